import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { getDashboard, getDataYears, getTaxSummary } from '../services/dashboard.ts';

export const dashboardRoute: Handler = (req) => ok(getDashboard(getDb(), req.query));
export const dataYearsRoute: Handler = () => ok(getDataYears(getDb()));
export const taxSummaryRoute: Handler = (req) => ok(getTaxSummary(getDb(), req.query));
