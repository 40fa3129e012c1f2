// The phone's expense, transaction, triage and bin routes where only the phone can tell: one
// save per writing request and none for a refusal or a request that wrote nothing, an import
// that fails part-way, the page's retry of it, the bin's old rows and taken ids, and path forms.
import { describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { answerOf, type ApiAnswer } from '../src/api.ts';
import { precheckRows, chosenPositions } from '../src/rules/bank/importPrecheck.ts';
import { importStatementFiles, type ImportRunDeps } from '../src/pages/Transactions/importRun.ts';
import { mapColumnsOffThread, readStatementOffThread } from '../src/pages/Transactions/statementReading.ts';

/**
 * Registers its hooks at file level, so every test gets its own database and folder. The value is
 * a proxy that looks up the current back end on each property read; reading it outside a running
 * test throws.
 */
const phone = usePhoneBackEnd();

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `over` is spread last, so a case can replace a default or add a field such as `receipt_data`.
 */
const expense = (over: Record<string, unknown> = {}) => ({ date: '2026-03-01', amount: 10, category: 'Fuel', store: 'Shell', item: 'Gas', ...over });
const line = (over: Record<string, unknown> = {}) => ({ date: '2026-03-02', description: 'Coffee', amount: 4.5, type: 'expense', source: 'march.csv', ...over });

/**
 * For requests that must succeed: a status of 300 or more fails the test at once, with the
 * answer's text in the message. Tests that expect a refusal use `phone.api` directly.
 */
async function call(method: string, path: string, body?: unknown) {
  const answer = await phone.api(method, path, body);
  expect(answer.status, `${method} ${path}: ${answer.text}`).toBeLessThan(300);
  return answer.json;
}

/** Stores two expenses and three transactions of batch "imp_1"; their ids. */
async function seed() {
  // Sent without `receipt_data`, so its photo is stored empty and a receipt restore has something
  // to fill.
  const bare = (await call('POST', '/api/expenses', expense())).id as number;
  // Already holds a photo, so a receipt restore naming it has nothing to write.
  const photo = (await call('POST', '/api/expenses', expense({ amount: 20, receipt_data: PHOTO }))).id as number;
  await call('POST', '/api/transactions/bulk', { import_batch: 'imp_1', transactions: [line(), line({ amount: 5 }), line({ amount: 6 })] });
  // The list does not come back in insertion order, so the ids are sorted: `tx[0]` is the row of
  // 4.5, `tx[1]` the row of 5 and `tx[2]` the row of 6. The bin tests rely on this.
  const tx = ((await call('GET', '/api/transactions')) as { id: number }[]).map((t) => t.id).sort((a, b) => a - b);
  return { bare, photo, tx };
}
type Seeded = Awaited<ReturnType<typeof seed>>;

/**
 * `path` and `body` may be functions because the ids they name exist only once `seed()` has run
 * inside the test. `saves` is the number of whole-database writes the one request may start, not a
 * running total.
 */
interface SaveCase {
  method: string;
  path: string | ((s: Seeded) => string);
  body?: object | ((s: Seeded) => object);
  status: number;
  saves: number;
}

describe('saves', () => {
  // Several cases come in pairs, one that writes and one that is refused or finds nothing to
  // write: statement tags with an `account_label` answer 200 and save once, the same ids without
  // one answer 400 and save nothing.
  it.each<[string, SaveCase]>([
    ['an expense edit', { method: 'PUT', path: (s) => `/api/expenses/${s.bare}`, body: { flagged: 1 }, status: 200, saves: 1 }],
    ['a new expense', { method: 'POST', path: '/api/expenses', body: expense(), status: 200, saves: 1 }],
    ['a receipt restore that fills a photo', {
      method: 'POST', path: '/api/expenses/restore-receipts', body: (s) => ({ items: [{ id: s.bare, date: '2026-03-01', amount: 10, receipt_data: PHOTO }] }), status: 200, saves: 1,
    }],
    ['a receipt restore that writes nothing', {
      method: 'POST', path: '/api/expenses/restore-receipts', body: (s) => ({ items: [{ id: s.photo, date: '2026-03-01', amount: 20, receipt_data: PHOTO }, { id: s.bare, amount: 11 }] }), status: 200, saves: 0,
    }],
    ['a receipt restore of 51 items', {
      method: 'POST', path: '/api/expenses/restore-receipts', body: (s) => ({ items: Array(51).fill({ id: s.bare, date: '2026-03-01', amount: 10, receipt_data: PHOTO }) }), status: 400, saves: 0,
    }],
    ['an import of three rows', { method: 'POST', path: '/api/transactions/bulk', body: [line(), line(), line()], status: 200, saves: 1 }],
    ['an import of no rows', { method: 'POST', path: '/api/transactions/bulk', body: { transactions: [] }, status: 200, saves: 0 }],
    ['statement tags', { method: 'PUT', path: '/api/transactions/statement-info', body: (s) => ({ ids: s.tx, account_label: 'Checking' }), status: 200, saves: 1 }],
    ['statement tags with nothing to change', { method: 'PUT', path: '/api/transactions/statement-info', body: (s) => ({ ids: s.tx }), status: 400, saves: 0 }],
    ['a bulk update', { method: 'POST', path: '/api/transactions/bulk-update', body: (s) => ({ updates: s.tx.map((id) => ({ id, category: 'Meals' })) }), status: 200, saves: 1 }],
    ['a bulk update that names nothing to set', { method: 'POST', path: '/api/transactions/bulk-update', body: (s) => ({ updates: [{ id: s.tx[0], category: null }] }), status: 200, saves: 0 }],
    ['a bulk delete', { method: 'POST', path: '/api/transactions/bulk-delete', body: (s) => ({ ids: s.tx }), status: 200, saves: 1 }],
    ['a bulk delete of no ids', { method: 'POST', path: '/api/transactions/bulk-delete', body: { ids: [] }, status: 200, saves: 0 }],
    ['an import undo', { method: 'POST', path: '/api/transactions/batch/imp_1/trash', status: 200, saves: 1 }],
    ['a resolve', { method: 'POST', path: '/api/transactions/duplicates/resolve', body: (s) => ({ delete: s.tx }), status: 200, saves: 1 }],
    ['a delete by source without a source', { method: 'DELETE', path: '/api/transactions/by-source', body: {}, status: 400, saves: 0 }],
    ['a delete of a path that is no id', { method: 'DELETE', path: '/api/transactions/abc', status: 200, saves: 0 }],
    ['the duplicate report', { method: 'GET', path: '/api/transactions/duplicates', status: 200, saves: 0 }],
    ['a batch name with a malformed escape', { method: 'POST', path: '/api/transactions/batch/%E0%A4/trash', status: 500, saves: 0 }],
  ])('%s', async (_name, c) => {
    const s = await seed();
    // Read after seeding, because the seed's own requests save too and would otherwise be counted
    // against the case.
    const before = phone.saves();
    const answer = await phone.api(c.method, typeof c.path === 'function' ? c.path(s) : c.path, typeof c.body === 'function' ? c.body(s) : c.body);
    expect(answer.status, answer.text).toBe(c.status);
    expect(phone.saves() - before).toBe(c.saves);
  });

  it('a restore of the bin saves once and a refused restore writes nothing', async () => {
    const s = await seed();
    const { resolve_batch } = await call('POST', '/api/transactions/duplicates/resolve', { delete: s.tx });
    // Taken after the resolve, which is a save of its own; only the restore may add to the count.
    const before = phone.saves();
    expect(await call('POST', '/api/transactions/trash/restore', { resolve_batch })).toEqual({ restored: 3 });
    expect(phone.saves() - before).toBe(1);
    // One item over the limit of 50. Every item is a valid fill for the expense without a photo,
    // so a limit checked too late would show up as a stored photo below.
    const refused = await phone.api('POST', '/api/expenses/restore-receipts', { items: Array(51).fill({ id: s.bare, date: '2026-03-01', amount: 10, receipt_data: PHOTO }) });
    expect(refused.json).toEqual({ error: 'At most 50 expenses at a time' });
    expect((await call('GET', `/api/expenses/${s.bare}`)).receipt_data).toBe('');
  });
});

describe('the import', () => {
  it('fails whole when its third row is refused, and the same request again stores each row once', async () => {
    const body = { import_batch: 'imp_5', transactions: [line({ amount: 1 }), line({ amount: 2 }), line({ amount: 3 }), line({ amount: 4 })] };
    // A plain read first, so that anything the handler's first request sets off happens before the
    // counter is read.
    await call('GET', '/api/transactions');
    const before = phone.saves();
    // The count starts here: the inserts of rows 1 and 2 succeed and the third throws. The space
    // and bracket in the pattern keep it from matching a table whose name merely begins with
    // `transactions`. The fault clears itself once it has fired, so the second request below needs
    // no reset.
    phone.failStatement(/^INSERT INTO transactions \(/, 3);
    const failed = await phone.api('POST', '/api/transactions/bulk', body);
    expect(failed.status).toBe(500);
    expect(failed.json.error).toMatch(/statement fault/);
    // Rows 1 and 2 had already been inserted when the third failed, so an empty list shows that
    // they were rolled back.
    expect(await call('GET', '/api/transactions')).toEqual([]);
    expect(phone.saves()).toBe(before);
    expect(await call('POST', '/api/transactions/bulk', body)).toEqual({ success: true, count: 4 });
    // All four rows share one date and the later ones are listed first. Exactly four amounts also
    // shows that the failed attempt left no duplicate behind.
    expect(((await call('GET', '/api/transactions')) as { amount: number }[]).map((t) => t.amount)).toEqual([4, 3, 2, 1]);
  });

  it("through the page's import run: the failed file saves nothing and its retry saves each row once", async () => {
    // The balances follow from the amounts: 95.50 + 100.00 = 195.50, and 195.50 - 90.00 = 105.50.
    const csv = ['Date,Description,Amount,Balance', '03/01/2026,Coffee,-4.50,95.50', '03/02/2026,Client pay,100.00,195.50', '03/03/2026,Rent,-90.00,105.50'].join('\n');
    let batches = 0;
    // Unlike `call`, this does not fail the test on an error status: it hands the failure on as an
    // `ApiAnswer`, so the import run has to deal with it as it would on the page.
    const viaPhone = async <T>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> => {
      const a = await phone.api(method, path, body);
      return answerOf<T>(a.status < 300, a.status, a.json);
    };
    // The transaction calls go through the real handler, and the statement is read and mapped by
    // the page's own functions. The questions to the user and the status display are replaced by
    // fixed answers.
    const deps: ImportRunDeps = {
      transactions: {
        listAnswer: () => viaPhone('GET', '/api/transactions'),
        batchAnswer: (batch) => viaPhone('GET', `/api/transactions/batch/${encodeURIComponent(batch)}`),
        createManyAnswer: (rows, batch) => viaPhone('POST', '/api/transactions/bulk', { transactions: rows, import_batch: batch }),
        removeManyAnswer: (ids) => viaPhone('POST', '/api/transactions/bulk-delete', { ids }),
        restoreBatch: (batch) => viaPhone('POST', '/api/transactions/trash/restore', { resolve_batch: batch }),
        readStatement: (body) => viaPhone('POST', '/api/transactions/parse-ai', body),
      },
      readStatement: readStatementOffThread,
      mapColumns: mapColumnsOffThread,
      spreadsheetToCsv: (f) => f.text(),
      pdfText: async () => '',
      askColumnMapping: async () => null,
      // Takes the place of the user's confirmation: keeps the positions chosen when nothing was
      // changed by hand, and puts the account label on each kept row, which the last check of this
      // test looks for.
      askPrecheck: async (request) => {
        const result = precheckRows(request.rows, request.existing, 'Checking');
        return { account: 'Checking', rows: chosenPositions(result, new Set()).map((i) => ({ ...request.rows[i]!, account_label: 'Checking' })) };
      },
      deleteToBin: async () => null,
      suggestAccountLabel: () => '',
      rememberAccountLabel: () => {},
      setStatus: () => {},
      // Counts up before use, so the first run gets `imp_run_1` and the retry `imp_run_2`; the
      // batch check below can then tell which run stored the rows.
      batchId: () => `imp_run_${++batches}`,
      now: () => 42,
      bookId: null,
    };
    const file = () => new File([csv], 'march.csv');
    phone.failStatement(/^INSERT INTO transactions \(/, 3);
    const first = await importStatementFiles([file()], false, deps);
    // The run does not reject when a file fails; the error is reported in that file's result.
    expect(first.results[0]!.error).toBeTruthy();
    expect(await call('GET', '/api/transactions')).toEqual([]);

    const again = await importStatementFiles([file()], false, deps);
    expect(again.results[0]!.error).toBeUndefined();
    const stored = (await call('GET', '/api/transactions')) as { description: string; import_batch: string; account_label: string }[];
    expect(stored.map((t) => t.description).sort()).toEqual(['Client pay', 'Coffee', 'Rent']);
    // One batch only, the retry's: nothing from `imp_run_1` stayed in the table.
    expect(new Set(stored.map((t) => t.import_batch))).toEqual(new Set(['imp_run_2']));
    expect(stored.every((t) => t.account_label === 'Checking')).toBe(true);
  });
});

describe('the bin', () => {
  it('restores a row under a new id when its old one was taken meanwhile', async () => {
    const s = await seed();
    const { resolve_batch } = await call('POST', '/api/transactions/duplicates/resolve', { delete: [s.tx[0], s.tx[1]] });
    // Written straight to the database to give the freed id to another row. `db` is set by now
    // because the seed's requests have already used it.
    phone.handler.state.db!.prepare("INSERT INTO transactions (id, date, description, amount) VALUES (?, '2026-04-01', 'Taken', 1)").run(s.tx[0]);
    expect(await call('POST', '/api/transactions/trash/restore', { resolve_batch })).toEqual({ restored: 2 });
    const rows = (await call('GET', '/api/transactions')) as { id: number; description: string; amount: number }[];
    // The three rows are told apart by description and amount. With seeded ids 1, 2 and 3, "Taken"
    // keeps 1, the row of 5 gets its old 2 back, and the row of 4.5 must move to an id above 3.
    expect(rows.find((r) => r.description === 'Taken')!.id).toBe(s.tx[0]);
    expect(rows.find((r) => r.amount === 5)!.id).toBe(s.tx[1]);
    expect(rows.find((r) => r.amount === 4.5)!.id).toBeGreaterThan(s.tx[2]!);
  });

  it('lists a row 31 days old until the next resolve purges it', async () => {
    const s = await seed();
    await call('POST', '/api/transactions/duplicates/resolve', { delete: [s.tx[0]] });
    // Ages the bin directly instead of moving the clock; there is no WHERE because the bin holds a
    // single row.
    phone.handler.state.db!.prepare("UPDATE transactions_trash SET deleted_at = datetime('now', '-31 days')").run();
    expect(await call('GET', '/api/transactions/trash')).toHaveLength(1);
    // An empty id list restores nothing, and the check after it shows that this request does not
    // purge either.
    expect(await call('POST', '/api/transactions/trash/restore', { ids: [] })).toEqual({ restored: 0 });
    expect(await call('GET', '/api/transactions/trash')).toHaveLength(1);
    // This resolve does both jobs: it drops the row of 31 days and bins `tx[1]`, so only `tx[1]`
    // remains.
    await call('POST', '/api/transactions/duplicates/resolve', { delete: [s.tx[1]] });
    expect(((await call('GET', '/api/transactions/trash')) as { tx_id: number }[]).map((r) => r.tx_id)).toEqual([s.tx[1]]);
  });
});

describe('paths and defaults', () => {
  it('stores a new expense sent without its texts with their defaults', async () => {
    // The amount is sent as text and must come back as the number 12.5.
    const { id } = await call('POST', '/api/expenses', { amount: '12.5' });
    expect(await call('GET', `/api/expenses/${id}`)).toMatchObject({
      date: '', amount: 12.5, category: 'Uncategorized', store: '', item: '', notes: '', receipt_data: '', flagged: 0, book_id: null, import_batch: null,
    });
  });

  it.each([
    ['GET', '/api/expenses/12abc', 404, { error: 'Not Found' }],
    ['PUT', '/api/expenses/abc', 404, { error: 'Not Found' }],
    ['GET', '/api/transactions/batch/a%2Fb/trash', 200, { count: 0 }],
    ['GET', '/api/transactions/batch/%E0%A4', 500, { error: 'URI malformed' }],
    ['PUT', '/api/transactions/12x', 404, { error: 'Transaction not found' }],
    // An id that is not the plain digits of a whole number names no record.
    ['DELETE', '/api/transactions/12x', 404, { error: 'Transaction not found' }],
  ])('%s %s answers %i', async (method, path, status, json) => {
    // A `Request` with method GET may not carry a body, so only the other methods send an empty
    // object.
    const answer = await phone.api(method, path, method === 'GET' ? undefined : {});
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(json);
  });

  it('counts and deletes a batch whose name holds slashes', async () => {
    await call('POST', '/api/transactions/bulk', { import_batch: 'bank/2026/03', transactions: [line(), line()] });
    await call('POST', '/api/expenses', expense({ import_batch: 'r/1' }));
    // The slash may arrive encoded or plain: `bank%2F2026/03` and `bank/2026/03` both name the
    // same batch.
    expect(await call('GET', '/api/transactions/batch/bank%2F2026/03')).toEqual({ count: 2 });
    expect(await call('DELETE', '/api/expenses/batch/r/1')).toEqual({ deleted: 1 });
    // Only the final `/trash` is the action; what stands before it, slashes included, is the batch
    // name.
    expect(await call('POST', '/api/transactions/batch/bank/2026/03/trash')).toMatchObject({ deleted: 2 });
  });
});
