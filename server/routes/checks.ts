// Check accounts and the check register: thin adapters over the check services.
import { ok, type Handler } from '../api.ts';
import {
  createCheck, createCheckAccount, deleteCheck, deleteCheckAccount, listCheckAccounts, listChecks, updateCheck,
  updateCheckAccount,
} from '../services/checks.ts';

/**
 * Query filters reach the service as they came.
 */
export const listCheckAccountsRoute: Handler = (req) => ok(listCheckAccounts(req.db, req.query));
/**
 * Field cleaning and refusals happen behind this call; the handler just wraps the result.
 */
export const createCheckAccountRoute: Handler = (req) => ok(createCheckAccount(req.db, req.body));
/**
 * The path id selects the account, while the body may hold just the fields to change.
 */
export const updateCheckAccountRoute: Handler = (req) => ok(updateCheckAccount(req.db, req.params.id, req.body));
export const deleteCheckAccountRoute: Handler = (req) => ok(deleteCheckAccount(req.db, req.params.id));

/**
 * Checks follow the same pattern as accounts, with no numbering or status rule here.
 */
export const listChecksRoute: Handler = (req) => ok(listChecks(req.db, req.query));
export const createCheckRoute: Handler = (req) => ok(createCheck(req.db, req.body));
export const updateCheckRoute: Handler = (req) => ok(updateCheck(req.db, req.params.id, req.body));
/**
 * Whether a check may be deleted is the service's decision.
 */
export const deleteCheckRoute: Handler = (req) => ok(deleteCheck(req.db, req.params.id));
