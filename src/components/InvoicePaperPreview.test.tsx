// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InvoicePaperPreview } from './InvoicePaperPreview.tsx';

afterEach(cleanup);
/**
 * Settings with card payments connected, so the test that uses them shows that the paper leaves
 * out the pay box even when payments are on.
 */
const GETPAID = JSON.stringify({ account_id: 'a1b2c3d4e5f6a7b8c9', token: 'e'.repeat(64), link_secret: 'f'.repeat(64), connected: true });

describe('InvoicePaperPreview', () => {
  it('a new invoice without a customer: "Pick a customer" and "—" in the meta rows and on the slip', () => {
    render(<InvoicePaperPreview data={{ invoice: { items: [] } }} settings={{}} />);
    expect(screen.getByText('Pick a customer')).toBeTruthy();
    // Both dashes stand for the missing invoice number, once in the meta rows and once on the
    // slip. Blank dates add no meta row, and the slip's due date stays empty.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Live preview')).toBeTruthy();
    expect(screen.getByText('Updates as you type')).toBeTruthy();
  });

  it('a paid invoice shows Amount Paid and the balance on the slip; card payments add no pay box', () => {
    // 100 less the 40 paid leaves 60, which must appear both in the totals and as the slip's total
    // balance in place of the full 100.
    const invoice = { id: 4, invoice_number: 'INV-1', status: 'partial_paid', amount: 100, amount_paid: 40, items: [{ description: 'Service', quantity: 1, amount: 100 }] };
    render(<InvoicePaperPreview data={{ invoice, customer: { name: 'Ann' } }} settings={{ getpaid_json: GETPAID, business_name: 'Zeta' }} />);
    const paper = screen.getByRole('document', { name: 'Preview of the invoice as it will print' }).textContent ?? '';
    expect(paper).toMatch(/Amount Paid:-\$40\.00/);
    expect(paper).toMatch(/Balance Due:\$60\.00/);
    expect(paper).toMatch(/Total Balance\$60\.00/i);
    expect(paper).not.toMatch(/Pay this invoice online|\/pay\//);
  });

  it('shows each line and the total as the invoice totals rule gives them', () => {
    const items = [
      { description: 'Pump seal', quantity: 1, amount: 10.075, discount: '10%' },
      { description: 'Washers', quantity: 3, amount: 1.005 },
      { description: 'Clip', quantity: 1, amount: 0.285, discount: '0.005' },
      { description: 'Refund', quantity: 1, amount: -1.005, discount: '10%' },
    ];
    render(<InvoicePaperPreview data={{ invoice: { items, tax_rate: 2.135 } }} settings={{}} />);
    // The text of a row's cells runs together without spaces, so the patterns below end in $ to
    // pin the last cell, the line's amount.
    const row = (description: string) => screen.getByText(description).closest('tr')?.textContent ?? '';
    // 10.075 rounds to 10.07 before the discount: 10% of it is 1.01.
    expect(row('Pump seal')).toMatch(/-\$1\.01.*\$9\.06$/);
    // The product is rounded, not the price: 3 × 1.005 is just under 3.015 and gives 3.01, where a
    // price rounded first would give 3.00 or 3.03.
    expect(row('Washers')).toMatch(/\$3\.01$/);
    // A discount without a percent sign is an amount of money: "0.005" is shown as $0.01 off.
    expect(row('Clip')).toMatch(/-\$0\.01.*\$0\.28$/);
    // Ten percent off would leave about -0.90, so the expected -1.00 shows that a negative line
    // takes no discount.
    expect(row('Refund')).toMatch(/\$-1\.00$/);
    const paper = screen.getByRole('document', { name: 'Preview of the invoice as it will print' }).textContent ?? '';
    // The subtotal is the sum of the rounded lines: 9.06 + 3.01 + 0.28 - 1.00 = 11.35. Tax at
    // 2.135% is 0.2423, rounded to 0.24, which makes the total 11.59.
    expect(paper).toMatch(/Subtotal:?\$11\.35/);
    expect(paper).toMatch(/\$11\.59/);
  });

  it('read-only: no head and no foot line, the note still shows', () => {
    // The invoice has no items field at all, so this also checks that the paper draws without one.
    render(<InvoicePaperPreview readOnly note="Line 1 takes the monthly rate." data={{ invoice: {} }} settings={{}} />);
    expect(screen.queryByText('Live preview')).toBeNull();
    expect(screen.queryByText(/The PDF is made from these same figures/)).toBeNull();
    expect(screen.getByText('Line 1 takes the monthly rate.')).toBeTruthy();
  });
});
