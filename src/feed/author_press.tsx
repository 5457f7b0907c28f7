import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { authorProfileScreen } from '@/feed/author_profile';
import type { AuthorLink } from '@/feed/content_record';
import { useScreenStack } from '@/platform/ui/screen_stack';

export interface AuthorPressProps {
  /** Where the author leads, or null when nowhere. */
  link: AuthorLink | null;
  token: string;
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
  const stack = useScreenStack();
  const screen = props.link === null ? null : authorProfileScreen(props.link, props.token);
  if (screen === null) {
    return (
      <View style={props.style} testID={props.testID}>
        {props.children}
      </View>
    );
  }
  const open = async () => {
    await stack.push(screen);
    props.onClosed?.();
  };
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={props.name} style={props.style} testID={props.testID} onPress={() => void open()}>
      {props.children}
    </Pressable>
  );
}
