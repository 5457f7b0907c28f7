/*
 * Takes a new account through the life of one YouTube channel: found by address, followed, synced,
 * seen in the feed and removed. The search result and the list entry are two views of that
 * channel, and the test checks that they change together. The steps form one chain, each needing
 * the state the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accessibilityProblems, baseUrl, launch, signIn, watchConsole } from './browser';
import { findInFeed, newAccount } from './service_steps';

const WAIT = 20_000;
// A seeded channel nobody in the demo has added, found by its address.
const CHANNEL = 'Horta na Laje';
const ADDRESS = 'https://www.youtube.com/channel/UCh7Ln2Qp5Rs8Tv1Wx4Yz6Ab';
const VIDEO_TITLE = 'Tomate-cereja em vaso: do plantio à colheita';

/**
 * Needs a screen where the Explorar tab can be reached, so the test goes back before calling it
 * again.
 */
async function openCustomCreators(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Explorar' }).click();
  await page.getByRole('button', { name: 'Adicionar creators do YouTube' }).click();
  await page.getByRole('heading', { name: 'Meus creators' }).first().waitFor({ timeout: WAIT });
}

/**
 * `fill` replaces earlier text. Nothing here waits for results; the caller's next locator does.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Nome, canal ou link do YouTube').fill(text);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

/**
 * Locators are looked up afresh at each use, so these follow the channel as its row is redrawn.
 */
const result = (page: Page) => page.getByTestId('creator-result').filter({ hasText: CHANNEL });
const entry = (page: Page) => page.getByTestId('creator-entry').filter({ hasText: CHANNEL });

describe('custom creators in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('adds a channel found by its address, sees it sync into the feed, and removes it', async () => {
    // A new person, so the channel's videos are the whole feed and nobody else's test sees them.
    const password = 'horta-no-quintal-2026';
    const { email } = await newAccount('Rita Moraes', password);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const logs = watchConsole(page);
    await page.goto(baseUrl);
    await signIn(page, email, password);
    await openCustomCreators(page);

    await search(page, ADDRESS);
    await result(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar creator' });
    // The date, shaped like 07/03/2021, shows the channel's details are in the dialog before its
    // accessibility is checked.
    await dialog.getByText(/^Criado em \d{2}\/\d{2}\/\d{4}$/).waitFor({ timeout: WAIT });
    assert.deepEqual(await accessibilityProblems(page), []);
    await dialog.getByRole('button', { name: 'Seguir', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT });

    await entry(page).getByText('Sincronização pendente').waitFor({ timeout: WAIT });
    // The same button changes its name from "Adicionar" to "Adicionado" once the channel is
    // followed.
    await result(page).getByRole('button', { name: `Adicionado ${CHANNEL}` }).waitFor({ timeout: WAIT });
    // The service syncs a few seconds later; the page bar's refresh shows it.
    for (let tries = 0; tries < 30 && (await entry(page).getByText('Canal adicionado').count()) === 0; tries += 1) {
      // `count()` answers at once, so the pause sets the pace: up to 30 rounds of at least a
      // second.
      await page.waitForTimeout(1_000);
      await page.getByRole('button', { name: 'Atualizar lista' }).click();
      // The refresh may redraw the list; without this wait the loop could count while the entry is
      // absent.
      await entry(page).waitFor({ timeout: WAIT });
    }
    // Passes at once if the loop saw the sync; otherwise it allows a last wait, then fails.
    await entry(page).getByText('Canal adicionado').waitFor({ timeout: WAIT });

    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByRole('tab', { name: 'Início' }).click();
    const card = await findInFeed(page, VIDEO_TITLE);
    assert.ok(((await card.textContent()) ?? '').includes(CHANNEL));

    await openCustomCreators(page);
    // The screen was reopened, so the search is repeated to bring the result back.
    await search(page, ADDRESS);
    await result(page).getByRole('button', { name: `Adicionado ${CHANNEL}` }).waitFor({ timeout: WAIT });
    await entry(page).getByRole('button', { name: 'Remover canal' }).click();
    const question = page.getByRole('dialog', { name: 'Remover canal?' });
    await question.getByRole('button', { name: 'Remover', exact: true }).click();
    // Removal must show in both places: the entry leaves the document and the result offers
    // "Adicionar" again.
    await entry(page).waitFor({ state: 'detached', timeout: WAIT });
    await result(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).waitFor({ timeout: WAIT });
    logs.assertClean('while adding, syncing and removing a channel');
    await context.close();
  });
});
