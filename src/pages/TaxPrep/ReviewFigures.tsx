// The figures of the Tax Prep review: the year as the tax forms see it (total cards, the
// uncategorised warning, a folder per business) and, below, what was recorded before the tax
// rules apply (income and expense breakdowns, by business where there are several).
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { Link } from 'react-router';
import { IconInfo } from '../../components/icons.tsx';
import { categoryByBusiness, type BusinessBreakdown } from '../../rules/bank/categoryByBusiness.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { fmtCurrency, fmtMoney } from '../../rules/money/format.ts';
import { summarySourceNote, type Segment } from '../../rules/tax/businessSummary.ts';
import { findUncategorizedBankMatches } from '../../rules/tax/expenseDupes.ts';
import { barShare, capitalizedLabel, categoryCounts, categoryKey, categoryQuery, type CategoryCount } from '../../rules/tax/taxPrepFigures.ts';
import { creditNotesLine, creditNotesSummary, fmtMonthShort } from '../../rules/tax/yearIncomeSummary.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { GroupedCategoryRows } from './GroupedCategoryRows.tsx';
import type { Row, TaxPrepState } from './taxPrepState.ts';
import { NameList, NamesInText, OneLine } from '../../components/OneLine.tsx';
import styles from './TaxPrep.module.css';

/**
 * Picked from the page state so that the types cannot drift apart; only the currency sign is
 * added.
 */
export type ReviewFiguresProps = Pick<
  TaxPrepState,
  | 'year'
  | 'numericYear'
  | 'yearSummary'
  | 'summaryLoading'
  | 'totals'
  | 'totalsPending'
  | 'summary'
  | 'summaryBuilding'
  | 'severalBusinesses'
  | 'incomeSource'
  | 'expenses'
  | 'transactions'
  | 'dismissed'
  | 'books'
> & { cur: string };


/**
 * The rows set the scale and the total is the one bar to draw. The cast is needed because
 * CSSProperties does not know custom properties such as --tp-share.
 */
const bar = (rows: readonly { total?: unknown }[], total: unknown): CSSProperties => ({ '--tp-share': barShare(rows, total) }) as CSSProperties;

/**
 * Compares the first four characters as text, so "2025-12-31" belongs to "2025" with no Date
 * object and no time zone that could move it into the next year. It holds only for dates that
 * begin with the year.
 */
const inYear = (date: unknown, year: string) => textOf(date).slice(0, 4) === year;

/**
 * These two addresses filter the target pages by category and year. The transactions one also asks
 * for expenses, because that page lists income as well.
 */
const UNCATEGORISED_EXPENSES = (year: string) => `/expenses?category=Uncategorized&year=${year}`;
const UNCATEGORISED_TRANSACTIONS = (year: string) => `/transactions?category=Uncategorized&year=${year}&type=expense`;

/**
 * The value arrives as finished text, which lets the caller pass "…" or "—" in place of an amount.
 */
function TotalCard({ label, value, tone }: { label: string; value: string; tone: string }) {
  return (
    <div className={`${styles.totalCard} ${tone}`}>
      <span className={styles.totalLabel}>{label}</span>
      <span className={styles.totalValue}>{value}</span>
    </div>
  );
}

/**
 * The end of a sentence begun by the caller. It completes "Give each one a category" when no bank
 * line matches a receipt, and "Give each of the others a category" when some do.
 */
function OthersEnding({ year }: { year: string }) {
  return (
    <>
      {' on the '}
      <Link to={UNCATEGORISED_EXPENSES(year)}>Expenses</Link>
      {' or '}
      <Link to={UNCATEGORISED_TRANSACTIONS(year)}>Transactions</Link>
      {' page (Personal or Transfer if it was not a business cost), and it will move onto the right tax line.'}
    </>
  );
}

/**
 * The advice depends on the matches, because categorising a bank line whose receipt is already
 * entered would count the purchase twice. With 5 uncategorised and 2 matched, the text says to
 * delete the 2 bank copies and categorise the others. With 5 of 5 matched, the second part is
 * dropped. With no matches it only asks for categories.
 */
function UncategorisedWarning({ total, count, matches, year, money }: {
  total: number;
  count: number;
  matches: { count: number; total: number; names: string[] } | null;
  year: string;
  money: (n: number) => string;
}) {
  const one = count === 1;
  // Stays null when there are no matches, and the return below then falls back to the general
  // advice.
  let matchPart: ReactNode = null;
  if (matches) {
    const m = matches.count;
    // Three openings: "It is" when the single expense is matched, "All of them are" when every one
    // is, and otherwise the number with its own total, since the total in the headline covers the
    // unmatched ones too.
    const lead = m === count ? (m === 1 ? 'It is' : 'All of them are') : `${m} of them (${money(matches.total)}) are`;
    matchPart = (
      <>
        {' '}
        <strong>{`${lead} bank ${m === 1 ? 'line' : 'lines'} that match a receipt you already entered`}</strong>
        {' (same amount, within 3 days): '}
        <NameList names={matches.names.slice(0, 3)} and={false} />
        {`${m > 3 ? ' and others' : ''}.`}
        {` Do not give ${m === 1 ? 'it' : 'those'} a category, or the same purchase is counted twice: delete the bank ${m === 1 ? 'copy' : 'copies'} on the `}
        <Link to={UNCATEGORISED_TRANSACTIONS(year)}>Transactions page</Link>.
        {m < count && (
          <>
            {' Give each of the others a category'}
            <OthersEnding year={year} />
          </>
        )}
      </>
    );
  }
  return (
    <div className={styles.infoBox} role="status">
      <IconInfo aria-hidden />
      <p>
        <strong>{`${money(total)} in ${count} ${one ? 'expense is' : 'expenses are'} not counted`}</strong>
        {` because ${one ? 'it has' : 'they have'} no category.`}
        {matchPart ?? (
          <>
            {' Give each one a category'}
            <OthersEnding year={year} />
          </>
        )}
      </p>
    </div>
  );
}

/**
 * Picks the folder's colour. Being removed wins over the schedule, so a removed rental looks
 * removed rather than like a Schedule E folder. A missing schedule type, or one other than E and
 * W2, takes the Schedule C look.
 */
function folderKind(segment: Segment): string {
  const schedule = String(segment.report.scheduleType ?? 'C');
  if (segment.removed) return styles.folderRemoved;
  return schedule === 'E' ? styles.folderE : schedule === 'W2' ? styles.folderW2 : styles.folderC;
}

/**
 * One business as its schedule reports it. Optional rows appear only above zero: the credit notes,
 * the cost of goods and, below the sheet, bank income left out because the business has invoices.
 * A removed business keeps its folder and gets an explanation, as its entries in the year still
 * have to be reported.
 */
export function BusinessFolder({ segment, year, cur, money }: { segment: Segment; year: string; cur: string; money: (n: number) => string }) {
  const r = segment.report;
  // The same fallback to C as in folderKind, so the wording and the colour agree when the report
  // names no schedule.
  const schedule = String(r.scheduleType ?? 'C');
  const name = textOf(segment.book.name);
  // Turned into a number first, because the sign decides the label and the colour. A net of -20 on
  // a Schedule C is printed as "Net loss" with 20, without a minus sign.
  const net = storedNumber(r.netProfit);
  // Taken off the gross receipts in the income row. With receipts of 1,000 and returns of 50 the
  // row shows 950, and the line under it explains "1,000 less 50 of credit notes", so the figure
  // can be traced back to the invoices.
  const returns = storedNumber(r.returns);
  return (
    <article className={`${styles.folder} ${folderKind(segment)}`} aria-label={`${name}, ${segment.scheduleLabel}`}>
      <div className={styles.folderTab}>
        <span className={styles.folderSchedule}>{segment.scheduleLabel}</span>
        <OneLine className={styles.folderName} text={name} />
        <span className={styles.folderSe}>{segment.seTaxed ? 'Self-employment tax applies' : 'No self-employment tax'}</span>
      </div>
      <div className={styles.folderSheet}>
        <div className={styles.folderTitle}>
          <OneLine as="strong" text={name} />
          {segment.removed && <span className={styles.tagGrey}>Removed</span>}
        </div>
        {segment.removed && (
          <p className={styles.muted}>
            Removed from your Businesses, but it has entries in {year}, so {schedule === 'W2' ? 'its wages are still listed' : `it is still reported on its own ${segment.scheduleLabel}`}. Removing a business only stops it being offered for new entries.
          </p>
        )}
        <dl className={styles.folderRows}>
          <div>
            <dt>{schedule === 'E' ? 'Rents received' : schedule === 'W2' ? 'Wages' : 'Income'}</dt>
            <dd className={styles.green}>{money(storedNumber(r.grossReceipts) - returns)}</dd>
          </div>
          {returns > 0 && (
            <p className={styles.folderNote}>{`${money(storedNumber(r.grossReceipts))} less ${money(returns)} of credit notes (line 2)`}</p>
          )}
          {storedNumber(r.cogs) > 0 && (
            <div>
              <dt>Cost of goods</dt>
              <dd>{cur}{fmtMoney(r.cogs)}</dd>
            </div>
          )}
          <div>
            <dt>Expenses</dt>
            <dd>{cur}{fmtMoney(r.totalExpenses)}</dd>
          </div>
          <div className={styles.folderNet}>
            <dt>{schedule === 'W2' ? 'Wages less costs' : net < 0 ? 'Net loss' : 'Net profit'}</dt>
            <dd className={net < 0 ? styles.red : styles.indigo}>{cur}{fmtMoney(Math.abs(net))}</dd>
          </div>
        </dl>
      </div>
      {segment.ignoredTransactionIncome > 0 && (
        <p className={styles.folderBelow}>
          <strong>{cur}{fmtMoney(segment.ignoredTransactionIncome)}</strong>
          {' of recorded income is not counted above. This business has invoices, so with the income source set to “Invoices” its bank-recorded income is left out to avoid counting the same money twice. If these are separate payments — rent banked directly, say — switch the income source to “Both”, or re-assign the transactions to the right business.'}
        </p>
      )}
    </article>
  );
}

/** The label, linked to the Expenses and Transactions screens where the year holds entries of the category. */
export function categoryCellLinks(counts: ReadonlyMap<string, CategoryCount>, year: string, name: string, label: string): ReactNode {
  // Looked up by the key of the stored name, not by the label, which may have been capitalised for
  // display.
  const count = counts.get(categoryKey(name));
  // With nothing to open on either page the label stays plain text, so no link leads to an empty
  // list.
  if (!count || (count.receipts === 0 && count.bank === 0)) return <OneLine text={label} />;
  // One query serves both pages, so they filter on the same category and year. Only the
  // transactions link adds the expense type.
  const query = categoryQuery(name, year);
  const expenses = `/expenses?${query}`;
  const transactions = `/transactions?${query}&type=expense`;
  // One label cannot lead to two pages. When both hold entries it stays plain, with a counted link
  // to each below it, for example "3 in Expenses · 2 in Transactions".
  if (count.receipts > 0 && count.bank > 0) {
    return (
      <span className={styles.cellLinks}>
        <OneLine text={label} />
        <span className={styles.cellLinkLine}>
          <Link to={expenses}>{`${count.receipts} in Expenses`}</Link>
          {' · '}
          <Link to={transactions}>{`${count.bank} in Transactions`}</Link>
        </span>
      </span>
    );
  }
  // Here only one of the two counts is above zero, so the label itself can be the link.
  return count.bank > 0 ? (
    <Link to={transactions} title="Open these on the Transactions page">{label}</Link>
  ) : (
    <Link to={expenses} title="Open these on the Expenses page">{label}</Link>
  );
}

/**
 * The frame shared by the breakdown tables. The children have to be table bodies, either one flat
 * body or one per business from GroupedCategoryRows. Headings double as keys, so they must differ
 * within a table, and every column after the first gets the number style.
 */
function Table({ head, title, amount, children }: { head: string[]; title: string; amount: string; children: ReactNode }) {
  return (
    <div className={styles.tableBox}>
      <div className={styles.tableHead}>
        <h4>{title}</h4>
        <span>{amount}</span>
      </div>
      <table className={styles.table}>
        <thead>
          <tr>
            {head.map((h, i) => (
              <th key={h} className={i > 0 ? styles.num : undefined} scope="col">{h}</th>
            ))}
          </tr>
        </thead>
        {children}
      </table>
    </div>
  );
}

/**
 * Each bar is scaled against the months of this list, so the income and expense charts do not
 * share a scale. The caller supplies the formatter because the two charts format their amounts
 * differently.
 */
function Months({ title, months, money, tone }: { title: string; months: readonly { month: string; total: number | null }[]; money: (n: number) => string; tone: string }) {
  return (
    <div className={styles.tableBox}>
      <h4 className={styles.monthsTitle}>{title}</h4>
      <div className={styles.months}>
        {months.map((m) => (
          <div key={m.month} className={styles.month} style={bar(months, m.total)}>
            <span className={styles.monthLabel}>{fmtMonthShort(m.month)}</span>
            <span className={`${styles.monthBar} ${tone}`} aria-hidden />
            <span className={styles.monthValue}>{money(storedNumber(m.total))}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Decides between the grouped and the flat version of a table. Null, a breakdown with a single
 * book and one without groups all mean flat. As a type guard it also lets the callers pass the
 * breakdown on without another null check.
 */
const used = (g: BusinessBreakdown | null): g is BusinessBreakdown => !!g && !g.singleBook && g.groups.length > 0;

// Kept whole: the review table's markup, one row per figure, in the order the tax form lists them.
export function ReviewFigures(props: ReviewFiguresProps) {
  // Two sources meet here: `ys` holds what was recorded, while `totals` and `summary` hold what
  // the tax forms make of it. They become available separately, so the recorded tables can be
  // shown while the form figures are pending or have failed.
  const { year, numericYear, yearSummary: ys, summaryLoading, totals, totalsPending, summary, summaryBuilding, severalBusinesses, incomeSource, expenses, transactions, dismissed, books, cur } = props;
  const money = (n: number) => fmtCurrency(n, cur);

  // This and the two memos below come before the early returns, because React needs the same hooks
  // in the same order on every render.
  const counts = useMemo(() => categoryCounts(expenses, transactions, year), [expenses, transactions, year]);
  // Finds uncategorised bank lines that look like copies of receipts already entered. The result
  // is null rather than a zero count, since null is what makes the warning use its general advice.
  const matches = useMemo(() => {
    const found = findUncategorizedBankMatches<Row, Row>({ expenses, transactions, taxYear: numericYear, dismissed });
    if (found.count === 0) return null;
    // A name is taken from the bank description, then from the receipt's store, then the stock
    // words. The Set keeps the first of each, so three purchases with the same description are
    // named once while the count stays 3.
    const names = [...new Set(found.pairs.map((p) => textOf(p.transaction.description) || textOf(p.expense.store) || 'a purchase'))];
    return { count: found.count, total: found.total, names };
  }, [expenses, transactions, numericYear, dismissed]);
  // Breakdowns by business for three tables. A null in any slot sends its table back to the flat
  // rows from the year summary.
  const groupings = useMemo(() => {
    // With one business a grouping would only add a header above the same rows, so the work is
    // skipped.
    if (!severalBusinesses) return { income: null, expenses: null, stores: null };
    // A receipt is placed by `date`, or by `expense_date` when the first is empty. Without the
    // fallback such a receipt would be missing from the grouped tables.
    const yearExpenses = expenses.filter((e) => inYear(textOf(e.date) || textOf(e.expense_date), year));
    const bankExpenses = transactions.filter((t) => t.type === 'expense' && inYear(t.date, year));
    // When only invoices count as income, bank income is not grouped and the table uses the rows
    // of the year summary.
    const income =
      incomeSource === 'invoices'
        ? null
        : categoryByBusiness(transactions.filter((t) => t.type === 'income' && inYear(t.date, year)), books, { fallbackKey: 'Other' });
    // The expense table combines receipts with bank expenses. The store table takes receipts only
    // and groups them by store instead of category, in line with its title.
    return {
      income,
      expenses: categoryByBusiness([...yearExpenses, ...bankExpenses], books),
      stores: categoryByBusiness(yearExpenses, books, { keyOf: (e) => e.store, fallbackKey: 'Unknown' }),
    };
  }, [severalBusinesses, expenses, transactions, year, incomeSource, books]);

  // Checked before the missing summary, so the user sees a spinner and not "No tax data available"
  // while the year is still loading.
  if (summaryLoading) {
    return (
      <div className={styles.spinnerBox} role="status" aria-label="Loading the year's figures">
        <span className={styles.spinner} aria-hidden />
      </div>
    );
  }
  if (!ys) return <p className={styles.muted}>No tax data available.</p>;

  // The mark separates two reasons for having no totals: "…" while they are being worked out, "—"
  // when they could not be. The sentence under the cards makes the same distinction.
  const missing = totalsPending ? '…' : '—';
  // Comes from the recorded year, not from the tax totals, so this card shows an amount even while
  // the others show a mark.
  const nontaxable = storedNumber(ys.nontaxable);
  // Adds up what the segments report as uncategorised. It waits for both totals and summary, so
  // the warning does not appear beside cards that have no figures yet. A count of zero gives null,
  // which hides the warning.
  const uncategorised = (() => {
    if (!totals || !summary) return null;
    let total = 0;
    let count = 0;
    for (const s of summary.segments) {
      total += storedNumber(s.report.uncategorizedTotal);
      count += storedNumber(s.report.uncategorizedCount);
    }
    // Rounded once after the loop, because adding decimals leaves traces: 0.1 plus 0.2 gives
    // 0.30000000000000004 before rounding.
    return count > 0 ? { total: roundCents(total), count } : null;
  })();
  // Lets a single business see its schedule as well, but only when the summary has exactly one
  // segment. With several businesses the card is shown regardless and carries its own messages for
  // building and failure.
  const single = !severalBusinesses && summary && summary.segments.length === 1 ? summary.segments[0] : null;
  // What the income tables add up to, for comparison with the form's gross income. Invoices of
  // 1,000 less 50 of credit notes plus 200 from the bank give 1,150. If the form says 1,150 too,
  // no note appears; if it says 950, the note explains why the two can differ.
  const recordedIncome = roundCents(storedNumber(ys.invoiceIncome) - storedNumber(ys.invoiceReturns) + storedNumber(ys.txIncome));
  // Ties the links to this year's counts. The grouped and the flat expense tables both use it, so
  // a category links the same way in either.
  const nameCell = (name: string, label: string) => categoryCellLinks(counts, year, name, label);

  // The explanatory notes under the tables appear only when recorded and form figures differ by at
  // least 0.01. Testing for plain inequality could bring them up over a floating-point trace no
  // one can see in the amounts. Both notes also need `totals`, as there is nothing to compare
  // without them.
  return (
    <div className={styles.review}>
      <div className={styles.totals}>
        <TotalCard label="Gross Income" tone={styles.toneGreen} value={totals ? money(totals.grossIncome) : missing} />
        {totals && totals.costOfGoods > 0 && <TotalCard label="Cost of Goods Sold" tone={styles.toneAmber} value={money(totals.costOfGoods)} />}
        <TotalCard label="Total Expenses" tone={styles.toneRed} value={totals ? money(totals.totalExpenses) : missing} />
        <TotalCard label="Net Income" tone={totals && totals.netIncome < 0 ? styles.toneRed : styles.toneIndigo} value={totals ? money(totals.netIncome) : missing} />
        <TotalCard label="Non-taxable Transfers" tone={styles.toneGrey} value={money(nontaxable)} />
      </div>
      <p className={styles.muted}>
        {totals
          ? <NamesInText text={`${summarySourceNote(totals, money)} The breakdowns below list what you recorded, before the tax rules.`} names={totals.businesses.map((b) => b.name)} />
          : totalsPending
            ? 'Working out the tax-form figures…'
            : 'The tax-form figures could not be worked out.'}
      </p>

      {uncategorised && <UncategorisedWarning total={uncategorised.total} count={uncategorised.count} matches={matches} year={year} money={money} />}

      {(severalBusinesses || single) && (
        <section className={styles.card} aria-labelledby="tp-business-card">
          <div className={styles.cardPad}>
            <h3 id="tp-business-card" className={styles.cardTitle}>{severalBusinesses ? `By business — ${year}` : `On your tax form — ${year}`}</h3>
            <p className={styles.cardSub}>
              {severalBusinesses
                ? 'Each activity on its own tax schedule. These are NOT added into a single net profit, because they file on different forms.'
                : 'The figures as they land on your schedule — this is what the Schedule PDF and the TurboTax file contain, including any Form 1098 entered above.'}
            </p>
            {summaryBuilding ? (
              <p className={styles.muted}>Building per-business report…</p>
            ) : !summary ? (
              <p className={styles.muted}>Could not build the per-business report.</p>
            ) : (
              <>
                <div className={styles.folders}>
                  {summary.segments.map((s) => (
                    <BusinessFolder key={String(s.book.id)} segment={s} year={year} cur={cur} money={money} />
                  ))}
                </div>
                <div className={styles.sumBoxes}>
                  <div className={styles.sumBox}>
                    <span className={styles.totalLabel}>Total, all activities</span>
                    <span className={styles.totalValue}>{money(summary.grandTotalNet)}</span>
                    <span className={styles.muted}>Every business added together — informational only{summary.w2Wages > 0 ? ' · W-2 wages excluded' : ''}</span>
                  </div>
                  {summary.w2Wages > 0 && (
                    <div className={`${styles.sumBox} ${styles.toneTeal}`}>
                      <span className={styles.totalLabel}>W-2 wages</span>
                      <span className={styles.totalValue}>{cur}{fmtMoney(summary.w2Wages)}</span>
                      <span className={styles.muted}>Reported from your W-2 on Form 1040 — not business income, and not self-employment taxed</span>
                    </div>
                  )}
                  <div className={styles.sumBox}>
                    <span className={styles.totalLabel}>Self-employment tax base</span>
                    <span className={styles.totalValue}>{cur}{fmtMoney(summary.seTaxBase)}</span>
                    <span className={styles.muted}>Schedule C activities only — rental income is never subject to self-employment tax</span>
                  </div>
                </div>
                {summary.slotConflicts.map((c) => (
                  <p key={c.slot} className={styles.warnLine} role="note">{c.note}</p>
                ))}
                {summary.segments[0] && (
                  <p className={styles.muted}>
                    Anything you imported or entered before adding a second business is counted under <strong>{textOf(summary.segments[0].book.name)}</strong>. Reassign it on the Transactions and Expenses pages if it belongs elsewhere.
                  </p>
                )}
              </>
            )}
          </div>
        </section>
      )}

      <section className={styles.card} aria-labelledby="tp-income-breakdown">
        <div className={styles.cardPad}>
          <h3 id="tp-income-breakdown" className={styles.cardTitle}>Income Breakdown</h3>
          <div className={styles.tables}>
            <div>
              <Table title="Invoice Payments" amount={`${cur}${fmtMoney(ys.invoiceIncome)}`} head={['Customer', '#', 'Total']}>
                <tbody>
                  {ys.incomeByCustomer.length === 0 ? (
                    <tr><td colSpan={3} className={styles.muted}>No invoice payments</td></tr>
                  ) : (
                    ys.incomeByCustomer.map((c, i) => (
                      <tr key={i} className={styles.barRow} style={bar(ys.incomeByCustomer, c.total)}>
                        <td><OneLine text={c.name || 'Unknown'} /></td>
                        <td className={styles.num}>{c.count}</td>
                        <td className={`${styles.num} ${styles.green}`}>{cur}{fmtMoney(c.total)}</td>
                      </tr>
                    ))
                  )}
                </tbody>
              </Table>
              {incomeSource !== 'transactions' && (
                <p className={styles.tableNote}>
                  Money received: paid invoices and part-payments, each in the year it was paid (invoices paid before payment dates were recorded count on their service date). Sent and overdue invoices count once they are paid.
                  {ys.invoiceSalesTaxExcluded > 0 && ` Excludes ${cur}${fmtMoney(ys.invoiceSalesTaxExcluded)} of sales tax collected, which is not income.`}
                  {ys.invoiceReturns > 0 && (
                    <span className={styles.block}>
                      <strong>{creditNotesSummary(ys, money)}</strong>{' '}
                      {creditNotesLine(ys, totals ? totals.returns : null, money, { gross: 'Gross Income', here: 'total' })}
                    </span>
                  )}
                </p>
              )}
            </div>
            <Table title="Income by Category" amount={`${cur}${fmtMoney(ys.txIncome)}`} head={['Category', '#', 'Total']}>
              {used(groupings.income) ? (
                <GroupedCategoryRows grouped={groupings.income} cur={cur} amountClass={styles.green} />
              ) : (
                <tbody>
                  {ys.txIncomeByCategory.length === 0 ? (
                    <tr><td colSpan={3} className={styles.muted}>No transaction income</td></tr>
                  ) : (
                    ys.txIncomeByCategory.map((c, i) => (
                      <tr key={i} className={styles.barRow} style={bar(ys.txIncomeByCategory, c.total)}>
                        <td><OneLine text={c.category || 'Uncategorized'} /></td>
                        <td className={styles.num}>{c.count}</td>
                        <td className={`${styles.num} ${styles.green}`}>{cur}{fmtMoney(c.total)}</td>
                      </tr>
                    ))
                  )}
                </tbody>
              )}
            </Table>
          </div>
          {totals && Math.abs(recordedIncome - totals.grossIncome) >= 0.01 && (
            <p className={styles.tableNote}>
              Gross income above follows the forms, so it can differ from these recorded figures: for example, W-2 wages are never business income, and a business with no issued invoices of its own is counted from its bank deposits even when the income source is paid invoices only.
              {roundCents(ys.invoiceReturns - totals.returns) >= 0.01 && ' A credit note on a rental or W-2 business comes off these figures but off no form.'}
            </p>
          )}
          {ys.monthlyIncome.length > 0 && <Months title="Monthly Income" months={ys.monthlyIncome} money={money} tone={styles.barGreen} />}
        </div>
      </section>

      <section className={styles.card} aria-labelledby="tp-expense-breakdown">
        <div className={styles.cardPad}>
          <h3 id="tp-expense-breakdown" className={styles.cardTitle}>Expense Breakdown</h3>
          <div className={styles.tables}>
            <div>
              <Table title="Recorded, by Category" amount={`${cur}${fmtMoney(ys.expenses)}`} head={['Category', '#', 'Total']}>
                {used(groupings.expenses) ? (
                  <GroupedCategoryRows grouped={groupings.expenses} cur={cur} amountClass={styles.red} capitalize nameCell={nameCell} />
                ) : (
                  <tbody>
                    {(ys.expensesByCategory ?? []).length === 0 ? (
                      <tr><td colSpan={3} className={styles.muted}>No expenses recorded</td></tr>
                    ) : (
                      (ys.expensesByCategory ?? []).map((c, i) => {
                        // The substitute name is set before the lookup and the label, so expenses
                        // without a category are searched for, and linked, as "Uncategorized".
                        const name = c.category || 'Uncategorized';
                        // A count that is missing or zero leaves its cell blank instead of
                        // printing 0, whereas the store table prints "0×" for a missing count. The
                        // position serves as the key, so this row does not depend on the category
                        // names being unique.
                        return (
                          <tr key={i} className={styles.barRow} style={bar(ys.expensesByCategory ?? [], c.total)}>
                            <td>{nameCell(name, capitalizedLabel(name))}</td>
                            <td className={styles.num}>{c.count ? c.count : ''}</td>
                            <td className={`${styles.num} ${styles.red}`}>{cur}{fmtMoney(c.total)}</td>
                          </tr>
                        );
                      })
                    )}
                  </tbody>
                )}
              </Table>
              {totals && Math.abs(roundCents(storedNumber(ys.expenses)) - totals.totalExpenses) >= 0.01 && (
                <p className={styles.tableNote}>
                  {`Everything recorded, at full cost. The forms apply the tax rules to it (for example, mortgage principal and improvements are not deducted, meals count at 50% and mileage is added), which is why Total expenses above is ${money(totals.totalExpenses)}.`}
                </p>
              )}
            </div>
            <Table title="Receipts by Store/Vendor" amount={`${cur}${fmtMoney(ys.receiptExpenses)}`} head={['Store', '#', 'Total']}>
              {used(groupings.stores) ? (
                <GroupedCategoryRows grouped={groupings.stores} cur={cur} amountClass={styles.red} />
              ) : (
                <tbody>
                  {(ys.expensesByStore ?? []).length === 0 ? (
                    <tr><td colSpan={3} className={styles.muted}>No receipts</td></tr>
                  ) : (
                    (ys.expensesByStore ?? []).map((s, i) => (
                      <tr key={i} className={styles.barRow} style={bar(ys.expensesByStore ?? [], s.total)}>
                        <td><OneLine text={s.store} /></td>
                        <td className={styles.num}>{`${s.count ?? 0}×`}</td>
                        <td className={`${styles.num} ${styles.red}`}>{cur}{fmtMoney(s.total)}</td>
                      </tr>
                    ))
                  )}
                </tbody>
              )}
            </Table>
          </div>
          {(ys.monthlyExpenses ?? []).length > 0 && (
            <Months title="Monthly Expenses" months={ys.monthlyExpenses ?? []} money={(n) => `${cur}${fmtMoney(n)}`} tone={styles.barRed} />
          )}
        </div>
      </section>
    </div>
  );
}

