/**
 * A stateful stand-in for the service behind a fake `fetch`: a route table that
 * records every request and answers with a status and body, a network error, or
 * not at all until the test releases it.
 */

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** A text body as sent; bytes read one character per byte (so a multipart body's headers read as text). */
  body: string | undefined;
  /** Bytes sent as the body, when the body was bytes. */
  bytes?: Uint8Array;
}

export type FakeReply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { networkError: true }
  | { never: true };

export type FakeHandler = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  path: string | RegExp;
  handler: FakeHandler;
  once: boolean;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function json(status: number, body: unknown): FakeReply {
  return { status, body };
}

function bodyText(body: RequestInit['body'] | undefined): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) {
    const bytes: Uint8Array = body;
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    return text;
  }
  return String(body);
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private originalFetch: typeof fetch | undefined;

  /** Answers every matching request with the handler (latest registration wins). */
  on(method: string, path: string | RegExp, handler: FakeHandler): this {
    this.routes.unshift({ method, path, handler, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: string, path: string | RegExp, handler: FakeHandler): this {
    this.routes.unshift({ method, path, handler, once: true });
    return this;
  }

  /** Holds the next matching request until the returned gate is opened with a reply. */
  hold(method: string, path: string | RegExp): Deferred<FakeReply> {
    const gate = deferred<FakeReply>();
    this.once(method, path, () => gate.promise);
    return gate;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Forgets every route and recorded request. */
  reset(): this {
    this.routes = [];
    this.requests.length = 0;
    return this;
  }

  install(): this {
    this.originalFetch = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.fetch(input, init)) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.originalFetch) globalThis.fetch = this.originalFetch;
  }

  private fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    const given = init?.headers;
    if (given) {
      for (const [name, value] of Object.entries(given as Record<string, string>)) headers[name.toLowerCase()] = value;
    }
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((value, name) => {
      query[name] = value;
    });
    const recorded: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      path: parsed.pathname,
      query,
      headers,
      body: bodyText(init?.body),
      ...(init?.body instanceof Uint8Array ? { bytes: init.body } : {}),
    };
    this.requests.push(recorded);
    const signal = init?.signal ?? undefined;

    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      const route = this.match(recorded);
      const reply: Promise<FakeReply> = route
        ? Promise.resolve(typeof route.handler === 'function' ? route.handler(recorded) : route.handler)
        : Promise.resolve({ status: 404, body: { message: 'no fake route' } });
      reply.then((r) => {
        if (signal?.aborted || 'never' in r) return undefined;
        signal?.removeEventListener('abort', abort);
        if ('networkError' in r) return reject(new TypeError('Network request failed'));
        const text = typeof r.body === 'string' ? r.body : r.body === undefined ? '' : JSON.stringify(r.body);
        const bodiless = r.status === 204 || r.status === 205 || r.status === 304;
        resolve(new Response(bodiless ? null : text, { status: r.status, headers: { 'content-type': 'application/json', ...r.headers } }));
        return undefined;
      }, reject);
      return undefined;
    });
  }

  private match(request: RecordedRequest): Route | undefined {
    const index = this.routes.findIndex(
      (r) =>
        r.method === request.method &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    if (index < 0) return undefined;
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    return route;
  }
}

/**
 * One fake service for every test of the calling block: fresh and installed before each
 * test, uninstalled (and real timers back) after it.
 */
export function fakeServicePerTest(): FakeService {
  const service = new FakeService();
  beforeEach(() => {
    service.reset().install();
  });
  afterEach(() => {
    service.uninstall();
    jest.useRealTimers();
  });
  return service;
}

/** Lets pending promise callbacks run (several turns of the microtask queue). */
export async function flush(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
