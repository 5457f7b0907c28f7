/*
 * Checks how the signed-in shell adapts to window width: a side rail and a centred composer dialog
 * at 1280 pixels, a bottom bar, a floating button and a bottom sheet at 390. It also covers
 * keyboard order, the skip link and the page's landmarks. Each test signs in through `signedIn` at
 * its own size, measures boxes or follows focus, and closes its context. The pixel limits in the
 * checks are tied to those window sizes, so changing a viewport means changing them too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { accessibilityTree, baseUrl, demoPassword, focused, launch, signIn, UI_CEILING_MS, waitForFocus, watchConsole } from './browser';

let browser: Browser;

/**
 * Sets the size when the context is created, so the app is laid out for it from its first render.
 * Resolves once the feed's title is visible, and leaves closing the context to the caller.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  context.setDefaultTimeout(UI_CEILING_MS);
  context.setDefaultNavigationTimeout(UI_CEILING_MS);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await signIn(page, 'ana@talvane.test', demoPassword);
  await page.getByText('Seu feed', { exact: true }).waitFor();
  return { context, page };
}

/** The names of the tabs inside `within`, in order. */
async function tabNames(within: Locator): Promise<(string | null)[]> {
  // Names come from `aria-label`, so a tab without one yields null and fails the comparison with
  // the expected list.
  const tabs = within.getByRole('tab');
  const names: (string | null)[] = [];
  for (let i = 0; i < (await tabs.count()); i += 1) names.push(await tabs.nth(i).getAttribute('aria-label'));
  return names;
}

/**
 * Counts only what is visible, so a layout's element that is in the page but hidden still gives 0.
 * It does not wait, so call it once the shell is drawn.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).count();

/** The box of the composer's frame, once it has come in. */
async function composerBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const dialog = page.getByRole('dialog', { name: 'Nova publicação' });
  // The title is awaited first because the frame is measured once, straight after. `boundingBox()`
  // gives null for an element that is not visible, which the assertion turns into a clear failure.
  await dialog.getByText('Nova publicação').waitFor();
  const box = await dialog.locator('[data-testid$="-surface"]').boundingBox();
  assert.ok(box, 'the composer has a frame on screen');
  return box;
}

describe('the shell on a wide window and on a phone', () => {
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('puts the destinations and "Publicar" in a rail on a 1280-pixel window, and opens the composer as a centred dialog', async () => {
    const { context, page } = await signedIn({ width: 1280, height: 800 });
    const logs = watchConsole(page);
    const rail = page.getByTestId('navigation-rail');
    assert.deepEqual(await tabNames(rail), ['Início', 'Explorar', 'Salvos', 'Perfil']);
    assert.equal(await visible(page, 'navigation-bar'), 0, 'no bottom bar');
    assert.equal(await visible(page, 'compose-button'), 0, 'no floating button');
    const railBox = await rail.boundingBox();
    // The null check comes first, as a rail that is not drawn has no box. A height above 600 in an
    // 800-pixel window tells a side rail from a bar.
    assert.ok(railBox && railBox.x === 0 && railBox.height > 600, 'the rail runs down the left side');

    // One Tab stop for the tab list; the arrows move along it; "Publicar" is a button of its own.
    await rail.getByRole('tab', { name: 'Início' }).focus();
    await page.keyboard.press('ArrowDown');
    await waitForFocus(page, 'tab', 'Explorar');
    await page.keyboard.press('Enter');
    // Arrow keys move focus, and Enter is then pressed to select; the wait is for selection, not
    // just focus.
    await page.getByRole('tab', { name: 'Explorar', selected: true }).waitFor();
    // Going backwards from the tab list lands on "Publicar", so that button comes before the tabs
    // in Tab order.
    await page.keyboard.press('Shift+Tab');
    await waitForFocus(page, 'button', 'Publicar');

    // From any tab: a centred frame that fits its content, not a full-height sheet on the bottom edge.
    await page.keyboard.press('Enter');
    const box = await composerBox(page);
    // 640 is half of 1280. A frame 560 wide at x 360 has its centre at 360 + 280 = 640; up to 2
    // pixels off is accepted for rounding.
    assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 2, `centred across the window (${JSON.stringify(box)})`);
    // The top must lie below 24 and the bottom above 776, which a sheet resting on the bottom edge
    // would fail.
    assert.ok(box.y > 24 && box.y + box.height < 800 - 24, `clear of both edges (${JSON.stringify(box)})`);
    assert.ok(box.height < 600, `fits its content (${box.height})`);
    assert.equal(await page.getByTestId('sheet-drag-handle').count(), 0, 'no drag handle on a dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Nova publicação' }).waitFor({ state: 'detached' });
    // Closing must return focus to the button that opened the dialog, so keyboard users keep their
    // place.
    await waitForFocus(page, 'button', 'Publicar');
    logs.assertClean('on the wide layout');
    await context.close();
  });

  it('keeps the bottom bar, the floating button and the bottom sheet on a 390-pixel window', async () => {
    const { context, page } = await signedIn({ width: 390, height: 844 });
    assert.equal(await visible(page, 'navigation-rail'), 0, 'no rail');
    assert.deepEqual(await tabNames(page.getByTestId('navigation-bar')), ['Início', 'Explorar', 'Salvos', 'Perfil']);
    await page.getByTestId('compose-button').click();
    const box = await composerBox(page);
    // The bottom edge may be 1 pixel off 844, but the width must be exactly 390.
    assert.ok(Math.abs(box.y + box.height - 844) <= 1 && box.width === 390, `a full-width sheet on the bottom edge (${JSON.stringify(box)})`);
    assert.equal(await page.getByTestId('sheet-drag-handle').count(), 1);
    await context.close();
  });

  it('starts the Tab order with "Pular para o conteúdo", which moves focus into the main content', async () => {
    const { context, page } = await signedIn({ width: 1280, height: 800 });
    await page.getByText('Por que o café esfria mais rápido na xícara de metal?').waitFor();
    // Signing in has already moved focus. The reload starts the page afresh with the session kept,
    // so the first Tab shows the true start of the order.
    await page.reload();
    await page.getByText('Por que o café esfria mais rápido na xícara de metal?').waitFor();
    const skip = page.getByTestId('skip-link');
    // A link with no visible box counts as width 0, so both hiding it and shrinking it to a pixel
    // pass.
    assert.ok(((await skip.boundingBox())?.width ?? 0) <= 1, 'out of sight until focused');
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'link', 'Pular para o conteúdo');
    assert.ok(((await skip.boundingBox())?.width ?? 0) > 100, 'drawn while it holds focus');
    await page.keyboard.press('Enter');
    // Focus must land on something inside the main landmark, not on the landmark itself.
    await page.waitForFunction(`document.activeElement?.closest('main') !== null && document.activeElement !== document.querySelector('main')`);
    const now = await focused(page);
    assert.notEqual(now.role, 'body');
    assert.ok(((await skip.boundingBox())?.width ?? 0) <= 1, 'out of sight again');
    await context.close();
  });

  // Both layouts must offer the same landmarks, whichever form the navigation takes.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    it(`gives the page a banner, a named navigation and a main landmark at ${viewport.width} pixels`, async () => {
      const { context, page } = await signedIn(viewport);
      const landmarks = (await accessibilityTree(page))
        .filter((node) => ['banner', 'navigation', 'main'].includes(node.role))
        .map((node) => `${node.role}:${node.name}`)
        .sort();
      // Sorting makes the comparison independent of document order. The full list must match, so a
      // second banner or an unnamed navigation fails; the bare colons are landmarks with no name.
      assert.deepEqual(landmarks, ['banner:', 'main:', 'navigation:Navegação principal']);
      // The tab list lies inside the navigation.
      assert.equal(await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('tab').count(), 4);
      await context.close();
    });
  }
});
