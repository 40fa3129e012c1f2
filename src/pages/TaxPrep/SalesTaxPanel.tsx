// The "Sales tax collected" card of the tax review: the sales tax charged on invoices in a year, a
// quarter or a month, by state and rate, on the cash or accrual basis, and the same figures as a
// CSV file or a PDF document. Sales tax is owed to the state; the card only reports what was charged.
import { Fragment, createElement, useEffect, useMemo, useRef, useState } from 'react';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError } from '../../components/Toasts.tsx';
import { IconExpandMore, IconReceiptLong } from '../../components/icons.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { now } from '../../rules/clock.ts';
import { fmtLocalDate, todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtCurrency } from '../../rules/money/format.ts';
import {
  buildSalesTaxReport,
  creditNoteNote,
  salesTaxHasActivity,
  type SalesTaxBasis,
  type SalesTaxInvoice,
  type SalesTaxPeriodType,
  type SalesTaxReport,
} from '../../rules/tax/salesTaxReport.ts';
import { MONTH_NAMES } from '../../rules/tax/taxTables.ts';
import { salesTaxCsv, salesTaxFileName } from './salesTaxFiles.ts';
import styles from './SalesTaxPanel.module.css';

export interface SalesTaxPanelProps {
  /**
   * The Tax Prep screen passes the value of its year picker, which is a string; a number works as
   * well, since the panel converts it.
   */
  taxYear: string | number;
  /**
   * Used for the PDF alone; the CSV and the card do without it.
   */
  businessName?: string;
}

/**
 * getMonth counts from 0, so May is 4 and trunc(4 / 3) + 1 gives 2; December is 11 and gives 4.
 */
const currentQuarter = () => Math.trunc(now().getMonth() / 3) + 1;
const currentMonth = () => now().getMonth() + 1;
const isCurrentYear = (year: number) => year === now().getFullYear();

/**
 * The PDF renderer and the document are imported here, on demand, so opening the card does not
 * load them. A failed import rejects the promise and reaches the catch in handOver like a failed
 * rendering.
 */
async function buildPdf(report: SalesTaxReport, businessName: string | undefined): Promise<Blob> {
  const [{ renderPdfBlob }, { SalesTaxPDF }] = await Promise.all([import('../../documents/pdfFonts.ts'), import('../../documents/SalesTaxPDF.tsx')]);
  const element = createElement(SalesTaxPDF, { report, businessName, generatedDate: fmtLocalDate(todayYmd()) });
  // The cast concerns types alone: the element is typed by the props of SalesTaxPDF, while
  // renderPdfBlob declares its own parameter type. The compiler therefore no longer checks that
  // the two fit.
  return renderPdfBlob(element as unknown as Parameters<typeof renderPdfBlob>[0]);
}

// Kept whole: the panel's period choice, hand-over and report markup share one state; the report is
// built by the rules.
export function SalesTaxPanel({ taxYear, businessName }: SalesTaxPanelProps) {
  // Text that is no number gives NaN, and NaN or 0 falls back to the current year; '2024' becomes
  // 2024. Everything below uses this number and not the raw prop.
  const year = Math.trunc(Number(taxYear)) || now().getFullYear();
  const [invoices, setInvoices] = useState<SalesTaxInvoice[]>([]);
  const [loading, setLoading] = useState(true);
  // The initialiser runs on mounting only. Later changes of the tax year are handled by the effect
  // on `year` below.
  const [periodType, setPeriodType] = useState<SalesTaxPeriodType>(() => (isCurrentYear(year) ? 'quarter' : 'year'));
  // The meaning depends on `periodType`: 1 to 4 for a quarter, 1 to 12 for a month. The two must
  // therefore be changed together.
  const [period, setPeriod] = useState(currentQuarter);
  const [basis, setBasis] = useState<SalesTaxBasis>('paid');
  const [notesOpen, setNotesOpen] = useState(false);
  // Names the export under way, or is empty when there is none. Both buttons are disabled while it
  // is set, and the one concerned shows its progress text.
  const [busy, setBusy] = useState<'' | 'pdf' | 'csv'>('');

  // The invoices are requested once, on mounting, without regard to the year. Changing year,
  // period or basis just recomputes the report from the list in memory. A failed request and an
  // answer that is not an array both end as an empty list, so the report has an array to work on,
  // and `finally` ends the loading text in either case.
  useEffect(() => {
    let alive = true;
    invoicesApi
      .list()
      .then(
        (list: unknown) => alive && setInvoices(Array.isArray(list) ? (list as SalesTaxInvoice[]) : []),
        () => alive && setInvoices([]),
      )
      .finally(() => alive && setLoading(false));
    return () => {
      // An answer that arrives after unmounting is then dropped, because each callback checks
      // `alive` before it sets state.
      alive = false;
    };
  }, []);

  // A new tax year opens on the current quarter for this calendar year, else on the whole year.
  const shownYear = useRef(year);
  // The ref holds the year last handled, so the run on mounting returns early and leaves the
  // initial state alone. With the clock in May 2025, going from 2024 to 2025 selects quarter 2.
  // Both setters run in one batch, so a leftover month number such as 11 is not rendered as a
  // quarter.
  useEffect(() => {
    if (shownYear.current === year) return;
    shownYear.current = year;
    if (isCurrentYear(year)) {
      setPeriodType('quarter');
      setPeriod(currentQuarter());
    } else {
      // `period` keeps its old number, as neither the quarter nor the month picker is rendered for
      // a whole year. choosePeriodType sets a fitting one when the user leaves the annual view.
      setPeriodType('year');
    }
  }, [year]);

  // The table, the CSV and the PDF all take their figures from this one object, so an export shows
  // the same period and basis as the card.
  const report = useMemo(
    () => buildSalesTaxReport({ invoices, taxYear: year, periodType, period, basis, currencySymbol: getActiveCurrencySymbol() }),
    [invoices, year, periodType, period, basis],
  );
  const symbol = getActiveCurrencySymbol();
  const money = (n: number) => fmtCurrency(n, symbol);
  // Decides between the table and the empty message and, together with `busy`, whether the export
  // buttons can be pressed.
  const active = salesTaxHasActivity(report);
  const creditNote = creditNoteNote(report, money);

  // The period number has to be replaced with the type: month 11 would be no valid quarter. The
  // new number comes from today's date even for a past year, so in May 2025 choosing Monthly for
  // 2024 shows May 2024. A whole year gets 1.
  const choosePeriodType = (type: SalesTaxPeriodType) => {
    setPeriodType(type);
    setPeriod(type === 'quarter' ? currentQuarter() : type === 'month' ? currentMonth() : 1);
  };

  // Runs one export from start to end: build the file from the current report, hand it to
  // shareOrSave, report a failure. The promise it returns does not reject for a failed build or
  // hand-over, which is why the buttons can discard it with `void`.
  const handOver = async (kind: 'pdf' | 'csv') => {
    if (busy) return;
    setBusy(kind);
    // For the second quarter of 2025 the label is 'Q2 2025', which gives the title 'Sales tax Q2
    // 2025'.
    const share = { title: `Sales tax ${report.periodLabel}`, text: `Sales tax collected for ${report.periodLabel}` };
    try {
      if (kind === 'pdf') {
        const blob = await buildPdf(report, businessName);
        // The await matters: without it a rejected hand-over would miss the catch, and the buttons
        // would be released before the file was handed over.
        await shareOrSave(blob, salesTaxFileName(report, 'pdf'), 'application/pdf', share);
      } else {
        // The character set is stated on the Blob, while shareOrSave receives the bare type.
        const blob = new Blob([salesTaxCsv(report)], { type: 'text/csv;charset=utf-8' });
        await shareOrSave(blob, salesTaxFileName(report, 'csv'), 'text/csv', share);
      }
    } catch (error) {
      showError(kind === 'pdf' ? 'PDF export failed' : 'CSV export failed', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave both buttons
      // disabled until the panel is mounted again.
      setBusy('');
    }
  };

  return (
    <section className={styles.card} aria-labelledby="sales-tax-title">
      <header className={styles.header}>
        <IconReceiptLong className={styles.icon} size={22} aria-hidden="true" />
        <div className={styles.heading}>
          <h3 id="sales-tax-title" className={styles.title}>Sales tax collected</h3>
          <p className={styles.subtitle}>What you owe each state. Not income — excluded from your Schedule C/E gross receipts.</p>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} disabled={!active || busy !== ''} onClick={() => void handOver('pdf')}>
            {busy === 'pdf' ? 'Building…' : 'PDF'}
          </button>
          <button type="button" className={styles.button} disabled={!active || busy !== ''} onClick={() => void handOver('csv')}>
            {busy === 'csv' ? 'Saving…' : 'CSV'}
          </button>
        </div>
      </header>

      <div className={styles.controls}>
        <select aria-label="Period type" value={periodType} onChange={(e) => choosePeriodType(e.target.value as SalesTaxPeriodType)}>
          <option value="quarter">Quarterly</option>
          <option value="month">Monthly</option>
          <option value="year">Annual</option>
        </select>
        {periodType === 'quarter' ? (
          <select aria-label="Quarter" value={period} onChange={(e) => setPeriod(Number(e.target.value))}>
            {[1, 2, 3, 4].map((q) => (
              <option key={q} value={q}>{`Q${q}`}</option>
            ))}
          </select>
        ) : null}
        {periodType === 'month' ? (
          <select aria-label="Month" value={period} onChange={(e) => setPeriod(Number(e.target.value))}>
            {MONTH_NAMES.map((name, i) => (
              <option key={name} value={i + 1}>{name}</option>
            ))}
          </select>
        ) : null}
        <span className={styles.dot} aria-hidden="true">·</span>
        <select aria-label="Basis" value={basis} onChange={(e) => setBasis(e.target.value as SalesTaxBasis)}>
          <option value="paid">Cash — when paid</option>
          <option value="issued">Accrual — when invoiced</option>
        </select>
        <span className={styles.range}>{`${report.from} → ${report.to}`}</span>
      </div>

      <div className={styles.body}>
        {loading ? (
          <p className={styles.muted}>Loading invoices…</p>
        ) : active ? (
          <>
            <div className={styles.figures}>
              <Figure label="Taxable sales" value={money(report.totals.taxableSales)} />
              <Figure label="Tax to remit" value={money(report.totals.taxCollected)} highlight />
              <Figure label="Non-taxed sales" value={money(report.totals.exemptSales)} />
            </div>
            {creditNote ? <p className={styles.creditNote}>{creditNote}</p> : null}
            <div className={styles.tableWrap}>
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th scope="col">State</th>
                    <th scope="col">Rate</th>
                    <th scope="col" className={styles.num}>Invoices</th>
                    <th scope="col" className={styles.num}>Taxable</th>
                    <th scope="col" className={styles.num}>Tax due</th>
                  </tr>
                </thead>
                <tbody>
                  {report.byState.map((st) => {
                    // The report's lines are per state and rate, and this picks those of one
                    // state. A state with two rates gets two rows and a subtotal; with a single
                    // rate the subtotal would repeat the row and is left out. An empty state is a
                    // group of its own, shown as 'no state on file'. The rate serves as row key,
                    // so it must not occur twice within a state.
                    const rows = report.lines.filter((l) => l.state === st.state);
                    return (
                      <Fragment key={st.state || '(none)'}>
                        {rows.map((l) => (
                          <tr key={l.rate}>
                            <td className={l.state === '' ? styles.noState : undefined}>{l.state === '' ? 'no state on file' : l.state}</td>
                            <td>{`${l.rate}%`}</td>
                            <td className={styles.num}>{l.invoiceCount}</td>
                            <td className={styles.num}>{money(l.taxableSales)}</td>
                            <td className={styles.num}>{money(l.taxCollected)}</td>
                          </tr>
                        ))}
                        {rows.length > 1 ? (
                          <tr className={styles.subtotal}>
                            <td colSpan={3}>{`${st.state === '' ? 'no state' : st.state} — total for the return`}</td>
                            <td className={styles.num}>{money(st.taxableSales)}</td>
                            <td className={styles.num}>{money(st.taxCollected)}</td>
                          </tr>
                        ) : null}
                      </Fragment>
                    );
                  })}
                </tbody>
                <tfoot>
                  <tr className={styles.total}>
                    <td colSpan={3}>Total</td>
                    <td className={styles.num}>{money(report.totals.taxableSales)}</td>
                    <td className={styles.num}>{money(report.totals.taxCollected)}</td>
                  </tr>
                </tfoot>
              </table>
            </div>
          </>
        ) : (
          <div className={styles.empty}>
            <p>{`No sales tax was charged on invoices in ${report.periodLabel}.`}</p>
            <p className={styles.small}>Set a rate in Settings → default tax rate, or per invoice, and it will appear here.</p>
          </div>
        )}
      </div>

      <button type="button" className={styles.toggle} aria-expanded={notesOpen} onClick={() => setNotesOpen((open) => !open)}>
        <span>How this is calculated, and what it does not do</span>
        <IconExpandMore className={notesOpen ? styles.chevronOpen : styles.chevron} size={20} aria-hidden="true" />
      </button>
      {notesOpen ? (
        <ul className={styles.notes}>
          {report.notes.map((note, i) => (
            <li key={i}>{`• ${note}`}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Takes the value as finished text, so the caller does the currency formatting. `highlight` adds a
 * second class to the normal one and is set for the tax to remit.
 */
function Figure({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <div className={highlight ? `${styles.figure} ${styles.figureHighlight}` : styles.figure}>
      <div className={styles.figureLabel}>{label}</div>
      <div className={styles.figureValue}>{value}</div>
    </div>
  );
}

