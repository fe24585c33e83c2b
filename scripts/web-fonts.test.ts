/*
 * Compares the committed web fonts with the package fonts they are made from. Text faces must hold
 * the same table bytes once unpacked, which a separate WOFF2 reader checks so that a mistake in
 * the writer cannot hide itself. Icon subsets are redrawn outlines, so they are compared by code
 * points, advance widths and bounding boxes instead. Changing a font package or a glyph list
 * therefore calls for regenerated files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { parse } from 'opentype.js';

import { FONT_FACES } from '@/platform/fonts';

import { FACES, ICON_OUT, ICON_SUBSETS, iconSource, subsetFont, toWoff2 } from './web-fonts';

const ROOT = join(__dirname, '..');
const ttfOf = (pkg: string, style: string, face: string) =>
  readFileSync(join(ROOT, 'node_modules/@expo-google-fonts', pkg, style, `${face}.ttf`));

/** The tables of a TrueType file by tag. */
function ttfTables(ttf: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  // The table count is at byte 4, and 16-byte records follow the 12-byte header: tag first, offset
  // at 8, length at 12. The map keeps directory order, which the test compares too.
  for (let i = 0; i < ttf.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    const offset = ttf.readUInt32BE(at + 8);
    out.set(ttf.toString('latin1', at, at + 4), ttf.subarray(offset, offset + ttf.readUInt32BE(at + 12)));
  }
  return out;
}

/** A reader of the WOFF2 container written independently of the writer: header, directory, stream. */
function woff2Tables(woff2: Buffer): { tags: string[]; tables: Map<string, Buffer>; flags: number[] } {
  expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
  expect(woff2.readUInt32BE(8)).toBe(woff2.length);
  expect(woff2.length % 4).toBe(0);
  const count = woff2.readUInt16BE(12);
  // The format's known tags, by index (0 to 62).
  const known = (
    'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern ' +
    'LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar ' +
    'bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat ' +
    'Gloc Feat Sill'
  )
    .split(' ')
    .map((tag) => tag.replace('_', ' '));
  expect(known).toHaveLength(63);
  // The directory starts right after the fixed 48-byte header and has entries of varying size, so
  // the position moves on as each is read.
  let at = 48;
  const entries: { tag: string; length: number; flags: number }[] = [];
  for (let i = 0; i < count; i++) {
    // The low six bits index the known tags and the top two give the transform version: 0xCA is
    // index 10, glyf, with version 3. Index 63 means that the tag is spelled out in the next four
    // bytes.
    const flags = woff2[at++]!;
    let tag = known[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 63) {
      tag = woff2.toString('latin1', at, at + 4);
      at += 4;
    }
    // Lengths are written seven bits to a byte, high part first, with the top bit set on all but
    // the last: 0x81 0x00 is 1 * 128 + 0 = 128.
    let length = 0;
    for (;;) {
      const byte = woff2[at++]!;
      length = length * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) break;
    }
    entries.push({ tag, length, flags: flags >> 6 });
  }
  const stream = brotliDecompressSync(woff2.subarray(at, at + woff2.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  // The directory stores no offsets: tables lie back to back in the unpacked stream, in directory
  // order, so each starts where the previous one ended.
  let offset = 0;
  for (const e of entries) {
    tables.set(e.tag, stream.subarray(offset, offset + e.length));
    offset += e.length;
  }
  // Bytes left over, or lengths that add up to more than the stream, would mean that the directory
  // is wrong.
  expect(offset).toBe(stream.length);
  return { tags: entries.map((e) => e.tag), tables, flags: entries.map((e) => e.flags) };
}

describe('web fonts', () => {
  it('the phone and the browser load the same eight faces', () => {
    const web = [
      ...readFileSync(join(ROOT, 'platform/fonts.web.ts'), 'utf8').matchAll(/^ {2}(\w+): require/gm),
    ];
    // Order counts as well as names, in both comparisons.
    expect(web.map((m) => m[1])).toEqual(Object.keys(FONT_FACES));
    expect(FACES.map(([, , face]) => face)).toEqual(Object.keys(FONT_FACES));
  });

  it.each(FACES)(
    '%s %s: the committed WOFF2 holds every table of the TrueType file unchanged',
    (pkg, style, face) => {
      const ttf = ttfOf(pkg, style, face);
      const committed = readFileSync(join(ROOT, 'assets/fonts', `${face}.woff2`));
      // Byte equality with a fresh conversion catches a file left stale after a package update.
      expect(committed.equals(toWoff2(ttf))).toBe(true);
      expect(committed.length).toBeLessThan(ttf.length * 0.5);
      const { tags, tables, flags } = woff2Tables(committed);
      const original = ttfTables(ttf);
      expect(tags).toEqual([...original.keys()]);
      for (const [tag, data] of original)
        expect({ tag, same: tables.get(tag)?.equals(data) }).toEqual({ tag, same: true });
      // glyf and loca marked untransformed (3), every other table 0.
      expect(flags.filter((f, i) => f !== (['glyf', 'loca'].includes(tags[i]!) ? 3 : 0))).toEqual([]);
    },
  );
});

describe('icon fonts', () => {
  // A Buffer can be a view into a larger shared ArrayBuffer, so just its own range is cut out for
  // the parser.
  const parsed = (buf: Buffer) => parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));

  it.each(ICON_SUBSETS)(
    '%s: the committed subset draws each glyph the app uses as the package font does',
    (from, to, codes) => {
      const source = parsed(iconSource(from));
      const committed = readFileSync(join(ICON_OUT, to));
      const subset = parsed(committed);
      // The map's keys are strings, so they become numbers before sorting; code 0 is left out of
      // the comparison.
      const held = Object.keys(subset.tables.cmap.glyphIndexMap)
        .map(Number)
        .filter((c) => c > 0);
      // Extra glyphs fail as well as missing ones, while a code listed twice counts once.
      expect(held.sort((a, b) => a - b)).toEqual([...new Set(codes)].sort((a, b) => a - b));
      const box = (p: { getBoundingBox(): { x1: number; y1: number; x2: number; y2: number } }) => {
        const b = p.getBoundingBox();
        return [b.x1, b.y1, b.x2, b.y2];
      };
      // Outlines written as cubic curves with whole coordinates: within a unit and a half of 1000.
      const differing = codes.filter((code) => {
        // Both fonts are drawn at size 1000, so the box tolerance is in thousandths of the em;
        // advance widths must match exactly.
        const [a, b] = [source, subset].map((f) => f.charToGlyph(String.fromCodePoint(code))!);
        const [ba, bb] = [box(a.getPath(0, 0, 1000)), box(b.getPath(0, 0, 1000))];
        return a.advanceWidth !== b.advanceWidth || ba.some((v, i) => Math.abs(v - bb[i]!) > 1.5);
      });
      expect(differing).toEqual([]);
      // Generated from the current glyph lists: the script run again gives a font of the same size.
      expect(subsetFont(iconSource(from), codes).length).toBe(committed.length);
    },
  );
});
