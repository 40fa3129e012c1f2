// The Android back end: a whole-database save through the page's file host at 20 MB against one
// at 2 MB (the cost should grow with the bytes, not faster), and GET /api/invoices of 5,000
// invoices through the phone's route chain against the desktop server's answer (within 2x: both
// build the list as JSON inside the database). Each goal is a ratio of figures measured in the
// same run, over at least 3 runs; nothing is written to the benchmark file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pageDisk, type PageClient } from '../android/disk.ts';
import { nodeAppFiles } from '../android/testing/nodeAppFiles.ts';
import { startPhoneBackEnd } from '../android/testing/startPhone.ts';
import { answerDiskRequest, type DiskRequest } from '../src/platform/diskHost.ts';
import { getDb } from '../server/db/connection.ts';
import { createCustomer } from '../server/services/customers.ts';
import { createInvoice } from '../server/services/invoices.ts';
import type { Db } from '../server/db/db.ts';
import { startTestServer } from '../server/testing/testServer.ts';
import { fmtMs, printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';
import { printGoal, ratios, repeat, runCount } from './runs.ts';

const INVOICES = 5_000;
/**
 * Both goals are upper limits on a ratio. The larger save has ten times the bytes, so 12 leaves a
 * fifth over linear growth.
 */
const SAVE_GOAL = 12;
const LIST_GOAL = 2;

/** The milliseconds `fn` takes. */
async function timeOf(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The customers come first because each invoice needs one of their ids. All the invoices then go
 * in as one transaction: `db.transaction` gives back a function, and the trailing `()` runs it.
 */
function fill(db: Db): void {
  const customers = Array.from({ length: 50 }, (_, i) => (createCustomer(db, { name: `Customer ${i}`, street_address: `${i} Oak St` }) as { id: number }).id);
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      // Invoice 51 goes to the second customer (51 % 50 = 1), for 100 (51 % 17 = 0), as paid (51 %
      // 3 = 0). Its single item has the same amount, so the item and the invoice agree.
      createInvoice(db, {
        customer_id: customers[i % customers.length],
        invoice_number: `B-${i}`,
        issue_date: '2026-03-01',
        due_date: '2026-03-31',
        amount: 100 + (i % 17),
        status: i % 3 ? 'sent' : 'paid',
        items: [{ description: 'Weekly service', quantity: 1, amount: 100 + (i % 17) }],
      });
    }
  })();
}

async function saves(runs: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-phone-'));
  try {
    const files = nodeAppFiles(dir);
    const page: PageClient = {
      id: 'page',
      // No browser window is involved: a posted message goes straight to the file host's answering
      // function, along with the port that was transferred with it.
      postMessage: (message, transfer) => void answerDiskRequest(message as DiskRequest, transfer[0] as MessagePort, files),
    };
    const disk = pageDisk({ get: async () => page, matchAll: async () => [page], claim: async () => {} }, { read: 180_000, rename: 15_000, scale: 1 });
    // The shift by 12 changes the pattern every 4,096 bytes, so the blocks aren't all alike: byte
    // 0 is 0 and byte 4,096 is 1.
    const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 12)) & 255);
    const small = bytes(2_000_000);
    const large = bytes(20_000_000);
    const two: number[] = [];
    const twenty: number[] = [];
    // This untimed write puts a file in place, so every timed save replaces an existing one. Each
    // write gets its own copy, which leaves `small` and `large` whole for the next run whatever
    // becomes of the buffer handed over.
    await disk.write('tvl.db', small.slice());
    // Each run saves both sizes, so a ratio compares figures of one moment of the machine.
    await repeat(runs, async () => {
      two.push(await timeOf(() => disk.write('tvl.db', small.slice())));
      // The copy is made inside the timed function, so its cost counts in both sizes.
      twenty.push(await timeOf(() => disk.write('tvl.db', large.slice())));
      return 0;
    });
    console.log('  whole-database save through the page file host (pieces, .tmp, swap):');
    printSummaries([
      ['2 MB', summarize(two)],
      ['20 MB', summarize(twenty)],
    ], '    ');
    printGoal('phone save time, 20 MB vs 2 MB', ratios(twenty, two), { atMost: SAVE_GOAL }, {}, '    ');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function invoiceList(runs: number): Promise<void> {
  const phone = await startPhoneBackEnd({ timeScale: 1 });
  const desktop = await startTestServer();
  try {
    // A request has to come before `state.db` is read, since the `!` on the next line takes the
    // database to be open.
    await phone.api('GET', '/api/settings');
    fill(phone.handler.state.db!);
    // The rows were put in directly and not through a route, so the save is asked for here, before
    // the timing starts.
    await phone.handler.saveDB();
    fill(getDb());
    const phoneList = await phone.api('GET', '/api/invoices');
    const desktopList = await desktop.api('GET', '/api/invoices');
    // A short list would look like a fast one, so both answers must hold all 5,000 invoices before
    // the timing starts. These two requests also serve as an untimed warm-up.
    if (phoneList.json.length !== INVOICES || desktopList.json.length !== INVOICES) throw new Error('the lists are not whole');
    const onPhone: number[] = [];
    const onDesktop: number[] = [];
    // Phone and desktop take turns within a run, so a slow spell of the machine tends to fall on
    // both.
    await repeat(runs, async () => {
      onPhone.push(await timeOf(() => phone.api('GET', '/api/invoices')));
      onDesktop.push(await timeOf(() => desktop.api('GET', '/api/invoices')));
      return 0;
    });
    console.log(`  GET /api/invoices of ${INVOICES.toLocaleString('en-US')} invoices:`);
    printSummaries([
      ['phone route chain (sql.js)', summarize(onPhone)],
      ['desktop server', summarize(onDesktop)],
    ], '    ');
    const [p, d] = [summarize(onPhone).median, summarize(onDesktop).median];
    console.log(`    medians: ${fmtMs(p)} against ${fmtMs(d)}`);
    printGoal(`Android invoice list time vs desktop, ${INVOICES.toLocaleString('en-US')} invoices`, ratios(onPhone, onDesktop), { atMost: LIST_GOAL }, {}, '    ');
  } finally {
    phone.close();
    await desktop.close();
  }
}

export const phoneBackEndBenchmark: Benchmark = {
  name: 'phoneBackEnd',
  description: 'Android back end: 20 MB against 2 MB saves through the page file host; the invoice list through the chain against the desktop',
  async run(ctx: BenchContext) {
    const runs = runCount(ctx.runs, 9);
    // The two parts run one after the other, so neither takes processor or disk time from the
    // other's figures.
    await saves(runs);
    await invoiceList(runs);
  },
};
