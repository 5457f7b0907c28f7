// Reading conversations and their participants as the service sends them: only the keys the
// screens use, each checked for its type, with the fallbacks the screens show.

import { _image } from '@/app/image_address';
import { asObject, decimalId, objectAt } from '@/app/json';
import { displayName, initialOf } from '@/app/person_name';

export type JsonRecord = Record<string, unknown>;

const NO_PARTICIPANT: JsonRecord = Object.freeze({});

/** A list value; missing, null or any other type reads as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The display name of a participant: "person"."name", or the participant's own "name" when
 * that is missing or null; trimmed, and "Usuário" when it is not text or nothing is left.
 * A blank "person"."name" does not fall back to the own "name".
 */
export function _name(participant: unknown): string {
  const own = asObject(participant) ?? NO_PARTICIPANT;
  const fromPerson = objectAt(own, 'person').name;
  return displayName(fromPerson === undefined || fromPerson === null ? own.name : fromPerson);
}

/** The first participant that is an object and whose "id" is not the own id (as the values come). */
export function otherParticipant(users: unknown, ownId: number | null): JsonRecord | null {
  for (const user of listOf(users)) {
    const participant = asObject(user);
    if (participant !== null && participant.id !== ownId) return participant;
  }
  return null;
}

/** The conversation id: the text of "id" read as an integer, or null. */
export function conversationIdOf(conversation: unknown): number | null {
  return decimalId(asObject(conversation)?.id);
}

/** Whether one of the conversation's participants has exactly this "id" (text never matches a number). */
export function includesPerson(conversation: unknown, userId: number): boolean {
  const record = asObject(conversation);
  if (record === null) return false;
  return listOf(record.users).some((user) => asObject(user)?.id === userId);
}

/** Whose profile a participant's avatar or name leads to: the participant's id, when it is an integer. */
export function profileUserId(participant: JsonRecord | null): number | null {
  const id = participant?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** What a conversation entry shows. */
export interface ConversationSummary {
  /** The list key: the conversation id, or its place when the id is not an integer. */
  key: string;
  /** null when "id" is not an integer: the entry cannot be opened or hidden. */
  id: number | null;
  name: string;
  initial: string;
  avatar: string | null;
  preview: string;
  /** The other participant, whose profile the avatar opens once profiles exist. */
  profileUserId: number | null;
}

/** A value shown as text: text as it is, numbers and booleans in their text form, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function summarise(conversation: JsonRecord, ownId: number | null, key: string): ConversationSummary {
  const other = otherParticipant(conversation.users, ownId);
  const name = _name(other ?? NO_PARTICIPANT);
  const messages = listOf(conversation.messages);
  const first = messages.length > 0 ? asObject(messages[0]) : null;
  return {
    key,
    id: conversationIdOf(conversation),
    name,
    initial: initialOf(name),
    avatar: _image(objectAt(other, 'person').avatar_path),
    preview: first !== null ? asText(first.preview_body) : 'Nenhuma mensagem visível',
    profileUserId: profileUserId(other),
  };
}

/** Whether two records of plain values hold the same values: rows redraw only when they differ. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((name) => a[name] === b[name]);
}

/**
 * Keeps a list's rows stable across reloads: a row whose values did not change keeps its
 * object, and a list where nothing changed keeps its array, so the list and its rows skip
 * their redraws.
 */
export class StableRows<T extends { key: string }> {
  private rows: T[] = [];

  update(next: readonly T[]): T[] {
    const previous = new Map(this.rows.map((row) => [row.key, row]));
    let changed = next.length !== this.rows.length;
    const rows = next.map((row, index) => {
      const old = previous.get(row.key);
      const kept = old !== undefined && sameFields(old, row) ? old : row;
      if (kept !== this.rows[index]) changed = true;
      return kept;
    });
    if (changed) this.rows = rows;
    return this.rows;
  }
}

/** Gives each row a key of its own: its id, or its place for a missing or repeated id. */
export function uniqueKeys(ids: readonly (string | null)[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = id === null || seen.has(id) ? `at-${index}` : id;
    seen.add(key);
    return key;
  });
}
