// Two socket processes joined by a real redis-server, with the official pusher-js client and the
// `pusher` server library as peers.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import type { Channel } from 'pusher-js';

import { REPO_DIR } from '../settings';
import { channelAuth } from './signatures';
import { findRedisServer, startRedis, type RedisProcess } from './testing/redis_server';
import { within } from './testing/within';

/**
 * Both processes and all clients share these values, so a signature made here is valid on either
 * process.
 */
const APP = { appId: '5151', key: 'fanout-key', secret: 'fanout-secret' };
// Each wait ends as soon as its event comes; the ceilings only bound a failure on a busy machine.
const PROMPTLY_MS = 15_000;
jest.setTimeout(60_000);

/**
 * stderr is a function because the text keeps growing; each call returns what has been logged so
 * far.
 */
type SocketProcess = { name: string; port: number; child: ChildProcess; stderr(): string; stop(): Promise<void> };

/**
 * The tsx command is run by its path with the current Node binary, so the test does not depend on
 * npx or PATH.
 */
const TSX = path.join(REPO_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const MAIN = path.join(REPO_DIR, 'service', 'socket', 'main.ts');

async function startSocketProcess(name: string, redisUrl: string): Promise<SocketProcess> {
  // The fixed variables come after the spread of process.env and so override the machine's own.
  // With all three credentials set, main.ts returns them without looking for a database.
  const child = spawn(process.execPath, [TSX, MAIN], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      TALVANE_HOST: '127.0.0.1',
      TALVANE_SOCKET_PORT: '0',
      TALVANE_SOCKET_APP_ID: APP.appId,
      TALVANE_SOCKET_KEY: APP.key,
      TALVANE_SOCKET_SECRET: APP.secret,
      TALVANE_REDIS_URL: redisUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // The log is kept for the start-up errors below and for the outage test, which searches it.
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  // Settles on the first of three outcomes: the banner, the timeout or an early exit. The exit
  // listener stays attached, but rejecting a promise that has already resolved does nothing, so a
  // later stop() is unaffected.
  const port = await new Promise<number>((resolve, reject) => {
    // Twice 15 s is 30 s, within the 60 s Jest allows, so a failed start reports the child's own
    // log and not a bare Jest timeout.
    const timer = setTimeout(() => reject(new Error(`socket process ${name} did not start: ${stderr}`)), PROMPTLY_MS * 2);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const banner = /socket em ws:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (banner) {
        clearTimeout(timer);
        resolve(Number(banner[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`socket process ${name} exited (${code}): ${stderr}`));
    });
  });
  return {
    name,
    port,
    child,
    stderr: () => stderr,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exited child emits no second exit event, so waiting for one would hang. Both fields
        // are needed: exitCode stays null when a signal ended the process.
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        // The listener is attached before the signal is sent, so the exit cannot slip past.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const redisBinary = findRedisServer();
const describeWithRedis = redisBinary === null ? describe.skip : describe;
// The reason is in the title, so a skip is never mistaken for a pass.
const TITLE = `two socket processes sharing their channels through Redis${
  redisBinary === null ? ' (SKIPPED: redis-server is not installed; apt-get install redis-server)' : ''
}`;

describeWithRedis(TITLE, () => {
  let redis: RedisProcess;
  let a: SocketProcess;
  let b: SocketProcess;
  const clients: Pusher[] = [];

  beforeAll(async () => {
    // The fallback name only satisfies the type: the whole block is skipped when no binary was
    // found.
    redis = await startRedis(redisBinary ?? 'redis-server');
    // Redis must be up first, because each process receives its URL at start.
    [a, b] = await Promise.all([startSocketProcess('A', redis.url), startSocketProcess('B', redis.url)]);
  });

  afterAll(async () => {
    for (const client of clients.splice(0)) client.disconnect();
    // The optional calls cover a beforeAll that failed before these were assigned. Redis goes
    // last, so the socket processes can shut down while it is still there.
    await Promise.all([a?.stop(), b?.stop()]);
    await redis?.stop();
  });

  function client(on: SocketProcess, forge = false): Pusher {
    const pusher = new Pusher(APP.key, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: on.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: 'unused',
        transport: 'ajax',
        // Signs locally with the shared secret, standing in for the HTTP endpoint. A signature
        // covers one socket id and one channel name, so it is computed for each subscription.
        customHandler: ({ socketId, channelName }, callback) =>
          callback(null, { auth: forge ? `${APP.key}:${'0'.repeat(64)}` : channelAuth(APP.key, APP.secret, socketId, channelName) }),
      },
    });
    clients.push(pusher);
    return pusher;
  }

  function subscribed(channel: Channel): Promise<void> {
    return within(PROMPTLY_MS, `subscription to ${channel.name}`, (resolve) => {
      channel.bind('pusher:subscription_succeeded', () => resolve(undefined));
    });
  }

  /** Every "message.created" a channel receives, in order. */
  function received(channel: Channel): unknown[] {
    // The returned array is live: the handler goes on filling it, and the waits below poll its
    // length.
    const events: unknown[] = [];
    channel.bind('message.created', (data: unknown) => events.push(data));
    return events;
  }

  async function until(what: string, condition: () => boolean): Promise<void> {
    const deadline = Date.now() + PROMPTLY_MS;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  function publisher(on: SocketProcess): PusherServer {
    return new PusherServer({ ...APP, host: '127.0.0.1', port: String(on.port), useTLS: false });
  }

  it.each([
    ['A', 'B'],
    ['B', 'A'],
  ])('delivers an event published on %s to subscribers on both, each exactly once', async (from, to) => {
    const [source, other] = from === 'A' ? [a, b] : [b, a];
    expect(other.name).toBe(to);
    // Each direction has its own channel, private-users.1 for A to B and private-users.2 for B to
    // A, because clients of the first row stay connected until afterAll.
    const channelName = `private-users.${from === 'A' ? 1 : 2}`;
    const local = client(source).subscribe(channelName);
    const remote = client(other).subscribe(channelName);
    await Promise.all([subscribed(local), subscribed(remote)]);
    // Binding after the subscription loses nothing, since the first event is published further
    // down.
    const onSource = received(local);
    const onOther = received(remote);

    // Each trigger is awaited before the next, which fixes the publishing order that the final
    // comparison checks.
    await publisher(source).trigger(channelName, 'message.created', { conversation_id: 1 });
    await publisher(source).trigger(channelName, 'message.created', { conversation_id: 2 });
    // The wait uses >= and not an exact count, so a duplicate ends the wait and then fails the
    // comparison instead of running into the timeout.
    await until('both events on both processes', () => onSource.length >= 2 && onOther.length >= 2);
    // A third event proves nothing more was on its way (no echo of the publisher's own events).
    await publisher(other).trigger(channelName, 'message.created', { conversation_id: 3 });
    // The third event travels the opposite way, from the other process. A late copy of event 1 or
    // 2 would add an entry and break the exact match.
    await until('the third event on both processes', () => onSource.length >= 3 && onOther.length >= 3);
    const expected = [{ conversation_id: 1 }, { conversation_id: 2 }, { conversation_id: 3 }];
    expect(onSource).toEqual(expected);
    expect(onOther).toEqual(expected);
  });

  it.each(['A', 'B'])('still refuses a forged signature for a private channel on %s', async (name) => {
    // Run against each process in turn, since each one checks signatures for its own sockets.
    const on = name === 'A' ? a : b;
    const channel = client(on, true).subscribe('private-users.7');
    const error = await within(PROMPTLY_MS, 'the subscription error', (resolve) => {
      channel.bind('pusher:subscription_error', (value: unknown) => resolve(value));
    });
    expect(error).toEqual({ type: 'AuthError', error: expect.any(String), status: 401 });
  });

  // Last: it stops Redis.
  it('fails loudly once Redis is gone, and still delivers to its own sockets', async () => {
    const channel = client(a).subscribe('private-users.9');
    await subscribed(channel);
    // Subscribed and listening while Redis still runs, so the outage is the only thing that
    // changes before the publish.
    const onA = received(channel);

    await redis.stop();
    // Waits for A to log the lost connection, so the publish meets an outage that A already knows
    // about.
    await until('process A to notice the outage', () => a.stderr().includes('perdida'));
    // The two results belong to the same event: the publisher gets a 503 because the event was not
    // passed on, yet A's own subscriber receives it, as the next wait checks.
    await expect(publisher(a).trigger('private-users.9', 'message.created', { conversation_id: 9 })).rejects.toEqual(
      expect.objectContaining({ status: 503 }),
    );
    await until('the local delivery', () => onA.length >= 1);
    expect(onA).toEqual([{ conversation_id: 9 }]);
    await until('the failure in the log', () => a.stderr().includes('não repassado'));
    // The secret reached the child through its environment; this checks that the outage messages
    // do not repeat it.
    expect(a.stderr()).not.toContain(APP.secret);
  });
});
