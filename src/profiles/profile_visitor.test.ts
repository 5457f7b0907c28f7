/*
 * Runs a visitor's follow, block, hide and following-list operations on a loaded profile screen,
 * with the service, overlays and messenger replaced by fakes. A test loads a person or a channel,
 * registers the replies it needs, starts an operation and answers its dialog if one opens. It then
 * compares the requests sent with the profile record, the list of posts and the messages shown.
 * Operations that wait for a dialog or a list are started without awaiting them, since their
 * promise settles only after the test has answered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { fakeFacilitiesPerTest, heldRequests, post } from '@/feed/testing/fixtures';
import { channelProfile, personProfile } from '@/profiles/testing/fixtures';
import { BEARER, BEARER_JSON, CHANNEL, PERSON, profileLoader } from '@/profiles/testing/profile_mount';

describe('ProfileVisitor', () => {
  const service = fakeServicePerTest();
  fakeFacilitiesPerTest();
  const loaded = profileLoader(service);

  describe('following a person', () => {
    it('asks first, posts the choice and counts the follower once the service agrees', async () => {
      const { state, context } = await loaded(PERSON, personProfile({ followers_count: 3 }));
      // Holds the reply back until the gate is resolved, so the state between sending and answer
      // can be checked.
      const gates = heldRequests(service, 'POST', '/api/users/9/follow');
      const follow = state.visitor._follow();
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Deseja receber avisos quando este perfil publicar?')).toBeTruthy();
      fireEvent.press(screen.getByText('Seguir sem avisos'));
      // Lets the pressed choice travel from the dialog to the request; before that the operation
      // is not yet busy and no gate is waiting.
      await flush();
      expect(state.busy).toBe(true);
      // Nothing shows before the answer.
      expect(state.profile).toMatchObject({ viewer_is_following: false, followers_count: 3 });
      // Only now may the record change: the flag turns true and the count goes from 3 to 4.
      gates[0].resolve(json(201, {}));
      await follow;
      const [sent] = service.requestsTo('POST', '/api/users/9/follow');
      expect(JSON.parse(sent.body ?? '')).toEqual({ notify_new_posts: false });
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(state.profile).toMatchObject({ viewer_is_following: true, followers_count: 4 });
      expect(state.busy).toBe(false);
    });

    it('sends nothing when the dialog is cancelled', async () => {
      const { state, context } = await loaded(PERSON, personProfile());
      const follow = state.visitor._follow();
      // A second press while the dialog is open. It must return without opening another, so
      // exactly one overlay request is expected.
      void state.visitor._follow();
      expect(context.overlays.requests).toHaveLength(1);
      // Undefined means cancelled and ends the operation. False would be an answer, a follow
      // without notices, and would send the request.
      context.overlays.last().close(undefined);
      await follow;
      expect(service.requestsTo('POST', '/api/users/9/follow')).toEqual([]);
      expect(state.profile?.viewer_is_following).toBe(false);
    });

    // Rows give the count before, whether the viewer already follows, and the count after. The new
    // count is held between 0 and 2^31: 0 - 1 is raised to 0, and 2^31 + 1 is cut back to 2^31. A
    // count that is not an integer, such as the text '7', is left alone, yet the follow flag still
    // flips.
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
      const follow = state.visitor._follow();
      // Only a new follow opens a dialog; when unfollowing there is none to close.
      if (!following) context.overlays.last().close(true);
      await follow;
      expect(state.profile?.followers_count).toBe(expected);
      expect(state.profile?.viewer_is_following).toBe(!following);
    });

    it('unfollows without asking, and a 204 is a failure that changes nothing', async () => {
      const { state, context } = await loaded(PERSON, personProfile({ viewer_is_following: true, followers_count: 3 }));
      // Success for a person's unfollow is narrower than for a channel's removal, where the same
      // 204 is accepted.
      service.on('DELETE', '/api/users/9/follow', { status: 204 });
      await state.visitor._follow();
      expect(context.overlays.requests).toEqual([]);
      expect(service.requestsTo('DELETE', '/api/users/9/follow')[0].headers).toEqual(BEARER);
      expect(state.profile).toMatchObject({ viewer_is_following: true, followers_count: 3 });
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar o seguimento. Tente novamente.']);
      expect(state.busy).toBe(false);
    });
  });

  describe('following a channel', () => {
    it('adds it without a dialog and removes it by the entry the add made', async () => {
      // A platform id makes this a channel profile. The record starts without an entry id, so the
      // later removal can only get one from the reply to the add.
      const { state, context } = await loaded(CHANNEL, channelProfile({ custom_channel_id: null }), { userId: null, personPlatformId: 70 });
      // The 31 in this reply is stored as the record's custom_channel_id and becomes the last
      // segment of the DELETE path below, not the platform id 70.
      service.on('POST', '/api/mobile/custom-creators', json(201, { data: { id: 31, channel_id: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo' } }));
      service.on('DELETE', '/api/mobile/custom-creators/31', { status: 204 });
      await state.visitor._follow();
      expect(context.overlays.requests).toEqual([]);
      const [added] = service.requestsTo('POST', '/api/mobile/custom-creators');
      expect(JSON.parse(added.body ?? '')).toEqual({ channel_id: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo' });
      expect(added.headers).toEqual(BEARER_JSON);
      expect(state.profile?.viewer_is_following).toBe(true);

      // The same call now takes the removal branch, because the add set viewer_is_following to
      // true.
      await state.visitor._follow();
      expect(service.requestsTo('DELETE', '/api/mobile/custom-creators/31')).toHaveLength(1);
      expect(state.profile?.viewer_is_following).toBe(false);
      expect(context.messenger.texts).toEqual([]);
    });

    it('reports a refused add and keeps the button', async () => {
      const { state, context } = await loaded(CHANNEL, channelProfile(), { userId: null, personPlatformId: 70 });
      // A refused status fails the operation before the record is touched, so the viewer can press
      // again.
      service.on('POST', '/api/mobile/custom-creators', json(422, { message: 'x' }));
      await state.visitor._follow();
      expect(state.profile?.viewer_is_following).toBe(false);
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar o seguimento. Tente novamente.']);
    });
  });

  describe('blocking and hiding', () => {
    it('blocks once confirmed, then closes the screen and says where to undo it', async () => {
      const { state, context, close } = await loaded(PERSON, personProfile());
      service.on('POST', '/api/users/9/block', json(200, { data: { blocked: true } }));
      const block = state.visitor._block();
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Vocês deixarão de se seguir e não verão as publicações um do outro.')).toBeTruthy();
      fireEvent.press(screen.getByText('Bloquear'));
      await block;
      expect(service.requestsTo('POST', '/api/users/9/block')[0]).toMatchObject({ headers: BEARER, body: undefined });
      expect(close).toHaveBeenCalledTimes(1);
      expect(context.messenger.texts).toEqual(['Pessoa bloqueada. Você pode desbloqueá-la em Configurações.']);
    });

    // A null reply marks the rows where no request may go out: answering no and dismissing the
    // dialog both stop before the service is called. In the refused row one request is sent, but
    // the screen must stay open.
    it.each<[string, boolean | undefined, FakeReply | null, string[]]>([
      ['cancelled', false, null, []],
      ['dismissed', undefined, null, []],
      ['refused', true, json(422, {}), ['Não foi possível bloquear esta pessoa.']],
    ])('stays open when the block is %s', async (_case, answer, reply, texts) => {
      const { state, context, close } = await loaded(PERSON, personProfile());
      if (reply !== null) service.on('POST', '/api/users/9/block', reply);
      const block = state.visitor._block();
      context.overlays.last().close(answer);
      await block;
      expect(service.requestsTo('POST', '/api/users/9/block')).toHaveLength(reply === null ? 0 : 1);
      expect(close).not.toHaveBeenCalled();
      expect(context.messenger.texts).toEqual(texts);
    });

    it('hides that very record on a 204 and counts a 200 as a failure', async () => {
      const { state, context } = await loaded(PERSON, personProfile({}, [post(1), post(2)]));
      // Taken from the state rather than built anew, because removal compares by identity and an
      // equal copy would remove nothing.
      const [first, second] = state.posts.items;
      service.once('POST', '/api/contents/2/hide', { status: 204 });
      await state.visitor._hidePost(second);
      expect(state.posts.items).toEqual([first]);
      // Hiding succeeds with 204 here, so a 200 must leave the remaining post in the list and show
      // the failure text.
      service.once('POST', '/api/contents/1/hide', json(200, {}));
      await state.visitor._hidePost(first);
      expect(state.posts.items).toEqual([first]);
      expect(context.messenger.texts).toEqual(['Publicação ocultada. Você pode desfazer em Configurações.', 'Não foi possível ocultar a publicação.']);
    });

    it('reloads once the following list closes', async () => {
      const { state, context } = await loaded(PERSON, personProfile());
      const shown = state.visitor._showFollowing();
      expect(context.openers.calls()).toEqual([['openFollowing', 9]]);
      context.openers.last().close();
      await shown;
      // The reload may still be running when the operation's promise settles, so it gets time to
      // send its request.
      await flush();
      // Two requests: the load that mounted the screen and the reload after the list closed.
      expect(service.requestsTo('GET', PERSON)).toHaveLength(2);
    });
  });
});
