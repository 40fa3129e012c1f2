// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { setClock } from '../../rules/clock.ts';
import type { DatedVisit, RouteStop } from '../../rules/schedule/routeRules.ts';
import { scheduleAccess, ScheduleError, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import Schedule from './Schedule.tsx';

/**
 * Read at the moment of each request, so a test can replace it before the page is shown and make
 * the customers fail.
 */
let customersAnswer: () => Promise<Response>;
let prefs: Map<string, string>;

beforeEach(() => {
  setClock('2026-04-01T10:00:00');
  prefs = new Map();
  // Preferences live in a fresh map for each test, so a choice saved by one can't reach the next.
  // A missing key reads as null, as in the browser's own storage.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  customersAnswer = async () => new Response(JSON.stringify([{ id: 1, name: 'Ann', status: 'active' }]));
  // Requests get an answer here instead of going out. Any address other than the customers' gets
  // an empty object, which is enough for the save made by Pause.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    if (String(input) === '/api/customers') return customersAnswer();
    return new Response('{}');
  });
});
afterEach(() => {
  // Unmounts first, while the fake fetch, preferences and clock are still in place for anything
  // the page does as it goes.
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
  setClock();
});

/**
 * The order on the day follows the id unless `over` says otherwise; `over` is spread last, so its
 * fields win.
 */
const stop = (id: number, customer_id: number, day: number, over: Partial<RouteStop> = {}): RouteStop => ({
  id,
  customer_id,
  day_of_week: day,
  start_time: '08:00',
  duration_min: 45,
  order_index: id,
  active: 1,
  ...over,
});

/** The page's data access with its two reads given by the test. */
function access(route: () => Promise<RouteStop[]>, visits: () => Promise<DatedVisit[]> = async () => []): ScheduleAccess {
  // Only the two reads are replaced. They are wrapped in mocks so that a test can change the
  // answer later, as the reload test does with `fetchRoute`.
  return { ...scheduleAccess(), fetchRoute: vi.fn(route), fetchVisits: vi.fn(visits) };
}

/**
 * The async act lets the reads settle and their state updates be drawn before the test looks at
 * the page.
 */
async function show(a: ScheduleAccess) {
  await act(async () => {
    render(<Schedule access={a} />);
  });
}

describe('Schedule page loading', () => {
  it('works without customers when their request fails: names read "Customer <id>" and only paused stops are blocked', async () => {
    customersAnswer = async () => {
      throw new TypeError('Failed to fetch');
    };
    await show(access(async () => [stop(1, 5, 1), stop(2, 6, 3, { active: 0 })]));
    expect(screen.getByRole('button', { name: 'Customer 5' })).toBeTruthy();
    // Without a customer list, a stop whose customer can't be found must not be marked as removed.
    expect(screen.queryByText('Removed')).toBeNull();
    expect(screen.getByText('Paused')).toBeTruthy();
    // The sentence is split over several elements, so the match is on the whole paragraph's text.
    // Two stops of 45 minutes give 45, because the paused one is left out of the work.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '1 stop a week on 1 day · 45 min of work · 1 paused')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the visits fail with a message', new ScheduleError('Loading visits failed (HTTP 503)', 503), 'Loading visits failed (HTTP 503)'],
    ['a failure without a message', new Error(''), 'The schedule could not be loaded.'],
  ])('%s: the banner, and the route shown before stays', async (_name, failure, text) => {
    let fail = false;
    const a = access(
      async () => [stop(1, 1, 1)],
      async () => {
        if (fail) throw failure;
        return [];
      },
    );
    await show(a);
    expect(screen.getByRole('button', { name: 'Ann' })).toBeTruthy();
    fail = true;
    // The route read now succeeds with an empty route while the visits fail. Ann still being shown
    // proves that a half-failed reload changes nothing; the empty-route screen after the retry
    // proves that the new answer was then used.
    vi.mocked(a.fetchRoute).mockResolvedValue([]);
    // Pausing saves and then reloads silently; that reload fails.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More for Ann' }));
    });
    // A separate act, because the menu item exists only once the click before it has been drawn.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Pause (keep on the route, off the calendar)' }));
    });
    // The banner's text runs straight into its button's label, hence the joined string.
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe(`${text}Try again`));
    expect(screen.getByRole('button', { name: 'Ann' })).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Set up your weekly route')).toBeTruthy();
  });
});
