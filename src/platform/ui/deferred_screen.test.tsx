/*
 * Covers two ways of putting work off: a screen whose code arrives through a promise, and a task
 * held until the browser is idle. The screen tests control how the load settles, then look at what
 * is drawn or how often it was called. The idle tests drive a map of pending callbacks by hand, or
 * fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightTheme } from '@/app/theme';
import { PlatformTestHosts } from '@/platform/testing/test_hosts';
import { deferredScreen } from '@/platform/ui/deferred_screen';
import { whenIdle } from '@/platform/ui/idle_task';

function Greeting(props: { name: string }) {
  return <Text>Olá, {props.name}</Text>;
}

const chunk = { Greeting };

function drawn(Screen: (props: { name: string }) => React.ReactElement) {
  render(
    <PlatformTestHosts theme={lightTheme}>
      <Screen name="Ana" />
    </PlatformTestHosts>,
  );
}

describe('deferredScreen', () => {
  it('fetches its chunk once, whether preloaded, drawn, or both', async () => {
    const load = jest.fn(() => Promise.resolve(chunk));
    const Screen = deferredScreen(load, (module) => module.Greeting);
    expect(load).not.toHaveBeenCalled();
    await act(() => Screen.preload());
    await act(() => Screen.preload());
    drawn(Screen);
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen in its first frame, and a spinner until the chunk lands otherwise', async () => {
    const Screen = deferredScreen(() => Promise.resolve(chunk), (module) => module.Greeting);
    // Replaced only once the load function runs, so calling it before `Late` is drawn would
    // deliver nothing.
    let arrive: (value: typeof chunk) => void = () => undefined;
    const Late = deferredScreen(() => new Promise<typeof chunk>((resolve) => (arrive = resolve)), (module) => module.Greeting);
    // Has to finish before the draw: the view chooses between the loaded component and the lazy
    // one once, at mount.
    await act(() => Screen.preload());
    drawn(Screen);
    // No spinner turn: the screen is there right after the first render.
    expect(screen.getByText('Olá, Ana')).toBeTruthy();

    // Both screens draw the same greeting, so the first must go before the second is queried.
    screen.unmount();
    drawn(Late);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => arrive(chunk));
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('fetches again on the first draw after a preload failed', async () => {
    // The rejection clears the kept promise, so the draw calls `load` again: two calls in all.
    const load = jest.fn<Promise<typeof chunk>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(chunk);
    const Screen = deferredScreen(load, (module) => module.Greeting);
    // `preload` swallows the failure and resolves with undefined, so callers need no catch of
    // their own.
    await expect(Screen.preload()).resolves.toBeUndefined();
    drawn(Screen);
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenIdle', () => {
  const holder = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  // The globals outlive a test; left in place, they would keep the timer test below from reaching
  // its fallback.
  afterEach(() => {
    delete holder.requestIdleCallback;
    delete holder.cancelIdleCallback;
    jest.useRealTimers();
  });

  it('waits for the browser to be idle where it can tell, and can be called off', () => {
    const pending = new Map<number, () => void>();
    holder.requestIdleCallback = (task: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBeGreaterThan(0);
      // The handle is the size after insertion, 1 then 2, unique here because both tasks register
      // before one is cancelled.
      pending.set(pending.size + 1, task);
      return pending.size;
    };
    holder.cancelIdleCallback = (handle: number) => pending.delete(handle);
    const first = jest.fn();
    const second = jest.fn();
    whenIdle(first);
    const cancel = whenIdle(second);
    cancel();
    expect(first).not.toHaveBeenCalled();
    for (const task of pending.values()) task();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('falls back to a short timer elsewhere', () => {
    jest.useFakeTimers();
    const task = jest.fn();
    const cancelled = jest.fn();
    whenIdle(task);
    whenIdle(cancelled)();
    // Pins only a range for the delay: still waiting at 50 ms, run by 1050 ms.
    jest.advanceTimersByTime(50);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
