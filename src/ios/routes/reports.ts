// The iPhone's read-only reports: the dashboard, the data years, the tax summary and the customer
// history. Their statements and answers are the shared plans every back end runs; here each
// statement is awaited on the phone's SQLite. Today is the phone's local date.
import { todayYmd } from '../../rules/dates/dates.ts';
import { runReadPlanAsync, type ReadPlan } from '../../rules/records/readPlan.ts';
import { dashboardPlan, dataYearsPlan } from '../../rules/tax/dashboardFigures.ts';
import { taxSummaryPlan } from '../../rules/tax/taxYearSummary.ts';
import { customerHistoryPlan } from '../../rules/tax/customerHistory.ts';
import { refusalAsMarker } from '../marker.ts';
import { qAll } from '../sql.ts';
import type { IosHandlers } from '../router.ts';

const runPlan = <R, K extends string>(plan: ReadPlan<R, K>): Promise<R> => runReadPlanAsync(plan, (sql, params) => qAll(sql, params));

export const REPORT_HANDLERS: IosHandlers = {
  // A custom bound that is not a date is refused with 400, as on the desktop.
  '/api/dashboard': (req) => refusalAsMarker(() => runPlan(dashboardPlan(req.query, todayYmd()))),
  '/api/data-years': () => runPlan(dataYearsPlan(todayYmd(), { asFound: true })),
  '/api/tax-summary': (req) => runPlan(taxSummaryPlan(req.query, todayYmd(), { incomeGroupsAlways: true })),
  '/api/customer-history': (req) => runPlan(customerHistoryPlan(req.query.today)),
};
