import fs from 'node:fs';
import path from 'node:path';

import { verifyPassword } from './auth';
import { migrate, MIGRATIONS_DIR, openDatabase } from './db';
import { DEMO_PEOPLE, seed } from './seed';
import { tempDir, testSettings } from './test_support';

function tableNames(db: ReturnType<typeof openDatabase>): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
}

describe('migrate', () => {
  it('applies every migration once; running again changes nothing', () => {
    const db = openDatabase(':memory:');
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).sort();
    expect(migrate(db)).toEqual(files.map((name) => name.replace(/\.sql$/, '')));
    expect(tableNames(db)).toEqual(
      expect.arrayContaining(['login_failures', 'notifications', 'schema_migrations', 'sessions', 'settings', 'users']),
    );
    const recorded = db.prepare('SELECT * FROM schema_migrations').all();

    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual(recorded);
    db.close();
  });

  it('rolls back a failing migration entirely and applies it once fixed', () => {
    const dir = tempDir('talvane-migrations-');
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    fs.writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);\nINSERT INTO missing VALUES (1);');
    const db = openDatabase(':memory:');

    expect(() => migrate(db, dir)).toThrow(/missing/);
    expect(tableNames(db)).toEqual(['a', 'schema_migrations']);
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([{ version: 1, name: 'first' }]);

    fs.writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);');
    expect(migrate(db, dir)).toEqual(['002_second']);
    expect(tableNames(db)).toEqual(['a', 'b', 'schema_migrations']);
    db.close();
  });

  it.each([['1_short.sql'], ['001-dash.sql'], ['001_Caps.sql']])('refuses the file name %s', (name) => {
    const dir = tempDir('talvane-migrations-');
    fs.writeFileSync(path.join(dir, name), 'SELECT 1;');
    expect(() => migrate(openDatabase(':memory:'), dir)).toThrow(/Nome de migração inválido/);
  });

  it('opens files in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(path.join(tempDir(), 'nested', 'talvane.sqlite'));
    migrate(db);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      db
        .prepare("INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (99, 'h', 'x', 'x')")
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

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
