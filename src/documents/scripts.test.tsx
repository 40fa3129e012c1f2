/*
 * Renders the PDF documents with names in many scripts to real files, then looks at each file from
 * outside: `pdffonts` tells which faces it carries and whether they are embedded, and the
 * extracted text tells whether the names can be read back. The font registry is shared by the
 * tests here, so the one that expects the fallback faces to be unloaded has to run before those
 * that draw with them.
 */
import './fixtures/fontEnv.ts';
import type { ReactElement } from 'react';
import { Font } from '@react-pdf/renderer';
import { describe, expect, it } from 'vitest';
import { FALLBACK_FONTS } from './fallbackFonts.ts';
import { invoiceGroups, visibleInvoices, type InvoiceRow } from '../pages/Invoices/invoiceList.ts';
import { EstimatePDF } from './EstimatePDF.tsx';
import { InvoiceListPdf } from './InvoiceListPDF.tsx';
import { InvoicePDF } from './InvoicePDF.tsx';
import { baseInvoice, business, customer } from './fixtures/records.ts';
import { pdftotext, renderToFile, run } from './fixtures/pdfTools.ts';

// Names in the scripts Roboto and DejaVu Sans lack (and Hebrew, which DejaVu Sans has).
const NAMES = ['李小龍 Plumbing', '東京都', '김민준', 'สมชาย', 'नमस्ते', 'שלום'];

/** pdffonts' rows as [name, type, embedded]; every row must be an embedded subset. */
function fontRows(file: string): { name: string; embedded: string }[] {
  // The first two lines are the column heads and their rule; `filter(Boolean)` drops the empty
  // piece after the last line feed.
  return run('pdffonts', [file]).split('\n').slice(2).filter(Boolean).map((line) => {
    const cols = line.trim().split(/\s+/);
    // Counted from the end, because a type such as "CID TrueType" holds a blank and shifts the
    // columns after it. The last five are emb, sub, uni and the two numbers of the object ID, so
    // emb is fifth from the end.
    return { name: cols[0], embedded: cols[cols.length - 5] };
  });
}

/**
 * Blanks and line feeds become one space, so a name wrapped at a blank is still found.
 */
const plain = (file: string) => pdftotext(file).replace(/\s+/g, ' ');

describe('documents in every script', () => {
  it('a Latin, Cyrillic and Hebrew document loads no Noto face; the bold Bill To line draws its Hebrew bold', async () => {
    const { file } = await renderToFile(<InvoicePDF invoice={{ ...baseInvoice, amount: 10 }} customer={{ ...customer, name: 'Иван שלום' }} settings={business} />, 'latin');
    // Subset names carry a tag of six capitals and a plus sign, which differs between files and is
    // cut off. The whole list is compared, so one extra face fails the test.
    expect(fontRows(file).map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual(['DejaVuSans-Bold', 'Roboto-Bold', 'Roboto-Regular']);
    for (const f of FALLBACK_FONTS) expect((Font.getFont({ fontFamily: f.family }) as { data: unknown }).data, f.family).toBeNull();
  });

  it.each([
    ['Hebrew', 'שלום כהן'],
    ['Arabic', 'مرحبا'],
    ['Georgian', 'ნინო'],
  ])('bold %s is drawn from the bold face, regular from the regular one', async (_script, name) => {
    // The name stands both in the bold Bill To line and in a regular item line, so one file has to
    // carry both faces.
    const { file } = await renderToFile(
      <InvoicePDF invoice={{ ...baseInvoice, amount: 10, items: [{ description: name, quantity: 1, amount: 10 }] }} customer={{ ...customer, name }} settings={business} />,
      'bold-scripts',
    );
    const faces = fontRows(file).map((f) => f.name.replace(/^[A-Z]{6}\+/, ''));
    expect(faces).toContain('DejaVuSans-Bold');
    expect(faces).toContain('DejaVuSans');
    for (const f of fontRows(file)) expect(f.embedded).toBe('yes');
  });

  // Functions, so each document is built only when its own test runs. The first name is the
  // customer and the others are line items.
  const documents: [string, () => ReactElement][] = [
    ['an invoice', () => (
      <InvoicePDF
        invoice={{ ...baseInvoice, items: NAMES.slice(1).map((d) => ({ description: d, quantity: 1, amount: 10 })) }}
        customer={{ ...customer, name: NAMES[0], street_address: '東京都 千代田区' }}
        settings={business}
      />
    )],
    ['an estimate', () => (
      <EstimatePDF
        estimate={{ id: 5, estimate_number: 'EST-0005', status: 'sent', issue_date: '2024-04-01', tax_rate: 0, discount_amount: 0, line_items: JSON.stringify(NAMES.slice(1).map((d) => ({ description: d, quantity: 1, unit_price: 10 }))) }}
        customer={{ ...customer, name: NAMES[0] }}
        settings={business}
      />
    )],
    ['the invoice list', () => {
      const rows: InvoiceRow[] = NAMES.map((name, i) => ({ id: i + 1, invoice_number: `A-${i + 1}`, customer_name: name, service_date: '2024-05-03', amount: 10, status: 'sent', notes: name }));
      const groups = invoiceGroups(visibleInvoices(rows, { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' }, { field: 'issue_date', dir: 'desc' }, '2024-05-10'));
      return <InvoiceListPdf groups={groups} businessName="Bright Pools LLC" filters={{}} settings={{ pdf_language: 'en', currency_code: 'USD' }} generatedDate="5/10/2024" today="2024-05-10" />;
    }],
  ];

  it('a character no face has is drawn as an embedded missing-glyph box, never in a standard font', async () => {
    const { file } = await renderToFile(<InvoicePDF invoice={{ ...baseInvoice, amount: 10 }} customer={{ ...customer, name: 'Abebe ሰላም' }} settings={business} />, 'ethiopic');
    // Comparing the offending rows with an empty list makes a failure print the fonts at fault.
    expect(fontRows(file).filter((f) => f.embedded !== 'yes' || /Helvetica|Times|Courier/.test(f.name))).toEqual([]);
  });

  it.each(documents)('%s draws each name from an embedded face and reads it back', async (_name, make) => {
    const { file } = await renderToFile(make(), 'scripts');
    const fonts = fontRows(file);
    expect(fonts.filter((f) => f.embedded !== 'yes' || /Helvetica|Times|Courier/.test(f.name))).toEqual([]);
    // Hebrew has no entry, since DejaVu Sans draws it. The plus sign ties the match to the start
    // of the face name, right after the subset tag.
    for (const face of ['NotoSansSC', 'NotoSansKR', 'NotoSansThai', 'NotoSansDevanagari']) {
      expect(fonts.some((f) => f.name.includes(`+${face}`)), face).toBe(true);
    }
    const text = plain(file);
    for (const name of NAMES) expect(text).toContain(name);
  }, 60_000);

});
