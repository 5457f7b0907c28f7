// How a person's name is shown wherever a person appears: cards, avatars, conversations.
import { firstGraphemes } from '@/platform/device/graphemes';

/** A name trimmed of blanks, or "Usuário" when it is not text or nothing is left. */
export function displayName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? 'Usuário' : name;
}

/** The first user-perceived character of a text, upper-cased ("" for the empty text). */
export function initialOf(name: string): string {
  return firstGraphemes(name, 1).toUpperCase();
}
