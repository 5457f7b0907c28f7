// Seeding and feed reads over a long feed: seeds a fresh database with N generated posts in Ana's
// feed (as TALVANE_SEED_EXTRA_POSTS does), then times the content seed alone, feed pages near the
// start, middle and end, and the saved list, and prints the feed query's plan.
// Usage: npx tsx bench/feed_query.ts [N=1200] [repeats=200]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { contentDatabase } from '../service/seed/content_database';
import { BOOKMARKS_PAGE_SQL, bookmarksPage, FEED_PAGE_SQL, feedPage } from '../service/http/routes/content_store';

const N = numberArg(2, 1200);
const REPEATS = numberArg(3, 200);
const PAGE = 10;

function numberArg(index: number, fallback: number): number {
  const raw = process.argv[index];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`argument ${index - 1} must be a whole number (got "${raw}")`);
    process.exit(2);
  }
  return value;
}

function time<T>(label: string, run: () => T, repeats = 1): T {
  let result = run();
  const start = performance.now();
  for (let i = 0; i < repeats; i++) result = run();
  const ms = (performance.now() - start) / repeats;
  console.log(`${label.padEnd(36)} ${ms.toFixed(3)} ms`);
  return result;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-bench-'));
try {
  const start = performance.now();
  const { db } = contentDatabase(dataDir, { TALVANE_SEED_EXTRA_POSTS: String(N) });
  console.log(`${'migration and content seed'.padEnd(36)} ${(performance.now() - start).toFixed(1)} ms`);
  const ana = 1;
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM contents').get() ?? { n: 0 };
  console.log(`contents: ${n}, extra posts: ${N}`);

  const pages = Math.ceil((N + 37) / PAGE);
  for (const page of [1, Math.max(1, Math.floor(pages / 2)), pages]) {
    const rows = time(`feed page ${page}`, () => feedPage(db, ana, { limit: PAGE + 1, offset: (page - 1) * PAGE }), REPEATS);
    if (page === 1 && rows.length !== PAGE + 1) console.log(`FAIL: page 1 had ${rows.length} rows`);
  }
  time('bookmarks page 1', () => bookmarksPage(db, ana, { limit: PAGE + 1, offset: 0 }), REPEATS);

  for (const [label, sql] of [['feed', FEED_PAGE_SQL], ['bookmarks', BOOKMARKS_PAGE_SQL]] as const) {
    console.log(`\n${label} query plan:`);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ viewer: ana, limit: PAGE + 1, offset: 0 }) as { detail: string }[];
    for (const row of plan) console.log(`  ${row.detail}`);
  }
  db.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
