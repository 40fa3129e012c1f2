// Browser tests and benchmarks of the statement readers: bundles e2e/fixtures/statements.entry.ts
// (with the reading worker, as the app's build emits it) with the page's own build tool, serves it
// to the test page under /__statements/ and loads it there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { REPO } from './harness.ts';

let built: Promise<string> | null = null;

/** The bundle's folder, built once per process. */
export function buildStatementsBundle(): Promise<string> {
  built ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-statements-bundle-'));
    await build({
      configFile: path.join(REPO, 'vite.config.ts'),
      root: REPO,
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      // The worker's address in the bundle is then /__statements/assets/..., which loadStatements serves.
      base: '/__statements/',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        sourcemap: false,
        lib: { entry: path.join(REPO, 'e2e/fixtures/statements.entry.ts'), formats: ['es'], fileName: 'statements' },
      },
    });
    return outDir;
  })();
  return built;
}

/** Serves the bundle to the page and loads it; resolves once `window.tvlStatements` is there. */
export async function loadStatements(page: Page): Promise<void> {
  const dir = await buildStatementsBundle();
  await page.route('**/__statements/**', async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/__statements\//, '');
    const file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: 'text/javascript', body: fs.readFileSync(file) });
  });
  await page.addScriptTag({ url: '/__statements/statements.js', type: 'module' });
  await page.waitForFunction(() => 'tvlStatements' in window, null, { timeout: 30_000 });
}
