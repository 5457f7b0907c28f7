// Bad input on the sign-up, passwordless access, account, privacy-list and mailbox endpoints:
// always a 4xx with a message, never a 500; the signed-in ones answer 401 without a valid session,
// whatever else is wrong.
import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { expectRefusal, type InputCase } from '../../testing/requests';
import { closeApp } from '../../testing/support';

// Refused requests change nothing, so one app serves the whole table.
let t: FreshApp;
/**
 * The person the signed-in cases act for: a case that names no `auth` is sent with this person's
 * session.
 */
let viewer: number;
// Runs after the tables below are built, so a row can't use `t` or `viewer`. Rows carry an `auth`
// label instead of a token, and the test passes both in when it runs.
beforeAll(() => {
  t = makeFreshApp();
  viewer = t.rows.person();
});
afterAll(async () => {
  await closeApp(t);
});

/**
 * Leaving `auth` out means a valid session; the public endpoints pass 'none'.
 */
const json = (method: InputCase['method'], url: string, body: unknown, auth?: InputCase['auth']): InputCase => ({ method, url, json: body, auth });
/**
 * Sends the text as it stands, which allows broken JSON and other content types. It takes no
 * `auth`, so rows for public endpoints spread the result and add it.
 */
const raw = (method: InputCase['method'], url: string, body: string, type = 'application/json'): InputCase => ({ method, url, raw: body, type });

const PASSWORD = '/api/mobile/account/password';
const EMAIL = '/api/mobile/account/email';
const CONFIRM = '/api/mobile/account/email/confirm';
const REGISTRATION = '/api/mobile/registration';
const RESEND = '/api/mobile/registration/resend';
const ACCESS = '/api/mobile/access/request';
const REDEEM = '/api/mobile/access/redeem';

/**
 * Valid bodies that the cases below spoil one field at a time, so that a refusal can be put down
 * to that field.
 */
const GOOD_PASSWORD = { current_password: 'talvane-demo', password: 'nova-senha-1', password_confirmation: 'nova-senha-1' };
const GOOD_SIGN_UP = { name: 'Marina', email: 'marina@talvane.test', password: 'senha-secreta', password_confirmation: 'senha-secreta' };
/**
 * Texts of an ordinary shape for a request that was not opened here. The rows that use them spoil
 * or drop a field, so the answer is due to the input and not to the unknown request.
 */
const PAIR = { request_id: 'AAAAAAAAAAAAAAAAAAAAAA', device_secret: 'x'.repeat(43) };
/**
 * Longer than the widest bound among the account fields: passwords are cut off at 1024 * 4 = 4096
 * characters and addresses at 255 * 4 = 1020. With 2000 characters, a password would pass the
 * schema and be left to the handler's own rules.
 */
const HUGE = 'a'.repeat(5000);

/**
 * Requests with well-formed input, so that the missing or unknown session is the one thing wrong
 * with them. The ids in the paths need not exist, since 401 comes before any lookup.
 */
const SIGNED_IN: [string, InputCase][] = [
  ['a password change', json('PUT', PASSWORD, GOOD_PASSWORD)],
  ['an e-mail change', json('POST', EMAIL, { email: 'nova@talvane.test', current_password: 'talvane-demo' })],
  ['an e-mail confirmation', json('POST', CONFIRM, { code: '123456' })],
  ['the blocked people', { method: 'GET', url: '/api/blocks' }],
  ['the trash', { method: 'GET', url: '/api/trash/contents' }],
  ['the hidden publications', { method: 'GET', url: '/api/hidden-contents' }],
  ['an unblock', { method: 'DELETE', url: '/api/users/2/block' }],
  ['a restore', { method: 'POST', url: '/api/trash/contents/1/restore' }],
  ['showing again', { method: 'DELETE', url: '/api/contents/1/hide' }],
];

/**
 * Not a number, zero, negative, fractional, and twenty digits long, which is beyond a 64-bit
 * integer. They must answer 404 like an id that isn't there, not fail in the database.
 */
const BAD_IDS = ['abc', '0', '-3', '1.5', '99999999999999999999'];
/**
 * Builders of the paths that take an id; crossed with the five bad ids they give fifteen cases.
 */
const ID_PATHS: [string, InputCase['method'], (id: string) => string][] = [
  ['an unblock', 'DELETE', (id) => `/api/users/${id}/block`],
  ['a restore', 'POST', (id) => `/api/trash/contents/${id}/restore`],
  ['showing again', 'DELETE', (id) => `/api/contents/${id}/hide`],
];

/**
 * Rows of name, request and expected status. The nine signed-in requests appear twice, without a
 * token and with an unknown one. Two more rows pair a missing token with bad input and still
 * expect 401, so the session has to be judged before the body or the id. For the rest, 400 is a
 * body that can't be parsed, 415 a content type that isn't taken, and 422 a body that was read, or
 * is absent, but doesn't fit the schema.
 */
const CASES: [string, InputCase, number][] = [
  ...SIGNED_IN.map(([name, c]): [string, InputCase, number] => [`${name} without a token`, { ...c, auth: 'none' }, 401]),
  ...SIGNED_IN.map(([name, c]): [string, InputCase, number] => [`${name} with an unknown token`, { ...c, auth: 'forged' }, 401]),
  ['a bad password change without a token', json('PUT', PASSWORD, { current_password: 5 }, 'none'), 401],
  ['a bad id without a token', { method: 'DELETE', url: '/api/users/abc/block', auth: 'none' }, 401],
  ...ID_PATHS.flatMap(([name, method, url]) => BAD_IDS.map((id): [string, InputCase, number] => [`${name} of id "${id}"`, { method, url: url(id) }, 404])),

  ['a current password as a number', json('PUT', PASSWORD, { ...GOOD_PASSWORD, current_password: 5 }), 422],
  ['a new password as null', json('PUT', PASSWORD, { ...GOOD_PASSWORD, password: null }), 422],
  ['a huge new password', json('PUT', PASSWORD, { ...GOOD_PASSWORD, password: HUGE, password_confirmation: HUGE }), 422],
  ['a huge current password', json('PUT', PASSWORD, { ...GOOD_PASSWORD, current_password: HUGE }), 422],
  ['a password change without a body', { method: 'PUT', url: PASSWORD }, 422],
  ['a password change that is a list', raw('PUT', PASSWORD, '["talvane-demo"]'), 422],
  ['a password change that is not JSON', raw('PUT', PASSWORD, '{"password":'), 400],
  ['a password change as plain text', raw('PUT', PASSWORD, 'senha', 'text/plain'), 415],

  ['a new address as a number', json('POST', EMAIL, { email: 5, current_password: 'talvane-demo' }), 422],
  ['a huge new address', json('POST', EMAIL, { email: `${HUGE}@talvane.test`, current_password: 'talvane-demo' }), 422],
  ['an e-mail change without its password', json('POST', EMAIL, { email: 'nova@talvane.test' }), 422],
  ['an e-mail change without a body', { method: 'POST', url: EMAIL }, 422],
  ['an e-mail change that is not JSON', raw('POST', EMAIL, '{"email"'), 400],
  ['a code as a number', json('POST', CONFIRM, { code: 123456 }), 422],
  ['a huge code', json('POST', CONFIRM, { code: HUGE }), 422],
  ['a confirmation without its code', json('POST', CONFIRM, {}), 422],
  ['a confirmation that is a list', raw('POST', CONFIRM, '["123456"]'), 422],

  ['a name as a number', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, name: 5 }, 'none'), 422],
  ['a huge name', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, name: HUGE }, 'none'), 422],
  ['an address as a list', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, email: ['marina@talvane.test'] }, 'none'), 422],
  ['a huge address', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, email: `${HUGE}@talvane.test` }, 'none'), 422],
  ['a password as a number', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, password: 12345678 }, 'none'), 422],
  ['a huge confirmation', json('POST', REGISTRATION, { ...GOOD_SIGN_UP, password_confirmation: HUGE }, 'none'), 422],
  ['a sign-up without a body', { method: 'POST', url: REGISTRATION, auth: 'none' }, 422],
  ['a sign-up that is a list', { ...raw('POST', REGISTRATION, '[]'), auth: 'none' }, 422],
  ['a sign-up that is not JSON', { ...raw('POST', REGISTRATION, '{"name":'), auth: 'none' }, 400],
  ['a sign-up as plain text', { ...raw('POST', REGISTRATION, 'Marina', 'text/plain'), auth: 'none' }, 415],
  ['a sign-up as a form', { ...raw('POST', REGISTRATION, 'name=Marina', 'application/x-www-form-urlencoded'), auth: 'none' }, 415],

  ['a request id as a number', json('POST', RESEND, { ...PAIR, request_id: 7 }, 'none'), 422],
  ['a huge request id', json('POST', RESEND, { ...PAIR, request_id: HUGE }, 'none'), 422],
  ['a resend without its secret', json('POST', RESEND, { request_id: PAIR.request_id }, 'none'), 422],
  ['a resend that is not JSON', { ...raw('POST', RESEND, '{'), auth: 'none' }, 400],

  ['an access address as a number', json('POST', ACCESS, { email: 5 }, 'none'), 422],
  ['an access address as null', json('POST', ACCESS, { email: null }, 'none'), 422],
  ['a huge access address', json('POST', ACCESS, { email: `${HUGE}@talvane.test` }, 'none'), 422],
  ['an access request without a body', { method: 'POST', url: ACCESS, auth: 'none' }, 422],
  ['an access request as plain text', { ...raw('POST', ACCESS, 'ana@talvane.test', 'text/plain'), auth: 'none' }, 415],

  ['a redeem code as a number', json('POST', REDEEM, { ...PAIR, code: 123456 }, 'none'), 422],
  ['a huge redeem code', json('POST', REDEEM, { ...PAIR, code: HUGE }, 'none'), 422],
  ['a device secret as an object', json('POST', REDEEM, { ...PAIR, device_secret: { x: 1 } }, 'none'), 422],
  ['a huge device secret', json('POST', REDEEM, { ...PAIR, device_secret: HUGE }, 'none'), 422],
  ['a redeem without a body', { method: 'POST', url: REDEEM, auth: 'none' }, 422],
  ['a redeem that is a list', { ...raw('POST', REDEEM, '[]'), auth: 'none' }, 422],
  ['a redeem that is not JSON', { ...raw('POST', REDEEM, '{"code":'), auth: 'none' }, 400],

  ['a huge mailbox address', { method: 'GET', url: `/dev/mail.json?to=${HUGE}`, auth: 'none' }, 422],
];

describe('bad input on the account endpoints', () => {
  it.each(CASES)('%s answers %i with a message', async (_name, c, status) => {
    // The rows share one app and one database, so a new row must be a request that is refused; one
    // that succeeded would change what the later rows find.
    await expectRefusal(t, viewer, c, status);
  });
});
