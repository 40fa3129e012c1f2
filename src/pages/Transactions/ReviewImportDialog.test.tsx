// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildReviewMemory } from '../../rules/bank/importRules.ts';
import type { ReviewEdits, ReviewRow } from '../../rules/bank/reviewImport.ts';
import { ACCOUNT_KINDS_PREF } from '../../services/importRules.ts';
import { ReviewImportDialog } from './ReviewImportDialog.tsx';

const raw = (fmt: string, amount: number) => JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: ['2026-03-01', 'x', String(amount)], fmt });
const row = (id: number, description: string, amount: number, fmt = 'generic', extra: Partial<ReviewRow> = {}): ReviewRow => ({
  id, date: '2026-03-0' + (id % 9 + 1), description, amount: Math.abs(amount), type: amount < 0 ? 'expense' : 'income', category: '', source: 'bank.csv',
  raw_import: raw(fmt, amount), book_id: 1, ...extra,
});

beforeEach(() => localStorage.clear());
afterEach(cleanup);

function open(rows: ReviewRow[], earlier: Parameters<typeof buildReviewMemory>[0] = [], onApply = vi.fn(async (_e: ReviewEdits) => true)) {
  const onClose = vi.fn();
  render(
    <ReviewImportDialog rows={rows} categories={[]} businesses={[{ id: 1, name: 'Studio' }]} memory={buildReviewMemory(earlier)} symbol="$"
      onAddCategory={vi.fn()} onClose={onClose} onApply={onApply} />,
  );
  return { onApply, onClose };
}

const groupOf = (title: string) => screen.getAllByText(title).map((el) => el.closest('[data-review-group]') as HTMLElement).find(Boolean)!;
const pressed = (group: HTMLElement) => within(group).getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('ReviewImportDialog', () => {
  it('types a generic file by its remembered kind at opening, except rows whose type the memory remembered', () => {
    localStorage.setItem(ACCOUNT_KINDS_PREF, JSON.stringify({ 'bank.csv': 'card' }));
    const earlier = [{ id: 1, description: 'ZELLE TO SAM 01', type: 'nontaxable', category: 'Transfer' }, { id: 2, description: 'ZELLE TO SAM 01', type: 'nontaxable', category: 'Transfer' }];
    open([row(10, 'PAYMENT THANK YOU', 80), row(11, 'HARDWARE STORE', -20), row(12, 'ZELLE TO SAM 01', -30)], earlier);
    expect(screen.getByRole('radio', { name: /Credit card/ })).toHaveProperty('checked', true);
    expect(pressed(groupOf('PAYMENT THANK YOU'))).toContain('Non-Taxable');
    expect(pressed(groupOf('HARDWARE STORE'))).toContain('Taxable Exp');
    // Money out on a card is Taxable Exp, but this line was remembered as a transfer (and so needs no answer).
    expect(screen.queryByText('ZELLE TO SAM 01')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Everything' }));
    expect(pressed(groupOf('ZELLE TO SAM 01'))).toContain('Non-Taxable');
    expect(screen.getByText(/filled in from earlier statements is kept even if you skip/)).toBeTruthy();
  });

  it('swaps in and out without a kind, leaving Non-Taxable rows, and a close after it asks first', async () => {
    const { onApply, onClose } = open([row(1, 'CLIENT DEPOSIT', 100, 'chase_checking'), row(2, 'GAS STATION', -40, 'chase_checking'), row(3, 'MOVE TO SAVINGS', 5, 'chase_checking', { type: 'nontaxable' })]);
    expect(screen.queryByText('Which account is this file from?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Swap in ↔ out' }));
    expect(pressed(groupOf('CLIENT DEPOSIT'))).toContain('Taxable Exp');
    expect(pressed(groupOf('GAS STATION'))).toContain('Income');
    expect(pressed(groupOf('MOVE TO SAVINGS'))).toContain('Non-Taxable');
    fireEvent.click(screen.getByRole('button', { name: 'Skip review' }));
    expect(screen.getByText('Close without saving your changes?')).toBeTruthy();
    expect(screen.getByText('You changed 2 transactions here. Closing drops those changes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close anyway' }));
    expect(onClose).toHaveBeenCalled();
    expect(onApply).not.toHaveBeenCalled();
  });

  it('skips without asking when nothing was changed, saving the memory fills', async () => {
    const earlier = [{ id: 1, description: 'NETFLIX.COM', type: 'expense', category: 'Software' }];
    const { onApply } = open([row(10, 'NETFLIX.COM', -15, 'chase_checking'), row(11, 'NEW THING', -3, 'chase_checking')], earlier);
    fireEvent.click(screen.getByRole('button', { name: 'Skip review' }));
    await waitFor(() => expect(onApply).toHaveBeenCalledTimes(1));
    const edits = onApply.mock.calls[0][0];
    expect([...edits.categories]).toEqual([[10, 'Software']]);
    expect(edits.types.size).toBe(0);
  });

  it('keeps answered groups listed until "Hide answered rows", then lists every group again; save sends the answers', async () => {
    const onApply = vi.fn(async (_e: ReviewEdits) => false);
    open([row(1, 'COFFEE SHOP ONE', -4, 'chase_checking'), row(2, 'BOOK STORE TWO', -9, 'chase_checking')], [], onApply);
    expect(screen.getByRole('button', { name: 'Needs you · 2' })).toBeTruthy();
    for (const group of screen.getAllByRole('button', { name: 'Taxable Exp' }).filter((b) => b.closest('[data-review-group]'))) fireEvent.click(group);
    // A category for both through "Set all", confirmed.
    fireEvent.click(screen.getAllByRole('button', { name: 'category…' })[0]);
    fireEvent.click(screen.getByRole('option', { name: 'Meals' }));
    expect(screen.getByText('2 transactions will all be set to Meals')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, change all' }));
    expect(screen.getByText('Nothing left to review. 2 answered rows stay here so you can still change the category or business.')).toBeTruthy();
    expect(screen.getAllByText('✓ Done')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Hide answered rows' }));
    expect(screen.queryByText('✓ Done')).toBeNull();
    expect(screen.getAllByText(/COFFEE SHOP ONE|BOOK STORE TWO/).length).toBeGreaterThanOrEqual(2);

    fireEvent.click(screen.getByRole('button', { name: 'Save 2 transactions' }));
    await waitFor(() => expect(onApply).toHaveBeenCalled());
    expect([...onApply.mock.calls[0][0].categories]).toEqual([[1, 'Meals'], [2, 'Meals']]);
    // A refused save leaves the dialog open for another try.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save 2 transactions' })).toHaveProperty('disabled', false));
  });
});
