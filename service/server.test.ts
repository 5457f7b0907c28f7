import { migrate, openDatabase } from './db';
import { startService } from './server';
import { loadSettings } from './settings';
import { tempDir } from './test_support';

describe('startService', () => {
  it('creates, migrates and seeds the data dir, answers over HTTP, and reopens the same data', async () => {
    const env = { TALVANE_DATA_DIR: tempDir(), TALVANE_HTTP_PORT: '0', TALVANE_SOCKET_PORT: '0', TALVANE_VIDEO_PORT: '0', TALVANE_WEB_DIR: tempDir() };

    const first = await startService(loadSettings(env));
    expect(first.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const login = await fetch(`${first.httpUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@talvane.test', password: 'talvane-demo' }),
    });
    expect(login.status).toBe(200);
    await first.close();

    const second = await startService(loadSettings(env));
    const version = await fetch(`${second.httpUrl}/api/mobile/app-version`);
    expect(version.status).toBe(200);
    await second.close();

    const db = openDatabase(loadSettings(env).dbPath);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'socket_%'").get()).toEqual({ n: 3 });
    db.close();
  });
});
