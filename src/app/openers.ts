// How a screen opens another: through these openers, which the shell provides, rather than by
// importing the other screen. A feature then never depends on another feature's screens, and the
// one place that builds each screen (src/app/screen_openers.tsx) can change without its callers.
import { createContext, createElement, type ReactNode, useContext } from 'react';

import type { SettingsPage } from '@/app/addresses';

/** Where a name or avatar leads: a person's profile, or a channel's (its platform person id). */
export type ProfileLink = { userId: number } | { personPlatformId: number };

export interface PostOptions {
  /** Scroll to the comment thread once the publication is shown. */
  focusComments?: boolean;
  /** Told the comment total after each successful comment load and send. */
  onCommentsCountChanged?: (total: number) => void;
}

export interface MessagesOptions {
  /** A person whose conversation opens as soon as the list has loaded. */
  openUserId: number | null;
  /** Start the conversation with `openUserId` when the list has none. */
  createIfMissing: boolean;
  /** A conversation, by its id, that opens as soon as the list has loaded (an address names it). */
  openConversationId?: number | null;
}

/** What the own profile hands the account settings screen. */
export interface AccountSettingsLink {
  /** The account's address as the profile knows it ("" when it has none). */
  email: string;
  onEditName: () => void;
  onEditAvatar: () => void;
  onEditCover: () => void;
  /** One of its pages to open at once (an address names it). */
  openAt?: SettingsPage | null;
}

/**
 * Every screen a screen may open. Each resolves once the opened screen has closed (with its
 * closing value where it has one). An opener that is null stands for a screen the app does not
 * have yet: the control that would open it stays disabled.
 */
export interface Openers {
  openProfile(link: ProfileLink): Promise<void>;
  openPost(contentId: number, options?: PostOptions): Promise<void>;
  openReactionPeople(contentId: number): Promise<void>;
  openTopic(topicId: number, keyword: string): Promise<void>;
  openMessages(options: MessagesOptions): Promise<void>;
  /** `onRead` runs each time the service has accepted a mark-read. */
  openNotifications(onRead: () => void): Promise<void>;
  openFollowing(userId: number): Promise<void>;
  /** Resolves true once an application was sent. */
  openCreatorApplication(): Promise<boolean>;
  readonly openAccountSettings: ((link: AccountSettingsLink) => Promise<void>) | null;
  readonly openCustomCreators: (() => Promise<void>) | null;
}

const OpenersContext = createContext<Openers | null>(null);

/** Gives the screens below the openers that the shell built. */
export function OpenersScope(props: { openers: Openers; children: ReactNode }) {
  return createElement(OpenersContext.Provider, { value: props.openers }, props.children);
}

export function useOpeners(): Openers {
  const openers = useContext(OpenersContext);
  if (openers === null) throw new Error('useOpeners needs an OpenersScope above it');
  return openers;
}
