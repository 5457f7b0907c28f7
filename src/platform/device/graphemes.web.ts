// User-perceived characters through the browser's own segmenter; a browser without one
// counts code points, which keeps accents and most emoji whole but splits joined emoji.
type Segments = Iterable<{ index: number; segment: string }>;
type SegmenterLike = { segment(text: string): Segments };
type SegmenterConstructor = new (locale: string | undefined, options: { granularity: 'grapheme' }) => SegmenterLike;

const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
const segmenter: SegmenterLike | null = Segmenter === undefined ? null : new Segmenter(undefined, { granularity: 'grapheme' });

function* pieces(text: string): Generator<string> {
  if (segmenter === null) {
    yield* Array.from(text);
    return;
  }
  for (const { segment } of segmenter.segment(text)) yield segment;
}

/** How many user-perceived characters `text` has. */
export function graphemeCount(text: string): number {
  return Array.from(pieces(text)).length;
}

/** `text` cut to its first `limit` user-perceived characters. */
export function firstGraphemes(text: string, limit: number): string {
  let end = 0;
  let taken = 0;
  for (const piece of pieces(text)) {
    if (taken >= limit) break;
    end += piece.length;
    taken += 1;
  }
  return text.slice(0, end);
}
