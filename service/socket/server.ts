// The realtime socket: Pusher channel protocol 7 over `ws`, plus the HTTP events API, on one port.
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { startRedisFanout, type Fanout } from './fanout';
import { handleEventsApiRequest, type EventsApiOptions } from './http_api';
import {
  channelKind,
  CloseCode,
  decodeClientFrame,
  encodeFrame,
  errorFrame,
  isRecord,
  isValidChannelName,
  isValidEventName,
  PROTOCOL_VERSION,
} from './protocol';
import { createSendQueue } from './send_queue';
import { verifyChannelAuth } from './signatures';

export type SocketServerOptions = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  appId: string;
  key: string;
  secret: string;
  /** Silence from a client after which the server pings it; also announced to clients. Default 120 s. */
  activityTimeoutMs?: number;
  /** How long a pinged client has to send any frame before it is closed with 4201. Default 30 s. */
  pongTimeoutMs?: number;
  /** Open connections at most; further ones are closed with 4100. Default 1000. */
  maxConnections?: number;
  /** Channels one connection may hold. Default 100. */
  maxSubscriptionsPerConnection?: number;
  /** Largest frame a client may send; bigger ones close the connection with 1009. Default 10 KiB. */
  maxFrameBytes?: number;
  /** Bytes that may wait to be sent to one client; a client that stops reading is closed with 4100. Default 1 MiB. */
  maxBufferedBytes?: number;
  /** Largest events API request body. Default 256 KiB. */
  maxHttpBodyBytes?: number;
  /** Largest "data" of one event sent through the events API. Default 10 KiB. */
  maxEventDataBytes?: number;
  /** Wall clock for the events API timestamps. Default Date.now. */
  now?: () => number;
  /** How long close() waits for clients to answer the close frame. Default 1 s. */
  closeTimeoutMs?: number;
  /**
   * How much of one turn of the event loop writing published frames may take before the rest
   * waits for the next turn: so many sends (default 2000) or so many milliseconds (default 5).
   */
  sendSliceSize?: number;
  sendSliceMs?: number;
  /**
   * Redis shared with the other socket processes: what one publishes reaches the subscribers of
   * all. Unset: this process alone, no Redis.
   */
  redisUrl?: string;
  /** Where Redis outages and failed hand-overs are reported. Default console.error. */
  log?: (message: string) => void;
};

export type SocketServerStats = { connections: number; subscriptions: number; channels: number };

export type PublishOptions = { excludeSocketId?: string };

export type SocketServer = {
  readonly host: string;
  /** The bound port (useful when 0 was asked for). */
  readonly port: number;
  /**
   * Sends `data` (JSON-encoded) as `event` to every socket subscribed to `channel` and returns how
   * many sockets of this process it is queued for (a big fan-out is written over several turns; a
   * socket that closes meanwhile is skipped). With Redis, the event is also handed to the other
   * processes; a failed hand-over is logged, never thrown. Throws on an invalid channel or event name, or data that JSON
   * cannot encode.
   */
  publish(channel: string, event: string, data: unknown, options?: PublishOptions): number;
  stats(): SocketServerStats;
  /** Closes every connection (4200: reconnect) and frees the port. Safe to call more than once. */
  close(): Promise<void>;
};

type Connection = {
  ws: WebSocket;
  socketId: string;
  channels: Set<string>;
  lastActivity: number;
  pingSentAt: number | null;
  open: boolean;
};

const TIMESTAMP_TOLERANCE_SECONDS = 600;

function positive(value: number | undefined, fallback: number, name: string): number {
  const result = value ?? fallback;
  if (!Number.isFinite(result) || result <= 0) throw new RangeError(`${name} must be a positive number`);
  return result;
}

function requestUrl(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://socket.invalid');
  } catch {
    return null;
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export async function startSocketServer(options: SocketServerOptions): Promise<SocketServer> {
  const activityTimeoutMs = positive(options.activityTimeoutMs, 120_000, 'activityTimeoutMs');
  const pongTimeoutMs = positive(options.pongTimeoutMs, 30_000, 'pongTimeoutMs');
  const maxConnections = positive(options.maxConnections, 1000, 'maxConnections');
  const maxSubscriptions = positive(options.maxSubscriptionsPerConnection, 100, 'maxSubscriptionsPerConnection');
  const maxFrameBytes = positive(options.maxFrameBytes, 10 * 1024, 'maxFrameBytes');
  const maxBufferedBytes = positive(options.maxBufferedBytes, 1024 * 1024, 'maxBufferedBytes');
  const closeTimeoutMs = positive(options.closeTimeoutMs, 1000, 'closeTimeoutMs');
  const sendSlice = {
    sends: positive(options.sendSliceSize, 2000, 'sendSliceSize'),
    ms: positive(options.sendSliceMs, 5, 'sendSliceMs'),
  };
  const { key, secret } = options;
  // The handshake announces whole seconds, and pusher-js rejects 0.
  const announcedActivityTimeout = Math.max(1, Math.round(activityTimeoutMs / 1000));

  const connections = new Map<string, Connection>();
  // Every upgraded socket, refused ones included, so close() can wait for (or end) all of them.
  const sockets = new Set<WebSocket>();
  const channels = new Map<string, Set<Connection>>();
  let subscriptionCount = 0;
  let closing: Promise<void> | null = null;

  function newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`;
      if (!connections.has(id)) return id;
    }
  }

  function send(conn: Connection, text: string | Buffer): boolean {
    if (!conn.open || conn.ws.readyState !== WebSocket.OPEN) return false;
    // A client that stopped reading would otherwise make its queue grow without end.
    if (conn.ws.bufferedAmount > maxBufferedBytes) {
      closeConnection(conn, CloseCode.OVER_CAPACITY, 'Client is not reading');
      return false;
    }
    conn.ws.send(text, { binary: false });
    return true;
  }

  const outgoing = createSendQueue<Connection>(sendSlice, (conn, frame) => {
    send(conn, frame);
  });

  function leave(conn: Connection, channel: string): void {
    if (!conn.channels.delete(channel)) return;
    subscriptionCount--;
    const members = channels.get(channel);
    if (!members) return;
    members.delete(conn);
    if (members.size === 0) channels.delete(channel);
  }

  /** Forgets a connection at once, so nothing more is delivered to it while it closes. */
  function unregister(conn: Connection): void {
    if (!conn.open) return;
    conn.open = false;
    for (const channel of [...conn.channels]) leave(conn, channel);
    connections.delete(conn.socketId);
  }

  function closeConnection(conn: Connection, code: number, reason: string): void {
    unregister(conn);
    conn.ws.close(code, reason);
  }

  function refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(errorFrame(code, message));
    ws.close(code, message);
  }

  function subscriptionError(conn: Connection, channel: string, status: number, type: string, message: string): void {
    const data = JSON.stringify({ type, error: message, status });
    send(conn, encodeFrame({ event: 'pusher_internal:subscription_error', channel, data }));
    // pusher-js drops internal events it does not know; this one reaches the channel's bindings.
    send(conn, encodeFrame({ event: 'pusher:subscription_error', channel, data }));
  }

  function subscribe(conn: Connection, data: unknown): void {
    const channel = isRecord(data) ? data.channel : undefined;
    if (!isValidChannelName(channel)) {
      send(conn, errorFrame(null, 'Subscribe needs a valid "channel"'));
      return;
    }
    const kind = channelKind(channel);
    if (kind === 'unsupported') {
      subscriptionError(conn, channel, 403, 'UnsupportedChannel', 'Only public and private channels are offered');
      return;
    }
    if (!conn.channels.has(channel) && conn.channels.size >= maxSubscriptions) {
      subscriptionError(conn, channel, 429, 'LimitReached', `At most ${maxSubscriptions} subscriptions per connection`);
      return;
    }
    if (kind === 'private' && !verifyChannelAuth(key, secret, conn.socketId, channel, isRecord(data) ? data.auth : undefined)) {
      subscriptionError(conn, channel, 401, 'AuthError', 'Invalid signature for this socket and channel');
      return;
    }
    if (!conn.channels.has(channel)) {
      conn.channels.add(channel);
      subscriptionCount++;
      let members = channels.get(channel);
      if (!members) {
        members = new Set();
        channels.set(channel, members);
      }
      members.add(conn);
    }
    send(conn, encodeFrame({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }));
  }

  function unsubscribe(conn: Connection, data: unknown): void {
    const channel = isRecord(data) ? data.channel : undefined;
    if (typeof channel !== 'string') {
      send(conn, errorFrame(null, 'Unsubscribe needs a "channel"'));
      return;
    }
    leave(conn, channel);
  }

  function onFrame(conn: Connection, raw: RawData, isBinary: boolean): void {
    // Frames still arriving after the server dropped the connection must not subscribe it again.
    if (!conn.open) return;
    conn.lastActivity = performance.now();
    conn.pingSentAt = null;
    if (isBinary) {
      send(conn, errorFrame(null, 'Binary frames are not supported'));
      return;
    }
    const frame = decodeClientFrame(rawText(raw));
    if (!frame.ok) {
      send(conn, errorFrame(null, frame.message));
      return;
    }
    switch (frame.event) {
      case 'pusher:ping':
        send(conn, encodeFrame({ event: 'pusher:pong', data: '{}' }));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        subscribe(conn, frame.data);
        return;
      case 'pusher:unsubscribe':
        unsubscribe(conn, frame.data);
        return;
      default:
        send(
          conn,
          errorFrame(null, frame.event.startsWith('client-') ? 'Client events are not enabled' : 'Unsupported event'),
        );
    }
  }

  function onConnection(ws: WebSocket, request: IncomingMessage): void {
    // A bad frame (too big, bad UTF-8) makes ws close the socket itself; the error only needs catching.
    ws.on('error', () => undefined);
    const url = requestUrl(request);
    const path = url === null ? null : /^\/app\/([^/]+)$/.exec(url.pathname);
    if (url === null || !path) {
      refuse(ws, CloseCode.PATH_NOT_FOUND, 'Path not found');
      return;
    }
    let appKey: string | null;
    try {
      appKey = decodeURIComponent(path[1]);
    } catch {
      appKey = null;
    }
    if (appKey !== key) {
      refuse(ws, CloseCode.APP_DOES_NOT_EXIST, 'Application does not exist');
      return;
    }
    const protocol = url.searchParams.get('protocol');
    if (protocol === null || !/^\d{1,3}$/.test(protocol) || Number(protocol) !== PROTOCOL_VERSION) {
      refuse(ws, CloseCode.UNSUPPORTED_PROTOCOL, `Unsupported protocol version; this server speaks ${PROTOCOL_VERSION}`);
      return;
    }
    if (connections.size >= maxConnections) {
      refuse(ws, CloseCode.OVER_CAPACITY, 'Over capacity');
      return;
    }

    const conn: Connection = {
      ws,
      socketId: newSocketId(),
      channels: new Set(),
      lastActivity: performance.now(),
      pingSentAt: null,
      open: true,
    };
    connections.set(conn.socketId, conn);
    ws.on('message', (raw, isBinary) => onFrame(conn, raw, isBinary));
    ws.on('close', () => unregister(conn));
    send(
      conn,
      encodeFrame({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: announcedActivityTimeout }),
      }),
    );
  }

  function deliver(channel: string, event: string, data: string, excludeSocketId?: string): number {
    const members = channels.get(channel);
    if (!members) return 0;
    // A copy: the members may change while a big fan-out is written over several turns.
    const targets: Connection[] = [];
    for (const conn of members) if (conn.socketId !== excludeSocketId) targets.push(conn);
    // Encoded once for every subscriber.
    outgoing.push(targets, Buffer.from(encodeFrame({ event, channel, data }), 'utf8'));
    return targets.length;
  }

  function sweep(): void {
    const now = performance.now();
    for (const conn of [...connections.values()]) {
      if (conn.pingSentAt !== null) {
        if (now - conn.pingSentAt >= pongTimeoutMs) closeConnection(conn, CloseCode.PONG_NOT_RECEIVED, 'Pong reply not received');
      } else if (now - conn.lastActivity >= activityTimeoutMs) {
        conn.pingSentAt = now;
        send(conn, encodeFrame({ event: 'pusher:ping', data: '{}' }));
      }
    }
  }

  const log = options.log ?? ((message: string) => console.error(message));
  const fanout: Fanout | null =
    options.redisUrl === undefined
      ? null
      : await startRedisFanout({
          url: options.redisUrl,
          appId: options.appId,
          log,
          receive: ([channel, event, data, excludeSocketId]) => {
            deliver(channel, event, data, excludeSocketId ?? undefined);
          },
        });
  const share =
    fanout === null
      ? undefined
      : (channel: string, event: string, data: string, excludeSocketId?: string): Promise<void> =>
          fanout.share([channel, event, data, excludeSocketId ?? null]);

  const eventsApi: EventsApiOptions = {
    appId: options.appId,
    key,
    secret,
    maxBodyBytes: positive(options.maxHttpBodyBytes, 256 * 1024, 'maxHttpBodyBytes'),
    maxEventDataBytes: positive(options.maxEventDataBytes, 10 * 1024, 'maxEventDataBytes'),
    timestampToleranceSeconds: TIMESTAMP_TOLERANCE_SECONDS,
    now: options.now ?? Date.now,
    deliver,
    share,
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes, perMessageDeflate: false, clientTracking: false });
  const httpServer = createServer((req, res) => handleEventsApiRequest(req, res, eventsApi));
  httpServer.on('upgrade', (request, socket, head) => {
    socket.on('error', () => undefined);
    if (closing !== null) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.add(ws);
      ws.once('close', () => sockets.delete(ws));
      onConnection(ws, request);
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      httpServer.once('error', onError);
      httpServer.listen({ host: options.host, port: options.port }, () => {
        httpServer.off('error', onError);
        resolve();
      });
    });
  } catch (error) {
    await fanout?.close();
    throw error;
  }
  const { port } = httpServer.address() as AddressInfo;

  // Ping and pong deadlines are checked a few times per period, not once per connection.
  const sweepTimer = setInterval(sweep, Math.min(1000, Math.max(10, Math.min(activityTimeoutMs, pongTimeoutMs) / 4)));

  async function shutdown(): Promise<void> {
    clearInterval(sweepTimer);
    outgoing.clear();
    for (const conn of [...connections.values()]) closeConnection(conn, CloseCode.RECONNECT, 'Server closing');
    await Promise.all(
      [...sockets].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) {
              resolve();
              return;
            }
            const timer = setTimeout(() => {
              ws.terminate();
              resolve();
            }, closeTimeoutMs);
            ws.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
          }),
      ),
    );
    wss.close();
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
    });
    await fanout?.close();
  }

  return {
    host: options.host,
    port,
    publish(channel, event, data, publishOptions) {
      if (!isValidChannelName(channel)) throw new TypeError('Invalid channel name');
      if (!isValidEventName(event)) throw new TypeError('Invalid event name');
      const payload = JSON.stringify(data) as string | undefined;
      if (payload === undefined) throw new TypeError('Event data must be JSON-encodable');
      const queued = deliver(channel, event, payload, publishOptions?.excludeSocketId);
      // Already logged by the fan-out; local delivery stands either way.
      share?.(channel, event, payload, publishOptions?.excludeSocketId).catch(() => undefined);
      return queued;
    },
    stats: () => ({ connections: connections.size, subscriptions: subscriptionCount, channels: channels.size }),
    close() {
      closing ??= shutdown();
      return closing;
    },
  };
}
