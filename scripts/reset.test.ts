/*
 * Exercises the reset command's steps against real sockets and real folders: the consent check
 * first, then deletion and reseeding. Helpers occupy or release a loopback port and build a parent
 * folder in which the data folder has siblings. Refusal tests compare a snapshot of that parent
 * taken before the call with one taken after it, so a stray write or deletion fails them. The last
 * test runs removal, then creation, and inspects the files and database that result.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { migrate, MIGRATIONS_DIR, openDatabase } from '../service/db';
import { DEMO_PEOPLE } from '../service/seed/seed';
import type { Settings } from '../service/settings';
import { tempDir, testSettings } from '../service/testing/support';
import { confirmReset, makeDataFolder, removeDataFolder, type ResetConsent, ResetRefused } from './reset';

/**
 * Port 0 lets the system pick a port. The promise yields the server itself because the caller has
 * to close it.
 */
function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}

/**
 * `address()` gives null when the server is not listening and a string for a pipe, so both are
 * ruled out before `port` is read.
 */
function portOf(server: net.Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on (taken and given back at once). */
async function freePort(): Promise<number> {
  const server = await listen();
  // Read before closing: a closed server has no address any more.
  const port = portOf(server);
  await close(server);
  return port;
}

/** A data folder with something in it, inside a parent that holds other things too. */
async function demoFolder(httpPort?: number): Promise<{ parent: string; settings: Settings }> {
  const parent = tempDir();
  const settings = testSettings({
    TALVANE_DATA_DIR: path.join(parent, 'data'),
    TALVANE_HTTP_PORT: String(httpPort ?? (await freePort())),
  });
  fs.mkdirSync(path.join(settings.uploadsDir, 'files'), { recursive: true });
  fs.writeFileSync(settings.dbPath, 'old database');
  // Sits below the uploads folder, where the check for foreign files does not look: it compares
  // just the top-level names of the data folder.
  fs.writeFileSync(path.join(settings.uploadsDir, 'files', 'old.png'), 'old picture');
  fs.writeFileSync(path.join(parent, 'keep.txt'), 'not demo data');
  // A sibling whose name starts like the data folder's, to catch a deletion that matches by
  // prefix.
  fs.mkdirSync(path.join(parent, 'data-copy'));
  return { parent, settings };
}

/** Every file under `dir` with its contents, to show that nothing changed. */
function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    // Folders get an entry too, so losing an empty one such as `data-copy` still changes the
    // snapshot.
    found[path.relative(dir, file)] = entry.isFile() ? fs.readFileSync(file, 'utf8') : '(folder)';
  }
  return found;
}

/**
 * `yes` is false so that `confirmReset` gets as far as asking; `asked` is the same array that
 * `ask` pushes to, which lets a test read the questions afterwards.
 */
const answering = (answer: string): ResetConsent & { asked: string[] } => {
  const asked: string[] = [];
  return {
    yes: false,
    asked,
    ask: async (question) => {
      asked.push(question);
      return answer;
    },
  };
};

describe('confirming a reset', () => {
  it('refuses while something listens on the HTTP port, even with --yes, and deletes nothing', async () => {
    const service = await listen();
    try {
      const { parent, settings } = await demoFolder(portOf(service));
      const before = snapshot(parent);
      await expect(confirmReset(settings, { yes: true, ask: null })).rejects.toThrow(
        new ResetRefused(
          `O serviço local está rodando em 127.0.0.1:${portOf(service)} (TALVANE_HTTP_PORT), com o banco de dados aberto. ` +
            'Pare-o (Ctrl+C) e rode de novo. Nada foi apagado.',
        ),
      );
      expect(snapshot(parent)).toEqual(before);
    } finally {
      await close(service);
    }
  });

  it('refuses without a terminal to ask at unless given --yes', async () => {
    const { parent, settings } = await demoFolder();
    const before = snapshot(parent);
    await expect(confirmReset(settings, { yes: false, ask: null })).rejects.toThrow(/npm run reset -- --yes/);
    expect(snapshot(parent)).toEqual(before);
    // Same folder and port as the refused call, so the missing consent alone caused that refusal.
    await expect(confirmReset(settings, { yes: true, ask: null })).resolves.toBeUndefined();
  });

  it('refuses a folder holding files the service did not make, naming them', async () => {
    const { parent, settings } = await demoFolder();
    fs.writeFileSync(path.join(settings.dataDir, 'notas.txt'), 'mine');
    // SQLite's write-ahead file belongs to the service's known names, so the message below must
    // list `notas.txt` alone.
    fs.writeFileSync(`${settings.dbPath}-wal`, '');
    const before = snapshot(parent);
    await expect(confirmReset(settings, { yes: true, ask: null })).rejects.toThrow(
      `${settings.dataDir} guarda mais do que os dados do serviço (notas.txt); confira TALVANE_DATA_DIR. Nada foi apagado.`,
    );
    expect(snapshot(parent)).toEqual(before);
  });

  it('asks about the data folder and goes on only on a yes', async () => {
    const { parent, settings } = await demoFolder();
    const before = snapshot(parent);
    const outcomes: [string, boolean][] = [];
    // The answer is trimmed and must then be exactly `s` or `sim` in any case: ` Sim ` passes as
    // `Sim`, while `ss`, `yes` and an empty line do not.
    for (const answer of ['s', 'S', 'sim', ' Sim ', '', 'n', 'não', 'yes', 'ss']) {
      const consent = answering(answer);
      const accepted = await confirmReset(settings, consent).then(
        () => true,
        (error: unknown) => {
          expect(error).toEqual(new ResetRefused('Nada foi apagado.'));
          return false;
        },
      );
      expect(consent.asked).toEqual([`Apagar os dados de demonstração em ${settings.dataDir} e semear de novo? [s/N] `]);
      outcomes.push([answer, accepted]);
    }
    expect(outcomes).toEqual([
      ['s', true],
      ['S', true],
      ['sim', true],
      [' Sim ', true],
      ['', false],
      ['n', false],
      ['não', false],
      ['yes', false],
      ['ss', false],
    ]);
    // Holds after the accepted answers as well, since confirming deletes nothing; that is why one
    // folder can serve all the answers.
    expect(snapshot(parent)).toEqual(before);
  });

  it('has nothing to refuse when the data folder does not exist yet', async () => {
    const settings = testSettings({ TALVANE_DATA_DIR: path.join(tempDir(), 'new'), TALVANE_HTTP_PORT: String(await freePort()) });
    await expect(confirmReset(settings, { yes: true, ask: null })).resolves.toBeUndefined();
    expect(removeDataFolder(settings)).toBe(false);
  });
});

describe('reseeding', () => {
  it('replaces only the data folder with a migrated, seeded one', async () => {
    const { parent, settings } = await demoFolder();

    expect(removeDataFolder(settings)).toBe(true);
    // Expected counts come from the migration files and the seed list, so adding a migration or a
    // person needs no edit here.
    expect(await makeDataFolder(settings)).toEqual({
      migrations: fs.readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).length,
      people: DEMO_PEOPLE.length,
    });

    expect(fs.readFileSync(path.join(parent, 'keep.txt'), 'utf8')).toBe('not demo data');
    expect(fs.existsSync(path.join(parent, 'data-copy'))).toBe(true);
    expect(fs.existsSync(path.join(settings.uploadsDir, 'files', 'old.png'))).toBe(false);
    expect(fs.readdirSync(path.join(settings.uploadsDir, 'seed')).length).toBeGreaterThan(0);
    // The mask drops the file type bits: a folder mode of 0o40700 becomes 0o700, access for the
    // owner alone.
    expect(fs.statSync(settings.dataDir).mode & 0o777).toBe(0o700);

    const db = openDatabase(settings.dbPath);
    try {
      // An empty list means no migration was left to apply to the new database.
      expect(migrate(db)).toEqual([]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_PEOPLE.length });
      expect(db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'socket_%'").get()).toEqual({ n: 3 });
    } finally {
      db.close();
    }
    // What the seed made is the service's own: a second reset may delete it.
    await expect(confirmReset(settings, { yes: true, ask: null })).resolves.toBeUndefined();
  });
});
