/*
 * Shows the publications of one trending topic and opens a publication when its tile is pressed.
 * The component gives `useScreenState` a factory for the state object, which owns the paged list
 * and requests its pages with the screen's token. `initState` starts the first load, and the
 * page's refresh action and the list's share one callback that loads again. Presses travel from
 * the tile through `openTile` to the screen context, which opens the post.
 */
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { usePalette } from '@/app/appearance';
import { PushedPage } from '@/app/page_parts';
import { fetchListPage, PagedList, readPaginatorPage } from '@/app/paged_list';
import { PagedListBody } from '@/app/paged_list_body';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { typeScale } from '@/app/typography';
import { contentId, type ContentRecord } from '@/feed/content_record';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { TrendingPostTile } from './trending_post_tile';

export { TrendingPostTile, type TrendingPostTileProps } from './trending_post_tile';

export interface TrendingTopicScreenProps {
  topicId: number;
  /** The topic's keyword, shown as the page title. */
  keyword: string;
}

export const LOAD_FAILED = 'Não foi possível carregar as publicações.';

export class _TrendingTopicScreenState extends ScreenState<TrendingTopicScreenProps> {
  /** The publications (content records), page by page. */
  readonly list = new PagedList<ContentRecord>(this, LOAD_FAILED, (page) =>
    fetchListPage(`/api/mobile/trending-topics/${this.props.topicId}/contents`, page, this.context.token, readPaginatorPage),
  );

  /**
   * The loader given to `list` reads `this.props` and `this.context` when it is called, so it does
   * not depend on the order in which the fields and this constructor's parameters are assigned.
   */
  constructor(
    props: TrendingTopicScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /**
   * The first load and a refresh both leave `more` at false; the list receives the flag unchanged.
   */
  _load(more = false): Promise<void> {
    return this.list.load(more);
  }

  /** The tile's open action: the publication on its own screen, not awaited. */
  open(content: ContentRecord): void {
    const id = contentId(content);
    // A record that yields no id cannot be opened, so pressing its tile does nothing.
    if (id !== null) void this.context.openPost(id);
  }

  /** One tile with its open action. */
  _post(content: ContentRecord) {
    return <TrendingPostTile content={content} onOpen={this.openTile} />;
  }

  /**
   * An arrow field keeps `this` bound when the tile calls it, and stays the same function from one
   * render to the next.
   */
  readonly openTile = (content: ContentRecord): void => this.open(content);
}


function Empty() {
  const colours = usePalette();
  return <Text style={[styles.empty, { color: colours.muted }]}>Nenhuma publicação disponível neste assunto.</Text>;
}

/** The publications of one trending topic, page by page. */
export function TrendingTopicScreen(props: TrendingTopicScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _TrendingTopicScreenState(p, context), props);
  const refresh = useCallback(() => void state._load(), [state]);
  return (
    <PushedPage title={props.keyword} refreshLabel="Atualizar publicações" onRefresh={refresh}>
      <PagedListBody
        list={state.list}
        renderItem={(record) => state._post(record)}
        articles
        header={state.list.items.length === 0 ? Empty : null}
        moreLabel="Ver mais publicações"
        onRefresh={refresh}
        testID="trending-list"
      />
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  empty: { ...typeScale.body, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
});
