/*
 * Checks the browser and phone launch links against fakes: a page whose history logs replacements,
 * and a phone source that answers or rejects.
 */
import { createWindowLaunchLink, type LaunchWindow } from './web_launch_link';
import { createLaunchLink } from './launch_link.native';

function page(pathname: string) {
  const replaced: { state: unknown; url: string }[] = [];
  const win: LaunchWindow = {
    location: { href: `https://talvane.test${pathname}`, pathname },
    history: { state: { talvaneStackDepth: 0 }, replaceState: (state, _unused, url) => replaced.push({ state, url }) },
  };
  return { win, replaced };
}

describe('launch link', () => {
  it('gives a page opened at a deep address, then returns it to the app’s own address keeping the entry’s state', async () => {
    const { win, replaced } = page('/post/12');
    const link = createWindowLaunchLink(win);
    await expect(link.initial()).resolves.toBe('https://talvane.test/post/12');
    // The entry at '/post/12' is replaced by '/' with its state passed along, so what the history
    // entry carried is not lost.
    link.consumed();
    expect(replaced).toEqual([{ state: { talvaneStackDepth: 0 }, url: '/' }]);
  });

  it('gives nothing for a page opened at its root or where there is no window', async () => {
    const { win, replaced } = page('/');
    await expect(createWindowLaunchLink(win).initial()).resolves.toBeNull();
    // A page already at its root has no link to clear, so the history must stay untouched.
    createWindowLaunchLink(win).consumed();
    expect(replaced).toEqual([]);
    await expect(createWindowLaunchLink(null).initial()).resolves.toBeNull();
  });

  it('gives the link a phone was opened with, and nothing when the system fails', async () => {
    await expect(createLaunchLink({ getInitialURL: async () => 'https://talvane.test/post/3' }).initial()).resolves.toBe(
      'https://talvane.test/post/3',
    );
    // The link catches the rejection itself, so a caller sees the same null as for a plain start.
    await expect(createLaunchLink({ getInitialURL: () => Promise.reject(new Error('x')) }).initial()).resolves.toBeNull();
  });
});
