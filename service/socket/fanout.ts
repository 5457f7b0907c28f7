// Several socket processes sharing their channels through Redis pub/sub. Each process delivers
// what it publishes to its own sockets at once, and hands it to Redis for the others; what
// another process published comes back through the subscription and is delivered here.
// Subscriptions, signatures and caps stay with each process: every process receives every event
// and keeps those of channels it holds.
import { randomBytes } from 'node:crypto';

import Redis, { type RedisOptions } from 'ioredis';

/** One event as it travels: channel, event name, data (JSON text), socket to skip. */
export type SharedEvent = [channel: string, event: string, data: string, excludeSocketId: string | null];

export type Fanout = {
  /** Hands the event to the other processes; rejects when Redis did not take it. */
  share(event: SharedEvent): Promise<void>;
  close(): Promise<void>;
};

export type FanoutOptions = {
  url: string;
  /** Keeps apps that share one Redis apart. */
  appId: string;
  /** Called for every event another process published. */
  receive(event: SharedEvent): void;
  /** Where outages and failed hand-overs are reported. */
  log(message: string): void;
  /** How long start waits for Redis. Default 5 s. */
  connectTimeoutMs?: number;
};

// Events published in one turn travel as one message; a long run is cut into messages this size.
const MAX_EVENTS_PER_MESSAGE = 500;
const MAX_MESSAGE_CHARS = 512 * 1024;
// Repeated failures during an outage are summed up rather than logged one by one.
const FAILURE_LOG_INTERVAL_MS = 5000;

/** Where Redis is, for messages: the URL without its user, password or path. */
export function redisPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'Redis';
  }
}

function isSharedEvent(value: unknown): value is SharedEvent {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string' &&
    typeof value[2] === 'string' &&
    (value[3] === null || typeof value[3] === 'string')
  );
}

function parseMessage(text: string): { origin: string; events: SharedEvent[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { o: origin, e: events } = parsed as { o?: unknown; e?: unknown };
  if (typeof origin !== 'string' || !Array.isArray(events) || !events.every(isSharedEvent)) return null;
  return { origin, events };
}

type Batch = { events: SharedEvent[]; chars: number; settle: { resolve(): void; reject(error: Error): void }[] };

export async function startRedisFanout(options: FanoutOptions): Promise<Fanout> {
  const origin = randomBytes(9).toString('base64url');
  const topic = `talvane:socket:${options.appId}`;
  const place = redisPlace(options.url);
  const { log } = options;
  const connectTimeout = options.connectTimeoutMs ?? 5000;
  const common: RedisOptions = {
    lazyConnect: true,
    connectTimeout,
    // Keep trying while Redis is away, never more than 2 s apart.
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  };
  // A publish must fail at once while Redis is away, not wait in a queue to be sent later.
  const publisher = new Redis(options.url, {
    ...common,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    commandTimeout: 5000,
  });
  const subscriber = new Redis(options.url, { ...common, maxRetriesPerRequest: 0 });

  let closed = false;
  let lost = false;
  const onLost = (): void => {
    if (closed || lost) return;
    lost = true;
    log(`Talvane: conexão com o Redis (${place}) perdida; os eventos só chegam aos sockets deste processo até ela voltar.`);
  };
  const onReady = (): void => {
    if (!lost) return;
    lost = false;
    log(`Talvane: conexão com o Redis (${place}) restabelecida.`);
  };
  for (const client of [publisher, subscriber]) {
    // ioredis reports every failed reconnection; the outage itself is logged once, below.
    client.on('error', () => undefined);
    client.on('close', onLost);
    client.on('ready', () => {
      if (publisher.status === 'ready' && subscriber.status === 'ready') onReady();
    });
  }

  subscriber.on('message', (_topic: string, text: string) => {
    const message = parseMessage(text);
    if (message === null) {
      log(`Talvane: mensagem ilegível no canal ${topic} do Redis, ignorada.`);
      return;
    }
    if (message.origin === origin) return;
    for (const event of message.events) options.receive(event);
  });

  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
    await subscriber.subscribe(topic);
  } catch (error) {
    publisher.disconnect();
    subscriber.disconnect();
    throw new Error(`Redis (${place}) unreachable: ${error instanceof Error ? error.message : String(error)}`);
  }

  let failures = 0;
  let lastFailureLog = -Infinity;
  function reportFailure(count: number, error: unknown): void {
    failures += count;
    const now = Date.now();
    if (now - lastFailureLog < FAILURE_LOG_INTERVAL_MS) return;
    lastFailureLog = now;
    const reason = error instanceof Error ? error.message : String(error);
    log(`Talvane: ${failures} evento(s) não repassado(s) aos outros processos pelo Redis (${place}): ${reason}`);
    failures = 0;
  }

  let batch: Batch | null = null;
  function flush(): void {
    const current = batch;
    batch = null;
    if (current === null) return;
    const text = JSON.stringify({ o: origin, e: current.events });
    publisher.publish(topic, text).then(
      () => {
        for (const waiter of current.settle) waiter.resolve();
      },
      (error: unknown) => {
        reportFailure(current.events.length, error);
        const failure = error instanceof Error ? error : new Error(String(error));
        for (const waiter of current.settle) waiter.reject(failure);
      },
    );
  }

  return {
    share(event) {
      if (closed) return Promise.reject(new Error('The fan-out is closed'));
      return new Promise<void>((resolve, reject) => {
        if (batch === null) {
          batch = { events: [], chars: 0, settle: [] };
          queueMicrotask(flush);
        }
        batch.events.push(event);
        batch.chars += event[0].length + event[1].length + event[2].length + 16;
        batch.settle.push({ resolve, reject });
        if (batch.events.length >= MAX_EVENTS_PER_MESSAGE || batch.chars >= MAX_MESSAGE_CHARS) flush();
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      flush();
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
      publisher.disconnect();
      subscriber.disconnect();
    },
  };
}
