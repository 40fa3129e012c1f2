// The import pre-check: compares the rows read from one statement file with the rows already
// stored for the named account in the file's date range, so that rows imported before are skipped.
// The stored rows are bucketed by date and cents once (`precheckIndex`), and the file's rows keyed
// against those buckets once (`precheckIncoming`); naming another account then only filters the
// candidates again.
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

/** An incoming row that has stored rows of its date and amount, with its keys worked out once. */
interface IncomingCandidate<S> {
  position: number;
  list: Candidate<S>[];
  balance: number | null;
  description: string;
  stem: string;
}

/**
 * What the pre-check of `incoming` needs that no account name changes: the file's date range and
 * the rows that have stored rows of their date and amount, in file order. Worked out once per file,
 * so naming another account only filters these again.
 */
export interface PrecheckIncoming<S> {
  count: number;
  from: string;
  to: string;
  candidates: IncomingCandidate<S>[];
}

export function precheckIncoming<S extends ImportRow>(incoming: readonly ImportRow[], index: PrecheckIndex<S>): PrecheckIncoming<S> {
  let from = '';
  let to = '';
  const candidates: IncomingCandidate<S>[] = [];
  incoming.forEach((row, position) => {
    const date = normalizeImportDate(row.date);
    if (date === '') return;
    if (from === '' || date < from) from = date;
    if (to === '' || date > to) to = date;
    const list = index.buckets.get(keyOf(date, row.amount));
    if (list) candidates.push({ position, list, balance: runningBalanceCents(row), description: descKey(row.description), stem: dupeStem(row.description) });
  });
  return { count: incoming.length, from, to, candidates };
}

/** The pre-check of prepared incoming rows against a stored index for `account` (trimmed, any case; unlabelled stored rows belong to every account). */
export function precheckForAccount<S extends ImportRow>(prepared: PrecheckIncoming<S>, index: PrecheckIndex<S>, account: string): PrecheckResult<S> {
  const { from, to } = prepared;
  const account_ = labelKey(account);
  const inRange = (c: Candidate<S>) => from !== '' && c.date >= from && c.date <= to && (c.label === '' || c.label === account_);
  const existingInRange = index.dated.reduce((n, c) => (inRange(c) ? n + 1 : n), 0);
  const taken = new Set<Candidate<S>>();
  const matched: PrecheckMatch<S>[] = [];
  const fresh: number[] = [];
  const sources: string[] = [];
  let next = 0;
  for (const { position, list, balance, description, stem } of prepared.candidates) {
    while (next < position) fresh.push(next++);
    next = position + 1;
    const hit = list.find((c) => {
      if (taken.has(c) || !inRange(c)) return false;
      if (balance !== null && c.balance !== null) return balance === c.balance;
      return c.description === description || (stem !== '' && stem === c.stem);
    });
    if (!hit) {
      fresh.push(position);
      continue;
    }
    taken.add(hit);
    matched.push({ incoming: position, existing: hit.row });
    const source = textOf(hit.row.source);
    if (source !== '' && !sources.includes(source)) sources.push(source);
  }
  while (next < prepared.count) fresh.push(next++);
  return { from, to, existingInRange, matched, fresh, sources };
}

/** The pre-check of `incoming` against a stored index for `account` (trimmed, any case; unlabelled stored rows belong to every account). */
export function precheckWithIndex<S extends ImportRow>(incoming: readonly ImportRow[], index: PrecheckIndex<S>, account: string): PrecheckResult<S> {
  return precheckForAccount(precheckIncoming(incoming, index), index, account);
}

export function precheckRows<S extends ImportRow>(incoming: readonly ImportRow[], stored: readonly S[], account: string): PrecheckResult<S> {
  return precheckWithIndex(incoming, precheckIndex(stored), account);
}

/** The rows to import: the fresh ones and the matched ones ticked "Import anyway", in file order. */
export function chosenPositions(result: PrecheckResult<unknown>, anyway: ReadonlySet<number>): number[] {
  // Both lists are in file order and hold different rows: one merge, no sort of the whole file.
  const ticked = result.matched.filter((m) => anyway.has(m.incoming)).map((m) => m.incoming);
  const { fresh } = result;
  const chosen: number[] = [];
  let f = 0;
  let t = 0;
  while (f < fresh.length || t < ticked.length) {
    if (t >= ticked.length || (f < fresh.length && fresh[f]! < ticked[t]!)) chosen.push(fresh[f++]!);
    else chosen.push(ticked[t++]!);
  }
  return chosen;
}
