// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { readCheckPrefs, readDesign, writeCheckPrefs } from './checkDesigns.ts';
import type { ChecksContext } from './checksParts.ts';
import type { CheckAccount } from './checksScreen.ts';
import { CASH_BACK_PROBLEM } from './deposits.ts';
import { DepositsTab, typedAmount } from './DepositsTab.tsx';

/**
 * Served by the stubbed fetch, which reads it when the request arrives, so a test can replace it
 * as long as it does so before rendering.
 */
let invoices: unknown[];
/**
 * The account as `Harness` last rendered it; tests read the saved deposits back out of its
 * `design_json`.
 */
let stored: CheckAccount;
let success: string[];

beforeEach(() => {
  // With the clock at 1 June 2026, the tab's default period of 60 days reaches back to 2 April, so
  // the payments of 20 and 21 May are inside it.
  setClock('2026-06-01T10:00:00');
  success = [];
  // Invoice 57 has two payments equal in both date and amount, the hard case for telling deposited
  // payments from waiting ones.
  invoices = [
    { id: 57, status: 'paid', amount: 240, invoice_number: '1057', customer_name: 'Reef Cafe', customer_payment_type: 'Cheque', payments: [{ date: '2026-05-20', amount: 120 }, { date: '2026-05-20', amount: 120 }] },
    { id: 58, status: 'paid', amount: 80, invoice_number: '1058', customer_name: 'Sun Motel', customer_payment_type: 'Card', payments: [{ date: '2026-05-21', amount: 80 }] },
  ];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // The query is cut off before comparing, so request parameters don't matter; other paths get a
    // 404 with an empty object.
    const path = String(input).split('?')[0];
    return new Response(JSON.stringify(path === '/api/invoices' ? invoices : {}), { status: path === '/api/invoices' ? 200 : 404 });
  });
});
afterEach(() => {
  // Unmounting comes first, so no mounted tab is left running once the real fetch and clock are
  // back.
  cleanup();
  vi.restoreAllMocks();
  setClock(null);
});

/**
 * Stands in for the Checks screen: it holds the account in state and derives prefs and design from
 * `design_json` on each render, so a saved deposit makes the full trip through the stored text.
 */
function Harness({ start = {} }: { start?: Partial<CheckAccount> }) {
  const [account, setAccount] = useState({ id: 1, bank_name: 'Harbor Savings', holder_name: 'Dana', routing_number: '123456780', account_number: '0012345678', paper_mode: 'blank', layout: 'top', design_json: '{}', ...start } as CheckAccount & { id: number });
  // Assigned during render, so after a click it already holds the account that click produced.
  stored = account;
  const ctx = {
    account, prefs: readCheckPrefs(account.design_json), design: readDesign(account.design_json), settings: {},
    // Builds on the latest account in state, not on the one this render closed over.
    saveCheckPrefs: (c: Parameters<ChecksContext['saveCheckPrefs']>[0]) => setAccount((a) => ({ ...a, design_json: writeCheckPrefs(a.design_json, c) })),
    showSuccess: (t: string) => success.push(t),
  } as unknown as ChecksContext;
  return <DepositsTab ctx={ctx} />;
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const total = () => screen.getByTestId('deposit-total').textContent;
const type = (label: string, value: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * The three buttons share one `disabled` value in the tab, so the cases below expect three equal
 * answers.
 */
const mainButtons = () => ['Save PDF', 'Mark deposited', 'Print deposit slip'].map((n) => button(n).disabled);

describe('DepositsTab', () => {
  it('lists both equal payments of a day, ticks the Cheque customer, and a deposit of one leaves the other', async () => {
    render(<Harness />);
    // The replace puts 'Include ' in front of the name. Waiting for this row also lets the invoice
    // request finish before the synchronous queries.
    await screen.findByRole('checkbox', { name: 'Sun Motel, 80.00'.replace(/^/, 'Include ') });
    const reef = screen.getAllByRole('checkbox', { name: 'Include Reef Cafe, 120.00' }) as HTMLInputElement[];
    expect(reef.map((r) => r.checked)).toEqual([true, true]);
    expect(box('Include Sun Motel, 80.00').checked).toBe(false);
    fireEvent.click(reef[1]);
    // The space and slash are dropped first and the rest is cut to ten characters:
    // 1044x-7abcdefghij becomes 1044x-7abc.
    fireEvent.change(screen.getAllByRole('textbox', { name: 'Check number from Reef Cafe' })[0], { target: { value: '10 44/x-7abcdefghij' } });
    expect((screen.getAllByRole('textbox', { name: 'Check number from Reef Cafe' })[0] as HTMLInputElement).value).toBe('1044x-7abc');
    // `textContent` joins the label and the amount without a space between them.
    expect(total()).toBe('Total deposit · 1 check120.00');
    fireEvent.click(button('Mark deposited'));
    expect(success).toEqual(['Deposit of 120.00 on 06/01/2026 recorded. Those payments leave the list.']);
    const [deposit] = readCheckPrefs(stored.design_json).deposits;
    // The stored key is built of invoice id, payment date and amount; the typed check number goes
    // into the label alone.
    expect(deposit.items).toEqual([{ key: '57:2026-05-20:120.00', label: 'Reef Cafe #1044x-7abc', amount: 120 }]);
    expect(screen.getAllByRole('checkbox', { name: 'Include Reef Cafe, 120.00' })).toHaveLength(1);
    expect(screen.getByText('06/01/2026 · 1 item')).toBeTruthy();

    fireEvent.click(button('Undo'));
    // The row's Undo just opens the question; this second button removes the deposit. A string
    // name matches in full, so 'Undo' doesn't find 'Undo deposit'.
    fireEvent.click(button('Undo deposit'));
    expect(success.at(-1)).toBe('Deposit of 06/01/2026 removed.');
    expect(screen.getAllByRole('checkbox', { name: 'Include Reef Cafe, 120.00' })).toHaveLength(2);
  });

  it('twenty ticked payments make two slips', async () => {
    // A slip takes 18 checks, so 20 payments leave two for a second slip. The lower-case 'check'
    // must be ticked by default too.
    invoices = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, status: 'paid', amount: 10, customer_name: `C${i}`, customer_payment_type: 'check', payments: [{ date: '2026-05-20', amount: 10 }] }));
    render(<Harness />);
    expect(await screen.findByText('2 slips (18 checks each)')).toBeTruthy();
  });

  it.each([
    ['only cash back', '', '20', true],
    ['cash back over the checks and cash', '100', '500', true],
    ['cash back within the cash', '100', '20', false],
  ])('%s', async (_name, cash, cashBack, disabled) => {
    invoices = [];
    render(<Harness />);
    await screen.findByText('No payments waiting. Mark an invoice paid, or add a check by hand below.');
    type('Cash', cash);
    type('Cash back', cashBack);
    expect(mainButtons()).toEqual([disabled, disabled, disabled]);
    // A blank cash field counts as 0, so 20 over nothing and 500 over 100 show the problem, while
    // 20 out of 100 does not.
    expect(screen.queryByText(CASH_BACK_PROBLEM) !== null).toBe(Number(cashBack) > Number(cash || 0));
    // A click on a disabled button runs no handler, so the first two cases must store nothing.
    fireEvent.click(button('Mark deposited'));
    expect(readCheckPrefs(stored.design_json).deposits).toHaveLength(disabled ? 0 : 1);
  });

  it('a hand check of abc or 0 does not count; without a routing number the note says why', async () => {
    invoices = [];
    render(<Harness start={{ routing_number: '' }} />);
    await screen.findByText('No payments waiting. Mark an invoice paid, or add a check by hand below.');
    expect(screen.getByText('No bank line will print: Add a valid 9-digit routing number. Add it under Write → Paper & fit → Edit bank details.')).toBeTruthy();
    for (const amount of ['abc', '0', '45.5']) {
      fireEvent.click(button('Add a check by hand'));
      // New rows are appended, so the last Amount box belongs to the row just added. Of the three
      // amounts only 45.5 is above 0, hence one check.
      const boxes = screen.getAllByRole('textbox', { name: 'Amount' });
      fireEvent.change(boxes[boxes.length - 1], { target: { value: amount } });
    }
    expect(total()).toBe('Total deposit · 1 check45.50');
  });

  it('an invoice list that fails to load leaves the list empty with an error', async () => {
    // Overrides the stub of `beforeEach`. The tab must leave its loading state and show the same
    // text as for an empty list.
    vi.mocked(globalThis.fetch).mockRejectedValue(new Error('offline'));
    render(<Harness />);
    await waitFor(() => expect(screen.getByText('No payments waiting. Mark an invoice paid, or add a check by hand below.')).toBeTruthy());
  });
});

it.each([
  ['abc', 0],
  ['12.34', 12.34],
  ['  ', 0],
  ['-5', 0],
])('typedAmount(%s) = %s', (text, amount) => {
  expect(typedAmount(text)).toBe(amount);
});
