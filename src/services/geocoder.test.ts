/*
 * Runs the geocoder against a real HTTP server on a loopback port, with a Map standing in for the
 * device preferences. A test picks the endpoint through a preference, sets `answer`, makes the
 * call and then inspects what the server recorded. The records are never emptied, so tests read
 * them from the end or count from a starting length. The geocoder's request queue is shared too,
 * so a search may wait for its distance from one in an earlier test. The last test replaces both
 * the clock and the fetch.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressQuery, geocodeAddress, geocoderEndpoint, normaliseAddress, searchAddress, suggestionFrom, DEFAULT_GEOCODER_URL, GEOCODE_CACHE_KEY } from './geocoder.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';

const prefs = new Map<string, string>();
let server: http.Server;
let base = '';
/**
 * The three lists grow together, one entry per request, so the same index means the same request
 * in each.
 */
const seen: URL[] = [];
const seenAt: number[] = [];
const seenHeaders: http.IncomingHttpHeaders[] = [];
/**
 * Read when a request arrives, so it has to be set before the search is started.
 */
let answer: { status: number; body: string } = { status: 200, body: '[]' };

beforeAll(async () => {
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  server = http.createServer((req, res) => {
    // `req.url` holds only path and query; the made-up host is there because URL needs a full
    // address.
    seen.push(new URL(req.url!, 'http://x'));
    seenAt.push(Date.now());
    seenHeaders.push(req.headers);
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  setPrefStore();
  await new Promise((r) => server.close(r));
});

const typed = { street: '12 Main St', city: 'Springfield', state: 'IL', zip: '' };

describe('geocoder', () => {
  it('sends format, addressdetails, the configured email and the query', async () => {
    prefs.set('tvl_geocoder_url', `${base}/search`);
    prefs.set('tvl_geocoder_email', 'owner@example.test');
    answer = { status: 200, body: JSON.stringify([{ display_name: '12, Main Street, Springfield, Illinois, 62701, United States', address: { house_number: '12', road: 'Main Street', city: 'Springfield', state: 'Illinois', postcode: '62701' } }]) };
    const q = addressQuery(typed.street, typed.city, typed.state, typed.zip);
    // The trailing blank comes from the empty ZIP and is sent to the service as it is.
    expect(q).toBe('12 Main St, Springfield, IL ');
    const result = await searchAddress(q);
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/search');
    // Compares the whole set of parameters, so an extra one fails as well as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'json', addressdetails: '1', email: 'owner@example.test', q: '12 Main St, Springfield, IL ' });
    expect(suggestionFrom(result, typed)).toEqual({
      displayName: '12, Main Street, Springfield, Illinois, 62701, United States', street: '12 Main Street', city: 'Springfield', state: 'Illinois', zip: '62701',
    });
  });

  // Where the match has no value the typed one stays: neither of the first two has a state, so
  // both keep IL. A road without a house number stands alone, and without a road the typed street
  // is kept whole.
  it.each([
    ['road only, a town', [{ display_name: 'd', address: { road: 'Elm Rd', town: 'Ashby' } }], { displayName: 'd', street: 'Elm Rd', city: 'Ashby', state: 'IL', zip: '' }],
    ['a village and no road', [{ display_name: 'd', address: { village: 'Vale', postcode: '1' } }], { displayName: 'd', street: '12 Main St', city: 'Vale', state: 'IL', zip: '1' }],
    ['an empty list', [], null],
    ['not a list', { error: 'x' }, null],
  ])('suggestion from %s', (_label, answerJson, expected) => expect(suggestionFrom(answerJson, typed)).toEqual(expected));

  it('an error status and unreadable JSON fail', async () => {
    prefs.set('tvl_geocoder_url', `${base}/search`);
    answer = { status: 503, body: '{}' };
    await expect(searchAddress('x')).rejects.toThrow('HTTP 503');
    // Status 200 passes the status check, so here the failure comes from parsing the body.
    answer = { status: 200, body: '<html>' };
    await expect(searchAddress('x')).rejects.toThrow();
  });

  it.each([
    ['http://example.com/search', DEFAULT_GEOCODER_URL],
    ['https://geo.example.com/search', 'https://geo.example.com/search'],
    ['http://localhost:8080/s', 'http://localhost:8080/s'],
    ['file:///etc/passwd', DEFAULT_GEOCODER_URL],
    ['', DEFAULT_GEOCODER_URL],
  ])('endpoint %j is used as %j', (configured, used) => {
    prefs.set('tvl_geocoder_url', configured);
    expect(geocoderEndpoint()).toBe(used);
  });
});

describe('coordinates of an address', () => {
  // The coordinates are sent as text, as Nominatim does, and are expected back as numbers.
  const found = (lat: string, lon: string) => ({ status: 200, body: JSON.stringify([{ lat, lon, display_name: 'x' }]) });

  it('one search with the service\'s keys, a second at least a second later, and the cache answering after', async () => {
    prefs.set('tvl_geocoder_url', `${base}/search`);
    prefs.set('tvl_geocoder_email', 'owner@example.test');
    // Without an empty cache an address stored earlier would be answered without a request, and
    // the count below would be wrong.
    prefs.delete(GEOCODE_CACHE_KEY);
    const before = seen.length;
    answer = found('36.12', '-86.67');
    expect(await geocodeAddress('  12 Main St, Nashville, TN 37201 ')).toEqual({ status: 'found', lat: 36.12, lng: -86.67 });
    answer = { status: 200, body: '[]' };
    expect(await geocodeAddress('Nowhere Lane')).toEqual({ status: 'none' });
    expect(seen.length - before).toBe(2);
    // Two requests were made, so the first of them is second from the end.
    const url = seen.at(-2)!;
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'json', q: '12 Main St, Nashville, TN 37201', limit: '1', addressdetails: '0', email: 'owner@example.test' });
    expect(seenHeaders.at(-2)!['accept-language']).toBe('en');
    // The geocoder starts its searches 1100 ms apart; asking for 1000 leaves 100 ms for uneven
    // arrival.
    expect(seenAt.at(-1)! - seenAt.at(-2)!).toBeGreaterThanOrEqual(1000);
    // The same addresses, written a little differently, are answered by the device's cache.
    expect(await geocodeAddress('12 main st nashville tn 37201')).toEqual({ status: 'found', lat: 36.12, lng: -86.67 });
    // Becomes the key "nowhere lane", stored as null by the empty answer, so "none" comes back
    // without a third request.
    expect(await geocodeAddress('NOWHERE LANE,')).toEqual({ status: 'none' });
    expect(seen.length - before).toBe(2);
    expect(normaliseAddress(' 1 A St,  Town, ST ')).toBe('1 a st town st');
  });

  it('a refused answer, an unreadable one and no connection are unreachable and are not cached', async () => {
    prefs.set('tvl_geocoder_url', `${base}/search`);
    prefs.delete(GEOCODE_CACHE_KEY);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer = { status: 503, body: '{}' };
    expect(await geocodeAddress('1 Busy Rd')).toEqual({ status: 'unreachable' });
    // Readable JSON but not a list, so no coordinates can be taken from it and the search ends in
    // the error branch.
    answer = { status: 200, body: '{"error":"x"}' };
    expect(await geocodeAddress('1 Busy Rd')).toEqual({ status: 'unreachable' });
    prefs.set('tvl_geocoder_url', 'http://127.0.0.1:9/search');
    expect(await geocodeAddress('1 Busy Rd')).toEqual({ status: 'unreachable' });
    // Both a missing key and an empty object mean that nothing was remembered.
    expect(prefs.get(GEOCODE_CACHE_KEY) ?? '{}').toBe('{}');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[Geocode] Nominatim returned', '[Geocode] Error:', '[Geocode] Error:']);
    warn.mockRestore();
    expect(await geocodeAddress('   ')).toEqual({ status: 'none' });
  });

  it('a search that hangs is abandoned after 10 seconds', async () => {
    // The fake clock also drives `Date.now`, so the queue's spacing and the 10-second limit
    // advance together.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hang = ((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // Settles only through the abort signal, as a fetch without an answer would.
        return new Promise((_ok, fail) => signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
      }) as typeof fetch;
      let settled: unknown = null;
      void geocodeAddress('9 Slow St', hang).then((r) => (settled = r));
      await vi.advanceTimersByTimeAsync(9_000);
      expect(settled).toBe(null);
      // The limit starts after the wait in the queue, at most 1.1 s, so it ends by 11.1 s at the
      // latest; 9 + 2.5 = 11.5 s is past that.
      await vi.advanceTimersByTimeAsync(2_500);
      expect(settled).toEqual({ status: 'unreachable' });
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
