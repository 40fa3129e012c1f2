// Service agreements, their templates and their audit trail over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';
import { recordFamily } from './family.ts';

const one = (id: unknown) => `/api/agreements/${encodeURIComponent(String(id))}`;

export const agreementTemplatesApi = recordFamily<AgreementTemplate>('/api/agreement-templates');

export const agreementsApi = {
  ...recordFamily<ServiceAgreement>('/api/agreements'),
  /** Writes the fields sent; the answer whatever its status. */
  update: (id: unknown, fields: Partial<ServiceAgreement>): Promise<ApiAnswer> => api.answer('PUT', one(id), fields),
  /** Deletes the agreement; refusals thrown. */
  remove: (id: unknown): Promise<unknown> => api.del(one(id)),
  /** Records an event (sent, viewed, edited...) in the agreement's audit trail; refusals thrown. */
  recordEvent: (agreementId: unknown, event: string, detail: string): Promise<unknown> => api.post('/api/agreement-audit', { agreement_id: agreementId, event, event_detail: detail }),
  /** The agreement's audit events, oldest first; the answer whatever its status. */
  audit: (id: unknown): Promise<ApiAnswer> => api.answer('GET', `/api/agreement-audit/${encodeURIComponent(String(id))}`),
  /** Stores a new template; the answer (with its `id`) whatever its status. */
  createTemplate: (template: Partial<AgreementTemplate>): Promise<ApiAnswer> => api.answer('POST', '/api/agreement-templates', template),
};
