/*
 * Takes accounts through the app in a real browser: registration, passwordless access, a password
 * change, the theme and the list of hidden publications. Each test gets a fresh context on the
 * sign-in page, reaches the shell, and closes that context at its end, while the browser is
 * shared. Steps that are not under test, such as creating an account or hiding a publication, go
 * through the service's API, which is also asked afterwards whether a change really took effect.
 * Codes and links are read from the `/dev/mail` page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accessibilityProblems, baseUrl, demoPassword, launch, signIn, watchConsole } from './browser';
import { api, freshAddress, newAccount } from './service_steps';

/**
 * Passed to each explicit wait in milliseconds. Clicks and fills are given no timeout here and
 * keep Playwright's own.
 */
const WAIT = 20_000;

/** A fresh browser context on the sign-in page. */
async function signedOutPage(browser: Browser): Promise<Page> {
  // Phone-sized, and new on each call, so nobody is signed in. The caller ends it with
  // `page.context().close()`, which closes the mailbox page too if that is still open.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('heading', { name: 'Entre na sua conta' }).waitFor({ timeout: WAIT });
  return page;
}

const shellShown = (page: Page) => page.getByRole('tab', { name: 'Início' }).waitFor({ timeout: WAIT });

/** From the shell: the own profile tab, then its settings. */
async function openSettings(page: Page): Promise<void> {
  // Needs the shell on screen, where the tab list can be reached. It returns once the settings
  // heading is drawn, so callers can press the entries straight away.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações da conta e privacidade' }).click();
  await page.getByRole('heading', { name: 'Conta e privacidade' }).waitFor({ timeout: WAIT });
}

/** The mailbox page's entry for `to` (the newest first). */
function mailEntry(page: Page, to: string) {
  // Matches by the text of the whole entry. `first()` matters when an address has received more
  // than one message, since acting on several matches at once is an error in Playwright.
  return page.locator('section.mail').filter({ hasText: `Para: ${to}` }).first();
}

describe('accounts in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('creates an account, confirms it with the code from the mailbox page, and lands in the shell', async () => {
    const page = await signedOutPage(browser);
    const logs = watchConsole(page);
    const email = freshAddress('lara');
    await page.getByRole('button', { name: 'Ainda não tem conta? Criar conta' }).click();
    await page.getByRole('heading', { name: 'Crie sua conta' }).waitFor({ timeout: WAIT });
    await page.getByLabel('Nome', { exact: true }).fill('Lara Mendes');
    await page.getByLabel('E-mail', { exact: true }).fill(email);
    // `exact` keeps "Senha" from also matching "Confirmar senha". The button below needs it for
    // the same reason, as the name of the link-like button pressed earlier also ends in "Criar
    // conta".
    await page.getByLabel('Senha', { exact: true }).fill('uma senha boa');
    await page.getByLabel('Confirmar senha', { exact: true }).fill('uma senha boa');
    await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
    await page.getByText('Conta criada!').waitFor({ timeout: WAIT });
    assert.deepEqual(await accessibilityProblems(page), []);

    const mailbox = await page.context().newPage();
    await mailbox.goto(`${baseUrl}/dev/mail`);
    // A missing text becomes an empty string, which the six-digit pattern on the next line rejects
    // before anything is typed into the app.
    const code = (await mailEntry(mailbox, email).locator('.code').textContent())?.trim() ?? '';
    assert.match(code, /^\d{6}$/);
    await mailbox.close();

    await page.getByLabel('Código de confirmação').fill(code);
    await page.getByRole('button', { name: 'Confirmar e-mail' }).click();
    // The shell has to follow from the confirmation itself: the test does not go through the
    // sign-in form.
    await shellShown(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('heading', { name: 'Lara Mendes' }).waitFor({ timeout: WAIT });
    logs.assertClean('registration');
    await page.context().close();
  });

  it('signs in without a password: the link opened in another page is confirmed there, and the app signs in by itself', async () => {
    const { email } = await newAccount('Otávio Reis', 'senha do otavio');
    const page = await signedOutPage(browser);
    const logs = watchConsole(page);
    await page.getByLabel('E-mail', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Entrar com código ou link' }).click();
    // The message is worded conditionally, so it does not prove that a mail was sent. The mailbox
    // step below does that.
    await page.getByText(`Se houver uma conta para ${email}, enviamos um código e um link. Confira também o spam.`).waitFor({ timeout: WAIT });

    const mailbox = await page.context().newPage();
    await mailbox.goto(`${baseUrl}/dev/mail`);
    await mailEntry(mailbox, email).getByRole('link').click();
    await mailbox.getByRole('button', { name: 'Confirmar acesso' }).click();
    await mailbox.getByText('Acesso confirmado. Volte ao app.').waitFor({ timeout: WAIT });
    await mailbox.close();

    // Brings the app's tab back to the front, as a person returning to it would. Nothing is typed
    // or pressed there afterwards, so the shell can appear only if the app notices the
    // confirmation itself.
    await page.bringToFront();
    await shellShown(page);
    logs.assertClean('passwordless access');
    await page.context().close();
  });

  it('changes the password, and the new one signs in', async () => {
    const { email } = await newAccount('Paula Nunes', 'senha antiga 1');
    const page = await signedOutPage(browser);
    const logs = watchConsole(page);
    await signIn(page, email, 'senha antiga 1');
    await shellShown(page);
    await openSettings(page);
    // Anchored at the start only, so the button may carry further text after the title in its
    // name.
    await page.getByRole('button', { name: /^Alterar senha/ }).click();
    await page.getByLabel('Senha atual').fill('senha antiga 1');
    await page.getByLabel('Nova senha', { exact: true }).fill('senha nova 22');
    await page.getByLabel('Confirmar nova senha').fill('senha nova 22');
    await page.getByRole('button', { name: 'Salvar senha' }).click();
    await page.getByText('Senha atualizada.').waitFor({ timeout: WAIT });
    await page.getByRole('heading', { name: 'Conta e privacidade' }).waitFor({ timeout: WAIT });

    // Asks the service directly whether the old password is refused, which leaves the browser's
    // session as it is for the sign-out that follows.
    assert.equal((await api(null, 'POST', '/api/login', { email, password: 'senha antiga 1' })).status, 401);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // Without `exact`, "Conta" would also match other buttons that contain the word, such as the
    // one that opens the settings.
    await page.getByRole('button', { name: 'Conta', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sair da conta' }).click();
    await page.getByRole('heading', { name: 'Entre na sua conta' }).waitFor({ timeout: WAIT });
    await signIn(page, email, 'senha nova 22');
    await shellShown(page);
    logs.assertClean('password change');
    await page.context().close();
  });

  it('switches the whole app, page background included, to "Escuro" from the theme dialog', async () => {
    const page = await signedOutPage(browser);
    const logs = watchConsole(page);
    await signIn(page, 'gabriel@talvane.test', demoPassword);
    await shellShown(page);
    await openSettings(page);
    const background = () => page.evaluate('getComputedStyle(document.body).backgroundColor');
    // Establishes the starting point: Playwright's contexts prefer the light scheme unless told
    // otherwise, and the account must not have a dark theme chosen already.
    assert.equal(await background(), 'rgb(245, 243, 247)');
    await page.getByRole('button', { name: /^Tema/ }).click();
    await page.getByRole('radio', { name: 'Escuro' }).click();
    // The button's name includes the current choice. Waiting for it to read "Tema Escuro" means
    // the choice has been applied before the colour is read.
    await page.getByRole('button', { name: /^Tema Escuro/ }).waitFor({ timeout: WAIT });
    assert.equal(await background(), 'rgb(18, 16, 24)');
    logs.assertClean('theme');
    await page.context().close();
  });

  it('shows a hidden publication again from "Publicações ocultas para mim"', async () => {
    // A new account has hidden nothing yet, so the publication hidden below is the list's one
    // entry, and restoring it must leave the list empty.
    const { email, token } = await newAccount('Rita Campos', 'senha da rita');
    const topics = await api(token, 'GET', '/api/mobile/trending-topics?page=1');
    const topicId = ((topics.body.data as { data: { id: number }[] }).data[0]).id;
    const contents = await api(token, 'GET', `/api/mobile/trending-topics/${topicId}/contents?page=1`);
    const post = (contents.body.data as { data: { id: number; title: string }[] }).data[0];
    assert.equal((await api(token, 'POST', `/api/contents/${post.id}/hide`)).status, 204);

    const page = await signedOutPage(browser);
    const logs = watchConsole(page);
    await signIn(page, email, 'senha da rita');
    await shellShown(page);
    await openSettings(page);
    await page.getByRole('button', { name: /^Publicações ocultas para mim/ }).click();
    const row = page.getByText(post.title, { exact: true });
    await row.waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Exibir novamente' }).first().click();
    await page.getByText('Nada por aqui.').waitFor({ timeout: WAIT });
    // The empty screen could be a matter of display alone, so the service is asked as well: its
    // list must be empty and the publication readable again.
    const hidden = await api(token, 'GET', '/api/hidden-contents');
    assert.deepEqual(hidden.body, []);
    assert.equal((await api(token, 'GET', `/api/content/${post.id}`)).status, 200);
    logs.assertClean('privacy list');
    await page.context().close();
  });
});
