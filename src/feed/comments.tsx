import { memo, type ReactElement, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { formatBrasiliaDateTime } from '@/app/date_format';
import { _image } from '@/app/image_address';
import { asList, asObject, decimalId, type JsonObject, objectAt, textForm } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { initialOf } from '@/app/person_name';
import { useScreenContext } from '@/app/screen_context';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale, withLeading } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import { _CommentsState, COMMENT_LIMIT, commenterName, type CommentsProps, graphemeCount } from '@/feed/comments_state';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { focusIsLost, moveFocus, pageInUse } from '@/platform/ui/focus_control';
import { useScreenState } from '@/platform/ui/screen_state';
import { animateScroll } from '@/platform/ui/scroll_animation';

export { _CommentsState } from '@/feed/comments_state';

/** What the post screen can ask of its comment section. */
export interface CommentsHandle {
  /** Scrolls so the section's top meets the top of the visible area, over `durationMs`. */
  scrollIntoView(durationMs: number): void;
}

export interface CommentsViewProps extends CommentsProps {
  /** The publication, drawn above the thread in the same scrolling list. */
  header: ReactElement;
  /** The section's identity, through which the post screen scrolls to it. */
  handle?: Ref<CommentsHandle>;
}

const LIST_PADDING = 18;
const FOLLOW_MS = 150;
const FIELD_LINE = 22;
const FIELD_PADDING = 8;
/** The field's inner side padding; the measuring copy keeps the same width. */
const FIELD_SIDE = 16;

interface CommentRow {
  key: string;
  comment: JsonObject;
  /** Replies have no "Responder" and are indented. */
  reply: boolean;
}

/** The thread's entries in reading order: each top-level comment followed by its replies. */
function rowsOf(comments: readonly unknown[], keys: ObjectKeys): CommentRow[] {
  const rows: CommentRow[] = [];
  for (const entry of comments) {
    const comment = asObject(entry);
    if (comment === null) continue;
    rows.push({ key: keys.of(comment), comment, reply: false });
    for (const answer of asList(comment.replies) ?? []) {
      const reply = asObject(answer);
      if (reply !== null) rows.push({ key: keys.of(reply), comment: reply, reply: true });
    }
  }
  return rows;
}

const CommentEntry = memo(function CommentEntry(props: {
  comment: JsonObject;
  reply: boolean;
  sending: boolean;
  onReply: (comment: JsonObject) => void;
  /** Given to the comment just sent, which takes the keyboard focus on the web: receives its view. */
  focusTarget?: (view: View | null) => void;
}) {
  const colours = usePalette();
  const { comment, focusTarget } = props;
  const name = commenterName(comment);
  const date = formatBrasiliaDateTime(comment.created_at);
  const userId = decimalId(objectAt(comment, 'user').id);
  const link = userId === null ? null : { userId };
  const body = textForm(comment.body);
  // On the web a comment is a named group: focus can land on it after a send and read it whole.
  const group = Platform.OS === 'web' ? { role: 'group' as const, 'aria-label': [name, date, body].filter((part) => part !== null).join(', ') } : null;
  return (
    <View ref={focusTarget} style={[styles.entry, props.reply && styles.replyEntry, { borderTopColor: colours.fieldOutline }]} {...group}>
      <AuthorPress link={link} name={name} style={styles.entryAvatar} pointerOnly>
        <AuthorAvatar initial={initialOf(name)} imageUrl={_image(objectAt(comment, 'user', 'person').avatar_url)} radius={17} />
      </AuthorPress>
      <View style={styles.entryBody}>
        <View style={styles.entryHead}>
          <AuthorPress link={link} name={name}>
            <Text style={[styles.entryName, { color: colours.text }]}>{name}</Text>
          </AuthorPress>
          {date !== null ? <Text style={[styles.entryDate, { color: colours.muted }]}>{date}</Text> : null}
        </View>
        <Text style={[styles.entryText, { color: colours.text }]}>{body}</Text>
        {props.reply ? null : (
          <View style={styles.replyButtonRow}>
            <TalvaneTextButton
              compact
              disabled={props.sending}
              onPress={() => props.onReply(comment)}
              accessibilityLabel={`Responder a ${name}`}
              style={styles.compactButton}
              contentStyle={styles.compactContent}
            >
              Responder
            </TalvaneTextButton>
          </View>
        )}
      </View>
    </View>
  );
});

/** The comment thread below a publication: the field, its checks, and the comments with their replies. */
function Comments(props: CommentsViewProps) {
  const { header, handle, ...threadProps } = props;
  const context = useScreenContext();
  const state = useScreenState((p: CommentsProps) => new _CommentsState(p, context), threadProps);
  const colours = usePalette();
  const [keys] = useState(() => new ObjectKeys('comment'));
  const list = useRef<FlatList<CommentRow>>(null);
  const field = useRef<NativeTextInput>(null);
  useEffect(() => state.attachField({ focus: () => field.current?.focus(), blur: () => field.current?.blur() }), [state]);
  // The field and the button are disabled while a comment is sent, which drops the browser's focus
  // to the page: it goes to the sent comment, or after a failure back to the field.
  const sentEntry = useRef<View | null>(null);
  const holdSentEntry = useCallback((view: View | null) => {
    sentEntry.current = view;
  }, []);
  const fieldBox = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && state.lastSent !== null && pageInUse() && focusIsLost()) moveFocus(sentEntry.current);
  }, [state.lastSent]);
  useFocusBackAfterBusy(fieldBox, state.sending);
  const scroll = useRef({
    offset: 0,
    sectionTop: null as number | null,
    wanted: null as number | null,
    cancel: null as (() => void) | null,
    /** Asked to bring the section up and not yet overruled by the person: a move of the section is followed. */
    following: false,
  });

  const scrollNow = (durationMs: number) => {
    const s = scroll.current;
    if (s.sectionTop === null) {
      s.wanted = durationMs;
      return;
    }
    s.wanted = null;
    s.following = true;
    s.cancel?.();
    s.cancel = animateScroll({
      from: s.offset,
      to: s.sectionTop,
      durationMs,
      scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
    });
  };
  useImperativeHandle(handle, () => ({ scrollIntoView: scrollNow }));

  // The section's top moves while what is above it settles (a picture that loads, a description
  // measured): each new place is measured and, while the scroll is still ours, followed.
  const sectionAt = (top: number) => {
    const s = scroll.current;
    const moved = s.sectionTop !== null && s.sectionTop !== top;
    s.sectionTop = top;
    if (s.wanted !== null) scrollNow(s.wanted);
    else if (moved && s.following) scrollNow(FOLLOW_MS);
  };
  const onSectionLayout = (event: LayoutChangeEvent) => sectionAt(LIST_PADDING + event.nativeEvent.layout.y);
  // A browser reports sizes, not moves: the header's height places the section just below it.
  const onHeaderLayout = (event: LayoutChangeEvent) => sectionAt(LIST_PADDING + event.nativeEvent.layout.y + event.nativeEvent.layout.height);
  const personScrolls = () => {
    scroll.current.following = false;
  };

  // The field grows from 2 to 5 lines with its text, measured by an invisible copy at the same
  // width and font (a browser's text area reports no shrinking content size).
  const [textHeight, setTextHeight] = useState(0);
  const fieldHeight = Math.min(FIELD_LINE * 5, Math.max(FIELD_LINE * 2, textHeight)) + FIELD_PADDING * 2;

  const rows = useMemo(() => rowsOf(state.comments, keys), [state.comments, keys]);
  const onReply = useMemo(() => (comment: JsonObject) => state._reply(comment), [state]);
  const count = graphemeCount(state.text);
  const sendLabel = state.sending ? 'Enviando…' : state.replyToId !== null ? 'Responder' : 'Comentar';

  const thread = (
    <View onLayout={onSectionLayout} testID="comments-section">
      <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
        {state.loading ? 'Comentários' : `Comentários · ${state.total}`}
      </Text>
      {state.replyToId !== null ? (
        <View style={styles.replyingRow}>
          <Text style={[styles.replyingText, { color: colours.muted }]} numberOfLines={1}>
            {`Respondendo a ${state.replyToName ?? ''}`}
          </Text>
          <TalvaneTextButton compact disabled={state.sending} onPress={() => state.cancelReply()}>
            Cancelar
          </TalvaneTextButton>
        </View>
      ) : null}
      <View style={styles.fieldProbe} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {/* A trailing line break counts as a line, as it does in the field. */}
        <Text style={styles.fieldText} onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}>
          {state.text.endsWith('\n') ? `${state.text} ` : state.text || ' '}
        </Text>
      </View>
      <View ref={fieldBox}>
      <TextInput
        ref={field}
        mode="outlined"
        multiline
        placeholder="Escreva um comentário"
        accessibilityLabel="Escreva um comentário"
        value={state.text}
        onChangeText={(text) => state.setText(text)}
        disabled={state.sending}
        outlineColor={colours.fieldOutline}
        activeOutlineColor={colours.accent}
        textColor={colours.text}
        style={[styles.field, { backgroundColor: colours.surface, height: fieldHeight }]}
        contentStyle={[styles.fieldText, styles.fieldContent]}
        testID="comment-field"
      />
      </View>
      <Text style={[styles.counter, { color: colours.muted }]} accessibilityLabel={`${count} de ${COMMENT_LIMIT} caracteres`}>
        {`${count}/${COMMENT_LIMIT}`}
      </Text>
      {state.sendError !== null ? (
        <Text style={[styles.sendError, { color: colours.alertRed }]} accessibilityRole="alert">
          {state.sendError}
        </Text>
      ) : null}
      <View style={styles.sendRow}>
        <Button mode="contained" testID="comment-send" onPress={() => void state._send()} disabled={state.sending} buttonColor={colours.accent} textColor={colours.surface}>
          {sendLabel}
        </Button>
      </View>
      <View style={styles.afterSend} />
    </View>
  );

  let placeholder: ReactElement | null = null;
  if (state.loading) {
    placeholder = <ActivityIndicator style={styles.spinner} color={colours.accent} accessibilityLabel="Carregando comentários" />;
  } else if (state.loadError !== null) {
    placeholder = (
      <View style={styles.errorRow}>
        <Text style={[styles.errorText, { color: colours.text }]}>{state.loadError}</Text>
        <TalvaneTextButton onPress={() => void state._load()}>Tentar novamente</TalvaneTextButton>
      </View>
    );
  } else if (rows.length === 0) {
    placeholder = (
      <Text style={[styles.empty, { color: colours.muted }]}>Ainda não há comentários. Seja a primeira pessoa a comentar.</Text>
    );
  }

  return (
    <FlatList
      ref={list}
      data={placeholder === null ? rows : []}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => (
        <CommentEntry
          comment={item.comment}
          reply={item.reply}
          sending={state.sending}
          onReply={onReply}
          focusTarget={item.comment === state.lastSent ? holdSentEntry : undefined}
        />
      )}
      ListHeaderComponent={
        <View>
          <View onLayout={onHeaderLayout}>{header}</View>
          {thread}
        </View>
      }
      ListFooterComponent={placeholder}
      onScroll={(event) => (scroll.current.offset = event.nativeEvent.contentOffset.y)}
      onScrollBeginDrag={personScrolls}
      onTouchStart={personScrolls}
      // A browser's wheel and keys, which the list hands to its element; phones never send them.
      {...({ onWheel: personScrolls, onKeyDown: personScrolls } as Record<string, unknown>)}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[contentColumnStyle, styles.content]}
      testID="post-list"
    />
  );
}

export { Comments as _Comments };

const styles = StyleSheet.create({
  content: { padding: LIST_PADDING },
  heading: { ...typeScale.sectionTitle, marginBottom: 14 },
  replyingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  replyingText: { ...typeScale.caption, flex: 1 },
  field: { fontSize: 15, lineHeight: FIELD_LINE },
  fieldText: { ...typeScale.body, lineHeight: FIELD_LINE },
  fieldContent: { paddingTop: FIELD_PADDING, paddingBottom: FIELD_PADDING, paddingHorizontal: FIELD_SIDE },
  // No height of its own and clipped: a long text must not stretch the list.
  fieldProbe: { position: 'absolute', top: 0, left: FIELD_SIDE + 1, right: FIELD_SIDE + 1, height: 0, overflow: 'hidden', opacity: 0 },
  counter: { ...typeScale.meta, alignSelf: 'flex-end', marginTop: 4 },
  sendError: { ...typeScale.caption, marginTop: 8 },
  sendRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  afterSend: { height: 12 },
  spinner: { marginVertical: 16 },
  errorRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  errorText: typeScale.bodySmall,
  empty: { ...typeScale.bodySmall, marginVertical: 14 },
  entry: { flexDirection: 'row', gap: 10, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  replyEntry: { marginLeft: 28 },
  entryAvatar: { borderRadius: 17 },
  entryBody: { flex: 1 },
  entryHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  entryName: typeScale.strong,
  entryDate: typeScale.meta,
  entryText: { ...withLeading(typeScale.bodySmall, 1.4), marginTop: 4 },
  replyButtonRow: { flexDirection: 'row', marginTop: 2 },
  compactButton: { minWidth: 0, marginLeft: -8 },
  compactContent: { minHeight: 32 },
});
