// Decides whether a web build is current: a hash over the app's sources and its build settings.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

const inputs = ['src', 'public', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'tsconfig.json', 'metro.config.js'];

// EXPO_PUBLIC_BENCH=1 makes a bench build: the draw counters of `src/platform/ui/bench_counters.ts`.
export const buildSettingNames = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_VIDEO_HOST_ORIGIN', 'EXPO_PUBLIC_SOCKET_BASE_URL', 'EXPO_PUBLIC_BENCH'];

// Expo's tree shaking for the web export: unused exports (most of Paper) leave the bundle.
export const webExportSettings = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

function* files(path) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules') continue;
    yield* files(join(path, name));
  }
}

export function sourceHash(env = process.env) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      // Tests do not end up in the bundle; editing them should not force a rebuild.
      if (/\.test\.tsx?$/.test(file) || file.includes('/testing/')) continue;
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  for (const name of buildSettingNames) hash.update(`${name}=${env[name] ?? ''}\n`);
  hash.update(JSON.stringify(webExportSettings));
  return hash.digest('hex');
}

export function stampPath(outDir) {
  return join(outDir, '.talvane-build.json');
}

export function isCurrent(outDir, env = process.env) {
  const stamp = stampPath(outDir);
  if (!existsSync(stamp) || !existsSync(join(outDir, 'index.html'))) return false;
  try {
    return JSON.parse(readFileSync(stamp, 'utf8')).hash === sourceHash(env);
  } catch {
    return false;
  }
}
