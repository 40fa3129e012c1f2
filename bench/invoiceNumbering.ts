// The invoice editor's batch preview: 300 customers numbered over 50,000 used numbers (30,000 of
// them on loaded, live invoices), once with a counter per street number ("{STREET_NUM}-{NUM}")
// and once with one shared prefix ("INV-{NUM:4}"). Each is printed as a ratio to one plain
// counter pass over the same numbers, the cost of numbering a single invoice. The first render
// after a load indexes the lists; later renders over the same lists reuse that index.
import { fillInvoiceCounter, invoiceNumbering } from '../src/rules/invoices/invoiceNumber.ts';
import { fmtMs, measure, printSummaries, type Benchmark, type BenchContext, type Summary } from './harness.ts';

const USED = 50_000;
const CUSTOMERS = 300;
const LIVE = 30_000;

function usedNumbers(): string[] {
  const out: string[] = [];
  for (let i = 0; i < USED; i++) {
    const street = 100 + (i % 2_000);
    switch (i % 4) {
      case 0: out.push(`${street}-${Math.floor(i / 2_000) + 1}`); break;
      case 1: out.push(`INV-${String(i).padStart(4, '0')}`); break;
      case 2: out.push(`${String((i % 12) + 1).padStart(2, '0')}${String(28 + (i % 4)).padStart(2, '0')}2${i % 10}_${street}`); break;
      default: out.push(i % 8 === 3 ? `inv-${i}` : `Q${i}-A`);
    }
  }
  return out;
}

export const invoiceNumberingBenchmark: Benchmark = {
  name: 'invoice-numbering',
  description: 'a 300-customer batch preview over 50,000 used numbers, per-street and shared counters',
  run(ctx: BenchContext) {
    const used = usedNumbers();
    const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({ street_address: `${100 + i * 7} Birch Lane` }));
    console.log(`invoice-numbering: ${CUSTOMERS} customers over ${USED} used numbers, ${ctx.runs} runs`);
    const preview = (format: string, fresh: boolean) => () => {
      // A fresh load hands the screen new lists; a re-render the same ones.
      const lists = fresh ? { used: [...used], invoices: [...invoices] } : { used, invoices };
      const numbering = invoiceNumbering({ invoice_number_format: format }, lists.invoices, lists.used);
      for (const c of customers) numbering.next(c, '2025-03-14');
    };
    const invoices = used.slice(0, LIVE).map((invoice_number, id) => ({ id, invoice_number }));
    const single = measure(ctx.runs, () => fillInvoiceCounter('INV-{NUM:4}', used));
    const rows: [string, Summary][] = [['one fillInvoiceCounter pass', single]];
    for (const format of ['{STREET_NUM}-{NUM}', 'INV-{NUM:4}']) {
      rows.push([`preview "${format}", first render`, measure(ctx.runs, preview(format, true))]);
      rows.push([`preview "${format}", re-render`, measure(ctx.runs, preview(format, false))]);
    }
    printSummaries(rows);
    for (const [label, s] of rows.slice(1)) {
      console.log(`  ${label}: ${(s.median / single.median).toFixed(1)} x one pass (${fmtMs(s.median)} for ${CUSTOMERS} numbers)`);
    }
  },
};
