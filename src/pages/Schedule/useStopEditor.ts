// The stop editor's state and its save, apart from its views: the day, cadence, service and (edit
// mode) the stop's customer, time, minutes and pause; in add mode the ticked customers in ticking
// order, the first time and minutes each, and the rows typed over.
import { useMemo, useState } from 'react';
import { mapById, ruleCadence, rulesForDay, todayKey, WEEKDAY_NAMES, type Cadence } from '../../rules/schedule/routeRules.ts';
import { candidateGroups, chainedTimes, readWhole, routeDaysOf, type RowOverride } from '../../rules/schedule/stopEditor.ts';
import { addedStops, editedStop, openingAnchor, stopEditProblem } from '../../rules/schedule/stopEdits.ts';
import { nextStopSlot } from '../../rules/schedule/stopOrder.ts';
import { saveRefusalText } from '../../rules/records/removedRecord.ts';
import { STOP_SHORT_FIELDS } from '../../rules/schedule/stopFields.ts';
import { shortFieldError } from '../../rules/values/shortText.ts';
import { plural } from '../../rules/values/text.ts';
import { schedule, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import { messageOf } from './routeActions.ts';
import type { StopEditorProps } from './scheduleParts.ts';

/**
 * Narrowed to the three writes the editor makes, so a caller can pass in an object with just
 * these.
 */
export type StopEditorAccess = Pick<ScheduleAccess, 'saveStop' | 'addStopsBulk' | 'dropStaleCopies'>;

/**
 * Everything comes from the view's props except access, which may be left out and then falls back
 * to the shared schedule service.
 */
type Opened = Pick<StopEditorProps, 'mode' | 'stop' | 'day' | 'tickIds' | 'stops' | 'customers' | 'onSaved'> & { access?: StopEditorAccess };

/** Add mode's list: the ticked customers, the search, the chained times and rows typed over. */
function useTicking({ add, tickIds, stops, customers, day }: { add: boolean; tickIds: number[]; stops: StopEditorProps['stops']; customers: StopEditorProps['customers']; day: number }) {
  // Ticking order decides each customer's place in the chain, so this is a list, not a set. It
  // starts as a copy of tickIds, and is empty in edit mode.
  const [ticked, setTicked] = useState<number[]>(() => (add ? [...tickIds] : []));
  const [search, setSearch] = useState('');
  const firstSlot = useMemo(() => nextStopSlot(stops, day), [stops, day]);
  // The slot only seeds these two fields on the first render. A later change of day does not reach
  // them through firstSlot; restartOn has to write them.
  const [first, setFirst] = useState(firstSlot.start_time);
  const [each, setEach] = useState(String(firstSlot.duration_min));
  const [overrides, setOverrides] = useState<Map<number, RowOverride>>(() => new Map());

  const routeDays = useMemo(() => routeDaysOf(stops), [stops]);
  const tickedSet = useMemo(() => new Set(ticked), [ticked]);
  // Edit mode shows no candidate list, so the grouping is skipped and both groups stay empty.
  const groups = useMemo(() => (add ? candidateGroups(customers, routeDays, tickedSet, search) : { offRoute: [], onRoute: [] }), [add, customers, routeDays, tickedSet, search]);
  const chain = useMemo(() => chainedTimes(ticked, overrides, first, each), [ticked, overrides, first, each]);
  // Positions count from 1 for display: ticked [9, 4] gives 9 → 1 and 4 → 2.
  const tickOrder = useMemo(() => new Map(ticked.map((id, i) => [id, i + 1])), [ticked]);
  // The updater form reads the latest list, so the function needs no dependencies and keeps one
  // identity across renders. Unticking closes the gap, and ticking again puts the customer last.
  const toggle = useMemo(() => (id: number) => setTicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id])), []);
  // Appends the off-route customers that are not ticked yet and leaves earlier ticks in place:
  // with [4] ticked and 2, 4, 7 in the group, the result is [4, 2, 7].
  const tickOffRoute = () => setTicked((list) => [...list, ...groups.offRoute.map((c) => c.id).filter((id) => !list.includes(id))]);
  // Copies the map because React compares state by identity; changing it in place would neither
  // render nor recompute the chain.
  const setRow = (id: number, next: RowOverride) => setOverrides((m) => new Map(m).set(id, next));
  // A new first time drops the rows typed over, so the whole chain is worked out again from this
  // value. The same holds for a change of the minutes each.
  const changeFirst = (value: string) => {
    setFirst(value);
    setOverrides(new Map());
  };
  const changeEach = (value: string) => {
    setEach(value);
    setOverrides(new Map());
  };
  /** A new day starts the chain after that day's stops, with no rows typed over. */
  const restartOn = (d: number) => {
    // Takes the day as an argument because the day state still holds the old value while the click
    // is handled.
    const slot = nextStopSlot(stops, d);
    setFirst(slot.start_time);
    setEach(String(slot.duration_min));
    setOverrides(new Map());
  };
  return {
    ticked, search, setSearch, first, each, overrides, routeDays, groups, chain, tickOrder,
    toggle, tickOffRoute, setRow, changeFirst, changeEach, restartOn,
  };
}

export type Ticking = ReturnType<typeof useTicking>;

export function useStopEditor({ mode, stop, day: startDay, tickIds, stops, customers, onSaved, access = schedule }: Opened) {
  const add = mode === 'add';
  const customerMap = useMemo(() => mapById(customers), [customers]);
  // Add mode accepts any integer day, 0 included, and opens on day 1 otherwise. Edit mode reads
  // the stop's own day.
  const [day, setDay] = useState(() => (add ? (Number.isInteger(startDay) ? startDay : 1) : Number(stop?.day_of_week ?? 1)));
  const [cadence, setCadence] = useState<Cadence>(() => (stop && !add ? ruleCadence(stop) : 'weekly'));
  const [anchor, setAnchor] = useState(() => openingAnchor(stop, add));
  const [title, setTitle] = useState(() => (add ? '' : stop?.title ?? ''));
  const [customerId, setCustomerId] = useState<number | null>(() => (add ? null : stop?.customer_id ?? null));
  // An empty start time falls back to 08:00 as well as a missing one, because of the ||.
  const [time, setTime] = useState(() => stop?.start_time || '08:00');
  // Only null and undefined become 60; a stored 0 is shown as "0" and left to the check on saving.
  const [minutes, setMinutes] = useState(() => (stop?.duration_min !== null && stop?.duration_min !== undefined ? String(stop.duration_min) : '60'));
  // The stop stores active and the form shows its opposite, so active 0 opens as paused. A new
  // stop never opens paused.
  const [paused, setPaused] = useState(() => !add && !!stop && !stop.active);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const ticking = useTicking({ add, tickIds, stops, customers, day });
  const { ticked, chain } = ticking;
  const dayCount = rulesForDay(stops, day).length;

  // In add mode the chain restarts from the new day's slot. In edit mode the time and minutes stay
  // as they are.
  const pickDay = (d: number) => {
    setDay(d);
    if (add) ticking.restartOn(d);
  };
  // Cadence and anchor change together so that a save never pairs a new cadence with the old
  // anchor.
  const setHowOften = (c: Cadence, a: number) => {
    setCadence(c);
    setAnchor(a);
  };

  // Both checks run before saving is set, so a refused form stays usable. All ticked customers go
  // out in one bulk call.
  async function saveAdded() {
    if (ticked.length === 0) {
      setError('Tick at least one customer.');
      return;
    }
    // The several-stops insert takes the service as it comes: the editor holds it to the one stop's limit.
    const tooLong = shortFieldError({ title }, STOP_SHORT_FIELDS);
    if (tooLong) return setError(tooLong);
    setSaving(true);
    setError('');
    try {
      // The order index is worked out from the current stops at saving time, so the added stops
      // follow those already on the day.
      await access.addStopsBulk(addedStops(chain, { day, title, cadence, anchor }, nextStopSlot(stops, day).order_index));
    } catch (e) {
      setError(messageOf(e));
      // Lets the user try again; the ticks and typed rows are untouched by a failure.
      setSaving(false);
      return;
    }
    onSaved(`Added ${plural(chain.length, 'stop')} to ${WEEKDAY_NAMES[day]}.`);
  }

  async function saveEdited() {
    if (!stop) return;
    const mins = readWhole(minutes);
    const problem = stopEditProblem(customerId, mins, time);
    // The two null checks also narrow the types for the calls below.
    if (problem !== null || customerId === null || mins === null) return setError(problem ?? '');
    setSaving(true);
    setError('');
    // Number() makes the stored day comparable with the picked one under the strict !==. The
    // result only chooses the closing message.
    const moved = Number(stop.day_of_week) !== day;
    const changed = editedStop(stop, { customerId, day, time, minutes: mins, cadence, anchor, title, paused }, stops);
    try {
      // Only what this editor changed: another window may have saved other fields of the stop.
      await access.saveStop(changed, stop);
    } catch (e) {
      // A stop removed in another window says so; the form keeps what was typed.
      setError(saveRefusalText(e, 'stop'));
      setSaving(false);
      return;
    }
    // Runs only after the save went through, and gets the stop as it was paired with the stop as
    // saved.
    await access.dropStaleCopies([[stop, changed]], todayKey());
    onSaved(moved ? `Moved to ${WEEKDAY_NAMES[day]}.` : 'Stop saved.');
  }

  const save = () => (add ? saveAdded() : saveEdited());
  // Sorts a copy, since sort works in place and would reorder the caller's array. A customer
  // without a name sorts as an empty text, ahead of the named ones.
  const sortedCustomers = useMemo(() => [...customers].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '')), [customers]);

  return {
    add, stop, customerMap, sortedCustomers, day, pickDay, dayCount, cadence, anchor, setHowOften, title, setTitle,
    customerId, setCustomerId, time, setTime, minutes, setMinutes, paused, setPaused, saving, error, save, ticking,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the views' type without a
 * second edit.
 */
export type StopEditorState = ReturnType<typeof useStopEditor>;
