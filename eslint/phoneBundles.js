// The modules the phones' request handlers bundle, read from the bundler's own graph of their
// imports: the Android handler (android/sw.ts, with the server modules it brings in) and the iOS
// back end the page loads (src/ios/index.ts). Packages stay outside the graph; the repository's
// modules are listed by their path from the repository root.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

export const PHONE_HANDLER_ENTRIES = ['android/sw.ts', 'src/ios/index.ts'];

const REPO = fileURLToPath(new URL('..', import.meta.url));

let bundled = null;

/** The repository paths of every module the phone handlers bundle; read once per run. */
export function phoneBundledModules() {
  if (bundled) return bundled;
  try {
    const { metafile } = buildSync({
      entryPoints: PHONE_HANDLER_ENTRIES,
      absWorkingDir: REPO,
      bundle: true,
      write: false,
      metafile: true,
      outdir: 'phone-bundle-graph',
      format: 'esm',
      platform: 'browser',
      packages: 'external',
      logLevel: 'silent',
    });
    bundled = new Set(Object.keys(metafile.inputs).filter((p) => !p.startsWith('node_modules/')));
  } catch {
    // A module that does not build yet (its parse error is reported on its own): the folders the
    // boundary holds whole still apply.
    bundled = new Set();
  }
  return bundled;
}
