// The invoice PDF in Node: a 300-line invoice with 3 photos, against a plain document of the same
// 300 text lines in the same writer and fonts, so the ratio shows what the invoice's layout costs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { fmtBytes, measureAsync, printSummaries, type BenchContext, type Benchmark } from './harness.ts';

const LINES = 300;
const PHOTOS = 3;

/**
 * Gives the photo as a base64 data URL, encoded from computed pixels with no image file read.
 * `seed` shifts the red, green and blue patterns, so photos 0, 1 and 2 hold different pixels while
 * keeping the same size.
 */
async function photo(seed: number): Promise<string> {
  const width = 1200;
  const height = 900;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row, three bytes each: x = 2, y = 1 starts at byte (1 * 1200 + 2) * 3 =
      // 3606.
      const i = (y * width + x) * 3;
      raw[i] = (x + seed * 40) & 255;
      raw[i + 1] = (y + seed * 70) & 255;
      raw[i + 2] = ((x ^ y) + seed) & 255;
    }
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 75 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export const documentsBenchmark: Benchmark = {
  name: 'documents',
  description: 'invoice PDF of 300 lines and 3 photos against a plain 300-line document',
  async run({ runs }: BenchContext) {
    // A folder already set in the environment wins. The renderer, font and invoice modules are
    // imported dynamically below because static imports would be evaluated before this assignment.
    process.env.TVL_PDF_FONT_DIR ??= path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'fonts');
    const { pdf, Document, Page, Text } = await import('@react-pdf/renderer');
    const { PDF_FONT_FAMILY } = await import('../src/documents/pdfFonts.ts');
    const { InvoicePDF } = await import('../src/documents/InvoicePDF.tsx');

    // The section changes from line to line (Labor, Parts, Parts, Labor) instead of coming in
    // blocks, and every tenth line has a discount.
    const items = Array.from({ length: LINES }, (_, i) => ({
      description: `Weekly pool service visit ${i + 1}`,
      quantity: (i % 4) + 1,
      amount: 25 + (i % 7),
      discount: i % 10 === 0 ? '10%' : '',
      section: i % 3 === 0 ? 'Labor' : 'Parts',
    }));
    // The photos are encoded before any timing starts, so image compression is in neither
    // measurement.
    const images = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(i).then((image_data) => ({ image_data }))));
    const invoice = { id: 1, invoice_number: 'INV-1', issue_date: '2024-03-01', due_date: '2024-03-21', status: 'sent', amount: 0, items, images };
    const customer = { name: 'Oak Street Condos', street_address: '400 Oak Street', city: 'Tampa', state: 'FL', zip: '33602' };
    const settings = { business_name: 'Bright Pools LLC', invoice_template: 'ocean', currency_code: 'USD' };

    const invoiceDoc = <InvoicePDF invoice={invoice} customer={customer} settings={settings} />;
    // Reuses the invoice's own items, so both documents carry the same descriptions, quantities
    // and amounts. Discounts, sections and photos are left out.
    const plainDoc = (
      <Document>
        <Page size="LETTER" style={{ padding: 32, fontFamily: PDF_FONT_FAMILY, fontSize: 10 }}>
          {items.map((line, i) => (
            <Text key={i}>{`${line.description}  ${line.quantity}  ${line.amount}`}</Text>
          ))}
        </Page>
      </Document>
    );
    // Each run overwrites these sizes, so the labels below must be built after both measurements
    // have finished.
    let invoiceBytes = 0;
    let plainBytes = 0;
    const invoiceRun = await measureAsync(runs, async () => {
      invoiceBytes = (await pdf(invoiceDoc).toBlob()).size;
    }, 2);
    const plainRun = await measureAsync(runs, async () => {
      plainBytes = (await pdf(plainDoc).toBlob()).size;
    }, 2);
    console.log(`documents: ${LINES} lines, ${PHOTOS} photos of 1200 x 900`);
    printSummaries([
      [`invoice PDF (${fmtBytes(invoiceBytes)})`, invoiceRun],
      [`plain document (${fmtBytes(plainBytes)})`, plainRun],
    ]);
    console.log(`  ratio invoice / plain  ${(invoiceRun.median / plainRun.median).toFixed(2)}`);
  },
};
