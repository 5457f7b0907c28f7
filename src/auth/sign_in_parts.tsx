// The pieces the sign-in screens share: the page without a bar, its head (brand mark, rounded
// label, title, lead), the sign-in field look with its label and message, the e-mail field,
// the secret field with its visibility toggle, the inline error line and the main button.
import { type ReactNode, type Ref, type RefObject, useEffect, useRef } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { BrandIcon } from '@/app/talvane_header';
import { fixedColours } from '@/app/theme';
import { typeScale } from '@/app/typography';
import { decorativeControl } from '@/platform/ui/accessibility';
import { focusIsLost, moveFocus, pageInUse } from '@/platform/ui/focus_control';
import { useScreenFocusTarget } from '@/platform/ui/screen_stack';

/** Widest the column of a sign-in page grows. */
const COLUMN_MAX_WIDTH = 460;

/** A sign-in page without a bar: one centred column that scrolls, clear of the notch and the keyboard. */
export function SignInPage(props: { children: ReactNode }) {
  const extras = useThemeExtras();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: extras.pageBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{props.children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The scrolling centred column of a pushed sign-in page, under its bar. */
export function SignInColumn(props: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.scroll, styles.pushedScroll, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{props.children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The head of a sign-in screen: the brand mark (not a control), the rounded label, the title
 * and the lead. The title is where focus starts when the screen replaces another (the shell
 * after signing out, the login or registration screen).
 */
export function SignInHead(props: { label: string; title: string; lead: string }) {
  const colours = usePalette();
  const focusTarget = useScreenFocusTarget();
  return (
    <>
      <View style={styles.brand}>
        <BrandIcon size={31} color={colours.accent} />
        <Text style={[styles.brandWord, { color: colours.text }]}>talvane</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: colours.paleAccent }]}>
        <Text style={[styles.pillText, { color: colours.accent }]}>{props.label}</Text>
      </View>
      <Text ref={focusTarget} style={[styles.title, { color: colours.text }]} accessibilityRole="header" aria-level={1}>
        {props.title}
      </Text>
      <Text style={[styles.lead, { color: colours.muted }]}>{props.lead}</Text>
    </>
  );
}

/** The sign-in field look: filled with the surface colour, 12-point corners, the accent outline while focused. */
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

/**
 * How the decorative icon in front of a sign-in field is drawn, for a `TextInput.Icon` (the
 * field places only an element of that very type): 20 points, muted, hidden from screen readers.
 */
export function useLeadingIconLook() {
  const colours = usePalette();
  return { size: 20, color: colours.muted, ...decorativeControl };
}

/** The label over a sign-in field; `spaced` sets it further from a paragraph above. */
export function FieldLabel(props: { children: string; spaced?: boolean }) {
  const colours = usePalette();
  return <Text style={[styles.label, props.spaced === true && styles.spacedLabel, { color: colours.text }]}>{props.children}</Text>;
}

/** A field's validation message, under it, when there is one. */
export function FieldMessage(props: { message: string | null }) {
  if (props.message === null) return null;
  return (
    <HelperText type="error" visible>
      {props.message}
    </HelperText>
  );
}

export interface EmailFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** "username" where the address signs in, "email" where it is given for a new account. */
  autoComplete: 'username' | 'email';
  textContentType: 'username' | 'emailAddress';
  /** Enter moves on to the next field. */
  onSubmitEditing: () => void;
  error: boolean;
  testID?: string;
  inputRef?: Ref<NativeTextInput>;
}

/** The e-mail field in the sign-in look: envelope in front, the e-mail keyboard, no corrections. */
export function EmailField(allProps: EmailFieldProps) {
  const { inputRef, ...props } = allProps;
  const look = useSignInFieldLook();
  const leading = useLeadingIconLook();
  return (
    <TextInput
      {...look}
      ref={inputRef}
      accessibilityLabel="E-mail"
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder="voce@exemplo.com.br"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      returnKeyType="next"
      onSubmitEditing={props.onSubmitEditing}
      submitBehavior="submit"
      left={<TextInput.Icon icon="email-outline" {...leading} />}
      error={props.error}
    />
  );
}

export interface SecretFieldProps {
  /** The field's name, as its label reads. */
  label: string;
  /** The toggle's names while the text is hidden and while it is shown. */
  showName: string;
  hideName: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  visible: boolean;
  onToggleVisible: () => void;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  error: boolean;
  testID?: string;
  inputRef?: Ref<NativeTextInput>;
}

/** A password field in the sign-in look: padlock in front, the show/hide toggle at its end. */
export function SecretField(allProps: SecretFieldProps) {
  // The ref apart, so the hooks lint does not take every other prop for a ref.
  const { inputRef, ...props } = allProps;
  const colours = usePalette();
  const look = useSignInFieldLook();
  const leading = useLeadingIconLook();
  return (
    <TextInput
      {...look}
      ref={inputRef}
      accessibilityLabel={props.label}
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      secureTextEntry={!props.visible}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      // Enter keeps focus in the field (the next field takes it itself), so a refused form leaves the person where they were.
      submitBehavior="submit"
      blurOnSubmit={false}
      left={<TextInput.Icon icon="lock-outline" {...leading} />}
      right={
        <TextInput.Icon
          icon={props.visible ? 'eye-off-outline' : 'eye-outline'}
          accessibilityLabel={props.visible ? props.hideName : props.showName}
          onPress={props.onToggleVisible}
          // Focus stays on the toggle, where the keyboard or screen reader pressed it.
          forceTextInputFocus={false}
          color={colours.muted}
        />
      }
      error={props.error}
    />
  );
}

/** The inline error text in alert red; the region is always drawn, so screen readers announce each error as it appears. */
export function ErrorLine(props: { error: string | null; testID?: string }) {
  const colours = usePalette();
  return (
    <View accessibilityLiveRegion="polite" testID={props.testID}>
      {props.error !== null ? <Text style={[styles.error, { color: colours.alertRed }]}>{props.error}</Text> : null}
    </View>
  );
}

/** The full-width main button of a sign-in form: 52 points high, the accent colour, 12-point corners. */
export function MainButton(allProps: { label: string; disabled: boolean; onPress: () => void; buttonRef?: Ref<View> }) {
  const { buttonRef, ...props } = allProps;
  const colours = usePalette();
  const extras = useThemeExtras();
  return (
    <Button
      ref={buttonRef}
      mode="contained"
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.main}
      contentStyle={styles.mainContent}
      buttonColor={colours.accent}
      textColor={extras.onAccent}
      labelStyle={styles.mainLabel}
    >
      {props.label}
    </Button>
  );
}

/**
 * When a screen switches to another stage, the control that had focus (the button that moved
 * on) is gone: focus goes into the new stage, to `ref` (or its first control), not to the page.
 */
export function useFocusIntoStage(ref: RefObject<unknown>, stage: string): void {
  const shown = useRef(stage);
  useEffect(() => {
    if (shown.current === stage) return;
    shown.current = stage;
    if (pageInUse() && focusIsLost()) moveFocus(ref.current, { firstControl: true });
  }, [ref, stage]);
}

export const signInStyles = StyleSheet.create({
  /** A centred text button under the main button, bold in the accent colour. */
  link: { fontWeight: 'bold' },
  /** A muted paragraph of the page. */
  note: { ...typeScale.paragraph, marginTop: 12 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  // Under a page bar the column lines up with the bar's title.
  pushedScroll: { paddingTop: 24, paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 28 },
  brandWord: { ...typeScale.brand, fontSize: 25 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5, marginBottom: 14 },
  pillText: { ...typeScale.sectionTitle, fontSize: 10, letterSpacing: 1 },
  title: { ...typeScale.title, fontSize: 30, marginBottom: 8 },
  lead: { ...typeScale.paragraph, marginBottom: 28 },
  label: { ...typeScale.label, marginBottom: 6, marginTop: 10 },
  spacedLabel: { marginTop: 20 },
  field: { fontSize: 14 },
  fieldOutline: { borderRadius: 12 },
  error: { ...typeScale.caption, marginTop: 16 },
  main: { marginTop: 16, borderRadius: 12 },
  mainContent: { height: 52 },
  mainLabel: { fontSize: 15, fontWeight: '700' },
});
