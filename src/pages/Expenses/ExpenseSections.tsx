// The year and month sections of the Expenses list: heads with a checkbox, a toggle, the count,
// the month bar and the total; inside a month the sortable table (wide windows) or the cards
// (narrow ones). A month's rows are drawn in blocks as they come near the view; rows and cards
// are memoised per id, so a toggle redraws only what it touches.
import { memo, useEffect, useMemo, useRef } from 'react';
import { ScrollSyncWrapper } from '../../components/ScrollSyncWrapper.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { fmtDate } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { ExpenseCards } from './ExpenseCards.tsx';
import { CategoryChip, NOT_YET_TITLE, type ListContext, type ListHandlers } from './expenseListParts.tsx';
import { hasReceipt, rowName, type ExpenseRow, type MonthSection, type SortField, type SortRule, type YearSection } from './expenseList.ts';
import { useNearView } from '../../components/nearView.ts';
import styles from './Expenses.module.css';
import { moneyText } from '../../rules/money/currency.ts';

/**
 * Keys for ctx.collapsed, which holds year and month sections in one set. The prefixes keep the
 * two kinds apart: yearKey('2024') gives 'y:2024', while monthKey('2024', '03') gives 'm:2024:03'.
 * A reader and a writer of the set must build keys the same way, or a toggle would change an entry
 * that no section looks up.
 */
export const yearKey = (key: string) => `y:${key}`;
/**
 * The year is part of the key so that the same month in two years folds separately.
 */
export const monthKey = (year: string, key: string) => `m:${year}:${key}`;

/** Rows per block drawn on approach, and the height a block stands for until then. */
export const BLOCK_ROWS = 40;
/**
 * Pixels per table row, used for the placeholder of a block that is not drawn yet. It should stay
 * close to the real row height, since a wrong value makes the page jump when the rows replace the
 * placeholder.
 */
const ROW_HEIGHT = 58;
/**
 * The counterpart of ROW_HEIGHT for the narrow layout, handed to ExpenseCards by MonthView.
 */
const CARD_HEIGHT = 92;

/**
 * A checkbox with three states, derived on each render from the shared selection and holding no
 * state of its own. With five ids, none chosen is unchecked, three chosen is mixed and five chosen
 * is checked. A change passes the full id list to toggleSection, whatever part of it is already
 * chosen.
 */
function SectionBox({ ids, ctx, label }: { ids: readonly number[]; ctx: ListContext; label: string }) {
  const ref = useRef<HTMLInputElement>(null);
  let chosen = 0;
  for (const id of ids) if (ctx.selection.has(id)) chosen += 1;
  // Without the length test an empty section would count as fully chosen, because 0 equals 0.
  const all = ids.length > 0 && chosen === ids.length;
  const some = chosen > 0 && !all;
  // The mixed state exists only as a DOM property, not as an HTML attribute, so it can't be set in
  // the JSX and is written to the element after rendering.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = some;
  }, [some]);
  return (
    <input
      ref={ref}
      type="checkbox"
      className={styles.sectionBox}
      aria-label={label}
      checked={all}
      onClick={(e) => e.stopPropagation()}
      onChange={() => ctx.handlers.toggleSection(ids)}
    />
  );
}

/**
 * The fold button shared by year and month heads. It keeps no state: the caller derives open from
 * ctx.collapsed, and aria-expanded tells screen readers what the arrow shows.
 */
function Toggle({ open, onToggle, children, className }: { open: boolean; onToggle: () => void; children: React.ReactNode; className: string }) {
  return (
    <button type="button" className={className} aria-expanded={open} onClick={onToggle}>
      <MaterialSymbol name={open ? 'expand_more' : 'chevron_right'} size={20} />
      {children}
    </button>
  );
}


/**
 * Cuts the rows into consecutive runs of BLOCK_ROWS and keeps their order. 95 rows give blocks of
 * 40, 40 and 15; an empty list gives no blocks. The row objects themselves are shared, not copied,
 * which the memoised rows rely on.
 */
function blocks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BLOCK_ROWS) out.push(rows.slice(i, i + BLOCK_ROWS));
  return out;
}

/**
 * One month: its head, and below it the table or the cards while it is open. The head stays when
 * the month is folded, so the checkbox still reaches all of month.ids.
 */
const MonthView = memo(function MonthView({ year, month, ctx, first }: { year: string; month: MonthSection; ctx: ListContext; first: boolean }) {
  const key = monthKey(year, month.key);
  // The set lists what is closed, so a section it has never heard of starts open.
  const open = !ctx.collapsed.has(key);
  // Reslicing only when month.rows changes keeps the block arrays identical between renders that
  // merely change the selection or a fold.
  const parts = useMemo(() => blocks(month.rows), [month.rows]);
  return (
    <section className={styles.month} data-month={month.key}>
      <div className={styles.monthHead}>
        <SectionBox ids={month.ids} ctx={ctx} label={`Select all ${month.rows.length} expenses in ${month.label}`} />
        <Toggle open={open} onToggle={() => ctx.handlers.toggleCollapsed(key)} className={styles.monthToggle}>
          <span className={styles.monthLabel}>{month.label}</span>
          <span className={styles.count}>({month.rows.length})</span>
        </Toggle>
        <span className={styles.monthBar} aria-hidden="true">
          <span className={styles.monthBarFill} style={{ width: `${month.bar}%` }} data-bar={month.bar} />
        </span>
        <span className={styles.sectionTotal}>{moneyText(month.total, ctx.cur)}</span>
      </div>
      {open &&
        (ctx.narrow ? (
          <div className={styles.cards}>
            <ExpenseCards blocks={parts} ctx={ctx} first={first} cardHeight={CARD_HEIGHT} />
          </div>
        ) : (
          <ExpenseTable blocks={parts} ctx={ctx} first={first} />
        ))}
    </section>
  );
});

/**
 * A year head with its months below. Closing the year unmounts the months, but their own folds
 * survive because they live in ctx.collapsed under month keys. The first flag is passed on only to
 * month 0 of a year that is itself first.
 */
const YearView = memo(function YearView({ year, ctx, first }: { year: YearSection; ctx: ListContext; first: boolean }) {
  const key = yearKey(year.key);
  const open = !ctx.collapsed.has(key);
  return (
    <section className={styles.year} data-year={year.key}>
      <div className={styles.yearHead}>
        <SectionBox ids={year.ids} ctx={ctx} label={`Select all ${year.ids.length} expenses in ${year.key}`} />
        <Toggle open={open} onToggle={() => ctx.handlers.toggleCollapsed(key)} className={styles.yearToggle}>
          <span className={styles.yearLabel}>{year.key}</span>
          <span className={styles.countBadge}>{year.ids.length}</span>
        </Toggle>
        <span className={styles.sectionTotal}>{moneyText(year.total, ctx.cur)}</span>
      </div>
      {open && year.months.map((m, i) => <MonthView key={m.key} year={year.key} month={m} ctx={ctx} first={first && i === 0} />)}
    </section>
  );
});

/**
 * Marks the first year; MonthView and ExpenseTable narrow that mark down to one block, the top one
 * of the list.
 */
export function ExpenseSections({ years, ctx }: { years: readonly YearSection[]; ctx: ListContext }) {
  return (
    <div className={styles.sections}>
      {years.map((y, i) => (
        <YearView key={y.key} year={y} ctx={ctx} first={i === 0} />
      ))}
    </div>
  );
}

/**
 * The order here must match the col widths in ExpenseTable and the cells in ExpenseTableRow, since
 * the three are tied by position alone. An entry with a field gets a sort button; one without
 * shows plain text. The length also sets the colSpan of the placeholder row.
 */
const COLUMNS: { key: string; label: string; field?: SortField; className?: string }[] = [
  { key: 'sel', label: 'Select' },
  { key: 'date', label: 'Date', field: 'date' },
  { key: 'store', label: 'Store', field: 'store' },
  { key: 'item', label: 'Item' },
  { key: 'category', label: 'Category', field: 'category' },
  { key: 'amount', label: 'Amount', field: 'amount', className: styles.right },
  { key: 'receipt', label: 'Receipt' },
  { key: 'actions', label: 'Actions' },
];

/**
 * Reports only the field that was clicked; the handler decides the new direction. The arrow is
 * hidden from screen readers, so the label carries the same fact, for example "Sort by Date,
 * currently ascending".
 */
function SortHead({ label, field, sort, onSort }: { label: string; field: SortField; sort: SortRule; onSort: (f: SortField) => void }) {
  const active = sort.field === field;
  const dir = sort.dir === 'asc' ? 'ascending' : 'descending';
  return (
    <button type="button" className={styles.sortButton} aria-label={`Sort by ${label}${active ? `, currently ${dir}` : ''}`} onClick={() => onSort(field)}>
      {label} <span aria-hidden="true">{active ? (sort.dir === 'asc' ? '↑' : '↓') : '↕'}</span>
    </button>
  );
}

/**
 * Draws one table per month with a separate tbody for each block, so all blocks share the head and
 * the column widths. Indexes serve as keys because the blocks are nothing more than positions in
 * the row list.
 */
function ExpenseTable({ blocks: parts, ctx, first }: { blocks: ExpenseRow[][]; ctx: ListContext; first: boolean }) {
  return (
    <ScrollSyncWrapper minWidth={900}>
      {/* Size containment keeps the frame from growing to the width of the longest store or item. */}
      <div className={styles.tableHost}>
      <table className={styles.table}>
        <colgroup>
          <col style={{ width: 44 }} />
          <col style={{ width: 150 }} />
          <col />
          <col />
          <col style={{ width: 150 }} />
          <col style={{ width: 110 }} />
          <col style={{ width: 90 }} />
          <col style={{ width: 176 }} />
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th
                key={c.key}
                scope="col"
                className={c.className}
                aria-sort={c.field && ctx.sort.field === c.field ? (ctx.sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}
              >
                {c.key === 'sel' ? <span className={styles.srOnly}>Select</span> : c.field ? <SortHead label={c.label} field={c.field} sort={ctx.sort} onSort={ctx.handlers.sort} /> : c.label}
              </th>
            ))}
          </tr>
        </thead>
        {parts.map((rows, i) => (
          <RowBlock key={i} rows={rows} ctx={ctx} start={first && i === 0} />
        ))}
      </table>
      </div>
    </ScrollSyncWrapper>
  );
}

/**
 * Draws a block as one tall empty row until useNearView reports it near, then as real rows. The
 * start flag is true just for the top block of the list.
 */
function RowBlock({ rows, ctx, start }: { rows: ExpenseRow[]; ctx: ListContext; start: boolean }) {
  const [near, ref] = useNearView<HTMLTableSectionElement>(start);
  if (!near) {
    return (
      <tbody ref={ref} data-pending-rows={rows.length}>
        <tr style={{ height: rows.length * ROW_HEIGHT }}>
          <td colSpan={COLUMNS.length} />
        </tr>
      </tbody>
    );
  }
  // The context is broken down here into plain values for each row. Passing ctx itself would
  // defeat the memo, as a new context would redraw all the rows.
  return (
    <tbody>
      {rows.map((r) => (
        <ExpenseTableRow
          key={r.id}
          row={r}
          selected={ctx.selection.has(r.id)}
          color={ctx.colorFor(textOf(r.category))}
          cur={ctx.cur}
          h={ctx.handlers}
        />
      ))}
    </tbody>
  );
}

/**
 * Props are compared one by one by memo, so they are kept to primitives and references that can
 * stay the same between renders.
 */
interface RowProps {
  row: ExpenseRow;
  /**
   * A boolean rather than the selection set: ticking one box changes this prop for that row alone.
   */
  selected: boolean;
  color: string;
  cur: string;
  /**
   * Must keep its identity between renders; a fresh handlers object would redraw each drawn row.
   */
  h: ListHandlers;
}

/**
 * One expense as a table row. Selection, viewer and delete handlers get the id, while flag, edit
 * and duplicate get the whole row. Edit and duplicate are optional handlers: when one is absent
 * its button stays visible but disabled, with NOT_YET_TITLE as the hint.
 */
const ExpenseTableRow = memo(function ExpenseTableRow({ row, selected, color, cur, h }: RowProps) {
  const name = rowName(row);
  // Accepts the number 1 as well as the text '1'. Null becomes 0 and undefined becomes NaN, so
  // both count as not flagged.
  const flagged = Number(row.flagged) === 1;
  // Dropping the empty strings first avoids stray spaces in the class list.
  const classes = [styles.row, selected ? styles.rowSelected : '', flagged ? styles.rowFlagged : ''].filter(Boolean).join(' ');
  return (
    <tr className={classes} data-expense-id={row.id}>
      <td>
        <input type="checkbox" aria-label={`Select ${name}`} checked={selected} onChange={() => h.toggleSelect(row.id)} />
      </td>
      <td title={fmtDate(row.date, 'EEEE, MMM d, yyyy', '')}>
        <div className={styles.dateMain}>{fmtDate(row.date, 'MMM d, yyyy', '—')}</div>
        <div className={styles.weekday}>{fmtDate(row.date, 'EEEE', '')}</div>
      </td>
      <td className={styles.textCell} dir="auto" title={textOf(row.store) || undefined}>{textOf(row.store)}</td>
      <td className={styles.textCell} dir="auto" title={textOf(row.item) || undefined}>{textOf(row.item)}</td>
      <td>
        <CategoryChip category={textOf(row.category)} color={color} />
      </td>
      <td className={`${styles.right} ${styles.amount}`}>{moneyText(row.amount, cur)}</td>
      <td>
        {hasReceipt(row) ? (
          <button type="button" className={styles.viewButton} aria-label={`View receipt for ${name}`} onClick={() => h.openViewer(row.id)}>
            <MaterialSymbol name="receipt" size={16} /> View
          </button>
        ) : (
          <span className={styles.muted} title="No receipt attached" aria-label="No receipt attached">—</span>
        )}
      </td>
      <td>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.iconButton} ${flagged ? styles.flagOn : ''}`}
            title={flagged ? 'Remove flag' : 'Flag for review'}
            aria-label={flagged ? `Remove flag from ${name}` : `Flag ${name} for review`}
            aria-pressed={flagged}
            onClick={() => h.toggleFlag(row)}
          >
            <MaterialSymbol name="flag" size={18} fill={flagged} />
          </button>
          <button type="button" className={styles.iconButton} title={h.edit ? 'Edit' : NOT_YET_TITLE} aria-label={`Edit ${name}`} disabled={!h.edit} onClick={() => h.edit?.(row)}>
            <MaterialSymbol name="edit" size={18} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={h.duplicate ? "Duplicate (new expense, today's date)" : NOT_YET_TITLE}
            aria-label={`Duplicate ${name} as a new expense`}
            disabled={!h.duplicate}
            onClick={() => h.duplicate?.(row)}
          >
            <MaterialSymbol name="content_copy" size={18} />
          </button>
          <button type="button" className={`${styles.iconButton} ${styles.dangerIcon}`} title="Delete" aria-label={`Delete ${name}`} onClick={() => h.askDelete(row.id)}>
            <MaterialSymbol name="delete" size={18} />
          </button>
        </div>
      </td>
    </tr>
  );
});
