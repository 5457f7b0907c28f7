import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { usePalette } from '@/app/appearance';
import { typeScale, withLeading } from '@/app/typography';

const FOLDED_LINES = 4;
/** Layout heights are fractional; a difference below this is rounding, not a fifth line. */
const TOLERANCE = 1;
const onWeb = Platform.OS === 'web';
const LEADING = 1.45;
/** A line of the description, in points (a browser does not scale text on its own). */
const LINE_HEIGHT = typeScale.bodySmall.fontSize * LEADING;

export interface ExpandableDescriptionProps {
  text: string;
}

/**
 * A description folded to four lines, with "Ver mais" / "Ver menos" only when it needs more.
 * Whether it does is measured, not guessed: two invisible copies at the same width and style,
 * one unfolded and one folded, report their heights on every layout (a new width, a new text
 * scale); the text needs more than four lines when the unfolded copy is the taller. Phones
 * have no other way. A browser can tell from the shown text alone (its scroll height is the
 * unfolded height), so there the copies are left out: each laid out the whole text again, a
 * large part of what a card costs while the feed scrolls.
 */
export function ExpandableDescription(props: ExpandableDescriptionProps) {
  const colours = usePalette();
  const [shownText, setShownText] = useState(props.text);
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const [foldedHeight, setFoldedHeight] = useState<number | null>(null);
  // A different text starts folded again.
  if (shownText !== props.text) {
    setShownText(props.text);
    setExpanded(false);
  }
  const shownRef = useRef<Text>(null);
  const needsMore = fullHeight !== null && foldedHeight !== null && fullHeight > foldedHeight + TOLERANCE;
  const textStyle = [styles.text, { color: colours.text }];
  const height = (set: (value: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);
  // In a browser the shown text measures both: its scroll height is the whole text, and four of
  // its lines are the folded height (the height it shows while folded, and its own when shorter).
  const measureShown = (event: LayoutChangeEvent) => {
    const node = shownRef.current as unknown as { scrollHeight?: number } | null;
    const shown = event.nativeEvent.layout.height;
    const full = Math.max(shown, node?.scrollHeight ?? shown);
    setFullHeight(full);
    setFoldedHeight(Math.min(full, FOLDED_LINES * LINE_HEIGHT));
  };

  return (
    <View>
      <View style={styles.measured}>
        <Text
          ref={shownRef}
          style={textStyle}
          numberOfLines={expanded ? undefined : FOLDED_LINES}
          ellipsizeMode="tail"
          onLayout={onWeb ? measureShown : undefined}
        >
          {props.text}
        </Text>
        {onWeb ? null : (
          <>
            <View style={styles.probe} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Text style={textStyle} onLayout={height(setFullHeight)} testID="description-probe-full">
                {props.text}
              </Text>
            </View>
            <View style={styles.probe} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Text style={textStyle} numberOfLines={FOLDED_LINES} onLayout={height(setFoldedHeight)} testID="description-probe-folded">
                {props.text}
              </Text>
            </View>
          </>
        )}
      </View>
      {needsMore ? (
        <View style={styles.toggleRow}>
          <Pressable
            accessibilityRole="button"
            aria-expanded={expanded}
            onPress={() => setExpanded((value) => !value)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.toggle, (pressed || hovered === true) && styles.active]}
          >
            <Text style={[styles.toggleLabel, { color: colours.accent }]}>{expanded ? 'Ver menos' : 'Ver mais'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The copies may be taller than the text shown; they must not spill out of it.
  measured: { overflow: 'hidden' },
  probe: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  text: { ...withLeading(typeScale.bodySmall, LEADING), writingDirection: 'ltr' },
  toggleRow: { flexDirection: 'row' },
  toggle: { minHeight: 40, justifyContent: 'center', borderRadius: 6 },
  active: { opacity: 0.75 },
  toggleLabel: typeScale.label,
});
