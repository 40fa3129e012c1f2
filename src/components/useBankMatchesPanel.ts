// The state of one customer's bank matches window, apart from its views: loading the lists, the
// engine's figures (computed again only when the loaded lists or the bank names change), the
// period, tab, filters and selection, the invoice picker, the focus on opening, and every
// linking write and bank-name save.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { customersApi } from '../services/backEnd/customers.ts';
import { bankMatchLists } from '../services/bankMatchScan.ts';
import { runLinkSteps } from '../services/depositLinkWrites.ts';
import {
  bankNameKey,
  creditApplications,
  creditDeposits,
  customerMatchFigures,
  customersPaidBy,
  depositCandidates,
  fillLumpSum,
  findSplitDeposits,
  idOf,
  linkedAmountsByInvoice,
  linkedDeposits,
  parseBankNames,
  payerOf,
  type DepositCandidate,
  type Row,
  type SplitDepositGroup,
} from '../rules/bank/bankMatch.ts';
import { openingPeriodStart, periodPresets, planLinkDeposit, planLinkSplit, planUnlink, planUseCredit } from '../rules/bank/depositLinking.ts';
import { depositsPaying, focusLanding, openingPicker, panelLists, steppedId, type KindFilter, type Picker } from '../rules/bank/matchPanel.ts';
import { roundCents } from '../rules/money/cents.ts';
import { todayYmd } from '../rules/dates/dates.ts';
import { now } from '../rules/clock.ts';
import { textOf } from '../rules/values/numbers.ts';
import { showError } from './Toasts.tsx';
import { useBackHandler } from './backHandler.ts';
import { useLayerEscape } from './bankMatchesKeys.ts';

/** The window's width from which the list and the detail sit side by side. */
const WIDE_AT = 860;

/**
 * What the detail side shows. The id is a bank transaction's; for a group it is that of the
 * group's first transaction.
 */
export type Selection = { list: 'review' | 'linked' | 'group'; id: number } | null;
/**
 * Where the focus asked for on opening landed. It is null until that effect has run, and stays
 * null when no focus was asked for.
 */
export type FocusOutcome = 'review' | 'linked' | 'none' | null;

export interface BankMatchesPanelProps {
  customer: Row;
  invoices: readonly Row[];
  onChanged?: () => void;
  onCustomerChanged?: (customer: Row) => void;
  fill?: boolean;
  /**
   * With this or `focusInvoiceId` given, the window tries once, after loading, to land on the
   * matching deposit.
   */
  focusTxId?: number | string | null;
  focusInvoiceId?: number | string | null;
  initialFrom?: string | null;
  /**
   * Not read by the hook below; it belongs to the props the views share.
   */
  onEditPayer?: () => void;
}

/** Keeps an element's width, measured again whenever it changes size. */
function useWidth() {
  // 1200 is above the 860 threshold, so the first render takes the wide layout. A measured width
  // of 0, as for an element without layout, also counts as 1200.
  const [width, setWidth] = useState(1200);
  const rootRef = useRef<HTMLDivElement>(null);
  // A layout effect measures before the browser paints, so a narrow window does not flash the wide
  // layout first.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width || 1200);
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { width, rootRef };
}

/** The loaded lists and what the bank-match engine makes of them for the customer and their payer group. */
function useMatchData(customer: Row, invoices: readonly Row[], bankNames: readonly string[], today: string) {
  const customerId = idOf(customer.id);
  // Null means not loaded yet, while an empty array means loaded with nothing in it; `loading`
  // rests on that difference.
  const [transactions, setTransactions] = useState<Row[] | null>(null);
  const [customers, setCustomers] = useState<Row[]>([]);
  // The customer list starts as an empty array, so it needs this flag to tell not loaded from
  // empty.
  const [customersLoaded, setCustomersLoaded] = useState(false);
  const [allInvoices, setAllInvoices] = useState<Row[] | null>(null);

  // Loading: transactions and customers on opening; all invoices once the customer is known to be in a payer group.
  const members = useMemo(() => customersPaidBy(customerId, customers), [customerId, customers]);
  const payer = useMemo(() => payerOf(customer, customers), [customer, customers]);
  // True on either side of a payer group: when this customer pays for others, or when another
  // customer pays for this one.
  const needsAll = members.length > 0 || payer !== null;
  // A missing answer becomes an empty list, so that `loading` can still end.
  const loadTransactions = useCallback(async () => setTransactions((await bankMatchLists.transactions()) ?? []), []);
  const loadAllInvoices = useCallback(async () => setAllInvoices((await bankMatchLists.invoices()) ?? []), []);
  useEffect(() => {
    let live = true;
    void loadTransactions();
    void bankMatchLists.customers().then((list) => {
      if (!live) return;
      setCustomers(list ?? []);
      setCustomersLoaded(true);
    });
    // An answer that arrives after the window has closed is dropped.
    return () => { live = false; };
  }, [loadTransactions]);
  useEffect(() => {
    // The null check makes this a first load only; after a write, `refresh` calls the loader
    // directly.
    if (needsAll && allInvoices === null) void loadAllInvoices();
  }, [needsAll, allInvoices, loadAllInvoices]);

  // The customer's own id comes first, then the members they pay for. A customer without members
  // gives a list of one.
  const groupIds = useMemo(() => [customerId, ...members.map((m) => idOf(m.id))], [customerId, members]);
  const groupInvoices = useMemo(() => {
    // Without members the host's invoices are used as they are, even when the customer has a
    // payer. With members the group's invoices are picked from the full list, and are empty until
    // it has loaded.
    if (members.length === 0) return invoices;
    const ids = new Set(groupIds);
    return (allInvoices ?? []).filter((i) => ids.has(idOf(i.customer_id)));
  }, [members.length, invoices, allInvoices, groupIds]);
  // Prefers the full list once it is loaded, so an invoice outside the group can be found by id as
  // well.
  const invoiceLookup = useMemo(() => new Map((allInvoices ?? groupInvoices).map((i) => [idOf(i.id), i])), [allInvoices, groupInvoices]);
  const customerLookup = useMemo(() => {
    const map = new Map(customers.map((c) => [idOf(c.id), c]));
    // The customer passed in replaces the loaded copy, because the host's row may be newer.
    map.set(customerId, customer);
    return map;
  }, [customers, customer, customerId]);
  /** The name of the payer-group member an invoice is for; empty for the customer's own. */
  const memberLabel = useCallback((inv: Row | undefined) => {
    // An unknown invoice gets an empty label too, the same as the customer's own.
    if (!inv || idOf(inv.customer_id) === customerId) return '';
    return textOf(customerLookup.get(idOf(inv.customer_id))?.name);
  }, [customerId, customerLookup]);
  // The names are compared as text: a new array holding the same names gives the same string, so
  // the matching below is not computed again.
  const bankNamesJson = JSON.stringify(bankNames);
  // Carries the names held in this window, so a name just saved counts in the matching before the
  // host passes a new customer row.
  const engineCustomer = useMemo(() => ({ ...customer, bank_names: bankNamesJson }), [customer, bankNamesJson]);

  // Memoised so that the empty list keeps one identity while loading; a fresh array at each render
  // would rerun everything that depends on it.
  const txs = useMemo(() => transactions ?? [], [transactions]);
  const candidates = useMemo(
    () => (transactions ? depositCandidates(engineCustomer, groupInvoices, txs, customers, groupIds) : []),
    [transactions, engineCustomer, groupInvoices, txs, customers, groupIds],
  );
  const groupInvoiceIds = useMemo(() => new Set(groupInvoices.map((i) => idOf(i.id))), [groupInvoices]);
  const linked = useMemo(() => linkedDeposits(groupIds, txs, groupInvoiceIds), [groupIds, txs, groupInvoiceIds]);
  // Built from the candidates, so a change to the bank names or the group's invoices reaches the
  // split groups too.
  const splitGroups = useMemo(() => findSplitDeposits(candidates, groupInvoices), [candidates, groupInvoices]);
  const credits = useMemo(() => creditDeposits(groupIds, txs), [groupIds, txs]);
  // Rounded because sums of decimals drift: 0.1 + 0.2 gives 0.30000000000000004, not 0.3.
  const creditLeft = roundCents(credits.reduce((s, c) => s + c.left, 0));
  const creditUses = useMemo(() => creditApplications(credits, groupInvoices, today), [credits, groupInvoices, today]);
  // The full invoice list holds loading up only for payer groups, since nobody else fetches it.
  const loading = transactions === null || !customersLoaded || (needsAll && allInvoices === null);
  return {
    customerId, members, payer, needsAll, loadTransactions, loadAllInvoices, groupIds, groupInvoices, invoiceLookup, customerLookup,
    memberLabel, engineCustomer, txs, customers, candidates, linked, splitGroups, credits, creditLeft, creditUses, loading,
  };
}

/**
 * What the writes need from the panel: the loaded data, the name being typed, the list in its
 * shown order and the setters that move the selection afterwards.
 */
interface WriteContext {
  customer: Row;
  data: ReturnType<typeof useMatchData>;
  bankNames: string[];
  setBankNames: (list: string[]) => void;
  newName: string;
  setNewName: (name: string) => void;
  reviewList: readonly DepositCandidate[];
  today: string;
  onChanged?: () => void;
  onCustomerChanged?: (customer: Row) => void;
  /**
   * Takes the deposit to open after a link, or null for none.
   */
  setNextSelect: (id: number | null) => void;
  clearSelection: () => void;
}

/** The window's writes: linking a deposit, a split payment or credit, unlinking, and the bank names. */
function useLinkWrites(ctx: WriteContext) {
  const { customer, bankNames, setBankNames, newName, setNewName, reviewList, today, onChanged, onCustomerChanged, setNextSelect, clearSelection } = ctx;
  const { customerId, needsAll, loadTransactions, loadAllInvoices, invoiceLookup, credits, creditUses } = ctx.data;
  const [busy, setBusy] = useState(false);

  // Reads again what a write may have changed. Outside a payer group the invoices come from the
  // host, which learns of the change through `onChanged`.
  const refresh = useCallback(async () => {
    await loadTransactions();
    if (needsAll) await loadAllInvoices();
  }, [loadTransactions, loadAllInvoices, needsAll]);

  /** Runs one write under the busy flag; on success refreshes, clears the selection and tells the host. */
  const write = async (work: () => Promise<void>, fallback: string, after?: () => void) => {
    // One write at a time: a call made while another is running is dropped, not queued.
    if (busy) return;
    setBusy(true);
    try {
      await work();
      // Reached only when the work succeeded; a failed write keeps the selection and the picker,
      // so the user can try again. `after` follows the clearing and may name the next deposit.
      clearSelection();
      after?.();
      await refresh();
      onChanged?.();
    } catch (e) {
      // An error's own message wins; the fallback covers an empty message or a thrown value that
      // is not an Error.
      showError(e instanceof Error && e.message ? e.message : fallback);
    } finally {
      setBusy(false);
    }
  };

  // Saves the whole list, not one name. The local state and the host change only after the server
  // call succeeds, and the result tells the caller whether to go on.
  const saveBankNames = async (list: string[]): Promise<boolean> => {
    try {
      await customersApi.setBankNames(customerId, list);
    } catch {
      showError('The bank name could not be saved.');
      return false;
    }
    setBankNames(list);
    // The host receives the names as JSON text, the form in which this hook hands them to the
    // matching engine.
    onCustomerChanged?.({ ...customer, bank_names: JSON.stringify(list) });
    return true;
  };
  const addBankName = async () => {
    const name = newName.trim();
    // Names are compared by their key, so one that shares a key with a saved name is not added
    // again.
    if (!name || bankNames.some((n) => bankNameKey(n) === bankNameKey(name))) return;
    // The typed text stays in the field when saving fails.
    if (await saveBankNames([...bankNames, name])) setNewName('');
  };

  const linkOne = (c: DepositCandidate, p: Picker) => {
    // The next deposit is looked up before the write, while the linked one is still listed. With
    // ids 5, 8, 9, linking 8 remembers 9 and linking 9 remembers none. The check on `at` matters:
    // a missing deposit gives -1, and -1 + 1 would pick the first row.
    const at = reviewList.findIndex((x) => idOf(x.tx.id) === idOf(c.tx.id));
    const following = at >= 0 ? reviewList[at + 1] : undefined;
    const steps = planLinkDeposit({ tx: c.tx, customerId, allocation: p.allocation, lookup: invoiceLookup, keepCredit: p.keepCredit, linkedAt: now().toISOString() });
    // An empty plan ends here, before the busy flag is set or the selection cleared.
    if (steps.length === 0) return;
    const rememberName = p.rememberName.trim();
    void write(async () => {
      // The link comes first: if it throws, the name is not saved and the next deposit is not
      // remembered.
      await runLinkSteps(steps, 'Linking failed. Nothing was marked paid.');
      if (p.remember && rememberName && !bankNames.some((n) => bankNameKey(n) === bankNameKey(rememberName))) {
        // The link stays even when the name cannot be saved; the save reports its own failure.
        await saveBankNames([...bankNames, rememberName]);
      }
    }, 'Linking failed. Nothing was marked paid.', () => setNextSelect(following ? idOf(following.tx.id) : null));
  };

  const linkSplit = (g: SplitDepositGroup) => {
    // The group's transactions are linked together in one plan, with the split worked out by
    // `fillLumpSum`.
    const steps = planLinkSplit(g.txs, fillLumpSum(g), customerId, invoiceLookup, now().toISOString(), today);
    void write(() => runLinkSteps(steps, 'Linking failed.'), 'Linking failed.');
  };

  const applyCredit = () => {
    // With no invoice to put the credit on there is nothing to plan.
    if (creditUses.length === 0) return;
    const steps = planUseCredit(creditUses, credits, invoiceLookup, today);
    void write(() => runLinkSteps(steps, 'The credit could not be used.'), 'The credit could not be used.');
  };

  const unlink = (tx: Row) => {
    // The plan is made from the transaction row and the invoices known now, before anything is
    // written.
    const steps = planUnlink(tx, invoiceLookup);
    void write(() => runLinkSteps(steps, 'Unlinking failed.'), 'Unlinking failed.');
  };

  return { busy, saveBankNames, addBankName, linkOne, linkSplit, applyCredit, unlink };
}

/**
 * Joins the loaded data, the view state and the writes into the one object the views use. Data
 * flows from the loaded lists through the matching to the filtered lists, and a selection is an id
 * looked up in them at each render. After a write the lists reload and the same chain runs again.
 */
export function useBankMatchesPanel(props: BankMatchesPanelProps) {
  const { customer, invoices, onChanged, onCustomerChanged, focusTxId, focusInvoiceId, initialFrom } = props;
  const today = todayYmd();
  // Worked out on the first render only; after that the period belongs to the user and to the
  // focus effect.
  const [from, setFrom] = useState(() => openingPeriodStart(initialFrom, today));
  const [to, setTo] = useState(today);
  const [tab, setTab] = useState<'review' | 'linked'>('review');
  const [kindFilter, setKindFilter] = useState<KindFilter>('all');
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<Selection>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [namesOpen, setNamesOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [bankNames, setBankNames] = useState<string[]>(() => parseBankNames(customer.bank_names));
  const [preview, setPreview] = useState<{ invoice: Row; onUse?: () => void } | null>(null);
  const [detailTx, setDetailTx] = useState<Row | null>(null);
  const [statementOpen, setStatementOpen] = useState(false);
  // Set after a link and used up by the selection effect below.
  const [nextSelect, setNextSelect] = useState<number | null>(null);
  const [focusOutcome, setFocusOutcome] = useState<FocusOutcome>(null);
  // A ref, so setting it causes no render. It stays true for the life of the window, and later
  // reloads do not repeat the focus.
  const focusDone = useRef(false);
  const { width, rootRef } = useWidth();
  const wide = width >= WIDE_AT;

  const data = useMatchData(customer, invoices, bankNames, today);
  const { customerId, members, payer, groupIds, groupInvoices, invoiceLookup, customerLookup } = data;
  const { memberLabel, engineCustomer, txs, customers, candidates, linked, splitGroups, credits, creditLeft, creditUses, loading } = data;

  // Takes up the names again when the host passes a changed customer, including the row sent back
  // after a save.
  useEffect(() => setBankNames(parseBankNames(customer.bank_names)), [customer.bank_names, customerId]);
  // Unlike the candidates, the figures depend on the period, so moving either date computes them
  // again.
  const figures = useMemo(() => customerMatchFigures(engineCustomer, groupInvoices, txs, from, to, customers, groupIds), [engineCustomer, groupInvoices, txs, from, to, customers, groupIds]);
  const lists = useMemo(
    () => panelLists({ candidates, splitGroups, linked, from, to, kindFilter, search }),
    [candidates, splitGroups, linked, from, to, kindFilter, search],
  );
  const { reviewList, shownGroups, linkedList } = lists;

  // The amounts other deposits already put on each invoice, for the picker's balances.
  const reviewLinked = useMemo(() => (selection && selection.list === 'review' ? linkedAmountsByInvoice(txs, selection.id) : linkedAmountsByInvoice(txs)), [txs, selection]);
  // Opens the picker afresh for a deposit, replacing the allocation of the one before.
  const prepare = useCallback((c: DepositCandidate) => setPicker(openingPicker(c, txs, groupInvoices, bankNames)), [txs, groupInvoices, bankNames]);

  // Use this rather than `setSelection` for a deposit under review: it also fills the picker,
  // which linked deposits and groups do without.
  const select = useCallback((s: Selection) => {
    setSelection(s);
    if (s?.list === 'review') {
      const c = candidates.find((x) => idOf(x.tx.id) === s.id);
      if (c) prepare(c);
    } else setPicker(null);
  }, [candidates, prepare]);
  const clearSelection = useCallback(() => { setSelection(null); setPicker(null); }, []);

  // Focus on opening, once everything is loaded.
  useEffect(() => {
    // Waits for every list, as a focus tried on half-loaded data would miss its deposit and still
    // count as done.
    if (loading || focusDone.current || (focusTxId == null && focusInvoiceId == null)) return;
    focusDone.current = true;
    const focusInvoice = focusInvoiceId != null ? invoiceLookup.get(idOf(focusInvoiceId)) : undefined;
    const landing = focusLanding({ focusTxId, focusInvoice, candidates, linked, splitGroups, periodStart: openingPeriodStart(initialFrom, today) });
    // The period start moves only when the landing supplies one.
    if (landing.from) setFrom(landing.from);
    // A search left in place could hide the deposit from its list.
    setSearch('');
    if (landing.outcome === 'review') {
      setKindFilter('all');
      setTab('review');
      if (landing.selection.list === 'group') setSelection(landing.selection);
      else select(landing.selection);
    } else if (landing.outcome === 'linked') {
      setTab('linked');
      select(landing.selection);
    }
    setFocusOutcome(landing.outcome);
  }, [loading, focusTxId, focusInvoiceId, invoiceLookup, candidates, linked, splitGroups, initialFrom, today, select]);

  // Automatic selection in the wide layout, and the deposit remembered after a link.
  useEffect(() => {
    if (loading || (focusDone.current === false && (focusTxId != null || focusInvoiceId != null))) return;
    if (nextSelect !== null) {
      const c = reviewList.find((x) => idOf(x.tx.id) === nextSelect);
      // Cleared before the lookup, so the remembered deposit is tried once. If the list no longer
      // has it, the automatic choice below takes over.
      setNextSelect(null);
      if (c) { select({ list: 'review', id: nextSelect }); return; }
    }
    // In the narrow layout the user picks from the list first, and a selection already made is
    // left alone.
    if (!wide || selection) return;
    if (tab === 'review') {
      // Split groups come before single deposits. A group has no picker, so its selection is set
      // directly.
      if (shownGroups[0]) setSelection({ list: 'group', id: idOf(shownGroups[0].txs[0]!.id) });
      else if (reviewList[0]) select({ list: 'review', id: idOf(reviewList[0].tx.id) });
    } else if (linkedList[0]) select({ list: 'linked', id: idOf(linkedList[0].tx.id) });
  }, [loading, wide, selection, tab, shownGroups, reviewList, linkedList, nextSelect, select, focusTxId, focusInvoiceId]);

  const { busy, saveBankNames, addBankName, linkOne, linkSplit, applyCredit, unlink } = useLinkWrites({
    customer, data, bankNames, setBankNames, newName, setNewName, reviewList, today, onChanged, onCustomerChanged, setNextSelect, clearSelection,
  });

  // Keyboard stepping through the current tab's list.
  const onListKey = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page as well.
    e.preventDefault();
    const ids = tab === 'review' ? reviewList.map((c) => idOf(c.tx.id)) : linkedList.map((l) => idOf(l.tx.id));
    // A selection in another list, such as a group on the review tab, counts as none, and the
    // stepping starts without a current row.
    const next = steppedId(ids, selection && selection.list === tab ? selection.id : null, e.key === 'ArrowDown' ? 1 : -1);
    if (next !== null) select({ list: tab, id: next });
  };

  const showTab = (next: 'review' | 'linked') => {
    setTab(next);
    // A selection belongs to one tab's list. Once it is cleared, the wide layout picks the first
    // entry of the new tab.
    clearSelection();
  };
  const setPeriod = (start: string, end: string) => {
    setFrom(start);
    setTo(end);
  };

  // In the narrow layout the back button closes the detail first, but not while a transaction,
  // preview or statement is open over it.
  useBackHandler(!wide && selection !== null && !detailTx && !preview && !statementOpen, clearSelection);
  useLayerEscape(detailTx !== null, () => setDetailTx(null));

  // Looked up among all candidates, not the filtered list, so typing a search does not close the
  // open detail. A deposit that has left the candidates gives undefined.
  const selectedCandidate = selection?.list === 'review' ? candidates.find((c) => idOf(c.tx.id) === selection.id) : undefined;
  // Matches on the first transaction, the same id that the automatic selection stores for a group.
  const selectedGroup = selection?.list === 'group' ? splitGroups.find((g) => idOf(g.txs[0]!.id) === selection.id) : undefined;
  const selectedLinked = selection?.list === 'linked' ? linked.find((l) => idOf(l.tx.id) === selection.id) : undefined;

  // The bundle for the views. `focusId` is -1 when no invoice is in focus, so views can compare it
  // with an id without a null check.
  return {
    rootRef, wide, loading, today, presets: periodPresets(today),
    customerId, name: textOf(customer.name), members, payer, groupIds, groupInvoices, txs,
    invoiceLookup, customerLookup, memberLabel,
    candidates, linked, figures, credits, creditLeft, creditUses, lists,
    from, to, setFrom, setTo, setPeriod, tab, showTab, kindFilter, setKindFilter, search, setSearch,
    selection, setSelection, select, clearSelection, picker, setPicker, reviewLinked,
    selectedCandidate, selectedGroup, selectedLinked,
    busy, bankNames, saveBankNames, addBankName, namesOpen, setNamesOpen, newName, setNewName, onListKey,
    focusInvoice: focusInvoiceId != null ? invoiceLookup.get(idOf(focusInvoiceId)) : undefined,
    focusId: focusInvoiceId != null ? idOf(focusInvoiceId) : -1,
    focusOutcome,
    preview, setPreview, openPreview: (invoice: Row, onUse?: () => void) => setPreview({ invoice, onUse }),
    previewDeposits: (invoiceId: number) => depositsPaying(linked, invoiceId),
    detailTx, setDetailTx, statementOpen, setStatementOpen,
    linkOne, linkSplit, applyCredit, unlink,
  };
}

/**
 * Derived from the hook's result, so the views' type follows any change to the returned object.
 */
export type BankMatchesState = ReturnType<typeof useBankMatchesPanel>;
