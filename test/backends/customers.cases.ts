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
