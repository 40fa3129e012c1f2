// The Customers screen: the customer list as cards or a table, its search and switches, the income
// tiles, bulk status changes and deletes, the history panel, and the way into the editor, the
// bank-matches dialog, agreements and new invoices. Its header carries the spreadsheet buttons.
// The state and actions are in useCustomers; the list's views in CustomerList.tsx.
import { BankMatchesModal } from '../../components/BankMatchesModal.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { deleteConfirmMessage, monthlyTileNote, onFileText, pausedTileNote } from '../../rules/customers/customers.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { CustomerEditor } from './CustomerEditor.tsx';
import { CustomerHistory } from './CustomerHistory.tsx';
import { CustomerList, useCustomerWindows } from './CustomerList.tsx';
import { SpreadsheetButtons } from './SpreadsheetButtons.tsx';
import { useCustomers, type CustomersState } from './useCustomers.ts';
import styles from './Customers.module.css';

/**
 * Made once at module level so each icon keeps its component identity. Made during a render, they
 * would be new component types each time and React would remount them.
 */
const Icon = {
  group: makeIcon('group'), payments: makeIcon('payments'), calendar: makeIcon('calendar_month'), search: makeIcon('search'),
  close: makeIcon('close'), grid: makeIcon('grid_view'), list: makeIcon('list'), add: makeIcon('person_add'),
};

/**
 * The sections take the whole result of one useCustomers call, so the search, the selection and a
 * pending delete are the same values in all of them.
 */
type Props = { s: CustomersState };

/**
 * Counts and exports use s.customers, the full list, not s.shown, so a search changes neither the
 * subtitle nor the exported file. An import reloads the list through onImported. Passing null to
 * openCustomerEditor opens it without a record, for a new customer.
 */
function CustomersHeader({ s }: Props) {
  return (
    <header className={styles.header}>
      <div>
        <h2 className={styles.title}>Customers</h2>
        <p className={styles.subtitle}>{onFileText(s.customers.length, s.totals.paused)}</p>
      </div>
      <div className={styles.headerButtons}>
        <SpreadsheetButtons customers={s.customers} onImported={s.loadCustomers} />
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => s.openCustomerEditor(null)}><Icon.add size={18} /> Add Customer</button>
      </div>
    </header>
  );
}

/**
 * Shows totals already worked out in the shared state; the only thing added here is the currency
 * symbol in front of the two amounts. The totals do not depend on this component, so a change to
 * how income is added up belongs where s.totals is made.
 */
function IncomeTiles({ s }: Props) {
  const { totals } = s;
  // Read on each render and not once at module load, so a changed currency appears the next time
  // the tiles render.
  const symbol = getActiveCurrencySymbol();
  return (
    <div className={styles.tiles}>
      <div className={styles.tile}>
        <Icon.group size={22} className={styles.tileIcon} />
        <div className={styles.tileLabel}>Active customers</div>
        <div className={styles.tileValue}>{totals.active}</div>
        <div className={styles.tileNote}>{pausedTileNote(totals.paused)}</div>
      </div>
      <div className={styles.tile}>
        <Icon.payments size={22} className={styles.tileIcon} />
        <div className={styles.tileLabel}>Monthly income</div>
        <div className={styles.tileValue}>{symbol}{fmtMoney(totals.monthly)}</div>
        <div className={styles.tileNote}>{monthlyTileNote(totals)}</div>
      </div>
      <div className={styles.tile}>
        <Icon.calendar size={22} className={styles.tileIcon} />
        <div className={styles.tileLabel}>Yearly income</div>
        <div className={styles.tileValue}>{symbol}{fmtMoney(totals.yearly)}</div>
        <div className={styles.tileNote}>monthly rate × 12</div>
      </div>
    </div>
  );
}

/**
 * Only sets state and filters nothing itself: the outcome comes back as s.shown, which gives the
 * count at the end. Grid is marked for any view other than 'list', so an unexpected value still
 * leaves one of the two buttons pressed. The Select All button uses one handler for both
 * directions, and allShownSelected decides its label.
 */
function ListControls({ s }: Props) {
  const { search, setSearch, view, setView, sortByName } = s;
  return (
    <div className={styles.toolbar} role="toolbar" aria-label="Customer list controls">
      <div className={styles.search}>
        <Icon.search size={18} />
        <input placeholder="Search customers..." aria-label="Search customers by name, email or street" value={search} onChange={(e) => setSearch(e.target.value)} />
        {search && <button type="button" className={styles.iconButton} aria-label="Clear search" title="Clear search" onClick={() => setSearch('')}><Icon.close size={16} /></button>}
      </div>
      <label className={styles.switch}>
        <input type="checkbox" role="switch" checked={s.showPaused} onChange={(e) => s.setShowPaused(e.target.checked)} /> Show Paused
      </label>
      <div className={styles.segmented}>
        <button type="button" title="Grid view" aria-pressed={view !== 'list'} className={view !== 'list' ? styles.segOn : undefined} onClick={() => setView('grid')}><Icon.grid size={16} /> Grid</button>
        <button type="button" title="List view" aria-pressed={view === 'list'} className={view === 'list' ? styles.segOn : undefined} onClick={() => setView('list')}><Icon.list size={16} /> List</button>
      </div>
      <button type="button" className={styles.button} onClick={s.selectAllShown}>{s.allShownSelected ? 'Deselect All' : 'Select All'}</button>
      <button type="button" className={`${styles.button}${sortByName ? ` ${styles.toggleOn}` : ''}`} title="Sort by name, A to Z" aria-pressed={sortByName} onClick={() => s.setSortByName((v) => !v)}>A–Z</button>
      <span className={styles.shownCount}>{s.shown.length} shown</span>
    </div>
  );
}

/**
 * The parent mounts this only while something is selected, so Clear, which empties the selection,
 * also removes the bar. The status and delete actions are asynchronous and their promises are
 * dropped here with void, so their results must reach the user through the shared state or a
 * notice. Delete only asks: the deletion itself waits for the confirmation dialog.
 */
function BulkBar({ s }: Props) {
  const { selection } = s;
  return (
    <div className={styles.bulkBar} role="region" aria-label="Bulk actions">
      <strong>{selection.length} selected</strong>
      <button type="button" className={styles.button} onClick={() => void s.setSelectedStatus('active')}>Set Active</button>
      <button type="button" className={styles.button} onClick={() => void s.setSelectedStatus('paused')}>Set Paused</button>
      <button type="button" className={`${styles.button} ${styles.dangerButton}`} onClick={() => void s.requestBulkDelete()}>Delete ({selection.length})</button>
      <button type="button" className={styles.button} onClick={() => s.setSelection([])}>Clear</button>
    </div>
  );
}

/** The editor, the history and bank-matches panels, and the delete confirmation. */
function CustomerLayers({ s }: Props) {
  // pendingDelete has three kinds of value: null keeps the confirmation closed, 'bulk' means the
  // current selection, and anything else means a single customer. While bulkDeleting is true the
  // dialog is busy and its cancel does nothing, so the pending delete is not forgotten halfway
  // through.
  const { editor, historyCustomer, setHistoryCustomer, bankCustomer, navigate, pendingDelete, bulkDeleting } = s;
  // The key on the editor makes React mount a fresh one when it changes, so fields typed for one
  // customer do not carry over to another. Each way out of the history panel closes it before
  // opening the next page or dialog, so the two do not lie on top of each other. Closing the bank
  // matches reloads the list, whereas closing the editor does not: there only a save does.
  return (
    <>
      {editor && (
        <CustomerEditor key={editor.key} record={editor.record} onClose={() => s.setEditor(null)} onSaved={() => void s.loadCustomers()} />
      )}
      {historyCustomer && (
        <CustomerHistory
          customer={historyCustomer}
          onClose={() => setHistoryCustomer(null)}
          onOpenInvoice={(id) => { setHistoryCustomer(null); navigate(`/invoices?invoice=${id}`); }}
          onEstimates={() => { setHistoryCustomer(null); navigate('/estimates'); }}
          onEdit={() => { const c = historyCustomer; setHistoryCustomer(null); s.openCustomerEditor(c); }}
          onBankMatches={() => { const c = historyCustomer; setHistoryCustomer(null); s.setBankCustomer(c); }}
          onAllInvoices={() => { setHistoryCustomer(null); navigate('/invoices'); }}
        />
      )}
      {bankCustomer && <BankMatchesModal customer={bankCustomer} onClose={() => { s.setBankCustomer(null); void s.loadCustomers(); }} />}
      <ConfirmModal
        isOpen={pendingDelete !== null}
        title={pendingDelete === 'bulk' ? 'Delete Selected Customers' : 'Delete Customer'}
        message={deleteConfirmMessage({ bulk: pendingDelete === 'bulk', count: s.selection.length, usage: s.usage, loading: s.usageLoading })}
        confirmText="Delete"
        busy={bulkDeleting}
        onConfirm={() => void s.confirmDelete()}
        onCancel={() => { if (!bulkDeleting) s.forgetDelete(); }}
      />
    </>
  );
}

/**
 * The hook is called once, here, and its result handed down. A section calling useCustomers itself
 * would get its own state, and a search typed in the toolbar would no longer reach the list.
 */
export default function Customers() {
  const s = useCustomers();
  // True up to and including 767 pixels; at 768 the list gets its wide form.
  const narrow = useMediaQuery('(max-width: 767px)');
  // Built from s.shown, the same customers the toolbar counts, so the list and the "shown" number
  // agree. Passing s.customers would bring filtered-out customers back into it.
  const windows = useCustomerWindows(s.shown);
  // The bulk bar sits between the toolbar and the list and exists only with a selection. The
  // layers are mounted at all times, and each decides for itself whether it has something to show.
  return (
    <div className={styles.page}>
      <CustomersHeader s={s} />
      <IncomeTiles s={s} />
      <ListControls s={s} />
      {s.selection.length > 0 && <BulkBar s={s} />}
      <CustomerList s={s} narrow={narrow} w={windows} />
      <CustomerLayers s={s} />
    </div>
  );
}
