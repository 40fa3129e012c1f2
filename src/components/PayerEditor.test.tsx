// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayerEditor } from './PayerEditor.tsx';

/**
 * Drives the payer form through its labels and buttons and checks which requests it sends, in what
 * order, and what it reports. Fetch is replaced by a recorder whose answers a test can choose, and
 * error toasts are collected as plain titles in this array. The form is opened with five ungrouped
 * customers unless a test passes other props. Because saving is asynchronous, the tests that save
 * wait for an error or for onSaved before they look at the recorded calls.
 */
const errors: string[] = [];
// Vitest lifts this mock above the imports. The array is touched only when showError is called, by
// which time it exists.
vi.mock('./Toasts.tsx', () => ({ showError: (title: string) => errors.push(title) }));

type Call = { method: string; path: string; body: unknown };
/**
 * Without an answer function, requests succeed with status 200 and a success body. The returned
 * array fills up as requests are made, so it can be read after the save.
 */
function serve(answer: (call: Call, index: number) => { status?: number; body?: unknown } = () => ({})) {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (path: string, init: RequestInit = {}) => {
    const call = { method: init.method ?? 'GET', path, body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    const a = answer(call, calls.length - 1);
    return Promise.resolve(new Response(JSON.stringify(a.body ?? { success: true }), { status: a.status ?? 200 }));
  });
  return calls;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Emptied in place, because the mock keeps pushing to this same array.
  errors.length = 0;
});

/**
 * Ids run from 1 to 5, so Ann is 1, Cal is 3 and Dee is 4, which is how the paths below are to be
 * read.
 */
const five = ['Ann', 'Bea', 'Cal', 'Dee', 'Eve'].map((name, i) => ({ id: i + 1, name, street_address: `${i + 1} Cedar Ln` }));
const open = (props: Partial<Parameters<typeof PayerEditor>[0]> = {}) => {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  render(<PayerEditor customers={five} onClose={onClose} onSaved={onSaved} {...props} />);
  return { onSaved, onClose };
};
/**
 * Looks the button up afresh on each call, so its disabled state is the current one.
 */
const save = () => screen.getByRole('button', { name: 'Save payer' }) as HTMLButtonElement;

describe('PayerEditor', () => {
  it('waits for a name and a ticked customer before saving', () => {
    open();
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('New payer name'), { target: { value: 'HOA Board' } });
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Ann/ }));
    expect(save().disabled).toBe(false);
  });

  it('adds a bank name only when its key is new, and never a 21st', () => {
    open();
    const field = screen.getByLabelText('Add a bank name');
    const add = (name: string) => {
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    };
    add('HOA MGMT');
    // Differs from the first name only in letter case, so both give the same key. The name is
    // dropped, but the input is still cleared.
    add('Hoa Mgmt');
    expect(screen.queryByRole('button', { name: 'Remove Hoa Mgmt' })).toBeNull();
    expect((field as HTMLInputElement).value).toBe('');
    // Runs from NAME B to NAME U, which is 20 names. With HOA MGMT already there, the last one
    // would be the 21st and is left out.
    for (let i = 2; i <= 21; i++) add(`NAME ${String.fromCharCode(64 + i)}`);
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(20);
    expect(screen.queryByRole('button', { name: 'Remove NAME U' })).toBeNull();
  });

  it('stops at the third failed paid-by write, keeping the first two and naming the third', async () => {
    const calls = serve((c) => (c.path === '/api/customers/3/paid-by' ? { status: 500, body: { error: 'no' } } : c.method === 'POST' ? { body: { id: 9 } } : {}));
    const { onSaved } = open();
    fireEvent.change(screen.getByLabelText('New payer name'), { target: { value: 'HOA Board' } });
    for (const name of ['Ann', 'Bea', 'Cal', 'Dee', 'Eve']) fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(name) }));
    fireEvent.click(save());
    await waitFor(() => expect(errors).toEqual(['Cal could not be saved.']));
    // Dee and Eve were ticked too, yet no request goes out for them after Cal's fails. The new
    // payer is not asked to drop a payer of its own, since the answer marks it neither duplicate
    // nor restored.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/customers', 'PUT /api/customers/9/bank-names', 'PUT /api/customers/1/paid-by', 'PUT /api/customers/2/paid-by', 'PUT /api/customers/3/paid-by',
    ]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it.each([['duplicate'], ['restored']])('a new payer the server answers as %s stops being paid by another', async (flag) => {
    const calls = serve((c) => (c.method === 'POST' ? { body: { id: 4, [flag]: true } } : {}));
    const { onSaved } = open();
    fireEvent.change(screen.getByLabelText('New payer name'), { target: { value: 'Dee' } });
    fireEvent.click(screen.getByRole('checkbox', { name: /Ann/ }));
    fireEvent.click(save());
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(4));
    // The create call is skipped here. Customer 4 is first freed from any payer, and only then is
    // Ann pointed at it.
    expect(calls.slice(1)).toEqual([
      { method: 'PUT', path: '/api/customers/4/bank-names', body: { bank_names: [] } },
      { method: 'PUT', path: '/api/customers/4/paid-by', body: { paid_by: null } },
      { method: 'PUT', path: '/api/customers/1/paid-by', body: { paid_by: 4 } },
    ]);
  });

  it('closes on Escape without letting the windows below see it', () => {
    const below = vi.fn();
    // Registered before the editor is mounted, so the editor has to stop the key ahead of a
    // listener that was there first.
    window.addEventListener('keydown', below);
    const { onClose } = open();
    fireEvent.keyDown(window, { key: 'Escape' });
    window.removeEventListener('keydown', below);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });
});
