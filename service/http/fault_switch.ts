// Faults on demand for browser tests (on only with TALVANE_TEST_CONTROLS): the next replies of a
// chosen route fail in a chosen way, before any route work, so a faulted write changes nothing.
// A fault names its route by method and path: the route's pattern as declared ("/api/content/:id")
// or one concrete path ("/api/content/12"), never a prefix. A fault may be kept to one client: its
// `client` must then appear in the request's User-Agent (each browser context of a test run sets
// its own), so tests running side by side do not fail each other's requests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NOT_AUTHENTICATED } from '../auth';
import { ApiError, INTERNAL_ERROR, sendError } from './errors';

export const FAULT_MODES = ['network', 'silence', '500', 'not-json', 'wrong-shape', '401'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  method: string;
  path: string;
  mode: FaultMode;
  /** How many more matching requests fail; the fault goes once it reaches 0. */
  remaining: number;
  client?: string;
}

/** What a held request ("silence") gets once its fault is lifted while the client still waits. */
export const FAULT_LIFTED = 'Falha de teste retirada; repita o pedido.';

/** A 200 whose body is not JSON, although it says it is: a proxy's error page, a cut reply. */
export const NOT_JSON_BODY = '<html><body>Bad gateway</body></html>';

/** A 200 with valid JSON of no shape any reader expects: no "data", no list, no token. */
export const WRONG_SHAPE_BODY = { unexpected: true };

export interface FaultSwitch {
  add(fault: Fault): void;
  /** Lifts every fault and lets the held requests go; with `client`, only the faults kept to that client. */
  lift(client?: string): void;
  active(): Fault[];
}

const pathOf = (url: string): string => url.split('?', 1)[0];

function matches(fault: Fault, request: FastifyRequest): boolean {
  if (fault.method !== request.method) return false;
  if (fault.path !== request.routeOptions.url && fault.path !== pathOf(request.url)) return false;
  return fault.client === undefined || (request.headers['user-agent'] ?? '').includes(fault.client);
}

/** Drops the connection without a reply: the client sees a network failure. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/** Installs the faulting hook ahead of every route and returns its switch. */
export function installFaultSwitch(app: FastifyInstance): FaultSwitch {
  let faults: Fault[] = [];
  // Each held request's release, by the client its fault was kept to (undefined: everyone's).
  const held = new Map<() => void, string | undefined>();

  app.addHook('onRequest', (request, reply, done) => {
    const fault = faults.find((candidate) => matches(candidate, request));
    if (!fault) {
      done();
      return;
    }
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((candidate) => candidate !== fault);
    switch (fault.mode) {
      case 'network':
        dropConnection(request, reply);
        return;
      case 'silence': {
        // Held until the client gives up (its time-out) or the fault is lifted; the route never runs.
        const release = () => {
          held.delete(release);
          reply.raw.off('close', gone);
          sendError(reply, new ApiError(503, FAULT_LIFTED));
        };
        const gone = () => {
          held.delete(release);
          dropConnection(request, reply);
        };
        held.set(release, fault.client);
        reply.raw.once('close', gone);
        return;
      }
      case '500':
        sendError(reply, new ApiError(500, INTERNAL_ERROR));
        return;
      case '401':
        sendError(reply, new ApiError(401, NOT_AUTHENTICATED, { headers: { 'www-authenticate': 'Bearer' } }));
        return;
      case 'not-json':
        void reply.code(200).type('application/json; charset=utf-8').send(NOT_JSON_BODY);
        return;
      case 'wrong-shape':
        void reply.code(200).send(WRONG_SHAPE_BODY);
        return;
    }
  });

  return {
    add: (fault) => {
      faults.push({ ...fault });
    },
    lift: (client) => {
      const lifted = (owner: string | undefined) => client === undefined || owner === client;
      faults = faults.filter((fault) => !lifted(fault.client));
      for (const [release, owner] of [...held]) if (lifted(owner)) release();
    },
    active: () => faults.map((fault) => ({ ...fault })),
  };
}
