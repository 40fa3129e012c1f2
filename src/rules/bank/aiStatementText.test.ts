/*
 * Checks both ends of handing a statement to an AI: cutting its text into pieces within the size
 * and count limits, and checking the rows that come back. The cutting tests use lines of known
 * length, so the cuts can be worked out by hand. The row tests pass single entries through and
 * expect either a cleaned row or one drop.
 */
import { describe, expect, it } from 'vitest';
import { checkAiRows, cutStatementForAi } from './statementParser.ts';

const line = (n: number, ch = 'x'): string => ch.repeat(n);

describe('cutStatementForAi', () => {
  // Each line costs 1,001 with its line feed: five make 5,005, and a sixth would make 6,006, over
  // the limit of 6,000.
  it('cuts ten 1,000-character lines without a header into two pieces of five', () => {
    const lines = Array.from({ length: 10 }, (_, i) => line(1000, String(i)));
    const { chunks, linesTotal, linesLeftOut } = cutStatementForAi(lines.join('\n'));
    expect(chunks).toEqual([lines.slice(0, 5).join('\n'), lines.slice(5).join('\n')]);
    expect([linesTotal, linesLeftOut]).toEqual([10, 0]);
  });

  it('repeats a short header line above every later piece and counts it once', () => {
    const header = 'Date,Description,Amount';
    const rows = Array.from({ length: 30 }, (_, i) => `01/${String(i + 1).padStart(2, '0')}/2024,${line(200)},1.00`);
    // The doubled line break puts a blank line between rows; blank lines are not counted, so the
    // total is the header and 30 rows.
    const { chunks, linesTotal, linesLeftOut } = cutStatementForAi([header, ...rows].join('\r\n\r\n'));
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((c) => c.startsWith(`${header}\n`))).toBe(true);
    expect(chunks.every((c) => c.length <= 6000)).toBe(true);
    expect(chunks.join('\n').split('\n').filter((l) => l !== header)).toEqual(rows);
    expect([linesTotal, linesLeftOut]).toEqual([31, 0]);
  });

  // The cut line costs 6,001 with its line feed, so it fits beside nothing, but a line is always
  // accepted into an empty piece.
  it('keeps the first 6,000 characters of a longer line', () => {
    expect(cutStatementForAi(`short\n${line(7000)}\nend`).chunks).toEqual(['short', line(6000), 'end']);
  });

  // Two lines would cost 10,002, so each gets its own piece. The walk stops on the 41st line,
  // before counting it as taken.
  it('stops at 40 pieces and counts every line after the last taken', () => {
    const { chunks, linesTotal, linesLeftOut } = cutStatementForAi(Array.from({ length: 50 }, () => line(5000)).join('\n'));
    expect([chunks.length, linesTotal, linesLeftOut]).toEqual([40, 50, 10]);
  });

  it.each([['\n \n\t\n'], [''], [undefined]])('gives nothing for %j', (text) => {
    expect(cutStatementForAi(text)).toEqual({ chunks: [], linesTotal: 0, linesLeftOut: 0 });
  });

  it('cuts a 300 KB CSV into at most 40 pieces of at most 6,000 characters', () => {
    const header = 'Date,Description,Amount,Balance';
    const rows: string[] = [header];
    // Forty pieces hold at most 240,000 characters, so a text of 300,000 must leave lines out.
    for (let i = 0, size = 0; size < 300_000; i++) {
      const row = `01/05/2024,"PURCHASE ${i} AUSTIN, TX",-${i}.25,${i}.00`;
      rows.push(row);
      size += row.length + 1;
    }
    const { chunks, linesTotal, linesLeftOut } = cutStatementForAi(rows.join('\n'));
    expect(chunks).toHaveLength(40);
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(6000);
    expect(linesLeftOut).toBeGreaterThan(0);
    expect(linesTotal).toBe(rows.length);
  });
});

describe('checkAiRows', () => {
  // A sign is dropped, so "-$12.50" gives 12.5, and the type must match exactly: "Income" falls
  // back to nontaxable.
  it.each([
    [{ date: '2024-01-05T00:00:00', description: 'Coffee', amount: 4.5, type: 'expense', category: 'Meals' },
      { date: '2024-01-05', description: 'Coffee', amount: 4.5, type: 'expense', category: 'Meals' }],
    [{ date: '2024-01-05', amount: '-$12.50', type: 'income' }, { date: '2024-01-05', description: '', amount: 12.5, type: 'income', category: '' }],
    [{ date: '2024-01-05', amount: 10.125, type: 'Income' }, { date: '2024-01-05', description: '', amount: 10.13, type: 'nontaxable', category: '' }],
    [{ date: ' 2024-01-05 ', description: line(500), amount: 1, category: line(100) },
      { date: '2024-01-05', description: line(300), amount: 1, type: 'nontaxable', category: line(80) }],
    [{ date: '1989-12-31', amount: 1 }, null], [{ date: '2024-13-01', amount: 1 }, null], [{ date: '2024-01-32', amount: 1 }, null],
    [{ date: '01/05/2024', amount: 1 }, null], [{ date: '2024-01-05', amount: 0 }, null], [{ date: '2024-01-05', amount: 'n/a' }, null],
    [{ date: '2024-01-05', amount: Infinity }, null], [{ date: '2024-01-05' }, null], [null, null], ['2024-01-05', null], [[1], null],
  ])('%j passes as %j', (entry, row) => {
    expect(checkAiRows([entry])).toEqual(row ? { rows: [row], dropped: 0 } : { rows: [], dropped: 1 });
  });

  it('keeps answer order and counts every entry that fails; a non-list is empty', () => {
    const result = checkAiRows([{ date: '2024-01-02', amount: 2 }, {}, { date: '2024-01-01', amount: 1 }]);
    expect(result.rows.map((r) => r.date)).toEqual(['2024-01-02', '2024-01-01']);
    expect(result.dropped).toBe(1);
    // An object around the list is not searched for it, and is not counted as a dropped entry
    // either.
    expect(checkAiRows({ transactions: [] })).toEqual({ rows: [], dropped: 0 });
  });
});
