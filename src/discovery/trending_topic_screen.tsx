import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { asList, asObject, bearerHeaders, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { CentredFailure, CentredProgress } from '@/feed/centred_state';
import { contentId, ObjectKeys, type ContentRecord } from '@/feed/content_record';
import { PostScreen } from '@/feed/post_screen';
import { PushedPage } from '@/messaging/page_parts';
import { contentColumnStyle } from '@/platform/content_column';
import { hasPullToRefresh } from '@/platform/refresh_gesture';
import type { ScreenContext } from '@/platform/screen_context';
import { useScreenContext } from '@/platform/screen_context';
import { ScreenState, useScreenState } from '@/platform/screen_state';

import { TrendingPostTile } from './trending_post_tile';

export { TrendingPostTile, type TrendingPostTileProps } from './trending_post_tile';

export interface TrendingTopicScreenProps {
  token: string;
  topicId: number;
  /** The topic's keyword, shown as the page title. */
  keyword: string;
}

export const LOAD_FAILED = 'Não foi possível carregar as publicações.';

/** The records of a topic page and whether another follows; null when the reply has another shape. */
function readPage(text: string): { records: ContentRecord[]; hasMore: boolean } | null {
  const page = asObject(replyObject(text)?.data);
  const list = asList(page?.data);
  if (page === null || list === null) return null;
  const next = page.next_page_url;
  // An element that is not an object is no publication; there is nothing to draw for it.
  const records = list.map(asObject).filter((record): record is ContentRecord => record !== null);
  return { records, hasMore: next !== null && next !== undefined };
}

export class _TrendingTopicScreenState extends ScreenState<TrendingTopicScreenProps> {
  publications: ContentRecord[] = [];
  loading = true;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  page = 0;
  private generation = 0;

  constructor(
    props: TrendingTopicScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(more = false): Promise<void> {
    if (more && (this.loadingMore || !this.hasMore)) return;
    if (!more) this.generation += 1;
    const g = this.generation;
    this.setState(() => {
      if (more) this.loadingMore = true;
      else {
        this.loading = true;
        this.loadingMore = false;
      }
      this.error = null;
    });
    const pageNumber = more ? this.page + 1 : 1;
    let page: ReturnType<typeof readPage> = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl(`/api/mobile/trending-topics/${this.props.topicId}/contents`, pageNumber),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) page = readPage(reply.text);
    } catch {
      // The failure path below.
    }
    if (!this.mounted || g !== this.generation) return;
    this.setState(() => {
      if (page !== null) {
        this.publications = more ? [...this.publications, ...page.records] : page.records;
        this.page = pageNumber;
        this.hasMore = page.hasMore;
      } else {
        this.error = LOAD_FAILED;
      }
      this.loading = false;
      this.loadingMore = false;
    });
  }

  /**
   * The footer's retry: the next page while there is one. After a failed refresh on the last
   * page there is no next page to ask for, so the first page is asked for again.
   */
  retryFooter(): void {
    void this._load(this.hasMore);
  }

  /** The tile's open action: the publication on its own screen, not awaited. */
  open(content: ContentRecord): void {
    const id = contentId(content);
    if (id !== null) void this.context.stack.push(<PostScreen contentId={id} token={this.props.token} focusComments={false} />);
  }

  /** One tile with its open action. */
  _post(content: ContentRecord) {
    return <TrendingPostTile content={content} token={this.props.token} onOpen={this.openTile} />;
  }

  readonly openTile = (content: ContentRecord): void => this.open(content);
}

function Footer(props: { state: _TrendingTopicScreenState }) {
  const { state } = props;
  if (state.error !== null) {
    return (
      <View style={styles.footer}>
        <TalvaneTextButton onPress={() => state.retryFooter()}>Não foi possível carregar mais. Tentar novamente</TalvaneTextButton>
      </View>
    );
  }
  if (!state.hasMore) return null;
  return (
    <View style={styles.footer}>
      <TalvaneTextButton disabled={state.loadingMore} onPress={() => void state._load(true)}>
        {state.loadingMore ? 'Carregando…' : 'Ver mais publicações'}
      </TalvaneTextButton>
    </View>
  );
}

function Empty() {
  const colours = usePalette();
  return <Text style={[styles.empty, { color: colours.muted }]}>Nenhuma publicação disponível neste assunto.</Text>;
}

/** The publications of one trending topic, page by page. */
export function TrendingTopicScreen(props: TrendingTopicScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _TrendingTopicScreenState(p, context), props);
  const colours = usePalette();
  // One key table for the screen's life: a publication that comes twice is two rows.
  const [keys] = useState(() => new ObjectKeys('trending'));
  const refresh = useCallback(() => void state._load(), [state]);

  let body;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (state.error !== null && state.publications.length === 0) {
    body = <CentredFailure message={state.error} onRetry={refresh} />;
  } else {
    body = (
      <FlatList
        data={state.publications}
        keyExtractor={(record) => keys.of(record)}
        renderItem={({ item }) => state._post(item)}
        ListHeaderComponent={state.publications.length === 0 ? Empty : null}
        ListFooterComponent={<Footer state={state} />}
        alwaysBounceVertical
        refreshControl={
          hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
        }
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="trending-list"
      />
    );
  }

  return (
    <PushedPage title={props.keyword} refreshLabel="Atualizar publicações" onRefresh={refresh}>
      {body}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  empty: { fontSize: 15, textAlign: 'center', fontFamily: 'Arial', paddingHorizontal: 24, paddingVertical: 32 },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
