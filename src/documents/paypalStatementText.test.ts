/*
 * Takes a made-up PayPal statement through the whole import path: lines and columns are drawn into
 * a PDF, its text is extracted, and the parser turns that text into rows. Where pdftotext is
 * installed, its lines must agree with the extracted ones. The fixture import stands first so that
 * it is evaluated before the font module.
 */
import './fixtures/fontEnv.ts';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { Document, Page, Text, renderToBuffer } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import { parseStatementText, type StatementRow } from '../rules/bank/statementParser.ts';
import { PDF_FONT_FAMILY } from './pdfFonts.ts';
import { extractTextFromPdf } from './pdfTextExtractor.ts';

// PayPal statements are read from the text the import extracts from the PDF, so the statement is
// drawn as a real PDF (texts at fixed positions, as the statement places them) and read back.
const h = React.createElement;

/** A line: its texts at the column positions, on one baseline. */
const COLUMNS = [40, 100, 330, 380, 440, 500];
/**
 * A plain string is one text in the first column; an array puts its texts in the columns from the
 * left, six at most.
 */
type Line = string | string[];

/**
 * Every text is placed absolutely, a row 16 points below the last, so nothing wraps or moves. A
 * Letter page is 792 points high, which leaves room for about 46 rows.
 */
function page(lines: Line[]): React.ReactElement {
  const texts = lines.flatMap((line, row) => (Array.isArray(line) ? line : [line]).map((text, col) =>
    h(Text, { key: `${row}-${col}`, style: { position: 'absolute', top: 40 + row * 16, left: COLUMNS[col] } }, text)));
  return h(Page, { size: 'LETTER', style: { fontFamily: PDF_FONT_FAMILY, fontSize: 9 } }, ...texts);
}

const pdfOf = (...pages: Line[][]) => renderToBuffer(h(Document, null, ...pages.map(page)));

const HEADER: Line[] = ['PayPal account statement', 'PAYPAL ACCOUNT', 'ACCOUNT ACTIVITY', ['DATE', 'DESCRIPTION', 'CURRENCY', 'AMOUNT', 'FEES', 'TOTAL']];

/**
 * The awkward layouts are deliberate input: a date broken over two baselines, an amount in
 * parentheses, a balance line inside a transaction, and Eve Park's entry continuing on page 2.
 * Cara Diaz is repeated there with the same ID and comes out once, as do the two equal Dan Lee
 * lines. The closing legal text must add no row.
 */
const STATEMENT: Line[][] = [
  [
    ...HEADER.slice(0, 1),
    'Statement Period Jan 1, 2024 - Jan 31, 2024',
    'BALANCE SUMMARY', 'Beginning Balance 100.00', 'Ending Balance 301.60', 'Total fees -3.20',
    ...HEADER.slice(1),
    ['01/03/2024', 'Ann Smith ID: 1AB23456CD7890123', 'USD', '100.00', '-3.20', '96.80'],
    // The date's last year digit sits on the next baseline.
    '01/05/202',
    ['4', 'Hardware Store Order 55'],
    ['USD', '(12.50)'],
    ['01/06/202 Transfer to Bank'],
    ['USD', '-50.00'],
    ['01/08/2024', 'Cara Diaz'],
    'ID: 9XY87654321ABCDEF',
    'PayPal Balance 46.80',
    ['USD', '15.00'],
    ['01/09/2024', 'Dan Lee', 'USD', '5.00'],
    ['01/09/2024', 'Dan Lee', 'USD', '5.00'],
    ['01/10/2024', 'Eve Park'],
  ],
  [
    'PayPal account statement', 'Page 2 of 2', ...HEADER.slice(3),
    'Invoice 1001',
    ['USD', '250.00'],
    ['01/08/2024', 'Cara Diaz'],
    'ID: 9XY87654321ABCDEF',
    ['USD', '15.00'],
    ['01/12/2024', 'Fay Gold', 'USD', '1,020.00'],
    'In case of errors or questions about your electronic transfers',
    '1. Telephone us at 1-888-221-1161',
    '• Tell us your name and account number',
    'We will investigate your complaint',
  ],
];

const short = (r: StatementRow) => [r.date, r.description, r.amount, r.type, r.category];

/** pdftotext's lines of the PDF, white space runs made one blank. */
function popplerLines(pdf: Buffer): string[] {
  // The process id and the random part keep test processes running side by side from sharing a
  // file.
  const file = path.join(os.tmpdir(), `tvl-paypal-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    // `-layout` keeps the texts of one baseline on one line, and the final "-" sends the result to
    // standard output.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
  } finally {
    // Runs even when pdftotext fails, so no file is left behind.
    fs.rmSync(file, { force: true });
  }
}

/**
 * Tried once when the module loads. A missing program makes the call throw, which gives false and
 * skips just the comparison, not the test.
 */
const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('PayPal statement PDFs', () => {
  it('reads the rows of a drawn statement through the PDF text extraction', async () => {
    const pdf = await pdfOf(...STATEMENT);
    const text = await extractTextFromPdf(pdf);
    const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
    // The extraction leaves the broken date on two lines, so joining "01/05/202" and "4" is the
    // parser's work.
    expect(lines).toContain('01/05/202');
    expect(lines).toContain('4 Hardware Store Order 55');
    if (hasPdftotext) expect(popplerLines(pdf)).toEqual(lines.map((l) => l.replace(/\s+/g, ' ')));

    const rows = parseStatementText(text, 'paypal.pdf')!;
    // Amounts carry no sign; the type tells the direction, so "(12.50)" becomes 12.5 and
    // "expense". Ann Smith's 96.8 is the total after the fee: 100.00 − 3.20.
    expect(rows.map(short)).toEqual([
      ['2024-01-03', 'Ann Smith', 96.8, 'income', 'PayPal'],
      ['2024-01-05', 'Hardware Store Order 55', 12.5, 'expense', 'PayPal'],
      ['2024-01-06', 'Transfer to Bank', 50, 'nontaxable', 'Transfer'],
      ['2024-01-08', 'Cara Diaz', 15, 'income', 'PayPal'],
      ['2024-01-09', 'Dan Lee', 5, 'income', 'PayPal'],
      ['2024-01-10', 'Eve Park Invoice 1001', 250, 'income', 'PayPal'],
      ['2024-01-12', 'Fay Gold', 1020, 'income', 'PayPal'],
    ]);
    // Numbers run without gaps because they count the rows kept, not the lines drawn.
    expect(rows.map((r) => r.row_index)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(rows[0]!.raw).toEqual({
      headers: ['Date', 'Description', 'Transaction ID', 'Total'], values: ['2024-01-03', 'Ann Smith', '1AB23456CD7890123', '96.8'],
      line: 'Ann Smith', fmt: 'paypal_pdf',
    });
    // The raw values do keep the sign, and a transaction without an ID has an empty text in that
    // place.
    expect(rows[1]!.raw).toMatchObject({ values: ['2024-01-05', 'Hardware Store Order 55', '', '-12.5'], line: 'Hardware Store Order 55' });
    expect(rows[3]!.raw!.values[2]).toBe('9XY87654321ABCDEF');
  });

  it('gives an empty list for a statement without transactions', async () => {
    const text = await extractTextFromPdf(await pdfOf([...HEADER, 'Statement Period Jan 1, 2024 - Jan 31, 2024', 'Beginning Balance 0.00']));
    // A statement without transactions must give an empty list; null would fail here.
    expect(parseStatementText(text, 'paypal.pdf')).toEqual([]);
  });
});
