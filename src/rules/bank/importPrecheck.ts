// The import pre-check: compares the rows read from one statement file with the rows already
// stored for the named account in the file's date range, so that rows imported before are skipped.
// The stored rows are bucketed by date and cents once (`precheckIndex`); naming another account
// then only filters those buckets again.
import { textOf } from '../values/numbers.ts';
import { dupeStem } from './duplicateLogic.ts';
import { normalizeImportDate, runningBalanceCents, type ImportRow } from './importRules.ts';
import { dupeCents } from '../money/cents.ts';

export interface PrecheckMatch<S> {
  /** Position of the incoming row in the file's list. */
  incoming: number;
  existing: S;
}

export interface PrecheckResult<S> {
  from: string;
  to: string;
  existingInRange: number;
  matched: PrecheckMatch<S>[];
  fresh: number[];
  sources: string[];
}

interface Candidate<S> {
  row: S;
  date: string;
  label: string;
  description: string;
  stem: string;
  balance: number | null;
}

/** The stored rows with a normalised date, bucketed by "date|absolute cents" in stored order. */
export interface PrecheckIndex<S> {
  buckets: Map<string, Candidate<S>[]>;
  dated: Candidate<S>[];
}

const keyOf = (date: string, amount: unknown) => `${date}|${Math.abs(dupeCents(amount))}`;
const labelKey = (label: unknown) => textOf(label).trim().toLowerCase();
const descKey = (description: unknown) => textOf(description).trim().toLowerCase();

export function precheckIndex<S extends ImportRow>(stored: readonly S[]): PrecheckIndex<S> {
  const buckets = new Map<string, Candidate<S>[]>();
  const dated: Candidate<S>[] = [];
  for (const row of stored) {
    const date = normalizeImportDate(row.date);
    if (date === '') continue;
    const candidate: Candidate<S> = {
      row, date, label: labelKey(row.account_label), description: descKey(row.description),
      stem: dupeStem(row.description), balance: runningBalanceCents(row),
    };
    dated.push(candidate);
    const key = keyOf(date, row.amount);
    const list = buckets.get(key);
    if (list) list.push(candidate);
    else buckets.set(key, [candidate]);
  }
  return { buckets, dated };
}

/** The pre-check of `incoming` against a stored index for `account` (trimmed, any case; unlabelled stored rows belong to every account). */
export function precheckWithIndex<S extends ImportRow>(incoming: readonly ImportRow[], index: PrecheckIndex<S>, account: string): PrecheckResult<S> {
  const dates = incoming.map((row) => normalizeImportDate(row.date));
  let from = '';
  let to = '';
  for (const d of dates) {
    if (d === '') continue;
    if (from === '' || d < from) from = d;
    if (to === '' || d > to) to = d;
  }
  const account_ = labelKey(account);
  const inRange = (c: Candidate<S>) => from !== '' && c.date >= from && c.date <= to && (c.label === '' || c.label === account_);
  const existingInRange = index.dated.reduce((n, c) => (inRange(c) ? n + 1 : n), 0);
  const taken = new Set<Candidate<S>>();
  const matched: PrecheckMatch<S>[] = [];
  const fresh: number[] = [];
  const sources: string[] = [];
  incoming.forEach((row, position) => {
    const date = dates[position];
    const list = date === '' ? undefined : index.buckets.get(keyOf(date, row.amount));
    const balance = list ? runningBalanceCents(row) : null;
    const description = descKey(row.description);
    const stem = dupeStem(row.description);
    const hit = list?.find((c) => {
      if (taken.has(c) || !inRange(c)) return false;
      if (balance !== null && c.balance !== null) return balance === c.balance;
      return c.description === description || (stem !== '' && stem === c.stem);
    });
    if (!hit) {
      fresh.push(position);
      return;
    }
    taken.add(hit);
    matched.push({ incoming: position, existing: hit.row });
    const source = textOf(hit.row.source);
    if (source !== '' && !sources.includes(source)) sources.push(source);
  });
  return { from, to, existingInRange, matched, fresh, sources };
}

export function precheckRows<S extends ImportRow>(incoming: readonly ImportRow[], stored: readonly S[], account: string): PrecheckResult<S> {
  return precheckWithIndex(incoming, precheckIndex(stored), account);
}

/** The rows to import: the fresh ones and the matched ones ticked "Import anyway", in file order. */
export function chosenPositions(result: PrecheckResult<unknown>, anyway: ReadonlySet<number>): number[] {
  const chosen = new Set(result.fresh);
  for (const m of result.matched) if (anyway.has(m.incoming)) chosen.add(m.incoming);
  return [...chosen].sort((a, b) => a - b);
}
