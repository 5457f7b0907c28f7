/*
 * Loads the person's notifications page by page, marks them read on the service and opens the
 * publication behind a tapped entry. The state object owns a `PagedList`, whose `beforeShown` hook
 * sends the mark-read while the spinner is still up. An accepted request stamps the loaded entries
 * in place and tells the shell; a refused one leaves them unread and sets an error with a retry
 * above the list. The component only builds the state and renders it.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { decimalId, type JsonObject } from '@/app/json';
import { PushedPage } from '@/app/page_parts';
import { fetchListPage, PagedList, readPaginatorPage } from '@/app/paged_list';
import { PagedListBody } from '@/app/paged_list_body';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { NotificationRow } from './notification_entry';

export { describeNotification, formatLocalDateTime, NotificationRow, phraseOf, type ZoneClock } from './notification_entry';

export interface NotificationsScreenProps {
  /** Called once the service has accepted the mark-read request (the shell re-reads its badge). */
  onRead: () => void;
}

export const LOAD_FAILED = 'Não foi possível carregar as notificações.';
export const MARK_FAILED = 'Não foi possível marcar as notificações como lidas.';
const NO_PUBLICATION = 'Esta notificação não possui uma publicação disponível.';

export class _NotificationsScreenState extends ScreenState<NotificationsScreenProps> {
  /** The notifications in display order, page by page. */
  // Every first page is marked read before its spinner goes, so it shows as read at once.
  readonly list = new PagedList<JsonObject>(
    this,
    LOAD_FAILED,
    (page) => fetchListPage('/api/notifications', page, this.context.token, readPaginatorPage),
    { beforeShown: () => this.markAfterLoad() },
  );
  /**
   * True while a mark-read is out; it blocks a second one and disables the retry button.
   */
  marking = false;
  markError: string | null = null;
  /**
   * The running mark-read, kept so that `markAfterLoad` can wait for it; null when none is out.
   */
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

  _load(more = false): Promise<void> {
    return this.list.load(more);
  }

  /**
   * The first page's mark-read. One already in flight was sent before this page was read and
   * may not cover it, so it is waited for and a fresh one is sent.
   */
  private async markAfterLoad(): Promise<void> {
    // Remembers which load this is, so that a load superseded during the wait does not send a
    // mark-read of its own.
    const g = this.list.currentGeneration;
    // A loop, not a single check: another caller may have started a new mark-read by the time this
    // one resumes.
    while (this.markInFlight !== null) {
      await this.markInFlight;
      if (!this.mounted || g !== this.list.currentGeneration) return;
    }
    // Awaited so the spinner lasts until the reply. A failed request does not reject here; it ends
    // in `markError`, and the page still shows.
    await this._markRead();
  }

  async _markRead(): Promise<void> {
    if (this.marking) return;
    // Runs synchronously up to its first await, so `marking` is already true when this call
    // returns and a second caller is turned away.
    const run = this.sendMarkRead();
    this.markInFlight = run;
    try {
      await run;
    } finally {
      // Clears only its own entry, so a later run's promise would not be wiped by an earlier one
      // finishing.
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
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      // Any other status, a 204 included, counts as refused.
      accepted = reply.status === 200;
    } catch {
      // The failure path below.
    }
    // The screen went away during the request: drop the flag, but leave the entries, the error and
    // the shell untouched.
    if (!this.mounted) {
      this.marking = false;
      return;
    }
    if (accepted) {
      const now = new Date().toISOString();
      // Each row redraws only if its read state flipped (see `_notification`).
      this.setState(() => {
        // Covers all loaded pages, not just the first, so a retry also stamps entries added by
        // "Carregar mais". Existing dates are kept.
        for (const notification of this.list.items) {
          if (notification.read_at === null || notification.read_at === undefined) notification.read_at = now;
        }
      });
      this.props.onRead();
    } else {
      this.setState(() => (this.markError = MARK_FAILED));
    }
    this.setState(() => (this.marking = false));
  }

  _open(notification: JsonObject): void {
    // Accepts a number or its decimal text (12 or '12'); null or a word such as 'doze' gives null
    // and leads to the message.
    const id = decimalId(notification.content_id);
    if (id === null) {
      this.context.messenger.show(NO_PUBLICATION);
      return;
    }
    const focusComments = notification.comment_id !== null && notification.comment_id !== undefined;
    void this.context.openPost(id, { focusComments });
  }

  /** One entry; the read state is passed apart so the row redraws when it flips. */
  _notification(notification: JsonObject) {
    const unread = notification.read_at === null || notification.read_at === undefined;
    return <NotificationRow notification={notification} unread={unread} onOpen={this.openEntry} />;
  }

  /**
   * One function for the state's lifetime: a new closure on each render would defeat the row's
   * `memo`.
   */
  readonly openEntry = (notification: JsonObject): void => this._open(notification);
}

/**
 * The error and the empty message are independent, so a failed mark-read on an empty list shows
 * both.
 */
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
      {state.list.items.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="bell-outline" size={56} color={colours.accent} />
          <Text style={[styles.emptyTitle, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
            Tudo em dia
          </Text>
          <Text style={[styles.emptyText, { color: colours.muted }]}>Você ainda não tem notificações.</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The person's notifications, page by page; opening the list marks them all read. */
export function NotificationsScreen(props: NotificationsScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _NotificationsScreenState(p, context), props);
  // Stays the same function while the state does; the page's refresh button and the list share it.
  const refresh = useCallback(() => void state._load(), [state]);
  return (
    <PushedPage title="Notificações" refreshLabel="Atualizar notificações" onRefresh={refresh}>
      <PagedListBody
        list={state.list}
        renderItem={(notification) => state._notification(notification)}
        header={<ListTop state={state} />}
        moreLabel="Carregar mais"
        onRefresh={refresh}
        testID="notification-list"
      />
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  markError: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginBottom: 8 },
  markErrorText: { ...typeScale.bodySmall, flexShrink: 1 },
  empty: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { ...typeScale.messageTitle, textAlign: 'center' },
  emptyText: { ...typeScale.bodySmall, lineHeight: 21, textAlign: 'center' },
});
