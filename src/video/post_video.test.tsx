/*
 * Tests the video block on two levels: the state class alone, mounted with a fake messenger, and
 * then the drawn component, driven by presses and image events. Both levels read the playback mode
 * from the shared VideoPlaybackPolicy instance, which answerMode changes by queueing one service
 * reply and refreshing. Hand-offs to the platform are recorded in fakes.urlLauncher, which is
 * installed before each test and restored after it. A test for an in-app mode has to await
 * answerMode before it taps; the watch-page tests skip that call, because a freshly reset policy
 * stands at 'external'.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { fakeServicePerTest, flush } from '@/app/testing/fake_service';
import { moveFocusTo } from '@/platform/ui/focus';
import { renderApp } from '@/app/testing/render';
import type { ContentRecord } from '@/feed/content_record';
import { FakeMessenger, installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';
import { TabPanel } from '@/platform/ui/tab_panels';
import { _PostVideoState, embedUrl, PostVideo, type PostVideoProps } from '@/video/post_video';
import { answerMode } from '@/video/testing/policy_modes';
import { VideoPlaybackPolicy, type PlaybackMode } from '@/video/video_playback_policy';

// Turns moveFocusTo into a recorder, so the focus test can read which view it was given. Other
// tests that open the player call it too, hence the mockClear before anything is counted.
jest.mock('@/platform/ui/focus', () => ({ moveFocusTo: jest.fn() }));

const ID = 'dQw4w9WgXcQ';
const VIDEO_URL = `https://www.youtube.com/watch?v=${ID}`;
const THUMB = 'https://img.talvane.example/t/1.jpg';

let fakes: FakeFacilities;
const service = fakeServicePerTest();
// The policy is a singleton, so without the reset a mode answered in one test would still hold in
// the next.
beforeEach(() => {
  fakes = installFakeFacilities();
  VideoPlaybackPolicy.resetInstanceForTests();
});
afterEach(() => fakes.restore());

describe('_PostVideoState', () => {
  // Read at call time: describe bodies run before any beforeEach, so a constant here would be
  // taken before the first reset.
  const policy = () => VideoPlaybackPolicy.instance;

  // The returned props are the very object the state was built with, so a test can change
  // props.content in place as a list would. The default record is created anew on each call, so
  // such a change stays inside its test.
  function mountVideo(content: ContentRecord = { id: 1, url: VIDEO_URL }) {
    const onOpen = jest.fn();
    const messenger = new FakeMessenger();
    const props: PostVideoProps = { content, thumbnailUrl: THUMB, onOpen };
    const state = new _PostVideoState(props, messenger, policy());
    const mounted = mountForTest(state);
    return { state, onOpen, messenger, props, unmount: mounted.unmount };
  }

  // The YouTube address is spelled out in full, while the other is computed because its origin
  // comes from configuration.
  it.each<[PlaybackMode, string]>([
    ['youtube', `https://www.youtube.com/embed/${ID}?autoplay=1&playsinline=1`],
    ['invidious', embedUrl(ID, 'invidious')],
  ])('plays in the %s mode from its embed address', async (mode, address) => {
    await answerMode(service, policy(), mode);
    const { state, onOpen } = mountVideo();
    expect(state.playerUrl).toBeNull();
    await state._open();
    expect(state.playing).toBe(true);
    expect(state.playerUrl).toBe(address);
    // The in-app branch of _open returns before it reaches the launcher, and onOpen belongs to
    // records without a video id.
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(onOpen).not.toHaveBeenCalled();
    state._close();
    expect(state.playing).toBe(false);
    expect(state.playerUrl).toBeNull();
  });

  it('closes the player when the mode changes, not when a refresh keeps it', async () => {
    await answerMode(service, policy(), 'youtube');
    const { state, unmount } = mountVideo();
    await state._open();
    // modeChanged clears playing without comparing modes, so the player survives this refresh only
    // because an unchanged mode does not reach the listener.
    await answerMode(service, policy(), 'youtube');
    expect(state.playing).toBe(true);

    await answerMode(service, policy(), 'invidious');
    expect(state.playing).toBe(false);
    expect(state.mode).toBe('invidious');
    // Opened again first: the mode change has already set playing to false, so the reset would
    // otherwise prove nothing.
    await state._open();
    policy().reset();
    expect(state.playing).toBe(false);
    expect(state.playerUrl).toBeNull();

    unmount();
    // The policy outlives the block, so a listener left behind by dispose would go on calling
    // setState on a state that is gone.
    expect(policy().mode.listenerCount).toBe(0);
  });

  it('follows a mode that changed before it was first shown', async () => {
    // Built by hand instead of with mountVideo, because the gap between construction and mounting
    // is the point. The constructor copies 'external', the change arrives before initState
    // subscribes, and only the comparison in initState notices it.
    const state = new _PostVideoState({ content: { url: VIDEO_URL }, thumbnailUrl: THUMB, onOpen: jest.fn() }, new FakeMessenger(), policy());
    await answerMode(service, policy(), 'invidious');
    mountForTest(state);
    expect(state.mode).toBe('invidious');
  });

  it('closes the player when the record\'s "url" changes, also in place', async () => {
    await answerMode(service, policy(), 'youtube');
    const { state, props } = mountVideo();
    await state._open();
    // Redrawn with the same url: keeps playing.
    state.receiveProps({ ...props });
    expect(state.playing).toBe(true);
    // The list changes its own record in place and redraws.
    props.content.url = 'https://youtu.be/aaaaaaaaaaa';
    // The spread copies the props but keeps the same content object, so the old and new props both
    // show the new url by now. Only lastUrl, saved by the state, still holds the previous one and
    // reveals the change.
    state.receiveProps({ ...props });
    expect(state.playing).toBe(false);
  });

  it('opens the watch page outside the app in the external mode', async () => {
    const { state, messenger } = mountVideo();
    await state._open();
    // The launcher gets the address rebuilt by externalVideoUrl from the id, not the record's own
    // text. They are equal here because the record already holds the plain watch address.
    expect(fakes.urlLauncher.opened).toEqual([{ url: VIDEO_URL, mode: 'external' }]);
    expect(state.playing).toBe(false);
    expect(state.playerUrl).toBeNull();
    expect(messenger.texts).toEqual([]);
  });

  // An answer of false and a thrown error both end as opened = false in _open, so the user reads
  // the same message either way.
  it.each([
    ['the platform cannot open it', () => (fakes.urlLauncher.result = false)],
    ['the launcher fails', () => (fakes.urlLauncher.error = new Error('no handler'))],
  ])('says so when %s', async (_label, breakLauncher) => {
    breakLauncher();
    const { state, messenger } = mountVideo();
    await state._open();
    expect(messenger.texts).toEqual(['Não foi possível abrir o vídeo.']);
  });

  it('says nothing when it went away before the launcher answered', async () => {
    fakes.urlLauncher.result = false;
    const { state, messenger, unmount } = mountVideo();
    // Not awaited on purpose: _open runs up to the launcher call and waits there, so the unmount
    // falls before the answer. The mounted check then drops the message.
    const opening = state._open();
    unmount();
    await opening;
    expect(messenger.texts).toEqual([]);
  });

  it('hands over one watch page at a time', async () => {
    const { state } = mountVideo();
    const first = state._open();
    // Called while the first is still waiting, so it finds the opening flag set and returns
    // without a launch.
    const second = state._open();
    await Promise.all([first, second]);
    expect(fakes.urlLauncher.opened).toHaveLength(1);
    // A third tap after both have settled shows that the flag is cleared again; if it stayed set,
    // the block would ignore every later tap in this mode.
    await state._open();
    expect(fakes.urlLauncher.opened).toHaveLength(2);
  });

  // Runs in all three modes because _open must look for a video id before it looks at the mode.
  // With the checks the other way round, an in-app mode would set playing for a record that has
  // nothing to play.
  it.each<PlaybackMode>(['external', 'youtube', 'invidious'])('runs onOpen for a publication without a video in the %s mode', async (mode) => {
    await answerMode(service, policy(), mode);
    const { state, onOpen } = mountVideo({ id: 2, url: 'https://blog.example/post/2' });
    await state._open();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(state.playing).toBe(false);
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});

describe('PostVideo', () => {
  // No policy is passed in: the component's state takes VideoPlaybackPolicy.instance, so that is
  // the instance a test must set.
  function draw(content: ContentRecord, onOpen = jest.fn()) {
    const view = renderApp(<PostVideo content={content} thumbnailUrl={THUMB} onOpen={onOpen} />);
    return { ...view, onOpen };
  }

  // The image's style is an array of the sheet's entry and the computed ratio, so it is flattened
  // before the ratio can be read.
  const aspectOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).aspectRatio as number;

  it('shows the play badge only for a YouTube video, and names the tap', () => {
    const { unmount } = draw({ url: VIDEO_URL });
    expect(screen.getByTestId('post-video-badge')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir vídeo no YouTube' })).toBeTruthy();
    unmount();

    const { onOpen } = draw({ url: 'https://blog.example/a' });
    expect(screen.queryByTestId('post-video-badge')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir publicação' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('draws the thumbnail at its own proportions once loaded, 16:9 until then', () => {
    draw({ url: VIDEO_URL });
    expect(aspectOf('post-video-image')).toBeCloseTo(16 / 9);
    // The event carries a size, so onLoad uses it directly and does not ask Image.getSize: 400 /
    // 300 gives 4/3.
    fireEvent(screen.getByTestId('post-video-image'), 'load', { nativeEvent: { source: { uri: THUMB, width: 400, height: 300 } } });
    expect(aspectOf('post-video-image')).toBeCloseTo(4 / 3);
  });

  it('leaves nothing in place of a failed thumbnail, keeping the badge of a video', () => {
    const { unmount } = draw({ url: VIDEO_URL });
    fireEvent(screen.getByTestId('post-video-image'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.queryByTestId('post-video-image')).toBeNull();
    expect(screen.getByTestId('post-video-badge')).toBeTruthy();
    unmount();

    draw({ url: 'https://blog.example/a' });
    // Without a video there is no badge left to tap, so the whole pressable goes, not just the
    // image inside it.
    fireEvent(screen.getByTestId('post-video-image'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.queryByTestId('post-video-picture')).toBeNull();
  });

  // The expected Referer is the service's origin plus a slash, written out; the other mode sends
  // no extra headers.
  it.each<[PlaybackMode, Record<string, string>]>([
    ['youtube', { Referer: 'http://127.0.0.1:18090/' }],
    ['invidious', {}],
  ])('plays in the %s mode, and "Fechar vídeo" brings the picture back', async (mode, headers) => {
    await answerMode(service, VideoPlaybackPolicy.instance, mode);
    draw({ url: VIDEO_URL });
    fireEvent.press(screen.getByRole('button', { name: 'Reproduzir vídeo' }));

    const player = await screen.findByTestId('embedded-video-player');
    expect(player.props.source).toEqual({ uri: embedUrl(ID, mode as 'youtube' | 'invidious'), headers });
    expect(screen.getByLabelText('Player de vídeo')).toBeTruthy();
    expect(screen.queryByTestId('post-video-picture')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fechar vídeo' }));
    expect(await screen.findByRole('button', { name: 'Reproduzir vídeo' })).toBeTruthy();
    expect(screen.queryByTestId('embedded-video-player')).toBeNull();
  });

  it('moves focus into the player that opens, and back to the picture when it is closed', async () => {
    await answerMode(service, VideoPlaybackPolicy.instance, 'youtube');
    draw({ url: VIDEO_URL });
    const focus = jest.mocked(moveFocusTo);
    // Cleared after the first draw, so the counts below start with the press.
    focus.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Reproduzir vídeo' }));
    expect(await screen.findByLabelText('Player de vídeo')).toBeTruthy();
    const focused = (call: number) => (focus.mock.calls[call][0] as unknown as { props: { testID?: string } }).props.testID;
    // The focus effect runs after every draw, but takeFocusMove empties the pending move as it
    // reads it. One press therefore moves focus once, however many redraws follow.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focused(0)).toBe('post-video-player');

    fireEvent.press(screen.getByRole('button', { name: 'Fechar vídeo' }));
    expect(await screen.findByRole('button', { name: 'Reproduzir vídeo' })).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(2);
    expect(focused(1)).toBe('post-video-picture');
  });

  it('closes an open player when its tab goes out of sight, so nothing plays unseen', async () => {
    await answerMode(service, VideoPlaybackPolicy.instance, 'youtube');
    // InTab replaces this placeholder with its own setter when it draws, which lets the test
    // switch the tab from outside.
    let setShown: (shown: boolean) => void = () => undefined;
    function InTab() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <TabPanel shown={shown}>
          <PostVideo content={{ url: VIDEO_URL }} thumbnailUrl={THUMB} onOpen={jest.fn()} />
        </TabPanel>
      );
    }
    renderApp(<InTab />);
    fireEvent.press(screen.getByRole('button', { name: 'Reproduzir vídeo' }));
    expect(await screen.findByTestId('embedded-video-player')).toBeTruthy();
    // This redraw passes a new content object with an equal url, so didUpdateProps keeps the
    // player and only the out-of-sight effect can close it.
    act(() => setShown(false));
    // Hidden elements are included so that a player still mounted inside the hidden tab would be
    // found; null means it was really removed.
    expect(screen.queryByTestId('embedded-video-player', { includeHiddenElements: true })).toBeNull();
    act(() => setShown(true));
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeTruthy();
  });

  it('closes an open player when the service changes the mode', async () => {
    await answerMode(service, VideoPlaybackPolicy.instance, 'youtube');
    draw({ url: VIDEO_URL });
    fireEvent.press(screen.getByRole('button', { name: 'Reproduzir vídeo' }));
    expect(await screen.findByTestId('embedded-video-player')).toBeTruthy();
    // The change comes from the policy's listener and not from a press, so act is needed to have
    // the redraw done before the checks.
    await act(() => answerMode(service, VideoPlaybackPolicy.instance, 'external'));
    expect(screen.queryByTestId('embedded-video-player')).toBeNull();
    expect(screen.getByRole('button', { name: 'Abrir vídeo no YouTube' })).toBeTruthy();
  });

  it('shows the failure to open the watch page as a transient message', async () => {
    // The bar's 4-second timer must not outlive the test.
    jest.useFakeTimers();
    fakes.urlLauncher.result = false;
    draw({ url: VIDEO_URL });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir vídeo no YouTube' }));
    // _open awaits the launcher, so the message appears only after the press has returned; this
    // lets the answer arrive and be drawn.
    await act(() => flush());
    expect(await screen.findByText('Não foi possível abrir o vídeo.')).toBeTruthy();
  });
});
