/*
 * Runs the statement parser over sample files and short inline texts, once per time zone, and
 * compares what comes back with tables of expected results. Sample heads carry their expected
 * format in the file name, while STATEMENTS lists the rows a sample file should give. Each
 * statement is read whole, and its stored lines are then parsed again beside their headers to see
 * which format and line they give. The parser is loaded only after the zone is set and is shared
 * by the tests of that zone, so calls to it belong inside test bodies, not in the tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { csvLine } from '../csv/csv.ts';
import type { StatementFormat, StatementRow } from './statementParser.ts';

// Statement dates are local calendar dates, so everything runs in a zone behind UTC and in one
// fourteen hours ahead of it; each zone gets fresh modules.
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'];
const savedTz = process.env.TZ;

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the test run
 * starts in.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixture = (...parts: string[]): string => fs.readFileSync(path.join(FIXTURES, ...parts), 'utf8');
const HEADS = fs.readdirSync(path.join(FIXTURES, 'heads')).sort();

/**
 * The positions must stay in the order `tuple` builds them, because the comparison is by position.
 * The amount is a size without a sign; the direction is in the type.
 */
type Row = [date: string, description: string, amount: number, type: StatementRow['type'], category: string];

/**
 * One sample file and what it should give. The optional fields mark exceptions: without them, each
 * row must find its own line, and that line must read again in the same format.
 */
interface Statement {
  /**
   * Names the file under fixtures/statements and is also handed to the parser as the source, so
   * the name itself can change the result: AMEX_jan.csv turns from generic into amex by its name.
   */
  file: string;
  /**
   * The format stored with the rows, which is the one left after the file-name rule, not always
   * what the first lines alone would tell.
   */
  fmt: StatementFormat;
  /**
   * Expected rows in the order the parser returns them. `noLine` and `rereadsAsNothing` hold
   * zero-based positions in this list, so adding or removing a row means shifting them too.
   */
  rows: Row[];
  /** Rows (by position) whose line is not found again. */
  noLine?: number[];
  /**
   * What a stored line reads again as, when not its own format: the word that told the format
   * stood outside the header line (a title line), so the header and the line alone tell another.
   * False: the file has no header line, so its stored lines cannot be read again.
   */
  reread?: StatementFormat | false;
  /** Rows (by position) whose stored line reads again as no row at all. */
  rereadsAsNothing?: number[];
  source?: string;
}

/**
 * Two tests run on each entry: one reads the file, the other reads its stored lines again. A new
 * sample file needs only an entry here.
 */
const STATEMENTS: Statement[] = [
  { file: 'chase_checking.csv', fmt: 'chase_checking', rows: [
    ['2024-01-05', 'HOME DEPOT #412, AUSTIN TX', 45, 'expense', ''],
    ['2024-01-06', 'ACME POOLS PAYROLL PPD ID: 1234567890', 1500, 'income', ''],
    ['2024-01-08', 'CHECK 1043', 120, 'expense', ''],
    ['2024-01-10', 'INTEREST PAYMENT', 0, 'income', ''],
    ['2024-01-11', 'MONTHLY SERVICE FEE', 0, 'expense', ''],
    ['2024-01-12', 'STARBUCKS STORE 1', 4.5, 'expense', ''],
    ['2024-01-12', 'STARBUCKS STORE 2', 4.5, 'expense', ''],
  ] },
  // A card file without a balance column: money in is a payment to the card.
  { file: 'chase_credit.csv', fmt: 'chase_credit', rows: [
    ['2024-01-05', 'HOME DEPOT #412', 25, 'expense', 'Home'],
    ['2024-01-07', 'AUTOMATIC PAYMENT - THANK', 25, 'nontaxable', ''],
    ['2024-01-08', 'AMAZON RETURN', 0, 'nontaxable', 'Shopping'],
  ] },
  { file: 'chase_credit_balance.csv', fmt: 'chase_credit', rows: [
    ['2024-01-05', 'HOME DEPOT #412', 25, 'expense', 'Home'],
    ['2024-01-07', 'AUTOMATIC PAYMENT - THANK', 25, 'income', ''],
  ] },
  { file: 'discover.csv', fmt: 'discover', rows: [
    ['2024-01-05', 'POOL SUPPLY WAREHOUSE', 50, 'expense', 'Merchandise'],
    ['2024-01-07', 'INTERNET PAYMENT - THANK YOU', 50, 'nontaxable', 'Payments and Credits'],
  ] },
  { file: 'amex.csv', fmt: 'amex', rows: [
    ['2024-01-05', 'SHELL OIL 57442', 50, 'expense', ''],
    ['2024-01-07', 'ONLINE PAYMENT - THANK YOU', 50, 'nontaxable', ''],
  ] },
  { file: 'synchrony.csv', fmt: 'synchrony', rows: [
    ['2024-01-05', 'LOWES #1234', 50, 'expense', 'Synchrony'],
    ['2024-01-07', 'PAYMENT RECEIVED', 50, 'income', 'Synchrony'],
  ] },
  // Debit and credit both filled: the credit wins; neither filled: no row.
  { file: 'capitalone.csv', fmt: 'capitalone', rows: [
    ['2024-01-05', 'TRACTOR SUPPLY #22', 62.1, 'expense', 'Merchandise'],
    ['2024-01-07', 'CAPITAL ONE AUTOPAY PYMT', 62.1, 'nontaxable', 'Payment/Credit'],
    ['2024-01-08', 'PRICE ADJUSTMENT', 3, 'nontaxable', 'Capital One'],
  ] },
  { file: 'pnc.csv', fmt: 'pnc', rows: [
    ['2024-01-05', 'POS PURCHASE HOME DEPOT', 45, 'expense', ''],
    ['2024-01-06', 'DIRECT DEPOSIT ACME', 1500, 'income', ''],
    ['2024-01-07', 'CORRECTION', 4, 'income', ''],
  ] },
  { file: 'tdbank.csv', fmt: 'tdbank', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'ACH DEPOSIT ACME', 1500, 'income', ''],
    ['2024-01-07', 'REVERSAL', 4, 'income', ''],
  ] },
  { file: 'navyfederal.csv', fmt: 'navyfederal', rows: [
    ['2024-01-05', 'Navy Federal', 45, 'expense', ''],
    ['2024-01-06', 'ACME PAYROLL', 1500, 'income', ''],
    ['2024-01-07', 'ADJUSTMENT', 4, 'income', ''],
  ] },
  { file: 'usaa.csv', fmt: 'usaa', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'ACME PAYROLL', 1500, 'income', ''],
    ['2024-01-07', 'REVERSAL', 4, 'income', ''],
  ] },
  // Without a header line: four cells are debit and credit at the end, three an amount. The first
  // line stands where the header line would, so the first row's line is not found again.
  { file: 'usaa_headerless.csv', fmt: 'usaa', noLine: [0], reread: false, rows: [
    ['2024-01-02', 'DEBIT CARD PURCHASE HOME DEPOT', 45, 'expense', ''],
    ['2024-01-03', 'ACH CREDIT PAYROLL ACME', 1500, 'income', ''],
    ['2024-01-04', 'STATUS UPDATE FEE REFUND', 5, 'income', ''],
    ['2024-01-05', 'MOBILE CHECK', 250, 'income', ''],
  ] },
  // One autopay line turns every money-in row into a card payment.
  { file: 'usaa_headerless_autopay.csv', fmt: 'usaa', noLine: [0], reread: false, rows: [
    ['2024-01-02', 'DEBIT CARD PURCHASE HOME DEPOT', 45, 'expense', ''],
    ['2024-01-03', 'ACH CREDIT PAYROLL ACME', 1500, 'nontaxable', ''],
    ['2024-01-04', 'STATUS UPDATE FEE REFUND', 5, 'nontaxable', ''],
    ['2024-01-05', 'USAA CREDIT CARD AUTOPAY', 250, 'nontaxable', ''],
  ] },
  // A download without a header line; a 0 line is kept, a line without a description is not.
  { file: 'wellsfargo.csv', fmt: 'wellsfargo', rows: [
    ['2024-01-05', 'HOME DEPOT #412 AUSTIN TX', 45, 'expense', ''],
    ['2024-01-06', 'ACME POOLS PAYROLL', 1500, 'income', ''],
    ['2024-01-07', 'MONTHLY SERVICE FEE', 0, 'expense', ''],
    ['2024-01-08', 'CHECK # 1043', 120, 'expense', ''],
  ] },
  // Read again as generic, the 0 line gives no row: only some readers keep 0 lines.
  { file: 'ally.csv', fmt: 'ally', reread: 'generic', rereadsAsNothing: [2], rows: [
    ['2024-01-05', 'HOME DEPOT', 45, 'expense', ''],
    ['2024-01-06', 'ACME PAYROLL', 1500, 'income', ''],
    ['2024-01-07', 'INTEREST PAID', 0, 'expense', ''],
  ] },
  { file: 'bofa.csv', fmt: 'bofa', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'PAYMENT - THANK YOU', 300, 'income', ''],
    ['2024-01-07', 'FOREIGN FEE REVERSED', 0, 'expense', ''],
  ] },
  // A Member Name column marks a card: its money in is not income.
  { file: 'citi.csv', fmt: 'citi', reread: 'usaa', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'ONLINE PAYMENT', 200, 'nontaxable', ''],
  ] },
  { file: 'citi_balance.csv', fmt: 'citi', reread: 'generic', rows: [
    ['2024-01-05', 'ACME PAYROLL', 1500, 'income', ''],
    ['2024-01-06', 'AUTOPAY PAYMENT THANK YOU', 200, 'income', ''],
    ['2024-01-07', 'HOME DEPOT', 45, 'expense', ''],
  ] },
  // Ids under ten digits, declined lines and balance lines give no rows; Venmo is no party.
  { file: 'venmo.csv', fmt: 'venmo', rows: [
    ['2024-01-05', 'Pool cleaning (Ann Smith → Jane Doe)', 25, 'income', 'Venmo'],
    ['2024-01-06', 'Chlorine (Jane Doe → Bob Lee)', 10, 'expense', 'Venmo'],
    ['2024-01-07', 'Transfer to Bank', 50, 'nontaxable', 'Venmo balance'],
    ['2024-01-08', 'Transfer to Bank', 20, 'nontaxable', 'Bank Transfer'],
    ['2024-01-09', 'Transfer to Chase ****1234', 30, 'nontaxable', 'Chase ****1234'],
    ['2024-01-11', 'Venmo (Jane Doe)', 7, 'income', 'Venmo'],
    ['2024-01-12', 'Venmo Charge', 8, 'expense', 'Venmo'],
  ] },
  { file: 'cashapp.csv', fmt: 'cashapp', rows: [
    ['2024-01-05', 'Coffee (Corner Cafe)', 12.5, 'expense', ''],
    ['2024-01-06', 'Pool service (Ann Smith)', 40, 'income', 'Cash App'],
    ['2024-01-07', 'Cash Out to Bank', 100, 'nontaxable', ''],
    ['2024-01-09', 'Cash App — Cara Diaz', 9, 'income', 'Cash App'],
  ] },
  { file: 'paypal.csv', fmt: 'paypal_csv', rows: [
    ['2024-01-05', 'Ann Smith', 96.8, 'income', 'PayPal'],
    ['2024-01-07', 'Cara Diaz', 15, 'expense', 'PayPal'],
    ['2024-01-08', 'PayPal', 81.8, 'nontaxable', 'Transfer'],
  ] },
  { file: 'stripe.csv', fmt: 'stripe', rows: [
    ['2024-01-05', 'Pool service invoice 1043', 100, 'income', 'Stripe'],
    ['2024-01-08', 'STRIPE PAYOUT', 96.8, 'nontaxable', 'Transfer'],
    ['2024-01-09', 'Stripe Payment', 20, 'expense', 'refund'],
  ] },
  { file: 'square.csv', fmt: 'square', rows: [
    ['2024-01-05', 'Pool chemicals', 48.25, 'income', ''],
    ['2024-01-07', 'Refund', 20, 'expense', ''],
    ['2024-01-08', 'Square Payment', 9.65, 'income', ''],
  ] },
  // Posting codes are no category; money in names the payment service its description names.
  { file: 'generic.csv', fmt: 'generic', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'ZELLE FROM ANN SMITH', 150, 'income', 'Zelle'],
    ['2024-01-07', 'ZELLE TO BOB LEE', 20, 'expense', ''],
    ['2024-01-08', 'VENMO CASHOUT', 80, 'income', 'Transfer'],
    ['2024-01-09', 'CASH APP*ANN SMITH', 30, 'income', 'Cash App'],
    ['2024-01-11', 'PVC PIPE 12" LONG', 8, 'expense', ''],
  ] },
  { file: 'generic_debit_credit.csv', fmt: 'generic', rows: [
    ['2024-01-05', 'HOME DEPOT 412', 45, 'expense', ''],
    ['2024-01-06', 'ACME PAYROLL', 1500, 'income', ''],
  ] },
  { file: 'app_export.csv', fmt: 'app_export', rows: [
    ['2024-01-05', 'Pool chemicals', 45, 'expense', 'Supplies'],
    ['2024-01-06', 'Owner transfer', 500, 'nontaxable', ''],
    ['2024-01-07', 'Pool service', 120, 'income', 'Sales'],
  ] },
  // A generic file is American Express's when its name says so, not when amex is part of a word.
  { file: 'AMEX_jan.csv', fmt: 'amex', rows: [
    ['2024-01-05', 'SHELL OIL', 50, 'expense', ''],
    ['2024-01-07', 'ONLINE PAYMENT', 50, 'nontaxable', ''],
  ] },
  { file: 'Hamex.csv', fmt: 'generic', rows: [
    ['2024-01-05', 'SHELL OIL', 50, 'income', ''],
    ['2024-01-07', 'ONLINE PAYMENT', 50, 'expense', ''],
  ] },
  // An <OFX> tag without the transaction tags the OFX reader looks for: read as CSV.
  { file: 'ofx-tagged-csv.qfx', fmt: 'ofx', reread: 'generic', rows: [['2024-01-05', 'COFFEE', 4.5, 'expense', '']] },
];

/**
 * Leaves out source, raw and row_index, which the reading test checks one by one, so a table row
 * stays at five values.
 */
const tuple = (r: StatementRow): Row => [r.date, r.description, r.amount, r.type, r.category];

// This callback runs once per zone while tests are being collected, before any hook, so `p` and
// `cases` are still unset at that point. Tables built here can hold plain data or functions, but
// no results of parser calls.
describe.each(ZONES)('in %s', (tz) => {
  // A type-only import: it loads nothing, so no copy of the parser exists before the zone is set.
  let p: typeof import('./statementParser.ts');
  let cases: typeof import('./fixtures/cellCases.ts');

  // The order matters. The zone is set first, then the module cache is cleared, then the modules
  // are imported, so whatever they work out from the zone while loading belongs to this zone and
  // not to the one before.
  beforeAll(async () => {
    process.env.TZ = tz;
    vi.resetModules();
    p = await import('./statementParser.ts');
    cases = await import('./fixtures/cellCases.ts');
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // A null result becomes an empty list, so a file that stops giving rows fails on the row
  // comparison, with the expected rows shown, instead of on a null.
  const read = (s: Statement): StatementRow[] => p.parseStatementText(fixture('statements', s.file), s.source ?? s.file) ?? [];

  it('reads cells, amounts, dates, counts and institutions as the tables say', () => {
    // The two tables are merged by key, so a name used in both would keep only the CARD_CASES
    // entry and silently drop the other one's cases.
    for (const [name, { fn, cases: list }] of Object.entries({ ...cases.CELL_CASES, ...cases.CARD_CASES })) {
      // The name and arguments stand on both sides of the comparison only so that a failure shows
      // which case it was; many cases share this one test.
      for (const [args, expected] of list) expect([name, args, fn(...args)]).toEqual([name, args, expected]);
    }
  });

  it('gives a zoned time the local date of its moment', () => {
    const kiritimati = tz === 'Pacific/Kiritimati';
    // 10:00 UTC is 02:00 on the 5th in Los Angeles (UTC-8) and exactly midnight starting the 6th
    // in Kiritimati (UTC+14).
    expect(p.parseStatementDate('2024-01-05T10:00:00Z')).toBe(kiritimati ? '2024-01-06' : '2024-01-05');
    // 22:00 PST is 06:00 UTC on the 6th: still the 5th in Los Angeles, but 20:00 on the 6th in
    // Kiritimati.
    expect(p.parseStatementDate('2024-01-05 22:00:00 PST')).toBe(kiritimati ? '2024-01-06' : '2024-01-05');
    // An offset written without a colon. The moment is 04:30 UTC on the 6th, which is 20:30 on the
    // 5th in Los Angeles and 18:30 on the 6th in Kiritimati.
    expect(p.parseStatementDate('2024-01-05T23:30:00-0500')).toBe(kiritimati ? '2024-01-06' : '2024-01-05');
    // The written date is not simply kept: the moment is 18:00 UTC on the 5th, so Los Angeles gets
    // the 5th although the text says the 6th.
    expect(p.parseStatementDate('2024-01-06T08:00:00+14:00')).toBe(kiritimati ? '2024-01-06' : '2024-01-05');
  });

  it.each(HEADS)('tells the format of %s', (file) => {
    // The part between the first and second dot of the file name is the expected format, so a new
    // head file must be named that way. The file name is not passed on, so the file-name rule
    // plays no part here.
    expect(p.detectStatementFormat(p.nonBlankLines(fixture('heads', file)))).toBe(file.split('.')[1]);
  });

  it.each(STATEMENTS)('reads $file', (s) => {
    const rows = read(s);
    expect(rows.map(tuple)).toEqual(s.rows);
    rows.forEach((r, i) => {
      // The first row of the app export is expected to carry a source of its own; the other rows
      // carry the name of the file they were read from.
      expect(r.source).toBe(s.file === 'app_export.csv' && i === 0 ? 'chase.csv' : s.file);
      if (s.noLine?.includes(i)) {
        expect(r.raw).toBeUndefined();
        expect(r.row_index).toBeUndefined();
      } else {
        expect(r.raw?.fmt).toBe(s.fmt);
        // row_index counts from one among the non-blank lines, header included, so the first line
        // under a header at the top has row_index 2 and stands at position 1.
        expect(p.nonBlankLines(fixture('statements', s.file))[r.row_index! - 1]).toBe(r.raw!.line);
      }
    });
  });

  it.each(STATEMENTS.filter((s) => s.reread !== false))('reads each stored line of $file again from its headers and line', (s) => {
    read(s).forEach((row, i) => {
      if (!row.raw) return;
      const { headers, line } = row.raw;
      // The header and one line make exactly the two lines the parser asks for at least. The file
      // name goes along because AMEX_jan.csv is told as amex only by its name, the second time as
      // well.
      const again = p.parseStatementText(`${csvLine(headers)}\n${line}`, s.file);
      // Undefined stands for no rows: the parser returns null then, and the optional call below
      // turns that into undefined. Otherwise exactly one row must come back, holding the same line
      // unchanged.
      const expected = s.rereadsAsNothing?.includes(i) ? undefined : [[s.reread ?? s.fmt, line]];
      expect(again?.map((r) => [r.raw?.fmt, r.raw?.line])).toEqual(expected);
    });
  });

  it('reads a Chase file saved with a byte-order mark and CRLF line ends as the plain file', () => {
    const plain = fixture('statements', 'chase_checking.csv');
    const saved = `\uFEFF${plain.replace(/\n/g, '\r\n')}`;
    const rows = p.parseStatementText(saved, 'chase_checking.csv')!;
    // The comparison covers raw and row_index too, so the line ends and the mark must leave no
    // trace in the stored lines or their numbering.
    expect(rows).toEqual(p.parseStatementText(plain, 'chase_checking.csv'));
    // The first header is the one a byte-order mark would stick to, which would keep it from
    // equalling 'Details'.
    expect(rows[0]!.raw!.headers).toEqual(['Details', 'Posting Date', 'Description', 'Amount', 'Type', 'Balance', 'Check or Slip #']);
    expect(rows.some((r) => r.raw!.line!.includes('\r') || r.raw!.headers.some((h) => h.includes('\uFEFF')))).toBe(false);
    expect(p.detectInstitution(saved)).toBe('Chase Bank');
    // This counts lines with a date cell, not rows: the same file gives seven rows in STATEMENTS,
    // so one dated line yields none.
    expect(p.countDatedLines(saved)).toBe(8);
  });

  // A quote a line leaves open joins the next lines only when it closes at a cell's end and the
  // joined line has no more cells than the header; otherwise every line is read as written.
  describe('quoted line breaks', () => {
    // Three cells wide, which is the limit a joined line is measured against in the cases below.
    const HEAD = 'Date,Description,Amount';
    // In the first case the quote opened before 12 INCH meets the one before Zed, which is
    // followed by a letter and not a comma, so nothing is joined. In the third the quote does
    // close before a comma, but the joined line would have four cells (date, quoted text, y, z)
    // against three headers. In the fifth the doubled quotes are passed over, and the space
    // between the closing quote and the comma still counts as a cell's end.
    it.each([
      ['an unclosed quote with a quoted cell further down', [
        '2025-01-02,"12 INCH PIPE,-5.00', '2025-01-03,Shop,-3.00', '2025-01-04,Gas,-4.00', '2025-01-05,"Zed",-2.00',
      ], ['Shop', 'Gas', 'Zed']],
      ['an unclosed quote and no quote after it', [
        '2025-01-02,"12 INCH PIPE,-5.00', '2025-01-03,Shop,-3.00', '2025-01-04,Gas,-4.00',
      ], ['Shop', 'Gas']],
      ['an open quote closed at a cell end with more cells than the header', [
        '2025-01-02,"PIPE,-5.00', '2025-01-03,Shop,-3.00,x",y,z', '2025-01-04,Gas,-4.00',
      ], ['Shop', 'Gas']],
      ['a closed quoted line break', [
        '2025-01-02,"First line', 'second line",-5.00', '2025-01-03,Shop,-3.00',
      ], ['First line second line', 'Shop']],
      ['a quoted line break over three lines with a doubled quote', [
        '2025-01-02,"One', 'say ""two""', 'three" ,-5.00', '2025-01-03,"Zed",-2.00',
      ], ['One say "two" three', 'Zed']],
      ['a quote in mid-cell', [
        '2025-01-02,12 "INCH" PIPE,-5.00', '2025-01-03,Shop,-3.00',
      ], ['12 INCH PIPE', 'Shop']],
    ])('%s', (_name, body, descriptions) => {
      const rows = p.parseStatementText([HEAD, ...body].join('\n'), 'q.csv') ?? [];
      // A line with a stray open quote gives no row of its own here, but the rows after it must
      // all survive. A line break inside a quoted cell becomes a space in the description.
      expect(rows.map((r) => r.description)).toEqual(descriptions);
    });

    // The same rules seen one step earlier, in the lines themselves: a joined line keeps its line
    // break as written. In the last case the text ends with the quote still open, so both pieces
    // stay separate lines.
    it.each([
      ['a stray quote keeps its line as written', '2025-01-02,"PIPE,-5.00\n2025-01-03,Shop,-3.00', ['2025-01-02,"PIPE,-5.00', '2025-01-03,Shop,-3.00']],
      ['a closed quoted line break is one line', '2025-01-02,"a\nb",-5.00\n2025-01-03,Shop,-3.00', ['2025-01-02,"a\nb",-5.00', '2025-01-03,Shop,-3.00']],
      ['a quote open to the end of the text joins nothing', '2025-01-02,"a\nb,-5.00', ['2025-01-02,"a', 'b,-5.00']],
    ])('%s', (_name, body, lines) => {
      expect(p.nonBlankLines(`${HEAD}\n${body}`)).toEqual([HEAD, ...lines]);
    });
  });

  // Every row once, with its own amount, however the file ends its lines or quotes its cells.
  describe('rows as the bank wrote them', () => {
    const HEAD = 'Date,Description,Amount';
    // In the trailing-comma case the joined line splits into four cells, the last one empty. Empty
    // cells at the end are not counted, so its width is three, equal to the header's, and the join
    // is allowed. Without that the row would be torn into two lines.
    it.each<[string, string, [string, number][]]>([
      ['a bare quote inside an unquoted cell', `${HEAD}\n2025-01-02,12" PIPE,-5.00\n2025-01-03,BOB"S SHOP,-3.00\n2025-01-04,Gas,-4.00`,
        [['12 PIPE', 5], ['BOBS SHOP', 3], ['Gas', 4]]],
      ['carriage-return line ends', `${HEAD}\r2025-01-02,Shop,-5.00\r2025-01-03,Gas,-20.00\r`, [['Shop', 5], ['Gas', 20]]],
      ['one carriage-return line end among line feeds', `${HEAD}\n2025-01-02,Shop,-20.00\r2025-01-03,Gas,-4.00\n2025-01-04,Zed,-2.00\n`,
        [['Shop', 20], ['Gas', 4], ['Zed', 2]]],
      ['a quoted line break in rows that end with a comma', `${HEAD}\n2025-01-02,"First line\nsecond line",-5.00,\n2025-01-03,Shop,-3.00,\n`,
        [['First line second line', 5], ['Shop', 3]]],
      ['a quoted line break with carriage-return line ends', `${HEAD}\r2025-01-02,"First line\rsecond line",-5.00\r2025-01-03,Shop,-3.00`,
        [['First line second line', 5], ['Shop', 3]]],
    ])('%s', (_name, text, expected) => {
      const rows = p.parseStatementText(text, 'q.csv') ?? [];
      expect(rows.map((r) => [r.description, r.amount])).toEqual(expected);
      // Each text has one dated line per expected row, so the count also shows that a quoted line
      // break is counted once and that lone carriage returns do split lines.
      expect(p.countDatedLines(text)).toBe(expected.length);
    });

    it('names the institution of a carriage-return file from its first line, not the whole text', () => {
      // The word VENMO stands in the data line. Were a lone carriage return not a line end, the
      // whole text would be the first line, and the venmo test, which looks there and comes before
      // the chase_checking test, would win.
      expect(p.detectInstitution('Details,Posting Date,Description,Amount,Type,Balance\rDEBIT,01/02/2025,VENMO PAYMENT,-5.00,ACH_DEBIT,100.00\r')).toBe('Chase Bank');
    });
  });

  describe('attachRawRows', () => {
    // Two lines share a date and an amount and differ only in the memo, so the memo shows which
    // line a row was given. The data lines have row_index 2, 3 and 4.
    const lines = ['Date,Amount,Memo', '2024-01-05,4.50,first', '2024-01-05,4.50,second', '2024-01-06,9.99,third'];
    // Makes a new object on each call. attachRawRows writes into the rows it gets, so cases
    // sharing one row object would see each other's results.
    const row = (date: string, amount: number): StatementRow => ({ date, amount, description: '', type: 'expense', category: '', source: 'f.csv' });
    const found = (rows: StatementRow[]) => rows.map((r) => (r.raw ? [r.row_index, r.raw.values[2]] : null));

    it.each([
      ['two rows of one date and amount take two lines in order', [row('2024-01-05', 4.5), row('2024-01-05', 4.5)], [[2, 'first'], [3, 'second']]],
      ['a row with no line keeps none and the next finds its own', [row('2024-01-05', 4.5), row('2024-01-05', 7), row('2024-01-05', 4.5)], [[2, 'first'], null, [3, 'second']]],
      ['the search only moves forward', [row('2024-01-06', 9.99), row('2024-01-05', 4.5)], [[4, 'third'], null]],
      ['amounts compare in whole cents of their sizes', [row('2024-01-06', 9.9899999), row('2024-01-05', 4.504)], [[4, 'third'], null]],
      ['a third row of a pair finds nothing', [row('2024-01-05', 4.5), row('2024-01-05', 4.5), row('2024-01-05', 4.5)], [[2, 'first'], [3, 'second'], null]],
    ])('%s', (_name, rows, expected) => {
      // The returned list is not needed, since the rows are filled in place.
      p.attachRawRows(lines, rows, 'generic');
      expect(found(rows)).toEqual(expected);
      expect(rows.filter((r) => r.raw).every((r) => r.raw!.headers.join() === 'Date,Amount,Memo' && r.raw!.fmt === 'generic')).toBe(true);
    });

    it('gives a Wells Fargo file without a header line its fixed columns', () => {
      const [first] = p.parseStatementText(fixture('statements', 'wellsfargo.csv'), 'wf.csv')!;
      expect(first!.raw!.headers).toEqual(['Date', 'Amount', '*', 'Check #', 'Description']);
      // The search starts at the first line when that line is already data, so the first row has
      // row_index 1 here and not 2.
      expect(first!.row_index).toBe(1);
    });

    it('counts leading blank lines in the institution window, not in the rows', () => {
      // The nine line feeds put the header on line ten. detectInstitution looks at ten lines, but
      // nearly all format tests read only the first or the first five, and those are blank here,
      // so it answers Unknown. The parser drops blank lines first, sees the header as line one,
      // and numbers the first row 2.
      const text = `${'\n'.repeat(9)}${fixture('statements', 'chase_checking.csv')}`;
      expect(p.detectInstitution(text)).toBe('Unknown');
      expect(p.parseStatementText(text, 'c.csv')?.[0]?.raw?.fmt).toBe('chase_checking');
      expect(p.parseStatementText(text, 'c.csv')?.[0]?.row_index).toBe(2);
    });
  });

  describe('input that holds no statement', () => {
    // Builds a real workbook and decodes its bytes as text, as happens when a spreadsheet is read
    // as if it were a CSV file. The library is imported inside, so it loads only when this case
    // runs.
    const xlsx = async () => {
      const { default: ExcelJS } = await import('exceljs');
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('Statement');
      ws.addRows([['Date', 'Description', 'Amount'], ['2024-01-05', 'HOME DEPOT', -45], ['2024-01-06', 'PAYROLL', 1500]]);
      return Buffer.from(await wb.xlsx.writeBuffer()).toString('utf8');
    };
    // Each input is a function, so reading the image and building the workbook happen inside the
    // test and not while tests are collected. The OFX text holds a transaction, yet gives nothing
    // because a text under two non-blank lines is turned away before the OFX check.
    const inputs: [string, () => unknown][] = [
      ['an empty text', () => ''],
      ['blank lines', () => '\n \r\n\t\n'],
      ['a single data line', () => '2024-01-05,Coffee,-4.50'],
      ['a header line alone', () => 'Date,Description,Amount'],
      ['an OFX file on one line', () => '<OFX><STMTTRN><DTPOSTED>20240105<TRNAMT>-4.50<NAME>COFFEE</STMTTRN></OFX>'],
      ['the app icon decoded as text', () => fs.readFileSync(path.join(FIXTURES, '../../../../public/app-icon.jpeg'), 'utf8')],
      ['a spreadsheet decoded as text', xlsx],
      ['no text at all', () => undefined],
    ];

    it.each(inputs)('gives nothing for %s', async (_name, make) => {
      // Awaiting works for the plain values and for the workbook's promise alike. The cast lets
      // undefined past the type checker, so that the parser's own check for a non-string is
      // reached.
      const text = (await make()) as string;
      expect(p.parseStatementText(text, 'file.csv')).toBeNull();
      expect(typeof p.detectInstitution(text)).toBe('string');
      // Zero is not required: the single data line and the one-line OFX text each count one
      // transaction although they give no rows. The point is that neither call throws.
      expect(p.countDatedLines(text)).toBeGreaterThanOrEqual(0);
    });
  });
});
