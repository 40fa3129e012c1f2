// The Transactions screen's custom category list: the settings' list, grown at once on screen and
// written whole, and once per visit the categories of stored rows that no list has yet. Those are
// offered on screen only: opening the screen writes nothing (a write then could undo a change
// another window has just made); a name is stored when the user uses it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { settingsApi } from '../../services/backEnd/settings.ts';
import type { Rec } from '../../rules/values/guards.ts';
import { newCustomCategories, unknownRowCategories } from './transactionEdits.ts';
import { parseCustomCategories, type TxRow } from './transactionList.ts';

export function useCustomCategories(settings: Rec | null, rows: readonly TxRow[]) {
  const [custom, setCustomState] = useState<string[]>([]);
  const customRef = useRef<string[] | null>(null);
  useEffect(() => {
    if (settings && customRef.current === null) {
      customRef.current = parseCustomCategories(settings.custom_categories);
      setCustomState(customRef.current);
    }
  }, [settings]);

  const addCustomCategories = useCallback(async (...names: unknown[]): Promise<void> => {
    const old = customRef.current ?? [];
    const added = newCustomCategories(old, names);
    if (added.length === 0) return;
    const next = [...old, ...added];
    customRef.current = next;
    setCustomState(next);
    try {
      await settingsApi.save({ custom_categories: JSON.stringify(next) });
    } catch {
      // The list stays on screen; the next change writes it whole again.
    }
  }, []);

  // Once per visit: categories used by stored rows that are neither defaults nor custom.
  const [rowNames, setRowNames] = useState<string[]>([]);
  const seeded = useRef(false);
  useEffect(() => {
    if (seeded.current || !settings || rows.length === 0 || customRef.current === null) return;
    seeded.current = true;
    const names = unknownRowCategories(customRef.current, rows);
    if (names.length > 0) setRowNames(names);
  }, [settings, rows]);

  const shown = useMemo(() => [...custom, ...newCustomCategories(custom, rowNames)], [custom, rowNames]);
  return useMemo(() => ({ custom: shown, addCustomCategories }), [shown, addCustomCategories]);
}
