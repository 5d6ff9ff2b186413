import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/core/**/*.test.ts', 'src/main/**/*.test.ts', 'src/shared/**/*.test.ts', 'src/bridge/**/*.test.ts', 'src/publishing-runtime/**/*.test.ts'],
          // The real-reader tests (pandoc, LibreOffice, epubcheck) run beside the rest and load the
          // machine; a limit, not a measure.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'interface',
          environment: 'jsdom',
          include: ['src/interface/**/*.test.{ts,tsx}'],
          setupFiles: ['src/interface/testing/setup.ts'],
          // Typing through user-event in jsdom takes seconds on a loaded machine; a limit, not a measure.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          retry: 1,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
