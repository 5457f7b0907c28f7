import { post } from '@/feed/testing/fixtures';

/** A person's profile reply: `extra` overrides any key of the record, `posts` fill its first page. */
export function personProfile(extra: Record<string, unknown> = {}, posts: unknown[] = [post(1)], lastPage: unknown = 1) {
  return {
    data: {
      id: 9,
      user_id: 9,
      name: 'Bruno Carvalho',
      alias: 'brunocarvalho',
      avatar_path: null,
      cover_path: null,
      is_unavailable: false,
      viewer_owns_profile: false,
      viewer_is_following: false,
      followers_count: 3,
      following_count: 2,
      following_people: [],
      contents: { data: posts, meta: { current_page: 1, last_page: lastPage } },
      ...extra,
    },
  };
}

/** The own profile: the owner's keys on top of a person's. */
export function ownProfile(extra: Record<string, unknown> = {}, posts: unknown[] = [post(1)]) {
  return personProfile(
    { id: 4, user_id: 4, name: 'Diego Almeida', viewer_owns_profile: true, email: 'diego@talvane.test', is_creator: false, creator_application: null, ...extra },
    posts,
  );
}

/** A channel's profile reply. */
export function channelProfile(extra: Record<string, unknown> = {}, posts: unknown[] = []) {
  return {
    data: {
      id: 70,
      person_platform_id: 70,
      name: 'Trilhas do Cerrado',
      alias: 'trilhasdocerrado',
      avatar_path: null,
      cover_path: null,
      youtube_channel_id: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo',
      custom_channel_id: null,
      sync_status: 'done',
      is_unavailable: false,
      viewer_owns_profile: false,
      viewer_is_following: false,
      contents: { data: posts, meta: { current_page: 1, last_page: 1 } },
      ...extra,
    },
  };
}
