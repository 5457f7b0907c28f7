#!/usr/bin/env node
// Writes the web build, taking the three build settings from the environment.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { runExpo } from './expo_cli.mjs';
import { precompressBuild } from './precompress.mjs';
import { startStage } from './stages.mjs';
import { finishPage } from './web_page.mjs';
import { buildSettingNames, root, sourceHash, stampPath, webExportSettings } from './web_build_info.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function buildWeb(outDir = join(root, 'dist/web'), env = process.env) {
  const stage = startStage('Gerando o app web');
  try {
    writeBuild(outDir, env);
  } catch (error) {
    stage.failed();
    throw error;
  }
  stage.done();
}

function writeBuild(outDir, env) {
  const shown = buildSettingNames.filter((n) => env[n]).map((n) => `${n}=${env[n]}`);
  const where = relative(root, outDir).startsWith('..') ? outDir : relative(root, outDir);
  console.log(`  em ${where}${shown.length ? ` (${shown.join(', ')})` : ''}`);
  // The icon font carries only the glyphs the sources name; a new name is added here.
  const icons = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/icon_font.ts')], { cwd: root, stdio: 'inherit' });
  if (icons.status !== 0) throw new Error(`the icon font could not be made (status ${icons.status})`);
  rmSync(outDir, { recursive: true, force: true });
  const status = runExpo(['export', '--platform', 'web', '--output-dir', outDir, '--clear'], { ...env, ...webExportSettings });
  if (status !== 0) {
    throw new Error(`expo export failed with status ${status}`);
  }
  finishPage(root, outDir);
  const copies = precompressBuild(outDir);
  // The service sends these copies; a build without them would go out uncompressed.
  const bundles = copies.filter((c) => c.file.startsWith('_expo/static/js/'));
  if (bundles.length === 0 || !copies.some((c) => c.file === 'index.html')) {
    throw new Error('the web build has no compressed copies of its page and bundles');
  }
  console.log('Cópias comprimidas (brotli / gzip):');
  for (const c of copies) console.log(`  ${c.file}: ${kb(c.bytes)} → ${kb(c.br)} / ${kb(c.gzip)}`);
  writeFileSync(stampPath(outDir), JSON.stringify({ hash: sourceHash(env), builtAt: new Date().toISOString() }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildWeb(process.env.TALVANE_WEB_DIR || join(root, 'dist/web'));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
