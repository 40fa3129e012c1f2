import { describe, expect, it } from 'vitest';
import { BASE_JPEG_THEME, JPEG_THEMES, getTheme, loadDrawableImage, wrapWords } from './exportJpg.ts';

describe('wrapWords', () => {
  it.each<[string, number, string[]]>([
    ['', 10, []],
    ['   ', 10, []],
    ['one two three four', 9, ['one two', 'three', 'four']],
    ['a  b\n\tc', 90, ['a b c']],
    ['tiny Supercalifragilistic end', 8, ['tiny', 'Supercalifragilistic', 'end']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrapWords(text, width)).toEqual(lines);
  });
});

describe('getTheme', () => {
  it('overlays a theme on the paper colours; a missing or unknown name is paper', () => {
    expect(Object.keys(JPEG_THEMES)).toHaveLength(12);
    expect(getTheme(undefined)).toEqual(BASE_JPEG_THEME);
    expect(getTheme('nope')).toEqual(BASE_JPEG_THEME);
    expect(getTheme('nature')).toMatchObject({ headerBg: '#166534', headerText: '#fbf9f4', bodyText: '#1a1817', footerText: '#fbf9f4' });
    expect(getTheme('playful')).toMatchObject({ headerText: '#ffffff', totalBg: '#8b5cf6', mutedText: '#6f6a5e' });
  });
});

describe('loadDrawableImage', () => {
  it('refuses a missing source', async () => {
    await expect(loadDrawableImage('')).rejects.toThrow('Empty src');
    await expect(loadDrawableImage(42)).rejects.toThrow('Empty src');
  });
});
