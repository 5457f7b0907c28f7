// The publication a share link opens, asked for as soon as the app may (right behind the
// shell's own requests) instead of after its screen has mounted and the page has painted. The
// screen takes the reply when it comes: drawn with it at once when it is already here.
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

/**
 * How long a reply that has come stays the screen's (the screen may open much later, if at all).
 * One still on its way is always the screen's: asking again would only send a second request.
 */
export const EARLY_POST_FRESH_MS = 10_000;

type Early = { contentId: number; token: string; load: Promise<PostLoad>; settled: { value: PostLoad; at: number } | null };

let early: Early | null = null;

/** Asks for publication `contentId` now, for its screen about to open; resolves once the reply is in. */
export function prefetchPost(contentId: number, token: string): Promise<void> {
  const held: Early = { contentId, token, load: requestPost(contentId, token), settled: null };
  early = held;
  return held.load.then((value) => {
    held.settled = { value, at: Date.now() };
  });
}

function heldFor(contentId: number, token: string): Early | null {
  const held = early;
  if (held === null || held.contentId !== contentId || held.token !== token) return null;
  return held.settled !== null && Date.now() - held.settled.at > EARLY_POST_FRESH_MS ? null : held;
}

/** The early load's result when it has already come, without taking it; null otherwise. */
export function peekEarlyPost(contentId: number, token: string): { value: PostLoad } | null {
  const settled = heldFor(contentId, token)?.settled;
  return settled === undefined || settled === null ? null : { value: settled.value };
}

/** The early load for `contentId`, once and while fresh; null when there is none (the screen then asks itself). */
export function takeEarlyPost(contentId: number, token: string): Promise<PostLoad> | null {
  const held = heldFor(contentId, token);
  early = null;
  return held === null ? null : held.load;
}
