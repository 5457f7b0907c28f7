// A long feed in the browser: Ana's feed with 10,000+ posts, paged with "Carregar mais" until
// 10,000 cards are loaded, scrolling to the end each time. Prints the DOM size and the JS heap
// after 20 and after 10,000 cards, the time of the page appends, how many cards draw again
// when one card's reaction changes (draw counters of a bench build), and how smooth a fast
// scroll through the long list is at 4 × CPU slowdown (requestAnimationFrame deltas).
// Both counts are taken scrolled to the end of the list, the footer in view.
// Goals: DOM at 10,000 cards at most 1.2 × the DOM at 20; heap at most 2 ×; append time flat;
// one card drawn again for one reaction; at least 95 % of frames within 16.7 ms while scrolling.
// Usage: npm run bench:scroll   (ports from E2E_HTTP_PORT, E2E_SOCKET_PORT, E2E_VIDEO_PORT)
// For quicker iterations BENCH_SCROLL_CARDS sets fewer cards (the goals are for 10,000), and
// BENCH_SCROLL_PROFILE=<file> writes Chromium's CPU profile of the measured scroll there, and its
// trace (style, layout, paint) beside it in <file>.trace.json.
import { writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { demoPassword, launch, signIn, UI_CEILING_MS } from '../e2e/browser';
import { portsFromEnv, startLocalService, webBuildFor } from '../scripts/local_service.mjs';
import { domNodes, heapBytes, kb, machineLine, median, ms } from './web_metrics';

const TARGET_CARDS = Number(process.env.BENCH_SCROLL_CARDS ?? 10_000);
const EXTRA_POSTS = TARGET_CARDS + 200;
const PROFILE_FILE = process.env.BENCH_SCROLL_PROFILE;
const DOM_FACTOR = 1.2;
const HEAP_FACTOR = 2;
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
// The page's clock has a resolution of 0.1 ms (no cross-origin isolation): a bare page's frames
// come 16.6, 16.7 or 16.8 ms apart at 60 Hz, so a frame counts as on time up to one tick later.
const CLOCK_TICK_MS = 0.1;
const SMOOTH_SHARE = 0.95;
// The scroll measured: this many frames, moving the list this far each frame (a quick fling).
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 40;
// "Flat": the last ten appends take at most this much longer than the first ten (median).
const APPEND_GROWTH = 1.5;

type Draws = Record<string, Record<string, number>>;

/** The moment (page clock) the footer shows its button or its end text again once page `n` has come. */
function footerBackAt(page: Page, n: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const arrived = () => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/api/feed?page=${n}'));
    const back = () => {
      const text = document.body.textContent || '';
      return !text.includes('Carregando…') && (text.includes('Carregar mais') || text.includes('Você está em dia'));
    };
    const observer = new MutationObserver(() => {
      if (!arrived() || !back()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('page ${n} was not appended')); }, ${UI_CEILING_MS});
  })`) as Promise<number>;
}

/** Waits (a bounded number of short turns) until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 600 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!condition()) throw new Error(`${what} did not happen`);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="feed-list"]');
    list.scrollTop = list.scrollHeight;
  })()`);
}

/**
 * Scrolls the list by a fixed step on every animation frame and gives the deltas between frames.
 * Sent as source text (tsx's helpers do not exist in the page).
 */
async function scrollFrameDeltas(page: Page, selector = '[data-testid="feed-list"]'): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('${selector}');
    const deltas = [];
    let last = null;
    const step = (at) => {
      if (last !== null) deltas.push(at - last);
      last = at;
      if (deltas.length >= ${SCROLL_FRAMES}) return resolve(deltas);
      list.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(step);
    };
    // One frame first, so the measured run starts from a drawn position.
    requestAnimationFrame(() => requestAnimationFrame(step));
  })`) as Promise<number[]>;
}

async function drawCounts(page: Page): Promise<Record<string, number>> {
  const draws = (await page.evaluate('window.talvaneDraws || {}')) as Draws;
  return draws['feed-row'] ?? {};
}

async function main(): Promise<void> {
  const ports = portsFromEnv({ http: '18190', socket: '18191', video: '18192' });
  const service = await startLocalService(ports, webBuildFor(ports, { bench: true }), { TALVANE_SEED_EXTRA_POSTS: String(EXTRA_POSTS) });
  const browser = await launch();
  let failed = false;
  try {
    console.log(`feed_scroll: ${machineLine()}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(UI_CEILING_MS);
    let loaded = 0;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/api/feed' || response.status() !== 200) return;
      void response.json().then((body: { data?: { data?: unknown[] } }) => {
        loaded += body.data?.data?.length ?? 0;
      });
    });
    await page.goto(service.origin);
    await signIn(page, 'ana@talvane.test', demoPassword);
    await page.getByTestId(/^post-card-/).first().waitFor();
    await page.getByText('Carregar mais', { exact: true }).waitFor({ state: 'attached' });
    if ((await drawCounts(page)) === undefined) throw new Error('not a bench build');

    let first: { cards: number; dom: number; heap: number } | null = null;
    const appends: { cards: number; total: number; fetch: number }[] = [];
    while (loaded < TARGET_CARDS) {
      if (first === null && loaded >= 20) {
        // Measured as the last one is: after the list has drawn what the scroll brought in.
        await scrollToEnd(page);
        await page.waitForTimeout(500);
        first = { cards: loaded, dom: await domNodes(page), heap: await heapBytes(page) };
      }
      await scrollToEnd(page);
      const button = page.getByRole('button', { name: 'Carregar mais', exact: true });
      await button.waitFor();
      const before = loaded;
      const pageNumber = appends.length + 2;
      // The browser keeps 250 timing entries at most; each append starts with an empty list.
      await page.evaluate('performance.clearResourceTimings()');
      const backAt = footerBackAt(page, pageNumber);
      const startAt = (await page.evaluate('performance.now()')) as number;
      // From the keyboard: the list re-measures its rows after a scroll, moving the button under a pointer.
      await button.press('Enter');
      const endAt = await backAt;
      const fetch = (await page.evaluate(
        `(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/feed?page=${pageNumber}')).pop(); return e ? e.responseEnd - e.startTime : NaN; })()`,
      )) as number;
      await until(() => loaded > before, `page ${pageNumber} adding cards`);
      appends.push({ cards: loaded, total: endAt - startAt, fetch });
    }
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    const last = { cards: loaded, dom: await domNodes(page), heap: await heapBytes(page) };
    if (first === null) throw new Error('the feed never reached 20 cards');

    // A fast scroll through the middle of the long list on a slow phone's CPU.
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="feed-list"]');
      list.scrollTop = Math.floor(list.scrollHeight / 2);
    })()`);
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    if (PROFILE_FILE !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { path: `${PROFILE_FILE}.trace.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const deltas = await scrollFrameDeltas(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The floor: the same scroll of a bare page (one tall block) at the same slowdown.
    const bare = await context.newPage();
    await bare.setContent('<div id="bare" style="height:844px;overflow:auto"><div style="height:400000px"></div></div>');
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const floorDeltas = await scrollFrameDeltas(bare, '#bare');
    await bareCdp.detach();
    await bare.close();
    if (PROFILE_FILE !== undefined) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(PROFILE_FILE, JSON.stringify(profile));
    }
    await cdp.detach();

    // One reaction: draw counts from the moment the sheet's choice is made.
    await page.evaluate('window.talvaneDraws = {}');
    const card = page.getByTestId(/^post-card-/).filter({ has: page.getByTestId('react-button') }).last();
    await card.getByTestId('react-button').click();
    const choice = page.getByRole('radio').filter({ hasNot: page.locator('[aria-checked="true"]') }).first();
    await choice.waitFor();
    await page.evaluate('window.talvaneDraws = {}');
    // Cards drawn from here that were not on the page yet are new cells (the click scrolled the
    // card into view), not cards drawn again.
    const onPage = new Set(
      (await page.evaluate(`[...document.querySelectorAll('[data-testid^="post-card-"]')].map((node) => node.dataset.testid)`)) as string[],
    );
    const reactionSent = page.waitForResponse((response) => /^\/api\/content\/\d+\/reaction$/.test(new URL(response.url()).pathname));
    await choice.click();
    await reactionSent;
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const redrawn = await drawCounts(page);

    const times = appends.map((a) => a.total);
    const firstTen = median(times.slice(0, 10));
    const lastTen = median(times.slice(-10));
    console.log(`Cards loaded: ${first.cards} → ${last.cards} in ${appends.length} appends`);
    console.log(`DOM nodes:  ${first.dom} at ${first.cards} cards, ${last.dom} at ${last.cards} (${(last.dom / first.dom).toFixed(2)} ×, goal ≤ ${DOM_FACTOR} ×)`);
    console.log(`JS heap:    ${kb(first.heap)} at ${first.cards} cards, ${kb(last.heap)} at ${last.cards} (${(last.heap / first.heap).toFixed(2)} ×, goal ≤ ${HEAP_FACTOR} ×)`);
    console.log('Append times (click → footer back; of which the page fetch), medians by cards after the append:');
    const bucket = Math.max(10, Math.ceil(appends.length / 10));
    const buckets: string[] = [];
    for (let i = 0; i < appends.length; i += bucket) {
      const slice = appends.slice(i, i + bucket);
      const upTo = slice[slice.length - 1].cards;
      buckets.push(`${slice[0].cards}–${upTo}: ${ms(median(slice.map((a) => a.total)))} (${ms(median(slice.map((a) => a.fetch)))})`);
    }
    for (let i = 0; i < buckets.length; i += 5) console.log(`  ${buckets.slice(i, i + 5).join(', ')}`);
    console.log(`  median of the first ten ${ms(firstTen)}, of the last ten ${ms(lastTen)} (${(lastTen / firstTen).toFixed(2)} ×, goal ≤ ${APPEND_GROWTH} ×)`);
    const keys = Object.keys(redrawn).filter((key) => onPage.has(key.replace(/^row-/, 'post-card-')));
    const newCells = Object.keys(redrawn).filter((key) => !keys.includes(key));
    const sortedDeltas = [...deltas].sort((a, b) => a - b);
    const onTime = (list: number[], tolerance: number) => list.filter((delta) => delta <= FRAME_BUDGET_MS + tolerance).length / list.length;
    const smooth = onTime(deltas, CLOCK_TICK_MS);
    const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
    const frameAt = (p: number) => sortedDeltas[Math.min(sortedDeltas.length - 1, Math.ceil(p * sortedDeltas.length) - 1)];
    console.log(
      `Scrolling at ${CPU_SLOWDOWN} × CPU slowdown (${deltas.length} frames, ${SCROLL_STEP_PX} px a frame): ` +
        `${percent(smooth)} within ${FRAME_BUDGET_MS} ms and the clock's ${CLOCK_TICK_MS} ms (goal ≥ ${100 * SMOOTH_SHARE} %), ` +
        `${percent(onTime(deltas, 0))} strictly within ${FRAME_BUDGET_MS} ms; ` +
        `frame median ${frameAt(0.5).toFixed(1)} ms, p95 ${frameAt(0.95).toFixed(1)} ms, longest ${frameAt(1).toFixed(1)} ms`,
    );
    const lengths = [FRAME_BUDGET_MS + CLOCK_TICK_MS, 2 * FRAME_BUDGET_MS + CLOCK_TICK_MS, 4 * FRAME_BUDGET_MS + CLOCK_TICK_MS];
    const spread = lengths.map((upTo, i) => deltas.filter((d) => d > (lengths[i - 1] ?? 0) && d <= upTo).length);
    console.log(
      `  frames by length: to ${lengths[0].toFixed(1)} ms ${spread[0]}, to ${lengths[1].toFixed(1)} ms ${spread[1]}, to ${lengths[2].toFixed(1)} ms ${spread[2]}, ` +
        `longer ${deltas.filter((d) => d > lengths[2]).length}`,
    );
    console.log(
      `  the floor (a bare page, the same scroll and slowdown): ${percent(onTime(floorDeltas, CLOCK_TICK_MS))} within ${FRAME_BUDGET_MS} ms and the clock's ${CLOCK_TICK_MS} ms, ` +
        `${percent(onTime(floorDeltas, 0))} strictly within ${FRAME_BUDGET_MS} ms`,
    );
    console.log(
      `One reaction changed: ${keys.length} card(s) drawn again (${keys.map((k) => `${k} × ${redrawn[k]}`).join(', ')}); goal 1` +
        (newCells.length > 0 ? `; and ${newCells.length} new cell(s) drawn (${newCells.join(', ')})` : ''),
    );

    const checks = [
      ['DOM', last.dom <= DOM_FACTOR * first.dom],
      ['heap', last.heap <= HEAP_FACTOR * first.heap],
      ['append time', lastTen <= APPEND_GROWTH * firstTen],
      ['one card redrawn', keys.length === 1],
      ['smooth scrolling', smooth >= SMOOTH_SHARE],
    ] as const;
    for (const [name, met] of checks) console.log(`${met ? 'OK' : 'FAIL'}: ${name}`);
    failed = checks.some(([, met]) => !met);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
