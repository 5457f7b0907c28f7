import { firstGraphemes, graphemeCount } from '@/platform/device/graphemes';

/**
 * What a field holding `current` takes when its text becomes `next`, at most `limit` user-perceived
 * characters (an emoji with its modifiers is one, as the service counts): all of it within the
 * limit; nothing more once the limit is reached; a paste that would cross it, cut there.
 */
export function limitedText(current: string, next: string, limit: number): string {
  if (graphemeCount(next) <= limit) return next;
  if (graphemeCount(current) >= limit) return current;
  return firstGraphemes(next, limit);
}
