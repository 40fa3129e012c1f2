// Times read from stored rows, for newer-than comparisons. Stored times are read by the sync's one
// reader (`_normTs`), never by `Date.parse` or `new Date(text)`: WebKit refuses the database's own
// form "2024-01-05 10:00:00", and a time without a zone counts as UTC, as the database writes it.
import { _normTs } from '../sync/syncBase.ts';

/** Milliseconds since 1970 of a stored time; 0 when it is empty or unreadable. */
export function tsMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  return _normTs(value);
}

/**
 * The time a row was last written: its `updated_at`, or its `created_at` when `updated_at` is NULL
 * or absent. An empty `updated_at` gives 0 and does not fall back.
 */
export function rowTs(row: { updated_at?: unknown; created_at?: unknown } | null | undefined): number {
  if (!row) return 0;
  return tsMs(row.updated_at === null || row.updated_at === undefined ? row.created_at : row.updated_at);
}
