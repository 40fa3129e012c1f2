import './fixtures/fontEnv.ts';
import { Font } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import { patchGlyphCodePoints, pdfFontDir, registerPdfFonts, renderEmojiPng } from './pdfFonts.ts';

describe('registerPdfFonts', () => {
  it('registers the six faces once and wraps the font lookup once', () => {
    const lookup = Font.getFont;
    registerPdfFonts();
    registerPdfFonts();
    expect(Font.getFont).toBe(lookup);
    const fonts = Font.getRegisteredFonts();
    expect(fonts.Roboto.sources.map((s) => [s.src.split('/').pop(), s.fontWeight, s.fontStyle])).toEqual([
      ['Roboto-Regular.ttf', 400, 'normal'],
      ['Roboto-Bold.ttf', 700, 'normal'],
      ['Roboto-Italic.ttf', 400, 'italic'],
    ]);
    expect(fonts['Roboto-Bold'].sources.map((s) => s.src.split('/').pop())).toEqual(['Roboto-Bold.ttf']);
    expect(fonts.DejaVuSans.sources.map((s) => [s.src.split('/').pop(), s.fontWeight, s.fontStyle])).toEqual([
      ['DejaVuSans.ttf', 400, 'normal'],
      ['DejaVuSans.ttf', 400, 'italic'],
      ['DejaVuSans-Bold.ttf', 700, 'normal'],
      ['DejaVuSans-Bold.ttf', 700, 'italic'],
    ]);
    expect(fonts['DejaVuSans-Bold'].sources.map((s) => s.src.split('/').pop())).toEqual(['DejaVuSans-Bold.ttf', 'DejaVuSans-Bold.ttf']);
    expect(Font.getHyphenationCallback()?.('Supercalifragilistic', () => [])).toEqual(['Supercalifragilistic']);
    expect(Font.getEmojiSource()).toMatchObject({ withVariationSelectors: true });
  });
});

describe('pdfFontDir', () => {
  it.each([
    [undefined, '/fonts/'],
    ['', '/fonts/'],
    ['/srv/fonts', '/srv/fonts/'],
    ['/srv/fonts///', '/srv/fonts/'],
  ])('%j gives %j', (setting, dir) => {
    expect(pdfFontDir(setting)).toBe(dir);
  });
});

describe('patchGlyphCodePoints', () => {
  it('gives a glyph without code points the ones it was asked for, patching each font once', () => {
    const calls: number[] = [];
    const font = {
      getGlyph(id: number, _codePoints: number[] = []) {
        calls.push(id);
        return id === 1 ? { codePoints: [] as number[] } : { codePoints: [0x41] };
      },
    };
    patchGlyphCodePoints(font);
    const once = font.getGlyph;
    patchGlyphCodePoints(font);
    expect(font.getGlyph).toBe(once);
    expect(font.getGlyph(1, [0x66, 0x66, 0x69]).codePoints).toEqual([0x66, 0x66, 0x69]);
    expect(font.getGlyph(1).codePoints).toEqual([]);
    expect(font.getGlyph(2, [0x42]).codePoints).toEqual([0x41]);
    expect(calls).toEqual([1, 1, 2]);
    expect(() => patchGlyphCodePoints(null)).not.toThrow();
    expect(() => patchGlyphCodePoints({})).not.toThrow();
  });
});

describe('renderEmojiPng', () => {
  it('gives "" without a window', () => {
    expect(renderEmojiPng('1f44d')).toBe('');
  });
});
