// The "Charts & Categories" cards of the Transactions screen, a lazily loaded module: the monthly
// income against expenses, and the breakdown by category of one type, optionally business by
// business. Drawn from the chart list only.
import { memo, useMemo, useState } from 'react';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyDonut, MoneyMonthlyBars } from '../../components/money/MoneyCharts.tsx';
import { useDarkMode } from '../../components/money/useDarkMode.ts';
import { categoryByBusiness } from '../../rules/bank/categoryByBusiness.ts';
import { categoryColorScale } from '../../rules/money/chartScales.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import {
  MODE_TYPE, UNCATEGORIZED, breakdownName, categoryTotals, monthlyEntries, sharePercent, type BreakdownMode, type Business, type TxRow,
} from './transactionList.ts';
import styles from './Transactions.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * Order here is the order of the buttons. Unlike the two records below, a list isn't checked for
 * completeness by the compiler, so a new mode needs its own line here or it gets no button.
 */
const MODES: [BreakdownMode, string][] = [
  ['expense-cat', 'Expenses'],
  ['income-src', 'Income'],
  ['nontax-cat', 'Non-Taxable'],
];
/**
 * Being a Record over BreakdownMode, this fails to compile when a mode lacks its text; the same
 * goes for CENTRE.
 */
const EMPTY_TEXT: Record<BreakdownMode, string> = { 'expense-cat': 'No expense data', 'income-src': 'No income data', 'nontax-cat': 'No non-taxable data' };
const CENTRE: Record<BreakdownMode, string> = { 'expense-cat': 'Expenses', 'income-src': 'Income', 'nontax-cat': 'Non-taxable' };


/**
 * The printed figure comes from `sharePercent`, while the bar works out its own ratio, so a change
 * of rounding has to be made in the helper and does not move the bar. With value 30 and total 120
 * the bar is 25% wide. A total of 0 gives an empty bar instead of dividing by zero, and a value
 * above the total stops at 100%.
 */
function ShareCell({ value, total }: { value: number; total: number }) {
  const share = sharePercent(value, total);
  return (
    <td>
      <span className={styles.share}>
        <span className={styles.shareBar} aria-hidden="true">
          <span className={styles.shareFill} style={{ width: `${Math.min(100, total === 0 ? 0 : (value / total) * 100)}%` }} />
        </span>
        {share}%
      </span>
    </td>
  );
}

/**
 * Serves both the combined and the grouped list; `total` decides what the share is a share of.
 * Grouped lines pass the business's own total, so 50 in a business with 200 reads as a quarter
 * even when all businesses together come to 1000.
 */
function CategoryLine({ name, value, total, color, cur, tone }: { name: string; value: number; total: number; color: string; cur: string; tone: string }) {
  return (
    <tr>
      <td>
        <span className={styles.swatch} style={{ background: color }} aria-hidden="true" />
        <span className={name === UNCATEGORIZED ? styles.warnName : undefined}>{name}</span>
      </td>
      <td className={`${styles.right} ${tone}`}>
        {cur}
        {fmtMoney(value)}
      </td>
      <ShareCell value={value} total={total} />
    </tr>
  );
}

/**
 * `memo` compares the props by reference, so `rows` and `businesses` should keep their identity
 * while unchanged; a fresh array on each render of the parent would also rerun the memoised sums
 * below.
 */
const TransactionCharts = memo(function TransactionCharts({ rows, businesses, cur }: { rows: readonly TxRow[]; businesses: readonly Business[]; cur: string }) {
  const [mode, setMode] = useState<BreakdownMode>('expense-cat');
  // Holds the wish, not the outcome: it stays true while grouping is impossible, so changing to a
  // mode that can't be grouped and back again restores the grouped view.
  const [byBusiness, setByBusiness] = useState(true);
  const dark = useDarkMode();
  const type = MODE_TYPE[mode];
  // Depends on the rows alone, so the monthly card stays the same whichever breakdown mode is
  // pressed.
  const monthly = useMemo(() => monthlyEntries(rows), [rows]);
  // The first entry of `totals` is shown as "Largest", which relies on `categoryTotals` putting
  // the biggest category first. `total` is the base for the shares of the combined list and the
  // figure in the footer.
  const { totals, total } = useMemo(() => categoryTotals(rows, type), [rows, type]);
  const modeRows = useMemo(() => rows.filter((r) => r.type === type), [rows, type]);
  // Only rows of the chosen type go in, so each group total covers that type alone. The names come
  // from `breakdownName` and must match those in `totals`, because the lines look up their colour
  // by name.
  const groups = useMemo(() => categoryByBusiness(modeRows, businesses, { keyOf: (r) => breakdownName(r, type) }), [modeRows, businesses, type]);
  // Built from the combined totals even for the grouped view, so a category has one colour in the
  // donut and under every business. The dark flag is a dependency because the scale differs with
  // it.
  const colorFor = useMemo(() => categoryColorScale(totals, dark), [totals, dark]);
  const canGroup = !groups.singleBook && groups.groups.length > 0;
  // The button appears on `canGroup`, but its pressed state and the table follow `grouped`, which
  // also needs the user's wish.
  const grouped = canGroup && byBusiness;
  // The class name is put together at run time: type 'income' reads `money_income`. Renaming such
  // a class in the stylesheet breaks the colour without a compile error.
  const tone = styles[`money_${type}`];
  // Both `totals[0]!` reads depend on the empty check around them. In the grouped table a row key
  // joins the book id and the category name, since one category may occur under several
  // businesses. The footer keeps the overall total in both views, so it is the sum across the
  // groups and not that of the last one.
  return (
    <div className={styles.charts}>
      <div className={styles.card} data-monthly-card>
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle}>Monthly Income vs Expenses</h3>
          <span className={styles.cardNote}>{plural(monthly.length, 'month', 'months')}</span>
        </div>
        {monthly.length === 0 ? (
          <div className={styles.noData}>
            <MaterialSymbol name="bar_chart" size={32} />
            No data
          </div>
        ) : (
          <MoneyMonthlyBars data={monthly} cur={cur} height={290} />
        )}
      </div>
      <div className={styles.card} data-breakdown-card>
        <div className={styles.cardHead}>
          <span className={styles.modes} role="group" aria-label="Category breakdown">
            {MODES.map(([m, label]) => (
              <button key={m} type="button" className={styles.preset} aria-pressed={mode === m} onClick={() => setMode(m)}>
                {label}
              </button>
            ))}
          </span>
          {canGroup && (
            <button
              type="button"
              className={styles.preset}
              aria-pressed={grouped}
              title={grouped ? 'Show one combined list' : 'Group categories under each business'}
              onClick={() => setByBusiness((g) => !g)}
            >
              By business
            </button>
          )}
          <span className={styles.cardNote}>{grouped ? plural(groups.groups.length, 'business', 'businesses') : plural(totals.length, 'category', 'categories')}</span>
        </div>
        {totals.length === 0 ? (
          <div className={styles.noData}>
            <MaterialSymbol name="donut_large" size={32} />
            {EMPTY_TEXT[mode]}
          </div>
        ) : (
          <>
            <div className={styles.breakTop}>
              <MoneyDonut rows={totals} cur={cur} colorFor={colorFor} centerLabel={CENTRE[mode]} size={128} legend={false} compact />
              <dl className={styles.facts}>
                <dt>Largest</dt>
                <dd>{totals[0]!.name}</dd>
                <dt>Its share</dt>
                <dd>{sharePercent(totals[0]!.value, total)}%</dd>
                <dt>Categories</dt>
                <dd>{totals.length}</dd>
              </dl>
            </div>
            <table className={styles.breakTable}>
              <thead>
                <tr>
                  <th scope="col">Category</th>
                  <th scope="col" className={styles.right}>
                    Amount
                  </th>
                  <th scope="col">%</th>
                </tr>
              </thead>
              <tbody>
                {grouped
                  ? groups.groups.flatMap((g) => [
                      <tr key={`g${g.bookId}`} className={styles.groupLine} data-business-group={g.bookName}>
                        <td>
                          {g.bookName}
                          {g.unassignedCount > 0 && (
                            <span className={styles.unassigned} title={`${g.unassignedCount} of these entries have no business assigned and default here`}>
                              +{g.unassignedCount} unassigned
                            </span>
                          )}
                        </td>
                        <td className={`${styles.right} ${tone}`}>
                          {cur}
                          {fmtMoney(g.total)}
                        </td>
                        <td />
                      </tr>,
                      ...g.rows.map((k) => <CategoryLine key={`g${g.bookId}:${k.name}`} name={k.name} value={k.total} total={g.total} color={colorFor(k.name)} cur={cur} tone={tone ?? ''} />),
                    ])
                  : totals.map((t) => <CategoryLine key={t.name} name={t.name} value={t.value} total={total} color={colorFor(t.name)} cur={cur} tone={tone ?? ''} />)}
              </tbody>
              <tfoot>
                <tr>
                  <td>Total</td>
                  <td className={`${styles.right} ${tone}`}>
                    {cur}
                    {fmtMoney(total)}
                  </td>
                  <td>100%</td>
                </tr>
              </tfoot>
            </table>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * A default export is the shape `React.lazy` expects from a module it loads.
 */
export default TransactionCharts;
