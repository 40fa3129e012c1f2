/*
 * Checks how report rows are split by schedule, how money, miles and dates are worded, and how
 * workbook sheet names are made unique. The sheet name cases carry the most rules: a name is
 * cleaned, cut to 28 UTF-16 units on whole characters, trimmed again and then numbered until it is
 * free. The set of taken names passes from one call to the next, so the order of a list decides
 * who gets which number.
 */
import { describe, expect, it } from 'vitest';
import { fmtDollars, fmtLongDate, fmtMiles, fmtSignedDollars, reservedSheetNames, scheduleRowParts, uniqueSheetName, yesNoText } from './taxDocuments.ts';
import type { ReportRow } from './scheduleCReport.ts';

/**
 * The split looks at the line alone, so label, amount and source count are fillers.
 */
const row = (line: string, amount = 1): ReportRow => ({ line, label: line, amount, sourceCount: 0 });

describe('scheduleRowParts', () => {
  // The same line number can change sides with the schedule: '4' and '5' are income on C but
  // expenses on W2. Lines with no other role count as expenses, and an absent total or net stays
  // undefined.
  it.each([
    ['C', ['1', '2', '3', '4', '5', '22', '28', '31'], ['1', '2', '3', '4', '5'], ['22'], '28', '31'],
    ['E', ['3', '9', '12', '20', '21'], ['3'], ['9', '12'], '20', '21'],
    ['W2', ['__wages__', '4', '5', 'cost:Boots', '__total__', '__net__'], ['__wages__'], ['4', '5', 'cost:Boots'], '__total__', '__net__'],
    ['C', ['1', '22'], ['1'], ['22'], undefined, undefined],
  ] as const)('Schedule %s splits %j', (schedule, lines, income, expenses, total, net) => {
    const parts = scheduleRowParts(lines.map((l) => row(l)), schedule);
    expect(parts.income.map((r) => r.line)).toEqual(income);
    expect(parts.expenses.map((r) => r.line)).toEqual(expenses);
    expect(parts.total?.line).toBe(total);
    expect(parts.net?.line).toBe(net);
  });
});

describe('document texts', () => {
  // Rounding comes before the sign is chosen, so -0.001 becomes 0 and shows no minus. Grouping
  // follows the device's locale, and these texts expect commas.
  it.each([
    [1234.5, '$1,234.50'], [-3000.456, '-$3,000.46'], [0, '$0.00'], [-0.001, '$0.00'],
  ])('fmtSignedDollars(%s) is %s', (n, text) => expect(fmtSignedDollars(n)).toBe(text));

  it('writes dollars, miles, answers and long dates', () => {
    expect([fmtDollars(1234.5), fmtDollars(-5), fmtDollars('x')]).toEqual(['$1,234.50', '$-5.00', '$0.00']);
    expect([fmtMiles(6000.4), fmtMiles(-3000.4), fmtMiles(1.23456)]).toEqual(['6,000.4', '-3,000.4', '1.235']);
    expect(['yes', 'no', '', undefined].map(yesNoText)).toEqual(['Yes', 'No', 'Not answered', 'Not answered']);
    // Month 13 has no name, so the text comes back unchanged, as "soon" does.
    expect([fmtLongDate('2027-02-01'), fmtLongDate('2026-02-02T00:00'), fmtLongDate('soon'), fmtLongDate('2026-13-01')]).toEqual(['February 1, 2027', 'February 2, 2026', 'soon', '2026-13-01']);
  });
});

describe('uniqueSheetName', () => {
  // A fresh set for each list means names collide with the reserved ones and with earlier names of
  // the same list, not with other cases.
  const names = (...list: string[]) => {
    const taken = reservedSheetNames();
    return list.map((n) => uniqueSheetName(n, taken));
  };
  const forty = 'Northside Pool and Spa Maintenance Group';

  // Names are compared in lower case but keep their own spelling. The third "Pool" tries "Pool 2",
  // finds "pool 2" taken and moves on to 3. The 40-letter name is cut to 26 to leave room for " 2"
  // within 28.
  it.each([
    [['Pool', 'pool', 'Pool'], ['Pool', 'pool 2', 'Pool 3']],
    [[forty, forty], [forty.slice(0, 28), `${forty.slice(0, 26)} 2`]],
    [['Summary', 'summary'], ['Summary 2', 'summary 3']],
    [['History', 'HISTORY'], ['History 2', 'HISTORY 3']],
    [['[Pool]/Spa?', 'A:B\\C*'], ['Pool  Spa', 'A B C']],
    [["'Rental'", "' Rental '", "Rental'"], ['Rental', 'Rental 2', 'Rental 3']],
    [['', '   ', '///', "''"], ['Business', 'Business 2', 'Business 3', 'Business 4']],
  ])('%j gives %j', (list, sheets) => {
    const got = names(...list);
    expect(got).toEqual(sheets);
    for (const s of got) expect(s.length).toBeLessThanOrEqual(28);
  });

  // Matches half of a surrogate pair: a high unit without a low one after it, or a low unit
  // without a high one before it.
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  const x27 = 'x'.repeat(27);
  const x26 = 'x'.repeat(26);
  // Lengths are in UTF-16 units, where an emoji takes 2: 27 + 2 is over 28, 26 + 2 fits. The skin
  // tone emoji takes 4, so after 25 letters it goes as a whole; this row and the combining mark at
  // the cut rely on the platform's Intl.Segmenter.
  it.each([
    ['an emoji across the cut is left out whole', [`${x27}😀Pool`], [x27]],
    ['an emoji that fits is kept whole', [`${x26}😀Pool`], [`${x26}😀`]],
    ['a blank before an emoji at the cut is trimmed after the cut', [`${'x'.repeat(26)} 😀Pool`], [x26]],
    ['a letter and its combining mark stay together', [`${x27}e\u0301s`], [x27]],
    ['a combining mark that fits stays on its letter', [`${x26}e\u0301s`], [`${x26}e\u0301`]],
    ['an emoji with a skin tone is one character', [`${'x'.repeat(25)}👍🏽Pool`], ['x'.repeat(25)]],
    ['the numbered cut is on whole characters and trimmed', [`${x26}😀`, `${x26}😀`], [`${x26}😀`, `${'x'.repeat(26)} 2`]],
    ['the numbered cut drops a blank left before the number', [`${'x'.repeat(25)} yz`, `${'x'.repeat(25)} yz`], [`${'x'.repeat(25)} yz`, `${'x'.repeat(25)} 2`]],
    ['blanks at the cut go', [`${'x'.repeat(20)}        tail`], ['x'.repeat(20)]],
  ])('%s', (_label, list, sheets) => {
    const got = names(...list);
    expect(got).toEqual(sheets);
    for (const s of got) {
      expect(s).not.toMatch(lone);
      expect(s).not.toMatch(/\s$/);
      expect(s.length).toBeLessThanOrEqual(28);
    }
  });

  it('a name whose cut ends in an apostrophe loses it', () => {
    // The apostrophe is the 28th unit and survives the cut, so trimming has to follow it.
    expect(names(`${'x'.repeat(27)}'s pools`)).toEqual(['x'.repeat(27)]);
  });
});
