/*
 * Tests short messages that wait in a `MessengerController` and are drawn one by one by a
 * `MessengerHost`. Messages are asked for either on the controller itself or through
 * `useMessenger` in a component, and fake timers move the clock by exact amounts. The last test
 * adds dialogs and sheets and compares positions in the drawn tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerController, MessengerHost, useMessenger } from './messenger';
import { useOverlays, type Overlays } from './overlays';
import { PlatformTestHosts } from '../testing/test_hosts';

/**
 * `SafeAreaProvider` draws no children until it knows the insets, and no native measurement
 * arrives in a test, so they are given from the start.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Hands the overlays out through an effect, so a test can open dialogs from outside any component.
 */
function Grab({ onOverlays }: { onOverlays: (overlays: Overlays) => void }) {
  const overlays = useOverlays();
  useEffect(() => {
    onOverlays(overlays);
  }, [onOverlays, overlays]);
  return null;
}

/**
 * The "say " prefix keeps this label apart from the message: an exact search for the text finds
 * only the bar.
 */
function Speaker({ text }: { text: string }) {
  const messenger = useMessenger();
  return <Text onPress={() => messenger.show(text)}>{`say ${text}`}</Text>;
}

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one text at a time, each for 4 seconds, in the order asked', () => {
    const controller = new MessengerController();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <MessengerHost controller={controller} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    act(() => {
      controller.show('Senha atualizada.');
      controller.show('Não foi possível sair. Verifique sua conexão.');
      controller.show('Senha atualizada.');
    });

    // The pattern matches all three queued texts, so a second one drawn too early would show up in
    // the list.
    const texts = () => screen.queryAllByText(/Senha|sair/).map((node) => node.props.children);
    expect(texts()).toEqual(['Senha atualizada.']);
    expect(screen.getAllByTestId('transient-message')).toHaveLength(1);

    // Stops one millisecond short of the 4 seconds, then takes that last one, to pin the moment of
    // change.
    act(() => jest.advanceTimersByTime(3999));
    expect(texts()).toEqual(['Senha atualizada.']);
    act(() => jest.advanceTimersByTime(1));
    expect(texts()).toEqual(['Não foi possível sair. Verifique sua conexão.']);
    act(() => jest.advanceTimersByTime(4000));
    // The same text again is a message of its own.
    expect(texts()).toEqual(['Senha atualizada.']);
    // The third message is still on screen here: `pending` counts those waiting, not the one being
    // shown.
    expect(controller.pending).toBe(0);
    act(() => jest.advanceTimersByTime(4000));
    expect(texts()).toEqual([]);
    expect(controller.current).toBeNull();

    // A queue that has run empty must start again with the next message.
    act(() => controller.show('Publicação criada! Confira no seu perfil.'));
    expect(screen.getByText('Publicação criada! Confira no seu perfil.')).toBeTruthy();
  });

  it('reaches the drawn bar from screens with no provider above, also for texts asked before the bar exists', () => {
    const controller = new MessengerController();
    const tree = (withBar: boolean) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <Speaker text="antes" />
          <Speaker text="depois" />
          {withBar ? <MessengerHost controller={controller} /> : null}
        </PaperProvider>
      </SafeAreaProvider>
    );
    const view = render(tree(false));
    // No bar is drawn yet, so this text has to be kept until the host appears in the next draw.
    act(() => screen.getByText('say antes').props.onPress());
    view.rerender(tree(true));
    expect(controller.current?.text).toBe('antes');
    act(() => screen.getByText('say depois').props.onPress());
    // Ends the turn of "antes", which lets the waiting "depois" through.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('depois')).toBeTruthy();
    view.unmount();
  });

  it('draws the bar above dialogs and sheets, including ones opened after it', () => {
    const controller = new MessengerController();
    const holder: { overlays?: Overlays } = {};
    render(
      <PlatformTestHosts messenger={controller}>
        <Grab onOverlays={(overlays) => (holder.overlays = overlays)} />
      </PlatformTestHosts>,
    );
    // The message is asked for between the two overlays, so the bar has to beat one opened before
    // it and one opened after.
    act(() => {
      void holder.overlays?.showDialog(() => <Dialog.Title>primeiro</Dialog.Title>);
      controller.show('aviso');
      void holder.overlays?.showSheet(() => <Dialog.Title>depois</Dialog.Title>);
    });
    // Later in the tree is drawn on top.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('"aviso"')).toBeGreaterThan(drawn.indexOf('"primeiro"'));
    expect(drawn.indexOf('"aviso"')).toBeGreaterThan(drawn.indexOf('"depois"'));
    // `indexOf` gives -1 for a text that is absent, which the comparison above would accept, so
    // this proves the sheet was drawn.
    expect(drawn.indexOf('"depois"')).toBeGreaterThan(0);
  });
});
