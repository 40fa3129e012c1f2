// The texts and values of the expense form's receipt readings, the bulk receipt import, the
// receipts backup and the spreadsheet report: pure functions of what a reading found, what an
// import counted and the rows on screen.
import { fmtDate } from '../dates/dates.ts';
import { plainCents, roundCents } from '../money/cents.ts';
import { textOf } from '../values/numbers.ts';
import { categoryFromSameStore, matchExpenseCategory, receiptKindWords, type ReceiptCategory, type ReceiptExpense, type ReceiptReading } from './receiptText.ts';

// ---------------------------------------------------------------------------------------------
// Photos as data URLs

/** The photo as a data URL: a bare base64 text counts as a JPEG. */
export function withDataHead(photo: string): string {
  return photo.startsWith('data:') ? photo : `data:image/jpeg;base64,${photo}`;
}

/** The media type in a data URL's head ("data:<type>;"), "image/jpeg" when it has none. */
export function photoMimeType(photo: string): string {
  const m = /^data:([^;,]*)[;,]/.exec(withDataHead(photo));
  const type = m?.[1]?.trim().toLowerCase() ?? '';
  return type || 'image/jpeg';
}

/** What follows the first comma of a data URL (the whole text when it has none). */
export function base64Part(photo: string): string {
  const comma = photo.indexOf(',');
  return comma < 0 ? photo : photo.slice(comma + 1);
}

// ---------------------------------------------------------------------------------------------
// The form's reading report

export interface ReadingReport {
  tone: 'ok' | 'warn';
  text: string;
}

/** What the on-device reading found. */
export interface DeviceFinds {
  total: boolean;
  date: boolean;
  store: boolean;
}

export const AI_FILLED: ReadingReport = { tone: 'ok', text: 'Filled in by AI. Check the figures before saving.' };

/** "total", "total and date", "total, date and store". */
export function joinWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

const aiLead = (reason: string) => (reason ? `AI could not read it (${reason}), so it was read on this device. ` : 'Read on this device. ');

/** The report of an on-device reading that finished; `reason` is the AI's failure title, or empty. */
export function deviceReadingReport(found: DeviceFinds, reason = ''): ReadingReport {
  const names = ['total', 'date', 'store'] as const;
  const got = names.filter((n) => found[n]);
  const missing = names.filter((n) => !found[n]);
  const lead = aiLead(reason);
  if (got.length === 0) {
    return { tone: 'warn', text: `${lead}No total, date or store could be found on this photo. Type them in, or try a sharper photo taken straight on.` };
  }
  const rest = missing.length ? `; type the ${joinWords(missing)} yourself` : '';
  return { tone: missing.length ? 'warn' : 'ok', text: `${lead}Filled in the ${joinWords(got)}${rest}. Check them before saving.` };
}

/** The report of a reading stopped by the user. */
export function stoppedReport(reason = ''): ReadingReport {
  const lead = reason ? `AI could not read it (${reason}). ` : '';
  return { tone: 'warn', text: `${lead}Stopped. The photo is attached: type the details in, or tap Fill in from photo to read it again.` };
}

/** The report of an on-device reading that failed. */
export function deviceFailedReport(reason = ''): ReadingReport {
  return {
    tone: 'warn',
    text: reason
      ? `AI could not read it (${reason}), and this device could not read the photo either. The photo is attached; type the details in.`
      : 'This device could not read the photo either. The photo is attached; type the details in.',
  };
}

/**
 * The category of an on-device reading: the one last used at the same store, else the keyword
 * match of the store, item and kind words of the text; empty when neither finds one.
 */
export function guessExpenseCategory(
  result: Pick<ReceiptReading, 'store' | 'item'> | null,
  text: string,
  expenses: readonly ReceiptExpense[],
  categories: readonly ReceiptCategory[],
): string {
  if (!result) return '';
  return (
    categoryFromSameStore(result.store, expenses) ||
    matchExpenseCategory('', categories, [result.store, result.item, receiptKindWords(text)].join(' '))
  );
}

/** The category of an AI answer: its own, matched against the business's categories with the store and item as hint. */
export function aiAnswerCategory(answer: Record<string, unknown>, categories: readonly ReceiptCategory[]): string {
  return matchExpenseCategory(answer.category, categories, `${textOf(answer.store)} ${textOf(answer.item)}`);
}

// ---------------------------------------------------------------------------------------------
// The form's values

export interface ExpenseFormValues {
  date: string;
  amount: string;
  category: string;
  store: string;
  item: string;
  notes: string;
  photo: string;
}

/** The amount as the form's text: empty when missing. */
const amountText = (v: unknown): string => (v === null || v === undefined || v === '' ? '' : textOf(v));

/** The fields of an edit: everything as stored. */
export function editValues(record: Record<string, unknown>): ExpenseFormValues {
  return {
    date: textOf(record.date),
    amount: amountText(record.amount),
    category: textOf(record.category),
    store: textOf(record.store),
    item: textOf(record.item),
    notes: textOf(record.notes),
    photo: textOf(record.receipt_data),
  };
}

/** The fields of a copy: dated today, no photo. */
export function duplicateValues(record: Record<string, unknown>, today: string): ExpenseFormValues {
  return { ...editValues(record), date: today, photo: '' };
}

// ---------------------------------------------------------------------------------------------
// Bulk receipt import

export type ImportSource = 'AI' | 'read on this device' | 'could not be read';

/** The note of an imported expense. */
export function importNote(source: ImportSource, noAmount: boolean, noDate: boolean): string {
  const missing = [noAmount ? 'enter the amount' : '', noDate ? 'check the date' : ''].filter(Boolean);
  return `Auto-imported (${source})${missing.length ? `: ${missing.join(' and ')}` : ''}`;
}

/** A file's name less its last extension ("IMG_0042.jpeg" gives "IMG_0042"). */
export function fileNameStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export interface Notice {
  title: string;
  text?: string;
}

/** The notices at the end of a bulk import: the summary (when something was saved) and the error (when something was not). */
export function bulkImportNotices(n: number, saved: number, flagged: number, left: boolean): { toast: string | null; error: Notice | null } {
  let toast: string | null = null;
  if (saved > 0) {
    toast = `Imported ${saved} of ${n} ${n === 1 ? 'receipt' : 'receipts'}.`;
    if (flagged > 0) toast += ` ${flagged} ${flagged === 1 ? 'is' : 'are'} flagged: the amount or the date could not be read.`;
    if (left) toast += ' Open Expenses to see them.';
  }
  const k = n - saved;
  const error = k > 0 ? { title: saved > 0 ? 'Some receipts were not imported' : 'No receipts could be imported', text: `${k} could not be read as a photo or saved.` } : null;
  return { toast, error };
}

export interface LastReceiptImport {
  batch: string;
  count: number;
  at: number;
}

export const LAST_IMPORT_KEY = 'tvl_last_receipt_import';

/** The stored last import; null when missing or unreadable. */
export function parseLastReceiptImport(text: string | null): LastReceiptImport | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<LastReceiptImport> | null;
    if (!v || typeof v !== 'object' || typeof v.batch !== 'string' || !v.batch) return null;
    const count = Number(v.count);
    return { batch: v.batch, count: Number.isFinite(count) ? count : 0, at: Number(v.at) || 0 };
  } catch {
    return null;
  }
}

const expensesWord = (n: number) => (n === 1 ? 'expense' : 'expenses');


export function undoConfirmMessage(count: number): string {
  return `This permanently deletes the ${count} ${expensesWord(count)} that import created, with their receipt photos. Expenses from other imports and anything you entered by hand stay as they are.`;
}

export const undoneText = (n: number): string => `Removed ${n} imported ${expensesWord(n)}.`;

// ---------------------------------------------------------------------------------------------
// Receipts backup

/** The entry's extension: the data URL's subtype reduced to letters and digits, "jpg" when nothing remains. */
export function photoExtension(photo: string): string {
  const type = photoMimeType(photo);
  const sub = type.includes('/') ? type.slice(type.indexOf('/') + 1) : type;
  return sub.replace(/[^a-z0-9]/gi, '') || 'jpg';
}

/** "receipt_<id>_<yyyyMMdd>.<ext>": the position stands in for a missing id, "nodate" for an unreadable date. */
export function receiptEntryName(row: { id?: unknown; date?: unknown }, index: number, photo: string): string {
  const id = row.id === null || row.id === undefined || row.id === '' ? String(index) : textOf(row.id);
  return `receipt_${id}_${fmtDate(row.date, 'yyyyMMdd', 'nodate')}.${photoExtension(photo)}`;
}

/** The photo type of a backup entry by its last extension. */
export function entryPhotoType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

const METADATA_KEYS = ['id', 'date', 'amount', 'category', 'store', 'item', 'notes', 'flagged', 'created_at', 'book_id', 'category_id', 'has_receipt'] as const;

/** A row of the screen's list as the backup's metadata holds it: the keys in their order, never the photo. */
export function backupRecordOf(row: Record<string, unknown>, receiptFilename?: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of METADATA_KEYS) if (k in row) out[k] = row[k];
  if (receiptFilename) out.receipt_filename = receiptFilename;
  return out;
}

const normal = (v: unknown): string => textOf(v).trim().toLowerCase().replace(/\s+/g, ' ');

/** "<date>|<cents>|<store>|<item>": equal for the same expense written twice. */
export function backupDedupeKey(record: Record<string, unknown>): string {
  const date = textOf(record.date).trim();
  const day = /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(0, 10) : normal(record.date);
  const n = Number(record.amount);
  const cents = plainCents(Math.abs(Number.isFinite(n) ? n : 0));
  return `${day}|${cents}|${normal(record.store)}|${normal(record.item)}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The backup's records not stored yet; each stored expense absorbs at most one equal record. */
export function splitFreshBackupRows(backupRecords: unknown, storedRows: unknown): { fresh: Record<string, unknown>[]; already: number } {
  const counts = new Map<string, number>();
  for (const row of Array.isArray(storedRows) ? storedRows : []) {
    if (!isObject(row)) continue;
    const key = backupDedupeKey(row);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const fresh: Record<string, unknown>[] = [];
  let already = 0;
  for (const rec of Array.isArray(backupRecords) ? backupRecords : []) {
    if (!isObject(rec)) continue;
    const key = backupDedupeKey(rec);
    const left = counts.get(key) ?? 0;
    if (left > 0) {
      counts.set(key, left - 1);
      already++;
    } else fresh.push(rec);
  }
  return { fresh, already };
}

/** The body that brings one backup record back, in the import's batch. */
/** Whether a backup record carries a date, which an expense requires. */
export function hasBackupDate(record: Record<string, unknown>): boolean {
  return textOf(record.date).trim() !== '';
}

export function backupPostBody(record: Record<string, unknown>, photo: string, businessIds: readonly number[], batch: string): Record<string, unknown> {
  const n = Number(record.amount);
  const book = Number(record.book_id);
  const known = record.book_id !== null && record.book_id !== undefined && record.book_id !== '' && businessIds.some((id) => Number(id) === book);
  const flag = record.flagged;
  return {
    date: record.date,
    amount: roundCents(Number.isFinite(n) ? n : 0),
    category: textOf(record.category).trim() === '' ? 'Uncategorized' : record.category,
    store: textOf(record.store),
    item: textOf(record.item),
    notes: textOf(record.notes),
    receipt_data: photo,
    flagged: flag === true || Number(flag) === 1 ? 1 : 0,
    book_id: known ? book : null,
    import_batch: batch,
  };
}

/** The notice at the end of a backup export. */
export function backupExportNotice(count: number, written: number, expected: number, missing: number): { toast: string } | { error: Notice & { hint: string } } {
  if (missing > 0) {
    return {
      error: {
        title: 'The backup is missing some receipt photos',
        text: `${missing} of ${expected} receipt ${expected === 1 ? 'photo' : 'photos'} could not be read, so ${missing === 1 ? 'it is' : 'they are'} not in this file.`,
        hint: 'The expenses themselves are all in it. Export again to retry the photos.',
      },
    };
  }
  return { toast: `Backup made: ${count} ${expensesWord(count)}, ${written} receipt ${written === 1 ? 'photo' : 'photos'}.` };
}

/** The notice at the end of a backup import. */
export function backupImportNotice(imported: number, failed: number, already: number): { toast: string } | { error: Notice } {
  const skipped = already > 0 ? ` ${already} already here ${already === 1 ? 'was' : 'were'} skipped.` : '';
  if (failed > 0) {
    const parts = [imported > 0 ? `${imported} imported.` : '', `${failed} could not be saved.`, skipped.trim()].filter(Boolean);
    return { error: { title: imported > 0 ? 'Part of the backup was not imported' : 'The backup was not imported', text: parts.join(' ') } };
  }
  if (imported > 0) return { toast: `Backup imported: ${imported} ${expensesWord(imported)} added.${skipped}` };
  if (already > 0) return { toast: `Nothing to import: all ${already} ${expensesWord(already)} in this backup are already here.` };
  return { toast: 'This backup has no expenses in it.' };
}

// ---------------------------------------------------------------------------------------------
// Spreadsheet report

export const REPORT_COLUMNS = [
  { header: 'Date', key: 'date', width: 15 },
  { header: 'Store', key: 'store', width: 25 },
  { header: 'Item', key: 'item', width: 30 },
  { header: 'Category', key: 'category', width: 20 },
  { header: 'Amount', key: 'amount', width: 15 },
  { header: 'Notes', key: 'notes', width: 30 },
] as const;

export interface ReportRow {
  date: string;
  store: string;
  item: string;
  category: string;
  amount: number;
  notes: string;
}

/** One expense as a report row: the date as a calendar day when it is one, else as stored; the amount a number. */
export function reportRowOf(row: Record<string, unknown>): ReportRow {
  const n = Number(row.amount ?? 0);
  return {
    date: fmtDate(row.date, 'yyyy-MM-dd', textOf(row.date)),
    store: textOf(row.store),
    item: textOf(row.item),
    category: textOf(row.category),
    amount: Number.isFinite(n) ? n : 0,
    notes: textOf(row.notes),
  };
}
