// The phone's summary routes: the dashboard, the years that hold data and the tax summary. They
// read the same rows as the desktop's and count invoice income as money received; today is the
// phone's local date.
import { ok, type Handler } from '../server/api.ts';
import { localTodayIso } from '../server/db/query.ts';
import { getDataYears, getPhoneDashboard, getTaxSummary } from '../server/services/dashboard.ts';
import type { ChainRoute } from './routeChain.ts';

const dashboardRoute: Handler = (req) => ok(getPhoneDashboard(req.db, req.query, localTodayIso()));
const dataYearsRoute: Handler = (req) => ok(getDataYears(req.db, localTodayIso()));
const taxSummaryRoute: Handler = (req) => ok(getTaxSummary(req.db, req.query, localTodayIso(), { invoiceIncome: 'received' }));

/** The dashboard (first in the chain). */
export const DASHBOARD_ROUTES: ChainRoute[] = [{ method: 'GET', path: '/api/dashboard', handler: dashboardRoute }];

/** The data years and the tax summary (after duplicates and the bin). */
export const SUMMARY_ROUTES: ChainRoute[] = [
  { method: 'GET', path: '/api/data-years', handler: dataYearsRoute },
  { method: 'GET', path: '/api/tax-summary', handler: taxSummaryRoute },
];
