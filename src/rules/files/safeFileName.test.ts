/*
 * Pins the file-name rules by example and by property. The cleaner is run on hostile names and its
 * output judged by Node's own POSIX and Windows path functions, whatever platform runs the tests.
 * The length cap is checked in characters and in UTF-8 bytes, and the numbered export names show
 * when a document's number is put in front and that the cap applies to the finished name.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capFileName, MAX_FILE_NAME_BYTES, numberedFileName, SAFE_BASE_NAME_MAX_STEM, safeBaseName } from './safeFileName.ts';

describe('safeBaseName', () => {
  // Order matters in these results: `../../x.pdf` first becomes `.._.._x.pdf`, then each run of
  // dots shrinks to one, and only then the leading dot goes, leaving `_._x.pdf`.
  it.each([
    ['Invoice INV-0001.pdf', 'Invoice INV-0001.pdf'],
    ['../../x.pdf', '_._x.pdf'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.hidden', 'hidden'],
    ['...env.txt', 'env.txt'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['C:\\Users\\x.pdf', 'C__Users_x.pdf'],
    ['what?*<>|":.pdf', 'what_______.pdf'],
    ['tab\there\u0000nul\u007f\u0085.txt', 'tab_here_nul__.txt'],
    ['report..pdf', 'report.pdf'],
    ['name. . .', 'name'],
    ['Fac­tura ñandú 請求書.pdf', 'Fac­tura ñandú 請求書.pdf'],
    ['e\u0301.pdf', 'é.pdf'],
  ])('%j -> %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  it('takes non-text values and a caller fallback', () => {
    expect(safeBaseName(null)).toBe('file');
    expect(safeBaseName(undefined, 'invoice.pdf')).toBe('invoice.pdf');
    expect(safeBaseName(42)).toBe('42');
  });

  it('caps the stem at 120 characters and keeps the extension', () => {
    const long = 'x'.repeat(300);
    expect(safeBaseName(`${long}.pdf`)).toBe(`${'x'.repeat(SAFE_BASE_NAME_MAX_STEM)}.pdf`);
    expect(safeBaseName(long)).toBe('x'.repeat(120));
    // a surrogate pair at the cut is not split
    const emoji = '😀'.repeat(130);
    const out = safeBaseName(`${emoji}.jpg`);
    // Array.from counts an emoji as one character where `length` counts two, so the 120 kept here
    // are 240 UTF-16 units.
    expect(Array.from(out.slice(0, -4))).toHaveLength(120);
    expect(out.endsWith('😀.jpg')).toBe(true);
    // an over-long "extension" is part of the stem
    expect(safeBaseName(`a.${'b'.repeat(200)}`)).toHaveLength(120);
  });

  it('always gives a name both basename rules leave unchanged, never a dot name', () => {
    const nasty = [
      '../../x.pdf', '..\\..\\x.pdf', '/etc/passwd', 'C:\\Windows\\win.ini', 'a/../b', './.', '\\\\server\\share',
      'x\u0000/y', '.. ..', ' ../', 'c:', 'dir/', 'name\\', '\u202e.fdp', '....', 'a'.repeat(500) + '/..',
    ];
    for (const name of nasty) {
      const out = safeBaseName(name);
      // A basename equal to its input holds no separator; the Windows rule on the next line also
      // rejects a drive prefix such as `c:`.
      expect(path.posix.basename(out), name).toBe(out);
      expect(path.win32.basename(out), name).toBe(out);
      expect(out.startsWith('.'), name).toBe(false);
      expect(out.includes('..'), name).toBe(false);
      expect(out).not.toMatch(/[\u0000-\u001f]/);
      expect(path.posix.join('/cache/exports/abc', out).startsWith('/cache/exports/abc/')).toBe(true);
    }
  });
});

describe('capFileName', () => {
  const bytes = (t: string) => Buffer.byteLength(t, 'utf8');
  // The last case has no extension, so the whole name is the stem: 24 repeats of five characters
  // make 120.
  it.each([
    ['ASCII', `${'x'.repeat(10_000)}.pdf`, `${'x'.repeat(120)}.pdf`],
    ['within the cap', 'HL-1001_Björn_Øvergård.pdf', 'HL-1001_Björn_Øvergård.pdf'],
    ['no extension', 'a/b:c'.repeat(100), 'a/b:c'.repeat(24)],
  ])('%s', (_name, input, expected) => {
    expect(capFileName(input)).toBe(expected);
  });

  it.each([
    ['Chinese (3 bytes a character)', '李'.repeat(200), 'pdf'],
    ['emoji (4 bytes, surrogate pairs)', '😀'.repeat(200), 'jpg'],
    ['mixed', 'Zoë 李小龍 😀 '.repeat(50), 'pdf'],
  ])('%s: never above 255 bytes, extension kept, nothing split', (_name, stem, ext) => {
    const out = capFileName(`${stem}.${ext}`);
    expect(bytes(out)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(out.endsWith(`.${ext}`)).toBe(true);
    expect(`${stem}.${ext}`.startsWith(out.slice(0, -ext.length - 1))).toBe(true);
    expect(out).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    // A lower bound, so cutting far too much fails as well. With `.pdf` taking 4 of the 255 bytes,
    // 83 three-byte characters fit, 253 bytes in all; the mixed name stops at 120 characters
    // instead, at 244 bytes.
    expect(bytes(out)).toBeGreaterThan(200);
  });
});

describe('numberedFileName', () => {
  // The number counts as already present only when the name ends there or a separator follows:
  // after `INV-1`, the name `INV-10_Oak` goes on with `0`, so the number is added. `A/7` is
  // compared in its cleaned form `A_7`.
  it.each([
    ['HL-1001', 'HL-1001_Björn_Øvergård.pdf', 'pdf', 'HL-1001_Björn_Øvergård.pdf'],
    ['123126_EST0001', '123126_EST0001.pdf', 'pdf', '123126_EST0001.pdf'],
    ['123126_EST0001', '123126_EST0001.pdf', 'jpg', '123126_EST0001.jpg'],
    ['A/7', 'A_7-Oak.pdf', 'pdf', 'A_7-Oak.pdf'],
    ['INV-1', 'INV-10_Oak.pdf', 'pdf', 'INV-1_INV-10_Oak.pdf'],
    ['INV-0042', 'Smith_Jan.pdf', 'pdf', 'INV-0042_Smith_Jan.pdf'],
    ['', 'x.pdf', 'pdf', '_x.pdf'],
  ])('%j with %j as %s gives %j', (number, fileName, ext, name) => {
    expect(numberedFileName(number, fileName, ext)).toBe(name);
  });

  it('cuts a 10,000-character customer name to the cap', () => {
    const name = numberedFileName('HL-1001', `HL-1001_${'Ø'.repeat(10_000)}.pdf`, 'pdf');
    // `HL-1001_` takes 8 of the 120 stem characters, leaving 112; at two bytes each the name is
    // 236 bytes, so the character limit decides.
    expect(name).toBe(`HL-1001_${'Ø'.repeat(112)}.pdf`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});
