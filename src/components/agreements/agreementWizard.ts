// The new-agreement wizard's own rules: its fields, what a seed puts in them, the composite
// address, the token values and output body, the save body, the preview record, the AI draft's
// request and the step gates. Pure, so the modal stays a thin view over them.
import { buildAgreementTokenValues, fillAgreementTokens, findPlaceholderBusinessName, type AgreementTokenValues } from '../../rules/agreements/agreementTokens.ts';
import type { AgreementDraftRequest } from '../../rules/agreements/agreementPrompt.ts';
import type { AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';
import { toYmd } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { DEFAULT_AGREEMENT_TITLES, DEFAULT_SERVICE_TYPE, SERVICE_TYPES, type ServiceType } from './agreementTables.ts';

export type AgreementSeedMode = 'edit' | 'reuse' | 'renew';

/** What a screen hands the wizard to edit an agreement, reuse its body or renew it. */
export interface AgreementSeed {
  mode: AgreementSeedMode;
  agreement: ServiceAgreement;
}

export type AgreementMethod = '' | 'ai' | 'template' | 'scratch';
export type WizardStep = 1 | 2 | 3 | 4;

/** The device key of the autosaved raw body. */
export const AGREEMENT_DRAFT_KEY = 'tvl_agreement_draft_v1';
export const AUTOSAVE_MS = 30_000;
/** Step 3's Next needs a trimmed body longer than this (tags count). */
export const MIN_BODY_CHARS = 50;

export const STEP_LABELS = ['Customer', 'Method', 'Editor', 'Review'] as const;

export const FREQUENCIES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'weekly', label: 'Weekly' },
  { code: 'biweekly', label: 'Biweekly' },
  { code: 'monthly', label: 'Monthly' },
  { code: 'quarterly', label: 'Quarterly' },
  { code: 'one-time', label: 'One-time' },
  { code: 'custom', label: 'Custom' },
];

export interface WizardFields {
  customerId: number | null;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  monthlyRate: string;
  /** The single-line address of older records and picked customers. */
  legacyAddress: string;
  serviceAddress: string;
  addToCustomers: boolean;
  serviceType: string;
  serviceFrequency: string;
  serviceRate: string;
  effectiveDate: string;
  expiryDate: string;
  title: string;
  titleEdited: boolean;
}

/** A customer as the wizard reads it from `GET /api/customers`. */
export interface WizardCustomer {
  id: number;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  street_address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  address?: string | null;
  monthly_rate?: number | string | null;
}

export function emptyFields(today: string): WizardFields {
  return {
    customerId: null,
    customerName: '',
    customerEmail: '',
    customerPhone: '',
    street: '',
    city: '',
    state: '',
    zip: '',
    monthlyRate: '',
    legacyAddress: '',
    serviceAddress: '',
    addToCustomers: false,
    serviceType: DEFAULT_SERVICE_TYPE,
    serviceFrequency: 'monthly',
    serviceRate: '',
    effectiveDate: today,
    expiryDate: '',
    title: '',
    titleEdited: false,
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

/** Street, "city, state", ZIP: each trimmed, empty parts dropped, joined by spaces. */
export function joinAddress(street: unknown, city: unknown, state: unknown, zip: unknown): string {
  const cityState = [text(city).trim(), text(state).trim()].filter(Boolean).join(', ');
  return [text(street).trim(), cityState, text(zip).trim()].filter(Boolean).join(' ');
}

/** The composite customer address, else the legacy single line. */
export function compositeAddress(f: Pick<WizardFields, 'street' | 'city' | 'state' | 'zip' | 'legacyAddress'>): string {
  return joinAddress(f.street, f.city, f.state, f.zip) || f.legacyAddress;
}

/** The default title of a service type (the general one for an unknown code). */
export const defaultTitle = (serviceType: string): string =>
  DEFAULT_AGREEMENT_TITLES[(SERVICE_TYPES.some((t) => t.code === serviceType) ? serviceType : DEFAULT_SERVICE_TYPE) as ServiceType];

/** A monthly rate typed as text, read as a decimal number; 0 when empty or unreadable. */
export function rateNumber(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Today plus one calendar year; a day the next year lacks rolls over (29 February → 1 March). */
export function oneYearOn(today: string): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return toYmd(new Date(y + 1, m - 1, d));
}

/** The fields after picking a customer from the list. */
export function pickCustomer(f: WizardFields, c: WizardCustomer): WizardFields {
  return {
    ...f,
    customerId: c.id,
    addToCustomers: false,
    customerName: text(c.name),
    customerEmail: text(c.email),
    customerPhone: text(c.phone),
    street: text(c.street_address),
    city: text(c.city),
    state: text(c.state),
    zip: text(c.zip),
    monthlyRate: text(c.monthly_rate),
    legacyAddress: joinAddress(c.street_address, c.city, c.state, c.zip) || text(c.address),
  };
}

/** The fields a seed sets (the rest stay as they are). */
export function seedFields(f: WizardFields, seed: AgreementSeed, today: string): WizardFields {
  const a = seed.agreement as ServiceAgreement & { service_type?: string | null };
  const keepsCustomer = seed.mode !== 'reuse';
  const rate = Number(a.customer_monthly_rate);
  const next: WizardFields = {
    ...f,
    title: text(a.title),
    titleEdited: true,
    serviceType: a.service_type || DEFAULT_SERVICE_TYPE,
    serviceFrequency: a.service_frequency || 'monthly',
    serviceRate: text(a.service_rate),
    customerId: keepsCustomer ? (a.customer_id ?? null) : null,
    customerName: keepsCustomer ? text(a.customer_name) : '',
    customerEmail: keepsCustomer ? text(a.customer_email) : '',
    customerPhone: keepsCustomer ? text(a.customer_phone) : '',
    legacyAddress: keepsCustomer ? text(a.customer_address) : '',
    street: keepsCustomer ? text(a.customer_street) : '',
    city: keepsCustomer ? text(a.customer_city) : '',
    state: keepsCustomer ? text(a.customer_state) : '',
    zip: keepsCustomer ? text(a.customer_zip) : '',
    monthlyRate: keepsCustomer && Number.isFinite(rate) && rate !== 0 ? text(a.customer_monthly_rate) : '',
    serviceAddress: keepsCustomer ? text(a.service_address) : '',
    effectiveDate: seed.mode === 'edit' ? a.effective_date || today : today,
    expiryDate: seed.mode === 'edit' ? text(a.expiry_date) : seed.mode === 'renew' ? oneYearOn(today) : '',
  };
  return next;
}

/** The header of the wizard. */
export function wizardTitle(seed: AgreementSeed | null | undefined): string {
  if (!seed) return 'New Service Agreement';
  const number = text(seed.agreement.agreement_number);
  return seed.mode === 'edit' ? `Edit ${number}` : seed.mode === 'reuse' ? 'Reuse for New Customer' : `Renew ${number}`;
}

/** The token values of the wizard's fields, without an agreement number. */
export function wizardTokenValues(settings: Record<string, unknown>, f: WizardFields): AgreementTokenValues {
  const address = compositeAddress(f);
  return buildAgreementTokenValues({
    settings,
    customerName: f.customerName,
    customerEmail: f.customerEmail,
    customerPhone: f.customerPhone,
    customerAddress: address,
    serviceAddress: f.serviceAddress || address,
    effectiveDate: f.effectiveDate,
    expiryDate: f.expiryDate,
    serviceRate: f.serviceRate,
    serviceFrequency: f.serviceFrequency,
  });
}

/** The body as reviewed, previewed and saved: filled, except when an agreement is edited. */
export function outputBody(body: string, settings: Record<string, unknown>, f: WizardFields, seed: AgreementSeed | null | undefined): string {
  return seed?.mode === 'edit' ? body : fillAgreementTokens(body, wizardTokenValues(settings, f));
}

/** The editor's counter: blank-separated words once every tag is a blank, and the HTML's length. */
export function bodyStats(html: string): { words: number; chars: number } {
  const plain = html.replace(/<[^>]*>/g, ' ').trim();
  return { words: plain ? plain.split(/\s+/).length : 0, chars: html.length };
}

/** Whether the step's Next button is on. */
export function canGoNext(step: WizardStep, f: WizardFields, method: AgreementMethod, body: string): boolean {
  if (step === 1) return f.customerName.trim() !== '';
  if (step === 2) return method !== '';
  if (step === 3) return body.trim().length > MIN_BODY_CHARS;
  return false;
}

/** The stock business name a body still names as the provider, when the banner should offer a fix; else ''. */
export function providerNameToFix(body: string, businessName: string, seed: AgreementSeed | null | undefined): string {
  if (!businessName) return '';
  if (seed?.mode === 'edit' && text(seed.agreement.signature_data)) return '';
  return findPlaceholderBusinessName(body);
}

/** The body of `POST /api/customers` for a client ticked to be added, or null when none is to be. */
export function newCustomerBody(f: WizardFields): Record<string, unknown> | null {
  const name = f.customerName.trim();
  if (!f.addToCustomers || f.customerId !== null || !name) return null;
  return {
    name,
    phone: f.customerPhone,
    email: f.customerEmail,
    monthly_rate: rateNumber(f.monthlyRate),
    street_address: f.street,
    city: f.city,
    state: f.state,
    zip: f.zip,
    status: 'active',
  };
}

export interface SaveInput {
  fields: WizardFields;
  seed: AgreementSeed | null | undefined;
  method: AgreementMethod;
  status: 'draft' | 'pending_signature';
  /** The output body. */
  body: string;
  customerId: number | null;
  template: AgreementTemplate | null;
}

/** The agreement record the save sends (in edit mode over the stored record, so unseen fields go back unchanged). */
export function saveBody({ fields: f, seed, method, status, body, customerId, template }: SaveInput): ServiceAgreement {
  const address = compositeAddress(f);
  const record: ServiceAgreement = {
    ...(seed?.mode === 'edit' ? seed.agreement : {}),
    title: f.title || defaultTitle(f.serviceType),
    customer_id: customerId,
    customer_name: f.customerName,
    customer_email: f.customerEmail,
    customer_phone: f.customerPhone,
    customer_address: address,
    service_address: f.serviceAddress || address,
    customer_street: f.street,
    customer_city: f.city,
    customer_state: f.state,
    customer_zip: f.zip,
    customer_monthly_rate: rateNumber(f.monthlyRate),
    status,
    ai_generated: method === 'ai' ? 1 : 0,
    body_html: body,
    effective_date: f.effectiveDate || null,
    expiry_date: f.expiryDate || null,
    service_frequency: f.serviceFrequency,
    service_rate: f.serviceRate,
    terms_days: 30,
    template_id: template?.id ?? null,
  };
  if (seed && seed.mode !== 'edit') Object.assign(record, { signature_data: '', signed_at: null, signed_by_name: '', signed_ip: '' });
  return record;
}

/** The record the PDF preview draws: the saved record's fields, numbered "PREVIEW" unless an agreement is edited. */
export function previewAgreement(input: Omit<SaveInput, 'status'>, nowIso: string): ServiceAgreement {
  const saved = saveBody({ ...input, status: 'draft' });
  const { seed } = input;
  return {
    ...saved,
    id: seed?.agreement.id ?? 'preview',
    agreement_number: seed?.mode === 'edit' ? text(seed.agreement.agreement_number) : 'PREVIEW',
    status: 'draft',
    notes: '',
    created_at: seed?.agreement.created_at ?? nowIso,
    updated_at: nowIso,
  };
}

/** The templates in card order: the default first, then most used, then by name. */
export function orderTemplates(list: readonly AgreementTemplate[]): AgreementTemplate[] {
  return [...list].sort((a, b) =>
    (b.is_default ? 1 : 0) - (a.is_default ? 1 : 0)
    || (Number(b.use_count) || 0) - (Number(a.use_count) || 0)
    || a.name.localeCompare(b.name));
}


/** What the AI draft is asked for: the wizard's fields, the provider's name and the chosen sections. */
export function draftRequest(f: WizardFields, companyName: string, description: string, includeSections: Record<string, boolean>): AgreementDraftRequest {
  const address = compositeAddress(f);
  return {
    companyName,
    customerName: f.customerName,
    customerAddress: address,
    serviceAddress: f.serviceAddress || address,
    serviceType: f.serviceType,
    serviceFrequency: f.serviceFrequency,
    serviceRate: f.serviceRate,
    effectiveDate: f.effectiveDate,
    expiryDate: f.expiryDate,
    description,
    includeSections,
  };
}
