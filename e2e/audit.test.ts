// The axe-core audit of every screen reachable today, at phone and desktop widths, light and
// dark: no serious or critical violation.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { baseUrl, demoPassword, launch, signIn, UI_CEILING_MS } from './browser';
import { openConversation, openMessages } from './messaging';
import { cards } from './service_steps';

/**
 * Crossed with the two schemes below, these give four tests, and each one walks the whole app from
 * the sign-in screen.
 */
const viewports = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1280, height: 800 },
];
/**
 * `as const` keeps the literal types 'light' and 'dark', which `colorScheme` accepts; a plain
 * string array would not type-check.
 */
const schemes = ['light', 'dark'] as const;

/** Audits the page now and adds what it finds under `screen`. */
async function audit(page: Page, screen: string, found: string[]): Promise<void> {
  // Findings are gathered rather than thrown, so one run can report several screens, each under
  // its own label.
  const violations = await axeViolations(page);
  if (violations.length > 0) found.push(`${screen}:\n${describeViolations(violations)}`);
}

/**
 * A string must match the whole name, since Playwright otherwise accepts a substring; a RegExp
 * sets its own anchors and needs no `exact`.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined });
/**
 * Several such buttons may be in the document at once, and the walk relies on the last belonging
 * to the screen on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true }).last();

async function goBackTo(page: Page, name: string | RegExp): Promise<void> {
  await back(page).click();
  // The click alone does not prove the earlier screen is showing. `first()` avoids the strict-mode
  // error when several headings match.
  await heading(page, name).first().waitFor();
}

describe('the axe-core audit', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  for (const viewport of viewports) {
    for (const scheme of schemes) {
      it(`finds nothing serious on any screen, ${viewport.label}, ${scheme}`, async () => {
        // A fresh context shares no cookies or storage with the other runs, so each starts signed
        // out. The scheme reaches the page through `prefers-color-scheme`.
        const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, colorScheme: scheme });
        context.setDefaultTimeout(UI_CEILING_MS);
        context.setDefaultNavigationTimeout(UI_CEILING_MS);
        const page = await context.newPage();
        const found: string[] = [];
        try {
          await page.goto(baseUrl);
          await page.getByText('Entre na sua conta').waitFor();
          await audit(page, 'sign-in', found);
          await page.getByRole('button', { name: 'Ainda não tem conta? Criar conta' }).click();
          await heading(page, 'Crie sua conta').waitFor();
          await audit(page, 'registration', found);
          // Loading the start address again leaves the registration form for the sign-in fields
          // that `signIn` fills.
          await page.goto(baseUrl);
          await signIn(page, 'ana@talvane.test', demoPassword);

          await heading(page, 'Seu feed').waitFor();
          // The heading can be there before any post is, so waiting for a card makes the audit
          // cover real content.
          await cards(page).first().waitFor();
          await audit(page, 'feed', found);

          // Role queries skip elements hidden from the accessibility tree; `includeHidden` lets
          // this one match such a link.
          await cards(page).first().getByRole('link', { name: 'Ver publicação', includeHidden: true }).click();
          await heading(page, /^Comentários · \d+$/).waitFor();
          await audit(page, 'publication', found);
          await goBackTo(page, 'Seu feed');

          // Matches both "1 reação" and "3 reações". `first()` comes after the button query, so
          // the button may belong to a later card.
          await cards(page).getByRole('button', { name: /reaç(ão|ões)$/ }).first().click();
          await heading(page, 'Reações').waitFor();
          await page.getByRole('tab', { name: /^Todas \d+$/ }).waitFor();
          await audit(page, 'reactions', found);
          await goBackTo(page, 'Seu feed');

          await cards(page).first().getByRole('link').first().click();
          await page.getByTestId('profile-header').getByRole('heading').first().waitFor();
          await audit(page, 'a profile', found);
          await goBackTo(page, 'Seu feed');

          await page.getByRole('button', { name: 'Notificações', exact: true }).click();
          await heading(page, 'Notificações').waitFor();
          await audit(page, 'notifications', found);
          await goBackTo(page, 'Seu feed');

          await openMessages(page);
          await audit(page, 'messages', found);
          await openConversation(page, 'Bruno Carvalho');
          await audit(page, 'a conversation', found);
          // Two steps back, because the conversation was opened on top of the message list.
          await goBackTo(page, 'Mensagens');
          await goBackTo(page, 'Seu feed');

          await page.getByRole('tab', { name: 'Explorar' }).first().click();
          await heading(page, 'Explore o Talvane').waitFor();
          await audit(page, 'Explore', found);
          await page.getByRole('button', { name: 'Adicionar creators do YouTube' }).click();
          await heading(page, 'Meus creators').first().waitFor();
          await audit(page, 'custom creators', found);
          await goBackTo(page, 'Explore o Talvane');

          await page.getByRole('tab', { name: 'Salvos' }).first().click();
          await heading(page, 'Publicações salvas').waitFor();
          await audit(page, 'Salvos', found);

          await page.getByRole('tab', { name: 'Perfil' }).first().click();
          await page.getByTestId('profile-header').getByRole('heading', { name: 'Ana Ribeiro', exact: true }).waitFor();
          await audit(page, 'own profile', found);
          await page.getByRole('button', { name: 'Configurações da conta e privacidade' }).click();
          await heading(page, 'Conta e privacidade').waitFor();
          await audit(page, 'account settings', found);
          // Each label does three jobs: it begins the button's name, is the exact heading of the
          // screen opened, and labels the findings.
          for (const entry of ['Alterar e-mail', 'Alterar senha', 'Pessoas bloqueadas', 'Lixeira de publicações', 'Publicações ocultas para mim']) {
            await page.getByRole('button', { name: new RegExp(`^${entry}`) }).first().click();
            await heading(page, entry).waitFor();
            // Holds the audit until no progress bar is left in the document, so the loaded content
            // is what gets audited.
            await page.waitForFunction('!document.querySelector(\'[role="progressbar"]\')');
            await audit(page, entry, found);
            await goBackTo(page, 'Conta e privacidade');
          }
          await page.getByRole('button', { name: /^Tema/ }).click();
          await page.getByRole('dialog', { name: 'Tema' }).waitFor();
          await audit(page, 'the theme dialog', found);
          await page.keyboard.press('Escape');
        } finally {
          // Runs when a step fails too, so a broken walk leaves no context open for the runs that
          // follow.
          await context.close();
        }
        // Reached only after a complete walk; a step that times out throws first. The findings
        // double as the failure message, with a blank line between screens.
        assert.deepEqual(found, [], found.join('\n\n'));
      });
    }
  }
});
