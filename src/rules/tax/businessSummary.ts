// The tax figures of every business of a year: each business's rows go to its own Schedule C,
// Schedule E or W-2 report; what may be added up is added (W-2 wages kept apart), with the
// self-employment tax base, the Schedule E column clashes and the summary's notes.
import { roundCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import {
  buildScheduleReport,
  parseAmount,
  transactionSize,
  type ScheduleReport,
  type TaxExpense,
  type TaxForm1098,
  type TaxInvoice,
  type TaxTransaction,
  type TaxTrip,
} from './scheduleCReport.ts';
import {
  activeBooks,
  bookScheduleLabel,
  businessDisplayName,
  defaultBookId,
  inactiveBooks,
  joinNames,
  joinQuotedNames,
  slotToCopy,
  type TaxBook,
} from './taxBooks.ts';

/**
 * A category belongs to one business by the number of its `book_id`. Its name is the link to the
 * rows: a name whose `direction` is exactly 'cogs' is passed to the report as cost of goods, and a
 * `tax_line` that is blank is ignored.
 */
export interface TaxCategory {
  readonly book_id?: unknown;
  readonly name?: unknown;
  readonly tax_line?: unknown;
  readonly direction?: unknown;
}

/**
 * Each list may be left out and then counts as empty. An `incomeSource` other than 'transactions'
 * or 'both' is read as 'invoices', and a missing period end falls back to the tax year's own first
 * or last day.
 */
export interface BusinessSummaryInput {
  books?: readonly TaxBook[];
  categories?: readonly TaxCategory[];
  invoices?: readonly TaxInvoice[];
  expenses?: readonly TaxExpense[];
  transactions?: readonly TaxTransaction[];
  mileageLogs?: readonly TaxTrip[];
  taxYear?: unknown;
  incomeSource?: string;
  forms1098?: readonly TaxForm1098[];
  /** The user keeps exactly one active business: it takes every row that names no removed one. */
  unpartitioned?: boolean;
  periodStart?: string;
  periodEnd?: string;
}

/**
 * One reported business. `ignoredTransactionIncome` is bank income that the report did not use
 * because the business is read from its invoices; for the other income sources it stays 0.
 */
export interface Segment {
  book: TaxBook;
  scheduleLabel: string;
  seTaxed: boolean;
  removed: boolean;
  report: ScheduleReport;
  ignoredTransactionIncome: number;
}

export interface SlotConflict {
  slot: string;
  names: string[];
  note: string;
}

/**
 * The grand totals leave W-2 businesses out and are plain sums, not yet rounded; `summaryFigures`
 * rounds them. `seTaxBaseNet` may be negative, while `seTaxBase` is the same figure held at 0 or
 * above. `singleBook` counts every segment, so W-2 and removed businesses count too.
 */
export interface BusinessSummary {
  taxYear: unknown;
  segments: Segment[];
  grandTotalNet: number;
  grandTotalGross: number;
  grandTotalReturns: number;
  grandTotalCogs: number;
  grandTotalExpenses: number;
  w2Wages: number;
  seTaxBase: number;
  seTaxBaseNet: number;
  singleBook: boolean;
  slotConflicts: SlotConflict[];
  notes: string[];
}

/**
 * `removed` is either true or absent, never false, so the key itself does not appear for an active
 * business.
 */
export interface SummaryBusiness {
  name: string;
  scheduleLabel: string;
  removed?: true;
}

export interface SummaryFigures {
  taxYear: unknown;
  grossIncome: number;
  grossReceipts: number;
  returns: number;
  costOfGoods: number;
  totalExpenses: number;
  netIncome: number;
  nontaxable: number;
  w2Wages: number;
  businesses: SummaryBusiness[];
  formLines: string | null;
}

/** What a caller that runs many summaries over the same records may work out once. */
export interface SummaryShortcuts {
  /** The businesses that have an invoice of their own that is neither deleted nor a draft. */
  booksWithInvoices?: ReadonlySet<unknown>;
}

/**
 * Case does not matter, and whatever is neither E nor W2, a blank included, is treated as Schedule
 * C. The branches below that test for 'C' therefore also take businesses with no schedule set.
 */
const scheduleOf = (book: TaxBook): 'C' | 'E' | 'W2' => {
  const s = textOf(book.schedule).toUpperCase();
  return s === 'E' ? 'E' : s === 'W2' ? 'W2' : 'C';
};

const nameOf = (book: TaxBook): string => textOf(book.name);

/** The key that a row's `book_id` gives, as `rowsOfBook` reads it: null for none. */
const bookKey = (value: unknown): number | null => (value == null ? null : Number(value));

interface Partition<R> {
  of(book: TaxBook): R[];
}

/**
 * Every row handed to the business it belongs to, in one pass, each business's rows in their
 * order: a removed business takes its own rows; with `unpartitioned` and one active business
 * that one takes the rest; otherwise the rows of each id, and rows without one go to the default.
 */
function partition<R extends { readonly book_id?: unknown }>(
  rows: readonly R[],
  active: readonly TaxBook[],
  removed: readonly TaxBook[],
  defaultId: unknown,
  unpartitioned: boolean,
): Partition<R> {
  // The buckets are keyed by the business object, not its id, so `of` finds rows only for the same
  // objects that were passed in as `active` or `removed`; a copy of a business would get an empty
  // list.
  const buckets = new Map<TaxBook, R[]>();
  const removedById = new Map<number, TaxBook>();
  // When two businesses share an id, the first in the list keeps it. Number() lets an id stored as
  // '3' meet a row that says 3.
  for (const b of removed) if (!removedById.has(Number(b.id))) removedById.set(Number(b.id), b);
  const activeById = new Map<number, TaxBook>();
  for (const b of active) if (!activeById.has(Number(b.id))) activeById.set(Number(b.id), b);
  const defaultBook = active.find((b) => b.id === defaultId);
  const single = unpartitioned && active.length === 1 ? active[0]! : null;
  // A row whose id matches no business has no owner and is dropped here, so it reaches no report.
  const put = (book: TaxBook | undefined, row: R): void => {
    if (!book) return;
    let list = buckets.get(book);
    if (!list) buckets.set(book, (list = []));
    list.push(row);
  };
  for (const row of rows) {
    const key = bookKey(row.book_id);
    // Number() turns both null and an empty text into 0, so such rows are kept from looking up a
    // removed business at all.
    const empty = row.book_id == null || row.book_id === '';
    const removedOwner = empty ? undefined : removedById.get(Number(row.book_id));
    // The removed business must be asked first. With one active business 1, a removed business 2
    // and `unpartitioned` set, a row for 2 stays with 2, while rows for 1, for an unknown 9 or for
    // none go to 1. Testing `single` first would hand the removed business's history to the active
    // one.
    if (removedOwner) put(removedOwner, row);
    else if (single) put(single, row);
    else put(key === null ? defaultBook : activeById.get(key), row);
  }
  return { of: (book) => buckets.get(book) ?? [] };
}

/**
 * An invoice without a status counts as live; a draft is recognised in any letter case.
 */
const isLiveInvoice = (invoice: TaxInvoice): boolean =>
  !invoice.deleted_at && textOf(invoice.status).toLowerCase() !== 'draft';

/** The businesses (by id) that have an invoice of their own that is neither deleted nor a draft. */
export function booksWithOwnInvoices(books: readonly TaxBook[], invoices: readonly TaxInvoice[], unpartitioned = false): Set<unknown> {
  const active = activeBooks(books);
  const removed = inactiveBooks(books);
  // The split is the same one `buildBusinessSummary` uses, so the set fits its `booksWithInvoices`
  // shortcut as long as both get the same books, invoices and `unpartitioned`. The ids are
  // returned as stored, because the summary looks them up unconverted.
  const parts = partition(invoices.filter(isLiveInvoice), active, removed, defaultBookId(books), unpartitioned);
  return new Set([...active, ...removed].filter((b) => parts.of(b).length > 0).map((b) => b.id));
}

/**
 * Each figure is tested by itself and by size, so receipts of 100 against expenses of 100 still
 * count although they net to nothing. Amounts under half a cent, such as 0.004, count as none.
 */
const hasFigures = (r: ScheduleReport): boolean =>
  [r.grossReceipts, r.totalExpenses, r.cogs, r.returns].some((v) => Math.abs(v) >= 0.005);

/**
 * Each business's report for the year (or period) and the figures that may be added up. Rows
 * without a business belong to the default business; removed businesses are reported while they
 * have figures in the span.
 * Kept whole: the year's figures built in numbered steps (businesses, trips, rows, one report each)
 * over shared maps.
 */
export function buildBusinessSummary(input: BusinessSummaryInput = {}, shortcuts: SummaryShortcuts = {}): BusinessSummary {
  const books = input.books ?? [];
  const categories = input.categories ?? [];
  const invoices = input.invoices ?? [];
  const expenses = input.expenses ?? [];
  const transactions = input.transactions ?? [];
  const trips = input.mileageLogs ?? [];
  const forms = input.forms1098 ?? [];
  const taxYear = input.taxYear;
  const year = textOf(taxYear);
  const setting = input.incomeSource === 'transactions' || input.incomeSource === 'both' ? input.incomeSource : 'invoices';
  const unpartitioned = input.unpartitioned === true;
  // True only when the caller gave both ends. `start` and `end` are filled in one by one: a start
  // of 2024-04-01 alone, for 2024, runs to 2024-12-31.
  const bothEnds = Boolean(input.periodStart && input.periodEnd);
  const start = input.periodStart || `${year}-01-01`;
  const end = input.periodEnd || `${year}-12-31`;
  // Dates are compared as texts, which is calendar order for YYYY-MM-DD. Only the first ten
  // characters count, so 2024-03-05T10:00 is read as 2024-03-05, and anything shorter is outside
  // the span.
  const inSpan = (date: unknown): boolean => {
    const day = textOf(date).slice(0, 10);
    return day.length === 10 && day >= start && day <= end;
  };

  // 1. The businesses.
  const active = activeBooks(books);
  const removed = inactiveBooks(books);
  const removedSet = new Set(removed);
  const defaultId = defaultBookId(books);

  // 2. Trips: their own Schedule C business, else the mileage home.
  const scheduleCById = new Map<number, TaxBook>();
  // Removed businesses are included so that they keep the trips they own. Active ones come first
  // and therefore win a shared id.
  for (const b of [...active, ...removed]) {
    if (scheduleOf(b) === 'C' && !scheduleCById.has(Number(b.id))) scheduleCById.set(Number(b.id), b);
  }
  const activeC = active.filter((b) => scheduleOf(b) === 'C');
  // The default business takes the mileage if it is an active Schedule C, otherwise the first
  // active Schedule C does. With no active Schedule C this is undefined.
  const mileageHome = activeC.find((b) => b.id === defaultId) ?? activeC[0];
  const tripsOf = new Map<TaxBook, TaxTrip[]>();
  let unassignedTrips = 0;
  for (const trip of trips) {
    // A trip that names a Schedule E or W-2 business, or an unknown one, finds no owner here and
    // is handled like a trip with no business.
    const own = trip.book_id == null || trip.book_id === '' ? undefined : scheduleCById.get(Number(trip.book_id));
    // Only trips that matter to this span are counted for the mileage note. The trip itself is
    // passed on whatever its date, since the report receives the year and the period as well.
    if (!own && inSpan(trip.date) && parseAmount(trip.miles) > 0) unassignedTrips += 1;
    const owner = own ?? mileageHome;
    // Without a mileage home the trip goes to no report. It may already be counted above, but the
    // note is written only when there is a home.
    if (!owner) continue;
    let list = tripsOf.get(owner);
    if (!list) tripsOf.set(owner, (list = []));
    list.push(trip);
  }

  // 3. Rows of each business.
  const invoiceRows = partition(invoices, active, removed, defaultId, unpartitioned);
  const expenseRows = partition(expenses, active, removed, defaultId, unpartitioned);
  const transactionRows = partition(transactions, active, removed, defaultId, unpartitioned);

  // Categories and forms by business, built once.
  const categoriesOf = new Map<number, TaxCategory[]>();
  for (const c of categories) {
    const id = Number(c.book_id);
    let list = categoriesOf.get(id);
    if (!list) categoriesOf.set(id, (list = []));
    list.push(c);
  }
  const formsOf = new Map<number, TaxForm1098[]>();
  for (const f of forms) {
    const id = Number(f.book_id);
    let list = formsOf.get(id);
    if (!list) formsOf.set(id, (list = []));
    list.push(f);
  }

  // 4. One report per business, active ones first.
  const segments: Segment[] = [];
  // This order carries through to the segments, the names in the column clashes and the notes.
  for (const book of [...active, ...removed]) {
    const id = Number(book.id);
    const schedule = scheduleOf(book);
    const own = categoriesOf.get(id) ?? [];
    const cogsCategoryNames = own.filter((c) => c.direction === 'cogs').map((c) => textOf(c.name));
    // When a business has the same category name twice, the first one with a tax line decides. A
    // blank line is skipped, so it does not block a later filled one.
    const categoryTaxLines = new Map<string, string>();
    for (const c of own) {
      const name = textOf(c.name);
      const line = textOf(c.tax_line);
      if (name !== '' && line !== '' && !categoryTaxLines.has(name)) categoryTaxLines.set(name, line);
    }
    // Rental costs count in full unless a Schedule E business is marked 'mixed'. Then the stored
    // percentage applies, held to 0..100: a parsed 150 becomes 100 and -5 becomes 0. A blank
    // `rental_use` counts as 'rental'.
    let rentalPct = 100;
    if (schedule === 'E' && textOf(book.rental_use || 'rental').toLowerCase() === 'mixed') {
      rentalPct = Math.min(100, Math.max(0, parseAmount(book.rental_pct)));
    }
    const ownInvoices = invoiceRows.of(book);
    // The shortcut set, when given, replaces the scan and must describe the same records. The
    // answer matters only under the 'invoices' setting: a business with nothing but drafts is
    // switched to its transactions, while 'transactions' and 'both' stay as set.
    const hasInvoices = shortcuts.booksWithInvoices ? shortcuts.booksWithInvoices.has(book.id) : ownInvoices.some(isLiveInvoice);
    // A business without invoices (a rental, say) reads its income from the bank.
    const incomeSource = setting === 'invoices' && !hasInvoices ? 'transactions' : setting;
    const ownTransactions = transactionRows.of(book);
    const report = buildScheduleReport({
      invoices: ownInvoices,
      expenses: expenseRows.of(book),
      transactions: ownTransactions,
      mileageLogs: tripsOf.get(book) ?? [],
      taxYear,
      incomeSource,
      scheduleType: schedule,
      form1098: formsOf.get(id) ?? [],
      rentalPct,
      categoryTaxLines,
      cogsCategoryNames,
      periodStart: input.periodStart,
      periodEnd: input.periodEnd,
    });
    // This tests the business's own source, after the switch above, so a business that was moved
    // to its transactions has nothing ignored.
    let ignoredTransactionIncome = 0;
    if (incomeSource === 'invoices') {
      for (const t of ownTransactions) {
        if (t.type !== 'income') continue;
        const amount = transactionSize(t.amount);
        // With a full period the date must lie inside it; otherwise the first four characters must
        // equal the tax year, even if one end of a period was given.
        const dated = bothEnds ? inSpan(t.date) : textOf(t.date).slice(0, 4) === year;
        if (amount > 0 && dated) ignoredTransactionIncome = roundCents(ignoredTransactionIncome + amount);
      }
    }
    // The report has to exist before a removed business can be judged, because its figures decide
    // whether it stays. Ignored bank income is not among them and does not keep it.
    const isRemoved = removedSet.has(book);
    // 5. A removed business is reported only while it has figures.
    if (isRemoved && !hasFigures(report)) continue;
    // `seTaxed` needs both Schedule C and a `se_tax` equal to 1 as a number, so the text '1' also
    // passes. A Schedule E business with that mark is still not taxed.
    segments.push({
      book,
      scheduleLabel: bookScheduleLabel(book),
      seTaxed: schedule === 'C' && Number(book.se_tax) === 1,
      removed: isRemoved,
      report,
      ignoredTransactionIncome,
    });
  }

  // 6. Schedule E column clashes.
  const slots = new Map<number, Segment[]>();
  // Works on the segments, so a removed business without figures can no longer cause a clash.
  for (const s of segments) {
    if (scheduleOf(s.book) !== 'E') continue;
    const copy = slotToCopy(s.book.schedule_slot);
    let list = slots.get(copy);
    if (!list) slots.set(copy, (list = []));
    list.push(s);
  }
  const slotConflicts: SlotConflict[] = [];
  for (const [copy, group] of slots) {
    if (group.length < 2) continue;
    // Copies 2 and 3 are columns B and C; every other value is shown as A.
    const letter = copy === 2 ? 'B' : copy === 3 ? 'C' : 'A';
    const names = group.map((s) => nameOf(s.book));
    const activeNames = group.filter((s) => !s.removed).map((s) => nameOf(s.book));
    // If just one business of the clash is active, the note names it as the one to move. With none
    // or several active it says 'one of them'.
    const whom = activeNames.length === 1 ? `"${activeNames[0]}"` : 'one of them';
    slotConflicts.push({
      slot: letter,
      names,
      note: `⚠ ${joinQuotedNames(names)}${names.length === 2 ? ' both' : ' all'} import into Schedule E column ${letter}, so in TurboTax the second would overwrite the first. Give ${whom} another column on the Businesses panel before exporting.`,
    });
  }

  // 7. Totals.
  let grandTotalNet = 0;
  let grandTotalGross = 0;
  let grandTotalReturns = 0;
  let grandTotalCogs = 0;
  let grandTotalExpenses = 0;
  let w2Wages = 0;
  let seNet = 0;
  for (const s of segments) {
    const r = s.report;
    // Leaving the loop early keeps a W-2 business out of every total below; only its gross
    // receipts are used, as wages.
    if (scheduleOf(s.book) === 'W2') {
      w2Wages = roundCents(w2Wages + r.grossReceipts);
      continue;
    }
    grandTotalNet += r.netProfit;
    grandTotalGross += r.grossReceipts;
    grandTotalReturns += r.returns;
    grandTotalCogs += r.cogs;
    grandTotalExpenses += r.totalExpenses;
    // Losses are added with their sign: profits of 5000 and -2000 give 3000.
    if (s.seTaxed) seNet = roundCents(seNet + r.netProfit);
  }

  // 8. Notes.
  const notes: string[] = [];
  if (w2Wages > 0) {
    notes.push('W-2 wages are listed for your records only. They are reported from your W-2 on Form 1040, are not business income, and are excluded from both the combined net and the self-employment tax base.');
  }
  notes.push('Each business below is reported on its own schedule. Totals are NOT combined into a single net profit, because different activities file on different forms.');
  // Names everything outside the self-employment base: Schedule E and W-2 businesses as well as
  // Schedule C ones without the mark.
  const excluded = segments.filter((s) => !s.seTaxed).map((s) => nameOf(s.book));
  notes.push(
    `Self-employment tax base = the net profit of Schedule C businesses marked as subject to self-employment tax${excluded.length > 0 ? `. Excluded: ${excluded.join(', ')}` : ''}. Rental income on Schedule E is never subject to self-employment tax.`,
  );
  // With 1000 and -4000, `seNet` is -3000: the note speaks of a loss of 3000 and the returned base
  // is 0.
  if (seNet < 0) {
    notes.push(`Your self-employment-taxed activities netted to a LOSS of ${plainMoney(Math.abs(seNet))}, so the self-employment tax base is $0 — Schedule SE charges nothing on a loss. The loss may still reduce your income tax; that is a separate calculation your preparer handles.`);
  }
  notes.push('A business with a net LOSS reduces the self-employment tax base — multiple Schedule C activities net against each other. Confirm with your preparer that all of your activities may legally be combined this way.');
  const defaultBook = active.find((b) => b.id === defaultId);
  notes.push(`Un-assigned invoices, income and expenses (from before you added a second business) are reported under "${defaultBook ? nameOf(defaultBook) : 'your first business'}". Reassign anything that belongs elsewhere on the Invoices, Transactions and Expenses pages.`);
  // Removed businesses still among the segments have figures, as step 5 dropped the rest, so the
  // claim that there are entries holds.
  for (const s of segments) {
    if (!s.removed) continue;
    const when = bothEnds ? `from ${start} to ${end}` : `in ${year}`;
    const what = scheduleOf(s.book) === 'W2' ? 'its wages are still listed' : `it is still reported, on its own ${s.scheduleLabel}`;
    notes.push(`"${nameOf(s.book)}" was removed from your Businesses, but it has entries ${when}, so ${what}. Removing a business stops it being offered for new entries; what it recorded still counts for the time it ran.`);
  }
  for (const c of slotConflicts) notes.push(c.note);
  // With a single active Schedule C business there is no other active one to choose, so the note
  // is left out.
  if (unassignedTrips > 0 && activeC.length > 1 && mileageHome) {
    const one = unassignedTrips === 1;
    notes.push(`MILEAGE: ${unassignedTrips}${one ? ' trip has' : ' trips have'} no business chosen, so ${one ? 'it is' : 'they are'} deducted under "${nameOf(mileageHome) || 'your first business'}". If some of those miles were driven for another business, open Mileage, edit the trip and pick its business.`);
  }
  notes.push('A business with no issued invoices of its own (drafts do not count) reads its income from recorded transactions, whatever the "income source" setting above says — otherwise a rental with no invoices would report $0.');
  notes.push('This is a summary, not a tax return. Have a CPA or enrolled agent review before filing.');

  return {
    taxYear,
    segments,
    grandTotalNet,
    grandTotalGross,
    grandTotalReturns,
    grandTotalCogs,
    grandTotalExpenses,
    w2Wages,
    seTaxBase: seNet > 0 ? seNet : 0,
    seTaxBaseNet: seNet,
    singleBook: segments.length <= 1,
    slotConflicts,
    notes,
  };
}

/** The figures the accountant files and the dashboard shows, each rounded to cents. */
export function summaryFigures(summary: BusinessSummary, nontaxable: number): SummaryFigures {
  const filed = summary.segments.filter((s) => scheduleOf(s.book) !== 'W2');
  // Form lines can be named only if one business files alone. A W-2 business beside it does not
  // matter, since it was filtered out first.
  const single = filed.length === 1 ? filed[0]! : null;
  // Both are rounded before they are tested, so a trace of 0.004 becomes 0 and does not change
  // which lines are named.
  const costOfGoods = roundCents(summary.grandTotalCogs);
  const returns = roundCents(summary.grandTotalReturns);
  let formLines: string | null = null;
  if (single && scheduleOf(single.book) === 'E') {
    formLines = 'Schedule E lines 3, 20 and 21';
  } else if (single) {
    const first = returns > 0 ? '3' : '1';
    formLines = costOfGoods > 0 ? `Schedule C lines ${first}, 4, 28 and 31` : `Schedule C lines ${first}, 28 and 31`;
  }
  // Gross income is subtracted first and rounded once: receipts of 1000 with returns of 50 give
  // 950. Cost of goods is not taken off here.
  return {
    taxYear: summary.taxYear,
    grossIncome: roundCents(summary.grandTotalGross - summary.grandTotalReturns),
    grossReceipts: roundCents(summary.grandTotalGross),
    returns,
    costOfGoods,
    totalExpenses: roundCents(summary.grandTotalExpenses),
    netIncome: roundCents(summary.grandTotalNet),
    nontaxable: roundCents(nontaxable),
    w2Wages: roundCents(summary.w2Wages),
    businesses: filed.map((s) => ({ name: nameOf(s.book), scheduleLabel: s.scheduleLabel, ...(s.removed ? { removed: true as const } : {}) })),
    formLines,
  };
}

/** One sentence on where the summary's figures come from, with `formatMoney` writing amounts. */
export function summarySourceNote(figures: SummaryFigures, formatMoney: (amount: number) => string): string {
  // `summaryFigures` sets `formLines` whenever exactly one business files, so for its figures the
  // last branch means none does.
  let text: string;
  if (figures.formLines) text = `From ${figures.formLines}, the figures in the files for your accountant and tax software.`;
  else if (figures.businesses.length >= 2) text = `${joinNames(figures.businesses.map(businessDisplayName))}, added together. Each files on its own form.`;
  else text = 'No Schedule C or E business this year.';
  if (figures.returns > 0) {
    text += ` Gross income is ${formatMoney(figures.grossReceipts)} less ${formatMoney(figures.returns)} of credit notes (returns and allowances, Schedule C line 2).`;
  }
  if (figures.w2Wages > 0) text += ` W-2 wages (${formatMoney(figures.w2Wages)}) are not included: they are reported from the W-2 itself.`;
  return text;
}
