// Private messages between two people: the list, one conversation, sending, and the three
// deletions (a conversation for me, a message for me with a short undo window, a message for
// everyone). New messages and deletions for everyone reach both people live.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime, type Db } from '../../db';
import { findUserById } from '../../users';
import { userChannel } from '../broadcasting';
import { ApiError, refuse } from '../errors';
import { conversationRecord, messageRecord } from '../records/message';
import { Id, IdParams, Type } from '../schema';
import { viewerOf } from '../signed_in';
import {
  addMessage,
  blockedEitherWay,
  conversationMessages,
  deleteForEveryone,
  deleteForMe,
  findConversation,
  findParticipant,
  findVisibleMessage,
  hideConversation,
  listConversations,
  listedConversation,
  messagesByIds,
  openPairConversation,
  participantIds,
  peopleOf,
  undoDeleteForMe,
  type ConversationRow,
  type ListedConversationRow,
  type MessageRow,
  type PersonRow,
} from './messages_store';

/** The one event the app listens to; it reloads the conversation it names. */
export const MESSAGE_EVENT = 'message.created';

/** How long a "delete for me" can be undone. */
export const DELETE_FOR_ME_UNDO_MS = 30_000;
/** Own messages can be deleted for everyone while younger than this. */
export const DELETE_FOR_EVERYONE_MS = 48 * 3600 * 1000;

/**
 * The request schema sets no maximum, so this limit is enforced in messageText alone. LONG_MESSAGE
 * interpolates the number, so the text shown to people follows a change made here.
 */
export const MAX_MESSAGE_LENGTH = 5000;

export const CONVERSATION_NOT_FOUND = 'Conversa não encontrada.';
export const MESSAGE_NOT_FOUND = 'Mensagem não encontrada.';
export const PERSON_NOT_FOUND = 'Pessoa não encontrada.';
export const SELF_CONVERSATION = 'Não é possível iniciar uma conversa consigo mesmo.';
export const BLOCKED_CONVERSATION = 'Não é possível trocar mensagens com esta pessoa.';
export const NOT_OWN_MESSAGE = 'Só é possível apagar para todos as suas próprias mensagens.';
export const TOO_LATE_FOR_EVERYONE = 'O prazo para apagar esta mensagem para todos já terminou.';
export const EMPTY_MESSAGE = 'Escreva uma mensagem.';
export const LONG_MESSAGE = `A mensagem deve ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`;
export const BAD_REPLY_TARGET = 'A mensagem respondida não pertence a esta conversa.';
export const DELETED_REPLY_TARGET = 'Não é possível responder a uma mensagem apagada.';

const UserParams = Type.Object({ user_id: Id });

/**
 * Length and emptiness are left to messageText, which answers with its own wording. A missing
 * reply_to_id and an explicit null both mean "not a reply"; the send route folds them into null.
 */
const SendBody = Type.Object({
  body: Type.String(),
  reply_to_id: Type.Optional(Type.Union([Id, Type.Null()])),
});

/**
 * Keeps the incoming order inside each list, so people stay sorted by id as peopleOf returns them.
 * A conversation without rows gets no key, which is why the caller falls back to an empty list.
 */
function groupPeople(rows: readonly PersonRow[]): Map<number, PersonRow[]> {
  const byConversation = new Map<number, PersonRow[]>();
  for (const row of rows) {
    const list = byConversation.get(row.conversation_id);
    if (list) list.push(row);
    else byConversation.set(row.conversation_id, [row]);
  }
  return byConversation;
}

/** Conversations as the list shows them: participants and the newest visible message. */
function listedRecords(db: Db, rows: readonly ListedConversationRow[], viewer: number, now: string) {
  // One query fetches the people and one the previews for the whole list, instead of two per
  // conversation.
  const people = groupPeople(peopleOf(db, rows.map((row) => row.id)));
  const previewIds = rows.flatMap((row) => (row.preview_id === null ? [] : [row.preview_id]));
  // The query promises no order and drops messages no longer visible to the viewer, so previews
  // are matched by id, not by position.
  const previews = new Map(messagesByIds(db, previewIds, viewer, now).map((message) => [message.id, message]));
  return rows.map((row) => {
    // There is no preview when the history was cleared and nothing came after, or when the person
    // deleted every remaining message; the record then gets an empty message list.
    const preview = row.preview_id === null ? undefined : previews.get(row.preview_id);
    return conversationRecord(row, people.get(row.id) ?? [], preview ? [preview] : []);
  });
}

/** Text of a message as kept: trimmed, 1 to 5000 characters. */
function messageText(body: string): string {
  const text = body.trim();
  if (text === '') throw refuse('body', EMPTY_MESSAGE);
  // Characters as people count them (code points), not UTF-16 units.
  if ([...text].length > MAX_MESSAGE_LENGTH) throw refuse('body', LONG_MESSAGE);
  return text;
}

export function registerMessageRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Database and clock are read through app on every call, not captured once at registration.
  const db = (): Db => app.talvane.db;
  const nowIso = (): string => isoTime(app.talvane.now());

  /** Tells every participant's own channel that the conversation changed; never fails the request. */
  function announce(conversationId: number, messageId: number): void {
    const realtime = app.talvane.realtime;
    if (!realtime) return;
    // Every participant gets the same payload, though each may see a different history, so it
    // carries ids and no text.
    const data = { conversation_id: conversationId, message_id: messageId };
    // The sender is among the participants and is notified too.
    for (const userId of participantIds(db(), conversationId)) {
      // The try sits inside the loop so that a failed publish to one person does not keep the
      // others from being told.
      try {
        realtime.publish(userChannel(userId), MESSAGE_EVENT, data);
      } catch (error) {
        console.error(`Talvane: falha ao publicar ${MESSAGE_EVENT}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** The conversation, when the person takes part in it; anyone else is told it does not exist. */
  function ownConversation(conversationId: number, userId: number): ConversationRow {
    // hidden_at is not looked at, so a participant who hid the conversation can still open it and
    // write in it; they see only what came after their history cut.
    const conversation = findParticipant(db(), conversationId, userId) ? findConversation(db(), conversationId) : undefined;
    if (!conversation) throw new ApiError(404, CONVERSATION_NOT_FOUND);
    return conversation;
  }

  /** A message the person can still see, in a conversation they take part in. */
  function visibleMessage(messageId: number, userId: number): MessageRow {
    // A message inside its undo window still counts as visible. The undo route depends on this,
    // since it looks the message up here before restoring it.
    const message = findVisibleMessage(db(), messageId, userId, nowIso());
    if (!message) throw new ApiError(404, MESSAGE_NOT_FOUND);
    return message;
  }

  // Reads the message again after a write, so the answer shows the stored state, including a new
  // undo deadline or an erased body.
  function messageReply(messageId: number, userId: number) {
    return { data: messageRecord(visibleMessage(messageId, userId)) };
  }

  api.get('/api/messages', async (request) => {
    const { user } = viewerOf(request);
    return listedRecords(db(), listConversations(db(), user.id), user.id, nowIso());
  });

  api.post('/api/messages/:user_id', { schema: { params: UserParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const otherId = request.params.user_id;
    if (otherId === user.id) throw new ApiError(422, SELF_CONVERSATION);
    if (!findUserById(db(), otherId)) throw new ApiError(404, PERSON_NOT_FOUND);
    if (blockedEitherWay(db(), user.id, otherId)) throw new ApiError(403, BLOCKED_CONVERSATION);
    const now = nowIso();
    const { conversation, created } = openPairConversation(db(), user.id, otherId, now);
    const listed = listedConversation(db(), user.id, conversation.id);
    // Opening the conversation leaves it unhidden for the starter, so it must be listed by now. A
    // miss means broken data rather than a bad request, hence a plain Error.
    if (!listed) throw new Error('started conversation missing from the list');
    reply.code(created ? 201 : 200);
    return listedRecords(db(), [listed], user.id, now)[0];
  });

  api.delete('/api/messages/conversation/:id/me', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const conversation = ownConversation(request.params.id, user.id);
    // Changes this participant's row only. With messages 7, 9 and 12 the cut moves to 12: the
    // person sees none of them again, while the other side keeps all three.
    hideConversation(db(), conversation.id, user.id, nowIso());
    return reply.code(204).send();
  });

  api.get('/api/messages/conversation/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const conversation = ownConversation(request.params.id, user.id);
    const people = peopleOf(db(), [conversation.id]);
    return conversationRecord(conversation, people, conversationMessages(db(), conversation.id, user.id, nowIso()));
  });

  api.post('/api/messages/conversation/:id', { schema: { params: IdParams, body: SendBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const conversation = ownConversation(request.params.id, user.id);
    // The text is checked before the block, so an empty message gets the text refusal even between
    // blocked people.
    const body = messageText(request.body.body);
    const replyToId = request.body.reply_to_id ?? null;
    // The history stays readable after a block; only new messages are refused, whoever blocked.
    const others = participantIds(db(), conversation.id).filter((id) => id !== user.id);
    if (others.some((other) => blockedEitherWay(db(), user.id, other))) throw new ApiError(403, BLOCKED_CONVERSATION);
    const now = nowIso();
    if (replyToId !== null) {
      const target = findVisibleMessage(db(), replyToId, user.id, now);
      // A target the sender cannot see and one from another conversation get the same refusal, so
      // the answer does not reveal whether the id exists elsewhere.
      if (!target || target.conversation_id !== conversation.id) throw refuse('reply_to_id', BAD_REPLY_TARGET);
      if (target.deleted_for_everyone_at !== null) throw refuse('reply_to_id', DELETED_REPLY_TARGET);
    }
    const messageId = addMessage(db(), { conversationId: conversation.id, userId: user.id, body, replyToId, now });
    // Announced after addMessage has finished its transaction, so a client that reloads at once
    // finds the message.
    announce(conversation.id, messageId);
    reply.code(201);
    return messageReply(messageId, user.id);
  });

  api.post('/api/messages/:id/me', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const message = visibleMessage(request.params.id, user.id);
    // The clock is read once so both stored times are exactly 30 seconds apart: deleted at
    // 12:00:00, the message can be restored until just before 12:00:30. Nothing is announced,
    // because only this person's view changes.
    const nowMs = app.talvane.now();
    deleteForMe(db(), message.id, user.id, isoTime(nowMs), isoTime(nowMs + DELETE_FOR_ME_UNDO_MS));
    return messageReply(message.id, user.id);
  });

  api.delete('/api/messages/:id/me', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const message = visibleMessage(request.params.id, user.id);
    // The result is ignored: with no deletion to undo, the message comes back unchanged. Once the
    // window has passed, the lookup above has already answered 404.
    undoDeleteForMe(db(), message.id, user.id, nowIso());
    return messageReply(message.id, user.id);
  });

  api.delete('/api/messages/:id/everyone', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const message = visibleMessage(request.params.id, user.id);
    // Checked after visibility, so a message the person cannot see answers 404 and never 403.
    if (message.user_id !== user.id) throw new ApiError(403, NOT_OWN_MESSAGE);
    // Repeating the deletion succeeds without a new event, even when the message has since passed
    // the age limit.
    if (message.deleted_for_everyone_at === null) {
      const nowMs = app.talvane.now();
      // The limit itself is already too late: a message from Monday 10:00 can be erased on
      // Wednesday at 09:59:59 but not at 10:00:00.
      if (nowMs - Date.parse(message.created_at) >= DELETE_FOR_EVERYONE_MS) throw new ApiError(403, TOO_LATE_FOR_EVERYONE);
      if (deleteForEveryone(db(), message.id, isoTime(nowMs))) announce(message.conversation_id, message.id);
    }
    return messageReply(message.id, user.id);
  });
}
