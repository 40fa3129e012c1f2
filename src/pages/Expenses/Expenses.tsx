// The Expenses screen: every expense by year and month, with statistics tiles, two charts, search
// and filters, column sorting, selection for bulk deletion, the flag, delete with undo and the
// receipt viewer. The list holds no photos; one is fetched alone when needed. The rules are pure
// functions beside it (expenseList.ts), each memoised on its own inputs; the form, the imports,
// the backup and the report come in through `useExpenseExtras`.
import { lazy, Suspense } from 'react';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyTile } from '../../components/money/MoneyTile.tsx';
import { OverflowMenu, type OverflowMenuItem } from '../../components/money/OverflowMenu.tsx';
import { clickFileInputOnKey } from '../../components/money/fileInputKeys.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { ExpenseActionSheet } from './ExpenseCards.tsx';
import { VIEWER_ERROR, filteredTotals, periodTotals } from './expenseList.ts';
import { ExpenseSections } from './ExpenseSections.tsx';
import { NOT_YET_TITLE } from './expenseListParts.tsx';
import { ReceiptViewer } from './ReceiptViewer.tsx';
import styles from './Expenses.module.css';
import { plural } from '../../rules/values/text.ts';

import { useExpenses, type ExpensesState } from './useExpenses.ts';

/**
 * The chart code is loaded on its first render, which happens once there is at least one expense;
 * until it arrives the Suspense fallback stands in its place. The lazy component must be created
 * at module level: made inside Expenses, it would be a new component type on each render, and the
 * charts would remount and lose their state. The imported module has to offer a default export.
 */
const MoneyCharts = lazy(() => import('../../components/money/MoneyCharts.tsx'));




/** The heading with the receipt, report and backup actions (a menu on a phone). */
function ExpensesHeader({ e }: { e: ExpensesState }) {
  // Each action in extras may be undefined, and its presence is what enables the matching button
  // or menu entry. A newly supplied action therefore needs no further switch here. backupBusy
  // disables just the backup export, so that a second one can't be started from the header while
  // the first is running.
  const { backupBusy, narrow, extras } = e;
  // The same four actions as the wide header, in the form OverflowMenu expects. Bulk import and
  // restore need a file picker, so they carry a file entry when the action exists and become plain
  // disabled items when it doesn't. The optional calls inside the closures satisfy the type
  // checker, which doesn't carry the earlier test into a function that runs later. Changes to
  // labels or accepted file types have to be made here and in the wide buttons below.
  const menuItems: OverflowMenuItem[] = [
    extras.bulkImport
      ? { key: 'bulk', label: 'Bulk import receipts', icon: 'photo_library', file: { accept: 'image/*', multiple: true, onChange: (files) => extras.bulkImport?.(files) } }
      : { key: 'bulk', label: 'Bulk import receipts', icon: 'photo_library', disabled: true, hint: NOT_YET_TITLE },
    { key: 'report', label: 'Export report', icon: 'table_view', disabled: !extras.exportReport, onSelect: extras.exportReport },
    { key: 'backup', label: 'Export backup', icon: 'archive', disabled: !extras.exportBackup || backupBusy, onSelect: extras.exportBackup },
    extras.importBackup
      ? { key: 'restore', label: 'Import backup', icon: 'unarchive', file: { accept: '.zip,application/zip,application/x-zip-compressed', onChange: (files) => extras.importBackup?.(files) } }
      : { key: 'restore', label: 'Import backup', icon: 'unarchive', disabled: true },
  ];
  // The narrow flag swaps the two button groups for the menu, while Add Expense stays outside that
  // choice and appears in both layouts. It calls openNew with camera false; the floating scan
  // button of the screen calls the same action with camera true.
  return (
    <header className={styles.head}>
      <div className={styles.headTexts}>
        <div className={styles.kicker}>
          <MaterialSymbol name="receipt_long" size={16} /> Money &amp; Tax
        </div>
        <h1 className={styles.title}>Expenses</h1>
        <p className={styles.subtitle}>Categorize, track and manage business expenses</p>
      </div>
      <div className={styles.headActions}>
        {!narrow ? (
          <>
            <div className={styles.group} role="group" aria-label="Receipts and report">
              <FilePickerButton
                label="Bulk Import Receipts"
                icon="photo_library"
                title="Pick several receipt photos; each becomes an expense"
                accept="image/*"
                multiple
                onFiles={extras.bulkImport}
              />
              <button type="button" className={styles.button} title={extras.exportReport ? 'Spreadsheet report of the expenses' : NOT_YET_TITLE} disabled={!extras.exportReport} onClick={extras.exportReport}>
                <MaterialSymbol name="table_view" size={18} /> Export Report
              </button>
            </div>
            <div className={styles.group} role="group" aria-label="Backup">
              <span className={styles.groupTag}>Backup</span>
              <button
                type="button"
                className={styles.button}
                title={extras.exportBackup ? 'Expenses and receipt photos in one .zip' : NOT_YET_TITLE}
                disabled={!extras.exportBackup || backupBusy}
                onClick={extras.exportBackup}
              >
                <MaterialSymbol name="archive" size={18} /> Export Backup
              </button>
              <FilePickerButton
                label="Import Backup"
                icon="unarchive"
                title="Restore expenses from a backup .zip"
                accept=".zip,application/zip,application/x-zip-compressed"
                onFiles={extras.importBackup}
              />
            </div>
          </>
        ) : (
          <OverflowMenu items={menuItems} label="More actions" icon="more_vert" align="start" heading="More actions" menuWidth={256} gap={8} />
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!extras.openNew}
          title={extras.openNew ? undefined : NOT_YET_TITLE}
          onClick={() => extras.openNew?.({ camera: false })}
        >
          <MaterialSymbol name="add" size={18} /> Add Expense
        </button>
      </div>
    </header>
  );
}

/** The search and the filters of the list. */
function ExpenseFiltersBar({ e }: { e: ExpensesState }) {
  // Everything needed is unpacked up front because the change handlers below name their event e as
  // well. Inside them that name hides the screen state, so reading e.filters there would look at
  // the event instead.
  const { filters, selection, setBulkOpen, options, filtered, setFilter, clearFilters, setAllSections } = e;
  // Counts the whole selection set, not just the rows on view.
  const selectedCount = selection.size;
  // The inputs are controlled: the values come from filters and each change goes back through
  // setFilter by field name. A chosen category that is missing from options gets an extra option
  // of its own, since a select whose value matches no option can't show it. Clear appears while a
  // filter is in force, and the delete button while something is selected; that button merely
  // opens the confirmation. The argument of setAllSections means collapsed, so Expand All passes
  // false and Collapse All passes true.
  return (
    <search className={styles.filters} aria-label="Filter expenses">
      <label className={styles.searchField}>
        <MaterialSymbol name="search" size={18} />
        <input type="search" placeholder="Search expenses..." aria-label="Search expenses" value={filters.search} onChange={(e) => setFilter('search', e.target.value)} />
      </label>
      <span className={styles.dates}>
        <input type="date" className={styles.input} aria-label="Filter start date" value={filters.start} onChange={(e) => setFilter('start', e.target.value)} />
        <span className={styles.muted}>to</span>
        <input type="date" className={styles.input} aria-label="Filter end date" value={filters.end} onChange={(e) => setFilter('end', e.target.value)} />
      </span>
      <select className={styles.input} aria-label="Filter by category" value={filters.category} onChange={(e) => setFilter('category', e.target.value)}>
        <option value="">All Categories</option>
        {filters.category && !options.includes(filters.category) && <option value={filters.category}>{filters.category}</option>}
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={`${styles.chipButton}${filters.flaggedOnly ? ` ${styles.chipOn}` : ''}`}
        aria-pressed={filters.flaggedOnly}
        title={filters.flaggedOnly ? 'Show all expenses' : 'Show flagged only'}
        aria-label={filters.flaggedOnly ? 'Showing flagged expenses only. Tap to show all.' : 'Showing all expenses. Tap to show flagged only.'}
        onClick={() => setFilter('flaggedOnly', !filters.flaggedOnly)}
      >
        <MaterialSymbol name="flag" size={16} fill={filters.flaggedOnly} /> {filters.flaggedOnly ? 'Flagged Only' : 'All'}
      </button>
      {filtered && (
        <button type="button" className={styles.button} title="Clear search, dates, category and flag filters" onClick={clearFilters}>
          <MaterialSymbol name="filter_alt_off" size={18} /> Clear
        </button>
      )}
      {selectedCount > 0 && (
        <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => setBulkOpen(true)}>
          <MaterialSymbol name="delete" size={18} /> Delete Selected ({selectedCount})
        </button>
      )}
      <span className={styles.group} role="group" aria-label="Expand or collapse groups">
        <button type="button" className={styles.button} onClick={() => setAllSections(false)}>
          <MaterialSymbol name="unfold_more" size={18} /> Expand All
        </button>
        <button type="button" className={styles.button} onClick={() => setAllSections(true)}>
          <MaterialSymbol name="unfold_less" size={18} /> Collapse All
        </button>
      </span>
    </search>
  );
}


/**
 * Lays out the screen and holds no state itself. useExpenses supplies the data, the derived totals
 * and the setters; the header and the filter bar receive that whole object, while the tiles,
 * charts and sections get the parts they use. Deleting takes two steps: setting deleteId or
 * bulkOpen opens a dialog, and its confirm button starts the actual deletion.
 */
export default function Expenses() {
  const e = useExpenses();
  // deleteBusy and deleteBusyRef serve different needs: the first is a rendered value that drives
  // the look of the dialogs, the second is read inside callbacks at the moment they run. The name
  // open is a ref too, read by the viewer's error callback.
  const { expenses, loading, filters, selection, processing, progressText, deleteId, setDeleteId, bulkOpen, setBulkOpen, viewer, setViewer, closeReceiptViewer, sheetRow, setSheetRow, narrow, cur, colorFor, catData, daily, periods, totals, years, filtered, extras, listHandlers, ctx, deleteBusy, deleteExpense, deleteSelectedExpenses, clearFilters, onPickCategory, deleteBusyRef, open } = e;

  // Used in the text of the bulk confirmation, so the number follows the selection while the
  // dialog is open.
  const selectedCount = selection.size;

  // The skeleton needs both loading and an empty list, so a reload with rows already on view
  // leaves them in place. With no years and no loading, the text depends on filtered: either the
  // filters hide everything and can be cleared, or there is nothing yet. The undo offer is held
  // back while receipts are processed. The action sheet looks its row up by id in expenses, so a
  // flag changed while the sheet is open shows at once; if the row is gone, the copy stored when
  // the sheet opened is used.
  return (
    <div className={styles.page}>
      <ExpensesHeader e={e} />

      {!processing && extras.undoOffer}

      <ExpenseStatTiles narrow={narrow} cur={cur} totals={totals} periods={periods} filtered={filtered} />

      {expenses.length > 0 && (
        <section className={styles.chartsCard} aria-labelledby="expense-charts-title">
          <div className={styles.chartsHead}>
            <h2 id="expense-charts-title" className={styles.cardTitle}>
              Expense Charts
            </h2>
            <span className={styles.muted}>
              {filtered ? 'Filtered view' : 'All expenses'} · {cur}
              {fmtMoney(totals.total)}
            </span>
          </div>
          <Suspense fallback={<div className={styles.chartsLoading}>Loading charts…</div>}>
            <MoneyCharts data={daily} catData={catData} cur={cur} colorFor={colorFor} activeCategory={filters.category || null} onPickCategory={onPickCategory} />
          </Suspense>
        </section>
      )}

      {processing && (
        <div className={styles.processing} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>{progressText || 'Processing receipts…'}</span>
        </div>
      )}

      <ExpenseFiltersBar e={e} />

      {loading && years.length === 0 ? (
        <LoadingSkeleton rows={4} label="Loading expenses" />
      ) : years.length === 0 ? (
        <div className={styles.empty}>
          <MaterialSymbol name={filtered ? 'filter_alt_off' : 'receipt_long'} size={40} />
          <p className={styles.emptyTitle}>No expenses found.</p>
          {filtered ? (
            <>
              <p className={styles.muted}>Nothing matches these filters.</p>
              <button type="button" className={styles.button} onClick={clearFilters}>
                Clear filters
              </button>
            </>
          ) : (
            <p className={styles.muted}>Add an expense, snap a receipt, or bulk-import receipt photos.</p>
          )}
        </div>
      ) : (
        <ExpenseSections years={years} ctx={ctx} />
      )}

      {narrow && !extras.covering && (
        <Portal>
        <button
          type="button"
          className={styles.scanButton}
          aria-label="Scan receipt"
          title={extras.openNew ? 'Scan receipt' : NOT_YET_TITLE}
          disabled={!extras.openNew}
          onClick={() => extras.openNew?.({ camera: true })}
        >
          <MaterialSymbol name="photo_camera" size={26} />
        </button>
        </Portal>
      )}

      <ConfirmModal
        isOpen={deleteId !== null}
        title="Delete Expense"
        message="Delete this expense and its receipt photo? You can take it back with Undo right after."
        confirmText="Delete"
        busy={deleteBusy}
        onConfirm={() => void deleteExpense()}
        onCancel={() => {
          // Cancelling is ignored while a deletion runs, so the dialog can't vanish in the middle
          // of it. The ref gives the current value even if the deletion began after the render
          // that created this callback, when deleteBusy would still read false.
          if (!deleteBusyRef.current) setDeleteId(null);
        }}
      />
      <ConfirmModal
        isOpen={bulkOpen}
        title="Delete Multiple Expenses"
        message={`Are you sure you want to delete ${selectedCount} expense(s)? This action cannot be undone.`}
        confirmText="Delete All"
        busy={deleteBusy}
        onConfirm={() => void deleteSelectedExpenses()}
        onCancel={() => {
          // The same guard for the bulk dialog. Both dialogs read one ref, so a running deletion
          // of either kind blocks cancelling in both.
          if (!deleteBusyRef.current) setBulkOpen(false);
        }}
      />
      {sheetRow && (
        <ExpenseActionSheet
          row={expenses.find((r) => r.id === sheetRow.id) ?? sheetRow}
          cur={cur}
          color={colorFor(String(sheetRow.category ?? ''))}
          h={listHandlers}
          onClose={() => setSheetRow(null)}
        />
      )}
      {extras.layers}
      {viewer && (
        <ReceiptViewer
          state={viewer}
          onClose={closeReceiptViewer}
          onZoom={(zoom) => setViewer((v) => (v ? { ...v, zoom } : v))}
          onBroken={(content) => {
            // An image failure is reported by the browser at its own time, possibly late. When
            // open.current is false the report is dropped before it touches the viewer state.
            if (!open.current) return;
            // The updater works on the newest state and writes only if the viewer still shows the
            // content that failed; a late report about an earlier receipt returns the state
            // untouched. Once the error text has replaced the content, a repeated report for the
            // same image no longer matches and does nothing. The VIEWER_ERROR prefix lets one
            // field carry either an image or a failure message. Cutting the data to 40 characters
            // keeps a whole encoded photo out of the message.
            setViewer((v) => (v && v.content === content ? { ...v, content: `${VIEWER_ERROR}img tag failed to render. Data starts: ${content.slice(0, 40)}` } : v));
          }}
        />
      )}
    </div>
  );
}

/**
 * A file input dressed as a button. Whether onFiles is given decides which of two elements is
 * drawn, so callers can pass an optional action straight through without testing it first.
 */
function FilePickerButton({ label, icon, title, accept, multiple, onFiles }: {
  /**
   * Leaving out multiple gives a single-file picker, as for the backup import. The handler must
   * accept null, because the DOM types the files of an input that way.
   */
  label: string; icon: string; title: string; accept: string; multiple?: boolean; onFiles?: (files: FileList | null) => void;
}) {
  // Without a handler a real disabled button is drawn instead of a label, since a label has no
  // disabled state and would still open the picker. The early return also tells the type checker
  // that onFiles is defined below.
  if (!onFiles) {
    return (
      <button type="button" className={styles.button} disabled title={NOT_YET_TITLE}>
        <MaterialSymbol name={icon} size={18} /> {label}
      </button>
    );
  }
  // The label wraps the input, so a click anywhere on it opens the browser's file dialog. A label
  // doesn't take the keyboard focus by itself: tabIndex 0 makes it a tab stop and
  // clickFileInputOnKey handles the keys. The hidden input has tabIndex -1, otherwise the same
  // control would be reached twice.
  return (
    <label className={styles.button} title={title} tabIndex={0} onKeyDown={clickFileInputOnKey}>
      <MaterialSymbol name={icon} size={18} /> {label}
      <input
        type="file"
        className={styles.hiddenInput}
        accept={accept}
        multiple={multiple}
        tabIndex={-1}
        onChange={(e) => {
          // Must come before the reset below, because clearing the value also clears the input's
          // selection.
          onFiles(e.target.files);
          // Browsers fire no change event when the same file is picked again, so without this
          // reset a second try with the same file would do nothing.
          e.target.value = '';
        }}
      />
    </label>
  );
}

/**
 * Shows figures worked out elsewhere. The first tile and the receipt count come from totals, which
 * follow the filters; the four period tiles come from periods. The filtered flag changes no
 * number, it merely adds a note under the total.
 */
function ExpenseStatTiles({ narrow, cur, totals, periods, filtered }: {
  narrow: boolean;
  cur: string;
  /**
   * Taking the type from the function's result keeps the props in step with it: a field renamed in
   * filteredTotals shows up here as a type error. The function itself is not called in this
   * component.
   */
  totals: ReturnType<typeof filteredTotals>;
  periods: ReturnType<typeof periodTotals>;
  filtered: boolean;
}) {
  // Puts the currency text directly before the formatted amount, with no space between them.
  const m = (v: number) => `${cur}${fmtMoney(v)}`;
  // The receipt meter is a share from 0 to 1: three receipts among four expenses give 0.75. With
  // no expenses the division would be 0 by 0, which is NaN, so that case is set to 0.
  return (
    // The narrow strip scrolls sideways: it takes the focus so that the keyboard can scroll it too.
    <section className={narrow ? styles.tileStrip : styles.tileGrid} aria-label="Expense statistics" tabIndex={narrow ? 0 : undefined}>
      <MoneyTile
        label="Total (Filtered)"
        value={m(totals.total)}
        sub={`${plural(totals.count, 'expense', 'expenses')}${filtered ? ' · filtered' : ''}`}
        icon="functions"
        tone="indigo"
        hero
      />
      <MoneyTile label="This Week" value={m(periods.week)} icon="date_range" tone="ink" />
      <MoneyTile label="This Month" value={m(periods.month)} icon="calendar_month" tone="ink" />
      <MoneyTile label="Year to Date" value={m(periods.yearToDate)} icon="trending_up" tone="teal" />
      <MoneyTile label="Previous Year" value={m(periods.previousYear)} icon="history" tone="slate" />
      <MoneyTile
        label="Receipts Attached"
        value={`${totals.withReceipt} / ${totals.count}`}
        icon="receipt"
        tone="amber"
        meter={totals.count > 0 ? totals.withReceipt / totals.count : 0}
      />
    </section>
  );
}
