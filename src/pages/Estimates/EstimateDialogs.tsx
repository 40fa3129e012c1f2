// The dialogs and busy layers of the estimate sending roads, and the desktop preview overlay.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Portal } from '../../components/Portal.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { SendingOverlay } from '../../components/Skeletons.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { textOf, wholePercent } from '../../rules/values/numbers.ts';
import { fmtEstimateDate } from '../../rules/estimates/estimates.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import { estimateAmountText, smtpConfigured, type BulkProgress, type PreviewDocument, type SingleProgress } from './useEstimateSending.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { DocumentCustomer } from '../../rules/mail/emailTemplates.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { Estimate } from './useEstimates.ts';
import styles from './Estimates.module.css';

/**
 * Made once when the module loads, not inside a component: an icon component created during render
 * would be a new type each time, and React would remount it.
 */
const IconMail = makeIcon('mail');

/**
 * Shared frame of the two question dialogs below: it draws the backdrop and the box through
 * Portal, and the caller supplies the body and the button row. It has no closing behaviour of its
 * own. The backdrop carries no click handler, and the back button works only because each caller
 * registers useBackHandler with its own onCancel, so a new dialog built on this must do the same.
 */
function Dialog({ title, icon, children, buttons, label }: { title: string; icon?: ReactNode; children: ReactNode; buttons: ReactNode; label: string }) {
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={label}>
          <h2 className={styles.dialogTitle}>{icon}{title}</h2>
          {children}
          <div className={styles.dialogButtons}>{buttons}</div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * Asks before one estimate goes out and only reports the answer through onCancel or onSend; the
 * sending itself happens in the caller. An empty email disables Send Email, puts the warning where
 * the address would be and hides the note about the route. The "Deleted customer" badge depends on
 * the key _isSnapshot being present in the customer object, not on its value.
 */
export function SendEstimateDialog({ estimate, customer, settings, onCancel, onSend }: { estimate: Estimate; customer: Customer | DocumentCustomer | null; settings: Settings | null; onCancel: () => void; onSend: () => void }) {
  useBackHandler(true, onCancel);
  const email = textOf(customer?.email);
  // Chooses only the wording of the note. Both cases call the same onSend, so the caller picks the
  // real route, and this test has to stay in step with that choice or the dialog will announce the
  // wrong one.
  const smtp = smtpConfigured(settings);
  return (
    <Dialog
      label="Send Estimate?"
      title="Send Estimate?"
      icon={<IconMail size={22} />}
      buttons={
        <>
          <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
          <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!email} onClick={onSend}>Send Email</button>
        </>
      }
    >
      <p>
        Send estimate <strong>#{textOf(estimate.estimate_number)}</strong> to <strong>{textOf(customer?.name) || 'customer'}</strong>?
        {customer && '_isSnapshot' in customer ? <span className={styles.deletedBadge}>Deleted customer</span> : null}
      </p>
      <p>{email || <span className={styles.warn}>⚠ No email on file — cannot send.</span>}</p>
      <p className={styles.muted}>
        Amount: {estimateAmountText(estimate)}
        {estimate.expiry_date ? ` · Valid until: ${fmtEstimateDate(estimate.expiry_date)}` : ''}
      </p>
      {email ? (
        <div className={styles.note}>
          {smtp ? (
            <>📤 Will send directly via <strong>SMTP</strong> ({textOf(settings?.smtp_host)}) — no app picker.</>
          ) : (
            <>📲 SMTP isn't configured. Will open your <strong>email app</strong> (Gmail / Outlook / etc.) with the PDF attached. Set SMTP in Settings → Email for one-tap send.</>
          )}
        </div>
      ) : null}
    </Dialog>
  );
}

/**
 * Asks before several estimates are emailed, in one of three forms. With SMTP configured the
 * button reads "Send All". Without it, where usesPhoneRoads() is true, the user may continue
 * through the email app or go to the settings first. With neither, the main button is disabled and
 * its text says what is needed. The body text and the button test the same two flags in the same
 * order, so change them together.
 */
export function BulkEmailDialog({ count, settings, onCancel, onSend }: { count: number; settings: Settings | null; onCancel: () => void; onSend: () => void }) {
  // Used by the "Set up SMTP first" button alone, which calls onCancel before navigating, so the
  // caller is told to drop the dialog before the settings page opens at its email part.
  const navigate = useNavigate();
  useBackHandler(true, onCancel);
  const smtp = smtpConfigured(settings);
  const android = usesPhoneRoads();
  // Plural ending for the label, the title and the SMTP text: 1 gives "Email 1 estimate?", 3 gives
  // "Email 3 estimates?", and 0 takes the plural too.
  const s = count === 1 ? '' : 's';
  return (
    <Dialog
      label={`Email ${count} estimate${s}?`}
      title={`Email ${count} estimate${s}?`}
      buttons={
        <>
          <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
          {android && !smtp ? (
            <button type="button" className={styles.button} onClick={() => { onCancel(); navigate('/settings#email'); }}>⚙ Set up SMTP first</button>
          ) : null}
          <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!smtp && !android} onClick={onSend}>
            {smtp ? 'Send All' : android ? 'Continue with email app' : 'Set up SMTP to continue'}
          </button>
        </>
      }
    >
      {smtp ? (
        <p>📤 Will send directly via <strong>SMTP</strong> ({textOf(settings?.smtp_host)}). All {count} estimate{s} go out in one batch — no app picker per estimate.</p>
      ) : android ? (
        <>
          <p className={styles.warn}>⚠ SMTP not configured</p>
          <p>
            To send <strong>{count} estimates</strong> at once with one tap, set up SMTP (Gmail / Outlook / Yahoo / etc.) in Settings → Email. Without it, your email app will open <strong>once per estimate</strong> and you'll need to tap Send on each one.
          </p>
          <p className={styles.note}>💡 SMTP setup takes about 2 minutes — pick your provider, enter your email + app password, and the next bulk send is silent.</p>
        </>
      ) : (
        <p>📄 SMTP is not configured. Set it up in Settings → Email to bulk-send estimates.</p>
      )}
    </Dialog>
  );
}

/**
 * Shows a finished document in a frame with buttons to save and print it. The frame loads doc.url,
 * while saving works from doc.blob, so both must hold the same document. The back button and the
 * two close buttons all end in onClose; removing the document from state is the caller's part.
 */
export function PreviewOverlay({ doc, onClose }: { doc: PreviewDocument; onClose: () => void }) {
  useBackHandler(true, onClose);
  const save = () => {
    // The one-time address was read by the frame already: save the bytes held for it.
    const href = URL.createObjectURL(doc.blob);
    // A temporary link is the way to hand a blob to the browser's download: the download attribute
    // makes the click save the file under doc.name instead of opening the address. The link is
    // needed only for that click and leaves the page straight after.
    const a = document.createElement('a');
    a.href = href;
    a.download = doc.name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The click only starts the download. Releasing the address at once could take it away before
    // the browser has read the blob, so it is kept for 2000 ms; without the release the blob would
    // stay in memory as long as the page lives.
    setTimeout(() => URL.revokeObjectURL(href), 2000);
  };
  const print = () => {
    // Found by id, so this string must match the id of the iframe below. If no such element exists
    // the result is null, and the optional chaining turns the two calls into no-ops.
    const frame = document.getElementById('estimate-preview-iframe') as HTMLIFrameElement | null;
    try {
      // Focus goes to the frame first because some browsers print whichever window has the focus,
      // which would otherwise be the app's page.
      frame?.contentWindow?.focus();
      frame?.contentWindow?.print();
    } catch {
      // Reached when touching the frame throws, as it does when the browser counts its content as
      // another origin. The app's own window is printed then.
      window.print();
    }
  };
  return (
    <Portal>
      <div className={styles.previewOverlay} role="dialog" aria-modal="true" aria-label="Estimate Preview">
        <button type="button" className={styles.previewClose} aria-label="Close preview" onClick={onClose}>✕</button>
        <div className={styles.previewBar}>
          <span className={styles.previewName}>{doc.name}</span>
          <button type="button" className={`${styles.button} ${styles.small}`} onClick={save}>Download PDF</button>
          <button type="button" className={`${styles.button} ${styles.small}`} onClick={print}>Print</button>
        </div>
        <iframe id="estimate-preview-iframe" title="Estimate Preview" className={styles.previewFrame} src={doc.url} />
        <button type="button" className={styles.previewFootClose} onClick={onClose}>✕ Close Preview</button>
      </div>
    </Portal>
  );
}

/** The busy layers of the sending roads; each covers the screen and takes every click. */
export function SendingLayers({ exporting, isSendingSms, single, bulk }: { exporting: boolean; isSendingSms: boolean; single: SingleProgress | null; bulk: BulkProgress | null }) {
  // While any of them shows, the back button does nothing.
  useBackHandler(exporting || !!single || !!bulk, () => {});
  // The checks run in order of rank and the first match returns, so one layer shows at a time:
  // bulk, then single, then exporting, then isSendingSms. If bulk and exporting are both set, only
  // the bulk card appears.
  if (bulk) {
    // The last title is the fallback for a phase that is neither 'preparing' nor 'sending'; the
    // card's closing hint tests for 'native' by name. A new phase would take the email app title
    // until it gets a case here.
    const title = bulk.phase === 'preparing' ? 'Preparing estimates…' : bulk.phase === 'sending' ? 'Sending estimate emails…' : 'Opening email app…';
    // A total of 0 gives 0 and avoids dividing by zero, and the cap keeps the bar inside its track
    // if current runs past total. For 3 of 12, the ratio handed to wholePercent is 0.25. The bar
    // is left out during 'sending', where a waiting text stands in its place.
    const pct = bulk.total ? Math.min(100, wholePercent(bulk.current / bulk.total)) : 0;
    return (
      <Portal>
        <div className={styles.backdrop} style={{ zIndex: 1250 }} role="alertdialog" aria-modal="true" aria-busy="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <div className={styles.progressCard}>
            <h2 className={styles.dialogTitle} style={{ justifyContent: 'center' }}>{title}</h2>
            <div>{bulk.current} of {bulk.total}</div>
            {bulk.label ? <div className={styles.muted}>{bulk.label}</div> : null}
            {bulk.phase !== 'sending' ? <div className={styles.progressBar}><div className={styles.progressFill} style={{ width: `${pct}%` }} /></div> : null}
            {bulk.phase === 'sending' ? <p className={styles.muted}>Connecting to your SMTP server… this can take 5–30{'\u00a0'}seconds for a large batch. Don't close the app.</p> : null}
            {bulk.phase === 'native' ? <p className={styles.muted}>Tap Send in each email app to dispatch. Set up SMTP under Settings → Email for one-tap bulk sends next time.</p> : null}
          </div>
        </div>
      </Portal>
    );
  }
  // For a single send, via decides the wording: 'smtp' changes the title and adds a second line
  // about the server after the customer's name, while other values show only "To" and the name.
  if (single) {
    return (
      <SendingOverlay
        show
        title={single.via === 'smtp' ? 'Sending estimate…' : 'Preparing email…'}
        subtitle={`To ${single.customerName}${single.via === 'smtp' ? '\nConnecting to your SMTP server… this can take a few seconds.' : ''}`}
      />
    );
  }
  // Ranks above the messenger layer: when a file is being prepared while isSendingSms is also set,
  // this text is the one the user sees.
  if (exporting) return <SendingOverlay show title="Preparing estimate file…" subtitle={'Rendering the estimate with any attached photos.\nThis usually takes a few seconds.'} />;
  if (isSendingSms) return <SendingOverlay show title="Preparing estimate…" subtitle={'Rendering the document and handing it to your messenger.\nThis usually takes a few seconds.'} />;
  return null;
}
