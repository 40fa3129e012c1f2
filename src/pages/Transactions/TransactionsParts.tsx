// The views of the Transactions screen, each of one part of it, over the screen's state
// (useTransactions.ts).
import { Suspense, lazy } from 'react';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyTile } from '../../components/money/MoneyTile.tsx';
import { OverflowMenu, type OverflowMenuItem } from '../../components/money/OverflowMenu.tsx';
import { fmtMoney } from '../../rules/money/format.ts';
import { signedMoneyText } from '../../rules/money/currency.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { plural } from '../../rules/values/text.ts';
import type { DupeRow } from '../../rules/bank/duplicateLogic.ts';
import { TransactionForm } from './TransactionForm.tsx';
import { deleteConfirmText, movedDuplicatesText, undoImportText } from './transactionEdits.ts';
import { TransactionLedger } from './TransactionLedger.tsx';
import type { TxRow } from './transactionList.ts';
import type { TransactionsState } from './useTransactions.ts';
import styles from './Transactions.module.css';

/**
 * lazy starts loading a module when its component is first rendered. These constants stay at
 * module level because a lazy component made inside a render would be a new type each time, and
 * React would remount it and drop its state. Each one is used inside its own Suspense with a null
 * fallback, so while a module loads that spot stays blank and the rest of the screen stays as it
 * is.
 */
const TransactionCharts = lazy(() => import('./TransactionCharts.tsx'));
/**
 * lazy reads the module's default export, so the component has to stay the default export of its
 * file. It is mounted while hub is set and unmounted when onClose sets hub to null.
 */
const BankMatchesHub = lazy(() => import('../../components/BankMatchesHub.tsx'));
const StatementCoveragePanel = lazy(() => import('./StatementCoveragePanel.tsx'));
/**
 * Unlike the other dialogs here, this one is mounted by dupes.loaded and shown by its open prop.
 * Closing it through open therefore leaves it mounted with its own state for as long as loaded
 * holds.
 */
const DuplicateTriage = lazy(() => import('./DuplicateTriage.tsx'));
const TransactionDetailDialog = lazy(() => import('./TransactionDetailDialog.tsx'));

/**
 * The accept list only steers the browser's file picker. A user can still choose another kind of
 * file there, so the code that receives the files can't take the extension for granted.
 */
const IMPORT_ACCEPT = '.csv,.txt,.ofx,.qfx,.xlsx,.xls';

/** The review and file actions as the phone's menu lists them. */
function actionMenuItems(t: TransactionsState): OverflowMenuItem[] {
  // These items repeat the Review and Files buttons that ActionBar draws on a wide screen, with
  // the same handlers and the same disabled rule. An action added or changed in one place has to
  // be changed in the other, or the two layouts will offer different things.
  const { lastIds, openReview, empty, reviewShown, openDupes, setStatementsOpen, deposits, openBank, edits } = t;
  // The first entry is spread from an array of one or none, so without ids from a last import the
  // menu simply starts at Review Transactions. With 12 ids the hint reads "12 from the last
  // import". Actions that work on existing rows are disabled while empty is true; the template and
  // the export stay enabled, so the template can be fetched before anything has been imported.
  return [
    ...(lastIds.length > 0
      ? [{ key: 'rereview', label: 'Re-review Import', hint: `${lastIds.length} from the last import`, icon: 'refresh', tone: 'indigo', onSelect: () => openReview(lastIds) } as OverflowMenuItem]
      : []),
    { key: 'review', label: 'Review Transactions', hint: 'Type and category for the visible list', icon: 'edit_note', tone: 'indigo', disabled: empty, onSelect: reviewShown },
    { key: 'dupes', label: 'Check Duplicates', hint: 'Find and resolve repeats', icon: 'content_copy', tone: 'amber', disabled: empty, onSelect: () => openDupes() },
    { key: 'stmts', label: 'Statements', hint: 'Dates imported per account, gaps and history', icon: 'calendar_month', tone: 'indigo', disabled: empty, onSelect: () => setStatementsOpen(true) },
    {
      key: 'bank',
      label: 'Bank matches',
      hint: deposits > 0 ? `${plural(deposits, 'deposit', 'deposits')} to link to invoices` : 'Link deposits to the invoices they paid',
      icon: 'account_balance',
      tone: 'teal',
      disabled: empty,
      onSelect: openBank,
    },
    {
      key: 'tpl',
      label: 'Download Template',
      hint: 'Blank CSV with the import columns',
      icon: 'description',
      tone: 'slate',
      dividerBefore: true,
      // The void drops the promise, so the menu's callback returns nothing and doesn't wait for
      // the file. A failure has to be handled inside edits, because nothing here would notice it.
      // The other void calls in these views work the same way.
      onSelect: () => void edits.writeImportTemplate(),
    },
    { key: 'csv', label: 'Export CSV', hint: 'Opens in Excel or Sheets', icon: 'download', tone: 'teal', onSelect: () => void edits.exportTransactionsCsv() },
  ];
}

/** The screen's heading: the title, the date pill, the count and the section toggles. */
export function TransactionsHeader({ t }: { t: TransactionsState }) {
  // The count is taken from shown, while the message of an empty ledger counts rows, so the two
  // numbers can differ when filters are on. The charts button shares showCharts and toggleCharts
  // with the section heading in SummarySections, so either control moves both. The filters button
  // only flips showFilters; Transactions decides from it whether the filter bar is rendered.
  const { showFilters, setShowFilters, showCharts, toggleCharts, shown, pill } = t;
  return (
    <header className={styles.head}>
      <div className={styles.headTexts}>
        <div className={styles.kicker}>
          <MaterialSymbol name="account_balance" size={16} />
          Money &amp; Tax
        </div>
        <h1 className={styles.title}>Transactions</h1>
        <p className={styles.subtitle}>Import your bank statements, credit card, Venmo, PayPal and Stripe transactions to track expenses and income.</p>
      </div>
      <div className={styles.counters}>
        <span className={`${styles.pill} ${pill.on ? styles.pillOn : ''}`} data-date-pill>
          {pill.text}
        </span>
        <span className={styles.count} data-tx-count>
          {`${shown.length} transactions`}
        </span>
        <span className={styles.headButtons}>
          <button type="button" className={styles.iconButton} aria-label="Toggle charts" title="Charts" aria-pressed={showCharts} onClick={toggleCharts}>
            <MaterialSymbol name="bar_chart" size={20} />
          </button>
          <button type="button" className={styles.iconButton} aria-label="Toggle filters" title="Filters" aria-pressed={showFilters} onClick={() => setShowFilters((s) => !s)}>
            <MaterialSymbol name="filter_list" size={20} />
          </button>
        </span>
      </div>
    </header>
  );
}

/** The action bar: add, import, the business an import goes into, the review and file actions (a menu on a phone) and undo. */
export function ActionBar({ t }: { t: TransactionsState }) {
  // The file input is hidden from view, from the tab order and from screen readers, and the import
  // button opens it through the fileInput ref. The input therefore has to stay rendered whatever
  // the layout, or the click would do nothing. The button is disabled while an import runs, so a
  // second one can't be started from it.
  const { wide, businesses, importBusiness, setImportBusiness, rememberBusiness, setStatementsOpen, openDupes, edits, empty, deposits, openBank, fileInput, openReview, reviewShown, statements, lastIds } = t;
  // The menu is built on each render but used only when wide is false. Its handlers close over the
  // current t, so an entry acts on the same lists and ids as the buttons would.
  const menuItems = actionMenuItems(t);
  // While importing, the button shows the status text and falls back to "Importing…" when that
  // text is empty. The Into choice appears from two businesses up, since with one there is nothing
  // to choose. The Undo button is rendered only when undoStack has entries, which is what makes
  // the non-null assertion hold: with three entries it reads index 2, the latest change, for its
  // tooltip.
  return (
    <div className={styles.actionBar}>
      <input
        ref={fileInput} type="file" multiple accept={IMPORT_ACCEPT} className={styles.hiddenInput} tabIndex={-1} aria-hidden="true" data-import-input
        onChange={(e) => void statements.onImportFilesChosen(e.currentTarget.files)}
      />
      <button type="button" className={styles.button} onClick={edits.openNewTransaction}>
        <MaterialSymbol name="add" size={18} /> Add
      </button>
      <button
        type="button" className={`${styles.button} ${styles.primary}`} disabled={statements.importing}
        title="Import bank, card and payment statements (CSV, OFX, QFX, XLS, PDF)" onClick={() => fileInput.current?.click()}
      >
        <MaterialSymbol name="upload_file" size={18} /> {statements.importing ? statements.status || 'Importing…' : 'Import XLS/CSV with AI'}
      </button>
      {businesses.length > 1 && (
        <label className={styles.intoLabel} title="Which business does this import belong to?">
          Into
          <select
            className={styles.select}
            aria-label="Business this import belongs to"
            value={importBusiness === null ? '' : String(importBusiness)}
            onChange={(e) => {
              // Option values are strings in the DOM, so the id is written with String and turned
              // back with Number here: business 7 travels as "7" and returns as 7. An
              // importBusiness of null is passed to the select as an empty string.
              const id = Number(e.target.value);
              // The select is controlled by importBusiness, so without this call it would jump
              // back to the former business on the next render.
              setImportBusiness(id);
              // This takes the local id rather than importBusiness, which still holds the previous
              // choice until the next render.
              rememberBusiness(id);
            }}
          >
            {businesses.map((b) => (
              <option key={b.id} value={String(b.id)}>
                {textOf(b.name)}
              </option>
            ))}
          </select>
        </label>
      )}
      {wide ? (
        <>
          <span className={styles.group} role="group" aria-label="Review">
            <span className={styles.groupTag}>Review</span>
            {lastIds.length > 0 && (
              <button type="button" className={styles.button} onClick={() => openReview(lastIds)}>
                Re-review Import
              </button>
            )}
            <button type="button" className={styles.button} disabled={empty} title="Review and edit type/category for all visible transactions" onClick={reviewShown}>
              Review Transactions
            </button>
            <button type="button" className={styles.button} disabled={empty} title="Scan for duplicate transactions and resolve them" onClick={() => openDupes()}>
              Check Duplicates
            </button>
            <button type="button" className={styles.button} disabled={empty} title="Which dates are imported for each bank account, gaps, overlaps and import history" onClick={() => setStatementsOpen(true)}>
              Statements
            </button>
            <button type="button" className={styles.button} disabled={empty} title="Link imported deposits to the invoices they paid" onClick={openBank}>
              Bank matches
              {deposits > 0 && (
                <span className={styles.badgeCount} aria-label={`${deposits} deposits to review`}>
                  {deposits}
                </span>
              )}
            </button>
          </span>
          <span className={styles.group} role="group" aria-label="Files">
            <span className={styles.groupTag}>Files</span>
            <button type="button" className={styles.button} title="Download a blank CSV template with the columns needed to import" onClick={() => void edits.writeImportTemplate()}>
              Download Template
            </button>
            <button type="button" className={styles.button} title="Download the transactions as a CSV file" onClick={() => void edits.exportTransactionsCsv()}>
              Export CSV
            </button>
          </span>
        </>
      ) : (
        <OverflowMenu items={menuItems} buttonText="More" label="More transaction actions" heading="Review & files" />
      )}
      {edits.undoStack.length > 0 && (
        <button type="button" className={styles.button} title={`Undo: ${edits.undoStack[edits.undoStack.length - 1]!.label}`} onClick={() => void edits.undoLastChange()}>
          ↩ Undo
        </button>
      )}
    </div>
  );
}

/** The note after an import that some of its deposits look like customers' payments. */
export function DepositNote({ t }: { t: TransactionsState }) {
  // Transactions renders this note only while justDeposits is above zero, so the sentence never
  // speaks of 0 deposits. There is no hidden flag here: the close button calls forgetImportedIds,
  // and the note goes once the count drops to zero.
  const { openBank, statements, justDeposits } = t;
  return (
    <div className={styles.note} role="status" data-deposit-note>
      <span className={styles.noteText}>
        <b>{`${justDeposits} of the deposits you just imported`}</b> look like customer payments. Link them to the invoices they paid, and open invoices are marked paid.
      </span>
      <button type="button" className={styles.button} onClick={openBank}>Review in Bank matches</button>
      <button type="button" className={styles.iconButton} title="Hide" aria-label="Hide this message" onClick={statements.forgetImportedIds}>
        <MaterialSymbol name="close" size={18} />
      </button>
    </div>
  );
}

/** The bar of changes to the selected transactions. */
export function BulkBar({ t }: { t: TransactionsState }) {
  // The picked category and business live in the screen's state, so they don't depend on this bar
  // staying mounted; it is removed whenever the selection becomes empty. The bar hands edits only
  // the new value, and edits works out which transactions it applies to. While bulkBusy is set,
  // each control that changes rows is disabled, and only Clear selection still responds.
  const { businesses, selection, setSelection, bulkCategory, setBulkCategory, bulkBusiness, setBulkBusiness, edits, choices } = t;
  // At least 1 here, because Transactions renders the bar only for a selection that isn't empty.
  const n = selection.size;
  // Clear selection passes a new Set instead of emptying the current one, because React compares
  // state by identity and would not redraw for the same object. The business controls are left out
  // with a single business, as there is nowhere to move a row to.
  return (
    <div className={styles.bulkBar} role="region" aria-label="Bulk actions for selected transactions">
      <span>
        <b>{n}</b> selected
      </span>
      <span>Mark {n} as:</span>
      <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('income')}>
        Income
      </button>
      <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('expense')}>
        Taxable Exp
      </button>
      <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('nontaxable')}>
        Non-Taxable
      </button>
      <span className={styles.bulkPicker}>
        <CategoryPicker
          value={bulkCategory}
          options={choices}
          onChange={setBulkCategory}
          onAddNew={(name) => edits.addCustomCategories(name)}
          placeholder="Category…"
          disabled={edits.bulkBusy}
        />
      </span>
      <button
        type="button"
        className={styles.button}
        disabled={edits.bulkBusy || bulkCategory.trim() === ''}
        onClick={() => {
          // The text is passed on as it stands, not trimmed: " Meals " passes the button's trim
          // test and reaches bulkSetCategory with its spaces. A text of spaces only never gets
          // here, since the button is disabled for it.
          const typed = bulkCategory;
          // The picker empties at once, without waiting for the change to finish. That also
          // disables Apply, so applying again needs a new choice. The value in typed is
          // unaffected, because a state setter doesn't alter the constants of the current render.
          setBulkCategory('');
          void edits.bulkSetCategory(typed);
        }}
      >
        Apply
      </button>
      {businesses.length > 1 && (
        <>
          <span>Business:</span>
          <select className={styles.select} aria-label="Move selected to business" value={bulkBusiness} disabled={edits.bulkBusy} onChange={(e) => setBulkBusiness(e.target.value)}>
            <option value="">Move to…</option>
            {businesses.map((b) => (
              <option key={b.id} value={String(b.id)}>
                {textOf(b.name)}
              </option>
            ))}
          </select>
          <button
            type="button"
            className={styles.button}
            disabled={edits.bulkBusy || bulkBusiness === ''}
            onClick={() => {
              // The id stays a string here, unlike in the import select, so business 7 is handed
              // over as "7" and any conversion belongs to bulkSetBusiness. The empty string is the
              // "Move to…" entry, for which the Move button is disabled.
              const choice = bulkBusiness;
              // Puts the select back on "Move to…", so the next move needs a fresh choice.
              setBulkBusiness('');
              void edits.bulkSetBusiness(choice);
            }}
          >
            Move
          </button>
        </>
      )}
      <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={edits.askDeleteSelection}>
        Delete ({n})
      </button>
      <button type="button" className={styles.button} title="Clear the selection" onClick={() => setSelection(new Set())}>
        Clear selection
      </button>
    </div>
  );
}

/** The import's progress, its results and the note of the last import with its undo. */
export function ImportNotes({ t }: { t: TransactionsState }) {
  // Three separate values drive these notes: statements holds the running import and its results,
  // lastImport describes the import that can be undone, and lastIds lists the transactions to
  // review. A button appears only when the value it needs is there, so results can show without a
  // Review or an Undo Import button.
  const { filters, lastImport, forgetLastImport, edits, openReview, statements, lastIds } = t;
  // At most one of the three notes shows at a time. During an import it is the status, if there is
  // a text; afterwards the results; and once those are dismissed, the shorter last import note if
  // lastImport is still set. That note has its own dismissal, forgetLastImport. Both undo buttons
  // only ask: the deletion waits for the confirmation in TransactionLayers. The result lines
  // receive the filter's current dates, so they are worded anew when the range changes.
  return (
    <>
      {statements.importing && statements.status !== '' && (
        <div className={styles.note} role="status" data-import-status>
          {statements.status}
        </div>
      )}
      {statements.results && !statements.importing && (
        <div className={styles.note} role="region" aria-label="Import results" data-import-results>
          <div className={styles.noteText}>
            <b>Import complete</b>
            {statements.resultLines(filters.start, filters.end)}
          </div>
          {lastIds.length > 0 && (
            <button type="button" className={styles.button} onClick={() => openReview(lastIds)}>
              {`Review ${plural(lastIds.length, 'transaction', 'transactions')}`}
            </button>
          )}
          {lastImport && (
            <button type="button" className={styles.button} title="Delete the transactions this import created" disabled={edits.undoImportBusy} onClick={edits.askUndoImport}>
              {edits.undoImportBusy ? 'Undoing…' : 'Undo Import'}
            </button>
          )}
          <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the import results" onClick={statements.dismissResults}>
            <MaterialSymbol name="close" size={18} />
          </button>
        </div>
      )}
      {lastImport && !statements.results && !statements.importing && (
        <div className={styles.note} data-last-import>
          <span className={styles.noteText}>
            Last import added <b>{plural(lastImport.count, 'transaction', 'transactions')}</b> from <b>{lastImport.files}</b>.
          </span>
          <button type="button" className={styles.button} title="Delete the transactions this import created" disabled={edits.undoImportBusy} onClick={edits.askUndoImport}>
            {edits.undoImportBusy ? 'Undoing…' : 'Undo Import'}
          </button>
          <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the last import note" onClick={forgetLastImport}>
            <MaterialSymbol name="close" size={18} />
          </button>
        </div>
      )}
    </>
  );
}

/** The summary tiles and the charts, each under a heading that folds it. */
export function SummarySections({ t }: { t: TransactionsState }) {
  // The tiles and the charts are fed from separate values, tiles and charted, and fold
  // independently. A folded section isn't rendered at all, so the chart module is not even
  // requested until the charts are first opened.
  const { cur, businesses, showCharts, toggleCharts, showSummary, toggleSummary, charted, tiles } = t;
  // Zero counts as not negative: a net of 0 gets the teal tile with the upward arrow, and a net of
  // -50 the rose one with the downward arrow. The net amount goes through signedMoneyText with the
  // currency as an argument, while the other three tiles put the currency straight in front of the
  // formatted number.
  const netNegative = tiles.net < 0;
  return (
    <>
      <section className={styles.section}>
        <button type="button" className={styles.sectionHead} aria-expanded={showSummary} onClick={toggleSummary}>
          <MaterialSymbol name={showSummary ? 'expand_more' : 'chevron_right'} size={20} />
          Income, Expenses &amp; Non-Taxable
        </button>
        {showSummary && (
          <div className={styles.tiles} data-summary-tiles>
            <MoneyTile label="Income" value={`${cur}${fmtMoney(tiles.income)}`} sub={`${tiles.incomeCount} transactions`} icon="trending_up" tone="teal" />
            <MoneyTile label="Expenses" value={`${cur}${fmtMoney(tiles.expense)}`} sub={`${tiles.expenseCount} transactions`} icon="trending_down" tone="rose" />
            <MoneyTile label="Non-Taxable" value={`${cur}${fmtMoney(tiles.nontax)}`} sub={`${tiles.nontaxCount} transactions`} icon="savings" tone="slate" />
            <MoneyTile
              label="Net"
              value={signedMoneyText(tiles.net, cur)}
              sub="Bank income minus bank expenses"
              icon={netNegative ? 'south_east' : 'north_east'}
              tone={netNegative ? 'rose' : 'teal'}
              hero
            />
          </div>
        )}
      </section>

      <section className={styles.section}>
        <button type="button" className={styles.sectionHead} aria-expanded={showCharts} onClick={toggleCharts}>
          <MaterialSymbol name={showCharts ? 'expand_more' : 'chevron_right'} size={20} />
          Charts &amp; Categories
        </button>
        {showCharts && (
          <Suspense fallback={null}>
            <TransactionCharts rows={charted} businesses={businesses} cur={cur} />
          </Suspense>
        )}
      </section>
    </>
  );
}

/** The ledger by year and month, or what to do when it is empty. */
export function LedgerArea({ t }: { t: TransactionsState }) {
  // empty and an empty years list mean different things: empty says there are no transactions at
  // all, while years can also be empty because the search and filters left nothing to show.
  const { rows, loading, openMonths, closedYears, years, selectionByYear, view, empty } = t;
  // The order of the tests matters. Loading comes first, or the first load would briefly claim
  // that no transactions were found. It applies only while empty is true, so a reload with rows
  // present keeps the ledger on screen instead of swapping it for the skeleton. With 40 rows
  // stored and none matching, years is empty but empty is false, so the message says that 40 are
  // stored.
  return (
    <>
      {loading && empty ? (
        <LoadingSkeleton rows={6} label="Loading transactions" />
      ) : years.length === 0 ? (
        <div className={styles.empty} data-ledger-empty>
          {empty ? (
            <>
              <p className={styles.emptyTitle}>No transactions found.</p>
              <p>Import a statement or add one manually.</p>
            </>
          ) : (
            <>
              <p className={styles.emptyTitle}>No transactions match the search and filters.</p>
              <p>{rows.length} are stored. Widen the dates or clear the filters to see them.</p>
            </>
          )}
        </div>
      ) : (
        <TransactionLedger years={years} openMonths={openMonths} closedYears={closedYears} selection={selectionByYear} view={view} />
      )}
    </>
  );
}

/** The floating bars of the last change and of duplicates moved to the bin, each with its undo. */
export function FloatingBars({ t }: { t: TransactionsState }) {
  // The two bars are independent and can show together, the duplicates above the last change.
  // Their Undo buttons are not interchangeable: one calls undoDuplicates, the other the same
  // undoLastChange as the action bar. That button in the action bar depends on undoStack, whereas
  // the bar here depends on barLabel.
  const { edits } = t;
  // The outer test repeats both inner ones, so no empty floating container is left over the page.
  // barLabel is compared with null, which means an empty label would still show its bar with a
  // working Undo.
  return (
    <>
      {(edits.barLabel !== null || edits.duplicateNotice) && (
        <Portal>
        <div className={styles.floating}>
          {edits.duplicateNotice && (
            <div className={styles.floatBar} role="status" data-duplicate-notice>
              <span className={styles.floatText}>{movedDuplicatesText(edits.duplicateNotice.count)}</span>
              <button type="button" className={styles.floatButton} onClick={() => void edits.undoDuplicates()}>
                Undo
              </button>
              <button type="button" className={styles.floatClose} aria-label="Close" title="Close" onClick={edits.hideDuplicateNotice}>
                ✕
              </button>
            </div>
          )}
          {edits.barLabel !== null && (
            <div className={styles.floatBar} role="status" data-undo-bar>
              <span className={styles.floatText}>{edits.barLabel}</span>
              <button type="button" className={styles.floatButton} onClick={() => void edits.undoLastChange()}>
                Undo
              </button>
              <button type="button" className={styles.floatClose} aria-label="Hide" title="Hide" onClick={edits.hideUndoBar}>
                ✕
              </button>
            </div>
          )}
        </div>
        </Portal>
      )}
    </>
  );
}

/** The dialogs over the screen: the form, the confirmations, the bank matches, the statements, the duplicate triage and a transaction's details. */
export function TransactionLayers({ t }: { t: TransactionsState }) {
  // hubChanged is shared by the bank matches, the statements panel and the duplicate triage, so a
  // change made in any of them is reported to the screen in the same way.
  const { cur, businesses, hub, setHub, statementsOpen, setStatementsOpen, dupes, closeDupes, detailRow, setDetailRow, lastImport, edits, choices, hubChanged, review, statements, openEditTransaction } = t;
  // The two confirmations are always rendered and opened by isOpen, so their texts have to cope
  // with having no target. deleteConfirmText gets the number of ids for a deleted selection, 3 for
  // three rows, and null for a single row or when nothing is being deleted; the import text is
  // empty without a lastImport. The form is mounted only while open, and an edited value of null
  // makes it a new transaction.
  return (
    <>
      {edits.form.open && (
        <TransactionForm
          editing={edits.form.edited !== null}
          values={edits.form.values}
          saving={edits.form.saving}
          cur={cur}
          choices={choices}
          businesses={businesses}
          onField={edits.setFormField}
          onAddCategory={(name) => edits.addCustomCategories(name)}
          onSave={() => void edits.saveTransactionForm()}
          onCancel={edits.closeTransactionForm}
          onDismiss={edits.dismissTransactionForm}
        />
      )}

      <ConfirmModal
        isOpen={edits.deleteTarget !== null}
        {...deleteConfirmText(edits.deleteTarget?.selection ? edits.deleteTarget.ids.length : null)}
        confirmText="Delete"
        cancelText="Cancel"
        busy={edits.deleteBusy}
        onConfirm={() => void edits.confirmDelete()}
        onCancel={edits.cancelDelete}
      />
      <ConfirmModal
        isOpen={edits.undoImportOpen}
        title="Undo the last import?"
        message={lastImport ? undoImportText(lastImport.count, lastImport.files) : ''}
        confirmText="Undo import"
        cancelText="Cancel"
        busy={edits.undoImportBusy}
        onConfirm={() => void edits.confirmUndoImport()}
        onCancel={edits.cancelUndoImport}
      />

      {statements.elements}
      {review.element}
      {hub && (
        <Suspense fallback={null}>
          <BankMatchesHub customerId={hub.customerId} focusTxId={hub.focusTxId} onClose={() => setHub(null)} onChanged={hubChanged} />
        </Suspense>
      )}
      {statementsOpen && (
        <Suspense fallback={null}>
          <StatementCoveragePanel onClose={() => setStatementsOpen(false)} onChanged={hubChanged} />
        </Suspense>
      )}
      {dupes.loaded && (
        <Suspense fallback={null}>
          <DuplicateTriage
            open={dupes.open}
            onClose={closeDupes}
            onResolved={(count, batch) => {
              // An empty batch is turned into null, so the notice has one form for having no
              // batch. FloatingBars then shows the count and offers the undo.
              edits.showDuplicateNotice(count, batch || null);
              // Called after the notice is set, so the screen also learns that the triage has
              // altered rows.
              hubChanged();
            }}
            onOpenEdit={(row) => {
              // The triage is closed before the form opens, so the two dialogs don't stand on top
              // of each other.
              closeDupes();
              // The cast isn't checked when the code runs: the form relies on the triage handing
              // back a complete ledger row.
              openEditTransaction(row as TxRow);
            }}
          />
        </Suspense>
      )}
      {detailRow && (
        <Suspense fallback={null}>
          <TransactionDetailDialog
            tx={detailRow as DupeRow}
            onClose={() => setDetailRow(null)}
            onOpenEdit={(row) => {
              // Clearing detailRow unmounts the dialog. The row to edit comes in as the callback's
              // argument, so it is still at hand for the next step.
              setDetailRow(null);
              // This is the same entry into the form as from the duplicate triage, so a change to
              // how editing starts affects both.
              openEditTransaction(row as TxRow);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
