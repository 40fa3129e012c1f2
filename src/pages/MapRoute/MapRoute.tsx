// The route planner: pick active customers, confirm a start and an end, and plot the stops on a
// drawn map with the miles between them, a nearest-neighbour order and turn-by-turn links. The
// whole route lives in one device preference record; nothing is written to the back end.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { openInBrowser } from '../../platform/openInBrowser.ts';
import { addressQuery, geocodeAddress, type GeocodeResult } from '../../services/geocoder.ts';
import { fmtDec1, fmtMoney } from '../../rules/money/format.ts';
import { toCents } from '../../rules/money/cents.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import {
  customerLine,
  directionsLabel,
  directionsUrls,
  isActiveCustomer,
  matchesSearch,
  nearestNeighbourOrder,
  pointOf,
  rateOf,
  readRouteState,
  mergeRouteState,
  ROUTE_STATE_KEY,
  stopsWord,
  totalOf,
  withLegs,
  type AddressRecord,
  type PlanCustomer,
  type PlanStop,
  type RouteState,
} from '../../rules/schedule/routePlan.ts';
import {
  IconArrowDownward,
  IconCheckBox,
  IconCropSquare,
  IconExpandLess,
  IconExpandMore,
  IconFlag,
  IconGroup,
  IconHome,
  IconLocationOn,
  IconMap,
  IconNavigation,
  IconRefresh,
  IconRotateLeft,
  IconRoute,
  IconSearch,
  IconShuffle,
} from '../../components/icons.tsx';
import { RouteMapSvg } from './RouteMapSvg.tsx';
import styles from './MapRoute.module.css';

export const NOT_FOUND = 'Address not found. Try adding city and state.';
export const UNREACHABLE = 'Could not reach the map service. Check the connection and try again.';
export const NONE_SELECTED = 'Please select at least one customer to plot.';
const PAUSE_MS = 250;

/** Merges fields into the stored route record; a storage failure is ignored. */
export function saveRouteState(fields: Partial<RouteState>): void {
  try {
    setPref(ROUTE_STATE_KEY, mergeRouteState(getPref(ROUTE_STATE_KEY), fields));
  } catch {
    /* the route simply is not kept */
  }
}

const storedAddress = (a: AddressRecord): AddressRecord => ({ ...a, loading: false });
const sumRates = (list: readonly PlanCustomer[]) => list.reduce((c, x) => c + toCents(rateOf(x)), 0) / 100;
const customerQuery = (c: PlanCustomer) => addressQuery(c.street_address ?? '', c.city ?? '', c.state ?? '', c.zip ?? '');

export default function MapRoute() {
  const [initial] = useState(() => readRouteState(getPref(ROUTE_STATE_KEY)));
  const [customers, setCustomers] = useState<PlanCustomer[]>([]);
  const [selected, setSelected] = useState<Set<number>>(() => new Set(initial.selectedIds));
  const [stops, setStops] = useState<PlanStop[]>(initial.geocoded);
  const [optimized, setOptimized] = useState(initial.optimized);
  const [totalMiles, setTotalMiles] = useState(initial.totalMiles);
  const [start, setStart] = useState<AddressRecord>(initial.startAddr);
  const [end, setEnd] = useState<AddressRecord>(initial.endAddr);
  const [returnToStart, setReturnToStart] = useState(initial.endSameAsStart);
  const [search, setSearch] = useState('');
  const [listOpen, setListOpen] = useState(true);
  const [plotting, setPlotting] = useState(false);
  const [progress, setProgress] = useState('');
  const [banner, setBanner] = useState<string[]>([]);
  const alive = useRef(true);
  const addresses = useRef({ start, end });
  addresses.current = { start, end };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opening: every active customer, all selected; the business address as the start's text.
  useEffect(() => {
    const abort = new AbortController();
    void (async () => {
      try {
        const answer: unknown = await customersApi.list({ signal: abort.signal });
        if (abort.signal.aborted) return;
        const list = Array.isArray(answer) ? (answer as PlanCustomer[]).filter(isActiveCustomer) : [];
        setCustomers(list);
        const ids = list.map((c) => c.id);
        setSelected(new Set(ids));
        saveRouteState({ selectedIds: ids });
      } catch {
        if (!abort.signal.aborted) setCustomers([]);
      }
    })();
    void (async () => {
      try {
        const settings = await settingsApi.get();
        if (abort.signal.aborted) return;
        const text = typeof settings?.business_address === 'string' ? settings.business_address.trim() : '';
        if (!text) return;
        setStart((cur) => {
          // Stored coordinates stand only for the text they were found for.
          const next = cur.address === text ? cur : { address: text, lat: null, lng: null, loading: false, error: '' };
          saveRouteState({ startAddr: storedAddress(next) });
          return next;
        });
      } catch {
        /* the stored start stays */
      }
    })();
    return () => abort.abort();
  }, []);

  const changeAddress = useCallback((which: 'start' | 'end', next: AddressRecord) => {
    (which === 'start' ? setStart : setEnd)(next);
    saveRouteState(which === 'start' ? { startAddr: storedAddress(next) } : { endAddr: storedAddress(next) });
  }, []);

  const confirmAddress = useCallback(
    async (which: 'start' | 'end') => {
      const record = addresses.current[which];
      if (!record.address.trim()) return;
      changeAddress(which, { ...record, loading: true, error: '' });
      const found = await geocodeAddress(record.address);
      if (!alive.current) return;
      const latest = addresses.current[which];
      if (found.status === 'found') changeAddress(which, { ...latest, lat: found.lat, lng: found.lng, loading: false, error: '' });
      else changeAddress(which, { ...latest, loading: false, error: found.status === 'none' ? NOT_FOUND : UNREACHABLE });
    },
    [changeAddress],
  );

  const selectedCustomers = useMemo(() => customers.filter((c) => selected.has(c.id)), [customers, selected]);
  const startPoint = pointOf(start);
  const endPoint = pointOf(end);
  const links = directionsUrls({ stops, start: startPoint, end: endPoint, returnToStart });

  const setSelection = (ids: Set<number>) => {
    setSelected(ids);
    saveRouteState({ selectedIds: [...ids] });
  };
  const toggle = (id: number) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelection(next);
  };
  const allSelected = customers.length > 0 && customers.every((c) => selected.has(c.id));

  const plotStops = async () => {
    const chosen = selectedCustomers;
    if (chosen.length === 0) {
      setBanner([NONE_SELECTED]);
      return;
    }
    setPlotting(true);
    setBanner([]);
    setOptimized(false);
    saveRouteState({ optimized: false });
    setProgress('');
    let outage = false;
    let from = pointOf(addresses.current.start);
    const startText = addresses.current.start.address.trim();
    if (startText && !from) {
      const found = await geocodeAddress(startText);
      if (!alive.current) return;
      if (found.status === 'found') {
        from = { lat: found.lat, lng: found.lng };
        changeAddress('start', { ...addresses.current.start, lat: found.lat, lng: found.lng });
      } else if (found.status === 'unreachable') outage = true;
    }
    const plotted: { customer: PlanCustomer; lat: number; lng: number }[] = [];
    const leftOff: string[] = [];
    for (const customer of chosen) {
      setProgress(customer.name ?? '');
      const found: GeocodeResult = await geocodeAddress(customerQuery(customer));
      if (!alive.current) return;
      if (found.status === 'found') plotted.push({ customer, lat: found.lat, lng: found.lng });
      else {
        leftOff.push(customer.name || `Customer ${customer.id}`);
        if (found.status === 'unreachable') outage = true;
      }
      await new Promise((ok) => setTimeout(ok, PAUSE_MS));
      if (!alive.current) return;
    }
    const legs = withLegs(plotted, from);
    const total = totalOf(legs);
    setStops(legs);
    setTotalMiles(total);
    saveRouteState({ geocoded: legs, totalMiles: total });
    setPlotting(false);
    setProgress('');
    const lines: string[] = [];
    if (outage) lines.push(UNREACHABLE);
    if (leftOff.length) lines.push(`Left off the map: ${leftOff.join(', ')}`);
    setBanner(lines);
  };

  const optimizeRoute = () => {
    if (stops.length === 0) return;
    const order = nearestNeighbourOrder(stops, startPoint ?? stops[0]);
    const total = totalOf(order);
    setStops(order);
    setTotalMiles(total);
    setOptimized(true);
    saveRouteState({ geocoded: order, totalMiles: total, optimized: true });
  };

  const reset = () => {
    setStops([]);
    setOptimized(false);
    setTotalMiles(0);
    setBanner([]);
    saveRouteState({ geocoded: [], optimized: false, totalMiles: 0 });
  };

  const symbol = getActiveCurrencySymbol();
  const money = (n: number) => `${symbol}${fmtMoney(n)}/mo`;
  const shown = customers.filter((c) => matchesSearch(c, search));
  const count = selected.size;
  const hasEnd = !!endPoint || returnToStart;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <h1 className={styles.title}>
          <IconRoute size={28} aria-hidden="true" /> Route Planner
        </h1>
        <div className={styles.actions}>
          {stops.length > 0 && !optimized ? (
            <button type="button" className={styles.button} onClick={optimizeRoute}>
              <IconShuffle size={18} aria-hidden="true" /> Optimize
            </button>
          ) : null}
          {stops.length > 0 ? (
            <button type="button" className={styles.button} onClick={reset}>
              <IconRotateLeft size={18} aria-hidden="true" /> Reset
            </button>
          ) : null}
          <button type="button" className={`${styles.button} ${styles.primary}`} disabled={plotting || count === 0} onClick={() => void plotStops()}>
            <IconRefresh size={18} aria-hidden="true" className={plotting ? styles.spin : ''} /> {plotting ? 'Plotting…' : `Plot ${count} Stop${count === 1 ? '' : 's'}`}
          </button>
          {links.length > 0 ? (
            <button type="button" className={styles.button} onClick={() => openInBrowser(links[0])}>
              <IconNavigation size={18} aria-hidden="true" /> Maps
            </button>
          ) : null}
        </div>
      </header>

      {banner.length > 0 ? (
        <div className={styles.banner} role="alert">
          {banner.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}

      <div className={styles.columns}>
        <div className={styles.side}>
          <section className={styles.card}>
            <button type="button" className={styles.pickerHead} aria-expanded={listOpen} onClick={() => setListOpen((o) => !o)}>
              <IconGroup size={20} aria-hidden="true" />
              <span className={styles.pickerTitle}>Select Customers for Route</span>
              <span className={styles.badge}>{`${count} / ${customers.length}`}</span>
              {listOpen ? <IconExpandLess size={20} aria-hidden="true" /> : <IconExpandMore size={20} aria-hidden="true" />}
            </button>
            {listOpen ? (
              <div className={styles.picker}>
                <label className={styles.search}>
                  <IconSearch size={18} aria-hidden="true" />
                  <input type="search" placeholder="Search customers…" aria-label="Search customers" value={search} onChange={(e) => setSearch(e.target.value)} />
                </label>
                {customers.length > 0 ? (
                  <button type="button" className={styles.linkButton} onClick={() => setSelection(allSelected ? new Set() : new Set(customers.map((c) => c.id)))}>
                    {allSelected ? <IconCheckBox size={18} aria-hidden="true" /> : <IconCropSquare size={18} aria-hidden="true" />} {allSelected ? 'Deselect All' : 'Select All'}
                  </button>
                ) : null}
                {customers.length === 0 ? (
                  <p className={styles.muted}>No active customers found.</p>
                ) : shown.length === 0 ? (
                  <p className={styles.muted}>No customers match your search.</p>
                ) : (
                  <ul className={styles.rows}>
                    {shown.map((c) => (
                      <RouteCustomerRow key={c.id} customer={c} checked={selected.has(c.id)} money={money} onToggle={() => toggle(c.id)} />
                    ))}
                  </ul>
                )}
                {count > 0 ? (
                  <p className={styles.pickerFoot}>
                    <span>{`${stopsWord(count)} selected`}</span>
                    <span>{money(sumRates(selectedCustomers))}</span>
                  </p>
                ) : null}
              </div>
            ) : null}
          </section>

          <section className={styles.card}>
            <h2 className={styles.cardTitle}>
              <IconRoute size={20} aria-hidden="true" /> Route Settings
            </h2>
            <AddressField
              label="Starting Address"
              icon={<IconHome size={18} aria-hidden="true" />}
              placeholder="123 Main St, Orlando FL"
              record={start}
              onText={(text) => changeAddress('start', { ...start, address: text, lat: null, lng: null })}
              onSet={() => void confirmAddress('start')}
            />
            <div className={styles.field}>
              <span className={styles.label}>
                <IconFlag size={18} aria-hidden="true" /> Ending Address
              </span>
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={returnToStart}
                  onChange={(e) => {
                    setReturnToStart(e.target.checked);
                    saveRouteState({ endSameAsStart: e.target.checked });
                  }}
                />{' '}
                Return to start
              </label>
              {!returnToStart ? (
                <AddressField
                  label="Ending Address"
                  hideLabel
                  placeholder="456 Depot Rd, Orlando FL"
                  record={end}
                  onText={(text) => changeAddress('end', { ...end, address: text, lat: null, lng: null })}
                  onSet={() => void confirmAddress('end')}
                />
              ) : null}
            </div>
          </section>
        </div>

        <div className={styles.main}>
          {plotting ? (
            <p className={styles.progress} role="status">
              <IconRefresh size={18} aria-hidden="true" className={styles.spin} /> Geocoding <b>{progress}</b>…
            </p>
          ) : null}

          {stops.length > 0 ? (
            <section className={styles.card}>
              <div className={styles.mapHead}>
                <span className={styles.mapCount}>
                  <IconLocationOn size={20} aria-hidden="true" /> {stopsWord(stops.length)}
                </span>
                {optimized ? (
                  <span className={styles.optimized}>
                    <IconShuffle size={14} aria-hidden="true" /> Optimized
                  </span>
                ) : null}
                {totalMiles > 0 ? <span className={styles.miles}>{`~${fmtDec1(totalMiles)} mi`}</span> : null}
                <span className={styles.links}>
                  {links.map((link, i) => (
                    <button key={link} type="button" className={styles.mapLink} onClick={() => openInBrowser(link)}>
                      <IconMap size={16} aria-hidden="true" /> {directionsLabel(i, links.length)}
                    </button>
                  ))}
                </span>
              </div>
              <div className={styles.canvas}>
                <RouteMapSvg stops={stops} start={startPoint} end={endPoint} returnToStart={returnToStart} />
                <ul className={styles.legend} aria-label="Legend">
                  {startPoint ? (
                    <li>
                      <span className={`${styles.dot} ${styles.dotStart}`}>S</span> Start
                    </li>
                  ) : null}
                  {stops.map((s, i) => (
                    <li key={`${s.customer.id}-${i}`}>
                      <span className={`${styles.dot} ${styles.dotStop}`}>{i + 1}</span> <span className={styles.legendName}>{s.customer.name}</span>
                    </li>
                  ))}
                  {hasEnd ? (
                    <li>
                      <span className={`${styles.dot} ${styles.dotEnd}`}>E</span> End
                    </li>
                  ) : null}
                </ul>
              </div>
              <p className={styles.attribution}>© OpenStreetMap contributors</p>
            </section>
          ) : (
            <section className={`${styles.card} ${styles.emptyMap}`}>
              <IconLocationOn size={40} aria-hidden="true" />
              <p className={styles.emptyTitle}>No locations plotted yet</p>
              <p className={styles.muted}>
                Select customers → set start address → tap <b>Plot Stops</b>
              </p>
            </section>
          )}

          {stops.length > 0 ? (
            <section className={styles.card}>
              <div className={styles.listHead}>
                <h2 className={styles.cardTitle}>{optimized ? 'Optimized Stop Order' : 'Stop Order'}</h2>
                {!optimized && stops.length > 2 ? (
                  <button type="button" className={`${styles.button} ${styles.small}`} onClick={optimizeRoute}>
                    <IconShuffle size={16} aria-hidden="true" /> Optimize
                  </button>
                ) : null}
              </div>
              <ol className={styles.stops}>
                {startPoint ? (
                  <li className={styles.stopRow}>
                    <span className={`${styles.dot} ${styles.dotStart}`}>S</span>
                    <span className={styles.stopText}>
                      <b>Start</b>
                      <span className={styles.muted}>{start.address}</span>
                    </span>
                  </li>
                ) : null}
                {stops.map((s, i) => (
                  <li key={`${s.customer.id}-${i}`} className={styles.stopRow} data-plan-stop={i + 1}>
                    <span className={`${styles.dot} ${styles.dotStop}`}>{i + 1}</span>
                    <span className={styles.stopText}>
                      <b>{s.customer.name}</b>
                      <span className={styles.muted}>{[s.customer.street_address, s.customer.city, s.customer.state].filter(Boolean).join(', ')}</span>
                    </span>
                    <span className={styles.stopSide}>
                      <span>{money(rateOf(s.customer))}</span>
                      {s.distFromPrev > 0.05 ? (
                        <span className={styles.leg}>
                          <IconArrowDownward size={14} aria-hidden="true" /> {`${fmtDec1(s.distFromPrev)} mi`}
                        </span>
                      ) : null}
                    </span>
                  </li>
                ))}
                {hasEnd ? (
                  <li className={styles.stopRow}>
                    <span className={`${styles.dot} ${styles.dotEnd}`}>E</span>
                    <span className={styles.stopText}>
                      <b>End</b>
                      <span className={styles.muted}>{returnToStart ? start.address : end.address}</span>
                    </span>
                  </li>
                ) : null}
              </ol>
              <p className={styles.listFoot}>
                <span>
                  {stopsWord(stops.length)}
                  {totalMiles > 0 ? ` · ~${fmtDec1(totalMiles)} mi` : ''}
                </span>
                <span>{money(sumRates(stops.map((s) => s.customer)))}</span>
              </p>
            </section>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function RouteCustomerRow({ customer, checked, money, onToggle }: { customer: PlanCustomer; checked: boolean; money: (n: number) => string; onToggle: () => void }) {
  return (
    <li>
      <label className={`${styles.row} ${checked ? styles.rowOn : ''}`}>
        <input type="checkbox" checked={checked} onChange={onToggle} />
        <span className={styles.rowText}>
          <b>{customer.name}</b>
          <span className={styles.muted}>{customerLine(customer)}</span>
        </span>
        <span className={styles.rate}>{money(rateOf(customer))}</span>
      </label>
    </li>
  );
}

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
  hideLabel?: boolean;
  icon?: ReactNode;
  placeholder: string;
  record: AddressRecord;
  onText: (text: string) => void;
  onSet: () => void;
}) {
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
