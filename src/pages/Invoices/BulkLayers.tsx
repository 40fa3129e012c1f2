// The bulk e-mail confirmation and the progress overlay of the phone roads; `useBulkDelivery`
// hands the bulk bar its "Email" and "Download" operations.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { IconMail, IconProgressActivity } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { Portal } from '../../components/Portal.tsx';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { textOf, wholePercent } from '../../rules/values/numbers.ts';
import { downloadSelectedInvoices, emailSelectedInvoices, isMobileProvider, type BulkEnv, type BulkSendProgress } from './bulkDelivery.ts';
import { smtpReady } from './deliveryTexts.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import type { DeliveryEnv } from './invoiceDelivery.ts';
import styles from './Invoices.module.css';
import own from './DeliveryLayers.module.css';
import { pluralWord } from '../../rules/values/text.ts';

/**
 * What the bulk bar passes in on each render. It is read through a ref, so the caller need not
 * keep the object or its function stable between renders.
 */
export interface BulkContext {
  invoices: readonly InvoiceRow[];
  selection: readonly unknown[];
  clearSelection(): void;
}


/** The bulk bar's e-mail and download operations, and their layers. */
export function useBulkDelivery(delivery: DeliveryEnv, context: BulkContext): { email(): void; download(): void; layers: ReactNode } {
  const [confirming, setConfirming] = useState(false);
  // Null means no overlay. The delivery functions drive it through `setProgress` in the
  // environment they are given.
  const [progress, setProgress] = useState<BulkSendProgress | null>(null);
  const latest = useRef(context);
  // Written on every render, so a bulk run that began some renders ago still reads the current
  // invoices and selection instead of those it started with.
  latest.current = context;
  // The getters matter: plain properties would freeze the values of the render in which the memo
  // ran, because the object is rebuilt only when `delivery` itself changes. Code that uses it
  // should read the fields when needed, since a copy taken before an await can go stale.
  const env = useMemo<BulkEnv>(() => ({
    get settings() { return delivery.settings; },
    get customers() { return delivery.customers; },
    get qrCodes() { return delivery.qrCodes; },
    reload: () => delivery.reload(),
    ui: delivery.ui,
    get invoices() { return latest.current.invoices; },
    get selection() { return latest.current.selection; },
    clearSelection: () => latest.current.clearSelection(),
    setProgress,
    messageBox: (text) => window.alert(text),
  }), [delivery]);

  // The dialog's count comes from this render's selection, so it follows a selection that changes
  // while the dialog is open. Sending closes the dialog first and then starts the run, so the
  // confirmation does not stay up beside the progress overlay.
  const layers = (
    <>
      {confirming && (
        <BulkEmailConfirm
          count={context.selection.length}
          settings={delivery.settings}
          onCancel={() => setConfirming(false)}
          onSend={() => { setConfirming(false); void emailSelectedInvoices(env); }}
        />
      )}
      {progress && <BulkProgress progress={progress} />}
    </>
  );
  return {
    // An empty selection opens no dialog. The test goes through the ref, so it counts the
    // selection of the latest render. Download has no confirmation step and hands even an empty
    // selection on to `downloadSelectedInvoices`.
    email: () => { if (latest.current.selection.length) setConfirming(true); },
    download: () => void downloadSelectedInvoices(env),
    layers,
  };
}

/**
 * Asks before a bulk send and says which road the invoices will take. It only reports the choice
 * through `onSend` or `onCancel`; the sending itself is left to the caller.
 */
export function BulkEmailConfirm({ count, settings, onCancel, onSend }: { count: number; settings: Settings | null; onCancel: () => void; onSend: () => void }) {
  // The flag can be a constant true because the hook above mounts this component only while the
  // dialog is open.
  useDialogClose(true, onCancel);
  const navigate = useNavigate();
  // Complete SMTP settings are not enough: a mobile provider rules the direct road out even then.
  // The note, the extra button and the send label all depend on this value.
  const direct = smtpReady(settings) && !isMobileProvider(settings);
  const android = usesPhoneRoads();
  let note: ReactNode;
  if (direct) {
    // The order of the branches decides the text. Direct sending comes first, then a phone, then a
    // mobile provider elsewhere, and last the drafts. A phone with a mobile provider therefore
    // gets the phone note, not the one about attaching PDFs by hand.
    note = <p className={own.road}>📤 Will send directly via <strong>SMTP</strong> ({textOf(settings?.smtp_host)}). All {count} {pluralWord(count, 'invoice')} go out in one batch — no app picker per invoice.</p>;
  } else if (android) {
    note = (
      <>
        <div className={own.road}>
          <strong>⚠ SMTP not configured</strong>
          <div>To send <strong>{count} invoices</strong> at once with one tap, set up SMTP (Gmail / Outlook / Yahoo / etc.) in Settings → Email. Without it, your email app will open <strong>once per invoice</strong> and you'll need to tap Send on each one.</div>
        </div>
        <p className={styles.muted}>💡 SMTP setup takes about 2 minutes — pick your provider from the dropdown, enter your email + app password, and the next bulk send is silent.</p>
      </>
    );
  } else if (isMobileProvider(settings)) {
    note = <p className={own.road}>📲 This will download the invoices and open your mobile email app. You'll need to manually attach the downloaded PDFs.</p>;
  } else {
    note = <p className={own.road}>📄 SMTP is not configured. This will download {count} email draft (.eml) {pluralWord(count, 'file')} that you can open in Outlook, Thunderbird, or Apple Mail to send.</p>;
  }
  // The set-up button appears only on a phone without direct sending, and it cancels before it
  // navigates, so the dialog is closed on the way to the settings. The send label follows the same
  // two flags: "Send All" when direct, "Continue with email app" on other phone sends, "Download
  // drafts" for the rest.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="bulk-email-title">
          <div className={styles.dialogHead}><h2 id="bulk-email-title"><IconMail size={20} /> Email {count} {pluralWord(count, 'invoice')}?</h2></div>
          {note}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
            {android && !direct && (
              <button type="button" className={styles.button} onClick={() => { onCancel(); navigate('/settings#email'); }}>⚙ Set up SMTP first</button>
            )}
            <button type="button" className={direct ? `${styles.button} ${styles.primary}` : styles.button} onClick={onSend}>
              <IconMail size={18} /> {direct ? 'Send All' : android ? 'Continue with email app' : 'Download drafts'}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * Keyed by the phase union, so a phase added to `BulkSendProgress` fails the type check until it
 * has a title here.
 */
const TITLES: Record<BulkSendProgress['phase'], string> = {
  preparing: 'Preparing invoices…',
  sending: 'Sending invoice emails…',
  native: 'Opening email app…',
};

export function BulkProgress({ progress }: { progress: BulkSendProgress }) {
  // `createPortal` below needs `document.body`, which does not exist when rendering outside a
  // browser.
  if (typeof document === 'undefined') return null;
  const { current, total, phase, label } = progress;
  // A total of 0 gives 0 and avoids a division by zero. With 3 of 12, 0.25 goes to `wholePercent`;
  // a count that overshoots the total is held at 100 so the bar cannot outgrow its track.
  const percent = total > 0 ? Math.min(100, wholePercent(current / total)) : 0;
  // React events bubble along the component tree even out of a portal, so without this a tap on
  // the overlay would also reach click and pointer handlers of the components that render it.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // The bar is left out while sending, where a waiting text stands in its place, and also when the
  // total is 0. The "current of total" line shows in every phase.
  return createPortal(
    <div className={own.busy} role="status" aria-live="polite" aria-busy="true" onClick={stop} onPointerDown={stop}>
      <div className={own.busyCard}>
        <IconProgressActivity size={34} className={own.spin} />
        <strong>{TITLES[phase]}</strong>
        <span>{current} of {total}</span>
        {label ? <span className={own.small} style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span> : null}
        {phase !== 'sending' && total > 0 && (
          <div style={{ width: '100%', height: 6, borderRadius: 3, background: 'var(--bg-subtle, #e5e7eb)' }}>
            <div style={{ width: `${percent}%`, height: '100%', borderRadius: 3, background: 'var(--accent, #4f46e5)' }} />
          </div>
        )}
        {phase === 'sending' && <span className={own.small}>Connecting to your SMTP server… this can take 5–30{'\u00a0'}seconds for a large batch. Don't close the app.</span>}
        {phase === 'native' && <span className={own.small}>Tap Send in each email app to dispatch. Set up SMTP under Settings → Email for one-tap bulk sends next time.</span>}
      </div>
    </div>,
    document.body,
  );
}
