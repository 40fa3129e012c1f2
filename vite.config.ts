import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { fallbackFontFiles } from './src/documents/fallbackFonts.ts';
import { FONT_GLYPHS } from './src/components/iconGlyphs.ts';
import { pageFonts } from './build/pageFonts.ts';
import { compressedCopies } from './build/compressFiles.ts';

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
// the fonts, the phone-side handler script), the fallback PDF faces added to its fonts, and the
// receipt reader's OCR files under dist/ocr/, the page fonts made from the glyph list and the TTF
// files, and a brotli and a gzip copy beside each file that compresses. The server serves dist/
// with its start page.
export default defineConfig({
  plugins: [
    react(), pdfFallbackFonts(), ocrFiles(),
    pageFonts({ glyphs: FONT_GLYPHS, ttfFiles: ['public/fonts/Roboto-Regular.ttf', 'public/fonts/Roboto-Bold.ttf'] }),
    compressedCopies(),
  ],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});

/**
 * The on-device receipt reader's engine, served by the app itself so that a reading needs no
 * network: the tesseract.js worker script, its SIMD LSTM-only core and the English model
 * (tessdata_best in integer form), unpacked, as dist/ocr/. Library builds (test bundles) leave
 * them out.
 */
function ocrFiles(): Plugin {
  const require = createRequire(import.meta.url);
  const fromTesseract = createRequire(require.resolve('tesseract.js/package.json'));
  let skip = false;
  return {
    name: 'tavrollo-ocr-files',
    apply: 'build',
    configResolved(config) {
      skip = !!config.build.lib;
    },
    generateBundle() {
      if (skip) return;
      const files: [string, Buffer][] = [
        ['worker.min.js', fs.readFileSync(require.resolve('tesseract.js/dist/worker.min.js'))],
        ['tesseract-core-simd-lstm.wasm.js', fs.readFileSync(fromTesseract.resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm.js'))],
        ['eng.traineddata', zlib.gunzipSync(fs.readFileSync(require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz')))],
      ];
      for (const [name, source] of files) this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source });
    },
  };
}
