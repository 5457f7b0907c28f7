// Which picture a file holds, told by its first bytes alone: the name and the declared type of
// an upload are whatever the sender chose.

export type ImageType = { mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'; extension: 'jpg' | 'png' | 'webp' | 'gif' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ascii(bytes: Buffer, at: number, text: string): boolean {
  return bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;
}

/** JPEG, PNG, WebP or GIF by their signatures (and first chunk), or null for anything else. */
export function detectImageType(bytes: Buffer): ImageType | null {
  // Start of image, then the first marker.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  // Signature, then the header chunk every PNG opens with.
  if (bytes.length >= 16 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && ascii(bytes, 12, 'IHDR')) {
    return { mime: 'image/png', extension: 'png' };
  }
  // A RIFF container of type WEBP whose first chunk is one of the three WebP encodings.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && (ascii(bytes, 12, 'VP8 ') || ascii(bytes, 12, 'VP8L') || ascii(bytes, 12, 'VP8X'))) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  if ((ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) && bytes.length >= 13) {
    return { mime: 'image/gif', extension: 'gif' };
  }
  return null;
}
