/*
 * Looks up account rows in the users table, by e-mail or by id, and gives undefined when no row
 * matches. The e-mail lookup normalises its argument first, so it finds a row only if the stored
 * address is already trimmed and lower-case.
 */
import type { Db } from './db';

export type UserRow = {
  id: number;
  name: string;
  email: string;
  username: string;
  password_hash: string;
  avatar_path: string | null;
  cover_path: string | null;
  bio: string | null;
  is_creator: number;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
};

/** E-mail addresses are kept trimmed and lower-case; compare typed ones the same way. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email));
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}
