// The templates screen's own reading of the list: the filter chips and their counts, the cards a
// filter shows, the list after a new default, and what a rename commits.
import { SERVICE_TYPES } from '../../components/agreements/agreementTables.ts';
import type { AgreementTemplate } from '../../rules/agreements/types.ts';

export interface TemplateChip {
  key: string;
  label: string;
  count: number;
}

/** "All (n)", then each service type of the table that has templates, in table order. */
export function templateChips(list: readonly AgreementTemplate[]): TemplateChip[] {
  const chips: TemplateChip[] = [{ key: 'all', label: 'All', count: list.length }];
  for (const t of SERVICE_TYPES) {
    const count = list.filter((x) => x.service_type === t.code).length;
    if (count) chips.push({ key: t.code, label: t.label, count });
  }
  return chips;
}

export const visibleTemplates = (list: readonly AgreementTemplate[], filter: string): AgreementTemplate[] =>
  filter === 'all' ? [...list] : list.filter((t) => t.service_type === filter);

/** The service type's label, or the stored type itself when it is not in the table. */
export const serviceTypeLabel = (type: unknown): string =>
  SERVICE_TYPES.find((t) => t.code === type)?.label ?? (typeof type === 'string' ? type : '');

export const isDefault = (t: AgreementTemplate): boolean => Number(t.is_default) === 1;

/** The list with `id` as the one default, and the others that carried the mark before (to clear). */
export function withDefault(list: readonly AgreementTemplate[], id: string): { list: AgreementTemplate[]; cleared: AgreementTemplate[] } {
  const cleared = list.filter((t) => t.id !== id && isDefault(t)).map((t) => ({ ...t, is_default: 0 }));
  return { list: list.map((t) => ({ ...t, is_default: t.id === id ? 1 : 0 })), cleared };
}

/** The trimmed name a rename stores, or null when nothing changes (empty, or the name as it is). */
export function renamed(current: string, typed: string): string | null {
  const name = typed.trim();
  if (!name || typed === current) return null;
  return name === current ? null : name;
}
