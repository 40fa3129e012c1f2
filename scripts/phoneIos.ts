// `npx tsx scripts/phoneIos.ts [--delay ms] [--port N]`: builds the iPhone build for a plain browser
// into dist-phone/ios/ (when missing or stale) and serves it on 127.0.0.1. Open it in Chromium with
// an iPhone's user agent; each database call of the stand-in waits the given delay (0 by default).
import { ensureIosPhoneBuild, serveIosPhone, writeStandInDelay } from '../build/phoneIos.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  const n = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isFinite(n) || n < 0) {
    console.error('Usage: npx tsx scripts/phoneIos.ts [--delay ms] [--port N]');
    process.exit(2);
  }
  return n;
};
const delay = option('--delay', 0);
const port = option('--port', 5181);
const dir = await ensureIosPhoneBuild();
writeStandInDelay(dir, delay);
const server = await serveIosPhone(dir, { port });
console.log(`[phone] ios build on ${server.url}/ (an iPhone user agent; ${delay} ms a database call; Ctrl+C stops)`);
