// The Tax Prep choices kept in the settings: the income source, whether bank lines that duplicate
// an expense are left out, and the pairs marked "Not a duplicate". Read once (and after a sync
// pull), saved at once on each change; a refused save shows a notice and the choice stays for the
// visit. Also the double-count question asked before an action while the source is "both".
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../api.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError } from '../../components/Toasts.tsx';
import { taxIncomeSettings, type IncomeSource } from '../../rules/tax/taxBooks.ts';
import type { Row } from './taxPrepState.ts';
import { logError } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';

export function useTaxChoices(syncTick: number) {
  const [settings, setSettings] = useState<Row | null>(null);
  const [incomeSource, setIncomeSourceState] = useState<IncomeSource>('invoices');
  const [excludeDupes, setExcludeState] = useState(false);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [pendingAction, setPendingAction] = useState<(() => void) | null>(null);

  // Settings, once (and after a sync pull).
  useEffect(() => {
    const controller = new AbortController();
    settingsApi
      .get({ signal: controller.signal })
      .then((row) => {
        if (!row || typeof row !== 'object' || 'error' in row) return;
        setSettings(row);
        const choices = taxIncomeSettings(row);
        setIncomeSourceState(choices.incomeSource);
        setExcludeState(choices.excludeDupes);
        setDismissed(choices.dismissed);
      })
      .catch((error: unknown) => {
        if (!controller.signal.aborted) logError('Tax Prep could not load the settings:', error);
      });
    return () => controller.abort();
  }, [syncTick]);

  const saveTaxChoice = useCallback(async (fields: Row) => {
    try {
      await settingsApi.save(fields);
    } catch (error) {
      // The choice stays on screen for the visit; the notice says it was not kept.
      logError('Failed to save the Tax Prep choice:', error);
      showError('Could not save the Tax Prep choice', error instanceof ApiError ? error.message : thrownMessage(error));
    }
  }, []);

  const setIncomeSource = useCallback(
    (source: IncomeSource) => {
      setIncomeSourceState(source);
      void saveTaxChoice({ tax_income_source: source });
    },
    [saveTaxChoice],
  );
  const setExcludeDupes = useCallback(
    (exclude: boolean) => {
      setExcludeState(exclude);
      void saveTaxChoice({ exclude_expense_dupes: exclude ? 1 : 0 });
    },
    [saveTaxChoice],
  );
  const dismissedRef = useRef(dismissed);
  dismissedRef.current = dismissed;
  const dismissPair = useCallback(
    (key: string) => {
      const next = new Set(dismissedRef.current);
      next.add(key);
      setDismissed(next);
      void saveTaxChoice({ dismissed_expense_dupes: JSON.stringify([...next]) });
    },
    [saveTaxChoice],
  );

  const sourceRef = useRef(incomeSource);
  sourceRef.current = incomeSource;
  const confirmIfBoth = useCallback((action: () => void) => {
    if (sourceRef.current !== 'both') action();
    else setPendingAction(() => action);
  }, []);
  const resolvePending = useCallback(
    (run: boolean) => {
      const action = pendingAction;
      setPendingAction(null);
      if (run) action?.();
    },
    [pendingAction],
  );

  return {
    settings, incomeSource, excludeDupes, dismissed, saveTaxChoice, setIncomeSource, setExcludeDupes, dismissPair, confirmIfBoth, pendingAction,
    resolvePending,
  };
}
