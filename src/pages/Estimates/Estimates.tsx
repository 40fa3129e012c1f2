// The Estimates screen: the header with its counts, the card-payments banner, the status tiles,
// search and filter, the list by month (desktop cards, or phone cards below 768 px), and every
// layer over it: the editor, the sending dialogs and overlays, the previews and confirmations.
import { type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { DocumentPreview } from '../../components/DocumentPreview.tsx';
import { GetPaidBanner } from '../../components/GetPaidBanner.tsx';
import { WINDOW_FROM, WindowedList } from '../../components/listWindow.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { ESTIMATE_STATUS_INFO, estimateFileName } from '../../rules/estimates/estimates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { toneText } from '../../rules/settings/theme.ts';
import { BulkEmailDialog, PreviewOverlay, SendEstimateDialog, SendingLayers } from './EstimateDialogs.tsx';
import { EstimateEditor } from './EstimateEditor.tsx';
import { CARD_GAP, DESKTOP_CARD_PX, EstimateDesktopCard, EstimatePhoneCards, StatusGlyph, type CardOps } from './EstimateParts.tsx';
import { useEstimateSending } from './useEstimateSending.ts';
import { useEstimates } from './useEstimates.ts';
import styles from './Estimates.module.css';
import { monthLabel } from '../../rules/dates/dates.ts';

/**
 * Built once when the module loads, because a component made anew inside the render would be a new
 * type to React each time and its icons would be unmounted and mounted again.
 */
const Icon = { search: makeIcon('search'), close: makeIcon('close'), add: makeIcon('add'), mail: makeIcon('mail'), right: makeIcon('chevron_right'), down: makeIcon('expand_more'), task: makeIcon('task_alt'), quote: makeIcon('request_quote') };

// Kept whole: the screen's markup in screen order (header, tiles, search, month groups, dialogs) over
// the state of `useEstimates` and `useEstimateSending`; it holds no state of its own.
export default function Estimates() {
  // Used by the conversion notice alone, whose button leads to the invoices page.
  const navigate = useNavigate();
  // Has to run before the sending hook below, which takes this whole result as its argument.
  const s = useEstimates();
  const out = useEstimateSending(s);
  // The query asks for 768 px and up, and the result is turned round: at 767 px this is true and
  // the months draw phone cards, at 768 px it is false and they draw desktop cards. The editor
  // gets the same flag, so list and editor change layout at the same width.
  const isNarrowScreen = !useMediaQuery('(min-width: 768px)');
  // Read here but handed on to the editor alone; the list has no third layout of its own.
  const isWide = useMediaQuery('(min-width: 1200px)');
  // Read on each render, not once per module, so the tiles carry the symbol that is active when
  // they are drawn.
  const cur = getActiveCurrencySymbol();
  // The figure on the All tile is added up from the other tiles, not taken from `s.estimates`, so
  // it agrees with the numbers beside it: counts of 3, 2 and 1 give 6. The starting 0 covers an
  // empty tile list.
  const searchCount = s.tiles.reduce((n, t) => n + t.count, 0);
  // Counted over the same list as the total next to it in the header, not over `s.filtered`. The
  // match is exact, so an estimate that has moved on from accepted to invoiced is no longer
  // counted here.
  const accepted = s.estimates.filter((e) => e.status === 'accepted').length;
  // Chooses the text of an empty list. With a search or a status set, the user reads that nothing
  // matches; with neither, the screen offers to create the first estimate. A search of spaces
  // alone also counts as filtering.
  const filtering = s.search !== '' || s.statusFilter !== 'all';
  // A long list draws each month's cards a window at a time.
  const windowed = s.filtered.length >= WINDOW_FROM;

  // One set of card actions for both layouts: phone cards receive it spread out as props, desktop
  // cards as a single `ops` prop. An action added to `CardOps` therefore has to be supplied here
  // once to reach both. The object is new on each render, so it can't serve as a stable
  // dependency.
  const ops: CardOps = {
    openPreview: out.openPreview, openEdit: s.openEdit, handleEmail: out.handleEmail, handleSms: out.handleSms, handleWhatsApp: (e) => void out.handleWhatsApp(e),
    // The arrow wrappers drop the promises, so a card can't wait for an action or learn its
    // result. What the user sees of it comes from state, such as `out.exporting` being passed back
    // down to the cards.
    handleExportPDF: (e) => void out.handleExportPDF(e), handleExportJpg: (e) => void out.handleExportJpg(e), convertToInvoice: (e) => void s.convertToInvoice(e),
    // A status change goes straight to the update without a question, while delete only stores the
    // id, which opens the confirmation further down; nothing is removed until that is confirmed.
    updateStatus: (e, st) => void s.updateStatus(e, st), setDeleteConfirmId: s.setDeleteConfirmId, duplicateEstimate: s.duplicateEstimate,
  };

  // Worked out even while no preview is open, hence the optional chaining. The one value serves
  // the preview's heading, the file name and the share title, so the three name the same estimate;
  // when it is empty the heading falls back to the plain word.
  const previewTitle = textOf(out.previewEstimate?.estimate_number);

  // Two kinds of layer follow the list. The editor, the email dialogs and the PDF overlay are
  // mounted only while their state is set, whereas `DocumentPreview` and the confirmations stay
  // mounted with an open flag. The props of the second kind are evaluated even when closed, so
  // their messages test the target before reading it.
  return (
    <div className={styles.page}>
      {s.conversionTitle ? (
        <div className={styles.notice} role="status">
          <Icon.task size={22} />
          <div style={{ flex: 1, minWidth: 200 }}>
            <strong>{s.conversionTitle}</strong>
            <div>Your new invoice has been saved and is now available in the <strong>Invoices</strong> section of the app.</div>
          </div>
          <button type="button" className={styles.button} onClick={() => navigate('/invoices')}>Open Invoices</button>
        </div>
      ) : null}

      <header className={styles.header}>
        <div>
          <h2 className={styles.title}>Estimates</h2>
          <p className={styles.subtitle}>{s.estimates.length} total · {accepted} accepted</p>
        </div>
        <div className={styles.headerButtons}>
          {s.filtered.length >= 2 ? (
            <button type="button" className={styles.button} title={`Email all ${s.filtered.length} filtered estimates`} onClick={() => out.openBulkEmail(s.filtered.map((e) => e.id))}>
              <Icon.mail size={18} />Email all ({s.filtered.length})
            </button>
          ) : null}
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={s.openNewEstimate}><Icon.add size={18} />New Estimate</button>
        </div>
      </header>

      <GetPaidBanner doc="estimates" />

      <div className={styles.tiles} role="group" aria-label="Filter by status">
        <button type="button" className={styles.tile} aria-pressed={s.statusFilter === 'all'} onClick={() => s.setStatusFilter('all')}>
          <span className={styles.tileHead}>All</span>
          <span className={styles.tileCount}>{searchCount}</span>
        </button>
        {s.tiles.map((t) => {
          // The assertion relies on every tile key having an entry in `ESTIMATE_STATUS_INFO`. A
          // tile with a status missing from that table would stop the render at `info.color`
          // below.
          const info = ESTIMATE_STATUS_INFO.find((x) => x.key === t.key)!;
          // Formatted once for both the tooltip and the visible amount, so the two can't differ.
          const amount = `${cur}${fmtMoney(t.amount)}`;
          return (
            <button
              key={t.key}
              type="button"
              className={styles.tile}
              style={{ '--tile-color': info.color } as CSSProperties}
              aria-pressed={s.statusFilter === t.key}
              title={`${info.label}: ${t.count} ${t.count === 1 ? 'estimate' : 'estimates'}, ${amount}`}
              onClick={() => s.setStatusFilter(s.statusFilter === t.key ? 'all' : t.key)}
            >
              <span className={styles.tileHead} style={{ color: toneText(info.color) }}><StatusGlyph name={info.glyph} />{info.label}</span>
              <span className={styles.tileCount}>{t.count}</span>
              <span className={styles.tileAmount}>{amount}</span>
            </button>
          );
        })}
      </div>

      <div className={styles.filters}>
        <div className={styles.searchBox}>
          <Icon.search size={18} />
          <input placeholder="Search estimates…" aria-label="Search estimates by number, customer or job type" value={s.search} onChange={(e) => s.setSearch(e.target.value)} />
          {s.search ? <button type="button" className={styles.clear} aria-label="Clear search" onClick={() => s.setSearch('')}><Icon.close size={18} /></button> : null}
        </div>
        <select className={styles.select} aria-label="Status filter" value={s.statusFilter} onChange={(e) => s.setStatusFilter(e.target.value)}>
          <option value="all">All Statuses</option>
          {ESTIMATE_STATUS_INFO.map((x) => <option key={x.key} value={x.key}>{x.label}</option>)}
        </select>
      </div>

      {s.loading ? (
        <LoadingSkeleton rows={4} label="Loading estimates" />
      ) : s.filtered.length === 0 ? (
        <div className={styles.empty}>
          <Icon.quote size={48} />
          {filtering ? (
            <p>No estimates match your filters.</p>
          ) : (
            <>
              <p>No estimates yet. Create your first one!</p>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={s.openNewEstimate}>New Estimate</button>
            </>
          )}
        </div>
      ) : (
        s.groups.map((g) => {
          // The set holds the closed months, so a month that has never been toggled starts open.
          // Closing one unmounts its cards, while its heading and count stay.
          const open = !s.collapsed.has(g.key);
          return (
            <section key={g.key} className={styles.group}>
              <button type="button" className={styles.groupHead} aria-expanded={open} onClick={() => s.toggleMonth(g.key)}>
                {open ? <Icon.down size={20} /> : <Icon.right size={20} />}
                <span data-month-label>{monthLabel(g.key, 'Unknown Date')}</span>
                <span className={styles.groupCount}>{g.items.length}</span>
              </button>
              {open ? (
                isNarrowScreen ? (
                  <EstimatePhoneCards windowed={windowed} estimates={g.items} customers={s.customers} exporting={out.exporting} isSendingSms={out.isSendingSms} {...ops} />
                ) : (
                  <WindowedList className={styles.cards} items={g.items} itemKey={(e) => e.id} estimateSize={DESKTOP_CARD_PX} gap={CARD_GAP}
                    from={windowed ? 1 : Infinity} render={(e, itemProps) => (
                      <EstimateDesktopCard estimate={e} customers={s.customers} exporting={out.exporting} isSendingSms={out.isSendingSms} ops={ops} itemProps={itemProps} />
                    )} />
                )
              ) : null}
            </section>
          );
        })
      )}

      {s.editorOpen ? <EstimateEditor s={s} narrow={isNarrowScreen} wide={isWide} /> : null}

      {out.previewDoc ? <PreviewOverlay doc={out.previewDoc} onClose={() => out.setPreviewDoc(null)} /> : null}
      <DocumentPreview
        open={!!out.previewEstimate}
        onClose={() => out.setPreviewEstimate(null)}
        kicker="Estimate preview"
        title={previewTitle || 'Estimate'}
        makePdfBlob={() => out.renderEstimatePdf(out.previewEstimate!)}
        onPrint={(blob) => out.printEstimatePdf(blob, out.previewEstimate!)}
        onSaveJpg={() => out.handleExportJpg(out.previewEstimate!)}
        onDownload={(blob) => shareOrSave(blob, estimateFileName(previewTitle, 'pdf'), 'application/pdf', { title: `Estimate ${previewTitle}` })}
        onShare={(blob) => shareOrSave(blob, estimateFileName(previewTitle, 'pdf'), 'application/pdf', { title: `Estimate ${previewTitle}`, preferShare: true })}
      />

      {out.emailTarget ? (
        <SendEstimateDialog
          estimate={out.emailTarget}
          customer={out.docCustomer(out.emailTarget)}
          settings={s.settings}
          onCancel={() => out.setEmailTarget(null)}
          onSend={() => {
            // The dialog is drawn only while `emailTarget` is set, which is what the assertion
            // rests on. The constant carries the estimate past the clearing on the next line into
            // the delayed send.
            const e = out.emailTarget!;
            out.setEmailTarget(null);
            // The dialog goes first, giving the focus back to the estimate's Email; then the
            // sending starts, whose busy cover disables that button and gives the focus back to it.
            setTimeout(() => void out.sendEstimateEmail(e), 0);
          }}
        />
      ) : null}
      <ConfirmModal
        isOpen={!!out.smsTarget}
        title="Send SMS"
        message={out.smsTarget ? `Send estimate ${textOf(out.smsTarget.estimate_number)} via SMS to ${textOf(out.liveCustomer(out.smsTarget)?.phone) || 'customer'}?` : ''}
        confirmText="Send SMS"
        onConfirm={() => {
          // The button can be pressed only while the question is open, and it is open only while
          // `smsTarget` is set, so the target is there to read.
          const e = out.smsTarget!;
          // Closes the question before the sending starts, so it doesn't stay up beside the
          // progress layer.
          out.setSmsTarget(null);
          // Not awaited: `out.isSendingSms` drives both the cards and the sending layer while it
          // runs.
          void out.sendEstimateSms(e);
        }}
        onCancel={() => out.setSmsTarget(null)}
      />
      {out.bulkOpen ? (
        <BulkEmailDialog count={out.bulkIds.length} settings={s.settings} onCancel={() => out.setBulkOpen(false)} onSend={() => void out.sendBulkEstimateEmails()} />
      ) : null}
      <ConfirmModal
        isOpen={s.deleteConfirmId !== null}
        title="Delete Estimate"
        message="Delete this estimate? This cannot be undone."
        confirmText="Delete"
        onConfirm={() => {
          // The question opens on a comparison with null, not on truthiness, so an id of 0 would
          // count as a real choice too.
          const id = s.deleteConfirmId!;
          // Cleared before the request goes out, so the question is gone at once and can't be
          // confirmed twice for the same estimate while the delete runs.
          s.setDeleteConfirmId(null);
          // Nothing is handled here because the delete reports its own failure and then reloads
          // the list either way. The row therefore stays on screen until that reload.
          void s.deleteEstimate(id);
        }}
        onCancel={() => s.setDeleteConfirmId(null)}
      />
      <ConfirmModal
        isOpen={!!s.pendingConversion}
        title="Invoice already made"
        message={s.pendingConversion ? `Invoice ${s.pendingConversion.invoiceNumber || ''} already refers to estimate ${textOf(s.pendingConversion.estimate.estimate_number)}.\n\nMake a second invoice from it anyway?` : ''}
        confirmText="Make another invoice"
        cancelText="No, just mark it invoiced"
        onConfirm={() => void s.confirmSecondInvoice()}
        onCancel={s.declineSecondInvoice}
      />
      <SendingLayers exporting={out.exporting} isSendingSms={out.isSendingSms} single={out.singleProgress} bulk={out.bulkProgress} />
    </div>
  );
}
