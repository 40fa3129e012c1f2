// Stored photos (receipts, invoice, estimate and service-log photos, the logo) live inside the
// records as data URLs; a database full of full-size photos makes the phone back ends, which hold
// the whole file in memory, run out of it. These tools make the photos smaller, or remove them, a
// few rows at a time through the back end's photo pages, so neither side ever holds more than one
// small page. The recompression itself runs in the page (it needs a canvas).
import { answerOf, api, type ApiAnswer } from '../api.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { nowMs } from '../rules/clock.ts';
import { compressInvoiceImage } from './imageCompression.ts';
import { isRecord } from '../rules/values/guards.ts';
import { PHOTO_TABLES, type PhotoTable } from '../rules/sync/photoTables.ts';
import { logLine, logWarn } from '../rules/log.ts';


/** Photos of at most this many decoded bytes are never recompressed. */
export const SHRINK_THRESHOLD_BYTES = 500 * 1024;
export const DEFAULT_PAGE_SIZE = 8;
/** A back end that never says `done` still ends after this many pages of one table. */
const MAX_PAGES = 100_000;

export const LAST_AUTOSHRINK_KEY = 'tvl_last_autoshrink';
export const AUTOSHRINK_INTERVAL_MS = 86_400_000;
export const DAILY_PAGE_SIZE = 4;

type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;
type Row = Record<string, unknown>;

export interface RequestOptions {
  /** Sends the requests instead of the api module (tests and benchmarks point it at a test server). */
  fetchImpl?: FetchImpl;
  /** Put in front of every path `fetchImpl` is given (default empty). */
  apiBase?: string;
}

export interface ShrinkOptions extends RequestOptions {
  compressFn?: (dataUrl: string) => Promise<string>;
  thresholdBytes?: number;
  pageSize?: number;
  onProgress?: (rowsChecked: number, table: PhotoTable) => void;
}

export interface StripOptions extends RequestOptions {
  pageSize?: number;
  onProgress?: (rowsChecked: number, table: PhotoTable) => void;
}

export interface ShrinkResult {
  scanned: number;
  compressed: number;
  savedBytes: number;
}

export interface StripResult {
  removed: number;
  freedBytes: number;
}

/** The decoded size of a data URL; 0 for anything that is not one. */
export function approxDataUrlBytes(text: unknown): number {
  if (typeof text !== 'string' || !text.startsWith('data:')) return 0;
  const comma = text.indexOf(',');
  if (comma < 0) return 0;
  return Math.floor((text.length - comma - 1) * 0.75);
}

/** A stored photo is a data-URL image; links, paths and empty texts are never touched. */
export const isStoredPhoto = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:image');


/** The `images` text of an estimate or service log as a list; anything unreadable is no list. */
function readImageList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The photo pages' requests: through the page's api module, or through `fetchImpl` when one is given.
 */
class Requests {
  private readonly base: string;
  private readonly fetchImpl: FetchImpl | undefined;
  constructor(opts: RequestOptions) {
    this.base = opts.apiBase ?? '';
    this.fetchImpl = opts.fetchImpl;
  }
  async send(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<ApiAnswer> {
    if (!this.fetchImpl) return api.answer(method, path, body);
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const res = await this.fetchImpl(this.base + path, init);
    return answerOf(res.ok, res.status, await readJson(res));
  }
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Shrinking

/** Shrinks one value when it is an oversized stored photo, counting it in `result`. */
function photoShrinker(opts: ShrinkOptions, result: ShrinkResult) {
  const compressFn = opts.compressFn ?? compressInvoiceImage;
  const threshold = opts.thresholdBytes ?? SHRINK_THRESHOLD_BYTES;
  return async (value: unknown): Promise<unknown> => {
    if (!isStoredPhoto(value)) return value;
    result.scanned++;
    const before = approxDataUrlBytes(value);
    if (before <= threshold) return value;
    let out: unknown;
    try {
      out = await compressFn(value);
    } catch {
      return value;
    }
    const after = approxDataUrlBytes(out);
    if (after > 0 && after < before) {
      result.compressed++;
      result.savedBytes += before - after;
      return out;
    }
    return value;
  };
}

/** Shrinks the photos of one page row in place of a copy; the copy when any changed, else null. */
async function shrinkRow(table: PhotoTable, row: Row, shrink: (v: unknown) => Promise<unknown>): Promise<Row | null> {
  let changed = false;
  const out: Row = { ...row };
  if (table === 'invoices' || table === 'expenses') {
    const receipt = await shrink(row.receipt_data);
    if (receipt !== row.receipt_data) {
      out.receipt_data = receipt;
      changed = true;
    }
  }
  if (table === 'invoices') {
    if (Array.isArray(row.images)) {
      const images: unknown[] = [];
      for (const el of row.images) {
        if (isRecord(el)) {
          const data = await shrink(el.image_data);
          if (data !== el.image_data) {
            images.push({ ...el, image_data: data });
            changed = true;
            continue;
          }
        }
        images.push(el);
      }
      out.images = images;
    }
  } else if (table === 'estimates' || table === 'service_logs') {
    const list = readImageList(row.images);
    if (list) {
      let listChanged = false;
      const next: unknown[] = [];
      for (const el of list) {
        if (isRecord(el) && typeof el.image_data === 'string') {
          const data = await shrink(el.image_data);
          if (data !== el.image_data) {
            next.push({ ...el, image_data: data });
            listChanged = true;
            continue;
          }
        }
        next.push(el);
      }
      if (listChanged) {
        out.images = JSON.stringify(next);
        changed = true;
      }
    }
  }
  return changed ? out : null;
}

interface WalkOptions {
  pageSize?: number;
  onProgress?: (rowsChecked: number, table: PhotoTable) => void;
  /** "shrink" or "strip", for the failure text. */
  verb: string;
  /** The row to save (with its new values), or null when the row is left as it is. */
  fixRow: (table: PhotoTable, row: Row) => Promise<Row | null>;
}

/** Walks every photo table a page at a time, saving each page's changed rows before the next read. */
async function walkPhotoPages(req: Requests, opts: WalkOptions): Promise<void> {
  const pageSize = Math.max(1, Math.floor(Number(opts.pageSize ?? DEFAULT_PAGE_SIZE)) || 1);
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const res = await req.send('POST', path, body);
    if (!res.ok) throw new Error(`image ${opts.verb} failed (HTTP ${res.status} on ${path})`);
    return res.json;
  };
  let rowsChecked = 0;
  for (const table of PHOTO_TABLES) {
    let afterId = 0;
    for (let n = 0; n < MAX_PAGES; n++) {
      const answer = await post('/api/sync/image-scan', { table, afterId, limit: pageSize });
      const page = isRecord(answer) ? answer : {};
      const rows = Array.isArray(page.rows) ? page.rows : [];
      const kept: Row[] = [];
      for (const row of rows) {
        rowsChecked++;
        if (!isRecord(row)) continue;
        const fixed = await opts.fixRow(table, row);
        if (fixed) kept.push(fixed);
      }
      if (kept.length) await post('/api/sync/image-save', { table, rows: kept });
      opts.onProgress?.(rowsChecked, table);
      const next = Number(page.nextAfterId);
      if (page.done === true || !Number.isFinite(next) || next === afterId) break;
      afterId = next;
    }
  }
}

/** Reads the settings row's logo; undefined when it cannot be read. */
async function readLogo(req: Requests): Promise<unknown> {
  const res = await req.send('GET', '/api/settings');
  if (!res.ok) return undefined;
  return isRecord(res.json) ? res.json.logo : undefined;
}

async function putLogo(req: Requests, logo: string): Promise<ApiAnswer> {
  return req.send('PUT', '/api/settings', { logo });
}

/**
 * Shrinks every stored photo above the size limit, a page of rows at a time, then the logo.
 * A failed page request ends the run; pages saved before stay saved.
 */
export async function compressStoredPhotosPaged(options: ShrinkOptions = {}): Promise<ShrinkResult> {
  const req = new Requests(options);
  const result: ShrinkResult = { scanned: 0, compressed: 0, savedBytes: 0 };
  const shrink = photoShrinker(options, result);
  await walkPhotoPages(req, {
    pageSize: options.pageSize,
    onProgress: options.onProgress,
    verb: 'shrink',
    fixRow: (table, row) => shrinkRow(table, row, shrink),
  });
  try {
    const logo = await readLogo(req);
    if (typeof logo === 'string') {
      const next = await shrink(logo);
      if (next !== logo && typeof next === 'string') await putLogo(req, next);
    }
  } catch {
    /* the logo step never fails a run */
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Removing

/** Removes the stored photos of one page row; the row to save, or null when nothing was removed. */
function stripRow(table: PhotoTable, row: Row, result: StripResult): Row | null {
  const take = (v: unknown): boolean => {
    if (!isStoredPhoto(v)) return false;
    result.removed++;
    result.freedBytes += approxDataUrlBytes(v);
    return true;
  };
  const out: Row = { ...row };
  let changed = false;
  if ((table === 'invoices' || table === 'expenses') && take(row.receipt_data)) {
    out.receipt_data = '';
    changed = true;
  }
  if (table === 'invoices' && Array.isArray(row.images)) {
    // The invoice's photo rows stay; only their photo text is emptied.
    out.images = row.images.map((el) => {
      if (isRecord(el) && take(el.image_data)) {
        changed = true;
        return { ...el, image_data: '' };
      }
      return el;
    });
  }
  if (table === 'estimates' || table === 'service_logs') {
    const list = readImageList(row.images);
    if (list) {
      // Only the photos leave the list; links, paths and anything else stay where they were.
      const kept = list.filter((el) => !(isRecord(el) ? take(el.image_data) : take(el)));
      if (kept.length !== list.length) {
        out.images = JSON.stringify(kept);
        changed = true;
      }
    }
  }
  return changed ? out : null;
}

/** Removes every stored photo, a page of rows at a time, then the logo. */
export async function stripStoredPhotosPaged(options: StripOptions = {}): Promise<StripResult> {
  const req = new Requests(options);
  const result: StripResult = { removed: 0, freedBytes: 0 };
  await walkPhotoPages(req, {
    pageSize: options.pageSize,
    onProgress: options.onProgress,
    verb: 'strip',
    fixRow: async (table, row) => stripRow(table, row, result),
  });
  try {
    const logo = await readLogo(req);
    if (isStoredPhoto(logo)) {
      const res = await putLogo(req, '');
      if (res.ok) {
        result.removed++;
        result.freedBytes += approxDataUrlBytes(logo);
      }
    }
  } catch {
    /* the logo step never fails a run */
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Whole copy

/**
 * The shrink over one whole-copy export: reads every photo at once, then saves only the photo
 * values it replaced, by row and photo-row id, through the photo pages (and the logo through the
 * settings), so edits made meanwhile to anything else are kept.
 */
export async function compressStoredPhotos(
  options: RequestOptions & { compressFn?: (dataUrl: string) => Promise<string>; thresholdBytes?: number } = {},
): Promise<ShrinkResult> {
  const req = new Requests(options);
  const result: ShrinkResult = { scanned: 0, compressed: 0, savedBytes: 0 };
  const shrink = photoShrinker(options, result);

  const res = await req.send('POST', '/api/sync/file-export', { include_images: true });
  if (!res.ok) throw new Error(`could not read stored images (HTTP ${res.status})`);
  const snapshot = res.json;
  const data = isRecord(snapshot) && isRecord(snapshot.data) ? snapshot.data : {};
  const rowsOf = (name: string): Row[] => (Array.isArray(data[name]) ? (data[name] as unknown[]).filter(isRecord) : []);

  const changes: Record<PhotoTable, Row[]> = { invoices: [], expenses: [], estimates: [], service_logs: [] };
  let logo: string | undefined;

  const settings = data.settings;
  if (isRecord(settings) && typeof settings.logo === 'string') {
    const next = await shrink(settings.logo);
    if (next !== settings.logo && typeof next === 'string') logo = next;
  }
  for (const inv of rowsOf('invoices')) {
    const change: Row = { id: inv.id };
    const receipt = await shrink(inv.receipt_data);
    if (receipt !== inv.receipt_data) change.receipt_data = receipt;
    const images: Row[] = [];
    for (const el of Array.isArray(inv._images) ? inv._images : []) {
      if (!isRecord(el)) continue;
      const next = await shrink(el.image_data);
      if (next !== el.image_data) images.push({ id: el.id, image_data: next });
    }
    if (images.length) change.images = images;
    if ('receipt_data' in change || images.length) changes.invoices.push(change);
  }
  for (const exp of rowsOf('expenses')) {
    const receipt = await shrink(exp.receipt_data);
    if (receipt !== exp.receipt_data) changes.expenses.push({ id: exp.id, receipt_data: receipt });
  }
  for (const table of ['estimates', 'service_logs'] as const) {
    for (const row of rowsOf(table)) {
      const fixed = await shrinkRow(table, row, shrink);
      if (fixed) changes[table].push({ id: row.id, images: fixed.images });
    }
  }

  const saveFailed = (r: ApiAnswer) => new Error(`could not save compressed images (HTTP ${r.status})`);
  for (const table of PHOTO_TABLES) {
    const rows = changes[table];
    for (let i = 0; i < rows.length; i += DEFAULT_PAGE_SIZE) {
      const saved = await req.send('POST', '/api/sync/image-save', { table, rows: rows.slice(i, i + DEFAULT_PAGE_SIZE) });
      if (!saved.ok) throw saveFailed(saved);
    }
  }
  if (logo !== undefined) {
    const saved = await putLogo(req, logo);
    if (!saved.ok) throw saveFailed(saved);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Compaction and the daily shrink

/** Compacts the database; the bytes it gave back, 0 on any failure. */
export async function compactDatabase(options: RequestOptions = {}): Promise<number> {
  try {
    const res = await new Requests(options).send('POST', '/api/sync/compact-db');
    if (!res.ok) return 0;
    const freed = isRecord(res.json) ? Number(res.json.freedBytes) : 0;
    return Number.isFinite(freed) && freed > 0 ? freed : 0;
  } catch {
    return 0;
  }
}

/**
 * The background shrink on Android, at most once every 24 hours. A failed run stores no time, so
 * the next start tries again.
 */
export async function runDailyPhotoShrink(options: ShrinkOptions = {}): Promise<void> {
  // A missing or unreadable time reads as never.
  const last = Number(getPref(LAST_AUTOSHRINK_KEY) ?? NaN);
  if (Number.isFinite(last) && nowMs() - last < AUTOSHRINK_INTERVAL_MS) return;
  try {
    const result = await compressStoredPhotosPaged({ pageSize: DAILY_PAGE_SIZE, ...options });
    setPref(LAST_AUTOSHRINK_KEY, String(nowMs()));
    if (result.compressed > 0) {
      const mb = (result.savedBytes / 1_048_576).toFixed(1);
      logLine(`[App] Auto-shrank ${result.compressed} oversized photo(s), freed ~${mb} MB`);
    }
  } catch (err) {
    logWarn('[App] Background photo shrink skipped:', err instanceof Error ? err.message : String(err));
  }
}
