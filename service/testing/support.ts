// Shared set-up for the service's tests: settings over a temp folder at the test hash cost, apps
// that close only after their requests are answered, a fake clock, and (for the tests of the demo
// itself) an app over a copy of the seeded database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { migrate, openDatabase, type Db } from '../db';
import { buildApp } from '../http/app';
import type { AppContext } from '../http/context';
import { DEMO_DATA_MOMENT_MS, seed } from '../seed/seed';
import { loadSettings, type Settings } from '../settings';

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

/**
 * The lowest password hash cost the service accepts. Tests check what is done with hashes, not
 * how long scrypt takes, and the production cost made them time out on a busy machine.
 */
export const TEST_PASSWORD_COST_ENV = { TALVANE_SCRYPT_LOG_N: '10', TALVANE_SCRYPT_R: '1', TALVANE_SCRYPT_P: '1' };

/** Settings over a fresh temp data dir, with the test hash cost and no web build unless the env says otherwise. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = tempDir();
  return loadSettings({
    TALVANE_DATA_DIR: dataDir,
    TALVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...TEST_PASSWORD_COST_ENV,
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
export const TEST_START_MS = DEMO_DATA_MOMENT_MS;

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
 * Makes `app.close()` wait for the requests still being answered, injected ones included (Fastify
 * only waits for real connections). A test cut off by its time limit may leave a sign-in halfway
 * through its password check; closing the database under it would log an internal error later.
 * Requests made once closing has begun are refused by Fastify itself.
 */
export function drainOnClose(app: FastifyInstance): FastifyInstance {
  const inFlight = new Set<FastifyRequest>();
  let drained: (() => void) | null = null;
  const settle = (request: FastifyRequest): void => {
    inFlight.delete(request);
    if (inFlight.size === 0) drained?.();
  };
  app.addHook('onRequest', async (request) => {
    inFlight.add(request);
  });
  app.addHook('onResponse', async (request) => settle(request));
  app.addHook('onRequestAbort', async (request) => settle(request));
  app.addHook('preClose', async () => {
    if (inFlight.size === 0) return;
    await new Promise<void>((resolve) => {
      drained = resolve;
    });
  });
  return app;
}

/**
 * An app over a fresh copy of the seeded demo database (demo password: the default) and a fake
 * clock; `extra` adds context parts such as a recording `realtime`. Route tests build their own
 * rows instead (`makeFreshApp`).
 */
export async function makeApp(
  env: Record<string, string> = {},
  extra: Pick<AppContext, 'realtime' | 'socketControl'> = {},
): Promise<TestApp> {
  const settings = testSettings(env);
  const db = await seededDatabase();
  const clock = { ms: TEST_START_MS };
  const app = drainOnClose(buildApp({ db, settings, now: () => clock.ms, ...extra }));
  return { app, db, settings, clock };
}

/** Closes the app first (waiting for requests in flight), then its database. */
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
