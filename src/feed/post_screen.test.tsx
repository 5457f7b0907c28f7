/*
 * Exercises the publication screen at two levels: its state object mounted on its own under fake
 * timers, and the whole screen drawn through renderApp. Replies come from a fake service keyed by
 * method and path, and link opening from fake facilities, both set up again for each test. The
 * early-load cases work on the one store that post_first_load keeps for the whole module, so each
 * has to leave nothing there for the next. The scroll easing is checked apart from the screen,
 * with a clock and frames driven by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeScreenContext, FakeOpeners } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { EARLY_POST_FRESH_MS, prefetchPost, takeEarlyPost } from '@/feed/post_first_load';
import { _PostScreenState, originalAddress, PostScreen } from '@/feed/post_screen';
import { post } from '@/feed/testing/fixtures';
import { type FakeFacilities, installFakeFacilities } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';
import { animateScroll } from '@/platform/ui/scroll_animation';

/**
 * One comment with one well-formed reply, which is what the total of 2 counts. The bare string 'x'
 * among the replies is there to show that an entry that is not an object does not keep the others
 * from being drawn.
 */
const comments = {
  data: [
    { id: 1, body: 'Primeiro', created_at: '2024-03-06T09:30:00Z', user: { id: 7, name: 'ana', person: { name: 'Ana Lima', avatar_url: null } }, replies: [{ id: 3, body: 'Resposta antiga', user: { id: 8, name: 'bruno' } }, 'x'] },
  ],
  meta: { total: 2 },
};

describe('PostScreen', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
    // The thread asks for its comments as soon as the publication is drawn, so a reply has to be
    // ready in each test. A test that needs another thread registers its own reply for the same
    // path.
    service.on('GET', '/api/mobile/content/5/comments', json(200, comments));
  });
  afterEach(() => fakes.restore());

  describe('_PostScreenState', () => {
    // The age of an early load is moved past its limit by advancing this clock, with no real
    // waiting.
    beforeEach(() => jest.useFakeTimers());

    // Builds the state as the screen does, without drawing anything: the constructor peeks at the
    // early load, then mounting runs initState, which takes it or sends the request. The fake
    // context's token is 'tok', so an early load must be asked for with 'tok' to be found.
    function mountPost(focusComments = false) {
      const context = fakeScreenContext();
      const state = new _PostScreenState({ contentId: 5, focusComments }, context);
      const { unmount } = mountForTest(state);
      return { state, context, unmount };
    }

    it('loads the publication fresh with the bearer headers', async () => {
      service.on('GET', '/api/content/5', json(200, { data: post(5) }));
      const { state } = mountPost();
      // The reply is delivered through promises, so straight after mounting the state still waits;
      // flush lets them settle.
      expect(state.loading).toBe(true);
      await flush();
      expect(state.record).toMatchObject({ id: 5 });
      expect(state.loading).toBe(false);
      expect(service.requestsTo('GET', '/api/content/5')[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    });

    // The cases reach null by different ways in requestPost: the 404 fails the status check, the
    // array is turned down as the reply's data, and the network failure lands in the catch. The
    // state can't tell them apart and ends with no record and no spinner.
    it.each<[string, FakeReply]>([
      ['a 404', json(404, {})],
      ['a "data" that is not an object', json(200, { data: [post(5)] })],
      ['a network failure', { networkError: true }],
    ])('shows the failure after %s', async (_case, reply) => {
      service.on('GET', '/api/content/5', reply);
      const { state } = mountPost();
      await flush();
      expect(state).toMatchObject({ record: null, loading: false });
    });

    describe('asked for early (a share link)', () => {
      // Each case leaves no early load behind for the next.
      afterEach(() => expect(takeEarlyPost(5, 'tok')).toBeNull());

      it('draws with a publication that has come already, and asks for it only once', async () => {
        service.on('GET', '/api/content/5', json(200, { data: post(5) }));
        // Awaiting this puts the reply in the store before the constructor peeks. initState then
        // takes it, which empties the store, and asks for nothing because loading is already
        // false.
        await prefetchPost(5, 'tok');
        const { state } = mountPost();
        // The state starts loaded: the first frame has the publication, no spinner.
        expect(state).toMatchObject({ loading: false, record: { id: 5 } });
        await flush();
        expect(service.requestsTo('GET', '/api/content/5')).toHaveLength(1);
      });

      it('waits for one still on its way instead of asking again, however long it has taken, failure included', async () => {
        // A failed early load still counts as a reply: it resolves to null, and the screen shows
        // the failure instead of trying a second time.
        service.on('GET', '/api/content/5', { networkError: true });
        // Not awaited, so the peek finds nothing and the state starts with its spinner.
        // initState's take then gets the pending promise, and show() waits on it.
        const early = prefetchPost(5, 'tok');
        // Still on its way: never too old to take.
        jest.advanceTimersByTime(EARLY_POST_FRESH_MS + 1);
        const { state } = mountPost();
        expect(state.loading).toBe(true);
        await early;
        await flush();
        expect(state).toMatchObject({ loading: false, record: null });
        expect(service.requestsTo('GET', '/api/content/5')).toHaveLength(1);
      });

      // The store's key joins id and token, so '6 tok' and '5 outra' both miss the '5 tok' that
      // the screen looks for. The third case has the right key but is one millisecond past the
      // 10,000 it stays fresh after coming.
      it.each<[string, () => unknown]>([
        ['for another publication', () => void prefetchPost(6, 'tok')],
        ['for another session', () => void prefetchPost(5, 'outra')],
        ['gone stale after it came', async () => {
          await prefetchPost(5, 'tok');
          jest.advanceTimersByTime(EARLY_POST_FRESH_MS + 1);
        }],
      ])('asks itself when the early load was %s', async (_case, ask) => {
        service.on('GET', '/api/content/5', json(200, { data: post(5) }));
        service.on('GET', '/api/content/6', json(200, { data: post(6) }));
        await ask();
        await flush();
        // Counted as a difference because the early load may have used the same path: before is 1
        // for the other session and the stale case, and 0 for publication 6. The screen must add
        // exactly one request of its own.
        const asked = () => service.requestsTo('GET', '/api/content/5').length;
        const before = asked();
        const { state } = mountPost();
        expect(state.loading).toBe(true);
        await flush();
        expect(state.record).toMatchObject({ id: 5 });
        expect(asked() - before).toBe(1);
      });
    });

    it('scrolls to the comments once, over 350 ms, only when asked to', async () => {
      service.on('GET', '/api/content/5', json(200, { data: post(5) }));
      for (const focus of [true, false]) {
        const { state } = mountPost(focus);
        await flush();
        const scrollIntoView = jest.fn();
        // No thread is drawn here, so nothing fills the ref; the cast lets the test put a spy
        // where the comment section's handle would be.
        (state.commentsKey as { current: unknown }).current = { scrollIntoView };
        // The first call sets scrolledToComments and the second returns early, which leaves a
        // single call with 350. Without focusComments neither call gets as far as the handle.
        state.contentShown();
        state.contentShown();
        expect(scrollIntoView.mock.calls).toEqual(focus ? [[350]] : []);
      }
    });

    // The refusals have three causes: 12 is not a string, '' and '/post/5' don't parse without a
    // base address, and the ftp and mailto addresses parse but have the wrong protocol.
    it.each<[unknown, boolean]>([
      ['https://www.youtube.com/watch?v=abcdefghijk', true],
      ['http://example.com/a', true],
      ['', false],
      ['/post/5', false],
      ['ftp://example.com/a', false],
      ['mailto:ana@example.com', false],
      [12, false],
    ])('offers "Abrir conteúdo original" for %p: %p', (url, offered) => {
      expect(originalAddress(url) !== null).toBe(offered);
    });

    it('opens the source with the default handler and says so when the platform refuses', async () => {
      service.on('GET', '/api/content/5', json(200, { data: post(5) }));
      const { state, context } = mountPost();
      await state._openOriginal('https://example.com/a');
      expect(fakes.urlLauncher.opened).toEqual([{ url: 'https://example.com/a', mode: 'default' }]);
      expect(context.messenger.texts).toEqual([]);
      // A refusal comes either as false or as a thrown error, and each must give the same message.
      fakes.urlLauncher.result = false;
      await state._openOriginal('https://example.com/a');
      fakes.urlLauncher.error = new Error('broken');
      await state._openOriginal('https://example.com/a');
      // Turned down by originalAddress before the launcher is called, and without a message: hence
      // three openings but two texts.
      await state._openOriginal('javascript:alert(1)');
      expect(fakes.urlLauncher.opened).toHaveLength(3);
      expect(context.messenger.texts).toEqual(['Não foi possível abrir o link.', 'Não foi possível abrir o link.']);
    });
  });

  it('eases a scroll over the given time, ending exactly at the target', () => {
    // The clock and the frame queue are the test's own. Each frame run may queue the next, so the
    // loop decides at what moment every step is drawn.
    let clock = 0;
    const frames: (() => void)[] = [];
    const offsets: number[] = [];
    animateScroll({ from: 100, to: 500, durationMs: 350, scrollTo: (y) => offsets.push(y), now: () => clock, frame: (f) => frames.push(f) });
    for (const t of [100, 175, 300, 350]) {
      clock = t;
      frames.shift()?.();
    }
    expect(offsets[0]).toBe(100);
    // 175 ms is half of 350, and halfway from 100 to 500 is 300. It is the third offset, after the
    // starting one and the one for 100 ms.
    expect(offsets[2]).toBe(300);
    expect(offsets[offsets.length - 1]).toBe(500);
    // An empty queue shows that the animation stops asking for frames once its time is up.
    expect(frames).toHaveLength(0);
    // Sorting changes nothing when no step goes backwards.
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  });

  it('shows the publication, its source button and the thread with indented replies', async () => {
    service.on(
      'GET',
      '/api/content/5',
      json(200, { data: post(5, { title: 'Um título', description: 'Uma descrição', body: 'não usado', url: 'https://example.com/a' }) }),
    );
    renderApp(<PostScreen contentId={5} focusComments={false} />);
    expect(await screen.findByRole('header', { name: 'Um título' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Publicação' })).toBeTruthy();
    expect(screen.getByText('05/03/2024 às 12:07')).toBeTruthy();
    expect(screen.getAllByText('Uma descrição').length).toBeGreaterThan(0);
    // The description is what the screen draws; the record's body is left out even when both are
    // there.
    expect(screen.queryByText('não usado')).toBeNull();
    expect(screen.getByText('Abrir conteúdo original')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Comentários · 2' })).toBeTruthy();
    expect(screen.getByText('Resposta antiga')).toBeTruthy();
    // Only the top-level comment can be answered.
    expect(screen.getAllByRole('button', { name: /^Responder a / })).toHaveLength(1);
    expect(screen.getByText('0/5000')).toBeTruthy();
  });

  it('answers a comment from its "Responder" and shows the reply after sending', async () => {
    // An empty address gives no source button, which is checked further down.
    service.on('GET', '/api/content/5', json(200, { data: post(5, { url: '' }) }));
    // The new total of 3 comes with the reply to the send; the heading and the count callback must
    // both take it up.
    service.on('POST', '/api/content/5/comments', json(201, { data: { id: 9, body: 'Concordo', user: { id: 1, name: 'eu' } }, meta: { total: 3 } }));
    const counts: number[] = [];
    renderApp(<PostScreen contentId={5} focusComments={false} onCommentsCountChanged={(n) => counts.push(n)} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Responder a Ana Lima' }));
    expect(screen.getByText('Respondendo a Ana Lima')).toBeTruthy();
    expect(screen.queryByText('Abrir conteúdo original')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Escreva um comentário'), 'Concordo');
    expect(screen.getByText('8/5000')).toBeTruthy();
    // The send button's label follows the target: "Responder" while a comment is being answered,
    // "Comentar" again once the reply is sent and the target dropped.
    expect(screen.getByTestId('comment-send')).toHaveTextContent('Responder');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Concordo')).toBeTruthy();
    expect(screen.queryByText('Respondendo a Ana Lima')).toBeNull();
    expect(screen.getByTestId('comment-send')).toHaveTextContent('Comentar');
    expect(screen.getByRole('header', { name: 'Comentários · 3' })).toBeTruthy();
    // 2 from the first comment load, then 3 from the send.
    expect(counts).toEqual([2, 3]);
    // parent_id is the id of Ana Lima's comment, which ties the reply to it.
    expect(JSON.parse(service.requestsTo('POST', '/api/content/5/comments')[0].body ?? '')).toEqual({ body: 'Concordo', parent_id: 1 });
  });

  it("opens a commenter's profile from the name as from the avatar, one focus stop each comment", async () => {
    service.on('GET', '/api/content/5', json(200, { data: post(5, { url: '' }) }));
    // Replaces the default thread with a comment whose author has a name in person alone, so the
    // link's label must come from there.
    service.on('GET', '/api/mobile/content/5/comments', json(200, { data: [{ id: 1, body: 'Oi', user: { id: 11, person: { name: 'Carla Dias' } } }], meta: { total: 1 } }));
    const openers = new FakeOpeners();
    renderApp(<PostScreen contentId={5} focusComments={false} />, { openers });
    // The avatar beside the name takes taps too, without being a second stop for the same link.
    const [name] = await screen.findAllByRole('link', { name: 'Carla Dias' });
    expect(screen.getAllByRole('link', { name: 'Carla Dias' })).toHaveLength(1);
    await act(async () => fireEvent.press(name));
    // The avatar shows the initial and is hidden from assistive technology, so the query has to
    // include hidden elements to find it.
    await act(async () => fireEvent.press(screen.getByText('C', { exact: true, includeHiddenElements: true })));
    expect(openers.calls()).toEqual([
      ['openProfile', { userId: 11 }],
      ['openProfile', { userId: 11 }],
    ]);
  });

  it('brings the comment section to the top once the publication shows, when asked to', async () => {
    service.on('GET', '/api/content/5', json(200, { data: post(5) }));
    jest.useFakeTimers();
    // Spied on the prototype because the screen creates its list itself; the empty body keeps the
    // real scrolling out of the test.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    try {
      renderApp(<PostScreen contentId={5} focusComments />);
      const section = await screen.findByTestId('comments-section');
      await act(async () => {
        // Nothing is laid out under Jest, so the section learns its place from this event.
        fireEvent(section, 'layout', { nativeEvent: { layout: { x: 0, y: 400, width: 354, height: 300 } } });
        // The easing runs frame by frame over 350 ms.
        jest.advanceTimersByTime(400);
      });
      const offsets = scrolled.mock.calls.map(([params]) => params.offset);
      // More than one offset means the list was eased there, not moved in a single jump.
      expect(offsets.length).toBeGreaterThan(1);
      // The list's own padding (18) lies above the section.
      expect(offsets[offsets.length - 1]).toBe(418);
      // Each step is set without the list's own animation, which would run against the easing.
      expect(scrolled.mock.calls.every(([params]) => params.animated === false)).toBe(true);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the prototype mocked for
      // later tests.
      scrolled.mockRestore();
    }
  });

  it('follows the comment section while what is above it settles, until the person scrolls', async () => {
    service.on('GET', '/api/content/5', json(200, { data: post(5) }));
    jest.useFakeTimers();
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const lastOffset = () => scrolled.mock.calls[scrolled.mock.calls.length - 1][0].offset;
    try {
      renderApp(<PostScreen contentId={5} focusComments />);
      const section = await screen.findByTestId('comments-section');
      // Reports the section at a new height, then lets 400 ms pass, enough for a scroll of 350 ms
      // to end before the offset is read.
      const moveTo = async (y: number) => {
        await act(async () => {
          fireEvent(section, 'layout', { nativeEvent: { layout: { x: 0, y, width: 354, height: 300 } } });
          jest.advanceTimersByTime(400);
        });
      };
      await moveTo(400);
      expect(lastOffset()).toBe(418);
      // The picture above arrives and pushes the section down: the scroll goes after it.
      await moveTo(620);
      expect(lastOffset()).toBe(638);

      // A drag means the person has taken over the list. The calls are counted after it, so the
      // move to 700 must add none.
      fireEvent(screen.getByTestId('post-list'), 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 500 } } });
      const calls = scrolled.mock.calls.length;
      await moveTo(700);
      expect(scrolled.mock.calls).toHaveLength(calls);
    } finally {
      scrolled.mockRestore();
    }
  });

  it('offers "Tentar novamente" when the publication does not load', async () => {
    // Answers one request with the 500; the good reply is registered before the retry is pressed.
    service.once('GET', '/api/content/5', json(500, {}));
    renderApp(<PostScreen contentId={5} focusComments={false} />);
    expect(await screen.findByText('Não foi possível carregar a publicação.')).toBeTruthy();
    // With no record there is nothing to share, so the page's action is left out.
    expect(screen.queryByRole('button', { name: 'Compartilhar publicação' })).toBeNull();
    service.on('GET', '/api/content/5', json(200, { data: post(5) }));
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(await screen.findByRole('header', { name: 'Publicação 5' })).toBeTruthy();
  });
});
