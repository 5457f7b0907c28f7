/*
 * Tests the request helpers: the header sets, address building, the reading of reply bodies and
 * `request` itself. The pure helpers are checked on literal values, while `request` runs against a
 * fake service that can answer, stay silent or fail the connection. Those last cases pin the three
 * reasons of `RequestFailure`, and a table pins which calls move the content generation.
 */
import { contentGeneration } from '@/app/content_changes';
import {
  bearerHeaders,
  bearerJsonHeaders,
  failureText,
  plainHeaders,
  plainJsonHeaders,
  replyData,
  request,
  RequestFailure,
  serviceUrl,
  withQuery,
} from '@/app/service_access';
import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';

describe('header sets', () => {
  it('are exactly the four sets', () => {
    expect(plainHeaders()).toEqual({ Accept: 'application/json' });
    expect(plainJsonHeaders()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(bearerHeaders('t0k')).toEqual({ Accept: 'application/json', Authorization: 'Bearer t0k' });
    expect(bearerJsonHeaders('t0k')).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t0k',
      'Content-Type': 'application/json',
    });
  });
});

describe('addresses', () => {
  it('joins origin, path and page, and encodes query values', () => {
    expect(serviceUrl('/api/feed', 3)).toBe('http://127.0.0.1:18090/api/feed?page=3');
    expect(serviceUrl('/api/user')).toBe('http://127.0.0.1:18090/api/user');
    // Query values are form-encoded: the space becomes "+", "&" and "=" are escaped so they cannot
    // split the query, and "é" becomes its two UTF-8 bytes, %C3%A9.
    expect(withQuery(serviceUrl('/api/x'), { q: 'a b&c=d', type: 'é' })).toBe(
      'http://127.0.0.1:18090/api/x?q=a+b%26c%3Dd&type=%C3%A9',
    );
  });
});

describe('failureText', () => {
  // The rows follow the order of preference: the named field, the first field with a message,
  // "message", then the fallback "F". An undefined field means none was named.
  it.each([
    ['first message of the named field', { errors: { a: ['A1'], email: ['E1', 'E2'] }, message: 'M' }, 'email', 'E1'],
    ['first field when the named one has none', { errors: { a: ['A1'], b: ['B1'] }, message: 'M' }, 'email', 'A1'],
    ['skips empty message lists', { errors: { a: [], b: ['B1'] } }, undefined, 'B1'],
    ['"message" when there are no errors', { message: 'M' }, undefined, 'M'],
    ['"message" when errors is not an object', { errors: 'x', message: 'M' }, undefined, 'M'],
    ['fallback for a blank message', { message: '  ' }, undefined, 'F'],
    ['fallback for a non-text message', { message: 5 }, undefined, 'F'],
    ['fallback for a JSON array', ['x'], undefined, 'F'],
    ['fallback for text that is not JSON', '<html>', undefined, 'F'],
  ])('takes the %s', (_label, body, field, expected) => {
    // A string body goes in raw, so "<html>" reaches the parser as invalid JSON; the other bodies
    // are serialised first.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(failureText(text, 'F', field)).toBe(expected);
  });
});

describe('shape helpers', () => {
  it('reads "data" only when it is an object', () => {
    expect(replyData('{"data":{"a":1}}')).toEqual({ a: 1 });
    // An array is valid JSON but not an object, so it gives null just as text does.
    expect(replyData('{"data":[1]}')).toBeNull();
    expect(replyData('{"data":"x"}')).toBeNull();
    expect(replyData('not json')).toBeNull();
  });
});

describe('request', () => {
  const service = fakeServicePerTest();

  it('returns status and body text and sends what it was given', async () => {
    service.on('POST', '/api/login', json(422, { message: 'bad' }));
    const reply = await request({
      method: 'POST',
      url: serviceUrl('/api/login'),
      headers: plainJsonHeaders(),
      body: '{"a":1}',
      timeoutMs: 20_000,
    });
    // A 422 is an ordinary reply: `request` rejects only when no complete reply arrives, so
    // callers must check the status themselves.
    expect(reply).toEqual({ status: 422, text: '{"message":"bad"}' });
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } });
  });

  // A call counts only when its method is not GET, its status is from 200 to 299 and `readsOnly`
  // is not true. Each uncounted row breaks one of these conditions.
  it.each<[string, 'GET' | 'POST' | 'DELETE' | 'PATCH', number, boolean, boolean]>([
    ['an accepted write', 'POST', 200, false, true],
    ['an accepted removal', 'DELETE', 204, false, true],
    ['an accepted change', 'PATCH', 201, false, true],
    ['a refused write', 'POST', 422, false, false],
    ['a write the service did not answer well', 'DELETE', 500, false, false],
    ['a read', 'GET', 200, false, false],
    ['a write that only asks', 'POST', 200, true, false],
  ])('counts %s as a change of content or not', async (_label, method, status, readsOnly, counted) => {
    service.on(method, '/api/thing', json(status, {}));
    // The difference is what matters, since the generation may already have been moved by earlier
    // cases.
    const before = contentGeneration();
    await request({ method, url: serviceUrl('/api/thing'), headers: plainHeaders(), timeoutMs: 20_000, readsOnly });
    expect(contentGeneration() - before).toBe(counted ? 1 : 0);
  });

  it('fails with a time-out when no reply comes in time', async () => {
    // Must come before `request`, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    service.on('GET', '/api/slow', { never: true });
    const pending = request({ method: 'GET', url: serviceUrl('/api/slow'), headers: plainHeaders(), timeoutMs: 8_000 });
    // Both outcomes become text here, so the rejection is handled from the start and can be
    // compared later.
    const outcome = pending.then(
      () => 'replied',
      (e: unknown) => (e instanceof RequestFailure ? e.reason : 'other'),
    );
    // One millisecond short of the 8,000 limit: the request must still be pending.
    jest.advanceTimersByTime(7_999);
    await flush();
    let settled = 'pending';
    void outcome.then((r) => (settled = r));
    await flush();
    expect(settled).toBe('pending');
    // Reaches exactly 8,000. The timer sets its flag before aborting, which is how the failure is
    // told apart from a cancellation.
    jest.advanceTimersByTime(1);
    await flush();
    expect(settled).toBe('timeout');
  });

  it('fails with a network failure when the connection fails', async () => {
    // Neither the timer nor an owner has aborted here, so the failure falls through to "network".
    service.on('GET', '/api/down', { networkError: true });
    await expect(
      request({ method: 'GET', url: serviceUrl('/api/down'), headers: plainHeaders(), timeoutMs: 1_000 }),
    ).rejects.toMatchObject({ reason: 'network' });
  });

  it('is cancelled through its owner signal', async () => {
    service.on('GET', '/api/slow', { never: true });
    const owner = new AbortController();
    const pending = request({
      method: 'GET',
      url: serviceUrl('/api/slow'),
      headers: plainHeaders(),
      timeoutMs: 20_000,
      signal: owner.signal,
    });
    // Aborts after the request has begun, so the cancellation arrives through the listener on the
    // owner's signal and not through the check for an already aborted one.
    owner.abort();
    await expect(pending).rejects.toMatchObject({ reason: 'cancelled' });
  });
});
