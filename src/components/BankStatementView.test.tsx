// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankStatementView } from './BankStatementView.tsx';

// Unmounts what each test rendered, so the single-match queries of the next test don't find two
// dialogs.
afterEach(cleanup);

/**
 * The pair makes Ann a payer: Bo's paid_by holds Ann's id, 1.
 */
const ann = { id: 1, name: 'Ann Smith', street_address: '1 Heron Way' };
const bo = { id: 2, name: 'Bo Lane', paid_by: 1 };
const invoices = [
  { id: 5, customer_id: 1, status: 'sent', amount: 80, issue_date: '2025-01-03', invoice_number: 'A-1' },
  { id: 6, customer_id: 2, status: 'paid', amount: 40, issue_date: '2025-01-04', invoice_number: 'B-1' },
];
/**
 * The links sit in a JSON string, as in a stored row. The deposit carries Ann's customer_id but
 * settles invoice 6, which is Bo's, so it covers a payer's deposit spent on someone else's
 * invoice.
 */
const transactions = [{ id: 9, date: '2025-01-10', amount: 40, invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 6, amount: 40 }] }) }];

/**
 * The customer is Ann in both layouts; members alone decides which one is drawn.
 */
function show(members: object[], onClose = () => {}) {
  return render(<BankStatementView customer={ann} members={members as never} invoices={invoices} transactions={transactions} from="2025-01-01" to="2025-01-31" pending={0} onClose={onClose} />);
}

describe('BankStatementView', () => {
  it.each([
    ['one customer', [ann], 'Invoices', 'Everything invoiced against every deposit received. Jan 1, 2025 – Jan 31, 2025', false],
    ['a payer of one', [ann, bo], 'Customer', 'Everything invoiced for the 1 customer Ann Smith pays for, against every deposit received. Jan 1, 2025 – Jan 31, 2025', true],
  ])('%s: first column, lede and the "All" row', (_, members, first, lede, all) => {
    show(members);
    const table = screen.getByRole('table');
    expect(within(table).getAllByRole('columnheader')[0]!.textContent).toBe(first);
    expect(screen.getByText(/^Everything invoiced/).textContent).toBe(lede);
    expect(within(table).queryByText('All') !== null).toBe(all);
  });

  it('tiles read the totals; the backdrop and Escape close it', () => {
    const onClose = vi.fn();
    show([ann, bo], onClose);
    const tiles = screen.getAllByTestId('statement-tile').map((t) => t.textContent);
    // textContent joins label, value and sub without spaces, so "$120.002 invoices" is $120.00
    // followed by "2 invoices". The figures follow from the fixtures: 80 + 40 = 120 invoiced, 40
    // received, 40 − 120 = −80, and 120 − 40 = 80 owed.
    expect(tiles).toEqual([
      'Invoiced$120.002 invoices',
      'Received$40.001 deposit',
      'Applied to invoices$40.00paid on these invoices',
      'Difference\u2212$80.00received less than invoiced',
      'Owed now$80.00',
    ]);
    fireEvent.click(screen.getByTestId('statement-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    // The mock leaves the dialog mounted after the click, so Escape can be tried on the same
    // render; two calls mean one for each way of closing.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
