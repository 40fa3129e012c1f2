// A first load of every screen of the route table, on a business of a few thousand rows, counted
// from the browser's own request log: each /api/ path asked at most once, and no write but the
// start-up run of due recurring invoices (and, on Settings, the mail-server preset it fills into an
// empty host). The routes are read from the table in src/App.tsx, so a new screen is counted too.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateBusiness } from '../bench/generate.ts';
import { REPO, useApp } from './harness.ts';

/** The paths of `ROUTE_TABLE` in src/App.tsx, "/" for the index route. */
function tablePaths(): string[] {
  const file = path.join(REPO, 'src', 'App.tsx');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let rows: readonly ts.Expression[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === 'ROUTE_TABLE' && node.initializer && ts.isArrayLiteralExpression(node.initializer)) {
      rows = node.initializer.elements;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return rows.map((row) => {
    const prop = ts.isObjectLiteralExpression(row)
      ? row.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === 'path')
      : undefined;
    if (!prop) throw new Error(`a row of the route table without a path: ${row.getText()}`);
    return ts.isStringLiteral(prop.initializer) ? `/${prop.initializer.text}` : '/';
  });
}

const ROUTES = tablePaths();
/** A path outside the table: the app sends it to "/". */
const UNKNOWN = '/tax';

const app = useApp({ prepare: (_dir, dbPath) => void generateBusiness(dbPath, { scale: 0.02 }) });

/** The record each route's parameter names. */
const params: Record<string, string> = {};

beforeAll(async () => {
  const { id } = await app.api.post<{ id: string | number }>('/api/agreements', { title: 'Service Agreement', body_html: '<p>Weekly pool care</p>' });
  params[':id'] = String(id);
});

/** The writes a first load may send: the recurring run on every screen, the mail preset on Settings. */
const allowedWrite = (route: string, request: string) =>
  request === 'POST /api/recurring-invoices/run' || (route === '/settings' && request === 'PUT /api/settings');

describe('a first load of every screen', () => {
  test('the route table is read', () => {
    expect(ROUTES.length).toBeGreaterThan(10);
    expect(ROUTES).toContain('/');
    expect(ROUTES).not.toContain(UNKNOWN);
  });

  test.each([...ROUTES, UNKNOWN])('of %s asks each /api/ path once and writes nothing of its own', async (route) => {
    const opened = await app.open({ width: 1280, path: null });
    const reads: string[] = [];
    const writes: string[] = [];
    opened.page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (!pathname.startsWith('/api/')) return;
      if (r.method() === 'GET') reads.push(pathname);
      else writes.push(`${r.method()} ${pathname}`);
    });
    const where = route.replace(/:\w+/g, (name) => {
      const value = params[name];
      if (value === undefined) throw new Error(`no record for the parameter ${name} of ${route}`);
      return value;
    });
    await opened.goto(where);
    await opened.page.locator('main').waitFor();
    await opened.page.getByRole('status', { name: 'Loading page' }).waitFor({ state: 'detached' });
    await opened.idle();
    const askedTwice = [...new Set(reads.filter((p, i) => reads.indexOf(p) !== i))];
    expect(askedTwice).toEqual([]);
    expect(writes.filter((w) => !allowedWrite(route, w))).toEqual([]);
    expect(reads).toContain('/api/settings');
  });
});
