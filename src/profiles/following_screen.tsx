// The profiles one person follows: people and YouTube channels, each opening its profile.
import { memo, useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { _image } from '@/app/image_address';
import { asInteger, asList, asObject, type JsonObject, textForm } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import type { ProfileLink } from '@/app/openers';
import { CentredFailure, CentredProgress, EmptyContent, PushedPage } from '@/app/page_parts';
import { initialOf } from '@/app/person_name';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import { decorative } from '@/platform/ui/accessibility';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

export interface FollowingScreenProps {
  /** The person whose followed profiles are listed. */
  userId: number;
}

/** An entry's name: its text trimmed, "Perfil" when it has none. */
export function followedName(entry: JsonObject): string {
  return entry.name === null || entry.name === undefined ? 'Perfil' : textForm(entry.name).trim();
}

/** Where an entry leads: the person when "user_id" is an integer, else the channel; null for neither. */
export function followedLink(entry: JsonObject): ProfileLink | null {
  const userId = asInteger(entry.user_id);
  if (userId !== null) return { userId };
  const channel = asInteger(entry.custom_platform_id);
  return channel === null ? null : { personPlatformId: channel };
}

/** The followed entries of a profile reply; null for a failure (an unavailable profile too). */
function readFollowing(text: string): JsonObject[] | null {
  const data = replyData(text);
  if (data === null || data.is_unavailable === true) return null;
  const list = data.following_people === undefined || data.following_people === null ? [] : asList(data.following_people);
  if (list === null) return null;
  const entries = list.map(asObject);
  return entries.some((entry) => entry === null) ? null : (entries as JsonObject[]);
}

export class _FollowingScreenState extends ScreenState<FollowingScreenProps> {
  entries: JsonObject[] = [];
  loading = true;
  failed = false;
  /** Only the latest load's reply counts (a pull-to-refresh may overlap the reload after a profile). */
  private generation = 0;

  constructor(
    props: FollowingScreenProps,
    private readonly context: Pick<ScreenContext, 'token'>,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const g = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    let entries: JsonObject[] | null = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl(`/api/mobile/users/${this.props.userId}/profile`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) entries = readFollowing(reply.text);
    } catch {
      // The failure page offers "Tentar novamente".
    }
    if (g !== this.generation) return;
    this.setState(() => {
      if (entries !== null) this.entries = entries;
      else this.failed = true;
      this.loading = false;
    });
  }

  /** The profile opened from a row has closed: the list may have changed. */
  readonly profileClosed = (): void => {
    if (this.mounted) void this._load();
  };
}

const FollowedRow = memo(function FollowedRow(props: { entry: JsonObject; onClosed: () => void }) {
  const colours = usePalette();
  const { entry } = props;
  const name = followedName(entry);
  const channel = asInteger(entry.custom_platform_id) !== null;
  return (
    <AuthorPress
      link={followedLink(entry)}
      name={channel ? `${name === '' ? 'Perfil' : name}, Canal do YouTube` : name === '' ? 'Perfil' : name}
      onClosed={props.onClosed}
      style={[styles.row, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]}
      testID="followed-entry"
    >
      <AuthorAvatar initial={name === '' ? '?' : initialOf(name)} imageUrl={_image(entry.avatar_path)} radius={22} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={1}>
          {name}
        </Text>
        {channel ? <Text style={[styles.kind, { color: colours.muted }]}>Canal do YouTube</Text> : null}
      </View>
      <View {...decorative}>
        <Icon source="chevron-right" size={24} color={colours.muted} />
      </View>
    </AuthorPress>
  );
});

/** The profiles a person follows, under the page bar "Seguindo". */
function FollowingScreen(props: FollowingScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _FollowingScreenState(p, context), props);
  const colours = usePalette();
  const refresh = useCallback(() => void state._load(), [state]);
  // One key table for the screen's life: an entry that comes twice is two rows.
  const [keys] = useState(() => new ObjectKeys('followed'));
  const emptyList = !state.loading && !state.failed && state.entries.length === 0;
  let body;
  if (state.loading) body = <CentredProgress />;
  else if (state.failed) body = <CentredFailure message="Não foi possível carregar os perfis." onRetry={refresh} />;
  else if (emptyList) body = <EmptyContent text="Nenhum perfil acompanhado ainda." />;
  else {
    body = (
      <FlatList
        data={state.entries}
        keyExtractor={(entry) => keys.of(entry)}
        renderItem={({ item }) => <FollowedRow entry={item} onClosed={state.profileClosed} />}
        alwaysBounceVertical
        refreshControl={
          hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
        }
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="following-list"
      />
    );
  }
  return (
    // Nothing followed yet: no refresh, as there is no pull gesture on that line either.
    <PushedPage title="Seguindo" refreshLabel="Atualizar lista" onRefresh={emptyList ? undefined : refresh}>
      {body}
    </PushedPage>
  );
}

export { FollowingScreen as _FollowingScreen };

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 2 },
  name: typeScale.name,
  kind: typeScale.meta,
});
