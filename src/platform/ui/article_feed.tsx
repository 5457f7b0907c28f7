// Lists of publications as a feed of articles on the web: the cards are articles inside one
// feed element (busy while a page loads), Page Down and Page Up move between them, and focus
// that a card took with it (hidden, moved to the trash) or that a next-page button dropped goes
// to the nearest card. Phones draw the plain list; their screen readers walk the cards alone.
import { Children, createContext, forwardRef, isValidElement, type ReactElement, type ReactNode, useContext, useEffect, useRef } from 'react';
import { Platform, ScrollView, type ScrollViewProps, type StyleProp, View, type ViewStyle } from 'react-native';

import { focusArticleAt, focusedArticlePosition, focusIsLost, focusNeighbourArticle, moveFocus, onFocusInside, onKeysAt, pageInUse } from './focus_control';

/** What the feed element tells about the list. */
export interface ArticleFeedInfo {
  /** Cards loaded. */
  count: number;
  /** No further page exists, so `count` is the whole list. */
  complete: boolean;
  /** A page is loading. */
  busy: boolean;
}

/** The list's size for `aria-setsize`: -1 (unknown) while more pages exist. */
const SetSize = createContext(-1);
/** A card's 1-based place in its list; 0 outside one. */
const Position = createContext(0);

/**
 * Gives the card drawn inside it its place in the list. Through context, so a card that moves up
 * (one above it went) redraws its article wrapper alone, not the memoised row around it.
 */
export function FeedPosition(props: { position: number; children: ReactNode }) {
  return <Position.Provider value={props.position}>{props.children}</Position.Provider>;
}

export interface FeedArticleProps {
  /** The card's name: the publication's title, or who published it when it has none. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A card of a feed. Its place and the list's size come through context, so a page appended to the
 * list or a card taken out of it redraws this wrapper alone, not the card inside it (whose
 * element is unchanged).
 */
export function FeedArticle(props: FeedArticleProps) {
  const size = useContext(SetSize);
  const position = useContext(Position);
  if (Platform.OS !== 'web') {
    return (
      <View style={props.style} testID={props.testID}>
        {props.children}
      </View>
    );
  }
  const inList = position > 0;
  return (
    <View
      role="article"
      aria-label={props.label}
      aria-posinset={inList ? position : undefined}
      aria-setsize={inList ? size : undefined}
      // Focused by Page Down / Page Up and the moves below, never a Tab stop of its own.
      tabIndex={-1}
      style={props.style}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

/** The list's own cells, which stay outside the feed element (a feed holds articles only). */
const OUTSIDE_FEED = new Set(['$header', '$empty', '$footer']);

type FeedScrollProps = ScrollViewProps & { feed: ArticleFeedInfo };

const FeedScroll = forwardRef<ScrollView, FeedScrollProps>(function FeedScroll(props, ref) {
  const { feed, children, ...rest } = props;
  const feedRef = useRef<View>(null);
  const memory = useRef({ count: feed.count, position: null as number | null, wanted: null as number | null });

  useEffect(() => {
    const node = feedRef.current;
    const stopKeys = onKeysAt(node, (press) => {
      if (press.key !== 'PageDown' && press.key !== 'PageUp') return false;
      return focusNeighbourArticle(node, press.key === 'PageDown');
    });
    const stopWatching = onFocusInside(node, () => {
      memory.current.position = focusedArticlePosition(node) ?? memory.current.position;
    });
    return () => {
      stopKeys();
      stopWatching();
    };
  }, []);

  useEffect(() => {
    const state = memory.current;
    const before = state.count;
    state.count = feed.count;
    if (feed.count !== before && pageInUse() && focusIsLost()) {
      // More cards (the next page): the first new one. Fewer (a card went): the one now in its place.
      state.wanted = feed.count > before ? before + 1 : state.position;
    }
    if (state.wanted === null) return;
    if (!focusIsLost()) {
      state.wanted = null;
      return;
    }
    const wanted = Math.min(state.wanted, feed.count);
    if (wanted < 1) {
      state.wanted = null;
      moveFocus(feedRef.current);
    } else if (focusArticleAt(feedRef.current, wanted)) {
      state.wanted = null;
    }
    // Otherwise the card is not drawn yet (the list draws new cells in batches): tried after the next draw.
  });

  // The cells come as one array with the list's keys; the cards and the gaps between them go
  // inside the feed. They then measure from the feed's top rather than the list's: the window
  // of drawn cells shifts by the header's height, well inside the screens it keeps on each side.
  const inside: ReactNode[] = [];
  const before: ReactNode[] = [];
  const after: ReactNode[] = [];
  Children.forEach(children, (child) => {
    const key = isValidElement(child) ? child.key : null;
    if (key !== null && OUTSIDE_FEED.has(key)) (key === '$footer' ? after : before).push(child);
    else inside.push(child);
  });
  const hasArticles = feed.count > 0;
  return (
    <ScrollView ref={ref} {...rest}>
      {before}
      <View ref={feedRef} role={hasArticles ? 'feed' : undefined} aria-busy={hasArticles ? feed.busy : undefined}>
        <SetSize.Provider value={feed.complete ? feed.count : -1}>{inside}</SetSize.Provider>
      </View>
      {after}
    </ScrollView>
  );
});

/**
 * The `renderScrollComponent` of a list of cards: on the web, the scroll view that puts the cards
 * in a feed element; on phones none (the list's own).
 */
export function articleFeedScroll(feed: ArticleFeedInfo): ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return function ArticleFeedScroll(props) {
    return <FeedScroll {...props} feed={feed} />;
  };
}
