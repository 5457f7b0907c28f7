// Every reply shape as the app receives it, compared as JSON text: the keys, their order and the
// values each takes from its rows. The route tests check what goes into the rows.
import type { UserRow } from '../../users';
import type { CommentRow } from '../routes/comment_store';
import type { ContentRow } from '../routes/content_sql';
import type { ChannelProfileRow, CustomCreatorRow } from '../routes/custom_creator_store';
import type { MessageRow, PersonRow } from '../routes/messages_store';
import type { NotificationRow } from '../routes/notification_store';
import type { ApplicationRow, FollowedRow } from '../routes/profile_store';
import type { IdentityRow } from '../routes/publishing_store';
import type { DirectoryChannelRow } from '../routes/youtube_directory_store';
import { commentRecord, commentThread } from './comment';
import { contentRecord } from './content';
import { conversationRecord, messageRecord } from './message';
import { notificationRecord } from './notification';
import { mailRecord } from './mail';
import { accountRecord, blockedPersonRecord, followRecord, personCard } from './person';
import { platformRecord, uploadRecord } from './platform';
import {
  channelProfileRecord,
  creatorApplicationRecord,
  customCreatorRecord,
  followedRecord,
  ownAccountRecord,
  personProfileRecord,
  unavailableProfileRecord,
} from './profile';
import { topicRecord } from './topic';
import { channelSearchResultRecord, directoryChannelRecord } from './youtube_directory';

/** The record as sent, against the expected object written in the order the app receives it. */
function expectSent(record: unknown, expected: unknown): void {
  // Comparing the serialized text makes key order part of the check, in nested objects too, which
  // toEqual would ignore. JSON's own rules apply to both sides: a key holding undefined vanishes,
  // so it equals a missing key, while null is written out and has to be expected.
  expect(JSON.stringify(record)).toBe(JSON.stringify(expected));
}

/**
 * One instant serves nearly every timestamp. Where two times in a record must be told apart, the
 * row holds a different one, as USER and the conversation do for created_at.
 */
const AT = '2025-06-02T12:00:00.000Z';

/**
 * A person's own post: channel_id is null, so no channel appears in the record. The flag
 * bookmarked is the integer 1, as the database gives it. The video test and the notification tests
 * build on this same row.
 */
const POST: ContentRow = {
  id: 7,
  title: 'Café',
  description: 'Texto',
  body: 'Texto',
  thumbnail_path: 'storage/files/a.png',
  url: null,
  published_at: AT,
  person_platform_id: 3,
  person_platform_username: 'fernandalima',
  person_name: 'Fernanda Lima',
  person_avatar_path: 'storage/seed/avatars/fernanda.png',
  person_user_id: 5,
  platform_name: 'Talvane',
  channel_id: null,
  channel_avatar_path: null,
  reactions_count: 4,
  comments_count: 1,
  viewer_reaction: 'love',
  bookmarked: 1,
};

/**
 * The flat person_ and platform_ columns come out nested under person_platform, thumbnail_path is
 * sent as thumbnail_url, and bookmarked 1 becomes true. The identity's id, 3, is sent twice: as
 * person_platform.id and as creator.person_platform_id.
 */
const POST_RECORD = {
  id: 7,
  title: 'Café',
  description: 'Texto',
  body: 'Texto',
  thumbnail_url: 'storage/files/a.png',
  url: null,
  published_at: AT,
  reactions_count: 4,
  comments_count: 1,
  viewer_reaction: 'love',
  bookmarked: true,
  person_platform: {
    id: 3,
    username: 'fernandalima',
    person: { name: 'Fernanda Lima', avatar_path: 'storage/seed/avatars/fernanda.png', user_id: 5 },
    platform: { name: 'Talvane' },
    custom_youtube_channel: null,
  },
  creator: { person_platform_id: 3 },
};

/**
 * The row holds columns that must not be sent, password_hash above all. Since the whole text is
 * compared, a record that let one of them through would fail.
 */
const USER: UserRow = {
  id: 1,
  name: 'Ana Ribeiro',
  email: 'ana@talvane.test',
  username: 'anaribeiro',
  password_hash: 'scrypt$10$1$1$c2FsdA$a2V5',
  avatar_path: 'storage/seed/avatars/ana.png',
  cover_path: null,
  bio: 'Leitora.',
  is_creator: 0,
  email_verified_at: AT,
  created_at: '2024-01-10T12:00:00.000Z',
  updated_at: AT,
};

/**
 * Here channel_url stands before status, while the record puts status first. The order the app
 * receives is thus the one the record function writes, not the one of the row.
 */
const APPLICATION: ApplicationRow = { id: 4, channel_url: null, status: 'pending', created_at: AT, reviewed_at: null };
const APPLICATION_RECORD = { id: 4, status: 'pending', channel_url: null, created_at: AT, reviewed_at: null };

describe('the content record', () => {
  it('of a person’s post', () => {
    expectSent(contentRecord(POST), POST_RECORD);
  });

  it('of a channel’s video, with the channel’s picture', () => {
    // For a channel's video no user stands behind the identity, so person_user_id and the person's
    // picture are null. The picture comes from channel_avatar_path instead and is sent under
    // custom_youtube_channel.
    const video: ContentRow = {
      ...POST,
      url: 'https://youtu.be/H4sLd0Ue8yK',
      person_platform_username: '@estanteaberta',
      person_name: 'Estante Aberta',
      person_avatar_path: null,
      person_user_id: null,
      platform_name: 'YouTube',
      channel_id: 2,
      channel_avatar_path: 'storage/seed/channels/estanteaberta.png',
      viewer_reaction: null,
      bookmarked: 0,
    };
    // Overriding a key after a spread keeps its original position, so this object still has the
    // key order of POST_RECORD. A key that POST_RECORD lacks would land at the end and break the
    // text comparison.
    expectSent(contentRecord(video), {
      ...POST_RECORD,
      url: 'https://youtu.be/H4sLd0Ue8yK',
      viewer_reaction: null,
      bookmarked: false,
      person_platform: {
        id: 3,
        username: '@estanteaberta',
        person: { name: 'Estante Aberta', avatar_path: null, user_id: null },
        platform: { name: 'YouTube' },
        custom_youtube_channel: { avatar_url: 'storage/seed/channels/estanteaberta.png' },
      },
    });
  });
});

describe('comments', () => {
  // The author's id is ten times the comment's, so comment 3 is by user 30 and a record that mixed
  // up the two ids would show.
  const row = (id: number, parent: number | null, name: string): CommentRow => ({
    id,
    parent_id: parent,
    body: `Comentário ${id}`,
    created_at: AT,
    user_id: id * 10,
    user_name: name,
    user_avatar_path: null,
  });
  // A comment without answers still carries an empty replies list. The author's name is expected
  // twice, on the user and on the nested person.
  const sent = (id: number, name: string, replies: unknown[] = []) => ({
    id,
    body: `Comentário ${id}`,
    created_at: AT,
    user: { id: id * 10, name, person: { name, avatar_url: null } },
    replies,
  });

  it('one comment', () => {
    expectSent(commentRecord(row(1, null, 'Bruno')), sent(1, 'Bruno'));
  });

  it('a thread: top-level comments in order, each with its replies', () => {
    // The rows are flat, and the answers to comment 1 (3 and 5) have an answer to comment 2 (4)
    // between them. Grouping must therefore go by parent_id, not by neighbouring rows: 1 gets [3,
    // 5] and 2 gets [4], each in row order.
    const rows = [row(1, null, 'Bruno'), row(2, null, 'Diego'), row(3, 1, 'Ana'), row(4, 2, 'Ana'), row(5, 1, 'Fernanda')];
    expectSent(commentThread(rows), [sent(1, 'Bruno', [sent(3, 'Ana'), sent(5, 'Fernanda')]), sent(2, 'Diego', [sent(4, 'Ana')])]);
  });
});

describe('a notification', () => {
  // The data column is JSON text, and the record sends it parsed: '{"parent_id":3}' arrives as an
  // object with the number 3.
  const row: NotificationRow = {
    id: 9,
    type: 'comment_reply',
    data: '{"parent_id":3}',
    read_at: null,
    created_at: AT,
    content_id: 7,
    comment_id: 12,
    actor_id: 6,
    actor_name: 'Rafael Oliveira',
    actor_username: 'rafaeloliveira',
    actor_avatar_path: 'storage/seed/avatars/rafael.png',
  };

  it('that opens its publication', () => {
    expectSent(notificationRecord(row, contentRecord(POST)), {
      id: 9,
      type: 'comment_reply',
      actor: {
        id: 6,
        name: 'Rafael Oliveira',
        username: 'rafaeloliveira',
        avatar_path: 'storage/seed/avatars/rafael.png',
        person: { name: 'Rafael Oliveira', avatar_path: 'storage/seed/avatars/rafael.png' },
      },
      content_id: 7,
      comment_id: 12,
      content: POST_RECORD,
      data: { parent_id: 3 },
      read_at: null,
      created_at: AT,
    });
  });

  it('of nobody, whose publication the person may no longer see, with unreadable data', () => {
    // The spread leaves content_id 7 and comment_id 12 in the row on purpose. With no content
    // record passed, both must be sent as null, so the app gets no ids for a publication the
    // person cannot open. Text that does not parse as JSON gives an empty object instead of an
    // error.
    const bare = { ...row, type: 'new_content', data: 'não é json', actor_id: null, actor_name: null, actor_username: null, actor_avatar_path: null };
    expectSent(notificationRecord(bare, undefined), {
      id: 9,
      type: 'new_content',
      actor: null,
      content_id: null,
      comment_id: null,
      content: null,
      data: {},
      read_at: null,
      created_at: AT,
    });
  });
});

describe('people', () => {
  it('the own account', () => {
    // Of the USER row, password_hash, is_creator, email_verified_at and updated_at stay out.
    expectSent(accountRecord(USER), {
      id: 1,
      name: 'Ana Ribeiro',
      email: 'ana@talvane.test',
      username: 'anaribeiro',
      avatar_path: 'storage/seed/avatars/ana.png',
      cover_path: null,
      bio: 'Leitora.',
      created_at: '2024-01-10T12:00:00.000Z',
    });
  });

  it('a suggested person’s card', () => {
    // The row's mutual_count is not sent. viewer_is_following is expected as false although the
    // row has no such column, and user_id fills both id and user_id.
    const row = { user_id: 7, name: 'Gabriel Santos', username: 'gabrielsantos', avatar_path: null, bio: 'Quadrinista.', followers_count: 2, mutual_count: 1 };
    expectSent(personCard(row), {
      id: 7,
      user_id: 7,
      name: 'Gabriel Santos',
      username: 'gabrielsantos',
      avatar_path: null,
      bio: 'Quadrinista.',
      followers_count: 2,
      viewer_is_following: false,
    });
  });

  it('a follow’s state', () => {
    // The two flags differ, so swapping following and notify_new_posts would show in the text; the
    // same holds for the user id 7 and the follower count 3.
    expectSent(followRecord(7, true, false, 3), { user_id: 7, following: true, notify_new_posts: false, followers_count: 3 });
  });

  it('someone the person blocked', () => {
    // In this record avatar_path comes before username, the other way round than on the suggested
    // person's card. The two shapes cannot share one expected object.
    const row = { user_id: 3, name: 'Camila Rocha', username: 'camilarocha', avatar_path: 'storage/seed/avatars/camila.png', blocked_at: AT };
    expectSent(blockedPersonRecord(row), {
      id: 3,
      user_id: 3,
      name: 'Camila Rocha',
      avatar_path: 'storage/seed/avatars/camila.png',
      username: 'camilarocha',
      blocked_at: AT,
    });
  });
});

it('a message in the dev mailbox', () => {
  // Two columns change their names on the way out: to_address is sent as to, and body as text.
  const row = { id: 4, to_address: 'ana@talvane.test', subject: 'Seu acesso ao Talvane', body: 'Use o código 123456.', code: '123456', link: 'http://127.0.0.1:18090/confirmar/abc', created_at: AT };
  expectSent(mailRecord(row), {
    id: 4,
    to: 'ana@talvane.test',
    subject: 'Seu acesso ao Talvane',
    text: 'Use o código 123456.',
    code: '123456',
    link: 'http://127.0.0.1:18090/confirmar/abc',
    created_at: AT,
  });
});

it('a trending topic', () => {
  const row = { id: 2, keyword: 'Ciclismo', content_count: 5, recent_count: 2, last_published_at: AT };
  expectSent(topicRecord(row), { id: 2, keyword: 'Ciclismo', content_count: 5, recent_count: 2, last_published_at: AT });
});

describe('publishing', () => {
  it('an identity on a platform', () => {
    // active is 0 here to cover the false side: the record compares with 1, so any other number
    // would be sent as false too. The identity's id 3 and platform_id 4 differ, so neither can
    // pass for the other once the platform is nested.
    const row: IdentityRow = {
      id: 3,
      active: 0,
      username: 'ana',
      profile_url: 'https://medium.com/@ana',
      platform_id: 4,
      platform_slug: 'medium',
      platform_name: 'Medium',
      platform_kind: 'external',
      platform_host: 'medium.com',
    };
    expectSent(platformRecord(row), {
      id: 3,
      active: false,
      username: 'ana',
      profile_url: 'https://medium.com/@ana',
      platform: { id: 4, slug: 'medium', name: 'Medium', kind: 'external', host: 'medium.com' },
    });
  });

  it('an uploaded picture', () => {
    const stored = { filename: 'ab.png', path: 'storage/files/ab.png', mimeType: 'image/png', size: 68 };
    expectSent(uploadRecord(stored), { filename: 'ab.png', path: 'storage/files/ab.png', mime_type: 'image/png', size: 68 });
  });
});

describe('messages', () => {
  // The reply_ columns describe the message being answered, carried on the same row. That message
  // was deleted for everyone, so its body is null and its deletion time is set, while the
  // answering message itself is intact.
  const message: MessageRow = {
    id: 21,
    conversation_id: 5,
    user_id: 2,
    body: 'Como assim?',
    reply_to_id: 20,
    created_at: AT,
    updated_at: AT,
    deleted_for_everyone_at: null,
    delete_for_me_expires_at: null,
    reply_id: 20,
    reply_user_id: 1,
    reply_body: null,
    reply_created_at: AT,
    reply_deleted_for_everyone_at: AT,
  };
  // preview_body repeats the body of an intact message. For the deleted one it holds the text
  // "Mensagem apagada", while body stays null, so the app can show a line without working out the
  // deletion itself.
  const MESSAGE_RECORD = {
    id: 21,
    conversation_id: 5,
    user_id: 2,
    body: 'Como assim?',
    preview_body: 'Como assim?',
    reply_to_id: 20,
    reply_to: { id: 20, user_id: 1, body: null, preview_body: 'Mensagem apagada', created_at: AT, deleted_for_everyone_at: AT },
    created_at: AT,
    updated_at: AT,
    deleted_for_everyone_at: null,
    delete_for_me_expires_at: null,
  };

  it('a message answering one deleted for everyone', () => {
    expectSent(messageRecord(message), MESSAGE_RECORD);
  });

  it('a conversation with its people and messages', () => {
    // conversation_id ties each person to a conversation in the row, but it is not repeated in the
    // users that are sent.
    const people: PersonRow[] = [
      { conversation_id: 5, id: 1, name: 'Ana Ribeiro', username: 'anaribeiro', avatar_path: null },
      { conversation_id: 5, id: 2, name: 'Bruno Carvalho', username: 'brunocarvalho', avatar_path: 'storage/seed/avatars/bruno.png' },
    ];
    // last_message_at goes out as updated_at. created_at is a day earlier, so exchanging the two
    // would change the text.
    const conversation = { id: 5, created_at: '2025-06-01T08:00:00.000Z', last_message_at: AT };
    expectSent(conversationRecord(conversation, people, [message]), {
      id: 5,
      created_at: '2025-06-01T08:00:00.000Z',
      updated_at: AT,
      users: [
        { id: 1, name: 'Ana Ribeiro', username: 'anaribeiro', person: { name: 'Ana Ribeiro', avatar_path: null } },
        { id: 2, name: 'Bruno Carvalho', username: 'brunocarvalho', person: { name: 'Bruno Carvalho', avatar_path: 'storage/seed/avatars/bruno.png' } },
      ],
      messages: [MESSAGE_RECORD],
    });
  });
});

describe('profiles', () => {
  // posts_count in both profile records is taken from meta.total, not from the length of data. A
  // profile with more posts than one page holds thus still reports the full number.
  const contents = { data: [contentRecord(POST)], meta: { current_page: 1, last_page: 1, per_page: 10, total: 1 } };
  const person: FollowedRow = {
    kind: 'person',
    user_id: 5,
    person_platform_id: null,
    name: 'Fernanda Lima',
    username: 'fernandalima',
    avatar_path: null,
    channel_id: null,
    sync_status: null,
    followed_at: AT,
  };
  // The person's public part, which opens the profile record and the account record alike. alias
  // and username both come from the username column.
  const PERSON_FIELDS = {
    id: 1,
    user_id: 1,
    name: 'Ana Ribeiro',
    alias: 'anaribeiro',
    username: 'anaribeiro',
    bio: 'Leitora.',
    avatar_path: 'storage/seed/avatars/ana.png',
    cover_path: null,
    is_creator: false,
  };
  const FOLLOWED_PERSON = {
    kind: 'person',
    user_id: 5,
    custom_platform_id: null,
    name: 'Fernanda Lima',
    username: 'fernandalima',
    avatar_path: null,
    channel_id: null,
    sync_status: null,
    followed_at: AT,
  };

  it('a followed channel', () => {
    // person_platform_id 13 is sent as custom_platform_id only because kind is 'channel'; for a
    // person that key is null. The username comes along from the person row through the spread,
    // and FOLLOWED_PERSON brings the same value to the expected side.
    const channel: FollowedRow = { ...person, kind: 'channel', user_id: null, person_platform_id: 13, name: 'Estante Aberta', channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr', sync_status: 'synced' };
    expectSent(followedRecord(channel), {
      ...FOLLOWED_PERSON,
      kind: 'channel',
      user_id: null,
      custom_platform_id: 13,
      name: 'Estante Aberta',
      channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
      sync_status: 'synced',
    });
  });

  it('someone else’s profile', () => {
    // Viewer 2 is not user 1, so the keys email and creator_application must be absent altogether,
    // not null. following_count is the length of the following list, here 1, whereas the 3
    // followers are handed in as a number.
    const parts = { viewer: 2, followers: 3, following: [person], viewerIsFollowing: true, contents, application: undefined };
    expectSent(personProfileRecord(USER, parts), {
      ...PERSON_FIELDS,
      is_unavailable: false,
      viewer_owns_profile: false,
      viewer_is_following: true,
      followers_count: 3,
      following_count: 1,
      posts_count: 1,
      following_people: [FOLLOWED_PERSON],
      contents,
    });
  });

  it('the own profile, and the own account after a change', () => {
    // Viewer and user are both 1, which adds the owner's keys between the person's fields and
    // is_unavailable. The order of the spreads in the expected object mirrors this.
    const parts = { viewer: 1, followers: 0, following: [], viewerIsFollowing: false, contents, application: APPLICATION };
    const owner = { email: 'ana@talvane.test', creator_application: APPLICATION_RECORD };
    expectSent(personProfileRecord(USER, parts), {
      ...PERSON_FIELDS,
      ...owner,
      is_unavailable: false,
      viewer_owns_profile: true,
      viewer_is_following: false,
      followers_count: 0,
      following_count: 0,
      posts_count: 1,
      following_people: [],
      contents,
    });
    expectSent(ownAccountRecord(USER, APPLICATION), { ...PERSON_FIELDS, ...owner });
    // Without an application the key must still be there with null. Had the record kept undefined,
    // JSON would have dropped the key.
    expectSent(ownAccountRecord(USER, undefined), { ...PERSON_FIELDS, email: 'ana@talvane.test', creator_application: null });
  });

  it('a profile in a block with the viewer', () => {
    expectSent(unavailableProfileRecord(3), { id: 3, is_unavailable: true });
  });

  it('a creator application', () => {
    expectSent(creatorApplicationRecord({ ...APPLICATION, status: 'rejected', channel_url: 'https://www.youtube.com/@ana', reviewed_at: AT }), {
      ...APPLICATION_RECORD,
      status: 'rejected',
      channel_url: 'https://www.youtube.com/@ana',
      reviewed_at: AT,
    });
  });

  // youtube_channel_row is a column the record does not send. The handle keeps its "@", from which
  // the two different names in the profile are made.
  const CHANNEL: ChannelProfileRow = {
    person_platform_id: 13,
    user_id: null,
    youtube_channel_row: 2,
    channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
    name: 'Estante Aberta',
    handle: '@estanteaberta',
    description: 'Livros.',
    avatar_path: 'storage/seed/channels/estanteaberta.png',
    banner_path: null,
    profile_url: 'https://www.youtube.com/@estanteaberta',
    channel_created_at: '2019-03-01T00:00:00.000Z',
    sync_status: 'synced',
    synced_at: AT,
  };

  it('a channel’s profile', () => {
    // alias loses the one leading "@" and username keeps it. viewer_is_following is true because a
    // customChannelId, 8, was given; null would make it false. viewer_owns_profile is false for
    // every channel.
    expectSent(channelProfileRecord(CHANNEL, { customChannelId: 8, contents }), {
      id: 13,
      person_platform_id: 13,
      user_id: null,
      name: 'Estante Aberta',
      alias: 'estanteaberta',
      username: '@estanteaberta',
      description: 'Livros.',
      avatar_path: 'storage/seed/channels/estanteaberta.png',
      cover_path: null,
      profile_url: 'https://www.youtube.com/@estanteaberta',
      channel_created_at: '2019-03-01T00:00:00.000Z',
      youtube_channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
      custom_channel_id: 8,
      sync_status: 'synced',
      synced_at: AT,
      is_unavailable: false,
      viewer_owns_profile: false,
      viewer_is_following: true,
      posts_count: 1,
      contents,
    });
  });

  it('a channel a person added to their feed', () => {
    // The handle is sent as username and avatar_path as avatar_url, and notify_new_posts 1 becomes
    // true.
    const row: CustomCreatorRow = {
      id: 8,
      channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
      name: 'Estante Aberta',
      handle: '@estanteaberta',
      avatar_path: null,
      sync_status: 'pending',
      person_platform_id: 13,
      notify_new_posts: 1,
      created_at: AT,
    };
    expectSent(customCreatorRecord(row), {
      id: 8,
      channel_id: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
      name: 'Estante Aberta',
      username: '@estanteaberta',
      avatar_url: null,
      sync_status: 'pending',
      person_platform_id: 13,
      notify_new_posts: true,
      created_at: AT,
    });
  });
});

describe('the YouTube directory', () => {
  // unavailable is set to 1 so that a record passing the whole row on would be caught by both
  // tests below.
  const DIRECTORY_CHANNEL: DirectoryChannelRow = {
    channel_id: 'UCh7Ln2Qp5Rs8Tv1Wx4Yz6Ab',
    name: 'Horta na Laje',
    handle: '@hortanalaje',
    description: 'Hortaliças em vasos.',
    created_at: '2015-08-21T12:00:00Z',
    avatar_path: 'storage/seed/channels/hortanalaje.png',
    unavailable: 1,
  };
  const DETAILS = {
    channel_id: 'UCh7Ln2Qp5Rs8Tv1Wx4Yz6Ab',
    name: 'Horta na Laje',
    username: '@hortanalaje',
    avatar_url: 'storage/seed/channels/hortanalaje.png',
    description: 'Hortaliças em vasos.',
    created_at: '2015-08-21T12:00:00Z',
  };

  it('a channel’s details, which never tell whether it is available', () => {
    expectSent(directoryChannelRecord(DIRECTORY_CHANNEL), DETAILS);
  });

  // Both stored values are tried because the record turns the integer into a boolean: 1 gives
  // true, 0 gives false. The search result is the channel's details with is_added as the last key.
  it.each([
    [1, true],
    [0, false],
  ])('a search result (is_added %i)', (isAdded, sent) => {
    expectSent(channelSearchResultRecord({ ...DIRECTORY_CHANNEL, is_added: isAdded }), { ...DETAILS, is_added: sent });
  });
});
