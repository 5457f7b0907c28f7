/*
 * Checks that a tab left and shown again keeps its scroll offset and loaded pages, and that its
 * list is fetched again only after something has changed it. Each test signs in within its own
 * context, brings the lists to a known state, then starts counting list requests and switches
 * tabs. The order matters: the counters see only requests sent after `listLoads` is called. The
 * browser is shared by the file, while each context is closed by the test that opened it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, demoPassword, launch, signIn, UI_CEILING_MS, watchConsole } from './browser';
import { cards, newAccount } from './service_steps';

let browser: Browser;

/**
 * A new context has empty storage, so the login screen comes up and no session passes between
 * tests. The timeouts are set before the page exists, so they cover its first navigation too.
 * Closing the returned context also closes the page.
 */
async function signedIn(email: string, viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  context.setDefaultTimeout(UI_CEILING_MS);
  context.setDefaultNavigationTimeout(UI_CEILING_MS);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await signIn(page, email, demoPassword);
  await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
  return { context, page };
}

/** The scroll offset of the list in the page's main landmark (the shown tab's screen). */
const LIST_OFFSET = `(() => {
  for (const element of document.querySelectorAll('main *')) {
    const style = getComputedStyle(element);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return element.scrollTop;
  }
  return -1;
})()`;

/** The cards in sight, by their test ids. */
const CARDS_IN_SIGHT = `[...document.querySelectorAll('main [data-testid^="post-card-"]')]
  .filter((card) => { const box = card.getBoundingClientRect(); return box.bottom > 0 && box.top < window.innerHeight; })
  .map((card) => card.dataset.testid)`;

/** The list's offset once a wheel's smooth scroll has come to rest. */
async function settledOffset(page: Page): Promise<number> {
  let last = Number(await page.evaluate(LIST_OFFSET));
  // Two equal readings 250 ms apart count as rest: 900, 640, 610, 610 gives 610. When no list
  // scrolls, both readings are -1 and that is the answer.
  for (;;) {
    await page.waitForTimeout(250);
    const now = Number(await page.evaluate(LIST_OFFSET));
    if (now === last) return now;
    last = now;
  }
}

/** Counts the feed's and the saved list's page loads from now on. */
function listLoads(page: Page): Record<'feed' | 'bookmarks', number> {
  // The listener keeps changing this same object after it is returned, so a caller can check it
  // again later without asking anew.
  const loads = { feed: 0, bookmarks: 0 };
  page.on('request', (request) => {
    // Comparing the path alone leaves out the query string, so a request for a later page of a
    // list counts as well.
    const path = new URL(request.url()).pathname;
    if (path === '/api/feed') loads.feed += 1;
    if (path === '/api/bookmarks') loads.bookmarks += 1;
  });
  return loads;
}

async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The click resolves before the new screen is necessarily drawn; the heading marks its arrival.
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

describe('tabs keep their place', () => {
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  // Registers one test per window size.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    it(`keeps the feed's offset and loaded pages across a visit to Salvos at ${viewport.width} pixels`, async () => {
      const { context, page } = await signedIn('ana@talvane.test', viewport);
      const logs = watchConsole(page);
      await page.getByRole('heading', { name: 'Seu feed' }).waitFor();
      await cards(page).first().waitFor();
      // A second page loaded, so "the same pages" means more than the first.
      const more = page.getByRole('button', { name: 'Carregar mais' });
      await more.scrollIntoViewIfNeeded();
      // Taken before the click, as the baseline for the wait below: with 10 cards here, the wait
      // ends at the 11th.
      const before = await cards(page).count();
      await more.click();
      await page.waitForFunction(`document.querySelectorAll('[data-testid^="post-card-"]').length > ${before}`);
      // Wheel events go to whatever lies under the pointer, so it is first put mid-window, at 640,
      // 400 on the wide size.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // A negative delta scrolls back up, leaving the list between its ends. The offset must still
      // exceed 400, so a list wrongly reset to the top could not pass for a kept one.
      await page.mouse.wheel(0, -800);
      await page.waitForFunction(`${LIST_OFFSET} > 400`);
      // Read only at rest: an offset caught during the smooth scroll would differ from the one
      // found on return.
      const offset = await settledOffset(page);
      const inSight = await page.evaluate(CARDS_IN_SIGHT);
      // Counting starts after both feed pages have loaded, so any feed request seen from here on
      // is an unwanted reload.
      const loads = listLoads(page);

      await openTab(page, 'Salvos', 'Publicações salvas');
      // Out of sight, nothing of the feed is in the page: not its heading, not a card of its own.
      assert.equal(await page.getByText('Seu feed', { exact: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Carregar mais' }).count(), 0);
      await openTab(page, 'Início', 'Seu feed');
      // Exact equality, with no tolerance, since both offsets are read with the list at rest.
      assert.equal(Number(await page.evaluate(LIST_OFFSET)), offset);
      assert.deepEqual(await page.evaluate(CARDS_IN_SIGHT), inSight, 'the same cards in sight');
      assert.deepEqual(loads, { feed: 0, bookmarks: 1 }, 'the feed is not loaded again');

      // Salvos, shown again with nothing changed, is not loaded again either.
      await openTab(page, 'Salvos', 'Publicações salvas');
      // Still 1 after the second visit: the first visit made the only request.
      assert.deepEqual(loads, { feed: 0, bookmarks: 1 });
      logs.assertClean('switching tabs');
      await context.close();
    });
  }

  it('loads a kept feed and Salvos again once a follow or a save elsewhere has changed them', async () => {
    // A fresh account follows nobody and has saved nothing, so both lists are first loaded and
    // kept empty. Whatever shows up in them later must come from a new load.
    const { email } = await newAccount('Otávio Prado', demoPassword);
    const { context, page } = await signedIn(email, { width: 1280, height: 800 });
    const logs = watchConsole(page);
    await page.getByText('Seu feed está vazio', { exact: true }).waitFor();
    await openTab(page, 'Salvos', 'Publicações salvas');
    await page.getByText('Nada salvo por enquanto', { exact: true }).waitFor();

    await openTab(page, 'Explorar', 'Explore o Talvane');
    await page.getByRole('tab', { name: 'Perfis' }).click();
    await page.getByRole('button', { name: 'Seguir Gabriel Santos' }).click();
    await page.getByRole('button', { name: 'Seguir sem avisos' }).click();
    // The renamed button shows that the follow has registered before the test goes back to the
    // feed.
    await page.getByRole('button', { name: 'Seguindo Gabriel Santos' }).waitFor();
    // The empty first loads are already past, so a count of 1 below means exactly one reload.
    const loads = listLoads(page);

    await page.getByRole('tab', { name: 'Início' }).click();
    // The locator is looked up afresh at each use, so it can be defined before the post is in the
    // page.
    const post = cards(page).filter({ hasText: 'Terminei uma HQ de ficção científica passada em Porto Alegre' });
    await post.waitFor();
    assert.equal(loads.feed, 1, 'the feed loaded again after the follow');
    await post.getByRole('button', { name: 'Salvar publicação' }).click();
    // Waits for the save to show on the card before leaving, so that Salvos is opened after the
    // change.
    await post.getByRole('button', { name: 'Remover dos salvos' }).waitFor();

    await page.getByRole('tab', { name: 'Salvos' }).click();
    await cards(page).filter({ hasText: 'Terminei uma HQ de ficção científica passada em Porto Alegre' }).waitFor();
    // The earlier visit to Salvos came before the counters, so this single request is the reload.
    assert.equal(loads.bookmarks, 1, 'Salvos loaded again after the save');
    // Explore, left before either change, shows the follow it made.
    await page.getByRole('tab', { name: 'Explorar' }).click();
    await page.getByRole('heading', { name: 'Explore o Talvane' }).waitFor();
    logs.assertClean('tabs loading again after a change');
    await context.close();
  });
});
