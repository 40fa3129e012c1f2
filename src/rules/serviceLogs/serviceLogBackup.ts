// The service-log backup file: the entries in view written as one JSON object (in pieces) (photos as parsed
// lists, each with its customer's contact at the time), and the reading of such a file back into
// one create body per entry. Pictures travel only as data-URL images: a photo naming any other
// source (a web or file address) is left out on import, so no backup makes the app fetch one.
import type { Customer } from '../customers/types.ts';
import { textOf } from '../values/numbers.ts';
import {
  READING_COLUMNS, customerContactOf, parseLogPhotos, photoDataOf,
  type LogPhoto, type ReadingColumn, type ServiceLogEntry, type StoredReading,
} from './serviceLogRecord.ts';

export const BACKUP_FORMAT = 'tvl-service-logs';
export const NO_ENTRIES_IN_FILE = 'No service-log entries found in this file.';
export const UNREADABLE_FILE = 'Could not read the backup file.';
export const MAX_ERROR_LINES = 8;

export interface ServiceLogBackup {
  format: typeof BACKUP_FORMAT;
  version: 1;
  exported_at: string;
  count: number;
  logs: Array<Record<string, unknown>>;
}

export interface ImportResult {
  ok: number;
  skipped: number;
  errors: string[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** One element of the backup: the entry with its photos as a parsed list and its customer's contact. */
export function serviceLogBackupLog(entry: ServiceLogEntry, customers: readonly Customer[]): Record<string, unknown> {
  const { images: _images, ...rest } = entry;
  const c = customerContactOf(entry, customers);
  return { ...rest, images: parseLogPhotos(entry), _customer: { name: c.name, phone: c.phone, email: c.email, address: c.address } };
}

/** The backup object of the entries in view (in their order), stamped with the given ISO time. */
export function serviceLogBackup(entries: readonly ServiceLogEntry[], customers: readonly Customer[], exportedAt: string): ServiceLogBackup {
  const logs = entries.map((entry) => serviceLogBackupLog(entry, customers));
  return { format: BACKUP_FORMAT, version: 1, exported_at: exportedAt, count: logs.length, logs };
}

// The file's text is written in pieces (its opening, each element, its closing), so a file of
// years of photos is never one text; joined, the pieces are the object's JSON with two-space
// indentation. The elements are the object's last member.

/** The text up to the first element: every member but the elements, then the list's opening. */
export function backupTextOpening(exportedAt: string, count: number): string {
  const head = JSON.stringify({ format: BACKUP_FORMAT, version: 1, exported_at: exportedAt, count, logs: [] }, null, 2);
  return head.slice(0, -']\n}'.length);
}

/** One element's text, the `index`-th of the list, as it stands inside the file. */
export function backupTextLog(log: Record<string, unknown>, index: number): string {
  return `${index === 0 ? '\n' : ',\n'}    ${JSON.stringify(log, null, 2).replace(/\n/g, '\n    ')}`;
}

/** The text after the last element. */
export const backupTextClosing = (count: number): string => (count ? '\n  ]\n}' : ']\n}');

/** The backup as the file's text: two-space indentation. */
export function serviceLogBackupText(backup: ServiceLogBackup): string {
  const logs = backup.logs.map((log, i) => backupTextLog(log, i)).join('');
  return backupTextOpening(backup.exported_at, backup.count) + logs + backupTextClosing(backup.logs.length);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "service_logs_backup_2025-03-07_0905.json" for the local time given. */
export function serviceLogBackupName(local: Date): string {
  const date = `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())}`;
  return `service_logs_backup_${date}_${two(local.getHours())}${two(local.getMinutes())}.json`;
}

/** A picture the app may draw and keep: a base64 data URL of an image type. */
export function isPictureData(source: unknown): source is string {
  return typeof source === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(source);
}

/** The element's photos that are pictures, and whether any other photo was left out. */
export function backupPhotos(element: { images?: unknown }): { photos: Array<LogPhoto | string>; dropped: boolean } {
  const photos: Array<LogPhoto | string> = [];
  let dropped = false;
  for (const p of parseLogPhotos(element)) {
    const data = photoDataOf(p);
    if (isPictureData(data) && (typeof p === 'string' || !otherSource(p))) photos.push(p);
    else dropped = true;
  }
  return { photos, dropped };
}

// A photo object may carry further source keys beside its picture; they would be drawn by readers
// that look past `image_data`, so such a photo is kept only without them.
function otherSource(p: LogPhoto): boolean {
  return ['data', 'url', 'src'].some((k) => p[k] !== undefined && p[k] !== null && p[k] !== '' && !isPictureData(p[k]));
}

/** The entries of a parsed backup: a bare list, else its `logs`; null when there are none. */
export function backupElements(parsed: unknown): unknown[] | null {
  const list = Array.isArray(parsed) ? parsed : isRecord(parsed) ? parsed.logs : undefined;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** A JSON column's value to send: a JSON text parsed (unreadable giving []), absent giving [], anything else as it is. */
export function parseJsonList(value: unknown): unknown {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return [];
  }
}

const key = (v: unknown) => textOf(v).toLowerCase().trim();

/** The customer id an element gets here: its own when that customer is loaded (or it names none), else the first loaded customer of its name. */
export function importCustomerId(element: Record<string, unknown>, customers: readonly Customer[]): number | null {
  const raw = element.customer_id;
  const id = raw === undefined || raw === null || raw === '' ? null : (raw as number);
  const contact = isRecord(element._customer) ? element._customer : {};
  const name = key(textOf(contact.name) || textOf(element.customer_name));
  if (!name) return id;
  if (id !== null && id !== 0 && customers.some((c) => c.id === Number(id))) return Number(id);
  const match = customers.find((c) => key(c.name) === name);
  return match ? match.id : null;
}

export type ImportStep =
  | { kind: 'skip' }
  | { kind: 'create'; body: Record<string, unknown>; label: string; droppedPhotos: boolean };

/** What one element of a backup becomes: skipped (not an entry, or no date), or a create body. */
export function importStep(element: unknown, customers: readonly Customer[]): ImportStep {
  if (!isRecord(element) || textOf(element.log_date) === '') return { kind: 'skip' };
  const { photos, dropped } = backupPhotos(element);
  const readings = {} as Record<ReadingColumn, StoredReading>;
  for (const c of READING_COLUMNS) readings[c] = (element[c] as StoredReading) ?? null;
  const body = {
    customer_id: importCustomerId(element, customers),
    log_date: element.log_date,
    log_type: textOf(element.log_type) || 'General',
    technician: textOf(element.technician),
    location: textOf(element.location),
    notes: textOf(element.notes),
    flagged: element.flagged ? 1 : 0,
    ...readings,
    chemicals_added: parseJsonList(element.chemicals_added),
    custom_fields: parseJsonList(element.custom_fields),
    images: JSON.stringify(photos),
  };
  return { kind: 'create', body, label: `${textOf(element.log_date)} ${textOf(element.customer_name)}`, droppedPhotos: dropped };
}

/** Reads the backup's text: its elements, or the result to show when there are none. */
export function readBackupText(text: string): { elements: unknown[] } | { result: ImportResult } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { result: { ok: 0, skipped: 0, errors: [(e instanceof Error && e.message) || UNREADABLE_FILE] } };
  }
  const elements = backupElements(parsed);
  return elements ? { elements } : { result: { ok: 0, skipped: 0, errors: [NO_ENTRIES_IN_FILE] } };
}

/** Creates the elements one at a time through `create` (true for a created entry), in file order, as they are read. */
export async function importElements(
  elements: Iterable<unknown> | AsyncIterable<unknown>,
  customers: readonly Customer[],
  create: (body: Record<string, unknown>) => Promise<boolean>,
): Promise<ImportResult> {
  const result: ImportResult = { ok: 0, skipped: 0, errors: [] };
  for await (const el of elements) {
    const step = importStep(el, customers);
    if (step.kind === 'skip') {
      result.skipped++;
      continue;
    }
    if (step.droppedPhotos) result.errors.push(`Photo left out: ${step.label}`);
    if (await create(step.body)) result.ok++;
    else result.errors.push(`Failed: ${step.label}`);
  }
  result.errors = result.errors.slice(0, MAX_ERROR_LINES);
  return result;
}
