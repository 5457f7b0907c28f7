#!/usr/bin/env node
// Browser tests: a web build pointed at a private port set, a local service on a fresh
// database, and the tests under e2e/ driving Chromium through playwright-core.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb } from './build-web.mjs';
import { isCurrent, root } from './web_build_info.mjs';

const host = '127.0.0.1';
const ports = [
  ['E2E_HTTP_PORT', process.env.E2E_HTTP_PORT || '18190'],
  ['E2E_SOCKET_PORT', process.env.E2E_SOCKET_PORT || '18191'],
  ['E2E_VIDEO_PORT', process.env.E2E_VIDEO_PORT || '18192'],
];
const [httpPort, socketPort, videoPort] = ports.map(([, port]) => port);
if (new Set([httpPort, socketPort, videoPort]).size !== 3) {
  console.error('test:e2e: E2E_HTTP_PORT, E2E_SOCKET_PORT and E2E_VIDEO_PORT must be three different ports.');
  process.exit(1);
}
const origin = `http://${host}:${httpPort}`;

// Ceilings only: each wait ends as soon as what it waits for happens.
const SERVICE_START_CEILING_MS = 120_000;
const SERVICE_STOP_CEILING_MS = 15_000;
const TEST_CEILING_MS = 5 * 60_000;

/** Fails, naming the settings to change, when something else already listens on one of our ports. */
async function checkPortsFree() {
  const taken = [];
  for (const [name, port] of ports) {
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

function buildIfStale(webDir) {
  const buildEnv = {
    ...process.env,
    EXPO_PUBLIC_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_VIDEO_HOST_ORIGIN: `http://${host}:${videoPort}`,
    EXPO_PUBLIC_SOCKET_BASE_URL: `ws://${host}:${socketPort}`,
  };
  if (!isCurrent(webDir, buildEnv)) buildWeb(webDir, buildEnv);
}

function startService(webDir, dataDir) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
    cwd: root,
    // stdout tells when it listens (and is read to the end); its errors show as they come.
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TALVANE_DATA_DIR: dataDir,
      TALVANE_HOST: host,
      TALVANE_HTTP_PORT: httpPort,
      TALVANE_SOCKET_PORT: socketPort,
      TALVANE_VIDEO_PORT: videoPort,
      TALVANE_WEB_DIR: webDir,
      // Browser tests check what sign-in does, not how long scrypt takes: the lowest accepted cost.
      TALVANE_SCRYPT_LOG_N: '10',
      TALVANE_SCRYPT_R: '1',
      TALVANE_SCRYPT_P: '1',
      // The in-app YouTube player, so the browser tests see a player open and close.
      TALVANE_VIDEO_PLAYBACK_MODE: process.env.E2E_VIDEO_PLAYBACK_MODE || 'youtube',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  // Our own service's banner, not any answer on the port: another process may hold it.
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the local service did not start within ${SERVICE_START_CEILING_MS / 1000} s`)),
      SERVICE_START_CEILING_MS,
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('Talvane: serviço local em ')) {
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
  return { child, exited, listening };
}

async function stopService({ child, exited }) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => {
    console.error(`the local service did not stop within ${SERVICE_STOP_CEILING_MS / 1000} s; killing it`);
    child.kill('SIGKILL');
  }, SERVICE_STOP_CEILING_MS);
  await exited;
  clearTimeout(timer);
}

function runTests() {
  const tests = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('e2e', f));
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_CEILING_MS}`, ...tests];
  return new Promise((resolve) => {
    const run = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: origin } });
    run.once('error', (error) => {
      console.error(`could not run the browser tests: ${error.message}`);
      resolve(1);
    });
    run.once('exit', (code) => resolve(code ?? 1));
  });
}

let status = 1;
let service = null;
const dataDir = mkdtempSync(join(tmpdir(), 'talvane-e2e-'));
try {
  // Once before the (long) build, so a taken port fails at once, and again just before use.
  await checkPortsFree();
  const webDir = join(root, 'dist/web-e2e');
  buildIfStale(webDir);
  await checkPortsFree();
  service = startService(webDir, dataDir);
  await service.listening;
  status = await runTests();
} catch (error) {
  console.error(`test:e2e: ${error.message}`);
} finally {
  if (service !== null) await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
