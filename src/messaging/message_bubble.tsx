import { memo } from 'react';
import { Platform, Pressable, type PressableProps, StyleSheet, Text, View } from 'react-native';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { formatBrasiliaDateTime, parseIsoDateTime } from '@/app/date_format';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { countDraw } from '@/platform/ui/bench_counters';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { secondaryPressProps } from '@/platform/ui/secondary_press';

import { sameFields, type JsonRecord } from './participants';
import { asInteger, asObject } from '@/app/json';

/** Deleting for everyone is possible for this long after sending. */
export const DELETE_FOR_EVERYONE_WINDOW_MS = 172_800_000;

/** Whether a key holds a value (a missing key counts as null). */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** An own message younger than 48 hours, with a readable "created_at", may be deleted for everyone. */
export function canDeleteForEveryone(message: JsonRecord, ownUserId: number, now: number): boolean {
  if (message.user_id !== ownUserId || typeof message.created_at !== 'string') return false;
  const created = parseIsoDateTime(message.created_at);
  return created !== null && now - created < DELETE_FOR_EVERYONE_WINDOW_MS;
}

/** Options open only for a message that is neither deleted for everyone nor being deleted for this person. */
export function hasOptions(message: JsonRecord): boolean {
  return !isSet(message.delete_for_me_expires_at) && !isSet(message.deleted_for_everyone_at);
}

/** Everything a bubble shows, in plain values, so an unchanged message skips its redraw. */
export interface BubbleModel {
  key: string;
  own: boolean;
  /** Read out first by screen readers: "Você" or the other person's name. */
  sender: string;
  text: string;
  /** Deleted or pending deletion: drawn in the muted colour. */
  muted: boolean;
  /** The quoted message, for a reply. */
  quote: string | null;
  time: string | null;
  /** For a pending deletion: the seconds left, as shown ("30s"). */
  countdown: string | null;
  /** Shows the options control. */
  options: boolean;
}

const DELETED_TEXT = 'Mensagem apagada';

// Each reload formats every message's time again; the zone lookup makes that the costly part.
const timeTexts = new Map<string, string | null>();
const TIME_TEXTS_KEPT = 1000;

function timeText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let text = timeTexts.get(value);
  if (text === undefined) {
    text = formatBrasiliaDateTime(value);
    if (timeTexts.size >= TIME_TEXTS_KEPT) timeTexts.clear();
    timeTexts.set(value, text);
  }
  return text;
}

function bodyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The bubble of one message at `now`, or null when it is not drawn: a message whose deletion
 * for this person expired more than a second ago.
 */
export function bubbleModel(message: unknown, key: string, ownUserId: number, otherName: string, now: number): BubbleModel | null {
  const record = asObject(message);
  if (record === null) return null;
  const expiry = record.delete_for_me_expires_at;
  const expiresAt = typeof expiry === 'string' ? parseIsoDateTime(expiry) : null;
  let countdown: string | null = null;
  if (expiresAt !== null) {
    const remaining = Math.trunc((expiresAt - now) / 1000);
    if (remaining < 0) return null;
    countdown = `${remaining + 1}s`;
  }
  const deleted = isSet(record.deleted_for_everyone_at);
  const replyTo = asObject(record.reply_to);
  const own = record.user_id === ownUserId;
  return {
    key,
    own,
    sender: own ? 'Você' : otherName,
    text: deleted ? DELETED_TEXT : countdown !== null ? 'Apagando para você…' : bodyText(record.body),
    muted: deleted || countdown !== null,
    quote: replyTo === null ? null : isSet(replyTo.deleted_for_everyone_at) ? DELETED_TEXT : bodyText(replyTo.body),
    time: timeText(record.created_at),
    countdown,
    options: hasOptions(record),
  };
}

/** The list key of a message with an integer id, or null (its place stands in). */
export function messageKey(message: unknown): string | null {
  const id = asInteger(asObject(message)?.id);
  return id === null ? null : `m-${id}`;
}

export interface MessageBubbleProps {
  model: BubbleModel;
  /** Open the options of the message with this key. */
  onOptions: (key: string) => void;
  /** Undo the pending deletion of the message with this key. */
  onUndo: (key: string) => void;
}

/** The bubble's name, as screen readers read it: who, the text, then when ("Bruno, Oi, tudo bem?, 14:05"). */
export function bubbleName(model: BubbleModel): string {
  const parts = [model.sender];
  if (model.quote !== null) parts.push(`em resposta a: ${model.quote}`);
  parts.push(model.text);
  if (model.time !== null) parts.push(model.time);
  if (model.countdown !== null) parts.push(model.countdown);
  return parts.join(', ');
}

// The pressable bubble answers long presses and secondary clicks only; the options button is the
// keyboard's way in. On the web any tab index (even -1) would make it a nameless focusable node
// beside the named message, so it gets none there.
const noFocusStop: Partial<PressableProps> =
  Platform.OS === 'web' ? ({ tabIndex: null } as unknown as Partial<PressableProps>) : { focusable: false, tabIndex: -1 };

/** The id of a bubble's drawn text, which its options button points to. */
function textId(model: BubbleModel): string {
  return `message-text-${model.key}`;
}

function MessageBubbleView({ model, onOptions, onUndo }: MessageBubbleProps) {
  countDraw('bubble', model.key);
  const colours = usePalette();
  const extras = useThemeExtras();
  // An own bubble sits on the accent colour, with ink of its own.
  const ink = model.own ? extras.ownBubbleInk : { text: colours.text, muted: colours.muted };
  const openOptions = model.options ? () => onOptions(model.key) : undefined;
  return (
    <View style={[styles.row, model.own ? styles.ownRow : styles.otherRow]} testID={`bubble-${model.key}`}>
      <Pressable
        onLongPress={openOptions}
        {...secondaryPressProps(openOptions)}
        accessible={false}
        {...noFocusStop}
        style={[
          styles.bubble,
          model.own
            ? { backgroundColor: colours.accent, borderColor: colours.accent }
            : { backgroundColor: colours.surface, borderColor: colours.fieldOutline },
        ]}
      >
        <View style={styles.contentRow}>
          <View
            style={styles.content}
            accessible
            // One named element per message, so browsers read sender, text and time together.
            role="group"
            accessibilityLabel={bubbleName(model)}
            accessibilityActions={openOptions ? [{ name: 'longpress', label: 'Opções da mensagem' }] : undefined}
            onAccessibilityAction={openOptions}
          >
            {model.quote !== null ? (
              <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.quote, { color: ink.muted, borderLeftColor: ink.muted }]}>
                {model.quote}
              </Text>
            ) : null}
            <Text nativeID={textId(model)} style={[styles.text, { color: model.muted ? ink.muted : ink.text }, model.muted && styles.mutedText]}>
              {model.text}
            </Text>
            {model.time !== null && model.countdown === null ? (
              <Text style={[styles.time, { color: ink.muted }]}>{model.time}</Text>
            ) : null}
          </View>
          {openOptions ? (
            <View style={styles.options}>
              <TooltipIconButton
                icon="dots-horizontal"
                tooltip="Opções da mensagem"
                // Every bubble has one: the message it belongs to tells them apart (in a browser, its drawn text).
                description={model.text}
                describedBy={textId(model)}
                color={ink.muted}
                onPress={openOptions}
                testID={`bubble-${model.key}-options`}
              />
            </View>
          ) : null}
        </View>
        {model.countdown !== null ? (
          <View style={styles.undoRow}>
            <Text style={[styles.countdown, { color: ink.muted }]} importantForAccessibility="no" accessibilityElementsHidden>
              {model.countdown}
            </Text>
            <TalvaneTextButton
              compact
              onPress={() => onUndo(model.key)}
              textColor={model.own ? ink.text : undefined}
              accessibilityLabel="Desfazer"
              style={styles.undoButton}
            >
              Desfazer
            </TalvaneTextButton>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** One message; redrawn only when what it shows changes. */
export const MessageBubble = memo(
  MessageBubbleView,
  (before, after) => before.onOptions === after.onOptions && before.onUndo === after.onUndo && sameFields(before.model, after.model),
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, paddingVertical: 8, paddingLeft: 12, paddingRight: 6 },
  contentRow: { flexDirection: 'row', alignItems: 'flex-start' },
  content: { flexShrink: 1, paddingRight: 6 },
  quote: { ...typeScale.meta, lineHeight: 16, borderLeftWidth: 2, paddingLeft: 6, marginBottom: 4 },
  text: { ...typeScale.body, lineHeight: 20 },
  mutedText: { fontStyle: 'italic' },
  time: { ...typeScale.meta, fontSize: 11, marginTop: 2 },
  // The button keeps its full target; the bubble does not grow around it.
  options: { marginVertical: -12, marginRight: -8, marginLeft: -4 },
  undoRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  countdown: typeScale.meta,
  undoButton: { marginVertical: -4 },
});
