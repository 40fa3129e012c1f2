/*
 * Connects three read requests to the dashboard service, each on the request's own database, two
 * with its query.
 */
import { ok, type Handler } from '../api.ts';
import { getDashboard, getDataYears, getTaxSummary } from '../services/dashboard.ts';

export const dashboardRoute: Handler = (req) => ok(getDashboard(req.db, req.query));
export const dataYearsRoute: Handler = (req) => ok(getDataYears(req.db));
export const taxSummaryRoute: Handler = (req) => ok(getTaxSummary(req.db, req.query));
