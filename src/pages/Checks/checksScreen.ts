// The Checks screen's work apart from its drawing: the settings it reads, how a record call's
// refusal reads, the defaults of a new account and a new check, the merge of
// design changes, the queue that writes one account's settings one at a time, and the save of a
// check with its expense.
import type { ApiAnswer } from '../../api.ts';
import type { CheckAccount, CheckRow } from '../../rules/checks/types.ts';
import { checksApi } from '../../services/backEnd/checks.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { amountProblem } from '../../rules/checks/checkAmount.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { CHECK_DESIGNS, isCatalogueDesign, parseDesignJson, readDesign, seasonalDesigns, type DesignSettings } from './checkDesigns.ts';
import type { CheckLayout } from './checkLayout.ts';
import { maskAccount } from './checkMath.ts';
import { checkAmountCents } from '../../rules/money/cents.ts';

export type { CheckAccount, CheckRow };

/** The settings fields the screen reads. */
export interface ChecksSettings {
  last_used_book_id?: number | string | null;
  business_name?: string | null;
  business_address?: string | null;
  business_phone?: string | null;
  logo?: string | null;
  business_signature?: string | null;
  [field: string]: unknown;
}

/** The check being written; `amount` is the text as typed. */
export interface CheckForm {
  id?: number;
  account_id?: number;
  check_number: string;
  date: string;
  payee: string;
  payee_address: string;
  amount: string;
  memo: string;
  category: string;
  stub_note: string;
  status: string;
  expense_id?: number | null;
  [field: string]: unknown;
}

export const LAYOUT_CHOICES: readonly { id: CheckLayout; label: string; hint: string }[] = [
  { id: 'top', label: 'Check on top', hint: 'Letter page, check + 2 stubs' },
  { id: 'middle', label: 'Check in middle', hint: 'Letter page, stub above and below' },
  { id: 'bottom', label: 'Check at bottom', hint: 'Letter page, 2 stubs above' },
  { id: 'three', label: '3 per page', hint: 'Letter page, three checks' },
  { id: 'personal', label: 'Personal size', hint: '6" x 2.75", one at a time' },
];

export const DESIGNS_SEEN_KEY = 'tvl_checks_designs_seen';
export const SWITCHED_TO_BLANK = "Switched to blank check paper so the design prints. Your bank's checks are under Paper & fit.";

/**
 * The value of a record call of the screen: a status outside 200-299 fails with the answer's
 * `error`, else "The app could not save that (error <status>)."; an answer that is not JSON
 * counts as none.
 */
export async function checkedAnswer<T>(sent: Promise<ApiAnswer<T>>): Promise<T> {
  const answer = await sent;
  if (!answer.ok) {
    const error = answer.json && typeof answer.json === 'object' ? answer.json.error : undefined;
    throw new Error(typeof error === 'string' && error ? error : `The app could not save that (error ${answer.status}).`);
  }
  return answer.json;
}

/** The current business: settings `last_used_book_id`, 1 when empty or unreadable. */
export function currentBookId(settings: ChecksSettings | null | undefined): number {
  const n = Number(settings?.last_used_book_id);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/** The option text of an account in the selector. */
export function accountLabel(account: CheckAccount): string {
  const name = textOf(account.nickname).trim() || textOf(account.bank_name).trim() || 'Account';
  const mask = maskAccount(account.account_number);
  return `${name}${mask ? ` ${mask}` : ''}${account.active ? '' : ' (off)'}`;
}

/** A new bank account with the business's name, address and phone. */
export function newBankAccountDefaults(settings: ChecksSettings | null | undefined): CheckAccount {
  return {
    nickname: 'Business checking',
    next_check_number: 1001,
    holder_name: textOf(settings?.business_name),
    holder_phone: textOf(settings?.business_phone),
    holder_address: textOf(settings?.business_address),
    bank_name: '',
    bank_address: '',
    routing_number: '',
    account_number: '',
    fraction: '',
    paper_mode: 'preprinted',
    layout: 'top',
    design_key: 'columbine',
    design_json: '',
    show_logo: 1,
    print_signature: 0,
    active: 1,
  };
}

/** The account's next number when it is a number above 0, else null. */
function nextNumberOf(account: CheckAccount | null | undefined): number | null {
  const n = Number(account?.next_check_number);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function newCheckDefaults(account: CheckAccount | null | undefined, today: string = todayYmd()): CheckForm {
  return {
    ...(account?.id !== undefined ? { account_id: account.id } : {}),
    check_number: String(nextNumberOf(account) ?? 1001),
    date: today,
    payee: '',
    payee_address: '',
    amount: '',
    memo: '',
    category: '',
    stub_note: '',
    status: 'draft',
  };
}

/** The first problem of a form that stops its save, or "". */
export function checkFormProblem(form: Pick<CheckForm, 'payee' | 'amount' | 'check_number'>): string {
  if (textOf(form.payee).trim() === '') return 'Enter who the check is made out to.';
  const amount = amountProblem(form.amount);
  if (amount) return amount;
  if (!/^\d{1,9}$/.test(textOf(form.check_number))) return 'Enter a check number of up to 9 digits.';
  return '';
}

/** The form's next number after a save: max(next number before the save, saved + 1), 1001 for 0. */
export function numberAfterSave(nextBefore: unknown, saved: unknown): number {
  const before = Number(nextBefore);
  const after = Math.max(Number.isFinite(before) ? before : 0, Number(saved) + 1 || 0);
  return after || 1001;
}

/** "2025-03-04..." as "03/04/2025"; any other text unchanged. */
export function usDate(text: unknown): string {
  const t = textOf(text);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : t;
}

/** The distinct payees of the loaded checks, in list order, at most 50. */
export function payeeSuggestions(checks: readonly CheckRow[]): string[] {
  const seen = new Set<string>();
  for (const c of checks) {
    const p = textOf(c.payee).trim();
    if (p && !seen.has(p)) seen.add(p);
    if (seen.size >= 50) break;
  }
  return [...seen];
}

/** The quick design picks: current key, favourites, the month's suggestions, the catalogue; 12 at most. */
export function quickDesignPicks(designKey: string, designJson: unknown, month: number): string[] {
  const favs = parseDesignJson(designJson).favs;
  const keys = [designKey, ...(Array.isArray(favs) ? favs.map(textOf) : []), ...seasonalDesigns(month), ...CHECK_DESIGNS.map((d) => d.key)];
  return [...new Set(keys)].filter((k) => isCatalogueDesign(k)).slice(0, 12);
}

/** The shown name of a design key: "My photo", "No design" or the catalogue name. */
export function designName(key: string): string {
  if (key === 'photo') return 'My photo';
  if (key === 'none' || key === '') return 'No design';
  return CHECK_DESIGNS.find((d) => d.key === key)?.name ?? key;
}

/**
 * The account fields a design change writes: the stored object overlaid by the account's design,
 * then by the changes. Check preferences never come from a design change; favourites only when
 * named; saved designs only when named without a key. Everything else stored stays.
 */
export function mergeDesign(account: Pick<CheckAccount, 'design_json' | 'design_key'>, changes: Record<string, unknown>): { design_key: string; design_json: string } {
  const stored = parseDesignJson(account.design_json);
  const rest: Record<string, unknown> = { ...changes };
  delete rest.checkPrefs;
  if (!Object.hasOwn(changes, 'favs')) delete rest.favs;
  if (!Object.hasOwn(changes, 'saved') || Object.hasOwn(changes, 'key')) delete rest.saved;
  const design: Record<string, unknown> = { ...stored, ...readDesign(account.design_json, account.design_key), ...rest };
  return { design_key: textOf(design.key), design_json: JSON.stringify(design) };
}

export type AccountChanges = Partial<CheckAccount>;

/**
 * Writes of account settings, one account's at a time and in order: while one write of an
 * account is in flight, later changes wait and merge into one next body, so no two bodies of
 * the same account race and the last change shown is the last one stored.
 */
export class AccountWriteQueue {
  private readonly flying = new Map<number, AccountChanges>();
  private readonly waiting = new Map<number, AccountChanges>();

  constructor(
    private readonly send: (id: number, changes: AccountChanges) => Promise<unknown>,
    private readonly failed: (id: number, error: unknown) => void,
  ) {}

  write(id: number, changes: AccountChanges): void {
    if (this.flying.has(id)) {
      this.waiting.set(id, { ...this.waiting.get(id), ...changes });
      return;
    }
    void this.run(id, changes);
  }

  /** The changes not yet stored (in flight or waiting), to lay over a freshly loaded account. */
  unsent(id: number): AccountChanges {
    return { ...this.flying.get(id), ...this.waiting.get(id) };
  }

  private async run(id: number, changes: AccountChanges): Promise<void> {
    let body: AccountChanges | undefined = changes;
    while (body) {
      this.flying.set(id, body);
      try {
        await this.send(id, body);
      } catch (e) {
        this.flying.delete(id);
        this.failed(id, e);
      }
      this.flying.delete(id);
      body = this.waiting.get(id);
      this.waiting.delete(id);
    }
  }
}

/** The writes a save makes; each fails as `checkedAnswer` does. */
export interface CheckWrites {
  createCheck(body: Record<string, unknown>): Promise<{ id?: unknown } | undefined>;
  updateCheck(id: number, body: Record<string, unknown>): Promise<unknown>;
  createExpense(body: Record<string, unknown>): Promise<{ id?: unknown } | undefined>;
  updateExpense(id: number, body: Record<string, unknown>): Promise<unknown>;
}

export const checkWrites: CheckWrites = {
  createCheck: (body) => checkedAnswer(checksApi.createAnswer(body)),
  updateCheck: (id, body) => checkedAnswer(checksApi.updateAnswer(id, body)),
  createExpense: (body) => checkedAnswer(expensesApi.createAnswer(body)),
  updateExpense: (id, body) => checkedAnswer(expensesApi.updateAnswer(id, body)),
};

export interface SaveCheckInput {
  form: CheckForm;
  account: CheckAccount & { id: number };
  settings: ChecksSettings;
  /** The tick "Also record it as an expense". */
  recordExpense: boolean;
  writes?: CheckWrites;
}

export interface SavedCheck {
  id: number;
  /** The body sent, with its id. */
  check: Record<string, unknown> & { id: number };
  /** The success line. */
  message: string;
  /** Set when the check was stored but its expense could not be recorded. */
  expenseError?: unknown;
}

/**
 * Stores the form's check, then its expense. A failure of the check's own request throws (the
 * check was not stored); once it has answered, a failing expense step no longer fails the save:
 * it comes back as `expenseError`, so a retry never posts the same check again.
 */
export async function storeCheck({ form, account, settings, recordExpense, writes = checkWrites }: SaveCheckInput): Promise<SavedCheck> {
  const amount = checkAmountCents(form.amount) / 100;
  const body: Record<string, unknown> = { ...form, amount, account_id: account.id, book_id: currentBookId(settings) };
  let id: number;
  if (form.id) {
    await writes.updateCheck(form.id, body);
    id = form.id;
  } else {
    const answer = await writes.createCheck(body);
    id = Number(answer?.id);
  }
  const bookId = Number(settings.last_used_book_id);
  const expense = {
    date: form.date,
    amount,
    category: form.category || 'Other',
    store: textOf(form.payee).trim(),
    item: `Check #${form.check_number}`,
    notes: form.memo || '',
    book_id: Number.isInteger(bookId) && bookId > 0 ? bookId : null,
  };
  const isNew = !form.id;
  const recording = isNew && recordExpense;
  let expenseError: unknown;
  try {
    if (recording) {
      const made = await writes.createExpense(expense);
      if (made?.id) await writes.updateCheck(id, { expense_id: made.id });
    } else if (!isNew && form.expense_id) {
      await writes.updateExpense(form.expense_id, expense);
    }
  } catch (e) {
    expenseError = e;
  }
  const message = recording && expenseError === undefined ? `Check #${form.check_number} saved and recorded as an expense.` : `Check #${form.check_number} saved.`;
  return { id, check: { ...body, id }, message, ...(expenseError !== undefined ? { expenseError } : {}) };
}

export const expenseFailureTitle = (number: unknown) => `Check #${textOf(number)} was saved, but its expense could not be recorded.`;

/** The design the screen shows for an account (the default without one). */
export const accountDesign = (account: CheckAccount | null | undefined): DesignSettings =>
  account ? readDesign(account.design_json, account.design_key) : readDesign();
