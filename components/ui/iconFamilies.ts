import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONTS } from './iconGlyphs';

// The three families the app draws, each with only the glyphs it uses (iconGlyphs.ts). Tests swap
// this module for test/iconMock.
const { feather, community, ionicons } = ICON_FONTS;

export const Feather = createIconSet(feather.glyphs, feather.name, feather.file);
export const MaterialCommunityIcons = createIconSet(community.glyphs, community.name, community.file);
export const Ionicons = createIconSet(ionicons.glyphs, ionicons.name, ionicons.file);
