// What the Expenses screen leaves to its companion parts: the expense form with receipt capture,
// the bulk receipt import with its undo offer, the receipts backup and the spreadsheet report.
// The screen calls `useExpenseExtras` once with what it holds; every control whose work lives
// here stays disabled while its handler is absent.
import type { ReactNode } from 'react';
import type { Expense } from '../../rules/expenses/types.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { ExpenseRow } from './expenseList.ts';
import { useExpenseForm } from './useExpenseForm.tsx';
import { useReceiptImports } from './useReceiptImports.tsx';

import type { Business, Category } from '../../rules/books/types.ts';

export type { Business, Category };

/** What the screen gives its companion parts. */
export interface ExpenseScreenHost {
  /** Reads the list again (`GET /api/expenses?strip_receipt=1`). */
  reload(): Promise<void>;
  /** One whole expense, photo included; fails with "HTTP <status>" or "expense not found". */
  fetchExpense(id: number): Promise<Expense>;
  /** Remembers the business of an entry (`last_used_book_id`), not awaited. */
  rememberBusiness(id: number | null): void;
  /** The filtered, sorted list the report and the backup take. */
  listed: readonly ExpenseRow[];
  /** Everything as last loaded. */
  expenses: readonly ExpenseRow[];
  settings: Rec | null;
  aiUsable: boolean;
  businesses: readonly Business[];
  currentBusiness: number | null;
  setCurrentBusiness(id: number | null): void;
  categories: readonly Category[];
  narrow: boolean;
  /** Turns the processing banner on or off, and its line ("" shows "Processing receipts…"). */
  setProcessing(on: boolean): void;
  setProgressText(text: string): void;
  backupBusy: boolean;
  setBackupBusy(on: boolean): void;
  /** Opens the receipt viewer on a photo the form holds (no request). */
  showPhoto(dataUrl: string): void;
  /** False once the screen has closed: late work then updates nothing on it. */
  isOpen(): boolean;
}

/** The companion parts' entries; an absent one leaves its control disabled. */
export interface ExpenseExtras {
  /** The empty form for a new expense, with the camera at once when asked. */
  openNew?: (options: { camera: boolean }) => void;
  edit?: (row: ExpenseRow) => void;
  /** A copy of the expense as a new one, dated today. */
  duplicate?: (row: ExpenseRow) => void;
  bulkImport?: (files: FileList | null) => void;
  exportReport?: () => void;
  exportBackup?: () => void;
  importBackup?: (files: FileList | null) => void;
  /** The undo offer of the last receipt import, shown while nothing is processing. */
  undoOffer?: ReactNode;
  /** Their dialogs and overlays (the form, the camera, confirmations). */
  layers?: ReactNode;
  /** True while the form or the camera is open (the floating "Scan receipt" button then hides). */
  covering?: boolean;
}

export function useExpenseExtras(host: ExpenseScreenHost): ExpenseExtras {
  // The handlers keep their identity from render to render; the layers are drawn anew.
  const form = useExpenseForm(host);
  const imports = useReceiptImports(host);
  return {
    openNew: form.openNew,
    edit: form.edit,
    duplicate: form.duplicate,
    covering: form.covering,
    bulkImport: imports.bulkImport,
    exportReport: imports.exportReport,
    exportBackup: imports.exportBackup,
    importBackup: imports.importBackup,
    undoOffer: imports.undoOffer,
    layers: (
      <>
        {form.layer}
        {imports.layer}
      </>
    ),
  };
}
