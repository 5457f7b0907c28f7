/*
 * Drives the profile screen's state through loading, following, blocking, hiding, owner edits,
 * sign-out and the screens it opens. A test scripts replies on the fake service, mounts the state,
 * starts an action, answers its dialog or opened screen through the fake context, and then awaits
 * the action. Three things are compared at the end: the state's record and posts, the requests
 * sent, and the messages shown. Actions that wait for an answer are started without await, since
 * the test itself has to supply that answer. The last blocks cover the upload file name and the
 * lookup of the user's own id.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { fakeFacilitiesPerTest, heldRequests, inOrder, post } from '@/feed/testing/fixtures';
import { fakePickedImage } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';
import {
  _MyProfileScreenState,
  _ProfileScreenState,
  MAX_PROFILE_IMAGE_BYTES,
  type ProfileScreenProps,
  readProfilePage,
  uploadName,
} from '@/profiles/profile_screen';
import { channelProfile, ownProfile, personProfile } from '@/profiles/testing/fixtures';

/**
 * User 9 is the default of mountProfile, so tests that pass no props load from this path.
 */
const PERSON = '/api/mobile/users/9/profile';
/**
 * User 4 is the owner in these tests; the owner cases mount with userId 4 to match.
 */
const OWN = '/api/mobile/users/4/profile';
const CHANNEL = '/api/mobile/custom-creators/platform/70';
const BEARER = { accept: 'application/json', authorization: 'Bearer tok' };
/**
 * Expected on requests with a JSON body. Requests without one are compared with plain BEARER, so
 * an extra content-type there would fail the test.
 */
const BEARER_JSON = { ...BEARER, 'content-type': 'application/json' };

/**
 * Mounts a state for another person's profile unless props say otherwise. Mounting sends the first
 * page request, so its reply must be scripted or held before this is called. The returned close is
 * a mock, which lets the block tests see whether the screen was asked to close.
 */
function mountProfile(props: Partial<ProfileScreenProps> = {}, allScreens = false) {
  const context = fakeScreenContext({ allScreens });
  const close = jest.fn();
  // Props are spread after the defaults, so an explicit userId of null replaces the 9; the channel
  // tests depend on that.
  const state = new _ProfileScreenState({ userId: 9, embedded: false, ...props }, context, close);
  const mounted = mountForTest(state);
  return { state, context, close, unmount: mounted.unmount };
}

describe('_ProfileScreenState', () => {
  const service = fakeServicePerTest();
  const fakes = fakeFacilitiesPerTest();

  // Registers the reply first, mounts, then flushes, so the caller receives a state whose first
  // page has settled. A test that needs a failing or held first load calls mountProfile itself.
  async function loaded(path: string, reply: unknown, props: Partial<ProfileScreenProps> = {}, allScreens = false) {
    service.on('GET', path, json(200, reply));
    const mounted = mountProfile(props, allScreens);
    await flush();
    return mounted;
  }

  describe('loading', () => {
    it('asks for a person by user id and a channel by its identity, page 1 with the bearer headers', async () => {
      const person = await loaded(PERSON, personProfile());
      // The channel is found by its platform id, 70, which only comes into play here with userId
      // set to null.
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
      // Two replies given in turn, both with last_page 2: after page 1 there is more to load,
      // after page 2 there is not.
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
      // The record object itself is swapped with each page, not just the posts, so the newer count
      // of 4 replaces 3.
      expect(state.profile).not.toBe(first);
      expect(state.profile?.followers_count).toBe(4);
      expect(state.posts).toMatchObject({ page: 2, hasMore: false });
      // A call past the last page must return without a request; the list of asked pages stays at
      // 1 and 2.
      await state._load({ more: true });
      expect(service.requestsTo('GET', PERSON).map((r) => r.query.page)).toEqual(['1', '2']);
    });

    it.each<[string, unknown]>([
      ['missing', undefined],
      ['text', '3'],
      ['null', null],
    ])('has one page when "last_page" is %s', (_case, lastPage) => {
      // A last_page that is not a number counts as one page, even the text '3'. The same input
      // shows that a list entry that is not a record, 'x', is skipped without losing post 1.
      const page = readProfilePage(JSON.stringify(personProfile({}, [post(1), 'x'], lastPage)), 1);
      expect(page?.hasMore).toBe(false);
      expect(page?.items.map((p) => p.id)).toEqual([1]);
    });

    // A reply can fail by status, by shape or by not arriving. All three end with loading false,
    // no record and the same text, so the 404's own message is not shown.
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
      // The retry repeats what failed, so the pages asked for are 1, 2, 2. Had the page advanced
      // on the failure, post 2 would be missing from the list.
      await state.posts.retry();
      expect(service.requestsTo('GET', PERSON).map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(state.posts.items.map((p) => p.id)).toEqual([1, 2]);
    });

    it('sends one next-page request for two quick presses', async () => {
      // Covers the load made by mounting; the gates below are installed afterwards and hold only
      // the next-page request.
      service.once('GET', PERSON, json(200, personProfile({}, [post(1)], 3)));
      const { state } = mountProfile();
      await flush();
      const gates = heldRequests(service, 'GET', PERSON);
      // Both calls start before either is answered, which is what two quick presses do. One gate
      // means the second call saw a load under way and sent nothing.
      void state._load({ more: true });
      void state._load({ more: true });
      await flush();
      expect(gates).toHaveLength(1);
      gates[0].resolve(json(200, personProfile({}, [post(2)], 3)));
      await flush();
    });

    it('drops the reply of an older full load', async () => {
      const gates = heldRequests(service, 'GET', PERSON);
      const { state } = mountProfile();
      void state._load();
      // Gate 1 is the explicit reload and gate 0 the load from mounting. The newer one is answered
      // first, so 'Velho' arrives last and must be ignored; arrival order does not decide which
      // load wins.
      gates[1].resolve(json(200, personProfile({ name: 'Novo' })));
      await flush();
      gates[0].resolve(json(200, personProfile({ name: 'Velho' })));
      await flush();
      expect(state.profile?.name).toBe('Novo');
    });
  });

  describe('following a person', () => {
    it('asks first, posts the choice and counts the follower once the service agrees', async () => {
      const { state, context } = await loaded(PERSON, personProfile({ followers_count: 3 }));
      // Holding the POST makes the moment between the choice and the service's answer observable:
      // busy is set, but the record is unchanged.
      const gates = heldRequests(service, 'POST', '/api/users/9/follow');
      // Not awaited here, because the action waits for a dialog that the test still has to render
      // and press.
      const follow = state._follow();
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Deseja receber avisos quando este perfil publicar?')).toBeTruthy();
      fireEvent.press(screen.getByText('Seguir sem avisos'));
      await flush();
      expect(state.busy).toBe(true);
      // Nothing shows before the answer.
      expect(state.profile).toMatchObject({ viewer_is_following: false, followers_count: 3 });
      gates[0].resolve(json(201, {}));
      await follow;
      const [sent] = service.requestsTo('POST', '/api/users/9/follow');
      // The button without notices must still send the follow, with the flag false; refusing
      // notices is not the same as cancelling.
      expect(JSON.parse(sent.body ?? '')).toEqual({ notify_new_posts: false });
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(state.profile).toMatchObject({ viewer_is_following: true, followers_count: 4 });
      expect(state.busy).toBe(false);
    });

    it('sends nothing when the dialog is cancelled', async () => {
      const { state, context } = await loaded(PERSON, personProfile());
      const follow = state._follow();
      // A second press while the dialog is open must not stack another one, so the overlay count
      // stays at 1.
      void state._follow();
      expect(context.overlays.requests).toHaveLength(1);
      // Closing with undefined is the cancelled case, and it has to stop the action before any
      // POST.
      context.overlays.last().close(undefined);
      await follow;
      expect(service.requestsTo('POST', '/api/users/9/follow')).toEqual([]);
      expect(state.profile?.viewer_is_following).toBe(false);
    });

    // The count moves by one and is held between 0 and 2^31: 5 becomes 4 on unfollow, 2^31 - 1
    // becomes 2^31 on follow, and the two ends stay put. A count that is not an integer is left
    // untouched, so '7' does not turn into 8 or '71'. The following flag flips in every row,
    // whatever happens to the count.
    it.each<[string, unknown, boolean, unknown]>([
      ['unfollowing at 0 stays at 0', 0, true, 0],
      ['following at 2^31 stays at 2^31', 2 ** 31, false, 2 ** 31],
      ['following at 2^31 - 1 reaches 2^31', 2 ** 31 - 1, false, 2 ** 31],
      ['unfollowing at 5 gives 4', 5, true, 4],
      ['a count that is not an integer stays as it is', '7', false, '7'],
      ['a missing count stays missing', undefined, false, undefined],
    ])('clamps the followers count: %s', async (_case, count, following, expected) => {
      const { state, context } = await loaded(PERSON, personProfile({ followers_count: count, viewer_is_following: following }));
      service.on(following ? 'DELETE' : 'POST', '/api/users/9/follow', json(200, {}));
      const follow = state._follow();
      // Only following opens a dialog; when unfollowing there is no overlay to answer.
      if (!following) context.overlays.last().close(true);
      await follow;
      expect(state.profile?.followers_count).toBe(expected);
      expect(state.profile?.viewer_is_following).toBe(!following);
    });

    it('unfollows without asking, and a 204 is a failure that changes nothing', async () => {
      const { state, context } = await loaded(PERSON, personProfile({ viewer_is_following: true, followers_count: 3 }));
      // For a person, unfollowing with a 204 counts as a failure, while the clamp rows above
      // succeed with a 200. The accepted status depends on the route: removing a channel below
      // succeeds with a 204.
      service.on('DELETE', '/api/users/9/follow', { status: 204 });
      await state._follow();
      expect(context.overlays.requests).toEqual([]);
      expect(service.requestsTo('DELETE', '/api/users/9/follow')[0].headers).toEqual(BEARER);
      expect(state.profile).toMatchObject({ viewer_is_following: true, followers_count: 3 });
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar o seguimento. Tente novamente.']);
      expect(state.busy).toBe(false);
    });
  });

  describe('following a channel', () => {
    it('adds it without a dialog and removes it by the entry the add made', async () => {
      // The loaded record has no custom_channel_id, so the 31 in the later DELETE path can only
      // come from the reply to the add.
      const { state, context } = await loaded(CHANNEL, channelProfile({ custom_channel_id: null }), { userId: null, personPlatformId: 70 });
      service.on('POST', '/api/mobile/custom-creators', json(201, { data: { id: 31, channel_id: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo' } }));
      service.on('DELETE', '/api/mobile/custom-creators/31', { status: 204 });
      await state._follow();
      expect(context.overlays.requests).toEqual([]);
      const [added] = service.requestsTo('POST', '/api/mobile/custom-creators');
      expect(JSON.parse(added.body ?? '')).toEqual({ channel_id: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo' });
      expect(added.headers).toEqual(BEARER_JSON);
      expect(state.profile?.viewer_is_following).toBe(true);

      await state._follow();
      expect(service.requestsTo('DELETE', '/api/mobile/custom-creators/31')).toHaveLength(1);
      expect(state.profile?.viewer_is_following).toBe(false);
      // No message at all shows that both the 201 and the 204 were taken as success.
      expect(context.messenger.texts).toEqual([]);
    });

    it('reports a refused add and keeps the button', async () => {
      const { state, context } = await loaded(CHANNEL, channelProfile(), { userId: null, personPlatformId: 70 });
      service.on('POST', '/api/mobile/custom-creators', json(422, { message: 'x' }));
      // No dialog has to be answered for a channel, so the action can be awaited directly.
      await state._follow();
      expect(state.profile?.viewer_is_following).toBe(false);
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar o seguimento. Tente novamente.']);
    });
  });

  describe('blocking and hiding', () => {
    it('blocks once confirmed, then closes the screen and says where to undo it', async () => {
      const { state, context, close } = await loaded(PERSON, personProfile());
      service.on('POST', '/api/users/9/block', json(200, { data: { blocked: true } }));
      const block = state._block();
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Vocês deixarão de se seguir e não verão as publicações um do outro.')).toBeTruthy();
      fireEvent.press(screen.getByText('Bloquear'));
      await block;
      // Blocking sends no body, hence the plain bearer headers without a content type.
      expect(service.requestsTo('POST', '/api/users/9/block')[0]).toMatchObject({ headers: BEARER, body: undefined });
      expect(close).toHaveBeenCalledTimes(1);
      expect(context.messenger.texts).toEqual(['Pessoa bloqueada. Você pode desbloqueá-la em Configurações.']);
    });

    // A null reply marks the rows where no request may go out. Only an answer of true sends the
    // block; false and undefined both end quietly, and a refused block adds a message but leaves
    // the screen open.
    it.each<[string, boolean | undefined, FakeReply | null, string[]]>([
      ['cancelled', false, null, []],
      ['dismissed', undefined, null, []],
      ['refused', true, json(422, {}), ['Não foi possível bloquear esta pessoa.']],
    ])('stays open when the block is %s', async (_case, answer, reply, texts) => {
      const { state, context, close } = await loaded(PERSON, personProfile());
      if (reply !== null) service.on('POST', '/api/users/9/block', reply);
      const block = state._block();
      context.overlays.last().close(answer);
      await block;
      expect(service.requestsTo('POST', '/api/users/9/block')).toHaveLength(reply === null ? 0 : 1);
      expect(close).not.toHaveBeenCalled();
      expect(context.messenger.texts).toEqual(texts);
    });

    it('hides that very record on a 204 and counts a 200 as a failure', async () => {
      const { state, context } = await loaded(PERSON, personProfile({}, [post(1), post(2)]));
      // The records are taken from the state itself, because the actions are given the record to
      // remove and not an id.
      const [first, second] = state.posts.items;
      service.once('POST', '/api/contents/2/hide', { status: 204 });
      await state._hidePost(second);
      expect(state.posts.items).toEqual([first]);
      // A 200 does not count as hidden, so post 1 stays in the list. Each call gets a one-time
      // reply for its own path.
      service.once('POST', '/api/contents/1/hide', json(200, {}));
      await state._hidePost(first);
      expect(state.posts.items).toEqual([first]);
      expect(context.messenger.texts).toEqual(['Publicação ocultada. Você pode desfazer em Configurações.', 'Não foi possível ocultar a publicação.']);
    });

    it('reloads once the following list closes', async () => {
      const { state, context } = await loaded(PERSON, personProfile());
      // The action stays pending until the opened list closes. The second GET is the reload,
      // needed because follows may have changed in that list; the first came from mounting.
      const shown = state._showFollowing();
      expect(context.openers.calls()).toEqual([['openFollowing', 9]]);
      context.openers.last().close();
      await shown;
      await flush();
      expect(service.requestsTo('GET', PERSON)).toHaveLength(2);
    });
  });

  describe('the owner', () => {
    // Loads the owner's profile as user 4, embedded and with a logout callback, with one post
    // unless the test passes its own list.
    const own = (extra: Record<string, unknown> = {}, posts: unknown[] = [post(1)]) =>
      loaded(OWN, ownProfile(extra, posts), { userId: 4, embedded: true, onLogout: jest.fn() });

    it('refuses a blank name without sending it, and saves a trimmed one from the reply', async () => {
      const { state, context } = await own({ name: 'Diego' });
      const blank = state._editName();
      renderApp(context.overlays.last().render());
      expect(screen.getByDisplayValue('Diego')).toBeTruthy();
      // Three spaces trim to nothing, so the name is refused with a message. No PATCH reply is
      // scripted yet, as none should be asked for.
      fireEvent.changeText(screen.getByLabelText('Nome'), '   ');
      fireEvent.press(screen.getByText('Salvar'));
      await blank;
      expect(context.messenger.texts).toEqual(['Informe seu nome.']);
      expect(service.requestsTo('PATCH', '/api/mobile/profile')).toEqual([]);

      service.on('PATCH', '/api/mobile/profile', json(200, { data: { name: 'Diego A.' } }));
      const named = state._editName();
      context.overlays.last().close('Diego A.');
      await named;
      const [sent] = service.requestsTo('PATCH', '/api/mobile/profile');
      expect(JSON.parse(sent.body ?? '')).toEqual({ name: 'Diego A.' });
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(state.profile?.name).toBe('Diego A.');
    });

    it('keeps the name when the change fails', async () => {
      const { state, context } = await own({ name: 'Diego' });
      service.on('PATCH', '/api/mobile/profile', json(422, {}));
      const named = state._editName();
      // The new name must not show before the service accepts it: after the 422 the record still
      // says 'Diego', and busy is cleared so the owner can try again.
      context.overlays.last().close('Outro');
      await named;
      expect(state.profile?.name).toBe('Diego');
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar seu nome.']);
      expect(state.busy).toBe(false);
    });

    // The limit is inclusive: a length equal to MAX_PROFILE_IMAGE_BYTES is uploaded, and one more
    // byte is refused.
    it.each<[string, number, boolean]>([
      ['exactly 5 MiB is sent', MAX_PROFILE_IMAGE_BYTES, true],
      ['one byte more is refused before any request', MAX_PROFILE_IMAGE_BYTES + 1, false],
    ])('checks the picture size: %s', async (_case, length, sent) => {
      const { state, context } = await own();
      service.on('POST', '/api/mobile/profile/image', json(200, { data: { avatar_path: '/storage/files/novo.png' } }));
      // The image holds four bytes but reports the length from the row, so this case tests the
      // check on the reported size, not on the content.
      const image = fakePickedImage(new Uint8Array([137, 80, 78, 71]), { name: 'DCIM/eu.png', length });
      fakes().imagePicker.answers.push(image);
      const edit = state._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toHaveLength(sent ? 1 : 0);
      expect(state.profile?.avatar_path).toBe(sent ? '/storage/files/novo.png' : null);
      expect(context.messenger.texts).toEqual(sent ? [] : ['A imagem deve ter no máximo 5 MB.']);
      // The picked image must be released whether it was sent or refused; an early return on the
      // size check may not skip that.
      expect(image.released).toBe(true);
      expect(state.busy).toBe(false);
    });

    it('refuses a file whose bytes outgrow what its size said', async () => {
      const { state, context } = await own();
      // Here the reported size is 10 but the content is one byte over the limit. The size check
      // alone would let it through, so the bytes read have to be measured too.
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array(MAX_PROFILE_IMAGE_BYTES + 1), { length: 10 }));
      const edit = state._editImage('cover');
      context.overlays.last().close('pick');
      await edit;
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toEqual([]);
      expect(context.messenger.texts).toEqual(['A imagem deve ter no máximo 5 MB.']);
    });

    it('uploads the kind and the file as picked, with the file name alone and no type of its own', async () => {
      const { state, context } = await own();
      service.on('POST', '/api/mobile/profile/image', json(200, { data: { cover_path: '/storage/files/capa.png' } }));
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array([1, 2, 3]), { name: 'fotos/praia.png' }));
      const edit = state._editImage('cover');
      context.overlays.last().close('pick');
      await edit;
      const [sent] = service.requestsTo('POST', '/api/mobile/profile/image');
      // The boundary is not known in advance, so it is read from the sent header and used to
      // rebuild the expected body.
      const boundary = /boundary=(.+)$/.exec(sent.headers['content-type'])?.[1];
      expect(sent.headers.authorization).toBe('Bearer tok');
      // The kind comes first and the file second. 'fotos/praia.png' is cut to 'praia.png', the
      // image part has no content type line, and the bytes 1, 2, 3 appear unchanged between the
      // blank line and the closing boundary.
      expect(sent.body).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\ncover\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="praia.png"\r\n\r\n\u0001\u0002\u0003\r\n--${boundary}--\r\n`,
      );
      expect(state.profile?.cover_path).toBe('/storage/files/capa.png');
    });

    // Only the 422 gets the text listing the image rules, since there another picture may help.
    // Other failures get the general text, and in each case the old path stays on the record.
    it.each<[string, FakeReply, string]>([
      ['a 422 with the service rules', json(422, { message: 'x' }), 'Escolha uma imagem JPEG, PNG ou WebP de até 5 MB e 4096 × 4096 pixels.'],
      ['a 500', json(500, {}), 'Não foi possível atualizar a imagem. Tente novamente.'],
      ['a network failure', { networkError: true }, 'Não foi possível atualizar a imagem. Tente novamente.'],
    ])('keeps the picture after %s', async (_case, reply, text) => {
      const { state, context } = await own({ avatar_path: '/storage/velho.png' });
      service.on('POST', '/api/mobile/profile/image', reply);
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array([1])));
      const edit = state._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(state.profile?.avatar_path).toBe('/storage/velho.png');
      expect(context.messenger.texts).toEqual([text]);
    });

    it('offers "Remover imagem" only for a picture that is there, and removes it by kind', async () => {
      const { state, context } = await own({ avatar_path: '/storage/a.png', cover_path: null });
      // The cover path is null while the avatar has one, so the two dialogs of this test differ
      // only in whether they offer removal.
      void state._editImage('cover');
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Escolher foto de capa')).toBeTruthy();
      expect(screen.queryByText('Remover imagem')).toBeNull();
      // Ends the cover edit without a choice before the avatar edit opens its own dialog.
      context.overlays.last().close(undefined);
      await flush();

      service.on('DELETE', '/api/mobile/profile/image', json(200, { data: {} }));
      const edit = state._editImage('avatar');
      renderApp(context.overlays.last().render());
      fireEvent.press(screen.getByText('Remover imagem'));
      await edit;
      const [sent] = service.requestsTo('DELETE', '/api/mobile/profile/image');
      expect(JSON.parse(sent.body ?? '')).toEqual({ kind: 'avatar' });
      expect(sent.headers).toEqual(BEARER_JSON);
      // The reply data is empty, so the null comes from the accepted removal and not from a
      // returned path.
      expect(state.profile?.avatar_path).toBeNull();
      expect(fakes().imagePicker.picks).toBe(0);
    });

    it('does nothing while busy, and nothing is sent when no picture is chosen', async () => {
      const { state, context } = await own();
      // The held PATCH keeps the state busy for as long as the test needs.
      const held = heldRequests(service, 'PATCH', '/api/mobile/profile');
      const naming = state._editName();
      context.overlays.last().close('Outro');
      await flush();
      expect(state.busy).toBe(true);
      // This returns at once: the overlay count stays at 1, which is the name dialog, so no
      // picture dialog was opened.
      await state._editImage('avatar');
      expect(context.overlays.requests).toHaveLength(1);
      held[0].resolve(json(200, { data: { name: 'Outro' } }));
      await naming;

      // No picture was queued for the picker. It is opened once, gives nothing back, and the
      // action ends without an upload.
      const edit = state._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(fakes().imagePicker.picks).toBe(1);
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toEqual([]);
    });

    it('trashes once confirmed and takes the tile away', async () => {
      const { state, context } = await own({}, [post(1), post(2)]);
      const [first, second] = state.posts.items;
      service.on('DELETE', '/api/contents/2', { status: 204 });
      const trash = state._trashPost(second);
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Você poderá restaurar esta publicação nas configurações.')).toBeTruthy();
      fireEvent.press(screen.getByText('Mover para lixeira'));
      await trash;
      expect(service.requestsTo('DELETE', '/api/contents/2')[0].headers).toEqual(BEARER);
      // The tile goes only after the 204, and just the trashed record is removed; post 1 keeps its
      // place.
      expect(state.posts.items).toEqual([first]);
      expect(context.messenger.texts).toEqual(['Publicação movida para a lixeira.']);
    });

    // A 200 is not the expected answer for trashing, so the tile stays. The text id must be
    // refused before a request is built: put into the path, '/api/contents/../users/5' would
    // resolve to '/api/users/5'.
    it.each<[string, unknown, FakeReply]>([
      ['a 200', 1, json(200, {})],
      ['an id that is not a number', '../users/5', { status: 204 }],
    ])('keeps the tile after %s', async (_case, id, reply) => {
      const { state, context } = await own({}, [post(id)]);
      service.on('DELETE', /^\/api\/contents\//, reply);
      const trash = state._trashPost(state.posts.items[0]);
      context.overlays.last().close(true);
      await trash;
      expect(state.posts.items).toHaveLength(1);
      expect(context.messenger.texts).toEqual(['Não foi possível mover a publicação.']);
      // Looks at DELETE requests on any path, because a request built from that id might not land
      // under the contents path.
      if (typeof id === 'string') expect(service.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    });

    // The callback that ends the session runs only on the 200. A 401 is treated like a lost
    // connection: the person stays in, sees the message and can press again.
    it.each<[string, FakeReply, boolean]>([
      ['a 200 signs out', json(200, {}), true],
      ['a 401 keeps the person in', json(401, {}), false],
      ['a network failure keeps the person in', { networkError: true }, false],
    ])('signing out: %s', async (_case, reply, out) => {
      const onLogout = jest.fn();
      service.on('GET', OWN, json(200, ownProfile()));
      service.on('POST', '/api/logout', reply);
      // Mounted directly and not through own(), because the test needs its own logout mock to
      // count the calls.
      const { state, context } = mountProfile({ userId: 4, embedded: true, onLogout });
      await flush();
      await state._logout();
      expect(service.requestsTo('POST', '/api/logout')[0].headers).toEqual(BEARER);
      expect(onLogout).toHaveBeenCalledTimes(out ? 1 : 0);
      expect(context.messenger.texts).toEqual(out ? [] : ['Não foi possível sair. Verifique sua conexão.']);
      expect(state.busy).toBe(false);
    });

    it('reloads and confirms after an application was sent, and does neither after leaving without one', async () => {
      const { state, context } = await own();
      const leave = state._requestCreator();
      expect(context.openers.calls()).toEqual([['openCreatorApplication']]);
      // Closing without a value means the person left the form, so there is no reload and no
      // message; closing with true below means an application was sent.
      context.openers.last().close();
      await leave;
      expect(service.requestsTo('GET', OWN)).toHaveLength(1);
      expect(context.messenger.texts).toEqual([]);

      const send = state._requestCreator();
      context.openers.last().close(true);
      await send;
      // One GET from mounting and one from the reload after the application was sent.
      expect(service.requestsTo('GET', OWN)).toHaveLength(2);
      expect(context.messenger.texts).toEqual(['Solicitação enviada para análise.']);
    });

    // own() leaves allScreens false, and with that context hasSettings is false and opening the
    // settings does nothing.
    it('has no settings screen to open yet', async () => {
      const { state, context } = await own();
      expect(state.hasSettings).toBe(false);
      await state._openSettings();
      expect(context.openers.calls()).toEqual([]);
    });

    it('opens the settings with the address and the editing actions, and loads again once they close', async () => {
      // The last argument turns allScreens on, which is what makes the settings available in this
      // case.
      const { state, context } = await loaded(OWN, ownProfile({ email: 'ana@talvane.test' }), { userId: 4, embedded: true, onLogout: jest.fn() }, true);
      expect(state.hasSettings).toBe(true);
      const opened = state._openSettings();
      // Takes apart the single recorded call into the opener's name and the argument passed to it.
      const [[opener, link]] = context.openers.calls() as [[string, { email: string; onEditName: () => void }]];
      expect(opener).toBe('openAccountSettings');
      expect(link.email).toBe('ana@talvane.test');
      context.openers.last().close();
      await opened;
      await flush();
      // Settings can change the profile, so closing them triggers a second GET after the one from
      // mounting.
      expect(service.requestsTo('GET', OWN)).toHaveLength(2);
    });
  });

  // The name is what follows the last slash or backslash, so both path styles give the bare file
  // name. A null name, or nothing after the final slash as in 'pasta/', falls back to 'imagem'.
  it.each<[string | null, string]>([
    ['DCIM/2024/foto.jpg', 'foto.jpg'],
    ['C:\\fotos\\eu.png', 'eu.png'],
    ['eu.webp', 'eu.webp'],
    [null, 'imagem'],
    ['pasta/', 'imagem'],
  ])('uploads %j as %j', (name, expected) => {
    expect(uploadName(name)).toBe(expected);
  });
});

describe('_MyProfileScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  // The id has to be an integer: 4 is taken, while the text '4' gives null like a refused or
  // failed request.
  it.each<[string, FakeReply, number | null]>([
    ['an integer id', json(200, { data: { id: 4 } }), 4],
    ['an id given as text', json(200, { data: { id: '4' } }), null],
    ['a 401', json(401, {}), null],
    ['a network failure', { networkError: true }, null],
  ])('finds the own id from %s', async (_case, reply, id) => {
    service.on('GET', '/api/user', reply);
    const state = new _MyProfileScreenState({ onLogout: jest.fn() }, { token: 'tok' });
    mountForTest(state);
    // Checked before flush, while the request is open; afterwards loading is false even in the
    // rows that find no id.
    expect(state.loading).toBe(true);
    await flush();
    expect(service.requestsTo('GET', '/api/user')[0].headers).toEqual(BEARER);
    expect(state).toMatchObject({ loading: false, ownUserId: id });
  });
});
