// The Transactions screen's edit undo stack and its bar: each edit or bulk change pushes the rows
// as they were; the undo writes them back, and a failed write keeps the entry to try again.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showError } from '../../components/Toasts.tsx';
import { putTransactions } from './transactionActions.ts';
import { UNDO_BAR_MS, pushedUndo, type UndoEntry } from './transactionEdits.ts';
import type { TxRow } from './transactionList.ts';
import type { EditsContext } from './useTransactionEdits.tsx';

export function useEditUndo({ latest, alive }: EditsContext) {
  const [undoStack, setUndoStack] = useState<UndoEntry[]>([]);
  const stackRef = useRef<UndoEntry[]>([]);
  const [barLabel, setBarLabel] = useState<string | null>(null);
  const barTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (barTimer.current) clearTimeout(barTimer.current);
  }, []);
  const setStack = (next: UndoEntry[]) => {
    stackRef.current = next;
    setUndoStack(next);
  };
  const hideUndoBar = useCallback(() => {
    if (barTimer.current) clearTimeout(barTimer.current);
    barTimer.current = null;
    setBarLabel(null);
  }, []);

  const pushUndoSnapshot = useCallback((rows: readonly TxRow[], label: string) => {
    setStack(pushedUndo(stackRef.current, { snapshot: rows.map((r) => ({ ...r })), label }));
    setBarLabel(label);
    if (barTimer.current) clearTimeout(barTimer.current);
    barTimer.current = setTimeout(() => {
      barTimer.current = null;
      if (alive.current) setBarLabel(null);
    }, UNDO_BAR_MS);
  }, [alive]);

  // A failed write keeps the entry, so the undo can be tried again; the list shows what is stored.
  const undoing = useRef(false);
  const undoLastChange = useCallback(async () => {
    const entry = stackRef.current[stackRef.current.length - 1];
    if (!entry || undoing.current) return;
    undoing.current = true;
    try {
      const failed = await putTransactions(entry.snapshot);
      if (failed) {
        showError('Could not undo the change', failed);
      } else {
        setStack(stackRef.current.filter((e) => e !== entry));
        hideUndoBar();
      }
      await latest.current.loadTransactions();
    } finally {
      undoing.current = false;
    }
  }, [hideUndoBar, latest]);

  return useMemo(
    () => ({ undoStack, barLabel, hideUndoBar, pushUndoSnapshot, undoLastChange }),
    [undoStack, barLabel, hideUndoBar, pushUndoSnapshot, undoLastChange],
  );
}
