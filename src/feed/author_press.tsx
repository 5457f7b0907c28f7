import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { type ProfileLink, useOpeners } from '@/app/openers';
import { namedByContent } from '@/platform/ui/accessibility';

export interface AuthorPressProps {
  /** Where the author leads, or null when nowhere. */
  link: ProfileLink | null;
  /**
   * Read aloud for the tappable line (the author's name, and what the line adds after it). On the web
   * the link is named by the text it draws, which must then hold the name.
   */
  name: string;
  /** Runs once the profile screen opened from here has closed. */
  onClosed?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * A second tap target for a link another press already names (a comment's avatar beside its name):
   * it takes pointer taps but is neither a focus stop nor read aloud, so the link is met once.
   */
  pointerOnly?: boolean;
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
  if (props.pointerOnly === true) {
    return (
      <Pressable
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={props.style}
        testID={props.testID}
        onPress={() => void open()}
      >
        {props.children}
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="link" {...namedByContent(props.name)} style={props.style} testID={props.testID} onPress={() => void open()}>
      {props.children}
    </Pressable>
  );
}
