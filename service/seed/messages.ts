// Demo conversations for Ana, spread over the last days before the seed's reference time, so
// a fresh database shows a list with previews, replies and a message deleted for everyone.
import { isoTime, type Db } from '../db';
import { addMessage, deleteForEveryone, openPairConversation } from '../http/routes/messages_store';

type DemoMessage = {
  from: string;
  /** How long before the reference time it was sent. */
  minutesAgo: number;
  body: string;
  /** Index, in the same conversation, of the message it answers. */
  replyTo?: number;
  /** Minutes after sending at which its author deleted it for everyone. */
  deletedAfterMinutes?: number;
};

type DemoConversation = { starter: string; other: string; messages: readonly DemoMessage[] };

const HOUR = 60;
const DAY = 24 * HOUR;

// Each conversation's messages are in the order they were sent.
const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  {
    starter: 'bruno',
    other: 'ana',
    messages: [
      { from: 'bruno', minutesAgo: 3 * DAY + 2 * HOUR, body: 'Oi, Ana! Terminei aquele romance que você indicou, o das cidades flutuantes.' },
      { from: 'ana', minutesAgo: 3 * DAY + HOUR + 40, body: 'E aí, gostou? O final me deixou pensando por dias.', replyTo: 0 },
      {
        from: 'bruno',
        minutesAgo: 3 * DAY + HOUR + 25,
        body: 'Gostei muito. Achei o capítulo do mercado noturno o melhor de todos.',
      },
      {
        from: 'ana',
        minutesAgo: 2 * DAY + 5 * HOUR,
        body: 'Vou te mandar o link do grupo de leitura, mas ainda não está aberto.',
        deletedAfterMinutes: 90,
      },
      { from: 'bruno', minutesAgo: 2 * DAY + 4 * HOUR, body: 'Sem problema, me avisa quando abrir.', replyTo: 3 },
      {
        from: 'bruno',
        minutesAgo: 26 * HOUR,
        body: 'Aliás, estou escrevendo uma matéria sobre leitura no celular. Posso te entrevistar?',
      },
      { from: 'ana', minutesAgo: 5 * HOUR, body: 'Claro! Pode ser na quinta à tarde?', replyTo: 5 },
      { from: 'bruno', minutesAgo: 4 * HOUR + 30, body: 'Perfeito. Te ligo às 15h.' },
    ],
  },
  {
    starter: 'diego',
    other: 'ana',
    messages: [
      { from: 'diego', minutesAgo: 2 * DAY + 9 * HOUR, body: 'Ana, você ainda tem aquele livro sobre as ciclovias de Amsterdã?' },
      { from: 'ana', minutesAgo: 2 * DAY + 8 * HOUR, body: 'Tenho sim! Quer emprestado?' },
      {
        from: 'diego',
        minutesAgo: 2 * DAY + 7 * HOUR + 45,
        body: 'Quero, vou usar num episódio do podcast sobre cidades para bicicletas. Devolvo em duas semanas.',
        replyTo: 1,
      },
      { from: 'ana', minutesAgo: 20 * HOUR, body: 'Deixei na portaria do seu prédio hoje de manhã.' },
    ],
  },
  {
    starter: 'ana',
    other: 'fernanda',
    messages: [
      { from: 'ana', minutesAgo: DAY + 6 * HOUR, body: 'Fernanda, adorei seu texto sobre buracos negros. Muito claro!' },
      { from: 'fernanda', minutesAgo: DAY + 3 * HOUR, body: 'Que bom que gostou! O próximo vai ser sobre o cheiro da chuva.' },
      { from: 'ana', minutesAgo: 50, body: 'Mal posso esperar 😄', replyTo: 1 },
    ],
  },
];

/** Writes the demo conversations through the same store the routes use. */
export function seedMessages(db: Db, idOf: (handle: string) => number, referenceMs: number): void {
  const at = (minutesAgo: number): string => isoTime(referenceMs - minutesAgo * 60_000);
  for (const demo of DEMO_CONVERSATIONS) {
    const startedAt = at(demo.messages[0].minutesAgo + 1);
    const { conversation } = openPairConversation(db, idOf(demo.starter), idOf(demo.other), startedAt);
    const ids: number[] = [];
    for (const message of demo.messages) {
      const replyToId = message.replyTo === undefined ? null : ids[message.replyTo];
      const id = addMessage(db, {
        conversationId: conversation.id,
        userId: idOf(message.from),
        body: message.body,
        replyToId,
        now: at(message.minutesAgo),
      });
      ids.push(id);
      if (message.deletedAfterMinutes !== undefined) {
        deleteForEveryone(db, id, at(message.minutesAgo - message.deletedAfterMinutes));
      }
    }
  }
}
