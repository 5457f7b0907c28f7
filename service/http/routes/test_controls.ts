// Switches for browser tests, registered only when TALVANE_TEST_CONTROLS is on: they let a test
// take the socket server away and bring it back, to watch the app lose and regain live updates,
// and make a route's next replies fail (`fault_switch.ts`), to watch the app hold under failures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import { FAULT_MODES, type FaultSwitch } from '../fault_switch';
import { Type } from '../schema';
import { OPEN } from '../signed_in';
import { isLoopback, LOOPBACK_ONLY } from '../this_machine';

export const NO_SOCKET = 'O servidor de tempo real não está sob controle deste serviço.';

const FaultBody = Type.Object({
  method: Type.Union(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].map((method) => Type.Literal(method))),
  // A route pattern as declared ("/api/content/:id") or one concrete path ("/api/content/12").
  path: Type.String({ pattern: '^/api/', maxLength: 300 }),
  mode: Type.Union(FAULT_MODES.map((mode) => Type.Literal(mode))),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  // Only requests whose User-Agent contains this text fail.
  client: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

const LiftQuery = Type.Object({ client: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) });

function refuseStrangers(request: FastifyRequest): void {
  if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, LOOPBACK_ONLY);
}

// As a hook: ahead of the body's validation.
const fromThisMachineOnly = async (request: FastifyRequest): Promise<void> => refuseStrangers(request);

/** The routes exist only when test controls are on; `faults` is the switch `installFaultSwitch` gave then. */
export function registerTestControls(app: FastifyInstance, faults: FaultSwitch | null): void {
  if (!app.talvane.settings.testControls || faults === null) return;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The body is checked after the address: a stranger learns nothing of what it would accept.
  api.post('/api/test/faults', { ...OPEN, onRequest: fromThisMachineOnly, schema: { body: FaultBody } }, async (request) => {
    const { method, path, mode, count = 1, client } = request.body;
    faults.add({ method, path, mode, remaining: count, ...(client === undefined ? {} : { client }) });
    return { faults: faults.active() };
  });

  // With ?client=…, only that client's faults: tests running side by side lift their own.
  api.delete('/api/test/faults', { ...OPEN, onRequest: fromThisMachineOnly, schema: { querystring: LiftQuery } }, async (request) => {
    faults.lift(request.query.client);
    return { faults: faults.active() };
  });

  function control(request: FastifyRequest) {
    refuseStrangers(request);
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
