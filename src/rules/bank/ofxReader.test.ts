/*
 * Checks the OFX reader end to end on bank and card fixtures, then on cut-off texts and single
 * amount strings. The whole suite runs once per time zone, each time on a freshly imported parser
 * module, so a date built through a local clock would show up as a shifted day in one of them.
 * Expected bank rows are shared by the SGML and XML fixtures, which must therefore read
 * identically.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StatementRow } from './statementParser.ts';

// OFX dates are copied from their digits, never through a clock: the rows must not move with the zone.
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'];
const savedTz = process.env.TZ;
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'ofx');
const fixture = (name: string): string => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

/**
 * Leaves out source and raw, which the fixture test checks on their own.
 */
const short = (r: StatementRow) => [r.date, r.description, r.amount, r.type, r.category, r.row_index];

const BANK_ROWS = [
  ['2024-01-05', 'HOME DEPOT #412', 45, 'expense', '', 1],
  ['2024-01-08', 'PAYMENT THANK YOU', 200, 'income', '', 2],
  // A comma with no period is the decimal point; no NAME, MEMO or PAYEE.
  ['2024-01-10', 'OFX Transfer', 19.78, 'expense', '', 3],
];

describe.each(ZONES)('OFX downloads in %s', (tz) => {
  let p: typeof import('./statementParser.ts');
  beforeAll(async () => {
    process.env.TZ = tz;
    // The cached module is dropped after the zone is set and before the import, so anything the
    // parser works out while loading sees this zone.
    vi.resetModules();
    p = await import('./statementParser.ts');
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  it.each(['bank_sgml.ofx', 'bank_xml.qfx'])('%s: rows, a zero amount skipped, each block its own line', (file) => {
    const text = fixture(file);
    // The fixtures must keep their CRLF line ends, since the raw line pattern below matches them
    // literally.
    expect(text).toContain('\r\n');
    const rows = p.parseStatementText(text, file)!;
    expect(rows.map(short)).toEqual(BANK_ROWS);
    expect(rows.every((r) => r.source === file && r.raw?.fmt === 'ofx')).toBe(true);
    expect(rows[0]!.raw!.line).toMatch(/^<stmttrn>\r\n<TRNTYPE>DEBIT/i);
    expect(rows[0]!.raw!.headers).toEqual(['TRNTYPE', 'DTPOSTED', 'TRNAMT', 'FITID', 'NAME', 'MEMO']);
    // Raw values keep the file's text, sign included, while the row holds 45 with type expense;
    // MEMO stays here only, because NAME wins as description.
    expect(rows[0]!.raw!.values).toEqual(['DEBIT', '20240105120000.000[-5:EST]', '-45.00', '2024010501', 'HOME DEPOT #412', 'AUSTIN TX']);
    expect(p.detectInstitution(text)).toBe('OFX/QFX Bank Export');
  });

  it('types a payment to a card as money moved, not income', () => {
    expect(p.readOfxText(fixture('card_sgml.ofx'), 'card.ofx').map((r) => r.type)).toEqual(['expense', 'nontaxable', 'expense']);
  });

  // A block cut before its date gives no row, but one cut after its amount does: the XML text
  // loses the second NAME and still counts 2.
  it.each([
    ['cut inside a block', fixture('bank_sgml.ofx').split('<TRNAMT>0.00')[0]!.replace(/<STMTTRN>\r\n<TRNTYPE>DEBIT\r\n<DTPOSTED>20240111\r\n$/, '<STMTTRN>\r\n<TRNTYPE>DEB'), 3],
    ['cut inside an XML block', fixture('bank_xml.qfx').split('<NAME>PAYMENT')[0]!, 2],
    ['without transactions', '<OFX>\r\n<STMTTRNRS>\r\n<TRNUID>1\r\n</STMTTRNRS>\r\n</OFX>\r\n', 0],
  ])('a file %s keeps its complete rows and throws nothing', (_name, text, count) => {
    expect(p.readOfxText(text, 'x.ofx')).toHaveLength(count);
  });

  // In "-1.234,56" the period is present, so the comma is not converted and reading stops at it.
  it.each([
    ['-19,78', -19.78], ['12,50', 12.5], ['-1.234,56', -1.234], ['+200.00', 200], ['.5', 0.5], ['abc', null], ['', null],
  ])('TRNAMT %s reads %s', (text, value) => {
    expect(p.ofxAmount(text)).toBe(value);
  });
});
