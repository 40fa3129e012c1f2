// Check accounts and the check register. The field rules derive every stored value from the body
// (and, on update, the stored row) before anything is written, so a refusal changes nothing.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type Row, type SqlValue } from '../db/query.ts';
import { _ckMoney, checkAmountError } from '../../src/rules/checks/checkAmount.ts';
import { leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { _ckAbaOk, routingDigits, routingNumberMessage } from '../../src/rules/checks/routingNumber.ts';
import { clampOffset } from '../../src/rules/checks/checkPage.ts';

export const CHECK_STATUSES = ['draft', 'printed', 'void', 'cleared'] as const;
export type CheckStatus = (typeof CHECK_STATUSES)[number];
export const _ckStatus: ReadonlySet<string> = new Set(CHECK_STATUSES);

export const ACCOUNT_GONE = 'That bank account no longer exists.';
export const CHECK_GONE = 'That check no longer exists.';
export const CHECK_NUMBER_BAD = 'Enter a check number of up to 9 digits.';
export const PAYEE_MISSING = 'Enter who the check is made out to.';
export const VOID_STAYS = 'A voided check stays void. Write a new check instead.';
export const PRINTED_NO_DRAFT = 'A printed check cannot go back to draft. Void it and write a new one.';
export const PRINTED_NO_DELETE = 'A printed check stays in the register. Void it instead.';

const LAYOUTS = new Set(['top', 'middle', 'bottom', 'three', 'personal']);

/** The value a field rule works on: the body's when it has the key (null included), else the stored row's, else undefined. */
function pick(body: unknown, stored: Row | undefined, key: string): unknown {
  if (body && typeof body === 'object' && Object.hasOwn(body, key)) {
    const v = (body as Record<string, unknown>)[key];
    if (v !== undefined) return v;
  }
  return stored ? stored[key] : undefined;
}

/** False for 0, false, null, undefined and ''; true for everything else (the text "0" included). */
const truthy = (v: unknown): 0 | 1 => (v === 0 || v === false || v === null || v === undefined || v === '' ? 0 : 1);

/** The text of a value cut to `max` UTF-16 code units, optionally trimmed first. */
const text = (v: unknown, max: number, trim = true): string => {
  const t = textOf(v);
  return (trim ? t.trim() : t).slice(0, max);
};

/** A book id: the leading whole number, 1 when there is none or it is 0. */
const bookIdOf = (v: unknown): number => {
  const n = leadingWhole(v);
  return Number.isNaN(n) || n === 0 ? 1 : n;
};

/** A reference id: the leading whole number when it is above 0, else null. */
const refIdOf = (v: unknown): number | null => {
  const n = leadingWhole(v);
  return n > 0 ? n : null;
};

export interface CheckAccountFields {
  book_id: number;
  nickname: string;
  holder_name: string;
  holder_address: string;
  holder_phone: string;
  bank_name: string;
  bank_address: string;
  routing_number: string;
  account_number: string;
  fraction: string;
  next_check_number: number;
  design_key: string;
  design_json: string;
  paper_mode: 'preprinted' | 'blank';
  layout: string;
  offset_x: number;
  offset_y: number;
  show_logo: 0 | 1;
  print_signature: 0 | 1;
  signature_label: string;
  active: 0 | 1;
}

/**
 * The stored form of an account from the body and, on update, the stored row. Only the routing
 * number can refuse (400); stored values the body leaves out pass the same rules again.
 */
export function _ckAccountFields(body: unknown, stored?: Row): CheckAccountFields {
  const p = (key: string) => pick(body, stored, key);

  const routing = routingDigits(p('routing_number'));
  if (routing !== '' && !_ckAbaOk(routing)) throw new HttpError(400, routingNumberMessage(routing));

  const next = leadingWhole(p('next_check_number'));
  const designJson = p('design_json');
  const layout = textOf(p('layout'));
  return {
    book_id: bookIdOf(p('book_id')),
    nickname: text(p('nickname'), 80),
    holder_name: text(p('holder_name'), 120),
    holder_address: text(p('holder_address'), 300, false),
    holder_phone: text(p('holder_phone'), 40),
    bank_name: text(p('bank_name'), 120),
    bank_address: text(p('bank_address'), 200, false),
    routing_number: routing,
    account_number: textOf(p('account_number')).replace(/[^0-9-]/g, '').slice(0, 17),
    fraction: text(p('fraction'), 30),
    next_check_number: Number.isNaN(next) || next === 0 ? 1001 : Math.max(1, next),
    design_key: text(p('design_key'), 60, false),
    // The design belongs to the check screens: a text is kept as it is, anything else as JSON.
    design_json:
      typeof designJson === 'string' ? designJson : designJson == null ? '' : (JSON.stringify(designJson) ?? ''),
    paper_mode: textOf(p('paper_mode')) === 'blank' ? 'blank' : 'preprinted',
    layout: LAYOUTS.has(layout) ? layout : 'top',
    offset_x: clampOffset(p('offset_x')),
    offset_y: clampOffset(p('offset_y')),
    show_logo: p('show_logo') === undefined ? 1 : truthy(p('show_logo')),
    print_signature: truthy(p('print_signature')),
    signature_label: text(p('signature_label'), 80, false),
    active: p('active') === undefined ? 1 : truthy(p('active')),
  };
}

/** Whether a check may move from its stored status to `next`; the refusal's message when not. */
export function _ckTransition(from: unknown, next: string): string | null {
  if (from === null || from === undefined || from === next) return null;
  if (from === 'void') return VOID_STAYS;
  if (next === 'draft') return PRINTED_NO_DRAFT;
  return null;
}

export interface CheckFields {
  book_id: number;
  account_id: number | null;
  check_number: number;
  date: string;
  payee: string;
  payee_address: string;
  amount: number;
  memo: string;
  category: string;
  status: CheckStatus;
  printed_at: string;
  void_reason: string;
  expense_id: number | null;
  customer_id: number | null;
  stub_note: string;
}

/**
 * The stored form of a check from the body and, on update, the stored row. The rules run in a
 * fixed order and the first failure refuses: amount, check number, payee, status, transition.
 */
export function _ckCheckFields(body: unknown, stored?: Row): CheckFields {
  const p = (key: string) => pick(body, stored, key);

  const amount = _ckMoney(p('amount') ?? 0);
  const amountError = checkAmountError(amount);
  if (amountError) throw new HttpError(400, amountError);

  const numberText = textOf(p('check_number')).trim();
  if (!/^[0-9]{1,9}$/.test(numberText) || /^0+$/.test(numberText)) throw new HttpError(400, CHECK_NUMBER_BAD);

  const payee = textOf(p('payee')).trim();
  if (payee === '') throw new HttpError(400, PAYEE_MISSING);

  const statusValue = p('status');
  const status = statusValue === undefined ? 'draft' : textOf(statusValue);
  if (!_ckStatus.has(status)) throw new HttpError(400, `Unknown check status: ${status}`);
  const refusal = _ckTransition(stored?.status, status);
  if (refusal) throw new HttpError(409, refusal);

  return {
    book_id: bookIdOf(p('book_id')),
    account_id: refIdOf(p('account_id')),
    check_number: Number(numberText),
    date: text(p('date'), 10, false),
    payee: payee.slice(0, 120),
    payee_address: text(p('payee_address'), 300, false),
    amount,
    memo: text(p('memo'), 120, false),
    category: text(p('category'), 80, false),
    status: status as CheckStatus,
    printed_at: textOf(p('printed_at')),
    void_reason: text(p('void_reason'), 200, false),
    expense_id: refIdOf(p('expense_id')),
    customer_id: refIdOf(p('customer_id')),
    stub_note: text(p('stub_note'), 500, false),
  };
}

const ACCOUNT_COLUMNS = [
  'book_id', 'nickname', 'holder_name', 'holder_address', 'holder_phone', 'bank_name', 'bank_address',
  'routing_number', 'account_number', 'fraction', 'next_check_number', 'design_key', 'design_json',
  'paper_mode', 'layout', 'offset_x', 'offset_y', 'show_logo', 'print_signature', 'signature_label', 'active',
] as const satisfies readonly (keyof CheckAccountFields)[];

const CHECK_COLUMNS = [
  'book_id', 'account_id', 'check_number', 'date', 'payee', 'payee_address', 'amount', 'memo', 'category',
  'status', 'printed_at', 'void_reason', 'expense_id', 'customer_id', 'stub_note',
] as const satisfies readonly (keyof CheckFields)[];

const INSERT_ACCOUNT = `INSERT INTO check_accounts (${ACCOUNT_COLUMNS.join(', ')}, updated_at) VALUES (${ACCOUNT_COLUMNS.map(() => '?').join(', ')}, datetime('now'))`;
const UPDATE_ACCOUNT = `UPDATE check_accounts SET ${ACCOUNT_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;
const INSERT_CHECK = `INSERT INTO checks (${CHECK_COLUMNS.join(', ')}, updated_at) VALUES (${CHECK_COLUMNS.map(() => '?').join(', ')}, datetime('now'))`;
const UPDATE_CHECK = `UPDATE checks SET ${CHECK_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;

/** A whole number of a query value, or 0 when it has none (a repeated key is not a number). */
const queryWhole = (v: unknown): number => {
  if (typeof v !== 'string') return 0;
  const n = leadingWhole(v);
  return Number.isNaN(n) ? 0 : n;
};

// ---------------------------------------------------------------------------------------------
// Accounts

/** Every account, or those of one book; active ones first, then by id. */
export function listCheckAccounts(db: Db, query: Record<string, unknown> = {}): Row[] {
  const bookId = queryWhole(query.book_id);
  if (bookId !== 0) return qAll(db, 'SELECT * FROM check_accounts WHERE book_id = ? ORDER BY active DESC, id ASC', [bookId]);
  return qAll(db, 'SELECT * FROM check_accounts ORDER BY active DESC, id ASC');
}

export function createCheckAccount(db: Db, body: unknown): { id: number } {
  const f = _ckAccountFields(body);
  return { id: ins(db, INSERT_ACCOUNT, ACCOUNT_COLUMNS.map((c) => f[c])) };
}

export function updateCheckAccount(db: Db, id: string, body: unknown): { success: true } {
  const stored = qOne(db, 'SELECT * FROM check_accounts WHERE id = ?', [id]);
  if (!stored) throw new HttpError(404, ACCOUNT_GONE);
  const f = _ckAccountFields(body, stored);
  run(db, UPDATE_ACCOUNT, [...ACCOUNT_COLUMNS.map((c) => f[c]), id]);
  return { success: true };
}

/** Deletes an account that no check points at; one with checks is turned off instead (409). */
export function deleteCheckAccount(db: Db, id: string): { success: true } {
  return db.transaction(() => {
    const { n } = qOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM checks WHERE account_id = ?', [id])!;
    if (n > 0) {
      throw new HttpError(409, `This account has ${n} check(s) in the register, so it cannot be deleted. Turn it off instead.`);
    }
    run(db, 'DELETE FROM check_accounts WHERE id = ?', [id]);
    return { success: true as const };
  })();
}

// ---------------------------------------------------------------------------------------------
// Checks

/** The checks matching every filter given, highest check number first. */
export function listChecks(db: Db, query: Record<string, unknown> = {}): Row[] {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const bookId = queryWhole(query.book_id);
  if (bookId !== 0) { where.push('book_id = ?'); params.push(bookId); }
  const accountId = queryWhole(query.account_id);
  if (accountId !== 0) { where.push('account_id = ?'); params.push(accountId); }
  if (typeof query.status === 'string' && _ckStatus.has(query.status)) { where.push('status = ?'); params.push(query.status); }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return qAll(db, `SELECT * FROM checks${filter} ORDER BY check_number DESC, id DESC`, params);
}

/** 409 when another check of the same account already has this number (any status). */
function _ckDupe(db: Db, f: CheckFields, ownId?: string): void {
  if (f.account_id === null) return;
  const clash = ownId === undefined
    ? qOne(db, 'SELECT 1 FROM checks WHERE account_id = ? AND check_number = ?', [f.account_id, f.check_number])
    : qOne(db, 'SELECT 1 FROM checks WHERE account_id = ? AND check_number = ? AND id <> ?', [f.account_id, f.check_number, ownId]);
  if (clash) throw new HttpError(409, `Check number ${f.check_number} is already in the register for this account.`);
}

/** Moves the account's next number past this check's; it never moves backwards. */
function _ckBumpNext(db: Db, f: CheckFields): void {
  if (f.account_id === null) return;
  run(db,
    "UPDATE check_accounts SET next_check_number = ? + 1, updated_at = datetime('now') WHERE id = ? AND (next_check_number IS NULL OR next_check_number <= ?)",
    [f.check_number, f.account_id, f.check_number],
  );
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
    const stored = qOne(db, 'SELECT * FROM checks WHERE id = ?', [id]);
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
    const row = qOne<{ status: unknown }>(db, 'SELECT status FROM checks WHERE id = ?', [id]);
    if (row && row.status !== 'draft') throw new HttpError(409, PRINTED_NO_DELETE);
    run(db, 'DELETE FROM checks WHERE id = ?', [id]);
    return { success: true as const };
  })();
}
