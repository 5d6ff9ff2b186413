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
    // The bundle is read from the local disk, never over a network; the limit sits above the
    // largest chunk shipped (the editor kit), so a normal start prints nothing and real growth
    // still warns.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The libraries in chunks of their own beside the app's code: the shell answers the
        // page's requests for them side by side, and the browser parses them side by side.
        // The editor kit and the converters only the screens behind Home use stay out of the
        // libraries Home runs, so they load behind it (src/interface/app/deferredScreens.ts).
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'editor', test: /[\\/]node_modules[\\/](@tiptap|prosemirror-[^\\/]+|linkifyjs|orderedmap|rope-sequence|w3c-keyname|fast-equals)[\\/]/ },
            { name: 'converters', test: /[\\/]node_modules[\\/](marked|dompurify|turndown|turndown-plugin-gfm)[\\/]/ },
            { name: 'vendor', test: /[\\/]node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    strictPort: true,
  },
});
