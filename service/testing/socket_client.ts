// A raw `ws` peer for the socket tests: queues frames, waits with deadlines.
import { WebSocket } from 'ws';

export type ServerFrame = { event: string; channel?: string; data?: unknown };

export type Closed = { code: number; reason: string };

const DEFAULT_WAIT_MS = 3000;

export class TestClient {
  readonly ws: WebSocket;
  /** Resolves once the socket has closed, with the close code the server sent. */
  readonly closed: Promise<Closed>;
  private readonly frames: ServerFrame[] = [];
  private waiter: (() => void) | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('error', () => undefined);
    this.ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as ServerFrame);
      this.waiter?.();
    });
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString('utf8') });
        this.waiter?.();
      });
    });
  }

  static async open(url: string): Promise<TestClient> {
    const client = new TestClient(url);
    await new Promise<void>((resolve, reject) => {
      client.ws.once('open', () => resolve());
      client.ws.once('error', reject);
    });
    return client;
  }

  /** Opens a client and waits for the handshake; returns it with its socket id. */
  static async connect(url: string): Promise<{ client: TestClient; socketId: string }> {
    const client = await TestClient.open(url);
    const frame = await client.next('pusher:connection_established');
    const data: unknown = JSON.parse(String(frame.data));
    const socketId = (data as { socket_id: string }).socket_id;
    return { client, socketId };
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame (optionally the next with this event), failing after `timeoutMs`. */
  async next(event?: string, timeoutMs = DEFAULT_WAIT_MS): Promise<ServerFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((frame) => event === undefined || frame.event === event);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) {
        throw new Error(`no ${event ?? 'frame'} within ${timeoutMs} ms (got ${JSON.stringify(this.frames)})`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
  }

  /** Frames received so far and not yet taken. */
  pending(): ServerFrame[] {
    return [...this.frames];
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    const timer = setTimeout(() => this.ws.terminate(), 1000);
    await this.closed;
    clearTimeout(timer);
  }
}

/** The data of a frame as an object, whether it came as JSON text or as an object. */
export function frameData(frame: ServerFrame): unknown {
  return typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
}
