import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Served by the server at /console/; `npm run dev -w console` proxies the API to a server on 8080.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    // .vite/manifest.json: what each page loads, for bench/consoleBundle.mjs (the server never serves dot folders).
    manifest: true,
    // The chart library is loaded by the dashboard alone; it may be large without warning.
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
});
