// The content record: the one reply shape of a publication, built from one joined row.
import type { ContentRow } from '../routes/content_sql';
import { personSummary, type PersonSummary } from './person';

export type ContentRecord = {
  id: number;
  title: string | null;
  description: string | null;
  body: string | null;
  thumbnail_url: string | null;
  url: string | null;
  published_at: string;
  reactions_count: number;
  comments_count: number;
  viewer_reaction: string | null;
  bookmarked: boolean;
  person_platform: {
    id: number;
    username: string | null;
    /**
     * Unlike PersonSummary's default, the name may be null here. user_id sits beside the summary's
     * two fields and may be null as well.
     */
    person: PersonSummary<string | null> & { user_id: number | null };
    platform: { name: string };
    /**
     * Null when the row has no channel id. A channel without a picture is still an object, with a
     * null avatar_url, so readers have to allow for null at both levels.
     */
    custom_youtube_channel: { avatar_url: string | null } | null;
  };
  creator: { person_platform_id: number };
};

/**
 * Only a bookmarked column of exactly 1 becomes true. The row's person_platform_id goes out twice,
 * as person_platform.id and as creator.person_platform_id, and the two have to stay equal.
 */
export function contentRecord(row: ContentRow): ContentRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    body: row.body,
    thumbnail_url: row.thumbnail_path,
    url: row.url,
    published_at: row.published_at,
    reactions_count: row.reactions_count,
    comments_count: row.comments_count,
    viewer_reaction: row.viewer_reaction,
    bookmarked: row.bookmarked === 1,
    person_platform: {
      id: row.person_platform_id,
      username: row.person_platform_username,
      person: { ...personSummary(row.person_name, row.person_avatar_path), user_id: row.person_user_id },
      platform: { name: row.platform_name },
      custom_youtube_channel: row.channel_id === null ? null : { avatar_url: row.channel_avatar_path },
    },
    creator: { person_platform_id: row.person_platform_id },
  };
}
