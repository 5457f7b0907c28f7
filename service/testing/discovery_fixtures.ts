// Helpers shared by the discovery, notification and publishing tests: cheap sessions for the
// demo people, requests on their behalf, lookups of seeded rows and multipart bodies.
import type { InjectOptions } from 'fastify';

import { DEMO_PEOPLE } from '../seed/seed';
import { personRequests, type PersonRequests } from './content_fixtures';
import { makeApp, type TestApp } from './support';

/** Demo people by handle; their ids follow DEMO_PEOPLE's order. */
export const PEOPLE = Object.fromEntries(DEMO_PEOPLE.map((person, index) => [person.email.split('@')[0], index + 1])) as Record<
  'ana' | 'bruno' | 'camila' | 'diego' | 'fernanda' | 'rafael' | 'gabriel' | 'helena' | 'igor',
  number
>;
export type Person = keyof typeof PEOPLE;

export type DiscoveryTestApp = TestApp &
  PersonRequests<Person> & {
    /** The id of a person's identity on a platform ("talvane", "medium"…). */
    identityId: (who: Person, platform: string) => number;
  };

export async function makeDiscoveryApp(env: Record<string, string> = {}): Promise<DiscoveryTestApp> {
  const t = await makeApp(env);
  return {
    ...t,
    ...personRequests(t, PEOPLE),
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

export type Auth = 'ana' | 'none' | 'forged';
/** One request of a bad-input table: Ana's session unless `auth` says otherwise, a JSON or raw body. */
export type InputCase = { method: InjectOptions['method']; url: string; auth?: Auth; json?: unknown; raw?: string | Buffer; type?: string };

/** Sends a bad-input case and checks that it is answered with `status` and a message, and logs no internal error. */
export async function expectRefusal(t: DiscoveryTestApp, c: InputCase, status: number): Promise<void> {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const headers: Record<string, string> = {};
    if ((c.auth ?? 'ana') === 'ana') Object.assign(headers, t.headers('ana'));
    if (c.auth === 'forged') headers.authorization = 'Bearer bm90LWEtcmVhbC10b2tlbg';
    let payload: string | Buffer | undefined = c.raw;
    if (c.json !== undefined) {
      payload = JSON.stringify(c.json);
      headers['content-type'] = 'application/json';
    }
    if (c.type !== undefined) headers['content-type'] = c.type;
    const reply = await t.app.inject({ method: c.method, url: c.url, headers, payload });
    expect(reply.statusCode).toBe(status);
    const body = reply.json() as { message?: unknown };
    expect(typeof body.message).toBe('string');
    expect(String(body.message).length).toBeGreaterThan(0);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
}

/** Seeded titles the tests lean on (see seed/content_data.ts and seed/discovery.ts). */
export const TITLES = {
  fernandaCoffee: 'Por que o café esfria mais rápido na xícara de metal?',
  rafaelMarcoZero: 'Marco Zero, 5h42',
  brunoHiddenByAna: 'Ranking dos carregadores de celular que já me decepcionaram',
  anaTrashed: 'Rascunho: lista de leituras',
  camilaBridge: 'O causo da ponte que ninguém queria atravessar',
  anaFoundation: 'Relendo Fundação depois de quinze anos',
} as const;
