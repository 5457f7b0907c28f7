/*
 * Checks how a composer turns text, an image or a link into requests, first through its pure
 * helpers, then through its state mounted without React, and last through the drawn component.
 * Answers are queued on a fake service and a fake image picker before the action that consumes
 * them, and flush lets pending promises settle between steps. Held requests stop a publication
 * halfway so that its progress, its failures and its order of requests can be seen. A
 * ComposerDraft passed from one composer to the next carries unpublished work, and with it the
 * duty to release the chosen image.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import { type FakeFacilities, fakePickedImage, installFakeFacilities } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';
import { ComposerDraft } from '@/publishing/composer_draft';
import { _PostComposerState, isWebLink, MAX_IMAGE_BYTES, Messages, PostComposer, readPlatforms, titleOf } from '@/publishing/post_composer';

const ME = '/api/me';
const CONTEXT = '/api/mobile/post-context';
const FILES = '/api/files';
const CONTENT = '/api/content';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
/**
 * Wraps the entries as the reply of the "me" request, under data.platforms. They are typed unknown
 * so that a test can mix malformed entries with good ones.
 */
const platforms = (...list: unknown[]) => ({ data: { id: 1, platforms: list } });
const platform = (id: number, name: string, active = true) => ({ id, active, platform: { name } });

describe('titleOf', () => {
  const long = 'a'.repeat(300);
  // A family emoji: one user-perceived character of several code points.
  const family = '👨‍👩‍👧';
  // The emoji row tells characters from code units. One family is 5 code points and 8 UTF-16
  // units, so 255 of them take 2040 units, while a plain slice(0, 255) would keep 31 families and
  // 7 units of the next, cutting it apart.
  it.each([
    ['the first line that is not blank, trimmed', '\n   \r\n  Olá mundo  \nsegunda', 'Olá mundo'],
    ['"Publicação" for a text of blanks', ' \n\t\n', 'Publicação'],
    ['"Publicação" for no text', '', 'Publicação'],
    ['the first 255 characters of a long line', long, 'a'.repeat(255)],
    ['255 whole emoji', family.repeat(300), family.repeat(255)],
  ])('gives %s', (_label, text, title) => {
    expect(titleOf(text)).toBe(title);
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://x.test/p/1', true],
    ['HTTP://x.test', true],
    ['http://user@x.test:8080/a', true],
    ['x.test/p/1', false],
    ['ftp://x.test', false],
    ['https:///x', false],
    ['https://', false],
    ['https://:80', false],
    ['javascript:alert(1)', false],
  ])('%p is %p', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });
});

describe('readPlatforms', () => {
  it('keeps the active platforms other than the service\'s own, named or "Plataforma"', () => {
    const reply = platforms(
      platform(3, 'YouTube'),
      platform(4, 'Talvane'),
      platform(5, 'Vimeo', false),
      { id: 6, active: true },
      { id: '7', active: true, platform: { name: 'Sem id' } },
      'x',
      platform(8, 'Spotify'),
    );
    // Of the seven entries three survive, in the order of the reply. Id 4 goes by its name, id 5
    // because it is inactive, '7' because a string is not accepted as an id, and 'x' because it is
    // no object. Id 6 has no platform record but stays, under the fallback name.
    expect(readPlatforms(JSON.stringify(reply))).toEqual([
      { id: 3, name: 'YouTube' },
      { id: 6, name: 'Plataforma' },
      { id: 8, name: 'Spotify' },
    ]);
  });

  // An empty list and null are different results. Platforms that are missing or null under "data"
  // mean the person has none, while a wrong type or a reply without "data" gives null, so a
  // malformed reply cannot pass for an empty list.
  it.each([
    ['missing', { data: {} }, []],
    ['null', { data: { platforms: null } }, []],
    ['not a list', { data: { platforms: {} } }, null],
    ['under no "data"', { platforms: [] }, null],
  ])('reads platforms that are %s', (_label, body, result) => {
    expect(readPlatforms(JSON.stringify(body))).toEqual(result);
  });
});

describe('_PostComposerState', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    // The clock is frozen so that published_at can be compared exactly, and so that the 30 second
    // time-out can be reached by advancing it by hand.
    jest.useFakeTimers({ now: new Date('2025-04-01T10:00:00Z') });
    fakes = installFakeFacilities();
  });
  afterEach(() => fakes.restore());

  // Mounts the state alone, without drawing it. The token 'tok' is what the header checks below
  // expect back as "Bearer tok". With no draft given, nothing is carried over from another
  // composer.
  function mountComposer(draft?: ComposerDraft) {
    const onClose = jest.fn();
    const state = new _PostComposerState({ onClose, draft }, { token: 'tok' });
    const mounted = mountForTest(state);
    return { state, onClose, unmount: mounted.unmount };
  }

  // The answer has to be queued before _chooseImage runs, because the picker takes it during that
  // call. A null name stands for a picture whose file name is unknown.
  async function withImage(state: _PostComposerState, bytes = png, name: string | null = 'foto.png') {
    fakes.imagePicker.answers.push(fakePickedImage(bytes, { name }));
    await state._chooseImage();
  }

  const sequence = () => service.requests.map((r) => `${r.method} ${r.path}`);
  // Reads the body of the publication at the given position, counted from 0, so a retry is read
  // with 1. A publication sent without a body makes JSON.parse throw on the empty text, and the
  // test fails there.
  const published = (index = 0) => JSON.parse(service.requestsTo('POST', CONTENT)[index].body ?? '') as Record<string, unknown>;

  describe('checks before sending', () => {
    // The rows fix the order of the checks as well as their messages: emptiness, then the link,
    // then the platform. A row with several faults expects the message of the earliest check, and
    // text made of blanks and line breaks counts as empty.
    it.each([
      ['nothing to publish', { text: ' \n ', external: false, link: '', platforms: [] as object[] }, Messages.nothing],
      ['a link without a scheme', { text: 'oi', external: true, link: 'x.test/p', platforms: [platform(3, 'YouTube')] }, Messages.badLink],
      ['no platform', { text: 'oi', external: true, link: 'https://x.test/p', platforms: [] }, Messages.noPlatform],
      // Emptiness is judged first, even for a link post with a bad link.
      ['nothing, before the link', { text: '', external: true, link: 'nope', platforms: [] }, Messages.nothing],
      // The link is judged before the platform.
      ['a bad link, before the platform', { text: 'oi', external: true, link: 'nope', platforms: [] }, Messages.badLink],
    ])('refuses %s and sends nothing', async (_label, setup, message) => {
      service.on('GET', ME, json(200, platforms(...setup.platforms)));
      const { state } = mountComposer();
      state.setPostText(setup.text);
      if (setup.external) {
        state.chooseExternal();
        await flush();
      }
      state.setLinkText(setup.link);
      // Choosing the link kind has already asked for the platforms. Emptying the list here, after
      // the flush, leaves only what _publish sends, which must be nothing.
      service.requests.length = 0;
      await state._publish();
      expect(state.error).toBe(message);
      expect(state.publishing).toBe(false);
      expect(service.requests).toEqual([]);
    });

    // The limit is inclusive: 10 MiB is 10,485,760 bytes and is accepted, and 10,485,761 is
    // refused. The length is passed as an option beside the ten bytes of the picture, so no buffer
    // of that size is built here. A refused image must leave imageBytes null.
    it.each([
      ['exactly 10 MiB', MAX_IMAGE_BYTES, null],
      ['one byte more', MAX_IMAGE_BYTES + 1, Messages.imageTooLarge],
    ])('accepts an image of %s or says why not', async (_label, length, error) => {
      const { state } = mountComposer();
      fakes.imagePicker.answers.push(fakePickedImage(png, { length }));
      await state._chooseImage();
      expect(state.error).toBe(error);
      expect(state.imageBytes !== null).toBe(error === null);
    });

    // Choosing an image can fail in two places, in the picker itself and later while the picked
    // file is read. Both give the same message, and neither may leave an image set, since a
    // half-chosen one could not be uploaded.
    it.each([
      ['the picker fails', new Error('no gallery')],
      ['the file cannot be read', fakePickedImage(png, { failRead: true })],
    ])('says so when %s', async (_label, answer) => {
      const { state } = mountComposer();
      fakes.imagePicker.answers.push(answer);
      await state._chooseImage();
      expect(state.error).toBe(Messages.imageUnreadable);
      expect(state.image).toBeNull();
    });

    // A null answer means the person left the picker without choosing. That is no error, and the
    // image chosen earlier stays.
    it('changes nothing when no image is picked', async () => {
      const { state } = mountComposer();
      await withImage(state);
      fakes.imagePicker.answers.push(null);
      await state._chooseImage();
      expect(state.imageName).toBe('foto.png');
      expect(state.error).toBeNull();
    });
  });

  describe('publishing a post of one\'s own', () => {
    it('asks for the posting context, uploads the image once, then publishes, showing each step', async () => {
      // Each array fills with the requests in the order they arrive, and each one waits until the
      // test resolves it. That leaves time to read the progress line of one step before the next
      // begins.
      const contexts = heldRequests(service, 'POST', CONTEXT);
      const uploads = heldRequests(service, 'POST', FILES);
      const creations = heldRequests(service, 'POST', CONTENT);
      const { state, onClose } = mountComposer();
      state.setPostText('\n  Primeira linha  \nsegunda');
      await withImage(state, png, 'foto "1".png');

      const run = state._publish();
      // Checked without a flush, so both fields must be set before _publish first waits. Set any
      // later, a quick second press could still get in.
      expect(state).toMatchObject({ publishing: true, progress: 'Preparando publicação…' });
      expect(service.requestsTo('POST', CONTEXT)[0].body).toBeUndefined();
      expect(service.requestsTo('POST', CONTEXT)[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      contexts[0].resolve(json(200, { data: { person_platform_id: 70 } }));
      await flush();

      expect(state.progress).toBe('Enviando imagem…');
      const [upload] = service.requestsTo('POST', FILES);
      expect(upload.headers.authorization).toBe('Bearer tok');
      // The composer chooses the boundary, so it is read back from the header and used to build
      // the expected body. This also proves that the header and the body agree on it.
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload.headers['content-type'])?.[1];
      expect(boundary).toBeDefined();
      // The quotes in the file name must arrive as %22, because a bare quote would end the
      // filename parameter early. The picture's bytes are compared as one character per byte, so
      // any re-encoding on the way would show.
      expect(upload.body).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto %221%22.png"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n${String.fromCharCode(...png)}\r\n--${boundary}--\r\n`,
      );
      uploads[0].resolve(json(201, { file: { filename: 'abc.png' } }));
      await flush();

      expect(state.progress).toBe('Publicando…');
      const body = published();
      // The order of the keys is checked apart, because toEqual ignores it.
      expect(Object.keys(body)).toEqual(['person_platform_id', 'title', 'description', 'content_type', 'media_origin', 'published_at', 'filename']);
      // The text is trimmed as a whole and not line by line. The leading line break and blanks go,
      // but the two blanks after "linha" stay in the description, while the title is the first
      // line trimmed by itself.
      expect(body).toEqual({
        person_platform_id: 70,
        title: 'Primeira linha',
        description: 'Primeira linha  \nsegunda',
        content_type: 'post',
        media_origin: 'hosted',
        published_at: '2025-04-01T10:00:00.000Z',
        filename: 'abc.png',
      });
      expect(service.requestsTo('POST', CONTENT)[0].headers['content-type']).toBe('application/json');
      creations[0].resolve(json(201, { data: {} }));
      await run;
      // The argument true tells the caller that something was published. Closing with "Fechar"
      // calls onClose with no argument.
      expect(onClose).toHaveBeenCalledWith(true);
      expect(sequence()).toEqual([`POST ${CONTEXT}`, `POST ${FILES}`, `POST ${CONTENT}`]);
    });

    it('publishes an image alone as "Publicação" with an empty description, naming an unnamed file "imagem.jpg"', async () => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', FILES, json(201, { file: { filename: 'x.jpg' } }));
      service.on('POST', CONTENT, json(201, {}));
      const { state, onClose } = mountComposer();
      await withImage(state, png, null);
      await state._publish();
      expect(service.requestsTo('POST', FILES)[0].body).toContain('filename="imagem.jpg"');
      expect(published()).toMatchObject({ title: 'Publicação', description: '' });
      expect(onClose).toHaveBeenCalledWith(true);
    });

    it('sends no "filename" and no upload for a text alone', async () => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', CONTENT, json(201, {}));
      const { state } = mountComposer();
      state.setPostText('só texto');
      await state._publish();
      expect(sequence()).toEqual([`POST ${CONTEXT}`, `POST ${CONTENT}`]);
      // The key itself must be absent: a null value in the JSON would still count as a property
      // and fail here.
      expect(published()).not.toHaveProperty('filename');
      expect(published()).not.toHaveProperty('content_url');
    });

    it('retries a refused publication without uploading the image again, asking for the context again', async () => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', FILES, json(201, { file: { filename: 'abc.png' } }));
      service.once('POST', CONTENT, json(422, { message: 'no' }));
      const { state, onClose } = mountComposer();
      state.setPostText('oi');
      await withImage(state);
      await state._publish();
      // The uploaded file's name outlives the refusal, together with the text. It is what lets the
      // second attempt skip the upload and go from the context straight to the publication.
      expect(state).toMatchObject({ error: Messages.contentRefused, publishing: false, progress: null, uploadedFileName: 'abc.png', postText: 'oi' });
      expect(onClose).not.toHaveBeenCalled();

      service.on('POST', CONTENT, json(201, {}));
      await state._publish();
      expect(sequence()).toEqual([`POST ${CONTEXT}`, `POST ${FILES}`, `POST ${CONTENT}`, `POST ${CONTEXT}`, `POST ${CONTENT}`]);
      expect(published(1).filename).toBe('abc.png');
      expect(onClose).toHaveBeenCalledWith(true);
    });

    it('uploads again after the image is changed or removed and chosen again', async () => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', FILES, json(201, { file: { filename: 'abc.png' } }));
      service.on('POST', CONTENT, json(500, {}));
      const { state } = mountComposer();
      await withImage(state);
      await state._publish();
      const first = state.image;
      await withImage(state);
      // The uploaded name belongs to one chosen image, so choosing again clears it, even when the
      // new picture has the same bytes. If it stayed, the next publication would carry the file of
      // the earlier picture. The replaced image is released at the same moment.
      expect(state.uploadedFileName).toBeNull();
      expect(first).toMatchObject({ released: true });
      await state._publish();
      state.removeImage();
      expect(state).toMatchObject({ image: null, imageBytes: null, imageName: null, uploadedFileName: null });
      expect(service.requestsTo('POST', FILES)).toHaveLength(2);
    });

    // Each row fails one step and expects the message for that step and status. A publication
    // succeeds with 201, and even a 200 is reported as a failure. The id '70' is refused because a
    // string is not converted to an integer.
    it.each<[string, string, FakeReply, string]>([
      ['an upload answered 422', FILES, json(422, {}), Messages.uploadRefused],
      ['an upload answered 500', FILES, json(500, {}), Messages.general],
      ['an upload without a file name', FILES, json(201, { file: {} }), Messages.general],
      ['a publication answered 422', CONTENT, json(422, {}), Messages.contentRefused],
      ['a publication answered 403', CONTENT, json(403, {}), Messages.platformRefused],
      ['a publication answered 200', CONTENT, json(200, {}), Messages.general],
      ['a publication lost to the network', CONTENT, { networkError: true }, Messages.general],
      ['a posting context without an integer id', CONTEXT, json(200, { data: { person_platform_id: '70' } }), Messages.general],
      ['a posting context answered 500', CONTEXT, json(500, {}), Messages.general],
    ])('shows the message for %s and keeps everything chosen', async (_label, path, reply, message) => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', FILES, json(201, { file: { filename: 'abc.png' } }));
      service.on('POST', CONTENT, json(201, {}));
      // The one-time reply goes ahead of the standing one for the same path. The steps before the
      // failing one therefore succeed, and the failure is met where the row names it.
      service.once('POST', path, reply);
      const { state, onClose } = mountComposer();
      state.setPostText('oi');
      await withImage(state);
      await state._publish();
      expect(state).toMatchObject({ error: message, publishing: false, progress: null, postText: 'oi', imageName: 'foto.png' });
      expect(onClose).not.toHaveBeenCalled();
    });

    it('counts a publication that never answers as failed after 30 seconds', async () => {
      service.on('POST', CONTEXT, json(200, { data: { person_platform_id: 70 } }));
      service.on('POST', CONTENT, { never: true });
      const { state } = mountComposer();
      state.setPostText('oi');
      const run = state._publish();
      // Lets the publication go out before the clock moves, since its time-out only starts with
      // the request. At 29,999 ms the composer is still publishing, and one more millisecond ends
      // it.
      await flush();
      jest.advanceTimersByTime(29_999);
      await flush();
      expect(state.publishing).toBe(true);
      jest.advanceTimersByTime(1);
      await run;
      expect(state.error).toBe(Messages.general);
    });

    it('runs one publication at a time', async () => {
      heldRequests(service, 'POST', CONTEXT);
      const { state } = mountComposer();
      state.setPostText('oi');
      void state._publish();
      // This await finishes while the first run is still held, so the second call returns at once
      // instead of queueing behind the first.
      await state._publish();
      expect(service.requestsTo('POST', CONTEXT)).toHaveLength(1);
    });

    it('stops where it is once the composer has gone', async () => {
      const contexts = heldRequests(service, 'POST', CONTEXT);
      const { state, unmount } = mountComposer();
      state.setPostText('oi');
      const run = state._publish();
      // The composer goes while the context request is under way. Its answer still arrives, but
      // the run must end there: going on would publish a post from a composer that is no longer
      // open.
      unmount();
      contexts[0].resolve(json(200, { data: { person_platform_id: 70 } }));
      await run;
      expect(sequence()).toEqual([`POST ${CONTEXT}`]);
    });
  });

  describe('publishing a link', () => {
    it('loads the platforms on every tap of "Link externo", choosing the first each time', async () => {
      service.on('GET', ME, json(200, platforms(platform(3, 'YouTube'), platform(9, 'Vimeo'))));
      const { state } = mountComposer();
      state.chooseExternal();
      expect(state.loadingPlatforms).toBe(true);
      await flush();
      expect(state).toMatchObject({ loadingPlatforms: false, selectedPlatform: 3, external: true });
      expect(service.requestsTo('GET', ME)[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      state.choosePlatform(9);
      // Tapping the kind that is already chosen still loads again, and the new list resets the
      // choice from 9 to its first entry, 3.
      state.chooseExternal();
      await flush();
      expect(state.selectedPlatform).toBe(3);
      expect(service.requestsTo('GET', ME)).toHaveLength(2);
    });

    it('keeps the platforms it had when they fail to load', async () => {
      service.once('GET', ME, json(200, platforms(platform(3, 'YouTube'))));
      const { state } = mountComposer();
      state.chooseExternal();
      await flush();
      service.once('GET', ME, json(500, {}));
      state.chooseExternal();
      await flush();
      // A failed reload reports itself but leaves the earlier list in place, so the person can
      // still publish with it. Going back to the own kind then clears the message.
      expect(state).toMatchObject({ error: Messages.platformsFailed, platforms: [{ id: 3, name: 'YouTube' }], loadingPlatforms: false });
      state.chooseOwn();
      expect(state).toMatchObject({ external: false, error: null });
    });

    it('reports a failed platform load only while the person still waits on it', async () => {
      const loads = heldRequests(service, 'GET', ME);
      const contexts = heldRequests(service, 'POST', CONTEXT);
      const { state } = mountComposer();
      // Left for the own kind before the load failed: nothing to say.
      state.chooseExternal();
      state.chooseOwn();
      loads[0].resolve(json(500, {}));
      await flush();
      expect(state.error).toBeNull();

      // Outlived by a later load, the earlier failure stays silent; the later one speaks.
      state.chooseExternal();
      state.chooseExternal();
      loads[1].resolve(json(500, {}));
      await flush();
      // The first of the two loads has failed, yet loadingPlatforms stays true, because it now
      // belongs to the second. An outdated answer may change neither the message nor the waiting
      // state.
      expect(state).toMatchObject({ error: null, loadingPlatforms: true });
      loads[2].resolve(json(500, {}));
      await flush();
      expect(state.error).toBe(Messages.platformsFailed);

      // A load that fails while a post of one's own is publishing leaves the progress line alone.
      state.chooseExternal();
      state.chooseOwn();
      state.setPostText('oi');
      const run = state._publish();
      // Set directly, the field starts no further load. With the link kind selected again during a
      // publication, a check of the chosen kind alone would let the failure through, so the
      // running publication has to count as well.
      state.external = true;
      loads[3].resolve(json(500, {}));
      await flush();
      expect(state).toMatchObject({ publishing: true, error: null, progress: 'Preparando publicação…' });
      contexts[0].resolve(json(500, {}));
      await run;
      expect(state.error).toBe(Messages.general);
    });

    it('publishes with the chosen platform, without a posting context, carrying the trimmed link', async () => {
      service.on('GET', ME, json(200, platforms(platform(3, 'YouTube'), platform(9, 'Vimeo'))));
      service.on('POST', CONTENT, json(201, {}));
      const { state, onClose } = mountComposer();
      state.setPostText('Veja isto');
      state.chooseExternal();
      await flush();
      state.choosePlatform(9);
      state.setLinkText('  HTTPS://video.test/v/1  ');
      await state._publish();
      // No posting context is requested here: person_platform_id is the id of the chosen platform,
      // 9, and not one the service hands out.
      expect(sequence()).toEqual([`GET ${ME}`, `POST ${CONTENT}`]);
      const body = published();
      expect(Object.keys(body)).toEqual([
        'person_platform_id', 'title', 'description', 'content_type', 'media_origin', 'published_at', 'content_url', 'source_type',
      ]);
      // The blanks around the link are dropped, but the scheme keeps its capitals: the link is
      // sent as typed, not normalised.
      expect(body).toMatchObject({ person_platform_id: 9, media_origin: 'external', content_url: 'HTTPS://video.test/v/1', source_type: 'external' });
      expect(onClose).toHaveBeenCalledWith(true);
    });
  });
});

describe('the unpublished post', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
  });
  afterEach(() => fakes.restore());

  // Opens one composer on a given draft. Passing the same draft again plays the next composer of
  // the same session.
  function open(draft: ComposerDraft) {
    const onClose = jest.fn();
    const state = new _PostComposerState({ onClose, draft }, { token: 'tok' });
    const { unmount } = mountForTest(state);
    return { state, onClose, unmount };
  }

  it('comes back in the next composer of the session, image and link included, until it is published', async () => {
    service.on('GET', ME, json(200, platforms(platform(3, 'YouTube'), platform(9, 'Vimeo'))));
    service.on('POST', FILES, json(201, { file: { filename: 'x.png' } }));
    service.on('POST', CONTENT, json(201, {}));
    const draft = new ComposerDraft();
    const first = open(draft);
    first.state.setPostText('Meio escrito');
    first.state.chooseExternal();
    await flush();
    first.state.choosePlatform(9);
    first.state.setLinkText('https://video.test/v/1');
    const picture = fakePickedImage(png);
    fakes.imagePicker.answers.push(picture);
    await first.state._chooseImage();
    first.unmount();
    // Closing must not release the picture, because the draft now holds it for the next composer.
    // Released here, the restored post would show an image that can no longer be relied on.
    expect(picture.released).toBe(false);

    const second = open(draft);
    expect(second.state).toMatchObject({
      postText: 'Meio escrito',
      external: true,
      linkText: 'https://video.test/v/1',
      selectedPlatform: 9,
      platforms: [{ id: 3, name: 'YouTube' }, { id: 9, name: 'Vimeo' }],
      image: picture,
      imageName: 'foto.png',
    });
    await second.state._publish();
    expect(second.onClose).toHaveBeenCalledWith(true);
    second.unmount();
    // Once published, the picture has no further use and the draft lets go of it. The composer
    // opened next starts blank and back on the own kind.
    expect(picture.released).toBe(true);
    expect(open(draft).state).toMatchObject({ postText: '', linkText: '', external: false, image: null });
  });

  it('is thrown away by "Descartar", and not kept when nothing was typed', async () => {
    const draft = new ComposerDraft();
    const first = open(draft);
    expect(first.state.hasWork).toBe(false);
    // Blanks alone are not work: ComposerDraft judges the trimmed text, so three spaces with no
    // link and no image leave its fields null.
    first.state.setPostText('   ');
    expect(first.state.hasWork).toBe(false);
    first.unmount();
    expect(draft.fields).toBeNull();

    const second = open(draft);
    second.state.setPostText('Rascunho');
    const picture = fakePickedImage(png);
    fakes.imagePicker.answers.push(picture);
    await second.state._chooseImage();
    expect(second.state.hasWork).toBe(true);
    second.state.discard();
    expect(second.state).toMatchObject({ postText: '', image: null, hasWork: false });
    // Checked before the unmount: discarding releases the picture itself and does not leave that
    // to the closing of the composer.
    expect(picture.released).toBe(true);
    second.unmount();
    expect(open(draft).state.postText).toBe('');
  });

  it('offers "Descartar" only with work to lose', async () => {
    const draft = new ComposerDraft();
    const view = renderApp(<PostComposer onClose={jest.fn()} draft={draft} />);
    // An empty asynchronous act lets the effects and promises started by the first drawing settle
    // before the screen is queried.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Descartar' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('O que está acontecendo?'), 'Quase pronto');
    // The composer goes away without a press on "Fechar", and the text must still reach the draft
    // that the second one is given.
    view.unmount();

    const again = renderApp(<PostComposer onClose={jest.fn()} draft={draft} />);
    await act(async () => {});
    const field = screen.getByLabelText('O que está acontecendo?');
    expect(field.props.value).toBe('Quase pronto');
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(screen.getByLabelText('O que está acontecendo?').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Descartar' })).toBeNull();
    again.unmount();
  });
});

describe('PostComposer', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
  });
  afterEach(() => fakes.restore());

  it('draws a post of one\'s own: the text field, the two kinds, the image button and "Publicar"', async () => {
    const onClose = jest.fn();
    const view = renderApp(<PostComposer onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Nova publicação' })).toBeTruthy();
    expect(screen.getByLabelText('O que está acontecendo?')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'Publicação própria' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByLabelText('Link da publicação original')).toBeNull();
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();

    fakes.imagePicker.answers.push(fakePickedImage(png));
    // Choosing an image waits on the picker and on reading the file, so the press runs inside an
    // asynchronous act. The button's new text is there only after both.
    await act(async () => fireEvent.press(screen.getByText('Adicionar imagem')));
    expect(screen.getByText('Trocar imagem')).toBeTruthy();
    expect(screen.getByLabelText('Imagem escolhida: foto.png')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remover imagem' }));
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();

    fireEvent.press(screen.getByText('Publicar'));
    // The image was just removed and no text was typed, so the post is empty again. The refusal
    // comes without any request and can be read right after the press.
    expect(screen.getByText(Messages.nothing)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledWith();
    view.unmount();
  });

  it('draws a link post: the link field and the platform menu, or the line saying there is none', async () => {
    service.once('GET', ME, json(200, platforms(platform(3, 'YouTube'), platform(9, 'Vimeo'))));
    const view = renderApp(<PostComposer onClose={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Link externo' })));
    expect(screen.getByRole('radio', { name: 'Link externo' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Link da publicação original')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Plataforma: YouTube' }));
    fireEvent.press(await screen.findByText('Vimeo'));
    expect(await screen.findByRole('button', { name: 'Plataforma: Vimeo' })).toBeTruthy();

    // The second tap loads a list that holds only the service's own platform. readPlatforms leaves
    // that one out, so the menu gives way to the line saying that no platform is linked.
    service.once('GET', ME, json(200, platforms(platform(4, 'Talvane'))));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Link externo' })));
    expect(await screen.findByText('Você ainda não tem uma plataforma externa vinculada.')).toBeTruthy();
    view.unmount();
  });

  it('disables every control and reads "Aguarde…" while publishing', async () => {
    const contexts = heldRequests(service, 'POST', CONTEXT);
    const view = renderApp(<PostComposer onClose={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('O que está acontecendo?'), 'oi');
    // The context request is held, so the composer stays in its publishing state for as long as
    // the checks on the disabled controls need.
    await act(async () => fireEvent.press(screen.getByText('Publicar')));
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    expect(screen.getByText('Preparando publicação…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Adicionar imagem' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Link externo' })).toBeDisabled();
    // Answered, so no request time-out outlives the test.
    await act(async () => contexts[0].resolve(json(500, {})));
    expect(screen.getByText(Messages.general)).toBeTruthy();
    view.unmount();
  });
});
