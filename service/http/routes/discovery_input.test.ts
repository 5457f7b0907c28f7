// Bad input on every discovery, notification and publishing endpoint: always a 4xx with a
// message, never a 500; without a valid session always 401, whatever else is wrong.
import { encodePng, Raster } from '../../png';
import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { expectRefusal, form, type InputCase } from '../../testing/requests';
import { closeApp } from '../../testing/support';
import { MAX_IMAGE_BYTES } from '../uploads';

// Refused requests change nothing, so one app serves the whole table. Every case is refused
// before the ids it names are looked up, so they name nobody in particular.
let t: FreshApp;
/**
 * Id of the one person the table's requests are made for. It is created after the app because the
 * row goes into that app's own database.
 */
let viewer: number;
beforeAll(() => {
  t = makeFreshApp();
  viewer = t.rows.person();
});
// Runs once after the whole table, matching the single app opened in `beforeAll`.
afterAll(async () => {
  await closeApp(t);
});

/**
 * A real one-pixel image. The upload over the limit is this PNG followed by MAX_IMAGE_BYTES zero
 * bytes: it still begins as a PNG, so its size is what is wrong with it, and it exceeds the limit
 * by exactly the PNG's own length.
 */
const PNG = encodePng(new Raster(1, 1));
/**
 * The proper upload, also used as raw material for broken ones: its first 90 bytes make the cut
 * body, and its full bytes sent under a type with no boundary make the unreadable one.
 */
const pngForm = form([{ name: 'file', filename: 'a.png', content: PNG }]);
/**
 * Base for the bad posts. Most of them spread it and override a single field, so the refusal can
 * be put down to that field alone.
 */
const validPost = { person_platform_id: 1, title: 'Olá', description: 'Olá' };

/**
 * Crossed with BAD_PAGES further down, which gives 4 paths × 7 values = 28 cases. A new paged
 * endpoint added here gets all the page checks at once.
 */
const PAGED = ['/api/users/suggestions', '/api/mobile/trending-topics', '/api/mobile/trending-topics/1/contents', '/api/notifications'];
/**
 * Covers numbers below 1, text, a fraction and numbers that are too large. The twenty-digit one is
 * also beyond what a JavaScript number holds exactly, so it must be refused rather than rounded.
 */
const BAD_PAGES = ['0', '-1', 'abc', '1.5', '100001', '99999999999999999999', ''];

/**
 * One ordinary request per endpoint, used for the two session checks: 12 endpoints × 2 = 24 cases.
 * The requests are kept well formed so that the missing or unknown token is the only thing wrong.
 * An endpoint left out of this list gets no 401 check from the two maps below.
 */
const ENDPOINTS: [string, InputCase][] = [
  ['suggestions', { method: 'GET', url: '/api/users/suggestions?page=1' }],
  ['trending topics', { method: 'GET', url: '/api/mobile/trending-topics?page=1' }],
  ['a topic’s publications', { method: 'GET', url: '/api/mobile/trending-topics/1/contents?page=1' }],
  ['follow', { method: 'POST', url: '/api/users/7/follow', json: { notify_new_posts: true } }],
  ['unfollow', { method: 'DELETE', url: '/api/users/7/follow' }],
  ['notifications', { method: 'GET', url: '/api/notifications?page=1' }],
  ['mark read', { method: 'PATCH', url: '/api/notifications/read' }],
  ['unread count', { method: 'GET', url: '/api/notifications/unread-count' }],
  ['me', { method: 'GET', url: '/api/me' }],
  ['posting context', { method: 'POST', url: '/api/mobile/post-context' }],
  ['upload', { method: 'POST', url: '/api/files', ...pngForm }],
  ['new post', { method: 'POST', url: '/api/content', json: validPost }],
];

/**
 * Each entry is a name, a request and the expected status. Malformed ids in the path answer 404,
 * wrong values in the query or body 422, JSON that doesn't parse 400, and a content type the
 * endpoint doesn't take 415. Three entries combine a missing token with bad input and expect 401,
 * which pins the order: the session is checked before the input. The file named a.png that holds
 * PDF text shows that the content decides the type, not the name.
 */
const CASES: [string, InputCase, number][] = [
  ...ENDPOINTS.map(([name, c]): [string, InputCase, number] => [`${name} without a token`, { ...c, auth: 'none' }, 401]),
  ...ENDPOINTS.map(([name, c]): [string, InputCase, number] => [`${name} with an unknown token`, { ...c, auth: 'forged' }, 401]),
  ['a bad page without a token', { method: 'GET', url: '/api/notifications?page=abc', auth: 'none' }, 401],
  ['a bad post body without a token', { method: 'POST', url: '/api/content', raw: '[1, 2]', type: 'application/json', auth: 'none' }, 401],
  ['a bad follow body without a token', { method: 'POST', url: '/api/users/7/follow', json: { notify_new_posts: 'sim' }, auth: 'none' }, 401],

  ...PAGED.flatMap((path) => BAD_PAGES.map((page): [string, InputCase, number] => [`${path} at page "${page}"`, { method: 'GET', url: `${path}?page=${page}` }, 422])),

  ['following a person id that is text', { method: 'POST', url: '/api/users/abc/follow', json: { notify_new_posts: true } }, 404],
  ['following person 0', { method: 'POST', url: '/api/users/0/follow', json: { notify_new_posts: true } }, 404],
  ['leaving a negative person id', { method: 'DELETE', url: '/api/users/-3/follow' }, 404],
  ['leaving a huge person id', { method: 'DELETE', url: '/api/users/99999999999999999999/follow' }, 404],
  ['a topic id that is text', { method: 'GET', url: '/api/mobile/trending-topics/abc/contents?page=1' }, 404],
  ['a fractional topic id', { method: 'GET', url: '/api/mobile/trending-topics/1.5/contents?page=1' }, 404],

  ['a notice choice as text', { method: 'POST', url: '/api/users/7/follow', json: { notify_new_posts: 'true' } }, 422],
  ['a notice choice as a number', { method: 'POST', url: '/api/users/7/follow', json: { notify_new_posts: 1 } }, 422],
  ['a follow without its choice', { method: 'POST', url: '/api/users/7/follow', json: {} }, 422],
  ['a follow without a body', { method: 'POST', url: '/api/users/7/follow' }, 422],
  ['a follow body that is a list', { method: 'POST', url: '/api/users/7/follow', raw: '[true]', type: 'application/json' }, 422],
  ['a follow body that is not JSON', { method: 'POST', url: '/api/users/7/follow', raw: '{"notify_new_posts":', type: 'application/json' }, 400],

  ['a post title as a number', { method: 'POST', url: '/api/content', json: { ...validPost, title: 5 } }, 422],
  ['a post identity as text', { method: 'POST', url: '/api/content', json: { ...validPost, person_platform_id: '1' } }, 422],
  ['a negative post identity', { method: 'POST', url: '/api/content', json: { ...validPost, person_platform_id: -1 } }, 422],
  ['a post without an identity', { method: 'POST', url: '/api/content', json: { title: 'Olá' } }, 422],
  ['a huge post title', { method: 'POST', url: '/api/content', json: { ...validPost, title: 'a'.repeat(5000) } }, 422],
  ['a post text as a list', { method: 'POST', url: '/api/content', json: { ...validPost, description: ['a'] } }, 422],
  ['an over-long post text', { method: 'POST', url: '/api/content', json: { ...validPost, description: 'a'.repeat(10_001) } }, 422],
  ['a link as a number', { method: 'POST', url: '/api/content', json: { ...validPost, content_url: 42 } }, 422],
  ['an over-long link', { method: 'POST', url: '/api/content', json: { ...validPost, content_url: `https://x.test/${'a'.repeat(2100)}` } }, 422],
  ['an over-long file name', { method: 'POST', url: '/api/content', json: { ...validPost, filename: `${'a'.repeat(200)}.png` } }, 422],
  ['another content type', { method: 'POST', url: '/api/content', json: { ...validPost, content_type: 'video' } }, 422],
  ['an unknown media origin', { method: 'POST', url: '/api/content', json: { ...validPost, media_origin: 'satellite' } }, 422],
  ['a post body that is a list', { method: 'POST', url: '/api/content', raw: '[]', type: 'application/json' }, 422],
  ['a post without a body', { method: 'POST', url: '/api/content' }, 422],
  ['a post body that is not JSON', { method: 'POST', url: '/api/content', raw: '{"title"', type: 'application/json' }, 400],
  ['a post sent as plain text', { method: 'POST', url: '/api/content', raw: 'Olá', type: 'text/plain' }, 415],

  ['an upload sent as JSON', { method: 'POST', url: '/api/files', json: { file: 'iVBORw0KGgo=' } }, 422],
  ['an upload without a body', { method: 'POST', url: '/api/files' }, 422],
  ['an upload sent as plain text', { method: 'POST', url: '/api/files', raw: 'imagem', type: 'text/plain' }, 415],
  ['an upload without the file', { method: 'POST', url: '/api/files', ...form([{ name: 'caption', content: 'oi' }]) }, 422],
  ['an upload of another type', { method: 'POST', url: '/api/files', ...form([{ name: 'file', filename: 'a.png', content: '%PDF-1.7' }]) }, 422],
  [
    'an upload over the limit',
    { method: 'POST', url: '/api/files', ...form([{ name: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]) }]) },
    422,
  ],
  ['a cut multipart body', { method: 'POST', url: '/api/files', raw: pngForm.raw.subarray(0, 90), type: pngForm.type }, 422],
  ['a multipart body without a boundary', { method: 'POST', url: '/api/files', raw: pngForm.raw, type: 'multipart/form-data' }, 422],
];

describe('bad input on the discovery, notification and publishing endpoints', () => {
  // Entries run in order against the same app and viewer, so an entry added to the table must be a
  // refused request too; one that succeeded would leave rows behind for those after it.
  it.each(CASES)('%s answers %i with a message', async (_name, c, status) => {
    await expectRefusal(t, viewer, c, status);
  });
});
