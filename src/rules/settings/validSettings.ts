// The settings a save may write and the values it takes: one list for every back end.
import { HttpError } from '../values/httpError.ts';
import type { SqlValue } from '../records/sql.ts';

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

/** A value the row can hold as sent; true and false become 1 and 0. Anything else refuses the save. */
export function settingValue(key: string, v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new HttpError(400, `The setting ${key} must be a text, a number or null.`);
}

/**
 * The one update a settings save runs: the body's keys that are in `VALID_SETTINGS` (only those
 * become column names) with their values; null when the body has none of them.
 */
export function settingsUpdate(
  body: unknown,
  value: (key: string, v: unknown) => SqlValue = settingValue,
): { sql: string; values: SqlValue[]; keys: string[] } | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const keys = Object.keys(body).filter((k) => VALID_SETTINGS.has(k));
  if (keys.length === 0) return null;
  const values = keys.map((k) => value(k, (body as Record<string, unknown>)[k]));
  return { sql: `UPDATE settings SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = 1`, values, keys };
}

/** A value as a save that keeps any value stores it: an object or list as its JSON text, absent as NULL. */
export function jsonSettingValue(key: string, v: unknown): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return settingValue(key, v);
}
