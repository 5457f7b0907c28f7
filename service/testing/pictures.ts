// Pictures for the profile tests: the first bytes of real PNG, JPEG and WebP files declaring any
// width and height (nothing past the header is read), padded to an exact length when asked.
import { crc32, encodePng, Raster } from '../png';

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
