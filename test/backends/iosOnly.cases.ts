// Cases of the iOS back end alone: routes only it answers, and steps whose answers only it gives
// with a success status (the others answer them 404).
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

export const IOS_ONLY_CASES: BackEndCase[] = [
  {
    name: 'a missing agreement leaves no audit row',
    steps: [{ method: 'GET', path: '/api/agreements/ag_none', status: 404 }, { method: 'GET', path: '/api/agreement-audit/ag_none' }],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'the schema path lists the columns',
    steps: [{ method: 'GET', path: '/api/recurring-invoices/schema' }],
    desktop: { status: 200, json: { columns: expect.arrayContaining([expect.objectContaining({ name: 'next_run', type: 'TEXT' })]) } },
  },
  {
    name: 'a GET of a schedule path answers the list',
    steps: [{ method: 'POST', path: '/api/recurring-invoices', body: { start_date: '2024-01-01', notes: 'a' } }, { method: 'GET', path: (e) => `/api/recurring-invoices/${e[0].id}` }],
    desktop: { status: 200, json: [{ notes: 'a', customer_name: null }] },
  },
];
