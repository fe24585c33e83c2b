/* eslint-disable @typescript-eslint/no-require-imports */
import { ICONS } from './Icon';
import { Feather, Ionicons, MaterialCommunityIcons } from './iconFamilies';

// The package's full maps, which the app no longer bundles: the subsets must agree with them.
const GLYPHMAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
/**
 * Each row holds the set name, the app's subset and the package's full map. The set names must
 * match the `set` values in `ICONS`, which the second test looks up by them.
 */
const FAMILIES = [
  ['feather', Feather, require(`${GLYPHMAPS}/Feather.json`)],
  ['community', MaterialCommunityIcons, require(`${GLYPHMAPS}/MaterialCommunityIcons.json`)],
  ['ionicons', Ionicons, require(`${GLYPHMAPS}/Ionicons.json`)],
] as const;

describe('icon families', () => {
  it.each(FAMILIES)('%s: every glyph has the code of the package font', (_set, family, full) => {
    const subset = family.getRawGlyphMap() as Record<string, number>;
    // A name the full map lacks yields undefined there, so a misspelt glyph is listed along with
    // one whose code differs.
    const mismatched = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(mismatched).toEqual([]);
  });

  it('every icon of the vocabulary has its glyph in its family', () => {
    const maps: Record<string, Record<string, unknown>> = Object.fromEntries(
      FAMILIES.map(([set, family]) => [set, family.getRawGlyphMap()]),
    );
    // An icon naming an unknown set counts as missing too, instead of throwing. Comparing the list
    // with an empty one makes a failure print the offending entries.
    const missing = Object.entries(ICONS).filter(([, { set, glyph }]) => maps[set]?.[glyph] === undefined);
    expect(missing).toEqual([]);
  });
});
