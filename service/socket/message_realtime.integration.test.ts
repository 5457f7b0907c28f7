/*
 * Runs the app's realtime channel over loopback against a real HTTP service and a real socket
 * server, both fed from one test database. The setup stores a person, logs in over HTTP for a
 * token, and the test then publishes straight on the socket server and watches what the channel
 * reports. The socket variable is replaced halfway by a second server on the same port, so later
 * steps and the teardown act on the new one.
 */
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { MessageRealtime } from '@/messaging/message_realtime';
import { webSocketFactory } from '@/platform/device/web_socket';

import { hashPassword } from '../auth';
import { migrate, openDatabase, type Db } from '../db';
import { buildApp } from '../http/app';
import { resolveSocketCredentials, type SocketCredentials } from '../settings';
import { rowsOf } from '../testing/rows';
import { drainOnClose, testSettings } from '../testing/support';
import { startSocketServer, type SocketServer } from './server';

jest.setTimeout(60_000);

// Ceilings for things that happen at once on an idle machine; each wait ends as soon as it holds.
const PROMPTLY_MS = 10_000;

/** Resolves once `predicate` holds, polling; fails after `ms`. */
async function eventually(predicate: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  // The predicate is tested before the deadline, so a condition that already holds costs no wait,
  // and one that turns true during the last sleep still passes.
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the app realtime channel against the local service', () => {
  let db: Db;
  let credentials: SocketCredentials;
  let socket: SocketServer;
  let app: ReturnType<typeof buildApp>;
  let origin: string;
  let socketPort: number;
  let token: string;

  beforeAll(async () => {
    const settings = testSettings();
    db = openDatabase(settings.dbPath);
    migrate(db);
    const who = { email: 'ana@talvane.test', password: 'talvane-demo' };
    rowsOf(db).person({ email: who.email, passwordHash: await hashPassword(who.password, settings.passwordHash), serviceIdentity: false });
    credentials = resolveSocketCredentials(db, settings);
    socket = await startSocketServer({ host: '127.0.0.1', port: 0, ...credentials });
    // Port 0 lets the system pick a free port. It is remembered because the channel's URL is fixed
    // at construction, so the restarted server must listen on the same one.
    socketPort = socket.port;
    app = drainOnClose(buildApp({ db, settings, realtime: socket }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const reply = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(who),
    });
    token = ((await reply.json()) as { data: { token: string } }).data.token;
  });

  afterAll(async () => {
    // The HTTP app goes first because it was built on both the socket server and the database.
    await app.close();
    await socket.close();
    db.close();
  });

  it('subscribes, receives events, survives a socket server restart and goes quiet after close', async () => {
    const user = (await (await fetch(`${origin}/api/user`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: { id: number };
    };
    const channel = new MessageRealtime(token, user.data.id, {
      socketFactory: webSocketFactory(WebSocket),
      socketBaseUrl: `ws://127.0.0.1:${socketPort}`,
      serviceOrigin: origin,
    });
    const events: number[] = [];
    const statuses: boolean[] = [];
    // Both listeners are attached before connect, so the first status change cannot be missed.
    channel.events.listen((id) => events.push(id));
    channel.status.listen((up) => statuses.push(up));

    try {
    // The promise is not awaited; the test follows the connected flag instead.
    void channel.connect();
    await eventually(() => channel.connected, PROMPTLY_MS);
    expect(statuses).toEqual([true]);

    // The returned count is the proof of reach: 1 while this client holds the channel, 0 for a
    // channel without subscribers.
    expect(socket.publish(`private-users.${user.data.id}`, 'message.created', { conversation_id: 17 })).toBe(1);
    // The id goes out as the string '18' and must come back as the number 18 in the list below.
    socket.publish(`private-users.${user.data.id}`, 'message.created', { conversation_id: '18' });
    // Another person's channel never reaches this socket.
    expect(socket.publish('private-users.999', 'message.created', { conversation_id: 5 })).toBe(0);
    await eventually(() => events.length === 2, PROMPTLY_MS);
    expect(events).toEqual([17, 18]);

    await socket.close();
    await eventually(() => !channel.connected, PROMPTLY_MS);
    // The same credentials are reused, so the client can subscribe again with the key and token it
    // already has.
    socket = await startSocketServer({ host: '127.0.0.1', port: socketPort, ...credentials });
    // The client retries 5 s after the drop (its unit tests time that with fake timers); the
    // ceiling only has to stay clear of a 15-second retry like pusher-js's.
    await eventually(() => channel.connected, 12_000);
    expect(statuses).toEqual([true, false, true]);

    socket.publish(`private-users.${user.data.id}`, 'message.created', { conversation_id: 19 });
    await eventually(() => events.length === 3, PROMPTLY_MS);

    channel.close();
    // Waits until the server itself has dropped the connection; publishing sooner could still
    // count the closing socket.
    await eventually(() => socket.stats().connections === 0, PROMPTLY_MS);
    // Nobody holds the channel any more, so nothing can arrive later.
    expect(socket.publish(`private-users.${user.data.id}`, 'message.created', { conversation_id: 20 })).toBe(0);
    expect(events).toEqual([17, 18, 19]);
    expect(statuses).toEqual([true, false, true]);
    } finally {
      // Runs a second time after a successful test. It matters when an assertion fails earlier,
      // since a client left open would go on reconnecting during the teardown.
      channel.close();
    }
  });
});
