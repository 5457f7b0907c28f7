// SQL of pending sign-ins (a registration waiting for its confirmation, a passwordless access) and
// of the accounts registration creates. One function per query; every statement is prepared once
// per database.
import { isoTime, type Db } from '../../db';
import { codeHash, newCode, newRequestId, newSecret, secretHash } from '../../secrets';
import { prepared } from '../../statements';
import { ensureServiceIdentity } from './publishing_store';

/** How long a code and a link work, from the moment they were sent. */
export const REQUEST_LIFETIME_MS = 10 * 60_000;
/** Wrong codes a request takes before it answers "expired". */
export const MAX_WRONG_CODES = 5;

export type AccessKind = 'registration' | 'access';

export type AccessRequestRow = {
  id: number;
  kind: AccessKind;
  user_id: number | null;
  email: string;
  request_id: string;
  device_secret_hash: string;
  code_hash: string | null;
  link_token_hash: string | null;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  approved_at: string | null;
  consumed_at: string | null;
};

/** Whether a request may still sign its device in: not used, not past its time, not guessed at too often. */
export function isLive(row: AccessRequestRow, nowMs: number): boolean {
  return row.consumed_at === null && row.expires_at > isoTime(nowMs) && row.failed_attempts < MAX_WRONG_CODES;
}

/** The secrets of a new (or renewed) request, in the clear: handed out once, to the device and to the mailbox. */
export type IssuedRequest = { requestId: string; deviceSecret: string; code: string | null; linkToken: string | null };

/** A code and a link for a request of someone with an account; none for an address without one. */
function codeAndLink(deviceSecret: string, withAccount: boolean) {
  if (!withAccount) return { code: null, linkToken: null, codeHash: null, linkTokenHash: null };
  const code = newCode();
  const linkToken = newSecret();
  return { code, linkToken, codeHash: codeHash(deviceSecret, code), linkTokenHash: secretHash(linkToken) };
}

/** Opens a pending sign-in for a device and returns its secrets; only their hashes are written. */
export function openRequest(db: Db, kind: AccessKind, userId: number | null, email: string, nowMs: number): IssuedRequest {
  const requestId = newRequestId();
  const deviceSecret = newSecret();
  const issued = codeAndLink(deviceSecret, userId !== null);
  // Requests long past their time tell nobody anything any more.
  prepared<[string]>(db, 'DELETE FROM access_requests WHERE expires_at <= ?').run(isoTime(nowMs - 24 * 3600_000));
  prepared<{ kind: AccessKind; user: number | null; email: string; requestId: string; secret: string; code: string | null; link: string | null; now: string; expires: string }>(
    db,
    `INSERT INTO access_requests (kind, user_id, email, request_id, device_secret_hash, code_hash, link_token_hash, created_at, expires_at)
     VALUES (@kind, @user, @email, @requestId, @secret, @code, @link, @now, @expires)`,
  ).run({
    kind,
    user: userId,
    email,
    requestId,
    secret: secretHash(deviceSecret),
    code: issued.codeHash,
    link: issued.linkTokenHash,
    now: isoTime(nowMs),
    expires: isoTime(nowMs + REQUEST_LIFETIME_MS),
  });
  return { requestId, deviceSecret, code: issued.code, linkToken: issued.linkToken };
}

/**
 * A new code and link for a request (the old ones stop working), with its time and its count of
 * wrong codes started again. The device keeps its secret.
 */
export function renewRequest(db: Db, row: AccessRequestRow, deviceSecret: string, nowMs: number): IssuedRequest {
  const issued = codeAndLink(deviceSecret, row.user_id !== null);
  prepared<{ id: number; code: string | null; link: string | null; expires: string }>(
    db,
    'UPDATE access_requests SET code_hash = @code, link_token_hash = @link, expires_at = @expires, failed_attempts = 0 WHERE id = @id',
  ).run({ id: row.id, code: issued.codeHash, link: issued.linkTokenHash, expires: isoTime(nowMs + REQUEST_LIFETIME_MS) });
  return { requestId: row.request_id, deviceSecret, code: issued.code, linkToken: issued.linkToken };
}

const COLUMNS = `id, kind, user_id, email, request_id, device_secret_hash, code_hash, link_token_hash, created_at, expires_at,
  failed_attempts, approved_at, consumed_at`;

export function requestById(db: Db, requestId: string): AccessRequestRow | undefined {
  return prepared<[string], AccessRequestRow>(db, `SELECT ${COLUMNS} FROM access_requests WHERE request_id = ?`).get(requestId);
}

export function requestByLink(db: Db, linkTokenHash: string): AccessRequestRow | undefined {
  return prepared<[string], AccessRequestRow>(db, `SELECT ${COLUMNS} FROM access_requests WHERE link_token_hash = ?`).get(linkTokenHash);
}

export function countWrongCode(db: Db, id: number): void {
  prepared<[number]>(db, 'UPDATE access_requests SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id);
}

/** The link was confirmed in a browser. */
export function approveRequest(db: Db, id: number, nowMs: number): void {
  prepared<[string, number]>(db, 'UPDATE access_requests SET approved_at = ? WHERE id = ?').run(isoTime(nowMs), id);
}

/** A session was issued for the request; it signs nobody in again. */
export function consumeRequest(db: Db, id: number, nowMs: number): void {
  prepared<[string, number]>(db, 'UPDATE access_requests SET consumed_at = ? WHERE id = ?').run(isoTime(nowMs), id);
}

/** Whether the person's registration may still be confirmed, by its code or its link. */
export function hasLiveRegistration(db: Db, userId: number, nowMs: number): boolean {
  return prepared<[number], AccessRequestRow>(db, `SELECT ${COLUMNS} FROM access_requests WHERE user_id = ? AND kind = 'registration'`)
    .all(userId)
    .some((row) => isLive(row, nowMs));
}

/** The address is the person's: from now on their password signs them in. A confirmed one stays as it was. */
export function markEmailVerified(db: Db, userId: number, nowMs: number): void {
  prepared<[string, number]>(db, 'UPDATE users SET email_verified_at = ? WHERE id = ? AND email_verified_at IS NULL').run(isoTime(nowMs), userId);
}

export type NewAccount = { name: string; email: string; passwordHash: string; nowMs: number };

const usernameTaken = (db: Db, username: string): boolean =>
  prepared<[string], { found: number }>(db, 'SELECT 1 AS found FROM users WHERE username = ?').get(username) !== undefined;

/** A free handle made of the address's local part ("Maria.Sá@…" gives "mariasa", then "mariasa2"…). */
function freeUsername(db: Db, email: string): string {
  const local = email.split('@', 1)[0].normalize('NFD').replace(/[^A-Za-z0-9]/g, '').toLowerCase().slice(0, 24);
  const base = local === '' ? 'pessoa' : local;
  for (let n = 1; n < 1000; n++) {
    const candidate = n === 1 ? base : `${base}${n}`;
    if (!usernameTaken(db, candidate)) return candidate;
  }
  return `${base}${newRequestId().replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toLowerCase()}`;
}

/** An account whose address is not confirmed yet, with its identity on the service; returns its id. */
export function insertAccount(db: Db, account: NewAccount): number {
  const now = isoTime(account.nowMs);
  const username = freeUsername(db, account.email);
  const id = Number(
    prepared<[string, string, string, string, string, string]>(
      db,
      'INSERT INTO users (name, email, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(account.name, account.email, username, account.passwordHash, now, now).lastInsertRowid,
  );
  ensureServiceIdentity(db, id, username, now);
  return id;
}

/** Removes an account that was never confirmed (it could not sign in, so it made nothing). */
export function deleteUnconfirmedAccount(db: Db, userId: number): void {
  prepared<[number]>(db, 'DELETE FROM users WHERE id = ? AND email_verified_at IS NULL').run(userId);
}
