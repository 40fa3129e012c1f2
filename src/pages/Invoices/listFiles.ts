// The Invoices screen's list files: "Print List" (the list, filtered and grouped as shown, as a
// PDF), "Export Data" (the held list rows as JSON) and "Import Data" (such a file back, as one
// bulk create). The writer and the document load on the first print.
import { answerErrorText, ApiError } from '../../api.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoiceRow, ListFilters, YearGroup } from './invoiceList.ts';
import { logError } from '../../rules/log.ts';

export const LIST_PDF_FAILED = 'Could not build the invoice list PDF';
export const IMPORT_FAILED = 'Error importing invoices';
export const IMPORT_NOT_A_LIST = 'Invalid format: Expected an array of invoices.';
export const IMPORT_REFUSED = 'Failed to import invoices';
export const EXPORT_FAILED = 'Could not export the invoices';

type Id = InvoiceRow['id'];

// --- Print List --------------------------------------------------------------------------------

export interface ListPrintInput {
  groups: readonly YearGroup[];
  settings: Settings | null;
  filters: ListFilters;
}

/** The screen's filters under the document's names. */
export function listPdfFilters(f: ListFilters): { search: string; status: string; start: string; end: string; month: string } {
  return { search: f.search, status: f.status, start: f.fromDate, end: f.toDate, month: f.serviceMonth };
}

const messageOf = (err: unknown): string => {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};

let building = false;

/**
 * Builds the list PDF and hands it over. A press while a build runs does nothing; `setBusy`
 * hears true at the start and false at the end, whatever happened in between.
 */
export async function printInvoiceList(input: ListPrintInput, setBusy: (busy: boolean) => void): Promise<void> {
  if (building) return;
  building = true;
  setBusy(true);
  try {
    const { renderInvoiceListPdf, invoiceListFileName } = await import('../../documents/InvoiceListPDF.tsx');
    const filters = listPdfFilters(input.filters);
    const today = todayYmd();
    const blob = await renderInvoiceListPdf({
      groups: input.groups,
      businessName: realBusinessName(input.settings?.business_name),
      filters,
      settings: input.settings,
      today,
    });
    await shareOrSave(blob, invoiceListFileName(filters, today), 'application/pdf', { title: 'Invoice list' });
  } catch (err) {
    logError('[print list]', err);
    showError(LIST_PDF_FAILED, messageOf(err) || 'unknown error');
  } finally {
    building = false;
    setBusy(false);
  }
}

// --- Export Data -------------------------------------------------------------------------------

/** The rows to export: the selected ones in the held order, or every held row without a selection. */
export function exportRecords(invoices: readonly InvoiceRow[], selection: readonly Id[]): InvoiceRow[] {
  if (selection.length === 0) return invoices.slice();
  const chosen = new Set(selection.map(String));
  return invoices.filter((inv) => inv && chosen.has(String(inv.id)));
}

export const exportFileName = (today: string = todayYmd()): string => `invoices_export_${today}.json`;

/** Writes the held rows (or the selected ones) as an indented JSON array and hands the file over. */
export async function exportInvoicesJson(invoices: unknown, selection: readonly Id[]): Promise<void> {
  if (!Array.isArray(invoices)) return;
  try {
    const json = JSON.stringify(exportRecords(invoices as InvoiceRow[], selection), null, 2);
    await shareOrSave(new Blob([json], { type: 'application/json' }), exportFileName(), 'application/json');
  } catch (err) {
    showError(EXPORT_FAILED, err);
  }
}

// --- Import Data -------------------------------------------------------------------------------

/** The invoices of an export file, each without its own id and timestamps; throws on another shape. */
export function importCopies(parsed: unknown): unknown[] {
  if (!Array.isArray(parsed)) throw new Error(IMPORT_NOT_A_LIST);
  return parsed.map((element) => {
    if (!element || typeof element !== 'object' || Array.isArray(element)) return element;
    const { id: _id, created_at: _created, updated_at: _updated, ...rest } = element as Rec;
    return rest;
  });
}

/**
 * Reads the first chosen file and creates its invoices with one bulk request; then the notice and
 * the reload. The picker is cleared in every case, so the same file can be chosen again at once.
 */
export async function importInvoicesJson(picker: HTMLInputElement | null, reload: () => unknown): Promise<void> {
  const file = picker?.files?.[0];
  try {
    if (!file) return;
    const invoices = importCopies(JSON.parse(await file.text()));
    try {
      await invoicesApi.createMany(invoices);
    } catch (err) {
      if (err instanceof ApiError) throw new Error(answerErrorText(err) || IMPORT_REFUSED, { cause: err });
      throw err;
    }
    showToast(`Imported ${invoices.length} invoices`);
    await reload();
  } catch (err) {
    logError('Import error:', err);
    showError(IMPORT_FAILED, messageOf(err) || IMPORT_REFUSED);
  } finally {
    if (picker) picker.value = '';
  }
}
