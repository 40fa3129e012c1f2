// The Schedule E businesses the Tax Prep screen shows: the active ones, and removed ones whose
// rows still make up a part of the year's report.
import type { BusinessSummary } from '../../rules/tax/businessSummary.ts';
import type { TaxBook } from '../../rules/tax/taxBooks.ts';

export function shownScheduleEBooks(books: readonly TaxBook[], summary: BusinessSummary | null): TaxBook[] {
  const removedInReport = new Set((summary?.segments ?? []).filter((s) => s.removed).map((s) => String(s.book.id)));
  return books.filter((b) => String(b.schedule ?? '').toUpperCase() === 'E' && (Number(b.active) !== 0 || removedInReport.has(String(b.id))));
}
