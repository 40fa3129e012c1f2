// Number texts: fmtMoney and formatCurrency over 1,000,000 amounts, each beside the same loop on
// one prebuilt Intl.NumberFormat. A ratio near 1 shows that no formatter is built per call.
import { formatCurrency } from '../src/rules/money/currency.ts';
import { fmtMoney } from '../src/rules/money/format.ts';
import { fmtMs, measure, printSummaries, type Benchmark, type BenchContext, type Summary } from './harness.ts';

const COUNT = 1_000_000;

export const formatBenchmark: Benchmark = {
  name: 'format',
  description: 'fmtMoney and formatCurrency over 1,000,000 amounts against one prebuilt Intl.NumberFormat',
  run(ctx: BenchContext) {
    // Amounts with cents, both signs and a spread of sizes, made once.
    const amounts = new Float64Array(COUNT);
    for (let i = 0; i < COUNT; i++) amounts[i] = ((i * 7919) % 10_000_000) / 100 - (i % 5 === 0 ? 50_000 : 0);
    const runs = Math.max(3, Math.min(ctx.runs, 7));
    console.log(`format: ${COUNT.toLocaleString('en-US')} amounts, ${runs} runs`);

    let sink = 0;
    const loop = (fmt: (n: number) => string) => () => {
      for (let i = 0; i < COUNT; i++) sink += fmt(amounts[i]).length;
    };
    const plain = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' });
    const euro = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' });

    const pairs: [string, Summary, Summary][] = [
      ['fmtMoney', measure(runs, loop(fmtMoney), 1), measure(runs, loop((n) => plain.format(n)), 1)],
      ['formatCurrency EUR', measure(runs, loop((n) => formatCurrency(n, 'EUR')), 1), measure(runs, loop((n) => euro.format(n)), 1)],
    ];
    const rows: [string, Summary][] = [];
    for (const [label, ours, bare] of pairs) rows.push([label, ours], [`  one prebuilt Intl.NumberFormat`, bare]);
    printSummaries(rows);
    for (const [label, ours, bare] of pairs) {
      console.log(`  ${label}: ${(ours.median / bare.median).toFixed(2)} × the prebuilt formatter (${fmtMs(ours.median / COUNT * 1000)} per 1,000)`);
    }
    if (sink === 0) console.log('');
  },
};
