// The look of the sign-in fields: outlined, rounded, on the surface colour. The account forms
// (password and e-mail changes) draw their fields with it too.
import { StyleSheet } from 'react-native';

import { usePalette } from '@/app/appearance';
import { fixedColours } from '@/app/theme';

/** The props that give an outlined Paper field the sign-in look in the current appearance. */
export function useSignInFieldLook() {
  const colours = usePalette();
  return {
    mode: 'outlined' as const,
    outlineColor: colours.fieldOutline,
    activeOutlineColor: colours.accent,
    outlineStyle: styles.fieldOutline,
    style: [styles.field, { backgroundColor: colours.surface }],
    placeholderTextColor: fixedColours.fieldHint,
    textColor: colours.text,
  };
}

const styles = StyleSheet.create({
  field: { fontSize: 14 },
  fieldOutline: { borderRadius: 12 },
});
