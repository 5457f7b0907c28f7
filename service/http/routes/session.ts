import type { FastifyInstance } from 'fastify';

import { createSession, requireUser, revokeSession, verifyAgainstDecoy, verifyPassword } from '../../auth';
import { forgiveLoginFailures, reserveLoginAttempt } from '../../login_throttle';
import { findUserByEmail, normalizeEmail, publicUser } from '../../users';
import { ApiError, refuseFields } from '../errors';

export const INVALID_CREDENTIALS = 'Credenciais inválidas.';
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Tente novamente mais tarde.';
export const SESSION_ENDED = 'Sessão encerrada.';

type Credentials = { email: string; password: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of the sign-in body; anything unusable answers 422 with per-field messages. */
function readCredentials(body: unknown): Credentials {
  const fields = isRecord(body) ? body : {};
  const errors: Record<string, string[]> = {};

  const email = fields.email;
  if (email === undefined || email === null || (typeof email === 'string' && email.trim() === '')) {
    errors.email = ['Informe o e-mail.'];
  } else if (typeof email !== 'string') {
    errors.email = ['O e-mail deve ser um texto.'];
  }

  const password = fields.password;
  if (password === undefined || password === null || password === '') {
    errors.password = ['Informe a senha.'];
  } else if (typeof password !== 'string') {
    errors.password = ['A senha deve ser um texto.'];
  }

  if (typeof email !== 'string' || typeof password !== 'string' || Object.keys(errors).length > 0) throw refuseFields(errors);
  return { email: normalizeEmail(email), password };
}

export function registerSessionRoutes(app: FastifyInstance): void {
  app.post('/api/login', async (request) => {
    const { db, settings, now } = app.talvane;
    const { email, password } = readCredentials(request.body);

    const attempt = reserveLoginAttempt(db, settings.loginRateLimit, request.ip, email, now());
    if (attempt === null) throw new ApiError(429, TOO_MANY_ATTEMPTS);

    const user = findUserByEmail(db, email);
    // An unknown e-mail costs the same hashing work and gets the same answer as a wrong password.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password, settings.passwordHash);
    if (!user || !valid) throw new ApiError(401, INVALID_CREDENTIALS);

    forgiveLoginFailures(db, request.ip, email);
    const token = createSession(db, user.id, now());
    return { data: { token, user: publicUser(user) } };
  });

  app.post('/api/logout', async (request) => {
    const { db, now } = app.talvane;
    const { sessionId } = requireUser(request);
    revokeSession(db, sessionId, now());
    return { message: SESSION_ENDED };
  });

  app.get('/api/user', async (request) => {
    const { user } = requireUser(request);
    return { data: publicUser(user) };
  });
}
