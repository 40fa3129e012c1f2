// The fields of an estimate as every back end stores them: the lines and photos kept as JSON
// text, the columns every write sets with the create's defaults, the columns an update keeps when
// the body leaves them out, and the total, worked out from the lines by the editor's rule.
import { estimateItemsTotals } from '../invoices/invoiceTotals.ts';
import type { SqlValue } from '../records/sql.ts';
import { asSent, givenOr } from '../values/requestValues.ts';
import { isNotGiven, leadingDecimal } from '../values/numbers.ts';
import { HttpError } from '../values/httpError.ts';

type Body = Record<string, unknown>;

/** The refusal of lines sent as a text that holds no list of lines. */
export const LINE_ITEMS_NOT_A_LIST = 'line_items must be a list of lines: the estimate was not saved.';

/**
 * The lines of a body: a list, or a JSON text of one (absent, null and empty count as none);
 * any other value (a text that holds no list, a number, an object) is refused (400) so that the
 * estimate is never stored without the lines it was sent with.
 */
export function linesOf(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  let lines = value;
  if (typeof value !== 'string' && !Array.isArray(value)) throw new HttpError(400, LINE_ITEMS_NOT_A_LIST);
  if (typeof value === 'string') {
    try {
      lines = JSON.parse(value);
    } catch {
      throw new HttpError(400, LINE_ITEMS_NOT_A_LIST);
    }
    if (!Array.isArray(lines)) throw new HttpError(400, LINE_ITEMS_NOT_A_LIST);
  }
  return Array.isArray(lines) ? lines : [];
}

/** A list column as stored: a text as sent, a list as its JSON text. */
export function listText(value: unknown, lines?: unknown[]): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return JSON.stringify(value);
  return JSON.stringify(lines ?? []);
}

/** A text column that may also arrive as an object (the vehicle): objects as JSON text. */
function textOrJson(value: unknown, column: string): SqlValue {
  if (isNotGiven(value)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return asSent(value, column);
}

const decimalOr = (value: unknown, fallback: number | null, unreadable: number | null): number | null => {
  if (isNotGiven(value)) return fallback;
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : unreadable;
};

/** The columns a create writes and an update rewrites, in one order. */
export function estimateRewritten(body: Body): Record<string, SqlValue> {
  const lines = linesOf(body.line_items);
  return {
    customer_id: givenOr(body.customer_id, null, 'customer_id'),
    estimate_number: givenOr(body.estimate_number, '', 'estimate_number'),
    issue_date: givenOr(body.issue_date, '', 'issue_date'),
    expiry_date: givenOr(body.expiry_date, '', 'expiry_date'),
    status: givenOr(body.status, 'draft', 'status'),
    line_items: listText(body.line_items, lines),
    tax_rate: decimalOr(body.tax_rate, 0, 0),
    discount_amount: decimalOr(body.discount_amount, 0, null),
    notes: givenOr(body.notes, '', 'notes'),
    terms: givenOr(body.terms, '', 'terms'),
    amount: estimateItemsTotals(lines, body.discount_amount, body.tax_rate).total,
    job_type: givenOr(body.job_type, 'General Service', 'job_type'),
  };
}

/**
 * Columns an update keeps when the body leaves them out. A sent value is read as the create
 * reads it, so a value that counts as not given (null, false, 0, '') clears the column.
 */
export const KEPT_WHEN_ABSENT = [
  'images', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date', 'vehicle', 'project_description',
] as const;

export type KeptColumn = (typeof KEPT_WHEN_ABSENT)[number];

/** The stored form of a kept column, for the create and for an update that sends it. */
export function keptColumn(column: KeptColumn, value: unknown): SqlValue {
  if (column === 'images') return isNotGiven(value) ? '[]' : listText(value);
  if (column === 'vehicle' || column === 'project_description') return textOrJson(value, column);
  return givenOr(value, '', column);
}

/** The data of one photo entry: a record's `image_data`, else its `data`; a text as itself. */
export const photoDataOf = (entry: unknown): string => {
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>;
    return String(e.image_data ?? e.data ?? '');
  }
  return entry === null || entry === undefined ? '' : String(entry);
};

export const photoDimension = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 0;
};

