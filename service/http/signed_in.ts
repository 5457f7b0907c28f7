// Checking the token before the route's input: a request without a valid session answers 401
// whatever it sends, so validation messages never reach strangers.
import type { FastifyRequest } from 'fastify';

import { requireUser, type SignedIn } from '../auth';

const sessions = new WeakMap<FastifyRequest, SignedIn>();

/** Route options that sign the request in before its body is read and its input checked. */
export const signedInFirst = {
  onRequest: async (request: FastifyRequest): Promise<void> => {
    sessions.set(request, requireUser(request));
  },
};

/** The signed-in person of a request (checked by `signedInFirst`, or now). */
export function viewerOf(request: FastifyRequest): SignedIn {
  return sessions.get(request) ?? requireUser(request);
}
