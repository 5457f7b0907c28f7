// A small RGB raster with a few anti-aliased shapes, and a PNG encoder over node:zlib. Enough
// for the demo pictures the seed draws; no native image library needed.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

// Bound once: inside jest's sandbox every lookup of a global such as Math is slow, and the pixel
// loops make millions of them.
const { ceil, floor, max, min, sqrt } = Math;

/** "#RRGGBB" to a colour. */
export function hex(text: string): Rgb {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

type Point = readonly [number, number];

// 5×7 capitals for avatar initials, one text row per line ("#" is ink).
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
};

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

export class Raster {
  readonly width: number;
  readonly height: number;
  /** RGB, row after row. */
  readonly pixels: Uint8ClampedArray;

  constructor(width: number, height: number, background?: Rgb) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8ClampedArray(width * height * 3);
    if (background) this.fill(background);
  }

  fill(color: Rgb): void {
    for (let i = 0; i < this.pixels.length; i += 3) {
      this.pixels[i] = color[0];
      this.pixels[i + 1] = color[1];
      this.pixels[i + 2] = color[2];
    }
  }

  /** Blends `color` over one pixel with the given coverage (0 to 1). */
  blend(x: number, y: number, color: Rgb, coverage: number): void {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const a = coverage >= 1 ? 1 : coverage;
    this.pixels[i] += (color[0] - this.pixels[i]) * a;
    this.pixels[i + 1] += (color[1] - this.pixels[i + 1]) * a;
    this.pixels[i + 2] += (color[2] - this.pixels[i + 2]) * a;
  }

  /** Top to bottom from one colour to the other. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    const stride = this.width * 3;
    for (let y = 0; y < this.height; y++) {
      const color = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      const row = y * stride;
      this.pixels[row] = color[0];
      this.pixels[row + 1] = color[1];
      this.pixels[row + 2] = color[2];
      // Doubling copies fill the row in a handful of block moves.
      for (let filled = 3; filled < stride; filled *= 2) {
        this.pixels.copyWithin(row + filled, row, row + min(filled, stride - filled));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1): void {
    const x0 = max(0, floor(x));
    const y0 = max(0, floor(y));
    const x1 = min(this.width, ceil(x + w));
    const y1 = min(this.height, ceil(y + h));
    for (let py = y0; py < y1; py++) {
      const cy = clamp01(min(py + 1, y + h) - max(py, y));
      for (let px = x0; px < x1; px++) {
        const coverage = cy * clamp01(min(px + 1, x + w) - max(px, x)) * opacity;
        if (coverage >= 1) {
          // Inside pixels are written outright; only the edges are blended.
          const i = (py * this.width + px) * 3;
          this.pixels[i] = color[0];
          this.pixels[i + 1] = color[1];
          this.pixels[i + 2] = color[2];
        } else {
          this.blend(px, py, color, coverage);
        }
      }
    }
  }

  /** A filled disc, or a ring when `thickness` is given. */
  circle(cx: number, cy: number, r: number, color: Rgb, options: { thickness?: number; opacity?: number } = {}): void {
    const opacity = options.opacity ?? 1;
    const inner = options.thickness === undefined ? -1 : r - options.thickness;
    const x0 = max(0, floor(cx - r - 1));
    const x1 = min(this.width - 1, ceil(cx + r + 1));
    const y0 = max(0, floor(cy - r - 1));
    const y1 = min(this.height - 1, ceil(cy + r + 1));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const ex = px + 0.5 - cx;
        const ey = py + 0.5 - cy;
        const squared = ex * ex + ey * ey;
        if (squared > (r + 0.5) * (r + 0.5)) continue;
        const d = sqrt(squared);
        let coverage = clamp01(r - d + 0.5);
        if (inner >= 0) coverage = min(coverage, clamp01(d - inner + 0.5));
        this.blend(px, py, color, coverage * opacity);
      }
    }
  }

  /** A straight stroke with round ends. */
  line(from: Point, to: Point, thickness: number, color: Rgb, opacity = 1): void {
    const half = thickness / 2;
    const [ax, ay] = from;
    const [bx, by] = to;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy || 1;
    const x0 = max(0, floor(min(ax, bx) - half - 1));
    const x1 = min(this.width - 1, ceil(max(ax, bx) + half + 1));
    const y0 = max(0, floor(min(ay, by) - half - 1));
    const y1 = min(this.height - 1, ceil(max(ay, by) + half + 1));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const qx = px + 0.5;
        const qy = py + 0.5;
        const t = clamp01(((qx - ax) * dx + (qy - ay) * dy) / lengthSquared);
        const ex = qx - (ax + t * dx);
        const ey = qy - (ay + t * dy);
        const d = sqrt(ex * ex + ey * ey);
        this.blend(px, py, color, clamp01(half - d + 0.5) * opacity);
      }
    }
  }

  /** A filled polygon (even-odd rule), smoothed by four sample rows per pixel row. */
  polygon(points: readonly Point[], color: Rgb, opacity = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const x0 = max(0, floor(min(...xs)));
    const x1 = min(this.width - 1, ceil(max(...xs)));
    const y0 = max(0, floor(min(...ys)));
    const y1 = min(this.height - 1, ceil(max(...ys)));
    const SAMPLES = 4;
    const coverage = new Float32Array(x1 - x0 + 2);
    for (let py = y0; py <= y1; py++) {
      coverage.fill(0);
      for (let sy = 0; sy < SAMPLES; sy++) {
        const y = py + (sy + 0.5) / SAMPLES;
        // Crossings of this sample row with the edges, left to right.
        const crossings: number[] = [];
        for (let i = 0; i < points.length; i++) {
          // Indexed, not destructured: the test build turns destructuring into slow helper calls.
          const a = points[i];
          const b = points[(i + 1) % points.length];
          if (a[1] <= y === b[1] <= y) continue;
          crossings.push(a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
        }
        crossings.sort((a, b) => a - b);
        for (let i = 0; i + 1 < crossings.length; i += 2) {
          const left = max(x0, crossings[i]);
          const right = min(x1 + 1, crossings[i + 1]);
          for (let px = floor(left); px < ceil(right); px++) {
            coverage[px - x0] += clamp01(min(px + 1, right) - max(px, left)) / SAMPLES;
          }
        }
      }
      for (let px = x0; px <= x1; px++) this.blend(px, py, color, coverage[px - x0] * opacity);
    }
  }

  /**
   * One capital letter of the built-in 5×7 face, `height` pixels tall, centred on (cx, cy): its
   * dots are joined by round strokes, which reads as a bold rounded letter rather than pixels.
   */
  letter(char: string, cx: number, cy: number, height: number, color: Rgb): boolean {
    const glyph = GLYPHS[char];
    if (!glyph) return false;
    const rows = glyph.split('|');
    const cell = height / rows.length;
    const left = cx - ((rows[0].length - 1) * cell) / 2;
    const top = cy - ((rows.length - 1) * cell) / 2;
    const on = (r: number, c: number): boolean => rows[r]?.[c] === '#';
    const at = (r: number, c: number): [number, number] => [left + c * cell, top + r * cell];
    const thickness = cell * 1.05;
    for (let r = 0; r < rows.length; r++) {
      for (let c = 0; c < rows[r].length; c++) {
        if (!on(r, c)) continue;
        this.circle(left + c * cell, top + r * cell, thickness / 2, color);
        if (on(r, c + 1)) this.line(at(r, c), at(r, c + 1), thickness, color);
        if (on(r + 1, c)) this.line(at(r, c), at(r + 1, c), thickness, color);
        // Diagonals only where no straight neighbour already turns the corner.
        if (on(r + 1, c + 1) && !on(r, c + 1) && !on(r + 1, c)) this.line(at(r, c), at(r + 1, c + 1), thickness, color);
        if (on(r + 1, c - 1) && !on(r, c - 1) && !on(r + 1, c)) this.line(at(r, c), at(r + 1, c - 1), thickness, color);
      }
    }
    return true;
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An 8-bit RGB PNG of the raster, rows unfiltered, at zlib's fastest level: the pictures are flat
 * shapes, so that already gives files of a few dozen kilobytes, in a fraction of the time.
 */
export function encodePng(raster: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const stride = raster.width * 3;
  const scanlines = Buffer.alloc((stride + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    // Each row starts with its filter type, 0 (none); Buffer.alloc already wrote it.
    scanlines.set(raster.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
