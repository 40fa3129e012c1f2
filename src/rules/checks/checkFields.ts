// The check register's rules, shared by every back end: the stored form of an account and of a
// check (each field from the body, else the stored row, else its default), the status moves, the
// refusal texts and the statements over `check_accounts` and `checks`. A refusal is an
// `HttpError` with its status; each back end decides how it answers it.
import { HttpError } from '../values/httpError.ts';
import type { Row, SqlValue } from '../records/sql.ts';
import { _ckMoney, checkAmountError } from './checkAmount.ts';
import { leadingWhole, textOf } from '../values/numbers.ts';
import { sentText } from '../values/requestValues.ts';
import { _ckAbaOk, routingDigits, routingNumberMessage } from './routingNumber.ts';
import { clampOffset } from './checkPage.ts';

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

/** The text of the `column` field cut to `max` UTF-16 code units, optionally trimmed first. */
const text = (v: unknown, column: string, max: number, trim = true): string => {
  const t = sentText(v, column);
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
  const layout = sentText(p('layout'), 'layout');
  return {
    book_id: bookIdOf(p('book_id')),
    nickname: text(p('nickname'), 'nickname', 80),
    holder_name: text(p('holder_name'), 'holder_name', 120),
    holder_address: text(p('holder_address'), 'holder_address', 300, false),
    holder_phone: text(p('holder_phone'), 'holder_phone', 40),
    bank_name: text(p('bank_name'), 'bank_name', 120),
    bank_address: text(p('bank_address'), 'bank_address', 200, false),
    routing_number: routing,
    account_number: sentText(p('account_number'), 'account_number').replace(/[^0-9-]/g, '').slice(0, 17),
    fraction: text(p('fraction'), 'fraction', 30),
    next_check_number: Number.isNaN(next) || next === 0 ? 1001 : Math.max(1, next),
    design_key: text(p('design_key'), 'design_key', 60, false),
    // The design belongs to the check screens: a text is kept as it is, anything else as JSON.
    design_json:
      typeof designJson === 'string' ? designJson : designJson == null ? '' : (JSON.stringify(designJson) ?? ''),
    paper_mode: sentText(p('paper_mode'), 'paper_mode') === 'blank' ? 'blank' : 'preprinted',
    layout: LAYOUTS.has(layout) ? layout : 'top',
    offset_x: clampOffset(p('offset_x')),
    offset_y: clampOffset(p('offset_y')),
    show_logo: p('show_logo') === undefined ? 1 : truthy(p('show_logo')),
    print_signature: truthy(p('print_signature')),
    signature_label: text(p('signature_label'), 'signature_label', 80, false),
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

  const numberText = sentText(p('check_number'), 'check_number').trim();
  if (!/^[0-9]{1,9}$/.test(numberText) || /^0+$/.test(numberText)) throw new HttpError(400, CHECK_NUMBER_BAD);

  const payee = sentText(p('payee'), 'payee').trim();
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
    date: text(p('date'), 'date', 10, false),
    payee: payee.slice(0, 120),
    payee_address: text(p('payee_address'), 'payee_address', 300, false),
    amount,
    memo: text(p('memo'), 'memo', 120, false),
    category: text(p('category'), 'category', 80, false),
    status: status as CheckStatus,
    printed_at: sentText(p('printed_at'), 'printed_at'),
    void_reason: text(p('void_reason'), 'void_reason', 200, false),
    expense_id: refIdOf(p('expense_id')),
    customer_id: refIdOf(p('customer_id')),
    stub_note: text(p('stub_note'), 'stub_note', 500, false),
  };
}

export const ACCOUNT_COLUMNS = [
  'book_id', 'nickname', 'holder_name', 'holder_address', 'holder_phone', 'bank_name', 'bank_address',
  'routing_number', 'account_number', 'fraction', 'next_check_number', 'design_key', 'design_json',
  'paper_mode', 'layout', 'offset_x', 'offset_y', 'show_logo', 'print_signature', 'signature_label', 'active',
] as const satisfies readonly (keyof CheckAccountFields)[];

export const CHECK_COLUMNS = [
  'book_id', 'account_id', 'check_number', 'date', 'payee', 'payee_address', 'amount', 'memo', 'category',
  'status', 'printed_at', 'void_reason', 'expense_id', 'customer_id', 'stub_note',
] as const satisfies readonly (keyof CheckFields)[];

export const INSERT_ACCOUNT = `INSERT INTO check_accounts (${ACCOUNT_COLUMNS.join(', ')}, updated_at) VALUES (${ACCOUNT_COLUMNS.map(() => '?').join(', ')}, datetime('now'))`;
export const UPDATE_ACCOUNT = `UPDATE check_accounts SET ${ACCOUNT_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;
export const INSERT_CHECK = `INSERT INTO checks (${CHECK_COLUMNS.join(', ')}, updated_at) VALUES (${CHECK_COLUMNS.map(() => '?').join(', ')}, datetime('now'))`;
export const UPDATE_CHECK = `UPDATE checks SET ${CHECK_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;

/** A whole number of a query value, or 0 when it has none (a repeated key is not a number). */
export const queryWhole = (v: unknown): number => {
  if (typeof v !== 'string') return 0;
  const n = leadingWhole(v);
  return Number.isNaN(n) ? 0 : n;
};

/** The refusal of an account delete while `n` checks name it. */
export const accountHasChecksMessage = (n: number): string =>
  `This account has ${n} check(s) in the register, so it cannot be deleted. Turn it off instead.`;

/** The refusal of a number another check of the account already has. */
export const checkNumberTakenMessage = (n: number): string => `Check number ${n} is already in the register for this account.`;

export const ACCOUNT_BY_ID_SQL = 'SELECT * FROM check_accounts WHERE id = ?';
export const CHECK_BY_ID_SQL = 'SELECT * FROM checks WHERE id = ?';
export const ACCOUNT_CHECK_COUNT_SQL = 'SELECT COUNT(*) AS n FROM checks WHERE account_id = ?';
export const ACCOUNT_DELETE_SQL = 'DELETE FROM check_accounts WHERE id = ?';
export const CHECK_STATUS_SQL = 'SELECT status FROM checks WHERE id = ?';
export const CHECK_DELETE_SQL = 'DELETE FROM checks WHERE id = ?';

/** Every account, or those of one book; active ones first, then by id. */
export function checkAccountsListQuery(query: Record<string, unknown>): { sql: string; params: SqlValue[] } {
  const bookId = queryWhole(query.book_id);
  if (bookId !== 0) return { sql: 'SELECT * FROM check_accounts WHERE book_id = ? ORDER BY active DESC, id ASC', params: [bookId] };
  return { sql: 'SELECT * FROM check_accounts ORDER BY active DESC, id ASC', params: [] };
}

/** The checks matching every filter given, highest check number first. */
export function checksListQuery(query: Record<string, unknown>): { sql: string; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const bookId = queryWhole(query.book_id);
  if (bookId !== 0) { where.push('book_id = ?'); params.push(bookId); }
  const accountId = queryWhole(query.account_id);
  if (accountId !== 0) { where.push('account_id = ?'); params.push(accountId); }
  if (typeof query.status === 'string' && _ckStatus.has(query.status)) { where.push('status = ?'); params.push(query.status); }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return { sql: `SELECT * FROM checks${filter} ORDER BY check_number DESC, id DESC`, params };
}

/**
 * The look-up of another check of the same account with the same number (values: account,
 * number, then the check's own id on an update); null for a check without an account, which
 * never clashes.
 */
export function checkClashQuery(f: CheckFields, ownId?: SqlValue): { sql: string; params: SqlValue[] } | null {
  if (f.account_id === null) return null;
  return ownId === undefined
    ? { sql: 'SELECT 1 FROM checks WHERE account_id = ? AND check_number = ?', params: [f.account_id, f.check_number] }
    : { sql: 'SELECT 1 FROM checks WHERE account_id = ? AND check_number = ? AND id <> ?', params: [f.account_id, f.check_number, ownId] };
}

/** Moves the account's next number past this check's, never backwards; null without an account. */
export function nextNumberBump(f: CheckFields): { sql: string; params: SqlValue[] } | null {
  if (f.account_id === null) return null;
  return {
    sql: "UPDATE check_accounts SET next_check_number = ? + 1, updated_at = datetime('now') WHERE id = ? AND (next_check_number IS NULL OR next_check_number <= ?)",
    params: [f.check_number, f.account_id, f.check_number],
  };
}
