// The accountant answers of the Tax Prep screen: the stored package read from the settings row,
// the year's facts, the package derived from them and the year's reports, and the delayed save
// that writes the whole package 700 ms after the last change (and at once when the screen closes
// or the page goes away or is hidden).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError } from '../../components/Toasts.tsx';
import type { BusinessSummary, SummaryFigures } from '../../rules/tax/businessSummary.ts';
import type { DupePairs } from '../../rules/tax/expenseDupes.ts';
import { scheduleOfType } from '../../rules/tax/taxDocuments.ts';
import {
  buildAccountantPackage, parseTaxPackage, serializeTaxPackage, taxYearFacts, withTaxYearFacts,
  type AccountantPackage, type TaxPackage, type TaxYearFacts,
} from '../../rules/tax/taxPackage.ts';
import type { Row } from './taxPrepState.ts';
import { logError } from '../../rules/log.ts';
import { keepAliveInit, useSaveOnLeave } from '../../components/saveOnLeave.ts';

export const TAX_PACKAGE_SAVE_MS = 700;

/** Sends the package text; a status outside 200-299 counts as the failure "HTTP <status>". */
export async function putTaxPackage(text: string): Promise<void> {
  const body = { tax_package_json: text };
  const res = await settingsApi.saveAnswer(body, keepAliveInit(body));
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
}

export interface TaxPackageInput {
  settings: Row | null;
  year: string;
  numericYear: number;
  summary: BusinessSummary | null;
  totals: SummaryFigures | null;
  duplicates: DupePairs<Row, Row> | null;
  excludeDupes: boolean;
}

export interface TaxPackageState {
  yearFacts: TaxYearFacts | null;
  accountantPackage: AccountantPackage | null;
  /** Replaces the year's facts and saves the whole package after the pause. */
  changeYearFacts(facts: TaxYearFacts): void;
}

export function useTaxPackage({ settings, year, numericYear, summary, totals, duplicates, excludeDupes }: TaxPackageInput): TaxPackageState {
  const [pkg, setPkg] = useState<TaxPackage | null>(null);
  const pkgRef = useRef<TaxPackage | null>(null);
  const pending = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Read once the settings row is in; a later row (after a sync pull) replaces it unless answers wait to be sent.
  useEffect(() => {
    if (!settings || pending.current !== null) return;
    const read = parseTaxPackage(settings.tax_package_json);
    pkgRef.current = read;
    setPkg(read);
  }, [settings]);

  const flushTaxPackageSave = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const text = pending.current;
    if (text === null) return;
    pending.current = null;
    putTaxPackage(text).catch((error: unknown) => {
      logError('Tax Prep could not save the accountant answers:', error);
      showError('Your accountant answers were not saved', error);
    });
  }, []);

  useSaveOnLeave(flushTaxPackageSave);

  const changeYearFacts = useCallback(
    (facts: TaxYearFacts) => {
      const next = withTaxYearFacts(pkgRef.current ?? parseTaxPackage(''), year, facts);
      pkgRef.current = next;
      setPkg(next);
      pending.current = serializeTaxPackage(next);
      clearTimeout(timer.current);
      timer.current = setTimeout(flushTaxPackageSave, TAX_PACKAGE_SAVE_MS);
    },
    [year, flushTaxPackageSave],
  );

  const yearFacts = useMemo(() => (pkg ? taxYearFacts(pkg, year) : null), [pkg, year]);

  const accountantPackage = useMemo(() => {
    if (!totals || !summary || !yearFacts) return null;
    const reports = summary.segments.filter((s) => scheduleOfType(s.book.schedule) !== 'W2').map((s) => s.report);
    const counted = duplicates && duplicates.count > 0 && !excludeDupes ? { count: duplicates.count, total: duplicates.total } : undefined;
    return buildAccountantPackage({ year: numericYear, reports, pkg: yearFacts, duplicatesCounted: counted });
  }, [totals, summary, yearFacts, duplicates, excludeDupes, numericYear]);

  return { yearFacts, accountantPackage, changeYearFacts };
}
