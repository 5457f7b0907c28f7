import { hashPassword } from './auth';
import type { Db } from './db';
import { drawSeedPictures, seedContent } from './seed_content';
import { seedMessages } from './seed_messages';
import type { Settings } from './settings';

export type DemoPerson = { name: string; email: string; username: string; bio: string; createdAt: string };

/** The demo people, always in this order (so their ids are 1, 2, 3…). */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    name: 'Ana Ribeiro',
    email: 'ana@talvane.test',
    username: 'anaribeiro',
    bio: 'Leitora de ficção científica e de tudo que fala de cidades.',
    createdAt: '2024-01-10T12:00:00.000Z',
  },
  {
    name: 'Bruno Carvalho',
    email: 'bruno@talvane.test',
    username: 'brunocarvalho',
    bio: 'Jornalista de tecnologia em Belo Horizonte.',
    createdAt: '2024-01-11T13:30:00.000Z',
  },
  {
    name: 'Camila Souza',
    email: 'camila@talvane.test',
    username: 'camilasouza',
    bio: 'Professora de história e contadora de causos.',
    createdAt: '2024-01-12T09:15:00.000Z',
  },
  {
    name: 'Diego Almeida',
    email: 'diego@talvane.test',
    username: 'diegoalmeida',
    bio: 'Ciclista urbano, café coado e podcasts.',
    createdAt: '2024-01-13T18:45:00.000Z',
  },
  {
    name: 'Fernanda Lima',
    email: 'fernanda@talvane.test',
    username: 'fernandalima',
    bio: 'Escrevo sobre ciência para quem não é cientista.',
    createdAt: '2024-01-14T11:00:00.000Z',
  },
  {
    name: 'Rafael Oliveira',
    email: 'rafael@talvane.test',
    username: 'rafaeloliveira',
    bio: 'Fotógrafo no Recife.',
    createdAt: '2024-01-15T16:20:00.000Z',
  },
];

type DemoNotification = { to: string; from: string; type: string; readAt: string | null; createdAt: string };

// Ana has 3 unread and 2 read, so the shell's badge shows a number; Bruno has one of his own.
const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  { to: 'ana', from: 'bruno', type: 'comment_reply', readAt: null, createdAt: '2024-03-05T15:07:00.000Z' },
  { to: 'ana', from: 'camila', type: 'comment_reaction', readAt: null, createdAt: '2024-03-05T14:40:00.000Z' },
  { to: 'ana', from: 'fernanda', type: 'new_content', readAt: null, createdAt: '2024-03-04T20:10:00.000Z' },
  {
    to: 'ana',
    from: 'diego',
    type: 'comment_reaction',
    readAt: '2024-03-03T10:00:00.000Z',
    createdAt: '2024-03-03T09:30:00.000Z',
  },
  {
    to: 'ana',
    from: 'rafael',
    type: 'follow',
    readAt: '2024-03-02T08:00:00.000Z',
    createdAt: '2024-03-01T22:05:00.000Z',
  },
  { to: 'bruno', from: 'ana', type: 'comment_reply', readAt: null, createdAt: '2024-03-05T16:00:00.000Z' },
];

/**
 * Fills a new database with the demo people (password: `settings.demoPassword`) and their
 * notifications. Does nothing when there is already someone in it; true when it seeded.
 * Recent demo activity is dated relative to `referenceMs`.
 */
export async function seed(db: Db, settings: Settings, referenceMs: number = Date.now()): Promise<boolean> {
  const countUsers = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  if ((countUsers.get()?.n ?? 0) > 0) return false;

  // Hash first (slow, asynchronous; the demo pictures are drawn meanwhile), then write everything
  // in one transaction.
  const hashing = Promise.all(DEMO_PEOPLE.map(() => hashPassword(settings.demoPassword, settings.passwordHash)));
  const pictures = drawSeedPictures(settings);
  const hashes = await hashing;

  const insertUser = db.prepare<[string, string, string, string, string, string, string, string]>(
    `INSERT INTO users (name, email, username, password_hash, bio, email_verified_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNotification = db.prepare<[number, string, string, string | null, string]>(
    'INSERT INTO notifications (user_id, type, data, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  return db.transaction(() => {
    // Someone may have seeded while we were hashing.
    if ((countUsers.get()?.n ?? 0) > 0) return false;
    const ids = new Map<string, number>();
    DEMO_PEOPLE.forEach((person, index) => {
      const result = insertUser.run(
        person.name,
        person.email,
        person.username,
        hashes[index],
        person.bio,
        person.createdAt,
        person.createdAt,
        person.createdAt,
      );
      ids.set(person.email.split('@')[0], Number(result.lastInsertRowid));
    });
    const idOf = (handle: string): number => {
      const id = ids.get(handle);
      if (id === undefined) throw new Error(`demo person ${handle} missing`);
      return id;
    };
    for (const notification of DEMO_NOTIFICATIONS) {
      insertNotification.run(
        idOf(notification.to),
        notification.type,
        JSON.stringify({ actor_id: idOf(notification.from) }),
        notification.readAt,
        notification.createdAt,
      );
    }
    seedMessages(db, idOf, referenceMs);
    seedContent(db, settings, idOf, pictures);
    return true;
  })();
}
