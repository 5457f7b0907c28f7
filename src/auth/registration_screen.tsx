// "Crie sua conta": the root shows it instead of the login screen. The form creates the
// account; the confirmation stage then signs the person in with the e-mailed code or once the
// link was confirmed. What it holds and does is registration_state.ts.
import { type RefObject, useRef } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, type View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { decorative } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { Form } from '@/platform/ui/form';
import { useMessenger } from '@/platform/ui/messenger';
import { useScreenState } from '@/platform/ui/screen_state';

import { _RegistrationScreenState, type RegistrationScreenProps } from './registration_state';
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
  useFocusIntoStage,
  useLeadingIconLook,
  useSignInFieldLook,
} from './sign_in_parts';

export { _RegistrationScreenState, refusalText, type RegistrationScreenProps } from './registration_state';

/**
 * Caps typing through `maxLength` and feeds the counter, so three typed digits read "3/6". It does
 * not decide whether a code may be sent: `_verify` asks `isSixDigitCode`, which does not read this
 * constant. Change the two together, or the field will accept lengths that the check refuses.
 */
const CODE_LENGTH = 6;

/** Creates an account, then confirms it by e-mail. */
export function RegistrationScreen(props: RegistrationScreenProps) {
  // Fetched here because a hook can be called only while rendering. The state object later uses it
  // outside a render, to announce a resent e-mail.
  const messenger = useMessenger();
  // One state object serves both stages. The e-mail typed in the form is shown again after the
  // account exists, and the request id and device secret stored by `_submit` are what `_verify`
  // sends. A separate state per stage would lose them.
  const state = useScreenState((p) => new _RegistrationScreenState(p, { messenger }), props);
  // The button that started a request gets focus back if it lost it while disabled.
  const busyOrigin = useRef<unknown>(null);
  // Creating, confirming and resending share the one `busy` flag, so a single ref and a single
  // call here cover all three.
  useFocusBackAfterBusy(busyOrigin, state.busy);
  // Given to `ConfirmationStage` alone, which puts it on its heading; it stays null while the form
  // is shown.
  const stageRef = useRef<Text>(null);
  // The stage name changes once, after a 201 reply that carries both the request id and the device
  // secret. Nothing sets `awaitingConfirmation` back to false, so the form does not return within
  // this state object.
  useFocusIntoStage(stageRef, state.awaitingConfirmation ? 'confirmation' : 'form');
  // Takes the ref and not its element, so that the element is looked up at the moment of the
  // press.
  const startFrom = (origin: RefObject<unknown>, operation: () => Promise<void>) => {
    // Must come before the call below: an async method runs synchronously up to its first await,
    // so `busy` is already true when `operation()` returns.
    busyOrigin.current = origin.current;
    // Not awaited, because there is no result to use: `_submit` and `_verify` catch a failed
    // request themselves and put the message in `state.error`.
    void operation();
  };

  return (
    <SignInPage>
      <SignInHead
        label="FAÇA PARTE"
        title="Crie sua conta"
        lead="Tenha em um só lugar o que você quer acompanhar, sempre em ordem cronológica."
      />
      {state.awaitingConfirmation ? (
        <ConfirmationStage state={state} headingRef={stageRef} startFrom={startFrom} />
      ) : (
        <FormStage state={state} startFrom={startFrom} onShowLogin={() => props.onShowLogin()} />
      )}
    </SignInPage>
  );
}

/**
 * The operation is passed as a function and not as a promise, since a promise would mean the
 * request had begun before its origin was recorded.
 */
type StartFrom = (origin: RefObject<unknown>, operation: () => Promise<void>) => void;

/** Name, e-mail, password and its confirmation, the error line, "Criar conta" and the way back to the login screen. */
function FormStage(props: { state: _RegistrationScreenState; startFrom: StartFrom; onShowLogin: () => void }) {
  // Typing checks nothing: the setters just store text, and `_submit` sets the four field messages
  // together. A seven-character password therefore gets its message on submit, and that message
  // stays until the next submit runs the checks again.
  const { state, startFrom } = props;
  const colours = usePalette();
  // Spread ahead of the field's own props, so a prop written at the field wins over the same one
  // in `look`.
  const look = useSignInFieldLook();
  const leading = useLeadingIconLook();
  // The return key walks from name to e-mail to password to confirmation through these refs.
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // Has two uses: the password field moves focus here, and the return key in this field submits,
  // which makes the field itself the origin that gets focus back.
  const confirmationRef = useRef<NativeTextInput>(null);
  // Also the origin for the form's own submit, which has no element to name. A second submit
  // during a running one ends at the `busy` check in `_submit`.
  const submitRef = useRef<View>(null);
  return (
    <>
      <Form onSubmit={() => startFrom(submitRef, () => state._submit())}>
        <FieldLabel>Nome</FieldLabel>
        <TextInput
          {...look}
          accessibilityLabel="Nome"
          testID="registration-name"
          value={state.name}
          onChangeText={(text) => state.setName(text)}
          placeholder="Como podemos chamar você?"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
          submitBehavior="submit"
          left={<TextInput.Icon icon="account-outline" {...leading} />}
          error={state.nameError !== null}
        />
        <FieldMessage message={state.nameError} />

        <FieldLabel>E-mail</FieldLabel>
        <EmailField
          inputRef={emailRef}
          testID="registration-email"
          value={state.email}
          onChangeText={(text) => state.setEmail(text)}
          autoComplete="email"
          textContentType="emailAddress"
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
          testID="registration-password"
          value={state.password}
          onChangeText={(text) => state.setPassword(text)}
          placeholder="Crie uma senha"
          visible={state.passwordVisible}
          onToggleVisible={() => state.togglePasswordVisible()}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          onSubmitEditing={() => confirmationRef.current?.focus()}
          error={state.passwordError !== null}
        />
        <FieldMessage message={state.passwordError} />

        <FieldLabel>Confirmar senha</FieldLabel>
        <SecretField
          inputRef={confirmationRef}
          label="Confirmar senha"
          showName="Mostrar confirmação"
          hideName="Ocultar confirmação"
          testID="registration-confirmation"
          value={state.confirmation}
          onChangeText={(text) => state.setConfirmation(text)}
          placeholder="Digite sua senha novamente"
          visible={state.confirmationVisible}
          onToggleVisible={() => state.toggleConfirmationVisible()}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => startFrom(confirmationRef, () => state._submit())}
          error={state.confirmationError !== null}
        />
        <FieldMessage message={state.confirmationError} />
      </Form>

      <ErrorLine error={state.error} testID="registration-error-region" />

      <MainButton
        buttonRef={submitRef}
        label={state.busy ? 'Criando conta…' : 'Criar conta'}
        disabled={state.busy}
        onPress={() => startFrom(submitRef, () => state._submit())}
      />
      {/* Stays enabled while the account is being created. */}
      <TalvaneTextButton onPress={props.onShowLogin} textColor={colours.accent} labelStyle={signInStyles.link}>
        Já tem uma conta? Entrar
      </TalvaneTextButton>
    </>
  );
}

/** "Conta criada!", where the e-mail went, the code field, the error line, "Confirmar e-mail" and "Reenviar e-mail". */
function ConfirmationStage(props: { state: _RegistrationScreenState; headingRef: RefObject<Text | null>; startFrom: StartFrom }) {
  // `state.error` can already be filled when this stage first appears: the account was created but
  // the reply had `mail_sent` false. Meanwhile the automatic check keeps running, so the stage can
  // end without a press here.
  const { state, headingRef, startFrom } = props;
  const colours = usePalette();
  const look = useSignInFieldLook();
  const leading = useLeadingIconLook();
  // The button is disabled by `busy` but not by `checking`. A press during an automatic check
  // sends nothing and shows a message asking the person to wait.
  const confirmRef = useRef<View>(null);
  // Separate from `confirmRef` so that focus goes back to the button actually pressed. Resending
  // ignores the code field, and its success restarts the polling that an expired reply had
  // cancelled.
  const resendRef = useRef<View>(null);
  return (
    <>
      <Text ref={headingRef} style={[styles.created, { color: colours.accent }]} accessibilityRole="header" aria-level={2}>
        Conta criada!
      </Text>
      <Text style={[signInStyles.note, { color: colours.muted }]}>
        {`Enviamos um link e um código para ${state.email.trim()}. Confira também as pastas de spam e lixo eletrônico.`}
      </Text>
      <Text style={[signInStyles.note, { color: colours.muted }]}>
        Se usar o link, confirme na página aberta e volte ao app. Você entrará automaticamente.
      </Text>

      <FieldLabel spaced>Código de confirmação</FieldLabel>
      <TextInput
        {...look}
        accessibilityLabel="Código de confirmação"
        testID="registration-code"
        value={state.code}
        onChangeText={(text) => state.setCode(text)}
        placeholder="000000"
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        // No submit action: Enter neither sends the code nor drops focus to the page.
        blurOnSubmit={false}
        left={<TextInput.Icon icon="form-textbox-password" {...leading} />}
      />
      <Text style={[styles.counter, { color: colours.muted }]} {...decorative}>
        {`${state.code.length}/${CODE_LENGTH}`}
      </Text>

      <ErrorLine error={state.error} testID="registration-error-region" />

      <MainButton
        buttonRef={confirmRef}
        label={state.busy ? 'Aguarde…' : 'Confirmar e-mail'}
        disabled={state.busy}
        onPress={() => startFrom(confirmRef, () => state._verify())}
      />
      <TalvaneTextButton
        ref={resendRef}
        disabled={state.busy}
        onPress={() => startFrom(resendRef, () => state._verify({ resend: true }))}
      >
        Reenviar e-mail
      </TalvaneTextButton>
    </>
  );
}

/**
 * The type scale is spread first so that the values after it win: `created` keeps the section
 * title's look at size 20. `flex-end` sets the counter at the end edge below the code field.
 */
const styles = StyleSheet.create({
  created: { ...typeScale.sectionTitle, fontSize: 20 },
  counter: { ...typeScale.meta, alignSelf: 'flex-end', marginTop: 4 },
});
