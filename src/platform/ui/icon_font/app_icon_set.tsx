import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';
import font from './talvane_icons.ttf';

/**
 * Material Community Icons cut down to the glyphs the app names (`npm run icons:font`, also
 * run by the web build): 5 KB instead of 1.3 MB, and a glyph map to match. The bundler hands
 * this module to anything that asks for the full set (Paper's own fallback), so neither the
 * full font nor its 200 KB glyph map reaches a bundle.
 */
const AppIcons = createIconSet(glyphs, 'talvane-icons', font);

export type AppIconName = keyof typeof glyphs;

export default AppIcons;
