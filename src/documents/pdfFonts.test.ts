/*
 * Checks the font setup for PDFs and the rules for breaking words in them. The first half covers
 * registration, the font folder and the glyph patch, using the writer's shared `Font` registry and
 * small fake fonts. The second half calls the word-breaking callbacks directly and compares the
 * parts and their hyphen marks. Measuring widths needs Roboto loaded first.
 */
import './fixtures/fontEnv.ts';
import { Font } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import { breakWithin, holdingClosingMarks, patchGlyphCodePoints, pdfFontDir, registerPdfFonts, renderEmojiPng, wordParts, wordWidth } from './pdfFonts.ts';

describe('registerPdfFonts', () => {
  it('registers the six faces once and wraps the font lookup once', () => {
    // Taken before both calls, so the wrapping must already have happened while the modules
    // loaded, and neither call may wrap the lookup again.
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
    // The upright files are registered for italic as well, so an italic request finds a face in
    // this family too.
    expect(fonts.DejaVuSans.sources.map((s) => [s.src.split('/').pop(), s.fontWeight, s.fontStyle])).toEqual([
      ['DejaVuSans.ttf', 400, 'normal'],
      ['DejaVuSans.ttf', 400, 'italic'],
      ['DejaVuSans-Bold.ttf', 700, 'normal'],
      ['DejaVuSans-Bold.ttf', 700, 'italic'],
    ]);
    expect(fonts['DejaVuSans-Bold'].sources.map((s) => s.src.split('/').pop())).toEqual(['DejaVuSans-Bold.ttf', 'DejaVuSans-Bold.ttf']);
    // The second argument is the writer's own splitter; its empty list must not show up in the
    // result.
    expect(Font.getHyphenationCallback()?.('Supercalifragilistic', () => [])).toEqual([{ string: 'Supercalifragilistic', hyphen: null }]);
    expect(Font.getEmojiSource()).toMatchObject({ withVariationSelectors: true });
  });
});

describe('pdfFontDir', () => {
  // Trailing slashes shrink to exactly one, so a file name can be appended directly.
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
    // Glyph 1 plays a ligature that lost its code points, glyph 2 one that knows its own. `calls`
    // shows that the original method still runs.
    const font = {
      getGlyph(id: number, _codePoints: number[] = []) {
        calls.push(id);
        return id === 1 ? { codePoints: [] as number[] } : { codePoints: [0x41] };
      },
    };
    patchGlyphCodePoints(font);
    // Kept to prove that the second patch leaves the method alone; otherwise wrappers would pile
    // up on a font.
    const once = font.getGlyph;
    patchGlyphCodePoints(font);
    expect(font.getGlyph).toBe(once);
    // The three code points are "ffi", which a single ligature glyph can draw.
    expect(font.getGlyph(1, [0x66, 0x66, 0x69]).codePoints).toEqual([0x66, 0x66, 0x69]);
    expect(font.getGlyph(1).codePoints).toEqual([]);
    // A glyph's own code points win over the ones asked for.
    expect(font.getGlyph(2, [0x42]).codePoints).toEqual([0x41]);
    expect(calls).toEqual([1, 1, 2]);
    expect(() => patchGlyphCodePoints(null)).not.toThrow();
    expect(() => patchGlyphCodePoints({})).not.toThrow();
  });
});

describe('renderEmojiPng', () => {
  it('gives "" without a window', () => {
    // Node has no window to draw in, so the emoji's hex code point gives an empty text instead of
    // an error.
    expect(renderEmojiPng('1f44d')).toBe('');
  });
});

describe('word breaking', () => {
  const strings = (parts: { string: string; hyphen: null }[]) => parts.map((p) => p.string);

  it.each([
    ['a word is one part', 'Supercalifragilistic', ['Supercalifragilistic']],
    ['a leading formula character stays with its word', '=HYPERLINK', ['=HYPERLINK']],
    ['Chinese breaks before each ideograph', '李小龍。', ['李', '小', '龍。']],
    ['a run of 65 letters breaks every 8', 'a'.repeat(65), [...Array(8).fill('a'.repeat(8)), 'a']],
  ])('%s, and no part takes a hyphen', (_case, word, want) => {
    // Each match holds one ideograph and the other characters around it. "。" is not of the Han
    // script, so it stays with "龍"; the second alternative takes text without ideographs.
    const splitIdeographs = (w: string) => w.match(/[^\p{sc=Han}]*\p{sc=Han}[^\p{sc=Han}]*|[^\p{sc=Han}]+/gu) ?? [];
    const parts = wordParts(word, splitIdeographs);
    expect(strings(parts)).toEqual(want);
    expect(parts.every((p) => p.hyphen === null)).toBe(true);
  });

  it.each([
    ['a word that fits stays whole', 'Pools', 100, ['Pools']],
    ['a word wider than its text breaks between any two letters', 'abcdefghijklmnop', 30, Array.from('abcdefghijklmnop')],
    ['a letter keeps its combining accents', 'Jose\u0301Mu\u0308llerMu\u0308ller', 20, ['J', 'o', 's', 'e\u0301', 'M', 'u\u0308', 'l', 'l', 'e', 'r', 'M', 'u\u0308', 'l', 'l', 'e', 'r']],
    ['a blank is left alone', '   ', 1, ['   ']],
  ])('breakWithin: %s', (_case, word, width, want) => {
    // The width comes first and returns the callback that splits words. The same kind of word
    // stays whole or falls into single letters depending on that width alone.
    const parts = breakWithin(width, 9)(word);
    expect(strings(parts)).toEqual(want);
    expect(parts.every((p) => p.hyphen === null)).toBe(true);
  });

  // A "-" marks a part that must hold to what follows, null one that may break. In the fourth case
  // the 16 letters split singly, and just the last, next to the bracket, is held.
  it.each<[string, string, string, (null | '-')[], typeof wordParts]>([
    ['the run before a comma holds to it', 'شارع الملك 24، الرياض', '24', ['-'], wordParts],
    ['a run the text never follows with a closing mark may still break', 'شارع 24 الرياض، حي', '24', [null], wordParts],
    ['a leading sign may still break before its word', '=HYPERLINK("a","b")', '=', [null], wordParts],
    ['a run broken within its width holds only its last part', 'abcdefghijklmnop)', 'abcdefghijklmnop', [...Array(15).fill(null), '-'], breakWithin(30, 9)],
    ['an accented word matches as the writer decomposes it', 'José, Pools', 'Jose\u0301', ['-'], wordParts],
  ])('holdingClosingMarks: %s', (_case, text, run, want, own) => {
    const hold = holdingClosingMarks(text, own);
    // If `hold` were null the result would be undefined and the comparison would fail.
    expect(hold?.(run).map((p) => p.hyphen)).toEqual(want);
  });

  it('holdingClosingMarks leaves a text without closing marks to its own callback', () => {
    // Null tells the caller to keep using its own callback; the dash does not count as a closing
    // mark.
    expect(holdingClosingMarks('Ann Lee — Pools', wordParts)).toBeNull();
  });

  it('measures a word with Roboto where it has the glyph, wide characters at an em', async () => {
    // `wordWidth` returns its number at once, so the font has to be loaded before the first call.
    await Font.load({ fontFamily: 'Roboto' });
    expect(wordWidth('iiii', 10)).toBeLessThan(wordWidth('MMMM', 10));
    expect(wordWidth('MMMM', 10)).toBeGreaterThan(30);
    // Two wide characters at one em each: 2 × 10. The combining accent below adds no width to its
    // letter.
    expect(wordWidth('東京', 10)).toBe(20);
    expect(wordWidth('e\u0301', 10)).toBe(wordWidth('e', 10));
  });
});
