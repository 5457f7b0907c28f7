// The fields people type to make and change their accounts: the schemas that bound them (types and
// sizes, judged before the handler) and the rules a handler judges in the form's order, with their
// words.
import type { Db } from '../../db';
import { findUserByEmail } from '../../users';
import { Type } from '../schema';
import { hasLiveRegistration } from './access_store';
import { MAX_NAME_GRAPHEMES, NAME_RULE } from './own_profile';
import { graphemeCount } from './publishing';

export const MAX_EMAIL_LENGTH = 255;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

export const FIELD_WORDS = {
  nameMissing: 'Informe seu nome.',
  nameRule: NAME_RULE,
  emailMissing: 'Informe o e-mail.',
  emailType: 'O e-mail deve ser um texto.',
  emailInvalid: 'Informe um e-mail válido.',
  emailTooLong: `O e-mail deve ter no máximo ${MAX_EMAIL_LENGTH} caracteres.`,
  emailTaken: 'Este e-mail já está em uso.',
  passwordMissing: 'Informe a senha.',
  passwordType: 'A senha deve ser um texto.',
  passwordShort: `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  passwordLong: `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  passwordMismatch: 'As senhas precisam ser iguais.',
  currentPasswordMissing: 'Informe sua senha atual.',
  currentPasswordWrong: 'A senha atual está incorreta.',
} as const;

const W = FIELD_WORDS;

/**
 * A text bounded in size only, with its words for a field left out, of another type, or huge. The
 * schemas refuse only what is huge; the rules below judge the texts after trimming, so that a
 * form's faults come back together and in order.
 */
const boundedText = (maxLength: number, words: { missing: string; type: string; maxLength: string }) => Type.String({ maxLength, errorMessage: words });

export const NameText = boundedText(MAX_NAME_GRAPHEMES * 8, { missing: W.nameMissing, type: 'O nome deve ser um texto.', maxLength: W.nameRule });
export const EmailText = boundedText(MAX_EMAIL_LENGTH * 4, { missing: W.emailMissing, type: W.emailType, maxLength: W.emailTooLong });
export const PasswordText = boundedText(MAX_PASSWORD_LENGTH * 4, { missing: W.passwordMissing, type: W.passwordType, maxLength: W.passwordLong });
export const ConfirmationText = boundedText(MAX_PASSWORD_LENGTH * 4, { missing: W.passwordMismatch, type: W.passwordType, maxLength: W.passwordMismatch });
export const CurrentPasswordText = boundedText(MAX_PASSWORD_LENGTH * 4, {
  missing: W.currentPasswordMissing,
  type: W.passwordType,
  maxLength: W.currentPasswordWrong,
});

// The sign-in's rule. Checked in code, after the length: with every schema check run at once, a
// pattern that backtracks would meet the huge texts the length bound refuses.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What is wrong with a name as typed, or null. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return W.nameMissing;
  return graphemeCount(trimmed) > MAX_NAME_GRAPHEMES ? W.nameRule : null;
}

/** What is wrong with an address already trimmed and in lower case, or null. */
export function emailProblem(email: string): string | null {
  if (email.length > MAX_EMAIL_LENGTH) return W.emailTooLong;
  return EMAIL_PATTERN.test(email) ? null : W.emailInvalid;
}

/** What is wrong with a new password and its confirmation (taken as typed), or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return W.passwordShort;
  if (password.length > MAX_PASSWORD_LENGTH) return W.passwordLong;
  return password === confirmation ? null : W.passwordMismatch;
}

/**
 * Who holds an address: an account that is confirmed, or whose registration may still be
 * confirmed, holds it ("taken"). An account never confirmed whose registration has run out holds
 * it no longer: a new registration replaces it, so a mistyped sign-up does not keep the address.
 */
export function addressHolder(db: Db, email: string, nowMs: number): { userId: number; holds: boolean } | undefined {
  const user = findUserByEmail(db, email);
  if (!user) return undefined;
  const holds = user.email_verified_at !== null || hasLiveRegistration(db, user.id, nowMs);
  return { userId: user.id, holds };
}
