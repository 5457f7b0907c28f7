// The app's icon font: only the Material Community Icons glyphs that `src/` names, cut from
// the full font (1.3 MB) with harfbuzz's subsetter (WebAssembly, no native binaries).
// Usage: tsx scripts/icon_font.ts          writes the font and its glyph map when they changed
//        tsx scripts/icon_font.ts --check  fails when they are out of date
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(__filename);
const vectorIcons = join(require.resolve('@expo/vector-icons/package.json'), '..', 'build/vendor/react-native-vector-icons');

export const root = join(__dirname, '..');
export const SOURCE_DIR = join(root, 'src');
export const FONT_PATH = join(SOURCE_DIR, 'platform/ui/icon_font/talvane_icons.ttf');
export const GLYPHS_PATH = join(SOURCE_DIR, 'platform/ui/icon_font/glyphs.json');
export const FULL_FONT_PATH = join(vectorIcons, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPHS_PATH = join(vectorIcons, 'glyphmaps/MaterialCommunityIcons.json');

/**
 * Glyphs the toolkit draws by itself, which no `icon=` in our code names: none of the Paper
 * components in use draws one of its own today. Add them here when one does.
 */
export const TOOLKIT_ICONS: readonly string[] = [];

/** Props and table fields that hold an icon name. */
const ICON_FIELDS = ['icon', 'selectedIcon', 'focusedIcon', 'unfocusedIcon', 'source'];
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Every Material Community Icons name with its code point. */
export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_GLYPHS_PATH, 'utf8')) as Record<string, number>;
}

/** Whether the expression goes on past the line end at `i` (a ternary or `||` split over lines). */
function continues(text: string, start: number, i: number): boolean {
  const before = text.slice(start, i).trimEnd();
  const after = text.slice(i).trimStart();
  return /[?:|&=(]$/.test(before) || /^[?:|&]/.test(after);
}

/**
 * The text of the value that starts at `start`: up to the end of a `{…}` expression, or of a
 * property value (the next `,`, `;`, `}` or line end outside brackets, unless the expression
 * goes on on the next line).
 */
function valueAt(text: string, start: number, braced: boolean): string {
  let depth = 0;
  let quote: string | null = null;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (quote !== null) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '{' || c === '(' || c === '[') depth += 1;
    else if (c === '}' || c === ')' || c === ']') {
      if (depth === 0) return text.slice(start, i);
      depth -= 1;
    } else if (!braced && depth === 0 && (c === ',' || c === ';')) return text.slice(start, i);
    else if (!braced && depth === 0 && c === '\n' && !continues(text, start, i)) return text.slice(start, i);
  }
  return text.slice(start);
}

/** The initialiser of `const|let|var name = …` in `text`, or nothing. */
function initialiserOf(text: string, name: string): string {
  const declaration = new RegExp(`\\b(?:const|let|var)\\s+${name.replace(/\$/g, '\\$')}\\s*(?::[^=]+)?=\\s*`).exec(text);
  return declaration === null ? '' : valueAt(text, declaration.index + declaration[0].length, false);
}

/**
 * The icon names a source text gives: `icon="x"`, `icon={'x'}`, `icon={on ? 'x' : 'y'}`,
 * `icon: 'x'` (tables such as the shell's destinations) and the same for `selectedIcon`,
 * `source` and Paper's `focusedIcon`/`unfocusedIcon`, also through a constant of the same
 * file (`icon={face}`). Only literals in value position count (a type such as
 * `Props['source']` does not).
 */
export function iconNamesIn(text: string): string[] {
  const found = new Set<string>();
  const field = new RegExp(`(?<![\\w$.])(${ICON_FIELDS.join('|')})\\s*(=\\s*\\{|=|:)\\s*`, 'g');
  for (const match of text.matchAll(field)) {
    const start = (match.index ?? 0) + match[0].length;
    // A property whose value is an object or a list (a style named `icon`) names no glyph.
    if (match[2] === ':' && /[{[]/.test(text[start] ?? '')) continue;
    let value = match[2] === '=' ? valueAt(text, start, false).split(/\s/, 1)[0] : valueAt(text, start, match[2] !== ':');
    // `icon={face}`: the names are in the initialiser of that constant in the same file.
    const identifier = /^\s*([A-Za-z_$][\w$]*)\s*$/.exec(value)?.[1];
    if (identifier !== undefined) value = initialiserOf(text, identifier);
    // A literal counts at the start of the value, or after `?`, `:`, `??` or `||` (a choice).
    for (const literal of value.matchAll(/(?:^|\?|:|\|\|)\s*(['"])([^'"\n]*)\1/g)) {
      if (NAME.test(literal[2])) found.add(literal[2]);
    }
  }
  return [...found];
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Test doubles and tests draw nothing of the app.
      if (entry.name !== 'testing') yield* sourceFiles(path);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

/** Each icon name used in `dir` with the files that use it. */
export function iconUses(dir = SOURCE_DIR): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
      uses.set(name, [...(uses.get(name) ?? []), relative(root, file)]);
    }
  }
  for (const name of TOOLKIT_ICONS) uses.set(name, [...(uses.get(name) ?? []), 'scripts/icon_font.ts (TOOLKIT_ICONS)']);
  return uses;
}

/** Names that Material Community Icons does not have, with where they are used. */
export function unknownIcons(uses: Map<string, string[]>, glyphs = fullGlyphMap()): string[] {
  return [...uses].filter(([name]) => !(name in glyphs)).map(([name, files]) => `"${name}" (${files.join(', ')})`);
}

/** The glyph map and font for these names, in name order. */
export async function buildIconFont(names: Iterable<string>): Promise<{ glyphs: Record<string, number>; font: Buffer }> {
  const full = fullGlyphMap();
  const glyphs: Record<string, number> = {};
  for (const name of [...names].sort()) {
    if (!(name in full)) throw new Error(`unknown icon "${name}"`);
    glyphs[name] = full[name];
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT_PATH), text, { targetFormat: 'truetype' });
  return { glyphs, font };
}

export function glyphsJson(glyphs: Record<string, number>): string {
  return `${JSON.stringify(glyphs, null, 2)}\n`;
}

async function main(): Promise<void> {
  const uses = iconUses();
  const unknown = unknownIcons(uses);
  if (unknown.length > 0) throw new Error(`Material Community Icons has no icon named ${unknown.join('; ')}`);
  const { glyphs, font } = await buildIconFont(uses.keys());
  const json = glyphsJson(glyphs);
  const current = existsSync(GLYPHS_PATH) && existsSync(FONT_PATH) && readFileSync(GLYPHS_PATH, 'utf8') === json && readFileSync(FONT_PATH).equals(font);
  if (process.argv.includes('--check')) {
    if (!current) throw new Error('the icon font is out of date: run npm run icons:font');
    console.log(`Fonte de ícones atualizada (${Object.keys(glyphs).length} ícones).`);
    return;
  }
  if (current) {
    console.log(`Fonte de ícones já atualizada (${Object.keys(glyphs).length} ícones, ${(font.length / 1024).toFixed(1)} KB).`);
    return;
  }
  writeFileSync(GLYPHS_PATH, json);
  writeFileSync(FONT_PATH, font);
  console.log(`Fonte de ícones gerada: ${Object.keys(glyphs).length} ícones, ${(font.length / 1024).toFixed(1)} KB.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
