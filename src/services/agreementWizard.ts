// The new-agreement wizard's work over the record API: the opening loads, the business-name save,
// the template use count, the optional new customer and the agreement save itself.
import { api } from '../api.ts';
import { answerRefusalText, removedRecordMessage } from '../rules/records/removedRecord.ts';
import { agreementsApi } from './backEnd/agreements.ts';
import { bodyOverStored } from './storedNow.ts';
import type { AgreementTemplate, ServiceAgreement } from '../rules/agreements/types.ts';
import type { WizardCustomer } from '../components/agreements/agreementWizard.ts';
import { hasAgreementAiKey } from './agreementAi.ts';
import { customersApi } from './backEnd/customers.ts';
import { settingsApi } from './backEnd/settings.ts';

export interface WizardLists {
  customers: WizardCustomer[];
  templates: AgreementTemplate[];
  settings: Record<string, unknown>;
  aiAvailable: boolean;
}

const listOr = async <T>(path: string): Promise<T[]> => {
  try {
    const list = await api.get<unknown>(path);
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
};

async function settingsOr(): Promise<Record<string, unknown>> {
  try {
    const row: unknown = await settingsApi.get();
    return row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The four loads of an opening, in parallel; each failure counts as empty (or no AI). */
export async function loadWizardLists(): Promise<WizardLists> {
  const [customers, templates, settings, aiAvailable] = await Promise.all([
    listOr<WizardCustomer>('/api/customers'),
    listOr<AgreementTemplate>('/api/agreement-templates'),
    settingsOr(),
    hasAgreementAiKey().catch(() => false),
  ]);
  return { customers, templates, settings, aiAvailable };
}

/** Saves the business name alone; whether the server took it. */
export async function saveBusinessName(name: string): Promise<boolean> {
  try {
    return (await settingsApi.saveAnswer({ business_name: name })).ok;
  } catch {
    return false;
  }
}

/** Counts one use of a template; a failure is ignored. */
export function countTemplateUse(id: string): void {
  api.post(`/api/agreement-templates/${encodeURIComponent(id)}/use`).catch(() => {});
}

/** Adds (or finds) the customer; its id, or null on any failure. */
export async function addWizardCustomer(body: Record<string, unknown>): Promise<number | null> {
  try {
    const answer = await customersApi.createAnswer(body);
    const id = answer.ok ? answer.json?.id : undefined;
    return (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? Number(id) : null;
  } catch {
    return null;
  }
}

/**
 * Updates (with an id) or creates the agreement; the id and number the save ends with. An update
 * sends what the wizard changed from `opened` (the agreement as it was loaded) over the agreement
 * as stored now, so a change another device or window made meanwhile stays.
 */
export async function saveWizardAgreement(record: ServiceAgreement, editId: string | null, opened: ServiceAgreement | null = null): Promise<{ id: string; agreement_number: string }> {
  let answer;
  if (editId) {
    const sent = await bodyOverStored(() => agreementsApi.get(editId), (now) => now, opened, record);
    if (sent === 'removed') throw new Error(removedRecordMessage('agreement'));
    answer = await api.answer('PUT', `/api/agreements/${encodeURIComponent(editId)}`, sent);
  } else answer = await api.answer('POST', '/api/agreements', record);
  // The route's own words (a field too long, say), or that another window removed the agreement.
  if (!answer.ok) throw new Error(answerRefusalText(answer, editId ? 'agreement' : null, `HTTP ${answer.status}`));
  const json = (answer.json ?? {}) as { id?: unknown; agreement_number?: unknown };
  return { id: String(json.id ?? ''), agreement_number: String(json.agreement_number ?? '') };
}
