// One customer's bank matches: the deposits that may be their payments and those already linked,
// over a period, with the customer's figures, the names they show under on bank statements, credit
// kept on account, and the review of one deposit (the picker of the invoices it pays), a payment
// split over several deposits, and every linking write. The lists and figures come from the
// bank-match engine, computed again only when the loaded lists or the bank names change.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { customersApi } from '../services/backEnd/customers.ts';
import { bankMatchLists } from '../services/bankMatchScan.ts';
import { runLinkSteps } from '../services/depositLinkWrites.ts';
import {
  allocateToInvoices,
  allocateToOpenInvoices,
  bankNameKey,
  creditApplications,
  creditDeposits,
  customerMatchFigures,
  customersPaidBy,
  day10,
  depositCandidates,
  depositCreditLeft,
  fillLumpSum,
  findSplitDeposits,
  idOf,
  isOpenInvoice,
  isOpenOrPaid,
  linkedAmountsByInvoice,
  linkedDeposits,
  localDaysBetween,
  openBalance,
  parseBankNames,
  payerFromDescription,
  payerOf,
  streetNameKey,
  unlinkedBalance,
  type DepositCandidate,
  type InvoiceLinks,
  type MatchKind,
  type Row,
  type SplitDepositGroup,
} from '../rules/bank/bankMatch.ts';
import { openingPeriodStart, periodPresets, planLinkDeposit, planLinkSplit, planUnlink, planUseCredit, readMoneyText } from '../rules/bank/depositLinking.ts';
import { roundCents, MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { fmtMoney, plainMoney } from '../rules/money/format.ts';
import { moneyText } from '../rules/money/currency.ts';
import { todayYmd } from '../rules/dates/dates.ts';
import { now } from '../rules/clock.ts';
import { textOf, storedNumber } from '../rules/values/numbers.ts';
import { showError } from './Toasts.tsx';
import { useBackHandler } from './backHandler.ts';
import { useLayerEscape } from './bankMatchesKeys.ts';
import { TransactionDetailPane } from './TransactionDetailPane.tsx';
import type { DupeRow } from '../rules/bank/duplicateLogic.ts';
import { KIND_BADGES, showDate, statusBadgeText } from './bankMatchesText.ts';
import styles from './BankMatches.module.css';
import { plural } from '../rules/values/text.ts';

const BankInvoicePreview = lazy(() => import('./BankInvoicePreview.tsx'));
const BankStatementView = lazy(() => import('./BankStatementView.tsx'));

const WIDE_AT = 860;

const money = (v: unknown) => moneyText(v);
const invNumber = (inv: Row | undefined, id?: number) => (inv && textOf(inv.invoice_number)) || `#${inv ? idOf(inv.id) : id}`;

const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' };
const MON_D: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

const inPeriod = (value: unknown, from: string, to: string) => {
  const d = day10(value);
  return !(from && d < from) && !(to && d > to);
};

function passesSearch(tx: Row, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  return textOf(tx.description).toLowerCase().includes(q) || fmtMoney(tx.amount).includes(q) || plainMoney(tx.amount).includes(q) || String(storedNumber(tx.amount)).includes(q);
}

export interface BankMatchesPanelProps {
  customer: Row;
  invoices: readonly Row[];
  onChanged?: () => void;
  onCustomerChanged?: (customer: Row) => void;
  fill?: boolean;
  focusTxId?: number | string | null;
  focusInvoiceId?: number | string | null;
  initialFrom?: string | null;
  onEditPayer?: () => void;
}

type Selection = { list: 'review' | 'linked' | 'group'; id: number } | null;

interface Picker {
  allocation: Map<number, string>;
  chosenCustomers: Set<number>;
  keepCredit: boolean;
  filter: 'all' | 'open' | 'paid';
  search: string;
  remember: boolean;
  rememberName: string;
}

export function BankMatchesPanel(props: BankMatchesPanelProps) {
  const { customer, invoices, onChanged, onCustomerChanged, fill, focusTxId, focusInvoiceId, initialFrom, onEditPayer } = props;
  const customerId = idOf(customer.id);
  const today = todayYmd();
  const [transactions, setTransactions] = useState<Row[] | null>(null);
  const [customers, setCustomers] = useState<Row[]>([]);
  const [customersLoaded, setCustomersLoaded] = useState(false);
  const [allInvoices, setAllInvoices] = useState<Row[] | null>(null);
  const [from, setFrom] = useState(() => openingPeriodStart(initialFrom, today));
  const [to, setTo] = useState(today);
  const [tab, setTab] = useState<'review' | 'linked'>('review');
  const [kindFilter, setKindFilter] = useState<'all' | MatchKind>('all');
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<Selection>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [busy, setBusy] = useState(false);
  const [namesOpen, setNamesOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [bankNames, setBankNames] = useState<string[]>(() => parseBankNames(customer.bank_names));
  const [preview, setPreview] = useState<{ invoice: Row; onUse?: () => void } | null>(null);
  const [detailTx, setDetailTx] = useState<Row | null>(null);
  const [statementOpen, setStatementOpen] = useState(false);
  const [nextSelect, setNextSelect] = useState<number | null>(null);
  const [focusOutcome, setFocusOutcome] = useState<'review' | 'linked' | 'none' | null>(null);
  const focusDone = useRef(false);
  const [width, setWidth] = useState(1200);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => setBankNames(parseBankNames(customer.bank_names)), [customer.bank_names, customerId]);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width || 1200);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const wide = width >= WIDE_AT;

  // Loading: transactions and customers on opening; all invoices once the customer is known to be in a payer group.
  const members = useMemo(() => customersPaidBy(customerId, customers), [customerId, customers]);
  const payer = useMemo(() => payerOf(customer, customers), [customer, customers]);
  const needsAll = members.length > 0 || payer !== null;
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
    return () => { live = false; };
  }, [loadTransactions]);
  useEffect(() => {
    if (needsAll && allInvoices === null) void loadAllInvoices();
  }, [needsAll, allInvoices, loadAllInvoices]);

  const groupIds = useMemo(() => [customerId, ...members.map((m) => idOf(m.id))], [customerId, members]);
  const groupInvoices = useMemo(() => {
    if (members.length === 0) return invoices;
    const ids = new Set(groupIds);
    return (allInvoices ?? []).filter((i) => ids.has(idOf(i.customer_id)));
  }, [members.length, invoices, allInvoices, groupIds]);
  const invoiceLookup = useMemo(() => new Map((allInvoices ?? groupInvoices).map((i) => [idOf(i.id), i])), [allInvoices, groupInvoices]);
  const customerLookup = useMemo(() => {
    const map = new Map(customers.map((c) => [idOf(c.id), c]));
    map.set(customerId, customer);
    return map;
  }, [customers, customer, customerId]);
  const memberLabel = (inv: Row | undefined) => {
    if (!inv || idOf(inv.customer_id) === customerId) return '';
    return textOf(customerLookup.get(idOf(inv.customer_id))?.name);
  };
  const bankNamesJson = JSON.stringify(bankNames);
  const engineCustomer = useMemo(() => ({ ...customer, bank_names: bankNamesJson }), [customer, bankNamesJson]);

  const txs = useMemo(() => transactions ?? [], [transactions]);
  const candidates = useMemo(
    () => (transactions ? depositCandidates(engineCustomer, groupInvoices, txs, customers, groupIds) : []),
    [transactions, engineCustomer, groupInvoices, txs, customers, groupIds],
  );
  const groupInvoiceIds = useMemo(() => new Set(groupInvoices.map((i) => idOf(i.id))), [groupInvoices]);
  const linked = useMemo(() => linkedDeposits(groupIds, txs, groupInvoiceIds), [groupIds, txs, groupInvoiceIds]);
  const figures = useMemo(() => customerMatchFigures(engineCustomer, groupInvoices, txs, from, to, customers, groupIds), [engineCustomer, groupInvoices, txs, from, to, customers, groupIds]);
  const splitGroups = useMemo(() => findSplitDeposits(candidates, groupInvoices), [candidates, groupInvoices]);
  const credits = useMemo(() => creditDeposits(groupIds, txs), [groupIds, txs]);
  const creditLeft = roundCents(credits.reduce((s, c) => s + c.left, 0));
  const creditUses = useMemo(() => creditApplications(credits, groupInvoices, today), [credits, groupInvoices, today]);

  const inSplit = useMemo(() => new Set(splitGroups.flatMap((g) => g.txs.map((t) => idOf(t.id)))), [splitGroups]);
  const periodCandidates = useMemo(() => candidates.filter((c) => inPeriod(c.tx.date, from, to)), [candidates, from, to]);
  const reviewList = useMemo(
    () => periodCandidates.filter((c) => !inSplit.has(idOf(c.tx.id)) && (kindFilter === 'all' || c.kind === kindFilter) && passesSearch(c.tx, search)),
    [periodCandidates, inSplit, kindFilter, search],
  );
  const shownGroups = useMemo(
    () => (kindFilter === 'all' || kindFilter === 'name'
      ? splitGroups.filter((g) => g.txs.some((t) => inPeriod(t.date, from, to)) && g.txs.some((t) => passesSearch(t, search)))
      : []),
    [kindFilter, splitGroups, from, to, search],
  );
  const periodLinked = useMemo(() => linked.filter((l) => inPeriod(l.tx.date, from, to)), [linked, from, to]);
  const linkedList = useMemo(() => periodLinked.filter((l) => passesSearch(l.tx, search)), [periodLinked, search]);
  const kindCounts = { strong: 0, name: 0, amount: 0 } as Record<MatchKind, number>;
  for (const c of periodCandidates) kindCounts[c.kind]++;
  const toReviewSum = roundCents(periodCandidates.reduce((s, c) => s + storedNumber(c.tx.amount), 0));

  const loading = transactions === null || !customersLoaded || (needsAll && allInvoices === null);

  // Preparing the picker for a selected candidate.
  const reviewLinked = useMemo(() => (selection && selection.list === 'review' ? linkedAmountsByInvoice(txs, selection.id) : linkedAmountsByInvoice(txs)), [txs, selection]);
  const prepare = useCallback((c: DepositCandidate) => {
    const others = linkedAmountsByInvoice(txs, c.tx.id);
    let alloc = new Map<number, number>();
    if (c.alternatives.length === 0 && c.invoices.length > 0) alloc = allocateToInvoices(c.tx.amount, c.invoices, others);
    else if (c.alternatives.length === 0 && c.poolHits.length > 0) {
      const hits = new Set(c.poolHits);
      alloc = allocateToOpenInvoices(c.tx.amount, groupInvoices.filter((i) => hits.has(idOf(i.customer_id))), others);
    }
    const allocation = new Map<number, string>();
    for (const [id, v] of alloc) if (v > 0) allocation.set(id, plainMoney(v));
    const listed = c.nameHit !== '' && bankNames.some((n) => bankNameKey(n) === bankNameKey(c.nameHit));
    setPicker({
      allocation, chosenCustomers: new Set(c.poolHits), keepCredit: true, filter: 'all', search: '',
      remember: listed ? false : c.kind === 'amount', rememberName: listed ? '' : payerFromDescription(c.tx.description),
    });
  }, [txs, groupInvoices, bankNames]);

  const select = useCallback((s: Selection) => {
    setSelection(s);
    if (s?.list === 'review') {
      const c = candidates.find((x) => idOf(x.tx.id) === s.id);
      if (c) prepare(c);
    } else setPicker(null);
  }, [candidates, prepare]);

  // Focus on opening, once everything is loaded.
  useEffect(() => {
    if (loading || focusDone.current || (focusTxId == null && focusInvoiceId == null)) return;
    focusDone.current = true;
    const focusInv = focusInvoiceId != null ? invoiceLookup.get(idOf(focusInvoiceId)) : undefined;
    const cand = focusTxId != null ? candidates.find((c) => idOf(c.tx.id) === idOf(focusTxId))
      : focusInv ? candidates.find((c) => c.invoices.some((i) => idOf(i.id) === idOf(focusInv.id))) : undefined;
    const link = cand ? undefined : focusTxId != null ? linked.find((l) => idOf(l.tx.id) === idOf(focusTxId))
      : focusInv ? linked.find((l) => l.links.links.some((x) => x.invoice_id === idOf(focusInv.id))) : undefined;
    const target = cand?.tx ?? link?.tx;
    const start = openingPeriodStart(initialFrom, today);
    if (target && day10(target.date) < start) setFrom(day10(target.date));
    else if (focusInv && day10(focusInv.issue_date) < start) setFrom(day10(focusInv.issue_date));
    setSearch('');
    if (cand) {
      setKindFilter('all');
      setTab('review');
      const groupOfCand = splitGroups.find((g) => g.txs.some((t) => idOf(t.id) === idOf(cand.tx.id)));
      if (groupOfCand) setSelection({ list: 'group', id: idOf(groupOfCand.txs[0]!.id) });
      else select({ list: 'review', id: idOf(cand.tx.id) });
      setFocusOutcome('review');
    } else if (link) {
      setTab('linked');
      select({ list: 'linked', id: idOf(link.tx.id) });
      setFocusOutcome('linked');
    } else setFocusOutcome('none');
  }, [loading, focusTxId, focusInvoiceId, invoiceLookup, candidates, linked, splitGroups, initialFrom, today, select]);

  // Automatic selection in the wide layout, and the deposit remembered after a link.
  useEffect(() => {
    if (loading || (focusDone.current === false && (focusTxId != null || focusInvoiceId != null))) return;
    if (nextSelect !== null) {
      const c = reviewList.find((x) => idOf(x.tx.id) === nextSelect);
      setNextSelect(null);
      if (c) { select({ list: 'review', id: nextSelect }); return; }
    }
    if (!wide || selection) return;
    if (tab === 'review') {
      if (shownGroups[0]) setSelection({ list: 'group', id: idOf(shownGroups[0].txs[0]!.id) });
      else if (reviewList[0]) select({ list: 'review', id: idOf(reviewList[0].tx.id) });
    } else if (linkedList[0]) select({ list: 'linked', id: idOf(linkedList[0].tx.id) });
  }, [loading, wide, selection, tab, shownGroups, reviewList, linkedList, nextSelect, select, focusTxId, focusInvoiceId]);

  const refresh = useCallback(async () => {
    await loadTransactions();
    if (needsAll) await loadAllInvoices();
  }, [loadTransactions, loadAllInvoices, needsAll]);

  /** Runs one write under the busy flag; on success refreshes, clears the selection and tells the host. */
  const write = async (work: () => Promise<void>, fallback: string, after?: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      setSelection(null);
      setPicker(null);
      after?.();
      await refresh();
      onChanged?.();
    } catch (e) {
      showError(e instanceof Error && e.message ? e.message : fallback);
    } finally {
      setBusy(false);
    }
  };

  const saveBankNames = async (list: string[]): Promise<boolean> => {
    try {
      await customersApi.setBankNames(customerId, list);
    } catch {
      showError('The bank name could not be saved.');
      return false;
    }
    setBankNames(list);
    onCustomerChanged?.({ ...customer, bank_names: JSON.stringify(list) });
    return true;
  };
  const addBankName = async () => {
    const name = newName.trim();
    if (!name || bankNames.some((n) => bankNameKey(n) === bankNameKey(name))) return;
    if (await saveBankNames([...bankNames, name])) setNewName('');
  };

  // Keyboard stepping through the current tab's list.
  const onListKey = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const ids = tab === 'review' ? reviewList.map((c) => idOf(c.tx.id)) : linkedList.map((l) => idOf(l.tx.id));
    if (ids.length === 0) return;
    const at = selection && selection.list === tab ? ids.indexOf(selection.id) : -1;
    const next = at < 0 ? 0 : Math.max(0, Math.min(ids.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)));
    select({ list: tab, id: ids[next]! });
  };

  const openPreview = (inv: Row, onUse?: () => void) => setPreview({ invoice: inv, onUse });
  const previewDeposits = (invoiceId: number) =>
    linked.flatMap(({ tx, links }) => links.links.filter((l) => l.invoice_id === invoiceId).map((l) => ({
      txId: idOf(tx.id), date: day10(tx.date), description: textOf(tx.description), amount: l.amount, recorded: l.recorded === true,
    }))).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  const selectedCandidate = selection?.list === 'review' ? candidates.find((c) => idOf(c.tx.id) === selection.id) : undefined;
  const selectedGroup = selection?.list === 'group' ? splitGroups.find((g) => idOf(g.txs[0]!.id) === selection.id) : undefined;
  const selectedLinked = selection?.list === 'linked' ? linked.find((l) => idOf(l.tx.id) === selection.id) : undefined;
  const backButton = !wide && (
    <button type="button" className={styles.back} onClick={() => { setSelection(null); setPicker(null); }}>← All deposits</button>
  );
  useBackHandler(!wide && selection !== null && !detailTx && !preview && !statementOpen, () => { setSelection(null); setPicker(null); });
  useLayerEscape(detailTx !== null, () => setDetailTx(null));

  const name = textOf(customer.name);
  const focusInv = focusInvoiceId != null ? invoiceLookup.get(idOf(focusInvoiceId)) : undefined;
  const presets = periodPresets(today);

  // ------------------------------------------------------------------ views

  const linkOne = (c: DepositCandidate, p: Picker) => {
    const at = reviewList.findIndex((x) => idOf(x.tx.id) === idOf(c.tx.id));
    const following = at >= 0 ? reviewList[at + 1] : undefined;
    const steps = planLinkDeposit({ tx: c.tx, customerId, allocation: p.allocation, lookup: invoiceLookup, keepCredit: p.keepCredit, linkedAt: now().toISOString() });
    if (steps.length === 0) return;
    const rememberName = p.rememberName.trim();
    void write(async () => {
      await runLinkSteps(steps, 'Linking failed. Nothing was marked paid.');
      if (p.remember && rememberName && !bankNames.some((n) => bankNameKey(n) === bankNameKey(rememberName))) {
        // The link stays even when the name cannot be saved; the save reports its own failure.
        await saveBankNames([...bankNames, rememberName]);
      }
    }, 'Linking failed. Nothing was marked paid.', () => setNextSelect(following ? idOf(following.tx.id) : null));
  };

  const linkSplit = (g: SplitDepositGroup) => {
    const steps = planLinkSplit(g.txs, fillLumpSum(g), customerId, invoiceLookup, now().toISOString(), today);
    void write(() => runLinkSteps(steps, 'Linking failed.'), 'Linking failed.');
  };

  const useCredit = () => {
    if (creditUses.length === 0) return;
    const steps = planUseCredit(creditUses, credits, invoiceLookup, today);
    void write(() => runLinkSteps(steps, 'The credit could not be used.'), 'The credit could not be used.');
  };

  const unlink = (tx: Row) => {
    const steps = planUnlink(tx, invoiceLookup);
    void write(() => runLinkSteps(steps, 'Unlinking failed.'), 'Unlinking failed.');
  };

  const detail = (() => {
    if (selectedGroup) return splitView(selectedGroup);
    if (selectedCandidate && picker) return reviewView(selectedCandidate, picker);
    if (selectedLinked) return linkedView(selectedLinked);
    const text = tab === 'linked' ? 'Pick a linked deposit to see or undo it.'
      : reviewList.length + shownGroups.length > 0 ? 'Pick a deposit on the left.' : 'Nothing to review in this period.';
    return <p className={styles.empty}>{text}</p>;
  })();

  function splitView(group: SplitDepositGroup) {
    const shares = fillLumpSum(group);
    const dates = [...new Set(group.txs.map((t) => day10(t.date)))];
    const byAmount = [...group.txs].sort((a, b) => storedNumber(b.amount) - storedNumber(a.amount) || idOf(a.id) - idOf(b.id));
    const invs = [...group.invoices].sort((a, b) => (textOf(a.issue_date) < textOf(b.issue_date) ? -1 : textOf(a.issue_date) > textOf(b.issue_date) ? 1 : idOf(a.id) - idOf(b.id)));
    const first = candidates.find((c) => idOf(c.tx.id) === idOf(group.txs[0]!.id));
    const hit = first?.nameHit || name;
    const span = localDaysBetween(dates[0], dates[dates.length - 1]);
    const test = group.txs.find((t) => idOf(t.id) === group.testTxId);
    const latest = dates[dates.length - 1] ?? today;
    return (
      <div className={styles.detailBody} data-testid="split-view">
        {backButton}
        <h3 className={styles.detailHead}>{group.txs.length} deposits · {dates.map((d) => showDate(d, LONG_DATE)).join(' – ')}</h3>
        <p className={styles.sum}>{group.txs.map((t) => `+${money(t.amount)}`).join(' + ')} = {money(group.total)}</p>
        {group.txs.map((t) => (
          <div key={String(t.id)} className={styles.descLine}>
            <span>{textOf(t.description) || '(no description)'}</span>
            {idOf(t.id) === group.testTxId && <span className={styles.badgeAmber}>Test payment</span>}
            <button type="button" className={styles.small} title="See everything stored for this bank transaction, including the original statement row" onClick={() => setDetailTx(t)}>Details</button>
          </div>
        ))}
        <p className={styles.explain}>
          {`“${hit}” is on all ${group.txs.length} deposits`}{dates.length === 1 ? ', the same day' : `, within ${span <= 7 ? 'a week' : `${span} days`}`}
          {`. None of them fits an invoice on its own, but together they add up to exactly ${money(group.total)}, the open invoice${invs.length === 1 ? '' : 's'} below.`}
          {test ? ` The ${money(test.amount)} looks like a test payment sent first to check the payment details.` : ''}
        </p>
        <div className={styles.tableWrap}>
          <table className={styles.splitTable}>
            <thead>
              <tr><th>Invoice</th><th>Total</th>{byAmount.map((t) => <th key={String(t.id)}>From {money(t.amount)}</th>)}</tr>
            </thead>
            <tbody>
              {invs.map((inv) => (
                <tr key={String(inv.id)}>
                  <td>
                    <button type="button" className={styles.linkBtn} title="Preview this invoice" onClick={() => openPreview(inv)}>{invNumber(inv)}</button>
                    <div className={styles.faint}>{memberLabel(inv) ? `${memberLabel(inv)} · ` : ''}{showDate(inv.issue_date)}</div>
                  </td>
                  <td>{money(openBalance(inv))}</td>
                  {byAmount.map((t) => {
                    const share = (shares.get(idOf(t.id)) ?? []).find((s) => s.invoice_id === idOf(inv.id));
                    return <td key={String(t.id)}>{share ? money(share.amount) : '—'}</td>;
                  })}
                </tr>
              ))}
              <tr className={styles.totalRow}><td>Total</td><td>{money(group.total)}</td>{byAmount.map((t) => <td key={String(t.id)}>{money(t.amount)}</td>)}</tr>
            </tbody>
          </table>
        </div>
        <p className={styles.faint}>The biggest deposit fills the invoices oldest first; the smaller one covers what is left. Each deposit stays its own bank line, so your bank totals still match.</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.primary} disabled={busy} onClick={() => linkSplit(group)}>
            Link {group.txs.length === 2 ? 'both' : `all ${group.txs.length}`} to {invs.length} invoice{invs.length === 1 ? '' : 's'}
          </button>
          <button type="button" disabled={busy} onClick={() => select({ list: 'review', id: idOf(byAmount[0]!.id) })}>Link one at a time instead</button>
        </div>
        <p className={styles.faint}>Open invoices get marked paid on {showDate(latest)}.</p>
      </div>
    );
  }

  function linkedView(entry: { tx: Row; links: InvoiceLinks }) {
    const { tx, links } = entry;
    const own = groupIds.includes(links.customer_id);
    const left = depositCreditLeft(tx);
    const linker = customerLookup.get(links.customer_id);
    return (
      <div className={styles.detailBody} data-testid="linked-view">
        {backButton}
        <h3 className={styles.detailHead}>Linked deposit · {showDate(tx.date, LONG_DATE)} {money(tx.amount)}</h3>
        <div className={styles.descLine}>
          <span>{textOf(tx.description) || '(no description)'}</span>
          <button type="button" className={styles.small} title="See everything stored for this bank transaction, including the original statement row" onClick={() => setDetailTx(tx)}>Details</button>
        </div>
        <ul className={styles.linkList}>
          {links.links.map((l, i) => {
            const inv = invoiceLookup.get(l.invoice_id);
            return (
              <li key={i}>
                <span aria-hidden="true">↔</span>
                {inv ? <button type="button" className={styles.linkBtn} title="Preview this invoice" onClick={() => openPreview(inv)}>{invNumber(inv)}</button> : <span>#{l.invoice_id}</span>}
                {memberLabel(inv) && <span className={styles.faint}>{memberLabel(inv)}</span>}
                {inv && <span className={styles.badge}>{statusBadgeText(inv.status)}</span>}
                <span className={styles.faint}>
                  {inv ? `${showDate(inv.issue_date)} · total ${money(inv.amount)}` : 'invoice not found'}
                  {l.recorded ? ' · was already paid; linked as proof' : ''}
                  {l.from_credit ? ` · paid from credit${l.date ? ` on ${showDate(l.date)}` : ''}` : ''}
                </span>
                <span className={styles.amount}>{money(l.amount)}</span>
              </li>
            );
          })}
        </ul>
        {links.credit && (
          <p className={styles.creditLine}>{left > MONEY_TOLERANCE ? 'Kept as credit on account' : 'Credit kept from this deposit, all used'} <b>{money(left)}</b></p>
        )}
        {own ? (
          <>
            <button type="button" className={styles.danger} disabled={busy} onClick={() => unlink(tx)}>Unlink deposit</button>
            <p className={styles.faint}>Invoices this deposit paid go back to what they owed. Invoices that were already paid stay paid.{links.credit ? ' Credit it kept goes too.' : ''}</p>
          </>
        ) : (
          <p className={styles.faint}>Linked by {textOf(linker?.name) || 'another customer'}, who pays for {name}. To change it, open {textOf(linker?.name) || 'their'} Bank matches.</p>
        )}
      </div>
    );
  }

  function reviewView(c: DepositCandidate, p: Picker) {
    const set = (patch: Partial<Picker>) => setPicker({ ...p, ...patch });
    const linkedOthers = reviewLinked;
    const amount = roundCents(c.tx.amount);
    const poolMembers = c.poolHits.map((id) => customerLookup.get(id)).filter((m): m is Row => Boolean(m));
    const sentences: string[] = [c.nameHit ? `“${c.nameHit}” is on the deposit.` : `${name}’s name is not on the deposit.`];
    if (poolMembers.length > 0) {
      sentences.push(`${poolMembers.map((m) => `“${streetNameKey(m.street_address) || textOf(m.name)}”`).join(', ')} ${poolMembers.length === 1 ? 'is' : 'are'} on it too, so it is for ${poolMembers.map((m) => textOf(m.name)).join(', ')}.`);
    }
    if (c.alternatives.length > 0) sentences.push(`${c.alternatives.length} different sets of open invoices add up to exactly ${money(amount)}, so the app will not guess. Pick the one it pays.`);
    else if (c.invoices.length > 0) {
      const nums = c.invoices.map((i) => invNumber(i)).join(' + ');
      sentences.push(c.paidSuggestion ? `The amount equals ${nums}, which is already marked paid.` : `The amount adds up to ${nums}.`);
    } else if (c.poolHits.length > 0) sentences.push('No set of their open invoices adds up to exactly this amount, so it fills them oldest first. Change it below if that is wrong.');
    else sentences.push('No invoice has exactly this amount, so pick the invoice(s) it pays below.');

    const suggested = new Set(c.alternatives.length > 0 ? [] : c.invoices.map((i) => idOf(i.id)));
    const usable = groupInvoices.filter(isOpenOrPaid);
    const q = p.search.trim().toLowerCase();
    const focusId = focusInvoiceId != null ? idOf(focusInvoiceId) : -1;
    let list = usable
      .filter((i) => (p.filter === 'open' ? isOpenInvoice(i) : p.filter === 'paid' ? textOf(i.status) === 'paid' : true))
      .filter((i) => !q || textOf(i.invoice_number).toLowerCase().includes(q) || fmtMoney(i.amount).includes(q) || String(storedNumber(i.amount)).includes(q));
    const rank = (i: Row) => (idOf(i.id) === focusId ? 0 : suggested.has(idOf(i.id)) ? 1 : isOpenInvoice(i) ? 2 : 3);
    const dist = (i: Row) => Math.abs(localDaysBetween(day10(i.issue_date), day10(c.tx.date))) || 0;
    list = [...list].sort((a, b) => rank(a) - rank(b)
      || (rank(a) === 2 ? textOf(a.issue_date).localeCompare(textOf(b.issue_date)) : rank(a) === 3 ? dist(a) - dist(b) : 0)
      || idOf(a.id) - idOf(b.id));
    if (members.length > 0) {
      const order = new Map(groupIds.map((id, i) => [id, i]));
      list = list.map((inv, i) => ({ inv, i })).sort((a, b) => (order.get(idOf(a.inv.customer_id)) ?? 99) - (order.get(idOf(b.inv.customer_id)) ?? 99) || a.i - b.i).map((x) => x.inv);
    }
    list = list.slice(0, 300);

    const applied = roundCents([...p.allocation.values()].reduce((s, t) => s + readMoneyText(t), 0));
    const left = roundCents(amount - applied);
    const tooMuch = left < -MONEY_TOLERANCE;
    const wrongIds = new Set([...p.allocation].filter(([id, t]) => {
      const inv = invoiceLookup.get(id);
      const v = readMoneyText(t);
      return v <= 0 || (inv ? v > unlinkedBalance(inv, linkedOthers) + MONEY_TOLERANCE : false);
    }).map(([id]) => id));
    const chosen = p.allocation.size;
    const canLink = chosen > 0 && applied > 0 && !tooMuch && wrongIds.size === 0 && !busy;
    const tick = (inv: Row) => {
      const id = idOf(inv.id);
      const next = new Map(p.allocation);
      if (next.has(id)) next.delete(id);
      else {
        const bal = unlinkedBalance(inv, linkedOthers);
        const room = roundCents(Math.max(0, Math.min(bal, left)));
        next.set(id, plainMoney(room > 0 ? room : bal));
      }
      set({ allocation: next });
    };
    const chosenInvs = [...p.allocation.keys()].map((id) => invoiceLookup.get(id)).filter((i): i is Row => Boolean(i));
    const openCount = usable.filter(isOpenInvoice).length;
    const paidCount = usable.filter((i) => textOf(i.status) === 'paid').length;
    const at = reviewList.findIndex((x) => idOf(x.tx.id) === idOf(c.tx.id));
    const skipTo = at < 0 ? reviewList[0] : reviewList[at + 1];
    let lastCustomer = -1;
    return (
      <div className={styles.detailBody} data-testid="review-view">
        {backButton}
        <h3 className={styles.detailHead}>
          Deposit · {showDate(c.tx.date, LONG_DATE)} <span className={styles.plus}>+{money(amount)}</span>
          <span className={`${styles.kind} ${styles[`k${c.kind}`]}`} title={KIND_BADGES[c.kind].hover}>{KIND_BADGES[c.kind].text}</span>
        </h3>
        <div className={styles.descLine}>
          <span>{textOf(c.tx.description) || '(no description)'}</span>
          <button type="button" className={styles.small} title="See everything stored for this bank transaction, including the original statement row" onClick={() => setDetailTx(c.tx)}>Details</button>
        </div>
        <p className={styles.explain}>{sentences.join(' ')}</p>
        {c.alternatives.length > 0 && (
          <div role="group" aria-label="Sets that add up" className={styles.sets}>
            {c.alternatives.map((setList, i) => {
              const ids = setList.map((x) => idOf(x.id));
              const pressed = ids.length === p.allocation.size && ids.every((id) => p.allocation.has(id));
              return (
                <button key={i} type="button" aria-pressed={pressed} disabled={busy} className={styles.setBtn} onClick={() => {
                  const alloc = allocateToInvoices(amount, setList, linkedOthers);
                  set({ allocation: new Map([...alloc].filter(([, v]) => v > 0).map(([id, v]) => [id, plainMoney(v)])) });
                }}>
                  <span>{setList.map((x) => `${memberLabel(x) ? `${memberLabel(x)} ` : ''}${invNumber(x)}`).join(' + ')}</span>
                  <span className={styles.faint}>{setList.map((x) => money(unlinkedBalance(x, linkedOthers))).join(' + ')} = {money(amount)}</span>
                </button>
              );
            })}
          </div>
        )}
        {members.length > 0 && (
          <div className={styles.covers}>
            <span>Customers it covers:</span>
            {members.map((m) => {
              const id = idOf(m.id);
              const on = p.chosenCustomers.has(id);
              return (
                <button key={id} type="button" aria-pressed={on} disabled={busy} title={textOf(m.street_address) || textOf(m.name)} className={styles.chip} onClick={() => {
                  const next = new Set(p.chosenCustomers);
                  if (on) next.delete(id); else next.add(id);
                  set({ chosenCustomers: next });
                }}>{c.poolHits.includes(id) ? '• ' : ''}{textOf(m.name)}</button>
              );
            })}
            <button type="button" disabled={busy} title={p.chosenCustomers.size > 0 ? 'Fill the chosen customers’ open invoices, oldest first' : 'Fill every open invoice, oldest first'} onClick={() => {
              const pool = p.chosenCustomers.size > 0 ? groupInvoices.filter((i) => p.chosenCustomers.has(idOf(i.customer_id))) : groupInvoices;
              const alloc = allocateToOpenInvoices(amount, pool, linkedOthers);
              set({ allocation: new Map([...alloc].map(([id, v]) => [id, plainMoney(v)])) });
            }}>Apply oldest first</button>
          </div>
        )}
        <div className={styles.pickHead}>
          <h4>Which invoice{chosen > 1 ? 's do' : ' does'} it pay?</h4>
          <div role="group" aria-label="Invoice filter" className={styles.seg}>
            {([['all', 'All', openCount + paidCount], ['open', 'Open', openCount], ['paid', 'Paid', paidCount]] as const).map(([key, label, n]) => (
              <button key={key} type="button" aria-pressed={p.filter === key} onClick={() => set({ filter: key })}>{label} {n}</button>
            ))}
          </div>
          <input className={styles.search} placeholder="Invoice # or amount" aria-label="Search invoices" value={p.search} onChange={(e) => set({ search: e.target.value })} />
        </div>
        {usable.length === 0 ? (
          <p className={styles.empty}>{name} has no sent or paid invoices to link this deposit to. Drafts are not listed: send the invoice first.</p>
        ) : list.length === 0 ? (
          <p className={styles.empty}>No invoices match this filter.</p>
        ) : (
          <div className={styles.invList} role="list">
            {wide && <div className={styles.invHeadings} aria-hidden="true"><span>Invoice</span><span>Issued</span><span>Total</span><span>Status</span><span>Apply</span></div>}
            {list.map((inv) => {
              const id = idOf(inv.id);
              const isChosen = p.allocation.has(id);
              const bal = unlinkedBalance(inv, linkedOthers);
              const faded = !isChosen && bal <= MONEY_TOLERANCE;
              const open = isOpenInvoice(inv);
              const linkedPart = roundCents(linkedOthers.get(id) ?? 0);
              const state = open ? `owes ${money(openBalance(inv))}` : bal <= MONEY_TOLERANCE ? 'already linked to other deposits' : linkedPart > MONEY_TOLERANCE ? `${money(bal)} not yet linked` : 'no deposit linked yet';
              const cid = idOf(inv.customer_id);
              let head = null;
              if (members.length > 0 && cid !== lastCustomer) {
                lastCustomer = cid;
                const who = customerLookup.get(cid);
                const owes = roundCents(groupInvoices.filter((x) => idOf(x.customer_id) === cid).reduce((s, x) => s + openBalance(x), 0));
                head = (
                  <div className={styles.custLine} key={`c${cid}`}>
                    {c.poolHits.includes(cid) ? '• ' : ''}<b>{textOf(who?.name) || 'Customer'}</b>
                    {textOf(who?.street_address) ? ` · ${textOf(who?.street_address)}` : ''} <span className={styles.faint}>{owes > MONEY_TOLERANCE ? `owes ${money(owes)}` : 'nothing owed'}</span>
                  </div>
                );
              }
              const num_ = textOf(inv.invoice_number) || 'invoice';
              return (
                <div key={id} role="listitem" style={{ display: 'contents' }}>
                  {head}
                  <div className={`${styles.invRow} ${isChosen ? styles.chosen : ''} ${faded ? styles.faded : ''} ${id === focusId ? styles.focused : ''}`}>
                    <input type="checkbox" aria-label={`Use ${invNumber(inv)}`} checked={isChosen} disabled={busy || faded} onChange={() => tick(inv)} />
                    <div className={styles.invMain}>
                      <button type="button" className={styles.linkBtn} title="Preview this invoice" aria-label={`Preview ${num_}`}
                        onClick={() => openPreview(inv, !isChosen && !faded && !busy ? () => tick(inv) : undefined)}>{invNumber(inv)}</button>
                      {suggested.has(id) && <span className={styles.badgeGreen}>Suggested</span>}
                      <span className={styles.badge}>{statusBadgeText(inv.status)}</span>
                      <span className={styles.faint}>{showDate(inv.issue_date)}</span>
                      <span>{money(inv.amount)}</span>
                      <div className={styles.state}>{state}</div>
                    </div>
                    {isChosen && (
                      <input className={`${styles.amountField} ${wrongIds.has(id) ? styles.wrong : ''}`} aria-label={`Amount for ${invNumber(inv)}`} inputMode="decimal"
                        value={p.allocation.get(id)} disabled={busy} onChange={(e) => { const next = new Map(p.allocation); next.set(id, e.target.value); set({ allocation: next }); }} />
                    )}
                  </div>
                </div>
              );
            })}
          </div>
        )}
        <label className={styles.remember}>
          <input type="checkbox" checked={p.remember} onChange={(e) => set({ remember: e.target.checked })} /> Remember
          <input aria-label="Bank name to remember" value={p.rememberName} readOnly={!p.remember} onChange={(e) => set({ rememberName: e.target.value })} />
          <span>as how {name} shows on my bank statement</span>
        </label>
        <div className={styles.footer} data-testid="picker-footer">
          Deposit {money(amount)} − Applied {money(applied)} ={' '}
          <b>{tooMuch ? `${money(-left)} too much` : left > MONEY_TOLERANCE && p.keepCredit && chosen > 0 ? `${money(left)} credit` : left > MONEY_TOLERANCE ? `${money(left)} left over` : 'All applied'}</b>
        </div>
        {(wrongIds.size > 0 || tooMuch) && (
          <p className={styles.warn} role="alert">{wrongIds.size > 0 ? 'An amount is more than that invoice can take (red box). Lower it.' : 'The amounts add up to more than the deposit. Lower one of them.'}</p>
        )}
        {wrongIds.size === 0 && !tooMuch && left > MONEY_TOLERANCE && chosen > 0 && (
          <label className={styles.keep}>
            <input type="checkbox" checked={p.keepCredit} onChange={(e) => set({ keepCredit: e.target.checked })} />
            {p.keepCredit ? `Keep ${money(left)} as credit for ${name}. It is offered on their next invoice.` : `Keep ${money(left)} as credit for ${name}. Unticked: the rest stays unlinked (fine for a tip).`}
          </label>
        )}
        <div className={styles.buttons}>
          <button type="button" className={styles.primary} disabled={!canLink} onClick={() => linkOne(c, p)}>
            {chosen === 0 ? 'Pick an invoice' : chosen === 1 ? `Link to ${textOf(chosenInvs[0]?.invoice_number) || 'invoice'}` : `Link to ${chosen} invoices`}
          </button>
          <button type="button" disabled={busy || !skipTo} onClick={() => skipTo && select({ list: 'review', id: idOf(skipTo.tx.id) })}>Skip</button>
        </div>
        <p className={styles.faint}>
          {chosenInvs.some(isOpenInvoice) ? `Open invoices get marked paid on ${showDate(c.tx.date)}. ` : ''}
          {chosenInvs.some((i) => !isOpenInvoice(i)) ? 'Paid invoices stay as they are; the deposit is attached as proof.' : ''}
          {chosen === 0 ? 'Tick the invoice(s) this deposit pays.' : ''}
        </p>
      </div>
    );
  }

  // ------------------------------------------------------------------ layout

  if (loading) {
    return (
      <div ref={rootRef} className={styles.panel} aria-busy="true">
        <div className={styles.placeholder} />
        <div className={styles.placeholder} />
      </div>
    );
  }

  const listColumn = (
    <div className={styles.listCol} style={wide ? { flexBasis: '36%', minWidth: 320 } : { maxHeight: 560 }}>
      <div role="tablist" className={styles.tabs}>
        <button role="tab" aria-selected={tab === 'review'} onClick={() => { setTab('review'); setSelection(null); setPicker(null); }}>To review <span className={styles.count}>{periodCandidates.length}</span></button>
        <button role="tab" aria-selected={tab === 'linked'} onClick={() => { setTab('linked'); setSelection(null); setPicker(null); }}>Linked <span className={styles.count}>{periodLinked.length}</span></button>
      </div>
      <input className={styles.search} placeholder="Search description or amount" aria-label="Search description or amount" value={search} onChange={(e) => setSearch(e.target.value)} />
      {tab === 'review' && (
        <div className={styles.chips}>
          <button type="button" aria-pressed={kindFilter === 'all'} className={styles.chip} onClick={() => setKindFilter('all')}>All {periodCandidates.length}</button>
          {(['strong', 'name', 'amount'] as const).filter((k) => kindCounts[k] > 0).map((k) => (
            <button key={k} type="button" aria-pressed={kindFilter === k} className={styles.chip} onClick={() => setKindFilter(k)}>{KIND_BADGES[k].text} {kindCounts[k]}</button>
          ))}
        </div>
      )}
      <div className={styles.list} role="list" aria-label={tab === 'review' ? 'Deposits to review' : 'Linked deposits'} tabIndex={0} onKeyDown={onListKey}>
        {tab === 'review' && shownGroups.map((g) => {
          const gid = idOf(g.txs[0]!.id);
          return (
            <div key={`g${gid}`} role="listitem" className={`${styles.group} ${selection?.list === 'group' && selection.id === gid ? styles.selected : ''}`} onClick={() => setSelection({ list: 'group', id: gid })}>
              <div className={styles.groupHead}>Paid together · {g.txs.length} deposits <span className={styles.plus}>+{money(g.total)}</span></div>
              {g.txs.map((t) => (
                <div key={String(t.id)} className={styles.groupLine}>
                  <span className={styles.faint}>{showDate(t.date, MON_D)}</span>
                  <span className={styles.desc}>{textOf(t.description)}</span>
                  {idOf(t.id) === g.testTxId && <span className={styles.badgeAmber}>Test payment</span>}
                  <span className={styles.plus}>+{money(t.amount)}</span>
                </div>
              ))}
            </div>
          );
        })}
        {tab === 'review' && reviewList.map((c) => {
          const id = idOf(c.tx.id);
          let what: string;
          if (c.alternatives.length > 0) what = `${c.alternatives.length} ways to add up`;
          else if (c.invoices.length > 0) what = `→ ${c.invoices.map((i) => invNumber(i)).join(' + ')}${c.paidSuggestion ? ' (paid)' : ''}`;
          else if (c.poolHits.length === 1) what = `${textOf(customerLookup.get(c.poolHits[0]!)?.name) || 'Customer'} named`;
          else if (c.poolHits.length > 1) what = `${c.poolHits.length} customers named`;
          else what = '';
          return (
            <button key={id} type="button" role="listitem" className={`${styles.row} ${selection?.list === 'review' && selection.id === id ? styles.selected : ''}`} onClick={() => select({ list: 'review', id })}>
              <DateBlock date={c.tx.date} />
              <span className={styles.rowMain}>
                <span className={styles.desc}>{textOf(c.tx.description) || '(no description)'}</span>
                <span className={styles.rowMeta}>
                  <span className={`${styles.kind} ${styles[`k${c.kind}`]}`} title={KIND_BADGES[c.kind].hover}>{KIND_BADGES[c.kind].text}</span>
                  {what && <span className={styles.faint}>{what}</span>}
                </span>
              </span>
              <span className={styles.plus}>+{money(c.tx.amount)}</span>
            </button>
          );
        })}
        {tab === 'review' && reviewList.length === 0 && shownGroups.length === 0 && (
          <p className={styles.empty}>{periodCandidates.length > 0 ? 'No deposits match this search.' : 'No unlinked deposits in this period look like this customer’s. Try a longer period, import a statement on the Transactions page, or add the name their payments show under.'}</p>
        )}
        {tab === 'linked' && linkedList.map(({ tx, links }) => {
          const id = idOf(tx.id);
          return (
            <button key={id} type="button" role="listitem" className={`${styles.row} ${selection?.list === 'linked' && selection.id === id ? styles.selected : ''}`} onClick={() => select({ list: 'linked', id })}>
              <DateBlock date={tx.date} />
              <span className={styles.rowMain}>
                <span className={styles.desc}>{textOf(tx.description) || '(no description)'}</span>
                <span className={styles.faint}>↔ {links.links.map((l) => invNumber(invoiceLookup.get(l.invoice_id), l.invoice_id)).join(', ')}</span>
              </span>
              <span>{money(tx.amount)}</span>
            </button>
          );
        })}
        {tab === 'linked' && linkedList.length === 0 && <p className={styles.empty}>No linked deposits in this period yet. Deposits you link appear here.</p>}
      </div>
      <div className={styles.names}>
        <button type="button" className={styles.namesToggle} aria-expanded={namesOpen} onClick={() => setNamesOpen(!namesOpen)}>
          {namesOpen ? '▾' : '▸'} Looks for “{name}”{bankNames.length > 0 ? ` + ${plural(bankNames.length, 'bank name')}` : ''}{members.length > 0 ? ` and the ${plural(members.length, 'street name')}` : ''}
        </button>
        {namesOpen && (
          <div className={styles.namesBody}>
            <p className={styles.faint}>Deposits that mention any of these are matched to {name}. Add the wording your bank uses, e.g. “ZELLE FROM J SMITH”.</p>
            {members.length > 0 && <p className={styles.faint}>On {name}’s deposits it also looks for each customer’s street or name: {members.map((m) => streetNameKey(m.street_address) || textOf(m.name)).join(', ')}.</p>}
            <div className={styles.chips}>
              <span className={styles.chipPlain}>{name}</span>
              {bankNames.map((n) => (
                <span key={n} className={styles.chipPlain}>{n}
                  <button type="button" aria-label={`Remove bank name ${n}`} disabled={busy} onClick={() => void saveBankNames(bankNames.filter((x) => x !== n))}>✕</button>
                </span>
              ))}
            </div>
            <div className={styles.addRow}>
              <input placeholder="How they show on your statement" aria-label="Add bank name" value={newName} onChange={(e) => setNewName(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') void addBankName(); }} />
              <button type="button" onClick={() => void addBankName()}>＋ Add</button>
            </div>
          </div>
        )}
      </div>
    </div>
  );

  const focusNote = focusOutcome && (focusInv || focusOutcome === 'none') ? (
    <p className={styles.focusNote} role="status">
      {focusInv
        ? `Looking for the payment of ${invNumber(focusInv)} (${money(focusInv.amount)}, ${statusBadgeText(focusInv.status).toLowerCase()}). ${
          focusOutcome === 'review' ? `The deposit that fits it is selected, and ${invNumber(focusInv)} is at the top of its invoice list.`
            : focusOutcome === 'linked' ? 'A deposit is already linked to it and is selected below. Unlink it there if it is the wrong one.'
              : `No deposit adds up to it on its own. Pick the deposit that paid it on the left: ${invNumber(focusInv)} is at the top of every deposit's invoice list.`}`
        : `That deposit is not waiting for ${name} any more. It may have been linked already, or its amount no longer fits.`}
    </p>
  ) : null;

  const creditNote = creditLeft > MONEY_TOLERANCE ? (
    <div className={styles.credit} role="status">
      <span>
        <b>{money(creditLeft)} credit on account</b>, kept from {credits.length === 1 ? `the ${showDate(credits[0]!.tx.date, MON_D)} deposit` : `${credits.length} deposits`}.{' '}
        {creditUses.length > 0
          ? `It can pay ${creditUses.flatMap((u) => u.add).map((l) => { const inv = invoiceLookup.get(l.invoice_id); const lab = memberLabel(inv); return `${money(l.amount)} of ${invNumber(inv, l.invoice_id)}${lab ? ` (${lab})` : ''}`; }).join(', ')}.`
          : 'Nothing is owed right now; it is offered on the next invoice.'}
      </span>
      {creditUses.length > 0 && <button type="button" disabled={busy} onClick={useCredit}>Use credit</button>}
    </div>
  ) : null;

  const tiles = [
    { label: 'Invoiced', value: figures.invoiced, hover: 'Invoices dated in this period (drafts left out)', tone: '' },
    { label: figures.owed > MONEY_TOLERANCE ? 'Still owed' : 'Nothing owed', value: figures.owed, hover: "What this period's invoices still have open (paid invoices count as paid)", tone: figures.owed > MONEY_TOLERANCE ? styles.warnTone : styles.goodTone },
    { label: 'Deposits linked', value: figures.linked, hover: "Deposits in this period you linked to this customer's invoices", tone: styles.goodTone },
    { label: 'To review', value: toReviewSum, hover: "Deposits in this period that look like this customer's and are not linked yet", tone: styles.infoTone, second: plural(periodCandidates.length, 'deposit') },
  ];

  return (
    <div ref={rootRef} className={styles.panel} data-testid="bank-matches-panel">
      <div className={styles.topBar}>
        <div className={styles.period} role="group" aria-label="Period">
          <span className={styles.faint}>Period</span>
          {presets.map((pr) => (
            <button key={pr.label} type="button" aria-pressed={from === pr.from && to === today} onClick={() => { setFrom(pr.from); setTo(today); }}>{pr.label}</button>
          ))}
          <input type="date" aria-label="From" value={from} onChange={(e) => setFrom(e.target.value)} />
          <span aria-hidden="true">–</span>
          <input type="date" aria-label="To" value={to} onChange={(e) => setTo(e.target.value)} />
        </div>
        <div className={styles.topActions}>
          {members.length > 0 && (
            <span className={styles.badgeViolet} title={`${name} pays for: ${members.map((m) => textOf(m.name)).join(', ')}`}>Payer · {plural(members.length, 'customer')}</span>
          )}
          {onEditPayer && <button type="button" onClick={onEditPayer}>{members.length > 0 ? 'Edit payer' : 'Pays for others?'}</button>}
          <button type="button" title="Everything invoiced against everything received in this period, printable" onClick={() => setStatementOpen(true)}>Statement</button>
        </div>
      </div>
      {payer && (
        <p className={styles.note}>{textOf(payer.name)} pays {name}’s invoices. Their deposits are matched in {textOf(payer.name)}’s Bank matches; what they paid for {name} shows here under Linked.</p>
      )}
      {creditNote}
      <div className={styles.tiles}>
        {tiles.map((t) => (
          <div key={t.label} className={`${styles.tile} ${t.tone}`} title={t.hover}>
            <span className={styles.tileLabel}>{t.label}</span>
            <span className={styles.tileValue}>{money(t.value)}</span>
            {t.second && <span className={styles.faint}>{t.second}</span>}
          </div>
        ))}
      </div>
      {focusNote}
      <div className={styles.body} style={wide ? { minHeight: fill ? 420 : 640, height: fill ? undefined : 640, flex: fill ? 1 : undefined } : undefined}>
        {(wide || !selection) && listColumn}
        {(wide || selection) && <div className={styles.detail}>{detail}</div>}
      </div>
      {detailTx && (
        <div className={styles.layerBackdrop} onClick={(e) => { if (e.target === e.currentTarget) setDetailTx(null); }}>
          <div className={styles.layerBox} role="dialog" aria-modal="true" aria-label="Bank transaction details">
            <TransactionDetailPane tx={detailTx as DupeRow} onClose={() => setDetailTx(null)} />
          </div>
        </div>
      )}
      {preview && (
        <Suspense fallback={null}>
          <BankInvoicePreview
            invoice={preview.invoice as never}
            customer={(customerLookup.get(idOf(preview.invoice.customer_id)) ?? customer) as never}
            status={{ text: statusBadgeText(preview.invoice.status) }}
            deposits={previewDeposits(idOf(preview.invoice.id))}
            onUse={preview.onUse ? () => { preview.onUse?.(); setPreview(null); } : undefined}
            onClose={() => setPreview(null)}
          />
        </Suspense>
      )}
      {statementOpen && (
        <Suspense fallback={null}>
          <BankStatementView customer={customer} members={[customer, ...members]} invoices={groupInvoices} transactions={txs} from={from} to={to} pending={periodCandidates.length} onClose={() => setStatementOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}

function DateBlock({ date }: { date: unknown }) {
  const d = day10(date);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m) return <span className={styles.dateBlock}>{textOf(date)}</span>;
  const dt = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return (
    <span className={styles.dateBlock} aria-label={dt.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' })}>
      <span>{dt.toLocaleDateString(undefined, { month: 'short' })}</span>
      <b>{dt.getDate()}</b>
      <span>{dt.getFullYear()}</span>
    </span>
  );
}

export default BankMatchesPanel;
