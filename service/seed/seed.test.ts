import { verifyPassword } from '../auth';
import { migrate, openDatabase } from '../db';
import { testSettings } from '../testing/support';
import { DEMO_DATA_MOMENT_MS, DEMO_PEOPLE, seed } from './seed';

describe('seed', () => {
  // Seeding hashes every demo password and draws the demo pictures: slow on a loaded machine.
  jest.setTimeout(30_000);

  it('fills a new database once with the demo people and Ana’s notifications', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // A data folder of its own: seeding draws the demo pictures into its uploads.
    const settings = testSettings({ DEMO_PASSWORD: 'outra-senha' });

    expect(await seed(db, settings)).toBe(true);
    const users = db.prepare<[], { id: number; email: string; password_hash: string }>('SELECT id, email, password_hash FROM users ORDER BY id').all();
    expect(users.map((user) => user.email)).toEqual(DEMO_PEOPLE.map((person) => person.email));
    expect(users.slice(0, 2).map((user) => user.email)).toEqual(['ana@talvane.test', 'bruno@talvane.test']);

    // Every hash has its own salt and the configured cost, none holds the password, and each checks the setting's password.
    expect(new Set(users.map((user) => user.password_hash)).size).toBe(users.length);
    for (const user of users) {
      expect(user.password_hash).toMatch(/^scrypt\$10\$1\$1\$/);
      expect(user.password_hash).not.toContain('outra-senha');
      expect(await verifyPassword('outra-senha', user.password_hash)).toBe(true);
    }

    const unread = db.prepare<[], { read: number; n: number }>(
      'SELECT read_at IS NOT NULL AS read, COUNT(*) AS n FROM notifications WHERE user_id = 1 GROUP BY read ORDER BY read',
    );
    expect(unread.all()).toEqual([
      { read: 0, n: 4 },
      { read: 1, n: 9 },
    ]);

    const before = db.prepare('SELECT (SELECT COUNT(*) FROM users) AS u, (SELECT COUNT(*) FROM notifications) AS n').get();
    expect(await seed(db, settings)).toBe(false);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM users) AS u, (SELECT COUNT(*) FROM notifications) AS n').get()).toEqual(before);
    db.close();
  });

  it('dates the demo activity from the moment it is seeded, by whole days', async () => {
    const seededAt = async (referenceMs: number) => {
      const db = openDatabase(':memory:');
      migrate(db);
      await seed(db, testSettings(), referenceMs);
      return db;
    };
    const asWritten = await seededAt(DEMO_DATA_MOMENT_MS);
    // Two years, five days and three hours later: the shift is a whole number of days.
    const later = DEMO_DATA_MOMENT_MS + (2 * 365 + 5) * 86_400_000 + 3 * 3_600_000;
    const today = await seededAt(later);
    const shift = (2 * 365 + 5) * 86_400_000;

    const times = (db: typeof asWritten, sql: string) => db.prepare<[], { at: string }>(sql).all().map((row) => Date.parse(row.at));
    for (const sql of [
      'SELECT published_at AS at FROM contents ORDER BY id',
      'SELECT created_at AS at FROM comments ORDER BY id',
      'SELECT created_at AS at FROM notifications ORDER BY id',
      'SELECT created_at AS at FROM reactions ORDER BY id',
    ]) {
      const before = times(asWritten, sql);
      expect(before.length).toBeGreaterThan(0);
      expect(times(today, sql)).toEqual(before.map((ms) => ms + shift));
    }
    // The newest publication is from the last days, never from the future.
    const newest = Math.max(...times(today, 'SELECT published_at AS at FROM contents'));
    expect(newest).toBeLessThanOrEqual(later);
    expect(later - newest).toBeLessThan(7 * 86_400_000);
    // Conversations were dated from the reference moment already and keep their times.
    const messages = 'SELECT created_at AS at FROM messages ORDER BY id';
    expect(times(today, messages)).toEqual(times(asWritten, messages).map((ms) => ms + (later - DEMO_DATA_MOMENT_MS)));
    asWritten.close();
    today.close();
  });

  it('leaves a database that already has people alone', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    db.prepare(
      "INSERT INTO users (name, email, username, password_hash, created_at, updated_at) VALUES ('Zé', 'ze@x.test', 'ze', 'h', 'x', 'x')",
    ).run();
    expect(await seed(db, testSettings())).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    db.close();
  });
});
