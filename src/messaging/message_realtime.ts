import { asObject, asString, parseJson, type JsonObject } from '@/app/json';
import { bearerHeaders, replyObject, request, Timeouts, type HeaderSet, type Method } from '@/app/service_access';
import { serviceOrigin as defaultServiceOrigin, socketBaseUrl as defaultSocketBaseUrl } from '@/app/service_origin';
import { defaultSocketFactory, type SocketConnection, type SocketFactory } from '@/platform/device/web_socket';

/**
 * A stream with any number of listeners: each value goes to everyone listening when it is
 * sent, after the sending step has finished; values sent with nobody listening are lost.
 */
export class BroadcastStream<T> {
  private subscriptions = new Set<{ listener: (value: T) => void; active: boolean }>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** Calls `listener` with every later value; returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    if (this.isClosed) return () => undefined;
    const subscription = { listener, active: true };
    this.subscriptions.add(subscription);
    return () => {
      subscription.active = false;
      this.subscriptions.delete(subscription);
    };
  }

  emit(value: T): void {
    if (this.isClosed) return;
    for (const subscription of this.subscriptions) {
      // A promise turn rather than queueMicrotask: jest's fake timers leave promises alone.
      void Promise.resolve().then(() => {
        if (subscription.active) subscription.listener(value);
      });
    }
  }

  /** Ends the stream; values sent before still reach their listeners. */
  close(): void {
    this.isClosed = true;
    this.subscriptions.clear();
  }
}

export interface MessageRealtimeOptions {
  /** Opens the socket; the platform's WebSocket when omitted. */
  socketFactory?: SocketFactory;
  /** Scheme, host and port of the socket endpoint, without a trailing "/". */
  socketBaseUrl?: string;
  /** Origin of the two HTTP calls, without a trailing "/". */
  serviceOrigin?: string;
}

const CLIENT_NAME = 'talvane-mobile';
const OPEN_TIMEOUT_MS = 15_000;
const RETRY_DELAY_MS = 5_000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const PONG_FRAME = JSON.stringify({ event: 'pusher:pong', data: {} });

/**
 * The live message channel: one Pusher (protocol 7) socket subscribed to the signed-in
 * person's private channel. Never reports an error; every failure tears the connection
 * down and tries again 5 seconds later until `close`.
 */
export class MessageRealtime {
  /** Conversation ids of "message.created" events. */
  readonly events = new BroadcastStream<number>();
  /** `true` when the subscription succeeds, `false` each time a retry is scheduled. */
  readonly status = new BroadcastStream<boolean>();

  private readonly socketFactory: SocketFactory;
  private readonly socketBaseUrl: string;
  private readonly serviceOrigin: string;
  private socket: SocketConnection | null = null;
  private socketListener: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Gives up the pending wait for the socket to open. */
  private cancelOpenWait: (() => void) | null = null;
  /** Cancels the HTTP calls in flight once the channel is closed, so their time-outs go too. */
  private readonly calls = new AbortController();
  private stopped = false;
  private isConnected = false;

  constructor(
    readonly token: string,
    readonly userId: number,
    options: MessageRealtimeOptions = {},
  ) {
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.socketBaseUrl = options.socketBaseUrl ?? defaultSocketBaseUrl;
    this.serviceOrigin = options.serviceOrigin ?? defaultServiceOrigin;
  }

  /** True from a successful subscription until the next scheduled retry. */
  get connected(): boolean {
    return this.isConnected;
  }

  private get channelName(): string {
    return `private-users.${this.userId}`;
  }

  /** Fetches the key, opens the socket and starts listening; every failure retries. */
  async connect(): Promise<void> {
    try {
      const config = await this.call('GET', '/api/mobile/broadcasting/config', bearerHeaders(this.token));
      const key = asString(config.key);
      if (key === null || key === '') throw new Error('configuration without a key');
      if (this.stopped) throw new Error('stopped');

      const address = `${this.socketBaseUrl}/app/${encodeURIComponent(key)}?protocol=7&client=${CLIENT_NAME}&version=1.0`;
      const socket = this.socketFactory(address);
      this.socket = socket;
      await this.waitForOpen(socket);
      if (this.stopped) {
        socket.close();
        return;
      }

      const unsubscribe = socket.listen({
        onMessage: (frame) => void this._handle(frame),
        onError: () => {
          // Stop at the first error so the end that follows does not reconnect again.
          unsubscribe();
          this._reconnect();
        },
        onClose: () => this._reconnect(),
      });
      this.socketListener = unsubscribe;
    } catch {
      this._reconnect();
    }
  }

  /** Acts on one incoming frame; a frame that cannot be handled retries. */
  async _handle(frame: string): Promise<void> {
    // Work that waited for the service may outlive its socket; a retry is then already under way.
    const socket = this.socket;
    try {
      const message = asObject(parseJson(frame));
      if (!message) throw new Error('frame is not a JSON object');
      const event = message.event;
      let data = message.data;
      if (typeof data === 'string') {
        data = parseJson(data);
        if (data === undefined) throw new Error('frame data is not JSON');
      }
      const fields = asObject(data);

      if (event === 'pusher:connection_established') {
        const id = fields?.socket_id;
        const socketId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
        if (socketId === null) throw new Error('handshake without a socket id');
        const auth = await this.authorise(socketId);
        if (this.stopped || socket === null || this.socket !== socket) return;
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth, channel: this.channelName } }));
      } else if (event === 'pusher_internal:subscription_succeeded') {
        if (this.stopped) return;
        this.isConnected = true;
        this.status.emit(true);
      } else if (event === 'message.created' && fields) {
        const conversationId = wholeNumber(fields.conversation_id);
        if (conversationId !== null && !this.stopped) this.events.emit(conversationId);
      } else if (event === 'pusher:ping') {
        this.socket?.send(PONG_FRAME);
      } else if (event === 'pusher:error' || event === 'pusher_internal:subscription_error') {
        this._reconnect();
      }
    } catch {
      if (this.socket === socket) this._reconnect();
    }
  }

  /** Tears the connection down and arms the one pending retry. */
  _reconnect(): void {
    if (this.stopped) return;
    if (this.retryTimer !== null) return;
    this.isConnected = false;
    this.status.emit(false);
    this.dropSocket();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, RETRY_DELAY_MS);
  }

  /** Stops the channel for good; safe in any state. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.cancelOpenWait?.();
    this.calls.abort();
    this.dropSocket();
    this.events.close();
    this.status.close();
  }

  private dropSocket(): void {
    this.socketListener?.();
    this.socketListener = null;
    this.socket?.close();
    this.socket = null;
  }

  /** Waits at most 15 seconds for the open; `close` gives up the wait at once. */
  private waitForOpen(socket: SocketConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.cancelOpenWait = null;
        outcome();
      };
      const timer = setTimeout(() => finish(() => reject(new Error('socket did not open in time'))), OPEN_TIMEOUT_MS);
      this.cancelOpenWait = () => finish(() => reject(new Error('stopped')));
      socket.ready.then(
        () => finish(resolve),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

  private async authorise(socketId: string): Promise<string> {
    const body = `socket_id=${formEncode(socketId)}&channel_name=${formEncode(this.channelName)}`;
    const headers = { ...bearerHeaders(this.token), 'Content-Type': FORM_CONTENT_TYPE };
    const reply = await this.call('POST', '/api/mobile/broadcasting/auth', headers, body);
    const auth = asString(reply.auth);
    if (auth === null) throw new Error('authorisation without a signature');
    return auth;
  }

  /** One 15-second call that succeeds on 200 with a JSON object, and fails otherwise. */
  private async call(method: Method, path: string, headers: HeaderSet, body?: string): Promise<JsonObject> {
    const reply = await request({
      method,
      url: new URL(`${this.serviceOrigin}${path}`).toString(),
      headers,
      body,
      timeoutMs: Timeouts.background,
      signal: this.calls.signal,
      // The configuration and the channel signatures change nothing a tab shows.
      readsOnly: true,
    });
    if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
    const object = replyObject(reply.text);
    if (!object) throw new Error('reply is not a JSON object');
    return object;
  }
}

/** An integer, or text holding a whole decimal number; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value);
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** Percent-encodes one form field value (space as "+", as form readers expect). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
