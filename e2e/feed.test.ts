/*
 * Drives the feed in a real browser against the running service, signed in as one demo account,
 * and compares what the page shows with the service's replies. The setup signs in once on a shared
 * context, and most tests then open a page of their own in it, so the session carries over while
 * page state does not. What the tests change on the service does carry over: reactions, comments
 * and a hidden publication outlive the page that made them. Order therefore matters: the first
 * test scrolls to card 10, which a later one hides.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { baseUrl, demoPassword, launch, signIn } from './browser';

/**
 * Ceiling in milliseconds for a single wait. A wait ends as soon as its condition holds, so a high
 * value only slows down a failing run.
 */
const WAIT = 20_000;

/** A session of the demo person through the service itself, to check what the app shows. */
async function apiToken(): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: demoPassword }),
  });
  const body = (await reply.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Reads one publication as the token's owner sees it, bypassing the app, so a number on screen can
 * be checked against the stored one.
 */
async function publication(token: string, id: number): Promise<Record<string, unknown>> {
  const reply = await fetch(`${baseUrl}/api/content/${id}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/**
 * A string test id is matched whole, so card 1 does not also find card 10 or 11.
 */
const card = (page: Page, id: number): Locator => page.getByTestId(`post-card-${id}`);
/**
 * Matches by prefix and so finds only the cards drawn at that moment, which can be fewer than the
 * feed has loaded.
 */
const cards = (page: Page): Locator => page.locator('[data-testid^="post-card-"]');

/**
 * Visits the path while still signed out and signs in from whatever the app shows there. That
 * order lets a caller check that the requested address survives the sign-in. It suits only a
 * context without a session; signed-in contexts use `feed` below.
 */
async function openFeed(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}${path}`);
  await signIn(page, 'ana@talvane.test', demoPassword);
  return page;
}

/**
 * Scrolls the feed down a screen at a time until the card is in the page: the list draws only
 * the cards around what is on screen.
 */
async function scrollToCard(page: Page, id: number): Promise<Locator> {
  // A locator is looked up again on each use, so this one value serves before, during and after
  // the scrolling.
  const target = card(page, id);
  // Does nothing when the card is already drawn. Otherwise it stops after 30 screens, so a card
  // that never comes cannot keep the loop running.
  for (let screen = 0; screen < 30 && (await target.count()) === 0; screen += 1) {
    // The list must already be in the page: with no match, `querySelector` gives null and the
    // script throws. Callers therefore wait for a first card before scrolling. Scrolling past the
    // end is harmless, since the browser clamps `scrollTop`.
    await page.evaluate(`(() => { const list = document.querySelector('[data-testid="feed-list"]'); list.scrollTop += list.clientHeight; })()`);
    // A ceiling per screen only: the wait ends as soon as the card is drawn.
    await target.waitFor({ state: 'attached', timeout: 1_000 }).catch(() => undefined);
  }
  // The timeouts inside the loop are swallowed, so this wait is what fails the test when the card
  // was never found.
  await target.waitFor({ state: 'attached', timeout: WAIT });
  return target;
}

/**
 * Takes card 1 being visible as the sign that the feed has been drawn. It fits a freshly opened or
 * reloaded page, where the list stands at its top.
 */
async function feedShown(page: Page): Promise<void> {
  await card(page, 1).waitFor({ timeout: WAIT });
}

/** The number in a count button's name ("12 reações"). */
async function countOf(button: Locator): Promise<number> {
  // "12 reações" gives 12. A missing label, or one that does not start with digits and a space,
  // gives NaN, which no later expected count can match.
  const name = (await button.getAttribute('aria-label')) ?? '';
  return Number(/^(\d+) /.exec(name)?.[1]);
}

describe('the feed and publications in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  before(async () => {
    browser = await launch();
    // Pages of one context share cookies and storage, which is what carries the session from the
    // setup to the tests. The size is that of a phone, so few cards fit on a screen.
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Signed in once; every page of the context then starts in the shell.
    const page = await openFeed(context);
    // Waiting for a card before closing makes sure the sign-in has gone through; closing earlier
    // could leave the tests without a session.
    await feedShown(page);
    await page.close();
  });
  after(async () => {
    await browser.close();
  });

  // Opens a page without signing in, so it works only after the setup has stored a session in
  // `context`. The caller closes the page.
  async function feed(path = '/'): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${baseUrl}${path}`);
    return page;
  }

  it('shows cards and appends a page from "Carregar mais"', async () => {
    const page = await feed();
    await feedShown(page);
    await page.getByRole('heading', { name: 'Seu feed' }).waitFor({ timeout: WAIT });
    // The last card of the first page, then the footer after it.
    await scrollToCard(page, 10);
    const more = page.getByRole('button', { name: 'Carregar mais' });
    await more.scrollIntoViewIfNeeded();
    // Only a lower bound is possible here, because the number of cards drawn depends on the scroll
    // position.
    assert.ok((await cards(page).count()) >= 1);
    await more.click();
    // Card 11 comes from the second page. Waiting for `attached` rather than visible is enough, as
    // it may be drawn below the edge of the screen.
    await card(page, 11).waitFor({ state: 'attached', timeout: WAIT });
    await page.close();
  });

  it('folds a long description to four lines behind "Ver mais", and offers nothing for a short one', async () => {
    const page = await feed();
    const long = card(page, 1);
    await long.waitFor({ timeout: WAIT });
    const text = long.getByText(/^Fiz o teste em casa/);
    const more = long.getByRole('button', { name: 'Ver mais', exact: true });
    await more.waitFor({ timeout: WAIT });
    // An element without a box counts as 0 px, which then fails the comparison with four lines.
    const folded = (await text.boundingBox())?.height ?? 0;
    // The computed value is text such as "20px", and `parseFloat` drops the unit. At 20 px a line,
    // the folded text must measure more than 79 and less than 81 px.
    const lineHeight = Number.parseFloat(await text.evaluate((node) => getComputedStyle(node).lineHeight));
    assert.ok(Math.abs(folded - 4 * lineHeight) < 1, `folded to ${folded} px, four lines are ${4 * lineHeight} px`);
    await more.click();
    const less = long.getByRole('button', { name: 'Ver menos', exact: true });
    assert.equal(await less.getAttribute('aria-expanded'), 'true');
    const unfolded = (await text.boundingBox())?.height ?? 0;
    // Half a line of growth is asked for so that rounding cannot pass as unfolding: from 80 px
    // with 20 px lines, the text must exceed 90 px.
    assert.ok(unfolded > folded + lineHeight / 2, `unfolded to ${unfolded} px from ${folded} px`);
    await less.click();
    await more.waitFor({ timeout: WAIT });

    // A description of two or three lines: measured and left as it is.
    const short = await scrollToCard(page, 8);
    const shortText = short.getByText(/^Escrevi um texto mais longo/);
    await shortText.waitFor({ timeout: WAIT });
    // The next checks look once and expect no button, so they would pass too early if the app had
    // not measured the text yet. Two frames and 200 ms give it time to do so.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200))))');
    // Staying more than a pixel under four lines tells a naturally short text from a folded one:
    // with 20 px lines, three lines (60 px) pass and four (80 px) do not.
    assert.ok(((await shortText.boundingBox())?.height ?? 0) < 4 * lineHeight - 1);
    assert.equal(await short.getByRole('button', { name: /^Ver m(ais|enos)$/ }).count(), 0);
    await page.close();
  });

  it('shows the service’s new count after a reaction, and keeps it after a reload', async () => {
    const page = await feed();
    const target = card(page, 3);
    await target.waitFor({ timeout: WAIT });
    const countButton = target.getByRole('button', { name: /reaç(ão|ões)$/ });
    const before = await countOf(countButton);
    await target.getByRole('button', { name: 'Reagir à publicação' }).click();
    // The hint shows that the reaction picker is open. `count()` below does not wait, so without
    // this a current reaction could be missed and the wrong branch taken.
    await page.getByText('Toque novamente na sua reação para removê-la.').waitFor({ timeout: WAIT });
    const checked = page.getByRole('radio', { checked: true });
    // Tapping the current reaction removes it; with none, any reaction adds one.
    const removing = (await checked.count()) > 0;
    await (removing ? checked.first() : page.getByRole('radio', { name: 'Uau' })).click();
    // From 12 reactions, removing the account's own expects 11 and adding one expects 13. Working
    // from the count just read lets the test run whether or not the account had already reacted.
    const expected = before + (removing ? -1 : 1);
    // The `^` keeps 13 from matching "113 reações", and stopping at "reaç" accepts both singular
    // and plural.
    await target.getByRole('button', { name: new RegExp(`^${expected} reaç`) }).waitFor({ timeout: WAIT });

    // Asks the service directly, since the page could show a number it had merely worked out for
    // itself. The comparison is strict, so the service must send a number and not text.
    const fromService = await publication(await apiToken(), 3);
    assert.equal(fromService.reactions_count, expected);
    await page.reload();
    await card(page, 3).getByRole('button', { name: new RegExp(`^${expected} reaç`) }).waitFor({ timeout: WAIT });
    await page.close();
  });

  // Starts from card 4 not being saved and, by unsaving it at the end, leaves it that way for
  // another run.
  it('saves a publication, shows it under "Salvos", and unsaving there removes it', async () => {
    const page = await feed();
    const target = card(page, 4);
    await target.waitFor({ timeout: WAIT });
    await target.getByRole('button', { name: 'Salvar publicação' }).click();
    await target.getByRole('button', { name: 'Remover dos salvos' }).waitFor({ timeout: WAIT });

    await page.getByRole('tab', { name: 'Salvos' }).first().click();
    await page.getByRole('heading', { name: 'Publicações salvas' }).waitFor({ timeout: WAIT });
    const saved = card(page, 4);
    await saved.waitFor({ timeout: WAIT });
    await saved.getByRole('button', { name: 'Remover dos salvos' }).click();
    await saved.waitFor({ state: 'detached', timeout: WAIT });
    await page.close();
  });

  it('removes a card hidden with "Ocultar para mim"', async () => {
    const page = await feed();
    await feedShown(page);
    const target = await scrollToCard(page, 10);
    await target.scrollIntoViewIfNeeded();
    await target.getByRole('button', { name: 'Opções da publicação' }).click();
    await page.getByRole('menuitem', { name: 'Ocultar para mim' }).click();
    await page.getByText('Publicação ocultada. Você pode desfazer em Configurações.').waitFor({ timeout: WAIT });
    await target.waitFor({ state: 'detached', timeout: WAIT });
    // A reload discards what the page held in memory, so the card has to stay away for a
    // longer-lasting reason than having been taken off the screen.
    await page.reload();
    await feedShown(page);
    // The first page now ends with the card after it, drawn beside card 9 without card 10.
    await scrollToCard(page, 11);
    await card(page, 9).waitFor({ state: 'attached', timeout: WAIT });
    // Absence alone would prove little in a list that draws only nearby cards. With 9 and 11 both
    // drawn, a card 10 between them would be drawn too.
    assert.equal(await card(page, 10).count(), 0);
    await page.close();
  });

  it('shows the comments of a publication, and a comment and a reply after sending them', async () => {
    const page = await feed();
    await feedShown(page);
    const target = await scrollToCard(page, 6);
    await target.scrollIntoViewIfNeeded();
    // `includeHidden` lets the role lookup find the link even if it is kept out of the
    // accessibility tree; the click still needs it to be visible.
    await target.getByRole('link', { name: 'Ver publicação', includeHidden: true }).click();
    await page.getByRole('heading', { name: 'Marco Zero, 5h42' }).waitFor({ timeout: WAIT });
    await page.getByRole('heading', { name: /^Comentários · \d+$/ }).waitFor({ timeout: WAIT });
    const replyButtons = page.getByRole('button', { name: /^Responder a / });
    // The reply further down uses the first of these buttons, so the publication must already have
    // a comment that can be answered.
    assert.ok((await replyButtons.count()) > 0);

    const field = page.getByLabel('Escreva um comentário');
    await field.fill('Que luz bonita nessa hora!');
    await page.getByRole('button', { name: 'Comentar', exact: true }).click();
    await page.getByText('Que luz bonita nessa hora!').waitFor({ timeout: WAIT });
    assert.equal(await field.inputValue(), '');

    await replyButtons.first().click();
    await page.getByText(/^Respondendo a /).waitFor({ timeout: WAIT });
    await field.fill('Concordo, vale acordar cedo.');
    // Names match by substring unless `exact` is set, and "Responder" is also part of each
    // "Responder a …" button.
    await page.getByRole('button', { name: 'Responder', exact: true }).click();
    await page.getByText('Concordo, vale acordar cedo.').waitFor({ timeout: WAIT });
    assert.equal(await page.getByText(/^Respondendo a /).count(), 0);
    await page.close();
  });

  it('filters the people who reacted by reaction type', async () => {
    const page = await feed();
    const target = card(page, 1);
    await target.waitFor({ timeout: WAIT });
    await target.getByRole('button', { name: /reaç(ão|ões)$/ }).click();
    await page.getByRole('heading', { name: 'Reações' }).waitFor({ timeout: WAIT });
    const all = page.getByRole('tab', { name: /^Todas \d+$/ });
    await all.waitFor({ timeout: WAIT });
    assert.equal(await all.getAttribute('aria-selected'), 'true');
    // "Todas 7" becomes 7, the number of people the unfiltered list has to show.
    const total = Number((await all.textContent())?.replace('Todas ', ''));
    await page.getByTestId('reaction-person').first().waitFor({ timeout: WAIT });
    assert.equal(await page.getByTestId('reaction-person').count(), total);

    const typeTab = page.getByRole('tab').nth(1);
    // Takes the digits at the end of the tab's label. If there are none the result is NaN, which
    // no list length equals, so the wait below would time out.
    const count = Number(/(\d+)$/.exec((await typeTab.getAttribute('aria-label')) ?? '')?.[1]);
    await typeTab.click();
    // `and` asks for one element that is both selected and this tab; another selected tab on the
    // page does not satisfy it.
    await page.getByRole('tab', { selected: true }).and(typeTab).waitFor({ timeout: WAIT });
    // The old list may still be there just after the click, so the length is polled rather than
    // read once. The function runs in the browser and cannot see `count`, hence the argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="reaction-person"]').length === n,
      count,
      { timeout: WAIT },
    );
    // Holds only while the reactions to publication 1 are of more than one type.
    assert.ok(count < total, 'a single type should list fewer people than all');
    await page.close();
  });

  it('plays a video inside the app and closes it with "Fechar vídeo"', async () => {
    const headers = { Accept: 'application/json', Authorization: `Bearer ${await apiToken()}` };
    // The playback mode decides which frame address is right, so it is read from the service
    // before the page is judged.
    const policy = (await (await fetch(`${baseUrl}/api/mobile/ui/video`, { headers })).json()) as {
      data: { playback_mode: string };
    };
    assert.notEqual(policy.data.playback_mode, 'external', 'the browser tests run the service with an in-app playback mode');
    const page = await feed();
    // The outside player hosts are out of reach here; the frame only has to be there.
    await page.route(/youtube\.com|youtube-nocookie\.com/, (route) => route.abort());
    const target = card(page, 2);
    await target.waitFor({ timeout: WAIT });
    await target.getByRole('button', { name: 'Reproduzir vídeo' }).click();
    const player = target.getByRole('region', { name: 'Player de vídeo' });
    await player.waitFor({ timeout: WAIT });
    const frame = player.locator('iframe');
    // The attribute is read as written, so it can be checked although the frame's own request is
    // aborted.
    const src = (await frame.getAttribute('src')) ?? '';
    // In `youtube` mode the whole address is fixed. In the other in-app modes only its ending is
    // checked, which leaves the host open.
    if (policy.data.playback_mode === 'youtube') assert.match(src, /^https:\/\/www\.youtube\.com\/embed\/Qx7bN2kLm4A\?autoplay=1&playsinline=1$/);
    else assert.match(src, /\/embed\/Qx7bN2kLm4A\?autoplay=1&local=false$/);
    await target.getByRole('button', { name: 'Fechar vídeo' }).click();
    await player.waitFor({ state: 'detached', timeout: WAIT });
    await target.getByRole('button', { name: 'Reproduzir vídeo' }).waitFor({ timeout: WAIT });
    await page.close();
  });

  it('copies a share link that opens the publication at its own address in a new page, with back leading to the feed', async () => {
    // Reading the clipboard from a page needs a permission, and no one is there to answer a
    // prompt. The grant covers the service's origin in this context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const page = await feed();
    const target = card(page, 1);
    await target.waitFor({ timeout: WAIT });
    await target.getByRole('button', { name: 'Compartilhar publicação' }).click();
    await page.getByRole('button', { name: 'Copiar link' }).click();
    // Writing to the clipboard is asynchronous; reading before this notice could return its
    // earlier content.
    await page.getByText('Link copiado.').waitFor({ timeout: WAIT });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${baseUrl}/post/1`);

    const opened = await context.newPage();
    await opened.goto(link);
    await opened.getByRole('heading', { name: 'Por que o café esfria mais rápido na xícara de metal?' }).waitFor({ timeout: WAIT });
    await opened.getByRole('heading', { name: 'Publicação', exact: true }).waitFor({ timeout: WAIT });
    // The share link's address becomes the publication's own, above the feed's.
    assert.equal(new URL(opened.url()).pathname, '/publicacao/1');
    // This page was opened straight on the link and never visited the feed, so going back can
    // reach "/" only if the app put the feed beneath the publication.
    await opened.goBack();
    await opened.getByRole('heading', { name: 'Seu feed' }).waitFor({ timeout: WAIT });
    await opened.getByRole('heading', { name: 'Publicação', exact: true }).waitFor({ state: 'hidden', timeout: WAIT });
    assert.equal(new URL(opened.url()).pathname, '/');
    await opened.close();
    await page.close();
  });

  it('opens a share link after sign-in when signed out', async () => {
    // A new context has no stored session, so the shared sign-in does not apply here. It is also
    // desktop-sized, unlike the shared one.
    const fresh = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openFeed(fresh, '/post/2');
    await page.getByRole('heading', { name: 'Buracos negros em 12 minutos: o que a primeira imagem mostrou' }).waitFor({ timeout: WAIT });
    await fresh.close();
  });
});
