// `npm start`: builds the page when dist/ is missing or older than its sources, then starts the
// desktop shell (which says so in one line and keeps serving when no window can open).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageIfStale } from '../server/pageBuild.mjs';

export { needsBuild, newestMtime, PAGE_SOURCES } from '../server/pageBuild.mjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildPageIfStale(ROOT);
  await import('./main.ts');
}
