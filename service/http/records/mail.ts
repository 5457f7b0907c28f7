// The dev mailbox's JSON shape of one message, as the browser tests read it.
import type { MailRow } from '../../mail';

export function mailRecord(mail: MailRow) {
  return { id: mail.id, to: mail.to_address, subject: mail.subject, text: mail.body, code: mail.code, link: mail.link, created_at: mail.created_at };
}
