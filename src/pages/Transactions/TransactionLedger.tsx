// The ledger of the Transactions screen: year blocks and month blocks with check boxes and totals,
// and in an open month the sortable table. A month's rows are drawn in blocks as they come near
// the view; rows are memoised per id and each month and year gets its own part of the selection,
// so a toggle redraws its row and the two heads above it.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { ScrollSyncWrapper } from '../../components/ScrollSyncWrapper.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { useNearView } from '../../components/nearView.ts';
import { sourceBadge } from '../../rules/bank/importRules.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import {
  NO_IDS, NO_YEAR_SELECTION, bankMatchChip, rowName, signedAmount, type ChipFacts, type LedgerMonthGroup, type LedgerYearGroup, type SortColumn,
  type SortRule, type TxRow, type YearSelection,
} from './transactionList.ts';
import styles from './Transactions.module.css';
import { moneyText, signedMoneyText } from '../../rules/money/currency.ts';

/** The screen's handlers, one stable object for every row; the optional ones come with their features. */
export interface LedgerHandlers {
  /**
   * Gets the id without the new state, so the handler has to flip it against the current
   * selection.
   */
  toggleSelect(id: number): void;
  /** Ticks every id of a group, or unticks them all when `on` is false. */
  selectIds(ids: readonly number[], on: boolean): void;
  toggleYear(year: string): void;
  toggleMonth(label: string): void;
  /**
   * Gets the column alone; whether a second press on it turns the direction round is up to the
   * handler.
   */
  sort(column: SortColumn): void;
  /**
   * Called from the bank chip with the chip's customer, which may be null, and the id of the row
   * it sits on.
   */
  openHub(customerId: number | null, txId: number): void;
  /**
   * From here on a handler may be missing. Its control is then still drawn but disabled, with
   * `LATER_TITLE` as the tooltip; `addCategory` is the exception, as it is just passed on to the
   * picker.
   */
  setType?: (row: TxRow, type: string) => void;
  setCategory?: (row: TxRow, category: string) => void;
  addCategory?: (name: string) => void;
  toggleFlag?: (row: TxRow) => void;
  details?: (row: TxRow) => void;
  edit?: (row: TxRow) => void;
  askDelete?: (row: TxRow) => void;
}

/** What every row reads; a new object only when one of these changes. */
export interface LedgerView {
  cur: string;
  /**
   * One rule for all months. The ledger draws rows in the order it receives them and uses this
   * only for the arrows and `aria-sort`, so the sorting must be done before the rows come in.
   */
  sort: SortRule;
  choices: readonly string[];
  chips: ChipFacts;
  /**
   * Must keep its identity between renders: a new handlers object means a new view, and a new view
   * redraws every row that is mounted.
   */
  handlers: LedgerHandlers;
  /** Narrow windows: each row a stacked card with its amount in view, no sideways scroll. */
  stacked: boolean;
}

export const LATER_TITLE = 'Not available yet';
/**
 * Rows per block, each block being its own `tbody`. More rows mean fewer placeholders but more
 * work at once when a block comes near.
 */
export const BLOCK_ROWS = 40;
/**
 * The assumed height in pixels of one row, used to size a block that isn't drawn yet: 40 rows take
 * 40 × 52 = 2080. It should stay close to the height the stylesheet gives, or the page shifts when
 * the real rows replace the placeholder.
 */
const ROW_HEIGHT = 52;
/**
 * The same for stacked cards, where a full block takes 40 × 150 = 6000.
 */
const STACKED_ROW_HEIGHT = 150;


/**
 * The check box of a year or month head. It gets a count and not the chosen ids, so the count must
 * cover this group's ids only: with 12 ids, 12 is ticked, 5 is mixed and 0 is empty.
 */
function GroupBox({ ids, chosen, label, onChange }: { ids: readonly number[]; chosen: number; label: string; onChange: (on: boolean) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // The length test keeps an empty group unticked, where 0 would otherwise equal 0.
  const all = ids.length > 0 && chosen === ids.length;
  const some = chosen > 0 && !all;
  // The mixed look can be set only on the element itself, not through a React prop, so it follows
  // after the render.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = some;
  }, [some]);
  // The click is stopped because the head around the box opens and closes on a click; without
  // that, ticking would also fold the group. A press on a mixed box ticks the whole group, since
  // `!all` is true there.
  return (
    <input
      ref={ref}
      type="checkbox"
      className={styles.box}
      aria-label={label}
      aria-checked={some ? 'mixed' : all}
      checked={all}
      onClick={(e) => e.stopPropagation()}
      onChange={() => onChange(!all)}
    />
  );
}

/**
 * Shared by both kinds of head: a year passes `net`, a month leaves it out and gets no Net figure.
 * The check is against undefined, so a net of exactly 0 is still shown.
 */
function Totals({ cur, income, expense, nontax, net }: { cur: string; income: number; expense: number; nontax: number; net?: number }) {
  // Expense comes in as a positive amount and is negated for display, so 250 is formatted as -250.
  // Non-Tax appears only above 0, and a net of 0 takes the income colour.
  return (
    <span className={styles.totals}>
      <span className={styles.total}>
        <span className={styles.totalLabel}>Income</span>
        <span className={styles.incomeText}>{signedMoneyText(income, cur, { plus: '+' })}</span>
      </span>
      <span className={styles.total}>
        <span className={styles.totalLabel}>Expense</span>
        <span className={styles.expenseText}>{signedMoneyText(-expense, cur)}</span>
      </span>
      {nontax > 0 && (
        <span className={styles.total}>
          <span className={styles.totalLabel}>Non-Tax</span>
          <span className={styles.nontaxText}>{moneyText(nontax, cur)}</span>
        </span>
      )}
      {net !== undefined && (
        <span className={styles.total} data-net={net < 0 ? 'expense' : 'income'}>
          <span className={styles.totalLabel}>Net</span>
          <span className={net < 0 ? styles.expenseText : styles.incomeText}>{signedMoneyText(net, cur)}</span>
        </span>
      )}
    </span>
  );
}

export function TransactionLedger({
  years, openMonths, closedYears, selection, view,
}: {
  years: readonly LedgerYearGroup[];
  /**
   * Months are closed unless listed here by label, while years are open unless listed in
   * `closedYears`; an empty pair of sets thus shows every year with its months folded.
   */
  openMonths: ReadonlySet<string>;
  closedYears: ReadonlySet<string>;
  /**
   * The selection already split by year, then by month. Entries for years without a choice may be
   * absent.
   */
  selection: ReadonlyMap<string, YearSelection>;
  view: LedgerView;
}) {
  // A year without an entry gets the shared `NO_YEAR_SELECTION`; a new empty object here would
  // differ on each render and defeat the memo of the year block.
  return (
    <div className={styles.ledger}>
      {years.map((y) => (
        <YearBlock key={y.year} year={y} open={!closedYears.has(y.year)} openMonths={openMonths} chosen={selection.get(y.year) ?? NO_YEAR_SELECTION} view={view} />
      ))}
    </div>
  );
}

/**
 * Receives the whole set of open months, so opening one month renders the year blocks again, but
 * each month block gets a plain boolean and only the toggled one redraws. The set must be replaced
 * and not changed in place, or the memo would miss the toggle.
 */
const YearBlock = memo(function YearBlock({
  year, open, openMonths, chosen, view,
}: { year: LedgerYearGroup; open: boolean; openMonths: ReadonlySet<string>; chosen: YearSelection; view: LedgerView }) {
  const h = view.handlers;
  // Both the head and the button inside it toggle the year. The button stops its click from rising
  // to the head, which would otherwise toggle twice and leave the year as it was; the button is
  // there for keyboard and screen reader use. A closed year doesn't mount its months at all.
  return (
    <section className={styles.year} data-year={year.year}>
      <div className={styles.yearHead} onClick={() => h.toggleYear(year.year)}>
        <GroupBox ids={year.ids} chosen={chosen.count} label={`Select all ${year.ids.length} transactions in ${year.year}`} onChange={(on) => h.selectIds(year.ids, on)} />
        <button type="button" className={styles.toggle} aria-expanded={open} onClick={(e) => { e.stopPropagation(); h.toggleYear(year.year); }}>
          <MaterialSymbol name={open ? 'expand_more' : 'chevron_right'} size={20} />
          <span className={styles.yearLabel}>{year.year}</span>
          <span className={styles.countBadge}>{year.ids.length}</span>
        </button>
        <Totals cur={view.cur} income={year.income} expense={year.expense} nontax={year.nontax} net={year.net} />
      </div>
      {open &&
        year.months.map((m) => (
          <MonthBlock key={m.label} month={m} open={openMonths.has(m.label)} chosen={chosen.months.get(m.label) ?? NO_IDS} view={view} />
        ))}
    </section>
  );
});

/**
 * `chosen` holds this month's ids only: its size goes to the check box as the count, so an id from
 * another month would make the box wrong. A change in one month leaves the sets of the others
 * alone, and their blocks are skipped.
 */
const MonthBlock = memo(function MonthBlock({ month, open, chosen, view }: { month: LedgerMonthGroup; open: boolean; chosen: ReadonlySet<number>; view: LedgerView }) {
  const h = view.handlers;
  // The table is mounted only while the month is open, so closing it discards which blocks were
  // drawn and any category picker in use. Its head works like the year's, with the same stopped
  // clicks.
  return (
    <section className={styles.month} data-month={month.label}>
      <div className={styles.monthHead} onClick={() => h.toggleMonth(month.label)}>
        <GroupBox ids={month.ids} chosen={chosen.size} label={`Select all ${month.ids.length} transactions in ${month.label}`} onChange={(on) => h.selectIds(month.ids, on)} />
        <button type="button" className={styles.toggle} aria-expanded={open} onClick={(e) => { e.stopPropagation(); h.toggleMonth(month.label); }}>
          <MaterialSymbol name={open ? 'expand_more' : 'chevron_right'} size={20} />
          <span className={styles.monthLabel}>{month.label}</span>
          <span className={styles.rowCount}>({month.ids.length})</span>
        </button>
        <Totals cur={view.cur} income={month.income} expense={month.expense} nontax={month.nontax} />
      </div>
      {open && <MonthTable rows={month.rows} chosen={chosen} view={view} />}
    </section>
  );
});

/**
 * The order must match the cells in `LedgerRow`, because widths and headings pair with cells by
 * position. An entry with `column` gets a sort button. The given widths add up to 796, and
 * description has none so that it takes what is left: 104 at the minimum table width of 900.
 */
const COLUMNS: { key: string; label: string; column?: SortColumn; width?: number; right?: boolean }[] = [
  { key: 'sel', label: 'Select', width: 36 },
  { key: 'date', label: 'date', column: 'date', width: 78 },
  { key: 'description', label: 'description', column: 'description' },
  { key: 'type', label: 'type', column: 'type', width: 148 },
  { key: 'category', label: 'category', column: 'category', width: 146 },
  { key: 'source', label: 'source', column: 'source', width: 132 },
  { key: 'amount', label: 'Amount', column: 'amount', width: 106, right: true },
  { key: 'actions', label: 'Actions', width: 150 },
];

/**
 * The arrow is hidden from screen readers, as the heading cell already tells the direction through
 * `aria-sort`. Columns that aren't sorted show a faint double arrow.
 */
function SortHead({ label, column, sort, onSort }: { label: string; column: SortColumn; sort: SortRule; onSort: (c: SortColumn) => void }) {
  const active = sort.column === column;
  return (
    <button type="button" className={styles.sortButton} onClick={() => onSort(column)}>
      {label}{' '}
      <span aria-hidden="true" className={active ? undefined : styles.faint}>
        {active ? (sort.dir === 'asc' ? '↑' : '↓') : '↕'}
      </span>
    </button>
  );
}

/**
 * Cuts the rows into parts without changing their order. 95 rows give slices from 0, 40 and 80, so
 * parts of 40, 40 and 15; no rows give no parts, and the table then has only its head.
 */
function blocks(rows: readonly TxRow[]): TxRow[][] {
  const out: TxRow[][] = [];
  for (let i = 0; i < rows.length; i += BLOCK_ROWS) out.push(rows.slice(i, i + BLOCK_ROWS));
  return out;
}

function MonthTable({ rows, chosen, view }: { rows: readonly TxRow[]; chosen: ReadonlySet<number>; view: LedgerView }) {
  // Selection changes render the table again with the same rows, so the parts are kept and not cut
  // anew.
  const parts = useMemo(() => blocks(rows), [rows]);
  // Blocks are keyed by position, not content: after a new sort the first block is still the
  // first, and blocks already drawn stay drawn with other rows in them. The column widths are left
  // out when stacked, since cards have no columns.
  const table = (
    <div className={styles.tableHost}>
      <table className={view.stacked ? `${styles.table} ${styles.stacked}` : styles.table}>
        {view.stacked ? null : (
          <colgroup>
            {COLUMNS.map((c) => (
              <col key={c.key} style={c.width ? { width: c.width } : undefined} />
            ))}
          </colgroup>
        )}
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th
                key={c.key}
                scope="col"
                className={c.right ? styles.right : undefined}
                aria-sort={c.column && view.sort.column === c.column ? (view.sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}
              >
                {c.key === 'sel' ? <span className={styles.srOnly}>Select</span> : c.column ? <SortHead label={c.label} column={c.column} sort={view.sort} onSort={view.handlers.sort} /> : c.label}
              </th>
            ))}
          </tr>
        </thead>
        {parts.map((part, i) => (
          <RowBlock key={i} rows={part} chosen={chosen} view={view} start={i === 0} />
        ))}
      </table>
    </div>
  );
  // The wrapper is present only in the wide layout. Crossing between the layouts changes the outer
  // element, so React builds the table afresh and its blocks start over.
  return view.stacked ? table : <ScrollSyncWrapper minWidth={900}>{table}</ScrollSyncWrapper>;
}

/**
 * `start` is true for the first block of a month alone and is handed to `useNearView`, which
 * decides when the rows are drawn.
 */
function RowBlock({ rows, chosen, view, start }: { rows: TxRow[]; chosen: ReadonlySet<number>; view: LedgerView; start: boolean }) {
  const [near, ref] = useNearView<HTMLTableSectionElement>(start);
  // One empty row stands in with the estimated height, keeping the scroll bar about right: 15 rows
  // take 780, or 2250 when stacked. The ref sits on this placeholder because it is what the hook
  // has to watch; the drawn block needs none.
  if (!near) {
    return (
      <tbody ref={ref} data-pending-rows={rows.length}>
        <tr style={{ height: rows.length * (view.stacked ? STACKED_ROW_HEIGHT : ROW_HEIGHT) }}>
          <td colSpan={COLUMNS.length} />
        </tr>
      </tbody>
    );
  }
  // The set is reduced to one boolean per row, so a memoised row whose own tick didn't change is
  // skipped although the set is new.
  return (
    <tbody>
      {rows.map((r) => (
        <LedgerRow key={r.id} row={r} selected={chosen.has(r.id)} view={view} />
      ))}
    </tbody>
  );
}

const TYPES: [string, string][] = [
  ['income', 'Income'],
  ['expense', 'Taxable Expense'],
  ['nontaxable', 'Non-taxable'],
];

/** The category cell: a plain button until pressed, then the shared picker, open. */
function CategoryCell({ row, name, view }: { row: TxRow; name: string; view: LedgerView }) {
  // Kept per cell, so a full picker is mounted only in cells that were pressed and the others cost
  // one button each.
  const [picking, setPicking] = useState(false);
  const h = view.handlers;
  const category = textOf(row.category);
  // Tests the handler as well as the state, so the cell falls back to the button if the handler is
  // withdrawn.
  if (picking && h.setCategory) {
    return (
      <CategoryPicker
        variant="cell"
        defaultOpen
        value={category}
        options={view.choices}
        noneLabel="— none —"
        onChange={(next) => {
          // Returns to the button, which reads its text from `row`; the new category shows once
          // the caller passes an updated row.
          setPicking(false);
          // The optional call is needed although the handler was tested above, as TypeScript
          // doesn't carry that check into a callback.
          h.setCategory?.(row, next);
        }}
        onAddNew={h.addCategory}
      />
    );
  }
  return (
    <button
      type="button"
      className={styles.catCell}
      aria-label={`${category || '— none —'}, category for ${name}`}
      title={h.setCategory ? category || '— none —' : LATER_TITLE}
      disabled={!h.setCategory}
      onClick={() => setPicking(true)}
    >
      {category ? category : <span className={styles.catNone}>— none —</span>}
    </button>
  );
}

/**
 * Redraws only when the row object, its tick or the view changes. An edit must therefore supply a
 * new row object; changing the old one in place would leave the old values on screen.
 */
const LedgerRow = memo(function LedgerRow({ row, selected, view }: { row: TxRow; selected: boolean; view: LedgerView }) {
  const h = view.handlers;
  const name = rowName(row);
  // Only the number 1 counts as flagged; null, 0 or a missing value does not.
  const flagged = row.flagged === 1;
  const description = textOf(row.description);
  const source = textOf(row.source);
  const badge = sourceBadge(source);
  const chip = bankMatchChip(row, view.chips);
  // The amount may arrive as text: "12.50" becomes 12.5. Text that is no number becomes NaN, which
  // the amount cell turns into 0 before formatting.
  const amount = Number(row.amount);
  // A row can be selected and flagged at once and then carries both classes; `filter(Boolean)`
  // removes the empty entries.
  const classes = [styles.row, selected ? styles.rowSelected : '', flagged ? styles.rowFlagged : ''].filter(Boolean).join(' ');
  // The amount's sign comes from the row type through `signedAmount`, and its colour follows the
  // type too, with everything other than income and expense drawn as non-taxable. The type select
  // is controlled, so it shows the stored type until an updated row arrives. The chip button is
  // left out entirely when there is no chip.
  return (
    <tr className={classes} data-tx-id={row.id}>
      <td>
        <input type="checkbox" className={styles.box} aria-label={`Select ${name}`} checked={selected} onChange={() => h.toggleSelect(row.id)} />
      </td>
      <td className={styles.nowrap}>{fmtDate(row.date, 'MMM d', textOf(row.date))}</td>
      <td className={styles.descCell}>
        <div className={styles.desc} title={description}>
          {description}
        </div>
        {chip && (
          <button
            type="button"
            className={`${styles.bankChip} ${chip.linked ? styles.bankChipLinked : ''}`}
            title={chip.hint}
            data-bank-chip
            onClick={() => h.openHub(chip.customerId, row.id)}
          >
            <MaterialSymbol name={chip.linked ? 'task_alt' : 'link'} size={14} />
            {chip.text}
          </button>
        )}
      </td>
      <td>
        <select
          className={styles.typeSelect}
          aria-label={`Type for ${name}`}
          value={textOf(row.type)}
          disabled={!h.setType}
          title={h.setType ? undefined : LATER_TITLE}
          onChange={(e) => h.setType?.(row, e.target.value)}
        >
          {TYPES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </td>
      <td>
        <CategoryCell row={row} name={name} view={view} />
      </td>
      <td>
        <div className={styles.source}>
          <span className={styles.sourceBadge} style={{ background: badge.bg, color: badge.color }}>
            {badge.label}
          </span>
          {source && (
            <span className={styles.sourceText} title={source}>
              {source}
            </span>
          )}
        </div>
      </td>
      <td className={`${styles.amount} ${row.type === 'income' ? styles.incomeText : row.type === 'expense' ? styles.expenseText : styles.nontaxText}`}>
        {signedAmount(row.type, moneyText(Number.isFinite(amount) ? amount : 0, view.cur))}
      </td>
      <td>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.iconButton} ${flagged ? styles.flagOn : ''}`}
            title={h.toggleFlag ? (flagged ? 'Remove flag' : 'Flag for review') : LATER_TITLE}
            aria-label={flagged ? `Remove flag from ${name}` : `Flag ${name} for review`}
            aria-pressed={flagged}
            disabled={!h.toggleFlag}
            onClick={() => h.toggleFlag?.(row)}
          >
            <MaterialSymbol name="flag" size={18} fill={flagged} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={h.details ? 'Details — everything that was imported for this row' : LATER_TITLE}
            aria-label={`Details for ${name}`}
            disabled={!h.details}
            onClick={() => h.details?.(row)}
          >
            <MaterialSymbol name="info" size={18} />
          </button>
          <button type="button" className={styles.iconButton} title={h.edit ? 'Edit' : LATER_TITLE} aria-label={`Edit ${name}`} disabled={!h.edit} onClick={() => h.edit?.(row)}>
            <MaterialSymbol name="edit" size={18} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={h.askDelete ? 'Delete' : LATER_TITLE}
            aria-label={`Delete ${name}`}
            disabled={!h.askDelete}
            onClick={() => h.askDelete?.(row)}
          >
            <MaterialSymbol name="delete" size={18} />
          </button>
        </div>
      </td>
    </tr>
  );
});
