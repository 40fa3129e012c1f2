// Before the browser tests: build dist/ when it is missing or older than the page's sources, and
// each phone build (dist-phone/<platform>/) when missing or stale, so a single e2e file can be run
// straight after an edit. `npm test` has just built dist/, so that part is quick.
import path from 'node:path';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { REPO } from './harness.ts';
import { PHONE_PLATFORMS } from '../build/phone/platforms.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';

export default async function setup(): Promise<void> {
  for (const platform of Object.keys(PHONE_PLATFORMS)) await ensurePhoneBuild(platform, (line) => console.log(`[e2e] ${line}`));
  if (!needsBuild(REPO)) return;
  console.log('[e2e] dist/ is missing or stale: building the page');
  // Vitest runs with NODE_ENV "test", which would give React's development build: build as
  // `npm run build` does.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
