// Steps of the messaging screens in the browser, shared by the browser tests and the latency bench.
import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, demoPassword, signIn } from './browser';

const WAIT_MS = 20_000;

/** A fresh browser context signed in as `email`, showing the shell. */
export async function signedInPage(browser: Browser, email: string, origin = baseUrl): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(origin);
  await signIn(page, email, demoPassword);
  await page.getByRole('button', { name: 'Mensagens', exact: true }).waitFor({ timeout: WAIT_MS });
  return page;
}

/** Opens the messages screen from the shell. */
export async function openMessages(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mensagens', exact: true }).click();
  await page.getByText('Mensagens', { exact: true }).waitFor({ timeout: WAIT_MS });
}

/** The list entry of the conversation with `name`. */
export function conversationEntry(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name} `) });
}

/** Opens the conversation with `name` from the messages screen and waits for its messages. */
export async function openConversation(page: Page, name: string): Promise<void> {
  await conversationEntry(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByTestId(/^bubble-/).first().waitFor({ timeout: WAIT_MS });
}

/** The bubble of the message with exactly this text. */
export function bubble(page: Page, text: string): Locator {
  return page.getByTestId(/^bubble-m-\d+$/).filter({ has: page.getByText(text, { exact: true }) });
}

/** Types and sends a message, and waits for its own bubble. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Escreva uma mensagem').fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await bubble(page, text).waitFor({ timeout: WAIT_MS });
}

/** Opens a bubble's options with a secondary click, as on a desktop. */
export async function openOptions(page: Page, text: string): Promise<void> {
  await bubble(page, text).getByText(text, { exact: true }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Responder' }).waitFor({ timeout: WAIT_MS });
}

/** A text no earlier run has sent. */
export function uniqueText(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}
