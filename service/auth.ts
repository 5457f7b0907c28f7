import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { isoTime, type Db } from './db';
import { ApiError } from './http/errors';
import { isAcceptablePasswordCost, passwordCostMemory, type PasswordCost } from './password_cost';
import type { UserRow } from './users';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function scryptKey(password: string, salt: Buffer, cost: PasswordCost, length: number): Promise<Buffer> {
  const N = 2 ** cost.logN;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N, r: cost.r, p: cost.p, maxmem: 2 * passwordCostMemory(cost) }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/**
 * Hashes a password with a fresh random salt at the configured cost. The parameters travel with
 * the hash (`scrypt$logN$r$p$salt$key`, base64url), so a changed cost never breaks old hashes.
 */
export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  if (!isAcceptablePasswordCost(cost)) throw new RangeError('password hash cost out of bounds');
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptKey(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const STORED_HASH = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

/** Checks a password against a stored hash in constant time; an unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED_HASH.exec(stored);
  if (!match) return false;
  const cost = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  if (!isAcceptablePasswordCost(cost)) return false;
  const salt = Buffer.from(match[4], 'base64url');
  const expected = Buffer.from(match[5], 'base64url');
  if (salt.length < 8 || expected.length < 16 || expected.length > 128) return false;
  const actual = await scryptKey(password, salt, cost, expected.length);
  return timingSafeEqual(actual, expected);
}

// One decoy per cost: it must cost what checking a real hash of the configured cost costs.
const decoyHashes = new Map<string, Promise<string>>();

/** The hash of a random password at this cost; computed once, ahead of the first sign-in when primed. */
function decoy(cost: PasswordCost): Promise<string> {
  const key = `${cost.logN}$${cost.r}$${cost.p}`;
  let hash = decoyHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(24).toString('base64url'), cost);
    decoyHashes.set(key, hash);
  }
  return hash;
}

/** Starts computing the decoy hash now, so even the first unknown e-mail takes the usual time. */
export function primeDecoyHash(cost: PasswordCost): void {
  decoy(cost).catch(() => undefined);
}

/**
 * Spends the same work as a real check when the e-mail is unknown, so the reply time does not
 * tell whether an account exists. Always false.
 */
export async function verifyAgainstDecoy(password: string, cost: PasswordCost): Promise<false> {
  await verifyPassword(password, await decoy(cost));
  return false;
}

/** 32 random bytes, handed to the client once; only its SHA-256 is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the person and returns the token (the only time it exists in clear). */
export function createSession(db: Db, userId: number, nowMs: number): string {
  const token = newSessionToken();
  const now = isoTime(nowMs);
  db.prepare<[number, string, string, string]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hashSessionToken(token), now, now);
  return token;
}

export type SignedIn = { sessionId: number; user: UserRow };

// Writing last_used_at on every request is wasted work; once a minute is precise enough.
const LAST_USED_RESOLUTION_MS = 60_000;

/** The live (not revoked) session of a token with its person, or null. */
export function findSession(db: Db, token: string, nowMs: number): SignedIn | null {
  const row = db
    .prepare<[string], { session_id: number; last_used_at: string; user_id: number }>(
      `SELECT id AS session_id, last_used_at, user_id FROM sessions
       WHERE token_hash = ? AND revoked_at IS NULL`,
    )
    .get(hashSessionToken(token));
  if (!row) return null;
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id);
  if (!user) return null;
  if (nowMs - Date.parse(row.last_used_at) >= LAST_USED_RESOLUTION_MS) {
    db.prepare<[string, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(isoTime(nowMs), row.session_id);
  }
  return { sessionId: row.session_id, user };
}

/** Revokes a session; true when it was still live. */
export function revokeSession(db: Db, sessionId: number, nowMs: number): boolean {
  const result = db
    .prepare<[string, number]>('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(isoTime(nowMs), sessionId);
  return result.changes > 0;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : null;
}

export const NOT_AUTHENTICATED = 'Não autenticado.';

/** The signed-in person of a request; anything else answers 401. */
export function requireUser(request: FastifyRequest): SignedIn {
  const { db, now } = request.server.talvane;
  const token = bearerToken(request.headers.authorization);
  const signedIn = token === null ? null : findSession(db, token, now());
  if (!signedIn) {
    throw new ApiError(401, NOT_AUTHENTICATED, { headers: { 'www-authenticate': 'Bearer' } });
  }
  return signedIn;
}
