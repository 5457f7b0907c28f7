import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { placeMenu, PopupMenu } from './menu';
import { PlatformTestHosts } from './test_hosts';

function accountMenu(onLogout: () => void, loggingOut = false) {
  return (
    <PlatformTestHosts>
      <PopupMenu
        anchor={(open) => <IconButton icon="account-circle-outline" accessibilityLabel="Conta" onPress={open} />}
        items={[
          { label: 'Sair da conta', icon: 'logout', height: 48, disabled: loggingOut, onPress: onLogout },
          { label: 'Outra', onPress: () => {} },
        ]}
      />
    </PlatformTestHosts>
  );
}

describe('PopupMenu', () => {
  it('opens from its anchor, offers its items as buttons, and closes before running the one chosen', async () => {
    const onLogout = jest.fn();
    render(accountMenu(onLogout));
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sair da conta' })).toBeNull();

    fireEvent.press(screen.getByLabelText('Conta'));
    const item = screen.getByRole('button', { name: 'Sair da conta' });
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({ height: 48 });
    fireEvent.press(item);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Sair da conta' })).toBeNull();
  });

  it('ignores a disabled item and closes on a tap outside', () => {
    const onLogout = jest.fn();
    render(accountMenu(onLogout, true));
    fireEvent.press(screen.getByLabelText('Conta'));
    const item = screen.getByRole('button', { name: 'Sair da conta' });
    expect(item.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(item);
    expect(onLogout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  it('opens even where the anchor cannot be measured, kept invisible until it is', () => {
    // The test renderer's views take measureInWindow calls and never answer them.
    render(accountMenu(jest.fn()));
    fireEvent.press(screen.getByLabelText('Conta'));
    expect(StyleSheet.flatten(screen.getByTestId('popup-menu').props.style).opacity).toBe(0);
    expect(screen.getByRole('button', { name: 'Outra' })).toBeTruthy();
  });
});

describe('placeMenu', () => {
  const window = { width: 390, height: 844 };
  const size = { width: 150, height: 96 };
  it.each([
    ['under a top-bar anchor, right edges aligned', { x: 300, y: 20 }, { x: 0, y: 0 }, { left: 198, top: 68 }],
    ['kept inside the left edge', { x: 0, y: 20 }, { x: 0, y: 0 }, { left: 8, top: 68 }],
    ['above an anchor with no room below', { x: 100, y: 780 }, { x: 0, y: 0 }, { left: 8, top: 684 }],
    ['in the layer coordinates when the layer is offset', { x: 300, y: 44 }, { x: 0, y: 24 }, { left: 198, top: 68 }],
  ])('%s', (_case, at, origin, expected) => {
    expect(placeMenu({ ...at, width: 48, height: 48 }, origin, size, window)).toEqual(expected);
  });

  it('goes to the top right corner without an anchor', () => {
    expect(placeMenu(null, { x: 0, y: 0 }, size, window)).toEqual({ left: 232, top: 56 });
  });
});
