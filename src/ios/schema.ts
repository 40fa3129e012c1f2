// The phone database's schema on iOS: the desktop's record tables with a few defaults of their own,
// and no sync tables or change-log triggers (this back end takes no part in delta sync). Each table
// is written once below, column by column; `SCHEMA_SQL` creates the tables in their current shape
// and `MIGRATION_SQL` adds to a database of an older build every column it may lack. On a current
// database every add is passed over after one column read per table.

import { PHOTO_COUNT_STATEMENTS } from '../rules/serviceLogs/photoCounts.ts';
import { RECORD_UID, RECORD_UID_TABLES, recordUidStatements } from '../rules/sync/recordUid.ts';

/**
 * The definition is everything that follows the name in SQL: type, constraints and default. Both
 * parts go into the statements as raw text, so a default string must already carry its SQL quotes,
 * as in "TEXT DEFAULT ''". The order of the pairs in a table's list is the order of its columns
 * when the table is created.
 */
type Column = readonly [name: string, definition: string];

/**
 * The outer parentheses are required: SQLite takes an expression as a column default only inside
 * them. `addColumn` looks for this exact text after ` DEFAULT `, so a time default written another
 * way, even with different spacing, is not stripped there. CURRENT_TIMESTAMP is such a case.
 * SQLite refuses it in an added column as well, and no column listed in `ADDED` uses it; one that
 * has to be added later should use this constant instead.
 */
const NOW = "(datetime('now'))";

/**
 * The `\n` pairs become real line breaks in the string and so inside the SQL literal, since SQLite
 * itself knows no backslash escapes. The names in braces are stored as they stand. A default is
 * applied when a row is inserted, so changing this text does not change a settings row that
 * already exists, and `ADDED` does not list the column either.
 */
const EMAIL_BODY_DEFAULT =
  'Hello {CUSTOMER_NAME},\n\nPlease find attached your invoice.\nYour payment is due on {DUE_DATE}.\n\nThank you for your business!';
/**
 * This is an ordinary quoted string, not a template literal, so `#{INVOICE_NUMBER}` reaches the
 * database literally. The same limit holds as for the e-mail text: only settings rows inserted
 * after a change pick up the new wording.
 */
const SMS_DEFAULT = 'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} is ready. Thank you!';

/**
 * Turns a string into an SQL literal by doubling each single quote: `it's ready` becomes `'it''s
 * ready'`. Without the doubling, an apostrophe put into one of the message defaults would end the
 * literal early, and the statement that creates the settings table would no longer parse.
 */
const text = (value: string): string => `'${value.replace(/'/g, "''")}'`;

/**
 * Each name becomes a text column that starts out empty, and the result is spread into the
 * settings table after `ollama_model`. The `: Column` return type keeps each pair a two-part
 * tuple; without it TypeScript would infer a plain string array. A name added here reaches newly
 * created databases only, because CREATE TABLE IF NOT EXISTS leaves an existing table alone. For
 * older ones it must also go into the settings entry of `ADDED`.
 */
const AI_KEYS = [
  'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key',
  'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key',
].map((name): Column => [name, "TEXT DEFAULT ''"]);

/** Every table of `tables` that carries a record's identity, with its identity column last (see `recordUid.ts`). */
function withRecordUids(tables: Record<string, readonly Column[]>): Readonly<Record<string, readonly Column[]>> {
  // Puts a new, longer array in place of the old one, because the column lists are readonly. A
  // second run over the same object would give each table the column twice. Names without a table
  // are skipped here, but `ADDED` looks up the identity column for every name in
  // RECORD_UID_TABLES, so such a name would still throw when the module loads. The column has
  // neither NOT NULL nor a default, which lets SQLite add it to a table that already has rows;
  // those rows hold NULL until something fills them.
  for (const table of RECORD_UID_TABLES) if (tables[table]) tables[table] = [...tables[table]!, [RECORD_UID, 'TEXT']];
  // This is the object that was passed in, now under a readonly type. The caller hands over a
  // literal it keeps no other name for, so nothing can change the tables through a writable
  // reference afterwards.
  return tables;
}

/** The record tables (all but `transactions_trash`, which the additions create), current shape. */
const TABLES: Readonly<Record<string, readonly Column[]>> = withRecordUids({
  settings: [
    ['id', 'INTEGER PRIMARY KEY DEFAULT 1'],
    ['business_name', "TEXT DEFAULT 'My Business'"],
    ['business_address', "TEXT DEFAULT ''"],
    ['business_phone', "TEXT DEFAULT ''"],
    ['business_email', "TEXT DEFAULT ''"],
    ['invoice_number_format', "TEXT DEFAULT '{MM}{DD}{YY}_{STREET_NUM}'"],
    ['file_name_format', "TEXT DEFAULT '{STREET_NUM}{STREET_NAME}'"],
    ['auto_backup_weekly', 'BOOLEAN DEFAULT 0'],
    ['payable_to', "TEXT DEFAULT ''"],
    ['logo', "TEXT DEFAULT ''"],
    ['logo_width', 'INTEGER DEFAULT 100'],
    ['logo_height', 'INTEGER DEFAULT 100'],
    ['smtp_host', "TEXT DEFAULT ''"],
    ['smtp_port', 'INTEGER DEFAULT 587'],
    ['smtp_user', "TEXT DEFAULT ''"],
    ['smtp_pass', "TEXT DEFAULT ''"],
    ['email_options', "TEXT DEFAULT '[]'"],
    ['invoice_template', "TEXT DEFAULT 'ocean'"],
    ['privacy_policy', "TEXT DEFAULT ''"],
    ['email_provider', "TEXT DEFAULT 'gmail'"],
    ['ai_model', "TEXT DEFAULT 'gemini'"],
    ['ollama_url', "TEXT DEFAULT 'http://localhost:11434'"],
    ['ollama_model', "TEXT DEFAULT 'llava'"],
    ...AI_KEYS,
    ['email_subject_template', "TEXT DEFAULT 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}'"],
    ['email_body_template', `TEXT DEFAULT ${text(EMAIL_BODY_DEFAULT)}`],
    ['backup_path', "TEXT DEFAULT ''"],
    ['backup_frequency', "TEXT DEFAULT 'weekly'"],
    ['default_tax_rate', 'REAL DEFAULT 0'],
    ['default_discount_amount', 'REAL DEFAULT 0'],
    ['sms_message_template', `TEXT DEFAULT ${text(SMS_DEFAULT)}`],
    ['zelle_info', "TEXT DEFAULT ''"],
    ['stripe_link', "TEXT DEFAULT ''"],
    ['paypal_link', "TEXT DEFAULT ''"],
    ['venmo_info', "TEXT DEFAULT ''"],
    ['payment_note', "TEXT DEFAULT ''"],
    ['currency_code', "TEXT DEFAULT 'USD'"],
    ['envelope_layout', 'INTEGER DEFAULT 0'],
    ['google_review_url', "TEXT DEFAULT ''"],
    ['auto_review_request', 'INTEGER DEFAULT 0'],
    ['review_request_template', "TEXT DEFAULT ''"],
    ['agreement_counter', 'INTEGER DEFAULT 0'],
    ['agreement_number_prefix', "TEXT DEFAULT 'SA'"],
    ['agreement_default_terms', "TEXT DEFAULT 'Net 30'"],
    ['agreement_default_cancel', "TEXT DEFAULT '30 days'"],
    ['agreement_liability_cap', "TEXT DEFAULT 'cost of service'"],
    ['agreement_auto_liability', 'INTEGER DEFAULT 1'],
    ['estimate_default_terms', "TEXT DEFAULT ''"],
    ['business_signature', "TEXT DEFAULT ''"],
    ['business_signature_name', "TEXT DEFAULT ''"],
    ['business_signature_title', "TEXT DEFAULT ''"],
    ['invoice_signature_mode', "TEXT DEFAULT 'always'"],
    ['pdf_language', "TEXT DEFAULT 'en'"],
    ['getpaid_json', "TEXT DEFAULT ''"],
    ['reminders_json', "TEXT DEFAULT ''"],
    ['registers_json', "TEXT DEFAULT ''"],
    ['tax_package_json', "TEXT DEFAULT ''"],
    ['agreement_footer_text', "TEXT DEFAULT ''"],
    ['last_used_book_id', 'INTEGER'],
    ['dismissed_expense_dupes', "TEXT DEFAULT '[]'"],
    ['tax_income_source', "TEXT DEFAULT 'invoices'"],
    ['exclude_expense_dupes', 'INTEGER DEFAULT 0'],
    ['custom_categories', "TEXT DEFAULT '[]'"],
    ['schema_version', 'INTEGER DEFAULT 0'],
  ],
  customers: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['street_address', "TEXT NOT NULL DEFAULT ''"],
    ['city', "TEXT NOT NULL DEFAULT ''"],
    ['state', "TEXT NOT NULL DEFAULT ''"],
    ['zip', "TEXT NOT NULL DEFAULT ''"],
    ['phone', 'TEXT'],
    ['phones', "TEXT DEFAULT '[]'"],
    ['email', 'TEXT'],
    ['status', "TEXT DEFAULT 'active'"],
    ['monthly_rate', 'REAL NOT NULL DEFAULT 0'],
    ['payment_type', "TEXT DEFAULT ''"],
    ['deleted_at', 'DATETIME'],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['carrier', "TEXT DEFAULT ''"],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['hourly_rate', 'REAL'],
    ['bank_names', "TEXT DEFAULT ''"],
    ['paid_by', 'INTEGER'],
  ],
  products: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['default_price', 'REAL NOT NULL DEFAULT 0'],
    ['deleted_at', 'DATETIME'],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['kind', "TEXT DEFAULT 'product'"],
    ['photo', "TEXT DEFAULT ''"],
    ['stock_qty', 'REAL'],
    ['low_stock', 'REAL'],
    ['category', "TEXT DEFAULT ''"],
    ['registers', "TEXT DEFAULT ''"],
    ['taxable', 'INTEGER DEFAULT 1'],
  ],
  invoices: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['customer_id', 'INTEGER NOT NULL'],
    ['invoice_number', 'TEXT NOT NULL'],
    ['file_name', 'TEXT NOT NULL'],
    ['issue_date', 'DATE NOT NULL'],
    ['due_date', 'DATE NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['status', "TEXT DEFAULT 'draft'"],
    ['notes', "TEXT DEFAULT ''"],
    ['reference_number', "TEXT DEFAULT ''"],
    ['month_for', "TEXT DEFAULT ''"],
    ['service_date', 'DATE'],
    ['deleted_at', 'DATETIME'],
    ['receipt_data', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['amount_paid', 'REAL DEFAULT 0'],
    ['tax_rate', 'REAL DEFAULT 0'],
    ['discount_amount', 'REAL DEFAULT 0'],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['provider_signature_date', "TEXT DEFAULT ''"],
    ['vehicle', "TEXT DEFAULT ''"],
    ['book_id', 'INTEGER'],
    ['payments', "TEXT DEFAULT ''"],
  ],
  invoice_items: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['invoice_id', 'INTEGER NOT NULL'],
    ['description', 'TEXT NOT NULL'],
    ['quantity', 'INTEGER DEFAULT 1'],
    ['amount', 'REAL NOT NULL'],
    ['section', "TEXT DEFAULT ''"],
    ['discount', "TEXT DEFAULT ''"],
  ],
  invoice_images: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['invoice_id', 'INTEGER NOT NULL'],
    ['image_data', 'TEXT NOT NULL'],
    ['width', 'REAL DEFAULT 0'],
    ['height', 'REAL DEFAULT 0'],
    ['align', "TEXT DEFAULT ''"],
  ],
  estimates: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['customer_id', 'INTEGER'],
    ['estimate_number', "TEXT DEFAULT ''"],
    ['issue_date', "TEXT DEFAULT ''"],
    ['expiry_date', "TEXT DEFAULT ''"],
    ['status', "TEXT DEFAULT 'draft'"],
    ['line_items', "TEXT DEFAULT '[]'"],
    ['tax_rate', 'REAL DEFAULT 0'],
    ['discount_amount', 'REAL DEFAULT 0'],
    ['notes', "TEXT DEFAULT ''"],
    ['terms', "TEXT DEFAULT ''"],
    ['amount', 'REAL DEFAULT 0'],
    ['job_type', "TEXT DEFAULT 'General Service'"],
    ['images', "TEXT DEFAULT '[]'"],
    ['deleted_at', 'TEXT'],
    ['created_at', `TEXT DEFAULT ${NOW}`],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['provider_signature_date', "TEXT DEFAULT ''"],
    ['vehicle', "TEXT DEFAULT ''"],
    ['project_description', "TEXT DEFAULT ''"],
  ],
  recurring_invoices: [
    ['id', 'TEXT PRIMARY KEY'],
    ['customer_id', 'INTEGER'],
    ['frequency', "TEXT DEFAULT 'monthly'"],
    ['start_date', "TEXT DEFAULT ''"],
    ['end_date', 'TEXT'],
    ['notes', "TEXT DEFAULT ''"],
    ['status', "TEXT DEFAULT 'active'"],
    ['auto_send', 'INTEGER DEFAULT 0'],
    ['next_run', 'TEXT'],
    ['last_run', 'TEXT'],
    ['created_at', `TEXT DEFAULT ${NOW}`],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['amount', 'REAL DEFAULT 0'],
    ['line_items', "TEXT DEFAULT '[]'"],
    ['tax_rate', 'REAL DEFAULT 0'],
    ['discount_amount', 'REAL DEFAULT 0'],
    ['due_days', 'INTEGER DEFAULT 15'],
  ],
  expenses: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['date', 'DATE NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['category', 'TEXT NOT NULL'],
    ['store', 'TEXT NOT NULL'],
    ['item', 'TEXT NOT NULL'],
    ['notes', "TEXT DEFAULT ''"],
    ['receipt_data', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['flagged', 'INTEGER DEFAULT 0'],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['book_id', 'INTEGER'],
    ['category_id', 'INTEGER'],
    ['import_batch', 'TEXT'],
  ],
  transactions: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['date', 'DATE NOT NULL'],
    ['description', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['type', "TEXT NOT NULL DEFAULT 'nontaxable'"],
    ['category', "TEXT DEFAULT ''"],
    ['source', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['flagged', 'INTEGER DEFAULT 0'],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['book_id', 'INTEGER'],
    ['category_id', 'INTEGER'],
    ['import_batch', 'TEXT'],
    ['raw_import', 'TEXT'],
    ['row_index', 'INTEGER'],
    ['invoice_links', "TEXT DEFAULT ''"],
    ['account_label', "TEXT DEFAULT ''"],
    ['statement_end', "TEXT DEFAULT ''"],
  ],
  service_logs: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['customer_id', 'INTEGER'],
    ['log_date', "TEXT DEFAULT ''"],
    ['log_type', "TEXT DEFAULT 'General'"],
    ['technician', "TEXT DEFAULT ''"],
    ['location', "TEXT DEFAULT ''"],
    ['notes', "TEXT DEFAULT ''"],
    ['ph', 'REAL'],
    ['chlorine_free', 'REAL'],
    ['chlorine_total', 'REAL'],
    ['alkalinity', 'REAL'],
    ['cya', 'REAL'],
    ['calcium', 'REAL'],
    ['tds', 'REAL'],
    ['salt', 'REAL'],
    ['phosphates', 'REAL'],
    ['chemicals_added', "TEXT DEFAULT '[]'"],
    ['custom_fields', "TEXT DEFAULT '[]'"],
    ['flagged', 'INTEGER DEFAULT 0'],
    ['created_at', `TEXT DEFAULT ${NOW}`],
    ['updated_at', `TEXT DEFAULT ${NOW}`],
    ['flag_resolved_at', 'TEXT'],
  ],
  time_entries: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['entry_type', "TEXT NOT NULL DEFAULT 'visit'"],
    ['customer_id', 'INTEGER'],
    ['from_customer_id', 'INTEGER'],
    ['to_customer_id', 'INTEGER'],
    ['start_ts', 'DATETIME NOT NULL'],
    ['end_ts', 'DATETIME'],
    ['duration_seconds', 'INTEGER'],
    ['is_billable', 'INTEGER NOT NULL DEFAULT 1'],
    ['notes', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
  ],
  mileage_logs: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['date', 'TEXT NOT NULL'],
    ['miles', 'REAL NOT NULL DEFAULT 0'],
    ['rate', 'REAL NOT NULL DEFAULT 0.67'],
    ['customer_id', 'INTEGER'],
    ['purpose', "TEXT DEFAULT ''"],
    ['start_location', "TEXT DEFAULT ''"],
    ['end_location', "TEXT DEFAULT ''"],
    ['vehicle', "TEXT DEFAULT ''"],
    ['notes', "TEXT DEFAULT ''"],
    ['created_at', 'TEXT DEFAULT CURRENT_TIMESTAMP'],
    ['start_miles', 'REAL'],
    ['end_miles', 'REAL'],
    ['book_id', 'INTEGER'],
  ],
  scheduled_visits: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['customer_id', 'INTEGER'],
    ['date', 'TEXT NOT NULL'],
    ['start_time', "TEXT DEFAULT '09:00'"],
    ['duration_min', 'INTEGER DEFAULT 60'],
    ['title', "TEXT DEFAULT ''"],
    ['notes', "TEXT DEFAULT ''"],
    ['status', "TEXT DEFAULT 'scheduled'"],
    ['weekly_schedule_id', 'INTEGER'],
    ['created_at', 'TEXT DEFAULT CURRENT_TIMESTAMP'],
  ],
  weekly_schedule: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['customer_id', 'INTEGER NOT NULL'],
    ['day_of_week', 'INTEGER NOT NULL'],
    ['start_time', "TEXT DEFAULT '09:00'"],
    ['duration_min', 'INTEGER DEFAULT 60'],
    ['order_index', 'INTEGER DEFAULT 0'],
    ['title', "TEXT DEFAULT ''"],
    ['active', 'INTEGER DEFAULT 1'],
    ['created_at', 'TEXT DEFAULT CURRENT_TIMESTAMP'],
    ['cadence', "TEXT DEFAULT 'weekly'"],
    ['cadence_anchor', 'INTEGER DEFAULT 0'],
  ],
  service_agreements: [
    ['id', 'TEXT PRIMARY KEY'],
    ['agreement_number', 'TEXT NOT NULL'],
    ['title', 'TEXT NOT NULL'],
    ['customer_id', 'INTEGER'],
    ['customer_name', "TEXT NOT NULL DEFAULT ''"],
    ['customer_email', "TEXT DEFAULT ''"],
    ['customer_phone', "TEXT DEFAULT ''"],
    ['customer_address', "TEXT DEFAULT ''"],
    ['service_address', "TEXT DEFAULT ''"],
    ['status', "TEXT NOT NULL DEFAULT 'draft'"],
    ['ai_generated', 'INTEGER DEFAULT 0'],
    ['body_html', "TEXT NOT NULL DEFAULT ''"],
    ['signature_data', "TEXT DEFAULT ''"],
    ['signed_at', 'TEXT'],
    ['signed_by_name', "TEXT DEFAULT ''"],
    ['signed_ip', "TEXT DEFAULT ''"],
    ['effective_date', 'TEXT'],
    ['expiry_date', 'TEXT'],
    ['service_frequency', "TEXT DEFAULT 'monthly'"],
    ['service_rate', "TEXT DEFAULT ''"],
    ['terms_days', 'INTEGER DEFAULT 30'],
    ['notes', "TEXT DEFAULT ''"],
    ['template_id', 'TEXT'],
    ['created_at', 'TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', 'TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP'],
    ['customer_street', "TEXT DEFAULT ''"],
    ['customer_city', "TEXT DEFAULT ''"],
    ['customer_state', "TEXT DEFAULT ''"],
    ['customer_zip', "TEXT DEFAULT ''"],
    ['customer_monthly_rate', 'REAL DEFAULT 0'],
  ],
  agreement_templates: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['description', "TEXT DEFAULT ''"],
    ['service_type', "TEXT DEFAULT 'general'"],
    ['body_html', "TEXT NOT NULL DEFAULT ''"],
    ['is_default', 'INTEGER DEFAULT 0'],
    ['use_count', 'INTEGER DEFAULT 0'],
    ['created_at', 'TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', 'TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP'],
  ],
  agreement_audit_log: [
    ['id', 'TEXT PRIMARY KEY'],
    ['agreement_id', 'TEXT NOT NULL'],
    ['event', 'TEXT NOT NULL'],
    ['event_detail', "TEXT DEFAULT ''"],
    ['timestamp', 'TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP'],
  ],
  books: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['schedule', "TEXT NOT NULL DEFAULT 'C'"],
    ['schedule_slot', "TEXT DEFAULT ''"],
    ['se_tax', 'INTEGER NOT NULL DEFAULT 1'],
    ['rental_use', "TEXT DEFAULT 'rental'"],
    ['rental_pct', 'REAL DEFAULT 100'],
    ['lender_name', "TEXT DEFAULT ''"],
    ['active', 'INTEGER NOT NULL DEFAULT 1'],
    ['sort_order', 'INTEGER DEFAULT 0'],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', "TEXT DEFAULT ''"],
  ],
  form_1098: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['book_id', 'INTEGER NOT NULL'],
    ['tax_year', 'INTEGER NOT NULL'],
    ['lender_name', "TEXT DEFAULT ''"],
    ['box1_interest', 'REAL DEFAULT 0'],
    ['box2_balance', 'REAL DEFAULT 0'],
    ['box3_origination', "TEXT DEFAULT ''"],
    ['box5_mip', 'REAL DEFAULT 0'],
    ['property_taxes', 'REAL DEFAULT 0'],
    ['box11_acquisition', "TEXT DEFAULT ''"],
    ['notes', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', "TEXT DEFAULT ''"],
  ],
  check_accounts: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['book_id', 'INTEGER NOT NULL DEFAULT 1'],
    ['nickname', "TEXT DEFAULT ''"],
    ['holder_name', "TEXT DEFAULT ''"],
    ['holder_address', "TEXT DEFAULT ''"],
    ['holder_phone', "TEXT DEFAULT ''"],
    ['bank_name', "TEXT DEFAULT ''"],
    ['bank_address', "TEXT DEFAULT ''"],
    ['routing_number', "TEXT DEFAULT ''"],
    ['account_number', "TEXT DEFAULT ''"],
    ['fraction', "TEXT DEFAULT ''"],
    ['next_check_number', 'INTEGER DEFAULT 1001'],
    ['design_key', "TEXT DEFAULT ''"],
    ['design_json', "TEXT DEFAULT ''"],
    ['paper_mode', "TEXT DEFAULT 'preprinted'"],
    ['layout', "TEXT DEFAULT 'top'"],
    ['offset_x', 'REAL DEFAULT 0'],
    ['offset_y', 'REAL DEFAULT 0'],
    ['show_logo', 'INTEGER DEFAULT 1'],
    ['print_signature', 'INTEGER DEFAULT 0'],
    ['signature_label', "TEXT DEFAULT ''"],
    ['active', 'INTEGER NOT NULL DEFAULT 1'],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', "TEXT DEFAULT ''"],
  ],
  checks: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['book_id', 'INTEGER NOT NULL DEFAULT 1'],
    ['account_id', 'INTEGER'],
    ['check_number', 'INTEGER'],
    ['date', "TEXT DEFAULT ''"],
    ['payee', "TEXT DEFAULT ''"],
    ['payee_address', "TEXT DEFAULT ''"],
    ['amount', 'REAL DEFAULT 0'],
    ['memo', "TEXT DEFAULT ''"],
    ['category', "TEXT DEFAULT ''"],
    ['status', "TEXT DEFAULT 'draft'"],
    ['printed_at', "TEXT DEFAULT ''"],
    ['void_reason', "TEXT DEFAULT ''"],
    ['expense_id', 'INTEGER'],
    ['customer_id', 'INTEGER'],
    ['stub_note', "TEXT DEFAULT ''"],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', "TEXT DEFAULT ''"],
  ],
  categories: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['book_id', 'INTEGER NOT NULL'],
    ['name', 'TEXT NOT NULL'],
    ['direction', "TEXT NOT NULL DEFAULT 'expense'"],
    ['tax_line', "TEXT DEFAULT ''"],
    ['is_builtin', 'INTEGER DEFAULT 0'],
    ['active', 'INTEGER NOT NULL DEFAULT 1'],
    ['sort_order', 'INTEGER DEFAULT 0'],
    ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
    ['updated_at', "TEXT DEFAULT ''"],
  ],
});

/**
 * Columns older builds lacked, by table, in the order they are added. The last three lines are the
 * customer's signature and frozen details on invoices and estimates, and service-log photos, which
 * the screens send and the desktop keeps: without a column they were dropped on the phone.
 */
const ADDED: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['customers', ['carrier', 'updated_at', 'hourly_rate', 'payment_type', 'phones', 'bank_names', 'paid_by']],
  ['invoices', ['receipt_data', 'notes', 'amount_paid', 'tax_rate', 'discount_amount', 'updated_at', 'provider_signature_date', 'vehicle', 'book_id']],
  ['invoices', ['payments']],
  ['expenses', ['flagged', 'updated_at', 'book_id', 'category_id', 'import_batch']],
  ['transactions', ['flagged', 'updated_at', 'book_id', 'category_id', 'import_batch', 'raw_import', 'row_index']],
  ['transactions', ['invoice_links', 'account_label', 'statement_end']],
  ['service_logs', ['flag_resolved_at', 'updated_at']],
  ['estimates', ['images', 'updated_at', 'provider_signature_date', 'vehicle', 'project_description']],
  ['recurring_invoices', TABLES.recurring_invoices!.slice(1).map(([name]) => name)],
  ['settings', [
    'custom_categories', 'agreement_counter', 'estimate_default_terms', 'business_signature', 'business_signature_name',
    'business_signature_title', 'invoice_signature_mode', 'pdf_language', 'getpaid_json', 'reminders_json', 'registers_json',
    'tax_package_json', 'agreement_number_prefix', 'agreement_default_terms', 'agreement_default_cancel',
    'agreement_liability_cap', 'agreement_auto_liability', 'agreement_footer_text', 'currency_code', 'envelope_layout',
    'google_review_url', 'auto_review_request', 'review_request_template', 'zelle_info', 'stripe_link', 'paypal_link',
    'venmo_info', 'payment_note', 'last_used_book_id', 'dismissed_expense_dupes', 'tax_income_source',
    'exclude_expense_dupes', 'schema_version',
  ]],
  ['books', ['rental_use', 'rental_pct', 'lender_name']],
  ['invoice_items', ['section', 'discount']],
  ['invoice_images', ['width', 'height', 'align']],
  ['products', ['kind', 'photo', 'stock_qty', 'low_stock', 'category', 'registers', 'taxable']],
  ['mileage_logs', ['book_id']],
  ...RECORD_UID_TABLES.map((table) => [table, [RECORD_UID]] as const),
];

/** The customer's signature and the customer's details frozen onto a document. */
const SIGNED_DOCUMENT_COLUMNS: readonly Column[] = [
  'signature_data', 'signature_name', 'signature_date', 'customer_name_snapshot', 'customer_email_snapshot',
  'customer_phone_snapshot', 'customer_address_snapshot',
].map((name): Column => [name, "TEXT DEFAULT ''"]);

/** Columns that only the additions give: the database of every build gains them there. */
const ADDED_ONLY: readonly (readonly [table: string, columns: readonly Column[]])[] = [
  ['invoices', SIGNED_DOCUMENT_COLUMNS],
  ['estimates', SIGNED_DOCUMENT_COLUMNS],
  ['service_logs', [['images', "TEXT DEFAULT '[]'"]]],
];

/** The record tables of the iOS database (24). */
export const IOS_TABLES: readonly string[] = Object.freeze([...Object.keys(TABLES), 'transactions_trash']);

/**
 * Looks the definition up in `TABLES`, so `ADDED` can list bare names and an added column cannot
 * drift from the one a new database gets. It runs while `MIGRATION_SQL` is being built, that is,
 * when the module loads. A misspelt name in `ADDED` therefore stops the import at once instead of
 * surfacing later on a phone with an old database.
 */
function definitionOf(table: string, column: string): string {
  // An unknown table and an unknown column both end as undefined, so one check covers the two.
  // Names are compared exactly, including letter case, although SQLite would not mind the
  // difference. For `invoices` and `book_id` the result is `INTEGER`.
  const def = TABLES[table]?.find(([name]) => name === column)?.[1];
  // Tests for undefined and not for any falsy value, since an empty definition would be legal:
  // SQLite allows a column without a type. The message gives both names, for example `No column
  // invoices.colour`, which points straight at the wrong entry.
  if (def === undefined) throw new Error(`No column ${table}.${column}`);
  // The definition is returned whole, with a current-time default still in it; removing that is
  // left to `addColumn`.
  return def;
}

/**
 * An add-column statement. SQLite refuses a column added with a default that is not a constant,
 * so a column whose table gives it the current time is added without a default: the column
 * arrives, and the routes write its time themselves.
 */
function addColumn(table: string, column: string, definition: string): string {
  // For `customers.updated_at`, `TEXT DEFAULT (datetime('now'))` shrinks to `TEXT`, while
  // `carrier` keeps its constant `DEFAULT ''`. Rows already in the table then read NULL in the
  // first and an empty string in the second. The search text is a plain string, so its parentheses
  // are not taken as a pattern. SQLite has no IF NOT EXISTS for columns, and a repeated add is an
  // error, so whoever runs this must check the column first; the statement has to keep the form
  // `ADD_COLUMN_PATTERN` recognises.
  return `ALTER TABLE ${table} ADD COLUMN ${column} ${definition.replace(` DEFAULT ${NOW}`, '')}`;
}

/**
 * Writes one column per line, so `mileage_logs` begins with `id INTEGER PRIMARY KEY
 * AUTOINCREMENT`, followed by `date TEXT NOT NULL`. On an existing table the statement does
 * nothing, not even add missing columns, which is why each later column also needs an entry among
 * the additions. Names are not quoted, so they must be plain identifiers and no reserved SQL
 * words. The closing semicolon is left out because callers join several statements or run one by
 * itself.
 */
const createTable = (name: string, columns: readonly Column[]): string =>
  `CREATE TABLE IF NOT EXISTS ${name} (\n  ${columns.map(([c, d]) => `${c} ${d}`).join(',\n  ')}\n)`;

/**
 * These are part of `SCHEMA_SQL`, which leaves the columns of an existing older table as they are.
 * They may therefore name only columns that such a table already has, and none of them appears in
 * `ADDED`. An index on an added column would fail there with an unknown column; it belongs in
 * `MIGRATION_SQL` behind its column, as `idx_invoices_book` does, or in `LATE_INDEX_SQL`. In the
 * indexes on two columns the first is the one a lookup must give, and the second then orders the
 * matches.
 */
const SCHEMA_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_time_entries_active ON time_entries(end_ts)',
  'CREATE INDEX IF NOT EXISTS idx_time_entries_customer ON time_entries(customer_id, start_ts)',
  'CREATE INDEX IF NOT EXISTS idx_mileage_date ON mileage_logs(date)',
  'CREATE INDEX IF NOT EXISTS idx_scheduled_visits_date ON scheduled_visits(date)',
  'CREATE INDEX IF NOT EXISTS idx_weekly_schedule_day ON weekly_schedule(day_of_week, order_index)',
  'CREATE INDEX IF NOT EXISTS idx_agreements_status ON service_agreements(status)',
  'CREATE INDEX IF NOT EXISTS idx_agreements_customer ON service_agreements(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_agreements_expiry ON service_agreements(expiry_date)',
  'CREATE INDEX IF NOT EXISTS idx_audit_agreement ON agreement_audit_log(agreement_id)',
  'CREATE INDEX IF NOT EXISTS idx_categories_book ON categories(book_id)',
];

/** Every record table but the bin, created when missing; the settings row 1; ten indexes. One text. */
export const SCHEMA_SQL: string = [
  ...Object.entries(TABLES).map(([name, columns]) => createTable(name, columns)),
  'INSERT OR IGNORE INTO settings (id) VALUES (1)',
  ...SCHEMA_INDEXES,
].join(';\n') + ';';

/**
 * Stands outside `TABLES`, so `SCHEMA_SQL` does not create it and `definitionOf` cannot find its
 * columns; `IOS_TABLES` adds its name by hand. The CURRENT_TIMESTAMP default is allowed because
 * this is a CREATE TABLE and not an added column. `tx_json` must be given on every insert, while
 * `tx_id` may be NULL and may repeat. A column added to this list later would not reach a bin that
 * already exists.
 */
const TRASH_SQL = createTable('transactions_trash', [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['tx_id', 'INTEGER'],
  ['tx_json', 'TEXT NOT NULL'],
  ['reason', "TEXT DEFAULT ''"],
  ['resolve_batch', "TEXT DEFAULT ''"],
  ['deleted_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
]);

/** The additions, in order, each run by itself (without its closing semicolon here). */
export const MIGRATION_SQL: readonly string[] = Object.freeze([
  ...ADDED.flatMap(([table, columns]) => {
    // Gives one statement per column, in the order listed, because SQLite's ALTER TABLE adds a
    // single column at a time. The entry for `mileage_logs` yields just `ALTER TABLE mileage_logs
    // ADD COLUMN book_id INTEGER`. The array stays open so that the two cases below can append
    // what depends on these columns.
    const adds = columns.map((c) => addColumn(table, c, definitionOf(table, c)));
    // Invoices have more than one entry in `ADDED`, so the table name alone would append the index
    // more than once. Testing for `book_id` ties it to the entry that adds that column, and
    // pushing it behind the adds ensures the column exists by then. That entry gives ten
    // statements: nine columns and the index.
    if (table === 'invoices' && columns.includes('book_id')) adds.push('CREATE INDEX IF NOT EXISTS idx_invoices_book ON invoices(book_id)');
    // Transactions also appear more than once, and `row_index` picks out the first entry. This is
    // the only place that puts the bin into the migration, so if `row_index` were dropped from
    // `ADDED`, `transactions_trash` would no longer be created at all, although `IOS_TABLES` would
    // still name it.
    if (table === 'transactions' && columns.includes('row_index')) {
      // The table has to come before the index on it. Both say IF NOT EXISTS, so on a database
      // that already has them they change nothing. Neither has the form of an added column, so
      // `ADD_COLUMN_PATTERN` does not match them.
      adds.push(TRASH_SQL, 'CREATE INDEX IF NOT EXISTS idx_tx_trash_batch ON transactions_trash(resolve_batch)');
    }
    // flatMap joins these lists into one flat run of statements and keeps the order of `ADDED`, so
    // all of its columns come before those of `ADDED_ONLY` and before the statements for photo
    // counts and identities that follow.
    return adds;
  }),
  ...ADDED_ONLY.flatMap(([table, columns]) => columns.map(([c, d]) => addColumn(table, c, d))),
  // Each log's number of photos beside it, once every log has its photos column.
  ...PHOTO_COUNT_STATEMENTS,
  // The identities' indexes and filling triggers, after their columns.
  ...RECORD_UID_TABLES.flatMap((table) => recordUidStatements(table).slice(1)),
]);

/** The indexes made after the additions, as one text. */
export const LATE_INDEX_SQL = [
  'CREATE INDEX IF NOT EXISTS idx_inv_status_date ON invoices(status, issue_date)',
  'CREATE INDEX IF NOT EXISTS idx_inv_customer ON invoices(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_inv_deleted ON invoices(deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_tx_type_date ON transactions(type, date)',
  'CREATE INDEX IF NOT EXISTS idx_exp_date ON expenses(date)',
].join(';\n') + ';';

/** `ALTER TABLE t ADD COLUMN c ...` in any letter case and spacing: the table and the column. */
export const ADD_COLUMN_PATTERN = /^\s*ALTER\s+TABLE\s+"?(\w+)"?\s+ADD\s+COLUMN\s+"?(\w+)"?/i;

/**
 * The rebuild takes its new table, its INSERT list and its SELECT list from this one array, so the
 * three cannot fall out of step. The old table must already have every column named here, or the
 * SELECT fails; the additions therefore have to run before the rebuild. Columns with an entry in
 * the map below are wrapped, so a NULL `due_days` arrives as 15 through `COALESCE(due_days, 15)`,
 * while a NULL `customer_id` or `end_date` stays NULL.
 */
const RECURRING = TABLES.recurring_invoices!;
/** The columns the rebuild carries over, with the default a NULL takes (none: copied as it is). */
const RECURRING_NULL_DEFAULTS: Readonly<Record<string, string>> = {
  frequency: "'monthly'", start_date: "''", auto_send: '0', notes: "''", status: "'active'", amount: '0',
  line_items: "'[]'", tax_rate: '0', discount_amount: '0', due_days: '15',
};

/**
 * The rebuild of a `recurring_invoices` from an older build that declared columns NOT NULL: a new
 * table of the current shape, every row copied (keeping its id; a leftover new table from a failed
 * rebuild is reused and ids already in it are skipped), the old table dropped, the new one renamed.
 */
export const RECURRING_REBUILD_SQL = [
  createTable('recurring_invoices_new', RECURRING),
  `INSERT OR IGNORE INTO recurring_invoices_new (${RECURRING.map(([c]) => c).join(', ')}) SELECT ${RECURRING.map(([c]) =>
    RECURRING_NULL_DEFAULTS[c] ? `COALESCE(${c}, ${RECURRING_NULL_DEFAULTS[c]})` : c,
  ).join(', ')} FROM recurring_invoices`,
  'DROP TABLE recurring_invoices',
  'ALTER TABLE recurring_invoices_new RENAME TO recurring_invoices',
  // Dropping the old table removed its identity index and trigger.
  ...recordUidStatements('recurring_invoices').slice(1),
].join(';\n') + ';';
