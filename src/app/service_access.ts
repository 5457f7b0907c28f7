import { noteContentChanged } from '@/app/content_changes';
import { asList, asObject, asString, parseJson, type JsonObject } from '@/app/json';
import { serviceOrigin } from '@/app/service_origin';

export { serviceOrigin };

/** Header maps of the four sets every request is sent with. */
export type HeaderSet = Record<string, string>;

export function plainHeaders(): HeaderSet {
  return { Accept: 'application/json' };
}

export function plainJsonHeaders(): HeaderSet {
  return { Accept: 'application/json', 'Content-Type': 'application/json' };
}

export function bearerHeaders(token: string): HeaderSet {
  return { Accept: 'application/json', Authorization: `Bearer ${token}` };
}

export function bearerJsonHeaders(token: string): HeaderSet {
  return { ...bearerHeaders(token), 'Content-Type': 'application/json' };
}

/** Time-outs by kind of call, in milliseconds. */
export const Timeouts = {
  standard: 20_000,
  external: 25_000,
  background: 15_000,
  policy: 8_000,
  layout: 5_000,
  upload: 30_000,
  postImageUpload: 45_000,
} as const;

/**
 * The origin, the path and, for paged reads, "?page=n", parsed as one address.
 * Path segments are fixed words or numeric ids, inserted unchanged.
 */
export function serviceUrl(path: string, page?: number): string {
  const text = page === undefined ? `${serviceOrigin}${path}` : `${serviceOrigin}${path}?page=${page}`;
  return new URL(text).toString();
}

/** Sets query parameters on a parsed address so their values are percent-encoded. */
export function withQuery(url: string, params: Record<string, string>): string {
  const parsed = new URL(url);
  for (const [name, value] of Object.entries(params)) parsed.searchParams.set(name, value);
  return parsed.toString();
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method: Method;
  url: string;
  headers: HeaderSet;
  /**
   * Text body (JSON bodies are serialised by the caller, see `jsonBody`), or the bytes of a
   * multipart upload (`multipartBody`). Omit for bodiless requests.
   */
  body?: string | FormData | Uint8Array<ArrayBuffer>;
  timeoutMs: number;
  /**
   * Multipart uploads limit only the wait for the reply to start; the body is then
   * read without a limit.
   */
  timeoutCoversBody?: boolean;
  /** Lets an owner (the session manager's client) cancel its requests. */
  signal?: AbortSignal;
  /** A write that only asks for something (a channel's signature) and changes nothing the lists show. */
  readsOnly?: boolean;
}

export interface Reply {
  status: number;
  text: string;
}

/** Thrown for a network failure, a time-out or a cancelled request; one failure path for all. */
export class RequestFailure extends Error {
  constructor(readonly reason: 'network' | 'timeout' | 'cancelled') {
    super(`request failed: ${reason}`);
    this.name = 'RequestFailure';
  }
}

export function jsonBody(value: Record<string, unknown>): string {
  return JSON.stringify(value);
}

/** Sends one request under a time-out and returns its status and body text. */
export async function request(options: RequestOptions): Promise<Reply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  try {
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      signal: controller.signal,
    });
    if (options.timeoutCoversBody === false) clearTimeout(timer);
    const text = await readText(response);
    if (options.method !== 'GET' && options.readsOnly !== true && response.status >= 200 && response.status < 300) noteContentChanged();
    return { status: response.status, text };
  } catch {
    if (timedOut) throw new RequestFailure('timeout');
    if (outer?.aborted) throw new RequestFailure('cancelled');
    throw new RequestFailure('network');
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** Decodes the body with the charset the reply declares, UTF-8 when it declares none. */
async function readText(response: Response): Promise<string> {
  const type = response.headers.get('content-type') ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const charset = match?.[1]?.toLowerCase();
  if (!charset || charset === 'utf-8' || charset === 'utf8' || typeof TextDecoder === 'undefined') {
    return response.text();
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return response.text();
  }
  return decoder.decode(await response.arrayBuffer());
}

/** The top-level object of a reply body, or null when the body is not a JSON object. */
export function replyObject(text: string): JsonObject | null {
  return asObject(parseJson(text));
}

/** The object under the top-level "data" key, or null. */
export function replyData(text: string): JsonObject | null {
  return asObject(replyObject(text)?.data);
}

/**
 * The service's own words from a failure body: the first message of "errors" (of the
 * given field when it has one, else of the first field), else "message", else the fallback.
 */
export function failureText(text: string, fallback: string, field?: string): string {
  const body = replyObject(text);
  if (!body) return fallback;
  const errors = asObject(body.errors);
  if (errors) {
    const fromField = field !== undefined ? firstMessage(errors[field]) : null;
    if (fromField) return fromField;
    for (const key of Object.keys(errors)) {
      const message = firstMessage(errors[key]);
      if (message) return message;
    }
  }
  const message = asString(body.message);
  return message && message.trim() !== '' ? message : fallback;
}

function firstMessage(value: unknown): string | null {
  const list = asList(value);
  const first = list && list.length > 0 ? asString(list[0]) : null;
  return first && first.trim() !== '' ? first : null;
}
