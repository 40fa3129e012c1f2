// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeErrorToasts, type ErrorNotice } from '../../components/Toasts.tsx';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { removedRecordMessage } from '../../rules/records/removedRecord.ts';
import { useEstimateSending } from './useEstimateSending.ts';
import { useEstimates } from './useEstimates.ts';

/**
 * Runs the two Estimates hooks inside a rendered probe and checks the state they hold, the
 * requests they send and the error notices they raise. Each render of the probe stores the newest
 * hook results in `hooks`, and the tests read them from there after `act`. A fake fetch logs each
 * request in `calls` and answers from the fixtures, unless a test has put its own answer in
 * `answers` before the request goes out. Log, answers and device preferences start empty for each
 * test, so the tests do not depend on their order.
 */
type Hooks = { s: ReturnType<typeof useEstimates>; out: ReturnType<typeof useEstimateSending> };
/**
 * Replaced on each render: read `hooks.s` again after every `act`, since a copy kept from before
 * still holds the older state and closures.
 */
let hooks: Hooks;
let calls: Array<{ method: string; path: string; body: any }>;
/**
 * Keyed by method and full path, such as "PUT /api/estimates/1". The values are functions because
 * a Response body can be read only once, so each request needs a new one.
 */
let answers: Record<string, () => Response>;
let errors: ErrorNotice[];
let stopErrors: () => void;

/**
 * Estimate 1 has one photo and a description, estimate 2 has neither. Lines and photos are JSON
 * text here.
 */
const estimates = [
  { id: 1, estimate_number: 'EST-0001', customer_id: 5, customer_name: 'Ann', status: 'sent', line_items: '[]', images: '[{"image_data":"data:x"}]', project_description: 'Kept' },
  { id: 2, estimate_number: 'EST-0002', customer_id: 5, customer_name: 'Ann', status: 'draft', line_items: '[]' },
];

/**
 * The list's form of the fixtures: `images` is taken out and counted, which gives `image_count` 1
 * for estimate 1 and 0 for estimate 2.
 */
const listed = estimates.map(({ images, ...e }) => ({ ...e, image_count: images ? JSON.parse(images).length : 0 }));

/**
 * Both hooks run in one component because `useEstimateSending` works on the state object
 * `useEstimates` returns in the same render.
 */
function Probe() {
  const s = useEstimates();
  const out = useEstimateSending(s);
  hooks = { s, out };
  return null;
}

beforeEach(() => {
  calls = [];
  answers = {};
  const prefs = new Map<string, string>();
  // `Map.get` gives undefined for a missing key; it becomes null here, as browser storage answers.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  stopErrors = subscribeErrorToasts((list) => (errors = [...list]));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    // Logged before any answer is chosen, so refused requests can be checked too.
    calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // A test's own answer wins over the fixtures below.
    const own = answers[`${method} ${path}`];
    if (own) return own();
    // The list comes without photos, as the back ends answer it; one estimate with its own.
    if (method === 'GET' && path === '/api/estimates?strip_images=1') return new Response(JSON.stringify(listed));
    const one = /^\/api\/estimates\/(\d+)$/.exec(path);
    if (method === 'GET' && one) return new Response(JSON.stringify(estimates.find((e) => e.id === Number(one[1]))));
    if (method === 'GET' && path === '/api/customers') return new Response(JSON.stringify([{ id: 5, name: 'Ann', email: 'ann@example.test', status: 'active' }]));
    if (method === 'GET' && path === '/api/settings') return new Response(JSON.stringify({ default_tax_rate: 0 }));
    if (method === 'GET' && path === '/api/products') return new Response('[]');
    // Everything else, such as a POST or PUT, succeeds with id 9; a test sets an answer only where
    // it needs another outcome.
    return new Response(JSON.stringify({ success: true, id: 9 }));
  });
});
// The tree is unmounted while fetch is still the fake one, so nothing it does on the way out
// reaches the real fetch.
afterEach(() => {
  stopErrors();
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
});

/**
 * The async `act` lets the first requests settle before a test looks at the state. The router is
 * needed because `useEstimates` reads the search parameters.
 */
async function show() {
  await act(async () => {
    render(<MemoryRouter initialEntries={['/estimates']}><Probe /></MemoryRouter>);
  });
}

/** Opens the editor on the listed estimate at `index`, once its photos are read. */
async function openEdit(index: number) {
  await act(async () => {
    hooks.s.openEdit(hooks.s.estimates[index]!);
    // `openEdit` is not awaited; the zero timeout lets the pending promise steps of the photo
    // request run first.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Takes the latest matching request, and gives undefined when there was none or it had no body.
 */
const lastBody = (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).at(-1)?.body;

describe('the Estimates screen state', () => {
  it('choosing Pool Service twice leaves one blank line and saves the job type "Pool Service"', async () => {
    await show();
    act(() => hooks.s.openNewEstimate());
    act(() => hooks.s.applyJobTemplate('Pool Service'));
    expect(hooks.s.form.lines.map((l) => l.description)).toEqual(['Monthly pool cleaning & chemical balance', 'Chemicals & supplies']);
    // The second choice takes the two template lines away again but keeps the job type, as the
    // saved body shows.
    act(() => hooks.s.applyJobTemplate('Pool Service'));
    act(() => hooks.s.patch({ customerId: 5 }));
    // EST-0001 and EST-0002 are listed, so the next number is EST-0003.
    expect(hooks.s.form.number).toBe('EST-0003');
    await act(async () => hooks.s.saveEstimate());
    const body = lastBody('POST', '/api/estimates');
    expect(body.job_type).toBe('Pool Service');
    expect(body.line_items).toHaveLength(1);
    expect(body.line_items[0]).toMatchObject({ description: '', section: '' });
    expect(hooks.s.editorOpen).toBe(false);
  });

  it('a refused save keeps the editor open with what was typed', async () => {
    answers['POST /api/estimates'] = () => new Response(JSON.stringify({ error: 'Disk full' }), { status: 500 });
    await show();
    act(() => hooks.s.openNewEstimate());
    act(() => hooks.s.patch({ customerId: 5, notes: 'Keep me' }));
    await act(async () => hooks.s.saveEstimate());
    expect(hooks.s.editorOpen).toBe(true);
    expect(hooks.s.form.notes).toBe('Keep me');
    expect(errors.at(-1)?.title).toBe('Could not save the estimate');
  });

  it('an edit of an estimate another window removed says so and keeps the editor open', async () => {
    answers['PUT /api/estimates/2'] = () => new Response(JSON.stringify({ error: 'Estimate not found' }), { status: 404 });
    await show();
    // Index 1 is the estimate with id 2, hence the path of the refused PUT.
    await openEdit(1);
    act(() => hooks.s.patch({ notes: 'Keep me' }));
    await act(async () => hooks.s.saveEstimate());
    expect(hooks.s.editorOpen).toBe(true);
    expect(hooks.s.form.notes).toBe('Keep me');
    expect(errors.at(-1)).toMatchObject({ title: 'Could not save the estimate', reason: removedRecordMessage('estimate') });
  });

  it('a failed status change shows its notice and the reload takes the shown status back', async () => {
    answers['PUT /api/estimates/1'] = () => new Response('{}', { status: 503 });
    await show();
    await act(async () => hooks.s.updateStatus(hooks.s.estimates[0]!, 'accepted'));
    expect(errors.at(-1)?.title).toBe('Could not change the estimate status');
    // The fake list still answers 'sent', so a reload overwrites the 'accepted' that was asked
    // for.
    expect(hooks.s.estimates[0]!.status).toBe('sent');
    const put = lastBody('PUT', '/api/estimates/1');
    // The listed estimate does carry a description ('Kept'), yet a status change must leave it
    // out.
    expect(put).not.toHaveProperty('project_description');
    // Listed without its photos, it sends none: the back end keeps the stored ones.
    expect(put).not.toHaveProperty('images');
  });

  it('the editor opens with the photos of the estimate read for it, and its save sends them back', async () => {
    await show();
    expect(hooks.s.estimates[0]).not.toHaveProperty('images');
    await openEdit(0);
    // Checked before the save, whose PUT goes to the same path and would add a second entry.
    expect(calls.filter((c) => c.path === '/api/estimates/1').map((c) => c.method)).toEqual(['GET']);
    expect(hooks.s.editorOpen).toBe(true);
    await act(async () => hooks.s.saveEstimate());
    expect(JSON.parse(lastBody('PUT', '/api/estimates/1').images)).toEqual([{ image_data: 'data:x' }]);
  });

  it('an estimate whose photos cannot be read does not open, and says why', async () => {
    answers['GET /api/estimates/1'] = () => new Response(JSON.stringify({ error: 'down' }), { status: 500 });
    await show();
    await openEdit(0);
    expect(hooks.s.editorOpen).toBe(false);
    expect(errors.at(-1)).toMatchObject({ title: 'Could not open the estimate' });
  });

  it('a bulk e-mail on the desktop without SMTP says it is not set up and sends nothing', async () => {
    await show();
    act(() => hooks.out.openBulkEmail([1, 2]));
    // The fake settings hold nothing but a tax rate, so there is no SMTP setup, and the jsdom user
    // agent is not an Android one.
    await act(async () => hooks.out.sendBulkEstimateEmails());
    expect(errors.at(-1)?.title).toBe('Email is not set up yet.');
    expect(calls.some((c) => c.path === '/api/email')).toBe(false);
  });

  it('a conversion refused by the server leaves the estimate as it was', async () => {
    answers['POST /api/invoices'] = () => new Response(JSON.stringify({ error: 'customer_id is required.' }), { status: 400 });
    // Without this the fallback would answer an object where a list of invoices belongs.
    answers['GET /api/invoices'] = () => new Response('[]');
    await show();
    await act(async () => hooks.s.convertToInvoice(hooks.s.estimates[1]!));
    expect(errors.at(-1)?.title).toBe('Could not create the invoice');
    // No PUT at all means the estimate's status was not touched after the refused POST.
    expect(calls.some((c) => c.method === 'PUT')).toBe(false);
  });
});
