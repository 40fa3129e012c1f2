// The tax tables that place an expense category on a Schedule C line, the split of a
// tax-included amount, the credit-note test and the month names the tax figures write.
import { roundCents } from '../money/cents.ts';
import { isCreditTotal } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';

/** A schedule line with its label. */
export interface LineEntry {
  readonly line: string;
  readonly label: string;
}

const entry = (line: string, label: string): LineEntry => Object.freeze({ line, label });

const ADVERTISING = entry('8', 'Advertising');
const CAR = entry('9', 'Car & truck expenses');
const SUPPLIES = entry('22', 'Supplies');
const OFFICE = entry('18', 'Office expense');
const PROFESSIONAL = entry('17', 'Legal & professional services');
const CONTRACT = entry('11', 'Contract labor');
const TAXES = entry('23', 'Taxes and licenses');
const MORTGAGE_PAYMENT = entry('ND', 'Mortgage payment (split it — see notes)');

/** Expense category name (exact spelling) to its Schedule C line, in table order. */
export const CATEGORY_TO_LINE: ReadonlyMap<string, LineEntry> = new Map([
  ['Advertising', ADVERTISING],
  ['Marketing', ADVERTISING],
  ['Fuel/Vehicle', CAR],
  ['Equipment', entry('13', 'Depreciation / equipment')],
  ['Insurance', entry('15', 'Insurance (business)')],
  ['Professional Fees', PROFESSIONAL],
  ['Office/Admin', OFFICE],
  ['Software', OFFICE],
  ['Rent', entry('20', 'Rent or lease')],
  ['Repairs', entry('21', 'Repairs & maintenance')],
  ['Tools/Supplies', SUPPLIES],
  ['Chemicals', SUPPLIES],
  ['Uniforms/Clothing', SUPPLIES],
  ['Pool Services', SUPPLIES],
  ['Training', PROFESSIONAL],
  ['Travel', entry('24a', 'Travel')],
  ['Meals', entry('24b', 'Meals (50% deductible)')],
  ['Utilities', entry('25', 'Utilities')],
  ['Labor', entry('26', 'Wages paid')],
  ['Contract labor', CONTRACT],
  ['Contract Labor', CONTRACT],
  ['Taxes/licenses', TAXES],
  ['Taxes/Licenses', TAXES],
  ['Taxes and licenses', TAXES],
  ['Taxes and Licenses', TAXES],
  ['Taxes & licenses', TAXES],
  ['Taxes & Licenses', TAXES],
  ['Mortgage Interest', entry('16a', 'Interest — mortgage (paid to banks)')],
  ['Mortgage Principal', entry('ND', 'Mortgage principal (not deductible)')],
  ['Loan Principal', entry('ND', 'Loan principal (not deductible)')],
  ['Mortgage', MORTGAGE_PAYMENT],
  ['Mortgage Payment', MORTGAGE_PAYMENT],
]);

/** Where a category that no table knows lands on Schedule C. */
export const SCHEDULE_C_OTHER_LINE: LineEntry = entry('27b', 'Other business expenses');

/** The Schedule C expense lines in form order. */
export const SCHEDULE_C_EXPENSE_LINES: readonly string[] = Object.freeze([
  '8', '9', '10', '11', '12', '13', '14', '15', '16a', '16b', '17', '18', '19', '20', '20a', '20b', '21', '22', '23',
  '24a', '24b', '25', '26', '27b',
]);

/** Labels of the Schedule C lines that no category names. */
export const SCHEDULE_C_EXTRA_LABELS: ReadonlyMap<string, string> = new Map([
  ['10', 'Commissions and fees'],
  ['12', 'Depletion'],
  ['14', 'Employee benefit programs'],
  ['16b', 'Interest — other'],
  ['19', 'Pension and profit-sharing plans'],
  ['20a', 'Rent or lease — vehicles, machinery, equipment'],
  ['20b', 'Rent or lease — other business property'],
]);

/** "January" to "December". */
export const MONTH_NAMES: readonly string[] = Object.freeze([
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
]);

/** A credit note: status credit or paid, and a total that rounds below zero. */
export function isCreditNote(invoice: { readonly status?: unknown; readonly amount?: unknown } | null | undefined): boolean {
  const status = textOf(invoice?.status).toLowerCase();
  return (status === 'credit' || status === 'paid') && isCreditTotal(invoice?.amount);
}

/**
 * An amount that includes tax at a rate (percent), split into the part without tax and the tax,
 * each rounded to cents; the two may differ from the amount by a cent.
 */
export function splitTaxIncluded(amount: number, ratePercent: number): { taxable: number; tax: number } {
  if (!Number.isFinite(amount) || amount === 0) return { taxable: 0, tax: 0 };
  if (!Number.isFinite(ratePercent) || ratePercent <= 0) return { taxable: roundCents(amount), tax: 0 };
  const net = amount / (1 + ratePercent / 100);
  return { taxable: roundCents(net), tax: roundCents(amount - net) };
}
