/*
 * Builds invoice and estimate PDFs inside a browser page and inspects the resulting files with
 * pdfimages and pdftotext. A record is saved through the API, read back from the list endpoint and
 * handed to tvlDocs in the page, which answers base64 or an error. The bytes return to Node, where
 * they are written to a temporary folder for the command-line tools to read. The builders must be
 * loaded into the page before a test calls them. Some tests intercept the single-record request to
 * control what the builder receives.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness.ts';
import { loadDocuments } from './documentsBundle.ts';
import type { TvlDocs } from './fixtures/documents.entry.ts';

const app = useApp();
/**
 * Types only: the object lives in the browser page, so it can be used inside page.evaluate
 * callbacks but not from Node.
 */
declare const tvlDocs: TvlDocs;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-builders-'));
/**
 * Numbers the output files, so a test that builds several PDFs does not overwrite an earlier one.
 */
let files = 0;

async function docsPage(): Promise<Page> {
  const { page } = await app.open({ path: '/', waitFor: null });
  await loadDocuments(page);
  return page;
}

/** Writes answered bytes to a file; fails with the builder's error message when there are none. */
function pdfFile(out: { base64?: string; error?: string }): string {
  if (!out.base64) throw new Error(`no PDF: ${out.error}`);
  const file = path.join(tmp, `doc-${++files}.pdf`);
  fs.writeFileSync(file, Buffer.from(out.base64, 'base64'));
  return file;
}

/** The images of a PDF as [width, height, encoding] from `pdfimages -list`. */
function images(file: string): [number, number, string][] {
  // Skips the two heading lines, then drops smask rows, because pdfimages lists a transparency
  // mask as a row of its own. Columns 3, 4 and 8, counted from 0, are width, height and encoding:
  // "1 0 image 1200 900 rgb 3 8 jpeg" gives [1200, 900, 'jpeg'].
  return execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() && !/\bsmask\b/.test(l))
    .map((l) => {
      const f = l.trim().split(/\s+/);
      return [Number(f[3]), Number(f[4]), f[8]];
    });
}

const text = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

/**
 * Returns the record from the invoice list, not the full one, because that is what the tests hand
 * to the builder. Fields in extra are spread last, so they replace the defaults.
 */
async function newInvoice(customerId: number, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { id } = await app.api.post('/api/invoices', { customer_id: customerId, invoice_number: `INV-${Date.now() % 100000}`, issue_date: '2024-03-01', due_date: '2024-03-21', amount: 75, status: 'sent', items: [{ description: 'Weekly service', quantity: 1, amount: 75 }], ...extra });
  const list: Record<string, unknown>[] = await app.api.get('/api/invoices');
  return list.find((inv) => inv.id === id)!;
}

describe('document builders on the built server', () => {
  test('store-size photos come out as 1200-wide JPEGs; small ones keep their size as JPEG', async () => {
    await app.api.put('/api/settings', { business_name: 'Bright Pools LLC' });
    const { id: customerId } = await app.api.post('/api/customers', { name: 'Oak Street Condos', street_address: '400 Oak Street' });
    const page = await docsPage();
    const big = await page.evaluate(() => tvlDocs.solidPng('#2563eb', 4000, 3000));
    const small = await page.evaluate(() => tvlDocs.solidPng('#16a34a', 800, 600));
    const listed = await newInvoice(customerId, { images: [{ image_data: big }, { image_data: small, width: 150, align: 'center' }] });
    // The list record carries no photos although two were posted, so the images found in the PDF
    // must come from the full record.
    expect(listed.images).toEqual([]);
    const file = pdfFile(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), listed));
    // 4000 x 3000 is scaled by 0.3 to 1200 x 900, while 800 x 600 is already narrower than 1200
    // and keeps its size.
    expect(images(file)).toEqual([
      [1200, 900, 'jpeg'],
      [800, 600, 'jpeg'],
    ]);
    expect(text(file)).toContain('Oak Street Condos');
  });

  test('drops a bad GIF, keeps a corrupt PNG yet builds, skips a 15-character source', async () => {
    const { id: customerId } = await app.api.post('/api/customers', { name: 'Pine Court', street_address: '9 Pine Court' });
    const page = await docsPage();
    const good = await page.evaluate(() => tvlDocs.solidPng('#f59e0b', 640, 480));
    // The prefix up to the comma takes 22 of the 40 characters, leaving 18 of base64, so the image
    // data breaks off early.
    const badGif = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw'.slice(0, 40);
    const corruptPng = `data:image/png;base64,iVBORw0KGgo${'A'.repeat(60)}`;
    // The good photo comes last, so it reaches the PDF only if the three bad sources before it do
    // not stop the loop.
    const listed = await newInvoice(customerId, { images: [{ image_data: badGif }, { image_data: corruptPng }, { image_data: 'short-source-15' }, { image_data: good }] });
    const file = pdfFile(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), listed));
    // The corrupt PNG goes to the writer unconverted; it cannot draw it, and the file still builds.
    expect(images(file)).toEqual([[640, 480, 'jpeg']]);
    expect(text(file)).toContain('Pine Court');
  });

  test("builds a deleted customer's invoice from its snapshot, and from the list record when the full one fails", async () => {
    const { id: customerId } = await app.api.post('/api/customers', { name: 'Gone Away Ltd', street_address: '1 Old Road', email: 'gone@x.test' });
    const page = await docsPage();
    const listed = await newInvoice(customerId, { signature_data: await page.evaluate(() => tvlDocs.solidPng('#000000', 300, 80)) });
    // Deleted after the list record was read, so the name and street expected below can no longer
    // come from the customer's own record.
    await app.api.del(`/api/customers/${customerId}`);
    const fromSnapshot = text(pdfFile(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), listed)));
    expect(fromSnapshot).toContain('Gone Away Ltd');
    expect(fromSnapshot).toContain('1 Old Road');
    expect(fromSnapshot).toMatch(/SIGNATURES/);

    // Added after the first build, which needed the real answer. The list record has no signature,
    // so the missing SIGNATURES heading shows which record the second build used.
    await page.route(`**/api/invoices/${listed.id}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
    const fromList = text(pdfFile(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), listed)));
    expect(fromList).toContain('Gone Away Ltd');
    expect(fromList).not.toMatch(/SIGNATURES/);

    // Neither id exists. The builder answers with an error object instead of throwing, which is
    // why pdfFile checks for missing base64.
    const orphan = await page.evaluate(() => tvlDocs.buildInvoice({ id: 999999, customer_id: 424242 }));
    expect(orphan).toEqual({ error: 'This invoice is missing its customer or business settings.' });
  });

  test('estimate photos stored as "" or bad JSON give none; stored ones are converted', async () => {
    const { id: customerId } = await app.api.post('/api/customers', { name: 'Maple Homes', street_address: '5 Maple' });
    const page = await docsPage();
    const photo = await page.evaluate(() => tvlDocs.solidPng('#7c3aed', 1600, 1200));
    // Estimate photos are plain strings here, unlike the invoice photos, which are objects with
    // image_data.
    const { id } = await app.api.post('/api/estimates', { customer_id: customerId, estimate_number: 'EST-0042', issue_date: '2024-04-01', line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }], images: [photo] });
    const listed = (await app.api.get('/api/estimates')).find((e: { id: number }) => e.id === id);
    const withPhoto = pdfFile(await page.evaluate((e) => tvlDocs.buildEstimate(e), listed));
    // 1600 x 1200 scaled by 0.75 gives 1200 x 900.
    expect(images(withPhoto)).toEqual([[1200, 900, 'jpeg']]);
    expect(text(withPhoto)).toContain('Maple Homes');

    for (const stored of ['', '{not json']) {
      // Removes the handler of the previous pass so that handlers do not pile up; on the first
      // pass there is nothing to remove.
      await page.unroute(`**/api/estimates/${id}`);
      await page.route(`**/api/estimates/${id}`, async (route) => {
        // Fetches the real answer and swaps just the images field, so the rest of the estimate
        // stays as stored.
        const res = await route.fetch();
        await route.fulfill({ response: res, json: { ...(await res.json()), images: stored } });
      });
      const file = pdfFile(await page.evaluate((e) => tvlDocs.buildEstimate(e), listed));
      // The second argument labels a failure with the stored value; JSON.stringify makes the empty
      // string visible as "".
      expect(images(file), JSON.stringify(stored)).toEqual([]);
      expect(text(file)).toContain('EST-0042');
    }
  });
});
