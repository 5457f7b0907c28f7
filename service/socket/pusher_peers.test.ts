// The official client (pusher-js) and server library (pusher) against our socket server and
// broadcasting routes, over loopback on ephemeral ports.
import type { AddressInfo } from 'node:net';

import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import type { Channel, ChannelAuthorizationOptions } from 'pusher-js';

import { createSession } from '../auth';
import { makeBroadcastingApp, type BroadcastingTestApp } from '../testing/broadcasting_app';
import { closeApp } from '../testing/support';
import { startSocketServer, type SocketServer } from './server';
import { within } from './testing/within';

// Each wait ends as soon as its event comes; the ceilings only bound a failure on a busy machine.
const PROMPTLY_MS = 10_000;
jest.setTimeout(30_000);

let t: BroadcastingTestApp;
let httpOrigin: string;
let socket: SocketServer;
let anaToken: string;
/**
 * Every client made by client() lands here, so afterEach can disconnect it even when its test
 * failed halfway.
 */
const clients: Pusher[] = [];

/**
 * Assigns the shared variable as well as returning the server, so the helpers that read
 * socket.port and the teardown follow a restart. The default of 0 takes any free port.
 */
async function startSocket(port = 0): Promise<SocketServer> {
  socket = await startSocketServer({ host: '127.0.0.1', port, ...t.credentials });
  return socket;
}

beforeAll(async () => {
  t = makeBroadcastingApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  httpOrigin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // The session is written directly to the database at the test clock's time, so no login request
  // is needed.
  anaToken = createSession(t.db, t.ana, t.clock.ms);
});

afterAll(async () => {
  await closeApp(t);
});

beforeEach(async () => {
  // A fresh server for each test keeps counts such as stats().subscriptions free of earlier tests.
  await startSocket();
});

afterEach(async () => {
  // Clients leave before the server closes; otherwise pusher-js would treat the close as a drop
  // and try to reconnect. splice(0) empties the list while handing over its items.
  for (const client of clients.splice(0)) client.disconnect();
  await socket.close();
});

/**
 * The default object is built at each call, not at load, so it sees the httpOrigin and anaToken
 * that beforeAll has set.
 */
function client(authorization: ChannelAuthorizationOptions = {
  endpoint: `${httpOrigin}/api/mobile/broadcasting/auth`,
  transport: 'ajax',
  headers: { Authorization: `Bearer ${anaToken}` },
}): Pusher {
  // pusher-js insists on a cluster name, but wsHost and wsPort decide where it connects.
  const pusher = new Pusher(t.credentials.key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: socket.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: authorization,
  });
  clients.push(pusher);
  return pusher;
}

function subscribed(channel: Channel): Promise<void> {
  // Call this in the same turn as subscribe or connect: the event is not replayed for a handler
  // bound late.
  return within(PROMPTLY_MS, `subscription to ${channel.name}`, (resolve) => {
    channel.bind('pusher:subscription_succeeded', () => resolve(undefined));
  });
}

function subscriptionError(channel: Channel): Promise<unknown> {
  return within(PROMPTLY_MS, `subscription error on ${channel.name}`, (resolve) => {
    channel.bind('pusher:subscription_error', (error: unknown) => resolve(error));
  });
}

function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return within(PROMPTLY_MS, `${event} on ${channel.name}`, (resolve) => {
    const handler = (data: unknown): void => {
      // Unbinding makes each call answer for one event only, so a second call on the same channel
      // waits for the next one.
      channel.unbind(event, handler);
      resolve(data);
    };
    channel.bind(event, handler);
  });
}

function publisher(): PusherServer {
  return new PusherServer({ ...t.credentials, host: '127.0.0.1', port: String(socket.port), useTLS: false });
}

it('authorises through our endpoint and receives events from publish() and from the server library', async () => {
  const channel = client().subscribe('private-users.1');
  await subscribed(channel);

  // The waiter is bound before publishing, because the event may arrive before the next line has
  // finished.
  const first = nextEvent(channel, 'message.created');
  expect(socket.publish('private-users.1', 'message.created', { conversation_id: 17 })).toBe(1);
  expect(await first).toEqual({ conversation_id: 17 });

  const second = nextEvent(channel, 'message.created');
  await publisher().trigger('private-users.1', 'message.created', { conversation_id: 18 });
  expect(await second).toEqual({ conversation_id: 18 });
});

it('is refused another person’s channel by the endpoint (403)', async () => {
  const channel = client().subscribe('private-users.2');
  expect(await subscriptionError(channel)).toEqual(expect.objectContaining({ type: 'AuthError', status: 403 }));
  // The endpoint refused to sign, so the client had nothing to send and the socket server holds no
  // subscription.
  expect(socket.stats().subscriptions).toBe(0);
});

it('is refused by the socket when the signature is forged', async () => {
  const channel = client({
    endpoint: 'unused',
    transport: 'ajax',
    // The custom handler replaces the HTTP request, so the endpoint is never contacted. The key is
    // the right one and the signature part has the length of a hex SHA-256 HMAC, which leaves the
    // signature's value as the thing refused.
    customHandler: (_params, callback) => callback(null, { auth: `${t.credentials.key}:${'0'.repeat(64)}` }),
  }).subscribe('private-users.1');
  // Status 401 comes from the socket server, unlike the endpoint's 403 in the previous test.
  expect(await subscriptionError(channel)).toEqual({ type: 'AuthError', error: expect.any(String), status: 401 });
  expect(socket.publish('private-users.1', 'message.created', {})).toBe(0);
});

it('is told to reconnect when the server stops, and subscribes again once it is back on the same port', async () => {
  const pusher = client();
  const channel = pusher.subscribe('private-users.1');
  await subscribed(channel);
  const firstSocketId = pusher.connection.socket_id;
  const closeCodes: number[] = [];
  // Bound before the server closes, since the error event carries the close code only once.
  pusher.connection.bind('error', (error: { type?: string; data?: { code?: unknown } }) => {
    if (error.type === 'PusherError' && typeof error.data?.code === 'number') closeCodes.push(error.data.code);
  });
  // Also created ahead of the close: the client can reach the connecting state while close() is
  // still being awaited.
  const dropped = within(PROMPTLY_MS, 'the drop', (resolve) => {
    pusher.connection.bind('state_change', (states: { current: string }) => {
      if (states.current === 'connecting') resolve(undefined);
    });
  });

  const { port } = socket;
  await socket.close();
  await dropped;
  // 4200 is CloseCode.RECONNECT, in the range that tells a client to reconnect at once.
  expect(closeCodes).toContain(4200);

  await startSocket(port);
  // A new waiter is needed, as the first one has already resolved. pusher-js subscribes its known
  // channels again by itself after connecting, so subscribe is not called a second time.
  const resubscribed = subscribed(channel);
  // pusher-js's Node transport sits out a 15 s attempt timeout after a refused connection
  // (its retry ran while the port was closed), so start the connection over at once.
  pusher.disconnect();
  pusher.connect();
  await resubscribed;
  // A different socket id shows that this is a new connection; the private channel therefore had
  // to be authorised anew.
  expect(pusher.connection.socket_id).not.toBe(firstSocketId);

  const event = nextEvent(channel, 'message.created');
  expect(socket.publish('private-users.1', 'message.created', { conversation_id: 5 })).toBe(1);
  expect(await event).toEqual({ conversation_id: 5 });
});
