// One socket server process of the load bench: listens, measures its own event-loop delay, and
// (when asked) publishes as the service does, through its publish call, a slice per turn.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startSocketServer } from '../service/socket/server';
import { parseJsonSetting, wallClock, type BenchApp, type FromServer, type ToServer } from './socket_load_messages';

// The histogram holds whole timer intervals; the delay is what exceeds the sampling period.
const SAMPLE_MS = 1;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function tell(message: FromServer): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const app = parseJsonSetting<BenchApp>('SOCKET_LOAD_APP', process.env.SOCKET_LOAD_APP);
  const port = Number(process.env.SOCKET_LOAD_PORT ?? '0');
  const redisUrl = process.env.SOCKET_LOAD_REDIS_URL || undefined;
  const server = await startSocketServer({ host: '127.0.0.1', port, ...app, maxConnections: 1_000_000, redisUrl });
  const loop = monitorEventLoopDelay({ resolution: SAMPLE_MS });

  process.on('message', (message: ToServer) => {
    if (message.type === 'measure') {
      loop.reset();
      loop.enable();
    } else if (message.type === 'publish') {
      void publish(message.channels, message.round, message.slice);
    } else {
      loop.disable();
      const ms = (ns: number): number => Math.max(0, ns / 1e6 - SAMPLE_MS);
      const { connections, subscriptions } = server.stats();
      tell({
        type: 'report',
        loopDelay: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) },
        stats: { connections, subscriptions },
      });
    }
  });

  /** One round: an event on every channel, a slice of publishes per turn. */
  async function publish(channels: number, round: number, slice: number): Promise<void> {
    let published = 0;
    for (let i = 0; i < channels; i++) {
      // What a route does for each new message: one publish per person's channel.
      server.publish(`private-users.${i}`, 'message.created', { conversation_id: round, sent_at: wallClock() });
      published++;
      if (published % slice === 0) await turn();
    }
    tell({ type: 'published', published });
  }

  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
  tell({ type: 'listening', port: server.port });
}

main().catch((error: unknown) => {
  console.error(`socket_load server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
