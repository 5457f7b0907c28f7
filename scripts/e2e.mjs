#!/usr/bin/env node
// Browser tests: a web build pointed at a private port set, a local service on a fresh
// database, and the tests under e2e/ driving Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { portsFromEnv, startLocalService, webBuildFor } from './local_service.mjs';
import { root } from './web_build_info.mjs';

const ports = portsFromEnv({ http: '18190', socket: '18191', video: '18192' });
const webDir = webBuildFor(ports);

let status = 1;
let service = null;
try {
  service = await startLocalService(ports, webDir);
  const tests = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('e2e', f));
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: service.origin },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(error.message);
} finally {
  await service?.stop();
}
process.exit(status);
