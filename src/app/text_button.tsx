import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { isDarkAppearance, usePalette } from '@/app/appearance';
import { themeExtras } from '@/app/theme';

type TextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A text button in the app's own style (brand colour, 13 points, weight 600 in the light theme). */
export function TalvaneTextButton(props: TextButtonProps) {
  usePalette();
  const style = themeExtras(isDarkAppearance()).textButton;
  return (
    <Button
      mode="text"
      {...props}
      textColor={props.textColor ?? style.color}
      labelStyle={[{ fontSize: style.fontSize, fontWeight: style.fontWeight }, props.labelStyle]}
    />
  );
}
