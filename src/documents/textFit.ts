// Rough heights of text blocks, measured before the writer lays them out, so a document can tell
// a row that fits one page (kept whole, moved to the next page when the space left is short) from
// one that cannot fit any page (left to flow on, split where the page ends). The reckoning errs
// on the tall side: a row wrongly kept whole would run off the bottom of its page.

/** Wide characters (CJK, Hangul, full-width forms) take about a whole em; others at most 0.6. */
const WIDE = /[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const NARROW_EM = 0.6;

function ems(text: string): number {
  let n = 0;
  for (const ch of text) n += WIDE.test(ch) ? 1 : NARROW_EM;
  return n;
}

/** Lines a text takes in a column `width` points wide at `size` points, wrapped at blanks as the writer wraps. */
export function textLines(value: string, width: number, size: number): number {
  if (!value) return 0;
  const room = Math.max(1, width / size);
  let lines = 0;
  for (const hard of value.split('\n')) {
    let used = 0;
    lines += 1;
    for (const word of hard.split(' ')) {
      let w = ems(word);
      const gap = used > 0 ? NARROW_EM / 2 : 0;
      if (used + gap + w <= room) {
        used += gap + w;
        continue;
      }
      // The word goes to a new line; one longer than a line is broken across lines.
      if (used > 0) lines += 1;
      while (w > room) {
        lines += 1;
        w -= room;
      }
      used = w;
    }
  }
  return lines;
}

/** The height of a text block: its lines at `lineHeight` times the type size. */
export function textHeight(value: string, width: number, size: number, lineHeight = 1.25): number {
  return textLines(value, width, size) * size * lineHeight;
}

/**
 * Whether a block of the estimated height may be kept on one page: only when it fits the page's
 * body with room to spare. A taller block flows on over pages, or it would run off the page.
 */
export function keepsWhole(estimatedHeight: number, pageBody: number): boolean {
  return estimatedHeight <= pageBody * 0.9;
}
