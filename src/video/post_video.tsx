import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { TalvaneTextButton } from '@/app/text_button';
import { fixedColours } from '@/app/theme';
import type { ContentRecord } from '@/feed/content_record';
import { facilities } from '@/platform/device/facilities';
import { repeatedDestination } from '@/platform/ui/accessibility';
import { moveFocusTo } from '@/platform/ui/focus';
import type { MessengerController } from '@/platform/ui/messenger';
import { useMessenger } from '@/platform/ui/messenger';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';
import { useTabShown } from '@/platform/ui/tab_panels';
import { embedUrl, externalVideoUrl, youtubeVideoId } from '@/video/video_address';
import { VideoPlaybackPolicy, type PlaybackMode } from '@/video/video_playback_policy';
import { EmbeddedVideoPlayer } from '@/video/video_player_native';

export { embedUrl, externalVideoUrl, youtubeVideoId };

export interface PostVideoProps {
  /** The publication; its "url" is searched for a YouTube video. */
  content: ContentRecord;
  /** The thumbnail's absolute address. */
  thumbnailUrl: string;
  /** What a tap does when the publication has no YouTube video. */
  onOpen: () => void;
  /**
   * The publication's title: the picture's text alternative. A card whose title is a link
   * already leads where a picture without a video does, so that picture is for the pointer only.
   */
  title?: string;
}

const VIDEO_ASPECT = 16 / 9;

/** Where focus goes after the next draw: into the player that opened, or back to the picture. */
type FocusMove = 'player' | 'picture' | null;

/**
 * The video block: the thumbnail, with a play badge for a YouTube video; a tap opens the
 * video on YouTube or swaps the picture for the in-app player, as the playback mode says.
 * Takes only the messenger (not a whole screen context): it pushes nothing, and lists may
 * draw it outside the screen stack.
 */
export class _PostVideoState extends ScreenState<PostVideoProps> {
  playing = false;
  mode: PlaybackMode;
  /** Width over height of the loaded thumbnail; null until it is known. */
  imageAspect: number | null = null;
  imageFailed = false;
  focusMove: FocusMove = null;
  private opening = false;
  private lastUrl: unknown;
  private stopListening: (() => void) | null = null;

  constructor(
    props: PostVideoProps,
    private readonly messenger: MessengerController,
    private readonly policy: VideoPlaybackPolicy = VideoPlaybackPolicy.instance,
  ) {
    super(props);
    this.mode = policy.mode.value;
    this.lastUrl = props.content.url;
  }

  get videoId(): string | null {
    return youtubeVideoId(this.props.content.url);
  }

  /** The embed address while the player is shown, else null. */
  get playerUrl(): string | null {
    const id = this.videoId;
    if (!this.playing || this.mode === 'external' || id === null) return null;
    return embedUrl(id, this.mode);
  }

  override initState(): void {
    this.stopListening = this.policy.mode.subscribe((mode) => this.modeChanged(mode));
    // The mode may have changed between construction and the first show.
    if (this.policy.mode.value !== this.mode) this.modeChanged(this.policy.mode.value);
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  override didUpdateProps(old: PostVideoProps): void {
    // Records change in place, so the last url seen is kept rather than read from `old`.
    const url = this.props.content.url;
    if (!Object.is(url, this.lastUrl)) {
      this.lastUrl = url;
      this.setState(() => (this.playing = false));
    }
    if (old.thumbnailUrl !== this.props.thumbnailUrl) {
      this.setState(() => {
        this.imageAspect = null;
        this.imageFailed = false;
      });
    }
  }

  private modeChanged(mode: PlaybackMode): void {
    this.setState(() => {
      this.mode = mode;
      this.playing = false;
    });
  }

  /** A tap on the picture. */
  async _open(): Promise<void> {
    const id = this.videoId;
    if (id === null) {
      this.props.onOpen();
      return;
    }
    if (this.mode !== 'external') {
      this.setState(() => {
        this.playing = true;
        this.focusMove = 'player';
      });
      return;
    }
    // One hand-off at a time: a double tap must not open the watch page twice.
    if (this.opening) return;
    this.opening = true;
    let opened: boolean;
    try {
      opened = await facilities().urlLauncher.open(externalVideoUrl(id), 'external');
    } catch {
      opened = false;
    } finally {
      this.opening = false;
    }
    if (!opened && this.mounted) this.messenger.show('Não foi possível abrir o vídeo.');
  }

  /** The tab holding the video went out of sight: nothing plays there unseen. */
  _stopOutOfSight(): void {
    if (this.playing) this.setState(() => (this.playing = false));
  }

  /** "Fechar vídeo". */
  _close(): void {
    this.setState(() => {
      this.playing = false;
      this.focusMove = 'picture';
    });
  }

  _imageLoaded(url: string, width: number, height: number): void {
    if (url !== this.props.thumbnailUrl || !(width > 0) || !(height > 0)) return;
    this.setState(() => (this.imageAspect = width / height));
  }

  _imageFailed(url: string): void {
    if (url !== this.props.thumbnailUrl) return;
    this.setState(() => (this.imageFailed = true));
  }

  /** The pending focus move, taken once. */
  takeFocusMove(): FocusMove {
    const move = this.focusMove;
    this.focusMove = null;
    return move;
  }

  /** The accessible name of the picture: what a tap does. */
  get pictureLabel(): string {
    if (this.videoId === null) return 'Abrir publicação';
    return this.mode === 'external' ? 'Abrir vídeo no YouTube' : 'Reproduzir vídeo';
  }
}

/** The video block of a publication with a thumbnail. */
export function PostVideo(props: PostVideoProps) {
  const messenger = useMessenger();
  const state = useScreenState((p) => new _PostVideoState(p, messenger), props);
  const pictureRef = useRef<View>(null);
  const playerRef = useRef<View>(null);
  const tabShown = useTabShown();
  useEffect(() => {
    if (!tabShown) state._stopOutOfSight();
  }, [tabShown, state]);

  useEffect(() => {
    const move = state.takeFocusMove();
    if (move === 'player') moveFocusTo(playerRef.current);
    else if (move === 'picture') moveFocusTo(pictureRef.current);
  });

  const playerUrl = state.playerUrl;
  if (playerUrl !== null) {
    return (
      <View>
        <View
          ref={playerRef}
          style={styles.playerBox}
          role="region"
          aria-label="Player de vídeo"
          tabIndex={-1}
          testID="post-video-player"
        >
          <EmbeddedVideoPlayer key={playerUrl} url={playerUrl} />
        </View>
        <View style={styles.closeRow}>
          <TalvaneTextButton icon="close" onPress={() => state._close()} accessibilityLabel="Fechar vídeo">
            Fechar vídeo
          </TalvaneTextButton>
        </View>
      </View>
    );
  }

  const hasVideo = state.videoId !== null;
  // A failed thumbnail leaves nothing in its place; a video keeps its badge to tap.
  if (state.imageFailed && !hasVideo) return null;
  const thumbnailUrl = props.thumbnailUrl;
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = event.nativeEvent.source as ImageLoadEventData['source'] | undefined;
    if (source && source.width > 0 && source.height > 0) {
      state._imageLoaded(thumbnailUrl, source.width, source.height);
    } else {
      // The browser build reports the DOM event, without the image's size.
      Image.getSize(
        thumbnailUrl,
        (width, height) => state._imageLoaded(thumbnailUrl, width, height),
        () => undefined,
      );
    }
  };

  const title = props.title ?? '';
  return (
    <Pressable
      ref={pictureRef}
      role="button"
      aria-label={state.pictureLabel}
      {...(!hasVideo && title !== '' ? repeatedDestination() : null)}
      onPress={() => void state._open()}
      style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
      testID="post-video-picture"
    >
      {state.imageFailed ? null : (
        <Image
          source={{ uri: thumbnailUrl }}
          style={[styles.image, { aspectRatio: state.imageAspect ?? VIDEO_ASPECT }]}
          resizeMode="cover"
          onLoad={onLoad}
          onError={() => state._imageFailed(thumbnailUrl)}
          {...(title !== '' ? { role: 'img' as const, 'aria-label': title } : { accessible: false })}
          testID="post-video-image"
        />
      )}
      {hasVideo ? (
        <View style={state.imageFailed ? styles.badgeAlone : styles.badgeLayer} pointerEvents="none" testID="post-video-badge">
          <View style={styles.badge}>
            <Icon source="play" size={42} color={fixedColours.white} />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  image: { width: '100%', borderRadius: 12 },
  badgeLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  badgeAlone: { alignItems: 'center', paddingVertical: 8 },
  badge: { backgroundColor: fixedColours.playBadge, borderRadius: 999, padding: 10 },
  playerBox: { width: '100%', aspectRatio: VIDEO_ASPECT, borderRadius: 12, overflow: 'hidden', backgroundColor: fixedColours.videoBackground },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
