/*
 * Drives the owner's operations through a loaded profile state, against a fake service and fake
 * device facilities, and checks four results: the requests sent, the record in `state.profile`,
 * the messages shown and the busy flag. An operation that asks something first waits for its
 * dialog, sheet or settings screen, so a case starts it without awaiting, answers through
 * `context.overlays.last()` or `context.openers.last()`, and only then awaits the promise.
 * Awaiting first would hang. Service replies and picked images are queued before the operation
 * gets far enough to need them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { fakeFacilitiesPerTest, heldRequests, post } from '@/feed/testing/fixtures';
import { fakePickedImage } from '@/platform/testing/fakes';
import { MAX_PROFILE_IMAGE_BYTES, uploadName } from '@/profiles/profile_screen';
import { ownProfile } from '@/profiles/testing/fixtures';
import { BEARER, BEARER_JSON, mountProfile, OWN, profileLoader } from '@/profiles/testing/profile_mount';

describe('ProfileOwner', () => {
  const service = fakeServicePerTest();
  const fakes = fakeFacilitiesPerTest();
  const loaded = profileLoader(service);

  describe('the owner', () => {
    // Loads the own profile as user 4 in the embedded tab, with one publication unless a case
    // passes its own list. `onLogout` is a new mock on every call and is not handed back, so the
    // sign-out cases mount the profile themselves.
    const own = (extra: Record<string, unknown> = {}, posts: unknown[] = [post(1)]) =>
      loaded(OWN, ownProfile(extra, posts), { userId: 4, embedded: true, onLogout: jest.fn() });

    // The blank half goes through the rendered dialog because `_editName` trims nothing itself: it
    // compares the answer with an empty text, so the three spaces must already be gone when
    // `askName` returns.
    it('refuses a blank name without sending it, and saves a trimmed one from the reply', async () => {
      const { state, context } = await own({ name: 'Diego' });
      const blank = state.owner._editName();
      renderApp(context.overlays.last().render());
      expect(screen.getByDisplayValue('Diego')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Nome'), '   ');
      fireEvent.press(screen.getByText('Salvar'));
      await blank;
      expect(context.messenger.texts).toEqual(['Informe seu nome.']);
      expect(service.requestsTo('PATCH', '/api/mobile/profile')).toEqual([]);

      // `_editName` stores the name found in the reply's `data`, not the text that was typed, so
      // the reply has to carry one for the record to change.
      service.on('PATCH', '/api/mobile/profile', json(200, { data: { name: 'Diego A.' } }));
      const named = state.owner._editName();
      context.overlays.last().close('Diego A.');
      await named;
      const [sent] = service.requestsTo('PATCH', '/api/mobile/profile');
      expect(JSON.parse(sent.body ?? '')).toEqual({ name: 'Diego A.' });
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(state.profile?.name).toBe('Diego A.');
    });

    // Any status but 200 leaves no saved name, and the throw comes before `setState`, so the
    // record is untouched. The `finally` step still lowers the busy flag.
    it('keeps the name when the change fails', async () => {
      const { state, context } = await own({ name: 'Diego' });
      service.on('PATCH', '/api/mobile/profile', json(422, {}));
      const named = state.owner._editName();
      context.overlays.last().close('Outro');
      await named;
      expect(state.profile?.name).toBe('Diego');
      expect(context.messenger.texts).toEqual(['Não foi possível atualizar seu nome.']);
      expect(state.busy).toBe(false);
    });

    // The limit is 5 * 1024 * 1024 = 5242880 bytes and the check uses `>`, so 5242880 passes and
    // 5242881 is refused. `length` is the size the picker reports; the file itself holds four
    // bytes in both rows, so the first of the two size checks decides alone.
    it.each<[string, number, boolean]>([
      ['exactly 5 MiB is sent', MAX_PROFILE_IMAGE_BYTES, true],
      ['one byte more is refused before any request', MAX_PROFILE_IMAGE_BYTES + 1, false],
    ])('checks the picture size: %s', async (_case, length, sent) => {
      const { state, context } = await own();
      service.on('POST', '/api/mobile/profile/image', json(200, { data: { avatar_path: '/storage/files/novo.png' } }));
      const image = fakePickedImage(new Uint8Array([137, 80, 78, 71]), { name: 'DCIM/eu.png', length });
      fakes().imagePicker.answers.push(image);
      const edit = state.owner._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toHaveLength(sent ? 1 : 0);
      // A refused picture leaves the record as it was loaded, and this profile starts without an
      // avatar, hence null.
      expect(state.profile?.avatar_path).toBe(sent ? '/storage/files/novo.png' : null);
      expect(context.messenger.texts).toEqual(sent ? [] : ['A imagem deve ter no máximo 5 MB.']);
      // The picked file is released in `finally`, so both the sent and the refused picture must
      // end up released.
      expect(image.released).toBe(true);
      expect(state.busy).toBe(false);
    });

    // The reported size of 10 passes the first check, so the file is read; the 5242881 bytes that
    // come out fail the second check. Without that second check this file would be posted.
    it('refuses a file whose bytes outgrow what its size said', async () => {
      const { state, context } = await own();
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array(MAX_PROFILE_IMAGE_BYTES + 1), { length: 10 }));
      const edit = state.owner._editImage('cover');
      context.overlays.last().close('pick');
      await edit;
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toEqual([]);
      expect(context.messenger.texts).toEqual(['A imagem deve ter no máximo 5 MB.']);
    });

    it('uploads the kind and the file as picked, with the file name alone and no type of its own', async () => {
      const { state, context } = await own();
      service.on('POST', '/api/mobile/profile/image', json(200, { data: { cover_path: '/storage/files/capa.png' } }));
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array([1, 2, 3]), { name: 'fotos/praia.png' }));
      const edit = state.owner._editImage('cover');
      context.overlays.last().close('pick');
      await edit;
      const [sent] = service.requestsTo('POST', '/api/mobile/profile/image');
      // The boundary is read back from the request's own header, so the whole body can be compared
      // exactly whatever boundary was used.
      const boundary = /boundary=(.+)$/.exec(sent.headers['content-type'])?.[1];
      expect(sent.headers.authorization).toBe('Bearer tok');
      // The comparison is exact on purpose: `kind` comes before the file, `fotos/praia.png` is cut
      // to `praia.png`, and neither part has a content type line. An added header or a changed
      // order fails here.
      expect(sent.body).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\ncover\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="praia.png"\r\n\r\n\u0001\u0002\u0003\r\n--${boundary}--\r\n`,
      );
      expect(state.profile?.cover_path).toBe('/storage/files/capa.png');
    });

    // A 422 is thrown as a `ShownFailure`, whose own text reaches the person. The 500 and the
    // network failure are ordinary errors in the same `catch` and fall back to the general
    // message.
    it.each<[string, FakeReply, string]>([
      ['a 422 with the service rules', json(422, { message: 'x' }), 'Escolha uma imagem JPEG, PNG ou WebP de até 5 MB e 4096 × 4096 pixels.'],
      ['a 500', json(500, {}), 'Não foi possível atualizar a imagem. Tente novamente.'],
      ['a network failure', { networkError: true }, 'Não foi possível atualizar a imagem. Tente novamente.'],
    ])('keeps the picture after %s', async (_case, reply, text) => {
      const { state, context } = await own({ avatar_path: '/storage/velho.png' });
      service.on('POST', '/api/mobile/profile/image', reply);
      fakes().imagePicker.answers.push(fakePickedImage(new Uint8Array([1])));
      const edit = state.owner._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(state.profile?.avatar_path).toBe('/storage/velho.png');
      expect(context.messenger.texts).toEqual([text]);
    });

    it('offers "Remover imagem" only for a picture that is there, and removes it by kind', async () => {
      const { state, context } = await own({ avatar_path: '/storage/a.png', cover_path: null });
      // This sheet is only looked at. Closing it with undefined makes `_editImage` return before
      // it touches the picker or the service.
      void state.owner._editImage('cover');
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Escolher foto de capa')).toBeTruthy();
      expect(screen.queryByText('Remover imagem')).toBeNull();
      context.overlays.last().close(undefined);
      await flush();

      // The reply's `data` is empty because removal does not read it: on a 200 the owner writes
      // null into the record itself, unlike an upload, which takes the path from the reply.
      service.on('DELETE', '/api/mobile/profile/image', json(200, { data: {} }));
      const edit = state.owner._editImage('avatar');
      renderApp(context.overlays.last().render());
      fireEvent.press(screen.getByText('Remover imagem'));
      await edit;
      const [sent] = service.requestsTo('DELETE', '/api/mobile/profile/image');
      expect(JSON.parse(sent.body ?? '')).toEqual({ kind: 'avatar' });
      expect(sent.headers).toEqual(BEARER_JSON);
      expect(state.profile?.avatar_path).toBeNull();
      // Zero picks covers both halves: the dismissed cover sheet and the removal each return
      // before the picker is reached.
      expect(fakes().imagePicker.picks).toBe(0);
    });

    it('does nothing while busy, and nothing is sent when no picture is chosen', async () => {
      const { state, context } = await own();
      // Holding the PATCH unanswered keeps the name change in flight, so the busy flag stays up
      // for as long as the case needs it.
      const held = heldRequests(service, 'PATCH', '/api/mobile/profile');
      const naming = state.owner._editName();
      context.overlays.last().close('Outro');
      // Closing the dialog only resolves a promise; the busy flag goes up when `_editName`
      // resumes, so pending work has to run before the check.
      await flush();
      expect(state.busy).toBe(true);
      await state.owner._editImage('avatar');
      // The one request counted is the name dialog. A busy host makes `_editImage` return before
      // it opens a sheet.
      expect(context.overlays.requests).toHaveLength(1);
      held[0].resolve(json(200, { data: { name: 'Outro' } }));
      await naming;

      // No image was queued, so the picker is asked once and gives none; `_editImage` then returns
      // before the upload starts.
      const edit = state.owner._editImage('avatar');
      context.overlays.last().close('pick');
      await edit;
      expect(fakes().imagePicker.picks).toBe(1);
      expect(service.requestsTo('POST', '/api/mobile/profile/image')).toEqual([]);
    });

    it('trashes once confirmed and takes the tile away', async () => {
      const { state, context } = await own({}, [post(1), post(2)]);
      // Both records are taken before the trash runs, so the check afterwards can show that the
      // second one left and the first stayed.
      const [first, second] = state.posts.items;
      service.on('DELETE', '/api/contents/2', { status: 204 });
      const trash = state.owner._trashPost(second);
      renderApp(context.overlays.last().render());
      expect(screen.getByText('Você poderá restaurar esta publicação nas configurações.')).toBeTruthy();
      fireEvent.press(screen.getByText('Mover para lixeira'));
      await trash;
      expect(service.requestsTo('DELETE', '/api/contents/2')[0].headers).toEqual(BEARER);
      expect(state.posts.items).toEqual([first]);
      expect(context.messenger.texts).toEqual(['Publicação movida para a lixeira.']);
    });

    // Only a 204 counts as trashed, so even a 200 keeps the tile. The text id fails `contentId`
    // before a request is built, so its 204 reply is never used; put into the path, it would have
    // named `/api/contents/../users/5`.
    it.each<[string, unknown, FakeReply]>([
      ['a 200', 1, json(200, {})],
      ['an id that is not a number', '../users/5', { status: 204 }],
    ])('keeps the tile after %s', async (_case, id, reply) => {
      const { state, context } = await own({}, [post(id)]);
      service.on('DELETE', /^\/api\/contents\//, reply);
      const trash = state.owner._trashPost(state.posts.items[0]);
      context.overlays.last().close(true);
      await trash;
      expect(state.posts.items).toHaveLength(1);
      expect(context.messenger.texts).toEqual(['Não foi possível mover a publicação.']);
      // This looks at every DELETE, not just those under `/api/contents/`, because a path with
      // `..` in it could have ended up elsewhere. The numeric row is left out since it does send
      // its request.
      if (typeof id === 'string') expect(service.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    });

    // `onLogout` runs only after a 200. A 401 is handled like a lost connection: the person stays
    // in and sees the message. The busy flag comes down in every row, the successful one included.
    it.each<[string, FakeReply, boolean]>([
      ['a 200 signs out', json(200, {}), true],
      ['a 401 keeps the person in', json(401, {}), false],
      ['a network failure keeps the person in', { networkError: true }, false],
    ])('signing out: %s', async (_case, reply, out) => {
      const onLogout = jest.fn();
      service.on('GET', OWN, json(200, ownProfile()));
      service.on('POST', '/api/logout', reply);
      const { state, context } = mountProfile({ userId: 4, embedded: true, onLogout });
      await flush();
      await state.owner._logout();
      expect(service.requestsTo('POST', '/api/logout')[0].headers).toEqual(BEARER);
      expect(onLogout).toHaveBeenCalledTimes(out ? 1 : 0);
      expect(context.messenger.texts).toEqual(out ? [] : ['Não foi possível sair. Verifique sua conexão.']);
      expect(state.busy).toBe(false);
    });

    it('reloads and confirms after an application was sent, and does neither after leaving without one', async () => {
      const { state, context } = await own();
      // The opener's promise settles when the application screen closes. Closing without a value
      // means nothing was sent, so the GET count stays at 1, the load made on mounting.
      const leave = state.owner._requestCreator();
      expect(context.openers.calls()).toEqual([['openCreatorApplication']]);
      context.openers.last().close();
      await leave;
      expect(service.requestsTo('GET', OWN)).toHaveLength(1);
      expect(context.messenger.texts).toEqual([]);

      // Closing with true loads the profile a second time, and the confirmation is shown only once
      // that load has finished.
      const send = state.owner._requestCreator();
      context.openers.last().close(true);
      await send;
      expect(service.requestsTo('GET', OWN)).toHaveLength(2);
      expect(context.messenger.texts).toEqual(['Solicitação enviada para análise.']);
    });

    // Without the loader's fourth argument the context has no settings opener, so `_openSettings`
    // returns at its first check.
    it('opens nothing while the app offers no settings screen', async () => {
      const { state, context } = await own();
      expect(state.owner.hasSettings).toBe(false);
      await state.owner._openSettings();
      expect(context.openers.calls()).toEqual([]);
    });

    it('opens the settings with the address and the editing actions, and loads again once they close', async () => {
      // The final `true` gives the context a settings opener, which is what `hasSettings` reports.
      const { state, context } = await loaded(OWN, ownProfile({ email: 'ana@talvane.test' }), { userId: 4, embedded: true, onLogout: jest.fn() }, true);
      expect(state.owner.hasSettings).toBe(true);
      const opened = state.owner._openSettings();
      const [[opener, link]] = context.openers.calls() as [[string, { email: string; onEditName: () => void }]];
      expect(opener).toBe('openAccountSettings');
      expect(link.email).toBe('ana@talvane.test');
      context.openers.last().close();
      await opened;
      // `_openSettings` starts the reload without waiting for it, so awaiting `opened` is not
      // enough to let the second GET be counted.
      await flush();
      expect(service.requestsTo('GET', OWN)).toHaveLength(2);
    });

    it('hands the settings an empty address when the profile has none', async () => {
      const { state, context } = await loaded(OWN, ownProfile({ email: null }), { userId: 4, embedded: true, onLogout: jest.fn() }, true);
      // The settings stay open to the end of this case, so the promise is left alone; awaiting it
      // would not return.
      void state.owner._openSettings();
      const [[, link]] = context.openers.calls() as [[string, { email: string }]];
      expect(link.email).toBe('');
    });

    // Each callback handed to the settings must reach the matching editor on the profile: the name
    // opens a dialog, the two pictures open a sheet. The label tells avatar from cover, so swapped
    // callbacks would fail.
    it.each<[string, 'onEditName' | 'onEditAvatar' | 'onEditCover', string, string]>([
      ['the name', 'onEditName', 'dialog', 'Editar nome'],
      ['the avatar', 'onEditAvatar', 'sheet', 'Foto de perfil'],
      ['the cover', 'onEditCover', 'sheet', 'Foto de capa'],
    ])('lets the settings change %s through the profile’s own editing', async (_case, action, kind, label) => {
      const { state, context } = await loaded(OWN, ownProfile(), { userId: 4, embedded: true, onLogout: jest.fn() }, true);
      void state.owner._openSettings();
      const [[, link]] = context.openers.calls() as [[string, Record<typeof action, () => void>]];
      link[action]();
      // The settings screen goes through the openers and not the overlays, so the single overlay
      // request is the editor's own.
      expect(context.overlays.requests).toHaveLength(1);
      expect(context.overlays.last().kind).toBe(kind);
      expect(context.overlays.last().options?.label).toBe(label);
    });
  });

  // Both slash directions separate segments, so `C:\fotos\eu.png` splits into `C:`, `fotos` and
  // `eu.png`, and the last is kept. `pasta/` ends in an empty segment, which like a null name
  // falls back to `imagem`.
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
