// The signed-in person's account: a new password, and a new e-mail address confirmed by a code
// sent to it (the old address keeps working until then). Both are proved by the current password,
// whose checks count against the sign-in's limit.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashPassword, verifyPassword } from '../../auth';
import { forgiveLoginFailures, reserveLoginAttempt } from '../../login_throttle';
import { sendMail } from '../../mail';
import { codeHash, sameHash } from '../../secrets';
import { normalizeEmail, type UserRow } from '../../users';
import { refuse, refuseFields, tooMany, type ApiError, type FieldErrors } from '../errors';
import { asForm, BODY_NOT_OBJECT, Type } from '../schema';
import { viewerOf } from '../signed_in';
import { TOO_MANY_ATTEMPTS } from './session';
import { addressHolder, ConfirmationText, CurrentPasswordText, EmailText, emailProblem, FIELD_WORDS, newPasswordProblem, PasswordText } from './account_fields';
import { limitOrRefuse, LIMITS } from './account_limits';
import { TOO_MANY_CHECKS, TOO_MANY_REQUESTS } from './access';
import { applyEmailChange, countWrongEmailCode, isEmailChangeLive, pendingEmailChange, setPasswordHash, startEmailChange } from './account_store';
import { deleteUnconfirmedAccount } from './access_store';

export const PASSWORD_UPDATED = 'Senha atualizada.';
export const SAME_EMAIL = 'Este já é o seu e-mail.';
export const NO_EMAIL_CHANGE = 'Nenhuma troca de e-mail pendente. Solicite um novo código.';
/**
 * One message for both ways a code ends, so the person isn't told which of the two it was.
 */
export const EMAIL_CODE_EXPIRED = 'O código expirou ou excedeu o limite de tentativas. Solicite um novo código.';
export const EMAIL_CODE_WRONG = 'Código incorreto. Confira e tente novamente.';

/**
 * The schema bounds types and sizes. An empty text passes it and is judged in the handler,
 * together with the other fields.
 */
const PasswordBody = Type.Object(
  { current_password: CurrentPasswordText, password: PasswordText, password_confirmation: ConfirmationText },
  { errorMessage: BODY_NOT_OBJECT },
);
const EmailBody = Type.Object({ email: EmailText, current_password: CurrentPasswordText }, { errorMessage: BODY_NOT_OBJECT });
/**
 * 32 characters leave room for spaces around the code, which the handler trims. A longer text
 * reads as a wrong code but is refused before the handler, so it uses up none of the request's
 * tries.
 */
const CodeBody = Type.Object(
  { code: Type.String({ maxLength: 32, errorMessage: { missing: 'Informe o código.', type: 'O código deve ser um texto.', maxLength: EMAIL_CODE_WRONG } }) },
  { errorMessage: BODY_NOT_OBJECT },
);

/**
 * The ten minutes are written out in the text, so a change to the lifetime constant has to be
 * repeated here.
 */
function emailChangeMail(email: string, code: string) {
  return {
    to: email,
    subject: 'Confirme seu novo e-mail no Talvane',
    text: `Use o código ${code} no app para confirmar este endereço como o novo e-mail da sua conta no Talvane.\n\nO código vale por 10 minutos. Até a confirmação, o e-mail atual continua valendo. Se não foi você, ignore este e-mail.`,
    code,
    link: null,
  };
}

/**
 * What the confirming transaction hands back; the caller tells the two apart by the `refusal` key.
 */
type Confirmation = { email: string } | { refusal: ApiError };

/**
 * `now` is kept as a function and called at the moment of use, so the handlers follow the clock
 * and not the time of registration.
 */
export function registerAccountRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, now } = app.talvane;

  /** Checks the current password as a sign-in would be checked, limit included. */
  async function proveCurrentPassword(request: FastifyRequest, user: UserRow, password: string): Promise<void> {
    // The attempt is reserved before the slow hash check. A wrong password leaves it counted; a
    // right one clears the failures of this address and e-mail.
    const attempt = reserveLoginAttempt(db, settings.loginRateLimit, request.ip, user.email, now());
    if ('retryAfterMs' in attempt) throw tooMany(TOO_MANY_ATTEMPTS, attempt.retryAfterMs);
    if (!(await verifyPassword(password, user.password_hash))) throw refuse('current_password', FIELD_WORDS.currentPasswordWrong);
    forgiveLoginFailures(db, request.ip, user.email);
  }

  // The session in use stays open, and so do the person's other sessions.
  api.put('/api/mobile/account/password', { schema: { body: PasswordBody }, preValidation: asForm(PasswordBody) }, async (request) => {
    const { user } = viewerOf(request);
    const { current_password: current, password, password_confirmation: confirmation } = request.body;
    // Faults are gathered in the form's order, because the first one gives the reply its leading
    // message. They are refused before the password is proved, so an incomplete form costs no
    // sign-in attempt.
    const errors: FieldErrors = {};
    if (current === '') errors.current_password = [FIELD_WORDS.currentPasswordMissing];
    const passwordWrong = newPasswordProblem(password, confirmation);
    if (passwordWrong) errors.password = [passwordWrong];
    if (Object.keys(errors).length > 0) throw refuseFields(errors);

    await proveCurrentPassword(request, user, current);
    // The new hash is computed after the proof, so a wrong current password never costs that work.
    // `now()` is evaluated once the hash is ready.
    setPasswordHash(db, user.id, await hashPassword(password, settings.passwordHash), now());
    return { message: PASSWORD_UPDATED };
  });

  api.post('/api/mobile/account/email', { schema: { body: EmailBody }, preValidation: asForm(EmailBody) }, async (request) => {
    const { user } = viewerOf(request);
    const email = normalizeEmail(request.body.email);
    const current = request.body.current_password;
    const errors: FieldErrors = {};
    // The first fault wins. A malformed address is never looked up, and the person's own address
    // is recognized before the holder check, which would otherwise call it taken.
    const emailWrong =
      emailProblem(email) ?? (email === user.email ? SAME_EMAIL : null) ?? (addressHolder(db, email, now())?.holds ? FIELD_WORDS.emailTaken : null);
    if (emailWrong) errors.email = [emailWrong];
    if (current === '') errors.current_password = [FIELD_WORDS.currentPasswordMissing];
    if (Object.keys(errors).length > 0) throw refuseFields(errors);

    // Judged after the field checks, so a malformed form doesn't use up the allowance, but before
    // the password, so a wrong password does.
    limitOrRefuse(db, [[LIMITS.emailChangesPerPerson, String(user.id)]], now(), TOO_MANY_REQUESTS);
    await proveCurrentPassword(request, user, current);
    // The pending change and its mail are written together: if the mail can't be stored, the
    // change is undone too. `startEmailChange` runs first, as an argument, and returns the code
    // the mail carries.
    db.transaction(() => {
      const at = now();
      sendMail(db, emailChangeMail(email, startEmailChange(db, user.id, email, at)), at);
    })();
    return { data: { email } };
  });

  api.post('/api/mobile/account/email/confirm', { schema: { body: CodeBody }, preValidation: asForm(CodeBody) }, async (request) => {
    const { user } = viewerOf(request);
    limitOrRefuse(db, [[LIMITS.emailCodeChecksPerPerson, String(user.id)]], now(), TOO_MANY_CHECKS);
    // Refusals are returned, not thrown, so that a wrong code's count is kept.
    const outcome = db.transaction((): Confirmation => {
      // One instant for the whole decision, so the code's expiry and the holder's registration are
      // judged against the same time.
      const at = now();
      const change = pendingEmailChange(db, user.id);
      if (!change) return { refusal: refuse('code', NO_EMAIL_CHANGE) };
      if (!isEmailChangeLive(change, at)) return { refusal: refuse('code', EMAIL_CODE_EXPIRED) };
      // The typed code is hashed with the salt stored for this change. Liveness was judged above,
      // so a spent or expired change refuses even its right code.
      if (!sameHash(change.code_hash, codeHash(change.code_salt, request.body.code.trim()))) {
        countWrongEmailCode(db, user.id);
        return { refusal: refuse('code', EMAIL_CODE_WRONG) };
      }
      // Someone may have taken the address since the code was sent.
      const holder = addressHolder(db, change.new_email, at);
      if (holder?.holds) return { refusal: refuse('email', FIELD_WORDS.emailTaken) };
      // A holder that no longer holds is a lapsed sign-up. Its row goes before the address is
      // applied, so that two accounts don't share it, and the delete touches only accounts without
      // a confirmed address.
      if (holder) deleteUnconfirmedAccount(db, holder.userId);
      applyEmailChange(db, user.id, change.new_email, at);
      return { email: change.new_email };
    })();
    if ('refusal' in outcome) throw outcome.refusal;
    return { data: { email: outcome.email } };
  });
}
