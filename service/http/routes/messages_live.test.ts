// A sent message reaching the other person's socket through the real socket server.
import { createSession } from '../../auth';
import { startSocketServer, type SocketServer } from '../../socket/server';
import { channelAuth } from '../../socket/signatures';
import { TestClient, frameData } from '../../testing/socket_client';
import { bearer, closeApp, makeApp, type TestApp } from '../../testing/support';
import { findPairConversation } from './messages_store';

// The first app of the file seeds a database, hashing six passwords: slow on a loaded machine.
jest.setTimeout(30_000);

const CREDENTIALS = { appId: '1234', key: 'chave-teste', secret: 'segredo-teste' };

let socket: SocketServer;
let t: TestApp;
const clients: TestClient[] = [];

beforeEach(async () => {
  socket = await startSocketServer({ host: '127.0.0.1', port: 0, ...CREDENTIALS });
  t = await makeApp(
    { TALVANE_SOCKET_APP_ID: CREDENTIALS.appId, TALVANE_SOCKET_KEY: CREDENTIALS.key, TALVANE_SOCKET_SECRET: CREDENTIALS.secret },
    { realtime: socket },
  );
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await closeApp(t);
  await socket.close();
});

/** A socket subscribed to the person's own private channel, as the app does it. */
async function subscribed(userId: number): Promise<TestClient> {
  const { client, socketId } = await TestClient.connect(`ws://127.0.0.1:${socket.port}/app/${CREDENTIALS.key}?protocol=7`);
  clients.push(client);
  const channel = `private-users.${userId}`;
  client.send({ event: 'pusher:subscribe', data: { auth: channelAuth(CREDENTIALS.key, CREDENTIALS.secret, socketId, channel), channel } });
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

it('delivers "message.created" with the conversation to both people, and to nobody else', async () => {
  const [bruno, camila] = [await subscribed(2), await subscribed(3)];
  const conversation = findPairConversation(t.db, 1, 2);
  if (!conversation) throw new Error('seeded conversation missing');

  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/messages/conversation/${conversation.id}`,
    headers: { ...bearer(createSession(t.db, 1, t.clock.ms)), 'content-type': 'application/json' },
    payload: JSON.stringify({ body: 'Chegou ao vivo?', reply_to_id: null }),
  });
  expect(reply.statusCode).toBe(201);

  const frame = await bruno.next('message.created');
  expect(frame.channel).toBe('private-users.2');
  expect(frameData(frame)).toEqual({ conversation_id: conversation.id, message_id: reply.json().data.id });

  // Frames arrive in order: once Camila's pong is back, no event was sent to her before it.
  camila.send({ event: 'pusher:ping', data: {} });
  await camila.next('pusher:pong');
  expect(camila.pending().map((f) => f.event)).not.toContain('message.created');
});
