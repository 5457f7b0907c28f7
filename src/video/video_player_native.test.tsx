/*
 * Renders the phone player and the browser player and checks the props they hand to the web view
 * or the frame. For the phone player the tests also act as the web view, calling its navigation
 * callback and firing its load and error events. Scripts the player injects are collected in one
 * array shared by the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { embedUrl } from '@/video/video_address';
import { PLAYER_STYLE_SCRIPT } from '@/video/video_navigation';
import { EmbeddedVideoPlayer } from '@/video/video_player_native';
import { EmbeddedVideoPlayer as BrowserPlayer } from '@/video/video_player_native.web';
import { injectedScripts } from '@/video/testing/fake_web_view';

const ID = 'dQw4w9WgXcQ';
const YOUTUBE = embedUrl(ID, 'youtube');
const HOST = embedUrl(ID, 'invidious');

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned and the fake's module holds
  // this same array.
  injectedScripts.length = 0;
});

describe('EmbeddedVideoPlayer on phones', () => {
  // A function, so that each use finds the web view now on screen, even after a test unmounts one
  // player and renders another.
  const webView = () => screen.getByTestId('embedded-video-player');

  it('plays without a gesture, inline, with JavaScript, and sends the Referer to YouTube only', () => {
    const { unmount } = render(<EmbeddedVideoPlayer url={YOUTUBE} />);
    expect(webView().props).toMatchObject({
      source: { uri: YOUTUBE, headers: { Referer: 'http://127.0.0.1:18090/' } },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      originWhitelist: ['*'],
    });
    // The source is built in the constructor of the player's state, so the second address is tried
    // on a newly mounted player.
    unmount();
    render(<EmbeddedVideoPlayer url={HOST} />);
    expect(webView().props.source).toEqual({ uri: HOST, headers: {} });
  });

  // The video server's subdomain passes only because the player's address is a YouTube embed. The
  // third row passes by sharing the player's origin, and the other two cross from one player's
  // host to the other's.
  it.each<[string, string, string, boolean]>([
    ['YouTube', YOUTUBE, 'https://r4---sn-x.googlevideo.com/videoplayback', true],
    ['YouTube', YOUTUBE, `${HOST}&x=1`, false],
    ['the video host', HOST, `${HOST}&x=1`, true],
    ['the video host', HOST, YOUTUBE, false],
  ])('asks the navigation rules in the %s mode (%s → %s)', (_label, url, target, allowed) => {
    render(<EmbeddedVideoPlayer url={url} />);
    const decide = webView().props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url: target })).toBe(allowed);
  });

  it('adds the hiding style after every page of the video host, and nothing to YouTube', () => {
    const { unmount } = render(<EmbeddedVideoPlayer url={HOST} />);
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: HOST } });
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: HOST } });
    // The player injects on every load end and keeps no count; the script itself returns early
    // when its style is already in the page.
    expect(injectedScripts).toEqual([PLAYER_STYLE_SCRIPT, PLAYER_STYLE_SCRIPT]);
    unmount();

    render(<EmbeddedVideoPlayer url={YOUTUBE} />);
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: YOUTUBE } });
    // Still the two scripts from the first player, as the array is not emptied within a test.
    expect(injectedScripts).toHaveLength(2);
  });

  it('shows white on black in place of a page that failed to load', () => {
    render(<EmbeddedVideoPlayer url={YOUTUBE} />);
    const preventDefault = jest.fn();
    fireEvent(webView(), 'error', { preventDefault, nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(screen.queryByTestId('embedded-video-player')).toBeNull();
    const text = screen.getByText('Não foi possível carregar o vídeo.');
    // The text component may put its own styles beside the given one, so only the presence of the
    // white colour in the list is checked.
    expect(text.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#FFFFFF' })]));
    expect(screen.getByTestId('embedded-video-failure').props.style).toMatchObject({ backgroundColor: '#000000' });
    // The web view's own error page is not drawn.
    expect(preventDefault).toHaveBeenCalled();
  });
});

describe('EmbeddedVideoPlayer in browsers', () => {
  it('is a sandboxed frame that lets the embed player run, full screen too, and nothing more', () => {
    const view = render(<BrowserPlayer url={YOUTUBE} />);
    // A frame is a plain DOM element with no component class, so it is looked up by its tag name,
    // with a cast to satisfy the types.
    const frame = view.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
    // Each listed string must match in full, so one more sandbox permission fails the test, while
    // props left out, such as the style, may change.
    expect(frame.props).toMatchObject({
      src: YOUTUBE,
      title: 'Player de vídeo',
      referrerPolicy: 'strict-origin-when-cross-origin',
      allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
      allowFullScreen: true,
      sandbox: 'allow-scripts allow-same-origin allow-presentation',
    });
  });
});
