// A share of the load bench's clients, in a process of its own: raw Pusher-protocol clients, each
// on its own private channel, recording each event's latency from its publish.
import { WebSocket } from 'ws';

import { channelAuth } from '../service/socket/signatures';
import { parseJsonSetting, wallClock, type BenchApp, type FromClients, type ToClients } from './socket_load_messages';

type Client = { ws: WebSocket; received: number };

const OPEN_CONCURRENCY = 100;

function tell(message: FromClients): void {
  // Without an IPC channel `process.send` is undefined, and the message is dropped.
  process.send?.(message);
}

async function main(): Promise<void> {
  const app = parseJsonSetting<BenchApp>('SOCKET_LOAD_APP', process.env.SOCKET_LOAD_APP);
  const ports = parseJsonSetting<number[]>('SOCKET_LOAD_PORTS', process.env.SOCKET_LOAD_PORTS);
  const from = Number(process.env.SOCKET_LOAD_FROM);
  const to = Number(process.env.SOCKET_LOAD_TO);
  const events = Number(process.env.SOCKET_LOAD_EVENTS);
  // One slot per expected event across this process's clients: 500 clients with 20 events each
  // give 10,000 slots.
  const latencies = new Float64Array((to - from) * events);
  let received = 0;
  const clients: Client[] = [];

  function open(index: number): Promise<Client> {
    // Clients are spread over the servers by index, the way a balancer would.
    const port = ports[index % ports.length];
    // The server process publishes to this same name, counting from 0, so the index must match on
    // both sides.
    const channel = `private-users.${index}`;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${app.key}?protocol=7&client=bench&version=1.0`, { perMessageDeflate: false });
      const client: Client = { ws, received: 0 };
      ws.on('error', reject);
      ws.on('close', (code) => reject(new Error(`client ${index} closed (${code})`)));
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { event: string; data?: unknown };
        if (frame.event === 'message.created') {
          const data = JSON.parse(String(frame.data)) as { sent_at: number };
          // `sent_at` comes from the publishing process, so both ends must read `wallClock`.
          // Events beyond the allotted slots are still counted, but their latency is not kept.
          if (received < latencies.length) latencies[received] = wallClock() - data.sent_at;
          received++;
          client.received++;
        } else if (frame.event === 'pusher:connection_established') {
          const socketId = (JSON.parse(String(frame.data)) as { socket_id: string }).socket_id;
          // The signature takes the socket id, so subscribing has to wait for the server's
          // greeting.
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth: channelAuth(app.key, app.secret, socketId, channel), channel } }));
        } else if (frame.event === 'pusher_internal:subscription_succeeded') {
          // A client counts as open once its subscription is confirmed, so `ready` goes out with
          // every channel subscribed.
          resolve(client);
        } else if (frame.event === 'pusher:ping') {
          ws.send('{"event":"pusher:pong","data":{}}');
        } else {
          reject(new Error(`client ${index} got ${frame.event}`));
        }
      });
    });
  }

  const start = wallClock();
  let next = from;
  await Promise.all(
    Array.from({ length: Math.min(OPEN_CONCURRENCY, to - from) }, async () => {
      // `next++` runs before the await yields, so no two workers open the same index. One failed
      // open rejects the whole batch and ends the process with code 1.
      while (next < to) clients.push(await open(next++));
    }),
  );
  tell({ type: 'ready', clients: clients.length, ms: wallClock() - start });

  process.on('message', (message: ToClients) => {
    if (message.type === 'count') {
      tell({ type: 'count', received });
      return;
    }
    // Any difference counts: with 20 events expected, a client with 19 and one with 21 are both
    // included.
    const short = clients.filter((c) => c.received !== events).length;
    // Cut to the filled slots, since untouched ones hold 0 and would read as instant deliveries.
    tell({ type: 'report', received, short, latencies: latencies.subarray(0, Math.min(received, latencies.length)) });
  });
  // The parent's end of the channel closing is the signal to stop.
  process.on('disconnect', () => {
    for (const client of clients) client.ws.terminate();
    process.exit(0);
  });
}

main().catch((error: unknown) => {
  console.error(`socket_load clients: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
