// Shared set-up for the service's tests: a migrated, seeded in-memory database and a fake clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { migrate, openDatabase, type Db } from './db';
import { buildApp } from './http/app';
import type { AppContext } from './http/context';
import { seed } from './seed';
import { loadSettings, type Settings } from './settings';

export const ANA = { email: 'ana@talvane.test', password: 'talvane-demo' };
export const BRUNO = { email: 'bruno@talvane.test', password: 'talvane-demo' };

const madeDirs: string[] = [];
// Jest loads this module afresh for every test file, so each file removes its own folders.
afterAll(() => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(prefix = 'talvane-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

/** Settings over a fresh temp data dir, with no web build unless the env names one. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = tempDir();
  return loadSettings({
    TALVANE_DATA_DIR: dataDir,
    TALVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
}

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: { ms: number };
};

/** Where every test clock starts; the seed dates its recent demo activity from it too. */
export const TEST_START_MS = Date.parse('2025-06-02T12:00:00.000Z');

let seededTemplate: Promise<Buffer> | null = null;

/**
 * A fresh, migrated and seeded in-memory database. Seeding hashes six passwords, so it is done
 * once per test file and each test gets its own copy of the result.
 */
export async function seededDatabase(): Promise<Db> {
  seededTemplate ??= (async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    await seed(db, testSettings(), TEST_START_MS);
    const image = db.serialize();
    db.close();
    return image;
  })();
  return openDatabase(await seededTemplate);
}

/**
 * An app over a fresh seeded database (demo password: the default) and a fake clock; `extra`
 * adds context parts such as a recording `realtime`.
 */
export async function makeApp(
  env: Record<string, string> = {},
  extra: Pick<AppContext, 'realtime' | 'socketControl'> = {},
): Promise<TestApp> {
  const settings = testSettings(env);
  const db = await seededDatabase();
  const clock = { ms: TEST_START_MS };
  const app = buildApp({ db, settings, now: () => clock.ms, ...extra });
  return { app, db, settings, clock };
}

export async function closeApp(testApp: TestApp): Promise<void> {
  await testApp.app.close();
  if (testApp.db.open) testApp.db.close();
}

/** Signs in and returns the token, failing the test on anything but 200. */
export async function login(app: FastifyInstance, who: { email: string; password: string }): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/login', payload: who });
  if (reply.statusCode !== 200) throw new Error(`login answered ${reply.statusCode}: ${reply.body}`);
  const body: { data: { token: string } } = reply.json();
  return body.data.token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
