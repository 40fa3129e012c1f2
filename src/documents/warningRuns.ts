// Notes and row details of the tax documents mark warnings with "⚠". The PDF fonts draw no such
// sign, so each one becomes a red bold "! " run in front of the text that follows it.

export interface TextRun {
  text: string;
  /** A warning mark, drawn red in the bold font. */
  mark: boolean;
}

export const WARNING_MARK = '! ';
const SIGN = /⚠\uFE0F?\s*/;

/**
 * The runs a note is drawn as: the prefix (unless the text begins with the sign), the text
 * before the first sign, then for every sign the mark and the text after it. Empty pieces and a
 * blank piece before the first sign are dropped; the sign itself never appears.
 */
export function warningRuns(text: string, prefix?: string): TextRun[] {
  const pieces = text.split(SIGN);
  const runs: TextRun[] = [];
  const first = pieces[0] ?? '';
  const startsWithSign = pieces.length > 1 && first.trim() === '';
  if (prefix && !startsWithSign) runs.push({ text: prefix, mark: false });
  if (first !== '' && !startsWithSign) runs.push({ text: first, mark: false });
  for (const piece of pieces.slice(1)) {
    runs.push({ text: WARNING_MARK, mark: true });
    if (piece !== '') runs.push({ text: piece, mark: false });
  }
  return runs;
}
