// The Android back end's bank transactions: the duplicate report of 20,000 transactions against
// 2,000 through the phone's route chain (about 10 when the work grows with the rows), and a bulk
// import of 5,000 rows as the phone answers it (the route and its save of the database) against
// the desktop's import service on better-sqlite3. Ratios of figures measured in the same run.
import { startPhoneBackEnd } from '../android/testing/startPhone.ts';
import { getDb } from '../server/db/connection.ts';
import { createTransactionsBulk } from '../server/services/transactions.ts';
import { startTestServer } from '../server/testing/testServer.ts';
import { fmtMs, printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';

const IMPORT_ROWS = 5_000;
const PAYEES = ['ZELLE FROM ANN PARK', 'POS PURCHASE SHELL 0455', 'MOBILE DEPOSIT', 'HOME DEPOT #0412', 'LESLIES POOL SUPPLY', 'VERIZON WIRELESS'];

/** `n` statement rows of one file: a row a day or so, amounts from a small set, a running balance. */
function statement(n: number, source: string, from = 0) {
  // The balance starts at the same figure on each call and depends only on the rows before. Two
  // statements with the same `from` and source therefore agree row for row, up to the length of
  // the shorter one.
  let balance = 5_000;
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    // Row 0 is an income of 5.00, which takes the balance to 5,005.00. Row 1 is an expense of 5 +
    // 37 + 0.13 = 42.13, which takes it to 4,962.87.
    const amount = 5 + ((i * 37) % 400) + ((i * 13) % 100) / 100;
    balance += i % 3 === 0 ? amount : -amount;
    // Three rows share a day: rows 0 to 2 fall on 2020-01-01 and row 3 on the next day.
    const date = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    // The row's number times 7,919, in base 36, makes each description in a statement different:
    // row 1 ends in 63ZX1. Without it, payees that come round every six rows would look more alike
    // than intended for one file.
    const description = `${PAYEES[i % PAYEES.length]} ${(i * 7919).toString(36).toUpperCase()}X${i % 10}`;
    return {
      date, description, amount, type: i % 3 === 0 ? 'income' : 'expense', source, category: i % 4 ? '' : 'Supplies', row_index: k,
      raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: [date, description, amount.toFixed(2), balance.toFixed(2)] }),
    };
  });
}

async function timed(runs: number, fn: () => Promise<unknown>, after: () => void = () => {}) {
  const samples: number[] = [];
  // The first round is a warm-up and isn't counted, but `after` follows it too, so the first
  // counted round starts from the same state as the later ones. `after` runs once the clock has
  // been read, so its cost stays out of the samples.
  for (let i = 0; i < runs + 1; i++) {
    const start = performance.now();
    await fn();
    if (i > 0) samples.push(performance.now() - start);
    after();
  }
  return summarize(samples);
}

/** A phone holding `n` transactions: monthly files, a tenth of them imported a second time. */
async function phoneWith(n: number) {
  const phone = await startPhoneBackEnd();
  await phone.api('GET', '/api/transactions');
  const db = phone.handler.state.db!;
  // For n = 2,000 this is 200: the first import holds 1,800 rows and the second repeats the first
  // 200 of them, which brings the total back to n.
  const twice = Math.floor(n / 10);
  createTransactionsBulk(db, { import_batch: 'imp_1', transactions: statement(n - twice, 'bank.csv') });
  // Starting again from row 0 with the same source gives rows equal to those of the first import
  // in every field; only the batch differs. These are what the duplicate report has to find.
  createTransactionsBulk(db, { import_batch: 'imp_2', transactions: statement(twice, 'bank.csv') });
  await phone.handler.saveDB();
  return phone;
}

async function duplicates(runs: number): Promise<void> {
  const figures = [];
  for (const n of [2_000, 20_000]) {
    const phone = await phoneWith(n);
    try {
      // This untimed request proves that the report has groups to show and gives the count for the
      // label. A report that found nothing would be timing the wrong work.
      const first = await phone.api('GET', '/api/transactions/duplicates');
      if (first.status !== 200 || first.json.count === 0) throw new Error('the report found nothing');
      figures.push([`${n.toLocaleString('en-US')} transactions (${first.json.count} groups)`, await timed(runs, () => phone.api('GET', '/api/transactions/duplicates'))] as [string, ReturnType<typeof summarize>]);
    } finally {
      phone.close();
    }
  }
  console.log('  GET /api/transactions/duplicates through the phone route chain:');
  printSummaries(figures, '    ');
  // The figures stand in the order of the loop, so index 0 is the 2,000 rows and index 1 the
  // 20,000.
  console.log(`    20,000 / 2,000: ${(figures[1]![1].median / figures[0]![1].median).toFixed(1)}x`);
}

async function bulkImport(runs: number): Promise<void> {
  const rows = statement(IMPORT_ROWS, 'march.csv');
  const phone = await startPhoneBackEnd();
  const desktop = await startTestServer();
  try {
    await phone.api('GET', '/api/transactions');
    // Every import must go into an empty table. Otherwise later runs would meet the rows of
    // earlier ones, and the work would change from run to run.
    const clearPhone = () => void phone.handler.state.db!.prepare('DELETE FROM transactions').run();
    const clearDesktop = () => void getDb().prepare('DELETE FROM transactions').run();
    const onPhone = await timed(runs, async () => {
      const answer = await phone.api('POST', '/api/transactions/bulk', { import_batch: 'imp_b', transactions: rows });
      // The answer must count all 5,000 rows, so an import that failed or took only part of them
      // isn't timed as a full one.
      if (answer.json?.count !== IMPORT_ROWS) throw new Error(`the phone import answered ${answer.text}`);
    }, clearPhone);
    // The desktop side gets the same rows but calls the service directly, so its time has no
    // request in it.
    const onDesktop = await timed(runs, async () => createTransactionsBulk(getDb(), { import_batch: 'imp_b', transactions: rows }), clearDesktop);
    console.log(`  bulk import of ${IMPORT_ROWS.toLocaleString('en-US')} rows:`);
    printSummaries([
      ['phone route and save (sql.js)', onPhone],
      ['desktop service (better-sqlite3)', onDesktop],
    ], '    ');
    console.log(`    phone / desktop: ${(onPhone.median / onDesktop.median).toFixed(1)}x (${fmtMs(onPhone.median)} against ${fmtMs(onDesktop.median)})`);
  } finally {
    phone.close();
    await desktop.close();
  }
}

export const phoneMoneyBenchmark: Benchmark = {
  name: 'phoneMoney',
  description: 'Android back end: the duplicate report of 20,000 transactions against 2,000; a 5,000-row import on the phone against the desktop service',
  async run(ctx: BenchContext) {
    const runs = Math.max(3, Math.min(ctx.runs, 9));
    await duplicates(runs);
    await bulkImport(runs);
  },
};
