/*
 * Renders the whole app with its signed-in shell behind a deferred screen and checks at which
 * moments the shell's chunk is fetched. The mocked shell module and the tests share one mutable
 * record, which holds the fetch count, the function that lets the chunk arrive and the deferred
 * screen itself. That record is renewed before each test renders the app, so counts start from 0.
 * The tests then hold back the login reply, the stored token or the chunk, and look at the count
 * in between.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as React from 'react';

import { TalvaneApp } from '@/app/main';
import type * as ShellModule from '@/app/talvane_shell';
import { installAppStart, shellShown } from '@/app/testing/app_start';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import type { FakeFacilities } from '@/platform/testing/fakes';
import { type DeferredScreen, deferredScreen } from '@/platform/ui/deferred_screen';

// The browser's arrangement: the shell comes in a chunk of its own, which arrives when the test
// lets it (a slow network); each test starts with the chunk not fetched, and counts the fetches.
const mockChunk: { fetches: number; arrive: () => void; shell: DeferredScreen<ShellModule.TalvaneShellProps> | null } = {
  fetches: 0,
  // Does nothing until the loader in `freshChunk` has run and put its promise's resolver here, so
  // a test calls it only after a fetch has begun.
  arrive: () => undefined,
  shell: null,
};
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`. The functions read `mockChunk` when they are called, because the
// constant may not be set yet when the factory runs.
jest.mock('@/app/signed_in_shell', () => ({
  TalvaneShell: (props: ShellModule.TalvaneShellProps) => {
    if (mockChunk.shell === null) throw new Error('no chunk made for this test');
    return jest.requireActual<typeof React>('react').createElement(mockChunk.shell, props);
  },
  fetchSignedInShell: () => mockChunk.shell?.preload() ?? null,
}));

function freshChunk(): void {
  mockChunk.fetches = 0;
  mockChunk.shell = deferredScreen(
    () => {
      mockChunk.fetches += 1;
      return new Promise<typeof ShellModule>((resolve) => {
        // The real shell module is loaded only when the test lets the chunk arrive.
        mockChunk.arrive = () => resolve(jest.requireActual('@/app/talvane_shell'));
      });
    },
    (module) => module.TalvaneShell,
  );
}

const TOKEN_KEY = 'talvane_auth_token';

describe('TalvaneApp with the shell in a chunk of its own', () => {
  let fakes: FakeFacilities;
  const service = fakeServicePerTest();
  beforeEach(() => {
    freshChunk();
    fakes = installAppStart(service);
  });
  afterEach(() => fakes.restore());

  it('the login page does not fetch it; a checked sign-in starts the fetch before the answer', async () => {
    let answer = (): void => undefined;
    // `answer` becomes the real resolver only once the request reaches this handler, so the test
    // waits for the request before it calls it.
    service.on('POST', '/api/login', () => new Promise((resolve) => (answer = () => resolve(json(200, { data: { token: 'fresh' } })))));
    render(<TalvaneApp />);
    fireEvent.press(await screen.findByText('Entrar'));
    expect(await screen.findByText('Informe sua senha.')).toBeTruthy();
    // An attempt stopped by the missing password does not count as a sign-in.
    expect(mockChunk.fetches).toBe(0);

    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha');
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(service.requestsTo('POST', '/api/login')).toHaveLength(1));
    expect(mockChunk.fetches).toBe(1);

    answer();
    await waitFor(() => expect(screen.queryByText('Entre na sua conta')).toBeNull());
    // The login page has gone, but the shell cannot draw before its chunk arrives.
    expect(shellShown()).toBe(false);
    await act(async () => mockChunk.arrive());
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(mockChunk.fetches).toBe(1);
  });

  it('a stored session starts the fetch before the session is read, and a share link opens once the late shell draws', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stored');
    fakes.launchLink.link = 'https://talvane.test/post/12';
    service.on('GET', '/api/content/12', json(200, { data: { id: 12, title: 'A publicação do link' } }));
    service.on('GET', '/api/mobile/content/12/comments', json(200, { data: [], meta: { total: 0 } }));
    fakes.secureStore.hold();
    render(<TalvaneApp />);
    expect(mockChunk.fetches).toBe(1);
    // The token read is still held here, so the fetch counted above cannot have depended on its
    // result.
    expect(fakes.secureStore.pending.some((operation) => operation.op === 'read' && operation.key === TOKEN_KEY)).toBe(true);

    await act(async () => fakes.secureStore.releaseAll());
    await waitFor(() => expect(service.requestsTo('GET', '/api/user')).toHaveLength(1));
    expect(service.requestsTo('GET', '/api/content/12')).toHaveLength(0);
    await act(async () => mockChunk.arrive());
    expect(await screen.findByText('A publicação do link')).toBeTruthy();
    expect(fakes.launchLink.consumedCount).toBe(1);
    expect(mockChunk.fetches).toBe(1);
  });

  it.each([
    ['nothing stored', null],
    ['a foreign entry under another key', 'talvane_other'],
  ])('the login page of a device with %s fetches nothing', async (_case, otherKey) => {
    if (otherKey !== null) fakes.secureStore.values.set(otherKey, 'x');
    render(<TalvaneApp />);
    expect(await screen.findByText('Entre na sua conta')).toBeTruthy();
    expect(mockChunk.fetches).toBe(0);
  });
});
