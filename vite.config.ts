import fs from 'node:fs';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The page build: index.html and src/ bundled into dist/, public/ copied as it is (the icon,
// the fonts, the phone-side handler script), and the receipt reader's OCR files under dist/ocr/.
// The server serves dist/ with its start page.
export default defineConfig({
  plugins: [react(), ocrFiles()],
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
