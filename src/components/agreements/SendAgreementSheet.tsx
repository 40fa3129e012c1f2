// The send sheet of one agreement: e-mail, text message, a saved PDF, print and share. Each row
// renders the agreement's PDF afresh; the SMTP roads of e-mail report in an overlay, the others on
// the sheet's error line. A completed send is reported to the opener through `onSent`.
import { useRef, useState } from 'react';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import {
  IconCheckCircle, IconClose, IconError, IconMail, IconPrint, IconProgressActivity, IconShare, IconSmartphone, makeIcon,
} from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import {
  emailRoad, printAgreement, savePdf, sendEmail, sendSms, shareAgreement, type SendChannel, type Settings,
} from './sendAgreement.ts';
import styles from './agreementSheets.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

const IconPictureAsPdf = makeIcon('picture_as_pdf');

export type { SendChannel } from './sendAgreement.ts';

export interface SendAgreementSheetProps {
  agreement: ServiceAgreement;
  /**
   * Null or missing settings are treated as an empty record.
   */
  businessSettings?: Settings | null;
  open: boolean;
  onClose: () => void;
  /**
   * Called once a channel's work has finished without an error. `detail` is the address for e-mail
   * and the helper's result for SMS and PDF; print and share give none.
   */
  onSent?: (channel: SendChannel, detail?: string) => void;
  /** The PDF writer; `renderPdfBlob` of `AgreementPDF` unless a test gives another. */
  renderPdf?: (agreement: ServiceAgreement, settings: Settings) => Promise<Blob>;
}

/**
 * State of the SMTP overlay. `idle` means no overlay is drawn; the other phases carry the address,
 * so the text keeps naming the recipient the send began with, and only `failure` has a message.
 */
type Overlay = { phase: 'idle' } | { phase: 'sending'; to: string } | { phase: 'success'; to: string } | { phase: 'failure'; to: string; msg: string };

/** The PDF writer and the document load with the first send, not with the screen. */
async function defaultRender(agreement: ServiceAgreement, settings: Settings): Promise<Blob> {
  // Both modules are fetched in parallel. The module loader keeps them, so later sends reuse what
  // the first one loaded.
  const [{ AgreementPDF }, { renderPdfBlob }] = await Promise.all([import('../../documents/AgreementPDF.tsx'), import('../../documents/pdfFonts.ts')]);
  return renderPdfBlob(<AgreementPDF agreement={agreement} businessSettings={settings} />);
}

/**
 * All five channels go through `run`, which allows one at a time and owns the error line. E-mail
 * additionally drives the overlay, because its SMTP result is shown there and not on the sheet.
 */
export function SendAgreementSheet({ agreement, businessSettings, open, onClose, onSent, renderPdf = defaultRender }: SendAgreementSheetProps) {
  // The channel at work, or an empty string. It puts the spinner on that row and disables all the
  // rows.
  const [busy, setBusy] = useState<SendChannel | ''>('');
  const [error, setError] = useState('');
  const [overlay, setOverlay] = useState<Overlay>({ phase: 'idle' });
  // Guards against a second start. A ref changes immediately, whereas `busy` is seen only after
  // the next render, so two quick clicks could both pass a check on the state.
  const running = useRef(false);
  // The sheet's own close handling is on only while no overlay covers it. With the hook on line
  // two, at most one of the pair is active, so a close request dismisses the overlay first and the
  // sheet next. During `sending` neither is active.
  const sheetOpen = open && overlay.phase === 'idle';
  useDialogClose(sheetOpen, onClose);
  useDialogClose(open && (overlay.phase === 'success' || overlay.phase === 'failure'), () => setOverlay({ phase: 'idle' }));
  // Placed after the hooks so that their order is the same for an open and a closed sheet.
  if (!open) return null;

  const settings: Settings = businessSettings ?? {};
  // Passed on as a function, so no PDF is produced until a channel's helper calls it.
  const render = () => renderPdf(agreement, settings);
  const email = textOf(agreement.customer_email ?? '');
  const phone = textOf(agreement.customer_phone ?? '');
  const report = (channel: SendChannel, detail?: string) => onSent?.(channel, detail);

  // Runs one channel's work from start to finish: claims the guard, clears the previous error, and
  // turns anything thrown into the error line, using `fallback` when the thrown value yields no
  // message.
  const run = async (channel: SendChannel, work: () => Promise<void>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(channel);
    setError('');
    try {
      await work();
    } catch (e) {
      setError(thrownMessage(e) || fallback);
    } finally {
      // In `finally`, so the rows become usable again after a failure as well as after a success.
      running.current = false;
      setBusy('');
    }
  };

  const doEmail = () =>
    run('email', async () => {
      // The mailto road gets no overlay. For the others it goes up before the send, so the wait is
      // visible while the PDF is made and delivered.
      if (emailRoad(settings) !== 'mailto') setOverlay({ phase: 'sending', to: email });
      const outcome = await sendEmail(agreement, settings, render);
      // For mailto, handing over to the mail program counts as the send, so it is reported without
      // looking at a `sent` flag.
      if (outcome.road === 'mailto') report('email', email);
      else if (outcome.sent) {
        // The sheet isn't closed here; the success overlay stays until the user presses Done or
        // dismisses it.
        setOverlay({ phase: 'success', to: email });
        report('email', email);
      } else setOverlay({ phase: 'failure', to: email, msg: outcome.error });
    }, 'Email failed');
  // The inner await finishes before `report` is called, so a rejected send skips the report and
  // lands in the catch of `run`.
  const doSms = () => run('sms', async () => report('sms', await sendSms(agreement, settings, render)), 'SMS failed');
  const doPdf = () => run('pdf', async () => report('pdf', await savePdf(agreement, render)), 'PDF failed');
  const doPrint = () => run('print', async () => { await printAgreement(agreement, render); report('print'); }, 'Print failed');
  const doShare = () =>
    run('share', async () => {
      try {
        // A false answer means nothing was shared: no report and no error either.
        if (await shareAgreement(agreement)) report('share');
      } catch (e) {
        // Backing out of the share dialog is not a failure. "Share canceled" matches and is
        // swallowed, while "Permission denied" doesn't and is rethrown for `run` to show.
        if (!/cancel|aborted/i.test(thrownMessage(e))) throw e;
      }
    }, 'Share failed');

  // Rows in display order. E-mail and SMS need a contact on the agreement and are disabled without
  // one; PDF, print and share need none.
  const rows: Array<{ channel: SendChannel; title: string; line: string; Icon: typeof IconMail; go: () => void; disabled: boolean }> = [
    { channel: 'email', title: 'Email', line: email || 'Compose in your email app', Icon: IconMail, go: doEmail, disabled: !email },
    { channel: 'sms', title: 'SMS / Text', line: phone || 'Send via text message', Icon: IconSmartphone, go: doSms, disabled: !phone },
    { channel: 'pdf', title: 'Save as PDF', line: 'Download a copy to this device', Icon: IconPictureAsPdf, go: doPdf, disabled: false },
    { channel: 'print', title: 'Print', line: 'Open in browser PDF viewer', Icon: IconPrint, go: doPrint, disabled: false },
    { channel: 'share', title: 'Share', line: 'WhatsApp, Drive, copy link, etc.', Icon: IconShare, go: doShare, disabled: false },
  ];

  // A backdrop click does nothing while a send is under way, so its outcome can't be hidden before
  // it is known.
  const closeOverlay = () => overlay.phase !== 'sending' && setOverlay({ phase: 'idle' });

  // The overlay is drawn after the sheet in the same portal and the sheet stays mounted beneath
  // it. Done closes both, whereas Dismiss returns to the sheet for another try.
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="send-agreement-title" aria-busy={busy ? true : undefined}>
          <div className={styles.header}>
            <h2 id="send-agreement-title" className={styles.title}>Send Agreement {textOf(agreement.agreement_number ?? '')}</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <div className={styles.rows}>
            {rows.map(({ channel, title, line, Icon, go, disabled }) => (
              <button key={channel} type="button" className={styles.row} disabled={disabled || busy !== ''} onClick={go}>
                <span className={styles.rowIcon}>{busy === channel ? <IconProgressActivity size={22} className={styles.spin} /> : <Icon size={22} />}</span>
                <span className={styles.rowText}><span className={styles.rowTitle}>{title}</span><span className={styles.rowLine}>{line}</span></span>
              </button>
            ))}
          </div>
          {error ? <div className={styles.error} role="alert">⚠ {error}</div> : null}
        </div>
      </div>
      {overlay.phase !== 'idle' ? (
        <div className={`${styles.backdrop} ${styles.center} ${styles.overlay}`} onClick={(e) => e.target === e.currentTarget && closeOverlay()}>
          <div className={`${styles.dialog} ${styles.overlayBox}`} role="alertdialog" aria-modal="true" aria-label="SMTP sending">
            {overlay.phase === 'sending' ? (
              <>
                <IconProgressActivity size={36} className={styles.spin} />
                <h3>Sending via SMTP…</h3>
                <p>to {overlay.to}</p>
              </>
            ) : overlay.phase === 'success' ? (
              <>
                <IconCheckCircle size={36} color="#16a34a" />
                <h3>Email sent</h3>
                <p>Delivered to {overlay.to}</p>
                <div className={styles.actions}>
                  <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => { setOverlay({ phase: 'idle' }); onClose(); }}>Done</button>
                </div>
              </>
            ) : (
              <>
                <IconError size={36} color="#dc2626" />
                <h3>Send failed</h3>
                <div className={styles.error}>{overlay.msg}</div>
                <p>Tip: verify your SMTP host, port, and app password under <strong>Settings → Email</strong>.</p>
                <div className={styles.actions}>
                  <button type="button" className={styles.button} onClick={() => setOverlay({ phase: 'idle' })}>Dismiss</button>
                </div>
              </>
            )}
          </div>
        </div>
      ) : null}
    </Portal>
  );
}

