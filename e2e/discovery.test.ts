/*
 * Drives the app in a browser as signed-in people and checks what they see when they follow
 * someone, open a topic, publish, and get a reply. The tests share one browser, but each opens its
 * own signed-in page, starts collecting console errors right after that, and asserts that the list
 * is empty as its last step before closing the context. Where the screen alone is not enough,
 * calls made straight to the service with a person's token prepare data or confirm the outcome.
 * What a test writes stays in the service, so its texts carry the current time to tell runs apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { thumbnailPng } from '../service/seed/images';
import { accessibleName, baseUrl, launch } from './browser';
import { signedInPage } from './messaging';
import { api, cards, findInFeed, samePicture, tokenOf, type Json } from './service_steps';

/**
 * An upper limit of 20 seconds, not a pause: a wait returns as soon as its condition holds.
 */
const WAIT = 20_000;

async function unreadCount(token: string): Promise<number> {
  return (await api(token, 'GET', '/api/notifications/unread-count')).body.count as number;
}

/** Console errors and uncaught errors of a page, but for the requests a test makes fail on purpose. */
function consoleErrors(page: Page, expectedFailure?: RegExp): string[] {
  // The caller gets this same array at once and it fills up later, so assert on it only at the
  // end. Errors raised before the call, such as during sign-in, are not in it.
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    // The browser logs a failed request with that request's address as the message location, so
    // the match is on the address and not on the text. Uncaught errors are never exempted.
    if (expectedFailure !== undefined && expectedFailure.test(message.location().url)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}


/**
 * The name becomes an unanchored pattern, so a tab whose accessible name holds more than this word
 * still matches; regex characters in `name` would be interpreted.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).first().click();
}


async function publish(page: Page, text: string, image?: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Publicar', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Nova publicação' }).waitFor({ timeout: WAIT });
  await page.getByLabel('O que está acontecendo?').fill(text);
  if (image !== undefined) {
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
    await page.getByRole('button', { name: 'Adicionar imagem' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: image });
    await page.getByRole('img', { name: 'Imagem escolhida: foto.png' }).waitFor({ timeout: WAIT });
  }
  // The sheet's own button, below the form (the compose button of the shell is under the sheet).
  await page.getByRole('button', { name: 'Publicar', exact: true }).last().click();
  await page.getByText('Publicação criada! Confira no seu perfil.').waitFor({ timeout: WAIT });
  // The message tells that the post was made; the sheet must also be gone, so that the caller can
  // use the feed or publish again.
  await page.getByRole('heading', { name: 'Nova publicação' }).waitFor({ state: 'detached', timeout: WAIT });
}

// Helena follows and publishes: nobody follows her, so no other test's feed changes under it.
describe('explore, topics, publishing and notifications in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('follows a suggested person from Explore, and their posts are in the feed once it reloads', async () => {
    const page = await signedInPage(browser, 'helena@talvane.test');
    const errors = consoleErrors(page);
    await openTab(page, 'Explorar');
    await page.getByRole('heading', { name: 'Explore o Talvane' }).waitFor({ timeout: WAIT });
    await page.getByRole('tab', { name: 'Perfis' }).click();
    assert.equal(await page.getByRole('tab', { name: 'Perfis' }).getAttribute('aria-selected'), 'true');

    // Following takes two steps: this button opens the question about notices, and the answer
    // completes the follow. Helena must not follow Igor yet, because the button's name changes to
    // "Seguindo" afterwards.
    await page.getByRole('button', { name: 'Seguir Igor Martins' }).click();
    await page.getByText('Deseja receber avisos quando Igor Martins publicar?').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Seguir sem avisos' }).click();
    await page.getByRole('button', { name: 'Seguindo Igor Martins' }).waitFor({ timeout: WAIT });

    await openTab(page, 'Início');
    const post = await findInFeed(page, 'Saturno está de volta ao céu da madrugada');
    assert.match((await post.textContent()) ?? '', /Igor Martins/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens a trending topic and one of its publications', async () => {
    const page = await signedInPage(browser, 'helena@talvane.test');
    const errors = consoleErrors(page);
    await openTab(page, 'Explorar');
    await page.getByRole('tab', { name: 'Assuntos' }).click();
    const topic = page.getByTestId('topic-card').first();
    await topic.waitFor({ timeout: WAIT });
    // A card named "Astronomia 12 publicações" gives the keyword "Astronomia", which must then be
    // the topic screen's whole heading.
    const keyword = (await accessibleName(topic)).replace(/ \d+ publicações$/, '');
    assert.ok(keyword !== '', 'the topic card is named by its keyword');
    await topic.click();
    await page.getByRole('heading', { name: keyword, exact: true }).waitFor({ timeout: WAIT });
    const tile = page.locator('[data-testid^="trending-post-"]').first();
    await tile.waitFor({ timeout: WAIT });
    const title = (await tile.getByRole('heading').first().textContent()) ?? '';
    // Role queries skip elements hidden from the accessibility tree, so this link is found only
    // with `includeHidden`.
    await tile.getByRole('link', { name: 'Ver publicação', includeHidden: true }).click();
    await page.getByRole('heading', { name: 'Publicação', exact: true }).waitFor({ timeout: WAIT });
    // The topic screen may still be in the DOM with a heading of the same title; the last match is
    // the one in the screen opened on top.
    await page.getByRole('heading', { name: title, exact: true }).last().waitFor({ timeout: WAIT });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('publishes a text post and an image post, each at the top of the feed afterwards', async () => {
    const page = await signedInPage(browser, 'helena@talvane.test');
    const errors = consoleErrors(page);
    const mark = `${Date.now()}`;

    // The blank first line and the surrounding spaces are deliberate input: the card's heading
    // must be just "Nota de teste" and the mark, without the second line.
    await publish(page, `\n  Nota de teste ${mark}  \nsegunda linha`);
    const first = cards(page).first();
    await first.getByRole('heading', { name: `Nota de teste ${mark}`, exact: true }).waitFor({ timeout: WAIT });

    await publish(page, `Foto de teste ${mark}`, thumbnailPng('landscape', 3));
    await cards(page).first().getByRole('heading', { name: `Foto de teste ${mark}`, exact: true }).waitFor({ timeout: WAIT });
    const picture = cards(page).first().getByTestId('post-video-image');
    await picture.waitFor({ timeout: WAIT });
    // The picture drawn is the one uploaded, served by the service.
    const source = await picture.locator('img').first().getAttribute('src');
    assert.match(source ?? '', /\/storage\/files\//);
    // A relative `src` is resolved against `baseUrl`, while an absolute one is used as it stands.
    // The request comes from Node, outside the page's session.
    const served = await fetch(new URL(source ?? '', baseUrl));
    assert.equal(served.status, 200);
    assert.ok(await samePicture(Buffer.from(await served.arrayBuffer()), thumbnailPng('landscape', 3)), 'the picture shown is the one uploaded');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('highlights a reply to Ana\'s comment until it is marked read, and then the badge clears', async () => {
    const bruno = await tokenOf('bruno@talvane.test');
    const ana = await tokenOf('ana@talvane.test');
    // Ana comments on a publication both can see (past those the feed's own tests use), Bruno answers.
    const text = `Resposta de teste ${Date.now()}`;
    let answered = false;
    // Stops at the first id where both writes return 201. If 12 refuses Ana's comment and 13
    // accepts comment and answer, 14 is never tried. When only Bruno's answer is refused, Ana's
    // comment stays there and the next id gets a new one.
    for (let id = 12; id <= 80 && !answered; id += 1) {
      const comment = await api(ana, 'POST', `/api/content/${id}/comments`, { body: 'Comentário de teste', parent_id: null });
      if (comment.status !== 201) continue;
      const parent = (comment.body.data as Json).id;
      answered = (await api(bruno, 'POST', `/api/content/${id}/comments`, { body: text, parent_id: parent })).status === 201;
    }
    assert.ok(answered, 'Bruno answered a comment of Ana\'s');
    // Read after the reply and before the page opens the list, since opening it marks everything
    // read. Ana may have older unread entries, so the exact number is not assumed.
    const unread = await unreadCount(ana);
    assert.ok(unread >= 1);

    const page = await signedInPage(browser, 'ana@talvane.test');
    const errors = consoleErrors(page, /\/api\/notifications\/read/);
    const badge = page.getByTestId('unread-badge');
    await badge.waitFor({ timeout: WAIT });
    // The badge is capped: 99 shows as "99", 100 as "99+".
    assert.equal((await badge.textContent())?.trim(), unread > 99 ? '99+' : String(unread));

    // With the mark-read refused, the new reply stays highlighted.
    await page.route('**/api/notifications/read', (route) => route.abort());
    await page.getByRole('button', { name: 'Notificações', exact: true }).click();
    await page.getByText('Não foi possível marcar as notificações como lidas.').waitFor({ timeout: WAIT });
    // Matched by the start of its name, because the ending "Não lida" belongs to the unread state.
    // The locator is looked up anew at each use, so it still finds the entry once it is read.
    const entry = page.getByRole('button', { name: /^Bruno Carvalho respondeu seu comentário / }).first();
    await entry.waitFor({ timeout: WAIT });
    assert.equal(await entry.getAttribute('data-testid'), 'notification-unread');
    assert.match(await accessibleName(entry), /Não lida$/);

    await page.unroute('**/api/notifications/read');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByText('Não foi possível marcar as notificações como lidas.').waitFor({ state: 'detached', timeout: WAIT });
    // `getAttribute` reads the current value without waiting for a change, so this depends on the
    // failure text having gone first.
    assert.equal(await entry.getAttribute('data-testid'), 'notification-read');
    assert.equal(await unreadCount(ana), 0);
    // The shell heard of it at once: the badge is gone while the list is still open.
    await badge.waitFor({ state: 'detached', timeout: WAIT });

    // The entry opens its publication at the comments, where the reply is.
    await entry.click();
    await page.getByRole('heading', { name: 'Publicação', exact: true }).waitFor({ timeout: WAIT });
    const reply = page.getByText(text, { exact: true });
    await reply.waitFor({ timeout: WAIT });
    // Scrolled to the comments: their heading is on screen.
    await page.waitForFunction(
      `(() => {
        const heading = document.querySelector('[data-testid="comments-section"] [role="heading"]');
        const top = heading ? heading.getBoundingClientRect().top : -1;
        return top >= 0 && top < window.innerHeight;
      })()`,
      undefined,
      { timeout: WAIT },
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
