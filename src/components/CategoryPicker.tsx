// A compact drop-down for one category name: a filter field, and where the caller allows it a
// row that adds the typed name as a new category.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from './backHandler.ts';
import { menuPlacement, menuRows, optionList, type MenuPlacement, type MenuRow } from './categoryPickerRules.ts';
import styles from './CategoryPicker.module.css';

export interface CategoryPickerProps {
  value?: string;
  options: readonly string[];
  onChange: (name: string) => void;
  /**
   * Passing this switches on the add row. It may return a promise, which is awaited before
   * onChange receives the same name.
   */
  onAddNew?: (name: string) => unknown;
  placeholder?: string;
  noneLabel?: string;
  variant?: 'input' | 'dark' | 'cell';
  disabled?: boolean;
  title?: string;
  /**
   * Keeps the placeholder on the trigger even when a value is set; the matching row in the menu
   * still gets its tick.
   */
  alwaysPlaceholder?: boolean;
  filterLabel?: string;
  menuMinWidth?: number;
  /** Open at once when mounted (a cell that mounts the picker when pressed). */
  defaultOpen?: boolean;
}

// Kept whole: one keyboard-driven picker: the menu, the filter and their keys share its open state.
export function CategoryPicker({
  value = '',
  options,
  onChange,
  onAddNew,
  placeholder = 'Category…',
  noneLabel,
  variant = 'input',
  disabled = false,
  title,
  alwaysPlaceholder = false,
  filterLabel = 'Filter categories',
  menuMinWidth = 200,
  defaultOpen = false,
}: CategoryPickerProps) {
  // Read at mount only: a later change of defaultOpen does nothing, and a picker mounted disabled
  // starts closed.
  const [open, setOpen] = useState(defaultOpen && !disabled);
  const [filter, setFilter] = useState('');
  // An index into rows, the filtered list, not into list. That is why it returns to 0 whenever the
  // filter text changes.
  const [active, setActive] = useState(0);
  // Null until the first measurement; the menu is rendered hidden until then.
  const [place, setPlace] = useState<MenuPlacement | null>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();

  const list = useMemo(() => optionList(options, value), [options, value]);
  const rows = useMemo(() => menuRows({ list, filter, noneLabel, canAdd: Boolean(onAddNew) }), [list, filter, noneLabel, onAddNew]);
  const shown = value.trim();

  // Pass true when the keyboard or the back action closes the menu, so that focus does not vanish
  // with the filter field. An outside press and Tab call setOpen directly, because there the focus
  // should go where the user sends it.
  const close = useCallback((focusTrigger: boolean) => {
    setOpen(false);
    if (focusTrigger) triggerRef.current?.focus();
  }, []);

  useBackHandler(open, () => close(true));

  // Filter and highlight are reset on opening, so each opening starts with the whole list
  // whichever way the last one ended.
  const openMenu = () => {
    if (disabled) return;
    setFilter('');
    setActive(0);
    setOpen(true);
  };

  // Focus the filter field shortly after opening.
  useEffect(() => {
    if (!open) return;
    const t = setTimeout(() => filterRef.current?.focus(), 10);
    // Closing or unmounting within the 10 ms cancels the pending focus.
    return () => clearTimeout(t);
  }, [open]);

  // Place the menu beside the trigger; again on resize and on any scroll in the page.
  const rowCount = rows.length;
  // A layout effect measures before the browser paints, so the menu is not seen hidden first or in
  // its old place. The row count is a dependency because the placement is worked out from it, so
  // filtering the list measures again.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const t = triggerRef.current;
      if (!t) return;
      const r = t.getBoundingClientRect();
      setPlace(
        menuPlacement({
          trigger: { top: r.top, bottom: r.bottom, left: r.left, width: r.width },
          viewport: { width: window.innerWidth, height: window.innerHeight },
          rows: rowCount,
          menuMinWidth,
        }),
      );
    };
    measure();
    window.addEventListener('resize', measure);
    // Scroll events of inner containers do not bubble; listening in the capture phase catches them
    // too. The removal must pass the same true, or the listener would stay.
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, rowCount, menuMinWidth]);

  // A press outside the trigger and the menu closes it.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      // The menu is portalled into the body, so it is not inside the trigger and needs its own
      // check. The trigger is excluded because closing on its mousedown would let the click that
      // follows find the menu closed and open it again.
      if (triggerRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // Keep the highlighted row in view.
  useEffect(() => {
    if (!open) return;
    // There is one list item per row, so the child index equals the row index. With no rows the
    // list is not rendered and the element is undefined.
    const el = listRef.current?.children[active] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [active, open]);

  // Closes first, so no second row can be picked while a new category is being added. The add then
  // runs to its end, and only afterwards does onChange get the value, even if the add failed. The
  // "none" row takes the same path with its own value.
  const choose = async (row: MenuRow) => {
    setOpen(false);
    if (row.kind === 'add' && onAddNew) {
      try {
        await onAddNew(row.value);
      } catch {
        /* the caller reports its own failure; the choice still stands */
      }
    }
    onChange(row.value);
    triggerRef.current?.focus();
  };

  const onTriggerKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    // While the menu is open its keys are handled by the filter field.
    if (open || disabled) return;
    if (e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ') {
      // Without this, Enter would also click the button, and that click would toggle the freshly
      // opened menu shut; ArrowDown would scroll the page.
      e.preventDefault();
      openMenu();
    }
  };

  const onFilterKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Stops at the last row instead of wrapping: with 5 rows the index stays at 4. With no rows
      // it becomes -1, which Enter ignores and the next typed character sets back to 0.
      setActive((a) => Math.min(rows.length - 1, a + 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setActive((a) => Math.max(0, a - 1));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (rows.length === 0) return;
      // If the options shrink while the menu is open, the index can point past the end; the first
      // row is taken then.
      void choose(rows[active] ?? rows[0]!);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // React events bubble through a portal to the component's React parents, so without this a
      // key handler there would see the same Escape.
      e.stopPropagation();
      close(true);
    } else if (e.key === 'Tab') {
      // The default is left alone, so the browser still moves the focus.
      setOpen(false);
    }
  };

  const manyOptions = list.length > 8;
  // The hint mentions adding only when adding is possible and the list is short: 8 options with
  // onAddNew give "Search or add…", 9 give "Type to filter…".
  const filterPlaceholder = manyOptions || !onAddNew ? 'Type to filter…' : 'Search or add…';
  const variantClass = variant === 'dark' ? styles.dark : variant === 'cell' ? styles.cell : '';
  const showPlaceholder = alwaysPlaceholder || !shown;

  // Exactly one of top and bottom is set: a menu that opens upwards hangs from its bottom edge, so
  // it stays against the trigger as its height changes.
  const menuStyle: CSSProperties | undefined = place
    ? {
        left: place.left,
        width: place.width,
        maxHeight: place.maxHeight,
        ...(place.openUp ? { bottom: place.bottom } : { top: place.top }),
      }
    : { visibility: 'hidden' };

  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        className={`${styles.trigger} ${variantClass}`}
        disabled={disabled}
        title={title ?? (shown || placeholder)}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={onTriggerKey}
      >
        <span className={`${styles.text} ${showPlaceholder ? styles.placeholder : ''}`}>{showPlaceholder ? placeholder : shown}</span>
        <span className={styles.arrow} aria-hidden="true">▼</span>
      </button>
      {open &&
        createPortal(
          <div ref={menuRef} className={styles.menu} style={menuStyle} data-placement={place?.openUp ? 'up' : 'down'}>
            <input
              ref={filterRef}
              className={styles.filter}
              value={filter}
              placeholder={filterPlaceholder}
              aria-label={filterLabel}
              aria-controls={listId}
              aria-activedescendant={rows.length ? `${listId}-${Math.min(active, rows.length - 1)}` : undefined}
              onChange={(e) => {
                setFilter(e.target.value);
                // The old index would point at an unrelated row of the new result, so the
                // highlight goes back to the first match.
                setActive(0);
              }}
              onKeyDown={onFilterKey}
            />
            {rows.length === 0 ? (
              <div className={styles.empty}>No match</div>
            ) : (
              <ul ref={listRef} id={listId} role="listbox" className={styles.list} style={place ? { maxHeight: place.listMaxHeight } : undefined}>
                {rows.map((row, i) => {
                  // Compared with the trimmed value, so stray spaces around it do not lose the
                  // tick. Add and none rows are never ticked.
                  const selected = row.kind === 'option' && row.value === shown;
                  return (
                    <li
                      key={`${row.kind}:${row.value}`}
                      id={`${listId}-${i}`}
                      role="option"
                      aria-selected={selected}
                      className={`${styles.row} ${i === active ? styles.active : ''} ${row.kind === 'none' ? styles.none : ''} ${row.kind === 'add' ? styles.add : ''}`}
                      onMouseEnter={() => setActive(i)}
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => void choose(row)}
                    >
                      <span className={styles.check} aria-hidden="true">
                        {row.kind === 'add' ? '＋' : selected ? '✓' : ''}
                      </span>
                      {row.label}
                    </li>
                  );
                })}
              </ul>
            )}
          </div>,
          document.body,
        )}
    </>
  );
}
