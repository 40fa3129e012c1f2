// The dashboard's Customers tab (every customer with what they paid and owe, searchable and
// sortable) and its Needs a nudge tab (everyone who owes, overdue first). The search text and the
// sort live here, so typing redraws this table only: no figure or chart of the screen.
import { memo, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { InitialsAvatar } from '../../components/InitialsAvatar.tsx';
import { useListWindow, WindowGapRow } from '../../components/listWindow.tsx';
import { IconChevronRight, IconClose, IconExpandLess, IconExpandMore, IconSearch } from '../../components/icons.tsx';
import type { Tone } from '../../components/dashboard/tones.ts';
import { OneLine } from '../../components/OneLine.tsx';
import { customerBalanceStatus } from '../../rules/customers/customers.ts';
import { paymentMethodBadge } from '../../rules/payments/paymentBadges.ts';
import {
  customerRows,
  nextSort,
  nudgeLine,
  nudgeMeter,
  nudgeRows,
  visibleCustomerRows,
  type HistoryMap,
  type SortDir,
  type SortKey,
  type TableCustomer,
} from './dashboardFigures.ts';
import styles from './Dashboard.module.css';
import { moneyText } from '../../rules/money/currency.ts';

/**
 * Shared by both tabs. Each tab is wrapped in memo, which compares these props by identity, so a
 * parent redraw skips a tab only while all of them are the same references as before. A freshly
 * built list, map or inline callback makes the tab draw again.
 */
interface TabProps {
  cur: string;
  /**
   * CustomersTab shows this list's length in its badge, so the badge keeps the full count while a
   * search narrows the table below it.
   */
  customers: readonly TableCustomer[];
  /**
   * Joined to the customers by customerRows. It is a dependency of the row memos, so new figures
   * must arrive as a new object; changing this one in place would leave the old rows on screen.
   */
  history: HistoryMap;
  /**
   * Receives the whole customer record, not an id. A table row calls it on click or key press, and
   * a nudge row calls it through its button.
   */
  onOpen: (customer: TableCustomer) => void;
}

/**
 * Header cells are drawn from this list, but the body cells are written out by hand in the same
 * order, and the empty row and the gap rows span a literal 7 columns. Adding, removing or moving
 * an entry means changing those places too. The alignment also decides which side of the label the
 * sort arrow goes on.
 */
const COLUMNS: readonly [SortKey, string, 'left' | 'right'][] = [
  ['name', 'Customer', 'left'],
  ['count', 'Invoices', 'right'],
  ['paid', 'Total Paid', 'right'],
  ['owed', 'Total Owe', 'right'],
  ['total', 'Total', 'right'],
  ['overdue', 'Overdue', 'right'],
  ['lastDate', 'Last Invoice', 'right'],
];

/**
 * Avatar tone by the state that customerBalanceStatus returns. The key type is plain string, so
 * the compiler does not insist on an entry for every state; one that is absent here gives the
 * avatar an undefined tone.
 */
const BALANCE_TONES: Record<string, Tone> = { overdue: 'rose', owes: 'warn', settled: 'teal', none: 'neutral' };

export function MethodBadge({ method }: { method: unknown }) {
  const badge = paymentMethodBadge(method);
  // With no badge to show, nothing is rendered, and the customer's second line holds just the
  // contact details.
  if (!badge) return null;
  return (
    <span className={styles.methodBadge} data-tint={badge.tint} title={`Preferred payment method: ${badge.label}`}>
      <span aria-hidden="true">{badge.icon}</span> {badge.label}
    </span>
  );
}

/**
 * Rows pass through three steps: customerRows joins customers to their history,
 * visibleCustomerRows applies the search and sort, and useListWindow picks the slots to draw. The
 * first two are memoized apart, so a keystroke or a header click repeats the filtering and sorting
 * but not the join.
 */
export const CustomersTab = memo(function CustomersTab({ cur, customers, history, onOpen }: TabProps) {
  // Folding the card unmounts the search box and the table, yet the search text and sort are held
  // in this component, so they are still in force when it is opened again.
  const [open, setOpen] = useState(true);
  const [search, setSearch] = useState('');
  // Key and direction sit in one object because nextSort works out both from the previous pair and
  // the clicked column.
  const [sort, setSort] = useState<{ key: SortKey; dir: SortDir }>({ key: 'lastDate', dir: 'desc' });
  const rows = useMemo(() => customerRows(customers, history), [customers, history]);
  const shown = useMemo(() => visibleCustomerRows(rows, search, sort.key, sort.dir), [rows, search, sort]);
  // The table scrolls inside its own box; only the rows near that box's view are drawn.
  const scrollBox = useRef<HTMLDivElement>(null);
  // Slots refer to positions in this same shown array, so the count, the keys and the lookup in
  // the body must all use it. Keys come from the customer id rather than the position, so a row
  // keeps its identity when the sort moves it. The hook runs even while the card is folded, since
  // hooks may not be called conditionally; the scroll box ref is then null.
  const win = useListWindow({ count: shown.length, estimateSize: 61, getKey: (i) => String(shown[i].customer.id), scrollRef: scrollBox });
  return (
    <section className={styles.card} aria-label="Customers History" data-customers-history>
      <button type="button" className={styles.cardToggle} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {open ? <IconExpandLess size={20} /> : <IconExpandMore size={20} />}
        <span className={styles.cardTitle}>Customers History</span>
        <span className={styles.badge}>{customers.length}</span>
        <span className={styles.toggleWord}>{open ? 'Hide' : 'Show'}</span>
      </button>
      {open && (
        <>
          <div className={styles.search}>
            <IconSearch size={18} />
            <input
              type="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Search by name, phone, email, or address…"
              aria-label="Search customers"
            />
            {search && (
              <button type="button" className={styles.iconBtn} aria-label="Clear search" onClick={() => setSearch('')}>
                <IconClose size={18} />
              </button>
            )}
          </div>
          <div className={styles.tableScroll} ref={scrollBox}>
            <table className={styles.custTable}>
              <thead>
                <tr>
                  {COLUMNS.map(([key, label, align]) => {
                    const on = sort.key === key;
                    // For example, sorting by paid ascending gives "↑ Total Paid", while Customer,
                    // aligned left and not sorted, reads "Customer ↕".
                    const arrow = on ? (sort.dir === 'asc' ? '↑' : '↓') : '↕';
                    return (
                      <th key={key} className={align === 'right' ? styles.num : undefined} aria-sort={on ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
                        <button
                          type="button"
                          className={styles.sortBtn}
                          title={`Sort by ${label}${on ? ` (currently ${sort.dir})` : ''}`}
                          onClick={() => setSort((s) => nextSort(s, key))}
                          data-sort={key}
                        >
                          {align === 'right' ? `${arrow} ${label}` : `${label} ${arrow}`}
                        </button>
                      </th>
                    );
                  })}
                </tr>
              </thead>
              <tbody ref={win.anchorRef}>
                {shown.length === 0 ? (
                  <tr>
                    <td colSpan={7} className={styles.empty}>
                      {search ? `No customers match "${search}".` : 'No customers yet — add one from the Customers page.'}
                    </td>
                  </tr>
                ) : (
                  win.slots.map((slot) => {
                    // Compared with undefined rather than tested for truth, so a gap of height 0
                    // is still drawn as a gap and never looked up as a customer.
                    if (slot.gap !== undefined) return <WindowGapRow key={slot.key} height={slot.gap} colSpan={7} />;
                    const { customer: c, entry } = shown[slot.index];
                    // One status drives the row's stripe and data attributes, the label beside the
                    // name and the avatar tone, which keeps them in agreement.
                    const status = customerBalanceStatus(entry);
                    // Missing parts are dropped before joining, so a customer with the phone 555
                    // 0101 and no email shows "555 0101" without a stray dot. With neither, the
                    // text is empty and nothing is added after the method badge.
                    const contact = [c.phone, c.email].filter(Boolean).join(' · ');
                    return (
                      <tr key={slot.key} ref={win.measureRef} data-index={slot.index} className={styles.custRow} data-row={status.row || undefined} data-stripe={status.stripe} title="Click to see invoice history" onClick={() => onOpen(c)} data-customer={c.name ?? ''}
                        tabIndex={0}
                        onKeyDown={(e) => {
                          // Enter or Space on the row opens the history, as a click does.
                          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                            // Stops the browser's own response to the key; Space would otherwise
                            // scroll the table. The target check above leaves keys pressed in an
                            // element inside the row alone.
                            e.preventDefault();
                            onOpen(c);
                          }
                        }}
                      >
                        <td>
                          <div className={styles.custCell}>
                            <InitialsAvatar name={c.name ?? ''} tone={BALANCE_TONES[status.state]} />
                            <div className={styles.custTexts}>
                              <span className={styles.custName}>
                                <OneLine text={c.name || '(unnamed)'} /> <span className={styles.statusBadge} data-cls={status.cls}>{status.label}</span>
                              </span>
                              <span className={styles.muted}>
                                <MethodBadge method={c.payment_type} />
                                {contact && ` ${contact}`}
                              </span>
                            </div>
                          </div>
                        </td>
                        <td className={styles.num}>{entry.count}</td>
                        <td className={styles.num}>{moneyText(entry.paid, cur)}</td>
                        <td className={styles.num}>{moneyText(entry.owed, cur)}</td>
                        <td className={styles.num}>{moneyText(entry.total, cur)}</td>
                        <td className={`${styles.num} ${entry.overdue > 0 ? styles.red : styles.muted}`}>{moneyText(entry.overdue, cur)}</td>
                        <td className={styles.num}>{entry.lastDate || '—'}</td>
                      </tr>
                    );
                  })
                )}
              </tbody>
            </table>
          </div>
        </>
      )}
    </section>
  );
});

/**
 * Draws its full list without windowing. Overdue above zero decides the avatar tone, badge colour
 * and wording together: owed 120 with overdue 0 shows an amber "Due", while owed 120 with overdue
 * 50 shows a rose "Overdue". The amount at the right is the whole 120 in both cases.
 */
export const NudgeTab = memo(function NudgeTab({ cur, customers, history, onOpen }: TabProps) {
  // Built from the props alone, so the search and sort of the other tab have no effect here.
  const rows = useMemo(() => nudgeRows(customerRows(customers, history)), [customers, history]);
  return (
    <section className={styles.card} aria-label="Needs a nudge" data-nudge>
      <div className={styles.cardHead}>
        <div>
          <h3 className={styles.cardTitle}>Needs a nudge</h3>
          <p className={styles.cardSub}>Everyone who owes you, overdue first · all time, not affected by the date range</p>
        </div>
        <Link to="/invoices" className={styles.smallLink}>
          All invoices →
        </Link>
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty}>Nobody owes you anything. Nice.</p>
      ) : (
        <>
          <p className={styles.muted}>Open a customer to resend an invoice, change its status or record a payment.</p>
          <ul className={styles.nudgeList}>
            {rows.map(({ customer: c, entry }) => (
              <li key={String(c.id)}>
                <button type="button" className={styles.nudgeRow} onClick={() => onOpen(c)} data-nudge-row={c.name ?? ''}>
                  <InitialsAvatar name={c.name ?? ''} tone={entry.overdue > 0 ? 'rose' : 'warn'} />
                  <span className={styles.nudgeTexts}>
                    <OneLine as="strong" text={c.name} />
                    <span className={styles.muted}>{nudgeLine(cur, entry)}</span>
                    <span className={styles.meter}>
                      <span style={{ width: `${nudgeMeter(entry)}%` }} />
                    </span>
                  </span>
                  <strong className={styles.nudgeOwed}>{moneyText(entry.owed, cur)}</strong>
                  <span className={styles.statusBadge} data-cls={entry.overdue > 0 ? 'rose' : 'amber'}>
                    {entry.overdue > 0 ? 'Overdue' : 'Due'}
                  </span>
                  <IconChevronRight size={20} />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
});
