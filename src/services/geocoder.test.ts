import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressQuery, geocoderEndpoint, searchAddress, suggestionFrom, DEFAULT_GEOCODER_URL } from './geocoder.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';

const prefs = new Map<string, string>();
let server: http.Server;
let base = '';
const seen: URL[] = [];
let answer: { status: number; body: string } = { status: 200, body: '[]' };

beforeAll(async () => {
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  server = http.createServer((req, res) => {
    seen.push(new URL(req.url!, 'http://x'));
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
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
    expect(q).toBe('12 Main St, Springfield, IL ');
    const result = await searchAddress(q);
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'json', addressdetails: '1', email: 'owner@example.test', q: '12 Main St, Springfield, IL ' });
    expect(suggestionFrom(result, typed)).toEqual({
      displayName: '12, Main Street, Springfield, Illinois, 62701, United States', street: '12 Main Street', city: 'Springfield', state: 'Illinois', zip: '62701',
    });
  });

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
