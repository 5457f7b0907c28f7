import type { SkipLinkProps } from './skip_link';

export type { SkipLinkProps } from './skip_link';

/** Screen readers on phones move by headings and controls; there is no page to skip through. */
export function SkipLink(_props: SkipLinkProps) {
  return null;
}
