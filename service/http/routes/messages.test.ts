/*
 * Drives the messaging endpoints through injected HTTP requests and checks the replies, the stored
 * rows and the live announcements. `beforeEach` builds a new app with six people and three
 * conversations and refills the shared variables, which the helpers read when called. Requests go
 * out under a person's id, and the helpers that read or send also assert the success status. Time
 * is the app's own clock, moved by hand, so the 30-second and 48-hour limits are tested at their
 * exact edges without waiting. Tests that compare announcements first empty `published`, because
 * their own preparation announces too.
 */
import type { InjectOptions } from 'fastify';

import { makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { closeApp } from '../../testing/support';
import type { ConversationRecord, MessageRecord } from '../records/message';
import { findPairConversation } from './messages_store';

/**
 * One announcement as the app handed it to the realtime double in `beforeEach`.
 */
type Published = { channel: string; event: string; data: unknown };
/**
 * Handles rather than ids, because the `it.each` tables are built before any person exists; the
 * tests turn a handle into an id through `people`.
 */
type Who = 'ana' | 'bruno' | 'camila' | 'diego' | 'fernanda' | 'rafael';

/**
 * Replaced before each test, so no row, session or clock change carries over to the next one.
 */
let t: FreshApp;
/**
 * Announcements in the order they were made. The double looks this variable up at each call, so
 * both a new array and `published.length = 0` work as a reset.
 */
let published: Published[];
/**
 * Set to true inside a test to make every later announcement throw.
 */
let failPublish: boolean;
let people: Record<Who, number>;
/**
 * These ids are assigned in `beforeEach` and are still undefined while the tables are being
 * collected, so use them only inside tests or in functions that run during one.
 */
let ANA: number;
let BRUNO: number;
let CAMILA: number;
let DIEGO: number;
let RAFAEL: number;
/** How many messages Ana and Bruno's conversation holds before each test. */
const ANA_BRUNO_MESSAGES = 5;

/**
 * Ana has three conversations (with Diego, Bruno and Fernanda, newest activity last) and blocked
 * Camila; Rafael has none.
 */
beforeEach(() => {
  published = [];
  failPublish = false;
  t = makeFreshApp(
    {},
    {
      realtime: {
        // Throws before recording, so a failed announcement leaves nothing in `published`.
        publish(channel, event, data) {
          if (failPublish) throw new Error('socket down');
          published.push({ channel, event, data });
          return 1;
        },
      },
    },
  );
  const person = (name: string, username: string, handle: string) => t.rows.person({ name, username, avatarPath: `storage/seed/avatars/${handle}.png` });
  people = {
    ana: person('Ana Ribeiro', 'anaribeiro', 'ana'),
    bruno: person('Bruno Carvalho', 'brunocarvalho', 'bruno'),
    camila: person('Camila Souza', 'camilasouza', 'camila'),
    diego: person('Diego Almeida', 'diegoalmeida', 'diego'),
    fernanda: person('Fernanda Lima', 'fernandalima', 'fernanda'),
    rafael: person('Rafael Oliveira', 'rafaeloliveira', 'rafael'),
  };
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ ana: ANA, bruno: BRUNO, camila: CAMILA, diego: DIEGO, rafael: RAFAEL } = people);
  // A single row, with Ana as the blocker. The tests on blocks check that it works against both of
  // them.
  t.rows.block(ANA, CAMILA);
  // The order in which the three conversations are created matters: the list test expects them
  // back in reverse, Fernanda, Bruno, Diego.
  t.rows.conversation(DIEGO, ANA, [[DIEGO, 'Deixei na portaria do seu prédio hoje de manhã.']]);
  // Five messages, the number ANA_BRUNO_MESSAGES states. The last text is the preview several
  // tests expect, so changing either means changing those too.
  t.rows.conversation(ANA, BRUNO, [
    [ANA, 'Bruno, você tem um minuto amanhã?'],
    [BRUNO, 'Tenho sim. Que horas?'],
    [ANA, 'Depois do almoço?'],
    [BRUNO, 'Pode ser às 15h.'],
    [ANA, 'Perfeito. Te ligo às 15h.'],
  ]);
  t.rows.conversation(people.fernanda, ANA, [
    [people.fernanda, 'Sábado tem clube do livro!'],
    [ANA, 'Mal posso esperar 😄'],
  ]);
});
afterEach(async () => {
  await closeApp(t);
});

/**
 * Sends a request as this person, or without a token when `who` is null. With `payload` undefined
 * there is neither a body nor a content type, which differs from sending null as JSON.
 */
function call(who: number | null, method: InjectOptions['method'], url: string, payload?: unknown) {
  const headers: Record<string, string> = who === null ? {} : t.headers(who);
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return t.app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
}

/**
 * Reads the conversation as this person sees it. It insists on 200, so refusals have to be tested
 * through `call`.
 */
async function conversation(who: number, id: number): Promise<ConversationRecord> {
  const reply = await call(who, 'GET', `/api/messages/conversation/${id}`);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function list(who: number): Promise<ConversationRecord[]> {
  const reply = await call(who, 'GET', '/api/messages');
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Goes through the real endpoint, so each call also adds two entries to `published`, one per
 * participant. Tests that check announcements clear the array after using it.
 */
async function send(who: number, conversationId: number, body: string, replyToId: number | null = null): Promise<MessageRecord> {
  const reply = await call(who, 'POST', `/api/messages/conversation/${conversationId}`, { body, reply_to_id: replyToId });
  expect(reply.statusCode).toBe(201);
  return (reply.json() as { data: MessageRecord }).data;
}

/** The conversation of two people, which must exist. */
function pair(a: number, b: number): number {
  // Looks in the database directly. The order of the two people doesn't matter: Diego's
  // conversation is created as (DIEGO, ANA) and looked up as (ANA, DIEGO).
  const found = findPairConversation(t.db, a, b);
  if (!found) throw new Error('conversation missing');
  return found.id;
}

/** Ana and Bruno's conversation. */
const anaBruno = (): number => pair(ANA, BRUNO);

const minutes = (n: number): number => n * 60_000;
/**
 * The text form in which the API returns times, for comparing them with the test clock.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

describe('starting a conversation', () => {
  it('finds the existing one (200) or starts a new one (201), the same for both people', async () => {
    const existing = await call(ANA, 'POST', `/api/messages/${BRUNO}`);
    expect(existing.statusCode).toBe(200);
    expect(existing.json().id).toBe(anaBruno());

    const created = await call(ANA, 'POST', `/api/messages/${RAFAEL}`);
    expect(created.statusCode).toBe(201);
    const record: ConversationRecord = created.json();
    // An exact match, so an extra field would fail it too. Both times equal the clock because it
    // stands still unless a test moves it.
    expect(record).toEqual({
      id: expect.any(Number),
      created_at: iso(t.clock.ms),
      updated_at: iso(t.clock.ms),
      users: [
        { id: ANA, name: 'Ana Ribeiro', username: 'anaribeiro', person: { name: 'Ana Ribeiro', avatar_path: 'storage/seed/avatars/ana.png' } },
        { id: RAFAEL, name: 'Rafael Oliveira', username: 'rafaeloliveira', person: { name: 'Rafael Oliveira', avatar_path: 'storage/seed/avatars/rafael.png' } },
      ],
      messages: [],
    });

    // Starting again must find the conversation just made, whichever of the two asks: 200 and the
    // same id, not a second row.
    const again = await call(ANA, 'POST', `/api/messages/${RAFAEL}`);
    expect([again.statusCode, again.json().id]).toEqual([200, record.id]);
    const fromRafael = await call(RAFAEL, 'POST', `/api/messages/${ANA}`);
    expect([fromRafael.statusCode, fromRafael.json().id]).toEqual([200, record.id]);
  });

  it('lists a new, empty conversation for its starter only, and for the other person once a message arrives', async () => {
    const { id } = (await call(ANA, 'POST', `/api/messages/${RAFAEL}`)).json();
    expect((await list(ANA)).map((c) => c.id)).toContain(id);
    // Rafael has no conversations at the start, so an empty list proves that the new one is hidden
    // from him.
    expect(await list(RAFAEL)).toEqual([]);

    await send(ANA, id, 'Oi, Rafael!');
    const rafaels = await list(RAFAEL);
    expect(rafaels.map((c) => [c.id, c.messages[0]?.preview_body])).toEqual([[id, 'Oi, Rafael!']]);
  });

  it.each([
    ['oneself', 'ana', 422],
    ['an unknown person', 999, 404],
  ] as const)('refuses %s', async (_case, whom, status) => {
    // The table gives either a handle, which only now has an id, or a plain number that belongs to
    // nobody.
    const userId = typeof whom === 'number' ? whom : people[whom];
    const reply = await call(ANA, 'POST', `/api/messages/${userId}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    // Shows that the refusal created nothing: Ana is still in her three initial conversations, and
    // person 999 is in none.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE user_low_id = ? OR user_high_id = ?').get(userId, userId)).toEqual({
      n: userId === ANA ? 3 : 0,
    });
  });
});

describe('blocks', () => {
  it.each([
    ['Ana, who blocked Camila', 'ana', 'camila'],
    ['Camila, whom Ana blocked', 'camila', 'ana'],
  ] as const)('keep %s from starting a conversation (403)', async (_case, who, other) => {
    const reply = await call(people[who], 'POST', `/api/messages/${people[other]}`);
    expect(reply.statusCode).toBe(403);
    expect(findPairConversation(t.db, ANA, CAMILA)).toBeUndefined();
  });

  it('leave an existing conversation readable but refuse new messages either way', async () => {
    // Bruno and Diego share no conversation at first, so this one holds only what the test sends.
    // It must be started before the block exists, as a block would refuse it.
    const id = (await call(BRUNO, 'POST', `/api/messages/${DIEGO}`)).json().id;
    const before = await send(BRUNO, id, 'Vamos pedalar domingo?');
    t.db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(DIEGO, BRUNO, iso(t.clock.ms));
    // Drops the announcements of the message above, so the empty array expected at the end speaks
    // for the refused ones alone.
    published.length = 0;
    // One block row, tried from both ends: the blocked person and the blocker each get 403 and can
    // each still read the earlier message.
    for (const who of [BRUNO, DIEGO]) {
      const reply = await call(who, 'POST', `/api/messages/conversation/${id}`, { body: 'Oi?', reply_to_id: null });
      expect(reply.statusCode).toBe(403);
      expect((await conversation(who, id)).messages.map((m) => m.id)).toEqual([before.id]);
    }
    expect(published).toEqual([]);
  });
});

describe('who may see and change what', () => {
  // The urls are functions of the conversation and message ids, which exist only once the test
  // runs.
  it.each<[string, InjectOptions['method'], (c: number, m: number) => string, unknown]>([
    ['read it', 'GET', (c) => `/api/messages/conversation/${c}`, undefined],
    ['send a message', 'POST', (c) => `/api/messages/conversation/${c}`, { body: 'Intrometida', reply_to_id: null }],
    ['hide it', 'DELETE', (c) => `/api/messages/conversation/${c}/me`, undefined],
    ['delete a message for herself', 'POST', (_c, m) => `/api/messages/${m}/me`, undefined],
    ['undo a deletion', 'DELETE', (_c, m) => `/api/messages/${m}/me`, undefined],
    ['delete a message for everyone', 'DELETE', (_c, m) => `/api/messages/${m}/everyone`, undefined],
  ])('Camila cannot %s in Ana and Bruno’s conversation (404, nothing changes)', async (_case, method, url, payload) => {
    const id = anaBruno();
    // A fresh message with a recognisable text, which the reply to Camila is then searched for.
    const own = await send(BRUNO, id, 'Só entre nós.');
    // Full copies of both tables, so a change to any column of any row would show, not just a
    // change to the message aimed at.
    const before = t.db.prepare('SELECT * FROM messages ORDER BY id').all();
    const participantsBefore = t.db.prepare('SELECT * FROM conversation_participants ORDER BY conversation_id, user_id').all();
    published.length = 0;

    const reply = await call(CAMILA, method, url(id, own.id), payload);
    // An outsider gets 404, as for an id that doesn't exist, so the answer doesn't reveal the
    // conversation. A participant who merely isn't the author gets 403 in the next test.
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('Só entre nós');
    expect(t.db.prepare('SELECT * FROM messages ORDER BY id').all()).toEqual(before);
    expect(t.db.prepare('SELECT * FROM conversation_participants ORDER BY conversation_id, user_id').all()).toEqual(participantsBefore);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM message_deletions').get()).toEqual({ n: 0 });
    expect(published).toEqual([]);
    expect((await list(CAMILA)).map((c) => c.id)).not.toContain(id);
  });

  it('lets only the author delete a message for everyone (403 for the other participant)', async () => {
    const id = anaBruno();
    const brunos = await send(BRUNO, id, 'Mensagem do Bruno');
    const reply = await call(ANA, 'DELETE', `/api/messages/${brunos.id}/everyone`);
    // Ana can already see this message, so there is nothing to conceal and the refusal is a 403.
    expect(reply.statusCode).toBe(403);
    const seen = (await conversation(BRUNO, id)).messages.find((m) => m.id === brunos.id);
    expect(seen).toEqual(expect.objectContaining({ body: 'Mensagem do Bruno', deleted_for_everyone_at: null }));
  });
});

describe('deleting for everyone', () => {
  const HOURS_48 = 48 * 3600 * 1000;

  // The limit itself is excluded: at an age of 172,799,999 ms deletion still works, at 172,800,000
  // ms it is refused.
  it.each([
    ['at 47:59:59', HOURS_48 - 1000, 200],
    ['a millisecond before 48 hours', HOURS_48 - 1, 200],
    ['at exactly 48:00:00', HOURS_48, 403],
    ['after 48 hours', HOURS_48 + minutes(1), 403],
  ])('is allowed only while the message is younger than 48 hours: %s', async (_case, age, status) => {
    const id = anaBruno();
    const sent = await send(ANA, id, 'Ops, mensagem errada');
    // The message was stamped with the clock's earlier value, so moving the clock forward gives it
    // exactly this age.
    t.clock.ms += age;
    const reply = await call(ANA, 'DELETE', `/api/messages/${sent.id}/everyone`);
    expect(reply.statusCode).toBe(status);
    // Read as Bruno, because the deletion has to reach the other person: his copy has no text
    // after a 200 and is intact after a 403.
    const seenByBruno = (await conversation(BRUNO, id)).messages.find((m) => m.id === sent.id);
    expect(seenByBruno?.body).toBe(status === 200 ? null : 'Ops, mensagem errada');
  });

  it('erases the text on both sides, shows it as deleted in quotes and previews, and announces it', async () => {
    const id = anaBruno();
    const sent = await send(ANA, id, 'Segredo que mandei sem querer');
    // Quotes the message about to be deleted, so that the quote can be checked for leftovers of
    // its text.
    const answer = await send(BRUNO, id, 'Como assim?', sent.id);
    // Puts five minutes between sending and deleting, so the deletion time can't be confused with
    // the creation time, which must stay as it was.
    t.clock.ms += minutes(5);
    published.length = 0;

    const reply = await call(ANA, 'DELETE', `/api/messages/${sent.id}/everyone`);
    expect(reply.statusCode).toBe(200);
    const deletedAt = iso(t.clock.ms);
    expect(reply.json().data).toEqual(
      expect.objectContaining({ id: sent.id, body: null, preview_body: 'Mensagem apagada', deleted_for_everyone_at: deletedAt }),
    );
    for (const who of [ANA, BRUNO]) {
      const messages = (await conversation(who, id)).messages;
      expect(messages.find((m) => m.id === sent.id)).toEqual(
        expect.objectContaining({ body: null, preview_body: 'Mensagem apagada', deleted_for_everyone_at: deletedAt, reply_to: null }),
      );
      // The quote is emptied as well; otherwise the deleted text would live on inside the answer.
      // The exact match rules out any further field carrying it.
      expect(messages.find((m) => m.id === answer.id)?.reply_to).toEqual({
        id: sent.id,
        user_id: ANA,
        body: null,
        preview_body: 'Mensagem apagada',
        created_at: sent.created_at,
        deleted_for_everyone_at: deletedAt,
      });
    }
    // Looks at the stored row itself: the text must be gone from the database, not merely left out
    // of the replies.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM messages WHERE id = ?').get(sent.id))).not.toContain('Segredo');
    // A deletion is announced under the same event name as a new message. It carries ids only, no
    // text, and goes to both people, Ana's channel first.
    expect(published).toEqual(
      [ANA, BRUNO].map((user) => ({
        channel: `private-users.${user}`,
        event: 'message.created',
        data: { conversation_id: id, message_id: sent.id },
      })),
    );

    // Asking again changes nothing and announces nothing, even past the 48 hours.
    published.length = 0;
    // Far past the 48 hours, yet the answer is 200 with the first deletion time: a message already
    // deleted is not refused for its age.
    t.clock.ms += 72 * 3600 * 1000;
    const again = await call(ANA, 'DELETE', `/api/messages/${sent.id}/everyone`);
    expect([again.statusCode, again.json().data.deleted_for_everyone_at]).toEqual([200, deletedAt]);
    expect(published).toEqual([]);
  });
});

describe('deleting for me', () => {
  // Common start: Bruno sends a message and Ana deletes it for herself. `start` is the clock at
  // that deletion, which the tests count from. `published` is cleared before the deletion, so a
  // later check for no announcements covers the deletion too.
  async function setUp() {
    const id = anaBruno();
    const message = await send(BRUNO, id, 'Mensagem a apagar');
    published.length = 0;
    const start = t.clock.ms;
    const reply = await call(ANA, 'POST', `/api/messages/${message.id}/me`);
    expect(reply.statusCode).toBe(200);
    // During the 30 seconds Ana still receives the text, along with the deadline until which she
    // can undo.
    expect(reply.json().data).toEqual(
      expect.objectContaining({ id: message.id, body: 'Mensagem a apagar', delete_for_me_expires_at: iso(start + 30_000) }),
    );
    return { id, message, start };
  }

  // Gives the message as that person sees it, or undefined once it is gone for them.
  const find = async (who: number, conversationId: number, messageId: number) =>
    (await conversation(who, conversationId)).messages.find((m) => m.id === messageId);

  it('can be undone within 30 seconds (at 29 s) and then shows the message again', async () => {
    const { id, message, start } = await setUp();
    expect(await find(ANA, id, message.id)).toEqual(expect.objectContaining({ delete_for_me_expires_at: iso(start + 30_000) }));
    // The deadline is Ana's private matter: Bruno's view of the same message shows none.
    expect(await find(BRUNO, id, message.id)).toEqual(expect.objectContaining({ delete_for_me_expires_at: null }));

    t.clock.ms = start + 29_000;
    const undo = await call(ANA, 'DELETE', `/api/messages/${message.id}/me`);
    expect(undo.statusCode).toBe(200);
    expect(undo.json().data).toEqual(expect.objectContaining({ id: message.id, delete_for_me_expires_at: null }));
    // Well past the old deadline, to prove that the undo cancelled the deletion rather than
    // postponing it.
    t.clock.ms = start + 60_000;
    expect(await find(ANA, id, message.id)).toEqual(expect.objectContaining({ body: 'Mensagem a apagar', delete_for_me_expires_at: null }));
    expect(published).toEqual([]);
  });

  it('removes the message for that person only once 30 seconds have passed; undo is then too late', async () => {
    const { id, message, start } = await setUp();
    // Exactly at the deadline, which already counts as too late. Together with the undo at 29
    // seconds this fixes the edge.
    t.clock.ms = start + 30_000;
    expect(await find(ANA, id, message.id)).toBeUndefined();
    expect(await find(BRUNO, id, message.id)).toEqual(expect.objectContaining({ body: 'Mensagem a apagar' }));
    // For Ana the message has now ceased to exist, so undoing and deleting again both answer 404.
    // The last check makes sure neither attempt brought it back.
    expect((await call(ANA, 'DELETE', `/api/messages/${message.id}/me`)).statusCode).toBe(404);
    expect((await call(ANA, 'POST', `/api/messages/${message.id}/me`)).statusCode).toBe(404);
    expect(await find(ANA, id, message.id)).toBeUndefined();
  });

  it('keeps the first deadline when asked twice, and leaves the message out of the list preview', async () => {
    const { id, message, start } = await setUp();
    t.clock.ms = start + 10_000;
    const twice = await call(ANA, 'POST', `/api/messages/${message.id}/me`);
    // The second request comes at 10 seconds, but the deadline stays at 30 seconds from the first
    // and doesn't move to 40.
    expect(twice.json().data.delete_for_me_expires_at).toBe(iso(start + 30_000));
    const anas = (await list(ANA)).find((c) => c.id === id);
    // The list drops the message at once, although the open conversation keeps showing it until
    // the deadline. The preview falls back to the message before it, while Bruno's still shows the
    // deleted one.
    expect(anas?.messages.map((m) => m.id)).not.toContain(message.id);
    expect(anas?.messages[0]?.preview_body).toBe('Perfeito. Te ligo às 15h.');
    expect((await list(BRUNO)).find((c) => c.id === id)?.messages.map((m) => m.id)).toEqual([message.id]);
  });
});

describe('hiding a conversation for me', () => {
  it('takes it out of my list with its history (204), and a new message brings it back with only that message', async () => {
    const id = anaBruno();
    const reply = await call(ANA, 'DELETE', `/api/messages/conversation/${id}/me`);
    expect([reply.statusCode, reply.body]).toEqual([204, '']);

    expect((await list(ANA)).map((c) => c.id)).not.toContain(id);
    // The hidden conversation can still be opened by its id and answers 200, but its history is
    // empty for Ana. Bruno keeps all his messages.
    expect((await conversation(ANA, id)).messages).toEqual([]);
    expect((await conversation(BRUNO, id)).messages).toHaveLength(ANA_BRUNO_MESSAGES);

    // Makes the new message clearly later than the moment of hiding, so the test doesn't depend on
    // how equal times are treated.
    t.clock.ms += minutes(1);
    const fresh = await send(BRUNO, id, 'Ana, você sumiu!');
    const back = (await list(ANA)).find((c) => c.id === id);
    expect(back?.messages.map((m) => m.preview_body)).toEqual(['Ana, você sumiu!']);
    expect((await conversation(ANA, id)).messages.map((m) => m.id)).toEqual([fresh.id]);
  });

  it('comes back, still cleared, when I start it again from a profile; old messages cannot be answered', async () => {
    const id = anaBruno();
    // Taken before hiding, because afterwards Ana's view offers no messages to pick from.
    const old = (await conversation(ANA, id)).messages[0];
    expect((await call(ANA, 'DELETE', `/api/messages/conversation/${id}/me`)).statusCode).toBe(204);
    const started = await call(ANA, 'POST', `/api/messages/${BRUNO}`);
    expect([started.statusCode, started.json().id, started.json().messages]).toEqual([200, id, []]);
    expect((await list(ANA)).map((c) => c.id)).toContain(id);
    // The old message still exists in this very conversation, but Ana cleared it from her view, so
    // quoting it is refused with 422.
    const answer = await call(ANA, 'POST', `/api/messages/conversation/${id}`, { body: 'Oi', reply_to_id: old.id });
    expect(answer.statusCode).toBe(422);
  });
});

describe('sending', () => {
  it('stores the trimmed text, answers 201 with the message, and announces it to both people', async () => {
    const id = anaBruno();
    const reply = await call(ANA, 'POST', `/api/messages/conversation/${id}`, { body: '  Chego em 10 minutos!\n ', reply_to_id: null });
    expect(reply.statusCode).toBe(201);
    const message: MessageRecord = reply.json().data;
    expect(message).toEqual({
      id: expect.any(Number),
      conversation_id: id,
      user_id: ANA,
      body: 'Chego em 10 minutos!',
      preview_body: 'Chego em 10 minutos!',
      reply_to_id: null,
      reply_to: null,
      created_at: iso(t.clock.ms),
      updated_at: iso(t.clock.ms),
      deleted_for_everyone_at: null,
      delete_for_me_expires_at: null,
    });
    // Messages come oldest first, so the new one is last. Bruno must receive exactly the record
    // Ana got in reply.
    expect((await conversation(BRUNO, id)).messages.at(-1)).toEqual(message);
    expect(published).toEqual([
      { channel: `private-users.${ANA}`, event: 'message.created', data: { conversation_id: id, message_id: message.id } },
      { channel: `private-users.${BRUNO}`, event: 'message.created', data: { conversation_id: id, message_id: message.id } },
    ]);
  });

  it('answers a message of the same conversation and quotes it', async () => {
    const id = anaBruno();
    const question = await send(BRUNO, id, 'Qual livro você leva na viagem?');
    const answer = await send(ANA, id, 'Um de contos, mais leve.', question.id);
    expect(answer.reply_to_id).toBe(question.id);
    // The quote is a shortened record: it names no conversation and has no quote of its own, so
    // quotes don't nest.
    expect(answer.reply_to).toEqual({
      id: question.id,
      user_id: BRUNO,
      body: 'Qual livro você leva na viagem?',
      preview_body: 'Qual livro você leva na viagem?',
      created_at: question.created_at,
      deleted_for_everyone_at: null,
    });
  });

  // The targets are functions because they need rows from `beforeEach`; each runs inside its own
  // test and returns the id to quote.
  it.each([
    ['a message of another conversation', async () => (await send(DIEGO, pair(ANA, DIEGO), 'Oi')).id],
    ['a message that does not exist', async () => 987_654],
    [
      'a message deleted for everyone',
      async () => {
        const sent = await send(BRUNO, anaBruno(), 'Apagada');
        expect((await call(BRUNO, 'DELETE', `/api/messages/${sent.id}/everyone`)).statusCode).toBe(200);
        return sent.id;
      },
    ],
  ])('refuses to answer %s (422 on reply_to_id)', async (_case, target) => {
    // Must come before the count, since preparing the target may itself send a message.
    const replyToId = await target();
    const count = t.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    const reply = await call(ANA, 'POST', `/api/messages/conversation/${anaBruno()}`, { body: 'Resposta', reply_to_id: replyToId });
    expect(reply.statusCode).toBe(422);
    // The exact key list shows that the quoted id alone is blamed and that the text was accepted.
    expect(Object.keys(reply.json().errors)).toEqual(['reply_to_id']);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(count);
  });

  it('still succeeds when the live announcement fails', async () => {
    failPublish = true;
    // Keeps the expected error out of the test output and lets the test inspect it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const sent = await send(ANA, anaBruno(), 'Mesmo assim');
      expect((await conversation(BRUNO, anaBruno())).messages.at(-1)?.id).toBe(sent.id);
      expect(error).toHaveBeenCalled();
      // The failure must be logged, but the first argument of that log call may not contain the
      // text of the private message.
      expect(String(error.mock.calls[0][0])).not.toContain('Mesmo assim');
    } finally {
      // In `finally`, so that a failed assertion doesn't leave `console.error` silenced for the
      // tests that follow.
      error.mockRestore();
    }
  });
});

describe('the conversation list', () => {
  it('is a bare array, newest activity first, each with both people and the newest message as preview', async () => {
    const anas = await list(ANA);
    // Each conversation lists both people, so the other one is whoever isn't Ana. The order is the
    // reverse of their creation in `beforeEach`.
    expect(anas.map((c) => c.users.find((u) => u.id !== ANA)?.name)).toEqual(['Fernanda Lima', 'Bruno Carvalho', 'Diego Almeida']);
    expect(anas.map((c) => c.messages.map((m) => m.preview_body))).toEqual([
      ['Mal posso esperar 😄'],
      ['Perfeito. Te ligo às 15h.'],
      ['Deixei na portaria do seu prédio hoje de manhã.'],
    ]);

    t.clock.ms += minutes(1);
    const diegos = pair(ANA, DIEGO);
    // Line breaks and runs of blanks test how the preview is flattened. The 20 repeats of 13
    // characters add 260, which forces it to be cut at 100.
    await send(DIEGO, diegos, `  Obrigado!\n\nJá   peguei o livro.  ${'Ele é ótimo. '.repeat(20)}`);
    const after = await list(ANA);
    expect(after[0].id).toBe(diegos);
    const preview = after[0].messages[0].preview_body ?? '';
    expect(preview.startsWith('Obrigado! Já peguei o livro. Ele é ótimo.')).toBe(true);
    expect(preview.endsWith('…')).toBe(true);
    // Spreading the string counts code points, so a character made of two UTF-16 units counts
    // once. The ellipsis is part of the 100.
    expect([...preview].length).toBeLessThanOrEqual(100);
    // Only the preview is flattened; the body keeps its inner breaks and blanks and loses only
    // those at its ends.
    expect(after[0].messages[0].body).toContain('\n\nJá   peguei');
  });

  it('shows a deleted newest message as deleted', async () => {
    const sent = await send(ANA, anaBruno(), 'Vou apagar');
    await call(ANA, 'DELETE', `/api/messages/${sent.id}/everyone`);
    const brunos = (await list(BRUNO)).find((c) => c.id === anaBruno());
    // A message deleted for everyone remains the newest and is shown as deleted. One deleted only
    // for oneself is skipped in favour of the message before it.
    expect(brunos?.messages.map((m) => [m.body, m.preview_body])).toEqual([[null, 'Mensagem apagada']]);
  });
});

describe('refused input', () => {
  // One character over the longest text accepted; the last test covers exactly 5000.
  const long = 'a'.repeat(5001);
  // Urls written in capitals are completed inside the test, once the ids exist. The last column
  // names the field that must appear under `errors`; null means that part of the answer isn't
  // checked.
  it.each<[string, 'ana' | null, InjectOptions['method'], string, unknown, number, string | null]>([
    ['a text conversation id (read)', 'ana', 'GET', '/api/messages/conversation/abc', undefined, 404, null],
    ['a negative conversation id (send)', 'ana', 'POST', '/api/messages/conversation/-3', { body: 'x', reply_to_id: null }, 404, null],
    ['a fractional conversation id (hide)', 'ana', 'DELETE', '/api/messages/conversation/1.5/me', undefined, 404, null],
    ['a text person id', 'ana', 'POST', '/api/messages/ana', undefined, 404, null],
    ['a zero person id', 'ana', 'POST', '/api/messages/0', undefined, 404, null],
    ['a text message id (delete for me)', 'ana', 'POST', '/api/messages/x/me', undefined, 404, null],
    ['a huge message id (undo)', 'ana', 'DELETE', '/api/messages/99999999999999999999/me', undefined, 404, null],
    ['a text message id (delete for everyone)', 'ana', 'DELETE', '/api/messages/um/everyone', undefined, 404, null],
    ['a number as the text', 'ana', 'POST', 'SEND', { body: 5, reply_to_id: null }, 422, 'body'],
    ['a null text', 'ana', 'POST', 'SEND', { body: null, reply_to_id: null }, 422, 'body'],
    ['no text', 'ana', 'POST', 'SEND', { reply_to_id: null }, 422, 'body'],
    ['a list as the body', 'ana', 'POST', 'SEND', ['Oi'], 422, null],
    ['a text reply id', 'ana', 'POST', 'SEND', { body: 'Oi', reply_to_id: '3' }, 422, 'reply_to_id'],
    ['a zero reply id', 'ana', 'POST', 'SEND', { body: 'Oi', reply_to_id: 0 }, 422, 'reply_to_id'],
    ['an empty text', 'ana', 'POST', 'SEND', { body: '', reply_to_id: null }, 422, 'body'],
    ['a text of blanks', 'ana', 'POST', 'SEND', { body: ' \n\t ', reply_to_id: null }, 422, 'body'],
    ['a text of 5001 characters', 'ana', 'POST', 'SEND', { body: long, reply_to_id: null }, 422, 'body'],
    ['no token (list)', null, 'GET', '/api/messages', undefined, 401, null],
    ['no token (start)', null, 'POST', 'START', undefined, 401, null],
    ['no token (read)', null, 'GET', 'CONVERSATION', undefined, 401, null],
    ['no token (send)', null, 'POST', 'SEND', { body: 'Oi', reply_to_id: null }, 401, null],
    ['no token (hide)', null, 'DELETE', 'CONVERSATION/me', undefined, 401, null],
    ['no token (delete for me)', null, 'POST', 'MESSAGE/me', undefined, 401, null],
    ['no token (undo)', null, 'DELETE', 'MESSAGE/me', undefined, 401, null],
    ['no token (delete for everyone)', null, 'DELETE', 'MESSAGE/everyone', undefined, 401, null],
  ])('%s', async (_case, who, method, url, payload, status, field) => {
    const id = anaBruno();
    const own = await send(ANA, id, 'Alvo');
    const before = t.db.prepare('SELECT * FROM messages ORDER BY id').all();
    // Turns `CONVERSATION/me` into `/api/messages/conversation/7/me` when the id is 7. The match
    // is case-sensitive and the inserted paths are lowercase, so a later replacement can't alter
    // an earlier one.
    const resolved = url
      .replace('SEND', `/api/messages/conversation/${id}`)
      .replace('CONVERSATION', `/api/messages/conversation/${id}`)
      .replace('MESSAGE', `/api/messages/${own.id}`)
      .replace('START', `/api/messages/${BRUNO}`);
    const reply = await call(who === null ? null : people[who], method, resolved, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    if (field !== null) expect(Object.keys(reply.json().errors)).toContain(field);
    // Compared with the copy taken after sending the target message, so a refused request may
    // neither add a message nor change one.
    expect(t.db.prepare('SELECT * FROM messages ORDER BY id').all()).toEqual(before);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM message_deletions').get()).toEqual({ n: 0 });
  });

  it('takes a text of exactly 5000 characters, counted as people count them', async () => {
    // After trimming there are 4999 letters and one emoji, 5000 code points. The string's `length`
    // would be 5001, as the emoji takes two UTF-16 units, so a limit based on `length` would
    // wrongly refuse it.
    const sent = await send(ANA, anaBruno(), `  ${'é'.repeat(4999)}😄  `);
    expect([...(sent.body ?? '')].length).toBe(5000);
  });
});
