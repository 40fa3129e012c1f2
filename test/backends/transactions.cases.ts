// Bank transactions through each back end's own routes: imports and their batches, statement
// tags, bulk edits and deletes, the paths that are no id, duplicate triage and the bin.
import { expect } from 'vitest';
import { NEGATIVE_AMOUNT } from '../../src/rules/transactions/transactionFields.ts';
import type { BackEndCase, Earlier, Step } from './runCases.ts';
import { MORE_BOOKS_SQL } from '../fixtures/records.ts';

/**
 * Every field is optional because line() fills in a whole row and a test names just what matters
 * to it. The types allow what the imports here send, such as an amount as text. A value of another
 * shape, such as a list in flagged, is spread into the body outside this type.
 */
interface Line {
  /**
   * Year, month and day as text. Rows meant to form separate duplicate groups get separate days: a
   * file with one row on 2 March and one on 3 March, imported twice, must answer two groups and
   * not one group of four.
   */
  date?: string;
  /**
   * Duplicate triage compares this text without regard to case or to a trailing reference code:
   * "ZELLE FROM ANN 4KD93JX7Q2AB" and "Zelle from Ann 77Q2MZ81KD0X" count as near. When the code
   * is the whole text, nothing else is left to compare, so two different codes make no group.
   */
  description?: string;
  /**
   * A number or its text, since both reach the routes. Triage must treat 12.3 and '12.30' as the
   * same amount and 12.31 as another. The check for amounts below zero must read text too, even
   * with a space in front, as in ' -20.00'. Zero itself is allowed.
   */
  amount?: number | string;
  /**
   * Income against expense is money in against money out, so such rows make no duplicate group.
   * Income against nontaxable still pairs, and the report then marks the type as the difference.
   */
  type?: string;
  /**
   * The name of the statement the row came from. With the same source in two runs a pair is
   * certain; with two sources and matching descriptions apart from the code it is likely. The
   * delete by source matches on this field too.
   */
  source?: string;
  /**
   * Decides which copy triage keeps when a file was imported twice: the run whose row has a
   * category wins over an earlier run without one. If neither has one, the first run's row stays.
   */
  category?: string;
  /**
   * Left out of the defaults in line(), so that the import's own batch is stamped on the row. A
   * row that brings its own keeps it: with 'own' on one row and 'imp_7' on the request, the list
   * shows one of each.
   */
  import_batch?: string;
  /**
   * The statement row as JSON text, with headers and values in matching order. Triage reads the
   * running balance out of it, and two different balances make a pair unlikely even when all the
   * other fields agree.
   */
  raw_import?: string;
  /**
   * The desktop's import stores 0 whatever the row says, while the phones keep a 1 sent with it.
   * On the desktop a flag is therefore set by an edit afterwards, where true is stored as 1.
   */
  flagged?: number;
}

/**
 * The overrides are spread last, so a named field replaces its default and the rest stay. Two
 * plain line() calls give equal rows, which the duplicate cases rely on: change a default and both
 * copies change together, but texts expected elsewhere, such as 'Coffee', 4.5 and 'march.csv',
 * must change with it.
 */
const line = (over: Line = {}): Line => ({ date: '2026-03-02', description: 'Coffee', amount: 4.5, type: 'expense', source: 'march.csv', ...over });

/** One import request of the rows under a batch. */
const importOf = (rows: Line[], batch = 'imp_1'): Step => ({ method: 'POST', path: '/api/transactions/bulk', body: { import_batch: batch, transactions: rows } });
/**
 * Used in two ways: as the last step, to check what was really stored, and as a middle step, to
 * learn the ids that later steps need. Rows of the same day come back with the highest id first,
 * so the expected lists put the row stored second at the front. Many cases share this one object,
 * so a case that needs another status must spread a copy and not change it.
 */
const list: Step = { method: 'GET', path: '/api/transactions' };
/**
 * Answers a count of groups and, for each group, its tier, the reason, the rows and the ids to
 * keep. It takes no ids, so it needs no list step before it, and it judges whatever the imports of
 * the same case have stored.
 */
const duplicates: Step = { method: 'GET', path: '/api/transactions/duplicates' };
/** The ids of the list answered at step `at`, lowest first. */
const idsAt = (e: Earlier, at: number): number[] => (e[at] as { id: number }[]).map((t) => t.id).sort((a, b) => a - b);

/**
 * The two rows built with this differ in nothing but the balance text, so the tier can only come
 * from there. The balances are written in two styles, '1,200.00' and '$1,150.00', which means that
 * the reader has to cope with thousands commas and a currency sign. The result is a string because
 * raw_import holds text, not an object.
 */
const withBalance = (balance: string) =>
  JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: ['2026-03-02', 'Deposit', '100.00', balance] });

/** Rows stored by the imports given, then the duplicate report. */
function dupeCase(name: string, imports: Line[][], want: unknown, sameBatch = false): BackEndCase {
  // Each inner list becomes an import of its own, numbered from its place: the first goes in as
  // imp_1, the second as imp_2. That split is what the tiers depend on. Two equal rows written as
  // [[a], [a]] are one file imported twice, while [[a, a]] is one statement listing both, which
  // must come out as unlikely. The report goes last because the expected answer is that of the
  // final step.
  return {
    name,
    steps: [...imports.map((rows, i) => importOf(rows, sameBatch ? 'imp_1' : `imp_${i + 1}`)), duplicates],
    desktop: { status: 200, json: want },
  };
}

/**
 * Compared word for word, so a change to the sentence in the triage rules has to be made here as
 * well. The "2 times" is the number of runs: the case that uses it imports the income row as imp_1
 * and its nontaxable copy as imp_2.
 */
const RETYPED = 'The same file was imported 2 times. Only the type differs: one copy was re-typed after it was imported. One copy is enough.';

/**
 * Expected ids count from 1 in each case, in order of import. In the file imported twice, imp_1
 * stores 1 (2 March) and 2 (3 March), and imp_2 stores 3 and 4. Rows 1 and 3 pair up, and 3 stays
 * because it has 'Meals'; rows 2 and 4 pair up, and 2 stays. The resolve case lists three ids,
 * deletes the lowest, then sends all three, so just two can move. Expected objects name only the
 * fields that matter.
 */
export const DUPLICATE_CASES: BackEndCase[] = [
  dupeCase('12.3 and 12.30 fall into one bucket, a cent more does not', [[line({ amount: 12.3 }), line({ amount: 12.31 })], [line({ amount: '12.30' })]], {
    count: 1, groups: [{ tier: 'certain', txs: [{ amount: 12.3 }, { amount: 12.3 }] }],
  }),
  dupeCase('income against expense makes no group', [[line({ type: 'income' })], [line({ type: 'expense' })]], { count: 0, groups: [] }),
  dupeCase('an income row and its nontaxable copy from one source in two runs are certain', [[line({ type: 'income' })], [line({ type: 'nontaxable' })]], {
    count: 1, tiers: { certain: 1, likely: 0, unlikely: 0 }, groups: [{ tier: 'certain', reason: RETYPED, descMatch: 'exact', diff: { type: true } }],
  }),
  dupeCase(
    'descriptions apart only in a reference code, from two statements, are likely and near',
    [[line({ description: 'ZELLE FROM ANN 4KD93JX7Q2AB', source: 'jan.csv' })], [line({ description: 'Zelle from Ann 77Q2MZ81KD0X', source: 'feb.csv' })]],
    {
      count: 1,
      groups: [{
        tier: 'likely', descMatch: 'near',
        reason: 'The same transaction appears in 2 different statements. Their date ranges overlap, so it arrived twice. The descriptions differ only in the reference code.',
      }],
    },
  ),
  dupeCase('a description that is only a reference code pairs only with the same code', [[line({ description: 'AB12CD34EF' })], [line({ description: 'ZZ99YY88XX' })]], {
    count: 0,
  }),
  dupeCase('two equal rows inside one import are unlikely and both kept', [[line(), line()]], {
    count: 1,
    groups: [{
      tier: 'unlikely', keepIds: [expect.any(Number), expect.any(Number)],
      reason: '2 identical rows inside one import of march.csv. A statement lists each transaction once, so these are 2 real transactions that happen to match.',
    }],
  }),
  dupeCase('different running balances are unlikely whatever their sources', [[line({ raw_import: withBalance('1,200.00') })], [line({ raw_import: withBalance('$1,150.00') })]], {
    count: 1, groups: [{ tier: 'unlikely', diff: { balance: true } }],
  }),
  {
    name: 'a file imported twice keeps, in each group, the run with categories',
    steps: [importOf([line(), line({ date: '2026-03-03' })], 'imp_1'), importOf([line({ category: 'Meals' }), line({ date: '2026-03-03' })], 'imp_2'), duplicates],
    desktop: {
      status: 200,
      json: {
        count: 2,
        groups: [
          // Each group keeps its own best run: neither copy of the 3rd has a category, so the first run's.
          { tier: 'certain', keepIds: [2], txs: [{ id: 2 }, { id: 4 }] },
          { tier: 'certain', keepIds: [3], txs: [{ id: 1 }, { id: 3 }] },
        ],
      },
    },
  },
  {
    name: 'a file imported twice without categories keeps the first run',
    steps: [importOf([line()], 'imp_1'), importOf([line()], 'imp_2'), duplicates],
    desktop: { status: 200, json: { count: 1, groups: [{ keepIds: [1] }] } },
  },
  {
    name: 'a resolve of three ids, one gone meanwhile, moves two',
    steps: [
      importOf([line(), line({ amount: 5 }), line({ amount: 6 })]),
      list,
      { method: 'DELETE', path: (e: Earlier) => `/api/transactions/${idsAt(e, 1)[0]}` },
      { method: 'POST', path: '/api/transactions/duplicates/resolve', body: (e: Earlier) => ({ delete: idsAt(e, 1) }) },
    ],
    desktop: { status: 200, json: { deleted: 2, resolve_batch: expect.stringMatching(/^res_\d+_[0-9a-z]{6}$/) } },
  },
  {
    name: 'resolved rows are in the bin as duplicates',
    steps: [
      importOf([line()]),
      list,
      { method: 'POST', path: '/api/transactions/duplicates/resolve', body: (e: Earlier) => ({ delete: idsAt(e, 1) }) },
      { method: 'GET', path: '/api/transactions/trash' },
    ],
    desktop: { status: 200, json: [{ reason: 'duplicate', tx: { description: 'Coffee', source: 'march.csv' } }] },
  },
  {
    name: 'a restore by batch puts the rows back under their ids',
    steps: [
      importOf([line(), line({ amount: 5 })], 'imp_9'),
      list,
      { method: 'POST', path: '/api/transactions/batch/imp_9/trash' },
      { method: 'POST', path: '/api/transactions/trash/restore', body: (e: Earlier) => ({ resolve_batch: e[2].resolve_batch }) },
      list,
    ],
    desktop: { status: 200, json: [{ id: 2, amount: 5, import_batch: 'imp_9' }, { id: 1, amount: 4.5, import_batch: 'imp_9' }] },
  },
];

/**
 * A case spells out android or ios only where that answer differs from the desktop's. Each entry
 * of the below-zero table makes two cases: one checks the refusal, the other allows the 400 on the
 * last step and then lists. An entry with an earlier step must still show its 4.5 row unchanged; a
 * single-step entry must show an empty list. In the label case the tab and the line break each
 * become a space, so "Business checking " takes 18 characters and leaves room for 42 of the 52
 * x's, 60 in all.
 */
export const TRANSACTION_CASES: BackEndCase[] = [
  // The iPhone stores a new row without its date with an empty one.
  ...([
    ['a new row without its date', { description: 'Coffee', amount: 4.5 }, 'Date is required.', { status: 200, json: { id: expect.any(Number) } }],
    ['a new row flagged with a list', { ...line(), flagged: [1, 2] }, 'flagged must be a number, a text or null', undefined],
  ] as const).map(([what, body, error, ios]): BackEndCase => ({
    name: `${what} is refused by name`,
    steps: [{ method: 'POST', path: '/api/transactions', body }],
    desktop: { status: 400, json: { error } },
    ...(ios ? { ios } : {}),
  })),
  // An amount is a size: every road that stores one refuses it below zero, and stores nothing.
  ...([
    ['a new row', [{ method: 'POST', path: '/api/transactions', body: line({ amount: -20 }) }]],
    ['a new row whose amount text reads below zero', [{ method: 'POST', path: '/api/transactions', body: line({ amount: ' -20.00' }) }]],
    ['an import with one row below zero', [importOf([line(), line({ amount: -3 })])]],
    ['an edit', [{ method: 'POST', path: '/api/transactions', body: line() }, { method: 'PUT', path: '/api/transactions/1', body: { amount: -4.5, type: 'expense' } }]],
    ['an edit whose amount text reads below zero', [{ method: 'POST', path: '/api/transactions', body: line() }, { method: 'PUT', path: '/api/transactions/1', body: { amount: '-4.5' } }]],
  ] as [string, Step[]][]).flatMap(([what, steps]): BackEndCase[] => [
    { name: `${what} with an amount below zero is refused by name`, steps, desktop: { status: 400, json: { error: NEGATIVE_AMOUNT } } },
    {
      name: `${what} with an amount below zero stores nothing`,
      steps: [...steps.slice(0, -1), { ...steps.at(-1)!, status: 400 }, list],
      desktop: { status: 200, json: steps.length > 1 ? [{ amount: 4.5 }] : [] },
    },
  ]),
  {
    name: 'an amount of zero is stored',
    steps: [{ method: 'POST', path: '/api/transactions', body: line({ amount: 0 }) }, list],
    desktop: { status: 200, json: [{ amount: 0 }] },
  },
  {
    name: 'an edit that flags a row with a list is refused by name and keeps the flag',
    steps: [
      { method: 'POST', path: '/api/transactions', body: line() },
      { method: 'PUT', path: (e) => `/api/transactions/${e[0].id}`, body: { flagged: { on: 1 } }, status: 400 },
      list,
    ],
    desktop: { status: 200, json: [{ flagged: 0 }] },
  },
  {
    name: 'an import stamps the rows without a batch of their own',
    steps: [importOf([line({ import_batch: 'own' }), line({ amount: 5 })], 'imp_7'), list],
    desktop: { status: 200, json: [{ amount: 5, import_batch: 'imp_7' }, { amount: 4.5, import_batch: 'own' }] },
  },
  {
    name: 'an import answers the rows it stored',
    steps: [importOf([line(), line({ amount: 5 })])],
    desktop: { status: 200, json: { created: 2 } },
    android: { status: 200, json: { success: true, count: 2 } },
    ios: { status: 200, json: { created: 2, ids: [1, 2] } },
  },
  {
    name: 'an import sent as a bare list',
    steps: [{ method: 'POST', path: '/api/transactions/bulk', body: [line(), line({ amount: 5 })] }],
    desktop: { status: 400, json: { error: 'transactions must be a list' } },
    android: { status: 200, json: { success: true, count: 2 } },
    ios: { status: 200, json: { created: 0, ids: [] } },
  },
  {
    name: 'an import without rows',
    steps: [{ method: 'POST', path: '/api/transactions/bulk', body: { import_batch: 'imp_1' } }],
    desktop: { status: 400, json: { error: 'transactions must be a list' } },
    android: { status: 200, json: { success: true, count: 0 } },
    ios: { status: 200, json: { created: 0, ids: [] } },
  },
  {
    name: 'an imported row keeps its flag',
    steps: [importOf([line({ flagged: 1 })]), list],
    desktop: { status: 200, json: [{ flagged: 0 }] },
    android: { status: 200, json: [{ flagged: 1 }] },
    ios: { status: 200, json: [{ flagged: 1 }] },
  },
  {
    name: 'an import undo of a batch whose name holds a slash',
    steps: [importOf([line(), line({ amount: 5 })], 'a/b'), { method: 'POST', path: '/api/transactions/batch/a%2Fb/trash' }],
    desktop: { status: 200, json: { deleted: 2, resolve_batch: expect.stringMatching(/^undo_\d+_[0-9a-z]{6}$/) } },
  },
  {
    name: 'an import undo of a batch with no rows',
    steps: [{ method: 'POST', path: '/api/transactions/batch/imp_none/trash' }],
    desktop: { status: 200, json: { deleted: 0, resolve_batch: expect.stringMatching(/^undo_/) } },
  },
  {
    name: 'a batch is counted and deleted',
    steps: [importOf([line(), line({ amount: 5 })], 'imp_3'), { method: 'GET', path: '/api/transactions/batch/imp_3' }, { method: 'DELETE', path: '/api/transactions/batch/imp_3' }],
    desktop: { status: 200, json: { deleted: 2 } },
  },
  {
    name: 'statement tags on 20,001 ids tag the first 20,000',
    steps: [
      importOf(Array.from({ length: 20_001 }, (_, i) => line({ amount: i }))),
      list,
      { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: idsAt(e, 1), account_label: 'Checking' }) },
    ],
    desktop: { status: 200, json: { updated: 20_000 } },
  },
  {
    name: 'statement tags count the ids sent',
    steps: [importOf([line()]), list, { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: [...idsAt(e, 1), ...idsAt(e, 1), 999_999], account_label: 'Checking' }) }],
    desktop: { status: 200, json: { updated: 1 } },
    android: { status: 200, json: { updated: 3 } },
    ios: { status: 200, json: { updated: 3 } },
  },
  {
    name: 'a long account label with tabs is stored as one line of 60',
    steps: [
      importOf([line()]),
      list,
      { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: idsAt(e, 1), account_label: `Business\tchecking\n${'x'.repeat(52)}` }) },
      list,
    ],
    desktop: { status: 200, json: [{ account_label: `Business checking ${'x'.repeat(42)}` }] },
  },
  {
    name: 'a statement end beyond ten billion or with another date form is stored empty',
    steps: [
      importOf([line(), line({ amount: 5 })]),
      list,
      { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: [idsAt(e, 1)[0]], statement_end: { date: '2026-03-31', balance: 10_000_000_000.01 } }) },
      { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: [idsAt(e, 1)[1]], statement_end: { date: '2026-3-31', balance: 5 } }) },
      list,
    ],
    desktop: { status: 200, json: [{ statement_end: '' }, { statement_end: '' }] },
  },
  {
    name: 'a statement end is stored rounded to cents',
    steps: [importOf([line()]), list, { method: 'PUT', path: '/api/transactions/statement-info', body: (e: Earlier) => ({ ids: idsAt(e, 1), statement_end: '{"date":"2026-03-31","balance":1234.567}' }) }, list],
    desktop: { status: 200, json: [{ statement_end: '{"date":"2026-03-31","balance":1234.57}' }] },
  },
  ...[
    ['no usable id', { ids: ['x', '1,5', {}], account_label: 'Checking' }],
    ['nothing to set', { ids: [1] }],
  ].map(([what, body]): BackEndCase => ({
    name: `statement tags with ${what as string} are refused`,
    steps: [importOf([line()]), { method: 'PUT', path: '/api/transactions/statement-info', body }],
    desktop: { status: 400, json: { error: 'Nothing to change' } },
  })),
  {
    name: 'a bulk update counts only the entries that change something',
    steps: [
      importOf([line(), line({ amount: 5 })]),
      list,
      { method: 'POST', path: '/api/transactions/bulk-update', body: (e: Earlier) => ({ updates: [{ id: idsAt(e, 1)[0], category: null }, { id: idsAt(e, 1)[1], category: 'Fuel' }, null, { category: 'Fuel' }] }) },
    ],
    desktop: { status: 200, json: { updated: 1 } },
  },
  {
    name: 'a bulk delete counts the ids sent',
    steps: [importOf([line()]), list, { method: 'POST', path: '/api/transactions/bulk-delete', body: (e: Earlier) => ({ ids: [...idsAt(e, 1), 999_999] }) }],
    desktop: { status: 200, json: { deleted: 1 } },
    android: { status: 200, json: { deleted: 2 } },
    ios: { status: 200, json: { deleted: 2 } },
  },
  {
    name: 'a bulk delete of no ids',
    steps: [{ method: 'POST', path: '/api/transactions/bulk-delete', body: { ids: [] } }],
    desktop: { status: 200, json: { deleted: 0 } },
  },
  {
    name: 'a DELETE of a path that is no id answers success',
    steps: [{ method: 'DELETE', path: '/api/transactions/abc', body: { description: 'x' } }],
    desktop: { status: 200, json: { success: true } },
    // The iPhone's router takes digits only as an id, so the path is no route there.
    ios: { status: 404, json: { error: 'Not found', path: '/api/transactions/abc' } },
  },
  {
    name: 'a PUT of a path that is no id names no transaction',
    steps: [{ method: 'PUT', path: '/api/transactions/abc', body: { description: 'x' } }],
    desktop: { status: 404, json: { error: 'Transaction not found' } },
    ios: { status: 404, json: { error: 'Not found', path: '/api/transactions/abc' } },
  },
  {
    name: 'a delete by source without a source is refused',
    steps: [{ method: 'DELETE', path: '/api/transactions/by-source', body: {} }],
    desktop: { status: 400, json: { error: 'source is required' } },
  },
  {
    name: 'a delete by source removes that source only',
    steps: [importOf([line(), line({ source: 'april.csv' })]), { method: 'DELETE', path: '/api/transactions/by-source', body: { source: 'march.csv' } }, list],
    desktop: { status: 200, json: [{ source: 'april.csv' }] },
  },
  {
    name: 'an edit of only the flag keeps the rest',
    steps: [
      importOf([line({ category: 'Meals' })]),
      list,
      { method: 'PUT', path: (e: Earlier) => `/api/transactions/${idsAt(e, 1)[0]}`, body: { flagged: true } },
      list,
    ],
    desktop: { status: 200, json: [{ flagged: 1, category: 'Meals', description: 'Coffee', import_batch: 'imp_1' }] },
  },
  {
    name: 'invoice links whose every amount is 0 unlink',
    steps: [
      importOf([line()]),
      list,
      { method: 'PUT', path: (e: Earlier) => `/api/transactions/${idsAt(e, 1)[0]}/invoice-links`, body: { invoice_links: { customer_id: 4, links: [{ invoice_id: 9, amount: 0 }] } } },
    ],
    desktop: { status: 200, json: { success: true, invoice_links: '' } },
  },
  {
    name: 'invoice links keep 30 characters of their time',
    steps: [
      importOf([line()]),
      list,
      {
        method: 'PUT',
        // The id comes from the list at step 1 because the import's answer can't supply it
        // everywhere: the desktop and Android send back a count without ids. The expected text
        // shows two rules. Half a cent rounds up, so 10.005 is stored as 10.01. The time is cut at
        // 30 characters: the timestamp up to its capital Z takes 24, so six of the 20 added z's
        // remain. The links are sent as JSON text here and as an object in the case before, and
        // both forms must be accepted.
        path: (e: Earlier) => `/api/transactions/${idsAt(e, 1)[0]}/invoice-links`,
        body: { invoice_links: JSON.stringify({ customer_id: 4, links: [{ invoice_id: 9, amount: 10.005 }], linked_at: `2026-03-05T14:07:09.123Z${'z'.repeat(20)}` }) },
      },
    ],
    desktop: {
      status: 200,
      json: { invoice_links: `{"customer_id":4,"links":[{"invoice_id":9,"amount":10.01}],"linked_at":"2026-03-05T14:07:09.123Zzzzzzz"}` },
    },
  },
  {
    name: 'a new transaction is listed with its statement row',
    steps: [
      { method: 'POST', path: '/api/transactions', body: { ...line(), raw: { headers: ['Date', 'Balance'], values: ['3/2', '900'] }, row_index: '4' } },
      list,
    ],
    desktop: { status: 200, json: [{ id: 1, description: 'Coffee', amount: 4.5, raw_import: '{"headers":["Date","Balance"],"values":["3/2","900"]}', row_index: 4 }] },
  },
  {
    name: 'an edit of one field keeps the others',
    steps: [
      { method: 'POST', path: '/api/transactions', body: line({ category: 'Meals' }) },
      { sql: MORE_BOOKS_SQL, method: 'PUT', path: '/api/transactions/1', body: { category: 'Fuel', book_id: 2 } },
      { method: 'PUT', path: '/api/transactions/1', body: { category: 'Tolls' } },
      list,
    ],
    desktop: { status: 200, json: [{ description: 'Coffee', amount: 4.5, date: '2026-03-02', type: 'expense', source: 'march.csv', category: 'Tolls', book_id: 2 }] },
  },
  {
    name: 'an edit answers',
    steps: [{ method: 'POST', path: '/api/transactions', body: line() }, { method: 'PUT', path: '/api/transactions/1', body: { flagged: true, book_id: '' } }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { id: 1, flagged: 1, book_id: null, description: 'Coffee' } },
  },
  {
    name: 'a delete',
    steps: [{ method: 'POST', path: '/api/transactions', body: line() }, { method: 'DELETE', path: '/api/transactions/1' }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'the bin lists an undone import',
    steps: [importOf([line(), line({ description: 'Rent', amount: 900 })]), { method: 'POST', path: '/api/transactions/batch/imp_1/trash' }, { method: 'GET', path: '/api/transactions/trash' }],
    desktop: { status: 200, json: [{ tx_id: 2, reason: 'import undone', tx: { id: 2, description: 'Rent' } }, { tx_id: 1, tx: { id: 1 } }] },
  },
  {
    name: 'a batch whose name holds an encoded slash is counted',
    steps: [importOf([line(), line({ amount: 5 })], 'bank/2026'), { method: 'GET', path: '/api/transactions/batch/bank%2F2026' }],
    desktop: { status: 200, json: { count: 2 } },
  },
];
