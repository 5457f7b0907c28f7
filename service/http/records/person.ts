// The reply shapes of people: the summary every record nests, the own account, the card of a
// suggested person, the state of a follow and someone the person blocked.
import type { UserRow } from '../../users';
import type { SuggestionRow } from '../routes/discovery_store';
import type { BlockedPersonRow } from '../routes/privacy_store';

/** A person as records nest them: the name and the picture the app draws beside it. */
export type PersonSummary<Name = string> = { name: Name; avatar_path: string | null };

export function personSummary<Name>(name: Name, avatarPath: string | null): PersonSummary<Name> {
  return { name, avatar_path: avatarPath };
}

/** The fields of a person that the signed-in client may see about itself. */
export type AccountRecord = {
  id: number;
  name: string;
  email: string;
  username: string;
  avatar_path: string | null;
  cover_path: string | null;
  bio: string | null;
  created_at: string;
};

export function accountRecord(row: UserRow): AccountRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    username: row.username,
    avatar_path: row.avatar_path,
    cover_path: row.cover_path,
    bio: row.bio,
    created_at: row.created_at,
  };
}

/** A suggested person, as the explore screen's card reads it. */
export function personCard(row: SuggestionRow) {
  return {
    id: row.user_id,
    user_id: row.user_id,
    name: row.name,
    username: row.username,
    avatar_path: row.avatar_path,
    bio: row.bio,
    followers_count: row.followers_count,
    viewer_is_following: false,
  };
}

/** Whether the viewer follows a person now, as following and leaving answer it. */
export function followRecord(userId: number, following: boolean, notify: boolean, followers: number) {
  return { user_id: userId, following, notify_new_posts: notify, followers_count: followers };
}

/** Someone the viewer blocked, as their list of blocked people shows them. */
export function blockedPersonRecord(row: BlockedPersonRow) {
  return { id: row.user_id, user_id: row.user_id, ...personSummary(row.name, row.avatar_path), username: row.username, blocked_at: row.blocked_at };
}
