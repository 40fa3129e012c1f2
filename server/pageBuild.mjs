// Whether the page in dist/ must be built, and building it: `npm start` and `npm run serve` both
// build it when dist/ is missing or older than the page's sources. Plain JavaScript, so the
// compiled server's start runs it without a loader.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const PAGE_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest modification time under `p` (0 when it does not exist). */
export function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** Whether dist/ must be built: missing, or older than any of the page's sources. */
export function needsBuild(root) {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return PAGE_SOURCES.some((p) => newestMtime(path.join(root, p)) > builtAt);
}

function hasBuildScript(root) {
  try {
    return typeof JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts?.build === 'string';
  } catch {
    return false;
  }
}

/**
 * Builds the page (`npm run build`) when it is stale, saying so in one line; a failed build is
 * said too, and the server then serves what dist/ holds. `TAVROLLO_SKIP_PAGE_BUILD=1` skips it.
 */
export function buildPageIfStale(root) {
  if (process.env.TAVROLLO_SKIP_PAGE_BUILD === '1' || !needsBuild(root) || !hasBuildScript(root)) return;
  console.log('[Tavrollo] Building the page (dist/ is missing or older than src/)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) console.error('[Tavrollo] The page build failed; starting with what dist/ holds.');
}
