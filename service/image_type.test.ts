import { detectImageType, imageSize } from './image_type';
import { jpegOf, pngOf, webpOf } from './testing/pictures';

function riff(chunk: string, data: number[]): Buffer {
  const body = Buffer.concat([Buffer.from(chunk, 'latin1'), Buffer.alloc(4), Buffer.from(data)]);
  body.writeUInt32LE(data.length, 4);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

// A lossless header: the signature byte, then 14 bits of width − 1 and 14 of height − 1.
function lossless(width: number, height: number): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  return riff('VP8L', [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff]);
}

// A lossy key frame: the frame tag, the start code, then width and height (14 bits each, little-endian).
function lossy(width: number, height: number): Buffer {
  return riff('VP8 ', [0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8]);
}

// A progressive JPEG with fill bytes and a comment before its frame.
function progressiveJpeg(width: number, height: number): Buffer {
  const comment = [0xff, 0xfe, 0x00, 0x06, 0x6f, 0x69, 0x21, 0x21];
  const frame = [0xff, 0xc2, 0x00, 0x0b, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x01, 1, 0x11, 0];
  return Buffer.from([0xff, 0xd8, 0xff, 0xff, ...comment, ...frame, 0xff, 0xd9]);
}

describe('imageSize', () => {
  it.each([
    ['a PNG', pngOf(4096, 1)],
    ['a baseline JPEG', jpegOf(4096, 1)],
    ['a progressive JPEG behind other segments', progressiveJpeg(4096, 1)],
    ['an extended WebP', webpOf(4096, 1)],
    ['a lossless WebP', lossless(4096, 1)],
    ['a lossy WebP', lossy(4096, 1)],
  ])('reads the width and height of %s from its header', (_kind, bytes) => {
    const type = detectImageType(bytes);
    expect(type).not.toBeNull();
    if (type) expect(imageSize(bytes, type)).toEqual({ width: 4096, height: 1 });
  });

  it.each([
    ['a PNG cut inside its header', pngOf(10, 10).subarray(0, 20)],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a JPEG whose segment lies about its length', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0xff, 0xc0])],
    ['a JPEG cut inside its frame', jpegOf(10, 10).subarray(0, 26)],
    ['a lossy WebP without its start code', riff('VP8 ', [0x50, 0x01, 0x00, 0, 0, 0, 10, 0, 10, 0])],
    ['a PNG of no pixels', pngOf(0, 10)],
  ])('gives nothing for %s', (_kind, bytes) => {
    const type = detectImageType(bytes);
    expect(type === null || imageSize(bytes, type) === null).toBe(true);
  });
});
