/*
 * Runs takeAttempt against a fresh database with the time passed in as a number, so the window
 * slides without any waiting. The first test follows one limit through time; the second passes two
 * limits in one call and reads the table to see what was booked.
 */
import { takeAttempt } from './attempts';
import { freshDatabase } from './testing/rows';

const MINUTE = 60_000;
const perAddress = { action: 'test:address', max: 2, windowMs: 10 * MINUTE };
const perClient = { action: 'test:client', max: 3, windowMs: 10 * MINUTE };

describe('attempt limits', () => {
  it('counts per action and subject inside a sliding window', () => {
    const db = freshDatabase();
    const at = 1_000_000_000_000;
    expect([takeAttempt(db, [[perAddress, 'a']], at), takeAttempt(db, [[perAddress, 'a']], at + MINUTE)]).toEqual([true, true]);
    // A refused attempt is not stored, so it does not push back the moment when room returns.
    expect(takeAttempt(db, [[perAddress, 'a']], at + 2 * MINUTE)).toBe(false);
    // Another subject, and another action for the same subject, have limits of their own.
    expect(takeAttempt(db, [[perAddress, 'b']], at + 2 * MINUTE)).toBe(true);
    expect(takeAttempt(db, [[perClient, 'a']], at + 2 * MINUTE)).toBe(true);
    // The first attempt leaves the window: one more fits, then the second one's turn comes.
    expect(takeAttempt(db, [[perAddress, 'a']], at + 10 * MINUTE)).toBe(true);
    // The attempts at 1 and 10 minutes are both still inside the window, so the limit of 2 is
    // full. At exactly 11 minutes the first of them is on the cutoff and no longer counts.
    expect(takeAttempt(db, [[perAddress, 'a']], at + 10 * MINUTE + 1)).toBe(false);
    expect(takeAttempt(db, [[perAddress, 'a']], at + 11 * MINUTE)).toBe(true);
  });

  it('books all of its limits or none: a refused attempt uses up no other limit', () => {
    const db = freshDatabase();
    const at = 1_000_000_000_000;
    takeAttempt(db, [[perAddress, 'full']], at);
    takeAttempt(db, [[perAddress, 'full']], at);
    // The client limit has room and comes first, so booking while checking would leave client rows
    // behind.
    for (let i = 0; i < 5; i++) expect(takeAttempt(db, [[perClient, 'client'], [perAddress, 'full']], at)).toBe(false);
    expect(db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE action = 'test:client'").get()).toEqual({ n: 0 });
    expect(takeAttempt(db, [[perClient, 'client'], [perAddress, 'other']], at)).toBe(true);
    // Newest first, so the rows come back in the reverse of the order in which the charges were
    // given.
    expect(db.prepare('SELECT action, subject FROM attempts ORDER BY id DESC LIMIT 2').all()).toEqual([
      { action: 'test:address', subject: 'other' },
      { action: 'test:client', subject: 'client' },
    ]);
  });
});
