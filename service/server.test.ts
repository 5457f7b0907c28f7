import { migrate, openDatabase } from './db';
import { DEMO_PEOPLE } from './seed/seed';
import { startService } from './server';
import { loadSettings } from './settings';
import { tempDir, TEST_PASSWORD_COST_ENV } from './testing/support';

/** A fresh data folder on free ports; no hash cost set. */
function freshEnv(): Record<string, string> {
  return { TALVANE_DATA_DIR: tempDir(), TALVANE_HTTP_PORT: '0', TALVANE_SOCKET_PORT: '0', TALVANE_VIDEO_PORT: '0', TALVANE_WEB_DIR: tempDir() };
}

function signInAsAna(httpUrl: string): Promise<Response> {
  return fetch(`${httpUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: 'talvane-demo' }),
  });
}

describe('startService', () => {
  it('creates, migrates and seeds the data dir, answers over HTTP, and reopens the same data', async () => {
    const env = { ...freshEnv(), ...TEST_PASSWORD_COST_ENV };

    const first = await startService(loadSettings(env));
    expect(first.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await signInAsAna(first.httpUrl)).status).toBe(200);
    await first.close();

    const second = await startService(loadSettings(env));
    const version = await fetch(`${second.httpUrl}/api/mobile/app-version`);
    expect(version.status).toBe(200);
    await second.close();

    const db = openDatabase(loadSettings(env).dbPath);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_PEOPLE.length });
    // Seeded at the configured hash cost.
    const hashes = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
    expect(hashes.every((row) => row.password_hash.startsWith('scrypt$10$1$1$'))).toBe(true);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'socket_%'").get()).toEqual({ n: 3 });
    db.close();
  });

  // The one test at the production cost: six hashes to seed and one check, a second or so
  // when idle and several times that on a busy machine, hence its own ceiling.
  it('seeds at the production cost when no cost is set, and those hashes still sign in at another cost', async () => {
    const env = freshEnv();

    const first = await startService(loadSettings(env));
    await first.close();
    const db = openDatabase(loadSettings(env).dbPath);
    const hashes = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
    db.close();
    expect(hashes).toHaveLength(DEMO_PEOPLE.length);
    expect(hashes.every((row) => row.password_hash.startsWith('scrypt$15$8$3$'))).toBe(true);

    const second = await startService(loadSettings({ ...env, ...TEST_PASSWORD_COST_ENV }));
    try {
      expect((await signInAsAna(second.httpUrl)).status).toBe(200);
    } finally {
      await second.close();
    }
  }, 60_000);

  it('syncs the channels people added in the background while it runs', async () => {
    const env = { ...freshEnv(), ...TEST_PASSWORD_COST_ENV, TALVANE_CREATOR_SYNC_SECONDS: '0' };
    const service = await startService(loadSettings(env));
    const db = openDatabase(loadSettings(env).dbPath);
    const status = db.prepare<[], { sync_status: string }>("SELECT sync_status FROM youtube_channels WHERE handle = '@ceudebolso'");
    try {
      // The demo's channel still waiting for its videos: the timer's first rounds take it.
      const deadline = Date.now() + 10_000;
      while (status.get()?.sync_status === 'pending' && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(status.get()?.sync_status).toBe('synced');
    } finally {
      await service.close();
      db.close();
    }
  }, 20_000);
});
