// An app over a fresh database holding only the platforms and reaction types: the test builds
// the rows it needs (`rows`) and sends requests as the people it made.
import { hashPassword } from '../auth';
import { buildApp } from '../http/app';
import type { AppContext } from '../http/context';
import { requestsOf, type Requests } from './requests';
import { freshDatabase, rowsOf, type PersonFields, type Rows } from './rows';
import { closeApp, drainOnClose, TEST_START_MS, testSettings, type TestApp } from './support';

export type FreshApp = TestApp & Requests & { rows: Rows };

export function makeFreshApp(env: Record<string, string> = {}, extra: Pick<AppContext, 'realtime' | 'socketControl'> = {}): FreshApp {
  const settings = testSettings(env);
  const db = freshDatabase();
  const clock = { ms: TEST_START_MS };
  const app = drainOnClose(buildApp({ db, settings, now: () => clock.ms, ...extra }));
  const t: TestApp = { app, db, settings, clock };
  return { ...t, ...requestsOf(t), rows: rowsOf(db) };
}

/** A fresh app for each test of the calling block, handed to `use`. */
export function freshAppEach(use: (t: FreshApp) => void, env: Record<string, string> = {}): void {
  let current: FreshApp;
  beforeEach(() => {
    current = makeFreshApp(env);
    use(current);
  });
  afterEach(async () => {
    await closeApp(current);
  });
}

/** Someone who signs in with this e-mail and password (hashed at the test cost). */
export async function signUp(t: FreshApp, who: { email: string; password: string }, fields: PersonFields = {}): Promise<number> {
  return t.rows.person({ ...fields, email: who.email, passwordHash: await hashPassword(who.password, t.settings.passwordHash) });
}
