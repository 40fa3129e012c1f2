// The route planner's rules: miles between points, the nearest-neighbour order, the directions
// links, the drawing's projection, the stored route state and the plot's messages. Nothing here
// asks the network.
import { toCents } from '../money/cents.ts';
import { greatCircleMiles } from '../mileage/greatCircle.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PlanCustomer {
  id: number;
  name?: string | null;
  status?: string | null;
  street_address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  monthly_rate?: number | string | null;
}

export interface AddressRecord {
  address: string;
  lat?: number | null;
  lng?: number | null;
  loading: boolean;
  error: string;
}

export interface PlanStop {
  customer: PlanCustomer;
  lat: number;
  lng: number;
  distFromPrev: number;
}

export interface RouteState {
  selectedIds: number[];
  geocoded: PlanStop[];
  optimized: boolean;
  totalMiles: number;
  startAddr: AddressRecord;
  endAddr: AddressRecord;
  endSameAsStart: boolean;
}

export const ROUTE_STATE_KEY = 'tvl_route_state';
export const EARTH_RADIUS_MILES = 3958.8;
/** A Google Maps directions link carries at most this many waypoints. */
export const MAX_WAYPOINTS = 9;
export const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

export const emptyAddress = (): AddressRecord => ({ address: '', lat: null, lng: null, loading: false, error: '' });

export function defaultRouteState(): RouteState {
  return { selectedIds: [], geocoded: [], optimized: false, totalMiles: 0, startAddr: emptyAddress(), endAddr: emptyAddress(), endSameAsStart: false };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The point of an address record, or null while it has no confirmed coordinates. */
export function pointOf(record: Pick<AddressRecord, 'lat' | 'lng'> | null | undefined): LatLng | null {
  return record && isNum(record.lat) && isNum(record.lng) ? { lat: record.lat, lng: record.lng } : null;
}

function addressFrom(value: unknown): AddressRecord {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    address: typeof v.address === 'string' ? v.address : '',
    lat: isNum(v.lat) ? v.lat : null,
    lng: isNum(v.lng) ? v.lng : null,
    loading: false,
    error: typeof v.error === 'string' ? v.error : '',
  };
}

/** The stored record read back: each field that reads right, the default for the rest; lookups not running. */
export function readRouteState(text: string | null): RouteState {
  const state = defaultRouteState();
  if (!text) return state;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return state;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return state;
  const r = raw as Record<string, unknown>;
  if (Array.isArray(r.selectedIds)) state.selectedIds = r.selectedIds.filter(isNum);
  if (Array.isArray(r.geocoded)) {
    state.geocoded = r.geocoded.filter(
      (s): s is PlanStop => !!s && typeof s === 'object' && isNum((s as PlanStop).lat) && isNum((s as PlanStop).lng) && !!(s as PlanStop).customer && typeof (s as PlanStop).customer === 'object',
    ).map((s) => ({ ...s, distFromPrev: isNum(s.distFromPrev) ? s.distFromPrev : 0 }));
  }
  if (typeof r.optimized === 'boolean') state.optimized = r.optimized;
  if (isNum(r.totalMiles)) state.totalMiles = r.totalMiles;
  if ('startAddr' in r) state.startAddr = addressFrom(r.startAddr);
  if ('endAddr' in r) state.endAddr = addressFrom(r.endAddr);
  if (typeof r.endSameAsStart === 'boolean') state.endSameAsStart = r.endSameAsStart;
  return state;
}

/** The stored record with the changed fields merged in (an unreadable record counts as empty). */
export function mergeRouteState(storedText: string | null, fields: Partial<RouteState>): string {
  let base: Record<string, unknown> = {};
  try {
    const parsed: unknown = storedText ? JSON.parse(storedText) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) base = parsed as Record<string, unknown>;
  } catch {
    /* unreadable: start afresh */
  }
  return JSON.stringify({ ...base, ...fields });
}

/** Miles between two stops along the great circle (a number for any pair, opposite points too). */
export function haversineMiles(a: LatLng, b: LatLng): number {
  return greatCircleMiles(a.lat, a.lng, b.lat, b.lng, EARTH_RADIUS_MILES);
}

/** Each stop's miles from the one before (the first from the start, else from itself). */
export function withLegs<T extends LatLng>(stops: readonly T[], start: LatLng | null): (T & { distFromPrev: number })[] {
  let prev: LatLng = start ?? stops[0] ?? { lat: 0, lng: 0 };
  return stops.map((s) => {
    const d = haversineMiles(prev, s);
    prev = s;
    return { ...s, distFromPrev: d };
  });
}

/** Greedy order from the starting point: always the nearest remaining stop, the earlier one on a tie. */
export function nearestNeighbourOrder<T extends LatLng>(stops: readonly T[], start: LatLng): (T & { distFromPrev: number })[] {
  const remaining = [...stops];
  const out: (T & { distFromPrev: number })[] = [];
  let current = start;
  while (remaining.length) {
    let best = 0;
    let bestD = haversineMiles(current, remaining[0]);
    for (let i = 1; i < remaining.length; i++) {
      const d = haversineMiles(current, remaining[i]);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    const [next] = remaining.splice(best, 1);
    out.push({ ...next, distFromPrev: bestD });
    current = next;
  }
  return out;
}

export const totalOf = (stops: readonly { distFromPrev: number }[]): number => stops.reduce((m, s) => m + s.distFromPrev, 0);

const pt = (p: LatLng) => `${p.lat},${p.lng}`;

export interface DirectionsInput {
  stops: readonly LatLng[];
  start: LatLng | null;
  end: LatLng | null;
  returnToStart: boolean;
}

/** The route's points for directions: origin, the waypoints in order, the destination. */
function directionPoints({ stops, start, end, returnToStart }: DirectionsInput): LatLng[] {
  if (stops.length === 0) return [];
  const origin = start ?? stops[0];
  const destination = returnToStart && start ? start : end ?? stops[stops.length - 1];
  const lastIsDestination = !(returnToStart && start) && !end;
  const waypoints = lastIsDestination ? stops.slice(0, -1) : [...stops];
  return [origin, ...waypoints, destination];
}

function oneLink(points: readonly LatLng[]): string {
  const origin = points[0];
  const destination = points[points.length - 1];
  const waypoints = points.slice(1, -1);
  if (waypoints.length === 0) return `${DIRECTIONS_BASE}${pt(origin)}/${pt(destination)}`;
  const q: [string, string][] = [['api', '1'], ['origin', pt(origin)], ['destination', pt(destination)], ['waypoints', waypoints.map(pt).join('|')], ['travelmode', 'driving']];
  return `${DIRECTIONS_BASE}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * The directions links of the route: one while it has at most nine waypoints; a longer route
 * becomes links chained end to start, each carrying at most nine, so no stop is dropped.
 */
export function directionsUrls(input: DirectionsInput): string[] {
  const points = directionPoints(input);
  if (points.length === 0) return [];
  const links: string[] = [];
  const last = points.length - 1;
  // Each link runs from one point over at most nine waypoints to a tenth; the next starts there.
  for (let from = 0; from < last; ) {
    const to = Math.min(from + MAX_WAYPOINTS + 1, last);
    links.push(oneLink(points.slice(from, to + 1)));
    from = to;
  }
  return links;
}

/** The first directions link, or empty text without stops. */
export const directionsUrl = (input: DirectionsInput): string => directionsUrls(input)[0] ?? '';

/** The link's label: "Turn-by-turn in Google Maps", with "(part n of m)" when the route needs several. */
export const directionsLabel = (index: number, count: number): string => `Turn-by-turn in Google Maps${count > 1 ? ` (part ${index + 1} of ${count})` : ''}`;

// ---- The drawing ----

export const MAP_W = 600;
export const MAP_H = 340;
export const PLOT = { left: 36, right: 564, top: 36, bottom: 304 } as const;
const ZERO_SPAN = 0.02;

export interface MapPoint extends LatLng {
  kind: 'start' | 'stop' | 'end';
  label: string;
}

/** The drawn points in order: the start, the stops, then the end (or the start again on a return). */
export function mapPoints(stops: readonly LatLng[], start: LatLng | null, end: LatLng | null, returnToStart: boolean): MapPoint[] {
  const out: MapPoint[] = [];
  if (start) out.push({ ...start, kind: 'start', label: 'S' });
  stops.forEach((s, i) => out.push({ lat: s.lat, lng: s.lng, kind: 'stop', label: String(i + 1) }));
  if (returnToStart && start) out.push({ ...start, kind: 'end', label: 'E' });
  else if (!returnToStart && end) out.push({ ...end, kind: 'end', label: 'E' });
  return out;
}

/** A projection of the points' bounds onto the plot box, north up, each axis scaled on its own. */
export function projection(points: readonly LatLng[]): (p: LatLng) => { x: number; y: number } {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const minLat = Math.min(...lats);
  const minLng = Math.min(...lngs);
  const latSpan = Math.max(...lats) - minLat || ZERO_SPAN;
  const lngSpan = Math.max(...lngs) - minLng || ZERO_SPAN;
  return (p) => ({
    x: PLOT.left + ((p.lng - minLng) / lngSpan) * (PLOT.right - PLOT.left),
    y: PLOT.bottom - ((p.lat - minLat) / latSpan) * (PLOT.bottom - PLOT.top),
  });
}

// ---- Customers ----

export const isActiveCustomer = (c: PlanCustomer): boolean => c.status === 'active';

/** "street, city, state" with those present, for the picker and the stop list. */
export function customerLine(c: PlanCustomer): string {
  let line = c.street_address ?? '';
  if (c.city) line += `, ${c.city}`;
  if (c.state) line += `, ${c.state}`;
  return line;
}

export function matchesSearch(c: PlanCustomer, text: string): boolean {
  const q = text.trim().toLowerCase();
  if (!q) return true;
  return (c.name ?? '').toLowerCase().includes(q) || (c.street_address ?? '').toLowerCase().includes(q);
}

export const rateOf = (c: PlanCustomer): number => {
  const n = Number(c.monthly_rate);
  return Number.isFinite(n) ? n : 0;
};

export const stopsWord = (n: number): string => `${n} ${n === 1 ? 'stop' : 'stops'}`;

/** The customers' monthly rates added in whole cents, so the sum shows no float residue. */
export const monthlyTotal = (list: readonly PlanCustomer[]): number => list.reduce((c, x) => c + toCents(rateOf(x)), 0) / 100;

// ---- Plotting ----

export const NOT_FOUND = 'Address not found. Try adding city and state.';
export const UNREACHABLE = 'Could not reach the map service. Check the connection and try again.';
export const NONE_SELECTED = 'Please select at least one customer to plot.';

/** The start the business address gives: stored coordinates stand only for the text they were found for. */
export function startFromBusinessAddress(current: AddressRecord, text: string): AddressRecord {
  return current.address === text ? current : { address: text, lat: null, lng: null, loading: false, error: '' };
}

/** How a customer left off the map is named in the banner. */
export const leftOffName = (c: PlanCustomer): string => c.name || `Customer ${c.id}`;

/** The banner after a plot: the outage first, then the customers left off the map. */
export function plotBannerLines(outage: boolean, leftOff: readonly string[]): string[] {
  const lines: string[] = [];
  if (outage) lines.push(UNREACHABLE);
  if (leftOff.length) lines.push(`Left off the map: ${leftOff.join(', ')}`);
  return lines;
}
