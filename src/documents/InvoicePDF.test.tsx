/*
 * Renders invoices, and one estimate, to real PDF files and checks what ended up in them: text,
 * word positions, fonts, page colour, links and the pay code. Most tests lay a few overrides over
 * shared fixture records, render, and then read the file back through command line tools such as
 * pdftotext, qpdf and zbarimg, which must be installed. Text tests compare whole normalized rows,
 * while layout tests compare word boxes in points. The fixture import runs for its effect alone
 * and stands first so that it is evaluated before the document modules.
 */
import './fixtures/fontEnv.ts';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { getInvoicePayLink } from '../services/getPaid.ts';
import { EstimatePDF } from './EstimatePDF.tsx';
import { InvoicePDF, STAMP_TEXT } from './InvoicePDF.tsx';
import { baseInvoice, business, connectedGetpaid, customer } from './fixtures/records.ts';
import { pageImage, pdftotext, pixelAt, renderToFile, run, wordBoxes } from './fixtures/pdfTools.ts';
import { loadPdfReader } from './pdfTextExtractor.ts';

type Rec = Record<string, unknown>;
/**
 * Overrides are spread after the base invoice, so a test names only the fields it cares about.
 * Settings and customer are replaced whole, which is why callers spread the fixture themselves.
 */
const render = (invoice: Rec, settings: Rec = business, cust: Rec = customer) =>
  renderToFile(<InvoicePDF invoice={{ ...baseInvoice, ...invoice }} customer={cust} settings={settings} />, 'invoice');
/**
 * The -layout option keeps cells of one printed row on one text line, which the row assertions
 * depend on. An undefined settings or customer falls through to the defaults of render.
 */
const layoutText = async (invoice: Rec, settings?: Rec, cust?: Rec) => pdftotext((await render(invoice, settings, cust)).file, '-layout');
/** Lines of layout text with runs of blanks made one, so a test can read a row as a sentence. */
const rows = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));

/**
 * Worked totals: 2 x 25 = 50 less 10% is 45, 1.5 x 90 = 135, and 15 without a section, so the
 * subtotal is 195. Tax is 16.0875, rounded to 16.09, and the total 211.09.
 */
const sectioned = {
  tax_rate: 8.25,
  items: [
    { description: 'Filter cartridge', quantity: 2, amount: 25, discount: '10%', section: 'Parts' },
    { description: 'Pump repair', quantity: 1.5, amount: 90, section: 'Labor' },
    { description: 'Trip charge', quantity: 1, amount: 15 },
  ],
};

describe('InvoicePDF text', () => {
  it('prints sections, labor hours, line discounts and the totals', async () => {
    const text = await layoutText(sectioned);
    const r = rows(text);
    expect(text).toContain('INVOICE');
    expect(text).toMatch(/Bill To/i);
    expect(r).toContain('Parts $45.00');
    expect(r).toContain('Labor Hours Rate / h $135.00');
    expect(r).toContain('Pump repair 1.5 h $90.00 $135.00');
    expect(r).toContain('Filter cartridge 2.0 $25.00 $45.00');
    // The discount has to stand directly below its own item: 10% of 50.00 is 5.00. The assertion
    // before this one proves the item row exists; otherwise indexOf would give -1 and this would
    // read the first row.
    expect(r[r.indexOf('Filter cartridge 2.0 $25.00 $45.00') + 1]).toBe('Discount 10%: -$5.00');
    expect(r).toContain('Other items $15.00');
    expect(r).toContain('Subtotal: $195.00');
    expect(r).toContain('Tax (8.25%): + $16.09');
    expect(r).toContain('Total Due: $211.09');
    expect(text).not.toContain('Amount Paid:');
    // The slip's row holds the number, the date, the amount still due and the payee.
    expect(r).toContain('INV-1042 3/21/2024 $211.09 Bright Pools LLC');
  });

  // Edge inputs: an invoice without lines takes its subtotal from the amount, a credit prints its
  // minus after the currency symbol, an empty quantity counts as 1.0, and an unreadable discount
  // takes nothing off.
  it.each([
    ['an amount-only invoice', { amount: 120 }, ['No line items', 'Subtotal: $120.00', 'Total Due: $120.00']],
    ['a credit', { amount: -50, status: 'credit' }, ['Total Due: $-50.00']],
    ['lines without sections', { items: [{ description: 'Weekly service', quantity: '', amount: 40, discount: 'abc' }] }, ['Weekly service 1.0 $40.00 $40.00']],
  ])('prints %s', async (_name, invoice, expected) => {
    const r = rows(await layoutText(invoice));
    for (const row of expected) expect(r).toContain(row);
    // With no sections in use, the heading for leftover lines must not appear, and the discount
    // "abc" must not leave a discount row behind.
    expect(r.join('\n')).not.toMatch(/Other items|Discount/);
  });

  // The lines add up to 13.50 + 85 + 14.78 = 113.28, and the stored 0.979873% of that is the 1.11
  // tax. The customer was charged 8.25% on the taxable 13.50 alone, also 1.11, and that rate
  // appears only in the notes, so the printed label has to come from there.
  it("prints a Register sale's tax at the register's rate, not the blended rate it stores", async () => {
    const r = rows(await layoutText({
      status: 'paid', amount: 114.39, amount_paid: 114.39, tax_rate: 0.979873,
      notes: 'Register sale: Hot dog stand\nSales tax 8.25% on taxable items ($13.50): $1.11\nCash received $120.00, change $5.61',
      items: [{ description: 'Hot dog', quantity: 3, amount: 4.5 }, { description: 'Filter clean', quantity: 1, amount: 85 }, { description: 'Tip', quantity: 1, amount: 14.78 }],
    }));
    expect(r).toContain('Tax (8.25%): + $1.11');
    expect(r).toContain('Total Due: $114.39');
  });

  it('prints what was paid, a settled balance and the balance on the slip', async () => {
    const r = rows(await layoutText({ status: 'paid', amount: 80, items: [{ description: 'Service', quantity: 2, amount: 40 }] }));
    expect(r).toContain('Amount Paid: -$80.00');
    expect(r).toContain('Balance Due: $0.00');
    // The slip shows the balance, not the total of 80.00, so a settled invoice asks for 0.00.
    expect(r).toContain('INV-1042 3/21/2024 $0.00 Bright Pools LLC');
  });

  it('puts the first payee on the slip and the whole list on the make-checks line', async () => {
    // Three separators in one value: the first payee ends at the bar, and the slip must drop the
    // rest while the make-checks line keeps the text as typed.
    const payable = 'Bright Pools Incorporated of Tampa Bay Area | Ann Lee / Bob, Carl';
    const r = rows(await layoutText({ amount: 10 }, { ...business, payable_to: payable }));
    // Cut to 40 characters, the cut marked with an ellipsis.
    expect(r.some((row) => row.endsWith(' Bright Pools Incorporated of Tampa Bay…'))).toBe(true);
    expect(r).toContain(`Make checks payable to: ${payable}`);
  });

  it('prints Bulgarian labels, Cyrillic, symbols and ligature words whole, and never hyphenates', async () => {
    // A 45-letter word padded to 60 characters, too long to share the line with its neighbours. It
    // must move to a line of its own in one piece, with no hyphen at any line end.
    const long = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.padEnd(60, 'x');
    const text = await layoutText(
      { items: [{ description: 'office affix ✓ ★ ⚠ → ₹', quantity: 1, amount: 5 }, { description: `Start ${long} end`, quantity: 1, amount: 1 }] },
      { ...business, pdf_language: 'bg' },
      { ...customer, name: 'Иван Петров' },
    );
    const plain = text.replace(/\s+/g, ' ');
    expect(plain).toContain('ФАКТУРА');
    expect(plain).toContain('Иван Петров');
    expect(plain).toContain('office affix ✓ ★ ⚠ → ₹');
    expect(rows(text).some((row) => row === long || row.startsWith(`${long} `))).toBe(true);
    expect(text).not.toContain('-\n');
  }, 30000);
});

describe('InvoicePDF with a 10,000-character customer name', () => {
  it.each([
    ['words', 'Björn Øvergård '.repeat(667)],
    ['one run without a blank', 'X'.repeat(10_000)],
  ])('%s: the name wraps within the Bill To block, clear of the invoice details', async (_kind, name) => {
    // Word boxes show overlap that extracted text would hide. The match on "Invoice" is
    // case-sensitive, so it finds the details label and not the INVOICE title.
    const { file } = await render({ amount: 10 }, business, { ...customer, name });
    const words = wordBoxes(file);
    const details = words.find((w) => w.text === 'Invoice')!;
    const nameWords = words.filter((w) => w.text.startsWith('Bj') || w.text.startsWith('Øver') || /^X+$/.test(w.text));
    // Without this count the loop below would pass on an empty list, for instance if the name were
    // not drawn at all.
    expect(nameWords.length).toBeGreaterThan(20);
    for (const w of nameWords) expect(w.xMax).toBeLessThan(details.xMin);
    // Blanks are removed on both sides because wrapping puts line breaks at unknown places, even
    // inside the run of X. The first 2,000 characters are compared.
    expect(run('pdftotext', [file, '-']).replace(/\s+/g, '')).toContain(name.replace(/\s+/g, '').slice(0, 2000));
  }, 30_000);
});

describe('InvoicePDF file', () => {
  it('is a valid Letter PDF with subset, embedded Unicode fonts and small', async () => {
    const { file, bytes } = await render({ items: [{ description: 'Weekly pool service ✓', quantity: 1, amount: 120 }] });
    // 612 x 792 points is 8.5 x 11 inches at 72 points to the inch.
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+612 x 792 pts/);
    expect(run('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors');
    // The first two lines of pdffonts are its column heads and a rule.
    const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
    for (const face of ['Roboto-Regular', 'Roboto-Bold', 'DejaVuSans']) {
      const row = fonts.find((line) => line.split(/\s+/)[0].endsWith(`+${face}`));
      expect(row, face).toBeDefined();
      // Columns are counted from the end because the font type may contain blanks. The last two
      // fields are the object number and generation, and the three before them say embedded,
      // subset and Unicode map.
      expect(row!.split(/\s+/).slice(-5, -2)).toEqual(['yes', 'yes', 'yes']);
    }
    expect(bytes.length).toBeLessThan(100_000);
  });

  it('fits a phone text with three converted photos: the fonts add little', async () => {
    // The seed changes both the background and the circle's position, so the three photos are
    // different pictures rather than one repeated.
    const photo = async (seed: number) => {
      const jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 40 * seed, g: 120, b: 200 } } })
        .composite([{ input: Buffer.from(`<svg width="1200" height="900"><circle cx="${300 + seed * 200}" cy="450" r="260" fill="#f59e0b"/></svg>`) }])
        .jpeg({ quality: 75 })
        .toBuffer();
      return { bytes: jpeg.length, image_data: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
    };
    const photos = await Promise.all([0, 1, 2].map(photo));
    const { bytes } = await render({ amount: 90, images: photos.map(({ image_data }) => ({ image_data })) });
    const photoBytes = photos.reduce((sum, p) => sum + p.bytes, 0);
    expect(bytes.length).toBeLessThan(256_000);
    // Taking the JPEG sizes off leaves the cost of fonts and page content, so growth there shows
    // up even while the total stays under its limit.
    expect(bytes.length - photoBytes).toBeLessThan(60_000);
  });

  it('draws a scannable pay code that holds the same link as the page link', async () => {
    const settings = { ...business, getpaid_json: connectedGetpaid };
    const invoice = { ...baseInvoice, amount: 150, items: [{ description: 'Service', quantity: 1, amount: 150 }] };
    // The expected link is computed from the same settings and the same merged invoice that are
    // rendered, so the printed code and the clickable area are both held to one value.
    const link = getInvoicePayLink(settings, invoice);
    expect(link).toMatch(/^https:\/\/.+\/pay\/a1b2c3d4e5f6a7b8c9\/[\w-]{16}$/);
    const { file, bytes } = await render(invoice, settings);
    expect(pdftotext(file)).toContain('Pay this invoice online');
    expect(run('zbarimg', ['--raw', '-q', pageImage(file, 300)]).trim()).toBe(link);
    const reader = await loadPdfReader();
    const doc = await reader.getDocument({ data: new Uint8Array(bytes) }).promise;
    const annotations = await (await doc.getPage(1)).getAnnotations();
    // Comparing the whole list also proves that page one has exactly one link.
    expect(annotations.filter((a) => a.subtype === 'Link').map((a) => a.url)).toEqual([link]);
  }, 30000);

  // The second case leaves 150 - 149.60 = 0.40 due. Losing the online box must not take the other
  // ways to pay with it.
  it.each([
    ['a paid invoice', { status: 'paid', amount: 150 }],
    ['one with under 0.50 due', { status: 'partial_paid', amount: 150, amount_paid: 149.6 }],
  ])('gives %s no pay box but keeps its payment block', async (_name, invoice) => {
    const text = pdftotext((await render(invoice, { ...business, getpaid_json: connectedGetpaid, zelle_info: 'pay@bright.test' })).file);
    expect(text).not.toContain('Pay this invoice online');
    expect(text).toMatch(/PAYMENT INFORMATION/);
    expect(text).toContain('pay@bright.test');
    expect(text).toContain('Make checks payable to: Bright Pools LLC');
  });

  const LONG_BUSINESS = 'Bright Harbor Pool and Spa Service Company of the Greater Tampa Bay Area, Clearwater, St. Petersburg and Sarasota Counties LLC';
  it.each([
    ['invoice', 'INVOICE', () => <InvoicePDF invoice={{ ...baseInvoice, amount: 10 }} customer={customer} settings={{ ...business, business_name: LONG_BUSINESS }} />],
    ['estimate', 'ESTIMATE', () => <EstimatePDF estimate={{ estimate_number: 'EST-1', issue_date: '2024-03-01', line_items: [] }} customer={customer} settings={{ ...business, business_name: LONG_BUSINESS }} />],
  ])('the %s title and a 126-character business name keep apart', async (name, title, doc) => {
    expect(LONG_BUSINESS.length).toBe(126);
    const { file } = await renderToFile(doc(), `long-business-${name}`);
    const words = wordBoxes(file);
    const head = words.find((w) => w.text === title)!;
    // The name's words, in the order they are drawn.
    const tokens = LONG_BUSINESS.split(' ');
    // Walks the words in file order and takes one only when it equals the next expected token,
    // which shift then removes. Repeated words such as "and" therefore match in turn, and once the
    // tokens run out nothing more is taken, so later printings of the name are ignored.
    const nameWords = words.filter((w) => w.text === tokens[0] && tokens.shift() !== undefined);
    expect(nameWords.map((w) => w.text).join(' ')).toBe(LONG_BUSINESS);
    // Two boxes meet when they overlap both across and down; the 8 points widen the title to the
    // left so that near contact counts too.
    const meets = nameWords.filter((w) => w.xMax > head.xMin - 8 && w.xMin < head.xMax && w.yMax > head.yMin && w.yMin < head.yMax);
    expect(meets.map((w) => w.text)).toEqual([]);
    for (const w of nameWords) expect(w.xMax).toBeLessThan(head.xMin);
  });

  it('prints the business name only inside the envelope window', async () => {
    // The payee is replaced because the fixture's own, Bright Pools LLC, would put another
    // "Bright" on the slip and spoil the count of two.
    const { file } = await render({ amount: 10 }, { ...business, envelope_layout: 1, payable_to: 'Ann Lee' });
    const words = wordBoxes(file).filter((w) => w.text === 'Bright' || w.text === 'Harbor');
    expect(words.length).toBe(2);
    for (const w of words) {
      // The window starts half an inch from the left and top edges and is 252 x 72 points, that is
      // 3.5 x 1 inches.
      expect(w.xMin).toBeGreaterThanOrEqual(36);
      expect(w.yMin).toBeGreaterThanOrEqual(36);
      expect(w.xMax).toBeLessThanOrEqual(36 + 252);
      expect(w.yMax).toBeLessThanOrEqual(36 + 72);
    }
  });

  // An unknown and an empty template name must give the same default background instead of
  // failing.
  it.each([
    ['an unknown template', 'no-such-template', '#fbf9f4'],
    ['a missing template', '', '#fbf9f4'],
    ['midnight', 'midnight', '#0f1535'],
  ])('fills the page of %s', async (_name, template, color) => {
    const { file } = await render({ amount: 10 }, { ...business, invoice_template: template });
    expect(pixelAt(file, 5, 400)).toBe(color);
  });

  it('runs a section longer than a page on over pages, every line printed, the stamp once', async () => {
    // Visits 1 to 80 fill the first section and 81 to 90 the second, so the long section has to
    // break across pages and another has to follow it.
    const items = Array.from({ length: 90 }, (_, i) => ({ description: `Visit ${i + 1}`, quantity: 1, amount: 10, section: i < 80 ? 'Visits' : 'Extras' }));
    const { file } = await render({ items });
    const text = pdftotext(file);
    expect(Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))![1])).toBeGreaterThan(2);
    expect(text.split(STAMP_TEXT).length - 1).toBe(1);
    // Comparing the full number sequence catches a line that is lost, doubled or out of order at a
    // page break. The heading "Visits" does not match, as the pattern wants a blank and digits
    // after "Visit".
    expect([...text.matchAll(/Visit (\d+)/g)].map((m) => Number(m[1]))).toEqual(items.map((_, i) => i + 1));
    expect(text).toContain('REMITTANCE SLIP');
  });
});
