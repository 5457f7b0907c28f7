import type { Db } from '../db';
import type { Settings } from '../settings';

/** What every route needs: the open database, the settings and the clock (replaceable in tests). */
export type AppContext = {
  db: Db;
  settings: Settings;
  /** Current time in milliseconds; defaults to Date.now. */
  now?: () => number;
};

export type ResolvedContext = Required<AppContext>;

declare module 'fastify' {
  interface FastifyInstance {
    talvane: ResolvedContext;
  }
}
