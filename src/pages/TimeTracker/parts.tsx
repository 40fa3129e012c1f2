// The Time Tracker's pieces: the per-second "now" (only components that show a live figure take
// it, so a tick redraws the clock, running rows and blocks and the totals alone), the day timeline,
// the entry row and the edit dialog.
import { memo, useEffect, useState, type MouseEvent } from 'react';
import { nowMs } from '../../rules/clock.ts';
import { entrySecondsAt, fmtSecondsHm, isBillable, validateTimeEntryEdit, type TimeEntry } from '../../rules/time/timeEntries.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { toneText } from '../../rules/settings/theme.ts';
import { IconClose, IconDelete, IconEdit, IconSave } from '../../components/icons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import {
  entrySpan, entryTotals, entryTypeLabel, entryTypeLook, entryTypeOf, isRunning, notesPreview, timelinePercent, timelineTicks, timelineWindow,
  type TrackerCustomer,
} from './timeTracker.ts';
import styles from './TimeTracker.module.css';

/** The current time, redrawn every second while `live` holds. */
export function useNow(live: boolean): number {
  // The counter's value is never read; raising it is just the means to make the component draw
  // again.
  const [, setTick] = useState(0);
  // The interval follows the live flag: it starts when the flag turns true and is cleared when the
  // flag turns false or the component unmounts, so a finished entry leaves no timer behind.
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [live]);
  // Read from the clock at each draw and not counted up from the ticks, so when a browser slows
  // the timers of a background tab the next tick still shows the right time. With live false this
  // is simply the time of the last draw.
  return nowMs();
}

/**
 * Cuts hours and minutes out of the timestamp's text: 2024-03-05T09:07:30 gives 09:07. There is no
 * Date in between, so no time zone shift can occur, and text too short to hold a time gives an
 * empty string.
 */
const hm = (ts: unknown) => textOf(ts).slice(11, 16);

/** A day's billable and total time; ticks only when the day holds a running entry. */
export function DayTotals({ entries, live }: { entries: readonly TimeEntry[]; live: boolean }) {
  const t = entryTotals(entries, useNow(live));
  return <span className={styles.dayTotals}>{fmtSecondsHm(t.billable)} billable · {fmtSecondsHm(t.total)} total</span>;
}

/**
 * Mounted just for running entries, so the ticking state lives here and the memoised row around it
 * is not redrawn each second.
 */
function RunningSeconds({ entry }: { entry: TimeEntry }) {
  return <>{fmtSecondsHm(entrySecondsAt(entry, useNow(true)))}</>;
}

/**
 * The callbacks receive the entry itself, so one function can serve every row. A closure per row
 * would be a new prop at each redraw and undo the memo on TimeEntryRow.
 */
export interface RowProps {
  entry: TimeEntry;
  name: string;
  onToggle: (e: TimeEntry) => void;
  onEdit: (e: TimeEntry) => void;
  onDelete: (e: TimeEntry) => void;
}

/**
 * The memo compares props by identity, so a changed entry must arrive as a new object; altering
 * the old one in place would leave the row showing the former values.
 */
export const TimeEntryRow = memo(function TimeEntryRow({ entry, name, onToggle, onEdit, onDelete }: RowProps) {
  const look = entryTypeLook(entry.entry_type);
  const running = isRunning(entry);
  const billable = isBillable(entry);
  const notes = notesPreview(entry.notes);
  const lower = look.label.toLowerCase();
  // A finished entry has its own end, so 0 is passed where the current time would go and the row
  // needs no clock. The running case goes to RunningSeconds instead, and 'now' takes the place of
  // the end time.
  return (
    <div className={styles.row} data-entry-id={entry.id}>
      <span className={styles.rowBar} style={{ background: look.color }} />
      <div className={styles.rowBody}>
        <div className={styles.rowTitle}>
          <span className={styles.rowType} style={{ color: toneText(look.color) }}>{look.label}</span>
          <OneLine className={styles.rowName} text={name} />
          {running && <span className={styles.badge}>running</span>}
        </div>
        <div className={styles.rowSub} data-row-sub>
          {hm(entry.start_ts)} – {running ? 'now' : hm(entry.end_ts)} · {running ? <RunningSeconds entry={entry} /> : fmtSecondsHm(entrySecondsAt(entry, 0))}
          {notes ? ` · ${notes}` : ''}
        </div>
      </div>
      <div className={styles.rowButtons}>
        <button
          type="button"
          role="switch"
          aria-checked={billable}
          className={`${styles.switch} ${billable ? styles.switchOn : ''}`}
          aria-label={`Billable: ${name}`}
          title={billable ? 'Billable — click to mark non-billable' : 'Non-billable — click to mark billable'}
          onClick={() => onToggle(entry)}
        >
          <span className={styles.knob} />
        </button>
        <button type="button" className={styles.iconButton} title="Edit" aria-label={`Edit ${lower}: ${name}`} onClick={() => onEdit(entry)}>
          <IconEdit size={18} />
        </button>
        <button type="button" className={styles.iconButton} title="Delete" aria-label={`Delete ${lower}: ${name}`} onClick={() => onDelete(entry)}>
          <IconDelete size={18} />
        </button>
      </div>
    </div>
  );
});

/** One day's entries as blocks on an hour scale; ticks while one of them runs. */
export const DayTimeline = memo(function DayTimeline({ entries, nameOf, onOpen }: {
  entries: readonly TimeEntry[];
  nameOf: (e: TimeEntry) => string;
  onOpen: (e: TimeEntry) => void;
}) {
  const live = entries.some(isRunning);
  // The hook has to run before the early return below: React needs the same hooks in the same
  // order at each draw, and a list that goes from empty to filled would break that. The spans are
  // worked out again from this time at each tick.
  const at = new Date(useNow(live));
  if (!entries.length) return null;
  // One span per entry in the same order, so the blocks below can look theirs up by index.
  // Filtering or sorting one list without the other would put blocks in the wrong place.
  const spans = entries.map((e) => entrySpan(e, at));
  // The window is taken from all the spans together, and ticks and blocks are placed through this
  // same window, which is what keeps them lined up.
  const w = timelineWindow(spans);
  const ticks = timelineTicks(w);
  // Ticks at the two edges get classes of their own. With low 480 and width 600, the tick at 480
  // takes the start class, the one at 1080 the end class, and one at 540 neither.
  return (
    <div className={styles.timeline}>
      <div className={styles.strip} role="img" aria-label={`Timeline: ${entries.length} ${entries.length === 1 ? 'entry' : 'entries'}`}>
        {ticks.map((t) => (
          <span
            key={t.minute}
            className={`${styles.tick} ${t.minute <= w.low ? styles.tickStart : t.minute >= w.low + w.width ? styles.tickEnd : ''}`}
            style={{ left: `${timelinePercent(w, t.minute)}%` }}
          >
            <span className={styles.tickLabel}>{t.label}</span>
          </span>
        ))}
        {entries.map((e, i) => {
          const { start, end } = spans[i]!;
          const look = entryTypeLook(e.entry_type);
          const name = nameOf(e);
          const running = isRunning(e);
          const billable = isBillable(e);
          // The tooltip repeats name, times and billing in full, since a narrow block has little
          // room for its name.
          const tip = `${look.label} · ${name} · ${hm(e.start_ts)}–${running ? 'now' : hm(e.end_ts)} · ${billable ? 'billable' : 'not billable'}`;
          // The width is the difference between the positions of end and start, with a floor of 6
          // pixels. An entry from 25% to 25.2% on a strip 1000 pixels wide would be 2 pixels
          // across; the floor keeps it visible and possible to click.
          return (
            <div
              key={e.id}
              data-block={e.id}
              className={`${styles.block} ${billable ? '' : styles.blockUnbilled} ${running ? styles.blockRunning : ''}`}
              style={{ left: `${timelinePercent(w, start)}%`, width: `max(6px, ${timelinePercent(w, end) - timelinePercent(w, start)}%)`, background: look.color }}
              title={tip}
              onClick={() => onOpen(e)}
            >
              <span className={styles.blockName} dir="auto">{name}</span>
            </div>
          );
        })}
      </div>
      <div className={styles.legend} aria-hidden="true">
        {(['visit', 'travel', 'break'] as const).map((t) => (
          <span key={t}><i className={styles.swatch} style={{ background: entryTypeLook(t).color }} />{entryTypeLabel(t)}</span>
        ))}
        <span><i className={`${styles.swatch} ${styles.swatchUnbilled}`} />Not billable</span>
      </div>
    </div>
  );
});

/**
 * What the edit dialog hands to onSave. A customer field is absent when it does not apply to the
 * entry's type, and null when the user chose "(none)", so the receiver can tell "leave alone" from
 * "clear". Billable travels as 1 or 0, not as a boolean.
 */
export interface EditBody {
  start_ts?: string;
  end_ts?: string | null;
  is_billable: number;
  notes: string;
  customer_id?: number | null;
  from_customer_id?: number | null;
  to_customer_id?: number | null;
}

/**
 * Tests for the empty values by name and not by truthiness, so an id of 0 would become '0' and not
 * be mistaken for "(none)".
 */
const idText = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v));
/**
 * The way back from a select's value: '7' becomes 7 and the empty option null. Number alone would
 * turn the empty string into 0, which reads as an id.
 */
const idOf = (v: string) => (v === '' ? null : Number(v));
/** Keeps the focus in the field in use when a button is pressed. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * The fields are filled from the entry once, on mount, and a later change of the entry prop does
 * not reach them. The caller therefore keys the dialog by entry id, so that opening another entry
 * starts with fresh fields.
 */
export function TimeEntryEditDialog({ entry, customers, onClose, onSave }: {
  entry: TimeEntry;
  customers: readonly TrackerCustomer[];
  onClose: () => void;
  /** Sends the body; resolves true on success. */
  onSave: (body: EditBody) => Promise<boolean>;
}) {
  const type = entryTypeOf(entry.entry_type);
  // A datetime-local input takes text down to the minute, so 2024-03-05T09:07:30 is cut to
  // 2024-03-05T09:07. The fields thus lose the seconds; the check on saving receives the original
  // entry beside them.
  const [start, setStart] = useState(textOf(entry.start_ts).slice(0, 16));
  const [end, setEnd] = useState(textOf(entry.end_ts).slice(0, 16));
  const [notes, setNotes] = useState(textOf(entry.notes));
  const [billable, setBillable] = useState(isBillable(entry));
  const [customer, setCustomer] = useState(idText(entry.customer_id));
  const [from, setFrom] = useState(idText(entry.from_customer_id));
  const [to, setTo] = useState(idText(entry.to_customer_id));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Checks the times, builds the body, sends it and shows the outcome. Success does not close the
  // dialog from here; that is left to the owner of onSave.
  const save = async () => {
    if (saving) return;
    // Times that fail the check stop here with their message and no request is made. When they
    // pass, the start and end to send come from the checked body and not from the raw fields.
    const checked = validateTimeEntryEdit(entry, { start, end });
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    const body: EditBody = { ...checked.body, is_billable: billable ? 1 : 0, notes };
    // Just the customer fields of the entry's own type are added, so saving a break or a trip
    // cannot touch a visit's customer.
    if (type === 'visit') body.customer_id = idOf(customer);
    if (type === 'travel') {
      body.from_customer_id = idOf(from);
      body.to_customer_id = idOf(to);
    }
    setSaving(true);
    setError('');
    // Failure is expected as a false result. The line that enables Save again runs after this one,
    // so an onSave that rejected would leave the button disabled.
    const ok = await onSave(body);
    setSaving(false);
    if (!ok) setError('This could not be saved. Nothing you changed is lost: try Save again.');
  };

  // Called as a function and not used as a component on purpose of identity: a component defined
  // inside another is a new type at each draw, so React would remount the select and it would lose
  // focus.
  const choice = (label: string, value: string, set: (v: string) => void) => (
    <label className={styles.field}>
      <span>{label}</span>
      <select className={styles.input} value={value} onChange={(e) => set(e.target.value)}>
        <option value="">(none)</option>
        {customers.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>)}
      </select>
    </label>
  );

  // A click on the backdrop closes the dialog and drops the edits, which live in this component's
  // state. Clicks inside bubble up to the same handler unless stopped, hence the stopPropagation
  // on the inner box.
  return (
    <div className={styles.backdrop} onClick={onClose}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={`Edit ${entryTypeLabel(type).toLowerCase()}`} onClick={(e) => e.stopPropagation()}>
        <div className={styles.dialogHead}>
          <h2 className={styles.dialogTitle}>Edit {entryTypeLabel(type).toLowerCase()}</h2>
          <button type="button" className={styles.iconButton} aria-label="Close" title="Close" onClick={onClose}><IconClose size={20} /></button>
        </div>
        {type === 'visit' && choice('Customer', customer, setCustomer)}
        {type === 'travel' && (
          <div className={styles.pair}>
            {choice('From', from, setFrom)}
            {choice('To', to, setTo)}
          </div>
        )}
        <div className={styles.pair}>
          <label className={styles.field}><span>Start</span><input className={styles.input} type="datetime-local" value={start} onChange={(e) => setStart(e.target.value)} /></label>
          <label className={styles.field}><span>End</span><input className={styles.input} type="datetime-local" value={end} onChange={(e) => setEnd(e.target.value)} /></label>
        </div>
        <label className={styles.field}><span>Notes</span><textarea className={styles.input} rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} /></label>
        <label className={styles.switchLine}>
          <button type="button" role="switch" aria-checked={billable} className={`${styles.switch} ${billable ? styles.switchOn : ''}`} onClick={() => setBillable((b) => !b)}>
            <span className={styles.knob} />
          </button>
          {billable ? 'Billable' : 'Non-billable'}
        </label>
        {error && <p className={styles.error} role="alert">{error}</p>}
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={onClose}>Cancel</button>
          <button type="button" className={`${styles.button} ${styles.primary}`} onMouseDown={keepFocus} disabled={saving} onClick={() => void save()}>
            <IconSave size={18} /> {saving ? 'Saving…' : 'Save'}
          </button>
        </div>
      </div>
    </div>
  );
}
