import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONTS } from './iconFontFiles';

// The three families the app draws, each with only the glyphs it uses (iconGlyphs.ts). Tests swap
// this module for test/iconMock.
const { feather, community, ionicons } = ICON_FONTS;

// A glyph is a private-use character: read out, it is noise, or part of a button's name. A control
// that is only an icon carries a label of its own.
function hidden<T extends { defaultProps?: object }>(family: T): T {
  family.defaultProps = { ...family.defaultProps, 'aria-hidden': true };
  return family;
}

export const Feather = hidden(createIconSet(feather.glyphs, feather.name, feather.file));
export const MaterialCommunityIcons = hidden(createIconSet(community.glyphs, community.name, community.file));
export const Ionicons = hidden(createIconSet(ionicons.glyphs, ionicons.name, ionicons.file));
