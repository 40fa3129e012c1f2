// The route planner's state: the active customers and the picked ones, the start and end
// addresses with their lookups, the plotted stops and their order. The whole route lives in one
// device preference record; nothing is written to the back end.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { addressQuery, geocodeAddress, type GeocodeResult } from '../../services/geocoder.ts';
import {
  directionsUrls,
  isActiveCustomer,
  leftOffName,
  matchesSearch,
  mergeRouteState,
  nearestNeighbourOrder,
  NONE_SELECTED,
  NOT_FOUND,
  plotBannerLines,
  pointOf,
  readRouteState,
  ROUTE_STATE_KEY,
  startFromBusinessAddress,
  totalOf,
  UNREACHABLE,
  withLegs,
  type AddressRecord,
  type LatLng,
  type PlanCustomer,
  type PlanStop,
  type RouteState,
} from '../../rules/schedule/routePlan.ts';

/**
 * Milliseconds waited after each customer's lookup, the last one included: 20 customers add 5
 * seconds to the time of the lookups themselves.
 */
const PAUSE_MS = 250;

/** Merges fields into the stored route record; a storage failure is ignored. */
function saveRouteState(fields: Partial<RouteState>): void {
  try {
    // Reads the record afresh for each save, so a caller passes only the fields it changed and the
    // rest stay as stored.
    setPref(ROUTE_STATE_KEY, mergeRouteState(getPref(ROUTE_STATE_KEY), fields));
  } catch {
    /* the route simply is not kept */
  }
}

/**
 * A lookup does not outlive the screen, so its flag must not be stored: a record read back with
 * loading on would keep the Set button disabled and Enter ignored.
 */
const storedAddress = (a: AddressRecord): AddressRecord => ({ ...a, loading: false });
const customerQuery = (c: PlanCustomer) => addressQuery(c.street_address ?? '', c.city ?? '', c.state ?? '', c.zip ?? '');
export type AddressEnd = 'start' | 'end';

interface LookupHooks {
  /** False once the screen has closed: the lookups stop and nothing more is reported. */
  alive: () => boolean;
  /** The start's coordinates, when the start had none and its text was found. */
  onStart: (at: LatLng) => void;
  /** The name of the customer being looked up. */
  onProgress: (name: string) => void;
}

/**
 * Looks up the start (when it has no coordinates yet) and then each chosen customer in turn, a
 * pause apart; those not found are left off. Null when the screen closed on the way.
 */
async function lookUpRoute(chosen: readonly PlanCustomer[], start: AddressRecord, hooks: LookupHooks) {
  // One unreachable answer is enough to set this, and it is not cleared again. The loop still goes
  // on to the other customers.
  let outage = false;
  // Coordinates already confirmed are used as they are, with no lookup. This stays null when the
  // start is blank or not found, and the stops are then plotted without a start.
  let from = pointOf(start);
  const startText = start.address.trim();
  if (startText && !from) {
    const found = await geocodeAddress(startText);
    if (!hooks.alive()) return null;
    if (found.status === 'found') {
      from = { lat: found.lat, lng: found.lng };
      // Reported before the customers are looked up, so the start is shown as confirmed and saved
      // even if the screen closes during the loop.
      hooks.onStart(from);
    } else if (found.status === 'unreachable') outage = true;
  }
  const plotted: { customer: PlanCustomer; lat: number; lng: number }[] = [];
  const leftOff: string[] = [];
  // One lookup at a time, which keeps the plotted stops in the order of the chosen customers.
  for (const customer of chosen) {
    hooks.onProgress(customer.name ?? '');
    const found: GeocodeResult = await geocodeAddress(customerQuery(customer));
    if (!hooks.alive()) return null;
    if (found.status === 'found') plotted.push({ customer, lat: found.lat, lng: found.lng });
    else {
      // Both kinds of failure leave the customer off, but only an unreachable service counts as an
      // outage. With 5 customers, one not found and one unreachable, 3 are plotted, 2 names are
      // left off and outage is true.
      leftOff.push(leftOffName(customer));
      if (found.status === 'unreachable') outage = true;
    }
    await new Promise((ok) => setTimeout(ok, PAUSE_MS));
    // Checked again because the screen can close during the pause as well as during the lookup.
    if (!hooks.alive()) return null;
  }
  return { from, plotted, leftOff, outage };
}

/** Opening: every active customer, all selected; the business address as the start's text. */
function useRouteOpening(
  setCustomers: (list: PlanCustomer[]) => void,
  setSelected: (ids: Set<number>) => void,
  setStart: Dispatch<SetStateAction<AddressRecord>>,
) {
  // Two separate loads, so a failure of the settings does not hold up the customers, nor the other
  // way round. The dependencies are state setters, which React keeps stable, so typing or
  // selecting does not load anything again.
  useEffect(() => {
    const abort = new AbortController();
    void (async () => {
      try {
        const answer: unknown = await customersApi.list({ signal: abort.signal });
        // An answer can still arrive after the abort, and must not overwrite the state or the
        // stored selection then.
        if (abort.signal.aborted) return;
        // An answer that is not an array counts as an empty list, which also empties the selection
        // saved below.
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
        // The updater form gets the start as it is when the answer arrives, which may be later
        // than the user's first keystrokes.
        setStart((cur) => {
          const next = startFromBusinessAddress(cur, text);
          saveRouteState({ startAddr: storedAddress(next) });
          return next;
        });
      } catch {
        /* the stored start stays */
      }
    })();
    return () => abort.abort();
  }, [setCustomers, setSelected, setStart]);
}

export function useMapRoute() {
  // The initializer runs once per mount, so later saves do not feed back into the state. A stored
  // plot is shown again without new lookups.
  const [initial] = useState(() => readRouteState(getPref(ROUTE_STATE_KEY)));
  const [customers, setCustomers] = useState<PlanCustomer[]>([]);
  const [selected, setSelected] = useState<Set<number>>(() => new Set(initial.selectedIds));
  const [stops, setStops] = useState<PlanStop[]>(initial.geocoded);
  const [optimized, setOptimized] = useState(initial.optimized);
  const [totalMiles, setTotalMiles] = useState(initial.totalMiles);
  const [start, setStart] = useState<AddressRecord>(initial.startAddr);
  const [end, setEnd] = useState<AddressRecord>(initial.endAddr);
  const [returnToStart, setReturnToStartState] = useState(initial.endSameAsStart);
  const [search, setSearch] = useState('');
  const [listOpen, setListOpen] = useState(true);
  const [plotting, setPlotting] = useState(false);
  const [progress, setProgress] = useState('');
  const [banner, setBanner] = useState<string[]>([]);
  const alive = useRef(true);
  const addresses = useRef({ start, end });
  // Refreshed on every render, so code that resumes after an await, or sits in a memoized
  // callback, reads the current records and not those of the render it was created in.
  addresses.current = { start, end };

  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref. Without this line every lookup would then look like one on a
    // closed screen.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useRouteOpening(setCustomers, setSelected, setStart);

  // State and storage change together here, so the address kept on the device follows the one on
  // screen. The empty dependency list keeps the callback's identity stable for confirmAddress.
  const changeAddress = useCallback((which: AddressEnd, next: AddressRecord) => {
    (which === 'start' ? setStart : setEnd)(next);
    saveRouteState(which === 'start' ? { startAddr: storedAddress(next) } : { endAddr: storedAddress(next) });
  }, []);

  /** A typed address drops the coordinates found for the text before. */
  const typeAddress = (which: AddressEnd, text: string) => changeAddress(which, { ...addresses.current[which], address: text, lat: null, lng: null });

  const confirmAddress = useCallback(
    async (which: AddressEnd) => {
      const record = addresses.current[which];
      if (!record.address.trim()) return;
      changeAddress(which, { ...record, loading: true, error: '' });
      const found = await geocodeAddress(record.address);
      if (!alive.current) return;
      const latest = addresses.current[which];
      // Both outcomes switch loading off, or the Set button would stay disabled. A miss tells an
      // address without a match from a service that did not answer.
      if (found.status === 'found') changeAddress(which, { ...latest, lat: found.lat, lng: found.lng, loading: false, error: '' });
      else changeAddress(which, { ...latest, loading: false, error: found.status === 'none' ? NOT_FOUND : UNREACHABLE });
    },
    [changeAddress],
  );

  const setReturnToStart = (on: boolean) => {
    setReturnToStartState(on);
    saveRouteState({ endSameAsStart: on });
  };

  // Filtering the list makes its order the plotting order, whatever order the boxes were ticked
  // in. Stored ids that are no longer among the active customers drop out here.
  const selectedCustomers = useMemo(() => customers.filter((c) => selected.has(c.id)), [customers, selected]);
  const startPoint = pointOf(start);
  const endPoint = pointOf(end);
  // Built from the live points and the current stop order, so confirming an end or ticking "Return
  // to start" changes the links without another plot.
  const links = directionsUrls({ stops, start: startPoint, end: endPoint, returnToStart });

  const setSelection = (ids: Set<number>) => {
    setSelected(ids);
    saveRouteState({ selectedIds: [...ids] });
  };
  const toggle = (id: number) => {
    // Works on a copy, because React compares by identity and would not redraw for the same Set
    // changed in place.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelection(next);
  };
  // The length test matters because every() is true for an empty list.
  const allSelected = customers.length > 0 && customers.every((c) => selected.has(c.id));
  // A partial selection is completed first: with 3 of 5 picked, one click picks 5 and the next
  // picks none.
  const toggleAll = () => setSelection(allSelected ? new Set() : new Set(customers.map((c) => c.id)));

  const plotStops = async () => {
    // Fixed for the whole run, so boxes ticked while the lookups go on count only for the next
    // plot.
    const chosen = selectedCustomers;
    // The Plot button is disabled only when no ids are picked. Stored ids with no loaded customer
    // behind them still get this far and end in the banner.
    if (chosen.length === 0) {
      setBanner([NONE_SELECTED]);
      return;
    }
    setPlotting(true);
    setBanner([]);
    setOptimized(false);
    saveRouteState({ optimized: false });
    setProgress('');
    const found = await lookUpRoute(chosen, addresses.current.start, {
      alive: () => alive.current,
      onStart: (at) => changeAddress('start', { ...addresses.current.start, ...at }),
      onProgress: setProgress,
    });
    // Null means the screen has closed, so the stored stops stay those of the previous plot.
    if (!found) return;
    // Uses the start returned by the lookup, because startPoint in this closure dates from before
    // it and may still be null.
    const legs = withLegs(found.plotted, found.from);
    const total = totalOf(legs);
    setStops(legs);
    setTotalMiles(total);
    saveRouteState({ geocoded: legs, totalMiles: total });
    setPlotting(false);
    setProgress('');
    setBanner(plotBannerLines(found.outage, found.leftOff));
  };

  const optimizeRoute = () => {
    if (stops.length === 0) return;
    // Without a confirmed start the order is built outward from the first stop as now listed. No
    // address is looked up again.
    const order = nearestNeighbourOrder(stops, startPoint ?? stops[0]);
    const total = totalOf(order);
    setStops(order);
    setTotalMiles(total);
    setOptimized(true);
    saveRouteState({ geocoded: order, totalMiles: total, optimized: true });
  };

  // Clears the plotted route only. The selection and both addresses stay, so the same route can be
  // plotted again.
  const reset = () => {
    setStops([]);
    setOptimized(false);
    setTotalMiles(0);
    setBanner([]);
    saveRouteState({ geocoded: [], optimized: false, totalMiles: 0 });
  };

  return {
    customers, shown: customers.filter((c) => matchesSearch(c, search)), selected, selectedCustomers, allSelected, toggle, toggleAll,
    search, setSearch, listOpen, toggleList: () => setListOpen((o) => !o),
    start, end, startPoint, endPoint, returnToStart, setReturnToStart, typeAddress, confirmAddress: (which: AddressEnd) => void confirmAddress(which),
    stops, optimized, totalMiles, links, hasEnd: !!endPoint || returnToStart,
    plotting, progress, banner, plotStops: () => void plotStops(), optimizeRoute, reset,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components without a
 * second declaration to keep in step.
 */
export type MapRouteState = ReturnType<typeof useMapRoute>;
