// SQL of private messages: one function per query; every statement is prepared once per database.
//
// What a person sees of a conversation: the messages after their own history cut (set when
// they hide it), minus those they deleted for themselves once the undo window has passed.
import type { Db } from '../../db';
import { prepared } from '../../statements';

export type ParticipantRow = { conversation_id: number; user_id: number; hidden_at: string | null; history_after_id: number };

export type ConversationRow = { id: number; created_at: string; last_message_at: string };

export type ListedConversationRow = ConversationRow & { preview_id: number | null };

export type PersonRow = { conversation_id: number; id: number; name: string; username: string; avatar_path: string | null };

/** A message as one person sees it, with the message it answers. */
export type MessageRow = {
  id: number;
  conversation_id: number;
  user_id: number;
  body: string | null;
  reply_to_id: number | null;
  created_at: string;
  updated_at: string;
  deleted_for_everyone_at: string | null;
  /** Set while this person's "delete for me" can still be undone. */
  delete_for_me_expires_at: string | null;
  reply_id: number | null;
  reply_user_id: number | null;
  reply_body: string | null;
  reply_created_at: string | null;
  reply_deleted_for_everyone_at: string | null;
};

type ViewerParams = { viewer: number; now: string };

// Columns and joins of a message seen by @viewer at @now, limited to what is still visible to them.
const VISIBLE_MESSAGE = `
  SELECT m.id, m.conversation_id, m.user_id, m.body, m.reply_to_id, m.created_at, m.updated_at,
         m.deleted_for_everyone_at, d.expires_at AS delete_for_me_expires_at,
         r.id AS reply_id, r.user_id AS reply_user_id, r.body AS reply_body,
         r.created_at AS reply_created_at, r.deleted_for_everyone_at AS reply_deleted_for_everyone_at
  FROM messages m
  JOIN conversation_participants p ON p.conversation_id = m.conversation_id AND p.user_id = @viewer
  LEFT JOIN message_deletions d ON d.message_id = m.id AND d.user_id = @viewer
  LEFT JOIN messages r ON r.id = m.reply_to_id
  WHERE m.id > p.history_after_id AND (d.expires_at IS NULL OR d.expires_at > @now)`;

const PAIR_CONVERSATION = 'SELECT id, created_at, last_message_at FROM conversations WHERE user_low_id = ? AND user_high_id = ?';

/** The conversation of two people, if they have one. */
export function findPairConversation(db: Db, a: number, b: number): ConversationRow | undefined {
  return prepared<[number, number], ConversationRow>(db, PAIR_CONVERSATION).get(Math.min(a, b), Math.max(a, b));
}

export function findConversation(db: Db, id: number): ConversationRow | undefined {
  return prepared<[number], ConversationRow>(db, 'SELECT id, created_at, last_message_at FROM conversations WHERE id = ?').get(id);
}

const INSERT_CONVERSATION = `INSERT INTO conversations (user_low_id, user_high_id, created_at, last_message_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (user_low_id, user_high_id) DO NOTHING`;
const INSERT_PARTICIPANT = 'INSERT INTO conversation_participants (conversation_id, user_id, hidden_at) VALUES (?, ?, ?)';
const UNHIDE_FOR = 'UPDATE conversation_participants SET hidden_at = NULL WHERE conversation_id = ? AND user_id = ?';

/**
 * Finds or starts the conversation of `starter` with `other`; `created` tells which. The other
 * person only sees a new conversation in their list once its first message arrives.
 */
export function openPairConversation(db: Db, starter: number, other: number, now: string): { conversation: ConversationRow; created: boolean } {
  const insertParticipant = prepared<[number, number, string | null]>(db, INSERT_PARTICIPANT);
  return db.transaction(() => {
    const inserted = prepared<[number, number, string, string]>(db, INSERT_CONVERSATION).run(
      Math.min(starter, other),
      Math.max(starter, other),
      now,
      now,
    );
    const conversation = findPairConversation(db, starter, other);
    if (!conversation) throw new Error('conversation missing after insert');
    if (inserted.changes > 0) {
      insertParticipant.run(conversation.id, starter, null);
      insertParticipant.run(conversation.id, other, now);
      return { conversation, created: true };
    }
    // Starting it again brings a hidden conversation back to the starter's list (history stays cleared).
    prepared<[number, number]>(db, UNHIDE_FOR).run(conversation.id, starter);
    return { conversation, created: false };
  })();
}

const PARTICIPANT = `SELECT conversation_id, user_id, hidden_at, history_after_id FROM conversation_participants
  WHERE conversation_id = ? AND user_id = ?`;

export function findParticipant(db: Db, conversationId: number, userId: number): ParticipantRow | undefined {
  return prepared<[number, number], ParticipantRow>(db, PARTICIPANT).get(conversationId, userId);
}

export function participantIds(db: Db, conversationId: number): number[] {
  return prepared<[number], { user_id: number }>(db, 'SELECT user_id FROM conversation_participants WHERE conversation_id = ? ORDER BY user_id')
    .all(conversationId)
    .map((row) => row.user_id);
}

const BLOCKED_EITHER_WAY = `SELECT EXISTS (SELECT 1 FROM blocks
  WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)) AS blocked`;

/** Whether either person has blocked the other. */
export function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return prepared<{ a: number; b: number }, { blocked: number }>(db, BLOCKED_EITHER_WAY).get({ a, b })?.blocked === 1;
}

const HIDE = `UPDATE conversation_participants
  SET hidden_at = @now,
      history_after_id = MAX(history_after_id, COALESCE((SELECT MAX(id) FROM messages WHERE conversation_id = @conversation), 0))
  WHERE conversation_id = @conversation AND user_id = @user`;

/** Leaves the conversation out of the person's list and clears its history for them. */
export function hideConversation(db: Db, conversationId: number, userId: number, now: string): void {
  prepared<{ now: string; conversation: number; user: number }>(db, HIDE).run({ now, conversation: conversationId, user: userId });
}

// The preview is the newest message the person has not deleted for themselves, pending or not.
const LISTED = `SELECT c.id, c.created_at, c.last_message_at,
    (SELECT m.id FROM messages m
     WHERE m.conversation_id = c.id AND m.id > p.history_after_id
       AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.message_id = m.id AND d.user_id = p.user_id)
     ORDER BY m.id DESC LIMIT 1) AS preview_id
  FROM conversation_participants p
  JOIN conversations c ON c.id = p.conversation_id
  WHERE p.user_id = @viewer AND p.hidden_at IS NULL AND (@conversation IS NULL OR c.id = @conversation)
  ORDER BY c.last_message_at DESC, c.id DESC`;

type ListedParams = { viewer: number; conversation: number | null };

/** The person's listed conversations, newest activity first, with the id of each preview message. */
export function listConversations(db: Db, viewer: number): ListedConversationRow[] {
  return prepared<ListedParams, ListedConversationRow>(db, LISTED).all({ viewer, conversation: null });
}

/** One conversation as the person's list shows it; undefined when it is not in their list. */
export function listedConversation(db: Db, viewer: number, conversationId: number): ListedConversationRow | undefined {
  return prepared<ListedParams, ListedConversationRow>(db, LISTED).get({ viewer, conversation: conversationId });
}

const PEOPLE = `SELECT p.conversation_id, u.id, u.name, u.username, u.avatar_path
  FROM conversation_participants p JOIN users u ON u.id = p.user_id
  WHERE p.conversation_id IN (SELECT value FROM json_each(?))
  ORDER BY p.conversation_id, u.id`;

/** The participants of these conversations, by conversation then id. */
export function peopleOf(db: Db, conversationIds: readonly number[]): PersonRow[] {
  if (conversationIds.length === 0) return [];
  return prepared<[string], PersonRow>(db, PEOPLE).all(JSON.stringify(conversationIds));
}

const CONVERSATION_MESSAGES = `${VISIBLE_MESSAGE} AND m.conversation_id = @conversation ORDER BY m.id`;

export function conversationMessages(db: Db, conversationId: number, viewer: number, now: string): MessageRow[] {
  return prepared<ViewerParams & { conversation: number }, MessageRow>(db, CONVERSATION_MESSAGES).all({
    conversation: conversationId,
    viewer,
    now,
  });
}

const MESSAGES_BY_IDS = `${VISIBLE_MESSAGE} AND m.id IN (SELECT value FROM json_each(@ids))`;

export function messagesByIds(db: Db, ids: readonly number[], viewer: number, now: string): MessageRow[] {
  if (ids.length === 0) return [];
  return prepared<ViewerParams & { ids: string }, MessageRow>(db, MESSAGES_BY_IDS).all({ ids: JSON.stringify(ids), viewer, now });
}

const VISIBLE_ONE = `${VISIBLE_MESSAGE} AND m.id = @message`;

/** The message if `viewer` takes part in its conversation and it is still visible to them. */
export function findVisibleMessage(db: Db, messageId: number, viewer: number, now: string): MessageRow | undefined {
  return prepared<ViewerParams & { message: number }, MessageRow>(db, VISIBLE_ONE).get({ message: messageId, viewer, now });
}

const INSERT_MESSAGE = `INSERT INTO messages (conversation_id, user_id, body, reply_to_id, created_at, updated_at)
  VALUES (@conversation, @user, @body, @replyTo, @now, @now)`;
const TOUCH_CONVERSATION = 'UPDATE conversations SET last_message_at = ? WHERE id = ?';
const UNHIDE_ALL = 'UPDATE conversation_participants SET hidden_at = NULL WHERE conversation_id = ?';

/** Adds a message; the conversation moves to the top and comes back to every list that hid it. */
export function addMessage(
  db: Db,
  message: { conversationId: number; userId: number; body: string; replyToId: number | null; now: string },
): number {
  return db.transaction(() => {
    const result = prepared<{ conversation: number; user: number; body: string; replyTo: number | null; now: string }>(db, INSERT_MESSAGE).run({
      conversation: message.conversationId,
      user: message.userId,
      body: message.body,
      replyTo: message.replyToId,
      now: message.now,
    });
    prepared<[string, number]>(db, TOUCH_CONVERSATION).run(message.now, message.conversationId);
    prepared<[number]>(db, UNHIDE_ALL).run(message.conversationId);
    return Number(result.lastInsertRowid);
  })();
}

const DELETE_FOR_EVERYONE = `UPDATE messages SET body = NULL, reply_to_id = NULL, deleted_for_everyone_at = @now, updated_at = @now
  WHERE id = @message AND deleted_for_everyone_at IS NULL`;

/** Erases the text for both sides; false when it was already deleted. */
export function deleteForEveryone(db: Db, messageId: number, now: string): boolean {
  return prepared<{ now: string; message: number }>(db, DELETE_FOR_EVERYONE).run({ now, message: messageId }).changes > 0;
}

// A second "delete for me" inside the window keeps the first deadline.
const DELETE_FOR_ME = `INSERT INTO message_deletions (message_id, user_id, deleted_at, expires_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (message_id, user_id) DO NOTHING`;

export function deleteForMe(db: Db, messageId: number, userId: number, now: string, expiresAt: string): void {
  prepared<[number, number, string, string]>(db, DELETE_FOR_ME).run(messageId, userId, now, expiresAt);
}

const UNDO_DELETE_FOR_ME = 'DELETE FROM message_deletions WHERE message_id = ? AND user_id = ? AND expires_at > ?';

/** Takes back a "delete for me" still inside its window; false when there was none. */
export function undoDeleteForMe(db: Db, messageId: number, userId: number, now: string): boolean {
  return prepared<[number, number, string]>(db, UNDO_DELETE_FOR_ME).run(messageId, userId, now).changes > 0;
}
