// Expenses, books and checks on a large database: the expense list with and without photos, a
// receipt restore of 50 items, a new book with its starter categories, and a check saved into a
// register of 5,000 checks (duplicate check, insert, next number). Every write is rolled back, so a
// kept benchmark file stays as generated.
import { getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { createBook, listCategories } from '../server/services/books.ts';
import { createCheck, listChecks } from '../server/services/checks.ts';
import { listExpenses, restoreReceipts } from '../server/services/expenses.ts';
import { fmtBytes, printSummaries, type Benchmark, type BenchContext, type Summary, measure, rolledBack } from './harness.ts';

const REGISTER_CHECKS = 5_000;
const PHOTO = 'data:image/jpeg;base64,'.padEnd(50_000, 'A');



export const moneyBenchmark: Benchmark = {
  name: 'money',
  description: 'expense list with and without photos, a 50-item receipt restore, a new book, a check into a 5,000-check register',
  run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    try {
      const expenses = (db.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;
      console.log(`money: ${expenses} expenses, ${ctx.runs} runs`);
      const fullBytes = JSON.stringify(listExpenses(getDb(), {})).length;
      const strippedBytes = JSON.stringify(listExpenses(getDb(), { strip_receipt: '1' })).length;
      const rows: [string, Summary][] = [
        ['GET expenses (every column)', measure(ctx.runs, () => listExpenses(getDb(), {}))],
        ['GET expenses?strip_receipt=1', measure(ctx.runs, () => listExpenses(getDb(), { strip_receipt: '1' }))],
      ];

      const gaps = db.prepare(
        "SELECT id, date, amount FROM expenses WHERE receipt_data IS NULL OR receipt_data = '' ORDER BY id DESC LIMIT 50",
      ).all() as { id: number; date: string; amount: number }[];
      const items = gaps.map((g) => ({ ...g, receipt_data: PHOTO, book_id: 1 }));
      rows.push([`receipt restore, ${items.length} items`, measure(ctx.runs, () => rolledBack(db, () => restoreReceipts(getDb(), { items })))]);

      rows.push(['new Schedule C book and its categories', measure(ctx.runs, () => rolledBack(db, () => createBook(getDb(), { name: 'Bench book' })))]);
      rows.push(['GET categories (every book)', measure(ctx.runs, () => listCategories(getDb(), {}))]);

      rolledBack(db, () => {
        const account = Number(db.prepare("INSERT INTO check_accounts (nickname) VALUES ('Bench')").run().lastInsertRowid);
        const insert = db.prepare("INSERT INTO checks (account_id, check_number, payee, amount, status) VALUES (?, ?, 'Payee', 10, 'printed')");
        for (let n = 1; n <= REGISTER_CHECKS; n++) insert.run(account, n);
        let next = REGISTER_CHECKS + 1;
        rows.push([`save a check, register of ${REGISTER_CHECKS}`, measure(ctx.runs, () => rolledBack(db, () => {
          createCheck(getDb(), { account_id: account, check_number: next++, payee: 'Bench', amount: '$1,234.50' });
        }))]);
        rows.push([`GET checks of the account (${REGISTER_CHECKS})`, measure(ctx.runs, () => listChecks(getDb(), { account_id: String(account) }))]);
      });

      printSummaries(rows);
      console.log(`  expense list answer: ${fmtBytes(fullBytes)} with photos, ${fmtBytes(strippedBytes)} without`);
    } finally {
      db.close();
    }
  },
};
