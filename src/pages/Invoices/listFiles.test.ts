import '../../documents/fixtures/fontEnv.ts';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved: { blob: Blob; name: string; mime?: string; options?: unknown }[] = [];
const post = vi.fn();

vi.mock('../../platform/fileHandoff.ts', () => ({
  shareOrSave: vi.fn(async (blob: Blob, name: string, mime?: string, options?: unknown) => void saved.push({ blob, name, mime, options })),
}));
vi.mock('../../components/Toasts.tsx', () => ({ showError: vi.fn(), showToast: vi.fn() }));
vi.mock('../../api.ts', async (own) => ({ ...(await own<typeof import('../../api.ts')>()), api: { post: (...args: unknown[]) => post(...args) } }));

const { ApiError } = await import('../../api.ts');
const { showError, showToast } = await import('../../components/Toasts.tsx');
const { exportInvoicesJson, importCopies, importInvoicesJson, printInvoiceList, IMPORT_NOT_A_LIST } = await import('./listFiles.ts');
const { invoiceGroups } = await import('./invoiceList.ts');
const { todayYmd } = await import('../../rules/dates/dates.ts');

const ALL = { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' };
const rows = [
  { id: 5, invoice_number: 'B-5', customer_name: 'Oak', issue_date: '2024-05-01', amount: 20, status: 'paid', items: [{ id: 50, invoice_id: 5, description: 'Visit' }] },
  { id: 6, invoice_number: 'B-6', customer_name: 'Elm', issue_date: '2024-05-02', amount: 30, status: 'draft', items: [] },
  { id: 7, invoice_number: 'B-7', customer_name: 'Ash', issue_date: '2024-04-02', amount: 40, status: 'sent', items: [] },
];

/** A file picker holding one file, as the import reads it. */
const picker = (text: string | null) => ({ files: text === null ? [] : [new File([text], 'in.json', { type: 'application/json' })], value: 'C:\\fakepath\\in.json' }) as unknown as HTMLInputElement;

const pdfText = async (blob: Blob) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-list-')), 'list.pdf');
  fs.writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
};

beforeEach(() => {
  saved.length = 0;
  post.mockReset();
  vi.mocked(showError).mockClear();
  vi.mocked(showToast).mockClear();
});

describe('printInvoiceList', () => {
  it('hands over the PDF under its name, ignores a second press while building, and clears the busy mark', async () => {
    const busy: boolean[] = [];
    const input = { groups: invoiceGroups(rows), settings: { business_name: 'My Business', pdf_language: 'en' }, filters: { ...ALL, status: 'unpaid' } };
    const first = printInvoiceList(input, (b) => busy.push(b));
    await printInvoiceList(input, (b) => busy.push(b));
    await first;
    expect(busy).toEqual([true, false]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: `Invoices_${todayYmd()}_filtered.pdf`, mime: 'application/pdf', options: { title: 'Invoice list' } });
    const text = await pdfText(saved[0].blob);
    // A placeholder business name is no name: neither in the head nor in the footer.
    expect(text).not.toMatch(/My Business/i);
    expect(text).toContain('Status: unpaid');
    expect(text).toMatch(/Page 1 of 1/);
    expect(showError).not.toHaveBeenCalled();
  });

  it('shows the failure with its message and can run again', async () => {
    const busy: boolean[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { groups: [{ key: '2024', months: null }] as never, settings: null, filters: ALL };
    await printInvoiceList(broken, (b) => busy.push(b));
    expect(busy).toEqual([true, false]);
    expect(showError).toHaveBeenCalledWith('Could not build the invoice list PDF', expect.stringMatching(/\S/));
    expect(spy.mock.calls[0][0]).toBe('[print list]');
    spy.mockRestore();
    await printInvoiceList({ groups: [], settings: { pdf_language: 'en' }, filters: ALL }, (b) => busy.push(b));
    expect(saved.map((s) => s.name)).toEqual([`Invoices_${todayYmd()}.pdf`]);
  });
});

describe('exportInvoicesJson', () => {
  it.each([
    ['nothing selected: every held row', [], [5, 6, 7]],
    ['the selected rows in the held order', [7, '5'], [5, 7]],
  ])('%s', async (_name, selection, ids) => {
    await exportInvoicesJson(rows, selection as never);
    expect(saved[0]).toMatchObject({ name: `invoices_export_${todayYmd()}.json`, mime: 'application/json' });
    const text = await saved[0].blob.text();
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text).map((r: { id: number }) => r.id)).toEqual(ids);
    expect(JSON.parse(text)[0]).toEqual(rows.find((r) => r.id === ids[0]));
  });

  it('writes nothing when the held invoices are not a list', async () => {
    await exportInvoicesJson(null, []);
    expect(saved).toHaveLength(0);
  });
});

describe('importInvoicesJson', () => {
  it('drops the top-level id and timestamps only, keeping the lines as they are', () => {
    const element = { ...rows[0], created_at: 'x', updated_at: 'y', deleted_at: null };
    const [copy] = importCopies([element]) as Record<string, unknown>[];
    expect(Object.keys(copy)).not.toEqual(expect.arrayContaining(['id']));
    expect(copy).not.toHaveProperty('created_at');
    expect(copy).not.toHaveProperty('updated_at');
    expect(copy).toMatchObject({ deleted_at: null, invoice_number: 'B-5', items: [{ id: 50, invoice_id: 5 }] });
    expect(() => importCopies({ invoices: [] })).toThrow(IMPORT_NOT_A_LIST);
  });

  it('sends one bulk request, reports the count of the file and reloads', async () => {
    for (const [list, count] of [[rows, 3], [[], 0], [[rows[0]], 1]] as const) {
      post.mockResolvedValueOnce({ success: true, created: [] });
      const reload = vi.fn();
      const input = picker(JSON.stringify(list));
      await importInvoicesJson(input, reload);
      expect(post).toHaveBeenLastCalledWith('/api/invoices/bulk', { invoices: importCopies(list) });
      expect(showToast).toHaveBeenLastCalledWith(`Imported ${count} invoices`);
      expect(reload).toHaveBeenCalledOnce();
      expect(input.value).toBe('');
    }
  });

  it.each([
    ['not JSON', 'hello', null, /JSON/],
    ['a JSON object', '{"invoices": []}', null, /^Invalid format: Expected an array of invoices\.$/],
    ['refused with the database message', '[{}]', new ApiError(500, 'x', { error: 'NOT NULL constraint failed: invoices.file_name' }), /^NOT NULL constraint failed: invoices\.file_name$/],
    ['refused without a message', '[{}]', new ApiError(502, 'HTTP 502', 'Bad gateway'), /^Failed to import invoices$/],
    ['no answer at all', '[{}]', new TypeError('Failed to fetch'), /^Failed to fetch$/],
  ])('%s: the error notice, no reload, and the picker cleared', async (_name, text, failure, message) => {
    if (failure) post.mockRejectedValueOnce(failure);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    const input = picker(text);
    await importInvoicesJson(input, reload);
    expect(spy.mock.calls[0][0]).toBe('Import error:');
    spy.mockRestore();
    expect(post).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(showError).toHaveBeenCalledWith('Error importing invoices', expect.stringMatching(message));
    expect(reload).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(input.value).toBe('');
  });

  it('does nothing without a chosen file', async () => {
    const input = picker(null);
    await importInvoicesJson(input, vi.fn());
    expect(post).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
  });
});
