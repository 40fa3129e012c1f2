// The long runs of the receipt imports, one file or record after another: the bulk import of
// receipt photos (the AI reads each when it is usable, else the device's reader; a reader that
// cannot start is not tried again in the run, one that fails is closed and started afresh), the
// receipts backup's export, and its import. Each run reads the screen through the host's latest
// copy, and writes nothing on a screen that has closed.
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { bulkReceiptExpense } from '../../rules/expenses/bulkReceipt.ts';
import {
  backupExportNotice, backupImportNotice, backupPostBody, bulkImportNotices, hasBackupDate, photoMimeType, splitFreshBackupRows, withDataHead,
  type LastReceiptImport,
} from '../../rules/expenses/receiptImport.ts';
import { parseReceiptText, type ReceiptReading } from '../../rules/expenses/receiptText.ts';
import { importBatchId } from '../../rules/ids.ts';
import { logWarn } from '../../rules/log.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { compressInvoiceImage, opensAsPicture } from '../../services/imageCompression.ts';
import { createReceiptReader, type ReceiptReader } from '../../services/receiptReader.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { NotABackup, buildReceiptsBackup, openReceiptsBackup } from './receiptsBackup.ts';
import { parseReceiptWithAi, pause, readFileAsDataUrl } from './receiptReading.ts';

/** The screen as it is now (the hook keeps it current). */
export interface HostRef {
  readonly current: ExpenseScreenHost;
}

const failureOf = (status: number) => new Error(`HTTP ${status}`);

/** The progress line, while the screen is open. */
const progressOn = (host: HostRef) => (text: string) => {
  if (host.current.isOpen()) host.current.setProgressText(text);
};

/** The device's reader over one run: started on first use; once it cannot start, not tried again. */
interface DeviceReader {
  reader: ReceiptReader | null;
  failed: boolean;
}

async function readOnDevice(dev: DeviceReader, picture: string): Promise<{ reading: ReceiptReading | null; text: string }> {
  let reading: ReceiptReading | null = null;
  let text = '';
  try {
    if (!dev.reader) {
      try {
        dev.reader = await createReceiptReader();
      } catch (e) {
        dev.failed = true;
        throw e;
      }
    }
    text = await dev.reader.read(picture);
    reading = parseReceiptText(text, todayYmd());
  } catch (e) {
    logWarn('Bulk import: the receipt could not be read on this device:', e);
    if (dev.reader) {
      const failed: ReceiptReader = dev.reader;
      dev.reader = null;
      await failed.close();
    }
  }
  return { reading, text };
}

async function askAi(photo: string, settings: Rec | null): Promise<Rec | null> {
  try {
    const sent = withDataHead(photo);
    const answer = await parseReceiptWithAi(sent, photoMimeType(sent), settings);
    return isRecord(answer) ? answer : null;
  } catch {
    return null;
  }
}

/** The photo, compressed, with what the AI or the device read of it; the full-size picture is not kept past it. */
async function readReceipt(file: File, at: string, host: HostRef, dev: DeviceReader) {
  const progress = progressOn(host);
  await pause(50);
  progress(`Processing ${at}: ${file.name}`);
  const full = await readFileAsDataUrl(file);
  await pause(100);
  // A file that is no picture is no receipt: it counts among those not imported.
  const photo = await compressInvoiceImage(full).catch(() => {
    throw new Error(`${file.name} is not a picture`);
  });
  const now = host.current;
  const ai = now.aiUsable ? await askAi(photo, now.settings) : null;
  let device: { reading: ReceiptReading | null; text: string } = { reading: null, text: '' };
  if (!ai && !dev.failed) {
    progress(`Reading ${at} on this device: ${file.name}`);
    device = await readOnDevice(dev, full);
  }
  return { photo, now, ai, ...device };
}

/** One receipt photo to one expense; throws when it is no picture or the save fails. Whether it was flagged. */
async function importOneReceipt(file: File, at: string, host: HostRef, dev: DeviceReader, batch: string): Promise<boolean> {
  const { photo, now, ai, reading, text } = await readReceipt(file, at, host, dev);
  const { flagged, ...described } = bulkReceiptExpense({ ai, reading, text, fileName: file.name }, todayYmd(), now.expenses, now.categories);
  const answer = await expensesApi.createAnswer({ ...described, receipt_data: photo, flagged, book_id: now.currentBusiness, import_batch: batch });
  if (!answer.ok) throw failureOf(answer.status);
  return flagged === 1;
}

/** The bulk import of receipt photos; `onDone` gets the undo offer when the screen is still open and something was saved. */
export async function runBulkImport(list: readonly File[], host: HostRef, onDone: (offer: LastReceiptImport) => void): Promise<void> {
  const h = host.current;
  if (h.currentBusiness !== null) h.rememberBusiness(h.currentBusiness);
  const batch = importBatchId();
  h.setProcessing(true);
  const n = list.length;
  let saved = 0;
  let flagged = 0;
  const dev: DeviceReader = { reader: null, failed: false };
  for (let i = 0; i < n; i++) {
    try {
      if (await importOneReceipt(list[i]!, `${i + 1} of ${n}`, host, dev, batch)) flagged += 1;
      saved += 1;
    } catch (e) {
      logWarn('Bulk import: one receipt was not imported:', e);
    }
  }
  if (dev.reader) await dev.reader.close();
  const end = host.current;
  const open = end.isOpen();
  if (open) {
    end.setProcessing(false);
    end.setProgressText('');
    void end.reload();
    if (saved > 0) onDone({ batch, count: saved, at: nowMs() });
  }
  const notices = bulkImportNotices(n, saved, flagged, !open);
  if (notices.toast) showToast(notices.toast);
  if (notices.error) showError(notices.error.title, notices.error.text);
}

/** The receipts backup of the listed expenses, photos fetched one by one, saved as one .zip. */
export async function runBackupExport(host: HostRef, again: () => void): Promise<void> {
  const rows = host.current.listed;
  const progress = progressOn(host);
  try {
    const built = await buildReceiptsBackup(rows, async (id) => textOf((await host.current.fetchExpense(id)).receipt_data), {
      fetching: (k, expected) => progress(`Backing up: receipt photo ${k} of ${expected}…`),
      writing: () => progress('Backing up: writing the .zip…'),
    });
    await shareOrSave(built.blob, `receipts_backup_${todayYmd()}.zip`, 'application/zip');
    const notice = backupExportNotice(rows.length, built.written, built.expected, built.missing);
    if ('toast' in notice) showToast(notice.toast);
    else showError(notice.error.title, notice.error.text, { hint: notice.error.hint, retry: again });
  } catch (e) {
    showError('Failed to export backup. Please try again.', e);
  }
}

/** A receipts backup read back: the expenses not already stored are saved as one batch. */
export async function runBackupImport(file: File, host: HostRef, onImported: (offer: LastReceiptImport) => void): Promise<void> {
  let opened: ReturnType<typeof openReceiptsBackup>;
  let stored: unknown;
  try {
    opened = openReceiptsBackup(new Uint8Array(await file.arrayBuffer()));
    try {
      const answer = await expensesApi.listWithoutReceiptsAnswer();
      stored = answer.ok && Array.isArray(answer.json) ? answer.json : [];
    } catch {
      stored = [];
    }
  } catch (e) {
    if (e instanceof NotABackup) showError('This is not an expenses backup', e.message, { hint: 'Choose a file made with Export Backup on this page.' });
    else showError('Failed to import backup. Please check the file format.', e);
    return;
  }
  const { fresh, already } = splitFreshBackupRows(opened.records, stored);
  const batch = importBatchId();
  host.current.setProcessing(true);
  const ids = host.current.businesses.map((b) => Number(b.id));
  let imported = 0;
  let failed = 0;
  for (let k = 0; k < fresh.length; k++) {
    if (host.current.isOpen()) host.current.setProgressText(`Importing backup: ${k + 1} of ${fresh.length}…`);
    const record = fresh[k]!;
    try {
      // The date is required: a record without one is not saved.
      if (!hasBackupDate(record)) throw new Error('the expense has no date');
      // A photo entry the page cannot open gives an expense without a photo.
      const photo = opened.photoOf(record);
      const answer = await expensesApi.createAnswer(backupPostBody(record, photo && (await opensAsPicture(photo)) ? photo : '', ids, batch));
      if (!answer.ok) throw failureOf(answer.status);
      imported += 1;
    } catch (e) {
      failed += 1;
      logWarn('Backup import: one expense was not saved:', e);
    }
  }
  if (host.current.isOpen()) void host.current.reload();
  if (imported > 0) onImported({ batch, count: imported, at: nowMs() });
  const notice = backupImportNotice(imported, failed, already);
  if ('toast' in notice) showToast(notice.toast);
  else showError(notice.error.title, notice.error.text);
}
