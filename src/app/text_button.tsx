import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useThemeExtras } from '@/app/appearance';

type TextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A text button in the app's own style (brand colour, 13 points, weight 600 in the light theme). */
export function TalvaneTextButton(props: TextButtonProps) {
  const style = useThemeExtras().textButton;
  return (
    <Button
      mode="text"
      {...props}
      textColor={props.textColor ?? style.color}
      labelStyle={[{ fontSize: style.fontSize, fontWeight: style.fontWeight }, props.labelStyle]}
    />
  );
}
