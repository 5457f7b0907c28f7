// The service's test switch for the realtime socket (on under `npm run test:e2e`).
import { baseUrl } from './browser';

async function flip(action: 'stop' | 'start'): Promise<void> {
  const reply = await fetch(`${baseUrl}/api/test/socket/${action}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`socket ${action} answered ${reply.status}`);
}

/** Takes the socket server down; apps connected to it lose their live updates. */
export const stopSocket = (): Promise<void> => flip('stop');

/** Brings the socket server back on the same port; apps reconnect within their retry delay. */
export const startSocket = (): Promise<void> => flip('start');
