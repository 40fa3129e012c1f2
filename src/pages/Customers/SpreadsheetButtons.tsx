// The Customers screen's spreadsheet buttons: "Template", "Export" and "Import", the import's
// progress and its summary.
import { useRef, useState } from 'react';
import { customersApi } from '../../services/backEnd/customers.ts';
import { makeIcon } from '../../components/icons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { Portal } from '../../components/Portal.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import type { Customer } from '../../rules/customers/customers.ts';
import { ZipBoundsError } from '../../rules/files/zipBounds.ts';
import {
  EXPORT_FILE_NAME, NotXlsxError, TEMPLATE_FILE_NAME, XLSX_TYPE, customersWorkbook, importRows, importSummary, readImportRows, templateWorkbook,
} from './customerSheets.ts';
import styles from './Customers.module.css';

const IconDescription = makeIcon('description');
const IconDownload = makeIcon('download');
const IconUpload = makeIcon('upload');

/**
 * Old .xls files can be picked on purpose of this list, but readImportRows refuses them with a
 * message that says to save the file as .xlsx.
 */
const ACCEPT = '.xlsx,.xls,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.ms-excel';

/**
 * Shows the summary in a pre element because importSummary returns lines joined by line breaks,
 * with indented bullets.
 */
function SummaryBox({ text, onClose }: { text: string; onClose: () => void }) {
  // The flag is constantly true because the box is mounted only while there is a summary to show.
  useDialogClose(true, onClose);
  return (
    <Portal>
    <div className={styles.modalBackdrop}>
      <div className={styles.summaryBox} role="alertdialog" aria-modal="true" aria-label="Import summary">
        <pre className={styles.summaryText}>{text}</pre>
        <div className={styles.modalFoot}>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onClose} autoFocus>OK</button>
        </div>
      </div>
    </div>
    </Portal>
  );
}

/**
 * Two separate locks are at work: busy disables Template and Export, and progress disables Import.
 * An export can therefore still be made while an import runs.
 */
export function SpreadsheetButtons({ customers, onImported }: { customers: readonly Customer[]; onImported: () => Promise<void> | void }) {
  const fileRef = useRef<HTMLInputElement>(null);
  // Null means no import is running. A total of 0 means the file is still being read, so the text
  // has no count and the bar stays at 0%; 3 of 12 gives 25%.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [summary, setSummary] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Takes a function and not finished bytes, so building the workbook starts after the buttons are
  // disabled and inside the try. A failure in making the file or in handing it over ends in the
  // same notice.
  async function save(make: () => Promise<Uint8Array>, name: string, what: string) {
    setBusy(true);
    try {
      const bytes = await make();
      await shareOrSave(new Blob([bytes as BlobPart], { type: XLSX_TYPE }), name, XLSX_TYPE);
    } catch (error) {
      showError(`Could not make the ${what}`, error);
    } finally {
      setBusy(false);
    }
  }

  async function importCustomersXlsx(file: File | undefined) {
    // Copied before the first await, so every row is compared with the list as it stood when the
    // import began.
    const held = customers.slice();
    const clear = () => {
      // A browser sends no change event when the same file is picked again, so the input is
      // emptied to allow a second try with a corrected file of the same name.
      if (fileRef.current) fileRef.current.value = '';
    };
    // Nothing was picked, so the progress box must not appear.
    if (!file) return;
    setProgress({ done: 0, total: 0 });
    try {
      const rows = await readImportRows(new Uint8Array(await file.arrayBuffer()));
      // Null means the workbook has no sheet. Returning here still runs the finally block, which
      // takes down the progress and empties the input.
      if (rows === null) return;
      const result = await importRows(rows, held, (body) => customersApi.create(body), (done, total) => setProgress({ done, total }));
      setSummary(importSummary(result));
      await onImported();
    } catch (error) {
      // Both errors come from reading the file, before any row was sent, so the list needs no
      // reload.
      if (error instanceof NotXlsxError || error instanceof ZipBoundsError) showError('Import failed', error.message);
      else {
        // By now some rows may have been added, so the notice says they stay and the list is
        // loaded again to show them.
        showError('Import stopped', (error as Error)?.message || 'Network error', { hint: 'Rows sent before the failure stay added.' });
        await onImported();
      }
    } finally {
      setProgress(null);
      clear();
    }
  }

  return (
    <>
      <button type="button" className={styles.button} title="Download blank import template (.xlsx)" disabled={busy} onClick={() => void save(templateWorkbook, TEMPLATE_FILE_NAME, 'template')}>
        <IconDescription size={18} /> Template
      </button>
      <button type="button" className={styles.button} title="Export all customers to Excel" disabled={busy} onClick={() => void save(() => customersWorkbook(customers), EXPORT_FILE_NAME, 'export')}>
        <IconDownload size={18} /> Export
      </button>
      <button type="button" className={styles.button} title="Import customers from Excel (.xlsx)" disabled={!!progress} onClick={() => fileRef.current?.click()}>
        <IconUpload size={18} /> Import
      </button>
      <input ref={fileRef} type="file" accept={ACCEPT} hidden data-testid="customer-import-file" onChange={(e) => void importCustomersXlsx(e.target.files?.[0])} />
      {progress && (
        <Portal><div className={styles.importProgress} role="status" aria-live="polite">
          Importing customers… {progress.total ? `${progress.done} of ${progress.total}` : ''}
          <div className={styles.shareTrack}><div className={styles.shareBar} style={{ width: `${progress.total ? (progress.done / progress.total) * 100 : 0}%` }} /></div>
        </div></Portal>
      )}
      {summary !== null && <SummaryBox text={summary} onClose={() => setSummary(null)} />}
    </>
  );
}
