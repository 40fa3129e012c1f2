// An agreement turned back into a template body: placeholder business names become
// {{COMPANY_NAME}}, then every value of the agreement (and of the business) becomes its
// placeholder again, longest value first.
import {
  buildAgreementTokenValues, placeholder, replacePlaceholderBusinessName, tokenizeAgreementValues,
} from '../../rules/agreements/agreementTokens.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';

/**
 * Keeps a missing field from becoming the literal word "null" or "undefined", which would then be
 * looked for in the body. A zero still becomes "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function templateBodyFrom(agreement: ServiceAgreement, settings: Record<string, unknown>): string {
  const values = buildAgreementTokenValues({
    settings,
    customerName: text(agreement.customer_name),
    customerEmail: text(agreement.customer_email),
    customerPhone: text(agreement.customer_phone),
    customerAddress: text(agreement.customer_address),
    serviceAddress: text(agreement.service_address) || text(agreement.customer_address),
    effectiveDate: text(agreement.effective_date),
    expiryDate: text(agreement.expiry_date),
    serviceRate: text(agreement.service_rate),
    serviceFrequency: text(agreement.service_frequency),
    agreementNumber: text(agreement.agreement_number),
  });
  // Stock names go first because the values hold only the business's own name. With Zeta Pools
  // set, "Zeta Pools and My Business" needs both passes before each name reads {{COMPANY_NAME}}.
  return tokenizeAgreementValues(replacePlaceholderBusinessName(agreement.body_html, placeholder('COMPANY_NAME')), values);
}

export interface TemplateDraft {
  name: string;
  description: string;
  service_type: string;
  body_html: string;
  /**
   * The literal type stops a draft made here from being marked as the default template.
   */
  is_default: 0;
}

export function templateDraft(agreement: ServiceAgreement, settings: Record<string, unknown>, name: string, description: string, serviceType: string): TemplateDraft {
  // Trimming comes before the fallback, so a name of three blanks becomes "New Template", while a
  // blank description simply stays empty.
  return {
    name: name.trim() || 'New Template',
    description: description.trim(),
    service_type: serviceType,
    body_html: templateBodyFrom(agreement, settings),
    is_default: 0,
  };
}
