// `npm run phone -- <platform> [--port N]`: builds the phone app for a plain browser into
// dist-phone/<platform>/ (when missing or stale) and serves it on 127.0.0.1, the back end
// answering on the page's side as on the phone.
import { servePhoneBuild } from '../build/phone/serve.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';
import { PHONE_PLATFORMS } from '../build/phone/platforms.ts';

const args = process.argv.slice(2);
const platform = args.find((a) => !a.startsWith('-'));
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 5180;
if (!platform || !(platform in PHONE_PLATFORMS)) {
  console.error(`Usage: npm run phone -- <${Object.keys(PHONE_PLATFORMS).join('|')}> [--port N]`);
  process.exit(2);
}
const dir = await ensurePhoneBuild(platform);
const server = await servePhoneBuild(dir, { port });
console.log(`[phone] ${platform} build on ${server.url}/ (open it in Chromium; Ctrl+C stops)`);
