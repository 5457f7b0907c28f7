/*
 * Checks Explore at three depths: the state object driven by hand, the cards rendered on their
 * own, and the whole screen rendered and pressed. Replies come from a fake service and are
 * registered before mounting, because mounting already sends the first request of both lists.
 * Tests that look at an in-between state hold a request open and resolve it later; the others
 * answer straight away and flush. The person card is swapped for a counting version of itself, so
 * the screen tests can also tell which cards a follow redraws.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { memo as Memo } from 'react';
import { RefreshControl } from 'react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { _ExploreScreenState, type ExploreRow, ExploreScreen, PersonCard, TopicCard } from '@/discovery/explore_screen';
import { heldRequests, inOrder } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

// The real cards, counted: a follow must draw that person's card alone.
jest.mock('@/discovery/explore_cards', () => {
  // Jest hoists this factory above the imports, so what it needs is required inside it. The import
  // of memo at the top is for its type alone.
  const actual = jest.requireActual<{ PersonCard: object }>('@/discovery/explore_cards');
  const { memo } = jest.requireActual<{ memo: typeof Memo }>('react');
  const draws = jest.fn();
  // memo() returns an object that keeps the wrapped component under "type". Calling that function
  // inside the counting wrapper runs its hooks as the wrapper's own, so one recorded draw is one
  // run of the real card body.
  const inner = (actual.PersonCard as unknown as { type: (props: object) => unknown }).type;
  return {
    ...actual,
    personCardDraws: draws,
    PersonCard: memo((props: { person: { user_id: unknown } }) => {
      // The id is recorded so that draws can be counted per person. The wrapper is memoised like
      // the real card, so unchanged props add no draw.
      draws(props.person.user_id);
      return inner(props) as never;
    }),
  };
});

const SUGGESTIONS = '/api/users/suggestions';
const TOPICS = '/api/mobile/trending-topics';

/**
 * Leaving the name out gives "Pessoa 3" for id 3, while an explicit null stays null, since a
 * default parameter replaces undefined alone. Ids are unknown so that tests can pass text or null.
 */
const person = (id: unknown, name: unknown = `Pessoa ${String(id)}`) => ({ user_id: id, name, avatar_path: null });
const topic = (id: unknown, keyword: unknown = `assunto${String(id)}`, count: unknown = 4) => ({ id, keyword, content_count: count });
/**
 * "current_page" stays 1 whichever page a test serves. The paging test still expects page 2 and
 * then 3, so the state's page number can't come from this field.
 */
const peoplePage = (people: unknown[], lastPage = 1) => ({ data: people, meta: { current_page: 1, last_page: lastPage } });
/**
 * Topics sit one level deeper than people and signal a further page by a non-null "next_page_url".
 * The value "p2" is a mere marker: requests ask by page number.
 */
const topicPage = (topics: unknown[], next: string | null = null) => ({ data: { data: topics, next_page_url: next } });

/**
 * Register or hold replies before calling this: both first requests leave during the mount. The
 * fake context records openers, overlays and messages for the test to read back.
 */
function mountExplore() {
  const context = fakeScreenContext();
  const state = new _ExploreScreenState({}, context);
  const mounted = mountForTest(state);
  return { state, context, unmount: mounted.unmount };
}

const ids = (list: readonly Record<string, unknown>[], key: string) => list.map((item) => item[key]);
/**
 * Shortens rows to comparable strings. A title whose action is set gets a plus, so "title:Perfis+"
 * has "Ver mais" and "title:Perfis" has none.
 */
const kinds = (rows: ExploreRow[]) => rows.map((row) => (row.kind === 'title' ? `title:${row.title}${row.action ? '+' : ''}` : row.kind));

describe('_ExploreScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  describe('the two lists', () => {
    it('asks for both first pages at once, with the bearer headers, and drops people without an account', async () => {
      // Both lists are held before the mount, so one request in each array proves that neither
      // list waits for the other's reply.
      const people = heldRequests(service, 'GET', SUGGESTIONS);
      const topics = heldRequests(service, 'GET', TOPICS);
      const { state } = mountExplore();
      expect(people).toHaveLength(1);
      expect(topics).toHaveLength(1);
      for (const path of [SUGGESTIONS, TOPICS]) {
        const [sent] = service.requestsTo('GET', path);
        expect(sent.query).toEqual({ page: '1' });
        expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      }
      expect(state.people.loading && state.topics.loading).toBe(true);

      // Of the five entries, the one with a null id, the one with no id and the bare text are
      // dropped, leaving 1 and 2. Page 1 of 3 means there is more to load.
      people[0].resolve(json(200, peoplePage([person(1), { name: 'Sem conta', user_id: null }, { name: 'Sem id' }, 'x', person(2)], 3)));
      topics[0].resolve(json(200, topicPage([topic(5), 'x'], 'p2')));
      await flush();
      expect(ids(state.people.items, 'user_id')).toEqual([1, 2]);
      expect(ids(state.topics.items, 'id')).toEqual([5]);
      expect(state.people).toMatchObject({ page: 1, hasMore: true, loading: false });
      expect(state.topics).toMatchObject({ page: 1, hasMore: true, loading: false });
    });

    it('pages people by "last_page", counting a page that brings no one with an account', async () => {
      // The second page holds just a person without an account, so the list stays at one item
      // while the page moves from 1 to 2. If the counter followed the items, the next call would
      // ask for page 2 again.
      service.on(
        'GET',
        SUGGESTIONS,
        inOrder(json(200, peoplePage([person(1)], 3)), json(200, peoplePage([{ user_id: null }], 3)), json(200, peoplePage([person(3)], 3))),
      );
      service.on('GET', TOPICS, json(200, topicPage([])));
      const { state } = mountExplore();
      await flush();
      await state._load(true);
      expect(ids(state.people.items, 'user_id')).toEqual([1]);
      expect(state.people.page).toBe(2);
      await state._load(true);
      // Page 3 of 3: there is no next page to ask for.
      expect(state.people).toMatchObject({ page: 3, hasMore: false });
      // A fourth call must send nothing, which the recorded pages 1, 2 and 3 below confirm.
      await state._load(true);
      expect(service.requestsTo('GET', SUGGESTIONS).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    });

    // These replies have status 200, so the failure comes from their shape. A "last_page" of "2"
    // is refused although it reads as a number, because it is text.
    it.each<[string, FakeReply]>([
      ['"data" that is not a list', json(200, { data: {}, meta: { last_page: 1 } })],
      ['a "last_page" that is not an integer', json(200, { data: [], meta: { last_page: '2' } })],
      ['no "meta"', json(200, { data: [] })],
    ])('counts people replies with %s as failed', async (_label, reply) => {
      service.on('GET', SUGGESTIONS, reply);
      service.on('GET', TOPICS, json(200, topicPage([])));
      const { state } = mountExplore();
      await flush();
      // The page stays at 0 after a failed first load, so a retry starts from page 1.
      expect(state.people).toMatchObject({ error: 'Não foi possível carregar os perfis. Tente novamente.', page: 0, loading: false });
    });
  });

  describe('rows by segment', () => {
    it('shows three of each in "Tudo" with "Ver mais", and everything with the page button in each segment of its own', async () => {
      // Both lists get more than three items and a further page, so the cut to three and the
      // absence of a page button in "Tudo" are both put to the test.
      service.on('GET', SUGGESTIONS, json(200, peoplePage([1, 2, 3, 4].map((id) => person(id)), 2)));
      service.on('GET', TOPICS, json(200, topicPage([1, 2, 3, 4, 5].map((id) => topic(id)), 'p2')));
      const { state } = mountExplore();
      await flush();
      const all = state.rows();
      expect(kinds(all)).toEqual([
        'intro', 'segments', 'title:Assuntos em alta+', 'topic', 'topic', 'topic', 'spacer', 'title:Perfis+', 'person', 'person', 'person',
      ]);

      const seeMoreTopics = all.find((row) => row.kind === 'title' && row.title === 'Assuntos em alta');
      // The throw narrows the row's union type, so TypeScript accepts the call to its action
      // below. It also gives a clear failure if the title is missing.
      if (seeMoreTopics?.kind !== 'title' || seeMoreTopics.action === null) throw new Error('no "Ver mais"');
      seeMoreTopics.action();
      // Segment 2 is "Assuntos" and segment 1 is "Perfis". "Ver mais" switches the segment and
      // does not load a page: the five topics shown next came with the first reply.
      expect(state.segment).toBe(2);
      const topicsOnly = state.rows();
      // With the segment to itself, the title loses its action and the five topics are followed by
      // the page button, since the reply announced another page.
      expect(kinds(topicsOnly)).toEqual(['intro', 'segments', 'title:Assuntos em alta', 'topic', 'topic', 'topic', 'topic', 'topic', 'more']);
      expect(topicsOnly[topicsOnly.length - 1]).toMatchObject({ label: 'Ver mais assuntos', busy: false });

      state.selectSegment(1);
      const peopleOnly = state.rows();
      expect(kinds(peopleOnly)).toEqual(['intro', 'segments', 'title:Perfis', 'person', 'person', 'person', 'person', 'more']);
      expect(peopleOnly[peopleOnly.length - 1]).toMatchObject({ label: 'Ver mais perfis' });
    });

    it('shows progress, the retry row, or the empty line in place of each list', async () => {
      const people = heldRequests(service, 'GET', SUGGESTIONS);
      const topics = heldRequests(service, 'GET', TOPICS);
      const { state } = mountExplore();
      expect(kinds(state.rows())).toContain('progress');
      // One list fails while the other comes back empty, which shows that each list chooses its
      // own replacement row.
      people[0].resolve(json(500, {}));
      topics[0].resolve(json(200, topicPage([])));
      await flush();
      const rows = state.rows();
      expect(rows).toContainEqual(expect.objectContaining({ kind: 'empty', text: 'Nenhum assunto em alta no momento.' }));
      const retry = rows.find((row) => row.kind === 'retry');
      expect(retry).toMatchObject({ message: 'Não foi possível carregar os perfis. Tente novamente.' });

      // The retry of an empty list asks for its first page again.
      if (retry?.kind !== 'retry') throw new Error('no retry row');
      retry.action();
      expect(service.requestsTo('GET', SUGGESTIONS).map((r) => r.query.page)).toEqual(['1', '1']);
      // The second held request is the one the retry has just sent. Answering it with no people
      // turns the retry row into the empty line.
      people[1].resolve(json(200, peoplePage([])));
      await flush();
      expect(state.rows()).toContainEqual(expect.objectContaining({ kind: 'empty', text: 'Nenhum perfil disponível para seguir no momento.' }));
    });

    it('puts the retry of a failed next page under the cards in its own segment, and keeps only three in "Tudo"', async () => {
      service.once('GET', TOPICS, json(200, topicPage([1, 2, 3, 4].map((id) => topic(id)), 'p2')));
      service.on('GET', SUGGESTIONS, json(200, peoplePage([])));
      const { state } = mountExplore();
      await flush();
      // This one-time reply fails page 2 after page 1 has brought four topics, so the list has
      // both items and an error.
      service.once('GET', TOPICS, json(500, {}));
      await state._loadTopics(true);
      expect(kinds(state.rows()).filter((kind) => kind === 'topic')).toHaveLength(3);
      // "Tudo" leaves out the failure of a further page, as its three cards are unaffected. The
      // retry shows up once the segment is switched.
      expect(kinds(state.rows())).not.toContain('retry');
      state.selectSegment(2);
      const rows = state.rows();
      const last = rows[rows.length - 1];
      expect(last).toMatchObject({ kind: 'retry', message: 'Não foi possível carregar os assuntos.' });
      // The reply has to be in place before the retry is pressed, because the action sends its
      // request at once.
      service.once('GET', TOPICS, json(200, topicPage([topic(9)], null)));
      if (last.kind !== 'retry') throw new Error('no retry row');
      last.action();
      await flush();
      // The failed page did not advance the counter, so the retry asks for page 2 again, and topic
      // 9 is appended after the four already there.
      expect(service.requestsTo('GET', TOPICS).map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(ids(state.topics.items, 'id')).toEqual([1, 2, 3, 4, 9]);
    });
  });

  // The record is passed straight to openTopic, so the lists can stay unanswered. A null keyword
  // falls back to "Assunto", and the text id "9" opens nothing, which leaves a single recorded
  // call.
  it('opens a topic with an integer id on its own screen, titled by its keyword', () => {
    service.on('GET', SUGGESTIONS, { never: true });
    service.on('GET', TOPICS, { never: true });
    const { state, context } = mountExplore();
    state.openTopic(topic(8, null));
    state.openTopic(topic('9'));
    expect(context.openers.calls()).toEqual([['openTopic', 8, 'Assunto']]);
  });

  describe('following', () => {
    beforeEach(() => {
      service.on('GET', TOPICS, json(200, topicPage([])));
    });

    // The flush lets the suggestions arrive, so callers can read people.items[0] as soon as this
    // resolves. Topics are answered by the hook above.
    async function withPeople(...people: object[]) {
      service.on('GET', SUGGESTIONS, json(200, peoplePage(people)));
      const mounted = mountExplore();
      await flush();
      return mounted;
    }

    it.each([
      ['"Seguir e avisar"', true],
      ['"Seguir sem avisos"', false],
    ])('asks first, then follows with %s', async (_label, answer) => {
      const gates = heldRequests(service, 'POST', '/api/users/4/follow');
      const { state, context } = await withPeople(person(4, ' Ana '));
      // Not awaited here: the promise settles after the dialog is answered and the held request is
      // resolved, so awaiting it now would hang the test.
      const toggle = state._toggleFollow(state.people.items[0]);
      const dialog = context.overlays.last();
      expect(dialog.kind).toBe('dialog');
      renderApp(dialog.render());
      expect(screen.getByText('Receber notificações?')).toBeTruthy();
      // The name as given, spaces and all.
      expect(screen.getByText('Deseja receber avisos quando  Ana  publicar?')).toBeTruthy();
      fireEvent.press(screen.getByText(answer ? 'Seguir e avisar' : 'Seguir sem avisos'));
      await flush();
      // The dialog has been answered but the POST is still held, which is the one moment at which
      // the pending status can be seen here.
      expect(state.followStatus(state.people.items[0])).toBe('pending');
      gates[0].resolve(json(201, {}));
      await toggle;

      const [sent] = service.requestsTo('POST', '/api/users/4/follow');
      // The dialog's answer travels in the body as a boolean. With a body the request also gains a
      // content type, which the GET requests above lack.
      expect(JSON.parse(sent.body ?? '')).toEqual({ notify_new_posts: answer });
      expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' });
      expect(state.followStatus(state.people.items[0])).toBe('following');
      expect(context.messenger.texts).toEqual([]);
    });

    it('asks about "este perfil" when the person has no name', async () => {
      const { state, context } = await withPeople(person(4, null));
      // The dialog is left unanswered, so the promise is deliberately not awaited.
      void state._toggleFollow(state.people.items[0]);
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Deseja receber avisos quando este perfil publicar?')).toBeTruthy();
    });

    it.each([
      ['"Cancelar"', 'Cancelar'],
      ['a dismissal', null],
    ])('sends nothing after %s', async (_label, button) => {
      const { state, context } = await withPeople(person(4));
      const toggle = state._toggleFollow(state.people.items[0]);
      // Closing with undefined is a dismissal and must be kept apart from false, which means
      // following without notifications. A plain falsy check would merge the two.
      if (button === null) context.overlays.last().close(undefined);
      else {
        renderApp(context.overlays.last().render());
        fireEvent.press(screen.getByText(button));
      }
      await toggle;
      expect(service.requestsTo('POST', '/api/users/4/follow')).toHaveLength(0);
      expect(state.followStatus(state.people.items[0])).toBe('idle');
    });

    it('opens one dialog for two quick presses', async () => {
      const { state, context } = await withPeople(person(4));
      void state._toggleFollow(state.people.items[0]);
      // The second press comes while the dialog is still open and no request exists yet, so the
      // guard has to start before the dialog does.
      void state._toggleFollow(state.people.items[0]);
      expect(context.overlays.requests).toHaveLength(1);
    });

    it('unfollows at once, and counts only 200 or 201 as done (a 204 keeps "Seguindo")', async () => {
      service.on('POST', '/api/users/4/follow', json(200, {}));
      const { state, context } = await withPeople(person(4));
      const follow = state._toggleFollow(state.people.items[0]);
      context.overlays.last().close(true);
      await follow;
      expect(state.followStatus(state.people.items[0])).toBe('following');

      // A 204 counts as a failure here, so the status goes back to "following" and a message is
      // shown. The next DELETE, answered with 200, brings it to idle.
      service.once('DELETE', '/api/users/4/follow', { status: 204 });
      await state._toggleFollow(state.people.items[0]);
      // Still the one dialog from the follow: unfollowing asks nothing first.
      expect(context.overlays.requests).toHaveLength(1);
      const [unfollow] = service.requestsTo('DELETE', '/api/users/4/follow');
      expect(unfollow.body).toBeUndefined();
      expect(unfollow.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      expect(state.followStatus(state.people.items[0])).toBe('following');
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar este perfil. Tente novamente.']);

      service.once('DELETE', '/api/users/4/follow', json(200, {}));
      await state._toggleFollow(state.people.items[0]);
      expect(state.followStatus(state.people.items[0])).toBe('idle');
    });

    it('keeps one request per person in flight, while another person can be followed meanwhile', async () => {
      // Person 4's request is held while person 5's is answered at once, so the two can overlap.
      const gates = heldRequests(service, 'POST', '/api/users/4/follow');
      service.on('POST', '/api/users/5/follow', json(201, {}));
      const { state, context } = await withPeople(person(4), person(5));
      const first = state._toggleFollow(state.people.items[0]);
      context.overlays.last().close(false);
      await flush();
      // This returns without a dialog or a request because person 4 is still in flight. The single
      // gate checked at the end confirms it.
      await state._toggleFollow(state.people.items[0]);
      expect(context.overlays.requests).toHaveLength(1);

      const second = state._toggleFollow(state.people.items[1]);
      context.overlays.last().close(true);
      await second;
      expect(state.followStatus(state.people.items[1])).toBe('following');
      expect(state.followStatus(state.people.items[0])).toBe('pending');
      // A network error puts person 4 back to idle with a message. Person 5's follow, finished in
      // the meantime, has its own status.
      gates[0].resolve({ networkError: true });
      await first;
      expect(gates).toHaveLength(1);
      expect(state.followStatus(state.people.items[0])).toBe('idle');
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar este perfil. Tente novamente.']);
    });

    it('forgets who was followed when the first page is loaded again', async () => {
      service.on('POST', '/api/users/4/follow', json(201, {}));
      const { state, context } = await withPeople(person(4));
      const follow = state._toggleFollow(state.people.items[0]);
      context.overlays.last().close(true);
      await follow;
      // The reloaded records carry no follow flag, so the status comes from what the state
      // remembered, and reloading the first page clears that.
      await state._refresh();
      expect(state.followStatus(state.people.items[0])).toBe('idle');
    });

    it('does nothing for a person whose "user_id" is not an integer', async () => {
      // The id is text, and numeric text does not count as an integer. The check comes before the
      // dialog, so the user isn't asked a question that leads nowhere.
      const { state, context } = await withPeople(person('12'));
      await state._toggleFollow(state.people.items[0]);
      expect(context.overlays.requests).toHaveLength(0);
    });
  });
});

describe('Explore cards', () => {
  it('draws a person by the trimmed name and initial, and "Usuário" without one', () => {
    const onToggle = jest.fn();
    renderApp(
      <>
        <PersonCard person={person(1, '  émile  ')} status="idle" onToggle={onToggle} onProfileClosed={jest.fn()} />
        <PersonCard person={person(2, '   ')} status="following" onToggle={onToggle} onProfileClosed={jest.fn()} />
        <PersonCard person={person(3)} status="pending" onToggle={onToggle} onProfileClosed={jest.fn()} />
      </>,
    );
    expect(screen.getByText('émile')).toBeTruthy();
    // The initial is looked up among hidden elements too, so it is found even where the avatar is
    // kept from screen readers.
    expect(screen.getByText('É', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Usuário')).toBeTruthy();
    // The button's accessible name joins the label and the trimmed name, which tells the three
    // cards' buttons apart.
    fireEvent.press(screen.getByRole('button', { name: 'Seguir émile' }));
    expect(onToggle).toHaveBeenCalledWith(expect.objectContaining({ user_id: 1 }));
    expect(screen.getByRole('button', { name: 'Seguindo Usuário' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aguarde… Pessoa 3' })).toBeDisabled();
  });

  // The last column says whether the card is a button. The text id "3" still draws keyword and
  // count, but as a plain view that can't be pressed.
  it.each([
    ['a keyword and a count', topic(3, 'eleições', 12), 'eleições', '12 publicações', true],
    ['no keyword and no count', { id: 3 }, 'Assunto', '0 publicações', true],
    ['an id given as text', topic('3'), 'assunto3', '4 publicações', false],
  ])('draws a topic with %s', async (_label, record, keyword, count, openable) => {
    const onOpen = jest.fn();
    renderApp(<TopicCard topic={record} onOpen={onOpen} />);
    // The icons' font settles after the first draw.
    await act(async () => {});
    expect(screen.getByText(keyword)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw, so one test body
    // serves both kinds of card.
    const button = screen.queryByRole('button', { name: `${keyword}, ${count}` });
    expect(button !== null).toBe(openable);
    if (button !== null) {
      fireEvent.press(button);
      expect(onOpen).toHaveBeenCalledWith(record);
    }
  });
});

describe('ExploreScreen', () => {
  const service = fakeServicePerTest();
  // Reads the counter from the mocked module, where the factory at the top put it next to the real
  // exports.
  const draws = () => (jest.requireMock('@/discovery/explore_cards') as { personCardDraws: jest.Mock }).personCardDraws;

  // The counter is shared by the tests in this file, the card tests above included, so earlier
  // draws are cleared first.
  beforeEach(() => draws().mockClear());

  it('shows the heading, the segments as tabs, and switches with them', async () => {
    // Four people on a last page: "Tudo" stops at the third, and "Perfis" shows the fourth without
    // a "Ver mais perfis" button.
    service.on('GET', SUGGESTIONS, json(200, peoplePage([1, 2, 3, 4].map((id) => person(id)))));
    service.on('GET', TOPICS, json(200, topicPage([topic(1, 'futebol')])));
    const view = renderApp(<ExploreScreen />);
    expect(screen.getByRole('header', { name: 'Explore o Talvane' })).toBeTruthy();
    expect(screen.getByText('Descubra assuntos e pessoas para acompanhar.')).toBeTruthy();
    // The recording openers have no custom creators screen: the button is there but leads nowhere.
    expect(screen.getByRole('button', { name: 'Adicionar creators do YouTube' })).toBeDisabled();
    expect(await screen.findByText('futebol')).toBeTruthy();
    expect(await screen.findByText('Pessoa 3')).toBeTruthy();
    expect(screen.queryByText('Pessoa 4')).toBeNull();
    expect(screen.getByTestId('explore-segments').props.accessibilityRole).toBe('tablist');
    // A function, so the tabs are read afresh after each switch. The order is "Tudo", "Perfis",
    // "Assuntos".
    const selected = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState);
    expect(selected()).toEqual([{ selected: true }, { selected: false }, { selected: false }]);

    fireEvent.press(screen.getByRole('tab', { name: 'Perfis' }));
    expect(await screen.findByText('Pessoa 4')).toBeTruthy();
    expect(selected()).toEqual([{ selected: false }, { selected: true }, { selected: false }]);
    expect(screen.queryByText('futebol')).toBeNull();
    expect(screen.queryByText('Ver mais perfis')).toBeNull();

    // Space chooses a tab, as Enter does (a browser presses only buttons with it).
    fireEvent(screen.getByRole('tab', { name: 'Assuntos' }), 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(await screen.findByText('futebol')).toBeTruthy();
    expect(selected()).toEqual([{ selected: false }, { selected: false }, { selected: true }]);
    view.unmount();
  });

  it('opens the custom creators screen from "Adicionar creators do YouTube"', async () => {
    service.on('GET', SUGGESTIONS, json(200, peoplePage([])));
    service.on('GET', TOPICS, json(200, topicPage([])));
    service.on('GET', '/api/mobile/custom-creators', json(200, { data: { data: [], next_page_url: null } }));
    const view = renderApp(<ExploreScreen />, { openers: 'app' });
    const button = screen.getByRole('button', { name: 'Adicionar creators do YouTube' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(await screen.findByRole('header', { name: 'Encontre canais do YouTube' })).toBeTruthy();
    expect(await screen.findByText('Você ainda não adicionou canais.')).toBeTruthy();
    view.unmount();
  });

  it('opens a topic on its own screen with its keyword', async () => {
    service.on('GET', SUGGESTIONS, json(200, peoplePage([])));
    service.on('GET', TOPICS, json(200, topicPage([topic(8, 'futebol')])));
    service.on('GET', '/api/mobile/trending-topics/8/contents', json(200, topicPage([])));
    // With the app's own openers the press goes through to the topic's screen. The state test
    // above uses recording ones and checks just the call.
    const view = renderApp(<ExploreScreen />, { openers: 'app' });
    fireEvent.press(await screen.findByRole('button', { name: 'futebol, 4 publicações' }));
    expect(await screen.findByText('Nenhuma publicação disponível neste assunto.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'futebol' })).toBeTruthy();
    view.unmount();
  });

  it('follows from a card through the dialog, redrawing that card alone', async () => {
    service.on('GET', SUGGESTIONS, json(200, peoplePage([person(1), person(2), person(3)])));
    service.on('GET', TOPICS, json(200, topicPage([])));
    const gates = heldRequests(service, 'POST', '/api/users/2/follow');
    const view = renderApp(<ExploreScreen />);
    await screen.findByText('Pessoa 3');
    // Lets late updates settle before the baseline is taken, so they aren't counted as draws
    // caused by the follow.
    await act(async () => {});
    const count = (id: number) => draws().mock.calls.filter(([userId]) => userId === id).length;
    const before = [count(1), count(2), count(3)];

    fireEvent.press(screen.getByRole('button', { name: 'Seguir Pessoa 2' }));
    fireEvent.press(await screen.findByText('Seguir e avisar'));
    expect(await screen.findByRole('button', { name: 'Aguarde… Pessoa 2' })).toBeDisabled();
    // Resolving inside act applies the resulting state update before the next query runs.
    await act(async () => gates[0].resolve(json(201, {})));
    expect(await screen.findByRole('button', { name: 'Seguindo Pessoa 2' })).toBeTruthy();
    expect(JSON.parse(service.requestsTo('POST', '/api/users/2/follow')[0].body ?? '')).toEqual({ notify_new_posts: true });

    // Holds as long as persons 1 and 3 receive the same record, status and callbacks as before. A
    // callback created anew on each render would defeat the memo and redraw their cards too.
    expect(count(1)).toBe(before[0]);
    expect(count(3)).toBe(before[2]);
    // "Aguarde…" and then "Seguindo".
    expect(count(2) - before[1]).toBeGreaterThanOrEqual(2);
    // The upper bound leaves room for one draw beyond the two status changes, while still catching
    // repeated redraws.
    expect(count(2) - before[1]).toBeLessThanOrEqual(3);
    view.unmount();
  });

  it('refreshes both lists when pulled', async () => {
    service.on('GET', SUGGESTIONS, json(200, peoplePage([person(1)])));
    service.on('GET', TOPICS, json(200, topicPage([])));
    const view = renderApp(<ExploreScreen />);
    await screen.findByText('Pessoa 1');
    // Replaces the standing reply after the first load, so "Pessoa 7" can come from the reload
    // alone.
    service.on('GET', SUGGESTIONS, json(200, peoplePage([person(7)])));
    // Calls the handler directly, since the test renderer has no pull gesture to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Pessoa 7')).toBeTruthy();
    // Two requests for topics, one from the mount and one from the pull, show that the refresh
    // covers both lists.
    await waitFor(() => expect(service.requestsTo('GET', TOPICS)).toHaveLength(2));
    // The refreshed page replaces the old people: had it been appended, "Pessoa 1" would still be
    // in the list.
    expect(within(screen.getByTestId('explore-list')).queryByText('Pessoa 1')).toBeNull();
    view.unmount();
  });
});
