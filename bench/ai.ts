// The AI routes' own work, without a provider: the business-insights figures (one query over
// customers, invoices and expenses) on the large business, and the checking of a long statement
// reply (10,000 rows of a model's JSON, taken out of a code fence and normalised).
import { closeDb, getDb, openDb } from '../server/db/connection.ts';
import { braceSpan } from '../server/ai/json.ts';
import { checkStatementRows, statementRowsOf } from '../server/ai/reading.ts';
import { buildBusinessInsightsPrompt, businessFigures } from '../server/ai/writing.ts';
import { measure, printSummaries, type BenchContext, type Benchmark } from './harness.ts';

const WARMUP_RUNS = 2;
const STATEMENT_ROWS = 10_000;

/**
 * Builds the same rows on every call, so runs stay comparable. Days stay within 1 to 28, valid in
 * any month. Amounts and types come in mixed forms: row 7 is dated 2024-08-08 with the text
 * "-$9.59" and "Expense", while row 3 has a plain number and "income".
 */
function statementReply(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => ({
    date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    description: `CARD PURCHASE ${i} SHELL OIL 5744 SPRINGFIELD`,
    amount: i % 7 === 0 ? `-$${(i * 1.37).toFixed(2)}` : i * 1.37,
    type: i % 3 === 0 ? 'income' : 'Expense',
    category: 'Fuel',
  }));
  // The sentence and the fence around the JSON make the whole reply unparseable as it stands, so
  // the braces' span must be cut out first.
  return `Here are the transactions:\n\`\`\`json\n${JSON.stringify({ transactions: list }, null, 2)}\n\`\`\``;
}

export const aiBenchmark: Benchmark = {
  name: 'ai',
  description: 'business-insights figures on the large business, and checking a 10,000-row statement reply',
  run(ctx: BenchContext) {
    const db = openDb(ctx.dbPath);
    try {
      const counts = db.prepare(
        'SELECT (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM invoices) AS invoices, (SELECT COUNT(*) FROM expenses) AS expenses',
      ).get() as Record<string, number>;
      // Built once, outside the timed callbacks, so making the rows is not measured.
      const reply = statementReply(STATEMENT_ROWS);
      console.log(`ai: ${counts.customers} customers, ${counts.invoices} invoices, ${counts.expenses} expenses; statement reply ${(reply.length / 1024 / 1024).toFixed(1)} MB; ${ctx.runs} runs`);
      let kept = 0;
      printSummaries([
        ['business-insights figures and prompt', measure(ctx.runs, () => void buildBusinessInsightsPrompt(businessFigures(getDb()), 'growth'), WARMUP_RUNS)],
        [`statement reply, ${STATEMENT_ROWS} rows`, measure(ctx.runs, () => {
          // Cutting, parsing and checking are all timed. A null span is parsed as an empty object.
          // Each run overwrites the count, so the figure printed below is the last run's, not a
          // sum.
          kept = checkStatementRows(statementRowsOf(JSON.parse(braceSpan(reply) ?? '{}'))).transactions.length;
        }, WARMUP_RUNS)],
      ]);
      console.log(`  rows kept: ${kept}`);
    } finally {
      // Runs even when a query or a measurement throws.
      closeDb();
    }
  },
};
