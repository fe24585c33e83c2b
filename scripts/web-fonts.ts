// Writes the web build's copies of the eight text faces as WOFF2 (assets/fonts/), so the first screen
// waits for fewer bytes. The tables are stored untransformed and compressed with Brotli, which Node
// has built in; the phone keeps the TrueType files from the font packages.
// Also writes the icon fonts both builds ship (assets/fonts/icons/): each family's font cut down to
// the glyphs the app draws (components/ui/iconGlyphs.ts), from the package's own font files.
//   npx tsx scripts/web-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { Font, Glyph, Path, parse } from 'opentype.js';

import { COMMUNITY_GLYPHS, FEATHER_GLYPHS, ION_GLYPHS } from '../components/ui/iconGlyphs';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');

export const FACES = [
  ['barlow', '400Regular', 'Barlow_400Regular'],
  ['barlow', '500Medium', 'Barlow_500Medium'],
  ['barlow', '600SemiBold', 'Barlow_600SemiBold'],
  ['barlow', '700Bold', 'Barlow_700Bold'],
  ['ibm-plex-sans-arabic', '400Regular', 'IBMPlexSansArabic_400Regular'],
  ['ibm-plex-sans-arabic', '500Medium', 'IBMPlexSansArabic_500Medium'],
  ['ibm-plex-sans-arabic', '600SemiBold', 'IBMPlexSansArabic_600SemiBold'],
  ['ibm-plex-sans-arabic', '700Bold', 'IBMPlexSansArabic_700Bold'],
] as const;

// The format's table of known tags: a known tag takes one byte in the directory.
const KNOWN_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .match(/.{4}\s?/g)!
    .map((t) => t.slice(0, 4));

function base128(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let v = value >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

/** WOFF2 of a TrueType font, every table stored as it is ("null transform"). */
export function toWoff2(ttf: Buffer): Buffer {
  const flavor = ttf.readUInt32BE(0);
  const numTables = ttf.readUInt16BE(4);
  const tables: { tag: string; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    tables.push({ tag: ttf.toString('latin1', at, at + 4), data: ttf.subarray(offset, offset + length) });
  }
  const directory: number[] = [];
  for (const { tag, data } of tables) {
    const known = KNOWN_TAGS.indexOf(tag);
    // glyf and loca: transform version 3 is the null transform; for other tables it is version 0.
    const version = tag === 'glyf' || tag === 'loca' ? 3 : 0;
    directory.push(((known >= 0 ? known : 63) | (version << 6)) & 0xff);
    if (known < 0) directory.push(...Buffer.from(tag, 'latin1'));
    directory.push(...base128(data.length));
  }
  const stream = Buffer.concat(tables.map((t) => t.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const sfntSize = 12 + 16 * numTables + tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), 0);
  const headerSize = 48;
  const unpadded = headerSize + directory.length + compressed.length;
  const length = (unpadded + 3) & ~3;
  const header = Buffer.alloc(headerSize);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(flavor, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(numTables, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24); // major version of the font data, informational
  return Buffer.concat([header, Buffer.from(directory), compressed, Buffer.alloc(length - unpadded)]);
}

const ICON_SOURCES = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
export const ICON_OUT = join(OUT, 'icons');

/** Each icon family: the package's font file, the subset's file name and the codes the app draws. */
export const ICON_SUBSETS = [
  ['Feather.ttf', 'Feather.otf', Object.values(FEATHER_GLYPHS)],
  ['MaterialCommunityIcons.ttf', 'MaterialCommunityIcons.otf', Object.values(COMMUNITY_GLYPHS)],
  ['Ionicons.ttf', 'Ionicons.otf', Object.values(ION_GLYPHS)],
] as const;

export function iconSource(file: string): Buffer {
  return readFileSync(join(ICON_SOURCES, file));
}

/** A font holding only the glyphs of `codes`, each at its own code, outlines and advance unchanged. */
export function subsetFont(source: Buffer, codes: readonly number[]): Buffer {
  const font = parse(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
  const glyphs = [
    new Glyph({
      name: '.notdef',
      unicode: 0,
      advanceWidth: font.unitsPerEm,
      path: new Path(),
    }),
  ];
  for (const code of [...new Set(codes)].sort((a, b) => a - b)) {
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    if (!glyph || glyph.index === 0) throw new Error(`no glyph for ${code.toString(16)}`);
    glyphs.push(
      new Glyph({
        name: `u${code.toString(16)}`,
        unicode: code,
        advanceWidth: glyph.advanceWidth,
        path: glyph.path,
      }),
    );
  }
  const names = font.names as unknown as { fontFamily?: { en?: string } };
  const subset = new Font({
    familyName: names.fontFamily?.en ?? 'icons',
    styleName: 'Regular',
    unitsPerEm: font.unitsPerEm,
    ascender: font.ascender,
    descender: font.descender,
    glyphs,
  });
  return Buffer.from(subset.toArrayBuffer());
}

if (require.main === module) {
  mkdirSync(ICON_OUT, { recursive: true });
  for (const [from, to, codes] of ICON_SUBSETS) {
    const source = iconSource(from);
    const subset = subsetFont(source, codes);
    writeFileSync(join(ICON_OUT, to), subset);
    console.log(`${from}: ${source.length} → ${to} ${subset.length} bytes (${codes.length} glyphs)`);
  }
  mkdirSync(OUT, { recursive: true });
  for (const [pkg, style, face] of FACES) {
    const ttf = readFileSync(join(ROOT, 'node_modules/@expo-google-fonts', pkg, style, `${face}.ttf`));
    const woff2 = toWoff2(ttf);
    writeFileSync(join(OUT, `${face}.woff2`), woff2);
    console.log(`${face}: ${ttf.length} → ${woff2.length} bytes`);
  }
}
