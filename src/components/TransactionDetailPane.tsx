// Everything stored and imported for one bank transaction: the stored fields, where it came from
// and the statement row exactly as imported, with the values that differ from its siblings marked.
import type { ReactNode } from 'react';
import { dupeParseRaw, type DupeRow, type DupeTier } from '../rules/bank/duplicateLogic.ts';
import { fmtMoney } from '../rules/money/format.ts';
import { getActiveCurrencySymbol } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import styles from './TransactionDetailPane.module.css';

/**
 * Draws one bank transaction in three blocks: the stored fields, its origin, and the raw imported
 * row. The raw row comes from `dupeParseRaw`, run on the transaction and on its siblings, and the
 * two sides are compared column by column. The pane holds no state: everything is worked out again
 * on each render, and keeping, deleting, editing and closing are left to the callbacks the owner
 * passes in. The amount and time helpers are exported beside it, so other views can write the same
 * text.
 */
export const TIER_BADGES: Record<DupeTier, string> = { certain: 'CERTAIN', likely: 'LIKELY', unlikely: 'PROBABLY REAL' };

/** "+" for income, "−" for an expense, nothing else; then the currency symbol and the amount. */
export function txAmountText(tx: DupeRow): string {
  // The sign follows `type` alone and does not look at the amount. A type other than these two
  // gets no sign, just as it gets the neutral tone in the pane.
  const sign = tx.type === 'income' ? '+' : tx.type === 'expense' ? '\u2212' : '';
  return `${sign}${getActiveCurrencySymbol()}${fmtMoney(tx.amount)}`;
}

/** A time text as "YYYY-MM-DD HH:MM"; empty for none. */
export const timeLabel = (value: unknown): string => textOf(value).replace('T', ' ').slice(0, 16);

/**
 * `siblings` may include `tx` itself, as the pane drops it by id. Without `tier` neither the badge
 * nor the balance note appears, and each of the three optional callbacks brings its own button.
 */
export interface TransactionDetailPaneProps {
  tx: DupeRow;
  siblings?: readonly DupeRow[];
  tier?: DupeTier;
  onKeep?: () => void;
  onDelete?: () => void;
  onOpenEdit?: () => void;
  onClose: () => void;
}

/**
 * One column of a raw row as text. A row whose `values` is not an array reads as empty in every
 * column, so it counts as different wherever the shown row has a value.
 */
const cell = (values: unknown, i: number): string => (Array.isArray(values) ? textOf(values[i]) : '');

/**
 * The fragment keeps `dt` and `dd` as direct children of the surrounding `dl`, with no wrapper
 * element between them.
 */
function Pair({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </>
  );
}

export function TransactionDetailPane({ tx, siblings = [], tier, onKeep, onDelete, onOpenEdit, onClose }: TransactionDetailPaneProps) {
  const raw = dupeParseRaw(tx);
  // An empty list, whether from a missing raw row or from headers that are not an array, leads to
  // the "No raw row was kept" note instead of the table.
  const headers = raw && Array.isArray(raw.headers) ? (raw.headers as unknown[]) : [];
  // Siblings without a raw row are left out, so a missing import record marks nothing as
  // different. With three siblings, one being `tx` and one having no raw row, `others` holds 1
  // entry and the note says "row".
  const others = siblings.filter((s) => s.id !== tx.id).map((s) => dupeParseRaw(s)).filter((r): r is Record<string, unknown> => r !== null);
  const tone = tx.type === 'income' ? styles.income : tx.type === 'expense' ? styles.expense : styles.other;
  return (
    <section className={styles.pane} aria-label="Transaction detail">
      <header className={styles.head}>
        {tier && <span className={`${styles.tier} ${styles[tier]}`}>{TIER_BADGES[tier]}</span>}
        <strong>Transaction {String(tx.id)}</strong>
        <button type="button" className={styles.close} aria-label="Close detail" title="Close" onClick={onClose}>✕</button>
      </header>
      <h4>As stored in the app</h4>
      <dl className={styles.pairs}>
        <Pair label="Date">{textOf(tx.date)}</Pair>
        <Pair label="Description">{textOf(tx.description)}</Pair>
        <Pair label="Amount"><span className={tone}>{txAmountText(tx)}</span></Pair>
        <Pair label="Type">{textOf(tx.type)}</Pair>
        <Pair label="Category">{textOf(tx.category) || <span className={styles.faint}>none yet</span>}</Pair>
        {tx.flagged ? <Pair label="Flag">Flagged for review</Pair> : null}
      </dl>
      <h4>Where it came from</h4>
      <dl className={styles.pairs}>
        <Pair label="Source file">{textOf(tx.source) ? <code>{textOf(tx.source)}</code> : 'Entered by hand'}</Pair>
        {textOf(tx.account_label) && <Pair label="Bank account">{textOf(tx.account_label)}</Pair>}
        {tx.row_index != null && textOf(tx.row_index) !== '' && <Pair label="Row in file">{textOf(tx.row_index)}</Pair>}
        <Pair label="Import run">{textOf(tx.import_batch) ? <code>{textOf(tx.import_batch)}</code> : 'none (added before v5.15 or by hand)'}</Pair>
        <Pair label="Imported at">{timeLabel(tx.created_at) || '—'}</Pair>
        {raw && textOf(raw.fmt) && <Pair label="Parser">{textOf(raw.fmt)}</Pair>}
      </dl>
      <h4>Raw row exactly as imported</h4>
      {raw && headers.length > 0 ? (
        <>
          <table className={styles.raw}>
            <tbody>
              {headers.map((h, i) => {
                const value = cell(raw.values, i);
                // Columns are matched by position, since the siblings' own headers are not read.
                // With values `A, 40` here and `A, 45` in one sibling, only the second column is
                // marked. One differing sibling is enough, and with no siblings `some` gives
                // false.
                const differs = others.some((o) => cell(o.values, i) !== value);
                return (
                  <tr key={i}>
                    <th scope="row">{textOf(h) || `Column ${i + 1}`}</th>
                    <td className={differs ? styles.differs : undefined}><code>{value || '—'}</code></td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {others.length > 0 && <p className={styles.note}>Amber values differ from the other {others.length >= 2 ? 'rows' : 'row'} in this group.</p>}
          {textOf(raw.line) && (
            <>
              <h4>Original line</h4>
              <pre className={styles.line}>{textOf(raw.line)}</pre>
            </>
          )}
        </>
      ) : (
        <p className={styles.note}>
          {textOf(tx.source)
            ? 'No raw row was kept for this transaction. It was imported before version 5.28, so only the stored fields above exist.'
            : 'No raw row was kept for this transaction. It was entered by hand, so only the stored fields above exist.'}
        </p>
      )}
      {(onKeep || onDelete || onOpenEdit) && (
        <div className={styles.actions}>
          {onKeep && <button type="button" onClick={onKeep}>Keep this one</button>}
          {onDelete && <button type="button" onClick={onDelete}>Delete this one</button>}
          {onOpenEdit && <button type="button" onClick={onOpenEdit}>Edit transaction ↗</button>}
        </div>
      )}
      {tier && (
        <p className={styles.note}>
          Why the balance matters: a true duplicate carries the <b>same</b> running balance as its twin. Separate deposits each move the balance.
        </p>
      )}
    </section>
  );
}

