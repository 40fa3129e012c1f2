// Duplicate triage: finds groups of transactions that look like one bank line that arrived twice
// (a file imported twice, overlapping statements), scores each group and recommends what to keep.
// One pass buckets the rows by date and cents; rows are then paired only inside their bucket.
import { leadingDecimal, textOf } from '../values/numbers.ts';
import { dupeCents } from '../money/cents.ts';
import type { Transaction } from '../transactions/types.ts';

/** A transaction as the triage reads it; `raw` is the statement row once parsed (`dupeParseRaw`). */
export type DupeRow = Transaction & { raw?: unknown };

export type DupeTier = 'certain' | 'likely' | 'unlikely';

export interface DupeGroup {
  tier: DupeTier;
  reason: string;
  descMatch: 'exact' | 'near';
  keepIds: number[];
  diff: { source: boolean; description: boolean; category: boolean; batch: boolean; balance: boolean; type: boolean };
  txs: DupeRow[];
}

export interface DupeAnswer {
  groups: DupeGroup[];
  count: number;
  tiers: Record<DupeTier, number>;
}

const TIER_ORDER: DupeTier[] = ['certain', 'likely', 'unlikely'];
const NONTAXABLE = 'nontaxable';

/** Lower case, runs of white space as one blank, ends trimmed; absent gives ''. */
export function dupeNorm(text: unknown): string {
  return textOf(text).toLowerCase().replace(/\s+/g, ' ').trim();
}

// A reference token: 8 or more ASCII letters and digits with at least one of each, standing
// alone (bounded by the text's ends or by anything but an ASCII letter, digit or underscore).
// The text is lower-cased before this runs.
const REFERENCE_TOKEN = /(?<![A-Za-z0-9_])(?=[a-z0-9]*[0-9])(?=[a-z0-9]*[a-z])[a-z0-9]{8,}(?![A-Za-z0-9_])/g;

/** The normalised description without its reference codes, white space collapsed again. */
export function dupeStem(text: unknown): string {
  return dupeNorm(text).replace(REFERENCE_TOKEN, '').replace(/\s+/g, ' ').trim();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The statement row as imported: `raw` when it is an object, else `raw_import` read as JSON; null when none. */
export function dupeParseRaw(row: DupeRow): Record<string, unknown> | null {
  if (isObject(row.raw)) return row.raw;
  const text = row.raw_import;
  if (text === undefined || text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(textOf(text));
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The running balance in cents from the raw row's first "balance" column, or null. */
export function dupeBalance(row: DupeRow): number | null {
  const raw = dupeParseRaw(row);
  if (!raw || !Array.isArray(raw.headers) || !Array.isArray(raw.values)) return null;
  const at = raw.headers.findIndex((h) => textOf(h).toLowerCase().includes('balance'));
  if (at < 0) return null;
  const text = textOf(raw.values[at]).replace(/[$,\s]/g, '');
  if (text === '' || Number.isNaN(leadingDecimal(text))) return null;
  return dupeCents(text);
}

/** The import run of a row: its `import_batch`, else "legacy:" and its creation minute. */
export function dupeBatchOf(row: DupeRow): string {
  const batch = textOf(row.import_batch);
  return batch !== '' ? batch : `legacy:${textOf(row.created_at).slice(0, 16)}`;
}

const several = (set: Set<unknown>) => set.size > 1;

/** A row's id; rows from a back end that gave none count as 0. */
const idOf = (row: DupeRow): number => (row.id as number | undefined) ?? 0;

/** A row's type as text: a missing type is '', which pairs only with '' and nontaxable. */
const typeOf = (row: DupeRow): string => textOf(row.type);

/** Tier, reason, recommended rows and differences of one group of look-alike rows. */
export function scoreGroup(group: DupeRow[]): DupeGroup {
  const rows = [...group].sort((a, b) => idOf(a) - idOf(b));
  const norms = new Set(rows.map((r) => dupeNorm(r.description)));
  const sources = new Set(rows.map((r) => textOf(r.source)));
  const batches = new Set(rows.map(dupeBatchOf));
  const categories = new Set(rows.map((r) => textOf(r.category)));
  const types = new Set(rows.map(typeOf));

  // Each raw row is parsed once: the balance test reads `raw` from the rows answered.
  const txs = rows.map((r) => ({ ...r, raw: dupeParseRaw(r) }));
  const balances = txs.map(dupeBalance).filter((b): b is number => b !== null);
  const balancesDiffer = balances.length >= 2 && balances.some((b) => b !== balances[0]);
  const balancesSame = balances.length >= 2 && !balancesDiffer;
  const descMatch = norms.size === 1 ? 'exact' : 'near';

  let tier: DupeTier;
  let reason: string;
  if (balancesDiffer) {
    tier = 'unlikely';
    reason =
      'The running balance is different on each row, so these are separate deposits the bank listed one after another, not one line twice.';
  } else if (batches.size === 1) {
    tier = 'unlikely';
    const where = sources.size === 1 ? [...sources][0] || 'one file' : 'one run';
    reason = `${rows.length} identical rows inside one import of ${where}. A statement lists each transaction once, so these are ${rows.length} real transactions that happen to match.`;
  } else if (sources.size === 1) {
    tier = descMatch === 'exact' ? 'certain' : 'likely';
    const detail = several(types)
      ? 'Only the type differs: one copy was re-typed after it was imported.'
      : balancesSame
        ? 'Every field matches, including the running balance.'
        : 'Every stored field matches.';
    reason = `The same file was imported ${batches.size} times. ${detail} One copy is enough.`;
  } else {
    tier = 'likely';
    reason =
      `The same transaction appears in ${sources.size} different statements` +
      (balancesSame ? ' and carries the same running balance in both' : '') +
      '. Their date ranges overlap, so it arrived twice.' +
      (descMatch === 'near' ? ' The descriptions differ only in the reference code.' : '');
  }

  return {
    tier,
    reason,
    descMatch,
    keepIds: tier === 'unlikely' ? rows.map(idOf) : bestBatchIds(rows),
    diff: {
      source: several(sources),
      description: several(norms),
      category: several(categories),
      batch: several(batches),
      balance: balancesDiffer,
      type: several(types),
    },
    txs,
  };
}

/** The ids of the batch to keep: most categorised rows, then created first, then lowest id. */
function bestBatchIds(rows: DupeRow[]): number[] {
  const byBatch = new Map<string, { ids: number[]; categorised: number; createdAt: string; lowestId: number }>();
  for (const r of rows) {
    const key = dupeBatchOf(r);
    let b = byBatch.get(key);
    if (!b) {
      b = { ids: [], categorised: 0, createdAt: textOf(r.created_at), lowestId: idOf(r) };
      byBatch.set(key, b);
    }
    b.ids.push(idOf(r));
    if (textOf(r.category) !== '') b.categorised++;
    const created = textOf(r.created_at);
    if (created < b.createdAt) b.createdAt = created;
    if (idOf(r) < b.lowestId) b.lowestId = idOf(r);
  }
  let best: { ids: number[]; categorised: number; createdAt: string; lowestId: number } | undefined;
  for (const b of byBatch.values()) {
    if (
      !best ||
      b.categorised > best.categorised ||
      (b.categorised === best.categorised &&
        (b.createdAt < best.createdAt || (b.createdAt === best.createdAt && b.lowestId < best.lowestId)))
    ) {
      best = b;
    }
  }
  return best && best.ids.length > 0 ? best.ids : [idOf(rows[0])];
}

/**
 * The description key two rows must share to pair: the stem when it is not empty, else the
 * normalised description. Equal normalised descriptions always have equal stems, so a row with an
 * empty stem can only pair through its normalised description, and each row needs one key.
 */
function pairKey(row: DupeRow): string {
  const stem = dupeStem(row.description);
  return stem !== '' ? `s:${stem}` : `n:${dupeNorm(row.description)}`;
}

function find(parent: number[], i: number): number {
  while (parent[i] !== i) {
    parent[i] = parent[parent[i]];
    i = parent[i];
  }
  return i;
}

/** The connected sets of paired rows inside one bucket (rows of one date and amount). */
function groupsInBucket(bucket: DupeRow[]): DupeRow[][] {
  const parent = bucket.map((_, i) => i);
  const union = (a: number, b: number) => {
    const ra = find(parent, a);
    const rb = find(parent, b);
    if (ra !== rb) parent[rb] = ra;
  };

  // Rows with the same key pair unless their types conflict; a `nontaxable` row pairs with any
  // type, so a key holding one joins all its rows, else each type forms its own set.
  const byKey = new Map<string, number[]>();
  bucket.forEach((row, i) => {
    const key = pairKey(row);
    const list = byKey.get(key);
    if (list) list.push(i);
    else byKey.set(key, [i]);
  });
  for (const members of byKey.values()) {
    if (members.length < 2) continue;
    const wild = members.find((i) => typeOf(bucket[i]) === NONTAXABLE);
    if (wild !== undefined) {
      for (const i of members) union(wild, i);
      continue;
    }
    const firstOfType = new Map<string, number>();
    for (const i of members) {
      const first = firstOfType.get(typeOf(bucket[i]));
      if (first === undefined) firstOfType.set(typeOf(bucket[i]), i);
      else union(first, i);
    }
  }

  const sets = new Map<number, DupeRow[]>();
  bucket.forEach((row, i) => {
    const root = find(parent, i);
    const set = sets.get(root);
    if (set) set.push(row);
    else sets.set(root, [row]);
  });
  return [...sets.values()].filter((s) => s.length >= 2);
}

/**
 * The duplicate groups among `rows`, scored and ordered, with their count and tier counts. The
 * back ends pass every stored transaction, lowest id first.
 */
export function groupDuplicates(rows: DupeRow[]): DupeAnswer {
  const buckets = new Map<string, DupeRow[]>();
  for (const row of rows) {
    if (row.date === undefined || row.date === null || textOf(row.date) === '') continue;
    if (row.amount === undefined || row.amount === null) continue;
    const key = `${textOf(row.date)}|${dupeCents(row.amount)}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(row);
    else buckets.set(key, [row]);
  }

  const groups: DupeGroup[] = [];
  for (const bucket of buckets.values()) {
    if (bucket.length < 2) continue;
    for (const set of groupsInBucket(bucket)) groups.push(scoreGroup(set));
  }

  const amountOf = (g: DupeGroup) => {
    const n = leadingDecimal(g.txs[0].amount);
    return Number.isNaN(n) ? 0 : n;
  };
  groups.sort((a, b) => {
    const tier = TIER_ORDER.indexOf(a.tier) - TIER_ORDER.indexOf(b.tier);
    if (tier !== 0) return tier;
    const da = textOf(a.txs[0].date);
    const db = textOf(b.txs[0].date);
    if (da !== db) return da < db ? 1 : -1;
    // Groups equal in all three keep the order they were found in (the sort is stable).
    return amountOf(b) - amountOf(a);
  });

  const tiers: Record<DupeTier, number> = { certain: 0, likely: 0, unlikely: 0 };
  for (const g of groups) tiers[g.tier]++;
  return { groups, count: groups.length, tiers };
}
