// The pages a confirmation link opens in a browser. Opening the link only shows a button: mail
// scanners and link previews fetch links, so a GET must not confirm anything. The button posts the
// confirmation back to the same address, whose unguessable token is all the proof it needs (a page
// elsewhere cannot forge it). Each link confirms once.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { secretHash } from '../../secrets';
import { escapeHtml, sendPage } from '../html';
import { Type } from '../schema';
import { OPEN } from '../signed_in';
import { CONFIRMATION_PATH } from './access';
import { approveRequest, isLive, markEmailVerified, requestByLink, type AccessRequestRow } from './access_store';

export const LINK_INVALID = 'Este link não é mais válido. Peça um novo código ou link no app.';
export const ACCESS_CONFIRMED = 'Acesso confirmado. Volte ao app.';

const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

// A form of no fields; anything bigger is not a confirmation.
const FORM_BODY_LIMIT = 1024;

const TokenParams = Type.Object({ token: Type.String() });

const WORDS = {
  registration: { title: 'Confirmar e-mail', lead: (email: string) => `Confirme que ${email} é o seu e-mail para ativar sua conta no Talvane.`, button: 'Confirmar e-mail' },
  access: { title: 'Confirmar acesso', lead: (email: string) => `Confirme para entrar no app do Talvane como ${email}.`, button: 'Confirmar acesso' },
} as const;

function invalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 410, 'Link inválido', `<h1>Link inválido</h1>\n<p>${escapeHtml(LINK_INVALID)}</p>`);
}

/** The request a link names while it may still be confirmed. */
function confirmable(row: AccessRequestRow | undefined, nowMs: number): AccessRequestRow | undefined {
  return row && row.approved_at === null && isLive(row, nowMs) ? row : undefined;
}

export function registerAccessPages(app: FastifyInstance): void {
  const { db, now } = app.talvane;

  const find = (token: string, nowMs: number): AccessRequestRow | undefined =>
    LINK_TOKEN.test(token) ? confirmable(requestByLink(db, secretHash(token)), nowMs) : undefined;

  // Own scope, so the form parser serves only the confirmation.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, _body, done) => {
      done(null, {});
    });
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();

    api.get(`${CONFIRMATION_PATH}:token`, { ...OPEN, schema: { params: TokenParams } }, async (request, reply) => {
      const row = find(request.params.token, now());
      if (!row) return invalidLink(reply);
      const words = WORDS[row.kind];
      // The form posts to this very address, token included.
      return sendPage(
        reply,
        200,
        words.title,
        `<h1>${escapeHtml(words.title)}</h1>\n<p>${escapeHtml(words.lead(row.email))}</p>\n<form method="post"><button type="submit">${escapeHtml(words.button)}</button></form>`,
      );
    });

    api.post(`${CONFIRMATION_PATH}:token`, { ...OPEN, schema: { params: TokenParams } }, async (request, reply) => {
      const at = now();
      const confirmed = db.transaction(() => {
        const row = find(request.params.token, at);
        if (!row) return undefined;
        approveRequest(db, row.id, at);
        // The address is proved: the password signs in from now on, whether or not the device comes back.
        if (row.kind === 'registration' && row.user_id !== null) markEmailVerified(db, row.user_id, at);
        return row;
      })();
      if (!confirmed) return invalidLink(reply);
      return sendPage(reply, 200, WORDS[confirmed.kind].title, `<h1>${escapeHtml(WORDS[confirmed.kind].title)}</h1>\n<p>${escapeHtml(ACCESS_CONFIRMED)}</p>`);
    });
  });
}
