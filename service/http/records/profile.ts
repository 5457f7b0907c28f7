// The reply shapes of profiles, each written once: a person's profile, a channel's profile, an
// unavailable profile, a followed profile, the own account after a change, a creator application
// and a custom creator (a channel a person added to their feed).
import type { UserRow } from '../../users';
import type { metaPage } from '../paging';
import type { ChannelProfileRow, CustomCreatorRow } from '../routes/custom_creator_store';
import type { ApplicationRow, FollowedRow } from '../routes/profile_store';
import type { ContentRecord } from './content';

export type ContentsPage = ReturnType<typeof metaPage<ContentRecord>>;

export function creatorApplicationRecord(row: ApplicationRow) {
  return { id: row.id, status: row.status, channel_url: row.channel_url, created_at: row.created_at, reviewed_at: row.reviewed_at };
}

/** A followed profile: a person ("user_id"), or one of the own channels ("custom_platform_id"). */
export function followedRecord(row: FollowedRow) {
  return {
    kind: row.kind,
    user_id: row.user_id,
    custom_platform_id: row.kind === 'channel' ? row.person_platform_id : null,
    name: row.name,
    username: row.username,
    avatar_path: row.avatar_path,
    channel_id: row.channel_id,
    sync_status: row.sync_status,
    followed_at: row.followed_at,
  };
}

/** What anyone may see of a person. */
function personFields(user: UserRow) {
  return {
    id: user.id,
    user_id: user.id,
    name: user.name,
    alias: user.username,
    username: user.username,
    bio: user.bio,
    avatar_path: user.avatar_path,
    cover_path: user.cover_path,
    is_creator: user.is_creator === 1,
  };
}

/** What only the person sees of themselves: the address and the latest creator application. */
function ownerFields(user: UserRow, application: ApplicationRow | undefined) {
  return { email: user.email, creator_application: application ? creatorApplicationRecord(application) : null };
}

/** The own account, as the name and picture changes answer it. */
export function ownAccountRecord(user: UserRow, application: ApplicationRow | undefined) {
  return { ...personFields(user), ...ownerFields(user, application) };
}

export type PersonProfileParts = {
  viewer: number;
  followers: number;
  following: readonly FollowedRow[];
  viewerIsFollowing: boolean;
  contents: ContentsPage;
  /** Read only for the own profile. */
  application: ApplicationRow | undefined;
};

export function personProfileRecord(user: UserRow, parts: PersonProfileParts) {
  const owns = user.id === parts.viewer;
  return {
    ...personFields(user),
    ...(owns ? ownerFields(user, parts.application) : {}),
    is_unavailable: false,
    viewer_owns_profile: owns,
    viewer_is_following: parts.viewerIsFollowing,
    followers_count: parts.followers,
    following_count: parts.following.length,
    posts_count: parts.contents.meta.total,
    following_people: parts.following.map(followedRecord),
    contents: parts.contents,
  };
}

/** A profile in a block with the viewer, either way: that it cannot be shown, and nothing of it. */
export function unavailableProfileRecord(id: number) {
  return { id, is_unavailable: true };
}

export type ChannelProfileParts = { customChannelId: number | null; contents: ContentsPage };

export function channelProfileRecord(row: ChannelProfileRow, parts: ChannelProfileParts) {
  return {
    id: row.person_platform_id,
    person_platform_id: row.person_platform_id,
    user_id: row.user_id,
    name: row.name,
    // Handles are kept as YouTube writes them ("@canal"); the profile puts its own "@" in front.
    alias: row.handle === null ? null : row.handle.replace(/^@/, ''),
    username: row.handle,
    description: row.description,
    avatar_path: row.avatar_path,
    cover_path: row.banner_path,
    profile_url: row.profile_url,
    channel_created_at: row.channel_created_at,
    youtube_channel_id: row.channel_id,
    custom_channel_id: parts.customChannelId,
    sync_status: row.sync_status,
    synced_at: row.synced_at,
    is_unavailable: false,
    viewer_owns_profile: false,
    viewer_is_following: parts.customChannelId !== null,
    posts_count: parts.contents.meta.total,
    contents: parts.contents,
  };
}

/** One of the channels a person added to their feed. */
export function customCreatorRecord(row: CustomCreatorRow) {
  return {
    id: row.id,
    channel_id: row.channel_id,
    name: row.name,
    username: row.handle,
    avatar_url: row.avatar_path,
    sync_status: row.sync_status,
    person_platform_id: row.person_platform_id,
    notify_new_posts: row.notify_new_posts === 1,
    created_at: row.created_at,
  };
}
