// The HTTP app over a fresh database with the broadcasting routes, for the channel authorisation
// tests: Ana and Bruno, the first two people in it, have the ids 1 and 2.
import { resolveSocketCredentials, type SocketCredentials } from '../settings';
import { makeFreshApp, type FreshApp } from './fresh_app';

export type BroadcastingTestApp = FreshApp & { credentials: SocketCredentials; ana: number; bruno: number };

export function makeBroadcastingApp(): BroadcastingTestApp {
  const t = makeFreshApp();
  const [ana, bruno] = [t.rows.person(), t.rows.person()];
  if (ana !== 1 || bruno !== 2) throw new Error(`the channel names of the tests are written for ids 1 and 2, not ${ana} and ${bruno}`);
  return { ...t, credentials: resolveSocketCredentials(t.db, t.settings), ana, bruno };
}
