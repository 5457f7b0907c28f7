/*
 * Checks how the app's validators and error handler treat path, query and body input. A probe
 * route that echoes what it received is added to a real app, so a reply shows either the values
 * after validation or the refusal. The app under test borrows the database, settings and clock of
 * a fixture that lives for the whole file. A last test runs Fastify without the app's validators,
 * for contrast.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { makeFreshApp } from '../testing/fresh_app';
import { closeApp, drainOnClose, type TestApp } from '../testing/support';
import { buildApp } from './app';
import { IdParams, PageQuery, Type } from './schema';

// A throw-away route on the real app, so the app's own validators and error handler answer.
let t: TestApp;
beforeAll(() => {
  t = makeFreshApp();
});
afterAll(async () => {
  await closeApp(t);
});

function withProbe(app: FastifyInstance): FastifyInstance {
  app.post(
    '/api/probe/:id',
    {
      schema: {
        params: IdParams,
        querystring: PageQuery,
        body: Type.Object({
          body: Type.String({ minLength: 1, maxLength: 10 }),
          parent_id: Type.Union([Type.Integer(), Type.Null()]),
          note: Type.Optional(Type.String({ maxLength: 3, errorMessage: 'Nota longa demais.' })),
        }),
      },
    },
    async (request) => ({ params: request.params, query: request.query, body: request.body }),
  );
  return app;
}

describe('route input checks', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The probe goes in before `ready()`, because Fastify accepts no new routes after that.
    app = withProbe(drainOnClose(buildApp({ db: t.db, settings: t.settings, now: () => t.clock.ms })));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  const probe = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } });

  it('reads path and query text as integers, defaults the page to 1, and takes the body as sent', async () => {
    // The path's "12" comes back as the number 12, and the absent page is filled in as 1.
    // `parent_id` is required but may be null, and null stays null.
    const reply = await probe('/api/probe/12', { body: 'olá', parent_id: null });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ params: { id: 12 }, query: { page: 1 }, body: { body: 'olá', parent_id: null } });
    expect((await probe('/api/probe/12?page=3', { body: 'x', parent_id: 4 })).json().query).toEqual({ page: 3 });
  });

  it.each([
    ['a text id', '/api/probe/abc'],
    ['a negative id', '/api/probe/-1'],
    ['a zero id', '/api/probe/0'],
    ['an id past the safe integers', '/api/probe/99999999999999999999'],
    ['a fractional id', '/api/probe/1.5'],
  ])('answers 404 for %s', async (_label, url) => {
    // Query and body are valid here, so the id alone causes the refusal. A bad id is answered like
    // a missing record, with 404 and not 422.
    const reply = await probe(url, { body: 'x', parent_id: null });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Não encontrado.' });
  });

  // The last column is the key expected in `errors`; `_` stands for the body as a whole. The text
  // "4" is refused in the body, though the same text in a path or query would be read as a number.
  it.each([
    ['a negative page', '?page=-2', { body: 'x', parent_id: null }, 'page'],
    ['a huge page', '?page=100000000000', { body: 'x', parent_id: null }, 'page'],
    ['a text page', '?page=um', { body: 'x', parent_id: null }, 'page'],
    ['a number where text belongs', '', { body: 5, parent_id: null }, 'body'],
    ['an empty text', '', { body: '', parent_id: null }, 'body'],
    ['an over-long text', '', { body: 'x'.repeat(11), parent_id: null }, 'body'],
    ['a missing key', '', { body: 'x' }, 'parent_id'],
    ['a numeric text where an integer belongs', '', { body: 'x', parent_id: '4' }, 'parent_id'],
    ['a list for a body', '', [1, 2], '_'],
  ])('answers 422 naming the field for %s', async (_label, query, payload, field) => {
    const reply = await probe(`/api/probe/1${query}`, payload);
    expect(reply.statusCode).toBe(422);
    const body = reply.json();
    expect(Object.keys(body.errors)).toContain(field);
    // The top-level message repeats the first message of the first field listed.
    expect(body.message).toBe(body.errors[Object.keys(body.errors)[0]][0]);
    // Looks for an accented letter or a Portuguese word, which Ajv's own English messages would
    // not contain.
    expect(body.message).toMatch(/[áéíóúãõç]|campo|página/);
  });

  it("uses a schema's own words when it has them", async () => {
    const page = await probe('/api/probe/1?page=0', { body: 'x', parent_id: null });
    expect(page.statusCode).toBe(422);
    expect(page.json().errors).toEqual({ page: ['A página deve ser um número inteiro de 1 a 100000.'] });
    // "longa" has 5 characters against a maximum of 3, and the schema's `errorMessage` replaces
    // the general wording.
    const note = await probe('/api/probe/1', { body: 'x', parent_id: null, note: 'longa' });
    expect(note.json()).toEqual({ message: 'Nota longa demais.', errors: { note: ['Nota longa demais.'] } });
  });
});

describe('a plain Fastify app', () => {
  it('would coerce a body number to text, which is why bodies get their own validator', async () => {
    // Built without `installValidators`, so Fastify's default validator turns the 5 into "5"
    // instead of refusing it.
    const plain = Fastify();
    plain.post('/x', { schema: { body: Type.Object({ a: Type.String() }) } }, async (request) => request.body);
    const reply = await plain.inject({ method: 'POST', url: '/x', payload: { a: 5 } });
    expect(reply.json()).toEqual({ a: '5' });
    await plain.close();
  });
});
