// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import type { DbNumber } from '../rules/records/types.ts';
import { ProductsManager, productPriceLabel } from './ProductsManager.tsx';

const realFetch = globalThis.fetch;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PHOTO = `data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='}`;

async function show() {
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(`http://127.0.0.1:${server.port}${input}`, init));
  await act(async () => {
    render(<ProductsManager />);
  });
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
  expect(productPriceLabel({ id: 1, default_price: price })).toBe(label);
  expect(productPriceLabel({ id: 1, default_price: price, kind: 'labor' })).toBe(`${label} / h`);
});

describe('ProductsManager against the server', () => {
  it('renames and reprices a Register item, keeping its Register fields', async () => {
    const { id } = (
      await server.api('POST', '/api/products', {
        name: 'Hot dog', default_price: 4.5, category: 'Food', registers: ['r1', 'r2'], taxable: 0, stock_qty: 60, low_stock: 9, photo: PHOTO,
      })
    ).json;
    await show();
    screen.getByText('1 product · 0 labor rates');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const [name, price] = screen.getAllByRole('textbox').slice(-2) as HTMLInputElement[];
    fireEvent.change(name, { target: { value: 'Jumbo dog' } });
    fireEvent.change(price, { target: { value: '5.25' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await screen.findByText('Jumbo dog');
    const stored = (await server.api('GET', '/api/products?photos=1')).json.find((p: any) => p.id === id);
    expect(stored).toMatchObject({ name: 'Jumbo dog', default_price: 5.25, category: 'Food', taxable: 0, stock_qty: 60, low_stock: 9, photo: PHOTO });
    expect(JSON.parse(stored.registers)).toEqual(['r1', 'r2']);
    await server.api('DELETE', `/api/products/${id}`);
  });

  it('adds a labour rate shown per hour; an unreadable price saves 0; a blank edited name does nothing', async () => {
    await show();
    screen.getByText(/^Nothing saved yet/);
    fireEvent.click(screen.getByRole('button', { name: /Labor \/ hour/ }));
    fireEvent.change(screen.getByPlaceholderText('Labor rate name, e.g. Diagnostic labor'), { target: { value: 'Diagnostic labor' } });
    fireEvent.change(screen.getByPlaceholderText('Rate per hour'), { target: { value: '85' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Add/ }));
    });
    await screen.findByText('$85.00 / h');
    screen.getByText('0 products · 1 labor rate');

    fireEvent.click(screen.getByRole('button', { name: /^Product$/ }));
    fireEvent.change(screen.getByPlaceholderText('Part / product / service name, e.g. Oil filter'), { target: { value: 'Filter' } });
    // A number field holds only numbers; what the user typed that is not one reaches the save as empty.
    fireEvent.change(screen.getByPlaceholderText('Price'), { target: { value: 'abc' } });
    await act(async () => {
      fireEvent.keyDown(screen.getByPlaceholderText('Price'), { key: 'Enter' });
    });
    await screen.findByText('$0.00');
    const filter = (await server.api('GET', '/api/products')).json.find((p: any) => p.name === 'Filter');
    expect(filter).toMatchObject({ default_price: 0, kind: 'product' });

    fireEvent.click(screen.getAllByRole('button', { name: 'Edit' })[0]);
    fireEvent.change(screen.getAllByLabelText('Name').at(-1)!, { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});
