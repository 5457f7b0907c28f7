// What the service's tests read of the dev mailbox, and the JSON requests of the open sign-in
// routes, sent from a chosen client address.
import type { LightMyRequestResponse } from 'fastify';

import type { Db } from '../db';
import { listMail } from '../mail';
import type { TestApp } from './support';

export type SentMail = { subject: string; text: string; code: string | null; link: string | null; token: string | null };

/** The latest message to an address (which must have one), with its link's token. */
export function lastMail(db: Db, to: string): SentMail {
  const [mail] = listMail(db, to, 1);
  if (!mail) throw new Error(`no mail to ${to}`);
  const token = mail.link === null ? null : (/\/confirmar\/([^/?#]+)$/.exec(mail.link)?.[1] ?? null);
  return { subject: mail.subject, text: mail.body, code: mail.code, link: mail.link, token };
}

export function mailCount(db: Db, to: string): number {
  return listMail(db, to, 1000).length;
}

/** Any six digits but these. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** A JSON POST without a session, as the sign-in screens send it, from `remoteAddress`. */
export function postJson(t: TestApp, url: string, body: unknown, remoteAddress = '10.0.0.1'): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });
}
