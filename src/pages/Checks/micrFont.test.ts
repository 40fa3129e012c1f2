/*
 * Follows a chosen MICR font file through its checks: the type read from its first bytes, the
 * message for a file refused before loading, and the whole load with a font parser in place of the
 * browser's FontFace. Small helpers wrap bytes as the file object the loader reads, so no page is
 * needed. The last group parses the stored test font and compares it with the script that draws it
 * and with the built-in glyph rectangles.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { create, type Font } from 'fontkit';
import { setClock } from '../../rules/clock.ts';
import { MICR_GLYPHS, type MicrChar } from './micr.ts';
import { FONT_NOT_OPENED, loadMicrFont, micrFontProblem, sniffFontType, type FontFile } from './micrFont.ts';
import { fontkitProbe } from './fixtures/fontkitProbe.ts';
import { ADVANCE, buildMicrTestFont, CAP_HEIGHT, codePointsOf, GRID, LEFT } from './fixtures/micrTestFont.ts';

const TEST_FONT = path.join(import.meta.dirname, 'fixtures', 'TVLTestMICR.otf');
const PUBLIC_FONTS = path.join(import.meta.dirname, '..', '..', '..', 'public', 'fonts');
const read = (file: string) => new Uint8Array(fs.readFileSync(file));
/**
 * The slice copies just the bytes in view. Without it, `.buffer` of a file cut with `subarray`
 * would be the whole file, and the cut fonts below would load undamaged.
 */
const fileOf = (name: string, bytes: Uint8Array): FontFile => ({ name, arrayBuffer: async () => bytes.slice().buffer });
/**
 * One byte per character code, so '\x89' becomes the single byte 0x89; UTF-8 encoding would make
 * two bytes of it.
 */
const ascii = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));

afterEach(() => setClock(null));

describe('sniffFontType', () => {
  it.each<[string, Uint8Array, 'ttf' | 'otf' | null]>([
    ['TrueType', new Uint8Array([0, 1, 0, 0, ...new Array(8).fill(0)]), 'ttf'],
    ['Apple TrueType', ascii('true00000000'), 'ttf'],
    ['OpenType', ascii('OTTO00000000'), 'otf'],
    ['eleven bytes', new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['a collection', ascii('ttcf00000000'), null],
  ])('%s', (_, bytes, type) => {
    expect(sniffFontType(bytes)).toBe(type);
  });
});

describe('micrFontProblem', () => {
  // The sizes sit at the edges: 716800 / 1024 is exactly 700 KB, while 4 + 614396 = 614400 bytes
  // equals the limit and still passes, because only a larger file is refused. The picture's text
  // is 12 bytes long, so its tag, not its length, decides.
  it.each<[string, Uint8Array, string]>([
    ['empty', new Uint8Array(0), 'That file is empty.'],
    ['716800 bytes', new Uint8Array(716800), 'That file is 700 KB. MICR fonts are small (under 600 KB); check you picked the font file itself.'],
    ['at the limit', new Uint8Array([0, 1, 0, 0, ...new Array(614396).fill(0)]), ''],
    ['a WOFF file', ascii('wOFF00000000'), 'That is a web font (WOFF). Pick the .ttf or .otf version of the same font.'],
    ['a picture', ascii('\x89PNG\r\n\x1a\n0000'), '"font.bin" is not a TrueType (.ttf) or OpenType (.otf) font file.'],
  ])('%s', (_, bytes, problem) => {
    expect(micrFontProblem('font.bin', bytes)).toBe(problem);
  });
});

describe('loadMicrFont', () => {
  it('loads the test font and the app\'s Roboto with the map and size asked for', async () => {
    // The probe's family name ends in the current time, so a fixed clock makes it predictable;
    // both loads then expect the same name.
    setClock('2025-03-04T10:00');
    const probed: string[] = [];
    const probe = async (family: string, bytes: Uint8Array) => {
      probed.push(family);
      return fontkitProbe(family, bytes);
    };
    const otf = read(TEST_FONT);
    const font = await loadMicrFont(fileOf('TVLTestMICR.otf', otf), probe, 'abcd', 10);
    expect(font).toMatchObject({ name: 'TVLTestMICR.otf', map: 'abcd', size: 10 });
    expect(font.data.startsWith('data:font/otf;base64,')).toBe(true);
    expect(Buffer.from(font.data.split(',')[1], 'base64').equals(Buffer.from(otf))).toBe(true);

    const roboto = await loadMicrFont(fileOf('Roboto-Regular.ttf', read(path.join(PUBLIC_FONTS, 'Roboto-Regular.ttf'))), probe);
    expect(roboto).toMatchObject({ map: 'ABCD', size: 12 });
    expect(roboto.data.startsWith('data:font/ttf;base64,')).toBe(true);
    expect(probed).toEqual([`TVLMicrProbe${Date.parse('2025-03-04T10:00')}`, `TVLMicrProbe${Date.parse('2025-03-04T10:00')}`]);
  });

  it('refuses files that are not MICR fonts with the message to show', async () => {
    const woff2 = path.join(path.dirname(createRequire(import.meta.url).resolve('material-symbols/package.json')), 'material-symbols-outlined.woff2');
    // Each row gets past the checks before the one it is meant for: the web font is cut to 4096
    // bytes so the size limit cannot refuse it first, and the cut fonts keep their valid first
    // bytes, so only the probe can turn them down.
    const refusals: [string, Uint8Array, string][] = [
      ['DejaVuSans.ttf', read(path.join(PUBLIC_FONTS, 'DejaVuSans.ttf')), 'That file is 742 KB. MICR fonts are small (under 600 KB); check you picked the font file itself.'],
      ['icons.woff2', read(woff2).subarray(0, 4096), 'That is a web font (WOFF). Pick the .ttf or .otf version of the same font.'],
      ['tiny.ttf', new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]), '"tiny.ttf" is not a TrueType (.ttf) or OpenType (.otf) font file.'],
      ['cut.ttf', read(path.join(PUBLIC_FONTS, 'Roboto-Regular.ttf')).subarray(0, 150_000), FONT_NOT_OPENED],
      ['cut.otf', read(TEST_FONT).subarray(0, 2000), FONT_NOT_OPENED],
    ];
    for (const [name, bytes, message] of refusals) {
      await expect(loadMicrFont(fileOf(name, bytes), fontkitProbe), name).rejects.toThrow(message);
    }
  });
});

describe('the test MICR font', () => {
  const font = create(read(TEST_FONT)) as Font;

  it('is what the script draws from the built-in glyphs', () => {
    expect(Buffer.from(buildMicrTestFont()).equals(fs.readFileSync(TEST_FONT))).toBe(true);
  });

  it('draws every character as the rectangles of its glyph, 1/8 inch wide and 0.117 inch high at 12 points', () => {
    expect(font.unitsPerEm).toBe(1000);
    for (const ch of Object.keys(MICR_GLYPHS) as MicrChar[]) {
      // Glyph rows run downward from the top while font units run upward from the baseline, so y
      // is flipped: a rectangle with gy 0 has its top edge at CAP_HEIGHT. The corners become text
      // and are sorted, as the order of the rectangles does not matter.
      const want = MICR_GLYPHS[ch].map(([gx, gy, gw, gh]) => [LEFT + GRID * gx, CAP_HEIGHT - GRID * (gy + gh), LEFT + GRID * (gx + gw), CAP_HEIGHT - GRID * gy].join(' ')).sort();
      for (const code of codePointsOf(ch)) {
        const glyph = font.glyphForCodePoint(code);
        // Glyph 0 is the font's .notdef shape, used for characters it does not map.
        expect(glyph.id, `${ch} at U+${code.toString(16)}`).toBeGreaterThan(0);
        expect(glyph.advanceWidth).toBe(ADVANCE);
        const boxes: string[] = [];
        let xs: number[] = [];
        let ys: number[] = [];
        for (const c of glyph.path.commands) {
          if (c.command === 'moveTo' || c.command === 'lineTo') {
            xs.push(c.args[0]);
            ys.push(c.args[1]);
          }
          if (c.command === 'closePath') {
            boxes.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].join(' '));
            // Four points per closed outline, so a shape with more corners cannot pass by sharing
            // a rectangle's bounds.
            expect(xs).toHaveLength(4);
            xs = [];
            ys = [];
          }
        }
        expect(boxes.sort(), ch).toEqual(want);
      }
    }
    // 750 units of a 12-point em are 1/8 inch; 702 units are 0.117 inch.
    expect((ADVANCE / 1000) * (12 / 72)).toBeCloseTo(0.125, 10);
    expect((CAP_HEIGHT / 1000) * (12 / 72)).toBeCloseTo(0.117, 10);
  });
});
