// The service's list of reaction types and the requests that react to and save a
// publication; shared by every screen that offers those actions on a content record.

import { asInteger, asList, asObject, type JsonObject, textForm } from '@/app/json';
import {
  bearerHeaders,
  bearerJsonHeaders,
  jsonBody,
  plainHeaders,
  replyData,
  replyObject,
  request,
  serviceUrl,
  Timeouts,
} from '@/app/service_access';
import { contentId, type ContentRecord } from '@/feed/content_record';

/** One reaction type: "type" (its identifier), "emoji", "label" (null: show "type"). */
export type ReactionType = JsonObject;

/** The raw "data" list of GET /api/reaction-types; throws for another status or a reply that is not a list. */
export async function fetchReactionTypeList(): Promise<unknown[]> {
  const reply = await request({ method: 'GET', url: serviceUrl('/api/reaction-types'), headers: plainHeaders(), timeoutMs: Timeouts.standard });
  if (reply.status !== 200) throw new Error(`reaction types answered ${reply.status}`);
  const list = asList(replyObject(reply.text)?.data);
  if (list === null) throw new Error('reaction types: "data" is not a list');
  return list;
}

/** The reaction types as the picker needs them: every element must be an object. */
export async function fetchReactionTypes(): Promise<ReactionType[]> {
  const list = await fetchReactionTypeList();
  const types = list.map(asObject);
  if (types.some((type) => type === null)) throw new Error('reaction types: an element is not an object');
  return types as ReactionType[];
}

/** Adds or overwrites the emoji of every type whose "type" and "emoji" are both text; nothing is removed. */
export function mergeEmoji(emojiByType: Map<string, string>, types: readonly ReactionType[]): void {
  for (const type of types) {
    if (typeof type.type === 'string' && typeof type.emoji === 'string') emojiByType.set(type.type, type.emoji);
  }
}

/** Adds or overwrites the name of every type with a text "type": its "label", or the type itself where the label is null. */
export function mergeLabels(labelByType: Map<string, string>, types: readonly ReactionType[]): void {
  for (const type of types) {
    if (typeof type.type !== 'string') continue;
    const label = type.label === null || type.label === undefined ? type.type : textForm(type.label);
    labelByType.set(type.type, label);
  }
}

/**
 * What the reaction button says after its name: "Sua reação: Amei", or null without a reaction.
 * A type whose label is not known yet is told by its identifier.
 */
export function reactionDescription(viewerReaction: unknown, labelByType: ReadonlyMap<string, string>): string | null {
  if (typeof viewerReaction !== 'string' || viewerReaction === '') return null;
  return `Sua reação: ${labelByType.get(viewerReaction) ?? viewerReaction}`;
}

export interface ReactionResult {
  viewerReaction: string | null;
  total: number;
}

/**
 * The toggle rule: choosing the reaction the viewer already has removes it; any other choice
 * sets or replaces it. Throws on another status than 200/201 or a reply of the wrong shape.
 * The feed sends its bodiless removal with the JSON-body headers; the profile tile
 * (`removeHeaders: 'bearer'`) without them.
 */
export async function sendReaction(
  token: string,
  contentId: number,
  choice: string,
  current: unknown,
  removeHeaders: 'bearer' | 'bearerJson' = 'bearerJson',
): Promise<ReactionResult> {
  const remove = choice === current;
  const reply = await request({
    method: remove ? 'DELETE' : 'POST',
    url: serviceUrl(`/api/content/${contentId}/reaction`),
    headers: remove && removeHeaders === 'bearer' ? bearerHeaders(token) : bearerJsonHeaders(token),
    body: remove ? undefined : jsonBody({ type: choice }),
    timeoutMs: Timeouts.standard,
  });
  if (reply.status !== 200 && reply.status !== 201) throw new Error(`reaction answered ${reply.status}`);
  const data = replyData(reply.text);
  const viewerReaction = data?.viewer_reaction;
  const total = asInteger(data?.total);
  if (data === null || total === null || (viewerReaction !== null && typeof viewerReaction !== 'string')) {
    throw new Error('reaction reply of the wrong shape');
  }
  return { viewerReaction, total };
}

/**
 * Saves (or, when `saved`, unsaves) a publication and gives the reply's "bookmarked" as sent:
 * the records accept true/false and the numbers 1/0 alike. Throws on failure.
 */
export async function sendBookmark(token: string, contentId: number, saved: boolean): Promise<boolean | number> {
  const reply = await request({
    method: saved ? 'DELETE' : 'POST',
    url: serviceUrl(`/api/content/${contentId}/bookmark`),
    headers: bearerHeaders(token),
    timeoutMs: Timeouts.standard,
  });
  if (reply.status !== 200 && reply.status !== 201) throw new Error(`bookmark answered ${reply.status}`);
  const bookmarked = replyData(reply.text)?.bookmarked;
  if (typeof bookmarked !== 'boolean' && bookmarked !== 0 && bookmarked !== 1) throw new Error('bookmark reply of the wrong shape');
  return bookmarked;
}

export const HIDDEN = 'Publicação ocultada. Você pode desfazer em Configurações.';
export const HIDE_FAILED = 'Não foi possível ocultar a publicação.';

/**
 * Hides a publication for the viewer; only 204 counts. The id goes into the path as received,
 * but only when it is a decimal number: any other text could name another path of the service.
 */
export async function sendHide(token: string, record: ContentRecord): Promise<void> {
  if (contentId(record) === null) throw new Error('the publication has no usable id');
  const reply = await request({
    method: 'POST',
    url: serviceUrl(`/api/contents/${String(record.id)}/hide`),
    headers: bearerHeaders(token),
    timeoutMs: Timeouts.standard,
  });
  if (reply.status !== 204) throw new Error(`hide answered ${reply.status}`);
}
