import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Widest a screen's content grows on a window wider than a phone; bars may span the window. */
export const CONTENT_MAX_WIDTH = 640;

/**
 * For a list's `contentContainerStyle`: the rows keep to a centred column while the list
 * itself (and so its scroll bar and scroll area) spans the window.
 */
export const contentColumnStyle: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' };

/** From this width on a window is wide: the destinations go to a rail at the side and sheets open as centred dialogs. */
export const WIDE_WINDOW_MIN_WIDTH = 840;

/** Whether a window (or area) `width` points wide is a wide one. */
export function isWideWindow(width: number): boolean {
  return width >= WIDE_WINDOW_MIN_WIDTH;
}

/** The rail's width; the content column is centred in what is left of the window. */
export const RAIL_WIDTH = 88;

/** Whether a window (or area) `width` points wide shows the rail instead of the bottom bar. */
export function showsRail(width: number): boolean {
  return isWideWindow(width);
}

/** The space on each side of the centred column in a window (or area) `width` points wide; 0 on a phone. */
export function columnInset(width: number): number {
  return Math.max(0, (width - CONTENT_MAX_WIDTH) / 2);
}

/** Keeps its children in the centred column; on a phone it is simply full width. */
export function ContentColumn(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, props.style]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, ...contentColumnStyle },
});
