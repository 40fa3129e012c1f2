// The one settings row: read whole, written only through a fixed list of column names.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { qAll, qOne, quoteIdent, run, type SqlValue } from '../db/query.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

/** The columns a save may write, compared exactly. `id`, `schema_version` and `agreement_counter` are not among them. */
export const VALID_SETTINGS: ReadonlySet<string> = new Set([
  'business_name', 'business_address', 'business_phone', 'business_email', 'payable_to',
  'invoice_number_format', 'file_name_format', 'auto_backup_weekly', 'backup_path', 'backup_frequency',
  'logo', 'logo_width', 'logo_height',
  'smtp_host', 'smtp_port', 'smtp_user', 'smtp_pass', 'email_options', 'email_provider',
  'email_subject_template', 'email_body_template', 'sms_message_template',
  'invoice_template', 'privacy_policy', 'envelope_layout', 'pdf_language', 'currency_code',
  'ai_model', 'ollama_url', 'ollama_model', 'gemini_api_key', 'openai_api_key', 'anthropic_api_key',
  'grok_api_key', 'deepseek_api_key', 'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key',
  'default_tax_rate', 'default_discount_amount', 'estimate_default_terms',
  'zelle_info', 'stripe_link', 'paypal_link', 'venmo_info', 'payment_note',
  'custom_categories', 'last_used_book_id',
  'google_review_url', 'auto_review_request', 'review_request_template',
  'dismissed_expense_dupes', 'tax_income_source', 'exclude_expense_dupes', 'tax_package_json',
  'business_signature', 'business_signature_name', 'business_signature_title', 'invoice_signature_mode',
  'getpaid_json', 'reminders_json', 'registers_json',
  'agreement_number_prefix', 'agreement_default_terms', 'agreement_default_cancel', 'agreement_liability_cap',
  'agreement_auto_liability', 'agreement_footer_text',
]);

export function getSettings(db: Db): Settings {
  return qOne<Settings>(db, 'SELECT * FROM settings WHERE id = 1') ?? {};
}

/** A value the row can hold as sent; true and false become 1 and 0. Anything else refuses the save. */
function settingValue(key: string, v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new HttpError(400, `The setting ${key} must be a text, a number or null.`);
}

/** Where a back end's settings save differs from the desktop's (the desktop's rules by default). */
export interface SettingsRules {
  /** An object or list is stored as its JSON text and an absent value as NULL, rather than refused. */
  jsonValues?: boolean;
  /** A listed column the table lacks (an old file) is first added as text with an empty default. */
  addMissingColumns?: boolean;
  /** Put before the message of a failing update. */
  failurePrefix?: string;
}

export const DESKTOP_SETTINGS: SettingsRules = {};

/** A value as the `jsonValues` rule stores it. */
function jsonSettingValue(key: string, v: unknown): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return settingValue(key, v);
}

/** Saves the listed keys of `body` in one statement; other keys are ignored. */
export function saveSettings(db: Db, body: unknown, rules: SettingsRules = DESKTOP_SETTINGS): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const keys = Object.keys(body).filter((k) => k !== 'id' && VALID_SETTINGS.has(k));
  if (keys.length === 0) return;
  const value = rules.jsonValues ? jsonSettingValue : settingValue;
  const values = keys.map((k) => value(k, (body as Record<string, unknown>)[k]));
  try {
    if (rules.addMissingColumns) addMissingSettingColumns(db, keys);
    run(db, `UPDATE settings SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = 1`, values);
  } catch (e) {
    if (rules.failurePrefix === undefined || e instanceof HttpError) throw e;
    throw new HttpError(500, `${rules.failurePrefix}${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Adds each of `keys` the settings table lacks, reading its columns once. */
function addMissingSettingColumns(db: Db, keys: readonly string[]): void {
  const have = new Set(qAll<{ name: string }>(db, 'PRAGMA table_info(settings)').map((c) => c.name.toLowerCase()));
  for (const key of keys) {
    if (have.has(key.toLowerCase())) continue;
    try {
      run(db, `ALTER TABLE settings ADD COLUMN ${quoteIdent(key)} TEXT DEFAULT ''`);
    } catch { /* added meanwhile */ }
  }
}
