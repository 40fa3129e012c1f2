// The filter bar of the Transactions screen: search, type, business, the category list, the flag
// chip, the date range with its presets, and "Clear filters". Every change goes through `onChange`
// with the whole new filter state.
import { memo, useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../components/backHandler.ts';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { CLEARED_FILTERS, UNCATEGORISED_LABEL, categoryButtonText, yearRange, type Business, type TxFilters, type TypeFilter } from './transactionList.ts';
import styles from './Transactions.module.css';

/**
 * The filter state belongs to the caller: the bar keeps no copy, and a control shows a change only
 * after new `filters` come back in.
 */
interface Props {
  filters: TxFilters;
  onChange: (next: TxFilters) => void;
  options: readonly string[];
  businesses: readonly Business[];
  /**
   * Adds the choice "none" to the business select. It has an effect only with two or more
   * businesses, as the whole select is left out otherwise.
   */
  someUnassigned: boolean;
  /**
   * The base for both presets: 2024 offers the range of 2024 as "This Year" and that of 2023 as
   * "Last Year". It comes from the caller, so the bar never reads the clock.
   */
  year: number;
}

/**
 * A check box whose half-ticked look must be set by script: `indeterminate` is a property of the
 * DOM element with no HTML attribute, so React can't set it through the markup.
 */
function GroupCheck({ label, checked, mixed, onChange }: { label: string; checked: boolean; mixed: boolean; onChange: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // Runs after the element exists and again whenever `mixed` flips. `aria-checked` carries the
  // same state for screen readers.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = mixed;
  }, [mixed]);
  return (
    <label className={styles.catOption}>
      <input ref={ref} type="checkbox" checked={checked} aria-checked={mixed ? 'mixed' : checked} onChange={onChange} />
      {label}
    </label>
  );
}

/**
 * Only whether the list is open lives here; the ticks are read from the filters on each render, so
 * "Clear filters" empties them without any extra step.
 */
function CategoryList({ filters, onChange, options }: Pick<Props, 'filters' | 'onChange' | 'options'>) {
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  useBackHandler(open, () => setOpen(false));
  // The document listener exists only while the list is open. The cleanup removes it on closing
  // and on unmount, so no listener outlives the list.
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      // The toggle button lies inside `wrap`, so pressing it is not a press outside. If it were,
      // the press would close the list and the click that follows would open it again.
      if (wrap.current && !wrap.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);
  const chosen = filters.categories;
  // Copies the other filters along, because `onChange` replaces the whole state and a bare
  // category list would wipe the search, type and dates.
  const set = (categories: readonly string[]) => onChange({ ...filters, categories });
  // The length test is needed because `every` is true for an empty list. Names are compared
  // instead of counts, since the choice may hold names that are no longer options: with options
  // Rent and Fuel and a choice of Rent and Travel, both have two entries, yet "Select all" must
  // show as mixed.
  const all = options.length > 0 && options.every((o) => chosen.includes(o));
  // "Select all" replaces the choice with a copy of the options, which drops chosen names outside
  // them; from the mixed state a press ticks everything, and the next press unticks it. A single
  // box only adds or removes its own name and leaves the rest in their order.
  return (
    <div className={styles.catWrap} ref={wrap}>
      <button
        type="button"
        className={`${styles.chipButton} ${chosen.length > 0 ? styles.active : ''}`}
        aria-label="Filter by category"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {categoryButtonText(chosen)}
        <MaterialSymbol name="expand_more" size={18} />
      </button>
      {open && (
        <div className={styles.catList} role="group" aria-label="Categories">
          <div className={styles.catHead}>
            <span>{chosen.length > 0 ? `${chosen.length} selected` : 'Select categories'}</span>
            {chosen.length > 0 && (
              <button type="button" className={styles.linkButton} onClick={() => set([])}>
                Clear
              </button>
            )}
          </div>
          {options.length === 0 ? (
            <p className={styles.muted}>No categories yet</p>
          ) : (
            <>
              <GroupCheck label="Select all" checked={all} mixed={chosen.length > 0 && !all} onChange={() => set(all ? [] : [...options])} />
              {options.map((o) => (
                <label key={o || '(empty)'} className={`${styles.catOption} ${o === '' ? styles.catQuiet : ''}`}>
                  <input
                    type="checkbox"
                    checked={chosen.includes(o)}
                    onChange={() => set(chosen.includes(o) ? chosen.filter((c) => c !== o) : [...chosen, o])}
                  />
                  {o === '' ? UNCATEGORISED_LABEL : o}
                </label>
              ))}
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Memoised, so typing elsewhere on the screen redraws the bar only if a prop changed; that
 * requires a stable `onChange` and stable arrays from the caller.
 */
export const TransactionFilters = memo(function TransactionFilters({ filters, onChange, options, businesses, someUnassigned, year }: Props) {
  // Each call starts from the filters of this render, so two calls in one handler would lose the
  // first change. Fields that change together must go in one object, as the presets do with start
  // and end.
  const set = (change: Partial<TxFilters>) => onChange({ ...filters, ...change });
  const thisYear = yearRange(year);
  const lastYear = yearRange(year - 1);
  // A preset isn't stored anywhere; it counts as pressed when both dates equal its range exactly.
  // Typing the first and last day of the year by hand therefore lights the button, and changing
  // either date turns it off.
  const isRange = (r: { start: string; end: string }) => filters.start === r.start && filters.end === r.end;
  // The business filter is a string: "all", "none" or an id as text, which is why the options use
  // `String(b.id)`. "Clear filters" passes the cleared state straight on and doesn't merge it, so
  // every field is reset, including the ones that have no control on show.
  return (
    <div className={styles.filters} role="search" aria-label="Filter transactions">
      <label className={styles.searchField}>
        <MaterialSymbol name="search" size={18} />
        <input
          type="search"
          value={filters.search}
          placeholder="Search descriptions, categories…"
          aria-label="Search descriptions, categories and sources"
          onChange={(e) => set({ search: e.target.value })}
        />
      </label>
      <select
        className={`${styles.select} ${filters.type !== 'all' ? styles[`type_${filters.type}`] : ''}`}
        aria-label="Filter by type"
        value={filters.type}
        onChange={(e) => set({ type: e.target.value as TypeFilter })}
      >
        <option value="all">All Types</option>
        <option value="income">Income</option>
        <option value="expense">Taxable Expense</option>
        <option value="nontaxable">Non-Taxable</option>
      </select>
      {businesses.length > 1 && (
        <select
          className={`${styles.select} ${filters.business !== 'all' ? styles.active : ''}`}
          aria-label="Filter by business"
          value={filters.business}
          onChange={(e) => set({ business: e.target.value })}
        >
          <option value="all">All Businesses</option>
          {businesses.map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name ?? ''}
            </option>
          ))}
          {someUnassigned && <option value="none">Not assigned to a business</option>}
        </select>
      )}
      <CategoryList filters={filters} onChange={onChange} options={options} />
      <button
        type="button"
        className={styles.chipButton}
        aria-pressed={filters.flaggedOnly}
        title={filters.flaggedOnly ? 'Showing flagged only. Click to show all.' : 'Show flagged only'}
        onClick={() => set({ flaggedOnly: !filters.flaggedOnly })}
      >
        <MaterialSymbol name="flag" size={16} fill={filters.flaggedOnly} />
        {filters.flaggedOnly ? 'Flagged' : 'All'}
      </button>
      <span className={styles.dates}>
        <span>Date range:</span>
        <input type="date" className={styles.input} aria-label="Start date" value={filters.start} onChange={(e) => set({ start: e.target.value })} />
        <span aria-hidden="true">–</span>
        <input type="date" className={styles.input} aria-label="End date" value={filters.end} onChange={(e) => set({ end: e.target.value })} />
      </span>
      <span className={styles.presets} role="group" aria-label="Date presets">
        <button type="button" className={styles.preset} aria-pressed={isRange(thisYear)} onClick={() => set(thisYear)}>
          This Year
        </button>
        <button type="button" className={styles.preset} aria-pressed={isRange(lastYear)} onClick={() => set(lastYear)}>
          Last Year
        </button>
      </span>
      <button type="button" className={styles.button} onClick={() => onChange(CLEARED_FILTERS)}>
        Clear filters
      </button>
    </div>
  );
});
