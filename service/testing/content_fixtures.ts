// Helpers shared by the content and comment tests: cheap sessions for the demo people and
// lookups of seeded publications by title.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { createSession } from '../auth';
import { isoTime } from '../db';
import { bearer, closeApp, makeApp, type TestApp } from './support';

export const PEOPLE = { ana: 1, bruno: 2, camila: 3, diego: 4, fernanda: 5, rafael: 6 } as const;
export type Person = keyof typeof PEOPLE;

export type ContentTestApp = TestApp &
  PersonRequests<Person> & {
    block: (blocker: Person, blocked: Person) => void;
  };

/** What the route tests do on a demo person's behalf, for the people of `ids` (handle → user id). */
export type PersonRequests<P extends string> = {
  /** Sessions opened directly (no password hashing): the sign-in itself is tested elsewhere. */
  headers: (who: P) => Record<string, string>;
  get: (who: P, url: string) => Promise<LightMyRequestResponse>;
  send: (who: P, method: InjectOptions['method'], url: string, payload?: unknown) => Promise<LightMyRequestResponse>;
  /** The id of the seeded publication with this exact title. */
  contentId: (title: string) => number;
};

export function personRequests<P extends string>(t: TestApp, ids: Record<P, number>): PersonRequests<P> {
  const tokens = new Map<P, string>();
  const headers = (who: P) => {
    let token = tokens.get(who);
    if (token === undefined) {
      token = createSession(t.db, ids[who], t.clock.ms);
      tokens.set(who, token);
    }
    return bearer(token);
  };
  return {
    headers,
    get: (who, url) => t.app.inject({ method: 'GET', url, headers: headers(who) }),
    send: (who, method, url, payload) =>
      t.app.inject({
        method,
        url,
        headers: payload === undefined ? headers(who) : { ...headers(who), 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      }),
    contentId: (title) => {
      const row = t.db.prepare<[string], { id: number }>('SELECT id FROM contents WHERE title = ?').get(title);
      if (!row) throw new Error(`no seeded content titled ${title}`);
      return row.id;
    },
  };
}

export async function makeContentApp(env: Record<string, string> = {}): Promise<ContentTestApp> {
  const t = await makeApp(env);
  return {
    ...t,
    ...personRequests(t, PEOPLE),
    block: (blocker, blocked) => {
      t.db
        .prepare<[number, number, string]>('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(PEOPLE[blocker], PEOPLE[blocked], isoTime(t.clock.ms));
    },
  };
}

/** A fresh app for each test of the calling block, handed to `use` (most tests change the data). */
export function freshContentAppEach(use: (app: ContentTestApp) => void): void {
  let current: ContentTestApp;
  beforeEach(async () => {
    current = await makeContentApp();
    use(current);
  });
  afterEach(async () => {
    await closeApp(current);
  });
}

/** Seeded titles used across the tests (see seed/content_data.ts). */
export const TITLES = {
  fernandaCoffee: 'Por que o café esfria mais rápido na xícara de metal?',
  anaFoundation: 'Relendo Fundação depois de quinze anos',
  rafaelMarcoZero: 'Marco Zero, 5h42',
  brunoHiddenByAna: 'Ranking dos carregadores de celular que já me decepcionaram',
  anaTrashed: 'Rascunho: lista de leituras',
  camilaBridge: 'O causo da ponte que ninguém queria atravessar',
  channelNotAddedByAna: 'Revelando filme preto e branco em casa (com café!)',
  channelVideo: 'Ursula K. Le Guin para iniciantes: por onde começar',
  brunoBookstores: 'Livrarias de rua de BH que resistem',
} as const;
