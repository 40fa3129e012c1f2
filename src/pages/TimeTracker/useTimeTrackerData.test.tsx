// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeTrackerData } from './useTimeTrackerData.ts';
import type { DateRange } from './timeTracker.ts';

/**
 * Mounts the hook in a small probe component over a mocked `fetch` and checks which load's answers
 * end up in its state. Entry-list requests stay pending until a test calls the resolver kept in
 * `held`, so the test decides the order in which loads finish. Other paths answer at once from
 * `answers`, or with JSON null when nothing is set. Every render overwrites `data`, so assertions
 * read it after the updates have been flushed.
 */
let data: ReturnType<typeof useTimeTrackerData>;
/** Held answers of the entry lists, by their `from`. */
let held: Map<string, (r: Response) => void>;
let answers: Record<string, () => Response>;

function Probe({ range }: { range: DateRange }) {
  data = useTimeTrackerData(range, null);
  return null;
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  held = new Map();
  answers = {};
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input), 'http://127.0.0.1');
    if (url.pathname === '/api/time-entries') {
      const from = url.searchParams.get('from')!;
      // A later request with the same `from` replaces the resolver, which lets the second test
      // answer its reload under the same key.
      return new Promise<Response>((resolve) => held.set(from, resolve));
    }
    const answer = answers[url.pathname];
    return answer ? answer() : json(null);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The zero timer lets pending promise chains run, and `act` applies the state updates they cause.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

describe('loading the Time Tracker', () => {
  it('applies only the newest load when an older one answers last', async () => {
    const march = { from: '2026-03-01', to: '2026-03-31' };
    const today = { from: '2026-03-31', to: '2026-03-31' };
    const view = render(<Probe range={march} />);
    await flush();
    view.rerender(<Probe range={today} />);
    await flush();
    await act(async () => held.get('2026-03-31')!(json([{ id: 2, start_ts: '2026-03-31T09:00:00' }])));
    await flush();
    // March was asked for first, so its two rows must be discarded and only id 2 remains.
    await act(async () => held.get('2026-03-01')!(json([{ id: 1, start_ts: '2026-03-02T09:00:00' }, { id: 2, start_ts: '2026-03-31T09:00:00' }])));
    await flush();
    expect(data.entries.map((e) => e.id)).toEqual([2]);
  });

  it('counts refusals as empty and drops a load whose success cannot be read', async () => {
    answers['/api/customers'] = () => json([{ id: 4, name: 'Ada', hourly_rate: '' }, { id: 5, name: 'Bo', hourly_rate: 90 }]);
    answers['/api/time-entries/active'] = () => json({ error: 'down' }, 500);
    answers['/api/time-entries/summary'] = () => json({ error: 'down' }, 500);
    const range = { from: '2026-03-31', to: '2026-03-31' };
    render(<Probe range={range} />);
    await flush();
    await act(async () => held.get('2026-03-31')!(json([{ id: 7, start_ts: '2026-03-31T09:00:00' }])));
    await flush();
    expect(data).toMatchObject({ customers: [{ id: 4, name: 'Ada', hourly_rate: null }, { id: 5, name: 'Bo', hourly_rate: 90 }], running: null, summary: null });
    expect(data.entries.map((e) => e.id)).toEqual([7]);

    answers['/api/customers'] = () => new Response('<html>', { status: 200 });
    await act(async () => {
      // Not awaited yet: the reload cannot finish until its entry request is registered and
      // answered below.
      const reloading = data.reload();
      await new Promise((r) => setTimeout(r, 0));
      held.get('2026-03-31')!(json([]));
      await reloading;
    });
    expect(data.entries.map((e) => e.id)).toEqual([7]);
  });
});
