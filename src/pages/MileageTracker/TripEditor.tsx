// The trip editor: one trip added or changed. Miles follow a complete pair of odometer readings,
// the rate follows the IRS rate of the date until another is typed, and with more than one
// Schedule C business the trip names its business. A failed save keeps everything typed.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { IconClose, IconSave } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Trip, TripBody } from '../../rules/mileage/types.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { irsMileageRate } from '../../rules/tax/mileage.ts';
import { textOf } from '../../rules/values/numbers.ts';
import {
  LAST_BOOK_KEY, ODOMETER_BACKWARDS_MESSAGE, SAVE_KEPT_MESSAGE, businessOptions, milesAfterReadings, odometerMiles, openingBusiness,
  saveProblem, scheduleCBusinesses, tripBody, withDate, type TripForm,
} from './tripForm.ts';
import type { MileageBook } from './useMileageData.ts';
import styles from './MileageTracker.module.css';
import { answerRefusalText } from '../../rules/records/removedRecord.ts';

/**
 * Of the four roads only 'edit' changes what the dialog does: it sets the title and, together with
 * a trip, makes the save an update. The other three differ just in the form they bring along, and
 * each of them saves as a new trip.
 */
export type EditorRoad = 'new' | 'edit' | 'odometer' | 'gps';

export interface EditorOpening {
  /**
   * The road alone does not make a save an update; trip must be set as well, since its id is what
   * the update is sent to.
   */
  road: EditorRoad;
  /** The trip edited (the Edit road), else null. */
  trip: Trip | null;
  /**
   * Read only when the component mounts, as the first value of its state. A later change of this
   * object under the same mounted editor does not reach the fields.
   */
  form: TripForm;
  /** A new number for each opening, so each one starts a fresh form. */
  seq: number;
}

export interface TripEditorProps {
  opening: EditorOpening;
  /** Whether the edited trip is one of the loaded list. */
  inList: boolean;
  customers: readonly Customer[];
  /**
   * The whole list, not just the Schedule C ones: the selectable businesses are filtered from it,
   * and it also serves to label a trip's business that is no longer among them.
   */
  books: readonly MileageBook[];
  /**
   * Reached through the editor's guarded close, so it is not called while a save is under way.
   */
  onClose: () => void;
  /** After a save the back end took (2xx). */
  onSaved: () => void;
}

const TIP =
  ' Most tradespeople record one entry per workday — note the odometer when you leave home in the morning and again when you get back. If you bill reimbursable mileage to specific customers, log a separate entry per visit (round-trip from previous stop to that customer\'s address).';

/** Keeps a press on a button from taking the focus (and a pending change) from the field being typed in. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * Turns every outcome but an ok answer into a thrown Error, so the save needs a single catch for a
 * lost connection and a refusal alike. A null id creates a trip; any other id updates that one.
 */
async function sendTrip(id: number | null, body: TripBody): Promise<void> {
  let answer;
  try {
    answer = await (id === null ? mileageApi.createAnswer(body) : mileageApi.updateAnswer(id, body));
  } catch (e) {
    // A rejection may carry any value; wrapping what is not an Error gives the caller one kind of
    // thing to report.
    throw e instanceof Error ? e : new Error(String(e));
  }
  // An answer that arrived but is not ok would otherwise look like success, because the await
  // above does not throw for it.
  if (!answer.ok) throw new Error(answerRefusalText(answer, id === null ? null : 'trip', `Server returned HTTP ${answer.status}`));
}

// Kept whole: one form's fields in screen order; the save is named inside.
export function TripEditor({ opening, inList, customers, books, onClose, onSaved }: TripEditorProps) {
  const { trip } = opening;
  const [form, setForm] = useState<TripForm>(opening.form);
  // Miles the readings gave on opening count as theirs, so the mark shows; the stored miles stay.
  const [lastAuto, setLastAuto] = useState(() => {
    // Readings of 12500 and 12565 give '65.00' here, whatever form.miles holds. A missing,
    // unreadable or backwards pair gives '', meaning that no miles belong to the readings yet.
    const o = odometerMiles(opening.form.start_miles, opening.form.end_miles);
    return o.state === 'ok' ? o.miles : '';
  });
  // Keeps the same array until books itself changes, so the filtering is not repeated for every
  // key typed.
  const businesses = useMemo(() => scheduleCBusinesses(books), [books]);
  // An edited trip outside the loaded list is passed as null and so is treated like a new one: the
  // remembered business decides, not the trip's own.
  const [business, setBusiness] = useState(() => openingBusiness(trip && inList ? trip : null, businesses, getPref(LAST_BOOK_KEY)));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref besides the state, because setSaving shows only after the next render. A second click
  // before that render still sees saving as false, but reads the ref as true.
  const savingRef = useRef(false);
  // Tells the asynchronous save whether the dialog is still mounted when its answer arrives.
  const open = useRef(true);
  const symbol = getActiveCurrencySymbol();

  useEffect(() => {
    // Set here as well as in useRef: React's Strict Mode runs the cleanup and the effect once more
    // after mounting in development, and the ref would otherwise stay false for the dialog's whole
    // life.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The business follows the edited trip and the number of Schedule C businesses.
  const tripId = trip?.id ?? null;
  const count = businesses.length;
  // The state initializer has already chosen for the first render, so the effect's first run has
  // nothing to do.
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    // Books that arrive after the dialog opened may take the count from 0 to 2, and the choice has
    // to be made again with the real list. This replaces a business picked by hand before the
    // change too.
    setBusiness(openingBusiness(trip && inList ? trip : null, businesses, getPref(LAST_BOOK_KEY)));
    // Only a change of the trip or of the count chooses again, not a new list of the same books.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rule above
  }, [tripId, count, inList]);

  const close = () => {
    // Reads the ref, not the state, so closing is refused from the moment the save starts. Every
    // way out of the dialog goes through here and must keep doing so, or a running save could lose
    // its form.
    if (!savingRef.current) onClose();
  };
  useDialogClose(true, close);

  // Start and end must be changed here and not through set, or the miles would not follow them.
  // With 12500 as start and 40 typed as miles, an end of 12400 leaves the 40 alone; correcting it
  // to 12565 makes a pair in order, which replaces the 40 with 65.00.
  const setReading = (field: 'start_miles' | 'end_miles', value: string) => {
    const next = { ...form, [field]: value };
    const r = milesAfterReadings(form.miles, lastAuto, next.start_miles, next.end_miles);
    // Remembers which miles came from the readings. Without it, a pair that turns backwards could
    // not tell its own 65.00, which it withdraws, from typed miles, which it keeps.
    setLastAuto(r.lastAuto);
    setForm({ ...next, miles: r.miles });
  };
  // Uses the updater form so that a change builds on the latest form and not on the one of this
  // render. It changes a single field; the date goes through withDate instead, because the rate
  // may move with it.
  const set = (field: keyof TripForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const reading = odometerMiles(form.start_miles, form.end_miles);
  // Depends on the texts now in the form, not on how they got there: 65.00 typed by hand beside
  // 12500 and 12565 shows the mark as well.
  const autoMark = reading.state === 'ok' && form.miles === reading.miles;
  // With one business there is nothing to choose, and the body is built from the same count, so
  // dialog and request agree on whether a business is named.
  const showBusiness = businesses.length > 1;
  // The current choice goes in too: a trip whose book is inactive or of another schedule needs an
  // option of its own, or the select would have none matching its value.
  const options = showBusiness ? businessOptions(businesses, business, books) : [];

  const save = async () => {
    // Built from the same render's form that saveProblem checks below, so what is checked is what
    // is sent, even if a field changes during the request.
    const body = tripBody(form, business, businesses.length);
    if (savingRef.current) return;
    // Comes before the check, so the choice is remembered even when the form is turned back. An
    // empty choice leaves the earlier remembered one in place.
    if (business !== '') setPref(LAST_BOOK_KEY, business);
    // An empty string means the trip can be sent. Any other text is shown in the dialog and
    // nothing goes to the back end.
    const problem = saveProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    // Raised before the first await; from here on neither a second save nor a close gets through.
    savingRef.current = true;
    setSaving(true);
    try {
      // Without both the edit road and a trip the id is null, and the trip is created.
      await sendTrip(opening.road === 'edit' && trip ? trip.id : null, body);
      // Lowered before onSaved, so that a close following from it is not refused.
      savingRef.current = false;
      if (open.current) setSaving(false);
      onSaved();
      return;
    } catch (e) {
      // The form state is left as it is, which keeps the typed values for another try. The message
      // needs the mounted dialog; the toast below is shown either way.
      if (open.current) setError(SAVE_KEPT_MESSAGE);
      showError('Failed to save mileage log:', e);
    }
    // Reached only after a failure, since success returned above. It frees Save and Cancel again.
    savingRef.current = false;
    if (open.current) setSaving(false);
  };

  const onBackdrop = (e: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the dialog bubble up to the backdrop as well; only one that landed on the
    // backdrop itself may close the editor.
    if (e.target === e.currentTarget) close();
  };

  return (
    <Portal>
      <div className={styles.backdrop} onClick={onBackdrop} data-testid="trip-editor-backdrop">
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="trip-editor-title">
          <div className={styles.dialogHead}>
            <h2 id="trip-editor-title" className={styles.dialogTitle}>{opening.road === 'edit' ? 'Edit mileage entry' : 'New mileage entry'}</h2>
            <button type="button" className={styles.closeButton} aria-label="Close" title="Close" onClick={close}>
              <IconClose size={22} />
            </button>
          </div>
          <div className={styles.dialogBody}>
            <label className={styles.field}>
              <span className={styles.fieldLabel}>Date</span>
              <input type="date" className={styles.input} value={form.date} onChange={(e) => setForm((f) => withDate(f, e.target.value))} />
            </label>

            <div className={styles.field} role="group" aria-labelledby="trip-odometer-label">
              <span id="trip-odometer-label" className={styles.fieldLabel}>Odometer reading (optional)</span>
              <div className={styles.twoCols}>
                <label className={styles.field}>
                  <input type="number" step="0.1" inputMode="decimal" className={styles.input} placeholder="Start (e.g. 12500)" value={form.start_miles} onChange={(e) => setReading('start_miles', e.target.value)} />
                  <span className={styles.caption}>Beginning odometer</span>
                </label>
                <label className={styles.field}>
                  <input type="number" step="0.1" inputMode="decimal" className={styles.input} placeholder="End (e.g. 12565)" value={form.end_miles} onChange={(e) => setReading('end_miles', e.target.value)} />
                  <span className={styles.caption}>Ending odometer</span>
                </label>
              </div>
              {reading.state === 'backwards' ? <p className={styles.alert} role="alert">{ODOMETER_BACKWARDS_MESSAGE}</p> : null}
              <p className={styles.tip}><strong>💡 How to use this:</strong>{TIP}</p>
            </div>

            <label className={styles.field}>
              <span className={styles.fieldLabel}>
                Miles{autoMark ? <span className={styles.auto}>✓ auto-calculated from odometer</span> : null}
              </span>
              <input type="number" step="0.01" inputMode="decimal" className={styles.input} placeholder="Total miles for this trip" value={form.miles} onChange={(e) => set('miles')(e.target.value)} />
            </label>

            <label className={styles.field}>
              <span className={styles.fieldLabel}>Customer (optional)</span>
              <select className={styles.select} value={form.customer_id} onChange={(e) => set('customer_id')(e.target.value)}>
                <option value="">— None —</option>
                {customers.map((c) => <option key={c.id} value={String(c.id)}>{textOf(c.name)}</option>)}
              </select>
            </label>

            {showBusiness ? (
              <label className={styles.field}>
                <span className={styles.fieldLabel}>Business</span>
                <select className={styles.select} value={business} onChange={(e) => setBusiness(e.target.value)}>
                  {options.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
                </select>
                <span className={styles.caption}>Tax Prep puts this trip&apos;s miles on this business&apos;s Schedule C.</span>
              </label>
            ) : null}

            <label className={styles.field}>
              <span className={styles.fieldLabel}>Purpose</span>
              <input type="text" className={styles.input} placeholder="e.g. Service call, supply pickup" value={form.purpose} onChange={(e) => set('purpose')(e.target.value)} />
            </label>
            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>From</span>
                <input type="text" className={styles.input} value={form.start_location} onChange={(e) => set('start_location')(e.target.value)} />
              </label>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>To</span>
                <input type="text" className={styles.input} value={form.end_location} onChange={(e) => set('end_location')(e.target.value)} />
              </label>
            </div>
            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>Vehicle</span>
                <input type="text" className={styles.input} placeholder="e.g. Truck" value={form.vehicle} onChange={(e) => set('vehicle')(e.target.value)} />
              </label>
              <label className={styles.field}>
                <span className={styles.fieldLabel} aria-hidden="true">Rate ({symbol}/mi)</span>
                <input
                  type="number" step="0.001" min="0" inputMode="decimal" className={styles.input}
                  aria-label={`Rate in ${symbol} per mile. Leave empty for the IRS rate.`}
                  placeholder={String(irsMileageRate(form.date))}
                  value={form.rate}
                  onChange={(e) => set('rate')(e.target.value)}
                />
              </label>
            </div>
            <label className={styles.field}>
              <span className={styles.fieldLabel}>Notes</span>
              <textarea rows={2} className={styles.input} value={form.notes} onChange={(e) => set('notes')(e.target.value)} />
            </label>
          </div>
          <div className={styles.dialogFoot}>
            {error ? <div className={`${styles.error} ${styles.saveError}`} role="alert">{error}</div> : null}
            <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={close} disabled={saving}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} onMouseDown={keepFocus} onClick={() => void save()} disabled={saving}>
              <IconSave size={16} />{saving ? 'Saving…' : 'Save'}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
