// The Customers screen's state and actions, apart from its views: the list and its load, the
// editor opened from here or from another screen's link, the search and switches, the selection,
// status changes one at a time and in bulk, the delete confirmation with its usage counts, and
// the history and bank-matches panels.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ApiError } from '../../api.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { showError } from '../../components/Toasts.tsx';
import { usePersistedSetting } from '../../components/usePersistedSetting.ts';
import { customerTotals, isActive, sumUsage, visibleCustomers, type Customer, type CustomerUsage } from '../../rules/customers/customers.ts';
import { mapPool } from '../../rules/serviceLogs/pool.ts';
import { logError, logWarn } from '../../rules/log.ts';

/** Bulk deletes and their usage counts go out at most this many at a time. */
const BULK_POOL = 4;

type PendingDelete = null | number | 'bulk';

/** The list as loaded, and the editor (opened here, or by another screen passing an id). */
function useCustomerRecords() {
  const navigate = useNavigate();
  const location = useLocation();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [editor, setEditor] = useState<{ key: number; record: Customer | null } | null>(null);
  const editorKey = useRef(0);

  const loadCustomers = useCallback(async () => {
    try {
      const list: unknown = await customersApi.list();
      if (Array.isArray(list)) setCustomers(list as Customer[]);
      else {
        logWarn('Customers: the list answer is not a list', list);
        setCustomers([]);
      }
    } catch (error) {
      logWarn('Customers: could not load the list', error);
      setCustomers([]);
    } finally {
      setLoaded(true);
    }
  }, []);

  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  const openCustomerEditor = useCallback((record: Customer | null) => {
    editorKey.current += 1;
    setEditor({ key: editorKey.current, record });
  }, []);

  // A screen that sends the user here to edit one customer passes its id in the navigation state.
  const editId = (location.state as { editCustomerId?: unknown } | null)?.editCustomerId;
  useEffect(() => {
    if (editId === undefined || !loaded) return;
    const found = customers.find((c) => c.id === editId);
    if (!found) return;
    openCustomerEditor(found);
    navigate(location.pathname + location.search, { replace: true, state: null });
  }, [editId, loaded, customers, openCustomerEditor, navigate, location.pathname, location.search]);

  return { navigate, customers, loaded, loadCustomers, editor, setEditor, openCustomerEditor };
}

/** The delete confirmation of one customer or of the selection, with what each is used by. */
function useCustomerDeletes(selection: number[], setSelection: (ids: number[]) => void, loadCustomers: () => Promise<void>) {
  const [pendingDelete, setPendingDelete] = useState<PendingDelete>(null);
  const [usage, setUsage] = useState<CustomerUsage | null>(null);
  const [usageLoading, setUsageLoading] = useState(false);
  const [bulkDeleting, setBulkDeleting] = useState(false);

  async function requestDelete(id: number): Promise<void> {
    setPendingDelete(id);
    setUsage(null);
    setUsageLoading(true);
    try {
      setUsage(await customersApi.usage(id));
    } catch {
      /* no usage: the plain warning */
    } finally {
      setUsageLoading(false);
    }
  }

  async function requestBulkDelete(): Promise<void> {
    setPendingDelete('bulk');
    setUsage(null);
    setUsageLoading(true);
    const answers = await mapPool(selection, BULK_POOL, (id) => customersApi.usage(id));
    setUsage(sumUsage(answers.map((a) => (a instanceof Error ? null : a))));
    setUsageLoading(false);
  }

  const forgetDelete = () => {
    setPendingDelete(null);
    setUsage(null);
    setUsageLoading(false);
  };

  async function confirmDelete(): Promise<void> {
    if (pendingDelete === 'bulk') {
      setBulkDeleting(true);
      await mapPool(selection, BULK_POOL, (id) => customersApi.remove(id));
      setSelection([]);
      setBulkDeleting(false);
    } else if (pendingDelete !== null) {
      try {
        await customersApi.remove(pendingDelete);
      } catch (error) {
        if (!(error instanceof ApiError)) return; // no answer: the confirmation stays open
      }
    }
    await loadCustomers();
    forgetDelete();
  }

  return { pendingDelete, usage, usageLoading, bulkDeleting, requestDelete, requestBulkDelete, forgetDelete, confirmDelete };
}

export function useCustomers() {
  const records = useCustomerRecords();
  const { customers, loadCustomers } = records;
  const [search, setSearch] = useState('');
  const [showPaused, setShowPaused] = useState(true);
  const [sortByName, setSortByName] = useState(false);
  const [view, setView] = usePersistedSetting('customers_view', 'grid');
  const [selection, setSelection] = useState<number[]>([]);
  const [historyCustomer, setHistoryCustomer] = useState<Customer | null>(null);
  const [bankCustomer, setBankCustomer] = useState<Customer | null>(null);
  const deletes = useCustomerDeletes(selection, setSelection, loadCustomers);

  const totals = useMemo(() => customerTotals(customers), [customers]);
  const shown = useMemo(() => visibleCustomers(customers, { search, showPaused, sortByName }), [customers, search, showPaused, sortByName]);
  const selected = useMemo(() => new Set(selection), [selection]);
  const allShownSelected = shown.length > 0 && shown.every((c) => selected.has(c.id));

  const toggleSelect = (id: number) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const selectAllShown = () => setSelection(allShownSelected ? [] : shown.map((c) => c.id));

  async function toggleCustomerStatus(c: Customer): Promise<void> {
    try {
      await customersApi.update(c.id, { ...c, status: isActive(c) ? 'paused' : 'active' });
    } catch {
      /* the reload shows what the back end holds */
    }
    await loadCustomers();
  }

  async function setSelectedStatus(status: 'active' | 'paused'): Promise<void> {
    const byId = new Map(customers.map((c) => [c.id, c]));
    for (const id of selection) {
      const record = byId.get(id);
      if (!record) continue;
      try {
        await customersApi.update(id, { ...record, status });
      } catch (error) {
        if (error instanceof ApiError) continue;
        logError('Bulk status change failed:', error);
        showError('Failed to update status for selected customers.');
        await loadCustomers();
        return;
      }
    }
    await loadCustomers();
    setSelection([]);
  }

  return {
    ...records, ...deletes, search, setSearch, showPaused, setShowPaused, sortByName, setSortByName, view, setView, selection, setSelection,
    historyCustomer, setHistoryCustomer, bankCustomer, setBankCustomer, totals, shown, selected, allShownSelected, toggleSelect,
    selectAllShown, toggleCustomerStatus, setSelectedStatus,
  };
}

export type CustomersState = ReturnType<typeof useCustomers>;
