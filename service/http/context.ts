import type { Db } from '../db';
import type { Settings } from '../settings';
import type { SocketServer } from '../socket/server';

/** What every route needs: the open database, the settings and the clock (replaceable in tests). */
export type AppContext = {
  db: Db;
  settings: Settings;
  /** Current time in milliseconds; defaults to Date.now. */
  now?: () => number;
  /** Live delivery to the socket's subscribers; absent in tests that run without a socket. */
  realtime?: Pick<SocketServer, 'publish'>;
};

export type ResolvedContext = Required<Omit<AppContext, 'realtime'>> & Pick<AppContext, 'realtime'>;

declare module 'fastify' {
  interface FastifyInstance {
    talvane: ResolvedContext;
  }
}
