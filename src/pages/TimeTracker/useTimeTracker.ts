// The Time Tracker's state and operations, apart from its views: the chosen range and customer
// filter, the clock-in form, clocking in and out (one request at a time, and no second timer when
// another window already clocked in), the billable switch, the edit dialog's save, and delete
// with its Undo.
import { useCallback, useMemo, useRef, useState } from 'react';
import { timeEntriesApi } from '../../services/backEnd/timeEntries.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { usePersistedSetting } from '../../components/usePersistedSetting.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { clockInBody, hasOpenEntry, restoredEntryBody } from '../../rules/time/clockEntries.ts';
import { effectiveHourlyRate, isBillable, type TimeEntry } from '../../rules/time/timeEntries.ts';
import type { EditBody } from './parts.tsx';
import { customerNames, dayGroups, entryName, localNowTimestamp, presetOf, rangeForPreset, spanDays, type EntryType } from './timeTracker.ts';
import { useTimeTrackerData } from './useTimeTrackerData.ts';
import { isRemovedRecordRefusal, removedRecordMessage } from '../../rules/records/removedRecord.ts';

/** The range chips and custom dates, kept across visits (the preset) or for the visit. */
function useTrackerRange() {
  const [storedPreset, setStoredPreset] = usePersistedSetting('tvl_tt_range', 'today');
  const preset = presetOf(storedPreset);
  // Read once on mount, as the starting value of both custom dates. The range below asks for the
  // day again on every render, so the other presets follow a change of date while the custom dates
  // stay put.
  const [today] = useState(todayYmd);
  const [customFrom, setCustomFrom] = useState(today);
  const [customTo, setCustomTo] = useState(today);
  const { from, to } = rangeForPreset(preset, todayYmd(), { from: customFrom, to: customTo });
  // `rangeForPreset` returns a new object on each render; keying on the two strings keeps the same
  // object until a date really changes.
  const range = useMemo(() => ({ from, to }), [from, to]);
  return { preset, setPreset: setStoredPreset, customFrom, setCustomFrom, customTo, setCustomTo, range };
}

/** The clock-in form and the clock in / clock out requests. */
function useClocking(running: TimeEntry | null, reload: () => Promise<void>) {
  const [type, setType] = useState<EntryType>('visit');
  const [visitCustomer, setVisitCustomer] = useState('');
  const [travelFrom, setTravelFrom] = useState('');
  const [travelTo, setTravelTo] = useState('');
  const [notes, setNotes] = useState('');
  const [clocking, setClocking] = useState(false);
  // A ref changes at once, while `clocking` only changes with the next render, so a second click
  // before that render is still stopped. Both operations share it, so a clock in and a clock out
  // cannot overlap.
  const busy = useRef(false);

  const clockIn = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setClocking(true);
    try {
      // A window loaded before another one clocked in would start a second timer: ask first.
      const active = await timeEntriesApi.activeAnswer().catch(() => null);
      // When an entry is already open, nothing is created and no error appears; the reload in
      // `finally` still runs. A failed check arrives here as null instead of ending the clock in.
      if (!hasOpenEntry(active)) {
        try {
          await timeEntriesApi.create(clockInBody({ type, visitCustomer, travelFrom, travelTo, notes }, localNowTimestamp()));
          // Cleared only after success, so a failed attempt keeps its notes. The type and
          // customers stay chosen for the next entry.
          setNotes('');
        } catch (e) {
          // The retry runs this same callback, so it sends the form values of the failed attempt,
          // but with a fresh check for an open entry and a new start time.
          showError('Failed to clock in', e, { retry: () => void clockIn() });
        }
      }
    } finally {
      // Released on every path before the reload starts; otherwise one failure would block both
      // operations for good. The reload is not awaited.
      busy.current = false;
      setClocking(false);
      void reload();
    }
  }, [type, notes, visitCustomer, travelFrom, travelTo, reload]);

  // Needs a running entry and closes it by id. A retry takes the time again, so the stored end is
  // the moment of the attempt that succeeds, not of the first click.
  const clockOut = useCallback(async (): Promise<void> => {
    if (busy.current || !running) return;
    busy.current = true;
    setClocking(true);
    try {
      await timeEntriesApi.update(running.id, { end_ts: localNowTimestamp() });
    } catch (e) {
      showError('Failed to clock out', e, { hint: 'The timer is still running.', retry: () => void clockOut() });
    } finally {
      busy.current = false;
      setClocking(false);
      void reload();
    }
  }, [running, reload]);

  return {
    type, setType, visitCustomer, setVisitCustomer, travelFrom, setTravelFrom, travelTo, setTravelTo, notes, setNotes,
    clocking, clockIn, clockOut,
  };
}

export type Clocking = ReturnType<typeof useClocking>;

/** The billable switch, the edit dialog's entry and save, and delete with Undo. */
function useEntryChanges(data: ReturnType<typeof useTimeTrackerData>) {
  const { entries, reload, setBillable, removeEntry, refreshSummary } = data;
  // Shows the new flag before the server answers and puts the old one back if the request fails.
  // The summary is refreshed only after a success, since a failure leaves the stored flag as it
  // was.
  const toggleBillable = useCallback(async (e: TimeEntry) => {
    const old = isBillable(e) ? 1 : 0;
    const next = old ? 0 : 1;
    setBillable(e.id, next);
    try {
      await timeEntriesApi.update(e.id, { is_billable: next });
    } catch (err) {
      setBillable(e.id, old);
      showError('Failed to change billable', err);
      return;
    }
    void refreshSummary();
  }, [setBillable, refreshSummary]);

  const [editing, setEditing] = useState<TimeEntry | null>(null);
  // Resolves to true only once the update is stored. On failure `editing` stays set, so the entry
  // remains open for another try; on success it is cleared without waiting for the reload.
  const saveEdit = async (body: EditBody): Promise<boolean> => {
    if (!editing) return false;
    try {
      await timeEntriesApi.update(editing.id, body);
    } catch (e) {
      showError('Failed to save the time entry', isRemovedRecordRefusal(e) ? removedRecordMessage('time entry') : e);
      return false;
    }
    setEditing(null);
    void reload();
    return true;
  };

  const [pendingDelete, setPendingDelete] = useState<TimeEntry | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The entry is already deleted when this runs, so it is created again from the copy instead of
  // updated. The list is reloaded whether or not that works.
  const putBack = (copy: TimeEntry) => {
    void timeEntriesApi.create(restoredEntryBody(copy)).then(() => reload(), (e: unknown) => {
      showError('Could not put the time entry back', e);
      void reload();
    });
  };
  const deleteTimeEntry = async () => {
    if (!pendingDelete || deleting) return;
    // Taken before the row leaves the list, because Undo needs the full entry. If the list does
    // not hold it, the delete still goes ahead but no Undo is offered.
    const copy = entries.find((x) => x.id === pendingDelete.id) ?? null;
    setDeleting(true);
    // The row disappears before the request is sent. After a failure nothing puts it back by hand;
    // the reload at the end fetches the stored entries again.
    removeEntry(pendingDelete.id);
    try {
      await timeEntriesApi.remove(pendingDelete.id);
      if (copy) showToast('Time entry deleted', { action: { label: 'Undo', run: () => putBack(copy) } });
    } catch (e) {
      showError('Failed to delete the time entry', e);
    }
    setDeleting(false);
    setPendingDelete(null);
    void reload();
  };

  return { toggleBillable, editing, setEditing, saveEdit, pendingDelete, setPendingDelete, deleting, deleteTimeEntry };
}

/**
 * Joins the parts in order: the range and customer filter feed the data hook, whose running entry
 * and reload feed the clocking, and whose entries and setters feed the changes. Groups and names
 * are recomputed only when their source lists change, and the overall rate is null until a summary
 * exists.
 */
export function useTimeTracker() {
  const range = useTrackerRange();
  const [filter, setFilter] = useState<number | null>(null);
  const data = useTimeTrackerData(range.range, filter);
  const clock = useClocking(data.running, data.reload);
  const changes = useEntryChanges(data);

  const names = useMemo(() => customerNames(data.customers), [data.customers]);
  const nameOf = useCallback((e: TimeEntry) => entryName(e, names), [names]);
  const groups = useMemo(() => dayGroups(data.entries), [data.entries]);
  const filterName = filter === null ? '' : (names.get(filter) ?? '—');
  return {
    ...range, filter, setFilter, filterName, data, clock, changes, nameOf, groups,
    span: spanDays(range.range),
    overallRate: data.summary ? effectiveHourlyRate(data.summary) : null,
  };
}

export type TimeTrackerState = ReturnType<typeof useTimeTracker>;
