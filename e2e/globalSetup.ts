// Before the browser tests: build dist/ when it is missing or older than the page's sources, so a
// single e2e file can be run straight after an edit. `npm test` has just built it, so this is quick.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { REPO } from './harness.ts';

function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let m = stat.mtimeMs;
  for (const name of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, name)));
  return m;
}

export default async function setup(): Promise<void> {
  const built = path.join(REPO, 'dist', 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(REPO, p)));
  if (builtAt > Math.max(...sources)) return;
  console.log('[e2e] dist/ is missing or stale: building the page');
  await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
}
