// The service's fault switch (on under `npm run test:e2e`), and the pieces of the fault table:
// one row per endpoint the app calls, one column per way a reply can fail.
import type { ConsoleMessage, Page } from 'playwright-core';

import { baseUrl } from './browser';

export const MODES = ['network', 'silence', '500', 'not-json', 'wrong-shape', '401'] as const;
export type Mode = (typeof MODES)[number];

/**
 * While a row's fault is on, every matching request fails: Chromium sends an idempotent request
 * again by itself when a kept-alive connection drops without a reply, so one fault per request
 * would let that second try through. The fault is lifted once the failure has been seen.
 */
const WHILE_ON = 1_000;

/** Makes the next replies of `method path` (a route pattern or a concrete path) fail, for requests from `client` only. */
export async function setFault(method: string, path: string, mode: Mode, client: string): Promise<void> {
  const reply = await fetch(`${baseUrl}/api/test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, mode, client, count: WHILE_ON }),
  });
  if (!reply.ok) throw new Error(`the fault switch answered ${reply.status}: ${await reply.text()}`);
}

/** Lifts the faults of `client` (of every client when none is named) and lets its held requests go. */
export async function liftFaults(client?: string): Promise<void> {
  const query = client === undefined ? '' : `?client=${encodeURIComponent(client)}`;
  const reply = await fetch(`${baseUrl}/api/test/faults${query}`, { method: 'DELETE' });
  if (!reply.ok) throw new Error(`lifting the faults answered ${reply.status}`);
}

/**
 * Console lines a failed request makes by itself: Chromium reports every reply with a failure
 * status, and every connection dropped without a reply, as a console error. Nothing else may
 * appear, on a failure path as on a normal one.
 */
export const EXPECTED_FAILED_REQUEST = /^Failed to load resource: (the server responded with a status of (401|500|503) |net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_CLOSED))/;

/** Console errors and warnings other than the expected failed-request lines, and uncaught errors, seen since the last `take`. */
export function unexpectedConsole(page: Page): { take: () => string[] } {
  let seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const type = message.type();
    if ((type === 'error' || type === 'warning') && !EXPECTED_FAILED_REQUEST.test(message.text())) seen.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return {
    take: () => {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

/** A user agent naming the worker, so a fault set for it fails its requests alone. */
export function clientTag(worker: number): string {
  return `talvane-faults-${worker}`;
}

/** Runs `tasks` on `workers` workers at most, each taking the next task when it is free. */
export async function inPool<T>(tasks: readonly T[], workers: number, run: (task: T, worker: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(workers, tasks.length) }, async (_unused, worker) => {
      while (next < tasks.length) {
        const task = tasks[next];
        next += 1;
        await run(task, worker);
      }
    }),
  );
}

/** One cell of the results: held, or the first thing that went wrong. */
export type Outcome = { held: true; note: string } | { held: false; reason: string };

/** The results as a table: one line per endpoint, one column per mode. */
export function resultsMatrix(rows: readonly string[], results: ReadonlyMap<string, ReadonlyMap<Mode, Outcome>>): string {
  const width = Math.max(...rows.map((row) => row.length), 'endpoint'.length);
  const cell = (outcome: Outcome | undefined): string => (outcome === undefined ? '—' : outcome.held ? outcome.note : 'FAILED');
  const cellWidth = 12;
  const lines = [`${'endpoint'.padEnd(width)} | ${MODES.map((mode) => mode.padEnd(cellWidth)).join(' | ')}`];
  lines.push(`${'-'.repeat(width)}-|-${MODES.map(() => '-'.repeat(cellWidth)).join('-|-')}`);
  const failures: string[] = [];
  for (const row of rows) {
    const byMode = results.get(row);
    lines.push(`${row.padEnd(width)} | ${MODES.map((mode) => cell(byMode?.get(mode)).padEnd(cellWidth)).join(' | ')}`);
    for (const mode of MODES) {
      const outcome = byMode?.get(mode);
      if (outcome !== undefined && !outcome.held) failures.push(`${row} × ${mode}: ${outcome.reason}`);
    }
  }
  return [...lines, ...(failures.length > 0 ? ['', 'failed:', ...failures] : [])].join('\n');
}
