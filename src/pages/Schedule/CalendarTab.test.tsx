// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { setClock } from '../../rules/clock.ts';
import type { DatedVisit, RouteStop } from '../../rules/schedule/routeRules.ts';
import CalendarTab, { type CalendarAccess } from './CalendarTab.tsx';
import type { CalendarTabProps } from './scheduleParts.ts';

/**
 * These tests render the calendar tab in a simulated browser page with a fixed clock and a
 * preference store kept in a Map. Each test writes the view it wants into the store before calling
 * open, since the tab reads its preferences when it mounts. The callbacks are mocks that change no
 * props, so what is drawn after a click comes from the tab's own state, and the rest is checked
 * through the recorded calls.
 */
let prefs: Map<string, string>;
beforeEach(() => {
  // A Monday, so the five Tuesday stops fall on the next day, 2026-04-07.
  setClock('2026-04-06T10:00:00');
  prefs = new Map();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
});
// Puts back the store, the clock and the globals, so no test sees what another one set.
afterEach(() => {
  cleanup();
  setPrefStore();
  setClock();
  vi.unstubAllGlobals();
});

const customers = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Pool ${id}`, status: 'active' }));
// Five stops on Tuesdays, made before the shown weeks.
const stops: RouteStop[] = customers.map((c, i) => ({ id: 10 + i, customer_id: c.id, day_of_week: 2, start_time: `0${8 + i}:00`, duration_min: 60, order_index: i + 1, active: 1, created_at: '2026-01-01 08:00:00' }));

/**
 * The overrides come last and win over the defaults; without an access the tab falls back to the
 * real one.
 */
function open(over: Partial<CalendarTabProps> = {}, access?: CalendarAccess) {
  const props: CalendarTabProps = {
    stops,
    visits: [],
    customers,
    loading: false,
    busy: false,
    shownDate: new Date(2026, 3, 6),
    onShownDate: vi.fn(),
    setBusy: vi.fn(),
    showNotice: vi.fn(),
    reload: vi.fn(),
    openVisit: vi.fn(),
    ...over,
  };
  const view = render(<CalendarTab {...props} access={access} />);
  return { props, view };
}
/**
 * Month cells and week columns carry the same attribute, so this finds a date in both views.
 */
const cell = (key: string) => document.querySelector(`[data-cal-day="${key}"]`) as HTMLElement;

describe('CalendarTab', () => {
  it('a month cell shows three chips and the rest as "+2 more", the week all five', () => {
    // Stored values are JSON, hence the inner quotes.
    prefs.set('schedule_cal_view', '"month"');
    const { props } = open();
    expect(screen.getByText('April 2026')).toBeTruthy();
    // The cell's day number and its "more" link are buttons too, so chips are picked out by their
    // attribute.
    expect(within(cell('2026-04-07')).getAllByRole('button').filter((b) => b.hasAttribute('data-cal-chip'))).toHaveLength(3);
    expect(within(cell('2026-04-07')).getByText('5')).toBeTruthy();
    fireEvent.click(within(cell('2026-04-07')).getByText('+2 more'));
    expect(props.onShownDate).toHaveBeenCalledWith(new Date(2026, 3, 7));
    expect(prefs.get('schedule_cal_view')).toBe('"day"');
  });

  it('the week head counts only what is still to do', () => {
    // Of the five stops one is completed and one was moved away, which leaves 3 to do.
    const visits: DatedVisit[] = [
      { id: 1, customer_id: 1, date: '2026-04-07', start_time: '08:00', duration_min: 60, status: 'completed', weekly_schedule_id: 10 },
      { id: 2, customer_id: 2, date: '2026-04-07', start_time: '09:00', duration_min: 60, status: 'cancelled', notes: 'Moved to Thu, Apr 9', weekly_schedule_id: 11 },
    ];
    prefs.set('schedule_cal_view', '"week"');
    open({ visits });
    expect(within(cell('2026-04-07')).getByText('3 to do')).toBeTruthy();
  });

  it('Done marks a date through the access, then reloads; a failure says so', async () => {
    prefs.set('schedule_cal_view', '"day"');
    // The first save succeeds and the second fails, in the order of the two clicks below.
    const access: CalendarAccess = { setVisitStatusForDate: vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Saving the visit failed (HTTP 500)')) };
    const { props } = open({ shownDate: new Date(2026, 3, 7) }, access);
    expect(screen.getByText('5 stops · 0 done')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Done' })[0]!);
    await vi.waitFor(() => expect(props.reload).toHaveBeenCalledTimes(1));
    expect(vi.mocked(access.setVisitStatusForDate).mock.calls[0]![1]).toBe('completed');
    // The mocked reload brings no new visits, so the first row still offers Skip after Done.
    fireEvent.click(screen.getAllByRole('button', { name: 'Skip' })[0]!);
    await vi.waitFor(() => expect(props.showNotice).toHaveBeenCalledWith('Not saved: Saving the visit failed (HTTP 500)', null));
  });

  it.each([
    ['default', 1],
    ['denied', 0],
  ])('turning reminders on with the permission %s asks %i times', async (permission, asks) => {
    // Refuses in both cases, which shows that the switch turns on without permission.
    const requestPermission = vi.fn(async () => 'denied');
    vi.stubGlobal('Notification', { permission, requestPermission });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Reminders off' }));
    // The switch changes only after the permission steps have been awaited, so the test has to
    // wait for it.
    await screen.findByRole('button', { name: 'Reminders on' });
    expect(requestPermission).toHaveBeenCalledTimes(asks);
    expect(prefs.get('schedule_reminders_on')).toBe('true');
    expect(screen.getByRole('combobox', { name: 'Reminder lead time' })).toBeTruthy();
  });
});
