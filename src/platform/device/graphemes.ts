// User-perceived characters (grapheme clusters). Phones use the graphemer package (Hermes has
// no Intl.Segmenter); browsers use their own segmenter (graphemes.web.ts), which keeps 90 KB
// of tables out of the web bundle.
import Graphemer from 'graphemer';

const splitter = new Graphemer();

/** How many user-perceived characters `text` has. */
export function graphemeCount(text: string): number {
  return splitter.countGraphemes(text);
}

/** `text` cut to its first `limit` user-perceived characters. */
export function firstGraphemes(text: string, limit: number): string {
  let end = 0;
  for (let i = 0; i < limit && end < text.length; i += 1) end = Graphemer.nextBreak(text, end);
  return text.slice(0, end);
}
