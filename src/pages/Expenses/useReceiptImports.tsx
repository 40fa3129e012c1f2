// The bulk receipt import with its undo offer, the receipts backup (export and import) and the
// spreadsheet report. Files are handled strictly one after another; an import's expenses share
// one batch id, and the last import that saved something can be undone as a whole, also after a
// restart (the offer is kept in the device preferences).
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import {
  LAST_IMPORT_KEY, aiAnswerCategory, backupExportNotice, backupImportNotice, backupPostBody, bulkImportNotices, fileNameStem, guessExpenseCategory, hasBackupDate,
  importNote, parseLastReceiptImport, photoMimeType, splitFreshBackupRows, undoConfirmMessage, undoneText, withDataHead, type ImportSource, type LastReceiptImport,
} from '../../rules/expenses/receiptImport.ts';
import { normalizeReceiptAmount, normalizeReceiptDate, parseReceiptText, type ReceiptReading } from '../../rules/expenses/receiptText.ts';
import { importBatchId } from '../../rules/ids.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { isPictureData } from '../../rules/values/pictureData.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { createReceiptReader, type ReceiptReader } from '../../services/receiptReader.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { REPORT_TYPE, expensesReportBytes, reportFileName } from './expenseReport.ts';
import { NotABackup, buildReceiptsBackup, openReceiptsBackup } from './receiptsBackup.ts';
import { parseReceiptWithAi, pause, readFileAsDataUrl } from './receiptReading.ts';
import styles from './Expenses.module.css';
import { logWarn } from '../../rules/log.ts';

function readLastImport(): LastReceiptImport | null {
  return parseLastReceiptImport(getPref(LAST_IMPORT_KEY));
}

function storeLastImport(value: LastReceiptImport | null): void {
  if (value) setPref(LAST_IMPORT_KEY, JSON.stringify(value));
  else removePref(LAST_IMPORT_KEY);
}

const failureOf = (status: number) => new Error(`HTTP ${status}`);

export interface ReceiptImportsPart {
  bulkImport: (files: FileList | null) => void;
  exportBackup: () => void;
  importBackup: (files: FileList | null) => void;
  exportReport: () => void;
  undoOffer: ReactNode;
  layer: ReactNode;
}

export function useReceiptImports(host: ExpenseScreenHost): ReceiptImportsPart {
  const hostRef = useRef(host);
  hostRef.current = host;
  const [last, setLastState] = useState<LastReceiptImport | null>(readLastImport);
  const [confirming, setConfirming] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const backupBusy = useRef(false);

  const setLast = useCallback((value: LastReceiptImport | null) => {
    storeLastImport(value);
    setLastState(value);
  }, []);

  /** After an import: the offer on screen when it is open, else in the preferences alone. */
  const offerUndo = useCallback(
    (value: LastReceiptImport) => {
      if (hostRef.current.isOpen()) setLast(value);
      else storeLastImport(value);
    },
    [setLast],
  );

  // ---- bulk import

  const bulkImport = useCallback(
    (files: FileList | null) => {
      const list = files ? Array.from(files) : [];
      if (list.length === 0) return;
      void (async () => {
        const h = hostRef.current;
        if (h.currentBusiness !== null) h.rememberBusiness(h.currentBusiness);
        const batch = importBatchId();
        h.setProcessing(true);
        const n = list.length;
        let saved = 0;
        let flagged = 0;
        let reader: ReceiptReader | null = null;
        let readerFailed = false;
        const progress = (text: string) => {
          if (hostRef.current.isOpen()) hostRef.current.setProgressText(text);
        };
        for (let i = 0; i < n; i++) {
          const file = list[i]!;
          try {
            await pause(50);
            progress(`Processing ${i + 1} of ${n}: ${file.name}`);
            let full: string | null = await readFileAsDataUrl(file);
            // A file that is no picture is no receipt: it counts among those not imported.
            if (!isPictureData(full)) throw new Error(`${file.name} is not a picture`);
            await pause(100);
            const photo = await compressInvoiceImage(full);
            const now = hostRef.current;
            let ai: Rec | null = null;
            if (now.aiUsable) {
              try {
                const sent = withDataHead(photo);
                const answer = await parseReceiptWithAi(sent, photoMimeType(sent), now.settings);
                ai = isRecord(answer) ? answer : null;
              } catch {
                ai = null;
              }
            }
            let reading: ReceiptReading | null = null;
            let text = '';
            if (!ai && !readerFailed) {
              progress(`Reading ${i + 1} of ${n} on this device: ${file.name}`);
              try {
                if (!reader) {
                  try {
                    reader = await createReceiptReader();
                  } catch (e) {
                    readerFailed = true;
                    throw e;
                  }
                }
                text = await reader.read(full);
                reading = parseReceiptText(text, todayYmd());
              } catch (e) {
                logWarn('Bulk import: the receipt could not be read on this device:', e);
                if (reader) {
                  const failed: ReceiptReader = reader;
                  reader = null;
                  await failed.close();
                }
              }
            }
            full = null;
            const today = todayYmd();
            const amount = ai ? normalizeReceiptAmount(ai.amount) : (reading?.amount ?? 0);
            const date = ai ? normalizeReceiptDate(ai.date, today) : reading ? normalizeReceiptDate(reading.date, today) : null;
            const noAmount = !(amount > 0);
            const noDate = date === null;
            const flag = noAmount || noDate;
            const source: ImportSource = ai ? 'AI' : reading ? 'read on this device' : 'could not be read';
            const category = (ai ? aiAnswerCategory(ai, now.categories) : guessExpenseCategory(reading, text, now.expenses, now.categories)) || 'Uncategorized';
            const answer = await expensesApi.createAnswer({
              date: date ?? today,
              amount,
              category,
              store: textOf(ai ? ai.store : reading?.store) || fileNameStem(file.name),
              item: textOf(ai ? ai.item : reading?.item) || 'Imported Receipt',
              notes: importNote(source, noAmount, noDate),
              receipt_data: photo,
              flagged: flag ? 1 : 0,
              book_id: now.currentBusiness,
              import_batch: batch,
            });
            if (!answer.ok) throw failureOf(answer.status);
            saved += 1;
            if (flag) flagged += 1;
          } catch (e) {
            logWarn('Bulk import: one receipt was not imported:', e);
          }
        }
        if (reader) await (reader as ReceiptReader).close();
        const end = hostRef.current;
        const open = end.isOpen();
        if (open) {
          end.setProcessing(false);
          end.setProgressText('');
          void end.reload();
          if (saved > 0) setLast({ batch, count: saved, at: nowMs() });
        }
        const notices = bulkImportNotices(n, saved, flagged, !open);
        if (notices.toast) showToast(notices.toast);
        if (notices.error) showError(notices.error.title, notices.error.text);
      })();
    },
    [setLast],
  );

  // ---- undo

  const undo = useCallback(async () => {
    const offer = last;
    if (!offer) return;
    setUndoing(true);
    try {
      const answer = await expensesApi.removeBatchAnswer(offer.batch);
      if (!answer.ok) throw failureOf(answer.status);
      const deleted = isRecord(answer.json) && typeof answer.json.deleted === 'number' ? answer.json.deleted : offer.count;
      setLast(null);
      void hostRef.current.reload();
      showToast(undoneText(deleted));
    } catch (e) {
      showError('Could not undo the import', e);
    } finally {
      setUndoing(false);
      setConfirming(false);
    }
  }, [last, setLast]);

  // ---- backup

  const finishBackup = () => {
    backupBusy.current = false;
    const h = hostRef.current;
    if (!h.isOpen()) return;
    h.setBackupBusy(false);
    h.setProcessing(false);
    h.setProgressText('');
  };

  const exportRef = useRef<() => void>(() => undefined);
  const exportBackup = useCallback(() => {
    const h = hostRef.current;
    if (backupBusy.current || h.backupBusy) return;
    const rows = h.listed;
    if (rows.length === 0) {
      showError('Nothing to back up', 'No expenses match the filters on screen.');
      return;
    }
    backupBusy.current = true;
    h.setBackupBusy(true);
    h.setProcessing(true);
    const progress = (text: string) => {
      if (hostRef.current.isOpen()) hostRef.current.setProgressText(text);
    };
    void (async () => {
      try {
        const built = await buildReceiptsBackup(rows, async (id) => textOf((await hostRef.current.fetchExpense(id)).receipt_data), {
          fetching: (k, expected) => progress(`Backing up: receipt photo ${k} of ${expected}…`),
          writing: () => progress('Backing up: writing the .zip…'),
        });
        await shareOrSave(built.blob, `receipts_backup_${todayYmd()}.zip`, 'application/zip');
        const notice = backupExportNotice(rows.length, built.written, built.expected, built.missing);
        if ('toast' in notice) showToast(notice.toast);
        else showError(notice.error.title, notice.error.text, { hint: notice.error.hint, retry: () => exportRef.current() });
      } catch (e) {
        showError('Failed to export backup. Please try again.', e);
      } finally {
        finishBackup();
      }
    })();
  }, []);
  exportRef.current = exportBackup;

  const importBackup = useCallback(
    (files: FileList | null) => {
      const file = files?.[0];
      if (!file) return;
      const h = hostRef.current;
      if (backupBusy.current || h.backupBusy) return;
      backupBusy.current = true;
      h.setBackupBusy(true);
      void (async () => {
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
          finishBackup();
          return;
        }
        try {
          const { fresh, already } = splitFreshBackupRows(opened.records, stored);
          const batch = importBatchId();
          hostRef.current.setProcessing(true);
          const ids = hostRef.current.businesses.map((b) => Number(b.id));
          let imported = 0;
          let failed = 0;
          for (let k = 0; k < fresh.length; k++) {
            if (hostRef.current.isOpen()) hostRef.current.setProgressText(`Importing backup: ${k + 1} of ${fresh.length}…`);
            const record = fresh[k]!;
            try {
              // The date is required: a record without one is not saved.
              if (!hasBackupDate(record)) throw new Error('the expense has no date');
              const answer = await expensesApi.createAnswer(backupPostBody(record, opened.photoOf(record), ids, batch));
              if (!answer.ok) throw failureOf(answer.status);
              imported += 1;
            } catch (e) {
              failed += 1;
              logWarn('Backup import: one expense was not saved:', e);
            }
          }
          if (hostRef.current.isOpen()) void hostRef.current.reload();
          if (imported > 0) offerUndo({ batch, count: imported, at: nowMs() });
          const notice = backupImportNotice(imported, failed, already);
          if ('toast' in notice) showToast(notice.toast);
          else showError(notice.error.title, notice.error.text);
        } finally {
          finishBackup();
        }
      })();
    },
    [offerUndo],
  );

  // ---- report

  const exportReport = useCallback(() => {
    const rows = hostRef.current.listed;
    void (async () => {
      try {
        const bytes = await expensesReportBytes(rows);
        await shareOrSave(new Blob([bytes as BlobPart], { type: REPORT_TYPE }), reportFileName(todayYmd()), REPORT_TYPE);
      } catch (e) {
        showError('Failed to export the report', e);
      }
    })();
  }, []);

  const undoOffer = last ? (
    <div className={styles.undoOffer} role="region" aria-label="Undo the last import">
      <span>
        Last import added <strong>{last.count}</strong> {last.count === 1 ? 'expense' : 'expenses'}.
      </span>
      <button type="button" className={styles.button} disabled={undoing} onClick={() => setConfirming(true)}>
        {undoing ? 'Undoing…' : 'Undo Import'}
      </button>
      <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the undo offer" onClick={() => setLast(null)}>
        ✕
      </button>
    </div>
  ) : null;

  const layer = (
    <ConfirmModal
      isOpen={confirming && last !== null}
      title="Undo the last import?"
      message={undoConfirmMessage(last?.count ?? 0)}
      confirmText="Undo Import"
      busy={undoing}
      onConfirm={() => void undo()}
      onCancel={() => {
        if (!undoing) setConfirming(false);
      }}
    />
  );

  return { bulkImport, exportBackup, importBackup, exportReport, undoOffer, layer };
}
