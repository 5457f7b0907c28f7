import fs from 'node:fs';
import path from 'node:path';

import { migrate, MIGRATIONS_DIR, openDatabase } from './db';
import { tempDir } from './testing/support';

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
