// The dashboard's Money tab: the bank totals before any tax rule, the transaction summary by type,
// the monthly bars and the Categories Breakdown of the bank lines in the chosen range.
import { lazy, memo, Suspense, useMemo, useState } from 'react';
import { ChartSkeleton } from '../../components/Skeletons.tsx';
import { IconExpandLess, IconExpandMore } from '../../components/icons.tsx';
import { roundCents } from '../../rules/money/cents.ts';
import type { BankTotals } from '../../rules/tax/moneySeries.ts';
import { wholePercent } from '../../rules/values/numbers.ts';
import { CATEGORY_COLOURS, categoryList, monthlyRows, share, typeSums, UNCATEGORIZED, type BankLine } from './dashboardFigures.ts';
import styles from './Dashboard.module.css';
import { moneyText, signedMoneyText } from '../../rules/money/currency.ts';

/**
 * React.lazy needs a module whose default export is the component, so the named export MonthlyBars
 * is remapped to default. The chart module is requested when the component first renders, and the
 * Suspense fallback below fills the same 260 px until it arrives.
 */
const MonthlyBars = lazy(() => import('../../components/dashboard/DashboardCharts.tsx').then((m) => ({ default: m.MonthlyBars })));

interface MoneyTabProps {
  cur: string;
  label: string;
  /**
   * Null leaves out the whole Bank activity card, while the summary below it does not depend on
   * this value.
   */
  bank: BankTotals | null;
  /**
   * Gates everything below the bank card. It is separate from rangeTransactions, so when it is
   * true and the range is empty the chips still show, with the sums of an empty list.
   */
  hasTransactions: boolean;
  /**
   * The three memos in MoneyTab are keyed on this array's identity, so the caller should pass the
   * same array until the lines really change.
   */
  rangeTransactions: readonly BankLine[];
  /**
   * The open state belongs to the caller. CategoriesCard only reports the click through
   * onToggleCategories and waits for the new value.
   */
  categoriesOpen: boolean;
  onToggleCategories: () => void;
}

/**
 * These ids are the keys of the cats record, so a new one needs a list in the cats memo and a row
 * in CAT_TYPES.
 */
type CatType = 'exp' | 'inc' | 'nt';
/**
 * The order here is the order of the segment buttons in CategoriesCard.
 */
const CAT_TYPES: readonly [CatType, string, 'expense' | 'income' | 'nontaxable'][] = [
  ['exp', 'Expenses', 'expense'],
  ['inc', 'Income', 'income'],
  ['nt', 'Non-Taxable', 'nontaxable'],
];

/**
 * memo compares props shallowly, so an onToggleCategories function created anew on each parent
 * render would make this tab render each time as well.
 */
export const MoneyTab = memo(function MoneyTab({ cur, label, bank, hasTransactions, rangeTransactions, categoriesOpen, onToggleCategories }: MoneyTabProps) {
  const sums = useMemo(() => typeSums(rangeTransactions), [rangeTransactions]);
  const months = useMemo(() => monthlyRows(rangeTransactions), [rangeTransactions]);
  // All three lists are built together, so switching the segment in CategoriesCard only picks a
  // ready list and does not walk the bank lines again.
  const cats = useMemo(
    () => ({ exp: categoryList(rangeTransactions, 'expense'), inc: categoryList(rangeTransactions, 'income'), nt: categoryList(rangeTransactions, 'nontaxable') }),
    [rangeTransactions],
  );
  // Expenses are negated before formatting because the sum is kept as a positive number: 50 goes
  // in as -50 and gets the minus sign. The categories card needs at least one expense or income
  // category, so a range holding only non-taxable lines shows the chips without that card.
  return (
    <div className={styles.money}>
      {bank && (
        <section className={styles.card} aria-label="Bank activity" data-bank-activity>
          <h3 className={styles.cardTitle}>Bank activity</h3>
          <p className={styles.cardSub}>
            Money in and out of your accounts, {label}, all businesses, before any tax rule. Income, Expenses and Net Profit above are worked out as in Tax Prep.
          </p>
          <div className={styles.figures}>
            <Figure title="Money in" value={moneyText(bank.moneyIn, cur)} note="bank lines marked Income" />
            <Figure title="Money out" value={moneyText(bank.moneyOut, cur)} note={`receipts ${moneyText(bank.receipts, cur)} + bank lines ${moneyText(bank.bankOut, cur)}`} />
            <Figure title="Left over" value={signedMoneyText(bank.left, cur, { minus: '−' })} note="money in − money out" />
            <Figure title="Non-taxable" value={moneyText(bank.nonTaxable, cur)} note="transfers, loans, owner draws: in neither" />
          </div>
        </section>
      )}
      {hasTransactions && (
        <>
          <h3 className={styles.sectionTitle}>Transaction Summary</h3>
          <div className={styles.chips} data-type-chips>
            <span className={styles.pillInc}>Income {signedMoneyText(sums.income, cur, { plus: '+' })}</span>
            <span className={styles.pillExp}>Expenses {signedMoneyText(-sums.expense, cur, { minus: '−' })}</span>
            <span className={styles.pillNeutral}>Non-Taxable {moneyText(sums.nontaxable, cur)}</span>
          </div>
          <div className={styles.moneyGrid}>
            {months.length > 0 && (
              <section className={styles.card} aria-label="Monthly Income vs Expenses" data-monthly>
                <h3 className={styles.cardTitle}>Monthly Income vs Expenses</h3>
                <Suspense fallback={<ChartSkeleton height={260} />}>
                  <MonthlyBars txMonthlyData={months} cur={cur} height={260} />
                </Suspense>
              </section>
            )}
            {(cats.exp.length > 0 || cats.inc.length > 0) && <CategoriesCard cur={cur} cats={cats} open={categoriesOpen} onToggle={onToggleCategories} />}
          </div>
        </>
      )}
    </div>
  );
});

/**
 * Takes text that is already formatted, so currency and sign are decided by the caller.
 */
function Figure({ title, value, note }: { title: string; value: string; note: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.tileTitle}>{title}</span>
      <strong className={styles.figureValue}>{value}</strong>
      <span className={styles.muted}>{note}</span>
    </div>
  );
}

/**
 * The header button is rendered in both states and only the body depends on open, so the chosen
 * segment survives closing and reopening the card. It falls back to Expenses once the card itself
 * is unmounted, for example when hasTransactions turns false.
 */
function CategoriesCard({ cur, cats, open, onToggle }: { cur: string; cats: Record<CatType, { name: string; value: number }[]>; open: boolean; onToggle: () => void }) {
  const [type, setType] = useState<CatType>('exp');
  const list = cats[type];
  // Each partial sum goes through roundCents so that floating-point residue cannot build up, as in
  // 0.1 + 0.2 = 0.30000000000000004. The start value 0 makes an empty list total 0. This total is
  // the base of each share below and the amount in the footer.
  const total = list.reduce((s, c) => roundCents(s + c.value), 0);
  // The badge counts the categories of the selected type, even while the card is closed. The share
  // bar skips categories whose share is not above 0, yet the table still lists them. Skipping does
  // not shift colours, because the colour index comes from the full list.
  return (
    <section className={styles.card} aria-label="Categories Breakdown" data-categories>
      <button type="button" className={styles.cardToggle} aria-expanded={open} onClick={onToggle}>
        {open ? <IconExpandLess size={20} /> : <IconExpandMore size={20} />}
        <span className={styles.cardTitle}>Categories Breakdown</span>
        <span className={styles.badge}>{list.length}</span>
        <span className={styles.toggleWord}>{open ? 'Hide' : 'Show'}</span>
      </button>
      {open && (
        <>
          <div className={styles.catHead}>
            <div role="group" aria-label="Category type" className={styles.segments}>
              {CAT_TYPES.map(([id, text]) => (
                <button key={id} type="button" aria-pressed={type === id} className={`${styles.segment} ${type === id ? styles.segmentOn : ''}`} onClick={() => setType(id)}>
                  {text}
                </button>
              ))}
            </div>
            <span className={styles.muted}>
              {list.length} {list.length === 1 ? 'category' : 'categories'}
            </span>
          </div>
          {list.length === 0 ? (
            <p className={styles.empty}>{type === 'nt' ? 'No non-taxable data' : 'No data'}</p>
          ) : (
            <>
              <div className={styles.shareBar} aria-label="Share of each category" role="img">
                {list.map((c, i) =>
                  share(c.value, total) > 0 ? (
                    <span
                      key={c.name}
                      style={{ width: `${share(c.value, total)}%`, background: CATEGORY_COLOURS[i % CATEGORY_COLOURS.length] }}
                      title={`${c.name}: ${wholePercent(share(c.value, total) / 100)}%`}
                    />
                  ) : null,
                )}
              </div>
              <div className={styles.catScroll}>
                <table className={styles.catTable}>
                  <thead>
                    <tr>
                      <th>Category</th>
                      <th className={styles.num}>Amount</th>
                      <th className={styles.num}>% Share</th>
                    </tr>
                  </thead>
                  <tbody>
                    {list.map((c, i) => {
                      // share works on a scale of 0 to 100, while wholePercent takes a fraction,
                      // hence the division: 25 of a total of 100 gives 25, which is passed on as
                      // 0.25 and printed as 25%. The meter width is capped at 100 so it cannot
                      // outgrow its track.
                      const pct = share(c.value, total);
                      // The swatch uses the same index and modulo as the share bar, which keeps
                      // row and bar segment in one colour, and colours repeat once the palette is
                      // used up. Names serve as React keys, so they must be unique within a list.
                      // The footer's 100% is fixed text: three equal categories each print 33%.
                      return (
                        <tr key={c.name} data-category={c.name}>
                          <td>
                            <span className={styles.catName}>
                              <span className={styles.swatch} style={{ background: CATEGORY_COLOURS[i % CATEGORY_COLOURS.length] }} />
                              <span className={c.name === UNCATEGORIZED ? styles.warnText : undefined}>{c.name}</span>
                            </span>
                          </td>
                          <td className={styles.num}>{moneyText(c.value, cur)}</td>
                          <td className={styles.num}>
                            <span className={styles.meter}>
                              <span style={{ width: `${Math.min(100, pct)}%` }} />
                            </span>
                            {wholePercent(pct / 100)}%
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                  <tfoot>
                    <tr>
                      <td>Total</td>
                      <td className={styles.num}>{moneyText(total, cur)}</td>
                      <td className={styles.num}>100%</td>
                    </tr>
                  </tfoot>
                </table>
              </div>
            </>
          )}
        </>
      )}
    </section>
  );
}
