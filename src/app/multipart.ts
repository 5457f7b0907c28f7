// Multipart form bodies built from bytes, so an upload sends exactly the bytes it was given on
// every platform (a phone's FormData only takes files by address, not bytes).

/** One file part. */
export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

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

/** A multipart/form-data body holding the given file parts. */
export function multipartBody(files: readonly MultipartFile[], boundary: string = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const file of files) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.fileName)}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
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
