// Invoices: creation with its customer snapshot, the list, numbers and a missing one.
import type { BackEndCase } from './runCases.ts';

const customer = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', street_address: '12 Oak St' } };
const invoice = (e: any[]) => ({ customer_id: e[0].id, invoice_number: 'INV-7', issue_date: '2024-03-01', due_date: '2024-03-31', amount: 120, status: 'sent' });

export const INVOICE_CASES: BackEndCase[] = [
  {
    name: 'a new invoice carries its customer and is listed',
    steps: [customer, { method: 'POST', path: '/api/invoices', body: invoice }, { method: 'GET', path: '/api/invoices' }],
    desktop: { status: 200, json: [{ invoice_number: 'INV-7', amount: 120, customer_name: 'Ann Lee', status: 'sent' }] },
  },
  {
    name: 'the numbers used',
    steps: [customer, { method: 'POST', path: '/api/invoices', body: invoice }, { method: 'GET', path: '/api/invoice-numbers' }],
    desktop: { status: 200, json: { numbers: ['INV-7'] } },
  },
  {
    name: 'a status change',
    steps: [
      customer,
      { method: 'POST', path: '/api/invoices', body: invoice },
      { method: 'PUT', path: (e) => `/api/invoices/${e[1].id}/status`, body: { status: 'paid', paid_date: '2024-03-05' } },
      { method: 'GET', path: (e) => `/api/invoices/${e[1].id}` },
    ],
    desktop: { status: 200, json: { status: 'paid' } },
  },
];
