// Helpers shared by the discovery, notification and publishing tests: cheap sessions for the
// demo people, requests on their behalf, lookups of seeded rows and multipart bodies.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { createSession } from '../../auth';
import { DEMO_PEOPLE } from '../../seed';
import { bearer, makeApp, type TestApp } from '../../test_support';

/** Demo people by handle; their ids follow DEMO_PEOPLE's order. */
export const PEOPLE = Object.fromEntries(DEMO_PEOPLE.map((person, index) => [person.email.split('@')[0], index + 1])) as Record<
  'ana' | 'bruno' | 'camila' | 'diego' | 'fernanda' | 'rafael' | 'gabriel' | 'helena' | 'igor',
  number
>;
export type Person = keyof typeof PEOPLE;

export type DiscoveryTestApp = TestApp & {
  /** Sessions opened directly: signing in is tested elsewhere and costs a password hash. */
  headers: (who: Person) => Record<string, string>;
  get: (who: Person, url: string) => Promise<LightMyRequestResponse>;
  send: (who: Person, method: InjectOptions['method'], url: string, payload?: unknown) => Promise<LightMyRequestResponse>;
  /** The id of the seeded publication with this exact title. */
  contentId: (title: string) => number;
  /** The id of a person's identity on a platform ("talvane", "medium"…). */
  identityId: (who: Person, platform: string) => number;
};

export async function makeDiscoveryApp(env: Record<string, string> = {}): Promise<DiscoveryTestApp> {
  const t = await makeApp(env);
  const tokens = new Map<Person, string>();
  const headers = (who: Person) => {
    let token = tokens.get(who);
    if (token === undefined) {
      token = createSession(t.db, PEOPLE[who], t.clock.ms);
      tokens.set(who, token);
    }
    return bearer(token);
  };
  return {
    ...t,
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
    identityId: (who, platform) => {
      const row = t.db
        .prepare<[number, string], { id: number }>(
          'SELECT pp.id FROM person_platforms pp JOIN platforms pl ON pl.id = pp.platform_id WHERE pp.user_id = ? AND pl.slug = ?',
        )
        .get(PEOPLE[who], platform);
      if (!row) throw new Error(`${who} has no identity on ${platform}`);
      return row.id;
    },
  };
}

export type FormPart = { name: string; content: Buffer | string; filename?: string; type?: string };

/** A multipart/form-data body of these parts, with its content type. */
export function multipart(parts: readonly FormPart[], boundary = 'talvane-test-boundary'): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const type = part.type ?? (part.filename === undefined ? undefined : 'application/octet-stream');
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`));
    chunks.push(typeof part.content === 'string' ? Buffer.from(part.content) : part.content);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Seeded titles the tests lean on (see seed_content_data.ts and seed_discovery.ts). */
export const TITLES = {
  fernandaCoffee: 'Por que o café esfria mais rápido na xícara de metal?',
  rafaelMarcoZero: 'Marco Zero, 5h42',
  brunoHiddenByAna: 'Ranking dos carregadores de celular que já me decepcionaram',
  anaTrashed: 'Rascunho: lista de leituras',
  camilaBridge: 'O causo da ponte que ninguém queria atravessar',
  anaFoundation: 'Relendo Fundação depois de quinze anos',
} as const;
