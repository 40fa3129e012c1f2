// The pure half of the whole-copy merge's id work, shared by every back end: moving the incoming
// rows whose ids are held here by different records (`_remapMergeIds`), and matching checks and
// check accounts by what they are (`remapChecksForMerge`). Reads of the local database come in
// through `MergeLocalReads` and are synchronous: a back end whose database answers later reads
// what these need first and passes the rows.
import { _baseForm, _normTs, type Row } from './syncBase.ts';
import { _isIdClash, _REKEY_REFS, comparedKeys, NOT_CONTENT } from './idClash.ts';
import { isRecord } from '../values/guards.ts';
import { originKey, rowOrigin, type CopyOrigin, type RowOrigin } from './copyOrigin.ts';
import { uidOf } from './recordUid.ts';

/** Left to `remapChecksForMerge` by the merge remap. */
export const _MERGE_REMAP_SKIP: ReadonlySet<string> = new Set(['check_accounts', 'checks']);

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

function looseText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/**
 * True when the rows agree on every column both fill: empty values are skipped and values are
 * compared as plain text, so an importer's '' for an absent value, a filled default, or 120 against
 * "120" do not make two copies of one record look different.
 */
export function _rowsLookSame(local: Row, remote: Row): boolean {
  return formsLookSame(_baseForm(local) as Row, _baseForm(remote) as Row);
}

/** `_rowsLookSame` of two rows already in base form. */
export function formsLookSame(l: Row, r: Row): boolean {
  for (const k of comparedKeys(l, r)) {
    if (isEmpty(l[k]) || isEmpty(r[k])) continue;
    if (looseText(l[k]) !== looseText(r[k])) return false;
  }
  return true;
}

/**
 * Whether `remote` reads as an edit of `local` rather than another record: of the columns both
 * fill, fewer than half differ, and at least one text that is not a number or a date reads the same
 * in both (a name, a description, a store).
 */
export function _rowReadsAsEditOf(local: Row, remote: Row): boolean {
  const l = _baseForm(local) as Row;
  const r = _baseForm(remote) as Row;
  let both = 0;
  let differ = 0;
  let sameText = false;
  for (const k of comparedKeys(l, r)) {
    if (isEmpty(l[k]) || isEmpty(r[k])) continue;
    both++;
    const a = looseText(l[k]);
    if (a !== looseText(r[k])) differ++;
    else if (typeof l[k] === 'string' && !/^[\d\s.:/+-]*$/.test(a)) sameText = true;
  }
  return sameText && differ * 2 < both;
}

/**
 * The local rows of one table that share a creation instant, for finding the one an incoming row
 * looks the same as: each row is read and put in base form once, and per compared column an index
 * by its value (rows without a value there count as agreeing) narrows the rows to try, so a copy
 * whose rows share one instant is matched in linear time. The first row in the rows' order that
 * looks the same wins, as when every row is tried in turn.
 */
class InstantCandidates {
  private readonly forms = new Map<number, Row | null>();
  private readonly indexes = new Map<string, { byText: Map<string, number[]>; open: number[] }>();

  constructor(private readonly ids: readonly number[], private readonly read: (id: number) => Row | null | undefined) {}

  private form(position: number): Row | null {
    const id = this.ids[position]!;
    let f = this.forms.get(id);
    if (f === undefined) {
      const row = this.read(id);
      f = isRecord(row) ? (_baseForm(row) as Row) : null;
      this.forms.set(id, f);
    }
    return f;
  }

  private index(key: string) {
    let idx = this.indexes.get(key);
    if (!idx) {
      idx = { byText: new Map(), open: [] };
      for (let p = 0; p < this.ids.length; p++) {
        const f = this.form(p);
        if (f === null) continue;
        if (!Object.hasOwn(f, key) || isEmpty(f[key])) idx.open.push(p);
        else {
          const text = looseText(f[key]);
          const list = idx.byText.get(text);
          if (list) list.push(p);
          else idx.byText.set(text, [p]);
        }
      }
      this.indexes.set(key, idx);
    }
    return idx;
  }

  /** The first row, in order, that `remote` (in base form) looks the same as and `skip` allows. */
  find(remote: Row, skip: (id: number) => boolean): number | undefined {
    const pivot = Object.keys(remote).find((k) => !NOT_CONTENT.has(k) && !k.startsWith('_') && !isEmpty(remote[k]));
    const tryAt = (p: number): boolean => {
      const id = this.ids[p]!;
      if (skip(id)) return false;
      const f = this.form(p);
      return f !== null && formsLookSame(f, remote);
    };
    if (pivot === undefined) {
      for (let p = 0; p < this.ids.length; p++) if (tryAt(p)) return this.ids[p];
      return undefined;
    }
    const { byText, open } = this.index(pivot);
    const same = byText.get(looseText(remote[pivot])) ?? [];
    // Both lists are in the rows' order: walk them together.
    for (let a = 0, b = 0; a < same.length || b < open.length;) {
      const p = b >= open.length || (a < same.length && same[a]! < open[b]!) ? same[a++]! : open[b++]!;
      if (tryAt(p)) return this.ids[p];
    }
    return undefined;
  }
}

/** An id that counts as a number: a whole number, or a text of digits only. */
export function wholeId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  if (typeof v === 'string' && /^\d+$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Whole-copy merge: moving the incoming rows

/** The reads of this device's database that the merge remap needs. */
export interface MergeLocalReads {
  /** Every row's id, `created_at` and identity (`record_uid`, where the table has it). */
  ids(table: string): { id: unknown; created_at: unknown; record_uid?: unknown }[];
  /** The whole row with that id, or none. */
  row(table: string, id: unknown): Row | null | undefined;
  /** The whole rows with these ids (any order, missing ones left out): `row` for many at once. */
  rows?(table: string, ids: readonly number[]): Row[];
  /** The table's autoincrement high-water mark (0 when none). */
  seq(table: string): number;
}

function safeRead<T>(read: () => T, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The most pairs of a copy's new rows and this device's rows of one instant compared for an edit;
 * a larger instant (a bulk import) is left to the other rules.
 */
const EDIT_PAIRS_TRIED = 10_000;

/** Local rows read at a time when the reads can take many. */
const LOCAL_ROW_BLOCK = 500;

/**
 * The local row of each held id of the section, asked for in the section's order: read a block
 * of the next ids at a time where the reads can, else (or when a block's read fails) one by one.
 */
function localRowReader(local: MergeLocalReads, table: string, section: readonly unknown[], held: ReadonlySet<number>): (id: number) => Row | null | undefined {
  const one = (id: number) => safeRead(() => local.row(table, id), undefined);
  if (!local.rows) return one;
  const order: number[] = [];
  for (const row of section) {
    const id = isRecord(row) ? wholeId(row.id) : undefined;
    if (id !== undefined && held.has(id)) order.push(id);
  }
  let at = 0;
  let block: Map<number, Row> | null = null;
  return (id) => {
    // The ids come in `order`; a block covers the next LOCAL_ROW_BLOCK of them.
    if (at % LOCAL_ROW_BLOCK === 0) {
      try {
        block = new Map(local.rows!(table, order.slice(at, at + LOCAL_ROW_BLOCK)).map((r) => [Number(r.id), r]));
      } catch {
        block = null;
      }
    }
    at++;
    return block ? block.get(id) : one(id);
  };
}

/** The (pointed-at table, column) pairs of `_REKEY_REFS` held by rows of `table`. */
function pointersOf(table: string): [target: string, column: string][] {
  const out: [string, string][] = [];
  for (const [target, refs] of Object.entries(_REKEY_REFS)) {
    for (const [refTable, column] of refs) if (refTable === table) out.push([target, column]);
  }
  return out;
}

/** The value's target when it is a whole-number id that moved, else undefined. */
function movedTo(moves: Map<number, number> | undefined, value: unknown): number | undefined {
  if (!moves) return undefined;
  const n = wholeId(value);
  return n === undefined ? undefined : moves.get(n);
}

const NESTED_CHILD_KEYS = ['_items', 'items', '_images', 'images'] as const;

/** What a merge knows of where the copy's rows came from (see `copyOrigin.ts`). */
export interface MergeOrigin {
  /** This device's id. */
  me?: string;
  /** The copy's origin member; none for a copy written before copies said where they came from. */
  from?: CopyOrigin;
  /** Per table, the local id (as text) of each row noted as taken in from an origin, by `originKey`. */
  noted?(table: string): ReadonlyMap<string, string>;
  /** Per table, the ids (as text) of the rows this device shares through the cloud (rows with a merge base); the copy's writer names its own in `from.shared`. */
  shared?(table: string): ReadonlySet<string>;
}

/** The noted local ids by the id their row had where it came from (any device), in note order. */
function notedBySourceId(noted: ReadonlyMap<string, string> | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [key, localId] of noted ?? []) {
    let source: unknown;
    try {
      source = (JSON.parse(key) as unknown[])[1];
    } catch {
      continue;
    }
    if (typeof source !== 'string') continue;
    const list = out.get(source);
    if (list) list.push(localId);
    else out.set(source, [localId]);
  }
  return out;
}

/**
 * Moves the copy's rows to the ids of the local rows they are, and the rows whose ids are held
 * here by different records to free ids, in place, with every row of the copy that points at
 * them. What says which record a row is comes first, for every row of the section: the local row
 * that its origin names (this device's own row, or a row noted as taken in from the same origin)
 * when that row was created at the same instant; for a copy that says nothing of its origin, the
 * local row noted as taken in (from any device) from a row of its id, created at the same instant;
 * else the local row created at the same instant that looks the same, its own id first, whatever
 * id it has here. A copy that says nothing of its origin then also takes back this device's own
 * row that one of its rows, new here, reads as an edit of (see `_rowReadsAsEditOf`; one such pair
 * of its instant). Then, under its own id, rows created at the same instant are one record when
 * the copy is this device's own or says nothing of its origin (a copy written before copies did),
 * unless the notes give that row of the copy to another record; a copy of another device's says so
 * through its origin. Last, the row under its own id unless that is another record (or this
 * device's own row while the notes give the copy's row to another record). A row this device or
 * the copy's writer shares through the cloud counts, under its id, as this device's own for these
 * rules.
 * Each local row takes one incoming row. Re-importing one copy therefore adds nothing, and a record
 * that went out and came back is one. Only whole-number ids move. Reads that fail count as empty;
 * a failure of the rest is thrown before `data` is changed.
 */
export function _remapMergeIds(data: Record<string, unknown> | null | undefined, local: MergeLocalReads | null | undefined, origin: MergeOrigin = {}): { remapped: number } {
  if (!isRecord(data) || !local) return { remapped: 0 };
  const moves = new Map<string, Map<number, number>>();
  let remapped = 0;
  const from = origin.from;
  // Rows of a copy that says nothing of its origin, or of this device's own, are this device's rows under their ids.
  const ownOrOld = from === undefined || (origin.me !== undefined && from.device === origin.me);

  for (const table of Object.keys(_REKEY_REFS)) {
    if (_MERGE_REMAP_SKIP.has(table)) continue;
    const section = data[table];
    if (!Array.isArray(section) || section.length === 0) continue;
    const localRows = safeRead(() => local.ids(table), []);
    if (!Array.isArray(localRows) || localRows.length === 0) continue;

    const held = new Map<number, number>();
    const byInstant = new Map<number, number[]>();
    // The local rows' identities, both ways.
    const idOfUid = new Map<string, number>();
    const uidHeld = new Set<number>();
    let largest = 0;
    for (const r of localRows) {
      const id = wholeId(r?.id);
      if (id === undefined) continue;
      const instant = _normTs(r.created_at);
      const uid = uidOf(r);
      if (uid !== undefined) {
        if (!idOfUid.has(uid)) idOfUid.set(uid, id);
        uidHeld.add(id);
      }
      held.set(id, instant);
      largest = Math.max(largest, id);
      const list = byInstant.get(instant);
      if (list) list.push(id);
      else byInstant.set(instant, [id]);
    }
    for (const row of section) {
      const id = isRecord(row) ? wholeId(row.id) : undefined;
      if (id !== undefined) largest = Math.max(largest, id);
    }
    let nextFree = Math.max(largest, Number(safeRead(() => local.seq(table), 0)) || 0) + 1;

    const pointers = pointersOf(table).filter(([target]) => moves.has(target));
    const tableMoves = new Map<number, number>();
    const claimed = new Set<number>();
    const instants = new Map<number, InstantCandidates>();
    const localRowOf = localRowReader(local, table, section, new Set(held.keys()));
    const noted = safeRead(() => origin.noted?.(table), undefined);
    const shared = safeRead(() => origin.shared?.(table), undefined);
    const sharedThere = new Set(from?.shared?.[table] ?? []);
    // A row shared through the cloud (here, or by the copy's writer) is known to every device by
    // its id: the copy's row of that id, created at the same instant, is that record, whoever sent it.
    const sharedHere = (id: number): boolean => shared?.has(String(id)) === true || sharedThere.has(String(id));
    // A copy that names no device is matched by source id alone, against this device's notes.
    const notedFromOld = from === undefined ? notedBySourceId(noted) : undefined;
    /** A local row this incoming row may become: held, created at `instant`, not yet taken. */
    const open = (id: number | undefined, instant: number): id is number =>
      id !== undefined && held.get(id) === instant && !claimed.has(id);
    // The incoming rows in order, each with its pointers in this device's numbering.
    interface Incoming { id: number; instant: number; translated: Row; localRow: Row | null | undefined; origin?: RowOrigin; target?: number }
    const incoming: Incoming[] = [];
    for (const row of section) {
      if (!isRecord(row)) continue;
      const id = wholeId(row.id);
      if (id === undefined) continue;
      // Compare in this device's numbering: pointers follow the moves of earlier tables.
      let translated: Row = row;
      for (const [target, column] of pointers) {
        const to = movedTo(moves.get(target), row[column]);
        if (to !== undefined) {
          if (translated === row) translated = { ...row };
          translated[column] = to;
        }
      }
      const o = from ? rowOrigin(from, table, row.id) : undefined;
      incoming.push({ id, instant: _normTs(translated.created_at), translated, localRow: held.has(id) ? localRowOf(id) : undefined, origin: o });
    }
    const take = (r: Incoming, target: number | undefined): void => {
      if (target === undefined) return;
      r.target = target;
      if (held.has(target)) claimed.add(target);
    };
    /** The first local row created at the row's instant, other than those `skip` refuses, that looks the same. */
    const lookAlike = (r: Incoming): number | undefined => {
      let candidates = instants.get(r.instant);
      if (!candidates) {
        candidates = new InstantCandidates(byInstant.get(r.instant) ?? [], (cid) => safeRead(() => local.row(table, cid), undefined));
        instants.set(r.instant, candidates);
      }
      return candidates.find(_baseForm(r.translated) as Row, (cid) => claimed.has(cid));
    };
    // The local rows the notes give to the copy's row of this id (a copy that names no device).
    const notedFor = (id: number): number[] => (notedFromOld?.get(String(id)) ?? []).map(wholeId).filter((n): n is number => n !== undefined);
    /** Whether the notes give the copy's row of this id to another local record than the one under its id. */
    const namedElsewhere = (id: number): boolean => notedFor(id).some((n) => n !== id);
    // Under its own id, rows created at the same instant are one record (this device's own copy,
    // or one that names no device), unless the notes give the copy's row to another record.
    const sameIdRule = (r: Incoming): boolean => (ownOrOld || sharedHere(r.id)) && r.instant !== 0 && !namedElsewhere(r.id);

    // A row that carries its identity is the local row of that identity, or a record new here:
    // under its own id unless another record holds that id here. Only a row without one, or whose
    // id a row without one holds here, is left to the rules below.
    for (const r of incoming) {
      const uid = uidOf(r.translated);
      if (uid === undefined) continue;
      const here = idOfUid.get(uid);
      if (here !== undefined) {
        if (!claimed.has(here)) take(r, here);
        else r.target = nextFree++;
      } else if (!held.has(r.id)) {
        r.target = r.id;
      } else if (uidHeld.has(r.id)) {
        r.target = nextFree++;
      }
    }
    // Then what says which record a row is: its origin, this device's notes, a local row that
    // looks the same. A row the same-second rule would take under its own id waits for it, so a
    // look-alike elsewhere in the copy claims its record first.
    for (const r of incoming) {
      if (r.instant === 0 || r.target !== undefined) continue;
      if (r.origin) {
        const named = r.origin[0] === origin.me ? wholeId(r.origin[1]) : wholeId(noted?.get(originKey(r.origin)));
        if (open(named, r.instant)) take(r, named);
      }
      if (r.target === undefined && notedFromOld) take(r, notedFor(r.id).find((n) => open(n, r.instant)));
      if (r.target !== undefined || !byInstant.has(r.instant)) continue;
      if (open(r.id, r.instant) && isRecord(r.localRow) && _rowsLookSame(r.localRow, r.translated)) take(r, r.id);
      else if (!(sameIdRule(r) && open(r.id, r.instant))) take(r, lookAlike(r));
    }
    // A copy that names no device, of a record this device sent that was edited where it went and
    // moved to another id there: a row that would be new here, that reads as an edit of exactly one
    // row of this device's own created at the same instant, not yet taken, which no other such row
    // reads as an edit of, is that record; a local row whose same-id row of the copy reads as its
    // edit stays that row's.
    if (from === undefined) {
      const notedHere = new Set([...(noted ?? new Map<string, string>()).values()]);
      const rowsHere = new Map<number, Row | null>();
      const rowHere = (cid: number): Row | null => {
        if (!rowsHere.has(cid)) {
          const row = safeRead(() => local.row(table, cid), undefined);
          rowsHere.set(cid, isRecord(row) ? row : null);
        }
        return rowsHere.get(cid)!;
      };
      const byId = new Map<number, Incoming>();
      for (const r of incoming) if (!byId.has(r.id)) byId.set(r.id, r);
      const waiting = new Map<number, Incoming[]>();
      for (const r of incoming) {
        if (r.target !== undefined || r.instant === 0 || (sameIdRule(r) && open(r.id, r.instant))) continue;
        const list = waiting.get(r.instant);
        if (list) list.push(r);
        else waiting.set(r.instant, [r]);
      }
      for (const [instant, rows] of waiting) {
        const own = (byInstant.get(instant) ?? []).filter((cid) => {
          if (claimed.has(cid) || notedHere.has(String(cid))) return false;
          const here = rowHere(cid);
          const same = byId.get(cid);
          return here !== null && !(same && same.target === undefined && same.instant === instant && sameIdRule(same) && _rowReadsAsEditOf(here, same.translated));
        });
        if (own.length === 0 || rows.length * own.length > EDIT_PAIRS_TRIED) continue;
        const edits = rows.map((r) => own.filter((cid) => _rowReadsAsEditOf(rowHere(cid)!, r.translated)));
        rows.forEach((r, i) => {
          const [cid, ...more] = edits[i]!;
          if (cid !== undefined && more.length === 0 && edits.filter((e) => e.includes(cid)).length === 1) take(r, cid);
        });
      }
    }
    // Then the same-second rule, and a look-alike for a row whose own id another row took.
    for (const r of incoming) {
      if (r.target !== undefined || r.instant === 0) continue;
      if (sameIdRule(r) && open(r.id, r.instant)) take(r, r.id);
      else if (byInstant.has(r.instant)) take(r, lookAlike(r));
    }
    // Last, the row under its own id, unless that is another record here (or a record of this
    // device's own while the notes give the copy's row to another one).
    for (const r of incoming) {
      if (r.target === undefined) {
        const other = held.has(r.id) && (namedElsewhere(r.id) || _isIdClash(table, r.localRow, r.translated, ownOrOld || sharedHere(r.id)));
        take(r, !claimed.has(r.id) && !other ? r.id : nextFree++);
      }
      if (r.target !== r.id) tableMoves.set(r.id, r.target!);
    }
    if (tableMoves.size > 0) {
      moves.set(table, tableMoves);
      remapped += tableMoves.size;
    }
  }
  if (remapped === 0) return { remapped: 0 };

  // Rewrite every section that moved or points at a moved table; untouched rows stay the same objects.
  const rewritten: [string, unknown[]][] = [];
  for (const [table, section] of Object.entries(data)) {
    if (!Array.isArray(section)) continue;
    const own = moves.get(table);
    const pointers = pointersOf(table).filter(([target]) => moves.has(target));
    if (!own && pointers.length === 0) continue;
    let changed = false;
    const list = section.map((row) => {
      if (!isRecord(row)) return row;
      let out: Row = row;
      const edit = (): Row => (out === row ? (out = { ...row }) : out);
      const to = movedTo(own, row.id);
      if (to !== undefined) {
        edit().id = to;
        if (table === 'invoices') {
          for (const key of NESTED_CHILD_KEYS) {
            const children = row[key];
            if (!Array.isArray(children)) continue;
            edit()[key] = children.map((c) => (isRecord(c) && Object.hasOwn(c, 'invoice_id') ? { ...c, invoice_id: to } : c));
          }
        }
      }
      for (const [target, column] of pointers) {
        const p = movedTo(moves.get(target), row[column]);
        if (p !== undefined) edit()[column] = p;
      }
      if (out !== row) changed = true;
      return out;
    });
    if (changed) rewritten.push([table, list]);
  }
  for (const [table, list] of rewritten) data[table] = list;
  return { remapped };
}

// ---------------------------------------------------------------------------------------------
// Whole-copy merge: checks and check accounts

export interface LocalCheckAccount {
  id: unknown;
  routing_number?: unknown;
  account_number?: unknown;
  nickname?: unknown;
  bank_name?: unknown;
}

export interface LocalCheck {
  id: unknown;
  account_id?: unknown;
  check_number?: unknown;
}

const digitsOf = (v: unknown): string => (isEmpty(v) ? '' : String(v).replace(/\D/g, ''));
const foldedText = (v: unknown): string => (isEmpty(v) ? '' : String(v).trim().toLowerCase());
const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** What an account is: its routing and account digits, nickname and bank, case and spacing ignored. */
function accountKey(a: Row | LocalCheckAccount): string {
  return [digitsOf(a.routing_number), digitsOf(a.account_number), foldedText(a.nickname), foldedText(a.bank_name)].join('|');
}

function checkKey(c: Row | LocalCheck): string {
  return `${idText(c.account_id)}|${idText(c.check_number)}`;
}

function firstFreeId(...lists: unknown[][]): number {
  let largest = 0;
  for (const list of lists) {
    for (const r of list) {
      const n = isRecord(r) ? Number(r.id) : NaN;
      if (Number.isFinite(n)) largest = Math.max(largest, n);
    }
  }
  return Math.floor(largest) + 1;
}

/**
 * The copy's check accounts and checks with their ids moved for a merge: an account or check that
 * is the same thing as a local one takes the local id; a different one that only shares an id
 * takes the next free id; checks follow their account's move. Lists the copy lacks come back as
 * they were (none when absent); the caller writes the returned lists in place of the copy's.
 */
export function remapChecksForMerge(
  local: { accounts?: LocalCheckAccount[] | null; checks?: LocalCheck[] | null } | null | undefined,
  data: Record<string, unknown> | null | undefined,
): { check_accounts: unknown; checks: unknown } {
  const incomingAccounts = data?.check_accounts;
  const incomingChecks = data?.checks;
  if (!Array.isArray(incomingAccounts) && !Array.isArray(incomingChecks)) {
    return { check_accounts: incomingAccounts, checks: incomingChecks };
  }
  const localAccounts = Array.isArray(local?.accounts) ? local.accounts : [];
  const localChecks = Array.isArray(local?.checks) ? local.checks : [];
  const accounts = Array.isArray(incomingAccounts) ? incomingAccounts : [];
  const checks = Array.isArray(incomingChecks) ? incomingChecks : [];

  const accountByKey = new Map<string, unknown>();
  for (const a of localAccounts) if (isRecord(a) && !accountByKey.has(accountKey(a))) accountByKey.set(accountKey(a), a.id);
  const accountIds = new Set(localAccounts.filter(isRecord).map((a) => idText(a.id)));
  let nextAccount = firstFreeId(localAccounts, accounts);
  const accountMoves = new Map<string, unknown>();
  const newAccounts = accounts.map((a) => {
    if (!isRecord(a) || a.id === undefined || a.id === null) return a;
    let id: unknown = a.id;
    const same = accountByKey.get(accountKey(a));
    if (same !== undefined) id = same;
    else if (accountIds.has(idText(a.id))) id = nextAccount++;
    accountMoves.set(idText(a.id), id);
    return id === a.id ? a : { ...a, id };
  });

  const checkByKey = new Map<string, unknown>();
  for (const c of localChecks) if (isRecord(c) && !checkByKey.has(checkKey(c))) checkByKey.set(checkKey(c), c.id);
  const checkIds = new Set(localChecks.filter(isRecord).map((c) => idText(c.id)));
  let nextCheck = firstFreeId(localChecks, checks);
  const newChecks = checks.map((c) => {
    if (!isRecord(c) || c.id === undefined || c.id === null) return c;
    let out: Row = c;
    const accountMove = accountMoves.get(idText(c.account_id));
    if (accountMoves.has(idText(c.account_id)) && accountMove !== c.account_id) out = { ...c, account_id: accountMove };
    let id: unknown = c.id;
    const same = checkByKey.get(checkKey(out));
    if (same !== undefined) id = same;
    else if (checkIds.has(idText(c.id))) id = nextCheck++;
    if (id !== c.id) out = out === c ? { ...c, id } : { ...out, id };
    return out;
  });

  return {
    check_accounts: Array.isArray(incomingAccounts) ? newAccounts : incomingAccounts,
    checks: Array.isArray(incomingChecks) ? newChecks : incomingChecks,
  };
}
