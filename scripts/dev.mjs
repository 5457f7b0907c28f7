#!/usr/bin/env node
// The Expo development server (phones and hot reload) next to the local service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { root } from './web_build_info.mjs';

const children = [
  spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start'], { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
