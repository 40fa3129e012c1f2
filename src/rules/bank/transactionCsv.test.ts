/*
 * Pins the exact text of the import template and the transaction export, then feeds both back
 * through the statement reader to show that rows survive the round trip. One export text, built
 * once from the shared sample rows, serves the exact-text, re-import and Python checks. A second
 * set of stored rows with awkward descriptions goes through export, parse and precheck in turn, so
 * a quoting change that alters a description shows up as a mismatch with the stored row.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precheckRows } from './importPrecheck.ts';
import { parseStatementText } from './statementParser.ts';
import { exportCsvText, exportFileName, importTemplateText, quotedCell } from './transactionCsv.ts';

/**
 * Covers a comma with inner quotes, formula-like starts in all three quoted columns, an amount
 * held as text, and null and undefined cells. The expectations below spell these values out, so a
 * change here must be made there too.
 */
const ROWS = [
  { date: '2026-03-02', description: 'Smith, "Ace" Pools', amount: 500, type: 'income', category: 'Other Income', source: 'Venmo' },
  { date: '2026-02-10', description: '=1+1', amount: '84.32', type: 'expense', category: '+Fuel', source: '@bank' },
  { date: '2026-01-05', description: 'Transfer', amount: 1234.5, type: 'nontaxable', category: null, source: undefined },
];

/**
 * execFileSync throws both when python3 cannot be started and when it exits with an error, so
 * either counts as no Python.
 */
function hasPython(): boolean {
  try {
    execFileSync('python3', ['-c', 'print(1)']);
    return true;
  } catch {
    return false;
  }
}

describe('import template', () => {
  it('is the byte order mark, the header and three sample rows, each ending with a line feed', () => {
    // The sample rows are fixed text that skips the export's amount formatting, so 500.00 keeps
    // its decimals here while the export writes 500.
    expect(importTemplateText()).toBe(
      '\uFEFFDate,Description,Amount,Type,Category,Source\n' +
        '2026-01-15,Home Depot - supplies,84.32,expense,Tools/Supplies,Bank\n' +
        '2026-01-18,Client payment - Invoice 1042,500.00,income,Other Income,Venmo\n' +
        '2026-01-20,Owner transfer to savings,300.00,nontaxable,Transfer,Bank\n',
    );
  });

  it('reads back as the app format with its types and categories', () => {
    const rows = parseStatementText(importTemplateText(), 'template.csv');
    expect(rows?.map((r) => [r.description, r.type, r.category, r.source])).toEqual([
      ['Home Depot - supplies', 'expense', 'Tools/Supplies', 'Bank'],
      ['Client payment - Invoice 1042', 'income', 'Other Income', 'Venmo'],
      ['Owner transfer to savings', 'nontaxable', 'Transfer', 'Bank'],
    ]);
  });
});

describe('export', () => {
  const text = exportCsvText(ROWS);

  it('writes plain amounts, quoted texts and no line feed after the last row', () => {
    expect(text).toBe(
      '\uFEFFDate,Description,Amount,Type,Category,Source\n' +
        '2026-03-02,"Smith, ""Ace"" Pools",500,income,"Other Income","Venmo"\n' +
        `2026-02-10,"'=1+1",84.32,expense,"'+Fuel","'@bank"\n` +
        '2026-01-05,"Transfer",1234.5,nontaxable,"",""',
    );
  });

  // Only the first character decides: "a=b" and the empty text get no apostrophe. The %j in the
  // title prints tab and carriage return as visible escapes.
  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-2', `"'-2"`],
    ['@x', `"'@x"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['a=b', '"a=b"'],
    ['', '""'],
  ])('guards the cell %j as %s', (value, cell) => {
    expect(quotedCell(value)).toBe(cell);
  });

  // A blank source reads back as the file's name, as for any import.
  it('imports again as the app format with descriptions, types, categories and sources', () => {
    const back = parseStatementText(text, 'export.csv');
    expect(back?.map((r) => [r.date, r.description, r.amount, r.type, r.category, r.source])).toEqual([
      ['2026-03-02', 'Smith, "Ace" Pools', 500, 'income', 'Other Income', 'Venmo'],
      ['2026-02-10', '=1+1', 84.32, 'expense', '+Fuel', '@bank'],
      ['2026-01-05', 'Transfer', 1234.5, 'nontaxable', '', 'export.csv'],
    ]);
  });

  // Each description alone and all together in one file: every row reads back as written (a line
  // break inside a cell as one blank, as every cell's white space) and is found as already there.
  const DESCRIPTIONS = [
    ['a quote at the start', '"Quoted start'],
    ['a quote at the end', 'Trailing quote"'],
    ['quotes at both ends', '"Both ends"'],
    ['a quote in the middle', 'He said "hi" there'],
    ['a quoted word at the end', 'He said "hi"'],
    ['doubled quotes', 'Two "" quotes'],
    ['single quotes at both ends', "'Tis the season'"],
    ['commas', 'Smith, Jones, and Co'],
    ['a line break', 'First line\nsecond line'],
    ['a formula', '=SUM(A1:A3)'],
    ['a formula behind a quote', '"=1+1"'],
  ] as const;
  // Ids run from 1 to 11 and amounts from 14.5 to 24.5; the other fields are equal, so only id,
  // description and amount tell rows apart.
  const stored = DESCRIPTIONS.map(([, description], i) => ({
    id: i + 1, date: '2026-04-01', description, amount: 14.5 + i, type: 'income', category: 'Sales', source: 'Bank', account_label: 'Checking',
  }));

  // Descriptions are distinct, so each filter yields one row with its own id: the commas case is
  // id 8 with amount 21.5.
  it.each([...DESCRIPTIONS.map(([name, description]) => [name, stored.filter((r) => r.description === description)] as const), ['all of them in one file', stored] as const])(
    'a description with %s reads back as itself and is found as already there',
    (_name, rows) => {
      const back = parseStatementText(exportCsvText(rows), 'again.csv') ?? [];
      expect(back.map((r) => [r.description, r.amount, r.type, r.category, r.source])).toEqual(
        rows.map((r) => [r.description.replace('\n', ' '), r.amount, r.type, r.category, r.source]),
      );
      // The stored rows still hold the line break that the parsed ones show as a blank, so the
      // match must hold across that difference.
      const check = precheckRows(back, rows, 'Checking');
      expect(check.fresh).toEqual([]);
      expect(check.matched.map((m) => m.existing.id)).toEqual(rows.map((r) => r.id));
    },
  );

  it.skipIf(!hasPython())('is read whole by a standard CSV reader', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'txcsv-')), 'export.csv');
    writeFileSync(file, text, 'utf8');
    // The utf-8-sig encoding drops the byte order mark, which would otherwise stick to the first
    // header cell and break the comparison with "Date".
    const out = execFileSync('python3', ['-c', 'import csv,json,sys;print(json.dumps(list(csv.reader(open(sys.argv[1],encoding="utf-8-sig",newline="")))))', file]);
    const cells = JSON.parse(String(out)) as string[][];
    expect(cells[0]).toEqual(['Date', 'Description', 'Amount', 'Type', 'Category', 'Source']);
    expect(cells[1]).toEqual(['2026-03-02', 'Smith, "Ace" Pools', '500', 'income', 'Other Income', 'Venmo']);
    // The guarding apostrophe is real cell content to any other reader; only the app's own reader
    // removes it.
    expect(cells[2]![1]).toBe("'=1+1");
    expect(cells).toHaveLength(4);
  });

  // One missing bound is enough to give the "all" name, as the third case shows.
  it.each([
    ['2026-01-01', '2026-12-31', 'transactions_2026-01-01_to_2026-12-31.csv'],
    ['', '', 'transactions_all.csv'],
    ['2026-01-01', '', 'transactions_all.csv'],
  ])('names the file for %j to %j as %s', (start, end, name) => {
    expect(exportFileName(start, end)).toBe(name);
  });
});
