// Steps the browser tests share: asking the local service directly, and finding a feed card.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { baseUrl, demoPassword } from './browser';

const WAIT = 20_000;

export type Json = Record<string, unknown>;

/** One request to the service, outside the browser; a bodiless answer reads as {}. */
export async function api(token: string | null, method: string, path: string, body?: Json): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Json) };
}

/** A session of a demo person. */
export async function tokenOf(email: string): Promise<string> {
  const reply = await api(null, 'POST', '/api/login', { email, password: demoPassword });
  return (reply.body.data as { token: string }).token;
}

export const cards = (page: Page): Locator => page.locator('[data-testid^="post-card-"]');

/** Pages through the feed from its button until a card with `text` is there. */
export async function findInFeed(page: Page, text: string): Promise<Locator> {
  const target = cards(page).filter({ hasText: text });
  await cards(page).first().waitFor({ timeout: WAIT });
  for (let pages = 0; pages < 6 && (await target.count()) === 0; pages += 1) {
    const more = page.getByRole('button', { name: 'Carregar mais' });
    if ((await more.count()) === 0) break;
    const before = await cards(page).count();
    await more.scrollIntoViewIfNeeded();
    await more.click();
    // As text: a function handed over by tsx would carry a helper the page lacks.
    await page.waitForFunction(`document.querySelectorAll('[data-testid^="post-card-"]').length > ${before}`, undefined, { timeout: WAIT });
  }
  await target.first().waitFor({ state: 'attached', timeout: WAIT });
  return target.first();
}

/** The newest message the dev mailbox holds for `to`. */
export async function lastMailTo(to: string): Promise<{ code: string | null; link: string | null }> {
  const reply = await fetch(`${baseUrl}/dev/mail.json?to=${encodeURIComponent(to)}`);
  const { data } = (await reply.json()) as { data: { code: string | null; link: string | null }[] };
  if (data.length === 0) throw new Error(`no mail to ${to}`);
  return data[0];
}

/** An address nobody has used in this run. */
export function freshAddress(who: string): string {
  return `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@talvane.test`;
}

/** The confirmation page's own button, pressed as a browser would: the e-mailed link confirmed. */
export async function confirmByLink(link: string | null): Promise<void> {
  if (link === null) throw new Error('the mail holds no link');
  const reply = await fetch(link, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
  if (reply.status !== 200) throw new Error(`confirming the link answered ${reply.status}`);
}

/**
 * A new, confirmed account made through the service (registration, then its link), with its first
 * session. By the link, not the code: code checks are limited per client, and every browser file
 * of a run shares that client.
 */
export async function newAccount(name: string, password: string): Promise<{ email: string; token: string }> {
  const email = freshAddress(name.toLowerCase().split(' ')[0]);
  const created = await api(null, 'POST', '/api/mobile/registration', { name, email, password, password_confirmation: password });
  const pair = created.body.data as { request_id: string; device_secret: string };
  await confirmByLink((await lastMailTo(email)).link);
  const redeemed = await api(null, 'POST', '/api/mobile/access/redeem', pair);
  if (redeemed.body.status !== 'authenticated') throw new Error(`the new account was not confirmed: ${JSON.stringify(redeemed.body)}`);
  return { email, token: redeemed.body.token as string };
}

/**
 * Whether `served` shows the same picture as `uploaded`: the service stores pictures re-encoded
 * without their metadata, so the bytes differ while the size and every pixel stay the same.
 */
export async function samePicture(served: Buffer, uploaded: Buffer): Promise<boolean> {
  const [a, b] = await Promise.all([served, uploaded].map((bytes) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  return a.info.width === b.info.width && a.info.height === b.info.height && a.data.equals(b.data);
}
