import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isDarkAppearance, usePalette } from '@/app/appearance';
import { FeedNavigationScope } from '@/app/feed_navigation';
import { themeExtras } from '@/app/theme';
import { TooltipIconButton } from '@/platform/icon_button';
import { useScreenEntry } from '@/platform/screen_stack';

const RING = 8;

/** The brand icon: a ring of dots around a centre dot, drawn at any size. */
export function BrandIcon({ size, color }: { size: number; color: string }) {
  const dot = size * 0.2;
  const radius = (size - dot) / 2;
  const dots: ReactNode[] = [];
  for (let i = 0; i < RING; i += 1) {
    const angle = (2 * Math.PI * i) / RING - Math.PI / 2;
    dots.push(
      <View
        key={i}
        style={{
          position: 'absolute',
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          backgroundColor: color,
          left: radius + radius * Math.cos(angle),
          top: radius + radius * Math.sin(angle),
        }}
      />,
    );
  }
  const centre = dot * 1.3;
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {dots}
      <View
        style={{
          position: 'absolute',
          width: centre,
          height: centre,
          borderRadius: centre / 2,
          backgroundColor: color,
          left: (size - centre) / 2,
          top: (size - centre) / 2,
        }}
      />
    </View>
  );
}

/** The brand mark of the top bars; a tap returns to a fresh feed when someone is signed in. */
export function TalvaneBrand() {
  const colours = usePalette();
  const scope = FeedNavigationScope.useMaybeOf();
  const onFeed = scope?.onFeed;
  const content = (
    <View style={styles.brandRow}>
      <BrandIcon size={27} color={colours.accent} />
      <Text style={[styles.brandWord, { color: colours.text }]}>talvane</Text>
    </View>
  );
  if (!onFeed) return <View style={styles.brandArea}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="talvane" onPress={onFeed} style={styles.brandArea}>
      {content}
    </Pressable>
  );
}

export interface TalvanePageBarProps {
  /** Page title, one line. */
  title: string;
  /** Optional line under the title. */
  subtitle?: string;
  /** Controls at the end of the bar row. */
  actions?: ReactNode;
}

/** The top bar of every pushed screen: brand row, then the page title band. */
export function TalvanePageBar(props: TalvanePageBarProps) {
  const colours = usePalette();
  const extras = themeExtras(isDarkAppearance());
  const entry = useScreenEntry();
  const hasSubtitle = props.subtitle !== undefined;
  const bandHeight = hasSubtitle ? 62 : 46;
  return (
    <View style={{ backgroundColor: extras.topBarBackground, height: 56 + bandHeight }}>
      <View style={styles.barRow}>
        {entry.isBottom ? (
          <View style={styles.leadingGap} />
        ) : (
          <TooltipIconButton icon="arrow-left" tooltip="Voltar" color={extras.topBarForeground} onPress={() => entry.close()} />
        )}
        <TalvaneBrand />
        <View style={styles.spacer} />
        {props.actions}
      </View>
      <View style={[styles.band, { height: bandHeight }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.pageTitle, { color: colours.text }]} accessibilityRole="header">
          {props.title}
        </Text>
        {hasSubtitle ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, { color: colours.muted }]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  brandArea: { borderRadius: 8, paddingHorizontal: 4, paddingVertical: 2 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  brandWord: { fontSize: 23, fontWeight: '800', letterSpacing: -1, fontFamily: 'Arial' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  leadingGap: { width: 16 },
  spacer: { flex: 1 },
  band: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12, justifyContent: 'flex-start' },
  pageTitle: { fontSize: 21, fontWeight: '800', fontFamily: 'Arial' },
  subtitle: { fontSize: 12, fontFamily: 'Arial' },
});
