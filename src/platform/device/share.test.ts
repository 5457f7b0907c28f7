/*
 * Checks copying and sharing in browsers and on phones with fakes in place of the platform. The
 * browser clipboard goes through the Clipboard API and falls back to copying a hidden field's
 * selection. The browser share sheet ends as shared, dismissed or copied, or rejects, depending on
 * what the navigator offers and how its call fails. The phone versions take their native calls as
 * arguments, so the tests can inspect what was passed and how each answer is mapped.
 */
import { createClipboard } from './clipboard.native';
import { FakeClipboard } from '../testing/fakes';
import { createShareSheet } from './share.native';
import { createBrowserClipboard, type CopyDocument, type CopyField } from './web_clipboard';
import { createBrowserShareSheet, type ShareNavigator } from './web_share';

/**
 * The text holds a title as well as the address, so a test can tell whether the whole text or the
 * link alone was passed on.
 */
const content = { text: 'Título\nhttps://talvane.test/post/7', url: 'https://talvane.test/post/7' };

/**
 * `copies` decides whether the copy command succeeds. `attached` mirrors the fields now in the
 * page, and `copied` collects what successful commands took.
 */
function copyDocument(copies: boolean) {
  const attached: CopyField[] = [];
  const copied: string[] = [];
  let selected: CopyField | null = null;
  const doc: CopyDocument = {
    body: {
      appendChild: (node) => attached.push(node as CopyField),
      removeChild: (node) => attached.splice(attached.indexOf(node as CopyField), 1),
    },
    createElement: () => {
      const field: CopyField = {
        value: '',
        style: { position: '', opacity: '', pointerEvents: '' },
        setAttribute: () => {},
        select: () => (selected = field),
      };
      return field;
    },
    execCommand: () => {
      // Takes the value of the field selected last, so a field that was never filled or selected
      // would show up as a wrong or absent entry.
      if (copies && selected !== null) copied.push(selected.value);
      return copies;
    },
  };
  return { doc, attached, copied };
}

describe('browser clipboard', () => {
  it('writes through the Clipboard API when the page may use it', async () => {
    const writeText = jest.fn(async () => {});
    const { doc, copied } = copyDocument(true);
    await createBrowserClipboard({ clipboard: { writeText } }, doc).setText('https://talvane.test/post/7');
    expect(writeText).toHaveBeenCalledWith('https://talvane.test/post/7');
    // Once the API has written the text, the hidden field way must not run as well.
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no Clipboard API', {}],
    ['the Clipboard API refuses', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('copies a hidden field’s selection when %s, and leaves no field behind', async (_case, nav) => {
    const { doc, attached, copied } = copyDocument(true);
    await createBrowserClipboard(nav, doc).setText('link');
    expect(copied).toEqual(['link']);
    expect(attached).toEqual([]);
  });

  it('rejects when neither way copies', async () => {
    const { doc, attached } = copyDocument(false);
    // The command answers false without throwing, and that answer has to become the error. The
    // field is expected to be gone even so.
    await expect(createBrowserClipboard({}, doc).setText('link')).rejects.toThrow('refused');
    expect(attached).toEqual([]);
    // With neither a navigator nor a document there is no way to copy, and the caller must hear of
    // it.
    await expect(createBrowserClipboard(null, null).setText('link')).rejects.toThrow();
  });
});

describe('browser share sheet', () => {
  it('hands the text to the Web Share API and tells a dismissal from a failure', async () => {
    const clipboard = new FakeClipboard();
    const share = jest.fn(async () => {});
    const nav: ShareNavigator = { share, canShare: () => true };
    await expect(createBrowserShareSheet(nav, clipboard).share(content, null)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.text });

    // Web Share rejects with an AbortError when the person closes the sheet. The name alone
    // separates that from a real failure, which is passed on to the caller.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(createBrowserShareSheet(nav, clipboard).share(content, null)).resolves.toBe('dismissed');
    share.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await expect(createBrowserShareSheet(nav, clipboard).share(content, null)).rejects.toThrow('no gesture');
    // Neither the dismissal nor the failure falls back to copying.
    expect(clipboard.texts).toEqual([]);
  });

  it.each<[string, ShareNavigator | null]>([
    ['has no Web Share API', {}],
    ['cannot share text', { share: async () => {}, canShare: () => false }],
    ['has no navigator', null],
  ])('copies the link alone when the browser %s', async (_case, nav) => {
    const clipboard = new FakeClipboard();
    await expect(createBrowserShareSheet(nav, clipboard).share(content, null)).resolves.toBe('copied');
    // The title is left out, so what gets pasted is a bare address.
    expect(clipboard.texts).toEqual([content.url]);
  });
});

describe('phone share sheet and clipboard', () => {
  it('opens the system sheet with the text, anchored when a view is given', async () => {
    const share = jest.fn(async () => ({ action: 'sharedAction' as const }));
    const sheet = createShareSheet(new FakeClipboard(), { share });
    await expect(sheet.share(content, 42)).resolves.toBe('shared');
    expect(share).toHaveBeenLastCalledWith({ message: content.text }, { anchor: 42 });
    // The cast is needed because the mock's type was inferred from 'sharedAction' alone.
    share.mockResolvedValueOnce({ action: 'dismissedAction' as never });
    await expect(sheet.share(content, null)).resolves.toBe('dismissed');
    // A null anchor leaves the options out altogether instead of passing an empty anchor.
    expect(share).toHaveBeenLastCalledWith({ message: content.text }, undefined);
  });

  it('rejects when the system refuses the clipboard write', async () => {
    const setStringAsync = jest.fn(async () => true);
    await createClipboard({ setStringAsync }).setText('link');
    expect(setStringAsync).toHaveBeenCalledWith('link');
    // Applies to the next call only: the native write resolves with false, and the wrapper has to
    // turn that into a rejection.
    setStringAsync.mockResolvedValueOnce(false);
    await expect(createClipboard({ setStringAsync }).setText('link')).rejects.toThrow();
  });
});
