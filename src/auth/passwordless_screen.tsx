// "Entrar sem senha": the login screen pushes it with the address typed there. It asks the
// service for a code and a link by e-mail, then signs in with the code or once the link was
// confirmed, closing itself before it hands the token on.
import { Fragment, type RefObject, useRef } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { PushedPage } from '@/app/page_parts';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { useMessenger } from '@/platform/ui/messenger';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { useScreenState } from '@/platform/ui/screen_state';

import { _PasswordlessScreenState, type PasswordlessScreenProps } from './passwordless_state';
import { ErrorLine, signInStyles, SignInColumn, useFocusIntoStage } from './sign_in_parts';

export { _PasswordlessScreenState, type PasswordlessScreenProps, type RedeemMode } from './passwordless_state';

/** The explanation under the title: what will be sent, then where it was sent. */
export function passwordlessExplanation(state: Pick<_PasswordlessScreenState, 'requestId' | 'email'>): string {
  // The choice hangs on requestId alone. A resend that fails leaves the old identifier in place,
  // so the second wording stays on screen. The sentence is conditional because the state reads
  // just the identifier and the secret from the reply, not whether an account exists.
  return state.requestId === null
    ? 'Enviaremos um código e um link para você acessar sua conta.'
    : `Se houver uma conta para ${state.email.trim()}, enviamos um código e um link. Confira também o spam.`;
}

/** Signs in with a code or a link sent by e-mail, without a password. */
export function PasswordlessScreen(props: PasswordlessScreenProps) {
  const entry = useScreenEntry();
  const messenger = useMessenger();
  // The view does no navigation of its own. _redeem calls the closing callback once a reply reads
  // as authenticated with a non-empty token, and uses the messenger to say that an on-demand check
  // is still waiting.
  const state = useScreenState((p) => new _PasswordlessScreenState(p, { messenger }, () => entry.close()), props);
  const colours = usePalette();
  const extras = useThemeExtras();
  // Attached to the View around both stages, outside the keyed fragments, so it stays attached
  // when one stage replaces the other.
  const stageRef = useRef<View>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const sendRef = useRef<View>(null);
  const resendRef = useRef<View>(null);
  // The control that started a request gets focus back if it lost it while disabled.
  const requestOrigin = useRef<unknown>(null);
  // The origin is null until a control is used: the request sent on opening comes from initState
  // and does not pass through requestFrom, so there is no control to give focus back to.
  useFocusBackAfterBusy(requestOrigin, state.requesting);
  const pendingStage = state.requestId !== null;
  // The name changes when requestId turns from null to a value or back. A resend swaps one
  // identifier for another, so the name stays 'pending' and does not announce a new stage.
  useFocusIntoStage(stageRef, pendingStage ? 'pending' : 'email');

  const requestFrom = (origin: RefObject<unknown>) => {
    // Stored before the call, because _requestAccess sets requesting before its first await, and
    // that disables the very control being remembered. The node itself is kept, not the ref, since
    // a successful first request unmounts the e-mail stage and empties its refs.
    requestOrigin.current = origin.current;
    // The promise can be dropped: _requestAccess turns a failed request into the error text, and
    // returns at once when a request is already running, so pressing send and submitting the field
    // together sends one.
    void state._requestAccess();
  };
  // Spread into the fields of both stages. Submitting from the keyboard keeps the focus in the
  // field, so a wrong code can be corrected without tapping it again. The const assertions keep
  // the literal types that the spread props need.
  const field = {
    mode: 'outlined' as const,
    outlineColor: colours.fieldOutline,
    activeOutlineColor: colours.accent,
    outlineStyle: styles.fieldOutline,
    textColor: colours.text,
    style: { backgroundColor: colours.surface },
    submitBehavior: 'submit' as const,
    blurOnSubmit: false,
  };
  const filled = {
    mode: 'contained' as const,
    buttonColor: colours.accent,
    textColor: extras.onAccent,
    style: styles.filled,
    contentStyle: styles.filledContent,
  };

  // The code field, its button and the link button stay enabled during a redeem; _redeem itself
  // drops a second call, and also one made while a resend runs. The error line stands outside the
  // keyed stages, so both show their failures in the same place.
  return (
    <PushedPage title="Entrar sem senha">
      <SignInColumn>
        <Text style={[styles.title, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
          Acesso por e-mail
        </Text>
        <Text style={[styles.explanation, { color: colours.muted }]}>{passwordlessExplanation(state)}</Text>

        <View ref={stageRef} style={styles.stage}>
          {/* Keyed, so the stages never share a field or a button (an address field turned code field). */}
          {pendingStage ? (
            <Fragment key="pending">
              <TextInput
                {...field}
                label="Código de seis dígitos"
                accessibilityLabel="Código de seis dígitos"
                testID="passwordless-code"
                value={state.code}
                onChangeText={(text) => state.setCode(text)}
                keyboardType="number-pad"
                maxLength={6}
                returnKeyType="done"
                onSubmitEditing={() => void state._redeem('code')}
              />
              <Button {...filled} onPress={() => void state._redeem('code')}>
                Entrar com código
              </Button>
              <Text style={[signInStyles.note, { color: colours.muted }]}>
                Se usar o link, confirme o acesso na página aberta e volte ao app. O acesso será verificado automaticamente.
              </Text>
              <View style={styles.links}>
                <TalvaneTextButton onPress={() => void state._redeem('onDemand')}>Já confirmei pelo link</TalvaneTextButton>
                <TalvaneTextButton ref={resendRef} disabled={state.requesting} onPress={() => requestFrom(resendRef)}>
                  Enviar novo código e link
                </TalvaneTextButton>
                <TalvaneTextButton disabled={state.requesting} onPress={() => state._useAnotherEmail()}>
                  Usar outro e-mail
                </TalvaneTextButton>
              </View>
            </Fragment>
          ) : (
            <Fragment key="email">
              <TextInput
                {...field}
                ref={emailRef}
                label="E-mail"
                accessibilityLabel="E-mail"
                testID="passwordless-email"
                placeholder="voce@exemplo.com.br"
                value={state.email}
                onChangeText={(text) => state.setEmail(text)}
                disabled={state.requesting}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="send"
                onSubmitEditing={() => requestFrom(emailRef)}
              />
              <Button {...filled} ref={sendRef} disabled={state.requesting} onPress={() => requestFrom(sendRef)}>
                {state.requesting ? 'Enviando…' : 'Enviar código e link'}
              </Button>
            </Fragment>
          )}
        </View>

        <ErrorLine error={state.error} testID="passwordless-error-region" />
      </SignInColumn>
    </PushedPage>
  );
}

/**
 * Shape and spacing only: the sheet is built once when the module loads, so colours, which come
 * from the palette hooks, are added during rendering. In the title the spread comes first, so that
 * 26 replaces the size of the type scale.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.title, fontSize: 26, marginBottom: 8 },
  explanation: { ...typeScale.paragraph, marginBottom: 20 },
  stage: { gap: 12 },
  fieldOutline: { borderRadius: 12 },
  filled: { borderRadius: 12 },
  filledContent: { height: 48 },
  links: { alignItems: 'center', marginTop: 4 },
});
