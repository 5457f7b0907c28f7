// Load check of the realtime socket: N raw clients, each on its own private channel, M events per
// channel. The socket servers and the clients run in processes of their own, so the figures are
// the server's and not the bench's; server 1 publishes through its publish call, a slice per turn,
// as the service's routes do. With two servers or more, they share channels through Redis (a
// redis-server started for the run unless --redis-url is given) and the clients are spread over them.
// Prints connect time, delivered/published, latency p50/p99/max and each server's event-loop delay;
// FAIL when anything is lost.
//
// Usage: npx tsx bench/socket_load.ts [N=500] [M=20] [--servers=1] [--client-processes=auto]
//          [--ports=19470,19471] [--redis-url=redis://…] [--redis-port=0] [--slice=500]
// Ports also from SOCKET_LOAD_PORTS and SOCKET_LOAD_REDIS_PORT; 0 (the default) takes free ones.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { findRedisServer, startRedis, type RedisProcess } from '../service/socket/testing/redis_server';
import type { FromClients, FromServer, LoopDelay, ToClients, ToServer } from './socket_load_messages';
import { wallClock } from './socket_load_messages';
import { machineLine } from './web_metrics';

// Each client process holds at most this many sockets, well below the open-file limit.
const CLIENTS_PER_PROCESS = 4000;

const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const flags = new Map(
  process.argv
    .slice(2)
    .filter((arg) => arg.startsWith('--'))
    .map((arg) => {
      const [name, ...rest] = arg.slice(2).split('=');
      return [name, rest.join('=')] as const;
    }),
);
const KNOWN_FLAGS = ['servers', 'client-processes', 'ports', 'redis-url', 'redis-port', 'slice'];
for (const name of flags.keys()) {
  if (!KNOWN_FLAGS.includes(name)) fail(`unknown option --${name} (known: ${KNOWN_FLAGS.map((f) => `--${f}`).join(', ')})`);
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function positiveInt(raw: string | undefined, fallback: number, what: string, min = 1): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) fail(`${what} must be an integer ≥ ${min} (got "${raw}")`);
  return value;
}

const N = positiveInt(positional[0], 500, 'N (clients)');
const M = positiveInt(positional[1], 20, 'M (events per channel)');
const SERVERS = positiveInt(flags.get('servers'), 1, '--servers');
const CLIENT_PROCESSES = positiveInt(flags.get('client-processes'), Math.max(2, Math.ceil(N / CLIENTS_PER_PROCESS)), '--client-processes');
const SLICE = positiveInt(flags.get('slice'), 500, '--slice');
const PORTS = (flags.get('ports') ?? process.env.SOCKET_LOAD_PORTS ?? '')
  .split(',')
  .filter((p: string) => p !== '')
  .map((p: string) => positiveInt(p, 0, 'a port', 0));
const REDIS_PORT = positiveInt(flags.get('redis-port') ?? process.env.SOCKET_LOAD_REDIS_PORT, 0, '--redis-port', 0);
if (PORTS.length > 0 && PORTS.length !== SERVERS) fail(`--ports lists ${PORTS.length} ports for ${SERVERS} servers`);
if (CLIENT_PROCESSES > N) fail('more client processes than clients');
// Generous, but bounded: the run always ends by itself.
const CONNECT_TIMEOUT_MS = 60_000 + N * 20;
const ROUND_TIMEOUT_MS = 30_000 + N * 2;

/** A child process of the bench with a typed IPC channel. */
class Child<In, Out extends { type: string }> {
  readonly process: ChildProcess;
  private readonly waiting: { type: string; resolve(message: Out): void }[] = [];
  readonly exited: Promise<number | null>;

  constructor(file: string, env: Record<string, string>) {
    this.process = fork(path.join(__dirname, file), [], {
      execArgv: ['--import', 'tsx', ...(process.env.SOCKET_LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.SOCKET_LOAD_PROFILE}`] : [])],
      env: { ...process.env, ...env },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.process.on('message', (message: Out) => {
      const index = this.waiting.findIndex((w) => w.type === message.type);
      if (index >= 0) this.waiting.splice(index, 1)[0].resolve(message);
    });
    this.exited = new Promise((resolve) => this.process.once('exit', (code) => resolve(code)));
  }

  /** The next message of this type; fails if the process ends first or after `ms`. */
  next<T extends Out['type']>(type: T, ms: number): Promise<Extract<Out, { type: T }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" from ${path.basename(String(this.process.spawnargs.at(-1)))} within ${ms} ms`)), ms);
      this.waiting.push({
        type,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message as Extract<Out, { type: T }>);
        },
      });
      void this.exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`${path.basename(String(this.process.spawnargs.at(-1)))} exited (${code})`));
      });
    });
  }

  send(message: In): void {
    this.process.send(message as object);
  }

  stop(): Promise<number | null> {
    if (this.process.connected) this.process.disconnect();
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 10_000);
    return this.exited.finally(() => clearTimeout(timer));
  }
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (value: number, digits = 1): string => value.toFixed(digits);

async function main(): Promise<boolean> {
  console.log(`socket_load: ${machineLine()}`);
  const app = { appId: '1', key: randomBytes(8).toString('hex'), secret: randomBytes(32).toString('hex') };
  const appEnv = JSON.stringify(app);
  let redis: RedisProcess | null = null;
  const servers: Child<ToServer, FromServer>[] = [];
  const clientProcs: Child<ToClients, FromClients>[] = [];
  try {
    let redisUrl = flags.get('redis-url') ?? '';
    if (SERVERS > 1 && redisUrl === '') {
      const binary = findRedisServer();
      if (binary === null) fail('two servers or more need Redis: install redis-server or pass --redis-url');
      redis = await startRedis(binary, REDIS_PORT);
      redisUrl = redis.url;
    }
    for (let s = 0; s < SERVERS; s++) {
      servers.push(
        new Child('socket_load_server.ts', {
          SOCKET_LOAD_APP: appEnv,
          SOCKET_LOAD_PORT: String(PORTS[s] ?? 0),
          SOCKET_LOAD_REDIS_URL: SERVERS > 1 ? redisUrl : '',
        }),
      );
    }
    const ports = (await Promise.all(servers.map((s) => s.next('listening', 30_000)))).map((m) => m.port);
    console.log(
      `N=${N} clients in ${CLIENT_PROCESSES} processes, M=${M} events per channel, ${SERVERS} server process(es) on port(s) ${ports.join(', ')}` +
        (SERVERS > 1 ? ' joined by Redis' : '') +
        `, publish slice ${SLICE}`,
    );

    const connectStart = wallClock();
    for (let c = 0; c < CLIENT_PROCESSES; c++) {
      clientProcs.push(
        new Child('socket_load_clients.ts', {
          SOCKET_LOAD_APP: appEnv,
          SOCKET_LOAD_PORTS: JSON.stringify(ports),
          SOCKET_LOAD_FROM: String(Math.floor((c * N) / CLIENT_PROCESSES)),
          SOCKET_LOAD_TO: String(Math.floor(((c + 1) * N) / CLIENT_PROCESSES)),
          SOCKET_LOAD_EVENTS: String(M),
        }),
      );
    }
    const ready = await Promise.all(clientProcs.map((c) => c.next('ready', CONNECT_TIMEOUT_MS)));
    const connectMs = wallClock() - connectStart;
    const connected = ready.reduce((sum, r) => sum + r.clients, 0);
    console.log(`connected and subscribed ${connected} clients in ${fixed(connectMs, 0)} ms (slowest process ${fixed(Math.max(...ready.map((r) => r.ms)), 0)} ms)`);

    const expected = N * M;
    async function deliveredAtLeast(target: number, ms: number): Promise<number> {
      const deadline = wallClock() + ms;
      for (;;) {
        const counts = await Promise.all(
          clientProcs.map((c) => {
            const reply = c.next('count', 30_000);
            c.send({ type: 'count' });
            return reply;
          }),
        );
        const total = counts.reduce((sum, c) => sum + c.received, 0);
        if (total >= target || wallClock() > deadline) return total;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }
    for (const server of servers) server.send({ type: 'measure' });
    const publishStart = wallClock();
    let published = 0;
    for (let round = 0; round < M; round++) {
      const done = servers[0].next('published', ROUND_TIMEOUT_MS);
      servers[0].send({ type: 'publish', channels: N, round, slice: SLICE });
      published += (await done).published;
      // One round at a time: the next starts once this one has reached its clients, as a server
      // that keeps up would see it. A publisher that outruns the sockets measures only the
      // backlog it builds. A lost event holds the round until its ceiling, then shows as lost.
      await deliveredAtLeast((round + 1) * N, ROUND_TIMEOUT_MS);
    }
    const publishMs = wallClock() - publishStart;
    let delivered = await deliveredAtLeast(expected, 1000);
    const elapsedMs = wallClock() - publishStart;

    const loopDelays: { loopDelay: LoopDelay; stats: { connections: number; subscriptions: number } }[] = [];
    for (const server of servers) {
      const reply = server.next('report', 30_000);
      server.send({ type: 'report' });
      loopDelays.push(await reply);
    }
    const reports = await Promise.all(
      clientProcs.map((c) => {
        const reply = c.next('report', 30_000);
        c.send({ type: 'report' });
        return reply;
      }),
    );
    delivered = reports.reduce((sum, r) => sum + r.received, 0);
    const short = reports.reduce((sum, r) => sum + r.short, 0);
    const latencies = new Float64Array(reports.reduce((sum, r) => sum + r.latencies.length, 0));
    let offset = 0;
    for (const r of reports) {
      latencies.set(r.latencies, offset);
      offset += r.latencies.length;
    }
    latencies.sort();

    console.log(`published ${published} of ${expected} in ${M} rounds in ${fixed(publishMs, 0)} ms`);
    console.log(`delivered ${delivered}/${expected} in ${fixed(elapsedMs, 0)} ms (${fixed((delivered / elapsedMs) * 1000, 0)} events/s)`);
    console.log(`latency ms: p50 ${fixed(percentile(latencies, 50), 2)}  p99 ${fixed(percentile(latencies, 99), 2)}  max ${fixed(percentile(latencies, 100), 2)}`);
    loopDelays.forEach(({ loopDelay, stats }, s) => {
      console.log(
        `server ${s + 1} (${stats.connections} connections${s === 0 ? ', the publisher' : ''}): event-loop delay ms p50 ${fixed(loopDelay.p50)}  p99 ${fixed(loopDelay.p99)}  max ${fixed(loopDelay.max)}`,
      );
    });
    console.log(`socket_load: ${machineLine()}`);
    if (delivered !== expected || published !== expected || short > 0) {
      console.log(`FAIL: lost events (delivered ${delivered}, published ${published}, expected ${expected}; ${short} clients short)`);
      return false;
    }
    console.log('OK: nothing lost');
    return true;
  } finally {
    await Promise.all([...clientProcs, ...servers].map((child) => child.stop()));
    await redis?.stop();
  }
}

main().then(
  (ok) => {
    process.exitCode = ok ? 0 : 1;
  },
  (error: unknown) => {
    console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    // Whatever is still open must not keep the process alive.
    setTimeout(() => process.exit(1), 1000).unref();
  },
);
