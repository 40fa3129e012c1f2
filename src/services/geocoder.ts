// The address check's one way to the geocoding service: a search endpoint that answers in the format
// of OpenStreetMap's Nominatim. The endpoint and the contact address the service asks for are
// configuration (device keys "tvl_geocoder_url" and "tvl_geocoder_email"), so tests point it at a
// stand-in; plain http is accepted only for loopback. The page sends no User-Agent of its own
// (browsers keep theirs): the `email` parameter names the app to the service.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { textOf } from '../rules/values/numbers.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';
import { logWarn } from '../rules/log.ts';

export const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org/search';
export const DEFAULT_GEOCODER_EMAIL = 'support@tavrollo.app';
export const GEOCODER_URL_KEY = 'tvl_geocoder_url';
export const GEOCODER_EMAIL_KEY = 'tvl_geocoder_email';

/** The configured endpoint when it is https, or http on a loopback host; else the default. */
export function geocoderEndpoint(): string {
  const configured = (getPref(GEOCODER_URL_KEY) ?? '').trim();
  if (!configured) return DEFAULT_GEOCODER_URL;
  try {
    const url = new URL(configured);
    if (isSecureOrLoopback(url)) return url.toString();
  } catch {
    /* unreadable: the default */
  }
  return DEFAULT_GEOCODER_URL;
}

export function geocoderEmail(): string {
  return (getPref(GEOCODER_EMAIL_KEY) ?? '').trim() || DEFAULT_GEOCODER_EMAIL;
}

/** "street, city, state zip" (an empty ZIP leaves the trailing space). */
export function addressQuery(street: string, city: string, state: string, zip: string): string {
  return `${street}, ${city}, ${state} ${zip}`;
}

// The service allows one request a second from the whole app: every search, the address check's
// and the route planner's, waits its turn in this one queue. The spacing keeps a margin, so the
// service still sees a second between two requests that the network delivers unevenly.
export const GEOCODE_SPACING_MS = 1100;
let queue: Promise<unknown> = Promise.resolve();
let lastStart = -Infinity;

function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const turn = queue.then(async () => {
    const wait = lastStart + GEOCODE_SPACING_MS - Date.now();
    if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    lastStart = Date.now();
  });
  const result = turn.then(run);
  queue = result.catch(() => undefined);
  return result;
}

/** One search; the parsed JSON answer. Throws on a failed request, an error status or unreadable JSON. */
export async function searchAddress(query: string, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  const url = new URL(geocoderEndpoint());
  url.searchParams.set('format', 'json');
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('email', geocoderEmail());
  url.searchParams.set('q', query);
  return inTurn(async () => {
    const res = await fetchImpl(url.toString(), { headers: { Accept: 'application/json' } });
    if (!res.ok) throw new Error(`Geocoder answered HTTP ${res.status}`);
    return res.json();
  });
}

// ---- Coordinates of an address (the route planner) ----

export const GEOCODE_TIMEOUT_MS = 10_000;
export const GEOCODE_CACHE_KEY = 'tvl_geocode_cache';
const CACHE_LIMIT = 1000;

export type GeocodeResult = { status: 'found'; lat: number; lng: number } | { status: 'none' } | { status: 'unreachable' };

/** The cache key of an address: lower case, commas and runs of blanks as one blank. */
export function normaliseAddress(text: string): string {
  return text.toLowerCase().replace(/[\s,]+/g, ' ').trim();
}

type CacheEntry = [number, number] | null;

function readCache(): Record<string, CacheEntry> {
  try {
    const parsed: unknown = JSON.parse(getPref(GEOCODE_CACHE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, CacheEntry>) : {};
  } catch {
    return {};
  }
}

function remember(key: string, entry: CacheEntry): void {
  const cache = readCache();
  delete cache[key];
  cache[key] = entry;
  const keys = Object.keys(cache);
  for (const old of keys.slice(0, Math.max(0, keys.length - CACHE_LIMIT))) delete cache[old];
  try {
    setPref(GEOCODE_CACHE_KEY, JSON.stringify(cache));
  } catch {
    /* a full store only costs a lookup next time */
  }
}

/**
 * The coordinates of an address: from the device's cache, else one search of the service (in the
 * app's one queue, abandoned after 10 s). "none" is an empty answer; a failed, refused or
 * abandoned request is "unreachable" and is not cached.
 */
export async function geocodeAddress(text: string, fetchImpl: typeof fetch = fetch): Promise<GeocodeResult> {
  const query = text.trim();
  if (!query) return { status: 'none' };
  const key = normaliseAddress(query);
  const cache = readCache();
  if (Object.prototype.hasOwnProperty.call(cache, key)) {
    const hit = cache[key];
    if (hit === null) return { status: 'none' };
    if (Array.isArray(hit) && Number.isFinite(hit[0]) && Number.isFinite(hit[1])) return { status: 'found', lat: hit[0], lng: hit[1] };
  }
  const url = new URL(geocoderEndpoint());
  url.searchParams.set('format', 'json');
  url.searchParams.set('q', query);
  url.searchParams.set('limit', '1');
  url.searchParams.set('addressdetails', '0');
  url.searchParams.set('email', geocoderEmail());
  return inTurn(async (): Promise<GeocodeResult> => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), GEOCODE_TIMEOUT_MS);
    try {
      const res = await fetchImpl(url.toString(), { headers: { Accept: 'application/json', 'Accept-Language': 'en' }, signal: abort.signal });
      if (!res.ok) {
        logWarn('[Geocode] Nominatim returned', res.status, 'for:', query);
        return { status: 'unreachable' };
      }
      const answer: unknown = await res.json();
      if (Array.isArray(answer) && answer.length === 0) {
        logWarn('[Geocode] No results for:', query);
        remember(key, null);
        return { status: 'none' };
      }
      const first = (Array.isArray(answer) ? answer[0] : null) as { lat?: unknown; lon?: unknown } | null;
      const lat = Number.parseFloat(String(first?.lat));
      const lng = Number.parseFloat(String(first?.lon));
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('the answer has no coordinates');
      remember(key, [lat, lng]);
      return { status: 'found', lat, lng };
    } catch (e) {
      if (!abort.signal.aborted) logWarn('[Geocode] Error:', e instanceof Error ? e.message : String(e));
      return { status: 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  });
}

export interface AddressSuggestion {
  displayName: string;
  street: string;
  city: string;
  state: string;
  zip: string;
}

/** The first match as a suggestion (typed values where the match has none); null for no match. */
export function suggestionFrom(
  answer: unknown, typed: { street: string; city: string; state: string; zip: string },
): AddressSuggestion | null {
  if (!Array.isArray(answer) || !answer.length) return null;
  const match = (answer[0] ?? {}) as Record<string, unknown>;
  const a = (match.address && typeof match.address === 'object' ? match.address : {}) as Record<string, unknown>;
  const pick = (...keys: string[]): string => {
    for (const k of keys) if (textOf(a[k])) return textOf(a[k]);
    return '';
  };
  const house = pick('house_number');
  const road = pick('road');
  return {
    displayName: textOf(match.display_name),
    street: house && road ? `${house} ${road}` : road || typed.street,
    city: pick('city', 'town', 'village') || typed.city,
    state: pick('state') || typed.state,
    zip: pick('postcode') || typed.zip,
  };
}
