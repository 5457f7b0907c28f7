/*
 * Checks what screen reader and keyboard users get from the feed, Explore and the own profile:
 * heading order, named articles, Tab stops, and where focus lands after an action. Some checks
 * read the browser's accessibility tree, others the DOM, and focus is polled because it moves only
 * after the screen has updated. One context is signed in as Ana before the tests, and each test
 * opens and closes its own page in it. The tests share her account on the service too, so those
 * that hide, trash or react put things back before they end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { type AccessibleNode, accessibilityTree, baseUrl, demoPassword, focused, launch, signIn, waitForFocus, watchConsole } from './browser';

const WAIT = 20_000;

/**
 * The id is the publication's own, not its place in the feed; after a card is hidden, positions
 * shift but ids do not.
 */
const card = (page: Page, id: number): Locator => page.getByTestId(`post-card-${id}`);

/**
 * Signs in to the service directly as the same user the browser uses, so what a test undoes with
 * this token is undone for the account on screen. Each call makes a new login.
 */
async function apiToken(): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: demoPassword }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** How many cards the service's first feed page holds. */
async function firstPageLength(): Promise<number> {
  const reply = await fetch(`${baseUrl}/api/feed?page=1`, { headers: { Accept: 'application/json', Authorization: `Bearer ${await apiToken()}` } });
  return ((await reply.json()) as { data: { data: unknown[] } }).data.data.length;
}

/** The headings the screen reader lists, in order, as "level name"; covered (inert) screens are not in the tree. */
async function outline(page: Page): Promise<string[]> {
  // A heading without a level is listed with "?", which `assertInOrder` turns into NaN; every
  // comparison with NaN fails, so such a heading cannot slip through.
  return (await accessibilityTree(page)).filter((node) => node.role === 'heading').map((node) => `${node.level ?? '?'} ${node.name}`);
}

/** Fails when the outline does not open with one level-1 heading or when it skips a level on the way down. */
function assertInOrder(headings: string[], screen: string): void {
  // "2 Perfis" gives 2. Only the part before the first space counts, so digits in a title do no
  // harm.
  const levels = headings.map((heading) => Number(heading.split(' ')[0]));
  assert.equal(levels[0], 1, `${screen} opens with ${headings[0]}`);
  assert.equal(levels.filter((level) => level === 1).length, 1, `${screen} has one level-1 heading: ${headings.join(' | ')}`);
  levels.forEach((level, index) => {
    // A heading may go one level deeper than the one before it, or any number of levels back up:
    // 1, 2, 3, 2 passes, while 1, 3 fails because 3 is more than 1 + 1.
    if (index > 0) assert.ok(level <= levels[index - 1] + 1, `${screen} skips a level at ${headings[index]}: ${headings.join(' | ')}`);
  });
}

/** The role and name of the article that holds focus, or of the focused element's article. */
async function focusedArticle(page: Page): Promise<{ name: string; position: string | null } | null> {
  return page.evaluate(() => {
    // `closest` starts at the element itself, so this finds the article both when it holds focus
    // and when a link or button inside it does. Focus outside any article gives null.
    const article = document.activeElement?.closest('[role="article"]');
    return article ? { name: article.getAttribute('aria-label') ?? '', position: article.getAttribute('aria-posinset') } : null;
  });
}

/**
 * Polls until the article itself has focus and `check` accepts it. `what` is only used to word the
 * error.
 */
async function waitForFocusedArticle(page: Page, check: (article: { name: string; position: string | null }) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT;
  for (;;) {
    const article = await focusedArticle(page);
    // `focusedArticle` also answers for focus on something inside the card, which is not enough
    // here, so the focused element's own role is checked as well.
    const onArticle = await page.evaluate(() => document.activeElement?.getAttribute('role') === 'article');
    if (article !== null && onArticle && check(article)) return;
    // The deadline is looked at after a failed check, so at least one attempt is made. The error
    // names the element that has focus instead.
    if (Date.now() > deadline) throw new Error(`focus is not on ${what} but on ${JSON.stringify(await focused(page))}`);
    await page.waitForTimeout(50);
  }
}

describe('headings, the feed of articles and focus after card actions in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  before(async () => {
    browser = await launch();
    // Pages of one context share cookies and local storage, so the single sign-in below carries
    // over to the pages that `feed` opens later.
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signIn(page, 'ana@talvane.test', demoPassword);
    await card(page, 1).waitFor({ timeout: WAIT });
    await page.close();
  });
  after(async () => {
    await browser.close();
  });

  // Counts on card 1 being in the feed, which is why the test that hides it must show it again.
  async function feed(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await card(page, 1).waitFor({ timeout: WAIT });
    return page;
  }

  it('gives the feed, Explore and the own profile one page title and headings in order', async () => {
    const page = await feed();
    const console = watchConsole(page);
    const feedOutline = await outline(page);
    assert.equal(feedOutline[0], '1 Seu feed');
    // `every` is true for an empty list, so the length is checked too; a feed without any card
    // headings would pass otherwise.
    assert.ok(feedOutline.slice(1).length > 0 && feedOutline.slice(1).every((heading) => heading.startsWith('2 ')), feedOutline.join(' | '));
    assertInOrder(feedOutline, 'the feed');

    await page.getByRole('tab', { name: 'Explorar' }).first().click();
    await page.getByRole('heading', { name: 'Perfis' }).waitFor({ timeout: WAIT });
    const exploreOutline = await outline(page);
    assert.deepEqual(exploreOutline.slice(0, 3), ['1 Explore o Talvane', '2 Assuntos em alta', '2 Perfis']);
    assertInOrder(exploreOutline, 'Explore');

    await page.getByRole('tab', { name: 'Perfil' }).first().click();
    await page.getByRole('heading', { name: 'Publicações', exact: true }).waitFor({ timeout: WAIT });
    await page.locator('[data-testid^="profile-post-"]').first().waitFor({ timeout: WAIT });
    const profileOutline = await outline(page);
    assert.deepEqual(profileOutline.slice(0, 2), ['1 Perfil', '2 Ana Ribeiro']);
    const postsAt = profileOutline.indexOf('2 Publicações');
    // The two headings checked above take places 0 and 1, so the section must come later. A
    // missing section gives -1 and fails here as well.
    assert.ok(postsAt > 1, profileOutline.join(' | '));
    assert.ok(profileOutline.slice(postsAt + 1).every((heading) => heading.startsWith('3 ')), profileOutline.join(' | '));
    assertInOrder(profileOutline, 'the own profile');
    console.assertClean('on the three tabs');
    await page.close();
  });

  it('draws the feed as a feed of articles named by their titles, each destination one Tab stop', async () => {
    const page = await feed();
    const tree = await accessibilityTree(page);
    const feedAt = tree.findIndex((node) => node.role === 'feed');
    assert.ok(feedAt >= 0, 'a feed in the tree');
    const articles = tree.filter((node: AccessibleNode) => node.role === 'article');
    const firstTitle = await card(page, 1).getByRole('heading').textContent();
    assert.equal(articles[0]?.name, firstTitle);
    // Positions are counted from 1, and only the first three cards are looked at.
    const positions = await page.locator('[role="feed"] [role="article"]').evaluateAll((nodes) => nodes.slice(0, 3).map((node) => node.getAttribute('aria-posinset')));
    assert.deepEqual(positions, ['1', '2', '3']);
    assert.equal(await page.locator('[role="feed"]').getAttribute('aria-busy'), 'false');

    // Walk the first two cards with Tab, from the first card's author link.
    await card(page, 1).getByRole('link').first().focus();
    // Keyed by the card's title, with the stops in the order Tab reaches them, each written as
    // "role name".
    const stopsByCard = new Map<string, string[]>();
    // The limit ends the walk if focus never leaves the first two cards, for instance when Tab is
    // caught in one of them.
    for (let press = 0; press < 30; press += 1) {
      const article = await focusedArticle(page);
      // The third card, or focus outside the articles, ends the walk before anything is recorded
      // for it.
      if (article === null || article.position === '3') break;
      const now = await focused(page);
      stopsByCard.set(article.name, [...(stopsByCard.get(article.name) ?? []), `${now.role} ${now.name}`]);
      await page.keyboard.press('Tab');
    }
    // Two entries mean that both cards were reached and that their titles differ; cards with equal
    // titles would fall under one key.
    assert.equal(stopsByCard.size, 2, [...stopsByCard.keys()].join(' | '));
    for (const [title, stops] of stopsByCard) {
      // A set drops repeats, so three stops with two distinct texts give 2 against 3 and fail.
      assert.equal(new Set(stops).size, stops.length, `a stop comes twice in "${title}": ${stops.join(' | ')}`);
      assert.ok(stops.includes(`link ${title}`), `the title opens "${title}": ${stops.join(' | ')}`);
      assert.ok(!stops.some((stop) => /Ver publicação|Abrir publicação/.test(stop)), `a repeated link in "${title}": ${stops.join(' | ')}`);
    }
    // Still there for the pointer.
    await card(page, 1).getByRole('link', { name: 'Ver publicação', includeHidden: true }).click();
    await page.getByRole('button', { name: 'Voltar' }).first().waitFor({ timeout: WAIT });
    await page.close();
  });

  it('moves between cards with Page Down and Page Up', async () => {
    const page = await feed();
    const titles = await page.locator('[role="feed"] [role="article"]').evaluateAll((nodes) => nodes.slice(0, 2).map((node) => node.getAttribute('aria-label')));
    // Starts from a link inside the card, not from the article, so Page Down has to work from
    // anything focused within it.
    await card(page, 1).getByRole('link').nth(1).focus();
    await page.keyboard.press('PageDown');
    await waitForFocusedArticle(page, (article) => article.name === titles[1] && article.position === '2', `the second card "${titles[1]}"`);
    await page.keyboard.press('PageUp');
    await waitForFocusedArticle(page, (article) => article.name === titles[0] && article.position === '1', `the first card "${titles[0]}"`);
    await page.close();
  });

  it('gives focus to the next card after "Ocultar para mim" and to the first new card after "Carregar mais"', async () => {
    const page = await feed();
    const second = await page.locator('[role="feed"] [role="article"]').nth(1).getAttribute('aria-label');
    const hidden = card(page, 1);
    const options = hidden.getByRole('button', { name: 'Opções da publicação' });
    await options.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Ocultar para mim' }).waitFor({ timeout: WAIT });
    // Enter goes to whatever has focus, and nothing moves it here, so this relies on the menu
    // having focused "Ocultar para mim" when it opened.
    await page.keyboard.press('Enter');
    await hidden.waitFor({ state: 'detached', timeout: WAIT });
    // The cards are renumbered once the first is gone, so the former second card is expected at
    // position 1.
    await waitForFocusedArticle(page, (article) => article.name === second && article.position === '1', `the card after the hidden one, "${second}"`);

    const more = page.getByRole('button', { name: 'Carregar mais' });
    await more.scrollIntoViewIfNeeded();
    // The first page less the hidden card (the list draws only the cards around what is shown, so they are not counted).
    const loaded = (await firstPageLength()) - 1;
    await more.focus();
    await page.keyboard.press('Enter');
    // If the service's page holds 10 cards, 9 are left after hiding one, and the first card of the
    // next page is expected at position 10.
    await waitForFocusedArticle(page, (article) => article.position === String(loaded + 1), `card ${loaded + 1}, the first of the new page`);

    // The demo as it was for the files that follow.
    const reply = await fetch(`${baseUrl}/api/contents/1/hide`, { method: 'DELETE', headers: { Accept: 'application/json', Authorization: `Bearer ${await apiToken()}` } });
    assert.ok(reply.ok, `showing the card again answered ${reply.status}`);
    await page.close();
  });

  it('gives focus to the next publication after "Mover para lixeira" on the own profile', async () => {
    const page = await feed();
    await page.getByRole('tab', { name: 'Perfil' }).first().click();
    const tiles = page.locator('[data-testid^="profile-post-"]');
    await tiles.nth(1).waitFor({ timeout: WAIT });
    // The id, "12" from "profile-post-12", is read before the tile goes, since `tiles.first()`
    // would mean another publication afterwards. It is needed again to restore the publication.
    const trashedId = ((await tiles.first().getAttribute('data-testid')) ?? '').replace('profile-post-', '');
    const next = await tiles.nth(1).getAttribute('aria-label');
    await tiles.first().getByRole('button', { name: 'Opções da publicação' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Mover para lixeira' }).focus();
    await page.keyboard.press('Enter');
    // The menu item and the confirming button have the same name; the role tells them apart.
    const confirm = page.getByRole('button', { name: 'Mover para lixeira', exact: true });
    await confirm.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`profile-post-${trashedId}`).waitFor({ state: 'detached', timeout: WAIT });
    await waitForFocusedArticle(page, (article) => article.name === next && article.position === '1', `the publication after the trashed one, "${next}"`);

    // The demo as it was for the files that follow.
    const reply = await fetch(`${baseUrl}/api/trash/contents/${trashedId}/restore`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${await apiToken()}` },
    });
    assert.ok(reply.ok, `restoring the publication answered ${reply.status}`);
    await page.close();
  });

  it('tells the reaction in the reaction button’s description', async () => {
    const page = await feed();
    const target = card(page, 2);
    const react = target.getByRole('button', { name: 'Reagir à publicação' });
    // Reads the description of the focused node, so the button must have focus before each call.
    // The document's root can be marked as focused too and is left out. No focused node and no
    // description both give an empty string.
    const describe = async () => (await accessibilityTree(page)).find((node) => node.focused && node.role !== 'RootWebArea')?.description ?? '';
    const choose = async (name: string) => {
      await react.click();
      await page.getByRole('radio', { name }).click();
      // The hint belongs to the open picker, so its absence shows that the picker has closed and
      // the button can be used again.
      await page.getByText('Toque novamente na sua reação para removê-la.').waitFor({ state: 'detached', timeout: WAIT });
    };
    await react.focus();
    // Ana may already have a reaction on this card, so the starting description is kept to bring
    // it back at the end. `before` and `after` hide the imported hooks inside this test.
    const before = await describe();
    // Choosing the current reaction would remove it, so a different one is taken: "Amei" at the
    // start leads to "Uau", anything else to "Amei".
    await choose(before === 'Sua reação: Amei' ? 'Uau' : 'Amei');
    const after = before === 'Sua reação: Amei' ? 'Sua reação: Uau' : 'Sua reação: Amei';
    const deadline = Date.now() + WAIT;
    await react.focus();
    while ((await describe()) !== after) {
      assert.ok(Date.now() < deadline, `the description is "${await describe()}", not "${after}"`);
      await page.waitForTimeout(50);
      // Focus is set again on each round, because the closing picker may move it and `describe`
      // would then read another element.
      await react.focus();
    }
    // Choosing it again takes it away, and the description with it.
    await choose(after.replace('Sua reação: ', ''));
    await react.focus();
    // An empty description is also what `describe` gives when nothing has focus, so the button's
    // focus is confirmed before the loop below waits for emptiness.
    await waitForFocus(page, 'button', 'Reagir à publicação');
    // A deadline of its own, because the wait for the first reaction may have used up most of the
    // earlier one.
    const cleared = Date.now() + WAIT;
    while ((await describe()) !== '') {
      assert.ok(Date.now() < cleared, `the description stays "${await describe()}" after the reaction was removed`);
      await page.waitForTimeout(50);
    }
    // An empty start means there was no reaction, and the card is already back to that.
    if (before !== '') await choose(before.replace('Sua reação: ', ''));
    await page.close();
  });

  it('gives the focus back to "Atualizar" once the feed has refreshed', async () => {
    const page = await feed();
    const refresh = page.getByRole('button', { name: 'Atualizar', exact: true }).first();
    // The refresh is started from the keyboard, so the button has focus when it is replaced and
    // there is a focus to give back.
    await refresh.focus();
    await page.keyboard.press('Enter');
    // The button gives way to a spinner, then comes back with the focus on it, not on the page.
    await waitForFocus(page, 'button', 'Atualizar');
    await card(page, 1).waitFor({ timeout: WAIT });
    await page.close();
  });
});
