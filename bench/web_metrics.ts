// Measurements shared by the browser benchmarks: bytes on the wire by kind (from Chromium's
// DevTools protocol), the JS heap, the DOM size, medians, and the machine the figures come from.
import { cpus, freemem, loadavg, totalmem } from 'node:os';

import type { CDPSession, Page } from 'playwright-core';

export type Kind = 'HTML' | 'JS' | 'fonts' | 'images' | 'API' | 'other';
export const KINDS: readonly Kind[] = ['HTML', 'JS', 'fonts', 'images', 'API', 'other'];

function kindOf(type: string, url: string): Kind {
  if (type === 'Document') return 'HTML';
  if (type === 'Script') return 'JS';
  if (type === 'Font') return 'fonts';
  if (type === 'Image') return 'images';
  if ((type === 'Fetch' || type === 'XHR') && new URL(url).pathname.startsWith('/api/')) return 'API';
  return 'other';
}

/** Bytes on the wire (headers and compressed bodies) of every response a page receives from now on. */
export class WireBytes {
  private readonly kinds = new Map<string, { kind: Kind; url: string }>();
  private readonly finished = new Map<string, number>();
  readonly requests: { method: string; url: string; type: string }[] = [];

  private constructor(readonly session: CDPSession) {
    session.on('Network.requestWillBeSent', (event) => {
      this.requests.push({ method: event.request.method, url: event.request.url, type: event.type ?? '' });
    });
    session.on('Network.responseReceived', (event) => {
      this.kinds.set(event.requestId, { kind: kindOf(event.type, event.response.url), url: event.response.url });
    });
    session.on('Network.loadingFinished', (event) => {
      this.finished.set(event.requestId, event.encodedDataLength);
    });
  }

  static async attach(page: Page, options: { clearCache: boolean }): Promise<WireBytes> {
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    if (options.clearCache) await session.send('Network.clearBrowserCache');
    return new WireBytes(session);
  }

  byKind(): Record<Kind, number> {
    const totals = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
    for (const [id, bytes] of this.finished) totals[this.kinds.get(id)?.kind ?? 'other'] += bytes;
    return totals;
  }

  total(): number {
    return Object.values(this.byKind()).reduce((a, b) => a + b, 0);
  }

  /** The URLs of responses that went over the wire, with their sizes. */
  files(): { url: string; bytes: number }[] {
    return [...this.finished].map(([id, bytes]) => ({ url: this.kinds.get(id)?.url ?? '?', bytes }));
  }
}

/** The JS heap in use after a full garbage collection. */
export async function heapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

export async function domNodes(page: Page): Promise<number> {
  return page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The machine line every bench prints with its figures. */
export function machineLine(): string {
  const [one, five] = loadavg();
  return (
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? '?'}), ` +
    `${(totalmem() / 2 ** 30).toFixed(0)} GiB memory (${(freemem() / 2 ** 30).toFixed(0)} free), load ${one.toFixed(2)} / ${five.toFixed(2)}`
  );
}
