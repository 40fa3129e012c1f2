// The phone cards of one month: a summary that opens into details (one card open at a time) and
// a "⋮" button that opens the action sheet with every action on the invoice.
import { memo, useMemo, useState } from 'react';
import { useFocusedIndex, useListWindow, WindowGap } from '../../components/listWindow.tsx';
import { PaidDateBadge } from '../../components/PaidDateBadge.tsx';
import { IconEdit, IconExpandLess, IconExpandMore, IconFileDownload, IconImage, IconMail, IconPrint, IconRepeat, IconCheck } from '../../components/icons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { moneyText } from '../../rules/money/currency.ts';
import { fmtDate, todayYmd } from '../../rules/dates/dates.ts';
import { amountValue } from '../../rules/money/cents.ts';
import { balanceDue } from '../../rules/invoices/invoiceTotals.ts';
import { effectiveStatus, lateLabel } from '../../rules/invoices/invoiceStatus.ts';
import { paymentMethodBadge } from '../../rules/payments/paymentBadges.ts';
import { NOT_BUILT_TITLE } from './documentActions.ts';
import { InvoiceActionSheet } from './InvoiceActionSheet.tsx';
import type { ListContext, RowHandlers } from './InvoiceGroups.tsx';
import { DRAW_SIZES, NoteEditor, Pill } from './invoiceListParts.tsx';
import { photoCount, type InvoiceRow } from './invoiceList.ts';
import { PaidOnlineBadge } from './PaidOnlineBadge.tsx';
import { STATUS_LABELS, STATUS_OPTIONS } from './statusChanges.ts';
import styles from './Invoices.module.css';


/** Short month and day, with the year when it is not this year. */
export function fmtShortDate(value: unknown, today = todayYmd()): string {
  // Null, undefined, numbers and Date objects all count as no date and give an empty string.
  const t = typeof value === 'string' ? value : '';
  if (!t) return '';
  // The first ten characters drop a time part, and the years are compared as text. With today
  // '2025-06-01', '2025-03-09T10:00' uses 'MMM d' on '2025-03-09' (Mar 9), while '2024-12-31' uses
  // the longer pattern (Dec 31, 2024).
  return fmtDate(t.slice(0, 10), t.slice(0, 4) === today.slice(0, 4) ? 'MMM d' : 'MMM d, yyyy', '');
}

/**
 * Looked up by effective status. One that is not listed, such as 'draft', gets no edge class
 * through the `?? ''` in the card.
 */
const EDGE: Record<string, string> = {
  paid: styles.edge_paid, overdue: styles.edge_overdue, partial_paid: styles.edge_partial, sent: styles.edge_sent, credit: styles.edge_credit,
};

/**
 * The card takes single values instead of the whole list context, because `memo` compares props
 * one by one. Ticking one invoice changes `selected` for that card and leaves the others equal.
 * The callbacks must keep their identity between renders, or every drawn card would redraw.
 */
interface CardProps {
  index: number;
  cardRef: (el: Element | null) => void;
  invoice: InvoiceRow;
  selected: boolean;
  expanded: boolean;
  /**
   * Null means this note is not being edited. An empty string means the editor is open with no
   * text in it, so test against null and not for truth.
   */
  editingText: string | null;
  canCard: boolean;
  today: string;
  h: RowHandlers;
  onExpand: (id: string | null) => void;
  onSheet: (inv: InvoiceRow) => void;
}

/**
 * Summary and details in one card. The whole summary is a click target that folds the card, so
 * controls inside it have to stop their clicks from rising.
 */
const InvoiceCard = memo(function InvoiceCard({ index, cardRef, invoice: inv, selected, expanded, editingText, canCard, today, h, onExpand, onSheet }: CardProps) {
  // Worked out from the invoice and today, so it can differ from `inv.status`. The edge and the
  // pill use this one. The select, the part-paid line and the "Mark paid" button go by the stored
  // status.
  const status = effectiveStatus(inv, today);
  const late = lateLabel(inv, today);
  const method = paymentMethodBadge(inv.customer_payment_type);
  const number = inv.invoice_number ?? '';
  // Anything but an array counts as no lines, which hides the item chip.
  const lines = Array.isArray(inv.items) ? inv.items.length : 0;
  const photos = photoCount(inv);
  // Needs both the stored status and a sum above zero: an invoice marked 'partial_paid' with
  // nothing recorded as paid shows no "Paid · Bal" line.
  const partPaid = inv.status === 'partial_paid' && amountValue(inv.amount_paid) > 0;
  // Spelled out in three tests because an id of 0 is still an id. A plain truth test would drop
  // it.
  const recurring = inv.recurring_id !== undefined && inv.recurring_id !== null && inv.recurring_id !== '';
  // Ids are compared as text across the list, so 12 and '12' mean the same invoice.
  const key = String(inv.id);
  // The parent holds a single open id, so sending this key also closes the card that was open
  // before. Null closes this one.
  const toggle = () => onExpand(expanded ? null : key);
  // Builds a click handler that stops the event before running `fn`. The "⋮" button sits inside
  // the summary, so without this its click would open the sheet and fold or unfold the card as
  // well.
  const stop = (fn?: () => void) => (e: { stopPropagation(): void }) => { e.stopPropagation(); fn?.(); };
  return (
    <article className={`${styles.card} ${EDGE[status] ?? ''}`} data-invoice-id={inv.id} data-index={index} ref={cardRef}>
      <div className={styles.cardSummary} onClick={toggle}>
        <label className={styles.cardCheck} onClick={(e) => e.stopPropagation()}>
          <input type="checkbox" aria-label={`Select invoice ${number} for ${inv.customer_name || 'customer'}`} checked={selected} onChange={() => h.toggle(inv.id)} />
        </label>
        <div className={styles.cardMain}>
          <div className={styles.cardTop}>
            <OneLine className={styles.cardName} text={inv.customer_name || 'Unknown customer'} />
            {method && <span title={`Prefers ${method.label}`} aria-label={`Prefers ${method.label}`}>{method.icon}</span>}
            <span className={styles.cardAmount}>{moneyText(inv.amount)}</span>
          </div>
          <div className={styles.cardMeta}>
            <Pill status={status} />
            <PaidOnlineBadge invoice={inv} compact />
            <span className={styles.muted}>{fmtShortDate(inv.service_date || inv.issue_date, today)} · {number}</span>
            {recurring && <span title="Recurring series"><IconRepeat size={14} /></span>}
          </div>
          {partPaid && <div className={styles.small}>Paid {moneyText(inv.amount_paid)} · Bal {moneyText(balanceDue(inv.amount, inv.amount_paid))}</div>}
          {late && <div className={styles.late}>{late}</div>}
        </div>
        <button type="button" className={styles.kebab} aria-label={`Actions for invoice ${number}`} onClick={stop(() => onSheet(inv))}>⋮</button>
      </div>
      {expanded && (
        <div className={styles.cardDetails}>
          {(lines > 0 || photos > 0 || recurring) && (
            <div className={styles.chips}>
              {lines > 0 && <span className={styles.chip}>{lines} item{lines === 1 ? '' : 's'}</span>}
              {photos > 0 && <span className={styles.chip}><IconImage size={13} /> {photos} photo{photos === 1 ? '' : 's'}</span>}
              {recurring && <span className={styles.chip}><IconRepeat size={13} /> Recurring</span>}
            </div>
          )}
          <label className={styles.detailLabel}>
            Status
            <select className={styles.statusSelect} value={inv.status ?? ''} disabled={!h.statusChange} title={h.statusChange ? undefined : NOT_BUILT_TITLE}
              onChange={(e) => h.statusChange?.(inv, e.target.value)} aria-label={`Status of invoice ${number}`}>
              {!STATUS_OPTIONS.includes(inv.status as (typeof STATUS_OPTIONS)[number]) && <option value={inv.status ?? ''}>{inv.status}</option>}
              {STATUS_OPTIONS.map((s) => <option key={s} value={s}>{STATUS_LABELS[s]}</option>)}
            </select>
          </label>
          <PaidDateBadge invoice={inv} onClick={() => h.paidDates(inv)} />
          <div className={styles.detailLabel}>Internal notes</div>
          {editingText !== null ? (
            <NoteEditor invoice={inv} text={editingText} h={h} rows={2} />
          ) : (
            <button type="button" className={styles.noteButton} onClick={() => h.startNote(inv)}>{inv.notes || '+ add note'}</button>
          )}
          <div className={styles.cardButtons}>
            <button type="button" className={styles.button} disabled={!h.edit} title={h.edit ? undefined : NOT_BUILT_TITLE} onClick={() => h.edit?.(inv)}><IconEdit size={16} /> Edit</button>
            <button type="button" className={styles.button} disabled={!h.email} title={h.email ? undefined : NOT_BUILT_TITLE} onClick={() => h.email?.(inv)}><IconMail size={16} /> Email</button>
            <button type="button" className={styles.button} disabled={!h.print} onClick={() => h.print?.(inv)}><IconPrint size={16} /> Preview / Print / Share</button>
            <button type="button" className={styles.button} onClick={() => h.pdf(inv)}><IconFileDownload size={16} /> PDF</button>
            {inv.status !== 'paid' && (
              <button type="button" className={styles.button} disabled={!h.statusChange} title={h.statusChange ? undefined : NOT_BUILT_TITLE} onClick={() => h.statusChange?.(inv, 'paid')}><IconCheck size={16} /> Mark paid</button>
            )}
            {h.takeCard && canCard && <button type="button" className={styles.button} onClick={() => h.takeCard?.(inv)}>Take card</button>}
          </div>
        </div>
      )}
      <button type="button" className={styles.cardToggle} aria-label={expanded ? 'Hide invoice details' : 'Show invoice details'} aria-expanded={expanded} onClick={toggle}>
        {expanded ? <IconExpandLess size={18} /> : <IconExpandMore size={18} />}
      </button>
    </article>
  );
});

/** The space between two cards (the list's gap), and around them (its padding). */
const CARD_GAP = 8;

/**
 * Draws one month's cards. The open id and the sheet's invoice live here and not in the cards, so
 * they outlast a card that scrolls out of the drawn window. Each month mounts its own copy: one
 * card can be open in every month, and folding a month forgets which one it was.
 */
export function InvoiceCards({ invoices, ctx }: { invoices: InvoiceRow[]; ctx: ListContext }) {
  // The id and not the position, so the open card stays the same invoice when the sort order
  // changes.
  const [open, setOpen] = useState<string | null>(null);
  // Holds the row as it was when tapped. The sheet goes on showing that row even if the list is
  // replaced underneath it.
  const [sheet, setSheet] = useState<InvoiceRow | null>(null);
  const focus = useFocusedIndex();
  // -1 when no card is open, and also when the open invoice has left this month.
  const openAt = open === null ? -1 : invoices.findIndex((i) => String(i.id) === open);
  // The note being edited may belong to another month, which gives -1 here.
  const editing = ctx.editingNoteId === null ? -1 : invoices.findIndex((i) => String(i.id) === ctx.editingNoteId);
  // Positions to keep drawn even when they are outside the view: the focused card, the open one
  // and the one whose note is being typed. Without them, scrolling could unmount the field in use.
  // With no focus, card 4 open and no note being edited, [-1, 4, -1] becomes [4]. The memo keeps
  // the same array while the numbers are unchanged.
  const keep = useMemo(() => [focus.index ?? -1, openAt, editing].filter((i) => i >= 0), [focus.index, openAt, editing]);
  // `DRAW_SIZES.card` includes the space between cards, which the hook receives separately as
  // `gap`, so it is taken off here and not counted twice. `from` is the switch for windowing: no
  // list reaches Infinity, so a short one is drawn whole.
  const win = useListWindow({
    count: invoices.length,
    estimateSize: DRAW_SIZES.card - CARD_GAP,
    // Ties a drawn place to its invoice and not to its position, which changes with the sort
    // order.
    getKey: (i) => String(invoices[i].id),
    from: ctx.windowed ? 1 : Infinity,
    gap: CARD_GAP,
    paddingStart: CARD_GAP,
    keep,
  });
  return (
    <div className={styles.cards} ref={win.anchorRef} onFocus={focus.onFocus} onBlur={focus.onBlur}>
      {win.slots.map((slot) => {
        // A slot is either blank space or a card. The test is against undefined so that a gap of
        // height 0 still counts as a gap and is not looked up as an invoice.
        if (slot.gap !== undefined) return <WindowGap key={slot.key} height={slot.gap} />;
        const inv = invoices[slot.index];
        // The same text form that `selected`, `editingNoteId` and `open` use. Comparing the raw id
        // with them would miss numeric ids.
        const key = String(inv.id);
        return (
          <InvoiceCard
            key={key}
            index={slot.index}
            cardRef={win.measureRef}
            invoice={inv}
            selected={ctx.selected.has(key)}
            expanded={open === key}
            editingText={ctx.editingNoteId === key ? ctx.editingNoteText : null}
            canCard={ctx.canCard(inv)}
            today={ctx.today}
            h={ctx.handlers}
            onExpand={setOpen}
            onSheet={setSheet}
          />
        );
      })}
      {sheet && <InvoiceActionSheet invoice={sheet} onClose={() => setSheet(null)} isAndroid={ctx.isAndroid} isSmtpConfigured={ctx.smtp} actions={ctx.handlers} />}
    </div>
  );
}
