import type { AccountSettingsLink, MessagesOptions, Openers, PostOptions, ProfileLink } from '@/app/openers';
import type { ScreenContext } from '@/app/screen_context';
import { fakeToolkitContext } from '@/platform/testing/fakes';

/** One screen opened through the openers, open until the test closes it. */
export interface OpenedScreen {
  opener: keyof Openers;
  args: unknown[];
  /** Closes the screen with the value it closes with (the creator application's "sent"). */
  close: (value?: unknown) => void;
}

/**
 * Openers that open nothing: each call is recorded with its arguments and stays open until the
 * test closes it, so a test sees what was opened and what happens once it has closed. The two
 * screens the app may lack have openers only when `allScreens` is asked for.
 */
export class FakeOpeners implements Openers {
  readonly opened: OpenedScreen[] = [];
  readonly openAccountSettings: ((link: AccountSettingsLink) => Promise<void>) | null;
  readonly openCustomCreators: (() => Promise<void>) | null;

  constructor(options: { allScreens?: boolean } = {}) {
    this.openAccountSettings = options.allScreens ? (link) => this.record('openAccountSettings', [link]).then(() => undefined) : null;
    this.openCustomCreators = options.allScreens ? () => this.record('openCustomCreators', []).then(() => undefined) : null;
  }

  readonly openProfile = (link: ProfileLink) => this.record('openProfile', [link]).then(() => undefined);
  readonly openPost = (contentId: number, options?: PostOptions) =>
    this.record('openPost', options === undefined ? [contentId] : [contentId, options]).then(() => undefined);
  readonly openReactionPeople = (contentId: number) => this.record('openReactionPeople', [contentId]).then(() => undefined);
  readonly openTopic = (topicId: number, keyword: string) => this.record('openTopic', [topicId, keyword]).then(() => undefined);
  readonly openMessages = (options: MessagesOptions) => this.record('openMessages', [options]).then(() => undefined);
  readonly openNotifications = (onRead: () => void) => this.record('openNotifications', [onRead]).then(() => undefined);
  readonly openFollowing = (userId: number) => this.record('openFollowing', [userId]).then(() => undefined);
  readonly openCreatorApplication = () => this.record('openCreatorApplication', []).then((value) => value === true);

  /** What was opened, as [opener, ...arguments], oldest first. */
  calls(): unknown[][] {
    return this.opened.map((entry) => [entry.opener, ...entry.args]);
  }

  /** The screen opened last; fails the test when nothing was opened. */
  last(): OpenedScreen {
    const entry = this.opened[this.opened.length - 1];
    if (entry === undefined) throw new Error('nothing was opened');
    return entry;
  }

  private record(opener: keyof Openers, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      this.opened.push({ opener, args, close: resolve });
    });
  }
}

/** A screen context for state tests: the fake toolkit, recording openers and a session token. */
export function fakeScreenContext(options: { token?: string; allScreens?: boolean } = {}) {
  const openers = new FakeOpeners({ allScreens: options.allScreens });
  const context = { ...fakeToolkitContext(), ...openers, openers, token: options.token ?? 'tok' };
  return context satisfies ScreenContext;
}
