// How the web build reaches the browser: compressed, hashed files cached for good, only the
// icon glyphs in use, a splash while the bundle loads, and screens away from the first path
// fetched when they are first opened.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import { accessibilityTree, baseUrl, demoPassword, launch, openPage, signIn, UI_CEILING_MS, waitForFocus, watchConsole } from './browser';

/**
 * 31536000 seconds is 365 days. The tests compare the header as one whole string, so another order
 * of the directives fails as well.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** Every response the page receives from now on. */
function responses(page: Page): Response[] {
  // The array is returned while still empty and the listener keeps filling it, so call this before
  // `goto` and filter it only after waiting for what should have arrived.
  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  return seen;
}

describe('delivering the web app', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('sends the page uncached and the hashed bundle and icon font compressed and immutable, and no full icon font', async () => {
    const page = await openPage(browser);
    const logs = watchConsole(page);
    const seen = responses(page);
    await page.goto(baseUrl);
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    // The font list below must be complete, since an extra font counts as a failure; the visible
    // field alone does not prove that requests have stopped.
    await page.waitForLoadState('networkidle');

    const html = seen.find((r) => pathOf(r.url()) === '/');
    assert.equal(html?.headers()['cache-control'], 'no-cache');
    assert.equal(html?.headers()['content-encoding'], 'br');

    const bundle = seen.find((r) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(pathOf(r.url())));
    assert.ok(bundle, 'the main bundle was loaded');
    assert.equal(bundle.headers()['content-encoding'], 'br');
    assert.equal(bundle.headers()['cache-control'], IMMUTABLE);

    // A font counts by its request type or by its file ending, so a `.ttf` fetched by script is
    // caught too. Comparing with a one-element list proves both that the icon font came and that
    // no second one did; `fonts[0]` relies on that.
    const fonts = seen.filter((r) => r.request().resourceType() === 'font' || pathOf(r.url()).endsWith('.ttf'));
    assert.deepEqual(
      fonts.map((r) => pathOf(r.url()).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf')),
      ['/assets/src/platform/ui/icon_font/talvane_icons.ttf'],
    );
    assert.equal(fonts[0].headers()['cache-control'], IMMUTABLE);
    assert.ok((await fonts[0].body()).length < 20 * 1024, 'the icon font holds only the glyphs in use');
    // The sign-in screen's field icons are drawn with it.
    const loaded = await page.evaluate(
      `Array.from(document.fonts).some((face) => face.family.replace(/["']/g, '') === 'talvane-icons' && face.status === 'loaded')`,
    );
    assert.equal(loaded, true, 'the icon font is loaded for the sign-in screen');
    logs.assertClean('on the sign-in page');
    await page.close();
  });

  it('shows a named splash in the page while the bundle loads, gone once the app draws', async () => {
    const page = await openPage(browser);
    // A Promise runs its executor at once, so `release` is the real resolver before the route is
    // set; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The held bundle can keep the load event from firing, and `goto` waits for that event by
    // default. Returning at commit lets the test look at the splash while the script is still
    // pending.
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.locator('#talvane-splash').waitFor();
    const waiting = await accessibilityTree(page);
    assert.ok(
      waiting.some((node) => node.role === 'status' && node.name === 'Carregando o Talvane…'),
      'the splash is a status named "Carregando o Talvane…"',
    );
    release();
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    // `count` does not wait, so the splash must already be out of the DOM when the e-mail field
    // becomes visible.
    assert.equal(await page.locator('#talvane-splash').count(), 0);
    const drawn = await accessibilityTree(page);
    assert.ok(!drawn.some((node) => node.name === 'Carregando o Talvane…'), 'the splash has left the accessibility tree');
    await page.close();
  });

  it('fetches the messages screen the first time it opens, with focus on its title', async () => {
    const page = await openPage(browser);
    const logs = watchConsole(page);
    const seen = responses(page);
    await page.goto(baseUrl);
    await signIn(page, 'ana@talvane.test', demoPassword);
    // Without a drawn feed card, the zero count below could pass simply because little had loaded
    // yet.
    await page.getByTestId(/^post-card-/).first().waitFor();
    const chunk = (r: Response) => /\/messages_screen-[0-9a-f]+\.js$/.test(pathOf(r.url()));
    assert.equal(seen.filter(chunk).length, 0, 'the messages screen is not part of the first load');

    await page.getByRole('button', { name: 'Mensagens', exact: true }).click();
    await page.getByRole('heading', { name: 'Mensagens', exact: true }).waitFor({ timeout: UI_CEILING_MS });
    // `seen` has grown since the click, so it is filtered again; exactly one match also rules out
    // a second fetch up to this point.
    const fetched = seen.filter(chunk);
    assert.equal(fetched.length, 1);
    assert.equal(fetched[0].headers()['cache-control'], IMMUTABLE);
    await waitForFocus(page, 'heading', 'Mensagens');
    logs.assertClean('opening the messages screen');
    await page.close();
  });
});
