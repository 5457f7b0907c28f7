import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { _AppUpdateGateState, AppUpdateGate, requiredUpdateUrl } from '@/app/app_update_gate';
import { fakeServicePerTest, flush, json, type FakeReply } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { FakeMessenger, installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';

const POLICY_KEY = 'mobile_update_policy_v1';
const URL_OK = 'https://loja.example/talvane';

function policy(overrides: Record<string, unknown> = {}) {
  return { schema_version: 1, enabled: true, minimum_build: 42, update_url: URL_OK, ...overrides };
}

describe('requiredUpdateUrl', () => {
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['an older build', policy(), 41, URL_OK],
    ['the minimum build itself', policy(), 42, null],
    ['a newer build', policy(), 50, null],
    ['a disabled policy', policy({ enabled: false }), 41, null],
    ['"enabled" as 1', policy({ enabled: 1 }), 41, null],
    ['another schema', policy({ schema_version: 2 }), 41, null],
    ['an installed build of 0', policy(), 0, null],
    ['a minimum of 0', policy({ minimum_build: 0 }), -1, null],
    ['a minimum given as text', policy({ minimum_build: '42' }), 41, null],
    ['an http address', policy({ update_url: 'http://loja.example/x' }), 41, null],
    ['an address without host', policy({ update_url: 'https:///x' }), 41, null],
    ['an address with user information', policy({ update_url: 'https://eu:senha@loja.example/x' }), 41, null],
    ['an address with an empty user part', policy({ update_url: 'https://@loja.example/x' }), 41, null],
    ['a scheme in capitals', policy({ update_url: 'HTTPS://loja.example/x' }), 41, 'HTTPS://loja.example/x'],
    ['no address', policy({ update_url: null }), 41, null],
    ['a relative address', policy({ update_url: '/atualizar' }), 41, null],
  ])('gives the right answer for %s', (_label, value, build, expected) => {
    expect(requiredUpdateUrl(value, build)).toBe(expected);
  });
});

describe('_AppUpdateGateState', () => {
  let fakes: FakeFacilities;
  const service = fakeServicePerTest();
  let messenger: FakeMessenger;

  beforeEach(() => {
    jest.useFakeTimers();
    fakes = installFakeFacilities();
    fakes.appVersion.os = 'android';
    fakes.appVersion.build = '41';
    messenger = new FakeMessenger();
  });
  afterEach(() => fakes.restore());

  function mountGate() {
    const state = new _AppUpdateGateState({ children: null }, messenger);
    const mounted = mountForTest(state);
    return { state, unmount: mounted.unmount };
  }

  const versionRequests = () => service.requestsTo('GET', '/api/mobile/app-version');

  it('blocks an older build, sends the check as written, and stores the policy', async () => {
    service.on('GET', '/api/mobile/app-version', json(200, { data: { ...policy(), extra: 'kept' } }));
    const { state } = mountGate();
    expect(state.initializing).toBe(true);
    await flush();
    expect(state.initializing).toBe(false);
    expect(state.requiredUrl).toBe(URL_OK);
    expect(versionRequests()[0].headers).toEqual({ accept: 'application/json', 'cache-control': 'no-cache' });
    expect(JSON.parse(fakes.secureStore.values.get(POLICY_KEY) ?? '')).toEqual({ ...policy(), extra: 'kept' });
  });

  it('never checks and never blocks on the web', async () => {
    fakes.appVersion.os = 'web';
    fakes.secureStore.values.set(POLICY_KEY, JSON.stringify(policy()));
    const { state } = mountGate();
    await flush();
    expect(state.initializing).toBe(false);
    expect(state.requiredUrl).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  it.each([['abc'], ['0'], ['4.1'], [new Error('no build')]])('opens without any check for the installed build %p', async (build) => {
    fakes.appVersion.build = build;
    fakes.secureStore.values.set(POLICY_KEY, JSON.stringify(policy()));
    const { state } = mountGate();
    await flush();
    expect(state.initializing).toBe(false);
    expect(state.requiredUrl).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  it.each<[string, FakeReply]>([
    ['"minimum_build" as text', json(200, { data: policy({ minimum_build: '40' }) })],
    ['"enabled" missing', json(200, { data: policy({ enabled: undefined }) })],
    ['another schema', json(200, { data: policy({ schema_version: 2, minimum_build: 1 }) })],
    ['a 500', json(500, { data: policy({ minimum_build: 1 }) })],
    ['a body that is not JSON', { status: 200, body: 'x' }],
  ])('ignores a reply with %s: the state stays and nothing is stored', async (_label, reply) => {
    service.once('GET', '/api/mobile/app-version', json(200, { data: policy() }));
    const { state } = mountGate();
    await flush();
    const stored = fakes.secureStore.values.get(POLICY_KEY);
    service.on('GET', '/api/mobile/app-version', reply);
    await state._refresh();
    expect(state.requiredUrl).toBe(URL_OK);
    expect(fakes.secureStore.values.get(POLICY_KEY)).toBe(stored);
  });

  it('keeps blocking offline with a stored policy, after the 8-second time-out', async () => {
    fakes.secureStore.values.set(POLICY_KEY, JSON.stringify(policy()));
    service.on('GET', '/api/mobile/app-version', { never: true });
    const { state } = mountGate();
    await flush();
    expect(state.requiredUrl).toBe(URL_OK);
    expect(state.initializing).toBe(true);
    jest.advanceTimersByTime(8_000);
    await flush();
    expect(state.initializing).toBe(false);
    expect(state.requiredUrl).toBe(URL_OK);
  });

  it('opens offline when nothing is stored', async () => {
    service.on('GET', '/api/mobile/app-version', { networkError: true });
    const { state } = mountGate();
    await flush();
    expect(state.initializing).toBe(false);
    expect(state.requiredUrl).toBeNull();
  });

  it('reads the stored policy only once per gate', async () => {
    service.on('GET', '/api/mobile/app-version', { networkError: true });
    const { state } = mountGate();
    await flush();
    await state._refresh();
    expect(fakes.secureStore.operations.filter((o) => o.op === 'read')).toHaveLength(1);
  });

  it('unblocks on the next 60-second check and on a return to the foreground', async () => {
    service.on('GET', '/api/mobile/app-version', json(200, { data: policy() }));
    const { state, unmount } = mountGate();
    await flush();
    expect(state.requiredUrl).toBe(URL_OK);

    service.on('GET', '/api/mobile/app-version', json(200, { data: policy({ minimum_build: 41 }) }));
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(state.requiredUrl).toBeNull();
    expect(versionRequests()).toHaveLength(2);

    fakes.lifecycle.emit('foreground');
    await flush();
    expect(versionRequests()).toHaveLength(3);

    unmount();
    expect(fakes.lifecycle.listenerCount).toBe(0);
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(versionRequests()).toHaveLength(3);
  });

  it('lets only the newest of overlapping checks count', async () => {
    const slow = service.hold('GET', '/api/mobile/app-version');
    const { state } = mountGate();
    await flush();
    service.on('GET', '/api/mobile/app-version', json(200, { data: policy({ minimum_build: 41 }) }));
    await state._refresh();
    expect(state.requiredUrl).toBeNull();
    const stored = fakes.secureStore.values.get(POLICY_KEY);
    slow.resolve(json(200, { data: policy() }));
    await flush();
    expect(state.requiredUrl).toBeNull();
    expect(fakes.secureStore.values.get(POLICY_KEY)).toBe(stored);
  });

  it.each<[string, (f: FakeFacilities) => void]>([
    ['reports that nothing opened', (f) => (f.urlLauncher.result = false)],
    ['fails', (f) => (f.urlLauncher.error = new Error('no browser'))],
  ])('says so when opening the update address %s', async (_label, arrange) => {
    service.on('GET', '/api/mobile/app-version', json(200, { data: policy() }));
    const { state } = mountGate();
    await flush();
    arrange(fakes);
    await state._openUpdate();
    expect(fakes.urlLauncher.opened).toEqual([{ url: URL_OK, mode: 'external' }]);
    expect(messenger.texts).toEqual(['Não foi possível abrir o link de atualização.']);
  });
});

describe('AppUpdateGate', () => {
  let fakes: FakeFacilities;
  const service = fakeServicePerTest();
  beforeEach(() => {
    fakes = installFakeFacilities();
    fakes.appVersion.build = '41';
  });
  afterEach(() => fakes.restore());

  it('replaces the app with the blocking page, and checks again on request', async () => {
    service.on('GET', '/api/mobile/app-version', json(200, { data: policy() }));
    renderApp(
      <AppUpdateGate>
        <Text>o app</Text>
      </AppUpdateGate>,
    );
    expect(await screen.findByText('Atualização necessária')).toBeTruthy();
    expect(screen.getByText('Para continuar usando o Talvane, atualize o aplicativo para a versão mais recente.')).toBeTruthy();
    expect(screen.getByText('Atualizar aplicativo')).toBeTruthy();
    expect(screen.queryByText('o app')).toBeNull();

    service.on('GET', '/api/mobile/app-version', json(200, { data: policy({ enabled: false }) }));
    fireEvent.press(screen.getByText('Verificar novamente'));
    expect(await screen.findByText('o app')).toBeTruthy();
  });
});
