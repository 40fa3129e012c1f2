// `npm run phone -- <platform> [--port N] [--delay ms]`: builds the phone app for a plain browser
// into dist-phone/<platform>/ (when missing or stale) and serves it on 127.0.0.1, the back end
// answering on the page's side as on the phone. `--delay` (iOS) makes each call of the native
// SQLite stand-in wait that many milliseconds.
import { servePhoneBuild } from '../build/phone/serve.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';
import { PHONE_PLATFORMS } from '../build/phone/platforms.ts';

const args = process.argv.slice(2);
const platform = args.find((a, i) => !a.startsWith('-') && !args[i - 1]?.startsWith('--'));
const usage = `Usage: npm run phone -- <${Object.keys(PHONE_PLATFORMS).join('|')}> [--port N] [--delay ms]`;
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  const n = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isFinite(n) || n < 0) {
    console.error(usage);
    process.exit(2);
  }
  return n;
};
if (!platform || !(platform in PHONE_PLATFORMS)) {
  console.error(usage);
  process.exit(2);
}
const port = option('--port', 5180);
const dir = await ensurePhoneBuild(platform);
if (platform === 'ios') {
  // The iPhone build's own server: it counts every /api/ request that reaches it (502).
  const { serveIosPhone, writeStandInDelay } = await import('../build/phone/ios.ts');
  const delay = option('--delay', 0);
  writeStandInDelay(dir, delay);
  const server = await serveIosPhone(dir, { port });
  console.log(`[phone] ios build on ${server.url}/ (an iPhone user agent; ${delay} ms a database call; Ctrl+C stops)`);
} else {
  const server = await servePhoneBuild(dir, { port });
  console.log(`[phone] ${platform} build on ${server.url}/ (open it in Chromium; Ctrl+C stops)`);
}
