/*
 * Draws a paged list of publications in two modes, the home feed and the saved ones, from one
 * state object that does the loading and holds the items, flags and error. The screen creates that
 * object and chooses a spinner, list, empty view or error view from its fields. Heading, rows and
 * footer receive the same object and call its methods when the user acts; the next draw reads the
 * changed fields. Records are changed in place, so the memoised rows rely on plain props, above
 * all a revision number, to notice a change.
 */
import { memo, type ReactElement, useRef } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { CentredProgress } from '@/app/page_parts';
import { useScreenContext } from '@/app/screen_context';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import type { ContentRecord } from '@/feed/content_record';
import type { PublicationDateMode } from '@/feed/feed_layout';
import { _FeedScreenState, type FeedScreenProps } from '@/feed/feed_screen_state';
import { _PostCard } from '@/feed/post_card';
import { articleFeedScroll, FeedPosition } from '@/platform/ui/article_feed';
import { countDraw } from '@/platform/ui/bench_counters';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';
import { useScreenState } from '@/platform/ui/screen_state';

export { _FeedLayout } from '@/feed/feed_layout';
export { _FeedScreenState, type FeedScreenProps } from '@/feed/feed_screen_state';
export { _PostCard, type PostCardProps } from '@/feed/post_card';

export interface FeedMessageProps {
  icon: string;
  title: string;
  message: string;
  /**
   * Decides whether there is a button at all. Without it `actionLabel` is not shown, as in the
   * empty feed when the screen got no `onExplore`.
   */
  action?: () => void;
  actionLabel?: string;
}

/** A centred message: large icon, bold title, muted text and, when given, a text button. */
function FeedMessage(props: FeedMessageProps) {
  const colours = usePalette();
  return (
    <View style={styles.message}>
      <Icon source={props.icon} size={56} color={colours.accent} />
      <Text style={[styles.messageTitle, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
        {props.title}
      </Text>
      <Text style={[styles.messageText, { color: colours.muted }]}>{props.message}</Text>
      {props.action !== undefined ? <TalvaneTextButton onPress={props.action}>{props.actionLabel}</TalvaneTextButton> : null}
    </View>
  );
}

export { FeedMessage as _FeedMessage };

/**
 * `state` and `record` stay the same references when their contents change, so memo's shallow
 * comparison cannot see such a change. Whatever a row shows from the state must therefore arrive
 * as a prop of its own; read from `state` inside the row, it would go stale.
 */
interface RowProps {
  state: _FeedScreenState;
  record: ContentRecord;
  /** Changes whenever the record is changed in place; the row redraws only then (or when another prop changes). */
  revision: number;
  busy: boolean;
  reactionEmoji: string | null;
  reactionDescription: string | null;
  canHide: boolean;
  publicationDate: PublicationDateMode;
  mediaBeforeTitle: boolean;
  spacing: number;
}

/**
 * The callbacks are created here and not in the list's renderItem. Handed down as props, they
 * would be new functions on every draw of the list, and memo would never skip a row.
 */
const FeedRow = memo(function FeedRow(props: RowProps) {
  const { state, record } = props;
  // Placed in the body, so it counts real draws and is not reached when memo skips the row.
  countDraw('feed-row', state.keyOf(record));
  return (
    <View style={{ marginBottom: props.spacing }}>
      <_PostCard
        publicationDate={props.publicationDate}
        mediaBeforeTitle={props.mediaBeforeTitle}
        content={record}
        busy={props.busy}
        reactionEmoji={props.reactionEmoji}
        reactionDescription={props.reactionDescription}
        onReact={() => void state._react(record)}
        onBookmark={() => void state._bookmark(record)}
        onHide={props.canHide ? () => void state._hide(record) : undefined}
        onProfileClosed={() => state.profileClosed()}
        onCommentsCountChanged={(total) => state.setCommentsCount(record, total)}
      />
    </View>
  );
});

function Heading(props: { state: _FeedScreenState; title: string; subtitle?: string }) {
  const colours = usePalette();
  const { state } = props;
  // The button gives way to a spinner while the feed refreshes; the focus comes back to it after.
  const refreshArea = useRef<View>(null);
  // The ref belongs to the wrapper, which stays mounted while its child changes from button to
  // spinner and back. With a pull gesture the wrapper is not drawn and the ref stays null, but the
  // hook must still run, as hooks may not be conditional.
  useFocusBackAfterBusy(refreshArea, state.refreshing);
  return (
    <View style={styles.heading}>
      <View style={styles.headingText}>
        <Text style={[styles.title, { color: colours.text }]} accessibilityRole="header" aria-level={1}>
          {props.title}
        </Text>
        {props.subtitle !== undefined ? <Text style={[styles.subtitle, { color: colours.muted }]}>{props.subtitle}</Text> : null}
      </View>
      {/* Without a pull gesture (a browser), the heading carries the refresh. */}
      {hasPullToRefresh ? null : (
        <View ref={refreshArea}>
          {state.refreshing ? (
            <ActivityIndicator style={styles.refreshing} color={colours.accent} accessibilityLabel="Atualizando" />
          ) : (
            <TooltipIconButton icon="refresh" tooltip="Atualizar" color={colours.muted} onPress={() => void state._load({ refresh: true })} />
          )}
        </View>
      )}
    </View>
  );
}

function Footer(props: { state: _FeedScreenState }) {
  const colours = usePalette();
  const { state } = props;
  // The error comes before the other two cases. After a failed next page `hasMore` is still true,
  // and after a failed refresh on the last page it is false; in both the user needs the retry, not
  // "Carregar mais" or "Você está em dia".
  if (state.error !== null) {
    return (
      <FeedMessage
        icon="cloud-off-outline"
        title="Não foi possível carregar mais"
        message={state.error}
        action={() => state.retryFooter()}
        actionLabel="Tentar novamente"
      />
    );
  }
  // The button stays in place while a page loads, disabled and with another label, so a second
  // press cannot start the same page again.
  if (state.hasMore) {
    return (
      <View style={styles.footer}>
        <TalvaneTextButton disabled={state.loadingMore} onPress={() => void state._load({ more: true })}>
          {state.loadingMore ? 'Carregando…' : 'Carregar mais'}
        </TalvaneTextButton>
      </View>
    );
  }
  return (
    <View style={styles.footer}>
      <Text style={[styles.upToDate, { color: colours.muted }]}>Você está em dia</Text>
    </View>
  );
}

/** What the feed screen shows: spinner, list, empty state or error state (`_buildFeed`). */
function _buildFeed(state: _FeedScreenState, gap: number, accent: string): ReactElement {
  const bookmarks = state.props.bookmarks;
  const title = bookmarks ? 'Publicações salvas' : state.layout.title;
  // Left undefined where there is no pull gesture; the heading offers a refresh button there
  // instead.
  const refreshControl = hasPullToRefresh ? (
    <RefreshControl refreshing={state.refreshing} onRefresh={() => void state._load({ refresh: true })} colors={[accent]} tintColor={accent} />
  ) : undefined;

  // Tested before the items, so a load that sets `loading` hides a list that is already there.
  // `refreshing` and `loadingMore` do not lead here and leave the list visible.
  if (state.loading) return <CentredProgress />;

  // Tested before the error: with cards on screen a failure goes to the footer and the list
  // remains. The full error view needs an empty list.
  if (state.items.length > 0) {
    const layout = state.layout;
    // The service's layout shapes the home feed alone. Saved publications use fixed values: date
    // with time, media after the title, and a spacing of 12.
    const publicationDate = bookmarks ? 'date_time' : layout.publicationDate;
    const mediaBeforeTitle = bookmarks ? false : layout.mediaBeforeTitle;
    const spacing = bookmarks ? 12 : layout.cardSpacing;
    // Keys come from the state and not from the record's id, because one record may appear on two
    // pages and the list needs unique keys. Positions start at 1, so the item at index 0 is
    // announced as position 1. The count is marked complete once no further page is left.
    return (
      <FlatList
        data={state.items}
        keyExtractor={(record) => state.keyOf(record)}
        // Three cards fill a phone's first screen; three screens' worth on either side of the
        // visible part stay drawn, so a list of ten thousand cards costs what a list of twenty
        // does.
        initialNumToRender={3}
        windowSize={7}
        renderItem={({ item, index }) => (
          <FeedPosition position={index + 1}>
          <FeedRow
            state={state}
            record={item}
            revision={state.revisionOf(item)}
            busy={state.isBusy(item)}
            reactionEmoji={state.reactionEmojiOf(item)}
            reactionDescription={state.reactionDescriptionOf(item)}
            canHide={state.canHide(item)}
            publicationDate={publicationDate}
            mediaBeforeTitle={mediaBeforeTitle}
            spacing={spacing}
          />
          </FeedPosition>
        )}
        // renderItem is a new closure on every draw, so the list redraws its rows; each row's
        // memo then keeps every card but the changed ones.
        ListHeaderComponent={
          <Heading state={state} title={title} subtitle={bookmarks ? 'Conteúdos que você guardou' : layout.subtitle} />
        }
        ListFooterComponent={<Footer state={state} />}
        refreshControl={refreshControl}
        renderScrollComponent={articleFeedScroll({ count: state.items.length, complete: !state.hasMore, busy: state.loadingMore || state.refreshing })}
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="feed-list"
      />
    );
  }

  // The list is empty from here on, and the error is tested first: after a failed load an empty
  // list does not mean that there is nothing to show.
  const message =
    state.error !== null ? (
      <FeedMessage
        icon="cloud-off-outline"
        title="Não foi possível carregar"
        message={state.error}
        action={() => void state._load()}
        actionLabel="Tentar novamente"
      />
    ) : bookmarks ? (
      <FeedMessage icon="bookmark-outline" title="Nada salvo por enquanto" message="Salve publicações para encontrá-las aqui." />
    ) : (
      <FeedMessage
        icon="newspaper-variant-outline"
        title="Seu feed está vazio"
        message="Descubra perfis em Explorar e acompanhe pessoas para ver suas publicações aqui."
        action={state.props.onExplore}
        actionLabel="Explorar"
      />
    );
  // A scroll view although little is in it, because the refresh control needs one to be pulled.
  // `grow` stretches the content to the full height, and alwaysBounceVertical lets iOS pull
  // content that fits the screen. In the error case the heading is left out and the message
  // carries the retry.
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={[contentColumnStyle, styles.list, styles.grow]}
      alwaysBounceVertical
      testID="feed-empty"
    >
      {state.error === null ? <Heading state={state} title={title} /> : null}
      <View style={{ height: gap }} />
      {message}
    </ScrollView>
  );
}

/** The home feed or, with `bookmarks`, the saved publications. */
export function FeedScreen(props: FeedScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _FeedScreenState(p, context), props);
  const colours = usePalette();
  const window = useWindowDimensions();
  // The gap above the message is 18% of the window height, for example 144 at a height of 800, and
  // follows a rotation because the hook reports the new size.
  return <View style={styles.fill}>{_buildFeed(state, window.height * 0.18, colours.accent)}</View>;
}

/**
 * Where a shared type style is spread, the local keys must follow it, since the later key wins:
 * `messageText` sets its line height of 21 this way.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 100 },
  grow: { flexGrow: 1 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  headingText: { flex: 1 },
  title: typeScale.headline,
  subtitle: { ...typeScale.meta, marginTop: 3 },
  refreshing: { margin: 14 },
  footer: { alignItems: 'center', paddingVertical: 8 },
  upToDate: typeScale.caption,
  message: { alignItems: 'center', paddingHorizontal: 24, gap: 10 },
  messageTitle: { ...typeScale.messageTitle, textAlign: 'center' },
  messageText: { ...typeScale.bodySmall, lineHeight: 21, textAlign: 'center' },
});
