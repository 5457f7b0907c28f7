/*
 * Keeps two people signed in side by side and checks that what one does shows up on the other's
 * page without a reload. Both pages are opened once and shared, so the tests depend on their
 * order: the first leaves Ana inside the conversation with Bruno, and the later ones send and look
 * for messages from there. Bruno's page stays in his conversation with Ana throughout. One test
 * stops the socket server and has to bring it back for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch } from './browser';
import { bubble, conversationEntry, openConversation, openMessages, openOptions, send, signedInPage, uniqueText } from './messaging';
import { startSocket, stopSocket } from './socket_switch';

const WAIT_MS = 20_000;

describe('messages between two people in the browser', () => {
  let browser: Browser;
  let ana: Page;
  let bruno: Page;

  before(async () => {
    browser = await launch();
    ana = await signedInPage(browser, 'ana@talvane.test');
    bruno = await signedInPage(browser, 'bruno@talvane.test');
    await openMessages(ana);
    await openMessages(bruno);
    // Only Bruno enters the conversation here; Ana stays on her list until the first test opens
    // it.
    await openConversation(bruno, 'Ana Ribeiro');
  });

  after(async () => {
    await browser.close();
  });

  it("shows Bruno's message in Ana's open conversation and in her list's preview without any action of hers", async () => {
    await openConversation(ana, 'Bruno Carvalho');
    const first = uniqueText('Chegou ao vivo');
    await send(bruno, first);
    await bubble(ana, first).waitFor({ timeout: WAIT_MS });

    await ana.getByRole('button', { name: 'Voltar' }).click();
    // The list must be showing before Bruno writes again, so that the new preview arrives as a
    // live change and not with the list's first load.
    await conversationEntry(ana, 'Bruno Carvalho').waitFor({ timeout: WAIT_MS });
    const second = uniqueText('Prévia nova');
    await send(bruno, second);
    // The entry's accessible name joins the person and the latest message, so an exact match
    // proves the preview text has changed.
    await ana.getByRole('button', { name: `Bruno Carvalho ${second}`, exact: true }).waitFor({ timeout: WAIT_MS });
    // Also leaves Ana in the conversation, where the following tests expect her.
    await openConversation(ana, 'Bruno Carvalho');
    await bubble(ana, second).waitFor({ timeout: WAIT_MS });
  });

  it('says it is connecting while the socket server is down, and stops saying so when it returns', async () => {
    const connecting = ana.getByText('Conectando atualizações…');
    assert.equal(await connecting.count(), 0);
    await stopSocket();
    try {
      await connecting.waitFor({ timeout: WAIT_MS });
    } finally {
      // Runs even when the notice never appeared; otherwise one failure would leave the remaining
      // tests without live updates.
      await startSocket();
    }
    await connecting.waitFor({ state: 'detached', timeout: WAIT_MS });

    // Live again: a new message arrives on its own.
    const text = uniqueText('De volta');
    await send(bruno, text);
    await bubble(ana, text).waitFor({ timeout: WAIT_MS });
  });

  it('deletes a message for Ana alone, offers "Desfazer", and brings it back on undo', async () => {
    const text = uniqueText('Para apagar só para mim');
    await send(bruno, text);
    await bubble(ana, text).waitFor({ timeout: WAIT_MS });
    // While the deletion is pending the bubble shows another text, so it is followed by its test
    // id instead of its words.
    const id = await bubble(ana, text).getAttribute('data-testid');
    assert.ok(id);

    await openOptions(ana, text);
    // Bruno's message: only the author may delete it for everyone.
    assert.equal(await ana.getByRole('menuitem', { name: 'Apagar para todos' }).count(), 0);
    await ana.getByRole('menuitem', { name: 'Apagar para mim' }).click();
    const pending = ana.getByTestId(id);
    await pending.getByText('Apagando para você…').waitFor({ timeout: WAIT_MS });
    await pending.getByRole('button', { name: 'Desfazer' }).click();
    await pending.getByText(text, { exact: true }).waitFor({ timeout: WAIT_MS });
    assert.equal(await pending.getByRole('button', { name: 'Desfazer' }).count(), 0);
    // Bruno never saw it go.
    assert.equal(await bubble(bruno, text).count(), 1);
  });

  it("opens a message's options on a long press, and not on a short one", async () => {
    const text = uniqueText('Pressione e segure');
    await send(bruno, text);
    const drawn = bubble(ana, text).getByText(text, { exact: true });
    await drawn.waitFor({ timeout: WAIT_MS });
    const box = await drawn.boundingBox();
    assert.ok(box);
    // The press is built from separate mouse steps because its length is what decides the outcome,
    // and a plain click gives no say over that.
    await ana.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const reply = ana.getByRole('menuitem', { name: 'Responder' });

    await ana.mouse.down();
    await ana.waitForTimeout(100);
    await ana.mouse.up();
    // Waits on after the release, so a menu that opened late from the 100 ms press would still be
    // caught.
    await ana.waitForTimeout(700);
    assert.equal(await reply.count(), 0);

    await ana.mouse.down();
    // The button stays down until the menu appears, so the test does not depend on the exact
    // length of a long press.
    await reply.waitFor({ timeout: WAIT_MS });
    await ana.mouse.up();
    await ana.keyboard.press('Escape');
    await reply.waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  it('deletes her own message for everyone: both sides show it deleted', async () => {
    const text = uniqueText('Para apagar para todos');
    await send(ana, text);
    await bubble(bruno, text).waitFor({ timeout: WAIT_MS });
    const id = await bubble(ana, text).getAttribute('data-testid');
    assert.ok(id);

    await openOptions(ana, text);
    await ana.getByRole('menuitem', { name: 'Apagar para todos' }).click();
    // It cannot be undone, so it is asked first.
    const question = ana.getByRole('dialog', { name: 'Apagar para todos?' });
    await question.waitFor({ timeout: WAIT_MS });
    // The menu item and the confirming button share a name; searching inside the dialog picks the
    // button.
    await question.getByRole('button', { name: 'Apagar para todos' }).click();
    await ana.getByTestId(id).getByText('Mensagem apagada').waitFor({ timeout: WAIT_MS });
    // The id was read on Ana's page and is used on Bruno's, so a message must carry the same test
    // id on both sides.
    await bruno.getByTestId(id).getByText('Mensagem apagada').waitFor({ timeout: WAIT_MS });
    assert.equal(await bubble(bruno, text).count(), 0);
  });
});
