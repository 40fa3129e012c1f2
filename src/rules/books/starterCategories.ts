// Starter categories of the books, and the bank names that must never stand as a category.
// Tax lines are the tax engine's tokens: "SchC-"/"SchE-" plus the schedule's line, "SchC-PartIII"
// for cost of goods sold, "SchE-ND" for amounts that belong on no Schedule E line. Other expenses
// of Schedule C carry "SchC-27a", which the tax engine reports as line 27b.

export type CategoryDirection = 'expense' | 'income' | 'cogs';

export interface StarterCategory {
  name: string;
  direction: CategoryDirection;
  tax_line: string;
}

const rows = (list: Array<[string, CategoryDirection, string]>): readonly StarterCategory[] =>
  Object.freeze(list.map(([name, direction, tax_line]) => Object.freeze({ name, direction, tax_line })));

/**
 * The default book's categories, seeded once per file. "Income" is the catch-all for income
 * transactions whose category text matches no other name.
 */
export const DEFAULT_BOOK_CATEGORIES = rows([
  ['Marketing', 'expense', 'SchC-8'],
  ['Fuel/Vehicle', 'expense', 'SchC-9'],
  ['Equipment', 'expense', 'SchC-13'],
  ['Insurance', 'expense', 'SchC-15'],
  ['Professional Fees', 'expense', 'SchC-17'],
  ['Training', 'expense', 'SchC-17'],
  ['Office/Admin', 'expense', 'SchC-18'],
  ['Software', 'expense', 'SchC-18'],
  ['Rent', 'expense', 'SchC-20'],
  ['Repairs', 'expense', 'SchC-21'],
  ['Tools/Supplies', 'expense', 'SchC-22'],
  ['Chemicals', 'expense', 'SchC-22'],
  ['Uniforms/Clothing', 'expense', 'SchC-22'],
  ['Pool Services', 'expense', 'SchC-22'],
  ['Travel', 'expense', 'SchC-24a'],
  ['Meals', 'expense', 'SchC-24b'],
  ['Utilities', 'expense', 'SchC-25'],
  ['Labor', 'expense', 'SchC-26'],
  ['Other Income', 'income', 'SchC-1'],
  ['Personal', 'expense', 'SchC-27a'],
  ['Transfer', 'expense', 'SchC-27a'],
  ['Other', 'expense', 'SchC-27a'],
  ['Income', 'income', 'SchC-1'],
]);

/** The categories of a new Schedule C book. */
export const SCHEDULE_C_STARTER_CATEGORIES = rows([
  ['Advertising', 'expense', 'SchC-8'],
  ['Car/Truck', 'expense', 'SchC-9'],
  ['Contract labor', 'expense', 'SchC-11'],
  ['Depreciation', 'expense', 'SchC-13'],
  ['Insurance', 'expense', 'SchC-15'],
  ['Legal/professional', 'expense', 'SchC-17'],
  ['Office', 'expense', 'SchC-18'],
  ['Rent/lease', 'expense', 'SchC-20'],
  ['Repairs', 'expense', 'SchC-21'],
  ['Supplies', 'expense', 'SchC-22'],
  ['Taxes/licenses', 'expense', 'SchC-23'],
  ['Travel', 'expense', 'SchC-24a'],
  ['Meals', 'expense', 'SchC-24b'],
  ['Mortgage Interest', 'expense', 'SchC-16a'],
  ['Utilities', 'expense', 'SchC-25'],
  ['Other', 'expense', 'SchC-27a'],
  ['Purchases', 'cogs', 'SchC-PartIII'],
  ['Materials/Supplies', 'cogs', 'SchC-PartIII'],
  ['Income', 'income', 'SchC-1'],
]);

/** The categories of a new Schedule E (rental) book; lines 16 and 19 each carry two. */
export const SCHEDULE_E_STARTER_CATEGORIES = rows([
  ['Advertising', 'expense', 'SchE-5'],
  ['Cleaning/Maintenance', 'expense', 'SchE-7'],
  ['Insurance', 'expense', 'SchE-9'],
  ['Legal/professional', 'expense', 'SchE-10'],
  ['Repairs', 'expense', 'SchE-14'],
  ['Supplies', 'expense', 'SchE-15'],
  ['Taxes', 'expense', 'SchE-16'],
  ['Utilities', 'expense', 'SchE-17'],
  ['Depreciation', 'expense', 'SchE-18'],
  ['Other', 'expense', 'SchE-19'],
  ['Auto and travel', 'expense', 'SchE-6'],
  ['Commissions', 'expense', 'SchE-8'],
  ['Management Fees', 'expense', 'SchE-11'],
  ['Mortgage Interest', 'expense', 'SchE-12'],
  ['Other Interest', 'expense', 'SchE-13'],
  ['Real Estate Taxes', 'expense', 'SchE-16'],
  ['Miscellaneous', 'expense', 'SchE-19'],
  ['Mortgage Principal', 'expense', 'SchE-ND'],
  ['Improvements', 'expense', 'SchE-ND'],
  ['Rental Income', 'income', 'SchE-3'],
]);

/**
 * Bank names that older statement imports stored as a category; cleared wherever they stand as
 * one. Payment services used as category tags are deliberately not listed.
 */
export const BANK_NAME_CATEGORIES: readonly string[] = Object.freeze([
  'Chase', 'Ally', 'Bank of America', 'Wells Fargo', 'US Bank', 'Amex', 'PNC', 'TD Bank', 'Square',
  'Navy Federal', 'USAA', 'Citibank',
]);
