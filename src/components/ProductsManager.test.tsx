// @vitest-environment jsdom
import Database from 'better-sqlite3';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import type { DbNumber } from '../rules/records/types.ts';
import { removedRecordMessage } from '../rules/records/removedRecord.ts';
import { ProductsManager, productPriceLabel } from './ProductsManager.tsx';

/**
 * The tests mount the manager in jsdom and pass its requests on to a real server, started once for
 * the whole file, so a result can be checked on screen, through the API or in the database. `show`
 * swaps the global fetch for one that either forwards to that server or refuses one HTTP method.
 * Messages to the user land in `errors` through the mocked toast module. Products outlive a test,
 * so the tests depend on what earlier ones removed or left behind.
 */
const errors: [title: string, text: unknown][] = [];
// Vitest lifts this call above the imports. That works because `errors` is read only when
// showError is called, long after the array exists.
vi.mock('./Toasts.tsx', () => ({ showError: (title: string, text?: unknown) => errors.push([title, text]) }));

/**
 * Kept before any stub is set: the stub in `show` forwards through it, and calling the global
 * there would call the stub again without end.
 */
const realFetch = globalThis.fetch;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Emptied in place, since the mocked showError pushes into this same array.
  errors.length = 0;
});

const PHOTO = `data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='}`;

/** Shows the manager over the server; `refuse` answers requests of that method with a 500 of its own. */
async function show(refuse?: string) {
  // The page asks for relative paths, which fetch in Node cannot resolve, so the stub puts the
  // test server's address in front. A refused request never reaches the server, so the stored row
  // stays as it was.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => (init?.method === refuse
    ? Promise.resolve(new Response(JSON.stringify({ error: 'disk I/O error' }), { status: 500, headers: { 'Content-Type': 'application/json' } }))
    : realFetch(`http://127.0.0.1:${server.port}${input}`, init)));
  await act(async () => {
    render(<ProductsManager />);
  });
  // The skeleton shows while the list is null. A failed load sets an empty list, so this wait ends
  // then too.
  await waitFor(() => expect(screen.queryByLabelText('Loading products')).toBeNull());
}

// The price is written like every money text (from its shortest decimal form, halves away from
// zero), only without grouping, so it reads as the editors' product pickers show it.
it.each<[DbNumber, string]>([
  [1.005, '$1.01'],
  [2.135, '$2.14'],
  [2.675, '$2.68'],
  [10.075, '$10.08'],
  [0.285, '$0.29'],
  [-1.005, '$-1.01'],
  [1e15 + 0.5, '$1000000000000000.50'],
  [1234.5, '$1234.50'],
  ['12.5', '$12.50'],
  ['abc', '$0.00'],
])('labels a price of %j %j', (price, label) => {
  // Without a kind the entry counts as a product and gets no suffix. In the table, 1.005 lies
  // slightly below its decimal form in binary, so rounding the raw number would give $1.00; 'abc'
  // becomes NaN and is labelled $0.00.
  expect(productPriceLabel({ id: 1, default_price: price })).toBe(label);
  expect(productPriceLabel({ id: 1, default_price: price, kind: 'labor' })).toBe(`${label} / h`);
});

describe('ProductsManager against the server', () => {
  it('renames and reprices a Register item, keeping its Register fields', async () => {
    // The Register fields get distinctive values, so a save that dropped or reset one of them
    // would show in the comparison below.
    const { id } = (
      await server.api('POST', '/api/products', {
        name: 'Hot dog', default_price: 4.5, category: 'Food', registers: ['r1', 'r2'], taxable: 0, stock_qty: 60, low_stock: 9, photo: PHOTO,
      })
    ).json;
    await show();
    screen.getByText('1 product · 0 labor rates');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The page has three text boxes: the name in the add row, then the name and price of the open
    // row. The add row's price is a number field with another role, so the last two are the
    // editor's.
    const [name, price] = screen.getAllByRole('textbox').slice(-2) as HTMLInputElement[];
    fireEvent.change(name, { target: { value: 'Jumbo dog' } });
    fireEvent.change(price, { target: { value: '5.25' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    // Text in an input is not matched by findByText, so this waits until the editor has closed and
    // the row is drawn from the reloaded list.
    await screen.findByText('Jumbo dog');
    // Read back with photos, because the comparison includes the photo the manager itself never
    // loads.
    const stored = (await server.api('GET', '/api/products?photos=1')).json.find((p: any) => p.id === id);
    expect(stored).toMatchObject({ name: 'Jumbo dog', default_price: 5.25, category: 'Food', taxable: 0, stock_qty: 60, low_stock: 9, photo: PHOTO });
    expect(JSON.parse(stored.registers)).toEqual(['r1', 'r2']);
    // The next test expects an empty list.
    await server.api('DELETE', `/api/products/${id}`);
  });

  it('adds a labour rate shown per hour; an unreadable price saves 0; a blank edited name does nothing', async () => {
    await show();
    screen.getByText(/^Nothing saved yet/);
    // Switching the kind changes the placeholders, so the labour fields can be found only after
    // this click.
    fireEvent.click(screen.getByRole('button', { name: /Labor \/ hour/ }));
    fireEvent.change(screen.getByPlaceholderText('Labor rate name, e.g. Diagnostic labor'), { target: { value: 'Diagnostic labor' } });
    fireEvent.change(screen.getByPlaceholderText('Rate per hour'), { target: { value: '85' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Add/ }));
    });
    await screen.findByText('$85.00 / h');
    screen.getByText('0 products · 1 labor rate');

    // A successful add clears name and price but keeps the chosen kind, so the toggle still stands
    // on labour here.
    fireEvent.click(screen.getByRole('button', { name: /^Product$/ }));
    fireEvent.change(screen.getByPlaceholderText('Part / product / service name, e.g. Oil filter'), { target: { value: 'Filter' } });
    // A number field holds only numbers; what the user typed that is not one reaches the save as empty.
    fireEvent.change(screen.getByPlaceholderText('Price'), { target: { value: 'abc' } });
    await act(async () => {
      // Enter takes the same path as the Add button. The empty price text parses to NaN, which is
      // saved as 0.
      fireEvent.keyDown(screen.getByPlaceholderText('Price'), { key: 'Enter' });
    });
    await screen.findByText('$0.00');
    const filter = (await server.api('GET', '/api/products')).json.find((p: any) => p.name === 'Filter');
    expect(filter).toMatchObject({ default_price: 0, kind: 'product' });

    // Rows are sorted by name without regard to case: "Diagnostic labor" comes before "Filter", so
    // the first Edit button belongs to the labour rate.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit' })[0]);
    // The add row has a field labelled Name too and stands first in the page, so the last match is
    // the row editor's.
    fireEvent.change(screen.getAllByLabelText('Name').at(-1)!, { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    // A save would have closed the editor; the button still being there shows that the blank name
    // stopped it.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  // Each refusal is told in words and leaves what was typed on screen; a product already removed
  // elsewhere is gone as asked when deleted again.
  const removeElsewhere = async (id: number) => {
    // Goes straight to the server, so the mounted page is not told and still shows the row.
    await server.api('DELETE', `/api/products/${id}`);
  };
  // `told` is the title and text of the one expected toast; null means that the action ends
  // without a message.
  it.each<[name: string, refuse: string | undefined, act: 'save' | 'add' | 'delete', removed: boolean, told: [string, string] | null]>([
    ['a save into a product removed in another window', undefined, 'save', true, ['Could not save the product', removedRecordMessage('product')]],
    ['a save the back end refuses', 'PUT', 'save', false, ['Could not save the product', 'disk I/O error']],
    ['an add the back end refuses', 'POST', 'add', false, ['Could not add the product', 'disk I/O error']],
    ['a delete the back end refuses', 'DELETE', 'delete', false, ['Could not delete the product', 'disk I/O error']],
    ['a delete of a product removed in another window', undefined, 'delete', true, null],
  ])('%s', async (_name, refuse, action, removed, told) => {
    // Clears what earlier tests and cases left, so that Valve is the only row and the single Edit
    // or Delete button is its own.
    for (const p of (await server.api('GET', '/api/products')).json as { id: number }[]) await server.api('DELETE', `/api/products/${p.id}`);
    const { id } = (await server.api('POST', '/api/products', { name: 'Valve', default_price: 12 })).json;
    await show(refuse);
    if (action === 'save') {
      fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
      fireEvent.change(screen.getAllByLabelText('Price').at(-1)!, { target: { value: '15' } });
    }
    if (action === 'add') {
      fireEvent.change(screen.getByPlaceholderText('Part / product / service name, e.g. Oil filter'), { target: { value: 'Gasket' } });
      fireEvent.change(screen.getByPlaceholderText('Price'), { target: { value: '3' } });
    }
    // Must come after the list has loaded and the editor is open, and before the click: only then
    // does the page act on a row that is already gone.
    if (removed) await removeElsewhere(id);
    await act(async () => {
      if (action === 'save') fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      if (action === 'add') fireEvent.click(screen.getByRole('button', { name: /Add/ }));
      if (action === 'delete') fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    // Save is disabled while a request runs. In the add and delete cases no editor is open, so the
    // missing button counts as ready at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })?.hasAttribute('disabled') ?? false).toBe(false));
    // Comparing the whole array also proves that no second toast was shown.
    if (told) await waitFor(() => expect(errors).toEqual([told]));
    else {
      // A delete refused because the record is gone reloads the list, which drops the row.
      await waitFor(() => expect(screen.queryByText('Valve')).toBeNull());
      expect(errors).toEqual([]);
    }
    if (action === 'save') expect((screen.getAllByLabelText('Price').at(-1) as HTMLInputElement).value).toBe('15');
    if (action === 'add') expect((screen.getByPlaceholderText('Part / product / service name, e.g. Oil filter') as HTMLInputElement).value).toBe('Gasket');
    // Read from the database itself, because a removed product keeps its row with `deleted_at` set
    // and the list no longer returns it. The price stays 12 in every case: neither the refused
    // save nor the one into a removed product wrote 15.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT default_price, deleted_at IS NOT NULL AS gone FROM products WHERE id = ?').get(id)).toEqual({ default_price: 12, gone: removed ? 1 : 0 });
    } finally {
      // Closes the connection even when the expectation above throws.
      db.close();
    }
  });
});
