// `npm run backup [-- <pasta>]`: a copy of the data folder (TALVANE_DATA_DIR) that the service can
// be started on, made while it runs: the database through SQLite's online backup, which copies one
// consistent state even while writes go on, and the uploaded pictures beside it. Without a folder
// the copy goes to backups/<date and time> in the repository.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../service/db';
import { UPLOADS_SUBDIR } from '../service/http/uploads';
import { REPO_DIR, type Settings } from '../service/settings';
import { runCommand, settingsOrSay } from './data_command';

/** Why no copy was made, in words for the person who asked. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export type BackupMade = { folder: string; pictures: number };

/** backups/2025-06-02T12-00-00Z: sorts by time and holds no character a file system refuses. */
export function defaultBackupFolder(nowMs: number = Date.now()): string {
  return path.join(REPO_DIR, 'backups', new Date(nowMs).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-'));
}

// Hidden names are pictures still being written: never whole, never named by a record.
const whole = (source: string): boolean => !path.basename(source).startsWith('.');

/**
 * Copies the data folder's database and pictures into `folder` (new or empty), laid out as a data
 * folder is, so restoring is putting the copy in place of the data folder.
 *
 * The pictures are copied first and the database after, then the pictures the copied database
 * names that came in between: a picture is written whole before any record names it, so every
 * record of the copy finds its picture, and a picture removed meanwhile is still in the copy.
 */
export async function backup(settings: Settings, folder: string): Promise<BackupMade> {
  if (!fs.existsSync(settings.dbPath)) throw new BackupRefused(`Não há banco de dados em ${settings.dbPath}: nada a copiar.`);
  if (fs.existsSync(folder) && fs.readdirSync(folder).length > 0) throw new BackupRefused(`A pasta ${folder} já existe e não está vazia.`);
  // It holds the generated keys, as the data folder does: this account only.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const uploads = path.join(folder, path.basename(settings.uploadsDir));
  if (fs.existsSync(settings.uploadsDir)) fs.cpSync(settings.uploadsDir, uploads, { recursive: true, filter: whole });

  const copy = path.join(folder, path.basename(settings.dbPath));
  const source = openDatabase(settings.dbPath);
  try {
    await source.backup(copy);
  } finally {
    source.close();
  }

  // Read-write, though only read: the last connection to close removes the -wal and -shm files,
  // which a read-only one would leave beside the copy.
  const copied = new Database(copy, { fileMustExist: true });
  let named: string[];
  try {
    named = copied.prepare<[], { filename: string }>('SELECT filename FROM files').all().map((row) => row.filename);
  } finally {
    copied.close();
  }
  const files = path.join(uploads, UPLOADS_SUBDIR);
  fs.mkdirSync(files, { recursive: true });
  for (const name of named) {
    const target = path.join(files, name);
    const original = path.join(settings.uploadsDir, UPLOADS_SUBDIR, name);
    if (!fs.existsSync(target) && fs.existsSync(original)) fs.copyFileSync(original, target);
  }
  return { folder, pictures: named.length };
}

async function main(args: string[]): Promise<number> {
  if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
    console.error(`Uso: npm run backup [-- <pasta>] (recebido: ${args.join(' ')})`);
    return 2;
  }
  const settings = settingsOrSay();
  if (!settings) return 1;
  try {
    const made = await backup(settings, path.resolve(args[0] ?? defaultBackupFolder()));
    console.log(`Cópia de segurança de ${settings.dataDir} em ${made.folder}: o banco de dados e ${made.pictures} imagens enviadas.`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    console.error(error.message);
    return 1;
  }
}

if (require.main === module) runCommand(main, 'Talvane: não foi possível fazer a cópia de segurança');
