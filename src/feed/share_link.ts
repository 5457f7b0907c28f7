// A publication's share link and its reading, apart from the share button: the app's start-up
// reads a link it was opened with before any card is drawn.
import { decimalId } from '@/app/json';
import { serviceOrigin } from '@/app/service_access';

/** The address that opens the publication: the service origin and /post/{id}. */
export function postLink(contentId: number): string {
  return `${serviceOrigin}/post/${contentId}`;
}

/** The content id a share link names (any origin: a browser opens it on the app's own), or null. */
export function postIdFromLink(link: string | null): number | null {
  if (link === null) return null;
  try {
    const match = /^\/post\/(\d+)\/?$/.exec(new URL(link).pathname);
    return match ? decimalId(match[1]) : null;
  } catch {
    return null;
  }
}
