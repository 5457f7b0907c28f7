/*
 * Drives the login screen in a real browser against the service at `baseUrl`: signing in,
 * reloading and signing out, then a refused password, then a deep path opened without a session.
 * One browser serves the whole suite. Each test opens a page from it and closes that page as its
 * last step, so after a failed check the page lasts until `after` closes the browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, demoPassword, launch, openPage, signIn, watchConsole } from './browser';

const tabs = ['Início', 'Explorar', 'Salvos', 'Perfil'];

/**
 * Role names match by substring, so `first()` keeps the wait from failing when several tabs fit
 * one label.
 */
async function expectShell(page: Page): Promise<void> {
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).first().waitFor({ state: 'visible' });
  }
}

describe('signing in and out in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('signs in as the demo person, keeps the session across a reload, and signs out', async () => {
    const page = await openPage(browser);
    const logs = watchConsole(page);
    await page.goto(baseUrl);
    // The padded, mixed-case address must still sign in.
    await signIn(page, '  Ana@Talvane.test ', demoPassword);
    await expectShell(page);

    await page.reload();
    await expectShell(page);
    // `count()` does not wait, so it comes after the shell is up; earlier, a half-drawn page would
    // also give 0.
    assert.equal(await page.getByRole('button', { name: 'Entrar', exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Conta' }).click();
    await page.getByText('Sair da conta').click();
    await page.getByText('Entre na sua conta').waitFor();

    // The second reload shows that signing out ended the stored session, not just the current
    // view.
    await page.reload();
    await page.getByText('Entre na sua conta').waitFor();
    logs.assertClean('while signing in, reloading and signing out');
    await page.close();
  });

  it('shows the wrong-credentials message for a wrong password', async () => {
    const page = await openPage(browser);
    await page.goto(baseUrl);
    await signIn(page, 'bruno@talvane.test', 'not-the-password');
    await page.getByText('E-mail ou senha incorretos. Confira e tente novamente.').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Início' }).count(), 0);
    await page.close();
  });

  it('opens the app on a deep path served by the service', async () => {
    const page = await openPage(browser);
    await page.goto(`${baseUrl}/post/12`);
    await page.getByText('Entre na sua conta').waitFor();
    await page.close();
  });
});
