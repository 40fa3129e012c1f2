// The address check's one way to the geocoding service: a search endpoint that answers in the format
// of OpenStreetMap's Nominatim. The endpoint and the contact address the service asks for are
// configuration (device keys "tvl_geocoder_url" and "tvl_geocoder_email"), so tests point it at a
// stand-in; plain http is accepted only for loopback.
import { getPref } from '../platform/devicePrefs.ts';
import { textOf } from '../rules/values/numbers.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';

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

/** One search; the parsed JSON answer. Throws on a failed request, an error status or unreadable JSON. */
export async function searchAddress(query: string, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  const url = new URL(geocoderEndpoint());
  url.searchParams.set('format', 'json');
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('email', geocoderEmail());
  url.searchParams.set('q', query);
  const res = await fetchImpl(url.toString(), { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`Geocoder answered HTTP ${res.status}`);
  return res.json();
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
