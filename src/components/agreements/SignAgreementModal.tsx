// The dialog in which a customer signs an agreement on the spot: read the body, consent, type the
// full legal name, and either draw on the device or photograph the signed paper. The signature is
// stored with the whole loaded record through PUT /api/agreements/:id; the record API logs it.
import { useEffect, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import { pageSignatureStamp } from '../../platform/pageAgent.ts';
import { signedAgreement, signerReady } from '../../rules/agreements/agreementSigning.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { nowMs } from '../../rules/clock.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { CameraCapture } from '../CameraCapture.tsx';
import { useFocusReset } from '../focusGuard.ts';
import { IconCheckCircle, IconClose, IconDraw, IconImage, IconPhotoCamera, IconProgressActivity } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import { safeAgreementHtml } from './safeAgreementHtml.ts';
import { SignatureCanvas, type SignatureCanvasHandle } from './SignatureCanvas.tsx';
import styles from './SignAgreementModal.module.css';

/**
 * How long the success view stays up before the timer in sign reports onSigned and onClose.
 */
export const SIGNED_CLOSE_MS = 1400;
/**
 * Thrown as an Error inside sign, so the catch there shows this text unchanged.
 */
export const EMPTY_SIGNATURE = 'Signature looks empty. Please sign again.';
export const NOT_AN_IMAGE = 'Please pick an image file (JPG / PNG / HEIC).';

/**
 * The agreement must be the whole loaded record, because sign builds the PUT body from it.
 * onSigned is called only after the signature is stored, and before onClose.
 */
export interface SignAgreementModalProps {
  agreement: ServiceAgreement;
  open: boolean;
  onClose: () => void;
  onSigned?: () => void;
}

type Method = 'draw' | 'photo';


/**
 * Turns the reader's two events into one promise. onFile replaces every rejection with its own
 * text, so the messages here do not reach the customer.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Cancelling mousedown leaves the focus where it is, for example in the name field, while the
 * click that follows still fires.
 */
const keepFocus = (e: MouseEvent) => e.preventDefault();

export function SignAgreementModal({ open, ...rest }: SignAgreementModalProps) {
  // Mounted only while open, so a reopened dialog starts blank with a new pad.
  if (!open) return null;
  // The hooks live in SignPanel, so the early return above cannot change their order. Setting open
  // to false unmounts the panel, which also drops a pending success timer.
  return <SignPanel {...rest} />;
}

export default SignAgreementModal;

// Kept whole: the signing panel: consent, name, signature and photo steps share its state before
// the one sign request.
function SignPanel({ agreement, onClose, onSigned }: Omit<SignAgreementModalProps, 'open'>) {
  const [consent, setConsent] = useState(false);
  const [name, setName] = useState('');
  // Follows the pad's onChange: true once a stroke ends, false after Clear. It only enables the
  // button; the pad's isValid has the last word in sign.
  const [drawn, setDrawn] = useState(false);
  // True from the start of the request and lowered only on failure. After a success it stays true,
  // so ready stays false and a second request cannot start.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState(false);
  const [method, setMethod] = useState<Method>('draw');
  // The compressed image, ready to send; empty until process succeeds and again after Retake.
  const [photo, setPhoto] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const [processing, setProcessing] = useState(false);
  // Null while the photo method is chosen, since the canvas is rendered only for drawing.
  const pad = useRef<SignatureCanvasHandle>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // Set only between a stored signature and its report to the owner, so close can tell from it
  // that onSigned is still due.
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The success timer fires long after the render that started it. Refreshing this ref on each
  // render lets it call the owner's current callbacks instead of those it captured.
  const latest = useRef({ onClose, onSigned });
  latest.current = { onClose, onSigned };

  // Closing during the success view still lets the screen reload the signed record.
  const close = () => {
    // A pending timer means the signature is stored but not yet reported. Clearing it first keeps
    // the timer from calling onSigned and onClose a second time, and forgetting it keeps a
    // repeated close from reporting again.
    if (doneTimer.current !== undefined) {
      clearTimeout(doneTimer.current);
      doneTimer.current = undefined;
      latest.current.onSigned?.();
    }
    onClose();
  };
  // The flag is false while the camera is up; CameraCapture has its own onClose, which only lowers
  // cameraOpen and leaves this dialog as it was.
  useDialogClose(!cameraOpen, close);
  useFocusReset(true);
  // Reads the ref at unmount, so it also cancels a timer started long after this effect ran.
  // Without a timer, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(doneTimer.current), []);

  const number = textOf(agreement.agreement_number ?? '');
  // Only the chosen method's evidence counts. With consent and name given, a finished drawing but
  // no photo, choosing the photo method gives Boolean('') and the button stays disabled.
  const ready = signerReady(consent, name) && (method === 'draw' ? drawn : Boolean(photo)) && !busy;

  // Shared by the camera and the file picker. It catches its own failures, so callers need not
  // wait for it or handle a rejection. Only success lowers cameraOpen, so after a failed capture
  // the camera stays open for another try.
  const process = async (dataUrl: string) => {
    setError('');
    setProcessing(true);
    try {
      setPhoto(await compressInvoiceImage(dataUrl));
      setCameraOpen(false);
    } catch {
      setError('Could not process the photo. Try again.');
    } finally {
      setProcessing(false);
    }
  };

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // Taken before the reset below, which empties the input's file list; the File itself stays
    // readable.
    const file = input.files?.[0];
    // Reset the picker so the same file can be picked again.
    input.value = '';
    // A cancelled picker leaves everything as it was, including an error already shown.
    if (!file) return;
    // The input's accept attribute only guides the picker, so the type is checked here too. A file
    // for which the browser reports no type is refused as well.
    if (!file.type.startsWith('image/')) {
      setError(NOT_AN_IMAGE);
      return;
    }
    // Declared outside the try so that only reading is covered by it; compression failures get
    // their own message in process.
    let url: string;
    try {
      url = await readAsDataUrl(file);
    } catch {
      setError('Could not read that file.');
      return;
    }
    await process(url);
  };

  // Takes the image from the chosen method, builds the signed record, stores it and then shows the
  // success view. Each failure on the way is thrown and ends in the one catch, so nothing is sent
  // when the image is missing.
  const sign = async () => {
    if (!ready) return;
    setError('');
    setBusy(true);
    try {
      let image: string;
      if (method === 'draw') {
        // A finished stroke is enough to enable the button, but a short tap may have too few
        // pointer events or no ink. A null pad gives undefined here and is refused too.
        if (!pad.current?.isValid()) throw new Error(EMPTY_SIGNATURE);
        image = pad.current.toPng();
      } else {
        if (!photo) throw new Error('Please capture or upload a photo of the signed agreement.');
        image = photo;
      }
      // The time is read when the customer presses Sign, not when the dialog opened, and paper
      // records that the image is a photo of a printed copy.
      const body = signedAgreement(agreement, { image, name, stamp: pageSignatureStamp(), paper: method === 'photo', atMs: nowMs() });
      const answer = await agreementsApi.update(textOf(agreement.id ?? ''), body);
      // An answer that is not ok is turned into an error, so a 409 shows "PUT failed: HTTP 409"
      // and the success view is not reached.
      if (!answer.ok) throw new Error(`PUT failed: HTTP ${answer.status}`);
      setSuccess(true);
      doneTimer.current = setTimeout(() => {
        // Forgotten before the callbacks run, so a close they might trigger does not report
        // onSigned again.
        doneTimer.current = undefined;
        latest.current.onSigned?.();
        latest.current.onClose();
      }, SIGNED_CLOSE_MS);
    } catch (e) {
      // A thrown value that is not an Error, or one with an empty message, falls back to the fixed
      // text.
      setError((e instanceof Error && e.message) || 'Sign failed');
      // Frees the form for another attempt with consent, name and image kept.
      setBusy(false);
    }
  };

  // Drops the error, which may concern the other method, but keeps a captured photo, so it is
  // there again when the customer switches back.
  const choose = (m: Method) => {
    setMethod(m);
    setError('');
  };

  // The backdrop closes the dialog only when it is itself the click's target, since clicks inside
  // the panel bubble up to it. During the success view the backdrop and the close button are both
  // off. The body reaches the page only through safeAgreementHtml. The camera is a sibling of the
  // backdrop, so its clicks do not bubble there.
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => !success && e.target === e.currentTarget && close()}>
        <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="sign-agreement-title" aria-busy={busy || undefined}>
          <div className={styles.header}>
            <h2 id="sign-agreement-title" className={styles.title}><IconDraw size={22} /> Sign Agreement {number}</h2>
            {success ? null : <button type="button" className={styles.close} aria-label="Close" onClick={close}><IconClose size={20} /></button>}
          </div>
          {success ? (
            <div className={styles.success} role="status">
              <IconCheckCircle size={64} className={styles.successIcon} />
              <h3>Agreement Signed!</h3>
              <p>Signed by {name.trim()} just now. A copy will be available on the agreement detail page.</p>
            </div>
          ) : (
            <div className={styles.form}>
              <div className={styles.label}>Read Carefully Before Signing</div>
              <div className={styles.body} dangerouslySetInnerHTML={{ __html: safeAgreementHtml(agreement.body_html) }} />
              <label className={styles.consent}>
                <input type="checkbox" checked={consent} disabled={busy} onChange={(e) => setConsent(e.target.checked)} />
                <span>I, the undersigned, have read and agree to be bound by the terms of this agreement.</span>
              </label>
              <label className={styles.field}>
                Type Your Full Legal Name
                <input value={name} disabled={busy} placeholder="Jordan A. Avery" autoComplete="name" onChange={(e) => setName(e.target.value)} />
              </label>
              <div className={styles.label}>How is the customer signing?</div>
              <div className={styles.methods} role="radiogroup" aria-label="How is the customer signing?">
                <button type="button" role="radio" aria-checked={method === 'draw'} className={styles.method} disabled={busy} onClick={() => choose('draw')}>
                  <strong>Sign on device</strong><span>Finger or stylus</span>
                </button>
                <button type="button" role="radio" aria-checked={method === 'photo'} className={styles.method} disabled={busy} onClick={() => choose('photo')}>
                  <strong>Photo of paper</strong><span>Customer signed a printed copy</span>
                </button>
              </div>
              {method === 'draw' ? (
                <>
                  <div className={styles.label}>Draw Your Signature</div>
                  <SignatureCanvas ref={pad} onChange={setDrawn} />
                </>
              ) : (
                <>
                  <div className={styles.label}>Photo of Signed Agreement</div>
                  {photo ? (
                    <div className={styles.photoBox}>
                      <img src={photo} alt="Signed agreement" className={styles.photo} />
                      <div className={styles.padTools}>
                        <span className={styles.padState}>Photo captured</span>
                        <button type="button" className={styles.button} disabled={busy} onClick={() => { setPhoto(''); setError(''); }}>Retake</button>
                      </div>
                    </div>
                  ) : (
                    <>
                      <p className={styles.explain}>Have the customer sign the printed agreement, then capture a clear photo of the signed page.</p>
                      <div className={styles.photoButtons}>
                        <button type="button" className={styles.button} disabled={processing || busy} onClick={() => setCameraOpen(true)}>
                          <IconPhotoCamera size={18} /> Take photo
                        </button>
                        <button type="button" className={styles.button} disabled={processing || busy} onClick={() => fileRef.current?.click()}>
                          <IconImage size={18} /> Choose file…
                        </button>
                        <input
                          ref={fileRef}
                          className={styles.fileInput}
                          type="file"
                          accept="image/*"
                          capture="environment"
                          aria-label="Photo of the signed agreement"
                          tabIndex={-1}
                          onChange={(e) => void onFile(e)}
                        />
                      </div>
                      {processing ? <p className={styles.explain} role="status"><IconProgressActivity size={16} className={styles.spin} /> Processing…</p> : null}
                    </>
                  )}
                </>
              )}
              {error ? <div className={styles.error} role="alert">⚠ {error}</div> : null}
              <div className={styles.actions}>
                <button type="button" className={styles.button} disabled={busy} onMouseDown={keepFocus} onClick={close}>Cancel</button>
                <button type="button" className={`${styles.button} ${styles.signButton}`} disabled={!ready} onMouseDown={keepFocus} onClick={() => void sign()}>
                  {busy ? <><IconProgressActivity size={16} className={styles.spin} /> Signing…</> : '✓ Sign Agreement'}
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
      {cameraOpen ? <CameraCapture onCapture={(url) => void process(url)} onClose={() => setCameraOpen(false)} /> : null}
    </Portal>
  );
}
