import { StyleSheet, View } from 'react-native';

import { fixedColours } from '@/app/theme';
import type { EmbeddedVideoPlayerProps } from '@/video/video_player_native';

export type { EmbeddedVideoPlayerProps };

/**
 * Enough for the embed players to run (scripts, their own storage, full-screen presentation)
 * and nothing more: no pop-ups, no forms, no navigation of the app's page.
 */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
// `fullscreen` lets the player's own full-screen button work; without it the frame may not leave the page's box.
export const PLAYER_ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

/**
 * The in-app player in a browser: a sandboxed frame. A cross-origin frame can be neither
 * steered nor scripted from the page, so the navigation rules and the injected style of
 * the phone player do not apply here (docs/video.md).
 */
export function EmbeddedVideoPlayer(props: EmbeddedVideoPlayerProps) {
  return (
    <View style={styles.fill} testID="embedded-video-player">
      <iframe
        src={props.url}
        title="Player de vídeo"
        referrerPolicy="strict-origin-when-cross-origin"
        allow={PLAYER_ALLOW}
        allowFullScreen
        sandbox={PLAYER_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: fixedColours.videoBackground } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: fixedColours.videoBackground },
});
