// The two HTTP calls of the realtime channel: where to connect (the public app key) and the
// signature that lets a socket join the signed-in person's own private channel.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { SOCKET_ID_MAX_LENGTH, SOCKET_ID_PATTERN } from '../socket/protocol';
import { channelAuth } from '../socket/signatures';
import { ApiError } from './errors';
import { asForm, Type } from './schema';
import { viewerOf } from './signed_in';

export type BroadcastingDeps = {
  /** The socket app key; public. */
  key: string;
  /** Signs channel authorisations; never leaves the service. */
  secret: string;
};

export const CHANNEL_FORBIDDEN = 'Acesso ao canal negado.';

/** The only channel a person may join: their own. */
export function userChannel(userId: number): string {
  return `private-users.${userId}`;
}

// A form of two short fields; anything bigger is not an authorisation request.
const FORM_BODY_LIMIT = 2048;

const SOCKET_MISSING = 'Informe o identificador da conexão.';
const SOCKET_INVALID = 'Identificador da conexão inválido.';
const CHANNEL_MISSING = 'Informe o nome do canal.';

// An empty socket id passes the pattern, so it is told "missing" (by minLength), not "invalid".
const AuthBody = Type.Object({
  socket_id: Type.String({
    minLength: 1,
    maxLength: SOCKET_ID_MAX_LENGTH,
    pattern: `^$|${SOCKET_ID_PATTERN.source}`,
    errorMessage: { missing: SOCKET_MISSING, type: SOCKET_MISSING, minLength: SOCKET_MISSING, maxLength: SOCKET_INVALID, pattern: SOCKET_INVALID },
  }),
  channel_name: Type.String({ minLength: 1, errorMessage: { missing: CHANNEL_MISSING, type: CHANNEL_MISSING, minLength: CHANNEL_MISSING } }),
});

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

    const api = scope.withTypeProvider<TypeBoxTypeProvider>();

    api.get('/api/mobile/broadcasting/config', async () => ({ key: deps.key, cluster: 'local' }));

    api.post(
      '/api/mobile/broadcasting/auth',
      { schema: { body: AuthBody }, preValidation: asForm(AuthBody) },
      async (request) => {
        const { user } = viewerOf(request);
        const { socket_id: socketId, channel_name: channel } = request.body;
        if (channel !== userChannel(user.id)) throw new ApiError(403, CHANNEL_FORBIDDEN);
        return { auth: channelAuth(deps.key, deps.secret, socketId, channel) };
      },
    );
  });
}
