import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAFE_BASE_NAME_MAX_STEM, safeBaseName } from './safeFileName.ts';

describe('safeBaseName', () => {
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
      expect(path.posix.basename(out), name).toBe(out);
      expect(path.win32.basename(out), name).toBe(out);
      expect(out.startsWith('.'), name).toBe(false);
      expect(out.includes('..'), name).toBe(false);
      expect(out).not.toMatch(/[\u0000-\u001f]/);
      expect(path.posix.join('/cache/exports/abc', out).startsWith('/cache/exports/abc/')).toBe(true);
    }
  });
});
