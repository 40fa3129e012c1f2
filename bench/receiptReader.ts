// The receipt reader: the text rules over a long receipt text against one a tenth as long (each
// rule is one pass over the lines, so the ratio stays near 10), and in headless Chromium the
// preparation and reading of a 4000 × 3000 photo against its 2000 × 1500 copy on one started
// reader (the preparation caps the longer side at 2000 px, so the ratio stays near 1).
import { chromium } from 'playwright-core';
import { CHROMIUM, startServer } from '../e2e/harness.ts';
import { routeWidgets } from '../e2e/widgetPage.ts';
import { parseReceiptText } from '../src/rules/expenses/receiptText.ts';
import { fmtMs, measure, printSummaries, summarize, type BenchContext, type Benchmark } from './harness.ts';

const TODAY = '2026-03-15';
const RECEIPT = ['ACME HARDWARE', '1234 MAIN ST', 'SPRINGFIELD, IL 62704', '03/10/2026 10:42 AM', 'WOOD SCREWS 7.49 T', 'SUBTOTAL 7.49', 'TAX 0.52', 'TOTAL 8.01', 'VISA 8.01'];

/** A receipt text of `lines` lines: the header, item lines with codes and tax flags, then the totals. */
function receiptText(lines: number): string {
  const items = Array.from({ length: lines - 8 }, (_, i) => `${1 + (i % 3)} @ ${1 + (i % 9)}.99 ITEM NO ${i} 0123456${String(i).padStart(5, '0')} ${2 + (i % 17)}.49 T`);
  return ['WELCOME TO', 'ACME HARDWARE', '1234 MAIN ST', 'SPRINGFIELD, IL 62704', '(217) 555-0199', 'Oct 12 10:45', ...items, 'TOTAL 1,234.56', 'CHANGE DUE $0.00'].join('\n');
}

export const receiptReaderBenchmark: Benchmark = {
  name: 'receiptReader',
  description: 'receipt text rules over 2,000 lines against 200; in Chromium, preparing and reading a 4000 × 3000 photo against 2000 × 1500',
  async run(ctx: BenchContext) {
    const short = receiptText(200);
    const long = receiptText(2000);
    const shortTime = measure(ctx.runs, () => parseReceiptText(short, TODAY));
    const longTime = measure(ctx.runs, () => parseReceiptText(long, TODAY));
    console.log('receiptReader: parseReceiptText');
    printSummaries([
      ['200 lines', shortTime],
      ['2,000 lines', longTime],
    ]);
    console.log(`  ratio 2,000 / 200 lines: ${(longTime.median / shortTime.median).toFixed(1)}`);

    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const page = await browser.newPage();
      await routeWidgets(page, server.url, 'e2e/fixtures/receiptPage.ts');
      await page.goto(`${server.url}/__widgets`);
      await page.waitForFunction(() => 'tvlReceipt' in window);
      const runs = Math.max(3, Math.min(ctx.runs, 5));
      const times = await page.evaluate(
        async ([lines, n]) => {
          const r = (window as unknown as { tvlReceipt: { receiptPhoto(l: string[], w: number, h: number): Promise<string>; timeReads(p: string[], n: number): Promise<number[][]> } }).tvlReceipt;
          const photos = [await r.receiptPhoto(lines, 4000, 3000), await r.receiptPhoto(lines, 2000, 1500)];
          return r.timeReads(photos, n);
        },
        [RECEIPT, runs] as const,
      );
      const [big, small] = times.map(summarize) as [ReturnType<typeof summarize>, ReturnType<typeof summarize>];
      console.log(`receiptReader: prepare and read in Chromium, one started reader, ${runs} reads each`);
      printSummaries([
        ['4000 × 3000 photo', big],
        ['2000 × 1500 photo', small],
      ]);
      console.log(`  ratio 4000 × 3000 / 2000 × 1500: ${(big.median / small.median).toFixed(2)} (${fmtMs(big.median)} / ${fmtMs(small.median)})`);
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
