#!/usr/bin/env node
// Browser tests: a web build pointed at a private port set, a local service on a fresh
// database, and the tests under e2e/ driving Chromium through playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { isCurrent, root } from './web_build_info.mjs';

const host = '127.0.0.1';
const httpPort = process.env.E2E_HTTP_PORT || '18190';
const socketPort = process.env.E2E_SOCKET_PORT || '18191';
const videoPort = process.env.E2E_VIDEO_PORT || '18192';
const origin = `http://${host}:${httpPort}`;

const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_SERVICE_ORIGIN: origin,
  EXPO_PUBLIC_VIDEO_HOST_ORIGIN: `http://${host}:${videoPort}`,
  EXPO_PUBLIC_SOCKET_BASE_URL: `ws://${host}:${socketPort}`,
};
const webDir = join(root, 'dist/web-e2e');
if (!isCurrent(webDir, buildEnv)) buildWeb(webDir, buildEnv);

const dataDir = mkdtempSync(join(tmpdir(), 'talvane-e2e-'));
const service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
  cwd: root,
  // The service's own output is not needed here; its errors still show.
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    TALVANE_DATA_DIR: dataDir,
    TALVANE_HOST: host,
    TALVANE_HTTP_PORT: httpPort,
    TALVANE_SOCKET_PORT: socketPort,
    TALVANE_VIDEO_PORT: videoPort,
    TALVANE_WEB_DIR: webDir,
    // Lets browser tests take the socket server down and back (loopback-only routes).
    TALVANE_TEST_CONTROLS: '1',
  },
});
const serviceExited = new Promise((resolve) => service.once('exit', resolve));

async function cleanUp() {
  if (service.exitCode === null) {
    service.kill('SIGTERM');
    await serviceExited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}

async function waitForService() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error('the local service stopped during start-up');
    try {
      const reply = await fetch(`${origin}/api/mobile/app-version`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local service did not start within 30 s');
}

let status = 1;
try {
  await waitForService();
  const tests = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('e2e', f));
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: origin },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(error.message);
} finally {
  await cleanUp();
}
process.exit(status);
