// What the Explore tab holds and does: two independent paged lists (suggested people in the
// meta style, trending topics in the paginator style), following from the cards, and the rows
// the one virtualised list draws for the chosen segment.
import type { ReactElement } from 'react';

import { asInteger, asList, asObject, type JsonObject } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { fetchListPage, PagedList, type PageReader, readPaginatorPage } from '@/app/paged_list';
import type { ScreenContext } from '@/app/screen_context';
import { replyObject } from '@/app/service_access';
import { ScreenState } from '@/platform/ui/screen_state';

import { type FollowStatus, PersonCard, RetryRow, SectionTitle, TopicCard, topicKeyword } from './explore_cards';
import { askToFollow, sendFollow } from './follow_dialog';

// The explore tab takes no arguments.
export type ExploreScreenProps = Record<string, never>;

/** 0 "Tudo", 1 "Perfis", 2 "Assuntos". */
export type Segment = 0 | 1 | 2;

export const SEGMENTS: readonly { segment: Segment; label: string }[] = [
  { segment: 0, label: 'Tudo' },
  { segment: 1, label: 'Perfis' },
  { segment: 2, label: 'Assuntos' },
];

export const PEOPLE_FAILED = 'Não foi possível carregar os perfis. Tente novamente.';
export const TOPICS_FAILED = 'Não foi possível carregar os assuntos.';
export const FOLLOW_FAILED = 'Não foi possível atualizar este perfil. Tente novamente.';

/** How many cards of each list the "Tudo" segment shows. */
const SHORT_LIST = 3;


/** One row of the Explore list; the screen draws each kind with its own (memoised) piece. */
export type ExploreRow =
  | { key: string; kind: 'intro' }
  | { key: string; kind: 'segments' }
  | { key: string; kind: 'title'; title: string; action: (() => void) | null }
  | { key: string; kind: 'progress'; label: string }
  | { key: string; kind: 'retry'; message: string; action: () => void }
  | { key: string; kind: 'empty'; text: string }
  | { key: string; kind: 'topic'; topic: JsonObject }
  | { key: string; kind: 'person'; person: JsonObject; status: FollowStatus }
  | { key: string; kind: 'more'; label: string; busy: boolean; action: () => void }
  | { key: string; kind: 'spacer' };

/**
 * A page of suggested people (meta style: more while the page is below "meta"."last_page").
 * Only people with an account can be followed or opened; the rest are dropped.
 */
const readPeople: PageReader<JsonObject> = (text, page) => {
  const body = replyObject(text);
  const list = asList(body?.data);
  const lastPage = asInteger(asObject(body?.meta)?.last_page);
  if (list === null || lastPage === null) return null;
  const items = list
    .map(asObject)
    .filter((person): person is JsonObject => person !== null && person.user_id !== null && person.user_id !== undefined);
  return { items, hasMore: page < lastPage };
};

/** The name the follow dialog asks about: the person's own text as given, or "este perfil". */
export function dialogName(person: JsonObject): string {
  return typeof person.name === 'string' ? person.name : 'este perfil';
}

export class _ExploreScreenState extends ScreenState<ExploreScreenProps> {
  segment: Segment = 0;
  /** Suggested people; a first page forgets who was followed from here. */
  readonly people: PagedList<JsonObject> = new PagedList(
    this,
    PEOPLE_FAILED,
    (page) => fetchListPage('/api/users/suggestions', page, this.context.token, readPeople),
    {
      applied: (_page, first) => {
        if (first) this.followedIds = new Set();
      },
    },
  );
  readonly topics = new PagedList<JsonObject>(this, TOPICS_FAILED, (page) =>
    fetchListPage('/api/mobile/trending-topics', page, this.context.token, readPaginatorPage),
  );
  /** People followed from this screen since the last first page of people. */
  followedIds: ReadonlySet<number> = new Set();
  /** People whose follow or unfollow request is in flight. */
  pendingIds: ReadonlySet<number> = new Set();
  /** People whose follow dialog is open: a second press must not open another. */
  private readonly askingIds = new Set<number>();
  private readonly personKeys = new ObjectKeys('person');
  private readonly topicKeys = new ObjectKeys('topic');

  constructor(
    props: ExploreScreenProps,
    readonly context: ScreenContext,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
    void this._loadTopics();
  }

  selectSegment(segment: Segment): void {
    if (segment !== this.segment) this.setState(() => (this.segment = segment));
  }

  _load(more = false): Promise<void> {
    return this.people.load(more);
  }

  /**
   * The row key of the card that takes the focus "Ver mais" dropped while its page loaded (the
   * button is disabled meanwhile, then gone or moved): the first card that page brought.
   */
  focusKey: string | null = null;

  readonly focusTaken = (): void => {
    this.focusKey = null;
  };

  private async loadMore(list: PagedList<JsonObject>, key: (item: JsonObject) => string): Promise<void> {
    const before = list.items.length;
    await list.load(true);
    const first = list.items.length > before ? list.items[before] : undefined;
    if (this.mounted && first !== undefined) this.setState(() => (this.focusKey = key(first)));
  }

  _loadTopics(more = false): Promise<void> {
    return this.topics.load(more);
  }

  /** Pull-to-refresh: both first pages together. */
  async _refresh(): Promise<void> {
    await Promise.all([this._load(), this._loadTopics()]);
  }

  followStatus(person: JsonObject): FollowStatus {
    const id = asInteger(person.user_id);
    if (id === null) return 'idle';
    if (this.pendingIds.has(id)) return 'pending';
    return this.followedIds.has(id) ? 'following' : 'idle';
  }

  private withId(set: ReadonlySet<number>, id: number, present: boolean): ReadonlySet<number> {
    const next = new Set(set);
    if (present) next.add(id);
    else next.delete(id);
    return next;
  }

  async _toggleFollow(person: JsonObject): Promise<void> {
    // A "user_id" that is not an integer names no one the service can follow.
    const id = asInteger(person.user_id);
    if (id === null || this.pendingIds.has(id) || this.askingIds.has(id)) return;
    const wasFollowing = this.followedIds.has(id);
    let notify = false;
    if (!wasFollowing) {
      this.askingIds.add(id);
      let answer: boolean | undefined;
      try {
        answer = await askToFollow(this.context.overlays, dialogName(person));
      } finally {
        this.askingIds.delete(id);
      }
      if (answer === undefined || !this.mounted) return;
      notify = answer;
    }
    this.setState(() => (this.pendingIds = this.withId(this.pendingIds, id, true)));
    try {
      await sendFollow(this.context.token, id, wasFollowing ? null : notify);
      this.setState(() => (this.followedIds = this.withId(this.followedIds, id, !wasFollowing)));
    } catch {
      if (this.mounted) this.context.messenger.show(FOLLOW_FAILED);
    } finally {
      this.setState(() => (this.pendingIds = this.withId(this.pendingIds, id, false)));
    }
  }

  /** The profile screen opened from a card has closed: suggestions may have changed. */
  profileClosed(): void {
    if (this.mounted) void this._load();
  }

  /** The publications of a topic with an integer id, on their own screen. */
  openTopic(topic: JsonObject): void {
    const id = asInteger(topic.id);
    if (id === null) return;
    void this.context.openTopic(id, topicKeyword(topic));
  }

  // Stable callbacks, so the memoised cards redraw only when their own record or state changes.
  private readonly onToggle = (person: JsonObject): void => void this._toggleFollow(person);
  private readonly onProfileClosed = (): void => this.profileClosed();
  private readonly onOpenTopic = (topic: JsonObject): void => this.openTopic(topic);

  _personCard(person: JsonObject, status: FollowStatus): ReactElement {
    return <PersonCard person={person} status={status} onToggle={this.onToggle} onProfileClosed={this.onProfileClosed} />;
  }

  _topicCard(topic: JsonObject): ReactElement {
    return <TopicCard topic={topic} onOpen={this.onOpenTopic} />;
  }

  _sectionTitle(title: string, action: (() => void) | null): ReactElement {
    return <SectionTitle title={title} action={action} />;
  }

  _retry(message: string, action: () => void): ReactElement {
    return <RetryRow message={message} action={action} />;
  }

  /** The rows of the chosen segment, top to bottom. */
  rows(): ExploreRow[] {
    const rows: ExploreRow[] = [
      { key: 'intro', kind: 'intro' },
      { key: 'segments', kind: 'segments' },
    ];
    const all = this.segment === 0;
    if (this.segment !== 1) {
      rows.push({ key: 'topics-title', kind: 'title', title: 'Assuntos em alta', action: all ? () => this.selectSegment(2) : null });
      rows.push(...this.topicRows(all));
    }
    if (all) rows.push({ key: 'spacer', kind: 'spacer' });
    if (this.segment !== 2) {
      rows.push({ key: 'people-title', kind: 'title', title: 'Perfis', action: all ? () => this.selectSegment(1) : null });
      rows.push(...this.peopleRows(all));
    }
    return rows;
  }

  private topicRows(short: boolean): ExploreRow[] {
    return this.sectionRows(this.topics, short, {
      name: 'topics',
      progress: 'Carregando assuntos',
      empty: 'Nenhum assunto em alta no momento.',
      more: 'Ver mais assuntos',
      key: (topic) => this.topicKeys.of(topic),
      row: (topic) => ({ key: this.topicKeys.of(topic), kind: 'topic', topic }),
    });
  }

  private peopleRows(short: boolean): ExploreRow[] {
    return this.sectionRows(this.people, short, {
      name: 'people',
      progress: 'Carregando perfis',
      empty: 'Nenhum perfil disponível para seguir no momento.',
      more: 'Ver mais perfis',
      key: (person) => this.personKeys.of(person),
      row: (person) => ({ key: this.personKeys.of(person), kind: 'person', person, status: this.followStatus(person) }),
    });
  }

  /**
   * A section's rows: progress while its first page loads, the retry or the empty line in place
   * of an empty list, else its cards (three of them in "Tudo") and, in its own segment, the retry
   * of a failed page or the button of the next one.
   */
  private sectionRows(
    list: PagedList<JsonObject>,
    short: boolean,
    texts: {
      name: string;
      progress: string;
      empty: string;
      more: string;
      key: (item: JsonObject) => string;
      row: (item: JsonObject) => ExploreRow;
    },
  ): ExploreRow[] {
    const { name } = texts;
    if (list.loading) return [{ key: `${name}-progress`, kind: 'progress', label: texts.progress }];
    if (list.error !== null && list.items.length === 0) {
      return [{ key: `${name}-retry`, kind: 'retry', message: list.error, action: () => void list.load() }];
    }
    if (list.items.length === 0) return [{ key: `${name}-empty`, kind: 'empty', text: texts.empty }];
    const rows = (short ? list.items.slice(0, SHORT_LIST) : list.items).map(texts.row);
    if (short) return rows;
    if (list.error !== null) {
      rows.push({ key: `${name}-retry`, kind: 'retry', message: list.error, action: () => void list.retry() });
    } else if (list.hasMore) {
      rows.push({
        key: `${name}-more`,
        kind: 'more',
        label: list.loadingMore ? 'Carregando…' : texts.more,
        busy: list.loadingMore,
        action: () => void this.loadMore(list, texts.key),
      });
    }
    return rows;
  }
}
