// `npm run reset [-- --yes]`: deletes the demo data folder (TALVANE_DATA_DIR) and makes a new one
// the way the service's first start does, so a demo can begin again from the seeded state.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';

import { openData } from '../service/server';
import type { Settings } from '../service/settings';
import { runCommand, settingsOrSay } from './data_command';
import { formatDuration, skipStage, startStage } from './stages.mjs';

/** Why the data was left as it was, in words for the person who asked. */
export class ResetRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResetRefused';
  }
}

export type ResetConsent = {
  /** `--yes`: nothing is asked. */
  yes: boolean;
  /** Asks at the terminal; null when there is none (a pipe, CI). */
  ask: ((question: string) => Promise<string>) | null;
};

// A connection, or a refusal, comes at once on this machine; the ceiling is for a host that drops packets.
const PROBE_CEILING_MS = 2_000;

/** True when something accepts connections there: the service, while it runs, keeps its database open. */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(PROBE_CEILING_MS);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** What the service itself keeps in its data folder; anything else there was not made by it. */
function serviceEntries(settings: Settings): Set<string> {
  const db = path.basename(settings.dbPath);
  return new Set([db, `${db}-wal`, `${db}-shm`, `${db}-journal`, path.basename(settings.uploadsDir)]);
}

/**
 * Refuses (with a `ResetRefused`) while the service runs on the configured HTTP port, when the
 * data folder holds anything the service did not put there, and without a yes (`--yes`, or an
 * answer at the terminal). Deletes nothing.
 */
export async function confirmReset(settings: Settings, consent: ResetConsent): Promise<void> {
  // Port 0 is "any free port": there is no fixed address to find a running service at.
  if (settings.httpPort !== 0 && (await answers(settings.host, settings.httpPort))) {
    throw new ResetRefused(
      `O serviço local está rodando em ${settings.host}:${settings.httpPort} (TALVANE_HTTP_PORT), com o banco de dados aberto. ` +
        'Pare-o (Ctrl+C) e rode de novo. Nada foi apagado.',
    );
  }
  if (fs.existsSync(settings.dataDir)) {
    const known = serviceEntries(settings);
    const foreign = fs.readdirSync(settings.dataDir).filter((name) => !known.has(name));
    if (foreign.length > 0) {
      throw new ResetRefused(
        `${settings.dataDir} guarda mais do que os dados do serviço (${foreign.join(', ')}); confira TALVANE_DATA_DIR. Nada foi apagado.`,
      );
    }
  }
  if (consent.yes) return;
  if (consent.ask === null) {
    throw new ResetRefused('Sem um terminal para confirmar. Para apagar sem perguntar: npm run reset -- --yes. Nada foi apagado.');
  }
  const answer = await consent.ask(`Apagar os dados de demonstração em ${settings.dataDir} e semear de novo? [s/N] `);
  if (!/^s(im)?$/i.test(answer.trim())) throw new ResetRefused('Nada foi apagado.');
}

/** Deletes the data folder; false when there was none. */
export function removeDataFolder(settings: Settings): boolean {
  if (!fs.existsSync(settings.dataDir)) return false;
  fs.rmSync(settings.dataDir, { recursive: true });
  return true;
}

/**
 * Makes the data folder as the service's first start does: private to this account, migrated,
 * seeded, with its socket credentials. Returns how many migrations and people it holds.
 */
export async function makeDataFolder(settings: Settings): Promise<{ migrations: number; people: number }> {
  const { db, migrations } = await openData(settings);
  try {
    const people = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
    return { migrations, people };
  } finally {
    db.close();
  }
}

async function askAtTerminal(question: string): Promise<string> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await terminal.question(question);
  } finally {
    terminal.close();
  }
}

async function main(args: string[]): Promise<number> {
  const unknown = args.filter((arg) => arg !== '--yes');
  if (unknown.length > 0) {
    console.error(`Opção desconhecida: ${unknown.join(' ')}. Uso: npm run reset [-- --yes]`);
    return 2;
  }
  const settings = settingsOrSay();
  if (!settings) return 1;
  try {
    await confirmReset(settings, { yes: args.includes('--yes'), ask: process.stdin.isTTY ? askAtTerminal : null });
  } catch (error) {
    if (!(error instanceof ResetRefused)) throw error;
    console.error(error.message);
    return 1;
  }

  const started = performance.now();
  if (fs.existsSync(settings.dataDir)) {
    const removing = startStage(`Apagando ${settings.dataDir}`, { holdLine: true });
    removeDataFolder(settings);
    removing.done();
  } else {
    skipStage(`Nada a apagar: ${settings.dataDir} não existe.`);
  }
  const seeding = startStage('Migrando e semeando os dados de demonstração', { holdLine: true });
  const made = await makeDataFolder(settings);
  seeding.done();
  console.log(
    `Dados de demonstração novos em ${settings.dataDir}: ${made.migrations} migrações, ${made.people} pessoas ` +
      `(${formatDuration(performance.now() - started)} no total).`,
  );
  return 0;
}

if (require.main === module) runCommand(main, 'Talvane: não foi possível semear os dados de demonstração');
