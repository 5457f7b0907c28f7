#!/usr/bin/env node
// Installs the locked dependencies when they are missing or older than the lock file, so the
// Quick start commands work straight after cloning.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { skipStage, startStage } from './stages.mjs';

const root = new URL('..', import.meta.url).pathname;
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  const stage = startStage('Instalando dependências');
  // Errors still show (and stop the command); npm's warnings and its audit and funding notes do not.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    stage.failed(`npm ci terminou com status ${result.status ?? result.signal ?? result.error?.message}`);
    process.exit(result.status || 1);
  }
  stage.done();
} else {
  skipStage('Dependências já instaladas e atualizadas.');
}
