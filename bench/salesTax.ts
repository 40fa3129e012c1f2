// The sales-tax report over 50,000 invoices against 5,000, on the cash and the accrual basis, for
// a whole year. The invoices are made in memory, as the invoice list answers them: a mix of
// states and rates, part-paid sales, credit notes, untaxed sales and register sales. One pass
// over the invoices gives a ratio of about 10.
import { buildSalesTaxReport, type SalesTaxInvoice } from '../src/rules/tax/salesTaxReport.ts';
import { measure, printSummaries, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

const GOAL_RATIO = 12;
const STATES = ['CA', 'TX', 'NY', 'FL', 'WA', 'AZ', 'nv', ' or ', ''];
const RATES = [0, 5, 6.25, 7, 7.25, 8.25, 8.875];

function invoices(count: number): SalesTaxInvoice[] {
  return Array.from({ length: count }, (_, i) => {
    const month = String(1 + (i % 12)).padStart(2, '0');
    const day = String(1 + (i % 28)).padStart(2, '0');
    const date = `2025-${month}-${day}`;
    const rate = RATES[i % RATES.length]!;
    const amount = 50 + (i % 400) + (i % 7) / 4;
    const base = { id: i + 1, tax_rate: rate, state: STATES[i % STATES.length], issue_date: date, service_date: date };
    if (i % 23 === 0) return { ...base, status: 'credit', amount: -amount };
    if (i % 17 === 0) {
      return {
        ...base, status: 'paid', amount: 128.25, amount_paid: 128.25, payments: [{ date, amount: 128.25 }],
        notes: 'Register sale: Front\nSales tax 8.25% on taxable items ($100.00): $8.25',
      };
    }
    if (i % 5 === 0) return { ...base, status: 'partial_paid', amount, amount_paid: amount / 2, payments: [{ date, amount: amount / 2 }] };
    return { ...base, status: ['paid', 'sent', 'draft', 'paid'][i % 4], amount, amount_paid: amount, payments: [{ date, amount }] };
  });
}

export const salesTaxBenchmark: Benchmark = {
  name: 'salesTax',
  description: 'buildSalesTaxReport of a year over 50,000 invoices against 5,000, cash and accrual',
  run(ctx: BenchContext) {
    const small = invoices(5_000);
    const large = invoices(50_000);
    const runs = Math.min(ctx.runs, 9);
    const time = (list: SalesTaxInvoice[], basis: string) => measure(runs, () => void buildSalesTaxReport({ invoices: list, taxYear: 2025, basis }), 3);
    const rows = (['paid', 'issued'] as const).map((basis) => ({ basis, small: time(small, basis), large: time(large, basis) }));
    console.log(`sales tax report: ${runs} runs, 5,000 and 50,000 invoices`);
    printSummaries(rows.flatMap((r) => [[`${r.basis}, 5,000 invoices`, r.small], [`${r.basis}, 50,000 invoices`, r.large]] as const));
    for (const r of rows) {
      const ratio = r.large.median / r.small.median;
      console.log(`  ${r.basis}: 50,000 / 5,000 = ${ratio.toFixed(2)}x (linear: about 10x)`);
      reportGoal({ measure: `sales tax report, ${r.basis === 'paid' ? 'cash' : 'accrual'} basis`, figure: `50,000 invoices ${ratio.toFixed(2)}x the time of 5,000`, goal: `<= ${GOAL_RATIO}x`, met: ratio <= GOAL_RATIO });
    }
  },
};
