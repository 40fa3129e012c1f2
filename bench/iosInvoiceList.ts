// The iPhone invoice list: GET /api/invoices of 2,000 invoices (two lines and one photo each)
// through the interceptor over the native SQLite stand-in at 0 ms and at 2 ms a call, each against
// the desktop server's answer on the same records; the plugin calls of the list for 2,000
// invoices against 200; and the grouped list against reading each invoice's lines and photos
// apart (the baseline, kept only here). Ratios of figures measured in the same run.
import { getDb } from '../server/db/connection.ts';
import { createInvoice } from '../server/services/invoices.ts';
import type { Db } from '../server/db/db.ts';
import { startTestServer } from '../server/testing/testServer.ts';
import { INVOICE_LIST_SQL, listInvoices } from '../src/ios/routes/invoices.ts';
import { qAll } from '../src/ios/sql.ts';
import { startIosBackend, type IosBackend } from '../src/ios/testing/iosBackend.ts';
import { fmtMs, printSummaries, reportGoal, summarize, type Benchmark, type BenchContext } from './harness.ts';

const INVOICES = 2_000;
const FEW = 200;
/**
 * About 1,600 characters of repeated text, so every photo has some weight in the list;
 * `invoiceBody` appends the index, which keeps the photos distinct.
 */
const PHOTO = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQAAAQABAAD'.repeat(60)}`;

/**
 * Both back ends are filled from this one function, so index i gives the same record on each side.
 * The amount matches the lines: for i = 18 it is 101, from 81 for the service and 2 x 10 for
 * chemicals. Days stop at 28, which is valid in every month.
 */
const invoiceBody = (i: number) => ({
  customer_id: 1 + (i % 40),
  invoice_number: `B-${i}`,
  file_name: `B-${i}.pdf`,
  issue_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  due_date: '2026-12-31',
  amount: 100 + (i % 17),
  status: i % 3 ? 'sent' : 'paid',
  items: [
    { description: 'Weekly service', quantity: 1, amount: 80 + (i % 17) },
    { description: 'Chemicals', quantity: 2, amount: 10 },
  ],
  images: [{ image_data: `${PHOTO}${i}`, width: 300, height: 200, align: 'center' }],
});

/**
 * Awaits each call before starting the next, so runs do not overlap. The first `warmup` calls are
 * made but not recorded; passing 0 records every call.
 */
async function timed(runs: number, fn: () => Promise<unknown>, warmup = 1) {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await fn();
    if (i >= warmup) samples.push(performance.now() - start);
  }
  return summarize(samples);
}

/**
 * Writes through the service directly instead of over HTTP. One transaction covers all the
 * inserts, so they commit once, and a throw part way leaves none of them behind.
 */
function fillDesktop(db: Db): void {
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) createInvoice(db, invoiceBody(i));
  })();
}

/**
 * Creates the half-open range from `from` up to but excluding `to`, so consecutive calls neither
 * overlap nor leave a gap: 0 to 200 is one request, 200 to 2,000 is nine.
 */
async function fillIos(ios: IosBackend, from: number, to: number): Promise<void> {
  for (let at = from; at < to; at += 200) {
    const invoices = Array.from({ length: Math.min(200, to - at) }, (_, k) => invoiceBody(at + k));
    const answer = await ios.api('/api/invoices/bulk', { method: 'POST', body: { invoices } });
    // A refused batch comes back as a status, so it is turned into an error here; otherwise the
    // run would go on with a shorter list.
    if (answer.status !== 200) throw new Error(`bulk create: ${answer.text}`);
  }
}

/** The list's plugin calls, through the interceptor. */
async function listCalls(ios: IosBackend): Promise<number> {
  // Clearing first drops the calls made while filling, so the length read afterwards counts this
  // one request.
  ios.sqlite.clearCalls();
  await ios.api('/api/invoices');
  return ios.sqlite.calls.length;
}

/** The baseline: the rows, then each invoice's lines and photos by two statements of its own. */
async function perInvoiceList(): Promise<unknown[]> {
  // For n invoices this makes 1 + 2n statements, 4,001 for 2,000, each awaited in turn, so any
  // delay per call adds up across the whole list.
  const rows = await qAll<{ id: number }>(INVOICE_LIST_SQL);
  const out: unknown[] = [];
  for (const r of rows) {
    const items = await qAll('SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id', [r.id]);
    const images = await qAll('SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id', [r.id]);
    out.push({ ...r, items, images });
  }
  return out;
}

async function run(runs: number): Promise<void> {
  const quiet = console.log;
  const desktop = await startTestServer();
  // Logging is silenced only while the back end starts; the saved function must be put back before
  // the figures are printed.
  console.log = () => {};
  const ios = await startIosBackend({ delayMs: 0 });
  console.log = quiet;
  try {
    fillDesktop(getDb());
    // The small count is taken on the same store before it is filled up to 2,000, so the two
    // counts differ only in the number of invoices.
    await fillIos(ios, 0, FEW);
    const fewCalls = await listCalls(ios);
    await fillIos(ios, FEW, INVOICES);
    const manyCalls = await listCalls(ios);

    const iosList = (await ios.api('/api/invoices')).body as unknown[];
    const desktopList = (await desktop.api('GET', '/api/invoices')).json as unknown[];
    // Checked before any timing, since the ratios mean nothing if one side answers with fewer
    // records than the other.
    if (iosList.length !== INVOICES || desktopList.length !== INVOICES) throw new Error('the lists are not whole');

    const onDesktop = await timed(runs, () => desktop.api('GET', '/api/invoices'));
    const at0 = await timed(runs, () => ios.api('/api/invoices'));
    // Calls the list function directly, without the interceptor, so that it is compared on equal
    // terms with `perInvoiceList`, which also skips it.
    const grouped0 = await timed(runs, () => listInvoices());
    // The baseline is slower to repeat, so it gets a third of the runs, rounded up, and at least
    // two: 9 runs give 3, and 3 runs give 2.
    const apart0 = await timed(Math.max(2, Math.ceil(runs / 3)), () => perInvoiceList());
    // The delay is raised only now, so filling and the 0 ms figures do not pay for it; the three
    // timings that follow do.
    ios.sqlite.configure({ delayMs: 2 });
    const at2 = await timed(runs, () => ios.api('/api/invoices'));
    const grouped2 = await timed(runs, () => listInvoices());
    // Two runs without a warm-up, because thousands of delayed statements make each run take
    // seconds.
    const apart2 = await timed(2, () => perInvoiceList(), 0);
    ios.sqlite.configure({ delayMs: 0 });

    console.log(`  GET /api/invoices of ${INVOICES.toLocaleString('en-US')} invoices, two lines and one photo each:`);
    printSummaries([
      ['desktop server', onDesktop],
      ['iPhone, stand-in at 0 ms a call', at0],
      ['iPhone, stand-in at 2 ms a call', at2],
    ], '    ');
    const r0 = at0.median / onDesktop.median;
    const r2 = at2.median / onDesktop.median;
    console.log(`    iPhone at 0 ms / desktop: ${r0.toFixed(2)}x; at 2 ms / desktop: ${r2.toFixed(2)}x`);

    // Near 1 means the number of calls does not follow the number of invoices; reading each
    // invoice apart would give about 10 (4,001 statements against 401).
    const callRatio = manyCalls / fewCalls;
    console.log(`  plugin calls of the list: ${manyCalls} for ${INVOICES.toLocaleString('en-US')} invoices, ${fewCalls} for ${FEW}: ${callRatio.toFixed(2)}x`);

    console.log('  the list read grouped (three statements) against each invoice read apart (two statements each):');
    printSummaries([
      ['grouped, 0 ms a call', grouped0],
      ['apart, 0 ms a call', apart0],
      ['grouped, 2 ms a call', grouped2],
      ['apart, 2 ms a call', apart2],
    ], '    ');
    // Below 1 means the grouped read is faster. Both ratios are printed, but only the one at 2 ms
    // is recorded as a goal.
    const g0 = grouped0.median / apart0.median;
    const g2 = grouped2.median / apart2.median;
    console.log(`    grouped / apart: ${g0.toFixed(2)}x at 0 ms, ${g2.toFixed(3)}x at 2 ms (${fmtMs(grouped2.median)} against ${fmtMs(apart2.median)})`);

    reportGoal({ measure: 'iPhone invoice list calls, 2,000 / 200', figure: `${callRatio.toFixed(2)}x`, goal: '<= 1.05x', met: callRatio <= 1.05 });
    reportGoal({ measure: 'iPhone invoice list time, grouped / apart at 2 ms a call', figure: `${g2.toFixed(3)}x`, goal: '< 1x', met: g2 < 1 });
  } finally {
    await desktop.close();
  }
}

export const iosInvoiceListBenchmark: Benchmark = {
  name: 'ios-invoice-list',
  description: 'iPhone back end: the invoice list through the native SQLite stand-in at 0 and 2 ms a call against the desktop; its plugin calls at 2,000 and 200 invoices; grouped against per-invoice reading',
  async run(ctx: BenchContext) {
    // Keeps the runs between 3 and 9 whatever the context asks for: 1 becomes 3 and 20 becomes 9.
    await run(Math.max(3, Math.min(ctx.runs, 9)));
  },
};
