// The web page around the app (public/): its language, its colours before the script runs,
// and the icons drawn from the brand mark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { BRAND, brandIconFiles, drawMark, publicDir } from '../../scripts/brand_icons';
import { palette, themeExtras } from '@/app/theme';

const read = (name: string) => readFileSync(join(publicDir, name));

/** The RGBA pixels of a PNG written by the icon script (8-bit RGBA, no row filters). */
function decodePng(png: Buffer): { size: number; pixels: Buffer } {
  // The width sits at byte 16, after the 8-byte signature and the header chunk's 4-byte length and
  // 4-byte type. The height is not read, so the image has to be square.
  const size = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  // The chunks start right after the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 4 bytes each of length, type and checksum, hence 12.
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(chunks));
  const pixels = Buffer.alloc(size * size * 4);
  // Each inflated row starts with a filter byte, which is skipped and not applied. At size 32 a
  // row takes 129 bytes, so row 1 is copied from bytes 130 to 257 into the pixels from byte 128
  // on.
  for (let y = 0; y < size; y += 1) rows.copy(pixels, y * size * 4, y * (size * 4 + 1) + 1, (y + 1) * (size * 4 + 1));
  return { size, pixels };
}

function pixel(image: { size: number; pixels: Buffer }, x: number, y: number): number[] {
  // Pixels lie row by row at 4 bytes each: in a 192-pixel image, (96, 96) starts at byte (96 × 192
  // + 96) × 4 = 74112.
  const at = (y * image.size + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

describe('the web page', () => {
  const html = read('index.html').toString('utf8');

  it('is in Brazilian Portuguese, titled, and says so when scripts are off', () => {
    expect(html).toMatch(/<html lang="pt-BR">/);
    expect(html).toMatch(/<title>Talvane<\/title>/);
    expect(html).toMatch(/<noscript>\s*<p>Para usar o Talvane, ative o JavaScript/);
  });

  it('paints the app\'s own page background in each appearance before the script runs', () => {
    expect(html).toContain('<meta name="color-scheme" content="light dark" />');
    const [light, dark] = [themeExtras(false).pageBackground, themeExtras(true).pageBackground];
    // `[^}]*` cannot cross a closing brace, so the colour has to come from the first rule inside
    // the dark media query.
    const darkRule = /@media \(prefers-color-scheme: dark\)\s*{[^}]*background-color: (#[0-9A-F]{6});/i.exec(html);
    expect(darkRule?.[1]).toBe(dark);
    expect(html).toContain(`background-color: ${light};`);
    expect(html).toContain(`<meta name="theme-color" content="${light}" media="(prefers-color-scheme: light)" />`);
    expect(html).toContain(`<meta name="theme-color" content="${dark}" media="(prefers-color-scheme: dark)" />`);
  });

  it('shows the brand mark in the brand colours while the script loads, as a named status inside the app root', () => {
    // Nothing but whitespace may stand between the root and the splash, or between their closing
    // tags. The group captures the splash's inner markup for the checks below.
    const splash = /<div id="root">\s*<div id="talvane-splash" role="status" aria-label="Carregando o Talvane…">([\s\S]*?)<\/div>\s*<\/div>/.exec(html);
    expect(splash).not.toBeNull();
    // The dot does not match a line break, so the mark's shapes have to stay on one line in the
    // page.
    const mark = /<svg viewBox="0 0 32 32" aria-hidden="true">(.*?)<\/svg>/.exec(splash?.[1] ?? '')?.[1];
    // The same circles as the icon drawn from the brand mark.
    expect(mark).toBe(/<g>(.*?)<\/g>/.exec(read('icon.svg').toString('utf8'))?.[1]);
    expect(splash?.[1]).toContain('<span aria-hidden="true">Talvane</span>');
    expect(html).toMatch(new RegExp(`#talvane-splash svg {[^}]*fill: ${palette(false).accent};`));
    // The splash fill has to be the first rule of its dark media block, because only whitespace is
    // allowed before it.
    expect(html).toMatch(new RegExp(`@media \\(prefers-color-scheme: dark\\) {\\s*#talvane-splash svg {\\s*fill: ${palette(true).accent};`));
    // The word takes the page's text colour, which is the app's text colour in each appearance.
    expect(html).toContain(`color: ${palette(false).text};`);
    expect(html).toContain(`color: ${palette(true).text};`);
  });

  it('names its icons and manifest', () => {
    for (const link of ['href="/favicon.ico"', 'href="/icon.svg"', 'href="/apple-touch-icon.png"', 'rel="manifest" href="/manifest.webmanifest"']) {
      expect(html).toContain(link);
    }
  });
});

describe('the brand icons', () => {
  it('are in public/ exactly as the icon script draws them (run `npm run icons` after changing the mark)', () => {
    // The comparison is byte for byte, so even a file that looks the same fails if its encoding
    // differs.
    for (const [name, data] of brandIconFiles()) expect(read(name).equals(data)).toBe(true);
  });

  it('use the brand colours of the app', () => {
    expect(BRAND.accent).toBe(palette(false).accent);
    expect(BRAND.darkAccent).toBe(palette(true).accent);
    expect(BRAND.page).toBe(themeExtras(false).pageBackground);
  });

  it('draw the centre dot in the accent colour and leave the corners clear', () => {
    const onWhite = decodePng(read('icon-192.png'));
    // These bytes are the light accent #563ACC, fully opaque; a new accent has to be entered here
    // by hand as well.
    expect(pixel(onWhite, 96, 96)).toEqual([0x56, 0x3a, 0xcc, 255]);
    expect(pixel(onWhite, 2, 2)).toEqual([255, 255, 255, 255]);
    // Between the ring and the centre there is background.
    expect(pixel(onWhite, 96, 68)).toEqual([255, 255, 255, 255]);
    // The top dot of the ring.
    expect(pixel(onWhite, 96, 43)).toEqual([0x56, 0x3a, 0xcc, 255]);

    const transparent = drawMark(32, BRAND.accent, { inset: 0 });
    // drawMark's result is indexed as raw RGBA, without PNG decoding. Adding 3 picks the alpha
    // byte: the centre pixel (16, 16) must be opaque, and the first pixel, in the corner, fully
    // transparent.
    expect(transparent[(16 * 32 + 16) * 4 + 3]).toBe(255);
    expect(transparent[3]).toBe(0);
  });

  it('pack 16, 32 and 48 pixel images into the favicon', () => {
    const ico = read('favicon.ico');
    // In an ICO header the 16-bit type at byte 2 is 1 for icons, and the image count follows at
    // byte 4.
    expect(ico.readUInt16LE(2)).toBe(1);
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => {
      // The directory starts at byte 6 with 16 bytes per image, the last 4 of them holding the
      // image's offset. For the second image that field is at 6 + 16 + 12 = 34.
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      // The slice runs to the end of the file, beyond this one image. Where another PNG follows
      // directly, its signature is read as a chunk length of over two billion, which ends
      // decodePng's loop.
      return decodePng(ico.subarray(offset)).size;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });

  it('list the install icons in a manifest with the page colours', () => {
    const manifest = JSON.parse(read('manifest.webmanifest').toString('utf8')) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Talvane', lang: 'pt-BR', start_url: '/', theme_color: themeExtras(false).pageBackground });
    const icons = manifest.icons as { src: string; sizes: string }[];
    // Only PNG entries are measured, since decodePng can read no other format.
    for (const icon of icons.filter((i) => i.src.endsWith('.png'))) {
      // The manifest's paths start with a slash, which is dropped to get a file name within the
      // public folder.
      const size = decodePng(read(icon.src.slice(1))).size;
      expect(icon.sizes).toBe(`${size}x${size}`);
    }
  });
});
