// The demo's profiles: covers for some people and channels, a creator among the people and
// creator applications in each state, and a channel whose videos could not be fetched. Runs
// inside the people seed's transaction, after the content and discovery seeds.
import type { Db } from '../db';
import type { Settings } from '../settings';
import { writePicture } from './content';
import { avatarPng, coverPng, type Theme } from './images';

type Lookup = (handle: string) => number;

type Cover = { theme: Theme; variant: number };

/** People whose profiles open on a picture; Ana's own stays plain, so the demo shows both. */
const PERSON_COVERS: Readonly<Record<string, Cover>> = {
  bruno: { theme: 'city', variant: 2 },
  fernanda: { theme: 'science', variant: 1 },
  rafael: { theme: 'city', variant: 4 },
};

/** Channel banners, by YouTube channel id. */
const CHANNEL_BANNERS: Readonly<Record<string, Cover>> = {
  UCq3Xb7LmT2vNc9Rk4WsYd1A: { theme: 'science', variant: 4 },
  UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr: { theme: 'books', variant: 4 },
};

const CREATORS: readonly string[] = ['fernanda'];

/** One application of each kind: waiting (Bruno's own profile) and refused (Diego may ask again). */
const APPLICATIONS: readonly { person: string; channelUrl: string | null; status: 'pending' | 'rejected'; at: string; reviewedAt?: string }[] = [
  { person: 'bruno', channelUrl: 'https://www.youtube.com/@brunocarvalhotec', status: 'pending', at: '2025-05-28T15:00:00.000Z' },
  { person: 'diego', channelUrl: null, status: 'rejected', at: '2025-04-10T13:00:00.000Z', reviewedAt: '2025-04-15T10:00:00.000Z' },
];

/** A channel Ana added whose videos could not be fetched yet (the profile's "error" state). */
const FAILED_CHANNEL = {
  channelId: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo',
  name: 'Trilhas do Cerrado',
  handle: '@trilhasdocerrado',
  description: 'Caminhadas, cachoeiras e bichos do Cerrado, de Brasília à Chapada dos Veadeiros.',
  color: '#9E6B1F',
  createdAt: '2022-08-03T12:00:00.000Z',
  addedBy: 'ana',
  addedAt: '2025-05-20T12:00:00.000Z',
};

const SEED_TIME = '2025-05-01T12:00:00.000Z';

export function seedProfiles(db: Db, settings: Settings, idOf: Lookup): void {
  const setCover = db.prepare<[string, number]>('UPDATE users SET cover_path = ? WHERE id = ?');
  for (const [handle, cover] of Object.entries(PERSON_COVERS)) {
    setCover.run(writePicture(settings, coverPng(cover.theme, cover.variant), 'covers', `${handle}.png`), idOf(handle));
  }
  const setBanner = db.prepare<[string, string]>('UPDATE youtube_channels SET banner_path = ? WHERE channel_id = ?');
  for (const [channelId, cover] of Object.entries(CHANNEL_BANNERS)) {
    setBanner.run(writePicture(settings, coverPng(cover.theme, cover.variant), 'covers', `${channelId}.png`), channelId);
  }

  const setCreator = db.prepare<[number]>('UPDATE users SET is_creator = 1 WHERE id = ?');
  for (const handle of CREATORS) setCreator.run(idOf(handle));
  const insertApplication = db.prepare<[number, string | null, string, string, string | null]>(
    'INSERT INTO creator_applications (user_id, channel_url, status, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of APPLICATIONS) insertApplication.run(idOf(a.person), a.channelUrl, a.status, a.at, a.reviewedAt ?? null);

  const c = FAILED_CHANNEL;
  const avatar = writePicture(settings, avatarPng(c.name[0], c.color, 'channel'), 'channels', 'trilhasdocerrado.png');
  const channel = Number(
    db
      .prepare<[string, string, string, string, string, string, string]>(
        `INSERT INTO youtube_channels (channel_id, name, handle, description, avatar_path, channel_created_at, sync_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'error', ?)`,
      )
      .run(c.channelId, c.name, c.handle, c.description, avatar, c.createdAt, SEED_TIME).lastInsertRowid,
  );
  db.prepare<[number, string, string, string, string]>(
    `INSERT INTO person_platforms (platform_id, youtube_channel_id, username, display_name, profile_url, active, created_at)
     VALUES ((SELECT id FROM platforms WHERE slug = 'youtube'), ?, ?, ?, ?, 1, ?)`,
  ).run(channel, c.handle, c.name, `https://www.youtube.com/${c.handle}`, SEED_TIME);
  db.prepare<[number, number, string]>('INSERT INTO feed_channels (user_id, youtube_channel_id, notify_new_posts, created_at) VALUES (?, ?, 0, ?)').run(
    idOf(c.addedBy),
    channel,
    c.addedAt,
  );
}
