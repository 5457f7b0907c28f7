/*
 * Checks that address, title and visible screen agree in the browser, whether a screen is opened
 * directly, reloaded, or reached by links and the back and forward buttons. The tests share one
 * page, signed in once, and each begins with its own navigation, so none depends on where the last
 * one stopped. Ids and names are taken from the service's API at run time, and `expectScreen` then
 * compares the three things for each step. The console is watched throughout each test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accessibleName, baseUrl, launch, watchConsole } from './browser';
import { openConversation, openMessages, signedInPage } from './messaging';
import { api, type Json, tokenOf } from './service_steps';

const WAIT = 20_000;

/** What is on top: the page bar's or the page's heading, or the selected tab. */
type Shown = { heading: string } | { tab: string };

/** Waits for the address, the title and what the screen shows. */
async function expectScreen(page: Page, path: string, title: string, shown: Shown): Promise<void> {
  // Takes the last match because a heading with the same name may occur more than once in the
  // document while screens lie over one another. The screen is awaited first, then the address and
  // title, which may change a moment later.
  if ('heading' in shown) await page.getByRole('heading', { name: shown.heading, exact: true }).last().waitFor({ timeout: WAIT });
  else await page.getByRole('tab', { name: shown.tab, selected: true }).waitFor({ timeout: WAIT });
  // Compares path and query as one exact string, so `/explorar?x=1` does not pass for `/explorar`.
  // It polls, because the app may rewrite the address after drawing.
  await page.waitForFunction((wanted) => `${location.pathname}${location.search}` === wanted, path, { timeout: WAIT });
  await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: WAIT });
}

/**
 * Narrows an untyped reply. Anything that is not an array becomes an empty one, so taking the
 * first entry gives undefined and the test stops at the first field it reads from it.
 */
function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

// Ana reads here; nothing is changed, so other tests' data stays as it was.
describe('addresses in the browser', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launch();
    // Signing in once is enough, because full page loads within the same context keep the session.
    page = await signedInPage(browser, 'ana@talvane.test');
  });
  after(async () => {
    await page.context().close();
    await browser.close();
  });

  it('opens each screen at its address, directly and after a reload, naming it in the title', async () => {
    const ana = await tokenOf('ana@talvane.test');
    const feed = list(((await api(ana, 'GET', '/api/feed')).body.data as Json).data);
    const post = feed[0];
    const author = (post.person_platform as Json).person as Json;
    // A publication counts as a channel's when its `custom_youtube_channel` is not null. Its
    // address then uses the `person_platform` id, while a person's profile uses `user_id`.
    const channel = feed.find((item) => (item.person_platform as Json).custom_youtube_channel !== null);
    assert.ok(channel, 'the feed has a channel’s publication');
    const channelPerson = channel.person_platform as Json;
    const topic = list(((await api(ana, 'GET', '/api/mobile/trending-topics')).body.data as Json).data)[0];
    const conversations = await fetch(`${baseUrl}/api/messages`, { headers: { authorization: `Bearer ${ana}`, accept: 'application/json' } });
    // This reply is itself the array, unlike the feed's, which sits two `data` levels down. The
    // first conversation has to be the one with Fernanda Lima, whose name the case below expects.
    const conversation = list(await conversations.json())[0];
    const keyword = String(topic.keyword);
    // The address is compared as written, so the encoding has to match the app's.
    // `URLSearchParams` turns spaces into plus signs: a topic 7 called "copa do mundo" gives
    // `/assunto/7?nome=copa+do+mundo`.
    const topicPath = `/assunto/${topic.id}?${new URLSearchParams({ nome: keyword }).toString()}`;

    // Each case holds the address to open, the title, what is shown and, where it differs, the
    // address expected afterwards.
    const cases: [string, string, Shown, string?][] = [
      ['/', 'Talvane', { tab: 'Início' }],
      ['/explorar', 'Explorar · Talvane', { tab: 'Explorar' }],
      ['/salvos', 'Salvos · Talvane', { tab: 'Salvos' }],
      ['/perfil', 'Perfil · Talvane', { tab: 'Perfil' }],
      [`/perfil/${author.user_id}`, `${author.name} · Talvane`, { heading: String(author.name) }],
      [`/canal/${channelPerson.id}`, `${(channelPerson.person as Json).name} · Talvane`, { heading: String((channelPerson.person as Json).name) }],
      [`/perfil/${author.user_id}/seguindo`, 'Seguindo · Talvane', { heading: 'Seguindo' }],
      [`/publicacao/${post.id}`, 'Publicação · Talvane', { heading: String(post.title) }],
      // A share link's address, written again as the publication's own.
      [`/post/${post.id}`, 'Publicação · Talvane', { heading: String(post.title) }, `/publicacao/${post.id}`],
      [`/publicacao/${post.id}/reacoes`, 'Reações · Talvane', { heading: 'Reações' }],
      [topicPath, `${keyword} · Talvane`, { heading: keyword }],
      ['/notificacoes', 'Notificações · Talvane', { heading: 'Notificações' }],
      ['/mensagens', 'Mensagens · Talvane', { heading: 'Mensagens' }],
      [`/mensagens/${conversation.id}`, 'Fernanda Lima · Talvane', { heading: 'Fernanda Lima' }],
      ['/configuracoes', 'Conta e privacidade · Talvane', { heading: 'Conta e privacidade' }],
      ['/configuracoes/senha', 'Alterar senha · Talvane', { heading: 'Alterar senha' }],
      ['/configuracoes/email', 'Alterar e-mail · Talvane', { heading: 'Alterar e-mail' }],
      ['/configuracoes/bloqueados', 'Pessoas bloqueadas · Talvane', { heading: 'Pessoas bloqueadas' }],
      ['/configuracoes/lixeira', 'Lixeira de publicações · Talvane', { heading: 'Lixeira de publicações' }],
      ['/configuracoes/ocultas', 'Publicações ocultas para mim · Talvane', { heading: 'Publicações ocultas para mim' }],
      ['/creators', 'Meus creators · Talvane', { heading: 'Meus creators' }],
    ];
    const logs = watchConsole(page);
    // Without a fourth entry the address must stay as opened. For `/post/12` it must become
    // `/publicacao/12`.
    for (const [path, title, shown, written = path] of cases) {
      await page.goto(`${baseUrl}${path}`);
      await expectScreen(page, written, title, shown);
      // Reloads whatever address the app has written by now, so a share link is tested in both
      // forms: the first load uses the original and the second the rewritten one.
      await page.reload();
      await expectScreen(page, written, title, shown);
    }
    logs.assertClean('while opening each address');
  });

  it('moves back and forward through five screens, and back from a tab returns to the feed', async () => {
    const logs = watchConsole(page);
    await page.goto(baseUrl);
    await expectScreen(page, '/', 'Talvane', { tab: 'Início' });
    await page.getByRole('tab', { name: 'Explorar' }).click();
    await expectScreen(page, '/explorar', 'Explorar · Talvane', { tab: 'Explorar' });
    await page.goBack();
    await expectScreen(page, '/', 'Talvane', { tab: 'Início' });

    const ana = await tokenOf('ana@talvane.test');
    const post = list(((await api(ana, 'GET', '/api/feed')).body.data as Json).data)[0];
    const author = (post.person_platform as Json).person as Json;
    const name = String(author.name);
    // Records what each screen must look like as the walk goes on, with the feed at index 0, so
    // that the same expectations can be replayed backwards and forwards.
    const steps: [string, string, Shown][] = [['/', 'Talvane', { tab: 'Início' }]];
    await page.getByRole('link', { name: String(post.title), exact: true }).first().click();
    steps.push([`/publicacao/${post.id}`, 'Publicação · Talvane', { heading: String(post.title) }]);
    // The tuple is spread into the path, title and shown parameters. The step has to be pushed
    // before it is read here.
    await expectScreen(page, ...steps[1]);
    await page.getByRole('link', { name, exact: true }).last().click();
    steps.push([`/perfil/${author.user_id}`, `${name} · Talvane`, { heading: name }]);
    await expectScreen(page, ...steps[2]);
    await page.getByTestId('profile-header').last().getByRole('button', { name: /seguindo$/ }).click();
    steps.push([`/perfil/${author.user_id}/seguindo`, 'Seguindo · Talvane', { heading: 'Seguindo' }]);
    await expectScreen(page, ...steps[3]);
    const followed = page.getByTestId('followed-entry').first();
    await followed.waitFor({ timeout: WAIT });
    // The entry is the link itself, named by the person (a channel's line after it says so).
    const followedName = (await accessibleName(followed)).replace(/ Canal do YouTube$/, '');
    assert.ok(followedName !== '', 'the followed person is named');
    await followed.click();
    // The followed person's id is not known beforehand, so the path is read from the page. Waiting
    // for the heading first avoids reading the address of the list just left.
    await page.getByTestId('profile-header').last().getByRole('heading', { name: followedName, exact: true }).waitFor({ timeout: WAIT });
    const fifth = await page.evaluate(() => location.pathname);
    // The entry may be a person or a channel, so both kinds of address are accepted, each with a
    // numeric id.
    assert.match(fifth, /^\/(perfil|canal)\/\d+$/);
    steps.push([fifth, `${followedName} · Talvane`, { heading: followedName }]);
    await expectScreen(page, ...steps[4]);

    // With five steps the index runs from 3 down to 0, one step back for each. The forward loop
    // then runs from 1 to 4 and ends on the fifth screen again.
    for (let i = steps.length - 2; i >= 0; i -= 1) {
      await page.goBack();
      await expectScreen(page, ...steps[i]);
    }
    for (let i = 1; i < steps.length; i += 1) {
      await page.goForward();
      await expectScreen(page, ...steps[i]);
    }
    // Back still closes the screens that forward opened again.
    await page.goBack();
    // From the fifth screen, index 4, one step back must show the followed list at index 3.
    await expectScreen(page, ...steps[3]);
    logs.assertClean('while moving back and forward');
  });

  it('goes forward onto a conversation over the same messages list, not a second one', async () => {
    const logs = watchConsole(page);
    await page.goto(baseUrl);
    await expectScreen(page, '/', 'Talvane', { tab: 'Início' });
    await openMessages(page);
    await expectScreen(page, '/mensagens', 'Mensagens · Talvane', { heading: 'Mensagens' });
    await openConversation(page, 'Fernanda Lima');
    const conversationPath = await page.evaluate(() => location.pathname);
    // Confirms that a conversation's own address was written before it is kept as the one forward
    // must return to.
    assert.match(conversationPath, /^\/mensagens\/\d+$/);
    await page.goBack();
    await expectScreen(page, '/mensagens', 'Mensagens · Talvane', { heading: 'Mensagens' });
    await page.goForward();
    await expectScreen(page, conversationPath, 'Fernanda Lima · Talvane', { heading: 'Fernanda Lima' });
    await page.goBack();
    await expectScreen(page, '/mensagens', 'Mensagens · Talvane', { heading: 'Mensagens' });
    // One list under the conversation: the next step back is the feed.
    await page.goBack();
    await expectScreen(page, '/', 'Talvane', { tab: 'Início' });
    logs.assertClean('while going forward onto a conversation');
  });

  it('opens the feed with a message at an address the app does not have', async () => {
    const logs = watchConsole(page);
    await page.goto(`${baseUrl}/profile/fernandalima`);
    // The message is awaited before the address and title, so the check does not rely on it
    // staying up while those settle.
    await page.getByText('Página não encontrada.').waitFor({ timeout: WAIT });
    // The unknown path must not remain: the address is expected to be rewritten to the feed's.
    await expectScreen(page, '/', 'Talvane', { tab: 'Início' });
    logs.assertClean('at a wrong address');
  });
});
