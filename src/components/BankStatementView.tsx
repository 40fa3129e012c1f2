// The customer statement dialog: what was invoiced to a customer (or to every customer a payer
// pays for) in a period, month by month, against the deposits received, with "Print / PDF".
import { useMemo } from 'react';
import { Portal } from './Portal.tsx';
import { useBackHandler } from './backHandler.ts';
import { useLayerEscape } from './bankMatchesKeys.ts';
import { IconCheckCircle, IconClose, IconInfo, IconPrint, IconWarning } from './icons.tsx';
import { statementHtml } from './statementHtml.ts';
import { printOrShareStatement } from './statementPrint.ts';
import {
  buildCustomerStatement, defaultStatementTexts, depositSplitText, describeStatementCell, fmtStatementDate, statementDifference,
  statementFileName, statementInvoiceLabel, statementNotes, type CustomerStatement,
} from '../rules/bank/customerStatement.ts';
import { type Row } from '../rules/bank/bankMatch.ts';
import { moneyText } from '../rules/money/currency.ts';
import { roundCents, MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { textOf, storedNumber } from '../rules/values/numbers.ts';
import styles from './BankStatementView.module.css';
import { plural } from '../rules/values/text.ts';

/**
 * Re-exported so that the builder of the printed markup can also be imported from this module.
 */
export { statementHtml };

/**
 * The customer names the statement, while the members are the people whose invoices it covers.
 * More than one member turns it into a payer's statement.
 */
export interface BankStatementViewProps {
  customer: Row;
  /**
   * Expected to include the customer itself, because the lede counts the others as members.length
   * − 1.
   */
  members: readonly Row[];
  invoices: readonly Row[];
  transactions: readonly Row[];
  /**
   * First and last day of the period as date strings, such as 2025-01-01 and 2025-01-31.
   */
  from: string;
  to: string;
  /** Deposits of the period still listed for review. */
  pending: number;
  /**
   * Called by the backdrop, the Close button, Escape and the back handler. The view keeps no open
   * state of its own, so the parent has to unmount it.
   */
  onClose: () => void;
}


/** The period as "<from> – <to>" in long dates. */
export function statementPeriodText(from: string, to: string): string {
  // For 2025-01-01 and 2025-01-31 this gives "Jan 1, 2025 – Jan 31, 2025", joined by an en dash.
  return `${fmtStatementDate(from, true)} \u2013 ${fmtStatementDate(to, true)}`;
}

/**
 * The tone is also the name of a class in the CSS module, so a new tone needs a class of the same
 * name there. Without a sub the line below the value is left out altogether.
 */
function StatementTile({ label, value, sub, tone }: { label: string; value: string; sub?: string; tone?: 'good' | 'amber' }) {
  return (
    <div className={`${styles.tile} ${tone ? styles[tone] : ''}`} data-testid="statement-tile">
      <div className={styles.tileLabel}>{label}</div>
      <div className={styles.tileValue}>{value}</div>
      {sub ? <div className={styles.tileSub}>{sub}</div> : null}
    </div>
  );
}

/**
 * Adds up one month's cells over all rows for the "All" row. A row with nothing in that month
 * counts as 0, and rounding happens once, on the final sum, so floating-point drift from adding
 * cents doesn't show. With invoices of 80 and 40 in January, the result is 120.
 */
function monthSum(statement: CustomerStatement, month: string): number {
  return roundCents(statement.rows.reduce((s, r) => s + (r.cells[month] ?? []).reduce((a, c) => a + c.amount, 0), 0));
}

// Kept whole: the printed statement's markup in page order over memoised rows.
export function BankStatementView({ customer, members, invoices, transactions, from, to, pending, onClose }: BankStatementViewProps) {
  // It opens over a bank matches window: Escape closes the statement alone.
  useBackHandler(true, onClose);
  // The constant true fits a dialog that has no open flag: it is on screen for as long as it is
  // mounted.
  useLayerEscape(true, onClose);
  // The arrays are compared by reference. A caller that builds new ones on every render makes the
  // statement, and the notes that depend on it, be worked out again each time.
  const statement = useMemo(() => buildCustomerStatement(members, invoices, transactions, from, to), [members, invoices, transactions, from, to]);
  // Switches three things together: the lede, the heading of the first column and the "All" footer
  // row.
  const several = members.length > 1;
  const name = textOf(customer.name);
  const title = `Statement: ${name}`;
  const period = statementPeriodText(from, to);
  const texts = defaultStatementTexts();
  // Worked out once and shared by the dialog and the printout, so both list the same notes.
  const notes = useMemo(() => statementNotes(statement, { pending, memberCount: members.length }), [statement, pending, members.length]);
  // Built from the members and used both for the deposit lines below and for the printout, so an
  // invoice is labelled the same way in each.
  const label = useMemo(() => statementInvoiceLabel(members), [members]);
  const t = statement.totals;
  // The wrapper hands over the amount alone, so no further argument a caller might pass can reach
  // moneyText.
  const difference = statementDifference(t, (n) => moneyText(n));
  // Leaves out the payer: for Ann and Bo it is 2 − 1 = 1, which reads "1 customer". The value is
  // used only when there are several members.
  const others = members.length - 1;
  // Both texts end in a space on purpose of layout: the period follows directly in the same
  // paragraph, and JSX drops the line break between the two expressions.
  const lede = several
    ? `Everything invoiced for the ${others} ${others === 1 ? 'customer' : 'customers'} ${name} pays for, against every deposit received. `
    : 'Everything invoiced against every deposit received. ';

  // Prints the statement already in memory instead of building a new one, so the paper shows the
  // figures on screen. The file name is made from the customer's name and the last day of the
  // period. The promise isn't awaited, and the dialog stays open meanwhile.
  const print = () => {
    const html = statementHtml(statement, title, period, (n) => moneyText(n), notes, label);
    void printOrShareStatement(html, statementFileName(name, to), title);
  };

  // Clicks inside the dialog bubble up to the backdrop, so it closes only when the backdrop itself
  // was the target. Amounts count as owed or as credit only above MONEY_TOLERANCE, which keeps a
  // rounding remainder from colouring a tile. In the "All" row the Received column shows the
  // applied total, whereas the Received tile shows the total received, so the two can differ.
  // Notes are keyed by their own text and therefore have to be distinct.
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()} data-testid="statement-backdrop">
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="statement-title">
          <div className={styles.head}>
            <div className={styles.heading}>
              <h2 id="statement-title" className={styles.title}>{title}</h2>
              <p className={styles.lede}>
                {lede}
                {period}
              </p>
            </div>
            <div className={styles.buttons}>
              <button type="button" className={styles.button} onClick={print}>
                <IconPrint size={18} /> Print / PDF
              </button>
              <button type="button" className={styles.iconButton} onClick={onClose} title="Close" aria-label="Close">
                <IconClose size={18} />
              </button>
            </div>
          </div>

          <div className={styles.tiles}>
            <StatementTile label="Invoiced" value={moneyText(t.invoiced)} sub={plural(t.invoiceCount, 'invoice')} />
            <StatementTile label="Received" value={moneyText(t.received)} sub={plural(t.depositCount, 'deposit')} tone="good" />
            <StatementTile label="Applied to invoices" value={moneyText(t.applied)} sub="paid on these invoices" />
            <StatementTile label="Difference" value={difference.text} sub={difference.sub} tone={difference.warn ? 'amber' : undefined} />
            <StatementTile
              label="Owed now"
              value={moneyText(t.owed)}
              sub={t.credit > MONEY_TOLERANCE ? `${moneyText(t.credit)} credit on account` : undefined}
              tone={t.owed > MONEY_TOLERANCE ? 'amber' : 'good'}
            />
          </div>

          {statement.rows.length === 0 ? (
            <p className={styles.empty}>No invoices dated in this period. Pick a longer period in Bank matches.</p>
          ) : (
            <div className={styles.tableWrap}>
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th>{several ? 'Customer' : 'Invoices'}</th>
                    {statement.months.map((m) => (
                      <th key={m}>{texts.monthLabel(m)}</th>
                    ))}
                    <th className={styles.num}>Invoiced</th>
                    <th className={styles.num}>Received</th>
                    <th className={styles.num}>Balance</th>
                  </tr>
                </thead>
                <tbody>
                  {statement.rows.map((row) => (
                    <tr key={textOf(row.customer.id)}>
                      <td className={styles.who}>
                        <div>{textOf(row.customer.name)}</div>
                        {textOf(row.customer.street_address) ? <div className={styles.street}>{textOf(row.customer.street_address)}</div> : null}
                      </td>
                      {statement.months.map((m) => {
                        // A row holds no entry for a month without invoices; the empty list makes
                        // the cell show a dash.
                        const cells = row.cells[m] ?? [];
                        return (
                          <td key={m} className={styles.monthCell}>
                            {cells.length === 0
                              ? '–'
                              : cells.map((c) => {
                                  // The tone sets the class, the data-tone attribute and the icon:
                                  // a check for ok, a warning for warn and bad, and no icon for
                                  // any other tone.
                                  const d = describeStatementCell(c, texts);
                                  // The invoice id is the key, so one invoice may appear only once
                                  // within a month's cell.
                                  return (
                                    <div key={textOf(c.inv.id)} className={`${styles.cell} ${styles[d.tone]}`} data-tone={d.tone}>
                                      <div className={styles.main}>
                                        {d.tone === 'ok' ? <IconCheckCircle size={15} /> : d.tone === 'warn' || d.tone === 'bad' ? <IconWarning size={15} /> : null}
                                        <span>{d.main}</span>
                                      </div>
                                      {d.sub ? <div className={styles.sub}>{d.sub}</div> : null}
                                    </div>
                                  );
                                })}
                          </td>
                        );
                      })}
                      <td className={styles.num}>{moneyText(row.invoiced)}</td>
                      <td className={styles.num}>{moneyText(row.received)}</td>
                      <td className={`${styles.num} ${row.balance > MONEY_TOLERANCE ? styles.owing : ''}`}>{moneyText(row.balance)}</td>
                    </tr>
                  ))}
                </tbody>
                {several ? (
                  <tfoot>
                    <tr>
                      <td>All</td>
                      {statement.months.map((m) => (
                        <td key={m}>{moneyText(monthSum(statement, m))}</td>
                      ))}
                      <td className={styles.num}>{moneyText(t.invoiced)}</td>
                      <td className={styles.num}>{moneyText(t.applied)}</td>
                      <td className={styles.num}>{moneyText(t.owed)}</td>
                    </tr>
                  </tfoot>
                ) : null}
              </table>
            </div>
          )}

          {statement.deposits.length > 0 ? (
            <>
              <h3 className={styles.section}>Deposits in this period and how each was split</h3>
              <ul className={styles.deposits}>
                {statement.deposits.map((d) => (
                  <li key={textOf(d.tx.id)}>
                    <span>{fmtStatementDate(d.tx.date, true)}</span>
                    <span className={styles.num}>{moneyText(storedNumber(d.tx.amount))}</span>
                    <span>{depositSplitText(d, label, texts)}</span>
                  </li>
                ))}
              </ul>
            </>
          ) : null}

          <h3 className={styles.section}>Worth knowing</h3>
          <ul className={styles.notes}>
            {notes.map((n) => (
              <li key={n}>
                <IconInfo size={16} />
                <span>{n}</span>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </Portal>
  );
}

/**
 * The same component under a second export: the test imports it by name, while React.lazy would
 * need the default.
 */
export default BankStatementView;
