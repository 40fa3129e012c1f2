// The duplicate receipts card of Tax Prep's set-up: receipts that look like the same purchase as
// an imported bank line. The owner can leave every bank copy out of the figures, delete one side
// of a pair, or mark a pair "Not a duplicate".
import { useState } from 'react';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconWarning } from '../../components/icons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { DupePair } from '../../rules/tax/expenseDupes.ts';
import { dupePairKey } from '../../rules/tax/taxBooks.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { TaxPrepPartProps } from './taxPrepParts.ts';
import type { Row, TaxPrepState } from './taxPrepState.ts';
import styles from './TaxPrep.module.css';
import own from './TaxPrepCards.module.css';
import { logError } from '../../rules/log.ts';

/**
 * Both sides are loose rows, which is why dates, names and ids are read through `textOf` before
 * they are shown or sent.
 */
type Pair = DupePair<Row, Row>;
/**
 * Names the record to be deleted, not the one kept.
 */
type Side = 'bank' | 'receipt';

/**
 * `||` rather than `??`, so an empty store moves on to the category, and an empty category to the
 * fixed text.
 */
const merchantOf = (expense: Row): string => textOf(expense.store) || textOf(expense.category) || 'no merchant recorded';
const descriptionOf = (tx: Row): string => textOf(tx.description) || 'no description';

/** Deletes one side of the pair; a success raises the reload counter, a failure shows a notice. */
export async function deleteDuplicateSide(state: Pick<TaxPrepState, 'bumpReload'>, pair: Pair, side: Side, setDeleting: (key: string | null) => void): Promise<void> {
  const id = side === 'bank' ? pair.transaction.id : pair.expense.id;
  // Leaves before any busy mark is set or request sent. The three explicit tests let an id of 0
  // through, which a plain falsy check would reject.
  if (id === undefined || id === null || id === '') return;
  // The same key each list row computes for itself, so only the row of this pair disables its
  // buttons.
  setDeleting(dupePairKey(pair));
  try {
    // The side picks the service as well as the id above. The two must agree, or an id from one
    // table would be sent to the other.
    const res = await (side === 'bank' ? transactionsApi : expensesApi).removeAnswer(textOf(id));
    // An answer that is not ok arrives as a value, not an exception; throwing here sends it down
    // the same path as a network failure and skips the reload.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    state.bumpReload();
  } catch (error) {
    logError('Tax Prep could not delete the duplicate:', error);
    // The notice stays general; the status or underlying error goes to the log only.
    showError('Could not delete that record. Please try again.');
  } finally {
    setDeleting(null);
  }
}

/**
 * Shows the pairs and asks before either side is deleted. A delete click only fills `pending`; the
 * dialog's confirm then runs the deletion, and the reload counter signals that the records
 * changed. "Not a duplicate" skips the dialog, as it deletes nothing.
 */
export function DuplicateCard({ state }: TaxPrepPartProps) {
  const [open, setOpen] = useState(false);
  // Non-null means the dialog is open. It holds the pair itself, so the message and the deletion
  // refer to the same records.
  const [pending, setPending] = useState<{ pair: Pair; side: Side } | null>(null);
  // Key of the pair being deleted, or null. It also puts the dialog into its busy state.
  const [deleting, setDeleting] = useState<string | null>(null);
  const dupes = state.duplicates;
  // Has to stay below the `useState` calls: React needs the same hooks in the same order on every
  // render, including those that show nothing.
  if (!dupes || dupes.pairs.length < 1) return null;
  const cur = getActiveCurrencySymbol();
  const money = (n: number) => `${cur}${fmtMoney(n)}`;
  const shown = dupes.pairs.length;
  const matches = `${shown} ${shown === 1 ? 'match' : 'matches'}`;
  // Pairs that `count` leaves out, treated below as those straddling two years. With 5 pairs and a
  // count of 3, the heading warns of 3 expenses and a second line mentions 2 pairs across the
  // year's edge. With a count of 0, the warning, the exclude checkbox and the closing note all
  // disappear.
  const edge = shown - dupes.count;

  // Worked out on each render from `pending`, and empty while the dialog is closed. Each text
  // quotes the date and name of the record about to go, so the owner can tell which of the two it
  // is.
  const message = (() => {
    if (!pending) return '';
    const { pair, side } = pending;
    return side === 'bank'
      ? `This deletes the imported bank transaction:\n\n${textOf(pair.transaction.date)} · ${descriptionOf(pair.transaction)} · ${money(pair.amount)}\n\nYour receipt is kept, along with its category and any photo. This cannot be undone.`
      : `This deletes the receipt:\n\n${textOf(pair.expense.date)} · ${merchantOf(pair.expense)} · ${money(pair.amount)}\n\nAny photo attached to it goes too, and the imported bank line is kept instead. This cannot be undone.`;
  })();

  const confirmDelete = async () => {
    if (!pending) return;
    // `deleteDuplicateSide` catches its own errors, so the next line runs after a failure too: the
    // dialog closes and the notice tells the owner. Waiting first keeps the dialog open and busy
    // during the request.
    await deleteDuplicateSide(state, pending.pair, pending.side, setDeleting);
    setPending(null);
  };

  return (
    <section className={`${styles.card} ${own.dupeCard}`} aria-labelledby="tp-dupes-title">
      <div className={styles.cardPad}>
        {dupes.count > 0 ? (
          <>
            <h3 id="tp-dupes-title" className={`${styles.cardTitle} ${own.warnTitle}`}>
              <IconWarning aria-hidden /> {dupes.count} {dupes.count === 1 ? 'expense' : 'expenses'} may be counted twice — {money(dupes.total)}
            </h3>
            <p className={styles.cardSub}>
              These look like the same purchase recorded both as a receipt and as an imported bank transaction. If they are, your expenses are overstated by {money(dupes.total)} — which understates the tax you owe.
            </p>
          </>
        ) : (
          <h3 id="tp-dupes-title" className={styles.cardTitle}>
            {edge} possible {edge === 1 ? 'duplicate' : 'duplicates'} across the year's edge
          </h3>
        )}
        {edge > 0 && (
          <p className={styles.cardSub}>
            {edge === 1 ? 'One pair has' : `${edge} pairs have`} the receipt and the bank line in different years: this year holds only one of the two, so it is not counted twice.
          </p>
        )}
        {dupes.count > 0 && <label className={own.checkLine}>
          <input type="checkbox" checked={state.excludeDupes} onChange={(e) => state.setExcludeDupes(e.target.checked)} />
          <span>
            <strong>Exclude the imported copies</strong> from the totals below, the Dashboard and every export. The receipt is kept — it carries your category and the photo that backs up the deduction.
            <span className={own.subLine}>The breakdowns further down list what was recorded and do not change.</span>
          </span>
        </label>}
        <div>
          <button type="button" className={styles.linkButton} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {open ? `Hide the ${matches}` : `Review the ${matches}`}
          </button>
        </div>
        {open && (
          <>
            <ul className={own.pairList}>
              {dupes.pairs.map((pair) => {
                // One key serves as React key, busy marker and the argument of `dismissPair`, so
                // all three must come from `dupePairKey`.
                const key = dupePairKey(pair);
                // Locks this row alone. A pair across the year's edge has no delete buttons at
                // all, only "Not a duplicate", since just one of its records falls in this year.
                const busy = deleting === key;
                return (
                  <li key={key} className={own.pair} data-pair={key}>
                    <div className={own.pairHead}>
                      <strong>{money(pair.amount)}</strong>
                      <span className={pair.confidence === 'high' ? styles.tagAmber : styles.tagGrey}>{pair.confidence === 'high' ? 'likely' : 'possible'}</span>
                    </div>
                    <div className={own.pairLine}>Receipt {textOf(pair.expense.date)} · {merchantOf(pair.expense)}</div>
                    <div className={own.pairLine}>
                      Bank {textOf(pair.transaction.date)} · {descriptionOf(pair.transaction)}
                      {pair.daysApart > 0 && ` · ${pair.daysApart}d apart`}
                    </div>
                    {pair.otherYear && <div className={own.pairLine}>Across the year's edge: not counted twice in this year.</div>}
                    <div className={own.pairButtons}>
                      {!pair.otherYear && (
                        <>
                          <button type="button" className={styles.secondaryButton} disabled={busy} onClick={() => setPending({ pair, side: 'bank' })}>Delete the bank copy</button>
                          <button type="button" className={styles.secondaryButton} disabled={busy} onClick={() => setPending({ pair, side: 'receipt' })}>Delete the receipt</button>
                        </>
                      )}
                      <button type="button" className={styles.secondaryButton} disabled={busy} onClick={() => state.dismissPair(key)}>Not a duplicate</button>
                    </div>
                  </li>
                );
              })}
            </ul>
            {dupes.count > 0 && <p className={own.note}>
              <strong>Delete the bank copy</strong> keeps the receipt, its category and its photo — that is usually the one you want. <strong>Not a duplicate</strong> keeps both records and stops this pair being flagged again.
            </p>}
          </>
        )}
      </div>
      <ConfirmModal
        isOpen={pending !== null}
        title={pending?.side === 'receipt' ? 'Delete the receipt?' : 'Delete the bank copy?'}
        message={message}
        confirmText="Delete"
        cancelText="Keep both"
        busy={deleting !== null}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setPending(null)}
      />
    </section>
  );
}

