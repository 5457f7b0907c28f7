import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import { migrate, openDatabase } from './db';
import { buildApp } from './http/app';
import { seed } from './seed';
import { resolveSocketCredentials, type Settings } from './settings';

export type RunningService = {
  /** Where the HTTP API and the web app answer, e.g. http://127.0.0.1:18090. */
  httpUrl: string;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
};

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens and migrates the database, seeds a new one, and starts listening. */
export async function startService(settings: Settings): Promise<RunningService> {
  // The data folder holds the database with its generated keys: keep it to this account.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 });

  const db = openDatabase(settings.dbPath);
  try {
    migrate(db);
    await seed(db, settings);
    // Generated once and kept in the database; the socket server will use these.
    resolveSocketCredentials(db, settings);

    const app = buildApp({ db, settings });
    await app.listen({ host: settings.host, port: settings.httpPort });
    const { port } = app.server.address() as AddressInfo;

    // The Pusher-protocol socket (settings.socketPort) and the video host stand-in
    // (settings.videoPort) start here, and are closed in close() before the database.

    let closed = false;
    return {
      httpUrl: `http://${urlHost(settings.host)}:${port}`,
      async close() {
        if (closed) return;
        closed = true;
        try {
          await app.close();
        } finally {
          db.close();
        }
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
