// Bad input on every profile, channel, block, trash and creator endpoint: always a 4xx with a
// message, never a 500; without a valid session always 401, whatever else is wrong.
import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { pngOf, smallPng } from '../../testing/pictures';
import { expectRefusal, form, type InputCase } from '../../testing/requests';
import { closeApp } from '../../testing/support';
import { MAX_PROFILE_IMAGE_BYTES } from './own_profile';

// Refused requests change nothing, so one app serves the whole table. The rows that a case must
// find (the viewer, another person's channel entry and post) are named in its address as
// {viewer}, {otherEntry} and {othersPost}; the other ids are refused before anything is looked up.
let t: FreshApp;
/**
 * The keys are exactly the placeholder names that an address may use, and the values are known
 * only after beforeAll has run.
 */
let ids: Record<'viewer' | 'otherEntry' | 'othersPost', number>;
// Runs once for the table, unlike the app per test in the profile tests. A case that succeeded in
// changing something would therefore affect the cases after it, so only requests that are refused
// belong here.
beforeAll(() => {
  t = makeFreshApp();
  const viewer = t.rows.person();
  const other = t.rows.person();
  // The channel entry and the post belong to the second person and really exist. The 404 and the
  // 403 expected for them therefore come from whose they are, not from missing rows.
  ids = { viewer, otherEntry: t.rows.addChannel(other, t.rows.channel().channel), othersPost: t.rows.post(other) };
});
afterAll(async () => {
  await closeApp(t);
});

/**
 * Returns a copy of the case with its placeholders filled in: '/api/contents/{othersPost}' becomes
 * the path with that post's number. A name in braces must be a key of ids, otherwise the text
 * "undefined" would end up in the address. Addresses without braces pass through unchanged.
 */
const withIds = (c: InputCase): InputCase => ({ ...c, url: c.url.replace(/\{(\w+)\}/g, (_all, name: keyof typeof ids) => String(ids[name])) });
/**
 * Builds a form whose file is called foto.png whatever its content, so the cases with 'texto' or
 * '%PDF-1.7' carry a picture's name over bytes that are no picture. The result is spread into a
 * case and supplies its raw body and its type, the latter naming the boundary that separates the
 * parts.
 */
const imageForm = (content: Buffer | string, kind: string = 'avatar') =>
  form([
    { name: 'kind', content: kind },
    { name: 'image', filename: 'foto.png', content },
  ]);
/**
 * A form with nothing wrong in it, used where the fault lies elsewhere: a missing session, a body
 * cut after 120 bytes, or a content type without its boundary. The last two reuse its raw bytes,
 * so they differ from a good upload in that one respect.
 */
const goodImage = imageForm(smallPng(10, 10));
const CHANNEL = 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr';
const CHANNEL_PROFILE = '/api/mobile/custom-creators/platform/13';

/**
 * One well-formed request for each endpoint. They are used only without a valid session, once with
 * no token and once with an unknown one, so the 401 cannot be put down to bad input. The fixed ids
 * in the addresses need not exist, because the session is refused first. A new endpoint added here
 * gets both checks.
 */
const ENDPOINTS: [string, InputCase][] = [
  ['a person’s profile', { method: 'GET', url: '/api/mobile/users/2/profile?page=1' }],
  ['a channel’s profile', { method: 'GET', url: `${CHANNEL_PROFILE}?page=1` }],
  ['adding a channel', { method: 'POST', url: '/api/mobile/custom-creators', json: { channel_id: CHANNEL } }],
  ['removing a channel', { method: 'DELETE', url: '/api/mobile/custom-creators/1' }],
  ['one’s own channels', { method: 'GET', url: '/api/mobile/custom-creators?page=1' }],
  ['searching for channels', { method: 'GET', url: '/api/mobile/custom-creators/search?q=canal' }],
  ['a channel’s details', { method: 'GET', url: `/api/mobile/custom-creators/details/${CHANNEL}` }],
  ['blocking', { method: 'POST', url: '/api/users/7/block' }],
  ['trashing', { method: 'DELETE', url: '/api/contents/1' }],
  ['changing the name', { method: 'PATCH', url: '/api/mobile/profile', json: { name: 'Ana' } }],
  ['uploading a picture', { method: 'POST', url: '/api/mobile/profile/image', ...goodImage }],
  ['removing a picture', { method: 'DELETE', url: '/api/mobile/profile/image', json: { kind: 'cover' } }],
  ['applying as a creator', { method: 'POST', url: '/api/mobile/creator-applications', json: { channel_url: '' } }],
];

/**
 * Crossed with the bad pages below: 3 paths by 7 values give 21 cases, each expecting 422.
 */
const PAGED = ['/api/mobile/users/2/profile', CHANNEL_PROFILE, '/api/mobile/custom-creators'];
/**
 * The empty string yields "?page=", which is refused, while leaving the parameter out altogether
 * is accepted. The twenty nines are beyond what a JavaScript number holds exactly.
 */
const BAD_PAGES = ['0', '-1', 'abc', '1.5', '100001', '99999999999999999999', ''];
/**
 * A malformed id in the path answers 404, the same as an id that matches nothing, whereas a
 * malformed page in the query answers 422.
 */
const BAD_IDS = ['abc', '0', '-3', '1.5', '99999999999999999999'];
/**
 * The third element builds the address, since the id stands in the middle of some paths and at the
 * end of others. 5 paths by 5 bad ids give 25 cases.
 */
const ID_PATHS: [string, InputCase['method'], (id: string) => string][] = [
  ['a profile', 'GET', (id) => `/api/mobile/users/${id}/profile?page=1`],
  ['a channel profile', 'GET', (id) => `/api/mobile/custom-creators/platform/${id}?page=1`],
  ['a channel entry', 'DELETE', (id) => `/api/mobile/custom-creators/${id}`],
  ['a block', 'POST', (id) => `/api/users/${id}/block`],
  ['a publication to trash', 'DELETE', (id) => `/api/contents/${id}`],
];

/**
 * Each row is a name, a request and the expected status. A body that cannot be parsed as JSON,
 * such as '{"name":', gives 400, and a text/plain body gives 415. One that parses but has the
 * wrong shape, such as '["Ana"]', gives 422, and so does a missing body. The size cases sit just
 * past their limits: one byte over the maximum, and 4097 pixels where 4096 are allowed. Rows
 * without a token expect 401 even when the input is bad as well, which fixes the order of the
 * checks.
 */
const CASES: [string, InputCase, number][] = [
  ...ENDPOINTS.map(([name, c]): [string, InputCase, number] => [`${name} without a token`, { ...c, auth: 'none' }, 401]),
  ...ENDPOINTS.map(([name, c]): [string, InputCase, number] => [`${name} with an unknown token`, { ...c, auth: 'forged' }, 401]),
  ['a bad page without a token', { method: 'GET', url: '/api/mobile/users/2/profile?page=abc', auth: 'none' }, 401],
  ['a bad name without a token', { method: 'PATCH', url: '/api/mobile/profile', json: { name: 5 }, auth: 'none' }, 401],
  ['a bad picture without a token', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm('texto'), auth: 'none' }, 401],

  ...PAGED.flatMap((path) => BAD_PAGES.map((page): [string, InputCase, number] => [`${path} at page "${page}"`, { method: 'GET', url: `${path}?page=${page}` }, 422])),
  ...ID_PATHS.flatMap(([name, method, url]) => BAD_IDS.map((id): [string, InputCase, number] => [`${name} of id "${id}"`, { method, url: url(id) }, 404])),

  ['a name as a number', { method: 'PATCH', url: '/api/mobile/profile', json: { name: 5 } }, 422],
  ['a name as null', { method: 'PATCH', url: '/api/mobile/profile', json: { name: null } }, 422],
  ['a huge name', { method: 'PATCH', url: '/api/mobile/profile', json: { name: 'a'.repeat(5000) } }, 422],
  ['a name change without its name', { method: 'PATCH', url: '/api/mobile/profile', json: {} }, 422],
  ['a name change without a body', { method: 'PATCH', url: '/api/mobile/profile' }, 422],
  ['a name change that is a list', { method: 'PATCH', url: '/api/mobile/profile', raw: '["Ana"]', type: 'application/json' }, 422],
  ['a name change that is not JSON', { method: 'PATCH', url: '/api/mobile/profile', raw: '{"name":', type: 'application/json' }, 400],
  ['a name change as plain text', { method: 'PATCH', url: '/api/mobile/profile', raw: 'Ana', type: 'text/plain' }, 415],

  ['a picture sent as JSON', { method: 'POST', url: '/api/mobile/profile/image', json: { kind: 'avatar', image: 'iVBORw0KGgo=' } }, 422],
  ['a picture without a body', { method: 'POST', url: '/api/mobile/profile/image' }, 422],
  ['a picture as plain text', { method: 'POST', url: '/api/mobile/profile/image', raw: 'imagem', type: 'text/plain' }, 415],
  ['a picture form without the file', { method: 'POST', url: '/api/mobile/profile/image', ...form([{ name: 'kind', content: 'avatar' }]) }, 422],
  ['a picture of another type', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm('%PDF-1.7') }, 422],
  ['a picture over 5 MiB', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm(pngOf(10, 10, MAX_PROFILE_IMAGE_BYTES + 1)) }, 422],
  ['a picture over 4096 pixels', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm(pngOf(4097, 4097)) }, 422],
  ['a picture of an unknown kind', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm(smallPng(10, 10), 'banner') }, 422],
  ['a huge kind', { method: 'POST', url: '/api/mobile/profile/image', ...imageForm(smallPng(10, 10), 'a'.repeat(5000)) }, 422],
  ['a cut picture form', { method: 'POST', url: '/api/mobile/profile/image', raw: goodImage.raw.subarray(0, 120), type: goodImage.type }, 422],
  ['a picture form without a boundary', { method: 'POST', url: '/api/mobile/profile/image', raw: goodImage.raw, type: 'multipart/form-data' }, 422],

  ['a picture removal without a kind', { method: 'DELETE', url: '/api/mobile/profile/image', json: {} }, 422],
  ['a picture removal without a body', { method: 'DELETE', url: '/api/mobile/profile/image' }, 422],
  ['a picture removal of an unknown kind', { method: 'DELETE', url: '/api/mobile/profile/image', json: { kind: 'banner' } }, 422],
  ['a picture removal with a kind as a number', { method: 'DELETE', url: '/api/mobile/profile/image', json: { kind: 1 } }, 422],

  ['a channel id as a number', { method: 'POST', url: '/api/mobile/custom-creators', json: { channel_id: 42 } }, 422],
  ['a huge channel id', { method: 'POST', url: '/api/mobile/custom-creators', json: { channel_id: `UC${'a'.repeat(5000)}` } }, 422],
  ['an unknown channel', { method: 'POST', url: '/api/mobile/custom-creators', json: { channel_id: 'UCzz0000000000000000000A' } }, 422],
  ['a channel without its id', { method: 'POST', url: '/api/mobile/custom-creators', json: {} }, 422],
  ['a channel body that is a list', { method: 'POST', url: '/api/mobile/custom-creators', raw: `["${CHANNEL}"]`, type: 'application/json' }, 422],
  ['a channel body that is not JSON', { method: 'POST', url: '/api/mobile/custom-creators', raw: '{"channel_id"', type: 'application/json' }, 400],
  ['a notice choice as a number', { method: 'POST', url: '/api/mobile/custom-creators', json: { channel_id: CHANNEL, notify_new_posts: 1 } }, 422],
  ['someone else’s channel entry', { method: 'DELETE', url: '/api/mobile/custom-creators/{otherEntry}' }, 404],
  ['a blank search', { method: 'GET', url: '/api/mobile/custom-creators/search?q=%20' }, 422],
  ['a search without its text', { method: 'GET', url: '/api/mobile/custom-creators/search' }, 422],
  ['a huge search', { method: 'GET', url: `/api/mobile/custom-creators/search?q=${'a'.repeat(5000)}` }, 422],
  ['a search sent twice over', { method: 'GET', url: '/api/mobile/custom-creators/search?q=a&q=b' }, 422],
  ['a blank search without a token', { method: 'GET', url: '/api/mobile/custom-creators/search?q=%20', auth: 'none' }, 401],
  ['the details of a malformed channel id', { method: 'GET', url: '/api/mobile/custom-creators/details/UC-curto' }, 404],
  ['the details of a channel id as a number', { method: 'GET', url: '/api/mobile/custom-creators/details/42' }, 404],
  ['the details of an unknown channel', { method: 'GET', url: '/api/mobile/custom-creators/details/UCzz0000000000000000000A' }, 404],

  ['blocking oneself', { method: 'POST', url: '/api/users/{viewer}/block' }, 422],
  ['blocking nobody', { method: 'POST', url: '/api/users/4040/block' }, 404],
  ['trashing nothing', { method: 'DELETE', url: '/api/contents/404040' }, 404],
  ['trashing someone else’s post', { method: 'DELETE', url: '/api/contents/{othersPost}' }, 403],

  ['a channel link as a number', { method: 'POST', url: '/api/mobile/creator-applications', json: { channel_url: 7 } }, 422],
  ['a channel link as null', { method: 'POST', url: '/api/mobile/creator-applications', json: { channel_url: null } }, 422],
  ['a huge channel link', { method: 'POST', url: '/api/mobile/creator-applications', json: { channel_url: `https://www.youtube.com/@${'a'.repeat(3000)}` } }, 422],
  ['a link that is no channel', { method: 'POST', url: '/api/mobile/creator-applications', json: { channel_url: 'https://example.test/@canal' } }, 422],
  ['an application without a body', { method: 'POST', url: '/api/mobile/creator-applications' }, 422],
  ['an application that is a list', { method: 'POST', url: '/api/mobile/creator-applications', raw: '[]', type: 'application/json' }, 422],
  ['an application as plain text', { method: 'POST', url: '/api/mobile/creator-applications', raw: 'oi', type: 'text/plain' }, 415],
];

describe('bad input on the profile endpoints', () => {
  it.each(CASES)('%s answers %i with a message', async (_name, c, status) => {
    // The placeholders are filled in here and not in the table, because the table is built while
    // the file loads, before beforeAll has created the rows. Requests are made as the viewer
    // unless the case sets its own auth.
    await expectRefusal(t, ids.viewer, withIds(c), status);
  });
});
