// The visit editor: one date of the calendar. A new one-off visit, a stored visit to change or
// delete, or one date of a route stop, changed, moved or put back to the plan for that date only.
import { useMemo, useState } from 'react';
import { mapById, WEEKDAY_NAMES, type ScheduleEntry, type VisitStatus } from '../../rules/schedule/routeRules.ts';
import { schedule } from '../../services/scheduleAccess.ts';
import { rescheduleVisitNotifications } from '../../services/visitReminders.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconClose } from '../../components/icons.tsx';
import { EditorDialog, useMessageInView } from './EditorDialog.tsx';
import { saveRefusalText } from '../../rules/records/removedRecord.ts';
import { customerNameOf, messageOf } from './routeActions.ts';
import { isRouteDate, saveVisitEdit, shortDate, visitFieldsError, type VisitAccess, type VisitFields } from './visitEdit.ts';
import type { VisitEditorProps } from './scheduleParts.ts';
import styles from './Schedule.module.css';
import own from './Editors.module.css';

/**
 * The order here is the order of the buttons. Only the labels are for the user; the form and the
 * saved visit carry the `status` values.
 */
const STATUSES: { status: VisitStatus; label: string }[] = [
  { status: 'scheduled', label: 'To do' },
  { status: 'completed', label: 'Done' },
  { status: 'cancelled', label: 'Skipped' },
];

/**
 * Gives the form its starting values. Minutes are kept as text so that the number field can be
 * empty while someone types. An empty start time falls back to 09:00, and a missing or zero
 * duration to 60, so a stored 0 opens as "60" and 45 as "45".
 */
function startFields(entry: ScheduleEntry | null, dayKey: string | null): VisitFields {
  // Without a day key the date starts empty, and Save then stops at the field check until one is
  // picked.
  if (!entry) return { customerId: null, date: dayKey ?? '', time: '09:00', minutes: '60', status: 'scheduled', title: '', notes: '' };
  return {
    customerId: entry.customer_id,
    date: entry.date,
    time: entry.start_time || '09:00',
    minutes: entry.duration_min ? String(entry.duration_min) : '60',
    status: entry.status,
    title: entry.title,
    notes: entry.notes,
  };
}

/**
 * Names the confirm box that is open, or null for none. One value for both boxes means they can
 * never be open together.
 */
type Pending = 'plan' | 'delete' | null;

// Kept whole: one form's fields in screen order; plan, save and delete are named inside.
export default function VisitEditor({ entry, dayKey, customers, onClose, onSaved, onEditStop, access = schedule }: VisitEditorProps & { access?: VisitAccess }) {
  const customerMap = useMemo(() => mapById(customers), [customers]);
  // The initialiser runs on the first render only. A later change of `entry` or `dayKey` does not
  // refill the form, so showing another entry needs a fresh mount.
  const [f, setF] = useState(() => startFields(entry, dayKey));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const errorRef = useMessageInView(error);
  const [pending, setPending] = useState<Pending>(null);
  // Ties each key to its own value type. The update works on the previous fields rather than on
  // `f`, so two changes in one batch do not overwrite each other.
  const set = <K extends keyof VisitFields>(key: K, value: VisitFields[K]) => setF((old) => ({ ...old, [key]: value }));

  // Also serves as a type guard: while it holds, `entry` and `entry.rule` are used below without
  // null checks. Keeping it in a const lets TypeScript carry that narrowing along.
  const routeDate = isRouteDate(entry);
  // Null for a new visit and also for a route date with nothing recorded yet. Removing, and the
  // two buttons that lead to it, depend on this record.
  const stored = entry?.visit ?? null;
  const stopDay = routeDate ? WEEKDAY_NAMES[Number(entry.rule.day_of_week)] : '';
  // A customer's name wins over the title, which is used only when the entry has no customer. It
  // reads `entry` and not the form, so the heading stays put while the fields are edited.
  const heading = !entry
    ? 'New visit'
    : entry.customer_id !== null
      ? customerNameOf(customerMap, entry.customer_id)
      : entry.title || 'Visit';
  // The last case covers one-off visits and also an entry that has a rule but is not treated as a
  // route date; the latter gets "(from the route)".
  const lead = !entry
    ? 'A one-off visit on one date (a repair, an opening, a quote).'
    : routeDate
      ? `Stop ${entry.stop} of the ${stopDay} route, on ${shortDate(entry.date)}. Changes here are for this date only.`
      : `Visit on ${shortDate(entry.date)}${entry.rule ? ' (from the route)' : ''}.`;

  // Runs after a successful save, removal or return to the plan. The reminders are not awaited, so
  // a slow reschedule does not hold back `onSaved`.
  const finish = (message: string) => {
    void rescheduleVisitNotifications();
    onSaved(message);
  };
  /** Runs a write; `updating` names the stored record a save rewrites, which another window may have removed. */
  const run = async (work: () => Promise<string>, updating?: string) => {
    // Locks the buttons and clears the old message first, so that an earlier error does not stand
    // beside "Saving…".
    setSaving(true);
    setError('');
    try {
      finish(await work());
    } catch (e) {
      // With `updating` set, a refusal may mean that the record is gone, and the text can say so;
      // otherwise the error's own message is shown.
      setError(updating ? saveRefusalText(e, updating) : messageOf(e));
      // Reset on failure only. After a success the buttons stay disabled, so a second click cannot
      // repeat the write before the parent closes the editor.
      setSaving(false);
    }
  };
  // Checks the fields before anything is written. A problem lands in the same message box as a
  // failed write, but never sets `saving`.
  const save = () => {
    const problem = visitFieldsError(f);
    if (problem) return setError(problem);
    // Only an entry with a stored visit names a record. A new visit or a merely planned date has
    // none that another window could have removed.
    void run(() => saveVisitEdit(access, entry, f), entry?.visit ? 'visit' : undefined);
  };
  // Shared by Delete and "Back to the plan": both remove the stored record and differ only in the
  // message. The confirm box is closed first, so a failure shows in the editor itself.
  const remove = (message: string) => {
    setPending(null);
    if (!stored) return;
    void run(async () => {
      await access.removeVisit(stored.id);
      return message;
    });
  };
  // Asks only when notes would be lost. Blank notes such as "  " trim to nothing and count as
  // none, so the record is removed at once; a changed time, title or status does not trigger the
  // question.
  const backToPlan = () => {
    if (String(stored?.notes ?? '').trim()) setPending('plan');
    else remove('Back to the route plan for this date.');
  };

  // Sorts a copy, since `sort` works in place and would reorder the parent's array. Customers
  // without a name compare as empty text and come first.
  const sortedCustomers = useMemo(() => [...customers].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '')), [customers]);
  // Only a route date can count as moved; a one-off visit simply changes its date. Clearing the
  // field counts as well, because '' differs from '2026-04-07', which is why the note has the
  // fallback "the new date".
  const moved = routeDate && f.date !== entry.date;

  // A route date offers no customer choice and keeps the one from its entry. With a stored record
  // the footer shows either "Back to the plan" or Delete, depending on `routeDate`; a planned date
  // without a record shows neither.
  return (
    <EditorDialog label={heading} saving={saving} onClose={onClose}>
      <div className={styles.dialogHead}>
        <div>
          <h2 className={styles.dialogTitle}>{heading}</h2>
          <p className={own.sub}>{lead}</p>
        </div>
        <button type="button" className={styles.iconButton} aria-label="Close" disabled={saving} onClick={onClose}>
          <IconClose size={20} aria-hidden="true" />
        </button>
      </div>

      <div>
        <span className={own.label}>{routeDate ? 'This date' : 'Status'}</span>
        <div className={own.status} role="group" aria-label={routeDate ? 'This date' : 'Status'}>
          {STATUSES.map((s) => (
            <button key={s.status} type="button" className={own.pill} aria-pressed={f.status === s.status} onClick={() => set('status', s.status)}>
              {s.label}
            </button>
          ))}
        </div>
      </div>

      {!routeDate ? (
        <label>
          <span className={own.label}>Customer</span>
          <select className={own.select} value={f.customerId ?? ''} onChange={(e) => set('customerId', e.target.value === '' ? null : Number(e.target.value))}>
            <option value="">No customer</option>
            {sortedCustomers.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name || `Customer ${c.id}`}
              </option>
            ))}
          </select>
        </label>
      ) : null}

      <div className={own.row}>
        <label>
          <span className={own.label}>Date</span>
          <input className={own.input} type="date" value={f.date} onChange={(e) => set('date', e.target.value)} />
        </label>
        <label>
          <span className={own.label}>Time</span>
          <input className={own.input} type="time" value={f.time} onChange={(e) => set('time', e.target.value)} />
        </label>
        <label>
          <span className={own.label}>Minutes</span>
          <input className={own.input} type="number" min={1} value={f.minutes} onChange={(e) => set('minutes', e.target.value)} />
        </label>
      </div>
      {moved ? (
        <p className={own.moveNote}>
          {`Moves this one visit to ${f.date ? shortDate(f.date) : 'the new date'}. ${shortDate(entry.date)} shows it as moved; the route keeps it on ${stopDay}s.`}
        </p>
      ) : null}

      <label>
        <span className={own.label}>
          Title <span className={own.optional}>(optional)</span>
        </span>
        <input className={own.input} type="text" placeholder={routeDate ? 'e.g. Filter clean this week' : 'e.g. Pump repair'} value={f.title} onChange={(e) => set('title', e.target.value)} />
      </label>
      <label>
        <span className={own.label}>Notes</span>
        <textarea className={own.textarea} rows={2} placeholder={routeDate ? 'Gate code, dog out, chemicals left…' : undefined} value={f.notes} onChange={(e) => set('notes', e.target.value)} />
      </label>
      {routeDate ? (
        <button type="button" className={own.linkButton} style={{ alignSelf: 'flex-start' }} disabled={saving} onClick={() => onEditStop(entry.rule)}>
          Change this stop for every week…
        </button>
      ) : null}

      {error ? (
        <div ref={errorRef} className={own.error} role="alert">
          {error}
        </div>
      ) : null}

      <div className={own.footer}>
        {routeDate && stored ? (
          <button type="button" className={styles.button} title="Forget what was recorded for this date" disabled={saving} onClick={backToPlan}>
            Back to the plan
          </button>
        ) : null}
        {!routeDate && stored ? (
          <button type="button" className={`${styles.button} ${own.dangerText}`} disabled={saving} onClick={() => setPending('delete')}>
            Delete
          </button>
        ) : null}
        <span className={own.spacer} />
        <button type="button" className={styles.button} disabled={saving} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving} onClick={save}>
          {saving ? 'Saving…' : 'Save'}
        </button>
      </div>
      <ConfirmModal
        isOpen={pending === 'plan'}
        title="Go back to the route plan for this date?"
        message="The note on it will be removed."
        confirmText="Back to the plan"
        onCancel={() => setPending(null)}
        onConfirm={() => remove('Back to the route plan for this date.')}
      />
      <ConfirmModal
        isOpen={pending === 'delete'}
        title="Delete this visit?"
        message="It comes off the calendar. This cannot be undone."
        confirmText="Delete visit"
        onCancel={() => setPending(null)}
        onConfirm={() => remove('Visit deleted.')}
      />
    </EditorDialog>
  );
}
