// The odometer trip: a dashboard photo when leaving and one on arrival, each read by the AI
// provider through the back end and confirmed (or corrected) by the user. The panel, the reading
// proposal and the work behind them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { IconCheck, IconPhotoCamera, IconSpeed } from '../../components/icons.tsx';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { irsMileageRate, fmtMileageRate } from '../../rules/tax/mileage.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import type { TripInProgress } from './tripInProgress.ts';
import styles from './MileageTracker.module.css';

/**
 * Turns a dashboard photo into a mileage reading that the user can confirm, and draws the panels
 * around it. Setting a target opens the camera in the parent; onPhoto then passes the picture to
 * readOdometerPhoto, which compresses it, asks the back end and returns a proposal even when
 * something fails. ProposalPanel lets the user correct the number, and the parent decides what a
 * confirmed reading does. The hook holds the state that the parent and the panels share, while the
 * trip in progress itself comes in from outside.
 */
export type Target = 'start' | 'end';

/**
 * One reading waiting for the user. It is made for failures too, with miles null and the reason in
 * note, so typing the number by hand uses the same panel.
 */
export interface OdometerProposal {
  which: Target;
  photo: string;
  /**
   * Null when nothing usable was read, and again when the user empties the field.
   */
  miles: number | null;
  /**
   * The digits as the reader saw them, for display only: "087432" keeps its leading zero while
   * miles is 87432.
   */
  raw: string;
  note: string;
}

/**
 * Used when the back end refuses without giving a reason. UNREAD_NOTE is for a successful answer
 * that holds no usable number.
 */
export const MANUAL_NOTE = 'Could not read the odometer. Enter the number manually below.';
export const UNREAD_NOTE = 'Could not read the odometer from the photo. Enter the number manually below.';
export const INVALID_READING = 'Enter a valid mileage number to continue.';

/**
 * Built on first use and then shared, as creating an Intl formatter is costly.
 */
let grouping: Intl.NumberFormat | undefined;
/** A reading in the device's digit grouping ("87,432"). */
export const readingText = (n: number): string => (grouping ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 20 })).format(n);

let clock: Intl.DateTimeFormat | undefined;
/** The hour and minute of a moment, two digits each, in the device's locale and zone. */
export function timeText(iso: string): string {
  const d = new Date(iso);
  // Formatting an invalid date throws a RangeError, which would break the render; an unreadable
  // time shows as empty text.
  if (Number.isNaN(d.getTime())) return '';
  return (clock ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' })).format(d);
}

/**
 * The two numbers appear without grouping, the way they stand in the input field.
 */
export const backwardsReading = (end: number, start: number): string =>
  `End odometer (${end}) is less than start (${start}). Edit one of the numbers and tap Confirm again.`;

/** The reader's answer as a proposal; a failure outright keeps the photo as captured. */
export async function readOdometerPhoto(which: Target, captured: string): Promise<OdometerProposal> {
  try {
    const photo = await compressInvoiceImage(captured);
    // The back end gets only the Base64 part: "data:image/jpeg;base64,SMALL" is sent as "SMALL".
    // Text without a comma is sent whole.
    const comma = photo.indexOf(',');
    const imageBase64 = comma >= 0 ? photo.slice(comma + 1) : photo;
    const answer = await mileageApi.readOdometer(imageBase64, 'image/jpeg');
    // A success whose body is no JSON fails like a request without an answer.
    if (answer.ok && answer.json === undefined) throw new Error('The answer could not be read');
    // The fields are typed unknown because the answer is outside data; each is checked before use.
    // The empty object covers a refusal without JSON and a body of null.
    const body = (answer.json ?? {}) as { miles?: unknown; raw?: unknown; error?: unknown };
    if (!answer.ok) {
      // The reader's own words are preferred, since they can tell the user what to do, such as
      // adding a key in the settings.
      const note = typeof body.error === 'string' && body.error !== '' ? body.error : MANUAL_NOTE;
      return { which, photo, miles: null, raw: '', note };
    }
    // Accepts only a real, positive number. 0, -5 and the text "87432" all become null, so the
    // user is asked to type the reading.
    const miles = typeof body.miles === 'number' && Number.isFinite(body.miles) && body.miles > 0 ? body.miles : null;
    return {
      which,
      photo,
      miles,
      raw: body.raw === undefined || body.raw === null ? '' : String(body.raw),
      note: miles !== null ? `We read ${readingText(miles)} miles from your dashboard. Tap Confirm to use it, or edit if it's wrong.` : UNREAD_NOTE,
    };
  } catch (e) {
    // Anything can be thrown in JavaScript, so the message is read without assuming an Error; the
    // optional chaining covers null and undefined.
    const m = (e as { message?: unknown } | null)?.message;
    // The captured photo is used because compression may be the step that failed, leaving no
    // smaller one.
    return { which, photo: captured, miles: null, raw: '', note: `OCR failed: ${typeof m === 'string' && m ? m : 'Unknown error'}. Enter the number manually below.` };
  }
}

/** The camera target, the reading flag and the proposal with its error text. */
export function useOdometerReader() {
  // Which reading the camera is open for; null keeps it closed.
  const [target, setTarget] = useState<Target | null>(null);
  const [reading, setReading] = useState(false);
  const [proposal, setProposal] = useState<OdometerProposal | null>(null);
  const [error, setError] = useState('');
  // A new number for each proposal that arrives, so its field starts from its own reading.
  const [seq, setSeq] = useState(0);
  // Tells a reading that ends late whether the screen is still there.
  const open = useRef(true);
  useEffect(() => {
    // Set here and not only at creation: React's StrictMode runs the cleanup once and then the
    // effect again in development, which would leave the flag false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Closes the camera, reads the photo and publishes the proposal. A failed reading also comes
  // back as a proposal, so the reading flag is cleared in that case too.
  const onPhoto = useCallback(async (dataUrl: string) => {
    // Fixes which end of the trip this photo belongs to for the whole wait, whatever target is set
    // meanwhile.
    const which = target;
    setTarget(null);
    if (!which) return;
    setReading(true);
    setError('');
    const p = await readOdometerPhoto(which, dataUrl);
    // The user may have left during the request; the result is then dropped.
    if (!open.current) return;
    setProposal(p);
    // The parent uses this number as the panel's key. It changes with a new reading but not with
    // edits to the proposal, so typing does not remount the field.
    setSeq((n) => n + 1);
    setReading(false);
  }, [target]);

  return { target, setTarget, reading, proposal, setProposal, seq, error, setError, onPhoto };
}

/**
 * A decoration hidden from screen readers. Only the needle's class depends on raised; the arc does
 * not show a measured value.
 */
export function Gauge({ raised }: { raised: boolean }) {
  return (
    <svg className={styles.gauge} viewBox="0 0 96 64" aria-hidden="true">
      <path d="M10 52 A38 38 0 0 1 86 52" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="7" strokeLinecap="round" />
      <path d="M10 52 A38 38 0 0 1 62 17" fill="none" stroke="currentColor" strokeWidth="7" strokeLinecap="round" />
      <g className={`${styles.needle} ${raised ? styles.needleUp : ''}`}>
        <line x1="48" y1="52" x2="48" y2="20" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      </g>
      <circle cx="48" cy="52" r="5" fill="currentColor" />
      <text x="48" y="63" textAnchor="middle" fontSize="8" fontWeight="700" fill="currentColor">MILES</text>
    </svg>
  );
}

export interface OdometerPanelProps {
  trip: TripInProgress | null;
  onStart: () => void;
  onEnd: () => void;
  onCancelTrip: () => void;
}

/**
 * Shows the running trip when there is one and the invitation to start otherwise. It keeps no
 * state: the parent owns the trip and acts on the callbacks.
 */
export function OdometerPanel({ trip, onStart, onEnd, onCancelTrip }: OdometerPanelProps) {
  // The rate for today, whatever day the trip began.
  const rate = fmtMileageRate(irsMileageRate(todayYmd()), getActiveCurrencySymbol());
  return (
    <section className={`${styles.card} ${styles.odometer}`} aria-label="Odometer trip">
      <Gauge raised={trip !== null} />
      {trip ? (
        <div className={styles.odoBody}>
          <h2 className={styles.odoHead}><span className={`${styles.liveDot} ${styles.pulse}`} />Trip in progress</h2>
          <p className={styles.odoStart}>Start: {readingText(trip.start_miles)} mi</p>
          <p className={styles.odoText}>Started {timeText(trip.start_time)} · IRS rate {rate}/mile</p>
          <p className={styles.odoText}>When you arrive, tap <strong>End trip</strong> and snap a photo of your dashboard again.</p>
          <div className={styles.odoButtons}>
            <button type="button" className={`${styles.button} ${styles.primary}`} aria-label="End trip by snapping the odometer" onClick={onEnd}>
              <MaterialSymbol name="stop" size={18} />End trip
            </button>
            <button type="button" className={styles.linkButton} onClick={onCancelTrip}>Cancel trip</button>
          </div>
        </div>
      ) : (
        <div className={styles.odoBody}>
          <h2 className={styles.odoHead}><IconSpeed size={20} />Odometer mileage tracker</h2>
          <p className={styles.odoText}>
            Tap <strong>Start Trip</strong> and snap a photo of your dashboard. We&apos;ll read the odometer automatically — or you can type it. IRS-accepted, works even if your phone goes to sleep.
          </p>
          <p className={styles.muted}>IRS rate today: {rate}/mile</p>
          <div className={styles.odoButtons}>
            <button type="button" className={`${styles.button} ${styles.primary}`} aria-label="Start trip by snapping the odometer" onClick={onStart}>
              <IconPhotoCamera size={18} />Start trip
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

export interface ProposalPanelProps {
  proposal: OdometerProposal;
  error: string;
  /**
   * Called on every edit, with null when the field holds no finite number.
   */
  onMiles: (miles: number | null) => void;
  onConfirm: () => void;
  onRetake: () => void;
  onCancel: () => void;
}

/**
 * Shows the photo beside an editable number. The typed text lives here, while the parsed miles
 * live in the parent's proposal, so text that is not a number yet stays in the field while miles
 * is null.
 */
export function ProposalPanel({ proposal, error, onMiles, onConfirm, onRetake, onCancel }: ProposalPanelProps) {
  const start = proposal.which === 'start';
  // Used only at mount. A later proposal reaches the field only if the parent gives the panel a
  // new key.
  const [text, setText] = useState(proposal.miles === null ? '' : String(proposal.miles));
  return (
    <section className={`${styles.card} ${styles.proposal}`} aria-label={start ? 'Start mileage reading' : 'End mileage reading'}>
      <img className={styles.proposalPhoto} src={proposal.photo} alt="Odometer reading" />
      <div className={styles.proposalBody}>
        <h2 className={styles.proposalTitle}>{start ? 'Start mileage reading' : 'End mileage reading'}</h2>
        <p className={styles.odoText}>{proposal.note}</p>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Mileage (miles)</span>
          <input
            type="number"
            inputMode="decimal"
            className={styles.input}
            // The reading is what the user came to check: the field takes the focus.
            autoFocus
            aria-label={start ? 'Start mileage' : 'End mileage'}
            placeholder={proposal.miles === null ? 'e.g. 87432' : undefined}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Number('') is 0, so an empty field is turned into NaN first and reported as null.
              // Without this, clearing the field would count as a reading of zero.
              const n = e.target.value.trim() === '' ? NaN : Number(e.target.value);
              onMiles(Number.isFinite(n) ? n : null);
            }}
          />
        </label>
        {proposal.miles !== null && proposal.raw !== '' ? <p className={styles.muted}>AI read: &quot;{proposal.raw}&quot;</p> : null}
        {error ? <p className={styles.error} role="alert">{error}</p> : null}
        <div className={styles.odoButtons}>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onConfirm}>
            <IconCheck size={18} />{start ? 'Start trip with this reading' : 'End trip with this reading'}
          </button>
          <button type="button" className={styles.button} onClick={onRetake}><IconPhotoCamera size={18} />Retake photo</button>
          <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        </div>
      </div>
    </section>
  );
}
