// One export of the benchmark in a process of its own, so its peak memory is its own:
// `exportChild.ts DB MODE` builds the Wi-Fi copy of DB and writes its JSON text to a loopback
// socket that reads and drops it, either as one text (MODE "whole", what the route did before) or
// in pieces with the socket's back-pressure (MODE "streamed"). Prints one JSON line of figures.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { getDb, setDb } from '../server/db/connection.ts';
import { jsonChunks } from '../src/rules/values/jsonChunks.ts';
import { exportWifiSnapshot } from '../server/sync/snapshotExport.ts';
import { peakRssBytes } from './harness.ts';

const [dbPath, mode] = process.argv.slice(2) as [string, 'whole' | 'streamed'];
setDb(new Database(dbPath, { readonly: true }), dbPath);

const sink = net.createServer((socket) => socket.on('data', () => {}).on('error', () => {}));
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', () => resolve()));
const { port } = sink.address() as net.AddressInfo;
const out = net.connect(port, '127.0.0.1');
await new Promise<void>((resolve) => out.once('connect', () => resolve()));

const write = (text: string) => new Promise<void>((resolve, reject) => {
  if (out.write(text)) resolve();
  else out.once('drain', resolve).once('error', reject);
});

const start = performance.now();
let bytes = 0;
const payload = exportWifiSnapshot(getDb());
if (mode === 'whole') {
  const text = JSON.stringify(payload);
  bytes = Buffer.byteLength(text);
  await write(text);
} else {
  for (const piece of jsonChunks(payload)) {
    bytes += Buffer.byteLength(piece);
    await write(piece);
  }
}
await new Promise<void>((resolve) => out.end(resolve));
const ms = performance.now() - start;
process.stdout.write(`${JSON.stringify({ ms, bytes, peakRssBytes: peakRssBytes() })}\n`);
sink.close();
process.exit(0);
