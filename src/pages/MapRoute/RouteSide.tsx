// The route planner's side column: the customer picker and the route's start and end.
import type { ReactNode } from 'react';
import { fmtMoney } from '../../rules/money/format.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { customerLine, monthlyTotal, pointOf, rateOf, stopsWord, type AddressRecord, type PlanCustomer } from '../../rules/schedule/routePlan.ts';
import { IconCheckBox, IconCropSquare, IconExpandLess, IconExpandMore, IconFlag, IconGroup, IconHome, IconRoute, IconSearch } from '../../components/icons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import type { MapRouteState } from './useMapRoute.ts';
import styles from './MapRoute.module.css';

/** A monthly rate in the active currency, e.g. "$120.00/mo". */
export const perMonth = (n: number): string => `${getActiveCurrencySymbol()}${fmtMoney(n)}/mo`;

/** The active customers with their check boxes, a search, "Select All" and the picked total. */
export function CustomerPicker({ r }: { r: MapRouteState }) {
  // Counts the picked ids and not the rows in view, so a search that hides picked customers leaves
  // the count, and with it the foot, unchanged.
  const count = r.selected.size;
  // The empty list is tested before the empty search result, because with no customers the search
  // result is empty as well and would give the wrong message. A failed load also leaves the list
  // empty and ends in the first message. Select All works on the whole list and not on the
  // matches: with 40 customers and a search showing 3, it picks all 40.
  return (
    <section className={styles.card}>
      <button type="button" className={styles.pickerHead} aria-expanded={r.listOpen} onClick={r.toggleList}>
        <IconGroup size={20} aria-hidden="true" />
        <span className={styles.pickerTitle}>Select Customers for Route</span>
        <span className={styles.badge}>{`${count} / ${r.customers.length}`}</span>
        {r.listOpen ? <IconExpandLess size={20} aria-hidden="true" /> : <IconExpandMore size={20} aria-hidden="true" />}
      </button>
      {r.listOpen ? (
        <div className={styles.picker}>
          <label className={styles.search}>
            <IconSearch size={18} aria-hidden="true" />
            <input type="search" placeholder="Search customers…" aria-label="Search customers" value={r.search} onChange={(e) => r.setSearch(e.target.value)} />
          </label>
          {r.customers.length > 0 ? (
            <button type="button" className={styles.linkButton} onClick={r.toggleAll}>
              {r.allSelected ? <IconCheckBox size={18} aria-hidden="true" /> : <IconCropSquare size={18} aria-hidden="true" />} {r.allSelected ? 'Deselect All' : 'Select All'}
            </button>
          ) : null}
          {r.customers.length === 0 ? (
            <p className={styles.muted}>No active customers found.</p>
          ) : r.shown.length === 0 ? (
            <p className={styles.muted}>No customers match your search.</p>
          ) : (
            <ul className={styles.rows}>
              {r.shown.map((c) => (
                <RouteCustomerRow key={c.id} customer={c} checked={r.selected.has(c.id)} onToggle={() => r.toggle(c.id)} />
              ))}
            </ul>
          )}
          {count > 0 ? (
            <p className={styles.pickerFoot}>
              <span>{`${stopsWord(count)} selected`}</span>
              <span>{perMonth(monthlyTotal(r.selectedCustomers))}</span>
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Keeps no state of its own: the tick follows the hook's set of ids, and a click only asks the
 * hook to change it.
 */
function RouteCustomerRow({ customer, checked, onToggle }: { customer: PlanCustomer; checked: boolean; onToggle: () => void }) {
  // The label wraps the whole row, so a click on the name, the address or the rate toggles the box
  // too.
  return (
    <li>
      <label className={`${styles.row} ${checked ? styles.rowOn : ''}`}>
        <input type="checkbox" checked={checked} onChange={onToggle} />
        <span className={styles.rowText}>
          <OneLine as="b" text={customer.name} />
          <span className={styles.muted}>{customerLine(customer)}</span>
        </span>
        <span className={styles.rate}>{perMonth(rateOf(customer))}</span>
      </label>
    </li>
  );
}

/** The starting address and the ending one, or "Return to start". */
export function RouteSettings({ r }: { r: MapRouteState }) {
  // Both fields work through the same two hook calls, told apart by 'start' and 'end'. Ticking
  // "Return to start" removes the ending field but leaves its record alone, so unticking brings
  // back the text and any confirmed coordinates without a new lookup.
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>
        <IconRoute size={20} aria-hidden="true" /> Route Settings
      </h2>
      <AddressField
        label="Starting Address"
        icon={<IconHome size={18} aria-hidden="true" />}
        placeholder="123 Main St, Orlando FL"
        record={r.start}
        onText={(text) => r.typeAddress('start', text)}
        onSet={() => r.confirmAddress('start')}
      />
      <div className={styles.field}>
        <span className={styles.label}>
          <IconFlag size={18} aria-hidden="true" /> Ending Address
        </span>
        <label className={styles.check}>
          <input type="checkbox" checked={r.returnToStart} onChange={(e) => r.setReturnToStart(e.target.checked)} /> Return to start
        </label>
        {!r.returnToStart ? (
          <AddressField
            label="Ending Address"
            hideLabel
            placeholder="456 Depot Rd, Orlando FL"
            record={r.end}
            onText={(text) => r.typeAddress('end', text)}
            onSet={() => r.confirmAddress('end')}
          />
        ) : null}
      </div>
    </section>
  );
}

/**
 * A controlled field over one address record. Each keystroke goes up through onText and drops the
 * coordinates; only onSet starts a lookup, whose outcome comes back in the record.
 */
function AddressField({
  label,
  hideLabel,
  icon,
  placeholder,
  record,
  onText,
  onSet,
}: {
  label: string;
  /**
   * Hides the visible caption only. The label still names the input and the button for screen
   * readers, here as "Set ending address", so it has to be given either way.
   */
  hideLabel?: boolean;
  icon?: ReactNode;
  placeholder: string;
  /**
   * Text, coordinates, loading flag and error travel together, so the button and the message below
   * it are drawn from the same moment of the lookup.
   */
  record: AddressRecord;
  onText: (text: string) => void;
  onSet: () => void;
}) {
  // Worked out from the coordinates and not kept as a flag, so an edit of the text withdraws the
  // confirmation in the same render. Loading takes precedence over it on the button, and an error
  // takes precedence over it in the line below.
  const confirmed = !!pointOf(record);
  return (
    <div className={styles.field}>
      {!hideLabel ? (
        <span className={styles.label}>
          {icon} {label}
        </span>
      ) : null}
      <div className={styles.addressRow}>
        <input
          type="text"
          aria-label={label}
          placeholder={placeholder}
          value={record.address}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={(e) => {
            // Repeats the button's disabled test, because a disabled button does not stop the
            // Enter key in the input. Without it Enter could look up a blank text or start a
            // second lookup while one is running.
            if (e.key === 'Enter' && record.address.trim() && !record.loading) onSet();
          }}
        />
        <button type="button" className={styles.button} disabled={record.loading || !record.address.trim()} onClick={onSet} aria-label={`Set ${label.toLowerCase()}`}>
          {record.loading ? '…' : confirmed ? '✓ Set' : 'Set'}
        </button>
      </div>
      {record.error ? <p className={styles.fieldError}>{record.error}</p> : confirmed ? <p className={styles.confirmed}>✓ Location confirmed</p> : null}
    </div>
  );
}
