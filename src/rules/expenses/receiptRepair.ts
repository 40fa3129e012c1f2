// Putting lost receipt photos (and businesses) back on expenses from an older copy of the data.
// Nothing is overwritten: a photo goes back only onto the same expense (same id, date and cents)
// that has none now, a business only onto an expense without one. The server's restore route
// applies the same match again with the same `restoreCents` and `restoreDateKey`.
import { plainCents } from '../money/cents.ts';
import { textOf } from '../values/numbers.ts';
import { BLOB_REF_PREFIX, bytesToDataUrl, extFromName, mimeFromExt } from '../sync/tvlBlobs.ts';

/** An amount in whole cents, halves up; NaN (which agrees with nothing) when it is not a number. */
export function restoreCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? plainCents(n) : NaN;
}

/** The day of a stored date: its first 10 characters. */
export const restoreDateKey = (value: unknown): string => textOf(value).slice(0, 10);

export interface RepairRow {
  id: number;
  date: string;
  amount: number;
  store: string;
  item: string;
  category: string;
  book_id: number | null;
  /** A "data:" photo, a "blob:" reference, or "". */
  photo: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : textOf(v));

/** A source expense as a repair row; null unless its id is a whole number above 0. */
export function toRepairRow(expense: unknown): RepairRow | null {
  if (typeof expense !== 'object' || expense === null) return null;
  const e = expense as Record<string, unknown>;
  const id = typeof e.id === 'number' ? e.id : typeof e.id === 'string' && e.id.trim() !== '' ? Number(e.id) : NaN;
  if (!Number.isInteger(id) || id <= 0) return null;
  const book = e.book_id === null || e.book_id === undefined || e.book_id === '' ? NaN : Number(e.book_id);
  const photo = typeof e.receipt_data === 'string' && (e.receipt_data.startsWith('data:') || e.receipt_data.startsWith(BLOB_REF_PREFIX)) ? e.receipt_data : '';
  return {
    id,
    date: text(e.date).slice(0, 10),
    amount: Number(e.amount),
    store: text(e.store),
    item: text(e.item),
    category: text(e.category),
    book_id: Number.isFinite(book) ? book : null,
    photo,
  };
}

/** Reads one entry of a backup ("blobs/<name>"); null when it has none. */
export type EntryReader = (path: string) => Promise<Uint8Array | null>;

export interface PhotoSource {
  label: string;
  savedAt: string | null;
  expenses: RepairRow[];
  noPhotos?: string;
  warning?: string;
  /** The photo of that expense as a data URL, or null. */
  photo(id: number): Promise<string | null>;
}

export const REPAIR_TEXTS = {
  withoutImages: 'This backup was saved without photos, so it has none to give back.',
  storedSeparately:
    'This is a copy Google Drive Sync keeps. Its photos are stored separately in your Drive, so the file alone cannot give them back. Choose "A version saved in Google Drive" instead.',
  noPhotoRows: 'None of the expenses in this backup has a receipt photo.',
  noExpenses: 'This backup has no expenses in it.',
};

/** A source over a payload's expenses (under `data`, or at the top), with its entries when it has them. */
export function makePhotoSource(payload: unknown, entries: EntryReader | null, label: string, savedAt: string | null): PhotoSource {
  const p = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const holder = typeof p.data === 'object' && p.data !== null && !Array.isArray(p.data) ? (p.data as Record<string, unknown>) : p;
  const list = Array.isArray(holder.expenses) ? holder.expenses : [];
  const expenses = list.map(toRepairRow).filter((r): r is RepairRow => r !== null);
  const byId = new Map(expenses.map((r) => [r.id, r]));
  let noPhotos: string | undefined;
  if (p.include_images === false) noPhotos = REPAIR_TEXTS.withoutImages;
  else if (!entries && expenses.some((r) => r.photo.startsWith(BLOB_REF_PREFIX))) noPhotos = REPAIR_TEXTS.storedSeparately;
  else if (!expenses.some((r) => r.photo)) noPhotos = expenses.length ? REPAIR_TEXTS.noPhotoRows : REPAIR_TEXTS.noExpenses;
  const source: PhotoSource = {
    label,
    savedAt,
    expenses,
    photo: async (id) => {
      const photo = byId.get(id)?.photo ?? '';
      if (photo.startsWith('data:')) return photo;
      if (!photo.startsWith(BLOB_REF_PREFIX) || !entries) return null;
      const name = photo.slice(BLOB_REF_PREFIX.length);
      const bytes = await entries(`blobs/${name}`);
      return bytes && bytes.length ? bytesToDataUrl(bytes, mimeFromExt(extFromName(name))) : null;
    },
  };
  if (noPhotos) source.noPhotos = noPhotos;
  return source;
}

export interface CurrentExpense {
  id: number;
  date?: unknown;
  amount?: unknown;
  book_id?: unknown;
  has_receipt?: unknown;
}

export interface RepairBook {
  id: number;
  name?: string | null;
  active?: number | boolean | null;
}

export interface PlanRow {
  id: number;
  date: string;
  amount: number;
  store: string;
  item: string;
  category: string;
  photo: boolean;
  bookId: number | null;
}

export interface RepairPlan {
  rows: PlanRow[];
  photos: number;
  businesses: number;
  inBackup: number;
  withPhoto: number;
  haveOne: number;
  changed: number;
  gone: number;
}

const noBook = (v: unknown) => v === null || v === undefined || v === '';

/** What can go back: photos onto the same expenses that have none, businesses onto those without one. */
export function planReceiptRepair(backup: readonly RepairRow[], current: readonly CurrentExpense[], books: readonly RepairBook[], photosWanted: boolean): RepairPlan {
  const inUse = new Set(books.filter((b) => Number(b.active ?? 1) === 1).map((b) => b.id));
  const considerBooks = inUse.size > 1;
  const now = new Map(current.map((e) => [Number(e.id), e]));
  const plan: RepairPlan = { rows: [], photos: 0, businesses: 0, inBackup: backup.length, withPhoto: 0, haveOne: 0, changed: 0, gone: 0 };
  for (const row of backup) {
    if (row.photo) plan.withPhoto++;
    const wantsPhoto = photosWanted && row.photo !== '';
    const cur = now.get(row.id);
    if (!cur) {
      if (wantsPhoto) plan.gone++;
      continue;
    }
    const wantsBook = considerBooks && row.book_id !== null && noBook(cur.book_id) && inUse.has(row.book_id);
    const curCents = restoreCents(cur.amount);
    if (restoreDateKey(cur.date) !== restoreDateKey(row.date) || Number.isNaN(curCents) || curCents !== restoreCents(row.amount)) {
      if (wantsPhoto || wantsBook) plan.changed++;
      continue;
    }
    const hasPhoto = cur.has_receipt === 1 || cur.has_receipt === true;
    if (wantsPhoto && hasPhoto) plan.haveOne++;
    const photo = wantsPhoto && !hasPhoto;
    if (!photo && !wantsBook) continue;
    plan.rows.push({ id: row.id, date: row.date, amount: row.amount, store: row.store, item: row.item, category: row.category, photo, bookId: wantsBook ? row.book_id : null });
    if (photo) plan.photos++;
    if (wantsBook) plan.businesses++;
  }
  plan.rows.sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
  return plan;
}

export interface RepairTally {
  photos: number;
  businesses: number;
  changed: number;
  haveOne: number;
  gone: number;
  unreadable: number;
}

export interface RepairItem {
  id: number;
  date: string;
  amount: number;
  receipt_data?: string;
  book_id?: number;
}

/** The back end's answer to one batch. */
export interface RepairAnswer {
  ok: boolean;
  status: number | null;
  body: unknown;
}

export interface ApplyOptions {
  send: (body: { items: RepairItem[] }) => Promise<RepairAnswer>;
  businesses?: boolean;
  batchSize?: number;
  batchChars?: number;
  onProgress?: (done: number, total: number) => void;
}

export const REPAIR_BATCH_SIZE = 8;
export const REPAIR_BATCH_CHARS = 6_000_000;

/** Sends the plan's rows in batches (each photo read as its item is made); throws the first failing answer. */
export async function applyReceiptRepair(source: Pick<PhotoSource, 'photo'>, plan: Pick<RepairPlan, 'rows'>, opts: ApplyOptions): Promise<RepairTally> {
  const withBooks = opts.businesses ?? true;
  const size = Math.min(50, Math.max(1, Math.floor(opts.batchSize ?? REPAIR_BATCH_SIZE)));
  const maxChars = opts.batchChars ?? REPAIR_BATCH_CHARS;
  const tally: RepairTally = { photos: 0, businesses: 0, changed: 0, haveOne: 0, gone: 0, unreadable: 0 };
  const rows = plan.rows.filter((r) => r.photo || (withBooks && r.bookId !== null));
  let pending: RepairItem[] = [];
  let chars = 0;
  let done = 0;
  let reported = -1;
  const report = () => {
    if (reported !== done) opts.onProgress?.((reported = done), rows.length);
  };
  const flush = async () => {
    if (!pending.length) return;
    const items = pending;
    pending = [];
    chars = 0;
    const answer = await opts.send({ items });
    const body = typeof answer.body === 'object' && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
    if (!answer.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : `the app answered ${answer.status ?? 'nothing'}`);
    for (const r of Array.isArray(body.results) ? body.results : []) {
      const res = (r ?? {}) as Record<string, unknown>;
      if (res.photo === true) tally.photos++;
      if (res.business === true) tally.businesses++;
      if (res.photo !== true && res.business !== true) {
        if (res.reason === 'changed') tally.changed++;
        else if (res.reason === 'has_photo') tally.haveOne++;
        else if (res.reason === 'missing') tally.gone++;
      }
    }
    done += items.length;
    report();
  };
  for (const row of rows) {
    const item: RepairItem = { id: row.id, date: row.date, amount: row.amount };
    if (row.photo) {
      const photo = await source.photo(row.id);
      if (photo === null) tally.unreadable++;
      else {
        item.receipt_data = photo;
        chars += photo.length;
      }
    }
    if (withBooks && row.bookId !== null) item.book_id = row.bookId;
    if (item.receipt_data === undefined && item.book_id === undefined) {
      done++;
      continue;
    }
    pending.push(item);
    if (pending.length >= size || chars >= maxChars) await flush();
  }
  await flush();
  report();
  return tally;
}
