// The customer list as the Customers screen draws it: a table of rows or a grid of cards, each
// with its tools (SMS, pause, agreements, new invoice, history), edit and delete. A long list is
// drawn a window at a time: table rows, or the grid's rows of cards.
import { useCallback, useMemo, type ComponentType } from 'react';
import { CustAvatar } from '../../components/CustAvatar.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useFocusedIndex, useGridColumns, useListWindow, WINDOW_FROM, WindowGap, WindowGapRow } from '../../components/listWindow.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { addressLines, emptyListText, incomeShare, isActive, listLocation, type Customer } from '../../rules/customers/customers.ts';
import { fmtDec1, fmtMoney } from '../../rules/money/format.ts';
import type { CustomersState } from './useCustomers.ts';
import styles from './Customers.module.css';

/**
 * Draws the shown customers as table rows or as cards, and for a long list mounts only part of
 * them with gaps in place of the rest. Customers, selection and actions all come in through s; the
 * controls call back into s and keep no state here. The windows come from useCustomerWindows,
 * which the caller runs and passes in as w. Slots carry indexes into the shown list, so the hook
 * must be given the same list, in the same order, as s.shown. An index means one customer in the
 * table but a whole row of cards in the grid.
 */
const Skeleton = LoadingSkeleton as unknown as ComponentType<{ rows?: number; label?: string }>;
/**
 * Built once for the module. Icons made inside a component would be new component types on each
 * render, and React would remount them every time.
 */
const Icon = {
  personSearch: makeIcon('person_search'), card: makeIcon('credit_card'), call: makeIcon('call'), mail: makeIcon('mail'), sms: makeIcon('sms'),
  pause: makeIcon('pause_circle'), play: makeIcon('play_circle'), agreement: makeIcon('handshake'), invoice: makeIcon('request_quote'),
  history: makeIcon('history'), edit: makeIcon('edit'), del: makeIcon('delete'),
};

/** The grid's least column width and gap (as its style sheet lays it out), and sizes before measuring. */
const CARD_MIN_PX = 268;
/**
 * Used both to work out the column count and as the space between windowed rows, so the two
 * calculations agree with each other.
 */
const GRID_GAP_PX = 12;
/**
 * An estimate for one row of cards, without the gap, which is passed separately. Drawn rows are
 * handed to the window's measureRef, so this figure serves for rows not yet measured.
 */
const CARD_ROW_PX = 230;
const ROW_PX = 53;

type Props = { s: CustomersState; narrow: boolean };

/**
 * Makes a link with the number as stored and no message text. The fallback keeps "undefined" or
 * "null" out of the link.
 */
const sms = (c: Customer) => `sms:${c.phone ?? ''}`;

/**
 * The tools shared by cards and table rows. The SMS link needs a phone number and is left out of
 * table rows on wide windows; cards show it at either width.
 */
function CustomerTools({ s, narrow, c, inList }: Props & { c: Customer; inList: boolean }) {
  // The two targets use different query names, customer_id for agreements and customer for
  // invoices. Each must match what its screen reads, so they are not interchangeable.
  const { navigate } = s;
  return (
    <div className={styles.tools}>
      {c.phone && (!inList || narrow) && (
        <a className={styles.toolButton} href={sms(c)} title="Send SMS" aria-label={`Send SMS to ${c.name}`}><Icon.sms size={18} /></a>
      )}
      <button type="button" className={styles.toolButton} onClick={() => void s.toggleCustomerStatus(c)} title={isActive(c) ? 'Pause' : 'Activate'} aria-label={isActive(c) ? 'Pause' : 'Activate'}>
        {isActive(c) ? <Icon.pause size={18} /> : <Icon.play size={18} />}
      </button>
      <button type="button" className={styles.toolButton} title="Service Agreements" aria-label="Service Agreements" onClick={() => navigate(`/agreements?customer_id=${c.id}`)}><Icon.agreement size={18} /></button>
      <button type="button" className={styles.toolButton} title="New invoice for this customer" aria-label="New invoice for this customer" onClick={() => navigate(`/invoices?customer=${c.id}`)}><Icon.invoice size={18} /></button>
      <button type="button" className={styles.toolButton} title="Invoice and estimate history" aria-label="Invoice and estimate history" onClick={() => s.setHistoryCustomer(c)}><Icon.history size={18} /></button>
    </div>
  );
}

/**
 * The colour comes from isActive but the text is the stored status, so a status that does not
 * count as active gets the paused look with its own word.
 */
const StatusPill = ({ c }: { c: Customer }) => <span className={`${styles.pill} ${isActive(c) ? styles.pillActive : styles.pillPaused}`}>{c.status}</span>;

/**
 * Here row is the number of the grid row, not of the customer: cards side by side carry the same
 * data-index. Only the first card of a row receives measure, so its height stands for the row.
 */
function CustomerCard({ s, narrow, c, row, measure }: Props & { c: Customer; row: number; measure?: (el: Element | null) => void }) {
  const symbol = getActiveCurrencySymbol();
  // A null share leaves out the whole income line. The bar is never narrower than 1.5%, so a tiny
  // share stays visible: a share of 0.4 draws a 1.5% bar while the text is still made from 0.4.
  const share = incomeShare(c, s.totals.monthly);
  const address = addressLines(c);
  return (
    <article className={`${styles.card}${isActive(c) ? '' : ` ${styles.cardPaused}`}`} data-index={row} ref={measure}>
      <div className={styles.cardHead}>
        <input type="checkbox" aria-label={`Select ${c.name}`} checked={s.selected.has(c.id)} onChange={() => s.toggleSelect(c.id)} />
        <CustAvatar name={c.name} muted={!isActive(c)} />
        <div className={styles.cardName}>
          <button type="button" dir="auto" className={styles.nameButton} title={c.name} onClick={() => s.openCustomerEditor(c)}>{c.name}</button>
          <div className={styles.cardChips}>
            <StatusPill c={c} />
            {c.payment_type && <span className={styles.chip} title="Payment method"><Icon.card size={14} /> {c.payment_type}</span>}
          </div>
        </div>
      </div>
      {address.length > 0 && <div className={styles.address}>{address.map((line, i) => <div key={i}>{line}</div>)}</div>}
      {(c.phone || c.email) && (
        <div className={styles.contact}>
          {c.phone && <span><Icon.call size={15} /> {c.phone}</span>}
          {c.email && <span className={styles.email} title={c.email}><Icon.mail size={15} /> {c.email}</span>}
        </div>
      )}
      <div className={styles.rate}>
        <strong>{symbol}{fmtMoney(c.monthly_rate)}</strong>/mo
        {share !== null && (
          <div className={styles.share} title={`${fmtDec1(share)}% of the active monthly income`}>
            <div className={styles.shareTrack}><div className={styles.shareBar} style={{ width: `${Math.max(share, 1.5)}%` }} /></div>
            <span>{fmtDec1(share)}% of monthly income</span>
          </div>
        )}
        {!isActive(c) && <div className={styles.note}>Paused, not counted in income</div>}
      </div>
      <div className={styles.cardFoot}>
        <CustomerTools s={s} narrow={narrow} c={c} inList={false} />
        <div className={styles.cardButtons}>
          <button type="button" className={styles.button} onClick={() => s.openCustomerEditor(c)}><Icon.edit size={16} /> Edit</button>
          <button type="button" className={`${styles.toolButton} ${styles.danger}`} title="Delete" aria-label={`Delete ${c.name}`} onClick={() => void s.requestDelete(c.id)}><Icon.del size={18} /></button>
        </div>
      </div>
    </article>
  );
}

/**
 * One table row is one slot of the window, so unlike the cards each row is measured and carries
 * its own data-index. The contact cell shows the phone, else the email, else a dash; the test is
 * for empty as well as missing values.
 */
function CustomerRow({ s, narrow, c, index, measure }: Props & { c: Customer; index: number; measure: (el: Element | null) => void }) {
  const symbol = getActiveCurrencySymbol();
  return (
    <tr className={isActive(c) ? undefined : styles.rowPaused} data-index={index} ref={measure}>
      <td><input type="checkbox" aria-label={`Select ${c.name}`} checked={s.selected.has(c.id)} onChange={() => s.toggleSelect(c.id)} /></td>
      <td>
        <button type="button" className={styles.rowName} onClick={() => s.openCustomerEditor(c)}>
          <CustAvatar name={c.name} size="sm" muted={!isActive(c)} />
          <span className={styles.rowNameBox}>
            <span className={styles.rowNameText}><span className={styles.rowNameCut} title={c.name}>{c.name}</span>{!isActive(c) && <span className={styles.pausedMark} title="Paused"><Icon.pause size={14} /></span>}</span>
            {c.payment_type && <small className={styles.rowPayment}><Icon.card size={13} /> {c.payment_type}</small>}
          </span>
        </button>
      </td>
      <td className={styles.colLocation}>{listLocation(c)}</td>
      <td><span className={styles.rowContact} title={c.phone || c.email || undefined}>{c.phone || c.email || '—'}</span></td>
      <td>{symbol}{fmtMoney(c.monthly_rate)}</td>
      <td className={styles.colStatus}><StatusPill c={c} /></td>
      <td>
        <div className={styles.rowActions}>
          <CustomerTools s={s} narrow={narrow} c={c} inList />
          <button type="button" className={styles.toolButton} title="Edit" aria-label={`Edit ${c.name}`} onClick={() => s.openCustomerEditor(c)}><Icon.edit size={18} /></button>
          <button type="button" className={`${styles.toolButton} ${styles.danger}`} title="Delete" aria-label={`Delete ${c.name}`} onClick={() => void s.requestDelete(c.id)}><Icon.del size={18} /></button>
        </div>
      </td>
    </tr>
  );
}

function CustomerTable({ s, narrow, w }: ListProps) {
  // The header box is ticked when as many customers are selected as shown: 3 of 3 ticks it, 2 of 3
  // does not. The check for a non-empty list is needed because 0 equals 0 would tick it over an
  // empty table. Ticking replaces the selection with the shown ids, and unticking empties it.
  const { shown, selection } = s;
  // A slot is a gap when its gap is defined, so a height of 0 still counts as one. Gap rows span
  // all seven columns; a new column means changing both colSpan values too. With nothing shown,
  // the body holds the skeleton until loading is done and the empty text after that.
  const { rows, rowFocus } = w;
  return (
    <div className={styles.tableWrap}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th><input type="checkbox" aria-label="Select all shown customers" checked={shown.length > 0 && selection.length === shown.length} onChange={(e) => s.setSelection(e.target.checked ? shown.map((c) => c.id) : [])} /></th>
            <th>Name</th>
            <th className={styles.colLocation}>Location</th>
            <th>Contact</th>
            <th>Rate</th>
            <th className={styles.colStatus}>Status</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody ref={rows.anchorRef} onFocus={rowFocus.onFocus} onBlur={rowFocus.onBlur}>
          {shown.length ? rows.slots.map((slot) => (slot.gap !== undefined
            ? <WindowGapRow key={slot.key} height={slot.gap} colSpan={7} />
            : <CustomerRow key={shown[slot.index].id} s={s} narrow={narrow} c={shown[slot.index]} index={slot.index} measure={rows.measureRef} />)) : (
            <tr><td colSpan={7}>{!s.loaded ? <Skeleton rows={3} label="Loading customers" /> : <div className={styles.empty}>{emptyListText(s.customers.length)}</div>}</td></tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Has no empty or loading state of its own, because CustomerList handles both before it gets here.
 */
function CustomerGrid({ s, narrow, w }: ListProps) {
  const { shown } = s;
  // Each slot is cut out of the flat list by its row number. With 3 columns, slot 2 takes
  // positions 6 to 8; if there are only 8 customers, slice stops at the end and the last row has
  // two cards.
  const { columns, cardRows, cardFocus, gridRef } = w;
  return (
    <div className={styles.grid} ref={gridRef} onFocus={cardFocus.onFocus} onBlur={cardFocus.onBlur}>
      {cardRows.slots.map((slot) => (slot.gap !== undefined
        ? <WindowGap key={slot.key} height={slot.gap} wide />
        : shown.slice(slot.index * columns, (slot.index + 1) * columns).map((c, i) => (
          <CustomerCard key={c.id} s={s} narrow={narrow} c={c} row={slot.index} measure={i === 0 ? cardRows.measureRef : undefined} />
        ))))}
    </div>
  );
}

/**
 * The list's windows, for the table's rows and for the grid's rows of cards. Both are kept for the
 * screen's life, whichever view shows, so a switch of view keeps the grid's measured columns.
 */
export function useCustomerWindows(shown: readonly Customer[]) {
  // The threshold is tested on customers, so both views start windowing at the same list length.
  // Testing rows of cards would delay the grid: with 4 columns it has only a quarter as many rows.
  // Past the threshold 1 turns windowing on for any count, and Infinity keeps it off.
  const windowFrom = shown.length >= WINDOW_FROM ? 1 : Infinity;
  const rowFocus = useFocusedIndex();
  // Keeps the focused row mounted when it is scrolled out of the window, since removing it would
  // lose the keyboard focus. The test is against null because row 0 is a valid index. The memo
  // gives the hook the same array until the index changes.
  const rowKeep = useMemo(() => (rowFocus.index === null ? [] : [rowFocus.index]), [rowFocus.index]);
  // Keyed by customer id and not by position, so what belongs to a row follows its customer when
  // the list is sorted or filtered.
  const rows = useListWindow({ count: shown.length, estimateSize: ROW_PX, getKey: (i) => shown[i].id, from: windowFrom, keep: rowKeep });
  const [gridColumnsRef, columns] = useGridColumns(CARD_MIN_PX, GRID_GAP_PX);
  const cardFocus = useFocusedIndex();
  // This index counts rows of cards, in step with the data-index on the cards, so the whole row
  // around the focused card stays mounted.
  const cardKeep = useMemo(() => (cardFocus.index === null ? [] : [cardFocus.index]), [cardFocus.index]);
  // Rounding up gives the last, partly filled row a place: 10 customers in 4 columns make 3 rows.
  // The column count is part of the key because row 2 holds other cards after a change of width;
  // "3:2" and "4:2" are therefore different rows, and a height measured for one is not taken for
  // the other.
  const cardRows = useListWindow({
    count: Math.ceil(shown.length / columns), estimateSize: CARD_ROW_PX, gap: GRID_GAP_PX, getKey: (r) => `${columns}:${r}`, from: windowFrom, keep: cardKeep,
  });
  // Taken out of cardRows so that the callback below depends on this function alone and not on the
  // object around it.
  const gridAnchor = cardRows.anchorRef;
  // The grid element has to reach two refs, one for the window and one for the column count. The
  // callback must keep its identity between renders: React calls a changed ref with null and then
  // with the element again, which would detach and attach both each time.
  const gridRef = useCallback((el: HTMLElement | null) => { gridAnchor(el); gridColumnsRef(el); }, [gridAnchor, gridColumnsRef]);
  return { rows, rowFocus, columns, cardRows, cardFocus, gridRef };
}

/**
 * Taken from the hook's return type, so a value added there reaches the table and the grid without
 * a second declaration.
 */
type ListProps = Props & { w: ReturnType<typeof useCustomerWindows> };

/** The list in the chosen view, its loading skeleton, or what an empty list says. */
export function CustomerList({ s, narrow, w }: ListProps) {
  // Comes first because the table shows loading and emptiness inside its own body, under headings
  // that stay visible. The checks below are for the grid only.
  if (s.view === 'list') return <CustomerTable s={s} narrow={narrow} w={w} />;
  // The skeleton needs both conditions: while customers are already held, they stay on screen even
  // if loaded is false.
  if (!s.loaded && !s.customers.length) return <Skeleton rows={4} label="Loading customers" />;
  // Nothing shown can mean no customers at all or none left to show out of those held.
  // emptyListText gets the full count, not the shown one, to tell the two apart.
  if (!s.shown.length) return <div className={styles.empty}><Icon.personSearch size={40} /><p>{emptyListText(s.customers.length)}</p></div>;
  return <CustomerGrid s={s} narrow={narrow} w={w} />;
}
