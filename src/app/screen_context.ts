import { useMemo } from 'react';

import { type Openers, useOpeners } from '@/app/openers';
import { useSessionToken } from '@/app/session_context';
import { type ToolkitContext, useToolkitContext } from '@/platform/ui/screen_context';

/**
 * What a screen's state is given at construction: the toolkit (stack, overlays, messenger),
 * the openers of the other screens, and the signed-in person's token. Tests pass a fake.
 */
export interface ScreenContext extends ToolkitContext, Openers {
  /** The session token; every request of the screen is sent with it. */
  readonly token: string;
}

/** The context of the hosts and scopes above (the root provides them all). */
export function useScreenContext(): ScreenContext {
  const toolkit = useToolkitContext();
  const openers = useOpeners();
  const token = useSessionToken();
  return useMemo(() => ({ ...toolkit, ...openers, token }), [toolkit, openers, token]);
}
