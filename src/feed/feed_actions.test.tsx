/*
 * Runs the feed's actions on its state object, without rendering it: reacting, saving, hiding,
 * comment totals and the reload after a profile closes. feedWith loads a page from a fake service
 * into a mounted state, then a test calls an action and reads three things: the requests sent, the
 * record and list afterwards, and the overlays or messages left in the fake context. Actions that
 * wait for a picker or a held reply are started without await, moved on with flush, and awaited
 * only once the test has answered them.
 */
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import type { ContentRecord } from '@/feed/content_record';
import { _FeedScreenState, type FeedScreenProps } from '@/feed/feed_screen';
import { feedPage, heldRequests, post, reactionTypes } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

/**
 * Compared as the whole list of messages, so a second message, or one for an action that
 * succeeded, fails the test too.
 */
const REACTION_FAILED = 'Não foi possível atualizar a reação. Tente novamente.';
const SAVE_FAILED = 'Não foi possível atualizar os salvos. Tente novamente.';

describe('_FeedScreenState actions', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    jest.useFakeTimers();
    // The default reply for the picker's types. A test that registers the same route later
    // replaces it, which is how the failure and held cases work.
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
    service.on('GET', '/api/mobile/ui/feed', json(404, {}));
  });

  // Mounts a feed, or the saved list when props.bookmarks is true, holding these records. Tests
  // act on the returned items rather than on the records passed in, because the screen works on
  // the objects it read from the reply.
  async function feedWith(records: ContentRecord[], props: Partial<FeedScreenProps> = {}, viewerUserId: number | null = 1) {
    service.on('GET', props.bookmarks === true ? '/api/bookmarks' : '/api/feed', json(200, feedPage(records, null, viewerUserId)));
    const context = fakeScreenContext();
    const state = new _FeedScreenState({ bookmarks: false, ...props }, context);
    const { unmount } = mountForTest(state);
    // Lets the page-1 reply settle; before that state.items does not yet hold the records returned
    // below.
    await flush();
    return { state, context, unmount, items: state.items };
  }

  describe('reacting', () => {
    // Columns: case, current reaction, choice, method, body. Choosing "love" over "love" sends
    // DELETE with no body, while "haha" over "love" sends a single POST, with no DELETE of the old
    // reaction first.
    it.each<[string, unknown, string, string, unknown]>([
      ['no reaction, a choice sets it', null, 'love', 'POST', { type: 'love' }],
      ['the current reaction again removes it', 'love', 'love', 'DELETE', undefined],
      ['another reaction replaces it', 'love', 'haha', 'POST', { type: 'haha' }],
    ])('%s', async (_case, current, choice, method, body) => {
      const { state, context, items } = await feedWith([post(5, { viewer_reaction: current })]);
      const record = items[0];
      // The total of 8 comes from the service and must land in reactions_count; the screen does
      // not settle for adding or subtracting one itself.
      service.on(method, '/api/content/5/reaction', json(200, { data: { viewer_reaction: method === 'DELETE' ? null : choice, total: 8 } }));
      // Not awaited here: the promise settles only after the sheet closes, so an await would hang.
      // The flush lets the types arrive and the sheet open.
      const reacting = state._react(record);
      await flush();
      const sheet = context.overlays.last();
      expect(sheet.kind).toBe('sheet');
      expect(sheet.options).toEqual({ showDragHandle: true, label: 'Reagir à publicação' });
      // An open picker does not make the record busy; that starts with the choice.
      expect(state.busyIds.has(5)).toBe(false);
      sheet.close(choice);
      await reacting;

      const [sent] = service.requestsTo(method, '/api/content/5/reaction');
      // The content type is sent with the DELETE as well, although it has no body.
      expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' });
      // A missing body stays undefined, since JSON.parse would throw on it.
      expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
      expect(record).toMatchObject({ viewer_reaction: method === 'DELETE' ? null : choice, reactions_count: 8 });
      // The record is updated in place, so the list must still hold the same object and not a
      // copy.
      expect(state.items[0]).toBe(record);
      expect(state.busyIds.size).toBe(0);
    });

    it('sends nothing when the picker is dismissed, and leaves the record free', async () => {
      const { state, context, items } = await feedWith([post(5)]);
      const reacting = state._react(items[0]);
      await flush();
      // Closing with undefined stands for dismissing the sheet without a choice.
      context.overlays.last().close(undefined);
      await reacting;
      expect(service.requests.filter((r) => r.path.endsWith('/reaction'))).toEqual([]);
      expect(state.busyIds.size).toBe(0);
      expect(context.messenger.texts).toEqual([]);
    });

    // One bad element spoils the whole list of types, even though the element before it is valid.
    it.each<[string, FakeReply]>([
      ['a 500', json(500, {})],
      ['a list with an element that is not an object', json(200, { data: [reactionTypes[0], 'x'] })],
      ['a network failure', { networkError: true }],
    ])('opens no picker and says so when the reaction types fail with %s', async (_case, reply) => {
      const { state, context, items } = await feedWith([post(5)]);
      service.on('GET', '/api/reaction-types', reply);
      // Can be awaited directly: with no picker to answer, the flow ends by itself.
      await state._react(items[0]);
      expect(context.overlays.requests).toEqual([]);
      expect(context.messenger.texts).toEqual([REACTION_FAILED]);
    });

    // A reply is applied whole or not at all. The second case carries a usable viewer_reaction,
    // yet without a total even that must not reach the record.
    it.each<[string, FakeReply]>([
      ['a 500', json(500, {})],
      ['a reply without a total', json(200, { data: { viewer_reaction: 'love' } })],
      ['a 200 whose "data" is a list', json(200, { data: [] })],
    ])('keeps the record and says so when the reaction fails with %s', async (_case, reply) => {
      const { state, context, items } = await feedWith([post(5)]);
      // A copy, because actions change the record in place; comparing the record with itself would
      // pass whatever happened.
      const before = { ...items[0] };
      service.on('POST', '/api/content/5/reaction', reply);
      const reacting = state._react(items[0]);
      await flush();
      context.overlays.last().close('love');
      await reacting;
      expect(items[0]).toEqual(before);
      expect(context.messenger.texts).toEqual([REACTION_FAILED]);
      expect(state.busyIds.size).toBe(0);
    });

    it('adds the emoji of every type received, and marks the record busy only once a choice is made', async () => {
      const { state, context, items } = await feedWith([post(5)]);
      // An object whose type is not a string is passed over without failing the list, so the
      // picker still opens and only "fire" is new. The other three keys asserted below are not in
      // this reply: the map had them before.
      service.on('GET', '/api/reaction-types', json(200, { data: [{ type: 'fire', emoji: '🔥' }, { type: 3, emoji: 'x' }] }));
      // Holds the requests to this route unanswered. Each one that arrives adds an entry to the
      // list, and resolving that entry sends its reply.
      const gates = heldRequests(service, 'POST', '/api/content/5/reaction');
      const reacting = state._react(items[0]);
      await flush();
      expect([...state.emojiByType.keys()]).toEqual(['love', 'haha', 'wow', 'fire']);
      context.overlays.last().close('fire');
      await flush();
      expect(state.isBusy(items[0])).toBe(true);
      // The same record can start neither flow while busy.
      await state._react(items[0]);
      await state._bookmark(items[0]);
      // Still the one picker from the first press; the press made while busy added none.
      expect(context.overlays.requests).toHaveLength(1);
      expect(service.requests.filter((r) => r.path.endsWith('/bookmark'))).toEqual([]);
      gates[0].resolve(json(201, { data: { viewer_reaction: 'fire', total: 4 } }));
      await reacting;
      expect(state.reactionEmojiOf(items[0])).toBe('🔥');
    });

    describe('pressed again while the flow runs', () => {
      // Counts requests of whatever method, so a stray DELETE would show up as well as a second
      // POST.
      const reactionRequests = () => service.requests.filter((r) => r.path === '/api/content/5/reaction');

      /** The feed with record 5, once loaded; then its reaction types and the requests to `path` are held. */
      async function held(method: string, path: string) {
        const mounted = await feedWith([post(5)]);
        return { ...mounted, types: heldRequests(service, 'GET', '/api/reaction-types'), sent: heldRequests(service, method, path) };
      }

      // Presses again at three stages: types pending, picker open, request pending. The busy mark
      // covers only the last, so the first two need a guard of their own that starts with the
      // press.
      it('opens one picker and sends one request, whether the types load, the picker is open or the request runs', async () => {
        const { state, context, items, types, sent } = await held('POST', '/api/content/5/reaction');
        const reacting = state._react(items[0]);
        await flush();
        void state._react(items[0]);
        await flush();
        // The second press neither asked for the types again nor queued a picker for later.
        expect(types).toHaveLength(1);
        expect(context.overlays.requests).toHaveLength(0);

        types[0].resolve(json(200, { data: reactionTypes }));
        await flush();
        expect(context.overlays.requests).toHaveLength(1);
        void state._react(items[0]);
        await flush();
        expect(types).toHaveLength(1);
        expect(context.overlays.requests).toHaveLength(1);

        context.overlays.last().close('love');
        await flush();
        void state._react(items[0]);
        await flush();
        expect(reactionRequests()).toHaveLength(1);
        expect(context.overlays.requests).toHaveLength(1);

        sent[0].resolve(json(201, { data: { viewer_reaction: 'love', total: 4 } }));
        await reacting;
        expect(items[0]).toMatchObject({ viewer_reaction: 'love', reactions_count: 4 });
        expect(types).toHaveLength(1);
        expect(reactionRequests()).toHaveLength(1);
      });

      // The guard against a second picker belongs to the screen, not to a record: card 6 is
      // pressed once while the types load and once while card 5's picker is open, and both presses
      // are dropped.
      it('opens no second picker for another card while one is under way, and lets that card react once it has closed', async () => {
        const { state, context, items } = await feedWith([post(5), post(6)]);
        const types = heldRequests(service, 'GET', '/api/reaction-types');
        const first = state._react(items[0]);
        await flush();
        void state._react(items[1]);
        types[0].resolve(json(200, { data: reactionTypes }));
        await flush();
        void state._react(items[1]);
        await flush();
        expect(types).toHaveLength(1);
        expect(context.overlays.requests).toHaveLength(1);

        context.overlays.last().close(undefined);
        await first;
        // Answers at once again; with the route still held, the next picker would never open.
        service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
        void state._react(items[1]);
        await flush();
        expect(context.overlays.requests).toHaveLength(2);
        expect(context.overlays.last().closed).toBe(false);
      });

      // Each row ends the first flow in its own way: how the picker is closed, and which reply is
      // set up for the request. A guard left standing after one of these endings would block the
      // screen's reactions from then on.
      it.each<[string, (close: (value?: string) => void) => void, () => void]>([
        ['the picker was dismissed', (close) => close(undefined), () => undefined],
        ['the request failed', (close) => close('love'), () => service.on('POST', '/api/content/5/reaction', json(500, {}))],
        ['the request succeeded', (close) => close('love'), () => service.on('POST', '/api/content/5/reaction', json(200, { data: { viewer_reaction: 'love', total: 4 } }))],
      ])('lets the record react again once %s', async (_case, answer, reply) => {
        const { state, context, items } = await feedWith([post(5)]);
        // Set up before the first press, so that the reply is ready when the choice sends its
        // request.
        reply();
        const first = state._react(items[0]);
        await flush();
        answer((value) => context.overlays.last().close(value));
        await first;
        void state._react(items[0]);
        await flush();
        expect(context.overlays.requests).toHaveLength(2);
        // The last overlay is open, so it is the second picker and not the first one, already
        // closed.
        expect(context.overlays.last().closed).toBe(false);
      });

      it('lets the record react again after the types failed', async () => {
        const { state, context, items } = await feedWith([post(5)]);
        // Fails only one request; the next press falls back to the good reply registered before
        // each test.
        service.once('GET', '/api/reaction-types', json(500, {}));
        await state._react(items[0]);
        expect(context.messenger.texts).toEqual([REACTION_FAILED]);
        void state._react(items[0]);
        await flush();
        expect(context.overlays.requests).toHaveLength(1);
      });

      // Loading the types does not make the record busy, so a save can start meanwhile. Busy must
      // therefore be checked again when the choice arrives, and here the choice is dropped.
      it('sends no choice while a save of the same record, pressed as the types loaded, is in flight', async () => {
        const { state, context, items, types, sent: saves } = await held('POST', '/api/content/5/bookmark');
        const reacting = state._react(items[0]);
        await flush();
        void state._bookmark(items[0]);
        types[0].resolve(json(200, { data: reactionTypes }));
        await flush();
        context.overlays.last().close('love');
        await reacting;
        expect(reactionRequests()).toEqual([]);
        // The busy mark belongs to the save. The reaction flow, ending first, must not clear it.
        expect(state.isBusy(items[0])).toBe(true);
        saves[0].resolve(json(200, { data: { bookmarked: true } }));
        await flush();
        expect(state.isBusy(items[0])).toBe(false);
      });
    });

    it('changes nothing for a record whose id does not parse', async () => {
      const { state, context, items } = await feedWith([post('abc')]);
      await state._react(items[0]);
      await state._bookmark(items[0]);
      expect(context.overlays.requests).toEqual([]);
      // GET requests are left out because loading the feed sends some itself.
      expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    });

    it('drops a reaction reply that arrives after the screen went away', async () => {
      const { state, context, items, unmount } = await feedWith([post(5)]);
      const gates = heldRequests(service, 'POST', '/api/content/5/reaction');
      const reacting = state._react(items[0]);
      await flush();
      context.overlays.last().close('love');
      await flush();
      unmount();
      // A failure on purpose: on a mounted screen a 500 would show a message, so the empty list
      // below proves that the reply was dropped.
      gates[0].resolve(json(500, {}));
      await reacting;
      expect(items[0].viewer_reaction).toBeNull();
      expect(context.messenger.texts).toEqual([]);
    });
  });

  describe('saving', () => {
    // Columns: case, saved list or feed, value before, method, value replied, whether the card
    // stays. The last row shows two different tests: 1 counts as saved and so picks DELETE, but a
    // reply of 0 is not exactly false, so the card stays.
    it.each<[string, boolean, unknown, string, unknown, boolean]>([
      ['feed: saving', false, false, 'POST', true, true],
      ['feed: unsaving keeps the card', false, true, 'DELETE', false, true],
      ['saved: unsaving with false removes the card', true, true, 'DELETE', false, false],
      ['saved: a reply of 0 does not remove it', true, 1, 'DELETE', 0, true],
    ])('%s', async (_case, bookmarks, saved, method, reply, stays) => {
      const { state, items } = await feedWith([post(3), post(5, { bookmarked: saved })], { bookmarks });
      const record = items[1];
      service.on(method, '/api/content/5/bookmark', json(201, { data: { bookmarked: reply } }));
      const saving = state._bookmark(record);
      // Checked with no flush in between: the mark must be set before the action first waits, or a
      // quick second press would slip through.
      expect(state.busyIds.has(5)).toBe(true);
      await saving;
      const [sent] = service.requestsTo(method, '/api/content/5/bookmark');
      // Unlike a reaction, a save has neither a body nor a content type.
      expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      expect(sent.body).toBeUndefined();
      // The replied value is stored as it came, so 0 stays 0 and is not turned into false.
      expect(record.bookmarked).toBe(reply);
      expect(state.items.includes(record)).toBe(stays);
      expect(state.items).toHaveLength(stays ? 2 : 1);
      expect(state.busyIds.size).toBe(0);
    });

    it('sends one request for two quick presses, and saves again once it has answered', async () => {
      const { state, items } = await feedWith([post(5)]);
      const gates = heldRequests(service, 'POST', '/api/content/5/bookmark');
      const saving = state._bookmark(items[0]);
      // Returns at once although the first request is still held; if it waited for that reply, the
      // test would hang here.
      await state._bookmark(items[0]);
      expect(gates).toHaveLength(1);
      gates[0].resolve(json(200, { data: { bookmarked: true } }));
      await saving;
      // The record now says it is saved, so the next press sends DELETE.
      service.on('DELETE', '/api/content/5/bookmark', json(200, { data: { bookmarked: false } }));
      await state._bookmark(items[0]);
      expect(service.requestsTo('DELETE', '/api/content/5/bookmark')).toHaveLength(1);
      expect(items[0].bookmarked).toBe(false);
    });

    // Both records have id 5 and equal contents, so a removal by id or by value could take the
    // first or both. Only identity tells them apart, hence toBe below.
    it('removes that very object, not an earlier record with the same id', async () => {
      const { state } = await feedWith([post(5, { bookmarked: true }), post(5, { bookmarked: true })], { bookmarks: true });
      const [first, second] = state.items;
      service.on('DELETE', '/api/content/5/bookmark', json(200, { data: { bookmarked: false } }));
      await state._bookmark(second);
      expect(state.items).toHaveLength(1);
      expect(state.items[0]).toBe(first);
    });

    it.each<[string, FakeReply]>([
      ['a 500', json(500, {})],
      ['a reply without "bookmarked"', json(200, { data: {} })],
    ])('keeps the record and says so after %s', async (_case, reply) => {
      const { state, context, items } = await feedWith([post(5)]);
      service.on('POST', '/api/content/5/bookmark', reply);
      await state._bookmark(items[0]);
      expect(items[0].bookmarked).toBe(false);
      expect(context.messenger.texts).toEqual([SAVE_FAILED]);
      expect(state.busyIds.size).toBe(0);
    });
  });

  describe('hiding', () => {
    it('removes that very object after a 204 and says how to undo', async () => {
      // The ids "12" and 12 lead to the same request path, yet only the object that was pressed
      // may leave the list.
      const { state, context } = await feedWith([post('12'), post(12)]);
      const [first, second] = state.items;
      service.on('POST', '/api/contents/12/hide', { status: 204 });
      await state._hide(second);
      expect(state.items).toEqual([first]);
      expect(state.items[0]).toBe(first);
      expect(service.requestsTo('POST', '/api/contents/12/hide')[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      expect(context.messenger.texts).toEqual(['Publicação ocultada. Você pode desfazer em Configurações.']);
    });

    // Success here means exactly 204; even a 200 leaves the card in place and shows the failure
    // message.
    it.each<[string, FakeReply]>([
      ['a 200', json(200, {})],
      ['a 500', json(500, {})],
      ['a network failure', { networkError: true }],
    ])('keeps the card after %s', async (_case, reply) => {
      const { state, context, items } = await feedWith([post(12)]);
      service.on('POST', '/api/contents/12/hide', reply);
      await state._hide(items[0]);
      expect(state.items).toEqual(items);
      expect(context.messenger.texts).toEqual(['Não foi possível ocultar a publicação.']);
    });

    // The id becomes part of the request path, where this one would lead to a different route. It
    // is refused before anything is sent, with the same message as a failed request.
    it('sends no request for an id that is not a decimal number', async () => {
      const { state, context, items } = await feedWith([post('../users/5/block')]);
      await state._hide(items[0]);
      expect(service.requests.filter((r) => r.method === 'POST')).toEqual([]);
      expect(context.messenger.texts).toEqual(['Não foi possível ocultar a publicação.']);
    });

    // Columns: case, viewer id, author id, offered. Viewer 7 and author 7 match, so nothing is
    // offered; a null author matches nobody, so hiding is. With a null viewer an own post cannot
    // be recognised, so hiding is withheld.
    it.each<[string, number | null, unknown, boolean]>([
      ['another person’s post', 1, 7, true],
      ['the viewer’s own post', 7, 7, false],
      ['a channel video without a user id', 7, null, true],
      ['a feed without the viewer’s id', null, 7, false],
    ])('offers hiding on %s: %p', async (_case, viewer, author, offered) => {
      const record = post(5, { person_platform: { id: 70, person: { name: 'Ana', user_id: author } } });
      const { state } = await feedWith([record], {}, viewer);
      expect(state.canHide(state.items[0])).toBe(offered);
    });
  });

  it('writes a comment total from the post screen into the record and bumps only its revision', async () => {
    const { state, items } = await feedWith([post(1), post(2)]);
    state.setCommentsCount(items[1], 9);
    expect(items[1].comments_count).toBe(9);
    // Revisions start at 0 and count per record, so a change to one card leaves the other's number
    // alone.
    expect(state.revisionOf(items[1])).toBe(1);
    expect(state.revisionOf(items[0])).toBe(0);
  });

  it('reloads from page 1 with the spinner after an author’s profile closes', async () => {
    const { state } = await feedWith([post(1)]);
    // Held so that the reload stays under way and loading can be seen as true.
    heldRequests(service, 'GET', '/api/feed');
    state.profileClosed();
    expect(state.loading).toBe(true);
    // The first "1" is the load made by feedWith, the second the reload.
    expect(service.requestsTo('GET', '/api/feed').map((r) => r.query.page)).toEqual(['1', '1']);
  });
});
