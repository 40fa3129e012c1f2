// The Time Tracker's "Active timer" card: the running entry with its live clock and Clock out,
// or the clock-in form (type, customer or travel ends, notes) when nothing runs.
import type { ReactNode } from 'react';
import { IconArrowForward, IconAttachMoney, IconCoffee, IconCropSquare, IconLocalShipping, IconPlayArrow } from '../../components/icons.tsx';
import { entrySecondsAt, type TimeEntry } from '../../rules/time/timeEntries.ts';
import { toneText } from '../../rules/settings/theme.ts';
import { useNow } from './parts.tsx';
import { entryTypeLabel, entryTypeLook, formatClock, type EntryType } from './timeTracker.ts';
import { Section } from './TrackerSections.tsx';
import type { Clocking } from './useTimeTracker.ts';
import styles from './TimeTracker.module.css';

/**
 * The Record over EntryType makes the type checker demand an icon for each entry type, so a new
 * type cannot be added without one. The elements are built once at load and reused by every
 * redraw.
 */
const TYPE_ICONS: Record<EntryType, ReactNode> = {
  visit: <IconAttachMoney size={18} />,
  travel: <IconLocalShipping size={18} />,
  break: <IconCoffee size={18} />,
};

/**
 * Kept apart from RunningEntry so that the tick every second redraws this one line and leaves the
 * button and names alone. The time is worked out from the entry and the current clock at each
 * redraw, so a late tick cannot make it drift.
 */
function RunningClock({ entry }: { entry: TimeEntry }) {
  return <div className={styles.clock} data-clock>{formatClock(entrySecondsAt(entry, useNow(true)))}</div>;
}

/**
 * Shown in place of the clock-in form while an entry runs. It holds no state: Clock out hands over
 * to the shared clock object, whose clocking flag keeps the button disabled while a request is
 * under way.
 */
function RunningEntry({ running, nameOf, clock }: { running: TimeEntry; nameOf: (e: TimeEntry) => string; clock: Clocking }) {
  const look = entryTypeLook(running.entry_type);
  // The label also picks the wording of the line under the clock: 'Visit' puts "at" before the
  // name, 'Travel' shows the name alone, and anything else reads as a break. Changing the label
  // texts in entryTypeLabel would therefore send visits and trips to the break wording.
  const label = entryTypeLabel(running.entry_type);
  return (
    <div className={styles.active}>
      <div className={styles.activeInfo}>
        <div className={styles.activeType} style={{ color: look.color }}>{look.label} · in progress</div>
        <RunningClock entry={running} />
        <div className={styles.activeWho}>
          {label === 'Visit' ? <>at <strong>{nameOf(running)}</strong></> : label === 'Travel' ? <strong>{nameOf(running)}</strong> : '(break in progress)'}
        </div>
      </div>
      <button type="button" className={`${styles.button} ${styles.danger}`} disabled={clock.clocking} onClick={() => void clock.clockOut()}>
        <IconCropSquare size={18} /> Clock out
      </button>
    </div>
  );
}

/**
 * Every field reads from and writes to the clock object, so what was typed outlives this form,
 * which is unmounted when the card is folded or an entry starts running.
 */
function ClockInForm({ clock, customerOptions }: { clock: Clocking; customerOptions: ReactNode }) {
  // The type decides which fields show and what is required. A visit needs a customer, so Clock in
  // stays disabled while visitCustomer is the empty string of the "Pick a customer" option; travel
  // may leave both ends empty, and a break asks for neither.
  const { type } = clock;
  return (
    <div className={styles.clockForm}>
      <div className={styles.typeChoice} role="group" aria-label="Entry type">
        {(['visit', 'travel', 'break'] as const).map((t) => (
          <button
            key={t}
            type="button"
            className={styles.typeButton}
            aria-pressed={t === type}
            style={t === type ? { borderColor: entryTypeLook(t).color, color: toneText(entryTypeLook(t).color) } : undefined}
            onClick={() => clock.setType(t)}
          >
            {TYPE_ICONS[t]} {entryTypeLabel(t)}
          </button>
        ))}
      </div>
      {type === 'visit' && (
        <select className={styles.input} aria-label="Customer" value={clock.visitCustomer} onChange={(e) => clock.setVisitCustomer(e.target.value)}>
          <option value="">Pick a customer…</option>
          {customerOptions}
        </select>
      )}
      {type === 'travel' && (
        <div className={styles.travel}>
          <select className={styles.input} aria-label="From" value={clock.travelFrom} onChange={(e) => clock.setTravelFrom(e.target.value)}>
            <option value="">From… (optional)</option>
            {customerOptions}
          </select>
          <IconArrowForward size={18} />
          <select className={styles.input} aria-label="To" value={clock.travelTo} onChange={(e) => clock.setTravelTo(e.target.value)}>
            <option value="">To… (optional)</option>
            {customerOptions}
          </select>
        </div>
      )}
      <input className={styles.input} placeholder="Notes (optional)" aria-label="Notes" value={clock.notes} onChange={(e) => clock.setNotes(e.target.value)} />
      <div className={styles.clockInRow}>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={clock.clocking || (type === 'visit' && !clock.visitCustomer)} onClick={() => void clock.clockIn()}>
          <IconPlayArrow size={18} /> Clock in
        </button>
        <span className={styles.muted}>Default billable: Visit = yes · Travel / Break = no. You can flip the toggle on any row in the log.</span>
      </div>
    </div>
  );
}

/**
 * Whether running is null decides between the two bodies, so clocking in or out swaps them as soon
 * as the caller passes the new entry or null. The badge sits in the card's head and still says
 * "running" when the body is folded away.
 */
export function ActiveTimerSection({ running, nameOf, clock, customerOptions }: {
  running: TimeEntry | null;
  nameOf: (e: TimeEntry) => string;
  clock: Clocking;
  customerOptions: ReactNode;
}) {
  return (
    <Section prefKey="tvl_tt_open_active" title="Active timer" badge={running ? <span className={styles.badge}>running</span> : null}>
      {running ? <RunningEntry running={running} nameOf={nameOf} clock={clock} /> : <ClockInForm clock={clock} customerOptions={customerOptions} />}
    </Section>
  );
}
