// Draws the web app's icons (favicon, touch icon, install icons and their manifest) from
// the brand mark's own geometry. Run `npm run icons` after changing the mark; a unit test
// checks that the files in public/ are what this script makes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { brandDots } from '../src/app/brand_mark';

/** The brand colours: the accent of each appearance and the light page background. */
export const BRAND = { accent: '#563ACC', darkAccent: '#C4B5FF', page: '#F5F3F7', white: '#FFFFFF' } as const;

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * The mark in `colour` on a square of `size` pixels, `inset` (a share of the side) from
 * each edge, over `background` or transparent. Edges are smoothed by sampling each pixel
 * on a 4 × 4 grid.
 */
export function drawMark(size: number, colour: string, options: { inset: number; background?: string }): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const markSize = size * (1 - 2 * options.inset);
  const offset = size * options.inset;
  const dots = brandDots(markSize).map((d) => ({ cx: d.cx + offset, cy: d.cy + offset, r: d.r }));
  const [r, g, b] = rgb(colour);
  const back = options.background === undefined ? null : rgb(options.background);
  const grid = 4;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const px = x + (sx + 0.5) / grid;
          const py = y + (sy + 0.5) / grid;
          if (dots.some((d) => (px - d.cx) ** 2 + (py - d.cy) ** 2 <= d.r ** 2)) covered += 1;
        }
      }
      const alpha = covered / (grid * grid);
      const at = (y * size + x) * 4;
      if (back === null) {
        pixels[at] = r;
        pixels[at + 1] = g;
        pixels[at + 2] = b;
        pixels[at + 3] = Math.round(alpha * 255);
      } else {
        pixels[at] = Math.round(back[0] + (r - back[0]) * alpha);
        pixels[at + 1] = Math.round(back[1] + (g - back[1]) * alpha);
        pixels[at + 2] = Math.round(back[2] + (b - back[2]) * alpha);
        pixels[at + 3] = 255;
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `size` × `size` RGBA pixels. */
export function encodePng(size: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // Filter type 0 (none) before each row.
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding the given PNG images (every current browser reads PNG entries). */
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const image of images) {
    const entry = Buffer.alloc(16);
    entry[0] = image.size >= 256 ? 0 : image.size;
    entry[1] = image.size >= 256 ? 0 : image.size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(image.png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The vector icon: the accent of the light appearance, or of the dark one where the browser is dark. */
export function markSvg(): string {
  const circles = brandDots(32)
    .map((d) => `<circle cx="${round(d.cx)}" cy="${round(d.cy)}" r="${round(d.r)}"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
    `<style>g{fill:${BRAND.accent}}@media (prefers-color-scheme:dark){g{fill:${BRAND.darkAccent}}}</style>` +
    `<g>${circles}</g></svg>\n`
  );
}

/** The web app manifest: the name, the install icons and the browser colours of the light page. */
export function manifest(): string {
  const body = {
    name: 'Talvane',
    short_name: 'Talvane',
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: BRAND.page,
    theme_color: BRAND.page,
    icons: [
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}

/** Every generated file of public/, by name. */
export function brandIconFiles(): Map<string, Buffer> {
  const transparent = (size: number, inset: number) => encodePng(size, drawMark(size, BRAND.accent, { inset }));
  const onWhite = (size: number, inset: number) => encodePng(size, drawMark(size, BRAND.accent, { inset, background: BRAND.white }));
  return new Map<string, Buffer>([
    ['favicon.ico', encodeIco([16, 32, 48].map((size) => ({ size, png: transparent(size, 0.03) })))],
    ['icon.svg', Buffer.from(markSvg())],
    ['apple-touch-icon.png', onWhite(180, 0.18)],
    ['icon-192.png', onWhite(192, 0.14)],
    ['icon-512.png', onWhite(512, 0.14)],
    // Launchers crop maskable icons to a circle of 80% of the side; the mark keeps inside it.
    ['icon-maskable-512.png', onWhite(512, 0.24)],
    ['manifest.webmanifest', Buffer.from(manifest())],
  ]);
}

export const publicDir = join(__dirname, '..', 'public');

if (require.main === module) {
  mkdirSync(publicDir, { recursive: true });
  for (const [name, data] of brandIconFiles()) {
    writeFileSync(join(publicDir, name), data);
    console.log(`public/${name} (${data.length} bytes)`);
  }
}
