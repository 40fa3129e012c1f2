// The page of the Wi-Fi receive benchmark: on load it gets the desktop's whole copy and replaces
// this device's data with it, as the phone panel's full overwrite does, and posts the figures to
// the benchmark's own address. The desktop's address comes after the "#".
import { answerError, copyOutline, insertedOf } from '../src/services/wifiTransfer.ts';
import { lanRequest } from '../src/services/lanRequest.ts';

const WAIT_MS = 600_000;

async function tell(step: string, figures: Record<string, unknown>): Promise<void> {
  await fetch(`/__bench/${step}`, { method: 'POST', body: JSON.stringify(figures) });
}

async function run(): Promise<void> {
  const desktop = decodeURIComponent(location.hash.slice(1));
  await tell('ready', {});
  await new Promise((r) => setTimeout(r, 1500));
  await tell('start', {});
  const t0 = performance.now();
  const exp = await lanRequest(`${desktop}/api/wifi/export`, { timeoutMs: WAIT_MS, raw: true });
  const outline = await copyOutline(exp.data);
  if (!exp.ok || !outline.hasData) throw new Error(outline.error ?? `Desktop returned HTTP ${exp.status}`);
  const size = exp.data instanceof Blob ? exp.data.size : 0;
  const imp = await lanRequest('/api/wifi/wipe-and-import', { method: 'POST', body: exp.data, timeoutMs: WAIT_MS });
  const error = answerError(imp.data);
  if (!imp.ok || error) throw new Error(error ?? `This device answered HTTP ${imp.status}`);
  await tell('received', { ms: performance.now() - t0, size, rows: outline.rows, inserted: insertedOf(imp.data, true) });
}

run().catch((e: unknown) => tell('failed', { error: e instanceof Error ? e.message : String(e) }));
