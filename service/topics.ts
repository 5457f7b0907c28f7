// Topics of publications: a publication belongs to every topic whose keyword its title or text
// mentions (whole words, ignoring case and accents), and to the topics of its hashtags, which
// are created when new. Run when a publication is created and over the demo content when seeding.
import type { Db } from './db';
import { prepared } from './statements';

/** Hashtags longer than this are not topics (a pasted hash, a joke). */
const MAX_HASHTAG_LENGTH = 40;
/** A post cannot start more topics than this at once. */
const MAX_NEW_TOPICS_PER_POST = 5;

// A hashtag starts the text or follows a blank, so an address's "#fragment" is not one.
const HASHTAG = new RegExp(`(?:^|\\s)#([\\p{L}\\p{N}_]{2,${MAX_HASHTAG_LENGTH}})(?![\\p{L}\\p{N}_])`, 'gu');

/** Lower case, accents removed, blanks collapsed: "Ciência  no Dia" → "ciencia no dia". */
export function normalizeKeyword(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** The hashtags of a text without their "#", in order of appearance, each once. */
export function hashtagsOf(text: string): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  for (const match of text.matchAll(HASHTAG)) {
    const key = normalizeKeyword(match[1]);
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(match[1]);
  }
  return found;
}

/** Whether the text mentions the keyword as whole words (both already normalised). */
function mentions(normalizedText: string, normalizedKeyword: string): boolean {
  if (normalizedKeyword === '') return false;
  let from = 0;
  for (;;) {
    const at = normalizedText.indexOf(normalizedKeyword, from);
    if (at < 0) return false;
    const before = at === 0 ? '' : normalizedText[at - 1];
    const after = normalizedText[at + normalizedKeyword.length] ?? '';
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return true;
    from = at + 1;
  }
}

type TopicRow = { id: number; keyword: string };

function allTopics(db: Db): TopicRow[] {
  return prepared<[], TopicRow>(db, 'SELECT id, keyword FROM topics ORDER BY id').all();
}

function insertTopic(db: Db, keyword: string, now: string): number {
  return Number(prepared<[string, string]>(db, 'INSERT INTO topics (keyword, created_at) VALUES (?, ?)').run(keyword, now).lastInsertRowid);
}

function tag(db: Db, contentId: number, topicId: number): void {
  prepared<[number, number]>(db, 'INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)').run(contentId, topicId);
}

/**
 * Puts a publication in the topics its text names: existing keywords it mentions, and its
 * hashtags (new ones become topics). Returns the ids of its topics from this text.
 */
export function tagContent(db: Db, contentId: number, text: string, now: string): number[] {
  const topics = allTopics(db);
  const byKey = new Map(topics.map((topic) => [normalizeKeyword(topic.keyword), topic.id]));
  const normalizedText = normalizeKeyword(text);
  const ids = new Set<number>();
  for (const [key, id] of byKey) if (mentions(normalizedText, key)) ids.add(id);
  let created = 0;
  for (const hashtag of hashtagsOf(text)) {
    const key = normalizeKeyword(hashtag);
    let id = byKey.get(key);
    if (id === undefined) {
      if (created >= MAX_NEW_TOPICS_PER_POST) continue;
      id = insertTopic(db, hashtag, now);
      byKey.set(key, id);
      created++;
    }
    ids.add(id);
  }
  for (const id of ids) tag(db, contentId, id);
  return [...ids];
}

/** Tags every publication by its title and texts (the seed's pass over the demo content). */
export function tagAllContents(db: Db, now: string): void {
  const rows = prepared<[], { id: number; text: string }>(
    db,
    "SELECT id, concat_ws(' ', title, description, body) AS text FROM contents WHERE deleted_at IS NULL ORDER BY id",
  ).all();
  for (const row of rows) tagContent(db, row.id, row.text, now);
}
