import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../service/db';
import { UPLOADS_SUBDIR } from '../service/http/uploads';
import { startService, type RunningService } from '../service/server';
import { loadSettings } from '../service/settings';
import { smallPng } from '../service/testing/pictures';
import { multipart } from '../service/testing/requests';
import { tempDir, TEST_PASSWORD_COST_ENV } from '../service/testing/support';
import { backup, BackupRefused, defaultBackupFolder } from './backup';

const settingsOn = (dataDir: string) =>
  loadSettings({ ...TEST_PASSWORD_COST_ENV, TALVANE_DATA_DIR: dataDir, TALVANE_WEB_DIR: path.join(dataDir, 'web'), TALVANE_HTTP_PORT: '0', TALVANE_SOCKET_PORT: '0', TALVANE_VIDEO_PORT: '0' });

async function signIn(service: RunningService): Promise<string> {
  const reply = await fetch(`${service.httpUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@talvane.test', password: 'talvane-demo' }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

describe('npm run backup', () => {
  it('copies a running service’s data while it writes, and the service starts on the copy with it', async () => {
    const settings = settingsOn(tempDir());
    const service = await startService(settings);
    const posted: number[] = [];
    let writing = true;
    let writer: Promise<void> = Promise.resolve();
    try {
      const token = await signIn(service);
      const headers = { authorization: `Bearer ${token}` };
      const context = await fetch(`${service.httpUrl}/api/mobile/post-context`, { method: 'POST', headers });
      const identity = ((await context.json()) as { data: { person_platform_id: number } }).data.person_platform_id;
      const write = async () => {
        const form = multipart([{ name: 'file', filename: 'foto.png', content: smallPng(40, 30) }]);
        const upload = await fetch(`${service.httpUrl}/api/files`, { method: 'POST', headers: { ...headers, 'content-type': form.contentType }, body: new Uint8Array(form.payload) });
        const { filename } = ((await upload.json()) as { file: { filename: string } }).file;
        const post = await fetch(`${service.httpUrl}/api/content`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ person_platform_id: identity, title: `Publicação ${posted.length}`, filename }),
        });
        expect(post.status).toBe(201);
        posted.push(((await post.json()) as { data: { id: number } }).data.id);
      };
      for (let i = 0; i < 3; i++) await write();
      // Writes go on while the copy is made; those acknowledged before it began must be in it.
      writer = (async () => {
        while (writing) await write();
      })();
      const before = [...posted];
      const folder = path.join(tempDir(), 'copia');
      const made = await backup(settings, folder);
      writing = false;
      await writer;
      expect(made.folder).toBe(folder);
      // Laid out as a data folder, and the database whole in its one file.
      expect(fs.readdirSync(folder).sort()).toEqual([path.basename(settings.dbPath), path.basename(settings.uploadsDir)]);

      const restored = settingsOn(tempDir());
      fs.cpSync(folder, restored.dataDir, { recursive: true });
      const again = await startService(restored);
      try {
        const againToken = await signIn(again);
        for (const id of before) {
          const reply = await fetch(`${again.httpUrl}/api/content/${id}`, { headers: { authorization: `Bearer ${againToken}` } });
          expect([id, reply.status]).toEqual([id, 200]);
          const { thumbnail_url: picture } = ((await reply.json()) as { data: { thumbnail_url: string } }).data;
          const served = await fetch(picture.startsWith('http') ? picture : `${again.httpUrl}/${picture}`);
          expect([picture, served.status]).toEqual([picture, 200]);
        }
      } finally {
        await again.close();
      }
      const db = openDatabase(restored.dbPath);
      try {
        expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        expect(db.pragma('foreign_key_check')).toEqual([]);
        // Every picture the copy names is in it, the ones written during the copy too.
        const named = db.prepare<[], { filename: string }>('SELECT filename FROM files').all();
        expect(named.filter(({ filename }) => !fs.existsSync(path.join(restored.uploadsDir, UPLOADS_SUBDIR, filename)))).toEqual([]);
        expect(named.length).toBeGreaterThanOrEqual(before.length);
      } finally {
        db.close();
      }
    } finally {
      writing = false;
      await writer.catch(() => undefined);
      await service.close();
    }
  }, 30_000);

  it('refuses a folder that holds something, and a data folder without a database', async () => {
    const settings = settingsOn(tempDir());
    await expect(backup(settings, tempDir())).rejects.toThrow(BackupRefused);
    const full = tempDir();
    fs.writeFileSync(path.join(full, 'outra.txt'), 'x');
    fs.mkdirSync(settings.dataDir, { recursive: true });
    openDatabase(settings.dbPath).close();
    await expect(backup(settings, full)).rejects.toThrow(`A pasta ${full} já existe e não está vazia.`);
    expect(fs.readdirSync(full)).toEqual(['outra.txt']);
  });

  it('names its folders by the time, in an order that sorts', () => {
    expect(path.basename(defaultBackupFolder(Date.parse('2025-06-02T09:05:07.123Z')))).toBe('2025-06-02T09-05-07Z');
  });
});
