// The Invoices screen: every live invoice grouped by service month, narrowed by search, month,
// date range and status, totalled in five tiles that double as status filters, selected for bulk
// work, and deleted with an undo. Its state is `useInvoices`; the views here each draw one part.
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { GetPaidBanner } from '../../components/GetPaidBanner.tsx';
import {
  IconAccountBalance, IconAdd, IconCalendarMonth, IconChat, IconClose, IconContentCopy, IconDelete, IconDescription, IconDownload,
  IconExpandLess, IconExpandMore, IconFileDownload, IconFilterAlt, IconGroup, IconImage, IconMail, IconPrint, IconRefresh, IconSearch,
  IconUndo, IconWork,
} from '../../components/icons.tsx';
import { PaidDatesModal } from '../../components/PaidDatesModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { InvoicePayment } from '../../rules/payments/invoicePayments.ts';
import { pressedTile } from '../../rules/invoices/invoiceScreen.ts';
import { plural } from '../../rules/values/text.ts';
import * as documents from './documentActions.ts';
import { ListFileButtons } from './ListFileButtons.tsx';
import { InvoiceGroupsView } from './InvoiceGroups.tsx';
import { canFindPayment, type TileKey } from './invoiceList.ts';
import { savePaymentDates } from './paymentDates.ts';
import { RecurringPanel } from './RecurringPanel.tsx';
import styles from './Invoices.module.css';
import { useInvoices, type InvoicesState, type RowMenuState } from './useInvoices.ts';

/**
 * Loaded on demand: the import runs the first time InvoiceDialogs renders this component, and its
 * Suspense wrapper shows nothing while the code arrives. The lazy call has to stay at module
 * level, because calling it inside a component would make a new component type on each render and
 * remount the dialog, losing its state. The imported module must have a default export.
 */
const BankMatchesHub = lazy(() => import('../../components/BankMatchesHub.tsx'));
/**
 * Fetched in the same way, but only once an invoice has been chosen for card payment and the
 * settings are present, since InvoiceDialogs checks both before rendering it.
 */
const ChargeCardDialog = lazy(() => import('../../components/ChargeCardDialog.tsx'));

/**
 * Pixels, as React turns a bare number in an inline width style into px. The left edge arrives
 * ready-made in menu.left, so changing this value moves only the menu's right edge.
 */
const MENU_WIDTH = 176;

/**
 * Each key does two jobs: it picks the entry in the totals and it is the value written to the
 * status filter, so it must also exist in STATUS_FILTERS for the drop-down to show the same
 * choice. The money field picks which sum of that entry is printed, and the note has to agree with
 * it. The overdue tile, for example, prints totals.overdue.owed above "still due", while the paid
 * tile prints totals.paid.billed above "billed".
 */
const TILES: { key: TileKey; label: string; money: 'billed' | 'owed'; note: string }[] = [
  { key: 'all', label: 'All invoices', money: 'billed', note: 'billed' },
  { key: 'unpaid', label: 'Sent / not paid', money: 'owed', note: 'still due' },
  { key: 'overdue', label: 'Overdue', money: 'owed', note: 'still due' },
  { key: 'paid', label: 'Paid', money: 'billed', note: 'billed' },
  { key: 'draft', label: 'Draft', money: 'billed', note: 'not sent' },
];

/**
 * Pairs of filter value and label, in the order the drop-down lists them. The five tile keys are
 * all here, plus partial_paid, sent and credit, which have no tile; choosing one of those three
 * leaves every tile unpressed.
 */
const STATUS_FILTERS: [string, string][] = [
  ['all', 'All Statuses'], ['paid', 'Paid'], ['partial_paid', 'Partial Paid'], ['unpaid', 'Sent/Not Paid'], ['sent', 'Sent'],
  ['draft', 'Draft'], ['overdue', 'Overdue'], ['credit', 'Refund / Credit'],
];

/**
 * Draws the menu through a portal, so the list's own layout and clipping don't confine it. A click
 * on the surrounding layer closes it, and the inner box stops its clicks from bubbling, otherwise
 * a click on the padding or the separator would reach the layer and close the menu too.
 */
function RowMenu({ menu, onClose, children }: { menu: RowMenuState; onClose: () => void; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The first render uses the proposed position below the button, because the menu's height can't
  // be measured until it is in the DOM.
  const [top, setTop] = useState(menu.top);
  // The page mounts this component only while a menu is open, so the flag can be a constant true
  // instead of a prop.
  useDialogClose(true, onClose);
  // A layout effect runs after the DOM is updated but before the browser paints, so a menu that
  // has to flip is never seen in the wrong place first. It depends on menu because useState
  // ignores its initial value after mounting: if another row's menu replaced this one without a
  // remount, top would otherwise keep the old position.
  useLayoutEffect(() => {
    const h = ref.current?.offsetHeight ?? 0;
    // Keeps the menu below the button if it fits with 8px to spare, otherwise puts it 4px above
    // the button, but never closer than 8px to the window's top. In an 800px window with menu.top
    // 700 and anchorTop 660, there are 92px of room: an 80px menu stays at 700, while a 300px one
    // moves to 660 - 300 - 4 = 356. With anchorTop 200 in a 400px window, the same 300px menu
    // would land at -104, so it is held at 8.
    setTop(h > window.innerHeight - menu.top - 8 ? Math.max(8, menu.anchorTop - h - 4) : menu.top);
  }, [menu]);
  return (
    <Portal>
      <div className={styles.menuLayer} onClick={onClose} data-back-ignore>
        <div ref={ref} className={styles.menu} role="menu" aria-label="More actions" style={{ top, left: menu.left, width: MENU_WIDTH }} onClick={(e) => e.stopPropagation()}>
          {children}
        </div>
      </div>
    </Portal>
  );
}

/**
 * Only reports the choice; it does not close itself after one. The page's onStart handler hides
 * the chooser and then starts the editor in the chosen mode. Here inner clicks do bubble up to the
 * backdrop, which closes the dialog only when the click's target is the backdrop itself.
 */
function CreateChooser({ onClose, onStart }: { onClose: () => void; onStart: (mode: 'single' | 'multiple') => void }) {
  useDialogClose(true, onClose);
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="create-invoice-title">
          <div className={styles.dialogHead}>
            <h2 id="create-invoice-title">Create Invoice</h2>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <p className={styles.muted}>How many invoices do you want to create?</p>
          <button type="button" className={styles.choice} onClick={() => onStart('single')}>
            <IconDescription size={24} />
            <span><strong>One invoice</strong><small>Create a single invoice for one customer.</small></span>
          </button>
          <button type="button" className={styles.choice} onClick={() => onStart('multiple')}>
            <IconGroup size={24} />
            <span><strong>Multiple invoices at once</strong><small>Bill several customers with the same line items — handy for monthly service billing.</small></span>
          </button>
          <div className={styles.dialogActions}><button type="button" className={styles.button} onClick={onClose}>Cancel</button></div>
        </div>
      </div>
    </Portal>
  );
}

/** The heading with the create, recurring and list-file buttons. */
function InvoicesHeader({ s }: { s: InvoicesState }) {
  // The recurring button flips the same recurringOpen flag that makes InvoiceToolbar show the
  // panel, so the button and the panel can't disagree. The badge is left out at zero active
  // schedules. ListFileButtons receives both the full invoice list and the grouped one, along with
  // the filters and selection, and an import reloads the screen through loadInvoiceScreen.
  const { subtitle, setChooserOpen, recurringOpen, setRecurringOpen, activeSchedules, invoices, groups, visible, settings, filters, selection, loadInvoiceScreen } = s;
  return (
    <header className={styles.header}>
      <div>
        <h1 className={styles.title}>Invoices</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      <div className={styles.headerActions}>
        <button type="button" className={`${styles.button} ${styles.createButton} ${styles.primary}`} onClick={() => setChooserOpen(true)}><IconAdd size={18} /> <span>Create Invoice</span></button>
        <button type="button" className={`${styles.button}${recurringOpen ? ` ${styles.toggleOn}` : ''}`} aria-pressed={recurringOpen} onClick={() => setRecurringOpen((o) => !o)}>
          <IconRefresh size={18} /> <span>Recurring</span>
          {activeSchedules > 0 && <span className={styles.headerBadge}>{activeSchedules}</span>}
        </button>
        <ListFileButtons invoices={invoices} groups={groups} visibleCount={visible.length} settings={settings} filters={filters} selection={selection} onImported={loadInvoiceScreen} />
      </div>
    </header>
  );
}

/** The five summary tiles; each also sets the status filter. */
function InvoiceTiles({ s }: { s: InvoicesState }) {
  // The tiles and the toolbar's drop-down share one statusFilter, so a choice made in either shows
  // in both.
  const { totals, statusFilter, setStatusFilter, symbol } = s;
  return (
    <div className={styles.tiles} role="group" aria-label="Invoice summary and quick filters">
      {TILES.map((t) => {
        // One entry supplies both figures on a tile: the unpaid tile shows totals.unpaid.owed as
        // the amount and totals.unpaid.count as the number of invoices.
        const figures = totals[t.key];
        // A pressed tile changes its tooltip to "Show all statuses", except for the all tile,
        // which has nothing wider to return to. On a click, pressedTile works out the next filter
        // from the current value handed to the updater, not from the one captured at render.
        const pressed = statusFilter === t.key;
        return (
          <button
            key={t.key}
            type="button"
            className={`${styles.tile}${pressed ? ` ${styles.tilePressed}` : ''}`}
            aria-pressed={pressed}
            title={pressed && t.key !== 'all' ? 'Show all statuses' : `Show ${t.label.toLowerCase()} only`}
            onClick={() => setStatusFilter((f) => pressedTile(f, t.key))}
          >
            <span className={styles.tileLabel}>{t.label}</span>
            <span className={`${styles.tileMoney}${t.key === 'overdue' ? ` ${styles.dangerText}` : t.key === 'paid' ? ` ${styles.successText}` : ''}`}>
              {symbol}{fmtMoney(figures[t.money])}
            </span>
            <span className={styles.tileNote}>{plural(figures.count, 'invoice')} · {t.note}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The recurring panel when open, the search and filters, the bulk bar and the date range. */
function InvoiceToolbar({ s }: { s: InvoicesState }) {
  // An empty string stands for no service month, and that is when the hint is laid over the month
  // field; it is hidden from screen readers because the input carries its own label. The date row
  // is open when dateRangeOpen or rangeSet is true, so an active range stays in view: the toggle
  // still flips dateRangeOpen, but the row cannot fold away until the range is cleared.
  const {
    recurringOpen, setRecurringOpen, customers, schedules, schedulesLoading, loadSchedules, loadInvoiceScreen, search, setSearch, serviceMonth, setServiceMonth,
    statusFilter, setStatusFilter, dateRangeOpen, setDateRangeOpen, rangeSet, selection, status, bulk, books, deletes, fromDate, setFromDate, toDate, setToDate,
    expandAll, collapseAll,
  } = s;
  // The bulk bar appears from one selected invoice, the emailing tip from two, and the business
  // button only when there is more than one book to choose from. Delete removes nothing by itself;
  // it sets a bulk target, which opens the confirmation in InvoiceDialogs.
  return (
    <div className={`${styles.toolbar}${recurringOpen ? ` ${styles.toolbarStatic}` : ''}`}>
      {recurringOpen && (
        <RecurringPanel customers={customers} schedules={schedules} loading={schedulesLoading} reloadSchedules={loadSchedules}
          onInvoicesMade={loadInvoiceScreen} onClose={() => setRecurringOpen(false)} />
      )}
      <div className={styles.filters}>
        <label className={styles.search}>
          <IconSearch size={18} />
          <input placeholder="Search invoices or customers..." aria-label="Search invoices or customers" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <label className={serviceMonth ? styles.field : `${styles.field} ${styles.monthEmpty}`}>
          <IconFilterAlt size={18} />
          <input type="month" aria-label="Filter by service month" value={serviceMonth} onChange={(e) => setServiceMonth(e.target.value)} />
          {!serviceMonth && <span className={styles.monthHint} aria-hidden="true">Any service month</span>}
        </label>
        <select className={styles.select} aria-label="Filter by status" value={statusFilter} onChange={(e) => setStatusFilter(e.target.value)}>
          {STATUS_FILTERS.map(([v, l]) => <option key={v} value={v}>{l}</option>)}
        </select>
        <button
          type="button"
          className={`${styles.button} ${styles.rangeToggle}`}
          aria-label="Date range, expand / collapse"
          aria-expanded={dateRangeOpen || rangeSet}
          onClick={() => setDateRangeOpen((o) => !o)}
        >
          <IconCalendarMonth size={18} /> {dateRangeOpen || rangeSet ? <IconExpandLess size={18} /> : <IconExpandMore size={18} />}
          {rangeSet && <span className={styles.headerBadge}>on</span>}
        </button>
      </div>
      {selection.length > 1 && (
        <p className={styles.tip}>Tip: {selection.length} invoices selected — use <strong>Send Email</strong> to email all selected customers at once.</p>
      )}
      {selection.length > 0 && (
        <div className={styles.bulkBar} role="region" aria-label="Bulk actions">
          <strong>{selection.length} selected</strong>
          <button type="button" className={styles.bulkButton} title="Change Status of Selected" aria-label="Change Status of Selected" onClick={status.openBulkStatus}><IconFilterAlt size={18} /><span>Status</span></button>
          <button type="button" className={styles.bulkButton} title="Email Selected" aria-label="Email Selected" onClick={bulk.email}><IconMail size={18} /><span>Email</span></button>
          <button type="button" className={styles.bulkButton} title="Download Selected as ZIP" aria-label="Download Selected as ZIP" onClick={bulk.download}><IconDownload size={18} /><span>Download</span></button>
          {books.length > 1 && (
            <button type="button" className={styles.bulkButton} title="Assign Selected to a Business" aria-label="Assign Selected to a Business" onClick={status.openBulkBusiness}><IconWork size={18} /><span>Business</span></button>
          )}
          <button type="button" className={`${styles.bulkButton} ${styles.dangerText}`} title="Delete Selected" aria-label="Delete Selected" onClick={() => deletes.setDeleteTarget({ kind: 'bulk' })}><IconDelete size={18} /><span>Delete</span></button>
        </div>
      )}
      <div className={`${styles.rangeRow}${dateRangeOpen || rangeSet ? ` ${styles.rangeOpen}` : ''}`}>
        <span>Date Range:</span>
        <input type="date" aria-label="From date" value={fromDate} onChange={(e) => setFromDate(e.target.value)} />
        <span>to</span>
        <input type="date" aria-label="To date" value={toDate} onChange={(e) => setToDate(e.target.value)} />
        <span className={styles.spacer} />
        <button type="button" className={styles.button} onClick={expandAll}>Expand All</button>
        <button type="button" className={styles.button} onClick={collapseAll}>Collapse All</button>
      </div>
    </div>
  );
}

/** The list itself: loading, nothing found (with a way out), or the groups. */
function InvoiceListBody({ s }: { s: InvoicesState }) {
  const { loaded, invoices, visible, anyFilter, clearFilters, setChooserOpen, groups, ctx } = s;
  // The skeleton is for a first load with nothing to show. Once there are invoices, they stay on
  // screen whatever the loaded flag says, so a reload does not blank the list.
  if (!loaded && invoices.length === 0) return <LoadingSkeleton rows={5} label="Loading invoices" />;
  if (visible.length > 0) return <InvoiceGroupsView groups={groups} ctx={ctx} />;
  // Reached when no invoice is visible. Active filters are tested first, so the way out offered is
  // to clear them, even if there are no invoices at all. The invitation to create a first invoice
  // needs both no filter and an empty list; in the remaining case only the heading is shown.
  return (
    <div className={styles.empty}>
      <IconDescription size={40} />
      <p><strong>No invoices found.</strong></p>
      {anyFilter ? (
        <>
          <p>Nothing matches the search and filters above.</p>
          <button type="button" className={styles.button} onClick={clearFilters}>Clear search and filters</button>
        </>
      ) : invoices.length === 0 ? (
        <>
          <p>Your invoices will be listed here, grouped by year and month.</p>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setChooserOpen(true)}><IconAdd size={18} /> Create your first invoice</button>
        </>
      ) : null}
    </div>
  );
}

/** A row's "More actions" menu. */
function RowMoreMenu({ menu, setMenu, handlers }: { menu: RowMenuState; setMenu: (m: RowMenuState | null) => void; handlers: InvoicesState['handlers'] }) {
  // A plain function that returns a button, not a component, so it can read setMenu directly. A
  // click closes the menu before running the action; the action still has its invoice, because the
  // closures hold this render's menu object and not the cleared state. An item given no action is
  // disabled and takes the shared title in place of its own.
  const menuItem = (label: string, Icon: ComponentType<{ size?: number }>, run: (() => void) | undefined, extra: { title?: string; danger?: boolean } = {}) => (
    <button
      type="button"
      role="menuitem"
      className={`${styles.menuItem}${extra.danger ? ` ${styles.dangerText}` : ''}`}
      title={run ? extra.title : documents.NOT_BUILT_TITLE}
      disabled={!run}
      onClick={() => { setMenu(null); run?.(); }}
    >
      <Icon size={18} /> {label}
    </button>
  );
  // The bank search is left out entirely, not greyed out, for invoices that canFindPayment
  // rejects.
  return (
    <RowMenu menu={menu} onClose={() => setMenu(null)}>
      {menuItem('Send SMS', IconChat, () => handlers.sms?.(menu.invoice))}
      {menuItem('Preview / Print / Share', IconPrint, () => handlers.print?.(menu.invoice))}
      {canFindPayment(menu.invoice) && menuItem('Find payment in bank', IconAccountBalance, () => handlers.bankMatches(menu.invoice), { title: 'Find the bank deposit that paid this invoice' })}
      {menuItem('Download PDF', IconFileDownload, () => handlers.pdf(menu.invoice))}
      {menuItem('Download JPG', IconImage, () => handlers.jpg(menu.invoice))}
      {menuItem('Duplicate', IconContentCopy, () => handlers.duplicate?.(menu.invoice), { title: 'Start a new invoice with the same customer and lines' })}
      <div className={styles.menuSeparator} />
      {menuItem('Delete', IconDelete, () => handlers.deleteTarget(menu.invoice), { danger: true })}
    </RowMenu>
  );
}

/** The dialogs over the list: bank matches, card payment, paid dates and the delete confirmation. */
function InvoiceDialogs({ s }: { s: InvoicesState }) {
  // The first three dialogs are mounted by a non-null target and closed by setting it back to
  // null, so each opening starts with fresh component state. The card dialog also waits for
  // settings: if an invoice is chosen before they have loaded, it appears when they arrive. A
  // change in the bank dialog reloads the deposit counts as well as the invoices, since a match
  // can affect both.
  const { bankTarget, setBankTarget, loadInvoiceScreen, loadDepositCounts, cardFor, setCardFor, settings, paidDatesFor, setPaidDatesFor, symbol, deletes, selection } = s;
  // The target's kind chooses the wording of the confirmation, and a bulk delete counts the
  // current selection: with three invoices selected, it asks about 3 invoice(s). While a delete is
  // running, cancelling is ignored, so the dialog can't be dismissed halfway through.
  const { deleteTarget, setDeleteTarget, deleting, confirmDelete } = deletes;
  return (
    <>
      {bankTarget && (
        <Suspense fallback={null}>
          <BankMatchesHub
            customerId={bankTarget.customerId}
            focusInvoiceId={bankTarget.focusInvoiceId}
            onClose={() => setBankTarget(null)}
            onChanged={() => { void loadInvoiceScreen(); void loadDepositCounts(); }}
          />
        </Suspense>
      )}

      {cardFor && settings && (
        <Suspense fallback={null}>
          <ChargeCardDialog invoice={cardFor} settings={settings} onClose={() => setCardFor(null)} onPaid={() => void loadInvoiceScreen()} />
        </Suspense>
      )}

      {paidDatesFor && (
        <PaidDatesModal
          invoice={paidDatesFor}
          cur={symbol}
          onClose={() => setPaidDatesFor(null)}
          onSave={async (list: InvoicePayment[]) => {
            // The dialog closes only when the save reports success; on a false result it stays
            // open so the user can try again.
            if (await savePaymentDates(paidDatesFor, list, loadInvoiceScreen)) setPaidDatesFor(null);
          }}
        />
      )}

      <ConfirmModal
        isOpen={deleteTarget !== null}
        title={deleteTarget?.kind === 'bulk' ? 'Delete Multiple Invoices' : 'Delete Invoice'}
        message={deleteTarget?.kind === 'bulk' ? `Are you sure you want to delete ${selection.length} invoice(s)?` : 'Are you sure you want to delete this invoice?'}
        confirmText={deleteTarget?.kind === 'bulk' ? 'Delete All' : 'Delete'}
        busy={deleting}
        onConfirm={() => void confirmDelete()}
        onCancel={() => { if (!deleting) setDeleteTarget(null); }}
      />
    </>
  );
}

export default function Invoices() {
  // The hook is called once for the page, and the resulting object is passed down whole, so the
  // header, tiles, toolbar, list and dialogs all work from the same state in a given render.
  const s = useInvoices();
  const { deletes, menu, setMenu, handlers, delivery, bulk, status, chooserOpen, setChooserOpen, editor } = s;
  // The delivery, bulk, status and editor parts hand over ready-made elements, which appear only
  // because they are placed in this tree; dropping one would leave its actions with nothing to
  // show. The undo bar counts deletedIds, not the selection, so its number describes what was
  // deleted whatever is selected now.
  return (
    <div className={styles.page}>
      <InvoicesHeader s={s} />

      <GetPaidBanner doc="invoices" />

      <InvoiceTiles s={s} />

      <InvoiceToolbar s={s} />

      {deletes.undoShown && (
        <div className={styles.undoBar} role="status">
          <span>Deleted {deletes.deletedIds.length} invoice(s)</span>
          <button type="button" className={styles.button} onClick={() => void deletes.undoDelete()}><IconUndo size={18} /> Undo</button>
        </div>
      )}

      <InvoiceListBody s={s} />

      {menu && <RowMoreMenu menu={menu} setMenu={setMenu} handlers={handlers} />}

      {delivery.layers}
      {bulk.layers}
      {status.layers}

      {chooserOpen && <CreateChooser onClose={() => setChooserOpen(false)} onStart={(mode) => { setChooserOpen(false); editor.startNewInvoice(mode); }} />}
      {editor.layer}

      <InvoiceDialogs s={s} />
    </div>
  );
}
