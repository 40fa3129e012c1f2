// The request frame: paths no route takes, bodies that are not JSON, methods per route.
import type { BackEndCase } from './runCases.ts';

/**
 * Lists cases for what happens around the routes, before a request's fields matter. Bodies written
 * as strings stand for raw text, so broken JSON can be sent: two spaces are refused with 400,
 * while a body of no length counts as `{}` and succeeds. The case that writes nothing states 400
 * on its first step, which would otherwise have to succeed, then needs an empty list back. HEAD
 * gives no `json`, so its status alone is compared. For the imports the desktop's text turns on
 * the number of keys: `{ db_data: '!!!' }` has one and is called corrupt, `{}` has none and is an
 * invalid format, while android answers both alike.
 */
export const REQUEST_CASES: BackEndCase[] = [
  {
    name: 'a path no route takes',
    steps: [{ method: 'GET', path: '/api/nope' }],
    desktop: { status: 404, json: { error: 'Not found: GET /api/nope' } },
    android: { status: 404, json: { error: 'Not Found' } },
    // No entry of the iOS route table takes the path.
    ios: { status: 404, json: { error: 'Not found', path: '/api/nope' } },
  },
  {
    name: 'HEAD of a list',
    steps: [{ method: 'HEAD', path: '/api/customers' }],
    desktop: { status: 200 },
    // The phone's chain matches methods exactly: no GET route answers a HEAD.
    android: { status: 404 },
  },
  ...([
    ['a body that is not JSON', 'PUT', '/api/settings', 'not json'],
    ['a body cut short', 'POST', '/api/transactions/bulk', '{"transactions": ['],
    ['a body of spaces', 'POST', '/api/transactions/bulk', '  '],
  ] as const).map(([what, method, path, body]): BackEndCase => ({
    name: `${what} is refused, not read as an empty record`,
    steps: [{ method, path, body }],
    desktop: { status: 400, json: { error: 'The request body is not valid JSON.' } },
  })),
  {
    name: 'a refused body writes nothing',
    steps: [
      { method: 'POST', path: '/api/transactions/bulk', body: '{"transactions": [{"date": "2024-01-02", "description": "Cut", "amount": 5}', status: 400 },
      { method: 'GET', path: '/api/transactions' },
    ],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'an empty body reads as an empty record',
    steps: [{ method: 'PUT', path: '/api/settings', body: '' }],
    desktop: { status: 200, json: { success: true } },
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
  ...([
    ['marks that are no Base64', { db_data: '!!!' }],
    ['no database copy', {}],
  ] as const).map(([what, body]): BackEndCase => ({
    name: `a database file import of ${what} is refused in words and replaces nothing`,
    steps: [{ method: 'POST', path: '/api/backup/import', body }],
    desktop: { status: 400, json: { error: Object.keys(body).length ? 'Backup file appears empty or corrupt.' : 'Invalid backup data format.' } },
    android: { status: 400, json: { error: 'The database copy is not Base64 text.' } },
    saves: 0,
  })),
];
