// "Alterar e-mail", in two steps: the new address with the current password (the service sends
// a code there), then the code. The old address works until the code is confirmed; the screen
// then closes with the account's new address.
import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { usePalette } from '@/app/appearance';
import { PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerJsonHeaders, jsonBody, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale, withLeading } from '@/app/typography';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { Form } from '@/platform/ui/form';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { _passwordField, AccountButton, AccountField, FormError } from './account_fields';
import { _message, repliedEmail, ShownFailure } from './account_reply';

export interface EmailScreenProps {
  /** The account's address as the settings screen knows it. */
  email: string;
}

export const EmailTexts = {
  missing: 'Informe o novo e-mail e sua senha atual.',
  sendFailed: 'Não foi possível enviar o código. Tente novamente.',
  badCode: 'Informe o código de 6 dígitos.',
  confirmFailed: 'Não foi possível confirmar o e-mail. Tente novamente.',
  done: 'E-mail atualizado.',
} as const;

const SIX_DIGITS = /^\d{6}$/;

export class _EmailScreenState extends ScreenState<EmailScreenProps> {
  newEmail = '';
  password = '';
  code = '';
  /** Where the service sent a code; while set, the screen asks for that code. */
  pendingEmail: string | null = null;
  error: string | null = null;
  busy = false;

  constructor(
    props: EmailScreenProps,
    private readonly context: Pick<ScreenContext, 'token' | 'messenger'>,
    /** Closes the screen with the account's new address. */
    private readonly closeScreen: (email: string) => void,
  ) {
    super(props);
  }

  setNewEmail(text: string): void {
    this.setState(() => (this.newEmail = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  /** Sends the code to the new address; "Reenviar código" sends it again from the same fields. */
  async _send(): Promise<void> {
    if (this.busy) return;
    const email = this.newEmail.trim();
    this.setState(() => (this.newEmail = email));
    if (email === '' || this.password === '') {
      this.setState(() => (this.error = EmailTexts.missing));
      return;
    }
    // The address keeps the case it was typed in; only the spaces around it go.
    const body = { email, current_password: this.password };
    const sentTo = await this.emailRequest('/api/mobile/account/email', body, Timeouts.external, EmailTexts.sendFailed);
    if (sentTo === null) return;
    this.setState(() => {
      this.pendingEmail = sentTo;
      this.code = '';
    });
  }

  async _confirm(): Promise<void> {
    if (this.busy) return;
    const code = this.code.trim();
    if (!SIX_DIGITS.test(code)) {
      this.setState(() => (this.error = EmailTexts.badCode));
      return;
    }
    const confirmed = await this.emailRequest('/api/mobile/account/email/confirm', { code }, Timeouts.standard, EmailTexts.confirmFailed);
    if (confirmed === null || !this.mounted) return;
    this.closeScreen(confirmed);
    this.context.messenger.show(EmailTexts.done);
  }

  /**
   * One of the two requests, busy while it runs: the address its 200 reply names, or null with
   * `error` set (the service's words for a refusal, else `failed` or the JSON parser's).
   */
  private async emailRequest(path: string, body: Record<string, unknown>, timeoutMs: number, failed: string): Promise<string | null> {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    let email: string | null = null;
    let error: string | null = null;
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl(path),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody(body),
        timeoutMs,
      });
      if (reply.status !== 200) error = _message(reply);
      else {
        email = repliedEmail(reply);
        if (email === null) error = failed;
      }
    } catch (failure) {
      error = failure instanceof ShownFailure ? failure.message : failed;
    }
    this.setState(() => {
      this.busy = false;
      this.error = error;
    });
    return email;
  }

  /** "Alterar endereço": back to the first step, with what was typed still there. */
  _changeAddress(): void {
    this.setState(() => {
      this.pendingEmail = null;
      this.error = null;
    });
  }
}

/** The e-mail change under the page bar "Alterar e-mail": the address step, then the code step. */
function EmailScreen(props: EmailScreenProps) {
  const entry = useScreenEntry();
  const context = useScreenContext();
  const state = useScreenState((p) => new _EmailScreenState(p, context, (email) => entry.close(email)), props);
  const colours = usePalette();
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);
  const buttonRef = useRef<View>(null);
  useFocusBackAfterBusy(buttonRef, state.busy);
  const send = () => void state._send();
  const confirm = () => void state._confirm();
  const pending = state.pendingEmail;
  // A change of step takes away the control that made it: focus goes to the new step's field.
  const codeStepShown = useRef(pending !== null);
  useEffect(() => {
    const codeStep = pending !== null;
    if (codeStepShown.current === codeStep) return;
    codeStepShown.current = codeStep;
    (codeStep ? codeRef : emailRef).current?.focus();
  }, [pending]);
  const muted = [styles.text, { color: colours.muted }];
  return (
    <PushedPage title="Alterar e-mail">
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={[contentColumnStyle, styles.content]} keyboardShouldPersistTaps="handled">
          {pending === null ? (
            <Form onSubmit={send}>
              <Text style={muted}>{`E-mail atual: ${props.email}`}</Text>
              <AccountField
                label="Novo e-mail"
                value={state.newEmail}
                onChangeText={(text) => state.setNewEmail(text)}
                next={passwordRef}
                inputRef={emailRef}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                testID="new-email"
              />
              {_passwordField(
                {
                  value: state.password,
                  onChangeText: (text) => state.setPassword(text),
                  onSubmitEditing: send,
                  returnKeyType: 'done',
                  inputRef: passwordRef,
                  testID: 'email-password',
                },
                'Senha atual',
                'password',
              )}
              <Text style={muted}>Enviaremos um código para confirmar o novo endereço. O e-mail atual continua ativo até a confirmação.</Text>
            </Form>
          ) : (
            <Form onSubmit={confirm}>
              <Text style={muted}>{`Enviamos um código para ${pending}. Confira também a pasta de spam.`}</Text>
              <AccountField
                label="Código de confirmação"
                value={state.code}
                onChangeText={(text) => state.setCode(text)}
                onSubmitEditing={confirm}
                returnKeyType="done"
                inputRef={codeRef}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={6}
                testID="email-code"
              />
              <View style={styles.codeActions}>
                <TalvaneTextButton disabled={state.busy} onPress={send}>
                  Reenviar código
                </TalvaneTextButton>
                <TalvaneTextButton disabled={state.busy} onPress={() => state._changeAddress()}>
                  Alterar endereço
                </TalvaneTextButton>
              </View>
            </Form>
          )}
          <FormError text={state.error} />
          <AccountButton
            label={state.busy ? 'Aguarde…' : pending === null ? 'Enviar código' : 'Confirmar e-mail'}
            disabled={state.busy}
            onPress={pending === null ? send : confirm}
            buttonRef={buttonRef}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </PushedPage>
  );
}

export { EmailScreen as _EmailScreen };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14 },
  text: withLeading(typeScale.bodySmall, 1.45),
  codeActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
});
