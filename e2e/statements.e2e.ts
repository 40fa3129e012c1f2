/*
 * Reads large generated CSV statements through readStatementOffThread in a real page and checks
 * both the result and that the page stays responsive. The first test starts a 50 MB read, presses
 * a button meanwhile and compares timestamps kept on window; the second compares a 100,000-row
 * reading with readStatement run directly in Node. Both need loadStatements first, because it puts
 * tvlStatements on the page.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { loadStatements } from './statementsBundle.ts';
import type { TvlStatements } from './fixtures/statements.entry.ts';
import { genericCsv } from './fixtures/statementFiles.ts';
import { readStatement } from '../src/pages/Transactions/statementReadingJob.ts';

const app = useApp();
declare const tvlStatements: TvlStatements;
type Probe = Window & Record<string, any>;

test('a 50 MB statement is read off the page thread: one row per data line, and a button answers during the read', async () => {
  const { page } = await app.open({ path: '/', waitFor: null });
  await loadStatements(page);
  await page.evaluate(() => {
    const w = window as Probe;
    // The text is made inside the page, so 50 MB never has to cross from Node to the browser.
    const { count, text } = tvlStatements.files.genericCsvOfSize(50 * 1024 * 1024);
    w.__big = { count, length: text.length };
    const button = document.createElement('button');
    button.textContent = 'Press during the read';
    button.style.cssText = 'position:fixed;top:10px;left:10px;z-index:99999';
    button.onclick = () => {
      w.__pressedAt = performance.now();
      button.textContent = 'Pressed';
    };
    document.body.append(button);
    w.__startedAt = performance.now();
    // The promise is parked on window and not returned: evaluate waits for a returned promise, and
    // the click below would then come only after the read.
    w.__read = tvlStatements.readStatementOffThread(text, 'big.csv').then((r) => {
      w.__endedAt = performance.now();
      return r;
    });
  });
  await page.getByRole('button', { name: 'Press during the read' }).click();
  await page.getByRole('button', { name: 'Pressed' }).waitFor();
  const out = await page.evaluate(async () => {
    const w = window as Probe;
    const r = await w.__read;
    // Row indexes go into a set, so a repeated index would make its size fall below the row count.
    const indexes = new Set<number>();
    let withLine = 0;
    for (const row of r.rows ?? []) {
      indexes.add(row.row_index);
      if (row.raw?.line) withLine++;
    }
    return {
      ...w.__big, institution: r.institution, lines: r.lines, rows: r.rows?.length, withLine, indexes: indexes.size,
      pressedDuringRead: w.__pressedAt > w.__startedAt && w.__pressedAt < w.__endedAt,
    };
  });
  expect(out.length).toBeGreaterThanOrEqual(50 * 1024 * 1024);
  // Four counts must equal the generated one, which rules out lost, doubled and merged rows as
  // well as rows without their raw line.
  expect(out).toMatchObject({ institution: 'Bank Statement', lines: out.count, rows: out.count, withLine: out.count, indexes: out.count, pressedDuringRead: true });
}, 240_000);

test('100,000 rows read off the page thread equal a direct read in Node', async () => {
  const { page } = await app.open({ path: '/', waitFor: null });
  await loadStatements(page);
  const inPage = await page.evaluate(async () => {
    const reading = await tvlStatements.readStatementOffThread(tvlStatements.files.genericCsv(100_000), 'rows.csv');
    // Hashing the JSON covers every field, the row order and even the key order, while only a
    // short digest has to leave the page.
    const json = JSON.stringify(reading);
    const digest = await window.crypto.subtle.digest('SHA-256', new TextEncoder().encode(json) as Uint8Array<ArrayBuffer>);
    return { rows: reading.rows?.length, sha256: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('') };
  });
  const json = JSON.stringify(readStatement({ text: genericCsv(100_000), fileName: 'rows.csv', pdf: false }));
  expect(inPage).toEqual({ rows: 100_000, sha256: createHash('sha256').update(json).digest('hex') });
}, 120_000);
