// A conversation and a comment thread as a screen reader and a keyboard meet them in the browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accessibilityProblems, accessibilityTree, focused, launch, waitForFocus, watchConsole } from './browser';
import { bubble, openConversation, openMessages, send, signedInPage, uniqueText } from './messaging';
import { cards } from './service_steps';

/**
 * Given to the waits that depend on a message or comment arriving; `waitForFocus` keeps its own
 * limit.
 */
const WAIT_MS = 20_000;

// The tests share both signed-in pages and depend on their order: the first three stay in the open
// conversation, and the last walks back from it to the feed.
describe('a conversation for screen readers and keyboards', () => {
  let browser: Browser;
  let ana: Page;
  let bruno: Page;
  let logs: ReturnType<typeof watchConsole>;

  before(async () => {
    browser = await launch();
    ana = await signedInPage(browser, 'ana@talvane.test');
    bruno = await signedInPage(browser, 'bruno@talvane.test');
    // Recording starts after sign-in and covers Ana's page only.
    logs = watchConsole(ana);
    await openMessages(ana);
    await openMessages(bruno);
    await openConversation(ana, 'Bruno Carvalho');
    await openConversation(bruno, 'Ana Ribeiro');
  });

  after(async () => {
    await browser.close();
  });

  const announcer = () => ana.getByTestId('message-announcer');

  it("reads Bruno's new message out once, in a polite region beside the log; Ana's own is not read", async () => {
    assert.equal(await ana.getByRole('log').count(), 1);
    assert.equal(await announcer().getAttribute('aria-live'), 'polite');
    // The region may already hold text, so it is compared with this value rather than with an
    // empty string. Inside this test the name hides the imported `before` hook.
    const before = (await announcer().textContent()) ?? '';

    const own = uniqueText('Minha vez');
    await send(ana, own);
    assert.equal(await announcer().textContent(), before);

    const text = uniqueText('Oi, tudo bem?');
    await send(bruno, text);
    await bubble(ana, text).waitFor({ timeout: WAIT_MS });
    // `JSON.stringify` turns the expected text into a quoted script literal, so quotes or line
    // breaks in it cannot break the expression.
    await ana.waitForFunction(
      `document.querySelector('[data-testid="message-announcer"]').textContent === ${JSON.stringify(`Bruno Carvalho: ${text}`)}`,
      undefined,
      { timeout: WAIT_MS },
    );
    // The list itself stays silent: what it adds is not read twice.
    assert.equal(await ana.getByRole('log').getAttribute('aria-live'), 'off');
  });

  it('gives each bubble one named element and each options button the message it belongs to', async () => {
    const text = uniqueText('Com nome');
    await send(ana, text);
    // One snapshot serves both filters, so the bubble and its options button are read from the
    // same moment.
    const tree = await accessibilityTree(ana);
    const groups = tree.filter((node) => node.role === 'group' && node.name.includes(text));
    assert.equal(groups.length, 1, JSON.stringify(groups));
    // Accepts a name shaped like "Você, Com nome, 05/03/2026 às 14:07". The text goes into the
    // pattern unescaped, so it must hold no regular expression characters.
    assert.match(groups[0].name, new RegExp(`^Você, ${text}, \\d{2}/\\d{2}/\\d{4} às \\d{2}:\\d{2}$`));
    // The options buttons share one name; the description is what ties each to its message.
    const options = tree.filter((node) => node.role === 'button' && node.name === 'Opções da mensagem' && node.description === text);
    assert.equal(options.length, 1);
    // No nameless stop around the bubbles.
    assert.deepEqual(await accessibilityProblems(ana), []);
  });

  it('sends on Enter and adds a line on Shift+Enter, keeping focus in the field', async () => {
    const field = ana.getByLabel('Escreva uma mensagem');
    const first = uniqueText('primeira linha');
    await field.click();
    await ana.keyboard.type(first);
    await ana.keyboard.press('Shift+Enter');
    await ana.keyboard.type('segunda linha');
    // Both lines still being in the field shows that Shift+Enter did not send.
    assert.equal(await field.inputValue(), `${first}\nsegunda linha`);
    await ana.keyboard.press('Enter');
    await bubble(ana, `${first}\nsegunda linha`).waitFor({ timeout: WAIT_MS });
    // Bruno's page shows that the message was delivered with its line break kept.
    await bubble(bruno, `${first}\nsegunda linha`).waitFor({ timeout: WAIT_MS });
    assert.equal(await field.inputValue(), '');
    await waitForFocus(ana, 'textbox', 'Escreva uma mensagem');
    // Covers what Ana's page has logged since `before`, earlier tests included.
    logs.assertClean('in the conversation');
  });

  it('keeps focus off the page body after a comment is sent: it goes to the sent comment', async () => {
    // The first press returns from the conversation to the message list, the second to the feed.
    await ana.getByRole('button', { name: 'Voltar' }).last().click();
    await ana.getByRole('button', { name: 'Voltar' }).last().click();
    await cards(ana).first().getByRole('link', { name: 'Ver publicação', includeHidden: true }).click();
    await ana.getByRole('heading', { name: /^Comentários · \d+$/ }).waitFor({ timeout: WAIT_MS });
    const text = uniqueText('Comentário pelo teclado');
    await ana.getByLabel('Escreva um comentário').fill(text);
    // `fill` leaves focus in the text field, so it is moved to the button for Enter to press it.
    await ana.getByTestId('comment-send').focus();
    await ana.keyboard.press('Enter');
    await ana.getByTestId('post-list').getByRole('group', { name: new RegExp(`${text}$`) }).waitFor({ timeout: WAIT_MS });
    // Focus falls back to the body when the focused element goes away, so this waits until some
    // element holds it before asking which.
    await ana.waitForFunction('document.activeElement !== document.body', undefined, { timeout: WAIT_MS });
    const now = await focused(ana);
    assert.equal(now.role, 'group');
    // The `.*` takes whatever stands between the author and the comment; the text itself must end
    // the name.
    assert.match(now.name, new RegExp(`^Ana Ribeiro, .*, ${text}$`));
  });
});
