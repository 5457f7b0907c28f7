// First load on the web: bytes on the wire by kind for the login page and the signed-in feed,
// and the time from navigation to the first feed card, side by side with a floor: a bare page
// served by the same service that makes the app's API requests with the same token and draws
// the same card texts with plain DOM. Median of 7 runs each, cold cache and warm cache, at full
// CPU speed and at 4 × CPU slowdown (Chromium's throttling, a slow phone), both sides slowed
// alike; then a share link's first paint (`/post/{id}` and `/publicacao/{id}`: the publication's
// title on its own screen) against the floor drawing the same publication.
// Goals: cold-cache login page at most 200 KB; first card at most 6 × the floor, cold and warm,
// at both CPU speeds (the long-run goal stays 1.5 ×); a share link's first paint likewise.
// Usage: npm run bench:web   (ports from E2E_HTTP_PORT, E2E_SOCKET_PORT, E2E_VIDEO_PORT)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { demoPassword, launch, signIn, UI_CEILING_MS } from '../e2e/browser';
import { portsFromEnv, startLocalService, webBuildFor } from '../scripts/local_service.mjs';
import { precompressBuild } from '../scripts/precompress.mjs';
import { KINDS, kb, machineLine, median, ms, WireBytes, type Kind } from './web_metrics';

const RUNS = 7;
const LOGIN_GOAL_BYTES = 200 * 1024;
const FLOOR_FACTOR = 6;
const LONG_RUN_FACTOR = 1.5;
const CPU_SLOWDOWNS = [1, 4] as const;
const FLOOR_PATH = '/bench/floor.html';

// Notes the moment the first card with text is in the page, the same way for the app and the floor,
// and the moment the shared publication's title is drawn as a heading.
const FIRST_CARD_SCRIPT = `
  new MutationObserver((_, observer) => {
    const card = document.querySelector('[data-testid^="post-card-"]');
    if (card !== null && (card.textContent || '').trim() !== '') {
      window.firstCardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new MutationObserver((_, observer) => {
    const headings = document.querySelectorAll('[role="heading"][aria-level="2"]');
    if (Array.from(headings).some((node) => node.textContent === window.benchShareTitle)) {
      window.sharedPostAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // The app's first draw replaces the page's splash.
  new MutationObserver((_, observer) => {
    if (document.getElementById('root') !== null && document.getElementById('talvane-splash') === null) {
      window.appDrawAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Milestones of one load, on the page's clock.
const MILESTONES_SCRIPT = `(() => {
  const navigation = performance.getEntriesByType('navigation')[0];
  const resource = (part) => performance.getEntriesByType('resource').find((entry) => entry.name.includes(part));
  const feed = resource('/api/feed');
  const post = resource('/api/content/');
  return {
    scriptRun: navigation ? navigation.domContentLoadedEventEnd : NaN,
    appDraw: window.appDrawAt ?? NaN,
    feedSent: feed ? feed.startTime : NaN,
    feedAnswered: feed ? feed.responseEnd : NaN,
    firstCard: window.firstCardAt ?? NaN,
    postSent: post ? post.startTime : NaN,
    postAnswered: post ? post.responseEnd : NaN,
  };
})()`;

type Milestones = {
  scriptRun: number;
  appDraw: number;
  feedSent: number;
  feedAnswered: number;
  /** On a share link: the feed's first card, drawn under the publication (NaN when it never was). */
  firstCard: number;
  postSent: number;
  postAnswered: number;
};

// The floor: the app's GET requests at once, then one card per record with the person's name,
// the title and the text. It reads the token and the paths the bench hands it (never the URL):
// for a share link the paths the app sends for it, and the publication drawn alone.
const FLOOR_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Piso do bench</title>
<style>body{margin:0;background:#F5F3F7;color:#292632;font:14px/1.5 Arial,sans-serif}
.card{background:#fff;border:1px solid #E6E1EA;border-radius:16px;margin:12px 16px;padding:16px}
.name{font-weight:700}.title{font-size:18px;font-weight:700;margin:8px 0}</style></head>
<body><main id="feed"></main><script>
(async () => {
  const headers = { Accept: 'application/json', Authorization: 'Bearer ' + window.benchToken };
  const shared = window.benchShareId !== undefined && location.search === '?shared';
  const paths = shared ? window.benchSharePaths : window.benchPaths;
  const replies = paths.map((path) => fetch(path, { headers }).then((reply) => reply.json()));
  const main = document.getElementById('feed');
  const drawn = shared
    ? [(await replies[paths.indexOf('/api/content/' + window.benchShareId)]).data]
    : (await replies[paths.findIndex((path) => path.startsWith('/api/feed'))]).data.data;
  for (const record of drawn) {
    const card = document.createElement('article');
    card.className = 'card';
    card.dataset.testid = (shared ? 'shared-' : 'post-card-') + record.id;
    const person = (record.person_platform && record.person_platform.person) || {};
    for (const [style, text] of [['name', person.name], ['title', record.title], ['text', record.description || record.body]]) {
      if (!text) continue;
      const line = document.createElement('div');
      line.className = style;
      if (style === 'title') {
        line.setAttribute('role', 'heading');
        line.setAttribute('aria-level', '2');
      }
      line.textContent = text;
      card.append(line);
    }
    main.append(card);
  }
  await Promise.all(replies);
})();
</script></body></html>
`;

/** The app's build with the floor page added, in a folder of its own (files hard-linked, not copied). */
function servingDir(webDir: string): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'talvane-web-load-')), 'web');
  const copy = spawnSync('cp', ['-al', webDir, dir]);
  if (copy.status !== 0) throw new Error(`could not link the web build: ${copy.stderr.toString()}`);
  mkdirSync(join(dir, 'bench'));
  writeFileSync(join(dir, FLOOR_PATH), FLOOR_PAGE);
  precompressBuild(join(dir, 'bench'));
  return dir;
}

type Load = { firstCardMs: number; milestones: Milestones; bytes: Record<Kind, number>; total: number };
type Marker = 'firstCardAt' | 'sharedPostAt';

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: UI_CEILING_MS }).catch(() => undefined);
}

/**
 * One navigation in a new tab of `context` with the CPU slowed `slowdown` times: the time to
 * `marker` (the first card, or the shared publication's title) and the bytes it cost.
 */
async function loadFeed(context: BrowserContext, url: string, cold: boolean, slowdown = 1, marker: Marker = 'firstCardAt'): Promise<Load> {
  const page = await context.newPage();
  try {
    const wire = await WireBytes.attach(page, { clearCache: cold });
    if (slowdown !== 1) await wire.session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(`window.${marker} !== undefined`, undefined, { timeout: UI_CEILING_MS });
    const firstCardMs = (await page.evaluate(`window.${marker}`)) as number;
    const milestones = (await page.evaluate(MILESTONES_SCRIPT)) as Milestones;
    await settle(page);
    return { firstCardMs, milestones, bytes: wire.byKind(), total: wire.total() };
  } finally {
    await page.close();
  }
}

async function loginPageBytes(browser: Browser, origin: string): Promise<{ cold: WireBytes; warm: WireBytes }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const visit = async (cold: boolean) => {
      const page = await context.newPage();
      const wire = await WireBytes.attach(page, { clearCache: cold });
      await page.goto(origin);
      await page.getByLabel('E-mail', { exact: true }).waitFor({ timeout: UI_CEILING_MS });
      await settle(page);
      await page.close();
      return wire;
    };
    const cold = await visit(true);
    return { cold, warm: await visit(false) };
  } finally {
    await context.close();
  }
}

/** A context signed in as Ana through the app, with the token her sign-in received. */
async function signedInContext(browser: Browser, origin: string): Promise<{ context: BrowserContext; token: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(origin);
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await signIn(page, 'ana@talvane.test', demoPassword);
  const body = (await (await reply).json()) as { data?: { token?: unknown } };
  if (typeof body.data?.token !== 'string') throw new Error('the sign-in gave no token');
  await page.getByTestId(/^post-card-/).first().waitFor({ timeout: UI_CEILING_MS });
  await page.close();
  return { context, token: body.data.token };
}

/** The GET requests the app sends to the API while it opens `url` (the signed-in feed, or a share link). */
async function appApiPaths(context: BrowserContext, url: string, shown: string): Promise<string[]> {
  const page = await context.newPage();
  const wire = await WireBytes.attach(page, { clearCache: false });
  await page.goto(url);
  await page.waitForFunction(`window.${shown} !== undefined`, undefined, { timeout: UI_CEILING_MS });
  await settle(page);
  await page.close();
  const paths = wire.requests
    .filter((r) => r.method === 'GET' && new URL(r.url).pathname.startsWith('/api/'))
    .map((r) => {
      const url = new URL(r.url);
      return url.pathname + url.search;
    });
  return [...new Set(paths)];
}

function bytesLine(label: string, bytes: Record<Kind, number>, total: number): string {
  return `  ${label.padEnd(22)} ${KINDS.map((kind) => `${kind} ${kb(bytes[kind])}`).join(', ')}; total ${kb(total)}`;
}

/** A publication off the feed's first screens, with a title: what a share link opens. */
async function sharedPost(origin: string, token: string): Promise<{ id: number; title: string }> {
  const reply = await fetch(`${origin}/api/feed?page=3`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { data?: { data?: { id?: unknown; title?: unknown }[] } };
  const record = (body.data?.data ?? []).find((r) => typeof r.id === 'number' && typeof r.title === 'string' && r.title !== '');
  if (record === undefined) throw new Error('no publication with a title on page 3 of the feed');
  return { id: record.id as number, title: record.title as string };
}

type Comparison = { label: string; app: Load[]; floor: Load[] };

/** Prints the medians of app and floor, the runs and the app's path; true when the ratio meets the goal. */
function report({ label, app, floor }: Comparison, path: 'feed' | 'share'): boolean {
  const appMs = median(app.map((r) => r.firstCardMs));
  const floorMs = median(floor.map((r) => r.firstCardMs));
  const ratio = appMs / floorMs;
  const met = ratio <= FLOOR_FACTOR;
  const longRun = ratio <= LONG_RUN_FACTOR ? ', long-run goal met' : '';
  console.log(`  ${label}: app ${ms(appMs)}, floor ${ms(floorMs)}, ratio ${ratio.toFixed(2)} (${met ? 'OK' : 'FAIL'}: goal ${FLOOR_FACTOR} ×${longRun})`);
  const spread = (loads: Load[]) => loads.map((r) => r.firstCardMs.toFixed(0)).join(' ');
  console.log(`    runs: app [${spread(app)}], floor [${spread(floor)}]`);
  const at = (key: keyof Milestones) => ms(median(app.map((r) => r.milestones[key])));
  const start = `bundle run by ${at('scriptRun')}, first draw ${at('appDraw')}, feed requested ${at('feedSent')}, answered ${at('feedAnswered')}`;
  const end =
    path === 'feed'
      ? `first card ${ms(appMs)}`
      : `feed's first card ${at('firstCard')}, publication requested ${at('postSent')}, answered ${at('postAnswered')}, title ${ms(appMs)}`;
  console.log(`    the app's path (medians): ${start}, ${end}`);
  return met;
}

async function main(): Promise<void> {
  const ports = portsFromEnv({ http: '18190', socket: '18191', video: '18192' });
  const webDir = servingDir(webBuildFor(ports));
  const service = await startLocalService(ports, webDir);
  const browser = await launch();
  let failed = false;
  try {
    const { origin } = service;
    console.log(`web_load: ${machineLine()}`);

    const login = await loginPageBytes(browser, origin);
    console.log('Login page, bytes on the wire:');
    console.log(bytesLine('cold cache', login.cold.byKind(), login.cold.total()));
    console.log(bytesLine('warm cache', login.warm.byKind(), login.warm.total()));
    for (const file of login.cold.files().sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
      console.log(`    ${kb(file.bytes).padStart(9)}  ${new URL(file.url).pathname}`);
    }

    const { context, token } = await signedInContext(browser, origin);
    const shared = await sharedPost(origin, token);
    await context.addInitScript(`window.benchShareTitle = ${JSON.stringify(shared.title)};`);
    await context.addInitScript(FIRST_CARD_SCRIPT);
    const paths = await appApiPaths(context, origin, 'firstCardAt');
    const sharePaths = await appApiPaths(context, `${origin}/post/${shared.id}`, 'sharedPostAt');
    console.log(`The app's API requests on opening the feed (the floor makes the same): ${paths.join(', ')}`);
    console.log(`… and on opening a share link (likewise): ${sharePaths.join(', ')}`);
    await context.addInitScript(
      `window.benchToken = ${JSON.stringify(token)}; window.benchPaths = ${JSON.stringify(paths)}; ` +
        `window.benchShareId = ${shared.id}; window.benchSharePaths = ${JSON.stringify(sharePaths)};`,
    );

    const runs: Record<string, Load[]> = {};
    const add = (name: string, load: Load) => (runs[name] ??= []).push(load);
    for (let i = 0; i < RUNS; i += 1) {
      for (const slowdown of CPU_SLOWDOWNS) {
        for (const [name, url] of [['app', origin], ['floor', `${origin}${FLOOR_PATH}`]] as const) {
          add(`${name} cold ${slowdown}`, await loadFeed(context, url, true, slowdown));
          add(`${name} warm ${slowdown}`, await loadFeed(context, url, false, slowdown));
        }
      }
      for (const [name, url] of [
        ['/post', `${origin}/post/${shared.id}`],
        ['/publicacao', `${origin}/publicacao/${shared.id}`],
        ['floor', `${origin}${FLOOR_PATH}?shared`],
      ] as const) {
        add(`share ${name} cold`, await loadFeed(context, url, true, 1, 'sharedPostAt'));
        add(`share ${name} warm`, await loadFeed(context, url, false, 1, 'sharedPostAt'));
      }
    }
    await context.close();

    console.log('Signed-in feed, bytes on the wire (first run):');
    for (const name of ['app cold 1', 'app warm 1', 'floor cold 1', 'floor warm 1']) {
      console.log(bytesLine(name.slice(0, -2), runs[name][0].bytes, runs[name][0].total));
    }

    const results: boolean[] = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      const speed = slowdown === 1 ? 'full CPU speed' : `${slowdown} × CPU slowdown`;
      console.log(`Navigation → first feed card, median of ${RUNS}, ${speed}:`);
      for (const cache of ['cold', 'warm']) {
        const comparison = { label: `${cache} cache`, app: runs[`app ${cache} ${slowdown}`], floor: runs[`floor ${cache} ${slowdown}`] };
        results.push(report(comparison, 'feed'));
      }
    }
    console.log(`Share link → the publication's title drawn, median of ${RUNS}, full CPU speed:`);
    for (const address of ['/post', '/publicacao']) {
      for (const cache of ['cold', 'warm']) {
        const label = `${address}/${shared.id}, ${cache} cache`;
        results.push(report({ label, app: runs[`share ${address} ${cache}`], floor: runs[`share floor ${cache}`] }, 'share'));
      }
    }

    const loginMet = login.cold.total() <= LOGIN_GOAL_BYTES;
    console.log(`${loginMet ? 'OK' : 'FAIL'}: cold-cache login page ${kb(login.cold.total())} against the goal ${kb(LOGIN_GOAL_BYTES)}`);
    failed = !loginMet || results.includes(false);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(join(webDir, '..'), { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
