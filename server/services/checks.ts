// Check accounts and the check register. The field rules derive every stored value from the body
// (and, on update, the stored row) before anything is written, so a refusal changes nothing.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import {
  _ckAccountFields, _ckCheckFields, ACCOUNT_BY_ID_SQL, ACCOUNT_CHECK_COUNT_SQL, ACCOUNT_COLUMNS, ACCOUNT_DELETE_SQL, ACCOUNT_GONE,
  accountHasChecksMessage, CHECK_BY_ID_SQL, CHECK_COLUMNS, CHECK_DELETE_SQL, CHECK_GONE, CHECK_STATUS_SQL, checkAccountsListQuery,
  checkClashQuery, checkNumberTakenMessage, checksListQuery, INSERT_ACCOUNT, INSERT_CHECK, nextNumberBump, PRINTED_NO_DELETE,
  UPDATE_ACCOUNT, UPDATE_CHECK, type CheckFields,
} from '../../src/rules/checks/checkFields.ts';
import type { CheckAccount, CheckRow } from '../../src/rules/checks/types.ts';

export {
  _ckAccountFields, _ckCheckFields, ACCOUNT_GONE, CHECK_GONE, PRINTED_NO_DELETE, type CheckFields,
} from '../../src/rules/checks/checkFields.ts';

// ---------------------------------------------------------------------------------------------
// Accounts

/** Every account, or those of one book; active ones first, then by id. */
export function listCheckAccounts(db: Db, query: Record<string, unknown> = {}): CheckAccount[] {
  const { sql, params } = checkAccountsListQuery(query);
  return qAll<CheckAccount>(db, sql, params);
}

export function createCheckAccount(db: Db, body: unknown): { id: number } {
  const f = _ckAccountFields(body);
  return { id: ins(db, INSERT_ACCOUNT, ACCOUNT_COLUMNS.map((c) => f[c])) };
}

export function updateCheckAccount(db: Db, id: string, body: unknown): { success: true } {
  const stored = qOne(db, ACCOUNT_BY_ID_SQL, [id]);
  if (!stored) throw new HttpError(404, ACCOUNT_GONE);
  const f = _ckAccountFields(body, stored);
  run(db, UPDATE_ACCOUNT, [...ACCOUNT_COLUMNS.map((c) => f[c]), id]);
  return { success: true };
}

/** Deletes an account that no check points at; one with checks is turned off instead (409). */
export function deleteCheckAccount(db: Db, id: string): { success: true } {
  return db.transaction(() => {
    const { n } = qOne<{ n: number }>(db, ACCOUNT_CHECK_COUNT_SQL, [id])!;
    if (n > 0) throw new HttpError(409, accountHasChecksMessage(n));
    run(db, ACCOUNT_DELETE_SQL, [id]);
    return { success: true as const };
  })();
}

// ---------------------------------------------------------------------------------------------
// Checks

/** The checks matching every filter given, highest check number first. */
export function listChecks(db: Db, query: Record<string, unknown> = {}): CheckRow[] {
  const { sql, params } = checksListQuery(query);
  return qAll<CheckRow>(db, sql, params);
}

/** 409 when another check of the same account already has this number (any status). */
function _ckDupe(db: Db, f: CheckFields, ownId?: string): void {
  const clash = checkClashQuery(f, ownId);
  if (clash && qOne(db, clash.sql, clash.params)) throw new HttpError(409, checkNumberTakenMessage(f.check_number));
}

/** Moves the account's next number past this check's; it never moves backwards. */
function _ckBumpNext(db: Db, f: CheckFields): void {
  const bump = nextNumberBump(f);
  if (bump) run(db, bump.sql, bump.params);
}

// The save and the move of the next number run in one transaction: a failed move takes the save
// back with it, so a failure answered to the page never leaves the check in the register.

export function createCheck(db: Db, body: unknown): { id: number } {
  const f = _ckCheckFields(body);
  return db.transaction(() => {
    _ckDupe(db, f);
    const id = ins(db, INSERT_CHECK, CHECK_COLUMNS.map((c) => f[c]));
    _ckBumpNext(db, f);
    return { id };
  })();
}

export function updateCheck(db: Db, id: string, body: unknown): { success: true } {
  return db.transaction(() => {
    const stored = qOne(db, CHECK_BY_ID_SQL, [id]);
    if (!stored) throw new HttpError(404, CHECK_GONE);
    const f = _ckCheckFields(body, stored);
    _ckDupe(db, f, id);
    run(db, UPDATE_CHECK, [...CHECK_COLUMNS.map((c) => f[c]), id]);
    _ckBumpNext(db, f);
    return { success: true as const };
  })();
}

/** Deletes a draft; any other status stays in the register (409). A missing id succeeds. */
export function deleteCheck(db: Db, id: string): { success: true } {
  return db.transaction(() => {
    const row = qOne<{ status: unknown }>(db, CHECK_STATUS_SQL, [id]);
    if (row && row.status !== 'draft') throw new HttpError(409, PRINTED_NO_DELETE);
    run(db, CHECK_DELETE_SQL, [id]);
    return { success: true as const };
  })();
}
