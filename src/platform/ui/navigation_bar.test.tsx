/*
 * Checks the bottom bar through its rendered accessibility tree, and the key-to-tab arithmetic
 * separately. The bar tests render three destinations through one helper, let late updates settle
 * in an empty async act, and simulate a layout before pressing. The key tests call the pure
 * function with a count of four, so they render nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationBar, tabAfterKey, type NavigationDestination } from './navigation_bar';
import { PlatformTestHosts } from '../testing/test_hosts';

const destinations: NavigationDestination[] = [
  { label: 'Início', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Explorar', icon: 'compass-outline', selectedIcon: 'compass' },
  { label: 'Salvos', icon: 'bookmark-outline', selectedIcon: 'bookmark' },
];

/**
 * The caller fixes the selected index, so a press reports through `onSelect` but moves no
 * selection; a test can press several tabs against the same starting state.
 */
function bar(onSelect: (index: number) => void, selectedIndex = 0) {
  return (
    <PlatformTestHosts>
      <NavigationBar
        destinations={destinations}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        activeColor="#563ACC"
        indicatorColor="#EEEAFE"
        backgroundColor="#FFFFFF"
        bottomInset={0}
      />
    </PlatformTestHosts>
  );
}

/** The bar takes touches only once it has been laid out. */
function layOut() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
}

describe('NavigationBar', () => {
  it('is a list of tabs, each named once, with the selected one marked', async () => {
    render(bar(jest.fn(), 1));
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    const tabs = screen.getAllByRole('tab');
    // Exact equality also fixes the order, which matters because a tab's position is the index
    // passed to `onSelect`.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Início', 'Explorar', 'Salvos']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true, false]);
    // The bar draws each label twice for its cross-fade; neither copy is read out beside the tab's name.
    expect(screen.queryByText('Início')).toBeNull();
    expect(screen.getAllByText('Início', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('selects another tab when pressed, and leaves the selected one alone', async () => {
    const onSelect = jest.fn();
    render(bar(onSelect, 0));
    await act(async () => {});
    layOut();
    fireEvent.press(screen.getByRole('tab', { name: 'Salvos' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    // Salvos is index 2 and is reported; Início is index 0, already selected, so the bar's own
    // check drops that press and one call remains.
    expect(onSelect.mock.calls).toEqual([[2]]);
  });
});

describe('tabAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['ArrowDown', 1, null],
    ['Enter', 1, null],
  ])('%s from tab %p goes to %p of four', (key, from, expected) => {
    // Both ends wrap: right from 3 gives (3 + 1) % 4 = 0, left from 0 gives (0 - 1 + 4) % 4 = 3.
    expect(tabAfterKey(key, from, 4)).toBe(expected);
  });

  // The rail's list runs down the side: up and down move too.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, null],
  ])('%s from tab %p of a vertical list goes to %p of four', (key, from, expected) => {
    expect(tabAfterKey(key, from, 4, true)).toBe(expected);
  });
});
