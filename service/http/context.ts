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
  /** Stops and starts the socket server; only the test controls use it. */
  socketControl?: SocketControl;
};

export type SocketControl = { running(): boolean; stop(): Promise<void>; start(): Promise<void> };

type OptionalParts = 'realtime' | 'socketControl';

export type ResolvedContext = Required<Omit<AppContext, OptionalParts>> & Pick<AppContext, OptionalParts>;

declare module 'fastify' {
  interface FastifyInstance {
    talvane: ResolvedContext;
  }
}
