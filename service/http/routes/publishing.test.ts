/*
 * Drives the publishing routes through injected HTTP requests and then checks the reply, the
 * database rows and the files on disk against each other. A setup callback fills the shared `t`
 * and `PEOPLE` with one author, her platform identities and a small circle of followers, and the
 * helpers read both only when called. Pictures go through `upload` or `uploaded`, and the
 * generated name that comes back is what a later post passes as `filename`. Time comes from
 * `t.clock`, which tests move by hand, so dates and rate limits can be compared exactly. Refusals
 * are written as tables whose rows share one test body.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isoTime } from '../../db';
import sharp from 'sharp';

import { encodePng, Raster } from '../../png';
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';
import { PHONE_MAKE, pictureOf, pngOf } from '../../testing/pictures';
import { multipart, type FormPart } from '../../testing/requests';
import { MAX_IMAGE_BYTES } from '../uploads';

/**
 * Tests name people by these keys and `PEOPLE` turns a key into a row id. A new name here must
 * also be added to the `PEOPLE` literal in the setup, since the Record type demands every key.
 */
type Person = 'ana' | 'bruno' | 'diego' | 'helena' | 'igor' | 'fernanda';

/**
 * Assigned in the setup callback, so it is still undefined while the module loads and while
 * `describe` bodies and `it.each` tables are evaluated. Read it only inside functions that run
 * during a test.
 */
let t: FreshApp;
/** Ana publishes; Bruno and Helena follow her with notices, Diego and Fernanda without, Igor not at all. */
let PEOPLE: Record<Person, number>;
freshAppEach((app) => {
  t = app;
  const ana = t.rows.person({ email: 'ana@talvane.test' });
  // The switched-off identity has two uses: `/api/me` must still list it, marked inactive, and
  // publishing with it must be refused with 403.
  t.rows.identity(ana, 'instagram', { active: false });
  t.rows.identity(ana, 'medium', { username: '@anaribeiro' });
  // The literal creates Bruno before Helena, and the notification test relies on that: it sorts by
  // user_id and expects Bruno first. `PEOPLE` has to be complete before the follows below read it.
  PEOPLE = { ana, bruno: t.rows.person(), diego: t.rows.person(), helena: t.rows.person(), igor: t.rows.person(), fernanda: t.rows.person() };
  t.rows.follow(PEOPLE.bruno, ana, { notify: true });
  t.rows.follow(PEOPLE.helena, ana, { notify: true });
  t.rows.follow(PEOPLE.diego, ana);
  t.rows.follow(PEOPLE.fernanda, ana);
});
/**
 * Looks the id up at call time, because identity ids exist only once the setup has run.
 */
const identityId = (who: Person, platform: string) => t.rows.identityOf(PEOPLE[who], platform);

/**
 * One pixel of a known colour, so a test can decode the stored copy and expect exactly the bytes
 * 200, 40, 90.
 */
const TINY_PNG = encodePng(new Raster(1, 1, [200, 40, 90]));
/**
 * 6 signature bytes, 7 more and 8 zeros make 21 bytes with no picture behind them. The start alone
 * looks like a GIF, which is what the refusal table needs.
 */
const GIF_HEAD = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.alloc(8)]);
/**
 * Holds the literal `<script>` that the metadata test searches for in served bytes, so keep that
 * tag if the text changes.
 */
const SCRIPT = Buffer.from(';alert(document.cookie)//<html><script>alert(1)</script></html>');

/** A PNG's first bytes followed by padding, `size` bytes in all. */
function pngOfSize(size: number): Buffer {
  // `Buffer.alloc` zero-fills, so everything after the 16 copied bytes is zeros: `pngOfSize(1000)`
  // has 16 PNG bytes and 984 zeros.
  const bytes = Buffer.alloc(size);
  TINY_PNG.copy(bytes, 0, 0, 16);
  return bytes;
}

/**
 * Sends the parts as they are and asserts nothing, so tests of refusals can use it too. With `who`
 * null the request carries no headers of a person.
 */
function upload(who: Person | null, parts: readonly FormPart[]) {
  // The content type must come from the same form as the payload, because it names the boundary
  // that separates the parts.
  const form = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/files',
    headers: { ...(who === null ? {} : t.headers(PEOPLE[who])), 'content-type': form.contentType },
    payload: form.payload,
  });
}

/**
 * Uploads and insists on 201, so a failed preparation shows up here and not later as a puzzling
 * publish error. It returns the generated name, not `foto.png`.
 */
async function uploaded(who: Person, content: Buffer = TINY_PNG): Promise<string> {
  const reply = await upload(who, [{ name: 'file', filename: 'foto.png', content }]);
  expect(reply.statusCode).toBe(201);
  return (reply.json() as { file: { filename: string } }).file.filename;
}

/**
 * A function and not a constant, since the settings belong to the app of the running test.
 */
const uploadsDir = () => path.join(t.settings.uploadsDir, 'files');
/**
 * The directory may not exist when nothing has been stored, and `readdirSync` would then throw. A
 * missing directory counts as no files.
 */
const storedFiles = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

describe('the person and their platforms', () => {
  it('lists the service’s own identity and the external ones, and gives the own one as posting context', async () => {
    const me = await t.get(PEOPLE.ana, '/api/me');
    expect(me.statusCode).toBe(200);
    const data = me.json().data as { id: number; email: string; platforms: { id: number; active: boolean; platform: { name: string } }[] };
    expect([data.id, data.email]).toEqual([PEOPLE.ana, 'ana@talvane.test']);
    // The order is part of the check: identities are sorted by platform position, then by id, and
    // inactive ones are not filtered out.
    expect(data.platforms.map((p) => [p.platform.name, p.active])).toEqual([
      ['Talvane', true],
      ['Instagram', false],
      ['Medium', true],
    ]);
    const context = await t.send(PEOPLE.ana, 'POST', '/api/mobile/post-context');
    // The context has to offer the same identity row the setup made for Ana, not a second one.
    expect([context.statusCode, context.json().data.person_platform_id]).toEqual([200, identityId('ana', 'talvane')]);
  });

  it('gives someone without an identity on the service one, once', async () => {
    const gabriel = t.rows.person({ serviceIdentity: false });
    // This request creates the missing identity, and its id is the reference for the two checks
    // that follow.
    const first = (await t.send(gabriel, 'POST', '/api/mobile/post-context')).json().data.person_platform_id as number;
    const me = (await t.get(gabriel, '/api/me')).json().data as { platforms: { id: number; platform: { name: string } }[] };
    // `/api/me` also makes sure the service identity exists, so a list with just this one id shows
    // that the two routes do not each insert their own.
    expect(me.platforms.map((p) => [p.id, p.platform.name])).toEqual([[first, 'Talvane']]);
    expect((await t.send(gabriel, 'POST', '/api/mobile/post-context')).json().data.person_platform_id).toBe(first);
  });
});

describe('picture uploads', () => {
  it('keeps a clean copy of a tiny real PNG under a generated name, as the uploader’s, and serves it', async () => {
    // The client's file name tries to climb out of the directory. The name check below accepts
    // nothing but 32 hex digits and `.png`, so no part of it may survive.
    const reply = await upload('ana', [{ name: 'file', filename: '../../etc/passwd.png', content: TINY_PNG }]);
    expect(reply.statusCode).toBe(201);
    const file = (reply.json() as { file: { filename: string; path: string; mime_type: string; size: number } }).file;
    // Read from disk first because the stored copy is re-encoded and may differ in length from
    // what was sent. The reply, the `files` row and the served bytes are all compared with this
    // copy.
    const kept = fs.readFileSync(path.join(uploadsDir(), file.filename));
    expect(file).toEqual({ filename: expect.stringMatching(/^[0-9a-f]{32}\.png$/), path: `storage/files/${file.filename}`, mime_type: 'image/png', size: kept.length });
    // Three raw bytes mean one RGB pixel: the colour survived and no alpha channel was added.
    expect(await sharp(kept).raw().toBuffer()).toEqual(Buffer.from([200, 40, 90]));
    expect(t.db.prepare('SELECT user_id, mime_type, size_bytes FROM files WHERE filename = ?').get(file.filename)).toEqual({
      user_id: PEOPLE.ana,
      mime_type: 'image/png',
      size_bytes: kept.length,
    });
    // The picture is fetched without any person's headers, by the path from the upload reply with
    // a slash in front.
    const served = await t.app.inject({ url: `/${file.path}` });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([200, 'image/png', kept]);
  });

  it.each([
    ['a JPEG', 'jpg', 'image/jpeg'],
    ['a WebP', 'webp', 'image/webp'],
    ['a GIF', 'gif', 'image/gif'],
  ] as const)('tells %s by its bytes, whatever its name and declared type', async (_kind, extension, mime) => {
    // Both the name and the declared type are wrong on purpose, so the expected extension and MIME
    // type can only come from the content.
    const reply = await upload('ana', [{ name: 'file', filename: 'documento.txt', type: 'text/plain', content: await pictureOf(extension, 30, 20) }]);
    expect([reply.statusCode, reply.json().file.filename, reply.json().file.mime_type]).toEqual([201, expect.stringMatching(new RegExp(`\\.${extension}$`)), mime]);
  });

  it('takes exactly 10 MiB, and a picture of 8192 pixels either way', async () => {
    // These are the accepted sides of the limits. The refusal table below holds the other sides:
    // one byte more, and a height of 8193.
    expect((await uploaded('ana', await pictureOf('png', 1, 1, { length: MAX_IMAGE_BYTES }))).length).toBeGreaterThan(0);
    expect((await uploaded('ana', await pictureOf('png', 8192, 1))).length).toBeGreaterThan(0);
    expect((await uploaded('ana', await pictureOf('png', 1, 8192))).length).toBeGreaterThan(0);
  });

  it('keeps an animated GIF animated', async () => {
    const filename = await uploaded('ana', await pictureOf('gif', 20, 10, { frames: 3 }));
    // Without `animated: true` sharp reads the first frame alone. With it the frames are stacked
    // in one tall image, so the height of a single frame is in `pageHeight`.
    const kept = await sharp(fs.readFileSync(path.join(uploadsDir(), filename)), { animated: true }).metadata();
    expect([kept.format, kept.pages, kept.width, kept.pageHeight]).toEqual(['gif', 3, 20, 10]);
  });

  it('keeps neither a phone’s metadata nor what follows the end of the picture', async () => {
    const phone = await pictureOf('jpg', 30, 20, { phoneMetadata: { orientation: 1 } });
    // The script follows a complete picture, so a decoder still accepts the file. A byte-for-byte
    // copy would keep the tail, while a re-encoded one drops it.
    for (const content of [Buffer.concat([phone, SCRIPT]), Buffer.concat([await pictureOf('gif', 8, 8), SCRIPT])]) {
      const served = await t.app.inject({ url: `/storage/files/${await uploaded('ana', content)}` });
      expect(served.statusCode).toBe(200);
      // The phone's make is searched for in the raw bytes as well as through the parsed EXIF, so a
      // leftover outside the EXIF block would be noticed too.
      expect([served.rawPayload.includes(PHONE_MAKE), served.rawPayload.includes('<script>'), (await sharp(served.rawPayload).metadata()).exif]).toEqual([false, false, undefined]);
    }
  });

  it('takes sixty pictures per person in ten minutes, publication and profile pictures together, and says when to send more', async () => {
    // Profile pictures use another route and other field names, but have to draw on the same
    // allowance as `/api/files`.
    const profile = (who: Person) => {
      const form = multipart([{ name: 'kind', content: 'avatar' }, { name: 'image', filename: 'a.png', content: TINY_PNG }]);
      return t.app.inject({ method: 'POST', url: '/api/mobile/profile/image', headers: { ...t.headers(PEOPLE[who]), 'content-type': form.contentType }, payload: form.payload });
    };
    // The arithmetic below hangs on this instant: 20 refused uploads now, then 20 profile and 20
    // publication pictures a minute later, 60 in all.
    const start = t.clock.ms;
    // Refused pictures count as well: each was read and decoded.
    for (let i = 0; i < 20; i++) expect((await upload('ana', [{ name: 'file', filename: 'a.txt', content: 'texto' }])).statusCode).toBe(422);
    t.clock.ms += 60_000;
    for (let i = 0; i < 20; i++) expect((await profile('ana')).statusCode).toBe(200);
    for (let i = 0; i < 20; i++) await uploaded('ana');
    // The sixty-first picture is refused on either route. One of the ten minutes has passed since
    // the first uploads, so `retry-after` must be 9 × 60 = 540 seconds.
    for (const reply of [await upload('ana', [{ name: 'file', filename: 'a.png', content: TINY_PNG }]), await profile('ana')]) {
      expect([reply.statusCode, reply.json(), reply.headers['retry-after']]).toEqual([429, { message: 'Muitas imagens enviadas. Aguarde um pouco e tente novamente.' }, String(9 * 60)]);
    }
    // The allowance is kept per person, so Ana's refusals leave Bruno's untouched.
    expect(await uploaded('bruno')).toMatch(/\.png$/);
    // One millisecond past ten minutes from the first uploads, when there is room again.
    t.clock.ms = start + 10 * 60_000 + 1;
    expect(await uploaded('ana')).toMatch(/\.png$/);
  });

  // Each row gives the case name, the form parts and the exact message. `pngOfSize` and `pngOf`
  // run while the table is built, before any setup, so rows must not touch `t` or `PEOPLE`.
  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'foto.png', type: 'image/png', content: 'só texto, nada de imagem' }], 'Escolha uma imagem JPEG, PNG, WebP ou GIF.'],
    ['an empty file', [{ name: 'file', filename: 'foto.png', content: Buffer.alloc(0) }], 'Escolha uma imagem JPEG, PNG, WebP ou GIF.'],
    ['10 MiB and one byte', [{ name: 'file', filename: 'foto.png', content: pngOfSize(MAX_IMAGE_BYTES + 1) }], 'A imagem deve ter no máximo 10 MB.'],
    ['a GIF header followed by JavaScript', [{ name: 'file', filename: 'a.gif', content: Buffer.concat([GIF_HEAD, SCRIPT]) }], 'Escolha uma imagem JPEG, PNG, WebP ou GIF.'],
    ['a PNG header followed by HTML', [{ name: 'file', filename: 'a.png', content: Buffer.concat([TINY_PNG.subarray(0, 33), SCRIPT]) }], 'Escolha uma imagem JPEG, PNG, WebP ou GIF.'],
    ['a PNG padded after its first bytes', [{ name: 'file', filename: 'foto.png', content: pngOfSize(1000) }], 'Escolha uma imagem JPEG, PNG, WebP ou GIF.'],
    ['a PNG declaring 100000 × 100000 pixels', [{ name: 'file', filename: 'a.png', content: pngOf(100_000, 100_000) }], 'A imagem deve ter no máximo 8192 × 8192 pixels.'],
    ['a PNG declaring 8193 pixels high', [{ name: 'file', filename: 'a.png', content: pngOf(1, 8193) }], 'A imagem deve ter no máximo 8192 × 8192 pixels.'],
    ['a form without the file', [{ name: 'title', content: 'sem arquivo' }], 'Envie a imagem no campo file.'],
    ['the picture in another field', [{ name: 'image', filename: 'foto.png', content: TINY_PNG }], 'Envie a imagem no campo file.'],
    [
      'two pictures',
      [
        { name: 'file', filename: 'a.png', content: TINY_PNG },
        { name: 'file', filename: 'b.png', content: TINY_PNG },
      ],
      'Envie uma imagem por vez.',
    ],
  ] as [string, FormPart[], string][])('refuses %s with 422 and keeps nothing', async (_case, parts, message) => {
    const reply = await upload('ana', parts);
    // The message appears twice in the reply, at the top and under `errors.file`, and stays under
    // `file` even when the form used another field.
    expect([reply.statusCode, reply.json()]).toEqual([422, { message, errors: { file: [message] } }]);
    // Disk and table are checked separately, since a file without its row, or a row without its
    // file, would also be a leftover.
    expect(storedFiles()).toEqual([]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
  });
});

/**
 * Lists just the fields the tests read. Replies are cast to it without a runtime check, so a wrong
 * field name here gives undefined and not an error.
 */
type PostRecord = {
  id: number;
  title: string;
  description: string;
  body: string;
  url: string | null;
  thumbnail_url: string | null;
  published_at: string;
  person_platform: { id: number; platform: { name: string }; person: { user_id: number } };
};

describe('new posts', () => {
  const publish = (who: Person, body: object) => t.send(PEOPLE[who], 'POST', '/api/content', body);
  // A valid post by default. `extra` is spread last, so it can replace any field, and a field set
  // to undefined vanishes from the JSON, which is how the missing title is made. The date in 2099
  // is there to be overruled by the service.
  const ownPost = (extra: object = {}) => ({
    person_platform_id: identityId('ana', 'talvane'),
    title: 'Clube de leitura de junho',
    description: 'Clube de leitura de junho\n\nVamos ler Kindred. Quem vem? #Kindred',
    content_type: 'post',
    media_origin: 'hosted',
    published_at: '2099-01-01T00:00:00.000Z',
    ...extra,
  });
  const firstOfFeed = async (who: Person) => ((await t.get(PEOPLE[who], '/api/feed?page=1')).json() as { data: { data: PostRecord[] } }).data.data[0];

  it('publishes with an uploaded picture, dated by the service, at the top of the author’s and followers’ feeds', async () => {
    const filename = await uploaded('ana');
    // Moves the clock between upload and publishing, so the expected `published_at` can match only
    // the moment of publishing, not that of the upload or the date in the body.
    t.clock.ms += 5 * 60_000;
    const reply = await publish('ana', ownPost({ filename }));
    expect(reply.statusCode).toBe(201);
    const record = (reply.json() as { data: PostRecord }).data;
    expect(record).toEqual(
      expect.objectContaining({
        title: 'Clube de leitura de junho',
        description: 'Clube de leitura de junho\n\nVamos ler Kindred. Quem vem? #Kindred',
        body: 'Clube de leitura de junho\n\nVamos ler Kindred. Quem vem? #Kindred',
        thumbnail_url: `storage/files/${filename}`,
        url: null,
        published_at: isoTime(t.clock.ms),
        reactions_count: 0,
        comments_count: 0,
        bookmarked: false,
        person_platform: expect.objectContaining({ id: identityId('ana', 'talvane'), platform: { name: 'Talvane' }, person: expect.objectContaining({ user_id: PEOPLE.ana }) }),
      }),
    );
    for (const who of ['ana', 'bruno', 'diego'] as const) expect((await firstOfFeed(who)).id).toBe(record.id);
    // Igor follows nobody, and reading `.id` of the first record would throw on an empty feed, so
    // a post is made for him before the comparison.
    t.rows.post(PEOPLE.igor);
    expect((await firstOfFeed('igor')).id).not.toBe(record.id);
  });

  it('notifies the followers who asked for notices, and nobody else', async () => {
    // Someone who asked for notices but is in a block with Ana hears nothing.
    const blocked = t.rows.person();
    t.rows.follow(blocked, PEOPLE.ana, { notify: true });
    t.rows.block(PEOPLE.ana, blocked);
    const id = ((await publish('ana', ownPost())).json() as { data: PostRecord }).data.id;
    // Rows are selected by post and not by recipient, so a notice to anybody unexpected, the
    // blocked follower or Ana herself included, would break the equality.
    const told = t.db
      .prepare<[number], { user_id: number; actor_id: number; type: string }>('SELECT user_id, actor_id, type FROM notifications WHERE content_id = ? ORDER BY user_id')
      .all(id);
    // Bruno and Helena follow Ana with notices; Diego and Fernanda without.
    expect(told).toEqual([
      { user_id: PEOPLE.bruno, actor_id: PEOPLE.ana, type: 'new_content' },
      { user_id: PEOPLE.helena, actor_id: PEOPLE.ana, type: 'new_content' },
    ]);
    // The stored row must also reach the recipient through the API.
    const first = ((await t.get(PEOPLE.bruno, '/api/notifications?page=1')).json() as { data: { data: { content_id: number }[] } }).data.data[0];
    expect(first.content_id).toBe(id);
  });

  it('files the post under the topics it names, new hashtags included', async () => {
    t.rows.topic('Urbanismo');
    // This topic is not mentioned in the post, so its absence from the result shows that topics
    // are matched and not simply all attached.
    t.rows.topic('Ciclismo');
    // `urbanismo` in lower case has to find the existing `Urbanismo`, while `#Kindred` has no
    // topic yet and gets one made by publishing.
    const id = ((await publish('ana', ownPost({ description: 'Notas sobre urbanismo e calçadas. #Kindred' }))).json() as { data: PostRecord }).data.id;
    const topics = t.db
      .prepare<[number], { keyword: string }>('SELECT t.keyword FROM content_topics ct JOIN topics t ON t.id = ct.topic_id WHERE ct.content_id = ? ORDER BY t.keyword')
      .all(id)
      .map((row) => row.keyword);
    expect(topics).toEqual(['Kindred', 'Urbanismo']);
    const kindred = t.db.prepare<[], { id: number }>("SELECT id FROM topics WHERE keyword = 'Kindred'").get()?.id;
    const listed = (await t.get(PEOPLE.bruno, `/api/mobile/trending-topics/${kindred}/contents?page=1`)).json() as { data: { data: PostRecord[] } };
    expect(listed.data.data.map((record) => record.id)).toEqual([id]);
  });

  it('publishes a link on one of the person’s external platforms', async () => {
    // The upper-case scheme is deliberate: the link must be accepted and then returned exactly as
    // typed, not in the normalised form a URL parser would give.
    const link = 'HTTPS://medium.com/@anaribeiro/cidades-de-papel-1a2b3c';
    const reply = await publish('ana', ownPost({ person_platform_id: identityId('ana', 'medium'), media_origin: 'external', source_type: 'external', content_url: link }));
    expect(reply.statusCode).toBe(201);
    const record = (reply.json() as { data: PostRecord }).data;
    expect([record.url, record.person_platform.platform.name]).toEqual([link, 'Medium']);
    expect(t.db.prepare('SELECT media_origin FROM contents WHERE id = ?').get(record.id)).toEqual({ media_origin: 'external' });
  });

  it('counts the title in characters as people see them', async () => {
    // One visible character made of 7 code points. 255 of them are 1785 code points and 256 are
    // 1792, both under the schema's bound of 2040, so the refusal of the second title comes from
    // the grapheme count.
    const family = '👩‍👩‍👧‍👦';
    expect((await publish('ana', ownPost({ title: family.repeat(255) }))).statusCode).toBe(201);
    expect((await publish('ana', ownPost({ title: family.repeat(256) }))).statusCode).toBe(422);
  });

  it.each([
    ['a missing title', { title: undefined }, 422, 'title', 'O campo title é obrigatório.'],
    ['a blank title', { title: '   ' }, 422, 'title', 'Informe um título para a publicação.'],
    ['a title of 256 characters', { title: 'a'.repeat(256) }, 422, 'title', 'O título pode ter até 255 caracteres.'],
    ['a text over 10,000 characters', { description: 'a'.repeat(10_001) }, 422, 'description', 'O campo description deve ter no máximo 10000 caracteres.'],
    ['a link without a scheme', { external: true, content_url: 'medium.com/@anaribeiro/x' }, 422, 'content_url', 'Informe um link válido começando com http:// ou https://.'],
    ['a link of another scheme', { external: true, content_url: 'ftp://medium.com/@anaribeiro/x' }, 422, 'content_url', 'Informe um link válido começando com http:// ou https://.'],
    ['a link without its authority', { external: true, content_url: 'https:///medium.com/x' }, 422, 'content_url', 'Informe um link válido começando com http:// ou https://.'],
    ['a link on another site', { external: true, content_url: 'https://www.instagram.com/p/abc/' }, 422, 'content_url', 'O link não pertence à plataforma escolhida.'],
    ['an external post without its link', { external: true }, 422, 'content_url', 'Informe o link da publicação original.'],
    ['a picture nobody uploaded', { filename: '0123456789abcdef0123456789abcdef.png' }, 422, 'filename', 'A imagem informada não foi enviada por você.'],
    ['someone else’s identity', { identity: ['bruno', 'talvane'] }, 403, null, 'Não foi possível publicar usando esta plataforma.'],
    ['an identity switched off', { identity: ['ana', 'instagram'] }, 403, null, 'Não foi possível publicar usando esta plataforma.'],
    ['an identity that does not exist', { person_platform_id: 987654 }, 403, null, 'Não foi possível publicar usando esta plataforma.'],
  ] as [string, { [key: string]: unknown }, number, string | null, string][])('refuses %s and stores nothing', async (_case, change, status, field, message) => {
    // `external` and `identity` are instructions to this test and are taken out before the body is
    // built. They stand in for ids that do not exist yet when the table is evaluated.
    const { external, identity, ...rest } = change as { external?: boolean; identity?: [Person, string] };
    const body: { [key: string]: unknown } = ownPost(rest);
    if (external) body.person_platform_id = identityId('ana', 'medium');
    if (identity) body.person_platform_id = identityId(identity[0], identity[1]);
    // Compares the number of posts before and after, so the test does not depend on how many the
    // setup may have left.
    const count = () => t.db.prepare('SELECT COUNT(*) AS n FROM contents').get();
    const before = count();
    const reply = await publish('ana', body);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    // The 403 rows have a null field, because a refused platform is not reported as a fault of one
    // input.
    if (field !== null) expect(reply.json().errors[field]).toEqual([message]);
    expect(count()).toEqual(before);
  });

  it('refuses a picture that someone else uploaded', async () => {
    // The file exists and is a proper upload, just not Ana's. The answer is the same as for a name
    // nobody uploaded, so it does not reveal that the file exists.
    const bruno = await uploaded('bruno');
    const reply = await publish('ana', ownPost({ filename: bruno }));
    expect([reply.statusCode, reply.json().errors]).toEqual([422, { filename: ['A imagem informada não foi enviada por você.'] }]);
  });

  it('refuses to publish as a YouTube channel', async () => {
    const channel = t.rows.channel().identity;
    expect((await publish('ana', ownPost({ person_platform_id: channel }))).statusCode).toBe(403);
  });
});
