import { WebSocket } from 'ws';

import { startService } from '../../server';
import { loadSettings } from '../../settings';
import { makeFreshApp } from '../../testing/fresh_app';
import { closeApp, tempDir, type TestApp } from '../../testing/support';

// The last test starts the whole service, which seeds its database: slow on a loaded machine.
jest.setTimeout(30_000);

const opened: TestApp[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(closeApp));
});

async function open(env: Record<string, string>, running = { value: true }): Promise<TestApp> {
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
    for (const url of ['/api/test/socket/stop', '/api/test/socket/start']) {
      expect((await post(t, url)).statusCode).toBe(404);
    }
    expect(running.value).toBe(true);
  });

  it('stops and starts the socket server when on, from this machine only', async () => {
    const running = { value: true };
    const t = await open({ TALVANE_TEST_CONTROLS: '1' }, running);
    const far = await post(t, '/api/test/socket/stop', '192.168.0.7');
    expect(far.statusCode).toBe(403);
    expect(running.value).toBe(true);

    const stopped = await post(t, '/api/test/socket/stop');
    expect([stopped.statusCode, stopped.json()]).toEqual([200, { running: false }]);
    const started = await post(t, '/api/test/socket/start', '::1');
    expect([started.statusCode, started.json()]).toEqual([200, { running: true }]);
  });
});

/** Whether a socket connection to the port opens. */
function socketOpens(url: string): Promise<boolean> {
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
    const socketUrl = `${service.socketUrl}/app/chave?protocol=7`;
    expect(await socketOpens(socketUrl)).toBe(true);

    const stop = await fetch(`${service.httpUrl}/api/test/socket/stop`, { method: 'POST' });
    expect(await stop.json()).toEqual({ running: false });
    expect(await socketOpens(socketUrl)).toBe(false);
    expect(service.publish('private-users.1', 'message.created', { conversation_id: 1 })).toBe(0);

    const start = await fetch(`${service.httpUrl}/api/test/socket/start`, { method: 'POST' });
    expect(await start.json()).toEqual({ running: true });
    expect(await socketOpens(socketUrl)).toBe(true);
  } finally {
    await service.close();
  }
});
