import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { asList, asObject, bearerHeaders, replyObject, request, serviceUrl, Timeouts, type JsonObject } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { CentredFailure, CentredProgress } from '@/feed/centred_state';
import { decimalId, ObjectKeys } from '@/feed/content_record';
import { PostScreen } from '@/feed/post_screen';
import { PushedPage } from '@/messaging/page_parts';
import { contentColumnStyle } from '@/platform/content_column';
import { hasPullToRefresh } from '@/platform/refresh_gesture';
import type { ScreenContext } from '@/platform/screen_context';
import { useScreenContext } from '@/platform/screen_context';
import { ScreenState, useScreenState } from '@/platform/screen_state';

import { NotificationRow } from './notification_entry';

export { describeNotification, formatLocalDateTime, NotificationRow, phraseOf, type ZoneClock } from './notification_entry';

export interface NotificationsScreenProps {
  token: string;
  /** Called once the service has accepted the mark-read request (the shell re-reads its badge). */
  onRead: () => void;
}

export const LOAD_FAILED = 'Não foi possível carregar as notificações.';
export const MARK_FAILED = 'Não foi possível marcar as notificações como lidas.';
const NO_PUBLICATION = 'Esta notificação não possui uma publicação disponível.';

/** The notifications of a page and whether another follows; null when the reply has another shape. */
function readPage(text: string): { notifications: JsonObject[]; hasMore: boolean } | null {
  const page = asObject(replyObject(text)?.data);
  const list = asList(page?.data);
  if (page === null || list === null) return null;
  const next = page.next_page_url;
  // An element that is not an object says nothing to show.
  const notifications = list.map(asObject).filter((entry): entry is JsonObject => entry !== null);
  return { notifications, hasMore: next !== null && next !== undefined };
}

export class _NotificationsScreenState extends ScreenState<NotificationsScreenProps> {
  notifications: JsonObject[] = [];
  loading = true;
  loadingMore = false;
  marking = false;
  error: string | null = null;
  markError: string | null = null;
  page = 0;
  hasMore = false;
  private generation = 0;
  private markInFlight: Promise<void> | null = null;

  constructor(
    props: NotificationsScreenProps,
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
        url: serviceUrl('/api/notifications', pageNumber),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) page = readPage(reply.text);
    } catch {
      // The failure path below.
    }
    if (!this.mounted || g !== this.generation) return;
    if (page !== null) {
      const loaded = page;
      this.setState(() => {
        this.notifications = more ? [...this.notifications, ...loaded.notifications] : loaded.notifications;
        this.page = pageNumber;
        this.hasMore = loaded.hasMore;
      });
      // Every first page is marked read before its spinner goes, so it shows as read at once.
      if (!more) {
        await this.markAfterLoad(g);
        if (!this.mounted || g !== this.generation) return;
      }
    } else {
      this.setState(() => (this.error = LOAD_FAILED));
    }
    this.setState(() => {
      this.loading = false;
      this.loadingMore = false;
    });
  }

  /**
   * The first page's mark-read. One already in flight was sent before this page was read and
   * may not cover it, so it is waited for and a fresh one is sent.
   */
  private async markAfterLoad(g: number): Promise<void> {
    while (this.markInFlight !== null) {
      await this.markInFlight;
      if (!this.mounted || g !== this.generation) return;
    }
    await this._markRead();
  }

  async _markRead(): Promise<void> {
    if (this.marking) return;
    const run = this.sendMarkRead();
    this.markInFlight = run;
    try {
      await run;
    } finally {
      if (this.markInFlight === run) this.markInFlight = null;
    }
  }

  private async sendMarkRead(): Promise<void> {
    this.marking = true;
    this.markError = null;
    this.setState();
    let accepted = false;
    try {
      const reply = await request({
        method: 'PATCH',
        url: serviceUrl('/api/notifications/read'),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      accepted = reply.status === 200;
    } catch {
      // The failure path below.
    }
    if (!this.mounted) {
      this.marking = false;
      return;
    }
    if (accepted) {
      const now = new Date().toISOString();
      // Each row redraws only if its read state flipped (see `_notification`).
      this.setState(() => {
        for (const notification of this.notifications) {
          if (notification.read_at === null || notification.read_at === undefined) notification.read_at = now;
        }
      });
      this.props.onRead();
    } else {
      this.setState(() => (this.markError = MARK_FAILED));
    }
    this.setState(() => (this.marking = false));
  }

  /**
   * The footer's retry: the next page while there is one. After a failed refresh on the last
   * page there is no next page to ask for, so the first page is asked for again.
   */
  retryFooter(): void {
    void this._load(this.hasMore);
  }

  _open(notification: JsonObject): void {
    const id = decimalId(notification.content_id);
    if (id === null) {
      this.context.messenger.show(NO_PUBLICATION);
      return;
    }
    const focusComments = notification.comment_id !== null && notification.comment_id !== undefined;
    void this.context.stack.push(<PostScreen contentId={id} token={this.props.token} focusComments={focusComments} />);
  }

  /** One entry; the read state is passed apart so the row redraws when it flips. */
  _notification(notification: JsonObject) {
    const unread = notification.read_at === null || notification.read_at === undefined;
    return <NotificationRow notification={notification} unread={unread} onOpen={this.openEntry} />;
  }

  readonly openEntry = (notification: JsonObject): void => this._open(notification);
}

function ListTop(props: { state: _NotificationsScreenState }) {
  const colours = usePalette();
  const { state } = props;
  return (
    <View>
      {state.markError !== null ? (
        <View style={styles.markError}>
          <Text style={[styles.markErrorText, { color: colours.alertRed }]} accessibilityRole="alert">
            {state.markError}
          </Text>
          <TalvaneTextButton disabled={state.marking} onPress={() => void state._markRead()}>
            Tentar novamente
          </TalvaneTextButton>
        </View>
      ) : null}
      {state.notifications.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="bell-outline" size={56} color={colours.accent} />
          <Text style={[styles.emptyTitle, { color: colours.text }]} accessibilityRole="header">
            Tudo em dia
          </Text>
          <Text style={[styles.emptyText, { color: colours.muted }]}>Você ainda não tem notificações.</Text>
        </View>
      ) : null}
    </View>
  );
}

function Footer(props: { state: _NotificationsScreenState }) {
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
        {state.loadingMore ? 'Carregando…' : 'Carregar mais'}
      </TalvaneTextButton>
    </View>
  );
}

/** The person's notifications, page by page; opening the list marks them all read. */
export function NotificationsScreen(props: NotificationsScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _NotificationsScreenState(p, context), props);
  const colours = usePalette();
  // One key table for the screen's life: rows keep their identity across pages.
  const [keys] = useState(() => new ObjectKeys('notification'));
  const refresh = useCallback(() => void state._load(), [state]);

  let body;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (state.error !== null && state.notifications.length === 0) {
    body = <CentredFailure message={state.error} onRetry={refresh} />;
  } else {
    body = (
      <FlatList
        data={state.notifications}
        keyExtractor={(notification) => keys.of(notification)}
        renderItem={({ item }) => state._notification(item)}
        ListHeaderComponent={<ListTop state={state} />}
        ListFooterComponent={<Footer state={state} />}
        alwaysBounceVertical
        refreshControl={
          hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
        }
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="notification-list"
      />
    );
  }

  return (
    <PushedPage title="Notificações" refreshLabel="Atualizar notificações" onRefresh={refresh}>
      {body}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  markError: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginBottom: 8 },
  markErrorText: { flexShrink: 1, fontSize: 14, fontFamily: 'Arial' },
  empty: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', fontFamily: 'Arial' },
  emptyText: { fontSize: 14, lineHeight: 21, textAlign: 'center', fontFamily: 'Arial' },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
