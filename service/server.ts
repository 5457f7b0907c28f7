import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import { startCreatorSync } from './creator_sync';
import { type Db, migrate, openDatabase } from './db';
import { buildApp } from './http/app';
import { sweepUploads } from './http/uploads';
import { listeningUrl, urlHost } from './http/this_machine';
import { seed } from './seed/seed';
import { resolveSocketCredentials, type Settings, type SocketCredentials } from './settings';
import type { SocketServer } from './socket/server';
import { startSwitchableSocket } from './socket/switchable';
import { startVideoHost, type VideoHost } from './video_host';

export type RunningService = {
  /** Where the HTTP API and the web app answer, e.g. http://127.0.0.1:18090. */
  httpUrl: string;
  /** Where the Pusher-protocol socket answers, e.g. ws://127.0.0.1:18091. */
  socketUrl: string;
  /** Where the video host stand-in answers, e.g. http://127.0.0.1:18092. */
  videoUrl: string;
  /** The dev mailbox, as this machine reaches it (it answers nobody else). */
  mailboxUrl: string;
  /** Delivers an event to every socket subscribed to a channel. */
  publish: SocketServer['publish'];
  /** Stops listening and closes the database. */
  close(): Promise<void>;
};

/** The data folder made ready: its database opened and migrated, seeded when new, with its socket credentials. */
export interface OpenedData {
  db: Db;
  credentials: SocketCredentials;
  /** The migrations applied now (all of them for a new folder). */
  migrations: number;
}

/**
 * Makes the data folder ready as the service needs it, creating, migrating and seeding what is
 * missing. Also what `npm run reset` does for a folder it has just emptied.
 */
export async function openData(settings: Settings): Promise<OpenedData> {
  // The data folder holds the database with its generated keys: keep it to this account.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(settings.dbPath);
  try {
    const migrations = migrate(db).length;
    await seed(db, settings);
    sweepUploads(db, settings.uploadsDir);
    // Generated once and kept in the database.
    const credentials = resolveSocketCredentials(db, settings);
    return { db, credentials, migrations };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens the data folder (see `openData`) and starts listening. */
export async function startService(settings: Settings): Promise<RunningService> {
  const { db, credentials } = await openData(settings);
  try {
    const socket = await startSwitchableSocket({
      host: settings.host,
      port: settings.socketPort,
      ...credentials,
      redisUrl: settings.redisUrl ?? undefined,
    });

    const app = buildApp({ db, settings, realtime: socket, socketControl: settings.testControls ? socket : undefined });
    let port: number;
    let video: VideoHost;
    try {
      await app.listen({ host: settings.host, port: settings.httpPort });
      port = (app.server.address() as AddressInfo).port;
      video = await startVideoHost(db, settings.host, settings.videoPort);
    } catch (error) {
      await app.close().catch(() => undefined);
      await socket.close();
      throw error;
    }
    const sync = startCreatorSync(db, settings.creatorSyncSeconds);

    let closed = false;
    return {
      httpUrl: `http://${urlHost(settings.host)}:${port}`,
      socketUrl: `ws://${urlHost(settings.host)}:${socket.port}`,
      videoUrl: `http://${urlHost(settings.host)}:${video.port}`,
      mailboxUrl: `${listeningUrl(settings, port)}/dev/mail`,
      publish: (channel, event, data, options) => socket.publish(channel, event, data, options),
      async close() {
        if (closed) return;
        closed = true;
        sync.stop();
        try {
          await video.close();
          await app.close();
          await socket.close();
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
