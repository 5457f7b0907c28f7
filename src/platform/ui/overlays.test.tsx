/*
 * Exercises dialogs and sheets from opening to closing: what screen readers get, which actions
 * close them, what value their promise settles with and how they follow browser history. A test
 * mounts a page that hands out the overlays object, opens an overlay inside `act`, acts on it,
 * flushes, then reads the promise or the tree. Where an overlay should stay open, its promise is
 * raced against one that is already resolved, so the test never waits on a pending promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { FakeHistory } from '../testing/fakes';
import { CONTENT_MAX_WIDTH } from './content_column';
import { HistoryBackNavigation } from './history_back_navigation';
import { useOverlays, type Overlays } from './overlays';
import { useBackBlocker } from './screen_stack';
import { PlatformTestHosts } from '../testing/test_hosts';

/**
 * Awaiting an empty async `act` lets promise callbacks, and the state updates they cause, finish
 * before the next assertion reads the tree.
 */
const flush = () => act(async () => {});

/** Hands out the overlays of the hosts around it. */
function Grab({ onOverlays }: { onOverlays: (overlays: Overlays) => void }) {
  // The hook works only inside a component, so this one passes its result out through an effect;
  // the text it draws stands for the page under the overlays.
  const overlays = useOverlays();
  useEffect(() => {
    onOverlays(overlays);
  }, [onOverlays, overlays]);
  return <Text>page</Text>;
}

/**
 * Without a `history` no back navigation is passed to the hosts, so only tests about browser back
 * need to supply one.
 */
function mount(options: { history?: FakeHistory; bottomInset?: number } = {}) {
  const holder: { overlays?: Overlays } = {};
  const back = options.history ? new HistoryBackNavigation(options.history) : undefined;
  render(
    <PlatformTestHosts backNavigation={back} insets={{ top: 0, left: 0, right: 0, bottom: options.bottomInset ?? 0 }}>
      <Grab onOverlays={(overlays) => (holder.overlays = overlays)} />
    </PlatformTestHosts>,
  );
  // `render` runs effects before it returns, so the holder is already filled here; if it is not,
  // the test stops with a clear message instead of failing later on undefined.
  if (!holder.overlays) throw new Error('no overlays');
  return holder.overlays;
}

/** The dimmed area around an overlay: pressable, but no control of its own for screen readers. */
function backdrop(overlay: string) {
  // Hidden elements must be included, since the default queries skip what is kept from screen
  // readers.
  return screen.getByTestId(`${overlay}-backdrop`, { includeHiddenElements: true });
}

/** Sheet content that holds the back action while it is busy; its button switches. */
function HoldingBack() {
  // The label names the present state, not what a press will do: pressing "Livre" starts holding
  // back, pressing "Ocupado" releases it.
  const [busy, setBusy] = useState(false);
  useBackBlocker(busy);
  return <Button onPress={() => setBusy((now) => !now)}>{busy ? 'Ocupado' : 'Livre'}</Button>;
}

function choiceDialog(close: (value?: string) => void) {
  return (
    <>
      <Dialog.Title>Apagar?</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close('yes')}>Sim</Button>
        <Button
          onPress={() => {
            // Both calls happen in one press, so the second reaches an overlay that has already
            // been answered; the value that counts must be the first.
            close('first');
            close('second');
          }}
        >
          Duas vezes
        </Button>
      </Dialog.Actions>
    </>
  );
}

describe('dialogs', () => {
  it('are named modal dialogs that hide the page from screen readers and space their first element', async () => {
    const overlays = mount();
    // The assignment happens inside the `act` callback, where the type checker cannot follow it,
    // hence the `!`.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>(choiceDialog, { label: 'Apagar?' });
    });
    // Test ids carry a number that starts at 1 for a fresh mount, so the first dialog is
    // `dialog-1` and one opened after it `dialog-2`.
    expect(screen.getByTestId('dialog-1').props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityLabel: 'Apagar?' });
    expect(screen.queryByText('page')).toBeNull();
    // A render that returns a fragment has its first element spaced like a dialog's first child.
    expect(StyleSheet.flatten(screen.getByText('Apagar?').props.style)).toMatchObject({ marginTop: 24 });

    // The escape gesture counts as dismissal, so the promise resolves with undefined rather than
    // rejecting, and the page becomes reachable again.
    fireEvent(screen.getByTestId('dialog-1'), 'accessibilityEscape');
    await flush();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it("keep Material's widths unless given a narrower frame", () => {
    const overlays = mount();
    act(() => {
      void overlays.showDialog<string>(choiceDialog, { label: 'Apagar?' });
      void overlays.showDialog<string>(choiceDialog, { label: 'Estreito', maxWidth: 468 });
    });
    // The second dialog covers the first, so the first is found only with hidden elements
    // included. The narrower frame replaces the maximum of 560 with 468 and leaves the minimum of
    // 280 alone.
    expect(StyleSheet.flatten(screen.getByTestId('dialog-1-surface', { includeHiddenElements: true }).props.style)).toMatchObject({ maxWidth: 560, minWidth: 280 });
    expect(StyleSheet.flatten(screen.getByTestId('dialog-2-surface').props.style)).toMatchObject({ maxWidth: 468, minWidth: 280 });
  });

  it('hide a covered overlay from screen readers while a newer one is open', async () => {
    const overlays = mount();
    let inner!: Promise<string | undefined>;
    act(() => {
      void overlays.showSheet<string>(reactionSheet);
    });
    act(() => {
      inner = overlays.showDialog<string>(choiceDialog);
    });
    // The covered sheet stays mounted, with its promise still pending; it only stops being modal
    // and is hidden, which is why "Amei" cannot be found by a default query below.
    expect(screen.getByTestId('sheet-1', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityElementsHidden: true,
      accessibilityViewIsModal: false,
    });
    expect(screen.queryByText('Amei')).toBeNull();
    fireEvent.press(screen.getByText('Sim'));
    await expect(inner).resolves.toBe('yes');
    await flush();
    // Closing the dialog uncovers the sheet, and both flags must swap back, or its controls would
    // stay out of a screen reader's reach.
    expect(screen.getByTestId('sheet-1').props).toMatchObject({ accessibilityElementsHidden: false, accessibilityViewIsModal: true });
    expect(screen.getByText('Amei')).toBeTruthy();
  });

  it('resolve with the value chosen, once, and go away', async () => {
    const overlays = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>(choiceDialog);
    });
    fireEvent.press(screen.getByText('Sim'));
    await flush();
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByText('Apagar?')).toBeNull();

    act(() => {
      answer = overlays.showDialog<string>(choiceDialog);
    });
    fireEvent.press(screen.getByText('Duas vezes'));
    await expect(answer).resolves.toBe('first');
  });

  it.each([
    [true, undefined],
    [false, 'still open'],
  ])('dismissible %s: a tap outside gives %s', async (dismissible, outcome) => {
    const overlays = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>(choiceDialog, { dismissible });
    });
    fireEvent.press(backdrop('dialog-1'));
    await flush();
    // The order in the array matters: when both promises are already settled, `race` takes the
    // first. A closed dialog therefore gives undefined, and an open one, whose promise is pending,
    // gives "still open".
    const settled = await Promise.race([answer, Promise.resolve('still open')]);
    expect(settled).toBe(outcome);
    // The tree must agree with the promise: the title is gone exactly when the tap was allowed to
    // close the dialog.
    expect(screen.queryByText('Apagar?') !== null).toBe(!dismissible);
  });

  it.each([
    [true, undefined],
    [false, 'still open'],
  ])('dismissible %s: browser back gives %s, and the screens below stay', async (dismissible, outcome) => {
    const history = new FakeHistory();
    const overlays = mount({ history });
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>(choiceDialog, { dismissible });
    });
    // Opening the dialog adds one history entry above the page's own, so a browser back has
    // something to leave without leaving the page.
    expect(history.entries).toEqual([0, 1]);
    act(() => history.browserBack());
    await flush();
    const settled = await Promise.race([answer, Promise.resolve('still open')]);
    expect(settled).toBe(outcome);
    // A refused back gets its entry back; an accepted one leaves the history at the page.
    expect(history.index).toBe(dismissible ? 0 : 1);
    // Hidden elements are included because in the refused case the dialog is still open and keeps
    // the page hidden.
    expect(screen.getByText('page', { includeHiddenElements: true })).toBeTruthy();
  });
});

function reactionSheet(close: (value?: string) => void) {
  return (
    <>
      <Text>Reagir à publicação</Text>
      <Button onPress={() => close('love')}>Amei</Button>
    </>
  );
}

describe('sheets', () => {
  // Two sheets are opened in turn on the same mount, one asking for the handle and one not, so the
  // default is checked as well as the option.
  it('resolve with the chosen value; the drag handle shows only when asked', async () => {
    const overlays = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showSheet<string>(reactionSheet, { showDragHandle: true });
    });
    expect(screen.getByTestId('sheet-drag-handle', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Amei'));
    await flush();
    await expect(answer).resolves.toBe('love');

    act(() => {
      void overlays.showSheet<string>(reactionSheet);
    });
    expect(screen.getByText('Reagir à publicação')).toBeTruthy();
    // Including hidden elements makes this absence mean that no handle is drawn, not merely that
    // it is kept from screen readers.
    expect(screen.queryByTestId('sheet-drag-handle', { includeHiddenElements: true })).toBeNull();
  });

  it('a non-dismissible full-height sheet ignores taps outside, back and drags', async () => {
    const history = new FakeHistory();
    const overlays = mount({ history, bottomInset: 34 });
    let answer!: Promise<string | undefined>;
    act(() => {
      // With `dismissible` false and no `backCloses`, back is refused as well as taps outside; the
      // next test sets `backCloses` to separate the two.
      answer = overlays.showSheet<string>(reactionSheet, { dismissible: false, enableDrag: false, fullHeight: true, showDragHandle: true });
    });
    fireEvent.press(backdrop('sheet-1'));
    act(() => history.browserBack());
    await flush();
    await expect(Promise.race([answer, Promise.resolve('still open')])).resolves.toBe('still open');

    const sheet = StyleSheet.flatten(screen.getByTestId('sheet-1-surface').props.style);
    // Full height means the whole window's height, and the bottom inset of 34 given to `mount`
    // becomes padding inside the sheet.
    expect(sheet).toMatchObject({ height: Dimensions.get('window').height, paddingBottom: 34, borderTopLeftRadius: 28 });
    // The screen reader hears a named modal dialog; Escape and its escape gesture are refused like back.
    expect(screen.getByTestId('sheet-1').props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
    fireEvent(screen.getByTestId('sheet-1'), 'accessibilityEscape');
    await flush();
    await expect(Promise.race([answer, Promise.resolve('still open')])).resolves.toBe('still open');
    // Without drag the sheet's content takes no pan gestures.
    expect(screen.getByTestId('sheet-1-content').props.onMoveShouldSetResponder).toBeUndefined();
  });

  it('a sheet closed by back but not by taps outside waits while its content holds back', async () => {
    const history = new FakeHistory();
    const overlays = mount({ history });
    // Returns the promise without awaiting it, so the caller can act on the open sheet first. Each
    // call draws a new `HoldingBack`, which starts out not busy.
    const open = () => {
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = overlays.showSheet<string>(() => <HoldingBack />, { dismissible: false, backCloses: true, enableDrag: false });
      });
      return answer;
    };
    const stillOpen = (answer: Promise<string | undefined>) => Promise.race([answer, Promise.resolve('still open')]);

    const first = open();
    // The content holds nothing yet, so this tap is refused by `dismissible: false` alone.
    fireEvent.press(backdrop('sheet-1'));
    await flush();
    await expect(stillOpen(first)).resolves.toBe('still open');
    // This press makes the content busy. Browser back and the escape gesture, which `backCloses`
    // would otherwise let through, must now both leave the sheet open.
    fireEvent.press(screen.getByText('Livre'));
    act(() => history.browserBack());
    fireEvent(screen.getByTestId('sheet-1'), 'accessibilityEscape');
    await flush();
    await expect(stillOpen(first)).resolves.toBe('still open');
    // Releasing the hold does not replay the refused attempts; the sheet closes only on the new
    // escape gesture that follows.
    fireEvent.press(screen.getByText('Ocupado'));
    fireEvent(screen.getByTestId('sheet-1'), 'accessibilityEscape');
    await flush();
    await expect(first).resolves.toBeUndefined();
    // The entries the closed sheet no longer needs are left before the next one opens.
    act(() => {
      // The length is read again after each delivery, so moves queued by a delivery are drained
      // too.
      while (history.queued.length > 0) history.deliver();
    });

    // The second sheet shows that browser back itself closes such a sheet when nothing holds it,
    // since the first was closed by the escape gesture.
    const second = open();
    act(() => history.browserBack());
    await flush();
    await expect(second).resolves.toBeUndefined();
  });

  it('a dismissible sheet can be dragged and closes without a value on a tap outside', async () => {
    const overlays = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showSheet<string>(reactionSheet, { showDragHandle: true });
    });
    // The responder prop is what tells a draggable sheet from a fixed one here: a function when
    // drag is on, undefined when it is off.
    expect(screen.getByTestId('sheet-1-content').props.onMoveShouldSetResponder).toEqual(expect.any(Function));
    fireEvent.press(backdrop('sheet-1'));
    await flush();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Reagir à publicação')).toBeNull();
  });
});

describe('sheets on a wide window', () => {
  // Read once, before any test changes the window, so the same values can be put back afterwards.
  const narrow = Dimensions.get('window');
  beforeEach(() => {
    // Runs in `act` because changing the dimensions can redraw mounted components that listen for
    // the window's size.
    act(() => Dimensions.set({ window: { ...narrow, width: 1280, height: 800 }, screen: { ...narrow, width: 1280, height: 800 } }));
  });
  afterEach(() => {
    // `Dimensions` is shared by the whole test file, so without this the wide window would leak
    // into whatever test runs next.
    act(() => Dimensions.set({ window: narrow, screen: narrow }));
  });

  it('open as a centred frame that fits its content, with no handle or drag, still named and modal', () => {
    const overlays = mount();
    act(() => {
      void overlays.showSheet<string>(reactionSheet, { fullHeight: true, showDragHandle: true, label: 'Reações' });
    });
    const surface = StyleSheet.flatten(screen.getByTestId('sheet-1-surface').props.style);
    // The height limit is the window's 800 less 48, so 752, and all corners are rounded, unlike
    // the bottom sheet, whose top corners are checked above.
    expect(surface).toMatchObject({ maxWidth: CONTENT_MAX_WIDTH, maxHeight: 800 - 48, borderRadius: 28 });
    // `fullHeight` was asked for, yet no fixed height is set: on a wide window the option gives
    // way to fitting the content, as `showDragHandle` does below.
    expect(surface.height).toBeUndefined();
    expect(screen.getByTestId('sheet-1').props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityLabel: 'Reações' });
    expect(screen.queryByTestId('sheet-drag-handle', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('sheet-1-content').props.onMoveShouldSetResponder).toBeUndefined();
  });

  // Each row lists the options and which of the two ways out must work; the empty options show
  // that a sheet is dismissible by default.
  it.each([
    ['dismissible', {}, { outside: true, back: true }],
    ['closed by back only', { dismissible: false, backCloses: true }, { outside: false, back: true }],
    ['closed by its own controls only', { dismissible: false }, { outside: false, back: false }],
  ])('keep the closing rules of a %s sheet', async (_label, options, closes) => {
    // Each way out gets its own mount and history, because a sheet closed by the first attempt
    // would leave nothing for the second to test.
    const closedBy = async (how: 'outside' | 'back') => {
      const history = new FakeHistory();
      const overlays = mount({ history });
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = overlays.showSheet<string>(reactionSheet, options);
      });
      if (how === 'outside') fireEvent.press(backdrop('sheet-1'));
      else
        act(() => {
          // Moves still queued are delivered first, so the browser back starts from a settled
          // history.
          while (history.queued.length > 0) history.deliver();
          history.browserBack();
        });
      await flush();
      // Neither way out chooses a value, so a closed sheet gives undefined, and anything other
      // than the marker text counts as closed.
      const closed = (await Promise.race([answer, Promise.resolve('still open')])) !== 'still open';
      // Removes this tree before the other attempt mounts its own, so `sheet-1` there refers to
      // the new sheet.
      screen.unmount();
      return closed;
    };
    // The two awaits run one after the other, outside first, so the two mounts never overlap on
    // the shared `screen`.
    expect({ outside: await closedBy('outside'), back: await closedBy('back') }).toEqual(closes);
  });
});
