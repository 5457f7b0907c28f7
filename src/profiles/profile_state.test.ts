/*
 * Checks how a profile page is loaded, paged and recovered after a failure, and how the signed-in
 * user's own id is found. Each case scripts replies on a fake service made for that test, mounts a
 * state object, and lets pending work settle with flush. It then compares the state's fields with
 * the requests the service recorded. Replies have to be registered before mounting, because
 * mounting itself sends the first request.
 */
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { fakeFacilitiesPerTest, heldRequests, inOrder, post } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';
import { _MyProfileScreenState, readProfilePage } from '@/profiles/profile_screen';
import { channelProfile, personProfile } from '@/profiles/testing/fixtures';
import { BEARER, CHANNEL, mountProfile, PERSON, profileLoader } from '@/profiles/testing/profile_mount';

describe('_ProfileScreenState', () => {
  const service = fakeServicePerTest();
  fakeFacilitiesPerTest();
  const loaded = profileLoader(service);

  describe('loading', () => {
    it('asks for a person by user id and a channel by its identity, page 1 with the bearer headers', async () => {
      const person = await loaded(PERSON, personProfile());
      // With userId null and personPlatformId 70, the state reads from the channel path instead of
      // the user path.
      const channel = await loaded(CHANNEL, channelProfile(), { userId: null, personPlatformId: 70 });
      for (const path of [PERSON, CHANNEL]) {
        const [sent] = service.requestsTo('GET', path);
        expect(sent.query).toEqual({ page: '1' });
        expect(sent.headers).toEqual(BEARER);
      }
      expect(person.state.profile?.name).toBe('Bruno Carvalho');
      expect(channel.state.isChannel).toBe(true);
      expect(channel.state.profile?.youtube_channel_id).toBe('UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo');
    });

    it('pages by "last_page", appends, replaces the record on every page and asks nothing past the last', async () => {
      // Both replies carry last_page 2, so page 1 leaves hasMore true and page 2 turns it false.
      service.on(
        'GET',
        PERSON,
        inOrder(json(200, personProfile({ followers_count: 3 }, [post(1), post(2)], 2)), json(200, personProfile({ followers_count: 4 }, [post(3)], 2))),
      );
      const { state } = mountProfile();
      await flush();
      expect(state.posts).toMatchObject({ page: 1, hasMore: true });
      const first = state.profile;
      await state._load({ more: true });
      expect(state.posts.items.map((p) => p.id)).toEqual([1, 2, 3]);
      // An identity check: the second page brings a new record object, which is how the count
      // moves from 3 to 4 although the posts are appended.
      expect(state.profile).not.toBe(first);
      expect(state.profile?.followers_count).toBe(4);
      expect(state.posts).toMatchObject({ page: 2, hasMore: false });
      // hasMore is false by now, so this call must end without a request and the recorded pages
      // stay 1 and 2.
      await state._load({ more: true });
      expect(service.requestsTo('GET', PERSON).map((r) => r.query.page)).toEqual(['1', '2']);
    });

    it.each<[string, unknown]>([
      ['missing', undefined],
      ['text', '3'],
      ['null', null],
    ])('has one page when "last_page" is %s', (_case, lastPage) => {
      // The text '3' is not read as a number, so page 1 counts as the last. The stray 'x' in the
      // list is dropped, leaving post 1.
      const page = readProfilePage(JSON.stringify(personProfile({}, [post(1), 'x'], lastPage)), 1);
      expect(page?.hasMore).toBe(false);
      expect(page?.items.map((p) => p.id)).toEqual([1]);
    });

    // A 200 whose data is an array fails just like a 404 or a lost connection, and the service's
    // own message is not what the screen shows.
    it.each<[string, FakeReply]>([
      ['a 404', json(404, { message: 'Pessoa não encontrada.' })],
      ['"data" that is not an object', json(200, { data: [] })],
      ['a network failure', { networkError: true }],
    ])('shows the load failure after %s, with no record', async (_case, reply) => {
      service.on('GET', PERSON, reply);
      const { state } = mountProfile();
      await flush();
      expect(state.profile).toBeNull();
      expect(state.posts).toMatchObject({ loading: false, error: 'Não foi possível carregar o perfil. Tente novamente.' });
    });

    it('keeps the posts after a failed next page and asks for the same page again', async () => {
      service.on('GET', PERSON, inOrder(json(200, personProfile({}, [post(1)], 3)), { networkError: true }, json(200, personProfile({}, [post(2)], 3))));
      const { state } = mountProfile();
      await flush();
      await state._load({ more: true });
      expect(state.posts.items.map((p) => p.id)).toEqual([1]);
      expect(state.posts.error).not.toBeNull();
      // The page number may only advance after a success. Page 2 failed, so the retry asks for 2
      // again and not 3, which would skip post 2.
      await state.posts.retry();
      expect(service.requestsTo('GET', PERSON).map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(state.posts.items.map((p) => p.id)).toEqual([1, 2]);
    });

    it('sends one next-page request for two quick presses', async () => {
      // This reply serves the mount's load; the next-page request is held by the gates set up
      // below.
      service.once('GET', PERSON, json(200, personProfile({}, [post(1)], 3)));
      const { state } = mountProfile();
      await flush();
      const gates = heldRequests(service, 'GET', PERSON);
      // Neither call is awaited: the second has to start while the first is unanswered, and the
      // first cannot finish until its gate is resolved further down.
      void state._load({ more: true });
      void state._load({ more: true });
      await flush();
      expect(gates).toHaveLength(1);
      gates[0].resolve(json(200, personProfile({}, [post(2)], 3)));
      await flush();
    });

    it('drops the reply of an older full load', async () => {
      // Gate 0 belongs to the load that mounting starts and gate 1 to the explicit _load().
      // Answering gate 1 first makes the older reply arrive late, and it must not overwrite
      // 'Novo'.
      const gates = heldRequests(service, 'GET', PERSON);
      const { state } = mountProfile();
      void state._load();
      gates[1].resolve(json(200, personProfile({ name: 'Novo' })));
      await flush();
      gates[0].resolve(json(200, personProfile({ name: 'Velho' })));
      await flush();
      expect(state.profile?.name).toBe('Novo');
    });
  });
});

describe('_MyProfileScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  // Only an integer id is accepted; the text '4' gives null, as a 401 or a lost connection does.
  // Loading ends in all four cases, so a failure cannot leave the screen waiting.
  it.each<[string, FakeReply, number | null]>([
    ['an integer id', json(200, { data: { id: 4 } }), 4],
    ['an id given as text', json(200, { data: { id: '4' } }), null],
    ['a 401', json(401, {}), null],
    ['a network failure', { networkError: true }, null],
  ])('finds the own id from %s', async (_case, reply, id) => {
    service.on('GET', '/api/user', reply);
    const state = new _MyProfileScreenState({ onLogout: jest.fn() }, { token: 'tok' });
    mountForTest(state);
    // Read before flush, while the reply to the request is still pending.
    expect(state.loading).toBe(true);
    await flush();
    expect(service.requestsTo('GET', '/api/user')[0].headers).toEqual(BEARER);
    expect(state).toMatchObject({ loading: false, ownUserId: id });
  });
});
