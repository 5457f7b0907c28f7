import { Image, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { typeScale } from '@/app/typography';

export interface AuthorAvatarProps {
  /** The initial shown behind the image, so it shows when there is no image or it fails. */
  initial: string;
  /** Absolute image address, or null for none. */
  imageUrl: string | null;
  radius: number;
  /** The initial's size; in proportion to the radius when absent. */
  initialSize?: number;
}

/** A round avatar: the initial on the pale accent, the picture over it when it loads. */
export function AuthorAvatar(props: AuthorAvatarProps) {
  const colours = usePalette();
  const size = props.radius * 2;
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: props.radius, backgroundColor: colours.paleAccent }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={[styles.initial, { color: colours.accent, fontSize: props.initialSize ?? Math.round(props.radius * 0.85) }]}>{props.initial}</Text>
      {props.imageUrl !== null ? (
        <Image source={{ uri: props.imageUrl }} style={[StyleSheet.absoluteFill, { borderRadius: props.radius }]} resizeMode="cover" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Sized with the avatar.
  initial: typeScale.cardTitle,
});
