// The real service, as `npm run service` starts it, killed without warning in the middle of a burst
// of writes: started again on the same folder, it has every write it acknowledged, a database that
// passes its checks, and only whole pictures that a record names.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db';
import { CONTENT_IMAGE_RULES, UPLOADS_SUBDIR } from './http/uploads';
import { cleanPicture } from './image_type';
import { loadSettings } from './settings';
import { smallPng } from './testing/pictures';
import { multipart } from './testing/requests';
import { tempDir, TEST_PASSWORD_COST_ENV } from './testing/support';

const REPO = path.resolve(__dirname, '..');

type Running = { child: ChildProcess; url: string; exited: Promise<void> };

/** Starts the service in a process of its own (no tsx wrapper process: the kill must reach it) and waits for its address. */
async function startChild(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      ...TEST_PASSWORD_COST_ENV,
      TALVANE_DATA_DIR: dataDir,
      TALVANE_WEB_DIR: path.join(dataDir, 'web'),
      TALVANE_HTTP_PORT: '0',
      TALVANE_SOCKET_PORT: '0',
      TALVANE_VIDEO_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let said = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${said}`)), 15_000);
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      const found = /serviço local em (http:\/\/\S+)/.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before answering: ${said}`));
    });
  });
  return { child, url, exited };
}

type Acked = { posts: number[]; comments: number[]; messages: number[]; files: string[] };

describe('a service killed mid-burst', () => {
  let running: Running | null = null;
  afterEach(async () => {
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
  });

  it('starts again with every acknowledged write, whole pictures only, and a sound database', async () => {
    const dataDir = tempDir();
    running = await startChild(dataDir);
    // Where the service answers: the second start listens on another port.
    let url = running.url;
    const call = async <T = { data: { id: number } },>(token: string | null, method: string, route: string, body?: unknown) => {
      const reply = await fetch(`${url}${route}`, {
        method,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, json: (await reply.json()) as T };
    };
    const signIn = async (email: string) => (await call<{ data: { token: string; user: { id: number } } }>(null, 'POST', '/api/login', { email, password: 'talvane-demo' })).json.data;
    const ana = await signIn('ana@talvane.test');
    const bruno = await signIn('bruno@talvane.test');
    const identity = (await call<{ data: { person_platform_id: number } }>(ana.token, 'POST', '/api/mobile/post-context')).json.data.person_platform_id;
    const post = await call(ana.token, 'POST', '/api/content', { person_platform_id: identity, title: 'Antes da queda' });
    const conversation = await call<{ id: number }>(ana.token, 'POST', `/api/messages/${bruno.user.id}`);
    // The demo already has Ana and Bruno talking: the conversation is found rather than made.
    expect([post.status, conversation.status]).toEqual([201, 200]);

    const acked: Acked = { posts: [], comments: [], messages: [], files: [] };
    const picture = smallPng(64, 48);
    const writes: (() => Promise<void>)[] = [
      async () => {
        const reply = await call(ana.token, 'POST', '/api/content', { person_platform_id: identity, title: 'Na rajada', description: 'x'.repeat(2000) });
        if (reply.status === 201) acked.posts.push(reply.json.data.id);
      },
      async () => {
        const reply = await call(bruno.token, 'POST', `/api/content/${post.json.data.id}/comments`, { body: 'Comentário na rajada', parent_id: null });
        if (reply.status === 201) acked.comments.push(reply.json.data.id);
      },
      async () => {
        const reply = await call(bruno.token, 'POST', `/api/messages/conversation/${conversation.json.id}`, { body: 'Mensagem na rajada' });
        if (reply.status === 201) acked.messages.push(reply.json.data.id);
      },
      async () => {
        const form = multipart([{ name: 'file', filename: 'foto.png', content: picture }]);
        const reply = await fetch(`${url}/api/files`, { method: 'POST', headers: { authorization: `Bearer ${ana.token}`, 'content-type': form.contentType }, body: new Uint8Array(form.payload) });
        if (reply.status === 201) acked.files.push(((await reply.json()) as { file: { filename: string } }).file.filename);
      },
    ];
    const total = () => acked.posts.length + acked.comments.length + acked.messages.length + acked.files.length;

    // Four writers of each kind keep requests in flight until the kill, which comes once forty
    // writes are acknowledged, three of each kind at least (or after a few seconds, so that a slow
    // machine still gets its kill).
    let killed = false;
    const deadline = Date.now() + 5000;
    const writer = async (write: () => Promise<void>) => {
      while (!killed) {
        try {
          await write();
        } catch {
          // A request cut by the kill: never acknowledged, so nothing is expected of it.
        }
        const enough = total() >= 40 && Object.values(acked).every((list) => list.length >= 3);
        if (!killed && (enough || Date.now() > deadline)) {
          killed = true;
          running?.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(writes.flatMap((write) => Array.from({ length: 4 }, () => writer(write))));
    await running.exited;
    expect(running.child.signalCode).toBe('SIGKILL');
    expect(Object.fromEntries(Object.entries(acked).map(([kind, list]) => [kind, list.length > 0]))).toEqual({ posts: true, comments: true, messages: true, files: true });

    // What a kill inside a write would leave: a picture cut short under its hidden name, and a
    // whole picture the database never came to name.
    const settings = loadSettings({ TALVANE_DATA_DIR: dataDir });
    const uploads = path.join(settings.uploadsDir, UPLOADS_SUBDIR);
    fs.writeFileSync(path.join(uploads, '.0123456789abcdef0123456789abcdef.png.part'), picture.subarray(0, 40));
    fs.writeFileSync(path.join(uploads, 'fedcba9876543210fedcba9876543210.png'), picture);

    running = await startChild(dataDir);
    url = running.url;
    const again = await signIn('bruno@talvane.test');
    const comments = await call(again.token, 'GET', `/api/mobile/content/${post.json.data.id}/comments`);
    expect(comments.status).toBe(200);
    const served = await fetch(`${url}/storage/files/${acked.files[0]}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    running.child.kill('SIGTERM');
    await running.exited;

    const db = openDatabase(settings.dbPath);
    try {
      const ids = (table: string, wanted: number[]) =>
        db.prepare<number[], { id: number }>(`SELECT id FROM ${table} WHERE id IN (${wanted.map(() => '?').join(',')}) ORDER BY id`).all(...wanted).map((row) => row.id);
      expect(ids('contents', acked.posts)).toEqual([...acked.posts].sort((a, b) => a - b));
      expect(ids('comments', acked.comments)).toEqual([...acked.comments].sort((a, b) => a - b));
      expect(ids('messages', acked.messages)).toEqual([...acked.messages].sort((a, b) => a - b));
      const recorded = db.prepare<[], { filename: string }>('SELECT filename FROM files').all().map((row) => row.filename);
      expect(recorded).toEqual(expect.arrayContaining(acked.files));
      // Every file is one a record names, and every named file is there, whole.
      expect(fs.readdirSync(uploads).sort()).toEqual([...recorded].sort());
      for (const filename of recorded) {
        expect([filename, await cleanPicture(fs.readFileSync(path.join(uploads, filename)), CONTENT_IMAGE_RULES)]).toEqual([filename, { picture: expect.anything() }]);
      }
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
