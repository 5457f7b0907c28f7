// User-perceived characters through the browser's own segmenter; a browser without one
// counts code points, which keeps accents and most emoji whole but splits joined emoji.
// The segmenter costs 15-20 ms to build, so it is built on first use, and text that cannot
// hold a cluster of more than one code unit never reaches it.
type Segments = Iterable<{ index: number; segment: string }>;
type SegmenterLike = { segment(text: string): Segments };
type SegmenterConstructor = new (locale: string | undefined, options: { granularity: 'grapheme' }) => SegmenterLike;

let segmenter: SegmenterLike | null | undefined;

function theSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter = Segmenter === undefined ? null : new Segmenter(undefined, { granularity: 'grapheme' });
  }
  return segmenter;
}

// Below U+0300 (where combining marks start) every code unit is a cluster of its own, except
// CR followed by LF.
const FIRST_JOINING = 0x300;
const CR = 0x0d;

function isSimple(code: number): boolean {
  return code < FIRST_JOINING && code !== CR;
}

/** The length of the leading part of `text` in which each code unit is a cluster of its own. */
function simplePrefix(text: string): number {
  let end = 0;
  while (end < text.length && isSimple(text.charCodeAt(end))) end += 1;
  // The last simple unit may still join what follows it (a combining accent).
  return end === text.length ? end : Math.max(0, end - 1);
}

function* pieces(text: string): Generator<string> {
  const split = theSegmenter();
  if (split === null) {
    yield* Array.from(text);
    return;
  }
  for (const { segment } of split.segment(text)) yield segment;
}

/** How many user-perceived characters `text` has. */
export function graphemeCount(text: string): number {
  const simple = simplePrefix(text);
  if (simple === text.length) return simple;
  return simple + Array.from(pieces(text.slice(simple))).length;
}

/** `text` cut to its first `limit` user-perceived characters. */
export function firstGraphemes(text: string, limit: number): string {
  const simple = simplePrefix(text);
  if (limit <= simple) return text.slice(0, Math.max(0, limit));
  let end = simple;
  let taken = simple;
  for (const piece of pieces(text.slice(simple))) {
    if (taken >= limit) break;
    end += piece.length;
    taken += 1;
  }
  return text.slice(0, end);
}

/** Whether the segmenter has been built (tests check that plain text never builds it). */
export function _segmenterBuilt(): boolean {
  return segmenter !== undefined;
}
