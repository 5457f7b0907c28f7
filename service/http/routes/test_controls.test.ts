/*
 * Exercises the test-only routes that switch the socket server off and on and make chosen API
 * replies fail. Most tests build an app through `open`, which queues it for closing after the test
 * and puts a plain boolean where the socket server would be. Requests mostly go through `inject`
 * with a chosen `remoteAddress`, so a distant caller can be imitated. One test starts the whole
 * service and opens real WebSockets, and the faults that drop or hold a connection are met over a
 * listening port. A fault test sets the fault, sends a bookmark or feed request into it, then
 * often counts bookmark rows to see whether the route ran.
 */
import type { AddressInfo } from 'node:net';

import type { InjectOptions } from 'fastify';
import { WebSocket } from 'ws';

import { startService } from '../../server';
import { loadSettings } from '../../settings';
import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { closeApp, tempDir, type TestApp } from '../../testing/support';
import { FAULT_LIFTED, NOT_JSON_BODY, WRONG_SHAPE_BODY } from '../fault_switch';

// The last test starts the whole service, which seeds its database: slow on a loaded machine.
jest.setTimeout(30_000);

const opened: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so the next test's cleanup does
  // not close them a second time.
  await Promise.all(opened.splice(0).map(closeApp));
});

/**
 * `running` is an object so that the test and the callbacks below share one value; a bare boolean
 * would be copied and the test would not see the change. The default is built anew on each call,
 * so apps opened without it share nothing.
 */
async function open(env: Record<string, string>, running = { value: true }): Promise<FreshApp> {
  const t = makeFreshApp(env, {
    socketControl: {
      running: () => running.value,
      stop: async () => {
        running.value = false;
      },
      start: async () => {
        running.value = true;
      },
    },
  });
  opened.push(t);
  return t;
}

const post = (t: TestApp, url: string, remoteAddress = '127.0.0.1') => t.app.inject({ method: 'POST', url, remoteAddress });

describe('the socket switch for browser tests', () => {
  it.each([
    ['unset', {}],
    ['off', { TALVANE_TEST_CONTROLS: '0' }],
  ])('does not exist when the setting is %s', async (_case, env: Record<string, string>) => {
    const running = { value: true };
    const t = await open(env, running);
    // These calls come from this machine, so a 404 means the route does not exist; a refused
    // address would give 403.
    for (const url of ['/api/test/socket/stop', '/api/test/socket/start', '/api/test/faults']) {
      expect((await post(t, url)).statusCode).toBe(404);
    }
    expect((await t.app.inject({ method: 'DELETE', url: '/api/test/faults', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
    expect(running.value).toBe(true);
  });

  it('stops and starts the socket server when on, from this machine only', async () => {
    const running = { value: true };
    const t = await open({ TALVANE_TEST_CONTROLS: '1' }, running);
    // The address is checked before the socket control is touched, so the refused call must leave
    // `running` true.
    const far = await post(t, '/api/test/socket/stop', '192.168.0.7');
    expect(far.statusCode).toBe(403);
    expect(running.value).toBe(true);

    const stopped = await post(t, '/api/test/socket/stop');
    expect([stopped.statusCode, stopped.json()]).toEqual([200, { running: false }]);
    // The IPv6 loopback address counts as this machine too.
    const started = await post(t, '/api/test/socket/start', '::1');
    expect([started.statusCode, started.json()]).toEqual([200, { running: true }]);
  });
});

/** Whether a socket connection to the port opens. */
function socketOpens(url: string): Promise<boolean> {
  // Both outcomes resolve, so a refused connection reads as false instead of failing the test by
  // itself. An error after opening changes nothing, because a settled promise ignores later calls.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.once('open', () => {
      ws.close();
      resolve(true);
    });
    ws.once('error', () => resolve(false));
  });
}

it('takes the running service’s socket server down and brings it back on the same port', async () => {
  // With port 0 the system picks the ports, so the addresses are read from `service` once it has
  // started. The socket key has to match the one in the URL below.
  const env = {
    TALVANE_DATA_DIR: tempDir(),
    TALVANE_WEB_DIR: tempDir(),
    TALVANE_HTTP_PORT: '0',
    TALVANE_SOCKET_PORT: '0',
    // Any free port: a demo service on the default ports must not fail the test.
    TALVANE_VIDEO_PORT: '0',
    TALVANE_SOCKET_KEY: 'chave',
    TALVANE_TEST_CONTROLS: '1',
  };
  const service = await startService(loadSettings(env));
  try {
    // Built once and used for all three attempts: if the restart took another port, the last
    // attempt would fail.
    const socketUrl = `${service.socketUrl}/app/chave?protocol=7`;
    expect(await socketOpens(socketUrl)).toBe(true);

    const stop = await fetch(`${service.httpUrl}/api/test/socket/stop`, { method: 'POST' });
    expect(await stop.json()).toEqual({ running: false });
    expect(await socketOpens(socketUrl)).toBe(false);
    // Publishing while the socket server is down reports 0 and does not throw.
    expect(service.publish('private-users.1', 'message.created', { conversation_id: 1 })).toBe(0);

    const start = await fetch(`${service.httpUrl}/api/test/socket/start`, { method: 'POST' });
    expect(await start.json()).toEqual({ running: true });
    expect(await socketOpens(socketUrl)).toBe(true);
  } finally {
    // This service is not in `opened`, so it must be closed here even when an expectation fails.
    await service.close();
  }
});

describe('the fault switch for browser tests', () => {
  let t: FreshApp;
  let viewer: number;
  let post: number;
  // Each test gets a new app, so no fault or bookmark carries over. Inside this block `post` is a
  // post's id and hides the request helper of the same name.
  beforeEach(async () => {
    t = await open({ TALVANE_TEST_CONTROLS: '1' });
    viewer = t.rows.person();
    const author = t.rows.person();
    t.rows.follow(viewer, author);
    post = t.rows.post(author, { title: 'Um post' });
  });

  const setFault = (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/test/faults', payload: body, remoteAddress });
  const lift = (remoteAddress = '127.0.0.1') => t.app.inject({ method: 'DELETE', url: '/api/test/faults', remoteAddress });
  const save = (options: Partial<InjectOptions> = {}) =>
    t.app.inject({ method: 'POST', url: `/api/content/${post}/bookmark`, headers: t.headers(viewer), ...options });
  // Read straight from the table, since a faulted reply can carry status 200 and so cannot show
  // whether the route wrote anything.
  const saved = () => t.db.prepare('SELECT COUNT(*) AS n FROM bookmarks WHERE user_id = ?').get(viewer) as { n: number };

  it.each([
    ['500', 500, { message: 'Erro interno.' }],
    ['401', 401, { message: 'Não autenticado.' }],
    ['wrong-shape', 200, WRONG_SHAPE_BODY],
  ])('answers a faulted write with %s before the route runs, so nothing changes', async (mode, status, body) => {
    // Without a `count` the fault covers one request, which the single save below uses up.
    expect((await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode })).statusCode).toBe(200);
    const reply = await save();
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    expect(saved().n).toBe(0);
  });

  it('answers not-json with a 200 whose body does not parse, though it says JSON', async () => {
    // The path here is the concrete one with the post's id, where the other tests give the route
    // pattern; either form matches.
    await setFault({ method: 'POST', path: `/api/content/${post}/bookmark`, mode: 'not-json' });
    const reply = await save();
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'application/json; charset=utf-8', NOT_JSON_BODY]);
    expect(() => JSON.parse(reply.body) as unknown).toThrow();
    expect(saved().n).toBe(0);
  });

  it('fails the next `count` matching requests only, then lets them through', async () => {
    await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode: '500', count: 2 });
    // Another method and another route are not faulted.
    expect((await t.app.inject({ method: 'DELETE', url: `/api/content/${post}/bookmark`, headers: t.headers(viewer) })).statusCode).toBe(200);
    expect((await t.get(viewer, '/api/feed?page=1')).statusCode).toBe(200);
    // The saves run one after another. With a count of 2 they give 500, 500, then 200, and the
    // third leaves the one row counted below. The DELETE and the feed request above did not use up
    // the count.
    expect([(await save()).statusCode, (await save()).statusCode, (await save()).statusCode]).toEqual([500, 500, 200]);
    expect(saved().n).toBe(1);
  });

  it('keeps a fault to the client named in it', async () => {
    // The path is given without a query string and still matches `/api/feed?page=1`. The client
    // text needs only to appear somewhere in the User-Agent.
    await setFault({ method: 'GET', path: '/api/feed', mode: '500', count: 10, client: 'faults-worker-2' });
    const asClient = (agent: string) => t.app.inject({ method: 'GET', url: '/api/feed?page=1', headers: { ...t.headers(viewer), 'user-agent': agent } });
    expect((await asClient('Chromium faults-worker-1')).statusCode).toBe(200);
    expect((await asClient('Chromium faults-worker-2')).statusCode).toBe(500);
  });

  it('lifts every fault at once', async () => {
    await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode: '500', count: 10 });
    await setFault({ method: 'GET', path: '/api/feed', mode: '401', count: 10 });
    // No client is named, so both faults go. Each had 10 failures left, so the 200s below cannot
    // come from a count running out.
    const lifted = await lift();
    expect([lifted.statusCode, lifted.json()]).toEqual([200, { faults: [] }]);
    expect([(await save()).statusCode, (await t.get(viewer, '/api/feed?page=1')).statusCode]).toEqual([200, 200]);
  });

  it('lifts one client’s faults alone when asked to', async () => {
    await setFault({ method: 'GET', path: '/api/feed', mode: '500', count: 10, client: 'faults-worker-1' });
    // The two faults differ in mode so that the reply tells which one is left: 401 is the second
    // worker's. Its `remaining` is still 10 below because no request has met it yet.
    await setFault({ method: 'GET', path: '/api/feed', mode: '401', count: 10, client: 'faults-worker-2' });
    const lifted = await t.app.inject({ method: 'DELETE', url: '/api/test/faults?client=faults-worker-1', remoteAddress: '127.0.0.1' });
    expect(lifted.json()).toEqual({ faults: [{ method: 'GET', path: '/api/feed', mode: '401', remaining: 10, client: 'faults-worker-2' }] });
    const asClient = (agent: string) => t.app.inject({ method: 'GET', url: '/api/feed?page=1', headers: { ...t.headers(viewer), 'user-agent': agent } });
    expect([(await asClient('faults-worker-1')).statusCode, (await asClient('faults-worker-2')).statusCode]).toEqual([200, 401]);
  });

  it('refuses strangers, and bad faults with a 422', async () => {
    const far = await setFault({ method: 'GET', path: '/api/feed', mode: '500' }, '192.168.0.7');
    expect(far.statusCode).toBe(403);
    expect((await lift('10.0.0.2')).statusCode).toBe(403);
    // A normal feed reply shows that the refused call stored no fault.
    expect((await t.get(viewer, '/api/feed?page=1')).statusCode).toBe(200);
    // In order: an unknown mode, a path outside `/api/`, a method not on the list, and a count
    // below 1.
    for (const bad of [
      { method: 'GET', path: '/api/feed', mode: 'slow' },
      { method: 'GET', path: '/storage/x.png', mode: '500' },
      { method: 'HEAD', path: '/api/feed', mode: '500' },
      { method: 'GET', path: '/api/feed', mode: '500', count: 0 },
    ]) {
      expect((await setFault(bad)).statusCode).toBe(422);
    }
  });

  describe('over a real connection', () => {
    let origin: string;
    // Runs after the outer `beforeEach`, so `t` is already this test's app. Port 0 takes a free
    // port, which is then read back from the server.
    beforeEach(async () => {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });
    const saveOverHttp = (signal?: AbortSignal) =>
      fetch(`${origin}/api/content/${post}/bookmark`, { method: 'POST', headers: t.headers(viewer), signal });

    it('drops the connection without a reply for network', async () => {
      await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode: 'network' });
      await expect(saveOverHttp()).rejects.toThrow('fetch failed');
      expect(saved().n).toBe(0);
      // The fault covered one request, so this one gets through and shows the server outlived the
      // dropped connection.
      expect((await saveOverHttp()).status).toBe(200);
    });

    it('holds the request for silence until the client gives up, and never runs the route', async () => {
      await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode: 'silence' });
      const controller = new AbortController();
      const pending = saveOverHttp(controller.signal);
      // The request must still be unanswered after 300 ms. Racing `pending` does not use it up, so
      // its rejection can still be awaited after the abort.
      const outcome = await Promise.race([pending.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
      expect(outcome).toBe('waiting');
      controller.abort();
      await expect(pending).rejects.toThrow('aborted');
      expect(saved().n).toBe(0);
      // Through inject: a kept-alive connection opened here would hold the app's close for seconds.
      expect((await save()).statusCode).toBe(200);
    });

    it('answers a held request with 503 once the fault is lifted', async () => {
      await setFault({ method: 'POST', path: '/api/content/:id/bookmark', mode: 'silence', count: 3 });
      const pending = saveOverHttp();
      // Gives the request time to arrive and be held. If the fault were lifted first, the save
      // would run normally and answer 200.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await lift();
      const reply = await pending;
      expect([reply.status, await reply.json()]).toEqual([503, { message: FAULT_LIFTED }]);
      // Lifting the fault does not pass the held request on to the route; it ends with the 503 and
      // writes no row.
      expect(saved().n).toBe(0);
    });
  });
});
