/*
 * Drives a real browser against the app served at `baseUrl` and checks what a keyboard or screen
 * reader user meets, then the page as served and the layout of its shell. One browser is launched
 * before the tests and closed after them, and each test that needs a page opens a context of its
 * own, so a sign-in in one does not reach the next. Most checks wait for focus or an element first
 * and then compare a snapshot: the list of Tab stops, the accessibility tree or bounding boxes.
 * Expected names are the Portuguese labels on screen, so a changed label has to be changed here
 * too.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  accessibilityProblems,
  accessibilityTree,
  baseUrl,
  demoPassword,
  focused,
  launch,
  tabStops,
  waitForFocus,
  watchConsole,
} from './browser';

/**
 * The labels the two layout tests wait for. Every one must be found by its accessible name, so a
 * tab drawn as a bare icon with no name would time out there.
 */
const tabs = ['Início', 'Explorar', 'Salvos', 'Perfil'];

/**
 * Set by the `before` hook, so `newContext` can be called from inside a test but not while the
 * suites are being declared.
 */
let browser: Browser;

/** Every wait ends as soon as its condition holds; a busy machine may take long to draw the first screen. */
const WAIT_CEILING_MS = 60_000;

/**
 * Contexts come from here rather than straight from the browser so that locator waits and
 * navigations without a timeout of their own get the ceiling above instead of Playwright's 30
 * seconds.
 */
async function newContext(options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(WAIT_CEILING_MS);
  context.setDefaultNavigationTimeout(WAIT_CEILING_MS);
  return context;
}

async function openLogin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // `goto` settles on the page's load event, which can come before the app has drawn anything. The
  // wait for the title is what makes the form ready for the caller.
  await page.goto(baseUrl);
  await page.getByText('Entre na sua conta').waitFor();
  return page;
}

/** `names` in the order given, each at most once, ignoring stops not listed (controls other screens add). */
function inOrder(stops: { name: string }[], names: readonly string[]): string[] {
  // The filter keeps repeats: stops A, X, B, A with the names A and B give A, B, A. Comparing the
  // result with a list that names A once therefore fails when A is reached a second time.
  return stops.map((s) => s.name).filter((name) => names.includes(name));
}

async function assertNoAccessibilityProblems(page: Page, where: string): Promise<void> {
  // Compares the list itself and not its length, so the assertion error carries the problems found
  // as its actual value, with `where` telling which screen was examined.
  assert.deepEqual(await accessibilityProblems(page), [], where);
}

/** Signs in with the keyboard only: type into the fields, Tab to "Entrar", press Enter. */
async function signInWithKeyboard(page: Page): Promise<void> {
  // Expects a freshly drawn login page: this first Tab has to land on the e-mail field. Each wait
  // for focus comes before typing, since keys go to whatever holds the focus at that moment.
  await page.keyboard.press('Tab');
  await waitForFocus(page, 'textbox', 'E-mail');
  await page.keyboard.type('ana@talvane.test');
  await page.keyboard.press('Tab');
  await waitForFocus(page, 'textbox', 'Senha');
  await page.keyboard.type(demoPassword);
  // The password toggle lies between the field and the button, so one Tab is not enough. With
  // nothing else between them the loop presses twice: field to toggle, toggle to "Entrar". It
  // gives up after five presses, and the wait that follows then reports the failure.
  for (let i = 0; i < 5 && (await focused(page)).name !== 'Entrar'; i += 1) await page.keyboard.press('Tab');
  await waitForFocus(page, 'button', 'Entrar');
  await page.keyboard.press('Enter');
  // The tab shows that the shell is drawn but says nothing about focus, which callers wait for
  // separately when they need it.
  await page.getByRole('tab', { name: 'Início' }).waitFor();
}

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});


/** Ana's unread count as the service gives it, through a session of its own. */
async function unreadCountOfAna(): Promise<number> {
  // Runs from Node and not from the page, so it adds no request to the page under test and leaves
  // the browser's own session alone.
  const login = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: demoPassword }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const reply = await fetch(`${baseUrl}/api/notifications/unread-count`, { headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` } });
  return ((await reply.json()) as { count: number }).count;
}

describe('keyboard and screen reader', () => {
  // Each test below assigns this and closes it at its end. After a failed assertion the context
  // stays open until the browser itself is closed.
  let context: BrowserContext;

  it('walks the login page: one named stop per control, no decoration, fields a browser can fill', async () => {
    context = await newContext();
    const page = await openLogin(context);
    const stops = await tabStops(page);
    assert.ok(stops.every((stop) => stop.name !== ''), `nameless stop in ${JSON.stringify(stops)}`);
    assert.deepEqual(inOrder(stops, ['E-mail', 'Senha', 'Mostrar senha', 'Entrar']), ['E-mail', 'Senha', 'Mostrar senha', 'Entrar']);
    // The toggle has to be the third stop, directly after the two text fields, and be exposed as a
    // button.
    assert.deepEqual(stops.slice(0, 3).map((s) => s.role), ['textbox', 'textbox', 'button']);
    // Names stand for controls here: four stops with three distinct names make a set of 3 against
    // a length of 4 and fail. Two different controls sharing a name would fail the same way.
    assert.equal(new Set(stops.map((s) => s.name)).size, stops.length, 'a control reached twice');
    await assertNoAccessibilityProblems(page, 'on the login page');

    // Space and Enter both press the password toggle.
    await page.getByLabel('Mostrar senha').focus();
    // The toggle keeps the focus while its name changes to "Ocultar senha". Waiting for the new
    // name makes sure the press has taken effect before the field's type is read.
    await page.keyboard.press('Space');
    await waitForFocus(page, 'button', 'Ocultar senha');
    // `exact` is needed because label matching is otherwise by substring and ignores case, so
    // "Senha" would also match the toggle's "Mostrar senha" and "Ocultar senha". The type is read
    // anew on each call.
    const passwordType = () => page.getByLabel('Senha', { exact: true }).evaluate((input) => (input as HTMLInputElement).type);
    assert.equal(await passwordType(), 'text');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'button', 'Mostrar senha');
    assert.equal(await passwordType(), 'password');

    // Both fields sit in one form with the autofill tokens browsers and password managers know.
    const fields = await page.evaluate(() =>
      [...document.querySelectorAll('input')].map((input) => ({
        label: input.getAttribute('aria-label'),
        autocomplete: input.getAttribute('autocomplete'),
        inForm: input.form !== null,
      })),
    );
    // Fields are compared in document order and in full, so a third input on the page, or the two
    // swapped, fails as well as a wrong token.
    assert.deepEqual(fields, [
      { label: 'E-mail', autocomplete: 'username', inForm: true },
      { label: 'Senha', autocomplete: 'current-password', inForm: true },
    ]);
    await context.close();
  });

  it('keeps focus in the form after a wrong password, announces the error, and sends one request per Enter', async () => {
    context = await newContext();
    const page = await openLogin(context);
    // Counts every login request the page starts. The listener is in place before the first Enter,
    // so a doubled submit shows up as 2.
    let logins = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login') logins += 1;
    });
    await page.getByLabel('E-mail', { exact: true }).fill('bruno@talvane.test');
    await page.getByLabel('Senha', { exact: true }).fill('not-the-password');
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    const error = page.getByText('E-mail ou senha incorretos. Confira e tente novamente.');
    await error.waitFor();
    // Read once the error is on screen, when the attempt has been answered.
    assert.equal(logins, 1);
    await waitForFocus(page, 'textbox', 'Senha');
    // The message lands in a live region that was on the page before it.
    assert.equal(await error.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live') ?? null), 'polite');

    // From the button (disabled while the request runs), focus comes back to the button.
    await page.getByRole('button', { name: 'Entrar', exact: true }).focus();
    // The wait for the response is set up before the key press, because a quick reply could
    // otherwise arrive unobserved. It is also needed because the error from the first attempt may
    // still be showing, so seeing the text alone would not prove that the second attempt had
    // finished.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
    await page.keyboard.press('Enter');
    await answered;
    await error.waitFor();
    // The count runs on from the first attempt: one Enter in the field and one on the button make
    // 2.
    assert.equal(logins, 2);
    await waitForFocus(page, 'button', 'Entrar');
    await context.close();
  });

  it('starts focus at the top of the shell when its code comes after the sign-in', async () => {
    context = await newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // The shell's code held back until well after the sign-in's reply: the start-up spinner first.
    await page.route(/\/_expo\/static\/js\/web\/(__common|talvane_shell)-/, async (route) => {
      // Holds each matching script for 600 ms before letting it through. The route is registered
      // before `goto`, so this test opens the page itself instead of calling `openLogin`.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto(baseUrl);
    await page.getByText('Entre na sua conta').waitFor();
    await signInWithKeyboard(page);
    // The control that had the focus, the sign-in button, is gone by now. Focus must land on the
    // brand even though the shell was drawn late.
    await waitForFocus(page, 'button', 'talvane');
    await context.close();
  });

  it('signs in and walks the shell with the keyboard alone, without a console warning', async () => {
    context = await newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Starts listening before the navigation, so warnings from the very first load count too.
    const logs = watchConsole(page);
    await page.goto(baseUrl);
    await page.getByText('Entre na sua conta').waitFor();
    await signInWithKeyboard(page);

    // Focus starts at the top of the shell.
    await waitForFocus(page, 'button', 'talvane');
    // The feed's cards sit between the top bar and the tabs: walk far enough to pass them all.
    const stops = await tabStops(page, 400);
    assert.ok(stops.every((stop) => stop.name !== ''), `nameless stop in ${JSON.stringify(stops)}`);
    // The compose button belongs to the feed tab: it comes after the feed and before the tabs.
    const order = inOrder(stops, ['Mensagens', 'Notificações', 'Conta', 'Publicar', 'Início']);
    // These two must be reached. The other names may be missing from the walk, which is why the
    // comparison below does not ask for them.
    for (const required of ['Conta', 'Início']) assert.ok(order.includes(required), `${required} is not reached in ${JSON.stringify(stops)}`);
    // Checks the order among the names that were reached. If "Publicar" is absent, the expected
    // list becomes "Mensagens", "Notificações", "Conta", "Início", and the actual one must equal
    // it.
    assert.deepEqual(order, ['Mensagens', 'Notificações', 'Conta', 'Publicar', 'Início'].filter((name) => order.includes(name)));
    // One stop for the whole tab list: the selected tab.
    assert.deepEqual(stops.filter((s) => s.role === 'tab').map((s) => s.name), ['Início']);
    await assertNoAccessibilityProblems(page, 'in the shell');

    // The bell keeps its name and says the unread count as its description.
    const tree = await accessibilityTree(page);
    const bell = tree.find((node) => node.role === 'button' && node.name === 'Notificações');
    const count = await unreadCountOfAna();
    // Guards the next comparison: with nothing unread, the bell's description would not be put to
    // the test.
    assert.ok(count > 0, 'the demo gives Ana unread notifications');
    assert.equal(bell?.description, `${count} notificações não lidas`);
    // The names are joined, so a second selected tab would give "Início," followed by another name
    // and fail, as would none selected.
    assert.equal(tree.filter((node) => node.role === 'tab' && node.selected === true).map((n) => n.name).join(), 'Início');

    // Arrows move between tabs; Space and Enter select; each tab is shown once selected.
    await page.getByRole('tab', { name: 'Início' }).focus();
    // Each pair is a key and the tab that must have the focus after it, starting from "Início". An
    // arrow moves on by one, Space or Enter selects where the focus already is, and Home jumps
    // from "Perfil" back to "Início".
    for (const [key, name] of [
      ['ArrowRight', 'Explorar'],
      ['Space', 'Explorar'],
      ['ArrowRight', 'Salvos'],
      ['Enter', 'Salvos'],
      ['ArrowRight', 'Perfil'],
      ['Space', 'Perfil'],
      ['Home', 'Início'],
      ['Enter', 'Início'],
    ] as const) {
      await page.keyboard.press(key);
      await waitForFocus(page, 'tab', name);
      // Arrows and Home are checked for focus alone. Selection is looked at after the two keys
      // that make it.
      if (key === 'Space' || key === 'Enter') {
        // Selection may be drawn a little after the key press, so the attribute is awaited before
        // the tree is read. The name goes in as an argument because the function runs in the page,
        // where this loop's variables do not exist.
        await page.waitForFunction((label) => document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true', name);
        // Only the navigation's tabs: a tab's own screen may hold a tab list of its own (Explore's segments).
        const selected = (await accessibilityTree(page)).filter(
          (node) => node.role === 'tab' && node.selected === true && ['Início', 'Explorar', 'Salvos', 'Perfil'].includes(node.name),
        );
        assert.deepEqual(selected.map((node) => node.name), [name]);
      }
    }
    // The focus is on the first tab here, so the left arrow has to wrap round to the last one. End
    // then keeps it there.
    await page.keyboard.press('ArrowLeft');
    await waitForFocus(page, 'tab', 'Perfil');
    await page.keyboard.press('End');
    await waitForFocus(page, 'tab', 'Perfil');
    logs.assertClean('while signing in and visiting the four tabs');
    await context.close();
  });

  it('opens the account menu as a modal menu: focus inside, Tab kept in it, Escape back to "Conta"', async () => {
    context = await newContext();
    const page = await openLogin(context);
    const logs = watchConsole(page);
    await signInWithKeyboard(page);
    const conta = page.getByRole('button', { name: 'Conta' });
    await conta.focus();
    assert.equal(await conta.getAttribute('aria-expanded'), 'false');
    assert.equal(await conta.getAttribute('aria-haspopup'), 'menu');

    // Each pass starts and ends with the menu closed and the focus on "Conta", which lets the
    // second key open it again without any further setup.
    for (const key of ['Enter', 'Space']) {
      await page.keyboard.press(key);
      await page.getByRole('menu', { name: 'Conta' }).waitFor();
      await waitForFocus(page, 'menuitem', 'Sair da conta');
      assert.equal(await conta.getAttribute('aria-expanded'), 'true');
      // The page behind is out of reach: Tab and Shift+Tab stay on the menu's entries.
      for (const move of ['Tab', 'Shift+Tab', 'Tab', 'ArrowDown', 'ArrowUp']) {
        await page.keyboard.press(move);
        // Every move is expected to end on the same entry, "Sair da conta". The focus is read at
        // once, without a wait that could hide it having left the menu.
        assert.deepEqual(await focused(page), { role: 'menuitem', name: 'Sair da conta' }, `after ${move}`);
      }
      // Tab stops alone would not show what a screen reader can still browse to, so the tree is
      // searched for tabs as well.
      const reachable = (await accessibilityTree(page)).filter((node) => node.role === 'tab');
      assert.deepEqual(reachable, [], 'the tabs behind the menu are still exposed');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await waitForFocus(page, 'button', 'Conta');
      assert.equal(await conta.getAttribute('aria-expanded'), 'false');
    }

    // Choosing the entry with the keyboard signs out; focus starts on the login page's title.
    await page.keyboard.press('Enter');
    // The second Enter must wait until the entry has the focus; sent earlier, it would go to
    // whatever held the focus before.
    await waitForFocus(page, 'menuitem', 'Sair da conta');
    await page.keyboard.press('Enter');
    await page.getByText('Entre na sua conta').waitFor();
    await waitForFocus(page, 'heading', 'Entre na sua conta');
    logs.assertClean('while using the account menu and signing out');
    await context.close();
  });
});

describe('the web page', () => {

  it('serves the icon and the manifest, not the app page', async () => {
    const icon = await fetch(`${baseUrl}/favicon.ico`);
    assert.equal(icon.status, 200);
    // Status 200 alone would also fit the app page being sent in the icon's place, so the type and
    // then the bytes are compared with the file in `public`.
    assert.match(icon.headers.get('content-type') ?? '', /^image\//);
    const expected = readFileSync(join(__dirname, '..', 'public', 'favicon.ico'));
    assert.ok(Buffer.from(await icon.arrayBuffer()).equals(expected));
    const manifest = await fetch(`${baseUrl}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    assert.equal(((await manifest.json()) as { name: string }).name, 'Talvane');
  });

  for (const [scheme, colour] of [
    ['light', 'rgb(245, 243, 247)'],
    ['dark', 'rgb(18, 16, 24)'],
  ] as const) {
    it(`paints the ${scheme} page background before the script runs, in Portuguese`, async () => {
      const context = await newContext({ colorScheme: scheme });
      const page = await context.newPage();
      // Aborts requests whose address ends in `.js` or has `.js` just before a query, so the
      // colour, title and language read below come without those scripts. The context's
      // `colorScheme` sets what the page sees as the preferred scheme.
      await page.route(/\.js(\?|$)/, (route) => route.abort());
      await page.goto(baseUrl);
      const page_ = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        title: document.title,
        background: getComputedStyle(document.body).backgroundColor,
        scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      }));
      assert.deepEqual(page_, { lang: 'pt-BR', title: 'Talvane', background: colour, scheme: 'light dark' });
      await context.close();
    });
  }

  it('shows a Portuguese text without scripts', async () => {
    // With JavaScript off the app cannot draw itself, so the text must already be in the HTML that
    // was served.
    const context = await newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(baseUrl);
    assert.match(await page.locator('body').innerText(), /Para usar o Talvane, ative o JavaScript/);
    await context.close();
  });

  // A wide window has the rail instead (below); the bar's layout is for phone widths.
  for (const [width, height] of [[390, 844]] as const) {
    it(`lays the shell out at ${width} points: tabs in the centred column, the compose button 16 above the bar`, async () => {
      const context = await newContext({ viewport: { width, height } });
      const page = await openLogin(context);
      await page.getByLabel('E-mail', { exact: true }).fill('ana@talvane.test');
      await page.getByLabel('Senha', { exact: true }).fill(demoPassword);
      await page.getByLabel('Senha', { exact: true }).press('Enter');
      await page.getByRole('tab', { name: 'Início' }).waitFor();
      const list = await page.getByRole('tablist').boundingBox();
      const compose = await page.getByRole('button', { name: 'Publicar' }).boundingBox();
      const brand = await page.getByRole('button', { name: 'talvane' }).boundingBox();
      // `boundingBox` gives null for an element that is not visible. This check turns that into a
      // failure and lets the lines below use the boxes directly.
      assert.ok(list && compose && brand);
      // At 390 wide the column is the whole window: the tab list starts at 0, the compose button's
      // right edge is at 374 and the brand starts at 20. The 640 limit would matter from wider
      // windows on. Comparisons allow 1 point for rounding.
      const column = Math.min(width, 640);
      assert.ok(Math.abs(list.width - column) <= 1, `tab list ${list.width} wide`);
      assert.ok(Math.abs(list.x - (width - column) / 2) <= 1, `tab list at ${list.x}`);
      // The gap from the button's bottom edge to the top of the bar: a bar at 780 needs a button
      // ending at 764.
      assert.ok(Math.abs(list.y - (compose.y + compose.height) - 16) <= 1, 'compose button not 16 above the bar');
      assert.ok(Math.abs(list.x + list.width - (compose.x + compose.width) - 16) <= 1, 'compose button not 16 from the column edge');
      // The brand keeps to the same column, 20 points in.
      assert.ok(Math.abs(brand.x - ((width - column) / 2 + 20)) <= 1, `brand at ${brand.x}`);
      for (const label of tabs) await page.getByRole('tab', { name: label }).waitFor();
      await context.close();
    });
  }

  it('lays the shell out at 1280 points: the tabs and "Publicar" in the rail, the brand in the column beside it', async () => {
    const context = await newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openLogin(context);
    await page.getByLabel('E-mail', { exact: true }).fill('ana@talvane.test');
    await page.getByLabel('Senha', { exact: true }).fill(demoPassword);
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page.getByRole('tab', { name: 'Início' }).waitFor();
    const rail = await page.getByTestId('navigation-rail').boundingBox();
    const list = await page.getByRole('tablist').boundingBox();
    const compose = await page.getByRole('button', { name: 'Publicar' }).boundingBox();
    // The brand's expected left edge is 384: the rail's 88, plus 276, which is half of the 552
    // left over once the 640 column is taken from the remaining 1192, plus 20 inside the column.
    const brand = await page.getByRole('button', { name: 'talvane' }).boundingBox();
    assert.ok(rail && list && compose && brand);
    assert.ok(rail.x === 0 && rail.width === 88, `rail at ${rail.x}, ${rail.width} wide`);
    for (const inside of [list, compose]) assert.ok(inside.x >= 0 && inside.x + inside.width <= 88, `${JSON.stringify(inside)} outside the rail`);
    // The button's bottom edge must not pass the top of the tab list; touching it is allowed.
    assert.ok(compose.y + compose.height <= list.y, '"Publicar" heads the rail');
    // The brand keeps to the column centred in what the rail leaves, 20 points in.
    assert.ok(Math.abs(brand.x - (88 + (1280 - 88 - 640) / 2 + 20)) <= 1, `brand at ${brand.x}`);
    for (const label of tabs) await page.getByRole('tab', { name: label }).waitFor();
    await context.close();
  });
});
