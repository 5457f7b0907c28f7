/*
 * Browser tests at phone size cover three behaviours: page bars staying clear of a notch, a
 * commenter's name leading to the profile, and the composer keeping or dropping its draft.
 * `phonePage` gives each test a new signed-in context in the shared browser, so a draft typed in
 * one cannot show up in another. The tests close their contexts when they finish, and the browser
 * closes after the last one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, demoPassword, focused, launch, signIn, watchConsole } from './browser';

const WAIT = 20_000;

/** A phone-sized page signed in (Camila unless told), optionally with a notch's insets emulated. */
async function phonePage(browser: Browser, path = '/', insets?: { top: number; bottom: number }, email = 'camila@talvane.test'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The insets are set before the first navigation, so the app is laid out with them from the
  // start. They go through a DevTools protocol session, which Playwright offers only on
  // Chromium-based browsers.
  if (insets !== undefined) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
  }
  // The wanted path is opened before signing in, so a test given "/post/1" also relies on the app
  // showing that publication after the sign-in.
  await page.goto(`${baseUrl}${path}`);
  await signIn(page, email, demoPassword);
  return page;
}

describe('screens in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it("keeps the publication's and the reactions' page bars below a notch", async () => {
    const page = await phonePage(browser, '/post/1', { top: 47, bottom: 34 }, 'ana@talvane.test');
    const title = page.getByRole('heading', { name: 'Publicação', exact: true });
    await title.waitFor({ timeout: WAIT });
    const bar = await page.getByRole('button', { name: 'Voltar' }).last().boundingBox();
    // The box is measured from the top of the viewport, and 47 is the top inset emulated above: a
    // button at y 47 passes, one at 46 fails. A null box means the button is not visible.
    assert.ok(bar !== null && bar.y >= 47, `the back button sits at ${bar?.y}, under the notch`);

    // The reactions are opened from the card in the feed, so the publication has to be left first.
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByTestId('post-card-1').getByRole('button', { name: /reaç(ão|ões)$/ }).click();
    await page.getByRole('heading', { name: 'Reações', exact: true }).waitFor({ timeout: WAIT });
    const reactionsBack = await page.getByRole('button', { name: 'Voltar' }).last().boundingBox();
    assert.ok(reactionsBack !== null && reactionsBack.y >= 47, `the back button sits at ${reactionsBack?.y}, under the notch`);
    await page.context().close();
  });

  it("opens a commenter's profile from the name", async () => {
    const page = await phonePage(browser, '/post/6');
    await page.getByRole('heading', { name: /^Comentários · \d+$/ }).waitFor({ timeout: WAIT });
    const reply = page.getByRole('button', { name: /^Responder a / }).first();
    await reply.waitFor({ timeout: WAIT });
    // The commenter's name is taken from the reply button's label, "Responder a Ana" giving "Ana",
    // so the test does not depend on who commented.
    const name = ((await reply.getAttribute('aria-label')) ?? '').replace(/^Responder a /, '');
    const link = page.getByTestId('post-list').getByRole('link', { name, exact: true }).last();
    await link.click();
    await page.getByTestId('profile-header').getByRole('heading', { name, exact: true }).waitFor({ timeout: WAIT });
    await page.context().close();
  });

  it('closes the composer with back or Escape, keeps what was typed, and empties it on "Descartar"', async () => {
    const page = await phonePage(browser);
    const logs = watchConsole(page);
    // Locators are resolved at each use, so these two serve every reopening of the composer below.
    const composer = page.getByRole('dialog', { name: 'Nova publicação' });
    const text = page.getByLabel('O que está acontecendo?');
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await composer.waitFor({ timeout: WAIT });
    await text.fill('Um rascunho que não pode se perder');

    await page.goBack();
    await composer.waitFor({ state: 'detached', timeout: WAIT });
    // Back closed the sheet only: the shell is still there.
    await page.getByRole('heading', { name: 'Seu feed' }).waitFor({ timeout: WAIT });

    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await composer.waitFor({ timeout: WAIT });
    assert.equal(await text.inputValue(), 'Um rascunho que não pode se perder');
    await page.keyboard.press('Escape');
    await composer.waitFor({ state: 'detached', timeout: WAIT });

    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await composer.waitFor({ timeout: WAIT });
    assert.equal(await text.inputValue(), 'Um rascunho que não pode se perder');
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    // Nothing is reopened between the discard and these checks: "Descartar" empties the field but
    // leaves the composer open, with focus back in the text.
    assert.equal(await text.inputValue(), '');
    assert.deepEqual(await focused(page), { role: 'textbox', name: 'O que está acontecendo?' });
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await composer.waitFor({ state: 'detached', timeout: WAIT });
    // One more opening shows that the discarded draft does not come back after closing.
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    assert.equal(await text.inputValue(), '');
    logs.assertClean('while closing and reopening the composer');
    await page.context().close();
  });
});
