/*
 * Tests the socket factory at two levels. A scripted socket lets the first suite fire events by
 * hand and check exact ordering: opening, giving up early, buffering before the first listener,
 * and unsubscribing. The second suite connects through the ws package to a real local server,
 * started and stopped around each test, to show the same contract holds over a network connection.
 */
import { WebSocket as WsWebSocket, WebSocketServer } from 'ws';

import { webSocketFactory, type SocketConnection, type SocketListener, type WebSocketLike } from '@/platform/device/web_socket';

type Handler = (event: { data: unknown }) => void;

/** A standard-shaped socket whose events the test fires by hand. */
class ScriptedWebSocket implements WebSocketLike {
  /**
   * The factory constructs the socket itself, so this is how a test gets hold of it. It points at
   * the newest instance, so read it right after opening.
   */
  static last: ScriptedWebSocket;
  readonly sent: string[] = [];
  closeCalls = 0;
  private handlers = new Map<string, Handler[]>();

  constructor(readonly url: string) {
    ScriptedWebSocket.last = this;
  }

  addEventListener(type: string, listener: Handler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    // Closing is only counted and fires no close event; a test that needs the event fires it
    // itself.
    this.closeCalls += 1;
  }

  fire(type: 'open' | 'error' | 'close' | 'message', data?: unknown): void {
    // Handlers run synchronously in the order they were added, so a test can check the effects on
    // the next line. For events other than messages, data is undefined.
    for (const handler of this.handlers.get(type) ?? []) handler({ data });
  }
}

function recorder() {
  const log: string[] = [];
  const listener: SocketListener = {
    onMessage: (text) => log.push(`message:${text}`),
    onError: () => log.push('error'),
    onClose: () => log.push('close'),
  };
  return { log, listener };
}

/**
 * Turns both ways the open can settle into a plain string, so a rejection is compared as a value
 * and does not throw in the test.
 */
async function outcome(connection: SocketConnection): Promise<string> {
  return connection.ready.then(
    () => 'open',
    () => 'failed',
  );
}

describe('webSocketFactory over a standard WebSocket', () => {
  const open = webSocketFactory(ScriptedWebSocket);

  it('opens the given address and forwards send and close', async () => {
    const connection = open('ws://host.test/app/k?protocol=7');
    const socket = ScriptedWebSocket.last;
    expect(socket.url).toBe('ws://host.test/app/k?protocol=7');
    socket.fire('open');
    await expect(outcome(connection)).resolves.toBe('open');
    connection.send('{"a":1}');
    connection.close();
    expect(socket.sent).toEqual(['{"a":1}']);
    expect(socket.closeCalls).toBe(1);
  });

  it('gives up on a socket still connecting at once, and closes it only once it has opened', async () => {
    const connection = open('ws://host.test/');
    const socket = ScriptedWebSocket.last;
    connection.close();
    await expect(outcome(connection)).resolves.toBe('failed');
    // Giving up rejects the open at once, but the underlying close waits for the open event, so
    // the count goes from 0 to 1 only after it fires.
    expect(socket.closeCalls).toBe(0);
    socket.fire('open');
    expect(socket.closeCalls).toBe(1);
  });

  it.each([
    ['an error', ['error', 'close'] as const],
    ['the end', ['close'] as const],
  ])('rejects the open on %s before it', async (_label, events) => {
    const connection = open('ws://host.test/');
    // A standard WebSocket follows a failed connection's error with a close, so the first row
    // fires both; the second event must not disturb the open that was already rejected.
    for (const type of events) ScriptedWebSocket.last.fire(type);
    await expect(outcome(connection)).resolves.toBe('failed');
  });

  it('delivers text frames, errors and the end to its listeners until they unsubscribe', async () => {
    const connection = open('ws://host.test/');
    const socket = ScriptedWebSocket.last;
    socket.fire('open');
    await connection.ready;
    const first = recorder();
    const second = recorder();
    const stopFirst = connection.listen(first.listener);
    connection.listen(second.listener);

    socket.fire('message', '{"event":"x"}');
    socket.fire('message', new ArrayBuffer(2)); // binary: not part of the protocol
    // The first listener leaves after the message, so only the second one may log the error and
    // the close.
    stopFirst();
    socket.fire('error');
    socket.fire('close');

    expect(first.log).toEqual(['message:{"event":"x"}']);
    expect(second.log).toEqual(['message:{"event":"x"}', 'error', 'close']);
    // The open had already succeeded, so a later error or close does not change how it settled.
    await expect(outcome(connection)).resolves.toBe('open');
  });

  it('keeps what arrives before anyone listens for the first listener, in order', async () => {
    const connection = open('ws://host.test/');
    const socket = ScriptedWebSocket.last;
    // A server greeting can arrive in the same packet as the handshake.
    socket.fire('open');
    socket.fire('message', '{"event":"hello"}');
    await connection.ready;
    const first = recorder();
    connection.listen(first.listener);
    socket.fire('message', '{"event":"next"}');
    // Nothing is delivered inside the listen call itself. "next" arrives while "hello" is still
    // waiting, so it must queue behind it; delivering it straight away would reverse the two.
    expect(first.log).toEqual([]);
    await Promise.resolve();
    expect(first.log).toEqual(['message:{"event":"hello"}', 'message:{"event":"next"}']);
    // Once the backlog has drained, events reach the listener synchronously again, so no further
    // turn is awaited here.
    socket.fire('close');
    expect(first.log).toEqual(['message:{"event":"hello"}', 'message:{"event":"next"}', 'close']);
  });

  it('lets a listener unsubscribe another one while an event is delivered', () => {
    const connection = open('ws://host.test/');
    const socket = ScriptedWebSocket.last;
    socket.fire('open');
    const later = recorder();
    let stopLater: () => void = () => undefined;
    // The callback reads stopLater when the error arrives, not now, so it finds the real
    // unsubscribe function assigned on the next line. This listener is registered first and so
    // runs before the one it removes.
    connection.listen({ ...recorder().listener, onError: () => stopLater() });
    stopLater = connection.listen(later.listener);
    socket.fire('error');
    expect(later.log).toEqual([]);
  });
});

describe('webSocketFactory over the ws package', () => {
  const open = webSocketFactory(WsWebSocket);
  let server: WebSocketServer;
  let url: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the address is read after that.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('unexpected server address');
    url = `ws://127.0.0.1:${address.port}`;
  });

  const stopServer = () =>
    new Promise<void>((resolve) => {
      // Closing a ws server does not disconnect its clients, so they are terminated first to keep
      // open connections from outliving the test.
      for (const client of server.clients) client.terminate();
      // The last test stops the server itself and this then runs again after it. The callback
      // ignores its argument, so an error passed for a server that is no longer running does not
      // fail the cleanup.
      server.close(() => resolve());
    });

  afterEach(stopServer);

  it('exchanges text frames with a real server and sees it end the connection', async () => {
    server.on('connection', (peer, request) => {
      peer.on('message', (data) => {
        // The reply repeats the request path and query, which shows the address reached the server
        // unchanged.
        peer.send(`echo ${request.url ?? ''} ${String(data)}`);
        peer.close();
      });
    });
    const connection = open(`${url}/app/key?protocol=7`);
    await connection.ready;
    const { log, listener } = recorder();
    // Replacing onClose means the end resolves the promise and is not logged, so the log holds
    // just the echoed message.
    const ended = new Promise<void>((resolve) => connection.listen({ ...listener, onClose: () => resolve() }));
    connection.send('hello');
    await ended;
    expect(log).toEqual(['message:echo /app/key?protocol=7 hello']);
  });

  it('rejects the open when given up while still connecting', async () => {
    const connection = open(url);
    // Called in the same turn as the open, before the handshake can complete.
    connection.close();
    await expect(outcome(connection)).resolves.toBe('failed');
  });

  it('rejects the open when nothing listens at the address', async () => {
    await stopServer();
    // The port was in use a moment ago and is now closed, so the connection is refused.
    await expect(outcome(open(url))).resolves.toBe('failed');
  });
});
