// The pieces of the Estimates list: the status pill, the progress track, the desktop card, the
// phone cards with their action sheet.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { WindowedList, type WindowItemProps } from '../../components/listWindow.tsx';
import { CustAvatar } from '../../components/CustAvatar.tsx';
import { Portal } from '../../components/Portal.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { parseVehicle, vehicleSummary } from '../../documents/invoiceParts.ts';
import { moneyText } from '../../rules/money/currency.ts';
import {
  ESTIMATE_STATUS_INFO, ESTIMATE_TRACK, estimateStatusInfo, expiryNotice, fmtShortDate, normaliseEstimateStatus,
} from '../../rules/estimates/estimates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { toneText } from '../../rules/settings/theme.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Estimate } from './useEstimates.ts';
import { OneLine } from '../../components/OneLine.tsx';
import styles from './Estimates.module.css';

const glyph = (name: string) => makeIcon(name);
/**
 * Built once when the module loads, so these components stay the same between renders. Glyphs
 * whose name is known just at run time go through StatusGlyph instead.
 */
const Icons = {
  more: glyph('more_vert'), copy: glyph('content_copy'), del: glyph('delete'), down: glyph('expand_more'), up: glyph('expand_less'),
  close: glyph('close'), visibility: glyph('visibility'), edit: glyph('edit'), mail: glyph('mail'), sms: glyph('sms'), pdf: glyph('picture_as_pdf'),
  image: glyph('image'), invoice: glyph('receipt_long'), send: glyph('send'), check: glyph('check_circle'), cancel: glyph('cancel'), chat: glyph('chat'),
};

/**
 * Holds one component per glyph name for the life of the page. React tells components apart by
 * identity, so a fresh one on each render would unmount and remount the icon.
 */
const glyphCache = new Map<string, ReturnType<typeof makeIcon>>();

/**
 * Draws an icon by a name that comes from data, such as a status's glyph. It is hidden from screen
 * readers, so the caller has to supply the meaning as text, as the pill does with its label.
 */
export function StatusGlyph({ name, size = 16 }: { name: string; size?: number }) {
  let I = glyphCache.get(name);
  // The first use of a name makes the component and stores it in the same step; later renders find
  // it above.
  if (!I) glyphCache.set(name, (I = makeIcon(name)));
  return <I size={size} aria-hidden="true" />;
}

/**
 * Accepts a status of unknown type and leaves its reading to estimateStatusInfo, so label, glyph,
 * color and data-status all come from the same entry. The cast is needed because CSSProperties has
 * no custom properties such as --pill-color.
 */
export function EstimateStatusPill({ status, size = 'md' }: { status: unknown; size?: 'md' | 'sm' }) {
  const info = estimateStatusInfo(status);
  return (
    <span className={`${styles.pill} ${size === 'sm' ? styles.pillSm : ''}`} style={{ '--pill-color': info.color, color: toneText(info.color) } as CSSProperties} data-status={info.key}>
      <StatusGlyph name={info.glyph} size={size === 'sm' ? 12 : 14} />
      {info.label}
    </span>
  );
}

/**
 * Draws one dot per step of ESTIMATE_TRACK with a bar before each but the first. The track is
 * announced as a single image with a text label, since the dots alone say nothing to a screen
 * reader.
 */
export function EstimateProgressTrack({ status }: { status: unknown }) {
  const s = normaliseEstimateStatus(status);
  const declined = s === 'declined';
  // Position of the current step. Declined is placed at index 2 by hand and drawn as a stop there.
  // A status missing from the track gives -1, which lights nothing and marks no dot as current.
  const p = declined ? 2 : ESTIMATE_TRACK.indexOf(s);
  const label = `Progress: ${estimateStatusInfo(s).label}${declined ? ' (declined after sending)' : ''}`;
  return (
    <div className={styles.track} role="img" aria-label={label}>
      {ESTIMATE_TRACK.map((step, i) => {
        // Steps before the current one are lit, and the current one too unless the estimate was
        // declined. With p = 1, dots 0 and 1 are lit, along with the bar between them. Declined
        // gives p = 2: dots 0 and 1 are lit, both bars up to dot 2 are lit, and dot 2 gets the
        // declined look.
        const lit = i < p || (i === p && !declined);
        const cls = [styles.dot, lit ? styles.dotLit : '', i === p ? styles.dotCurrent : '', declined && i === 2 ? styles.dotDeclined : ''].join(' ');
        // The wrapper exists to carry the key; display: contents removes its box, so bar and dot
        // are laid out as if they were direct children of the track. The "|| undefined" drops a
        // false data attribute, which React would otherwise write out as the text "false".
        return (
          <span key={step} style={{ display: 'contents' }}>
            {i > 0 ? <span className={`${styles.trackBar} ${i <= p ? styles.trackBarLit : ''}`} /> : null}
            <span className={cls} title={declined && i === 2 ? 'Declined' : estimateStatusInfo(step).label} data-lit={lit || undefined} data-current={i === p || undefined} />
          </span>
        );
      })}
    </div>
  );
}

/**
 * Draws nothing when expiryNotice has nothing to report. The notice's tone is used as a class
 * name, so each tone needs a class of that name in the stylesheet.
 */
export function ExpiryBadge({ estimate }: { estimate: Estimate }) {
  const n = expiryNotice(estimate);
  return n ? <span className={`${styles.badge} ${styles[n.tone]}`}>{n.text}</span> : null;
}

/**
 * A controlled select showing the estimate's stored status. A status outside ESTIMATE_STATUS_INFO
 * gets an extra option labelled "Draft" that keeps the stored value; without it the select would
 * have no option matching its value. Nothing is changed until the user picks something, and the
 * pick is then handed to onChange.
 */
export function StatusSelect({ estimate, onChange, label, className }: { estimate: Estimate; onChange: (s: string) => void; label: string; className?: string }) {
  return (
    <select className={className ?? styles.select} aria-label={label} value={textOf(estimate.status)} onChange={(ev) => onChange(ev.target.value)}>
      {!ESTIMATE_STATUS_INFO.some((s) => s.key === estimate.status) ? <option value={textOf(estimate.status)}>Draft</option> : null}
      {ESTIMATE_STATUS_INFO.map((s) => (
        <option key={s.key} value={s.key}>{s.label}</option>
      ))}
    </select>
  );
}

/**
 * Hidden from screen readers because the button around it already carries the word "WhatsApp".
 */
export function WhatsAppLogo() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="#25D366">
      <path d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm5.4 14.2c-.2.6-1.3 1.2-1.8 1.2-.5.1-1 .2-3.3-.7-2.8-1.1-4.5-3.9-4.7-4.1-.1-.2-1.1-1.5-1.1-2.9s.7-2.1 1-2.4c.3-.3.6-.3.8-.3h.6c.2 0 .4 0 .6.5l.9 2.1c.1.2.1.4 0 .5l-.4.6-.4.4c-.1.2-.3.3-.1.6.2.3.8 1.3 1.7 2.1 1.2 1 2.1 1.3 2.4 1.5.3.1.5.1.7-.1l.9-1.1c.2-.3.4-.2.7-.1l2 1c.3.1.5.2.5.3.1.2.1.7-.1 1.2z" />
    </svg>
  );
}

/**
 * The name stored on the estimate comes first, then the name of the customer with the matching id,
 * then a fixed text, so callers always have something to show. An estimate with its own stored
 * name keeps showing it even if the customer record has a different one.
 */
export const customerNameOf = (e: Estimate, customers: readonly Customer[]): string =>
  textOf(e.customer_name) || textOf(customers.find((c) => c.id === e.customer_id)?.name) || 'No customer';


/**
 * The actions a card can trigger. The cards don't carry out any of them; they pass the estimate
 * back to the owner of the list.
 */
export interface CardOps {
  openPreview: (e: Estimate) => void;
  openEdit: (e: Estimate) => void;
  handleEmail: (e: Estimate) => void;
  handleSms: (e: Estimate) => void;
  /**
   * Optional: when it is absent, the WhatsApp button is left out rather than disabled.
   */
  handleWhatsApp?: (e: Estimate) => void;
  handleExportPDF: (e: Estimate) => void;
  handleExportJpg: (e: Estimate) => void;
  convertToInvoice: (e: Estimate) => void;
  updateStatus: (e: Estimate, status: string) => void;
  /**
   * Takes the id and not the estimate, unlike its neighbours: the delete button just records which
   * estimate is up for confirmation.
   */
  setDeleteConfirmId: (id: number) => void;
  /**
   * Optional as well; without it neither the desktop card nor the phone sheet offers a copy.
   */
  duplicateEstimate?: (e: Estimate) => void;
}

/**
 * Shows all actions at once, without an expanding part. The exporting flag disables email, PDF and
 * image, while isSendingSms disables SMS and WhatsApp, so one kind of work doesn't block the
 * other. "→ Invoice" disappears once the status is invoiced.
 */
export function EstimateDesktopCard({ estimate: e, customers, exporting, isSendingSms, ops, itemProps }: { estimate: Estimate; customers: Customer[]; exporting: boolean; isSendingSms: boolean; ops: CardOps; itemProps?: WindowItemProps }) {
  const name = customerNameOf(e, customers);
  const number = textOf(e.estimate_number);
  const vehicle = vehicleSummary(parseVehicle(e.vehicle));
  const info = estimateStatusInfo(e.status);
  // itemProps is spread last, so an attribute it carries replaces one of the same name written
  // before it. The non-null assertions further down are needed because TypeScript doesn't carry
  // the check on an optional handler into the click callback.
  return (
    <article className={styles.card} style={{ '--status-color': info.color } as CSSProperties} data-estimate={e.id} aria-label={`Estimate ${number || 'EST'}`} {...itemProps}>
      <div className={styles.cardMain}>
        <div className={styles.who}>
          <CustAvatar name={name} />
          <div className={styles.whoText}>
            <OneLine as="div" className={styles.name} text={name} />
            <div className={styles.meta}>
              <span>{number || 'EST'}</span>
              {e.job_type ? <span className={styles.chip} title="Job type">{e.job_type}</span> : null}
              {vehicle ? <span className={styles.chip} title="Vehicle">🚗 {vehicle}</span> : null}
            </div>
            <div className={styles.dates}>
              <span>Issued: {textOf(e.issue_date)}</span>
              <span>Valid: {textOf(e.expiry_date) || '—'}</span>
              <ExpiryBadge estimate={e} />
            </div>
          </div>
        </div>
        <div className={styles.right}>
          <EstimateStatusPill status={e.status} />
          <div className={styles.amount}>{moneyText(e.amount)}</div>
          <EstimateProgressTrack status={e.status} />
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={`${styles.button} ${styles.small}`} onClick={() => ops.openPreview(e)}><Icons.visibility size={16} />Preview / Print / Share</button>
        <button type="button" className={`${styles.button} ${styles.small}`} onClick={() => ops.openEdit(e)}><Icons.edit size={16} />Edit</button>
        <div className={styles.actionGroup} role="group" aria-label="Send">
          <button type="button" className={`${styles.button} ${styles.small}`} disabled={exporting} onClick={() => ops.handleEmail(e)}><Icons.mail size={16} />Email</button>
          <button type="button" className={`${styles.button} ${styles.small}`} disabled={isSendingSms} onClick={() => ops.handleSms(e)}><Icons.sms size={16} />{isSendingSms ? 'Sending…' : 'SMS'}</button>
          {ops.handleWhatsApp ? (
            <button type="button" className={`${styles.button} ${styles.small}`} title="Send via WhatsApp" disabled={isSendingSms} onClick={() => ops.handleWhatsApp!(e)}><WhatsAppLogo />WhatsApp</button>
          ) : null}
        </div>
        <div className={styles.actionGroup} role="group" aria-label="Download">
          <button type="button" className={`${styles.button} ${styles.small}`} disabled={exporting} onClick={() => ops.handleExportPDF(e)}><Icons.pdf size={16} />PDF</button>
          <button type="button" className={`${styles.button} ${styles.small}`} disabled={exporting} onClick={() => ops.handleExportJpg(e)}><Icons.image size={16} />Image</button>
        </div>
        {e.status !== 'invoiced' ? (
          <button type="button" className={`${styles.button} ${styles.small} ${styles.primary}`} onClick={() => ops.convertToInvoice(e)}>→ Invoice</button>
        ) : null}
        <span className={styles.spacer} />
        <StatusSelect className={styles.cardSelect} estimate={e} label={`Status of ${number || 'estimate'}`} onChange={(s) => ops.updateStatus(e, s)} />
        {ops.duplicateEstimate ? (
          <button type="button" className={styles.iconButton} title="Duplicate estimate" aria-label={`Duplicate ${number}`} onClick={() => ops.duplicateEstimate!(e)}><Icons.copy size={18} /></button>
        ) : null}
        <button type="button" className={`${styles.iconButton} ${styles.danger}`} title="Delete estimate" aria-label={`Delete ${number}`} onClick={() => ops.setDeleteConfirmId(e.id)}><Icons.del size={18} /></button>
      </div>
    </article>
  );
}

/**
 * Extends CardOps, so the phone list takes the same handlers as the desktop card, but directly as
 * props instead of in an ops object.
 */
export interface PhoneCardsProps extends CardOps {
  estimates: Estimate[];
  /** The whole list is long: the cards are drawn a window at a time. */
  windowed?: boolean;
  customers: Customer[];
  exporting: boolean;
  isSendingSms: boolean;
}

/** Sizes before measuring, pixels: a phone card, a desktop card, and the space between cards. */
export const PHONE_CARD_PX = 110;
export const DESKTOP_CARD_PX = 120;
/**
 * Passed to the list as its gap, so the spacing the list reckons with is this number.
 */
export const CARD_GAP = 10;

/**
 * Holds two separate pieces of state: which card is unfolded, and which estimate the action sheet
 * is open for. Opening the sheet doesn't unfold a card, and unfolding a card doesn't open the
 * sheet.
 */
export function EstimatePhoneCards(props: PhoneCardsProps) {
  const { estimates, customers, exporting, isSendingSms } = props;
  // One id rather than a set, so at most one card is open at a time.
  const [openId, setOpenId] = useState<number | null>(null);
  // Holds the estimate itself, not its id; the sheet is mounted while this is set and unmounted
  // when it goes back to null.
  const [sheetFor, setSheetFor] = useState<Estimate | null>(null);
  // Tapping the open card closes it, and tapping another moves the opening there. The updater form
  // compares with the latest id even if two taps arrive before a render.
  const toggle = (id: number) => setOpenId((cur) => (cur === id ? null : id));
  const small = `${styles.button} ${styles.small}`;
  // The list works by position, so the open id is looked up again on each render and stays right
  // when sorting or filtering moves the card. It is -1 when nothing is open or the open estimate
  // is no longer in the list.
  const openAt = openId === null ? -1 : estimates.findIndex((e) => e.id === openId);
  // Memoized so the list gets the same array until the open card's position changes; a new array
  // on each render would look like a change to anything that compares it by identity.
  const keep = useMemo(() => (openAt >= 0 ? [openAt] : []), [openAt]);
  // A "from" of Infinity is a count no list can reach, while 1 is reached by any list that isn't
  // empty; that is how the windowed flag is passed on. The sheet is a sibling of the list and not
  // a child of a card, so it doesn't depend on its card staying drawn.
  return (
    <>
      <WindowedList className={styles.cards} items={estimates} itemKey={(e) => e.id} estimateSize={PHONE_CARD_PX} gap={CARD_GAP} keep={keep}
        from={props.windowed ? 1 : Infinity} render={(e, itemProps) => {
        const open = openId === e.id;
        const name = customerNameOf(e, customers);
        const number = textOf(e.estimate_number);
        const info = estimateStatusInfo(e.status);
        // The upper part and the foot button both toggle the card. The "more" button sits inside
        // the upper part, so it stops its click from bubbling; otherwise opening the sheet would
        // also fold or unfold the card. The track, status select and buttons are created just for
        // the open card.
        return (
          <article className={styles.phoneCard} style={{ '--status-color': info.color } as CSSProperties} data-estimate={e.id} {...itemProps}>
            <div className={styles.phoneTop} onClick={() => toggle(e.id)}>
              <div className={styles.phoneRow}>
                <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                  <CustAvatar name={name} size="md" />
                  <OneLine className={styles.name} text={name} />
                </span>
                <span className={styles.amount}>{moneyText(e.amount)}</span>
              </div>
              <div className={styles.phoneRow}>
                <span className={styles.meta} style={{ marginTop: 0 }}>
                  <EstimateStatusPill status={e.status} size="sm" />
                  <span>{number}{e.job_type ? ` · ${e.job_type}` : ''}</span>
                </span>
                <button type="button" className={styles.iconButton} aria-label="Open estimate actions" onClick={(ev) => { ev.stopPropagation(); setSheetFor(e); }}>
                  <Icons.more size={18} />
                </button>
              </div>
              <div className={styles.dates}>
                <span>Issued {fmtShortDate(e.issue_date)}{e.expiry_date ? ` · Valid until ${fmtShortDate(e.expiry_date)}` : ''}</span>
                <ExpiryBadge estimate={e} />
              </div>
            </div>
            {open ? (
              <div className={styles.phoneDetails}>
                <EstimateProgressTrack status={e.status} />
                <label className={styles.muted} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                  Status
                  <StatusSelect estimate={e} label={`Status of ${number || 'estimate'}`} onChange={(s) => props.updateStatus(e, s)} />
                </label>
                <div className={styles.phoneButtons}>
                  <button type="button" className={small} onClick={() => props.openPreview(e)}>Preview</button>
                  <button type="button" className={small} onClick={() => props.openEdit(e)}>Edit</button>
                  <button type="button" className={small} disabled={exporting} onClick={() => props.handleEmail(e)}>Email</button>
                  <button type="button" className={small} disabled={isSendingSms} onClick={() => props.handleSms(e)}>SMS</button>
                  {props.handleWhatsApp ? <button type="button" className={small} disabled={isSendingSms} onClick={() => props.handleWhatsApp!(e)}>WhatsApp</button> : null}
                  <button type="button" className={small} disabled={exporting} onClick={() => props.handleExportPDF(e)}>PDF</button>
                  <button type="button" className={small} disabled={exporting} onClick={() => props.handleExportJpg(e)}>Image</button>
                  {e.status !== 'invoiced' ? <button type="button" className={`${small} ${styles.primary}`} onClick={() => props.convertToInvoice(e)}>→ Invoice</button> : null}
                </div>
              </div>
            ) : null}
            <button type="button" className={styles.foot} aria-expanded={open} aria-label={open ? 'Collapse' : 'Expand for details'} onClick={() => toggle(e.id)}>
              {open ? <Icons.up size={20} /> : <Icons.down size={20} />}
            </button>
          </article>
        );
      }} />
      {sheetFor ? (
        <EstimateActionSheet
          est={sheetFor}
          exporting={exporting}
          isSendingSms={isSendingSms}
          onClose={() => setSheetFor(null)}
          actions={{
            onPreview: props.openPreview, onEdit: props.openEdit, onEmail: props.handleEmail, onSms: props.handleSms, onPdf: props.handleExportPDF,
            onJpg: props.handleExportJpg, onConvert: props.convertToInvoice, onWhatsApp: props.handleWhatsApp,
            // The three "mark as" actions are the same updateStatus with a fixed status, so the
            // sheet needs no knowledge of how a status is saved.
            onMarkSent: (e) => props.updateStatus(e, 'sent'), onMarkAccepted: (e) => props.updateStatus(e, 'accepted'),
            // The sheet hands over a whole estimate, and this narrows it to the id that the delete
            // confirmation expects.
            onMarkDeclined: (e) => props.updateStatus(e, 'declined'), onDuplicate: props.duplicateEstimate, onDelete: (e) => props.setDeleteConfirmId(e.id),
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Color per tone name. Some names share a color: success equals green, and danger equals red,
 * though danger also changes the label's style in the tile.
 */
const TONES: Record<string, string> = {
  blue: '#2563eb', green: '#16a34a', success: '#16a34a', red: '#dc2626', danger: '#dc2626', amber: '#d97706', teal: '#0d9488', violet: '#7c3aed',
};

/**
 * One row of the sheet. A missing or unlisted tone falls back to grey, so a misspelled tone shows
 * up as a grey icon and not as an error. The sub line is left out when there is none.
 */
export function ActionSheetTile({ icon, label, sub, tone, onClick }: { icon: ReactNode; label: string; sub?: string; tone?: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.tileRow} onClick={onClick}>
      <span className={styles.tileIcon} style={{ '--tone': TONES[tone ?? ''] ?? '#64748b' } as CSSProperties}>{icon}</span>
      <span className={styles.tileText}>
        <span className={tone === 'danger' ? styles.dangerLabel : undefined}>{label}</span>
        {sub ? <span className={styles.tileSub}>{sub}</span> : null}
      </span>
    </button>
  );
}

type Act = (e: Estimate) => void;
/**
 * The sheet's own names for its actions, mapped from the list's handlers by EstimatePhoneCards.
 * The two optional ones decide whether their tiles are drawn.
 */
export interface SheetActions {
  onPreview: Act; onEdit: Act; onEmail: Act; onSms: Act; onPdf: Act; onJpg: Act; onConvert: Act; onWhatsApp?: Act;
  onMarkSent: Act; onMarkAccepted: Act; onMarkDeclined: Act; onDuplicate?: Act; onDelete: Act;
}

/**
 * Rendered through a Portal, outside the card that opened it. It leaves in two ways: backdrop,
 * close button and back go through dismiss and wait for the closing transition, while a chosen
 * action closes it at once. The tiles follow the status: an invoiced estimate offers no marking
 * and no conversion, and "Mark as sent" appears for a draft alone.
 */
export function EstimateActionSheet({ est, exporting, isSendingSms, onClose, actions }: { est: Estimate; exporting: boolean; isSendingSms: boolean; onClose: () => void; actions: SheetActions }) {
  // Starts false so the sheet is first drawn in its closed position; the "on" classes are added
  // afterwards.
  const [shown, setShown] = useState(false);
  const name = textOf(est.customer_name) || 'No customer';
  const number = textOf(est.estimate_number);
  useEffect(() => {
    // Waiting for a frame separates the closed state from the open one. If both were set in the
    // same render, the browser would have no starting point to animate from.
    const frame = requestAnimationFrame(() => setShown(true));
    const body = document.body;
    // Remembers the page's inline overflow value, so that closing restores what was there instead
    // of assuming it was unset.
    const before = body.style.overflow;
    // Keeps the page behind the sheet from scrolling while the sheet is mounted.
    body.style.overflow = 'hidden';
    // Runs on unmount, whichever way the sheet was closed, so the page can scroll again after an
    // action as well as after a dismissal. Cancelling the frame avoids a state update on a sheet
    // that is already gone.
    return () => {
      cancelAnimationFrame(frame);
      body.style.overflow = before;
    };
  }, []);
  // Closes with animation: the classes come off first, and the parent is told to unmount the sheet
  // 180 ms later. Calling onClose straight away would remove the element before it could move.
  const dismiss = () => {
    setShown(false);
    setTimeout(onClose, 180);
  };
  // Registered as active for as long as the sheet is mounted, so going back is handled the same
  // way as a tap on the backdrop.
  useBackHandler(true, dismiss);
  // Wraps an action for a tile's onClick. It returns a function, so building the tiles runs
  // nothing; the action fires on the tap.
  const run = (fn?: Act) => () => {
    // Closing comes first and skips the 180 ms wait, so the sheet doesn't linger over whatever the
    // action opens. The estimate is still at hand afterwards because this closure holds est.
    onClose();
    fn?.(est);
  };
  // The stored status, compared as it is by the conditions below. For "sent" the sheet offers
  // accepted and declined; for "accepted" it offers declined but not accepted again; for
  // "declined" it offers accepted.
  const s = est.status;
  return (
    <Portal>
      <div className={`${styles.sheetBackdrop} ${shown ? styles.sheetBackdropOn : ''}`} onClick={dismiss} />
      <div className={`${styles.sheet} ${shown ? styles.sheetOn : ''}`} role="dialog" aria-modal="true" aria-label={`Actions for estimate ${number}`}>
        <div className={styles.grab} />
        <div className={styles.sheetHead}>
          <CustAvatar name={name} size="lg" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <OneLine as="div" className={styles.name} text={name} />
            <div className={styles.meta}><EstimateStatusPill status={s} size="sm" /> {number}</div>
          </div>
          <span className={styles.amount}>{moneyText(est.amount)}</span>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={dismiss}><Icons.close size={18} /></button>
        </div>
        <ActionSheetTile icon={<Icons.visibility size={20} />} label="Preview" tone="teal" onClick={run(actions.onPreview)} />
        <ActionSheetTile icon={<Icons.edit size={20} />} label="Edit estimate" onClick={run(actions.onEdit)} />
        {s === 'draft' ? <ActionSheetTile icon={<Icons.send size={20} />} label="Mark as sent" tone="teal" onClick={run(actions.onMarkSent)} /> : null}
        {s !== 'accepted' && s !== 'invoiced' ? <ActionSheetTile icon={<Icons.check size={20} />} label="Mark as accepted" tone="success" onClick={run(actions.onMarkAccepted)} /> : null}
        {s !== 'declined' && s !== 'invoiced' ? <ActionSheetTile icon={<Icons.cancel size={20} />} label="Mark as declined" tone="amber" onClick={run(actions.onMarkDeclined)} /> : null}
        <ActionSheetTile icon={<Icons.mail size={20} />} label="Email to customer" sub={exporting ? 'Working…' : undefined} tone="blue" onClick={run(actions.onEmail)} />
        <ActionSheetTile icon={<Icons.sms size={20} />} label="Send SMS" sub={isSendingSms ? 'Sending…' : undefined} tone="green" onClick={run(actions.onSms)} />
        {actions.onWhatsApp ? <ActionSheetTile icon={<Icons.chat size={20} />} label="Send via WhatsApp" sub={isSendingSms ? 'Sending…' : undefined} tone="green" onClick={run(actions.onWhatsApp)} /> : null}
        <ActionSheetTile icon={<Icons.pdf size={20} />} label="Download PDF" tone="red" onClick={run(actions.onPdf)} />
        <ActionSheetTile icon={<Icons.image size={20} />} label="Download JPG" tone="amber" onClick={run(actions.onJpg)} />
        {actions.onDuplicate ? <ActionSheetTile icon={<Icons.copy size={20} />} label="Duplicate" sub="A new draft with the same lines" onClick={run(actions.onDuplicate)} /> : null}
        {s !== 'invoiced' ? (
          <>
            <hr className={styles.divider} />
            <ActionSheetTile icon={<Icons.invoice size={20} />} label="Convert to invoice" sub="Create an invoice from this estimate" tone="violet" onClick={run(actions.onConvert)} />
          </>
        ) : null}
        <hr className={styles.divider} />
        <ActionSheetTile icon={<Icons.del size={20} />} label="Delete estimate" tone="danger" onClick={run(actions.onDelete)} />
      </div>
    </Portal>
  );
}
