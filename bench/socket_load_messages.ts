// What the socket load bench's processes tell each other over their IPC channel.
import { performance } from 'node:perf_hooks';

export type LoopDelay = { p50: number; p99: number; max: number };

export type ToServer =
  | { type: 'measure' }
  | { type: 'publish'; channels: number; round: number; slice: number }
  | { type: 'report' };

export type FromServer =
  | { type: 'listening'; port: number }
  | { type: 'published'; published: number }
  | { type: 'report'; loopDelay: LoopDelay; stats: { connections: number; subscriptions: number } };

export type ToClients = { type: 'count' } | { type: 'report' };

export type FromClients =
  | { type: 'ready'; clients: number; ms: number }
  | { type: 'count'; received: number }
  | { type: 'report'; received: number; short: number; latencies: Float64Array };

/** Wall-clock milliseconds with sub-millisecond resolution, the same clock in every process. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

/** The socket credentials every process of one run shares (given by the parent, never printed). */
export type BenchApp = { appId: string; key: string; secret: string };

/** A JSON value the parent process passed in the environment. */
export function parseJsonSetting<T>(name: string, raw: string | undefined): T {
  if (raw === undefined) throw new Error(`${name} is missing`);
  return JSON.parse(raw) as T;
}
