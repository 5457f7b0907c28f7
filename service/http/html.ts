// The few HTML pages the service shows itself (the dev mailbox, the confirmation pages): one look,
// every value escaped, no script, and headers that keep the page to itself.
import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#211D29;background:#F5F3F7}
h1{font-size:1.6rem}main p{line-height:1.5}button{font:inherit;font-weight:700;padding:.7rem 1.4rem;border:0;border-radius:12px;background:#563ACC;color:#fff;cursor:pointer}
.mail{border:1px solid #E6E1EA;border-radius:12px;padding:1rem;margin:1rem 0;background:#fff}.mail h2{font-size:1.1rem;margin:0 0 .4rem}
.meta{color:#6B6572;font-size:.9rem;margin:0}.code{font-size:1.6rem;font-weight:800;letter-spacing:.2rem}pre{white-space:pre-wrap;word-break:break-word}
a{color:#563ACC;word-break:break-all}
@media (prefers-color-scheme:dark){body{color:#F2EDF5;background:#121018}.mail{border-color:#494250;background:#211D29}.meta{color:#BDB3C6}
button{background:#C4B5FF;color:#221A3D}a{color:#C4B5FF}}`;

// The one style block is allowed by its hash: no inline style or script of any other origin runs.
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // These pages show codes and carry link tokens: nothing keeps a copy.
  'cache-control': 'no-store',
};

/** A whole page; `body` is HTML already escaped by the caller. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(htmlPage(title, body));
}

/** The headers every page of the service goes out with, for replies that are not pages (the mailbox's JSON). */
export const PRIVATE_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } as const;
