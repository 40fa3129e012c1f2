/*
 * Compares exact wording, so a changed label, dash or comma fails here. The label and date cases
 * pair one input with one expected text, while the repeatedImports case feeds a small mixed list
 * of rows and checks which files come back, in what order and with which run times.
 */
import { describe, expect, it } from 'vitest';
import type { DupeRow } from '../../rules/bank/duplicateLogic.ts';
import { repeatedImports, runLabel } from './DuplicateTriage.tsx';
import { formatDateRange, formatPanelDate } from './statementTexts.ts';

describe('run labels and dates', () => {
  // Of an id in the imp_ form the last part is shown, and an id in another form is shown whole.
  it.each([
    ['imp_1712345678901_k3j9x2', 'run k3j9x2'],
    ['legacy-run', 'legacy-run'],
    [null, 'no run id'],
  ])('%j reads %j', (batch, label) => {
    expect(runLabel(batch)).toBe(label);
  });

  // Text that is no date comes back unchanged.
  it.each([
    [['2024-01-05', true], 'Jan 5, 2024'],
    [['2024-01-05', false], 'Jan 5'],
    [['soon', true], 'soon'],
  ] as const)('formatPanelDate%j is %j', ([ymd, withYear], text) => {
    expect(formatPanelDate(ymd, withYear)).toBe(text);
  });

  it('writes a range with one year when both ends share it', () => {
    expect(formatDateRange('2024-02-01', '2024-02-29')).toBe('Feb 1 – Feb 29, 2024');
    expect(formatDateRange('2023-12-20', '2024-01-10')).toBe('Dec 20, 2023 – Jan 10, 2024');
  });
});

describe('repeatedImports', () => {
  it('names a file stored under two runs with their times, in the order of its newest row', () => {
    const row = (id: number, date: string, source: string, import_batch: string | null, created_at: string): DupeRow => ({ id, date, source, import_batch, created_at });
    const rows = [
      row(1, '2025-03-01', 'march.csv', 'imp_1_a', '2025-03-05T09:00:12'),
      row(2, '2025-03-09', 'march.csv', 'imp_1_b', '2025-03-02 10:15:40'),
      row(3, '2025-03-08', 'april.csv', 'imp_1_c', '2025-04-01 08:00:00'),
      row(4, '2025-02-01', 'old.csv', null, '2025-01-01 10:00:00'),
      row(5, '2025-02-02', 'old.csv', null, '2025-01-01 10:01:00'),
      row(6, '2025-02-03', '', null, '2025-01-01 11:01:00'),
      row(7, '2025-02-04', '', 'imp_1_d', '2025-01-01 12:01:00'),
    ];
    // april.csv has one run, so it is left out. The old.csv rows have no run id, yet their times
    // 10:00 and 10:01 make two runs. Seconds are cut, and the earlier run comes first although row
    // 1 precedes row 2.
    expect(repeatedImports(rows)).toEqual([
      { source: 'march.csv', runs: ['2025-03-02 10:15', '2025-03-05 09:00'] },
      { source: 'old.csv', runs: ['2025-01-01 10:00', '2025-01-01 10:01'] },
    ]);
  });
});
