// The publication a share link opens, asked for as soon as the app may (right behind the
// shell's own requests) instead of after its screen has mounted and the page has painted. The
// screen takes the reply when it comes: drawn with it at once when it is already here.
import { EarlyReply } from '@/app/early_reply';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import type { ContentRecord } from '@/feed/content_record';

/** What a publication's load gives: the record, or null for the failure view. */
export type PostLoad = ContentRecord | null;

/** The publication screen's request: any status but 200, a reply that is not one, or a failure gives null. */
export async function requestPost(contentId: number, token: string): Promise<PostLoad> {
  try {
    const reply = await request({
      method: 'GET',
      url: serviceUrl(`/api/content/${contentId}`),
      headers: bearerHeaders(token),
      timeoutMs: Timeouts.standard,
    });
    return reply.status === 200 ? replyData(reply.text) : null;
  } catch {
    return null;
  }
}

/** How long a publication that has come stays its screen's (one on its way always is). */
export const EARLY_POST_FRESH_MS = 10_000;

const early = new EarlyReply<PostLoad>(EARLY_POST_FRESH_MS);
const keyOf = (contentId: number, token: string) => `${contentId} ${token}`;

/** Asks for publication `contentId` now, for its screen about to open; resolves once the reply is in. */
export function prefetchPost(contentId: number, token: string): Promise<void> {
  return early.keep(keyOf(contentId, token), requestPost(contentId, token));
}

/** The early load's result when it has already come, without taking it; null otherwise. */
export function peekEarlyPost(contentId: number, token: string): { value: PostLoad } | null {
  return early.peek(keyOf(contentId, token));
}

/** The early load for `contentId`, once and while fresh; null when there is none (the screen then asks itself). */
export function takeEarlyPost(contentId: number, token: string): Promise<PostLoad> | null {
  return early.take(keyOf(contentId, token));
}
