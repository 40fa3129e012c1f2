// The import's two device memories: the kind of account each statement source is, and the
// account label last confirmed for each file pattern. They live in this device's preferences and
// never travel; unreadable stored text counts as empty and failing writes are ignored.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import {
  accountKindKey, accountLabelKey, isAccountKind, suggestAccountLabel as labelSuggestion, type AccountKind,
} from '../rules/bank/importRules.ts';

export const ACCOUNT_KINDS_PREF = 'tvl_import_account_kinds';
export const ACCOUNT_LABELS_PREF = 'tvl_import_account_labels';

function readObject(key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(getPref(key) ?? '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function writeEntry(key: string, entry: string, value: string): void {
  const stored = readObject(key);
  stored[entry] = value;
  try {
    setPref(key, JSON.stringify(stored));
  } catch {
    /* the memory is a convenience: the import goes on without it */
  }
}

/** The kind of account remembered for a statement source; null when none. */
export function recallAccountKind(source: unknown): AccountKind | null {
  const key = accountKindKey(source);
  if (key === '') return null;
  const kind = readObject(ACCOUNT_KINDS_PREF)[key];
  return isAccountKind(kind) ? kind : null;
}

export function rememberAccountKind(source: unknown, kind: AccountKind): void {
  const key = accountKindKey(source);
  if (key !== '') writeEntry(ACCOUNT_KINDS_PREF, key, kind);
}

/** The account label last confirmed for files like this one; null when none. */
export function recallAccountLabel(fileName: unknown, institution: unknown): string | null {
  const label = readObject(ACCOUNT_LABELS_PREF)[accountLabelKey(fileName, institution)];
  return typeof label === 'string' && label !== '' ? label : null;
}

export function rememberAccountLabel(fileName: unknown, institution: unknown, label: string): void {
  writeEntry(ACCOUNT_LABELS_PREF, accountLabelKey(fileName, institution), label);
}

/** The label the pre-check proposes first, a remembered one before any other. */
export function suggestAccountLabel(fileName: unknown, institution: unknown, knownLabels: readonly string[]): string {
  return labelSuggestion(fileName, institution, knownLabels, recallAccountLabel(fileName, institution));
}
