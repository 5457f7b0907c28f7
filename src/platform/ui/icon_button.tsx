import { useId, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { decorative } from './accessibility';
import { useTooltip } from './tooltip';

/** Smallest touch and pointer target of a control, in points. */
export const MIN_TARGET = 48;

export interface TooltipIconButtonProps {
  /** Icon name (Material Community Icons), or a function drawing the face (an emoji). */
  icon: ComponentProps<typeof Icon>['source'];
  /** Shown on hover, keyboard focus or long press; also the button's accessible name. */
  tooltip: string;
  /** Read after the name by screen readers (an unread count, a state); not shown. */
  description?: string;
  /** On the web, the id of a drawn text read after the name instead of `description` (a copy would show twice in the page's text). */
  describedBy?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Icon colour; the theme's when absent. */
  color?: string;
  /** Icon size; the drawn circle is 16 points wider (24 and 40 by default). Smaller sizes give the compact buttons of list rows. */
  size?: number;
  /** Drawn over the button (a count, a dot); it takes no touches and is not read out (use `description`). */
  badge?: ReactNode;
  /** For a button that opens a menu: whether that menu is open. */
  menuExpanded?: boolean;
  testID?: string;
}

/**
 * The app's icon button: one focus stop named by its tooltip, a round focus ring drawn
 * whole, and a target of at least 48 × 48 around the drawn circle. Every screen draws its
 * icon buttons with it rather than with Paper's `IconButton`.
 */
export function TooltipIconButton(props: TooltipIconButtonProps) {
  const theme = useTheme();
  const ref = useRef<View>(null);
  const descriptionId = useId();
  const { handlers, bubble } = useTooltip(ref, props.tooltip);
  const [hovered, setHovered] = useState(false);

  const size = props.size ?? 24;
  const drawn = size + 16;
  const target = Math.max(MIN_TARGET, drawn);
  // Paper's icon buttons take the drawn circle plus 6 points on each side; keep that footprint.
  const margin = Math.max(0, (drawn + 12 - target) / 2);
  const disabled = props.disabled === true || props.onPress === undefined;
  const iconColour = props.disabled ? theme.colors.onSurfaceDisabled : (props.color ?? theme.colors.onSurfaceVariant);
  const hasBadge = props.badge !== undefined && props.badge !== null && props.badge !== false;
  const description = props.description !== undefined && props.description !== '' ? props.description : undefined;

  // ARIA that React Native's types lack; phones ignore these props.
  const webAria = {
    ...(props.menuExpanded !== undefined ? { 'aria-haspopup': 'menu' } : null),
    ...(Platform.OS === 'web' && props.describedBy !== undefined ? { 'aria-describedby': props.describedBy } : null),
    ...(description !== undefined && Platform.OS === 'web' && props.describedBy === undefined ? { 'aria-describedby': descriptionId } : null),
  } as ViewProps;

  return (
    <View style={{ margin }}>
      <Pressable
        ref={ref}
        onPress={() => {
          handlers.hide();
          props.onPress?.();
        }}
        onLongPress={handlers.onLongPress}
        onHoverIn={() => {
          setHovered(true);
          handlers.onHoverIn();
        }}
        onHoverOut={() => {
          setHovered(false);
          handlers.onHoverOut();
        }}
        onFocus={handlers.onFocus}
        onBlur={handlers.onBlur}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={props.tooltip}
        accessibilityHint={description}
        accessibilityState={{ disabled, expanded: props.menuExpanded }}
        aria-expanded={props.menuExpanded}
        {...webAria}
        android_ripple={{ color: rippleColour(iconColour), borderless: true, radius: drawn / 2 }}
        style={[styles.target, { width: target, height: target, borderRadius: target / 2 }]}
        testID={props.testID}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.circle,
              { width: drawn, height: drawn, borderRadius: drawn / 2 },
              !disabled && (pressed || hovered) && { backgroundColor: stateLayer(iconColour, pressed ? 0.12 : 0.08) },
            ]}
          >
            {/* The face is decoration whatever draws it: the button carries the name. */}
            <View {...decorative}>
              <Icon source={props.icon} size={size} color={iconColour} />
            </View>
          </View>
        )}
      </Pressable>
      {hasBadge ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" {...decorative}>
          {props.badge}
        </View>
      ) : null}
      {description !== undefined && Platform.OS === 'web' && props.describedBy === undefined ? (
        <Text nativeID={descriptionId} style={styles.hidden}>
          {description}
        </Text>
      ) : null}
      {bubble}
    </View>
  );
}

/** `colour` (#RRGGBB) at `alpha`, for hover and press layers; other notations pass unchanged. */
function stateLayer(colour: string, alpha: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (match === null) return colour;
  const value = parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

function rippleColour(colour: string): string {
  return stateLayer(colour, 0.12);
}

const styles = StyleSheet.create({
  // The ring is drawn inset, just outside the drawn circle, so neither the bar nor a neighbour cuts it.
  target: { alignItems: 'center', justifyContent: 'center', outlineOffset: -2 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
});
