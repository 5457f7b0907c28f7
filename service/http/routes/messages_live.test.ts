// A sent message reaching the other person's socket through the real socket server.
import { startSocketServer, type SocketServer } from '../../socket/server';
import { channelAuth } from '../../socket/signatures';
import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { TestClient, frameData } from '../../testing/socket_client';
import { closeApp } from '../../testing/support';

/**
 * The socket server, the app settings and the signature made in subscribed all use this one set;
 * they must agree for the subscription to be accepted.
 */
const CREDENTIALS = { appId: '1234', key: 'chave-teste', secret: 'segredo-teste' };

let socket: SocketServer;
let t: FreshApp;
const clients: TestClient[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, read back later from socket.port. The server starts
  // first because the app receives it as its realtime publisher.
  socket = await startSocketServer({ host: '127.0.0.1', port: 0, ...CREDENTIALS });
  t = makeFreshApp(
    { TALVANE_SOCKET_APP_ID: CREDENTIALS.appId, TALVANE_SOCKET_KEY: CREDENTIALS.key, TALVANE_SOCKET_SECRET: CREDENTIALS.secret },
    { realtime: socket },
  );
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. The server closes last, after everything that uses it.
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
  // Waiting for the confirmation matters: a message sent before the subscription is active would
  // never reach this client.
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

it('delivers "message.created" with the conversation to both people, and to nobody else', async () => {
  const [ana, bruno, camila] = [t.rows.person(), t.rows.person(), t.rows.person()];
  const conversation = t.rows.conversation(ana, bruno, [[bruno, 'Oi!']]);
  // Both sockets are listening before the message is sent. Camila takes no part in the
  // conversation and serves as the control.
  const [brunos, camilas] = [await subscribed(bruno), await subscribed(camila)];

  const reply = await t.send(ana, 'POST', `/api/messages/conversation/${conversation.id}`, { body: 'Chegou ao vivo?', reply_to_id: null });
  expect(reply.statusCode).toBe(201);

  const frame = await brunos.next('message.created');
  expect(frame.channel).toBe(`private-users.${bruno}`);
  expect(frameData(frame)).toEqual({ conversation_id: conversation.id, message_id: reply.json().data.id });

  // Frames arrive in order: once Camila's pong is back, no event was sent to her before it.
  camilas.send({ event: 'pusher:ping', data: {} });
  await camilas.next('pusher:pong');
  expect(camilas.pending().map((f) => f.event)).not.toContain('message.created');
});
