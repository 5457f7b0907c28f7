// Which picture a file holds and whether it is one: the first bytes say what it claims to be (the
// name and the declared type of an upload are whatever the sender chose), then the picture is
// decoded whole as that type and written again, so what is kept holds pixels and nothing else.
import sharp, { type Metadata } from 'sharp';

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

const FORMATS = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' } as const;

/** What a picture may be: its types, and how many pixels each frame may measure either way. */
export type PictureRules = { types: readonly ImageType['extension'][]; maxSide: number };

/** A picture as it is kept: decoded and encoded again in its own format, without its metadata. */
export type CleanPicture = { bytes: Buffer; type: ImageType; width: number; height: number; frames: number };

/**
 * The picture, or why it is refused: `type` when it is not one of the types, or does not decode
 * completely as the type its first bytes claim; `side` when its header declares a frame wider or
 * higher than the rules allow, or more pixels in all (an animation's frames together) than one
 * frame of the largest size.
 */
export type PictureVerdict = { picture: CleanPicture } | { refused: 'type' | 'side' };

// A JPEG or WebP that is written again loses a little each time; this keeps it unnoticeable.
const QUALITY = 90;

export async function cleanPicture(bytes: Buffer, rules: PictureRules): Promise<PictureVerdict> {
  const type = detectImageType(bytes);
  if (!type || !rules.types.includes(type.extension)) return { refused: 'type' };
  const format = FORMATS[type.extension];
  const budget = rules.maxSide * rules.maxSide;
  let header: Metadata;
  try {
    // The header only: a size declared past every limit is told as such, before any pixel is read.
    header = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata();
  } catch {
    return { refused: 'type' };
  }
  if (header.format !== format || !(header.width > 0) || !(header.height > 0)) return { refused: 'type' };
  // An animation's frames are stacked: the height is theirs together, pageHeight one frame's.
  const frameHeight = header.pageHeight ?? header.height;
  if (header.width > rules.maxSide || frameHeight > rules.maxSide || header.width * header.height > budget) return { refused: 'side' };
  try {
    // Warnings fail too: a cut or damaged picture is no picture. Turning it by its orientation tag
    // first keeps it upright once that tag is gone with the rest of the metadata (location, camera).
    const encoded = await sharp(bytes, { animated: true, limitInputPixels: budget, failOn: 'warning' })
      .autoOrient()
      .toFormat(format, format === 'jpeg' || format === 'webp' ? { quality: QUALITY } : {})
      .toBuffer({ resolveWithObject: true });
    const frames = header.pages ?? 1;
    return {
      picture: { bytes: encoded.data, type, width: encoded.info.width, height: encoded.info.pageHeight ?? encoded.info.height, frames },
    };
  } catch {
    return { refused: 'type' };
  }
}
