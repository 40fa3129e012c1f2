import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page build: index.html and src/ bundled into dist/, public/ copied as it is (the icon,
// the fonts, the phone-side handler script). The server serves dist/ with its start page.
export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});
