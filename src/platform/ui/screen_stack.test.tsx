/*
 * Exercises the screen stack in widening circles. The controller is first driven alone, where each
 * push is a promise that settles when its screen closes. The same controller is then mounted under
 * the test hosts, so drawing, kept state and screen-reader focus can be checked against it. Last,
 * fake back sources, a hardware button and a browser history, are passed in and pressed. Tests
 * hold on to the promise of a push and await it after closing, since the value it settles with
 * tells a deliberate close from a plain back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import type { BackNavigation } from './back_navigation';
import { FakeHistory } from '../testing/fakes';
import { HardwareBackNavigation, type BackPressSource } from './hardware_back_navigation';
import { HistoryBackNavigation } from './history_back_navigation';
import { ScreenStackController, useBackBlocker, useScreenEntry, useScreenFocusTarget } from './screen_stack';
import { PlatformTestHosts } from '../testing/test_hosts';

/** Settles promise callbacks queued by the stack. */
const flush = () => act(async () => {});

/**
 * The counter makes a remount visible: it lives in component state, so a page that was dropped and
 * drawn afresh would read 0 again. The suffix shows what the entry reports about its place, and
 * the close button passes a value that names the page, so a test can tell whose close settled a
 * promise.
 */
function Page({ name }: { name: string }) {
  const entry = useScreenEntry();
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text>{`${name}: ${count}${entry.isBottom ? ' (bottom)' : ''}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`count ${name}`} onPress={() => setCount((n) => n + 1)} />
      <Pressable accessibilityRole="button" accessibilityLabel={`close ${name}`} onPress={() => entry.close(`${name} done`)} />
    </View>
  );
}

/** A page whose title takes focus when it is shown. */
function TitledPage({ title }: { title: string }) {
  const focusTarget = useScreenFocusTarget();
  return (
    <Text ref={focusTarget} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * With `active` false it blocks nothing and serves as a bottom screen of another component type.
 */
function Blocker({ active }: { active: boolean }) {
  useBackBlocker(active);
  return <Text>blocking</Text>;
}

/**
 * Each call makes its own stack, so no screens carry over between tests.
 */
function mount(options: { back?: BackNavigation } = {}) {
  const stack = new ScreenStackController();
  const view = render(
    <PlatformTestHosts stack={stack} backNavigation={options.back}>
      <Page key="home" name="home" />
    </PlatformTestHosts>,
  );
  // Passes the same stack and back objects again, so the bottom element is the only thing that
  // differs between two renders.
  const rerenderBottom = (bottom: React.ReactElement) =>
    view.rerender(
      <PlatformTestHosts stack={stack} backNavigation={options.back}>
        {bottom}
      </PlatformTestHosts>,
    );
  return { stack, rerenderBottom };
}

describe('ScreenStackController', () => {
  it('resolves each push with the value it closes with, or undefined when popped without one', async () => {
    const stack = new ScreenStackController();
    const first = stack.push<string>(<Page name="a" />);
    const second = stack.push<string>(<Page name="b" />);
    expect(stack.depth).toBe(2);
    // The value goes to the top screen: "b" settles with 'chosen', and the next pop, given
    // nothing, settles "a" with undefined.
    stack.pop('chosen');
    stack.pop();
    await expect(second).resolves.toBe('chosen');
    await expect(first).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
  });

  it('never pops the bottom screen', () => {
    const stack = new ScreenStackController();
    // The listener proves that a pop with nothing pushed is a true no-op: subscribers are not told
    // of a change that did not happen.
    const listener = jest.fn();
    stack.subscribe(listener);
    stack.pop('x');
    stack.popToBottom();
    expect(stack.depth).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('popToBottom closes every pushed screen, top first, each without a value', async () => {
    const stack = new ScreenStackController();
    // Promise.all reports results in push order whatever settles first, so the closing order has
    // to be recorded separately, in the callbacks.
    const order: string[] = [];
    const pushes = ['a', 'b', 'c'].map((name) =>
      stack.push(<Page name={name} />).then((value) => {
        order.push(name);
        return value;
      }),
    );
    stack.popToBottom();
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
    expect(order).toEqual(['c', 'b', 'a']);
    expect(stack.depth).toBe(0);
  });

  it('closing a screen by its entry also closes the ones above it, and a second close is harmless', async () => {
    const stack = new ScreenStackController();
    const lower = stack.push(<Page name="lower" />);
    const upper = stack.push(<Page name="upper" />);
    // Index 0 is the lowest pushed screen; the bottom screen is not in this list. The id is read
    // now because the entry leaves the list on the first close.
    const lowerId = stack.screens[0].id;
    stack.close(lowerId, 'done');
    stack.close(lowerId, 'again');
    await expect(upper).resolves.toBeUndefined();
    await expect(lower).resolves.toBe('done');

    // A double tap on a page's back control must not close the page beneath it.
    const kept = stack.push(<Page name="kept" />);
    const top = stack.push(<Page name="top" />);
    const topId = stack.screens[1].id;
    stack.close(topId);
    stack.close(topId);
    await expect(top).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    // The screen beneath still settles with a value given now, so the repeated close neither
    // removed it nor settled its promise early.
    stack.pop('later');
    await expect(kept).resolves.toBe('later');
  });
});

describe('ScreenStackHost', () => {
  it('keeps lower screens mounted with their state, shows only the top one, and tells each screen whether it is the bottom', async () => {
    const { stack } = mount();
    expect(screen.getByText('home: 0 (bottom)')).toBeTruthy();
    // Raises the count to 1 before anything covers the page, so that finding 1 later proves the
    // state was kept.
    fireEvent.press(screen.getByLabelText('count home'));

    // The `!` is needed because the assignment happens inside the act callback, which TypeScript
    // cannot follow.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = stack.push(<Page name="post" />);
    });
    expect(screen.getByText('post: 0')).toBeTruthy();
    // The covered bottom screen is still there, but hidden from the person and from touches.
    expect(screen.queryByText('home: 1 (bottom)')).toBeNull();
    expect(screen.getByText('home: 1 (bottom)', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('close post'));
    await flush();
    await expect(pushed).resolves.toBe('post done');
    expect(screen.getByText('home: 1 (bottom)')).toBeTruthy();
    // Hidden elements are included, so this shows the closed page is unmounted and not merely
    // covered.
    expect(screen.queryByText('post: 0', { includeHiddenElements: true })).toBeNull();

    // The bottom screen cannot close itself.
    fireEvent.press(screen.getByLabelText('close home'));
    expect(screen.getByText('home: 1 (bottom)')).toBeTruthy();
  });

  // One row changes the key and keeps the type, the other keeps the key "home" and changes the
  // type. Either alone makes it a different screen, as in React's own matching of elements.
  it.each([
    ['a different key', <Page key="shell" name="home" />],
    ['a different type', <Blocker key="home" active={false} />],
  ])('replacing the bottom with %s drops every pushed screen', async (_case, replacement) => {
    const { stack, rerenderBottom } = mount();
    let pushes!: Promise<unknown>[];
    act(() => {
      pushes = [stack.push(<Page name="one" />), stack.push(<Page name="two" />)];
    });
    act(() => rerenderBottom(replacement));
    await flush();
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(stack.depth).toBe(0);
    expect(screen.queryByText(/^(one|two):/, { includeHiddenElements: true })).toBeNull();
  });

  it('sends the screen reader to the title of a pushed screen, and to the new bottom screen once it replaces the old', () => {
    // React Native's jest set-up already mocks this; earlier tests' calls are dropped.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    focus.mockClear();
    // The text of the view focus was sent to (the test renderer's host views keep their props).
    const focusedTexts = () => focus.mock.calls.map(([node, event]) => [(node as unknown as { props: { children?: unknown } }).props.children, event]);
    try {
      const { stack, rerenderBottom } = mount();
      act(() => {
        void stack.push(<TitledPage title="Mensagens" />);
      });
      // A single call so far: mounting the home page sent no focus.
      expect(focusedTexts()).toEqual([['Mensagens', 'focus']]);

      // A screen without a title of its own: the screen itself.
      act(() => {
        void stack.push(<Page name="plain" />);
      });
      expect(focus).toHaveBeenCalledTimes(2);

      // Two screens are still pushed here; replacing the bottom drops them, and focus goes once to
      // the new title, the third call.
      act(() => rerenderBottom(<TitledPage key="login" title="Entre na sua conta" />));
      expect(focusedTexts()[2]).toEqual(['Entre na sua conta', 'focus']);
      // The same bottom drawn again moves nothing.
      act(() => rerenderBottom(<TitledPage key="login" title="Entre na sua conta" />));
      expect(focus).toHaveBeenCalledTimes(3);
    } finally {
      // In a finally block, so a failed expectation does not leave the spy in place for later
      // tests.
      focus.mockRestore();
    }
  });

  it('drawing the same bottom again keeps the pushed screens', () => {
    const { stack, rerenderBottom } = mount();
    act(() => {
      void stack.push(<Page name="one" />);
    });
    // A new element object, but with the same type and key, so it counts as the same bottom.
    act(() => rerenderBottom(<Page key="home" name="home" />));
    expect(stack.depth).toBe(1);
    expect(screen.getByText('one: 0')).toBeTruthy();
  });
});

class FakeBackButton implements BackPressSource {
  private handlers: (() => boolean | null | undefined)[] = [];

  addEventListener(_event: 'hardwareBackPress', handler: () => boolean | null | undefined) {
    this.handlers.push(handler);
    // Replaces the array instead of changing it, so a handler may remove itself during a press.
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** Like Android: the newest listener first; true when one consumed the press. */
  press(): boolean {
    let consumed = false;
    act(() => {
      // `some` stops at the first handler that returns exactly true; null, undefined or false
      // passes the press to the next older one.
      consumed = [...this.handlers].reverse().some((handler) => handler() === true);
    });
    return consumed;
  }
}

describe('Android back', () => {
  it('pops the top pushed screen without a value, and leaves the press to the system at the bottom', async () => {
    const button = new FakeBackButton();
    const { stack } = mount({ back: new HardwareBackNavigation(button) });
    let pushes!: Promise<unknown>[];
    act(() => {
      pushes = [stack.push(<Page name="one" />), stack.push(<Page name="two" />)];
    });
    expect(button.press()).toBe(true);
    expect(screen.getByText('one: 0')).toBeTruthy();
    expect(button.press()).toBe(true);
    // Two presses closed two screens. The third finds only the bottom and is not consumed.
    expect(button.press()).toBe(false);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
  });

  it('does nothing while a back blocker is active', () => {
    const button = new FakeBackButton();
    const { stack } = mount({ back: new HardwareBackNavigation(button) });
    act(() => {
      void stack.push(<Blocker active />);
    });
    // The press is still consumed while blocked; false here would hand it to the system although
    // the screen must stay.
    expect(button.press()).toBe(true);
    expect(stack.depth).toBe(1);
  });
});

describe('browser history', () => {
  it('adds an entry per push; browser back pops one screen; an app pop goes back in history without popping twice', async () => {
    const history = new FakeHistory();
    const { stack } = mount({ back: new HistoryBackNavigation(history) });
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = stack.push(<Page name="one" />);
      second = stack.push(<Page name="two" />);
    });
    // Entry 0 is the starting page, and each push added one after it.
    expect(history.entries).toEqual([0, 1, 2]);

    act(() => history.browserBack());
    await flush();
    await expect(second).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    expect(screen.getByText('one: 0')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('close one'));
    // The screen has closed, but the history still stands at its entry; the move to 0 arrives with
    // `deliver`.
    expect(history.index).toBe(1);
    act(() => history.deliver());
    await flush();
    // Settling with 'one done' shows that the app's own close decided the result, not the back
    // event that followed it.
    await expect(first).resolves.toBe('one done');
    expect(history.index).toBe(0);
    expect(screen.getByText('home: 0 (bottom)')).toBeTruthy();
  });

  it('refuses back while blocked: the entry comes back and no screen closes', () => {
    const history = new FakeHistory();
    const { stack } = mount({ back: new HistoryBackNavigation(history) });
    act(() => {
      void stack.push(<Blocker active />);
    });
    // The screen's entry plus the blocker's guard entry.
    expect(history.entries).toEqual([0, 1, 2]);
    act(() => history.browserBack());
    expect(stack.depth).toBe(1);
    // Back left entry 2 and the refusal returned to it, so a further back press meets the guard
    // entry again.
    expect(history.index).toBe(2);
    expect(screen.getByText('blocking')).toBeTruthy();
  });
});
