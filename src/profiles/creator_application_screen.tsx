// Asking the team for a creator profile, with an optional YouTube channel link. The screen
// closes with true once the service has the application.
import { useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { addressFieldProps } from '@/app/address_field';
import { usePalette, useThemeExtras } from '@/app/appearance';
import { asList, asObject, asString, textForm } from '@/app/json';
import { PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerJsonHeaders, jsonBody, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { typeScale, withLeading } from '@/app/typography';
import { decorativeControl } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

// The application takes no arguments.
export type CreatorApplicationScreenProps = Record<string, never>;

/**
 * Shown when the service answered with an object but no words of its own, whatever the status: a
 * 200 with only "data" ends here too.
 */
export const REFUSED_FALLBACK = 'Não foi possível enviar sua solicitação.';
/**
 * Shown when there is no usable answer: the request threw or the body was not an object. Of the
 * two texts, only this one asks the user to try again.
 */
export const SEND_FAILED = 'Não foi possível enviar sua solicitação. Tente novamente.';

/** The words of a refusal: the first "channel_url" error, else "message", else the fallback; null when the body is not an object. */
export function refusalText(text: string): string | null {
  const body = replyObject(text);
  if (body === null) return null;
  // Each step tolerates a wrong shape. Without "errors", or when "channel_url" is not a list, this
  // is null and the message is tried next; an empty list falls through in the same way.
  const errors = asList(asObject(body.errors)?.channel_url);
  // Only the first entry is used: a list of "Link inválido." and "Outro" gives "Link inválido.",
  // even with a message present.
  if (errors !== null && errors.length > 0) return textForm(errors[0]);
  const message = asString(body.message);
  return message ?? REFUSED_FALLBACK;
}

/**
 * The form's values and its one request, kept apart from the drawing so that they can run without
 * a rendered screen. The fields change inside setState callbacks, which is how the screen learns
 * to redraw; submitting doubles as the lock that allows one send at a time.
 */
export class _CreatorApplicationScreenState extends ScreenState<CreatorApplicationScreenProps> {
  /**
   * The text as typed; it is trimmed only when a send starts.
   */
  link = '';
  submitting = false;
  /**
   * Null before the first send, during a send and after a success.
   */
  error: string | null = null;

  constructor(
    props: CreatorApplicationScreenProps,
    private readonly context: Pick<ScreenContext, 'token'>,
    /** Closes the screen with the value it gives back (true: sent). */
    private readonly closeScreen: (sent: boolean) => void,
  ) {
    super(props);
  }

  /**
   * Leaves an earlier error in place; the next send clears it.
   */
  setLink(text: string): void {
    this.setState(() => (this.link = text));
  }

  /**
   * Ends in one of two ways: a 201 closes the screen with true, or error holds the words to show
   * and the form can be used again. Failures of the request are caught here, so the callers can
   * drop the promise.
   */
  async _submit(): Promise<void> {
    // The keyboard and the button both lead here, and disabling them takes a redraw, so the flag
    // itself has to stop a second send.
    if (this.submitting) return;
    // The link is optional, so a blank one is sent as an empty string instead of being refused.
    const channelUrl = this.link.trim();
    this.setState(() => {
      this.link = channelUrl;
      this.submitting = true;
      this.error = null;
    });
    // Held locally until the end, so that the error appears in the same update that unlocks the
    // form.
    let error: string | null = null;
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl('/api/mobile/creator-applications'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ channel_url: channelUrl }),
        timeoutMs: Timeouts.external,
      });
      // Only a 201 counts as sent; any other status, even a 200, is read as a refusal.
      if (reply.status === 201) {
        // The reply may arrive after the user has left, and then there is no screen to close.
        if (this.mounted) this.closeScreen(true);
        return;
      }
      error = refusalText(reply.text) ?? SEND_FAILED;
    } catch {
      error = SEND_FAILED;
    } finally {
      // Runs on the return after a 201 as well, with error still null. Without this step a failed
      // send would leave the field and the button disabled.
      this.setState(() => {
        this.submitting = false;
        this.error = error;
      });
    }
  }
}

/** "Solicitar perfil de creator": the explanation, the optional link and the send button. */
export function CreatorApplicationScreen(props: CreatorApplicationScreenProps) {
  const entry = useScreenEntry();
  const context = useScreenContext();
  // Closing goes through this screen's own stack entry, so the true passed on becomes the result
  // its opener receives.
  const state = useScreenState((p) => new _CreatorApplicationScreenState(p, context, (sent) => entry.close(sent)), props);
  const colours = usePalette();
  const extras = useThemeExtras();
  const buttonRef = useRef<View>(null);
  // Disabling a focused button can drop the keyboard focus in a browser, which is why this hook
  // gets both the button and the busy flag.
  useFocusBackAfterBusy(buttonRef, state.submitting);
  return (
    <PushedPage title="Solicitar perfil de creator">
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={[contentColumnStyle, styles.content]} keyboardShouldPersistTaps="handled">
          <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
            Solicite seu perfil de creator
          </Text>
          <Text style={[styles.text, { color: colours.muted }]}>
            Nossa equipe analisará sua solicitação. Se você tiver um canal no YouTube, pode informar o link para análise e verificação da
            titularidade.
          </Text>
          <TextInput
            mode="outlined"
            label="Link do canal do YouTube (opcional)"
            accessibilityLabel="Link do canal do YouTube (opcional)"
            placeholder="https://www.youtube.com/@seucanal"
            value={state.link}
            onChangeText={(text) => state.setLink(text)}
            {...addressFieldProps}
            returnKeyType="done"
            onSubmitEditing={() => void state._submit()}
            submitBehavior="submit"
            blurOnSubmit={false}
            disabled={state.submitting}
            left={<TextInput.Icon icon="link-variant" size={20} color={colours.muted} {...decorativeControl} />}
            outlineColor={colours.fieldOutline}
            activeOutlineColor={colours.accent}
            style={[styles.field, { backgroundColor: colours.surface }]}
            testID="channel-link"
          />
          {/* Always present, so screen readers announce each error as it appears. */}
          <View accessibilityLiveRegion="polite">
            {state.error !== null ? <Text style={[styles.error, { color: colours.alertRed }]}>{state.error}</Text> : null}
          </View>
          <Button
            ref={buttonRef}
            mode="contained"
            disabled={state.submitting}
            onPress={() => void state._submit()}
            buttonColor={colours.accent}
            textColor={extras.onAccent}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {state.submitting ? 'Enviando…' : 'Enviar solicitação'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14 },
  heading: typeScale.title,
  text: withLeading(typeScale.bodySmall, 1.45),
  field: { marginTop: 4 },
  error: typeScale.bodySmall,
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
