// `npm start`: builds the page when dist/ is missing or older than its sources, then starts the
// desktop shell (which says so in one line and keeps serving when no window can open).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest modification time under `p` (0 when it does not exist). */
export function newestMtime(p: string): number {
  let stat: fs.Stats;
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
export function needsBuild(root: string): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return PAGE_SOURCES.some((p) => newestMtime(path.join(root, p)) > builtAt);
}

function hasBuildScript(root: string): boolean {
  try {
    return typeof JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts?.build === 'string';
  } catch {
    return false;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (needsBuild(ROOT) && hasBuildScript(ROOT)) {
    console.log('[Tavrollo] Building the page (dist/ is missing or older than src/)…');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const r = spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) console.error('[Tavrollo] The page build failed; starting with what dist/ holds.');
  }
  await import('./main.ts');
}
