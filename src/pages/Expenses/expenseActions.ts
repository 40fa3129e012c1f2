// The Expenses screen's requests: the list without photos, one whole expense, the flag, deletes
// one at a time and the put-back of an undo, and the receipt photo of the viewer.
import type { ApiAnswer } from '../../services/backEnd/errors.ts';
import type { Expense } from '../../rules/expenses/types.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { photoSource, undoBody, VIEWER_ERROR, VIEWER_NO_IMAGE, type ExpenseRow } from './expenseList.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';

export const VIEWER_TIMEOUT_MS = 10_000;
export const VIEWER_TIMEOUT_TEXT = 'Timed out after 10s — database may be busy';

/** The list without photos; an answer that is not a list gives an empty one. A request abandoned by `signal` throws. */
export async function loadExpenseList(signal?: AbortSignal): Promise<ExpenseRow[]> {
  try {
    const answer = await expensesApi.listWithoutReceiptsAnswer({ signal });
    return answer.ok && Array.isArray(answer.json) ? answer.json : [];
  } catch (e) {
    if (signal?.aborted) throw e;
    return [];
  }
}

/** One whole expense, photo included. */
export async function fetchExpense(id: number, signal?: AbortSignal): Promise<Expense> {
  const answer = await expensesApi.answer(id, { signal });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  if (!isRecord(answer.json) || answer.json.id === undefined || answer.json.id === null) throw new Error('expense not found');
  return answer.json;
}

async function expectSuccess(send: () => Promise<ApiAnswer>): Promise<unknown> {
  const answer = await send();
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.json;
}

/** Stores a new flag: the whole record is fetched and sent back with it. */
export async function saveFlag(id: number, flagged: 0 | 1): Promise<void> {
  const record = await fetchExpense(id);
  await expectSuccess(() => expensesApi.updateAnswer(id, { ...record, flagged }));
}

/** Deletes one expense; what it held (for an undo) when it could be fetched first, else null. */
export async function deleteExpenseKeepingCopy(id: number): Promise<Expense | null> {
  let copy: Expense | null = null;
  try {
    copy = await fetchExpense(id);
  } catch {
    // Without the copy the delete still runs; there is just no undo.
  }
  await expectSuccess(() => expensesApi.removeAnswer(id));
  return copy;
}

/** Puts a deleted expense back under a new id, in its import batch. */
export async function putExpenseBack(copy: Expense): Promise<void> {
  await expectSuccess(() => expensesApi.createAnswer(undoBody(copy as unknown as Record<string, unknown>)));
}

/** Deletes the ids one after another, in order; the number that failed. */
export async function deleteExpensesInTurn(ids: readonly number[]): Promise<number> {
  let failed = 0;
  for (const id of ids) {
    try {
      await expectSuccess(() => expensesApi.removeAnswer(id));
    } catch {
      failed += 1;
    }
  }
  return failed;
}

const bodyText = (json: unknown): string => (json === undefined ? '' : typeof json === 'string' ? json : JSON.stringify(json));

/**
 * The viewer's content for a stored expense: its photo as a data URL, the no-image marker, or
 * the error marker with the reason (10 s at most; `signal` abandons it when the screen closes).
 */
export async function loadReceiptContent(id: number, signal: AbortSignal, timeoutMs = VIEWER_TIMEOUT_MS): Promise<string> {
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, timeoutMs);
  const stop = () => limit.abort();
  signal.addEventListener('abort', stop);
  try {
    const answer = await expensesApi.answer(id, { signal: limit.signal });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}: ${bodyText(answer.json)}`);
    const data = isRecord(answer.json) && typeof answer.json.receipt_data === 'string' ? answer.json.receipt_data : '';
    return data ? photoSource(data) : VIEWER_NO_IMAGE;
  } catch (e) {
    if (timedOut) return `${VIEWER_ERROR}${VIEWER_TIMEOUT_TEXT}`;
    const message = e instanceof Error ? e.message : '';
    return `${VIEWER_ERROR}${message || 'Unknown error'}`;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
