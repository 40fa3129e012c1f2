// The narrow windows' cards of one month (one card open at a time, drawn in blocks as they come
// near the view) and the bottom action sheet of a card.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { cardName, formatExpenseDate, hasReceipt, UNCATEGORIZED, type ExpenseRow } from './expenseList.ts';
import { CategoryChip, NOT_YET_TITLE, type ListContext, type ListHandlers } from './expenseListParts.tsx';
import { useNearView } from '../../components/nearView.ts';
import { OneLine } from '../../components/OneLine.tsx';
import styles from './Expenses.module.css';

/**
 * Draws a month's expenses as cards that open on a tap, and the action sheet for a single expense.
 * The id of the open card is held above the blocks, so opening a card in one block closes the open
 * one in another. `CardBlock` turns the shared list context into plain props for the memoised
 * card, and taps travel back through the list handlers or `onExpand`. The sheet keeps its own
 * shown and closing state and reports through `onClose` when it is done.
 */
export function ExpenseCards({ blocks, ctx, first, cardHeight }: { blocks: ExpenseRow[][]; ctx: ListContext; first: boolean; cardHeight: number }) {
  const [openId, setOpenId] = useState<number | null>(null);
  // Kept stable between renders, because a new function each time would defeat the `memo` on every
  // card.
  const onExpand = useCallback((id: number | null) => setOpenId(id), []);
  return (
    <>
      {blocks.map((rows, i) => (
        <CardBlock key={i} rows={rows} ctx={ctx} start={first && i === 0} openId={openId} onExpand={onExpand} cardHeight={cardHeight} />
      ))}
    </>
  );
}

/**
 * Draws either an empty placeholder or all the cards of its block. `start` is true only for block
 * 0 of a list whose `first` is set.
 */
function CardBlock({ rows, ctx, start, openId, onExpand, cardHeight }: {
  rows: ExpenseRow[]; ctx: ListContext; start: boolean; openId: number | null; onExpand: (id: number | null) => void; cardHeight: number;
}) {
  const [near, ref] = useNearView<HTMLDivElement>(start);
  // The placeholder takes the estimated height of its cards, so the scroll length stays about
  // right: 20 rows at a `cardHeight` of 90 reserve 1800 px. It also carries the ref that is
  // watched; the cards that replace it have no wrapper.
  if (!near) return <div ref={ref} data-pending-rows={rows.length} style={{ height: rows.length * cardHeight }} />;
  return (
    <>
      {rows.map((r) => (
        <ExpenseCard
          key={r.id}
          row={r}
          selected={ctx.selection.has(r.id)}
          expanded={openId === r.id}
          color={ctx.colorFor(textOf(r.category))}
          cur={ctx.cur}
          h={ctx.handlers}
          onExpand={onExpand}
        />
      ))}
    </>
  );
}

/**
 * Values already worked out for one row, not the whole context: when the selection or the open id
 * changes, only cards whose own boolean flips get different props from it.
 */
interface CardProps {
  row: ExpenseRow;
  selected: boolean;
  expanded: boolean;
  color: string;
  cur: string;
  h: ListHandlers;
  onExpand: (id: number | null) => void;
}

/**
 * `memo` compares the props shallowly, so a card is skipped while its row object, handlers and
 * plain values stay the same.
 */
const ExpenseCard = memo(function ExpenseCard({ row, selected, expanded, color, cur, h, onExpand }: CardProps) {
  const name = cardName(row);
  const date = formatExpenseDate(row.date);
  // `Number` lets 1 and '1' both count as flagged; 0, null and a missing value do not.
  const flagged = Number(row.flagged) === 1;
  const receipt = hasReceipt(row);
  // An open card sends null and a closed one its own id, which replaces the id of whichever card
  // was open.
  const toggle = () => onExpand(expanded ? null : row.id);
  // Wraps a button's action so that its click does not also reach the summary around it, whose
  // click handler opens or closes the card.
  const stop = (fn: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
  // An empty item or note leaves out its whole section, label included.
  const item = textOf(row.item);
  const notes = textOf(row.notes);
  return (
    <article className={`${styles.card}${flagged ? ` ${styles.cardFlagged}` : ''}${selected ? ` ${styles.cardSelected}` : ''}`} data-expense-id={row.id}>
      <div className={styles.cardSummary} onClick={toggle}>
        <label className={styles.cardCheck} onClick={(e) => e.stopPropagation()}>
          <input type="checkbox" aria-label={`Select ${name}, ${date}`} checked={selected} onChange={() => h.toggleSelect(row.id)} />
        </label>
        <div className={styles.cardMain}>
          <div className={styles.cardTop}>
            <OneLine className={styles.cardName} text={textOf(row.store)} fallback="—" />
            <span className={styles.cardAmount}>
              {cur}
              {fmtMoney(row.amount)}
            </span>
          </div>
          <div className={styles.cardMeta}>
            <CategoryChip category={textOf(row.category)} color={color} empty={UNCATEGORIZED} />
            <span className={styles.muted}>{date}</span>
            {flagged && <span className={`${styles.badge} ${styles.badgeFlag}`}>Flagged</span>}
            {receipt && <span className={styles.badge}>Receipt</span>}
          </div>
        </div>
        <button type="button" className={styles.iconButton} aria-label={`Actions for ${name}, ${date}`} onClick={stop(() => h.openSheet(row))}>
          ⋮
        </button>
      </div>
      {expanded && (
        <div className={styles.cardDetails}>
          {item && (
            <div>
              <div className={styles.detailLabel}>Item / Description</div>
              <div>{item}</div>
            </div>
          )}
          {notes && (
            <div>
              <div className={styles.detailLabel}>Notes</div>
              <div className={styles.notes}>{notes}</div>
            </div>
          )}
          <div className={styles.cardButtons}>
            <button type="button" className={styles.button} disabled={!h.edit} title={h.edit ? undefined : NOT_YET_TITLE} onClick={() => h.edit?.(row)}>
              <MaterialSymbol name="edit" size={16} /> Edit
            </button>
            {receipt && (
              <button type="button" className={styles.button} onClick={() => h.openViewer(row.id)}>
                <MaterialSymbol name="receipt" size={16} /> Receipt
              </button>
            )}
            <button type="button" className={styles.button} onClick={() => h.toggleFlag(row)}>
              <MaterialSymbol name="flag" size={16} /> {flagged ? 'Unflag' : 'Flag'}
            </button>
            <button type="button" className={styles.button} disabled={!h.duplicate} title={h.duplicate ? undefined : NOT_YET_TITLE} onClick={() => h.duplicate?.(row)}>
              <MaterialSymbol name="content_copy" size={16} /> Duplicate
            </button>
          </div>
        </div>
      )}
      <button type="button" className={styles.cardToggle} onClick={toggle}>
        {expanded ? 'Collapse' : 'Expand for details'}
      </button>
    </article>
  );
});

/**
 * Becomes part of a class name (`sheetTone_warn`, for instance); 'danger' also colours the whole
 * row.
 */
type Tone = 'default' | 'danger' | 'accent' | 'warn';

/**
 * A row without `onClick` is still drawn, but disabled and with the "not yet" title, so callers
 * pass undefined for an action that is not available.
 */
export function ActionSheetRow({ icon, label, sub, tone = 'default', onClick }: { icon: string; label: string; sub?: string; tone?: Tone; onClick?: () => void }) {
  return (
    <button type="button" className={`${styles.sheetRow} ${tone === 'danger' ? styles.sheetDanger : ''}`} onClick={onClick} disabled={!onClick} title={onClick ? undefined : NOT_YET_TITLE}>
      <span className={`${styles.sheetIcon} ${styles[`sheetTone_${tone}`] ?? ''}`}>
        <MaterialSymbol name={icon} size={20} />
      </span>
      <span className={styles.sheetText}>
        <span>{label}</span>
        {sub && <small className={styles.muted}>{sub}</small>}
      </span>
    </button>
  );
}

/**
 * Milliseconds between taking the shown class away and calling `onClose`; the sheet stays mounted
 * for that time so its leaving can be seen.
 */
export const SHEET_CLOSE_MS = 180;

/**
 * Mounted means open: there is no `open` prop. The sheet shows itself after mounting, and closing
 * runs backwards, first hidden and then reported to the parent.
 */
export function ExpenseActionSheet({ row, cur, color, h, onClose }: { row: ExpenseRow; cur: string; color: string; h: ListHandlers; onClose: () => void }) {
  // Starts false so the sheet is first rendered without the shown class; adding it a frame later
  // gives a CSS transition a state to start from.
  const [shown, setShown] = useState(false);
  // The pending close timer, which also serves as the mark that closing has begun.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    // The earlier value is kept and put back on unmount instead of being cleared, so a scroll lock
    // that was already set survives this sheet.
    const body = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      cancelAnimationFrame(frame);
      document.body.style.overflow = body;
      // If the sheet goes away before the timer ends, `onClose` must not be called later for a
      // sheet that no longer exists.
      if (closing.current) clearTimeout(closing.current);
    };
  }, []);
  const close = () => {
    // A second tap during the 180 ms is ignored, so a single timer runs and `onClose` is not
    // called twice by it.
    if (closing.current) return;
    setShown(false);
    closing.current = setTimeout(onClose, SHEET_CLOSE_MS);
  };
  // Takes the same delayed path as the backdrop and the Close button.
  useDialogClose(true, close);
  // An action closes the sheet at once, then runs.
  const act = (fn?: (r: ExpenseRow) => void) =>
    fn
      ? () => {
          // Calls `onClose` directly, without the delay in `close`, and before `fn`, so whatever
          // the action opens does not wait for this sheet. A missing handler gives undefined
          // instead of a function, which disables its row.
          onClose();
          fn(row);
        }
      : undefined;
  const flagged = Number(row.flagged) === 1;
  // Edit and Duplicate stay visible but disabled when their handler is missing, whereas the
  // receipt row is left out when the expense has no receipt.
  const rows: ReactNode = (
    <>
      <ActionSheetRow icon="edit" label="Edit expense" tone="accent" onClick={act(h.edit)} />
      {hasReceipt(row) && <ActionSheetRow icon="receipt" label="View receipt" onClick={act((r) => h.openViewer(r.id))} />}
      <ActionSheetRow icon="flag" label={flagged ? 'Unflag (clear review marker)' : 'Flag for review'} tone="warn" onClick={act(h.toggleFlag)} />
      <ActionSheetRow icon="content_copy" label="Duplicate" sub="A new expense with these details and today's date" onClick={act(h.duplicate)} />
      <div className={styles.sheetDivider} role="separator" />
      <ActionSheetRow icon="delete" label="Delete expense" tone="danger" onClick={act((r) => h.askDelete(r.id))} />
    </>
  );
  // Clicks inside the sheet stop at the dialog element, so the backdrop's `close` answers only to
  // clicks outside it.
  return (
    <Portal>
      <div className={`${styles.sheetBackdrop} ${shown ? styles.sheetShown : ''}`} onClick={close} data-sheet-backdrop>
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={`Actions for ${cardName(row)}`} onClick={(e) => e.stopPropagation()}>
          <div className={styles.grab} />
          <div className={styles.sheetHead}>
            <div className={styles.sheetTitle}>
              <OneLine as="div" className={styles.cardName} text={textOf(row.store)} fallback="—" />
              <div className={styles.cardMeta}>
                <CategoryChip category={textOf(row.category)} color={color} empty={UNCATEGORIZED} />
                <span className={styles.muted}>{formatExpenseDate(row.date)}</span>
              </div>
            </div>
            <strong>
              {cur}
              {fmtMoney(row.amount)}
            </strong>
            <button type="button" className={styles.button} onClick={close}>
              Close
            </button>
          </div>
          {rows}
        </div>
      </div>
    </Portal>
  );
}
