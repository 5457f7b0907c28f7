// The dev mailbox: every e-mail the service sent, newest first, with its code and link, as a page
// (/dev/mail) and as JSON for the browser tests (/dev/mail.json). Always on, because it is where
// the local service's e-mail goes. It shows every address's codes, so it answers only requests
// made on this machine to one of its own names (the service may listen on a network address for
// phones, and a page elsewhere may point a name of its own at this machine).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { listMail, type MailRow } from '../../mail';
import { normalizeEmail } from '../../users';
import { ApiError } from '../errors';
import { escapeHtml, PRIVATE_HEADERS, sendPage } from '../html';
import { mailRecord } from '../records/mail';
import { Type } from '../schema';
import { OPEN } from '../signed_in';
import { isFromThisMachine, LOOPBACK_ONLY } from '../this_machine';

/** The newest messages shown; the mailbox is a stand-in, not an archive. */
export const MAILBOX_SIZE = 200;

const MailQuery = Type.Object({
  to: Type.Optional(Type.String({ maxLength: 1024, errorMessage: 'Informe um endereço de e-mail de até 1024 caracteres.' })),
});

const WHEN = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', dateStyle: 'short', timeStyle: 'medium' });

/** A link the service wrote itself; anything else is shown as text. */
const isWebLink = (link: string): boolean => /^https?:\/\//.test(link);

function mailEntry(mail: MailRow): string {
  const parts = [
    `<section class="mail">`,
    `<h2>${escapeHtml(mail.subject)}</h2>`,
    `<p class="meta">Para: ${escapeHtml(mail.to_address)} · ${escapeHtml(WHEN.format(Date.parse(mail.created_at)))}</p>`,
  ];
  if (mail.code !== null) parts.push(`<p>Código: <span class="code">${escapeHtml(mail.code)}</span></p>`);
  if (mail.link !== null) {
    const link = escapeHtml(mail.link);
    parts.push(isWebLink(mail.link) ? `<p>Link: <a href="${link}">${link}</a></p>` : `<p>Link: ${link}</p>`);
  }
  parts.push(`<pre>${escapeHtml(mail.body)}</pre>`, `</section>`);
  return parts.join('\n');
}

export function registerDevMail(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.talvane;

  api.get('/dev/mail', OPEN, async (request, reply) => {
    if (!isFromThisMachine(request)) return sendPage(reply, 403, 'Caixa de e-mail', `<h1>Caixa de e-mail</h1>\n<p>${escapeHtml(LOOPBACK_ONLY)}</p>`);
    const mails = listMail(db, null, MAILBOX_SIZE);
    const list = mails.length === 0 ? '<p>Nenhuma mensagem ainda.</p>' : mails.map(mailEntry).join('\n');
    return sendPage(
      reply,
      200,
      'Caixa de e-mail de desenvolvimento',
      `<h1>Caixa de e-mail de desenvolvimento</h1>\n<p class="meta">As mensagens que o serviço local enviaria, da mais recente para a mais antiga. Recarregue a página para ver as novas.</p>\n${list}`,
    );
  });

  api.get('/dev/mail.json', { ...OPEN, schema: { querystring: MailQuery } }, async (request, reply) => {
    if (!isFromThisMachine(request)) throw new ApiError(403, LOOPBACK_ONLY);
    const to = request.query.to === undefined ? null : normalizeEmail(request.query.to);
    return reply.headers(PRIVATE_HEADERS).send({ data: listMail(db, to, MAILBOX_SIZE).map(mailRecord) });
  });
}
