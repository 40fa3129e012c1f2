// The Android build in Chromium: its request handler answers the page's API over the phone's
// database, kept in the app's files through the page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');

test('a customer written on the phone comes back after the handler was stopped, from a whole file', async () => {
  const p = await phone.open({ width: 390 });
  expect((await p.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
  await p.stopWorker();
  const list = await p.api('GET', '/api/customers');
  expect(list.json.map((c: { name: string }) => c.name)).toEqual(['Ann Lee']);
  const file = await p.storedFile('tvl.db');
  const copy = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-')), 'tvl.db');
  fs.writeFileSync(copy, file!);
  expect(execFileSync('sqlite3', [copy, 'PRAGMA integrity_check']).toString().trim()).toBe('ok');
  expect(execFileSync('sqlite3', [copy, 'SELECT name FROM customers']).toString().trim()).toBe('Ann Lee');
});
