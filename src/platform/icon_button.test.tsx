import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TooltipIconButton } from './icon_button';
import { PlatformTestHosts } from './test_hosts';

describe('TooltipIconButton', () => {
  it('is named by its tooltip, shows its badge, and presses only when enabled', async () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PlatformTestHosts>
        <TooltipIconButton icon="bell-outline" tooltip="Notificações" onPress={onPress} badge={<Text>99+</Text>} />
      </PlatformTestHosts>,
    );
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    expect(screen.getByText('99+')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <PlatformTestHosts>
        <TooltipIconButton icon="bell-outline" tooltip="Notificações" onPress={onPress} disabled badge={null} />
      </PlatformTestHosts>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('99+')).toBeNull();
  });
});
