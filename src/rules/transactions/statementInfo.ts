// Reading id lists from a transaction request, and the statement-info change: the account label
// and/or statement ending balance that tag the rows of one import.
import { cleanAccountLabel, cleanStatementEnd } from '../records/cleaners.ts';
import type { SqlValue } from '../records/sql.ts';
import { wholeTextNumber } from '../values/numbers.ts';
import { bodyOf } from '../values/guards.ts';

/** The most ids one statement-info request tags. */
export const STATEMENT_INFO_MAX_IDS = 20_000;

export const NOTHING_TO_CHANGE = 'Nothing to change';

/** A list of ids from a request: a non-array is empty, each entry read as a number, non-finite ones dropped. */
export function numberIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(wholeTextNumber).filter(Number.isFinite);
}

export interface StatementInfoChange {
  /** The rows to tag, each once, at most `STATEMENT_INFO_MAX_IDS` of the ids sent. */
  ids: number[];
  /** `column = ?` parts, `updated_at` last, and the values of their marks. */
  sets: string[];
  values: SqlValue[];
}

/** What a statement-info request changes; null when it sets nothing or names no usable id. */
export function statementInfoChange(body: unknown): StatementInfoChange | null {
  const b = bodyOf(body);
  // The same id twice would be counted twice; each row is tagged once.
  const ids = [...new Set(numberIds(b.ids).slice(0, STATEMENT_INFO_MAX_IDS))];
  const sets: string[] = [];
  const values: SqlValue[] = [];
  if (Object.hasOwn(b, 'account_label')) {
    sets.push('account_label = ?');
    values.push(cleanAccountLabel(b.account_label));
  }
  if (Object.hasOwn(b, 'statement_end')) {
    sets.push('statement_end = ?');
    values.push(cleanStatementEnd(b.statement_end));
  }
  if (sets.length === 0 || ids.length === 0) return null;
  sets.push("updated_at = datetime('now')");
  return { ids, sets, values };
}
