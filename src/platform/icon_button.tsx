import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

export interface TooltipIconButtonProps {
  /** Icon name (Material Community Icons), or a function drawing the face (an emoji). */
  icon: ComponentProps<typeof IconButton>['icon'];
  /** Icon size; the toolkit's 24 when absent. Smaller sizes give the compact buttons of list rows. */
  size?: number;
  /** Shown on hover or long press; also the button's accessible name. */
  tooltip: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Icon colour; the theme's when absent. */
  color?: string;
  /** Drawn over the button (a count, a dot); it takes no touches. */
  badge?: ReactNode;
  testID?: string;
}

/** An icon button with a tooltip, as in the top bars. */
export function TooltipIconButton(props: TooltipIconButtonProps) {
  const hasBadge = props.badge !== undefined && props.badge !== null && props.badge !== false;
  return (
    <View style={styles.wrap}>
      <Tooltip title={props.tooltip}>
        <IconButton
          icon={props.icon}
          iconColor={props.color}
          size={props.size}
          onPress={props.onPress}
          disabled={props.disabled}
          accessibilityLabel={props.tooltip}
          testID={props.testID}
        />
      </Tooltip>
      {hasBadge ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {props.badge}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
});
