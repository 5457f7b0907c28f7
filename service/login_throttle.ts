import { isoTime, type Db } from './db';

export type LoginRateLimit = { maxFailures: number; windowMs: number };

/**
 * Books a sign-in attempt from an address before the (slow, asynchronous) password check, or
 * answers null when the address already has `maxFailures` failures inside the window.
 *
 * The attempt is written as a failure up front: concurrent attempts from one address then count
 * against the limit at once instead of all passing the check while their passwords are hashed.
 * A successful sign-in takes it back with `forgiveLoginFailures`.
 */
export function reserveLoginAttempt(
  db: Db,
  limit: LoginRateLimit,
  clientAddress: string,
  email: string,
  nowMs: number,
): number | null {
  const cutoff = isoTime(nowMs - limit.windowMs);
  return db.transaction(() => {
    // Failures older than the window no longer matter to anyone.
    db.prepare<[string]>('DELETE FROM login_failures WHERE created_at <= ?').run(cutoff);
    const recent =
      db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM login_failures WHERE client_address = ? AND created_at > ?',
        )
        .get(clientAddress, cutoff)?.n ?? 0;
    if (recent >= limit.maxFailures) return null;
    const result = db
      .prepare<[string, string, string]>(
        'INSERT INTO login_failures (client_address, email, created_at) VALUES (?, ?, ?)',
      )
      .run(clientAddress, email, isoTime(nowMs));
    return Number(result.lastInsertRowid);
  })();
}

/**
 * After a successful sign-in: forget this person's failures from this address (including the
 * booked attempt). Failures of other e-mails from the same address still count.
 */
export function forgiveLoginFailures(db: Db, clientAddress: string, email: string): void {
  db.prepare<[string, string]>('DELETE FROM login_failures WHERE client_address = ? AND email = ?').run(
    clientAddress,
    email,
  );
}
