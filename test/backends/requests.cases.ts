// The request frame: paths no route takes, bodies that are not JSON, methods per route.
import type { BackEndCase } from './runCases.ts';

export const REQUEST_CASES: BackEndCase[] = [
  {
    name: 'a path no route takes',
    steps: [{ method: 'GET', path: '/api/nope' }],
    desktop: { status: 404, json: { error: 'Not found: GET /api/nope' } },
    android: { status: 404, json: { error: 'Not Found' } },
  },
  {
    name: 'HEAD of a list',
    steps: [{ method: 'HEAD', path: '/api/customers' }],
    desktop: { status: 200 },
    // The phone's chain matches methods exactly: no GET route answers a HEAD.
    android: { status: 404 },
  },
  {
    name: 'a body that is not JSON reaches its route as an empty object',
    steps: [{ method: 'PUT', path: '/api/settings', body: 'not json' }],
    desktop: { status: 400 },
    android: { status: 200, json: { success: true } },
    ios: { status: 200, json: { id: 1 } },
  },
  {
    name: 'a query with a repeated key',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann' } },
      { method: 'GET', path: '/api/customer-history?today=2024-01-01&today=2024-02-01' },
    ],
    desktop: { status: 200, json: {} },
  },
];
