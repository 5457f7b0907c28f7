/*
 * Signs a person in with e-mail and password, or leads on to the passwordless or registration
 * screen. The fields and buttons call a state object that holds the inputs, the busy flag and the
 * messages, and the component draws from it. A submit trims the address, checks both fields and
 * sends one request, which ends in a token for the caller's callback or in an error text. While
 * the request is out, the busy flag turns away a second submit and disables the buttons that leave
 * or submit.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, type View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { asString } from '@/app/json';
import { jsonBody, plainJsonHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { Form } from '@/platform/ui/form';
import type { ToolkitContext } from '@/platform/ui/screen_context';
import { useScreenStack } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { PasswordlessScreen } from './passwordless_entry';
import { validateEmail } from './sign_in_checks';
import {
  EmailField,
  ErrorLine,
  FieldLabel,
  FieldMessage,
  MainButton,
  SecretField,
  SignInHead,
  SignInPage,
  signInStyles,
} from './sign_in_parts';

export interface LoginScreenProps {
  /** Receives the session token after a successful sign-in. */
  onAuthenticated: (token: string) => void | Promise<void>;
  /** Switches the root to the registration screen. */
  onShowRegistration: () => void;
  /** Called as a checked sign-in request leaves, before its answer: what follows can be fetched meanwhile. */
  onSigningIn?: () => void;
}

/**
 * Refuses only the empty string. Three blanks pass, in line with the password being sent exactly
 * as typed.
 */
export function validatePassword(value: string): string | null {
  return value === '' ? 'Informe sua senha.' : null;
}

/**
 * Messages come from two sources: the field errors are replaced at each validation, while error
 * holds the outcome of a request. Typing clears neither, so a message stays until the next
 * attempt.
 */
export class _LoginScreenState extends ScreenState<LoginScreenProps> {
  email = '';
  password = '';
  passwordVisible = false;
  loading = false;
  error: string | null = null;
  emailError: string | null = null;
  passwordError: string | null = null;

  constructor(
    props: LoginScreenProps,
    private readonly context: Pick<ToolkitContext, 'stack'>,
  ) {
    super(props);
  }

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
    // Both checks run before the result is combined. Returning at the first failure would hide the
    // second message when both fields are empty.
    this.emailError = validateEmail(this.email);
    this.passwordError = validatePassword(this.password);
    // The fields were assigned directly, so this call without a change function makes the new
    // messages, or their removal, visible.
    this.setState();
    return this.emailError === null && this.passwordError === null;
  }

  async _login(): Promise<void> {
    // Trimming comes before both checks below, so the field loses its outer blanks even when the
    // attempt goes no further.
    this.setState(() => (this.email = this.email.trim()));
    // Several controls can submit. The flag is set further down before the first await, so two
    // calls cannot both get past this line.
    if (this.loading) return;
    if (!this.validate()) return;
    // Reached only with valid fields: an attempt refused by validation leaves the error of an
    // earlier request in place.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    this.props.onSigningIn?.();
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl('/api/login'),
        headers: plainJsonHeaders(),
        body: jsonBody({ email: this.email.trim().toLowerCase(), password: this.password }),
        timeoutMs: Timeouts.standard,
      });
      // The screen may have gone while the request was out. Returning here drops the reply, a
      // token included; the finally block still runs.
      if (!this.mounted) return;
      if (reply.status === 200) {
        const token = asString(replyData(reply.text)?.token);
        // Thrown to reach the catch below, so a 200 without a usable token is reported like a lost
        // connection.
        if (token === null || token === '') throw new Error('reply without a token');
        this.setState(() => (this.password = ''));
        // The callback may return a promise, but it is not awaited: the busy flag drops without
        // waiting for what the caller does with the token.
        void this.props.onAuthenticated(token);
      } else if (reply.status === 401 || reply.status === 422) {
        this.setState(() => (this.error = 'E-mail ou senha incorretos. Confira e tente novamente.'));
      } else if (reply.status === 429) {
        this.setState(() => (this.error = 'Muitas tentativas. Aguarde um pouco e tente novamente.'));
      } else {
        this.setState(() => (this.error = 'Não foi possível entrar agora. Tente novamente.'));
      }
    } catch {
      // Covers a failed request as well as a 200 reply from which no token could be read. Error
      // statuses are handled above and do not get here.
      this.setState(() => (this.error = 'Não foi possível conectar ao servidor. Confira sua conexão.'));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** "Entrar com código ou link": the passwordless screen, on this screen's stack, with the trimmed address as typed. */
  _openPasswordless(): void {
    // The address is trimmed but not validated, because the passwordless screen checks it and
    // shows its own message.
    const email = this.email.trim();
    this.setState(() => (this.email = email));
    void this.context.stack.push(<PasswordlessScreen onAuthenticated={this.props.onAuthenticated} initialEmail={email} />);
  }
}

/** Sign-in with e-mail and password. */
export function LoginScreen(props: LoginScreenProps) {
  const stack = useScreenStack();
  const state = useScreenState((p) => new _LoginScreenState(p, { stack }), props);
  const colours = usePalette();
  // Lets the submit key of the e-mail field move focus on to the password.
  const passwordRef = useRef<NativeTextInput>(null);
  const mainButtonRef = useRef<View>(null);
  // A failed sign-in started from the button leaves focus on the button, not on the page.
  useFocusBackAfterBusy(mainButtonRef, state.loading);

  // The form, the password field's submit key and the main button all lead to _login, whose busy
  // check absorbs overlapping submits. ErrorLine is drawn even without an error, so its region
  // already exists when a text appears and can be announced.
  return (
    <SignInPage>
      <SignInHead
        label="BEM-VINDO DE VOLTA"
        title="Entre na sua conta"
        lead="Continue acompanhando as pessoas e histórias que importam para você."
      />

      <Form onSubmit={() => void state._login()}>
        <FieldLabel>E-mail</FieldLabel>
        <EmailField
          testID="login-email"
          value={state.email}
          onChangeText={(t) => state.setEmail(t)}
          autoComplete="username"
          textContentType="username"
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={state.emailError !== null}
        />
        <FieldMessage message={state.emailError} />

        <FieldLabel>Senha</FieldLabel>
        <SecretField
          inputRef={passwordRef}
          label="Senha"
          showName="Mostrar senha"
          hideName="Ocultar senha"
          testID="login-password"
          value={state.password}
          onChangeText={(t) => state.setPassword(t)}
          placeholder="Sua senha"
          visible={state.passwordVisible}
          onToggleVisible={() => state.togglePasswordVisible()}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void state._login()}
          error={state.passwordError !== null}
        />
        <FieldMessage message={state.passwordError} />
      </Form>

      <Button
        mode="outlined"
        icon="email-check-outline"
        disabled={state.loading}
        onPress={() => state._openPasswordless()}
        style={styles.secondary}
        contentStyle={styles.secondaryContent}
        textColor={colours.accent}
      >
        Entrar com código ou link
      </Button>

      <ErrorLine error={state.error} testID="login-error-region" />

      <MainButton
        buttonRef={mainButtonRef}
        label={state.loading ? 'Entrando…' : 'Entrar'}
        disabled={state.loading}
        onPress={() => void state._login()}
      />

      <TalvaneTextButton
        disabled={state.loading}
        onPress={() => props.onShowRegistration()}
        textColor={colours.accent}
        labelStyle={signInStyles.link}
      >
        Ainda não tem conta? Criar conta
      </TalvaneTextButton>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  secondary: { marginTop: 22, borderRadius: 12 },
  secondaryContent: { height: 48 },
});
