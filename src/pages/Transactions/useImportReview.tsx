// The screen's side of the review of imported rows: which ids are under review, the rows and the
// memory the dialog gets when it opens, and the one bulk update its save sends.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { showError } from '../../components/Toasts.tsx';
import { buildReviewMemory, type ReviewMemory } from '../../rules/bank/importRules.ts';
import {
  bulkUpdateError, isEmptyEdits, newCategoryValues, reviewUpdates, type ReviewBusiness, type ReviewEdits, type ReviewRow,
} from '../../rules/bank/reviewImport.ts';
import { ReviewImportDialog } from './ReviewImportDialog.tsx';
import type { TxRow } from './transactionList.ts';
import { logWarn } from '../../rules/log.ts';

export interface ImportReviewOptions {
  rows: readonly TxRow[];
  categories: readonly string[];
  businesses: readonly ReviewBusiness[];
  symbol: string;
  addCustomCategories: (...names: unknown[]) => Promise<void> | void;
  loadTransactions: () => Promise<void> | void;
}

export const REVIEW_FAILED_HINT = 'No changes were applied. Try again, or close the review modal and re-open it.';

/** Sends the review's answers in one bulk update; the error text of a failure, or null. */
export async function sendReviewEdits(edits: ReviewEdits, addCustomCategories: ImportReviewOptions['addCustomCategories']): Promise<string | null> {
  const names = newCategoryValues(edits);
  if (names.length > 0) await addCustomCategories(...names);
  try {
    const answer = await transactionsApi.updateMany(reviewUpdates(edits));
    return answer.ok ? null : bulkUpdateError(answer.status, answer.json);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

interface Open {
  rows: ReviewRow[];
  memory: ReviewMemory;
  key: number;
}

export function useImportReview(options: ImportReviewOptions) {
  const latest = useRef(options);
  latest.current = options;
  const [open, setOpen] = useState<Open | null>(null);
  const opened = useRef(0);

  /** Opens the review on the ids, over the given list (one just read) or the screen's. */
  const openReview = useCallback((ids: readonly number[], list?: readonly unknown[]) => {
    const wanted = new Set(ids);
    const all = (list ?? latest.current.rows) as readonly TxRow[];
    const rows = all.filter((r) => wanted.has(r.id)) as unknown as ReviewRow[];
    opened.current += 1;
    setOpen({ rows, memory: buildReviewMemory(all, wanted), key: opened.current });
  }, []);

  // However the review ends, the screen shows what is stored now: rows may have arrived meanwhile (a copy merged).
  const close = useCallback(() => {
    setOpen(null);
    void latest.current.loadTransactions();
  }, []);

  const applyReviewEdits = useCallback(async (edits: ReviewEdits): Promise<boolean> => {
    if (isEmptyEdits(edits)) {
      close();
      return true;
    }
    const o = latest.current;
    const failure = await sendReviewEdits(edits, o.addCustomCategories);
    if (failure !== null) {
      logWarn('[Review Transactions] bulk-update failed:', failure);
      showError(`Could not save edits: ${failure}\n\n${REVIEW_FAILED_HINT}`);
      return false;
    }
    setOpen(null);
    await o.loadTransactions();
    return true;
  }, [close]);

  const element: ReactNode = open && (
    <ReviewImportDialog
      key={open.key}
      rows={open.rows}
      categories={options.categories}
      businesses={options.businesses}
      memory={open.memory}
      symbol={options.symbol}
      onAddCategory={(name) => void latest.current.addCustomCategories(name)}
      onClose={close}
      onApply={applyReviewEdits}
    />
  );

  return { openReview, reviewing: open !== null, element };
}
