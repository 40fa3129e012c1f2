// Browser tests of the agreement kit: bundles e2e/fixtures/agreementPreview.entry.tsx and
// e2e/fixtures/agreementWizard.entry.tsx (with the PDF reader's worker, as the app's build emits
// it) with the page's own build tool and serves them, each on a page of its own, under
// /__agreements/ of the app server, so /fonts/ and /api/ come from the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { REPO } from './harness.ts';

let built: Promise<string> | null = null;

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** The bundle's folder, built once per process. */
export function buildAgreementsBundle(): Promise<string> {
  built ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-agreements-bundle-'));
    // The test runner's NODE_ENV ("test") would make the build emit the development JSX runtime.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: path.join(REPO, 'vite.config.ts'),
        root: REPO,
        mode: 'production',
        logLevel: 'warn',
        publicDir: false,
        base: '/__agreements/',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir,
          emptyOutDir: true,
          minify: false,
          sourcemap: false,
          lib: {
            entry: {
              agreements: path.join(REPO, 'e2e/fixtures/agreementPreview.entry.tsx'),
              wizard: path.join(REPO, 'e2e/fixtures/agreementWizard.entry.tsx'),
            },
            formats: ['es'],
            fileName: (_format, name) => `${name}.js`,
          },
        },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const css = fs.readdirSync(outDir).filter((f) => f.endsWith('.css')).map((f) => `<link rel="stylesheet" href="/__agreements/${f}">`).join('');
    const page = (script: string) =>
      `<!doctype html><html><head><meta charset="utf-8"><title>agreements</title>${css}<style>html,body{margin:0;font-family:Roboto,'DejaVu Sans',sans-serif}</style></head><body><div id="root"></div><script type="module" src="/__agreements/${script}"></script></body></html>`;
    fs.writeFileSync(path.join(outDir, 'index.html'), page('agreements.js'));
    fs.writeFileSync(path.join(outDir, 'wizard.html'), page('wizard.js'));
    return outDir;
  })();
  return built;
}

async function routeBundle(page: Page, baseUrl: string): Promise<void> {
  const dir = await buildAgreementsBundle();
  await page.route(`${baseUrl}/__agreements/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/__agreements\//, '') || 'index.html';
    const file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
}

/** Serves the bundle under /__agreements/ and opens its page; resolves once `window.tvlAgreementPreview` is there. */
export async function openAgreementsPage(page: Page, baseUrl: string): Promise<void> {
  await routeBundle(page, baseUrl);
  await page.goto(`${baseUrl}/__agreements/index.html`);
  await page.waitForFunction(() => 'tvlAgreementPreview' in window, null, { timeout: 30_000 });
}

/** Serves the bundle and opens the wizard's page; resolves once `window.tvlWizard` is there. */
export async function openWizardPage(page: Page, baseUrl: string): Promise<void> {
  await routeBundle(page, baseUrl);
  await page.goto(`${baseUrl}/__agreements/wizard.html`);
  await page.waitForFunction(() => 'tvlWizard' in window, null, { timeout: 30_000 });
}
