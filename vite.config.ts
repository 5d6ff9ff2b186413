// Builds the interface into dist/interface, the folder the shell serves on its private
// origin. Asset addresses are relative, so the page works wherever that folder is served.

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./src/interface'),
  base: './',
  plugins: [react()],
  build: {
    outDir: here('./dist/interface'),
    emptyOutDir: true,
    // The bundle is read from the local disk, never over a network, so one chunk of about
    // 1.2 MB costs little at start-up; the limit sits just above what is shipped, so a normal
    // start prints nothing and real growth still warns.
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    strictPort: true,
  },
});
