// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { RouteBoard, type RouteBoardProps } from './RouteBoard.tsx';

/**
 * Cy is paused as a customer, so his stops count as paused even when the stop itself is active.
 */
const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Ann', status: 'active' },
  { id: 2, name: 'Bea', status: 'active' },
  { id: 3, name: 'Cy', status: 'paused' },
];
/**
 * The start time follows the order: 1 gives 08:00 and 2 gives 09:00. From 3 on the fixed leading
 * zero would give 010:00, so such a stop needs its own start_time in the overrides, which are
 * spread last and win.
 */
const stop = (id: number, customer_id: number, day: number, order: number, over: Partial<RouteStop> = {}): RouteStop => ({
  id,
  customer_id,
  day_of_week: day,
  order_index: order,
  start_time: `0${7 + order}:00`,
  duration_min: 30,
  active: 1,
  ...over,
});

// The pinned date is a Wednesday, weekday 3, the same day the board helper shows by default.
beforeEach(() => setClock('2026-04-01T10:00:00'));
// Unmounts first, while the clock is still pinned. Boards left in the document would be found by
// the next test's screen queries.
afterEach(() => {
  cleanup();
  setClock();
});

/**
 * Makes new mocks on each call, so no calls carry over between tests. Overrides come last, and an
 * explicit undefined removes a mock.
 */
function board(rules: RouteStop[], over: Partial<RouteBoardProps> = {}) {
  const props: RouteBoardProps = {
    rules,
    customers,
    view: 'week',
    day: 3,
    busy: false,
    onMove: vi.fn(),
    onRemove: vi.fn(),
    onTogglePause: vi.fn(),
    onCopyDay: vi.fn(),
    onRetime: vi.fn(),
    onPrintDay: vi.fn(),
    onDayChange: vi.fn(),
    ...over,
  };
  const view = render(<RouteBoard {...props} />);
  return { props, view };
}

const grip = (name: string) => screen.getByRole('button', { name: `Move ${name}: drag, or use the arrow keys` });

describe('RouteBoard keys', () => {
  // The expected call is stop id, weekday, then a position counted from 0, unlike order_index,
  // which starts at 1 here. Saturday is 6 and its right neighbour Sunday is 0. Sunday already
  // holds Cy's paused stop, so its end is 1; Friday is empty, so its end is 0.
  it.each([
    ['ArrowUp on the second Saturday stop', 'Bea', 'ArrowUp', [12, 6, 0]],
    ['ArrowDown on the first', 'Ann', 'ArrowDown', [11, 6, 1]],
    ['ArrowRight to the end of Sunday', 'Ann', 'ArrowRight', [11, 0, 1]],
    ['ArrowLeft to the end of Friday', 'Bea', 'ArrowLeft', [12, 5, 0]],
  ])('%s', (_name, who, key, call) => {
    const { props } = board([stop(11, 1, 6, 1), stop(12, 2, 6, 2), stop(13, 3, 0, 1)]);
    // fireEvent returns false when a handler called preventDefault, which shows that the board
    // took the key and the page will not scroll. The next table expects true for keys it leaves
    // alone.
    const event = fireEvent.keyDown(grip(who), { key });
    expect(props.onMove).toHaveBeenCalledWith(...call);
    expect(event).toBe(false);
  });

  it.each([
    ['ArrowLeft on Monday', 1, 'ArrowLeft', false],
    ['ArrowRight on Sunday', 0, 'ArrowRight', false],
    ['ArrowUp on the only stop', 2, 'ArrowUp', false],
    ['a letter', 2, 'a', false],
    ['ArrowRight while busy', 2, 'ArrowRight', true],
  ])('%s moves nothing and leaves the key to the page', (_name, day, key, busy) => {
    const { props } = board([stop(11, 1, day, 1)], { busy });
    expect(fireEvent.keyDown(grip('Ann'), { key })).toBe(true);
    expect(props.onMove).not.toHaveBeenCalled();
  });
});

describe('RouteBoard menus', () => {
  it('a day of paused stops keeps its day entries, and choosing one closes the menu first', () => {
    // Two ways to be paused: the first stop is switched off itself, the second is active but
    // belongs to Cy.
    const { props } = board([stop(11, 1, 5, 1, { active: 0 }), stop(12, 3, 5, 2)]);
    const friday = screen.getByRole('region', { name: 'Friday' });
    expect(within(friday).getByText('No stops')).toBeTruthy();
    expect(within(friday).getByText('· 2 paused')).toBeTruthy();
    fireEvent.click(within(friday).getByRole('button', { name: 'Friday options' }));
    const menu = screen.getByRole('menu');
    for (const name of ['Set the times in route order…', "Print Friday's route sheet", 'Copy to Monday']) expect(within(menu).getByRole('menuitem', { name }).hasAttribute('disabled')).toBe(false);
    expect(within(menu).getByRole('menuitem', { name: 'Copy to Friday' }).hasAttribute('disabled')).toBe(true);
    expect(within(menu).getByRole('menuitem', { name: 'Add stops to Friday' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(menu).getByRole('menuitem', { name: "Print Friday's route sheet" }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(props.onPrintDay).toHaveBeenCalledWith(5);
  });

  it('an empty day disables its day entries; a board without a printer disables printing', () => {
    // Monday has a stop, so its print entry can be disabled only for want of a printer.
    board([stop(11, 1, 1, 1)], { onPrintDay: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Monday options' }));
    expect(screen.getByRole('menuitem', { name: "Print Monday's route sheet" }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Tuesday options' }));
    // getByRole throws on two matches, so this also proves that opening Tuesday's menu closed
    // Monday's.
    const menu = screen.getByRole('menu');
    for (const name of ['Set the times in route order…', 'Copy to Monday']) expect(within(menu).getByRole('menuitem', { name }).hasAttribute('disabled')).toBe(true);
  });

  it('a press outside and a resize close the open menu; a press inside does not', () => {
    board([stop(11, 1, 1, 1), stop(12, 2, 1, 2)]);
    fireEvent.click(screen.getByRole('button', { name: 'More for Ann' }));
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More for Bea' }));
    // A bare dispatchEvent is not wrapped by the testing library as fireEvent is; act flushes the
    // state change before the check.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the stop menu moves to the end of a day and pauses or resumes', () => {
    // Thursday holds two stops, one of them paused. Both count towards its end, so Ann lands at
    // position 2.
    const { props } = board([stop(11, 1, 1, 1), stop(12, 2, 4, 1), stop(13, 2, 4, 2, { active: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'More for Ann' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to Thursday' }));
    expect(props.onMove).toHaveBeenCalledWith(11, 4, 2);
    // Bea has two stops and so two buttons of this name; the second belongs to the paused stop 13.
    fireEvent.click(screen.getAllByRole('button', { name: 'More for Bea' })[1]!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Resume' }));
    expect(props.onTogglePause).toHaveBeenCalledWith(expect.objectContaining({ id: 13 }));
  });
});

describe('RouteBoard days', () => {
  it('shows a deleted customer by id, badged and counted as paused, in both layouts', () => {
    // Customer 9 is not in the list, which is how a deleted customer looks to the board.
    const rules = [stop(11, 9, 2, 1)];
    const { view, props } = board(rules);
    const tuesday = screen.getByRole('region', { name: 'Tuesday' });
    expect(within(tuesday).getByRole('button', { name: 'Customer 9' })).toBeTruthy();
    expect(within(tuesday).getByText('Removed').getAttribute('title')).toBe('The customer was deleted');
    expect(within(tuesday).getByText('· 1 paused')).toBeTruthy();
    view.rerender(<RouteBoard {...props} view="day" day={2} />);
    expect(screen.getByText('Customer removed')).toBeTruthy();
    expect(screen.getByText('No stops on this day yet')).toBeTruthy();
    // The tab's count leaves paused stops out, so Tuesday reads 0 although it still lists one.
    expect(screen.getByRole('tab', { name: 'Tue 0' }).getAttribute('aria-selected')).toBe('true');
  });
});
