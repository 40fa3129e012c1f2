// The five starter agreement templates every back end puts in place at start (a missing id is
// inserted again; an existing one, edited or not, stays), and the repair of template names that
// older builds stored with "&amp;".

export interface StarterTemplate {
  /**
   * Decides whether the insert does anything. Changed wording under an existing id does not reach
   * a database that already holds that row, and a changed id adds a second template beside the old
   * one.
   */
  id: string;
  /**
   * Plain text, so an ampersand is written as it is: "Lawn & Landscaping Agreement". The same
   * title passed to agreementBody is HTML and carries the reference instead. A name stored with
   * the reference is what TEMPLATE_NAME_REPAIR_SQL rewrites.
   */
  name: string;
  description: string;
  /**
   * A category and not a key: two of the starters share "pool".
   */
  service_type: string;
  /**
   * Complete HTML with its placeholders still unfilled. A placeholder must use a name from
   * AGREEMENT_TOKENS, because fillAgreementTokens leaves an unknown one in the text as written.
   */
  body_html: string;
  /**
   * A number, ready to be bound to the insert. The insert takes its values by position, with the
   * body before this flag, while the entries of STARTERS list this flag before the body. Bind the
   * fields by name, since the entries' own property order would swap the two.
   */
  is_default: 0 | 1;
}

/**
 * Has to begin with a paragraph tag: agreementBody tests for exactly that and then inserts the
 * text without wrapping it. Non-breaking spaces hold the gap before "Date:", where ordinary spaces
 * would collapse into one.
 */
const SIGNATURE_LINES =
  '<p>Provider: ________________________&nbsp;&nbsp;Date: ____________<br>' +
  'Customer: ________________________&nbsp;&nbsp;Date: ____________</p>';

/** An agreement body: title, parties, dates, then numbered sections ending in the signatures. */
function agreementBody(title: string, dates: Array<[string, string]>, sections: Array<[string, string]>): string {
  // Labels, fields, headings and texts go in unescaped, so callers pass finished HTML and write an
  // ampersand as its reference. The second half of a pair need not be a date: the opening/closing
  // agreement puts SERVICE_ADDRESS here under "Location". A single pair gets no separator.
  const dateLine = dates.map(([label, field]) => `<strong>${label}:</strong> ${field}`).join('&nbsp;&nbsp;&nbsp;');
  // Signatures are appended to a copy, so the caller's array stays as it was and the number
  // follows from the count: six sections make Signatures number 7, four make it 5. Headings must
  // therefore come without a number of their own. Text that does not start with a paragraph tag is
  // wrapped in one; wrapping the signature lines as well would nest paragraphs, which HTML does
  // not allow.
  const numbered = [...sections, ['Signatures', SIGNATURE_LINES] as [string, string]]
    .map(([heading, text], i) => `<h2>${i + 1}. ${heading}</h2>${text.startsWith('<p>') ? text : `<p>${text}</p>`}`)
    .join('');
  // The parties line is fixed, so each starter carries COMPANY_NAME and CUSTOMER_NAME without its
  // caller passing them. The numbered sections stand outside any paragraph because they bring
  // their own headings and paragraphs. The outer class is the same one DEFAULT_AGREEMENT_BODY
  // uses, so a style rule for that class reaches both kinds of body.
  return (
    '<div class="agreement-body">' +
    `<h1>${title}</h1>` +
    '<p><strong>Between:</strong> {{COMPANY_NAME}} (Provider) and {{CUSTOMER_NAME}} (Customer)</p>' +
    `<p>${dateLine}</p>` +
    numbered +
    '</div>'
  );
}

/** The five starter templates; only the standard pool agreement is the default. */
export const STARTERS: readonly StarterTemplate[] = Object.freeze([
  {
    id: 'tpl_pool_std',
    name: 'Standard Pool Service Agreement',
    description: 'Weekly/biweekly chemical service + equipment checks',
    service_type: 'pool',
    is_default: 1,
    body_html: agreementBody(
      'Standard Pool Service Agreement',
      [['Effective Date', '{{EFFECTIVE_DATE}}'], ['Expiry Date', '{{EXPIRY_DATE}}']],
      [
        ['Scope of Service', 'Provider will test and balance the water chemistry of the pool at {{SERVICE_ADDRESS}}, brush walls and steps, empty skimmer &amp; pump baskets and check the filter, pump and heater on every visit.'],
        ['Schedule &amp; Rate', 'Visits take place {{SERVICE_FREQUENCY}} at a rate of {{SERVICE_RATE}}, billed monthly.'],
        ['Payment Terms', 'Invoices are due net 30. A balance unpaid after 30 days carries a late fee of 1.5% per month.'],
        ['Cancellation', "Either party may cancel on 30 days' written notice. Prepaid service not yet given is refunded pro rata."],
        ['Customer Responsibilities', 'Customer keeps the water at its proper level and gives safe access to the pool and equipment on service days.'],
        ['Limited Liability', 'Provider is not liable for pre-existing equipment faults or weather damage; its liability is limited to the cost of service.'],
      ],
    ),
  },
  {
    id: 'tpl_pool_oc',
    name: 'Pool Opening/Closing Agreement',
    description: 'One-time seasonal open or close service',
    service_type: 'pool',
    is_default: 0,
    body_html: agreementBody(
      'Pool Opening/Closing Agreement',
      [['Service Date', '{{EFFECTIVE_DATE}}'], ['Location', '{{SERVICE_ADDRESS}}']],
      [
        ['Scope of Service', 'Provider will perform one seasonal opening or closing of the pool: removing or fitting the cover, starting up or winterizing the equipment, treating &amp; balancing the water, and giving Customer a written report on the condition of the pool and equipment.'],
        ['Rate', 'The rate for this service is {{SERVICE_RATE}}, due on completion.'],
        ['Cancellation', "Customer may cancel or reschedule with 48 hours' notice. A later cancellation forfeits the 25% deposit."],
        ['Liability', 'Provider is not responsible for damage that existed before the service, such as worn liners, cracked plumbing or frozen equipment.'],
      ],
    ),
  },
  {
    id: 'tpl_home_gen',
    name: 'General Home Services Agreement',
    description: 'Generic template for cleaning, handyman, etc.',
    service_type: 'general',
    is_default: 0,
    body_html: agreementBody(
      'General Home Services Agreement',
      [['Effective Date', '{{EFFECTIVE_DATE}}']],
      [
        ['Services', 'Provider will perform the services described in the attached scope of work at {{SERVICE_ADDRESS}}, {{SERVICE_FREQUENCY}}.'],
        ['Rate &amp; Payment', 'Services are billed monthly at {{SERVICE_RATE}}. Invoices are due net 30.'],
        ['Cancellation', "Either party may end this agreement on 30 days' written notice."],
        ['Access', 'Customer gives Provider safe access to the premises at the agreed times and tells Provider of any hazards.'],
        ['Liability', "Provider's liability for any claim under this agreement is capped at the cost of service."],
      ],
    ),
  },
  {
    id: 'tpl_lawn_std',
    name: 'Lawn & Landscaping Agreement',
    description: 'Recurring lawn maintenance',
    service_type: 'landscaping',
    is_default: 0,
    body_html: agreementBody(
      'Lawn &amp; Landscaping Agreement',
      [['Effective Date', '{{EFFECTIVE_DATE}}'], ['End Date', '{{EXPIRY_DATE}}']],
      [
        ['Services', 'Provider will mow, edge &amp; trim the lawn at {{SERVICE_ADDRESS}} {{SERVICE_FREQUENCY}}. Other work, such as planting or cleanups, is quoted separately.'],
        ['Rate &amp; Payment', 'Services are billed monthly at {{SERVICE_RATE}}. Invoices are due net 30.'],
        ['Weather', 'Visits missed because of weather are rescheduled; no credit is given for them.'],
        ['Cancellation', "Either party may cancel on 14 days' notice. Seasonal contracts are settled pro rata."],
        ['Liability', 'Provider is not liable for damage to unmarked items such as sprinkler heads, cables or pet fences.'],
      ],
    ),
  },
  {
    id: 'tpl_hvac_std',
    name: 'HVAC Maintenance Agreement',
    description: 'Seasonal tune-up / service plan',
    service_type: 'hvac',
    is_default: 0,
    body_html: agreementBody(
      'HVAC Maintenance Agreement',
      [['Effective Date', '{{EFFECTIVE_DATE}}'], ['End Date', '{{EXPIRY_DATE}}']],
      [
        ['Maintenance Visits', 'Provider will make two tune-up visits a year to the system at {{SERVICE_ADDRESS}} and give a condition report after each.'],
        ['Rate', 'The annual rate of {{SERVICE_RATE}} is payable in two equal instalments.'],
        ['Plan Benefits', 'Priority response within 24 hours and 10% off parts.'],
        ['Exclusions', 'Parts, refrigerant beyond a top-off, and repair labor are not included.'],
        ['Cancellation', "Either party may cancel on 30 days' notice. Completed visits are not refunded."],
        ['Limited Liability', 'Provider is not liable for failures of worn equipment; its liability is limited to the cost of service.'],
      ],
    ),
  },
].map((t) => Object.freeze(t as StarterTemplate)));

/** Inserts one starter unless a template with its id exists (id, name, description, service type, body, default). */
export const STARTER_TEMPLATE_INSERT_SQL =
  'INSERT OR IGNORE INTO agreement_templates (id, name, description, service_type, body_html, is_default) VALUES (?, ?, ?, ?, ?, ?)';

/** Turns every "&amp;" of a template name back into "&" and moves its `updated_at`. */
export const TEMPLATE_NAME_REPAIR_SQL =
  "UPDATE agreement_templates SET name = replace(name, '&amp;', '&'), updated_at = datetime('now') WHERE instr(name, '&amp;') > 0";
