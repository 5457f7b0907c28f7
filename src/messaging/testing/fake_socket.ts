import type { SocketConnection, SocketFactory, SocketListener } from '@/platform/device/web_socket';

/**
 * A scripted socket: the test decides when it opens, fails or ends, pushes frames in and
 * reads what was sent. Like a real socket, a failure while open is followed by the end.
 */
export class FakeSocket implements SocketConnection {
  readonly ready: Promise<void>;
  /** Frames sent, as text. */
  readonly sent: string[] = [];
  closeCalls = 0;
  state: 'opening' | 'open' | 'failed' | 'ended' = 'opening';
  private listeners = new Set<SocketListener>();
  private settleReady!: { resolve: () => void; reject: (error: Error) => void };

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  get closed(): boolean {
    return this.closeCalls > 0;
  }

  /** Whether anybody still listens to the socket's events. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /** Sent frames, decoded. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  listen(listener: SocketListener): () => void {
    const subscription: SocketListener = { ...listener };
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  /** Records every frame, even on a closed socket, so that a late send shows in `sent`. */
  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls += 1;
  }

  open(): void {
    this.expect('opening');
    this.state = 'open';
    this.settleReady.resolve();
  }

  /** Before the open: the connection fails. After it: an error, then the end. */
  fail(): void {
    const wasOpen = this.state === 'open';
    if (!wasOpen) this.expect('opening');
    this.state = 'failed';
    if (!wasOpen) return this.settleReady.reject(new Error('connection failed'));
    this.each((listener) => listener.onError());
    this.each((listener) => listener.onClose());
  }

  /** The server ends the connection (before the open, the open fails). */
  end(): void {
    const wasOpen = this.state === 'open';
    if (!wasOpen) this.expect('opening');
    this.state = 'ended';
    if (!wasOpen) return this.settleReady.reject(new Error('connection ended'));
    this.each((listener) => listener.onClose());
  }

  /** Delivers an incoming frame; objects are sent as their JSON text. */
  receive(frame: string | Record<string, unknown>): void {
    this.expect('open');
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.each((listener) => listener.onMessage(text));
  }

  private each(deliver: (listener: SocketListener) => void): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) deliver(listener);
  }

  private expect(state: FakeSocket['state']): void {
    if (this.state !== state) throw new Error(`fake socket is ${this.state}, not ${state}`);
  }
}

/** Records every socket it opens, in order. */
export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];

  readonly create: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  /** The most recently opened socket. */
  get last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
