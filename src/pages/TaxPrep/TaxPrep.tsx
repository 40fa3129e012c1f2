// The Tax Prep screen: one tax year on one scrolling page in three numbered sections — set up
// the year (businesses, income source, Forms 1098), review its figures, download its files.
import { useEffect, useMemo, useState } from 'react';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconAssessment } from '../../components/icons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import type { IncomeSource } from '../../rules/tax/taxBooks.ts';
import { BusinessesManager } from './BusinessesManager.tsx';
import { Form1098Card } from './Form1098Card.tsx';
import { ReviewFigures } from './ReviewFigures.tsx';
import { SalesTaxPanel } from './SalesTaxPanel.tsx';
import { shownScheduleEBooks } from './scheduleEBooks.ts';
import { taxPrepParts } from './taxPrepParts.ts';
import { useTaxPrepData } from './useTaxPrepData.ts';
import styles from './TaxPrep.module.css';

/**
 * The order is that of the page from top to bottom, and currentSection relies on it. Each id must
 * equal the id of a section element in TaxPrep, or the step's button scrolls nowhere and the step
 * is never marked. The texts here appear in the stepper; the section headings have their own.
 */
const SECTIONS = [
  { id: 'tp-setup', n: '1', title: 'Set up', line: 'businesses · income source' },
  { id: 'tp-review', n: '2', title: 'Review', line: 'totals · income · expenses · sales tax' },
  { id: 'tp-download', n: '3', title: 'Download', line: 'for your accountant · tax software · this report' },
] as const;
/**
 * Derived from the list, so a new entry in SECTIONS extends the type by itself. This depends on
 * the `as const` above, without which it would be plain string.
 */
type SectionId = (typeof SECTIONS)[number]['id'];

/**
 * `tone` becomes part of a class name: 'green' is looked up as `source_green` in the style module,
 * so a new tone needs a class there too.
 */
const SOURCES: { value: IncomeSource; label: string; description: string; tone: string }[] = [
  { value: 'invoices', label: 'Paid invoices only', description: 'Recommended — use this app\'s invoices as the income record. Ignores bank-import income lines.', tone: 'green' },
  { value: 'transactions', label: 'Bank transactions only', description: 'Use if you exclusively rely on imported bank statements. Paid invoices ignored.', tone: 'blue' },
  { value: 'both', label: '⚠ Both (advanced)', description: 'May DOUBLE-COUNT. Only safe when invoices were paid in cash not deposited.', tone: 'amber' },
];

/**
 * The blank lines separate three paragraphs in a single string, which the confirmation dialog
 * receives as its message.
 */
const DOUBLE_COUNT_MESSAGE = [
  "You've selected 'Both' as the income source. This will include income from BOTH:\n  • Paid invoices in this app, AND\n  • Bank-imported income transactions",
  'If the same payments appear in both (the typical case — you marked an invoice paid AND the bank deposit shows up in your imported transactions), your gross income will be reported as ~2x the real amount on this tax document.',
  "Only choose 'Both' if you're SURE the two sources don't overlap (e.g. invoices were paid in cash you never deposited).",
].join('\n\n');

/** The last section whose top lies less than 160 px below the top of the view. */
function currentSection(): SectionId {
  // The answer when no section has come near the top yet, as on a freshly opened page with a tall
  // header.
  let current: SectionId = 'tp-setup';
  for (const s of SECTIONS) {
    const el = document.getElementById(s.id);
    // There is no early exit, so a later section overrides an earlier one. With tops at -900, 40
    // and 700 the first two pass the test and 'tp-review' is the result. A section missing from
    // the page is skipped.
    if (el && el.getBoundingClientRect().top < 160) current = s.id;
  }
  return current;
}

/**
 * Follows the scroll position for the stepper. A click on a step does not set the mark itself: it
 * scrolls the page, and the scroll events move the mark.
 */
function useCurrentSection(): SectionId {
  const [current, setCurrent] = useState<SectionId>('tp-setup');
  useEffect(() => {
    // Scroll events of an element do not bubble to the window, so the listener has to sit on the
    // element that scrolls. Without such a `main` the window is taken. The lookup happens once, on
    // mounting.
    const scroller: HTMLElement | Window = document.querySelector<HTMLElement>('main.app-scroll') ?? window;
    const update = () => setCurrent(currentSection());
    // No scroll event comes before the user scrolls, so the first value is worked out here.
    // Setting an unchanged section later does not redraw the screen.
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // Needs the same element and the same function as the registration, which is why both are kept
    // in this closure.
    return () => scroller.removeEventListener('scroll', update);
  }, []);
  return current;
}

/**
 * Holds no state of its own: the chosen source and whether the card is open come from the caller,
 * and both clicks are passed back to it.
 */
function IncomeSourceBlock({ source, open, onOpen, onChoose }: { source: IncomeSource; open: boolean; onOpen(): void; onChoose(s: IncomeSource): void }) {
  // The one-line form appears for a single source while the card is closed. 'both' keeps the full
  // card on screen even when `open` is false, so its double-count warning stays visible. That is
  // also why the short form needs just two labels.
  if (!open && source !== 'both') {
    return (
      <div className={styles.compactSource}>
        <span>
          Income source: <strong>{source === 'transactions' ? 'Bank transactions only' : 'Paid invoices only'}</strong>
        </span>
        <button type="button" className={styles.linkButton} onClick={onOpen}>Change</button>
      </div>
    );
  }
  return (
    <section className={styles.card} aria-labelledby="tp-source-title">
      <div className={styles.cardPad}>
        <h3 id="tp-source-title" className={styles.cardTitle}>Income source</h3>
        <p className={styles.cardSub}>Which records count as income — pick one, so the same payment is never counted twice. The Dashboard uses the same choice.</p>
        <div className={styles.sourceCards} role="radiogroup" aria-label="Income source">
          {SOURCES.map((s) => {
            // The mark follows the `source` prop and not the click, so a choice that the caller
            // does not take over leaves the previous card marked.
            const on = source === s.value;
            return (
              <button
                key={s.value}
                type="button"
                role="radio"
                aria-checked={on}
                className={`${styles.sourceCard} ${styles[`source_${s.tone}`]} ${on ? styles.sourceOn : ''}`}
                onClick={() => onChoose(s.value)}
              >
                <span className={styles.sourceHead}>
                  <span className={on ? styles.dotOn : styles.dot} aria-hidden />
                  <strong>{s.label}</strong>
                </span>
                <span className={styles.sourceText}>{s.description}</span>
              </button>
            );
          })}
        </div>
        {source === 'both' ? (
          <div className={styles.riskBox} role="note">
            <strong className={styles.riskTitle}>⚠ Double-count risk</strong>
            <p>
              You've selected <strong>Both</strong>. If your bank-imported transactions include the same deposits as your paid invoices (the typical case), <strong>your gross income will appear ~2× the real amount</strong> on the Schedule C / QuickBooks / Xero file. Verify before filing with the IRS — wrong income is a flagged-return issue.
            </p>
            <p>
              <strong>Safe use case:</strong> some invoices were paid in cash you put directly in the till and never deposited — so they don't appear in bank data and only show up as paid invoices. In that case 'Both' is correct.
            </p>
          </div>
        ) : (
          <p className={styles.includingLine}>
            Currently including:{' '}
            {source === 'invoices' ? (
              <>Paid invoice payments only. Income lines in your bank transactions are <em>ignored</em> to prevent double-counting. Expenses always included.</>
            ) : (
              <>Bank-imported income transactions only. Paid invoices are <em>ignored</em> (we assume those same payments show up in bank data). Expenses always included.</>
            )}
          </p>
        )}
      </div>
    </section>
  );
}

/**
 * The number is hidden from screen readers, which get the title and the line below it.
 */
function SectionHead({ n, title, line }: { n: string; title: string; line: string }) {
  return (
    <div className={styles.sectionHead}>
      <span className={styles.sectionNumber} aria-hidden>{n}</span>
      <div>
        <h2 className={styles.sectionTitle}>{title}</h2>
        <p className={styles.cardSub}>{line}</p>
      </div>
    </div>
  );
}

export default function TaxPrep() {
  // The hook supplies the year, the figures and the actions that the sections share. A new year
  // from the picker goes to `setYear` and comes back as `state.year`, which the review figures and
  // the sales tax card both receive.
  const data = useTaxPrepData();
  const { state } = data;
  const current = useCurrentSection();
  const cur = getActiveCurrencySymbol();
  // Any of these parts may be absent: each is tested before it is rendered, and the section then
  // shows its remaining content.
  const { DuplicateCard, AccountantQuestions, Downloads } = taxPrepParts;

  // Recomputed when the books or the summary change. An empty result hides the Forms 1098 card, as
  // there is no book to attach a form to.
  const scheduleEBooks = useMemo(() => shownScheduleEBooks(state.books, state.summary), [state.books, state.summary]);

  // Without options from the data the picker still offers the selected year: '2024' becomes the
  // list [2024], whose option value is '2024' again and so matches the select. An empty list would
  // leave the picker blank.
  const years = data.yearOptions.length ? data.yearOptions : [Number(state.year)];

  // The dialog at the end is open as long as `pendingAction` is not null. Confirming and
  // cancelling both go through `resolvePending`, with true or false, so the hook settles the
  // waiting action and the screen keeps no copy of it.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.headerText}>
          <h1 className={styles.title}>
            <IconAssessment aria-hidden /> Tax Prep
          </h1>
          <p className={styles.cardSub}>Your {state.year} figures, and the files to hand your accountant or import into tax software.</p>
        </div>
        <label className={styles.yearPicker}>
          <span>Tax year</span>
          <select className={styles.input} value={state.year} onChange={(e) => data.setYear(e.target.value)}>
            {years.map((y) => (
              <option key={y} value={String(y)}>{y}</option>
            ))}
          </select>
        </label>
      </header>

      <nav className={styles.stepper} aria-label="Tax Prep steps">
        {SECTIONS.map((s) => (
          <button
            key={s.id}
            type="button"
            className={current === s.id ? styles.stepOn : styles.step}
            aria-current={current === s.id ? 'step' : undefined}
            onClick={() => document.getElementById(s.id)?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
          >
            <span className={styles.stepNumber}>{s.n}</span>
            <span className={styles.stepText}>
              <strong>{s.title}</strong>
              <span>{s.line}</span>
            </span>
          </button>
        ))}
      </nav>

      <section id="tp-setup" className={styles.section}>
        <SectionHead n="1" title="Set up your year" line="These choices change every figure below and every file you download." />
        <BusinessesManager onBooksChanged={data.onBooksChanged} />
        <IncomeSourceBlock source={state.incomeSource} open={data.setupOpen} onOpen={() => data.setSetupOpen(true)} onChoose={state.setIncomeSource} />
        {scheduleEBooks.length > 0 && (
          <Form1098Card year={state.year} numericYear={state.numericYear} books={scheduleEBooks} forms={state.forms1098} onChanged={data.reloadForms1098} />
        )}
        {DuplicateCard && <DuplicateCard state={state} />}
      </section>

      <section id="tp-review" className={styles.section}>
        <SectionHead n="2" title={`Review your ${state.year} numbers`} line="Check these before you download anything — every file below is built from what you see here." />
        <ReviewFigures {...state} cur={cur} />
        <SalesTaxPanel taxYear={state.year} businessName={state.businessName} />
        {AccountantQuestions && <AccountantQuestions state={state} />}
      </section>

      <section id="tp-download" className={styles.section}>
        <SectionHead n="3" title="Download your files" line="Two kinds: files your accountant or tax software can import, and this report saved as a file." />
        {Downloads && <Downloads state={state} />}
      </section>

      <ConfirmModal
        isOpen={data.pendingAction !== null}
        title="⚠ Double-count warning"
        message={DOUBLE_COUNT_MESSAGE}
        confirmText="Continue anyway"
        cancelText="Cancel"
        onConfirm={() => data.resolvePending(true)}
        onCancel={() => data.resolvePending(false)}
      />
    </div>
  );
}
