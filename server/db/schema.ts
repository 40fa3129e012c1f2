// The database schema. Every start brings the file up to date in two steps:
//   1. the base batch: the oldest tables, each created when missing, and the one settings row;
//   2. the additions: every later column, table and index, in the order they were introduced,
//      each statement run by itself with its failure ignored (a column or table that exists).
// There is no stored schema version: the schema is whatever these two steps leave behind, and
// both are written so that running them again on an up-to-date file changes nothing. Nothing
// here rebuilds, renames or drops a table or column; columns added later sit after the older
// ones, so the column order can differ between files (readers go by column name).
import type { Db } from './connection.ts';
import { _syncParkedDdl } from './syncParkedDdl.ts';
import { _syncCopiesDdl, SYNC_COPIES_ADDITIONS } from './syncCopiesDdl.ts';
import { RECORD_UID_SQL } from '../../src/rules/sync/recordUid.ts';
import { PHOTO_COUNT_STATEMENTS } from '../../src/rules/serviceLogs/photoCounts.ts';

/** The record tables of the database (`settings` holds one row, id 1). */
export const RECORD_TABLES = [
  'settings', 'customers', 'products', 'invoices', 'invoice_items', 'invoice_images', 'estimates',
  'recurring_invoices', 'expenses', 'transactions', 'transactions_trash', 'books', 'categories',
  'form_1098', 'check_accounts', 'checks', 'time_entries', 'service_logs', 'mileage_logs',
  'weekly_schedule', 'scheduled_visits', 'service_agreements', 'agreement_templates',
  'agreement_audit_log',
] as const;

/** The device's own sync tables; no copy, backup or change batch ever carries them. */
export const SYNC_TABLES = ['sync_changelog', 'sync_base', 'sync_meta', 'sync_parked', 'sync_copies'] as const;

/**
 * The one-time start-up flags. Created (when missing) by the backfill step that follows the
 * triggers, not by the additions list below.
 */
export const SYNC_META_DDL = `CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY,
  value TEXT
)`;

// ---------------------------------------------------------------------------------------------
// Base batch: the oldest shape of each table. Columns introduced later are added by the list.

export const BASE_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY DEFAULT 1,
  business_name TEXT DEFAULT 'My Business',
  business_address TEXT DEFAULT '',
  business_phone TEXT DEFAULT '',
  business_email TEXT DEFAULT '',
  invoice_number_format TEXT DEFAULT '{MM}{DD}{YY}_{STREET_NUM}',
  file_name_format TEXT DEFAULT '{STREET_NUM}{STREET_NAME}',
  auto_backup_weekly BOOLEAN DEFAULT 0
);

INSERT OR IGNORE INTO settings (id) VALUES (1);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  street_address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  phone TEXT DEFAULT '',
  phones TEXT DEFAULT '[]',
  email TEXT DEFAULT '',
  status TEXT DEFAULT 'active',
  monthly_rate REAL NOT NULL DEFAULT 0,
  payment_type TEXT DEFAULT '',
  deleted_at DATETIME,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  invoice_number TEXT NOT NULL,
  file_name TEXT NOT NULL,
  issue_date DATE NOT NULL,
  due_date DATE NOT NULL,
  amount REAL NOT NULL,
  status TEXT DEFAULT 'draft',
  notes TEXT DEFAULT '',
  reference_number TEXT DEFAULT '',
  month_for TEXT DEFAULT '',
  service_date DATE,
  deleted_at DATETIME,
  receipt_data TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (customer_id) REFERENCES customers(id)
);

CREATE TABLE IF NOT EXISTS invoice_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity INTEGER DEFAULT 1,
  amount REAL NOT NULL,
  FOREIGN KEY (invoice_id) REFERENCES invoices(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS invoice_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL,
  image_data TEXT NOT NULL,
  width REAL DEFAULT 0,
  height REAL DEFAULT 0,
  align TEXT DEFAULT '',
  FOREIGN KEY (invoice_id) REFERENCES invoices(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date DATE NOT NULL,
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  store TEXT NOT NULL,
  item TEXT NOT NULL,
  notes TEXT DEFAULT '',
  receipt_data TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date DATE NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL,
  type TEXT NOT NULL DEFAULT 'nontaxable',
  category TEXT DEFAULT '',
  source TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS estimates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  estimate_number TEXT DEFAULT '',
  issue_date DATE,
  expiry_date DATE,
  status TEXT DEFAULT 'draft',
  line_items TEXT DEFAULT '[]',
  tax_rate REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  notes TEXT DEFAULT '',
  terms TEXT DEFAULT '',
  amount REAL DEFAULT 0,
  job_type TEXT DEFAULT 'General Service',
  images TEXT DEFAULT '[]',
  deleted_at DATETIME,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (customer_id) REFERENCES customers(id)
);

CREATE TABLE IF NOT EXISTS service_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  log_date DATE,
  log_type TEXT DEFAULT 'General',
  technician TEXT DEFAULT '',
  location TEXT DEFAULT '',
  notes TEXT DEFAULT '',
  ph REAL,
  chlorine_free REAL,
  chlorine_total REAL,
  alkalinity REAL,
  cya REAL,
  calcium REAL,
  tds REAL,
  salt REAL,
  phosphates REAL,
  chemicals_added TEXT DEFAULT '',
  custom_fields TEXT DEFAULT '{}',
  images TEXT DEFAULT '[]',
  flagged INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (customer_id) REFERENCES customers(id)
);

CREATE TABLE IF NOT EXISTS time_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry_type TEXT NOT NULL DEFAULT 'visit',
  customer_id INTEGER,
  from_customer_id INTEGER,
  to_customer_id INTEGER,
  start_ts DATETIME NOT NULL,
  end_ts DATETIME,
  duration_seconds INTEGER,
  is_billable INTEGER NOT NULL DEFAULT 1,
  notes TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_time_entries_active ON time_entries(end_ts);
CREATE INDEX IF NOT EXISTS idx_time_entries_customer ON time_entries(customer_id, start_ts);

CREATE TABLE IF NOT EXISTS recurring_invoices (
  id TEXT PRIMARY KEY,
  customer_id INTEGER,
  frequency TEXT DEFAULT 'monthly',
  start_date TEXT,
  end_date TEXT,
  notes TEXT DEFAULT '',
  status TEXT DEFAULT 'active',
  auto_send INTEGER DEFAULT 0,
  next_run TEXT,
  last_run TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (customer_id) REFERENCES customers(id)
);

${productsDdl()};
`;

function productsDdl(): string {
  return `CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  default_price REAL NOT NULL DEFAULT 0,
  deleted_at DATETIME,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;
}

// ---------------------------------------------------------------------------------------------
// The additions list: the schema's history after the base batch, oldest first.

/** `ALTER TABLE <table> ADD COLUMN <definition>`; fails harmlessly when the column exists. */
function add(table: string, definition: string): string {
  return `ALTER TABLE ${table} ADD COLUMN ${definition}`;
}

/** The same column definition added to several tables, in the given order. */
function addToEach(tables: string[], definition: string): string[] {
  return tables.map((t) => add(t, definition));
}

const SNAPSHOT_COLUMNS = [
  "customer_name_snapshot TEXT DEFAULT ''",
  "customer_email_snapshot TEXT DEFAULT ''",
  "customer_phone_snapshot TEXT DEFAULT ''",
  "customer_address_snapshot TEXT DEFAULT ''",
];

const SIGNATURE_COLUMNS = [
  "signature_data TEXT DEFAULT ''",
  "signature_name TEXT DEFAULT ''",
  "signature_date TEXT DEFAULT ''",
];

const AI_KEY_COLUMNS = [
  'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key',
  'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key',
].map((name) => `${name} TEXT DEFAULT ''`);

const EMAIL_BODY_DEFAULT =
  'Hello {CUSTOMER_NAME},\n\nPlease find attached your invoice.\nDue: {DUE_DATE}.\n\nThank you!';

const SMS_DEFAULT =
  'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} for ${AMOUNT} is ready. Due: {DUE_DATE}. Thank you! \u2014 {BUSINESS_NAME}';

/**
 * The change log by row: the page of changes after a cursor finds each row's newest entry and
 * its latest time through it instead of grouping the whole rest of the log (the first push of a
 * large file reads hundreds of pages). The phone's schema list holds it too.
 */
export const CHANGE_LOG_ROW_INDEX = 'CREATE INDEX IF NOT EXISTS idx_perf_changelog_row ON sync_changelog(table_name, row_id)';

/** Indexes beyond the schema's own list, each named `idx_perf_…`, each shown worth it by a benchmark. */
export const PERF_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_perf_invoices_window ON invoices(status, issue_date, amount, deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_perf_transactions_window ON transactions(type, date, amount)',
  'CREATE INDEX IF NOT EXISTS idx_perf_expenses_window ON expenses(date, amount)',
  'CREATE INDEX IF NOT EXISTS idx_perf_invoices_customer ON invoices(customer_id, status, amount, deleted_at)',
  CHANGE_LOG_ROW_INDEX,
];

export const SCHEMA_ADDITIONS: readonly string[] = [
  // Settings: documents, mail, AI providers, message templates, backups.
  ...[
    "payable_to TEXT DEFAULT ''",
    "logo TEXT DEFAULT ''",
    'logo_width INTEGER DEFAULT 100',
    'logo_height INTEGER DEFAULT 100',
    "smtp_host TEXT DEFAULT ''",
    'smtp_port INTEGER DEFAULT 587',
    "smtp_user TEXT DEFAULT ''",
    "smtp_pass TEXT DEFAULT ''",
    "email_options TEXT DEFAULT '[]'",
    "invoice_template TEXT DEFAULT 'ocean'",
    "privacy_policy TEXT DEFAULT ''",
    "email_provider TEXT DEFAULT 'gmail'",
    "ai_model TEXT DEFAULT 'gemini'",
    "ollama_url TEXT DEFAULT 'http://localhost:11434'",
    "ollama_model TEXT DEFAULT 'llava'",
    ...AI_KEY_COLUMNS,
    "email_subject_template TEXT DEFAULT 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}'",
    `email_body_template TEXT DEFAULT '${EMAIL_BODY_DEFAULT}'`,
    "backup_path TEXT DEFAULT ''",
    "backup_frequency TEXT DEFAULT 'weekly'",
  ].map((c) => add('settings', c)),

  // Review flags, invoice money columns, photo placement, tax and discount defaults, carriers.
  add('expenses', 'flagged INTEGER DEFAULT 0'),
  add('transactions', 'flagged INTEGER DEFAULT 0'),
  add('invoices', 'amount_paid REAL DEFAULT 0'),
  add('invoices', 'tax_rate REAL DEFAULT 0'),
  add('invoices', 'discount_amount REAL DEFAULT 0'),
  add('invoice_images', 'width REAL DEFAULT 0'),
  add('invoice_images', 'height REAL DEFAULT 0'),
  add('invoice_images', "align TEXT DEFAULT ''"),
  add('settings', 'default_tax_rate REAL DEFAULT 0'),
  add('settings', 'default_discount_amount REAL DEFAULT 0'),
  add('customers', "carrier TEXT DEFAULT ''"),
  add('settings', `sms_message_template TEXT DEFAULT '${SMS_DEFAULT}'`),

  // Last-edit times.
  ...addToEach(
    ['invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs'],
    'updated_at TEXT',
  ),

  // Recurring schedules.
  ...[
    'amount REAL DEFAULT 0',
    'active INTEGER DEFAULT 1',
    'start_date TEXT',
    'end_date TEXT',
    'auto_send INTEGER DEFAULT 0',
    "status TEXT DEFAULT 'active'",
    'next_run TEXT',
    'last_run TEXT',
    "line_items TEXT DEFAULT '[]'",
    'tax_rate REAL DEFAULT 0',
    'discount_amount REAL DEFAULT 0',
    'auto_send INTEGER DEFAULT 0',
    'due_days INTEGER DEFAULT 15',
  ].map((c) => add('recurring_invoices', c)),

  // Follow-ups on service logs, payment details, last-edit times again, service-log photos.
  add('expenses', 'updated_at TEXT'),
  add('expenses', 'flagged INTEGER DEFAULT 0'),
  add('transactions', 'flagged INTEGER DEFAULT 0'),
  add('service_logs', 'flagged INTEGER DEFAULT 0'),
  add('service_logs', 'flag_resolved_at TEXT'),
  ...[
    "zelle_info TEXT DEFAULT ''",
    "stripe_link TEXT DEFAULT ''",
    "paypal_link TEXT DEFAULT ''",
    "venmo_info TEXT DEFAULT ''",
    "payment_note TEXT DEFAULT ''",
    "currency_code TEXT DEFAULT 'USD'",
  ].map((c) => add('settings', c)),
  ...addToEach(['invoices', 'customers', 'transactions', 'estimates', 'service_logs'], 'updated_at TEXT'),
  add('service_logs', "images TEXT DEFAULT '[]'"),

  // Envelopes and reviews, customer signatures, customer rates and phones.
  add('settings', 'envelope_layout INTEGER DEFAULT 0'),
  add('settings', "google_review_url TEXT DEFAULT ''"),
  add('settings', 'auto_review_request INTEGER DEFAULT 0'),
  add('settings', "review_request_template TEXT DEFAULT ''"),
  ...SIGNATURE_COLUMNS.map((c) => add('invoices', c)),
  ...SIGNATURE_COLUMNS.map((c) => add('estimates', c)),
  add('customers', 'hourly_rate REAL'),
  add('customers', "payment_type TEXT DEFAULT ''"),
  add('customers', "phones TEXT DEFAULT '[]'"),

  // Price list, estimate photos, mileage and the route schedule.
  productsDdl(),
  add('estimates', "images TEXT DEFAULT '[]'"),
  `CREATE TABLE IF NOT EXISTS mileage_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  miles REAL NOT NULL DEFAULT 0,
  rate REAL NOT NULL DEFAULT 0.67,
  customer_id INTEGER,
  purpose TEXT DEFAULT '',
  start_location TEXT DEFAULT '',
  end_location TEXT DEFAULT '',
  vehicle TEXT DEFAULT '',
  notes TEXT DEFAULT '',
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS scheduled_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  date TEXT NOT NULL,
  start_time TEXT DEFAULT '09:00',
  duration_min INTEGER DEFAULT 60,
  title TEXT DEFAULT '',
  notes TEXT DEFAULT '',
  status TEXT DEFAULT 'scheduled',
  weekly_schedule_id INTEGER,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS weekly_schedule (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  day_of_week INTEGER NOT NULL,
  start_time TEXT DEFAULT '09:00',
  duration_min INTEGER DEFAULT 60,
  order_index INTEGER DEFAULT 0,
  title TEXT DEFAULT '',
  active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`,
  add('weekly_schedule', "cadence TEXT DEFAULT 'weekly'"),
  add('weekly_schedule', 'cadence_anchor INTEGER DEFAULT 0'),
  add('mileage_logs', 'start_miles REAL'),
  add('mileage_logs', 'end_miles REAL'),
  add('mileage_logs', 'book_id INTEGER'),

  // Customer details frozen onto each document.
  ...SNAPSHOT_COLUMNS.map((c) => add('invoices', c)),
  ...SNAPSHOT_COLUMNS.map((c) => add('estimates', c)),

  // Service agreements, their templates and audit trail; agreement and signature settings.
  `CREATE TABLE IF NOT EXISTS service_agreements (
  id TEXT PRIMARY KEY,
  agreement_number TEXT NOT NULL,
  title TEXT NOT NULL,
  customer_id INTEGER,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_email TEXT DEFAULT '',
  customer_phone TEXT DEFAULT '',
  customer_address TEXT DEFAULT '',
  service_address TEXT DEFAULT '',
  status TEXT NOT NULL DEFAULT 'draft',
  ai_generated INTEGER DEFAULT 0,
  body_html TEXT NOT NULL DEFAULT '',
  signature_data TEXT DEFAULT '',
  signed_at TEXT,
  signed_by_name TEXT DEFAULT '',
  signed_ip TEXT DEFAULT '',
  effective_date TEXT,
  expiry_date TEXT,
  service_frequency TEXT DEFAULT 'monthly',
  service_rate TEXT DEFAULT '',
  terms_days INTEGER DEFAULT 30,
  notes TEXT DEFAULT '',
  template_id TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS agreement_templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT DEFAULT '',
  service_type TEXT DEFAULT 'general',
  body_html TEXT NOT NULL DEFAULT '',
  is_default INTEGER DEFAULT 0,
  use_count INTEGER DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS agreement_audit_log (
  id TEXT PRIMARY KEY,
  agreement_id TEXT NOT NULL,
  event TEXT NOT NULL,
  event_detail TEXT DEFAULT '',
  timestamp TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  'CREATE INDEX IF NOT EXISTS idx_agreements_status ON service_agreements(status)',
  'CREATE INDEX IF NOT EXISTS idx_agreements_customer ON service_agreements(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_agreements_expiry ON service_agreements(expiry_date)',
  'CREATE INDEX IF NOT EXISTS idx_audit_agreement ON agreement_audit_log(agreement_id)',
  ...[
    'agreement_counter INTEGER DEFAULT 0',
    "agreement_number_prefix TEXT DEFAULT 'SA'",
    "agreement_default_terms TEXT DEFAULT 'Net 30'",
    "agreement_default_cancel TEXT DEFAULT '30 days'",
    "agreement_liability_cap TEXT DEFAULT 'cost of service'",
    'agreement_auto_liability INTEGER DEFAULT 1',
    "estimate_default_terms TEXT DEFAULT ''",
    "business_signature TEXT DEFAULT ''",
    "business_signature_name TEXT DEFAULT ''",
    "business_signature_title TEXT DEFAULT ''",
    "invoice_signature_mode TEXT DEFAULT 'always'",
    "pdf_language TEXT DEFAULT 'en'",
    "getpaid_json TEXT DEFAULT ''",
    "reminders_json TEXT DEFAULT ''",
  ].map((c) => add('settings', c)),

  // Owner signatures, rental books (the books table itself comes further down, already with
  // these columns; here they reach older files), line sections and discounts, vehicles, the
  // register's product columns, register and tax-package settings, agreement client details.
  add('estimates', "provider_signature_date TEXT DEFAULT ''"),
  add('invoices', "provider_signature_date TEXT DEFAULT ''"),
  add('books', "rental_use TEXT DEFAULT 'rental'"),
  add('books', 'rental_pct REAL DEFAULT 100'),
  add('books', "lender_name TEXT DEFAULT ''"),
  add('invoice_items', "section TEXT DEFAULT ''"),
  add('invoice_items', "discount TEXT DEFAULT ''"),
  add('estimates', "vehicle TEXT DEFAULT ''"),
  add('invoices', "vehicle TEXT DEFAULT ''"),
  add('estimates', "project_description TEXT DEFAULT ''"),
  ...[
    "kind TEXT DEFAULT 'product'",
    "photo TEXT DEFAULT ''",
    'stock_qty REAL',
    'low_stock REAL',
    "category TEXT DEFAULT ''",
    "registers TEXT DEFAULT ''",
    'taxable INTEGER DEFAULT 1',
  ].map((c) => add('products', c)),
  add('settings', "registers_json TEXT DEFAULT ''"),
  add('settings', "tax_package_json TEXT DEFAULT ''"),
  add('settings', "agreement_footer_text TEXT DEFAULT ''"),
  ...[
    "customer_street TEXT DEFAULT ''",
    "customer_city TEXT DEFAULT ''",
    "customer_state TEXT DEFAULT ''",
    "customer_zip TEXT DEFAULT ''",
    'customer_monthly_rate REAL DEFAULT 0',
  ].map((c) => add('service_agreements', c)),

  // Sync: the change log, the merge bases, the parked changes of newer versions and the rows that
  // came in whole copies.
  `CREATE TABLE IF NOT EXISTS sync_changelog (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
)`,
  `CREATE TABLE IF NOT EXISTS sync_base (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  row_json TEXT NOT NULL,
  base_hlc TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (table_name, row_id)
)`,
  _syncParkedDdl(),
  'CREATE INDEX IF NOT EXISTS idx_sync_parked_row ON sync_parked(table_name, row_id)',
  _syncCopiesDdl(),

  // Merge bases that still hold photo data (an older full form, or an image kept in another
  // column) are dropped; the record then syncs as one without a base. Runs at every start.
  "DELETE FROM sync_base WHERE row_json LIKE '%data:image/%'",

  // Lookup indexes: dashboard totals, lines and photos per invoice, soft-delete filters.
  'CREATE INDEX IF NOT EXISTS idx_invoices_status_date ON invoices(status, issue_date)',
  'CREATE INDEX IF NOT EXISTS idx_invoices_deleted ON invoices(deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_invoices_customer ON invoices(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_invoice_items_inv ON invoice_items(invoice_id)',
  'CREATE INDEX IF NOT EXISTS idx_invoice_images_inv ON invoice_images(invoice_id)',
  'CREATE INDEX IF NOT EXISTS idx_transactions_type_date ON transactions(type, date)',
  'CREATE INDEX IF NOT EXISTS idx_transactions_date ON transactions(date)',
  'CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(date)',
  'CREATE INDEX IF NOT EXISTS idx_estimates_deleted ON estimates(deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_service_logs_customer ON service_logs(customer_id)',
  ...PHOTO_COUNT_STATEMENTS,

  // Books (one per business or rental), Form 1098, check writing, categories; money by book.
  `CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  schedule TEXT NOT NULL DEFAULT 'C',
  schedule_slot TEXT DEFAULT '',
  se_tax INTEGER NOT NULL DEFAULT 1,
  rental_use TEXT DEFAULT 'rental',
  rental_pct REAL DEFAULT 100,
  lender_name TEXT DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT ''
)`,
  `CREATE TABLE IF NOT EXISTS form_1098 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL,
  tax_year INTEGER NOT NULL,
  lender_name TEXT DEFAULT '',
  box1_interest REAL DEFAULT 0,
  box2_balance REAL DEFAULT 0,
  box3_origination TEXT DEFAULT '',
  box5_mip REAL DEFAULT 0,
  property_taxes REAL DEFAULT 0,
  box11_acquisition TEXT DEFAULT '',
  notes TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT ''
)`,
  `CREATE TABLE IF NOT EXISTS check_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL DEFAULT 1,
  nickname TEXT DEFAULT '',
  holder_name TEXT DEFAULT '',
  holder_address TEXT DEFAULT '',
  holder_phone TEXT DEFAULT '',
  bank_name TEXT DEFAULT '',
  bank_address TEXT DEFAULT '',
  routing_number TEXT DEFAULT '',
  account_number TEXT DEFAULT '',
  fraction TEXT DEFAULT '',
  next_check_number INTEGER DEFAULT 1001,
  design_key TEXT DEFAULT '',
  design_json TEXT DEFAULT '',
  paper_mode TEXT DEFAULT 'preprinted',
  layout TEXT DEFAULT 'top',
  offset_x REAL DEFAULT 0,
  offset_y REAL DEFAULT 0,
  show_logo INTEGER DEFAULT 1,
  print_signature INTEGER DEFAULT 0,
  signature_label TEXT DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT ''
)`,
  `CREATE TABLE IF NOT EXISTS checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL DEFAULT 1,
  account_id INTEGER,
  check_number INTEGER,
  date TEXT DEFAULT '',
  payee TEXT DEFAULT '',
  payee_address TEXT DEFAULT '',
  amount REAL DEFAULT 0,
  memo TEXT DEFAULT '',
  category TEXT DEFAULT '',
  status TEXT DEFAULT 'draft',
  printed_at TEXT DEFAULT '',
  void_reason TEXT DEFAULT '',
  expense_id INTEGER,
  customer_id INTEGER,
  stub_note TEXT DEFAULT '',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT ''
)`,
  `CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  direction TEXT NOT NULL DEFAULT 'expense',
  tax_line TEXT DEFAULT '',
  is_builtin INTEGER DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT ''
)`,
  'CREATE INDEX IF NOT EXISTS idx_categories_book ON categories(book_id)',
  add('transactions', 'book_id INTEGER'),
  add('transactions', 'category_id INTEGER'),
  add('expenses', 'book_id INTEGER'),
  add('expenses', 'category_id INTEGER'),
  'CREATE INDEX IF NOT EXISTS idx_transactions_book ON transactions(book_id)',
  'CREATE INDEX IF NOT EXISTS idx_expenses_book ON expenses(book_id)',
  add('invoices', 'book_id INTEGER'),
  'CREATE INDEX IF NOT EXISTS idx_invoices_book ON invoices(book_id)',

  // Tax Prep settings.
  ...[
    'last_used_book_id INTEGER',
    "dismissed_expense_dupes TEXT DEFAULT '[]'",
    "tax_income_source TEXT DEFAULT 'invoices'",
    'exclude_expense_dupes INTEGER DEFAULT 0',
    "custom_categories TEXT DEFAULT ''",
  ].map((c) => add('settings', c)),

  // Import runs that can be undone as a unit, the raw statement rows, the 30-day bin.
  add('transactions', 'import_batch TEXT'),
  add('expenses', 'import_batch TEXT'),
  'CREATE INDEX IF NOT EXISTS idx_transactions_batch ON transactions(import_batch)',
  'CREATE INDEX IF NOT EXISTS idx_expenses_batch ON expenses(import_batch)',
  add('transactions', 'raw_import TEXT'),
  add('transactions', 'row_index INTEGER'),
  `CREATE TABLE IF NOT EXISTS transactions_trash (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tx_id INTEGER,
  tx_json TEXT NOT NULL,
  reason TEXT DEFAULT '',
  resolve_batch TEXT DEFAULT '',
  deleted_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`,
  'CREATE INDEX IF NOT EXISTS idx_tx_trash_batch ON transactions_trash(resolve_batch)',

  // Bank matching: payments lists, deposit links, bank names, payers, account labels, statements.
  add('invoices', "payments TEXT DEFAULT ''"),
  add('transactions', "invoice_links TEXT DEFAULT ''"),
  add('customers', "bank_names TEXT DEFAULT ''"),
  add('customers', 'paid_by INTEGER'),
  add('transactions', "account_label TEXT DEFAULT ''"),
  add('transactions', "statement_end TEXT DEFAULT ''"),

  // Indexes for speed alone (no answer depends on them): the dashboard's and tax summary's date
  // windows read every figure from the index itself. A file from another device gains them here.
  ...PERF_INDEXES,

  // Each record's own identity, made with it (see `recordUid.ts`).
  ...RECORD_UID_SQL,
  ...SYNC_COPIES_ADDITIONS,

  // Declared and kept at 0; nothing reads, writes or imports it. Always last.
  add('settings', 'schema_version INTEGER DEFAULT 0'),
];

// ---------------------------------------------------------------------------------------------

/** Base tables and the settings row id 1, as one batch. Throws on failure: the load then fails. */
export function applyBaseSchema(db: Db): void {
  db.exec(BASE_SCHEMA_SQL);
}

const ADD_COLUMN = /^ALTER TABLE (\w+) ADD COLUMN (\w+) /;

/** The table and column of an add-column statement, or null for any other statement. */
function addedColumn(statement: string): { table: string; column: string } | null {
  const m = ADD_COLUMN.exec(statement);
  return m ? { table: m[1]!, column: m[2]!.toLowerCase() } : null;
}

/**
 * The columns `table` has, read once per run of the list; a table that cannot be read (not made
 * yet) counts as having none, so its add-columns run (and fail harmlessly when it stays missing).
 */
function knownColumns(db: Db, columns: Map<string, Set<string>>, table: string): Set<string> {
  let known = columns.get(table);
  if (!known) {
    try {
      known = new Set(db.prepare('SELECT name FROM pragma_table_info(?)').all(table).map((r) => String(r.name).toLowerCase()));
    } catch {
      known = new Set();
    }
    columns.set(table, known);
  }
  return known;
}

/**
 * Runs every statement of an additions list by itself, in order (the server's own list unless
 * another is given). A failing statement (expected: a column that exists, a table an older file
 * never had) is skipped silently; `onFailure` lets a caller see which ones failed. A failing
 * statement never stops the list. Without `onFailure`, an add-column whose column is already
 * there is passed over instead of refused: the columns of each table are read once, so an
 * up-to-date file runs no add-column at all.
 */
export function applySchemaAdditions(
  db: Db,
  list: readonly string[] = SCHEMA_ADDITIONS,
  onFailure?: (statement: string, error: unknown) => void,
): void {
  const columns = onFailure ? null : new Map<string, Set<string>>();
  for (const statement of list) {
    const added = columns ? addedColumn(statement) : null;
    const known = added ? knownColumns(db, columns!, added.table) : null;
    if (added && known!.has(added.column)) continue;
    try {
      db.exec(statement);
      known?.add(added!.column);
    } catch (e) {
      if (onFailure) onFailure(statement, e);
    }
  }
}
