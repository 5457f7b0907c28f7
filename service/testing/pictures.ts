// Pictures for the upload tests: real ones that decode whole (made with the same library the
// service decodes with), and the first bytes of PNG, JPEG and WebP files declaring any width and
// height with nothing behind, for what must be refused from the header alone.
import sharp from 'sharp';

import { crc32, encodePng, Raster } from '../png';

export type PictureKind = 'png' | 'jpg' | 'webp' | 'gif';

type PictureOptions = {
  /** Frames of an animation (GIF and WebP), each `height` high. */
  frames?: number;
  /** A PNG padded to exactly this many bytes by a private chunk that decoders skip. */
  length?: number;
  progressive?: boolean;
  lossless?: boolean;
  /** The metadata a phone writes: the camera, the place (GPS) and an orientation tag. */
  phoneMetadata?: { orientation: number };
};

/** A small real PNG, drawn without the image library (for tables built before any test runs). */
export function smallPng(width: number, height: number): Buffer {
  return Buffer.from(encodePng(new Raster(width, height, [90, 60, 200])));
}

/** A PNG chunk: length, type, data and the checksum of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** What `phoneMetadata` writes as the camera's make, to be looked for in a stored copy. */
export const PHONE_MAKE = 'FoneModelo';

/** A real picture of that kind and size; each frame of an animation in its own colour. */
export async function pictureOf(kind: PictureKind, width: number, height: number, options: PictureOptions = {}): Promise<Buffer> {
  const frames = options.frames ?? 1;
  const frameBytes = width * height * 3;
  const pixels = Buffer.alloc(frameBytes * frames);
  for (let frame = 0; frame < frames; frame++) {
    const colour = Buffer.from([(40 + frame * 70) % 256, 120, 200]);
    pixels.fill(colour, frame * frameBytes, (frame + 1) * frameBytes);
  }
  let image = sharp(pixels, { raw: { width, height: height * frames, channels: 3, pageHeight: height } });
  if (options.phoneMetadata) {
    image = image
      .withMetadata({ orientation: options.phoneMetadata.orientation })
      .withExif({ IFD0: { Make: PHONE_MAKE }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 0/1' } });
  }
  const delay = frames > 1 ? { delay: Array.from({ length: frames }, () => 100), loop: 0 } : {};
  const bytes =
    kind === 'png'
      ? await image.png().toBuffer()
      : kind === 'jpg'
        ? await image.jpeg({ progressive: options.progressive ?? false }).toBuffer()
        : kind === 'webp'
          ? await image.webp({ lossless: options.lossless ?? false, ...delay }).toBuffer()
          : await image.gif(delay).toBuffer();
  if (options.length === undefined) return bytes;
  if (kind !== 'png') throw new Error('only a PNG is padded to a length');
  // Signature and header, the padding chunk, then the rest.
  const padding = options.length - bytes.length - 12;
  if (padding < 0) throw new Error(`a picture of ${options.length} bytes cannot hold ${bytes.length} bytes and a chunk`);
  return Buffer.concat([bytes.subarray(0, 33), pngChunk('ruBy', Buffer.alloc(padding)), bytes.subarray(33)]);
}

function padded(header: Buffer, length?: number): Buffer {
  if (length === undefined) return header;
  if (length < header.length) throw new Error(`a picture of ${length} bytes cannot hold its ${header.length}-byte header`);
  return Buffer.concat([header, Buffer.alloc(length - header.length)]);
}

/** A whole 1 × 1 PNG whose header then claims `width` × `height` (with a matching checksum). */
export function pngOf(width: number, height: number, length?: number): Buffer {
  const png = Buffer.from(encodePng(new Raster(1, 1, [90, 60, 200])));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return padded(png, length);
}

/** A JFIF header, then the baseline frame that carries the size, then the end of the image. */
export function jpegOf(width: number, height: number, length?: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return padded(Buffer.from([0xff, 0xd8, ...app0, ...frame, 0xff, 0xd9]), length);
}

/** An extended WebP (VP8X), whose canvas size is written as width − 1 and height − 1. */
export function webpOf(width: number, height: number, length?: number): Buffer {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8X', 0, 'latin1');
  chunk.writeUInt32LE(10, 4);
  chunk.writeUIntLE(width - 1, 12, 3);
  chunk.writeUIntLE(height - 1, 15, 3);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunk.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return padded(Buffer.concat([riff, chunk]), length);
}

export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.alloc(8)]);
