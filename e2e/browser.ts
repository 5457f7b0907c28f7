import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, from PATH, or Debian's default place. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:18190';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Without these, Chromium keeps reaching for hosts this closed network refuses.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * How long any browser wait may take before it fails. Every wait ends as soon as its condition
 * holds; a busy machine can take many seconds to parse the bundle and draw the first screen.
 */
export const UI_CEILING_MS = 60_000;

/** A new tab whose waits, clicks and navigations all get the generous ceiling. */
export async function openPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  page.setDefaultTimeout(UI_CEILING_MS);
  page.setDefaultNavigationTimeout(UI_CEILING_MS);
  return page;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export const demoPassword = process.env.DEMO_PASSWORD ?? 'talvane-demo';

/**
 * Collects console errors and warnings, and uncaught page errors, from the moment it is
 * called. `assertClean` fails with every one of them; a normal path must log none.
 */
export function watchConsole(page: Page): { problems: () => string[]; assertClean: (when: string) => void } {
  const seen: string[] = [];
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning') seen.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return {
    problems: () => [...seen],
    assertClean: (when) => {
      if (seen.length > 0) throw new Error(`console problems ${when}:\n${seen.join('\n')}`);
    },
  };
}

/** One node of the browser's accessibility tree, as the screen reader gets it. */
export interface AccessibleNode {
  role: string;
  name: string;
  description: string;
  focusable: boolean;
  focused: boolean;
  selected: boolean | null;
  /** A heading's level, else null. */
  level: number | null;
}

interface AXValue {
  value?: unknown;
}

interface AXNode {
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  nodeId: string;
  childIds?: string[];
}

/** The nodes in document order: the protocol lists them in an order of its own (a screen drawn later may come first). */
function inTreeOrder(nodes: AXNode[]): AXNode[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const ordered: AXNode[] = [];
  const seen = new Set<string>();
  const pending = nodes.length > 0 ? [nodes[0]] : [];
  while (pending.length > 0) {
    const node = pending.pop() as AXNode;
    if (seen.has(node.nodeId)) continue;
    seen.add(node.nodeId);
    ordered.push(node);
    const children = (node.childIds ?? []).map((id) => byId.get(id)).filter((child): child is AXNode => child !== undefined);
    pending.push(...children.reverse());
  }
  return [...ordered, ...nodes.filter((node) => !seen.has(node.nodeId))];
}

/** The page's accessibility tree (Chromium's own, through the DevTools protocol) in document order, ignored nodes left out. */
export async function accessibilityTree(page: Page): Promise<AccessibleNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return inTreeOrder(nodes)
      .filter((node) => !node.ignored)
      .map((node) => {
        const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
        const selected = property('selected');
        const level = property('level');
        return {
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? ''),
          description: String(node.description?.value ?? ''),
          focusable: property('focusable') === true,
          focused: property('focused') === true,
          selected: typeof selected === 'boolean' ? selected : null,
          level: typeof level === 'number' ? level : null,
        };
      });
  } finally {
    await session.detach();
  }
}

/** Private-use characters (icon-font glyphs): the Basic Multilingual Plane's block and the two supplementary planes. */
export const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** What a screen reader would find wrong on the page now: nameless focusable nodes and glyphs in names. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const node of await accessibilityTree(page)) {
    // The page itself (the root web area) is focusable and named by the title; every control must have a name.
    if (node.focusable && node.name.trim() === '' && node.role !== 'RootWebArea') problems.push(`nameless focusable ${node.role}`);
    if (PRIVATE_USE.test(node.name)) problems.push(`private-use character in the name of a ${node.role}: ${JSON.stringify(node.name)}`);
    if (PRIVATE_USE.test(node.description)) problems.push(`private-use character in the description of a ${node.role}`);
  }
  return problems;
}

/** The accessible name the browser computes for `control` (a name given apart, or its content). */
export async function accessibleName(control: Locator): Promise<string> {
  // The snapshot's first line is the control itself: `- link "Bruno Carvalho Canal do YouTube"`.
  const first = (await control.ariaSnapshot()).split('\n')[0];
  const quoted = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(first);
  return quoted === null ? '' : (JSON.parse(`"${quoted[1]}"`) as string);
}

/** The role and accessible name of the focused element ("body" when focus is on the page itself). */
export async function focused(page: Page): Promise<{ role: string; name: string }> {
  // The page itself counts as focused whenever the window has focus; the control inside it is the one wanted.
  const node = (await accessibilityTree(page)).find((n) => n.focused && n.role !== 'RootWebArea');
  if (node === undefined) return { role: 'body', name: '' };
  return { role: node.role, name: node.name };
}

/**
 * Presses Tab until focus comes back to where it started (or `limit` presses), giving each
 * control on the way; the page itself, passed between the last control and the first, is left out.
 */
export async function tabStops(page: Page, limit = 30): Promise<{ role: string; name: string }[]> {
  const stops: { role: string; name: string }[] = [];
  const first = await focused(page);
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === first.role && now.name === first.name) break;
    if (now.role !== 'body') stops.push(now);
  }
  return stops;
}

/** Waits until the focused element has this role and name. */
export async function waitForFocus(page: Page, role: string, name: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await focused(page);
  while (last.role !== role || last.name !== name) {
    if (Date.now() > deadline) throw new Error(`focus is on ${last.role} "${last.name}", not ${role} "${name}"`);
    await page.waitForTimeout(50);
    last = await focused(page);
  }
}
