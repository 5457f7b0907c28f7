/*
 * Covers the popup menu as a user meets it, then the two pure functions behind it. The component
 * tests draw `accountMenu`, open it through its button and look at what a screen reader can still
 * reach, both while the menu is open and after it closes. Choice of the next entry and placement
 * on screen are tested apart, with plain numbers, because they need no drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TooltipIconButton } from './icon_button';
import { nextEnabledItem, placeMenu, PopupMenu, type PopupMenuItem } from './menu';
import { PlatformTestHosts } from '../testing/test_hosts';

/**
 * The first entry has a set height and can be disabled through `loggingOut`; the second stays
 * enabled. The `page` text stands beside the menu so a test can tell whether the rest of the
 * screen is hidden.
 */
function accountMenu(onLogout: () => void, loggingOut = false) {
  return (
    <PlatformTestHosts>
      <>
        <Text>page</Text>
        <PopupMenu
          label="Conta"
          anchor={(open, expanded) => <TooltipIconButton icon="account-circle-outline" tooltip="Conta" onPress={open} menuExpanded={expanded} />}
          items={[
            { label: 'Sair da conta', icon: 'logout', height: 48, disabled: loggingOut, onPress: onLogout },
            { label: 'Outra', onPress: () => {} },
          ]}
        />
      </>
    </PlatformTestHosts>
  );
}

describe('PopupMenu', () => {
  it('opens from its anchor as a modal menu of items, and closes before running the one chosen', async () => {
    const onLogout = jest.fn();
    render(accountMenu(onLogout));
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    expect(screen.queryByRole('menuitem', { name: 'Sair da conta' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Conta' }).props.accessibilityState).toMatchObject({ expanded: false });

    fireEvent.press(screen.getByRole('button', { name: 'Conta' }));
    // A container, so each entry stays a screen-reader element of its own.
    const menu = screen.getByTestId('popup-menu');
    expect(menu.props).toMatchObject({ role: 'menu', accessibilityLabel: 'Conta', accessibilityViewIsModal: true });
    // The page under the menu, the anchor with it, is out of the screen reader's reach.
    expect(screen.queryByText('page')).toBeNull();
    // Two nodes bear the label "Conta" now, the menu and its button, and the button is hidden with
    // the page. So hidden nodes are included and the role picks the right one.
    const anchor = screen.getAllByLabelText('Conta', { includeHiddenElements: true }).find((node) => node.props.accessibilityRole === 'button');
    expect(anchor?.props.accessibilityState).toMatchObject({ expanded: true });
    // The tap-outside area is no control of its own.
    expect(screen.queryByRole('button')).toBeNull();

    const item = screen.getByRole('menuitem', { name: 'Sair da conta' });
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({ height: 48 });
    fireEvent.press(item);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('ignores a disabled item; a tap outside and the screen reader\'s escape gesture close it', () => {
    const onLogout = jest.fn();
    render(accountMenu(onLogout, true));
    fireEvent.press(screen.getByLabelText('Conta'));
    const item = screen.getByRole('menuitem', { name: 'Sair da conta' });
    expect(item.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(item);
    expect(onLogout).not.toHaveBeenCalled();
    // The backdrop is marked as decoration, so a query finds it only when hidden elements are
    // included.
    fireEvent.press(screen.getByTestId('menu-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('popup-menu')).toBeNull();

    // Opened afresh, since the tap outside has just closed it and the escape gesture needs a menu
    // of its own to close.
    fireEvent.press(screen.getByLabelText('Conta'));
    fireEvent(screen.getByTestId('popup-menu'), 'accessibilityEscape');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  it('opens even where the anchor cannot be measured, kept invisible until it is', () => {
    // The test renderer's views take measureInWindow calls and never answer them.
    render(accountMenu(jest.fn()));
    fireEvent.press(screen.getByLabelText('Conta'));
    // `open` sets `measuring` before it asks for the anchor's place, and only the answer clears
    // it, so the transparent style stays on here while the entries are already in the tree.
    expect(StyleSheet.flatten(screen.getByTestId('popup-menu').props.style).opacity).toBe(0);
    expect(screen.getByRole('menuitem', { name: 'Outra' })).toBeTruthy();
  });
});

describe('nextEnabledItem', () => {
  // Only "c", at index 2, is disabled, so a step that would land there has to go one further.
  const items: PopupMenuItem[] = ['a', 'b', 'c', 'd'].map((label) => ({ label, onPress: () => {}, disabled: label === 'c' }));
  it.each([
    ['down from the first', 0, 1, 1],
    ['down over a disabled entry', 1, 1, 3],
    ['down from the last wraps to the first', 3, 1, 0],
    ['up from the first wraps to the last', 0, -1, 3],
    ['up over a disabled entry', 3, -1, 1],
    ['down from before the start (Home)', -1, 1, 0],
    ['up from past the end (End)', 4, -1, 3],
  ] as const)('%s', (_case, from, step, expected) => {
    // From 1 going down, index 2 is disabled and the second try gives 3. From 0 going up, -1 % 4 +
    // 4 wraps to 3. Home and End start one place outside the list, at -1 and 4, so that the first
    // or last entry is itself the first one tried.
    expect(nextEnabledItem(items, from, step)).toBe(expected);
  });

  // The search makes as many tries as there are entries, the last of them back at the start, so it
  // ends even when none is enabled.
  it('finds nothing when every entry is disabled', () => {
    expect(nextEnabledItem([{ label: 'x', onPress: () => {}, disabled: true }], 0, 1)).toBe(-1);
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
    // With a 48-point anchor, the first case gives left 300 + 48 - 150 = 198 and top 20 + 48 = 68.
    // In the second, left would be -102 and is held at 8. In the third, a menu from 828 would end
    // at 924, past 836, so it goes above: 780 - 96 = 684. In the last, the layer's 24 comes off
    // the anchor's 44, leaving 20 and so 68 again.
    expect(placeMenu({ ...at, width: 48, height: 48 }, origin, size, window)).toEqual(expected);
  });

  it('goes to the top right corner without an anchor', () => {
    // Left is 390 - 150 - 8 = 232; the top is the fixed 56.
    expect(placeMenu(null, { x: 0, y: 0 }, size, window)).toEqual({ left: 232, top: 56 });
  });
});
