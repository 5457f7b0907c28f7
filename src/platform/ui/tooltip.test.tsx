/*
 * Exercises the rule that at most one tooltip is on screen, and that opening a screen or a dialog
 * clears them. mount renders two tooltip buttons inside the test hosts and returns the screen
 * stack and the overlays, so that a test can open something over the buttons. Fake timers control
 * the hover delay, and a fixed rectangle replaces the measurement, because a bubble is drawn only
 * once its control has been measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PlatformTestHosts } from '../testing/test_hosts';
import { TooltipIconButton } from './icon_button';
import { type Overlays, useOverlays } from './overlays';
import { ScreenStackController } from './screen_stack';

// The test renderer's views never answer a measurement; here every control sits at the origin.
jest.mock('./layer_origin', () => ({
  ...jest.requireActual<object>('./layer_origin'),
  // Answers synchronously, so a long press has its bubble without a further wait.
  measureAnchor: (_node: unknown, done: (rect: { x: number; y: number; width: number; height: number }) => void) => {
    done({ x: 0, y: 0, width: 48, height: 48 });
    return true;
  },
}));

function GrabOverlays({ onOverlays }: { onOverlays: (overlays: Overlays) => void }) {
  const overlays = useOverlays();
  useEffect(() => {
    onOverlays(overlays);
  }, [onOverlays, overlays]);
  return null;
}

function mount() {
  const stack = new ScreenStackController();
  const holder: { overlays?: Overlays } = {};
  render(
    <PlatformTestHosts stack={stack}>
      <>
        <GrabOverlays
        onOverlays={(overlays) => {
          holder.overlays = overlays;
        }}
      />
      <TooltipIconButton icon="refresh" tooltip="Atualizar conversas" onPress={jest.fn()} />
      <TooltipIconButton icon="dots-vertical" tooltip="Opções da conversa" onPress={jest.fn()} />
      </>
    </PlatformTestHosts>,
  );
  // render flushes effects, so GrabOverlays has already filled the holder; the cast relies on
  // that.
  return { stack, overlays: holder.overlays as Overlays };
}

const bubbleText = (label: string) => screen.queryByText(label, { includeHiddenElements: true, exact: true });
const shownLabels = () => screen.queryAllByTestId('tooltip', { includeHiddenElements: true }).length;
const button = (name: string) => screen.getByRole('button', { name });

describe('tooltips', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one at a time', async () => {
    mount();
    await act(async () => {});
    fireEvent(button('Atualizar conversas'), 'longPress');
    expect(bubbleText('Atualizar conversas')).toBeTruthy();
    fireEvent(button('Opções da conversa'), 'hoverIn');
    // 500 ms is exactly the hover delay. The long press hides its own tooltip only after 1500 ms,
    // so the count of one comes from the second tooltip replacing the first.
    act(() => jest.advanceTimersByTime(500));
    expect(shownLabels()).toBe(1);
    expect(bubbleText('Opções da conversa')).toBeTruthy();
  });

  it('go away, pending ones too, when a screen opens over them', async () => {
    const { stack } = mount();
    await act(async () => {});
    fireEvent(button('Atualizar conversas'), 'longPress');
    // This hover is still waiting when the screen opens; 600 ms later it would have appeared if
    // its timer had survived.
    fireEvent(button('Opções da conversa'), 'hoverIn');
    act(() => {
      void stack.push(<Text>Conversa</Text>);
    });
    act(() => jest.advanceTimersByTime(600));
    expect(shownLabels()).toBe(0);
  });

  it('go away when a dialog opens', async () => {
    const { overlays } = mount();
    await act(async () => {});
    fireEvent(button('Opções da conversa'), 'longPress');
    expect(shownLabels()).toBe(1);
    act(() => {
      void overlays.showDialog(() => <Text>Apagar?</Text>, { label: 'Apagar?' });
    });
    expect(shownLabels()).toBe(0);
  });
});
