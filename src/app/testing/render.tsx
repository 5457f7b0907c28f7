import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { lightTheme } from '@/app/theme';
import { PlatformTestHosts } from '@/platform/test_hosts';

/** Renders a screen inside the hosts the root provides (safe area, theme, messenger, overlays, stack). */
export function renderApp(element: ReactElement) {
  return render(<PlatformTestHosts theme={lightTheme}>{element}</PlatformTestHosts>);
}
