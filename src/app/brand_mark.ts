// The brand mark's geometry, shared by the drawn mark and the generated web icons.

/** One dot of the mark: centre and radius, in the units of the mark's size. */
export interface BrandDot {
  cx: number;
  cy: number;
  r: number;
}

const RING = 8;

/** A ring of eight dots around a larger centre dot, filling a square of side `size`. */
export function brandDots(size: number): BrandDot[] {
  const dot = size * 0.2;
  const ring = (size - dot) / 2;
  const dots: BrandDot[] = [];
  for (let i = 0; i < RING; i += 1) {
    const angle = (2 * Math.PI * i) / RING - Math.PI / 2;
    dots.push({ cx: size / 2 + ring * Math.cos(angle), cy: size / 2 + ring * Math.sin(angle), r: dot / 2 });
  }
  dots.push({ cx: size / 2, cy: size / 2, r: (dot * 1.3) / 2 });
  return dots;
}
