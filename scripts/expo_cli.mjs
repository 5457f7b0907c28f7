#!/usr/bin/env node
// Runs Expo's command line for the builds: offline and without telemetry, so a build never
// waits on the network this machine may not have.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { root } from './web_build_info.mjs';

/**
 * Runs `expo <args>` in the repository and waits for it; returns its exit status.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
export function runExpo(args, env = process.env) {
  const result = spawnSync(join(root, 'node_modules/.bin/expo'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}
