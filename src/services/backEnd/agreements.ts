// Service agreements, their templates and their audit trail over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';

const one = (id: unknown) => `/api/agreements/${encodeURIComponent(String(id))}`;

export const agreementsApi = {
  /** Writes the fields sent; the answer whatever its status. */
  update: (id: unknown, fields: Partial<ServiceAgreement>): Promise<ApiAnswer> => api.answer('PUT', one(id), fields),
  /** Deletes the agreement; refusals thrown. */
  remove: (id: unknown): Promise<unknown> => api.del(one(id)),
  /** The agreement's audit events, oldest first; the answer whatever its status. */
  audit: (id: unknown): Promise<ApiAnswer> => api.answer('GET', `/api/agreement-audit/${encodeURIComponent(String(id))}`),
  /** Stores a new template; the answer (with its `id`) whatever its status. */
  createTemplate: (template: Partial<AgreementTemplate>): Promise<ApiAnswer> => api.answer('POST', '/api/agreement-templates', template),
};
