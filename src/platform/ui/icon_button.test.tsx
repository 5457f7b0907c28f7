/*
 * Renders the button inside the test hosts and compares what assistive technology is told with
 * what is drawn. Queries by role and name see the control, while text queries need
 * `includeHiddenElements` to find the glyph or badge. The remaining cases cover presses that must
 * not get through and the menu state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MIN_TARGET, TooltipIconButton } from './icon_button';
import { PlatformTestHosts } from '../testing/test_hosts';

/**
 * The given props are spread last, so a test can replace any default, even with `undefined`.
 */
function button(props: Partial<React.ComponentProps<typeof TooltipIconButton>> = {}) {
  return (
    <PlatformTestHosts>
      <TooltipIconButton icon="bell-outline" tooltip="Notificações" onPress={jest.fn()} {...props} />
    </PlatformTestHosts>
  );
}

describe('TooltipIconButton', () => {
  it('is one button named by its tooltip, with its count as a description the badge itself does not repeat', async () => {
    const onPress = jest.fn();
    render(button({ onPress, description: '3 notificações não lidas', badge: <Text>3</Text> }));
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    const control = screen.getByRole('button', { name: 'Notificações' });
    expect(control.props.accessibilityHint).toBe('3 notificações não lidas');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The drawn count is there for the eyes only.
    expect(screen.queryByText('3')).toBeNull();
    // Finding the badge here shows that it is drawn, so the empty result above means hidden and
    // not missing.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a font glyph', 'bell-outline'],
    ['a drawn face', ({ size }: { size: number }) => <Text style={{ fontSize: size }}>😍</Text>],
  ])('never exposes its face (%s), and keeps a target of at least 48 points around the drawn circle', async (_case, icon) => {
    render(button({ icon, size: 19 }));
    await act(async () => {});
    const control = screen.getByRole('button', { name: 'Notificações' });
    // The drawn size is 19, yet the pressable box takes `MIN_TARGET` for both sides, and half of
    // it as radius keeps the box round.
    expect(StyleSheet.flatten(control.props.style)).toMatchObject({ width: MIN_TARGET, height: MIN_TARGET, borderRadius: MIN_TARGET / 2 });
    // Every text below the button is hidden from assistive technology (a glyph is a private-use character).
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    // Without this, a button that drew no face at all would also satisfy the check above.
    expect(screen.getAllByText(/./, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['without an action', { onPress: undefined }],
  ])('does not press when %s', (_case, props) => {
    const onPress = jest.fn();
    // In the second case the spread replaces the mock with `undefined`, so the disabled state has
    // to follow from the missing action alone.
    render(button({ onPress, ...props }));
    const control = screen.getByRole('button', { name: 'Notificações' });
    expect(control.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(control);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Both values matter: a closed menu must be announced as collapsed, not leave the state out.
  it.each([true, false])('tells whether the menu it opens is expanded (%p)', (expanded) => {
    render(button({ tooltip: 'Conta', menuExpanded: expanded }));
    const control = screen.getByRole('button', { name: 'Conta' });
    expect(control.props.accessibilityState).toMatchObject({ expanded });
    expect(control.props['aria-haspopup']).toBe('menu');
  });
});
