// The texts and order the local backup panel shows: the export button for the chosen sections,
// a section key as words, the backup's tables biggest first, and the export time of a file.
import { thousands } from './backupMessages.ts';

/** The export button: what a press backs up, or what is missing. */
export function exportButtonText(selected: number, allSelected: boolean, totalRecords: number, sectionCount: number): string {
  if (!selected) return 'Pick at least one section →';
  if (!allSelected) return `Back up ${selected} of ${sectionCount} sections →`;
  return totalRecords > 0 ? `Back up everything (${thousands(totalRecords)} records) →` : 'Back up everything →';
}

/** A list that could not be counted, named with the reason: "Customers (down)". */
export const failedCountText = (label: string, reason: string): string => (reason ? `${label} (${reason.replace(/\.$/, '')})` : label);

/**
 * The sections that could not be counted, those of one reason together: "Customers, Time Entries
 * (down)". When every one of the `shown` sections failed for the same reason, `whole` stands for
 * them ("the records (down)"); otherwise `lead` goes before the names.
 */
export function failedCountsText(failed: ReadonlyArray<readonly [label: string, reason: string]>, shown: number, whole: string, lead = ''): string {
  const byReason = new Map<string, string[]>();
  for (const [label, reason] of failed) byReason.set(reason, [...(byReason.get(reason) ?? []), label]);
  if (failed.length === shown && byReason.size === 1) return failedCountText(whole, failed[0]![1]);
  return lead + [...byReason].map(([reason, labels]) => failedCountText(labels.join(', '), reason)).join('; ');
}

export const spacedKey = (key: string): string => key.replace(/_/g, ' ');

/** A backup's tables by row count, biggest first; equal counts keep the file's order. */
export function tablesBySize(rowCounts: Record<string, number>): Array<{ key: string; n: number }> {
  return Object.entries(rowCounts)
    .map(([key, n], i) => ({ key, n, i }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map(({ key, n }) => ({ key, n }));
}

/** When a file was exported, in local words; 'unknown' when it does not say. */
export function exportedText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'unknown';
  const t = Date.parse(value);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : value;
}
