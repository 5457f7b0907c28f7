// A web build pointed at a private port set and a local service on a fresh database: what the
// browser tests and the browser benchmarks run against.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { isCurrent, root } from './web_build_info.mjs';

export const host = '127.0.0.1';

/**
 * The ports of one run, from `E2E_*_PORT` (or the defaults given).
 * @param {{ http: string, socket: string, video: string }} defaults
 */
export function portsFromEnv(defaults) {
  return {
    httpPort: process.env.E2E_HTTP_PORT || defaults.http,
    socketPort: process.env.E2E_SOCKET_PORT || defaults.socket,
    videoPort: process.env.E2E_VIDEO_PORT || defaults.video,
  };
}

/**
 * Builds the web app for these ports unless the build in `dist/web-e2e` already is.
 * @param {{ httpPort: string, socketPort: string, videoPort: string }} ports
 * @returns {string} the build folder
 */
export function webBuildFor(ports) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://${host}:${ports.httpPort}`,
    EXPO_PUBLIC_VIDEO_HOST_ORIGIN: `http://${host}:${ports.videoPort}`,
    EXPO_PUBLIC_SOCKET_BASE_URL: `ws://${host}:${ports.socketPort}`,
  };
  const webDir = join(root, 'dist/web-e2e');
  if (!isCurrent(webDir, env)) buildWeb(webDir, env);
  return webDir;
}

/**
 * Starts the service on a fresh data folder with the test switches on, and waits until it answers.
 * @param {{ httpPort: string, socketPort: string, videoPort: string }} ports
 * @param {string} webDir
 * @returns {Promise<{ origin: string, stop: () => Promise<void> }>}
 */
export async function startLocalService(ports, webDir) {
  const origin = `http://${host}:${ports.httpPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvane-e2e-'));
  const service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
    cwd: root,
    // The service's own output is not needed here; its errors still show.
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TALVANE_DATA_DIR: dataDir,
      TALVANE_HOST: host,
      TALVANE_HTTP_PORT: ports.httpPort,
      TALVANE_SOCKET_PORT: ports.socketPort,
      TALVANE_VIDEO_PORT: ports.videoPort,
      TALVANE_WEB_DIR: webDir,
      // Lets browser tests take the socket server down and back (loopback-only routes).
      TALVANE_TEST_CONTROLS: '1',
    },
  });
  const exited = new Promise((resolve) => service.once('exit', resolve));

  async function stop() {
    if (service.exitCode === null) {
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) {
      await stop();
      throw new Error('the local service stopped during start-up');
    }
    try {
      const reply = await fetch(`${origin}/api/mobile/app-version`);
      if (reply.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('the local service did not start within 30 s');
}
