// How often the sign-in and account routes may be tried. Each limit counts inside the same
// 10-minute window, the life of a code; past a limit the route answers 429.
import type { AttemptLimit } from '../../attempts';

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
} as const;
