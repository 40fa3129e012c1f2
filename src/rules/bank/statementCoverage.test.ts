/*
 * Checks how stored rows become statement batches and how an account's batches become gaps,
 * overlaps and month statuses. Rows go through statementBatches, which works out each batch's
 * dates and balances, and its result goes to accountCoverage with a fixed today, so the clock
 * plays no part. Balances in batches and gaps are whole cents, while the test rows and typed
 * balances are in currency units. The later groups test the gap rule and the batch building on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { accountCoverage, gapKind, orderBatchRows, statementBatches, type CoverageRow } from './statementCoverage.ts';

/**
 * Shared by all calls of statement, so rows of different statements in one case never have the
 * same id.
 */
let nextId = 1;

/** One statement as two stored rows (first and last day); with balances the file carries a Balance column. */
function statement(batch: string, from: string, to: string, balances?: { opening: number; closing: number }): CoverageRow[] {
  const headers = balances ? ['Date', 'Description', 'Amount', 'Balance'] : ['Date', 'Description', 'Amount'];
  const firstAmount = 10;
  // Chosen so that the two amounts lead from opening to closing: for 800 to 1000 the rows are +10
  // and +190, with running balances 810 and 1000. Without balances the amounts are +10 and -5.
  const lastAmount = balances ? balances.closing - balances.opening - firstAmount : -5;
  // The stored amount has no sign and type carries the direction, while the raw statement row
  // keeps the signed text.
  const row = (date: string, amount: number, balance: number | null, index: number): CoverageRow => ({
    id: nextId++, date, description: 'line', amount: Math.abs(amount), type: amount < 0 ? 'expense' : 'income', source: `${batch}.csv`,
    import_batch: batch, account_label: 'Checking', created_at: '2024-04-01 10:00:00', row_index: index,
    raw_import: JSON.stringify({ headers, values: balance === null ? [date, 'line', String(amount)] : [date, 'line', String(amount), String(balance)] }),
  });
  // The first balance is the one after the first amount, so the opening is recovered by
  // subtraction: 810 - 10 = 800.
  return [
    row(from, firstAmount, balances ? balances.opening + firstAmount : null, 0),
    row(to, lastAmount, balances ? balances.closing : null, 1),
  ];
}

const janClosing = statement('jan', '2024-01-01', '2024-01-31', { opening: 800, closing: 1000 });

describe('accountCoverage', () => {
  // Several cases sit right at a limit. Five unproven days pass because up to 7 are normal; nine
  // make a gap, and 9 missing days of 29 are more than 3 but under the 15 needed for a missing
  // month, hence partial. An import ending 10 March leaves 10 uncovered days by the 20th, which is
  // partial, but only 5 by the 15th, which is covered.
  it.each([
    {
      name: 'January closing 1,000.00 then February opening 1,000.00: no gap',
      rows: [...janClosing, ...statement('feb', '2024-02-01', '2024-02-29', { opening: 1000, closing: 1100 })],
      today: '2024-03-05',
      gaps: [],
      months: { '2024-01': 'covered', '2024-02': 'covered', '2024-03': 'pending' },
    },
    {
      name: 'February opening 1,250.00: a break of +25000 cents',
      rows: [...janClosing, ...statement('feb', '2024-02-01', '2024-02-29', { opening: 1250, closing: 1300 })],
      today: '2024-02-29',
      gaps: [{ kind: 'break', from: '2024-01-31', to: '2024-02-01', amount: 25000 }],
      months: { '2024-01': 'covered', '2024-02': 'covered' },
    },
    {
      name: 'February missing between January and March',
      rows: [...janClosing, ...statement('mar', '2024-03-01', '2024-03-31', { opening: 1250, closing: 1300 })],
      today: '2024-03-31',
      gaps: [{ kind: 'missing', from: '2024-02-01', to: '2024-02-29', amount: 25000 }],
      months: { '2024-01': 'covered', '2024-02': 'missing', '2024-03': 'covered' },
      missingFeb: 29,
    },
    {
      name: 'from 10 February with equal balances: quiet',
      rows: [...janClosing, ...statement('feb', '2024-02-10', '2024-02-29', { opening: 1000, closing: 900 })],
      today: '2024-02-29',
      gaps: [{ kind: 'quiet', from: '2024-02-01', to: '2024-02-09', amount: 0 }],
      months: { '2024-02': 'covered' },
    },
    {
      name: 'from 10 February without balances: partial',
      rows: [...statement('jan', '2024-01-01', '2024-01-31'), ...statement('feb', '2024-02-10', '2024-02-29')],
      today: '2024-02-29',
      gaps: [{ kind: 'missing', from: '2024-02-01', to: '2024-02-09', amount: null }],
      months: { '2024-02': 'partial' },
      missingFeb: 9,
    },
    {
      name: 'five days without balances: no gap',
      rows: [...statement('jan', '2024-01-01', '2024-01-31'), ...statement('feb', '2024-02-06', '2024-02-29')],
      today: '2024-02-29',
      gaps: [],
      months: { '2024-02': 'covered' },
    },
    {
      name: 'a one-day touch: no overlap',
      rows: [...statement('jan', '2024-01-01', '2024-01-31'), ...statement('feb', '2024-01-31', '2024-02-29')],
      today: '2024-02-29',
      gaps: [],
      overlaps: [],
      months: { '2024-01': 'covered', '2024-02': 'covered' },
    },
    {
      name: 'overlapping statements',
      rows: [...statement('jan', '2024-01-01', '2024-01-31'), ...statement('mid', '2024-01-15', '2024-02-15')],
      today: '2024-02-15',
      gaps: [],
      overlaps: [{ from: '2024-01-15', to: '2024-01-31' }],
      months: { '2024-01': 'overlap', '2024-02': 'covered' },
      overlapJan: 17,
    },
    {
      name: 'a statement inside another: overlap, no gap, not the reach',
      rows: [...statement('jan', '2024-01-01', '2024-01-31'), ...statement('in', '2024-01-10', '2024-01-12'), ...statement('feb', '2024-02-01', '2024-02-29')],
      today: '2024-02-29',
      gaps: [],
      overlaps: [{ from: '2024-01-10', to: '2024-01-12' }],
      months: { '2024-01': 'overlap' },
    },
    {
      name: 'the last import ending 10 March, today the 20th: partial',
      rows: statement('mar', '2024-03-01', '2024-03-10'),
      today: '2024-03-20',
      gaps: [],
      months: { '2024-03': 'partial' },
    },
    {
      name: 'the last import ending 10 March, today the 15th: covered',
      rows: statement('mar', '2024-03-01', '2024-03-10'),
      today: '2024-03-15',
      gaps: [],
      months: { '2024-03': 'covered' },
    },
    {
      name: 'a February statement ending on the 20th, today the 28th: partial',
      rows: [...janClosing, ...statement('feb', '2024-02-01', '2024-02-20', { opening: 1000, closing: 1100 })],
      today: '2024-02-28',
      gaps: [],
      months: { '2024-02': 'partial' },
    },
    {
      name: 'today before the first month: no months',
      rows: statement('mar', '2024-03-01', '2024-03-10'),
      today: '2024-02-10',
      gaps: [],
      months: {},
    },
  ])('$name', ({ rows, today, gaps, overlaps, months, missingFeb, overlapJan }) => {
    // Each case uses the one label Checking, so exactly one account must come back.
    const [account, ...more] = accountCoverage(statementBatches(rows), today);
    expect(more).toEqual([]);
    // The before and after batches are dropped from the comparison, since they hold whole
    // statements with running ids.
    expect(account!.gaps.map(({ kind, from, to, amount }) => ({ kind, from, to, amount }))).toEqual(gaps);
    if (overlaps) expect(account!.overlaps.map(({ from, to }) => ({ from, to }))).toEqual(overlaps);
    const statuses = Object.fromEntries(account!.months.map((m) => [m.ym, m.status]));
    // A partial match: a case may name just the months it cares about, as the quiet case leaves
    // out January.
    expect(statuses).toMatchObject(months);
    // An empty object matches whatever months there are, so the case that expects none needs its
    // own check.
    if (Object.keys(months).length === 0) expect(account!.months).toEqual([]);
    if (missingFeb !== undefined) expect(account!.months.find((m) => m.ym === '2024-02')!.missingDays).toBe(missingFeb);
    // Both ends count: 15 to 31 January is 17 days.
    if (overlapJan !== undefined) expect(account!.months.find((m) => m.ym === '2024-01')!.overlapDays).toBe(overlapJan);
  });

  it('puts labelled accounts first in order, then the batches without a label', () => {
    // The unlabelled batch comes first here and would also sort first as text, so its last place
    // in the result must come from accountCoverage adding the empty label after the sorted ones.
    const rows = [
      ...statement('a', '2024-01-01', '2024-01-31').map((r) => ({ ...r, account_label: '' })),
      ...statement('b', '2024-01-01', '2024-01-31').map((r) => ({ ...r, account_label: 'Visa' })),
      ...statement('c', '2024-01-01', '2024-01-31').map((r) => ({ ...r, account_label: 'Amex' })),
    ];
    expect(accountCoverage(statementBatches(rows), '2024-01-31').map((a) => a.account)).toEqual(['Amex', 'Visa', '']);
  });

  it('ends its walks on a stored impossible date and runs months on through the year end', () => {
    // As a day number 2024-02-31 rolls over to 2 March, so the span stays finite and reaches into
    // March, while the account's to keeps the stored text.
    const rows = [...statement('x', '2023-12-20', '2024-02-31')];
    const [account] = accountCoverage(statementBatches(rows), '2024-03-05');
    expect(account!.months.map((m) => m.ym)).toEqual(['2023-12', '2024-01', '2024-02', '2024-03']);
    expect(account!.to).toBe('2024-02-31');
  });
});

describe('gapKind', () => {
  // A known difference other than 0 decides first: with days between it is missing, without it is
  // a break. Otherwise length counts, with 7 the last day count that passes, and a difference of 0
  // proves a longer stretch quiet where null cannot.
  it.each([
    [3, 500, 'missing'],
    [0, -500, 'break'],
    [7, null, null],
    [8, null, 'missing'],
    [8, 0, 'quiet'],
    [0, 0, null],
  ] as const)('%i days, difference %j: %j', (days, diff, kind) => {
    expect(gapKind(days, diff)).toBe(kind);
  });
});

describe('statementBatches', () => {
  const raw = (date: string, amount: string, balance: string) => JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: [date, 'x', amount, balance] });

  it('takes the newest-first order of one day when the balances follow it', () => {
    // File order gives 900 then 1000, but 900 + 50 is not 1000, so no balance follows. Reversed,
    // 1000 - 100 = 900 does, so row 2 comes first. The opening is then 1000 - 50 = 950 and the
    // closing 900.
    const rows: CoverageRow[] = [
      { id: 1, date: '2024-05-02', amount: 100, type: 'expense', import_batch: 'imp_1', row_index: 0, raw_import: raw('2024-05-02', '-100.00', '900.00') },
      { id: 2, date: '2024-05-02', amount: 50, type: 'income', import_batch: 'imp_1', row_index: 1, raw_import: raw('2024-05-02', '50.00', '1000.00') },
    ];
    expect(orderBatchRows(rows).map((r) => r.id)).toEqual([2, 1]);
    expect(statementBatches(rows)[0]).toMatchObject({ opening: 95000, closing: 90000, balanceFrom: 'file', from: '2024-05-02', to: '2024-05-02' });
  });

  it('forms legacy batches by source and minute saved', () => {
    // With no import_batch the key falls back to the source and the first 16 characters of
    // created_at, which end at the minute.
    const legacy = (id: number, created_at: string): CoverageRow => ({ id, date: '2024-01-05', amount: 1, source: 'old.csv', created_at });
    const same = statementBatches([legacy(1, '2024-02-01 10:00:05'), legacy(2, '2024-02-01 10:00:40')]);
    // One minute apart gives two keys, where the 35 seconds above stayed within one minute.
    const apart = statementBatches([legacy(1, '2024-02-01 10:00:05'), legacy(2, '2024-02-01 10:01:05')]);
    expect(same.map((b) => [b.batch, b.ids])).toEqual([['legacy:old.csv|2024-02-01 10:00', [1, 2]]]);
    expect(apart.map((b) => b.batch)).toEqual(['legacy:old.csv|2024-02-01 10:00', 'legacy:old.csv|2024-02-01 10:01']);
    expect(same[0]!.importedAt).toBe('2024-02-01');
  });

  it('reads balances from the file before a typed one, else from the typed ending balance', () => {
    const typed = JSON.stringify({ date: '2024-01-31', balance: 1250 });
    // The file closes at 1000 and the typed balance says 1250, so a closing of 100000 cents shows
    // that the file won.
    const withFile = statement('f', '2024-01-01', '2024-01-31', { opening: 800, closing: 1000 }).map((r) => ({ ...r, statement_end: typed }));
    // The blank on the first row checks that the first statement_end with text is used, not simply
    // the first row's.
    const withoutFile = statement('t', '2024-01-01', '2024-01-31').map((r, i) => ({ ...r, statement_end: i === 0 ? '' : typed }));
    // Text that does not parse counts as no typed balance, and with no Balance column either,
    // opening and closing stay null.
    const unreadable = statement('u', '2024-01-01', '2024-01-31').map((r) => ({ ...r, statement_end: '{not json' }));
    // Batches are looked up by key because all three share an account and dates, so their place in
    // the result says nothing.
    const [f, t, u] = ['f', 't', 'u'].map((key) => statementBatches([...withFile, ...withoutFile, ...unreadable]).find((b) => b.batch === key)!);
    expect(f).toMatchObject({ opening: 80000, closing: 100000, balanceFrom: 'file' });
    // Signed amounts +10.00 and -5.00: the opening is 5.00 below the typed closing.
    expect(t).toMatchObject({ opening: 124500, closing: 125000, balanceFrom: 'typed', typedEnd: { date: '2024-01-31', balance: 1250 } });
    expect(u).toMatchObject({ opening: null, closing: null, balanceFrom: null, typedEnd: null });
  });

  it('names the batch by the label most rows carry and leaves out rows without a readable date', () => {
    // Sources are listed once each in the order met, so the second a.csv adds nothing. The row
    // dated soon is dropped before grouping and reaches neither ids nor count.
    const rows: CoverageRow[] = [
      { id: 1, date: '2024-01-02', amount: 1, import_batch: 'imp_2', account_label: 'Visa', source: 'a.csv' },
      { id: 2, date: '2024-01-03', amount: 1, import_batch: 'imp_2', account_label: 'Amex', source: 'b.csv' },
      { id: 3, date: '2024-01-04', amount: 1, import_batch: 'imp_2', account_label: 'Amex', source: 'a.csv' },
      { id: 4, date: 'soon', amount: 1, import_batch: 'imp_2', account_label: 'Visa' },
    ];
    expect(statementBatches(rows)).toMatchObject([{ account: 'Amex', ids: [1, 2, 3], sources: ['a.csv', 'b.csv'], count: 3, from: '2024-01-02', to: '2024-01-04' }]);
  });
});
