// Signing in without a password: creating an account that is confirmed by an e-mailed code or
// link, and the passwordless access by code or link. Both leave the device with a pending request
// (a public id and a device secret) that it redeems for a session token once the code is typed
// here or the link is confirmed in a browser (`access_pages.ts`).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AttemptCharge } from '../../attempts';
import { createSession, hashPassword } from '../../auth';
import type { Db } from '../../db';
import { sendMail } from '../../mail';
import { codeHash, sameHash, secretHash } from '../../secrets';
import { findUserByEmail, findUserById, normalizeEmail } from '../../users';
import { ApiError, refuse, refuseFields, type FieldErrors } from '../errors';
import { asForm, BODY_NOT_OBJECT, Type } from '../schema';
import { OPEN } from '../signed_in';
import { linkOrigin } from '../this_machine';
import { addressHolder, ConfirmationText, EmailText, emailProblem, FIELD_WORDS, NameText, nameProblem, newPasswordProblem, PasswordText } from './account_fields';
import { limitOrRefuse, LIMITS } from './account_limits';
import {
  consumeRequest,
  countWrongCode,
  deleteUnconfirmedAccount,
  insertAccount,
  isLive,
  markEmailVerified,
  openRequest,
  renewRequest,
  requestById,
  type AccessRequestRow,
  type IssuedRequest,
} from './access_store';

export const TOO_MANY_CHECKS = 'Muitas tentativas. Aguarde um pouco e tente novamente.';
export const TOO_MANY_REQUESTS = 'Muitas solicitações. Aguarde um pouco e tente novamente.';
/** A request id and device secret that name no request (or not this one): said the same either way. */
export const UNKNOWN_REQUEST = 'Solicitação de acesso inválida ou expirada.';
export const NOT_RESENDABLE = 'Esta confirmação não pode mais ser reenviada. Crie a conta novamente ou entre com sua senha.';

/** Where a confirmation link opens, before its token. */
export const CONFIRMATION_PATH = '/confirmar/';

const RegistrationBody = Type.Object(
  { name: NameText, email: EmailText, password: PasswordText, password_confirmation: ConfirmationText },
  { errorMessage: BODY_NOT_OBJECT },
);

const AccessBody = Type.Object({ email: EmailText }, { errorMessage: BODY_NOT_OBJECT });

// Ids and secrets are 22 and 43 characters; the bounds only keep huge texts out.
const RequestId = Type.String({ maxLength: 64, errorMessage: { missing: 'Informe a solicitação.', type: 'A solicitação deve ser um texto.', maxLength: UNKNOWN_REQUEST } });
const DeviceSecret = Type.String({
  maxLength: 128,
  errorMessage: { missing: 'Informe o segredo do dispositivo.', type: 'O segredo do dispositivo deve ser um texto.', maxLength: UNKNOWN_REQUEST },
});

const PairBody = Type.Object({ request_id: RequestId, device_secret: DeviceSecret }, { errorMessage: BODY_NOT_OBJECT });

const RedeemBody = Type.Object(
  {
    request_id: RequestId,
    device_secret: DeviceSecret,
    code: Type.Optional(Type.String({ maxLength: 32, errorMessage: { type: 'O código deve ser um texto.', maxLength: 'Informe os seis dígitos do código.' } })),
  },
  { errorMessage: BODY_NOT_OBJECT },
);

export type RedeemReply = { status: 'pending' | 'invalid' | 'expired' } | { status: 'authenticated'; token: string };

function confirmationLink(origin: string, issued: IssuedRequest): string | null {
  return issued.linkToken === null ? null : `${origin}${CONFIRMATION_PATH}${issued.linkToken}`;
}

function registrationMail(name: string, email: string, code: string, link: string) {
  return {
    to: email,
    subject: 'Confirme seu e-mail no Talvane',
    text: `Olá, ${name}!\n\nSeu código de confirmação é ${code}.\n\nOu confirme pelo link:\n${link}\n\nO código e o link valem por 10 minutos. Se você não criou uma conta no Talvane, ignore este e-mail.`,
    code,
    link,
  };
}

function accessMail(email: string, code: string, link: string) {
  return {
    to: email,
    subject: 'Seu acesso ao Talvane',
    text: `Use o código ${code} para entrar no Talvane.\n\nOu confirme o acesso pelo link:\n${link}\n\nO código e o link valem por 10 minutos. Se não foi você, ignore este e-mail: ninguém entra sem ele.`,
    code,
    link,
  };
}

/** The request that the pair names, or undefined for an unknown id and a wrong secret alike. */
function requestOfPair(db: Db, requestId: string, deviceSecret: string): AccessRequestRow | undefined {
  const row = requestById(db, requestId);
  // Compared even for an unknown id, so both take the same work.
  const matches = sameHash(row?.device_secret_hash ?? secretHash(''), secretHash(deviceSecret));
  return row && matches ? row : undefined;
}

/**
 * Redeems a request of the right pair: the right code, or a confirmed link, signs the device in
 * once. An access request to an address without an account takes every code as wrong and never
 * signs in, so its answers are those of a request whose code nobody has.
 */
export function redeem(db: Db, requestId: string, deviceSecret: string, code: string | undefined, nowMs: number): RedeemReply | undefined {
  return db.transaction((): RedeemReply | undefined => {
    const row = requestOfPair(db, requestId, deviceSecret);
    if (!row) return undefined;
    if (!isLive(row, nowMs)) return { status: 'expired' };
    const userId = row.user_id;
    if (code !== undefined) {
      const right = sameHash(row.code_hash, codeHash(deviceSecret, code.trim()));
      if (!right || userId === null) {
        countWrongCode(db, row.id);
        return { status: 'invalid' };
      }
    } else if (row.approved_at === null || userId === null) {
      return { status: 'pending' };
    }
    consumeRequest(db, row.id, nowMs);
    if (row.kind === 'registration') markEmailVerified(db, userId, nowMs);
    return { status: 'authenticated', token: createSession(db, userId, nowMs) };
  })();
}

export function registerAccessRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, now } = app.talvane;

  const limited = (charges: readonly AttemptCharge[], message: string): void => {
    limitOrRefuse(db, charges, now(), message);
  };

  // The account exists at once, but its password signs in only once the address is confirmed.
  api.post('/api/mobile/registration', { ...OPEN, schema: { body: RegistrationBody }, preValidation: asForm(RegistrationBody) }, async (request, reply) => {
    const body = request.body;
    const name = body.name.trim();
    const email = normalizeEmail(body.email);
    const errors: FieldErrors = {};
    const nameWrong = nameProblem(name);
    if (nameWrong) errors.name = [nameWrong];
    const emailWrong = emailProblem(email) ?? (addressHolder(db, email, now())?.holds ? FIELD_WORDS.emailTaken : null);
    if (emailWrong) errors.email = [emailWrong];
    const passwordWrong = newPasswordProblem(body.password, body.password_confirmation);
    if (passwordWrong) errors.password = [passwordWrong];
    if (Object.keys(errors).length > 0) throw refuseFields(errors);

    const passwordHash = await hashPassword(body.password, settings.passwordHash);
    const origin = linkOrigin(request, settings);
    const issued = db.transaction(() => {
      const at = now();
      // Looked at again: someone may have registered the address while the password was hashed.
      const holder = addressHolder(db, email, at);
      if (holder?.holds) return null;
      if (holder) deleteUnconfirmedAccount(db, holder.userId);
      const userId = insertAccount(db, { name, email, passwordHash, nowMs: at });
      const opened = openRequest(db, 'registration', userId, email, at);
      const link = confirmationLink(origin, opened);
      if (opened.code === null || link === null) throw new Error('a registration without its code');
      return { ...opened, mailSent: sendMail(db, registrationMail(name, email, opened.code, link), at) };
    })();
    if (!issued) throw refuse('email', FIELD_WORDS.emailTaken);
    return reply.code(201).send({ data: { request_id: issued.requestId, device_secret: issued.deviceSecret, mail_sent: issued.mailSent } });
  });

  api.post('/api/mobile/registration/resend', { ...OPEN, schema: { body: PairBody }, preValidation: asForm(PairBody) }, async (request) => {
    const { request_id: requestId, device_secret: deviceSecret } = request.body;
    limited([[LIMITS.resendsPerClient, request.ip], [LIMITS.resendsPerRequest, requestId]], TOO_MANY_CHECKS);
    const origin = linkOrigin(request, settings);
    db.transaction(() => {
      const row = requestOfPair(db, requestId, deviceSecret);
      if (!row) throw new ApiError(422, UNKNOWN_REQUEST);
      const user = row.user_id === null ? undefined : findUserById(db, row.user_id);
      // Only a registration whose address is still unconfirmed, and whose device has not signed in.
      if (row.kind !== 'registration' || row.consumed_at !== null || row.approved_at !== null || !user || user.email_verified_at !== null) {
        throw new ApiError(422, NOT_RESENDABLE);
      }
      const at = now();
      const renewed = renewRequest(db, row, deviceSecret, at);
      const link = confirmationLink(origin, renewed);
      if (renewed.code === null || link === null) throw new Error('a registration without its code');
      sendMail(db, registrationMail(user.name, row.email, renewed.code, link), at);
    })();
    return {};
  });

  // The same answer whether or not the address has an account, so that accounts cannot be found
  // this way; only a confirmed account is sent a code and a link.
  api.post('/api/mobile/access/request', { ...OPEN, schema: { body: AccessBody }, preValidation: asForm(AccessBody) }, async (request) => {
    const email = normalizeEmail(request.body.email);
    const wrong = emailProblem(email);
    if (wrong) throw refuse('email', wrong);
    limited([[LIMITS.accessPerClient, request.ip], [LIMITS.accessPerAddress, email]], TOO_MANY_REQUESTS);
    const origin = linkOrigin(request, settings);
    const issued = db.transaction(() => {
      const at = now();
      const user = findUserByEmail(db, email);
      const account = user?.email_verified_at ? user : undefined;
      const opened = openRequest(db, 'access', account?.id ?? null, email, at);
      const link = confirmationLink(origin, opened);
      if (opened.code !== null && link !== null) sendMail(db, accessMail(email, opened.code, link), at);
      return opened;
    })();
    return { request_id: issued.requestId, device_secret: issued.deviceSecret };
  });

  api.post('/api/mobile/access/redeem', { ...OPEN, schema: { body: RedeemBody } }, async (request) => {
    const { request_id: requestId, device_secret: deviceSecret, code } = request.body;
    const known = requestOfPair(db, requestId, deviceSecret) !== undefined;
    // What a guesser sends is counted: codes, and pairs that name no request. A device polling
    // its own request is not.
    if (code !== undefined || !known) {
      const charges: AttemptCharge[] = [[LIMITS.codeChecksPerClient, request.ip]];
      if (code !== undefined) charges.push([LIMITS.codeChecksPerRequest, requestId]);
      limited(charges, TOO_MANY_CHECKS);
    }
    const answer = redeem(db, requestId, deviceSecret, code, now());
    if (!answer) throw new ApiError(422, UNKNOWN_REQUEST);
    return answer;
  });
}
