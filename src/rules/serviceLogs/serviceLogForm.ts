// The service log entry form as pure rules: the customer choice and the address it fills, the
// customers offered, the look of a reading by its status, the readings that are no number, the
// rows of materials and custom fields, and dictated phrases added to the notes.
import type { Customer } from '../customers/types.ts';
import { READING_STATUS_COLOURS, customerAddress, type ReadingColumn, type ReadingStatus } from './serviceLogRecord.ts';

/** The customers the form offers: all but the inactive ones. */
export const offeredCustomers = (customers: readonly Customer[]): Customer[] => customers.filter((c) => c.status !== 'inactive');

/** A customer chosen by the select's value ('' for none): its id and its address as the location. */
export function customerChoice(customers: readonly Customer[], value: string): { customerId: number | null; location: string } {
  const id = value ? Number(value) : null;
  const c = id === null ? undefined : customers.find((x) => x.id === id);
  return { customerId: id, location: c ? customerAddress(c) : '' };
}

/** A reading's input coloured by its status; a reading with no status keeps the plain look. */
export function readingInputStyle(status: ReadingStatus): { borderColor?: string; color?: string; background?: string; fontWeight?: number } {
  if (status === 'none') return {};
  const colours = READING_STATUS_COLOURS[status];
  return { borderColor: colours.text, color: colours.text, background: colours.background ?? undefined, fontWeight: 700 };
}

/** The readings whose text is no number, after one reading's input; the same set when unchanged. */
export function withUnreadable(set: ReadonlySet<ReadingColumn>, column: ReadingColumn, bad: boolean): ReadonlySet<ReadingColumn> {
  if (set.has(column) === bad) return set;
  const next = new Set(set);
  if (bad) next.add(column);
  else next.delete(column);
  return next;
}

/** One row of a list changed, found by its key. */
export const withRowChange = <R extends { key: number }>(rows: readonly R[], key: number, change: Partial<R>): R[] =>
  rows.map((r) => (r.key === key ? { ...r, ...change } : r));

/** The list without the row of this key. */
export const withoutRow = <R extends { key: number }>(rows: readonly R[], key: number): R[] => rows.filter((r) => r.key !== key);

/** A dictated phrase after the notes typed so far, a space between. */
export const appendPhrase = (text: string, phrase: string): string => (text ? `${text} ${phrase}` : phrase);
