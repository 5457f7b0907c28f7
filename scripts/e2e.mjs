#!/usr/bin/env node
// Browser tests: a web build pointed at a private port set, a local service on a fresh
// database, and the tests under e2e/ driving Chromium through playwright-core.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkPortsFree, portsFromEnv, startLocalService, webBuildFor } from './local_service.mjs';
import { root } from './web_build_info.mjs';

const TEST_CEILING_MS = 5 * 60_000;

// Names given on the command line (e.g. `profiles`) run just those files; none runs them all.
const only = process.argv.slice(2);

function runTests(origin, serviceLog) {
  const tests = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
    .map((f) => join('e2e', f));
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_CEILING_MS}`, ...tests];
  return new Promise((resolve) => {
    const run = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: origin, E2E_SERVICE_LOG: serviceLog } });
    run.once('error', (error) => {
      console.error(`could not run the browser tests: ${error.message}`);
      resolve(1);
    });
    run.once('exit', (code) => resolve(code ?? 1));
  });
}

let status = 1;
let service = null;
try {
  const ports = portsFromEnv({ http: '18190', socket: '18191', video: '18192' });
  // Once before the (long) build, so a taken port fails at once; the service start checks again.
  await checkPortsFree(ports);
  const webDir = webBuildFor(ports);
  service = await startLocalService(ports, webDir, {
    // The in-app YouTube player, so the browser tests see a player open and close.
    TALVANE_VIDEO_PLAYBACK_MODE: process.env.E2E_VIDEO_PLAYBACK_MODE || 'youtube',
  });
  status = await runTests(service.origin, service.logPath);
} catch (error) {
  console.error(`test:e2e: ${error.message}`);
} finally {
  await service?.stop();
}
process.exit(status);
