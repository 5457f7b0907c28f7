// The generic pieces of a page, shared by every feature: the pushed page with its bar, and the
// centred states that stand in for its content (loading, failed with a retry, empty).
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { TalvanePageBar } from '@/app/talvane_header';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';

export interface PushedPageProps {
  title: string;
  subtitle?: string;
  /** Tooltip (and name) of the page bar's refresh button; a page without `onRefresh` has none. */
  refreshLabel?: string;
  /**
   * The page's refresh. Its button stands in for the pull gesture, so it shows only where there is
   * none (a browser), unless `refreshAlways` makes it a control of the page in its own right.
   */
  onRefresh?: () => void;
  refreshAlways?: boolean;
  /** More controls of the page bar, before the refresh button. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * The page bar of a pushed page, drawn again only when one of its props changes: a page that
 * passes stable actions and refresh keeps its bar while its body redraws (a conversation's
 * arriving message).
 */
const PushedPageBar = memo(function PushedPageBar(props: Omit<PushedPageProps, 'children'>) {
  const extras = useThemeExtras();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: extras.topBarBackground }}>
      <TalvanePageBar
        title={props.title}
        subtitle={props.subtitle}
        actions={
          <>
            {props.actions}
            {props.onRefresh !== undefined && (props.refreshAlways === true || !hasPullToRefresh) ? (
              <TooltipIconButton icon="refresh" tooltip={props.refreshLabel ?? 'Atualizar'} color={extras.topBarForeground} onPress={props.onRefresh} />
            ) : null}
          </>
        }
      />
    </View>
  );
});

/** A pushed page: the page bar (with its refresh button when the page refreshes), then the body. */
export function PushedPage({ children, ...bar }: PushedPageProps) {
  const extras = useThemeExtras();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: extras.pageBackground, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <PushedPageBar {...bar} />
      {children}
    </View>
  );
}

/** A page (or a whole screen) still loading: a centred spinner. */
export function CentredProgress() {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colours.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

/** A load failure in place of the content: the message and "Tentar novamente", centred. */
export function CentredFailure(props: { message: string; onRetry: () => void }) {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: colours.text }]}>{props.message}</Text>
      <TalvaneTextButton onPress={props.onRetry}>Tentar novamente</TalvaneTextButton>
    </View>
  );
}

/** A muted, centred line in place of an empty list. */
export function EmptyContent(props: { text: string }) {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: colours.muted }]}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { ...typeScale.body, textAlign: 'center' },
});
