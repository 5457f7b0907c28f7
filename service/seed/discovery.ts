// The demo's discovery and notifications: three newcomers whom nobody follows yet (the explore
// screen's suggestions), the topics every demo publication mentions, and the notifications the
// demo's own activity would have sent. Runs inside the people seed's transaction, after the content.
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import { blockedEitherWay } from '../http/routes/messages_store';
import { addNotification, type NewNotification } from '../http/routes/notification_store';
import type { Settings } from '../settings';
import { tagAllContents } from '../topics';
import { avatarPng, thumbnailPng, type Theme } from './images';

type Lookup = (handle: string) => number;

type NewcomerPost = { key: string; at: string; title: string; text: string; thumbnail?: { theme: Theme; variant: number } };

type Newcomer = { handle: string; color: string; posts: readonly NewcomerPost[] };

/** Their accounts are among the demo people (seed.ts); here they get pictures and posts. */
export const NEWCOMERS: readonly Newcomer[] = [
  {
    handle: 'gabriel',
    color: '#37474F',
    posts: [
      {
        key: 'g-hq',
        at: '2025-05-31T14:00:00.000Z',
        title: 'Terminei uma HQ de ficção científica passada em Porto Alegre',
        text: 'Trinta páginas sobre uma Porto Alegre de 2080 em que o Guaíba virou a avenida principal e todo mundo anda de barco-ônibus. Foram oito meses de rascunho e três de nanquim. Quem quiser ler a versão digital, é só pedir. #Quadrinhos',
        thumbnail: { theme: 'books', variant: 6 },
      },
      {
        key: 'g-mercado',
        at: '2025-05-21T19:00:00.000Z',
        title: 'Caderno de rua: o Mercado Público em dez minutos',
        text: 'Sentei num banco em frente ao Mercado Público e me dei dez minutos para desenhar tudo. Saiu torto, com três pombos e um pipoqueiro que não parava quieto. Urbanismo também se aprende desenhando a rua. #Quadrinhos',
      },
    ],
  },
  {
    handle: 'helena',
    color: '#AD1457',
    posts: [
      {
        key: 'h-sombras',
        at: '2025-05-30T16:00:00.000Z',
        title: 'Mapeei as sombras do meu bairro',
        text: 'Passei um mês anotando, de hora em hora, quais calçadas do bairro têm sombra. Das 40 quadras, só 9 têm árvores suficientes para caminhar ao meio-dia sem sofrer. O mapa vai para a associação de moradores na semana que vem. #Urbanismo',
        thumbnail: { theme: 'city', variant: 6 },
      },
      {
        key: 'h-onibus',
        at: '2025-05-22T12:00:00.000Z',
        title: 'O ônibus que passa na hora certa',
        text: 'Curitiba tem fama de transporte exemplar, mas o que mais muda a vida de quem espera no ponto é saber a que horas o ônibus chega. Painel com o horário real em todos os pontos já seria uma revolução de mobilidade urbana.',
      },
    ],
  },
  {
    handle: 'igor',
    color: '#558B2F',
    posts: [
      {
        key: 'i-saturno',
        at: '2025-06-01T06:00:00.000Z',
        title: 'Saturno está de volta ao céu da madrugada',
        text: 'Quem acordar antes das cinco e olhar para o leste vai ver um ponto amarelado e firme, que não pisca: é Saturno. Com um binóculo comum já dá para perceber que ele não é redondo — são os anéis. Ciência no dia a dia é isso: despertador e um pouco de paciência. #Astronomia',
        thumbnail: { theme: 'space', variant: 4 },
      },
      {
        key: 'i-via-lactea',
        at: '2025-05-25T23:00:00.000Z',
        title: 'Fotografando a Via Láctea com o celular',
        text: 'Tripé, modo noturno, trinta segundos de exposição e nenhum poste por perto. A primeira tentativa ficou borrada; a quinta ficou boa o bastante para virar papel de parede. #Astronomia',
      },
    ],
  },
];

/** Newcomers follow people of the demo; nobody follows them back yet. */
const NEWCOMER_FOLLOWS: readonly { follower: string; followed: string; notify: boolean }[] = [
  { follower: 'gabriel', followed: 'ana', notify: false },
  { follower: 'gabriel', followed: 'fernanda', notify: false },
  { follower: 'helena', followed: 'ana', notify: true },
  { follower: 'helena', followed: 'diego', notify: false },
  { follower: 'igor', followed: 'fernanda', notify: true },
  { follower: 'igor', followed: 'rafael', notify: false },
];

const SEED_TIME = '2025-05-01T12:00:00.000Z';

/** New-post notifications go back this far before the newest demo publication, not further. */
const NEW_CONTENT_WINDOW_MS = 7 * 24 * 3600 * 1000;

/** When each person last opened their notifications; older ones are read. */
const LAST_SEEN: Readonly<Record<string, string>> = {
  ana: '2025-06-01T08:00:00.000Z',
  bruno: '2025-05-31T20:00:00.000Z',
};
const DEFAULT_LAST_SEEN = '2025-06-01T00:00:00.000Z';

function seedNewcomers(db: Db, settings: Settings, idOf: Lookup): void {
  const platform = db.prepare<[], { id: number }>("SELECT id FROM platforms WHERE slug = 'talvane'").get();
  if (!platform) throw new Error('seed: the service platform is missing');
  const write = (bytes: Buffer, ...segments: string[]): string => {
    const file = path.join(settings.uploadsDir, 'seed', ...segments);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return ['storage', 'seed', ...segments].join('/');
  };
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar_path = ? WHERE id = ?');
  const usernameOf = db.prepare<[number], { username: string }>('SELECT username FROM users WHERE id = ?');
  const insertIdentity = db.prepare<[number, number, string, string]>(
    'INSERT INTO person_platforms (platform_id, user_id, username, active, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  const insertPost = db.prepare<{ identity: number; title: string; text: string; thumbnail: string | null; at: string }>(
    `INSERT INTO contents (person_platform_id, content_type, media_origin, title, description, body, thumbnail_path,
       published_at, created_at, updated_at)
     VALUES (@identity, 'post', 'hosted', @title, @text, @text, @thumbnail, @at, @at, @at)`,
  );
  for (const person of NEWCOMERS) {
    const userId = idOf(person.handle);
    setAvatar.run(write(avatarPng(person.handle[0], person.color), 'avatars', `${person.handle}.png`), userId);
    const identity = Number(insertIdentity.run(platform.id, userId, usernameOf.get(userId)?.username ?? person.handle, SEED_TIME).lastInsertRowid);
    for (const post of person.posts) {
      const thumbnail = post.thumbnail ? write(thumbnailPng(post.thumbnail.theme, post.thumbnail.variant), 'thumbnails', `${post.key}.png`) : null;
      insertPost.run({ identity, title: post.title, text: post.text, thumbnail, at: post.at });
    }
  }
  const insertFollow = db.prepare<[number, number, number, string]>(
    'INSERT INTO follows (follower_id, followed_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)',
  );
  NEWCOMER_FOLLOWS.forEach((f, index) => {
    insertFollow.run(idOf(f.follower), idOf(f.followed), f.notify ? 1 : 0, new Date(Date.parse(SEED_TIME) + index * 3_600_000).toISOString());
  });
}

type Pending = Omit<NewNotification, 'readAt'>;

/**
 * The notifications the demo's activity would have sent: replies to comments, reactions to
 * comments, and the recent posts of people and channels followed with notices.
 */
function seedNotifications(db: Db, handles: ReadonlyMap<number, string>): void {
  const pending: Pending[] = [];
  const replies = db.prepare<[], { id: number; actor: number; content_id: number; created_at: string; parent_id: number; author: number }>(
    `SELECT r.id, r.user_id AS actor, r.content_id, r.created_at, p.id AS parent_id, p.user_id AS author
     FROM comments r JOIN comments p ON p.id = r.parent_id ORDER BY r.id`,
  );
  for (const r of replies.all()) {
    pending.push({ userId: r.author, type: 'comment_reply', actorId: r.actor, contentId: r.content_id, commentId: r.id, data: { parent_id: r.parent_id }, createdAt: r.created_at });
  }
  const reactions = db.prepare<[], { actor: number; type: string; created_at: string; comment_id: number; content_id: number; author: number }>(
    `SELECT cr.user_id AS actor, cr.type, cr.created_at, cm.id AS comment_id, cm.content_id, cm.user_id AS author
     FROM comment_reactions cr JOIN comments cm ON cm.id = cr.comment_id ORDER BY cm.id, cr.user_id`,
  );
  for (const r of reactions.all()) {
    pending.push({ userId: r.author, type: 'comment_reaction', actorId: r.actor, contentId: r.content_id, commentId: r.comment_id, data: { reaction_type: r.type }, createdAt: r.created_at });
  }
  const newest = db.prepare<[], { at: string | null }>('SELECT MAX(published_at) AS at FROM contents WHERE trashed_at IS NULL').get()?.at;
  const since = newest ? new Date(Date.parse(newest) - NEW_CONTENT_WINDOW_MS).toISOString() : '';
  const fromPeople = db.prepare<[string], { follower: number; actor: number; content_id: number; published_at: string }>(
    `SELECT f.follower_id AS follower, pp.user_id AS actor, c.id AS content_id, c.published_at
     FROM follows f JOIN person_platforms pp ON pp.user_id = f.followed_id JOIN contents c ON c.person_platform_id = pp.id
     WHERE f.notify_new_posts = 1 AND c.published_at >= f.created_at AND c.published_at >= ?
       AND c.trashed_at IS NULL AND c.deleted_at IS NULL
     ORDER BY c.id, f.follower_id`,
  );
  for (const r of fromPeople.all(since)) {
    pending.push({ userId: r.follower, type: 'new_content', actorId: r.actor, contentId: r.content_id, commentId: null, createdAt: r.published_at });
  }
  const fromChannels = db.prepare<[string], { person: number; content_id: number; published_at: string }>(
    `SELECT fc.user_id AS person, c.id AS content_id, c.published_at
     FROM feed_channels fc JOIN person_platforms pp ON pp.youtube_channel_id = fc.youtube_channel_id
     JOIN contents c ON c.person_platform_id = pp.id
     WHERE fc.notify_new_posts = 1 AND c.published_at >= fc.created_at AND c.published_at >= ?
       AND c.trashed_at IS NULL AND c.deleted_at IS NULL
     ORDER BY c.id, fc.user_id`,
  );
  for (const r of fromChannels.all(since)) {
    pending.push({ userId: r.person, type: 'new_content', actorId: null, contentId: r.content_id, commentId: null, createdAt: r.published_at });
  }
  pending.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  for (const n of pending) {
    if (n.actorId !== null && blockedEitherWay(db, n.userId, n.actorId)) continue;
    const lastSeen = LAST_SEEN[handles.get(n.userId) ?? ''] ?? DEFAULT_LAST_SEEN;
    addNotification(db, { ...n, readAt: n.createdAt <= lastSeen ? lastSeen : null });
  }
}

/** `handles` are the demo people's handles; `idOf` gives the id of each. */
export function seedDiscovery(db: Db, settings: Settings, handles: readonly string[], idOf: Lookup): void {
  seedNewcomers(db, settings, idOf);
  tagAllContents(db, SEED_TIME);
  seedNotifications(db, new Map(handles.map((handle) => [idOf(handle), handle])));
}
