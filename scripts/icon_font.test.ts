import { readFileSync } from 'node:fs';

import { buildIconFont, FONT_PATH, fullGlyphMap, GLYPHS_PATH, glyphsJson, iconNamesIn, iconUses, unknownIcons } from './icon_font';

describe('finding icon names in the sources', () => {
  it.each([
    ['a JSX attribute', `<Icon source="play" size={42} />`, ['play']],
    ['a braced literal', `<TooltipIconButton icon={'refresh'} />`, ['refresh']],
    ['a choice between two', `<TextInput.Icon icon={state.visible ? 'eye-off-outline' : 'eye-outline'} />`, ['eye-off-outline', 'eye-outline']],
    ['a table', `const destinations = [\n  { label: 'Início', icon: 'home-outline', selectedIcon: 'home' },\n];`, ['home-outline', 'home']],
    ['Paper route fields', `{ focusedIcon: 'bell', unfocusedIcon: 'bell-outline' }`, ['bell', 'bell-outline']],
    ['a menu entry over lines', `items={[{\n  label: 'Sair da conta',\n  icon: 'logout',\n  height: 48,\n}]}`, ['logout']],
    [
      'a constant handed to the prop',
      `const face = emoji !== null ? () => <Text>{emoji}</Text> : reacted ? 'heart' : 'heart-outline';\n<TooltipIconButton icon={face} />`,
      ['heart', 'heart-outline'],
    ],
    ['a choice split over lines', `const face = saved\n  ? 'bookmark'\n  : 'bookmark-outline';\n<Icon source={face} />`, ['bookmark', 'bookmark-outline']],
    ['an unknown name (kept, so the check below can refuse it)', `<Icon source="no-such-glyph" />`, ['no-such-glyph']],
    ['a style called icon', `const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });`, []],
    ['a type naming a prop', `icon: ComponentProps<typeof Icon>['source'];`, []],
    ['a picture source', `<Image source={{ uri: 'https://example.test/a.png' }} />`, []],
    ['a prop passed on', `<Icon source={props.icon} size={24} />`, []],
  ])('reads %s', (_case, text, expected) => {
    expect(iconNamesIn(text).sort()).toEqual([...expected].sort());
  });
});

describe('the icon font in src/platform/ui/icon_font', () => {
  const uses = iconUses();

  it('names only icons that Material Community Icons has', () => {
    expect(uses.size).toBeGreaterThan(20);
    expect(unknownIcons(uses)).toEqual([]);
    expect(unknownIcons(new Map([['no-such-glyph', ['x.tsx']]]))).toEqual(['"no-such-glyph" (x.tsx)']);
  });

  it('lists exactly the icons the sources use (else run npm run icons:font)', () => {
    const listed = JSON.parse(readFileSync(GLYPHS_PATH, 'utf8')) as Record<string, number>;
    expect(Object.keys(listed).sort()).toEqual([...uses.keys()].sort());
    const full = fullGlyphMap();
    for (const [name, code] of Object.entries(listed)) expect(code).toBe(full[name]);
  });

  it('is the subset of those glyphs, byte for byte, and small', async () => {
    const { glyphs, font } = await buildIconFont(uses.keys());
    expect(readFileSync(GLYPHS_PATH, 'utf8')).toBe(glyphsJson(glyphs));
    expect(readFileSync(FONT_PATH).equals(font)).toBe(true);
    expect(font.length).toBeLessThan(20 * 1024);
  });
});
