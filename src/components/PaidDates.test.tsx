// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { SAVE_PAYMENT_DATES_FAILED, savePaymentDates } from '../pages/Invoices/paymentDates.ts';
import type { InvoicePayment } from '../rules/payments/invoicePayments.ts';
import { runTopBackHandler } from './backHandler.ts';
import { DateReceivedField, DEFAULT_DATE_RECEIVED_NOTE } from './DateReceivedField.tsx';
import { PaidDateBadge } from './PaidDateBadge.tsx';
import { CASH_BASIS_NOTE, NONE_RECORDED_NOTE, PaidDatesModal, PART_UNRECORDED_NOTE } from './PaidDatesModal.tsx';
import { subscribeErrorToasts, type ErrorNotice } from './Toasts.tsx';

// Checks the paid-date line, the date field and the dialog that redates an invoice's payments,
// first with spies and then against a running test server. The component tests render with plain
// props and look at text, attributes and callback calls. The server tests create one invoice,
// point the page's relative requests at that server, and read the invoice back after the dialog
// has closed. That invoice is shared, so what one server test stores is what the next one starts
// from. Rendered trees and stubbed globals are cleared after each test, so a server test has to
// route fetch itself before it renders.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Received 100 but dated only 60, so the dialog splits it in two: a recorded part of 60 and a
 * derived part of 40. The derived part takes the latest payment date, which is why both rows start
 * at 2024-01-05.
 */
const paid100 = { id: 1, invoice_number: 'INV-0042', status: 'paid', amount: 100, service_date: '2024-01-02', payments: '[{"date":"2024-01-05","amount":60}]' };

describe('DateReceivedField', () => {
  it('ties its label to the date and passes each change', () => {
    const onChange = vi.fn();
    // No note is passed at first, so the default one shows. The later rerender passes its own
    // note, which must replace the default and not join it.
    const { rerender } = render(<DateReceivedField value="2024-03-01" onChange={onChange} />);
    const input = screen.getByLabelText('Date received') as HTMLInputElement;
    expect(input.type).toBe('date');
    expect(input.value).toBe('2024-03-01');
    fireEvent.change(input, { target: { value: '2024-03-02' } });
    expect(onChange).toHaveBeenCalledWith('2024-03-02');
    expect(screen.getByText(DEFAULT_DATE_RECEIVED_NOTE)).toBeTruthy();
    rerender(<DateReceivedField value="" onChange={onChange} note="Records $60.00 received on today." />);
    expect(screen.getByText('Records $60.00 received on today.')).toBeTruthy();
    expect(screen.queryByText(DEFAULT_DATE_RECEIVED_NOTE)).toBeNull();
  });
});

describe('PaidDateBadge', () => {
  // The columns are the case name, the invoice, the expected text and the expected title. Null in
  // the last two means that no button is drawn at all. The first case has a service date but an
  // empty list, so there is a date to count on yet nothing recorded, and the badge offers to add
  // one. The part-paid case lists two payments, and the later of them, Feb 1, is the one shown.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['no list: offers to add one', { status: 'paid', amount: 100, service_date: '2024-01-02', payments: '' }, 'Add paid date', 'No payment date recorded: Tax Prep counts this on the service date. Click to set it.'],
    ['recorded: the last date', { status: 'paid', amount: 100, service_date: '2024-01-02', payments: '[{"date":"2024-01-05","amount":100}]' }, 'Paid Jan 5, 2024', 'When the money arrived. Click to change it.'],
    ['part-paid: last paid', { status: 'partial_paid', amount: 100, amount_paid: 30, payments: '[{"date":"2024-01-05","amount":10},{"date":"2024-02-01","amount":20}]' }, 'Last paid Feb 1, 2024', 'When the money arrived. Click to change it.'],
    ['no dates anywhere: nothing', { status: 'paid', amount: 50 }, null, null],
    ['nothing received: nothing', { status: 'sent', amount: 50, service_date: '2024-01-02' }, null, null],
  ])('%s', (_label, invoice, text, title) => {
    const { container } = render(<PaidDateBadge invoice={invoice} onClick={() => {}} />);
    const button = container.querySelector('button');
    // A missing button gives undefined here, which is turned into null so that it can be compared
    // with the null in the table.
    expect(button?.textContent ?? null).toBe(text);
    expect(button?.getAttribute('title') ?? null).toBe(title);
  });

  it('keeps its click from the row underneath and draws lighter without a recorded date', () => {
    const onClick = vi.fn();
    const onRow = vi.fn();
    // The issue date alone is enough for the badge to appear, though without a payments list it
    // counts as unrecorded and gets the faint style. The outer div stands for the row that would
    // open the invoice if the click bubbled up to it.
    render(
      <div onClick={onRow}>
        <PaidDateBadge invoice={{ status: 'paid', amount: 10, issue_date: '2024-01-01' }} onClick={onClick} className="spot" />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Add paid date' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    expect(button.className).toMatch(/spot/);
    expect(button.className).toMatch(/badgeFaint/);
  });
});

/**
 * Gives the test a promise it settles by hand, so that the dialog can be inspected halfway through
 * a save. The promise constructor runs its callback at once, so resolve is already assigned when
 * the function returns; the exclamation mark tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PaidDatesModal', () => {
  it('shows a row per part with the notes, and saves the redated list', async () => {
    const onClose = vi.fn();
    const pending = deferred();
    const onSave = vi.fn((_list: InvoicePayment[]) => pending.promise);
    render(<PaidDatesModal invoice={paid100} cur="$" onClose={onClose} onSave={onSave} />);

    expect(screen.getByRole('heading', { name: 'When was it paid?' })).toBeTruthy();
    expect(screen.getByText('Invoice INV-0042 — $100.00 received')).toBeTruthy();
    const first = screen.getByLabelText('Date the $60.00 payment arrived') as HTMLInputElement;
    const second = screen.getByLabelText('Date the $40.00 payment arrived') as HTMLInputElement;
    expect([first.value, second.value]).toEqual(['2024-01-05', '2024-01-05']);
    expect(screen.getByText(PART_UNRECORDED_NOTE)).toBeTruthy();
    expect(screen.getByText(CASH_BASIS_NOTE)).toBeTruthy();
    // The dialog's parent is the backdrop, which carries the stacking order. No zIndex is passed,
    // so this is the default.
    expect((screen.getByRole('dialog').parentElement as HTMLElement).style.zIndex).toBe('10003');

    // Moves the derived 40 ahead of the recorded 60, so the saved list has to come out in date
    // order, 40 on Jan 3 and then 60 on Jan 5, and not in row order.
    fireEvent.change(second, { target: { value: '2024-01-03' } });
    const save = screen.getByRole('button', { name: 'Save dates' });
    // a press keeps the focus where it is
    expect(fireEvent.mouseDown(save)).toBe(false);
    fireEvent.click(save);
    // A second press while the first save is still pending. The button is found under its new
    // label and is disabled by now, so onSave must stay at one call.
    fireEvent.click(screen.getByRole('button', { name: 'Saving…' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith([{ date: '2024-01-03', amount: 40 }, { date: '2024-01-05', amount: 60 }]);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Saving…' }) as HTMLButtonElement).disabled).toBe(true);

    // nothing closes it while it saves
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    // The back button does not go through a disabled button, so this shows that the dialog's own
    // close refuses while saving.
    act(() => void runTopBackHandler());
    expect(onClose).not.toHaveBeenCalled();

    // The async act lets the code after the awaited save run, with its state updates, before the
    // close is counted.
    await act(async () => pending.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says when no date was ever recorded', () => {
    // An empty list leaves the whole 100 as a single derived part, so there is one row and the
    // note for nothing recorded, not the one for a part.
    render(<PaidDatesModal invoice={{ ...paid100, payments: '' }} cur="€" onClose={() => {}} onSave={() => {}} zIndex={50} />);
    expect(screen.getByText(NONE_RECORDED_NOTE)).toBeTruthy();
    expect(screen.getByLabelText('Date the €100.00 payment arrived')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a click outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['the back button', () => act(() => void runTopBackHandler())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes on %s without saving', (_label, press) => {
    const onClose = vi.fn();
    const onSave = vi.fn();
    render(<PaidDatesModal invoice={paid100} cur="$" onClose={onClose} onSave={onSave} />);
    // A click inside the dialog bubbles to the backdrop too. It must not count as a click outside,
    // so this is checked before the real way of closing is tried.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    press();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('saving payment dates on the server', () => {
  let server: TestServer;
  let invoiceId: number;
  // Taken before any test stubs the global, because the stub forwards to it. Calling the global
  // from within the stub would make it call itself.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = await startTestServer();
    const customer = await server.api('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Oak Lane' });
    // Paid in full with only 60 of the 100 dated, the same split as paid100, so the dialog's rows
    // fit this invoice. The reference number is there to show that a redating save leaves it
    // alone.
    const created = await server.api('POST', '/api/invoices', {
      customer_id: customer.json.id,
      invoice_number: 'INV-0042',
      issue_date: '2024-01-01',
      due_date: '2024-01-16',
      service_date: '2024-01-02',
      amount: 100,
      amount_paid: 100,
      status: 'paid',
      reference_number: 'CHK 311',
      payments: [{ date: '2024-01-05', amount: 60 }],
      items: [{ description: 'Service', quantity: 1, amount: 100 }],
    });
    invoiceId = created.json.id;
  });
  afterAll(() => server.close());

  /** The page's relative /api/ requests go to the test server; `refuse` answers them with a failure instead. */
  const routeFetch = (refuse = false) =>
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      refuse
        ? Promise.resolve(new Response(JSON.stringify({ error: 'database is locked' }), { status: 500 }))
        : realFetch(`http://127.0.0.1:${server.port}${input}`, init),
    );

  const stored = async () => (await server.api('GET', `/api/invoices/${invoiceId}`)).json;

  // Plays the page around the dialog. The rows are drawn from paid100, while the save goes to the
  // id the server gave. Once the dialog asks to close, the word "closed" takes its place, which
  // the tests wait for as the sign that saving has ended.
  function Screen({ reload }: { reload: () => void }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <PaidDatesModal
        invoice={paid100}
        cur="$"
        onClose={() => setOpen(false)}
        onSave={(list) => savePaymentDates({ id: invoiceId, status: 'paid' }, list, reload).then(() => {})}
      />
    ) : (
      <p>closed</p>
    );
  }

  it('stores the redated list with the status, amount paid and reference unchanged', async () => {
    routeFetch();
    const reload = vi.fn();
    render(<Screen reload={reload} />);
    fireEvent.change(screen.getByLabelText('Date the $40.00 payment arrived'), { target: { value: '2024-02-10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save dates' }));
    await screen.findByText('closed');
    expect(reload).toHaveBeenCalledTimes(1);
    const inv = await stored();
    // The server returns the payments as JSON text, so they are parsed before comparing. The
    // former derived 40 is now an entry of its own with its own date.
    expect(JSON.parse(inv.payments)).toEqual([{ date: '2024-01-05', amount: 60 }, { date: '2024-02-10', amount: 40 }]);
    expect([inv.status, inv.amount_paid, inv.reference_number]).toEqual(['paid', 100, 'CHK 311']);
  });

  it('shows the notice on a refused save and changes nothing', async () => {
    // Read at the start instead of written out, since an earlier test may already have changed the
    // same invoice.
    const before = (await stored()).payments;
    let notices: readonly ErrorNotice[] = [];
    const stop = subscribeErrorToasts((list) => (notices = list));
    // Keeps the expected failure out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    routeFetch(true);
    const reload = vi.fn();
    render(<Screen reload={reload} />);
    fireEvent.change(screen.getByLabelText('Date the $60.00 payment arrived'), { target: { value: '2023-12-30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save dates' }));
    // The dialog closes even though the save was refused: savePaymentDates reports the failure
    // itself and does not reject, so the dialog sees an ordinary finish. The notice, the missing
    // reload and the unchanged list are what tell the two outcomes apart.
    await screen.findByText('closed');
    stop();
    warn.mockRestore();
    expect(notices.map((n) => n.title)).toContain(SAVE_PAYMENT_DATES_FAILED);
    expect(reload).not.toHaveBeenCalled();
    expect((await stored()).payments).toBe(before);
  });
});
