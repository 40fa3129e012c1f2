// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { ACCOUNT_SETTLE_MS, MapColumnsDialog, PrecheckDialog } from './ImportDialogs.tsx';
import type { ImportSaveRow, WorkingRow } from './importRun.ts';

beforeEach(() => setClock('2026-06-15T12:00:00Z'));
afterEach(() => {
  cleanup();
  setClock();
});

const row = (date: string, description: string, amount: number): ImportSaveRow => ({ date, description, amount, type: 'expense', category: '', source: 'chase-4411.csv', book_id: null });
const stored = (id: number, r: ImportSaveRow): WorkingRow => ({ id, ...r, source: 'chase-4411.csv', raw: undefined, raw_import: '' } as WorkingRow);

describe('PrecheckDialog', () => {
  it('keeps "Nothing new to import" disabled until a matched row is ticked, and stamps the account on the rows', () => {
    const rows = [row('2026-03-01', 'Coffee', 4.5), row('2026-03-02', 'Lunch', 12)];
    const onDone = vi.fn();
    render(<PrecheckDialog fileName="chase-4411.csv" institution="Chase Bank" rows={rows} existing={rows.map((r, i) => stored(i + 1, r))} known={[]} initialAccount="Chase Bank ••4411" onDone={onDone} />);
    expect(screen.getByRole('status').textContent).toBe('Part of this statement is already imported for Chase Bank ••4411 (from chase-4411.csv). 2 of these 2 rows match rows you already have, so they will be skipped. Nothing else is new.');
    const main = screen.getByRole('button', { name: 'Nothing new to import' });
    expect(main).toHaveProperty('disabled', true);
    fireEvent.click(screen.getAllByLabelText('Import anyway')[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 row' }));
    expect(onDone).toHaveBeenCalledWith({ account: 'Chase Bank ••4411', rows: [{ ...rows[1], account_label: 'Chase Bank ••4411' }] });
  });

  it('asks for the account while the field is empty, and checks again once the name rests or the field is left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const rows = [row('2026-03-01', 'Coffee', 4.5)];
      const existing = [{ ...stored(1, rows[0]), account_label: 'Savings' } as WorkingRow];
      render(<PrecheckDialog fileName="x.csv" institution="Bank" rows={rows} existing={existing} known={['Savings']} initialAccount="" onDone={() => {}} />);
      expect(screen.getByText('Name the account to check these dates against what is already imported.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Nothing new to import' })).toHaveProperty('disabled', true);
      const field = screen.getByLabelText('Which account is this statement from?');
      fireEvent.change(field, { target: { value: 'Check' } });
      act(() => vi.advanceTimersByTime(ACCOUNT_SETTLE_MS - 100));
      fireEvent.change(field, { target: { value: 'Checking' } });
      act(() => vi.advanceTimersByTime(ACCOUNT_SETTLE_MS - 100));
      expect(screen.getByText('Name the account to check these dates against what is already imported.')).toBeTruthy();
      act(() => vi.advanceTimersByTime(100));
      expect(screen.getByRole('status').textContent).toBe('Nothing is stored for Checking between Mar 1, 2026 and Mar 1, 2026. All 1 rows will be imported.');
      fireEvent.change(field, { target: { value: ' savings ' } });
      fireEvent.blur(field);
      expect(screen.getByRole('button', { name: 'Nothing new to import' })).toHaveProperty('disabled', true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('groups its row counts', () => {
    const rows = Array.from({ length: 1200 }, (_, i) => row(`2026-03-${String(1 + (i % 28)).padStart(2, '0')}`, `Shop ${i}`, 1 + i));
    render(<PrecheckDialog fileName="big.csv" institution="Bank" rows={rows} existing={[]} known={[]} initialAccount="Checking" onDone={() => {}} />);
    expect(screen.getByText('big.csv · Bank · 1,200 rows', { exact: false })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('All 1,200 rows will be imported.');
    expect(screen.getByRole('button', { name: 'Import 1,200 rows' })).toBeTruthy();
  });
});

describe('MapColumnsDialog', () => {
  it('proposes a usable mapping, refuses one without a date or money column, and cancels without one', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<MapColumnsDialog headers={['Posted Date', 'Payee', 'Withdrawal', 'Deposit']} rows={[]} fileName="b.xlsx" onConfirm={onConfirm} onCancel={onCancel} />);
    const go = screen.getByRole('button', { name: 'Import with this mapping' });
    expect(go).toHaveProperty('disabled', false);
    expect(screen.queryByText('Preview (first 3 rows)')).toBeNull();
    const [date, , , out, inn] = screen.getAllByRole('combobox');
    fireEvent.change(out, { target: { value: '' } });
    fireEvent.change(inn, { target: { value: '' } });
    expect(screen.getByText('Choose at least one of them.', { exact: false })).toBeTruthy();
    expect(go).toHaveProperty('disabled', true);
    fireEvent.change(out, { target: { value: 'Withdrawal' } });
    expect(go).toHaveProperty('disabled', false);
    fireEvent.click(go);
    expect(onConfirm).toHaveBeenCalledWith({ date: 'Posted Date', description: 'Payee', debit: 'Withdrawal', credit: '' });
    fireEvent.change(date, { target: { value: '' } });
    expect(go).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
