// The phone database's own schema. Its declared defaults and types are part of sync: the merge
// takes a column's plain default to tell a column that was never set, so they are kept as the
// phone has always declared them, apart from the desktop's where they differ.
//
// Every start runs `SCHEMA_SQL` (the twelve oldest tables, created when missing, and settings
// row 1), then each statement of `PHONE_SCHEMA_ADDITIONS` by itself with its failure ignored.
// The list only adds: a new column is one add statement appended, a new table one
// create-if-missing, an index right after what it covers. `SCHEMA_VERSION` rises by one with each
// build that adds a table or a column; the stamp in `settings.schema_version` records the
// highest build that opened this database.
import type { Db } from '../server/db/db.ts';
import { qOne, run } from '../server/db/query.ts';
import { CHANGE_LOG_ROW_INDEX } from '../server/db/schema.ts';
import { _syncCopiesDdl, SYNC_COPIES_ADDITIONS } from '../server/db/syncCopiesDdl.ts';
import { _syncParkedDdl } from '../server/db/syncParkedDdl.ts';
import { PHOTO_COUNT_STATEMENTS } from '../src/rules/serviceLogs/photoCounts.ts';
import { RECORD_UID_SQL } from '../src/rules/sync/recordUid.ts';

/** The highest schema version this build knows. */
export const SCHEMA_VERSION = 68;

/**
 * This text is pasted between single quotes into the CREATE TABLE for settings, so it must not
 * contain an apostrophe: one would end the SQL literal early and break the base batch. The line
 * breaks go into the literal as they are, and the names in braces are stored unfilled. Since the
 * table is created only when missing, a changed text reaches new databases only; an existing one
 * keeps the default it was created with, and the two would then declare different defaults for the
 * same column.
 */
const EMAIL_BODY_DEFAULT = [
  'Hello {CUSTOMER_NAME},',
  '',
  'Please find attached your invoice.',
  'Your payment is due on {DUE_DATE}.',
  '',
  'Thank you for your business!',
].join('\n');

/**
 * The single quotes matter here: the dollar sign before {AMOUNT} is meant as a literal character
 * followed by a placeholder, whereas between backticks TypeScript would try to insert a variable
 * called AMOUNT. Pasting the finished string into SCHEMA_SQL does not scan it again, so the
 * placeholder survives. As with the e-mail text, an apostrophe would end the SQL literal. A new
 * database takes this wording from the base table; the later add of the same column then fails as
 * a duplicate and leaves it in place.
 */
const SMS_DEFAULT = 'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} for ${AMOUNT} is ready. Due: {DUE_DATE}. Thank you!';
/** The text a settings table older than the SMS column gets with it. */
const SMS_ADDED_DEFAULT = 'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} is ready. Thank you!';

/**
 * SQLite accepts an expression as a column default only in parentheses, so they are part of the
 * value. It is worked out at each insert, in UTC, as in 2026-05-01 09:00:00, the same form
 * CURRENT_TIMESTAMP gives. It suits CREATE TABLE but not a column added to a table that already
 * has rows, where SQLite demands a constant. That is the difference between updated_at of
 * recurring_invoices in the base batch, which uses this, and the same column in the additions,
 * which defaults to an empty text.
 */
const NOW = "(datetime('now'))";

/**
 * Each statement must be harmless when run again, since the batch runs at every start. An existing
 * table is left exactly as it is, so a column written only in here never reaches a database that
 * already has the table; it needs an add statement in PHONE_SCHEMA_ADDITIONS too. The images
 * column of estimates stands in both: old tables gain it from the add, new ones have it already
 * and the add fails unnoticed. INSERT OR IGNORE creates settings row 1 from the defaults once and
 * afterwards keeps the user's row, because id 1 is taken.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY DEFAULT 1,
  business_name TEXT DEFAULT 'My Business',
  business_address TEXT DEFAULT '',
  business_phone TEXT DEFAULT '',
  business_email TEXT DEFAULT '',
  invoice_number_format TEXT DEFAULT '{MM}{DD}{YY}_{STREET_NUM}',
  file_name_format TEXT DEFAULT '{STREET_NUM}{STREET_NAME}',
  auto_backup_weekly BOOLEAN DEFAULT 0,
  payable_to TEXT DEFAULT '',
  logo TEXT DEFAULT '',
  logo_width INTEGER DEFAULT 100,
  logo_height INTEGER DEFAULT 100,
  smtp_host TEXT DEFAULT '',
  smtp_port INTEGER DEFAULT 587,
  smtp_user TEXT DEFAULT '',
  smtp_pass TEXT DEFAULT '',
  email_options TEXT DEFAULT '[]',
  invoice_template TEXT DEFAULT 'ocean',
  privacy_policy TEXT DEFAULT '',
  email_provider TEXT DEFAULT 'gmail',
  ai_model TEXT DEFAULT 'gemini',
  ollama_url TEXT DEFAULT 'http://localhost:11434',
  ollama_model TEXT DEFAULT 'llava',
  gemini_api_key TEXT DEFAULT '',
  openai_api_key TEXT DEFAULT '',
  anthropic_api_key TEXT DEFAULT '',
  grok_api_key TEXT DEFAULT '',
  deepseek_api_key TEXT DEFAULT '',
  mistral_api_key TEXT DEFAULT '',
  perplexity_api_key TEXT DEFAULT '',
  copilot_api_key TEXT DEFAULT '',
  ollama_api_key TEXT DEFAULT '',
  email_subject_template TEXT DEFAULT 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}',
  email_body_template TEXT DEFAULT '${EMAIL_BODY_DEFAULT}',
  backup_path TEXT DEFAULT '',
  backup_frequency TEXT DEFAULT 'weekly',
  default_tax_rate REAL DEFAULT 0,
  default_discount_amount REAL DEFAULT 0,
  sms_message_template TEXT DEFAULT '${SMS_DEFAULT}'
);

INSERT OR IGNORE INTO settings (id) VALUES (1);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  street_address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  status TEXT DEFAULT 'active',
  monthly_rate REAL NOT NULL DEFAULT 0,
  carrier TEXT DEFAULT '',
  payment_type TEXT DEFAULT '',
  deleted_at DATETIME DEFAULT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  default_price REAL NOT NULL DEFAULT 0,
  deleted_at DATETIME DEFAULT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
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
  reference_number TEXT DEFAULT '',
  month_for TEXT DEFAULT '',
  service_date DATE DEFAULT NULL,
  deleted_at DATETIME DEFAULT NULL,
  receipt_data TEXT DEFAULT '',
  notes TEXT DEFAULT '',
  amount_paid REAL DEFAULT 0,
  tax_rate REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (customer_id) REFERENCES customers(id)
);

CREATE TABLE IF NOT EXISTS invoice_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity INTEGER DEFAULT 1,
  amount REAL NOT NULL,
  FOREIGN KEY (invoice_id) REFERENCES invoices(id)
);

CREATE TABLE IF NOT EXISTS invoice_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL,
  image_data TEXT NOT NULL,
  width REAL DEFAULT 0,
  height REAL DEFAULT 0,
  align TEXT DEFAULT '',
  FOREIGN KEY (invoice_id) REFERENCES invoices(id)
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
  flagged INTEGER DEFAULT 0,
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
  flagged INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS estimates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  estimate_number TEXT DEFAULT '',
  issue_date TEXT DEFAULT '',
  expiry_date TEXT DEFAULT '',
  status TEXT DEFAULT 'draft',
  line_items TEXT DEFAULT '[]',
  tax_rate REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  notes TEXT DEFAULT '',
  terms TEXT DEFAULT '',
  amount REAL DEFAULT 0,
  job_type TEXT DEFAULT 'General Service',
  images TEXT DEFAULT '[]',
  deleted_at TEXT DEFAULT NULL,
  created_at TEXT DEFAULT ${NOW},
  project_description TEXT DEFAULT ''
);

CREATE TABLE IF NOT EXISTS service_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER,
  log_date TEXT DEFAULT '',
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
  chemicals_added TEXT DEFAULT '[]',
  custom_fields TEXT DEFAULT '[]',
  images TEXT DEFAULT '[]',
  flagged INTEGER DEFAULT 0,
  flag_resolved_at TEXT,
  created_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS time_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry_type TEXT NOT NULL DEFAULT 'visit',
  customer_id INTEGER,
  from_customer_id INTEGER,
  to_customer_id INTEGER,
  start_ts TEXT NOT NULL,
  end_ts TEXT,
  duration_seconds INTEGER,
  is_billable INTEGER NOT NULL DEFAULT 1,
  notes TEXT DEFAULT '',
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_time_entries_active ON time_entries(end_ts);
CREATE INDEX IF NOT EXISTS idx_time_entries_customer ON time_entries(customer_id, start_ts);

CREATE TABLE IF NOT EXISTS recurring_invoices (
  id TEXT PRIMARY KEY,
  customer_id INTEGER,
  frequency TEXT DEFAULT 'monthly',
  start_date TEXT DEFAULT '',
  end_date TEXT,
  auto_send INTEGER DEFAULT 0,
  notes TEXT DEFAULT '',
  last_run TEXT,
  next_run TEXT,
  status TEXT DEFAULT 'active',
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
`;

/**
 * SQLite has no "if not exists" for an added column, so from the second start on this statement
 * fails with a duplicate column name. That is expected, and it is why each addition must run by
 * itself with its failure ignored. The price is that a real mistake in a definition is just as
 * quiet: a typing error, or NOT NULL without a non-null default, which SQLite refuses, leaves the
 * column missing with no message. Both arguments go into the SQL unquoted, so they have to be
 * constants written in this module, as all the calls here are.
 */
const add = (table: string, definition: string) => `ALTER TABLE ${table} ADD COLUMN ${definition}`;
/**
 * Gives one statement per column, in the order listed, rather than one for the whole table, so a
 * column that already exists stops only its own add. For an invoices table that has amount_paid
 * but neither tax_rate nor discount_amount, the first of the three statements fails and the other
 * two still go through. The result is an array, which the list below spreads into itself.
 */
const addEach = (table: string, definitions: string[]) => definitions.map((d) => add(table, d));

/**
 * Shared by invoices and estimates, so an entry changed or added here alters both tables. The
 * empty defaults also fill the rows that exist when the column arrives, which makes an older
 * document read as unsigned rather than as null. A renamed entry would not rename anything on a
 * phone that has the old column: it would add a second, empty one beside it.
 */
const SIGNATURE_COLUMNS = ["signature_data TEXT DEFAULT ''", "signature_name TEXT DEFAULT ''", "signature_date TEXT DEFAULT ''"];
/**
 * Also shared by invoices and estimates. These hold the customer's details as text on the document
 * itself, apart from the customer row that customer_id points at, so a later edit of the customer
 * need not change them. Documents older than the columns get empty text, which therefore means
 * that no details were kept, not that the customer had none.
 */
const SNAPSHOT_COLUMNS = [
  "customer_name_snapshot TEXT DEFAULT ''",
  "customer_email_snapshot TEXT DEFAULT ''",
  "customer_phone_snapshot TEXT DEFAULT ''",
  "customer_address_snapshot TEXT DEFAULT ''",
];
/**
 * The second argument is the table with its columns in parentheses, as in invoices(status,
 * issue_date). "If not exists" looks at the name alone: giving an existing name other columns does
 * nothing on a phone that already has that index, so a changed index needs a new name or a drop
 * first. An index over a table or column that is not there yet fails, and that failure is ignored
 * as well, so it has to stand after the statement that creates what it covers;
 * idx_transactions_book, for one, follows the add of book_id.
 */
const index = (name: string, on: string) => `CREATE INDEX IF NOT EXISTS ${name} ON ${on}`;

/** The schema list: every statement after the base batch, oldest first, each run by itself. */
export const PHONE_SCHEMA_ADDITIONS: readonly string[] = Object.freeze([
  // Estimate photos, last-edit times, service-log photos and follow-ups, envelopes.
  add('estimates', "images TEXT DEFAULT '[]'"),
  ...['invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs'].map((t) => add(t, "updated_at TEXT DEFAULT ''")),
  add('service_logs', "images TEXT DEFAULT '[]'"),
  add('service_logs', 'flag_resolved_at TEXT'),
  add('settings', 'envelope_layout INTEGER DEFAULT 0'),

  // Recurring schedules. The creation time's default is not a constant, so that add always fails.
  ...addEach('recurring_invoices', [
    'customer_id INTEGER',
    "frequency TEXT DEFAULT 'monthly'",
    "start_date TEXT DEFAULT ''",
    'next_run TEXT',
    'last_run TEXT',
    'end_date TEXT',
    'auto_send INTEGER DEFAULT 0',
    "notes TEXT DEFAULT ''",
    "status TEXT DEFAULT 'active'",
    `created_at TEXT DEFAULT ${NOW}`,
    "updated_at TEXT DEFAULT ''",
    'amount REAL DEFAULT 0',
    "line_items TEXT DEFAULT '[]'",
    'tax_rate REAL DEFAULT 0',
    'discount_amount REAL DEFAULT 0',
    'due_days INTEGER DEFAULT 15',
  ]),

  // Review flags, invoice money, tax and discount defaults, carriers, SMS text, payment details.
  add('expenses', 'flagged INTEGER DEFAULT 0'),
  add('transactions', 'flagged INTEGER DEFAULT 0'),
  ...addEach('invoices', ['amount_paid REAL DEFAULT 0', 'tax_rate REAL DEFAULT 0', 'discount_amount REAL DEFAULT 0']),
  ...addEach('settings', ['default_tax_rate REAL DEFAULT 0', 'default_discount_amount REAL DEFAULT 0']),
  add('customers', "carrier TEXT DEFAULT ''"),
  add('settings', `sms_message_template TEXT DEFAULT '${SMS_ADDED_DEFAULT}'`),
  ...addEach('settings', [
    "zelle_info TEXT DEFAULT ''",
    "stripe_link TEXT DEFAULT ''",
    "paypal_link TEXT DEFAULT ''",
    "venmo_info TEXT DEFAULT ''",
    "payment_note TEXT DEFAULT ''",
    "custom_categories TEXT DEFAULT ''",
    "currency_code TEXT DEFAULT 'USD'",
  ]),
  ...addEach('customers', ['hourly_rate REAL DEFAULT NULL', "payment_type TEXT DEFAULT ''", "phones TEXT DEFAULT '[]'"]),

  // Price list, photo placement, reviews, customer signatures.
  `CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  default_price REAL NOT NULL DEFAULT 0,
  deleted_at DATETIME DEFAULT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`,
  ...addEach('invoice_images', ['width REAL DEFAULT 0', 'height REAL DEFAULT 0', "align TEXT DEFAULT ''"]),
  ...addEach('settings', ["google_review_url TEXT DEFAULT ''", 'auto_review_request INTEGER DEFAULT 0', "review_request_template TEXT DEFAULT ''"]),
  ...addEach('invoices', SIGNATURE_COLUMNS),
  ...addEach('estimates', SIGNATURE_COLUMNS),
  add('estimates', "images TEXT DEFAULT '[]'"),

  // Mileage and the route schedule; customer details frozen onto documents.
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
  ...addEach('weekly_schedule', ["cadence TEXT DEFAULT 'weekly'", 'cadence_anchor INTEGER DEFAULT 0']),
  ...addEach('mileage_logs', ['start_miles REAL', 'end_miles REAL', 'book_id INTEGER']),
  ...addEach('invoices', SNAPSHOT_COLUMNS),
  ...addEach('estimates', SNAPSHOT_COLUMNS),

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
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
)`,
  `CREATE TABLE IF NOT EXISTS agreement_templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT DEFAULT '',
  service_type TEXT DEFAULT 'general',
  body_html TEXT NOT NULL DEFAULT '',
  is_default INTEGER DEFAULT 0,
  use_count INTEGER DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
)`,
  `CREATE TABLE IF NOT EXISTS agreement_audit_log (
  id TEXT PRIMARY KEY,
  agreement_id TEXT NOT NULL,
  event TEXT NOT NULL,
  event_detail TEXT DEFAULT '',
  timestamp TEXT NOT NULL DEFAULT ${NOW}
)`,
  index('idx_agreements_status', 'service_agreements(status)'),
  index('idx_agreements_customer', 'service_agreements(customer_id)'),
  index('idx_agreements_expiry', 'service_agreements(expiry_date)'),
  index('idx_audit_agreement', 'agreement_audit_log(agreement_id)'),
  ...addEach('settings', [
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
  ]),
  add('estimates', "provider_signature_date TEXT DEFAULT ''"),
  add('invoices', "provider_signature_date TEXT DEFAULT ''"),

  // Rental books (their table comes further down, already with these columns), line sections and
  // discounts, vehicles, the register's product columns, register settings, agreement clients.
  ...addEach('books', ["rental_use TEXT DEFAULT 'rental'", 'rental_pct REAL DEFAULT 100', "lender_name TEXT DEFAULT ''"]),
  ...addEach('invoice_items', ["section TEXT DEFAULT ''", "discount TEXT DEFAULT ''"]),
  add('estimates', "vehicle TEXT DEFAULT ''"),
  add('invoices', "vehicle TEXT DEFAULT ''"),
  add('estimates', "project_description TEXT DEFAULT ''"),
  ...addEach('products', [
    "kind TEXT DEFAULT 'product'",
    "photo TEXT DEFAULT ''",
    'stock_qty REAL DEFAULT NULL',
    'low_stock REAL DEFAULT NULL',
    "category TEXT DEFAULT ''",
    "registers TEXT DEFAULT ''",
    'taxable INTEGER DEFAULT 1',
  ]),
  ...addEach('settings', ["registers_json TEXT DEFAULT ''", "tax_package_json TEXT DEFAULT ''", "agreement_footer_text TEXT DEFAULT ''"]),
  ...addEach('service_agreements', [
    "customer_street TEXT DEFAULT ''",
    "customer_city TEXT DEFAULT ''",
    "customer_state TEXT DEFAULT ''",
    "customer_zip TEXT DEFAULT ''",
    'customer_monthly_rate REAL DEFAULT 0',
  ]),

  // Sync: the change log, the merge bases, the parked changes of newer versions and the notes of
  // rows that came in a whole copy. Merge bases
  // holding photo data are dropped at every start (the record then syncs without a base).
  `CREATE TABLE IF NOT EXISTS sync_changelog (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
)`,
  `CREATE TABLE IF NOT EXISTS sync_base (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  row_json TEXT NOT NULL,
  base_hlc TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (table_name, row_id)
)`,
  _syncParkedDdl(),
  index('idx_sync_parked_row', 'sync_parked(table_name, row_id)'),
  CHANGE_LOG_ROW_INDEX,
  // The rows that arrived in a whole copy, which the change-set merge asks about (device-local).
  _syncCopiesDdl(),
  "DELETE FROM sync_base WHERE row_json LIKE '%data:image/%'",
  index('idx_invoices_status_date', 'invoices(status, issue_date)'),
  index('idx_invoices_deleted', 'invoices(deleted_at)'),
  index('idx_invoices_customer', 'invoices(customer_id)'),
  index('idx_invoice_items_inv', 'invoice_items(invoice_id)'),
  index('idx_invoice_images_inv', 'invoice_images(invoice_id)'),
  index('idx_transactions_type_date', 'transactions(type, date)'),
  index('idx_transactions_date', 'transactions(date)'),
  index('idx_expenses_date', 'expenses(date)'),
  index('idx_estimates_deleted', 'estimates(deleted_at)'),
  index('idx_service_logs_customer', 'service_logs(customer_id)'),
  ...PHOTO_COUNT_STATEMENTS,

  // Books, Form 1098, check writing, categories; money by book.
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
  index('idx_categories_book', 'categories(book_id)'),
  ...addEach('transactions', ['book_id INTEGER', 'category_id INTEGER']),
  ...addEach('expenses', ['book_id INTEGER', 'category_id INTEGER']),
  index('idx_transactions_book', 'transactions(book_id)'),
  index('idx_expenses_book', 'expenses(book_id)'),
  add('invoices', 'book_id INTEGER'),
  index('idx_invoices_book', 'invoices(book_id)'),
  ...addEach('settings', ['last_used_book_id INTEGER', "dismissed_expense_dupes TEXT DEFAULT '[]'"]),

  // Tax Prep settings, undoable import runs, raw statement rows, the 30-day bin, bank matching.
  ...addEach('settings', ["tax_income_source TEXT DEFAULT 'invoices'", 'exclude_expense_dupes INTEGER DEFAULT 0']),
  add('transactions', 'import_batch TEXT'),
  add('expenses', 'import_batch TEXT'),
  index('idx_transactions_batch', 'transactions(import_batch)'),
  index('idx_expenses_batch', 'expenses(import_batch)'),
  ...addEach('transactions', ['raw_import TEXT', 'row_index INTEGER']),
  `CREATE TABLE IF NOT EXISTS transactions_trash (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tx_id INTEGER,
  tx_json TEXT NOT NULL,
  reason TEXT DEFAULT '',
  resolve_batch TEXT DEFAULT '',
  deleted_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`,
  index('idx_tx_trash_batch', 'transactions_trash(resolve_batch)'),
  add('invoices', "payments TEXT DEFAULT ''"),
  add('transactions', "invoice_links TEXT DEFAULT ''"),
  ...addEach('customers', ["bank_names TEXT DEFAULT ''", 'paid_by INTEGER']),
  ...addEach('transactions', ["account_label TEXT DEFAULT ''", "statement_end TEXT DEFAULT ''"]),

  // Each record's own identity, made with it (see `recordUid.ts`).
  ...RECORD_UID_SQL,
  ...SYNC_COPIES_ADDITIONS,

  // The stamp of the highest build that opened this database. Always last.
  add('settings', 'schema_version INTEGER DEFAULT 0'),
]);

/** The stamp in settings row 1 as a number; 0 when the row, the column or a number is missing. */
export function readSchemaStamp(db: Db): number {
  // The stamp's column is the last of the additions, so reading a database that has not been
  // through them yet is a normal case: the query then throws for an unknown column, and the catch
  // turns that into 0.
  try {
    // The value is typed unknown on purpose. SQLite's INTEGER is a preference, not a guarantee, so
    // the column can hold a text or null, and the two lines below have to bring whatever arrives
    // down to a number.
    const row = qOne<{ schema_version: unknown }>(db, 'SELECT schema_version FROM settings WHERE id = 1');
    // A missing row gives undefined and an unset column gives null; both become 0 here. A stamp
    // stored as the text '67' becomes 67, while a text that is no number becomes NaN and is dealt
    // with next.
    const value = Number(row?.schema_version ?? 0);
    // NaN must not get out: it is neither below nor above SCHEMA_VERSION, so stampSchemaVersion
    // would take it for an up-to-date stamp and leave it as it is. As 0 it counts as older than
    // this build and is replaced by a proper number.
    return Number.isFinite(value) ? value : 0;
  } catch {
    // A failed read looks the same as a database that was never stamped, so 0 alone does not prove
    // that the data is old or new.
    return 0;
  }
}

/**
 * The part of a logger that stampSchemaVersion needs. It is passed in, so a caller can hand over
 * the console, which fits this shape, or an object that collects the messages.
 */
export interface StampLog {
  /**
   * Receives the note that the stamp was raised.
   */
  info(...parts: unknown[]): void;
  /**
   * Receives both the warning about a newer stamp, where nothing has failed, and the report of a
   * write that did fail.
   */
  error(...parts: unknown[]): void;
}

/**
 * Raises a stamp below this build's to `SCHEMA_VERSION`. A higher stamp stays: a newer build
 * migrated the data, and every request is still answered (the stamp cannot tell a harmful
 * downgrade from a rollback, and refusing writes would freeze the books after a rollback).
 */
export function stampSchemaVersion(db: Db, current: number, log: StampLog): void {
  // Nothing thrown while stamping reaches the caller. A stamp that could not be written keeps its
  // old, lower value, so a later start that reads it again gets another chance to raise it.
  try {
    // The stamp is not read again here, so `current` has to be the value readSchemaStamp gave for
    // this same database. With SCHEMA_VERSION at 68, a stamp of 67 or 0 is raised to 68, a stamp
    // of 68 meets neither branch and causes no write and no message, and a stamp of 69 is only
    // reported.
    if (current < SCHEMA_VERSION) {
      // This needs both the settings row that SCHEMA_SQL inserts and the column that the last
      // addition adds, so it belongs after the two have run. Without the column the update throws
      // and ends in the catch below. Stamping last also keeps the number from claiming a version
      // whose additions have not been tried yet.
      run(db, 'UPDATE settings SET schema_version = ? WHERE id = 1', [SCHEMA_VERSION]);
      // Logged after the update, so a write that throws is not announced as done.
      log.info(`[SW] schema bumped ${current} -> ${SCHEMA_VERSION}`);
    } else if (current > SCHEMA_VERSION) {
      // This branch writes nothing to the database. Lowering the stamp here would lose the only
      // record this function has that a newer build was at work, and the warning would not come up
      // again at the next start.
      log.error(
        `[SW] DB schema_version=${current} is NEWER than this SW's SCHEMA_VERSION=${SCHEMA_VERSION}: ` +
          'stamp kept, table rebuilds skipped. Editing here can still drop details only the newer build stores.',
      );
    }
  } catch (e) {
    // JavaScript can throw values that are not Error objects, hence the fallback to String. The
    // prefix tells this failure apart in the log from the newer-stamp warning, which goes through
    // the same method.
    log.error('[migration] schema_version stamp:', e instanceof Error ? e.message : String(e));
  }
}
