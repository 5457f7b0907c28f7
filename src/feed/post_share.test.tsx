/*
 * Takes the share button through its sheet with a fake clipboard and a fake system share sheet,
 * then checks the plain functions that build the shared text and read a publication's id from a
 * link. choose() does the steps the button's cases share, and each case sets the fakes' outcome or
 * error before calling it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceOrigin } from '@/app/service_access';
import { renderApp } from '@/app/testing/render';
import { postIdFromLink } from '@/feed/share_link';
import { PostShareButton, shareText } from '@/feed/post_share';
import { fakeFacilitiesPerTest } from '@/feed/testing/fixtures';

describe('PostShareButton', () => {
  const facilities = fakeFacilitiesPerTest();

  // Opens the sheet and presses the entry with the given name. The default title has spaces around
  // it, so that trimming shows in what is shared.
  async function choose(entry: string, title = '  Um título ') {
    renderApp(<PostShareButton contentId={12} title={title} />);
    // An empty act lets updates pending from the first draw settle before the press.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar publicação' }));
    expect(await screen.findByRole('header', { name: 'Compartilhar publicação' })).toBeTruthy();
    // The handle is hidden from assistive technology, so the query must include hidden elements.
    expect(screen.getByTestId('sheet-drag-handle', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: entry })));
  }

  it('copies the link and says so', async () => {
    await choose('Copiar link');
    expect(facilities().clipboard.texts).toEqual([`${serviceOrigin}/post/12`]);
    expect(await screen.findByText('Link copiado.')).toBeTruthy();
  });

  it('hands the trimmed title and the link to the system sheet', async () => {
    await choose('Compartilhar em outros aplicativos');
    expect(facilities().shareSheet.shared.map((s) => s.content)).toEqual([
      { text: `Um título\n${serviceOrigin}/post/12`, url: `${serviceOrigin}/post/12` },
    ]);
    expect(screen.queryByText('Link copiado.')).toBeNull();
  });

  // A share that ended as a copy gets the same notice as "Copiar link"; a dismissed one says
  // nothing, and neither counts as a failure.
  it.each([
    ['copied', true],
    ['dismissed', false],
  ] as const)('after the outcome %p says the link was copied: %p', async (outcome, says) => {
    facilities().shareSheet.outcome = outcome;
    await choose('Compartilhar em outros aplicativos');
    await act(async () => {});
    expect(screen.queryByText('Link copiado.') !== null).toBe(says);
    expect(screen.queryByText('Não foi possível compartilhar. Tente novamente.')).toBeNull();
  });

  it.each([
    ['the clipboard', 'Copiar link'],
    ['the system sheet', 'Compartilhar em outros aplicativos'],
  ])('says so when %s fails', async (_case, entry) => {
    // Both fakes fail, so either entry meets an error and must give the same message.
    facilities().clipboard.error = new Error('denied');
    facilities().shareSheet.error = new Error('denied');
    await choose(entry);
    expect(await screen.findByText('Não foi possível compartilhar. Tente novamente.')).toBeTruthy();
  });

  // Without an id there is no link to build.
  it('is disabled without a content id', async () => {
    renderApp(<PostShareButton contentId={null} title="x" />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeDisabled();
  });
});

describe('share links', () => {
  // A title that is blank after trimming gives the general one, so the first line is not empty.
  it.each([
    ['', 'Publicação no Talvane'],
    ['   ', 'Publicação no Talvane'],
    [' Olá ', 'Olá'],
  ])('shares the title %p as %p', (title, first) => {
    expect(shareText(title, 'L')).toBe(`${first}\nL`);
  });

  // A closing slash is accepted, while a further segment or an id that is not a number gives null,
  // as does text that is not an address.
  it.each<[string | null, number | null]>([
    ['https://talvane.test/post/12', 12],
    ['http://127.0.0.1:18390/post/7/', 7],
    ['https://talvane.test/post/12/comments', null],
    ['https://talvane.test/post/abc', null],
    ['https://talvane.test/', null],
    ['not an address', null],
    [null, null],
  ])('reads the publication of %p as %p', (link, id) => {
    expect(postIdFromLink(link)).toBe(id);
  });
});
