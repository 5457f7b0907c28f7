import { hashPassword } from '../auth';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { drawSeedPictures, seedContent } from './content';
import { seedDiscovery } from './discovery';
import { seedMessages } from './messages';
import { seedProfiles } from './profiles';
import { seedYoutubeDirectory } from './youtube_directory';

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
    seedProfiles(db, settings, idOf);
    seedYoutubeDirectory(db, settings);
    bringDemoTimesForward(db, referenceMs);
    return true;
  })();
}

/** The moment the written demo data describes: its newest activity happened just before it. */
export const DEMO_DATA_MOMENT_MS = Date.parse('2025-06-02T12:00:00.000Z');

const DAY_MS = 86_400_000;

// Conversations are already dated from the reference time; the rest is bookkeeping, not demo data.
const TABLES_KEPT_IN_TIME = new Set([
  'schema_migrations',
  'settings',
  'sessions',
  'login_failures',
  'access_requests',
  'email_changes',
  'attempts',
  'dev_mail',
  'conversations',
  'conversation_participants',
  'messages',
  'message_deletions',
]);

/**
 * Moves every demo timestamp forward by whole days, so a demo seeded today shows publications of
 * the last days rather than of the day the demo texts were written (times of day stay as written).
 */
function bringDemoTimesForward(db: Db, referenceMs: number): void {
  const shift = Math.floor((referenceMs - DEMO_DATA_MOMENT_MS) / DAY_MS) * DAY_MS;
  if (shift <= 0) return;
  db.function('talvane_demo_time', { deterministic: true }, (value: unknown) => {
    if (typeof value !== 'string') return value;
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? value : new Date(ms + shift).toISOString();
  });
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((row) => row.name)
    .filter((name) => !TABLES_KEPT_IN_TIME.has(name));
  for (const table of tables) {
    // Names come from the schema itself, never from outside input.
    const columns = db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .map((row) => row.name)
      .filter((name) => name.endsWith('_at'));
    for (const column of columns) {
      db.prepare(`UPDATE "${table}" SET "${column}" = talvane_demo_time("${column}") WHERE "${column}" IS NOT NULL`).run();
    }
  }
}
