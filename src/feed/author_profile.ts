import { createElement, type ReactElement } from 'react';

import type { AuthorLink } from '@/feed/content_record';
import { ProfileScreen } from '@/profiles/profile_entry';

/**
 * The one place that decides which profile screen an author, avatar or name opens: the
 * person's (`userId`) or the channel's (`personPlatformId`). Every author line, person card,
 * followed entry and conversation asks here rather than building the screen itself.
 */
export function authorProfileScreen(link: AuthorLink, token: string): ReactElement | null {
  return createElement(ProfileScreen, { token, embedded: false, ...link });
}
