// "Alterar senha": the current password, the new one twice. On success the screen closes and
// the settings screen shows "Senha atualizada.".
import { useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type TextInput as NativeTextInput, type View } from 'react-native';

import { PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerJsonHeaders, jsonBody, request, serviceUrl, Timeouts } from '@/app/service_access';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { Form } from '@/platform/ui/form';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { _passwordField, AccountButton, FormError } from './account_fields';
import { _message } from './account_reply';

// The password change takes no arguments.
export type PasswordScreenProps = Record<string, never>;

/**
 * `missing` and `mismatch` are shown before anything is sent, `failed` when the request throws. A
 * reply that refuses the change is worded by `_message` instead.
 */
export const PasswordTexts = {
  missing: 'Preencha a senha atual e a nova senha.',
  mismatch: 'As novas senhas não coincidem.',
  failed: 'Não foi possível atualizar a senha. Tente novamente.',
  done: 'Senha atualizada.',
} as const;

/**
 * Holds the form's values and runs the one request. `_save` checks the fields, marks the state
 * busy, sends, and then either closes the screen or leaves it open with `error` set. The typed
 * values are never cleared here, so a refused attempt can be corrected and sent again.
 */
export class _PasswordScreenState extends ScreenState<PasswordScreenProps> {
  currentPassword = '';
  newPassword = '';
  confirmation = '';
  /**
   * True from just before the request until its outcome is stored. It disables the button and
   * makes a second `_save` return at once.
   */
  saving = false;
  /**
   * Text for the line under the form, or null for none. It stays while the user types and is
   * replaced or cleared by the next save.
   */
  error: string | null = null;

  constructor(
    props: PasswordScreenProps,
    private readonly context: Pick<ScreenContext, 'token' | 'messenger'>,
    private readonly closeScreen: () => void,
  ) {
    super(props);
  }

  setCurrentPassword(text: string): void {
    this.setState(() => (this.currentPassword = text));
  }

  setNewPassword(text: string): void {
    this.setState(() => (this.newPassword = text));
  }

  setConfirmation(text: string): void {
    this.setState(() => (this.confirmation = text));
  }

  async _save(): Promise<void> {
    // The disabled button is not enough: Enter in the last field also leads here while a request
    // runs.
    if (this.saving) return;
    // Passwords go as typed: a space at either end is part of them.
    if (this.currentPassword === '' || this.newPassword === '') {
      this.setState(() => (this.error = PasswordTexts.missing));
      return;
    }
    // Checked after the empty case, so an empty new password is reported as missing even when the
    // confirmation is filled.
    if (this.newPassword !== this.confirmation) {
      this.setState(() => (this.error = PasswordTexts.mismatch));
      return;
    }
    // Runs before the first await, so a second call in the same tick already sees `saving`.
    // Clearing `error` here removes the previous attempt's text while this one runs.
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    // The outcome is gathered here and written once in `finally`, together with `saving`, so the
    // two change in one update.
    let error: string | null = null;
    try {
      const reply = await request({
        method: 'PUT',
        url: serviceUrl('/api/mobile/account/password'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ current_password: this.currentPassword, password: this.newPassword, password_confirmation: this.confirmation }),
        timeoutMs: Timeouts.standard,
      });
      // Only 200 counts as success; another status, even 204, is treated as a refusal and read by
      // `_message`.
      if (reply.status === 200) {
        // The user may have left during the request. The password is then changed, but there is no
        // screen to close and no message is shown.
        if (this.mounted) {
          this.closeScreen();
          this.context.messenger.show(PasswordTexts.done);
        }
        // The `finally` block still runs after this return, with `error` null.
        return;
      }
      error = _message(reply);
    } catch {
      // Reached when there is no connection or the timeout passes, among other failures. What was
      // thrown is dropped and the fixed text is shown.
      error = PasswordTexts.failed;
    } finally {
      this.setState(() => {
        this.saving = false;
        this.error = error;
      });
    }
  }
}

/** The password change form under the page bar "Alterar senha". */
function PasswordScreen(props: PasswordScreenProps) {
  const entry = useScreenEntry();
  const context = useScreenContext();
  // Closes without a value, so whoever opened the screen receives undefined.
  const state = useScreenState((p) => new _PasswordScreenState(p, context, () => entry.close()), props);
  // These two refs chain the keyboard's "next": current password, new password, confirmation. The
  // first field needs no ref, since no other field leads to it.
  const newRef = useRef<NativeTextInput>(null);
  const confirmationRef = useRef<NativeTextInput>(null);
  const buttonRef = useRef<View>(null);
  // A refusal leaves focus on the button that was pressed, not on the page.
  useFocusBackAfterBusy(buttonRef, state.saving);
  // Shared by the form, the last field and the button. The promise can be dropped because `_save`
  // turns request failures into `error`.
  const save = () => void state._save();
  return (
    <PushedPage title="Alterar senha">
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={[contentColumnStyle, styles.content]} keyboardShouldPersistTaps="handled">
          <Form onSubmit={save}>
            {_passwordField(
              {
                value: state.currentPassword,
                onChangeText: (text) => state.setCurrentPassword(text),
                next: newRef,
                testID: 'current-password',
              },
              'Senha atual',
              'password',
            )}
            {_passwordField(
              {
                value: state.newPassword,
                onChangeText: (text) => state.setNewPassword(text),
                next: confirmationRef,
                inputRef: newRef,
                testID: 'new-password',
              },
              'Nova senha',
              'newPassword',
            )}
            {_passwordField(
              {
                value: state.confirmation,
                // The last field has no `next`; submitting it saves the form.
                onChangeText: (text) => state.setConfirmation(text),
                onSubmitEditing: save,
                returnKeyType: 'done',
                inputRef: confirmationRef,
                testID: 'password-confirmation',
              },
              'Confirmar nova senha',
              'newPassword',
            )}
          </Form>
          <FormError text={state.error} />
          <AccountButton label={state.saving ? 'Salvando…' : 'Salvar senha'} disabled={state.saving} onPress={save} buttonRef={buttonRef} />
        </ScrollView>
      </KeyboardAvoidingView>
    </PushedPage>
  );
}

export { PasswordScreen as _PasswordScreen };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14 },
});
