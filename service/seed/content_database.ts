// A database holding the demo content over six plain people, without the password hashing of
// the full seed: for tests and benchmarks of the content alone.
import { migrate, openDatabase, type Db } from '../db';
import { loadSettings, type Settings } from '../settings';
import { seedContent, type SeedPictures } from './content';

export const DEMO_HANDLES = ['ana', 'bruno', 'camila', 'diego', 'fernanda', 'rafael'] as const;

/**
 * Migrated, with the people (ids 1 to 6, who cannot sign in) and the content seeded in `dataDir`;
 * the pictures are drawn there unless already drawn ones are given.
 */
export function contentDatabase(
  dataDir: string,
  env: Record<string, string> = {},
  pictures?: SeedPictures,
): { db: Db; settings: Settings } {
  const settings = loadSettings({ TALVANE_DATA_DIR: dataDir, ...env });
  const db = openDatabase(':memory:');
  migrate(db);
  const insert = db.prepare<[string, string, string]>(
    "INSERT INTO users (name, email, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, '!', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')",
  );
  for (const handle of DEMO_HANDLES) insert.run(handle, `${handle}@talvane.test`, handle);
  db.transaction(() =>
    seedContent(db, settings, (handle) => {
      const index = DEMO_HANDLES.indexOf(handle as (typeof DEMO_HANDLES)[number]);
      if (index < 0) throw new Error(`unknown demo person ${handle}`);
      return index + 1;
    }, pictures),
  )();
  return { db, settings };
}
