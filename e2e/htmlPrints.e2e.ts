// The HTML documents the app prints (the Service Log and the customer statement) printed to PDF
// by the browser from the app's origin, as the print frame does: a 120-letter name stays inside
// its card, and Thai and Devanagari print in the app's own faces, whatever the machine has.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { statementHtml } from '../src/components/statementHtml.ts';
import { documentFonts } from '../src/documents/htmlFonts.ts';
import { laidWords, layoutFaults, NO_FAULTS, UNBROKEN } from '../src/documents/fixtures/hostile.ts';
import { buildCustomerStatement, statementInvoiceLabel } from '../src/rules/bank/customerStatement.ts';
import { moneyText } from '../src/rules/money/currency.ts';
import { buildServiceLogPrintHtml } from '../src/rules/serviceLogs/serviceLogPrint.ts';
import type { ServiceLogEntry } from '../src/rules/serviceLogs/serviceLogRecord.ts';
import { useApp } from './harness.ts';

const app = useApp();

const LONG = UNBROKEN.slice(0, 120);
const THAI = 'สระว่ายน้ำสีฟ้า';
const DEVANAGARI = 'स्विमिंग पूल सेवा';
/** 12 mm, the print margin of both documents. */
const MARGIN = (12 / 25.4) * 72;

/** The document printed to a Letter PDF from a page of the app's origin; its file. */
async function printed(html: string, name: string): Promise<string> {
  const { page } = await app.open({ path: '/', waitFor: null });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'html-print-')), `${name}.pdf`);
  await page.pdf({ path: file, format: 'Letter' });
  execFileSync('qpdf', ['--check', file]);
  return file;
}

const fontsOf = (file: string) => execFileSync('pdffonts', [file]).toString();

const entry = (id: number, customer_name: string): ServiceLogEntry => ({ id, log_type: 'Pool Service', log_date: '2027-01-02', customer_name, technician: 'Dee' } as ServiceLogEntry);

describe('printed HTML documents', () => {
  test('the Service Log keeps a 120-letter name and its date inside the card, and prints Thai and Devanagari in the app\'s faces', async () => {
    const file = await printed((buildServiceLogPrintHtml as any)([entry(1, LONG), entry(2, THAI), entry(3, DEVANAGARI)], "All entries", [], documentFonts()), 'service-log');
    const { words, pages } = laidWords(file);
    expect(words.filter((w) => w.xMax > pages[w.page - 1]!.width - MARGIN + 0.5).map((w) => `${w.text} ${w.xMin.toFixed(0)}–${w.xMax.toFixed(0)}`)).toEqual([]);
    expect(words.filter((w) => w.text === '2027-01-02')).toHaveLength(3);
    expect(layoutFaults(file, [{ text: LONG }, { text: THAI }])).toEqual(NO_FAULTS);
    expect(fontsOf(file)).toMatch(/NotoSansThai/);
    expect(fontsOf(file)).toMatch(/NotoSansDevanagari/);
  });

  test('the statement prints Thai and Devanagari names in the app\'s faces', async () => {
    const members = [{ id: 1, name: THAI, street_address: '12 Main St' }, { id: 2, name: DEVANAGARI, street_address: '' }];
    const invoices = members.map((m, i) => ({ id: 10 + i, customer_id: m.id, status: 'sent', amount: 100 + i, issue_date: '2025-01-02', invoice_number: `A-${i + 1}` }));
    const statement = buildCustomerStatement(members, invoices, [], '', '');
    const file = await printed(statementHtml(statement, 'Statement', 'Jan 1 – Jan 31', (a) => moneyText(a), [], statementInvoiceLabel(members)), 'statement');
    expect(layoutFaults(file, [{ text: THAI }])).toEqual(NO_FAULTS);
    expect(fontsOf(file)).toMatch(/NotoSansThai/);
    expect(fontsOf(file)).toMatch(/NotoSansDevanagari/);
  });
});
