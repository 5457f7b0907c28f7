// SQL of account changes: the password, and the e-mail address with the code that confirms the new
// one. One function per query; every statement is prepared once per database.
import { isoTime, type Db } from '../../db';
import { codeHash, newCode, newSecret } from '../../secrets';
import { prepared } from '../../statements';
import { MAX_WRONG_CODES, REQUEST_LIFETIME_MS } from './access_store';

export function setPasswordHash(db: Db, userId: number, passwordHash: string, nowMs: number): void {
  prepared<[string, string, number]>(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, isoTime(nowMs), userId);
}

export type EmailChangeRow = {
  user_id: number;
  new_email: string;
  code_salt: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
};

/** Files the person's one pending change (a new one replaces it) and returns the code to send. */
export function startEmailChange(db: Db, userId: number, newEmail: string, nowMs: number): string {
  const code = newCode();
  const salt = newSecret();
  prepared<{ user: number; email: string; salt: string; hash: string; now: string; expires: string }>(
    db,
    `INSERT INTO email_changes (user_id, new_email, code_salt, code_hash, created_at, expires_at) VALUES (@user, @email, @salt, @hash, @now, @expires)
     ON CONFLICT (user_id) DO UPDATE SET new_email = excluded.new_email, code_salt = excluded.code_salt, code_hash = excluded.code_hash,
       created_at = excluded.created_at, expires_at = excluded.expires_at, failed_attempts = 0`,
  ).run({ user: userId, email: newEmail, salt, hash: codeHash(salt, code), now: isoTime(nowMs), expires: isoTime(nowMs + REQUEST_LIFETIME_MS) });
  return code;
}

export function pendingEmailChange(db: Db, userId: number): EmailChangeRow | undefined {
  return prepared<[number], EmailChangeRow>(
    db,
    'SELECT user_id, new_email, code_salt, code_hash, created_at, expires_at, failed_attempts FROM email_changes WHERE user_id = ?',
  ).get(userId);
}

/** Whether the change may still be confirmed: in its time and not guessed at too often. */
export function isEmailChangeLive(change: EmailChangeRow, nowMs: number): boolean {
  return change.expires_at > isoTime(nowMs) && change.failed_attempts < MAX_WRONG_CODES;
}

export function countWrongEmailCode(db: Db, userId: number): void {
  prepared<[number]>(db, 'UPDATE email_changes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?').run(userId);
}

/** The new address becomes the account's, confirmed; the pending change is done. */
export function applyEmailChange(db: Db, userId: number, newEmail: string, nowMs: number): void {
  const now = isoTime(nowMs);
  prepared<[string, string, string, number]>(db, 'UPDATE users SET email = ?, email_verified_at = ?, updated_at = ? WHERE id = ?').run(newEmail, now, now, userId);
  prepared<[number]>(db, 'DELETE FROM email_changes WHERE user_id = ?').run(userId);
}
