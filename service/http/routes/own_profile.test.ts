/*
 * Tests what people change on their own profile: the name, the avatar and cover, and the
 * application to become a creator. Requests go through the app, and `ownProfile` then reads the
 * profile back, so a test sees what was stored and not just what the reply claimed. The picture
 * tests also compare the upload directory and the `files` table, which must stay in step with the
 * profile. `t` and `ana` are shared by the suites and assigned in the `freshAppEach` callback.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { freshAppEach, type FreshApp } from '../../testing/fresh_app';
import { GIF, jpegOf, PHONE_MAKE, pictureOf, pngOf, smallPng } from '../../testing/pictures';
import { multipart, type FormPart } from '../../testing/requests';
import { MAX_PROFILE_IMAGE_BYTES } from './own_profile';

let t: FreshApp;
/** Someone with a name, an address and a picture that is no upload (as the demo people have). */
let ana: number;
// The name, address and avatar path given here are the values that later tests expect to find
// unchanged after a refused request.
freshAppEach((app) => {
  t = app;
  ana = t.rows.person({ name: 'Ana Ribeiro', email: 'ana@talvane.test', avatarPath: 'storage/seed/avatars/ana.png' });
});

/**
 * The account fields shared by the replies to changes and by the profile endpoint, which adds
 * `is_creator`.
 */
type Account = { id: number; name: string; avatar_path: string | null; cover_path: string | null; creator_application: { status: string } | null };

/**
 * The same person asks and is asked for, so this is the owner's view of the profile, with the
 * application in it.
 */
const ownProfile = async (who: number) => (await t.get(who, `/api/mobile/users/${who}/profile?page=1`)).json().data as Account & { is_creator: boolean };

describe('changing the name', () => {
  // Three emoji of two code units each, held together by two zero-width joiners of one unit: 8
  // code units, seen as one character. Repeated 255 times that is 2040 code units, still within
  // the limit.
  const family = '👨‍👩‍👧';
  // A plain e followed by a combining acute accent: two code points, one visible character. 255 of
  // them are 510 code points.
  const composedE = 'e\u0301';

  it.each([
    ['a name with blanks around it, trimmed', '  Ana Maria Ribeiro  ', 'Ana Maria Ribeiro'],
    ['255 letters', 'a'.repeat(255), 'a'.repeat(255)],
    ['255 accented letters written as two code points each', composedE.repeat(255), composedE.repeat(255)],
    ['255 emoji of eight code units each', family.repeat(255), family.repeat(255)],
  ])('takes %s', async (_case, sent, stored) => {
    const reply = await t.send(ana, 'PATCH', '/api/mobile/profile', { name: sent });
    expect(reply.statusCode).toBe(200);
    // The reply carries the whole account, so the address is checked too: changing the name must
    // leave it alone.
    expect(reply.json().data).toEqual(expect.objectContaining({ id: ana, name: stored, email: 'ana@talvane.test' }));
    expect((await ownProfile(ana)).name).toBe(stored);
  });

  // Counted in user-perceived characters, so no name the app's 255-character field lets through is refused.
  it.each([
    ['an empty name', ''],
    ['a name of blanks', ' \t\n '],
    ['256 letters', 'a'.repeat(256)],
    ['256 accented letters', composedE.repeat(256)],
    ['256 emoji', family.repeat(256)],
  ])('refuses %s with 422 under "name"', async (_case, sent) => {
    const reply = await t.send(ana, 'PATCH', '/api/mobile/profile', { name: sent });
    // The same sentence is both the general message and the error under the field.
    expect([reply.statusCode, reply.json()]).toEqual([422, { message: 'Informe um nome de 1 a 255 caracteres.', errors: { name: ['Informe um nome de 1 a 255 caracteres.'] } }]);
    // A refused name must leave the earlier one in place.
    expect((await ownProfile(ana)).name).toBe('Ana Ribeiro');
  });
});

describe('profile pictures', () => {
  // Builds the request by hand because the body is multipart. The content type comes after the
  // spread headers, so the form's own, with its boundary, wins over one set there.
  function upload(who: number, parts: readonly FormPart[]) {
    const form = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/mobile/profile/image',
      headers: { ...t.headers(who), 'content-type': form.contentType },
      payload: form.payload,
    });
  }
  // A complete form, with the kind before the file. The refusal cases below leave out or rename
  // one of these parts.
  const picture = (kind: string, content: Buffer | string, filename = 'foto.png'): FormPart[] => [
    { name: 'kind', content: kind },
    { name: 'image', filename, content },
  ];
  // A function and not a constant, since `t` has no value yet while the suite is being set up.
  const uploadsDir = () => path.join(t.settings.uploadsDir, 'files');
  // The directory may not exist before the first upload; that counts as no files.
  const storedFiles = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

  // The pictures are given as functions, so a large one is built only when its case runs. The 5
  // MiB and 4096-pixel cases sit exactly on the limits, which are inclusive.
  it.each([
    ['a PNG avatar', 'avatar', () => pictureOf('png', 400, 400), 'png'],
    ['a JPEG cover', 'cover', () => pictureOf('jpg', 1500, 500), 'jpg'],
    ['a WebP avatar', 'avatar', () => pictureOf('webp', 512, 512), 'webp'],
    ['exactly 5 MiB', 'cover', () => pictureOf('png', 1200, 400, { length: MAX_PROFILE_IMAGE_BYTES }), 'png'],
    ['4096 × 4096 pixels', 'avatar', () => pictureOf('png', 4096, 4096), 'png'],
    ['a JPEG of 4096 × 4096 pixels', 'cover', () => pictureOf('jpg', 4096, 4096), 'jpg'],
  ] as const)('takes %s, told by its bytes, under a generated name', async (_case, kind, make, extension) => {
    const bytes = await make();
    // The sent filename has parent directories and a wrong extension; neither may show in the
    // stored path.
    const reply = await upload(ana, picture(kind, bytes, '../../../foto.txt'));
    expect(reply.statusCode).toBe(200);
    const data = reply.json().data as Account;
    const stored = kind === 'avatar' ? data.avatar_path : data.cover_path;
    // 32 hex digits and an extension that follows from the picture's bytes, with nothing taken
    // from the sent name.
    expect(stored).toMatch(new RegExp(`^storage/files/[0-9a-f]{32}\\.${extension}$`));
    expect((await ownProfile(ana))[kind === 'avatar' ? 'avatar_path' : 'cover_path']).toBe(stored);
    // What is kept is a clean copy of the same picture.
    const kept = await sharp(fs.readFileSync(path.join(uploadsDir(), path.basename(stored ?? '')))).metadata();
    // Format and dimensions are compared, not bytes, because the stored copy need not match the
    // upload byte for byte.
    const sent = await sharp(bytes).metadata();
    expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);
    // The stored path is relative; with a slash in front it is the address the picture is served
    // from.
    const served = await t.app.inject({ url: `/${stored}` });
    expect(served.statusCode).toBe(200);
  });

  it('sets a polyglot as nobody’s avatar, and keeps a phone picture without its place and camera', async () => {
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte header chunk. The file
    // therefore begins as a proper 8 × 8 PNG, but HTML follows where the image data should be, so
    // looking at the header alone would accept it.
    const polyglot = await upload(ana, picture('avatar', Buffer.concat([smallPng(8, 8).subarray(0, 33), html])));
    expect([polyglot.statusCode, polyglot.json().errors]).toEqual([422, { image: ['Escolha uma imagem JPEG, PNG ou WebP.'] }]);
    expect((await ownProfile(ana)).avatar_path).toBe('storage/seed/avatars/ana.png');

    // Orientation 6 tells a viewer to turn the picture by 90 degrees. Once that tag is dropped the
    // pixels themselves must be turned, or the picture would lie on its side.
    const phone = await upload(ana, picture('cover', await pictureOf('jpg', 300, 200, { phoneMetadata: { orientation: 6 } })));
    expect(phone.statusCode).toBe(200);
    const served = await t.app.inject({ url: `/${phone.json().data.cover_path as string}` });
    const kept = await sharp(served.rawPayload).metadata();
    // The camera make is searched for in the raw bytes as well as in the parsed metadata. 300 ×
    // 200 has become 200 × 300, which shows that the turn was applied.
    expect([served.rawPayload.includes(PHONE_MAKE), kept.exif, kept.orientation, kept.width, kept.height]).toEqual([false, undefined, undefined, 200, 300]);
  });

  // Each case names the field at fault and its message. The sizes go just past a limit, by one
  // byte or by one pixel on one side only, so each side is seen to be checked by itself.
  it.each([
    ['5 MiB and one byte', picture('avatar', pngOf(400, 400, MAX_PROFILE_IMAGE_BYTES + 1)), 'image', 'A imagem deve ter no máximo 5 MB.'],
    ['4097 pixels wide', picture('avatar', pngOf(4097, 10)), 'image', 'A imagem deve ter no máximo 4096 × 4096 pixels.'],
    ['4097 pixels high', picture('cover', pngOf(10, 4097)), 'image', 'A imagem deve ter no máximo 4096 × 4096 pixels.'],
    ['a PNG declaring 100000 × 100000 pixels', picture('cover', pngOf(100_000, 100_000)), 'image', 'A imagem deve ter no máximo 4096 × 4096 pixels.'],
    ['a text file named .png', picture('avatar', 'só texto, nada de imagem', 'foto.png'), 'image', 'Escolha uma imagem JPEG, PNG ou WebP.'],
    ['a GIF', picture('avatar', GIF, 'foto.gif'), 'image', 'Escolha uma imagem JPEG, PNG ou WebP.'],
    ['a PNG claiming no pixels', picture('avatar', pngOf(0, 0)), 'image', 'Escolha uma imagem JPEG, PNG ou WebP.'],
    ['a JPEG cut before its frame', picture('avatar', jpegOf(10, 10).subarray(0, 20)), 'image', 'Escolha uma imagem JPEG, PNG ou WebP.'],
    ['a form without the picture', [{ name: 'kind', content: 'avatar' }], 'image', 'Envie a imagem no campo image.'],
    ['the picture in another field', [{ name: 'kind', content: 'avatar' }, { name: 'file', filename: 'a.png', content: smallPng(10, 10) }], 'image', 'Envie a imagem no campo image.'],
    ['a form without the kind', [{ name: 'image', filename: 'a.png', content: smallPng(10, 10) }], 'kind', 'Informe o tipo de imagem: avatar ou cover.'],
    ['another kind', picture('banner', smallPng(10, 10)), 'kind', 'Informe o tipo de imagem: avatar ou cover.'],
  ] as [string, FormPart[], string, string][])('refuses %s with 422 and keeps nothing', async (_case, parts, field, message) => {
    const reply = await upload(ana, parts);
    // Exactly one field is reported, even where the form lacks a part.
    expect([reply.statusCode, reply.json()]).toEqual([422, { message, errors: { [field]: [message] } }]);
    // A refusal must leave nothing behind: no file in the directory, no row in `files`, and the
    // old avatar still on the profile.
    expect(storedFiles()).toEqual([]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
    expect((await ownProfile(ana)).avatar_path).toBe('storage/seed/avatars/ana.png');
  });

  it('replaces the old picture, removing its file, and removes a picture on request', async () => {
    const first = (await upload(ana, picture('cover', smallPng(900, 300)))).json().data.cover_path as string;
    const second = (await upload(ana, picture('cover', await pictureOf('jpg', 900, 300)))).json().data.cover_path as string;
    expect(second).not.toBe(first);
    // Only the second cover is left, so replacing a picture also deletes the file it replaced.
    expect(storedFiles()).toEqual([path.basename(second)]);
    // The row of the old cover is gone too, and the remaining one records what the picture is for.
    expect(t.db.prepare('SELECT filename, purpose FROM files').all()).toEqual([{ filename: path.basename(second), purpose: 'cover' }]);

    // A new avatar leaves the cover alone; the seeded avatar it replaces is not an upload and stays.
    const seeded = path.join(t.settings.uploadsDir, 'seed', 'avatars', 'ana.png');
    // The seeded avatar has to exist on disk here, otherwise its survival after the replacement
    // could not be seen.
    fs.mkdirSync(path.dirname(seeded), { recursive: true });
    fs.writeFileSync(seeded, pngOf(192, 192));
    const avatar = (await upload(ana, picture('avatar', smallPng(300, 300)))).json().data.avatar_path as string;
    expect(fs.existsSync(seeded)).toBe(true);
    // Both lists are sorted because the names are generated, so their order in the directory says
    // nothing.
    expect(storedFiles().sort()).toEqual([path.basename(second), path.basename(avatar)].sort());

    const removed = await t.send(ana, 'DELETE', '/api/mobile/profile/image', { kind: 'cover' });
    // The reply already shows the cover as null, with the avatar untouched.
    expect([removed.statusCode, removed.json().data.cover_path, removed.json().data.avatar_path]).toEqual([200, null, avatar]);
    // Removing a picture deletes its file as well, not only the path on the profile.
    expect(storedFiles()).toEqual([path.basename(avatar)]);
    // Removing what is already gone is no failure.
    expect((await t.send(ana, 'DELETE', '/api/mobile/profile/image', { kind: 'cover' })).statusCode).toBe(200);
  });

  it('keeps profile pictures out of posts, which may only name publication pictures', async () => {
    const avatar = (await upload(ana, picture('avatar', smallPng(300, 300)))).json().data.avatar_path as string;
    // The file was uploaded by the same person, so owning it is not enough: it was stored as an
    // avatar, and a post does not take it.
    const reply = await t.send(ana, 'POST', '/api/content', { person_platform_id: t.rows.identityOf(ana), title: 'Oi', filename: path.basename(avatar) });
    // The answer is the one for a picture the person never sent, though she did upload this one
    // for another use.
    expect([reply.statusCode, reply.json().errors]).toEqual([422, { filename: ['A imagem informada não foi enviada por você.'] }]);
  });
});

describe('creator applications', () => {
  let gabriel: number;
  // Needs `t` to be assigned already, since the person is added to the current app's database.
  beforeEach(() => {
    gabriel = t.rows.person();
  });
  // Without an argument the body is an empty object, so a missing field and an empty string are
  // tested as separate cases.
  const apply = (who: number, channelUrl?: unknown) => t.send(who, 'POST', '/api/mobile/creator-applications', channelUrl === undefined ? {} : { channel_url: channelUrl });

  // The link is optional, and four forms of channel address are taken: handle, channel id, custom
  // name and user name. A trailing slash, one tab such as /videos and a query are allowed after
  // them.
  it.each([
    ['no link', ''],
    ['a blank link', '   '],
    ['no field at all', undefined],
    ['a handle', 'https://www.youtube.com/@gabrielquadrinhos'],
    ['a channel id', 'https://youtube.com/channel/UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr'],
    ['a custom name on the mobile host', 'https://m.youtube.com/c/GabrielQuadrinhos'],
    ['a user name', 'https://www.youtube.com/user/gabrielsantos'],
    ['a handle with a trailing slash, a tab and a query', 'https://www.youtube.com/@gabriel.santos/videos?si=Xy12'],
    ['an accented handle', 'https://www.youtube.com/@quadrinhosdogabriél'],
    ['a link with blanks around it', '  https://www.youtube.com/@gabrielquadrinhos/  '],
  ])('files one with %s (201) and shows it on the own profile', async (_case, channelUrl) => {
    const reply = await apply(gabriel, channelUrl);
    expect(reply.statusCode).toBe(201);
    // Works out the expected link: blanks at the ends go, and a blank or missing one becomes null.
    // The last case loses its outer blanks but keeps its trailing slash.
    const stored = typeof channelUrl === 'string' && channelUrl.trim() !== '' ? channelUrl.trim() : null;
    expect(reply.json().data).toEqual({ id: expect.any(Number), status: 'pending', channel_url: stored, created_at: expect.any(String), reviewed_at: null });
    // The profile shows the very record that the filing returned, with the same id and time.
    expect((await ownProfile(gabriel)).creator_application).toEqual(reply.json().data);
  });

  it.each([
    ['plain http', 'http://www.youtube.com/@gabrielquadrinhos'],
    ['a look-alike host', 'https://youtube.com.quadrinhos.test/@gabrielquadrinhos'],
    ['a host that only ends the same', 'https://notyoutube.com/@gabrielquadrinhos'],
    ['a user name before the host', 'https://www.youtube.com@evil.test/@gabrielquadrinhos'],
    ['another port', 'https://www.youtube.com:8443/@gabrielquadrinhos'],
    ['a video', 'https://www.youtube.com/watch?v=Qx7bN2kLm4A'],
    ['a short link', 'https://youtu.be/Qx7bN2kLm4A'],
    ['a handle too short', 'https://www.youtube.com/@ab'],
    ['a channel id of the wrong length', 'https://www.youtube.com/channel/UCe4Ab9Kd2'],
    ['more than one tab', 'https://www.youtube.com/@gabrielquadrinhos/videos/extra'],
    ['no scheme', 'www.youtube.com/@gabrielquadrinhos'],
    ['a scheme missing a slash', 'https:/www.youtube.com/@gabrielquadrinhos'],
    ['the home page', 'https://www.youtube.com/'],
    ['a script', 'javascript:alert(1)'],
  ])('refuses %s with 422 under "channel_url"', async (_case, channelUrl) => {
    const reply = await apply(gabriel, channelUrl);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.channel_url).toEqual(['Informe o endereço de um canal do YouTube, como https://www.youtube.com/@seucanal.']);
    // Null shows that the refused application was not stored.
    expect((await ownProfile(gabriel)).creator_application).toBeNull();
  });

  it('keeps one pending application at a time, and takes a new one after a refusal', async () => {
    const [waiting, refused] = [t.rows.person(), t.rows.person()];
    // Both earlier applications are put straight into the database, the second one already
    // decided.
    t.rows.application(waiting);
    t.rows.application(refused, { status: 'rejected' });
    expect((await ownProfile(waiting)).creator_application).toEqual(expect.objectContaining({ status: 'pending' }));
    const second = await apply(waiting, '');
    // The link is blank and so valid in itself; the conflict comes only from the application still
    // pending.
    expect([second.statusCode, second.json().message]).toEqual([409, 'Você já tem uma solicitação em análise.']);
    // The refused attempt added no second row.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM creator_applications WHERE user_id = ?').get(waiting)).toEqual({ n: 1 });

    // The earlier one was refused; the newest is what the profile shows.
    expect((await ownProfile(refused)).creator_application).toEqual(expect.objectContaining({ status: 'rejected' }));
    // Only a pending application stands in the way; a rejected one does not.
    expect((await apply(refused, '')).statusCode).toBe(201);
    // The person now has two applications, rejected and pending, and the profile gives the later
    // one.
    expect((await ownProfile(refused)).creator_application).toEqual(expect.objectContaining({ status: 'pending' }));
  });

  it('refuses a creator', async () => {
    const creator = t.rows.person({ creator: true });
    // Confirms the starting point, so the conflict below is about being a creator.
    expect((await ownProfile(creator)).is_creator).toBe(true);
    const reply = await apply(creator, '');
    // The same 409 as for a pending application, so only the message tells the two apart.
    expect([reply.statusCode, reply.json().message]).toEqual([409, 'Seu perfil já é de creator.']);
  });
});
