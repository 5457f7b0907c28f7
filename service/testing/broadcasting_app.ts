// The HTTP app over a fresh seeded database with the broadcasting routes, for the socket tests.
import { resolveSocketCredentials, type SocketCredentials } from '../settings';
import { makeApp, type TestApp } from './support';

export type BroadcastingTestApp = TestApp & { credentials: SocketCredentials };

export async function makeBroadcastingApp(): Promise<BroadcastingTestApp> {
  const t = await makeApp();
  const credentials = resolveSocketCredentials(t.db, t.settings);
  return { ...t, credentials };
}
