// What a profile screen's visitor and owner operations share of its state: the screen's
// arguments, the profile record with the busy flag, the publications and the full load.
import type { SettingsPage } from '@/app/addresses';
import type { JsonObject } from '@/app/json';
import type { ListOwner } from '@/app/paged_list';
import type { ContentRecord } from '@/feed/content_record';

export interface ProfileScreenProps {
  /** A person's profile. */
  userId?: number | null;
  /** A YouTube channel's profile (the channel's author identity). */
  personPlatformId?: number | null;
  /** Shown as the shell's own-profile tab: no page bar, a heading instead. */
  embedded: boolean;
  /** The root's sign-out; given only by the own-profile tab. */
  onLogout?: () => void;
  /** The own-profile tab asked to open the settings (an address named them); each new object opens them once. */
  settingsRequest?: SettingsRequest | null;
}

/** Opens the account settings, at one of their pages or the hub (null). */
export interface SettingsRequest {
  readonly page: SettingsPage | null;
}

export interface ProfileHost extends ListOwner {
  readonly props: ProfileScreenProps;
  /** The "data" of the last successful load; the operations change it in place, inside `setState`. */
  readonly profile: JsonObject | null;
  /** A follow or owner operation is in flight. */
  readonly busy: boolean;
  /** A channel's profile: followed by adding the channel, no counts, no block, no messages. */
  readonly isChannel: boolean;
  setBusy(busy: boolean): void;
  /** Takes a hidden or trashed publication out of the list. */
  removePost(record: ContentRecord): void;
  /** The full load: the first page, replacing the record and the list. */
  _load(): Promise<void>;
}
