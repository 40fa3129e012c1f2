// The tax figures of one business: the tax-line vocabulary that places a category on a line of
// Schedule C or E, the money received on invoices and given back on credit notes (tax split
// out), and the Schedule C, Schedule E or W-2 report built from a year's (or a period's) records.
// Pure: every function reads only its arguments.
import { centsToAmount, roundCents, toCents } from '../money/cents.ts';
import { fmtMoney, fmtNum, numberFormat, plainDollars } from '../money/format.ts';
import { invoiceServiceDate, paidParts, type PaymentFields } from '../payments/invoicePayments.ts';
import { leadingDecimal, textOf, roundThousandths, wholePercent } from '../values/numbers.ts';
import { fmtMileageRate, mileageDeduction } from './mileage.ts';
import {
  CATEGORY_TO_LINE,
  SCHEDULE_C_EXPENSE_LINES,
  SCHEDULE_C_EXTRA_LABELS,
  SCHEDULE_C_OTHER_LINE,
  isCreditNote,
  splitTaxIncluded,
  type LineEntry,
} from './taxTables.ts';
import { plural } from '../values/text.ts';

// ---------------------------------------------------------------------------------------------
// Tax lines and categories

/** The Schedule E expense lines in form order. */
export const SCHEDULE_E_EXPENSE_LINES: readonly string[] = Object.freeze([
  '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19',
]);

const E = (line: string, label: string, names: string[]): [string, LineEntry][] => {
  const e: LineEntry = Object.freeze({ line, label });
  return names.map((n) => [n, e]);
};

/** Category name (exact spelling and case) to its Schedule E line, in table order. */
export const SCHEDULE_E_CATEGORY_TO_LINE: ReadonlyMap<string, LineEntry> = new Map([
  ...E('5', 'Advertising', ['Advertising', 'Marketing']),
  ...E('7', 'Cleaning and maintenance', ['Cleaning/Maintenance', 'Home Maintenance', 'Maintenance', 'Maintenance (Rental)', 'Gardening', 'Landscaping', 'Lawn Care', 'Pool Services']),
  ...E('9', 'Insurance', ['Insurance']),
  ...E('10', 'Legal and other professional fees', ['Legal/professional', 'Professional Fees']),
  ...E('14', 'Repairs', ['Repairs']),
  ...E('15', 'Supplies', ['Supplies', 'Tools/Supplies']),
  ...E('16', 'Taxes', ['Taxes', 'Taxes/licenses', 'Real Estate Taxes', 'Other Taxes']),
  ...E('17', 'Utilities', ['Utilities']),
  ...E('18', 'Depreciation expense or depletion', ['Depreciation']),
  ...E('6', 'Auto and travel', ['Auto and travel', 'Travel', 'Travel (Not Auto)']),
  ...E('8', 'Commissions', ['Commissions']),
  ...E('11', 'Management fees', ['Management Fees', 'Management fees', 'Management', 'Property Management']),
  ...E('12', 'Mortgage interest paid to banks (Form 1098)', ['Mortgage Interest']),
  ...E('13', 'Other interest', ['Other Interest']),
  ...E('19', 'Other expenses', ['Miscellaneous']),
  ...E('ND', 'Mortgage principal (not deductible)', ['Mortgage Principal']),
  ...E('ND', 'Mortgage payment (split it — see notes)', ['Mortgage', 'Mortgage Payment']),
  ...E('ND', 'Improvements (depreciated over time)', ['Improvements', 'Improvement', 'Capital Improvements']),
]);

/** Where a category that no table knows lands on Schedule E. */
export const SCHEDULE_E_OTHER_LINE: LineEntry = Object.freeze({ line: '19', label: 'Other expenses' });

/** Owner draws, transfers and personal spending: never a business expense. */
export const NON_BUSINESS_CATEGORIES: ReadonlySet<string> = new Set([
  'personal', 'transfer', 'owner draw', 'owner draws', "owner's draw", "owner's draws", 'owners draw', 'owners draws',
  'draw', 'draws', 'owner distribution', 'owner distributions', 'distribution', 'distributions',
]);

/** Sales tax paid over to the state. */
export const SALES_TAX_PAID_CATEGORIES: ReadonlySet<string> = new Set([
  'sales tax', 'sales tax paid', 'sales tax payment', 'sales tax payments', 'sales tax remitted', 'sales tax remittance',
  'sales taxes', 'sales taxes paid',
]);

/** Improvements to a rental, depreciated rather than deducted. */
export const IMPROVEMENT_CATEGORIES: ReadonlySet<string> = new Set(['improvements', 'improvement', 'capital improvements']);

const nameKey = (category: unknown): string => textOf(category).trim().toLowerCase();

/** Owner draws, transfers and personal spending: money out that is never a business expense. */
export const isNonBusinessCategory = (category: unknown): boolean => NON_BUSINESS_CATEGORIES.has(nameKey(category));

/** The label of each line: the first table entry naming it, then the extra and other labels. */
function firstLabels(table: ReadonlyMap<string, LineEntry>, extra: Iterable<[string, string]>): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const e of table.values()) if (!labels.has(e.line)) labels.set(e.line, e.label);
  for (const [line, label] of extra) if (!labels.has(line)) labels.set(line, label);
  return labels;
}

const C_LABELS = firstLabels(CATEGORY_TO_LINE, [...SCHEDULE_C_EXTRA_LABELS, [SCHEDULE_C_OTHER_LINE.line, SCHEDULE_C_OTHER_LINE.label]]);
const E_LABELS = firstLabels(SCHEDULE_E_CATEGORY_TO_LINE, [[SCHEDULE_E_OTHER_LINE.line, SCHEDULE_E_OTHER_LINE.label]]);
const C_LINES = new Set(SCHEDULE_C_EXPENSE_LINES);
const E_LINES = new Set(SCHEDULE_E_EXPENSE_LINES);

const OTHER_27A = /^schc-27a$/i;

/** The text trimmed, with "SchC-27a" (any case) read as "SchC-27b". */
export function upgradeOtherLine(text: unknown): string {
  const t = textOf(text).trim();
  return OTHER_27A.test(t) ? 'SchC-27b' : t;
}

const PREFIXED = /^sch\s*([ce])(?:\s*-\s*|\s+|(?=\d))(.+)$/i;
const BARE = /^(?:line\s*)?(\d{1,2}\s*[ab]?)$/i;
const PART_III = /^part\s*iii$/i;

/**
 * The canonical code of a tax line ("Sch C 22" → "SchC-22", "schc - 16A" → "SchC-16a", "Sch C 27a"
 * → "SchC-27b"); bare "22" or "line 22" take the schedule ("C" or "E"); any other text comes back
 * trimmed, and empty input gives "".
 */
export function normalizeTaxLine(text: unknown, schedule = 'C'): string {
  const t = upgradeOtherLine(text);
  if (t === '') return '';
  let letter: string;
  let part: string;
  const prefixed = PREFIXED.exec(t);
  if (prefixed) {
    letter = prefixed[1]!.toUpperCase();
    part = prefixed[2]!.trim();
  } else {
    const bare = BARE.exec(t);
    if (!bare || (schedule !== 'C' && schedule !== 'E')) return t;
    letter = schedule;
    part = bare[1]!;
  }
  if (part.toLowerCase() === 'nd') part = 'ND';
  else if (PART_III.test(part)) part = 'PartIII';
  else part = part.replace(/\s+/g, '').toLowerCase();
  return upgradeOtherLine(`Sch${letter}-${part}`);
}

/** The tax line as a category stores it: normalised, with line 27b saved as "SchC-27a". */
export function taxLineForStorage(text: unknown, schedule = 'C'): string {
  const n = normalizeTaxLine(text, schedule);
  return n === 'SchC-27b' ? 'SchC-27a' : n;
}

/** The line part of a tax line of the asked schedule ("SchC-22" → "22"), else null. */
export function scheduleLineOf(taxLine: unknown, isScheduleE: boolean): string | null {
  const n = normalizeTaxLine(taxLine, isScheduleE ? 'E' : 'C');
  const m = /^Sch([CE])-(.+)$/.exec(n);
  return m && m[1] === (isScheduleE ? 'E' : 'C') ? m[2]! : null;
}

/** The label of a line of Schedule C or E, or null when no table knows it. */
export function scheduleLineLabel(line: string, isScheduleE: boolean): string | null {
  return (isScheduleE ? E_LABELS : C_LABELS).get(line) ?? null;
}

/** Where an expense of a category lands. */
export interface ExpenseLine {
  /** A line of the schedule, "4" (cost of goods sold, Schedule C) or "ND". */
  line: string;
  label: string;
  deducted: boolean;
  /** Placed by a tax line or a category table, not fallen to the other line. */
  known: boolean;
  /** The category's tax line as written, when it was set but names no expense line. */
  ignoredTaxLine?: string;
}

/**
 * The line of an expense: owner draws, transfers and personal spending first (never deducted),
 * then the category's tax line when it names an expense line of the schedule, then the category
 * table by name, then the schedule's other line.
 */
export function expenseLineOf(category: unknown, taxLine?: unknown, schedule: unknown = 'C'): ExpenseLine {
  const name = textOf(category);
  if (isNonBusinessCategory(name)) {
    return { line: 'ND', label: 'Not a business expense', deducted: false, known: true };
  }
  const isE = schedule === 'E';
  const line = scheduleLineOf(taxLine ?? '', isE);
  const entry = (isE ? SCHEDULE_E_CATEGORY_TO_LINE : CATEGORY_TO_LINE).get(name);
  if (!isE && (line === 'PartIII' || line === '4')) {
    return { line: '4', label: 'Cost of goods sold (Part III)', deducted: true, known: true };
  }
  const usable = line === 'ND' || (line !== null && (isE ? E_LINES : C_LINES).has(line));
  if (usable) {
    const label = line === 'ND' && entry?.line === 'ND' ? entry.label : (scheduleLineLabel(line!, isE) ?? name);
    return { line: line!, label, deducted: line !== 'ND', known: true };
  }
  const written = textOf(taxLine).trim();
  // A tax line of the other schedule is passed over in silence.
  const unusable = line !== null || (written !== '' && !/^Sch[CE]-/.test(normalizeTaxLine(written, isE ? 'E' : 'C')));
  const ignored = unusable ? { ignoredTaxLine: written } : {};
  if (entry) return { line: entry.line, label: entry.label, deducted: entry.line !== 'ND', known: true, ...ignored };
  const other = isE ? SCHEDULE_E_OTHER_LINE : SCHEDULE_C_OTHER_LINE;
  return { line: other.line, label: other.label, deducted: true, known: false, ...ignored };
}

export interface TaxLineHint {
  tone: 'ok' | 'warn' | 'muted';
  text: string;
}

/** The one-line hint under the expense editor's category field, or null (no name, or a W-2 job). */
export function taxLineHint(category: unknown, taxLine: unknown, schedule: unknown, isBookCategory: boolean): TaxLineHint | null {
  const name = textOf(category).trim();
  if (name === '' || schedule === 'W2') return null;
  const isE = schedule === 'E';
  const form = isE ? 'Schedule E' : 'Schedule C';
  const r = expenseLineOf(name, taxLine, isE ? 'E' : 'C');
  const place = `${form} line ${r.line}, ${r.label}`;
  if (!r.deducted) return { tone: 'muted', text: `${r.label}: kept on file, not deducted` };
  if (r.ignoredTaxLine !== undefined) {
    return { tone: 'warn', text: `Tax line "${r.ignoredTaxLine}" is not a ${form} expense line, so this goes by its name: ${place}` };
  }
  if (r.known) return { tone: 'ok', text: `${form} line ${r.line} · ${r.label}` };
  return {
    tone: 'warn',
    text: isBookCategory
      ? `No tax line on this category yet: ${place} (set one under Businesses on the Tax Prep page)`
      : `Not one of this business's categories: reported on ${place}`,
  };
}

/** Empty, "uncategorized" or "uncategorised" (trimmed, any case). */
export function isUncategorized(category: unknown): boolean {
  const k = nameKey(category);
  return k === '' || k === 'uncategorized' || k === 'uncategorised';
}

/** A category of sales tax paid over to the state. */
export function isSalesTaxPaidCategory(category: unknown): boolean {
  return SALES_TAX_PAID_CATEGORIES.has(nameKey(category));
}

const AMOUNT_NOISE = /[,$\s]/g;

/** A finite number as it is; anything else as text without commas, "$" and blanks; 0 when unreadable. */
export function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = leadingDecimal(textOf(value).replace(AMOUNT_NOISE, ''));
  return Number.isFinite(n) ? n : 0;
}

/** A bank transaction's amount by its size, as `parseAmount` reads it: the type gives the direction. */
export const transactionSize = (value: unknown): number => Math.abs(parseAmount(value));

// ---------------------------------------------------------------------------------------------
// Income receipts and credit notes

/** The invoice fields the tax figures read. */
export interface TaxInvoice extends PaymentFields {
  readonly id?: unknown;
  readonly tax_rate?: unknown;
  readonly book_id?: unknown;
  readonly deleted_at?: unknown;
}

export interface ReportPeriod {
  start?: string;
  end?: string;
}

/** Money received on an invoice in one dated part, split into income and sales tax. */
export interface Receipt<I = TaxInvoice> {
  invoice: I;
  date: string;
  received: number;
  income: number;
  salesTax: number;
}

/** A credit note's money given back, split into returns and sales tax. */
export interface Refund<I = TaxInvoice> {
  invoice: I;
  date: string;
  refunded: number;
  returns: number;
  salesTax: number;
}

/** The period's ends, the tax year's 1 January and 31 December filling a missing one. */
function periodBounds(taxYear: unknown, period?: ReportPeriod | null): { start: string; end: string } {
  const year = textOf(taxYear);
  return { start: period?.start || `${year}-01-01`, end: period?.end || `${year}-12-31` };
}

const dateIn = (date: string, start: string, end: string): boolean => {
  if (date.length < 10) return false;
  const day = date.slice(0, 10);
  return day >= start && day <= end;
};

const statusOf = (invoice: TaxInvoice): string => textOf(invoice.status).toLowerCase();

/** The money received in the period on paid and part-paid invoices, with the tax split out. */
export function incomeReceipts<I extends TaxInvoice>(invoices: readonly (I | null | undefined)[] | null | undefined, taxYear: unknown, period?: ReportPeriod | null): Receipt<I>[] {
  const { start, end } = periodBounds(taxYear, period);
  const out: Receipt<I>[] = [];
  for (const invoice of invoices ?? []) {
    if (!invoice) continue;
    const status = statusOf(invoice);
    if (status !== 'paid' && status !== 'partial_paid') continue;
    let split: { taxable: number; tax: number } | undefined;
    let total = 0;
    for (const part of paidParts(invoice)) {
      if (!dateIn(part.date, start, end)) continue;
      const received = part.amount;
      const rate = parseAmount(invoice.tax_rate);
      if (rate > 0) {
        if (!split) {
          total = parseAmount(invoice.amount);
          split = splitTaxIncluded(total, rate);
        }
        const share = total > 0 ? received / total : 0;
        out.push({ invoice, date: part.date, received, income: roundCents(split.taxable * share), salesTax: roundCents(split.tax * share) });
      } else {
        out.push({ invoice, date: part.date, received, income: received, salesTax: 0 });
      }
    }
  }
  return out;
}

/** The credit notes of the period (on their service date, else issue date), with the tax split out. */
export function creditNoteRefunds<I extends TaxInvoice>(invoices: readonly (I | null | undefined)[] | null | undefined, taxYear: unknown, period?: ReportPeriod | null): Refund<I>[] {
  const { start, end } = periodBounds(taxYear, period);
  const out: Refund<I>[] = [];
  for (const invoice of invoices ?? []) {
    if (!invoice || !isCreditNote(invoice)) continue;
    const date = invoiceServiceDate(invoice);
    if (!dateIn(date, start, end)) continue;
    const refunded = roundCents(Math.abs(parseAmount(invoice.amount)));
    const rate = parseAmount(invoice.tax_rate);
    if (rate > 0) {
      const split = splitTaxIncluded(refunded, rate);
      out.push({ invoice, date, refunded, returns: split.taxable, salesTax: split.tax });
    } else {
      out.push({ invoice, date, refunded, returns: refunded, salesTax: 0 });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The schedule report

export interface TaxExpense {
  readonly id?: unknown;
  readonly date?: unknown;
  readonly expense_date?: unknown;
  readonly amount?: unknown;
  readonly category?: unknown;
  readonly store?: unknown;
  readonly item?: unknown;
  readonly type?: unknown;
  readonly book_id?: unknown;
}

export interface TaxTransaction {
  readonly id?: unknown;
  readonly date?: unknown;
  readonly type?: unknown;
  readonly category?: unknown;
  readonly amount?: unknown;
  readonly description?: unknown;
  readonly book_id?: unknown;
}

export interface TaxTrip {
  readonly date?: unknown;
  readonly miles?: unknown;
  readonly rate?: unknown;
  readonly vehicle?: unknown;
  readonly book_id?: unknown;
}

export interface TaxForm1098 {
  readonly book_id?: unknown;
  readonly box1_interest?: unknown;
  readonly box5_mip?: unknown;
  readonly property_taxes?: unknown;
  readonly lender_name?: unknown;
}

export type ScheduleType = 'C' | 'E' | 'W2';

export interface ScheduleReportInput {
  invoices?: readonly TaxInvoice[];
  expenses?: readonly TaxExpense[];
  transactions?: readonly TaxTransaction[];
  mileageLogs?: readonly TaxTrip[];
  taxYear?: unknown;
  incomeSource?: string;
  scheduleType?: string;
  form1098?: readonly TaxForm1098[];
  rentalPct?: unknown;
  /** Category name (exact) to the tax line of the business's category of that name. */
  categoryTaxLines?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  cogsCategoryNames?: readonly string[];
  periodStart?: string;
  periodEnd?: string;
}

export interface ReportRow {
  line: string;
  label: string;
  amount: number;
  sourceCount: number;
  detail?: string;
  /** Schedule C line 24b only: the whole meal cost the halved `amount` comes from. */
  fullAmount?: number;
}

export interface KeptOut {
  category: string;
  total: number;
  count: number;
}

export interface ContractLaborEntry {
  date: string;
  payee: string;
  amount: number;
  source: 'receipt' | 'bank';
}

export interface EquipmentEntry extends ContractLaborEntry {
  category: string;
}

export interface VehicleMileage {
  vehicle: string;
  miles: number;
  trips: number;
  firstDate: string;
  lastDate: string;
  deduction: number;
}

export interface ReportDetail {
  keptOut: KeptOut[];
  contractLabor: ContractLaborEntry[];
  equipment: EquipmentEntry[];
  mileageByVehicle: VehicleMileage[];
  bankIncome: number;
  bankIncomeCount: number;
  bankNonIncome: number;
  bankNonIncomeCount: number;
}

export interface ScheduleReport {
  taxYear: unknown;
  scheduleType: unknown;
  rows: ReportRow[];
  notes: string[];
  grossReceipts: number;
  returns: number;
  cogs: number;
  totalExpenses: number;
  netProfit: number;
  uncategorizedTotal: number;
  uncategorizedCount: number;
  detail: ReportDetail;
}

/** A category whose tax line named no expense line, with what was placed by its name instead. */
export interface IgnoredTaxLine {
  category: string;
  taxLine: string;
  total: number;
  count: number;
}

/** Everything the report's notes are written from. */
export interface ScheduleNoteFacts {
  schedule: ScheduleType;
  taxYear: unknown;
  incomeSource: 'invoices' | 'transactions' | 'both';
  uncategorizedTotal: number;
  uncategorizedCount: number;
  /** The other line ("27b" or "19"), its amount and its share of total expenses. */
  otherLine: string;
  otherTotal: number;
  otherShare: number;
  totalExpenses: number;
  ignoredTaxLines: IgnoredTaxLine[];
  mileageDeduction: number;
  /** Fuel/Vehicle money already on line 9 before the mileage deduction. */
  fuelOnLine9: number;
  trips: number;
  /** The distinct rates a mile, "$0.67 / $0.70". */
  ratesText: string;
  nonBusinessTotal: number;
  nonBusinessCount: number;
  salesTaxPaidTotal: number;
  salesTaxPaidCount: number;
  salesTaxExcluded: number;
  /** The taxes line ("23" or "16") and its amount. */
  taxesLine: string;
  taxesTotal: number;
  forms1098: number;
  lenderNames: string[];
  /** Rental share, 0 to 1. */
  rentalShare: number;
  interest1098: number;
  categorisedInterest: number;
  insurance1098: number;
  propertyTax1098: number;
  /** Schedule E line 16 amount, 0 without one. */
  line16Total: number;
  mortgageOnly: number;
  improvementsTotal: number;
  improvementsCount: number;
  cogs: number;
  returns: number;
  returnsCount: number;
  returnsTax: number;
}

const INCOME_SOURCE_NOTE = {
  invoices: 'INCOME SOURCE: Paid invoices only. Bank-imported income transactions were excluded to avoid double-counting the same money (the bank deposit IS the invoice payment).',
  transactions: 'INCOME SOURCE: Bank-imported income transactions only. Paid invoices were excluded — this report assumes those same payments show up in the imported bank data.',
  both: "⚠ INCOME SOURCE: BOTH paid invoices AND income transactions. This may DOUBLE-COUNT income if the same payments appear in both. Only correct when invoices were paid in cash that you never deposited (and therefore wouldn't appear in bank transactions). Verify before filing.",
} as const;

/**
 * The report's notes from its facts, in their fixed order; a note whose condition fails is left
 * out. Money is written by `plainDollars` ("$1234.50") whatever the app's currency.
 */
export function scheduleReportNotes(f: ScheduleNoteFacts): string[] {
  return [...bookkeepingWarnings(f), ...mortgageAndRentalNotes(f), ...methodNotes(f), ...incomeNotes(f)];
}

/** Notes 1 to 7: money without a category or line, mileage beside vehicle costs, money kept out. */
function bookkeepingWarnings(f: ScheduleNoteFacts): string[] {
  const $ = plainDollars;
  const words = (n: number, one: string, many: string): string => (n === 1 ? one : many);
  const isC = f.schedule === 'C';
  const isE = f.schedule === 'E';
  const isBusiness = isC || isE;
  const form = isE ? 'Schedule E' : 'Schedule C';
  const notes: string[] = [];


  // 1. Uncategorised money.
  if (isBusiness && f.uncategorizedCount > 0) {
    notes.push(
      `⚠ NEEDS A CATEGORY: ${$(f.uncategorizedTotal)} in ${f.uncategorizedCount} ${words(f.uncategorizedCount, 'expense has', 'expenses have')} no category, so ${words(f.uncategorizedCount, 'it is', 'they are')} NOT deducted on any line above. ` +
        'Give each one a category on the Expenses or Transactions page (Personal or Transfer if it was not a business cost) and this report will place it on the right line. ' +
        'Until then, ask your accountant about them rather than filing without them.',
    );
  }
  // 2. A large "Other expenses" line.
  if (isBusiness && f.otherTotal > 0 && f.otherShare >= 0.25) {
    notes.push(
      `⚠ CATEGORIES: ${$(f.otherTotal)} (${wholePercent(f.otherShare)}% of expenses) is reported on line ${f.otherLine} "Other expenses". ` +
        `${form} has named lines for most costs and expects them to be used where one fits — and asks you to list what is inside "Other". ` +
        'Move what has a line of its own to it (maintenance and gardening to cleaning/maintenance, advertising and management fees to their own lines) ' +
        'and keep in "Other" only what you can name on an attached statement.',
    );
  }
  // 3. Tax lines that name no expense line.
  if (isBusiness && f.ignoredTaxLines.length > 0) {
    const many = f.ignoredTaxLines.length > 1;
    const total = f.ignoredTaxLines.reduce((sum, t) => roundCents(sum + t.total), 0);
    const count = f.ignoredTaxLines.reduce((sum, t) => sum + t.count, 0);
    notes.push(
      `⚠ TAX LINES: ${f.ignoredTaxLines.map((t) => `"${t.category}" (${t.taxLine})`).join(', ')}` +
        `${many ? ' have tax lines that name' : ' has a tax line that names'} no expense line on ${form}, ` +
        `so ${$(total)} in ${plural(count, 'entry', 'entries')} was placed by category name instead: on line ${f.otherLine} "Other expenses" unless the name matches a line. ` +
        `Correct the tax line under Businesses on the Tax Prep page if it belongs elsewhere (a tax line is written like ${isE ? 'SchE-19' : 'SchC-22'}).`,
    );
  }
  // 4. Standard mileage on top of actual vehicle costs.
  if (isC && f.mileageDeduction > 0 && f.fuelOnLine9 > 0) {
    notes.push(
      `⚠ VEHICLE: line 9 adds ${$(f.fuelOnLine9)} of Fuel/Vehicle expenses to ${$(f.mileageDeduction)} of standard-mileage deduction. ` +
        'For one vehicle the IRS allows either the standard mileage rate or the actual costs, not both: the rate already covers gas, oil, repairs, tires, insurance and depreciation. ' +
        'Parking, tolls, the business share of car-loan interest and personal property tax may still be added. ' +
        'Move the expenses of the logged vehicle out of Fuel/Vehicle; recategorising them as Personal keeps the receipts on file without deducting them.',
    );
  }
  // 5. Personal spending, transfers and owner draws.
  if (isBusiness && f.nonBusinessTotal > 0) {
    notes.push(
      `NOT DEDUCTED: ${$(f.nonBusinessTotal)} in ${plural(f.nonBusinessCount, 'entry', 'entries')} categorised Personal, Transfer or Owner draw. ` +
        'Personal spending, money you took out for yourself and money moved between your own accounts are not business expenses, so none of it is on any line above.',
    );
  }
  // 6. Sales tax paid over, kept out.
  if (isBusiness && f.salesTaxPaidTotal > 0) {
    notes.push(
      `SALES TAX PAID: ${$(f.salesTaxPaidTotal)} in ${plural(f.salesTaxPaidCount, 'entry', 'entries')} categorised as sales tax paid to the state is NOT deducted. ` +
        'The sales tax you collected on invoices was left out of income, so paying it over is not an expense: deducting it would count the same money twice. ' +
        'Sales tax you were charged on your own purchases is part of that purchase and belongs in its category.',
    );
  }
  // 7. Excluded sales tax beside a taxes line that may hold some of it.
  if (isBusiness && f.salesTaxPaidCount === 0 && f.salesTaxPaidTotal <= 0 && f.salesTaxExcluded > 0 && f.taxesTotal > 0) {
    notes.push(
      `⚠ TAXES: ${$(f.salesTaxExcluded)} of sales tax you collected was left out of income, and line ${f.taxesLine} deducts ${$(f.taxesTotal)} of ${isE ? 'taxes' : 'taxes and licenses'}. ` +
        `If any of that ${$(f.taxesTotal)} is sales tax you paid over to the state, change those entries to the category "Sales Tax Paid". ` +
        `It is then left off line ${f.taxesLine}, because that money was never counted as income. Licenses, permits and other business taxes stay where they are.`,
    );
  }
  return notes;
}

/** Notes 8 to 14: a rental's Form 1098 and mixed use, whole mortgage payments, rental improvements. */
function mortgageAndRentalNotes(f: ScheduleNoteFacts): string[] {
  const $ = plainDollars;
  const isE = f.schedule === 'E';
  const partly = f.rentalShare < 1;
  const notes: string[] = [];
  if (isE && f.forms1098 > 0) {
    // 8. The forms used.
    const lenders = f.lenderNames.map((n) => n.trim()).filter((n) => n !== '');
    notes.push(
      `FORM 1098: figures taken from ${plural(f.forms1098, 'form', 'forms')}${lenders.length > 0 ? ` (${lenders.join(', ')})` : ''}` +
        `${partly ? `, allocated at ${twoDecimals(f.rentalShare * 100)}% rental use.` : '.'}`,
    );
  }
  // 9. Categorised mortgage interest that disagrees with the form.
  if (isE && f.interest1098 > 0 && f.categorisedInterest > 0 && roundCents(Math.abs(f.interest1098 - f.categorisedInterest)) >= 1) {
    notes.push(
      `⚠ Mortgage interest: your categorised transactions total ${$(f.categorisedInterest)}, but the Form 1098 gives ${$(f.interest1098)}${partly ? ' after allocation' : ''}. ` +
        'The 1098 figure is reported, because that is what the IRS also receives. ' +
        'Check the difference — it usually means some payments were categorised as interest when they included principal or escrow.',
    );
  }
  // 10. Mortgage insurance added to line 9.
  if (isE && f.insurance1098 > 0) {
    notes.push(`Form 1098 Box 5 mortgage insurance of ${$(f.insurance1098)} was added to Line 9 (Insurance).`);
  }
  // 11. Property taxes on the form, never put in place of the user's own figure.
  if (isE && f.propertyTax1098 > 0) {
    notes.push(
      `Property taxes on the Form 1098 total ${$(f.propertyTax1098)}${partly ? ' after allocation' : ''}; your categorised total is ${$(f.line16Total)}. ` +
        'This one is NOT overridden, because taxes you pay directly rather than through escrow never appear on a 1098 — replacing your figure could delete a real deduction. Reconcile the two by hand.',
    );
  }
  // 12. The personal share of a mixed-use home.
  if (isE && f.forms1098 > 0 && partly) {
    notes.push(
      `MIXED USE: the remaining ${twoDecimals(100 - f.rentalShare * 100)}% of mortgage interest and property taxes is personal, not a rental expense. ` +
        'It may be deductible on Schedule A instead — it is deliberately excluded here.',
    );
  }
  // 13. Whole mortgage payments.
  if (f.mortgageOnly > 0) {
    notes.push(
      `⚠ MORTGAGE: ${$(f.mortgageOnly)} is categorised simply as "Mortgage". It is NOT deducted here, because a mortgage payment is mostly principal and principal is not deductible. ` +
        'Split each payment: the interest (Form 1098 Box 1) under "Mortgage Interest", property tax paid from escrow under "Real Estate Taxes", insurance paid from escrow under "Insurance", and the rest under "Mortgage Principal". ' +
        'Entering the Form 1098 puts the interest on Line 12.',
    );
  }
  // 14. Rental improvements.
  if (isE && f.improvementsTotal > 0) {
    notes.push(
      `IMPROVEMENTS: ${$(f.improvementsTotal)} in ${plural(f.improvementsCount, 'entry', 'entries')} is recorded as improvements, so none of it is on line 14 (Repairs). ` +
        "An improvement is depreciated, not deducted in the year it is paid (on a rental building's own 27.5-year schedule). " +
        'Give your preparer the cost and the date each one was placed in service; the depreciation belongs on line 18.',
    );
  }
  return notes;
}

/** Note 15: how the schedule's figures are made. */
function methodNotes(f: ScheduleNoteFacts): string[] {
  const notes: string[] = [];
  if (f.schedule === 'W2') {
    notes.push(
      'W-2 WAGES: this book records employment income, which files on Form 1040 from the W-2 itself — not on Schedule C or E. No line numbers are shown because there is no schedule to map to.',
      'The costs listed are for your own bookkeeping: unreimbursed employee expenses are not deductible for tax years after 2017 (section 67(h); see the Instructions for Form 2106).',
      'Wages are not subject to self-employment tax — Social Security and Medicare were already withheld by your employer, so this activity is excluded from the self-employment tax base on the summary page.',
    );
  } else if (f.schedule === 'E') {
    notes.push(
      'SCHEDULE E: this is rental activity. Net income here is NOT subject to self-employment tax, so it is excluded from the self-employment tax base on the summary page.',
      'Categories without a direct Schedule E mapping flow into Line 19 "Other expenses." Ask your accountant whether any belong elsewhere.',
      'Depreciation is reported as entered. This app does not compute a depreciation schedule — have your preparer confirm the correct basis and method.',
    );
  } else {
    notes.push(
      `Mileage is priced trip by trip at the IRS standard rate for the date each trip was driven${f.trips > 0 ? ` (${f.ratesText} a mile for tax year ${textOf(f.taxYear)})` : ''}. Confirm the official rate for your tax year before filing.`,
      'Meals are entered at 50% deductibility per the standard IRS rule. If your business qualifies for higher (e.g. restaurant during 2021-2022 exception), adjust manually.',
      'Categories without a direct Schedule C mapping flow into Line 27b "Other expenses", which the form totals from the list in Part V (line 48). Ask your accountant whether any belong elsewhere.',
    );
    if (f.cogs > 0) {
      notes.push(
        'Cost of goods sold comes from the categories marked COGS. It is subtracted from gross receipts (Part III, line 4) and is not also an operating expense. ' +
          'Opening and closing inventory are not computed: give your preparer both counts.',
      );
    }
  }
  return notes;
}

/** Notes 16 to 19: where income came from, sales tax kept out of it, credit notes, the closing word. */
function incomeNotes(f: ScheduleNoteFacts): string[] {
  const $ = plainDollars;
  const isC = f.schedule === 'C';
  const notes: string[] = [];
  // 16. Where income came from.
  notes.push(INCOME_SOURCE_NOTE[f.incomeSource]);
  // 17. Sales tax left out of income.
  if (f.salesTaxExcluded > 0) {
    notes.push(
      `SALES TAX: ${$(f.salesTaxExcluded)} of sales tax collected on invoices was EXCLUDED from gross receipts. ` +
        'Sales tax is not income — you collect it for the state and remit it, so it is not yours and is not taxed as profit. See the Sales Tax report for what to remit and to whom.',
    );
  }
  // 18. Credit notes on line 2.
  if (isC && f.returns > 0) {
    notes.push(
      `RETURNS AND ALLOWANCES: ${$(f.returns)} in ${plural(f.returnsCount, 'credit note', 'credit notes')} (money given back to customers) is reported on line 2 and subtracted from gross receipts on line 3. ` +
        'A credit note records no payment date, so each is counted on its service date, else its issue date: the date line 1 uses for an invoice paid before payment dates were recorded. ' +
        'Credit notes marked Refund / Credit or Paid are counted; drafts are not.' +
        (f.returnsTax > 0
          ? ` ${$(f.returnsTax)} of sales tax refunded on them was EXCLUDED from line 2, as sales tax is excluded from line 1: it was never income, so giving it back is not a return of income.`
          : ''),
    );
  }
  // 19.
  notes.push('This is a summary report, not a tax return. Always have a CPA or enrolled agent review before filing.');
  return notes;
}

const SOURCE_TEXT = {
  invoices: 'From paid invoices only (transactions ignored to avoid double-counting)',
  transactions: 'From bank/income transactions only (paid invoices ignored — assumed already in bank data)',
  both: '⚠ From BOTH paid invoices AND income transactions — verify no overlap before filing',
} as const;

const twoDecimals = (n: number): string => numberFormat('en-US', 2, undefined, false).format(n);
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** A sum rounded to the cent at each step, in the order the amounts come, and how many came. */
class Tally {
  total = 0;
  count = 0;
  add(amount: number): void {
    this.total = roundCents(this.total + amount);
    this.count += 1;
  }
}

/** A line's entries summed in whole cents, so the total does not depend on their order. */
interface LineTotal {
  label: string;
  cents: number;
  /** Meals: the line holds half of what its entries add up to, rounded once. */
  halved: boolean;
  count: number;
}

const lineTotal = (l: LineTotal): number => (l.halved ? centsToAmount(l.cents / 2) : l.cents / 100);

/** The expense lines of the report, in the order each was first given money. */
class LineBook {
  readonly lines = new Map<string, LineTotal>();
  /** Schedule C halves line 24b (meals). */
  constructor(private readonly halvesMeals: boolean) {}
  add(line: string, label: string, amount: number, count = 1): void {
    const l = this.lines.get(line);
    if (l) {
      l.cents += toCents(amount);
      l.count += count;
    } else {
      this.lines.set(line, { label, cents: toCents(amount), halved: this.halvesMeals && line === '24b', count });
    }
  }
  /** The line's amount to the cent, 0 when it has none. */
  amount(line: string): number {
    const l = this.lines.get(line);
    return roundCents(l ? lineTotal(l) : 0);
  }
}

interface Entry {
  date: string;
  category: string;
  amount: number;
  payee: string;
  source: 'receipt' | 'bank';
}

const expenseDate = (e: TaxExpense): string => textOf(e.date) || textOf(e.expense_date);

/** Sums into named buckets, keyed by trimmed lower-case name, keeping the first spelling. */
class KeptOutTable {
  private readonly rows = new Map<string, KeptOut>();
  add(category: string, amount: number): void {
    const key = nameKey(category);
    const row = this.rows.get(key);
    if (row) {
      row.total = roundCents(row.total + amount);
      row.count += 1;
    } else {
      this.rows.set(key, { category, total: roundCents(amount), count: 1 });
    }
  }
  list(): KeptOut[] {
    return [...this.rows.values()].map((r) => ({ ...r, total: roundCents(r.total) })).sort((a, b) => b.total - a.total);
  }
}

/** What every step of the report reads: the schedule, where income comes from, the period, and the line of a category. */
interface ReportBasis {
  schedule: ScheduleType;
  isC: boolean;
  isE: boolean;
  isW2: boolean;
  source: ScheduleNoteFacts['incomeSource'];
  taxYear: unknown;
  period: { start: string; end: string };
  /** The schedule's expense lines in form order (none for a W-2 job), and the same as a set. */
  formLines: readonly string[];
  listedLines: ReadonlySet<string>;
  /** The lines that are income, not expenses, and so stay out of the total. */
  incomeLines: ReadonlySet<string>;
  inPeriod(date: unknown): boolean;
  lineOf(category: string): ExpenseLine;
}

function reportBasis(input: ScheduleReportInput): ReportBasis {
  const schedule: ScheduleType = input.scheduleType === 'E' ? 'E' : input.scheduleType === 'W2' ? 'W2' : 'C';
  const isE = schedule === 'E';
  const isW2 = schedule === 'W2';
  const isC = schedule === 'C';
  const source = input.incomeSource === 'transactions' || input.incomeSource === 'both' ? input.incomeSource : 'invoices';
  const period = periodBounds(input.taxYear, { start: input.periodStart, end: input.periodEnd });
  const taxLineMap = input.categoryTaxLines;
  const taxLineOf = (category: string): string | undefined => {
    if (!taxLineMap) return undefined;
    if (taxLineMap instanceof Map) return taxLineMap.get(category);
    const record = taxLineMap as Readonly<Record<string, string>>;
    return Object.hasOwn(record, category) ? record[category] : undefined;
  };
  const lineCache = new Map<string, ExpenseLine>();
  return {
    schedule,
    isC,
    isE,
    isW2,
    source,
    taxYear: input.taxYear,
    period,
    formLines: isE ? SCHEDULE_E_EXPENSE_LINES : isC ? SCHEDULE_C_EXPENSE_LINES : [],
    listedLines: isE ? E_LINES : isC ? C_LINES : new Set<string>(),
    incomeLines: new Set(isE ? ['3'] : isW2 ? ['__wages__', '4', '5'] : ['1', '2', '3', '4', '5']),
    inPeriod: (date) => dateIn(textOf(date), period.start, period.end),
    lineOf: (category) => {
      let r = lineCache.get(category);
      if (!r) {
        r = expenseLineOf(category, taxLineOf(category), isE ? 'E' : 'C');
        lineCache.set(category, r);
      }
      return r;
    },
  };
}

const fromInvoices = (b: ReportBasis): boolean => b.source === 'invoices' || b.source === 'both';
const fromBank = (b: ReportBasis): boolean => b.source === 'transactions' || b.source === 'both';

/** Income: paid invoices (tax split out) and/or positive income transactions of the period. */
function gatherIncome(b: ReportBasis, invoices: readonly TaxInvoice[], transactions: readonly TaxTransaction[]): { gross: Tally; salesTaxExcluded: number } {
  const gross = new Tally();
  const salesTax = new Tally();
  if (fromInvoices(b)) {
    for (const r of incomeReceipts(invoices, b.taxYear, b.period)) {
      gross.add(r.income);
      salesTax.add(r.salesTax);
    }
  }
  if (fromBank(b)) {
    for (const t of transactions) {
      if (t.type !== 'income' || !b.inPeriod(t.date)) continue;
      const amount = transactionSize(t.amount);
      if (amount > 0) gross.add(amount);
    }
  }
  return { gross, salesTaxExcluded: salesTax.total };
}

/** Returns: credit notes, on Schedule C from invoice income only. */
function gatherReturns(b: ReportBasis, invoices: readonly TaxInvoice[]): { returns: Tally; returnsTax: number } {
  const returns = new Tally();
  const tax = new Tally();
  if (b.isC && fromInvoices(b)) {
    for (const r of creditNoteRefunds(invoices, b.taxYear, b.period)) {
      returns.add(r.returns);
      tax.add(r.salesTax);
    }
  }
  return { returns, returnsTax: tax.total };
}

type BankFigures = Pick<ReportDetail, 'bankIncome' | 'bankIncomeCount' | 'bankNonIncome' | 'bankNonIncomeCount'>;

/** The period's money out, receipts first and then bank expense lines, with the bank's income figures of the detail. */
function gatherEntries(b: ReportBasis, expenses: readonly TaxExpense[], transactions: readonly TaxTransaction[]): { entries: Entry[]; bank: BankFigures } {
  const entries: Entry[] = [];
  for (const e of expenses) {
    const date = expenseDate(e);
    if (!b.inPeriod(date)) continue;
    const payee = textOf(e.store).trim() || textOf(e.item).trim();
    entries.push({ date, category: textOf(e.category), amount: Math.abs(parseAmount(e.amount)), payee, source: 'receipt' });
  }
  const income = new Tally();
  const nonIncome = new Tally();
  for (const t of transactions) {
    if (!b.inPeriod(t.date)) continue;
    const amount = transactionSize(t.amount);
    if (t.type === 'expense') {
      entries.push({ date: textOf(t.date), category: textOf(t.category), amount, payee: textOf(t.description).trim(), source: 'bank' });
    } else if (amount > 0 && t.type === 'income') {
      income.add(amount);
    } else if (amount > 0 && t.type === 'nontaxable') {
      nonIncome.add(amount);
    }
  }
  return { entries, bank: { bankIncome: income.total, bankIncomeCount: income.count, bankNonIncome: nonIncome.total, bankNonIncomeCount: nonIncome.count } };
}

/** Takes the entries of the cost-of-goods categories into `cogs` (not on Schedule E); gives back the rest. */
function takeCostOfGoods(b: ReportBasis, entries: readonly Entry[], cogsCategoryNames: readonly string[], cogs: Tally): Entry[] {
  const names = new Set(cogsCategoryNames.map(nameKey));
  const rest: Entry[] = [];
  for (const entry of entries) {
    if (!b.isE && names.has(nameKey(entry.category))) cogs.add(entry.amount);
    else rest.push(entry);
  }
  return rest;
}

/** Where the entries went: their lines, and the money kept off every line. */
interface PlacedEntries {
  lines: LineBook;
  uncategorized: Tally;
  salesTaxPaid: Tally;
  nonBusiness: Tally;
  keptOut: KeptOutTable;
  ignored: IgnoredTaxLine[];
  contractLabor: ContractLaborEntry[];
  equipment: EquipmentEntry[];
}

/**
 * Each entry on its line: uncategorised money and (with invoice income) sales tax paid over are
 * kept out, a W-2 job lists its costs by category, cost of goods goes to `cogs`, and lines "ND"
 * are kept out. Contract labor and equipment are listed for the detail.
 */
function placeEntries(b: ReportBasis, entries: readonly Entry[], cogs: Tally): PlacedEntries {
  const { isC, isE, isW2 } = b;
  const placed: PlacedEntries = {
    lines: new LineBook(isC),
    uncategorized: new Tally(),
    salesTaxPaid: new Tally(),
    nonBusiness: new Tally(),
    keptOut: new KeptOutTable(),
    ignored: [],
    contractLabor: [],
    equipment: [],
  };
  const { lines, keptOut } = placed;
  const ignored = new Map<string, IgnoredTaxLine>();
  for (const entry of entries) {
    const { category, amount } = entry;
    if (!isW2 && isUncategorized(category)) {
      placed.uncategorized.add(amount);
      continue;
    }
    if (!isW2 && isSalesTaxPaidCategory(category)) {
      if (b.source === 'invoices') {
        placed.salesTaxPaid.add(amount);
        keptOut.add(category, amount);
      } else if (isE) {
        lines.add('16', 'Taxes', amount);
      } else {
        lines.add('23', 'Taxes and licenses', amount);
      }
      continue;
    }
    if (isW2) {
      lines.add(`cost:${category}`, category, amount);
      continue;
    }
    const r = b.lineOf(category);
    if (r.line === '4') {
      cogs.add(amount);
      continue;
    }
    if (r.ignoredTaxLine !== undefined) {
      const seen = ignored.get(category);
      if (seen) {
        seen.total = roundCents(seen.total + amount);
        seen.count += 1;
      } else {
        ignored.set(category, { category, taxLine: r.ignoredTaxLine, total: roundCents(amount), count: 1 });
      }
    }
    if (r.line === 'ND') {
      if (isNonBusinessCategory(category)) placed.nonBusiness.add(amount);
      keptOut.add(category, amount);
      continue;
    }
    const listed = { date: entry.date, payee: entry.payee, amount, source: entry.source };
    if (isC && r.line === '11') placed.contractLabor.push(listed);
    if ((isC && r.line === '13') || (isE && r.line === '18')) placed.equipment.push({ ...listed, category });
    lines.add(r.line, r.label, amount);
  }
  placed.ignored = [...ignored.values()];
  return placed;
}

/** The period's trips priced one by one at their own rate, else the IRS rate of their date (Schedule C only). */
interface MileageFigures {
  totalMiles: number;
  /** To the cent. */
  deduction: number;
  /** Trips of more than 0 miles. */
  trips: number;
  /** The distinct rates a mile, "$0.67 / $0.70". */
  ratesText: string;
  byVehicle: VehicleMileage[];
}

function priceMileage(b: ReportBasis, trips: readonly TaxTrip[]): MileageFigures {
  let totalMiles = 0;
  let deduction = 0;
  let tripCount = 0;
  const rates = new Set<number>();
  const vehicles = new Map<string, VehicleMileage>();
  if (b.isC) {
    for (const trip of trips) {
      const date = textOf(trip.date);
      if (!b.inPeriod(date)) continue;
      const miles = parseAmount(trip.miles);
      // The trip's own rate, or the date's IRS rate when it has none: the deduction of one mile.
      const rate = mileageDeduction({ date, miles: 1, rate: parseAmount(trip.rate) });
      totalMiles += miles;
      deduction += miles * rate;
      if (miles <= 0) continue;
      tripCount += 1;
      rates.add(roundThousandths(rate));
      const spelling = textOf(trip.vehicle).trim();
      const key = spelling.toLowerCase();
      const day = date.slice(0, 10);
      const v = vehicles.get(key);
      if (v) {
        v.trips += 1;
        v.miles += miles;
        v.deduction += miles * rate;
        if (day < v.firstDate) v.firstDate = day;
        if (day > v.lastDate) v.lastDate = day;
      } else {
        vehicles.set(key, { vehicle: spelling, trips: 1, miles, deduction: miles * rate, firstDate: day, lastDate: day });
      }
    }
  }
  return {
    totalMiles,
    deduction: roundCents(deduction),
    trips: tripCount,
    ratesText: [...rates].sort((a, b) => a - b).map((r) => fmtMileageRate(r)).join(' / '),
    byVehicle: [...vehicles.values()].map((v) => ({ ...v, miles: round1(v.miles), deduction: roundCents(v.deduction) })),
  };
}

/** The income rows: gross receipts (or rents, or wages), then returns and cost of goods with the lines they make. */
function incomeRows(b: ReportBasis, gross: Tally, returns: Tally, cogs: Tally): ReportRow[] {
  const rows: ReportRow[] = [];
  rows.push({
    line: b.isE ? '3' : b.isW2 ? '__wages__' : '1',
    label: b.isE ? 'Rents received' : b.isW2 ? 'Wages (Form W-2, Box 1)' : 'Gross receipts or sales',
    amount: gross.total,
    sourceCount: gross.count,
    detail: `${plural(gross.count, 'entry', 'entries')} · ${SOURCE_TEXT[b.source]}`,
  });
  if (returns.total > 0) {
    rows.push({
      line: '2',
      label: 'Returns and allowances',
      amount: returns.total,
      sourceCount: returns.count,
      detail: `${plural(returns.count, 'credit note', 'credit notes')}, sales tax excluded · each counted on its service date (else its issue date)`,
    });
    rows.push({ line: '3', label: 'Gross receipts less returns and allowances', amount: roundCents(gross.total - returns.total), sourceCount: 0, detail: 'Line 1 minus line 2' });
  }
  if (cogs.total > 0) {
    rows.push({ line: '4', label: 'Cost of goods sold (Part III)', amount: cogs.total, sourceCount: cogs.count, detail: 'Purchases and materials — subtracted from gross receipts, not an operating expense' });
    rows.push({
      line: '5',
      label: 'Gross profit',
      amount: roundCents(gross.total - returns.total - cogs.total),
      sourceCount: 0,
      detail: returns.total > 0 ? 'Line 3 minus cost of goods sold' : 'Gross receipts minus cost of goods sold',
    });
  }
  return rows;
}

/** The expense rows: a W-2 job's costs largest first; a schedule's lines in form order, then any others. */
function expenseRows(b: ReportBasis, lines: LineBook, mileage: MileageFigures): ReportRow[] {
  const lineRow = (line: string, l: LineTotal): ReportRow => {
    const row: ReportRow = { line, label: l.label, amount: lineTotal(l), sourceCount: l.count };
    if (b.isC && line === '9' && mileage.deduction > 0) {
      row.detail = `Includes ${fmtNum(mileage.totalMiles)} mi at ${mileage.ratesText} a mile = $${fmtMoney(mileage.deduction)}`;
    } else if (l.halved) {
      row.detail = '50% deductible per IRS rules — full meal cost halved here';
      row.fullAmount = l.cents / 100;
    }
    return row;
  };
  if (b.isW2) return [...lines.lines].sort((x, y) => lineTotal(y[1]) - lineTotal(x[1])).map(([line, l]) => lineRow(line, l));
  const rows: ReportRow[] = [];
  for (const line of b.formLines) {
    const l = lines.lines.get(line);
    if (l) rows.push(lineRow(line, l));
  }
  for (const [line, l] of lines.lines) if (!b.listedLines.has(line)) rows.push(lineRow(line, l));
  return rows;
}

/** The Form 1098 figures at the rental share; `applied` when a rental has forms, else the others are not used. */
interface Form1098Figures {
  applied: boolean;
  /** Rental share, 0 to 1. */
  share: number;
  interest: number;
  insurance: number;
  propertyTax: number;
  /** The categorised amount of line 12 the form's interest replaced, 0 without one. */
  categorisedInterest: number;
}

/**
 * Puts a rental's Form 1098 on the rows: box 1 interest replaces (or adds) line 12, box 5
 * mortgage insurance is added to line 9 (or makes it). Changes `rows` in place.
 */
function applyForm1098(b: ReportBasis, rows: ReportRow[], forms: readonly TaxForm1098[], rentalPct: unknown): Form1098Figures {
  const pct = rentalPct === undefined || rentalPct === null ? 100 : parseAmount(rentalPct);
  const share = Math.min(100, Math.max(0, pct)) / 100;
  const interest = new Tally();
  const insurance = new Tally();
  const propertyTax = new Tally();
  for (const f of forms) {
    interest.add(Math.abs(parseAmount(f.box1_interest)));
    insurance.add(Math.abs(parseAmount(f.box5_mip)));
    propertyTax.add(Math.abs(parseAmount(f.property_taxes)));
  }
  let categorisedInterest = 0;
  const applied = b.isE && forms.length > 0;
  if (applied && interest.total > 0) {
    const row: ReportRow = {
      line: '12',
      label: 'Mortgage interest paid to banks (Form 1098)',
      amount: roundCents(interest.total * share),
      sourceCount: forms.length,
      detail: share < 1 ? `Box 1 ${plainDollars(interest.total)} x ${twoDecimals(share * 100)}% rental use` : 'Box 1 total from Form 1098',
    };
    const at = rows.findIndex((r) => r.line === '12');
    if (at >= 0) {
      categorisedInterest = rows[at]!.amount;
      rows[at] = row;
    } else {
      rows.push(row);
    }
  }
  const insuranceShare = roundCents(insurance.total * share);
  if (applied && insurance.total > 0) {
    const row = rows.find((r) => r.line === '9');
    if (row) {
      row.amount = roundCents(row.amount + insuranceShare);
      row.detail = `Includes Form 1098 Box 5 mortgage insurance of ${plainDollars(insuranceShare)}`;
    } else {
      rows.push({ line: '9', label: 'Insurance', amount: insuranceShare, sourceCount: forms.length, detail: 'Form 1098 Box 5 mortgage insurance' });
    }
  }
  return {
    applied,
    share,
    interest: roundCents(interest.total * share),
    insurance: insuranceShare,
    propertyTax: roundCents(propertyTax.total * share),
    categorisedInterest,
  };
}

/** Sorts the rows in place: income rows, the schedule's lines in form order, then any others (a W-2 job keeps its order). */
function orderRows(b: ReportBasis, rows: ReportRow[]): void {
  if (b.isW2) return;
  const order = new Map(b.formLines.map((l, i) => [l, i]));
  const rank = (r: ReportRow): number => (!order.has(r.line) && b.incomeLines.has(r.line) ? -1 : order.get(r.line) ?? b.formLines.length);
  rows.sort((x, y) => rank(x) - rank(y));
}

/** Adds the total-expenses and net rows; gives back both figures. */
function closeRows(b: ReportBasis, rows: ReportRow[], earned: number): { totalExpenses: number; netProfit: number } {
  const { isE, isW2 } = b;
  let sum = 0;
  for (const r of rows) if (!b.incomeLines.has(r.line)) sum += r.amount;
  const totalExpenses = roundCents(sum);
  rows.push({
    line: isE ? '20' : isW2 ? '__total__' : '28',
    label: isW2 ? 'Total costs (not deductible)' : 'Total expenses',
    amount: totalExpenses,
    sourceCount: 0,
  });
  const netProfit = roundCents(earned - totalExpenses);
  const netRow: ReportRow = {
    line: isE ? '21' : isW2 ? '__net__' : '31',
    label: isE ? 'Income or (loss)' : isW2 ? 'Wages less costs' : 'Net profit (loss)',
    amount: netProfit,
    sourceCount: 0,
  };
  if (netProfit < 0) {
    netRow.detail = isE
      ? 'Net loss — passive activity loss rules may limit this; ask your preparer'
      : isW2
        ? 'Not a filed figure — W-2 wages are reported in full on Form 1040'
        : 'Net loss — see IRS Schedule C instructions';
  }
  rows.push(netRow);
  return { totalExpenses, netProfit };
}

/** Whole mortgage payments and (on a rental) improvements among the period's money spent, for the notes. */
function scanMortgageAndImprovements(b: ReportBasis, expenses: readonly TaxExpense[], transactions: readonly TaxTransaction[]): { mortgageOnly: number; improvements: Tally } {
  const mortgage = new Tally();
  const improvements = new Tally();
  // Money spent only: a missing type counts as an expense.
  const scan = (category: unknown, type: unknown, date: string, amount: unknown): void => {
    const kind = textOf(type);
    if ((kind !== '' && kind !== 'expense') || !b.inPeriod(date)) return;
    const key = nameKey(category);
    if (key === 'mortgage' || key === 'mortgage payment') mortgage.add(Math.abs(parseAmount(amount)));
    if (b.isE && IMPROVEMENT_CATEGORIES.has(key) && b.lineOf(textOf(category)).line === 'ND') improvements.add(Math.abs(parseAmount(amount)));
  };
  for (const e of expenses) scan(e.category, e.type, expenseDate(e), e.amount);
  for (const t of transactions) scan(t.category, t.type, textOf(t.date), t.amount);
  return { mortgageOnly: mortgage.total, improvements };
}

/**
 * The Schedule C, Schedule E or W-2 figures of one business for a tax year or a period. Never
 * fails on odd input: unreadable amounts count as 0, rows without a usable date are left out.
 * `notesOf` writes the notes from the figures the report gathered.
 */
export function buildScheduleReport(input: ScheduleReportInput = {}, notesOf: (facts: ScheduleNoteFacts) => string[] = scheduleReportNotes): ScheduleReport {
  const invoices = input.invoices ?? [];
  const expenses = input.expenses ?? [];
  const transactions = input.transactions ?? [];
  const forms = input.form1098 ?? [];
  const b = reportBasis(input);
  const { isE } = b;

  const { gross, salesTaxExcluded } = gatherIncome(b, invoices, transactions);
  const { returns, returnsTax } = gatherReturns(b, invoices);
  const { entries, bank } = gatherEntries(b, expenses, transactions);
  const cogs = new Tally();
  const placed = placeEntries(b, takeCostOfGoods(b, entries, input.cogsCategoryNames ?? [], cogs), cogs);
  const { lines } = placed;
  const mileage = priceMileage(b, input.mileageLogs ?? []);
  const fuelOnLine9 = lines.amount('9');
  if (mileage.deduction > 0) lines.add('9', 'Car & truck expenses', mileage.deduction, mileage.trips);

  const rows = [...incomeRows(b, gross, returns, cogs), ...expenseRows(b, lines, mileage)];
  const form = applyForm1098(b, rows, forms, input.rentalPct);
  orderRows(b, rows);
  const { totalExpenses, netProfit } = closeRows(b, rows, gross.total - returns.total - cogs.total);

  const { mortgageOnly, improvements } = scanMortgageAndImprovements(b, expenses, transactions);
  const amountOf = (line: string): number => (b.listedLines.has(line) ? rows.find((r) => r.line === line)?.amount ?? 0 : 0);
  const otherLine = isE ? SCHEDULE_E_OTHER_LINE.line : SCHEDULE_C_OTHER_LINE.line;
  const otherTotal = amountOf(otherLine);
  const taxesLine = isE ? '16' : '23';
  const uncategorizedTotal = roundCents(placed.uncategorized.total);

  const report: ScheduleReport = {
    taxYear: b.taxYear,
    scheduleType: input.scheduleType,
    rows,
    notes: [],
    grossReceipts: gross.total,
    returns: returns.total,
    cogs: cogs.total,
    totalExpenses,
    netProfit,
    uncategorizedTotal,
    uncategorizedCount: placed.uncategorized.count,
    detail: {
      keptOut: placed.keptOut.list(),
      contractLabor: placed.contractLabor,
      equipment: placed.equipment,
      mileageByVehicle: mileage.byVehicle,
      ...bank,
    },
  };
  report.notes = notesOf({
    schedule: b.schedule,
    taxYear: b.taxYear,
    incomeSource: b.source,
    uncategorizedTotal,
    uncategorizedCount: placed.uncategorized.count,
    otherLine,
    otherTotal,
    otherShare: totalExpenses === 0 ? 0 : otherTotal / totalExpenses,
    totalExpenses,
    ignoredTaxLines: placed.ignored,
    mileageDeduction: mileage.deduction,
    fuelOnLine9,
    trips: mileage.trips,
    ratesText: mileage.ratesText,
    nonBusinessTotal: placed.nonBusiness.total,
    nonBusinessCount: placed.nonBusiness.count,
    salesTaxPaidTotal: placed.salesTaxPaid.total,
    salesTaxPaidCount: placed.salesTaxPaid.count,
    salesTaxExcluded,
    taxesLine,
    taxesTotal: amountOf(taxesLine),
    forms1098: isE ? forms.length : 0,
    lenderNames: isE ? forms.map((f) => textOf(f.lender_name).trim()).filter((n) => n !== '') : [],
    rentalShare: form.share,
    interest1098: form.applied ? form.interest : 0,
    categorisedInterest: form.categorisedInterest,
    insurance1098: form.applied ? form.insurance : 0,
    propertyTax1098: form.applied ? form.propertyTax : 0,
    line16Total: isE ? amountOf('16') : 0,
    mortgageOnly,
    improvementsTotal: improvements.total,
    improvementsCount: improvements.count,
    cogs: cogs.total,
    returns: returns.total,
    returnsCount: returns.count,
    returnsTax,
  });
  return report;
}
