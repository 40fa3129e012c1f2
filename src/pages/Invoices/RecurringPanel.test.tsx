// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import type { RecurringScheduleAnswer } from '../../rules/invoices/types.ts';
import { RecurringPanel } from './RecurringPanel.tsx';

// Schedules carry text ids made on the page ("ri-…"), never numbers.
const SCHEDULE: RecurringScheduleAnswer = {
  id: 'ri-m1x2-abc1234', customer_id: 1, customer_name: 'Ann Lee', frequency: 'monthly', start_date: '2024-01-01',
  end_date: null, notes: '', status: 'paused', auto_send: 0, next_run: '2024-02-01', last_run: null, amount: 80,
  line_items: '[{"description":"Pool service","quantity":1,"amount":80}]', tax_rate: 0, discount_amount: 0, due_days: 15,
};
/**
 * Every request the panel sends, in order. The fetch mock fills it and the test reads the writes
 * from it.
 */
let calls: Array<{ method: string; path: string; body: unknown }> = [];

beforeEach(() => {
  calls = [];
  // A new in-memory store for each test, so a preference written in one can't change the next.
  const prefs = new Map<string, string>();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input);
    calls.push({ method: init?.method ?? 'GET', path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // The run answers with an empty `created`, so the panel's follow-up after a save ends there
    // and asks for no reload of invoices.
    return new Response(JSON.stringify(path.endsWith('/run') ? { created: [], count: 0 } : { success: true }));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('editing a schedule', () => {
  it('saves the changes onto the schedule itself, keeping it paused, and makes no second one', async () => {
    render(
      <RecurringPanel customers={[{ id: 1, name: 'Ann Lee', monthly_rate: 80 }]} schedules={[SCHEDULE]} loading={false}
        reloadSchedules={vi.fn()} onInvoicesMade={vi.fn()} onClose={vi.fn()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('heading', { name: 'Edit Schedule' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('NOTES (optional)'), { target: { value: 'Gate code 4411' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    // Saving is asynchronous, so the recorded calls are read only after the PUT has arrived.
    await waitFor(() => expect(calls.some((c) => c.method === 'PUT')).toBe(true));
    // The run request after the save is left out. What remains must be the one PUT; a POST
    // creating a second schedule would show up here and fail the comparison.
    const writes = calls.filter((c) => c.method !== 'GET' && !c.path.endsWith('/run'));
    expect(writes.map((c) => `${c.method} ${c.path}`)).toEqual(['PUT /api/recurring-invoices/ri-m1x2-abc1234']);
    // Status and next run have no field in the form. They reach the body only if the form carried
    // them over from the schedule, so this guards against a save that resumes or reschedules it.
    expect(writes[0].body).toMatchObject({ customer_id: 1, status: 'paused', next_run: '2024-02-01', notes: 'Gate code 4411', amount: 80 });
  });
});
