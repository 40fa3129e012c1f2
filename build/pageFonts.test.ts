/*
 * Runs the real subsetting and conversion, then reopens the resulting bytes with fontkit, so the
 * checks rest on what the fonts draw. The icon tests share one source buffer and count a name as
 * present when its layout gives a single glyph.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { create, type Font } from 'fontkit';
import { FONT_GLYPHS } from '../src/components/iconGlyphs.ts';
import { iconFontSource, subsetIconFont, toWoff2 } from './pageFonts.ts';

const source = fs.readFileSync(iconFontSource());
const open = (bytes: Buffer) => create(bytes) as Font;
/** Whether the name's ligature gives one symbol (rather than its letters). */
const drawsSymbol = (font: Font, name: string) => font.layout(name).glyphs.length === 1;

describe('the icon font made from the glyph list', () => {
  it('holds every listed glyph, and is a small part of the whole font', async () => {
    const made = await subsetIconFont(source, FONT_GLYPHS);
    const font = open(made);
    // Filtering for the names that fail makes a failure list the missing glyphs.
    expect(FONT_GLYPHS.filter((name) => !drawsSymbol(font, name))).toEqual([]);
    expect(made.length).toBeLessThan(source.length / 20);
    // The axes the page draws with stay variable.
    expect(Object.keys(font.variationAxes).sort()).toEqual(['FILL', 'opsz', 'wght']);
  }, 60_000);

  it('takes a glyph added to the list, and leaves out those not listed', async () => {
    const font = open(await subsetIconFont(source, ['search', 'savings', 'rocket_launch']));
    expect(['search', 'savings', 'rocket_launch'].map((n) => drawsSymbol(font, n))).toEqual([true, true, true]);
    // The subset keeps all the letters names are spelt with, so an unlisted name still lays out,
    // but as several glyphs. `sea` begins the kept name `search`, which shows that a mere prefix
    // gives no symbol.
    expect(['add', 'sea', 'home'].map((n) => drawsSymbol(font, n))).toEqual([false, false, false]);
  }, 60_000);

  it('refuses a name the font does not have, naming it', async () => {
    // The whole list is checked before subsetting starts, so one unknown name rejects the call
    // even beside a valid one.
    await expect(subsetIconFont(source, ['search', 'no_such_glyph'])).rejects.toThrow('no_such_glyph');
  });
});

it('turns a TTF page font into WOFF2 with every glyph', async () => {
  const ttf = fs.readFileSync('public/fonts/Roboto-Bold.ttf');
  const woff2 = await toWoff2(ttf);
  expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(open(woff2).numGlyphs).toBe(open(ttf).numGlyphs);
  expect(woff2.length).toBeLessThan(ttf.length / 2);
}, 60_000);
