// A server in a process of its own answering GET /api/invoices, for the peak memory of answering:
// `invoiceListChild.ts DB MODE` serves the route as it was (MODE "built": the list built row by
// row and sent with Express's res.json) or the server's route as it is now (MODE "sql"). It prints
// "Server running on port N"; on SIGTERM it prints one JSON line with its peak memory before the
// request and at the end, and ends.
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { setDb } from '../server/db/connection.ts';
import { createApp } from '../server/http.ts';
import { peakRssBytes } from './harness.ts';
import { routeAsItWas } from './invoices.ts';

const [dbPath, mode] = process.argv.slice(2) as [string, 'built' | 'sql'];
setDb(new Database(dbPath, { readonly: true }), dbPath);
const app = mode === 'built' ? routeAsItWas() : createApp({ log: () => {} });
// The peak before the request: what the server holds before it answers.
let idleRssBytes = 0;
const server = app.listen(0, '127.0.0.1', () => {
  idleRssBytes = peakRssBytes();
  console.log(`Server running on port ${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  process.stdout.write(`${JSON.stringify({ idleRssBytes, peakRssBytes: peakRssBytes() })}\n`);
  process.exit(0);
});
