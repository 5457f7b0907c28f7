// Which service modules may import which: the service's own code never imports test code (the
// testing folder, *.test.ts files), and nothing of the service imports the app (src/, "@/…")
// except the tests listed below, on purpose.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SERVICE_DIR = __dirname;
const APP_DIR = path.resolve(SERVICE_DIR, '..', 'src');

/** Service files that import the app, and why. */
const APP_IMPORTS_ALLOWED: Record<string, string> = {
  // Drives the app's own realtime client against the real socket server and broadcasting routes.
  'socket/message_realtime.integration.test.ts': 'the app’s MessageRealtime and its WebSocket factory',
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith(path.join(SERVICE_DIR, 'testing') + path.sep);

/** What a file imports: each specifier, with the file it names when it is a relative one. */
function importsOf(file: string): { specifier: string; target: string | null }[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles.map(({ fileName: specifier }) => {
    if (!specifier.startsWith('.')) return { specifier, target: null };
    const base = path.resolve(path.dirname(file), specifier);
    const target = [`${base}.ts`, `${base}.tsx`, base].find((candidate) => fs.existsSync(candidate)) ?? base;
    return { specifier, target };
  });
}

const files = sourceFiles(SERVICE_DIR);
const relative = (file: string) => path.relative(SERVICE_DIR, file).split(path.sep).join('/');

describe('imports of the service', () => {
  it('reads every source file of the service', () => {
    expect(files.map(relative)).toEqual(expect.arrayContaining(['main.ts', 'http/app.ts', 'testing/support.ts', 'imports.test.ts']));
  });

  it('keep test code out of the service’s own code', () => {
    const wrong = files
      .filter((file) => !isTestCode(file))
      .flatMap((file) => importsOf(file).filter(({ target }) => target !== null && isTestCode(target)).map(({ specifier }) => `${relative(file)} → ${specifier}`));
    expect(wrong).toEqual([]);
  });

  it('keep the app out of the service, but for the tests that drive the app’s own client', () => {
    const fromApp = files.filter((file) =>
      importsOf(file).some(({ specifier, target }) => specifier.startsWith('@/') || (target !== null && target.startsWith(APP_DIR + path.sep))),
    );
    expect(fromApp.map(relative).sort()).toEqual(Object.keys(APP_IMPORTS_ALLOWED).sort());
  });
});
