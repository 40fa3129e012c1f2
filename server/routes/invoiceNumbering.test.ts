// The three roads that number invoices, for the same settings, customer and used numbers: the
// recurring run, the customer-list bulk creation, and the editor's batch (the page module fed by
// the routes the Invoices screen reads, saved through the whole-invoice bulk mode). Each gives the
// number and file name of its own rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { blankLine, buildCreateRecords, type EditorForm } from '../../src/pages/Invoices/invoiceEditor.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

type Made = [number: string, fileName: string];

interface Row {
  note: string;
  format: string;
  fileFormat?: string;
  address: string;
  /** The recurring run's issue date, the bulk issue date (no service date) and the editor's service date. */
  date: string;
  live?: string[];
  deleted?: string[];
  recurring: Made;
  bulk: Made;
  editor: Made;
}

const rows: Row[] = [
  {
    note: 'default formats: the run and bulk read the date itself, the editor the month end',
    format: '', address: '12 Oak St', date: '2024-03-05',
    recurring: ['030524_12', '12Oak_St.pdf'], bulk: ['030524_12', '12Oak_St.pdf'], editor: ['033124_12', '12Oak_St.pdf'],
  },
  {
    note: 'month tokens',
    format: '{YYYY}{MM}{DD}-{YY}', address: '12 Oak St', date: '2024-02-10',
    recurring: ['20240210-24', '12Oak_St.pdf'], bulk: ['20240210-24', '12Oak_St.pdf'], editor: ['20240229-24', '12Oak_St.pdf'],
  },
  {
    note: '{NUM} counts on from the highest used number',
    format: '{NUM}', address: '12 Oak St', date: '2024-03-05', live: ['7', '007', 'x9'],
    recurring: ['8', '12Oak_St.pdf'], bulk: ['8', '12Oak_St.pdf'], editor: ['8', '12Oak_St.pdf'],
  },
  {
    note: '{NUM:3} pads, and a deleted invoice\'s number still counts',
    format: 'INV-{NUM:3}', address: '12 Oak St', date: '2024-03-05', live: ['INV-007', 'inv-008'], deleted: ['INV-009'],
    recurring: ['INV-010', '12Oak_St.pdf'], bulk: ['INV-010', '12Oak_St.pdf'], editor: ['INV-010', '12Oak_St.pdf'],
  },
  {
    note: '{STREET_NAME}: bulk fills it (spaces as "_") in the number and file name and leaves the other file tokens',
    format: '{STREET_NUM}-{STREET_NAME}', fileFormat: '{STREET_NAME} {CUSTOMER_NAME} {INVOICE_NUM}', address: '12 Oak  St', date: '2024-03-05',
    recurring: ['12-{STREET_NAME}', 'Oak_St_Ann_Lee_12-{STREET_NAME}.pdf'],
    bulk: ['12-Oak__St', 'Oak__St {CUSTOMER_NAME} {INVOICE_NUM}.pdf'],
    editor: ['12-{STREET_NAME}', 'Oak_St_Ann_Lee_12-{STREET_NAME}.pdf'],
  },
  {
    note: 'a live number taken: the run and the editor add "_1", bulk may repeat it',
    format: '', address: '12 Oak St', date: '2024-03-05', live: ['030524_12', '033124_12'], deleted: ['030524_12_1'],
    recurring: ['030524_12_1', '12Oak_St.pdf'], bulk: ['030524_12', '12Oak_St.pdf'], editor: ['033124_12_1', '12Oak_St.pdf'],
  },
  {
    note: 'a format that fills to nothing: only the run falls back to month, day and year',
    format: '{STREET_NUM}', fileFormat: '{STREET_NUM}{CUSTOMER_NAME}', address: '', date: '2024-03-05',
    recurring: ['030524', 'Ann_Lee.pdf'], bulk: ['', '{CUSTOMER_NAME}.pdf'], editor: ['', 'Ann_Lee.pdf'],
  },
];

async function ok<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  const r = await t.api(method, path, body);
  expect(r.status, `${method} ${path}: ${JSON.stringify(r.json)}`).toBe(200);
  return r.json as T;
}

/** A fresh set of invoices: the live and deleted numbers of the row, and nothing else. */
async function seed(customerId: number, row: Row): Promise<void> {
  for (const table of ['invoice_items', 'invoices', 'recurring_invoices']) run(getDb(), `DELETE FROM ${table}`);
  const numbers = [...(row.live ?? []), ...(row.deleted ?? [])];
  if (numbers.length === 0) return;
  const seeded = await ok('POST', '/api/invoices/bulk', {
    invoices: numbers.map((n) => ({ customer_id: customerId, invoice_number: n, file_name: 'x.pdf', issue_date: '2024-01-01', due_date: '2024-01-01', amount: 1 })),
  });
  const ids = seeded.created.map((e: { id: number }) => e.id).slice((row.live ?? []).length);
  if (ids.length) await ok('POST', '/api/invoices/bulk-delete', { ids });
}

const stored = (id: number): Made => {
  const r = qOne<{ invoice_number: string; file_name: string }>(getDb(), 'SELECT invoice_number, file_name FROM invoices WHERE id = ?', [id])!;
  return [r.invoice_number, r.file_name];
};

const editorForm = (customerId: number, date: string): EditorForm => ({
  mode: 'multiple', edited: null, customerIds: [customerId], serviceDate: date, issueDate: date, dueDate: date,
  lines: [{ ...blankLine('Monthly Service'), amount: '10' }], sectionsOn: false, discountsOn: false, photos: [], photosLoaded: true,
  receipt: '', taxRate: '0', discount: '0', bookId: null, signature: '', signerName: '', signatureTime: '', providerDate: '',
  openingStatus: null, fullRecord: false,
});

describe.each(rows)('$note', (row) => {
  let customerId: number;
  beforeAll(async () => {
    await ok('PUT', '/api/settings', { invoice_number_format: row.format, file_name_format: row.fileFormat ?? '' });
    customerId = (await ok('POST', '/api/customers', { name: 'Ann Lee', street_address: row.address, monthly_rate: 10 })).id;
  });

  it('the recurring run', async () => {
    await seed(customerId, row);
    await ok('POST', '/api/recurring-invoices', { customer_id: customerId, start_date: row.date, amount: 10 });
    const made = await ok('POST', '/api/recurring-invoices/run', { today: row.date });
    expect(made.created).toHaveLength(1);
    expect(stored(made.created[0].id)).toEqual(row.recurring);
    expect(made.created[0].invoice_number).toBe(row.recurring[0]);
  });

  it('POST /api/invoices/bulk with a customer list', async () => {
    await seed(customerId, row);
    const made = await ok('POST', '/api/invoices/bulk', { customers: [customerId], issue_date: row.date, due_date: row.date });
    expect(made).toHaveLength(1);
    expect(stored(made[0].id)).toEqual(row.bulk);
  });

  it("the editor's batch", async () => {
    await seed(customerId, row);
    const [invoices, customers, settings, used] = await Promise.all([
      ok('GET', '/api/invoices'), ok('GET', '/api/customers'), ok('GET', '/api/settings'), ok('GET', '/api/invoice-numbers'),
    ]);
    const records = buildCreateRecords(editorForm(customerId, row.date), customers, { settings, invoices, usedNumbers: used.numbers, withBook: false });
    expect(records.map((r) => [r.invoice_number, r.file_name])).toEqual([row.editor]);
    const saved = await ok('POST', '/api/invoices/bulk', { invoices: records });
    expect(stored(saved.created[0].id)).toEqual(row.editor);
  });
});

it('two customers of one bulk request count on through the batch', async () => {
  await ok('PUT', '/api/settings', { invoice_number_format: '{MM}{DD}_{NUM}', file_name_format: '' });
  for (const table of ['invoice_items', 'invoices']) run(getDb(), `DELETE FROM ${table}`);
  const ids = [];
  for (const street of ['1 Elm Ct', '2 Elm Ct']) ids.push((await ok('POST', '/api/customers', { name: street, street_address: street })).id);
  const made = await ok('POST', '/api/invoices/bulk', { customers: ids, issue_date: '2024-03-05', due_date: '2024-03-20', service_date: '2024-04-01' });
  expect(made.map((e: { id: number }) => stored(e.id))).toEqual([['0401_1', '1Elm_Ct.pdf'], ['0401_2', '2Elm_Ct.pdf']]);
});
