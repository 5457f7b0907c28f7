import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { brandDots } from '@/app/brand_mark';
import { FeedNavigationScope } from '@/app/feed_navigation';
import { typeScale } from '@/app/typography';
import { decorative } from '@/platform/ui/accessibility';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { useScreenEntry, useScreenFocusTarget } from '@/platform/ui/screen_stack';

/** The brand icon: a ring of dots around a centre dot, drawn at any size. */
export function BrandIcon({ size, color }: { size: number; color: string }) {
  return (
    <View style={{ width: size, height: size }} {...decorative}>
      {brandDots(size).map((dot, index) => (
        <View
          key={index}
          style={{
            position: 'absolute',
            width: dot.r * 2,
            height: dot.r * 2,
            borderRadius: dot.r,
            backgroundColor: color,
            left: dot.cx - dot.r,
            top: dot.cy - dot.r,
          }}
        />
      ))}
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

/**
 * The top bar of every pushed screen: brand row, then the page title band. The bar spans
 * the window; its contents keep to the content column. The title takes focus when the
 * screen is pushed.
 */
export function TalvanePageBar(props: TalvanePageBarProps) {
  const colours = usePalette();
  const extras = useThemeExtras();
  const entry = useScreenEntry();
  const focusTarget = useScreenFocusTarget();
  const hasSubtitle = props.subtitle !== undefined;
  const bandHeight = hasSubtitle ? 62 : 46;
  return (
    <View style={{ backgroundColor: extras.topBarBackground, height: 56 + bandHeight }}>
      <View style={styles.column}>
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
          <Text
            ref={focusTarget}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.pageTitle, { color: colours.text }]}
            accessibilityRole="header"
            aria-level={1}
          >
            {props.title}
          </Text>
          {hasSubtitle ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, { color: colours.muted }]}>
              {props.subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  brandArea: { borderRadius: 8, paddingHorizontal: 4, paddingVertical: 2 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  brandWord: typeScale.brand,
  column: contentColumnStyle,
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  leadingGap: { width: 16 },
  spacer: { flex: 1 },
  band: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12, justifyContent: 'flex-start' },
  pageTitle: typeScale.title,
  subtitle: typeScale.meta,
});
