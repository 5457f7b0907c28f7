// The app under faults: every endpoint of the table below, reached the way a person reaches it,
// answered in each of the ways a reply can fail. For each endpoint × fault: no uncaught error and
// no console error but the failed request's own line, no control left busy, the screen's own
// failure text (or its silence), and the screen working again once the fault is lifted. Then the
// sessions these runs made are looked for where a token must never be.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { avatarPng } from '../service/seed/images';
import { baseUrl, launch, signIn, UI_CEILING_MS } from './browser';
import { clientTag, inPool, liftFaults, MODES, resultsMatrix, setFault, unexpectedConsole, type Mode, type Outcome } from './faults';
import { api, confirmByLink, freshAddress, lastMailTo, newAccount, type Json } from './service_steps';

const WAIT = 20_000;
const PASSWORD = 'falhas-e-mais-falhas';
const WORKERS = 4;

/** What a failed request must leave on the screen. */
type Expect =
  /** This text is shown (a transient message, an inline error, a whole-screen failure). */
  | { text: string | RegExp }
  /** Nothing tells of the failure: the screen goes on as it was. */
  | { silent: true }
  /** The reply counts as a success by the screen's own rules (a write whose reply is not read). */
  | { success: true }
  /** The session ends and the sign-in screen is shown. */
  | { signedOut: true };

interface Row {
  /** Method and the path the fault names: a route pattern or one concrete path. */
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** Which use of the endpoint, when several rows fault the same one. */
  via?: string;
  /** The screen the request comes from, as an address of the app. */
  reach: string;
  /** How a person makes the request, in words. */
  how: string;
  /** The app's time-out for this request: the silence case moves the page's clock past it. */
  timeoutMs: number;
  /** The failure seen in every mode, unless `modes` says otherwise. */
  failure: Expect;
  modes?: Partial<Record<Mode, Expect>>;
  /** Signed out: the sign-in screen's own rows. */
  signedOut?: boolean;
  /**
   * Changes the account itself: the row runs as new people, signed in through a context of the
   * row's own, a new one every `modesEach` modes (the service limits what one person, and what
   * one client's new accounts, may do in ten minutes). With `signedOut`, the new person's address
   * is only typed into the sign-in screen.
   */
  ownAccount?: { modesEach: number };
  /** Modes the row cannot be put through, each said why at the row. */
  skip?: readonly Mode[];
  /** Reads the page's clock against the service's: a context of its own, whose clock no other row's silence has moved. */
  ownClock?: boolean;
  /** Puts the service back in the row's starting state (as the worker's person). */
  reset?: (worker: Worker) => Promise<void>;
  /** After `reach` has opened: waits until the screen is ready to fire. Absent: opening `reach` is what fires the request. */
  ready?: (page: Page, worker: Worker) => Promise<void>;
  fire?: (page: Page, worker: Worker) => Promise<void>;
  /** Once the fault is lifted: retries from the screen and waits for the success. */
  recover: (page: Page, worker: Worker) => Promise<void>;
}

interface Fixture {
  authorId: number;
  authorToken: string;
  authorName: string;
  posts: number[];
  strangerId: number;
  topicId: number;
  /** Blocked by every worker: the blocked list's entry. */
  blocked: { id: number; name: string };
  /** Blocked by each worker from the profile, unblocked again before each try. */
  blockableId: number;
  /** Followed by every worker: the one they stop following. */
  followedId: number;
  /** Hidden by every worker: the hidden list's entry. */
  hidden: { id: number; title: string };
  /** The identity of the profiled channel, whose profile is `/canal/{id}`. */
  channelPlatformId: number;
}

interface Worker {
  index: number;
  email: string;
  token: string;
  userId: number;
  conversationId: number;
  /** The worker's own publication, kept in its trash. */
  trashedId: number;
  /** A second conversation, with the followed person: the one hidden and started again. */
  otherConversationId: number;
  /** The message a row's reset sent last: the one the row deletes. */
  message: { id: number; text: string };
  /** The own channel a row's reset added last: the one the row removes. */
  entryId: number;
  /** The own publication a row's reset made last: the one the row moves to the trash. */
  postId: number;
  /** The address an e-mail change was last asked for. */
  newEmail: string;
}

/** A worker's own publication in the trash is titled after the worker. */
const trashedTitle = (index: number): string => `Na lixeira ${index}`;
const FOLLOWED_NAME = 'Ulla Seguida';

const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).first().waitFor({ timeout: WAIT });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).first();
const retry = (page: Page) => button(page, 'Tentar novamente').click();
const card = (page: Page, id: number) => page.getByTestId(`post-card-${id}`);

/** A card's "Reagir à publicação", then "Uau": sets that reaction, or takes it back when it is the one chosen. */
async function chooseWow(page: Page, id: number): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Reagir à publicação' }).click();
  await page.getByRole('radio', { name: 'Uau' }).click();
}

/** "Tentar novamente", then the failure text goes away. */
async function retryClears(page: Page, text: string): Promise<void> {
  await retry(page);
  await page.getByText(text).waitFor({ state: 'detached', timeout: WAIT });
}

/** Waits until the field labelled `label` is empty again (a sent text clears it). */
async function emptied(page: Page, label: string): Promise<void> {
  const field = page.getByLabel(label);
  const deadline = Date.now() + WAIT;
  while ((await field.inputValue()) !== '') {
    if (Date.now() > deadline) throw new Error(`"${label}" still holds its text`);
    await page.waitForTimeout(100);
  }
}

async function call(token: string, method: string, path: string, body?: Json): Promise<Json> {
  const reply = await api(token, method, path, body);
  if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}`);
  return reply.body;
}

/** A message of its own text in the worker's conversation, from `token` (the worker or the author): a deletion row's target. */
async function freshMessage(worker: Worker, token: string, prefix: string): Promise<void> {
  const text = `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const sent = await call(token, 'POST', `/api/messages/conversation/${worker.conversationId}`, { body: text });
  worker.message = { id: (sent.data as Json).id as number, text };
}

/** The bubble of the worker's last message. */
const lastBubble = (page: Page, worker: Worker) =>
  page.getByTestId(/^bubble-m-\d+$/).filter({ has: page.getByText(worker.message.text, { exact: true }) });

/** The "Desfazer" of the worker's last message, while it is being deleted for the worker. */
const undoOf = (page: Page, worker: Worker) => page.getByTestId(`bubble-m-${worker.message.id}`).getByRole('button', { name: 'Desfazer', exact: true });

/** The options button of the worker's last message, then one of its options (and its confirmation, when it asks). */
async function messageOption(page: Page, worker: Worker, option: string, confirm?: string): Promise<void> {
  await lastBubble(page, worker).getByRole('button', { name: 'Opções da mensagem' }).click();
  await page.getByRole('menuitem', { name: option }).click();
  if (confirm !== undefined) await page.getByRole('button', { name: confirm, exact: true }).last().click();
}

/**
 * The conversation's live updates connect again: the channel tries every 5 seconds, so the page's
 * clock is moved to the next try rather than waited for.
 */
async function reconnected(page: Page): Promise<void> {
  await page.clock.fastForward(5_000);
  await page.getByText('Conectando atualizações…').first().waitFor({ state: 'detached', timeout: WAIT });
}

/** The messages list's entry of the conversation with the followed person. */
const otherTile = (page: Page) => page.getByTestId(/^conversation-(?!list$)/).filter({ hasText: FOLLOWED_NAME });

/** "Apagar conversa para mim" on that entry, confirmed. */
async function hideOther(page: Page): Promise<void> {
  await otherTile(page).getByRole('button', { name: 'Opções da conversa' }).click();
  await page.getByRole('menuitem', { name: 'Apagar conversa para mim' }).click();
  await page.getByRole('button', { name: 'Apagar conversa', exact: true }).last().click();
}

const ownHeader = (page: Page) => page.getByTestId('profile-header').last();

type PictureKind = 'avatar' | 'cover';

/** The own profile's control of each picture, and the sheet's entry that picks a new one. */
const PICTURE_CONTROLS: Record<PictureKind, { open: string; choose: string }> = {
  avatar: { open: 'Alterar foto de perfil', choose: 'Escolher foto de perfil' },
  cover: { open: 'Editar capa', choose: 'Escolher foto de capa' },
};

/** The own profile's control of the picture, its "Escolher foto…", then a picture from the file chooser. */
async function choosePicture(page: Page, kind: PictureKind): Promise<void> {
  await ownHeader(page).getByRole('button', { name: PICTURE_CONTROLS[kind].open }).click();
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
  await button(page, PICTURE_CONTROLS[kind].choose).click();
  await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: avatarPng('W', '#2E7D5B') });
}

/** The own picture of the kind as drawn: the cover's by its own test id, the avatar any other stored picture of the header. */
const ownPicture = (page: Page, kind: PictureKind) =>
  kind === 'cover'
    ? ownHeader(page).getByTestId('profile-cover-image').locator('img[src*="/storage/files/"]').first()
    : ownHeader(page).locator('img[src*="/storage/files/"]:not([data-testid="profile-cover-image"] img)').first();

/** The own profile's control of the picture, "Remover imagem". */
async function removePicture(page: Page, kind: PictureKind): Promise<void> {
  await ownHeader(page).getByRole('button', { name: PICTURE_CONTROLS[kind].open }).click();
  await button(page, 'Remover imagem').click();
}

/**
 * Sending and removing one of the own pictures. A row names the avatar by the path alone, the
 * cover (the same endpoints) by its kind too.
 */
function pictureRows(kind: PictureKind): Row[] {
  const via = kind === 'avatar' ? undefined : kind;
  const { open, choose } = PICTURE_CONTROLS[kind];
  const failure = { text: 'Não foi possível atualizar a imagem. Tente novamente.' };
  const chosen = async (page: Page) => {
    await choosePicture(page, kind);
    await ownPicture(page, kind).waitFor({ state: 'attached', timeout: WAIT });
  };
  const ready = (page: Page) => ownHeader(page).getByRole('button', { name: open }).waitFor({ timeout: WAIT });
  const drop = (w: Worker) => call(w.token, 'DELETE', '/api/mobile/profile/image', { kind }).then(() => undefined);
  return [
    {
      method: 'POST', path: '/api/mobile/profile/image', via, reach: '/perfil', how: `own profile: "${open}", "${choose}", a picture`, timeoutMs: 30_000,
      // The new picture is read from the reply: a body without it is a failure.
      failure, reset: drop, ready,
      fire: (page) => choosePicture(page, kind),
      recover: async (page, w) => {
        await chosen(page);
        // A cover left in place would be the first stored picture of the header for the rows after.
        if (kind === 'cover') await drop(w);
      },
    },
    {
      method: 'DELETE', path: '/api/mobile/profile/image', via, reach: '/perfil', how: `own profile: "${open}", "Remover imagem"`, timeoutMs: 30_000,
      // Only a 200 is read, and only for its status.
      failure, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      // A success mode leaves the picture in place, which the next mode chooses again over.
      reset: drop,
      ready: chosen,
      fire: (page) => removePicture(page, kind),
      recover: async (page) => {
        await removePicture(page, kind);
        await ownPicture(page, kind).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
  ];
}

/** A publication of the worker's own, made by a row's reset and moved to the trash by the row. */
const TRASHABLE = 'Para mover à lixeira';
const ownPost = (page: Page, worker: Worker) => page.getByTestId(`profile-post-${worker.postId}`);

/** The own publication's "Opções da publicação", "Mover para lixeira", confirmed. */
async function trashOwnPost(page: Page, worker: Worker): Promise<void> {
  await ownPost(page, worker).getByRole('button', { name: 'Opções da publicação' }).click();
  await page.getByRole('menuitem', { name: 'Mover para lixeira' }).click();
  await page.getByRole('button', { name: 'Mover para lixeira', exact: true }).last().click();
}

/** How Chromium's JSON parser describes the fault switch's page that is not JSON. */
const NOT_JSON_PARSED = /^Unexpected token '<', .* is not valid JSON$/;

/** The shell's "Publicar", then a text in the composer. */
async function openComposer(page: Page, text: string): Promise<void> {
  await button(page, 'Publicar').click();
  await page.getByRole('heading', { name: 'Nova publicação' }).waitFor({ timeout: WAIT });
  await page.getByLabel('O que está acontecendo?').fill(text);
}

/** The composer's own "Publicar" (the shell's is under it). */
const publishNow = (page: Page) => page.getByRole('button', { name: 'Publicar', exact: true }).last().click();

/**
 * "Publicar" again, the composer closes with its message; the publication goes to the worker's
 * trash at once, so no feed shows it (the trash's rows look for their own entry by name).
 */
async function publishedAndTrashed(page: Page, worker: Worker): Promise<void> {
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/content' && response.status() === 201,
    { timeout: WAIT },
  );
  await publishNow(page);
  const id = (((await (await created).json()) as Json).data as Json).id as number;
  await call(worker.token, 'DELETE', `/api/contents/${id}`);
  await shown(page, 'Publicação criada! Confira no seu perfil.');
  await page.getByRole('heading', { name: 'Nova publicação' }).waitFor({ state: 'detached', timeout: WAIT });
}

/** One of the requests the composer's "Publicar" makes: every failure shows the general text. */
function publishingRow(path: string, step: string, timeoutMs: number, ready: (page: Page) => Promise<void>): Row {
  return {
    method: 'POST', path, reach: '/', how: `composer: a text, "Publicar" (${step})`, timeoutMs,
    failure: { text: 'Não foi possível publicar. Confira sua conexão e tente novamente.' },
    ready, fire: publishNow, recover: publishedAndTrashed,
  };
}

/** The sign-in screen's "Criar conta", then the form filled for a new address (kept as the worker's `newEmail`). */
async function fillRegistration(page: Page, worker: Worker): Promise<void> {
  await button(page, 'Ainda não tem conta? Criar conta').click();
  await page.getByTestId('registration-name').fill('Nina Cadastro');
  // A new address each time: each mode makes its account.
  worker.newEmail = freshAddress('nina');
  await page.getByTestId('registration-email').fill(worker.newEmail);
  await page.getByTestId('registration-password').fill(PASSWORD);
  await page.getByTestId('registration-confirmation').fill(PASSWORD);
}

/** The registration form sent: the confirmation stage. */
async function registered(page: Page, worker: Worker): Promise<void> {
  await fillRegistration(page, worker);
  await button(page, 'Criar conta').click();
  await shown(page, /^Enviamos um link e um código para /);
}

/** The sign-in screen's "Entrar com código ou link" with the person's address typed: the request goes out at once, the code's stage follows. */
async function openPasswordless(page: Page): Promise<void> {
  await button(page, 'Entrar com código ou link').click();
  await page.getByTestId('passwordless-code').waitFor({ timeout: WAIT });
}

const isRedeem = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/access/redeem';

/** The code screens check the pending sign-in every 4 seconds. */
const CHECK_EVERY_MS = 4_000;

/** Moves the page's clock to the screen's next automatic check (the row's own context: no other row reads this clock). */
async function nextCheck(page: Page): Promise<void> {
  const sent = page.waitForRequest(isRedeem, { timeout: WAIT });
  await page.clock.fastForward(CHECK_EVERY_MS);
  await sent;
}

/**
 * After an automatic check has been answered, the code e-mailed to `address` typed into the field
 * labelled `label`. A code pressed while a check is in flight is ignored (or, at the registration,
 * refused): right after one, the press has the four seconds to the next to itself, and a held
 * check cannot stand in its way.
 */
async function typeMailedCode(page: Page, address: string, label: string): Promise<void> {
  const answered = page.waitForResponse((response) => isRedeem(response.request()), { timeout: WAIT });
  await nextCheck(page);
  await answered;
  const { code } = await lastMailTo(address);
  await page.getByLabel(label, { exact: true }).fill(code ?? '');
}

/** `press` until the shell shows: a check the page started meanwhile may take the first press. */
async function pressUntilSignedIn(page: Page, press: string): Promise<void> {
  const shell = page.getByRole('tab', { name: 'Início' }).first();
  await button(page, press).click();
  if (await shell.waitFor({ timeout: 5_000 }).then(() => true, () => false)) return;
  // Still on the screen (not merely slow to leave it): once more.
  if (await button(page, press).isVisible()) await button(page, press).click();
  await shell.waitFor({ timeout: WAIT });
}

const CODE_REFUSED = 'Código inválido ou expirado. Solicite outro código se necessário.';
const NO_CONNECTION = 'Não foi possível conectar ao servidor. Tente novamente.';

/** The feed card's "Salvar publicação" (`save`, on a card not saved) or "Remover dos salvos" (`remove`, on a saved one). */
function bookmarkRow(id: number, change: 'save' | 'remove'): Row {
  const [from, to] = change === 'save' ? ['Salvar publicação', 'Remover dos salvos'] : ['Remover dos salvos', 'Salvar publicação'];
  const onCard = (page: Page, name: string | RegExp) => card(page, id).getByRole('button', { name });
  return {
    method: change === 'save' ? 'POST' : 'DELETE', path: `/api/content/${id}/bookmark`, reach: '/', how: `feed card: "${from}"`, timeoutMs: 20_000,
    failure: { text: 'Não foi possível atualizar os salvos. Tente novamente.' },
    // The card put back as the row finds it.
    reset: (w) => call(w.token, change === 'save' ? 'DELETE' : 'POST', `/api/content/${id}/bookmark`).then(() => undefined),
    ready: (page) => (change === 'save' ? card(page, id) : onCard(page, from)).waitFor({ timeout: WAIT }),
    fire: (page) => onCard(page, from).click(),
    recover: async (page) => {
      const save = onCard(page, /^(Salvar publicação|Remover dos salvos)$/);
      if ((await save.getAttribute('aria-label')) === from) await save.click();
      await onCard(page, to).waitFor({ timeout: WAIT });
    },
  };
}

/** A directory channel none of the other browser files adds. */
const CHANNEL = 'Prosa de Sertão';
const CHANNEL_ID = 'UCs3Pq8Vn1Mx6Kd4Jf9Hg2Lw';

const channelResult = (page: Page) => page.getByTestId('creator-result').filter({ hasText: CHANNEL });
const channelEntry = (page: Page) => page.getByTestId('creator-entry').filter({ hasText: CHANNEL });

/** The own channels' screen has read its list (empty or not). */
const ownChannelsShown = (page: Page) =>
  page.getByText('Você ainda não adicionou canais.').or(page.getByTestId('creator-entry')).first().waitFor({ timeout: WAIT });

/** The channel's address in the search field, "Buscar". */
async function searchChannel(page: Page): Promise<void> {
  await page.getByLabel('Nome, canal ou link do YouTube').fill(`https://www.youtube.com/channel/${CHANNEL_ID}`);
  await button(page, 'Buscar').click();
}

/** The found channel's "Adicionar", then "Seguir" in its details. */
async function addChannel(page: Page): Promise<void> {
  await channelResult(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Adicionar creator' });
  await dialog.getByRole('button', { name: 'Seguir', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: WAIT });
}

/** The own entry's "Remover canal", confirmed. */
async function removeChannel(page: Page): Promise<void> {
  await channelEntry(page).getByRole('button', { name: 'Remover canal' }).click();
  await page.getByRole('dialog', { name: 'Remover canal?' }).getByRole('button', { name: 'Remover', exact: true }).click();
}

/** Takes the channel out of the worker's own channels, if it is there. */
async function dropChannel(worker: Worker, channelId = CHANNEL_ID): Promise<void> {
  const own = ((await call(worker.token, 'GET', '/api/mobile/custom-creators?page=1')).data as Json).data as Json[];
  for (const entry of own) if (entry.channel_id === channelId) await call(worker.token, 'DELETE', `/api/mobile/custom-creators/${entry.id as number}`);
}

/** A second directory channel, none of the other browser files adds: the one whose own profile the rows open. */
const PROFILED = { id: 'UCk2Cf7Ed4Bv9Nm1Qa6Zs3Xr', name: 'Código em Café' };
const dropProfiled = (worker: Worker) => dropChannel(worker, PROFILED.id);

/** The channel profile's "Seguir" or "Seguindo". */
const channelFollow = (page: Page, label: 'Seguir' | 'Seguindo') => ownHeader(page).getByRole('button', { name: label, exact: true });

/** On the channel's profile: the button pressed, then the other one shown. */
async function toggleChannel(page: Page, from: 'Seguir' | 'Seguindo'): Promise<void> {
  await channelFollow(page, from).click();
  await channelFollow(page, from === 'Seguir' ? 'Seguindo' : 'Seguir').waitFor({ timeout: WAIT });
}

/** "Editar nome" on the own profile, the name typed, "Salvar". */
async function renameTo(page: Page, name: string): Promise<void> {
  await button(page, 'Editar nome').click();
  await page.getByLabel('Nome', { exact: true }).fill(name);
  await button(page, 'Salvar').click();
}

/**
 * Every endpoint the web app calls, but GET /api/mobile/app-version: the update check needs the
 * app's build number, which a web page does not have, so the browser never asks for it.
 */
/** The profile's options, "Bloquear pessoa", confirmed. */
async function blockFromProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-header').last().getByRole('button', { name: 'Opções do perfil' }).click();
  await page.getByRole('menuitem', { name: 'Bloquear pessoa' }).click();
  await page.getByRole('button', { name: 'Bloquear', exact: true }).last().click();
}

function table(fx: Fixture): Row[] {
  const [first, second] = fx.posts;
  const author = fx.authorName;
  return [
    {
      method: 'POST', path: '/api/login', reach: '/', how: 'sign in', timeoutMs: 20_000, signedOut: true,
      failure: { text: 'Não foi possível conectar ao servidor. Confira sua conexão.' },
      modes: { '500': { text: 'Não foi possível entrar agora. Tente novamente.' }, '401': { text: 'E-mail ou senha incorretos. Confira e tente novamente.' } },
      fire: (page) => button(page, 'Entrar').click(),
      recover: async (page) => {
        await button(page, 'Entrar').click();
        await page.getByRole('tab', { name: 'Início' }).first().waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/mobile/registration', reach: '/', how: 'sign-in screen: "Criar conta", the form, "Criar conta"', timeoutMs: 20_000, signedOut: true,
      // A refusal without field errors, a 200 of any object among them, is the general refusal.
      failure: { text: 'Não foi possível conectar ao servidor. Confira sua conexão e tente novamente.' },
      modes: {
        '500': { text: 'Não foi possível criar a conta. Tente novamente.' },
        '401': { text: 'Não foi possível criar a conta. Tente novamente.' },
        'wrong-shape': { text: 'Não foi possível criar a conta. Tente novamente.' },
      },
      ready: fillRegistration,
      fire: (page) => button(page, 'Criar conta').click(),
      recover: async (page) => {
        await button(page, 'Criar conta').click();
        await shown(page, /^Enviamos um link e um código para /);
      },
    },
    {
      method: 'POST', path: '/api/mobile/access/request', reach: '/', how: 'sign-in screen: an address, "Entrar com código ou link" (asks at once)', timeoutMs: 20_000,
      signedOut: true,
      failure: { text: 'Não foi possível solicitar o acesso. Tente novamente.' }, modes: { 'not-json': { text: NOT_JSON_PARSED } },
      // Requests for one address are limited: a new one each time (the reply is the same without an account).
      ready: (page) => page.getByLabel('E-mail', { exact: true }).fill(freshAddress('otto')),
      fire: (page) => button(page, 'Entrar com código ou link').click(),
      recover: async (page) => {
        await button(page, 'Enviar código e link').click();
        await page.getByTestId('passwordless-code').waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/mobile/registration/resend', reach: '/', how: 'registration, the confirmation stage: "Reenviar e-mail"', timeoutMs: 20_000, signedOut: true,
      // A 200 of any body is the e-mail sent again; every refusal reads as a spent code.
      failure: { text: NO_CONNECTION },
      modes: { '500': { text: CODE_REFUSED }, '401': { text: CODE_REFUSED }, 'not-json': { success: true }, 'wrong-shape': { success: true } },
      ready: registered,
      fire: (page) => button(page, 'Reenviar e-mail').click(),
      recover: async (page) => {
        await button(page, 'Reenviar e-mail').click();
        await shown(page, 'Enviamos um novo e-mail de confirmação.');
      },
    },
    {
      method: 'POST', path: '/api/mobile/access/redeem', via: 'registration code', reach: '/', how: 'registration, the confirmation stage: the e-mailed code, "Confirmar e-mail"',
      timeoutMs: 20_000, signedOut: true,
      // An object without a status is a confirmation still pending, of which nothing is said.
      failure: { text: NO_CONNECTION }, modes: { '500': { text: CODE_REFUSED }, '401': { text: CODE_REFUSED }, 'wrong-shape': { silent: true } },
      ready: async (page, w) => {
        await registered(page, w);
        await typeMailedCode(page, w.newEmail, 'Código de confirmação');
      },
      fire: (page) => button(page, 'Confirmar e-mail').click(),
      recover: (page) => pressUntilSignedIn(page, 'Confirmar e-mail'),
    },
    {
      method: 'POST', path: '/api/mobile/access/redeem', via: 'access code', reach: '/', how: 'passwordless screen: the e-mailed code, "Entrar com código"', timeoutMs: 20_000,
      // Five access requests an address, each mode making one: a new person after five.
      signedOut: true, ownAccount: { modesEach: 5 },
      // An object without a status is a sign-in still pending, which the code's mode does not tell of.
      failure: { text: 'Não foi possível verificar o acesso. Tente novamente.' }, modes: { 'wrong-shape': { silent: true } },
      ready: async (page, w) => {
        await openPasswordless(page);
        await typeMailedCode(page, w.email, 'Código de seis dígitos');
      },
      fire: (page) => button(page, 'Entrar com código').click(),
      recover: (page) => pressUntilSignedIn(page, 'Entrar com código'),
    },
    {
      method: 'POST', path: '/api/mobile/access/redeem', via: 'access check', reach: '/', how: 'passwordless screen: the automatic check every 4 seconds', timeoutMs: 20_000,
      signedOut: true, ownAccount: { modesEach: 5 },
      // Every failure of the automatic check is kept quiet.
      failure: { silent: true },
      ready: openPasswordless,
      // The screen's own timer sends it.
      fire: nextCheck,
      // The link confirmed in a browser: the next check signs the person in.
      recover: async (page, w) => {
        await confirmByLink((await lastMailTo(w.email)).link);
        await nextCheck(page);
        await page.getByRole('tab', { name: 'Início' }).first().waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/user', reach: '/', how: 'open the app with a stored session (start-up check)', timeoutMs: 15_000,
      failure: { silent: true }, modes: { '401': { signedOut: true } },
      recover: (page) => page.getByRole('tab', { name: 'Início' }).first().waitFor({ timeout: WAIT }),
    },
    {
      method: 'GET', path: '/api/feed', reach: '/', how: 'open the feed', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar o feed. Confira sua conexão e tente novamente.' },
      recover: async (page) => {
        await retry(page);
        await card(page, first).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/mobile/ui/video', reach: '/', how: 'open the app (the video playback setting)', timeoutMs: 8_000,
      // Any failure keeps the videos opening outside the app.
      failure: { silent: true },
      recover: (page) => card(page, first).waitFor({ timeout: WAIT }),
    },
    {
      method: 'GET', path: '/api/mobile/ui/feed', reach: '/', how: 'open the feed (its layout)', timeoutMs: 5_000,
      failure: { silent: true },
      recover: (page) => card(page, first).waitFor({ timeout: WAIT }),
    },
    bookmarkRow(first, 'save'),
    bookmarkRow(second, 'remove'),
    {
      method: 'POST', path: `/api/content/${first}/reaction`, reach: '/', how: 'feed card: "Reagir à publicação", then "Uau"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível atualizar a reação. Tente novamente.' },
      reset: (w) => call(w.token, 'DELETE', `/api/content/${first}/reaction`).then(() => undefined),
      ready: (page) => card(page, first).waitFor({ timeout: WAIT }),
      fire: (page) => chooseWow(page, first),
      recover: async (page) => {
        await chooseWow(page, first);
        await card(page, first).getByRole('button', { name: /^1 reação$/ }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/reaction-types', reach: '/', how: 'feed card: "Reagir à publicação" (the types, loaded again)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível atualizar a reação. Tente novamente.' },
      ready: (page) => card(page, second).waitFor({ timeout: WAIT }),
      fire: (page) => card(page, second).getByRole('button', { name: 'Reagir à publicação' }).click(),
      recover: async (page) => {
        await card(page, second).getByRole('button', { name: 'Reagir à publicação' }).click();
        await page.getByRole('radio', { name: 'Uau' }).waitFor({ timeout: WAIT });
        await page.keyboard.press('Escape');
      },
    },
    {
      method: 'POST', path: `/api/contents/${second}/hide`, reach: '/', how: 'feed card: "Opções da publicação", "Ocultar para mim"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível ocultar a publicação.' },
      reset: (w) => api(w.token, 'DELETE', `/api/contents/${second}/hide`).then(() => undefined),
      ready: (page) => card(page, second).waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await card(page, second).getByRole('button', { name: 'Opções da publicação' }).click();
        await page.getByRole('menuitem', { name: 'Ocultar para mim' }).click();
      },
      recover: async (page) => {
        await card(page, second).getByRole('button', { name: 'Opções da publicação' }).click();
        await page.getByRole('menuitem', { name: 'Ocultar para mim' }).click();
        await shown(page, 'Publicação ocultada. Você pode desfazer em Configurações.');
      },
    },
    {
      method: 'GET', path: '/api/bookmarks', reach: '/salvos', how: 'the "Salvos" tab', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar o feed. Confira sua conexão e tente novamente.' },
      recover: async (page) => {
        await retry(page);
        await page.getByRole('heading', { name: 'Publicações salvas' }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: `/api/content/${first}`, reach: `/publicacao/${first}`, how: 'open a publication', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar a publicação.' },
      recover: async (page) => {
        await retry(page);
        await page.getByRole('heading', { name: /^Comentários/ }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: `/api/mobile/content/${first}/comments`, reach: `/publicacao/${first}`, how: 'open a publication (its comments)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar os comentários.' },
      recover: async (page) => {
        await retry(page);
        await page.getByLabel('Escreva um comentário').waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: `/api/content/${first}/comments`, reach: `/publicacao/${first}`, how: 'publication: write a comment, "Comentar"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível enviar. Confira a conexão e tente novamente.' },
      ready: (page) => page.getByLabel('Escreva um comentário').waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await page.getByLabel('Escreva um comentário').fill('Comentário sob falhas');
        await button(page, 'Comentar').click();
      },
      recover: async (page) => {
        await button(page, 'Comentar').click();
        await emptied(page, 'Escreva um comentário');
      },
    },
    {
      method: 'GET', path: `/api/content/${first}/reaction-people`, reach: `/publicacao/${first}/reacoes`, how: 'a publication’s reactions', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar as reações.' },
      recover: async (page) => {
        await retry(page);
        await page.getByRole('tab', { name: /^Todas/ }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/users/suggestions', reach: '/explorar', how: 'the "Explorar" tab (people)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar os perfis. Tente novamente.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar os perfis. Tente novamente.'),
    },
    {
      method: 'GET', path: '/api/mobile/trending-topics', reach: '/explorar', how: 'the "Explorar" tab (topics)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar os assuntos.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar os assuntos.'),
    },
    {
      method: 'GET', path: `/api/mobile/trending-topics/${fx.topicId}/contents`, reach: `/assunto/${fx.topicId}`, how: 'a trending topic', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar as publicações.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar as publicações.'),
    },
    {
      method: 'GET', path: `/api/mobile/users/${fx.authorId}/profile`, reach: `/perfil/${fx.authorId}`, how: 'a person’s profile', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar o perfil. Tente novamente.' },
      recover: async (page) => {
        await retry(page);
        await page.getByTestId('profile-header').last().getByRole('heading', { name: author }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: `/api/users/${fx.strangerId}/follow`, reach: `/perfil/${fx.strangerId}`, how: 'profile: "Seguir", "Seguir sem avisos"', timeoutMs: 20_000,
      // The reply's body is not read: a 200 of any body is the follow accepted.
      failure: { text: 'Não foi possível atualizar o seguimento. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => call(w.token, 'DELETE', `/api/users/${fx.strangerId}/follow`).then(() => undefined),
      ready: (page) => page.getByTestId('profile-header').last().getByRole('button', { name: 'Seguir', exact: true }).waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await page.getByTestId('profile-header').last().getByRole('button', { name: 'Seguir', exact: true }).click();
        await button(page, 'Seguir sem avisos').click();
      },
      recover: async (page) => {
        const header = page.getByTestId('profile-header').last();
        await header.getByRole('button', { name: 'Seguir', exact: true }).click();
        await button(page, 'Seguir sem avisos').click();
        await header.getByRole('button', { name: 'Seguindo', exact: true }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: `/api/mobile/users/${fx.authorId}/profile`, via: 'people followed', reach: `/perfil/${fx.authorId}/seguindo`, how: 'profile: the people followed', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar os perfis.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar os perfis.'),
    },
    {
      method: 'GET', path: '/api/notifications', reach: '/notificacoes', how: 'the bell: notifications', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar as notificações.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar as notificações.'),
    },
    {
      method: 'GET', path: '/api/notifications/unread-count', reach: '/', how: 'the shell’s unread count', timeoutMs: 15_000,
      failure: { silent: true },
      recover: (page) => button(page, 'Notificações').waitFor({ timeout: WAIT }),
    },
    {
      method: 'GET', path: '/api/messages', reach: '/mensagens', how: 'messages: the conversations', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar suas conversas.' },
      recover: async (page) => {
        await retry(page);
        await page.getByRole('button', { name: new RegExp(`^${author} `) }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/messages/conversation/:id', reach: '/mensagens/{conversation}', how: 'a conversation', timeoutMs: 20_000,
      // The screen's rule: any JSON object is a conversation, a missing "messages" or "users" read as
      // empty; so a reply without them is an empty conversation titled "Conversa", not a failure.
      failure: { text: 'Não foi possível carregar a conversa.' }, modes: { 'wrong-shape': { success: true } },
      recover: async (page) => {
        await retry(page);
        await page.getByLabel('Escreva uma mensagem').waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/messages/conversation/:id', reach: '/mensagens/{conversation}', how: 'conversation: write, "Enviar"', timeoutMs: 20_000,
      // A 200 is the message sent, whatever its body; the conversation is then read again.
      failure: { text: 'Não foi possível enviar a mensagem.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      ready: (page) => page.getByTestId(/^bubble-/).first().waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await page.getByLabel('Escreva uma mensagem').fill('Mensagem sob falhas');
        await button(page, 'Enviar').click();
      },
      recover: async (page) => {
        await button(page, 'Enviar').click();
        await emptied(page, 'Escreva uma mensagem');
      },
    },
    {
      method: 'POST', path: '/api/logout', reach: '/', how: 'shell: "Conta", "Sair da conta"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível sair. Verifique sua conexão.' },
      modes: { '401': { signedOut: true }, 'not-json': { signedOut: true }, 'wrong-shape': { signedOut: true } },
      ready: (page) => button(page, 'Conta').waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await button(page, 'Conta').click();
        await page.getByText('Sair da conta').click();
      },
      recover: async (page) => {
        if ((await page.getByText('Entre na sua conta').count()) > 0) return;
        await button(page, 'Conta').click();
        await page.getByText('Sair da conta').click();
        await page.getByText('Entre na sua conta').waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'PATCH', path: '/api/notifications/read', reach: '/notificacoes', how: 'the bell: notifications (marked read on opening)', timeoutMs: 20_000,
      // Only the status is read: a 200 of any body is the list marked read.
      failure: { text: 'Não foi possível marcar as notificações como lidas.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      recover: (page) => retryClears(page, 'Não foi possível marcar as notificações como lidas.'),
    },
    {
      method: 'DELETE', path: `/api/users/${fx.followedId}/follow`, reach: `/perfil/${fx.followedId}`, how: 'profile: "Seguindo" (stop following)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível atualizar o seguimento. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => call(w.token, 'POST', `/api/users/${fx.followedId}/follow`, { notify_new_posts: false }).then(() => undefined),
      ready: (page) => page.getByTestId('profile-header').last().getByRole('button', { name: 'Seguindo', exact: true }).waitFor({ timeout: WAIT }),
      fire: (page) => page.getByTestId('profile-header').last().getByRole('button', { name: 'Seguindo', exact: true }).click(),
      recover: async (page) => {
        const header = page.getByTestId('profile-header').last();
        await header.getByRole('button', { name: 'Seguindo', exact: true }).click();
        await header.getByRole('button', { name: 'Seguir', exact: true }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'DELETE', path: `/api/content/${second}/reaction`, reach: '/', how: 'feed card: "Reagir à publicação", then the chosen "Uau" again', timeoutMs: 20_000,
      failure: { text: 'Não foi possível atualizar a reação. Tente novamente.' },
      reset: async (w) => {
        // The hiding row leaves this publication hidden for the worker.
        await api(w.token, 'DELETE', `/api/contents/${second}/hide`);
        await call(w.token, 'POST', `/api/content/${second}/reaction`, { type: 'wow' });
      },
      ready: (page) => card(page, second).getByRole('button', { name: /^1 reação$/ }).waitFor({ timeout: WAIT }),
      fire: (page) => chooseWow(page, second),
      recover: async (page) => {
        await chooseWow(page, second);
        await card(page, second).getByRole('button', { name: /^1 reação$/ }).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/blocks', reach: '/configuracoes/bloqueados', how: 'settings: the people blocked', timeoutMs: 20_000,
      reset: (w) => api(w.token, 'POST', `/api/users/${fx.blocked.id}/block`).then(() => undefined),
      failure: { text: 'Não foi possível carregar a lista.' },
      recover: async (page) => {
        await retry(page);
        await button(page, `Desbloquear: ${fx.blocked.name}`).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'DELETE', path: `/api/users/${fx.blocked.id}/block`, reach: '/configuracoes/bloqueados', how: 'settings, the people blocked: "Desbloquear"', timeoutMs: 20_000,
      // Any 2xx is the undo done; its body is not read.
      failure: { text: 'Não foi possível concluir. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => api(w.token, 'POST', `/api/users/${fx.blocked.id}/block`).then(() => undefined),
      ready: (page) => button(page, `Desbloquear: ${fx.blocked.name}`).waitFor({ timeout: WAIT }),
      fire: (page) => button(page, `Desbloquear: ${fx.blocked.name}`).click(),
      recover: async (page) => {
        await button(page, `Desbloquear: ${fx.blocked.name}`).click();
        await button(page, `Desbloquear: ${fx.blocked.name}`).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/trash/contents', reach: '/configuracoes/lixeira', how: 'settings: the trash', timeoutMs: 20_000,
      reset: (w) => api(w.token, 'DELETE', `/api/contents/${w.trashedId}`).then(() => undefined),
      failure: { text: 'Não foi possível carregar a lista.' },
      recover: async (page) => {
        await retry(page);
        await button(page, /^Restaurar: Na lixeira \d$/).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/trash/contents/{trashed}/restore', reach: '/configuracoes/lixeira', how: 'settings, the trash: "Restaurar"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível concluir. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => api(w.token, 'DELETE', `/api/contents/${w.trashedId}`).then(() => undefined),
      ready: (page) => button(page, /^Restaurar: Na lixeira \d$/).waitFor({ timeout: WAIT }),
      fire: (page) => button(page, /^Restaurar: Na lixeira \d$/).click(),
      recover: async (page) => {
        await button(page, /^Restaurar: Na lixeira \d$/).click();
        await button(page, /^Restaurar: Na lixeira \d$/).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/hidden-contents', reach: '/configuracoes/ocultas', how: 'settings: the hidden publications', timeoutMs: 20_000,
      reset: (w) => api(w.token, 'POST', `/api/contents/${fx.hidden.id}/hide`).then(() => undefined),
      failure: { text: 'Não foi possível carregar a lista.' },
      recover: async (page) => {
        await retry(page);
        await button(page, `Exibir novamente: ${fx.hidden.title}`).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'DELETE', path: `/api/contents/${fx.hidden.id}/hide`, reach: '/configuracoes/ocultas', how: 'settings, the hidden publications: "Exibir novamente"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível concluir. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => api(w.token, 'POST', `/api/contents/${fx.hidden.id}/hide`).then(() => undefined),
      ready: (page) => button(page, `Exibir novamente: ${fx.hidden.title}`).waitFor({ timeout: WAIT }),
      fire: (page) => button(page, `Exibir novamente: ${fx.hidden.title}`).click(),
      recover: async (page) => {
        await button(page, `Exibir novamente: ${fx.hidden.title}`).click();
        await button(page, `Exibir novamente: ${fx.hidden.title}`).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/mobile/custom-creators', reach: '/creators', how: 'the own channels', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar seus canais.' },
      recover: (page) => retryClears(page, 'Não foi possível carregar seus canais.'),
    },
    {
      method: 'GET', path: '/api/mobile/custom-creators/search', reach: '/creators', how: 'own channels: a channel’s address, "Buscar"', timeoutMs: 25_000,
      // A refusal with a message shows the service's own words.
      failure: { text: 'Não foi possível buscar canais. Tente novamente.' }, modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' } },
      ready: ownChannelsShown,
      fire: searchChannel,
      recover: async (page) => {
        await searchChannel(page);
        await channelResult(page).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'GET', path: `/api/mobile/custom-creators/details/${CHANNEL_ID}`, reach: '/creators', how: 'own channels, a found channel: "Adicionar" (its details)', timeoutMs: 20_000,
      // The dialog keeps the search result's own details and says that some are missing.
      failure: { text: 'Alguns detalhes não estão disponíveis agora.' },
      ready: async (page) => {
        await ownChannelsShown(page);
        await searchChannel(page);
        await channelResult(page).waitFor({ timeout: WAIT });
      },
      fire: (page) => channelResult(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).click(),
      recover: async (page) => {
        await page.getByRole('dialog', { name: 'Adicionar creator' }).getByRole('button', { name: 'Cancelar', exact: true }).click();
        await channelResult(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).click();
        const dialog = page.getByRole('dialog', { name: 'Adicionar creator' });
        await dialog.getByText(/^Criado em \d{2}\/\d{2}\/\d{4}$/).waitFor({ timeout: WAIT });
        await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
        await dialog.waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/mobile/custom-creators', reach: '/creators', how: 'own channels, a found channel: "Adicionar", "Seguir"', timeoutMs: 25_000,
      // Any 200 or 201 is the channel added; its body is not read.
      failure: { text: 'Não foi possível adicionar o canal. Tente novamente.' },
      modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' }, 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: dropChannel,
      ready: async (page) => {
        await ownChannelsShown(page);
        await searchChannel(page);
        await channelResult(page).getByRole('button', { name: `Adicionar ${CHANNEL}` }).waitFor({ timeout: WAIT });
      },
      fire: addChannel,
      recover: async (page, w) => {
        await addChannel(page);
        await channelEntry(page).waitFor({ timeout: WAIT });
        // Its videos would join the worker's feed, which the feed's rows read.
        await dropChannel(w);
      },
    },
    {
      method: 'GET', path: '/api/me', reach: '/', how: 'composer: "Link externo" (the own platforms)', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar suas plataformas.' },
      ready: (page) => openComposer(page, 'Com link'),
      fire: (page) => page.getByRole('radio', { name: 'Link externo' }).click(),
      recover: async (page) => {
        await page.getByRole('radio', { name: 'Publicação própria' }).click();
        await page.getByRole('radio', { name: 'Link externo' }).click();
        await page.getByText('Não foi possível carregar suas plataformas.').waitFor({ state: 'detached', timeout: WAIT });
        await page.getByLabel('Carregando plataformas').waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    publishingRow('/api/mobile/post-context', 'the author identity', 20_000, (page) => openComposer(page, 'Publicação sob falhas')),
    publishingRow('/api/files', 'the upload, with an image', 45_000, async (page) => {
      await openComposer(page, 'Foto sob falhas');
      const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
      await button(page, 'Adicionar imagem').click();
      await (await chooser).setFiles({ name: 'falha.png', mimeType: 'image/png', buffer: avatarPng('F', '#2E7D5B') });
      await page.getByRole('img', { name: 'Imagem escolhida: falha.png' }).waitFor({ timeout: WAIT });
    }),
    // Only a 201 is the publication made: a 200 of any body is a failure.
    publishingRow('/api/content', 'the publication', 30_000, (page) => openComposer(page, 'Publicação sob falhas')),
    {
      method: 'DELETE', path: '/api/mobile/custom-creators/{entry}', reach: '/creators', how: 'own channels: "Remover canal", "Remover"', timeoutMs: 20_000,
      // 204 is the only success: a 200 of any body is a failure.
      failure: { text: 'Não foi possível remover o canal. Tente novamente.' },
      reset: async (w) => {
        await dropChannel(w);
        const added = await call(w.token, 'POST', '/api/mobile/custom-creators', { channel_id: CHANNEL_ID, notify_new_posts: false });
        w.entryId = (added.data as Json).id as number;
      },
      ready: (page) => channelEntry(page).waitFor({ timeout: WAIT }),
      fire: removeChannel,
      recover: async (page) => {
        await removeChannel(page);
        await channelEntry(page).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: `/api/mobile/custom-creators/platform/${fx.channelPlatformId}`, reach: `/canal/${fx.channelPlatformId}`, how: 'a channel’s profile', timeoutMs: 20_000,
      failure: { text: 'Não foi possível carregar o perfil. Tente novamente.' },
      recover: async (page) => {
        await retry(page);
        await ownHeader(page).getByRole('heading', { name: PROFILED.name }).waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/mobile/custom-creators', via: 'channel profile', reach: `/canal/${fx.channelPlatformId}`, how: 'a channel’s profile: "Seguir"', timeoutMs: 25_000,
      // Any 200 or 201 is the channel added; an unreadable body only leaves its entry unknown.
      failure: { text: 'Não foi possível atualizar o seguimento. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: dropProfiled,
      ready: (page) => channelFollow(page, 'Seguir').waitFor({ timeout: WAIT }),
      fire: (page) => channelFollow(page, 'Seguir').click(),
      recover: async (page, w) => {
        await toggleChannel(page, 'Seguir');
        // Its videos would join the worker's feed, which the feed's rows read.
        await dropProfiled(w);
      },
    },
    {
      method: 'DELETE', path: '/api/mobile/custom-creators/{entry}', via: 'channel profile', reach: `/canal/${fx.channelPlatformId}`, how: 'a channel’s profile: "Seguindo"', timeoutMs: 20_000,
      // Any 2xx is the channel taken out; its body is not read.
      failure: { text: 'Não foi possível atualizar o seguimento. Tente novamente.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: async (w) => {
        await dropProfiled(w);
        const added = await call(w.token, 'POST', '/api/mobile/custom-creators', { channel_id: PROFILED.id, notify_new_posts: false });
        w.entryId = (added.data as Json).id as number;
      },
      ready: (page) => channelFollow(page, 'Seguindo').waitFor({ timeout: WAIT }),
      fire: (page) => channelFollow(page, 'Seguindo').click(),
      recover: (page) => toggleChannel(page, 'Seguindo'),
    },
    {
      method: 'POST', path: '/api/messages/{message}/me', reach: '/mensagens/{conversation}', how: 'conversation: a message’s options, "Apagar para mim"', timeoutMs: 20_000,
      // Only the status is read: the conversation is then read again.
      failure: { text: 'Não foi possível concluir a ação.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => freshMessage(w, fx.authorToken, 'Apague para você'),
      ready: (page, w) => lastBubble(page, w).waitFor({ timeout: WAIT }),
      fire: (page, w) => messageOption(page, w, 'Apagar para mim'),
      recover: async (page, w) => {
        await messageOption(page, w, 'Apagar para mim');
        await lastBubble(page, w).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'DELETE', path: '/api/messages/{message}/me', reach: '/mensagens/{conversation}', how: 'conversation: "Desfazer" under a message deleted for me', timeoutMs: 20_000,
      // The undo lasts 30 seconds from the deletion: moving the clock past the 20-second time-out
      // leaves too little of it to undo in once the fault is lifted, and waiting it out in real
      // time would leave less still. The bubble hides a deletion whose end has passed by the
      // page's clock, so the row also keeps to a context whose clock has not been moved.
      skip: ['silence'], ownClock: true,
      failure: { text: 'Não foi possível concluir a ação.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: async (w) => {
        await freshMessage(w, fx.authorToken, 'Desfaça');
        await call(w.token, 'POST', `/api/messages/${w.message.id}/me`);
      },
      ready: (page, w) => undoOf(page, w).waitFor({ timeout: WAIT }),
      fire: (page, w) => undoOf(page, w).click(),
      recover: async (page, w) => {
        await undoOf(page, w).click();
        await undoOf(page, w).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'DELETE', path: '/api/messages/{message}/everyone', reach: '/mensagens/{conversation}', how: 'conversation: an own message’s options, "Apagar para todos"', timeoutMs: 20_000,
      failure: { text: 'Não foi possível concluir a ação.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => freshMessage(w, w.token, 'Apague para todos'),
      ready: (page, w) => lastBubble(page, w).waitFor({ timeout: WAIT }),
      fire: (page, w) => messageOption(page, w, 'Apagar para todos', 'Apagar para todos'),
      recover: async (page, w) => {
        await messageOption(page, w, 'Apagar para todos', 'Apagar para todos');
        await lastBubble(page, w).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'GET', path: '/api/mobile/broadcasting/config', reach: '/mensagens/{conversation}', how: 'a conversation: its live updates (the channel’s settings)', timeoutMs: 15_000,
      // The channel tells of trouble only through the subtitle, and tries again 5 seconds later.
      failure: { silent: true },
      recover: reconnected,
    },
    {
      method: 'POST', path: '/api/mobile/broadcasting/auth', reach: '/mensagens/{conversation}', how: 'a conversation: its live updates (the channel’s authorisation)', timeoutMs: 15_000,
      failure: { silent: true },
      recover: reconnected,
    },
    {
      method: 'DELETE', path: '/api/messages/conversation/{other}/me', reach: '/mensagens', how: 'messages: a conversation’s options, "Apagar conversa para mim"', timeoutMs: 20_000,
      // 204 is the only success: a 200 of any body is a failure.
      failure: { text: 'Não foi possível apagar a conversa. Tente novamente.' },
      // Starting the conversation again brings it back to the list.
      reset: (w) => call(w.token, 'POST', `/api/messages/${fx.followedId}`).then(() => undefined),
      ready: (page) => otherTile(page).waitFor({ timeout: WAIT }),
      fire: hideOther,
      recover: async (page) => {
        await hideOther(page);
        await otherTile(page).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'POST', path: `/api/messages/${fx.followedId}`, reach: `/perfil/${fx.followedId}`, how: 'profile: "Enviar mensagem" (no conversation listed)', timeoutMs: 20_000,
      // A reply that is an object counts as the conversation; one without an id opens nothing, and says nothing.
      failure: { text: 'Não foi possível iniciar a conversa.' }, modes: { 'wrong-shape': { silent: true } },
      // Hidden, the conversation is not in the list, so the profile's button starts it anew.
      reset: (w) => api(w.token, 'DELETE', `/api/messages/conversation/${w.otherConversationId}/me`).then(() => undefined),
      ready: (page) => button(page, 'Enviar mensagem').waitFor({ timeout: WAIT }),
      fire: (page) => button(page, 'Enviar mensagem').click(),
      recover: async (page) => {
        await page.goto(`${baseUrl}/perfil/${fx.followedId}`);
        await button(page, 'Enviar mensagem').click();
        await page.getByLabel('Escreva uma mensagem').waitFor({ timeout: WAIT });
      },
    },
    {
      method: 'PATCH', path: '/api/mobile/profile', reach: '/perfil', how: 'own profile: "Editar nome", a new name, "Salvar"', timeoutMs: 20_000,
      // The saved name is read from the reply: a body without it is a failure.
      failure: { text: 'Não foi possível atualizar seu nome.' },
      reset: (w) => call(w.token, 'PATCH', '/api/mobile/profile', { name: `Walter Falhas${w.index}` }).then(() => undefined),
      ready: (page) => button(page, 'Editar nome').waitFor({ timeout: WAIT }),
      fire: (page, w) => renameTo(page, `Walter Renomeado${w.index}`),
      recover: async (page, w) => {
        await renameTo(page, `Walter Renomeado${w.index}`);
        await page.getByTestId('profile-header').last().getByRole('heading', { name: `Walter Renomeado${w.index}` }).waitFor({ timeout: WAIT });
      },
    },
    ...pictureRows('avatar'),
    ...pictureRows('cover'),
    {
      method: 'DELETE', path: '/api/contents/{post}', reach: '/perfil', how: 'own profile: a publication’s options, "Mover para lixeira", confirmed', timeoutMs: 20_000,
      // 204 is the only success: a 200 of any body is a failure.
      failure: { text: 'Não foi possível mover a publicação.' },
      reset: async (w) => {
        const identity = ((await call(w.token, 'POST', '/api/mobile/post-context')).data as Json).person_platform_id as number;
        const made = await call(w.token, 'POST', '/api/content', { person_platform_id: identity, title: TRASHABLE, description: TRASHABLE });
        w.postId = (made.data as Json).id as number;
      },
      ready: (page, w) => ownPost(page, w).waitFor({ timeout: WAIT }),
      fire: trashOwnPost,
      recover: async (page, w) => {
        await trashOwnPost(page, w);
        await ownPost(page, w).waitFor({ state: 'detached', timeout: WAIT });
      },
    },
    {
      method: 'POST', path: '/api/mobile/creator-applications', reach: '/perfil', how: 'own profile: "Solicitar perfil de creator", "Enviar solicitação"', timeoutMs: 25_000,
      // One application a person: each mode asks as a new one.
      ownAccount: { modesEach: 1 },
      failure: { text: 'Não foi possível enviar sua solicitação. Tente novamente.' },
      modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' }, 'wrong-shape': { text: 'Não foi possível enviar sua solicitação.' } },
      ready: async (page) => {
        await button(page, 'Solicitar perfil de creator').click();
        await button(page, 'Enviar solicitação').waitFor({ timeout: WAIT });
      },
      fire: (page) => button(page, 'Enviar solicitação').click(),
      recover: async (page) => {
        await button(page, 'Enviar solicitação').click();
        await shown(page, 'Solicitação de creator em análise');
      },
    },
    {
      method: 'PUT', path: '/api/mobile/account/password', reach: '/configuracoes/senha', how: 'settings: "Alterar senha", both passwords, "Salvar senha"', timeoutMs: 20_000,
      ownAccount: { modesEach: MODES.length },
      // A 200 of any body is the password changed; a refusal shows the service's own words.
      failure: { text: 'Não foi possível atualizar a senha. Tente novamente.' },
      modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' }, 'not-json': { success: true }, 'wrong-shape': { success: true } },
      ready: (page) => page.getByLabel('Senha atual').waitFor({ timeout: WAIT }),
      fire: async (page) => {
        await page.getByLabel('Senha atual').fill(PASSWORD);
        await page.getByLabel('Nova senha', { exact: true }).fill(`${PASSWORD}-nova`);
        await page.getByLabel('Confirmar nova senha').fill(`${PASSWORD}-nova`);
        await button(page, 'Salvar senha').click();
      },
      recover: async (page, w) => {
        await button(page, 'Salvar senha').click();
        await shown(page, 'Senha atualizada.');
        // Back to the old one, which the next mode types as the current password.
        await call(w.token, 'PUT', '/api/mobile/account/password', { current_password: `${PASSWORD}-nova`, password: PASSWORD, password_confirmation: PASSWORD });
      },
    },
    {
      method: 'POST', path: '/api/mobile/account/email', reach: '/configuracoes/email', how: 'settings: "Alterar e-mail", an address and the password, "Enviar código"', timeoutMs: 25_000,
      // Five codes a person: a new person after five recoveries.
      ownAccount: { modesEach: 5 },
      // The screen's rule: a 200 that is not JSON shows the parser's own description of it.
      failure: { text: 'Não foi possível enviar o código. Tente novamente.' },
      modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' }, 'not-json': { text: NOT_JSON_PARSED } },
      ready: (page) => page.getByLabel('Novo e-mail').waitFor({ timeout: WAIT }),
      fire: async (page, w) => {
        w.newEmail = freshAddress('vera');
        await page.getByLabel('Novo e-mail').fill(w.newEmail);
        await page.getByLabel('Senha atual').fill(PASSWORD);
        await button(page, 'Enviar código').click();
      },
      recover: async (page) => {
        await button(page, 'Enviar código').click();
        await shown(page, /^Enviamos um código para /);
      },
    },
    {
      method: 'POST', path: '/api/mobile/account/email/confirm', reach: '/configuracoes/email', how: 'settings, "Alterar e-mail": the code sent, "Confirmar e-mail"', timeoutMs: 20_000,
      // Each mode sends one code: a new person after five.
      ownAccount: { modesEach: 5 },
      failure: { text: 'Não foi possível confirmar o e-mail. Tente novamente.' },
      modes: { '500': { text: 'Erro interno.' }, '401': { text: 'Não autenticado.' }, 'not-json': { text: NOT_JSON_PARSED } },
      ready: async (page, w) => {
        w.newEmail = freshAddress('vera');
        await page.getByLabel('Novo e-mail').fill(w.newEmail);
        await page.getByLabel('Senha atual').fill(PASSWORD);
        await button(page, 'Enviar código').click();
        await shown(page, /^Enviamos um código para /);
      },
      fire: async (page, w) => {
        const { code } = await lastMailTo(w.newEmail);
        await page.getByLabel('Código de confirmação').fill(code ?? '');
        await button(page, 'Confirmar e-mail').click();
      },
      recover: async (page) => {
        await button(page, 'Confirmar e-mail').click();
        await shown(page, 'E-mail atualizado.');
      },
    },
    {
      method: 'POST', path: `/api/users/${fx.blockableId}/block`, reach: `/perfil/${fx.blockableId}`, how: 'profile: "Opções do perfil", "Bloquear pessoa", "Bloquear"', timeoutMs: 20_000,
      // Only the status is read: a 200 of any body is the block made, and the profile closes.
      failure: { text: 'Não foi possível bloquear esta pessoa.' }, modes: { 'not-json': { success: true }, 'wrong-shape': { success: true } },
      reset: (w) => api(w.token, 'DELETE', `/api/users/${fx.blockableId}/block`).then(() => undefined),
      ready: (page) => page.getByTestId('profile-header').last().getByRole('heading', { name: 'Rita Bloqueável' }).waitFor({ timeout: WAIT }),
      fire: blockFromProfile,
      recover: async (page) => {
        await blockFromProfile(page);
        await shown(page, 'Pessoa bloqueada. Você pode desbloqueá-la em Configurações.');
      },
    },
  ];
}

/** A new person of the worker's client, for a row that changes the account it runs as. */
async function newPerson(worker: Worker): Promise<Worker> {
  const person = await newAccount(`Vera Conta${worker.index}`, PASSWORD);
  const userId = ((await call(person.token, 'GET', '/api/user')).data as Json).id as number;
  return { ...worker, email: person.email, token: person.token, userId };
}

/** A row's address with the worker's own ids in it. */
function addressFor(row: Row, worker: Worker): string {
  return row.reach.replace('{conversation}', String(worker.conversationId));
}

/** The conversation's routes fail for the worker's own conversation only, the restore for its own publication, a deletion for its last message. */
function faultPath(row: Row, worker: Worker): string {
  return row.path.replace(':id', String(worker.conversationId)).replace('{trashed}', String(worker.trashedId)).replace('{message}', String(worker.message.id))
    .replace('{other}', String(worker.otherConversationId)).replace('{entry}', String(worker.entryId))
    .replace('{post}', String(worker.postId));
}

const rowName = (row: Row): string => `${row.method} ${row.path}${row.via === undefined ? '' : ` (${row.via})`}`;

/** Whether the page shows the signed-in app (the shell, or a screen pushed over it) or the sign-in screen, whichever comes first. */
async function signedInNow(page: Page): Promise<boolean> {
  const login = page.getByText('Entre na sua conta');
  await signedInApp(page).or(login).first().waitFor({ timeout: UI_CEILING_MS });
  return (await login.count()) === 0;
}

/** The signed-in app: the shell, or a screen pushed over it. */
const signedInApp = (page: Page) => page.getByRole('tab', { name: 'Início' }).first().or(button(page, 'Voltar')).first();

/** What a worker's browser holds: one context, its clock under the test's hand, and the sessions it was given. */
interface Browsing {
  context: BrowserContext;
  page: Page;
  console: ReturnType<typeof unexpectedConsole>;
  tokens: string[];
  requested: string[];
  /** The person an own-account row signed this context in as. */
  signedInAs?: number;
}

async function openBrowsing(browser: Browser, worker: Worker, userAgent: string): Promise<Browsing> {
  const context = await browser.newContext({ userAgent: `${userAgent} ${clientTag(worker.index)}`, viewport: { width: 390, height: 844 } });
  // Time flows as usual; the silence cases move it past a request's time-out at once.
  await context.clock.install();
  const page = await context.newPage();
  page.setDefaultTimeout(UI_CEILING_MS);
  const browsing: Browsing = { context, page, console: unexpectedConsole(page), tokens: [], requested: [] };
  page.on('request', (request) => browsing.requested.push(request.url()));
  page.on('websocket', (socket) => browsing.requested.push(socket.url()));
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/login' || response.status() !== 200) return;
    void response.json().then(
      (body: { data?: { token?: unknown } }) => {
        if (typeof body.data?.token === 'string') browsing.tokens.push(body.data.token);
      },
      () => undefined,
    );
  });
  return browsing;
}

async function ensureSignedIn(browsing: Browsing, worker: Worker, address: string): Promise<void> {
  const { page } = browsing;
  await page.goto(`${baseUrl}${address}`);
  if (await signedInNow(page)) return;
  await signIn(page, worker.email, PASSWORD);
  // Signed in at a pushed screen's address, that screen may open over the shell: it is opened anew either way.
  await signedInApp(page).waitFor({ timeout: UI_CEILING_MS });
  if (address !== '/') await page.goto(`${baseUrl}${address}`);
}

const pathPattern = (path: string): RegExp => new RegExp(`^${path.replace(/:[a-z_]+/g, '[^/]+')}$`);

/** Runs one row under one mode and says whether the app held; a case that cannot even start says so too. */
async function runCase(row: Row, mode: Mode, worker: Worker, browsing: Browsing): Promise<Outcome> {
  try {
    return await faultedCase(row, mode, worker, browsing);
  } catch (error) {
    return { held: false, reason: `setting up: ${(error as Error).message.split('\n')[0]}` };
  }
}

async function faultedCase(row: Row, mode: Mode, worker: Worker, browsing: Browsing): Promise<Outcome> {
  const { page } = browsing;
  const expected: Expect = row.modes?.[mode] ?? row.failure;
  const address = addressFor(row, worker);
  await row.reset?.(worker);
  if (row.ownAccount && !row.signedOut && browsing.signedInAs === worker.userId) {
    // Still signed in as the row's person (whose address a row may have changed).
    await page.goto(`${baseUrl}${address}`);
    await row.ready?.(page, worker);
  } else if (row.signedOut || row.ownAccount) {
    await page.goto(`${baseUrl}/`);
    if (await signedInNow(page)) {
      await button(page, 'Conta').click();
      await page.getByText('Sair da conta').click();
    }
    await page.getByText('Entre na sua conta').waitFor({ timeout: WAIT });
    await page.getByLabel('E-mail', { exact: true }).fill(worker.email);
    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    if (row.signedOut) await row.ready?.(page, worker);
    if (row.ownAccount && !row.signedOut) {
      await button(page, 'Entrar').click();
      await page.getByRole('tab', { name: 'Início' }).first().waitFor({ timeout: WAIT });
      browsing.signedInAs = worker.userId;
      await page.goto(`${baseUrl}${address}`);
      await row.ready?.(page, worker);
    }
  } else if (row.ready) {
    await ensureSignedIn(browsing, worker, address);
    await row.ready(page, worker);
  } else {
    // Opening the screen is what fires the request: start from the shell, then open it anew.
    await ensureSignedIn(browsing, worker, '/');
  }
  browsing.console.take();

  const matching = (request: Request) => request.method() === row.method && pathPattern(faultPath(row, worker)).test(new URL(request.url()).pathname);
  const sent = page.waitForRequest(matching, { timeout: WAIT });
  await setFault(row.method, faultPath(row, worker), mode, clientTag(worker.index));
  try {
    if (row.fire) await row.fire(page, worker);
    else await page.goto(`${baseUrl}${address}`);
    await sent;
    if (mode === 'silence') await page.clock.fastForward(row.timeoutMs + 1_000);

    if ('text' in expected) await shown(page, expected.text);
    else if ('signedOut' in expected) await page.getByText('Entre na sua conta').waitFor({ timeout: WAIT });
    else {
      // A silent failure, or a success: give the reply time to be read, then nothing may speak of it.
      await page.waitForTimeout(300);
      const failures = await page.getByText(/^Não foi possível/).count();
      if (failures > 0) return { held: false, reason: `a failure text is shown: ${await page.getByText(/^Não foi possível/).first().textContent()}` };
    }
    // Nothing keeps turning once the failure has been told.
    const busy = page.getByRole('progressbar');
    await busy.first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    if ((await busy.count()) > 0) return { held: false, reason: 'a progress indicator is still turning' };
    const stuck = await page.getByRole('button', { name: /…$/ }).count();
    if (stuck > 0) return { held: false, reason: 'a control still shows its busy label' };
  } catch (error) {
    return { held: false, reason: `while failing: ${(error as Error).message.split('\n')[0]}` };
  } finally {
    await liftFaults(clientTag(worker.index));
  }

  try {
    if ('signedOut' in expected) {
      await signIn(page, worker.email, PASSWORD);
      await page.getByRole('tab', { name: 'Início' }).first().waitFor({ timeout: WAIT });
      if (row.ready) {
        await page.goto(`${baseUrl}${address}`);
        await row.ready(page, worker);
      }
    }
    if (!('success' in expected) && !('signedOut' in expected && row.method === 'POST' && row.path === '/api/logout')) await row.recover(page, worker);
  } catch (error) {
    return { held: false, reason: `after lifting: ${(error as Error).message.split('\n')[0]}` };
  }
  const problems = browsing.console.take();
  if (problems.length > 0) return { held: false, reason: problems.join(' / ') };
  const note = 'text' in expected ? 'held: text' : 'silent' in expected ? 'held: quiet' : 'success' in expected ? 'held: ok' : 'held: out';
  return { held: true, note };
}

describe('the app under faults', () => {
  let browser: Browser;
  let fixture: Fixture;
  let workers: Worker[];
  const browsings: Browsing[] = [];
  const results = new Map<string, Map<Mode, Outcome>>();
  let rows: Row[];

  before(async () => {
    browser = await launch();
    const author = await newAccount('Fábia Falhas', PASSWORD);
    const stranger = await newAccount('Gil Guarda', PASSWORD);
    const authorId = ((await call(author.token, 'GET', '/api/user')).data as Json).id as number;
    const strangerId = ((await call(stranger.token, 'GET', '/api/user')).data as Json).id as number;
    const identity = ((await call(author.token, 'POST', '/api/mobile/post-context')).data as Json).person_platform_id as number;
    const posts: number[] = [];
    for (const title of ['Falhas à vista', 'Segunda falha']) {
      posts.push((((await call(author.token, 'POST', '/api/content', { person_platform_id: identity, title, description: title })).data as Json).id as number));
    }
    // A thread with a comment in it: an empty one is not asked for.
    await call(author.token, 'POST', `/api/content/${posts[1]}/comments`, { body: 'Primeiro comentário', parent_id: null });
    const topics = ((await call(author.token, 'GET', '/api/mobile/trending-topics?page=1')).data as Json).data as Json[];
    // Later files look for demo people among a new person's suggestions, where people without
    // followers come by name: these sort after them.
    const blocked = await newAccount('Rui Bloqueado', PASSWORD);
    const blockedId = ((await call(blocked.token, 'GET', '/api/user')).data as Json).id as number;
    const blockable = await newAccount('Rita Bloqueável', PASSWORD);
    const blockableId = ((await call(blockable.token, 'GET', '/api/user')).data as Json).id as number;
    const followed = await newAccount(FOLLOWED_NAME, PASSWORD);
    const followedId = ((await call(followed.token, 'GET', '/api/user')).data as Json).id as number;
    const hiddenTitle = 'Falha escondida';
    const hiddenId = ((await call(author.token, 'POST', '/api/content', { person_platform_id: identity, title: hiddenTitle, description: hiddenTitle })).data as Json)
      .id as number;
    // The author adds the channel once, so the service mirrors it and it has a profile of its own.
    const mirrored = await call(author.token, 'POST', '/api/mobile/custom-creators', { channel_id: PROFILED.id, notify_new_posts: false });
    const channelPlatformId = (mirrored.data as Json).person_platform_id as number;
    await call(author.token, 'DELETE', `/api/mobile/custom-creators/${(mirrored.data as Json).id as number}`);
    fixture = {
      channelPlatformId,
      authorId, authorToken: author.token, authorName: 'Fábia Falhas', posts: posts.reverse(), strangerId, topicId: topics[0].id as number,
      blocked: { id: blockedId, name: 'Rui Bloqueado' }, blockableId, followedId, hidden: { id: hiddenId, title: hiddenTitle },
    };
    workers = [];
    for (let index = 0; index < WORKERS; index += 1) {
      const person = await newAccount(`Walter Falhas${index}`, PASSWORD);
      const userId = ((await call(person.token, 'GET', '/api/user')).data as Json).id as number;
      await call(person.token, 'POST', `/api/users/${authorId}/follow`, { notify_new_posts: false });
      await call(author.token, 'POST', `/api/users/${userId}/follow`, { notify_new_posts: false });
      const conversation = await call(person.token, 'POST', `/api/messages/${authorId}`);
      await call(author.token, 'POST', `/api/messages/conversation/${conversation.id as number}`, { body: 'Olá! Tudo certo por aí?' });
      await call(person.token, 'POST', `/api/users/${blockedId}/block`);
      await call(person.token, 'POST', `/api/users/${followedId}/follow`, { notify_new_posts: false });
      await call(person.token, 'POST', `/api/contents/${hiddenId}/hide`);
      const other = await call(person.token, 'POST', `/api/messages/${followedId}`);
      await call(followed.token, 'POST', `/api/messages/conversation/${other.id as number}`, { body: 'Oi, sou a Ulla.' });
      const ownIdentity = ((await call(person.token, 'POST', '/api/mobile/post-context')).data as Json).person_platform_id as number;
      const trashed = ((await call(person.token, 'POST', '/api/content', { person_platform_id: ownIdentity, title: trashedTitle(index), description: 'Para restaurar' }))
        .data as Json).id as number;
      await call(person.token, 'DELETE', `/api/contents/${trashed}`);
      workers.push({
        index, email: person.email, token: person.token, userId, conversationId: conversation.id as number, otherConversationId: other.id as number, trashedId: trashed,
        message: { id: 0, text: '' }, entryId: 0, postId: 0, newEmail: '',
      });
    }
    rows = table(fixture);
  });

  after(async () => {
    await liftFaults();
    await browser?.close();
    // The later files share this service: people with followers would come first among their
    // suggestions, so the follows made here are taken back.
    for (const worker of workers ?? []) {
      await api(worker.token, 'DELETE', `/api/users/${fixture.authorId}/follow`);
      await api(worker.token, 'DELETE', `/api/users/${fixture.strangerId}/follow`);
      await api(worker.token, 'DELETE', `/api/users/${fixture.followedId}/follow`);
      // A restore brought the worker's own publication back: to the trash again.
      await api(worker.token, 'DELETE', `/api/contents/${worker.trashedId}`);
      await api(fixture.authorToken, 'DELETE', `/api/users/${worker.userId}/follow`);
      await dropChannel(worker).catch(() => undefined);
      await dropProfiled(worker).catch(() => undefined);
    }
  });

  it('holds for every endpoint × fault, and works again once the fault is lifted', async () => {
    const probe = await browser.newPage();
    const userAgent = (await probe.evaluate('navigator.userAgent')) as string;
    await probe.close();
    for (const worker of workers) browsings.push(await openBrowsing(browser, worker, userAgent));
    // A worker takes whole rows, so a row's modes run one after the other on one screen.
    await inPool(rows, WORKERS, async (row, index) => {
      // The sign-in screen's rows start signed out, the account's own rows sign in as someone
      // else, and a row on the service's clock needs a page clock not moved: a context of their
      // own, for the worker's client.
      const apart = row.signedOut === true || row.ownAccount !== undefined || row.ownClock === true;
      const browsing = apart ? await openBrowsing(browser, workers[index], userAgent) : browsings[index];
      if (apart) browsings.push(browsing);
      let person: Worker | null = null;
      let personModes = 0;
      for (const mode of MODES) {
        if (row.skip?.includes(mode)) continue;
        if (row.ownAccount && (person === null || personModes === row.ownAccount.modesEach)) {
          person = await newPerson(workers[index]);
          personModes = 0;
        }
        personModes += 1;
        const worker = row.ownAccount && person !== null ? person : workers[index];
        const started = Date.now();
        const outcome = await runCase(row, mode, worker, browsing);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        if (!outcome.held && process.env.E2E_FAULT_SHOTS) {
          await browsing.page.screenshot({ path: `${process.env.E2E_FAULT_SHOTS}/${rowName(row).replace(/\W+/g, '_')}-${mode}.png` }).catch(() => undefined);
        }
        console.error(`${rowName(row)} × ${mode}: ${outcome.held ? outcome.note : outcome.reason} (${seconds} s)`);
        const byMode = results.get(rowName(row)) ?? new Map<Mode, Outcome>();
        byMode.set(mode, outcome);
        results.set(rowName(row), byMode);
      }
    });
    const matrix = resultsMatrix(rows.map(rowName), results);
    console.log(`\nfault table (${rows.length} endpoints × ${MODES.length} modes):\n${matrix}\n`);
    const failed = [...results.values()].flatMap((byMode) => [...byMode.values()]).filter((outcome) => !outcome.held);
    assert.equal(failed.length, 0, matrix);
  });

  it('never shows a session token: not in the service’s log, an address, the browser’s storage or the page', async () => {
    const tokens = browsings.flatMap((b) => b.tokens);
    assert.ok(tokens.length >= WORKERS, 'each worker signed in through the page at least once');
    const redacted = (token: string) => `${token.slice(0, 3)}…(${token.length} characters)`;
    const found: string[] = [];
    const logPath = process.env.E2E_SERVICE_LOG;
    assert.ok(logPath, 'the browser run hands over the service’s log (E2E_SERVICE_LOG)');
    const log = readFileSync(logPath, 'utf8');
    for (const b of browsings) {
      const storage = (await b.page.evaluate(STORAGE_DUMP)) as string;
      const cookies = JSON.stringify(await b.context.cookies());
      const pageText = (await b.page.evaluate(PAGE_TEXT)) as string;
      for (const token of b.tokens) {
        if (log.includes(token)) found.push(`the service’s log holds ${redacted(token)}`);
        for (const url of b.requested) if (url.includes(token) || url.includes(encodeURIComponent(token))) found.push(`an address holds ${redacted(token)}`);
        if (storage.includes(token)) found.push(`the browser’s storage holds ${redacted(token)}`);
        if (cookies.includes(token)) found.push(`a cookie holds ${redacted(token)}`);
        if (pageText.includes(token)) found.push(`the page holds ${redacted(token)}`);
      }
    }
    console.log(
      `token checks: ${tokens.length} sessions; ${log.length} characters of service log, ` +
        `${browsings.reduce((n, b) => n + b.requested.length, 0)} addresses, storage and page text of ${browsings.length} pages`,
    );
    assert.deepEqual(found, []);
  });
});

/** Everything the page's origin keeps: local and session storage, and every IndexedDB record, bytes read as text too. */
const STORAGE_DUMP = `(async () => {
  const parts = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i += 1) parts.push(store.key(i) + '=' + store.getItem(store.key(i)));
  }
  const asText = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
      return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + btoa(String.fromCharCode(...bytes));
    }
    if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => k + ':' + asText(v)).join(' ');
    return String(value);
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    for (const storeName of db.objectStoreNames) {
      const all = await new Promise((resolve) => {
        const reading = db.transaction(storeName).objectStore(storeName).getAll();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => resolve([]);
      });
      parts.push(...all.map(asText));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/** The page's text and every attribute value in it. */
const PAGE_TEXT = `(() => {
  const values = [document.body.innerText];
  for (const element of document.querySelectorAll('*')) for (const attribute of element.attributes) values.push(attribute.value);
  return values.join('\\n');
})()`;
