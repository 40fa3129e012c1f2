// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TxFilters, TxRow } from './transactionList.ts';
import { CLEARED_FILTERS } from './transactionList.ts';
import { removedRecordMessage } from '../../rules/records/removedRecord.ts';

type Reply = { ok: boolean; status: number; json?: unknown };
/**
 * Every request in the order it was made, including the list reads added by the harness, so the
 * tests can check that a reading came after the writes.
 */
const calls: { method: string; path: string; body: unknown }[] = [];
/**
 * Decides the answer to each request; a test swaps it to make the back end refuse or delay.
 */
let route: (method: string, path: string, body: unknown) => Reply | Promise<Reply>;
/**
 * Vitest lifts vi.mock calls above the rest of the module, so what the factories record into is
 * created through vi.hoisted.
 */
const shared = vi.hoisted(() => ({ errors: [] as [string, unknown][], toasts: [] as string[], files: [] as [Blob, string, string | undefined][] }));

vi.mock('../../api.ts', () => ({
  api: {
    // Looks route up on each request, so a test may replace it after the hook has been rendered.
    answer: async (method: string, path: string, body: unknown) => {
      calls.push({ method, path, body });
      return route(method, path, body);
    },
    // Always succeeds without consulting route, so the refusals set up through backEnd do not
    // touch calls made this way.
    put: async (path: string, body: unknown) => {
      calls.push({ method: 'PUT', path, body });
      return {};
    },
  },
}));
// Notices are only recorded, as a title with its detail for errors and as the bare message for
// toasts.
vi.mock('../../components/Toasts.tsx', () => ({
  showError: (title: string, detail?: unknown) => void shared.errors.push([title, detail]),
  showToast: (message: string) => void shared.toasts.push(message),
}));
// Catches exported files in memory instead of handing them to the platform.
vi.mock('../../platform/fileHandoff.ts', () => ({
  shareOrSave: async (file: Blob, name: string, type?: string) => void shared.files.push([file, name, type]),
}));

/**
 * Imported dynamically, after the mocks and the recording arrays exist, so the hook and what it
 * imports get the replacements.
 */
const { useTransactionEdits } = await import('./useTransactionEdits.tsx');

/**
 * A complete record with plain defaults, of which a test names only the fields it cares about.
 */
const row = (id: number, extra: Partial<TxRow> = {}): TxRow => ({ id, date: '2026-03-01', description: `row ${id}`, amount: 10, type: 'income', category: '', source: 'Bank', flagged: 0, book_id: 1, ...extra });

/**
 * What the pretend back end holds, as opposed to the rows the harness shows. A difference between
 * the two reveals an early display that was never saved.
 */
let stored: TxRow[];
/**
 * Counts list readings, which some tests set back to 0 halfway to count only what follows.
 */
let readings: number;

/**
 * Stands in for the screen: it owns the rows and the selection and passes them to the hook. All
 * rows count as shown whatever the filters, so filters matter only to what the hook itself does
 * with them.
 */
function useHarness(filters: TxFilters = CLEARED_FILTERS) {
  const [rows, setRows] = useState<TxRow[]>(() => stored.map((r) => ({ ...r })));
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const loadTransactions = useCallback(async () => {
    readings++;
    calls.push({ method: 'GET', path: '/api/transactions', body: undefined });
    // Fresh copies, so a change to the shown rows cannot reach the stored ones without a write.
    setRows(stored.map((r) => ({ ...r })));
  }, []);
  const edits = useTransactionEdits({
    rows, setRows, shown: rows, filters, selection, setSelection, settings: { custom_categories: '["fuel"]', last_used_book_id: 1 }, businesses: [{ id: 1, name: 'A' }],
    loadTransactions, rememberBusiness: () => undefined, lastImport: null, setLastImport: () => undefined, lastImportKey: 'tvl_last_import',
  });
  return { rows, selection, setSelection, edits };
}

/** A back end that stores PUT records and refuses what `fail` says. */
function backEnd(fail: (method: string, path: string) => boolean = () => false) {
  // Refusals come first and leave the stored rows untouched. A PUT to a numbered transaction is
  // merged over its row, and other requests get an empty success.
  route = (method, path, body) => {
    if (fail(method, path)) return { ok: false, status: 500, json: { error: 'boom' } };
    const m = /^\/api\/transactions\/(\d+)$/.exec(path);
    if (method === 'PUT' && m) {
      stored = stored.map((r) => (r.id === Number(m[1]) ? { ...r, ...(body as object) } : r));
      return { ok: true, status: 200, json: { success: true } };
    }
    return { ok: true, status: 200, json: {} };
  };
}

beforeEach(() => {
  // Emptied in place rather than replaced, because the mocks hold on to these same arrays.
  calls.length = 0;
  shared.errors.length = 0;
  shared.toasts.length = 0;
  shared.files.length = 0;
  readings = 0;
  // The third row starts as an expense, so an undo that gave all rows one common type would be
  // noticed.
  stored = [row(1), row(2), row(3, { type: 'expense' })];
  backEnd();
});

async function selectAll(h: { current: ReturnType<typeof useHarness> }) {
  // Runs in an act of its own, so the harness has rendered with the selection before the next call
  // reads it.
  await act(async () => h.current.setSelection(new Set(h.current.rows.map((r) => r.id))));
}

describe('bulk changes and their undo', () => {
  it('writes one whole record per row, then reads the list once after the last answer', async () => {
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetType('expense'));
    const puts = calls.filter((c) => c.method === 'PUT');
    expect(puts.map((c) => c.path)).toEqual(['/api/transactions/1', '/api/transactions/2', '/api/transactions/3']);
    // The body must carry the untouched fields too, since each write sends a whole record.
    expect(puts[0]!.body).toMatchObject({ type: 'expense', description: 'row 1', flagged: 0, book_id: 1 });
    // The last request being a GET, together with a single reading, shows that the list was not
    // read between the writes.
    expect(calls.at(-1)!.method).toBe('GET');
    expect(readings).toBe(1);
    expect(result.current.rows.every((r) => r.type === 'expense')).toBe(true);
    expect(result.current.selection.size).toBe(0);
  });

  it('undoes two changes in stack order', async () => {
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetType('nontaxable'));
    // The first bulk change emptied the selection, so the rows are chosen again.
    await selectAll(result);
    await act(() => result.current.edits.bulkSetCategory('  Fuel '));
    expect(stored.map((r) => [r.type, r.category])).toEqual([['nontaxable', 'Fuel'], ['nontaxable', 'Fuel'], ['nontaxable', 'Fuel']]);
    await act(() => result.current.edits.undoLastChange());
    // The first undo takes back only the category and leaves the later-to-be-undone type at
    // nontaxable. The second then returns each row to its own type: income, income, expense.
    expect(stored.map((r) => [r.type, r.category])).toEqual([['nontaxable', ''], ['nontaxable', ''], ['nontaxable', '']]);
    await act(() => result.current.edits.undoLastChange());
    expect(stored.map((r) => r.type)).toEqual(['income', 'income', 'expense']);
    expect(result.current.edits.undoStack).toEqual([]);
  });

  it('adds a category that differs from a custom one only in case, writing the whole list', async () => {
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetCategory('Fuel'));
    // The harness starts with "fuel", and "Fuel" is added beside it rather than matched to it.
    expect(calls.find((c) => c.path === '/api/settings')?.body).toEqual({ custom_categories: '["fuel","Fuel"]' });
  });

  it('keeps an undo whose write failed, reports it and reads the list again', async () => {
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetType('expense'));
    // Refuses writes only from here on, so the change itself is stored and just its undo fails.
    backEnd((m) => m === 'PUT');
    readings = 0;
    await act(() => result.current.edits.undoLastChange());
    expect(shared.errors.map((e) => e[0])).toEqual(['Could not undo the change']);
    // The entry must survive the failure, or the second attempt below would have nothing to undo.
    expect(result.current.edits.undoStack).toHaveLength(1);
    expect(readings).toBe(1);
    backEnd();
    await act(() => result.current.edits.undoLastChange());
    expect(stored.map((r) => r.type)).toEqual(['income', 'income', 'expense']);
    expect(result.current.edits.undoStack).toHaveLength(0);
  });

  it('reports a refused bulk type change and shows what is stored', async () => {
    // Only row 2 is refused, which checks that one failure does not stop the writes of the others.
    backEnd((m, p) => m === 'PUT' && p.endsWith('/2'));
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetType('expense'));
    expect(shared.errors).toEqual([['Could not change the transactions', 'HTTP 500']]);
    // Row 1 was changed, row 2 is back at its stored income, and row 3 was an expense from the
    // start.
    expect(result.current.rows.map((r) => r.type)).toEqual(['expense', 'income', 'expense']);
  });
});

describe('the custom category list', () => {
  it('offers the categories of stored rows on opening without writing them, and a later add writes the stored list and the new name', async () => {
    // One category missing from the custom list, one already in it and one that the expected list
    // leaves out.
    stored = [row(1, { category: 'Mulch' }), row(2, { category: 'fuel' }), row(3, { category: 'Fuel/Vehicle' })];
    const { result } = renderHook(() => useHarness());
    // An empty act lets the effects of the first render finish before the list is checked.
    await act(async () => {});
    expect(result.current.edits.custom).toEqual(['fuel', 'Mulch']);
    expect(calls.filter((c) => c.path === '/api/settings')).toEqual([]);
    await act(() => result.current.edits.addCustomCategories('Gravel'));
    // Mulch was offered but is not written: the saved list grows only by the name that was added,
    // giving fuel and Gravel.
    expect(calls.filter((c) => c.path === '/api/settings').map((c) => c.body)).toEqual([{ custom_categories: '["fuel","Gravel"]' }]);
  });
});

describe('in-place changes', () => {
  // Each case gives a name, the change to make, how to read the field back, and the value expected
  // after the refusal.
  it.each([
    ['type', (e: ReturnType<typeof useHarness>['edits'], r: TxRow) => e.setType(r, 'nontaxable'), (r: TxRow) => r.type, 'income'],
    ['flag', (e: ReturnType<typeof useHarness>['edits'], r: TxRow) => e.toggleFlag(r), (r: TxRow) => r.flagged, 0],
    ['category', (e: ReturnType<typeof useHarness>['edits'], r: TxRow) => e.setCategory(r, 'Meals'), (r: TxRow) => r.category, ''],
  ])('puts the old %s back when the write is refused', async (_, change, read, old) => {
    backEnd((m) => m === 'PUT');
    const { result } = renderHook(() => useHarness());
    await act(async () => {
      change(result.current.edits, result.current.rows[0]!);
      // These changes return nothing to await, so a zero timeout lets the pending promises settle
      // while still inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(read(result.current.rows[0]!)).toBe(old);
    expect(shared.errors).toEqual([['Could not save the transaction', 'HTTP 500']]);
  });
});

describe('the form', () => {
  it('edits a description keeping link, flag and business, and its undo restores the row', async () => {
    // The linked category, the flag and the business are not part of the edit, and the save must
    // not drop them.
    stored = [row(1, { category: 'Meals', category_id: 5, flagged: 1, book_id: 1 })];
    const { result } = renderHook(() => useHarness());
    await act(async () => result.current.edits.openEditTransaction(result.current.rows[0]!));
    await act(async () => result.current.edits.setFormField('description', 'lunch'));
    await act(() => result.current.edits.saveTransactionForm());
    expect(stored[0]).toMatchObject({ description: 'lunch', category_id: 5, flagged: 1, book_id: 1 });
    expect(result.current.edits.form.open).toBe(false);
    // The label names the row by its description before the edit, not by the new one.
    expect(result.current.edits.barLabel).toBe('Edited: row 1');
    await act(() => result.current.edits.undoLastChange());
    expect(stored[0]).toMatchObject({ description: 'row 1' });
  });

  it('stays open with what was typed when the save is refused', async () => {
    // A new transaction is saved by POST, so only that method is refused here.
    backEnd((m) => m === 'POST');
    const { result } = renderHook(() => useHarness());
    await act(async () => result.current.edits.openNewTransaction());
    await act(async () => {
      result.current.edits.setFormField('description', 'new');
      result.current.edits.setFormField('amount', '12.34');
    });
    await act(() => result.current.edits.saveTransactionForm());
    expect(shared.errors).toEqual([['Could not save the transaction', 'HTTP 500']]);
    // The typed values remain and saving is off again, so the user can retry. The business was
    // filled in without being typed.
    expect(result.current.edits.form).toMatchObject({ open: true, saving: false, values: { description: 'new', amount: '12.34', business: '1' } });
  });

  it('an edit of a row another window removed says so and stays open with what was typed', async () => {
    const { result } = renderHook(() => useHarness());
    // Set after rendering, as if the row vanished while it was on screen.
    route = () => ({ ok: false, status: 404, json: { error: 'Transaction not found' } });
    await act(async () => result.current.edits.openEditTransaction(result.current.rows[0]!));
    await act(async () => result.current.edits.setFormField('description', 'lunch with Ann'));
    await act(() => result.current.edits.saveTransactionForm());
    // A 404 gets the message for a removed record, where the 500 in the test above is reported by
    // its number.
    expect(shared.errors).toEqual([['Could not save the transaction', removedRecordMessage('transaction')]]);
    expect(result.current.edits.form).toMatchObject({ open: true, saving: false, values: { description: 'lunch with Ann' } });
  });
});

describe('the bin', () => {
  it('keeps the selection when the delete is refused and still reads the list', async () => {
    // Refuses just the path the bin move uses, so the list reading still works.
    backEnd((_, p) => p === '/api/transactions/duplicates/resolve');
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(async () => result.current.edits.askDeleteSelection());
    await act(() => result.current.edits.confirmDelete());
    expect(shared.errors).toEqual([['Could not delete', 'HTTP 500']]);
    expect(result.current.selection.size).toBe(3);
    expect(readings).toBe(1);
    // The question closes even though the delete failed; the kept selection of 3 is what lets the
    // user ask again.
    expect(result.current.edits.deleteTarget).toBeNull();
  });

  it('reports a refused duplicate restore instead of "Restored 0 transactions"', async () => {
    // Only the restore is refused, so any success toast would have to come from misreading that
    // answer.
    backEnd((_, p) => p === '/api/transactions/trash/restore');
    const { result } = renderHook(() => useHarness());
    await act(async () => result.current.edits.showDuplicateNotice(2, 'res_1_abcdef'));
    await act(() => result.current.edits.undoDuplicates());
    expect(shared.errors).toEqual([['Could not restore', 'HTTP 500']]);
    expect(shared.toasts).toEqual([]);
    // The notice is hidden before the request goes out, so it stays gone after a failure.
    expect(result.current.edits.duplicateNotice).toBeNull();
  });
});

describe('the export', () => {
  it('names the dated file, tells how many of the stored were shown, and writes nothing when none is shown', async () => {
    const dated = { ...CLEARED_FILTERS, start: '2026-01-01', end: '2026-12-31' };
    const { result } = renderHook(() => useHarness(dated));
    await act(() => result.current.edits.exportTransactionsCsv());
    // The name is built from both filter dates, each written as it stands in the filter.
    expect(shared.files.map((f) => [f[1], f[2]])).toEqual([['transactions_2026-01-01_to_2026-12-31.csv', 'text/csv']]);
    // All stored rows are shown in the harness, so there is no difference to tell the user about.
    expect(shared.toasts).toEqual([]);

    stored = [];
    // A second harness is needed, because the first one copied its rows before the store was
    // emptied.
    const empty = renderHook(() => useHarness());
    await act(() => empty.result.current.edits.exportTransactionsCsv());
    expect(shared.errors.map((e) => e[0])).toEqual(['Nothing to export']);
    // Still the one file from the first export, so the empty export handed over nothing.
    expect(shared.files).toHaveLength(1);
  });
});

describe('many row writes', () => {
  it('sends every write, no more than the pool at once, and reads the list after the last answer', async () => {
    const { WRITE_POOL } = await import('./transactionActions.ts');
    // Enough rows that the pool has to be filled and reused; with fewer rows than the pool holds,
    // the check on the peak could not pass.
    stored = Array.from({ length: 40 }, (_, i) => row(i + 1));
    let out = 0;
    let most = 0;
    // Counts the requests in flight. The short delay keeps each one open long enough for others to
    // overlap, and most remembers the highest number reached.
    route = async () => {
      out++;
      most = Math.max(most, out);
      await new Promise((r) => setTimeout(r, 1));
      out--;
      return { ok: true, status: 200, json: { success: true } };
    };
    const { result } = renderHook(() => useHarness());
    await selectAll(result);
    await act(() => result.current.edits.bulkSetType('expense'));
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(40);
    // An exact match proves two things: the limit is never exceeded, and the writes do run side by
    // side up to it.
    expect(most).toBe(WRITE_POOL);
    // The reading must wait for all 40 answers, not just for the first ones to come back.
    expect(calls.at(-1)!.method).toBe('GET');
  });
});
