// Statement coverage: which dates each account's imported statements cover, where a statement is
// missing or imported twice. The rows of one import form a batch; an account's batches are laid
// end to end and, where running balances are known, they prove whether a stretch without rows
// was quiet. Day arithmetic is done on UTC day numbers, so every walk is bounded by its account's
// span and a stored date such as 2024-02-31 still ends.
import { nowMs } from '../clock.ts';
import { addDaysYmd, calendarYmd, daysBetween, daysInMonth } from '../dates/dates.ts';
import { textOf } from '../values/numbers.ts';
import { normalizeImportDate, runningBalanceCents, signedAmountCents, withImportDates, type ImportRow } from './importRules.ts';
import { dupeCents } from '../money/cents.ts';

/** A stored transaction as the coverage reads it. */
export interface CoverageRow extends ImportRow {
  readonly import_batch?: unknown;
  readonly created_at?: unknown;
  readonly statement_end?: unknown;
  readonly row_index?: unknown;
}

export type BalanceFrom = 'file' | 'typed';

export interface StatementBatch {
  batch: string;
  account: string;
  ids: number[];
  sources: string[];
  count: number;
  from: string;
  to: string;
  importedAt: string;
  opening: number | null;
  closing: number | null;
  balanceFrom: BalanceFrom | null;
  typedEnd: { date: string; balance: number } | null;
}

export type GapKind = 'missing' | 'break' | 'quiet';

export interface CoverageGap {
  kind: GapKind;
  from: string;
  to: string;
  amount: number | null;
  before: StatementBatch;
  after: StatementBatch;
}

export interface CoverageOverlap {
  from: string;
  to: string;
  a: StatementBatch;
  b: StatementBatch;
}

export type MonthStatus = 'pending' | 'missing' | 'partial' | 'overlap' | 'covered';

export interface MonthCoverage {
  ym: string;
  status: MonthStatus;
  missingDays: number;
  overlapDays: number;
}

export interface AccountCoverage {
  account: string;
  statements: StatementBatch[];
  gaps: CoverageGap[];
  overlaps: CoverageOverlap[];
  months: MonthCoverage[];
  from: string;
  to: string;
}

/** The longest stretch without rows that is normal without proof, and the days after the last import that still count as covered. */
export const QUIET_GAP_DAYS = 7;

const EPOCH = '1970-01-01';
/** A YYYY-MM-DD date as a whole UTC day number (out-of-range days roll over). */
const dayNumber = (ymd: string): number => daysBetween(EPOCH, ymd);

/** Today's UTC date as YYYY-MM-DD. */
export function utcToday(): string {
  return new Date(nowMs()).toISOString().slice(0, 10);
}

/** The batch a row belongs to: its import run, else its source and the minute it was saved. */
export function batchKey(row: CoverageRow): string {
  const batch = textOf(row.import_batch);
  if (batch !== '') return batch;
  return `legacy:${textOf(row.source)}|${textOf(row.created_at).slice(0, 16)}`;
}

interface RowFacts {
  balance: number | null;
  signed: number;
}

/** Balance and signed amount of each row, read once: both parse the stored statement row. */
class FactCache {
  private readonly map = new Map<CoverageRow, RowFacts>();
  get(row: CoverageRow): RowFacts {
    let f = this.map.get(row);
    if (!f) {
      f = { balance: runningBalanceCents(row), signed: signedAmountCents(row) };
      this.map.set(row, f);
    }
    return f;
  }
}

const rowIndexOf = (row: CoverageRow): number => {
  const n = Number(row.row_index);
  return row.row_index === null || row.row_index === undefined || row.row_index === '' || !Number.isFinite(n) ? 0 : n;
};

function chainScore(rows: readonly CoverageRow[], facts: FactCache): number {
  let score = 0;
  for (let i = 1; i < rows.length; i++) {
    const a = facts.get(rows[i - 1]!).balance;
    const b = facts.get(rows[i]!);
    if (a !== null && b.balance !== null && b.balance === a + b.signed) score++;
  }
  return score;
}

function orderWith<R extends CoverageRow>(rows: readonly R[], facts: FactCache): R[] {
  const byDate = (x: R, y: R) => {
    const a = textOf(x.date);
    const b = textOf(y.date);
    return a < b ? -1 : a > b ? 1 : 0;
  };
  const ascending = [...rows].sort((x, y) => byDate(x, y) || rowIndexOf(x) - rowIndexOf(y));
  const descending = [...rows].sort((x, y) => byDate(x, y) || rowIndexOf(y) - rowIndexOf(x));
  return chainScore(descending, facts) > chainScore(ascending, facts) ? descending : ascending;
}

/**
 * One batch's rows in statement order: by date, and within a date by file position ascending,
 * or descending when that order makes more running balances follow from the amounts.
 */
export function orderBatchRows<R extends CoverageRow>(rows: readonly R[]): R[] {
  return orderWith(rows, new FactCache());
}

function readTypedEnd(text: unknown): { date: string; balance: number } | null {
  try {
    const v: unknown = JSON.parse(textOf(text));
    if (typeof v !== 'object' || v === null) return null;
    const { date, balance } = v as { date?: unknown; balance?: unknown };
    if (typeof date !== 'string' || date === '' || typeof balance !== 'number' || !Number.isFinite(balance)) return null;
    return { date, balance };
  } catch {
    return null;
  }
}

function mostCommonLabel(rows: readonly CoverageRow[]): string {
  const counts = new Map<string, number>();
  let best = '';
  let bestCount = 0;
  for (const row of rows) {
    const label = textOf(row.account_label);
    const n = (counts.get(label) ?? 0) + 1;
    counts.set(label, n);
    // Strictly more: on a tie the label met first stays.
    if (n > bestCount) {
      best = label;
      bestCount = n;
    }
  }
  return best;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const batchOrder = (x: StatementBatch, y: StatementBatch) => byText(x.from, y.from) || byText(x.to, y.to);

/** The statement batches of the stored rows, ordered by account, then first and last date. */
export function statementBatches(rows: readonly CoverageRow[]): StatementBatch[] {
  const groups = new Map<string, CoverageRow[]>();
  for (const row of withImportDates(rows)) {
    const key = batchKey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const facts = new FactCache();
  const out: StatementBatch[] = [];
  for (const [batch, group] of groups) {
    const ordered = orderWith(group, facts);
    const first = ordered[0]!;
    const last = ordered[ordered.length - 1]!;
    const sources: string[] = [];
    let importedAt = '';
    let typedEnd: StatementBatch['typedEnd'] = null;
    let typedSeen = false;
    const ids: number[] = [];
    for (const row of group) {
      const id = Number(row.id);
      if (Number.isFinite(id)) ids.push(id);
      const source = textOf(row.source);
      if (source !== '' && !sources.includes(source)) sources.push(source);
      const saved = normalizeImportDate(row.created_at);
      if (saved !== '' && (importedAt === '' || saved < importedAt)) importedAt = saved;
      if (!typedSeen && textOf(row.statement_end) !== '') {
        typedSeen = true;
        typedEnd = readTypedEnd(row.statement_end);
      }
    }
    let opening: number | null = null;
    let closing: number | null = null;
    let balanceFrom: BalanceFrom | null = null;
    const firstBalance = facts.get(first).balance;
    const lastBalance = facts.get(last).balance;
    if (firstBalance !== null && lastBalance !== null) {
      opening = firstBalance - facts.get(first).signed;
      closing = lastBalance;
      balanceFrom = 'file';
    } else if (typedEnd) {
      closing = dupeCents(typedEnd.balance);
      let sum = 0;
      for (const row of group) sum += facts.get(row).signed;
      opening = closing - sum;
      balanceFrom = 'typed';
    }
    out.push({
      batch, account: mostCommonLabel(group), ids, sources, count: group.length,
      from: textOf(first.date), to: textOf(last.date), importedAt, opening, closing, balanceFrom, typedEnd,
    });
  }
  return out.sort((x, y) => x.account.localeCompare(y.account) || batchOrder(x, y));
}

/**
 * The kind of stretch between two statements from the days strictly between them and the
 * difference of their balances (null when unknown); null when it is no gap at all.
 */
export function gapKind(days: number, balanceDifference: number | null): GapKind | null {
  if (balanceDifference !== null && balanceDifference !== 0) return days > 0 ? 'missing' : 'break';
  if (days <= QUIET_GAP_DAYS) return null;
  return balanceDifference === 0 ? 'quiet' : 'missing';
}

function coverOne(account: string, statements: StatementBatch[], today: string): AccountCoverage {
  const startDay = dayNumber(statements[0]!.from);
  let reach = statements[0]!;
  let reachEnd = dayNumber(reach.to);
  for (const s of statements) reachEnd = Math.max(reachEnd, dayNumber(s.to));
  // One counter per day of the account's span: how many batches hold it, -1 for a missing stretch.
  const days = new Int32Array(Math.max(0, reachEnd - startDay + 1));
  for (const s of statements) {
    const end = dayNumber(s.to) - startDay;
    for (let d = dayNumber(s.from) - startDay; d <= end; d++) days[d]! += 1;
  }
  reachEnd = dayNumber(reach.to);
  const gaps: CoverageGap[] = [];
  const overlaps: CoverageOverlap[] = [];
  for (let i = 1; i < statements.length; i++) {
    const s = statements[i]!;
    const from = dayNumber(s.from);
    const to = dayNumber(s.to);
    if (from < reachEnd) {
      overlaps.push({ from: s.from, to: to < reachEnd ? s.to : reach.to, a: reach, b: s });
    }
    const between = from - reachEnd - 1;
    if (between >= -1) {
      const amount = s.opening !== null && reach.closing !== null ? s.opening - reach.closing : null;
      const kind = gapKind(Math.max(0, between), amount);
      if (kind) {
        gaps.push(
          between > 0
            ? { kind, from: addDaysYmd(reach.to, 1), to: addDaysYmd(s.from, -1), amount, before: reach, after: s }
            : { kind, from: reach.to, to: s.from, amount, before: reach, after: s },
        );
      }
      const mark = kind === 'missing' ? -1 : 1;
      for (let d = reachEnd + 1; d < from; d++) days[d - startDay] = mark;
    }
    if (to > reachEnd) {
      reach = s;
      reachEnd = to;
    }
  }
  return { account, statements, gaps, overlaps, months: monthsOf(days, startDay, reachEnd, today), from: statements[0]!.from, to: reach.to };
}

function monthsOf(days: Int32Array, startDay: number, endDay: number, today: string): MonthCoverage[] {
  const todayDay = dayNumber(today);
  const start = calendarYmd(1970, 1, 1, startDay);
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7));
  const lastYm = today.slice(0, 7);
  const months: MonthCoverage[] = [];
  if (!Number.isFinite(todayDay)) return months;
  for (let ym = start.slice(0, 7); ym <= lastYm; ) {
    const length = daysInMonth(year, month);
    const firstDay = dayNumber(`${ym}-01`);
    let inRange = 0;
    let after = 0;
    let missingDays = 0;
    let overlapDays = 0;
    for (let d = firstDay; d < firstDay + length; d++) {
      if (d < startDay) continue;
      if (d > endDay) {
        if (d <= todayDay) after++;
        continue;
      }
      inRange++;
      const v = days[d - startDay]!;
      if (v === -1) missingDays++;
      else if (v >= 2) overlapDays++;
    }
    let status: MonthStatus;
    if (inRange === 0) status = 'pending';
    else if (missingDays >= 1 && missingDays >= Math.floor(inRange / 2 + 0.5)) status = 'missing';
    else if (missingDays > 3) status = 'partial';
    else if (overlapDays > 1) status = 'overlap';
    else if (after > QUIET_GAP_DAYS) status = 'partial';
    else status = 'covered';
    months.push({ ym, status, missingDays, overlapDays });
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
    ym = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  }
  return months;
}

/** Coverage per account: labelled accounts in ascending order, then the batches without a label. */
export function accountCoverage(batches: readonly StatementBatch[], today: string = utcToday()): AccountCoverage[] {
  const byAccount = new Map<string, StatementBatch[]>();
  for (const b of batches) {
    const list = byAccount.get(b.account);
    if (list) list.push(b);
    else byAccount.set(b.account, [b]);
  }
  const labels = [...byAccount.keys()].filter((a) => a !== '').sort((a, b) => a.localeCompare(b));
  if (byAccount.has('')) labels.push('');
  return labels.map((account) => coverOne(account, [...byAccount.get(account)!].sort(batchOrder), today));
}
