// Documents holding Chinese, Japanese, Korean, Thai, Devanagari and Hebrew text, built in the page
// against the built server: every character comes from an embedded face (pdffonts lists no standard
// font), the text reads back (pdftotext), and a document without such text fetches no fallback face.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { loadDocuments } from './documentsBundle.ts';
import type { TvlDocs } from './fixtures/documents.entry.ts';

const app = useApp();
declare const tvlDocs: TvlDocs;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-scripts-'));
/**
 * Decodes the output as UTF-8 so that names compare as text. A tool that exits with an error
 * throws and fails the test.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

/**
 * The first name mixes Chinese with Latin and serves as a customer name; the others serve as line
 * descriptions. The second is written in Han characters without kana, which matters for the faces
 * expected below.
 */
const NAMES = ['李小龍 Plumbing', '東京都', '김민준', 'สมชาย', 'नमस्ते', 'שלום'];
type Rec = Record<string, unknown>;

/** The fallback font files the page fetched since the last call. */
function fontWatch(page: Page): () => string[] {
  // Collects matching requests until the returned function is called, which hands them over and
  // empties the list. Each call therefore covers one build. Duplicates are removed and names
  // sorted, so the order of requests does not affect the comparison.
  let seen: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname;
    if (/^\/fonts\/NotoSans/.test(name)) seen.push(name.slice('/fonts/'.length));
  });
  return () => {
    const out = [...new Set(seen)].sort();
    seen = [];
    return out;
  };
}

let n = 0;
function written(out: { base64?: string; error?: string }): string {
  if (!out.base64) throw new Error(`no PDF: ${out.error}`);
  const file = path.join(tmp, `doc-${++n}.pdf`);
  fs.writeFileSync(file, Buffer.from(out.base64, 'base64'));
  return file;
}

/** Every font of the file is an embedded subset; none is a standard font. */
function expectEmbeddedOnly(file: string) {
  // Drops the two heading lines and the empty last line of the pdffonts table.
  const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
  // Without this check a PDF with no fonts would pass, because the loop below would have nothing
  // to test.
  expect(fonts.length).toBeGreaterThan(0);
  for (const row of fonts) {
    // Six capitals and a plus sign mark a subset, as in "ABCDEF+NotoSansSC-Regular". The three yes
    // columns mean embedded, subset and having a Unicode map; that map is what lets the text be
    // read back.
    expect(row, row).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(row).not.toMatch(/Helvetica|Times|Courier/);
  }
}

/**
 * Runs of white space become one space, so a name wrapped between "李小龍" and "Plumbing" still
 * matches.
 */
const textOf = (file: string) => run('pdftotext', [file, '-']).replace(/\s+/g, ' ');

describe('documents in every script, built in the page', () => {
  test('an invoice and an estimate fetch only the faces their text needs; every name reads back', async () => {
    await app.api.put('/api/settings', { business_name: 'Bright Pools LLC' });
    const latin = await app.api.post<{ id: number }>('/api/customers', { name: 'Oak Street Condos', street_address: '400 Oak Street' });
    const cjk = await app.api.post<{ id: number }>('/api/customers', { name: NAMES[0], street_address: '1 東京都 千代田区' });
    const lines = NAMES.slice(1).map((d) => ({ description: d, quantity: 1, amount: 10 }));
    // Creates the invoice and returns its list record, found by id. The number is built from the
    // customer id, so the two customers get different numbers.
    const invoice = async (customer_id: number, items: Rec[]) => {
      const { id } = await app.api.post<{ id: number }>('/api/invoices', { customer_id, invoice_number: `S-${customer_id}`, issue_date: '2024-03-01', due_date: '2024-03-21', status: 'sent', items });
      return (await app.api.get<Rec[]>('/api/invoices')).find((i) => i.id === id) as Rec;
    };
    // Accented letters, a dash, a check mark and Cyrillic all have to be drawn without a fallback
    // face, as the empty fetch list below requires.
    const plain = await invoice(latin.id, [{ description: 'Weekly service – Ünïcode ✓ Иван', quantity: 1, amount: 75 }]);
    const mixed = await invoice(cjk.id, lines);

    const { page } = await app.open({ path: '/', waitFor: null });
    // Watching starts before the builders are loaded, so a fallback face fetched during loading
    // would also show up in the first check.
    const fetched = fontWatch(page);
    await loadDocuments(page);

    const latinFile = written(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), plain));
    expect(fetched()).toEqual([]);
    expectEmbeddedOnly(latinFile);

    const cjkFile = written(await page.evaluate((inv) => tvlDocs.buildInvoice(inv), mixed));
    // The name is bold on the invoice and regular in its address: both Chinese faces; Japanese
    // kana are absent, so the Japanese face is not fetched.
    expect(fetched()).toEqual([
      'NotoSansDevanagari-Regular.ttf', 'NotoSansKR-Regular.ttf', 'NotoSansSC-Bold.ttf', 'NotoSansSC-Regular.ttf', 'NotoSansThai-Regular.ttf',
    ]);
    expectEmbeddedOnly(cjkFile);
    for (const name of NAMES) expect(textOf(cjkFile)).toContain(name);

    const { id: estimateId } = await app.api.post<{ id: number }>('/api/estimates', {
      customer_id: cjk.id, estimate_number: 'EST-0001', status: 'draft', issue_date: '2024-03-01',
      line_items: JSON.stringify(NAMES.slice(1).map((d) => ({ description: d, quantity: 1, unit_price: 10 }))),
    });
    const estimate = (await app.api.get<Rec[]>('/api/estimates')).find((e) => e.id === estimateId) as Rec;
    const estimateFile = written(await page.evaluate((est) => tvlDocs.buildEstimate(est), estimate));
    expectEmbeddedOnly(estimateFile);
    for (const name of NAMES) expect(textOf(estimateFile)).toContain(name);
  });

  test('the invoice list PDF of the Invoices screen', async () => {
    const ids: number[] = [];
    // Customers are created one after another, so ids[i] belongs to NAMES[i]. The bulk call below
    // relies on this to pair each customer with its note. The growing length gives each a
    // different street number, from 10 up.
    for (const name of NAMES) ids.push((await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${ids.length + 10} Main St` })).id);
    await app.api.post('/api/invoices/bulk', {
      invoices: ids.map((customer_id, i) => ({ customer_id, invoice_number: `L-${i + 1}`, file_name: `l${i + 1}.pdf`, issue_date: '2024-05-02', due_date: '2099-05-30', amount: 10, status: 'draft', notes: NAMES[i], items: [] })),
    });
    const { page, shot } = await app.open({ width: 1280, height: 900, path: '/invoices', waitFor: 'h1' });
    // Waits for a row with data, since the h1 can appear before the list has loaded. The name may
    // occur more than once, hence first().
    await page.getByText('김민준').first().waitFor();
    // The wait for the download starts before the click; started afterwards, it could miss a quick
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Print List' }).click()]);
    const file = path.join(tmp, 'list.pdf');
    // saveAs waits for the download to finish, so the tools below read a complete file.
    await download.saveAs(file);
    await shot('invoice-list-scripts');
    expectEmbeddedOnly(file);
    for (const name of NAMES) expect(textOf(file)).toContain(name);
  });
});
