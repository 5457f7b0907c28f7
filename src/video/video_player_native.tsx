import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { fixedColours } from '@/app/theme';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';
import { playerRequestHeaders } from '@/video/video_address';
import { navigationAllowed, pageFinishedScript } from '@/video/video_navigation';

export interface EmbeddedVideoPlayerProps {
  /** The embed address; a new address needs a new player (key it by the address). */
  url: string;
}

/** Every address reaches `onShouldStartLoadWithRequest`: the web view's own allow list would hand the rest to the system. */
const EVERY_ORIGIN = ['*'];

export class _EmbeddedVideoPlayerState extends ScreenState<EmbeddedVideoPlayerProps> {
  failed = false;
  /** The first request, fixed when the player is created: the web view is created once. */
  readonly source: { uri: string; headers: Record<string, string> };
  readonly finishedScript: string | null;

  constructor(props: EmbeddedVideoPlayerProps) {
    super(props);
    this.source = { uri: props.url, headers: playerRequestHeaders(props.url) };
    this.finishedScript = pageFinishedScript(props.url);
  }

  /** Whether the web view may go to `target` (a page or a frame). */
  _shouldLoad(target: string): boolean {
    return navigationAllowed(target, this.source.uri);
  }

  /** The main frame failed to load; sub-resource errors never reach here. */
  _loadFailed(): void {
    this.setState(() => (this.failed = true));
  }
}

/** The in-app player on phones: a web view on the embed address, kept to the player's own hosts. */
export function EmbeddedVideoPlayer(props: EmbeddedVideoPlayerProps) {
  const state = useScreenState((p) => new _EmbeddedVideoPlayerState(p), props);
  const webView = useRef<WebView>(null);

  if (state.failed) return <PlayerFailure />;
  const script = state.finishedScript;
  return (
    <WebView
      ref={webView}
      source={state.source}
      style={styles.web}
      containerStyle={styles.web}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => state._shouldLoad(request.url)}
      // Pop-ups ("watch on YouTube") are dropped rather than loaded outside the rules.
      onOpenWindow={() => undefined}
      onLoadEnd={() => {
        if (script !== null) webView.current?.injectJavaScript(script);
      }}
      onError={(event) => {
        event.preventDefault();
        state._loadFailed();
      }}
      testID="embedded-video-player"
    />
  );
}

/** What the player shows when its page could not load. */
export function PlayerFailure() {
  return (
    <View style={styles.failure} testID="embedded-video-failure">
      <Text style={styles.failureText}>Não foi possível carregar o vídeo.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: fixedColours.videoBackground },
  failure: { flex: 1, backgroundColor: fixedColours.videoBackground, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failureText: { color: fixedColours.white, textAlign: 'center' },
});
