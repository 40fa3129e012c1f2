// The records every statement reader yields, the format ids that name a statement file's shape,
// and the two lists other rules use to read stored rows back.

/** The format ids `detectStatementFormat` gives. */
export const STATEMENT_FORMATS = [
  'app_export', 'ofx', 'venmo', 'cashapp', 'chase_checking', 'chase_credit', 'bofa', 'wellsfargo', 'capitalone', 'discover',
  'amex', 'pnc', 'tdbank', 'usbank', 'ally', 'citi', 'stripe', 'square', 'paypal_csv', 'navyfederal', 'usaa', 'synchrony',
  'generic', 'unknown',
] as const;

export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

/**
 * The `fmt` of a `raw_import` record: a CSV format id, or the reader that built it (the OFX and
 * PayPal PDF readers, the column mapping, the AI reader).
 */
export type RawImportFormat = StatementFormat | 'paypal_pdf' | 'mapped' | 'ai';

/** The statement line a row came from, stored as JSON in the transaction's `raw_import`. */
export interface RawImport {
  /** The statement's column names, in file order. */
  headers: string[];
  /** The row's cells, position by position under `headers`. */
  values: string[];
  /** The statement text the row came from, byte for byte (the AI reader's rows have none). */
  line?: string;
  fmt: RawImportFormat;
}

export type StatementRowType = 'income' | 'expense' | 'nontaxable';

/** One transaction read from a statement, with the field names the record API takes. */
export interface StatementRow {
  /** YYYY-MM-DD. */
  date: string;
  description: string;
  /** Never negative: the size of what the statement shows. */
  amount: number;
  type: StatementRowType;
  category: string;
  /** The file name the caller passed, or the source a row of the app's own export names. */
  source: string;
  /** Missing when the row's line was not found again. */
  raw?: RawImport;
  /** 1-based position of the row's line; present exactly when `raw` is. */
  row_index?: number;
}

/** Formats whose files are credit-card statements. */
export const CARD_STATEMENT_FORMATS: readonly StatementFormat[] = ['chase_credit', 'capitalone', 'discover', 'amex'];

/** Names readers write into `category` to say where money came from or went. */
export const PAYMENT_SOURCE_NAMES: readonly string[] = [
  'Venmo', 'Cash App', 'PayPal', 'Zelle', 'Stripe', 'Capital One', 'Discover', 'Synchrony', 'Bank Transfer',
];
