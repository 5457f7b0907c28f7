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
 * Books one attempt against every limit given and answers 0, or books none of them and answers
 * how long until every limit has room again when any is already used up inside its window.
 * Booking all or nothing keeps a refused attempt from using up another limit.
 */
export function bookAttempt(db: Db, charges: readonly AttemptCharge[], nowMs: number): number {
  return db.transaction(() => {
    let wait = 0;
    for (const [limit, subject] of charges) {
      const cutoff = isoTime(nowMs - limit.windowMs);
      // Attempts older than the window no longer count for anyone.
      prepared<[string, string]>(db, 'DELETE FROM attempts WHERE action = ? AND created_at <= ?').run(limit.action, cutoff);
      const used =
        prepared<[string, string, string], { n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM attempts WHERE action = ? AND subject = ? AND created_at > ?',
        ).get(limit.action, subject, cutoff)?.n ?? 0;
      if (used < limit.max) continue;
      // Room comes back when the attempt that fills the limit leaves the window.
      const freeing = prepared<[string, string, string, number], { created_at: string }>(
        db,
        'SELECT created_at FROM attempts WHERE action = ? AND subject = ? AND created_at > ? ORDER BY created_at, id LIMIT 1 OFFSET ?',
      ).get(limit.action, subject, cutoff, used - limit.max);
      wait = Math.max(wait, 1, freeing ? Date.parse(freeing.created_at) + limit.windowMs - nowMs : 1);
    }
    if (wait > 0) return wait;
    const at = isoTime(nowMs);
    for (const [limit, subject] of charges) {
      prepared<[string, string, string]>(db, 'INSERT INTO attempts (action, subject, created_at) VALUES (?, ?, ?)').run(limit.action, subject, at);
    }
    return 0;
  })();
}

/** `bookAttempt`, answering whether the attempt was booked. */
export function takeAttempt(db: Db, charges: readonly AttemptCharge[], nowMs: number): boolean {
  return bookAttempt(db, charges, nowMs) === 0;
}
