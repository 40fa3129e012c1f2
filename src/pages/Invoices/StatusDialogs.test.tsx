// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BulkStatusDialog, BusinessDialog, PartialPaymentDialog } from './StatusDialogs.tsx';

// Unmounts each dialog after its test. The queries below expect a single match, and a dialog left
// over from an earlier test would make them fail.
afterEach(cleanup);

/**
 * Throws when there is no such button or more than one, so a lookup is a check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change, unlike typing key by key.
 */
const typeTotal = (value: string) => fireEvent.change(screen.getByLabelText('Total received so far'), { target: { value } });

describe('bulk status dialog', () => {
  it('two selected: Partial Paid is disabled with the one-at-a-time note', () => {
    render(<BulkStatusDialog rows={[{ id: 1, amount: 10 }, { id: 2, amount: 20 }]} onClose={() => undefined} onApply={() => true} />);
    expect(screen.getByRole('heading').textContent).toBe('Change Status — 2 Invoices');
    expect(radio('Partial Paid').disabled).toBe(true);
    expect(screen.getByText(/recorded one invoice at a time/)).toBeTruthy();
    // The dialog opens on Paid, which needs no amount, so it can be applied at once even though
    // Partial Paid is closed to two invoices.
    expect(button('Apply to 2 Invoices').disabled).toBe(false);
  });

  // The columns are the typed total, the line shown under it, whether Apply is disabled and
  // whether the line is red. The last two differ for the empty field: it can't be saved, but
  // nothing wrong has been typed yet, so the line stays plain. 120 is a real number that is too
  // large, so it is both.
  it.each([
    ['100', 'That is the whole invoice. It will be saved as Paid.', false, false],
    ['40', 'Remaining balance: $60.00', false, false],
    ['120', 'That is more than the invoice total. The invoice total is $100.00.', true, true],
    ['', 'Enter the total received so far. The invoice total is $100.00.', true, false],
  ])('one invoice of 100.00, total %j: %s', (typed, line, disabled, red) => {
    const onApply = vi.fn(() => true);
    render(<BulkStatusDialog rows={[{ id: 1, amount: 100 }]} onClose={() => undefined} onApply={onApply} />);
    fireEvent.click(radio('Partial Paid'));
    typeTotal(typed);
    const shown = screen.getByText(line);
    // The red line is told apart by its class, whose name in the style module contains "Bad".
    expect(shown.className.includes('Bad')).toBe(red);
    expect(button('Apply to 1 Invoice').disabled).toBe(disabled);
    if (!disabled) {
      fireEvent.click(button('Apply to 1 Invoice'));
      // With Partial Paid chosen, a total of 100 on an invoice of 100 arrives as "paid", while 40
      // stays "partial_paid". The date is today's, so only its form is compared.
      expect(onApply).toHaveBeenCalledWith(typed === '100' ? 'paid' : 'partial_paid', typed, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
    }
  });

  it('paid invoices changed to Sent: the warning counts them and their amounts', () => {
    const selected = [
      { id: 1, amount: 50, status: 'paid' },
      { id: 2, amount: 75, status: 'paid' },
      { id: 3, amount: 20, status: 'sent' },
    ];
    render(<BulkStatusDialog rows={selected} onClose={() => undefined} onApply={() => true} />);
    // The dialog starts on Paid, which keeps the payments, so there is nothing to warn about yet.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(radio('Sent'));
    // Two paid invoices, 50 + 75 = 125.00. The third is only sent and has no payment, so it is in
    // neither the number nor the sum.
    expect(screen.getByRole('alert').textContent).toBe('2 of these have payments recorded ($125.00 in all). Changing them to Sent removes the payment amount and date.');
    expect(screen.queryByText('Date received')).toBeNull();
  });

  it('Escape closes it', () => {
    const onCancel = vi.fn();
    render(<BulkStatusDialog rows={[{ id: 1 }]} onClose={onCancel} onApply={() => true} />);
    // Fired on the window with no field focused, so closing can't depend on where the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('partial-payment dialog', () => {
  it('opens at the recorded amount; 100 offers "Save as Paid"; a failed save keeps the dialog and the text', async () => {
    // Answers false, as the screen does when a save failed; the dialog must then leave everything
    // as it was.
    const onSave = vi.fn(async () => false);
    const onClose = vi.fn();
    render(<PartialPaymentDialog initial="40" invoice={{ id: 1, invoice_number: 'INV-1', amount: 100, amount_paid: 40, status: 'partial_paid' }} onClose={onClose} onSave={onSave} />);
    expect((screen.getByLabelText('Total received so far') as HTMLInputElement).value).toBe('40');
    // The amount sits in its own element, which splits the sentence. It is therefore found by its
    // first words and then compared as a whole.
    expect(screen.getByText('Already received:', { exact: false }).textContent).toBe('Already received: $40.00. Type the new total, including that.');
    expect(screen.getByText('Remaining balance: $60.00')).toBeTruthy();
    typeTotal('100');
    expect(button('Save as Paid').disabled).toBe(false);
    // Lets the awaited save and the state changes after it finish before the checks below.
    await act(async () => { fireEvent.click(button('Save as Paid')); });
    // The first argument is false although the total is the whole invoice: it is true only for the
    // separate "Paid in full" button. Here the typed 100 tells the screen the rest.
    expect(onSave).toHaveBeenCalledWith(false, '100', expect.any(String));
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Total received so far') as HTMLInputElement).value).toBe('100');
    typeTotal('120');
    expect(screen.getByRole('alert').textContent).toBe('That is more than the invoice total. The invoice total is $100.00.');
    // With 120 the result is no longer the whole invoice, so the button goes back to its partial
    // label, and it is disabled.
    expect(button('Save Partial Payment').disabled).toBe(true);
  });

  it('Enter saves a part payment; an invoice of 0.00 has no "Paid in full"', async () => {
    const onSave = vi.fn(async () => true);
    const onClose = vi.fn();
    const view = render(<PartialPaymentDialog initial="" invoice={{ id: 1, amount: 100 }} onClose={onClose} onSave={onSave} />);
    typeTotal('25');
    await act(async () => { fireEvent.keyDown(screen.getByLabelText('Total received so far'), { key: 'Enter' }); });
    expect(onSave).toHaveBeenCalledWith(false, '25', expect.any(String));
    expect(onClose).toHaveBeenCalled();
    expect(button('Paid in full')).toBeTruthy();
    // The first dialog has to go before the second is shown, or its "Paid in full" button would
    // still be found by the last check.
    view.unmount();
    render(<PartialPaymentDialog initial="" invoice={{ id: 2, amount: 0 }} onClose={() => undefined} onSave={onSave} />);
    expect(screen.queryByRole('button', { name: 'Paid in full' })).toBeNull();
  });
});

describe('business dialog', () => {
  it('chooses one business; Move is disabled until then', () => {
    const onMove = vi.fn();
    const books = [{ id: 1, name: 'Pools', schedule: 'C' }, { id: 2, name: 'Rentals', schedule: 'E' }];
    render(<BusinessDialog count={3} books={books} onClose={() => undefined} onMove={onMove} />);
    expect(screen.getByText('3 invoices selected. This decides which tax schedule the income is reported on.')).toBeTruthy();
    expect(screen.getByText('Schedule E')).toBeTruthy();
    expect(button('Move 3').disabled).toBe(true);
    // A pattern, because the radio's name is taken from its whole label, which also contains the
    // schedule.
    fireEvent.click(screen.getByRole('radio', { name: /Rentals/ }));
    fireEvent.click(button('Move 3'));
    // The chosen business comes back as the record from the list, not just its id.
    expect(onMove).toHaveBeenCalledWith(books[1]);
  });
});
