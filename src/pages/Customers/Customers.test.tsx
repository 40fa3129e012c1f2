// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Customers from './Customers.tsx';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { subscribeErrorToasts, type ErrorNotice } from '../../components/Toasts.tsx';
import { removedRecordMessage } from '../../rules/records/removedRecord.ts';

/**
 * "main" finds two of these three: Ann by her street "1 Main St" and Cy Main by name, but not Bob.
 * Cy is also the paused one, so a count of 2 needs paused customers in the list.
 */
const list = [
  { id: 1, name: 'Ann Lee', street_address: '1 Main St', city: 'Ashby', state: 'MA', zip: '01431', status: 'active', monthly_rate: 50 },
  { id: 2, name: 'Bob Ray', street_address: '2 Oak St', city: 'Ashby', state: 'MA', zip: '01431', status: 'active', monthly_rate: 0 },
  { id: 3, name: 'Cy Main', street_address: '3 Elm St', city: 'Ashby', state: 'MA', zip: '01431', status: 'paused', monthly_rate: 10 },
];
/**
 * Holds the requests in the order the screen sent them. They are recorded before the answer is
 * chosen, so a refused or failed one is here too.
 */
let calls: Array<{ method: string; path: string; body: unknown }> = [];
/**
 * Set to true to make the usage requests reject, as they do without a connection.
 */
let failUsage = false;
/**
 * Paths whose PUT is answered with 404, while the list request still returns the record.
 */
let removed: string[] = [];

/**
 * Prints the router's location as text, with the state after the bar. A cleared state reads
 * "null".
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}|{JSON.stringify(l.state)}</div>;
}

beforeEach(() => {
  calls = [];
  failUsage = false;
  removed = [];
  const prefs = new Map<string, string>();
  // A new in-memory store for each test, so a preference saved in one cannot change what the next
  // one shows. A missing key gives null, as browser storage does.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  // The order of the branches matters: the last line answers success to whatever no earlier branch
  // took, so a new special case has to go above it.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (path === '/api/customers' && method === 'GET') return new Response(JSON.stringify(list));
    if (method === 'PUT' && removed.includes(path)) return new Response(JSON.stringify({ error: 'Customer not found' }), { status: 404 });
    if (path.endsWith('/usage')) {
      // A thrown TypeError is how fetch reports that no answer came; the 404 above is an answer.
      if (failUsage) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ invoices: 0, estimates: 0, serviceLogs: 0, recurring: 0, scheduled: 0, weekly: 0, mileage: 0 }));
    }
    return new Response(JSON.stringify({ success: true }));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
});

/**
 * Renders the page at /customers with the given navigation state. The async act lets the list
 * request made on mount settle, so tests can query the customers straight away.
 */
async function show(state?: unknown) {
  await act(async () => {
    render(
      <MemoryRouter initialEntries={[{ pathname: '/customers', state }]}>
        <Routes><Route path="/customers" element={<><Customers /><Where /></>} /></Routes>
      </MemoryRouter>,
    );
  });
}

describe('Customers', () => {
  it('opens the editor for the navigation state’s customer once and drops the state', async () => {
    await show({ editCustomerId: 2 });
    expect(screen.getByRole('heading', { name: 'Edit Customer' })).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Bob Ray');
    // The null after the bar shows the state is gone from the history entry, so coming back to it
    // would not open the editor again.
    expect(screen.getByTestId('where').textContent).toBe('/customers|null');
  });

  it('a save of a customer another window removed says so and keeps the editor with what was typed', async () => {
    // The subscriber receives a whole list of notices each time, so the double at(-1) below reads
    // the last notice of the latest list.
    const notices: (readonly ErrorNotice[])[] = [];
    const stop = subscribeErrorToasts((l) => notices.push(l));
    // The list still contains Bob, so the editor opens normally and only the save meets the 404.
    // That is the case of a removal after this window loaded.
    removed = ['/api/customers/2'];
    await show({ editCustomerId: 2 });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Bob Ray Jr' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Customer' })));
    await vi.waitFor(() => expect(notices.at(-1)?.at(-1)).toMatchObject({ title: "Couldn't save customer", reason: removedRecordMessage('customer') }));
    // No save can go into a removed record, so the notice offers no "Try again".
    expect(notices.at(-1)?.at(-1)?.retry).toBeUndefined();
    stop();
    expect(screen.getByRole('heading', { name: 'Edit Customer' })).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Bob Ray Jr');
  });

  // Each case gives its name, the values typed by field label, and the PUT body expected. With
  // nothing typed the save still goes out, with an empty body.
  it.each([
    ['the city alone', { City: 'Townsend' }, { city: 'Townsend' }],
    ['the city and the ZIP', { City: 'Townsend', ZIP: '01469' }, { city: 'Townsend', zip: '01469' }],
    ['nothing', {}, {}],
  ])('an edit of %s sends only the changed fields', async (_name, typed: Record<string, string>, body) => {
    await show({ editCustomerId: 1 });
    for (const [label, value] of Object.entries(typed)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Customer' })));
    // Comparing the whole filtered array also proves that exactly one PUT was sent.
    await vi.waitFor(() => expect(calls.filter((c) => c.method === 'PUT')).toEqual([{ method: 'PUT', path: '/api/customers/1', body }]));
  });

  it('a deleted customer in the navigation state opens nothing', async () => {
    // No record in the list has id 99, so there is nothing to edit.
    await show({ editCustomerId: 99 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Select All with a search selects the found ones; Deselect All empties everything', async () => {
    await show();
    // Bob is ticked before the search hides him. "2 selected" after Select All, not 3, shows that
    // the selection then holds only the two found.
    fireEvent.click(screen.getByLabelText('Select Bob Ray'));
    fireEvent.change(screen.getByLabelText('Search customers by name, email or street'), { target: { value: 'main' } });
    expect(screen.getByText('2 shown')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('bulk status goes one PUT after another with the whole record; a failed bulk usage counts as none', async () => {
    await show();
    // Cy is ticked before Ann, against list order, so the paths 3 then 1 show that the requests
    // follow the order of selection.
    fireEvent.click(screen.getByLabelText('Select Cy Main'));
    fireEvent.click(screen.getByLabelText('Select Ann Lee'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Set Paused' }));
    });
    const puts = calls.filter((c) => c.method === 'PUT');
    expect(puts.map((c) => c.path)).toEqual(['/api/customers/3', '/api/customers/1']);
    // Unlike the editor's save, the bulk change sends the full record with only the status
    // replaced.
    expect(puts[1].body).toEqual({ ...list[0], status: 'paused' });

    // From here the usage requests reject. The confirmation must open all the same, with the text
    // for customers that nothing refers to.
    failUsage = true;
    fireEvent.click(screen.getByLabelText('Select Ann Lee'));
    fireEvent.click(screen.getByLabelText('Select Bob Ray'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete (2)' }));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('No invoices, estimates, or other records reference these customers.');
  });
});
