// One service agreement as the customer will see it: header, customer, term facts and bar, the
// body, and the signature seal or a call to sign, with an action bar (Edit, Send, Sign, Preview,
// More). Signing, the PDF download and adding a typed-in customer to the customer list start here;
// the deliveries, downloads and template saves it starts are written to the audit trail.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { AgreementActionsSheet } from '../../components/agreements/AgreementActionsSheet.tsx';
import { AgreementAuditViewer } from '../../components/agreements/AgreementAuditViewer.tsx';
import { AgreementPDFPreview } from '../../components/agreements/AgreementPDFPreview.tsx';
import { AgreementStatusBadge } from '../../components/agreements/AgreementStatusBadge.tsx';
import { NewAgreementModal, type AgreementSaved, type AgreementSeed } from '../../components/agreements/NewAgreementModal.tsx';
import { safeAgreementHtml } from '../../components/agreements/safeAgreementHtml.ts';
import { SaveAsTemplateDialog } from '../../components/agreements/SaveAsTemplateDialog.tsx';
import { SendAgreementSheet } from '../../components/agreements/SendAgreementSheet.tsx';
import { SignAgreementModal } from '../../components/agreements/SignAgreementModal.tsx';
import {
  IconArrowBack, IconAutoAwesome, IconCheck, IconDraw, IconEdit, IconMoreHoriz, IconPersonAdd, IconProgressActivity, IconSend, IconVisibility,
} from '../../components/icons.tsx';
import { PageSkeleton } from '../../components/Skeletons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { AgreementPDF } from '../../documents/AgreementPDF.tsx';
import { renderPdfBlob } from '../../documents/pdfFonts.ts';
import { share } from '../../platform/device.ts';
import {
  addCustomerErrorText, addedCustomerDetail, agreementPdfFileName, canAddCustomer, customerFromAgreement, detailDateText, isPaperSignature, sentEvent,
} from '../../rules/agreements/agreementSigning.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { nowMs } from '../../rules/clock.ts';
import { fmtLocalDateTime } from '../../rules/dates/dates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { TermProgress } from './TermProgress.tsx';
import styles from './AgreementDetail.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * One value holds the open dialog, so two of these can never be open together, and '' means none.
 * The agreement wizard is not among them; it opens from `seed`.
 */
type Dialog = '' | 'sign' | 'send' | 'more' | 'template' | 'audit' | 'preview';
/**
 * Goes from '' to 'busy' to 'done' and back to '' when the timer fires; a failure goes from 'busy'
 * straight back to ''.
 */
type AddState = '' | 'busy' | 'done';

/**
 * How long the "Added" mark stays before the add state is reset, in milliseconds.
 */
const ADDED_SHOWN_MS = 1500;

/** A refused answer's `error` text, else its body text. */
function refusalText(json: unknown, text = ''): string {
  // An `error` that is not a string is passed over, so an object never ends up printed in the
  // message. A caller that gives no body text then gets '' and falls back to the HTTP status.
  if (json && typeof json === 'object' && typeof (json as { error?: unknown }).error === 'string') return (json as { error: string }).error;
  return text;
}

/**
 * Uses the settings as they are at the moment of the call, which is an empty object when they have
 * not loaded.
 */
const renderAgreementPdf = (agreement: ServiceAgreement, settings: Record<string, unknown>): Promise<Blob> =>
  renderPdfBlob(<AgreementPDF agreement={agreement} businessSettings={settings} />);

// Kept whole: one agreement's page: the loads, the PDF and customer hand-offs, then its markup in
// screen order.
export default function AgreementDetail() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [agreement, setAgreement] = useState<ServiceAgreement | null>(null);
  // Stays empty until the settings arrive and for good if they fail, so each field read from it
  // needs its own fallback.
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [dialog, setDialog] = useState<Dialog>('');
  // A value here opens the wizard and null closes it. Its mode also decides what happens after a
  // save, in onWizardSaved.
  const [seed, setSeed] = useState<AgreementSeed | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [addState, setAddState] = useState<AddState>('');
  const [addError, setAddError] = useState('');
  // False once the page is gone. Code that resumes after an await checks it before touching state.
  const live = useRef(true);
  // Number of the newest load. If load 1 for one agreement is still waiting when load 2 starts for
  // another, the answer to load 1 finds 1 !== 2 and is dropped, so a slow answer cannot replace a
  // newer one.
  const loadSeq = useRef(0);
  // Kept in a ref so that leaving the page, or a second successful add, can cancel the pending
  // reset.
  const addedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** Loads the agreement; a first load (or a new id) shows the placeholder first. */
  const load = useCallback(async (first: boolean) => {
    const seq = ++loadSeq.current;
    // A load that starts clears the failure of the one before.
    setLoadError('');
    // A quiet reload leaves `loading` alone. Setting it would swap the whole page for the skeleton
    // and unmount any open dialog along with its state.
    if (first) setLoading(true);
    try {
      const answer = await agreementsApi.answer(id);
      // A refused answer is thrown so that it takes the same path as a request that failed
      // outright.
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      // Checked after the await and before any state is set, since the id may have changed or the
      // page may have closed meanwhile.
      if (!live.current || seq !== loadSeq.current) return;
      const row = answer.json && typeof answer.json === 'object' ? answer.json : null;
      setAgreement(row);
      // A good status without an object in the body has nothing to draw, so it is reported like a
      // failed load.
      if (!row) setLoadError('Failed to load');
    } catch (e) {
      if (!live.current || seq !== loadSeq.current) return;
      // This holds for quiet reloads too: after a failure the page shows the not-found view with
      // the message rather than the earlier copy of the agreement.
      setAgreement(null);
      setLoadError(thrownMessage(e) || 'Failed to load');
    } finally {
      // Only the newest load may end the loading state; otherwise an overtaken one would remove
      // the skeleton while its successor is still waiting.
      if (live.current && seq === loadSeq.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect again on the same ref, which would leave it false.
    live.current = true;
    return () => {
      live.current = false;
      // Without this the reset of the "Added" mark would fire after the page has closed.
      clearTimeout(addedTimer.current);
    };
  }, []);

  useEffect(() => {
    // The settings are an extra: a failure is swallowed and the agreement is still shown, only
    // without logo and business name.
    settingsApi.get().then(
      (s) => live.current && s && typeof s === 'object' && setSettings(s),
      () => undefined,
    );
  }, []);

  // `load` changes only when the id does, so this runs on mount and for each new id. The add state
  // is cleared first, so that an error or "Added" mark from one agreement does not appear on the
  // next.
  useEffect(() => {
    setAddState('');
    setAddError('');
    void load(true);
  }, [load]);

  /** Appends one event to the audit trail; never awaited, failures ignored. */
  const recordAgreementEvent = useCallback((event: string, detail = '') => {
    // Without an id in the route there is no agreement to attach the event to.
    if (!id) return;
    agreementsApi.recordEvent(id, event, detail).catch(() => undefined);
  }, [id]);

  // Renders the loaded agreement to a PDF and hands it to the device's share function. The
  // preview's download button leads here, and `downloading` disables the Preview action meanwhile.
  const downloadPdf = async () => {
    if (!agreement) return;
    setDownloading(true);
    try {
      const blob = await renderAgreementPdf(agreement, settings);
      const name = agreementPdfFileName(agreement);
      await share.file(blob, name, 'application/pdf');
      // Recorded only after the hand-off has resolved, so a failed render or share leaves no
      // pdf_generated event.
      recordAgreementEvent('pdf_generated', name);
    } catch (e) {
      showError('PDF download failed', e);
    } finally {
      if (live.current) setDownloading(false);
    }
  };

  // Makes two writes in a fixed order: the customer is created first, because the agreement can be
  // linked only with the id that this answer brings. A failure in either one ends in the catch and
  // is shown on the customer card.
  const addToCustomers = async () => {
    // The button is disabled while busy as well; this also stops a call that comes in by another
    // way.
    if (!agreement || addState === 'busy') return;
    // Taken before the first await, so the audit detail and any error text name the customer as it
    // was when the button was pressed.
    const name = textOf(agreement.customer_name ?? '');
    setAddState('busy');
    setAddError('');
    try {
      const res = await customersApi.createResponse(customerFromAgreement(agreement));
      // Read as text first because a response body can be read only once. A refusal that is not
      // JSON can then still be shown as it came.
      const text = await res.text();
      let json: unknown;
      try {
        // An empty body becomes undefined without a parse, and unreadable text ends the same way
        // in the catch below.
        json = text ? JSON.parse(text) : undefined;
      } catch {
        json = undefined;
      }
      // The message is the first one present: the `error` field, then the raw body, then the
      // status, as in "HTTP 500" for an empty answer.
      if (!res.ok) throw new Error(refusalText(json, text) || `HTTP ${res.status}`);
      const customerId = json && typeof json === 'object' ? (json as { id?: unknown }).id : undefined;
      // The id is compared value by value instead of by truthiness, so 0 would pass while a
      // missing, null or empty id stops before the agreement is touched.
      if (customerId === undefined || customerId === null || customerId === '') throw new Error('Customer created but no id returned.');
      // The whole loaded record goes back with only the link changed.
      const put = await agreementsApi.update(id, { ...agreement, customer_id: customerId as number });
      if (!put.ok) throw new Error(refusalText(put.json) || `HTTP ${put.status}`);
      // Comes after both writes have succeeded and before the `live` check, so the event is
      // recorded even when the user has already left the page.
      recordAgreementEvent('edited', addedCustomerDetail(name, customerId));
      if (!live.current) return;
      setAddState('done');
      // Fetches the stored agreement with its new link, which canAddCustomer then judges. If the
      // button goes away, the markup still shows the "Added" mark while the state is 'done'.
      void load(false);
      // An older timer would otherwise cut the new "Added" mark short.
      clearTimeout(addedTimer.current);
      addedTimer.current = setTimeout(() => setAddState(''), ADDED_SHOWN_MS);
    } catch (e) {
      if (!live.current) return;
      setAddError(addCustomerErrorText(thrownMessage(e), name));
      // Back to idle, so the button can be pressed again with the error shown below it.
      setAddState('');
    }
  };

  // An edit changes the agreement on this page, so a quiet reload is enough. Reuse and renew lead
  // to the saved agreement's own page, where the new id starts a first load.
  const onWizardSaved = (saved: AgreementSaved) => {
    if (seed?.mode === 'edit') void load(false);
    else navigate(`/agreements/${encodeURIComponent(saved.id)}`);
  };

  if (loading) return <PageSkeleton />;

  // Covers a failed load and an agreement that is still null. Everything below can rely on a
  // loaded record.
  if (loadError || !agreement) {
    return (
      <div className={styles.page}>
        <div className={styles.notFound}>
          <h1>Agreement not found</h1>
          <p>{loadError}</p>
          <button type="button" className={styles.button} onClick={() => navigate('/agreements')}>Back to list</button>
        </div>
      </div>
    );
  }

  const a = agreement;
  const status = textOf(a.status ?? '');
  const signed = status === 'signed';
  // Edit is offered for these two statuses alone. Sign, by contrast, is offered for every status
  // except 'signed'.
  const editable = status === 'draft' || status === 'pending_signature';
  // Decided from the signed_ip field. A paper copy gets its own badge and a taller image, up to
  // 360 pixels instead of 130.
  const paper = isPaperSignature(a.signed_ip);
  const logo = textOf(settings.logo ?? '');
  const businessName = textOf(settings.business_name ?? '');
  const customerAddress = textOf(a.customer_address ?? '');
  const serviceAddress = textOf(a.service_address ?? '');
  const addable = canAddCustomer(a);
  // Rows with an empty value are filtered out in the markup. The service address is blanked when
  // it equals the customer address, so the same address is not listed twice.
  const lines: Array<[string, string]> = [
    ['Email', textOf(a.customer_email ?? '')],
    ['Phone', textOf(a.customer_phone ?? '')],
    ['Address', customerAddress],
    ['Service Address', serviceAddress && serviceAddress !== customerAddress ? serviceAddress : ''],
  ];
  // Unlike the customer lines, these four tiles are always drawn, so the last three carry a
  // fallback text for an empty value.
  const facts: Array<[string, string]> = [
    ['Effective', detailDateText(a.effective_date)],
    ['Expires', detailDateText(a.expiry_date) || 'No expiry'],
    ['Frequency', textOf(a.service_frequency ?? '') || '—'],
    ['Rate', textOf(a.service_rate ?? '') || '—'],
  ];
  // Closes whichever dialog is open. The More sheet does not use it: its own close resets the
  // state only while it is still 'more', so a template or audit dialog just opened from the sheet
  // is not closed again.
  const close = () => setDialog('');

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back to list" title="Back to list" onClick={() => navigate('/agreements')}>
          <IconArrowBack size={22} />
        </button>
        {logo ? <img className={styles.logo} src={logo} alt="" /> : null}
        <div className={styles.headText}>
          <div className={styles.headLine}>
            <span className={styles.number}>{textOf(a.agreement_number ?? '')}</span>
            <AgreementStatusBadge status={status} />
            {Number(a.ai_generated) === 1 ? (
              <span className={styles.aiChip} title="This agreement was drafted by AI and can be edited before sending"><IconAutoAwesome size={14} /> AI drafted</span>
            ) : null}
            {businessName ? <span className={styles.business}>· <bdi>{businessName}</bdi></span> : null}
          </div>
          <div className={styles.docTitle} title={textOf(a.title ?? '')}>{textOf(a.title ?? '')}</div>
        </div>
      </header>

      <section className={styles.card} aria-label="Customer">
        <div className={styles.customerHead}>
          <span className={styles.label}>Customer</span>
          {addable ? (
            <button
              type="button"
              className={`${styles.addPill}${addState === 'done' ? ` ${styles.addDone}` : ''}`}
              title="Save this customer to your regular customer list"
              disabled={addState === 'busy'}
              onClick={() => void addToCustomers()}
            >
              {addState === 'busy' ? <><IconProgressActivity size={14} className={styles.spin} /> Adding…</>
                : addState === 'done' ? <><IconCheck size={14} /> Added</>
                  : <><IconPersonAdd size={14} /> Add to customers</>}
            </button>
          ) : addState === 'done' ? <span className={`${styles.addPill} ${styles.addDone}`}><IconCheck size={14} /> Added</span> : null}
        </div>
        <OneLine as="div" className={styles.customerName} text={textOf(a.customer_name ?? '') || '(no customer)'} />
        {addError && addable ? <div className={styles.error} role="alert">{addError}</div> : null}
        {lines.filter(([, v]) => v).map(([label, value]) => (
          <div key={label} className={styles.line}><strong>{label}:</strong> {value}</div>
        ))}
      </section>

      <div className={styles.facts}>
        {facts.map(([label, value]) => (
          <div key={label} className={styles.tile}>
            <div className={styles.tileLabel}>{label}</div>
            <div className={styles.tileValue} title={value}>{value}</div>
          </div>
        ))}
      </div>

      <TermProgress effective={a.effective_date} expiry={a.expiry_date} now={nowMs()} />

      <article className={styles.sheet} data-agreement-body dangerouslySetInnerHTML={{ __html: safeAgreementHtml(a.body_html) }} />

      {signed ? (
        <section className={styles.seal} aria-label="Signature">
          <div className={styles.sealHead}>
            <strong>✓ Signed</strong>
            {paper ? <span className={styles.paperBadge}>📄 Paper copy</span> : null}
          </div>
          <div className={styles.signer}>
            <strong dir="auto">{textOf(a.signed_by_name ?? '')}</strong>
            {a.signed_at ? <> · {fmtLocalDateTime(a.signed_at)}</> : null}
          </div>
          {a.signature_data ? (
            <div className={styles.signatureBox}>
              <img src={textOf(a.signature_data)} alt="Customer signature" style={{ maxHeight: paper ? 360 : 130 }} className={styles.signature} />
            </div>
          ) : null}
          {a.signed_ip ? <div className={styles.stamp}>Captured on: {textOf(a.signed_ip)}</div> : null}
        </section>
      ) : (
        <section className={styles.awaiting} aria-label="Signature">
          <span>⏳ Awaiting customer signature</span>
          <button type="button" className={`${styles.button} ${styles.signNow}`} onClick={() => setDialog('sign')}>Get Signature Now</button>
        </section>
      )}

      <nav className={styles.actionBar} aria-label="Agreement actions">
        {editable ? (
          <button type="button" className={styles.action} onClick={() => setSeed({ mode: 'edit', agreement: a })}><IconEdit size={22} /><span>Edit</span></button>
        ) : null}
        <button type="button" className={styles.action} onClick={() => setDialog('send')}><IconSend size={22} /><span>Send</span></button>
        {signed ? null : (
          <button type="button" className={`${styles.action} ${styles.signAction}`} onClick={() => setDialog('sign')}><IconDraw size={22} /><span>Sign</span></button>
        )}
        <button type="button" className={styles.action} disabled={downloading} onClick={() => setDialog('preview')}>
          {downloading ? <><IconProgressActivity size={22} className={styles.spin} /><span>PDF…</span></> : <><IconVisibility size={22} /><span>Preview</span></>}
        </button>
        <button type="button" className={styles.action} onClick={() => setDialog('more')}><IconMoreHoriz size={22} /><span>More</span></button>
      </nav>

      <SignAgreementModal agreement={a} open={dialog === 'sign'} onClose={close} onSigned={() => void load(false)} />
      <SendAgreementSheet
        agreement={a}
        businessSettings={settings}
        open={dialog === 'send'}
        onClose={close}
        onSent={(channel, detail) => recordAgreementEvent(sentEvent(channel), detail ?? '')}
      />
      {dialog === 'more' ? (
        <AgreementActionsSheet
          agreement={a}
          open
          onClose={() => setDialog((d) => (d === 'more' ? '' : d))}
          onDuplicate={(x) => setSeed({ mode: 'reuse', agreement: x })}
          onUseForNew={(x) => setSeed({ mode: 'reuse', agreement: x })}
          onRenew={(x) => setSeed({ mode: 'renew', agreement: x })}
          onSaveAsTemplate={() => setDialog('template')}
          onViewAudit={() => setDialog('audit')}
          onDelete={() => navigate('/agreements')}
        />
      ) : null}
      {dialog === 'template' ? (
        <SaveAsTemplateDialog
          agreement={a}
          open
          onClose={close}
          onSaved={(_templateId, name) => {
            // The name comes from the dialog, so the audit trail holds the template's name as
            // saved and not the agreement's title.
            recordAgreementEvent('saved_as_template', name);
            showToast(`Template "${name}" saved.`);
          }}
        />
      ) : null}
      <AgreementAuditViewer agreementId={textOf(a.id ?? id)} agreementNumber={textOf(a.agreement_number ?? '')} open={dialog === 'audit'} onClose={close} />
      <AgreementPDFPreview agreement={a} businessSettings={settings} open={dialog === 'preview'} onClose={close} onDownload={() => void downloadPdf()} />
      <NewAgreementModal open={seed !== null} seed={seed} onClose={() => setSeed(null)} onSaved={onWizardSaved} />
    </div>
  );
}
