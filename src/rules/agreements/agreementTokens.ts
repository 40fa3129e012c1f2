// The fields of a service agreement's body: placeholders written {{NAME}}, the values they are
// filled with, the fill itself, the reverse that turns values back into placeholders, and the
// stock business names that a body written before the business was named still carries.
//
// A body is HTML, and the values are typed, imported or synced customer data: the fill writes
// each value HTML-escaped, so it stays text and never opens a tag or closes an attribute. The
// reverse works on the text between tags only and reads a value written plain or with the
// character references that the fill and the editor write ("Oak &amp; Pine Co.").
import { todayYmd } from '../dates/dates.ts';
import { realBusinessName } from '../settings/businessName.ts';
import { textOf } from '../values/numbers.ts';
import { escapeHtml } from '../values/html.ts';
import { escapeRegExp } from '../values/text.ts';

/** The fields, in the order of the editor's Insert Field menu and of the reverse's tie-break. */
export const AGREEMENT_TOKENS = [
  'COMPANY_NAME',
  'COMPANY_ADDRESS',
  'COMPANY_PHONE',
  'COMPANY_EMAIL',
  'CUSTOMER_NAME',
  'CUSTOMER_ADDRESS',
  'CUSTOMER_EMAIL',
  'CUSTOMER_PHONE',
  'SERVICE_ADDRESS',
  'EFFECTIVE_DATE',
  'EXPIRY_DATE',
  'SERVICE_RATE',
  'SERVICE_FREQUENCY',
  'TODAY_DATE',
  'AGREEMENT_NUMBER',
] as const;

export type AgreementToken = (typeof AGREEMENT_TOKENS)[number];

/** A field name to its text; a field that is missing (or undefined) has no value and stays a placeholder. */
export type AgreementTokenValues = Partial<Record<AgreementToken, string>>;

const KNOWN = new Set<string>(AGREEMENT_TOKENS);

/** A placeholder: two braces, an upper-case letter, upper-case letters, digits or underscores, two braces. */
export const PLACEHOLDER_PATTERN = /\{\{([A-Z][A-Z0-9_]*)\}\}/g;

/** `{{NAME}}` of a field. */
export const placeholder = (name: string): string => `{{${name}}}`;

/** What the expiry field reads for an agreement that does not expire. */
export const NO_EXPIRY_VALUE = 'N/A';

/** The stock business names, as found in a body: whole words, in exactly this letter case. */
export const PLACEHOLDER_BUSINESS_NAMES = ['My Service Business', 'My Business', 'Your Business'] as const;

/** The body the editor starts from when an agreement is written from scratch. */
export const DEFAULT_AGREEMENT_BODY = [
  '<div class="agreement-body">',
  '<h1>Service Agreement</h1>',
  '<p><strong>Between:</strong> {{COMPANY_NAME}} and {{CUSTOMER_NAME}}</p>',
  '<p><strong>Effective:</strong> {{EFFECTIVE_DATE}}</p>',
  '<h2>1. Scope of Services</h2>',
  '<p>Describe the services you will provide…</p>',
  '<h2>2. Rate &amp; Payment Terms</h2>',
  '<p>{{SERVICE_RATE}}, billed {{SERVICE_FREQUENCY}}, with Net 30 payment terms.</p>',
  '<h2>3. Cancellation</h2>',
  '<p>Either party may cancel this agreement with 30 days\u2019 written notice.</p>',
  '<h2>4. Liability</h2>',
  '<p>The provider\u2019s liability is limited to the cost of the service rendered.</p>',
  '<h2>5. Signatures</h2>',
  '<p>Signature: ______________________________ Date: ______________</p>',
  '</div>',
].join('');

export interface AgreementTokenInput {
  /** The settings row as `GET /api/settings` answers it; an empty record is allowed. */
  settings?: Record<string, unknown> | null;
  customerName?: string | null;
  customerAddress?: string | null;
  customerEmail?: string | null;
  customerPhone?: string | null;
  serviceAddress?: string | null;
  effectiveDate?: string | null;
  expiryDate?: string | null;
  serviceRate?: string | null;
  serviceFrequency?: string | null;
  agreementNumber?: string | null;
}

const given = (value: unknown): value is string | number => value !== undefined && value !== null;
const settingText = (settings: Record<string, unknown>, key: string): string => (given(settings[key]) ? textOf(settings[key]) : '');

/** The values of the fields, today's date taken now. */
export function buildAgreementTokenValues(input: AgreementTokenInput): AgreementTokenValues {
  const settings = input.settings && typeof input.settings === 'object' ? input.settings : {};
  const values: AgreementTokenValues = {
    COMPANY_ADDRESS: settingText(settings, 'business_address'),
    COMPANY_PHONE: settingText(settings, 'business_phone'),
    COMPANY_EMAIL: settingText(settings, 'business_email'),
    EXPIRY_DATE: given(input.expiryDate) && textOf(input.expiryDate) !== '' ? textOf(input.expiryDate) : NO_EXPIRY_VALUE,
    TODAY_DATE: todayYmd(),
    AGREEMENT_NUMBER: given(input.agreementNumber) ? textOf(input.agreementNumber) : '',
  };
  const company = realBusinessName(settings.business_name);
  if (company) values.COMPANY_NAME = company;
  const from: Array<[AgreementToken, unknown]> = [
    ['CUSTOMER_NAME', input.customerName],
    ['CUSTOMER_ADDRESS', input.customerAddress],
    ['CUSTOMER_EMAIL', input.customerEmail],
    ['CUSTOMER_PHONE', input.customerPhone],
    ['EFFECTIVE_DATE', input.effectiveDate],
    ['SERVICE_RATE', input.serviceRate],
    ['SERVICE_FREQUENCY', input.serviceFrequency],
  ];
  for (const [name, value] of from) if (given(value)) values[name] = textOf(value);
  const service = given(input.serviceAddress) ? textOf(input.serviceAddress) : undefined;
  if (service) values.SERVICE_ADDRESS = service;
  else if (values.CUSTOMER_ADDRESS !== undefined) values.SERVICE_ADDRESS = values.CUSTOMER_ADDRESS;
  else if (service !== undefined) values.SERVICE_ADDRESS = service;
  return values;
}

/**
 * The body with every placeholder of a field that has a value replaced by that value
 * (HTML-escaped), in one pass, so a value that holds a placeholder stays literal; other
 * placeholders, unknown names among them, stay as written. "" for an empty or absent body.
 */
export function fillAgreementTokens(body: string | null | undefined, values: AgreementTokenValues): string {
  if (!body) return '';
  return body.replace(PLACEHOLDER_PATTERN, (whole, name: string) => {
    const value = KNOWN.has(name) ? values[name as AgreementToken] : undefined;
    return value === undefined || value === null ? whole : escapeHtml(textOf(value));
  });
}

// --- reverse fill -------------------------------------------------------------------------------

/** A tag, a comment or a declaration; quoted attribute values may hold ">". */
const MARKUP = /<!--[\s\S]*?(?:-->|$)|<[/!?]?[A-Za-z](?:[^>"']|"[^"]*"|'[^']*')*>?/g;
/** A character reference, read as one character. */
const REFERENCE = '&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);';
/** Each special character as the references the fill and the editor write, then written plain. */
const WRITTEN: Record<string, string[]> = {
  '&': ['&amp;', '&#38;', '&#x26;', '&#X26;'],
  '<': ['&lt;', '&#60;', '&#x3c;', '&#x3C;'],
  '>': ['&gt;', '&#62;', '&#x3e;', '&#x3E;'],
  '"': ['&quot;', '&#34;', '&#x22;'],
  "'": ['&#39;', '&apos;', '&#x27;'],
  '\u00a0': ['&nbsp;', '&#160;', '&#xa0;', '&#xA0;'],
};


/** The value as a pattern: each special character as its references or plain ("&" plain only where no reference starts). */
function valuePattern(value: string): string {
  let out = '';
  for (const ch of value) {
    const refs = WRITTEN[ch];
    if (!refs) out += escapeRegExp(ch);
    else if (ch === '&') out += `(?:${refs.map(escapeRegExp).join('|')}|&(?!(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);))`;
    else out += `(?:${refs.map(escapeRegExp).join('|')}|${escapeRegExp(ch)})`;
  }
  return out;
}

/** Splits HTML into text pieces (even places) and markup (odd places). */
function splitMarkup(html: string): string[] {
  const parts: string[] = [];
  let at = 0;
  for (const m of html.matchAll(MARKUP)) {
    parts.push(html.slice(at, m.index), m[0]);
    at = m.index + m[0].length;
  }
  parts.push(html.slice(at));
  return parts;
}

/**
 * The body with the fields' values turned back into placeholders: the fields with a non-empty
 * value, longest value first (equal lengths in field order), each replacing every occurrence of
 * its value in the text, with exact letter case, also inside longer words. Tags and attribute
 * values stay as they are, as do placeholders already in the text and the character references
 * it holds. "" for an empty or absent body.
 */
export function tokenizeAgreementValues(body: string | null | undefined, values: AgreementTokenValues): string {
  if (!body) return '';
  const fields = AGREEMENT_TOKENS
    .map((name, order) => ({ name, order, value: values[name] }))
    .filter((f): f is { name: AgreementToken; order: number; value: string } => typeof f.value === 'string' && f.value !== '')
    .sort((a, b) => b.value.length - a.value.length || a.order - b.order);
  if (!fields.length) return body;
  const parts = splitMarkup(body);
  for (const field of fields) {
    // The value first; else a placeholder or a character reference is stepped over whole.
    const pattern = new RegExp(`(${valuePattern(field.value)})|\\{\\{[A-Z][A-Z0-9_]*\\}\\}|${REFERENCE}`, 'g');
    const token = placeholder(field.name);
    for (let i = 0; i < parts.length; i += 2) {
      parts[i] = parts[i]!.replace(pattern, (whole, value: string | undefined) => (value !== undefined ? token : whole));
    }
  }
  return parts.join('');
}

// --- stock business names -----------------------------------------------------------------------

/** The three names, longest first, each a whole word. */
const BUSINESS_NAME_PATTERN = new RegExp(`\\b(?:${[...PLACEHOLDER_BUSINESS_NAMES].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|')})\\b`, 'g');

/** The first stock business name in the body, by position, or "". */
export function findPlaceholderBusinessName(body: string | null | undefined): string {
  if (!body) return '';
  BUSINESS_NAME_PATTERN.lastIndex = 0;
  return BUSINESS_NAME_PATTERN.exec(body)?.[0] ?? '';
}

/**
 * The body with every stock business name replaced by `replacement`, HTML-escaped like a
 * filled value (a placeholder such as {{COMPANY_NAME}} passes unchanged). "" for an absent body.
 */
export function replacePlaceholderBusinessName(body: string | null | undefined, replacement: string): string {
  if (!body) return '';
  const written = escapeHtml(textOf(replacement));
  return body.replace(BUSINESS_NAME_PATTERN, () => written);
}
