// Everything the feed (and the saved publications) holds and does: its paged list with
// pull-to-refresh, the server-driven layout, and the reaction, save and hide actions on its
// records (reacting and saving go through the flows the profile tiles share).
import { asInteger, asObject, objectAt } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { fetchListPage, PagedList } from '@/app/paged_list';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { contentId, type ContentRecord } from '@/feed/content_record';
import { FEED_PATH, type FeedPage, readFeedPage, takeFeedFirstPage } from '@/feed/feed_first_page';
import { _FeedLayout } from '@/feed/feed_layout';
import { PostActionFlows } from '@/feed/post_action_flows';
import { fetchReactionTypeList, fetchReactionTypes, HIDDEN, HIDE_FAILED, mergeEmoji, mergeLabels, reactionDescription, type ReactionType, sendHide } from '@/feed/reactions';
import { ScreenState } from '@/platform/ui/screen_state';

export interface FeedScreenProps {
  /** False: the home feed; true: the saved publications. */
  bookmarks: boolean;
  /** Switches the shell to the Explore tab; given in feed mode only. */
  onExplore?: () => void;
  /** Told each time a first page has been put in (the shell then fetches what comes next). */
  onFirstPageShown?: () => void;
}

export interface LoadFlags {
  more?: boolean;
  refresh?: boolean;
}

export const LOAD_FAILED = 'Não foi possível carregar o feed. Confira sua conexão e tente novamente.';

export class _FeedScreenState extends ScreenState<FeedScreenProps> {
  /** The records shown, page by page; a refresh keeps them on screen until page 1 comes. */
  readonly list = new PagedList<ContentRecord, FeedPage>(
    this,
    LOAD_FAILED,
    (page) =>
      (page === 1 && !this.props.bookmarks ? takeFeedFirstPage(this.context.token) : null) ??
      fetchListPage(this.props.bookmarks ? '/api/bookmarks' : FEED_PATH, page, this.context.token, readFeedPage),
    {
      applied: (page, first) => {
        this.viewerUserId = page.viewerUserId;
        if (first) this.props.onFirstPageShown?.();
      },
      refreshStarted: () => {
        if (!this.props.bookmarks) void this._loadLayout();
      },
      refreshFailed: () => this.context.messenger.show(LOAD_FAILED),
    },
  );
  viewerUserId: number | null = null;
  busyIds: ReadonlySet<number> = new Set();
  emojiByType = new Map<string, string>();
  labelByType = new Map<string, string>();
  layout: _FeedLayout = _FeedLayout.defaults;
  /** Bumped whenever a record is changed in place, so only that record's row redraws. */
  private readonly revisions = new WeakMap<ContentRecord, number>();
  private readonly keys = new ObjectKeys('row');
  private readonly actions: PostActionFlows;

  constructor(
    props: FeedScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
    this.actions = new PostActionFlows(this, context, {
      removeHeaders: 'bearerJson',
      isBusy: (record) => this.isBusy(record),
      setBusy: (record, busy) => this.setBusy(record, busy),
      // Fetched afresh for every reaction; the emoji map keeps every type it has seen.
      loadTypes: async () => {
        const types = await fetchReactionTypes();
        this.setState(() => this.learnTypes(types));
        return types;
      },
      changed: (record, write) =>
        this.setState(() => {
          write();
          this.changed(record);
        }),
    });
  }

  override initState(): void {
    void this._load();
    void this._loadReactionTypes();
    if (!this.props.bookmarks) void this._loadLayout();
  }

  get items(): readonly ContentRecord[] {
    return this.list.items;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get loadingMore(): boolean {
    return this.list.loadingMore;
  }

  get refreshing(): boolean {
    return this.list.refreshing;
  }

  get generation(): number {
    return this.list.currentGeneration;
  }

  get error(): string | null {
    return this.list.error;
  }

  get page(): number {
    return this.list.page;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  revisionOf(record: ContentRecord): number {
    return this.revisions.get(record) ?? 0;
  }

  keyOf(record: ContentRecord): string {
    return this.keys.of(record);
  }

  /** Whether the card of `record` offers "Ocultar para mim": not for the viewer's own publications. */
  canHide(record: ContentRecord): boolean {
    return this.viewerUserId !== null && this.viewerUserId !== asInteger(objectAt(record, 'person_platform', 'person').user_id);
  }

  reactionEmojiOf(record: ContentRecord): string | null {
    const reaction = record.viewer_reaction;
    return typeof reaction === 'string' ? (this.emojiByType.get(reaction) ?? null) : null;
  }

  /** "Sua reação: …" for the card's reaction button, or null. */
  reactionDescriptionOf(record: ContentRecord): string | null {
    return reactionDescription(record.viewer_reaction, this.labelByType);
  }

  private learnTypes(types: readonly ReactionType[]): void {
    mergeEmoji(this.emojiByType, types);
    mergeLabels(this.labelByType, types);
  }

  isBusy(record: ContentRecord): boolean {
    const id = contentId(record);
    return id !== null && this.busyIds.has(id);
  }

  private changed(record: ContentRecord): void {
    this.revisions.set(record, this.revisionOf(record) + 1);
  }

  private setBusy(record: ContentRecord, busy: boolean): void {
    const id = contentId(record);
    if (id === null) return;
    this.setState(() => {
      const next = new Set(this.busyIds);
      if (busy) next.add(id);
      else next.delete(id);
      this.busyIds = next;
    });
  }

  /** Takes that very object out of the list (not another record with the same id). */
  private remove(record: ContentRecord): void {
    const items = this.list.items;
    const index = items.indexOf(record);
    if (index >= 0) this.list.items = [...items.slice(0, index), ...items.slice(index + 1)];
  }

  /** Page 1 (the spinner), or with `more` the next page, or with `refresh` page 1 with the list kept on screen. */
  _load(flags: LoadFlags = {}): Promise<void> {
    if (flags.more === true) return this.list.load(true);
    return flags.refresh === true ? this.list.refresh() : this.list.load();
  }

  /**
   * The error footer's retry: the next page while there is one. After a failed refresh on the
   * last page there is no next page to ask for, so the refresh is tried again instead.
   */
  retryFooter(): void {
    void this._load(this.hasMore ? { more: true } : { refresh: true });
  }

  async _loadLayout(): Promise<void> {
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/mobile/ui/feed'),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.layout,
      });
      if (reply.status !== 200) return;
      const data = replyData(reply.text);
      if (data !== null && this.mounted) this.setState(() => (this.layout = _FeedLayout.fromJson(data)));
    } catch {
      // The layout in force stays.
    }
  }

  async _loadReactionTypes(): Promise<void> {
    try {
      const types = (await fetchReactionTypeList()).map(asObject);
      if (types.some((type) => type === null) || !this.mounted) return;
      this.setState(() => this.learnTypes(types as ReactionType[]));
    } catch {
      // Without the list, cards show the heart until a reaction flow loads it.
    }
  }

  _react(record: ContentRecord): Promise<void> {
    return this.actions.react(record);
  }

  _bookmark(record: ContentRecord): Promise<void> {
    return this.actions.bookmark(record, (bookmarked) => {
      // Only a plain false takes a publication off the saved list; 0 leaves it shown as unsaved.
      if (this.props.bookmarks && bookmarked === false) this.remove(record);
    });
  }

  async _hide(record: ContentRecord): Promise<void> {
    try {
      await sendHide(this.context.token, record);
      if (!this.mounted) return;
      this.setState(() => this.remove(record));
      this.context.messenger.show(HIDDEN);
    } catch {
      if (this.mounted) this.context.messenger.show(HIDE_FAILED);
    }
  }

  /** The post screen reports a new comment total for `record`. */
  setCommentsCount(record: ContentRecord, total: number): void {
    this.setState(() => {
      record.comments_count = total;
      this.changed(record);
    });
  }

  /** The author's profile screen, opened from a card, has closed: reload from page 1. */
  profileClosed(): void {
    if (this.mounted) void this._load();
  }
}
