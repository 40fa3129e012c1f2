// Text in the boxes of a picture drawn on a canvas: measured in the picture's own fonts, shrunk
// to fit its box on one line down to a smallest size, else wrapped there between words (a word
// wider than the box between its letters). Nothing is cut, so every name reads back whole.

/** The width in pixels of a text drawn in a CSS font ("bold 28px …"). */
export type Measure = (text: string, font: string) => number;

export interface FittedText {
  lines: string[];
  size: number;
}

const graphemes = (word: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word), (s) => s.segment);

/** A word wider than `width` as pieces that each fit (at least one grapheme a piece). */
function breakWord(measure: Measure, word: string, width: number, font: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const g of graphemes(word)) {
    if (piece !== '' && measure(piece + g, font) > width) {
      pieces.push(piece);
      piece = g;
    } else piece += g;
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/**
 * The lines of a text wrapped to `width` pixels in `font`: each of its own lines (a line break
 * starts one) wrapped between words, blanks and tabs as one blank. A punctuation mark stays with
 * the word it follows ("12," keeps its comma, in right-to-left text too). No line is empty.
 */
export function wrapToWidth(measure: Measure, text: string, width: number, font: string): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n|\u2028|\u2029/)) {
    let line = '';
    for (const word of paragraph.split(/[\s\p{Cc}]+/u).filter(Boolean)) {
      const joined = line ? `${line} ${word}` : word;
      if (measure(joined, font) <= width) {
        line = joined;
        continue;
      }
      if (line) lines.push(line);
      if (measure(word, font) <= width) line = word;
      else {
        const pieces = breakWord(measure, word, width, font);
        lines.push(...pieces.slice(0, -1));
        line = pieces[pieces.length - 1] ?? '';
      }
    }
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * A text in a box `width` pixels wide: one line at `size` when it fits, else one line at the size
 * that fits if that is at least `minSize`, else wrapped at `minSize`. `face(px)` is its CSS font.
 */
export function fitText(measure: Measure, text: string, width: number, face: (px: number) => string, size: number, minSize = size): FittedText {
  const one = text.replace(/[\s\p{Cc}]+/gu, ' ').trim();
  if (!one) return { lines: [], size };
  const wide = measure(one, face(size));
  if (wide <= width) return { lines: [one], size };
  // A text's width grows with its size, so one measure gives the size that fits.
  let fitted = Math.floor(((size * width) / wide) * 2) / 2;
  while (fitted >= minSize && measure(one, face(fitted)) > width) fitted -= 0.5;
  if (fitted >= minSize) return { lines: [one], size: fitted };
  return { lines: wrapToWidth(measure, text, width, face(minSize)), size: minSize };
}
