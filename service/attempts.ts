// Limits on the account routes: how many times an action may be tried by one subject (a client
// address, an e-mail address, a request, a person) inside a sliding window.
import { isoTime, type Db } from './db';
import { prepared } from './statements';

export type AttemptLimit = {
  /** What is counted, e.g. "access:address". */
  action: string;
  max: number;
  windowMs: number;
};

/** One limit and the subject it is counted for. */
export type AttemptCharge = readonly [limit: AttemptLimit, subject: string];

/**
 * Books one attempt against every limit given, or none of them and answers false when any is
 * already used up inside its window. Booking all or nothing keeps a refused attempt from using up
 * another limit.
 */
export function takeAttempt(db: Db, charges: readonly AttemptCharge[], nowMs: number): boolean {
  return db.transaction(() => {
    for (const [limit, subject] of charges) {
      const cutoff = isoTime(nowMs - limit.windowMs);
      // Attempts older than the window no longer count for anyone.
      prepared<[string, string]>(db, 'DELETE FROM attempts WHERE action = ? AND created_at <= ?').run(limit.action, cutoff);
      const used =
        prepared<[string, string, string], { n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM attempts WHERE action = ? AND subject = ? AND created_at > ?',
        ).get(limit.action, subject, cutoff)?.n ?? 0;
      if (used >= limit.max) return false;
    }
    const at = isoTime(nowMs);
    for (const [limit, subject] of charges) {
      prepared<[string, string, string]>(db, 'INSERT INTO attempts (action, subject, created_at) VALUES (?, ?, ?)').run(limit.action, subject, at);
    }
    return true;
  })();
}
