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
  const $ = plainDollars;
  const words = (n: number, one: string, many: string): string => (n === 1 ? one : many);
  const isC = f.schedule === 'C';
  const isE = f.schedule === 'E';
  const isBusiness = isC || isE;
  const form = isE ? 'Schedule E' : 'Schedule C';
  const partly = f.rentalShare < 1;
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
  // 15. How the schedule's figures are made.
  if (f.schedule === 'W2') {
    notes.push(
      'W-2 WAGES: this book records employment income, which files on Form 1040 from the W-2 itself — not on Schedule C or E. No line numbers are shown because there is no schedule to map to.',
      'The costs listed are for your own bookkeeping: unreimbursed employee expenses are not deductible for tax years after 2017 (section 67(h); see the Instructions for Form 2106).',
      'Wages are not subject to self-employment tax — Social Security and Medicare were already withheld by your employer, so this activity is excluded from the self-employment tax base on the summary page.',
    );
  } else if (isE) {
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

/** A line's entries summed in whole cents, so the total does not depend on their order. */
interface LineTotal {
  label: string;
  cents: number;
  /** Meals: the line holds half of what its entries add up to, rounded once. */
  halved: boolean;
  count: number;
}

const lineTotal = (l: LineTotal): number => (l.halved ? centsToAmount(l.cents / 2) : l.cents / 100);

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

/**
 * The Schedule C, Schedule E or W-2 figures of one business for a tax year or a period. Never
 * fails on odd input: unreadable amounts count as 0, rows without a usable date are left out.
 * `notesOf` writes the notes from the figures the report gathered.
 */
export function buildScheduleReport(input: ScheduleReportInput = {}, notesOf: (facts: ScheduleNoteFacts) => string[] = scheduleReportNotes): ScheduleReport {
  const invoices = input.invoices ?? [];
  const expenses = input.expenses ?? [];
  const transactions = input.transactions ?? [];
  const trips = input.mileageLogs ?? [];
  const forms = input.form1098 ?? [];
  const taxYear = input.taxYear;
  const schedule: ScheduleType = input.scheduleType === 'E' ? 'E' : input.scheduleType === 'W2' ? 'W2' : 'C';
  const isE = schedule === 'E';
  const isW2 = schedule === 'W2';
  const isC = schedule === 'C';
  const source = input.incomeSource === 'transactions' || input.incomeSource === 'both' ? input.incomeSource : 'invoices';
  const { start, end } = periodBounds(taxYear, { start: input.periodStart, end: input.periodEnd });
  const period = { start, end };
  const inPeriod = (date: unknown): boolean => dateIn(textOf(date), start, end);
  const taxLineMap = input.categoryTaxLines;
  const taxLineOf = (category: string): string | undefined => {
    if (!taxLineMap) return undefined;
    if (taxLineMap instanceof Map) return taxLineMap.get(category);
    const record = taxLineMap as Readonly<Record<string, string>>;
    return Object.hasOwn(record, category) ? record[category] : undefined;
  };
  const lineCache = new Map<string, ExpenseLine>();
  const lineOf = (category: string): ExpenseLine => {
    let r = lineCache.get(category);
    if (!r) {
      r = expenseLineOf(category, taxLineOf(category), isE ? 'E' : 'C');
      lineCache.set(category, r);
    }
    return r;
  };

  // 1. Income.
  const fromInvoices = source === 'invoices' || source === 'both';
  const fromBank = source === 'transactions' || source === 'both';
  let gross = 0;
  let incomeCount = 0;
  let salesTaxExcluded = 0;
  if (fromInvoices) {
    for (const r of incomeReceipts(invoices, taxYear, period)) {
      gross = roundCents(gross + r.income);
      salesTaxExcluded = roundCents(salesTaxExcluded + r.salesTax);
      incomeCount += 1;
    }
  }
  if (fromBank) {
    for (const t of transactions) {
      if (t.type !== 'income' || !inPeriod(t.date)) continue;
      const amount = parseAmount(t.amount);
      if (amount > 0) {
        gross = roundCents(gross + amount);
        incomeCount += 1;
      }
    }
  }

  // 2. Returns: credit notes, on Schedule C from invoice income.
  let returns = 0;
  let returnsTax = 0;
  let returnsCount = 0;
  if (isC && fromInvoices) {
    for (const r of creditNoteRefunds(invoices, taxYear, period)) {
      returns = roundCents(returns + r.returns);
      returnsTax = roundCents(returnsTax + r.salesTax);
      returnsCount += 1;
    }
  }

  // 3. Entries: receipts first, then bank expense lines. 4. The bank figures of the detail.
  const entries: Entry[] = [];
  for (const e of expenses) {
    const date = expenseDate(e);
    if (!dateIn(date, start, end)) continue;
    const payee = textOf(e.store).trim() || textOf(e.item).trim();
    entries.push({ date, category: textOf(e.category), amount: Math.abs(parseAmount(e.amount)), payee, source: 'receipt' });
  }
  let bankIncome = 0;
  let bankIncomeCount = 0;
  let bankNonIncome = 0;
  let bankNonIncomeCount = 0;
  for (const t of transactions) {
    if (!inPeriod(t.date)) continue;
    const amount = parseAmount(t.amount);
    if (t.type === 'expense') {
      entries.push({ date: textOf(t.date), category: textOf(t.category), amount: Math.abs(amount), payee: textOf(t.description).trim(), source: 'bank' });
    } else if (amount > 0 && t.type === 'income') {
      bankIncome = roundCents(bankIncome + amount);
      bankIncomeCount += 1;
    } else if (amount > 0 && t.type === 'nontaxable') {
      bankNonIncome = roundCents(bankNonIncome + amount);
      bankNonIncomeCount += 1;
    }
  }

  // 5. Cost of goods by category (not on Schedule E).
  let cogs = 0;
  let cogsCount = 0;
  const cogsNames = new Set((input.cogsCategoryNames ?? []).map(nameKey));
  const placed: Entry[] = [];
  for (const entry of entries) {
    if (!isE && cogsNames.has(nameKey(entry.category))) {
      cogs = roundCents(cogs + entry.amount);
      cogsCount += 1;
    } else {
      placed.push(entry);
    }
  }

  // 6. Each remaining entry on its line.
  const lines = new Map<string, LineTotal>();
  const addToLine = (line: string, label: string, amount: number, count = 1): void => {
    const l = lines.get(line);
    if (l) {
      l.cents += toCents(amount);
      l.count += count;
    } else {
      lines.set(line, { label, cents: toCents(amount), halved: isC && line === '24b', count });
    }
  };
  let uncategorizedTotal = 0;
  let uncategorizedCount = 0;
  let salesTaxPaidTotal = 0;
  let salesTaxPaidCount = 0;
  let nonBusinessTotal = 0;
  let nonBusinessCount = 0;
  const keptOut = new KeptOutTable();
  const ignored = new Map<string, IgnoredTaxLine>();
  const contractLabor: ContractLaborEntry[] = [];
  const equipment: EquipmentEntry[] = [];
  for (const entry of placed) {
    const { category, amount } = entry;
    if (!isW2 && isUncategorized(category)) {
      uncategorizedTotal = roundCents(uncategorizedTotal + amount);
      uncategorizedCount += 1;
      continue;
    }
    if (!isW2 && isSalesTaxPaidCategory(category)) {
      if (source === 'invoices') {
        salesTaxPaidTotal = roundCents(salesTaxPaidTotal + amount);
        salesTaxPaidCount += 1;
        keptOut.add(category, amount);
      } else if (isE) {
        addToLine('16', 'Taxes', amount);
      } else {
        addToLine('23', 'Taxes and licenses', amount);
      }
      continue;
    }
    if (isW2) {
      addToLine(`cost:${category}`, category, amount);
      continue;
    }
    const r = lineOf(category);
    if (r.line === '4') {
      cogs = roundCents(cogs + amount);
      cogsCount += 1;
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
      if (isNonBusinessCategory(category)) {
        nonBusinessTotal = roundCents(nonBusinessTotal + amount);
        nonBusinessCount += 1;
      }
      keptOut.add(category, amount);
      continue;
    }
    const listed = { date: entry.date, payee: entry.payee, amount, source: entry.source };
    if (isC && r.line === '11') contractLabor.push(listed);
    if ((isC && r.line === '13') || (isE && r.line === '18')) equipment.push({ ...listed, category });
    addToLine(r.line, r.label, amount);
  }

  // 7. Mileage, priced trip by trip (Schedule C only).
  let totalMiles = 0;
  let deduction = 0;
  let tripCount = 0;
  const rates = new Set<number>();
  const vehicles = new Map<string, VehicleMileage>();
  if (isC) {
    for (const trip of trips) {
      const date = textOf(trip.date);
      if (!dateIn(date, start, end)) continue;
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
  deduction = roundCents(deduction);
  const fuelOnLine9 = roundCents(lines.has('9') ? lineTotal(lines.get('9')!) : 0);
  const ratesText = [...rates].sort((a, b) => a - b).map((r) => fmtMileageRate(r)).join(' / ');
  if (deduction > 0) addToLine('9', 'Car & truck expenses', deduction, tripCount);

  // 9. Income rows.
  const rows: ReportRow[] = [];
  const incomeLine = isE ? '3' : isW2 ? '__wages__' : '1';
  const incomeLabel = isE ? 'Rents received' : isW2 ? 'Wages (Form W-2, Box 1)' : 'Gross receipts or sales';
  rows.push({
    line: incomeLine,
    label: incomeLabel,
    amount: gross,
    sourceCount: incomeCount,
    detail: `${plural(incomeCount, 'entry', 'entries')} · ${SOURCE_TEXT[source]}`,
  });
  if (returns > 0) {
    rows.push({
      line: '2',
      label: 'Returns and allowances',
      amount: returns,
      sourceCount: returnsCount,
      detail: `${plural(returnsCount, 'credit note', 'credit notes')}, sales tax excluded · each counted on its service date (else its issue date)`,
    });
    rows.push({ line: '3', label: 'Gross receipts less returns and allowances', amount: roundCents(gross - returns), sourceCount: 0, detail: 'Line 1 minus line 2' });
  }
  if (cogs > 0) {
    rows.push({ line: '4', label: 'Cost of goods sold (Part III)', amount: cogs, sourceCount: cogsCount, detail: 'Purchases and materials — subtracted from gross receipts, not an operating expense' });
    rows.push({
      line: '5',
      label: 'Gross profit',
      amount: roundCents(gross - returns - cogs),
      sourceCount: 0,
      detail: returns > 0 ? 'Line 3 minus cost of goods sold' : 'Gross receipts minus cost of goods sold',
    });
  }

  // 10. Expense rows.
  const expenseLines = isE ? SCHEDULE_E_EXPENSE_LINES : isC ? SCHEDULE_C_EXPENSE_LINES : [];
  const listedLines = isE ? E_LINES : isC ? C_LINES : new Set<string>();
  const lineRow = (line: string, l: LineTotal): ReportRow => {
    const row: ReportRow = { line, label: l.label, amount: lineTotal(l), sourceCount: l.count };
    if (isC && line === '9' && deduction > 0) {
      row.detail = `Includes ${fmtNum(totalMiles)} mi at ${ratesText} a mile = $${fmtMoney(deduction)}`;
    } else if (l.halved) {
      row.detail = '50% deductible per IRS rules — full meal cost halved here';
      row.fullAmount = l.cents / 100;
    }
    return row;
  };
  if (isW2) {
    rows.push(...[...lines].sort((a, b) => lineTotal(b[1]) - lineTotal(a[1])).map(([line, l]) => lineRow(line, l)));
  } else {
    for (const line of expenseLines) {
      const l = lines.get(line);
      if (l) rows.push(lineRow(line, l));
    }
    for (const [line, l] of lines) if (!listedLines.has(line)) rows.push(lineRow(line, l));
  }

  // 11. Form 1098 (Schedule E).
  const rentalPct = input.rentalPct === undefined || input.rentalPct === null ? 100 : parseAmount(input.rentalPct);
  const share = Math.min(100, Math.max(0, rentalPct)) / 100;
  let interest = 0;
  let insurance = 0;
  let propertyTax = 0;
  for (const f of forms) {
    interest = roundCents(interest + Math.abs(parseAmount(f.box1_interest)));
    insurance = roundCents(insurance + Math.abs(parseAmount(f.box5_mip)));
    propertyTax = roundCents(propertyTax + Math.abs(parseAmount(f.property_taxes)));
  }
  let categorisedInterest = 0;
  const applyForms = isE && forms.length > 0;
  if (applyForms && interest > 0) {
    const row: ReportRow = {
      line: '12',
      label: 'Mortgage interest paid to banks (Form 1098)',
      amount: roundCents(interest * share),
      sourceCount: forms.length,
      detail: share < 1 ? `Box 1 ${plainDollars(interest)} x ${twoDecimals(share * 100)}% rental use` : 'Box 1 total from Form 1098',
    };
    const at = rows.findIndex((r) => r.line === '12');
    if (at >= 0) {
      categorisedInterest = rows[at]!.amount;
      rows[at] = row;
    } else {
      rows.push(row);
    }
  }
  const insuranceShare = roundCents(insurance * share);
  if (applyForms && insurance > 0) {
    const row = rows.find((r) => r.line === '9');
    if (row) {
      row.amount = roundCents(row.amount + insuranceShare);
      row.detail = `Includes Form 1098 Box 5 mortgage insurance of ${plainDollars(insuranceShare)}`;
    } else {
      rows.push({ line: '9', label: 'Insurance', amount: insuranceShare, sourceCount: forms.length, detail: 'Form 1098 Box 5 mortgage insurance' });
    }
  }

  // 12. Row order: income rows, the schedule's lines in form order, then any others.
  const incomeLines = new Set(isE ? ['3'] : isW2 ? ['__wages__', '4', '5'] : ['1', '2', '3', '4', '5']);
  if (!isW2) {
    const order = new Map(expenseLines.map((l, i) => [l, i]));
    const rank = (r: ReportRow): number => (!order.has(r.line) && incomeLines.has(r.line) ? -1 : order.get(r.line) ?? expenseLines.length);
    rows.sort((a, b) => rank(a) - rank(b));
  }

  // 13. Total expenses. 14. Net profit.
  let totalExpenses = 0;
  for (const r of rows) if (!incomeLines.has(r.line)) totalExpenses += r.amount;
  totalExpenses = roundCents(totalExpenses);
  rows.push({
    line: isE ? '20' : isW2 ? '__total__' : '28',
    label: isW2 ? 'Total costs (not deductible)' : 'Total expenses',
    amount: totalExpenses,
    sourceCount: 0,
  });
  const netProfit = roundCents(gross - returns - cogs - totalExpenses);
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

  // 15. The figures behind the notes.
  let mortgageOnly = 0;
  let improvementsTotal = 0;
  let improvementsCount = 0;
  // Money spent only: a missing type counts as an expense.
  const scan = (category: unknown, type: unknown, date: string, amount: unknown): void => {
    const kind = textOf(type);
    if ((kind !== '' && kind !== 'expense') || !dateIn(date, start, end)) return;
    const key = nameKey(category);
    if (key === 'mortgage' || key === 'mortgage payment') mortgageOnly = roundCents(mortgageOnly + Math.abs(parseAmount(amount)));
    if (isE && IMPROVEMENT_CATEGORIES.has(key) && lineOf(textOf(category)).line === 'ND') {
      improvementsTotal = roundCents(improvementsTotal + Math.abs(parseAmount(amount)));
      improvementsCount += 1;
    }
  };
  for (const e of expenses) scan(e.category, e.type, expenseDate(e), e.amount);
  for (const t of transactions) scan(t.category, t.type, textOf(t.date), t.amount);
  const otherLine = isE ? SCHEDULE_E_OTHER_LINE.line : SCHEDULE_C_OTHER_LINE.line;
  const amountOf = (line: string): number => (listedLines.has(line) ? rows.find((r) => r.line === line)?.amount ?? 0 : 0);
  const otherTotal = amountOf(otherLine);
  const taxesLine = isE ? '16' : '23';

  const report: ScheduleReport = {
    taxYear,
    scheduleType: input.scheduleType,
    rows,
    notes: [],
    grossReceipts: gross,
    returns,
    cogs,
    totalExpenses,
    netProfit,
    uncategorizedTotal: roundCents(uncategorizedTotal),
    uncategorizedCount,
    detail: {
      keptOut: keptOut.list(),
      contractLabor,
      equipment,
      mileageByVehicle: [...vehicles.values()].map((v) => ({ ...v, miles: round1(v.miles), deduction: roundCents(v.deduction) })),
      bankIncome,
      bankIncomeCount,
      bankNonIncome,
      bankNonIncomeCount,
    },
  };
  report.notes = notesOf({
    schedule,
    taxYear,
    incomeSource: source,
    uncategorizedTotal: report.uncategorizedTotal,
    uncategorizedCount,
    otherLine,
    otherTotal,
    otherShare: totalExpenses === 0 ? 0 : otherTotal / totalExpenses,
    totalExpenses,
    ignoredTaxLines: [...ignored.values()],
    mileageDeduction: deduction,
    fuelOnLine9,
    trips: tripCount,
    ratesText,
    nonBusinessTotal,
    nonBusinessCount,
    salesTaxPaidTotal,
    salesTaxPaidCount,
    salesTaxExcluded,
    taxesLine,
    taxesTotal: amountOf(taxesLine),
    forms1098: isE ? forms.length : 0,
    lenderNames: isE ? forms.map((f) => textOf(f.lender_name).trim()).filter((n) => n !== '') : [],
    rentalShare: share,
    interest1098: applyForms ? roundCents(interest * share) : 0,
    categorisedInterest,
    insurance1098: applyForms ? insuranceShare : 0,
    propertyTax1098: applyForms ? roundCents(propertyTax * share) : 0,
    line16Total: isE ? amountOf('16') : 0,
    mortgageOnly,
    improvementsTotal,
    improvementsCount,
    cogs,
    returns,
    returnsCount,
    returnsTax,
  });
  return report;
}
