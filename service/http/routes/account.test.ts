/*
 * Drives the password change and the e-mail change of a signed-in person over HTTP, with requests
 * injected into the app. Tests start from `ana()`, which creates the account and signs it in
 * through the login route; `send` then carries her token. What happened is read back from replies,
 * from the users table, from the mails kept in `dev_mail`, and by trying to sign in with the old
 * and the new credentials. Expiry is tested by moving `t.clock.ms`, and the limits by choosing the
 * remote address of a request.
 */
import { freshAppEach, signUp, type FreshApp } from '../../testing/fresh_app';
import { lastMail, mailCount, otherCode, postJson } from '../../testing/mailbox';
import { bearer, login } from '../../testing/support';
import { LIMITS } from './account_limits';
import { MAX_WRONG_CODES, REQUEST_LIFETIME_MS } from './access_store';

/**
 * Filled by the callback below, so the helpers must read `t` when they are called; a `t.app` taken
 * while the module loads would still be undefined.
 */
let t: FreshApp;
freshAppEach((app) => (t = app));

const ANA = { email: 'ana@talvane.test', password: 'talvane-demo' };

/** Ana, signed in through the real sign-in; her id and token. */
async function ana(): Promise<{ id: number; token: string }> {
  // The account has to exist before the login asks for its token.
  const id = await signUp(t, ANA);
  return { id, token: await login(t.app, ANA) };
}

/**
 * The remote address matters because the password check hands it to the sign-in throttle. Tests
 * that use up a limit pass their own address instead of this default.
 */
function send(token: string, method: 'PUT' | 'POST', url: string, body: unknown, remoteAddress = '10.0.0.1') {
  return t.app.inject({ method, url, payload: JSON.stringify(body), headers: { ...bearer(token), 'content-type': 'application/json' }, remoteAddress });
}

/**
 * Probes come from an address of their own, apart from the one `send` uses by default.
 */
const loginStatus = async (email: string, password: string) => (await postJson(t, '/api/login', { email, password }, '10.9.9.9')).statusCode;

/**
 * `body` is spread last, so a case names just the fields it spoils; `{}` is a valid change.
 */
const changePassword = (token: string, body: Record<string, string>, remoteAddress?: string) =>
  send(token, 'PUT', '/api/mobile/account/password', { current_password: ANA.password, password: 'nova-senha-1', password_confirmation: 'nova-senha-1', ...body }, remoteAddress);

describe('PUT /api/mobile/account/password', () => {
  it('replaces the password at the configured cost, and keeps the session in use signed in', async () => {
    const { id, token } = await ana();
    // A second session, opened before the change, to show below that it outlives the old password
    // too.
    const other = await login(t.app, ANA);
    const reply = await changePassword(token, {});
    expect([reply.statusCode, reply.json()]).toEqual([200, { message: 'Senha atualizada.' }]);

    const stored = t.db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?').get(id);
    // The handler hashes with `settings.passwordHash`, and the stored text begins with the scheme
    // and its parameters, so this prefix shows which settings were used.
    expect(stored?.password_hash).toMatch(/^scrypt\$10\$1\$1\$/);
    expect(await loginStatus(ANA.email, ANA.password)).toBe(401);
    expect(await loginStatus(ANA.email, 'nova-senha-1')).toBe(200);
    for (const session of [token, other]) expect((await t.app.inject({ url: '/api/user', headers: bearer(session) })).statusCode).toBe(200);
  });

  // Compared as text: the fields in the form's order, the first message leading.
  it.each([
    ['a wrong current password', { current_password: 'talvane-demo!' }, { current_password: ['A senha atual está incorreta.'] }],
    ['no current password and a short new one', { current_password: '', password: 'curta', password_confirmation: 'curta' }, {
      current_password: ['Informe sua senha atual.'],
      password: ['A senha deve ter pelo menos 8 caracteres.'],
    }],
    ['a confirmation that differs by a trailing space', { password_confirmation: 'nova-senha-1 ' }, { password: ['As senhas precisam ser iguais.'] }],
  ])('refuses %s with 422 and leaves the password as it was', async (_case, body, errors) => {
    const { token } = await ana();
    const reply = await changePassword(token, body);
    expect(reply.statusCode).toBe(422);
    // `JSON.stringify` keeps insertion order, so swapped fields would fail here, while `toEqual`
    // would let them pass. With an empty current password and a short new one, the leading message
    // is "Informe sua senha atual.".
    expect(reply.body).toBe(JSON.stringify({ message: Object.values(errors)[0][0], errors }));
    expect(await loginStatus(ANA.email, ANA.password)).toBe(200);
  });

  it('counts wrong current passwords as the sign-in counts wrong passwords', async () => {
    const { token } = await ana();
    // The new password is valid in these requests, so they get past the field checks and reach the
    // throttle. A wrong password leaves its reserved attempt standing.
    for (let i = 0; i < t.settings.loginRateLimit.maxFailures; i++) {
      expect((await changePassword(token, { current_password: `errada-${i}` }, '10.7.0.1')).statusCode).toBe(422);
    }
    // The current password is right this time and still gets 429, because the limit is judged
    // before the password is verified. The login route then refuses the same address and e-mail,
    // which shows that both share one count.
    const limited = await changePassword(token, {}, '10.7.0.1');
    expect([limited.statusCode, limited.json()]).toEqual([429, { message: 'Muitas tentativas. Tente novamente mais tarde.' }]);
    expect((await postJson(t, '/api/login', ANA, '10.7.0.1')).statusCode).toBe(429);
  });
});

describe('changing the e-mail address', () => {
  const request = (token: string, body: Record<string, string>, remoteAddress?: string) =>
    send(token, 'POST', '/api/mobile/account/email', { email: 'ana.nova@talvane.test', current_password: ANA.password, ...body }, remoteAddress);
  const confirm = (token: string, code: string) => send(token, 'POST', '/api/mobile/account/email/confirm', { code });
  const accountEmail = async (token: string) => (await t.app.inject({ url: '/api/user', headers: bearer(token) })).json().data.email;

  it('sends a code to the new address; the old one works until the code confirms the new one', async () => {
    const { token } = await ana();
    // Spaces and capitals are typed on purpose: the normalized address is what comes back in the
    // reply and what the mail is sent to.
    const reply = await request(token, { email: '  Ana.Nova@Talvane.test ' });
    expect([reply.statusCode, reply.json()]).toEqual([200, { data: { email: 'ana.nova@talvane.test' } }]);
    const mail = lastMail(t.db, 'ana.nova@talvane.test');
    expect(mail).toEqual(expect.objectContaining({ subject: 'Confirme seu novo e-mail no Talvane', code: expect.stringMatching(/^\d{6}$/), link: null }));
    expect(await accountEmail(token)).toBe(ANA.email);
    expect(await loginStatus(ANA.email, ANA.password)).toBe(200);
    expect(await loginStatus('ana.nova@talvane.test', ANA.password)).toBe(401);

    // The handler trims the code before hashing it, so pasted spaces do no harm.
    const confirmed = await confirm(token, ` ${mail.code} `);
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, { data: { email: 'ana.nova@talvane.test' } }]);
    expect(await accountEmail(token)).toBe('ana.nova@talvane.test');
    expect(await loginStatus('ana.nova@talvane.test', ANA.password)).toBe(200);
    expect(await loginStatus(ANA.email, ANA.password)).toBe(401);
    // The change is done: the same code confirms nothing more.
    expect((await confirm(token, mail.code ?? '')).json()).toEqual({
      message: 'Nenhuma troca de e-mail pendente. Solicite um novo código.',
      errors: { code: ['Nenhuma troca de e-mail pendente. Solicite um novo código.'] },
    });
  });

  // Here the e-mail comes before the password, unlike in the password form, so in the last case
  // the address supplies the leading message. The capitals in the second and third cases show that
  // addresses are compared after normalizing.
  it.each([
    ['a wrong current password', { current_password: 'errada' }, { current_password: ['A senha atual está incorreta.'] }],
    ['an address already taken', { email: 'BRUNO@talvane.test' }, { email: ['Este e-mail já está em uso.'] }],
    ['the address in use', { email: 'Ana@Talvane.test' }, { email: ['Este já é o seu e-mail.'] }],
    ['a malformed address and no password', { email: 'ana@', current_password: '' }, { email: ['Informe um e-mail válido.'], current_password: ['Informe sua senha atual.'] }],
  ])('refuses %s with 422 and sends nothing', async (_case, body, errors) => {
    const { token } = await ana();
    await signUp(t, { email: 'bruno@talvane.test', password: 'talvane-demo' });
    const reply = await request(token, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toBe(JSON.stringify({ message: Object.values(errors)[0][0], errors }));
    // Zero holds for the whole table, so the two sign-ups made by `signUp` must leave no mail
    // either.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM dev_mail').get()).toEqual({ n: 0 });
  });

  it('counts wrong codes: five of them, or 10 minutes, and even the right code is refused as expired', async () => {
    const { token } = await ana();
    await request(token, {});
    const { code } = lastMail(t.db, 'ana.nova@talvane.test');
    // The fifth miss still answers "wrong": the count is judged before the code is compared, so
    // the sixth try is the first to find it used up.
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      const wrong = await confirm(token, otherCode(code ?? ''));
      expect([wrong.statusCode, wrong.json().errors]).toEqual([422, { code: ['Código incorreto. Confira e tente novamente.'] }]);
    }
    const expired = { code: ['O código expirou ou excedeu o limite de tentativas. Solicite um novo código.'] };
    expect((await confirm(token, code ?? '')).json().errors).toEqual(expired);

    // Asking again gives a new code with its count started over, so the next refusal comes from
    // time alone. At exactly 600,000 ms the code is already expired.
    await request(token, {});
    const fresh = lastMail(t.db, 'ana.nova@talvane.test').code ?? '';
    t.clock.ms += REQUEST_LIFETIME_MS;
    expect((await confirm(token, fresh)).json().errors).toEqual(expired);
    expect(await accountEmail(token)).toBe(ANA.email);
  });

  it('takes only the latest code, for the latest address asked for', async () => {
    const { token } = await ana();
    await request(token, { email: 'primeira@talvane.test' });
    const first = lastMail(t.db, 'primeira@talvane.test').code ?? '';
    await request(token, { email: 'segunda@talvane.test' });
    const second = lastMail(t.db, 'segunda@talvane.test').code ?? '';
    // Two random six-digit codes can coincide, and then the first would rightly be accepted. When
    // they differ, the miss costs one of the five tries and the second code still works.
    if (first !== second) expect((await confirm(token, first)).statusCode).toBe(422);
    expect((await confirm(token, second)).json()).toEqual({ data: { email: 'segunda@talvane.test' } });
  });

  it('refuses the code when someone has taken the address meanwhile, and replaces a sign-up that was never confirmed', async () => {
    const { token } = await ana();
    await request(token, { email: 'disputado@talvane.test' });
    const code = lastMail(t.db, 'disputado@talvane.test').code ?? '';
    // An unconfirmed sign-up whose own code ran out holds the address no longer.
    const signUpReply = await postJson(t, '/api/mobile/registration', { name: 'Outra', email: 'disputado@talvane.test', password: 'senha-secreta', password_confirmation: 'senha-secreta' });
    expect(signUpReply.statusCode).toBe(201);
    // One millisecond before the end, both Ana's code and the sign-up's registration are still
    // live. Her code therefore passes, and the refusal falls on `email`, not on `code`.
    t.clock.ms += REQUEST_LIFETIME_MS - 1;
    expect((await confirm(token, code)).json()).toEqual({ message: 'Este e-mail já está em uso.', errors: { email: ['Este e-mail já está em uso.'] } });
    // At 600,000 ms the registration has lapsed and the address is free to ask for. Ana's own code
    // lapsed with it, hence the new request.
    t.clock.ms += 1;
    await request(token, { email: 'disputado@talvane.test' });
    expect((await confirm(token, lastMail(t.db, 'disputado@talvane.test').code ?? '')).json()).toEqual({ data: { email: 'disputado@talvane.test' } });
    // Confirming deleted the lapsed account before giving Ana its address.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Outra'").get()).toEqual({ n: 0 });
  });

  it('limits the codes sent and the codes checked per person', async () => {
    const { token } = await ana();
    // A different remote address per request shows that the limit follows the person and not the
    // address.
    for (let i = 0; i < LIMITS.emailChangesPerPerson.max; i++) expect((await request(token, {}, `10.8.0.${i}`)).statusCode).toBe(200);
    const sent = await request(token, {}, '10.8.1.1');
    expect([sent.statusCode, sent.json()]).toEqual([429, { message: 'Muitas solicitações. Aguarde um pouco e tente novamente.' }]);
    expect(mailCount(t.db, 'ana.nova@talvane.test')).toBe(LIMITS.emailChangesPerPerson.max);

    // Five digits can't match a six-digit code. The status stays 422 when the answer turns from
    // "wrong" to "expired", so the loop can run on to the limit.
    for (let i = 0; i < LIMITS.emailCodeChecksPerPerson.max; i++) expect((await confirm(token, '12345')).statusCode).toBe(422);
    // Even the latest code gets 429, since the limit is judged before the pending change is read.
    const checked = await confirm(token, lastMail(t.db, 'ana.nova@talvane.test').code ?? '');
    expect([checked.statusCode, checked.json()]).toEqual([429, { message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' }]);
  });
});
