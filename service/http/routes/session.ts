import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { createSession, revokeSession, verifyAgainstDecoy, verifyPassword } from '../../auth';
import { forgiveLoginFailures, reserveLoginAttempt } from '../../login_throttle';
import { findUserByEmail, normalizeEmail } from '../../users';
import { ApiError, tooMany } from '../errors';
import { accountRecord } from '../records/person';
import { asForm, Type } from '../schema';
import { OPEN, viewerOf } from '../signed_in';

export const INVALID_CREDENTIALS = 'Credenciais inválidas.';
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Tente novamente mais tarde.';
export const SESSION_ENDED = 'Sessão encerrada.';

const EMAIL_MISSING = 'Informe o e-mail.';
const PASSWORD_MISSING = 'Informe a senha.';

// A blank e-mail is as good as none; a password is taken as typed (spaces are a password).
const LoginBody = Type.Object({
  email: Type.String({ pattern: '\\S', errorMessage: { missing: EMAIL_MISSING, type: 'O e-mail deve ser um texto.', pattern: EMAIL_MISSING } }),
  password: Type.String({ minLength: 1, errorMessage: { missing: PASSWORD_MISSING, type: 'A senha deve ser um texto.', minLength: PASSWORD_MISSING } }),
});

export function registerSessionRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/api/login', { ...OPEN, schema: { body: LoginBody }, preValidation: asForm(LoginBody) }, async (request) => {
    const { db, settings, now } = app.talvane;
    const email = normalizeEmail(request.body.email);
    const { password } = request.body;

    const attempt = reserveLoginAttempt(db, settings.loginRateLimit, request.ip, email, now());
    if ('retryAfterMs' in attempt) throw tooMany(TOO_MANY_ATTEMPTS, attempt.retryAfterMs);

    const user = findUserByEmail(db, email);
    // An unknown e-mail costs the same hashing work and gets the same answer as a wrong password.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password, settings.passwordHash);
    // An account whose address is not confirmed yet answers as a wrong password would: only the
    // e-mailed code or link signs it in.
    if (!user || !valid || user.email_verified_at === null) throw new ApiError(401, INVALID_CREDENTIALS);

    forgiveLoginFailures(db, request.ip, email);
    const token = createSession(db, user.id, now());
    return { data: { token, user: accountRecord(user) } };
  });

  app.post('/api/logout', async (request) => {
    const { db, now } = app.talvane;
    const { sessionId } = viewerOf(request);
    revokeSession(db, sessionId, now());
    return { message: SESSION_ENDED };
  });

  app.get('/api/user', async (request) => {
    const { user } = viewerOf(request);
    return { data: accountRecord(user) };
  });
}
