/*
 * Builds pictures in memory, sends them through cleanPicture and checks the verdict from both
 * sides. Pictures that should pass go through kept, and what comes back is read again with sharp
 * or searched for bytes that must be gone. Pictures that should fail are compared with the exact
 * refusal, so a wrong reason fails the test as much as a wrong acceptance. The limits are tested
 * on both sides: the largest value that passes and the first that does not.
 */
import sharp from 'sharp';

import { cleanPicture, type PictureRules } from './image_type';
import { jpegOf, PHONE_MAKE, pictureOf, pngChunk, pngOf, webpOf, type PictureKind } from './testing/pictures';

const ALL: PictureRules = { types: ['jpg', 'png', 'webp', 'gif'], maxSide: 4096 };

const SCRIPT = Buffer.from('/*<html><body><script>alert(document.cookie)</script></body></html>*/');

/**
 * Throws on a refusal, so a test that expects a picture fails with the reason in its message, and
 * the return type narrows to the picture alone.
 */
async function kept(bytes: Buffer, rules: PictureRules = ALL) {
  const verdict = await cleanPicture(bytes, rules);
  if ('refused' in verdict) throw new Error(`refused (${verdict.refused})`);
  return verdict.picture;
}

describe('cleanPicture', () => {
  // Each row holds a function because the table is read while tests are being collected, when
  // nothing can be awaited. The still pictures put one side exactly at 4096 and keep the other at
  // 2, which leaves the pixel total far below the budget.
  it.each([
    ['a PNG', () => pictureOf('png', 4096, 2), 'png', 1],
    ['a baseline JPEG', () => pictureOf('jpg', 2, 4096), 'jpeg', 1],
    ['a progressive JPEG', () => pictureOf('jpg', 4096, 2, { progressive: true }), 'jpeg', 1],
    ['a lossy WebP', () => pictureOf('webp', 4096, 2), 'webp', 1],
    ['a lossless WebP', () => pictureOf('webp', 2, 4096, { lossless: true }), 'webp', 1],
    ['a GIF', () => pictureOf('gif', 4096, 2), 'gif', 1],
    ['an animated GIF', () => pictureOf('gif', 40, 30, { frames: 3 }), 'gif', 3],
    ['an animated WebP', () => pictureOf('webp', 40, 30, { frames: 3 }), 'webp', 3],
  ])('keeps %s, up to the side limit, as a new file of the same type, size and frames', async (_kind, make, format, frames) => {
    const bytes = await make();
    const picture = await kept(bytes);
    // With animated set, sharp stacks the frames: three of 40 × 30 give a height of 90 and a
    // pageHeight of 30. Hence pageHeight is preferred and height is the fallback.
    const stored = await sharp(picture.bytes, { animated: true }).metadata();
    const sent = await sharp(bytes, { animated: true }).metadata();
    expect([stored.format, stored.width, stored.pageHeight ?? stored.height, stored.pages ?? 1]).toEqual([format, sent.width, sent.pageHeight ?? sent.height, frames]);
    // Checked apart from the stored bytes, because cleanPicture takes its frame count from the
    // source header, not from the encoded result.
    expect([picture.width, picture.height, picture.frames]).toEqual([sent.width, sent.pageHeight ?? sent.height, frames]);
  });

  it.each(['jpg', 'png', 'webp'] as const)('drops what a phone writes into a %s (camera, place), turning it upright by its tag first', async (kind: PictureKind) => {
    const bytes = await pictureOf(kind, 30, 20, { phoneMetadata: { orientation: 6 } });
    // Without the marker in the input, its absence from the output would prove nothing.
    expect(bytes.includes(PHONE_MAKE)).toBe(true);
    const picture = await kept(bytes);
    const stored = await sharp(picture.bytes).metadata();
    expect([stored.exif, stored.xmp, stored.orientation, picture.bytes.includes(PHONE_MAKE)]).toEqual([undefined, undefined, undefined, false]);
    // Orientation 6: the camera was held on its side, so the upright picture is 20 wide.
    expect([stored.width, stored.height]).toEqual([20, 30]);
  });

  it('drops text chunks and whatever follows the end of a complete picture', async () => {
    const png = await pictureOf('png', 8, 8);
    // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, so the text chunk
    // lands right behind the header. The second SCRIPT follows the end of the picture.
    const withText = Buffer.concat([png.subarray(0, 33), pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), SCRIPT])), png.subarray(33), SCRIPT]);
    const gif = Buffer.concat([await pictureOf('gif', 8, 8), SCRIPT]);
    for (const bytes of [withText, gif]) {
      expect((await kept(bytes)).bytes.includes('<script>')).toBe(false);
    }
  });

  // A 1 × 1 GIF opening of 21 bytes, past the 13 that detectImageType asks for, so the refusal has
  // to come from sharp.
  const GIF_HEAD = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.alloc(8)]);

  it.each([
    ['text', async () => Buffer.from('só texto, nada de imagem')],
    ['nothing at all', async () => Buffer.alloc(0)],
    ['a GIF header followed by JavaScript', async () => Buffer.concat([GIF_HEAD, SCRIPT])],
    ['a PNG header followed by HTML', async () => Buffer.concat([(await pictureOf('png', 8, 8)).subarray(0, 33), SCRIPT])],
    ['a PNG cut short', async () => (await pictureOf('png', 64, 64)).subarray(0, 60)],
    ['a JPEG cut short', async () => { const jpg = await pictureOf('jpg', 64, 64); return jpg.subarray(0, jpg.length - 40); }],
    ['a GIF cut short', async () => { const gif = await pictureOf('gif', 64, 64); return gif.subarray(0, gif.length - 10); }],
    ['a WebP cut short', async () => { const webp = await pictureOf('webp', 64, 64); return webp.subarray(0, webp.length - 10); }],
    ['a PNG whose pixels are not a PNG’s', async () => Buffer.concat([pngOf(8, 8).subarray(0, 33), pngChunk('IDAT', SCRIPT), pngChunk('IEND', Buffer.alloc(0))])],
    ['a PNG claiming no pixels', async () => pngOf(0, 10)],
    ['a JPEG without a frame', async () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a JPEG header with nothing behind', async () => jpegOf(10, 10)],
    ['a WebP header with nothing behind', async () => webpOf(10, 10)],
  ])('refuses %s as no picture', async (_case, make) => {
    // Text and the empty buffer stop at detectImageType; the pictures cut short keep their first
    // bytes and fail only later, in sharp.
    expect(await cleanPicture(await make(), ALL)).toEqual({ refused: 'type' });
  });

  it('refuses a type the rules leave out, however clean', async () => {
    expect(await cleanPicture(await pictureOf('gif', 8, 8), { types: ['jpg', 'png', 'webp'], maxSide: 4096 })).toEqual({ refused: 'type' });
  });

  it.each([
    // Declared in the header, with a single pixel behind: refused before any pixel is read.
    ['a PNG declaring 100000 × 100000 pixels', async () => pngOf(100_000, 100_000)],
    ['a PNG declaring 4097 pixels wide', async () => pngOf(4097, 1)],
    ['a JPEG 4097 pixels high', async () => pictureOf('jpg', 2, 4097)],
    ['a WebP 4097 pixels wide', async () => pictureOf('webp', 4097, 2)],
    ['a GIF 4097 pixels wide', async () => pictureOf('gif', 4097, 2)],
  ])('refuses %s as past the side limit', async (_case, make) => {
    // 4097 × 1 is far below the total of 4096 × 4096 pixels, so it is the check on a single side
    // that refuses it.
    expect(await cleanPicture(await make(), ALL)).toEqual({ refused: 'side' });
  });

  it('takes an animation of as many pixels as one picture of the largest size, and not one frame more', async () => {
    // The budget is 64 × 64 = 4096 pixels and a 32 × 32 frame takes 1024: four fit exactly, five
    // make 5120. No side passes 64, so only the total can refuse.
    const rules: PictureRules = { types: ['gif', 'webp'], maxSide: 64 };
    for (const kind of ['gif', 'webp'] as const) {
      expect((await kept(await pictureOf(kind, 32, 32, { frames: 4 }), rules)).frames).toBe(4);
      expect(await cleanPicture(await pictureOf(kind, 32, 32, { frames: 5 }), rules)).toEqual({ refused: 'side' });
    }
  });
});
