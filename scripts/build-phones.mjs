#!/usr/bin/env node
// Exports the Android and iOS bundles into a temporary folder and removes it afterwards: nothing
// else bundles the phone code, so this is what catches an import only the phones resolve (a
// `.native.ts` file, a module missing on one platform) before a phone build does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runExpo } from './expo_cli.mjs';
import { startStage } from './stages.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'talvane-phones-'));
const stage = startStage('Gerando os pacotes Android e iOS');
let status;
try {
  status = runExpo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir]);
} catch (error) {
  console.error(`could not run expo: ${error.message}`);
  status = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
if (status === 0) {
  stage.done();
} else {
  stage.failed(`expo export terminou com status ${status}`);
  process.exit(status);
}
