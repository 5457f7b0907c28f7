import { type ComponentType, type ReactElement, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { ObjectKeys } from '@/app/object_keys';
import { CentredFailure, CentredProgress } from '@/app/page_parts';
import type { ListPage, PagedList } from '@/app/paged_list';
import { TalvaneTextButton } from '@/app/text_button';
import { articleFeedScroll, FeedPosition } from '@/platform/ui/article_feed';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';

/**
 * The end of a paged list: after a failed load, the retry of what failed; otherwise, while more
 * exists, the button that loads the next page ("Carregando…" and disabled while it runs).
 */
export function ListFooter<T, P extends ListPage<T>>(props: { list: PagedList<T, P>; moreLabel: string }) {
  const { list } = props;
  if (list.error !== null) {
    return (
      <View style={styles.footer}>
        <TalvaneTextButton onPress={() => void list.retry()}>Não foi possível carregar mais. Tentar novamente</TalvaneTextButton>
      </View>
    );
  }
  if (!list.hasMore) return null;
  return (
    <View style={styles.footer}>
      <TalvaneTextButton disabled={list.loadingMore} onPress={() => void list.load(true)}>
        {list.loadingMore ? 'Carregando…' : props.moreLabel}
      </TalvaneTextButton>
    </View>
  );
}

export interface PagedListBodyProps<T extends object> {
  list: PagedList<T>;
  /** One row; rows are memoised pieces, so a change to one record redraws that row alone. */
  renderItem: (item: T) => ReactElement;
  /** The rows are publication cards: on the web, a feed of articles. */
  articles?: boolean;
  /** Drawn above the rows (an empty state, an error line). */
  header: ComponentType | ReactElement | null;
  /** The label of the next-page button. */
  moreLabel: string;
  onRefresh: () => void;
  testID: string;
}

/**
 * A pushed screen's paged list: a spinner while the first page loads (a refresh too), the
 * failure with "Tentar novamente" when nothing is loaded, else the virtualised rows in the
 * centred column with the footer of `ListFooter`.
 */
export function PagedListBody<T extends object>(props: PagedListBodyProps<T>) {
  const colours = usePalette();
  const { list } = props;
  // One key table for the screen's life: a record that comes twice is two rows.
  const [keys] = useState(() => new ObjectKeys('row'));
  if (list.loading) return <CentredProgress />;
  if (list.error !== null && list.items.length === 0) return <CentredFailure message={list.error} onRetry={props.onRefresh} />;
  return (
    <FlatList
      data={list.items}
      keyExtractor={(item) => keys.of(item)}
      renderItem={({ item, index }) => <FeedPosition position={index + 1}>{props.renderItem(item)}</FeedPosition>}
      ListHeaderComponent={props.header}
      ListFooterComponent={<ListFooter list={list} moreLabel={props.moreLabel} />}
      // Scrollable even when short, so pulling down always refreshes.
      alwaysBounceVertical
      refreshControl={
        hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={props.onRefresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
      }
      renderScrollComponent={
        props.articles === true ? articleFeedScroll({ count: list.items.length, complete: !list.hasMore, busy: list.loadingMore }) : undefined
      }
      contentContainerStyle={[contentColumnStyle, styles.list]}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
