// The Expenses screen's state, apart from its views: the stored list (without photos; one is
// fetched alone when needed), the filters, sorting, selection and folded sections, the lists and
// figures made from them (pure functions of expenseList.ts, each memoised on its own inputs), the
// receipt viewer, deletes with undo, the route's query, and the form, imports, backup and report
// that come in through `useExpenseExtras`.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { useDarkMode } from '../../components/money/useDarkMode.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { isAiConfigured } from '../../rules/ai/aiErrors.ts';
import { now } from '../../rules/clock.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { categoryColorScale } from '../../rules/money/chartScales.ts';
import { activeBooks, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { plural } from '../../rules/values/text.ts';
import {
  deleteExpenseKeepingCopy, deleteExpensesInTurn, fetchExpense, loadExpenseList, loadReceiptContent, putExpenseBack, saveFlag,
} from './expenseActions.ts';
import { useExpenseExtras, type Business, type Category, type ExpenseScreenHost } from './expenseExtras.tsx';
import {
  DEFAULT_SORT, NO_FILTERS, VIEWER_LOADING, categoryOptions, categoryTotals, dailyExpenseTotals, expenseSections,
  filterExpenses, filteredTotals, isFilterSet, keepListed, nextSort, periodTotals, pickedCategory, queryFilters,
  readExpenseQuery, searchTexts, sortExpenses, toggleSection, type ExpenseFilters, type ExpenseRow, type SortField, type SortRule,
} from './expenseList.ts';
import { monthKey, yearKey } from './ExpenseSections.tsx';
import type { ListContext, ListHandlers } from './expenseListParts.tsx';
import type { ViewerState } from './ReceiptViewer.tsx';

/**
 * The first width that counts as wide. The media query asks for at most 767 px, and a scan link
 * opens the camera only below 768, so both draw the line at the same place.
 */
export const NARROW_PX = 768;

/**
 * The shape of a React state setter, so the hooks below can take setters as parameters and use the
 * form that receives the current value.
 */
type SetState<T> = (next: T | ((current: T) => T)) => void;

/** The stored list, the settings, the businesses and the chosen business's categories; requests are abandoned when the screen closes. */
function useExpenseRecords() {
  const [expenses, setExpenses] = useState<ExpenseRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<Rec | null>(null);
  const [businesses, setBusinesses] = useState<Business[]>([]);
  // Null until the opening effect or the user picks a business; no categories are requested before
  // that.
  const [currentBusiness, setCurrentBusiness] = useState<number | null>(null);
  const [categories, setCategories] = useState<Category[]>([]);

  // The screen's life: requests are abandoned when it closes, and late results change nothing.
  const open = useRef(true);
  // This first controller only fills the ref until the effect below puts the screen's own one
  // there.
  const screenAbort = useRef<AbortController>(new AbortController());
  // Must stay above the other effects: React runs them in the order they are declared, and the
  // opening effect reads its signal from the controller made here. A fresh one is needed on each
  // run because an aborted controller cannot be used again, and the flag is set back to true
  // because the cleanup cleared it, as happens when Strict Mode mounts twice.
  useEffect(() => {
    open.current = true;
    const ctl = new AbortController();
    screenAbort.current = ctl;
    return () => {
      open.current = false;
      ctl.abort();
    };
  }, []);

  const reload = useCallback(async () => {
    // The signal is taken at the call, so the checks below speak of the same screen life that
    // started the request.
    const signal = screenAbort.current.signal;
    try {
      // A load that fails leaves the previous list in place and still ends the loading state. The
      // function never rejects, so callers can start it without waiting or catching.
      const list = await loadExpenseList(signal);
      if (!signal.aborted) setExpenses(list);
    } catch {
      // Abandoned because the screen closed.
    } finally {
      if (!signal.aborted) setLoading(false);
    }
  }, []);

  // Opening: the list, the settings and the businesses together. The business new entries go to
  // is chosen once both answers are in, so a slow settings answer still gives the last used one.
  useEffect(() => {
    const signal = screenAbort.current.signal;
    void reload();
    // Both answers turn a failure into null instead of rejecting, and an answer with an error
    // field counts as a failure. Promise.all below therefore always settles with two values, and
    // one failed request does not spoil the other.
    const settingsAnswer = settingsApi
      .get({ signal })
      .then((s: unknown) => (isRecord(s) && !s.error ? s : null))
      .catch(() => null);
    const booksAnswer = booksApi
      .list({ signal })
      .then((b: unknown) => (Array.isArray(b) ? activeBooks(b as Business[]) : null))
      .catch(() => null);
    void settingsAnswer.then((s) => {
      if (s && !signal.aborted) setSettings(s);
    });
    void booksAnswer.then((b) => {
      if (b && !signal.aborted) setBusinesses(b);
    });
    void Promise.all([settingsAnswer, booksAnswer]).then(([s, b]) => {
      // One answer is enough to go on; only when both failed is there nothing to choose from.
      if (signal.aborted || (!s && !b)) return;
      const id = lastUsedOrFirstBook(s?.last_used_book_id, b);
      // A business picked while the answers were under way wins: with 4 already chosen and 2
      // worked out here, 4 stays.
      if (id !== null) setCurrentBusiness((c) => c ?? id);
    });
  }, [reload]);

  useEffect(() => {
    if (currentBusiness === null) return;
    // Each business gets its own controller, since its request must end in two cases: when another
    // business is chosen and when the screen closes. The listener passes the second on. Changing
    // from 3 to 5 aborts the request for 3, and the check on the signal drops its answer even if
    // it had already arrived.
    const ctl = new AbortController();
    const stop = () => ctl.abort();
    screenAbort.current.signal.addEventListener('abort', stop);
    categoriesApi
      .ofBook(currentBusiness, { signal: ctl.signal })
      .then((c: unknown) => {
        if (Array.isArray(c) && !ctl.signal.aborted) setCategories(c as Category[]);
      })
      .catch(() => undefined);
    // Taking the listener off keeps them from piling up on the screen's signal with every change
    // of business.
    return () => {
      ctl.abort();
      screenAbort.current.signal.removeEventListener('abort', stop);
    };
  }, [currentBusiness]);
  return { expenses, setExpenses, loading, settings, businesses, currentBusiness, setCurrentBusiness, categories, open, screenAbort, reload };
}

/** The receipt viewer: one photo per opening, 10 s at most; an older opening's answer is dropped. */
function useReceiptViewer(open: RefObject<boolean>, screenAbort: RefObject<AbortController>) {
  const [viewer, setViewer] = useState<ViewerState | null>(null);
  const viewerRun = useRef(0);
  const openReceiptViewer = useCallback((id: number) => {
    // Example: opening 7 takes run 1, opening 9 right after takes run 2. When the photo of 7
    // arrives, 1 no longer equals 2 and it is dropped.
    const run = ++viewerRun.current;
    setViewer({ content: VIEWER_LOADING, loading: true, zoom: 1 });
    void loadReceiptContent(id, screenAbort.current.signal).then((content) => {
      if (!open.current || run !== viewerRun.current) return;
      // Spreading the current state keeps a zoom set while the photo was loading; a viewer that is
      // already null stays closed.
      setViewer((v) => (v ? { ...v, content, loading: false } : v));
    });
  }, [open, screenAbort]);
  const closeReceiptViewer = useCallback(() => {
    // Counting up on closing makes a photo still under way belong to an old run, so it cannot fill
    // a viewer opened later.
    viewerRun.current += 1;
    setViewer(null);
  }, []);
  return { viewer, setViewer, openReceiptViewer, closeReceiptViewer };
}

/**
 * Setters, a ref and a stable callback, with no values that change between renders. That keeps the
 * handlers made from them the same object for as long as the screen lives.
 */
interface HandlerContext {
  setSelection: SetState<ReadonlySet<number>>;
  setCollapsed: SetState<ReadonlySet<string>>;
  setSort: SetState<SortRule>;
  setExpenses: SetState<ExpenseRow[]>;
  setDeleteId: (id: number | null) => void;
  setSheetRow: (row: ExpenseRow | null) => void;
  openReceiptViewer: (id: number) => void;
  open: RefObject<boolean>;
}

/** What the list's rows and headings do: select, fold, sort, open the receipt, delete, flag and open the row's sheet. */
function useListHandlers({ setSelection, setCollapsed, setSort, setExpenses, setDeleteId, setSheetRow, openReceiptViewer, open }: HandlerContext): ListHandlers {
  return useMemo<ListHandlers>(() => {
    // Rows other than the flagged one keep their identity, so only that row counts as changed.
    const setFlagOf = (id: number, flagged: 0 | 1) => setExpenses((list) => list.map((r) => (r.id === id ? { ...r, flagged } : r)));
    return {
      toggleSelect: (id) =>
        setSelection((s) => {
          // A new set each time: React compares state by identity and would skip the render if the
          // current set were altered in place.
          const next = new Set(s);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
      toggleSection: (ids) => setSelection((s) => toggleSection(s, ids)),
      toggleCollapsed: (key) =>
        setCollapsed((c) => {
          const next = new Set(c);
          if (next.has(key)) next.delete(key);
          else next.add(key);
          return next;
        }),
      sort: (field: SortField) => setSort((s) => nextSort(s, field)),
      openViewer: openReceiptViewer,
      askDelete: (id) => setDeleteId(id),
      toggleFlag: (row) => {
        // Anything other than 1, such as null or a missing flag, counts as not flagged. A row with
        // null therefore has old 0 and next 1.
        const old: 0 | 1 = Number(row.flagged) === 1 ? 1 : 0;
        const next: 0 | 1 = old === 1 ? 0 : 1;
        // The list shows the new flag before the request is answered. If the save fails, the old
        // value is put back, but only while the screen is open.
        setFlagOf(row.id, next);
        saveFlag(row.id, next).catch(() => {
          if (open.current) setFlagOf(row.id, old);
        });
      },
      openSheet: (row) => setSheetRow(row),
    };
  },
    [openReceiptViewer, setSelection, setCollapsed, setSort, setExpenses, setDeleteId, setSheetRow, open],
  );
}

interface DeleteContext {
  deleteId: number | null;
  setDeleteId: (id: number | null) => void;
  /**
   * A ref, so the bulk delete reads the selection as it is when the user confirms.
   */
  selectionRef: RefObject<ReadonlySet<number>>;
  setSelection: SetState<ReadonlySet<number>>;
  setBulkOpen: (open: boolean) => void;
  open: RefObject<boolean>;
  reload: () => Promise<void>;
}

/** Deleting one expense (kept for its undo) or the selected ones in turn, one delete at a time. */
function useExpenseDeletes({ deleteId, setDeleteId, selectionRef, setSelection, setBulkOpen, open, reload }: DeleteContext) {
  const [deleteBusy, setDeleteBusy] = useState(false);
  // One guard for both kinds of delete, so a single delete and a bulk delete cannot overlap. It
  // acts at once, while the state above only reaches the buttons with the next render.
  const deleteBusyRef = useRef(false);

  const deleteExpense = async () => {
    const id = deleteId;
    if (id === null || deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    try {
      // The copy is what the undo puts back. When none comes back the delete still stands, and the
      // message below appears without an Undo button.
      const copy = await deleteExpenseKeepingCopy(id);
      if (open.current) {
        // The deleted id leaves the selection straight away, so a bulk delete started before the
        // list reloads does not include it again.
        setSelection((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
        void reload();
      }
      const undo = copy
        ? () => {
            // The message can outlive the screen. The expense is put back either way; only the
            // reload depends on the screen being open.
            putExpenseBack(copy)
              .then(() => {
                if (open.current) void reload();
              })
              .catch((e: unknown) => showError('Could not put the expense back', e));
          }
        : undefined;
      showToast('Expense deleted', undo ? { action: { label: 'Undo', run: undo } } : {});
    } catch (e) {
      showError('Failed to delete the expense', e);
    } finally {
      // Runs after a failure too, so the question closes in both cases and the next delete is let
      // through.
      deleteBusyRef.current = false;
      if (open.current) {
        setDeleteBusy(false);
        setDeleteId(null);
      }
    }
  };

  const deleteSelectedExpenses = async () => {
    // Copied before the first delete, so the number in the closing message is the number that was
    // asked for, whatever happens to the selection meanwhile.
    const ids = [...selectionRef.current];
    if (ids.length === 0 || deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    const failed = await deleteExpensesInTurn(ids);
    deleteBusyRef.current = false;
    // The whole selection is cleared, including expenses whose delete failed; those remain in the
    // list and have to be selected again.
    setSelection(new Set());
    if (open.current) {
      void reload();
      setDeleteBusy(false);
      setBulkOpen(false);
    }
    // Example: five selected and two refused gives "2 of 5 expenses could not be deleted"; with
    // none refused the plain message counts all five.
    if (failed > 0) {
      showError(`${failed} of ${ids.length} expenses could not be deleted`, undefined, { hint: 'The rest were deleted. Try again for the ones still listed.' });
    } else showToast(`Deleted ${plural(ids.length, 'expense', 'expenses')}`);
  };
  return { deleteBusy, deleteBusyRef, deleteExpense, deleteSelectedExpenses };
}

/**
 * Data runs one way: the stored list is sorted, filtered and then grouped and totalled. The
 * screen's state goes to the extras as a host object, and the form's edit and duplicate come back
 * from there to join the row handlers.
 */
export function useExpenses() {
  const records = useExpenseRecords();
  const { expenses, setExpenses, loading, settings, businesses, currentBusiness, setCurrentBusiness, categories, open, screenAbort, reload } = records;
  const [filters, setFilters] = useState<ExpenseFilters>(NO_FILTERS);
  const [sort, setSort] = useState<SortRule>(DEFAULT_SORT);
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [processing, setProcessing] = useState(false);
  const [progressText, setProgressText] = useState('');
  const [backupBusy, setBackupBusy] = useState(false);
  const [deleteId, setDeleteId] = useState<number | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [sheetRow, setSheetRow] = useState<ExpenseRow | null>(null);
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const dark = useDarkMode();
  const cur = getActiveCurrencySymbol();

  // The list's derived values, each on its own inputs.
  const texts = useMemo(() => searchTexts(expenses), [expenses]);
  // Sorting is kept apart from filtering so that a change of filter works on the sorted list
  // without sorting again.
  const sortedAll = useMemo(() => sortExpenses(expenses, sort), [expenses, sort]);
  // Sorting is stable, so filtering the sorted list gives the filtered list sorted.
  const listed = useMemo(() => filterExpenses(sortedAll, filters, texts), [sortedAll, filters, texts]);
  // Made from all expenses, so choosing one category does not remove the others from the choices.
  const options = useMemo(() => categoryOptions(expenses), [expenses]);
  const allCategoryTotals = useMemo(() => categoryTotals(expenses), [expenses]);
  // Colours follow the totals of the whole list. If they followed the filtered totals, a category
  // could change colour whenever a filter changed.
  const colorFor = useMemo(() => categoryColorScale(allCategoryTotals, dark), [allCategoryTotals, dark]);
  const catData = useMemo(() => categoryTotals(listed), [listed]);
  // The charts, the totals and the sections below use the filtered rows, while the period figures
  // use the whole list and do not react to filters.
  const daily = useMemo(() => dailyExpenseTotals(listed, 14), [listed]);
  const periods = useMemo(() => periodTotals(expenses, now()), [expenses]);
  const totals = useMemo(() => filteredTotals(listed), [listed]);
  const years = useMemo(() => expenseSections(listed), [listed]);
  const filtered = isFilterSet(filters);

  useEffect(() => {
    // Fits the selection to the rows now listed, so that a bulk delete concerns rows the user can
    // see. Changing the selection does not change the list, so the effect does not set itself off
    // again.
    setSelection((s) => keepListed(s, listed));
  }, [listed]);

  const selectionRef = useRef(selection);
  // These refs are renewed on each render, for functions that need the current value when they run
  // and not the one they were made with.
  selectionRef.current = selection;
  const yearsRef = useRef(years);
  yearsRef.current = years;

  const { viewer, setViewer, openReceiptViewer, closeReceiptViewer } = useReceiptViewer(open, screenAbort);
  // A new object on every render. The form and the imports keep it in a ref of their own, so their
  // callbacks read the newest one and need not be rebuilt.
  const extrasHost: ExpenseScreenHost = {
    reload,
    fetchExpense: (id) => fetchExpense(id),
    rememberBusiness: (id) => {
      // An expense without a business leaves the remembered one as it is.
      if (id === null || id === undefined) return;
      // A failure is passed over in silence: the expense itself is already saved, and only the
      // default for the next visit is at stake.
      settingsApi.save({ last_used_book_id: id }).catch(() => undefined);
    },
    listed,
    expenses,
    settings,
    aiUsable: isAiConfigured(settings),
    businesses,
    currentBusiness,
    setCurrentBusiness,
    categories,
    narrow,
    setProcessing,
    setProgressText,
    backupBusy,
    setBackupBusy,
    // The photo is already at hand as data, so the viewer opens filled, without the loading step.
    showPhoto: (dataUrl) => setViewer({ content: dataUrl, loading: false, zoom: 1 }),
    isOpen: () => open.current,
  };
  const extras = useExpenseExtras(extrasHost);

  const handlers = useListHandlers({ setSelection, setCollapsed, setSort, setExpenses, setDeleteId, setSheetRow, openReceiptViewer, open });
  // Edit and duplicate are added only here because the extras that supply them need the host
  // object built above.
  const listHandlers = useMemo<ListHandlers>(() => ({ ...handlers, edit: extras.edit, duplicate: extras.duplicate }), [handlers, extras.edit, extras.duplicate]);

  // Memoised so that the list gets the same context object until one of these inputs changes, not
  // a new one on every render of the screen.
  const ctx: ListContext = useMemo(
    () => ({ selection, collapsed, narrow, sort, colorFor, cur, handlers: listHandlers }),
    [selection, collapsed, narrow, sort, colorFor, cur, listHandlers],
  );

  const { deleteBusy, deleteBusyRef, deleteExpense, deleteSelectedExpenses } = useExpenseDeletes({ deleteId, setDeleteId, selectionRef, setSelection, setBulkOpen, open, reload });

  // The route's query: scan, category and year, each query handled once, then taken off the address.
  const location = useLocation();
  const navigate = useNavigate();
  const handledQuery = useRef<string | null>(null);
  const openNew = extras.openNew;
  useEffect(() => {
    const q = readExpenseQuery(location.search);
    if (!q.asks) {
      // Forgetting the last query once the address is free of it lets the same link work again
      // later.
      handledQuery.current = null;
      return;
    }
    // The effect also runs again when openNew or navigate changes identity, possibly before the
    // address is cleared. Marking the query first and comparing here keeps such a run from opening
    // the form a second time.
    if (handledQuery.current === location.search) return;
    handledQuery.current = location.search;
    const f = queryFilters(q);
    // Filters from a link replace the whole set, so filters left from before do not narrow the
    // result further.
    if (f) setFilters(f);
    if (q.scan) openNew?.({ camera: window.innerWidth < NARROW_PX });
    // Only the handled parts are taken off; the rest of the query stays. Replacing the history
    // entry means that Back does not return to the link and carry it out again.
    void navigate({ pathname: location.pathname, search: q.rest }, { replace: true });
  }, [location.search, location.pathname, navigate, openNew]);

  const setFilter = <K extends keyof ExpenseFilters>(key: K, value: ExpenseFilters[K]) => setFilters((f) => ({ ...f, [key]: value }));
  const clearFilters = () => setFilters(NO_FILTERS);
  const onPickCategory = useCallback(
    (name: string) => setFilters((f) => ({ ...f, category: pickedCategory(f.category, name, options) })),
    [options],
  );
  const setAllSections = (collapse: boolean) => {
    // Two listed years with three months and one month give six keys: two for the years and four
    // for the months. Sections hidden by the filters are not among them and keep their folded
    // state.
    const keys = yearsRef.current.flatMap((y) => [yearKey(y.key), ...y.months.map((m) => monthKey(y.key, m.key))]);
    setCollapsed((c) => {
      const next = new Set(c);
      for (const k of keys) {
        if (collapse) next.add(k);
        else next.delete(k);
      }
      return next;
    });
  };

  return {
    expenses, loading, settings, businesses, currentBusiness, setCurrentBusiness, categories, reload,
    filters, setFilters, sort, selection, setSelection, collapsed, processing, progressText, backupBusy,
    deleteId, setDeleteId, bulkOpen, setBulkOpen, viewer, setViewer, openReceiptViewer, closeReceiptViewer, sheetRow, setSheetRow,
    narrow, cur, listed, options, colorFor, catData, daily, periods, totals, years, filtered, extras, handlers, listHandlers, ctx,
    deleteBusy, deleteBusyRef, open, deleteExpense, deleteSelectedExpenses, setFilter, clearFilters, onPickCategory, setAllSections,
  };
}

/**
 * Derived from the hook's return value, so the views that use it follow when a field is added or
 * removed there.
 */
export type ExpensesState = ReturnType<typeof useExpenses>;
