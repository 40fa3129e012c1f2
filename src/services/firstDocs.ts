// Which sample-document cards the dashboard shows: a kind once seen never brings its card back.
import { getPref, setPref } from '../platform/devicePrefs.ts';

export const FIRST_DOCS_KEY = 'tvl_first_docs';

export interface FirstDocFlags {
  inv?: boolean;
  est?: boolean;
  estHidden?: boolean;
}

export function readFirstDocFlags(): FirstDocFlags {
  try {
    const value: unknown = JSON.parse(getPref(FIRST_DOCS_KEY) ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FirstDocFlags) : {};
  } catch {
    return {};
  }
}

export function writeFirstDocFlags(flags: FirstDocFlags): void {
  setPref(FIRST_DOCS_KEY, JSON.stringify(flags));
}

/** The cards to show for the counts (undefined: no answer) and the flags to keep. */
export function firstDocsDecision(
  flags: FirstDocFlags,
  invoiceCount: number | undefined,
  estimateCount: number | undefined,
): { invoice: boolean; estimate: boolean; flags: FirstDocFlags } {
  const next: FirstDocFlags = { ...flags };
  if (invoiceCount !== undefined && invoiceCount > 0) next.inv = true;
  if (estimateCount !== undefined && estimateCount > 0) next.est = true;
  return {
    invoice: !next.inv && invoiceCount === 0,
    estimate: !next.est && !next.estHidden && estimateCount === 0,
    flags: next,
  };
}
