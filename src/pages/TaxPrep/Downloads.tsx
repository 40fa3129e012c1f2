// Section 3 of Tax Prep: every file of the year on one page, in two groups — files for an
// accountant or tax software, and the review saved as a file. All build from the screen's state,
// one at a time; the writers load on first use.
import { createElement, useState, type ComponentType } from 'react';
import { DocumentPreview } from '../../components/DocumentPreview.tsx';
import { IconAssessment, IconDatabase, IconDescription, IconDownload, IconTableChart, IconVisibility } from '../../components/icons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { buildSummaryCsv, SUMMARY_CSV_TYPE } from '../../rules/tax/summaryCsv.ts';
import { activeBooks } from '../../rules/tax/taxBooks.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { downloadQuickBooksIif, downloadTurboTaxTxf, downloadXeroCsv, type TaxBusyKey } from './taxDownloads.ts';
import type { TaxPrepPartProps } from './taxPrepParts.ts';
import type { TaxPrepState } from './taxPrepState.ts';
import { shownScheduleEBooks } from './scheduleEBooks.ts';
import { TxfRentalWarning } from './TxfRentalWarning.tsx';
import styles from './TaxPrep.module.css';
import own from './TaxPrepCards.module.css';
import { logError } from '../../rules/log.ts';

/**
 * Each card's key comes from this union, and the same value marks the build in progress. That is
 * why comparing `busyFile` with a card's key is enough to decide which button reads "Building…".
 */
export type BusyFile = 'schedule_c' | TaxBusyKey | 'summary_pdf' | 'summary_xlsx' | 'summary_csv';
/**
 * `packet` previews are built by `state.buildTaxPdf()`, `summary` previews by `summaryPdfBlob`.
 * The preview's title, blob and save path all branch on this value.
 */
type PreviewKind = 'packet' | 'summary';
/**
 * A number is a business id already passed through `Number`, so it can be compared with
 * `activeIds` by strict equality.
 */
type Filter = 'all' | number;

/**
 * Keyed by the whole `incomeSource` union, so adding a source without a label here fails type
 * checking instead of showing a blank in the strip.
 */
const SOURCE_LABELS: Record<TaxPrepState['incomeSource'], string> = { invoices: 'Paid invoices', transactions: 'Bank transactions', both: 'Invoices + bank (both)' };

const NO_SUMMARY = 'No tax summary is available for this year yet.';

/** The tax summary report of the review as a PDF; without a year summary and totals, the failure the preview shows. */
async function summaryPdfBlob(state: TaxPrepState): Promise<Blob> {
  // Throwing makes the promise reject, which is what the preview needs from a blob maker.
  // `downloadSummaryPdf` tests the same two fields before it calls, so its button does not depend
  // on this error. The check also narrows both fields to non-null for the element below.
  if (!state.yearSummary || !state.totals) throw new Error(NO_SUMMARY);
  // Both modules are fetched in parallel, and only when a PDF is really asked for, which keeps the
  // PDF code out of the page's first load.
  const [{ TaxSummaryPDF }, { renderPdfBlob }] = await Promise.all([import('../../documents/TaxSummaryPDF.tsx'), import('../../documents/pdfFonts.ts')]);
  const element = createElement(TaxSummaryPDF, { taxSummary: state.yearSummary, totals: state.totals, taxYear: state.year });
  // The cast only changes the type: the element carries the report's own props, and the double
  // step through `unknown` bridges to whatever parameter type `renderPdfBlob` declares. Nothing is
  // converted at run time.
  return renderPdfBlob(element as unknown as Parameters<typeof renderPdfBlob>[0]);
}

/**
 * Shared by the card's button and the preview's save, so both give the same name, for example
 * `tax_summary_2024.pdf` for the year 2024. It catches nothing; both callers wrap it in their own
 * try block.
 */
async function saveSummaryPdf(state: TaxPrepState, blob: Blob): Promise<void> {
  await shareOrSave(blob, `tax_summary_${state.year}.pdf`, 'application/pdf', { title: `Tax Summary ${state.year}` });
}

/**
 * Describes one card as data. `renderCard` turns it into markup, so a new download needs an entry
 * in `cards` and a `run`, but no new layout.
 */
interface CardSpec {
  key: BusyFile;
  group: 'accountant' | 'report';
  icon: ComponentType<{ 'aria-hidden'?: boolean }>;
  title: string;
  badge: string;
  description: string;
  opensIn: string;
  /**
   * When true, the Download click goes through `state.confirmIfBoth` instead of calling `run`
   * directly.
   */
  gated: boolean;
  /**
   * When true, the card's buttons stay disabled until `state.totals` is there.
   */
  needsTotals: boolean;
  /**
   * Left out, the card has no Preview button.
   */
  preview?: PreviewKind;
  /**
   * Called with `void`, so the card neither waits for the promise nor handles a rejection. An
   * implementation has to report its own failures and clear the busy mark when it ends, as the
   * handlers below do in `catch` and `finally`.
   */
  run(): Promise<void>;
}

// Kept whole: one card per download, each a short named step over the same busy and preview state.
export function Downloads({ state }: TaxPrepPartProps) {
  // One slot for the whole page: any non-null value disables the buttons of all cards, not just
  // the card being built.
  const [busyFile, setBusyFile] = useState<BusyFile | null>(null);
  const [preview, setPreview] = useState<PreviewKind | null>(null);
  // The raw choice, which may name a business that is no longer active. Code below should read
  // `filter`, the checked value.
  const [picked, setFilter] = useState<Filter>('all');
  const several = state.severalBusinesses;
  const year = state.year;
  const active = activeBooks(state.books);
  // Ids are turned into numbers because the picker's choice is stored as a number too; `includes`
  // would not match the text "3" with the number 3.
  const activeIds = active.map((b) => Number(b.id));

  // A business removed while picked gives the choice back to "all", for good.
  const gone = picked !== 'all' && !activeIds.includes(picked);
  // Setting state during render makes React render again at once. It cannot loop, because the next
  // pass sees 'all' and `gone` is false.
  if (gone) setFilter('all');
  // Covers the current pass, whose `picked` still holds the old id. With 7 picked and active ids 2
  // and 5, `filter` is already 'all' here.
  const filter: Filter = gone ? 'all' : picked;

  // A function, not a value, so the download state is made at the click with the filter of the
  // latest render. It hands over `setBusyFile`, since the accounting cards have no handler here
  // that sets the mark.
  const dl = () => state.downloadState(setBusyFile, filter);

  const downloadSchedulePdf = async () => {
    // Set before the first await, so the other buttons are disabled while the packet is being
    // built.
    setBusyFile('schedule_c');
    try {
      const made = await state.buildTaxPdf();
      await shareOrSave(made.blob, made.filename, 'application/pdf', { title: made.title, text: made.text });
    } catch (error) {
      logError('Tax Prep could not build the tax summary:', error);
      showError('Failed to build the tax summary', error);
    } finally {
      // Runs after success and after failure alike; without it one failed build would leave every
      // card disabled.
      setBusyFile(null);
    }
  };

  const downloadSummaryPdf = async () => {
    // Returns before the busy mark is set. Moved below `setBusyFile` but outside the try, the
    // early return would skip `finally` and leave the cards locked.
    if (!state.yearSummary || !state.totals) return;
    setBusyFile('summary_pdf');
    try {
      // The inner await finishes first, so nothing is handed over unless the whole PDF was
      // rendered.
      await saveSummaryPdf(state, await summaryPdfBlob(state));
    } catch (error) {
      logError('Tax Prep could not export the summary PDF:', error);
      showError('PDF export failed', error);
    } finally {
      setBusyFile(null);
    }
  };

  const downloadSummaryXlsx = async () => {
    setBusyFile('summary_xlsx');
    try {
      // With several businesses the workbook is built from the per-business `summary`; otherwise
      // from the year summary and totals. If `several` is true but `summary` is missing, the
      // second branch still gives the single workbook. Each writer is imported only in the branch
      // that uses it.
      if (several && state.summary) {
        const { buildBusinessTaxXlsx } = await import('./businessTaxXlsx.ts');
        await buildBusinessTaxXlsx(state.summary, year);
      } else if (state.yearSummary && state.totals) {
        const { buildTaxSummaryXlsx } = await import('./taxSummaryXlsx.ts');
        await buildTaxSummaryXlsx(state.yearSummary, year, state.totals);
      }
    } catch (error) {
      logError('Tax Prep could not export the workbook:', error);
      showError('XLSX export failed', error);
    } finally {
      setBusyFile(null);
    }
  };

  // A failed build or hand-over says so; a cancelled share is swallowed by the hand-over itself.
  const downloadSummaryCsv = async () => {
    if (!state.yearSummary || !state.totals) return;
    setBusyFile('summary_csv');
    try {
      // Built synchronously, but inside the try, so an error thrown while composing the text gets
      // the same notice as a failed hand-over.
      const csv = buildSummaryCsv(state.yearSummary, state.totals);
      await shareOrSave(new Blob([csv], { type: SUMMARY_CSV_TYPE }), `tax_summary_${year}.csv`, 'text/csv', { title: `Tax Summary ${year}` });
    } catch (error) {
      logError('Tax Prep could not export the summary CSV:', error);
      showError('CSV export failed', error);
    } finally {
      setBusyFile(null);
    }
  };

  // Rebuilt on each render, so every `run` closes over the current state, year and filter. Order
  // matters: within its group, a card appears where it stands in this array. The accountant cards
  // are gated and do not wait for totals; the report cards are the reverse.
  const cards: CardSpec[] = [
    {
      key: 'schedule_c', group: 'accountant', icon: IconDescription,
      title: several ? 'Tax packet' : 'Schedule C summary', badge: 'PDF',
      description: several
        ? 'A summary page plus one page per business, each on its own schedule (C or E).'
        : 'Your income, expenses and net profit laid out by Schedule C line, ready to copy onto the form.',
      opensIn: 'Opens in: any PDF reader — hand it to your accountant', gated: true, needsTotals: false, preview: 'packet', run: downloadSchedulePdf,
    },
    {
      key: 'turbotax', group: 'accountant', icon: IconTableChart, title: 'TurboTax import', badge: 'ZIP · TXF inside',
      description: several
        ? 'A zip with one .txf per business plus a verify sheet (CSV) showing what each line will import as.'
        : 'A zip with the .txf (the Schedule C lines TurboTax imports) plus a verify sheet (CSV) showing what will import and what to enter yourself.',
      opensIn: 'Opens in: TurboTax Desktop (File → Import → From Accounting Software)', gated: true, needsTotals: false, run: () => downloadTurboTaxTxf(dl()),
    },
    {
      key: 'qb', group: 'accountant', icon: IconDatabase, title: 'QuickBooks import', badge: 'IIF',
      description: 'Every income and expense entry for the year as journal lines, mapped to QuickBooks accounts: customers by name, sales tax on its own Sales Tax Payable line, credit notes as refunds.',
      opensIn: 'Opens in: QuickBooks Desktop (File → Utilities → Import → IIF)', gated: true, needsTotals: false, run: () => downloadQuickBooksIif(dl()),
    },
    {
      key: 'xero', group: 'accountant', icon: IconTableChart, title: 'Xero / generic accounting', badge: 'CSV',
      description: 'The same entries as a plain bank-statement style CSV, one row per payment: date, amount, description, reference, payee, category, and the sales tax inside each amount.',
      opensIn: 'Opens in: Xero, Wave, FreshBooks, Sage, or any spreadsheet', gated: true, needsTotals: false, run: () => downloadXeroCsv(dl()),
    },
    {
      key: 'summary_pdf', group: 'report', icon: IconAssessment, title: 'Tax summary report', badge: 'PDF',
      description: 'Exactly what is on this page: totals, income by customer and category, expenses by category and vendor, month by month.',
      opensIn: 'Opens in: any PDF reader — good for your own records', gated: false, needsTotals: true, preview: 'summary', run: downloadSummaryPdf,
    },
    {
      key: 'summary_xlsx', group: 'report', icon: IconTableChart, title: 'Tax summary workbook', badge: 'XLSX',
      description: several
        ? 'One sheet per business plus a summary sheet, each table on its own tab.'
        : 'The same tables as the report, each on its own tab, with live numbers you can sort and total.',
      opensIn: 'Opens in: Excel, Google Sheets, Numbers', gated: false, needsTotals: true, run: downloadSummaryXlsx,
    },
    {
      key: 'summary_csv', group: 'report', icon: IconTableChart, title: 'Tax summary data', badge: 'CSV',
      description: 'The report as plain comma-separated text, one section after another. No formatting.',
      opensIn: 'Opens in: any spreadsheet or text editor', gated: false, needsTotals: true, run: downloadSummaryCsv,
    },
  ];

  // Called as a plain function from `map`, not used as a component, so the React key sits on the
  // article it returns.
  const renderCard = (c: CardSpec) => {
    // Two separate reasons to disable. While 'qb' is building, every card is off; when nothing is
    // building but totals are missing, only the report cards are.
    const disabled = busyFile !== null || (c.needsTotals && !state.totals);
    const Icon = c.icon;
    // `gated` governs the Download button alone. The Preview button goes through `confirmIfBoth`
    // on every card that has one, including the summary report, whose download is not gated.
    const start = () => (c.gated ? state.confirmIfBoth(() => void c.run()) : void c.run());
    return (
      <article key={c.key} className={own.fileCard} data-file={c.key}>
        <div className={own.fileHead}>
          <span className={own.fileIcon}><Icon aria-hidden /></span>
          <h4 className={own.fileTitle}>{c.title}</h4>
          <span className={styles.badgeGrey}>{c.badge}</span>
        </div>
        <p className={own.fileText}>{c.description}</p>
        <p className={own.opensIn}>{c.opensIn}</p>
        <div className={own.fileButtons}>
          <button type="button" className={styles.primaryButton} disabled={disabled} onClick={start}>
            <IconDownload aria-hidden /> {busyFile === c.key ? 'Building…' : 'Download'}
          </button>
          {c.preview && (
            <button type="button" className={styles.secondaryButton} disabled={disabled} onClick={() => state.confirmIfBoth(() => setPreview(c.preview!))}>
              <IconVisibility aria-hidden /> Preview
            </button>
          )}
        </div>
      </article>
    );
  };

  // `??` falls back only when there is no summary, so a summary with zero segments shows 0 and not
  // the number of active businesses.
  const businessCount = state.summary?.segments.length ?? active.length;
  // Decides whether the rental warning is shown under the accountant cards; one Schedule E set of
  // books is enough.
  const showsRental = shownScheduleEBooks(state.books, state.summary).length > 0;
  // Used for the packet preview only; the summary preview has its own title.
  const packetTitle = several ? `Tax Summary by Business ${year}` : `Schedule C ${year}`;

  return (
    <div className={own.downloads}>
      <p className={own.strip}>
        <strong>Every file below uses:</strong> Tax year <strong>{year}</strong> · Income from{' '}
        <strong>{SOURCE_LABELS[state.incomeSource]}</strong>
        {state.duplicates && state.duplicates.count > 0 && (
          <> · Duplicate expenses <strong>{state.excludeDupes ? 'excluded' : 'included'}</strong></>
        )}
        {several && (
          <> · <strong>{businessCount}</strong> businesses, each on its own schedule</>
        )}{' '}
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => {
            // Opens the income source setting first, then scrolls to the set-up area. That element
            // is rendered elsewhere on the page, so `?.` turns the scroll into a no-op when it is
            // absent.
            state.openIncomeSource();
            document.getElementById('tp-setup')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          }}
        >
          Change
        </button>
      </p>

      <section className={own.fileGroup} aria-labelledby="tp-dl-accountant">
        <h3 id="tp-dl-accountant" className={styles.cardTitle}>For your accountant or tax software</h3>
        <p className={styles.cardSub}>
          {several ? 'Each file separates your businesses onto their own schedule.' : 'Built around the Schedule C lines, so the numbers land where the form expects them.'}
        </p>
        {active.length > 1 && (
          <label className={own.picker}>
            <span>QuickBooks and Xero files for</span>
            <select className={styles.input} value={String(filter)} onChange={(e) => setFilter(e.target.value === 'all' ? 'all' : Number(e.target.value))}>
              <option value="all">All businesses in one file</option>
              {active.map((b) => <option key={String(b.id)} value={String(b.id)}>{textOf(b.name)}</option>)}
            </select>
          </label>
        )}
        <div className={own.fileGrid}>{cards.filter((c) => c.group === 'accountant').map(renderCard)}</div>
        {showsRental && <TxfRentalWarning />}
      </section>

      <section className={own.fileGroup} aria-labelledby="tp-dl-report">
        <h3 id="tp-dl-report" className={styles.cardTitle}>This report as a file</h3>
        <p className={styles.cardSub}>The tables from step 2, saved for your own records or to share. Not formatted for a tax form.</p>
        <div className={own.fileGrid}>{cards.filter((c) => c.group === 'report').map(renderCard)}</div>
      </section>

      <DocumentPreview
        open={preview !== null}
        onClose={() => setPreview(null)}
        kicker={preview === 'summary' ? 'Tax summary preview' : 'Tax packet preview'}
        title={preview === 'summary' ? `Tax Summary ${year}` : packetTitle}
        makePdfBlob={async () => (preview === 'summary' ? summaryPdfBlob(state) : (await state.buildTaxPdf()).blob)}
        onDownload={async (file) => {
          // The preview passes in the blob it holds, and that same blob is what gets saved. This
          // path leaves `busyFile` alone, so the cards keep their state.
          try {
            if (preview === 'summary') await saveSummaryPdf(state, file);
            else {
              // Built again only to obtain the file name, title and text; its blob is ignored in
              // favour of the previewed one.
              const made = await state.buildTaxPdf();
              await shareOrSave(file, made.filename, 'application/pdf', { title: made.title, text: made.text });
            }
          } catch (error) {
            // Same wording as the matching card's own failure, so both routes to a file report
            // alike.
            showError(preview === 'summary' ? 'PDF export failed' : 'Failed to build the tax summary', error);
          }
        }}
      />
    </div>
  );
}

