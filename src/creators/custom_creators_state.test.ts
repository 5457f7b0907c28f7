/*
 * Drives the screen's state object without drawing anything, with a fake service, fake openers and
 * fake overlays around it. Mounting starts the first load, so a test registers the reply for the
 * own list before it mounts, then flushes and acts. Requests can be held and answered in a chosen
 * order, which is how overlapping loads, searches and adds are examined. What the person would see
 * is checked through `rows()`, `resultStatus` and the messenger's texts, and what the service
 * would see through the recorded requests.
 */
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, type FakeService, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { _CustomCreatorsScreenState, type CreatorRow, CreatorTexts } from '@/creators/custom_creators_screen';
import { heldRequests, inOrder } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

const OWN = '/api/mobile/custom-creators';
const SEARCH = '/api/mobile/custom-creators/search';
const BEARER = { accept: 'application/json', authorization: 'Bearer tok' };
/**
 * The content type belongs to requests with a body; the reads and the removal are expected with
 * `BEARER` alone.
 */
const BEARER_JSON = { ...BEARER, 'content-type': 'application/json' };

/**
 * Values follow from the id: `entry(1, 'UC1')` is named "Canal 1" and has profile id 71. `extra`
 * is spread last, so a test can replace any field, or blank one with undefined.
 */
const entry = (id: number, channel: string, extra: Record<string, unknown> = {}) => ({
  id,
  channel_id: channel,
  name: `Canal ${id}`,
  avatar_url: null,
  sync_status: 'synced',
  person_platform_id: 70 + id,
  ...extra,
});
/**
 * "is_added" is false unless a test says otherwise, so a result that reads as added without it
 * owes that to the own list.
 */
const found = (channel: string, extra: Record<string, unknown> = {}) => ({ channel_id: channel, name: `Achado ${channel}`, avatar_url: null, is_added: false, ...extra });
const ownPage = (entries: unknown[], next: string | null = null) => ({ data: { data: entries, next_page_url: next } });

/**
 * `unmount` is handed on for the tests that let the screen go away while a request is still
 * running.
 */
function mountCreators() {
  const context = fakeScreenContext();
  const state = new _CustomCreatorsScreenState({}, context);
  const mounted = mountForTest(state);
  return { state, context, unmount: mounted.unmount };
}

/**
 * The reply is registered before mounting because the mount itself sends the first request. After
 * the flush the own list is in place, and later loads get the same reply until a test registers
 * another.
 */
async function loaded(service: FakeService, entries: unknown[] = [], next: string | null = null) {
  service.on('GET', OWN, json(200, ownPage(entries, next)));
  const mounted = mountCreators();
  await flush();
  return mounted;
}

/** Types `text` and searches, answered with `reply`. */
async function searched(service: FakeService, state: _CustomCreatorsScreenState, text: string, reply: FakeReply) {
  // `once` keeps the reply to this one search, so a further search needs its own.
  service.once('GET', SEARCH, reply);
  state.setSearchText(text);
  await state._search();
}

/** The rows as short words: the kind, with the text of muted lines and the scope of retries. */
const kinds = (rows: CreatorRow[]) =>
  rows.map((row) => (row.kind === 'muted' ? `muted:${row.text}` : row.kind === 'retry' ? (row.more ? 'retry-more' : 'retry-full') : row.kind));

/**
 * Keeps the order of the list, so the comparisons check the order as well as the content.
 */
const channelIds = (list: readonly Record<string, unknown>[]) => list.map((item) => item.channel_id);

describe('_CustomCreatorsScreenState', () => {
  const service = fakeServicePerTest();
  // The request timeouts run on these timers, so 25 seconds pass in a single step.
  beforeEach(() => jest.useFakeTimers());

  describe('the own channels', () => {
    it('asks for page 1 with the bearer headers and lists the entries under "Meus creators"', async () => {
      // The string between the two entries is passed over; one bad item must not cost the person
      // the rest of the list.
      const { state } = await loaded(service, [entry(1, 'UC1'), 'not an entry', entry(2, 'UC2')]);
      const [sent] = service.requestsTo('GET', OWN);
      expect(sent.query).toEqual({ page: '1' });
      expect(sent.headers).toEqual(BEARER);
      expect(sent.body).toBeUndefined();
      expect(channelIds(state.ownEntries)).toEqual(['UC1', 'UC2']);
      expect(state).toMatchObject({ loading: false, loadingMore: false, page: 1, hasMore: false, loadError: null });
      expect(kinds(state.rows())).toEqual(['intro', 'search', 'own-heading', 'own', 'own']);
    });

    it('shows progress while loading and the empty line once nothing is listed', async () => {
      // Held, because an immediate reply would end the progress row before it could be seen.
      const gates = heldRequests(service, 'GET', OWN);
      const { state } = mountCreators();
      expect(kinds(state.rows())).toEqual(['intro', 'search', 'own-heading', 'progress']);
      gates[0].resolve(json(200, ownPage([])));
      await flush();
      expect(kinds(state.rows())).toEqual(['intro', 'search', 'own-heading', `muted:${CreatorTexts.noEntries}`]);
    });

    // The 500 carries a perfectly good list, so the status alone has to reject it. The other cases
    // fail later: without a connection, in parsing, or because "data" is a list where the page
    // object belongs.
    it.each<[string, FakeReply]>([
      ['a 500', json(500, ownPage([entry(1, 'UC1')]))],
      ['no connection', { networkError: true }],
      ['a "data" that is no object', json(200, { data: [entry(1, 'UC1')] })],
      ['a body that is not JSON', { status: 200, body: 'oops' }],
    ])('puts the full retry in place of the list after %s', async (_case, reply) => {
      // The first reply answers the mount and the second the retry made by hand below.
      service.on('GET', OWN, inOrder(reply, json(200, ownPage([entry(1, 'UC1')]))));
      const { state } = mountCreators();
      await flush();
      expect(state.loadError).toBe(CreatorTexts.loadFailed);
      expect(kinds(state.rows())).toEqual(['intro', 'search', 'own-heading', 'retry-full']);
      await state._load();
      expect(channelIds(state.ownEntries)).toEqual(['UC1']);
      expect(state.loadError).toBeNull();
    });

    it('offers "Ver mais" only while "next_page_url" is not null and no load error is set', async () => {
      // Three replies in turn: page 1 with a further page, a failure for page 2, then page 2 as
      // the last one.
      service.on(
        'GET',
        OWN,
        inOrder(json(200, ownPage([entry(1, 'UC1')], 'p2')), json(500, {}), json(200, ownPage([entry(2, 'UC2')], null))),
      );
      const { state } = mountCreators();
      await flush();
      expect(kinds(state.rows()).slice(-2)).toEqual(['own', 'more']);

      await state._load(true);
      expect(service.requestsTo('GET', OWN).map((r) => r.query.page)).toEqual(['1', '2']);
      // The entries stay, the page does not move, and the retry takes the place of "Ver mais".
      expect(channelIds(state.ownEntries)).toEqual(['UC1']);
      // The page number moves on success alone. Had it moved to 2 here, the retry would ask for
      // page 3 and the entries of page 2 would be lost.
      expect(state.page).toBe(1);
      expect(kinds(state.rows()).slice(-2)).toEqual(['own', 'retry-more']);

      await state._load(true);
      expect(service.requestsTo('GET', OWN).map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(channelIds(state.ownEntries)).toEqual(['UC1', 'UC2']);
      // Two entries and nothing after them: the successful retry cleared the error, and the null
      // "next_page_url" took "Ver mais" away.
      expect(kinds(state.rows()).slice(-2)).toEqual(['own', 'own']);

      // The last page is loaded: asking for more sends nothing.
      await state._load(true);
      // Still the three requests from before: page 1, the failed page 2 and its retry.
      expect(service.requestsTo('GET', OWN)).toHaveLength(3);
    });

    it('loads one next page at a time, "Carregando…" meanwhile', async () => {
      const gates = heldRequests(service, 'GET', OWN);
      const { state } = mountCreators();
      gates[0].resolve(json(200, ownPage([entry(1, 'UC1')], 'p2')));
      await flush();
      void state._load(true);
      void state._load(true);
      // One gate from the mount and one from the first `_load(true)`. The second call found a page
      // already on its way and sent nothing, so no page is appended twice.
      expect(gates).toHaveLength(2);
      expect(state.loadingMore).toBe(true);
      gates[1].resolve(json(200, ownPage([entry(2, 'UC2')])));
      await flush();
      expect(state.loadingMore).toBe(false);
    });

    it('applies only the latest of two full loads', async () => {
      const gates = heldRequests(service, 'GET', OWN);
      const { state } = mountCreators();
      // Unlike a next page, a full load is not held back by one still running; it starts at once
      // and outdates the other.
      void state._load();
      gates[1].resolve(json(200, ownPage([entry(2, 'UC2')])));
      await flush();
      // The older reply comes last. Were it applied, a refresh would be overwritten by the staler
      // list, UC1 in place of UC2.
      gates[0].resolve(json(200, ownPage([entry(1, 'UC1')])));
      await flush();
      expect(channelIds(state.ownEntries)).toEqual(['UC2']);
    });
  });

  describe('searching', () => {
    it('sends the trimmed text as "q", encoded, with the bearer headers', async () => {
      const { state } = await loaded(service);
      // Three things at once: spaces to trim, characters that need encoding, and a result "x" that
      // is no object and must be passed over.
      await searched(service, state, '  música & arte ', json(200, { data: [found('UC9'), 'x'] }));
      const [sent] = service.requestsTo('GET', SEARCH);
      expect(sent.query).toEqual({ q: 'música & arte' });
      // Form encoding of the query: a space becomes "+", "&" becomes "%26" so that it does not
      // start a new parameter, and "ú" becomes its two UTF-8 bytes, "%C3%BA".
      expect(sent.url).toContain('q=m%C3%BAsica+%26+arte');
      expect(sent.headers).toEqual(BEARER);
      expect(channelIds(state.searchResults)).toEqual(['UC9']);
      expect(kinds(state.rows())).toEqual(['intro', 'search', 'heading', 'result', 'own-heading', `muted:${CreatorTexts.noEntries}`]);
    });

    it('sends nothing for a blank search and says so, without "Nenhum canal encontrado."', async () => {
      const { state } = await loaded(service);
      // The reply is there to be ignored: if the blank search were sent, UC9 would appear among
      // the results.
      await searched(service, state, '   ', json(200, { data: [found('UC9')] }));
      expect(service.requestsTo('GET', SEARCH)).toHaveLength(0);
      // `searched` turns true although nothing was sent. The error has to keep the "no results"
      // line away, since no search took place that could have found nothing.
      expect(state).toMatchObject({ searchError: CreatorTexts.blankSearch, searched: true, searching: false, searchResults: [] });
      expect(kinds(state.rows())).not.toContain(`muted:${CreatorTexts.noResults}`);
    });

    // The last column is the expected error, null for none. A refusal uses the service's message
    // if it has one and a general text if the body is an object without it; where the body cannot
    // be read as expected, the search counts as failed.
    it.each<[string, FakeReply, string | null]>([
      ['no results', json(200, { data: [] }), null],
      ['a refusal with the service’s words', json(422, { message: 'Link do YouTube inválido.' }), 'Link do YouTube inválido.'],
      ['a refusal without words', json(503, { errors: {} }), CreatorTexts.searchRefused],
      ['a refusal whose body is no object', json(500, ['x']), CreatorTexts.searchFailed],
      ['a 200 without a "data" list', json(200, { data: {} }), CreatorTexts.searchFailed],
      ['a 200 that is not JSON', { status: 200, body: '<html>' }, CreatorTexts.searchFailed],
      ['no connection', { networkError: true }, CreatorTexts.searchFailed],
    ])('shows %s', async (_case, reply, error) => {
      const { state } = await loaded(service);
      await searched(service, state, 'canal', reply);
      expect(state.searchError).toBe(error);
      expect(state.searching).toBe(false);
      expect(state.searchResults).toEqual([]);
      // The "no results" line appears exactly when there is no error, so the two are not shown
      // together.
      expect(kinds(state.rows()).includes(`muted:${CreatorTexts.noResults}`)).toBe(error === null);
    });

    it('gives up after 25 seconds', async () => {
      const { state } = await loaded(service);
      service.once('GET', SEARCH, { never: true });
      state.setSearchText('canal');
      // Not awaited yet: the promise settles when the timeout fires, and the clock has to be moved
      // first.
      const search = state._search();
      expect(state.searching).toBe(true);
      // One millisecond short of the limit: 24,999 leaves the search running, and the single one
      // added below makes 25,000 and ends it.
      jest.advanceTimersByTime(24_999);
      await flush();
      expect(state.searching).toBe(true);
      jest.advanceTimersByTime(1);
      await search;
      expect(state).toMatchObject({ searching: false, searchError: CreatorTexts.searchFailed });
    });

    it.each<[string, FakeReply, FakeReply]>([
      ['results after results', json(200, { data: [found('UC1')] }), json(200, { data: [found('UC2')] })],
      ['an error after results', json(422, { message: 'Primeira recusada.' }), json(200, { data: [found('UC2')] })],
      ['results after an error', json(200, { data: [found('UC1')] }), json(422, { message: 'Segunda recusada.' })],
    ])('of two quick searches shows only the second’s outcome (%s), whichever answers last', async (_case, first, second) => {
      // Both orders run for each pair of replies: the second search answered first, with the
      // outdated reply coming late, and the first answered while the second is still open.
      for (const secondFirst of [true, false]) {
        // The second round needs a fresh record of requests and replies, as both rounds share one
        // service within the same test.
        service.reset();
        const { state, unmount } = await loaded(service);
        const gates = heldRequests(service, 'GET', SEARCH);
        state.setSearchText('um');
        const one = state._search();
        state.setSearchText('dois');
        const two = state._search();
        // `bind` prepares the answers without giving them. When the first goes first, the second
        // is left out here, so that the state between the two can be checked before it is
        // answered.
        const order = secondFirst ? [gates[1].resolve.bind(null, second), gates[0].resolve.bind(null, first)] : [gates[0].resolve.bind(null, first)];
        for (const answer of order) {
          answer();
          await flush();
        }
        // An outdated reply must not end the progress either: `searching` belongs to the second
        // search until that one is answered.
        if (!secondFirst) {
          // The first answered while the second still runs: nothing of it shows.
          expect(state).toMatchObject({ searching: true, searchError: null, searchResults: [] });
          gates[1].resolve(second);
        }
        // Both calls have to settle, so the outdated one must finish quietly instead of hanging or
        // throwing.
        await Promise.all([one, two]);
        // The expectation is read from the second reply itself: its "data" gives the results and
        // its "message" the error, and whichever is missing counts as empty or null.
        const body = (second as { body: { data?: { channel_id: string }[]; message?: string } }).body;
        expect(channelIds(state.searchResults)).toEqual((body.data ?? []).map((r) => r.channel_id));
        expect(state.searchError).toBe(body.message ?? null);
        expect(state.searching).toBe(false);
        // Ends this round's state before the next one mounts its own.
        unmount();
      }
    });

    it('lets a blank search outdate one still running', async () => {
      const { state } = await loaded(service);
      const gates = heldRequests(service, 'GET', SEARCH);
      state.setSearchText('canal');
      const running = state._search();
      state.setSearchText(' ');
      // The blank search sends no request, yet it has to take the place of the running one.
      // Otherwise the late reply for "canal" would fill in results under the message about the
      // blank text.
      await state._search();
      gates[0].resolve(json(200, { data: [found('UC1')] }));
      await running;
      expect(state).toMatchObject({ searchError: CreatorTexts.blankSearch, searchResults: [], searching: false });
    });
  });

  describe('result cards', () => {
    // Either source is enough to read as added: "is_added" being true, or the channel standing in
    // the own list. The text "true" does not count, as only the boolean does.
    it.each<[string, string, Record<string, unknown>, unknown[]]>([
      ['a result already added', 'added', found('UC1', { is_added: true }), []],
      ['a result among the own entries, "is_added" false,', 'added', found('UC1'), [entry(1, 'UC1')]],
      ['a result not added', 'idle', found('UC1'), [entry(1, 'UC2')]],
      ['a result with "is_added" given as text', 'idle', found('UC1', { is_added: 'true' }), []],
    ])('read %s as %s', async (_case, status, result, entries) => {
      const { state } = await loaded(service, entries);
      await searched(service, state, 'canal', json(200, { data: [result] }));
      expect(state.resultStatus(state.searchResults[0])).toBe(status);
    });
  });

  describe('adding', () => {
    async function withResult(entries: unknown[] = []) {
      const mounted = await loaded(service, entries);
      await searched(service, mounted.state, 'canal', json(200, { data: [found('UC1'), found('UC2')] }));
      // This is the very object the state holds, not a copy, so the tests can watch its "is_added"
      // change in place.
      return { ...mounted, result: mounted.state.searchResults[0] };
    }

    it('sends nothing when the details dialog is dismissed or cancelled (both answer nothing)', async () => {
      const { state, context, result } = await withResult();
      // Not awaited, because `_add` waits for the dialog's answer, which the test gives two steps
      // further down.
      const adding = state._add(result);
      // The width comes from the details dialog: 420 for the content and 24 of padding on each
      // side make 468.
      expect(context.overlays.last().options).toEqual({ label: 'Adicionar creator', maxWidth: 468 });
      context.overlays.last().close(undefined);
      await adding;
      expect(service.requestsTo('POST', OWN)).toHaveLength(0);
      expect(state.pending.size).toBe(0);
    });

    // Both statuses count as added, and each is paired with a different answer, so true and false
    // are both seen to reach the request.
    it.each<[number, boolean]>([
      [200, true],
      [201, false],
    ])('on %i adds with "notify_new_posts" %s, reloads the own list and reads "Adicionado" after it', async (status, notify) => {
      const { state, context, result } = await withResult();
      const posts = heldRequests(service, 'POST', OWN);
      // Held from here on, so it collects the reload after the add and not the load from mounting,
      // which has been answered already.
      const reloads = heldRequests(service, 'GET', OWN);
      const adding = state._add(result);
      context.overlays.last().close(notify);
      await flush();
      expect(posts).toHaveLength(1);
      const [sent] = service.requestsTo('POST', OWN);
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(JSON.parse(sent.body ?? '')).toEqual({ channel_id: 'UC1', notify_new_posts: notify });
      expect(state.resultStatus(result)).toBe('pending');

      posts[0].resolve(json(status, {}));
      await flush();
      expect(context.messenger.texts).toEqual([CreatorTexts.added]);
      // Marked as soon as the service accepts, before the own list is back, so the card would read
      // as added even if the reload failed.
      expect(result.is_added).toBe(true);
      // Still pending while the list loads again.
      expect(reloads).toHaveLength(1);
      // Pending outranks added: "is_added" is already true, but the channel stays in `pending`
      // until the reload is answered.
      expect(state.resultStatus(result)).toBe('pending');
      reloads[0].resolve(json(200, ownPage([entry(1, 'UC1')])));
      await adding;
      expect(state.resultStatus(result)).toBe('added');
      expect(channelIds(state.ownEntries)).toEqual(['UC1']);
      // The other result keeps its state, as the mark goes by channel and not by search.
      expect(state.resultStatus(state.searchResults[1])).toBe('idle');
    });

    // A 204 is a success by its number but not one of the two statuses accepted here, so it is
    // told as a refusal.
    it.each<[string, FakeReply, string]>([
      ['a refusal with the service’s words', json(422, { message: 'Limite de canais atingido.' }), 'Limite de canais atingido.'],
      ['a refusal without words', json(500, { errors: { channel_id: ['x'] } }), CreatorTexts.addRefused],
      ['a 204', { status: 204 }, CreatorTexts.addRefused],
      ['no connection', { networkError: true }, CreatorTexts.addFailed],
    ])('tells of %s and leaves the card as it was', async (_case, reply, message) => {
      const { state, context, result } = await withResult();
      service.once('POST', OWN, reply);
      const adding = state._add(result);
      context.overlays.last().close(false);
      await adding;
      expect(context.messenger.texts).toEqual([message]);
      expect(result.is_added).toBe(false);
      expect(state.resultStatus(result)).toBe('idle');
      // The single request is the one from mounting; a failed add changes nothing on the service,
      // so the list is not loaded again.
      expect(service.requestsTo('GET', OWN)).toHaveLength(1);
    });

    it('gives up adding after 25 seconds', async () => {
      const { state, context, result } = await withResult();
      service.once('POST', OWN, { never: true });
      const adding = state._add(result);
      context.overlays.last().close(true);
      // The request has to be on its way, with its timeout running, before the clock moves.
      // Without this flush the time would pass before the timer exists.
      await flush();
      jest.advanceTimersByTime(24_999);
      await flush();
      expect(state.resultStatus(result)).toBe('pending');
      jest.advanceTimersByTime(1);
      await adding;
      expect(context.messenger.texts).toEqual([CreatorTexts.addFailed]);
      expect(state.resultStatus(result)).toBe('idle');
    });

    it('keeps one request per channel: a pending channel opens no dialog, another channel may be added meanwhile', async () => {
      const { state, context, result } = await withResult();
      const posts = heldRequests(service, 'POST', OWN);
      void state._add(result);
      context.overlays.last().close(true);
      await flush();
      // Can be awaited without answering a dialog, because a pending channel makes it return at
      // once.
      await state._add(result);
      expect(context.overlays.requests).toHaveLength(1);

      void state._add(state.searchResults[1]);
      expect(context.overlays.requests).toHaveLength(2);
      context.overlays.last().close(false);
      await flush();
      expect(posts).toHaveLength(2);
      // A set keeps the order of insertion, so this also shows that UC1 was sent before UC2. The
      // two requests run side by side, each under its own channel id.
      expect([...state.pending]).toEqual(['UC1', 'UC2']);
      posts[0].resolve(json(500, {}));
      posts[1].resolve(json(500, {}));
      await flush();
      expect(state.pending.size).toBe(0);
    });

    it('opens one dialog for two quick presses', async () => {
      const { state, context, result } = await withResult();
      void state._add(result);
      // Neither press has been answered and no request has gone out, so the guard must already
      // hold while the dialog is open, not just from the request on.
      void state._add(result);
      expect(context.overlays.requests).toHaveLength(1);
    });

    it('changes nothing and tells nothing once the screen has gone away', async () => {
      const { state, context, result, unmount } = await withResult();
      const posts = heldRequests(service, 'POST', OWN);
      const adding = state._add(result);
      context.overlays.last().close(true);
      await flush();
      // The screen goes away between the request and its reply. The add itself succeeds on the
      // service, but the code after the wait must no longer touch the result, show a message or
      // load the list.
      unmount();
      posts[0].resolve(json(201, {}));
      await adding;
      expect(result.is_added).toBe(false);
      expect(context.messenger.texts).toEqual([]);
      expect(service.requestsTo('GET', OWN)).toHaveLength(1);
    });
  });

  describe('removing', () => {
    // Both channels are own entries and results at once, UC1 with "is_added" true and UC2 with
    // false, so a removal can be followed in both lists.
    async function withEntries() {
      const mounted = await loaded(service, [entry(1, 'UC1'), entry(2, 'UC2')]);
      await searched(service, mounted.state, 'canal', json(200, { data: [found('UC1', { is_added: true }), found('UC2')] }));
      return mounted;
    }

    it('asks first, naming the channel, and sends nothing when not confirmed', async () => {
      const { state, context } = await withEntries();
      // False is the answer of a button and undefined that of a dismissal; nothing but true may
      // remove the channel.
      for (const answer of [false, undefined]) {
        const removing = state._remove(state.ownEntries[0]);
        const dialog = context.overlays.last();
        expect(dialog.options).toEqual({ label: 'Remover canal?' });
        dialog.close(answer);
        await removing;
      }
      // Filters by method alone, so a removal sent to any path at all would be noticed.
      expect(service.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
      expect(channelIds(state.ownEntries)).toEqual(['UC1', 'UC2']);
    });

    it('on 204 drops the entry and the matching result reads "Adicionar" again', async () => {
      const { state, context } = await withEntries();
      const gates = heldRequests(service, 'DELETE', `${OWN}/1`);
      const removing = state._remove(state.ownEntries[0]);
      context.overlays.last().close(true);
      await flush();
      const [sent] = service.requestsTo('DELETE', `${OWN}/1`);
      expect(sent.headers).toEqual(BEARER);
      expect(sent.body).toBeUndefined();
      // The request goes by the entry's id, 1, but the waiting mark goes by the channel id. That
      // lets the result card of the same channel wait along with the entry.
      expect(state.pending).toEqual(new Set(['UC1']));
      // While it runs the entry's button waits, and a second press asks nothing.
      await state._remove(state.ownEntries[0]);
      expect(context.overlays.requests).toHaveLength(1);

      gates[0].resolve({ status: 204 });
      await removing;
      expect(channelIds(state.ownEntries)).toEqual(['UC2']);
      // Dropping the entry is not enough: a result with "is_added" true reads as added by itself,
      // so the flag has to be cleared as well.
      expect(state.searchResults[0].is_added).toBe(false);
      expect(state.resultStatus(state.searchResults[0])).toBe('idle');
      expect(state.pending.size).toBe(0);
      expect(context.messenger.texts).toEqual([]);
    });

    // A removal counts as done on 204 alone. Even a 200, or a 404 for a channel the service no
    // longer knows, leaves the entry where it is.
    it.each<[string, FakeReply]>([
      ['a 200', json(200, {})],
      ['a 404', json(404, { message: 'Não encontrado.' })],
      ['no connection', { networkError: true }],
    ])('keeps the entry after %s and tells of it', async (_case, reply) => {
      const { state, context } = await withEntries();
      service.once('DELETE', `${OWN}/1`, reply);
      const removing = state._remove(state.ownEntries[0]);
      context.overlays.last().close(true);
      await removing;
      expect(channelIds(state.ownEntries)).toEqual(['UC1', 'UC2']);
      // The matching result is left alone too, so the two lists still agree after the failure.
      expect(state.searchResults[0].is_added).toBe(true);
      expect(context.messenger.texts).toEqual([CreatorTexts.removeFailed]);
      expect(state.pending.size).toBe(0);
    });
  });

  describe('channel profiles', () => {
    // The id must be a whole number: the text "71" is not converted and 71.5 is not rounded.
    // Entries like these do not open anything.
    it.each<[string, unknown]>([
      ['missing', undefined],
      ['given as text', '71'],
      ['a fraction', 71.5],
    ])('cannot open an entry whose "person_platform_id" is %s', async (_case, id) => {
      const { state, context } = await loaded(service, [entry(1, 'UC1', { person_platform_id: id })]);
      await state.openEntry(state.ownEntries[0]);
      expect(context.openers.opened).toHaveLength(0);
    });

    it('opens the channel’s profile and loads the list again in full when it closes', async () => {
      const { state, context } = await loaded(service, [entry(1, 'UC1')], 'p2');
      const opening = state.openEntry(state.ownEntries[0]);
      expect(context.openers.calls()).toEqual([['openProfile', { personPlatformId: 71 }]]);
      // Replaced while the profile is open, since closing it is what triggers the next load.
      service.on('GET', OWN, json(200, ownPage([entry(3, 'UC3')])));
      context.openers.last().close();
      await opening;
      // Page 1 twice: although a further page was known, the list starts over, because entries may
      // have shifted between pages meanwhile.
      expect(service.requestsTo('GET', OWN).map((r) => r.query.page)).toEqual(['1', '1']);
      expect(channelIds(state.ownEntries)).toEqual(['UC3']);
      // Without results there is nothing to bring in line.
      expect(service.requestsTo('GET', SEARCH)).toHaveLength(0);
    });

    it('after the profile closes, takes "is_added" from the latest search asked again, quietly', async () => {
      const { state, context } = await loaded(service, [entry(1, 'UC1')]);
      await searched(service, state, ' canal ', json(200, { data: [found('UC1', { is_added: true }), found('UC2'), found('UC3')] }));
      // Kept for the comparison by identity below.
      const [one, two, three] = state.searchResults;
      const opening = state.openEntry(state.ownEntries[0]);
      // On the profile, UC1 was removed and UC2 added.
      service.on('GET', OWN, json(200, ownPage([entry(2, 'UC2')])));
      // Held, so that the state can be looked at while the quiet search is still on its way.
      const again = heldRequests(service, 'GET', SEARCH);
      context.openers.last().close();
      await flush();
      expect(again).toHaveLength(1);
      expect(service.requestsTo('GET', SEARCH).map((r) => r.query)).toEqual([{ q: 'canal' }, { q: 'canal' }]);
      // The request is running, yet `searching` is false and no error shows: the person did not
      // ask for this search, so nothing on the screen should tell of it.
      expect(state).toMatchObject({ searching: false, searchError: null });
      // UC3 is missing from this reply. It must stay in the list with its flag unchanged, since
      // the quiet search brings the flags in line and does not replace the results.
      again[0].resolve(json(200, { data: [found('UC1'), found('UC2', { is_added: true })] }));
      await opening;
      expect(state.searchResults).toEqual([one, two, three]);
      // `toBe` checks that it is the same object: the flag is changed in place.
      expect(state.searchResults[0]).toBe(one);
      expect([one.is_added, two.is_added, three.is_added]).toEqual([false, true, false]);
      expect(state.searchResults.map((r) => state.resultStatus(r))).toEqual(['idle', 'added', 'idle']);
    });

    it.each<[string, FakeReply]>([
      ['fails', { networkError: true }],
      ['is refused', json(422, { message: 'Tente mais tarde.' })],
    ])('leaves the results and shows nothing when the quiet search %s', async (_case, reply) => {
      const { state, context } = await loaded(service, [entry(1, 'UC1')]);
      await searched(service, state, 'canal', json(200, { data: [found('UC1', { is_added: true })] }));
      const opening = state.openEntry(state.ownEntries[0]);
      service.once('GET', SEARCH, reply);
      context.openers.last().close();
      await opening;
      // Without a usable answer the old flag stays, even if it may be out of date.
      expect(state.searchResults[0].is_added).toBe(true);
      expect(state).toMatchObject({ searchError: null, searching: false });
      expect(context.messenger.texts).toEqual([]);
    });

    it('lets a search started meanwhile win over the quiet one', async () => {
      const { state, context } = await loaded(service, [entry(1, 'UC1')]);
      await searched(service, state, 'canal', json(200, { data: [found('UC1', { is_added: true })] }));
      const opening = state.openEntry(state.ownEntries[0]);
      // Two requests end up here in the order they were sent: index 0 is the quiet search from
      // closing the profile, index 1 the one the person starts.
      const searches = heldRequests(service, 'GET', SEARCH);
      context.openers.last().close();
      await flush();
      state.setSearchText('outro');
      const fresh = state._search();
      searches[1].resolve(json(200, { data: [found('UC1', { is_added: true })] }));
      await fresh;
      // The quiet reply arrives last and says false. Applied, it would overwrite the flag that the
      // newer search has just brought, so it has to be dropped like any outdated search.
      searches[0].resolve(json(200, { data: [found('UC1', { is_added: false })] }));
      await opening;
      expect(state.searchResults[0].is_added).toBe(true);
    });
  });
});
