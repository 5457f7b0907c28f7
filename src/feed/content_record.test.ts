/*
 * Checks the rules that turn a loosely typed publication record into an id, texts, image addresses
 * and link targets. Two factories build fresh records, one for a channel without an account and
 * one for a person with one, so a case can change its record without affecting another. Tables
 * feed small literal records through single rules, and rules that depend on the screen are run
 * over several screens so that their differences show side by side. The last case reads one record
 * through the rules and compares it with a snapshot, because records are shared mutable objects.
 */
import { objectAt } from '@/app/json';
import { displayName } from '@/app/person_name';
import { serviceOrigin } from '@/app/service_origin';
import {
  authorAvatar,
  authorInitial,
  authorLink,
  authorName,
  contentId,
  countText,
  dateText,
  description,
  feedDateText,
  isSaved,
  metaLine,
  originLabel,
  screenRules,
  thumbnail,
  title,
  type ContentRecord,
  type RecordScreen,
} from '@/feed/content_record';

// A video of a followed YouTube channel: no account on the service behind it.
const channelVideo = (): ContentRecord => ({
  id: 41,
  title: 'Como fazer pão',
  description: null,
  body: 'Receita completa',
  thumbnail_url: '/storage/thumbs/41.jpg',
  published_at: '2024-03-05T15:07:00Z',
  reactions_count: 3,
  comments_count: null,
  bookmarked: 1,
  person_platform: {
    id: 33,
    username: 'padaria',
    person: { name: '  Padaria da Vila ', avatar_path: null, user_id: null },
    platform: { name: 'YouTube' },
    custom_youtube_channel: { avatar_url: 'https://yt.example.com/a.jpg' },
  },
  creator: { person_platform_id: 44 },
  extra: { kept: true },
});

/**
 * The record id is text while "user_id" is an integer: contentId accepts decimal text, authorLink
 * does not. With 12 present the link goes to the user, and the identity id 9 is not used.
 */
const personPost = (): ContentRecord => ({
  id: '7',
  person_platform: { id: 9, person: { name: 'ana', avatar_path: 'storage/a.jpg', user_id: 12 } },
});

describe('contentId', () => {
  // Decimal text counts like a number: leading zeros drop, so '007' gives 7, and a minus sign is
  // kept. The largest safe integer still passes and marks the upper edge of the range.
  it.each([
    [12, 12],
    ['12', 12],
    ['007', 7],
    ['-3', -3],
    [12.0, 12],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('%p reads as %p', (id, expected) => {
    expect(contentId({ id })).toBe(expected);
  });

  // A refused id gives null, not a nearby number. 2 ** 53 and '9007199254740993' lie past the safe
  // integers, where a double can stand for a neighbouring id and so open another publication. The
  // doubled brackets in [[12]] pass the array [12] itself, because it.each spreads each row into
  // arguments.
  it.each([
    ['12a'],
    ['1.5'],
    [1.5],
    [''],
    [' 12'],
    ['12 '],
    ['0x1F'],
    ['1e3'],
    [1e21],
    ['9007199254740993'],
    [2 ** 53],
    [true],
    [null],
    [undefined],
    [[12]],
    [{}],
  ])('%p cannot be opened', (id) => {
    expect(contentId({ id })).toBeNull();
  });
});

describe('author', () => {
  // The rules read keys straight off what objectAt returns, without a check of their own, so this
  // case holds only while a missing path still yields a readable object.
  it('shows a record without "person_platform" as "Usuário" from nowhere', () => {
    const record: ContentRecord = { id: 1, published_at: '2024-03-05T15:07:00Z' };
    expect(authorName(record)).toBe('Usuário');
    expect(authorInitial(record)).toBe('U');
    expect(authorAvatar(record, 'feed')).toBeNull();
    expect(metaLine(record, 'hidden')).toBe('');
    expect(metaLine(record, 'date')).toBe('05/03/2024');
    expect(originLabel(record)).toBe('Publicação no Talvane');
    expect(authorLink(record, 'feed')).toBeNull();
  });

  it.each([
    [{ person_platform: 'x' }, 'Usuário'],
    [{ person_platform: [{ person: { name: 'Ana' } }] }, 'Usuário'],
    [{ person_platform: { person: 5 } }, 'Usuário'],
    [{ person_platform: { person: { name: '   ' } } }, 'Usuário'],
    [{ person_platform: { person: { name: 42 } } }, 'Usuário'],
    [{ person_platform: { person: { name: '  Ana Luísa \n' } } }, 'Ana Luísa'],
  ])('name of %j is %p', (record, expected) => {
    expect(authorName(record)).toBe(expected);
  });

  // The initial is taken from the displayed name, after trimming, so '  zé ' gives 'Z' and not a
  // space.
  it.each([
    ['ana', 'A'],
    ['  zé ', 'Z'],
    // A whole user-perceived character: a skin-toned ZWJ emoji, a letter with a combining accent.
    ['👩🏽‍💻 Dev', '👩🏽‍💻'],
    ['e\u0301va', 'E\u0301'],
    ['ünal', 'Ü'],
  ])('initial of %p is %p', (name, expected) => {
    expect(authorInitial({ person_platform: { person: { name } } })).toBe(expected);
  });

  it('displayName trims and falls back', () => {
    expect([displayName(' Bia '), displayName(''), displayName(null)]).toEqual(['Bia', 'Usuário', 'Usuário']);
  });
});

describe('images', () => {
  // The channel avatar is present in each of these records, so null on post or trending means the
  // screen ignores the fallback, not that there was nothing to fall back to.
  const withAvatar = (avatarPath: unknown): ContentRecord => ({
    person_platform: {
      person: { avatar_path: avatarPath },
      custom_youtube_channel: { avatar_url: '/storage/channel.jpg' },
    },
  });

  // Blank paths depend on the image variant: the feed treats '   ' as no image, while post encodes
  // it into an address. An empty string is not null, so it keeps the channel avatar out even on
  // the feed.
  it.each([
    // Only the feed card falls back to the channel avatar, and only when "avatar_path" is null.
    ['feed', null, `${serviceOrigin}/storage/channel.jpg`],
    ['feed', undefined, `${serviceOrigin}/storage/channel.jpg`],
    ['feed', '', null],
    ['feed', '   ', null],
    ['feed', 'storage/me.jpg', `${serviceOrigin}/storage/me.jpg`],
    ['post', null, null],
    ['post', '   ', `${serviceOrigin}/%20%20%20`],
    ['trending', null, null],
    ['trending', '/storage/me.jpg', `${serviceOrigin}/storage/me.jpg`],
  ] as const)('avatar on %s for %p is %p', (screen, avatarPath, expected) => {
    expect(authorAvatar(withAvatar(avatarPath), screen)).toBe(expected);
  });

  // A path gets the service origin in front, a full https address keeps its own host in lower
  // case, and an ftp address gives null.
  it.each([
    ['feed', '/storage/t.jpg', `${serviceOrigin}/storage/t.jpg`],
    ['feed', '  ', null],
    ['trending', '  ', `${serviceOrigin}/%20%20`],
    ['profileTile', 'https://CDN.example.com/t.jpg', 'https://cdn.example.com/t.jpg'],
    ['post', null, null],
    ['post', 'ftp://example.com/t.jpg', null],
  ] as const)('thumbnail on %s for %p is %p', (screen, url, expected) => {
    expect(thumbnail({ thumbnail_url: url }, screen)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    ['Título', 'Título'],
    ['', ''],
    [null, ''],
    [5, ''],
  ])('title %p shows %p', (value, expected) => {
    expect(title({ title: value })).toBe(expected);
  });

  it.each([
    // description, body, on a screen with the body fallback, without it
    ['Sobre', 'Corpo', 'Sobre', 'Sobre'],
    [null, 'Corpo', 'Corpo', ''],
    [undefined, 'Corpo', 'Corpo', ''],
    ['', 'Corpo', '', ''],
    [null, null, '', ''],
    [null, 3, '', ''],
    [7, 'Corpo', 'Corpo', ''],
  ])('description %p with body %p: %p with fallback, %p without', (desc, body, withFallback, without) => {
    const record = { description: desc, body };
    expect(description(record, true)).toBe(withFallback);
    expect(description(record, false)).toBe(without);
  });

  it('gives the body on the feed card and trending list, not on the post screen or tile', () => {
    // The flag comes from screenRules, so this ties the table's values to the rule. The record's
    // null description is what lets the body through.
    const shown = (['feed', 'trending', 'post', 'profileTile'] as const).map((screen) =>
      description(channelVideo(), screenRules[screen].bodyFallback),
    );
    expect(shown).toEqual(['Receita completa', 'Receita completa', '', '']);
  });

  // Brasília is three hours behind UTC, so 15:07Z shows as 12:07.
  it.each([
    ['date_time', 'padaria · 05/03/2024 às 12:07'],
    ['date', 'padaria · 05/03/2024'],
    ['hidden', 'padaria'],
  ])('meta line in mode %s is %p', (mode, expected) => {
    expect(metaLine(channelVideo(), mode)).toBe(expected);
  });

  // An empty part takes its separator along: an unusable handle leaves the date alone, an
  // unreadable date leaves the handle alone, and with neither the line is empty.
  it.each([
    [{ username: '', person: {} }, '2024-03-05T15:07:00Z', '05/03/2024 às 12:07'],
    [{ username: 5 }, '2024-03-05T15:07:00Z', '05/03/2024 às 12:07'],
    [{ username: 'ana' }, 'ontem', 'ana'],
    [{}, null, ''],
  ])('meta line of %j published %p is %p', (personPlatform, publishedAt, expected) => {
    expect(metaLine({ person_platform: personPlatform, published_at: publishedAt }, 'date_time')).toBe(expected);
  });

  it('reads the date in Brasília time', () => {
    expect(dateText(channelVideo())).toBe('05/03/2024 às 12:07');
    // An unusable date is null here but an empty string from feedDateText, which metaLine depends
    // on when it filters its parts.
    expect(dateText({ published_at: 'ontem' })).toBeNull();
    expect(feedDateText(channelVideo(), 'date')).toBe('05/03/2024');
  });

  it.each([
    [{ platform: { name: 'YouTube' } }, 'Publicação · YouTube'],
    [{ platform: { name: 3 } }, 'Publicação no Talvane'],
    [{ platform: 'YouTube' }, 'Publicação no Talvane'],
  ])('origin of %j is %p', (personPlatform, expected) => {
    expect(originLabel({ person_platform: personPlatform })).toBe(expected);
  });

  it.each([
    [3, '3'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['12', '12'],
    [{}, '0'],
  ])('count %p shows %p', (value, expected) => {
    expect(countText(value)).toBe(expected);
  });

  // Plain truthiness would also accept the texts '1' and 'true'.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, false],
    ['1', false],
    ['true', false],
  ])('bookmarked %p is saved: %p', (bookmarked, expected) => {
    expect(isSaved({ bookmarked })).toBe(expected);
  });
});

describe('authorLink', () => {
  const screens: RecordScreen[] = ['feed', 'post', 'trending', 'profileTile'];
  // Needs objectAt to return the nested object itself, so that the assignment reaches the record.
  // On a copy, "user_id" would stay null and the expected links would still match, leaving text
  // ids untested.
  const textUserId = (): ContentRecord => {
    const record = channelVideo();
    objectAt(record, 'person_platform', 'person').user_id = '12';
    return record;
  };

  // Expected links follow the order of `screens`. Without an integer "user_id", feed takes
  // person_platform.id (33) and post takes creator.person_platform_id (44). The tile gives null
  // even for a person, since it has no author line. In the last row '33' is text and 4.5 is no
  // integer, so neither becomes a link.
  it.each([
    ['a person', personPost, [{ userId: 12 }, { userId: 12 }, { userId: 12 }, null]],
    ['a YouTube channel', channelVideo, [{ personPlatformId: 33 }, { personPlatformId: 44 }, null, null]],
    // A "user_id" given as text is not an integer.
    ['a text user id', textUserId, [{ personPlatformId: 33 }, { personPlatformId: 44 }, null, null]],
    ['no ids at all', () => ({ person_platform: { id: '33' }, creator: { person_platform_id: 4.5 } }), [null, null, null, null]],
  ])('for %s on feed, post, trending and tile', (_label, make, expected) => {
    expect(screens.map((screen) => authorLink(make(), screen))).toEqual(expected);
  });
});

it('leaves the record untouched, unknown keys included', () => {
  const record = channelVideo();
  // A deep copy, so that a change inside a nested object such as "person" is noticed too.
  const before = structuredClone(record);
  const screens: RecordScreen[] = ['feed', 'post', 'trending', 'profileTile'];
  for (const screen of screens) {
    thumbnail(record, screen);
    authorLink(record, screen);
    // The tile is not an AuthorScreen; the condition narrows the type so that the call compiles.
    if (screen !== 'profileTile') authorAvatar(record, screen);
  }
  [authorName, authorInitial, title, originLabel, isSaved, contentId].forEach((rule) => rule(record));
  metaLine(record, 'date_time');
  objectAt({}, 'person_platform', 'person');
  expect(record).toEqual(before);
});
