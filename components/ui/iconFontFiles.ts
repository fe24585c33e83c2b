import { COMMUNITY_GLYPHS, FEATHER_GLYPHS, ION_GLYPHS } from './iconGlyphs';

// Each family's font holds only the glyphs of its map (scripts/web-fonts.ts cuts them from the
// package's fonts): the whole fonts are about 1.7 MB, for a few dozen glyphs.
// The font names are the package's, so a face loaded under one name is never loaded twice.
export const ICON_FONTS = {
  feather: {
    name: 'feather',
    glyphs: FEATHER_GLYPHS,
    file: require('../../assets/fonts/icons/Feather.otf') as number,
  },
  community: {
    name: 'material-community',
    glyphs: COMMUNITY_GLYPHS,
    file: require('../../assets/fonts/icons/MaterialCommunityIcons.otf') as number,
  },
  ionicons: {
    name: 'ionicons',
    glyphs: ION_GLYPHS,
    file: require('../../assets/fonts/icons/Ionicons.otf') as number,
  },
};
