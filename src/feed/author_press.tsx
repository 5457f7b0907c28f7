import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { type ProfileLink, useOpeners } from '@/app/openers';

export interface AuthorPressProps {
  /** Where the author leads, or null when nowhere. */
  link: ProfileLink | null;
  /** Read aloud for the tappable line (the author's name). */
  name: string;
  /** Runs once the profile screen opened from here has closed. */
  onClosed?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** An author's avatar and name: opens their profile where the app has one, otherwise plain. */
export function AuthorPress(props: AuthorPressProps) {
  const { openProfile } = useOpeners();
  const { link } = props;
  if (link === null) {
    return (
      <View style={props.style} testID={props.testID}>
        {props.children}
      </View>
    );
  }
  const open = async () => {
    await openProfile(link);
    props.onClosed?.();
  };
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={props.name} style={props.style} testID={props.testID} onPress={() => void open()}>
      {props.children}
    </Pressable>
  );
}
