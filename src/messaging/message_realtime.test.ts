import { fakeServicePerTest, flush, json, type FakeReply } from '@/app/testing/fake_service';
import { BroadcastStream, MessageRealtime } from '@/messaging/message_realtime';
import { FakeSocketFactory, type FakeSocket } from '@/messaging/testing/fake_socket';

const ORIGIN = 'http://service.test';
const SOCKET_BASE = 'ws://socket.test:6001';
const TOKEN = 'tok-secret';
const KEY = 'app-key';
const SIGNATURE = 'app-key:signature';
const CONFIG = '/api/mobile/broadcasting/config';
const AUTH = '/api/mobile/broadcasting/auth';
const SUBSCRIBE_FRAME = `{"event":"pusher:subscribe","data":{"auth":"${SIGNATURE}","channel":"private-users.42"}}`;
const PONG_FRAME = '{"event":"pusher:pong","data":{}}';
const ADDRESS = `${SOCKET_BASE}/app/${KEY}?protocol=7&client=talvane-mobile&version=1.0`;

// Enough promise turns for a fake reply to travel through fetch, the body read and the handler.
const settle = () => flush(50);

const service = fakeServicePerTest();
let sockets: FakeSocketFactory;

beforeEach(() => {
  jest.useFakeTimers();
  sockets = new FakeSocketFactory();
  service.on('GET', CONFIG, json(200, { key: KEY, cluster: 'local' }));
  service.on('POST', AUTH, json(200, { auth: SIGNATURE }));
});

function setup(userId = 42) {
  const realtime = new MessageRealtime(TOKEN, userId, {
    socketFactory: sockets.create,
    socketBaseUrl: SOCKET_BASE,
    serviceOrigin: ORIGIN,
  });
  const statuses: boolean[] = [];
  const events: number[] = [];
  realtime.status.listen((value) => statuses.push(value));
  realtime.events.listen((value) => events.push(value));
  return { realtime, statuses, events };
}

type Setup = ReturnType<typeof setup>;

const configCalls = () => service.requestsTo('GET', CONFIG).length;
const authCalls = () => service.requestsTo('POST', AUTH);

async function openSocket({ realtime }: Setup): Promise<FakeSocket> {
  void realtime.connect();
  await settle();
  const socket = sockets.last;
  socket.open();
  await settle();
  return socket;
}

async function handshake(socket: FakeSocket, data: unknown = JSON.stringify({ socket_id: '123.456', activity_timeout: 120 })) {
  socket.receive({ event: 'pusher:connection_established', data });
  await settle();
}

async function subscribed(socket: FakeSocket) {
  socket.receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-users.42', data: '{}' });
  await settle();
}

async function goLive(ctx: Setup): Promise<FakeSocket> {
  const socket = await openSocket(ctx);
  await handshake(socket);
  await subscribed(socket);
  return socket;
}

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('BroadcastStream', () => {
  it('delivers each value to every current listener after the sending step', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.emit(0); // nobody listens: lost
    stream.listen((v) => first.push(v));
    const stopSecond = stream.listen((v) => second.push(v));
    stream.emit(1);
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual([1]);
    expect(second).toEqual([1]);

    stopSecond();
    stream.emit(2);
    await settle();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1]);
  });

  it('drops a value for a listener that unsubscribes before its delivery', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const stop = stream.listen((v) => seen.push(v));
    stream.emit('a');
    stop();
    await settle();
    expect(seen).toEqual([]);
  });

  it('sends nothing once closed, but delivers what was sent before', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    stream.emit('before');
    stream.close();
    stream.emit('after');
    const late: string[] = [];
    stream.listen((v) => late.push(v));
    stream.emit('later');
    await settle();
    expect(stream.closed).toBe(true);
    expect(seen).toEqual(['before']);
    expect(late).toEqual([]);
  });
});

describe('MessageRealtime', () => {
  it('does nothing until connect is called', async () => {
    setup();
    await advance(60_000);
    expect(service.requests).toHaveLength(0);
    expect(sockets.sockets).toHaveLength(0);
  });

  it('fetches the key, opens the socket, authorises and subscribes, then goes live', async () => {
    const ctx = setup();
    void ctx.realtime.connect();
    await settle();

    expect(service.requests).toHaveLength(1);
    const config = service.requests[0];
    expect(config).toMatchObject({ method: 'GET', url: `${ORIGIN}${CONFIG}`, body: undefined });
    expect(config.headers).toEqual({ accept: 'application/json', authorization: `Bearer ${TOKEN}` });
    expect(sockets.sockets).toHaveLength(1);
    const socket = sockets.last;
    expect(socket.url).toBe(ADDRESS);

    socket.open();
    await settle();
    expect(socket.listening).toBe(true);
    expect(service.requests).toHaveLength(1);

    await handshake(socket);
    const [auth] = authCalls();
    expect(auth.url).toBe(`${ORIGIN}${AUTH}`);
    expect(auth.headers).toEqual({
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(auth.body).toBe('socket_id=123.456&channel_name=private-users.42');
    expect(socket.sent).toEqual([SUBSCRIBE_FRAME]);
    expect(ctx.realtime.connected).toBe(false);
    expect(ctx.statuses).toEqual([]);

    await subscribed(socket);
    expect(ctx.realtime.connected).toBe(true);
    expect(ctx.statuses).toEqual([true]);
    expect(jest.getTimerCount()).toBe(0);
    expect(socket.closed).toBe(false);
  });

  it('puts a key that needs it percent-encoded into the socket path', async () => {
    service.on('GET', CONFIG, json(200, { key: 'k y/é?&#' }));
    const ctx = setup();
    void ctx.realtime.connect();
    await settle();
    expect(sockets.last.url).toBe(`${SOCKET_BASE}/app/k%20y%2F%C3%A9%3F%26%23?protocol=7&client=talvane-mobile&version=1.0`);
  });

  it.each([
    ['text', JSON.stringify({ socket_id: '123.456' }), 'socket_id=123.456'],
    ['a number', JSON.stringify({ socket_id: 987 }), 'socket_id=987'],
    ['in an object rather than text', { socket_id: '5.6' }, 'socket_id=5.6'],
    ['text that needs form encoding', { socket_id: "a b&c=d'é" }, 'socket_id=a+b%26c%3Dd%27%C3%A9'],
  ])('authorises with the socket id given as %s', async (_label, data, field) => {
    const ctx = setup();
    const socket = await openSocket(ctx);
    await handshake(socket, data);
    expect(authCalls().map((r) => r.body)).toEqual([`${field}&channel_name=private-users.42`]);
    expect(socket.sent).toEqual([SUBSCRIBE_FRAME]);
  });

  it('names the channel after the person', async () => {
    const ctx = setup(7);
    const socket = await openSocket(ctx);
    await handshake(socket);
    expect(authCalls()[0].body).toBe('socket_id=123.456&channel_name=private-users.7');
    expect(socket.sentFrames).toEqual([{ event: 'pusher:subscribe', data: { auth: SIGNATURE, channel: 'private-users.7' } }]);
  });

  it('authorises and subscribes again on a further handshake while live', async () => {
    const ctx = setup();
    const socket = await goLive(ctx);
    service.once('POST', AUTH, json(200, { auth: 'second' }));
    await handshake(socket, { socket_id: '9.9' });
    expect(authCalls().map((r) => r.body)).toEqual([
      'socket_id=123.456&channel_name=private-users.42',
      'socket_id=9.9&channel_name=private-users.42',
    ]);
    expect(socket.sent).toEqual([SUBSCRIBE_FRAME, '{"event":"pusher:subscribe","data":{"auth":"second","channel":"private-users.42"}}']);
    expect(ctx.statuses).toEqual([true]);
  });

  it.each([
    ['an object', {}],
    ['JSON text', '{}'],
    ['absent', undefined],
  ])('answers a ping whose data is %s with a pong, keeping the state', async (_label, data) => {
    const ctx = setup();
    const socket = await goLive(ctx);
    socket.receive({ event: 'pusher:ping', data });
    await settle();
    expect(socket.sent).toEqual([SUBSCRIBE_FRAME, PONG_FRAME]);
    expect(ctx.statuses).toEqual([true]);
    expect(ctx.realtime.connected).toBe(true);
  });

  it.each([
    ['an object', (data: object) => data],
    ['JSON text', (data: object) => JSON.stringify(data)],
  ])('emits the conversation id of a message whose data is %s', async (_label, form) => {
    const ctx = setup();
    const socket = await goLive(ctx);
    socket.receive({ event: 'message.created', data: form({ conversation_id: 17, message_id: 3 }) });
    socket.receive({ event: 'message.created', data: form({ conversation_id: '18' }) });
    expect(ctx.events).toEqual([]); // delivered after the handling step
    await settle();
    expect(ctx.events).toEqual([17, 18]);
  });

  it.each([
    ['the number 17', 17, [17]],
    ['the text "17"', '17', [17]],
    ['the text "-3"', '-3', [-3]],
    ['17.5', 17.5, []],
    ['the text "17.5"', '17.5', []],
    ['the text "17a"', '17a', []],
    ['empty text', '', []],
    ['null', null, []],
    ['missing', undefined, []],
    ['a boolean', true, []],
    ['an object', { id: 17 }, []],
  ])('reads a conversation id given as %s and keeps the connection', async (_label, id, emitted) => {
    const ctx = setup();
    const socket = await goLive(ctx);
    socket.receive({ event: 'message.created', data: id === undefined ? {} : { conversation_id: id } });
    await settle();
    expect(ctx.events).toEqual(emitted);
    expect(ctx.statuses).toEqual([true]);
    expect(ctx.realtime.connected).toBe(true);
    expect(socket.closed).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['an unknown event', { event: 'pusher_internal:member_added', data: { user_id: 1 } }],
    ['a message whose data is a number', { event: 'message.created', data: 17 }],
    ['a message whose data is JSON text of a list', { event: 'message.created', data: '[17]' }],
    ['a frame without an event', { data: {} }],
  ])('ignores %s', async (_label, frame) => {
    const ctx = setup();
    const socket = await goLive(ctx);
    socket.receive(frame);
    await settle();
    expect(ctx.events).toEqual([]);
    expect(ctx.statuses).toEqual([true]);
    expect(socket.sent).toEqual([SUBSCRIBE_FRAME]);
    expect(socket.closed).toBe(false);
  });

  describe('retries once, 5 seconds later, after', () => {
    type Case = [
      string,
      {
        /** Routes this case replaces for the first attempt. */
        arrange?: () => void;
        /** Drives the first attempt into its failure; returns the socket of the attempt, if any. */
        drive: (ctx: Setup) => Promise<FakeSocket | null>;
        /** What was emitted before the failure. */
        before?: boolean[];
        /** Every frame the attempt's socket should have sent; by default the subscribe frame once live. */
        sent?: string[];
      },
    ];
    const configReply = (reply: FakeReply) => () => {
      service.once('GET', CONFIG, reply);
    };
    const authReply = (reply: FakeReply) => () => {
      service.once('POST', AUTH, reply);
    };
    const connectOnly = async ({ realtime }: Setup) => {
      void realtime.connect();
      await settle();
      return null;
    };
    const live = (act: (socket: FakeSocket) => void) => async (ctx: Setup) => {
      const socket = await goLive(ctx);
      act(socket);
      await settle();
      return socket;
    };
    const afterHandshake = async (ctx: Setup) => {
      const socket = await openSocket(ctx);
      await handshake(socket);
      return socket;
    };

    const cases: Case[] = [
      ['a configuration status 500', { arrange: configReply(json(500, { key: KEY })), drive: connectOnly }],
      ['a configuration status 201', { arrange: configReply(json(201, { key: KEY })), drive: connectOnly }],
      ['a configuration without "key"', { arrange: configReply(json(200, { cluster: 'x' })), drive: connectOnly }],
      ['an empty "key"', { arrange: configReply(json(200, { key: '' })), drive: connectOnly }],
      ['a "key" that is not text', { arrange: configReply(json(200, { key: 7 })), drive: connectOnly }],
      ['a configuration that is not JSON', { arrange: configReply({ status: 200, body: '<html>' }), drive: connectOnly }],
      ['a network error on the configuration', { arrange: configReply({ networkError: true }), drive: connectOnly }],
      [
        'a configuration time-out of 15 seconds',
        {
          arrange: configReply({ never: true }),
          drive: async (ctx) => {
            await connectOnly(ctx);
            await advance(14_999);
            expect(ctx.statuses).toEqual([]);
            await advance(1);
            return null;
          },
        },
      ],
      [
        'a socket that fails to open',
        {
          drive: async (ctx) => {
            await connectOnly(ctx);
            sockets.last.fail();
            await settle();
            return sockets.last;
          },
        },
      ],
      [
        'a socket that ends before it opens',
        {
          drive: async (ctx) => {
            await connectOnly(ctx);
            sockets.last.end();
            await settle();
            return sockets.last;
          },
        },
      ],
      [
        'a socket that does not open within 15 seconds',
        {
          drive: async (ctx) => {
            await connectOnly(ctx);
            await advance(14_999);
            expect(ctx.statuses).toEqual([]);
            expect(sockets.last.closed).toBe(false);
            await advance(1);
            return sockets.last;
          },
        },
      ],
      ['an authorisation status 201', { arrange: authReply(json(201, { auth: SIGNATURE })), drive: afterHandshake }],
      ['an authorisation status 403', { arrange: authReply(json(403, { message: 'no' })), drive: afterHandshake }],
      ['an authorisation without "auth"', { arrange: authReply(json(200, { signature: SIGNATURE })), drive: afterHandshake }],
      ['an "auth" that is not text', { arrange: authReply(json(200, { auth: 5 })), drive: afterHandshake }],
      ['a network error on the authorisation', { arrange: authReply({ networkError: true }), drive: afterHandshake }],
      [
        'an authorisation time-out of 15 seconds',
        {
          arrange: authReply({ never: true }),
          drive: async (ctx) => {
            const socket = await afterHandshake(ctx);
            await advance(15_000);
            return socket;
          },
        },
      ],
      [
        'a handshake without a socket id',
        {
          drive: async (ctx) => {
            const socket = await openSocket(ctx);
            await handshake(socket, { activity_timeout: 120 });
            expect(authCalls()).toHaveLength(0);
            return socket;
          },
        },
      ],
      [
        'a subscription error',
        {
          drive: async (ctx) => {
            const socket = await afterHandshake(ctx);
            socket.receive({ event: 'pusher_internal:subscription_error', data: { status: 403 } });
            await settle();
            return socket;
          },
          sent: [SUBSCRIBE_FRAME],
        },
      ],
      ['a socket error while live (and the end that follows it)', { drive: live((s) => s.fail()), before: [true] }],
      ['the end of the socket while live', { drive: live((s) => s.end()), before: [true] }],
      ['"pusher:error" while live', { drive: live((s) => s.receive({ event: 'pusher:error', data: { code: 4200 } })), before: [true] }],
      [
        '"pusher_internal:subscription_error" while live',
        { drive: live((s) => s.receive({ event: 'pusher_internal:subscription_error', data: '{}' })), before: [true] },
      ],
      ['a frame that is not JSON', { drive: live((s) => s.receive('not json')), before: [true] }],
      ['a frame that is not a JSON object', { drive: live((s) => s.receive('[1,2]')), before: [true] }],
      [
        'a frame whose data text is not JSON',
        { drive: live((s) => s.receive({ event: 'message.created', data: '{oops' })), before: [true] },
      ],
    ];

    it.each(cases)('%s', async (_label, { arrange, drive, before = [], sent = before.length ? [SUBSCRIBE_FRAME] : [] }) => {
      arrange?.();
      const ctx = setup();
      const socket = await drive(ctx);

      expect(ctx.statuses).toEqual([...before, false]);
      expect(ctx.realtime.connected).toBe(false);
      expect(jest.getTimerCount()).toBe(1);
      if (socket) {
        expect(socket.closed).toBe(true);
        expect(socket.listening).toBe(false);
      } else {
        expect(sockets.sockets).toHaveLength(0);
      }
      const calls = configCalls();

      await advance(4_999);
      expect(configCalls()).toBe(calls);
      await advance(1);
      expect(configCalls()).toBe(calls + 1);
      expect(ctx.statuses).toEqual([...before, false]);
      // No subscribe after a failed authorisation, and nothing at all once torn down.
      if (socket) expect(socket.sent).toEqual(sent);
    });
  });

  it('comes back live on a new socket after the retry', async () => {
    service.once('GET', CONFIG, json(200, { key: 'old-key' }));
    const ctx = setup();
    const first = await goLive(ctx);
    first.end();
    await settle();
    await advance(5_000);
    expect(sockets.sockets).toHaveLength(2);
    const second = sockets.last;
    expect(second.url).toBe(ADDRESS);
    second.open();
    await settle();
    await handshake(second);
    await subscribed(second);
    expect(ctx.statuses).toEqual([true, false, true]);
    expect(ctx.realtime.connected).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(first.sent).toEqual([SUBSCRIBE_FRAME]);
  });

  it('keeps retrying every 5 seconds while the configuration has no key, never opening a socket', async () => {
    service.on('GET', CONFIG, json(200, { key: '' }));
    const ctx = setup();
    void ctx.realtime.connect();
    await settle();
    for (let i = 0; i < 3; i += 1) await advance(5_000);
    expect(configCalls()).toBe(4);
    expect(ctx.statuses).toEqual([false, false, false, false]);
    expect(sockets.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('neither emits nor arms anything for a second failure while a retry is pending', async () => {
    const ctx = setup();
    const socket = await goLive(ctx);
    socket.receive({ event: 'pusher:error', data: {} });
    await settle();
    ctx.realtime._reconnect();
    await ctx.realtime._handle('not json');
    await ctx.realtime._handle('{"event":"pusher:error","data":{}}');
    await settle();
    expect(ctx.statuses).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(1);
    await advance(5_000);
    expect(configCalls()).toBe(2);
    expect(sockets.sockets).toHaveLength(2);
  });

  it.each([
    ['a good signature', json(200, { auth: 'stale' })],
    ['a failure', json(500, {})],
  ])('ignores an authorisation reply with %s that comes after its socket was dropped', async (_label, late) => {
    const ctx = setup();
    const first = await openSocket(ctx);
    const gate = service.hold('POST', AUTH);
    await handshake(first);
    first.fail();
    await settle();
    await advance(5_000);
    const second = sockets.last;
    second.open();
    await settle();
    await handshake(second);
    await subscribed(second);

    gate.resolve(late);
    await settle();
    expect(first.sent).toEqual([]);
    expect(second.sent).toEqual([SUBSCRIBE_FRAME]);
    expect(ctx.statuses).toEqual([false, true]);
    expect(ctx.realtime.connected).toBe(true);
    expect(second.closed).toBe(false);
  });

  describe('close', () => {
    type Case = [
      string,
      {
        /** Brings the channel into the state; returns what the late outcome should do. */
        drive: (ctx: Setup) => Promise<() => void>;
        /** Emitted before the close. */
        before?: boolean[];
      },
    ];
    const cases: Case[] = [
      ['before connect', { drive: async () => () => undefined }],
      [
        'during the configuration call',
        {
          drive: async ({ realtime }) => {
            const gate = service.hold('GET', CONFIG);
            void realtime.connect();
            await settle();
            return () => gate.resolve(json(200, { key: KEY }));
          },
        },
      ],
      [
        'while the socket opens (and then it opens)',
        {
          drive: async ({ realtime }) => {
            void realtime.connect();
            await settle();
            const socket = sockets.last;
            return () => socket.open();
          },
        },
      ],
      [
        'while the socket opens (and then it fails)',
        {
          drive: async ({ realtime }) => {
            void realtime.connect();
            await settle();
            const socket = sockets.last;
            return () => socket.fail();
          },
        },
      ],
      [
        'while awaiting the handshake',
        {
          drive: async (ctx) => {
            const socket = await openSocket(ctx);
            return () => socket.receive({ event: 'pusher:connection_established', data: { socket_id: '1.2' } });
          },
        },
      ],
      [
        'during the authorisation call',
        {
          drive: async (ctx) => {
            const socket = await openSocket(ctx);
            const gate = service.hold('POST', AUTH);
            await handshake(socket);
            return () => gate.resolve(json(200, { auth: SIGNATURE }));
          },
        },
      ],
      [
        'while live',
        {
          drive: async (ctx) => {
            const socket = await goLive(ctx);
            return () => socket.receive({ event: 'message.created', data: { conversation_id: 1 } });
          },
          before: [true],
        },
      ],
      [
        'while waiting to retry',
        {
          drive: async (ctx) => {
            const socket = await goLive(ctx);
            socket.end();
            await settle();
            return () => undefined;
          },
          before: [true, false],
        },
      ],
    ];

    it.each(cases)('%s stops everything for good', async (_label, { drive, before = [] }) => {
      const ctx = setup();
      const late = await drive(ctx);
      const requests = service.requests.length;
      const socket = sockets.sockets[0];
      const sent = socket ? [...socket.sent] : [];

      ctx.realtime.close();
      ctx.realtime.close(); // safe to repeat
      await settle();
      expect(jest.getTimerCount()).toBe(0);
      expect(ctx.realtime.events.closed).toBe(true);
      expect(ctx.realtime.status.closed).toBe(true);
      if (socket) {
        expect(socket.closed).toBe(true);
        expect(socket.listening).toBe(false);
      }

      late();
      await settle();
      await advance(60_000);
      expect(jest.getTimerCount()).toBe(0);
      expect(ctx.statuses).toEqual(before);
      expect(ctx.events).toEqual([]);
      expect(service.requests).toHaveLength(requests);
      expect(sockets.sockets).toHaveLength(socket ? 1 : 0);
      if (socket) {
        expect(socket.sent).toEqual(sent);
        expect(socket.listening).toBe(false);
      }
    });
  });
});
