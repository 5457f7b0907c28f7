// The top of a profile: cover, avatar, the visitor's or the owner's controls, name, alias,
// counts, the owner's buttons and creator card, and the heading of the publications.
import { memo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { _image } from '@/app/image_address';
import { asInteger, type JsonObject } from '@/app/json';
import { useOpeners } from '@/app/openers';
import { displayName, initialOf } from '@/app/person_name';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { decorative, namedByContent, namedMark } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { CONTENT_MAX_WIDTH } from '@/platform/ui/content_column';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { PopupMenu } from '@/platform/ui/menu';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';

import { CreatorApplicationCard } from './creator_card';
import type { _ProfileScreenState } from './profile_state';

const COVER_HEIGHT = 135;
/**
 * Half the avatar's width, and the measure its overlap is built on: the ring adds 4 on each side
 * and spans 2 × (32 + 4) = 72. The negative margin of the avatar row and the top margin of the
 * controls are computed from the same number, so a new radius moves them along.
 */
const AVATAR_RADIUS = 32;
/** The pale lavender band shown where there is no cover. */

/** "{n}" of a count the profile may lack: 0 when it is not an integer. */
export function countOf(value: unknown): number {
  // A reply without the field thus reads "0 seguidores" rather than showing "undefined".
  return asInteger(value) ?? 0;
}

/** The line under the publications heading when a profile has none. */
export function emptyPostsText(isChannel: boolean, syncStatus: unknown): string {
  // The sync status matters only for channels: a person with "pending" still gets the plain line.
  // A missing or unfamiliar status matches neither comparison and ends at the last line too.
  if (isChannel && syncStatus === 'pending') return 'Sincronizando publicações. Atualize a página em instantes.';
  if (isChannel && syncStatus === 'error') return 'Não foi possível sincronizar as publicações ainda.';
  return 'Nenhuma publicação disponível.';
}

/** The cover picture, or the placeholder band when there is none or it fails to load. */
function Cover(props: { address: string | null }) {
  const extras = useThemeExtras();
  const colours = usePalette();
  // Where the column leaves room at its sides, the band is a rounded card of its own.
  const wide = useWindowDimensions().width > CONTENT_MAX_WIDTH;
  // Holds the address that failed, not a flag, so a failure counts against that picture alone.
  const [failed, setFailed] = useState<string | null>(null);
  // After "a.jpg" fails, shown is null for as long as the address stays "a.jpg"; when the cover
  // becomes "b.jpg" the two differ and the new image is tried. A boolean would keep hiding the new
  // cover until something reset it.
  const shown = props.address !== null && failed !== props.address ? props.address : null;
  return (
    <View style={[styles.cover, wide && styles.wideCover, { backgroundColor: extras.coverPlaceholder }]} {...decorative}>
      {shown !== null ? (
        <Image source={{ uri: shown }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(shown)} testID="profile-cover-image" />
      ) : (
        <Icon source="image-filter-hdr" size={50} color={colours.accent} />
      )}
    </View>
  );
}

/**
 * memo compares these props by identity, and the state object can change inside while staying the
 * same object. What the header must react to is therefore passed beside it as separate values. The
 * body never reads revision: it is there to make the comparison fail, and without it a record
 * changed in place could leave an old name or count on screen.
 */
export interface ProfileHeaderProps {
  state: _ProfileScreenState;
  profile: JsonObject;
  /** The record's revision: the header redraws when the record changes in place. */
  revision: number;
  /**
   * While true, the picture, name, follow and logout buttons are disabled and the follow button
   * reads "Aguarde…".
   */
  busy: boolean;
  /**
   * A flag rather than the list: going from 10 to 20 tiles leaves it false, so a further page does
   * not redraw the header through this prop.
   */
  postsEmpty: boolean;
}

/** Everything above the publications; redrawn only when the record, the busy flag or the emptiness changes. */
export const ProfileHeader = memo(function ProfileHeader(props: ProfileHeaderProps) {
  const { state, profile, busy } = props;
  const colours = usePalette();
  const extras = useThemeExtras();
  // Renamed on the way in, because the press handler below takes the name openMessages.
  const { openMessages: messages } = useOpeners();
  // onLogout is only tested for presence here, to decide whether "Sair da conta" appears; the
  // press itself goes through the owner's _logout.
  const { embedded, onLogout, userId } = state.props;
  // Both helpers are taken whoever is looking: the count of followed profiles opens through the
  // visitor on one's own profile as well.
  const { owner, visitor } = state;
  const owns = state.owns;
  // Asked for only on one's own profile; null, there or for a visitor, means no card is drawn.
  const creatorCard = owns ? owner._creatorApplicationCard(profile) : null;
  // Decides between the counts and the "Canal do YouTube" line; for a visitor it also adds the
  // message button and the menu with "Bloquear pessoa", which a channel does not get.
  const isPerson = !state.isChannel;
  const name = displayName(profile.name);
  // Missing, empty and non-text aliases all become null, so the line is left out instead of
  // showing a lone "@".
  const alias = typeof profile.alias === 'string' && profile.alias !== '' ? profile.alias : null;
  // Built once and placed in one of two spots: inside a button with the camera badge for the
  // owner, bare for a visitor.
  const avatar = <AuthorAvatar initial={initialOf(name)} imageUrl={_image(profile.avatar_path)} radius={AVATAR_RADIUS} initialSize={24} />;
  // Busy is tested first, so the wait text wins over either follow state. Only a literal true
  // counts as following; a reply without the field reads "Seguir".
  const followLabel = busy ? 'Aguarde…' : profile.viewer_is_following === true ? 'Seguindo' : 'Seguir';
  // Kept in a variable because the visible text and the accessibility label must give the same
  // number.
  const following = countOf(profile.following_count);
  // The buttons are disabled while their operation runs, which drops focus on the web; it goes back
  // to the one that started it ("Editar nome" after the name is saved).
  const busyOrigin = useRef<View | null>(null);
  // One ref for each button that can start a busy operation; its handler copies the ref's view
  // into busyOrigin, which the focus hook is given.
  const nameRef = useRef<View>(null);
  const coverRef = useRef<View>(null);
  const avatarRef = useRef<View>(null);
  const followRef = useRef<View>(null);
  useFocusBackAfterBusy(busyOrigin, busy);
  const openMessages = () => {
    // The id may be absent from the screen's props, and a conversation cannot be opened without
    // one, so the press then does nothing. The button is drawn only for another person, never for
    // a channel.
    if (typeof userId === 'number') void messages({ openUserId: userId, createIfMissing: true });
  };

  return (
    <View testID="profile-header">
      {embedded ? (
        <View style={styles.headingRow}>
          <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={1}>
            Perfil
          </Text>
          {/* Without a pull gesture (a browser), the heading carries the refresh. */}
          {hasPullToRefresh ? null : <TooltipIconButton icon="refresh" tooltip="Atualizar perfil" color={colours.muted} onPress={() => void state._load()} />}
        </View>
      ) : null}

      <View>
        <Cover address={_image(profile.cover_path)} />
        {owns ? (
          <Button
            ref={coverRef}
            mode="contained-tonal"
            icon="camera-outline"
            compact
            disabled={busy}
            onPress={() => {
              // Noted before the edit starts: once busy is set this button is disabled and may
              // already have lost the focus, too late to find out where it was.
              busyOrigin.current = coverRef.current;
              void owner._editImage('cover');
            }}
            style={styles.coverButton}
          >
            Editar capa
          </Button>
        ) : null}
      </View>

      <View style={styles.body}>
        {/* The row lies over the cover's lower edge: only its own controls may take presses there, or it would swallow the
            ones drawn on the cover beneath it ("Editar capa"). */}
        <View style={styles.avatarRow} pointerEvents="box-none">
          <View style={[styles.avatarRing, { backgroundColor: colours.surface }]}>
            {owns ? (
              <Pressable
                ref={avatarRef}
                accessibilityRole="button"
                {...namedByContent('Alterar foto de perfil')}
                disabled={busy}
                onPress={() => {
                  // Same order as for the cover, but with the avatar's own view, so that focus
                  // returns to the picture that was pressed.
                  busyOrigin.current = avatarRef.current;
                  void owner._editImage('avatar');
                }}
                style={styles.avatarPress}
              >
                {avatar}
                <View style={[styles.cameraBadge, { backgroundColor: colours.accent, borderColor: colours.surface }]} {...namedMark('Alterar foto de perfil')}>
                  <Icon source="camera" size={13} color={extras.onAccent} />
                </View>
              </Pressable>
            ) : (
              avatar
            )}
          </View>
          <View style={styles.flex} pointerEvents="none" />
          <View style={styles.controls} pointerEvents="box-none">
            {owns ? (
              <Button
                ref={nameRef}
                mode="outlined"
                disabled={busy}
                onPress={() => {
                  // The view is read at press time, when the ref is sure to be filled; during the
                  // first render it is still null.
                  busyOrigin.current = nameRef.current;
                  void owner._editName();
                }}
                textColor={colours.accent}
                style={{ borderColor: colours.fieldOutline }}
              >
                Editar nome
              </Button>
            ) : (
              <>
                <Button
                  ref={followRef}
                  mode="outlined"
                  disabled={busy}
                  onPress={() => {
                    // The same button starts following and ends it, so its view is the origin in
                    // both directions, even though its label changes meanwhile.
                    busyOrigin.current = followRef.current;
                    void visitor._follow();
                  }}
                  textColor={colours.accent}
                  style={{ borderColor: profile.viewer_is_following === true ? colours.accent : colours.fieldOutline }}
                >
                  {followLabel}
                </Button>
                {isPerson ? (
                  <PopupMenu
                    label="Opções do perfil"
                    anchor={(open, expanded) => (
                      <TooltipIconButton icon="dots-vertical" tooltip="Opções do perfil" color={colours.muted} onPress={open} menuExpanded={expanded} />
                    )}
                    items={[{ label: 'Bloquear pessoa', icon: 'account-cancel-outline', onPress: () => void visitor._block() }]}
                  />
                ) : null}
              </>
            )}
          </View>
        </View>

        <Text style={[styles.name, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
          {name}
        </Text>
        {!owns && isPerson ? (
          <View style={styles.leading}>
            <TalvaneTextButton icon="message-text-outline" onPress={openMessages} compact>
              Enviar mensagem
            </TalvaneTextButton>
          </View>
        ) : null}
        {alias !== null ? <Text style={[styles.alias, { color: colours.muted }]}>@{alias}</Text> : null}
        {isPerson ? (
          <View style={styles.counts}>
            <Text style={[styles.count, { color: colours.text }]}>{countOf(profile.followers_count)} seguidores</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${following} seguindo`}
              onPress={() => void visitor._showFollowing()}
              style={styles.followingPress}
            >
              <Text style={[styles.count, { color: colours.accent }]}>{following} seguindo</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={[styles.channel, { color: colours.muted }]}>Canal do YouTube</Text>
        )}

        {owns && onLogout !== undefined ? (
          <View style={styles.trailing}>
            <TalvaneTextButton icon="logout" disabled={busy} onPress={() => void owner._logout()} compact>
              Sair da conta
            </TalvaneTextButton>
          </View>
        ) : null}
        {owns ? (
          <View style={styles.leading}>
            {/* Disabled while the app has no settings screen to open. */}
            <TalvaneTextButton icon="cog-outline" disabled={!owner.hasSettings} onPress={() => void owner._openSettings()} compact>
              Configurações da conta e privacidade
            </TalvaneTextButton>
          </View>
        ) : null}
        {creatorCard !== null ? <CreatorApplicationCard status={creatorCard.status} onRequest={owner.requestCreator} /> : null}

        <Text style={[styles.postsHeading, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
          Publicações
        </Text>
        {props.postsEmpty ? (
          <Text style={[styles.empty, { color: colours.muted }]}>{emptyPostsText(state.isChannel, profile.sync_status)}</Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * With a radius of 32 the avatar row starts 36 above the cover's lower edge, which puts the
 * 72-high ring's middle on that edge. The controls come down by 32 + 4 + 6 = 42 from the row's top
 * and so begin 6 below the cover. The cover clips its content, or the picture would stick out of
 * the rounded corners of the wide card. The -12 margins of the leading and trailing rows take back
 * part of the body's inset of 20, so their buttons begin 8 from the edge.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, paddingTop: 12, paddingBottom: 8, minHeight: 48 },
  heading: { ...typeScale.title, flex: 1 },
  cover: { height: COVER_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  wideCover: { borderRadius: 16, marginTop: 8 },
  coverButton: { position: 'absolute', right: 12, bottom: 10 },
  body: { paddingHorizontal: 20 },
  // The avatar rides over the cover's lower edge.
  avatarRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: -AVATAR_RADIUS - 4 },
  // The controls start just below the cover.
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: AVATAR_RADIUS + 4 + 6 },
  avatarRing: { borderRadius: AVATAR_RADIUS + 4, padding: 4 },
  avatarPress: { borderRadius: AVATAR_RADIUS },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  name: { ...typeScale.titleLarge, marginTop: 4 },
  leading: { flexDirection: 'row', marginLeft: -12 },
  trailing: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: -12 },
  alias: { ...typeScale.bodySmall, marginTop: 2 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 6, flexWrap: 'wrap' },
  count: typeScale.strong,
  followingPress: { minHeight: 40, justifyContent: 'center', borderRadius: 6 },
  channel: { ...typeScale.bodySmall, marginTop: 6 },
  postsHeading: { ...typeScale.sectionTitle, marginTop: 22, marginBottom: 12 },
  empty: { ...typeScale.bodySmall, marginBottom: 12 },
});
