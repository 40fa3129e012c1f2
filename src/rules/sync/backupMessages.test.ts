/*
 * Pins the wording of the export and import messages by feeding fixed counts to functions that
 * only build text. The export cases go from the ranked counts up to a whole message, the import
 * cases from the applied and refused row counts to the warning. Line breaks and symbols are part
 * of what is compared, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { exportDoneMessage, exportSummary, importDoneMessage, shrinkDoneMessage } from './backupMessages.ts';

describe('the export summary', () => {
  // In the first row `b` and `d` tie at 5 and keep their entry order, `c` drops out as zero, and
  // four counts remain, so `more` is false. The second has six non-zero counts: `a` is cut and
  // `more` turns true.
  it.each<[Record<string, number>, string, boolean]>([
    [{ a: 1, b: 5, c: 0, d: 5, e: 2 }, '5 b · 5 d · 2 e · 1 a', false],
    [{ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }, '6 f · 5 e · 4 d · 3 c · 2 b', true],
    [{ a: 0, b: 0 }, '', false],
  ])('%j gives "%s"', (counts, summary, more) => {
    expect(exportSummary(counts)).toEqual({ summary, more });
  });

  it('names one photo and the skipped tables', () => {
    // 2048 / 1024 gives "2.0 KB", and the backslash path is cut to its last part.
    const text = exportDoneMessage(
      { packed: 2048, photos: 1, rows: 3, counts: { customers: 3 }, errors: ['no such table: checks'], fileName: 'TVL_a.tvl' },
      { road: 'desktop', written: 2048, path: 'C:\\Users\\ann\\TVL_a.tvl' },
    );
    expect(text).toBe(
      '✓ Saved 2.0 KB to TVL_a.tvl\n1 photo bundled · 3 rows total — 3 customers\n\n⚠ 1 table(s) had server errors and were skipped: no such table: checks. Re-run if needed.\nTransfer this file to your other device and import it there.',
    );
  });
});

describe('the import messages', () => {
  it.each<['replace' | 'merge', number, number, number, number, string]>([
    ['replace', 100, 0, 300, 200, '⚠ Only 100 of 300 rows'],
    ['replace', 150, 0, 300, 0, 'Reload the app sections to see the changes.'],
    ['merge', 0, 0, 300, 300, '⚠ The server applied 0 rows.'],
    ['merge', 0, 0, 0, 0, 'Your data is already up to date.'],
    // A merge right after a restore of the same copy: nothing changed and nothing was refused.
    ['merge', 0, 0, 150, 0, '0 new records added · 0 updated · 150 rows in source file.\nYour data is already up to date.'],
    ['merge', 0, 1, 150, 0, '0 new records added · 1 updated · 150 rows in source file.'],
    ['merge', 3, 1, 150, 2, '⚠ Only 4 of 150 rows'],
  ])('%s of %i + %i of %i, %i refused', (mode, inserted, updated, total, refused, part) => {
    const text = importDoneMessage(mode, inserted, updated, total, refused);
    expect(text).toContain(part);
    // Checked both ways: a case whose expected part does not begin with the sign must have no
    // warning at all, as with 150 of 300 applied and 0 refused.
    expect(text.includes('⚠')).toBe(part.startsWith('⚠'));
  });

  // 1,572,864 / 1,048,576 is exactly 1.5; a count of 0 returns the message unchanged.
  it.each([
    [1, 1_572_864, '\n\n✓ Optimized 1 imported photo — saved 1.5 MB.'],
    [3, 104_858, '\n\n✓ Optimized 3 imported photos — saved 0.1 MB.'],
    [0, 0, ''],
  ])('%i photos made smaller', (c, saved, tail) => {
    expect(shrinkDoneMessage('M', c, saved)).toBe(`M${tail}`);
  });
});
