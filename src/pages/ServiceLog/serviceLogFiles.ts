// The Service Log's files: the backup written from the entries in view and read back one entry
// at a time, the print of entries (the A4 document to the phone's print service, else a hidden
// frame's print dialog), and one photo of an entry saved to the device.
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { entriesWithPhotos, entriesWithPhotosInTurn } from './entryPhotos.ts';
import { BlobPieces } from '../../services/localBackup.ts';
import { dataUrlBlob } from '../../documents/exportJpg.ts';
import { documentFonts } from '../../documents/htmlFonts.ts';
import { showError } from '../../components/Toasts.tsx';
import { isDesktop } from '../../platform/device.ts';
import { isNativeShell, nativePrint, openWithChooser, shareOrSave } from '../../platform/fileHandoff.ts';
import { printInHiddenFrame } from '../../platform/printFrame.ts';
import { now } from '../../rules/clock.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import {
  backupTextClosing, backupTextLog, backupTextOpening, importElements, NO_ENTRIES_IN_FILE, readBackupText, serviceLogBackupLog, serviceLogBackupName,
  UNREADABLE_FILE, type ImportResult,
} from '../../rules/serviceLogs/serviceLogBackup.ts';
import { backupElementsInPieces } from '../../rules/serviceLogs/backupElements.ts';
import { streamChunks } from '../../rules/values/streamChunks.ts';
import {
  NOTHING_TO_PRINT, NOTHING_TO_PRINT_TEXT, PRINT_FILE_FAILED, buildServiceLogPrintHtml, printFileName, serviceLogPrintEntry,
} from '../../rules/serviceLogs/serviceLogPrint.ts';
import { photoDataOf, photoFileName, type ServiceLogEntry } from '../../rules/serviceLogs/serviceLogRecord.ts';

export const PRINT_VIEW_FAILED = 'Unable to open the print view. Please try again.';

/** The entries with their photos, for a file; a failed read is reported under `title` (null then). */
async function withTheirPhotos(entries: readonly ServiceLogEntry[], title: string): Promise<ServiceLogEntry[] | null> {
  try {
    return await entriesWithPhotos(entries);
  } catch (e) {
    showError(title, e);
    return null;
  }
}

/**
 * Writes the entries in view to the backup file, with their photos (read for it, an entry at a
 * time: the screen's entries come without), into the file as it goes, so no text holds them all;
 * nothing in view shows a notice instead.
 */
export async function exportServiceLogs(listed: readonly ServiceLogEntry[], customers: readonly Customer[]): Promise<void> {
  if (listed.length === 0) {
    showError('Nothing to export', 'There are no service log entries in the list shown.');
    return;
  }
  const at = now();
  const file = new BlobPieces();
  file.add(backupTextOpening(at.toISOString(), listed.length));
  try {
    let i = 0;
    for await (const entry of entriesWithPhotosInTurn(listed)) file.add(backupTextLog(serviceLogBackupLog(entry, customers), i++));
  } catch (e) {
    showError('Could not read the service logs for the backup', e);
    return;
  }
  file.add(backupTextClosing(listed.length));
  // The Android app offers the save-as picker and the share sheet; elsewhere this downloads the file.
  await shareOrSave(await file.blob('application/json'), serviceLogBackupName(at), 'application/json');
}

/** A backup file up to this size is read as one text; a larger one a piece at a time. */
const WHOLE_FILE_BYTES = 64 * 1024 * 1024;

/** The backup file's elements: from its text, or a piece at a time for a large file; or the result to show. */
async function fileElements(file: Blob): Promise<{ elements: Iterable<unknown> | AsyncIterable<unknown> } | { result: ImportResult }> {
  if (file.size > WHOLE_FILE_BYTES) return { elements: backupElementsInPieces(streamChunks(file.stream())) };
  try {
    return readBackupText(await file.text());
  } catch (e) {
    return { result: { ok: 0, skipped: 0, errors: [(e instanceof Error && e.message) || UNREADABLE_FILE] } };
  }
}

/**
 * Creates an entry per dated element of the backup file, one request at a time, each element read
 * from the file as its turn comes (a file of years of photos is never one text).
 */
export async function importServiceLogs(file: Blob, customers: readonly Customer[], reload: () => Promise<void>): Promise<ImportResult> {
  const read = await fileElements(file);
  if ('result' in read) return read.result;
  let result: ImportResult;
  try {
    result = await importElements(read.elements, customers, async (body) => (await serviceLogsApi.createAnswer(body)).ok);
    if (result.ok + result.skipped + result.errors.length === 0) result = { ok: 0, skipped: 0, errors: [NO_ENTRIES_IN_FILE] };
  } catch (e) {
    // No answer or no more readable file part-way: the entries created so far stay, the list shows them.
    result = { ok: 0, skipped: 0, errors: [`Import stopped: ${(e instanceof Error && e.message) || 'no answer from the server'}`] };
  }
  await reload();
  return result;
}

/**
 * Prints the entries, with their photos (read for it), under the label: the A4 document in the
 * phone apps, a print dialog elsewhere.
 */
export async function printServiceLogs(listed: readonly ServiceLogEntry[], label: string, customers: readonly Customer[], settings: unknown): Promise<void> {
  if (listed.length === 0) {
    showError(NOTHING_TO_PRINT, NOTHING_TO_PRINT_TEXT);
    return;
  }
  const entries = await withTheirPhotos(listed, PRINT_VIEW_FAILED);
  if (!entries) return;
  if (isNativeShell() && !isDesktop()) {
    try {
      const { renderServiceLogPdf } = await import('../../documents/ServiceLogPDF.tsx');
      const pdf = await renderServiceLogPdf({ label, entries: entries.map((e) => serviceLogPrintEntry(e, customers)), settings });
      const name = printFileName(entries);
      if (await nativePrint(pdf, name, 'Service Logs')) return;
      if (await openWithChooser(pdf, name, 'application/pdf', 'Open Service Logs with…')) return;
      await shareOrSave(pdf, name, 'application/pdf', { title: 'Service Logs' });
    } catch (e) {
      showError(PRINT_FILE_FAILED, e);
    }
    return;
  }
  if (!printInHiddenFrame(buildServiceLogPrintHtml(entries, label, customers, documentFonts()), 'Service Logs')) showError(PRINT_VIEW_FAILED);
}

/** Saves one photo of an entry under its service-log file name; reports what fails. */
export async function savePhotoToDevice(entry: Pick<ServiceLogEntry, 'id' | 'log_date'> | null, photo: unknown, index: number): Promise<void> {
  const data = photoDataOf(photo);
  if (!data) {
    showError('Photo not saved', 'This photo has no picture stored with it.');
    return;
  }
  try {
    const blob = dataUrlBlob(data);
    await shareOrSave(blob, photoFileName(entry, index, data, todayYmd()), blob.type || 'image/jpeg');
  } catch (error) {
    showError('Could not save photo', error);
  }
}
