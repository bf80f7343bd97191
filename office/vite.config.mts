import { fileURLToPath } from 'url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// Served by the reference server under /office/, under the till's Content-Security-Policy:
// no inline script, so the module preload helper stays out of the page.
export default defineConfig({
  root,
  base: '/office/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
});
