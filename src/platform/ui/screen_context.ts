import { useMemo } from 'react';

import type { MessengerController } from './messenger';
import { useMessenger } from './messenger';
import type { Overlays } from './overlays';
import { useOverlays } from './overlays';
import type { ScreenStackController } from './screen_stack';
import { useScreenStack } from './screen_stack';

/** What a screen's state needs of the toolkit; given at construction so tests pass fakes. */
export interface ScreenContext {
  stack: ScreenStackController;
  overlays: Overlays;
  messenger: MessengerController;
}

/** The stack, overlays and messenger of the hosts above; needs a ScreenStackHost and an OverlayHost. */
export function useScreenContext(): ScreenContext {
  const stack = useScreenStack();
  const overlays = useOverlays();
  const messenger = useMessenger();
  return useMemo(() => ({ stack, overlays, messenger }), [stack, overlays, messenger]);
}
