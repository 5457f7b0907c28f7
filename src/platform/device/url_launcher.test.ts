/*
 * Checks that both launchers answer with a boolean and do not let a failure escape as a rejection.
 * The web launcher gets a fake window whose open call hands over a tab, returns null or throws,
 * and the tab records the address it was sent to. The phone launcher gets a fake openURL that
 * resolves, rejects or throws.
 */
import { createUrlLauncher } from './url_launcher.native';
import { createWindowUrlLauncher, type OpenedWindow, type WindowOpener } from './web_url_launcher';

describe('web url launcher', () => {
  function browser(result: 'opened' | 'blocked' | 'throws') {
    // The tab is handed back to the test even when open does not return it, so sentTo staying null
    // proves no navigation. Its opener starts non-null so that a later null must come from the
    // launcher.
    const tab: OpenedWindow & { sentTo: string | null } = {
      opener: 'this page',
      sentTo: null,
      location: { replace: (url: string) => (tab.sentTo = url) },
    };
    const open = jest.fn((): OpenedWindow | null => {
      if (result === 'throws') throw new Error('SecurityError');
      return result === 'opened' ? tab : null;
    });
    const win: WindowOpener = { open };
    return { tab, open, launcher: createWindowUrlLauncher(win) };
  }

  it('opens a new tab cut off from this page, then sends it to the address', async () => {
    const { tab, open, launcher } = browser('opened');
    await expect(launcher.open('https://apps.example.com/talvane', 'external')).resolves.toBe(true);
    // The tab starts blank so that its link to this page can be cut before the address loads in
    // it.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.sentTo).toBe('https://apps.example.com/talvane');
  });

  it.each([
    ['a blocked pop-up', 'blocked', 'https://example.com/'],
    ['a browser that refuses', 'throws', 'https://example.com/'],
    ['a javascript: address', 'opened', 'javascript:alert(document.cookie)'],
    ['a data: address', 'opened', 'data:text/html,<script>1</script>'],
    ['text that is no address', 'opened', 'not a url'],
  ] as const)('reports false, without throwing, for %s', async (_case, result, url) => {
    // The three bad addresses use a window that would open, so false can only come from the
    // address itself.
    const { tab, launcher } = browser(result);
    await expect(launcher.open(url, 'default')).resolves.toBe(false);
    expect(tab.sentTo).toBeNull();
  });

  it('reports false where there is no window', async () => {
    await expect(createWindowUrlLauncher(null).open('https://example.com/', 'external')).resolves.toBe(false);
  });
});

describe('phone url launcher', () => {
  it.each([
    ['opened', () => Promise.resolve(true), true],
    ['refused', () => Promise.reject(new Error('No Activity found')), false],
    ['thrown synchronously', () => {
      throw new Error('bad url');
    }, false],
  ] as const)('reports %s as %s', async (_case, openURL, expected) => {
    // A synchronous throw and a rejection both land in the launcher's catch, because openURL is
    // called and awaited inside one try.
    const launcher = createUrlLauncher({ openURL: jest.fn(openURL) });
    await expect(launcher.open('https://www.youtube.com/watch?v=abc', 'external')).resolves.toBe(expected);
  });
});
