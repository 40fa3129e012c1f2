// The compiled server: server/main.ts (the module the desktop shell loads, exporting
// `startServer`) and server/serve.ts (`npm run serve`) bundled into dist-server/ as plain
// JavaScript, so a start loads ready code instead of translating TypeScript on the fly. Plain
// JavaScript itself, so it runs without a loader.
//
//   node server/build.mjs      builds dist-server/ (npm run build does it too)
//   node server/build.mjs --serve   `npm run serve`: builds the page and the server when stale, then serves
//   ensureServerBuilt()        builds when dist-server/ is missing or older than a source it holds
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildPageIfStale } from './pageBuild.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUILD_DIR = path.join(ROOT, 'dist-server');
/** The compiled server module: `import()` it for `startServer`, as from server/main.ts. */
export const COMPILED_SERVER_MODULE = path.join(SERVER_BUILD_DIR, 'main.mjs');
export const COMPILED_SERVE = path.join(SERVER_BUILD_DIR, 'serve.mjs');
const META = path.join(SERVER_BUILD_DIR, 'meta.json');
const EXTERNAL_PACKAGES = ['better-sqlite3', 'sharp', 'nodemailer', 'sql.js', 'smtp-server', 'mailparser'];

/** Bundles the two entry points into dist-server/, with one shared chunk, and records its inputs. */
export async function buildServer() {
  const { build } = await import('esbuild');
  fs.rmSync(SERVER_BUILD_DIR, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: { main: 'server/main.ts', serve: 'server/serve.ts' },
    outdir: SERVER_BUILD_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // The web framework and its many small modules go into the bundle, which spares a start
    // reading and resolving each; packages with native parts, or loaded only on first use, stay out.
    external: EXTERNAL_PACKAGES,
    // Without comments and blanks there is a fifth less to read and parse at each start; names
    // stay as written, and the source map still leads to the sources.
    minifyWhitespace: true,
    banner: { js: "import { createRequire as __tvlCreateRequire } from 'node:module'; const require = __tvlCreateRequire(import.meta.url);" },
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(META, JSON.stringify({ builtAt: Date.now(), inputs: Object.keys(result.metafile.inputs) }));
}

/** Whether dist-server/ is missing, or a source it was built from changed (or went) since. */
export function serverBuildIsStale() {
  let meta;
  try {
    meta = JSON.parse(fs.readFileSync(META, 'utf8'));
  } catch {
    return true;
  }
  if (!fs.existsSync(COMPILED_SERVER_MODULE) || !fs.existsSync(COMPILED_SERVE)) return true;
  // Each folder is joined to the root once: most of the inputs share a few hundred folders, and
  // joining is what this check spent most on, besides the stats.
  const folders = new Map();
  for (const input of meta.inputs) {
    const slash = input.lastIndexOf('/');
    const folder = input.slice(0, Math.max(slash, 0));
    let base = folders.get(folder);
    if (base === undefined) folders.set(folder, (base = path.join(ROOT, folder)));
    let stat;
    try {
      stat = fs.statSync(base + path.sep + input.slice(slash + 1));
    } catch {
      return true;
    }
    if (stat.mtimeMs > meta.builtAt) return true;
  }
  return false;
}

/** Builds the server when it is stale; gives the compiled module's path. */
export async function ensureServerBuilt() {
  if (serverBuildIsStale()) await buildServer();
  return COMPILED_SERVER_MODULE;
}

/** The compiled server module, built first when stale: `(await loadCompiledServer()).startServer()`. */
export async function loadCompiledServer() {
  return import(pathToFileURL(await ensureServerBuilt()).href);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const serve = process.argv.includes('--serve');
  if (serve) {
    buildPageIfStale(ROOT);
    await ensureServerBuilt();
    await import(pathToFileURL(COMPILED_SERVE).href);
  } else {
    await buildServer();
    console.log(`[Tavrollo] Server built into ${path.relative(ROOT, SERVER_BUILD_DIR)}/`);
  }
}
