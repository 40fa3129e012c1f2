// @vitest-environment jsdom
// Typing in the customers search or the partial amount redraws neither chart nor sparkline and
// asks the money model for no figure: the charts, the sparkline and the model are counted.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

const counts = vi.hoisted(() => ({ spark: 0, chart: 0, figures: 0 }));

vi.mock('../../components/dashboard/Sparkline.tsx', async () => {
  const { memo } = await import('react');
  return {
    Sparkline: memo(function Sparkline() {
      counts.spark += 1;
      return <i data-spark />;
    }),
  };
});
vi.mock('../../components/dashboard/DashboardCharts.tsx', async () => {
  const { memo } = await import('react');
  return {
    MoneyChart: memo(function MoneyChart() {
      counts.chart += 1;
      return <i data-chart />;
    }),
    MonthlyBars: () => null,
  };
});
vi.mock('../../rules/tax/moneySeries.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../rules/tax/moneySeries.ts')>();
  return {
    ...real,
    monthlySeries: (...args: Parameters<typeof real.monthlySeries>) => {
      const model = real.monthlySeries(...args);
      const counted = <A extends unknown[], R>(f: (...a: A) => R) => (...a: A): R => {
        counts.figures += 1;
        return f(...a);
      };
      return { totals: counted(model.totals), bank: counted(model.bank), chart: counted(model.chart), chartTotals: counted(model.chartTotals) };
    },
  };
});
vi.mock('../../components/onboarding/GettingStartedChecklist.tsx', () => ({ GettingStartedChecklist: () => null }));
vi.mock('../../components/onboarding/FirstDocExamples.tsx', () => ({ FirstDocExamples: () => null }));
vi.mock('../../components/dashboard/TimeTrackerCard.tsx', () => ({ TimeTrackerCard: () => null }));

const { default: Dashboard } = await import('./Dashboard.tsx');

const TODAY = new Date().toISOString().slice(0, 10);
const ANSWERS: Record<string, unknown> = {
  '/api/customers': [{ id: 1, name: 'Ann Pool', phone: '555 0101' }],
  '/api/customer-history': { 1: { count: 1, total: 120, paid: 0, owed: 120, overdue: 0, lastDate: TODAY } },
  '/api/invoices': [{ id: 9, customer_id: 1, invoice_number: 'INV-9', amount: 120, amount_paid: 0, status: 'paid', issue_date: TODAY, due_date: TODAY, payments: '' }],
  '/api/settings': { business_name: 'Zeta Pools' },
  '/api/dashboard': { totalCustomers: 1 },
  '/api/transactions': [],
  '/api/expenses': [],
  '/api/mileage': [],
  '/api/categories': [],
  '/api/books': [{ id: 1, name: 'My Business', schedule: 'C' }],
};

const asked: string[] = [];

/** Resolves once a turn of the event loop passes in which the page asks for nothing new. */
async function quiet() {
  for (let seen = -1; seen !== asked.length; ) {
    seen = asked.length;
    await act(() => new Promise((ok) => setTimeout(ok, 0)));
  }
}

function serve() {
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    const path = url.split('?')[0]!;
    const body = path in ANSWERS ? ANSWERS[path] : [];
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  });
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('Dashboard redraws', () => {
  it('a period change redraws no chart or sparkline; ten keystrokes in the customers search or the partial amount compute no figure either', async () => {
    serve();
    render(
      <MemoryRouter>
        <Dashboard />
      </MemoryRouter>,
    );
    await waitFor(() => expect(document.querySelectorAll('[data-spark]').length).toBe(3));
    await waitFor(() => expect(document.querySelector('[data-chart]')).not.toBeNull());
    // Removed categories still count, as in Tax Prep: the lists ask for them.
    expect(asked).toContain('/api/categories?includeInactive=1');
    const drawn = { spark: counts.spark, chart: counts.chart };
    fireEvent.click(screen.getByRole('button', { name: 'This Month' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: /Profit & loss · this month/ })).toBeTruthy());
    await quiet();
    expect({ spark: counts.spark, chart: counts.chart }).toEqual(drawn);

    fireEvent.click(screen.getByRole('tab', { name: /Customers/ }));
    await screen.findByText('Ann Pool');
    const before = { ...counts };

    const search = screen.getByLabelText('Search customers');
    for (const text of ['A', 'An', 'Ann', 'Ann ', 'Ann P', 'Ann Po', 'Ann Poo', 'Ann Pool', 'Ann Poo', 'Ann Po']) {
      act(() => {
        fireEvent.change(search, { target: { value: text } });
      });
    }
    expect(counts).toEqual(before);

    fireEvent.click(screen.getByText('Ann Pool'));
    const picker = await screen.findByLabelText('Status of invoice INV-9');
    fireEvent.change(picker, { target: { value: 'partial_paid' } });
    const amount = await screen.findByPlaceholderText('0.00');
    const afterOpen = { ...counts };
    for (let i = 1; i <= 10; i++) {
      act(() => {
        fireEvent.change(amount, { target: { value: String(i) } });
      });
    }
    expect(counts).toEqual(afterOpen);
    expect(screen.getByText(/Remaining balance: \$110\.00/)).toBeTruthy();
  });
});

describe('Dashboard profit rules', () => {
  it.each([
    ['from its link inside', true],
    ['from its button', false],
  ])('Escape closes the popup %s, and the focus ends on its button', async (_from, inside) => {
    serve();
    render(
      <MemoryRouter>
        <Dashboard />
      </MemoryRouter>,
    );
    const button = await screen.findByRole('button', { name: 'Profit rules' });
    button.focus();
    fireEvent.click(button);
    const popup = await screen.findByRole('dialog', { name: 'How profit is worked out' });
    if (inside) popup.querySelector('a')!.focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'How profit is worked out' })).toBeNull());
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });
});
