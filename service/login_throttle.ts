// The sign-in throttle. Failures are counted three ways inside one window: for an e-mail from one
// client address (the tight limit, which is what a mistyped password runs into), for an e-mail
// from every address (many addresses guessing one account) and from an address for every e-mail
// (one address guessing many accounts). The last two are looser, so that one person's failures
// never lock the others of a shared network out.
import { isoTime, type Db } from './db';
import { prepared } from './statements';

export type LoginRateLimit = {
  /** Failures of one e-mail from one address. */
  maxFailures: number;
  /** Failures of one e-mail from all addresses. */
  maxFailuresPerEmail: number;
  /** Failures from one address, all e-mails. */
  maxFailuresPerAddress: number;
  windowMs: number;
};

/** A booked attempt (its row, taken back on success), or how long until one would be booked. */
export type LoginAttempt = { booked: number } | { retryAfterMs: number };

type Scope = { where: string; args: string[]; max: number };
type Args = (string | number)[];

/**
 * How long until the scope is below its limit again: when the failure that puts it at the limit
 * leaves the window. Zero while it is below.
 */
function waitOf(db: Db, scope: Scope, cutoff: string, windowMs: number, nowMs: number): number {
  const recent = prepared<Args, { n: number }>(db, `SELECT COUNT(*) AS n FROM login_failures WHERE ${scope.where} AND created_at > ?`).get(...scope.args, cutoff)?.n ?? 0;
  if (recent < scope.max) return 0;
  const freeing = prepared<Args, { created_at: string }>(
    db,
    `SELECT created_at FROM login_failures WHERE ${scope.where} AND created_at > ? ORDER BY created_at, id LIMIT 1 OFFSET ?`,
  ).get(...scope.args, cutoff, recent - scope.max);
  return Math.max(1, Date.parse(freeing?.created_at ?? isoTime(nowMs)) + windowMs - nowMs);
}

/**
 * Books a sign-in attempt of an e-mail from an address before the (slow, asynchronous) password
 * check, or answers how long to wait when any of the three counts is at its limit.
 *
 * The attempt is written as a failure up front: concurrent attempts then count against the
 * limits at once instead of all passing the check while their passwords are hashed. A successful
 * sign-in takes it back with `forgiveLoginFailures`.
 */
export function reserveLoginAttempt(db: Db, limit: LoginRateLimit, clientAddress: string, email: string, nowMs: number): LoginAttempt {
  const cutoff = isoTime(nowMs - limit.windowMs);
  const scopes: Scope[] = [
    { where: 'client_address = ? AND email = ?', args: [clientAddress, email], max: limit.maxFailures },
    { where: 'email = ?', args: [email], max: limit.maxFailuresPerEmail },
    { where: 'client_address = ?', args: [clientAddress], max: limit.maxFailuresPerAddress },
  ];
  return db.transaction((): LoginAttempt => {
    // Failures older than the window no longer matter to anyone.
    prepared<[string]>(db, 'DELETE FROM login_failures WHERE created_at <= ?').run(cutoff);
    const wait = Math.max(...scopes.map((scope) => waitOf(db, scope, cutoff, limit.windowMs, nowMs)));
    if (wait > 0) return { retryAfterMs: wait };
    const result = prepared<[string, string, string]>(db, 'INSERT INTO login_failures (client_address, email, created_at) VALUES (?, ?, ?)').run(
      clientAddress,
      email,
      isoTime(nowMs),
    );
    return { booked: Number(result.lastInsertRowid) };
  })();
}

/**
 * After a successful sign-in: forget this person's failures from this address (including the
 * booked attempt). Failures of other e-mails from the same address, and of this e-mail from other
 * addresses, still count.
 */
export function forgiveLoginFailures(db: Db, clientAddress: string, email: string): void {
  prepared<[string, string]>(db, 'DELETE FROM login_failures WHERE client_address = ? AND email = ?').run(clientAddress, email);
}
