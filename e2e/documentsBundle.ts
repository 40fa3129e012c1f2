// Browser tests of the document modules: bundles e2e/fixtures/documents.entry.ts with the page's
// own build tool, serves it to the test page under /__docs/ and loads it there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { REPO } from './harness.ts';

let built: Promise<string> | null = null;

/** The bundle's folder, built once per test file. */
export function buildDocumentsBundle(): Promise<string> {
  built ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-docs-bundle-'));
    // The test runner's NODE_ENV ("test") would make the build emit the development JSX runtime.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await buildBundle(outDir);
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    return outDir;
  })();
  return built;
}

async function buildBundle(outDir: string): Promise<void> {
  await build({
    configFile: path.join(REPO, 'vite.config.ts'),
    root: REPO,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      lib: { entry: path.join(REPO, 'e2e/fixtures/documents.entry.ts'), formats: ['es'], fileName: 'documents' },
    },
  });
}

/** Serves the bundle to the page and loads it; resolves once `window.tvlDocs` is there. */
export async function loadDocuments(page: Page): Promise<void> {
  const dir = await buildDocumentsBundle();
  await page.route('**/__docs/**', async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/__docs\//, '');
    const file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: 'text/javascript', body: fs.readFileSync(file) });
  });
  await page.addScriptTag({ url: '/__docs/documents.js', type: 'module' });
  await page.waitForFunction(() => 'tvlDocs' in window, null, { timeout: 30_000 });
}
