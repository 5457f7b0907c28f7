import { act, render } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';

import { type Openers, OpenersScope } from '@/app/openers';
import { createOpeners } from '@/app/screen_openers';
import { SessionScope } from '@/app/session_context';
import { FakeOpeners } from '@/app/testing/fake_openers';
import { lightTheme } from '@/app/theme';
import { PlatformTestHosts, type PlatformTestHostsProps } from '@/platform/testing/test_hosts';
import { ScreenStackController } from '@/platform/ui/screen_stack';

export interface AppTestHostsProps extends PlatformTestHostsProps {
  /** The signed-in person's token; "tok" unless given. */
  token?: string;
  /** Recording openers unless given; "app" for the app's own, which push the real screens. */
  openers?: Openers | 'app';
}

/** The hosts and scopes the root puts around the app, for render tests: the platform's, the session and the openers. */
export function AppTestHosts(props: AppTestHostsProps) {
  const { token, openers, children, ...platform } = props;
  const [stack] = useState(() => props.stack ?? new ScreenStackController());
  const [own] = useState(() => (openers === 'app' ? createOpeners(stack) : (openers ?? new FakeOpeners())));
  return (
    <SessionScope token={token ?? 'tok'}>
      <OpenersScope openers={own}>
        <PlatformTestHosts theme={lightTheme} {...platform} stack={stack}>
          {children}
        </PlatformTestHosts>
      </OpenersScope>
    </SessionScope>
  );
}

export interface RenderOptions {
  token?: string;
  openers?: Openers | 'app';
  /** The device's safe-area insets (a notch, edge-to-edge bars); none unless given. */
  insets?: AppTestHostsProps['insets'];
}

/** Renders a screen inside the hosts the root provides (safe area, theme, messenger, overlays, stack, session, openers). */
export function renderApp(element: ReactElement, options: RenderOptions = {}) {
  return render(
    <AppTestHosts token={options.token} openers={options.openers} insets={options.insets}>
      {element}
    </AppTestHosts>,
  );
}

/**
 * Renders the hosts with an empty bottom screen and pushes `element` above it, as a screen that
 * was opened; gives the stack and the value the screen closes with.
 */
export function renderPushed(element: ReactElement, options: RenderOptions = {}): { stack: ScreenStackController; closed: Promise<unknown> } {
  const stack = new ScreenStackController();
  render(
    <AppTestHosts stack={stack} token={options.token} openers={options.openers} insets={options.insets}>
      <></>
    </AppTestHosts>,
  );
  let closed: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    closed = stack.push(element);
  });
  return { stack, closed };
}
