import { useMemo } from 'react';

import { useMessenger } from './messenger';
import type { MessengerController } from './messenger';
import { useOverlays } from './overlays';
import type { Overlays } from './overlays';
import { useScreenStack } from './screen_stack';
import type { ScreenStackController } from './screen_stack';

/** What a screen's state needs of the toolkit; given at construction so tests pass fakes. */
export interface ToolkitContext {
  stack: ScreenStackController;
  overlays: Overlays;
  messenger: MessengerController;
}

/** The stack, overlays and messenger of the hosts above; needs a ScreenStackHost and an OverlayHost. */
export function useToolkitContext(): ToolkitContext {
  const stack = useScreenStack();
  const overlays = useOverlays();
  const messenger = useMessenger();
  return useMemo(() => ({ stack, overlays, messenger }), [stack, overlays, messenger]);
}
