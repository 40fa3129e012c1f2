// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { SummaryFigures } from '../../rules/tax/businessSummary.ts';
import { yearIncomeSummary } from '../../rules/tax/yearIncomeSummary.ts';
import { ReviewFigures, type ReviewFiguresProps } from './ReviewFigures.tsx';
import { TxfRentalWarning } from './TxfRentalWarning.tsx';

// Unmounts what each test rendered; otherwise the screen queries of the next test would also find
// the old cards.
afterEach(cleanup);

/**
 * Built by the real summary function, so its 75 of transfers reaches the card the way it does in
 * the app.
 */
const yearSummary = yearIncomeSummary({ year: '2025', expenses: 100, nontaxable: 75 }, [], 2025, 'invoices');
/**
 * The net of -20 is deliberately not 500 less 100: the cards must print the totals they are given,
 * not work them out again.
 */
const totals: SummaryFigures = {
  taxYear: 2025, grossIncome: 500, grossReceipts: 500, returns: 0, costOfGoods: 0, totalExpenses: 100, netIncome: -20,
  nontaxable: 75, w2Wages: 0, businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 1, 28 and 31',
};

/**
 * A neutral starting point with no totals, no summary and no entries. The overrides are spread
 * last, so each test names only what it changes.
 */
const props = (over: Partial<ReviewFiguresProps> = {}): ReviewFiguresProps => ({
  year: '2025', numericYear: 2025, yearSummary, summaryLoading: false, totals: null, totalsPending: false, summary: null, summaryBuilding: false,
  severalBusinesses: false, incomeSource: 'invoices', expenses: [], transactions: [], dismissed: new Set(), books: [], cur: '$', ...over,
});

/**
 * The component can render Link elements, which need a router around them.
 */
const show = (p: ReviewFiguresProps) => render(<MemoryRouter><ReviewFigures {...p} /></MemoryRouter>);
/**
 * Reads label and value pairs in document order. It relies on the value being the element right
 * after its label in TotalCard, and the anchored pattern keeps sentences that merely mention a
 * label out of the result.
 */
const cardValues = () => screen.getAllByText(/^(Gross Income|Cost of Goods Sold|Total Expenses|Net Income|Non-taxable Transfers)$/).map((l) => [l.textContent, l.nextElementSibling?.textContent]);

describe('ReviewFigures', () => {
  it.each([
    ['without totals and nothing pending', false, '—', 'The tax-form figures could not be worked out.'],
    ['while the totals are pending', true, '…', 'Working out the tax-form figures…'],
  ])('%s', (_name, pending, mark, line) => {
    show(props({ totalsPending: pending }));
    // Comparing the whole list also proves that no Cost of Goods card appears without totals, and
    // that the transfers are shown before the tax totals exist.
    expect(cardValues()).toEqual([['Gross Income', mark], ['Total Expenses', mark], ['Net Income', mark], ['Non-taxable Transfers', '$75.00']]);
    screen.getByText(line);
  });

  it('shows the totals, a loss with its minus sign, and no data at all as such', () => {
    // A cost of goods above zero is what brings in the fifth card.
    show(props({ totals: { ...totals, costOfGoods: 40 } }));
    expect(cardValues()).toEqual([
      ['Gross Income', '$500.00'], ['Cost of Goods Sold', '$40.00'], ['Total Expenses', '$100.00'], ['Net Income', '-$20.00'], ['Non-taxable Transfers', '$75.00'],
    ]);
    // The second render needs an empty document, since the afterEach cleanup comes only when the
    // test has ended.
    cleanup();
    show(props({ yearSummary: null }));
    screen.getByText('No tax data available.');
  });
});

describe('TxfRentalWarning', () => {
  it('starts closed and opens to its labelled drawing', () => {
    render(<TxfRentalWarning />);
    const toggle = screen.getByRole('button', { name: /Rental import: fill in the property first/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // queryByRole returns null where getByRole would throw, so it can assert absence.
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const drawing = screen.getByRole('img', { name: /^Illustration of the Schedule E Worksheet General Information section/ });
    for (const text of ['General Information:', 'Property type', '(No Entry)', '← set this', 'Location (street address)', '← and this', '3   Rents received', '← verify this is not 0']) {
      // Each text must equal the full content of one SVG text element, including the three spaces
      // in "3   Rents received".
      expect([...drawing.querySelectorAll('text')].map((t) => t.textContent)).toContain(text);
    }
  });
});
