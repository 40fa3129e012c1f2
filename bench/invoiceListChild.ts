// One build of the invoice list's answer in a process of its own, for its peak memory:
// `invoiceListChild.ts DB MODE` builds it row by row and stringifies it (MODE "built", the route
// before) or takes the database's JSON texts and joins them piece by piece (MODE "sql", now), and
// prints one JSON line of figures.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { getDb, setDb } from '../server/db/connection.ts';
import { invoiceListPieces, invoiceListTexts, listInvoices } from '../server/services/invoices.ts';

const [dbPath, mode] = process.argv.slice(2) as [string, 'built' | 'sql'];
setDb(new Database(dbPath, { readonly: true }), dbPath);
const start = performance.now();
let bytes = 0;
if (mode === 'built') bytes = Buffer.byteLength(JSON.stringify(listInvoices(getDb())));
else for (const piece of invoiceListPieces(invoiceListTexts(getDb()))) bytes += Buffer.byteLength(piece);
const ms = performance.now() - start;
process.stdout.write(`${JSON.stringify({ ms, bytes, peakRssBytes: process.resourceUsage().maxRSS * 1024 })}\n`);
