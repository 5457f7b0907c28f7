// The pieces of the account forms (password and e-mail changes): their fields in the sign-in
// look, the inline error and the main button.
import type { ReactElement, Ref, RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { typeScale } from '@/app/typography';
import { useSignInFieldLook } from '@/auth/sign_in_parts';

/** What a form field shows and where its changes go. */
export interface FieldBinding {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter in the field moves focus to this one; without it, Enter runs `onSubmitEditing`. */
  next?: RefObject<NativeTextInput | null>;
  /** Enter in the form's last field: the form's action. */
  onSubmitEditing?: () => void;
  /** The keyboard's Enter key: "next" (the default) or "done" on the form's last field. */
  returnKeyType?: 'next' | 'done';
  inputRef?: Ref<NativeTextInput>;
  testID?: string;
}

/** Which password a field holds, for the platform's password managers. */
export type PasswordHint = 'password' | 'newPassword';

export interface AccountFieldProps extends FieldBinding {
  label: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  secureTextEntry?: boolean;
  maxLength?: number;
}

/** An outlined single-line field with its label, in the sign-in look; nothing typed is changed on the way. */
export function AccountField(props: AccountFieldProps) {
  const { inputRef, next, ...field } = props;
  const look = useSignInFieldLook();
  return (
    <TextInput
      {...look}
      ref={inputRef}
      label={field.label}
      accessibilityLabel={field.label}
      value={field.value}
      onChangeText={field.onChangeText}
      keyboardType={field.keyboardType ?? 'default'}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={field.autoComplete}
      textContentType={field.textContentType}
      secureTextEntry={field.secureTextEntry}
      maxLength={field.maxLength}
      returnKeyType={field.returnKeyType ?? 'next'}
      onSubmitEditing={() => (next !== undefined ? next.current?.focus() : field.onSubmitEditing?.())}
      // Focus stays in the field after Enter; the web build would otherwise drop it to the page.
      submitBehavior="submit"
      blurOnSubmit={false}
      testID={field.testID}
    />
  );
}

/** A hidden-text field for a password, labelled, with the hint that tells password managers which one it is. */
export function _passwordField(field: FieldBinding, label: string, hint: PasswordHint): ReactElement {
  return (
    <AccountField
      {...field}
      label={label}
      secureTextEntry
      autoComplete={hint === 'password' ? 'current-password' : 'new-password'}
      textContentType={hint}
    />
  );
}

/** The form's error line in the toolkit's red; the live region is always there, so each new error is announced. */
export function FormError(props: { text: string | null }) {
  const theme = useTheme();
  return (
    <View accessibilityLiveRegion="polite">
      {props.text !== null ? <Text style={[styles.error, { color: theme.colors.error }]}>{props.text}</Text> : null}
    </View>
  );
}

/** The filled main button of a form; disabled (and labelled "…") while its request runs. */
export function AccountButton(props: { label: string; disabled: boolean; onPress: () => void; buttonRef: RefObject<View | null> }) {
  const { buttonRef, label, disabled, onPress } = props;
  const colours = usePalette();
  const extras = useThemeExtras();
  return (
    <Button
      ref={buttonRef}
      mode="contained"
      disabled={disabled}
      onPress={onPress}
      buttonColor={colours.accent}
      textColor={extras.onAccent}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  error: typeScale.bodySmall,
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { minHeight: 48 },
});
