// What is known of a found channel before it is added: the search result at once, the details
// from the service when they come, and the three ways out (with notices, without, not at all).
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { asString, type JsonObject } from '@/app/json';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { ExpandableDescription } from '@/feed/expandable_description';
import type { Overlays } from '@/platform/ui/overlays';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { channelAvatar, channelInitial, creationLine, detailsName } from './channel_record';

export const DETAILS_TITLE = 'Adicionar creator';
export const DETAILS_FAILED = 'Alguns detalhes não estão disponíveis agora.';

/** The content is this wide where the window allows it. */
const CONTENT_WIDTH = 420;

export interface CreatorDetailsDialogProps {
  token: string;
  /** The search result, with at least its "channel_id". */
  result: JsonObject;
  /** true: follow with notices; false: without; undefined: cancelled. */
  onAnswer: (notify?: boolean) => void;
}

/** Where the details request stands. */
export type DetailsOutcome = { state: 'loading' } | { state: 'loaded'; details: JsonObject } | { state: 'failed' };

export class _CreatorDetailsDialogState extends ScreenState<CreatorDetailsDialogProps> {
  /** The details request: null until the dialog is first drawn, then its outcome for the dialog's life. */
  _details: DetailsOutcome | null = null;

  override initState(): void {
    void this._load();
  }

  /** The details once they have come, else the search result. */
  get shown(): JsonObject {
    return this._details?.state === 'loaded' ? this._details.details : this.props.result;
  }

  async _load(): Promise<void> {
    if (this._details !== null) return;
    this._details = { state: 'loading' };
    this.setState();
    let details: JsonObject | null = null;
    const channelId = asString(this.props.result.channel_id);
    if (channelId !== null) {
      try {
        const reply = await request({
          method: 'GET',
          url: serviceUrl(`/api/mobile/custom-creators/details/${encodeURIComponent(channelId)}`),
          headers: bearerHeaders(this.props.token),
          timeoutMs: Timeouts.standard,
        });
        if (reply.status === 200) details = replyData(reply.text);
      } catch {
        // Only the failure line tells of it; the result stays shown.
      }
    }
    this._details = details === null ? { state: 'failed' } : { state: 'loaded', details };
    this.setState();
  }
}

/** The dialog's content and buttons, drawn by `showDialog`. */
function CreatorDetailsDialog(props: CreatorDetailsDialogProps) {
  const state = useScreenState((p) => new _CreatorDetailsDialogState(p), props);
  const colours = usePalette();
  const window = useWindowDimensions();
  const shown = state.shown;
  const name = detailsName(shown);
  const username = asString(shown.username);
  const created = creationLine(shown.created_at);
  const description = asString(shown.description)?.trim() ?? '';
  const outcome = state._details?.state ?? 'loading';
  const { onAnswer } = props;
  return (
    <>
      <Dialog.Title>{DETAILS_TITLE}</Dialog.Title>
      {/* The title and the buttons stay in view; what lies between them scrolls. */}
      <ScrollView style={{ maxHeight: Math.max(160, window.height - 320) }} contentContainerStyle={styles.scroll} testID="creator-details-content">
        <View style={styles.content}>
          <View style={styles.head}>
            <AuthorAvatar initial={channelInitial(name)} imageUrl={channelAvatar(shown)} radius={28} initialSize={21} />
            <View style={styles.names}>
              <Text style={[styles.name, { color: colours.text }]}>{name}</Text>
              {username !== null && username !== '' ? <Text style={[styles.username, { color: colours.muted }]}>{username}</Text> : null}
            </View>
          </View>
          <Text style={[styles.label, { color: colours.muted }]}>ID do canal</Text>
          <Text selectable style={[styles.channelId, { color: colours.text }]}>
            {asString(shown.channel_id) ?? ''}
          </Text>
          {created !== null ? <Text style={[styles.created, { color: colours.muted }]}>{created}</Text> : null}
          {outcome === 'loading' ? <ActivityIndicator style={styles.progress} color={colours.accent} accessibilityLabel="Carregando detalhes" /> : null}
          {outcome === 'failed' ? <Text style={[styles.failed, { color: colours.muted }]}>{DETAILS_FAILED}</Text> : null}
          {description !== '' ? (
            <>
              <Text style={[styles.about, { color: colours.text }]} accessibilityRole="header">
                Sobre
              </Text>
              <ExpandableDescription text={asString(shown.description) ?? ''} />
            </>
          ) : null}
        </View>
      </ScrollView>
      <Dialog.Actions>
        {/* Three answers do not fit one row on a phone: they wrap, the main one last. */}
        <View style={styles.actions}>
          <TalvaneTextButton onPress={() => onAnswer(undefined)}>Cancelar</TalvaneTextButton>
          <TalvaneTextButton onPress={() => onAnswer(false)}>Seguir</TalvaneTextButton>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            Seguir com avisos
          </Button>
        </View>
      </Dialog.Actions>
    </>
  );
}

/** Shows the details of `result`; true or false for notices, undefined when cancelled or dismissed. */
export function askCreatorDetails(overlays: Overlays, token: string, result: JsonObject): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>((close) => <CreatorDetailsDialog token={token} result={result} onAnswer={close} />, {
    label: DETAILS_TITLE,
    // The content's own width and the dialog's padding around it, so no empty band is left beside it.
    maxWidth: CONTENT_WIDTH + 2 * 24,
  });
}

export { CreatorDetailsDialog as _CreatorDetailsDialog };

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingBottom: 8 },
  content: { width: CONTENT_WIDTH, maxWidth: '100%' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
  names: { flex: 1, gap: 2 },
  name: { ...typeScale.cardTitle, fontSize: 17 },
  username: typeScale.bodySmall,
  label: { ...typeScale.meta, marginBottom: 2 },
  channelId: { ...typeScale.caption, marginBottom: 10 },
  created: { ...typeScale.bodySmall, marginBottom: 10 },
  progress: { paddingVertical: 12 },
  failed: { ...typeScale.bodySmall, marginBottom: 10 },
  about: { ...typeScale.name, marginTop: 6, marginBottom: 6 },
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
