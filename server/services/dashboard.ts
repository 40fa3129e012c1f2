// The three read-only money reports: the dashboard figures, the years that hold records, and the
// tax-year summary. Their statements and the building of their answers are shared rules that
// every back end runs; here they run on the synchronous database.
import type { Db } from '../db/db.ts';
import { localTodayIso, runPlan } from '../db/query.ts';
import { dashboardPlan, dataYearsPlan, type DashboardQuery } from '../../src/rules/tax/dashboardFigures.ts';
import { taxSummaryPlan, type TaxSummaryQuery, type TaxSummaryRules } from '../../src/rules/tax/taxYearSummary.ts';
import { phoneDashboardPlan } from '../../src/rules/tax/phoneDashboard.ts';

export { type DashboardQuery } from '../../src/rules/tax/dashboardFigures.ts';
export type { TaxSummaryQuery, TaxSummaryRules } from '../../src/rules/tax/taxYearSummary.ts';

/** The Dashboard screen's figures; `today` (YYYY-MM-DD) is the local date unless given. */
export function getDashboard(db: Db, query: DashboardQuery = {}, today: string = localTodayIso()) {
  return runPlan(db, dashboardPlan(query, today));
}

/** The Android phone's dashboard figures: money received, the month before as comparison, five top customers. */
export function getPhoneDashboard(db: Db, query: DashboardQuery = {}, today: string = localTodayIso()) {
  return runPlan(db, phoneDashboardPlan(query, today));
}

/** The years that hold live invoices, expenses or transactions, with this year, newest first. */
export function getDataYears(db: Db, today: string = localTodayIso()): { years: number[] } {
  return runPlan(db, dataYearsPlan(today));
}

/** The headline income and expense summary of one tax year; `rules` say how a back end counts invoice income. */
export function getTaxSummary(db: Db, query: TaxSummaryQuery = {}, today: string = localTodayIso(), rules: TaxSummaryRules = {}) {
  return runPlan(db, taxSummaryPlan(query, today, rules));
}
