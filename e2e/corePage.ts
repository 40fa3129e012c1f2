// Builds the core test page (e2e/fixtures/corePage.tsx) once per test file and serves it on the
// app's origin under any path, so the router sees real paths.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { REPO } from './harness.ts';

let built: Promise<string> | null = null;

type BuildOutput = { output: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[] };

async function bundle(): Promise<BuildOutput[]> {
  // Vitest runs with NODE_ENV "test", which would make the JSX transform emit development calls.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const out = (await build({
      mode: 'production',
      root: REPO,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: false,
        cssCodeSplit: false,
        lib: { entry: path.join(REPO, 'e2e', 'fixtures', 'corePage.tsx'), formats: ['iife'], name: 'corePage', fileName: 'corePage' },
      },
    })) as BuildOutput | BuildOutput[];
    return Array.isArray(out) ? out : [out];
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
}

function buildPage(): Promise<string> {
  built ??= bundle().then((outs) => {
    const outputs = outs.flatMap((o) => o.output);
    const js = outputs.filter((o) => o.type === 'chunk').map((o) => o.code).join('\n');
    const css = outputs
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (typeof o.source === 'string' ? o.source : new TextDecoder().decode(o.source)))
      .join('\n');
    const safe = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Core test page</title><style>${safe(css)}</style></head><body><div id="root"></div><script>${safe(js)}</script></body></html>`;
  });
  return built;
}

/** Serves the core test page for every navigation of `page` to `origin`. */
export async function routeCorePage(page: Page, origin: string): Promise<void> {
  const html = await buildPage();
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
        : route.continue(),
  );
}
