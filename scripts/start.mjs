#!/usr/bin/env node
// One command for a demo: build the web app when its build is missing or stale, then run the local service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb } from './build-web.mjs';
import { SERVICE_BANNER } from './local_service.mjs';
import { endOpenLine, skipStage, startStage } from './stages.mjs';
import { isCurrent, root } from './web_build_info.mjs';

const webDir = process.env.TALVANE_WEB_DIR || join(root, 'dist/web');
if (isCurrent(webDir)) {
  skipStage('App web já gerado e atualizado.');
} else {
  try {
    buildWeb(webDir);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

// The service's lines pass through here so its start time can complete the stage line, just
// before its banner.
let starting = startStage('Iniciando o serviço', { holdLine: true });
const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'pipe'],
  env: { ...process.env, TALVANE_WEB_DIR: webDir },
});
createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
  if (starting !== null && line.startsWith(SERVICE_BANNER)) {
    starting.done();
    starting = null;
  }
  endOpenLine();
  process.stdout.write(`${line}\n`);
});
createInterface({ input: child.stderr, crlfDelay: Infinity }).on('line', (line) => {
  endOpenLine();
  process.stderr.write(`${line}\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.once('error', (error) => {
  starting?.failed(error.message);
  process.exit(1);
});
// On close, not exit: its last lines are still in the pipes when it exits.
child.once('close', (code, signal) => {
  starting?.failed(signal ?? `status ${code}`);
  process.exit(code ?? (signal ? 1 : 0));
});
