// The iPhone build in Chromium: the page answers its own /api/ requests over the native SQLite
// stand-in, and what it writes there is still there after a reload.
import { expect, test } from 'vitest';
import { iosReady, useIosPhoneApp } from './phoneAppIos.ts';

const phone = useIosPhoneApp();

test('at 390 px the page answers /api/ itself and keeps its rows across a reload', async () => {
  const app = await phone.open({ width: 390 });
  await app.idle();
  expect(await app.api('GET', '/api/nowhere?x=1')).toMatchObject({ status: 404, json: { error: 'Not found', path: '/api/nowhere' } });

  const tables = (await app.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name));
  expect(tables).toEqual(expect.arrayContaining(['settings', 'customers', 'invoices', 'recurring_invoices', 'transactions_trash']));
  expect(tables.filter((t) => t.startsWith('sync_'))).toEqual([]);

  await app.sql('INSERT INTO customers (name) VALUES (?)', ['Reload Pool Co']);
  await app.shot('ios-backend-390');

  await app.page.reload();
  await iosReady(app.page);
  await app.idle();
  expect(await app.sql('SELECT name, street_address, phone FROM customers')).toEqual([{ name: 'Reload Pool Co', street_address: '', phone: null }]);
  expect(app.console.filter((l) => l.includes('[iOS] Fetch interceptor installed'))).toHaveLength(2);
  expect(phone.apiRequests).toEqual([]);
});
