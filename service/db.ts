import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** Timestamps are stored as ISO-8601 UTC text ending in "Z", which also sorts chronologically. */
export function isoTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}

/**
 * Opens (and creates) the database file. `:memory:` gives a throw-away database, and a buffer from
 * `db.serialize()` an in-memory copy of one (tests clone a seeded database that way).
 */
export function openDatabase(file: string | Buffer): Db {
  if (typeof file === 'string' && file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: an acknowledged write outlives a killed
  // process and a power cut alike (NORMAL would only cover the first).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

type MigrationFile = { version: number; name: string; file: string };

function listMigrations(dir: string): MigrationFile[] {
  const found: MigrationFile[] = [];
  for (const entry of fs.readdirSync(dir)) {
    if (!entry.endsWith('.sql')) continue;
    const match = MIGRATION_FILE.exec(entry);
    if (!match) throw new Error(`Nome de migração inválido: ${entry} (use NNN_nome.sql)`);
    found.push({ version: Number(match[1]), name: match[2], file: path.join(dir, entry) });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`Duas migrações com o número ${found[i].version}`);
    }
  }
  return found;
}

/**
 * Applies, in order, the migrations not yet recorded in `schema_migrations`, each in its own
 * transaction so a failing one leaves nothing half-done. Returns the names applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = fs.readFileSync(migration.file, 'utf8');
    const label = `${String(migration.version).padStart(3, '0')}_${migration.name}`;
    db.transaction(() => {
      // Migration files are ours, never outside input: exec runs their statements as written.
      db.exec(sql);
      record.run(migration.version, migration.name, isoTime());
    })();
    done.push(label);
  }
  return done;
}
