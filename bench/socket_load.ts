// Load check of the realtime socket: N raw clients, each on its own private channel, M events
// per channel. Prints connect time, delivered/published and latency; FAIL when anything is lost.
// Usage: npx tsx bench/socket_load.ts [N=500] [M=20]
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { startSocketServer, type SocketServer } from '../service/socket/server';
import { channelAuth } from '../service/socket/signatures';

const N = positiveArg(2, 500);
const M = positiveArg(3, 20);
const OPEN_CONCURRENCY = 100;
// Generous, but bounded: the run always ends by itself.
const PHASE_TIMEOUT_MS = 30_000 + N * 20;
const DELIVERY_TIMEOUT_MS = 30_000 + N * M;

function positiveArg(index: number, fallback: number): number {
  const raw = process.argv[index];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) {
    console.error(`argument ${index - 1} must be a positive integer (got "${raw}")`);
    process.exit(2);
  }
  return value;
}

type Client = { ws: WebSocket; index: number; socketId: string; received: number; latencies: number[] };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function openClient(url: string, index: number, key: string, secret: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    const client: Client = { ws, index, socketId: '', received: 0, latencies: [] };
    const channel = `private-users.${index}`;
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`client ${index} closed (${code}) before subscribing`)));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { event: string; data?: unknown };
      if (frame.event === 'message.created') {
        const data = JSON.parse(String(frame.data)) as { sent_at: number };
        client.received++;
        client.latencies.push(performance.now() - data.sent_at);
      } else if (frame.event === 'pusher:connection_established') {
        client.socketId = (JSON.parse(String(frame.data)) as { socket_id: string }).socket_id;
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth: channelAuth(key, secret, client.socketId, channel), channel } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve(client);
      } else if (frame.event === 'pusher:ping') {
        ws.send('{"event":"pusher:pong","data":{}}');
      } else {
        reject(new Error(`client ${index} got ${frame.event}`));
      }
    });
  });
}

async function openAll(url: string, key: string, secret: string): Promise<Client[]> {
  const clients: Client[] = new Array(N);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < N) {
      const index = next++;
      clients[index] = await openClient(url, index, key, secret);
    }
  }
  await Promise.all(Array.from({ length: Math.min(OPEN_CONCURRENCY, N) }, worker));
  return clients;
}

async function main(): Promise<boolean> {
  const key = randomBytes(8).toString('hex');
  const secret = randomBytes(32).toString('hex');
  let server: SocketServer | null = null;
  let clients: Client[] = [];
  try {
    server = await startSocketServer({ host: '127.0.0.1', port: 0, appId: '1', key, secret, maxConnections: N });
    const url = `ws://127.0.0.1:${server.port}/app/${key}?protocol=7&client=bench&version=1.0`;
    console.log(`socket_load: N=${N} clients, M=${M} events per channel, port ${server.port}`);

    const connectStart = performance.now();
    clients = await withTimeout(openAll(url, key, secret), PHASE_TIMEOUT_MS, 'connect and subscribe');
    const connectMs = performance.now() - connectStart;
    const stats = server.stats();
    console.log(`connected and subscribed ${stats.connections} clients (${stats.subscriptions} subscriptions) in ${connectMs.toFixed(0)} ms`);

    const expected = N * M;
    let published = 0;
    const allDelivered = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (clients.reduce((sum, c) => sum + c.received, 0) >= expected) {
          clearInterval(check);
          resolve();
        }
      }, 5);
      // A lost frame must not keep the run waiting for ever.
      setTimeout(() => {
        clearInterval(check);
        resolve();
      }, DELIVERY_TIMEOUT_MS).unref();
    });

    const publishStart = performance.now();
    for (let round = 0; round < M; round++) {
      for (let i = 0; i < N; i++) {
        published += server.publish(`private-users.${i}`, 'message.created', { conversation_id: round, sent_at: performance.now() });
      }
      // One round per turn of the event loop, so sends and receives interleave.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await allDelivered;
    const elapsedMs = performance.now() - publishStart;

    const delivered = clients.reduce((sum, c) => sum + c.received, 0);
    const latencies = clients.flatMap((c) => c.latencies).sort((a, b) => a - b);
    console.log(`published ${published} of ${expected} (publish() calls reaching a socket)`);
    console.log(`delivered ${delivered}/${expected} in ${elapsedMs.toFixed(0)} ms (${((delivered / elapsedMs) * 1000).toFixed(0)} events/s)`);
    console.log(
      `latency ms: p50 ${percentile(latencies, 50).toFixed(2)}  p99 ${percentile(latencies, 99).toFixed(2)}  max ${percentile(latencies, 100).toFixed(2)}`,
    );
    const short = clients.filter((c) => c.received !== M).length;
    if (delivered < expected || published < expected || short > 0) {
      console.log(`FAIL: lost events (delivered ${delivered}, published ${published}, expected ${expected}; ${short} clients short)`);
      return false;
    }
    console.log('OK: nothing lost');
    return true;
  } finally {
    for (const client of clients) client?.ws.terminate();
    const closing = server?.close();
    if (closing) await withTimeout(closing, 10_000, 'server close');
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
