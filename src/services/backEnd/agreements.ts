// Service agreements, their templates and their audit trail over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { AgreementAuditEvent, AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';
import type { RecordCreated, RecordWritten } from '../../rules/records/types.ts';
import { recordFamily } from './family.ts';

const one = (id: unknown) => `/api/agreements/${encodeURIComponent(String(id))}`;

export const agreementTemplatesApi = recordFamily<AgreementTemplate>('/api/agreement-templates');

export const agreementsApi = {
  ...recordFamily<ServiceAgreement, ServiceAgreement, Partial<ServiceAgreement>, RecordCreated & { agreement_number: string }>('/api/agreements'),
  /** Writes the fields sent; the answer whatever its status. */
  update: (id: unknown, fields: Partial<ServiceAgreement>): Promise<ApiAnswer<RecordWritten>> => api.answer<RecordWritten>('PUT', one(id), fields),
  /** Deletes the agreement; refusals thrown. */
  remove: (id: unknown): Promise<RecordWritten> => api.del<RecordWritten>(one(id)),
  /** Records an event (sent, viewed, edited...) in the agreement's audit trail; refusals thrown. */
  recordEvent: (agreementId: unknown, event: string, detail: string): Promise<RecordWritten> => api.post<RecordWritten>('/api/agreement-audit', { agreement_id: agreementId, event, event_detail: detail }),
  /** The agreement's audit events, oldest first; the answer whatever its status. */
  audit: (id: unknown): Promise<ApiAnswer<AgreementAuditEvent[]>> => api.answer<AgreementAuditEvent[]>('GET', `/api/agreement-audit/${encodeURIComponent(String(id))}`),
  /** Stores a new template; the answer (with its `id`) whatever its status. */
  createTemplate: (template: Partial<AgreementTemplate>): Promise<ApiAnswer<RecordCreated>> => api.answer<RecordCreated>('POST', '/api/agreement-templates', template),
};
