// The reply shapes of private messages, written once: a conversation and a message.
import type { ConversationRow, MessageRow, PersonRow } from '../routes/messages_store';
import { personSummary, type PersonSummary } from './person';

/** What the list and the conversation show instead of an erased text. */
export const DELETED_MESSAGE_PREVIEW = 'Mensagem apagada';

/**
 * Counted in graphemes, with the closing "…" included.
 */
const PREVIEW_LENGTH = 100;

/**
 * Shared by all previews. Splitting by grapheme counts an emoji made of several code points as one
 * character and keeps a cut from landing inside it.
 */
const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** One line of at most 100 user-perceived characters, cut with "…". */
export function previewOf(body: string | null, deletedForEveryone: boolean): string | null {
  // Tested before the body, so an erased message gets the fixed text whether or not its body is
  // null.
  if (deletedForEveryone) return DELETED_MESSAGE_PREVIEW;
  if (body === null) return null;
  // Line breaks and tabs collapse to single spaces; a body of nothing but whitespace therefore
  // previews as an empty string, not null.
  const line = body.replace(/\s+/g, ' ').trim();
  const parts = Array.from(graphemes.segment(line), (part) => part.segment);
  if (parts.length <= PREVIEW_LENGTH) return line;
  // The first 99 graphemes plus "…" make 100, so a line of 150 loses its last 51. When the 99th is
  // a space, trimEnd drops it and the preview is 99 long.
  return `${parts.slice(0, PREVIEW_LENGTH - 1).join('').trimEnd()}…`;
}

export type PersonRecord = {
  id: number;
  name: string;
  username: string;
  person: PersonSummary;
};

/**
 * Carries no reply_to of its own, so quoting stops at one level.
 */
export type QuotedRecord = {
  id: number;
  user_id: number;
  body: string | null;
  preview_body: string | null;
  created_at: string;
  deleted_for_everyone_at: string | null;
};

export type MessageRecord = {
  id: number;
  conversation_id: number;
  user_id: number;
  body: string | null;
  preview_body: string | null;
  reply_to_id: number | null;
  reply_to: QuotedRecord | null;
  created_at: string;
  updated_at: string;
  deleted_for_everyone_at: string | null;
  delete_for_me_expires_at: string | null;
};

export type ConversationRecord = {
  id: number;
  created_at: string;
  /**
   * Filled from the row's last_message_at.
   */
  updated_at: string;
  users: PersonRecord[];
  messages: MessageRecord[];
};

export function personRecord(row: PersonRow): PersonRecord {
  return { id: row.id, name: row.name, username: row.username, person: personSummary(row.name, row.avatar_path) };
}

export function messageRecord(row: MessageRow): MessageRecord {
  // The quoted message comes from the reply_ columns of the same row. If its id, author or
  // creation time is null, reply_to is null, while reply_to_id still goes out as the row has it.
  // These checks also narrow the three columns to the non-null types QuotedRecord requires.
  const quoted: QuotedRecord | null =
    row.reply_id === null || row.reply_user_id === null || row.reply_created_at === null
      ? null
      : {
          id: row.reply_id,
          user_id: row.reply_user_id,
          body: row.reply_body,
          preview_body: previewOf(row.reply_body, row.reply_deleted_for_everyone_at !== null),
          created_at: row.reply_created_at,
          deleted_for_everyone_at: row.reply_deleted_for_everyone_at,
        };
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    user_id: row.user_id,
    body: row.body,
    preview_body: previewOf(row.body, row.deleted_for_everyone_at !== null),
    reply_to_id: row.reply_to_id,
    reply_to: quoted,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_for_everyone_at: row.deleted_for_everyone_at,
    delete_for_me_expires_at: row.delete_for_me_expires_at,
  };
}

/**
 * A conversation with its participants and the messages given: all visible ones, oldest first,
 * when reading the conversation; only the newest visible one in the list.
 */
export function conversationRecord(row: ConversationRow, people: readonly PersonRow[], messages: readonly MessageRow[]): ConversationRecord {
  // People and messages keep the order they were given in; nothing is sorted or filtered here.
  return {
    id: row.id,
    created_at: row.created_at,
    updated_at: row.last_message_at,
    users: people.map(personRecord),
    messages: messages.map(messageRecord),
  };
}
