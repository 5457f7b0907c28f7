// What a conversation holds and does: its messages and title, the live channel's events and
// status, the undo ticker, the composer's text and reply target, sending, and the per-message
// options and actions. The screen draws from it (conversation_screen.tsx).
import type { NativeScrollEvent } from 'react-native';

import { askYesNo } from '@/app/confirm_dialog';
import { asInteger, asObject } from '@/app/json';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, bearerJsonHeaders, jsonBody, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { ScreenState } from '@/platform/ui/screen_state';

import { bubbleModel, type BubbleModel, canDeleteForEveryone, hasOptions, isSet, messageKey } from './message_bubble';
import { askMessageOption } from './message_options_prompt';
import type { MessageRealtime } from './message_realtime';
import { _name, type JsonRecord, listOf, otherParticipant, profileUserId, StableRows, uniqueKeys } from './participants';
import { readAsPerson } from './service_reads';

const DELETE_FOR_EVERYONE = {
  title: 'Apagar para todos?',
  text: 'A mensagem será apagada para todos na conversa. Isso não pode ser desfeito.',
  confirmLabel: 'Apagar para todos',
};

/** What the screens use of the live channel; the messages screen owns it, conversations borrow it. */
export type RealtimeChannel = Pick<MessageRealtime, 'events' | 'status' | 'connected' | 'connect' | 'close'>;

/** Events closer together than this cause one reload. */
export const RELOAD_PAUSE_MS = 300;
const TICK_MS = 1000;
/** Scrolling up by more than this leaves the end of the list alone until the next load. */
const FOLLOW_SLACK = 2;

export interface ConversationScreenProps {
  ownUserId: number;
  conversationId: number;
  realtime: RealtimeChannel;
}

export type MessageAction = 'me' | 'everyone' | 'undo';

/** What the live region says; a new `id` for each arrival, so the same words are read again. */
export interface Announcement {
  id: number;
  text: string;
}

/** The list, as far as the screen moves it. */
export interface ScrollableList {
  scrollToEnd(params?: { animated?: boolean | null }): void;
}

/** The message input, as far as the screen focuses it. */
export interface FocusableInput {
  focus(): void;
}

export class _ConversationScreenState extends ScreenState<ConversationScreenProps> {
  title = 'Conversa';
  loading = true;
  sending = false;
  live: boolean;
  error: string | null = null;
  replyTarget: JsonRecord | null = null;
  messages: unknown[] = [];
  input = '';
  /** The other person, whose profile the page bar opens. */
  otherUserId: number | null = null;
  /** The other person's newest arrivals, for screen readers; history and own messages never. */
  announcement: Announcement | null = null;
  /** The messages shown so far, by list key; null before the first load, which announces nothing. */
  private shownKeys: Set<string> | null = null;
  private inputField: FocusableInput | null = null;
  private list: ScrollableList | null = null;
  private otherName = 'Usuário';
  private stopEvents: (() => void) | null = null;
  private stopStatus: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private frames = new Set<number>();
  /** Keep the last message in view as the list measures itself, until the person scrolls up. */
  private followEnd = false;
  private lastScroll: { offset: number; contentHeight: number } | null = null;
  private readonly stableBubbles = new StableRows<BubbleModel>();

  constructor(
    props: ConversationScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
    this.live = props.realtime.connected;
  }

  override initState(): void {
    const { realtime, conversationId } = this.props;
    this.live = realtime.connected;
    this.stopEvents = realtime.events.listen((id) => {
      if (id === conversationId) this.scheduleReload();
    });
    this.stopStatus = realtime.status.listen((live) => this.setState(() => (this.live = live)));
    this.ticker = setInterval(() => {
      if (this.mounted && this.messages.some((m) => isSet(asObject(m)?.delete_for_me_expires_at))) this.setState();
    }, TICK_MS);
    void this._load();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopStatus?.();
    this.stopEvents = null;
    this.stopStatus = null;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.frames.clear();
  }

  private scheduleReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this._load(true);
    }, RELOAD_PAUSE_MS);
  }

  private afterFrame(step: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      if (this.mounted) step();
    });
    this.frames.add(frame);
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  /** The composer's callbacks, one object each, so a reload does not redraw the composer. */
  readonly changeInput = (text: string): void => this.setInput(text);

  readonly sendInput = (): void => void this._send();

  /** The page bar's refresh, one object for the screen's life. */
  readonly reload = (): void => void this._load();

  clearReplyTarget(): void {
    this.setState(() => (this.replyTarget = null));
  }

  /** Ref callbacks of the input and the list (null when they leave the screen). */
  readonly attachInput = (input: FocusableInput | null): void => {
    this.inputField = input;
  };

  readonly attachList = (list: ScrollableList | null): void => {
    this.list = list;
  };

  focusInput(): void {
    // After the frame, so a sheet that just closed has handed focus back first.
    this.afterFrame(() => this.inputField?.focus());
  }

  async _load(silent = false): Promise<void> {
    if (!silent) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const reply = await readAsPerson(`/api/messages/conversation/${this.props.conversationId}`, this.context.token);
      if (!this.mounted) return;
      if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
      const body = replyObject(reply.text);
      if (body === null) throw new Error('conversation is not a JSON object');
      const other = otherParticipant(body.users, this.props.ownUserId);
      const messages = listOf(body.messages);
      this.setState(() => {
        // A reload the person asked for shows history again; only what arrived in the meantime is news.
        const arrived = silent ? this.arrivals(messages, _name(other)) : [];
        if (arrived.length > 0) this.announcement = { id: (this.announcement?.id ?? 0) + 1, text: arrived.join('\n') };
        this.shownKeys = new Set(messages.map(messageKey).filter((key) => key !== null));
        this.messages = messages;
        this.title = other === null ? 'Conversa' : _name(other);
        this.otherName = _name(other);
        this.otherUserId = profileUserId(other);
        this.loading = false;
        this.error = null;
      });
      this.followEnd = true;
      this.afterFrame(() => this.scrollToEnd());
    } catch {
      if (this.mounted && !silent) {
        this.setState(() => {
          this.error = 'Não foi possível carregar a conversa.';
          this.loading = false;
        });
      }
    }
  }

  /** "Bruno: Oi, tudo bem?" for each message of the other person not shown before. */
  private arrivals(messages: unknown[], otherName: string): string[] {
    const shown = this.shownKeys;
    if (shown === null) return [];
    const texts: string[] = [];
    for (const message of messages) {
      const key = messageKey(message);
      const record = asObject(message);
      if (key === null || record === null || shown.has(key) || record.user_id === this.props.ownUserId) continue;
      if (isSet(record.deleted_for_everyone_at) || typeof record.body !== 'string') continue;
      texts.push(`${otherName}: ${record.body}`);
    }
    return texts;
  }

  async _send(): Promise<void> {
    const text = this.input.trim();
    if (this.sending || text === '') return;
    this.setState(() => (this.sending = true));
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl(`/api/messages/conversation/${this.props.conversationId}`),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ body: text, reply_to_id: this.replyTarget?.id ?? null }),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200 || reply.status === 201) {
        if (!this.mounted) return;
        this.setState(() => {
          this.input = '';
          this.replyTarget = null;
        });
        await this._load(true);
        this.focusInput();
      } else if (this.mounted) {
        this.context.messenger.show('Não foi possível enviar a mensagem.');
      }
    } catch {
      if (this.mounted) this.context.messenger.show('Não foi possível enviar a mensagem.');
    } finally {
      this.setState(() => (this.sending = false));
    }
  }

  async _options(message: unknown): Promise<void> {
    const record = asObject(message);
    if (record === null || !hasOptions(record)) return;
    const everyone = canDeleteForEveryone(record, this.props.ownUserId, Date.now());
    const choice = await askMessageOption(this.context.overlays, everyone);
    if (!this.mounted) return;
    if (choice === 'reply') {
      this.setState(() => (this.replyTarget = record));
      this.focusInput();
    } else if (choice === 'me') {
      await this._action(record, choice);
    } else if (choice === 'everyone') {
      // Unlike "Apagar para mim", with its 30 seconds to undo, this cannot be taken back: ask first.
      const sure = await askYesNo(this.context.overlays, DELETE_FOR_EVERYONE);
      if (sure && this.mounted) await this._action(record, choice);
    }
  }

  async _action(message: unknown, kind: MessageAction): Promise<void> {
    const id = asInteger(asObject(message)?.id);
    if (id === null) return;
    try {
      const reply = await request({
        method: kind === 'me' ? 'POST' : 'DELETE',
        url: serviceUrl(kind === 'everyone' ? `/api/messages/${id}/everyone` : `/api/messages/${id}/me`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status === 200 || reply.status === 204) await this._load(true);
      else this.context.messenger.show('Não foi possível concluir a ação.');
    } catch {
      if (this.mounted) this.context.messenger.show('Não foi possível concluir a ação.');
    }
  }

  private keys(): string[] {
    return uniqueKeys(this.messages.map((message) => messageKey(message)));
  }

  /** The bubbles drawn now, in order, without expired deletions; unchanged ones keep their objects. */
  bubbles(now = Date.now()): BubbleModel[] {
    const keys = this.keys();
    const models: BubbleModel[] = [];
    this.messages.forEach((message, index) => {
      const model = this._bubble(message, keys[index], now);
      if (model !== null) models.push(model);
    });
    return this.stableBubbles.update(models);
  }

  /** What the bubble of one message shows at `now`, under its list key; null when it is not drawn. */
  _bubble(message: unknown, key: string, now: number): BubbleModel | null {
    return bubbleModel(message, key, this.props.ownUserId, this.otherName, now);
  }

  private messageFor(key: string): unknown {
    const index = this.keys().indexOf(key);
    return index < 0 ? undefined : this.messages[index];
  }

  /** The bubbles' callbacks, by list key: one object each for the screen's life, so bubbles skip their redraws. */
  readonly optionsByKey = (key: string): void => {
    const message = this.messageFor(key);
    if (message !== undefined) void this._options(message);
  };

  readonly undoByKey = (key: string): void => {
    const message = this.messageFor(key);
    if (message !== undefined) void this._action(message, 'undo');
  };

  private scrollToEnd(): void {
    this.list?.scrollToEnd({ animated: false });
  }

  /** The list measured itself anew: stay at its end when following it. */
  readonly listContentChanged = (): void => {
    if (this.followEnd) this.scrollToEnd();
  };

  /** A scroll that moved up with the content unchanged came from the person: stop following. */
  readonly listScrolled = (event: { nativeEvent: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize'> }): void => {
    const offset = event.nativeEvent.contentOffset.y;
    const contentHeight = event.nativeEvent.contentSize.height;
    const last = this.lastScroll;
    if (last !== null && contentHeight === last.contentHeight && offset < last.offset - FOLLOW_SLACK) this.followEnd = false;
    this.lastScroll = { offset, contentHeight };
  };

  readonly listDragged = (): void => {
    this.followEnd = false;
  };
}
