// Checks the built icon font against the glyph table the app draws from:
// every name must map to a drawn (non-empty) glyph at its code point, and the
// family must be "iconfont". Reads the TrueType tables directly.
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import glyphTable from '../app/assets/glyphs.json';

/**
 * Read once and shared by the readers below, which index it by absolute byte position. TrueType
 * numbers are big-endian, hence the BE reads.
 */
const font = readFileSync(join(__dirname, '../app/assets/fonts/Ali.ttf'));

/**
 * Walks the table directory: a 12-byte header, then 16-byte records with the tag first and the
 * table's file offset at byte 8. The third record starts at 12 + 2 * 16 = 44.
 */
function tableOffset(tag: string): number {
  const tableCount = font.readUInt16BE(4);
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`font has no ${tag} table`);
}

// Code point -> glyph index from the cmap's format 4 or 12 subtables.
function readCharacterMap(): Map<number, number> {
  const cmap = tableOffset('cmap');
  const map = new Map<number, number>();
  const subtableCount = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtableCount; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(subtable);
    if (format === 4) {
      const segments = font.readUInt16BE(subtable + 6) / 2;
      const ends = subtable + 14;
      // The extra 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        // Format 4 closes with a segment for 0xffff that stands for no character, so that code is
        // skipped.
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // With no range offset the sum wraps at 16 bits: code 0xe000 with delta 0x2001 gives
          // 0x10001, which is glyph 1.
          const glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
          // Glyph 0 means "missing", so leaving it out makes the lookup undefined and the drawing
          // test fail.
          if (glyph !== 0) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(subtable + 12);
      for (let g = 0; g < groups; g++) {
        const group = subtable + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const firstGlyph = font.readUInt32BE(group + 8);
        // Glyphs run on with the codes: if 0xe000 starts at glyph 5, 0xe002 is glyph 7.
        for (let code = start; code <= end; code++) map.set(code, firstGlyph + code - start);
      }
    }
  }
  return map;
}

/**
 * Finds the glyph's data through loca, whose short form stores offsets halved. Composite glyphs
 * carry a negative count, so the test's "greater than 0" accepts simple outlines only.
 */
function contourCount(glyphIndex: number): number {
  const longOffsets = font.readInt16BE(tableOffset('head') + 50) === 1;
  const loca = tableOffset('loca');
  const offsetAt = (index: number) =>
    longOffsets ? font.readUInt32BE(loca + index * 4) : font.readUInt16BE(loca + index * 2) * 2;
  const start = offsetAt(glyphIndex);
  // An empty glyph takes no bytes, so its offset equals the next one. loca holds one entry past
  // the last glyph, which keeps this read valid there too.
  if (offsetAt(glyphIndex + 1) === start) return 0;
  return font.readInt16BE(tableOffset('glyf') + start);
}

function familyNames(): string[] {
  const name = tableOffset('name');
  const count = font.readUInt16BE(name + 2);
  const strings = name + font.readUInt16BE(name + 4);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const record = name + 6 + i * 12;
    if (font.readUInt16BE(record + 6) !== 1) continue; // nameID 1: family
    const platform = font.readUInt16BE(record);
    const length = font.readUInt16BE(record + 8);
    const start = strings + font.readUInt16BE(record + 10);
    const bytes = font.subarray(start, start + length);
    // Platform 3 names are big-endian UTF-16, while Node decodes little-endian. swap16 works in
    // place and subarray shares the font's memory, so the bytes are copied first; otherwise the
    // later comparison with a fresh build would see an altered font.
    names.push(
      platform === 3 ? Buffer.from(bytes).swap16().toString('utf16le') : bytes.toString('latin1'),
    );
  }
  return names;
}

describe('icon font Ali.ttf', () => {
  const characterMap = readCharacterMap();

  it.each(Object.entries(glyphTable))('draws "%s" at its code point', (name, codePoint) => {
    const glyphIndex = characterMap.get(codePoint);
    expect(glyphIndex).toBeDefined();
    expect(contourCount(glyphIndex as number)).toBeGreaterThan(0);
  });

  it('keeps code points unique and inside the private-use range', () => {
    const codePoints = Object.values(glyphTable);
    expect(new Set(codePoints).size).toBe(codePoints.length);
    for (const codePoint of codePoints) {
      expect(codePoint).toBeGreaterThanOrEqual(0xe000);
      expect(codePoint).toBeLessThanOrEqual(0xf8ff);
    }
  });

  // Different code points can still lead to one glyph, which the uniqueness check above would not
  // notice.
  it('gives each name its own drawing', () => {
    const glyphIndexes = Object.values(glyphTable).map((codePoint) => characterMap.get(codePoint));
    expect(new Set(glyphIndexes).size).toBe(glyphIndexes.length);
  });

  it('is named with the family "iconfont"', () => {
    expect(familyNames()).toContain('iconfont');
  });
});

describe('icon font build', () => {
  it('matches a fresh build from the glyph drawings and table', () => {
    const workDir = mkdtempSync(join(tmpdir(), 'iconfont-'));
    try {
      const freshFont = join(workDir, 'Ali.ttf');
      execFileSync(process.execPath, [join(__dirname, 'build-icon-font.mjs'), freshFont]);
      // Compares byte for byte, so the build script must give identical output on each run, and a
      // changed drawing or table needs the font rebuilt.
      expect(readFileSync(freshFont).equals(font)).toBe(true);
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  });
});
