/*
 * Seeds the demo content into temporary folders and checks both halves of the result: the picture
 * files on disk and the rows in the database. One seeded database is built before the tests and
 * shared by them, so they only read from it; a test that needs other settings or a second run
 * builds its own. The PNG files are taken apart by hand here, down to their checksums and row
 * bytes, and are then also put through the check for uploaded pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import type { Db } from '../db';
import { CONTENT_IMAGE_RULES } from '../http/uploads';
import { cleanPicture } from '../image_type';
import { crc32 } from '../png';
import { loadSettings, type Settings } from '../settings';
import { tempDir } from '../testing/support';
import { youtubeVideoId } from '../youtube';
import { drawSeedPictures, type SeedPictures } from './content';
import { contentDatabase } from './content_database';

/** The content seed in a fresh folder, drawn once for the file. */
let base: { db: Db; settings: Settings; pictures: SeedPictures };
beforeAll(() => {
  const dataDir = tempDir();
  const pictures = drawSeedPictures(loadSettings({ TALVANE_DATA_DIR: dataDir }));
  // Drawn with the same data folder the database gets, so the uploads folder in these settings is
  // the one that holds the files.
  base = { ...contentDatabase(dataDir, {}, pictures), pictures };
});
afterAll(() => {
  base.db.close();
});

type Chunk = { type: string; data: Buffer };

/** Reads a PNG's chunks, checking every CRC. */
function chunks(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found: Chunk[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. The CRC covers type and data but not the length.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    found.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  return found;
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the demo pictures', () => {
  it('are complete RGB PNGs of the expected sizes that decode to every pixel row', () => {
    const { settings, pictures } = base;
    // The published check value of CRC-32. The chunk checks rest on this same function, so an
    // error in it could otherwise agree with itself.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    const files = listFiles(settings.uploadsDir);
    // With the present data this is 6 people, 6 channels and 34 posts with a thumbnail: 46 files.
    expect(files.length).toBe(pictures.avatars.size + pictures.channels.size + pictures.thumbnails.size);
    for (const file of files) {
      const parts = chunks(fs.readFileSync(file));
      expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const [width, height] = [parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4)];
      // The rest of the header: 8 bits per channel, colour type 2 (RGB), then default compression
      // and filtering and no interlacing.
      expect([...parts[0].data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
      expect([width, height]).toEqual(file.includes('thumbnails') ? [640, 360] : [192, 192]);
      // Each row is one filter byte plus three bytes per pixel: 360 × 1921 = 691560 for a
      // thumbnail, 192 × 577 = 110784 for an avatar.
      expect(inflateSync(parts[1].data).length).toBe(height * (width * 3 + 1));
    }
  });

  it('pass the check every uploaded picture goes through', async () => {
    for (const file of listFiles(base.settings.uploadsDir)) {
      // The file name is part of both sides so that a failure tells which picture was refused.
      expect([file, await cleanPicture(fs.readFileSync(file), CONTENT_IMAGE_RULES)]).toEqual([file, { picture: expect.objectContaining({ frames: 1 }) }]);
    }
  });
});

describe('seedContent', () => {
  it('writes the same records and the same picture bytes every time', () => {
    const first = base;
    const second = contentDatabase(tempDir());
    for (const table of ['contents', 'person_platforms', 'reactions', 'comments', 'bookmarks', 'follows', 'feed_channels', 'blocks']) {
      const rows = (db: Db) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      expect(rows(second.db)).toEqual(rows(first.db));
    }
    // Paths are taken relative to each uploads folder, since the two temporary folders differ.
    const bytes = (settings: Settings) =>
      listFiles(settings.uploadsDir).map((file) => [path.relative(settings.uploadsDir, file), fs.readFileSync(file).toString('base64')]);
    expect(bytes(second.settings)).toEqual(bytes(first.settings));
  });

  it('names YouTube videos by a valid id in every address form, and links other platforms', () => {
    const { db } = base;
    const rows = db.prepare<[], { url: string | null; video_id: string | null; platform: string }>(
      `SELECT c.url, c.video_id, pl.slug AS platform FROM contents c
       JOIN person_platforms pp ON pp.id = c.person_platform_id JOIN platforms pl ON pl.id = pp.platform_id`,
    ).all();
    for (const row of rows) expect(row.video_id).toBe(youtubeVideoId(row.url));
    const youtube = rows.filter((row) => row.video_id !== null).map((row) => row.url ?? '');
    for (const form of [/youtube\.com\/watch\?v=/, /youtu\.be\//, /youtube\.com\/embed\//, /youtube\.com\/shorts\//]) {
      expect(youtube.some((url) => form.test(url))).toBe(true);
    }
    expect(new Set(rows.map((row) => row.platform))).toEqual(new Set(['talvane', 'youtube', 'instagram', 'medium', 'substack', 'vimeo']));
  });

  it('adds the asked number of generated posts to Ana’s feed, older than the written ones', () => {
    const { db } = contentDatabase(tempDir(), { TALVANE_SEED_EXTRA_POSTS: '1200' }, base.pictures);
    const count = (d: Db) => d.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM contents').get()?.n ?? 0;
    // Holds only while the default settings generate no extra posts, because the shared database
    // was seeded with those.
    expect(count(db) - count(base.db)).toBe(1200);
    const oldestWritten = base.db.prepare<[], { at: string }>('SELECT MIN(published_at) AS at FROM contents').get()?.at ?? '';
    const generated = db.prepare<[string], { url: string | null; video_id: string | null; published_at: string; author: number | null; channel: number | null }>(
      `SELECT c.url, c.video_id, c.published_at, pp.user_id AS author, pp.youtube_channel_id AS channel FROM contents c
       JOIN person_platforms pp ON pp.id = c.person_platform_id WHERE c.published_at < ?`,
    ).all(oldestWritten);
    expect(generated).toHaveLength(1200);
    // All by Ana, people she follows, or channels she added.
    const anaFeed = new Set(db.prepare<[], { id: number }>(
      `SELECT followed_id AS id FROM follows WHERE follower_id = 1 UNION SELECT 1
       UNION SELECT -youtube_channel_id FROM feed_channels WHERE user_id = 1`,
    ).all().map((row) => row.id));
    // People count as positive ids and channels as negative ones, so channel 2 (-2) cannot pass
    // for person 2. A row with neither gives zero, which is not in the set.
    expect(generated.every((post) => anaFeed.has(post.author ?? -(post.channel ?? 0)))).toBe(true);
    const videos = generated.filter((post) => post.url !== null);
    expect(videos.length).toBeGreaterThan(100);
    expect(videos.every((post) => post.video_id !== null && post.video_id === youtubeVideoId(post.url))).toBe(true);
    expect(new Set(videos.map((post) => post.video_id)).size).toBe(videos.length);
  });
});
