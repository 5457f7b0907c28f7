// Switches for browser tests, registered only when TALVANE_TEST_CONTROLS is on: they let a test
// take the socket server away and bring it back, to watch the app lose and regain live updates.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import { OPEN } from '../signed_in';
import { isLoopback, LOOPBACK_ONLY } from '../this_machine';

export const NO_SOCKET = 'O servidor de tempo real não está sob controle deste serviço.';

export function registerTestControls(app: FastifyInstance): void {
  if (!app.talvane.settings.testControls) return;

  function control(request: FastifyRequest) {
    if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, LOOPBACK_ONLY);
    const socket = app.talvane.socketControl;
    if (!socket) throw new ApiError(503, NO_SOCKET);
    return socket;
  }

  app.post('/api/test/socket/stop', OPEN, async (request) => {
    const socket = control(request);
    await socket.stop();
    return { running: socket.running() };
  });

  app.post('/api/test/socket/start', OPEN, async (request) => {
    const socket = control(request);
    await socket.start();
    return { running: socket.running() };
  });
}
