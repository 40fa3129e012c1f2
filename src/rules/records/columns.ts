// Every column the routes write, table by table, with what it holds: the one declaration the
// request check reads for every write of every back end (create, update, bulk and action routes),
// and that the schema tests hold against the tables of the desktop, Android and the iPhone, so a
// column added to a table is declared here or named as one the back end makes itself.
import { NEGATIVE_AMOUNT } from '../transactions/transactionFields.ts';
import { STOP_DAY_REQUIRED } from '../schedule/stopFields.ts';

/**
 * whole: a whole number (a number or the text of its digits); number: any number or the plain
 * text of one; money: a number within what a number holds to the cent, taken to whole cents; date: YYYY-MM-DD, a day of
 * the calendar; datetime: such a day, then a time; text: a text, a number or a yes/no, never a
 * list or an object; name: a text only (a list or an object is left to its route); json: a list
 * or an object the route writes as its text (or that text); flag: a yes/no its route reads ("yes",
 * "false", 0), never a list or an object; ref: the id of a live record of another table; own: a value its route reads by a rule of
 * its own (a check's "$1,234.50", a payer, a statement's account label).
 */
export type ColumnKind = 'whole' | 'number' | 'money' | 'date' | 'datetime' | 'text' | 'name' | 'json' | 'flag' | 'ref' | 'own';

export interface Column {
  readonly kind: ColumnKind;
  /** Whether null or "" may stand for "none" (the column has no value of its own). */
  readonly empty?: true;
  /** The least and the greatest value a number column takes. */
  readonly min?: number;
  readonly max?: number;
  /** The refusal of a value below `min`, where its route has long given one of its own. */
  readonly below?: string;
  /** The refusal of any value the column does not take, where its route has long given one of its own. */
  readonly refusal?: string;
  /** The table a reference names. */
  readonly ref?: string;
  /** A date's name in its refusal, where the column's own name does not say it ("Next run date"). */
  readonly label?: string;
}

export interface RecordTable {
  /** Whether a delete puts the record in the bin (`deleted_at`) rather than removing it. */
  readonly binned?: true;
  /** Whether the ids are texts ("ag_…") rather than whole numbers. */
  readonly textIds?: true;
  readonly columns: Readonly<Record<string, Column>>;
}

/** Columns each back end makes and keeps itself: no route takes them from a body. */
export const MADE_COLUMNS: ReadonlySet<string> = new Set(['id', 'created_at', 'updated_at', 'deleted_at']);

/** A record's identity made with it for sync (`uid`, `record_uid`): made by the back end, like the columns above. */
const MADE_PATTERN = /(^|_)uid$/;

/** Whether the back end makes the column itself (its id, times, bin mark or identity). */
export function isMadeColumn(column: string): boolean {
  return MADE_COLUMNS.has(column) || MADE_PATTERN.test(column);
}

const col = (kind: ColumnKind, more: Omit<Column, 'kind'> = {}): Column => ({ kind, ...more });
const TEXT = col('text');
const JSON_TEXT = col('json');
const FLAG = col('flag');
// An empty date is no date (an expense listed under "No date"); a date of another form is refused.
const DAY_OR_NONE = col('date', { empty: true });
const TIME_OR_NONE = col('datetime', { empty: true });
const READING = col('number', { empty: true });
const PRICE = col('money', { min: 0 });
const PRICE_OR_NONE = col('money', { min: 0, empty: true });
const RATE = col('number', { min: 0, empty: true });
const OWN = col('own');
const ref = (table: string, empty = true): Column => col('ref', { ref: table, ...(empty ? { empty: true as const } : {}) });
const CUSTOMER = ref('customers');
// A business: none (0 or empty) is read as the default one by the book rules of every route.
const BOOK = ref('books');

const texts = (...names: string[]): Record<string, Column> => Object.fromEntries(names.map((n) => [n, TEXT]));

const SIGNED_DOCUMENT = {
  ...texts('signature_data', 'signature_name', 'signature_date', 'provider_signature_date'),
  ...texts('customer_name_snapshot', 'customer_email_snapshot', 'customer_phone_snapshot', 'customer_address_snapshot'),
  vehicle: JSON_TEXT,
};

/** The record tables and the columns their routes write. */
export const RECORD_TABLES: Readonly<Record<string, RecordTable>> = {
  settings: {
    columns: {
      ...texts(
        'business_name', 'business_address', 'business_phone', 'business_email', 'invoice_number_format', 'file_name_format',
        'payable_to', 'logo', 'smtp_host', 'smtp_user', 'smtp_pass', 'invoice_template', 'privacy_policy', 'email_provider',
        'ai_model', 'ollama_url', 'ollama_model', 'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key',
        'deepseek_api_key', 'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key',
        'email_subject_template', 'email_body_template', 'backup_path', 'backup_frequency', 'sms_message_template',
        'zelle_info', 'stripe_link', 'paypal_link', 'venmo_info', 'payment_note', 'currency_code', 'google_review_url',
        'review_request_template', 'agreement_number_prefix', 'agreement_default_terms', 'agreement_default_cancel',
        'agreement_liability_cap', 'estimate_default_terms', 'business_signature', 'business_signature_name',
        'business_signature_title', 'invoice_signature_mode', 'pdf_language', 'agreement_footer_text', 'tax_income_source',
      ),
      ...Object.fromEntries(
        ['email_options', 'getpaid_json', 'reminders_json', 'registers_json', 'tax_package_json', 'dismissed_expense_dupes', 'custom_categories'].map((n) => [n, JSON_TEXT]),
      ),
      auto_backup_weekly: FLAG, auto_review_request: FLAG, agreement_auto_liability: FLAG, exclude_expense_dupes: FLAG,
      // Read by their own rules ("587 (submission)" is port 587).
      logo_width: OWN, logo_height: OWN, smtp_port: OWN, envelope_layout: OWN, agreement_counter: OWN,
      default_tax_rate: RATE, default_discount_amount: PRICE_OR_NONE,
      last_used_book_id: BOOK,
      // Declared and kept at 0: nothing writes it.
      schema_version: OWN,
    },
  },
  customers: {
    binned: true,
    columns: {
      name: col('name'),
      ...texts('street_address', 'city', 'state', 'zip', 'phone', 'email', 'status', 'payment_type', 'carrier'),
      phones: JSON_TEXT, bank_names: JSON_TEXT,
      monthly_rate: PRICE_OR_NONE, hourly_rate: PRICE_OR_NONE,
      paid_by: OWN,
    },
  },
  invoices: {
    binned: true,
    columns: {
      // A credit note's total is below zero; a register sale carries its own total, within the whole numbers a number holds.
      customer_id: ref('customers', false), amount: col('number'),
      ...texts('invoice_number', 'file_name', 'status', 'notes', 'reference_number', 'month_for', 'receipt_data'),
      // A draft may leave its dates empty (the phones take one without them).
      issue_date: DAY_OR_NONE, due_date: DAY_OR_NONE, service_date: DAY_OR_NONE,
      // What was paid of a register sale is its total.
      amount_paid: RATE, tax_rate: RATE, discount_amount: PRICE_OR_NONE,
      ...SIGNED_DOCUMENT,
      book_id: BOOK, payments: JSON_TEXT,
    },
  },
  invoice_items: {
    // A refund line's amount is below zero (a register sale's line carries its own total); its quantity is read by the line rules ("3 hrs" is 3, below 1 is 1).
    columns: { invoice_id: OWN, description: TEXT, quantity: OWN, amount: col('number'), section: TEXT, discount: JSON_TEXT },
  },
  invoice_images: {
    // A photo's size is read by the photo rules ("120pt" is 120).
    columns: { invoice_id: OWN, image_data: TEXT, width: OWN, height: OWN, align: TEXT },
  },
  expenses: {
    columns: {
      date: DAY_OR_NONE, amount: PRICE, ...texts('category', 'store', 'item', 'notes', 'receipt_data', 'import_batch'),
      // The category link follows the category text by its own rule.
      flagged: FLAG, book_id: BOOK, category_id: OWN,
    },
  },
  transactions: {
    columns: {
      date: DAY_OR_NONE, amount: col('money', { min: 0, below: NEGATIVE_AMOUNT }), ...texts('description', 'type', 'category', 'source', 'import_batch'),
      flagged: FLAG, book_id: BOOK, category_id: OWN, raw_import: JSON_TEXT, row_index: OWN,
      invoice_links: OWN, account_label: OWN, statement_end: OWN,
    },
  },
  estimates: {
    binned: true,
    columns: {
      customer_id: CUSTOMER, ...texts('estimate_number', 'status', 'notes', 'terms', 'job_type', 'project_description'),
      issue_date: DAY_OR_NONE, expiry_date: DAY_OR_NONE, line_items: JSON_TEXT, images: JSON_TEXT,
      tax_rate: RATE, discount_amount: PRICE_OR_NONE, amount: col('money', { empty: true }),
      ...SIGNED_DOCUMENT,
    },
  },
  service_logs: {
    columns: {
      customer_id: CUSTOMER, log_date: DAY_OR_NONE, ...texts('log_type', 'technician', 'location', 'notes'),
      ...Object.fromEntries(['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'].map((n) => [n, READING])),
      chemicals_added: JSON_TEXT, custom_fields: JSON_TEXT, images: JSON_TEXT, flagged: FLAG, flag_resolved_at: TIME_OR_NONE,
    },
  },
  time_entries: {
    columns: {
      entry_type: TEXT, customer_id: CUSTOMER, from_customer_id: CUSTOMER, to_customer_id: CUSTOMER,
      // A missing start is refused by the route's own words ("start_ts required").
      start_ts: TIME_OR_NONE, end_ts: TIME_OR_NONE, duration_seconds: OWN, is_billable: FLAG, notes: TEXT,
    },
  },
  recurring_invoices: {
    textIds: true,
    columns: {
      customer_id: CUSTOMER, ...texts('frequency', 'notes', 'status'), start_date: DAY_OR_NONE, end_date: DAY_OR_NONE,
      next_run: col('date', { empty: true, label: 'Next run date' }), last_run: col('date', { empty: true, label: 'Last run date' }), auto_send: FLAG, active: FLAG, line_items: JSON_TEXT,
      amount: PRICE_OR_NONE, tax_rate: RATE, discount_amount: PRICE_OR_NONE, due_days: OWN,
    },
  },
  products: {
    binned: true,
    columns: {
      name: TEXT, default_price: PRICE_OR_NONE, ...texts('kind', 'photo', 'category'), registers: JSON_TEXT,
      // Stock counts keep the reading of the register (" 3 " is 3, "12 units" none).
      stock_qty: OWN, low_stock: OWN, taxable: FLAG,
    },
  },
  mileage_logs: {
    columns: {
      // A rate per mile is given to the tenth of a cent (0.655).
      date: DAY_OR_NONE, miles: col('number', { min: 0, empty: true }), rate: RATE, customer_id: CUSTOMER,
      ...texts('purpose', 'start_location', 'end_location', 'notes'), vehicle: JSON_TEXT,
      // Odometer readings keep the reading of the odometer screen.
      start_miles: OWN, end_miles: OWN, book_id: BOOK,
    },
  },
  scheduled_visits: {
    columns: {
      // A visit's length keeps the leading whole number of its text ("45 min"); its stop is named by
      // number, not looked up, as a visit stays when its stop is taken off the route.
      customer_id: CUSTOMER, date: DAY_OR_NONE, ...texts('start_time', 'title', 'notes', 'status'), duration_min: OWN,
      weekly_schedule_id: col('whole', { min: 0, empty: true }),
    },
  },
  weekly_schedule: {
    columns: {
      customer_id: ref('customers', false), day_of_week: col('whole', { min: 0, max: 6, refusal: STOP_DAY_REQUIRED }), ...texts('start_time', 'title', 'cadence'),
      // A stop's length, place and anchor keep the leading whole number of their text.
      duration_min: OWN, order_index: OWN, active: FLAG, cadence_anchor: OWN,
    },
  },
  service_agreements: {
    textIds: true,
    columns: {
      ...texts(
        'agreement_number', 'title', 'customer_name', 'customer_email', 'customer_phone', 'customer_address', 'service_address',
        'status', 'body_html', 'signature_data', 'signed_by_name', 'signed_ip', 'service_frequency', 'service_rate', 'notes',
        'template_id', 'customer_street', 'customer_city', 'customer_state', 'customer_zip',
      ),
      customer_id: CUSTOMER, ai_generated: FLAG, signed_at: TIME_OR_NONE, effective_date: DAY_OR_NONE, expiry_date: DAY_OR_NONE,
      terms_days: col('whole', { min: 0, empty: true }), customer_monthly_rate: PRICE_OR_NONE,
    },
  },
  agreement_templates: {
    textIds: true,
    columns: { ...texts('name', 'description', 'service_type', 'body_html'), is_default: FLAG, use_count: OWN },
  },
  agreement_audit_log: {
    textIds: true,
    columns: { agreement_id: ref('service_agreements', false), event: TEXT, event_detail: JSON_TEXT, timestamp: TIME_OR_NONE },
  },
  books: {
    columns: {
      ...texts('name', 'schedule', 'schedule_slot', 'rental_use', 'lender_name'), se_tax: FLAG, active: FLAG,
      // A share is held within 0 to 100 by the book rules ("37.5% rented" is 37.5).
      rental_pct: OWN, sort_order: OWN,
    },
  },
  // A Form 1098's amounts keep the reading of their route (a box may be sent as "$1,200.00").
  form_1098: {
    columns: {
      book_id: ref('books', false), tax_year: OWN, ...texts('lender_name', 'box3_origination', 'box11_acquisition', 'notes'),
      box1_interest: OWN, box2_balance: OWN, box5_mip: OWN, property_taxes: OWN,
    },
  },
  check_accounts: {
    columns: {
      book_id: BOOK,
      ...texts(
        'nickname', 'holder_name', 'holder_address', 'holder_phone', 'bank_name', 'bank_address', 'routing_number', 'account_number',
        'fraction', 'design_key', 'paper_mode', 'layout', 'signature_label',
      ),
      // The next number and the print offsets keep the reading of the check writer.
      design_json: JSON_TEXT, next_check_number: OWN, offset_x: OWN, offset_y: OWN,
      show_logo: FLAG, print_signature: FLAG, active: FLAG,
    },
  },
  // A check's amount and number keep the reading of the check writer ("$1,234.50").
  checks: {
    columns: {
      // Its date is read as the day it begins with, its expense link by the check writer's rules.
      book_id: BOOK, account_id: ref('check_accounts'), check_number: OWN, date: OWN, amount: OWN,
      ...texts('payee', 'payee_address', 'memo', 'category', 'status', 'printed_at', 'void_reason', 'stub_note'),
      expense_id: OWN, customer_id: CUSTOMER,
    },
  },
  categories: {
    columns: {
      // A name that is no text is refused by the category rules' own words.
      book_id: ref('books', false), name: OWN, ...texts('direction', 'tax_line'), is_builtin: FLAG, active: FLAG, sort_order: OWN,
    },
  },
  // Written only by the duplicate review and the import runs, from transactions already checked.
  transactions_trash: {
    columns: { tx_id: OWN, tx_json: OWN, reason: TEXT, resolve_batch: TEXT },
  },
};
