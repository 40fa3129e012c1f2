// The one settings row (`settings`, id 1) as `GET /api/settings` answers it: every column, secrets
// included (the page needs them to send mail and reach the AI providers). A save writes any listed
// column as sent, so a text column reads as text and a number column as a number or a text. Every
// field is optional: an empty database answers `{}`, and screens hold pieces of the row.
import type { DbFlag, DbNumber } from '../records/types.ts';

type Text = string | null;
type Num = DbNumber | null;
type Flag = DbFlag | null;

export type Settings = {
  id?: number;

  // The business and its documents.
  business_name?: Text;
  business_address?: Text;
  business_phone?: Text;
  business_email?: Text;
  payable_to?: Text;
  /** A data URL, '' for none. */
  logo?: Text;
  logo_width?: Num;
  logo_height?: Num;
  invoice_number_format?: Text;
  file_name_format?: Text;
  invoice_template?: Text;
  pdf_language?: Text;
  currency_code?: Text;
  envelope_layout?: Flag;
  privacy_policy?: Text;
  default_tax_rate?: Num;
  default_discount_amount?: Num;
  estimate_default_terms?: Text;
  business_signature?: Text;
  business_signature_name?: Text;
  business_signature_title?: Text;
  /** When invoices carry the owner's signature ("always" when blank). */
  invoice_signature_mode?: Text;

  // Mail and messages.
  email_provider?: Text;
  smtp_host?: Text;
  smtp_port?: Num;
  smtp_user?: Text;
  smtp_pass?: Text;
  /** JSON text of the e-mail options list (`settingsForm.ts`). */
  email_options?: Text;
  email_subject_template?: Text;
  email_body_template?: Text;
  sms_message_template?: Text;
  google_review_url?: Text;
  auto_review_request?: Flag;
  review_request_template?: Text;

  // Payment details printed on invoices.
  zelle_info?: Text;
  stripe_link?: Text;
  paypal_link?: Text;
  venmo_info?: Text;
  payment_note?: Text;

  // AI providers.
  ai_model?: Text;
  ollama_url?: Text;
  ollama_model?: Text;
  gemini_api_key?: Text;
  openai_api_key?: Text;
  anthropic_api_key?: Text;
  grok_api_key?: Text;
  deepseek_api_key?: Text;
  mistral_api_key?: Text;
  perplexity_api_key?: Text;
  copilot_api_key?: Text;
  ollama_api_key?: Text;

  // Backups.
  auto_backup_weekly?: Flag;
  backup_path?: Text;
  backup_frequency?: Text;

  // Service agreements.
  agreement_counter?: Num;
  agreement_number_prefix?: Text;
  agreement_default_terms?: Text;
  agreement_default_cancel?: Text;
  agreement_liability_cap?: Text;
  agreement_auto_liability?: Flag;
  agreement_footer_text?: Text;

  // Tax Prep.
  last_used_book_id?: Num;
  /** JSON text of the expense duplicates dismissed, '[]' for none. */
  dismissed_expense_dupes?: Text;
  tax_income_source?: Text;
  exclude_expense_dupes?: Flag;
  custom_categories?: Text;

  // JSON texts of the features that keep their own state here ('' for none).
  getpaid_json?: Text;
  reminders_json?: Text;
  registers_json?: Text;
  tax_package_json?: Text;

  schema_version?: Num;
};
