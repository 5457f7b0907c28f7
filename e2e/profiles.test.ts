/*
 * Two browser tests drive the profile screens against a running service, one signed in as Camila
 * on another person's profile, the other as Diego on his own. They share one browser, launched
 * before the first test and closed after the last, but each signs in on its own context, so no
 * cookies or page state pass between them. Both lean on data that must already be there: Camila
 * follows Bruno, and Diego has a publication and a declined creator application. Steps wait for a
 * visible change before reading a count, because a count is read once and does not wait for the
 * screen to settle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { avatarPng } from '../service/seed/images';
import { accessibilityProblems, baseUrl, launch, watchConsole } from './browser';
import { signedInPage } from './messaging';
import { api, cards, findInFeed, samePicture, tokenOf } from './service_steps';

const WAIT = 20_000;

/** The number of "{n} seguidores" on the profile shown. */
async function followers(page: Page): Promise<number> {
  // The pattern takes plain digits and the plural word, so "12 seguidores" gives 12 while "1
  // seguidor" is not matched. With more than one profile header in the document, the last one is
  // read.
  const text = (await page.getByTestId('profile-header').last().getByText(/^\d+ seguidores$/).textContent()) ?? '';
  return Number(/^(\d+)/.exec(text)?.[1]);
}

// Camila follows Bruno and nobody else's test looks at either of them together; Diego's own
// profile is changed (and his name put back) where no other test looks.
describe('profiles in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    // The hook also runs after a failed test, so the name goes back through the service and needs
    // no page left in a known state.
    const diego = await tokenOf('diego@talvane.test');
    await api(diego, 'PATCH', '/api/mobile/profile', { name: 'Diego Almeida' });
    await browser.close();
  });

  it('opens Bruno’s profile from a feed card, follows him again without notices, and blocks him', async () => {
    const page = await signedInPage(browser, 'camila@talvane.test');
    const logs = watchConsole(page);
    const card = await findInFeed(page, 'Bruno Carvalho');
    await card.getByRole('link', { name: /^Bruno Carvalho / }).click();
    const header = page.getByTestId('profile-header');
    await header.getByRole('heading', { name: 'Bruno Carvalho' }).waitFor({ timeout: WAIT });
    assert.deepEqual(await accessibilityProblems(page), []);

    // Taken while Camila still follows Bruno, so this is the higher figure: 5 here must read 4
    // after unfollowing and 5 again after following.
    const count = await followers(page);
    await header.getByRole('button', { name: 'Seguindo', exact: true }).click();
    // The button's new name is the signal that the unfollow has reached the screen; the follower
    // count below is read only once.
    await header.getByRole('button', { name: 'Seguir', exact: true }).waitFor({ timeout: WAIT });
    assert.equal(await followers(page), count - 1);

    await header.getByRole('button', { name: 'Seguir', exact: true }).click();
    await page.getByText('Deseja receber avisos quando este perfil publicar?').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Seguir sem avisos' }).click();
    await header.getByRole('button', { name: 'Seguindo', exact: true }).waitFor({ timeout: WAIT });
    assert.equal(await followers(page), count);

    await header.getByRole('button', { name: 'Opções do perfil' }).click();
    await page.getByRole('menuitem', { name: 'Bloquear pessoa' }).click();
    await page.getByText('Vocês deixarão de se seguir e não verão as publicações um do outro.').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
    await page.getByText('Pessoa bloqueada. Você pode desbloqueá-la em Configurações.').waitFor({ timeout: WAIT });
    // The profile closed, and the feed it came from loaded again without him.
    await header.waitFor({ state: 'detached', timeout: WAIT });
    // `count()` does not wait, so a feed still loading would give 0 and pass without proving
    // anything. The first card shows that the feed has been drawn.
    await cards(page).first().waitFor({ timeout: WAIT });
    assert.equal(await cards(page).filter({ hasText: 'Bruno Carvalho' }).count(), 0);
    logs.assertClean('while following and blocking from a profile');
    await page.context().close();
  });

  it('changes the own name and picture, trashes a publication and applies to be a creator', async () => {
    const page = await signedInPage(browser, 'diego@talvane.test');
    const logs = watchConsole(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    const header = page.getByTestId('profile-header');
    await header.getByRole('heading', { name: 'Diego Almeida' }).waitFor({ timeout: WAIT });
    assert.deepEqual(await accessibilityProblems(page), []);

    // A press at the centre of the cover's button reaches it, not the avatar row lying over the cover's edge.
    const coverButton = header.getByRole('button', { name: 'Editar capa' });
    const box = await coverButton.boundingBox();
    assert.ok(box !== null);
    // Raw coordinates press whatever lies on top at that point, so an element covering the button
    // would take the press. A box at x 300, 40 wide, is pressed at x 320. The wait that follows
    // proves which element got it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Escolher foto de capa' }).waitFor({ timeout: WAIT });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Escolher foto de capa' }).waitFor({ state: 'detached', timeout: WAIT });

    await header.getByRole('button', { name: 'Editar nome' }).click();
    const field = page.getByLabel('Nome', { exact: true });
    await field.fill('  Diego A. Teste ');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await header.getByRole('heading', { name: 'Diego A. Teste', exact: true }).waitFor({ timeout: WAIT });

    await header.getByRole('button', { name: 'Alterar foto de perfil' }).click();
    // The listener has to exist before the click that opens the chooser, or the event could pass
    // unheard. The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
    await page.getByRole('button', { name: 'Escolher foto de perfil' }).click();
    const picture = avatarPng('T', '#2E7D5B');
    await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: picture });
    const avatar = header.locator('img[src*="/storage/files/"]').first();
    await avatar.waitFor({ state: 'attached', timeout: WAIT });
    // The image address may be relative, so it is resolved against `baseUrl`. The request is made
    // from Node, not from the page.
    const served = await fetch(new URL((await avatar.getAttribute('src')) ?? '', baseUrl));
    assert.equal(served.status, 200);
    assert.ok(await samePicture(Buffer.from(await served.arrayBuffer()), picture), 'the avatar shown is the picture uploaded');

    const tile = page.locator('[data-testid^="profile-post-"]').first();
    await tile.waitFor({ timeout: WAIT });
    // `tile` is looked up again at each use and means whichever publication is first. Once this
    // one is gone it would point at the next, so the id is kept to wait for the right tile to
    // disappear.
    const tileId = (await tile.getAttribute('data-testid')) ?? '';
    await tile.getByRole('button', { name: 'Opções da publicação' }).click();
    await page.getByRole('menuitem', { name: 'Mover para lixeira' }).click();
    await page.getByText('Você poderá restaurar esta publicação nas configurações.').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Mover para lixeira', exact: true }).click();
    await page.getByText('Publicação movida para a lixeira.').waitFor({ timeout: WAIT });
    await page.getByTestId(tileId).waitFor({ state: 'detached', timeout: WAIT });

    const card = page.getByTestId('creator-card');
    await card.getByText('Sua solicitação anterior foi recusada. Você pode enviar outra.').waitFor({ timeout: WAIT });
    await card.getByRole('button', { name: 'Solicitar perfil de creator' }).click();
    await page.getByRole('heading', { name: 'Solicite seu perfil de creator' }).waitFor({ timeout: WAIT });
    await page.getByLabel('Link do canal do YouTube (opcional)').fill('https://www.youtube.com/@diegoalmeida');
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Solicitação enviada para análise.').waitFor({ timeout: WAIT });
    await card.getByRole('heading', { name: 'Solicitação de creator em análise' }).waitFor({ timeout: WAIT });
    // The heading of the pending state is awaited first, so this count looks at the card after it
    // has changed.
    assert.equal(await card.getByRole('button', { name: 'Solicitar perfil de creator' }).count(), 0);
    logs.assertClean('while editing the own profile');
    await page.context().close();
  });
});
