// Estimate record rules the documents and screens share: statuses and the readers of the JSON
// kept in an estimate's `line_items` and `images` columns.

export const ESTIMATE_STATUSES = ['draft', 'sent', 'accepted', 'declined', 'invoiced'] as const;
export type EstimateStatus = (typeof ESTIMATE_STATUSES)[number];

/** The status in lower case when it is one of the five, else "draft". */
export function normaliseEstimateStatus(status: unknown): EstimateStatus {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  return (ESTIMATE_STATUSES as readonly string[]).includes(s) ? (s as EstimateStatus) : 'draft';
}

function listOf(value: unknown): unknown[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

/** An estimate's lines from JSON text or a list, keeping only the elements that are objects. */
export function parseLineItems(value: unknown): Record<string, unknown>[] {
  return listOf(value).filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null && !Array.isArray(line));
}

/** An estimate's photos from JSON text or a list, keeping every element that is not null. */
export function parseImageList(value: unknown): unknown[] {
  return listOf(value).filter((img) => img !== null && img !== undefined);
}

/** A copy of an estimate with its `line_items` read into a list; a non-object is returned as it is. */
export function normaliseEstimate<T>(record: T): T {
  if (!record || typeof record !== 'object') return record;
  return { ...record, line_items: parseLineItems((record as { line_items?: unknown }).line_items) };
}
