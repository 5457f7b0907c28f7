/*
 * Drives a real socket server over loopback, with test clients speaking the channel protocol as a
 * browser would. Helpers start servers and open clients, and record both in shared arrays that are
 * emptied after each test. `server` holds the one started last, which the address helpers use by
 * default. Tests act through client frames or `publish()`, then check the frames received, the
 * close codes and the counters from `stats()`. Where an action has no reply of its own, a ping and
 * pong round trip shows the server has got past it.
 */
import { connect as tcpConnect, createServer } from 'node:net';

import { frameData, TestClient } from '../testing/socket_client';
import { CloseCode } from './protocol';
import { startSocketServer, type SocketServer, type SocketServerOptions } from './server';
import { channelAuth } from './signatures';

/**
 * Spread into the server options and also used to sign on the client side, so a signature made by
 * `channelAuth` with these values is one the server accepts.
 */
const APP = { appId: '4242', key: 'test-key', secret: 'test-secret' };

/**
 * Reassigned by every `start()`. A test that runs two servers must pass the older one explicitly
 * or keep its own reference.
 */
let server: SocketServer;
const servers: SocketServer[] = [];
const clients: TestClient[] = [];

/**
 * Port 0 lets the system pick a free port, so runs don't collide. `options` is spread last and can
 * override any default, including the port and the credentials.
 */
async function start(options: Partial<SocketServerOptions> = {}): Promise<SocketServer> {
  server = await startSocketServer({ host: '127.0.0.1', port: 0, ...APP, ...options });
  servers.push(server);
  return server;
}

/**
 * The default for `on` is evaluated at each call, so it follows the current `server`. Passing
 * `undefined` for `path` or `query` selects their defaults.
 */
function url(path = `/app/${APP.key}`, query = 'protocol=7&client=test&version=1.0', on: SocketServer = server): string {
  return `ws://127.0.0.1:${on.port}${path}?${query}`;
}

/**
 * Returns once the greeting has been read, so the next frame a test reads is the answer to
 * something it did. Signing needs the socket id returned here.
 */
async function connect(on: SocketServer = server): Promise<{ client: TestClient; socketId: string }> {
  const connected = await TestClient.connect(url(undefined, undefined, on));
  clients.push(connected.client);
  return connected;
}

/**
 * Leaves the first frame unread, for tests that look at the greeting itself or expect a refusal in
 * its place.
 */
async function open(address: string): Promise<TestClient> {
  const client = await TestClient.open(address);
  clients.push(client);
  return client;
}

/**
 * Waits for the confirmation, which the server sends after adding the member, so a `publish()`
 * that follows is sure to count this client. Public channels can go through here too: the server
 * checks the signature of private ones only.
 */
async function subscribe(client: TestClient, socketId: string, channel: string): Promise<void> {
  client.send({ event: 'pusher:subscribe', data: { auth: channelAuth(APP.key, APP.secret, socketId, channel), channel } });
  const frame = await client.next('pusher_internal:subscription_succeeded');
  expect(frame).toEqual({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
}

/** A round trip proves the connection is still open and served. */
async function expectAlive(client: TestClient): Promise<void> {
  client.send({ event: 'pusher:ping', data: {} });
  expect(await client.next('pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
}

afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none. Clients go before servers because a server's `close()` waits for its remaining sockets,
  // up to `closeTimeoutMs` each.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('handshake', () => {
  beforeEach(async () => {
    await start();
  });

  it('greets each connection with a fresh socket id and the activity timeout as JSON text', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const client = await open(url());
      const frame = await client.next();
      expect(frame.event).toBe('pusher:connection_established');
      // The payload is a string of JSON inside the JSON frame, so it takes a second parse, done by
      // `frameData`.
      expect(typeof frame.data).toBe('string');
      const data = frameData(frame) as { socket_id: string; activity_timeout: number };
      expect(data.socket_id).toMatch(/^\d+\.\d+$/);
      // The default of 120,000 ms, announced in whole seconds.
      expect(data.activity_timeout).toBe(120);
      ids.add(data.socket_id);
    }
    expect(ids.size).toBe(5);
    expect(server.stats()).toEqual({ connections: 5, subscriptions: 0, channels: 0 });
  });

  // The server checks path, then key, then protocol, so each row is valid up to the check it
  // targets. `7a` fails the digits-only pattern before any conversion to a number, and the nested
  // path fails because the key must be the last segment.
  it.each([
    ['an unknown app key', '/app/other-key', 'protocol=7&client=test&version=1.0', CloseCode.APP_DOES_NOT_EXIST],
    ['a path outside /app/{key}', '/socket', 'protocol=7', CloseCode.PATH_NOT_FOUND],
    ['a nested path', `/app/${APP.key}/extra`, 'protocol=7', CloseCode.PATH_NOT_FOUND],
    ['protocol 6', `/app/${APP.key}`, 'protocol=6&client=test&version=1.0', CloseCode.UNSUPPORTED_PROTOCOL],
    ['protocol 8', `/app/${APP.key}`, 'protocol=8', CloseCode.UNSUPPORTED_PROTOCOL],
    ['no protocol', `/app/${APP.key}`, 'client=test&version=1.0', CloseCode.UNSUPPORTED_PROTOCOL],
    ['a protocol that is not a number', `/app/${APP.key}`, 'protocol=7a', CloseCode.UNSUPPORTED_PROTOCOL],
  ])('refuses %s with pusher:error and the matching close code', async (_case, path, query, code) => {
    const client = await open(url(path, query));
    const frame = await client.next();
    expect(frame.event).toBe('pusher:error');
    // Error frames carry `data` as an object, unlike the greeting, whose `data` is JSON text.
    expect(frame.data).toEqual({ code, message: expect.any(String) });
    expect((await client.closed).code).toBe(code);
    // A refused socket is turned away before it is registered, so it doesn't count even while it
    // is still closing.
    expect(server.stats().connections).toBe(0);
  });

  // Written over plain TCP, since a WebSocket client would reject such an address itself. The
  // unclosed `[` makes URL parsing throw, which the server turns into a path refusal (4005) for an
  // upgrade. Server frames are neither masked nor compressed here, so the pattern can find the
  // JSON in the raw bytes.
  it.each([
    ['a WebSocket upgrade', 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n', /^HTTP\/1\.1 101[\s\S]*"code":4005/],
    ['a plain HTTP request', 'Connection: close\r\n', /^HTTP\/1\.1 404/],
  ])('survives %s whose target is not a valid URL', async (_case, headers, expected) => {
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = tcpConnect(server.port, '127.0.0.1', () => {
        // Each `headers` value ends in CRLF, so the final `\r\n` makes the blank line that ends
        // the request.
        socket.write(`GET http://[bad/app/${APP.key}?protocol=7 HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`);
      });
      socket.on('data', (chunk) => {
        text += String(chunk);
        // Hangs up as soon as the answer matches; an upgraded socket could otherwise stay open
        // until the idle timeout.
        if (expected.test(text)) socket.destroy();
      });
      socket.on('close', () => resolve(text));
      // After two idle seconds the promise resolves with whatever arrived, so a missing answer
      // fails the match below instead of hanging the test.
      socket.setTimeout(2000, () => socket.destroy());
    });
    expect(answer).toMatch(expected);
    const next = await connect();
    await expectAlive(next.client);
  });

  it('accepts the key percent-encoded in the path', async () => {
    const client = await open(url(`/app/${encodeURIComponent(APP.key)}`));
    expect((await client.next()).event).toBe('pusher:connection_established');
  });
});

describe('subscriptions and publish', () => {
  beforeEach(async () => {
    await start();
  });

  it('delivers a published event to every subscriber of the channel, and only to them', async () => {
    const a = await connect();
    const b = await connect();
    const other = await connect();
    await subscribe(a.client, a.socketId, 'private-users.1');
    await subscribe(b.client, b.socketId, 'private-users.1');
    await subscribe(other.client, other.socketId, 'private-users.2');

    // The return value counts the sockets the event is queued for, not those that have received
    // it: two of the three clients hold this channel.
    expect(server.publish('private-users.1', 'message.created', { conversation_id: 17 })).toBe(2);
    for (const { client } of [a, b]) {
      const frame = await client.next('message.created');
      expect(frame).toEqual({ event: 'message.created', channel: 'private-users.1', data: '{"conversation_id":17}' });
    }
    // The pong gives a stray event time to arrive before the unread frames are checked.
    await expectAlive(other.client);
    expect(other.client.pending()).toEqual([]);
    expect(server.stats()).toEqual({ connections: 3, subscriptions: 3, channels: 2 });
  });

  it('skips the excluded socket, and a channel nobody holds delivers to none', async () => {
    const a = await connect();
    const b = await connect();
    await subscribe(a.client, a.socketId, 'private-users.1');
    await subscribe(b.client, b.socketId, 'private-users.1');

    // Two members less the excluded one leaves 1. The excluded socket stays subscribed and is
    // skipped for this event only.
    expect(server.publish('private-users.1', 'message.created', { conversation_id: 3 }, { excludeSocketId: a.socketId })).toBe(1);
    expect((await b.client.next('message.created')).data).toBe('{"conversation_id":3}');
    await expectAlive(a.client);
    expect(a.client.pending()).toEqual([]);
    expect(server.publish('private-users.99', 'message.created', {})).toBe(0);
  });

  it('stops delivering after unsubscribe and after the socket closes', async () => {
    const a = await connect();
    const b = await connect();
    await subscribe(a.client, a.socketId, 'private-users.1');
    await subscribe(b.client, b.socketId, 'private-users.1');

    a.client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-users.1' } });
    // Unsubscribe has no reply. The server handles one client's frames in order, so the pong
    // proves the unsubscribe was processed; without this wait `publish()` could still count 2.
    await expectAlive(a.client);
    expect(server.publish('private-users.1', 'message.created', {})).toBe(1);

    await b.client.close();
    expect(server.publish('private-users.1', 'message.created', {})).toBe(0);
    // The channel entry goes with its last member, so `channels` is 0 although the first client is
    // still connected.
    expect(server.stats()).toEqual({ connections: 1, subscriptions: 0, channels: 0 });
  });

  it('subscribes to a public channel without a signature, and again without counting twice', async () => {
    const { client } = await connect();
    // The second pass finds the channel already held: the server confirms again but leaves the
    // count alone.
    for (let i = 0; i < 2; i++) {
      client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
      expect(await client.next('pusher_internal:subscription_succeeded')).toEqual(
        expect.objectContaining({ channel: 'news' }),
      );
    }
    expect(server.stats().subscriptions).toBe(1);
    expect(server.publish('news', 'headline', 'texto')).toBe(1);
    // Data is always JSON-encoded, so a plain string arrives with its quotes.
    expect((await client.next('headline')).data).toBe('"texto"');
  });

  it('accepts subscribe data sent as JSON text', async () => {
    const { client, socketId } = await connect();
    const channel = 'private-users.5';
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel, auth: channelAuth(APP.key, APP.secret, socketId, channel) }) });
    expect((await client.next('pusher_internal:subscription_succeeded')).channel).toBe(channel);
  });

  // Each auth is a function because the socket id it must sign is known only after connecting.
  // Every row breaks one part: the key, the secret, the socket id, the channel, the length, or the
  // type.
  it.each([
    ['no auth', () => undefined],
    ['an auth that is not text', () => 12345],
    ['the signature of another socket', () => channelAuth(APP.key, APP.secret, '1.2', 'private-users.1')],
    ['the signature of another channel', (id: string) => channelAuth(APP.key, APP.secret, id, 'private-users.2')],
    ['a signature made with another secret', (id: string) => channelAuth(APP.key, 'guess', id, 'private-users.1')],
    ['another app key in front', (id: string) => channelAuth('other', APP.secret, id, 'private-users.1')],
    ['a truncated signature', (id: string) => channelAuth(APP.key, APP.secret, id, 'private-users.1').slice(0, -1)],
  ])('refuses a private channel with %s', async (_case, auth) => {
    const { client, socketId } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel: 'private-users.1', auth: auth(socketId) } });
    // A refusal sends two frames in a fixed order, the internal one first. Reading with `next()`
    // and no event name checks that order too.
    const internal = await client.next();
    expect(internal.event).toBe('pusher_internal:subscription_error');
    expect(internal.channel).toBe('private-users.1');
    expect(frameData(internal)).toEqual({ type: 'AuthError', error: expect.any(String), status: 401 });
    const forPusherJs = await client.next();
    expect(forPusherJs).toEqual({ ...internal, event: 'pusher:subscription_error' });

    // Zero shows that the refused client was never added to the channel.
    expect(server.publish('private-users.1', 'message.created', {})).toBe(0);
    await expectAlive(client);
  });

  // The channel kind is checked before the signature, so the status is 403 and not 401 although
  // `x:y` is no valid auth.
  it.each(['presence-room', 'private-encrypted-users.1'])('refuses the unsupported channel %s', async (channel) => {
    const { client } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel, auth: 'x:y' } });
    const frame = await client.next('pusher_internal:subscription_error');
    expect(frameData(frame)).toEqual(expect.objectContaining({ status: 403 }));
    expect(server.stats().subscriptions).toBe(0);
  });

  it('caps the subscriptions of one connection', async () => {
    // `beforeEach` has already started a server with default limits. It is taken off the list and
    // closed before one with a small cap replaces it.
    await servers.pop()?.close();
    await start({ maxSubscriptionsPerConnection: 2 });
    const { client } = await connect();
    for (const channel of ['a', 'b']) {
      client.send({ event: 'pusher:subscribe', data: { channel } });
      await client.next('pusher_internal:subscription_succeeded');
    }
    client.send({ event: 'pusher:subscribe', data: { channel: 'c' } });
    // With `a` and `b` held, the size of 2 has reached the cap of 2, so a third channel gets 429.
    expect(frameData(await client.next('pusher_internal:subscription_error'))).toEqual(
      expect.objectContaining({ status: 429 }),
    );
    // Renewing a channel already held is not a new subscription.
    client.send({ event: 'pusher:subscribe', data: { channel: 'a' } });
    expect((await client.next('pusher_internal:subscription_succeeded')).channel).toBe('a');
    expect(server.stats().subscriptions).toBe(2);
  });

  // All of these throw before anything is queued. `JSON.stringify(undefined)` returns `undefined`
  // rather than throwing, so `publish()` checks for that result itself.
  it.each([
    ['an invalid channel name', 'private users', 'message.created', {}],
    ['an empty channel name', '', 'message.created', {}],
    ['an empty event name', 'private-users.1', '', {}],
    ['data JSON cannot encode', 'private-users.1', 'message.created', undefined],
  ])('publish throws on %s', (_case, channel, event, data) => {
    expect(() => server.publish(channel, event, data)).toThrow(TypeError);
  });
});

describe('malformed and refused frames', () => {
  beforeEach(async () => {
    // Small enough for the oversize test to pass it with 2,000 characters, yet large enough that
    // the frame with the 201-character name gets through and is refused for its name.
    await start({ maxFrameBytes: 1024 });
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON string', '"pusher:ping"'],
    ['an object without event', '{"data":{}}'],
    ['an event that is not text', '{"event":5}'],
    ['an empty event', '{"event":""}'],
    ['a subscribe without channel', '{"event":"pusher:subscribe","data":{}}'],
    ['a subscribe with data that is not an object', '{"event":"pusher:subscribe","data":"private-users.1"}'],
    ['a subscribe with a channel that is not text', '{"event":"pusher:subscribe","data":{"channel":7}}'],
    ['a subscribe with characters outside the name set', '{"event":"pusher:subscribe","data":{"channel":"#server-to-user-1"}}'],
    ['a subscribe with a channel name over 200 characters', JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'a'.repeat(201) } })],
    ['an unsubscribe without channel', '{"event":"pusher:unsubscribe"}'],
    ['a client event', '{"event":"client-typing","channel":"private-users.1","data":{}}'],
    ['an unknown event', '{"event":"pusher:signin","data":{}}'],
  ])('answers %s with pusher:error and keeps the connection', async (_case, text) => {
    const { client } = await connect();
    client.send(text);
    const frame = await client.next();
    // A null code marks an error that doesn't end the connection; refusals at the handshake carry
    // the close code here.
    expect(frame).toEqual({ event: 'pusher:error', data: { code: null, message: expect.any(String) } });
    await expectAlive(client);
  });

  it('answers a binary frame with pusher:error', async () => {
    const { client } = await connect();
    // The bytes would be a valid ping as text, so only the binary flag can cause the error.
    client.ws.send(Buffer.from('{"event":"pusher:ping"}'), { binary: true });
    expect((await client.next()).event).toBe('pusher:error');
    await expectAlive(client);
  });

  it('closes a connection that sends a frame over the size limit (1009) and keeps serving others', async () => {
    const { client } = await connect();
    client.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(2000) }));
    // `ws` enforces the limit and closes the socket itself, also emitting an `error` event;
    // without the server's listener for it, that event would be thrown as an uncaught exception.
    expect((await client.closed).code).toBe(1009);

    const next = await connect();
    await expectAlive(next.client);
    expect(server.stats().connections).toBe(1);
  });
});

describe('capacity', () => {
  it('closes connections over the cap with 4100 and takes new ones once room is freed', async () => {
    await start({ maxConnections: 2 });
    const first = await connect();
    await connect();

    // The upgrade still succeeds when the server is full, which is how the client can receive an
    // error frame and a close code.
    const refused = await open(url());
    expect(await refused.next()).toEqual({ event: 'pusher:error', data: { code: CloseCode.OVER_CAPACITY, message: expect.any(String) } });
    expect((await refused.closed).code).toBe(CloseCode.OVER_CAPACITY);

    await first.client.close();
    const later = await connect();
    await expectAlive(later.client);
  });

  it('closes a client that stops reading once its queue passes the cap, and keeps serving others', async () => {
    await start({ maxBufferedBytes: 64 * 1024 });
    const slow = await connect();
    const fine = await connect();
    await subscribe(slow.client, slow.socketId, 'news');
    // On a channel of its own, this client gets none of the ticks, so it shows only whether the
    // server still serves others.
    await subscribe(fine.client, fine.socketId, 'other');
    // Stop reading at the TCP level: the kernel buffers fill, then the server's own queue grows.
    const raw = (slow.client.ws as unknown as { _socket: { pause(): void } })._socket;
    raw.pause();
    // The loop can publish at most 4,000 × 8 KiB, about 31 MiB, meant to outgrow the kernel
    // buffers and then the 64 KiB allowed in the server's queue.
    const payload = 'x'.repeat(8 * 1024);
    let delivered = 0;
    for (let i = 0; i < 4000; i += 1) {
      delivered += server.publish('news', 'tick', { i, payload });
      // The size is checked when a frame is written, and the client is unregistered at that
      // moment, so the drop from 2 to 1 shows here at once.
      if (server.stats().connections < 2) break;
      // Gives the event loop a turn so that queued frames are actually written; in a tight loop
      // the sockets would get no chance to work.
      await new Promise((r) => setImmediate(r));
    }
    expect(server.stats().connections).toBe(1);
    // Only one client holds `news`, so each publish adds at most 1; a total of 4,000 would mean it
    // was never dropped.
    expect(delivered).toBeLessThan(4000);
    await expectAlive(fine.client);
  });
});

describe('bursts', () => {
  it('writes a burst over several turns, every frame to every subscriber in publish order', async () => {
    // 40 events for 3 subscribers make 120 sends; at four per turn the burst needs at least 30
    // turns.
    await start({ sendSliceSize: 4 });
    const peers = [await connect(), await connect(), await connect()];
    for (const { client, socketId } of peers) await subscribe(client, socketId, 'private-users.1');

    let queued = 0;
    // Nothing is awaited between publishes, so all 40 events are queued within a single turn.
    for (let i = 0; i < 40; i++) queued += server.publish('private-users.1', 'message.created', { conversation_id: i });
    expect(queued).toBe(120);
    for (const { client } of peers) {
      for (let i = 0; i < 40; i++) expect(frameData(await client.next('message.created'))).toEqual({ conversation_id: i });
      await expectAlive(client);
    }
  });
});

// Real timers: a busy machine can stall this process for a while, so every deadline a client
// must meet is long, and only the server's own timers are short.
describe('liveness', () => {
  it('pings a silent client and keeps it while it answers', async () => {
    // Deadlines are checked by a timer running at a quarter of the shorter period, here every 25
    // ms, so a ping goes out roughly 100 to 125 ms after the last frame.
    await start({ activityTimeoutMs: 100, pongTimeoutMs: 10_000 });
    const { client } = await connect();
    // A server that did not take the pong as an answer would never ping again.
    for (let i = 0; i < 3; i++) {
      expect(await client.next('pusher:ping')).toEqual({ event: 'pusher:ping', data: '{}' });
      client.send({ event: 'pusher:pong', data: {} });
    }
    expect(server.stats().connections).toBe(1);
  });

  it('closes a client that does not answer the ping with 4201', async () => {
    await start({ activityTimeoutMs: 100, pongTimeoutMs: 100 });
    const { client } = await connect();
    const started = Date.now();
    // The ping is read but deliberately left unanswered.
    await client.next('pusher:ping');
    expect((await client.closed).code).toBe(CloseCode.PONG_NOT_RECEIVED);
    // About 100 ms of silence plus 100 ms without a pong, each rounded up to the next 25 ms check;
    // the rest is slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(server.stats().connections).toBe(0);
  });

  it('counts any frame as activity, so a talking client is never pinged', async () => {
    const activityTimeoutMs = 500;
    await start({ activityTimeoutMs, pongTimeoutMs: 10_000 });
    const { client } = await connect();
    // Talk for three silence periods, each frame well inside one, so only a reset clock explains no ping.
    const until = Date.now() + 3 * activityTimeoutMs;
    while (Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      // Subscribing again to a held channel changes nothing on the server, so it can be repeated
      // freely, and it shows that activity isn't limited to ping and pong.
      client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
      await client.next('pusher_internal:subscription_succeeded');
    }
    expect(client.pending().filter((frame) => frame.event === 'pusher:ping')).toEqual([]);
  });
});

describe('close', () => {
  it('ends every connection with 4200, frees the port, and a new server can take it', async () => {
    const first = await start();
    // The port the system picked, kept so that the second server can ask for the same one.
    const { port } = first;
    const a = await connect();
    const b = await connect();
    await subscribe(a.client, a.socketId, 'private-users.1');

    await first.close();
    // A repeated call returns the promise of the first shutdown, and `afterEach` relies on this
    // too when it closes the same server again.
    await first.close();
    expect((await a.client.closed).code).toBe(CloseCode.RECONNECT);
    expect((await b.client.closed).code).toBe(CloseCode.RECONNECT);
    expect(first.stats()).toEqual({ connections: 0, subscriptions: 0, channels: 0 });

    // Binding works only because `close()` resolves after the HTTP server has stopped listening.
    const second = await start({ port });
    expect(second.port).toBe(port);
    const again = await connect(second);
    await subscribe(again.client, again.socketId, 'private-users.1');
    expect(second.publish('private-users.1', 'message.created', { conversation_id: 1 })).toBe(1);
  });

  it('rejects start when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    // `address()` is typed as possibly a string (for pipes) or null; a listening TCP server gives
    // an object.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      // Called directly rather than through `start()`, as a rejected start yields no server to
      // record. The listen error rejects the promise instead of surfacing as an unhandled event.
      await expect(startSocketServer({ host: '127.0.0.1', port, ...APP })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      // Runs even when the expectation fails, so the blocker never outlives the test.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
