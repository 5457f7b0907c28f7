// What the custom creators screen holds and does: the channel search (only the latest search's
// reply counts), adding a found channel after its details, the person's own channels page by
// page with their removal, and the rows the one virtualised list draws.
import type { ReactElement } from 'react';

import { asInteger, asList, asObject, asString, type JsonObject, textForm } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { fetchListPage, readPaginatorPage } from '@/app/paged_list';
import type { ScreenContext } from '@/app/screen_context';
import {
  bearerHeaders,
  bearerJsonHeaders,
  type HeaderSet,
  jsonBody,
  type Reply,
  replyObject,
  request,
  serviceUrl,
  Timeouts,
  withQuery,
} from '@/app/service_access';
import { askYesNo } from '@/app/confirm_dialog';
import { ScreenState } from '@/platform/ui/screen_state';

import { channelAvatar, channelName, syncLine } from './channel_record';
import { OwnCard, ResultCard, type ResultStatus, RetryRow } from './creator_cards';
import { askCreatorDetails } from './creator_details_dialog';

// The screen takes no arguments: its requests go with the session's token.
export type CustomCreatorsScreenProps = Record<string, never>;

export const CreatorTexts = {
  blankSearch: 'Informe um nome ou link do YouTube.',
  searchRefused: 'Não foi possível buscar canais.',
  searchFailed: 'Não foi possível buscar canais. Tente novamente.',
  noResults: 'Nenhum canal encontrado.',
  loadFailed: 'Não foi possível carregar seus canais.',
  noEntries: 'Você ainda não adicionou canais.',
  added: 'Canal adicionado. As publicações serão sincronizadas.',
  addRefused: 'Não foi possível adicionar o canal.',
  addFailed: 'Não foi possível adicionar o canal. Tente novamente.',
  removeFailed: 'Não foi possível remover o canal. Tente novamente.',
} as const;

const SEARCH_PATH = '/api/mobile/custom-creators/search';
const OWN_PATH = '/api/mobile/custom-creators';

/** One row of the list; the screen draws each kind with its own piece. */
export type CreatorRow =
  | { key: string; kind: 'intro' }
  | { key: string; kind: 'search' }
  | { key: string; kind: 'searching' }
  | { key: string; kind: 'muted'; text: string }
  | { key: string; kind: 'heading'; title: string; size: number }
  | { key: string; kind: 'result'; result: JsonObject }
  | { key: string; kind: 'own-heading' }
  | { key: string; kind: 'progress' }
  | { key: string; kind: 'own'; entry: JsonObject }
  | { key: string; kind: 'retry'; more: boolean }
  | { key: string; kind: 'more' };

/** The words of a refusal: its "message" as text when the reply is an object that has one, else `fallback`. */
function refusalText(reply: Reply, fallback: string): string {
  const message = replyObject(reply.text)?.message;
  const text = message === undefined || message === null ? '' : textForm(message);
  return text.trim() === '' ? fallback : text;
}

/** The results of a search reply: its "data" list (objects only); null when it has none. */
function readResults(body: JsonObject): JsonObject[] | null {
  const list = asList(body.data);
  return list === null ? null : list.map(asObject).filter((item): item is JsonObject => item !== null);
}

export class _CustomCreatorsScreenState extends ScreenState<CustomCreatorsScreenProps> {
  searchText = '';
  ownEntries: JsonObject[] = [];
  searchResults: JsonObject[] = [];
  /** Channel ids with an add or remove request in flight. */
  pending: ReadonlySet<string> = new Set();
  loading = true;
  loadingMore = false;
  searching = false;
  searched = false;
  hasMore = false;
  page = 0;
  /** Counts searches; only the latest one's reply is applied. */
  searchNumber = 0;
  loadError: string | null = null;
  searchError: string | null = null;
  /** The "Meus creators" heading takes the focus once, after the card that had it was removed. */
  focusOwnHeading = false;
  /** The text of the search whose results are held: asked again, quietly, after a channel profile closed. */
  private resultsQuery: string | null = null;
  /** Counts full loads: a page asked for before the latest full load is dropped. */
  private loadNumber = 0;
  /** Results whose details dialog is open: a second press must not open another. */
  private readonly asking = new Set<JsonObject>();
  private readonly resultKeys = new ObjectKeys('result');
  private readonly entryKeys = new ObjectKeys('entry');

  constructor(
    props: CustomCreatorsScreenProps,
    readonly context: ScreenContext,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /** The bearer header set of the session. */
  get _headers(): HeaderSet {
    return bearerHeaders(this.context.token);
  }

  readonly setSearchText = (text: string): void => this.setState(() => (this.searchText = text));

  async _load(more = false): Promise<void> {
    if (more && (this.loadingMore || !this.hasMore)) return;
    const number = more ? this.loadNumber : ++this.loadNumber;
    this.setState(() => {
      if (more) this.loadingMore = true;
      else this.loading = true;
      this.loadError = null;
    });
    const page = more ? this.page + 1 : 1;
    const fetched = await fetchListPage(OWN_PATH, page, this.context.token, readPaginatorPage);
    if (!this.mounted || number !== this.loadNumber) return;
    this.setState(() => {
      if (fetched === null) {
        this.loadError = CreatorTexts.loadFailed;
      } else {
        this.ownEntries = more ? [...this.ownEntries, ...fetched.items] : fetched.items;
        this.page = page;
        this.hasMore = fetched.hasMore;
      }
      this.loading = false;
      this.loadingMore = false;
    });
  }

  private sendSearch(query: string): Promise<Reply> {
    return request({ method: 'GET', url: withQuery(serviceUrl(SEARCH_PATH), { q: query }), headers: this._headers, timeoutMs: Timeouts.external });
  }

  async _search(): Promise<void> {
    const query = this.searchText.trim();
    // A blank search also outdates one still running: its reply must not replace this error.
    const number = ++this.searchNumber;
    if (query === '') {
      this.setState(() => {
        this.searchError = CreatorTexts.blankSearch;
        this.searched = true;
        this.searching = false;
        this.searchResults = [];
        this.resultsQuery = null;
      });
      return;
    }
    this.setState(() => {
      this.searching = true;
      this.searchError = null;
      this.searched = true;
      this.searchResults = [];
      this.resultsQuery = null;
    });
    let results: JsonObject[] | null = null;
    let error: string = CreatorTexts.searchFailed;
    try {
      const reply = await this.sendSearch(query);
      const body = replyObject(reply.text);
      if (body !== null && reply.status !== 200) error = refusalText(reply, CreatorTexts.searchRefused);
      else if (body !== null) results = readResults(body);
    } catch {
      // A time-out or no connection: the general failure text.
    }
    if (!this.mounted || number !== this.searchNumber) return;
    this.setState(() => {
      if (results !== null) {
        this.searchResults = results;
        this.resultsQuery = query;
      } else {
        this.searchError = error;
      }
      this.searching = false;
    });
  }

  /**
   * Brings the held results' "is_added" in line with the service after a channel's profile,
   * where the channel may have been added or removed, closed: the latest search is asked
   * again and only its "is_added" values are taken. Nothing of the search is shown meanwhile,
   * a failure changes nothing, and a search started since wins.
   */
  async _recheckResults(): Promise<void> {
    const query = this.resultsQuery;
    if (query === null || this.searchResults.length === 0) return;
    const number = this.searchNumber;
    let fresh: JsonObject[] | null = null;
    try {
      const reply = await this.sendSearch(query);
      const body = reply.status === 200 ? replyObject(reply.text) : null;
      fresh = body === null ? null : readResults(body);
    } catch {
      // The marks stay as they were.
    }
    if (fresh === null || !this.mounted || number !== this.searchNumber) return;
    const added = new Map<string, boolean>();
    for (const item of fresh) {
      const channelId = asString(item.channel_id);
      if (channelId !== null) added.set(channelId, item.is_added === true);
    }
    this.setState(() => {
      for (const result of this.searchResults) {
        const channelId = asString(result.channel_id);
        const now = channelId === null ? undefined : added.get(channelId);
        if (now !== undefined) result.is_added = now;
      }
    });
  }

  private withPending(channelId: string, present: boolean): void {
    this.setState(() => {
      const next = new Set(this.pending);
      if (present) next.add(channelId);
      else next.delete(channelId);
      this.pending = next;
    });
  }

  async _add(result: JsonObject): Promise<void> {
    const channelId = asString(result.channel_id);
    if (channelId === null || this.pending.has(channelId) || this.asking.has(result)) return;
    this.asking.add(result);
    let notify: boolean | undefined;
    try {
      notify = await askCreatorDetails(this.context.overlays, this.context.token, result);
    } finally {
      this.asking.delete(result);
    }
    if (notify === undefined || !this.mounted) return;
    this.withPending(channelId, true);
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl(OWN_PATH),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ channel_id: channelId, notify_new_posts: notify }),
        timeoutMs: Timeouts.external,
      });
      if (!this.mounted) return;
      if (reply.status === 200 || reply.status === 201) {
        this.setState(() => (result.is_added = true));
        this.context.messenger.show(CreatorTexts.added);
        await this._load();
      } else {
        this.context.messenger.show(refusalText(reply, CreatorTexts.addRefused));
      }
    } catch {
      if (this.mounted) this.context.messenger.show(CreatorTexts.addFailed);
    } finally {
      this.withPending(channelId, false);
    }
  }

  async _remove(entry: JsonObject): Promise<void> {
    const id = asInteger(entry.id);
    const channelId = asString(entry.channel_id) ?? `entry ${textForm(entry.id)}`;
    if (this.pending.has(channelId)) return;
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Remover canal?',
      text: `As publicações de ${channelName(entry)} deixarão de aparecer no seu feed, a menos que você também siga esse perfil.`,
      confirmLabel: 'Remover',
    });
    if (!confirmed || !this.mounted) return;
    this.withPending(channelId, true);
    let removed = false;
    try {
      // Without an integer "id" there is no address to ask.
      if (id !== null) {
        const reply = await request({ method: 'DELETE', url: serviceUrl(`${OWN_PATH}/${id}`), headers: this._headers, timeoutMs: Timeouts.standard });
        removed = reply.status === 204;
      }
    } catch {
      // Told below.
    }
    if (this.mounted) {
      if (removed) {
        this.setState(() => {
          this.ownEntries = this.ownEntries.filter((own) => own.id !== id);
          for (const result of this.searchResults) if (result.channel_id === channelId) result.is_added = false;
          this.focusOwnHeading = true;
        });
      } else {
        this.context.messenger.show(CreatorTexts.removeFailed);
      }
    }
    this.withPending(channelId, false);
  }

  /** An own entry's channel profile; the list loads again in full when it closes. */
  async openEntry(entry: JsonObject): Promise<void> {
    const personPlatformId = asInteger(entry.person_platform_id);
    if (personPlatformId === null) return;
    await this.context.openProfile({ personPlatformId });
    if (!this.mounted) return;
    await this._load();
    await this._recheckResults();
  }

  readonly focusTaken = (): void => this.setState(() => (this.focusOwnHeading = false));

  /** A result card's button. */
  resultStatus(result: JsonObject): ResultStatus {
    const channelId = asString(result.channel_id);
    if (channelId !== null && this.pending.has(channelId)) return 'pending';
    if (result.is_added === true) return 'added';
    return channelId !== null && this.ownEntries.some((entry) => entry.channel_id === channelId) ? 'added' : 'idle';
  }

  // Stable callbacks, so the memoised cards redraw only when what they draw changes.
  private readonly onAdd = (result: JsonObject): void => void this._add(result);
  private readonly onRemove = (entry: JsonObject): void => void this._remove(entry);
  private readonly onOpen = (entry: JsonObject): void => void this.openEntry(entry);

  _card(entry: JsonObject, options: { result: boolean }): ReactElement {
    const name = channelName(entry);
    const avatar = channelAvatar(entry);
    if (options.result) return <ResultCard result={entry} name={name} avatar={avatar} status={this.resultStatus(entry)} onAdd={this.onAdd} />;
    const channelId = asString(entry.channel_id);
    return (
      <OwnCard
        entry={entry}
        name={name}
        avatar={avatar}
        line={syncLine(entry)}
        pending={channelId !== null && this.pending.has(channelId)}
        openable={asInteger(entry.person_platform_id) !== null}
        onOpen={this.onOpen}
        onRemove={this.onRemove}
      />
    );
  }

  _retry(action: () => void): ReactElement {
    return <RetryRow action={action} />;
  }

  /** The rows, top to bottom. */
  rows(): CreatorRow[] {
    const rows: CreatorRow[] = [
      { key: 'intro', kind: 'intro' },
      { key: 'search', kind: 'search' },
    ];
    if (this.searching) rows.push({ key: 'searching', kind: 'searching' });
    if (this.searched && !this.searching && this.searchError === null && this.searchResults.length === 0) {
      rows.push({ key: 'no-results', kind: 'muted', text: CreatorTexts.noResults });
    }
    if (this.searchResults.length > 0) {
      rows.push({ key: 'results-heading', kind: 'heading', title: 'Resultados', size: 17 });
      for (const result of this.searchResults) rows.push({ key: this.resultKeys.of(result), kind: 'result', result });
    }
    rows.push({ key: 'own-heading', kind: 'own-heading' });
    if (this.loading) {
      rows.push({ key: 'own-progress', kind: 'progress' });
    } else if (this.ownEntries.length > 0) {
      for (const entry of this.ownEntries) rows.push({ key: this.entryKeys.of(entry), kind: 'own', entry });
      if (this.loadError !== null) rows.push({ key: 'own-retry', kind: 'retry', more: true });
      else if (this.hasMore) rows.push({ key: 'own-more', kind: 'more' });
    } else if (this.loadError === null) {
      rows.push({ key: 'own-empty', kind: 'muted', text: CreatorTexts.noEntries });
    } else {
      rows.push({ key: 'own-retry', kind: 'retry', more: false });
    }
    return rows;
  }
}
