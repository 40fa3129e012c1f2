// The layers through which the Invoices screen previews and sends one invoice: the page-by-page
// preview (Android), the preview overlay (elsewhere), the made-file sheet (Android), the e-mail
// confirmation, the SMS / MMS dialog and the three busy overlays. `useInvoiceDelivery` owns their
// state and hands the list the operations that open them.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DocumentPreview } from '../../components/DocumentPreview.tsx';
import { IconChat, IconClose, IconFileDownload, IconMail, IconPrint, IconProgressActivity, IconSave } from '../../components/icons.tsx';
import { Portal } from '../../components/Portal.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { moneyText } from '../../rules/money/currency.ts';
import { fmtLocalDate } from '../../rules/dates/dates.ts';
import { customerForDocument, type DocumentCustomer } from '../../rules/mail/emailTemplates.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { invoiceExportFileName, invoicePreviewTitle, smtpReady } from './deliveryTexts.ts';
import * as delivery from './invoiceDelivery.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import type { DeliveryEnv, DeliveryUi, DocumentContext, MadeFile, SendingState } from './invoiceDelivery.ts';
import styles from './Invoices.module.css';
import own from './DeliveryLayers.module.css';
import { logWarn } from '../../rules/log.ts';

/**
 * The operations return nothing: a caller such as the list can start one but gets neither a result
 * nor a promise to wait on. Progress shows up through the layers instead, so an operation has no
 * visible effect unless the screen also renders them.
 */
export interface InvoiceDeliveryOps {
  downloadPdf(invoice: InvoiceRecord): void;
  downloadJpg(invoice: InvoiceRecord): void;
  preview(invoice: InvoiceRecord): void;
  /** Opens the e-mail confirmation. */
  email(invoice: InvoiceRecord): void;
  /** "Send SMS": the phone text on Android, the SMS / MMS dialog elsewhere. */
  sms(invoice: InvoiceRecord): void;
}

/**
 * Milliseconds between the tap in the made-file sheet and the review request. The clock starts at
 * the tap, because the sheet's handlers start the save or message without awaiting it and then
 * call `review` straight away.
 */
const REVIEW_AFTER_SAVE_MS = 1200;
const REVIEW_AFTER_MESSAGE_MS = 1500;


/** The screen's delivery state and operations; render `layers` once, above the list. */
export function useInvoiceDelivery(context: DocumentContext & { reload(): unknown }): { ops: InvoiceDeliveryOps; env: DeliveryEnv; layers: ReactNode } {
  // Holds the finished file together with its invoice, so "Save / Share" hands over the bytes
  // already made. The e-mail, text and WhatsApp rows take just the invoice from it.
  const [sheet, setSheet] = useState<MadeFile | null>(null);
  // Holds the record alone; the PDF is drawn when `DocumentPreview` calls `makePdfBlob`. The
  // `overlay` state beside it is the opposite case: its file and address exist before it opens.
  const [previewInvoice, setPreviewInvoice] = useState<InvoiceRecord | null>(null);
  const [overlay, setOverlay] = useState<{ url: string; title: string; file: Blob } | null>(null);
  // This and `smsFor` keep the record as it was when the dialog opened, so a reload does not swap
  // it. The customer is looked up again from the current context on each render, so a corrected
  // e-mail address or phone does reach an open dialog.
  const [emailFor, setEmailFor] = useState<InvoiceRecord | null>(null);
  const [smsFor, setSmsFor] = useState<InvoiceRecord | null>(null);
  const [exporting, setExporting] = useState<'jpg' | null>(null);
  // Drives two things at once: the "Preparing invoice…" overlay and the disabled "Sending..."
  // button of `SmsDialog`. Resetting it must therefore happen on failure too, or both stay stuck.
  const [texting, setTexting] = useState(false);
  const [sending, setSending] = useState<SendingState | null>(null);

  const latest = useRef(context);
  // Assigned during render, so the getters of `env` see the new records as soon as this render has
  // run. The ref is what lets `env` keep one identity while the data behind it changes.
  latest.current = context;

  // One stable environment whose records are always the latest the screen loaded.
  const env = useMemo<DeliveryEnv>(() => {
    // The state setters can be passed straight through because React keeps their identity for the
    // life of the component. That is also why the memo can have an empty dependency list without
    // holding stale functions.
    const ui: DeliveryUi = {
      openActionSheet: setSheet,
      openPreviewDialog: setPreviewInvoice,
      openPreviewOverlay: setOverlay,
      setExporting,
      setTexting,
      setSending,
      // The dialog is not closed by its own Send button, so the delivery code needs this to close
      // it. Until it is called, or the user cancels, the dialog stays on screen behind the busy
      // overlay.
      closeSmsDialog: () => setSmsFor(null),
    };
    return {
      // These are getters, not copied values: `env.customers` read after an await gives the list
      // as of the latest render. Destructuring `env` at the start of a long operation would freeze
      // the old list instead, and so would replacing a getter with a plain property.
      get settings() { return latest.current.settings; },
      get customers() { return latest.current.customers; },
      get qrCodes() { return latest.current.qrCodes; },
      reload: () => latest.current.reload(),
      ui,
    };
  }, []);

  // As `env` never changes identity, neither does this object, so list rows that receive it are
  // not rendered again on its account.
  const ops = useMemo<InvoiceDeliveryOps>(() => ({
    downloadPdf: (inv) => void delivery.downloadInvoicePdf(inv, env),
    downloadJpg: (inv) => void delivery.downloadInvoiceJpg(inv, env),
    preview: (inv) => void delivery.previewInvoicePdf(inv, env),
    email: (inv) => setEmailFor(inv),
    // On a phone the text starts at once, with no question in between. Elsewhere this just opens
    // the dialog, and the sending starts from the dialog's `onSend`.
    sms: (inv) => (usesPhoneRoads() ? void delivery.textInvoiceFromPhone(inv, env) : setSmsFor(inv)),
  }), [env]);

  // Asking for a review is a side matter, so a rejection is turned into `false` and never surfaces
  // as an unhandled error. The timer is not cancelled when the sheet closes, which it must not be:
  // the sheet closes before the timer is even set.
  const review = (ms: number) => setTimeout(() => void delivery.playStoreReview('invoice_exported').catch(() => false), ms);
  // The hand-off module is loaded on first use, which keeps it out of the code needed to show the
  // list. The promise settles after the hand-off itself, so `DocumentPreview` can wait for it;
  // `preferShare` is what separates its Share button from its Download button.
  const shareOrSave = async (file: Blob, name: string, mime: string, options: { title?: string; preferShare?: boolean }) => {
    const { shareOrSave: run } = await import('../../platform/fileHandoff.ts');
    await run(file, name, mime, options);
  };

  // A layer is mounted while its state is set and unmounted when that goes back to null, so the
  // dialogs need no open flag. Layers can overlap: saving a JPG from the preview leaves the
  // preview mounted while the busy overlay shows. The e-mail confirmation clears itself before
  // sending, whereas the SMS dialog stays until it is closed through `closeSmsDialog` or Cancel.
  const layers = (
    <>
      {previewInvoice && (
        <DocumentPreview
          open
          kicker="Invoice preview"
          title={invoicePreviewTitle(previewInvoice)}
          onClose={() => setPreviewInvoice(null)}
          makePdfBlob={() => delivery.renderInvoicePdfBlob(previewInvoice, env)}
          onPrint={(file) => delivery.printOrShareInvoicePdf(file, previewInvoice)}
          onDownload={(file) => shareOrSave(file, invoiceExportFileName(previewInvoice, 'pdf'), 'application/pdf', { title: `Invoice ${textOf(previewInvoice.invoice_number)}` })}
          onSaveJpg={() => delivery.downloadInvoiceJpg(previewInvoice, env)}
          onShare={(file) => shareOrSave(file, invoiceExportFileName(previewInvoice, 'pdf'), 'application/pdf', { title: `Invoice ${textOf(previewInvoice.invoice_number)}`, preferShare: true })}
        />
      )}
      {overlay && <PreviewOverlay preview={overlay} onClose={() => setOverlay(null)} />}
      {sheet && (
        <MadeFileSheet
          made={sheet}
          smtp={smtpReady(context.settings)}
          onClose={() => setSheet(null)}
          onSave={() => { void shareOrSave(sheet.file, sheet.fileName, sheet.mimeType, { title: sheet.fileName }); review(REVIEW_AFTER_SAVE_MS); }}
          onEmail={() => {
            // From the sheet, the confirmation opens if a customer, live or snapshot, is found and
            // the settings have loaded. `ops.email` opens it without this check, so `EmailConfirm`
            // has to cope with a null customer and null settings itself.
            const found = customerForDocument(sheet.invoice, context.customers);
            if (found && context.settings) setEmailFor(sheet.invoice);
          }}
          onText={() => { void delivery.textInvoiceFromPhone(sheet.invoice, env); review(REVIEW_AFTER_MESSAGE_MS); }}
          onWhatsApp={() => { void delivery.whatsAppInvoice(sheet.invoice, env); review(REVIEW_AFTER_MESSAGE_MS); }}
        />
      )}
      {emailFor && (
        <EmailConfirm
          invoice={emailFor}
          customer={customerForDocument(emailFor, context.customers)}
          settings={context.settings}
          onCancel={() => setEmailFor(null)}
          onSend={() => { const inv = emailFor; setEmailFor(null); void delivery.emailInvoice(inv, env); }}
        />
      )}
      {smsFor && (
        <SmsDialog
          invoice={smsFor}
          customer={context.customers.find((c) => c && c.id === smsFor.customer_id) ?? null}
          texting={texting}
          onCancel={() => setSmsFor(null)}
          onSend={() => void delivery.mmsInvoiceFromDesktop(smsFor, env)}
        />
      )}
      {exporting && (
        <BusyOverlay polite title={`Preparing ${exporting.toUpperCase()}…`} lines={['Rendering the invoice with any attached photos.', 'This usually takes a few seconds.']} />
      )}
      {texting && (
        <BusyOverlay polite title="Preparing invoice…" lines={['Rendering the document and handing it to your messenger.', 'This usually takes a couple seconds.']} />
      )}
      {sending && (
        <BusyOverlay
          title={sending.via === 'smtp' ? 'Sending email…' : 'Preparing email…'}
          lines={[`To ${sending.customerName}`, ...(sending.via === 'smtp' ? ['Connecting to your SMTP server… this can take a few seconds.'] : [])]}
        />
      )}
    </>
  );
  return { ops, env, layers };
}

/** A whole-screen card with a spinner: it takes every click and registers no back handler. */
export function BusyOverlay({ title, lines, polite = false }: { title: string; lines: string[]; polite?: boolean }) {
  // A portal needs `document.body`, so where there is no document, as in server rendering, nothing
  // is drawn instead of throwing.
  if (typeof document === 'undefined') return null;
  // React events bubble along the component tree, not the DOM tree. Without this, a tap on the
  // overlay would still reach click handlers of the components that rendered it, although it hangs
  // directly under the body.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // With `polite`, a screen reader finishes what it is saying before it announces the text;
  // without it, the announcement interrupts. The first entry of `lines` has normal size and later
  // ones are small, so the most important line belongs first.
  return createPortal(
    <div className={own.busy} role="status" aria-live={polite ? 'polite' : 'assertive'} aria-busy="true" onClick={stop} onPointerDown={stop} onTouchStart={stop}>
      <div className={own.busyCard}>
        <IconProgressActivity size={34} className={own.spin} />
        <strong>{title}</strong>
        {lines.map((l, i) => <span key={i} className={i === 0 ? undefined : own.small}>{l}</span>)}
      </div>
    </div>,
    document.body,
  );
}

/** Desktop and browsers: the PDF in a frame; "Download PDF" saves the drawn bytes (the frame's address reads once). */
function PreviewOverlay({ preview, onClose }: { preview: { url: string; title: string; file: Blob }; onClose: () => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The flag is a constant true because the component exists only while the overlay is open;
  // unmounting is what ends it.
  useDialogClose(true, onClose);
  // A fresh object address is made from the file for each save, so saving works repeatedly and
  // does not depend on the state of the frame.
  const save = () => {
    const href = URL.createObjectURL(preview.file);
    const a = document.createElement('a');
    a.href = href;
    a.download = preview.title;
    // The link is put into the document for the click because some browsers ignore a click on a
    // detached one. It is taken out again in the same step, so it is never seen.
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser may still be starting the download when `click` returns, so the address lives
    // for two more seconds. Revoking it at once could break the download; never revoking it would
    // keep the PDF in memory for as long as the page is open.
    setTimeout(() => URL.revokeObjectURL(href), 2000);
  };
  // Prints the frame's content, not the page around it. The frame gets focus first because some
  // browsers print whatever has the focus. If the frame has no window yet, nothing happens; if the
  // browser refuses access to its content, the error is logged and the overlay stays usable.
  const print = () => {
    try {
      frame.current?.contentWindow?.focus();
      frame.current?.contentWindow?.print();
    } catch (err) {
      logWarn('Printing the preview failed', err);
    }
  };
  return (
    <Portal>
      <div className={own.previewLayer} role="dialog" aria-modal="true" aria-label="Invoice Preview">
        <button type="button" className={own.previewX} aria-label="Close preview" onClick={onClose}>✕</button>
        <div className={own.previewBar}>
          <span className={own.previewTitle} title={preview.title}>{preview.title}</span>
          <button type="button" className={styles.button} onClick={save}><IconFileDownload size={18} /> Download PDF</button>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={print}><IconPrint size={18} /> Print</button>
        </div>
        <iframe ref={frame} id="invoice-preview-iframe" title="Invoice Preview" src={preview.url} className={own.previewFrame} />
        <button type="button" className={own.previewFoot} onClick={onClose}>✕ Close Preview</button>
      </div>
    </Portal>
  );
}

/**
 * `smtp` changes nothing but the wording of the e-mail row. A tap on the backdrop closes the
 * sheet, and the sheet stops its own clicks so that they do not count as taps on the backdrop. Any
 * type other than `image/jpeg` is labelled as a PDF.
 */
function MadeFileSheet({ made, smtp, onClose, onSave, onEmail, onText, onWhatsApp }: {
  made: MadeFile; smtp: boolean; onClose: () => void; onSave: () => void; onEmail: () => void; onText: () => void; onWhatsApp: () => void;
}) {
  useDialogClose(true, onClose);
  // Closes the sheet before running the action, so a dialog or overlay the action opens is not
  // covered by it. The action still has its file: the handlers keep the `sheet` value of the
  // render that created them, even after the state is null.
  const pick = (fn: () => void) => () => { onClose(); fn(); };
  const row = (icon: ReactNode, label: string, sub: string, fn: () => void) => (
    <button type="button" className={styles.sheetRow} onClick={pick(fn)}>
      <span className={styles.sheetIcon}>{icon}</span>
      <span className={styles.sheetText}><span>{label}</span><small className={styles.muted}>{sub}</small></span>
    </button>
  );
  return (
    <Portal>
      <div className={`${styles.sheetBackdrop} ${styles.sheetShown}`} onClick={onClose}>
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={made.fileName} onClick={(e) => e.stopPropagation()}>
          <div className={styles.sheetHead}>
            <div>
              <strong>{made.fileName}</strong>
              <div className={styles.muted}>{made.mimeType === 'image/jpeg' ? 'JPG Image' : 'PDF Document'} — choose an action</div>
            </div>
          </div>
          {row(<IconSave size={20} />, 'Save / Share', 'Save to Files, Google Drive, WhatsApp, etc.', onSave)}
          {row(<IconMail size={20} />, 'Email Invoice', smtp ? 'Confirm, then send via SMTP' : 'Confirm, then open Gmail with PDF attached', onEmail)}
          {row(<IconChat size={20} />, 'Send SMS Reminder', 'Open Messages app with pre-filled reminder', onText)}
          {row(<IconChat size={20} />, 'Send via WhatsApp', 'Attach the PDF and pre-fill the reminder', onWhatsApp)}
          <button type="button" className={styles.sheetRow} onClick={onClose}><span className={styles.sheetIcon}><IconClose size={20} /></span><span>Cancel</span></button>
        </div>
      </div>
    </Portal>
  );
}

/**
 * `labelledBy` must be the id of a heading inside `children`; otherwise the dialog has no name for
 * screen readers. The callers register the back button themselves, since this frame knows no close
 * function.
 */
function DialogFrame({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  // A click beside these dialogs does nothing: only their buttons and the back button close them.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>{children}</div>
      </div>
    </Portal>
  );
}

/**
 * Accepts a live customer, a snapshot kept for a deleted one, or null. The `_isSnapshot` key is
 * what tells a snapshot apart and brings up the badge; sending to it remains possible as long as
 * it carries an address.
 */
export function EmailConfirm({ invoice, customer, settings, onCancel, onSend }: {
  invoice: InvoiceRecord; customer: Customer | DocumentCustomer | null; settings: Settings | null; onCancel: () => void; onSend: () => void;
}) {
  useDialogClose(true, onCancel);
  // Trimmed so that an address of spaces counts as none. An empty result swaps the address for the
  // warning, hides the line about the route, and disables "Send Email".
  const email = textOf(customer?.email).trim();
  const smtp = smtpReady(settings);
  return (
    <DialogFrame labelledBy="email-confirm-title">
      <div className={styles.dialogHead}><h2 id="email-confirm-title"><IconMail size={20} /> Send Email?</h2></div>
      <p>
        Send invoice <strong>#{textOf(invoice.invoice_number)}</strong> to <strong>{textOf(customer?.name) || 'customer'}</strong>?
        {customer && '_isSnapshot' in customer ? <span className={own.badge}>Deleted customer</span> : null}
      </p>
      {email ? <p className={own.address}>{email}</p> : <p className={own.warn}>⚠ No email on file — cannot send.</p>}
      <p className={styles.muted}>Amount: {moneyText(invoice.amount)} · Due: {fmtLocalDate(invoice.due_date)}</p>
      {email && (smtp ? (
        <p className={own.road}>📤 Will send directly via <strong>SMTP</strong> ({textOf(settings?.smtp_host)}) — no app picker.</p>
      ) : (
        <p className={own.road}>📲 SMTP isn't configured. Will open your <strong>email app</strong> (Gmail / Outlook / etc.) with the PDF attached. <span className={styles.muted}>Set SMTP in Settings → Email for one-tap send.</span></p>
      ))}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!email} onClick={onSend}><IconMail size={18} /> Send Email</button>
      </div>
    </DialogFrame>
  );
}

/**
 * Unlike the e-mail confirmation, this stays mounted while the message is being prepared, and
 * `texting` keeps Send disabled so that a second tap cannot start a second message.
 */
export function SmsDialog({ invoice, customer, texting, onCancel, onSend }: {
  invoice: InvoiceRecord; customer: Customer | null; texting: boolean; onCancel: () => void; onSend: () => void;
}) {
  useDialogClose(true, onCancel);
  // The same check controls the warning and the Send button, so a disabled button comes with its
  // explanation unless a message is already on its way.
  const isReady = delivery.smsCustomerReady(customer);
  // A customer without a carrier gets the phone alone, with no dangling separator after it.
  const carrier = textOf(customer?.carrier);
  return (
    <DialogFrame labelledBy="sms-dialog-title">
      <div className={styles.dialogHead}><h2 id="sms-dialog-title"><IconChat size={20} /> Send SMS / MMS</h2></div>
      <p>Send invoice <strong>#{textOf(invoice.invoice_number)}</strong> via MMS to <strong>{textOf(customer?.name) || 'customer'}</strong>?</p>
      <p className={own.address}>{textOf(customer?.phone) || 'No phone on file'}{carrier ? ` · ${carrier}` : ''}</p>
      <p className={styles.muted}>Amount: {moneyText(invoice.amount)} · Due: {fmtLocalDate(invoice.due_date)}</p>
      <div className={own.includes}>
        <strong>Will include:</strong>
        <span>• Text notification message</span>
        <span>• PDF invoice attachment</span>
        <span>• JPG invoice image</span>
      </div>
      {!isReady && <p className={own.warn}>This customer has no phone or carrier set. Please update their record in the Customers tab first.</p>}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={texting || !isReady} onClick={onSend}>
          {texting ? <><IconProgressActivity size={18} className={own.spin} /> Sending...</> : <><IconChat size={18} /> Send MMS</>}
        </button>
      </div>
    </DialogFrame>
  );
}
