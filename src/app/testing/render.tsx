import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { lightTheme } from '@/app/theme';
import { ScreenStackController } from '@/platform/ui/screen_stack';
import { PlatformTestHosts } from '@/platform/testing/test_hosts';

/** Renders a screen inside the hosts the root provides (safe area, theme, messenger, overlays, stack). */
export function renderApp(element: ReactElement) {
  return render(<PlatformTestHosts theme={lightTheme}>{element}</PlatformTestHosts>);
}

/**
 * Renders the hosts with an empty bottom screen and pushes `element` above it, as a screen that
 * was opened; gives the stack and the value the screen closes with.
 */
export function renderPushed(element: ReactElement): { stack: ScreenStackController; closed: Promise<unknown> } {
  const stack = new ScreenStackController();
  render(
    <PlatformTestHosts stack={stack} theme={lightTheme}>
      <></>
    </PlatformTestHosts>,
  );
  let closed: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    closed = stack.push(element);
  });
  return { stack, closed };
}
