// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetPaidBanner, isNudgeHidden, nudgeKey } from './GetPaidBanner.tsx';
import { setClock } from '../rules/clock.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';

/**
 * Drives the banner through its connected, pending and off states and checks when the invitation
 * stays hidden. Settings come from a mocked fetch, preferences from a map and the time from a
 * fixed clock, so a case is set up by filling these before the banner is shown. The banner reads
 * its settings when mounted and again when a window event is sent. The time of the last hide is
 * stored under a key of its own for each screen.
 */
const HEX = (n: number) => 'a'.repeat(n);
const connected = JSON.stringify({ account_id: HEX(18), token: HEX(64), link_secret: HEX(64), connected: true });
/**
 * Differs from the connected settings only in its flag, so a different banner can come only from
 * that.
 */
const pending = JSON.stringify({ account_id: HEX(18), token: HEX(64), link_secret: HEX(64), connected: false });
const NOW = Date.UTC(2026, 5, 1);
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const prefs = new Map<string, string>();
/**
 * The mocked fetch reads this variable at each call, so a test can change the settings between two
 * reads.
 */
let settings: Record<string, unknown> = {};

beforeEach(() => {
  prefs.clear();
  // A missing key has to come back as null, as it does from browser storage, while a Map gives
  // undefined.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  setClock(NOW);
  settings = {};
  // A new response for each call, because the body of a response can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify(settings), { status: 200 }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The preference store and the clock live outside the component, so they are set again once a
  // test is over.
  setPrefStore();
  setClock();
});

/**
 * Waiting for act lets the fetch on mount and the state it sets settle, so callers can query the
 * banner right away.
 */
async function show(doc: 'invoices' | 'estimates' = 'invoices') {
  await act(async () => {
    render(<MemoryRouter><GetPaidBanner doc={doc} /></MemoryRouter>);
  });
}

describe('GetPaidBanner', () => {
  // The two cases sit on either side of the 30 days: a hide 29 days old still counts and one 31
  // days old has run out.
  it.each([
    [29, true], [31, false],
  ])('hidden %d days ago: hidden %s', (days, hidden) => {
    prefs.set(nudgeKey('invoices'), String(NOW - days * DAY));
    expect(isNudgeHidden('invoices')).toBe(hidden);
    expect(isNudgeHidden('estimates')).toBe(false);
  });

  it('says card payments are on even when the invitation was hidden', async () => {
    settings = { getpaid_json: connected };
    // Hidden a day ago, well inside the 30 days, so the invitation itself would not appear; the
    // connected message has to ignore that.
    prefs.set(nudgeKey('invoices'), String(NOW - DAY));
    await show();
    expect(screen.getByText('Card payments are on.')).toBeTruthy();
    expect(screen.getByText('Card settings')).toBeTruthy();
  });

  it('off: the invitation, hidden for 30 days by its close button, per screen', async () => {
    await show('estimates');
    expect(screen.getByText('Take credit card payments')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Hide for 30 days'));
    expect(screen.queryByText('Take credit card payments')).toBeNull();
    // The moment of the click is what gets stored. The clock stands still, so it equals NOW
    // exactly.
    expect(prefs.get(nudgeKey('estimates'))).toBe(String(NOW));
    expect(isNudgeHidden('invoices')).toBe(false);
  });

  it('pending: no close button; an invitation hidden before stays hidden', async () => {
    settings = { getpaid_json: pending };
    await show();
    expect(screen.getByText('Finish setting up card payments')).toBeTruthy();
    expect(screen.queryByLabelText('Hide for 30 days')).toBeNull();
    // The first banner has to go before the second is rendered, or the last query would find its
    // text.
    cleanup();
    prefs.set(nudgeKey('invoices'), String(NOW - DAY));
    await show();
    expect(screen.queryByText('Finish setting up card payments')).toBeNull();
  });

  it('reads the settings again on tvl:getpaid-changed; a failed read shows the off invitation', async () => {
    // Only the next read fails. Later reads go back to the mocked settings, which lets the event
    // below bring up the connected message.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('down'));
    await show();
    expect(screen.getByText('Take credit card payments')).toBeTruthy();
    settings = { getpaid_json: connected };
    await act(async () => {
      window.dispatchEvent(new Event('tvl:getpaid-changed'));
    });
    expect(screen.getByText('Card payments are on.')).toBeTruthy();
  });
});
