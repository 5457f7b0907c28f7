#!/usr/bin/env node
// One command for a demo: build the web app when its build is missing or stale, then run the local service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { isCurrent, root } from './web_build_info.mjs';

const webDir = process.env.TALVANE_WEB_DIR || join(root, 'dist/web');
if (isCurrent(webDir)) {
  console.log('App web já gerado e atualizado.');
} else {
  try {
    buildWeb(webDir);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALVANE_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
