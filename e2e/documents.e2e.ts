/*
 * Checks that the PDF code bundled for the browser gives the same results as under Node. The first
 * test renders one invoice in the page and again in Node from the same records, then compares the
 * laid-out text of both files and reads the page's own text extraction. The second covers emoji
 * pictures and repeated font registration. Each test opens its own page and has to await
 * loadDocuments before it touches tvlDocs, which exists only in that page's window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { loadDocuments } from './documentsBundle.ts';
import type { TvlDocs } from './fixtures/documents.entry.ts';
import '../src/documents/fixtures/fontEnv.ts';
import { baseInvoice, business, customer } from '../src/documents/fixtures/records.ts';
import { renderToFile, pdftotext } from '../src/documents/fixtures/pdfTools.ts';
import { InvoicePDF } from '../src/documents/InvoicePDF.tsx';
import { createElement } from 'react';

const app = useApp();
declare const tvlDocs: TvlDocs;

const invoice = {
  ...baseInvoice,
  tax_rate: 8.25,
  items: [
    { description: 'Filter cartridge', quantity: 2, amount: 25, discount: '10%', section: 'Parts' },
    { description: 'Pump repair ✓ → ₹', quantity: 1.5, amount: 90, section: 'Labor' },
  ],
};
const settings = { ...business, pdf_language: 'bg' };
const cust = { ...customer, name: 'Иван Петров' };

describe('documents in the page', () => {
  test('the invoice PDF is a Blob with the same text as the Node file', async () => {
    const { page } = await app.open({ path: '/', waitFor: null });
    await loadDocuments(page);
    const out = await page.evaluate(([i, c, s]) => tvlDocs.invoicePdf(i, c, s), [invoice, cust, settings] as const);
    expect(out).toMatchObject({ type: 'application/pdf', isBlob: true });
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-e2e-')), 'page.pdf');
    // The PDF crosses from the page as base64 because page.evaluate returns serialised values,
    // which a Blob does not survive.
    fs.writeFileSync(file, Buffer.from(out.base64, 'base64'));
    const node = await renderToFile(createElement(InvoicePDF, { invoice, customer: cust, settings }));
    expect(pdftotext(file, '-layout')).toBe(pdftotext(node.file, '-layout'));
    // The pattern spans lines, so Roboto-Regular has to be listed before DejaVuSans, and both have
    // to be in the file.
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/Roboto-Regular[\s\S]*DejaVuSans/);
    const read = await page.evaluate((b64) => tvlDocs.extractText(b64), out.base64);
    expect(read).toContain('Иван Петров ');
    expect(read).toContain('Pump repair ✓ → ₹ ');
    expect(read.endsWith('\n\n')).toBe(true);
  });

  test('emoji become 72 × 72 PNG pictures and the fonts register once', async () => {
    const { page } = await app.open({ path: '/', waitFor: null });
    await loadDocuments(page);
    const result = await page.evaluate(async () => {
      const url = tvlDocs.renderEmojiPng('1f44d');
      const img = new Image();
      img.src = url;
      await img.decode();
      // Taken before the two calls, so a registration that replaced getFont again would make
      // sameLookup false.
      const lookup = tvlDocs.Font.getFont;
      tvlDocs.registerPdfFonts();
      tvlDocs.registerPdfFonts();
      return { head: url.slice(0, 22), width: img.naturalWidth, height: img.naturalHeight, sameLookup: tvlDocs.Font.getFont === lookup };
    });
    expect(result).toEqual({ head: 'data:image/png;base64,', width: 72, height: 72, sameLookup: true });
  });
});
