// Check accounts and the check register: thin adapters over the check services.
import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import {
  createCheck, createCheckAccount, deleteCheck, deleteCheckAccount, listCheckAccounts, listChecks, updateCheck,
  updateCheckAccount,
} from '../services/checks.ts';

export const listCheckAccountsRoute: Handler = (req) => ok(listCheckAccounts(getDb(), req.query));
export const createCheckAccountRoute: Handler = (req) => ok(createCheckAccount(getDb(), req.body));
export const updateCheckAccountRoute: Handler = (req) => ok(updateCheckAccount(getDb(), req.params.id, req.body));
export const deleteCheckAccountRoute: Handler = (req) => ok(deleteCheckAccount(getDb(), req.params.id));

export const listChecksRoute: Handler = (req) => ok(listChecks(getDb(), req.query));
export const createCheckRoute: Handler = (req) => ok(createCheck(getDb(), req.body));
export const updateCheckRoute: Handler = (req) => ok(updateCheck(getDb(), req.params.id, req.body));
export const deleteCheckRoute: Handler = (req) => ok(deleteCheck(getDb(), req.params.id));
