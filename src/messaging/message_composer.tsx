import { memo, useState, type Ref } from 'react';
import { type NativeSyntheticEvent, Platform, StyleSheet, Text, TextInput, type TextInputKeyPressEventData, View } from 'react-native';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { typeScale } from '@/app/typography';
import { TooltipIconButton } from '@/platform/ui/icon_button';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const PADDING_VERTICAL = 10;
/** Longest message the field takes. */
export const MESSAGE_MAX_LENGTH = 5000;

export interface ReplyBarProps {
  body: string;
  onCancel: () => void;
}

/** The message being answered, above the input, with a control that drops the reply. */
export function ReplyBar(props: ReplyBarProps) {
  const colours = usePalette();
  return (
    <View style={[styles.replyBar, { backgroundColor: colours.paleAccent }]} testID="reply-bar">
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.replyText, { color: colours.text }]}>
        Respondendo: {props.body}
      </Text>
      <TooltipIconButton icon="close" tooltip="Cancelar resposta" color={colours.muted} onPress={props.onCancel} />
    </View>
  );
}

export interface MessageComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  inputRef: Ref<TextInput>;
  /** Space kept below the row (the system's bottom inset). */
  bottomInset: number;
}

/** A key in the message field as a browser reports it. */
export interface FieldKey {
  key: string;
  shiftKey?: boolean;
  /** Part of an input method's composition (an accent being built), never a send. */
  isComposing?: boolean;
}

/** With a hardware keyboard on the web, Enter sends; Shift+Enter adds a line. */
export function enterSends(press: FieldKey): boolean {
  return press.key === 'Enter' && press.shiftKey !== true && press.isComposing !== true;
}

/**
 * The input row: a field that grows from one to four lines with its text, and the send
 * button. On phones Return inserts a new line and only the button sends; on the web Enter
 * sends as well. Drawn again only when its own props change (not when a reload redraws the bubbles).
 */
export const MessageComposer = memo(function MessageComposer({ inputRef, ...props }: MessageComposerProps) {
  const colours = usePalette();
  const extras = useThemeExtras();
  // Measured from a hidden copy of the text: a web text area does not report shrinking.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const [focused, setFocused] = useState(false);
  const lines = Math.min(MAX_LINES, Math.max(1, Math.round(textHeight / LINE_HEIGHT)));
  const height = lines * LINE_HEIGHT + 2 * PADDING_VERTICAL;
  // A trailing new line takes a line of its own in the field, but not in a text.
  const mirrored = props.value.endsWith('\n') || props.value === '' ? `${props.value} ` : props.value;
  const { onSend } = props;
  // Phones report Return as a key too, and there it must keep adding a line.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
            if (!enterSends(event.nativeEvent as FieldKey)) return;
            event.preventDefault();
            onSend();
          },
        }
      : null;

  return (
    <View style={[styles.row, { paddingBottom: 8 + props.bottomInset }]}>
      <View style={[styles.field, { backgroundColor: colours.surface, borderColor: focused ? colours.accent : colours.fieldOutline }]}>
        <View style={styles.mirrorBox} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text
            style={[styles.inputText, styles.mirror]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            aria-hidden
          >
            {mirrored}
          </Text>
        </View>
        <TextInput
          ref={inputRef}
          value={props.value}
          onChangeText={props.onChangeText}
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          editable={!props.sending}
          placeholder="Escreva uma mensagem"
          placeholderTextColor={colours.muted}
          accessibilityLabel="Escreva uma mensagem"
          scrollEnabled={lines >= MAX_LINES}
          style={[styles.inputText, styles.input, { height, color: colours.text }]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...keys}
          testID="message-input"
        />
      </View>
      <View style={styles.send}>
        {/* The filled circle of the send button, drawn behind the app's own icon button. */}
        <View style={[styles.sendFill, { backgroundColor: colours.accent }, props.sending && styles.sendFillBusy]} pointerEvents="none" />
        <TooltipIconButton icon="send" tooltip="Enviar" color={extras.onAccent} onPress={props.onSend} disabled={props.sending} testID="send-button" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  replyBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, marginHorizontal: 12, marginTop: 6, borderRadius: 12 },
  replyText: { ...typeScale.caption, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  field: { flex: 1, borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  inputText: { ...typeScale.body, lineHeight: LINE_HEIGHT, paddingHorizontal: 16 },
  input: { paddingVertical: PADDING_VERTICAL, textAlignVertical: 'top' },
  mirrorBox: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  mirror: { paddingVertical: 0 },
  send: { alignItems: 'center', justifyContent: 'center' },
  sendFill: { position: 'absolute', width: 40, height: 40, borderRadius: 20 },
  sendFillBusy: { opacity: 0.45 },
});
