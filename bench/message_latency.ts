// Live message latency in the browser: over N messages, the time from Bruno's send to the bubble
// in Ana's open conversation, against the time of one conversation fetch measured in the same run
// from her page (as the app fetches: the reply read and parsed).
// Also how many bubbles each arrival draws (draw counters of a bench build): the new one alone.
// Goals: the median latency at most 300 ms (the reload pause) + 1.2 × the median fetch; the
// median reply → bubble drawn at most 3 ms.
// Usage: npm run bench:messages [-- N=20]   (ports from E2E_HTTP_PORT, E2E_SOCKET_PORT, E2E_VIDEO_PORT)
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { demoPassword, launch } from '../e2e/browser';
import { openConversation, openMessages, signedInPage } from '../e2e/messaging';
import { portsFromEnv, startLocalService, webBuildFor } from '../scripts/local_service.mjs';
import { machineLine } from './web_metrics';

const RELOAD_PAUSE_MS = 300;
const FETCH_FACTOR = 1.2;
const DRAW_GOAL_MS = 3;
const ARRIVAL_TIMEOUT_MS = 20_000;

const N = countArg(20);

function countArg(fallback: number): number {
  const raw = process.argv[2];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) {
    console.error(`the message count must be a positive integer (got "${raw}")`);
    process.exit(2);
  }
  return value;
}

/** Wall-clock milliseconds with sub-millisecond resolution; the browser reads the same clock. */
const now = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

async function call(origin: string, method: string, path: string, token: string | null, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
  return reply.json() as Promise<unknown>;
}

async function tokenOf(origin: string, email: string): Promise<string> {
  const reply = (await call(origin, 'POST', '/api/login', null, { email, password: demoPassword })) as { data?: { token?: unknown } };
  const token = reply.data?.token;
  if (typeof token !== 'string') throw new Error(`no token for ${email}`);
  return token;
}

/**
 * Resolves, in the page, with the instant a bubble showing `text` is drawn. Sent as source text:
 * tsx names the functions it compiles with a helper the page does not have.
 */
function watchForBubble(page: Page, text: string): Promise<number> {
  const script = `new Promise((resolve, reject) => {
    const text = ${JSON.stringify(text)};
    const found = () => Array.from(document.querySelectorAll('[data-testid^="bubble-m-"]')).some((node) => (node.textContent || '').includes(text));
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.timeOrigin + performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('"' + text + '" did not arrive within ${ARRIVAL_TIMEOUT_MS} ms'));
    }, ${ARRIVAL_TIMEOUT_MS});
  })`;
  return page.evaluate(script) as Promise<number>;
}

/** One fetch of `path` from the page as the app makes it (reply read as text and parsed), in ms. */
async function fetchInPage(page: Page, path: string, token: string): Promise<number> {
  const script = `(async () => {
    const started = performance.now();
    const reply = await fetch(${JSON.stringify(path)}, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(token)} } });
    JSON.parse(await reply.text());
    return performance.now() - started;
  })()`;
  return page.evaluate(script) as Promise<number>;
}

async function main(): Promise<void> {
  const ports = portsFromEnv({ http: '18190', socket: '18191', video: '18192' });
  const service = await startLocalService(ports, webBuildFor(ports, { bench: true }));
  const browser = await launch();
  try {
    const { origin } = service;
    const anaToken = await tokenOf(origin, 'ana@talvane.test');
    const brunoToken = await tokenOf(origin, 'bruno@talvane.test');
    const bruno = (await call(origin, 'GET', '/api/user', brunoToken)) as { data: { id: number } };
    const conversations = (await call(origin, 'GET', '/api/messages', anaToken)) as { id: number; users?: { id: unknown }[] }[];
    const conversation = conversations.find((c) => c.users?.some((u) => u.id === bruno.data.id));
    if (!conversation) throw new Error('Ana has no conversation with Bruno');
    const conversationPath = `/api/messages/conversation/${conversation.id}`;

    const ana = await signedInPage(browser, 'ana@talvane.test', origin);
    await openMessages(ana);
    await openConversation(ana, 'Bruno Carvalho');
    await ana.getByText('Conectando atualizações…').waitFor({ state: 'detached', timeout: ARRIVAL_TIMEOUT_MS });

    const latencies: number[] = [];
    const fetches: number[] = [];
    const pageFetches: number[] = [];
    const parts = { delivery: [] as number[], reload: [] as number[], draw: [] as number[] };
    const bubblesDrawn: number[] = [];
    for (let i = 0; i < N; i += 1) {
      const text = `Latência ${i + 1} ${Date.now().toString(36)}`;
      await ana.evaluate('performance.clearResourceTimings(); window.talvaneDraws = {}');
      const arrival = watchForBubble(ana, text);
      const sentAt = now();
      await call(origin, 'POST', conversationPath, brunoToken, { body: text, reply_to_id: null });
      const drawnAt = await arrival;
      latencies.push(drawnAt - sentAt);
      // Once the list has settled (its layout pass may draw again).
      await ana.waitForTimeout(100);
      const draws = (await ana.evaluate('(window.talvaneDraws || {}).bubble || {}')) as Record<string, number>;
      bubblesDrawn.push(Object.values(draws).reduce((a, b) => a + b, 0));
      // Where the time went, from the page's own timing of its reload of the conversation.
      const reload = (await ana.evaluate(
        `(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.endsWith(${JSON.stringify(conversationPath)})).pop(); return e ? [performance.timeOrigin + e.startTime, performance.timeOrigin + e.responseEnd] : null; })()`,
      )) as [number, number] | null;
      if (reload !== null) {
        parts.delivery.push(reload[0] - sentAt - RELOAD_PAUSE_MS);
        parts.reload.push(reload[1] - reload[0]);
        parts.draw.push(drawnAt - reload[1]);
      }

      const fetchStart = now();
      await call(origin, 'GET', conversationPath, anaToken);
      fetches.push(now() - fetchStart);
      pageFetches.push(await fetchInPage(ana, conversationPath, anaToken));
    }

    const latency = summary(latencies);
    const fetched = summary(fetches);
    const fetchedInPage = summary(pageFetches);
    // The baseline is the fetch as the app makes it: from the page, the reply read and parsed.
    const goal = RELOAD_PAUSE_MS + FETCH_FACTOR * fetchedInPage.median;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`message_latency: ${machineLine()}`);
    console.log(`${N} messages from Bruno to Ana's open conversation`);
    console.log(`send → bubble:      median ${ms(latency.median)}, p95 ${ms(latency.p95)}`);
    console.log(`conversation fetch: median ${ms(fetchedInPage.median)}, p95 ${ms(fetchedInPage.p95)} from the page, parsed (${ms(fetched.median)} from Node)`);
    console.log(`difference:         median ${ms(latency.median - fetchedInPage.median)}, p95 ${ms(latency.p95 - fetchedInPage.p95)}`);
    const part = (values: number[]) => ms(summary(values).median);
    console.log(
      `where it goes (medians): send and delivery ${part(parts.delivery)}, pause ${RELOAD_PAUSE_MS} ms, ` +
        `the app's reload ${part(parts.reload)}, reply → bubble drawn ${part(parts.draw)}`,
    );
    const drawn = summary(bubblesDrawn);
    console.log(`bubbles drawn per arrival: median ${drawn.median}, most ${Math.max(...bubblesDrawn)} (the new one alone: 1)`);
    const met = latency.median <= goal;
    console.log(`${met ? 'OK' : 'FAIL'}: median ${ms(latency.median)} against the goal ${RELOAD_PAUSE_MS} ms + ${FETCH_FACTOR} × ${ms(fetchedInPage.median)} = ${ms(goal)}`);
    const draw = summary(parts.draw).median;
    const drawMet = draw <= DRAW_GOAL_MS;
    console.log(`${drawMet ? 'OK' : 'FAIL'}: reply → bubble drawn, median ${ms(draw)} against the goal ${ms(DRAW_GOAL_MS)}`);
    if (!met || !drawMet) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
