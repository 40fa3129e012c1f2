// Tap to Pay and the Register's in-person reference marker.
import { textOf } from './numbers.ts';

export interface InPersonReference {
  method: 'cash' | 'card';
  ref: string;
}

const IN_PERSON = /In person (cash|card)(?: (\S+?))?(?=;|$)/;

/**
 * The Register's marker in `reference_number`: "In person cash" or "In person card", optionally a
 * space and a reference without spaces, ending at ";" or the end; null without one.
 */
export function parseInPersonReference(invoice: { reference_number?: unknown } | null | undefined): InPersonReference | null {
  const m = IN_PERSON.exec(textOf(invoice?.reference_number));
  if (!m) return null;
  return { method: m[1] as 'cash' | 'card', ref: m[2] ?? '' };
}
