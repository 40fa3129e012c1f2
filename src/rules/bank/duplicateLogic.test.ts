/*
 * Pins duplicate triage from the small text and amount readers up to the finished answer. Two rows
 * built by `tx` with no overrides share date, cents, description, source and batch, so they
 * already form a group, scored as one import. A test moves one row to another `import_batch` to
 * stage a repeated import, then varies the field whose effect it checks. Grouping and scoring are
 * tested through `groupDuplicates`, so those rows pass bucketing and pairing before a tier, a
 * reason or `keepIds` is compared.
 */
import { describe, expect, it } from 'vitest';
import { dupeCents } from '../money/cents.ts';
import { dupeBalance, dupeBatchOf, dupeStem, groupDuplicates, type DupeRow } from './duplicateLogic.ts';

// One statement line as stored; every test row starts from this and changes what it needs.
const tx = (id: number, fields: Partial<DupeRow> = {}): DupeRow => ({
  id,
  date: '2025-03-01',
  description: 'ZELLE FROM ANN PARK',
  amount: 40,
  type: 'income',
  category: '',
  source: 'chase-march.csv',
  import_batch: 'imp_1',
  created_at: '2025-03-02 10:00:00',
  raw_import: null,
  ...fields,
});

/** A raw statement row whose fourth column is the running balance. */
const withBalance = (balance: unknown) =>
  JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Running Balance'], values: ['03/01/2025', 'ZELLE', '40.00', balance] });

/**
 * Asserts that there is exactly one group before handing it over, so rows that failed to pair, or
 * split into two sets, stop the test here instead of at a later field check.
 */
const only = (rows: DupeRow[]) => {
  const answer = groupDuplicates(rows);
  expect(answer.count).toBe(1);
  return answer.groups[0];
};
/**
 * Groups come in the answered order and the ids inside a group run upward, because `scoreGroup`
 * sorts its rows by id.
 */
const groupIds = (rows: DupeRow[]) => groupDuplicates(rows).groups.map((g) => g.txs.map((t) => t.id));

describe('description and amount rules', () => {
  // A token is dropped only with eight or more characters and both a letter and a digit:
  // `abcdefghij` has no digit, `1234567890123` no letter, and `ab12cd3` is one short. An
  // underscore counts as part of the word, so `ref_ab12cd34` stays, while a colon or slash ends
  // it.
  it.each<[string, string]>([
    ['Zelle  From\tAnn 4KD93JX7Q2', 'zelle from ann'],
    ['ref 4kd93jx7q2 paid AB12CD34', 'ref paid'],
    ['POS #27 SHELL', 'pos #27 shell'],
    ['payment abcdefghij', 'payment abcdefghij'],
    ['ach 1234567890123', 'ach 1234567890123'],
    ['short ab12cd3', 'short ab12cd3'],
    ['glued ref_ab12cd34 x', 'glued ref_ab12cd34 x'],
    ['in-between:ab12cd34/ok', 'in-between:/ok'],
    ['AB12CD34', ''],
  ])('dupeStem(%j) is %j', (text, stem) => {
    expect(dupeStem(text)).toBe(stem);
  });

  // The results follow the binary product, not the written decimal: 1.005 times 100 is just under
  // 100.5 and gives 100, while 2.675 times 100 is exactly 267.5 and gives 268. Near 1e17 doubles
  // lie 16 apart, so the exact product 1e17 + 50 lands on 1e17 + 48.
  it.each<[unknown, number]>([
    [12.5, 1250],
    ['12.50', 1250],
    [' -3.255 USD', -325],
    // times 100, halves upward, nothing added
    [1.005, 100],
    [2.135, 213],
    [2.675, 268],
    [10.075, 1007],
    [0.285, 28],
    [-1.005, -100],
    [1e15 + 0.5, 1e17 + 48],
    ['none', 0],
    [null, 0],
  ])('dupeCents(%j) is %j', (amount, cents) => {
    expect(dupeCents(amount)).toBe(cents);
  });

  // Null means the balance is unknown and 0 is a real balance. The two must stay apart because
  // `scoreGroup` drops nulls before it compares, whereas a 0 would count as differing from 500.00.
  // In `(12.00)` the bracket survives the stripping of dollar signs, commas and blanks, so no
  // leading number is found.
  it.each<[string, Partial<DupeRow>, number | null]>([
    ['a balance with $ and separators', { raw_import: withBalance('$1,200.50') }, 120050],
    ['a negative balance', { raw_import: withBalance('-75.25') }, -7525],
    ['the raw row given as an object', { raw: JSON.parse(withBalance('10')) }, 1000],
    ['an empty cell', { raw_import: withBalance('') }, null],
    ['the number 0', { raw_import: withBalance(0) }, 0],
    ['the text 0.00', { raw_import: withBalance('0.00') }, 0],
    ['a cell of blanks', { raw_import: withBalance('  ') }, null],
    ['a missing cell', { raw_import: JSON.stringify({ headers: ['Date', 'Balance'], values: ['x'] }) }, null],
    ['a cell that is no number', { raw_import: withBalance('(12.00)') }, null],
    ['no balance column', { raw_import: JSON.stringify({ headers: ['Date'], values: ['x'] }) }, null],
    ['values that are not a list', { raw_import: JSON.stringify({ headers: ['Balance'], values: { 0: '5' } }) }, null],
    ['unreadable raw text', { raw_import: '{not json' }, null],
    ['no raw row', {}, null],
  ])('dupeBalance of %s', (_what, fields, cents) => {
    expect(dupeBalance(tx(1, fields))).toBe(cents);
  });

  // The fallback key keeps the first 16 characters of `created_at`, which cuts the seconds:
  // 10:00:59 becomes 10:00.
  it('takes the batch from import_batch, else the creation minute', () => {
    expect(dupeBatchOf(tx(1))).toBe('imp_1');
    expect(dupeBatchOf(tx(1, { import_batch: null, created_at: '2025-03-02 10:00:59' }))).toBe('legacy:2025-03-02 10:00');
  });
});

describe('grouping', () => {
  // Both amounts are 1250 cents, so the rows share a bucket, and dropping `4kd93jx7q2` leaves the
  // same stem. The match is near because the normalised descriptions, compared before codes are
  // removed, still differ.
  it('pairs 12.5 with 12.50 across income and nontaxable when only the reference differs', () => {
    const g = only([
      tx(1, { amount: 12.5, description: 'Transfer from savings 4KD93JX7Q2', source: 'a.csv' }),
      tx(2, { amount: '12.50', description: 'TRANSFER FROM SAVINGS', type: 'nontaxable', source: 'b.csv', import_batch: 'imp_2' }),
    ]);
    expect(g.descMatch).toBe('near');
    expect(g.txs.map((t) => t.id)).toEqual([1, 2]);
  });

  // Other dates or cents (4000 against 4001) put the rows in separate buckets. In the last case
  // both stems are empty, so `pairKey` falls back to the whole description; keyed on the empty
  // stem, unrelated rows holding only a code would pair.
  it.each<[string, Partial<DupeRow>, Partial<DupeRow>]>([
    ['income and expense', { type: 'income' }, { type: 'expense' }],
    ['other dates', { date: '2025-03-01' }, { date: '2025-03-02' }],
    ['other cents', { amount: 40 }, { amount: 40.01 }],
    ['other stems', { description: 'ZELLE FROM ANN' }, { description: 'ZELLE FROM BEN' }],
    ['descriptions of references only, not equal', { description: 'AB12CD34' }, { description: 'XY98ZW76' }],
  ])('never pairs rows with %s', (_what, a, b) => {
    expect(groupDuplicates([tx(1, a), tx(2, { import_batch: 'imp_2', ...b })]).count).toBe(0);
  });

  // The nontaxable row is united with every row sharing its key, which links 1 and 2 through 3.
  // Without it each type forms a set of one, and sets under two rows are dropped.
  it('joins rows through a third: income and expense both pair with a nontaxable copy', () => {
    const rows = [tx(1, { type: 'income' }), tx(2, { type: 'expense', import_batch: 'imp_2' }), tx(3, { type: 'nontaxable', import_batch: 'imp_3' })];
    expect(groupIds(rows)).toEqual([[1, 2, 3]]);
    expect(groupIds([rows[0], rows[1]])).toEqual([]);
  });

  // Rows 1 to 3 share the stem `pos shell 55`. Rows 4 and 5 pair on their full text and do not
  // join row 1, which holds the same code, because stem keys and full-text keys carry different
  // prefixes. The sort is needed since the exact pair is certain and is answered ahead of the near
  // trio.
  it('joins rows through shared descriptions and shared stems', () => {
    const rows = [
      tx(1, { description: 'POS SHELL 55 AB12CD34', import_batch: 'imp_1' }),
      tx(2, { description: 'pos  shell 55 ab12cd34', import_batch: 'imp_2' }),
      tx(3, { description: 'POS SHELL 55 ZZ99YY88', import_batch: 'imp_3' }),
      tx(4, { description: 'AB12CD34', import_batch: 'imp_4' }),
      tx(5, { description: 'ab12cd34', import_batch: 'imp_5' }),
    ];
    expect(groupIds(rows).sort()).toEqual([[1, 2, 3], [4, 5]]);
  });

  // A null amount reads as 0 cents, so without the skip rows 3 and 4 would meet in one bucket, as
  // would rows 1 and 2 under an empty date.
  it('leaves out rows without a date or an amount', () => {
    expect(groupDuplicates([tx(1, { date: '' }), tx(2, { date: '' }), tx(3, { amount: null }), tx(4, { amount: null })]).count).toBe(0);
  });
});

describe('scoring', () => {
  // The balance test runs before the batch and source tests. These rows are one file in two
  // batches with equal descriptions, which would otherwise be certain. An unlikely group keeps
  // every id.
  it('calls rows with different running balances separate lines, whatever else matches', () => {
    const g = only([
      tx(1, { raw_import: withBalance('1,200.00') }),
      tx(2, { raw_import: withBalance('1,150.00'), import_batch: 'imp_2' }),
    ]);
    expect(g).toMatchObject({ tier: 'unlikely', keepIds: [1, 2], descMatch: 'exact' });
    expect(g.reason).toBe(
      'The running balance is different on each row, so these are separate deposits the bank listed one after another, not one line twice.',
    );
    expect(g.diff).toEqual({ source: false, description: false, category: false, batch: true, balance: true, type: false });
  });

  // With a single batch the sources only choose the wording: the one source's name, `one file`
  // when that name is empty, or `one run` when there are several.
  it.each<[string, DupeRow[], string]>([
    ['one source', [tx(1), tx(2)], '2 identical rows inside one import of chase-march.csv. A statement lists each transaction once, so these are 2 real transactions that happen to match.'],
    ['no source', [tx(1, { source: '' }), tx(2, { source: '' }), tx(3, { source: '' })], '3 identical rows inside one import of one file. A statement lists each transaction once, so these are 3 real transactions that happen to match.'],
    ['two sources', [tx(1, { source: 'a.csv' }), tx(2, { source: 'b.csv' })], '2 identical rows inside one import of one run. A statement lists each transaction once, so these are 2 real transactions that happen to match.'],
  ])('keeps every row of one import (%s)', (_what, rows, reason) => {
    const g = only(rows);
    expect(g).toMatchObject({ tier: 'unlikely', reason, keepIds: rows.map((r) => r.id) });
  });

  // Neither batch has a categorised row, so the earlier creation time decides and row 1 is kept.
  it('is certain of the same file imported twice, every field and the running balance equal', () => {
    const g = only([
      tx(1, { raw_import: withBalance('500.00') }),
      tx(2, { raw_import: withBalance('500.00'), import_batch: 'imp_2', created_at: '2025-04-01 09:00:00' }),
    ]);
    expect(g).toMatchObject({ tier: 'certain', descMatch: 'exact', keepIds: [1] });
    expect(g.reason).toBe('The same file was imported 2 times. Every field matches, including the running balance. One copy is enough.');
    expect(g.diff).toEqual({ source: false, description: false, category: false, batch: true, balance: false, type: false });
    // `scoreGroup` parses `raw_import` once and returns the result as `raw` on each answered row.
    expect(g.txs[0].raw).toEqual(JSON.parse(withBalance('500.00')));
  });

  // With one source and several batches, only the description match sets the tier; a changed type
  // alters the reason but leaves it certain. Creation at 10:00 and 10:01 gives two legacy batches.
  it.each<[string, DupeRow[], string, string]>([
    ['no balances', [tx(1), tx(2, { import_batch: 'imp_2' })], 'certain', 'The same file was imported 2 times. Every stored field matches. One copy is enough.'],
    ['a re-typed copy', [tx(1), tx(2, { import_batch: 'imp_2', type: 'nontaxable' }), tx(3, { import_batch: 'imp_3' })], 'certain',
      'The same file was imported 3 times. Only the type differs: one copy was re-typed after it was imported. One copy is enough.'],
    ['near descriptions', [tx(1, { description: 'ZELLE FROM ANN PARK QX12345678' }), tx(2, { import_batch: 'imp_2' })], 'likely',
      'The same file was imported 2 times. Every stored field matches. One copy is enough.'],
    ['legacy rows created in two minutes', [tx(1, { import_batch: null }), tx(2, { import_batch: null, created_at: '2025-03-02 10:01:00' })], 'certain',
      'The same file was imported 2 times. Every stored field matches. One copy is enough.'],
  ])('scores one file imported again: %s', (_what, rows, tier, reason) => {
    expect(only(rows)).toMatchObject({ tier, reason });
  });

  it('takes legacy rows created in one minute as one import', () => {
    const rows = [tx(1, { import_batch: null }), tx(2, { import_batch: null, created_at: '2025-03-02 10:00:30' })];
    expect(only(rows).tier).toBe('unlikely');
  });

  // Differing sources cap the tier at likely, even with equal descriptions or balances. The
  // balance wording needs at least two readable balances that agree.
  it.each<[string, DupeRow[], string]>([
    ['exact, no balances', [tx(1, { source: 'jan.csv' }), tx(2, { source: 'feb.csv', import_batch: 'imp_2' })],
      'The same transaction appears in 2 different statements. Their date ranges overlap, so it arrived twice.'],
    ['near, the same balance', [
      tx(1, { source: 'jan.csv', raw_import: withBalance('9.00'), description: 'ZELLE FROM ANN PARK QX12345678' }),
      tx(2, { source: 'feb.csv', import_batch: 'imp_2', raw_import: withBalance('9.00') }),
    ], 'The same transaction appears in 2 different statements and carries the same running balance in both. Their date ranges overlap, so it arrived twice. The descriptions differ only in the reference code.'],
  ])('finds overlapping statements likely: %s', (_what, rows, reason) => {
    expect(only(rows)).toMatchObject({ tier: 'likely', reason });
  });

  // A whole batch is kept, not a single row: `imp_2` has one categorised row against none, so both
  // 3 and 4 stay although they were created later. Creation times are compared as text, which
  // follows time order for this year-first format.
  it.each<[string, DupeRow[], number[]]>([
    ['the batch with more categorised rows', [
      tx(1), tx(2),
      tx(3, { import_batch: 'imp_2', category: 'Income', created_at: '2025-05-01 00:00:00' }),
      tx(4, { import_batch: 'imp_2', created_at: '2025-05-01 00:00:00' }),
    ], [3, 4]],
    ['on a tie, the batch created first', [
      tx(1, { import_batch: 'imp_late', created_at: '2025-06-01 00:00:00' }),
      tx(2, { import_batch: 'imp_early', created_at: '2025-01-01 00:00:00' }),
    ], [2]],
    ['on a tie of both, the batch with the lowest id', [tx(5, { import_batch: 'imp_b' }), tx(3, { import_batch: 'imp_a' })], [3]],
  ])('recommends keeping %s', (_what, rows, keep) => {
    expect(only(rows).keepIds).toEqual(keep);
  });
});

describe('the answer', () => {
  it('orders groups by tier, later date, larger amount, then the order found, and counts the tiers', () => {
    // The id in the description gives each pair its own key, so pairs 3 and 9, equal in date and
    // amount, do not merge. The default second row changes only the batch, which makes a pair
    // certain.
    const pair = (id: number, fields: Partial<DupeRow>, second: Partial<DupeRow> = { import_batch: 'imp_2' }) => {
      const first = { description: `PAYEE ${id}`, ...fields };
      return [tx(id, first), tx(id + 1, { ...first, ...second })];
    };
    const rows = [
      ...pair(1, { date: '2025-01-05', amount: 10 }, {}), // unlikely: one import
      ...pair(3, { date: '2025-01-05', amount: 10 }), // certain
      ...pair(5, { date: '2025-02-01', amount: 10 }), // certain, later
      ...pair(7, { date: '2025-01-05', amount: 99 }), // certain, larger
      ...pair(9, { date: '2025-01-05', amount: 10 }), // certain, a tie but a higher id
      ...pair(11, { date: '2025-03-01', amount: 5, source: 'x.csv' }, { import_batch: 'imp_2', source: 'y.csv' }), // likely
    ];
    const answer = groupDuplicates(rows);
    // Pair 5 leads the certain groups by date, 7 follows by amount, and 3 and 9 tie and stay as
    // found. Pair 11 has the latest date of all but is only likely, so tier outranks date.
    expect(answer.groups.map((g) => g.txs[0].id)).toEqual([5, 7, 3, 9, 11, 1]);
    expect(answer.count).toBe(6);
    expect(answer.tiers).toEqual({ certain: 4, likely: 1, unlikely: 1 });
  });

  it('answers no groups for no rows', () => {
    expect(groupDuplicates([])).toEqual({ groups: [], count: 0, tiers: { certain: 0, likely: 0, unlikely: 0 } });
  });
});

describe('rows a back end gives with fields missing', () => {
  // A missing type is treated as empty text, not as a wildcard: it pairs with another empty type
  // or with nontaxable, but not with income.
  it.each<[string, unknown, unknown, boolean]>([
    ['two missing types', undefined, undefined, true],
    ['a missing and an empty type', undefined, '', true],
    ['a missing type and nontaxable', null, 'nontaxable', true],
    ['a missing type and income', undefined, 'income', false],
  ])('pairs %s: %s', (_what, a, b, paired) => {
    const rows = [tx(1, { type: a as string }), tx(2, { type: b as string, import_batch: 'imp_2' })];
    expect(groupDuplicates(rows).count).toBe(paired ? 1 : 0);
  });

  // The absent id sorts as 0 and wins the tie on lowest id, so `keepIds` holds 0 while the row
  // itself still has no id.
  it('counts a missing id as 0', () => {
    const noId = { ...tx(0), id: undefined } as unknown as DupeRow;
    const group = only([tx(5, { import_batch: 'imp_2' }), noId]);
    expect(group.txs.map((t) => t.id)).toEqual([undefined, 5]);
    expect(group.keepIds).toEqual([0]);
  });

  // All four rows share one bucket, and sets are collected in the order their first row appears,
  // so row 20's set precedes row 3's and the stable sort leaves it there.
  it('keeps groups equal in tier, date and amount in the order found, not by id', () => {
    const rows = [
      tx(20, { description: 'PAYEE B' }),
      tx(3, { description: 'PAYEE A' }),
      tx(21, { description: 'PAYEE B', import_batch: 'imp_2' }),
      tx(4, { description: 'PAYEE A', import_batch: 'imp_2' }),
    ];
    expect(groupIds(rows)).toEqual([
      [20, 21],
      [3, 4],
    ]);
  });
});
