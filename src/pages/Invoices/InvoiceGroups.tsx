// The year and month groups of the Invoices list and, on wide windows, the table of each month.
// Rows are memoised per invoice: a toggle or a typed note redraws only the rows it touches. A long
// list is drawn a window at a time: each open year draws the months near the view, each drawn
// month the rows near the view; the rest is kept as measured space.
import { memo, useEffect, useMemo, useRef } from 'react';
import { useFocusedIndex, useListWindow, WindowGap, WindowGapRow } from '../../components/listWindow.tsx';
import { PaidDateBadge } from '../../components/PaidDateBadge.tsx';
import { ScrollSyncWrapper } from '../../components/ScrollSyncWrapper.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import {
  IconAccountBalance, IconChevronRight, IconDescription, IconEdit, IconExpandMore, IconImage, IconMail, IconMoreVert,
} from '../../components/icons.tsx';
import { moneyText } from '../../rules/money/currency.ts';
import { fmtLocalDate, monthLabel } from '../../rules/dates/dates.ts';
import { amountValue } from '../../rules/money/cents.ts';
import { balanceDue } from '../../rules/invoices/invoiceTotals.ts';
import { autoOverdueNote, effectiveStatus, isAutoOverdue, lateLabel } from '../../rules/invoices/invoiceStatus.ts';
import { paymentMethodBadge } from '../../rules/payments/paymentBadges.ts';
import { NOT_BUILT_TITLE } from './documentActions.ts';
import {
  BAR_CLASSES, groupSum, monthBar, NO_DATE_GROUP, photoCount, sortMonthRows,
  type InvoiceRow, type MonthGroup, type SortField, type SortRule, type YearGroup,
} from './invoiceList.ts';
import { InvoiceCards } from './InvoiceCards.tsx';
import { DRAW_SIZES, NoteEditor } from './invoiceListParts.tsx';
import { PaidOnlineBadge } from './PaidOnlineBadge.tsx';
import { STATUS_LABELS, STATUS_OPTIONS } from './statusChanges.ts';
import styles from './Invoices.module.css';

/**
 * Taken from the row type so the two cannot drift apart. Sets and maps do not use it directly:
 * they are keyed by the text from `idKey`.
 */
export type InvoiceId = InvoiceRow['id'];

/** The screen's handlers, one stable object for every row and card. */
export interface RowHandlers {
  /**
   * Flips one invoice. It takes the raw id, while the `selected` set it ends up in is read with
   * text keys.
   */
  toggle(id: InvoiceId): void;
  /**
   * Sets a whole group one way, for the boxes in the year and month headers. `on` is the wanted
   * state and not a flip, so rows that already have it are no special case for the caller.
   */
  setMany(ids: InvoiceId[], on: boolean): void;
  /**
   * Takes the group's own key, the same text that `collapsedYears` is searched for.
   */
  toggleYear(key: string): void;
  toggleMonth(key: string): void;
  sort(field: SortField): void;
  /** Absent while the editor is not built. */
  edit?: (inv: InvoiceRow) => void;
  /**
   * An optional handler that is absent leaves its button visible but disabled, here and for
   * `edit`, `print`, `sms` and `statusChange`.
   */
  email?: (inv: InvoiceRow) => void;
  sms?: (inv: InvoiceRow) => void;
  print?: (inv: InvoiceRow) => void;
  pdf(inv: InvoiceRow): void;
  jpg(inv: InvoiceRow): void;
  /**
   * When absent, the row is left out of the action sheet instead of being disabled.
   */
  duplicate?: (inv: InvoiceRow) => void;
  /**
   * Receives the new status as plain text: a value picked in a select, or 'paid' or 'sent' from
   * the shortcut buttons.
   */
  statusChange?: (inv: InvoiceRow, status: string) => void;
  deleteTarget(inv: InvoiceRow): void;
  /**
   * Gets the "More actions" button itself through `currentTarget`, not the icon inside it that may
   * have taken the click.
   */
  openMenu(inv: InvoiceRow, button: HTMLElement): void;
  startNote(inv: InvoiceRow): void;
  /**
   * Also accepts a function of the old text, for changes that must build on the latest value.
   */
  setNoteText(text: string | ((old: string) => string)): void;
  saveNote(inv: InvoiceRow): void;
  cancelNote(): void;
  paidDates(inv: InvoiceRow): void;
  bankMatches(inv: InvoiceRow): void;
  /**
   * Its button appears only when this handler exists and `canCard` is true for the invoice.
   * Otherwise it is left out, not disabled.
   */
  takeCard?: (inv: InvoiceRow) => void;
}

/**
 * Everything the years, months and rows share. The group views receive it whole and redraw with
 * it. Rows and cards get single values picked out of it, which is what lets their `memo` hold.
 */
export interface ListContext {
  /**
   * Invoice ids as text, so look them up through `idKey` or `String`. A numeric id would never be
   * found.
   */
  selected: ReadonlySet<string>;
  /**
   * One note at most is edited in the whole list. Null means none.
   */
  editingNoteId: string | null;
  editingNoteText: string;
  /**
   * Keyed by the id as text. An invoice that is not in the map counts as 0.
   */
  depositCounts: ReadonlyMap<string, number>;
  canCard: (inv: InvoiceRow) => boolean;
  /**
   * Lists the folded years and not the open ones, so a year that appears for the first time starts
   * open.
   */
  collapsedYears: ReadonlySet<string>;
  collapsedMonths: ReadonlySet<string>;
  /**
   * Chooses cards over the table, and with that the sizes used to estimate a month's height.
   */
  narrow: boolean;
  isAndroid: boolean;
  smtp: boolean;
  sort: SortRule;
  /**
   * Handed down so that all rows judge lateness by the same day. Being a string, it compares equal
   * between renders until the day changes.
   */
  today: string;
  handlers: RowHandlers;
  /** The list is long: years, months and rows are drawn a window at a time. */
  windowed: boolean;
}


/**
 * The height assumed for a month until it has been measured. A folded month is its header alone.
 * An open one with 12 invoices is header + `cardsPad` + 12 cards on narrow windows, and header +
 * `tableHead` + 12 rows on wide ones. A new fixed part in either layout belongs in this sum too,
 * or the scroll height will jump as months come into view.
 */
function monthEstimate(month: MonthGroup, ctx: ListContext): number {
  if (ctx.collapsedMonths.has(month.key)) return DRAW_SIZES.header;
  const n = month.invoices.length;
  return DRAW_SIZES.header + (ctx.narrow ? DRAW_SIZES.cardsPad + n * DRAW_SIZES.card : DRAW_SIZES.tableHead + n * DRAW_SIZES.row);
}

/**
 * The one text form of an id for the selection, the note and the deposit lookups in this list.
 */
const idKey = (id: InvoiceId) => String(id);

/**
 * A box with three states for a whole group. With 2 of 5 invoices chosen it shows the mixed state,
 * and a click selects all 5. With all 5 chosen, a click clears them.
 */
function GroupBox({ ids, ctx, label }: { ids: InvoiceId[]; ctx: ListContext; label: string }) {
  const ref = useRef<HTMLInputElement>(null);
  // Counted over the smaller side, so a toggle in a large year does not walk all of its ids.
  const keys = useMemo(() => new Set(ids.map(idKey)), [ids]);
  let chosen = 0;
  // Both loops count the ids found in both sets. With 3 invoices selected and 500 in the group the
  // first takes 3 steps; with 500 selected and 20 in the group the second takes 20. Selected
  // invoices of other groups are passed over.
  if (ctx.selected.size < keys.size) {
    for (const k of ctx.selected) if (keys.has(k)) chosen += 1;
  } else {
    for (const k of keys) if (ctx.selected.has(k)) chosen += 1;
  }
  // The length test keeps an empty group unticked, since 0 chosen of 0 would otherwise count as
  // all.
  const all = ids.length > 0 && chosen === ids.length;
  const some = chosen > 0 && !all;
  // `indeterminate` is a property of the DOM element with no HTML attribute, so it has to be set
  // through the ref after rendering. It changes the look of the box and leaves `checked` alone.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = some;
  }, [some]);
  // The box stands inside a header that folds on click. Stopping the click here keeps a selection
  // from folding the group as well.
  return (
    <input
      ref={ref}
      type="checkbox"
      className={styles.groupBox}
      aria-label={label}
      checked={all}
      aria-checked={some ? 'mixed' : all}
      onClick={(e) => e.stopPropagation()}
      onChange={() => ctx.handlers.setMany(ids, !all)}
    />
  );
}



/**
 * A thin bar that shows how the month's invoices divide among the status classes. The text from
 * `monthBar` serves as both the spoken label and the tooltip.
 */
function MonthBar({ invoices, today }: { invoices: InvoiceRow[]; today: string }) {
  const { counts, label } = useMemo(() => monthBar(invoices, today), [invoices, today]);
  // The 1 stands in for an empty month, so the widths below are not divided by zero. With 8
  // invoices, 2 of one class take 25% of the bar. Classes with no invoices are left out.
  const total = invoices.length || 1;
  return (
    <span className={styles.monthBar} role="img" aria-label={label} title={label}>
      {BAR_CLASSES.filter((c) => counts[c] > 0).map((c) => (
        <span key={c} className={styles[`bar_${c}`]} style={{ width: `${(counts[c] / total) * 100}%` }} />
      ))}
    </span>
  );
}

/**
 * One month: the header with its box, bar and sum, and below it the cards or the table. The header
 * is drawn from all of the month's invoices, so its figures do not depend on which rows are drawn.
 */
function MonthView({ month, ctx, index, measureRef }: { month: MonthGroup; ctx: ListContext; index: number; measureRef: (el: Element | null) => void }) {
  const open = !ctx.collapsedMonths.has(month.key);
  // Kept between renders so that `GroupBox` does not rebuild its set of ids each time a row is
  // ticked.
  const ids = useMemo(() => month.invoices.map((i) => i.id), [month.invoices]);
  // Sorted within the month alone, as one list for both layouts. The memo also gives the rows a
  // stable order and identity while the selection or a note changes.
  const rows = useMemo(() => sortMonthRows(month.invoices, ctx.sort), [month.invoices, ctx.sort]);
  const label = monthLabel(month.key, NO_DATE_GROUP);
  // Added over the month's invoices as given, since the order does not matter for a sum.
  const sum = useMemo(() => groupSum(month.invoices), [month.invoices]);
  // The fold button stops its click because the header around it calls the same toggle. Without
  // that, one press would fold and unfold the month at once.
  return (
    <section className={styles.month} data-month={month.key} data-index={index} ref={measureRef}>
      {/* The box and the fold button stand side by side; a click anywhere else on the header folds too. */}
      <div className={styles.monthHeader} onClick={() => ctx.handlers.toggleMonth(month.key)}>
        <GroupBox ids={ids} ctx={ctx} label={`Select all invoices of ${label}`} />
        <button type="button" className={styles.groupToggle} aria-expanded={open} onClick={(e) => { e.stopPropagation(); ctx.handlers.toggleMonth(month.key); }}>
          {open ? <IconExpandMore size={18} /> : <IconChevronRight size={18} />}
          <span className={styles.monthLabel}>{label}</span>
          <span className={styles.muted}>({month.invoices.length})</span>
          <MonthBar invoices={month.invoices} today={ctx.today} />
          <span className={styles.groupSum}>{moneyText(sum)}</span>
        </button>
      </div>
      {open && (ctx.narrow ? <InvoiceCards invoices={rows} ctx={ctx} /> : <InvoiceTable rows={rows} ctx={ctx} />)}
    </section>
  );
}

/**
 * One year with a drawing window of its own over its months. A folded year renders no months, but
 * its count, sum and box still cover all of its invoices.
 */
function YearView({ year, ctx }: { year: YearGroup; ctx: ListContext }) {
  const open = !ctx.collapsedYears.has(year.key);
  // The year's invoices in one flat list, from which the ids, the count and the sum are taken.
  const all = useMemo(() => year.months.flatMap((m) => m.invoices), [year.months]);
  const ids = useMemo(() => all.map((i) => i.id), [all]);
  const sum = useMemo(() => groupSum(all), [all]);
  const focus = useFocusedIndex();
  // The position of the month that holds the note being edited, or -1. The month's own list can
  // keep that row drawn only while the month itself is mounted, so it has to be kept at this level
  // as well.
  const editing = ctx.editingNoteId === null ? -1 : year.months.findIndex((m) => m.invoices.some((i) => idKey(i.id) === ctx.editingNoteId));
  // Drops the -1 entries. With month 2 focused and no note open, [2, -1] becomes [2].
  const keep = useMemo(() => [focus.index ?? -1, editing].filter((i) => i >= 0), [focus.index, editing]);
  // Windows the months, while each month windows its own rows. `overscan` asks for one month
  // beyond the view, which is enough because a month can be tall.
  const months = useListWindow({
    count: year.months.length,
    // A function and not one number, because months differ in length and may be folded.
    estimateSize: (i) => monthEstimate(year.months[i], ctx),
    // The month's key stays the same when months are added before it, which its position would
    // not.
    getKey: (i) => year.months[i].key,
    from: ctx.windowed ? 1 : Infinity,
    overscan: 1,
    keep,
  });
  // The focus handlers sit on the container, so they see focus moving in any month inside it. That
  // container exists only while the year is open.
  return (
    <section className={styles.year} data-year={year.key}>
      <div className={styles.yearHeader} onClick={() => ctx.handlers.toggleYear(year.key)}>
        <GroupBox ids={ids} ctx={ctx} label={`Select all invoices of ${year.key}`} />
        <button type="button" className={styles.groupToggle} aria-expanded={open} onClick={(e) => { e.stopPropagation(); ctx.handlers.toggleYear(year.key); }}>
          {open ? <IconExpandMore size={20} /> : <IconChevronRight size={20} />}
          <span className={styles.yearLabel}>{year.key}</span>
          <span className={styles.countBadge}>{all.length}</span>
          <span className={styles.groupSum}>{moneyText(sum)}</span>
        </button>
      </div>
      {open && (
        <div ref={months.anchorRef} onFocus={focus.onFocus} onBlur={focus.onBlur}>
          {months.slots.map((slot) => (slot.gap !== undefined
            ? <WindowGap key={slot.key} height={slot.gap} />
            : <MonthView key={slot.key} month={year.months[slot.index]} ctx={ctx} index={slot.index} measureRef={months.measureRef} />))}
        </div>
      )}
    </section>
  );
}

/**
 * Draws all years without a window of their own. Windowing begins one level down, among the months
 * of each year.
 */
export function InvoiceGroupsView({ groups, ctx }: { groups: YearGroup[]; ctx: ListContext }) {
  return <div className={styles.groups}>{groups.map((y) => <YearView key={y.key} year={y} ctx={ctx} />)}</div>;
}

// The number and date columns never go below what a full number such as "123126_EST0001" or a
// date such as "12/31/2025" needs (their classes hold the least widths); the customer column gives
// up the room (its name is cut).
const COLUMNS: { key: string; width: string; label: string; field?: SortField }[] = [
  { key: 'sel', width: '40px', label: '' },
  { key: 'num', width: 'class', label: 'Invoice No.', field: 'invoice_number' },
  { key: 'cust', width: 'auto', label: 'Customer', field: 'customer_name' },
  { key: 'date', width: 'class', label: 'Date', field: 'issue_date' },
  { key: 'amount', width: '11%', label: 'Amount', field: 'amount' },
  { key: 'status', width: '14%', label: 'Status', field: 'status' },
  { key: 'notes', width: '15%', label: 'Internal Notes' },
  { key: 'actions', width: '124px', label: 'Actions' },
];

/**
 * The wide layout of one month. The column heads are repeated in each month, but the sort rule is
 * shared, so a click on one re-sorts every month.
 */
function InvoiceTable({ rows, ctx }: { rows: InvoiceRow[]; ctx: ListContext }) {
  const focus = useFocusedIndex();
  // A position within this month's sorted rows, or -1 when the note belongs to another month.
  const editing = ctx.editingNoteId === null ? -1 : rows.findIndex((r) => idKey(r.id) === ctx.editingNoteId);
  // Keeps the focused row and the row with the open note editor mounted while they are scrolled
  // out of view, so neither focus nor the text field is lost.
  const keep = useMemo(() => [focus.index ?? -1, editing].filter((i) => i >= 0), [focus.index, editing]);
  // Only the body is windowed, and the head stays drawn. There is no gap or padding as there is
  // for the cards, because the rows touch.
  const win = useListWindow({
    count: rows.length,
    estimateSize: DRAW_SIZES.row,
    // Uses the id because sorting moves rows to other positions.
    getKey: (i) => idKey(rows[i].id),
    from: ctx.windowed ? 1 : Infinity,
    keep,
  });
  // A column width of 'class' is a marker and not CSS: those columns take `colNumber` or `colDate`
  // from the stylesheet. 'auto' sets no width, so the customer column gets what the others leave.
  // In the head, the sorted column shows its direction and has `aria-sort`, and the other sortable
  // ones show '↕'.
  return (
    <ScrollSyncWrapper minWidth={0}>
      {/* Size containment keeps the wrapper's content box from growing to the table's own widths. */}
      <div className={styles.tableHost}>
      <table className={styles.table}>
        <colgroup>
          {COLUMNS.map((c) => (c.width === 'class'
            ? <col key={c.key} className={c.key === 'num' ? styles.colNumber : styles.colDate} />
            : <col key={c.key} style={c.width === 'auto' ? undefined : { width: c.width }} />))}
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c.key} className={c.key === 'actions' ? styles.right : undefined}
                aria-sort={c.field && ctx.sort.field === c.field ? (ctx.sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}>
                {c.field ? (
                  <button type="button" className={styles.sortButton} onClick={() => ctx.handlers.sort(c.field as SortField)}>
                    {c.label} {ctx.sort.field === c.field ? (ctx.sort.dir === 'asc' ? '↑' : '↓') : '↕'}
                  </button>
                ) : c.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={win.anchorRef} onFocus={focus.onFocus} onBlur={focus.onBlur}>
          {win.slots.map((slot) => {
            // A table body can hold nothing but rows, so the blank space is a row as well. Its
            // span follows `COLUMNS`, currently 8, and needs no change when a column is added.
            if (slot.gap !== undefined) return <WindowGapRow key={slot.key} height={slot.gap} colSpan={COLUMNS.length} />;
            const inv = rows[slot.index];
            const key = idKey(inv.id);
            // Not the outer `editing`, which is a position: inside this callback the name means
            // that this very row is being edited.
            const editing = ctx.editingNoteId === key;
            // Rows that are not being edited get null as `editingText`, so a keystroke changes a
            // prop of one row and `memo` skips the rest. `canCard` is called here for the same
            // reason, so that the row receives a plain boolean.
            return (
              <InvoiceTableRow
                key={key}
                index={slot.index}
                rowRef={win.measureRef}
                invoice={inv}
                selected={ctx.selected.has(key)}
                editingText={editing ? ctx.editingNoteText : null}
                depositCount={ctx.depositCounts.get(key) ?? 0}
                canCard={ctx.canCard(inv)}
                isAndroid={ctx.isAndroid}
                smtp={ctx.smtp}
                today={ctx.today}
                h={ctx.handlers}
              />
            );
          })}
        </tbody>
      </table>
      </div>
    </ScrollSyncWrapper>
  );
}

/**
 * The status select uses all of these tones. The table row leaves out 'sent' and 'draft', so
 * ordinary invoices stay untinted.
 */
export const STATUS_TONE: Record<string, string> = {
  overdue: styles.tone_overdue, paid: styles.tone_paid, partial_paid: styles.tone_partial, credit: styles.tone_credit,
  sent: styles.tone_sent, draft: styles.tone_draft,
};

/**
 * Android is tested first, so `emailTitle(true, true)` speaks of the app and not of SMTP. It is
 * only the tooltip; the handler gets no hint from it.
 */
export function emailTitle(isAndroid: boolean, smtp: boolean): string {
  if (isAndroid) return 'Email via app (with PDF attached)';
  return smtp ? 'Send via SMTP' : 'Download & open email app';
}

/**
 * Flat values for `memo` to compare. Passing the list context here instead would redraw every
 * drawn row on each tick or keystroke.
 */
interface RowProps {
  index: number;
  rowRef: (el: Element | null) => void;
  invoice: InvoiceRow;
  selected: boolean;
  /**
   * Null outside editing. An empty string is an open editor whose text has been cleared.
   */
  editingText: string | null;
  /**
   * The number of linked deposits. The row only tests whether it is above 0 and does not show the
   * figure.
   */
  depositCount: number;
  canCard: boolean;
  isAndroid: boolean;
  smtp: boolean;
  today: string;
  h: RowHandlers;
}

/**
 * One table row. The optional handlers are called with `?.` and their buttons are disabled by the
 * same absence, so a new optional action needs both.
 */
const InvoiceTableRow = memo(function InvoiceTableRow({ index, rowRef, invoice: inv, selected, editingText, depositCount, canCard, isAndroid, smtp, today, h }: RowProps) {
  // The status after today's date is taken into account. It sets the row's tint and also the value
  // of the select, whereas the phone card's select shows the stored status. A value outside
  // STATUS_OPTIONS is added as an extra option, so the select can still show it.
  const status = effectiveStatus(inv, today);
  // True when the overdue state is worked out and not stored. It adds a class to the select and
  // the line that says how late the invoice is.
  const auto = isAutoOverdue(inv, today);
  const lines = Array.isArray(inv.items) ? inv.items.length : 0;
  const photos = photoCount(inv);
  const method = paymentMethodBadge(inv.customer_payment_type);
  // Both conditions are needed: a part-paid status with no sum recorded shows just the total.
  const partPaid = inv.status === 'partial_paid' && amountValue(inv.amount_paid) > 0;
  const number = inv.invoice_number ?? '';
  // Falls through on the formatted text, so a service date that formats to nothing gives way to
  // the issue date, and the dash comes last.
  const date = fmtLocalDate(inv.service_date) || fmtLocalDate(inv.issue_date) || '—';
  // Missing notes become an empty string, which the `||` in the note cell turns into the '+ note'
  // prompt and its tooltip.
  const note = inv.notes ?? '';
  // The note cell opens the editor on click and drops that handler while editing. Clicks inside
  // the editor rise to the cell and would otherwise start the note again. The linked-deposit
  // button also needs a customer on the invoice, not just a count above 0.
  return (
    <tr className={STATUS_TONE[status] && status !== 'sent' && status !== 'draft' ? `${styles.row} ${STATUS_TONE[status]}` : styles.row} data-invoice-id={inv.id} data-index={index} ref={rowRef}>
      <td><input type="checkbox" aria-label={`Select invoice ${number}`} checked={selected} onChange={() => h.toggle(inv.id)} /></td>
      <td>
        <div className={styles.numberCell}><IconDescription size={16} /> <span className={styles.ellipsis}>{number}</span></div>
        {(lines > 0 || photos > 0) && (
          <div className={styles.chips}>
            {lines > 0 && <span className={styles.chip} title={`${lines} line item(s)`}>{lines} item{lines === 1 ? '' : 's'}</span>}
            {photos > 0 && <span className={styles.chip} title={`${photos} photo(s) attached`}><IconImage size={13} /> {photos}</span>}
          </div>
        )}
      </td>
      <td>
        <div className={styles.customerCell}>
          <OneLine text={inv.customer_name} />
          {method && <span className={`${styles.methodChip} ${styles[`tint_${method.tint}`]}`} title={`Prefers ${method.label}`}>{method.icon} {method.label}</span>}
        </div>
      </td>
      <td className={styles.dateCell}>{date}</td>
      <td>
        <div className={styles.amount}>{moneyText(inv.amount)}</div>
        {partPaid && (
          <>
            <div className={styles.small}>Paid: {moneyText(inv.amount_paid)}</div>
            <div className={styles.small}>Bal: {moneyText(balanceDue(inv.amount, inv.amount_paid))}</div>
          </>
        )}
      </td>
      <td>
        <select
          className={`${styles.statusSelect} ${STATUS_TONE[status] ?? ''}${auto ? ` ${styles.autoOverdue}` : ''}`}
          aria-label={`Status of invoice ${number}`}
          title={autoOverdueNote(inv, today) ?? (h.statusChange ? undefined : NOT_BUILT_TITLE)}
          value={status}
          disabled={!h.statusChange}
          onChange={(e) => h.statusChange?.(inv, e.target.value)}
        >
          {!STATUS_OPTIONS.includes(status as (typeof STATUS_OPTIONS)[number]) && <option value={status}>{status}</option>}
          {STATUS_OPTIONS.map((s) => <option key={s} value={s}>{STATUS_LABELS[s]}</option>)}
        </select>
        {auto && <div className={styles.late}>{lateLabel(inv, today)}</div>}
        <PaidDateBadge invoice={inv} onClick={() => h.paidDates(inv)} />
        <PaidOnlineBadge invoice={inv} />
        {depositCount > 0 && inv.customer_id != null && (
          <button type="button" className={styles.linkButton} title="A bank deposit is linked to this invoice. Click to see it in Bank matches." onClick={() => h.bankMatches(inv)}>
            <IconAccountBalance size={14} /> Deposit linked
          </button>
        )}
        {canCard && h.takeCard && <button type="button" className={styles.linkButton} onClick={() => h.takeCard?.(inv)}>Take card payment</button>}
      </td>
      <td className={styles.noteCell} onClick={editingText === null ? () => h.startNote(inv) : undefined} title={editingText === null ? note || 'Click to add a note' : undefined}>
        {editingText === null ? (
          <span className={note ? styles.ellipsis : `${styles.ellipsis} ${styles.muted}`}>{note || '+ note'}</span>
        ) : (
          <NoteEditor invoice={inv} text={editingText} h={h} rows={3} />
        )}
      </td>
      <td className={styles.right}>
        <div className={styles.actions}>
          <button type="button" className={styles.iconButton} aria-label="Edit invoice" title={h.edit ? 'Edit' : NOT_BUILT_TITLE} disabled={!h.edit} onClick={() => h.edit?.(inv)}><IconEdit size={18} /></button>
          <button type="button" className={styles.iconButton} aria-label="Email invoice" title={h.email ? emailTitle(isAndroid, smtp) : NOT_BUILT_TITLE} disabled={!h.email} onClick={() => h.email?.(inv)}><IconMail size={18} /></button>
          <button type="button" className={styles.iconButton} aria-label="More actions" title="More actions" onClick={(e) => h.openMenu(inv, e.currentTarget)}><IconMoreVert size={18} /></button>
        </div>
      </td>
    </tr>
  );
});
