/*
 * Exercises the privacy list twice: first its state object alone, then the rendered screen. Both
 * parts answer HTTP calls from a fake service, so a test first registers or holds a reply and then
 * mounts, because mounting already sends the first GET. The state tests call the load and undo
 * methods directly and read the resulting fields; the screen tests press buttons and look for
 * text. Timers are fake in both, and the pull-gesture flag is shared by the whole module, so a
 * test that turns it off has to turn it back on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';
import { _PrivacyListScreen, _PrivacyListScreenState, type PrivacyListKind } from '@/settings/account_settings_screen';

// Phones pull the list down; a browser, which has no such gesture, gets a control in the page bar.
let mockPullGesture = true;
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The getter reads the flag on each access, so a test can change
// it before rendering; a plain property would be evaluated when the module is first loaded.
jest.mock('@/platform/ui/refresh_gesture', () => ({
  get hasPullToRefresh() {
    return mockPullGesture;
  },
}));

/**
 * Compared as a whole, so an additional header fails the test too. The content type is expected
 * even though neither the loads nor the undos send a body.
 */
const BEARER_JSON = { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' };

const blocked = [
  { id: 9, name: 'Bruno Carvalho', avatar_path: null },
  { id: 12, name: 'Carla Dias', avatar_path: null },
];
/**
 * The second entry has neither "name" nor "title", which leads to the fallback title.
 */
const trashed = [{ id: 31, title: 'Minha viagem' }, { id: 32 }];
/**
 * Three author shapes: a named person, no "person_platform" at all (no second line), and a person
 * without a name (an empty second line).
 */
const hidden = [
  { id: 51, title: 'Receita de pão', person_platform: { person: { name: 'Helena Souza' } } },
  { id: 52, title: 'Sem autor' },
  { id: 53, title: 'Autor sem nome', person_platform: { person: {} } },
];

/**
 * Mounting starts the first load through initState, so the reply for the GET must be set up before
 * this is called.
 */
function mountList(kind: PrivacyListKind) {
  const context = fakeScreenContext();
  const state = new _PrivacyListScreenState({ title: 'Lista', kind }, context);
  const mounted = mountForTest(state);
  return { state, context, unmount: mounted.unmount };
}

/**
 * Returns once the first load has settled, so a test starts with its entries in place and can
 * compare them by identity.
 */
async function loadedList(service: ReturnType<typeof fakeServicePerTest>, kind: PrivacyListKind, entries: unknown[]) {
  service.on('GET', `/api/${kind}`, json(200, entries));
  const mounted = mountList(kind);
  await flush();
  return mounted;
}

describe('_PrivacyListScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  it.each<[PrivacyListKind]>([['blocks'], ['trash/contents'], ['hidden-contents']])('loads /api/%s with the bearer JSON-body headers', async (kind) => {
    // The people entries serve for all three kinds, since loading checks only that each element is
    // an object.
    const { state } = await loadedList(service, kind, blocked);
    const [sent] = service.requestsTo('GET', `/api/${kind}`);
    expect(sent.headers).toEqual(BEARER_JSON);
    expect(sent.body).toBeUndefined();
    expect(state).toMatchObject({ items: blocked, loading: false, error: null });
  });

  // The 500 carries a valid empty array, so it fails on its status alone. The mixed array shows
  // that one bad element rejects the whole reply instead of being skipped.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, [])],
    ['a paginated object instead of an array', json(200, { data: blocked })],
    ['an array with something that is no object', json(200, [blocked[0], 7])],
    ['a body that is not JSON', { status: 200, body: 'lista' }],
    ['no connection', { networkError: true }],
  ])('fails the load on %s', async (_case, reply) => {
    service.on('GET', '/api/blocks', reply);
    const { state } = mountList('blocks');
    await flush();
    expect(state).toMatchObject({ items: [], loading: false, error: 'Não foi possível carregar a lista.' });
  });

  it('gives up on the load after 20 seconds, and a retry loads again', async () => {
    service.once('GET', '/api/blocks', { never: true });
    const { state } = mountList('blocks');
    // Lets the request go out first, so that its timeout is already running when the clock is
    // advanced.
    await flush();
    jest.advanceTimersByTime(20_000);
    await flush();
    expect(state.error).toBe('Não foi possível carregar a lista.');
    service.on('GET', '/api/blocks', json(200, blocked));
    await state._load();
    expect(state).toMatchObject({ items: blocked, error: null });
  });

  it('applies only the latest of two overlapping loads', async () => {
    // Gates are in the order of sending: the first belongs to the load started by mounting, the
    // second to the explicit one below.
    const gates = heldRequests(service, 'GET', '/api/blocks');
    const { state } = mountList('blocks');
    const second = state._load();
    await flush();
    gates[1].resolve(json(200, [blocked[1]]));
    await second;
    // The older reply arrives last. Its generation is 1 while the current one is 2, so it is
    // dropped and the one-entry list stays.
    gates[0].resolve(json(200, blocked));
    await flush();
    expect(state.items).toEqual([blocked[1]]);
  });

  // Each path carries the id of the second entry in its list: 12, 32 and 52.
  it.each<[PrivacyListKind, string, string, unknown[]]>([
    ['blocks', 'DELETE', '/api/users/12/block', blocked],
    ['trash/contents', 'POST', '/api/trash/contents/32/restore', trashed],
    ['hidden-contents', 'DELETE', '/api/contents/52/hide', hidden],
  ])('undoes an entry of %s with %s %s and takes its row away on 204', async (kind, method, path, entries) => {
    const { state, context } = await loadedList(service, kind, entries);
    service.on(method, path, { status: 204 });
    const [first, second, ...rest] = state.items;
    await state._restore(second);
    const [sent] = service.requestsTo(method, path);
    expect(sent.headers).toEqual(BEARER_JSON);
    expect(sent.body).toBeUndefined();
    expect(state.items).toEqual([first, ...rest]);
    expect(state.restoringId).toBeNull();
    expect(context.messenger.texts).toEqual([]);
  });

  // Success is any status from 200 to 299; the cases sit on both edges, with 299 removing the
  // entry and 300 keeping it.
  it.each<[string, FakeReply, boolean]>([
    ['a 200 removes it', json(200, { ok: true }), true],
    ['a 299 removes it', { status: 299 }, true],
    ['a 404 keeps it', json(404, { message: 'Não encontrado.' }), false],
    ['a 300 keeps it', { status: 300 }, false],
    ['no connection keeps it', { networkError: true }, false],
  ])('an undo answered with %s', async (_case, reply, removed) => {
    const { state, context } = await loadedList(service, 'blocks', blocked);
    service.on('DELETE', '/api/users/9/block', reply);
    await state._restore(state.items[0]);
    expect(state.items).toHaveLength(removed ? 1 : 2);
    expect(context.messenger.texts).toEqual(removed ? [] : ['Não foi possível concluir. Tente novamente.']);
    expect(state.restoringId).toBeNull();
  });

  // The new index is the smaller of the old index and the last remaining one. With three entries,
  // undoing index 1 gives min(1, 1) = 1 and undoing index 2 gives min(2, 1) = 1; with a single
  // entry it is min(0, -1) = -1, which stands for the empty list.
  it.each<[string, number, unknown[], number]>([
    ['a middle entry: the next one', 1, hidden, 1],
    ['the last entry: the one before', 2, hidden, 1],
    ['the only entry: the empty list', 0, [hidden[0]], -1],
  ])('passes the focus of an undone entry on to %s', async (_case, undone, entries, focusIndex) => {
    const { state } = await loadedList(service, 'hidden-contents', entries);
    service.on('DELETE', /^\/api\/contents\/\d+\/hide$/, { status: 204 });
    await state._restore(state.items[undone]);
    expect(state.focusIndex).toBe(focusIndex);
    // Taking the focus clears the index, so a later redraw does not move the focus again.
    state.focusTaken();
    expect(state.focusIndex).toBeNull();
  });

  it('passes no focus on after a failed undo or a refresh', async () => {
    const { state } = await loadedList(service, 'blocks', blocked);
    service.on('DELETE', '/api/users/9/block', { status: 204 });
    await state._restore(state.items[0]);
    expect(state.focusIndex).toBe(0);
    // The reload clears the focus index and also brings the undone entry back, because the GET
    // still answers with both people.
    await state._load();
    expect(state.focusIndex).toBeNull();
    service.on('DELETE', '/api/users/9/block', json(404, {}));
    await state._restore(state.items[0]);
    expect(state.focusIndex).toBeNull();
  });

  it('runs one undo at a time: none starts while another is in flight', async () => {
    const { state } = await loadedList(service, 'blocks', blocked);
    const gates = heldRequests(service, 'DELETE', '/api/users/9/block');
    const first = state._restore(state.items[0]);
    // Holds without a flush: the id is set before the undo first awaits, which leaves no gap in
    // which a second undo could start.
    expect(state.restoringId).toBe(9);
    await state._restore(state.items[1]);
    expect(service.requestsTo('DELETE', '/api/users/12/block')).toEqual([]);
    expect(gates).toHaveLength(1);
    gates[0].resolve({ status: 204 });
    await first;
    expect(state.items).toEqual([blocked[1]]);
  });

  // The id is the string "31", not a number, so no path is built; the person is told of the
  // failure and the row stays.
  it('sends nothing for an entry without an integer id', async () => {
    const { state, context } = await loadedList(service, 'trash/contents', [{ id: '31', title: 'Texto' }]);
    await state._restore(state.items[0]);
    expect(service.requests.filter((request) => request.method !== 'GET')).toEqual([]);
    expect(context.messenger.texts).toEqual(['Não foi possível concluir. Tente novamente.']);
    expect(state.items).toHaveLength(1);
  });

  it('keeps a refreshed list as it came when an undo started before the refresh ends', async () => {
    const { state } = await loadedList(service, 'blocks', blocked);
    const undo = service.hold('DELETE', '/api/users/9/block');
    const restoring = state._restore(state.items[0]);
    // The refreshed entry has the same id 9 but is a new object. The undo looks for the object it
    // was given, does not find it, and so removes nothing.
    service.on('GET', '/api/blocks', json(200, [{ id: 9, name: 'Bruno Carvalho' }, blocked[1]]));
    await state._load();
    // A refresh does not release the undo lock; only the end of the undo does.
    expect(state.restoringId).toBe(9);
    undo.resolve({ status: 204 });
    await restoring;
    expect(state.items.map((entry) => entry.id)).toEqual([9, 12]);
    expect(state.restoringId).toBeNull();
  });

  it('changes nothing and says nothing when the undo ends after the screen closed', async () => {
    const { state, context, unmount } = await loadedList(service, 'blocks', blocked);
    const undo = service.hold('DELETE', '/api/users/9/block');
    const restoring = state._restore(state.items[0]);
    unmount();
    // A failed undo would normally show a message, so this outcome proves that the mounted check
    // comes before it.
    undo.resolve({ networkError: true });
    await restoring;
    expect(state.items).toHaveLength(2);
    expect(context.messenger.texts).toEqual([]);
  });
});

describe('_PrivacyListScreen', () => {
  const service = fakeServicePerTest();
  // The list's batched redraws run on timers; fake ones keep them inside the test.
  beforeEach(() => jest.useFakeTimers());

  function show(kind: PrivacyListKind, title = 'Pessoas bloqueadas') {
    renderPushed(<_PrivacyListScreen title={title} kind={kind} />);
  }

  it('shows each blocked person with "Desbloquear", all disabled while one is undone', async () => {
    service.on('GET', '/api/blocks', json(200, blocked));
    // Holding the undo's reply keeps it in flight long enough to see the disabled buttons.
    const gates = heldRequests(service, 'DELETE', '/api/users/9/block');
    show('blocks');
    expect(screen.getByRole('header', { name: 'Pessoas bloqueadas' })).toBeTruthy();
    expect(await screen.findByText('Bruno Carvalho')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: /^Desbloquear/ });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Desbloquear: Bruno Carvalho', 'Desbloquear: Carla Dias']);
    fireEvent.press(buttons[0]);
    // Lets the redraw caused by the press finish before the buttons are queried again.
    await act(async () => {});
    for (const button of screen.getAllByRole('button', { name: /^Desbloquear/ })) expect(button).toBeDisabled();
    await act(async () => gates[0].resolve({ status: 204 }));
    expect(screen.queryByText('Bruno Carvalho')).toBeNull();
    expect(screen.getByRole('button', { name: 'Desbloquear: Carla Dias' })).toBeEnabled();
  });

  it('shows hidden publications by title, with their author only where they have one', async () => {
    service.on('GET', '/api/hidden-contents', json(200, hidden));
    show('hidden-contents', 'Publicações ocultas para mim');
    const rows = await screen.findAllByTestId('privacy-entry');
    // The pattern needs at least one character, so the empty author line of the third entry is
    // left out of its row's texts.
    expect(rows.map((row) => within(row).getAllByText(/./).map((text) => text.props.children as unknown))).toEqual([
      ['Receita de pão', 'Helena Souza', 'Exibir novamente'],
      ['Sem autor', 'Exibir novamente'],
      ['Autor sem nome', 'Exibir novamente'],
    ]);
  });

  it('shows "Publicação" for a trashed publication without "name" or "title"', async () => {
    service.on('GET', '/api/trash/contents', json(200, trashed));
    show('trash/contents', 'Lixeira de publicações');
    expect(await screen.findByText('Publicação')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restaurar: Minha viagem' })).toBeTruthy();
  });

  it('says "Nada por aqui." for an empty list, which a pull down still refreshes', async () => {
    mockPullGesture = true;
    service.on('GET', '/api/blocks', json(200, []));
    show('blocks');
    expect(await screen.findByText('Nada por aqui.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Atualizar lista' })).toBeNull();
    service.on('GET', '/api/blocks', json(200, blocked));
    // Calls the control's handler directly, as the test renderer has no real pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Carla Dias')).toBeTruthy();
    // One request from mounting and one from the refresh.
    expect(service.requestsTo('GET', '/api/blocks')).toHaveLength(2);
  });

  it('offers the refresh in the page bar where there is no pull gesture', async () => {
    // Must be set before rendering, since the screen reads the flag while it draws.
    mockPullGesture = false;
    try {
      service.on('GET', '/api/blocks', json(200, []));
      show('blocks');
      expect(await screen.findByText('Nada por aqui.')).toBeTruthy();
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
      service.on('GET', '/api/blocks', json(200, blocked));
      fireEvent.press(screen.getByRole('button', { name: 'Atualizar lista' }));
      expect(await screen.findByText('Carla Dias')).toBeTruthy();
    } finally {
      // Runs even when an expectation above throws, so the later tests do not inherit the browser
      // setting.
      mockPullGesture = true;
    }
  });

  it('replaces the list with the failure and "Tentar novamente", which loads again', async () => {
    // Fails a single request, leaving the retry to the reply registered further down.
    service.once('GET', '/api/blocks', json(500, {}));
    show('blocks');
    expect(await screen.findByText('Não foi possível carregar a lista.')).toBeTruthy();
    service.on('GET', '/api/blocks', json(200, blocked));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Bruno Carvalho')).toBeTruthy();
  });
});
