// The tax year's trips handed over as files: the PDF mileage log ("Tax Report") and the CSV of
// raw rows. Both go to the platform's share-or-save step.
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { fmtLocalDate, todayYmd } from '../../rules/dates/dates.ts';
import { buildMileageCsv, mileageCsvFileText, type ReportCustomer } from '../../rules/mileage/mileageReport.ts';
import type { Trip } from '../../rules/mileage/types.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { textOf } from '../../rules/values/numbers.ts';

export async function exportMileageCsv(year: number, trips: readonly Trip[], customers: readonly ReportCustomer[]): Promise<void> {
  try {
    const text = mileageCsvFileText(buildMileageCsv(trips, customers, getActiveCurrencySymbol()));
    const file = new Blob([text], { type: 'text/csv;charset=utf-8' });
    await shareOrSave(file, `mileage-${year}.csv`, 'text/csv', { title: `Mileage CSV ${year}` });
  } catch (e) {
    showError('Failed to export CSV', e);
  }
}

/** The settings record, or an empty one when the request fails or answers nothing readable. */
async function settingsRecord(): Promise<Record<string, unknown>> {
  try {
    const a = await settingsApi.answer();
    return a.ok && a.json && typeof a.json === 'object' && !Array.isArray(a.json) ? a.json : {};
  } catch {
    return {};
  }
}

export async function exportMileagePdf(year: number, trips: readonly Trip[], customers: readonly ReportCustomer[]): Promise<void> {
  try {
    const settings = await settingsRecord();
    const businessName = textOf(settings.business_name) || 'Your Business';
    const { renderMileageLogPdf } = await import('../../documents/MileageLogPDF.tsx');
    const pdf = await renderMileageLogPdf({
      year, trips, customers, businessName, generatedDate: fmtLocalDate(todayYmd()), settings, symbol: getActiveCurrencySymbol(),
    });
    await shareOrSave(pdf, `mileage-${year}.pdf`, 'application/pdf', {
      title: `Mileage log ${year}`,
      text: `Mileage log for tax year ${year} — ${businessName}`,
    });
  } catch (e) {
    showError('Failed to build mileage PDF', e);
  }
}
