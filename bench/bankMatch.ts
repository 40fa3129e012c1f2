// Bank matching: the time of `scanBankMatches` over a business of 400 customers, 20,000 invoices
// (a tenth open) and 5,000 deposits, against one of 40 customers, 2,000 invoices and 500 deposits.
// Each list is ten times longer, so a scan that tried every customer on every deposit would take
// about a hundred times as long; the goal is at most fifteen.
import { scanBankMatches, type Row } from '../src/rules/bank/bankMatch.ts';
import { toCents } from '../src/rules/money/cents.ts';
import { measure, printSummaries, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

/** A seeded generator (mulberry32), so every run scans the same world. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Short first names (too short to recognise a customer alone) before a surname of each customer's own.
const FIRST = ['Ann', 'Bo', 'Cy', 'Dee', 'Eli', 'Flo', 'Gus', 'Ida', 'Jo', 'Kai', 'Lou', 'Max', 'Ned', 'Ola', 'Ray', 'Sam'];
const STREETS = ['Heron', 'Osprey', 'Maple', 'Cedar', 'Willow', 'Juniper', 'Aspen', 'Magnolia', 'Sycamore', 'Hawthorn'];
const day = (base: number, offset: number) => new Date(Date.UTC(2025, 0, 1) + (base + offset) * 86_400_000).toISOString().slice(0, 10);
/** Whole cents as an amount. */
const cents = (n: number) => n / 100;

/** A business: customers (one in ten a payer for the next three), invoices, and deposits of every kind. */
export function bankWorld(customerCount: number, invoiceCount: number, depositCount: number, seed = 7): { customers: Row[]; invoices: Row[]; transactions: Row[] } {
  const rnd = seeded(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const customers: Row[] = [];
  for (let i = 1; i <= customerCount; i++) {
    const payer = Math.floor((i - 1) / 10) * 10 + 1;
    customers.push({
      id: i,
      name: i === payer ? `Lakeview${i} HOA` : `${pick(FIRST)} Client${i}`,
      street_address: `${i} ${pick(STREETS)}${i} Way`,
      bank_names: rnd() < 0.2 ? JSON.stringify([`ZELLE ${pick(FIRST).toUpperCase()} PAYER${i}`]) : '',
      paid_by: i !== payer && i - payer <= 3 ? payer : null,
      deleted_at: null,
    });
  }
  const invoices: Row[] = [];
  const openOf = new Map<number, Row[]>();
  for (let id = 1; id <= invoiceCount; id++) {
    const customer_id = 1 + ((id - 1) % customerCount);
    const open = rnd() < 0.1;
    const amountCents = 5_000 + Math.floor(rnd() * 45_000);
    const amount = cents(amountCents);
    const inv = { id, customer_id, invoice_number: `INV-${id}`, status: open ? pick(['sent', 'overdue', 'partial_paid']) : rnd() < 0.05 ? 'draft' : 'paid', amount, amount_paid: 0, issue_date: open ? day(60, Math.floor(rnd() * 60)) : day(0, Math.floor(rnd() * 120)) };
    if (inv.status === 'partial_paid') inv.amount_paid = cents(Math.floor(amountCents / 2));
    invoices.push(inv);
    if (open) openOf.set(customer_id, [...(openOf.get(customer_id) ?? []), inv]);
  }
  const balanceCents = (inv: Row): number => toCents(inv.amount) - toCents(inv.amount_paid);
  const balance = (inv: Row) => cents(balanceCents(inv));
  const transactions: Row[] = [];
  for (let id = 1; id <= depositCount; id++) {
    const c = customers[Math.floor(rnd() * customers.length)]!;
    const cid = Number(c.id);
    const open = openOf.get(cid) ?? [];
    const name = String(c.name).toUpperCase();
    const date = day(100, Math.floor(rnd() * 40));
    const kind = rnd();
    let description = 'DEPOSIT';
    let amount = cents(1_000 + Math.floor(rnd() * 60_000));
    if (kind < 0.2 && open.length) {
      description = `ZELLE FROM ${name} REF ${id}`;
      amount = balance(pick(open));
    } else if (kind < 0.3) {
      // A payer paying two of its customers at once.
      const payer = customers[Math.floor((cid - 1) / 10) * 10]!;
      const members = [1, 2, 3].map((k) => openOf.get(Number(payer.id) + k)?.[0]).filter(Boolean) as Row[];
      description = `ACH ${String(payer.name).toUpperCase()}`;
      amount = members.length >= 2 ? cents(balanceCents(members[0]!) + balanceCents(members[1]!)) : amount;
    } else if (kind < 0.4 && open.length) {
      // One payment sent as two transfers a few days apart.
      const whole = balanceCents(pick(open));
      const first = Math.floor(whole * 0.4);
      transactions.push({ id: depositCount + id, date: day(100, 3), description: `VENMO ${name}`, amount: cents(first), type: 'income', invoice_links: '' });
      description = `VENMO ${name}`;
      amount = cents(whole - first);
    } else if (kind < 0.55) {
      description = `MOBILE DEPOSIT ${name}`;
    } else if (kind < 0.75 && open.length) {
      amount = balance(pick(open));
    } else if (kind < 0.8) {
      transactions.push({ id, date, description: `PAYMENT ${name}`, amount, type: 'income', invoice_links: JSON.stringify({ customer_id: cid, links: [{ invoice_id: 1 + Math.floor(rnd() * invoiceCount), amount }] }) });
      continue;
    } else if (kind < 0.85) {
      transactions.push({ id, date, description: 'HOME DEPOT #0412', amount, type: 'expense', invoice_links: '' });
      continue;
    }
    transactions.push({ id, date, description, amount, type: 'income', invoice_links: '' });
  }
  return { customers, invoices, transactions };
}

export const bankMatchBenchmark: Benchmark = {
  name: 'bankMatch',
  description: 'the bank-match scan over all customers at two sizes, and how it grows',
  run(ctx: BenchContext) {
    const small = bankWorld(40, 2_000, 500);
    const large = bankWorld(400, 20_000, 5_000);
    const runs = Math.max(3, Math.min(ctx.runs, 10));
    let found = [0, 0];
    const s = measure(runs, () => void (found[0] = scanBankMatches(small.customers, small.invoices, small.transactions).deposits), 2);
    const l = measure(runs, () => void (found[1] = scanBankMatches(large.customers, large.invoices, large.transactions).deposits), 2);
    console.log('bank-match scan');
    printSummaries([
      [`40 customers, 2,000 invoices, ${small.transactions.length} transactions (${found[0]} deposits matched)`, s],
      [`400 customers, 20,000 invoices, ${large.transactions.length} transactions (${found[1]} deposits matched)`, l],
    ]);
    const ratio = l.median / s.median;
    reportGoal({ measure: 'bank-match scan, 10x the lists', figure: `${ratio.toFixed(1)}x the time`, goal: '<= 15x', met: ratio <= 15 });
    found = [];
  },
};
