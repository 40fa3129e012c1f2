// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatedVisit, RouteStop, ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import VisitEditor from './VisitEditor.tsx';
import type { VisitAccess } from './visitEdit.ts';
import { removedRecordMessage } from '../../rules/records/removedRecord.ts';

/**
 * Weekday 2 is Tuesday, which the move note further down spells out, and 2026-04-07 falls on one.
 */
const stop: RouteStop = { id: 5, customer_id: 9, day_of_week: 2, start_time: '08:00', duration_min: 45, order_index: 1, active: 1 };
/**
 * A finished visit recorded for the stop above: `weekly_schedule_id` 5 is the stop's id, and 40 is
 * the id the removal tests look for.
 */
const visit = (notes: string): DatedVisit => ({ id: 40, customer_id: 9, date: '2026-04-07', start_time: '08:00', duration_min: 45, notes, status: 'completed', weekly_schedule_id: 5 });
/**
 * Without a visit this is a date that is still only planned; with one it is a recorded, completed
 * date whose notes come from the visit. Kind 'visit' drops the rule, which leaves a one-off.
 */
const entryOf = (v: DatedVisit | null, kind: 'route' | 'visit' = 'route'): ScheduleEntry => ({
  key: 'k',
  date: '2026-04-07',
  kind,
  rule: kind === 'route' ? stop : null,
  visit: v,
  customer_id: 9,
  start_time: '08:00',
  duration_min: 45,
  title: '',
  notes: v?.notes ?? '',
  status: v ? 'completed' : 'scheduled',
  planned: !v,
  stop: 2,
});

/**
 * Renders the editor over fake writes that succeed. `dayKey` differs from the entry's date on
 * purpose of no test: it only fills the form when `entry` is null. The returned `access` is the
 * object the editor holds, so a test can swap one of its methods after rendering.
 */
function open(entry: ScheduleEntry | null) {
  const access: VisitAccess = { addVisit: vi.fn(async () => 1), saveVisit: vi.fn(async () => {}), removeVisit: vi.fn(async () => {}) };
  const onSaved = vi.fn();
  render(<VisitEditor open entry={entry} dayKey="2026-04-08" customers={[{ id: 9, name: 'Ann' }]} onClose={vi.fn()} onSaved={onSaved} onEditStop={vi.fn()} access={access} />);
  return { access, onSaved };
}

// Unmounts the dialog after each test, so that `screen` does not find the buttons of an earlier
// one.
afterEach(cleanup);

describe('VisitEditor', () => {
  it('puts a date without notes back to the plan at once', async () => {
    const { access, onSaved } = open(entryOf(visit('')));
    expect(screen.getByRole('heading', { name: 'Ann' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to the plan' }));
    // `onSaved` is called only after the awaited removal, hence the wait; by then the removal can
    // be checked directly.
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledWith('Back to the route plan for this date.'));
    expect(access.removeVisit).toHaveBeenCalledWith(40);
  });

  it('asks first when the date has notes, and cancelling writes nothing', async () => {
    const { access, onSaved } = open(entryOf(visit('Gate 12')));
    fireEvent.click(screen.getByRole('button', { name: 'Back to the plan' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('The note on it will be removed.');
    // The search is limited to the confirm box because the editor behind it has a Cancel button
    // too. The same goes for "Back to the plan" below.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(access.removeVisit).not.toHaveBeenCalled();
    // Asking a second time shows that cancelling left the editor usable, and that confirming then
    // removes the record.
    fireEvent.click(screen.getByRole('button', { name: 'Back to the plan' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Back to the plan' }));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(access.removeVisit).toHaveBeenCalledWith(40);
  });

  it('a new visit checks the date first and offers no plan or delete', () => {
    const { access } = open(null);
    expect(screen.getByRole('heading', { name: 'New visit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back to the plan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // Date and minutes are both made invalid, so the single message proves which check comes
    // first.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Minutes'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe('Pick a date.');
    expect(access.addVisit).not.toHaveBeenCalled();
  });

  // Both refusals reject the same write. Status 404 on a stored visit gets the removed-record
  // wording, while another error shows its own message.
  it.each([
    ['a visit removed in another window', Object.assign(new Error('Not found'), { status: 404 }), removedRecordMessage('visit')],
    ['another refusal', new Error('Saving the visit failed (HTTP 500)'), 'Saving the visit failed (HTTP 500)'],
  ])('a refused save of a stored visit keeps the dialog open: %s', async (_, refusal, message) => {
    const { access, onSaved } = open(entryOf(visit('Gate 12')));
    // Replaced after rendering, which works because the editor passes the same `access` object on
    // when Save is clicked.
    access.saveVisit = vi.fn().mockRejectedValue(refusal);
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: '11:45' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The typed time must survive the refusal, so the user can try again without entering it anew.
    expect((screen.getByLabelText('Time') as HTMLInputElement).value).toBe('11:45');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a failed move keeps the dialog open with its message', async () => {
    const { access, onSaved } = open(entryOf(null));
    // Moving a planned date takes two new records. The first is created as 77 and the second is
    // refused, so the test expects 77 to be removed again and no half-done move to remain.
    access.addVisit = vi.fn().mockResolvedValueOnce(77).mockRejectedValueOnce(new Error('Saving the visit failed (HTTP 500)'));
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-04-09' } });
    // The pattern leaves the new date's text open and pins the weekday, which comes from the stop
    // and not from the chosen date.
    expect(screen.getByText(/Moves this one visit to .*; the route keeps it on Tuesdays\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saving the visit failed (HTTP 500)');
    expect(access.removeVisit).toHaveBeenCalledWith(77);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
