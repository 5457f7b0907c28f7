// Requests on people's behalf, multipart bodies and the check of a refused request, for the
// route tests.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { createSession } from '../auth';
import { bearer, type TestApp } from './support';

/** What the route tests send on a person's behalf, the person named by their user id. */
export type Requests = {
  /** A session opened directly (no password hashing: the sign-in itself is tested elsewhere). */
  headers: (userId: number) => Record<string, string>;
  get: (userId: number, url: string) => Promise<LightMyRequestResponse>;
  send: (userId: number, method: InjectOptions['method'], url: string, payload?: unknown) => Promise<LightMyRequestResponse>;
};

export function requestsOf(t: TestApp): Requests {
  const tokens = new Map<number, string>();
  const headers = (userId: number) => {
    let token = tokens.get(userId);
    if (token === undefined) {
      token = createSession(t.db, userId, t.clock.ms);
      tokens.set(userId, token);
    }
    return bearer(token);
  };
  return {
    headers,
    get: (userId, url) => t.app.inject({ method: 'GET', url, headers: headers(userId) }),
    send: (userId, method, url, payload) =>
      t.app.inject({
        method,
        url,
        headers: payload === undefined ? headers(userId) : { ...headers(userId), 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      }),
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

/** The raw body and content type of a multipart form, for an input case. */
export function form(parts: readonly FormPart[]): { raw: Buffer; type: string } {
  const built = multipart(parts);
  return { raw: built.payload, type: built.contentType };
}

export type Auth = 'viewer' | 'none' | 'forged';
/** One request of a bad-input table: the viewer's session unless `auth` says otherwise, a JSON or raw body. */
export type InputCase = { method: InjectOptions['method']; url: string; auth?: Auth; json?: unknown; raw?: string | Buffer; type?: string };

/**
 * Sends a bad-input case as `viewer` and checks that it is answered with `status` and a message,
 * and logs no internal error.
 */
export async function expectRefusal(t: TestApp & Requests, viewer: number, c: InputCase, status: number): Promise<void> {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const headers: Record<string, string> = {};
    if ((c.auth ?? 'viewer') === 'viewer') Object.assign(headers, t.headers(viewer));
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
