// Customers through each back end's own routes.
import type { BackEndCase } from './runCases.ts';

export const CUSTOMER_CASES: BackEndCase[] = [
  {
    name: 'a new customer is listed',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', email: 'ann@example.com' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', email: 'ann@example.com' }] },
  },
  {
    name: 'an update keeps what it omits',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', phone: '555-0100' } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: 'Ann Lee' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', phone: '555-0100' }] },
  },
  {
    name: 'a deleted customer leaves the list',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann' } },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [] },
  },
];

const ANN = { name: 'Ann Lee', street_address: '1 Elm St' };
const TWO_PHONES = [{ label: 'Cell', number: '555-0111' }, { label: 'Home', number: '555-0222' }];

// The customer rules of every back end, with the answers the iOS back end gives in their place.
CUSTOMER_CASES.push(
  {
    name: 'a name of blanks is refused',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: '   ' } }],
    desktop: { status: 400, json: { error: 'Customer name is required.' } },
    ios: { status: 500, json: { error: 'Customer name is required.' } },
  },
  {
    name: 'the same name and street restores a deleted customer under its id',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'POST', path: '/api/customers', body: { name: ' ann lee ', street_address: '1 ELM ST ', city: 'Mesa' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ id: 1, name: 'ann lee', city: 'Mesa', deleted_at: null }] },
  },
  {
    name: 'the same name and street of a live customer is a duplicate',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'POST', path: '/api/customers', body: { name: 'ANN LEE', street_address: ' 1 elm st' } },
    ],
    desktop: { status: 200, json: { id: 1, duplicate: true } },
  },
  {
    name: 'an update with a phone alone puts that number first',
    steps: [
      { method: 'POST', path: '/api/customers', body: { ...ANN, phones: TWO_PHONES } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { phone: '555-0222' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: {
      status: 200,
      json: [{ name: 'Ann Lee', street_address: '1 Elm St', phone: '555-0222', phones: JSON.stringify([TWO_PHONES[1], TWO_PHONES[0]]) }],
    },
  },
  {
    name: 'an update answers',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { city: 'Mesa' } },
    ],
    desktop: { status: 200, json: { success: true } },
    // The iOS back end answers the row as stored.
    ios: { status: 200, json: { id: 1, name: 'Ann Lee', street_address: '1 Elm St', city: 'Mesa' } },
  },
  {
    name: 'an update of a missing customer',
    steps: [{ method: 'PUT', path: '/api/customers/99', body: { name: 'Nobody' } }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 404, json: { error: 'Not found' } },
  },
  {
    name: 'an update stores the name',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: ' Ann Roe ' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Roe' }] },
    ios: { status: 200, json: [{ name: ' Ann Roe ' }] },
  },
  {
    name: 'a blank name on an update is refused',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: ' ' } },
    ],
    desktop: { status: 400, json: { error: 'Customer name is required.' } },
    ios: { status: 500, json: { error: 'Customer name is required.' } },
  },
  {
    name: 'a customer is its own payer',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: (e) => ({ paid_by: String(e[0].id) }) },
    ],
    desktop: { status: 400, json: { error: 'paid_by must be a customer id or null.' } },
  },
  {
    name: 'another customer pays, and "0" clears the payer',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'POST', path: '/api/customers', body: { name: 'Bo' } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: (e) => ({ paid_by: e[1].id }) },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: { paid_by: '0' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', paid_by: null }, { name: 'Bo' }] },
  },
  {
    name: 'bank names are cleaned',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/bank-names`, body: { bank_names: [' LEE ANN ', 'lee ann', ''] } },
    ],
    desktop: { status: 200, json: { success: true, bank_names: '["LEE ANN"]' } },
  },
  {
    name: 'a delete answers',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
    ],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'a customer with status removed is listed',
    steps: [
      { method: 'POST', path: '/api/customers', body: { ...ANN, status: 'removed' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', status: 'removed' }] },
  },
  {
    name: 'one customer by id',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'GET', path: (e) => `/api/customers/${e[0].id}` },
    ],
    desktop: { status: 404 },
    // Only the iOS back end answers this path.
    ios: { status: 200, json: { id: 1, name: 'Ann Lee' } },
  },
  {
    name: 'the usage counts of a customer',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'GET', path: (e) => `/api/customers/${e[0].id}/usage` },
    ],
    desktop: { status: 200, json: { invoices: 0, estimates: 0, serviceLogs: 0, recurring: 0, scheduled: 0, weekly: 0, mileage: 0 } },
    ios: { status: 404, json: { error: 'Not found', path: '/api/customers/1/usage' } },
  },
);
