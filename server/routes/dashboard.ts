import { ok, type Handler } from '../api.ts';
import { getDashboard, getDataYears, getTaxSummary } from '../services/dashboard.ts';

export const dashboardRoute: Handler = (req) => ok(getDashboard(req.query));
export const dataYearsRoute: Handler = () => ok(getDataYears());
export const taxSummaryRoute: Handler = (req) => ok(getTaxSummary(req.query));
