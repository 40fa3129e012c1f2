// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';

// The wizard is replaced by one button, shown while open, that reports a fixed saved agreement.
// Its label carries the seed's mode, or "new" without a seed, so finding "Fake save edit" also
// proves which mode the screen asked for. It never calls onClose, so it stays on screen after a
// save.
vi.mock('../../components/agreements/NewAgreementModal.tsx', () => ({
  NewAgreementModal: ({ open, seed, onSaved }: { open: boolean; seed: { mode: string } | null; onSaved: (s: object) => void }) =>
    open ? <button type="button" onClick={() => onSaved({ id: 'ag_new', agreement_number: 'SA-0009', status: 'draft' })}>Fake save {seed?.mode ?? 'new'}</button> : null,
}));
/**
 * Imported dynamically after the mock is declared, so the screen picks up the fake wizard.
 */
const { default: Agreements } = await import('./Agreements.tsx');

const DRAFT: ServiceAgreement = { id: 'ag_1', agreement_number: 'SA-0001', status: 'draft', customer_id: 7, customer_name: 'Ann Lee', title: 'Pool' };
/**
 * Replies for the agreements requests, used up from the front. Each test sets its own queue before
 * rendering, because the first load starts on mount.
 */
let answers: Array<{ status: number; body: unknown }>;
const paths: string[] = [];

beforeEach(() => {
  paths.length = 0;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    paths.push(`${init?.method ?? 'GET'} ${input}`);
    // Settings are answered outside the queue; otherwise that request, sent on the same mount,
    // could take the reply meant for the list.
    if (input === '/api/settings') return new Response('{}', { status: 200 });
    // Once the queue is empty, further requests get an empty list.
    const next = answers.shift() ?? { status: 200, body: [] };
    return new Response(JSON.stringify(next.body), { status: next.status });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Shows the router's current path on the page, so a test can check navigation without leaving the
 * screen. An output element has the role status.
 */
function Where() {
  return <output aria-label="Address">{useLocation().pathname}</output>;
}

/** One screen kept mounted across its own navigation, so what it does after a save can be seen. */
function keptScreen() {
  // The wildcard route matches both /agreements and /agreements/ag_new, so navigating does not
  // unmount the screen.
  return render(
    <MemoryRouter initialEntries={['/agreements']}>
      <Where />
      <Routes>
        <Route path="/agreements/*" element={<Agreements />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Here the detail address has its own route, so leaving the list shows up as "Detail screen".
 */
function screenAt(path = '/agreements') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/agreements" element={<Agreements />} />
        <Route path="/agreements/:id" element={<p>Detail screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('Agreements', () => {
  it('clears a load error once a reload succeeds, and opens a new agreement after its save', async () => {
    answers = [{ status: 500, body: { error: 'boom' } }, { status: 200, body: [DRAFT] }];
    keptScreen();
    expect((await screen.findByRole('alert')).textContent).toBe('⚠ Could not load agreements: API 500');
    fireEvent.click(screen.getByRole('button', { name: /New/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fake save new' })));
    expect(await screen.findByText('1 agreement')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: 'Address' }).textContent).toBe('/agreements/ag_new');
    // One request from the mount and one from the save: the reload happens even though the screen
    // also navigates.
    expect(paths.filter((p) => p === 'GET /api/agreements')).toHaveLength(2);
  });

  it('stays on the list after an edit and shows the reloaded card', async () => {
    answers = [{ status: 200, body: [DRAFT] }, { status: 200, body: [{ ...DRAFT, title: 'Pool and spa' }] }];
    screenAt();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fake save edit' })));
    expect(await screen.findByText('Pool and spa')).toBeTruthy();
    expect(screen.queryByText('Detail screen')).toBeNull();
  });

  it('treats an answer that is not a list as no agreements', async () => {
    answers = [{ status: 200, body: { rows: [] } }];
    screenAt();
    expect(await screen.findByText('No agreements yet')).toBeTruthy();
    // With an empty list the chips leave out their counts, hence "All" and not "All0".
    expect(screen.getByRole('button', { name: 'All' }).textContent).toBe('All');
  });

  it('quotes a missed search and keeps the customer filter on reset', async () => {
    answers = [{ status: 200, body: [DRAFT, { ...DRAFT, id: 'ag_2', agreement_number: 'SA-0002', customer_id: 8, customer_name: 'Bo' }] }];
    screenAt('/agreements?customer_id=7');
    await screen.findByRole('link', { name: 'Agreement SA-0001' });
    expect(screen.getByText(/Filtered to/).textContent).toBe('👤 Filtered to Ann Lee');
    // "All2" is the label followed by its count. Chips count the whole list, so it says 2 although
    // the customer filter leaves one card.
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('All2');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('No agreements match the current filter + search "zzz".')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset filters' }));
    // Reset clears the chip and the search but not the address, so customer 7 still limits the
    // list to one agreement.
    expect(screen.getByText('1 agreement')).toBeTruthy();
  });
});
