import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { fallbackFontFiles } from './src/documents/fallbackFonts.ts';

// The fallback PDF faces (Chinese, Japanese, Korean, Thai, Devanagari) come from their font
// packages rather than from public/: the dev server answers them under /fonts/, and a build copies
// them, with their licences, into dist/fonts/ beside the committed fonts.
function pdfFallbackFonts(): Plugin {
  const files = () => fallbackFontFiles().map(([name, rel]) => [name, path.resolve('node_modules', rel)] as const);
  let outDir = '';
  let lib = false;
  return {
    name: 'tvl-pdf-fallback-fonts',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      lib = !!config.build.lib;
    },
    configureServer(server) {
      const byUrl = new Map(files().map(([name, file]) => [`/fonts/${name}`, file]));
      server.middlewares.use((req, res, next) => {
        const file = byUrl.get((req.url ?? '').split('?')[0]);
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (lib) return;
      const dir = path.join(outDir, 'fonts');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, file] of files()) fs.copyFileSync(file, path.join(dir, name));
    },
  };
}

// The page build: index.html and src/ bundled into dist/, public/ copied as it is (the icon,
// the fonts, the phone-side handler script), the fallback PDF faces added to its fonts.
// The server serves dist/ with its start page.
export default defineConfig({
  plugins: [react(), pdfFallbackFonts()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});
