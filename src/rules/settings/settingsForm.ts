// The Settings screen's rules: its sections, the values it starts from, how the stored row is
// turned into the screen's values, and what a save sends.
import { getSmtpPreset, guessSmtpProvider } from '../mail/mailProviders.ts';
import { settingsDiff, SETTINGS_NEVER_SENT } from './settingsDiff.ts';
import { DEFAULT_OLLAMA_URL } from '../ai/aiErrors.ts';
import { storedNumber } from '../values/numbers.ts';

export type SectionId = 'general' | 'billing' | 'invoicing' | 'products' | 'agreements' | 'email' | 'ai' | 'appearance' | 'data';

export interface SettingsSection {
  id: SectionId;
  label: string;
  description: string;
  family: 'blue' | 'emerald' | 'teal' | 'amber' | 'violet';
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'general', label: 'Your business', description: 'Name, address, phone, email, logo', family: 'blue' },
  { id: 'billing', label: 'Getting paid', description: 'Card payments online (Stripe), PayPal, Venmo, Zelle, checks', family: 'emerald' },
  { id: 'invoicing', label: 'Invoices & estimates', description: 'Invoice look, numbering, currency, tax and discount defaults, estimate terms, your signature', family: 'emerald' },
  { id: 'products', label: 'Products & rates', description: 'Parts, products and hourly labor rates you pick into invoices and estimates', family: 'emerald' },
  { id: 'agreements', label: 'Service agreements', description: 'Number prefix, default terms, cancellation notice, liability, footer text', family: 'teal' },
  { id: 'email', label: 'Email & texts', description: 'How invoices are emailed, message templates, text messages', family: 'amber' },
  { id: 'ai', label: 'AI & receipt scanning', description: 'AI provider and keys for reading receipts and statements', family: 'violet' },
  { id: 'appearance', label: 'Look & feel', description: 'App theme, colors, dark mode', family: 'violet' },
  { id: 'data', label: 'Backup & sync', description: 'Backup, sync between devices, restore, Google review follow-up', family: 'teal' },
];

export const getSection = (id: unknown) => SETTINGS_SECTIONS.find((s) => s.id === id);

/** A section matches an empty query, or one found in its label, description or id (letter case ignored). */
export function sectionMatches(section: SettingsSection, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return section.label.toLowerCase().includes(q) || section.description.toLowerCase().includes(q) || section.id.includes(q);
}

export const SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  business_name: '',
  business_address: '',
  business_phone: '',
  business_email: '',
  invoice_number_format: '{MM}{DD}{YY}_{STREET_NUM}',
  file_name_format: '{STREET_NUM}{STREET_NAME}',
  auto_backup_weekly: 0,
  backup_path: '',
  backup_frequency: 'weekly',
  payable_to: '',
  currency_code: 'USD',
  envelope_layout: 0,
  google_review_url: '',
  auto_review_request: 0,
  review_request_template:
    'Thanks for choosing {BUSINESS_NAME}! If you were happy with our service, would you mind leaving a quick Google review? It really helps small businesses like ours.\n\n{REVIEW_URL}',
  zelle_info: '',
  stripe_link: '',
  paypal_link: '',
  venmo_info: '',
  payment_note: '',
  logo: '',
  logo_width: 100,
  logo_height: 100,
  smtp_host: '',
  smtp_port: 587,
  smtp_user: '',
  smtp_pass: '',
  email_options: '[]',
  email_provider: 'gmail',
  invoice_template: 'ocean',
  ai_model: 'gemini',
  ollama_url: DEFAULT_OLLAMA_URL,
  ollama_model: 'llava',
  email_subject_template: 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}',
  email_body_template: [
    'Hello {CUSTOMER_NAME},',
    '',
    'Please find attached your invoice for {SERVICE_DATE}.',
    '',
    'Your payment of ${AMOUNT} is due on {DUE_DATE}.',
    '',
    'Thank you for your business!',
    '{BUSINESS_NAME}',
  ].join('\n'),
  default_tax_rate: 0,
  default_discount_amount: 0,
  estimate_default_terms: '',
  business_signature: '',
  business_signature_name: '',
  business_signature_title: '',
  invoice_signature_mode: 'always',
  pdf_language: 'en',
  sms_message_template: 'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} for {SERVICE_DATE} for ${AMOUNT} is ready. Due: {DUE_DATE}. Thank you!',
  gemini_api_key: '',
  openai_api_key: '',
  anthropic_api_key: '',
  grok_api_key: '',
  deepseek_api_key: '',
  mistral_api_key: '',
  perplexity_api_key: '',
  copilot_api_key: '',
  ollama_api_key: '',
  agreement_counter: 0,
  agreement_number_prefix: 'SA',
  agreement_default_terms: 'Net 30',
  agreement_default_cancel: '30 days',
  agreement_liability_cap: 'cost of service',
  agreement_auto_liability: 1,
  agreement_footer_text: '',
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The screen's values from the stored row, and whether the SMTP server was filled in from the preset. */
export function valuesFromRow(row: Record<string, unknown>): { values: Record<string, unknown>; filledSmtp: boolean } {
  const provider = text(row.email_provider) || 'gmail';
  const preset = getSmtpPreset(provider);
  const values: Record<string, unknown> = { ...row, email_provider: provider };
  for (const key of ['gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'ollama_api_key']) {
    if (values[key] === null || values[key] === undefined || values[key] === '') values[key] = '';
  }
  let filledSmtp = false;
  if (text(row.smtp_host).trim() === '' && preset.host !== '') {
    values.smtp_host = preset.host;
    values.smtp_port = preset.port;
    filledSmtp = true;
  }
  return { values, filledSmtp };
}

/** The e-mail options list of `email_options`; an empty list when absent or unreadable. */
export function parseEmailOptions(value: unknown): unknown[] {
  try {
    const list: unknown = JSON.parse(text(value) || '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

const wholeOr = (value: unknown, fallback: number) => {
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/**
 * What a save sends: the values with the never-sent keys dropped, `email_options` as JSON text,
 * `smtp_port` a whole number (587 when unreadable or 0) and, for the explicit save, the logo
 * size and the tax and discount defaults as numbers; then only the keys that differ from the baseline.
 */
export function settingsSaveBody(
  values: Record<string, unknown>,
  emailOptions: readonly unknown[],
  baseline: Record<string, unknown>,
  explicit: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) if (!SETTINGS_NEVER_SENT.has(k)) out[k] = v;
  out.email_options = JSON.stringify(emailOptions);
  if ('smtp_port' in values) out.smtp_port = wholeOr(values.smtp_port, 587);
  if (explicit) {
    if ('logo_width' in values) out.logo_width = wholeOr(values.logo_width, 100);
    if ('logo_height' in values) out.logo_height = wholeOr(values.logo_height, 100);
    if ('default_tax_rate' in values) out.default_tax_rate = storedNumber(values.default_tax_rate);
    if ('default_discount_amount' in values) out.default_discount_amount = storedNumber(values.default_discount_amount);
  }
  return settingsDiff(out, baseline);
}

/**
 * The change a typed sending address makes: a provider guessed from its domain replaces gmail or
 * custom (with its server); a provider the owner chose otherwise stays.
 */
export function addressChange(values: Record<string, unknown>, address: string): Record<string, unknown> {
  const guess = guessSmtpProvider(address);
  const current = text(values.email_provider) || 'gmail';
  if (guess && guess !== current && (current === 'custom' || current === 'gmail')) {
    const preset = getSmtpPreset(guess);
    return { smtp_user: address, email_provider: guess, smtp_host: preset.host, smtp_port: preset.port };
  }
  return { smtp_user: address };
}

/** The agreement number prefix as stored: upper case, at most 6 characters. */
export const agreementPrefix = (typed: string) => Array.from(typed.toUpperCase()).slice(0, 6).join('');
