// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showError } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { setClock } from '../../rules/clock.ts';
import { SalesTaxPanel } from './SalesTaxPanel.tsx';

let answer: () => Promise<unknown> = () => Promise.resolve([]);
/**
 * Reads `answer` at call time, so a test can swap the reply before it renders the panel. The mock
 * also records the calls for counting.
 */
const get = vi.fn((_path: string) => answer());
// Vitest moves this call above the imports. The inner arrow function puts off the use of `get`
// until a request is made; naming `get` directly in the factory would touch the constant before it
// has a value.
vi.mock('../../api.ts', () => ({ api: { get: (path: string) => get(path) } }));
vi.mock('../../platform/fileHandoff.ts', () => ({ shareOrSave: vi.fn(() => Promise.resolve()) }));
vi.mock('../../components/Toasts.tsx', () => ({ showError: vi.fn() }));

/**
 * The amount includes its tax: 107 at 7 % is 100 net plus 7 tax, the $7.00 expected below. The
 * date lies in the second quarter of 2025.
 */
const taxed = { id: 1, status: 'paid', amount: 107, amount_paid: 107, tax_rate: 7, state: 'CA', service_date: '2025-05-02' };

beforeEach(() => {
  // On 10 May 2025 the current quarter is 2 and the current month is 5, the numbers the tests
  // expect.
  setClock('2025-05-10T12:00:00');
  answer = () => Promise.resolve([]);
  get.mockClear();
  // The reset also drops a one-time rejection left unused by another test, after which plain
  // success is set anew.
  vi.mocked(shareOrSave).mockReset().mockResolvedValue(undefined);
  vi.mocked(showError).mockClear();
});
afterEach(() => {
  cleanup();
  setClock();
});

/**
 * getByRole throws unless exactly one picker has the name, so a lookup also proves that the picker
 * is on screen.
 */
const select = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });
/**
 * An empty async act lets waiting promise callbacks run and React apply their updates, so the
 * request has been answered before anything is checked.
 */
const settle = () => act(async () => {});

describe('SalesTaxPanel', () => {
  it.each([
    [2025, 'quarter', '2025-04-01 → 2025-06-30'],
    ['2024', 'year', '2024-01-01 → 2024-12-31'],
  ])('tax year %s opens on %s', async (taxYear, type, range) => {
    render(<SalesTaxPanel taxYear={taxYear} />);
    await settle();
    expect(select('Period type').value).toBe(type);
    expect(screen.getByText(range)).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('choosing Monthly for a past year takes this month of that year', async () => {
    render(<SalesTaxPanel taxYear={2024} />);
    await settle();
    fireEvent.change(select('Period type'), { target: { value: 'month' } });
    expect(select('Month').value).toBe('5');
    expect(screen.getByText('2024-05-01 → 2024-05-31')).toBeTruthy();
  });

  it('a changed tax year goes back to the quarter of this year, or the whole of another', async () => {
    const { rerender } = render(<SalesTaxPanel taxYear={2024} />);
    await settle();
    // Rerendering keeps the mounted panel and its state, so the new year goes through the panel's
    // year effect and not through its initial state.
    rerender(<SalesTaxPanel taxYear={2025} />);
    expect(select('Period type').value).toBe('quarter');
    expect(select('Quarter').value).toBe('2');
    rerender(<SalesTaxPanel taxYear={2023} />);
    expect(select('Period type').value).toBe('year');
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer that is not a list', () => Promise.resolve({ error: 'x' })],
  ])('%s shows the card without activity', async (_name, failing) => {
    answer = failing;
    render(<SalesTaxPanel taxYear={2025} />);
    await settle();
    expect(screen.getByText('No sales tax was charged on invoices in Q2 2025.')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'PDF' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'CSV' }).disabled).toBe(true);
  });

  it('hands the CSV over with its name and title, and says so when that fails', async () => {
    answer = () => Promise.resolve([taxed]);
    render(<SalesTaxPanel taxYear={2025} />);
    await settle();
    // The same amount also stands in table cells. Without the selector several elements would
    // match and getByText would throw.
    expect(screen.getByText('$7.00', { selector: 'div' })).toBeTruthy();
    const csv = screen.getByRole<HTMLButtonElement>('button', { name: 'CSV' });
    await act(async () => fireEvent.click(csv));
    // The first argument is the Blob, which is left out of the comparison.
    expect(vi.mocked(shareOrSave).mock.calls[0]!.slice(1)).toEqual([
      'sales-tax-q2-2025.csv',
      'text/csv',
      { title: 'Sales tax Q2 2025', text: 'Sales tax collected for Q2 2025' },
    ]);
    const failure = new Error('disk full');
    vi.mocked(shareOrSave).mockRejectedValueOnce(failure);
    await act(async () => fireEvent.click(csv));
    expect(showError).toHaveBeenCalledWith('CSV export failed', failure);
    expect(csv.disabled).toBe(false);
    expect(csv.textContent).toBe('CSV');
  });

  it('opens the notes and reports the open state', async () => {
    render(<SalesTaxPanel taxYear={2025} />);
    await settle();
    const toggle = screen.getByRole('button', { name: 'How this is calculated, and what it does not do' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/^• BASIS: cash/)).toBeTruthy();
  });
});
