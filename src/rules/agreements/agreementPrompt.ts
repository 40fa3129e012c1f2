// What the AI providers are asked when they draft an agreement body, and how their answer is
// cleaned before it reaches the editor. The same system instruction goes to both providers.

/** The sections the user can ask for, in the order of the request map and of the wizard's boxes. */
export const AGREEMENT_SECTIONS = [
  { key: 'payment_terms', label: 'Payment Terms', starts: true },
  { key: 'cancellation', label: 'Cancellation Policy', starts: true },
  { key: 'liability_waiver', label: 'Liability Waiver', starts: true },
  { key: 'chemical_disclaimer', label: 'Chemical Disclaimer', starts: false },
  { key: 'equipment_responsibility', label: 'Equipment Responsibility', starts: false },
  { key: 'access_requirements', label: 'Access Requirements', starts: false },
  { key: 'photo_video_permission', label: 'Photo/Video Permission', starts: false },
] as const;

export type AgreementSectionKey = (typeof AGREEMENT_SECTIONS)[number]['key'];
export type IncludeSections = Partial<Record<string, boolean>>;

/** The starting ticks of the sections. */
export function defaultIncludeSections(): Record<AgreementSectionKey, boolean> {
  return Object.fromEntries(AGREEMENT_SECTIONS.map((s) => [s.key, s.starts])) as Record<AgreementSectionKey, boolean>;
}

export interface AgreementDraftRequest {
  /** '' when no real business name is set. */
  companyName: string;
  customerName: string;
  customerAddress: string;
  serviceAddress: string;
  serviceType: string;
  serviceFrequency: string;
  serviceRate: string;
  effectiveDate: string;
  expiryDate: string;
  description: string;
  includeSections: IncludeSections;
}

export type AgreementAiProvider = 'gemini' | 'claude';

export interface AgreementDraftResult {
  bodyHtml: string;
  provider: AgreementAiProvider;
}

/** How the wizard names the provider that answered. */
export const AGREEMENT_AI_PROVIDER_NAMES: Readonly<Record<AgreementAiProvider, string>> = {
  gemini: 'Gemini 2.5 Flash',
  claude: 'Claude 3.5 Haiku',
};

export const AGREEMENT_SYSTEM_PROMPT = [
  'You are a professional legal-document assistant for the service agreements of field service businesses '
    + '(pool service, HVAC, landscaping, cleaning, pest control, handyman work). You write complete, professional, '
    + 'legally structured service agreements in clean HTML.',
  '',
  'Every agreement must have these parts:',
  '1. A header with the company name, the customer name and the agreement date',
  '2. Scope of services',
  '3. Service schedule and frequency',
  '4. Pricing and payment terms',
  "5. Cancellation policy (by default 30 days' written notice)",
  '6. Liability and limitation of liability',
  "7. The customer's responsibilities",
  '8. Access to the property',
  '9. Dispute resolution',
  '10. Entire agreement and signatures, with the signature lines left blank',
  '',
  'Format rules: use semantic tags only (h1, h2, p, strong, em, ul, li). Do not use html, head, body, doctype or style tags, '
    + 'and no inline style attributes.',
  'Wrap the whole output in a single <div class="agreement-body">.',
  'Write in plain, professional language for small business owners and their customers. Include all ten sections even '
    + 'where the user named none, with reasonable defaults. Aim for 800 to 1500 words in all.',
  'Answer with the HTML only: no markdown code fences, no commentary, no explanation.',
].join('\n');

/** The user message: the details, the user's notes and the sections asked for. */
export function buildAgreementPrompt(req: AgreementDraftRequest): string {
  const sections = Object.entries(req.includeSections ?? {})
    .filter(([, on]) => on === true)
    .map(([key]) => `- ${key.replace(/_/g, ' ')}`);
  return [
    'Write a service agreement with the following details:',
    '',
    `- Company: ${req.companyName || '{{COMPANY_NAME}}'}`,
    `- Customer: ${req.customerName}, ${req.customerAddress || '(address)'}`,
    `- Service Address: ${req.serviceAddress || req.customerAddress}`,
    `- Service Type: ${req.serviceType}`,
    `- Frequency: ${req.serviceFrequency}`,
    `- Rate: ${req.serviceRate || '(see below)'}`,
    `- Effective Date: ${req.effectiveDate}`,
    `- Expiry Date: ${req.expiryDate || 'no expiry'}`,
    '',
    'Special terms / scope notes from the user:',
    req.description || '(none — use reasonable defaults for this trade)',
    '',
    'Sections the user explicitly wants included:',
    ...(sections.length ? sections : ['(none specified — include all standard sections)']),
    '',
    'Write the agreement now, as a single <div class="agreement-body"> block.',
  ].join('\n');
}

const OPENING_FENCE = /^```(?:html)?\s*/i;
const CLOSING_FENCE = /```$/;
const WRAPPER = /<div\b[^>]*?\sclass\s*=\s*(?:"|'|)agreement-body/i;

/** The answer without a markdown fence, wrapped in the agreement-body div unless it has one. */
export function cleanAgreementHtml(text: string): string {
  const body = String(text ?? '').trim().replace(OPENING_FENCE, '').replace(CLOSING_FENCE, '').trim();
  return WRAPPER.test(body) ? body : `<div class="agreement-body">${body}</div>`;
}
