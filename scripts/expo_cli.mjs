#!/usr/bin/env node
// Runs Expo's command line offline and without telemetry, for the builds. Expo announces "Using
// src/app as the root directory for Expo Router" whenever a src/app folder exists and the app
// config names no router root; the app has no router (src/app is only our folder's name), so that
// one line is dropped and everything else goes through as Expo wrote it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import { root } from './web_build_info.mjs';

const ROUTER_ROOT_NOTE = 'Using src/app as the root directory for Expo Router.';

/**
 * Runs `expo <args>` in the repository and waits for it; returns its exit status.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
export function runExpo(args, env = process.env) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      // Expo's output comes through a pipe here; keep its colours when it ends on a terminal.
      ...(process.stdout.isTTY && env.NO_COLOR === undefined ? { FORCE_COLOR: '1' } : {}),
    },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const expo = spawn(join(root, 'node_modules/.bin/expo'), process.argv.slice(2), {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  createInterface({ input: expo.stdout, crlfDelay: Infinity }).on('line', (line) => {
    if (stripVTControlCharacters(line).trim() !== ROUTER_ROOT_NOTE) process.stdout.write(`${line}\n`);
  });
  expo.once('error', (error) => {
    console.error(`could not run expo: ${error.message}`);
    process.exitCode = 1;
  });
  expo.once('close', (code) => {
    process.exitCode = code ?? 1;
  });
}
