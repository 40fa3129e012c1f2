// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankAccountEditor, ROUTING_LIVE_PROBLEM } from './BankAccountEditor.tsx';
import { newBankAccountDefaults } from './checksScreen.ts';
import { amountLine, previewCheck } from './WriteTab.tsx';

// The tests share one document, so a dialog left mounted would make the next getByRole find two
// matches.
afterEach(cleanup);

/**
 * Renders the editor, for a new account unless one is passed, and returns the save spy with the
 * two controls. They are looked up once and stay valid after typing, because React updates the
 * same elements.
 */
function open(account = newBankAccountDefaults({ business_name: 'Clearwater Pools' })) {
  const onSave = vi.fn();
  render(<BankAccountEditor account={account} busy={false} onCancel={() => undefined} onSave={onSave} />);
  return { onSave, routing: screen.getByLabelText('Routing number (9 digits)') as HTMLInputElement, save: screen.getByRole('button', { name: 'Save account' }) };
}

describe('BankAccountEditor', () => {
  // The columns are the typed text, the text the box keeps, and whether saving is blocked.
  // 0210000210 keeps all ten digits and is blocked; cutting it to nine would give 021000021, which
  // passes the checksum and would hide the typing mistake.
  it.each([
    ['123456780', '123456780', false],
    ['123456789', '123456789', true],
    ['12a34b56c78d0', '123456780', false],
    ['0210000210', '0210000210', true],
    ['0210000219', '0210000219', true],
    ['', '', false],
  ])('routing typed %s keeps %s and blocks the save: %s', (typed, kept, blocks) => {
    const { routing, save } = open();
    fireEvent.change(routing, { target: { value: typed } });
    expect(routing.value).toBe(kept);
    expect((save as HTMLButtonElement).disabled).toBe(blocks);
    // The message describes the field; its text (the symbols drawn as glyphs) reads whole.
    const line = document.getElementById(routing.getAttribute('aria-describedby') ?? '');
    // Without a problem the box has no aria-describedby, so the lookup by an empty id finds no
    // element and the expected text is null.
    expect(line?.textContent ?? null).toBe(blocks ? ROUTING_LIVE_PROBLEM : null);
    // The text check proves the wording; this one proves that the single ⑆ in the message is
    // really drawn, as svg rectangles.
    const drawn = [...(line?.querySelectorAll('[data-micr-symbol="⑆"]') ?? [])].map((g) => g.querySelectorAll('svg rect').length > 0);
    expect(drawn).toEqual(blocks ? [true] : []);
    expect(routing.getAttribute('aria-invalid')).toBe(blocks ? 'true' : null);
  });

  it('saves the whole copy with the settings it carried, and is titled by whether the account exists', () => {
    // The id makes this an existing account. Paper, design and offset have no box in the dialog,
    // so they can reach onSave only by being carried in the copy.
    const stored = { ...newBankAccountDefaults({}), id: 5, paper_mode: 'blank', design_json: '{"key":"eagle"}', offset_x: 0.25 };
    const { onSave, save } = open(stored);
    expect(screen.getByRole('heading').textContent).toBe('Edit bank account');
    fireEvent.change(screen.getByLabelText('Bank name'), { target: { value: 'Harbor Bank' } });
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith({ ...stored, bank_name: 'Harbor Bank' });
    // The first dialog has to go before the second is rendered, or the heading lookup would match
    // both.
    cleanup();
    open();
    expect(screen.getByRole('heading').textContent).toBe('Bank account for checks');
    expect((screen.getByLabelText('Name printed on checks') as HTMLInputElement).value).toBe('Clearwater Pools');
  });
});

describe('the Write tab amount', () => {
  it.each([
    ['', 'Written out in words for you.', false, 0],
    ['12abc', 'Twelve and 00/100', false, 12],
    ['0', 'Enter an amount greater than $0.00.', true, 0],
    ['1000000000', 'Enter an amount up to $999,999,999.99.', true, 0],
  ])('%s shows %s and previews %s', (amount, text, problem, previewed) => {
    // An empty amount is a hint and not a problem, while a typed 0 is a problem. 12abc reads as 12
    // in both the words and the preview.
    expect(amountLine(amount)).toEqual({ text, problem });
    const check = previewCheck({ check_number: '', date: '', payee: '', payee_address: '', amount, memo: '', category: '', stub_note: '', status: 'draft' });
    // An amount over the limit previews as 0. An empty payee gets a placeholder, but an empty
    // check number stays empty.
    expect(check).toMatchObject({ amount: previewed, payee: 'Payee name', check_number: '' });
  });
});
