// The home screen: today's date and shortcuts, the period toolbar, what needs attention today,
// profit and loss as Tax Prep counts it, and the Overview, Money, Customers and Needs a nudge tabs.
// It only reads; the Invoice History dialog and the bank matches dialog make the changes.
import { lazy, memo, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { AttentionCard } from '../../components/dashboard/AttentionCard.tsx';
import { ChangePill, KpiCard, NoteWarnLink } from '../../components/dashboard/KpiCard.tsx';
import { Sparkline } from '../../components/dashboard/Sparkline.tsx';
import {
  IconAccountBalance,
  IconCalendarMonth,
  IconClose,
  IconDashboard,
  IconGroup,
  IconNotifications,
  IconPayments,
  IconPhotoCamera,
  IconReceiptLong,
  IconRoute,
  IconSchedule,
  IconTrendingDown,
  IconTrendingUp,
  IconWarning,
  IconNoteAdd,
  IconAssessment,
  makeIcon,
} from '../../components/icons.tsx';
import { FirstDocExamples } from '../../components/onboarding/FirstDocExamples.tsx';
import { GettingStartedChecklist } from '../../components/onboarding/GettingStartedChecklist.tsx';
import { NameList } from '../../components/OneLine.tsx';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { fmtDate, todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol, moneyText } from '../../rules/money/currency.ts';
import { fmtDec1 } from '../../rules/money/format.ts';
import { monthlySeries, periodRanges, type PeriodKind } from '../../rules/tax/moneySeries.ts';
import { businessDisplayName, inPeriod, periodCalendarYear, taxIncomeSettings } from '../../rules/tax/taxBooks.ts';
import { fmtSecondsHm } from '../../rules/time/timeEntries.ts';
import { useBankMatchScan } from '../../services/bankMatchScan.ts';
import { CustomersTab, NudgeTab } from './CustomersTabs.tsx';
import {
  attentionTotals,
  categoriesOpenOfPref,
  depositsCardShows,
  hiddenAtOfPref,
  hoursDetail,
  incomeChange,
  overdueDetail,
  tabOfPref,
  unpaidDetail,
  visitsCard,
  type BankLine,
  type DashTab,
  type TableCustomer,
} from './dashboardFigures.ts';
import { useCustomersPair, useFiveLists, useForm1098, useOpeningRequests, useTiles, useTransactions, type Row } from './dashboardRequests.ts';
import { InvoiceHistoryDialog } from './InvoiceHistory.tsx';
import { MoneyTab } from './MoneyTab.tsx';
import { OverviewTab } from './OverviewTab.tsx';
import styles from './Dashboard.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * Built once at module level, so the component type stays the same between renders. Creating it
 * inside Dashboard would hand React a new type on every draw and remount the icon.
 */
const IconDirectionsCar = makeIcon('directions_car');

/**
 * The import runs when the component is first rendered, which is when bankHubOpen turns true, so
 * opening the dashboard does not load the dialog's code. It has to stay at module level: a lazy
 * component made during a render would be a new type each time and lose its state.
 */
const BankMatchesHub = lazy(() => import('../../components/BankMatchesHub.tsx'));

/**
 * These three strings are the names under which choices are kept on the device. Renaming one makes
 * the choice already saved under the old name unreachable, and the screen starts from its default
 * again.
 */
export const TAB_KEY = 'tvl_dash_tab';
export const CATEGORIES_OPEN_KEY = 'tvl_dash_categories_open';
/**
 * Holds a number of deposits written as text, not a yes or no flag and not a time: the hide
 * handler stores the scan's deposit count at that moment.
 */
export const BANKCARD_HIDDEN_KEY = 'tvl_bankcard_hidden_at';

/** A device preference read that never fails the screen. */
function readPref(key: string): string | null {
  // A throwing read becomes null, the value that tabOfPref, categoriesOpenOfPref and
  // hiddenAtOfPref are handed in that case. They run inside state initialisers, so an exception
  // let through here would stop the whole screen from rendering.
  try {
    return getPref(key);
  } catch {
    return null;
  }
}
function writePref(key: string, value: string): void {
  // A failed write is swallowed because callers have their own React state for the same choice:
  // the screen still changes now, and only the memory of it is lost.
  try {
    setPref(key, value);
  } catch {
    /* the default applies next time */
  }
}

/**
 * Button order and labels for the toolbar. The 'custom' period has no entry here: it is set by
 * typing a date in the range inputs, and while it is active none of these buttons shows as
 * pressed.
 */
const PERIODS: readonly [PeriodKind, string][] = [
  ['this_year', 'This Year'],
  ['last_year', 'Last Year'],
  ['this_month', 'This Month'],
  ['30days', '30 Days'],
  ['7days', '7 Days'],
];

/**
 * Label, target and icon for the header links. The target doubles as the React key, so two
 * shortcuts may not share the same path and query.
 */
const SHORTCUTS: readonly [string, string, typeof IconNoteAdd][] = [
  ['New invoice', '/invoices?new=1', IconNoteAdd],
  ['Scan receipt', '/expenses?scan=1', IconPhotoCamera],
  ['Tax Prep', '/tax-prep', IconAssessment],
  ['Service Log', '/service-log', IconReceiptLong],
  ['Schedule', '/schedule', IconCalendarMonth],
  ['Mileage', '/mileage', IconDirectionsCar],
];


// Kept whole: the dashboard's markup in screen order over memoised figures from the rules.
export default function Dashboard() {
  // Worked out again on every render, but it is a string, so the memos that depend on it hold by
  // value while the day stays the same. A render after midnight gives a new string, and the ranges
  // and figures follow.
  const today = todayYmd();
  // The function itself is passed, so React calls it once, at mount, and every card gets the same
  // symbol. A symbol changed while this screen stays mounted is not picked up until it mounts
  // again.
  const [cur] = useState(getActiveCurrencySymbol);
  const [period, setPeriod] = useState<PeriodKind>('this_year');
  // Blank means no bound was typed. Choosing a period button blanks both bounds again, so leftover
  // dates do not sit beside a preset that ignores them on the toolbar.
  const [rangeStart, setRangeStart] = useState('');
  const [rangeEnd, setRangeEnd] = useState('');
  // Carries no meaning as a number; raising it is how a change asks for the tiles and the five
  // lists again. Bank transactions have their own counter below, so an invoice change does not ask
  // for them a second time.
  const [refreshCount, setRefreshCount] = useState(0);
  const [transactionsReload, setTransactionsReload] = useState(0);
  // The initialiser form matters: the device store is read once at mount and not on each render.
  // After that the state is the truth and the store just follows it.
  const [tab, setTab] = useState<DashTab>(() => tabOfPref(readPref(TAB_KEY)));
  const [categoriesOpen, setCategoriesOpen] = useState(() => categoriesOpenOfPref(readPref(CATEGORIES_OPEN_KEY)));
  const [bankCardHiddenAt, setBankCardHiddenAt] = useState(() => hiddenAtOfPref(readPref(BANKCARD_HIDDEN_KEY)));
  const [bankHubOpen, setBankHubOpen] = useState(false);
  // Null means the Invoice History dialog is closed. The dialog is keyed by the customer's id, so
  // another customer mounts a fresh dialog with no invoices carried over, while an edited copy of
  // the same customer keeps the open one and its state.
  const [dialogCustomer, setDialogCustomer] = useState<Row | null>(null);

  // Memoised because current and previous are objects used as dependencies further down.
  // Rebuilding them on each render would make every total and the filtered transaction list run
  // again, even for a tab click.
  const ranges = useMemo(() => periodRanges(period, rangeStart, rangeEnd, today), [period, rangeStart, rangeEnd, today]);
  const { current, previous } = ranges;

  // The period and both bounds are joined into one string, for example
  // "custom|2024-01-01|2024-03-31", so the request key compares by value and changes when any of
  // the three does.
  const { customers, history, reloadHistory } = useCustomersPair(`${period}|${rangeStart}|${rangeEnd}`, today);
  const tiles = useTiles(current, refreshCount);
  const lists = useFiveLists(refreshCount);
  const { transactions, loaded: transactionsLoaded } = useTransactions(transactionsReload);
  const { todays, hours, agreements, settings } = useOpeningRequests(today, customers);

  const taxSettings = useMemo(() => taxIncomeSettings(settings), [settings]);
  const taxYear = periodCalendarYear(current);
  // False while the lists have not arrived. That cannot let totals through early, because the
  // model is null for as long as the lists are.
  const hasRental = useMemo(() => !!lists?.books.some((b) => b.schedule === 'E'), [lists]);
  const form1098 = useForm1098(lists, taxYear, hasRental);

  // Null until the lists, the transactions and the settings are all there, so no figure is drawn
  // from part of the books. The loaded flag is tested rather than the length, since a business
  // with no transactions is a valid answer. The cast to never switches off type checking of this
  // argument, so a changed shape must be checked by hand.
  const model = useMemo(
    () => (lists && transactionsLoaded && settings ? monthlySeries({ ...lists, transactions } as never, taxSettings) : null),
    [lists, transactions, transactionsLoaded, settings, taxSettings],
  );
  // Rows count only when they belong to the year on screen. If the period moves from 2024 to 2023
  // while the 2024 answer is still held, the years differ, this becomes null, and the old rows
  // stay out of the new totals.
  const formRows = taxYear !== null && form1098?.year === taxYear ? form1098.rows : null;
  // With a rental business and a known tax year, the current totals are held back until that
  // year's rows are in, and the cards show a dash meanwhile. Without this step they would first
  // show a profit that lacks the 1098 rows and then jump. When taxYear is null nothing is waited
  // for.
  const waitsFor1098 = taxYear !== null && hasRental && !formRows;
  // The null of formRows is turned into undefined, so totals sees an omitted argument when there
  // are no rows to apply.
  const currentTotals = useMemo(
    () => (model && !waitsFor1098 ? model.totals(current, formRows ?? undefined) : null),
    [model, current, waitsFor1098, formRows],
  );
  // Worked out without 1098 rows and without waiting for them. Just its income is used, for the
  // comparison on the Income card; its expenses and net should not be shown as they are.
  const previousTotals = useMemo(
    () => (model ? model.totals(previous) : null),
    [model, previous],
  );
  const bankTotals = useMemo(
    () => (model ? model.bank(current) : null),
    [model, current],
  );
  const rangeTransactions = useMemo(
    () => transactions.filter((t) => inPeriod(t.date, current)),
    [transactions, current],
  );

  // The scan is the heaviest figure over a large business: it runs on the deferred lists, after
  // the screen has drawn the figures that do not need it.
  const scanReady = transactionsLoaded && !!lists;
  // Memoised so that the deferred value below receives the same object until the data changes. A
  // new object on each render would look like new input each time and start another background
  // render.
  const scanGiven = useMemo(() => (scanReady ? { transactions, invoices: lists.invoices } : null), [scanReady, transactions, lists]);
  // When the lists arrive this still returns the earlier value for one render, so the figures are
  // drawn first and the scan follows in a lower priority render. For that moment scanLists is null
  // or older than transactions, so read the pair from here and do not mix it with the live lists.
  const scanLists = useDeferredValue(scanGiven);
  const scanState = useBankMatchScan({ transactions: scanLists?.transactions ?? null, invoices: scanLists?.invoices ?? null, customers }, !!scanLists);
  const scan = scanState.scan;

  const chooseTab = useCallback((id: DashTab) => {
    // State first, then the store: the tab changes even when the device refuses the write. The
    // Bank activity link in ProfitLoss uses this same path, so it is remembered like a click on
    // the tab.
    setTab(id);
    writePref(TAB_KEY, id);
  }, []);
  const toggleCategories = useCallback(() => {
    // The updater form reads the latest value, which lets the callback keep one identity with no
    // dependencies. What is stored is the new state: closing an open list writes '0', opening it
    // writes '1'.
    setCategoriesOpen((open) => {
      writePref(CATEGORIES_OPEN_KEY, open ? '0' : '1');
      return !open;
    });
  }, []);

  const afterInvoiceChange = useCallback(() => {
    // Invoice changes touch the tiles, the lists and the history map behind the attention cards,
    // so both reloads are needed. Leaving out reloadHistory would keep the old overdue and owed
    // amounts on screen.
    setRefreshCount((n) => n + 1);
    reloadHistory();
  }, [reloadHistory]);
  const afterBankChange = useCallback(() => {
    // A bank match can alter both sides, the invoice and the bank line, so both counters go up.
    // The refreshed lists and transactions also feed the scan, which is how the deposits card gets
    // its new count.
    setRefreshCount((n) => n + 1);
    setTransactionsReload((n) => n + 1);
  }, []);
  // The cast changes the type and nothing at run time: the object from the table itself becomes
  // the dialog's customer.
  const openHistory = useCallback((c: TableCustomer) => setDialogCustomer(c as Row), []);

  // Counts history entries that owe something. A missing or unreadable amount becomes NaN, which
  // is not above zero, so it is not counted. With owed values of 120, 0 and undefined the badge
  // shows 1; a count of 0 is turned into null at the tab, which hides the badge.
  const nudgeCount = useMemo(() => Object.values(history).filter((e) => Number(e?.owed) > 0).length, [history]);

  return (
    <div className={styles.page} data-dashboard>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>Dashboard</h1>
          <p className={styles.date} data-today>
            {fmtDate(today, 'EEEE, d MMMM', '')}
          </p>
        </div>
        <nav className={styles.shortcuts} aria-label="Shortcuts">
          {SHORTCUTS.map(([label, to, Icon]) => (
            <Link key={to} to={to} className={styles.shortcut}>
              <Icon size={18} /> {label}
            </Link>
          ))}
        </nav>
      </header>

      <Toolbar
        period={period}
        rangeStart={rangeStart}
        rangeEnd={rangeEnd}
        incomeSource={taxSettings.incomeSource}
        excludeDupes={taxSettings.excludeDupes}
        onPeriod={(p) => {
          // The three updates are batched into one render, so no range is worked out from the new
          // period with the old dates.
          setPeriod(p);
          setRangeStart('');
          setRangeEnd('');
        }}
        onStart={(v) => {
          setRangeStart(v);
          // Typing a date switches to the custom period, but blanking the input does not switch
          // back: the period stays 'custom' with an empty bound until a period button is pressed.
          if (v) setPeriod('custom');
        }}
        onEnd={(v) => {
          setRangeEnd(v);
          if (v) setPeriod('custom');
        }}
      />

      <GettingStartedChecklist />
      <FirstDocExamples />

      <NeedsToday cur={cur} history={history} todays={todays} customers={customers} hours={hours} />
      {scan && depositsCardShows(scan.deposits, bankCardHiddenAt) && (
        <DepositsCard
          deposits={scan.deposits}
          amount={scan.amount}
          customers={scan.customers.length}
          cur={cur}
          onOpen={() => setBankHubOpen(true)}
          onHide={() => {
            // The pref is read just once, at mount, so the state has to be set as well for the
            // card to go now. With 4 deposits the state becomes 4 and the store '4';
            // depositsCardShows then gets that number next to the scan's current count.
            setBankCardHiddenAt(scan.deposits);
            writePref(BANKCARD_HIDDEN_KEY, String(scan.deposits));
          }}
        />
      )}
      {bankHubOpen && (
        <Suspense fallback={null}>
          <BankMatchesHub onClose={() => setBankHubOpen(false)} onChanged={afterBankChange} />
        </Suspense>
      )}

      <ProfitLoss
        cur={cur}
        label={ranges.label}
        previousLabel={ranges.previousLabel}
        totals={currentTotals}
        previousIncome={previousTotals?.income}
        model={model}
        today={today}
        onBankActivity={() => chooseTab('money')}
      />

      <div className={styles.tabs} role="tablist" aria-label="Dashboard sections">
        {(
          [
            ['overview', 'Overview', 'Overview', null, 'neutral', IconDashboard],
            ['money', 'Money', 'Money', null, 'inc', IconAccountBalance],
            ['customers', 'Customers', 'Customers', customers.length || null, 'indigo', IconGroup],
            ['nudge', 'Needs a nudge', 'Nudge', nudgeCount || null, 'rose', IconNotifications],
          ] as const
        ).map(([id, label, short, count, tone, Icon]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`${styles.tab} ${tab === id ? styles.tabOn : ''}`}
            data-tab={id}
            data-tone={tone}
            onClick={() => chooseTab(id)}
          >
            <Icon size={18} />
            <span className={styles.tabLong}>{label}</span>
            <span className={styles.tabShort}>{short}</span>
            {count !== null && <span className={styles.tabCount}>{count}</span>}
          </button>
        ))}
      </div>

      <div role="tabpanel" className={styles.panel}>
        {tab === 'overview' && <OverviewTab cur={cur} today={today} model={model} tiles={tiles} agreements={agreements} todays={todays} customers={customers} />}
        {tab === 'money' && (
          <MoneyTab
            cur={cur}
            label={ranges.label}
            bank={bankTotals}
            hasTransactions={transactions.length > 0}
            rangeTransactions={rangeTransactions as BankLine[]}
            categoriesOpen={categoriesOpen}
            onToggleCategories={toggleCategories}
          />
        )}
        {tab === 'customers' && <CustomersTab cur={cur} customers={customers} history={history} onOpen={openHistory} />}
        {tab === 'nudge' && <NudgeTab cur={cur} customers={customers} history={history} onOpen={openHistory} />}
      </div>

      {dialogCustomer && (
        <InvoiceHistoryDialog
          key={String(dialogCustomer.id)}
          customer={dialogCustomer}
          cur={cur}
          today={today}
          settings={settings}
          customers={customers}
          onCustomerChanged={setDialogCustomer}
          onClose={() => setDialogCustomer(null)}
          onChanged={afterInvoiceChange}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

interface ToolbarProps {
  period: PeriodKind;
  rangeStart: string;
  rangeEnd: string;
  /**
   * Looked up in INCOME_RULES; a value that is not a key there shows the invoices text.
   */
  incomeSource: string;
  excludeDupes: boolean;
  onPeriod: (p: PeriodKind) => void;
  /**
   * Receives the input's own text, YYYY-MM-DD, or an empty string when the date is cleared or
   * incomplete.
   */
  onStart: (v: string) => void;
  onEnd: (v: string) => void;
}

/**
 * Wording only: these sentences describe the income setting and do not apply it. If the tax rules
 * change how a source is counted, the text here has to be changed with them.
 */
const INCOME_RULES: Record<string, string> = {
  transactions: 'bank deposits marked Income (paid invoices not counted, so nothing is counted twice)',
  both: 'paid invoices and bank deposits marked Income (both: check nothing is counted twice)',
  invoices: 'paid invoices, on the day the money arrived (bank deposits not counted, so nothing is counted twice)',
};

function Toolbar({ period, rangeStart, rangeEnd, incomeSource, excludeDupes, onPeriod, onStart, onEnd }: ToolbarProps) {
  const [rulesOpen, setRulesOpen] = useState(false);
  // Wraps both the button and the popup. That is needed: if the button were outside, pressing it
  // while the popup is open would close it on mousedown and the click after it would open it
  // again.
  const box = useRef<HTMLDivElement>(null);
  const rulesBtn = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Listeners are on the document only while the popup is open, so a closed toolbar does not
    // touch Escape for the rest of the page.
    if (!rulesOpen) return;
    const away = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setRulesOpen(false);
    };
    // Escape closes the popup; the focus, when it was inside, goes back to its button.
    const escape = (e: KeyboardEvent) => {
      // An Escape that something else already handled is left alone. Marking the event as handled
      // in turn lets other listeners that look at the same flag skip it, so one press closes one
      // thing.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      // The focus moves before the state change, while the popup is still in the page. Once it is
      // removed, a focused link inside it would drop the focus to the document body.
      if (box.current?.contains(document.activeElement)) rulesBtn.current?.focus();
      setRulesOpen(false);
    };
    document.addEventListener('mousedown', away);
    document.addEventListener('keydown', escape);
    // Runs when the popup closes and when the toolbar unmounts. Both removals need the same
    // function objects that were added, which is why they are constants inside this effect.
    return () => {
      document.removeEventListener('mousedown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [rulesOpen]);
  return (
    <div className={styles.toolbar}>
      <span className={styles.showing}>Showing</span>
      <div role="group" aria-label="Period" className={styles.periods}>
        {PERIODS.map(([id, label]) => (
          <button key={id} type="button" aria-pressed={period === id} className={`${styles.periodBtn} ${period === id ? styles.periodOn : ''}`} onClick={() => onPeriod(id)}>
            {label}
          </button>
        ))}
      </div>
      <div className={`${styles.range} ${period === 'custom' ? styles.rangeOn : ''}`} data-range={period === 'custom' ? 'on' : 'off'}>
        <span className={styles.rangeLabel}>Any range</span>
        <input type="date" aria-label="Range start" value={rangeStart} onChange={(e) => onStart(e.target.value)} className={styles.dateInput} />
        <span aria-hidden="true">—</span>
        <input type="date" aria-label="Range end" value={rangeEnd} onChange={(e) => onEnd(e.target.value)} className={styles.dateInput} />
      </div>
      <div className={styles.rulesBox} ref={box}>
        <button ref={rulesBtn} type="button" className={styles.rulesBtn} title="How Income, Expenses and Net Profit are worked out" aria-expanded={rulesOpen} onClick={() => setRulesOpen((o) => !o)}>
          Profit rules
        </button>
        {rulesOpen && (
          <div className={styles.rules} role="dialog" aria-label="How profit is worked out">
            <h3>How profit is worked out</h3>
            <p>The same way as Tax Prep, for the dates you picked:</p>
            <ul>
              <li>
                <strong>Income:</strong> {INCOME_RULES[incomeSource] ?? INCOME_RULES.invoices}
              </li>
              <li>
                <strong>Expenses:</strong> receipts and bank lines by tax category, mileage at the IRS rate, meals at 50%; personal and other non-deductible categories left out.
              </li>
              <li>
                <strong>A receipt and its card line:</strong> {excludeDupes ? 'counted once' : 'both counted until you exclude them in Tax Prep'}.
              </li>
              <li>
                <strong>Businesses:</strong> trade and rental added together; W-2 wages not added.
              </li>
              <li>Transfers, loans and owner draws (Non-Taxable) never count.</li>
            </ul>
            <Link to="/tax-prep" onClick={() => setRulesOpen(false)}>
              Change these in Tax Prep →
            </Link>
            <p className={styles.muted}>Bank totals before any of these rules are on the Money tab, under Bank activity.</p>
          </div>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

interface NeedsTodayProps {
  cur: string;
  /**
   * Taken from the parameter types of the figure functions, so a change in what those accept shows
   * up here as a type error.
   */
  history: Parameters<typeof attentionTotals>[0];
  todays: Parameters<typeof visitsCard>[0];
  customers: readonly Row[];
  hours: Parameters<typeof hoursDetail>[0];
}

/**
 * The memo compares props by reference, so this band skips redraws caused by the tabs or dialogs
 * as long as the parent passes the same objects. Passing an array or object built inline would
 * undo that.
 */
const NeedsToday = memo(function NeedsToday({ cur, history, todays, customers, hours }: NeedsTodayProps) {
  const t = useMemo(() => attentionTotals(history), [history]);
  // Ids are turned into text on the way in, so a lookup has to use a text key too. A customer
  // without a name maps to an empty string, and for a repeated id the later row wins.
  const names = useMemo(() => new Map(customers.map((c) => [String(c.id), String(c.name ?? '')])), [customers]);
  const visits = useMemo(() => visitsCard(todays, names), [todays, names]);
  return (
    <section className={styles.band} aria-label="Needs you today">
      <h2 className={styles.bandTitle}>Needs you today</h2>
      <div className={styles.attention}>
        <AttentionCard
          to="/invoices?status=overdue"
          tone={t.overdueCustomers > 0 ? 'rose' : 'neutral'}
          icon={<IconWarning size={20} />}
          label="Overdue"
          value={moneyText(t.overdue, cur)}
          detail={overdueDetail(t.overdueCustomers)}
        />
        <AttentionCard
          to="/invoices"
          tone={t.unpaidCustomers > 0 ? 'warn' : 'neutral'}
          icon={<IconPayments size={20} />}
          label="Unpaid, not yet due"
          value={moneyText(t.unpaid, cur)}
          detail={unpaidDetail(t.unpaidCustomers)}
        />
        <AttentionCard to="/schedule" tone={visits.total > 0 ? 'teal' : 'neutral'} icon={<IconRoute size={20} />} label="Today's visits" value={visits.value} detail={visits.detail} names={[visits.nextName]} />
        <AttentionCard
          to="/time-tracker"
          tone={hours && hours.open > 0 ? 'indigo' : 'neutral'}
          icon={<IconSchedule size={20} />}
          label="Hours today"
          value={hours ? fmtSecondsHm(hours.billable) : '—'}
          detail={hoursDetail(hours)}
        />
      </div>
    </section>
  );
});

interface DepositsCardProps {
  deposits: number;
  amount: number;
  customers: number;
  cur: string;
  onOpen: () => void;
  onHide: () => void;
}

function DepositsCard({ deposits, amount, customers, cur, onOpen, onHide }: DepositsCardProps) {
  return (
    // The whole card opens the matches; its Review button is the keyboard's way in.
    <div className={styles.deposits} data-deposits-card onClick={onOpen}>
      <span className={styles.depositsBadge}>
        <IconAccountBalance size={22} />
      </span>
      <div className={styles.depositsTexts}>
        <strong>Deposits to match</strong>
        <span className={styles.depositsCount}>
          {plural(deposits, 'deposit')} · {moneyText(amount, cur)}
        </span>
        <span className={styles.muted}>
          From your bank statements, they look like payments from {plural(customers, 'customer')}. Link them to the invoices they paid.
        </span>
      </div>
      <button
        type="button"
        className={styles.primaryBtn}
        onClick={(e) => {
          // The button sits inside the clickable card. Without this the click would bubble up and
          // call onOpen a second time.
          e.stopPropagation();
          onOpen();
        }}
      >
        Review
      </button>
      <button
        type="button"
        className={styles.iconBtn}
        aria-label="Not now: hide until more deposits arrive"
        title="Not now: hide until more deposits arrive"
        onClick={(e) => {
          // Without this the same click would reach the card and open the matches just as it is
          // being hidden.
          e.stopPropagation();
          onHide();
        }}
      >
        <IconClose size={20} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

interface ProfitLossProps {
  cur: string;
  label: string;
  previousLabel: string;
  /**
   * Null while the books or the 1098 rows are awaited; the cards then show a dash rather than a
   * zero, which would read as a real result.
   */
  totals: ReturnType<NonNullable<ReturnType<typeof monthlySeries>>['totals']> | null;
  previousIncome: number | undefined;
  model: ReturnType<typeof monthlySeries> | null;
  today: string;
  onBankActivity: () => void;
}

const SPARK_SUFFIX = ', last 6 months, month by month';

function ProfitLoss({ cur, label, previousLabel, totals, previousIncome, model, today, onBankActivity }: ProfitLossProps) {
  // The trend is the last 6 months whatever the period, so a period change redraws no sparkline.
  const trend = useMemo(() => (model ? model.chart(6, today) : []), [model, today]);
  const revenue = useMemo(() => trend.map((r) => r.revenue), [trend]);
  const expenses = useMemo(() => trend.map((r) => r.expenses), [trend]);
  const profit = useMemo(() => trend.map((r) => r.profit), [trend]);
  // Needs the totals as well, so no line is drawn beside a dash, and at least two points, since
  // one month alone makes no trend.
  const showTrend = !!totals && trend.length > 1;
  // Null hides the pill and its "vs" text. A change of exactly 0 is drawn as up, because the test
  // is at or above zero.
  const change = incomeChange(totals?.income, previousIncome);
  const net = totals?.net ?? 0;
  // The sign moves into the label and a separate minus: a net of -250 gives "Net Loss" and the
  // minus before the text for 250. Zero counts as profit, and so does the missing total, where the
  // card reads "Net Profit" with a dash.
  const loss = net < 0;
  // The duplicates warning takes the place of the cost of goods note when the count is above zero
  // and they are still counted. Once they are excluded, the usual note comes back.
  const dupes = totals?.duplicates;
  // Empty until the totals arrive. With two or more names the line under the cards lists them as
  // added together; with one it just says the figures match Tax Prep.
  const names = totals?.businesses.map((b) => businessDisplayName(b)) ?? [];
  return (
    <section className={styles.band} aria-label="Profit and loss">
      <h2 className={styles.bandTitle}>
        Profit &amp; loss · {label}
        {showTrend && <span className={styles.aside}>trend lines: last 6 months</span>}
      </h2>
      <div className={styles.kpis}>
        <KpiCard
          tone="inc"
          icon={<IconTrendingUp size={22} />}
          label="Income"
          value={totals ? moneyText(totals.income, cur) : '—'}
          spark={showTrend ? <Sparkline values={revenue} tone="inc" label={`Income${SPARK_SUFFIX}`} /> : null}
          note={
            <>
              {change !== null && (
                <>
                  <ChangePill dir={change >= 0 ? 'up' : 'down'}>
                    {change >= 0 ? '↑' : '↓'} {fmtDec1(Math.abs(change))}%
                  </ChangePill>{' '}
                  vs {previousLabel} ·{' '}
                </>
              )}
              {label}
            </>
          }
        />
        <KpiCard
          tone="exp"
          icon={<IconTrendingDown size={22} />}
          label="Expenses"
          value={totals ? moneyText(totals.expenses, cur) : '—'}
          spark={showTrend ? <Sparkline values={expenses} tone="exp" label={`Expenses${SPARK_SUFFIX}`} /> : null}
          note={
            <>
              {dupes && dupes.count > 0 && !dupes.excluded ? (
                <NoteWarnLink to="/tax-prep">
                  Includes {dupes.count} possible duplicate{dupes.count === 1 ? '' : 's'} ({moneyText(dupes.total, cur)}) · review in Tax Prep
                </NoteWarnLink>
              ) : totals && totals.costOfGoods > 0 ? (
                `Incl. ${moneyText(totals.costOfGoods, cur)} cost of goods · `
              ) : (
                'By tax category, mileage included · '
              )}
              {dupes && dupes.count > 0 && !dupes.excluded ? ` ${label}` : label}
            </>
          }
        />
        <KpiCard
          tone={loss ? 'loss' : 'net'}
          icon={<IconAccountBalance size={22} />}
          label={loss ? 'Net Loss' : 'Net Profit'}
          value={totals ? `${loss ? '−' : ''}${moneyText(Math.abs(net), cur)}` : '—'}
          spark={showTrend ? <Sparkline values={profit} tone={loss ? 'loss' : 'net'} label={`Net profit${SPARK_SUFFIX}`} /> : null}
          note={`Income − expenses, as in Tax Prep · ${label}`}
        />
      </div>
      {totals && (
        <p className={styles.plLine} data-pl-line>
          {names.length > 1 ? <><NameList names={names} /> added together, as in Tax Prep.</> : 'Same figures as Tax Prep.'}
          {totals.w2Wages > 0 && ` W-2 wages (${moneyText(totals.w2Wages, cur)}) are not included: they are reported from the W-2.`}{' '}
          <button type="button" className={styles.linkBtn} onClick={onBankActivity}>
            Bank activity
          </button>{' '}
          shows the bank totals before these rules.
        </p>
      )}
    </section>
  );
}
