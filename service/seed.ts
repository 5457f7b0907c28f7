import { hashPassword } from './auth';
import type { Db } from './db';
import { drawSeedPictures, seedContent } from './seed_content';
import { seedDiscovery } from './seed_discovery';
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
  // Newcomers: nobody follows them yet, so the explore screen has people to suggest.
  {
    name: 'Gabriel Santos',
    email: 'gabriel@talvane.test',
    username: 'gabrielsantos',
    bio: 'Quadrinista em Porto Alegre. Desenho cidades que ainda não existem.',
    createdAt: '2025-04-28T14:00:00.000Z',
  },
  {
    name: 'Helena Costa',
    email: 'helena@talvane.test',
    username: 'helenacosta',
    bio: 'Arquiteta e urbanista em Curitiba. Caminho muito e anoto tudo.',
    createdAt: '2025-04-29T10:30:00.000Z',
  },
  {
    name: 'Igor Martins',
    email: 'igor@talvane.test',
    username: 'igormartins',
    bio: 'Astrônomo amador em Campinas. Céu limpo é meu feriado.',
    createdAt: '2025-04-30T21:15:00.000Z',
  },
];

/**
 * Fills a new database with the demo people (password: `settings.demoPassword`), their
 * publications, conversations and notifications. Does nothing when there is already someone in
 * it; true when it seeded. Recent demo activity is dated relative to `referenceMs`.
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
    seedMessages(db, idOf, referenceMs);
    seedContent(db, settings, idOf, pictures);
    seedDiscovery(db, settings, [...ids.keys()], idOf);
    return true;
  })();
}
