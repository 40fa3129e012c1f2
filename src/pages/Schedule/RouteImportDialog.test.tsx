// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import RouteImportDialog from './RouteImportDialog.tsx';
import type { ImportDeps } from './routeImport.ts';

const customers: ScheduleCustomer[] = [{ id: 1, name: 'Ann' }, { id: 2, name: 'Bo' }, ...Array.from({ length: 10 }, (_, i) => ({ id: 20 + i, name: `Off ${i}` }))];
const stop = (id: number, customer_id: number, day_of_week: number, order_index: number, start_time: string): RouteStop =>
  ({ id, customer_id, day_of_week, order_index, start_time, duration_min: 60, cadence: 'weekly', cadence_anchor: 0, title: '', active: 1 });
/**
 * Eleven more stops for only ten customers: at i = 10 the customer id wraps back to 20, so Off 0
 * has a stop on Tuesday (i = 0) and another on Wednesday. Eleven is also more than the eight names
 * the dialog lists before it shortens.
 */
const stops = [stop(10, 1, 1, 1, '08:00'), stop(11, 2, 5, 1, '08:00'), ...Array.from({ length: 11 }, (_, i) => stop(30 + i, 20 + (i % 10), 2 + (i % 3), 1 + i, '13:00'))];

/**
 * Every write is a stub, so a test can press Import without a request. The fixed day keeps the
 * result independent of the machine's clock.
 */
const deps = (): ImportDeps => ({
  access: { removeStop: vi.fn(), saveStop: vi.fn(), saveStopOrder: vi.fn(), addStopsBulk: vi.fn(async () => []), dropStaleCopies: vi.fn(async () => 0) },
  createCustomer: vi.fn(),
  today: '2026-04-06',
});

/**
 * Picks the file through the hidden input, as the browser's chooser would. Reading it is
 * asynchronous, so callers must wait with findBy or waitFor before they look at the preview.
 */
function openWith(text: string, name = 'route.csv', route = stops) {
  const onImported = vi.fn();
  render(<RouteImportDialog open stops={route} customers={customers} onClose={vi.fn()} onImported={onImported} onDownloadTemplate={vi.fn()} deps={deps()} />);
  const input = screen.getByTestId('route-file') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File([text], name)] } });
  return { onImported };
}
/**
 * Looks the button up afresh on each call. The exact name matches only while no import is running,
 * since the label then reads "Importing…".
 */
const importButton = () => screen.getByRole('button', { name: 'Import' }) as HTMLButtonElement;

afterEach(cleanup);

describe('RouteImportDialog', () => {
  it('refuses an .xls file with its text', async () => {
    openWith('x', 'old.xls');
    expect((await screen.findByRole('alert')).textContent).toContain('Old .xls files cannot be read.');
    expect(screen.getByText('Nothing changes until you press Import.')).toBeTruthy();
  });

  it('a file that repeats the route shows it unchanged with Import disabled', async () => {
    // The route is cut down to Ann's Monday stop, and the row repeats its day, time and minutes,
    // so the plan holds no work.
    openWith('Day,Stop,Customer,Time,Minutes\nMonday,1,Ann,08:00,60', 'route.csv', stops.slice(0, 1));
    expect(await screen.findByText('1 unchanged')).toBeTruthy();
    expect(screen.getByText('1 row in the file')).toBeTruthy();
    expect(importButton().disabled).toBe(true);
  });

  it('offers the new customers, lists a clash and, in replace mode, the stops taken off', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `New ${i + 1}`);
    // Eleven rows: Ann as she is, Bo twice and eight unknown names. Monday's times rise from 08:00
    // to 08:30, yet Ann's 60 minutes run to 09:00, so the day counts as a clash.
    openWith(['Day,Stop,Customer,Time,Minutes', 'Monday,1,Ann,08:00,60', 'Tuesday,1,Bo,08:30,60', ...names.map((n, i) => `Wednesday,${i + 1},${n},,`), 'Monday,2,Bo,08:30,30'].join('\n'));
    const offer = await screen.findByText(/^Also add the 8 customers not in Customers yet/);
    expect(offer.textContent).toContain('with the street and city from the file: New 1, New 2, New 3, New 4, New 5, New 6 and 2 more');
    // The eight unknown customers are skipped for as long as the offer is not ticked.
    expect(screen.getByText('8 rows skipped')).toBeTruthy();
    expect(screen.getByText(/^On Monday the times do not follow the Stop order/)).toBeTruthy();
    expect(screen.getByText('Move from Fri')).toBeTruthy();
    expect(screen.getByText('1 moved to another day')).toBeTruthy();
    fireEvent.click(offer.closest('label')!.querySelector('input')!);
    // Eight new customers plus one of Bo's two rows make nine; his other row uses up the Friday
    // stop as a move.
    expect(await screen.findByText('9 added')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Replace my route/ }));
    expect(screen.getByText(/^Taken off the route:/).textContent).toContain(
      'Taken off the route: Off 0 (Tue), Off 1 (Wed), Off 2 (Thu), Off 3 (Tue), Off 4 (Wed), Off 5 (Thu), Off 6 (Tue), Off 7 (Wed) and 3 more. Their past visits stay on the calendar.',
    );
    expect(importButton().disabled).toBe(false);
  });

  it('imports and hands the page the route as it was with the message', async () => {
    // Without Stop and Minutes columns the row still matches Ann's stop, and 09:00 against 08:00
    // is the one change.
    const { onImported } = openWith('Day,Customer,Time\nMonday,Ann,09:00');
    await waitFor(() => expect(importButton().disabled).toBe(false));
    fireEvent.click(importButton());
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(onImported.mock.calls[0]![1]).toBe('Route imported: 1 changed');
    // The first argument must be the route before the import, because the page builds its undo
    // from it.
    expect(onImported.mock.calls[0]![0]).toEqual(stops);
  });
});
