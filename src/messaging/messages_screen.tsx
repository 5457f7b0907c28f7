/*
 * Shows the person's conversations and opens, starts or hides them. On mount the state object
 * reads the own user id, starts the live channel, loads the list and then opens the conversation
 * its props ask for, in that order, because opening needs both the id and the channel. Live events
 * lead to silent reloads that keep the current list on screen. A flag set while a conversation
 * covers the list blocks a second opening and makes reloads store their result without drawing it.
 * Tiles carry keys, and a tap looks its conversation up again in the current list.
 */
import { memo, type ReactElement, startTransition, useEffect, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseAddress, routeOf } from '@/app/addresses';
import { usePalette } from '@/app/appearance';
import { askYesNo } from '@/app/confirm_dialog';
import { asInteger, asObject, parseJson } from '@/app/json';
import { CentredFailure, CentredProgress, PushedPage } from '@/app/page_parts';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyData, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { typeScale } from '@/app/typography';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { ConversationScreen, type RealtimeChannel, RELOAD_PAUSE_MS } from './conversation_screen';
import { ConversationTile } from './conversation_tile';
import { MessageRealtime } from './message_realtime';
import {
  conversationIdOf,
  type ConversationSummary,
  includesPerson,
  type JsonRecord,
  StableRows,
  summarise,
  uniqueKeys,
} from './participants';
import { readAsPerson } from './service_reads';

export { ConversationScreen, _ConversationScreenState, type ConversationScreenProps, type RealtimeChannel } from './conversation_screen';
export { MessageBubble, type BubbleModel } from './message_bubble';
export { ConversationTile, PersonAvatar } from './conversation_tile';
export { _name } from './participants';

export interface MessagesScreenProps {
  /** A person whose conversation opens as soon as the list has loaded. */
  openUserId: number | null;
  /** Start the conversation with `openUserId` when the list has none. */
  createIfMissing: boolean;
  /** A conversation, by its id, that opens as soon as the list has loaded (an address names it). */
  openConversationId?: number | null;
}

/** Makes the live channel once the own id is known; tests give a fake. */
export type RealtimeFactory = (token: string, userId: number) => RealtimeChannel;

const defaultRealtime: RealtimeFactory = (token, userId) => new MessageRealtime(token, userId);

const LOAD_FAILED = 'Não foi possível carregar suas conversas.';

export class _MessagesScreenState extends ScreenState<MessagesScreenProps> {
  /**
   * Null until the user read succeeds. Until then no conversation can be opened; afterwards it
   * also tells the tiles which participant is the other one.
   */
  ownId: number | null = null;
  /**
   * The parsed reply with its items unchecked: an item may be null or lack an id, so code reading
   * one goes through helpers such as conversationIdOf or asObject.
   */
  conversations: unknown[] = [];
  loading = true;
  error: string | null = null;
  realtime: RealtimeChannel | null = null;
  /**
   * Shared by both opening props and set before the opening is awaited, so a retry through _init
   * does not open the requested conversation again.
   */
  requestedPersonOpened = false;
  private stopEvents: (() => void) | null = null;
  /**
   * Holds whichever timer is waiting, the pause after an event or the zero-delay step after it, so
   * one clearTimeout cancels either.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stableTiles = new StableRows<ConversationSummary>();
  /**
   * True from just before the push until its promise settles.
   */
  private conversationOpen = false;

  constructor(
    props: MessagesScreenProps,
    private readonly context: ScreenContext,
    private readonly createRealtime: RealtimeFactory = defaultRealtime,
  ) {
    super(props);
  }

  override initState(): void {
    void this._init();
  }

  /**
   * Stops the timer, the listener and the channel this screen created. Requests already sent are
   * not cancelled, which is why the async methods check `mounted` after awaiting before they touch
   * the screen.
   */
  override dispose(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.stopEvents?.();
    this.stopEvents = null;
    this.realtime?.close();
  }

  private showLoading(): void {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
  }

  /**
   * Runs on mount and again from the retry button, so each step has to bear repeating.
   */
  async _init(): Promise<void> {
    this.showLoading();
    try {
      const reply = await readAsPerson('/api/user', this.context.token);
      // Thrown inside the try so that a bad status, a reply without an integer id and a failed
      // request end in the same error page.
      if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
      const id = asInteger(replyData(reply.text)?.id);
      if (id === null) throw new Error('user without an integer id');
      if (!this.mounted) return;
      this.ownId = id;
      // A retry after a failed list load arrives here with the channel already running. A second
      // one would replace the reference, and dispose could then close only the newer channel.
      if (this.realtime === null) this.startRealtime(id);
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this.error = LOAD_FAILED;
          this.loading = false;
        });
      }
      return;
    }
    // _load handles its own failures and does not reject, so the steps below look at `error` to
    // learn whether there is a list to search.
    await this._load();
    const userId = this.props.openUserId;
    // The person goes first: once this branch has run, the flag makes the conversation id below be
    // ignored, even when the person could not be opened. Comparing with null lets an id of 0 count
    // as given.
    if (this.mounted && !this.requestedPersonOpened && userId !== null && this.error === null) {
      this.requestedPersonOpened = true;
      await this._openActor(userId);
    }
    const conversationId = this.props.openConversationId ?? null;
    if (this.mounted && !this.requestedPersonOpened && conversationId !== null && this.error === null) {
      this.requestedPersonOpened = true;
      const conversation = this.conversations.find((c) => conversationIdOf(c) === conversationId);
      if (conversation === undefined) this.context.messenger.show('Conversa não encontrada.');
      else await this._openConversation(conversation);
    }
  }

  private startRealtime(userId: number): void {
    const realtime = this.createRealtime(this.context.token, userId);
    this.realtime = realtime;
    // Every message reloads the list, whichever conversation it went to; a burst reloads once.
    this.stopEvents = realtime.events.listen(() => {
      // Each event restarts the pause. With messages at 0 and at half a pause, the first timer is
      // dropped and one reload starts at one and a half pauses.
      if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        if (!this.conversationOpen) {
          void this._load(true);
          return;
        }
        // Under an open conversation, one turn later: the conversation's own reload (whose
        // pause ends at the same moment) is sent, answered and drawn first.
        this.reloadTimer = setTimeout(() => {
          this.reloadTimer = null;
          void this._load(true);
        }, 0);
      }, RELOAD_PAUSE_MS);
    });
    // Connecting comes after listening, so an event sent as soon as the channel is up already has
    // its listener.
    void realtime.connect();
  }

  /**
   * A loud load swaps the list for the progress view and reports failure. A silent one leaves the
   * list visible and drops its failure, so the person keeps the last good entries.
   */
  async _load(silent = false): Promise<void> {
    if (!silent) this.showLoading();
    try {
      const reply = await readAsPerson('/api/messages', this.context.token);
      if (!this.mounted) return;
      if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
      const list = parseJson(reply.text);
      if (!Array.isArray(list)) throw new Error('conversations are not a JSON array');
      // One change for all three paths below. It also clears `error`, so a silent reload that
      // succeeds brings the list back after an earlier failure.
      const change = () => {
        this.conversations = list;
        this.loading = false;
        this.error = null;
      };
      // Covered by a conversation, the list is not seen: it keeps what it read and draws it as
      // the conversation closes, so the conversation's new bubble, due at the same moment, is
      // drawn alone.
      if (silent && this.conversationOpen) change();
      // A reload after a message is drawn as a transition.
      else if (silent) startTransition(() => this.setState(change));
      else this.setState(change);
    } catch {
      if (this.mounted && !silent) {
        this.setState(() => {
          this.error = LOAD_FAILED;
          this.loading = false;
        });
      }
    }
  }

  async _openConversation(conversation: unknown): Promise<void> {
    const conversationId = conversationIdOf(conversation);
    const ownId = this.ownId;
    const realtime = this.realtime;
    // A second tap before the first conversation has covered the list must not stack another.
    if (conversationId === null || ownId === null || realtime === null || this.conversationOpen) return;
    // Set with no await since the check above, so two calls cannot both pass it.
    this.conversationOpen = true;
    try {
      await this.context.stack.push(
        <ConversationScreen ownUserId={ownId} conversationId={conversationId} realtime={realtime} />,
        routeOf({ kind: 'conversation', conversationId }, 'Conversa'),
      );
    } finally {
      // In a finally, because a push that fails would otherwise leave the flag set and no
      // conversation could be opened again from this list.
      this.conversationOpen = false;
    }
    // What the list read while covered, at once; then a fresh read.
    this.setState();
    // The flag is down by now, so this silent result is drawn as a transition instead of only
    // being stored.
    if (this.mounted) await this._load(true);
  }

  /**
   * An address opened while this list is on top (browser forward onto a conversation): the
   * list opens it itself, over this list rather than under a second one. False for others.
   */
  _openPath(path: string): boolean {
    const address = parseAddress(path);
    if (address?.kind !== 'conversation') return false;
    const conversation = this.conversations.find((c) => conversationIdOf(c) === address.conversationId);
    if (conversation === undefined) this.context.messenger.show('Conversa não encontrada.');
    else void this._openConversation(conversation);
    // True even when the conversation is not in the list: the address is of the kind handled here,
    // and the message is its answer.
    return true;
  }

  async _hideConversation(conversation: unknown, name: string): Promise<void> {
    const conversationId = conversationIdOf(conversation);
    if (conversationId === null) return;
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Apagar conversa para você?',
      text: `O histórico com ${name} deixará de aparecer para você. A conversa permanece disponível para a outra pessoa. Novas mensagens voltarão a aparecer.`,
      confirmLabel: 'Apagar conversa',
    });
    // The screen may have gone while the dialog was waiting, in which case nothing is deleted.
    if (!confirmed || !this.mounted) return;
    try {
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl(`/api/messages/conversation/${conversationId}/me`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status !== 204) throw new Error(`unexpected status ${reply.status}`);
      // The entry is not removed locally; it goes when the fresh list no longer holds it. A failed
      // silent reload is swallowed inside _load, so it does not show the deletion message below.
      await this._load(true);
    } catch {
      if (this.mounted) this.context.messenger.show('Não foi possível apagar a conversa. Tente novamente.');
    }
  }

  async _openActor(userId: number): Promise<void> {
    // Matches the exact number: for userId 8, users with ids 7 and 8 match, while an id sent as
    // the text "8" does not.
    let conversation: unknown = this.conversations.find((c) => includesPerson(c, userId));
    if (conversation === undefined && this.props.createIfMissing) {
      try {
        const reply = await request({
          method: 'POST',
          url: serviceUrl(`/api/messages/${userId}`),
          headers: bearerHeaders(this.context.token),
          timeoutMs: Timeouts.standard,
        });
        if (reply.status !== 200 && reply.status !== 201) throw new Error(`unexpected status ${reply.status}`);
        const started = replyObject(reply.text);
        if (started === null) throw new Error('conversation is not a JSON object');
        // Opened straight from the reply without being added to `conversations`; the reload after
        // it closes brings it into the list.
        conversation = started;
      } catch {
        if (this.mounted) this.context.messenger.show('Não foi possível iniciar a conversa.');
        return;
      }
    }
    if (!this.mounted) return;
    // Reached without a conversation only when `createIfMissing` is false, since a failed creation
    // has already returned.
    if (conversation === undefined) {
      this.context.messenger.show('Conversa não encontrada.');
      return;
    }
    await this._openConversation(conversation);
  }

  /** The conversations that are objects, in the order received, each with its list key. */
  private listed(): { key: string; conversation: JsonRecord }[] {
    const objects = this.conversations.map((item) => asObject(item));
    // Keys are made for the whole reply before non-objects are dropped, so an index means the same
    // place in both arrays. For an object with id 31, a null and another object with id 31, the
    // keys are "c-31", "at-1" and "at-2", and the first and third are listed.
    const keys = uniqueKeys(
      objects.map((conversation) => {
        const id = conversationIdOf(conversation);
        return id === null ? null : `c-${id}`;
      }),
    );
    const listed: { key: string; conversation: JsonRecord }[] = [];
    objects.forEach((conversation, index) => {
      if (conversation !== null) listed.push({ key: keys[index], conversation });
    });
    return listed;
  }

  /** The entries drawn; unchanged ones keep their objects, so they are not drawn again. */
  tiles(): ConversationSummary[] {
    // Also remembers the rows for the next comparison. When nothing differs it returns the
    // previous array itself, which the memo on ConversationList relies on to skip a redraw.
    return this.stableTiles.update(this.listed().map(({ key, conversation }) => summarise(conversation, this.ownId, key)));
  }

  _conversationTile(summary: ConversationSummary): ReactElement {
    return <ConversationTile summary={summary} onOpen={this.openByKey} onHide={this.hideByKey} />;
  }

  /**
   * A field rather than a method, so FlatList gets the same function on each render and `this`
   * stays bound.
   */
  readonly renderTile = ({ item }: { item: ConversationSummary }): ReactElement => this._conversationTile(item);

  /**
   * Rebuilds the keys from the current list, so a tap acts on the latest data and gives undefined
   * when the entry has gone.
   */
  private conversationFor(key: string): JsonRecord | undefined {
    return this.listed().find((entry) => entry.key === key)?.conversation;
  }

  private readonly openByKey = (key: string): void => {
    const conversation = this.conversationFor(key);
    if (conversation !== undefined) void this._openConversation(conversation);
  };

  private readonly hideByKey = (key: string): void => {
    const conversation = this.conversationFor(key);
    // Summarised again so that the dialog names the person with the same fallbacks as the tile.
    if (conversation !== undefined) void this._hideConversation(conversation, summarise(conversation, this.ownId, key).name);
  };
}

/**
 * Passed as the list's header instead of replacing the list, so pulling down to refresh still
 * works with no conversations.
 */
function EmptyConversations() {
  const colours = usePalette();
  return (
    <Text style={[styles.empty, { color: colours.muted }]}>
      Você ainda não tem conversas. Acesse um perfil para iniciar uma mensagem.
    </Text>
  );
}

const tileKey = (summary: ConversationSummary): string => summary.key;

/** The list, drawn again only when its entries change (not on every redraw of the screen). */
const ConversationList = memo(function ConversationList(props: {
  /**
   * memo compares this by reference, so changing its fields does not redraw the list; whatever the
   * list shows has to come through the other props.
   */
  state: _MessagesScreenState;
  empty: boolean;
  tiles: ConversationSummary[];
  bottomInset: number;
}) {
  const { state, bottomInset } = props;
  const colours = usePalette();
  // Keeps the same array until the inset changes. An inset of 34 gives a bottom padding of 46,
  // which lifts the last entry clear of the system area.
  const contentStyle = useMemo(() => [styles.listContent, contentColumnStyle, { paddingBottom: 12 + bottomInset }], [bottomInset]);
  return (
    <FlatList
      data={props.tiles}
      keyExtractor={tileKey}
      renderItem={state.renderTile}
      ListHeaderComponent={props.empty ? EmptyConversations : null}
      // Scrollable even when short, so that pulling down always refreshes.
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._load()} colors={[colours.accent]} tintColor={colours.accent} />}
      testID="conversation-list"
    />
  );
});

/** The person's conversations, kept fresh by the live channel this screen owns. */
export function MessagesScreen(props: MessagesScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _MessagesScreenState(p, context), props);
  const insets = useSafeAreaInsets();
  const entry = useScreenEntry();
  // What handlePaths returns becomes the effect's cleanup, run on unmount or when the entry or
  // state changes.
  useEffect(() => entry.handlePaths((path) => state._openPath(path)), [entry, state]);

  let body: ReactElement;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (state.error !== null) {
    // Retries from _init and not _load, because the failure may have come before the own id was
    // known.
    body = <CentredFailure message={state.error} onRetry={() => void state._init()} />;
  } else {
    body = <ConversationList state={state} empty={state.conversations.length === 0} tiles={state.tiles()} bottomInset={insets.bottom} />;
  }
  return (
    <PushedPage title="Mensagens" refreshLabel="Atualizar conversas" onRefresh={() => void state._load()}>
      {body}
    </PushedPage>
  );
}

/**
 * `flexGrow: 1` lets the content fill the list's height when there are few entries.
 */
const styles = StyleSheet.create({
  empty: { ...typeScale.body, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  listContent: { flexGrow: 1, paddingTop: 8 },
});
