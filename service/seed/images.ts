// The demo pictures: round-faced avatars with an initial, and 16:9 thumbnails drawn from simple
// shapes on the theme of each publication. Deterministic: the same inputs draw the same bytes.
import { encodePng, hex, mix, Raster, type Rgb } from '../png';

/** A small deterministic generator (mulberry32): the same seed always gives the same sequence. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Theme = 'books' | 'city' | 'science' | 'cycling' | 'camera' | 'landscape' | 'space' | 'podcast' | 'history' | 'tech';

export const THEMES: readonly Theme[] = ['books', 'city', 'science', 'cycling', 'camera', 'landscape', 'space', 'podcast', 'history', 'tech'];

export const THUMBNAIL_SIZE = { width: 640, height: 360 } as const;
export const AVATAR_SIZE = 192;
/** Profile covers: a wide band (the profile shows it full width and about a third as high). */
export const COVER_SIZE = { width: 720, height: 240 } as const;

const WHITE: Rgb = [255, 255, 255];

/** Three colours per variant, so pictures of one theme still differ. */
const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#2E4A7D', '#F2A65A', '#F5E9DA'],
  ['#1F6F5C', '#F7C548', '#E8F1EE'],
  ['#6B2E5F', '#FF8C61', '#F8E5EE'],
  ['#264653', '#E76F51', '#EDEDE4'],
  ['#3D348B', '#F7B801', '#ECEAF7'],
  ['#7A4419', '#9CC5A1', '#F6EEE3'],
];

type Palette = { deep: Rgb; accent: Rgb; light: Rgb };

function palette(variant: number): Palette {
  const [deep, accent, light] = PALETTES[Math.abs(variant) % PALETTES.length];
  return { deep: hex(deep), accent: hex(accent), light: hex(light) };
}

function drawBooks(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(p.light, mix(p.light, p.accent, 0.35));
  const shelfY = r.height * 0.78;
  r.rect(0, shelfY, r.width, 14, mix(p.deep, [0, 0, 0], 0.3));
  let x = 70;
  const colors = [p.deep, p.accent, mix(p.deep, p.accent, 0.5), mix(p.deep, WHITE, 0.35), mix(p.accent, [0, 0, 0], 0.25)];
  while (x < r.width - 120) {
    const w = 26 + random() * 22;
    const h = 120 + random() * 90;
    const color = colors[Math.floor(random() * colors.length)];
    r.rect(x, shelfY - h, w, h, color);
    r.rect(x + 4, shelfY - h + 18, w - 8, 5, mix(color, WHITE, 0.5));
    r.rect(x + 4, shelfY - 30, w - 8, 4, mix(color, WHITE, 0.4));
    x += w + 3;
  }
  // One book leaning on the last.
  const lean = x + 8;
  r.polygon([[lean, shelfY], [lean + 34, shelfY], [lean + 110, shelfY - 150], [lean + 76, shelfY - 165]], p.deep);
  r.circle(r.width * 0.86, r.height * 0.2, 34, mix(p.accent, WHITE, 0.3));
}

function drawCity(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(mix(p.accent, WHITE, 0.2), p.light);
  r.circle(r.width * 0.72, r.height * 0.42, 60, mix(p.accent, WHITE, 0.55));
  const ground = r.height * 0.86;
  let x = -10;
  while (x < r.width) {
    const w = 50 + random() * 60;
    const h = 90 + random() * 170;
    const color = mix(p.deep, p.light, random() * 0.35);
    r.rect(x, ground - h, w, h, color);
    for (let wy = ground - h + 14; wy < ground - 20; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        if (random() < 0.6) r.rect(wx, wy, 8, 10, mix(p.accent, WHITE, 0.4), 0.9);
      }
    }
    x += w + 4;
  }
  r.rect(0, ground, r.width, r.height - ground, mix(p.deep, [0, 0, 0], 0.35));
}

/** An elliptic arc (the whole ellipse by default) drawn as short strokes, turned by `angle`. */
function ellipse(
  r: Raster,
  center: readonly [number, number],
  radii: readonly [number, number],
  stroke: { thickness: number; color: Rgb; angle?: number; from?: number; to?: number },
): void {
  const [cx, cy] = center;
  const [rx, ry] = radii;
  const from = stroke.from ?? 0;
  const to = stroke.to ?? Math.PI * 2;
  const steps = Math.max(8, Math.ceil(((to - from) / (Math.PI * 2)) * 72));
  const cos = Math.cos(stroke.angle ?? 0);
  const sin = Math.sin(stroke.angle ?? 0);
  const at = (i: number): [number, number] => {
    const t = from + ((to - from) * i) / steps;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    return [cx + x * cos - y * sin, cy + x * sin + y * cos];
  };
  for (let i = 0; i < steps; i++) r.line(at(i), at(i + 1), stroke.thickness, stroke.color);
}

function drawScience(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(p.deep, mix(p.deep, [0, 0, 0], 0.45));
  for (let i = 0; i < 40; i++) r.circle(random() * r.width, random() * r.height, 1 + random() * 1.5, WHITE, { opacity: 0.5 });
  const cx = r.width / 2;
  const cy = r.height / 2;
  for (let k = 0; k < 3; k++) {
    ellipse(r, [cx, cy], [150, 52], { angle: (k * Math.PI) / 3 + 0.3, thickness: 5, color: mix(p.accent, WHITE, 0.3) });
  }
  r.circle(cx, cy, 26, p.accent);
  r.circle(cx - 8, cy - 8, 8, mix(p.accent, WHITE, 0.6));
  for (let k = 0; k < 3; k++) {
    const angle = (k * Math.PI) / 3 + 0.3;
    const t = 0.8 + k * 2.1;
    const x = Math.cos(t) * 150;
    const y = Math.sin(t) * 52;
    r.circle(cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle), 10, p.light);
  }
}

function wheel(r: Raster, cx: number, cy: number, radius: number, color: Rgb): void {
  r.circle(cx, cy, radius, color, { thickness: 8 });
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    r.line([cx, cy], [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius], 1.5, color, 0.8);
  }
  r.circle(cx, cy, 7, color);
}

function drawCycling(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(mix(p.light, p.accent, 0.25), p.light);
  r.polygon([[0, 260], [160, 190 + random() * 30], [340, 250], [520, 180 + random() * 30], [640, 230], [640, 360], [0, 360]], mix(p.deep, p.light, 0.55));
  r.rect(0, 300, r.width, 60, mix(p.deep, [0, 0, 0], 0.2));
  for (let x = 20; x < r.width; x += 70) r.rect(x, 327, 36, 5, p.light);
  const rear: [number, number] = [215, 240];
  const front: [number, number] = [425, 240];
  const frame = mix(p.accent, [0, 0, 0], 0.15);
  wheel(r, rear[0], rear[1], 62, p.deep);
  wheel(r, front[0], front[1], 62, p.deep);
  const crank: [number, number] = [300, 240];
  const seat: [number, number] = [280, 150];
  const head: [number, number] = [395, 155];
  r.line(rear, crank, 8, frame);
  r.line(crank, seat, 8, frame);
  r.line(rear, seat, 8, frame);
  r.line(seat, head, 8, frame);
  r.line(crank, head, 8, frame);
  r.line(head, front, 8, frame);
  r.line([262, 140], [302, 140], 9, p.deep);
  r.line(head, [385, 130], 7, frame);
  r.line([372, 128], [412, 128], 7, p.deep);
  r.circle(crank[0], crank[1], 14, p.deep, { thickness: 5 });
}

function drawCamera(r: Raster, p: Palette): void {
  r.verticalGradient(p.light, mix(p.light, p.deep, 0.3));
  const body = mix(p.deep, [0, 0, 0], 0.25);
  r.rect(170, 110, 300, 180, body);
  r.rect(220, 84, 90, 30, body);
  r.rect(410, 126, 36, 20, p.accent);
  r.circle(320, 200, 74, mix(body, WHITE, 0.15));
  r.circle(320, 200, 60, p.deep);
  r.circle(320, 200, 44, mix(p.deep, [0, 0, 0], 0.5));
  r.circle(300, 180, 12, WHITE, { opacity: 0.7 });
  r.circle(320, 200, 70, p.accent, { thickness: 4 });
  r.rect(170, 150, 300, 6, p.accent, 0.6);
}

function drawLandscape(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(mix(p.accent, WHITE, 0.35), p.light);
  r.circle(460, 120, 46, mix(p.accent, WHITE, 0.1));
  r.polygon([[-20, 300], [150, 110 + random() * 40], [330, 300]], mix(p.deep, p.light, 0.3));
  r.polygon([[180, 320], [390, 90 + random() * 40], [620, 320]], p.deep);
  r.polygon([[350, 160], [390, 100], [425, 155], [405, 150], [390, 165]], WHITE, 0.85);
  r.rect(0, 290, r.width, 70, mix(p.deep, p.accent, 0.35));
  for (let i = 0; i < 6; i++) r.rect(40 + random() * 560, 305 + random() * 40, 40 + random() * 60, 3, p.light, 0.6);
}

function drawSpace(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(mix(p.deep, [0, 0, 0], 0.6), p.deep);
  for (let i = 0; i < 90; i++) r.circle(random() * r.width, random() * r.height, 0.8 + random() * 1.8, WHITE, { opacity: 0.4 + random() * 0.6 });
  r.circle(250, 190, 90, p.accent);
  r.circle(220, 160, 30, mix(p.accent, WHITE, 0.35), { opacity: 0.6 });
  ellipse(r, [250, 190], [150, 30], { angle: -0.35, thickness: 7, color: mix(p.light, p.accent, 0.3) });
  r.circle(500, 90, 26, p.light);
  r.circle(510, 84, 24, mix(p.deep, [0, 0, 0], 0.55));
}

function drawPodcast(r: Raster, p: Palette): void {
  r.verticalGradient(p.deep, mix(p.deep, p.accent, 0.4));
  for (let k = 1; k <= 3; k++) {
    ellipse(r, [320, 150], [70 + k * 34, 70 + k * 34], { thickness: 5, color: mix(p.accent, WHITE, 0.3), from: -0.6, to: 0.6 });
    ellipse(r, [320, 150], [70 + k * 34, 70 + k * 34], { thickness: 5, color: mix(p.accent, WHITE, 0.3), from: Math.PI - 0.6, to: Math.PI + 0.6 });
  }
  // The cradle, the stand and its foot.
  ellipse(r, [320, 180], [62, 62], { thickness: 8, color: p.accent, from: 0, to: Math.PI });
  r.line([320, 242], [320, 300], 8, p.accent);
  r.line([270, 302], [370, 302], 10, p.accent);
  // The capsule with its grille.
  r.rect(285, 80, 70, 120, p.light);
  r.circle(320, 80, 35, p.light);
  r.circle(320, 200, 35, p.light);
  for (let y = 62; y < 210; y += 16) r.rect(292, y, 56, 3, mix(p.deep, p.light, 0.55));
}

function drawHistory(r: Raster, p: Palette): void {
  r.verticalGradient(mix(p.accent, WHITE, 0.45), p.light);
  const stone = mix(p.light, p.deep, 0.25);
  const shadow = mix(stone, p.deep, 0.35);
  r.polygon([[150, 120], [320, 50], [490, 120]], stone);
  r.rect(150, 120, 340, 18, shadow);
  for (let i = 0; i < 6; i++) {
    const x = 170 + i * 55;
    r.rect(x, 140, 30, 150, stone);
    r.rect(x + 6, 140, 4, 150, shadow, 0.6);
  }
  r.rect(135, 290, 370, 18, shadow);
  r.rect(115, 308, 410, 18, stone);
}

function drawTech(r: Raster, p: Palette, random: () => number): void {
  r.verticalGradient(p.light, mix(p.light, p.accent, 0.3));
  r.rect(160, 70, 320, 200, mix(p.deep, [0, 0, 0], 0.3));
  r.rect(172, 82, 296, 176, p.deep);
  for (let y = 100; y < 245; y += 18) {
    const indent = Math.floor(random() * 3) * 20;
    r.rect(190 + indent, y, 60 + random() * 160, 7, random() < 0.3 ? p.accent : mix(p.light, p.deep, 0.3));
  }
  r.polygon([[120, 270], [520, 270], [560, 300], [80, 300]], mix(p.deep, WHITE, 0.4));
  r.rect(280, 278, 80, 6, mix(p.deep, WHITE, 0.2));
}

const DRAW: Record<Theme, (r: Raster, p: Palette, random: () => number) => void> = {
  books: drawBooks,
  city: drawCity,
  science: drawScience,
  cycling: drawCycling,
  camera: drawCamera,
  landscape: drawLandscape,
  space: drawSpace,
  podcast: drawPodcast,
  history: drawHistory,
  tech: drawTech,
};

/** A 16:9 picture on `theme`; `variant` picks the colours and the small random details. */
export function thumbnailPng(theme: Theme, variant: number): Buffer {
  return encodePng(thumbnailRaster(theme, variant));
}

export function thumbnailRaster(theme: Theme, variant: number): Raster {
  const raster = new Raster(THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height);
  DRAW[theme](raster, palette(variant), randomSource(variant * 7919 + THEMES.indexOf(theme)));
  return raster;
}

/** A wide cover on `theme`; the themes that spread over the width (city, books, science) suit it best. */
export function coverPng(theme: Theme, variant: number): Buffer {
  const raster = new Raster(COVER_SIZE.width, COVER_SIZE.height);
  DRAW[theme](raster, palette(variant), randomSource(variant * 104729 + THEMES.indexOf(theme)));
  return encodePng(raster);
}

/** A square avatar: a coloured face with the initial in white (the app clips it round). */
export function avatarPng(initial: string, color: string, style: 'person' | 'channel' = 'person'): Buffer {
  const base = hex(color);
  const raster = new Raster(AVATAR_SIZE, AVATAR_SIZE, base);
  const c = AVATAR_SIZE / 2;
  raster.verticalGradient(mix(base, WHITE, 0.18), mix(base, [0, 0, 0], 0.18));
  if (style === 'channel') {
    raster.circle(c, c, 78, WHITE, { thickness: 6, opacity: 0.85 });
  } else {
    raster.circle(c * 1.55, c * 0.45, 60, WHITE, { opacity: 0.12 });
  }
  const letter = initial
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  raster.letter(letter, c, c, 84, WHITE);
  return encodePng(raster);
}
