// Service agreements as the record API answers them (`GET /api/agreements`, `/api/agreements/:id`),
// their templates and their audit rows. The agreement screens, the wizard, the send sheet and the
// agreement PDF all pass the record whole.

/** Every stored status; anything else is shown as a draft. */
export type AgreementStatus = 'draft' | 'pending_signature' | 'signed' | 'expired' | 'cancelled';

/** The stored frequency codes (the code is printed, never a label). */
export type ServiceFrequency = 'weekly' | 'biweekly' | 'monthly' | 'quarterly' | 'one-time' | 'custom';

type Text = string | null;

export interface ServiceAgreement {
  id?: string;
  /** The number prefix, a hyphen and at least four digits ("SA-0001"). */
  agreement_number?: Text;
  title?: Text;
  customer_id?: number | null;
  customer_name?: Text;
  customer_email?: Text;
  customer_phone?: Text;
  /** The customer's one-line address. */
  customer_address?: Text;
  /** Where the work is done; '' means the customer's address. */
  service_address?: Text;
  status?: AgreementStatus | string | null;
  ai_generated?: number | null;
  /** The body as HTML, placeholders `{{NAME}}` as text inside it. */
  body_html?: Text;
  /** An image data URL, '' when unsigned. */
  signature_data?: Text;
  /** An ISO time with its zone. */
  signed_at?: Text;
  signed_by_name?: Text;
  /** What the signing screen stored about the capturing device, printed as it stands. */
  signed_ip?: Text;
  /** `YYYY-MM-DD` or null. */
  effective_date?: Text;
  /** `YYYY-MM-DD` or null for no expiry. */
  expiry_date?: Text;
  service_frequency?: ServiceFrequency | string | null;
  /** Free text as the user typed it ("$120 / month"). */
  service_rate?: Text;
  terms_days?: number | string | null;
  notes?: Text;
  template_id?: Text;
  customer_street?: Text;
  customer_city?: Text;
  customer_state?: Text;
  customer_zip?: Text;
  customer_monthly_rate?: number | string | null;
  created_at?: Text;
  updated_at?: Text;
}

export interface AgreementTemplate {
  id: string;
  name: string;
  description?: Text;
  service_type?: string | null;
  body_html: string;
  is_default?: number | null;
  use_count?: number | null;
  created_at?: Text;
  updated_at?: Text;
}

export interface AgreementAuditEvent {
  id: string;
  agreement_id: string;
  event: string;
  event_detail?: Text;
  /** The database's UTC time without a zone ("2026-03-01 14:05:09"). */
  timestamp: string;
}
