import type Database from 'better-sqlite3';

import type { Db } from './db';

type Bound<P> = P extends unknown[] ? P : [P];

const cache = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/**
 * A prepared statement of `sql` on `db`, compiled once per database and reused: store functions
 * run on every request, and compiling the feed's query each time costs more than running it.
 * `P` is the parameter list (a tuple) or the object of named parameters.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<Bound<P>, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare<unknown[]>(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Database.Statement<Bound<P>, R>;
}
