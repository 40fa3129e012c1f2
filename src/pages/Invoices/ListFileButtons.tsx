// The header's "Print List", "Export Data" and "Import Data" buttons, with the list PDF's busy
// mark and the import's file picker.
import { useRef, useState } from 'react';
import { IconDescription, IconDownload, IconUpload } from '../../components/icons.tsx';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoiceRow, ListFilters, YearGroup } from './invoiceList.ts';
import { exportInvoicesJson, importInvoicesJson, printInvoiceList } from './listFiles.ts';
import styles from './Invoices.module.css';

export interface ListFileButtonsProps {
  /** The held invoices, in the back end's order. */
  invoices: readonly InvoiceRow[];
  /** The screen's groups of the visible list. */
  groups: readonly YearGroup[];
  /**
   * Zero disables "Print List", because there would be no rows to print; the export and import
   * buttons don't look at it.
   */
  visibleCount: number;
  settings: Settings | null;
  filters: ListFilters;
  /**
   * Goes to the export together with the full `invoices`, not with the visible `groups`, so the
   * filters on screen don't narrow what the export is given.
   */
  selection: readonly InvoiceRow['id'][];
  onImported: () => unknown;
}

export function ListFileButtons({ invoices, groups, visibleCount, settings, filters, selection, onImported }: ListFileButtonsProps) {
  // `printInvoiceList` gets the setter and reports its progress through it. While it is true the
  // button is disabled and reads "Building…", so a second click can't start another PDF.
  const [building, setBuilding] = useState(false);
  // The file input is hidden, so "Import Data" opens it by clicking it through this ref; the
  // import itself starts in the input's change event, once a file is picked.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={styles.button}
        disabled={building || visibleCount === 0}
        title="Save this list — exactly as filtered and grouped below — as a PDF"
        onClick={() => void printInvoiceList({ groups, settings, filters }, setBuilding)}
      >
        <IconDescription size={18} /> <span>{building ? 'Building…' : 'Print List'}</span>
      </button>
      <button type="button" className={styles.button} onClick={() => void exportInvoicesJson(invoices, selection)}>
        <IconDownload size={18} /> <span>Export Data</span>
      </button>
      <button type="button" className={styles.button} onClick={() => picker.current?.click()}>
        <IconUpload size={18} /> <span>Import Data</span>
      </button>
      <input ref={picker} type="file" accept=".json" hidden aria-label="Invoices JSON file" onChange={(e) => void importInvoicesJson(e.currentTarget, onImported)} />
    </>
  );
}
