// The page of the phone Wi-Fi receive benchmark: a page of the Android build's origin that lets
// the build's request handler take it over, answers the handler's file work from the browser's
// storage as the app's page does, then gets the desktop's whole copy as a Blob and hands it to
// the phone's own Full Overwrite, and posts the figures to the benchmark's address. The desktop's
// address comes after the "#".
import { answerDiskRequest, type DiskRequest } from '../src/platform/diskHost.ts';
import { webAppFiles } from '../src/platform/webAppFiles.ts';

const files = webAppFiles();
const sw = navigator.serviceWorker;
sw.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as DiskRequest | null;
  const port = event.ports?.[0];
  if (data && data.type === 'tvl-disk' && port) void answerDiskRequest(data, port, files);
});
sw.startMessages();

async function tell(step: string, figures: Record<string, unknown> = {}): Promise<void> {
  await fetch(`/__bench/${step}`, { method: 'POST', body: JSON.stringify(figures) });
}

async function run(): Promise<void> {
  if (!sw.controller) {
    await sw.register('/tvl-sw.js', { scope: '/' });
    if (!sw.controller) await new Promise((r) => sw.addEventListener('controllerchange', r, { once: true }));
  }
  const desktop = decodeURIComponent(location.hash.slice(1));
  // The handler opens the phone's database on its first request.
  const warm = await fetch('/api/wifi/diff');
  if (!warm.ok) throw new Error(`the phone's handler answered ${warm.status}`);
  await tell('ready');
  await new Promise((r) => setTimeout(r, 1500));
  await tell('start');
  const t0 = performance.now();
  const exp = await fetch(`${desktop}/api/wifi/export`);
  const copy = await exp.blob();
  const imp = await fetch('/api/wifi/wipe-and-import', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: copy });
  const answer = (await imp.json()) as { inserted?: number; error?: string };
  if (!imp.ok) throw new Error(answer.error ?? `the phone answered ${imp.status}`);
  await tell('received', { ms: performance.now() - t0, size: copy.size, inserted: answer.inserted ?? 0 });
}

run().catch((e: unknown) => tell('failed', { error: e instanceof Error ? e.message : String(e) }));
