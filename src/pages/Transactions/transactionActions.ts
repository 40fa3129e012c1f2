// The Transactions screen's writes over the API: whole-record writes of rows, the bulk business
// move, and the bin (move by id, import undo, put-back of a bin batch, duplicate restore). Each
// reads its answer; the notices of the bin are shown here so every caller reports alike.
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { isRecord } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { TxRow } from './transactionList.ts';
import { putBackText, restoredText } from './transactionEdits.ts';

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Writes one row as its whole record; throws "HTTP <status>" on a refusal. */
export async function putTransaction(row: TxRow): Promise<void> {
  const { id, ...record } = row;
  const answer = await transactionsApi.updateAnswer(id, record);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
}

/**
 * How many row writes are out at once. The browser sends six at a time to one server anyway, and
 * thousands of pending requests make it refuse some outright, so a large selection goes through
 * a small pool; nothing orders the writes.
 */
export const WRITE_POOL = 12;

/** Writes every row and waits for all; the first failure's text, or null when all were stored. */
export async function putTransactions(rows: readonly TxRow[]): Promise<string | null> {
  let next = 0;
  let failed: string | null = null;
  const worker = async () => {
    while (next < rows.length) {
      const row = rows[next++]!;
      try {
        await putTransaction(row);
      } catch (e) {
        failed ??= failureText(e);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WRITE_POOL, rows.length) }, worker));
  return failed;
}

/** Moves rows to another business in one request; throws on a refusal. */
export async function moveToBusiness(ids: readonly number[], bookId: number): Promise<void> {
  const answer = await transactionsApi.updateMany(ids.map((id) => ({ id, book_id: bookId })));
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
}

export interface BinMove {
  deleted: number;
  batch: string | null;
}

function binMove(json: unknown): BinMove {
  const r = isRecord(json) ? json : {};
  const deleted = Number(r.deleted);
  return { deleted: Number.isFinite(deleted) ? deleted : 0, batch: textOf(r.resolve_batch) || null };
}

/** Moves rows to the bin by id; null (after the error notice) when that failed. */
export async function deleteToBin(ids: readonly number[], reason: string): Promise<BinMove | null> {
  if (ids.length === 0) return { deleted: 0, batch: null };
  try {
    const answer = await transactionsApi.resolve(ids, reason);
    if (!answer.ok) {
      showError('Could not delete', `HTTP ${answer.status}`);
      return null;
    }
    return binMove(answer.json);
  } catch (e) {
    showError('Could not delete', failureText(e));
    return null;
  }
}

/** Moves the rows of an import batch to the bin; null (after the error notice) when that failed. */
export async function trashImportBatch(batch: string): Promise<BinMove | null> {
  try {
    const answer = await transactionsApi.trashBatch(batch);
    if (!answer.ok) {
      showError('Could not undo the import', `HTTP ${answer.status}`);
      return null;
    }
    const move = binMove(answer.json);
    const deleted = isRecord(answer.json) ? answer.json.deleted : undefined;
    return { ...move, deleted: deleted === undefined || deleted === null ? NaN : move.deleted };
  } catch (e) {
    showError('Could not undo the import', failureText(e));
    return null;
  }
}

async function restoreBatch(batch: string): Promise<{ ok: boolean; status: number; restored: number }> {
  const answer = await transactionsApi.restoreBatch(batch);
  const restored = Number(isRecord(answer.json) ? answer.json.restored : undefined);
  return { ok: answer.ok, status: answer.status, restored: Number.isFinite(restored) ? restored : 0 };
}

/** Puts a bin batch back, reads the list again and reports how many rows came back. */
export async function restoreFromBin(batch: string, reload: () => Promise<void> | void): Promise<boolean> {
  try {
    const r = await restoreBatch(batch);
    if (!r.ok) {
      showError('Could not put the transactions back', `HTTP ${r.status}`);
      return false;
    }
    await reload();
    showToast(putBackText(r.restored));
    return true;
  } catch (e) {
    showError('Could not put the transactions back', failureText(e));
    return false;
  }
}

/**
 * Takes back the newest duplicate resolution. A refused answer is reported as such rather than
 * as "Restored 0 transactions"; true when the rows came back.
 */
export async function restoreResolvedDuplicates(batch: string | null, reload: () => Promise<void> | void): Promise<boolean> {
  if (!batch) return false;
  try {
    const r = await restoreBatch(batch);
    if (!r.ok) {
      showError('Could not restore', `HTTP ${r.status}`);
      await reload();
      return false;
    }
    showToast(restoredText(r.restored));
    await reload();
    return true;
  } catch (e) {
    showError('Could not restore', failureText(e));
    return false;
  }
}
