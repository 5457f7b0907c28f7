/*
 * Checks the list of people who reacted against a fake service, first through its state object
 * alone, then through the rendered page. The state tests mount _ReactionPeopleScreenState without
 * a view, let replies settle with flush and read its fields; the screen tests press tabs and look
 * for text. Both groups register the reaction types before each test, because a page load counts
 * only when that second request succeeds too. Page replies share one builder, whose meta a test
 * overrides key by key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { _ReactionPeopleScreenState, ReactionPeopleScreen } from '@/feed/reaction_people_screen';
import { heldRequests, reactionTypes } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

const PATH = '/api/content/5/reaction-people';

/**
 * An override replaces a whole meta key: passing counts drops both default counts instead of
 * merging with them. The defaults describe page 1 of 1, so a test about paging has to raise
 * last_page.
 */
function peoplePage(people: unknown[], meta: Record<string, unknown> = {}) {
  return { data: people, meta: { counts: { love: 2, haha: 1 }, total: 3, current_page: 1, last_page: 1, ...meta } };
}

const ana = { name: 'Ana Lima', avatar_path: null, user_id: 7, type: 'love' };
/**
 * Covers two gaps at once: no user_id, and a type that the reaction type list does not contain.
 */
const canal = { name: 'Canal', avatar_path: null, user_id: null, type: 'fire' };

describe('_ReactionPeopleScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    jest.useFakeTimers();
    // Has to answer repeatedly, since the types are fetched again after each good page reply.
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
  });

  // Mounting already sends the request for page 1, so a test registers its PATH reply before
  // calling this.
  function mountPeople() {
    const state = new _ReactionPeopleScreenState({ contentId: 5 }, fakeScreenContext());
    const { unmount } = mountForTest(state);
    return { state, unmount };
  }

  it('loads page 1 and the types, then pages on while the last page is not reached', async () => {
    // The reply echoes the requested page in the name and in current_page, so the names p1 and p2
    // show both which pages were asked for and that the second was appended.
    service.on('GET', PATH, (request) =>
      json(200, peoplePage([{ ...ana, name: `p${request.query.page}` }], { current_page: Number(request.query.page), last_page: 2 })),
    );
    const { state } = mountPeople();
    await flush();
    expect(state).toMatchObject({ loading: false, total: 3, currentPage: 1, lastPage: 2, error: null });
    expect(state.reactionTypes).toEqual(reactionTypes);
    const [first] = service.requestsTo('GET', PATH);
    expect(new URL(first.url).search).toBe('?page=1');
    expect(first.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    await state._load({ more: true });
    // Page 2 of 2 is shown by now, so this call must send nothing; the request count of two below
    // depends on it.
    await state._load({ more: true });
    expect(state.people.map((p) => (p as { name: string }).name)).toEqual(['p1', 'p2']);
    expect(service.requestsTo('GET', PATH)).toHaveLength(2);
  });

  it('filters by the chosen type with "type" after "page", and "Todas" drops it', async () => {
    service.on('GET', PATH, json(200, peoplePage([ana])));
    const { state } = mountPeople();
    await flush();
    state.select('love');
    await flush();
    // Choosing love a second time sends no request, which is why three addresses are expected
    // after four loads or choices.
    state.select('love');
    state.select(null);
    await flush();
    const urls = service.requestsTo('GET', PATH).map((r) => new URL(r.url).search);
    expect(urls).toEqual(['?page=1', '?page=1&type=love', '?page=1']);
  });

  it('drops a next page reply once the filter changed', async () => {
    service.once('GET', PATH, json(200, peoplePage([ana], { last_page: 2 })));
    const { state } = mountPeople();
    await flush();
    // Page 1 is already answered, so the held requests are, in sending order, page 2 without a
    // filter at gates[0] and the first haha page at gates[1].
    const gates = heldRequests(service, 'GET', PATH);
    void state._load({ more: true });
    state.select('haha');
    gates[0].resolve(json(200, peoplePage([canal], { current_page: 2, last_page: 2 })));
    await flush();
    // The late page 2 reply has neither ended the haha load nor moved currentPage on to 2.
    expect(state).toMatchObject({ loading: true, currentPage: 1 });
    gates[1].resolve(json(200, peoplePage([{ ...ana, type: 'haha' }], { counts: { haha: 1 }, total: 1 })));
    await flush();
    expect(state.people).toEqual([{ ...ana, type: 'haha' }]);
    expect(state).toMatchObject({ loading: false, loadingMore: false, total: 1 });
  });

  // Each case breaks the service only after a good first load, so that there are people to keep.
  // The second sends last_page as the text '2': meta numbers must be real integers, while the
  // counts may be numeric text.
  it.each<[string, () => void]>([
    ['the people page fails', () => service.on('GET', PATH, json(500, {}))],
    ['a meta value has the wrong type', () => service.on('GET', PATH, json(200, peoplePage([canal], { last_page: '2' })))],
    ['the reaction types fail', () => service.on('GET', '/api/reaction-types', json(200, { data: {} }))],
  ])('keeps what is shown and says so when %s', async (_case, breakIt) => {
    service.on('GET', PATH, json(200, peoplePage([ana])));
    const { state } = mountPeople();
    await flush();
    breakIt();
    state.select('love');
    await flush();
    expect(state).toMatchObject({ error: 'Não foi possível carregar as reações.', loading: false, total: 3 });
    expect(state.people).toEqual([ana]);
  });

  it('makes chips of listed types with a count, and reads a person’s reaction from the list', async () => {
    // One count per rule: the text '2' is read as 2, haha falls out because of its 0, and fire
    // falls out despite its 4 because the list has no such type.
    service.on('GET', PATH, json(200, peoplePage([ana, canal], { counts: { love: '2', haha: 0, fire: 4 } })));
    const { state } = mountPeople();
    await flush();
    expect(state.typeChips).toEqual([{ type: 'love', emoji: '❤️', label: 'Amei', count: 2 }]);
    expect(state.reactionOf(ana)).toEqual({ label: 'Amei', emoji: '❤️' });
    // The haha record supplies an emoji while its label falls back to the general word; fire,
    // having no record, gets neither.
    expect(state.reactionOf({ type: 'haha' })).toEqual({ label: 'Reagiu', emoji: '😂' });
    expect(state.reactionOf(canal)).toEqual({ label: 'Reagiu', emoji: '' });
  });
});

describe('ReactionPeopleScreen', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
  });

  it('shows "Todas 0" and "Nenhuma reação ainda." for a publication without reactions', async () => {
    service.on('GET', PATH, json(200, peoplePage([], { counts: {}, total: 0 })));
    renderApp(<ReactionPeopleScreen contentId={5} />);
    expect(await screen.findByText('Nenhuma reação ainda.')).toBeTruthy();
    // A single element also proves that there is a single tab: empty counts give no type chips.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState)).toEqual([{ selected: true }]);
    expect(screen.getByRole('tab', { name: 'Todas 0' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Reações' })).toBeTruthy();
  });

  it('lists people with their reactions, marks the chosen filter, and has no footer on the last page', async () => {
    // The filtered reply keeps total 3 and the default counts, so the tabs "Todas 3" and "Amei 2"
    // can still be found after the press.
    service.on('GET', PATH, (request) =>
      json(200, request.query.type === 'love' ? peoplePage([ana], { total: 3 }) : peoplePage([ana, canal])),
    );
    renderApp(<ReactionPeopleScreen contentId={5} />);
    expect(await screen.findByText('Canal')).toBeTruthy();
    // The love chip shows just its count and carries the name as accessibility label, so this text
    // comes from Ana's row.
    expect(screen.getByText('Amei')).toBeTruthy();
    expect(screen.getByText('Reagiu')).toBeTruthy();
    expect(screen.queryByText('Carregar mais')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Amei 2' })));
    await screen.findByText('Ana Lima');
    expect(screen.queryByText('Canal')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Amei 2' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('tab', { name: 'Todas 3' }).props.accessibilityState).toEqual({ selected: false });
  });

  it('offers "Tentar novamente" when the first load fails', async () => {
    service.once('GET', PATH, json(500, {}));
    renderApp(<ReactionPeopleScreen contentId={5} />);
    expect(await screen.findByText('Não foi possível carregar as reações.')).toBeTruthy();
    // Registered before the press, so that the retry meets a good page after the one failure set
    // up with once.
    service.on('GET', PATH, json(200, peoplePage([ana])));
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(await screen.findByText('Ana Lima')).toBeTruthy();
  });
});
