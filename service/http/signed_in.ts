// Every route of the API checks the session before it reads anything else: a request without a
// valid one answers 401 whatever it sends, so validation messages never reach strangers. Routes
// get the check by being registered in a scope that `signInFirst` set up; the few that anyone
// may call say so where they are declared (`OPEN`), so a new route cannot forget the check.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';

import { requireUser, type SignedIn } from '../auth';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Anyone may call the route: it does not sign the request in. */
    open?: boolean;
  }
}

/** Route options of a route that anyone may call. */
export const OPEN = { config: { open: true } };

const sessions = new WeakMap<FastifyRequest, SignedIn>();

async function signIn(request: FastifyRequest): Promise<void> {
  sessions.set(request, requireUser(request));
}

function hooksOf(hooks: RouteOptions['onRequest']): onRequestHookHandler[] {
  if (hooks === undefined) return [];
  return (Array.isArray(hooks) ? hooks : [hooks]) as onRequestHookHandler[];
}

/** Makes every route registered in `scope` (and in scopes inside it) sign the request in first, unless it is `OPEN`. */
export function signInFirst(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (route.config?.open === true) return;
    route.onRequest = [signIn, ...hooksOf(route.onRequest)];
  });
}

/** The signed-in person of a request to a route that signs in. */
export function viewerOf(request: FastifyRequest): SignedIn {
  const signedIn = sessions.get(request);
  // Only a route registered outside the signed-in scope, or declared open, gets here.
  if (!signedIn) throw new Error(`${request.method} ${request.routeOptions.url ?? '?'} does not sign the request in`);
  return signedIn;
}
