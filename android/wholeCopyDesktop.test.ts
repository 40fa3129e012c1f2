// Raw database files between the phone and the desktop server on 127.0.0.1: the desktop's download
// opens on the phone, and the phone's Base64 copy restores on the desktop, records intact.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getDb } from '../server/db/connection.ts';
import { qAll, run } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';
import { startTestServer, type TestServer } from '../server/testing/testServer.ts';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

/**
 * The server runs in the test's own process, so the test reads and writes the desktop's records
 * through getDb() and uses HTTP only for the routes under test.
 */
let desktop: TestServer;
beforeAll(async () => {
  desktop = await startTestServer();
});
afterAll(() => desktop.close());

const phone = usePhoneBackEnd();
/**
 * Read from the handler on each call, so the test follows the database the handler holds now, also
 * after an import.
 */
const phoneDb = (): Db => phone.handler.state.db as unknown as Db;
const namesIn = (db: Db) => qAll<{ name: string }>(db, 'SELECT name FROM customers ORDER BY id').map((r) => r.name);
const addCustomer = (db: Db, name: string) => run(db, "INSERT INTO customers (name, street_address, city, state, zip) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201')", [name]);

it('the desktop\'s raw backup imports on the phone, and the phone\'s on the desktop', async () => {
  run(getDb(), 'DELETE FROM customers');
  addCustomer(getDb(), 'Desk Ann');
  // The first request opens the phone's database; without it phoneDb() would have nothing to
  // insert into.
  await phone.api('GET', '/api/sync/parked');
  addCustomer(phoneDb(), 'Phone Bo');

  const download = await fetch(`http://127.0.0.1:${desktop.port}/api/backup`);
  expect(download.status).toBe(200);
  const fromDesktop = Buffer.from(await download.arrayBuffer()).toString('base64');
  expect((await phone.api('POST', '/api/backup/import', { db_data: fromDesktop })).status).toBe(200);
  // Phone Bo is gone, so the import replaces the phone's records and does not merge them.
  expect(namesIn(phoneDb())).toEqual(['Desk Ann']);
  // The phone's own routes answer over the desktop's file.
  addCustomer(phoneDb(), 'Phone Cy');
  expect((await phone.api('GET', '/api/customers')).status).toBe(200);

  // The phone now holds Desk Ann and Phone Cy, the desktop only Desk Ann, so the pair expected
  // below can come only from the phone's copy.
  const fromPhone = (await phone.api('GET', '/api/backup')).json.db_base64;
  const restored = await desktop.api('POST', '/api/backup/import', { db_data: fromPhone });
  expect(restored.status).toBe(200);
  expect(namesIn(getDb())).toEqual(['Desk Ann', 'Phone Cy']);
});
