// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { removedRecordMessage } from '../../rules/records/removedRecord.ts';
import { shortTextMessage } from '../../rules/values/shortText.ts';
import { ScheduleError } from '../../services/scheduleAccess.ts';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import StopEditor, { type StopEditorAccess } from './StopEditor.tsx';
import type { StopEditorProps } from './scheduleParts.ts';

/**
 * Only Ann has an address and only Dee has a stop below. The search test depends on both facts, so
 * a change here can alter its counts.
 */
const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Ann', status: 'active', street_address: '1 Elm St' },
  { id: 2, name: 'Bea', status: 'active' },
  { id: 3, name: 'Cy', status: 'active' },
  { id: 4, name: 'Dee', status: 'active' },
];
/**
 * Dee's stop runs from 08:00 for 60 minutes at order 1. Added stops are therefore expected from
 * 09:00 and from order 2 on.
 */
const stops: RouteStop[] = [{ id: 10, customer_id: 4, day_of_week: 2, start_time: '08:00', duration_min: 60, order_index: 1, active: 1, cadence: 'weekly', cadence_anchor: 0 }];

/**
 * The fakes write to one shared list, so a test can check how many writes happened and in which
 * order across different methods.
 */
function fakeAccess(): StopEditorAccess & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    addStopsBulk: vi.fn(async (list) => {
      calls.push(`bulk ${JSON.stringify(list)}`);
      // Gives one made-up id per stop sent: three stops yield 100, 101 and 102.
      return list.map((_: unknown, i: number) => 100 + i);
    }),
    saveStop: vi.fn(async (s) => {
      calls.push(`save ${s.id} day ${s.day_of_week} at ${s.start_time} order ${s.order_index}`);
    }),
    dropStaleCopies: vi.fn(async (pairs) => {
      calls.push(`drop ${pairs.length}`);
      return 0;
    }),
  };
}

/**
 * `over` is spread last so a test can replace any default. A test that needs a failing write
 * passes its own access, changed before the render.
 */
function open(over: Partial<StopEditorProps>, access = fakeAccess()) {
  const props: StopEditorProps = { open: true, mode: 'add', stop: null, day: 2, tickIds: [], stops, customers, onClose: vi.fn(), onSaved: vi.fn(), onRemove: vi.fn(), ...over };
  render(<StopEditor {...props} access={access} />);
  return { props, access };
}
/**
 * Works only while the customer is unticked. After that the name also stands in the time chain,
 * and getByText throws when it finds two matches.
 */
const tick = (name: string) => fireEvent.click(within(screen.getByText(name).closest('label')!).getByRole('checkbox'));
const timeOf = (name: string) => (screen.getByLabelText(`Time for ${name}`) as HTMLInputElement).value;

// A fixed clock keeps whatever the editor derives from today's date the same on every run; the
// afterEach below puts it back.
beforeEach(() => setClock('2026-04-06T10:00:00'));
afterEach(() => {
  cleanup();
  setClock();
});

describe('add mode', () => {
  it('chains the ticked customers after the day and adds them in one bulk write', async () => {
    const { props, access } = open({});
    expect(screen.getByText('Tuesday has 1 stop now.')).toBeTruthy();
    tick('Bea');
    tick('Ann');
    tick('Cy');
    // 08:00 plus Dee's 60 minutes.
    expect((screen.getByLabelText('First one at') as HTMLInputElement).value).toBe('09:00');
    expect((screen.getByLabelText('Minutes each') as HTMLInputElement).value).toBe('60');
    // Tick order decides the chain, not list order: Bea comes before Ann although Ann is listed
    // first.
    expect([timeOf('Bea'), timeOf('Ann'), timeOf('Cy')]).toEqual(['09:00', '10:00', '11:00']);
    // Moving Ann to 13:00 pushes only the rows after her: 13:00 plus 60 minutes puts Cy at 14:00.
    fireEvent.change(screen.getByLabelText('Time for Ann'), { target: { value: '13:00' } });
    expect(timeOf('Cy')).toBe('14:00');
    // A new first time discards Ann's 13:00 and chains everyone again: 09:30, 10:30, 11:30.
    fireEvent.change(screen.getByLabelText('First one at'), { target: { value: '09:30' } });
    expect([timeOf('Ann'), timeOf('Cy')]).toEqual(['10:30', '11:30']);
    fireEvent.change(screen.getByLabelText('First one at'), { target: { value: '09:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add 3 stops' }));
    await vi.waitFor(() => expect(props.onSaved).toHaveBeenCalledWith('Added 3 stops to Tuesday.'));
    expect(access.calls).toHaveLength(1);
    // Cuts off the five characters of "bulk " that the fake puts before the JSON.
    const sent = JSON.parse(access.calls[0]!.slice(5)) as RouteStop[];
    // Customer, day, time and order. The orders 2, 3 and 4 continue after the existing stop's 1
    // and follow the ticks.
    expect(sent.map((s) => [s.customer_id, s.day_of_week, s.start_time, s.order_index])).toEqual([
      [2, 2, '09:00', 2],
      [1, 2, '10:00', 3],
      [3, 2, '11:00', 4],
    ]);
  });

  // The refusal appears within the click itself, so nothing is awaited. The button has to stay
  // enabled with no ticks, or this message could not be reached.
  it('asks for a tick before writing anything', () => {
    const { access, props } = open({});
    fireEvent.click(screen.getByRole('button', { name: 'Add stops' }));
    expect(screen.getByRole('alert').textContent).toBe('Tick at least one customer.');
    expect(access.calls).toEqual([]);
    expect(props.onSaved).not.toHaveBeenCalled();
  });

  it('keeps every field and shows the message when the write fails', async () => {
    const access = fakeAccess();
    // Replaces the logging fake, so this test looks at the screen and not at `calls`.
    access.addStopsBulk = vi.fn(async () => {
      throw new Error('Adding stops failed (HTTP 500)');
    });
    open({ tickIds: [1] }, access);
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 stop' }));
    await screen.findByText('Adding stops failed (HTTP 500)');
    // The label proves two things: the tick survived the failure, and the button has left its
    // "Saving…" state.
    expect(screen.getByRole('button', { name: 'Add 1 stop' })).toBeTruthy();
  });

  it('a service longer than a stop takes is refused before writing, and stays as typed', () => {
    const { access, props } = open({ tickIds: [1] });
    const service = 'x'.repeat(150);
    fireEvent.change(screen.getByPlaceholderText('e.g. Weekly pool service'), { target: { value: service } });
    // The note is already there while typing, as a status; the same text turns into an alert only
    // when the save is tried.
    expect(screen.getByRole('status').textContent).toBe(shortTextMessage('Service'));
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 stop' }));
    expect(screen.getByRole('alert').textContent).toBe(shortTextMessage('Service'));
    // The full 150 characters remain, so the text is neither cut nor cleared.
    expect((screen.getByPlaceholderText('e.g. Weekly pool service') as HTMLInputElement).value).toBe(service);
    expect(access.calls).toEqual([]);
    expect(props.onSaved).not.toHaveBeenCalled();
  });

  it('"Every 2 weeks" chosen again puts Week B back to Week A', () => {
    open({});
    fireEvent.click(screen.getByRole('button', { name: /Every 2 weeks/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Week B' }));
    expect(screen.getByRole('button', { name: 'Week B' }).getAttribute('aria-pressed')).toBe('true');
    // Picking the cadence that is already chosen is not a no-op: it resets the week as well.
    fireEvent.click(screen.getByRole('button', { name: /Every 2 weeks/ }));
    expect(screen.getByRole('button', { name: 'Week A' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('ticks everyone off the route that the search keeps', () => {
    open({});
    // The letter "e" keeps Bea and Dee by name and Ann by "Elm", and drops Cy. Dee already has a
    // stop, so two customers get ticked.
    fireEvent.change(screen.getByPlaceholderText('Search by name or street'), { target: { value: 'e' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tick everyone not on the route' }));
    expect(screen.getByText('Customers (2 ticked)')).toBeTruthy();
    // Bulk ticking follows list order, which puts Ann first here.
    expect([timeOf('Ann'), timeOf('Bea')]).toEqual(['09:00', '10:00']);
    fireEvent.change(screen.getByPlaceholderText('Search by name or street'), { target: { value: 'zz' } });
    expect(screen.getByText('No customer matches “zz”.')).toBeTruthy();
  });
});

describe('edit mode', () => {
  it('a stop moved to another day keeps its time, goes last there and drops its stale copies', async () => {
    // Thursday's only stop has order 5, so a stop moved there must get 6. The gap in the numbers
    // shows that the new order comes from the highest order and not from the count of stops.
    const thursday: RouteStop[] = [...stops, { id: 11, customer_id: 1, day_of_week: 4, start_time: '07:00', duration_min: 30, order_index: 5, active: 1 }];
    const { props, access } = open({ mode: 'edit', stop: stops[0]!, stops: thursday });
    expect(screen.getByRole('heading', { name: 'Edit stop: Dee' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Thu' }));
    expect(screen.getByText("Moves to the end of Thursday's route. Drag it into place afterwards.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(props.onSaved).toHaveBeenCalledWith('Moved to Thursday.'));
    // The order of the two calls matters: the stop is saved on its new day first, and the copies
    // are dropped after that. The time stays 08:00 although Thursday's last stop ends at 07:30.
    expect(access.calls).toEqual(['save 10 day 4 at 08:00 order 6', 'drop 1']);
  });

  // Each row breaks one field and leaves the other valid, so the message can be traced to a single
  // rule.
  it.each([
    ['0', '08:00', 'Minutes must be more than 0.'],
    ['30', '', 'Enter a time like 08:30.'],
  ])('minutes %s and time "%s" stop the save with "%s"', (minutes, time, message) => {
    const { access } = open({ mode: 'edit', stop: stops[0]! });
    fireEvent.change(screen.getByLabelText('Minutes'), { target: { value: minutes } });
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: time } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(access.calls).toEqual([]);
  });

  // The 404 is put into the editor's own wording for a removed record, while the 400 shows the
  // message it came with.
  it.each([
    ['a stop removed in another window', new ScheduleError('Stop not found', 404), removedRecordMessage('stop')],
    ['a service the route finds too long', new ScheduleError(shortTextMessage('Service'), 400), shortTextMessage('Service')],
  ])('%s: the refusal is shown, nothing is called saved and the typed service stays', async (_, refusal, message) => {
    const access = fakeAccess();
    access.saveStop = vi.fn(async () => {
      throw refusal;
    });
    const { props } = open({ mode: 'edit', stop: stops[0]! }, access);
    // 14 characters repeated 8 times make 112. The text has to get as far as saveStop, since the
    // first row expects the refusal thrown there.
    const service = 'Pool and spa, '.repeat(8);
    fireEvent.change(screen.getByPlaceholderText('e.g. Weekly pool service'), { target: { value: service } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect((screen.getByPlaceholderText('e.g. Weekly pool service') as HTMLInputElement).value).toBe(service);
    expect(props.onSaved).not.toHaveBeenCalled();
    // Dropping copies belongs to a successful save; after a refusal the old plan must stay
    // untouched.
    expect(access.dropStaleCopies).not.toHaveBeenCalled();
  });
});
