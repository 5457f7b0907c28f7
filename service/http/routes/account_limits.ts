// How often the sign-in, account and upload routes may be tried. Each limit counts inside the
// same 10-minute window, the life of a code; past a limit the route answers 429 and says when to
// try again.
import { bookAttempt, type AttemptCharge, type AttemptLimit } from '../../attempts';
import type { Db } from '../../db';
import { tooMany } from '../errors';

export const LIMIT_WINDOW_MS = 10 * 60_000;

const limit = (action: string, max: number): AttemptLimit => ({ action, max, windowMs: LIMIT_WINDOW_MS });

export const LIMITS = {
  /** Access requests for one address (each may send it an e-mail)… */
  accessPerAddress: limit('access:address', 5),
  /** …and from one client address, for any addresses. */
  accessPerClient: limit('access:client', 20),
  /** Code checks of one request (five wrong codes already end it)… */
  codeChecksPerRequest: limit('code:request', 10),
  /** …and from one client, code checks and redeems of unknown requests alike. */
  codeChecksPerClient: limit('code:client', 30),
  /** New confirmation e-mails for one registration… */
  resendsPerRequest: limit('resend:request', 5),
  /** …and from one client. */
  resendsPerClient: limit('resend:client', 20),
  /** Codes sent to new addresses for one person. */
  emailChangesPerPerson: limit('email-change:person', 5),
  /** Checks of e-mail change codes for one person. */
  emailCodeChecksPerPerson: limit('email-code:person', 10),
  /** Pictures sent by one person, kept or refused: each is decoded whole. */
  uploadsPerPerson: limit('upload:person', 60),
} as const;

export const TOO_MANY_UPLOADS = 'Muitas imagens enviadas. Aguarde um pouco e tente novamente.';

/** Books the attempt against its limits, or refuses it with 429 and the wait until there is room. */
export function limitOrRefuse(db: Db, charges: readonly AttemptCharge[], nowMs: number, message: string): void {
  const wait = bookAttempt(db, charges, nowMs);
  if (wait > 0) throw tooMany(message, wait);
}
