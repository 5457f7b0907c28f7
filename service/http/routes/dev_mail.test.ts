/*
 * Exercises the /dev/mail page and its /dev/mail.json twin through in-process requests to a fresh
 * app. Messages get into the mailbox either directly through sendMail, stamped with the test
 * clock, or by a real registration. The cases then read them back to check order, escaping,
 * narrowing by address, and the refusal of requests that don't come from this machine under one of
 * its own names.
 */
import { sendMail } from '../../mail';
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';
import { lastMail, postJson } from '../../testing/mailbox';

let t: FreshApp;
// The empty-mailbox case and the exact JSON lists hold only because no test sees mail sent by
// another.
freshAppEach((app) => (t = app));

/**
 * Defaults to a loopback caller; without a host the header is left to inject, so a case changes
 * just the part it is about.
 */
const open = (url: string, fields: { remoteAddress?: string; host?: string } = {}) =>
  t.app.inject({ url, remoteAddress: fields.remoteAddress ?? '127.0.0.1', headers: fields.host === undefined ? {} : { host: fields.host } });

const MAIL = { text: 'Texto', code: null, link: null };

describe('the dev mailbox', () => {
  it('lists every message newest first, with its code and its link as a link', async () => {
    sendMail(t.db, { ...MAIL, to: 'primeira@talvane.test', subject: 'Primeira' }, t.clock.ms);
    // Puts the registration mail one second after the first, at 12:00:01 UTC, which the page shows
    // as 09:00:01 in São Paulo time.
    t.clock.ms += 1000;
    const registered = await postJson(t, '/api/mobile/registration', { name: 'Marina', email: 'marina@talvane.test', password: 'senha-secreta', password_confirmation: 'senha-secreta' });
    expect(registered.statusCode).toBe(201);
    const { code, link } = lastMail(t.db, 'marina@talvane.test');

    const page = await open('/dev/mail');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`<span class="code">${code}</span>`);
    expect(page.body).toContain(`<a href="${link}">${link}</a>`);
    expect(page.body).toContain('Para: marina@talvane.test · 02/06/2025, 09:00:01');
    expect(page.body.indexOf('Confirme seu e-mail no Talvane')).toBeLessThan(page.body.indexOf('Primeira'));
  });

  it('escapes everything it shows', async () => {
    // Each field tries to break out of the place it is shown in: the text closes its pre, the code
    // closes an attribute, and the link carries a script scheme.
    sendMail(t.db, { to: 'a<b>@talvane.test', subject: '<script>alert(1)</script>', text: 'x</pre><img src=x onerror=alert(1)>', code: '"><i>', link: 'javascript:alert(1)' }, t.clock.ms);
    const page = await open('/dev/mail');
    expect(page.body).not.toMatch(/<script|<img|<i>|href="javascript/i);
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).toContain('Para: a&lt;b&gt;@talvane.test');
    expect(page.body).toContain('x&lt;/pre&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).toContain('<span class="code">&quot;&gt;&lt;i&gt;</span>');
    // Only http and https links become anchors, so this one stays visible as plain text.
    expect(page.body).toContain('Link: javascript:alert(1)');
  });

  it('says when it is empty', async () => {
    expect((await open('/dev/mail')).body).toContain('Nenhuma mensagem ainda.');
  });

  it('has a JSON twin, newest first, that can be narrowed to one address', async () => {
    sendMail(t.db, { ...MAIL, to: 'ana@talvane.test', subject: 'Um' }, t.clock.ms);
    // Sent at the same instant as "Um", so listing it ahead shows that ties go to the later
    // message.
    sendMail(t.db, { ...MAIL, to: 'bruno@talvane.test', subject: 'Dois', code: '123456', link: 'http://localhost:80/confirmar/x' }, t.clock.ms);
    sendMail(t.db, { ...MAIL, to: 'ana@talvane.test', subject: 'Três' }, t.clock.ms + 1);
    const all = await open('/dev/mail.json');
    expect(all.statusCode).toBe(200);
    expect(all.headers['cache-control']).toBe('no-store');
    expect((all.json().data as { subject: string }[]).map((mail) => mail.subject)).toEqual(['Três', 'Dois', 'Um']);
    expect(all.json().data[1]).toEqual({
      id: expect.any(Number),
      to: 'bruno@talvane.test',
      subject: 'Dois',
      text: 'Texto',
      code: '123456',
      link: 'http://localhost:80/confirmar/x',
      created_at: '2025-06-02T12:00:00.000Z',
    });
    const ana = await open('/dev/mail.json?to=%20Ana@Talvane.test');
    expect((ana.json().data as { subject: string }[]).map((mail) => mail.subject)).toEqual(['Três', 'Um']);
    expect((await open('/dev/mail.json?to=ninguem@talvane.test')).json()).toEqual({ data: [] });
  });

  // The first case changes the caller's address, the other two keep loopback and change only the
  // host, so neither check can stand in for the other.
  it.each([
    ['another machine', { remoteAddress: '192.168.0.9' }],
    ['a name pointed at this machine from elsewhere', { host: 'rebound.example:18090' }],
    ['the network address, asked over loopback', { host: '192.168.0.5:18090' }],
  ])('answers 403 to %s, showing nothing', async (_case, fields) => {
    sendMail(t.db, { ...MAIL, to: 'ana@talvane.test', subject: 'Segredo', code: '654321' }, t.clock.ms);
    const page = await open('/dev/mail', fields);
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain('Disponível apenas a partir desta máquina.');
    const json = await open('/dev/mail.json', fields);
    // The page answers with HTML while this route throws an ApiError, hence the message object.
    expect([json.statusCode, json.json()]).toEqual([403, { message: 'Disponível apenas a partir desta máquina.' }]);
    for (const body of [page.body, json.body]) expect(body).not.toMatch(/Segredo|654321/);
  });
});
