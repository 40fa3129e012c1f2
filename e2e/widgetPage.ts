// Serves e2e/fixtures/widgetsPage.tsx (one shared widget per page), or another fixture page, on
// the app server's origin, so a widget's /api/ requests reach the real server. Each page is
// bundled once per test file with esbuild.
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { PAGE_FONTS_ALIAS, PAGE_FONTS_DIR } from '../build/pageFonts.ts';
import { REPO } from './harness.ts';

const pages = new Map<string, Promise<string>>();

function bundlePage(entry: string): Promise<string> {
  const known = pages.get(entry);
  if (known) return known;
  const html = build({
    entryPoints: [path.join(REPO, entry)],
    bundle: true,
    write: false,
    outdir: '/widgets-out',
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    // A script page has no import.meta; the PDF writer locates its colour profile from it.
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.url': 'document.baseURI' },
    // The app's own fonts stay links the server answers; the icon font travels inside the page.
    external: ['/fonts/*'],
    loader: { '.woff2': 'dataurl' },
    // The fonts the page build made from the glyph list and the TTF files (the build runs first).
    plugins: [{
      name: 'page-fonts',
      setup(b) {
        b.onResolve({ filter: new RegExp(`^${PAGE_FONTS_ALIAS}/`) }, (args) => ({ path: path.join(PAGE_FONTS_DIR, args.path.slice(PAGE_FONTS_ALIAS.length + 1)) }));
      },
    }],
    logLevel: 'warning',
  }).then((out) => {
    const js = out.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
    const css = out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
    // The script is closed early by a literal "</script" in the bundle; escape it.
    const safeJs = js.replace(/<\/script/gi, '<\\/script');
    return `<!doctype html><html><head><meta charset="utf-8"><title>widgets</title><style>html,body{margin:0;font-family:Roboto,'DejaVu Sans',sans-serif}${css}</style></head><body><div id="root"></div><script>${safeJs}</script></body></html>`;
  });
  pages.set(entry, html);
  return html;
}

/** Answers "/__widgets" on the page's server with the widget page (or the fixture page `entry`). */
export async function routeWidgets(page: Page, baseUrl: string, entry = 'e2e/fixtures/widgetsPage.tsx'): Promise<void> {
  const body = await bundlePage(entry);
  await page.route(`${baseUrl}/__widgets**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body }));
}

/** The widget page's query for one widget. */
export function widgetPath(w: string, params: Record<string, string | number | object> = {}): string {
  const q = new URLSearchParams({ w });
  for (const [k, v] of Object.entries(params)) q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  return `/__widgets?${q}`;
}

export const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: unknown[] }).__events);
