import { useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { asString } from '@/app/json';
import { jsonBody, plainJsonHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { BrandIcon } from '@/app/talvane_header';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { decorativeControl } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { Form } from '@/platform/ui/form';
import { useScreenFocusTarget } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { useSignInFieldLook } from './sign_in_field';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface LoginScreenProps {
  /** Receives the session token after a successful sign-in. */
  onAuthenticated: (token: string) => void | Promise<void>;
  /** Switches the root to the registration screen. */
  onShowRegistration: () => void;
}

export function validateEmail(value: string): string | null {
  return EMAIL_PATTERN.test(value.trim()) ? null : 'Informe um e-mail válido.';
}

export function validatePassword(value: string): string | null {
  return value === '' ? 'Informe sua senha.' : null;
}

export class _LoginScreenState extends ScreenState<LoginScreenProps> {
  email = '';
  password = '';
  passwordVisible = false;
  loading = false;
  error: string | null = null;
  emailError: string | null = null;
  passwordError: string | null = null;

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  /** Runs both validators and shows their messages under the fields. */
  private validate(): boolean {
    this.emailError = validateEmail(this.email);
    this.passwordError = validatePassword(this.password);
    this.setState();
    return this.emailError === null && this.passwordError === null;
  }

  async _login(): Promise<void> {
    this.setState(() => (this.email = this.email.trim()));
    if (this.loading) return;
    if (!this.validate()) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl('/api/login'),
        headers: plainJsonHeaders(),
        body: jsonBody({ email: this.email.trim().toLowerCase(), password: this.password }),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status === 200) {
        const token = asString(replyData(reply.text)?.token);
        if (token === null || token === '') throw new Error('reply without a token');
        this.setState(() => (this.password = ''));
        void this.props.onAuthenticated(token);
      } else if (reply.status === 401 || reply.status === 422) {
        this.setState(() => (this.error = 'E-mail ou senha incorretos. Confira e tente novamente.'));
      } else if (reply.status === 429) {
        this.setState(() => (this.error = 'Muitas tentativas. Aguarde um pouco e tente novamente.'));
      } else {
        this.setState(() => (this.error = 'Não foi possível entrar agora. Tente novamente.'));
      }
    } catch {
      this.setState(() => (this.error = 'Não foi possível conectar ao servidor. Confira sua conexão.'));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }
}

/** Sign-in with e-mail and password. */
export function LoginScreen(props: LoginScreenProps) {
  const state = useScreenState((p) => new _LoginScreenState(p), props);
  const colours = usePalette();
  const extras = useThemeExtras();
  const insets = useSafeAreaInsets();
  const passwordRef = useRef<NativeTextInput>(null);
  const mainButtonRef = useRef<View>(null);
  // When the login screen replaces the shell (after signing out), focus starts at its title.
  const focusTarget = useScreenFocusTarget();
  // A failed sign-in started from the button leaves focus on the button, not on the page.
  useFocusBackAfterBusy(mainButtonRef, state.loading);

  const fieldProps = useSignInFieldLook();

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: extras.pageBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.brand}>
            <BrandIcon size={31} color={colours.accent} />
            <Text style={[styles.brandWord, { color: colours.text }]}>talvane</Text>
          </View>

          <View style={[styles.pill, { backgroundColor: colours.paleAccent }]}>
            <Text style={[styles.pillText, { color: colours.accent }]}>BEM-VINDO DE VOLTA</Text>
          </View>

          <Text ref={focusTarget} style={[styles.title, { color: colours.text }]} accessibilityRole="header" aria-level={1}>
            Entre na sua conta
          </Text>
          <Text style={[styles.lead, { color: colours.muted }]}>
            Continue acompanhando as pessoas e histórias que importam para você.
          </Text>

          <Form onSubmit={() => void state._login()}>
            <Text style={[styles.label, { color: colours.text }]}>E-mail</Text>
            <TextInput
              {...fieldProps}
              accessibilityLabel="E-mail"
              testID="login-email"
              value={state.email}
              onChangeText={(t) => state.setEmail(t)}
              placeholder="voce@exemplo.com.br"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              submitBehavior="submit"
              left={<TextInput.Icon icon="email-outline" size={20} color={colours.muted} {...decorativeControl} />}
              error={state.emailError !== null}
            />
            {state.emailError !== null ? (
              <HelperText type="error" visible>
                {state.emailError}
              </HelperText>
            ) : null}

            <Text style={[styles.label, { color: colours.text }]}>Senha</Text>
            <TextInput
              {...fieldProps}
              ref={passwordRef}
              accessibilityLabel="Senha"
              testID="login-password"
              value={state.password}
              onChangeText={(t) => state.setPassword(t)}
              placeholder="Sua senha"
              secureTextEntry={!state.passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void state._login()}
              // Focus stays in the field after Enter, so a failed sign-in leaves the person where they were.
              submitBehavior="submit"
              blurOnSubmit={false}
              left={<TextInput.Icon icon="lock-outline" size={20} color={colours.muted} {...decorativeControl} />}
              right={
                <TextInput.Icon
                  icon={state.passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                  accessibilityLabel={state.passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
                  onPress={() => state.togglePasswordVisible()}
                  // Focus stays on the toggle, where the keyboard or screen reader pressed it.
                  forceTextInputFocus={false}
                  color={colours.muted}
                />
              }
              error={state.passwordError !== null}
            />
            {state.passwordError !== null ? (
              <HelperText type="error" visible>
                {state.passwordError}
              </HelperText>
            ) : null}
          </Form>

          <Button
            mode="outlined"
            icon="email-check-outline"
            disabled={state.loading}
            style={styles.secondary}
            contentStyle={styles.secondaryContent}
            textColor={colours.accent}
          >
            Entrar com código ou link
          </Button>

          {/* Always present, so screen readers announce each error as it appears. */}
          <View accessibilityLiveRegion="polite" testID="login-error-region">
            {state.error !== null ? <Text style={[styles.error, { color: colours.alertRed }]}>{state.error}</Text> : null}
          </View>

          <Button
            ref={mainButtonRef}
            mode="contained"
            disabled={state.loading}
            onPress={() => void state._login()}
            style={styles.main}
            contentStyle={styles.mainContent}
            buttonColor={colours.accent}
            textColor={extras.onAccent}
            labelStyle={styles.mainLabel}
          >
            {state.loading ? 'Entrando…' : 'Entrar'}
          </Button>

          <TalvaneTextButton disabled={state.loading} textColor={colours.accent} labelStyle={styles.link}>
            Ainda não tem conta? Criar conta
          </TalvaneTextButton>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 460 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 28 },
  brandWord: { ...typeScale.brand, fontSize: 25 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5, marginBottom: 14 },
  pillText: { ...typeScale.sectionTitle, fontSize: 10, letterSpacing: 1 },
  title: { ...typeScale.title, fontSize: 30, marginBottom: 8 },
  lead: { ...typeScale.paragraph, marginBottom: 28 },
  label: { ...typeScale.label, marginBottom: 6, marginTop: 10 },
  secondary: { marginTop: 22, borderRadius: 12 },
  secondaryContent: { height: 48 },
  error: { ...typeScale.caption, marginTop: 16 },
  main: { marginTop: 16, borderRadius: 12 },
  mainContent: { height: 52 },
  mainLabel: { fontSize: 15, fontWeight: '700' },
  link: { fontWeight: 'bold' },
});
