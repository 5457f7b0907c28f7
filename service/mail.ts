// The service's e-mail, delivered to the dev mailbox (`dev_mail`, shown at /dev/mail): the local
// stand-in for the person's inbox, and so the one place where a code or a link stays readable.
import { isoTime, type Db } from './db';
import { prepared } from './statements';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** The six-digit code the message carries, if any. */
  code: string | null;
  /** The confirmation link the message carries, if any. */
  link: string | null;
};

export type MailRow = {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  created_at: string;
};

/** Delivers a message; true once it is in the mailbox. */
export function sendMail(db: Db, mail: Mail, nowMs: number): boolean {
  prepared<[string, string, string, string | null, string | null, string]>(
    db,
    'INSERT INTO dev_mail (to_address, subject, body, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.to, mail.subject, mail.text, mail.code, mail.link, isoTime(nowMs));
  return true;
}

/** The messages in the mailbox, newest first; only those to one address when `to` is given. */
export function listMail(db: Db, to: string | null, limit: number): MailRow[] {
  const columns = 'id, to_address, subject, body, code, link, created_at';
  if (to === null) return prepared<[number], MailRow>(db, `SELECT ${columns} FROM dev_mail ORDER BY id DESC LIMIT ?`).all(limit);
  return prepared<[string, number], MailRow>(db, `SELECT ${columns} FROM dev_mail WHERE to_address = ? ORDER BY id DESC LIMIT ?`).all(to, limit);
}
