// A web build pointed at a private port set and a local service on a fresh database: what the
// browser tests and the browser benchmarks run against.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb } from './build-web.mjs';
import { isCurrent, root } from './web_build_info.mjs';

export const host = '127.0.0.1';

/** The first line the service prints once it listens on all its ports. */
export const SERVICE_BANNER = 'Talvane: serviço local em ';

// Ceilings only: each wait ends as soon as what it waits for happens.
const SERVICE_START_CEILING_MS = 120_000;
const SERVICE_STOP_CEILING_MS = 15_000;

/**
 * The ports of one run, from `E2E_*_PORT` (or the defaults given); refuses a set that repeats a port.
 * @param {{ http: string, socket: string, video: string }} defaults
 */
export function portsFromEnv(defaults) {
  const ports = {
    httpPort: process.env.E2E_HTTP_PORT || defaults.http,
    socketPort: process.env.E2E_SOCKET_PORT || defaults.socket,
    videoPort: process.env.E2E_VIDEO_PORT || defaults.video,
  };
  if (new Set(Object.values(ports)).size !== 3) {
    throw new Error('E2E_HTTP_PORT, E2E_SOCKET_PORT and E2E_VIDEO_PORT must be three different ports.');
  }
  return ports;
}

/**
 * Fails, naming the settings to change, when something else already listens on one of the ports.
 * @param {{ httpPort: string, socketPort: string, videoPort: string }} ports
 */
export async function checkPortsFree(ports) {
  const named = [
    ['E2E_HTTP_PORT', ports.httpPort],
    ['E2E_SOCKET_PORT', ports.socketPort],
    ['E2E_VIDEO_PORT', ports.videoPort],
  ];
  const taken = [];
  for (const [name, port] of named) {
    const problem = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', (error) => resolve(error.code ?? String(error)));
      probe.listen({ host, port: Number(port), exclusive: true }, () => probe.close(() => resolve(null)));
    });
    if (problem !== null) taken.push(`${host}:${port} (${name}: ${problem})`);
  }
  if (taken.length > 0) {
    throw new Error(
      `cannot use ${taken.join(', ')}: another service or test run holds it. ` +
        'Stop it, or pick free ports with E2E_HTTP_PORT, E2E_SOCKET_PORT and E2E_VIDEO_PORT.',
    );
  }
}

/**
 * Builds the web app for these ports unless the build in `dist/web-e2e` already is. With
 * `bench`, a bench build (draw counters on) in `dist/web-bench`.
 * @param {{ httpPort: string, socketPort: string, videoPort: string }} ports
 * @param {{ bench?: boolean }} [options]
 * @returns {string} the build folder
 */
export function webBuildFor(ports, options = {}) {
  const bench = options.bench === true;
  const env = {
    ...process.env,
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://${host}:${ports.httpPort}`,
    EXPO_PUBLIC_VIDEO_HOST_ORIGIN: `http://${host}:${ports.videoPort}`,
    EXPO_PUBLIC_SOCKET_BASE_URL: `ws://${host}:${ports.socketPort}`,
    EXPO_PUBLIC_BENCH: bench ? '1' : '',
  };
  const webDir = join(root, bench ? 'dist/web-bench' : 'dist/web-e2e');
  if (!isCurrent(webDir, env)) buildWeb(webDir, env);
  return webDir;
}

/**
 * Starts the service on a fresh data folder with the test switches on, and waits for its own
 * start-up banner (not any answer on the port: another process may hold it).
 * @param {{ httpPort: string, socketPort: string, videoPort: string }} ports
 * @param {string} webDir
 * @param {Record<string, string>} [extraEnv] more service settings
 * @returns {Promise<{ origin: string, logPath: string, stop: () => Promise<void> }>} `logPath`: everything
 *   the service printed, kept so the browser tests can check that no secret reached it
 */
export async function startLocalService(ports, webDir, extraEnv = {}) {
  await checkPortsFree(ports);
  const origin = `http://${host}:${ports.httpPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvane-e2e-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
    cwd: root,
    // stdout tells when it listens (and is read to the end); its errors show as they come. Both
    // also go to the log file.
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TALVANE_DATA_DIR: dataDir,
      TALVANE_HOST: host,
      TALVANE_HTTP_PORT: ports.httpPort,
      TALVANE_SOCKET_PORT: ports.socketPort,
      TALVANE_VIDEO_PORT: ports.videoPort,
      TALVANE_WEB_DIR: webDir,
      // Browser runs check what sign-in does, not how long scrypt takes: the lowest accepted cost.
      TALVANE_SCRYPT_LOG_N: '10',
      TALVANE_SCRYPT_R: '1',
      TALVANE_SCRYPT_P: '1',
      // Lets browser tests take the socket server down and back (loopback-only routes).
      TALVANE_TEST_CONTROLS: '1',
      ...extraEnv,
    },
  });
  const logPath = join(dataDir, 'service.log');
  const log = createWriteStream(logPath);
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  child.stderr.pipe(process.stderr, { end: false });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  async function stop() {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        console.error(`the local service did not stop within ${SERVICE_STOP_CEILING_MS / 1000} s; killing it`);
        child.kill('SIGKILL');
      }, SERVICE_STOP_CEILING_MS);
      await exited;
      clearTimeout(timer);
    }
    await new Promise((resolve) => log.end(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }

  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the local service did not start within ${SERVICE_START_CEILING_MS / 1000} s`)),
        SERVICE_START_CEILING_MS,
      );
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith(SERVICE_BANNER)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`could not start the local service: ${error.message}`));
      });
      void exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(
          new Error(
            `the local service stopped during start-up (${signal ?? `exit ${code}`}); see its message above ` +
              '(here its ports come from E2E_HTTP_PORT, E2E_SOCKET_PORT and E2E_VIDEO_PORT)',
          ),
        );
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, logPath, stop };
}
