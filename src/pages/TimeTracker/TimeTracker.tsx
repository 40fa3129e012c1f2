// The Time Tracker: clock in and out at each stop, the log of a chosen range by day with its
// timelines, corrections and deletes with undo, and the effective dollars per hour of each customer
// against that customer's target. The running timer is the stored entry without an end: every
// redraw computes its seconds from its start and the clock, so reloads and other windows agree.
// State and requests live in useTimeTracker; the cards in ClockPanel and TrackerSections.
import type { TimeEntry } from '../../rules/time/timeEntries.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconSchedule } from '../../components/icons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { ActiveTimerSection } from './ClockPanel.tsx';
import { TimeEntryEditDialog, TimeEntryRow } from './parts.tsx';
import { LogSection, RangeCard, RateSection, TotalsRow } from './TrackerSections.tsx';
import { useTimeTracker } from './useTimeTracker.ts';
import styles from './TimeTracker.module.css';

export default function TimeTracker() {
  const t = useTimeTracker();
  const { customers, entries, running, summary } = t.data;
  const { toggleBillable, editing, setEditing, saveEdit, pendingDelete, setPendingDelete, deleting, deleteTimeEntry } = t.changes;
  const symbol = getActiveCurrencySymbol();

  const rows = (list: readonly TimeEntry[]) =>
    list.map((e) => <TimeEntryRow key={e.id} entry={e} name={t.nameOf(e)} onToggle={toggleBillable} onEdit={setEditing} onDelete={setPendingDelete} />);
  const customerOptions = customers.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>);

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}><IconSchedule size={26} className={styles.titleIcon} /> Time Tracker</h1>
        <p className={styles.subtitle}>Clock in at each stop. We'll compute your real $/hour from invoiced amounts in the chosen range.</p>
      </header>

      <RangeCard t={t} customerOptions={customerOptions} />
      <TotalsRow entries={entries} rate={t.overallRate} symbol={symbol} />
      <ActiveTimerSection running={running} nameOf={t.nameOf} clock={t.clock} customerOptions={customerOptions} />
      <LogSection t={t} rows={rows} />
      <RateSection summary={summary} overallRate={t.overallRate} preset={t.preset} range={t.range} symbol={symbol} />

      {editing && (
        <TimeEntryEditDialog key={editing.id} entry={editing} customers={customers} onClose={() => setEditing(null)} onSave={saveEdit} />
      )}
      <ConfirmModal
        isOpen={pendingDelete !== null}
        title="Delete time entry"
        message="Delete this time entry? You can take it back with Undo right after."
        confirmText="Delete"
        busy={deleting}
        onConfirm={() => void deleteTimeEntry()}
        onCancel={() => setPendingDelete(null)}
      />
    </div>
  );
}
