// The Schedule page's own dialogs: times in route order, clearing the whole route, and how the
// route works. Each is modal over a darkened page; a press on the backdrop and the phone's back
// button close it like its own buttons.
import { useMemo, type ReactNode } from 'react';
import { mapById, fmtTimeOfDay, WEEKDAY_NAMES, type RouteStop, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { makesVisits } from '../../rules/schedule/stopOrder.ts';
import { readGap, retimePreview } from '../../rules/schedule/routeBoard.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconClose, IconDelete, IconSchedule } from '../../components/icons.tsx';
import { Portal } from '../../components/Portal.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { customerNameOf, type RetimeRequest } from './routeActions.ts';
import styles from './Schedule.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * The shared frame of the three dialogs. It has no open flag: it is open as long as it is mounted,
 * so the parent closes it by no longer drawing it when onClose is called.
 */
function Modal({ label, onClose, children, wide }: { label: string; onClose: () => void; children: ReactNode; wide?: boolean }) {
  // Always on, because the component exists only while its dialog is open.
  useBackHandler(true, onClose);
  return (
    <Portal>
      <div
        className={styles.backdrop}
        onMouseDown={(e) => {
          // A press inside the dialog bubbles up to here with an inner element as its target, so
          // only a press on the backdrop itself closes. Acting on the press and not the click also
          // means that selecting text in a field and letting go over the backdrop does not close
          // the dialog.
          if (e.target === e.currentTarget) onClose();
        }}
      >
        <div className={`${styles.dialog} ${wide ? styles.dialogWide : ''}`} role="dialog" aria-modal="true" aria-label={label}>
          {children}
        </div>
      </div>
    </Portal>
  );
}

/**
 * The caller holds the request, and the dialog only shows it and reports edits. Closing it
 * therefore leaves nothing behind in the dialog.
 */
export interface RetimeDialogProps {
  /**
   * The day together with the start and gap as typed. The gap stays text, so the field can be
   * empty or half typed.
   */
  request: RetimeRequest;
  stops: RouteStop[];
  customers: ScheduleCustomer[];
  /**
   * Gets a complete new request, a copy with one field changed, and not just the changed field.
   */
  onChange(request: RetimeRequest): void;
  onClose(): void;
  /**
   * Takes no arguments: the caller saves from the request it already holds, which is the one shown
   * in the preview.
   */
  onSave(): void;
}

/**
 * Shows the outcome before anything is saved. Each edit goes out through onChange, comes back as a
 * new request and gives a new preview.
 */
export function RetimeDialog({ request, stops, customers, onChange, onClose, onSave }: RetimeDialogProps) {
  const customerMap = useMemo(() => mapById(customers), [customers]);
  // The request is a new object after each edit, so the preview follows the typing. readGap turns
  // the typed gap into a value for the calculation, and makesVisits supplies the same test of
  // which stops count as the board uses. A line shows its old time only if the new one differs.
  const lines = useMemo(
    () => retimePreview(stops, request.day, request.start, readGap(request.gap), makesVisits(customerMap)),
    [stops, request, customerMap],
  );
  return (
    <Modal label="Set the times in route order" onClose={onClose}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>
          <IconSchedule size={22} aria-hidden="true" /> {WEEKDAY_NAMES[request.day]}: times in route order
        </h2>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
          <IconClose size={20} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.dialogLead}>Each stop starts when the one before it ends, plus the drive time you set.</p>
      <div className={styles.fieldRow}>
        <label className={styles.field}>
          <span>First stop at</span>
          <input type="time" value={request.start} onChange={(e) => onChange({ ...request, start: e.target.value })} />
        </label>
        <label className={styles.field}>
          <span>Minutes between</span>
          <input type="number" min={0} value={request.gap} onChange={(e) => onChange({ ...request, gap: e.target.value })} />
        </label>
      </div>
      <ol className={styles.preview} aria-label="New times">
        {lines.map((line) => (
          <li key={line.id} className={styles.previewLine}>
            <OneLine text={`${line.number}. ${customerNameOf(customerMap, line.customer_id)}`} />
            <span className={styles.previewTime}>
              {fmtTimeOfDay(line.time)}
              {line.time !== line.was ? <span className={styles.faint}> (was {fmtTimeOfDay(line.was)})</span> : null}
            </span>
          </li>
        ))}
      </ol>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onSave}>
          Set the times
        </button>
      </div>
    </Modal>
  );
}

/**
 * Gets only the two counts and leaves the clearing to onClear. With 12 stops on 5 days the text
 * ends in "on 5 days"; with days at 0 that part is left out and the sentence still reads well.
 */
export function ClearRouteDialog({ stops, days, onClose, onClear }: { stops: number; days: number; onClose: () => void; onClear: () => void }) {
  return (
    <Modal label="Clear the whole route?" onClose={onClose}>
      <h2 className={styles.dialogTitle}>
        <IconDelete size={22} aria-hidden="true" /> Clear the whole route?
      </h2>
      <p className={styles.dialogText}>
        All <b>{stops}</b> {stops === 1 ? 'stop' : 'stops'} come off the route{days > 0 ? `, on ${plural(days, 'day')}` : ''}.
      </p>
      <p className={styles.dialogText}>Customers, invoices and dates already marked done stay. You can undo this right after. To keep a copy first, use Export.</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.danger}`} onClick={onClear}>
          Clear {plural(stops, 'stop')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Pairs of a bold lead and the text after it. The two are drawn side by side with nothing between
 * them, so each text starts with its own space. The lead is also the React key, so no two may be
 * alike.
 */
const HELP: [string, string][] = [
  ['The weekly route', ' is who you visit on each day, in the order you drive. It repeats every week by itself: there is nothing to fill in.'],
  ['Reorder or move:', ' drag a stop by its grip (≡) up or down, or onto another day. The times follow the new order. The ⋯ menu does the same without dragging.'],
  ['Every 2 weeks or monthly:', ' set this on the stop. Split your every-2-weeks customers between week A and week B to even out the weeks.'],
  ['Pause', ' keeps a stop on the route but off the calendar: closed for the winter, or away on vacation.'],
  ['One date only:', ' on the Calendar, open a date to mark it Done or Skipped, move it, or give it another time or a note. The route stays as it is.'],
  ['Spreadsheets:', ' Export writes the route to Excel; edit it there and import it back. Every change is shown before it is made, and can be undone after.'],
  ['Print:', ' route sheets (one page per day, with tick boxes and room for notes) or lists, through a preview that prints or saves a PDF.'],
];

/**
 * Holds no state and changes nothing. It draws HELP in order inside the wide form of the frame, so
 * a new paragraph needs just another pair in that list.
 */
export function RouteHelpDialog({ onClose }: { onClose: () => void }) {
  return (
    <Modal label="How the route works" onClose={onClose} wide>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>How the route works</h2>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
          <IconClose size={20} aria-hidden="true" />
        </button>
      </div>
      {HELP.map(([lead, text]) => (
        <p key={lead} className={styles.dialogText}>
          <b>{lead}</b>
          {text}
        </p>
      ))}
    </Modal>
  );
}
