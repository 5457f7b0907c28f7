import type { ReactElement } from 'react';

import type { AuthorLink } from '@/feed/content_record';

/**
 * The profile screen an author line opens, or null while the app has none: authors then stay
 * plain (not tappable). The feed card, the post screen, its comments and the reaction people
 * list all ask here, so the profile screen connects by returning it, for example
 * `return <ProfileScreen token={token} embedded={false} {...link} />;`.
 */
export function authorProfileScreen(_link: AuthorLink, _token: string): ReactElement | null {
  return null;
}
