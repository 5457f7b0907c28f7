// The pieces of the custom creators list: the result and own cards, the search row, headings
// and the failure row. Cards are memoised on the values they draw, so a change to one channel
// (pending, added, removed) redraws that card alone.
import { memo, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import type { JsonObject } from '@/app/json';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { ErrorLine, useLeadingIconLook, useSignInFieldLook } from '@/auth/sign_in_parts';
import { AuthorAvatar } from '@/feed/author_avatar';
import { namedByContent } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { focusIsLost, moveFocus, pageInUse } from '@/platform/ui/focus_control';
import { TooltipIconButton } from '@/platform/ui/icon_button';

import { channelInitial } from './channel_record';

/** A result card's button: "Aguarde…", "Adicionado" or "Adicionar". */
export type ResultStatus = 'pending' | 'added' | 'idle';

const RESULT_LABELS: Readonly<Record<ResultStatus, string>> = { pending: 'Aguarde…', added: 'Adicionado', idle: 'Adicionar' };

/** The avatar and the bold name, with an optional second line. */
function ChannelFace(props: { name: string; avatar: string | null; line?: string }) {
  const colours = usePalette();
  return (
    <>
      <AuthorAvatar initial={channelInitial(props.name)} imageUrl={props.avatar} radius={22} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={2} ellipsizeMode="tail">
          {props.name}
        </Text>
        {props.line !== undefined ? <Text style={[styles.line, { color: colours.muted }]}>{props.line}</Text> : null}
      </View>
    </>
  );
}

/** The card's frame; while its channel is pending its button is disabled, and focus comes back to the card after. */
function CardFrame(props: { pending: boolean; testID: string; children: ReactNode }) {
  const colours = usePalette();
  const ref = useRef<View>(null);
  useFocusBackAfterBusy(ref, props.pending);
  return (
    <View ref={ref} style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]} testID={props.testID}>
      {props.children}
    </View>
  );
}

export interface ResultCardProps {
  result: JsonObject;
  name: string;
  avatar: string | null;
  status: ResultStatus;
  onAdd: (result: JsonObject) => void;
}

/** A found channel: tapping it does nothing; its button adds it. */
export const ResultCard = memo(function ResultCard(props: ResultCardProps) {
  const colours = usePalette();
  const label = RESULT_LABELS[props.status];
  return (
    <CardFrame pending={props.status === 'pending'} testID="creator-result">
      <View style={styles.face}>
        <ChannelFace name={props.name} avatar={props.avatar} />
      </View>
      <Button
        mode="outlined"
        compact
        disabled={props.status !== 'idle'}
        onPress={() => props.onAdd(props.result)}
        textColor={colours.accent}
        style={[styles.button, { borderColor: colours.fieldOutline }]}
        // The name says which channel, when a reader lists the buttons.
        accessibilityLabel={`${label} ${props.name}`}
      >
        {label}
      </Button>
    </CardFrame>
  );
});

export interface OwnCardProps {
  entry: JsonObject;
  name: string;
  avatar: string | null;
  line: string;
  pending: boolean;
  /** The entry has a channel profile to open. */
  openable: boolean;
  onOpen: (entry: JsonObject) => void;
  onRemove: (entry: JsonObject) => void;
}

/** An added channel: its sync state, the channel's profile on a tap (when it has one), and its removal. */
export const OwnCard = memo(function OwnCard(props: OwnCardProps) {
  const colours = usePalette();
  const face = <ChannelFace name={props.name} avatar={props.avatar} line={props.line} />;
  return (
    <CardFrame pending={props.pending} testID="creator-entry">
      {props.openable ? (
        <Pressable
          accessibilityRole="button"
          {...namedByContent(`${props.name}, ${props.line}`)}
          onPress={() => props.onOpen(props.entry)}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.face, (pressed || hovered === true) && styles.active]}
        >
          {face}
        </Pressable>
      ) : (
        <View style={styles.face}>{face}</View>
      )}
      <TooltipIconButton
        icon="delete-outline"
        tooltip="Remover canal"
        description={props.name}
        color={colours.muted}
        disabled={props.pending}
        onPress={() => props.onRemove(props.entry)}
      />
    </CardFrame>
  );
});

export interface SearchRowProps {
  text: string;
  searching: boolean;
  error: string | null;
  onChangeText: (text: string) => void;
  onSearch: () => void;
}

/** The search field with its search action and "Buscar"; the search error below, in a live region. */
export const SearchRow = memo(function SearchRow(props: SearchRowProps) {
  const colours = usePalette();
  const look = useSignInFieldLook();
  const leading = useLeadingIconLook();
  const buttonRef = useRef<View>(null);
  // "Buscar" is disabled while a search runs, which drops the keyboard focus on the web.
  useFocusBackAfterBusy(buttonRef, props.searching);
  return (
    <View style={styles.search}>
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <TextInput
            {...look}
            accessibilityLabel="Nome, canal ou link do YouTube"
            placeholder="Nome, canal ou link do YouTube"
            value={props.text}
            onChangeText={props.onChangeText}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            onSubmitEditing={props.onSearch}
            // Enter searches and keeps the focus in the field.
            submitBehavior="submit"
            blurOnSubmit={false}
            left={<TextInput.Icon icon="magnify" {...leading} />}
            testID="creator-search-field"
          />
        </View>
        <Button
          ref={buttonRef}
          mode="contained"
          disabled={props.searching}
          onPress={props.onSearch}
          buttonColor={colours.accent}
          style={styles.searchButton}
          contentStyle={styles.searchButtonContent}
        >
          Buscar
        </Button>
      </View>
      <ErrorLine error={props.error} testID="creator-search-error" />
    </View>
  );
});

/** A heading of the list, at its own size; `takeFocus` gives it the focus when focus has nowhere to be (after a removal). */
export function ListHeading(props: { title: string; size: number; takeFocus?: boolean; onFocusTaken?: () => void }) {
  const colours = usePalette();
  const ref = useRef<Text>(null);
  useFocusWhenLost(ref, props.takeFocus === true, props.onFocusTaken);
  return (
    <Text ref={ref} style={[styles.heading, { fontSize: props.size, color: colours.text }]} accessibilityRole="header">
      {props.title}
    </Text>
  );
}

function useFocusWhenLost(ref: RefObject<unknown>, take: boolean, taken: (() => void) | undefined): void {
  useEffect(() => {
    if (!take) return;
    if (pageInUse() && focusIsLost()) moveFocus(ref.current);
    taken?.();
  }, [ref, take, taken]);
}

export function MutedLine(props: { text: string }) {
  const colours = usePalette();
  return <Text style={[styles.muted, { color: colours.muted }]}>{props.text}</Text>;
}

/** "Não foi possível carregar seus canais." taking the free width, and "Tentar novamente". */
export function RetryRow(props: { action: () => void }) {
  const colours = usePalette();
  return (
    <View style={styles.retry}>
      <Text style={[styles.muted, styles.retryText, { color: colours.muted }]}>Não foi possível carregar seus canais.</Text>
      <TalvaneTextButton onPress={props.action}>Tentar novamente</TalvaneTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, borderRadius: 10 },
  active: { opacity: 0.75 },
  texts: { flex: 1, gap: 2 },
  name: { ...typeScale.name, flexShrink: 1 },
  line: typeScale.meta,
  button: { borderRadius: 20 },
  search: { marginTop: 14, marginBottom: 6 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1 },
  searchButton: { borderRadius: 12 },
  searchButtonContent: { height: 52 },
  heading: { ...typeScale.title, marginTop: 18, marginBottom: 10 },
  muted: typeScale.paragraph,
  retryText: { flex: 1 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
});
