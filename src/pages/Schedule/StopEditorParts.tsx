// The stop editor's mode-specific fields: edit mode's customer, time and minutes; add mode's
// customer list to tick (off the route first) and the chain of start times of the ticked ones.
import { memo } from 'react';
import { customerAddressLine, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { routeDaysText } from '../../rules/schedule/stopEditor.ts';
import { DirectionsLink } from './DirectionsLink.tsx';
import { customerNameOf } from './routeActions.ts';
import type { StopEditorState, Ticking } from './useStopEditor.ts';
import own from './Editors.module.css';

/**
 * memo compares props by identity, so rows skip a render only while `onToggle` stays the same
 * function. `days` comes as finished text for the same reason: a new array on each render would
 * defeat the comparison. `tickNo` is the place in the tick order counted from 1, and 0 means not
 * ticked.
 */
const PersonRow = memo(function PersonRow({ customer, days, tickNo, onToggle }: { customer: ScheduleCustomer; days: string; tickNo: number; onToggle: (id: number) => void }) {
  const address = customerAddressLine(customer, false);
  // Empty parts are filtered out before joining, so the dot appears only between an address and
  // days that both exist. With neither, the line is left out.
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

export function EditStopFields({ s }: { s: StopEditorState }) {
  // Undefined both when nobody is picked and when the id is not in the map; in either case the
  // address block below stays away.
  const chosen = s.customerId !== null ? s.customerMap.get(s.customerId) : undefined;
  const address = customerAddressLine(chosen, true);
  // The empty option stands for null and is tested before Number(), because Number('') is 0 and
  // would pass as a customer id. Time and minutes go into the state as typed, so 0 minutes or an
  // empty time can be entered and is refused on save; `min` does not prevent it.
  return (
    <>
      <label>
        <span className={own.label}>Customer</span>
        <select className={own.select} value={s.customerId ?? ''} onChange={(e) => s.setCustomerId(e.target.value === '' ? null : Number(e.target.value))}>
          <option value="">Pick a customer</option>
          {s.sortedCustomers.map((c) => (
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
          <input className={own.input} type="time" value={s.time} onChange={(e) => s.setTime(e.target.value)} />
        </label>
        <label>
          <span className={own.label}>Minutes</span>
          <input className={own.input} type="number" min={1} value={s.minutes} onChange={(e) => s.setMinutes(e.target.value)} />
        </label>
      </div>
    </>
  );
}

/**
 * `groups` holds what the search keeps, while `ticked` holds every tick. Take the count and the
 * chain from `ticked`, or a customer hidden by the search would seem to have lost the tick.
 */
export function AddStopsList({ s }: { s: StopEditorState }) {
  const t = s.ticking;
  const { groups, search } = t;
  // The link to tick everyone shows only while the filtered off-route group has somebody in it, as
  // that group is what it acts on. Off-route rows pass no days because they have none. When both
  // groups are empty, the text depends on the search: typed text means no match, and blank or only
  // spaces means there are no active customers to list.
  return (
    <div>
      <div className={own.listHead}>
        <span className={own.label}>Customers ({t.ticked.length} ticked)</span>
        {groups.offRoute.length > 0 ? (
          <button type="button" className={own.linkButton} onClick={t.tickOffRoute}>
            Tick everyone not on the route
          </button>
        ) : null}
      </div>
      <input className={own.input} type="search" placeholder="Search by name or street" aria-label="Search by name or street" value={search} onChange={(e) => t.setSearch(e.target.value)} />
      <div className={own.list}>
        {groups.offRoute.length === 0 && groups.onRoute.length === 0 ? (
          <p className={own.empty}>{search.trim() ? `No customer matches “${search.trim()}”.` : 'No active customers yet. Add customers first.'}</p>
        ) : null}
        {groups.offRoute.length > 0 ? <h3 className={own.group}>Not on the route yet ({groups.offRoute.length})</h3> : null}
        {groups.offRoute.map((c) => (
          <PersonRow key={c.id} customer={c} days="" tickNo={t.tickOrder.get(c.id) ?? 0} onToggle={t.toggle} />
        ))}
        {groups.onRoute.length > 0 ? <h3 className={own.group}>Already on the route</h3> : null}
        {groups.onRoute.map((c) => (
          <PersonRow key={c.id} customer={c} days={routeDaysText(t.routeDays.get(c.id) ?? [])} tickNo={t.tickOrder.get(c.id) ?? 0} onToggle={t.toggle} />
        ))}
      </div>
      {t.ticked.length > 0 ? <TimeChain t={t} dayCount={s.dayCount} customerMap={s.customerMap} /> : null}
    </div>
  );
}

/**
 * Mounted only with at least one tick, so the first time and the minutes are not offered for an
 * empty chain.
 */
function TimeChain({ t, dayCount, customerMap }: { t: Ticking; dayCount: number; customerMap: StopEditorState['customerMap'] }) {
  // These two fields drive the whole chain, and a new first time also replaces times set by hand
  // in the rows.
  return (
    <>
      <div className={own.row} style={{ marginTop: 12 }}>
        <label>
          <span className={own.label}>First one at</span>
          <input className={own.input} type="time" value={t.first} onChange={(e) => t.changeFirst(e.target.value)} />
        </label>
        <label>
          <span className={own.label}>Minutes each</span>
          <input className={own.input} type="number" min={1} value={t.each} onChange={(e) => t.changeEach(e.target.value)} />
        </label>
      </div>
      <p className={own.note}>In the order you ticked them, each starting when the one before ends. Change any row below.</p>
      <ol className={own.chain}>
        {t.chain.map((row, i) => {
          // Also used in the labels of both inputs, which is how a screen reader and the tests
          // tell the rows apart.
          const name = customerNameOf(customerMap, row.id);
          // Undefined for a row that nobody changed by hand; such a row shows the values computed
          // for the chain.
          const o = t.overrides.get(row.id);
          // Numbers continue after the stops already on the day: with one stop there, the rows
          // read 2, 3, 4. The time shown is the computed one, but minutes show the override's raw
          // text, so a field being cleared stays empty while typing. setRow takes both values at
          // once: editing the time passes the current minutes along, and editing the minutes of an
          // untouched row passes an empty time instead of fixing the computed one. The customer id
          // as key keeps each input with its customer when times shift.
          return (
            <li key={row.id} className={own.chainRow}>
              <span className={own.chainNo}>{dayCount + i + 1}</span>
              <span className={own.chainName}>{name}</span>
              <input
                className={own.input}
                type="time"
                aria-label={`Time for ${name}`}
                value={row.time}
                onChange={(e) => t.setRow(row.id, { time: e.target.value, minutes: o ? o.minutes : String(row.minutes) })}
              />
              <input
                className={own.input}
                type="number"
                min={1}
                aria-label={`Minutes for ${name}`}
                value={o ? o.minutes : String(row.minutes)}
                onChange={(e) => t.setRow(row.id, { time: o ? o.time : '', minutes: e.target.value })}
              />
              <span>min</span>
            </li>
          );
        })}
      </ol>
    </>
  );
}
