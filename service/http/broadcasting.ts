// The two HTTP calls of the realtime channel: where to connect (the public app key) and the
// signature that lets a socket join the signed-in person's own private channel.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isRecord, isValidSocketId } from '../socket/protocol';
import { channelAuth } from '../socket/signatures';
import { ApiError, refuseFields } from './errors';

export type BroadcastingDeps = {
  /** The socket app key; public. */
  key: string;
  /** Signs channel authorisations; never leaves the service. */
  secret: string;
  /** The signed-in person of a request; throws (401) when there is none. */
  requireUser: (request: FastifyRequest) => { user: { id: number } };
};

export const CHANNEL_FORBIDDEN = 'Acesso ao canal negado.';

/** The only channel a person may join: their own. */
export function userChannel(userId: number): string {
  return `private-users.${userId}`;
}

// A form of two short fields; anything bigger is not an authorisation request.
const FORM_BODY_LIMIT = 2048;

function field(body: unknown, name: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

function readAuthRequest(body: unknown): { socketId: string; channel: string } {
  const socketId = field(body, 'socket_id');
  const channel = field(body, 'channel_name');
  const errors: Record<string, string[]> = {};
  if (socketId === undefined || socketId === '') errors.socket_id = ['Informe o identificador da conexão.'];
  else if (!isValidSocketId(socketId)) errors.socket_id = ['Identificador da conexão inválido.'];
  if (channel === undefined || channel === '') errors.channel_name = ['Informe o nome do canal.'];
  if (socketId === undefined || channel === undefined || Object.keys(errors).length > 0) throw refuseFields(errors);
  return { socketId, channel };
}

export function registerBroadcasting(app: FastifyInstance, deps: BroadcastingDeps): void {
  // Own scope, so the form parser serves only these routes.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        const fields: Record<string, string> = {};
        // The first value of a repeated field wins, as most form readers do.
        for (const [name, value] of new URLSearchParams(text)) {
          if (!Object.hasOwn(fields, name)) fields[name] = value;
        }
        done(null, fields);
      },
    );

    scope.get('/api/mobile/broadcasting/config', async (request) => {
      deps.requireUser(request);
      return { key: deps.key, cluster: 'local' };
    });

    scope.post('/api/mobile/broadcasting/auth', async (request) => {
      const { user } = deps.requireUser(request);
      const { socketId, channel } = readAuthRequest(request.body);
      if (channel !== userChannel(user.id)) throw new ApiError(403, CHANNEL_FORBIDDEN);
      return { auth: channelAuth(deps.key, deps.secret, socketId, channel) };
    });
  });
}
