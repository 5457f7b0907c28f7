// A publication as the service sends it, and the rules that turn it into the texts on screen.
// Records stay the service's own mutable objects: lists change a few keys in place after a
// reaction, save or comment, and keys nobody reads pass through untouched.
import { _date, formatBrasiliaDateTime } from '@/app/date_format';
import { _image, _imageUrl } from '@/app/image_address';
import { asInteger, decimalId, objectAt } from '@/app/json';
import type { ProfileLink } from '@/app/openers';
import { displayName, initialOf } from '@/app/person_name';

/** One publication: the JSON object from the service, read and changed in place. */
export type ContentRecord = Record<string, unknown>;

/** The screens that show content records; they differ in a few rules (see `screenRules`). */
export type RecordScreen = 'feed' | 'post' | 'trending' | 'profileTile';

/** Screens that show an author line. */
export type AuthorScreen = Exclude<RecordScreen, 'profileTile'>;

export interface ScreenRules {
  /** Image-address variant for the avatar and the thumbnail. */
  image: (value: unknown) => string | null;
  /** The avatar falls back to the custom channel's "avatar_url" when "avatar_path" is null. */
  avatarFallback: boolean;
  /** A null "description" gives way to "body". */
  bodyFallback: boolean;
  /** Where an author without a "user_id" links to: nowhere, the author identity, or the record's "creator". */
  channelLink: 'none' | 'personPlatform' | 'creator';
  /** The screen has an author line at all. */
  showsAuthor: boolean;
}

export const screenRules: Readonly<Record<RecordScreen, Readonly<ScreenRules>>> = {
  feed: { image: _imageUrl, avatarFallback: true, bodyFallback: true, channelLink: 'personPlatform', showsAuthor: true },
  post: { image: _image, avatarFallback: false, bodyFallback: false, channelLink: 'creator', showsAuthor: true },
  trending: { image: _image, avatarFallback: false, bodyFallback: true, channelLink: 'none', showsAuthor: true },
  profileTile: { image: _image, avatarFallback: false, bodyFallback: false, channelLink: 'none', showsAuthor: false },
};

/** The content id, or null when the record cannot be opened, reacted to or saved. */
export function contentId(record: ContentRecord): number | null {
  return decimalId(record.id);
}

function author(record: ContentRecord): ContentRecord {
  return objectAt(record, 'person_platform', 'person');
}

export function authorName(record: ContentRecord): string {
  return displayName(author(record).name);
}

export function authorInitial(record: ContentRecord): string {
  return initialOf(authorName(record));
}

/** The author's avatar address on a screen with an author line, or null for none. */
export function authorAvatar(record: ContentRecord, screen: AuthorScreen): string | null {
  const rules = screenRules[screen];
  const path = author(record).avatar_path;
  if (rules.avatarFallback && (path === null || path === undefined)) {
    return rules.image(objectAt(record, 'person_platform', 'custom_youtube_channel').avatar_url);
  }
  return rules.image(path);
}

/** The thumbnail address; when there is one the screen shows the video block with it. */
export function thumbnail(record: ContentRecord, screen: RecordScreen): string | null {
  return screenRules[screen].image(record.thumbnail_url);
}

/** "title" when it is text, else empty; an empty title is not shown. */
export function title(record: ContentRecord): string {
  return typeof record.title === 'string' ? record.title : '';
}

/**
 * "description" when it is text; with `withBodyFallback`, "body" stands in when "description" is
 * absent (an empty description does not fall back). A value of another type counts as absent.
 */
export function description(record: ContentRecord, withBodyFallback: boolean): string {
  if (typeof record.description === 'string') return record.description;
  if (withBodyFallback && typeof record.body === 'string') return record.body;
  return '';
}

/** The publication date in Brasília time, or null when "published_at" is unusable. */
export function dateText(record: ContentRecord): string | null {
  return formatBrasiliaDateTime(record.published_at);
}

/** The feed's date by the layout's display mode ("date_time", "date", "hidden"); possibly empty. */
export function feedDateText(record: ContentRecord, mode: string): string {
  return _date(record.published_at, mode);
}

/** The feed card's line under the author: handle and date, each when not empty, joined by " · ". */
export function metaLine(record: ContentRecord, mode: string): string {
  const username = objectAt(record, 'person_platform').username;
  const parts = [typeof username === 'string' ? username : '', feedDateText(record, mode)];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The feed card's label of where the publication comes from. */
export function originLabel(record: ContentRecord): string {
  const name = objectAt(record, 'person_platform', 'platform').name;
  return typeof name === 'string' ? `Publicação · ${name}` : 'Publicação no Talvane';
}

/** A count ("reactions_count", "comments_count") as shown: its text form, "0" when absent. */
export function countText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return '0';
}

/** Saved when "bookmarked" is true or the number 1. */
export function isSaved(record: ContentRecord): boolean {
  return record.bookmarked === true || record.bookmarked === 1;
}

/** Where the author line leads on `screen`, or null when it is not tappable there. */
export function authorLink(record: ContentRecord, screen: RecordScreen): ProfileLink | null {
  const rules = screenRules[screen];
  if (!rules.showsAuthor) return null;
  const userId = asInteger(author(record).user_id);
  if (userId !== null) return { userId };
  const channelId =
    rules.channelLink === 'personPlatform'
      ? asInteger(objectAt(record, 'person_platform').id)
      : rules.channelLink === 'creator'
        ? asInteger(objectAt(record, 'creator').person_platform_id)
        : null;
  return channelId === null ? null : { personPlatformId: channelId };
}
