// Where focus goes after Explore's "Ver mais", and the conversation's page title.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accessibleName, focused, launch, watchConsole } from './browser';
import { openConversation, openMessages, signedInPage } from './messaging';

/**
 * Upper limit in milliseconds for each wait; a condition that is met sooner ends it sooner.
 */
const WAIT_MS = 20_000;

/**
 * Answers the suggestions as if a second page followed the first: page 1 is the service's own
 * reply claiming one page more, page 2 the same people renamed, so the new cards can be told apart.
 */
async function withSecondPageOfPeople(page: Page): Promise<void> {
  // Must be in place before the profiles are opened, since a request sent earlier would get the
  // service's own reply.
  await page.route('**/api/users/suggestions**', async (route) => {
    const url = new URL(route.request().url());
    const second = url.searchParams.get('page') === '2';
    // A request for page 2 is sent on as page 1, so the second page has people in it however few
    // the service knows.
    if (second) url.searchParams.set('page', '1');
    const reply = await route.fetch({ url: url.toString() });
    const body = (await reply.json()) as { data: { name: string }[]; meta: Record<string, unknown> };
    // Says there are two pages, so that the app has a reason to offer "Ver mais perfis" after the
    // first.
    body.meta.last_page = 2;
    if (second) body.data = body.data.map((person) => ({ ...person, name: `${person.name} Segunda` }));
    // Keeps the status and headers of the real reply and replaces only its body.
    await route.fulfill({ response: reply, json: body });
  });
}

describe('focus and titles', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('gives the first card of the page "Ver mais perfis" loaded the focus, not the page', async () => {
    const page = await signedInPage(browser, 'ana@talvane.test');
    const logs = watchConsole(page);
    await withSecondPageOfPeople(page);
    await page.getByRole('tab', { name: 'Explorar' }).first().click();
    await page.getByRole('tab', { name: 'Perfis' }).click();
    const more = page.getByRole('button', { name: 'Ver mais perfis' });
    await more.waitFor({ timeout: WAIT_MS });
    // The count doubles as the zero-based index of the first new card: with 10 cards shown,
    // `nth(10)` is the eleventh.
    const firstCount = await page.getByTestId('person-card').count();
    // Page 2 repeats page 1 in the same order, so its first card bears the first person's name
    // plus the suffix.
    const firstNew = (await accessibleName(page.getByTestId('person-card').first().getByRole('link'))) + ' Segunda';
    await more.focus();
    // Pressed from the keyboard, so focus starts on the button and the test sees where it goes
    // from there.
    await page.keyboard.press('Enter');
    await page.getByTestId('person-card').nth(firstCount).waitFor({ timeout: WAIT_MS });
    // Focus may move only after the card is drawn, so it is polled. This check accepts a partial
    // match; the next one requires the exact role and name.
    await page.waitForFunction((name) => document.activeElement?.textContent?.includes(name) === true, firstNew, { timeout: WAIT_MS });
    assert.deepEqual(await focused(page), { role: 'link', name: firstNew });
    logs.assertClean('after "Ver mais perfis"');
    await page.context().close();
  });

  it("names the conversation's page after the other person once it has loaded", async () => {
    const page = await signedInPage(browser, 'ana@talvane.test');
    await openMessages(page);
    assert.equal(await page.title(), 'Mensagens · Talvane');
    await openConversation(page, 'Bruno Carvalho');
    // The title is polled because the other person's name is known only once the conversation has
    // loaded.
    await page.waitForFunction(() => document.title === 'Bruno Carvalho · Talvane', undefined, { timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
    await page.waitForFunction(() => document.title === 'Mensagens · Talvane', undefined, { timeout: WAIT_MS });
    await page.context().close();
  });
});
