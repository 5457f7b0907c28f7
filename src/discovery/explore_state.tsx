// What the Explore tab holds and does: two independent paged lists (suggested people in the
// meta style, trending topics in the paginator style), following from the cards, and the rows
// the one virtualised list draws for the chosen segment.

import {
  asInteger,
  asList,
  asObject,
  bearerHeaders,
  bearerJsonHeaders,
  jsonBody,
  replyObject,
  request,
  serviceUrl,
  Timeouts,
  type JsonObject,
} from '@/app/service_access';
import { ObjectKeys } from '@/feed/content_record';
import type { ScreenContext } from '@/platform/screen_context';
import { ScreenState } from '@/platform/screen_state';

import { FollowDialog } from './follow_dialog';

export interface ExploreScreenProps {
  token: string;
}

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

/** A person card's button: "Aguarde…", "Seguindo" or "Seguir". */
export type FollowStatus = 'pending' | 'following' | 'idle';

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

/** The people of a suggestions page and its last page; null when the reply has another shape. */
function readPeople(text: string): { people: JsonObject[]; lastPage: number } | null {
  const body = replyObject(text);
  const list = asList(body?.data);
  const lastPage = asInteger(asObject(body?.meta)?.last_page);
  if (list === null || lastPage === null) return null;
  // Only people with an account can be followed or opened; the rest are dropped.
  const people = list
    .map(asObject)
    .filter((person): person is JsonObject => person !== null && person.user_id !== null && person.user_id !== undefined);
  return { people, lastPage };
}

/** The topics of a trending page and whether another follows; null when the reply has another shape. */
function readTopics(text: string): { topics: JsonObject[]; hasMore: boolean } | null {
  const page = asObject(replyObject(text)?.data);
  const list = asList(page?.data);
  if (page === null || list === null) return null;
  const next = page.next_page_url;
  // A topic that is not an object has nothing to show.
  const topics = list.map(asObject).filter((topic): topic is JsonObject => topic !== null);
  return { topics, hasMore: next !== null && next !== undefined };
}

/** The name the follow dialog asks about: the person's own text as given, or "este perfil". */
export function dialogName(person: JsonObject): string {
  return typeof person.name === 'string' ? person.name : 'este perfil';
}

export class _ExploreScreenState extends ScreenState<ExploreScreenProps> {
  segment: Segment = 0;
  people: JsonObject[] = [];
  followedIds: ReadonlySet<number> = new Set();
  pendingIds: ReadonlySet<number> = new Set();
  peopleLoading = true;
  peopleLoadingMore = false;
  peopleError: string | null = null;
  peoplePage = 0;
  peopleLastPage = 1;
  topics: JsonObject[] = [];
  topicsLoading = true;
  topicsLoadingMore = false;
  topicsError: string | null = null;
  topicsPage = 0;
  topicsHasMore = false;
  /** Each first-page load makes the replies of the loads before it stale. */
  private peopleGeneration = 0;
  private topicsGeneration = 0;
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

  async _load(more = false): Promise<void> {
    if (more && (this.peopleLoadingMore || this.peoplePage >= this.peopleLastPage)) return;
    if (!more) this.peopleGeneration += 1;
    const g = this.peopleGeneration;
    this.setState(() => {
      if (more) this.peopleLoadingMore = true;
      else {
        this.peopleLoading = true;
        this.peopleLoadingMore = false;
      }
      this.peopleError = null;
    });
    const pageNumber = more ? this.peoplePage + 1 : 1;
    let page: ReturnType<typeof readPeople> = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/users/suggestions', pageNumber),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) page = readPeople(reply.text);
    } catch {
      // The failure path below.
    }
    if (!this.mounted || g !== this.peopleGeneration) return;
    this.setState(() => {
      if (page !== null) {
        if (!more) {
          this.people = [];
          this.followedIds = new Set();
        }
        this.people = [...this.people, ...page.people];
        this.peoplePage = pageNumber;
        this.peopleLastPage = page.lastPage;
      } else {
        this.peopleError = PEOPLE_FAILED;
      }
      this.peopleLoading = false;
      this.peopleLoadingMore = false;
    });
  }

  async _loadTopics(more = false): Promise<void> {
    if (more && (this.topicsLoadingMore || !this.topicsHasMore)) return;
    if (!more) this.topicsGeneration += 1;
    const g = this.topicsGeneration;
    this.setState(() => {
      if (more) this.topicsLoadingMore = true;
      else {
        this.topicsLoading = true;
        this.topicsLoadingMore = false;
      }
      this.topicsError = null;
    });
    const pageNumber = more ? this.topicsPage + 1 : 1;
    let page: ReturnType<typeof readTopics> = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/mobile/trending-topics', pageNumber),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) page = readTopics(reply.text);
    } catch {
      // The failure path below.
    }
    if (!this.mounted || g !== this.topicsGeneration) return;
    this.setState(() => {
      if (page !== null) {
        this.topics = more ? [...this.topics, ...page.topics] : page.topics;
        this.topicsPage = pageNumber;
        this.topicsHasMore = page.hasMore;
      } else {
        this.topicsError = TOPICS_FAILED;
      }
      this.topicsLoading = false;
      this.topicsLoadingMore = false;
    });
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
        answer = await this.context.overlays.showDialog<boolean>((close) => <FollowDialog name={dialogName(person)} onAnswer={close} />);
      } finally {
        this.askingIds.delete(id);
      }
      if (answer === undefined || !this.mounted) return;
      notify = answer;
    }
    this.setState(() => (this.pendingIds = this.withId(this.pendingIds, id, true)));
    try {
      const reply = await request(
        wasFollowing
          ? { method: 'DELETE', url: serviceUrl(`/api/users/${id}/follow`), headers: bearerHeaders(this.props.token), timeoutMs: Timeouts.standard }
          : {
              method: 'POST',
              url: serviceUrl(`/api/users/${id}/follow`),
              headers: bearerJsonHeaders(this.props.token),
              body: jsonBody({ notify_new_posts: notify }),
              timeoutMs: Timeouts.standard,
            },
      );
      if (reply.status !== 200 && reply.status !== 201) throw new Error(`follow answered ${reply.status}`);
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
    if (this.topicsLoading) return [{ key: 'topics-progress', kind: 'progress', label: 'Carregando assuntos' }];
    if (this.topicsError !== null && this.topics.length === 0) {
      return [{ key: 'topics-retry', kind: 'retry', message: this.topicsError, action: () => void this._loadTopics() }];
    }
    if (this.topics.length === 0) return [{ key: 'topics-empty', kind: 'empty', text: 'Nenhum assunto em alta no momento.' }];
    const shown = short ? this.topics.slice(0, SHORT_LIST) : this.topics;
    const rows: ExploreRow[] = shown.map((topic) => ({ key: this.topicKeys.of(topic), kind: 'topic', topic }));
    if (short) return rows;
    if (this.topicsError !== null) {
      rows.push({ key: 'topics-retry', kind: 'retry', message: this.topicsError, action: () => void this._loadTopics(true) });
    } else if (this.topicsHasMore) {
      rows.push({
        key: 'topics-more',
        kind: 'more',
        label: this.topicsLoadingMore ? 'Carregando…' : 'Ver mais assuntos',
        busy: this.topicsLoadingMore,
        action: () => void this._loadTopics(true),
      });
    }
    return rows;
  }

  private peopleRows(short: boolean): ExploreRow[] {
    if (this.peopleLoading) return [{ key: 'people-progress', kind: 'progress', label: 'Carregando perfis' }];
    if (this.peopleError !== null && this.people.length === 0) {
      return [{ key: 'people-retry', kind: 'retry', message: this.peopleError, action: () => void this._load() }];
    }
    if (this.people.length === 0) return [{ key: 'people-empty', kind: 'empty', text: 'Nenhum perfil disponível para seguir no momento.' }];
    const shown = short ? this.people.slice(0, SHORT_LIST) : this.people;
    const rows: ExploreRow[] = shown.map((person) => ({
      key: this.personKeys.of(person),
      kind: 'person',
      person,
      status: this.followStatus(person),
    }));
    if (short) return rows;
    if (this.peopleError !== null) {
      rows.push({ key: 'people-retry', kind: 'retry', message: this.peopleError, action: () => void this._load(true) });
    } else if (this.peoplePage < this.peopleLastPage) {
      rows.push({
        key: 'people-more',
        kind: 'more',
        label: this.peopleLoadingMore ? 'Carregando…' : 'Ver mais perfis',
        busy: this.peopleLoadingMore,
        action: () => void this._load(true),
      });
    }
    return rows;
  }
}
