// The sales-tax report record that the tax engine makes and the sales-tax PDF and panel read.
import { isCreditTotal, plainMoney } from '../money/format.ts';
import { roundCents } from '../money/cents.ts';
import { daysInMonth } from '../dates/dates.ts';
import { invoiceServiceDate, paidParts, type PaymentFields } from '../payments/invoicePayments.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import { isCreditNote, MONTH_NAMES, splitTaxIncluded } from './taxTables.ts';
import { plural } from '../values/text.ts';

/**
 * One row per pair of state and rate. Credit notes are subtracted from the row they were charged
 * at, so its money fields can fall below zero. Each amount is in currency units rounded to cents.
 */
export interface SalesTaxLine {
  /** Upper-case state code, '' when the customer has none. */
  state: string;
  /**
   * A percentage, not a fraction: 7 stands for 7%.
   */
  rate: number;
  /**
   * Distinct sales with at least one counted payment. A credit note does not raise it, so a row
   * made of refunds alone has 0 here.
   */
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  /**
   * Recomputed as taxableSales plus taxCollected after each addition, so the three figures agree
   * to the cent.
   */
  grossCollected: number;
}

export interface SalesTaxState {
  state: string;
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  /**
   * Distinct rates in ascending order.
   */
  rates: number[];
}

export interface SalesTaxTotals {
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  grossCollected: number;
  /**
   * Untaxed sales less untaxed credit notes. It goes below zero when more was given back than
   * sold.
   */
  exemptSales: number;
  exemptCount: number;
  creditNoteCount: number;
  /**
   * Covers taxed and untaxed credit notes alike, kept as a positive amount although it was
   * subtracted from the sales.
   */
  creditTaxable: number;
  creditTax: number;
  exemptCreditCount: number;
  /**
   * Register sales with both taxed and untaxed items. Such a sale can also be in invoiceCount,
   * because its taxed part goes to a state line.
   */
  mixedCount: number;
}

export interface SalesTaxReport {
  periodLabel: string;
  from: string;
  to: string;
  /** "paid" for the cash basis, "issued" for accrual. */
  basis: string;
  lines: SalesTaxLine[];
  byState: SalesTaxState[];
  totals: SalesTaxTotals;
  notes: string[];
}

/** The sentence about credit notes in a report, '' when it has none. */
export function creditNoteNote(report: Pick<SalesTaxReport, 'totals'>, format: (amount: number) => string): string {
  const count = report.totals.creditNoteCount;
  // Written as a negated comparison so that NaN also ends here, not just zero and negative counts.
  if (!(count > 0)) return '';
  const what = count === 1 ? 'a credit note' : `${count} credit notes`;
  return `Includes ${what} (money given back): ${format(report.totals.creditTax)} of tax on ${format(report.totals.creditTaxable)} of sales, already subtracted above.`;
}

// ---------------------------------------------------------------------------------------------
// Building the report

/** The invoice fields the report reads, as the invoice list answers them. */
export interface SalesTaxInvoice extends PaymentFields {
  readonly id?: unknown;
  /**
   * Undefined, null and the empty string mean the invoice is live; any other value drops it from
   * the report.
   */
  readonly deleted_at?: unknown;
  readonly book_id?: unknown;
  readonly tax_rate?: unknown;
  readonly state?: unknown;
  readonly notes?: unknown;
}

export type SalesTaxPeriodType = 'year' | 'quarter' | 'month';
export type SalesTaxBasis = 'paid' | 'issued';

export interface SalesTaxOptions {
  invoices: readonly (SalesTaxInvoice | null | undefined)[];
  taxYear: number;
  periodType?: SalesTaxPeriodType | string;
  /**
   * The quarter (1-4) or month (1-12). It has no effect when periodType is the year.
   */
  period?: number;
  basis?: SalesTaxBasis | string;
  /**
   * Null or undefined takes in the invoices of every book.
   */
  bookId?: unknown;
  currencySymbol?: string;
}

/**
 * What parseRegisterSaleTax reads from the notes. The three amounts add up to the sale's total,
 * and nonTaxed is zero or more.
 */
export interface RegisterSaleTax {
  rate: number;
  taxable: number;
  tax: number;
  nonTaxed: number;
}

const two = (n: number) => String(n).padStart(2, '0');
/** Two decimals, no grouping, minus first: the engine's plain amount in notes and files. */
export const plainAmount = (value: number): string => plainMoney(roundCents(value));

/** The days and the label of a year, a quarter (1-4) or a month (1-12); anything else is the year. */
export function salesTaxPeriod(year: number, periodType?: string, period?: number): { from: string; to: string; label: string } {
  // An omitted period becomes NaN, which fails the integer tests below and so selects the whole
  // year.
  const n = Number(period);
  const y = String(year).padStart(4, '0');
  // Both ends are zero-padded ISO dates, which lets the report compare days as plain strings. The
  // last day is looked up for the given year, so February follows leap years.
  const range = (first: number, last: number, label: string) => ({
    from: `${y}-${two(first)}-01`,
    to: `${y}-${two(last)}-${two(daysInMonth(year, last))}`,
    label,
  });
  // Quarter 2 runs from month 3 * 2 - 2 = 4 to month 6, giving 2025-04-01 to 2025-06-30.
  if (periodType === 'quarter' && Number.isInteger(n) && n >= 1 && n <= 4) return range(3 * n - 2, 3 * n, `Q${n} ${year}`);
  if (periodType === 'month' && Number.isInteger(n) && n >= 1 && n <= 12) return range(n, n, `${MONTH_NAMES[n - 1]} ${year}`);
  return range(1, 12, String(year));
}

// Plain quantifiers only, none nested: the notes are user text.
const REGISTER_TAX = /Sales tax (\d+(?:\.\d+)?)% on taxable items \(\$([\d,]+\.\d\d)\): \$([\d,]+\.\d\d)/;
/**
 * The pattern lets grouping commas through, and Number would turn "1,234.50" into NaN if they
 * stayed.
 */
const amountOf = (text: string) => Number(text.replaceAll(',', ''));

/** The tax line a register sale's notes record, checked against the sale's total; else null. */
export function parseRegisterSaleTax(invoice: Pick<SalesTaxInvoice, 'notes' | 'amount'> | null | undefined): RegisterSaleTax | null {
  const notes = textOf(invoice?.notes);
  if (!notes.startsWith('Register sale:')) return null;
  const m = REGISTER_TAX.exec(notes);
  if (!m) return null;
  const rate = Number(m[1]);
  const taxable = amountOf(m[2]!);
  const tax = amountOf(m[3]!);
  const total = storedNumber(invoice?.amount);
  // Any zero, negative or NaN figure rejects the line, and the caller then uses the invoice's own
  // tax rate.
  if (!(rate > 0 && taxable > 0 && tax > 0 && total > 0)) return null;
  // What is left of the total is the untaxed goods. A total of 60.70 with 10.00 taxable and 0.70
  // tax leaves 50.00.
  const nonTaxed = roundCents(total - taxable - tax);
  // The stated tax may differ from the computed one by a cent. The limit is 0.011 because a
  // one-cent difference in floating point can come out slightly above 0.01.
  if (nonTaxed < 0 || Math.abs(roundCents((taxable * rate) / 100) - tax) > 0.011) return null;
  return { rate, taxable, tax, nonTaxed };
}

/** How many invoices, register sales and credit notes make up the untaxed sales ("3 invoices and part of 1 register sale"). */
function untaxedWording(totals: Pick<SalesTaxTotals, 'exemptCount' | 'mixedCount' | 'exemptCreditCount'>): string {
  const { exemptCount, mixedCount, exemptCreditCount } = totals;
  let text = '';
  // The invoice wording is also used when all three counts are zero, so the text is not empty.
  if (exemptCount > 0 || (mixedCount <= 0 && exemptCreditCount <= 0)) text = plural(exemptCount, 'invoice');
  if (mixedCount > 0) text += `${text ? ' and ' : ''}part of ${plural(mixedCount, 'register sale')}`;
  // Credit notes come last because they reduce the rest: 3 invoices, 1 mixed sale and 2 credit
  // notes read "3 invoices and part of 1 register sale less 2 credit notes".
  if (exemptCreditCount > 0) text += `${text ? ' less ' : ''}${plural(exemptCreditCount, 'credit note')}`;
  return text;
}

/** "on " and the wording of what the untaxed sales are made of. */
export function exemptBasisText(report: Pick<SalesTaxReport, 'totals'>): string {
  return `on ${untaxedWording(report.totals)}`;
}

/** Whether the report has anything to show: tax collected, untaxed sales or credit notes. */
export function salesTaxHasActivity(report: Pick<SalesTaxReport, 'totals'>): boolean {
  const t = report.totals;
  // Tax is compared with zero in both directions, since a period with mostly refunds has negative
  // tax. Credit notes are tested apart because they can cancel the tax to exactly zero.
  return t.taxCollected !== 0 || t.exemptCount > 0 || t.creditNoteCount > 0;
}

const CASH_NOTE =
  'BASIS: cash — a sale counts in the period its payment arrived (the payment date recorded when the invoice was marked paid; invoices paid before the app recorded payment dates count on their service date), and each payment on a part-paid invoice collects a proportional share of its tax. NOTE: most states require sales tax on an ACCRUAL basis (when you invoiced, whether or not you were paid) even if you file income tax on cash. Switch the basis above if your state requires it.';
const ACCRUAL_NOTE =
  'BASIS: accrual — a sale counts in the period it was invoiced, whether or not it has been paid, and the full tax is reported. This is what most states require. Draft invoices are excluded.';
const OWED_NOTE =
  'This is tax you COLLECTED and owe to the state. It is not income — it is excluded from gross receipts on the Schedule C/E report so it is not taxed as profit.';
const NEXUS_NOTE =
  'This app does not determine nexus, destination-based rates, or exemption eligibility. It reports the tax you charged, grouped the way a return asks for it. Confirm your rates and filing obligations with your state or a tax professional.';

/**
 * Pairs a row with the sales already counted in it, so two payments on one invoice raise
 * invoiceCount once.
 */
interface LineAcc {
  line: SalesTaxLine;
  sales: Set<unknown>;
}

const collator = new Intl.Collator();
/**
 * Used for sorting only: customers without a state come after the real codes, while the row itself
 * keeps ''.
 */
const stateKey = (state: string) => (state === '' ? 'ZZ' : state);

/**
 * The sales tax charged in a year, a quarter or a month, by state and rate, on the cash or accrual basis.
 * Kept whole: sums every invoice's lines in one pass, then orders states and writes the notes.
 */
export function buildSalesTaxReport(options: SalesTaxOptions): SalesTaxReport {
  const { invoices, taxYear, periodType = 'year', period, basis = 'paid', bookId, currencySymbol = '$' } = options;
  const S = currencySymbol;
  const { from, to, label } = salesTaxPeriod(taxYear, periodType, period);
  // Any basis other than 'issued', unknown words included, is computed as cash.
  const cash = basis !== 'issued';
  // Takes the first ten characters, so a time after the date is ignored, and both ends of the
  // period are included. Text too short to hold a full date does not count.
  const counts = (date: unknown): boolean => {
    const text = textOf(date);
    if (text.length < 10) return false;
    const day = text.slice(0, 10);
    return day >= from && day <= to;
  };
  const issuedOn = (inv: SalesTaxInvoice): string => {
    const issued = textOf(inv.issue_date);
    return issued !== '' ? issued : textOf(inv.service_date);
  };
  // Both sides are compared as numbers, so a book id stored as text still matches.
  const book = bookId === undefined || bookId === null ? null : Number(bookId);

  const lines = new Map<string, LineAcc>();
  const lineOf = (state: string, rate: number): LineAcc => {
    // The NUL character keeps the free-text state and the rate from running together in the key.
    const key = `${state}\u0000${rate}`;
    let acc = lines.get(key);
    if (!acc) {
      acc = { line: { state, rate, invoiceCount: 0, taxableSales: 0, taxCollected: 0, grossCollected: 0 }, sales: new Set() };
      lines.set(key, acc);
    }
    return acc;
  };
  // Rounding after every addition keeps float error from building up over many invoices. Credit
  // notes pass negative amounts.
  const addTo = (acc: LineAcc, taxable: number, tax: number) => {
    const l = acc.line;
    l.taxableSales = roundCents(l.taxableSales + taxable);
    l.taxCollected = roundCents(l.taxCollected + tax);
    l.grossCollected = roundCents(l.taxableSales + l.taxCollected);
  };

  let exemptSales = 0;
  let creditNoteCount = 0;
  let creditTaxable = 0;
  let creditTax = 0;
  let exemptCreditCount = 0;
  // Sets of sales rather than counters, because an invoice paid in parts comes through the loop
  // below once per payment.
  const exempt = new Set<unknown>();
  const mixed = new Set<unknown>();

  for (const inv of invoices) {
    if (!inv || (inv.deleted_at !== undefined && inv.deleted_at !== null && inv.deleted_at !== '')) continue;
    if (book !== null && Number(inv.book_id) !== book) continue;
    const status = textOf(inv.status).toLowerCase();
    const state = textOf(inv.state).trim().toUpperCase();
    const taxRate = storedNumber(inv.tax_rate);

    // Credit notes leave here, before the checks below that would drop a total of zero or less.
    if (isCreditTotal(inv.amount)) {
      // The two bases use different dates: the service date from invoiceServiceDate for cash, the
      // issue date first for accrual.
      const counted = cash ? isCreditNote(inv) && counts(invoiceServiceDate(inv)) : status !== 'draft' && counts(issuedOn(inv));
      if (!counted) continue;
      // The split works on the positive amount and the signs are put back below: parts of 50.00
      // and 3.50 reach addTo as -50.00 and -3.50.
      const split = splitTaxIncluded(roundCents(Math.abs(storedNumber(inv.amount))), taxRate);
      creditNoteCount += 1;
      creditTaxable = roundCents(creditTaxable + split.taxable);
      creditTax = roundCents(creditTax + split.tax);
      // A credit note whose tax rounds to nothing is treated as untaxed and comes off the exempt
      // sales, so no rate row is opened for it.
      if (taxRate <= 0 || split.tax === 0) {
        exemptSales = roundCents(exemptSales - split.taxable);
        exemptCreditCount += 1;
      } else {
        addTo(lineOf(state, taxRate), -split.taxable, -split.tax);
      }
      continue;
    }

    // Cash needs a paid or part-paid status, even when payments are recorded; accrual takes
    // everything but drafts.
    if (cash ? status !== 'paid' && status !== 'partial_paid' : status === 'draft') continue;
    const total = storedNumber(inv.amount);
    // Also protects the division by total below.
    if (total <= 0) continue;
    // Accrual acts as one payment of the full total, which makes the share 1 and reports the full
    // tax.
    const collections = cash ? paidParts(inv) : [{ date: issuedOn(inv), amount: total }];
    const register = parseRegisterSaleTax(inv);
    // A register sale's notes win over the tax_rate field, because they tell taxed goods from
    // untaxed ones.
    const rate = register ? register.rate : taxRate;
    const split = register ? { taxable: register.taxable, tax: register.tax } : splitTaxIncluded(total, rate);
    // Without an id the invoice object itself is the key, so two invoices lacking ids still count
    // as two.
    const sale = inv.id ?? inv;
    for (const c of collections) {
      if (!(c.amount > 0) || !counts(c.date)) continue;
      // Each payment carries its share of the tax. With a split of 100.00 and 7.00 on a total of
      // 107.00, a payment of 53.50 has share 0.5 and adds 50.00 and 3.50.
      const share = c.amount / total;
      const taxablePart = roundCents(split.taxable * share);
      const taxPart = roundCents(split.tax * share);
      if (register && register.nonTaxed > 0) {
        exemptSales = roundCents(exemptSales + roundCents(register.nonTaxed * share));
        mixed.add(sale);
      }
      // A payment so small that its tax rounds to zero is booked as untaxed too.
      if (rate <= 0 || taxPart === 0) {
        exemptSales = roundCents(exemptSales + taxablePart);
        exempt.add(sale);
        continue;
      }
      const acc = lineOf(state, rate);
      addTo(acc, taxablePart, taxPart);
      acc.sales.add(sale);
      acc.line.invoiceCount = acc.sales.size;
    }
  }

  const ordered = [...lines.values()].map((a) => a.line);
  // Within a state the row with the most tax comes first.
  ordered.sort((a, b) => collator.compare(stateKey(a.state), stateKey(b.state)) || b.taxCollected - a.taxCollected);

  const states = new Map<string, SalesTaxState>();
  for (const l of ordered) {
    let st = states.get(l.state);
    if (!st) {
      st = { state: l.state, invoiceCount: 0, taxableSales: 0, taxCollected: 0, rates: [] };
      states.set(l.state, st);
    }
    // A sale has one state and one rate and so sits in one row; adding the counts does not count
    // it twice.
    st.invoiceCount += l.invoiceCount;
    st.taxableSales = roundCents(st.taxableSales + l.taxableSales);
    st.taxCollected = roundCents(st.taxCollected + l.taxCollected);
    if (!st.rates.includes(l.rate)) st.rates.push(l.rate);
  }
  // Array sort is stable: states of equal tax keep the order of `lines`.
  const byState = [...states.values()].sort((a, b) => b.taxCollected - a.taxCollected);
  // The comparator is needed because the default sort compares text and would put 10 before 7.
  for (const st of byState) st.rates.sort((a, b) => a - b);

  const totals: SalesTaxTotals = {
    invoiceCount: 0,
    taxableSales: 0,
    taxCollected: 0,
    grossCollected: 0,
    exemptSales,
    exemptCount: exempt.size,
    creditNoteCount,
    creditTaxable,
    creditTax,
    exemptCreditCount,
    mixedCount: mixed.size,
  };
  // Summed from the rounded rows, so the totals match what a reader gets by adding up the lines.
  for (const l of ordered) {
    totals.invoiceCount += l.invoiceCount;
    totals.taxableSales = roundCents(totals.taxableSales + l.taxableSales);
    totals.taxCollected = roundCents(totals.taxCollected + l.taxCollected);
    totals.grossCollected = roundCents(totals.grossCollected + l.grossCollected);
  }

  const notes = [cash ? CASH_NOTE : ACCRUAL_NOTE];
  // Skipped when refunds cancel or exceed the tax of the period, since nothing is then owed.
  if (totals.taxCollected > 0) notes.push(OWED_NOTE);
  const noState = states.get('');
  if (noState && noState.taxCollected > 0) {
    notes.push(
      `⚠ ${S}${plainAmount(noState.taxCollected)} of tax was collected on ${plural(noState.invoiceCount, 'invoice')} whose customer has NO STATE on file. A return is filed per state, so these cannot be assigned to one. Add the state to those customers on the Customers page.`,
    );
  }
  // Customers without a state have their own note above and are not counted as a state here.
  const named = byState.filter((st) => st.state !== '');
  if (named.length > 1) {
    notes.push(`Tax was collected for ${named.length} states. Each files its own return on its own schedule — that is why the totals here are per state rather than combined.`);
  }
  const multi = named.filter((st) => st.rates.length > 1);
  if (multi.length > 0) {
    const list = multi.map((st) => `${st.state} (${st.rates.map((r) => `${r}%`).join(', ')})`).join('; ');
    notes.push(
      `More than one rate was used in: ${list}. Rates are listed separately rather than averaged, because an averaged rate matches no line on any return. If a rate is wrong, fix the invoice rather than the total.`,
    );
  }
  if (totals.exemptCount > 0 || totals.exemptCreditCount > 0 || totals.mixedCount > 0) {
    // The minus goes before the currency symbol, as in -$12.00, so the amount itself is printed
    // without its sign.
    const sign = exemptSales < 0 ? `-${S}` : S;
    notes.push(
      `${untaxedWording(totals)} totalling ${sign}${plainAmount(Math.abs(exemptSales))} had no sales tax charged. If any of those should have been taxed, this report cannot tell — it reports what you charged, not what you owed.`,
    );
  }
  if (creditNoteCount > 0) {
    const when = cash
      ? 'On this basis a credit note counts on its service date, else its invoice date (it records no payment date), once it is marked Refund / Credit or Paid.'
      : 'On this basis a credit note counts on its invoice date unless it is still a draft.';
    notes.push(
      `CREDIT NOTES: ${plural(creditNoteCount, 'credit note')} in this period gave back ${S}${plainAmount(creditTax)} of sales tax on ${S}${plainAmount(creditTaxable)} of sales, subtracted above from the state and rate each was charged at (an untaxed one comes off non-taxed sales). Tax refunded to a customer is no longer owed to the state; check how your state wants refunds reported, usually as a deduction in the period of the refund. ${when}`,
    );
  }
  notes.push(NEXUS_NOTE);

  return { periodLabel: label, from, to, basis, lines: ordered, byState, totals, notes };
}
