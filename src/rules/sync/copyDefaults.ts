// What a whole-copy import writes for a value the copy leaves out (or leaves empty) in a new row
// of the tables every back end imports by hand: every importer fills the same, so a copy that a
// desktop takes in is taken in alike by a phone.

/** Per table, the columns whose empty or missing value is written as this text. */
export const COPY_DEFAULTS = Object.freeze({
  customers: { status: 'active' },
  invoices: { file_name: 'invoice.pdf', status: 'draft' },
  transactions: { type: 'income' },
  estimates: { status: 'draft', job_type: 'General Service' },
  service_logs: { log_type: 'General' },
} as const);

/** The defaults of one table (none for a table without any). */
export const copyDefaultsOf = (table: string): Readonly<Record<string, string>> =>
  (COPY_DEFAULTS as Readonly<Record<string, Readonly<Record<string, string>>>>)[table] ?? {};

/** The tables imported column by column, whose new rows get a creation time when the copy has none. */
export const HAND_IMPORTED_TABLES: readonly string[] = Object.freeze(['customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs']);
