// The stop editor: adds any number of customers to the end of a weekday with chained start times
// (add mode), or changes one stop for every week (edit mode). A change of day puts the stop last
// on its new day and keeps its time; the plain dated copies the old plan left are dropped.
import { memo, useMemo, useState } from 'react';
import {
  customerAddressLine,
  mapById,
  ruleCadence,
  rulesForDay,
  timeToMinutes,
  todayKey,
  WEEK_DAYS_MON_FIRST,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  type Cadence,
  type RouteStop,
  type ScheduleCustomer,
} from '../../rules/schedule/routeRules.ts';
import { nextStopSlot } from '../../rules/schedule/stopOrder.ts';
import { SHORT_TEXT_MAX, shortTextMessage } from '../../rules/values/shortText.ts';
import { schedule, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import { IconClose } from '../../components/icons.tsx';
import { DirectionsLink } from './DirectionsLink.tsx';
import { EditorDialog } from './EditorDialog.tsx';
import { customerNameOf, messageOf } from './routeActions.ts';
import { candidateGroups, chainedTimes, readWhole, routeDaysOf, routeDaysText, type RowOverride } from './stopEditorRules.ts';
import type { StopEditorProps } from './scheduleParts.ts';
import styles from './Schedule.module.css';
import own from './Editors.module.css';
import { plural } from '../../rules/values/text.ts';

export type StopEditorAccess = Pick<ScheduleAccess, 'saveStop' | 'addStopsBulk' | 'dropStaleCopies'>;

export function DayPicker({ day, onPick }: { day: number; onPick: (day: number) => void }) {
  return (
    <div className={own.days} role="group" aria-label="Day">
      {WEEK_DAYS_MON_FIRST.map((d) => (
        <button key={d} type="button" className={own.pill} aria-pressed={d === day} onClick={() => onPick(d)}>
          {WEEKDAY_SHORT[d]}
        </button>
      ))}
    </div>
  );
}

const CADENCE_CARDS: { cadence: Cadence; title: string; line: string; anchor: number }[] = [
  { cadence: 'weekly', title: 'Every week', line: 'Most routes', anchor: 0 },
  { cadence: 'biweekly', title: 'Every 2 weeks', line: 'Alternate weeks', anchor: 0 },
  { cadence: 'monthly', title: 'Monthly', line: 'Once a month', anchor: 1 },
];
const MONTHLY_ANCHORS = ['1st', '2nd', '3rd', '4th', 'Last'];

export function CadencePicker({ cadence, anchor, day, onChange }: { cadence: Cadence; anchor: number; day: number; onChange: (cadence: Cadence, anchor: number) => void }) {
  return (
    <div>
      <div className={own.cards} role="group" aria-label="How often">
        {CADENCE_CARDS.map((c) => (
          <button key={c.cadence} type="button" className={own.card} aria-pressed={c.cadence === cadence} onClick={() => onChange(c.cadence, c.anchor)}>
            <b>{c.title}</b>
            <span>{c.line}</span>
          </button>
        ))}
      </div>
      {cadence === 'biweekly' ? (
        <>
          <div className={own.anchors}>
            Which weeks:
            {['Week A', 'Week B'].map((label, i) => (
              <button key={label} type="button" className={own.pill} aria-pressed={Math.abs(anchor) % 2 === i} onClick={() => onChange('biweekly', i)}>
                {label}
              </button>
            ))}
          </div>
          <p className={own.note}>Split every-2-weeks customers into A and B to even out the weeks.</p>
        </>
      ) : null}
      {cadence === 'monthly' ? (
        <div className={own.anchors}>
          Which {WEEKDAY_NAMES[day]}:
          {MONTHLY_ANCHORS.map((label, i) => (
            <button key={label} type="button" className={own.pill} aria-pressed={anchor === i + 1} onClick={() => onChange('monthly', i + 1)}>
              {label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

const PersonRow = memo(function PersonRow({ customer, days, tickNo, onToggle }: { customer: ScheduleCustomer; days: string; tickNo: number; onToggle: (id: number) => void }) {
  const address = customerAddressLine(customer, false);
  return (
    <label className={own.person}>
      <input type="checkbox" checked={tickNo > 0} onChange={() => onToggle(customer.id)} />
      <span className={own.personText}>
        <span className={own.personName}>{customer.name || `Customer ${customer.id}`}</span>
        {address || days ? <span className={own.personMeta}>{[address, days].filter(Boolean).join(' · ')}</span> : null}
      </span>
      {tickNo > 0 ? <span className={own.tickNo}>#{tickNo}</span> : null}
    </label>
  );
});

export default function StopEditor({ mode, stop, day: startDay, tickIds, stops, customers, onClose, onSaved, onRemove, access = schedule }: StopEditorProps & { access?: StopEditorAccess }) {
  const add = mode === 'add';
  const customerMap = useMemo(() => mapById(customers), [customers]);
  const [day, setDay] = useState(() => (add ? (Number.isInteger(startDay) ? startDay : 1) : Number(stop?.day_of_week ?? 1)));
  const [cadence, setCadence] = useState<Cadence>(() => (stop && !add ? ruleCadence(stop) : 'weekly'));
  const [anchor, setAnchor] = useState(() => {
    if (add || !stop) return 0;
    const a = stop.cadence_anchor;
    return a === null || a === undefined ? (ruleCadence(stop) === 'monthly' ? 1 : 0) : Number(a) || 0;
  });
  const [title, setTitle] = useState(() => (add ? '' : stop?.title ?? ''));
  const [customerId, setCustomerId] = useState<number | null>(() => (add ? null : stop?.customer_id ?? null));
  const [time, setTime] = useState(() => stop?.start_time || '08:00');
  const [minutes, setMinutes] = useState(() => (stop?.duration_min !== null && stop?.duration_min !== undefined ? String(stop.duration_min) : '60'));
  const [paused, setPaused] = useState(() => !add && !!stop && !stop.active);
  const [ticked, setTicked] = useState<number[]>(() => (add ? [...tickIds] : []));
  const [search, setSearch] = useState('');
  const firstSlot = useMemo(() => nextStopSlot(stops, day), [stops, day]);
  const [first, setFirst] = useState(firstSlot.start_time);
  const [each, setEach] = useState(String(firstSlot.duration_min));
  const [overrides, setOverrides] = useState<Map<number, RowOverride>>(() => new Map());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const routeDays = useMemo(() => routeDaysOf(stops), [stops]);
  const tickedSet = useMemo(() => new Set(ticked), [ticked]);
  const groups = useMemo(() => (add ? candidateGroups(customers, routeDays, tickedSet, search) : { offRoute: [], onRoute: [] }), [add, customers, routeDays, tickedSet, search]);
  const chain = useMemo(() => chainedTimes(ticked, overrides, first, each), [ticked, overrides, first, each]);
  const tickOrder = useMemo(() => new Map(ticked.map((id, i) => [id, i + 1])), [ticked]);
  const dayCount = rulesForDay(stops, day).length;
  const toggle = useMemo(() => (id: number) => setTicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id])), []);

  const pickDay = (d: number) => {
    setDay(d);
    if (!add) return;
    const slot = nextStopSlot(stops, d);
    setFirst(slot.start_time);
    setEach(String(slot.duration_min));
    setOverrides(new Map());
  };
  const setRow = (id: number, next: RowOverride) => setOverrides((m) => new Map(m).set(id, next));

  async function save() {
    if (add) {
      if (ticked.length === 0) {
        setError('Tick at least one customer.');
        return;
      }
      setSaving(true);
      setError('');
      const base = nextStopSlot(stops, day).order_index;
      try {
        await access.addStopsBulk(
          chain.map((row, i) => ({
            customer_id: row.id,
            day_of_week: day,
            start_time: row.time,
            duration_min: row.minutes,
            order_index: base + i,
            title: title.trim(),
            active: 1,
            cadence,
            cadence_anchor: anchor,
          })),
        );
      } catch (e) {
        setError(messageOf(e));
        setSaving(false);
        return;
      }
      onSaved(`Added ${plural(chain.length, 'stop')} to ${WEEKDAY_NAMES[day]}.`);
      return;
    }
    if (!stop) return;
    if (customerId === null) return setError('Pick a customer.');
    const mins = readWhole(minutes);
    if (mins === null || mins <= 0) return setError('Minutes must be more than 0.');
    if (timeToMinutes(time) === null) return setError('Enter a time like 08:30.');
    setSaving(true);
    setError('');
    const moved = Number(stop.day_of_week) !== day;
    const changed: RouteStop = {
      ...stop,
      customer_id: customerId,
      day_of_week: day,
      start_time: time,
      duration_min: mins,
      cadence,
      cadence_anchor: anchor,
      title: title.trim(),
      active: paused ? 0 : 1,
      order_index: moved ? nextStopSlot(stops.filter((s) => s.id !== stop.id), day).order_index : stop.order_index,
    };
    try {
      // Only what this editor changed: another window may have saved other fields of the stop.
      await access.saveStop(changed, stop);
    } catch (e) {
      setError(messageOf(e));
      setSaving(false);
      return;
    }
    await access.dropStaleCopies([[stop, changed]], todayKey());
    onSaved(moved ? `Moved to ${WEEKDAY_NAMES[day]}.` : 'Stop saved.');
  }

  const chosen = customerId !== null ? customerMap.get(customerId) : undefined;
  const address = customerAddressLine(chosen, true);
  const heading = add ? 'Add stops to the route' : `Edit stop: ${customerNameOf(customerMap, stop?.customer_id)}`;
  const primary = saving ? 'Saving…' : add ? (ticked.length === 0 ? 'Add stops' : `Add ${plural(ticked.length, 'stop')}`) : 'Save';
  const sortedCustomers = useMemo(() => [...customers].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '')), [customers]);

  return (
    <EditorDialog label={add ? 'Add stops to the route' : 'Edit stop'} saving={saving} onClose={onClose}>
      <div className={styles.dialogHead}>
        <div>
          <h2 className={styles.dialogTitle}>{heading}</h2>
          <p className={own.sub}>
            {add
              ? 'They come round on this day every week (or as often as you set), after the stops already there.'
              : 'Changes apply to every week. To change one date only, open that date on the calendar.'}
          </p>
        </div>
        <button type="button" className={styles.iconButton} aria-label="Close" disabled={saving} onClick={onClose}>
          <IconClose size={20} aria-hidden="true" />
        </button>
      </div>

      <div>
        <span className={own.label}>Day</span>
        <DayPicker day={day} onPick={pickDay} />
        {add ? <p className={own.note}>{`${WEEKDAY_NAMES[day]} has ${plural(dayCount, 'stop')} now.`}</p> : null}
        {!add && stop && Number(stop.day_of_week) !== day ? <p className={own.note}>{`Moves to the end of ${WEEKDAY_NAMES[day]}'s route. Drag it into place afterwards.`}</p> : null}
      </div>

      {!add ? (
        <>
          <label>
            <span className={own.label}>Customer</span>
            <select className={own.select} value={customerId ?? ''} onChange={(e) => setCustomerId(e.target.value === '' ? null : Number(e.target.value))}>
              <option value="">Pick a customer</option>
              {sortedCustomers.map((c) => (
                <option key={c.id} value={c.id}>
                  {(c.name || `Customer ${c.id}`) + (c.status === 'paused' ? ' (paused)' : '')}
                </option>
              ))}
            </select>
            {chosen ? (
              <div className={own.address}>{address ? <DirectionsLink address={address} /> : 'No address on file. Add one to this customer on the Customers page.'}</div>
            ) : null}
          </label>
          <div className={own.row}>
            <label>
              <span className={own.label}>Time</span>
              <input className={own.input} type="time" value={time} onChange={(e) => setTime(e.target.value)} />
            </label>
            <label>
              <span className={own.label}>Minutes</span>
              <input className={own.input} type="number" min={1} value={minutes} onChange={(e) => setMinutes(e.target.value)} />
            </label>
          </div>
        </>
      ) : (
        <div>
          <div className={own.listHead}>
            <span className={own.label}>Customers ({ticked.length} ticked)</span>
            {groups.offRoute.length > 0 ? (
              <button
                type="button"
                className={own.linkButton}
                onClick={() => setTicked((list) => [...list, ...groups.offRoute.map((c) => c.id).filter((id) => !list.includes(id))])}
              >
                Tick everyone not on the route
              </button>
            ) : null}
          </div>
          <input className={own.input} type="search" placeholder="Search by name or street" aria-label="Search by name or street" value={search} onChange={(e) => setSearch(e.target.value)} />
          <div className={own.list}>
            {groups.offRoute.length === 0 && groups.onRoute.length === 0 ? (
              <p className={own.empty}>{search.trim() ? `No customer matches “${search.trim()}”.` : 'No active customers yet. Add customers first.'}</p>
            ) : null}
            {groups.offRoute.length > 0 ? <h3 className={own.group}>Not on the route yet ({groups.offRoute.length})</h3> : null}
            {groups.offRoute.map((c) => (
              <PersonRow key={c.id} customer={c} days="" tickNo={tickOrder.get(c.id) ?? 0} onToggle={toggle} />
            ))}
            {groups.onRoute.length > 0 ? <h3 className={own.group}>Already on the route</h3> : null}
            {groups.onRoute.map((c) => (
              <PersonRow key={c.id} customer={c} days={routeDaysText(routeDays.get(c.id) ?? [])} tickNo={tickOrder.get(c.id) ?? 0} onToggle={toggle} />
            ))}
          </div>
          {ticked.length > 0 ? (
            <>
              <div className={own.row} style={{ marginTop: 12 }}>
                <label>
                  <span className={own.label}>First one at</span>
                  <input
                    className={own.input}
                    type="time"
                    value={first}
                    onChange={(e) => {
                      setFirst(e.target.value);
                      setOverrides(new Map());
                    }}
                  />
                </label>
                <label>
                  <span className={own.label}>Minutes each</span>
                  <input
                    className={own.input}
                    type="number"
                    min={1}
                    value={each}
                    onChange={(e) => {
                      setEach(e.target.value);
                      setOverrides(new Map());
                    }}
                  />
                </label>
              </div>
              <p className={own.note}>In the order you ticked them, each starting when the one before ends. Change any row below.</p>
              <ol className={own.chain}>
                {chain.map((row, i) => {
                  const name = customerNameOf(customerMap, row.id);
                  const o = overrides.get(row.id);
                  return (
                    <li key={row.id} className={own.chainRow}>
                      <span className={own.chainNo}>{dayCount + i + 1}</span>
                      <span className={own.chainName}>{name}</span>
                      <input
                        className={own.input}
                        type="time"
                        aria-label={`Time for ${name}`}
                        value={row.time}
                        onChange={(e) => setRow(row.id, { time: e.target.value, minutes: o ? o.minutes : String(row.minutes) })}
                      />
                      <input
                        className={own.input}
                        type="number"
                        min={1}
                        aria-label={`Minutes for ${name}`}
                        value={o ? o.minutes : String(row.minutes)}
                        onChange={(e) => setRow(row.id, { time: o ? o.time : '', minutes: e.target.value })}
                      />
                      <span>min</span>
                    </li>
                  );
                })}
              </ol>
            </>
          ) : null}
        </div>
      )}

      <div>
        <span className={own.label}>How often</span>
        <CadencePicker
          cadence={cadence}
          anchor={anchor}
          day={day}
          onChange={(c, a) => {
            setCadence(c);
            setAnchor(a);
          }}
        />
      </div>

      <label>
        <span className={own.label}>
          Service <span className={own.optional}>(optional)</span>
        </span>
        <input className={own.input} type="text" placeholder="e.g. Weekly pool service" value={title} maxLength={SHORT_TEXT_MAX} onChange={(e) => setTitle(e.target.value)} />
        {Array.from(title).length >= SHORT_TEXT_MAX ? <span className={own.note} role="status">{shortTextMessage('Service')}</span> : null}
      </label>

      {!add ? (
        <label className={own.check}>
          <input type="checkbox" checked={paused} onChange={(e) => setPaused(e.target.checked)} />
          <span>
            <b>Paused</b>: keep this stop on the route but off the calendar (closed for the winter, on vacation). Resume it any time.
          </span>
        </label>
      ) : null}

      {error ? (
        <div className={own.error} role="alert">
          {error}
        </div>
      ) : null}

      <div className={own.footer}>
        {!add && stop ? (
          <button type="button" className={`${styles.button} ${own.dangerText}`} disabled={saving} onClick={() => onRemove(stop)}>
            Take off route
          </button>
        ) : null}
        <span className={own.spacer} />
        <button type="button" className={styles.button} disabled={saving} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving} onClick={() => void save()}>
          {primary}
        </button>
      </div>
    </EditorDialog>
  );
}
