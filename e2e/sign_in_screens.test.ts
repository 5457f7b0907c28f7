import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { accessibilityProblems, baseUrl, demoPassword, focused, launch, openPage, waitForFocus, watchConsole } from './browser';

// The page answers the registration and access requests itself, so these tests need no mailbox
// and decide what each confirmation check hears; the token it hands out is a real one of Ana's.

const PAIR = { request_id: 'req-e2e', device_secret: 'secret-e2e' };

async function anaToken(): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: demoPassword }),
  });
  const { data } = (await reply.json()) as { data: { token: string } };
  return data.token;
}

function answer(route: Route, status: number, body: unknown): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

/** The redeem requests the page sends, with their bodies; `approve` makes the next ones answer with the token. */
async function answerRedeems(page: Page): Promise<{ bodies: Record<string, unknown>[]; approve: (token: string) => void }> {
  const bodies: Record<string, unknown>[] = [];
  let token: string | null = null;
  await page.route('**/api/mobile/access/redeem', async (route) => {
    bodies.push(JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>);
    await answer(route, 200, token === null ? { status: 'pending' } : { status: 'authenticated', token });
  });
  return { bodies, approve: (value) => (token = value) };
}

/**
 * Lets the test hide and show the page as a switch to another tab would: the page's visibility
 * and its "visibilitychange" event (headless Chromium never hides a page by itself).
 */
const VISIBILITY_SWITCH = `(() => {
  let state = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
  window.__talvaneSetVisibility = (next) => {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})()`;

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`window.__talvaneSetVisibility(${JSON.stringify(state)})`);
}

/** Presses Tab until the control named `name` has focus. */
async function tabTo(page: Page, role: string, name: string): Promise<void> {
  for (let i = 0; i < 20 && (await focused(page)).name !== name; i += 1) await page.keyboard.press('Tab');
  await waitForFocus(page, role, name);
}

/**
 * The controls Tab reaches, once round: from a page title (a target that is no Tab stop once
 * left) Tab never comes back to the start, so the round ends at the first control met again.
 */
async function tabCycle(page: Page, limit = 30): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const { role, name } = await focused(page);
    if (role === 'body') continue;
    if (names.includes(name)) break;
    names.push(name);
  }
  return names;
}

function inOrder(stops: readonly string[], names: readonly string[]): string[] {
  return stops.filter((name) => names.includes(name));
}

describe('the registration and passwordless screens in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('creates an account with the keyboard alone, and signs in as soon as the person comes back to the tab', async () => {
    const token = await anaToken();
    const page = await openPage(browser);
    const logs = watchConsole(page);
    await page.addInitScript(VISIBILITY_SWITCH);
    await page.clock.install();
    let registration: Record<string, unknown> | null = null;
    await page.route('**/api/mobile/registration', async (route) => {
      registration = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      await answer(route, 201, { data: { ...PAIR, mail_sent: true } });
    });
    const redeems = await answerRedeems(page);
    await page.goto(baseUrl);
    await page.getByText('Entre na sua conta').waitFor();

    await page.keyboard.press('Tab');
    await tabTo(page, 'button', 'Ainda não tem conta? Criar conta');
    await page.keyboard.press('Enter');
    // The login screen's button went with it: focus starts at the new screen's title.
    await waitForFocus(page, 'heading', 'Crie sua conta');

    const form = [
      'Nome',
      'E-mail',
      'Senha',
      'Mostrar senha',
      'Confirmar senha',
      'Mostrar confirmação',
      'Criar conta',
      'Já tem uma conta? Entrar',
    ];
    assert.deepEqual(inOrder(await tabCycle(page), form), form);
    assert.deepEqual(await accessibilityProblems(page), [], 'on the registration form');
    // The form's fields, with the autofill tokens browsers and password managers know (a script as text: see the footguns).
    const fields = await page.evaluate(`[...document.querySelectorAll('input')].map((input) =>
      [input.getAttribute('aria-label'), input.getAttribute('autocomplete'), input.form !== null])`);
    assert.deepEqual(fields, [
      ['Nome', 'name', true],
      ['E-mail', 'email', true],
      ['Senha', 'new-password', true],
      ['Confirmar senha', 'new-password', true],
    ]);

    for (const [name, text] of [
      ['Nome', 'Nova Pessoa'],
      ['E-mail', ' Nova@Talvane.test '],
      ['Senha', 'senha forte'],
      ['Confirmar senha', 'senha forte'],
    ]) {
      await tabTo(page, 'textbox', name);
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await page.getByText('Conta criada!').waitFor();
    assert.deepEqual(registration, {
      name: 'Nova Pessoa',
      email: 'nova@talvane.test',
      password: 'senha forte',
      password_confirmation: 'senha forte',
    });
    // The button that sent the form is gone: focus goes to the new stage's heading, then on to the code.
    await waitForFocus(page, 'heading', 'Conta criada!');
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'textbox', 'Código de confirmação');
    assert.deepEqual(await accessibilityProblems(page), [], 'on the confirmation stage');

    // With time stopped the 4-second check cannot come: only the return to the tab asks.
    await page.clock.pauseAt(Date.now() + 50);
    const asked = redeems.bodies.length;
    redeems.approve(token);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByRole('tab', { name: 'Início' }).waitFor({ state: 'attached' });
    assert.equal(redeems.bodies.length, asked + 1);
    assert.deepEqual(redeems.bodies.at(-1), PAIR);
    await page.clock.resume();
    await page.getByRole('tab', { name: 'Início' }).waitFor();
    logs.assertClean('while creating an account and coming back to the tab');
    await page.close();
  });

  it('asks for a code by itself, moves focus with its stages, and closes itself when the code signs in', async () => {
    const token = await anaToken();
    const page = await openPage(browser);
    const logs = watchConsole(page);
    const requested: unknown[] = [];
    await page.route('**/api/mobile/access/request', async (route) => {
      requested.push(JSON.parse(route.request().postData() ?? '{}'));
      await answer(route, 200, PAIR);
    });
    const redeems = await answerRedeems(page);
    await page.goto(baseUrl);
    await page.getByText('Entre na sua conta').waitFor();

    await page.getByTestId('login-email').fill(' Ana@Talvane.test ');
    await page.getByTestId('login-email').focus();
    await tabTo(page, 'button', 'Entrar com código ou link');
    await page.keyboard.press('Enter');
    await page.getByText('Se houver uma conta para Ana@Talvane.test, enviamos um código e um link. Confira também o spam.').waitFor();
    assert.deepEqual(requested, [{ email: 'ana@talvane.test' }]);
    // Pushed, the page starts at its title, and the request that went out by itself does not move it.
    await waitForFocus(page, 'heading', 'Entrar sem senha');
    const controls = [
      'Código de seis dígitos',
      'Entrar com código',
      'Já confirmei pelo link',
      'Enviar novo código e link',
      'Usar outro e-mail',
    ];
    assert.deepEqual(inOrder(await tabCycle(page), controls), controls);
    assert.deepEqual(await accessibilityProblems(page), [], 'on the second stage');

    await page.getByRole('button', { name: 'Já confirmei pelo link' }).press('Enter');
    await page.getByText('Aguardando confirmação pelo link.').waitFor();

    // The pressed control goes with its stage: focus goes into the other stage, to its field.
    for (const sendWith of ['the field', 'the button']) {
      await page.getByRole('button', { name: 'Usar outro e-mail' }).press('Enter');
      await waitForFocus(page, 'textbox', 'E-mail');
      if (sendWith === 'the button') await tabTo(page, 'button', 'Enviar código e link');
      await page.keyboard.press('Enter');
      await waitForFocus(page, 'textbox', 'Código de seis dígitos');
    }
    assert.equal(requested.length, 3);

    redeems.approve(token);
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Início' }).waitFor();
    assert.deepEqual(redeems.bodies.at(-1), { ...PAIR, code: '123456' });
    assert.equal(await page.getByText('Entrar sem senha').count(), 0);
    logs.assertClean('while signing in without a password');
    await page.close();
  });
});
