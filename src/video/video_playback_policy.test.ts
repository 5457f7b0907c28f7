/*
 * Runs the playback policy against a scripted fake of the service, with Jest's fake clock in place
 * of real time. Replies are set up on the fake before each refresh, and the tests then check the
 * mode in force and, where notifications matter, the list of modes a listener was told. Races are
 * staged by holding replies open and resolving them in a chosen order. The last block needs no
 * service and exercises the observable value alone.
 */
import { fakeServicePerTest, flush, json, type FakeReply } from '@/app/testing/fake_service';
import { ObservableValue, VideoPlaybackPolicy, type PlaybackMode } from '@/video/video_playback_policy';

const PATH = '/api/mobile/ui/video';

/**
 * Both parameters are `unknown` so that tests can send values the policy must refuse, such as the
 * schema as text; the default 1 is the one version `refresh` accepts.
 */
function policyReply(mode: unknown, schema: unknown = 1): FakeReply {
  return json(200, { data: { schema_version: schema, playback_mode: mode } });
}

/** A fresh policy with a record of every mode its listeners were told. */
function watchedPolicy() {
  const policy = new VideoPlaybackPolicy();
  const told: PlaybackMode[] = [];
  // Subscribing does not report the current value, so `told` starts empty and the initial
  // 'external' is not in it.
  policy.mode.subscribe((mode) => told.push(mode));
  return { policy, told };
}

describe('VideoPlaybackPolicy', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  it('starts in the external mode and reads the mode with the bearer headers and no-cache', async () => {
    service.on('GET', PATH, policyReply('youtube'));
    const { policy, told } = watchedPolicy();
    expect(policy.mode.value).toBe('external');
    await policy.refresh('tok-1');
    expect(policy.mode.value).toBe('youtube');
    expect(told).toEqual(['youtube']);
    const sent = service.requestsTo('GET', PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1', 'cache-control': 'no-cache' });
    expect(sent[0].body).toBeUndefined();
  });

  // The rows fail at different points of `refresh`: a status other than 200 skips the parsing, the
  // schema is compared with `===` so "1" is not 1, an unlisted mode becomes null, and a network
  // failure lands in the catch. The 500 carries an otherwise valid body, so only its status can
  // rule it out.
  it.each<[string, FakeReply, PlaybackMode]>([
    ['"youtube"', policyReply('youtube'), 'youtube'],
    ['"invidious"', policyReply('invidious'), 'invidious'],
    ['"external"', policyReply('external'), 'external'],
    ['schema_version 2', policyReply('youtube', 2), 'external'],
    ['schema_version "1" as text', policyReply('youtube', '1'), 'external'],
    ['a mode in capitals', policyReply('YouTube'), 'external'],
    ['an unknown mode', policyReply('vimeo'), 'external'],
    ['no mode', json(200, { data: { schema_version: 1 } }), 'external'],
    ['"data" that is a list', json(200, { data: [] }), 'external'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'external'],
    ['a 500', json(500, { data: { schema_version: 1, playback_mode: 'youtube' } }), 'external'],
    ['a 304', { status: 304 }, 'external'],
    ['a network failure', { networkError: true }, 'external'],
  ])('after "youtube", a reply with %s sets %p', async (_label, reply, expected) => {
    const { policy } = watchedPolicy();
    // Starts from 'youtube' because a fresh policy is already 'external': a refresh that did
    // nothing would pass the fallback rows.
    service.once('GET', PATH, policyReply('youtube'));
    await policy.refresh('t');
    expect(policy.mode.value).toBe('youtube');
    service.once('GET', PATH, reply);
    await policy.refresh('t');
    expect(policy.mode.value).toBe(expected);
  });

  it('falls back to external when the reply takes longer than 8 seconds', async () => {
    const { policy } = watchedPolicy();
    service.once('GET', PATH, policyReply('invidious'));
    await policy.refresh('t');
    service.once('GET', PATH, { never: true });
    const pending = policy.refresh('t');
    jest.advanceTimersByTime(7_999);
    // Lets pending promise callbacks run, so a timeout that fired too early would show in the next
    // check. The limit falls at 7,999 + 1 = 8,000 ms.
    await flush();
    expect(policy.mode.value).toBe('invidious');
    jest.advanceTimersByTime(1);
    await pending;
    expect(policy.mode.value).toBe('external');
  });

  it('applies only the newest of two refreshes when the first answers last', async () => {
    const { policy, told } = watchedPolicy();
    const first = service.hold('GET', PATH);
    const firstDone = policy.refresh('t');
    const second = service.hold('GET', PATH);
    const secondDone = policy.refresh('t');
    // The number rises before the first await in `refresh`, so it is 2 while both requests are
    // still open. The first call keeps 1, finds 2 when its reply comes, and returns without
    // touching the mode.
    expect(policy.generation).toBe(2);

    second.resolve(policyReply('invidious'));
    await secondDone;
    expect(policy.mode.value).toBe('invidious');
    first.resolve(policyReply('youtube'));
    await firstDone;
    expect(policy.mode.value).toBe('invidious');
    expect(told).toEqual(['invidious']);
  });

  it('drops a failure of an older refresh too', async () => {
    const { policy } = watchedPolicy();
    const first = service.hold('GET', PATH);
    const firstDone = policy.refresh('t');
    service.once('GET', PATH, policyReply('youtube'));
    await policy.refresh('t');
    // The catch leaves 'external' as the result, so without the generation check after it this old
    // failure would overwrite 'youtube'.
    first.resolve({ networkError: true });
    await firstDone;
    expect(policy.mode.value).toBe('youtube');
  });

  it('ignores a refresh that answers after a reset', async () => {
    const { policy, told } = watchedPolicy();
    service.once('GET', PATH, policyReply('youtube'));
    await policy.refresh('t');
    const late = service.hold('GET', PATH);
    const done = policy.refresh('t');
    // Raises the generation from 2 to 3 and tells listeners at once; the held reply still belongs
    // to 2 and is dropped.
    policy.reset();
    expect(policy.mode.value).toBe('external');
    late.resolve(policyReply('invidious'));
    await done;
    expect(policy.mode.value).toBe('external');
    expect(told).toEqual(['youtube', 'external']);
  });

  it('tells nobody when a refresh or reset keeps the mode', async () => {
    const { policy, told } = watchedPolicy();
    service.on('GET', PATH, policyReply('youtube'));
    await policy.refresh('t');
    await policy.refresh('t');
    await policy.refresh('t');
    expect(told).toEqual(['youtube']);
    policy.reset();
    policy.reset();
    expect(told).toEqual(['youtube', 'external']);
  });

  it('is one object for the process until tests replace it', () => {
    const shared = VideoPlaybackPolicy.instance;
    expect(VideoPlaybackPolicy.instance).toBe(shared);
    VideoPlaybackPolicy.resetInstanceForTests();
    expect(VideoPlaybackPolicy.instance).not.toBe(shared);
  });
});

describe('ObservableValue', () => {
  it('tells each listener of real changes until it stops listening', () => {
    const value = new ObservableValue('a');
    const heard: string[] = [];
    const stop = value.subscribe((v) => heard.push(v));
    // Equal to the current value, so the setter returns before telling anyone; only 'b' is heard,
    // and 'c' is stored after the listener has gone.
    value.value = 'a';
    value.value = 'b';
    stop();
    value.value = 'c';
    expect(heard).toEqual(['b']);
    expect(value.value).toBe('c');
    expect(value.listenerCount).toBe(0);
  });
});
