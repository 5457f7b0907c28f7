// A profile page: a person of the service or a YouTube channel, with its publications page by
// page. The shell's own-profile tab shows the same screen for the signed-in person, embedded.
// The pieces live beside it; this module is the one other screens import.
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pageTitle } from '@/app/addresses';
import { usePalette } from '@/app/appearance';
import { asInteger } from '@/app/json';
import { displayName } from '@/app/person_name';
import { CentredFailure, CentredProgress, PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { typeScale } from '@/app/typography';
import { useScreenEntry } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { ProfileBody } from './profile_body';
import type { ProfileScreenProps, SettingsRequest } from './profile_host';
import { _ProfileScreenState } from './profile_state';

export { _image } from '@/app/image_address';
export { _FollowingScreen, _FollowingScreenState, followedLink, followedName, type FollowingScreenProps } from './following_screen';
export { _ProfilePost, _ProfilePostState, forgetProfileReactionTypes, type ProfilePostProps } from './profile_post';
export { countOf, emptyPostsText, ProfileHeader } from './profile_header';
export { CreatorApplicationCard, creatorCardTexts } from './creator_card';
export type { ProfileScreenProps, SettingsRequest } from './profile_host';
export { hasImage, imageKey, MAX_PROFILE_IMAGE_BYTES, uploadName } from './profile_owner';
export { _ProfileScreenState, readProfilePage } from './profile_state';

/** The unavailable profile: one centred line, nothing else. */
function Unavailable() {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.unavailable, { color: colours.text }]}>Este perfil não está disponível.</Text>
    </View>
  );
}

/** What the profile shows in each of its four states. */
function profileContent(state: _ProfileScreenState): ReactElement {
  if (state.posts.loading) return <CentredProgress />;
  const profile = state.profile;
  if (profile === null) return <CentredFailure message={state.posts.error ?? 'Perfil indisponível.'} onRetry={() => void state._load()} />;
  if (profile.is_unavailable === true) return <Unavailable />;
  return <ProfileBody state={state} />;
}

/** A person's or a channel's profile; pushed by every author link, and embedded in the own-profile tab. */
export function ProfileScreen(props: ProfileScreenProps) {
  const context = useScreenContext();
  const entry = useScreenEntry();
  const state = useScreenState((p) => new _ProfileScreenState(p, context, () => entry.close()), props);
  const refresh = useCallback(() => void state._load(), [state]);
  const content = profileContent(state);
  // A browser's title names the person once their profile has loaded.
  const name = state.profile !== null && state.profile.is_unavailable !== true ? displayName(state.profile.name) : '';
  useEffect(() => {
    if (name !== '') entry.setTitle(pageTitle(name));
  }, [entry, name]);
  // Settings an address asked for open over the own profile once it has loaded.
  const settingsRequest = props.settingsRequest ?? null;
  const handledRequest = useRef<object | null>(null);
  const owns = state.owns;
  useEffect(() => {
    if (settingsRequest === null || !owns || handledRequest.current === settingsRequest) return;
    handledRequest.current = settingsRequest;
    void state.owner._openSettings(settingsRequest.page);
  }, [settingsRequest, owns, state]);
  if (props.embedded) return <View style={styles.fill}>{content}</View>;
  return (
    // An unavailable profile offers no way to load it again.
    <PushedPage title="Perfil" refreshLabel="Atualizar perfil" onRefresh={state.profile?.is_unavailable === true ? undefined : refresh}>
      {content}
    </PushedPage>
  );
}

export interface MyProfileScreenProps {
  /** The root's sign-out, handed on by the shell. */
  onLogout: () => void;
  /** Settings an address asked for, opened once the profile has loaded. */
  settingsRequest?: SettingsRequest | null;
}

export class _MyProfileScreenState extends ScreenState<MyProfileScreenProps> {
  loading = true;
  ownUserId: number | null = null;

  constructor(
    props: MyProfileScreenProps,
    private readonly context: Pick<ScreenContext, 'token'>,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    let id: number | null = null;
    try {
      const reply = await request({ method: 'GET', url: serviceUrl('/api/user'), headers: bearerHeaders(this.context.token), timeoutMs: Timeouts.standard });
      if (reply.status === 200) id = asInteger(replyData(reply.text)?.id);
    } catch {
      // The retry page offers "Tentar novamente".
    }
    this.setState(() => {
      this.ownUserId = id;
      this.loading = false;
    });
  }
}

/** The shell's "Perfil" tab: the signed-in person's own profile, once their id is known. */
export function MyProfileScreen(props: MyProfileScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _MyProfileScreenState(p, context), props);
  if (state.loading) return <CentredProgress />;
  if (state.ownUserId === null) return <CentredFailure message="Não foi possível carregar seu perfil." onRetry={() => void state._load()} />;
  return <ProfileScreen userId={state.ownUserId} embedded onLogout={props.onLogout} settingsRequest={props.settingsRequest} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unavailable: { ...typeScale.body, textAlign: 'center' },
});
