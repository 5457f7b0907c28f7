// One conversation, drawn from its state (conversation_state.ts): the page bar with the live
// status, the bubbles, the reply bar and the composer.
import { memo, type ReactElement, useCallback, useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageTitle } from '@/app/addresses';
import { useThemeExtras } from '@/app/appearance';
import { CentredFailure, CentredProgress, EmptyContent, PushedPage } from '@/app/page_parts';
import { useScreenContext } from '@/app/screen_context';
import { AppendingList } from '@/platform/ui/appending_list';
import { ContentColumn } from '@/platform/ui/content_column';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { KeptCell } from '@/platform/ui/kept_cell';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { useScreenState } from '@/platform/ui/screen_state';

import { _ConversationScreenState, type ConversationScreenProps, type ScrollableList } from './conversation_state';
import { type BubbleModel, MessageBubble } from './message_bubble';
import { LiveAnnouncement } from './live_announcement';
import { MessageComposer, ReplyBar } from './message_composer';

export {
  _ConversationScreenState,
  type Announcement,
  type ConversationScreenProps,
  type FocusableInput,
  type MessageAction,
  type RealtimeChannel,
  RELOAD_PAUSE_MS,
  type ScrollableList,
} from './conversation_state';

const bubbleKey = (model: BubbleModel): string => model.key;

// A log to the browser, but a silent one: the virtualised list adds rows as it scrolls and as the
// person sends, and only the other person's arrivals are news (the live region beside it says them).
const logRole = Platform.OS === 'web' ? { role: 'log' as const, 'aria-live': 'off' as const } : null;

// In a browser each arrival would draw every cell of the list again, twice; kept cells skip that.
const cells = Platform.OS === 'web' ? { CellRendererComponent: KeptCell } : null;

/** The bubbles, drawn again only when one of them changes (not on every key stroke). */
const MessageList = memo(function MessageList({
  state,
  bubbles,
  attach,
}: {
  state: _ConversationScreenState;
  bubbles: BubbleModel[];
  attach: (list: ScrollableList | null) => void;
}) {
  const renderBubble = useCallback(
    ({ item }: { item: BubbleModel }) => <MessageBubble model={item} onOptions={state.optionsByKey} onUndo={state.undoByKey} />,
    [state],
  );
  return (
    <AppendingList
      listRef={attach}
      data={bubbles}
      keyExtractor={bubbleKey}
      renderItem={renderBubble}
      contentContainerStyle={styles.listContent}
      onContentSizeChange={state.listContentChanged}
      onScroll={state.listScrolled}
      onScrollBeginDrag={state.listDragged}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      {...logRole}
      {...cells}
      testID="message-list"
    />
  );
});

/** One conversation: its messages, live while the channel is connected, and the composer. */
export function ConversationScreen(props: ConversationScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _ConversationScreenState(p, context), props);
  const insets = useSafeAreaInsets();
  // A browser's title names the other person once the conversation has loaded.
  const entry = useScreenEntry();
  const loadedTitle = state.loading ? null : state.title;
  useEffect(() => {
    if (loadedTitle !== null) entry.setTitle(pageTitle(loadedTitle));
  }, [entry, loadedTitle]);
  const { attachList, attachInput } = state;

  let body: ReactElement;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (state.error !== null) {
    body = <CentredFailure message={state.error} onRetry={() => void state._load()} />;
  } else {
    const replyBody = state.replyTarget?.body;
    body = (
      <>
        <View style={styles.fill}>
          {state.messages.length === 0 ? (
            <EmptyContent text="Nenhuma mensagem ainda." />
          ) : (
            <MessageList state={state} bubbles={state.bubbles()} attach={attachList} />
          )}
        </View>
        {state.replyTarget !== null ? (
          <ReplyBar body={typeof replyBody === 'string' ? replyBody : ''} onCancel={() => state.clearReplyTarget()} />
        ) : null}
        <MessageComposer
          value={state.input}
          onChangeText={state.changeInput}
          onSend={state.sendInput}
          sending={state.sending}
          inputRef={attachInput}
          bottomInset={insets.bottom}
        />
      </>
    );
  }

  const other = state.otherUserId;
  const extras = useThemeExtras();
  const title = state.title;
  // The same element while the other person and the title stay, so an arrival leaves the page bar alone.
  const actions = useMemo(
    () =>
      other !== null ? (
        <TooltipIconButton
          icon="account-circle-outline"
          tooltip={`Ver perfil de ${title}`}
          color={extras.topBarForeground}
          onPress={() => void context.openProfile({ userId: other })}
        />
      ) : null,
    [other, title, extras.topBarForeground, context],
  );
  return (
    <PushedPage
      title={title}
      subtitle={state.live ? undefined : 'Conectando atualizações…'}
      refreshLabel="Atualizar conversa"
      onRefresh={state.reload}
      refreshAlways
      actions={actions}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ContentColumn>{body}</ContentColumn>
      </KeyboardAvoidingView>
      <LiveAnnouncement announcement={state.announcement} />
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingVertical: 12 },
});
