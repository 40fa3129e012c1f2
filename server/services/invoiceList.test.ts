// The invoice list built by the database against the list built row by row: the same answer
// after parsing, on a fixture with every kind of stored value.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb, getDbPath } from '../db/connection.ts';
import { ins, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { invoiceListPieces, invoiceListTexts, listInvoices, listInvoicesJson } from './invoices.ts';
import { invoiceListAnswer, type WorkerListOptions } from './invoiceListWorkers.ts';

let t: TestServer;
// One server and its database serve all the tests here, so whatever a test changes apart from the
// rows of the four tables emptied below is still there for the next one.
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => {
  for (const table of ['customers', 'invoices', 'invoice_items', 'invoice_images']) run(getDb(), `DELETE FROM ${table}`);
});

/** The row-by-row list as the route used to send it, parsed back. */
const built = () => JSON.parse(JSON.stringify(listInvoices(getDb())));

/**
 * Five invoices are stored and four are listed, newest issue date first: the two of 2024-03-01,
 * then '007' of 2024-01-01, then the one with an empty date. Tests below rely on these positions
 * through `expected[2]` and `expected[3]`.
 */
function fixture(): void {
  const db = getDb();
  const ann = ins(db, "INSERT INTO customers (name, street_address, city, state, zip, payment_type) VALUES ('Ann \"A\" Lee', '1 Elm', 'Mesa', 'AZ', 85201, 'check')");
  const zed = ins(db, "INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Zed', '', '', '', '')");
  // The columns are the keys of the object, so a field left out takes its column's default, and a
  // key written after `...base` replaces the shared value.
  const add = (values: Record<string, unknown>) => {
    const keys = Object.keys(values);
    return ins(db, `INSERT INTO invoices (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(values) as never[]);
  };
  const base = { invoice_number: 'N', file_name: 'F', issue_date: '2024-01-01', due_date: '2024-01-15', amount: 1 };
  // The notes hold a line break, quotes, a backslash and non-ASCII letters, which a JSON text must
  // escape or encode correctly to parse back unchanged.
  const a = add({ ...base, customer_id: ann, invoice_number: '007', amount: -1234567.891, tax_rate: 8.25, notes: 'Line\nbreak, "quotes", \\ and ü €', status: 'sent' });
  // eslint-disable-next-line no-loss-of-precision -- an amount past the exact range of a double, as a client may send it
  const b = add({ ...base, customer_id: zed, issue_date: '2024-03-01', amount: 9007199254740993, discount_amount: 0.1 + 0.2, notes: null, payments: '[{"date":"2024-03-02","amount":5}]' });
  // No customer has the id 999, so this invoice must be listed without a matching customer row.
  // The notes look like a number but are text, and must come back as "12.50", not 12.5.
  const c = add({ ...base, customer_id: 999, issue_date: '2024-03-01', amount: 0, tax_rate: -0, notes: '12.50', vehicle: '{"make":"Ford"}' });
  const d = add({ ...base, customer_id: 0, issue_date: '', amount: 1e21, notes: '' });
  // Soft-deleted, so it must not appear in either list.
  add({ ...base, customer_id: ann, deleted_at: '2024-05-01 00:00:00' });
  // A number beyond the double range, as an old file may hold.
  run(db, 'UPDATE invoices SET amount = 9e999 WHERE id = ?', [d]);
  // Stored as text in a number column, and a number in a text column.
  run(db, "UPDATE invoices SET tax_rate = 'abc', invoice_number = 42 WHERE id = ?", [c]);
  // The first invoice's third line is inserted after the second invoice's line, so lines have to
  // be gathered by invoice id and not by runs of neighbouring rows. Two invoices get no line at
  // all.
  for (const [inv, desc, qty, amount] of [[a, 'Labor', 2, 50], [a, 'Filter', '1', '25.5'], [b, '', null, -3], [a, 'Chlorine', 0.5, 1e-7]] as const) {
    run(db, 'INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, ?, ?)', [inv, desc, qty, amount]);
  }
  // This invoice has one line and three photos; a plain join of both tables would repeat the line
  // three times.
  for (let i = 0; i < 3; i++) run(db, "INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, 'data:image/png;base64,AAAA')", [b]);
}

describe('the invoice list built by the database', () => {
  it('parses to exactly the list built row by row, with every kind of value', async () => {
    fixture();
    const expected = built();
    // Fixes the length first, so that two empty lists cannot pass as equal.
    expect(expected).toHaveLength(4);
    expect(JSON.parse(`[${listInvoicesJson(getDb()).join(',')}]`)).toEqual(expected);
    // Through the route, written in pieces.
    const res = await t.api('GET', '/api/invoices');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual(expected);
    // Key order as well: the same text once both are stringified again.
    expect(JSON.stringify(res.json)).toBe(JSON.stringify(expected));
  });

  it('takes columns added to the file, names with quotes among them', async () => {
    fixture();
    // Inside a quoted SQL name a doubled quote stands for one, so the column is called odd "name"
    // 'x'. The default gives the existing rows the value 'y'.
    run(getDb(), `ALTER TABLE invoices ADD COLUMN "odd ""name"" 'x'" TEXT DEFAULT 'y'`);
    run(getDb(), 'ALTER TABLE invoice_items ADD COLUMN extra REAL');
    try {
      const expected = built();
      // Shows that the row-by-row list carries the new column, so the next comparison is not
      // between two lists that both lack it.
      expect(expected[0]).toHaveProperty(`odd "name" 'x'`, 'y');
      expect(JSON.stringify((await t.api('GET', '/api/invoices')).json)).toBe(JSON.stringify(expected));
    } finally {
      // Emptying the tables before each test does not undo a schema change, so the columns are
      // dropped even when an assertion fails.
      run(getDb(), `ALTER TABLE invoices DROP COLUMN "odd ""name"" 'x'"`);
      run(getDb(), 'ALTER TABLE invoice_items DROP COLUMN extra');
    }
  });

  it('falls back to the row-by-row list for a value JSON cannot hold, giving the same answer', async () => {
    fixture();
    // The x'' literal stores a blob, which SQLite's JSON functions refuse with an error.
    run(getDb(), "UPDATE invoices SET notes = x'00ff10' WHERE invoice_number = '007'");
    const expected = built();
    expect((await t.api('GET', '/api/invoices')).json).toEqual(expected);
  });

  it('answers an empty list', async () => {
    expect((await t.api('GET', '/api/invoices')).text).toBe('[]');
  });

  it('gives the same list read in pages of one, two and three, joined into pieces', () => {
    fixture();
    const expected = built();
    // Four invoices make four pages of one, two full pages of two, or a page of three followed by
    // a page of one.
    for (const size of [1, 2, 3]) expect(JSON.parse([...invoiceListPieces(invoiceListTexts(getDb(), size))].join(''))).toEqual(expected);
    expect([...invoiceListPieces([])].join('')).toBe('[]');
  });

  it('falls back row by row from the page that holds a value JSON cannot hold', () => {
    fixture();
    run(getDb(), "UPDATE invoices SET notes = x'00ff10' WHERE invoice_number = '007'");
    const expected = built();
    // Third in order means second page when pages hold two, so the first page comes before the
    // value that forces the fallback.
    expect(expected[2].invoice_number).toBe('007');
    expect(JSON.parse(`[${[...invoiceListTexts(getDb(), 2)].join(',')}]`)).toEqual(expected);
  });

  it('leaves out an invoice deleted before its page is read, keeping the first order', () => {
    fixture();
    const expected = built();
    const texts = invoiceListTexts(getDb(), 2);
    // Takes exactly the first page; the generator is then paused, and the second page is read only
    // after the two updates below.
    const first = [texts.next().value, texts.next().value];
    run(getDb(), "UPDATE invoices SET deleted_at = '2024-06-01 00:00:00' WHERE id = ?", [expected[3].id]);
    // The new date would sort this invoice first, but it keeps its third place because the order
    // was settled at the start, while its fields are read with its page.
    run(getDb(), "UPDATE invoices SET issue_date = '2030-01-01' WHERE id = ?", [expected[2].id]);
    const rest = [...texts].map((t) => JSON.parse(t));
    expect(first.map((t) => JSON.parse(t!))).toEqual(expected.slice(0, 2));
    expect(rest).toEqual([{ ...expected[2], issue_date: '2030-01-01' }]);
  });
});

/** The whole answer of `invoiceListAnswer` as one text. */
async function answerText(path: string, options: WorkerListOptions): Promise<string> {
  let text = '';
  // Each byte piece is decoded on its own, so a piece must not end in the middle of a multi-byte
  // character such as the ü in the notes.
  for await (const piece of invoiceListAnswer(getDb(), path, options)) text += typeof piece === 'string' ? piece : Buffer.from(piece).toString('utf8');
  return text;
}

describe('the invoice list built by worker threads', () => {
  // Pages of one and two invoices, so the fixture spans several pages and workers.
  const cases: [string, () => void, WorkerListOptions][] = [
    ['every kind of value, pages of one over three workers', () => {}, { pageSize: 1, minPages: 1, workers: 3 }],
    ['pages of two over one worker', () => {}, { pageSize: 2, minPages: 1, workers: 1 }],
    ['a page holding bytes, which comes back as rows and is built row by row', () => run(getDb(), "UPDATE invoices SET notes = x'00ff10' WHERE invoice_number = '007'"), { pageSize: 1, minPages: 1, workers: 2 }],
    ['a list too short for workers', () => {}, { pageSize: 1000 }],
  ];
  it.each(cases)('gives the text of the one-thread list: %s', async (_label, change, options) => {
    fixture();
    // Runs before the expected list is built, so both sides see the changed row.
    change();
    const expected = built();
    const text = await answerText(getDbPath(), options);
    expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(expected));
    // Here the raw text is compared, without parsing, so spacing and the spelling of numbers must
    // match too.
    if (options.pageSize === 2) expect(text).toBe([...invoiceListPieces(invoiceListTexts(getDb()))].join(''));
  });

  it('goes on on this thread when the workers cannot open the file', async () => {
    fixture();
    // Only the path given to the workers is wrong; the open database handle is still good, and the
    // list can be finished from it.
    expect(JSON.parse(await answerText(`${getDbPath()}.missing`, { pageSize: 1, minPages: 1, workers: 2 }))).toEqual(built());
  });

  it('lets other requests write while the workers read, leaving out what was deleted before its page', async () => {
    fixture();
    const expected = built();
    const pieces = invoiceListAnswer(getDb(), getDbPath(), { pageSize: 1, minPages: 1, workers: 1 });
    let text = '';
    for await (const piece of pieces) {
      text += typeof piece === 'string' ? piece : Buffer.from(piece).toString('utf8');
      // The loop body runs between two pieces, so this write lands after the opening bracket and
      // before the rest is taken. It deletes the last invoice in order, the one whose page is read
      // latest.
      if (text === '[') run(getDb(), "UPDATE invoices SET deleted_at = '2024-06-01 00:00:00' WHERE id = ?", [expected[3].id]);
    }
    const got = JSON.parse(text);
    // The last page may have been read before the write: either way the list is whole and in order.
    expect(got).toEqual(got.length === 4 ? expected : expected.slice(0, 3));
  });

  it('answers an empty list', async () => {
    expect(await answerText(getDbPath(), { pageSize: 1, minPages: 1, workers: 2 })).toBe('[]');
  });
});
