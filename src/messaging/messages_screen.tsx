import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDarkAppearance, usePalette } from '@/app/appearance';
import { asInteger, asObject, bearerHeaders, parseJson, replyData, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvanePageBar } from '@/app/talvane_header';
import { TalvaneTextButton } from '@/app/text_button';
import { themeExtras } from '@/app/theme';
import { contentColumnStyle } from '@/platform/content_column';
import { TooltipIconButton } from '@/platform/icon_button';
import type { ScreenContext } from '@/platform/screen_context';
import { useScreenContext } from '@/platform/screen_context';
import { ScreenState, useScreenState } from '@/platform/screen_state';

import { ConversationScreen, RELOAD_PAUSE_MS, type RealtimeChannel } from './conversation_screen';
import { ConversationTile } from './conversation_tile';
import { MessageRealtime } from './message_realtime';
import { conversationIdOf, includesPerson, summarise, type ConversationSummary, type JsonRecord } from './participants';

export { ConversationScreen, _ConversationScreenState, type ConversationScreenProps, type RealtimeChannel } from './conversation_screen';
export { MessageBubble, type BubbleModel } from './message_bubble';
export { ConversationTile, PersonAvatar } from './conversation_tile';
export { _name } from './participants';

export interface MessagesScreenProps {
  token: string;
  /** A person whose conversation opens as soon as the list has loaded. */
  openUserId: number | null;
  /** Start the conversation with `openUserId` when the list has none. */
  createIfMissing: boolean;
}

/** Makes the live channel once the own id is known; tests give a fake. */
export type RealtimeFactory = (token: string, userId: number) => RealtimeChannel;

const defaultRealtime: RealtimeFactory = (token, userId) => new MessageRealtime(token, userId);

const LOAD_FAILED = 'Não foi possível carregar suas conversas.';

/** One entry of the list as drawn. */
export interface ConversationRow {
  key: string;
  conversation: JsonRecord;
  summary: ConversationSummary;
}

export class _MessagesScreenState extends ScreenState<MessagesScreenProps> {
  ownId: number | null = null;
  conversations: unknown[] = [];
  loading = true;
  error: string | null = null;
  realtime: RealtimeChannel | null = null;
  requestedPersonOpened = false;
  private stopEvents: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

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

  override dispose(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.stopEvents?.();
    this.stopEvents = null;
    this.realtime?.close();
  }

  async _init(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/user'),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
      const id = asInteger(replyData(reply.text)?.id);
      if (id === null) throw new Error('user without an integer id');
      if (!this.mounted) return;
      this.ownId = id;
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
    await this._load();
    const userId = this.props.openUserId;
    if (this.mounted && !this.requestedPersonOpened && userId !== null && this.error === null) {
      this.requestedPersonOpened = true;
      await this._openActor(userId);
    }
  }

  private startRealtime(userId: number): void {
    const realtime = this.createRealtime(this.props.token, userId);
    this.realtime = realtime;
    // Every message reloads the list, whichever conversation it went to; a burst reloads once.
    this.stopEvents = realtime.events.listen(() => {
      if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        void this._load(true);
      }, RELOAD_PAUSE_MS);
    });
    void realtime.connect();
  }

  async _load(silent = false): Promise<void> {
    if (!silent) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/messages'),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
      const list = parseJson(reply.text);
      if (!Array.isArray(list)) throw new Error('conversations are not a JSON array');
      this.setState(() => {
        this.conversations = list;
        this.loading = false;
        this.error = null;
      });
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
    if (conversationId === null || ownId === null || realtime === null) return;
    await this.context.stack.push(
      <ConversationScreen token={this.props.token} ownUserId={ownId} conversationId={conversationId} realtime={realtime} />,
    );
    if (this.mounted) await this._load(true);
  }

  async _hideConversation(conversation: unknown, name: string): Promise<void> {
    const conversationId = conversationIdOf(conversation);
    if (conversationId === null) return;
    const confirmed = await this.context.overlays.showDialog<boolean>((close) => <HideConversationDialog name={name} onAnswer={close} />);
    if (confirmed !== true || !this.mounted) return;
    try {
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl(`/api/messages/conversation/${conversationId}/me`),
        headers: bearerHeaders(this.props.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status !== 204) throw new Error(`unexpected status ${reply.status}`);
      await this._load(true);
    } catch {
      if (this.mounted) this.context.messenger.show('Não foi possível apagar a conversa. Tente novamente.');
    }
  }

  async _openActor(userId: number): Promise<void> {
    let conversation: unknown = this.conversations.find((c) => includesPerson(c, userId));
    if (conversation === undefined && this.props.createIfMissing) {
      try {
        const reply = await request({
          method: 'POST',
          url: serviceUrl(`/api/messages/${userId}`),
          headers: bearerHeaders(this.props.token),
          timeoutMs: Timeouts.standard,
        });
        if (reply.status !== 200 && reply.status !== 201) throw new Error(`unexpected status ${reply.status}`);
        const started = replyObject(reply.text);
        if (started === null) throw new Error('conversation is not a JSON object');
        conversation = started;
      } catch {
        if (this.mounted) this.context.messenger.show('Não foi possível iniciar a conversa.');
        return;
      }
    }
    if (!this.mounted) return;
    if (conversation === undefined) {
      this.context.messenger.show('Conversa não encontrada.');
      return;
    }
    await this._openConversation(conversation);
  }

  /** The entries drawn: one per conversation that is an object, in the order received. */
  rows(): ConversationRow[] {
    const rows: ConversationRow[] = [];
    const seen = new Set<string>();
    this.conversations.forEach((item, index) => {
      const conversation = asObject(item);
      if (conversation === null) return;
      const summary = summarise(conversation, this.ownId);
      let key = summary.id === null ? `at-${index}` : `c-${summary.id}`;
      if (seen.has(key)) key = `at-${index}`;
      seen.add(key);
      rows.push({ key, conversation, summary });
    });
    return rows;
  }

  _conversationTile(row: ConversationRow): ReactElement {
    return <ConversationTile rowKey={row.key} summary={row.summary} onOpen={this.openByKey} onHide={this.hideByKey} />;
  }

  private rowFor(key: string): ConversationRow | undefined {
    return this.rows().find((row) => row.key === key);
  }

  private readonly openByKey = (key: string): void => {
    const row = this.rowFor(key);
    if (row !== undefined) void this._openConversation(row.conversation);
  };

  private readonly hideByKey = (key: string): void => {
    const row = this.rowFor(key);
    if (row !== undefined) void this._hideConversation(row.conversation, row.summary.name);
  };
}

function HideConversationDialog(props: { name: string; onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <Dialog.Title>Apagar conversa para você?</Dialog.Title>
      <Dialog.Content>
        <PaperText variant="bodyMedium">
          O histórico com {props.name} deixará de aparecer para você. A conversa permanece disponível para a outra pessoa. Novas
          mensagens voltarão a aparecer.
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <TalvaneTextButton onPress={() => props.onAnswer(false)}>Cancelar</TalvaneTextButton>
        <Button mode="contained" onPress={() => props.onAnswer(true)}>
          Apagar conversa
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The person's conversations, kept fresh by the live channel this screen owns. */
export function MessagesScreen(props: MessagesScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _MessagesScreenState(p, context), props);
  const colours = usePalette();
  const extras = themeExtras(isDarkAppearance());
  const insets = useSafeAreaInsets();

  let body: ReactElement;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colours.accent} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.message, { color: colours.text }]}>{state.error}</Text>
        <TalvaneTextButton onPress={() => void state._init()}>Tentar novamente</TalvaneTextButton>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.rows()}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => state._conversationTile(item)}
        ListHeaderComponent={
          state.conversations.length === 0 ? (
            <Text style={[styles.message, styles.empty, { color: colours.muted }]}>
              Você ainda não tem conversas. Acesse um perfil para iniciar uma mensagem.
            </Text>
          ) : null
        }
        // Scrollable even when short, so that pulling down always refreshes.
        alwaysBounceVertical
        contentContainerStyle={[styles.listContent, contentColumnStyle, { paddingBottom: 12 + insets.bottom }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._load()} colors={[colours.accent]} tintColor={colours.accent} />}
        testID="conversation-list"
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: extras.pageBackground, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={{ paddingTop: insets.top, backgroundColor: extras.topBarBackground }}>
        <TalvanePageBar
          title="Mensagens"
          actions={
            <TooltipIconButton icon="refresh" tooltip="Atualizar conversas" color={extras.topBarForeground} onPress={() => void state._load()} />
          }
        />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { fontSize: 15, textAlign: 'center', fontFamily: 'Arial' },
  empty: { paddingHorizontal: 24, paddingVertical: 32 },
  listContent: { flexGrow: 1, paddingTop: 8 },
});
