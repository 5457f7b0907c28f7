// Multipart form bodies built from bytes, so an upload sends exactly the bytes it was given on
// every platform (a phone's FormData only takes files by address, not bytes).

import { bearerHeaders, request, serviceUrl, type Reply } from '@/app/service_access';

/** One file part; without `contentType` the part names no type of its own. */
export interface MultipartFile {
  field: string;
  fileName: string;
  contentType?: string;
  bytes: Uint8Array;
}

/** One text field. */
export interface MultipartField {
  field: string;
  value: string;
}

export type MultipartPart = MultipartFile | MultipartField;

export interface MultipartBody {
  body: Uint8Array<ArrayBuffer>;
  /** The Content-Type header value, with the boundary. */
  contentType: string;
}

/** A name inside a quoted header parameter, escaped as browsers escape form file names. */
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 32; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return `----TalvaneFormBoundary${tail}`;
}

/** A multipart/form-data body holding the given parts, in their order. */
export function multipartBody(parts: readonly MultipartPart[], boundary: string = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    const disposition = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.field)}"`;
    if ('value' in part) {
      pieces.push(encoder.encode(`${disposition}\r\n\r\n${part.value}\r\n`));
      continue;
    }
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
    pieces.push(encoder.encode(`${disposition}; filename="${quoted(part.fileName)}"\r\n${type}\r\n`), part.bytes, encoder.encode('\r\n'));
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * POSTs a multipart form under the session token; `timeoutMs` limits only the wait for the reply
 * to start (the rest of the body is read without a limit).
 */
export function postMultipart(path: string, token: string, parts: readonly MultipartPart[], timeoutMs: number): Promise<Reply> {
  const form = multipartBody(parts);
  return request({
    method: 'POST',
    url: serviceUrl(path),
    headers: { ...bearerHeaders(token), 'Content-Type': form.contentType },
    body: form.body,
    timeoutMs,
    timeoutCoversBody: false,
  });
}
