import type { ReactElement } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { BackNavigation } from '../ui/back_navigation';
import { HistoryBackNavigation } from '../ui/history_back_navigation';
import { paperSettings } from '../ui/icon';
import { MessengerController, MessengerHost } from '../ui/messenger';
import { OverlayHost } from '../ui/overlays';
import { ScreenStackController, ScreenStackHost } from '../ui/screen_stack';

const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface PlatformTestHostsProps {
  /** The bottom screen. */
  children: ReactElement;
  stack?: ScreenStackController;
  messenger?: MessengerController;
  /** Back routing; by default one that touches nothing global. */
  backNavigation?: BackNavigation;
  theme?: MD3Theme;
  insets?: Metrics['insets'];
}

/** The hosts the root puts around the app, for render tests: safe area, Paper, messenger, overlays, stack. */
export function PlatformTestHosts(props: PlatformTestHostsProps) {
  const stack = props.stack ?? new ScreenStackController();
  const messenger = props.messenger ?? new MessengerController();
  const back = props.backNavigation ?? new HistoryBackNavigation(null);
  return (
    <SafeAreaProvider initialMetrics={props.insets ? { ...metrics, insets: props.insets } : metrics}>
      <PaperProvider theme={props.theme} settings={paperSettings}>
        <MessengerHost controller={messenger}>
          <OverlayHost backNavigation={back}>
            <ScreenStackHost controller={stack} bottom={props.children} backNavigation={back} />
          </OverlayHost>
        </MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
